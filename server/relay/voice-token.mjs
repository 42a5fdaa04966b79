// The voice token service of the local stack: POST /token with the gate header, the caller's
// Firebase ID token as a bearer token and {room, identity, name} answers {ok: true, token} when the
// ID token verifies, the identity is its uid (sanitised) and the room admits the caller (the shared
// admission rule: its host, or a present member not kicked, not staff-banned, PIN proven). What it
// signs is the stack's choice (`sign`): a LiveKit token where a LiveKit server runs, else a ticket for
// the relay's media signalling (voice-tickets.mjs); bare, a readable ticket of the memory voice room.
import { createServer } from 'node:http';

const SANITISED = /^[A-Za-z0-9_-]{1,64}$/;
/** The room screen joins voice right after writing presence: a missing presence is read again this long. */
const PRESENCE_WAIT_MS = 3000;

/** The voice server's form of an id: trimmed, other code points "_", at most 64, "guest" when empty. */
export function sanitizeVoiceId(id) {
  const t = String(id ?? '').trim();
  if (!t) return 'guest';
  const out = Array.from(t, (ch) => (/^[A-Za-z0-9_-]$/.test(ch) ? ch : '_')).join('').slice(0, 64);
  return out || 'guest';
}

/**
 * Whether a user may have voice in a room: the shared admission rule on the room's documents (`facts`
 * of relay.mjs's firestoreRoomFacts), null when yes, else the reason. The owner is let in before any
 * kick ban is read; a staff-banned account never. A missing presence is read again for a while.
 */
export function roomAccessOf(facts) {
  return async (room, uid) => {
    // a match pair's voice room is only its two members'
    const pair = /^match_(pair_[A-Za-z0-9_-]+)$/.exec(room);
    if (pair) return pairAccess(await pairForRoom(facts, room, pair[1], uid), uid, Date.now());
    const end = Date.now() + PRESENCE_WAIT_MS;
    for (;;) {
      const why = await facts.admission(room, uid);
      if (why !== 'not_in_room' || Date.now() > end) return why;
      await new Promise((r) => setTimeout(r, 250));
    }
  };
}
/** A voice pair's room lasts 7 minutes, a chat pair's 3, each kept 30 s longer (as the rules count it). */
const PAIR_MAX_MS = { voice: 450_000, soul: 210_000 };

/**
 * When a grant of voice in a room must end at the latest (ms since the epoch), 0 when only the token's own
 * lifetime bounds it: a match pair's room ends with the pair's time, so a token signed for it cannot take a
 * member back into that room after the pair is over. A pair no longer found ends the grant now.
 */
export function grantEndOf(facts) {
  return async (room, uid) => {
    const pair = /^match_(pair_[A-Za-z0-9_-]+)$/.exec(room);
    if (!pair) return 0;
    const p = await pairForRoom(facts, room, pair[1], uid);
    return p && p.createdAtMs > 0 ? p.createdAtMs + (PAIR_MAX_MS[p.mode] ?? PAIR_MAX_MS.soul) : Date.now();
  };
}

/**
 * Whether uid may have voice in a match pair's room: only its two members, only while the pair is
 * active and inside its time (a member that left, or a pair whose time ran out, gets no new ticket).
 */
export function pairAccess(pair, uid, nowMs) {
  if (!pair || !pair.members.includes(uid)) return 'not_pair_member';
  if (pair.status !== 'active') return 'pair_closed';
  if (!(pair.createdAtMs > 0) || nowMs - pair.createdAtMs >= (PAIR_MAX_MS[pair.mode] ?? PAIR_MAX_MS.soul)) return 'pair_over';
  return null;
}
/**
 * The pair behind a voice room "match_<pairId>". Two uids of 28 characters make a name longer than the 64
 * a voice id may have, so the app's (and the server's) room is the name cut at 64: such a name is looked up
 * among the caller's own pairs, the one whose cut name it is.
 */
async function pairForRoom(facts, room, pairId, uid) {
  const whole = facts.pair ? await facts.pair(pairId) : null;
  if (whole || room.length < 64 || !facts.pairsOf) return whole;
  for (const p of await facts.pairsOf(uid)) if (sanitizeVoiceId(`match_${p.id}`) === room) return p;
  return null;
}
const MAX_BODY = 4096;
/** The app is served from 127.0.0.1 or localhost on some port; no other page may ask unless the service names its origins. */
const LOCAL_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/;

/** The fake voice room reads its tokens as "tok:<room>:<identity>". */
export function makeVoiceTicket(room, identity) {
  return `tok:${room}:${identity}`;
}

/** The ticket's room and identity, or null when it is not one of ours. */
export function readVoiceTicket(token) {
  if (typeof token !== 'string') return null;
  const m = /^tok:([A-Za-z0-9_-]{1,64}):([A-Za-z0-9_-]{1,64})$/.exec(token);
  return m ? { room: m[1], identity: m[2] } : null;
}

export class VoiceTokenService {
  /**
   * @param {{ gate: string, verifyIdToken: (t: string) => Promise<string|null>,
   *           roomAccess?: (room: string, uid: string) => Promise<string|null>,
   *           kickBan?: (room: string, uid: string) => Promise<{ banUntilMs: number, byName: string }|null>,
   *           grantEnd?: (room: string, uid: string) => Promise<number>,
   *           sign?: (room: string, identity: string, name: string, untilMs: number) => string,
   *           log?: (line: string) => void, origins?: (string|RegExp)[], host?: string }} opts
   * `sign`: what a granted caller gets (the stack's signed relay ticket or a LiveKit token); without
   * it, the readable ticket of the memory voice room. `grantEnd` (grantEndOf): when the room's grant ends,
   * 0 for none; `sign` makes a token that expires by then (`untilMs`, 0: its own lifetime).
   */
  constructor(opts) {
    this.gate = opts.gate;
    this.sign = opts.sign ?? ((room, identity) => makeVoiceTicket(room, identity));
    this.verifyIdToken = opts.verifyIdToken;
    this.roomAccess = opts.roomAccess ?? (async () => null);
    this.grantEnd = opts.grantEnd ?? (async () => 0);
    // a kicked caller is told until when and by whom, so a device that never saw the kick can say so
    this.kickBan = opts.kickBan ?? (async () => null);
    this.log = opts.log ?? (() => {});
    this.issued = [];
    this.host = opts.host ?? '127.0.0.1';
    const origins = opts.origins ?? [LOCAL_ORIGIN];
    this._originOk = (o) => origins.some((x) => (typeof x === 'string' ? x === o : x.test(o)));
    this._http = createServer((req, res) => this.handle(req, res));
  }

  async listen(port = 0) {
    await new Promise((ok, fail) => {
      this._http.once('error', fail);
      this._http.listen(port, this.host, ok);
    });
    this.port = this._http.address().port;
    return this;
  }

  close() {
    return new Promise((ok) => this._http.close(() => ok()));
  }

  /** Answers one request (its own server's, or a route of the relay service's). */
  handle(req, res) {
    const origin = req.headers.origin;
    const headers = { 'content-type': 'application/json', 'cache-control': 'no-store' };
    if (typeof origin === 'string' && this._originOk(origin)) {
      headers['access-control-allow-origin'] = origin;
      headers['access-control-allow-headers'] = 'content-type, x-brisko-gate, authorization';
      headers['access-control-allow-methods'] = 'POST';
      headers.vary = 'origin';
    }
    const answer = (status, body) => res.writeHead(status, headers).end(JSON.stringify(body));
    const path = (req.url ?? '').split('?')[0];
    if (req.method === 'OPTIONS') return res.writeHead(204, headers).end();
    if (path !== '/token') return answer(404, { ok: false, error: 'not_found' });
    if (req.method !== 'POST') return answer(405, { ok: false, error: 'method' });
    if (req.headers['x-brisko-gate'] !== this.gate) return answer(403, { ok: false, error: 'gate' });
    let size = 0;
    const chunks = [];
    req.on('data', (b) => {
      size += b.length;
      if (size > MAX_BODY) {
        answer(413, { ok: false, error: 'too_large' });
        req.destroy();
        return;
      }
      chunks.push(b);
    });
    req.on('end', () => {
      if (size > MAX_BODY) return;
      this._answer(req, Buffer.concat(chunks), answer).catch((e) => {
        this.log(`[VoiceToken] ${e?.message ?? e}`);
        answer(500, { ok: false, error: 'internal' });
      });
    });
  }

  async _answer(req, raw, answer) {
    let body;
    try {
      body = JSON.parse(raw.toString('utf8'));
    } catch {
      return answer(400, { ok: false, error: 'bad_json' });
    }
    const room = body?.room;
    const identity = body?.identity;
    const name = body?.name;
    if (typeof room !== 'string' || !SANITISED.test(room) || typeof identity !== 'string' || !SANITISED.test(identity)) {
      return answer(400, { ok: false, error: 'bad_room_or_identity' });
    }
    if (typeof name !== 'string' || name.length > 128) return answer(400, { ok: false, error: 'bad_name' });
    const bearer = /^Bearer (\S{1,8192})$/.exec(String(req.headers.authorization ?? ''));
    const uid = bearer ? await this.verifyIdToken(bearer[1]) : null;
    if (!uid) return answer(401, { ok: false, error: 'sign_in' });
    if (identity !== sanitizeVoiceId(uid)) return answer(403, { ok: false, error: 'identity_not_caller' });
    const refused = await this.roomAccess(room, uid);
    if (refused === 'kicked') {
      const ban = await this.kickBan(room, uid).catch(() => null);
      return answer(403, { ok: false, error: refused, ...(ban ? { banUntilMs: ban.banUntilMs, byName: ban.byName } : {}) });
    }
    if (refused) return answer(403, { ok: false, error: refused });
    const untilMs = await this.grantEnd(room, uid);
    if (untilMs > 0 && untilMs <= Date.now()) return answer(403, { ok: false, error: 'pair_over' });
    this.issued.push({ room, identity });
    if (this.issued.length > 200) this.issued.shift();
    answer(200, { ok: true, token: this.sign(room, identity, name.trim() || identity, untilMs) });
  }
}
