// Phones of the relay benchmark, one process holding whole rooms: each speaks the app's protocol
// (hello, join with an ID token, lobby_join, pings, the reconnect back-off of room-vps-wire.ts, its
// seat report again after each reconnect) and sends the traffic of a busy room: a sticker (seated) or
// a gift (audience) every 2 s, a seat report every 10 s, the host's lobby entry every 25 s, the host's
// music and Ludo states once. It counts every copy a room's other joined members should get, the
// copies they got, and how long each took.
import { createPrivateKey, sign } from 'node:crypto';
import WebSocket from 'ws';

const b64u = (o) => Buffer.from(JSON.stringify(o)).toString('base64url');
const now = () => performance.timeOrigin + performance.now();
/** The app's back-off (src/room/runtime/room-vps-wire.ts). */
const backOff = (failures) => {
  if (failures <= 0) return 250;
  const base = Math.min(5000, 250 * 2 ** Math.min(failures, 10));
  return Math.round(Math.min(5000, base * (0.75 + 0.5 * Math.random())));
};

let cfg;
let key;
const phones = [];
const sent = new Map();
/** Fan-out times by whole millisecond, up to 10 s. */
const HIST = 10_001;
const stats = { lat: new Uint32Array(HIST), expected: 0, got: 0, lobbyFrames: 0, framesIn: 0, joins: 0, reconnects: [], recovered: [], phases: [], pictures: [] };
let measuring = false;
/** When each node last refused a connection. */
const refusedAt = [];

/** Each phone's ID token, signed once: the app keeps its token for the hour it lives. */
const tokens = new Map();
function token(uid) {
  const had = tokens.get(uid);
  if (had) return had;
  const t = Math.floor(Date.now() / 1000);
  const head = b64u({ alg: 'RS256', kid: 'bench', typ: 'JWT' });
  const body = b64u({ iss: `https://securetoken.google.com/${cfg.projectId}`, aud: cfg.projectId, auth_time: t, sub: uid, user_id: uid, iat: t, exp: t + 3600 });
  const out = `${head}.${body}.${sign('RSA-SHA256', Buffer.from(`${head}.${body}`), key).toString('base64url')}`;
  tokens.set(uid, out);
  return out;
}

class Phone {
  constructor(uid, room, i) {
    this.uid = uid;
    this.room = room;
    this.host = i === 0;
    this.seatId = i < cfg.seated ? i : -1;
    this.failures = 0;
    this.joined = false;
    this.lostAt = 0;
    this.timers = [];
    this.nodeIndex = -1;
  }
  connect(tried = new Set()) {
    // a load balancer without sticky routing: any node its health checks find alive; a node that
    // refuses the connection is passed over for the next, as a balancer retries a dead backend
    const all = cfg.live.length > 0 ? cfg.live : cfg.urls.map((_, i) => i);
    const live = all.filter((i) => !tried.has(i) && !(refusedAt[i] > Date.now() - 2000));
    const pick = live.length > 0 ? live : all;
    this.nodeIndex = pick[Math.floor(Math.random() * pick.length)];
    const ws = new WebSocket(cfg.urls[this.nodeIndex]);
    this.ws = ws;
    let opened = false;
    ws.on('open', () => {
      opened = true;
      if (this.lostAt > 0) this.openAt = now();
      ws.send(JSON.stringify({ t: 'hello', gate: cfg.gate }));
    });
    ws.on('message', (d) => this.onFrame(String(d)));
    ws.on('close', () => {
      if (!opened && this.ws === ws && live.length > 1 && !cfg.stopping) {
        refusedAt[this.nodeIndex] = Date.now();
        tried.add(this.nodeIndex);
        return this.connect(tried);
      }
      this.lost();
    });
    ws.on('error', () => {});
  }
  lost() {
    if (this.ws === null) return;
    this.ws = null;
    if (this.joined) this.lostAt = now();
    this.joined = false;
    for (const t of this.timers.splice(0)) clearInterval(t);
    if (cfg.stopping) return;
    setTimeout(() => this.connect(), backOff(this.failures++));
  }
  send(m) {
    if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify(m));
  }
  onFrame(data) {
    stats.framesIn++;
    const m = JSON.parse(data);
    if (m.t === 'ok') {
      this.failures = 0;
      if (this.lostAt > 0) this.okAt = now();
      this.send({ t: 'join', room: this.room.id, uid: this.uid, name: this.uid, avatar: '', host: this.host, idToken: token(this.uid) });
      this.send({ t: 'lobby_join', room: '__lobby__' });
      this.timers.push(setInterval(() => this.send({ t: 'ping' }), 4000));
      return;
    }
    if (m.t === 'snap') {
      const first = !this.everJoined;
      this.everJoined = true;
      this.joined = true;
      stats.joins++;
      if (this.lostAt > 0) {
        stats.recovered.push(now() - this.lostAt);
        stats.phases.push([this.openAt - this.lostAt, this.okAt - this.openAt, now() - this.okAt]);
        // what the room still had when this phone came back
        stats.pictures.push({ seats: Object.keys(m.seats ?? {}).length, music: !!m.music, ludo: !!m.ludo, n: m.n });
        this.lostAt = 0;
      }
      if (this.seatId >= 0) this.seat();
      if (first) this.start();
      else this.startTimers();
      return;
    }
    if (m.t === 'lobby' || m.t === 'lobby_snap') {
      stats.lobbyFrames++;
      return;
    }
    const mid = m.mid ?? m.payload?.mid;
    if ((m.t === 'sticker' || m.t === 'gift') && mid) {
      const at = m.sentAt ?? m.payload?.sentAt;
      const s = sent.get(mid);
      if (s) s.got++;
      if (measuring && s?.counted) {
        stats.got++;
        stats.lat[Math.min(HIST - 1, Math.max(0, Math.floor(now() - at)))]++;
      }
    }
  }
  start() {
    if (this.host) {
      this.send({ t: 'music', room: this.room.id, payload: { hostUserId: this.uid, playing: true, title: 'Bài hát', atMs: Date.now() } });
      this.send({ t: 'ludo', room: this.room.id, payload: { phase: 'playing', seq: 1, lastActorUid: this.uid } });
    }
    this.startTimers();
  }
  startTimers() {
    const every = (ms, fn) => {
      const t = setTimeout(() => {
        fn();
        this.timers.push(setInterval(fn, ms));
      }, Math.random() * ms);
      this.timers.push(t);
    };
    every(2000, () => this.chatter());
    if (this.seatId >= 0) every(10_000, () => this.seat());
    if (this.host) every(25_000, () => this.send({ t: 'lobby', room: this.room.id, online: this.room.phones.length, n: this.room.phones.length, faces: this.room.phones.slice(0, 3).map((p) => ({ uid: p.uid, name: p.uid, avatar: '' })) }));
  }
  seat() {
    this.send({ t: 'seat', room: this.room.id, seatId: this.seatId, uid: this.uid, name: this.uid, avatar: '', kind: 'occupied', muted: true, svip: 0, level: 1, role: this.host ? 'owner' : 'member' });
  }
  chatter() {
    if (!this.joined) return;
    const mid = `${this.uid}_${Math.random().toString(36).slice(2, 10)}`;
    const receivers = this.room.phones.filter((p) => p !== this && p.joined).length;
    sent.set(mid, { at: now(), expected: receivers, got: 0, counted: measuring });
    if (measuring) stats.expected += receivers;
    const sentAt = now();
    if (this.seatId >= 0) this.send({ t: 'sticker', room: this.room.id, seatId: this.seatId, uid: this.uid, code: 'tim', mid, sentAt });
    else this.send({ t: 'gift', room: this.room.id, fromUid: this.uid, id: mid, payload: { giftId: 'rose', count: 1, mid, sentAt } });
  }
}

process.on('message', (m) => {
  if (m.t === 'live') {
    if (cfg) cfg.live = m.live;
  } else if (m.t === 'start') {
    cfg = { ...m.cfg, live: [] };
    key = createPrivateKey(cfg.privateKey);
    for (const r of cfg.rooms) {
      const room = { id: r.id, phones: [] };
      r.uids.forEach((uid, i) => room.phones.push(new Phone(uid, room, i)));
      phones.push(...room.phones);
    }
    // phones arrive over a second or so, as an app's users do
    phones.forEach((p, i) => setTimeout(() => p.connect(), (i / phones.length) * cfg.rampMs));
  } else if (m.t === 'measure') {
    measuring = m.on;
    if (m.on) {
      stats.lat = new Uint32Array(HIST);
      stats.expected = 0;
      stats.got = 0;
      stats.lobbyFrames = 0;
      stats.framesIn = 0;
    }
  } else if (m.t === 'recoveryReset') {
    stats.recovered = [];
    stats.pictures = [];
    stats.phases = [];
  } else if (m.t === 'report') {
    // copies still on their way when the window closed are not losses: only messages older than 3 s count
    const cut = now() - 3000;
    let expected = 0;
    let got = 0;
    for (const s of sent.values()) {
      if (!s.counted || s.at > cut) continue;
      expected += s.expected;
      got += Math.min(s.got, s.expected);
    }
    const joined = phones.filter((p) => p.joined).length;
    const onNode = cfg.urls.map((_, i) => phones.filter((p) => p.joined && p.nodeIndex === i).length);
    process.send({ t: 'report', lat: Array.from(stats.lat), expected, got, lobbyFrames: stats.lobbyFrames, framesIn: stats.framesIn, joined, onNode, recovered: stats.recovered, phases: stats.phases, pictures: stats.pictures, lostNow: phones.filter((p) => p.lostAt > 0).length });
  } else if (m.t === 'stop') {
    cfg.stopping = true;
    for (const p of phones) p.ws?.terminate();
    setTimeout(() => process.exit(0), 200);
  }
});
