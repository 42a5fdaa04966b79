// Rooms: create, reopen or repair, close, read, touch, capacity, layout, settings; the open-room lobby.
import type { RoomFirestoreContext } from './room-firestore-context';
import { lobbyFacePicture } from '../../base/picture-check';
import {
  type DbError,
  type Db,
  type DocData,
  type DocRef,
  type Unsubscribe,
  type WriteBatch,
  limit,
  where,
} from '../../platform/firestore/db';
import { deleteField } from '../../platform/firestore/field-values';
import { clampInt } from '../../base/limits';
import { errText, log } from '../../base/log';
import { waitAtMost } from '../../base/wait';
import { CloudFn } from '../../core/cloud-fn';
import { RoomPorts } from '../ports';
import { isSyncableRoomBg, openRoomsOf } from './room-firestore-open-rooms';
import { ROOM_MAX_SEATS, clampCapacity, intOf, textOf, TAG, HOST_NAME_FALLBACK } from './room-firestore-base';
import { type CreateRoomArgs, type LobbyFaceMap, type TouchRoomMetaArgs, type LayoutModeArgs, type RoomSettingsArgs, type OpenRoomMap, type RoomReadResult } from './room-firestore-args';

/** Each commit of the create path waits at most this long. */
export const ROOM_CREATE_COMMIT_LIMIT_MS = 6_000;
/** How long a create of a room waits for the one before it. */
const ROOM_CREATE_WAIT_LIMIT_MS = 20_000;

type CreateRead = { kind: 'open'; capacity: number } | { kind: 'new' } | { kind: 'unknown' };

export class RoomFirestoreRooms {
  /** The create of each room in progress: a second one for the room waits for it. */
  private readonly _creating = new Map<string, Promise<boolean>>();

  constructor(private readonly c: RoomFirestoreContext) {}

  // ───────────────────────────── rooms ─────────────────────────────

  /**
   * Creates, reopens or repairs a room and its seats. Creates of one room run one after the other: two
   * at once (the attach's and a stale close's reopen) both read the room closed, and the later one
   * would empty a seat taken and clear a line written since the first.
   */
  createRoom(a: CreateRoomArgs): Promise<boolean> {
    const before = this._creating.get(a.roomId);
    const run = (async () => {
      // a create that hangs holds the next one back only so long
      if (before) await waitAtMost(before.catch(() => false), ROOM_CREATE_WAIT_LIMIT_MS);
      return this._createRoom(a);
    })();
    this._creating.set(a.roomId, run);
    const done = () => {
      if (this._creating.get(a.roomId) === run) this._creating.delete(a.roomId);
    };
    void run.then(done, done);
    return run;
  }

  private async _createRoom(a: CreateRoomArgs): Promise<boolean> {
    const db = this.c.refs.db();
    const ref = this.c.refs.roomRef(a.roomId);
    if (!db || !ref || !this.c.refs.seatsCol(a.roomId)) return false;
    try {
      let capacity = clampCapacity(a.capacity);
      const read = await this._readForCreate(db, ref, a.roomId);
      if (read.kind === 'open' && read.capacity >= 5 && read.capacity <= ROOM_MAX_SEATS) capacity = read.capacity;
      const isNew = read.kind === 'new';
      const now = Date.now();

      const room: DocData = {
        hostId: a.hostId,
        title: a.title,
        category: a.category,
        capacity,
        closed: false,
        locked: a.locked,
        updatedAtMs: now,
      };
      if (isNew) {
        room.layoutMode = 'normal';
        room.createdAtMs = now;
        room.auctionItem = deleteField();
        room.auctionPrice = deleteField();
      }
      let pin = this._pinWrite(room, a.locked, a.pin, false);
      if (pin === null) pin = await this._keepLegacyPin(db, a.roomId, room);
      pin = await this._stampPin(db, a.roomId, pin, room, now);
      if (a.coverAsset != null) room.coverAsset = a.coverAsset;
      const hostName = (a.hostDisplayName ?? '').trim();
      if (hostName !== '' && hostName !== HOST_NAME_FALLBACK) room.hostDisplayName = hostName;

      const seatUser = (a.hostSeatUserId ?? '').trim() || (a.hostId ?? '').trim();
      const hostIndex = clampInt(a.hostSeatIndex, 0, capacity - 1);
      const hostSeat =
        seatUser === '' || seatUser === 'me'
          ? null
          : this.c.seats.occupiedSeatPayload({
              avatarUrl: a.hostAvatarUrl,
              displayName: hostName || HOST_NAME_FALLBACK,
              level: a.hostLevel,
              muted: a.hostMuted ?? true,
              nowMs: now,
              svipTier: a.hostSvipTier,
              userId: seatUser,
              vip: a.hostVip,
            });
      if (hostSeat) hostSeat.role = 'owner';

      const batch = db.batch();
      batch.set(ref, room, { merge: true });
      this._putPrivatePin(batch, a.roomId, pin);

      if (!isNew) {
        // Open room (or one we could not read for sure): never wipe, only fill in.
        const seatRefs = Array.from({ length: capacity }, (_, i) => this.c.refs.seatRef(a.roomId, i)!);
        const snaps = await Promise.all(seatRefs.map((r) => db.get(r)));
        const own = (h: string) => h !== '' && (h === seatUser || h === a.hostId.trim() || h === 'me');
        const held = snaps[hostIndex];
        const heldByOther = held.exists && held.get('kind') === 'occupied' && !own(textOf(held.get('userId')).trim()) && textOf(held.get('userId')).trim() !== '';
        const seatHost = hostSeat !== null && !heldByOther;
        let missing = 0;
        snaps.forEach((s, i) => {
          if (seatHost && i === hostIndex) {
            batch.set(seatRefs[i], { ...hostSeat });
          } else if (!s.exists) {
            batch.set(seatRefs[i], this.c.seats.emptySeatPayload(now));
          } else if (seatHost && s.get('kind') === 'occupied' && own(textOf(s.get('userId')).trim())) {
            // the host's seat is its one seat: any other seat it holds is emptied
            batch.set(seatRefs[i], this.c.seats.emptySeatPayload(now));
          }
          if (!s.exists) missing++;
        });
        if (seatHost) this._putHostMarker(batch, a.roomId, seatUser, hostIndex, now);
        if (!(await this._commitWithin(batch, a.roomId))) return false;
        if (missing > 0) log(TAG, `ensureRoom ${a.roomId} · +${missing} missing seats · keep occupied`);
        return true;
      }

      for (let i = 0; i < capacity; i++) {
        const seatRef = this.c.refs.seatRef(a.roomId, i)!;
        batch.set(seatRef, i === hostIndex && hostSeat ? { ...hostSeat } : this.c.seats.emptySeatPayload(now));
      }
      if (hostSeat) this._putHostMarker(batch, a.roomId, seatUser, hostIndex, now);
      if (!(await this._commitWithin(batch, a.roomId))) return false;
      // the room stands; its old chat and games are cleared without holding the attach
      if ((await waitAtMost(this.c.chat.clearRoomChat(a.roomId), ROOM_CREATE_COMMIT_LIMIT_MS)).timedOut) {
        log(TAG, `clearRoomChat on create: timeout room=${a.roomId}`);
      }
      void this.c.media.clearMediaSync(a.roomId);
      try {
        const ludo = RoomPorts.ludo;
        const w = ludo ? await waitAtMost(ludo.clearRoomLudo(a.roomId), ROOM_CREATE_COMMIT_LIMIT_MS) : null;
        if (w?.timedOut) log(TAG, `clearRoomLudo on create: timeout room=${a.roomId}`);
      } catch (e) {
        log(TAG, `clearRoomLudo on create: ${errText(e)}`);
      }
      return true;
    } catch (e) {
      log(TAG, `createRoom: ${errText(e)}`);
      return false;
    }
  }

  /**
   * A commit of the create path that does not answer in time counts as failed: the caller takes the
   * repair path (the seat claim) instead of waiting on it with no presence and no heartbeat. The
   * commit itself goes on and may still land.
   */
  private async _commitWithin(batch: WriteBatch, roomId: string): Promise<boolean> {
    const w = await waitAtMost(batch.commit(), ROOM_CREATE_COMMIT_LIMIT_MS);
    if (w.timedOut) {
      log(TAG, `createRoom commit timeout room=${roomId} · repair path`);
      return false;
    }
    return true;
  }

  /**
   * Only a room the server confirms missing or closed is new. A failed or slow read, or a cached
   * "missing", takes the repair path, which never clears seats, chat or media of a live room.
   */
  private async _readForCreate(db: Db, ref: DocRef, roomId: string): Promise<CreateRead> {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const r = await waitAtMost(db.get(ref), 4000);
        if (r.timedOut) {
          log(TAG, `createRoom read timeout room=${roomId} · repair only`);
          return { kind: 'unknown' };
        }
        const snap = r.value;
        const closed = snap.exists && snap.get('closed') === true;
        if (snap.exists && !closed) return { kind: 'open', capacity: intOf(snap.get('capacity')) };
        if (snap.metadata.fromCache) {
          log(TAG, `createRoom read from cache room=${roomId} · repair only`);
          return { kind: 'unknown' };
        }
        return { kind: 'new' };
      } catch (e) {
        log(TAG, `createRoom read fail room=${roomId} attempt=${attempt}: ${errText(e)}`);
      }
    }
    return { kind: 'unknown' };
  }

  /**
   * The PIN follows `locked`: deleted when unlocked, written only as exactly 4 characters, and only to
   * the host's own `private/pin` (members read the room document; a PIN in it would be theirs to read).
   * The room document only loses a PIN saved there before. Answers what to do with `private/pin`.
   */
  private _pinWrite(data: DocData, locked: boolean, pin: string | null | undefined, remove: boolean): string | 'delete' | null {
    data.pin = deleteField();
    if (!locked || remove) return 'delete';
    return typeof pin === 'string' && pin.length === 4 ? pin : null;
  }

  /**
   * A locked room whose new PIN is not 4 characters keeps its stored one. A room saved before the PIN
   * moved holds it in its own document: that PIN is moved to `private/pin` (where it is the one in
   * force only when `private/pin` is missing). When that cannot be told, the room document's PIN stays.
   */
  private async _keepLegacyPin(db: Db, roomId: string, data: DocData): Promise<string | null> {
    const room = this.c.refs.roomRef(roomId);
    const priv = this.c.refs.roomPinRef(roomId);
    if (!room || !priv) return null;
    try {
      const r = await waitAtMost(db.get(room), 4000);
      if (r.timedOut) {
        delete data.pin;
        return null;
      }
      const legacy = r.value.exists ? r.value.get('pin') : undefined;
      if (legacy === undefined) return null;
      // a PIN of another length never let anyone be checked against it: it is only dropped
      if (typeof legacy !== 'string' || legacy.length !== 4) return null;
      const p = await waitAtMost(db.get(priv), 4000);
      if (p.timedOut) {
        delete data.pin;
        return null;
      }
      if (p.value.exists) return null;
      log(TAG, `room ${roomId} · PIN moved to private/pin`);
      return legacy;
    } catch (e) {
      log(TAG, `legacy PIN read room=${roomId}: ${errText(e)} · room PIN kept`);
      delete data.pin;
      return null;
    }
  }

  /**
   * A PIN to write: the same PIN already in `private/pin` is left as it is (the members' admission
   * records stay good); a new or changed one moves the room document's `pinAtMs` in the same batch,
   * which ends the records of the PIN before (the rules ask it). When the stored PIN cannot be read,
   * it is written as a change: members prove the PIN again rather than keep a stale record.
   */
  private async _stampPin(db: Db, roomId: string, pin: string | 'delete' | null, data: DocData, nowMs: number): Promise<string | 'delete' | null> {
    if (pin === null || pin === 'delete') return pin;
    const priv = this.c.refs.roomPinRef(roomId);
    if (!priv) return pin;
    try {
      const r = await waitAtMost(db.get(priv), 4000);
      if (!r.timedOut && r.value.exists && r.value.get('pin') === pin) return null;
    } catch (e) {
      log(TAG, `PIN read room=${roomId}: ${errText(e)} · written as a new PIN`);
    }
    data.pinAtMs = nowMs;
    return pin;
  }

  /** The host's seat-holder marker, beside its seat in the same batch (the rules want both or neither). */
  private _putHostMarker(batch: WriteBatch, roomId: string, uid: string, seatId: number, nowMs: number): void {
    const ref = this.c.seats.holderRef(roomId, uid);
    if (ref) batch.set(ref, { seatId, updatedAtMs: nowMs });
  }

  private _putPrivatePin(batch: WriteBatch, roomId: string, pin: string | 'delete' | null): void {
    const ref = this.c.refs.roomPinRef(roomId);
    if (!ref || pin === null) return;
    if (pin === 'delete') batch.delete(ref);
    else batch.set(ref, { pin, updatedAtMs: Date.now() });
  }

  /**
   * Proves the typed PIN of a locked room without reading it: `roomPinJoin` compares it, counts the
   * refused tries (five per ten minutes) and writes the proof the rules ask for. "wrong" is a refusal,
   * "later" the tries used up, "error" anything else (offline, slow, no account); a room no longer
   * locked answers "ok".
   */
  async proveRoomPin(roomId: string, pin: string): Promise<'ok' | 'wrong' | 'later' | 'error'> {
    if (!this.c.refs.db() || !this.c.refs.authUidNow() || !/^[0-9]{4}$/.test(pin)) return 'error';
    const r = await CloudFn.call('roomPinJoin', { data: { roomId, pin }, timeoutMs: CloudFn.limitMs('roomPinJoin') });
    if (r?.ok === true) return 'ok';
    if (r?.error === 'wrong') return 'wrong';
    if (r?.error === 'try_later') return 'later';
    log(TAG, `proveRoomPin: ${r ? String(r.error ?? r.code ?? 'refused') : 'no answer'} room=${roomId}`);
    return 'error';
  }

  async closeRoom(roomId: string): Promise<boolean> {
    const db = this.c.refs.db();
    const ref = this.c.refs.roomRef(roomId);
    if (!db || !ref) return false;
    const now = Date.now();
    try {
      await db.set(
        ref,
        {
          closed: true,
          online: 0,
          faces: [],
          layoutMode: 'normal',
          updatedAtMs: now,
          closedAtMs: now,
          auctionItem: deleteField(),
          auctionPrice: deleteField(),
        },
        { merge: true },
      );
    } catch (e) {
      log(TAG, `closeRoom: ${errText(e)}`);
      return false;
    }
    void this._cleanUpClosed(roomId);
    return true;
  }

  private async _cleanUpClosed(roomId: string): Promise<void> {
    await this.c.media.clearMediaSync(roomId);
    await this.c.chat.clearRoomChat(roomId);
    try {
      await RoomPorts.ludo?.clearRoomLudo(roomId);
    } catch (e) {
      log(TAG, `clearRoomLudo on close: ${errText(e)}`);
    }
  }

  /**
   * The host's own room PIN from `private/pin` (only the host may read it), for a device that does
   * not know it (after a reload); null when there is none, it cannot be read, or the read takes over 1.4 s.
   */
  async readOwnRoomPin(roomId: string): Promise<string | null> {
    const db = this.c.refs.db();
    const ref = this.c.refs.roomPinRef(roomId);
    if (!db || !ref) return null;
    try {
      const r = await waitAtMost(db.get(ref), 1400);
      if (r.timedOut) {
        log(TAG, `readOwnRoomPin: timeout room=${roomId}`);
        return null;
      }
      const pin = r.value.exists ? r.value.get('pin') : null;
      return typeof pin === 'string' && /^[0-9]{4}$/.test(pin) ? pin : null;
    } catch (e) {
      log(TAG, `readOwnRoomPin: ${errText(e)}`);
      return null;
    }
  }

  /** The room's data, or null when missing, closed, unreadable or slower than 1.4 s. */
  async fetchRoom(roomId: string): Promise<DocData | null> {
    const db = this.c.refs.db();
    const ref = this.c.refs.roomRef(roomId);
    if (!db || !ref) return null;
    try {
      const r = await waitAtMost(db.get(ref), 1400);
      if (r.timedOut) {
        log(TAG, `fetchRoom: timeout room=${roomId}`);
        return null;
      }
      const data = r.value.data();
      if (!r.value.exists || !data || data.closed === true) return null;
      return data;
    } catch (e) {
      log(TAG, `fetchRoom: ${errText(e)}`);
      return null;
    }
  }

  /**
   * The room document as a confirmation needs it: open (with its data), closed, missing, or unknown
   * (a failed or slower than 1.4 s read), so a caller never takes a network problem for a closed room.
   */
  async fetchRoomState(roomId: string): Promise<RoomReadResult> {
    const db = this.c.refs.db();
    const ref = this.c.refs.roomRef(roomId);
    if (!db || !ref) return { kind: 'error' };
    try {
      const r = await waitAtMost(db.get(ref, { source: 'server' }), 1400);
      if (r.timedOut) {
        log(TAG, `fetchRoomState: timeout room=${roomId}`);
        return { kind: 'error' };
      }
      const data = r.value.data();
      if (!r.value.exists || !data) return { kind: 'missing' };
      if (data.closed === true) return { kind: 'closed', data };
      return { kind: 'open', data };
    } catch (e) {
      log(TAG, `fetchRoomState: ${errText(e)}`);
      return { kind: 'error' };
    }
  }

  /** Lobby data: a stamp and faces, or an online count that only a newer writer may lower. */
  async touchRoomMeta(roomId: string, a: TouchRoomMetaArgs = {}): Promise<void> {
    const db = this.c.refs.db();
    const ref = this.c.refs.roomRef(roomId);
    if (!db || !ref) return;
    // faces carry only linked pictures: five inline photos would push the room document past 1 MiB
    const faces = a.faces ? a.faces.slice(0, 5).map((f) => lobbyFaceForDoc(f)) : null;
    try {
      if (a.online == null) {
        const data: DocData = { updatedAtMs: Date.now() };
        if (faces) data.faces = faces;
        await db.set(ref, data, { merge: true });
        return;
      }
      const online = clampInt(a.online, 0, 999);
      const allowDecrease = a.allowDecrease ?? true;
      await db.runTransaction(async (tx) => {
        const snap = await tx.get(ref);
        const stored = intOf(snap.get('online'));
        const storedAt = intOf(snap.get('onlineAtMs')) || intOf(snap.get('updatedAtMs')) || 0;
        const now = Date.now();
        if (online < stored && (!allowDecrease || now < storedAt)) return;
        const data: DocData = { online, onlineAtMs: now, updatedAtMs: now };
        if (faces) data.faces = faces;
        tx.set(ref, data, { merge: true });
      });
    } catch (e) {
      log(TAG, `touchRoomMeta: ${errText(e)}`);
    }
  }

  async setCapacity(roomId: string, capacity: number): Promise<boolean> {
    const db = this.c.refs.db();
    const ref = this.c.refs.roomRef(roomId);
    if (!db || !ref || !this.c.refs.seatsCol(roomId)) return false;
    const cap = clampCapacity(capacity);
    try {
      const now = Date.now();
      await db.set(ref, { capacity: cap, updatedAtMs: now }, { merge: true });
      const refs = Array.from({ length: cap }, (_, i) => this.c.refs.seatRef(roomId, i)!);
      const snaps = await Promise.all(refs.map((r) => db.get(r)));
      const batch = db.batch();
      let n = 0;
      snaps.forEach((s, i) => {
        if (s.exists) return;
        n++;
        batch.set(refs[i], { kind: 'empty', userId: null, displayName: '', updatedAtMs: now });
      });
      if (n > 0) await batch.commit();
      return true;
    } catch (e) {
      log(TAG, `setCapacity: ${errText(e)}`);
      return false;
    }
  }

  async setLayoutMode(a: LayoutModeArgs): Promise<boolean> {
    const db = this.c.refs.db();
    const ref = this.c.refs.roomRef(a.roomId);
    if (!db || !ref) return false;
    const data: DocData = { updatedAtMs: Date.now(), layoutMode: a.mode };
    if (a.capacity != null) data.capacity = clampCapacity(a.capacity);
    const bg = (a.bgAsset ?? '').trim();
    const bgGiven = !a.clearBgAsset && bg !== '';
    if (a.clearBgAsset) data.bgAsset = deleteField();
    else if (bgGiven) {
      if (isSyncableRoomBg(bg)) data.bgAsset = bg;
      else {
        log(TAG, `REJECT local bgAsset (${bg.length}c) · not writing`);
        data.bgAsset = deleteField();
      }
    }
    if (a.clearAuction) {
      data.auctionItem = deleteField();
      data.auctionPrice = deleteField();
    }
    const ok = await this.c.refs.merge(db, ref, data, 'setLayoutMode');
    if (ok && bgGiven) log(TAG, `setLayoutMode bg len=${bg.length} room=${a.roomId}`);
    return ok;
  }

  async patchRoomSettings(a: RoomSettingsArgs): Promise<boolean> {
    if ((a.roomId ?? '').trim() === '') return false;
    const db = this.c.refs.db();
    const ref = this.c.refs.roomRef(a.roomId);
    if (!db || !ref) return false;
    const data: DocData = { updatedAtMs: Date.now(), locked: a.locked };
    const title = (a.title ?? '').trim();
    if (title !== '') data.title = title;
    if (a.coverAsset != null) data.coverAsset = a.coverAsset;
    let pin = this._pinWrite(data, a.locked, a.pin, a.removePin);
    let ok = true;
    try {
      if (pin === null) pin = await this._keepLegacyPin(db, a.roomId, data);
      pin = await this._stampPin(db, a.roomId, pin, data, data.updatedAtMs as number);
      const batch = db.batch();
      batch.set(ref, data, { merge: true });
      this._putPrivatePin(batch, a.roomId, pin);
      await batch.commit();
    } catch (e) {
      log(TAG, `patchRoomSettings: ${errText(e)}`);
      ok = false;
    }
    if (ok) log(TAG, `patchRoomSettings ${a.roomId} locked=${a.locked} pin=${(a.pin ?? '') !== ''}`);
    return ok;
  }

  // ───────────────────────────── open rooms ─────────────────────────────

  /** One list of open rooms per snapshot; nothing in local mode. */
  watchOpenRooms(listener: (rooms: OpenRoomMap[]) => void): Unsubscribe {
    const db = this.c.refs.db();
    const col = this.c.refs.roomsCol();
    if (!db || !col) return () => {};
    const onError = (e: DbError) => log(TAG, `watchOpenRooms where: ${errText(e)}`);
    try {
      const q = db.query(col, where('closed', '==', false), limit(200));
      return db.onSnapshot(q, (snap) => listener(openRoomsOf(snap.docs)), { onError });
    } catch (e) {
      log(TAG, `watchOpenRooms setup: ${errText(e)}`);
      try {
        return db.onSnapshot(db.query(col, limit(300)), (snap) => listener(openRoomsOf(snap.docs)), { onError });
      } catch (e2) {
        log(TAG, `watchOpenRooms setup: ${errText(e2)}`);
        return () => {};
      }
    }
  }

  async fetchOpenRooms(): Promise<OpenRoomMap[]> {
    const db = this.c.refs.db();
    const col = this.c.refs.roomsCol();
    if (!db || !col) return [];
    try {
      const r = await waitAtMost(db.get(db.query(col, where('closed', '==', false), limit(200))), 2000);
      if (!r.timedOut) return openRoomsOf(r.value.docs);
      log(TAG, `fetchOpenRooms where closed: timeout · fallback`);
    } catch (e) {
      log(TAG, `fetchOpenRooms where closed: ${errText(e)} · fallback`);
    }
    try {
      const r = await waitAtMost(db.get(db.query(col, limit(300))), 2000);
      if (r.timedOut) {
        log(TAG, `fetchOpenRooms: timeout`);
        return [];
      }
      return openRoomsOf(r.value.docs);
    } catch (e) {
      log(TAG, `fetchOpenRooms: ${errText(e)}`);
      return [];
    }
  }
}

/** A background the whole room can load: packaged, web or inline image; never a device path. */
function lobbyFaceForDoc(f: LobbyFaceMap): LobbyFaceMap {
  const out: LobbyFaceMap = { ...f };
  const pic = lobbyFacePicture(typeof f.avatar === 'string' ? f.avatar : null);
  if (pic) out.avatar = pic;
  else delete out.avatar;
  return out;
}
