// The room relay: a websocket server speaking the app's relay protocol.
// It checks the gate in the first frame, verifies the ID token of every "join", lets in only a user
// the room admits (the admission rule of functions/src/admission-rules.ts, asked through `admission`)
// and binds the connection to that user, forwards each room message to the room's other members only
// when its sender is the connection's own user (or the room's host), takes a "seat" report only for a
// seat the room's seat document gives its sender (its SVIP tier and level are the document's) and
// "music"/"tv"/"chest" only from the host or a current admin, a "gift", "lixi", "lixi_pick", "chest_claim" or
// "gift_rebate" only as the functions' record of it has it (backing.mjs), and keeps a picture of each
// room ("snap", "online") and of the open-room lobby ("lobby_snap").
// What it keeps lives in a store (room-store.mjs in memory, redis-room-store.mjs shared by several
// nodes); this class holds only its own connections.
import { createServer } from 'node:http';
import { Sender, WebSocketServer } from 'ws';
import { createLogger, silentLogger } from './log.mjs';
import { relayMetrics } from './metrics.mjs';
import { MAX_PENDING_FRAMES, MAX_UNREAD_BYTES, ROOM_RATE, takeRoomToken } from './relay-limits.mjs';
import { BACKED } from './backing.mjs';
import { MemoryRoomStore } from './room-store.mjs';
import { VoiceSignal } from './voice-signal.mjs';
import { banOut, kickOut } from './relay-unbind.mjs';

/** Payload messages relayed as they are, after the room check. */
const FEATURE = new Set(['gift_rebate', 'music', 'tv', 'ludo', 'baucua', 'chest', 'lixi', 'gv']);
/** The newest payload of these is kept for the room's "snap". */
const SNAP_PAYLOADS = new Set(['tv', 'music', 'ludo', 'chest', 'lixi', 'gv', 'baucua']);
/** Who a message is about, by type: that field must be the sender's own uid (a host or admin may clear another's seat). */
const SENDER_FIELD = {
  seat: 'uid',
  leave_seat: 'uid',
  sticker: 'uid',
  gift: 'fromUid',
};
const PAYLOAD_SENDER_FIELD = {
  chest_claim: 'uid',
  lixi_pick: 'pickerUserId',
  lixi: 'fromUid',
  gift_rebate: 'fromUid',
  gv: 'fromUid',
  music: 'hostUserId',
  ludo: 'lastActorUid',
};
/** A host's lobby entry outranks members' entries for this long. */
const HOST_LOBBY_MS = 30_000;
/** A lobby count is at most what the room document may hold (the rules' bound on its `online`). */
const MAX_LOBBY_COUNT = 999;
/** A lobby follower that has not asked again for this long is no longer sent the lobby (the app asks every few seconds while it shows it). */
export const LOBBY_FOLLOW_MS = 10_000;
const MAX_FRAME = 64 * 1024;
const ROOM_ID = /^[A-Za-z0-9_-]{1,128}$/;
const LOBBY_ROOM = '__lobby__';
/** Pages of the app are served from the loopback unless the service names its origins. */
const LOCAL_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/;
/** The room screen joins the relay as it writes its presence (and reports a seat as it claims it): a
 * missing presence or seat document is read again this long. */
const DOC_WAIT_MS = 4000;
/** A gift's message is sent as it plays, before its commit: its committed line is looked for this long. */
const GIFT_WAIT_MS = 8000;
/** A connection's messages waiting for their records at once (more are refused). */
const MAX_BACKING_WAITS = 8;
/** Joins and roster changes of one room within this long are answered together (a room refilling after a restart). */
const COALESCE_MS = 15;
/** Connections waiting to be accepted (the kernel caps it at net.core.somaxconn). */
const LISTEN_BACKLOG = 4096;
/** A lobby snapshot is served again for this long unless an entry changes. */
const LOBBY_SNAP_KEEP_MS = 2000;
/** A draining node closes its connections spread over this long, so they do not all land at once. */
const DRAIN_SPREAD_MS = 4000;
/** Refusals that are part of normal use (races the app recovers from), logged quietly. */
const EXPECTED = [
  /^not in a room$/,
  /^room is not the joined room$/,
  /^not admitted: (not_in_room|room_closed|no_room)/,
  /^the seat document does not give the sender this seat$/,
  /^lobby entry for a room the sender is not in$/,
  /^voice not admitted: not_in_room/,
  /^voice signal to someone not in the voice room$/,
];
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

const isRecord = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v, max = 256) => (typeof v === 'string' ? v.slice(0, max) : '');
const int = (v) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/** Asks `ask` again while it answers `retryOn`, for at most `ms`. */
async function settle(ask, retryOn, ms) {
  const end = Date.now() + ms;
  for (;;) {
    const out = await ask();
    if (!retryOn(out) || Date.now() > end) return out;
    await sleep(250);
  }
}

const roleOf = (roles, uid) => (roles.hostId === uid ? 'owner' : roles.admins.includes(uid) ? 'admin' : 'member');

export class Relay {
  /**
   * @param {{ gate: string, verifyIdToken: (t: string) => Promise<string|null>,
   *           roomRoles?: (room: string) => Promise<{hostId: string, admins: string[]}>,
   *           seatRoles?: (room: string) => Promise<{hostId: string, admins: string[]}>,
   *           admission?: (room: string, uid: string) => Promise<string|null>,
   *           seatDoc?: (room: string, seatId: number) => Promise<Record<string, unknown>|null>,
   *           seats?: (room: string) => Promise<Map<number, Record<string, unknown>> | null>,
   *           docWaitMs?: number, log?: (line: string) => void, logger?: object, store?: object,
   *           rate?: {burst?: number, perSecond?: number, bytesBurst?: number, bytesPerSecond?: number},
   *           origins?: (string|RegExp)[], host?: string,
   *           voiceTicket?: (token: string) => ({room: string, identity: string}|null),
   *           voiceAccess?: (room: string, uid: string) => Promise<string|null>, voiceRecheckMs?: number,
   *           watchRoom?: (room: string, onChange: (d: {room: object, ctrl: object}) => void) => () => void,
   *           kickedOut?: (room: object, ctrl: object, uid: string, nowMs: number) => boolean,
   *           bans?: { follow: (onBanned: (uids: string[]) => void) => () => void, holds: (uid: string) => boolean } }} opts
   * `watchRoom`: follows a room's document and control document (host, admins, kick bans) while this node
   * has members in it; a member `kickedOut` (the admission rule's `keptOutByKick`) now keeps out is
   * unbound from the room at once (the join checked it only once). One is given with the other.
   * `bans`: the users under a staff ban (firestore-admin.mjs BanWatch): one banned now is unbound from its
   * room and voice room at once, and refused a join while `holds` says the ban holds.
   * `voiceTicket`: reads the token service's tickets; with it the relay carries the WebRTC signalling of
   * voice rooms between their admitted members (`voiceAccess`, else `admission`).
   * `backing`: the functions' record behind a gift, rain, pick, chest share or rebate message (backing.mjs); without
   * it (a bare relay in a test) such a message is forwarded as it came.
   * `roomRoles` decides who may act as the host or an admin; `seatRoles` (a listener's copy, else
   * `roomRoles`) only labels seats with their holders' roles.
   * `store`: where rooms and the lobby are kept (memory of this process unless given).
   * `logger`: structured ({debug, info, warn, error}); `log` instead takes text lines.
   */
  constructor(opts) {
    this.gate = opts.gate;
    this.verifyIdToken = opts.verifyIdToken;
    this.roomRoles = opts.roomRoles ?? (async () => ({ hostId: '', admins: [] }));
    this.seatRoles = opts.seatRoles ?? this.roomRoles;
    // without a reader of the room's documents (a bare relay in a test) everyone is admitted and every
    // seat and media report is taken as its sender's; the stack always passes them
    this.admission = opts.admission ?? (async () => null);
    this.seatDoc = opts.seatDoc ?? null;
    this.seatDocs = opts.seats ?? null;
    this.watchRoom = opts.watchRoom ?? null;
    this.kickedOut = opts.kickedOut ?? null;
    if (this.watchRoom && !this.kickedOut) throw new Error('watchRoom needs kickedOut, the admission rule that reads what it watches');
    this.bans = opts.bans ?? null;
    this._stopBans = this.bans ? this.bans.follow((uids) => banOut(this, uids)) : null;
    /** @type {Map<string, () => void>} room → the end of its watch */
    this._watching = new Map();
    this.docWaitMs = opts.docWaitMs ?? DOC_WAIT_MS;
    this.backing = opts.backing ?? null;
    this.giftWaitMs = opts.giftWaitMs ?? GIFT_WAIT_MS;
    this.rate = { ...ROOM_RATE, ...opts.rate };
    this.logger = opts.logger ?? (opts.log ? createLogger({ format: 'text', write: opts.log }) : silentLogger);
    this.store = opts.store ?? new MemoryRoomStore();
    this.store.onFrame = (room, data, sentAt) => this._fromNode(room, data, sentAt);
    this.metrics = relayMetrics();
    this.host = opts.host ?? '127.0.0.1';
    const origins = opts.origins ?? [LOCAL_ORIGIN];
    this._originOk = (o) => !o || origins.some((x) => (typeof x === 'string' ? x === o : x.test(o)));
    /** @type {Map<string, Set<any>>} room → this node's members */
    this.local = new Map();
    /** @type {Map<any, number>} lobby followers → when they last asked */
    this.lobbyFollowers = new Map();
    this.clients = new Set();
    this.refused = [];
    this.draining = false;
    this._nextId = 1;
    this._snaps = new Map();
    this._lobbySnap = null;
    this._lobbyGen = 0;
    this._online = new Map();
    this._onlineRev = new Map();
    /** Extra HTTP routes (the service's health and metrics). */
    this.routes = new Map();
    this._http = createServer((req, res) => {
      const route = this.routes.get((req.url ?? '').split('?')[0]);
      if (route) return void route(req, res);
      res.writeHead(426).end();
    });
    this._wss = new WebSocketServer({
      server: this._http,
      maxPayload: MAX_FRAME,
      // fan-out writes one framed copy to every socket: frames are never compressed
      perMessageDeflate: false,
      verifyClient: ({ origin }, done) => {
        if (this.draining) return done(false, 503, 'draining');
        done(this._originOk(origin), 403);
      },
    });
    this._wss.on('connection', (ws) => this._accept(ws));
    this._sweep = null;
    this.voice = opts.voiceTicket
      ? new VoiceSignal({
          readTicket: opts.voiceTicket,
          access: opts.voiceAccess ?? ((room, uid) => settle(() => this.admission(room, uid), (why) => why === 'not_in_room', this.docWaitMs)),
          send: (c, msg) => this._send(c, msg),
          refuse: (c, msg, why) => this._refuse(c, msg, why),
          alive: (c) => this.clients.has(c),
          recheckMs: opts.voiceRecheckMs,
        })
      : null;
  }

  /** Listens on the relay's address (127.0.0.1 unless given; port 0: any free port). */
  async listen(port = 0) {
    await new Promise((ok, fail) => {
      this._http.once('error', fail);
      // a node's phones come back all at once when another node dies: a short accept queue would drop
      // their connections and leave each to its TCP retry (1 s, then 3 s)
      this._http.listen({ port, host: this.host, backlog: LISTEN_BACKLOG }, ok);
    });
    this.port = this._http.address().port;
    this._sweep = setInterval(() => this._sweepLobby(), 2_000);
    this._sweep.unref?.();
    return this;
  }

  async close() {
    if (this._sweep) clearInterval(this._sweep);
    for (const stop of this._watching.values()) stop();
    this._watching.clear();
    this._stopBans?.();
    this.voice?.close();
    for (const c of this.clients) c.ws.terminate();
    await new Promise((ok) => this._wss.close(() => ok()));
    await new Promise((ok) => this._http.close(() => ok()));
    await this.store.close();
    this.metrics.close();
  }

  /**
   * Stops taking phones and tells those it has to connect again (close code 1012, "service restart":
   * the app reconnects with its back-off, through the load balancer to another node), spread over a
   * few seconds, then closes.
   */
  async drain(spreadMs = DRAIN_SPREAD_MS) {
    this.draining = true;
    const all = [...this.clients];
    const step = all.length > 0 ? spreadMs / all.length : 0;
    for (let i = 0; i < all.length; i++) {
      all[i].ws.close(1012, 'restart');
      if (step >= 1 && i % 20 === 19) await sleep(step * 20);
    }
    const end = Date.now() + 2000;
    while (this.clients.size > 0 && Date.now() < end) await sleep(50);
    await this.close();
  }

  /** Drops every connection without a close handshake (tests: a relay restart as clients see it). */
  dropAll() {
    for (const c of this.clients) c.ws.terminate();
  }

  _accept(ws) {
    const c = { id: this._nextId++, key: '', ws, hello: false, uid: null, room: null, host: false, name: '', avatar: '', queue: Promise.resolve(), pending: 0, backing: 0, tokens: this.rate.burst, bytes: this.rate.bytesBurst, tokensAt: performance.now() };
    c.key = String(c.id);
    this.clients.add(c);
    this.metrics.connections.inc();
    ws.on('message', (data, isBinary) => {
      const at = performance.now();
      const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;
      this.metrics.framesIn.inc();
      let msg;
      try {
        msg = JSON.parse(isBinary ? new TextDecoder('utf-8', { fatal: true }).decode(data) : String(data));
      } catch {
        return;
      }
      if (!isRecord(msg)) return;
      if (c.pending >= MAX_PENDING_FRAMES) {
        if (c.ws.readyState !== c.ws.OPEN) return;
        this._refuse(c, msg, `more than ${MAX_PENDING_FRAMES} frames waiting: the connection is ended`);
        c.ws.close(1008, 'too many frames');
        return;
      }
      c.pending++;
      // One message at a time per connection: a join waits for its token check before what follows.
      c.queue = c.queue
        .then(() => this._onMessage(c, msg, at, size))
        .catch((e) => this.logger.error('message failed', { error: e?.message ?? String(e) }))
        .finally(() => c.pending--);
    });
    ws.on('close', () => {
      this.clients.delete(c);
      this.metrics.connections.dec();
      this.lobbyFollowers.delete(c);
      this._leaveRoom(c);
      this.voice?.leave(c);
    });
    ws.on('error', () => {});
  }

  _send(c, msg) {
    this._sendText(c, JSON.stringify(msg));
  }

  _sendText(c, data) {
    if (c.ws.readyState !== c.ws.OPEN || this._unread(c)) return;
    c.ws.send(data);
    this.metrics.framesOut.inc();
  }

  /**
   * One frame to many connections: framed once and written as it is to each socket (the server sends
   * unmasked, uncompressed frames, so every receiver's copy is the same bytes), counted once.
   */
  _sendAll(conns, data, except = null) {
    let frame = null;
    let n = 0;
    for (const m of conns) {
      if (m === except || m.ws.readyState !== m.ws.OPEN || this._unread(m)) continue;
      frame ??= Buffer.concat(Sender.frame(Buffer.from(data), { fin: true, rsv1: false, opcode: 1, mask: false, readOnly: false }));
      m.ws._socket.write(frame);
      n++;
    }
    if (n > 0) this.metrics.framesOut.inc(n);
  }

  /** Whether the connection has stopped reading (its unread bytes past the cap): it is ended, and sent nothing more. */
  _unread(c) {
    if (c.ws.bufferedAmount <= MAX_UNREAD_BYTES) return false;
    this.logger.warn('a connection stopped reading: ended', { uid: c.uid ?? 'unbound', unread: c.ws.bufferedAmount });
    this.metrics.refusals.inc({ reason: 'unread' });
    c.ws.terminate();
    return true;
  }

  _refuse(c, msg, why) {
    this.refused.push({ client: c.id, uid: c.uid, t: msg.t, why });
    if (this.refused.length > 200) this.refused.shift();
    const reason = why.replace(/ \(.*$/, '');
    this.metrics.refusals.inc({ reason });
    const fields = { t: String(msg.t), uid: c.uid ?? 'unbound', why };
    if (EXPECTED.some((re) => re.test(why))) this.logger.info('not taken (expected: a race the app recovers from)', fields);
    else this.logger.warn('refused', fields);
  }

  async _onMessage(c, msg, at, size = 0) {
    const t = text(msg.t, 32);
    if (!c.hello) {
      // The gate must be the first frame; anything else ends the connection.
      if (t !== 'hello' || msg.gate !== this.gate) {
        c.ws.close(4001, 'gate');
        return;
      }
      c.hello = true;
      this._send(c, { t: 'ok' });
      return;
    }
    switch (t) {
      case 'hello':
      case 'ping':
        return;
      case 'join':
        return this._join(c, msg);
      case 'leave':
        if (msg.room === c.room) this._leaveRoom(c);
        return;
      case 'lobby_join': {
        this.lobbyFollowers.set(c, Date.now());
        this.metrics.lobbyFollowers.set(this.lobbyFollowers.size);
        this._sendText(c, await this._lobbySnapText());
        return;
      }
    }
    // what is copied to others (the room, the lobby, a voice peer) counts against the sender's rate
    const copied = t === 'voice_signal' || !t.startsWith('voice_');
    if (copied && !takeRoomToken(this.rate, c, at, size)) return this._refuse(c, msg, 'more room messages than the rate allows');
    if (t === 'lobby') return this._lobby(c, msg);
    if (t.startsWith('voice_')) return void (await this.voice?.onMessage(c, t, msg));
    return await this._roomMessage(c, t, msg, at);
  }

  async _join(c, msg) {
    const room = text(msg.room);
    const uid = text(msg.uid);
    const idToken = text(msg.idToken, 8192);
    if (!ROOM_ID.test(room) || room === LOBBY_ROOM || !uid) return this._refuse(c, msg, 'bad room or uid');
    if (!idToken) return this._refuse(c, msg, 'no idToken');
    const tokenUid = await this.verifyIdToken(idToken);
    if (!tokenUid) return this._refuse(c, msg, 'idToken not valid');
    if (tokenUid !== uid) return this._refuse(c, msg, 'uid is not the signed-in user');
    if (c.uid && c.uid !== uid) return this._refuse(c, msg, 'the connection belongs to another user');
    // the room's own documents say who is in it: a kicked, banned or unproven user gets nothing of it
    const refused = await settle(() => this.admission(room, uid), (why) => why === 'not_in_room', this.docWaitMs);
    if (refused) return this._refuse(c, msg, `not admitted: ${refused}`);
    const roles = await this.roomRoles(room);
    // a ban the listener saw after the admission read: checked here, where nothing is awaited before the bind
    if (this.bans?.holds(uid)) return this._refuse(c, msg, 'not admitted: banned');
    // a connection closed while its join was read (a tab shut at once) is bound to nothing: its close
    // has run, and nothing would take it out of the room's roster again
    if (!this.clients.has(c)) return;
    if (c.room && c.room !== room) this._leaveRoom(c);
    c.uid = uid;
    c.room = room;
    c.host = roles.hostId === uid || roles.admins.includes(uid);
    c.name = text(msg.name, 64);
    c.avatar = text(msg.avatar, 2048);
    let members = this.local.get(room);
    if (!members) {
      members = new Set();
      this.local.set(room, members);
      this.metrics.rooms.set(this.local.size);
      if (this.watchRoom) this._watching.set(room, this.watchRoom(room, (f) => kickOut(this, room, f)));
    }
    members.add(c);
    // listening to the room before anything is read: a frame another node sends meanwhile is not missed
    await this.store.follow(room);
    await this.store.addPerson(room, c.key, { uid, name: c.name, avatar: c.avatar });
    if (c.room !== room) {
      // closed while it was written: the close's removal ran before this entry landed
      await this.store.removePerson(room, c.key);
      return this._onlineSoon(room);
    }
    this._snapSoon(room, c);
  }

  /** The newcomers of a room within a few milliseconds get one picture, read and serialised once. */
  _snapSoon(room, c) {
    let batch = this._snaps.get(room);
    if (!batch) {
      batch = new Set();
      this._snaps.set(room, batch);
      setTimeout(() => void this._sendSnaps(room, batch).catch((e) => this.logger.error('snap failed', { room, error: e?.message ?? String(e) })), COALESCE_MS);
    }
    batch.add(c);
  }

  async _sendSnaps(room, batch) {
    this._snaps.delete(room);
    // a snap is the newcomer's whole picture of the seats (a seat it leaves out shows empty): the seat
    // documents give it, not the reports remembered here, which miss a host seated before the relay
    // knew the room and keep a member who left without a word (a sign-out, a closed tab)
    const [pic, docs, roles] = await Promise.all([this.store.picture(room), this.seatDocs ? this.seatDocs(room) : null, this.seatRoles(room)]);
    const seats = {};
    if (docs) {
      for (const [seatId, d] of docs) {
        const uid = text(d.userId);
        const old = pic.seats.get(seatId);
        seats[String(seatId)] = {
          ...seatOfDoc(seatId, d, roleOf(roles, uid)),
          ...(old?.uid === uid && old.reaction ? { reaction: old.reaction } : {}),
        };
      }
    } else {
      for (const [id, s] of pic.seats) seats[String(id)] = s;
    }
    const uids = Object.keys(pic.people);
    const snap = { t: 'snap', room, seats, n: uids.length, uids, people: pic.people, gifts: pic.gifts };
    for (const [k, v] of pic.payloads) snap[k] = v;
    const data = JSON.stringify(snap);
    this._sendAll([...batch].filter((c) => c.room === room), data);
    this._onlineSoon(room);
  }

  _leaveRoom(c) {
    if (!c.room) return;
    const room = c.room;
    const wasHost = c.host;
    c.room = null;
    c.host = false;
    const members = this.local.get(room);
    if (!members?.delete(c)) return;
    if (members.size === 0) {
      this.local.delete(room);
      this._watching.get(room)?.();
      this._watching.delete(room);
      // the store may forget the room and count its rosters from 0 again
      this._onlineRev.delete(room);
      this.metrics.rooms.set(this.local.size);
    }
    if (this.draining) return;
    void (async () => {
      await this.store.removePerson(room, c.key);
      if (!this.local.has(room)) await this.store.unfollow(room);
      this._onlineSoon(room);
      await this._lobbyAfterLeave(room, wasHost);
    })().catch((e) => this.logger.error('leave failed', { room, error: e?.message ?? String(e) }));
  }

  /** The room's roster to everyone in it, once for all the changes of a few milliseconds. */
  _onlineSoon(room) {
    if (this._online.has(room)) return;
    this._online.set(
      room,
      setTimeout(() => {
        this._online.delete(room);
        void this._sendOnline(room).catch((e) => this.logger.error('online failed', { room, error: e?.message ?? String(e) }));
      }, COALESCE_MS),
    );
  }

  async _sendOnline(room) {
    const { people, rev } = await this.store.people(room);
    const uids = Object.keys(people);
    const data = JSON.stringify({ t: 'online', room, n: uids.length, uids, people, rev });
    this._deliverOnline(room, rev, data);
    this.store.publish(room, data);
  }

  /** A roster older than one already sent (two nodes' answers crossing) is not sent. */
  _deliverOnline(room, rev, data) {
    const members = this.local.get(room);
    if (!members) return;
    if (rev < (this._onlineRev.get(room) ?? 0)) return;
    this._onlineRev.set(room, rev);
    this._sendAll(members, data);
  }

  /** A frame another node sent: to this node's members of the room, or its lobby followers. */
  _fromNode(room, data, sentAt) {
    this.metrics.fromNodes.inc();
    if (room === null) return this._toLobby(data, null);
    const members = this.local.get(room);
    if (!members) return;
    if (data.startsWith('{"t":"online"')) {
      const rev = Number(/"rev":(\d+)/.exec(data)?.[1] ?? 0);
      return this._deliverOnline(room, rev, data);
    }
    this._sendAll(members, data);
    if (sentAt > 0) this.metrics.fanout.observe(Math.max(0, Date.now() - sentAt) / 1000);
  }

  /**
   * A connection gone (a leave, a closed tab, a dead browser) lowers the room's lobby count to the people
   * still connected: nobody else may be left to say so. The host gone, members' counts count again.
   */
  async _lobbyAfterLeave(room, goneWasHost) {
    const prev = await this.store.lobbyGet(room);
    if (!prev) return;
    const { people } = await this.store.people(room);
    const n = Object.keys(people).length;
    const fromHostAtMs = goneWasHost ? 0 : prev.fromHostAtMs;
    if (n >= prev.n && fromHostAtMs === prev.fromHostAtMs) return;
    const online = Math.min(prev.n, n);
    const faces = prev.faces.filter((f) => f.uid in people);
    const entry = { t: 'lobby', room, roomId: room, online, n: online, faces, title: prev.title, closed: false };
    await this.store.lobbyPut(room, { ...entry, fromHostAtMs, emptySince: n === 0 ? Date.now() : 0 });
    this._lobbyChanged();
    if (online !== prev.n) this._lobbyOut(JSON.stringify(entry), null);
  }

  async _lobby(c, msg) {
    const room = text(msg.room);
    if (!c.uid || room !== c.room) return this._refuse(c, msg, 'lobby entry for a room the sender is not in');
    const faces = Array.isArray(msg.faces)
      ? msg.faces.filter(isRecord).slice(0, 12).map((f) => ({ uid: text(f.uid), name: text(f.name, 64), avatar: text(f.avatar, 2048) }))
      : [];
    // the bounds the room document's own count has in the rules (its `online` is 0 to 999)
    const n = Math.min(MAX_LOBBY_COUNT, Math.max(0, int(msg.online ?? msg.n)));
    const prev = await this.store.lobbyGet(room);
    // the host's count is the one of record; a member's entry is only a hint while no host reports
    if (!c.host && prev?.fromHostAtMs && Date.now() - prev.fromHostAtMs < HOST_LOBBY_MS) return;
    const entry = { t: 'lobby', room, roomId: room, online: n, n, faces, title: '', closed: false };
    await this.store.lobbyPut(room, { ...entry, fromHostAtMs: c.host ? Date.now() : 0, emptySince: 0 });
    this._lobbyChanged();
    this._lobbyOut(JSON.stringify(entry), c);
  }

  _lobbyOut(data, from) {
    this._toLobby(data, from);
    this.store.publishLobby(data);
  }

  _toLobby(data, from) {
    this._lobbyChanged();
    const now = Date.now();
    for (const [l, askedAt] of this.lobbyFollowers) if (now - askedAt > LOBBY_FOLLOW_MS) this.lobbyFollowers.delete(l);
    this._sendAll(this.lobbyFollowers.keys(), data, from);
  }

  /** The lobby's snapshot, read and serialised once while no entry changes (a crowd reconnecting asks at once). */
  async _lobbySnapText() {
    const now = Date.now();
    if (this._lobbySnap && now - this._lobbySnap.at < LOBBY_SNAP_KEEP_MS) return this._lobbySnap.text;
    const gen = this._lobbyGen;
    const list = await this.store.lobbyList();
    const text = JSON.stringify({ t: 'lobby_snap', list: list.map(({ fromHostAtMs: _, emptySince: _e, at: _a, ...e }) => e) });
    // an entry that changed while the list was read makes it stale at once
    if (gen === this._lobbyGen) this._lobbySnap = { at: now, text };
    return text;
  }

  _lobbyChanged() {
    this._lobbySnap = null;
    this._lobbyGen++;
  }

  _sweepLobby() {
    const now = Date.now();
    for (const [l, askedAt] of this.lobbyFollowers) if (now - askedAt > LOBBY_FOLLOW_MS) this.lobbyFollowers.delete(l);
    this.metrics.lobbyFollowers.set(this.lobbyFollowers.size);
  }

  async _roomMessage(c, t, msg, at) {
    const known = t in SENDER_FIELD || FEATURE.has(t) || t in PAYLOAD_SENDER_FIELD;
    if (!known) return;
    if (!c.uid || !c.room) return this._refuse(c, msg, 'not in a room');
    if (msg.room !== c.room) return this._refuse(c, msg, 'room is not the joined room');
    const field = SENDER_FIELD[t];
    if (field && msg[field] !== c.uid) {
      // only the host or an admin clears another user's seat, and the role is read again: an admin
      // removed since the join has lost it
      if (t !== 'leave_seat' || !c.host) return this._refuse(c, msg, `${field} is not the sender`);
      const room = c.room;
      const roles = await this.roomRoles(room);
      if (c.room !== room) return this._refuse(c, msg, 'room is not the joined room');
      c.host = roles.hostId === c.uid || roles.admins.includes(c.uid);
      if (!c.host) return this._refuse(c, msg, `${field} is not the sender`);
    }
    const pfield = PAYLOAD_SENDER_FIELD[t];
    if (pfield && isRecord(msg.payload) && msg.payload[pfield] !== undefined && msg.payload[pfield] !== c.uid) {
      return this._refuse(c, msg, `payload ${pfield} is not the sender`);
    }
    if ((FEATURE.has(t) || t in PAYLOAD_SENDER_FIELD || t === 'gift') && !isRecord(msg.payload)) return this._refuse(c, msg, 'no payload');
    if (t === 'seat') {
      const room = c.room;
      const seatId = int(msg.seatId);
      let doc = null;
      if (this.seatDoc) {
        // only a seat document not yet written is waited for: one that names someone else is a lost
        // claim, refused at once, so the sender's next messages (its leave) are not held behind it
        doc = await settle(() => this.seatDoc(room, seatId), (d) => d === null, this.docWaitMs);
        if (doc?.userId !== c.uid) return this._refuse(c, msg, 'the seat document does not give the sender this seat');
      }
      // the role is the room's word and the badge the seat document's, never the report's
      const roles = await this.seatRoles(room);
      if (c.room !== room) return this._refuse(c, msg, 'room is not the joined room');
      msg = { ...msg, seatId, role: roleOf(roles, c.uid), ...(doc ? { svip: int(doc.svipTier), level: int(doc.level) } : {}) };
    }
    if (t === 'music' || t === 'tv' || t === 'chest') {
      // the room's music, TV and chest sessions are the host's and the admins': the role is read again,
      // so an admin removed since the join has lost it
      const room = c.room;
      const roles = await this.roomRoles(room);
      if (c.room !== room) return this._refuse(c, msg, 'room is not the joined room');
      c.host = roles.hostId === c.uid || roles.admins.includes(c.uid);
      if (!c.host) return this._refuse(c, msg, `${t} only from the host or an admin`);
    }
    if (t === 'lixi') {
      // receivers fall back to `userId` when `fromUid` is absent, and a newcomer's snapshot carries no stamp:
      // the remembered and forwarded session names its real sender
      if (msg.payload.userId !== undefined && msg.payload.userId !== c.uid) return this._refuse(c, msg, 'payload userId is not the sender');
      msg = { ...msg, payload: { ...msg.payload, fromUid: c.uid } };
    }
    const room = c.room;
    if (!room) return this._refuse(c, msg, 'not in a room');
    if (this.backing && BACKED.has(t)) return this._whenBacked(c, room, t, msg, at);
    await this._forward(c, room, t, msg, at);
  }

  /**
   * A gift, rain, pick, chest share or rebate goes out once the functions' record backs it, with the record's
   * figures. It waits aside (a gift's message comes before its commit): the sender's next messages are
   * not held behind it, and a few at most wait at once.
   */
  _whenBacked(c, room, t, msg, at) {
    if (c.backing >= MAX_BACKING_WAITS) return this._refuse(c, msg, `more than ${MAX_BACKING_WAITS} messages waiting for their records`);
    c.backing++;
    const uid = c.uid;
    const ask = () => this.backing(room, uid, t, msg.payload, msg).catch((e) => (this.logger.warn('record read failed', { room, t, error: e?.message ?? String(e) }), null));
    void settle(ask, (p) => p === null && t === 'gift', this.giftWaitMs)
      .then((payload) => {
        if (!payload) return this._refuse(c, msg, `no committed record backs this ${t}`);
        if (c.room !== room || c.uid !== uid) return this._refuse(c, msg, 'room is not the joined room');
        return this._forward(c, room, t, { ...msg, payload }, at);
      })
      .catch((e) => this.logger.error('backed message failed', { room, t, error: e?.message ?? String(e) }))
      .finally(() => c.backing--);
  }

  async _forward(c, room, t, msg, at) {
    const data = JSON.stringify({ ...msg, fromConnUid: c.uid });
    const members = this.local.get(room);
    if (members) this._sendAll(members, data, c);
    this.metrics.fanout.observe((performance.now() - at) / 1000);
    this.store.publish(room, data);
    await this._remember(room, t, msg).catch((e) => this.logger.error('store write failed', { room, t, error: e?.message ?? String(e) }));
  }

  _remember(room, t, msg) {
    if (t === 'seat') {
      return this.store.putSeat(room, {
        seatId: int(msg.seatId),
        uid: text(msg.uid),
        name: text(msg.name, 64),
        avatar: text(msg.avatar, 2048),
        kind: 'occupied',
        muted: msg.muted === true,
        svip: int(msg.svip),
        level: int(msg.level),
        role: text(msg.role, 16),
      });
    }
    if (t === 'leave_seat') return this.store.dropSeat(room, int(msg.seatId), text(msg.uid));
    if (t === 'sticker') return this.store.setReaction(room, int(msg.seatId), text(msg.uid), text(msg.code, 64));
    if (t === 'gift') return this.store.addGift(room, { at: Date.now(), fromUid: msg.fromUid, id: text(msg.id), payload: msg.payload });
    if (SNAP_PAYLOADS.has(t)) return this.store.putPayload(room, t, msg.payload);
    return Promise.resolve();
  }
}

/** A seat as the snap shows it, from its document. */
function seatOfDoc(seatId, d, role) {
  return {
    seatId,
    uid: text(d.userId),
    name: text(d.displayName, 64),
    avatar: text(d.avatarUrl, 2048),
    kind: 'occupied',
    muted: d.muted !== false,
    svip: int(d.svipTier),
    level: int(d.level),
    role,
  };
}
