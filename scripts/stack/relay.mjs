// The room relay of the local stack: a websocket server speaking the app's relay protocol.
// It checks the gate in the first frame, verifies the ID token of every "join", lets in only a user
// the room admits (the admission rule of functions/src/admission-rules.ts, asked through `admission`)
// and binds the connection to that user, forwards each room message to the room's other members only
// when its sender is the connection's own user (or the room's host), takes a "seat" report only for a
// seat the room's seat document gives its sender and "music"/"tv"/"chest" only from the host or a current
// admin (the roles read again for each message), and keeps a small picture of each room ("snap", "online") and of the open-room lobby
// ("lobby_snap").
import { createServer } from 'node:http';
import { WebSocketServer } from 'ws';
import { VoiceSignal } from './voice-signal.mjs';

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
const MAX_FRAME = 64 * 1024;
const GIFT_REPLAY_MS = 12_000;
const ROOM_ID = /^[A-Za-z0-9_-]{1,128}$/;
const LOBBY_ROOM = '__lobby__';
/** Pages of the app are served from the loopback; a page of any other origin may not connect. */
const LOCAL_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/;
/** A room without members is forgotten after this long. */
const EMPTY_ROOM_KEEP_MS = 60_000;
/** The room screen joins the relay as it writes its presence (and reports a seat as it claims it): a
 * missing presence or seat document is read again this long. */
const DOC_WAIT_MS = 4000;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/** An emptied room's lobby entry (count 0) stays as long as a room document counts as fresh. */
const EMPTY_LOBBY_KEEP_MS = 300_000;

const isRecord = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v, max = 256) => (typeof v === 'string' ? v.slice(0, max) : '');
const int = (v) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/**
 * Checks an ID token against the Auth emulator; answers the token's uid or null.
 * @param {string} authHost "127.0.0.1:PORT"
 */
export function authEmulatorVerifier(authHost) {
  return async (idToken) => {
    try {
      const r = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=stack`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken }),
        signal: AbortSignal.timeout(5000),
      });
      if (!r.ok) return null;
      const body = await r.json();
      const uid = body?.users?.[0]?.localId;
      return typeof uid === 'string' && uid.length > 0 ? uid : null;
    } catch {
      return null;
    }
  };
}

/**
 * Reads a room's host and admins from the Firestore emulator, so "host" in a join is a checked
 * claim and not the client's word.
 * @param {string} firestoreHost "127.0.0.1:PORT"
 */
export function firestoreRoomRoles(firestoreHost, projectId) {
  const base = `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents`;
  const get = async (path) => {
    const r = await fetch(`${base}/${path}`, { headers: { authorization: 'Bearer owner' }, signal: AbortSignal.timeout(5000) });
    return r.ok ? r.json() : null;
  };
  return async (room) => {
    try {
      const [doc, ctrl] = await Promise.all([get(`rooms/${room}`), get(`rooms/${room}/ctrl/live`)]);
      const hostId = doc?.fields?.hostId?.stringValue ?? '';
      const admins = (ctrl?.fields?.adminUids?.arrayValue?.values ?? []).map((v) => v.stringValue).filter(Boolean);
      return { hostId, admins };
    } catch {
      return { hostId: '', admins: [] };
    }
  };
}

/**
 * What the relay reads of a room from the Firestore emulator to decide who is in it: admission (the
 * shared rule, `rules` being the compiled admission-rules module) and a seat's holder. A failed read
 * refuses.
 */
function pairFactsOf(d) {
  if (!d) return null;
  return {
    members: Array.isArray(d.members) ? d.members.filter((m) => typeof m === 'string') : [],
    status: typeof d.status === 'string' ? d.status : 'active',
    mode: d.mode === 'voice' ? 'voice' : 'soul',
    createdAtMs: typeof d.createdAtMs === 'number' ? d.createdAtMs : 0,
  };
}

export function firestoreRoomFacts(firestoreHost, projectId, rules) {
  const base = `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents`;
  const get = async (path) => {
    const r = await fetch(`${base}/${path}`, { headers: { authorization: 'Bearer owner' }, signal: AbortSignal.timeout(5000) });
    if (r.status === 404) return null;
    if (!r.ok) throw new Error(`read ${path}: ${r.status}`);
    return plain((await r.json()).fields ?? {});
  };
  return {
    async admission(room, uid) {
      try {
        const paths = Object.entries(rules.roomDocPaths(room, uid));
        const docs = Object.fromEntries(await Promise.all(paths.map(async ([k, path]) => [k, await get(path)])));
        return rules.decideAdmission(uid, docs, Date.now());
      } catch (e) {
        return `unreadable (${e?.message ?? e})`;
      }
    },
    /** A match pair's members, status, mode and clock (its voice room is "match_<pairId>"), or null. */
    async pair(pairId) {
      try {
        return pairFactsOf(await get(`match_pairs/${pairId}`));
      } catch {
        return null;
      }
    },
    /** The caller's own pairs (`members` holds uid), each with its id: a voice room name cut at 64 is found among them. */
    async pairsOf(uid) {
      try {
        const r = await fetch(`${base}:runQuery`, {
          method: 'POST',
          headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
          body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'match_pairs' }], where: { fieldFilter: { field: { fieldPath: 'members' }, op: 'ARRAY_CONTAINS', value: { stringValue: uid } } }, limit: 8 } }),
          signal: AbortSignal.timeout(5000),
        });
        if (!r.ok) return [];
        const rows = await r.json();
        return rows.filter((x) => x.document).map((x) => ({ id: x.document.name.split('/').pop(), ...pairFactsOf(plain(x.document.fields ?? {})) }));
      } catch {
        return [];
      }
    },
    /** A running kick ban of uid: its end and the name of who kicked (when the last kick was theirs). */
    async kickBan(room, uid) {
      const ctrl = await get(`rooms/${room}/ctrl/live`);
      const until = rules.kickBanUntil(ctrl, uid);
      if (!(until > Date.now())) return null;
      const k = ctrl?.kick;
      const byName = k && typeof k === 'object' && k.uid === uid && typeof k.byName === 'string' ? k.byName.slice(0, 80) : '';
      return { banUntilMs: until, byName };
    },
    /** The room's occupied seats as its seat documents give them (seat index → the seat), or null when unreadable. */
    async seats(room) {
      try {
        const r = await fetch(`${base}/rooms/${room}/seats?pageSize=64`, { headers: { authorization: 'Bearer owner' }, signal: AbortSignal.timeout(5000) });
        if (!r.ok) return null;
        const out = new Map();
        for (const doc of (await r.json()).documents ?? []) {
          const id = doc.name.split('/').pop();
          const d = plain(doc.fields ?? {});
          if (!/^\d+$/.test(id) || d.kind !== 'occupied' || typeof d.userId !== 'string' || d.userId === '') continue;
          out.set(Number(id), d);
        }
        return out;
      } catch {
        return null;
      }
    },
    async seatHolder(room, seatId) {
      try {
        const d = await get(`rooms/${room}/seats/${seatId}`);
        return d?.kind === 'occupied' && typeof d.userId === 'string' ? d.userId : '';
      } catch {
        return '';
      }
    },
  };
}

/** A Firestore REST document's fields as plain values. */
function plain(fields) {
  const one = (v) => {
    if (!isRecord(v)) return undefined;
    if ('nullValue' in v) return null;
    if ('booleanValue' in v) return v.booleanValue;
    if ('integerValue' in v) return Number(v.integerValue);
    if ('doubleValue' in v) return v.doubleValue;
    if ('stringValue' in v) return v.stringValue;
    if ('timestampValue' in v) return Date.parse(v.timestampValue);
    if ('arrayValue' in v) return (v.arrayValue.values ?? []).map(one);
    if ('mapValue' in v) return plain(v.mapValue.fields ?? {});
    return undefined;
  };
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, one(v)]));
}

/** Asks `ask` again while it answers `retryOn`, for at most `ms`. */
async function settle(ask, retryOn, ms) {
  const end = Date.now() + ms;
  for (;;) {
    const out = await ask();
    if (!retryOn(out) || Date.now() > end) return out;
    await sleep(250);
  }
}

export class Relay {
  /**
   * @param {{ gate: string, verifyIdToken: (t: string) => Promise<string|null>,
   *           roomRoles?: (room: string) => Promise<{hostId: string, admins: string[]}>,
   *           admission?: (room: string, uid: string) => Promise<string|null>,
   *           seatHolder?: (room: string, seatId: number) => Promise<string>,
   *           seats?: (room: string) => Promise<Map<number, Record<string, unknown>> | null>,
   *           docWaitMs?: number, log?: (line: string) => void,
   *           voiceTicket?: (token: string) => ({room: string, identity: string}|null),
   *           voiceAccess?: (room: string, uid: string) => Promise<string|null>, voiceRecheckMs?: number }} opts
   * `voiceTicket`: reads the token service's tickets; with it the relay carries the WebRTC signalling of
   * voice rooms between their admitted members (`voiceAccess`, else `admission`).
   */
  constructor(opts) {
    this.gate = opts.gate;
    this.verifyIdToken = opts.verifyIdToken;
    this.roomRoles = opts.roomRoles ?? (async () => ({ hostId: '', admins: [] }));
    // without a reader of the room's documents (a bare relay in a test) everyone is admitted and every
    // seat and media report is taken as its sender's; the stack always passes them
    this.admission = opts.admission ?? (async () => null);
    this.seatHolder = opts.seatHolder ?? null;
    this.seatDocs = opts.seats ?? null;
    this.docWaitMs = opts.docWaitMs ?? DOC_WAIT_MS;
    this.log = opts.log ?? (() => {});
    /** @type {Map<string, {members: Set<any>, seats: Map<number, object>, payloads: Map<string, object>, gifts: object[], emptySince: number}>} */
    this.rooms = new Map();
    this.lobby = new Map();
    this.lobbyClients = new Set();
    this.clients = new Set();
    this.refused = [];
    this._nextId = 1;
    this._http = createServer((_req, res) => res.writeHead(426).end());
    this._wss = new WebSocketServer({
      server: this._http,
      maxPayload: MAX_FRAME,
      verifyClient: ({ origin }) => !origin || LOCAL_ORIGIN.test(origin),
    });
    this._wss.on('connection', (ws) => this._accept(ws));
    this._sweep = null;
    this.voice = opts.voiceTicket
      ? new VoiceSignal({
          readTicket: opts.voiceTicket,
          access: opts.voiceAccess ?? ((room, uid) => settle(() => this.admission(room, uid), (why) => why === 'not_in_room', this.docWaitMs)),
          send: (c, msg) => this._send(c, msg),
          refuse: (c, msg, why) => this._refuse(c, msg, why),
          recheckMs: opts.voiceRecheckMs,
        })
      : null;
  }

  /** Listens on 127.0.0.1 (port 0: any free port). */
  async listen(port = 0) {
    await new Promise((ok, fail) => {
      this._http.once('error', fail);
      this._http.listen(port, '127.0.0.1', ok);
    });
    this.port = this._http.address().port;
    this._sweep = setInterval(() => this._forgetEmptyRooms(), 10_000);
    this._sweep.unref?.();
    return this;
  }

  async close() {
    if (this._sweep) clearInterval(this._sweep);
    this.voice?.close();
    for (const c of this.clients) c.ws.terminate();
    await new Promise((ok) => this._wss.close(() => ok()));
    await new Promise((ok) => this._http.close(() => ok()));
  }

  /** Drops every connection without a close handshake (tests: a relay restart as clients see it). */
  dropAll() {
    for (const c of this.clients) c.ws.terminate();
  }

  _accept(ws) {
    const c = { id: this._nextId++, ws, hello: false, uid: null, room: null, host: false, name: '', avatar: '', queue: Promise.resolve() };
    this.clients.add(c);
    ws.on('message', (data, isBinary) => {
      let msg;
      try {
        msg = JSON.parse(isBinary ? new TextDecoder('utf-8', { fatal: true }).decode(data) : String(data));
      } catch {
        return;
      }
      if (!isRecord(msg)) return;
      // One message at a time per connection: a join waits for its token check before what follows.
      c.queue = c.queue.then(() => this._onMessage(c, msg)).catch((e) => this.log(`[Relay] message: ${e?.message ?? e}`));
    });
    ws.on('close', () => {
      this.clients.delete(c);
      this.lobbyClients.delete(c);
      this._leaveRoom(c);
      this.voice?.leave(c);
    });
    ws.on('error', () => {});
  }

  _send(c, msg) {
    if (c.ws.readyState === c.ws.OPEN) c.ws.send(JSON.stringify(msg));
  }

  _refuse(c, msg, why) {
    this.refused.push({ client: c.id, uid: c.uid, t: msg.t, why });
    if (this.refused.length > 200) this.refused.shift();
    this.log(`[Relay] refused ${String(msg.t)} from ${c.uid ?? 'unbound'}: ${why}`);
  }

  async _onMessage(c, msg) {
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
      case 'lobby_join':
        this.lobbyClients.add(c);
        this._send(c, { t: 'lobby_snap', list: [...this.lobby.values()].map(({ fromHostAtMs: _, emptySince: _e, ...e }) => e) });
        return;
      case 'lobby':
        return this._lobby(c, msg);
      default:
        if (t.startsWith('voice_')) return void (await this.voice?.onMessage(c, t, msg));
        return await this._roomMessage(c, t, msg);
    }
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
    if (c.room && c.room !== room) this._leaveRoom(c);
    c.uid = uid;
    c.room = room;
    c.host = roles.hostId === uid || roles.admins.includes(uid);
    c.name = text(msg.name, 64);
    c.avatar = text(msg.avatar, 2048);
    const r = this._room(room);
    r.members.add(c);
    r.emptySince = 0;
    // a snap is the newcomer's whole picture of the seats (a seat it leaves out shows empty): the seat
    // documents give it, not the reports remembered here, which miss a host seated before the relay
    // knew the room and keep a member who left without a word (a sign-out, a closed tab)
    const docs = this.seatDocs ? await this.seatDocs(room) : null;
    if (c.room !== room) return;
    if (docs) this._seatsFromDocs(r, docs, roles);
    this._send(c, this._snap(r));
    this._broadcastOnline(r);
  }

  _leaveRoom(c) {
    if (!c.room) return;
    const r = this.rooms.get(c.room);
    c.room = null;
    c.host = false;
    if (!r) return;
    r.members.delete(c);
    if (r.members.size === 0) r.emptySince = Date.now();
    this._broadcastOnline(r);
    this._lobbyAfterLeave(r, c);
  }

  /**
   * A connection gone (a leave, a closed tab, a dead browser) lowers the room's lobby count to the people
   * still connected: nobody else may be left to say so. The host gone, members' counts count again.
   */
  _lobbyAfterLeave(r, gone) {
    const prev = this.lobby.get(r.id);
    if (!prev) return;
    const people = this._people(r);
    const n = Object.keys(people).length;
    const fromHostAtMs = gone.host ? 0 : prev.fromHostAtMs;
    if (n >= prev.n && fromHostAtMs === prev.fromHostAtMs) return;
    const online = Math.min(prev.n, n);
    const faces = prev.faces.filter((f) => f.uid in people);
    const entry = { t: 'lobby', room: r.id, roomId: r.id, online, n: online, faces, title: prev.title, closed: false };
    this.lobby.set(r.id, { ...entry, fromHostAtMs });
    if (online !== prev.n) for (const l of this.lobbyClients) this._send(l, entry);
  }

  _lobby(c, msg) {
    const room = text(msg.room);
    if (!c.uid || room !== c.room) return this._refuse(c, msg, 'lobby entry for a room the sender is not in');
    const faces = Array.isArray(msg.faces)
      ? msg.faces.filter(isRecord).slice(0, 12).map((f) => ({ uid: text(f.uid), name: text(f.name, 64), avatar: text(f.avatar, 2048) }))
      : [];
    const n = Math.max(0, int(msg.online ?? msg.n));
    const prev = this.lobby.get(room);
    // the host's count is the one of record; a member's entry is only a hint while no host reports
    if (!c.host && prev?.fromHostAtMs && Date.now() - prev.fromHostAtMs < HOST_LOBBY_MS) return;
    const entry = { t: 'lobby', room, roomId: room, online: n, n, faces, title: '', closed: false };
    this.lobby.set(room, { ...entry, fromHostAtMs: c.host ? Date.now() : 0 });
    for (const l of this.lobbyClients) if (l !== c) this._send(l, entry);
  }

  async _roomMessage(c, t, msg) {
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
      if (this.seatHolder) {
        // only a seat document not yet written is waited for: one that names someone else is a lost
        // claim, refused at once, so the sender's next messages (its leave) are not held behind it
        const holder = await settle(() => this.seatHolder(room, seatId), (u) => u === '', this.docWaitMs);
        if (holder !== c.uid) return this._refuse(c, msg, 'the seat document does not give the sender this seat');
      }
      // the role is the room's word, never the report's
      const roles = await this.roomRoles(room);
      if (c.room !== room) return this._refuse(c, msg, 'room is not the joined room');
      msg = { ...msg, seatId, role: roles.hostId === c.uid ? 'owner' : roles.admins.includes(c.uid) ? 'admin' : 'member' };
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
    if (!c.room) return this._refuse(c, msg, 'not in a room');
    const r = this._room(c.room);
    this._remember(r, t, msg);
    const out = JSON.stringify({ ...msg, fromConnUid: c.uid });
    for (const m of r.members) if (m !== c && m.ws.readyState === m.ws.OPEN) m.ws.send(out);
  }

  _remember(r, t, msg) {
    if (t === 'seat') {
      const seatId = int(msg.seatId);
      // one seat per user in the picture: a move frees the old one
      for (const [id, s] of r.seats) if (s.uid === msg.uid && id !== seatId) r.seats.delete(id);
      r.seats.set(seatId, {
        seatId,
        uid: text(msg.uid),
        name: text(msg.name, 64),
        avatar: text(msg.avatar, 2048),
        kind: 'occupied',
        muted: msg.muted === true,
        svip: int(msg.svip),
        level: int(msg.level),
        role: text(msg.role, 16),
      });
    } else if (t === 'leave_seat') {
      const seatId = int(msg.seatId);
      if (r.seats.get(seatId)?.uid === msg.uid) r.seats.delete(seatId);
    } else if (t === 'sticker') {
      const s = r.seats.get(int(msg.seatId));
      if (s && s.uid === msg.uid) s.reaction = text(msg.code, 64);
    } else if (t === 'gift') {
      r.gifts.push({ at: Date.now(), fromUid: msg.fromUid, id: text(msg.id), payload: msg.payload });
      const cut = Date.now() - GIFT_REPLAY_MS;
      r.gifts = r.gifts.filter((g) => g.at >= cut).slice(-20);
    } else if (SNAP_PAYLOADS.has(t)) {
      r.payloads.set(t, msg.payload);
    }
  }

  _room(id) {
    let r = this.rooms.get(id);
    if (!r) {
      r = { id, members: new Set(), seats: new Map(), payloads: new Map(), gifts: [], emptySince: 0 };
      this.rooms.set(id, r);
    }
    return r;
  }

  _people(r) {
    const people = {};
    for (const m of r.members) if (m.uid) people[m.uid] = { name: m.name, avatar: m.avatar };
    return people;
  }

  /** The remembered seats become the documents' (keeping a reported reaction of the same holder). */
  _seatsFromDocs(r, docs, roles) {
    const next = new Map();
    for (const [seatId, d] of docs) {
      const uid = text(d.userId);
      const old = r.seats.get(seatId);
      next.set(seatId, {
        seatId,
        uid,
        name: text(d.displayName, 64),
        avatar: text(d.avatarUrl, 2048),
        kind: 'occupied',
        muted: d.muted !== false,
        svip: int(d.svipTier),
        level: int(d.level),
        role: roles.hostId === uid ? 'owner' : roles.admins.includes(uid) ? 'admin' : 'member',
        ...(old?.uid === uid && old.reaction ? { reaction: old.reaction } : {}),
      });
    }
    r.seats = next;
  }

  _snap(r) {
    const people = this._people(r);
    const uids = Object.keys(people);
    const seats = {};
    for (const [id, s] of r.seats) seats[String(id)] = s;
    const snap = { t: 'snap', room: r.id, seats, n: uids.length, uids, people, gifts: r.gifts };
    for (const [k, v] of r.payloads) snap[k] = v;
    return snap;
  }

  _broadcastOnline(r) {
    const people = this._people(r);
    const uids = Object.keys(people);
    for (const m of r.members) this._send(m, { t: 'online', room: r.id, n: uids.length, uids, people });
  }

  _forgetEmptyRooms() {
    const now = Date.now();
    for (const [id, r] of this.rooms) {
      if (r.members.size === 0 && r.emptySince > 0 && now - r.emptySince > EMPTY_ROOM_KEEP_MS) {
        this.rooms.delete(id);
        // its count of 0 stays in the lobby while the room document can still look open (a host that
        // died wrote no close): devices that never saw the room live learn it is empty
        const e = this.lobby.get(id);
        if (e && e.n > 0) this.lobby.delete(id);
        else if (e) e.emptySince = r.emptySince;
      }
    }
    for (const [id, e] of this.lobby) {
      if (!this.rooms.has(id) && e.emptySince > 0 && now - e.emptySince > EMPTY_LOBBY_KEEP_MS) this.lobby.delete(id);
    }
  }
}
