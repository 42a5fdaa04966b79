// What the relay service reads of Firebase through the Admin SDK (credentials as the SDK finds them:
// the service account of the machine, GOOGLE_APPLICATION_CREDENTIALS, or the emulators when
// FIREBASE_AUTH_EMULATOR_HOST / FIRESTORE_EMULATOR_HOST name them): ID tokens, admission by the
// functions' shared rule, each room's roles and seats from one set of listeners per room, so a seat
// report or a snapshot costs no document read, and the staff bans from one listener for the relay.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { backingOver } from './backing.mjs';
import { roomFactsOver } from './room-facts.mjs';

/** The Admin SDK's app for a project (one per project and emulator in a process). */
export function adminApp(projectId, emulatorHost = '') {
  const name = `relay-${projectId}-${emulatorHost}`;
  return getApps().find((a) => a.name === name) ?? initializeApp({ projectId }, name);
}

/**
 * A Firestore of the Admin SDK; `emulatorHost` ("127.0.0.1:PORT") points it at an emulator without
 * touching the process's environment (the stack runs several projects in one process).
 */
export function adminFirestore(projectId, emulatorHost = '') {
  const app = adminApp(projectId, emulatorHost);
  const fresh = !configured.has(app);
  const db = getFirestore(app);
  if (emulatorHost && fresh) db.settings({ host: emulatorHost, ssl: false, customHeaders: { Authorization: 'Bearer owner' } });
  configured.add(app);
  return db;
}
const configured = new WeakSet();

/** Checks an ID token with the Admin SDK (signature, expiry, project); answers its uid or null. */
export function adminTokenVerifier(projectId) {
  const auth = getAuth(adminApp(projectId));
  return async (idToken) => {
    try {
      return (await auth.verifyIdToken(idToken)).uid;
    } catch {
      return null;
    }
  };
}

/** A document's data as plain values (timestamps as ms), as the shared rules read them. */
function plainOf(v) {
  if (v instanceof Timestamp) return v.toMillis();
  if (Array.isArray(v)) return v.map(plainOf);
  if (v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plainOf(x)]));
  }
  return v;
}

/** A room no member has asked about for this long stops being listened to. */
const IDLE_MS = 120_000;

/**
 * The room's host, admins and occupied seats, kept by three listeners per room (the room document, its
 * control document and its seats) for as long as the room is in use.
 */
export class RoomDocsWatch {
  constructor(db, { idleMs = IDLE_MS, log } = {}) {
    this.db = db;
    this.idleMs = idleMs;
    this.log = log ?? { warn() {} };
    /** @type {Map<string, {hostId: string, admins: string[], seats: Map<number, object>, ready: Promise<void>, changed: Set<Function>, stops: Function[], usedAt: number}>} */
    this.rooms = new Map();
    /** @type {Map<string, Set<Function>>} room → who follows its host, admins and kick bans (kept apart from a room's listeners, which may start again) */
    this.followers = new Map();
    this._sweep = setInterval(() => this._forgetIdle(), Math.min(idleMs, 30_000));
    this._sweep.unref?.();
  }

  _room(room) {
    let w = this.rooms.get(room);
    if (w) {
      w.usedAt = Date.now();
      return w;
    }
    w = { hostId: '', admins: [], kickBans: {}, seats: new Map(), changed: new Set(), stops: [], usedAt: Date.now(), ready: null, live: false };
    this.rooms.set(room, w);
    const base = this.db.collection('rooms').doc(room);
    const firsts = [];
    const listen = (ref, apply, roles = false) =>
      firsts.push(
        new Promise((ok) => {
          const stop = ref.onSnapshot(
            (snap) => {
              apply(snap);
              for (const f of w.changed) f();
              // before every first snapshot is in, a kick ban could be read without the host it never holds out
              if (roles && w.live && this.rooms.get(room) === w) this._tell(room, w);
              ok();
            },
            (e) => {
              // a listener that failed reads nothing more: the next use starts it again
              this.log.warn('room listener failed', { room, error: e?.message ?? String(e) });
              if (this.rooms.get(room) === w) this._stop(room);
              // a followed room is listened to again, unless something uses it first
              if (this.followers.has(room)) setTimeout(() => void (this.followers.has(room) && !this.rooms.has(room) && this._room(room)), 5000).unref?.();
              ok();
            },
          );
          w.stops.push(stop);
        }),
      );
    listen(base, (snap) => {
      const hostId = snap.get('hostId');
      w.hostId = typeof hostId === 'string' ? hostId : '';
    }, true);
    listen(base.collection('ctrl').doc('live'), (snap) => {
      const admins = snap.get('adminUids');
      w.admins = Array.isArray(admins) ? admins.filter((a) => typeof a === 'string' && a) : [];
      const bans = plainOf(snap.get('kickBans'));
      w.kickBans = bans && typeof bans === 'object' && !Array.isArray(bans) ? bans : {};
    }, true);
    listen(base.collection('seats'), (snap) => {
      const seats = new Map();
      for (const d of snap.docs) {
        const s = plainOf(d.data());
        if (!/^\d+$/.test(d.id) || s.kind !== 'occupied' || typeof s.userId !== 'string' || s.userId === '') continue;
        seats.set(Number(d.id), s);
      }
      w.seats = seats;
    });
    w.ready = Promise.all(firsts).then(() => {
      w.live = true;
      if (this.rooms.get(room) === w) this._tell(room, w);
    });
    return w;
  }

  /**
   * Calls `onChange` with the room's host, admins and kick bans (as `{room, ctrl}`, the fields admission
   * reads) each time its room or control document
   * changes, until the answered stop is called; a followed room is kept listened to.
   */
  follow(room, onChange) {
    let set = this.followers.get(room);
    if (!set) this.followers.set(room, (set = new Set()));
    set.add(onChange);
    const w = this._room(room);
    // a room not yet read tells every follower once its first snapshots are in
    if (w.live) queueMicrotask(() => set.has(onChange) && this.rooms.get(room) === w && onChange(this._factsOf(w)));
    return () => {
      set.delete(onChange);
      if (set.size === 0 && this.followers.get(room) === set) this.followers.delete(room);
    };
  }

  /** The room's and control document's fields that admission reads, in their stored shape. */
  _factsOf(w) {
    return { room: { hostId: w.hostId }, ctrl: { adminUids: [...w.admins], kickBans: { ...w.kickBans } } };
  }

  _tell(room, w) {
    const set = this.followers.get(room);
    if (!set) return;
    const facts = this._factsOf(w);
    for (const f of [...set]) {
      try {
        f(facts);
      } catch (e) {
        this.log.warn('room follower failed', { room, error: e?.message ?? String(e) });
      }
    }
  }

  async roles(room) {
    const w = this._room(room);
    await w.ready;
    return { hostId: w.hostId, admins: [...w.admins] };
  }

  async seats(room) {
    const w = this._room(room);
    await w.ready;
    return new Map(w.seats);
  }

  /** The occupied seat's document, or null; the relay's own wait asks again while it is null. */
  async seatDoc(room, seatId) {
    const w = this._room(room);
    await w.ready;
    return w.seats.get(seatId) ?? null;
  }

  _stop(room) {
    const w = this.rooms.get(room);
    if (!w) return;
    this.rooms.delete(room);
    for (const s of w.stops) s();
  }

  _forgetIdle() {
    const now = Date.now();
    for (const [room, w] of this.rooms) if (now - w.usedAt > this.idleMs && !this.followers.has(room)) this._stop(room);
  }

  close() {
    clearInterval(this._sweep);
    for (const room of [...this.rooms.keys()]) this._stop(room);
  }
}

/**
 * The users under a staff ban, from one listener for the whole relay (the `users` whose `banned` is true,
 * ban fields only): each user whose ban holds when its document arrives or changes is told to the
 * followers, in one batch per snapshot, and `holds(uid)` answers by the admission rule's `staffBanned`
 * (`banned`) from what the listener last read. A listener that fails starts again after a few seconds.
 */
export class BanWatch {
  constructor(db, { banned, log, retryMs = 5000 }) {
    this.db = db;
    this.banned = banned;
    this.log = log ?? { warn() {} };
    this.retryMs = retryMs;
    /** @type {Map<string, {banned: unknown, banUntilMs: unknown}>} */
    this.users = new Map();
    this.followers = new Set();
    this._stop = null;
    this._closed = false;
  }

  _start() {
    if (this._stop || this._closed) return;
    this._stop = this.db.collection('users').where('banned', '==', true).onSnapshot(
      (snap) => {
        const now = Date.now();
        const out = [];
        for (const ch of snap.docChanges()) {
          const uid = ch.doc.id;
          if (ch.type === 'removed') {
            this.users.delete(uid);
            continue;
          }
          this.users.set(uid, { banned: ch.doc.get('banned'), banUntilMs: plainOf(ch.doc.get('banUntilMs')) });
          if (this.banned(this.users.get(uid), now)) out.push(uid);
        }
        if (out.length === 0) return;
        for (const f of [...this.followers]) {
          try {
            f(out);
          } catch (e) {
            this.log.warn('ban follower failed', { error: e?.message ?? String(e) });
          }
        }
      },
      (e) => {
        this.log.warn('ban listener failed', { error: e?.message ?? String(e) });
        this._stop = null;
        setTimeout(() => void (this.followers.size > 0 && this._start()), this.retryMs).unref?.();
      },
    );
  }

  /** Calls `onBanned(uids)` with the users a ban now holds, until the answered stop is called. */
  follow(onBanned) {
    this.followers.add(onBanned);
    this._start();
    return () => this.followers.delete(onBanned);
  }

  holds(uid) {
    const u = this.users.get(uid);
    return u ? this.banned(u, Date.now()) : false;
  }

  close() {
    this._closed = true;
    this._stop?.();
    this._stop = null;
  }
}

/**
 * Admission as the functions decide it (`rules`: the compiled admission-rules module), match pairs and
 * kick bans, read with the Admin SDK; a failed read refuses.
 */
export function adminRoomFacts(db, rules) {
  const get = async (path) => {
    const snap = await db.doc(path).get();
    return snap.exists ? plainOf(snap.data()) : null;
  };
  const pairDocsOf = async (uid) => {
    const q = await db.collection('match_pairs').where('members', 'array-contains', uid).limit(8).get();
    return q.docs.map((d) => [d.id, plainOf(d.data())]);
  };
  return roomFactsOver({ get, pairDocsOf, rules });
}

/** What backs the relay's gift, rain, pick, chest share and rebate messages, read with the Admin SDK (see backing.mjs). */
export function adminBacking(db) {
  const get = async (path) => {
    const snap = await db.doc(path).get();
    return snap.exists ? plainOf(snap.data()) : null;
  };
  const giftLinesByFx = async (room, fxId) => {
    const q = await db.collection(`rooms/${room}/chat`).where('fxId', '==', fxId).limit(4).get();
    return q.docs.map((d) => ({ id: d.id, data: plainOf(d.data()) }));
  };
  return backingOver({ get, giftLinesByFx });
}
