// The relay's rooms and lobby in Redis, shared by every relay node: a phone may reach any node (no
// sticky routing), and a node that dies loses nothing but its connections, whose phones join again on
// another node. Each room's frames travel between nodes on the room's pub/sub channel (a node listens
// to the rooms it has members in); the picture (roster, seats, payloads, recent gifts, lobby) lives in
// keys that expire once nobody uses them.
//
// The roster has one entry per connection, named by its node: a node that dies stops renewing its
// heartbeat key and its entries drop out of every roster once that key expires, by which time its
// phones are back through other nodes.
import { randomBytes } from 'node:crypto';
import Redis from 'ioredis';
import { EMPTY_LOBBY_KEEP_MS, EMPTY_ROOM_KEEP_MS, GIFT_REPLAY_MAX, GIFT_REPLAY_MS, peopleOf } from './room-store.mjs';

/** The keys of a room's picture. */
const ROOM_PARTS = ['people', 'rev', 'seats', 'payloads', 'gifts'];
/** A room's keys live this long after their last write while anyone is in it. */
const ROOM_TTL_MS = 6 * 3600_000;
/** Rooms a node has members in are renewed this often. */
const KEEP_ALIVE_MS = 10 * 60_000;
/** A node that has not said it is alive for this long is dead. */
export const NODE_TTL_MS = 8_000;
const HEARTBEAT_MS = 2_000;
/** A lobby entry nobody renewed for this long is gone (hosts renew theirs every half minute). */
const LOBBY_STALE_MS = 10 * 60_000;

// one seat per user: a report for another seat frees the user's old one
const PUT_SEAT = `
local all = redis.call('HGETALL', KEYS[1])
for i = 1, #all, 2 do
  if all[i] ~= ARGV[1] then
    local ok, s = pcall(cjson.decode, all[i + 1])
    if ok and s.uid == ARGV[2] then redis.call('HDEL', KEYS[1], all[i]) end
  end
end
redis.call('HSET', KEYS[1], ARGV[1], ARGV[3])
redis.call('PEXPIRE', KEYS[1], ARGV[4])
return 1`;
// a seat is cleared, or its reaction set, only while the named user holds it
const DROP_SEAT = `
local cur = redis.call('HGET', KEYS[1], ARGV[1])
if not cur then return 0 end
local ok, s = pcall(cjson.decode, cur)
if not ok or s.uid ~= ARGV[2] then return 0 end
if ARGV[3] == '' then redis.call('HDEL', KEYS[1], ARGV[1]) return 1 end
s.reaction = ARGV[3]
redis.call('HSET', KEYS[1], ARGV[1], cjson.encode(s))
return 1`;

export class RedisRoomStore {
  /**
   * @param {{ url: string, prefix?: string, node?: string, nodeTtlMs?: number, log?: { warn: Function } }} opts
   * `prefix`: the keys' and channels' common start (several deployments, or tests, on one Redis).
   */
  constructor(opts) {
    this.nodeTtlMs = opts.nodeTtlMs ?? NODE_TTL_MS;
    this.node = opts.node ?? randomBytes(6).toString('hex');
    this.p = opts.prefix ?? 'brisko:relay:';
    this.log = opts.log ?? { warn() {} };
    const options = { enableAutoPipelining: true, maxRetriesPerRequest: 3, lazyConnect: true };
    this.redis = new Redis(opts.url, options);
    this.sub = new Redis(opts.url, options);
    this.redis.defineCommand('putSeat', { numberOfKeys: 1, lua: PUT_SEAT });
    this.redis.defineCommand('dropSeat', { numberOfKeys: 1, lua: DROP_SEAT });
    for (const r of [this.redis, this.sub]) r.on('error', (e) => this.log.warn('redis', { error: e?.message ?? String(e) }));
    /** Frames of other nodes: (room or null for the lobby, text, sent at ms). */
    this.onFrame = () => {};
    /** @type {Map<string, Promise<void>>} rooms this node listens to */
    this._followed = new Map();
    /** Roster entries of this node, so a clean stop takes them out at once. */
    this._mine = new Map();
    this._alive = new Map();
    this._hb = null;
    this._keep = null;
  }

  async connect() {
    await Promise.all([this.redis.connect(), this.sub.connect()]);
    this.sub.on('messageBuffer', (channel, buf) => this._onMessage(channel.toString(), buf.toString()));
    await this.sub.subscribe(`${this.p}lobby`);
    await this._beat();
    this._hb = setInterval(() => void this._beat().catch(() => {}), Math.min(HEARTBEAT_MS, this.nodeTtlMs / 3));
    this._hb.unref?.();
    // a room in use that nobody joins for hours keeps its picture
    this._keep = setInterval(() => {
      for (const room of this._followed.keys()) void this._touch(room, ROOM_TTL_MS).catch(() => {});
    }, KEEP_ALIVE_MS);
    this._keep.unref?.();
    return this;
  }

  async ping() {
    return (await this.redis.ping()) === 'PONG';
  }

  _beat() {
    return this.redis.set(`${this.p}node:${this.node}`, '1', 'PX', this.nodeTtlMs);
  }

  _key(room, part) {
    return `${this.p}r:${room}:${part}`;
  }

  // ---- between nodes ----

  _onMessage(channel, data) {
    const a = data.indexOf('\n');
    const b = data.indexOf('\n', a + 1);
    if (a < 0 || b < 0 || data.slice(0, a) === this.node) return;
    const sentAt = Number(data.slice(a + 1, b));
    const text = data.slice(b + 1);
    if (channel === `${this.p}lobby`) return this.onFrame(null, text, sentAt);
    const prefix = `${this.p}room:`;
    if (channel.startsWith(prefix)) this.onFrame(channel.slice(prefix.length), text, sentAt);
  }

  /** Listens to a room's channel; resolves once subscribed, so nothing sent after a join is missed. */
  follow(room) {
    let p = this._followed.get(room);
    if (!p) {
      p = this.sub.subscribe(`${this.p}room:${room}`).then(() => {});
      this._followed.set(room, p);
    }
    return p;
  }

  async unfollow(room) {
    if (!this._followed.delete(room)) return;
    await this.sub.unsubscribe(`${this.p}room:${room}`);
  }

  publish(room, text, sentAt = Date.now()) {
    void this.redis.publish(`${this.p}room:${room}`, `${this.node}\n${sentAt}\n${text}`).catch(() => {});
  }

  publishLobby(text, sentAt = Date.now()) {
    void this.redis.publish(`${this.p}lobby`, `${this.node}\n${sentAt}\n${text}`).catch(() => {});
  }

  // ---- roster ----

  async addPerson(room, key, person) {
    const field = `${this.node}|${key}`;
    this._mine.set(field, room);
    // in use again: every key of the room lives its full time from now
    const m = this.redis.multi().hset(this._key(room, 'people'), field, JSON.stringify(person)).incr(this._key(room, 'rev'));
    for (const part of ROOM_PARTS) m.pexpire(this._key(room, part), ROOM_TTL_MS);
    const rows = await m.exec();
    return Number(rows[1][1]);
  }

  async removePerson(room, key) {
    const field = `${this.node}|${key}`;
    this._mine.delete(field);
    const rows = await this.redis.multi().hdel(this._key(room, 'people'), field).incr(this._key(room, 'rev')).hlen(this._key(room, 'people')).exec();
    const left = Number(rows[2][1]);
    if (left === 0) await this._emptied(room);
    return { rev: Number(rows[1][1]), left };
  }

  /** Entries of nodes that died are taken out as they are met. */
  async _livePeople(room, raw) {
    const nodes = new Set(Object.keys(raw).map((f) => f.slice(0, f.indexOf('|'))));
    const dead = new Set();
    for (const n of nodes) if (!(await this._nodeAlive(n))) dead.add(n);
    const entries = [];
    const gone = [];
    for (const [f, v] of Object.entries(raw)) {
      if (dead.has(f.slice(0, f.indexOf('|')))) gone.push(f);
      else {
        try {
          entries.push(JSON.parse(v));
        } catch {
          gone.push(f);
        }
      }
    }
    if (gone.length > 0) {
      await this.redis.multi().hdel(this._key(room, 'people'), ...gone).incr(this._key(room, 'rev')).exec();
    }
    return { entries, changed: gone.length > 0 };
  }

  async _nodeAlive(node) {
    if (node === this.node) return true;
    const known = this._alive.get(node);
    if (known && Date.now() - known.at < 1000) return known.alive;
    const alive = (await this.redis.exists(`${this.p}node:${node}`)) === 1;
    this._alive.set(node, { alive, at: Date.now() });
    return alive;
  }

  async people(room) {
    const [[, raw], [, rev]] = await this.redis.multi().hgetall(this._key(room, 'people')).get(this._key(room, 'rev')).exec();
    const { entries, changed } = await this._livePeople(room, raw ?? {});
    return { people: peopleOf(entries), rev: Number(rev ?? 0) + (changed ? 1 : 0), changed };
  }

  // ---- seats, payloads, gifts ----

  async putSeat(room, seat) {
    await this.redis.putSeat(this._key(room, 'seats'), String(seat.seatId), seat.uid, JSON.stringify(seat), ROOM_TTL_MS);
  }

  async dropSeat(room, seatId, uid) {
    await this.redis.dropSeat(this._key(room, 'seats'), String(seatId), uid, '');
  }

  async setReaction(room, seatId, uid, code) {
    if (code) await this.redis.dropSeat(this._key(room, 'seats'), String(seatId), uid, code);
  }

  async putPayload(room, t, payload) {
    const k = this._key(room, 'payloads');
    await this.redis.multi().hset(k, t, JSON.stringify(payload)).pexpire(k, ROOM_TTL_MS).exec();
  }

  async addGift(room, gift) {
    const k = this._key(room, 'gifts');
    await this.redis.multi().rpush(k, JSON.stringify(gift)).ltrim(k, -GIFT_REPLAY_MAX, -1).pexpire(k, ROOM_TTL_MS).exec();
  }

  async picture(room) {
    const rows = await this.redis
      .multi()
      .hgetall(this._key(room, 'people'))
      .get(this._key(room, 'rev'))
      .hgetall(this._key(room, 'seats'))
      .hgetall(this._key(room, 'payloads'))
      .lrange(this._key(room, 'gifts'), 0, -1)
      .exec();
    const [raw, rev, seatsRaw, payloadsRaw, giftsRaw] = rows.map(([, v]) => v);
    const { entries, changed } = await this._livePeople(room, raw ?? {});
    const parse = (v) => {
      try {
        return JSON.parse(v);
      } catch {
        return undefined;
      }
    };
    const seats = new Map();
    for (const [id, v] of Object.entries(seatsRaw ?? {})) {
      const s = parse(v);
      if (s) seats.set(Number(id), s);
    }
    const payloads = new Map();
    for (const [t, v] of Object.entries(payloadsRaw ?? {})) {
      const p = parse(v);
      if (p !== undefined) payloads.set(t, p);
    }
    const cut = Date.now() - GIFT_REPLAY_MS;
    const gifts = (giftsRaw ?? []).map(parse).filter((g) => g && g.at >= cut);
    return { people: peopleOf(entries), rev: Number(rev ?? 0) + (changed ? 1 : 0), seats, payloads, gifts };
  }

  /** Every key of a room lives `ms` from now. */
  async _touch(room, ms) {
    const m = this.redis.multi();
    for (const part of ROOM_PARTS) m.pexpire(this._key(room, part), ms);
    await m.exec();
  }

  /** Nobody left: the room's picture stays a minute (a phone coming back finds it), then goes. */
  async _emptied(room) {
    await this._touch(room, EMPTY_ROOM_KEEP_MS);
    const e = await this.lobbyGet(room);
    if (e && !(e.emptySince > 0)) await this.lobbyPut(room, { ...e, emptySince: Date.now() });
  }

  // ---- lobby ----

  async lobbyGet(room) {
    const v = await this.redis.hget(`${this.p}lobby`, room);
    try {
      return v ? JSON.parse(v) : null;
    } catch {
      return null;
    }
  }

  async lobbyPut(room, entry) {
    await this.redis.hset(`${this.p}lobby`, room, JSON.stringify({ ...entry, at: Date.now() }));
  }

  async lobbyList() {
    const all = await this.redis.hgetall(`${this.p}lobby`);
    const now = Date.now();
    const out = [];
    const gone = [];
    for (const [room, v] of Object.entries(all ?? {})) {
      let e;
      try {
        e = JSON.parse(v);
      } catch {
        gone.push(room);
        continue;
      }
      // an emptied room's 0 stays as long as its document can look open; an entry nobody renews goes
      if ((e.emptySince > 0 && now - e.emptySince > EMPTY_LOBBY_KEEP_MS) || now - (e.at ?? 0) > LOBBY_STALE_MS) gone.push(room);
      else out.push(e);
    }
    if (gone.length > 0) await this.redis.hdel(`${this.p}lobby`, ...gone);
    return out;
  }

  /** A clean stop: this node's roster entries go at once (a killed node's go with its heartbeat key). */
  async close() {
    if (this._hb) clearInterval(this._hb);
    if (this._keep) clearInterval(this._keep);
    try {
      if (this._mine.size > 0) {
        const m = this.redis.multi();
        for (const [field, room] of this._mine) m.hdel(this._key(room, 'people'), field).incr(this._key(room, 'rev'));
        await m.exec();
      }
      await this.redis.del(`${this.p}node:${this.node}`);
    } catch {
      // Redis is gone: the heartbeat key expires by itself
    }
    this.sub.disconnect();
    this.redis.disconnect();
  }
}
