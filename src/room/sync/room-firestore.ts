// The one access layer for everything under `rooms`. Stateless: each call reads the Firebase-ready
// flag and the Db at call time; in local mode every call answers its failure result at once.
// Operations never throw: each logs one "[RoomFirestore] ..." line and answers false/null/[].
//
// Sections: references · rooms · seats · seat claims · presence · open rooms · control, music, TV ·
// chat · gift scores. Keep additions inside their section.
import { hasPlatform, platform } from '../../platform';
import type { CollRef, DbError, Db, DocData, DocRef, DocSnap, QuerySnap, Unsubscribe } from '../../platform/firestore/db';
import { limit, limitToLast, orderBy, where } from '../../platform/firestore/db';
import { deleteField, increment, serverTimestamp } from '../../platform/firestore/field-values';
import { registerInstance } from '../../base/instances';
import { clampCounter, clampInt } from '../../base/limits';
import { errText, log } from '../../base/log';
import { delay, waitAtMost } from '../../base/wait';
import { RoomDeps } from '../room-deps';
import { LudoRemote } from '../../games/ludo/ludo-remote';

const TAG = 'RoomFirestore';

export const ROOM_MIN_SEATS = 4;
export const ROOM_MAX_SEATS = 20;
export const OPEN_ROOM_STALE_MS = 300_000;
export const OPEN_ROOMS_MAX = 40;
export const CHAT_PAYLOAD_RESERVED: readonly string[] = ['userId', 'type', 'atMs', 'text', 'displayName', 'numericId', 'imageUrl'];
export const INLINE_IMAGE_MAX_CHARS = 250_000;
const HOST_NAME_FALLBACK = 'Chủ phòng';

export function clampCapacity(n: number): number {
  return clampInt(n, ROOM_MIN_SEATS, ROOM_MAX_SEATS);
}

/** Integer of any numeric value (truncated); 0 for anything else. */
export function intOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : v == null ? '' : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

/**
 * A room or user id used as one path segment. Ids come from other users' documents and links, so
 * anything that would change the path (a slash, "." or "..", Firestore's reserved "__x__") is refused.
 */
export function safeSegment(id: string | null | undefined): string | null {
  const t = (id ?? '').trim();
  if (t === '' || t.length > 256 || t.includes('/') || t === '.' || t === '..') return null;
  if (/^__.*__$/.test(t)) return null;
  return t;
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export interface CreateRoomArgs {
  roomId: string;
  title: string;
  category: string;
  coverAsset?: string | null;
  capacity: number;
  hostId: string;
  hostDisplayName: string;
  hostSeatIndex: number;
  /** The host seat's user; the host id when not given. "me" writes no host seat. */
  hostSeatUserId?: string | null;
  hostLevel: number | null;
  hostVip: boolean;
  hostSvipTier: number;
  hostAvatarUrl: string | null;
  locked: boolean;
  pin?: string | null;
  /** true when not given */
  hostMuted?: boolean;
}

export interface OccupiedSeatArgs {
  avatarUrl: string | null;
  displayName: string;
  level: number | null;
  muted: boolean;
  nowMs?: number;
  svipTier: number;
  userId: string;
  vip: boolean;
}

export interface LeaveSeatArgs {
  capacity: number;
  roomId: string;
  userId: string;
  knownSeatIds?: readonly number[];
}

export interface ClaimSeatTxArgs {
  avatarUrl: string | null;
  capacity: number;
  displayName: string;
  level: number;
  muted: boolean;
  /** "owner", "admin" or "member" */
  role: string;
  roomId: string;
  seatId: number;
  svipTier: number;
  userId: string;
  vip: boolean;
  fromSeatId?: number | null;
  freeSeatIds?: readonly number[] | null;
  /** The signed-in Firebase uid; read from the auth adapter when not given. */
  authUid?: string | null;
  /** Whether an id is the device user; the account store's test when not given. */
  isSelfUserId?: (id: string) => boolean;
}

/** A seat or presence younger than this is held by someone still arriving or still here. */
export const ORPHAN_GRACE_MS = 90_000;

export interface PresenceArgs {
  roomId: string;
  userId: string;
  displayName: string;
  numericId: string | null;
  avatarUrl: string | null;
  seatId: number | null;
  muted: boolean;
  entrySvga?: string | null;
  entryVideo?: string | null;
  entryThumb?: string | null;
  entryName?: string | null;
}

export interface LobbyFaceMap {
  uid: string;
  name: string;
  avatar?: string;
}

export interface TouchRoomMetaArgs {
  online?: number | null;
  faces?: readonly LobbyFaceMap[] | null;
  /** true when not given */
  allowDecrease?: boolean;
}

export interface LayoutModeArgs {
  roomId: string;
  mode: string;
  clearBgAsset: boolean;
  bgAsset?: string | null;
  capacity?: number | null;
  clearAuction?: boolean;
}

export interface RoomSettingsArgs {
  roomId: string;
  title: string;
  coverAsset?: string | null;
  locked: boolean;
  pin?: string | null;
  removePin: boolean;
}

export interface MusicSyncArgs {
  roomId: string;
  title: string;
  artist: string;
  positionMs: number;
  durationMs: number;
  playing: boolean;
  volume: number;
  active: boolean;
  hostUserId?: string | null;
  trackKey?: string | null;
  playUrl?: string | null;
}

export interface TvSyncArgs {
  roomId: string;
  playlist: readonly string[];
  index: number;
  positionMs: number;
  playing: boolean;
  seq: number;
  controllerId?: string | null;
}

export interface SendChatArgs {
  roomId: string;
  chatDocId?: string | null;
  type: string;
  text: string;
  userId: string;
  displayName: string;
  numericId?: string | null;
  imageUrl?: string | null;
  videoUrl?: string | null;
  giftPayload?: Readonly<Record<string, unknown>> | null;
  mentionNames?: readonly string[] | null;
  mentionUids?: readonly string[] | null;
  whisperText?: string | null;
}

export interface RebatePatchArgs {
  roomId: string;
  chatDocId: string;
  rebate: number;
  rebatePerReceiver: number;
  luckyMult?: string | null;
  text?: string | null;
}

export interface MediaPatchArgs {
  roomId: string;
  chatDocId: string;
  svgaUrl?: string | null;
  thumbUrl?: string | null;
  videoUrl?: string | null;
}

export type OpenRoomMap = Record<string, unknown> & { roomId: string };

type CreateRead = { kind: 'open'; capacity: number } | { kind: 'new' } | { kind: 'unknown' };

let lastChatIdMs = 0;
let lastChatIdSeq = -1;

export class RoomFirestore {
  private static _instance: RoomFirestore | null = null;
  static get instance(): RoomFirestore {
    if (!RoomFirestore._instance) {
      RoomFirestore._instance = new RoomFirestore();
      registerInstance('RoomFirestore', () => {
        RoomFirestore._instance = null;
      });
    }
    return RoomFirestore._instance;
  }

  // ───────────────────────────── references ─────────────────────────────

  /** The Db while Firebase is ready, else null (local mode). */
  db(): Db | null {
    try {
      if (!RoomDeps.firebaseReady() || !hasPlatform()) return null;
      return platform().db;
    } catch {
      return null;
    }
  }

  roomsCol(): CollRef | null {
    return this.db()?.collection('rooms') ?? null;
  }

  roomRef(roomId: string): DocRef | null {
    const id = safeSegment(roomId);
    const db = this.db();
    return id && db ? db.doc(`rooms/${id}`) : null;
  }

  seatsCol(roomId: string): CollRef | null {
    return this._sub(roomId, 'seats');
  }

  presenceCol(roomId: string): CollRef | null {
    return this._sub(roomId, 'presence');
  }

  chatCol(roomId: string): CollRef | null {
    return this._sub(roomId, 'chat');
  }

  seatRef(roomId: string, index: number): DocRef | null {
    const col = this.seatsCol(roomId);
    if (!col || !Number.isInteger(index) || index < 0) return null;
    return this.db()!.doc(`${col.path}/${index}`);
  }

  presenceRef(roomId: string, userId: string): DocRef | null {
    const col = this.presenceCol(roomId);
    const uid = safeSegment(userId);
    return col && uid ? this.db()!.doc(`${col.path}/${uid}`) : null;
  }

  chatRef(roomId: string, chatDocId: string): DocRef | null {
    const col = this.chatCol(roomId);
    const id = safeSegment(chatDocId);
    return col && id ? this.db()!.doc(`${col.path}/${id}`) : null;
  }

  ctrlSyncRef(roomId: string): DocRef | null {
    return this._fixed(roomId, 'ctrl/live');
  }

  musicSyncRef(roomId: string): DocRef | null {
    return this._fixed(roomId, 'music/sync');
  }

  tvSyncRef(roomId: string): DocRef | null {
    return this._fixed(roomId, 'tv/sync');
  }

  private _sub(roomId: string, name: string): CollRef | null {
    const room = this.roomRef(roomId);
    return room ? this.db()!.collection(`${room.path}/${name}`) : null;
  }

  private _fixed(roomId: string, rest: string): DocRef | null {
    const room = this.roomRef(roomId);
    return room ? this.db()!.doc(`${room.path}/${rest}`) : null;
  }

  /** One write (a merge unless told otherwise); a failure is logged as "<op>: <error>" and answers false. */
  private async _merge(db: Db, ref: DocRef, data: DocData, op: string, merge = true): Promise<boolean> {
    try {
      await db.set(ref, data, { merge });
      return true;
    } catch (e) {
      log(TAG, `${op}: ${errText(e)}`);
      return false;
    }
  }

  // ───────────────────────────── rooms ─────────────────────────────

  /** Creates, reopens or repairs a room and its seats. */
  async createRoom(a: CreateRoomArgs): Promise<boolean> {
    const db = this.db();
    const ref = this.roomRef(a.roomId);
    if (!db || !ref || !this.seatsCol(a.roomId)) return false;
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
      this._putPin(room, a.locked, a.pin, false);
      if (a.coverAsset != null) room.coverAsset = a.coverAsset;
      const hostName = (a.hostDisplayName ?? '').trim();
      if (hostName !== '' && hostName !== HOST_NAME_FALLBACK) room.hostDisplayName = hostName;

      const seatUser = (a.hostSeatUserId ?? '').trim() || (a.hostId ?? '').trim();
      const hostIndex = clampInt(a.hostSeatIndex, 0, capacity - 1);
      const hostSeat =
        seatUser === '' || seatUser === 'me'
          ? null
          : this.occupiedSeatPayload({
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

      if (!isNew) {
        // Open room (or one we could not read for sure): never wipe, only fill in.
        const seatRefs = Array.from({ length: capacity }, (_, i) => this.seatRef(a.roomId, i)!);
        const snaps = await Promise.all(seatRefs.map((r) => db.get(r)));
        let missing = 0;
        snaps.forEach((s, i) => {
          if (s.exists) return;
          missing++;
          batch.set(seatRefs[i], i === hostIndex && hostSeat ? { ...hostSeat } : this.emptySeatPayload(now));
        });
        if (hostSeat && snaps[hostIndex].exists) {
          const s = snaps[hostIndex];
          const holder = textOf(s.get('userId')).trim();
          const heldByOther =
            s.get('kind') === 'occupied' &&
            holder !== '' &&
            holder !== seatUser &&
            holder !== a.hostId.trim() &&
            holder !== 'me';
          if (!heldByOther) batch.set(seatRefs[hostIndex], { ...hostSeat });
        }
        await batch.commit();
        if (missing > 0) log(TAG, `ensureRoom ${a.roomId} · +${missing} missing seats · keep occupied`);
        return true;
      }

      for (let i = 0; i < capacity; i++) {
        const seatRef = this.seatRef(a.roomId, i)!;
        batch.set(seatRef, i === hostIndex && hostSeat ? { ...hostSeat } : this.emptySeatPayload(now));
      }
      await batch.commit();
      await this.clearRoomChat(a.roomId);
      void this.clearMediaSync(a.roomId);
      try {
        await LudoRemote.instance.clearRoomLudo(a.roomId);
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

  /** `pin` follows `locked`: deleted when unlocked, written only as exactly 4 characters. */
  private _putPin(data: DocData, locked: boolean, pin: string | null | undefined, remove: boolean): void {
    if (!locked || remove) data.pin = deleteField();
    else if (typeof pin === 'string' && pin.length === 4) data.pin = pin;
  }

  async closeRoom(roomId: string): Promise<boolean> {
    const db = this.db();
    const ref = this.roomRef(roomId);
    if (!db || !ref) return false;
    try {
      await db.set(
        ref,
        {
          closed: true,
          online: 0,
          faces: [],
          layoutMode: 'normal',
          updatedAtMs: Date.now(),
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
    await this.clearMediaSync(roomId);
    await this.clearRoomChat(roomId);
    try {
      await LudoRemote.instance.clearRoomLudo(roomId);
    } catch (e) {
      log(TAG, `clearRoomLudo on close: ${errText(e)}`);
    }
  }

  /** The room's data, or null when missing, closed, unreadable or slower than 1.4 s. */
  async fetchRoom(roomId: string): Promise<DocData | null> {
    const db = this.db();
    const ref = this.roomRef(roomId);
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

  /** Lobby data: a stamp and faces, or an online count that only a newer writer may lower. */
  async touchRoomMeta(roomId: string, a: TouchRoomMetaArgs = {}): Promise<void> {
    const db = this.db();
    const ref = this.roomRef(roomId);
    if (!db || !ref) return;
    const faces = a.faces ? a.faces.slice(0, 5).map((f) => ({ ...f })) : null;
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
    const db = this.db();
    const ref = this.roomRef(roomId);
    if (!db || !ref || !this.seatsCol(roomId)) return false;
    const cap = clampCapacity(capacity);
    try {
      const now = Date.now();
      await db.set(ref, { capacity: cap, updatedAtMs: now }, { merge: true });
      const refs = Array.from({ length: cap }, (_, i) => this.seatRef(roomId, i)!);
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
    const db = this.db();
    const ref = this.roomRef(a.roomId);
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
    const ok = await this._merge(db, ref, data, 'setLayoutMode');
    if (ok && bgGiven) log(TAG, `setLayoutMode bg len=${bg.length} room=${a.roomId}`);
    return ok;
  }

  async patchRoomSettings(a: RoomSettingsArgs): Promise<boolean> {
    if ((a.roomId ?? '').trim() === '') return false;
    const db = this.db();
    const ref = this.roomRef(a.roomId);
    if (!db || !ref) return false;
    const data: DocData = { updatedAtMs: Date.now(), locked: a.locked };
    const title = (a.title ?? '').trim();
    if (title !== '') data.title = title;
    if (a.coverAsset != null) data.coverAsset = a.coverAsset;
    this._putPin(data, a.locked, a.pin, a.removePin);
    const ok = await this._merge(db, ref, data, 'patchRoomSettings');
    if (ok) log(TAG, `patchRoomSettings ${a.roomId} locked=${a.locked} pin=${(a.pin ?? '') !== ''}`);
    return ok;
  }

  // ───────────────────────────── seats ─────────────────────────────

  emptySeatPayload(nowMs: number = Date.now()): DocData {
    return {
      kind: 'empty',
      userId: null,
      displayName: '',
      avatarUrl: null,
      talking: false,
      muted: true,
      giftPoints: 0,
      reactionEmoji: null,
      reactionToken: 0,
      updatedAtMs: nowMs,
    };
  }

  /** The host-seat template. */
  occupiedSeatPayload(a: OccupiedSeatArgs): DocData {
    return {
      kind: 'occupied',
      userId: (a.userId ?? '').trim(),
      displayName: (a.displayName ?? '').trim(),
      role: 'owner',
      muted: a.muted,
      talking: false,
      level: a.level,
      vip: a.vip,
      svipTier: a.svipTier,
      avatarUrl: a.avatarUrl,
      giftPoints: 0,
      reactionEmoji: null,
      reactionToken: 0,
      updatedAtMs: a.nowMs ?? Date.now(),
    };
  }

  async writeSeatDoc(data: DocData, roomId: string, index: number, opts: { merge?: boolean } = {}): Promise<boolean> {
    const db = this.db();
    const ref = this.seatRef(roomId, index);
    if (!db || !ref) return false;
    return this._merge(db, ref, { ...data, updatedAtMs: Date.now() }, 'writeSeatDoc', opts.merge ?? true);
  }

  /**
   * Frees every seat the user holds. One transaction that re-reads each seat and empties it only
   * while it still holds the leaver, so a seat somebody claimed meanwhile is never emptied.
   */
  async leaveSeatTx(a: LeaveSeatArgs): Promise<boolean> {
    const db = this.db();
    if (!db || !this.seatsCol(a.roomId)) return false;
    const cap = clampCapacity(a.capacity);
    const uid = (a.userId ?? '').trim();
    if (uid === '') return false;
    try {
      const belongs = this._seatHolderTest(uid);
      const indexes = new Set<number>();
      for (let i = 0; i < cap; i++) indexes.add(i);
      for (const k of a.knownSeatIds ?? []) if (Number.isInteger(k) && k >= 0 && k < cap) indexes.add(k);
      const refs = [...indexes].map((i) => this.seatRef(a.roomId, i)!);
      const freed = await db.runTransaction(async (tx) => {
        const snaps = await Promise.all(refs.map((r) => tx.get(r)));
        const now = Date.now();
        let n = 0;
        snaps.forEach((s, i) => {
          if (!s.exists || s.get('kind') !== 'occupied') return;
          if (!belongs(textOf(s.get('userId')).trim())) return;
          tx.set(refs[i], this.emptySeatPayload(now));
          n++;
        });
        return n;
      });
      if (freed > 0) log(TAG, `leaveSeatTx room=${a.roomId} freed=${freed}`);
      return true;
    } catch (e) {
      log(TAG, `leaveSeatTx: ${errText(e)}`);
      return false;
    }
  }

  /** Which stored seat holders are the given user (all aliases of the signed-in user count). */
  private _seatHolderTest(uid: string): (holder: string) => boolean {
    const authUid = this._authUidNow();
    const isSelf = uid === 'me' || (authUid !== '' && uid === authUid) || RoomDeps.isSelfUserId(uid);
    const ids = new Set<string>([uid]);
    if (isSelf) {
      for (const v of [authUid, 'me', RoomDeps.ownProfile().numericId, RoomDeps.storeUid()]) {
        const t = (v ?? '').trim();
        if (t !== '') ids.add(t);
      }
    }
    return (holder) => holder !== '' && (ids.has(holder) || (isSelf && RoomDeps.isSelfUserId(holder)));
  }

  // ───────────────────────────── seat claims ─────────────────────────────
  // (the seat-claim transaction lives here)
  // Added with the Firestore room sync (seat claims, orphan seats, leaving a room's control doc).

  /**
   * The seat-claim transaction: one seat taken (and the claimer's other seats freed) atomically.
   * Answers null on success, else the message shown to the user.
   */
  async claimSeatTx(a: ClaimSeatTxArgs): Promise<string | null> {
    const db = this.db();
    if (!db || !this.seatsCol(a.roomId)) return 'Firebase chưa sẵn';
    const cap = clampCapacity(a.capacity);
    if (!Number.isInteger(a.seatId) || a.seatId < 0 || a.seatId >= cap) return 'Ghế không hợp lệ';
    const free = new Set<number>();
    if (a.fromSeatId != null && a.fromSeatId !== a.seatId) free.add(a.fromSeatId);
    for (const k of a.freeSeatIds ?? []) if (Number.isInteger(k) && k !== a.seatId && k >= 0 && k < cap) free.add(k);
    const authUid = (a.authUid !== undefined ? a.authUid : this._authUidNow()) ?? '';
    const isSelfId = a.isSelfUserId ?? ((id: string) => RoomDeps.isSelfUserId(id));
    const claimer = (a.userId ?? '').trim();
    const self =
      (claimer !== '' && authUid !== '' && (claimer === authUid || claimer === 'me')) || isSelfId(claimer);
    const writeId = self && authUid !== '' ? authUid : claimer;
    const isClaimer = (occ: string) => {
      const o = occ.trim();
      if (o === '') return false;
      if (o === claimer || o === writeId) return true;
      return self && (o === 'me' || o === authUid || isSelfId(o));
    };
    const readSet = self ? Array.from({ length: cap }, (_, i) => i) : [a.seatId, ...free];
    const freeSet = self ? readSet.filter((i) => i !== a.seatId) : [...free];
    try {
      const claim = db.runTransaction(async (tx) => {
        const refs = new Map<number, DocRef>();
        for (const i of new Set([a.seatId, ...readSet])) refs.set(i, this.seatRef(a.roomId, i)!);
        const snaps = new Map<number, DocSnap>();
        for (const [i, r] of refs) snaps.set(i, await tx.get(r));
        const target = snaps.get(a.seatId)!;
        const kind = textOf(target.get('kind')) || 'empty';
        const occ = textOf(target.get('userId')).trim();
        const role = textOf(target.get('role')).trim();
        if (kind === 'locked') return 'Ghế đang khóa';
        if (kind === 'occupied' && ((occ !== '' && !isClaimer(occ)) || (role === 'owner' && !isClaimer(occ)))) {
          return 'Ghế đã có người';
        }
        const now = Date.now();
        const mine = kind === 'occupied' && isClaimer(occ);
        let carried = mine ? clampCounter(intOf(target.get('giftPoints'))) : 0;
        for (const i of freeSet) {
          const sn = snaps.get(i);
          if (!sn || !sn.exists || sn.get('kind') !== 'occupied') continue;
          if (!isClaimer(textOf(sn.get('userId')))) continue;
          const pts = clampCounter(intOf(sn.get('giftPoints')));
          if (pts >= 1) carried = clampCounter(carried + pts);
          tx.set(refs.get(i)!, this.emptySeatPayload(now));
        }
        tx.set(refs.get(a.seatId)!, {
          kind: 'occupied',
          userId: writeId,
          displayName: a.displayName,
          role: a.role,
          muted: a.muted,
          talking: false,
          level: a.level,
          vip: a.vip,
          svipTier: a.svipTier,
          avatarUrl: a.avatarUrl ?? null,
          giftPoints: Math.max(0, carried),
          reactionEmoji: mine ? (target.get('reactionEmoji') ?? null) : null,
          reactionToken: mine ? intOf(target.get('reactionToken')) : 0,
          updatedAtMs: now,
        });
        return null;
      });
      const r = await waitAtMost(claim, 10_000);
      if (r.timedOut) throw new Error('timeout 10s');
      return r.value;
    } catch (e) {
      const text = errText(e);
      log(TAG, `claimSeatTx: ${text}`);
      if (text.includes('Ghế')) return text.replace('Exception: ', '').replace('Bad state: ', '');
      const low = text.toLowerCase();
      if (['timeout', 'aborted', 'unavailable', 'contention', 'failed-precondition', 'deadline'].some((k) => low.includes(k))) {
        return 'Mạng chậm · thử lại';
      }
      return 'Không ngồi được ghế';
    }
  }

  /**
   * Empties a seat whose occupant is gone, inside a transaction that re-reads the seat and the
   * occupant's presence. A seat written within the last 90 s is never an orphan: its holder's
   * presence write may still be on its way. Answers what happened, for the log.
   */
  async freeOrphanSeatTx(a: {
    roomId: string;
    seatId: number;
    isClaimerOrSelf: (occupant: string) => boolean;
    /** The caller's own presence map already shows the occupant as here. */
    isLiveLocally?: (occupant: string) => boolean;
  }): Promise<{ outcome: 'freed-mine' | 'freed-stale' | 'live' | 'fresh' | 'none' | 'error'; occupant: string }> {
    const db = this.db();
    const seat = this.seatRef(a.roomId, a.seatId);
    if (!db || !seat) return { outcome: 'none', occupant: '' };
    let occ = '';
    try {
      const outcome = await db.runTransaction(async (tx) => {
        const s = await tx.get(seat);
        if (!s.exists || s.get('kind') !== 'occupied') return 'none' as const;
        occ = textOf(s.get('userId')).trim();
        const now = Date.now();
        if (occ === '' || a.isClaimerOrSelf(occ)) {
          tx.set(seat, this.emptySeatPayload(now));
          return 'freed-mine' as const;
        }
        if (a.isLiveLocally?.(occ)) return 'live' as const;
        const written = intOf(s.get('updatedAtMs'));
        if (written > 0 && now - written < ORPHAN_GRACE_MS) return 'fresh' as const;
        const pref = this.presenceRef(a.roomId, occ);
        if (!pref) return 'none' as const;
        const p = await tx.get(pref);
        const seen = p.exists ? intOf(p.get('lastSeenMs')) : -1;
        if (p.exists && (seen < 1 || now - seen < ORPHAN_GRACE_MS)) return 'live' as const;
        tx.set(seat, this.emptySeatPayload(now));
        return 'freed-stale' as const;
      });
      return { outcome, occupant: occ };
    } catch (e) {
      log(TAG, `freeOrphanSeatTx: ${errText(e)}`);
      return { outcome: 'error', occupant: occ };
    }
  }

  /** A leaving guest drops its admin entry, mic requests and invitations from `ctrl/live`. */
  async stripSelfPrivilegesOnLeave(roomId: string, ids: readonly string[]): Promise<void> {
    const db = this.db();
    const ref = this.ctrlSyncRef(roomId);
    if (!db || !ref) return;
    const mine = new Set(ids.map((i) => i.trim()).filter((i) => i !== ''));
    try {
      const run = db.runTransaction(async (tx) => {
        const s = await tx.get(ref);
        if (!s.exists) return;
        const patch: DocData = {};
        const admins = s.get('adminUids');
        if (Array.isArray(admins)) patch.adminUids = admins.filter((u) => !mine.has(textOf(u).trim()));
        const reqs = s.get('micReqs');
        if (Array.isArray(reqs)) {
          patch.micReqs = reqs.filter((r) => !(isPlainMap(r) && mine.has(textOf(r.uid).trim())) && !mine.has(textOf(r).trim()));
        }
        for (const key of ['seatInvite', 'adminInvite']) {
          const inv = s.get(key);
          if (isPlainMap(inv) && mine.has(textOf(inv.toUid ?? inv.uid).trim())) patch[key] = deleteField();
        }
        if (Object.keys(patch).length > 0) tx.set(ref, patch, { merge: true });
      });
      const r = await waitAtMost(run, 3000);
      if (r.timedOut) throw new Error('timeout 3s');
    } catch (e) {
      log(TAG, `stripSelfPrivilegesOnLeave: ${errText(e)}`);
    }
  }

  private _authUidNow(): string {
    try {
      return (platform().auth.currentUser()?.uid ?? '').trim();
    } catch {
      return '';
    }
  }
  // (end of the seat-claim section)

  // ───────────────────────────── presence ─────────────────────────────

  async setPresence(a: PresenceArgs): Promise<boolean> {
    const db = this.db();
    const ref = this.presenceRef(a.roomId, a.userId);
    if (!db || !ref) return false;
    const entry = (v: string | null | undefined) => {
      const t = (v ?? '').trim();
      return t === '' ? null : t;
    };
    try {
      await db.set(
        ref,
        {
          displayName: a.displayName,
          numericId: a.numericId ?? null,
          avatarUrl: a.avatarUrl ?? null,
          seatId: a.seatId ?? null,
          muted: a.muted,
          hidden: false,
          lastSeenMs: Date.now(),
          entrySvga: entry(a.entrySvga),
          entryVideo: entry(a.entryVideo),
          entryThumb: entry(a.entryThumb),
          entryName: entry(a.entryName),
        },
        { merge: true },
      );
      return true;
    } catch (e) {
      log(TAG, `setPresence: ${errText(e)}`);
      return false;
    }
  }

  async removePresence(roomId: string, userId: string): Promise<boolean> {
    const db = this.db();
    const ref = this.presenceRef(roomId, userId);
    if (!db || !ref) return false;
    try {
      await db.delete(ref);
      return true;
    } catch (e) {
      log(TAG, `removePresence: ${errText(e)}`);
      return false;
    }
  }

  async heartbeat(roomId: string, userId: string): Promise<boolean> {
    const db = this.db();
    const ref = this.presenceRef(roomId, userId);
    if (!db || !ref) return false;
    try {
      const r = await waitAtMost(db.set(ref, { lastSeenMs: Date.now() }, { merge: true }), 2500);
      if (r.timedOut) {
        log(TAG, `heartbeat fail ${userId}: timeout`);
        return false;
      }
      return true;
    } catch (e) {
      log(TAG, `heartbeat fail ${userId}: ${errText(e)}`);
      return false;
    }
  }

  // ───────────────────────────── open rooms ─────────────────────────────

  /** One list of open rooms per snapshot; nothing in local mode. */
  watchOpenRooms(listener: (rooms: OpenRoomMap[]) => void): Unsubscribe {
    const db = this.db();
    const col = this.roomsCol();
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
    const db = this.db();
    const col = this.roomsCol();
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

  // ───────────────────────────── control, music, TV ─────────────────────────────

  watchRoomCtrl(roomId: string, listener: (data: DocData | null) => void): Unsubscribe {
    return this._watchDoc(this.ctrlSyncRef(roomId), listener, 'watchRoomCtrl');
  }

  async setRoomCtrl(data: DocData, roomId: string): Promise<void> {
    const db = this.db();
    const ref = this.ctrlSyncRef(roomId);
    if (!db || !ref) return;
    await this._merge(db, ref, { ...data, updatedAtMs: Date.now() }, 'setRoomCtrl');
  }

  async writeMusicSync(a: MusicSyncArgs): Promise<boolean> {
    const db = this.db();
    const ref = this.musicSyncRef(a.roomId);
    if (!db || !ref) return false;
    const data: DocData = {
      title: a.title,
      artist: a.artist,
      positionMs: Math.max(0, intOf(a.positionMs)),
      durationMs: Math.max(0, intOf(a.durationMs)),
      playing: a.playing,
      volume: Number.isFinite(a.volume) ? Math.min(1, Math.max(0, a.volume)) : 0.75,
      active: a.active,
      syncedAtMs: Date.now(),
      playUrl: a.playUrl ?? '',
    };
    if (a.hostUserId != null) data.hostUserId = a.hostUserId;
    if (a.trackKey != null) data.trackKey = a.trackKey;
    return this._merge(db, ref, data, 'writeMusicSync');
  }

  watchMusicSync(roomId: string, listener: (data: DocData | null) => void): Unsubscribe {
    return this._watchDoc(this.musicSyncRef(roomId), listener, 'watchMusicSync');
  }

  async writeTvSync(a: TvSyncArgs): Promise<boolean> {
    const db = this.db();
    const ref = this.tvSyncRef(a.roomId);
    if (!db || !ref) return false;
    const data: DocData = {
      playlist: [...a.playlist],
      index: intOf(a.index),
      positionMs: Math.max(0, intOf(a.positionMs)),
      playing: a.playing,
      syncedAtMs: serverTimestamp(),
      clientAtMs: Date.now(),
      seq: intOf(a.seq),
    };
    if (a.controllerId != null) {
      data.controllerId = a.controllerId;
      data.hostId = a.controllerId;
    }
    return this._merge(db, ref, data, 'writeTvSync');
  }

  /** Resets TV and music; the second write runs whatever the first one did. */
  async clearMediaSync(roomId: string): Promise<void> {
    const db = this.db();
    const tv = this.tvSyncRef(roomId);
    const music = this.musicSyncRef(roomId);
    if (!db || !tv || !music) return;
    const now = Date.now();
    try {
      await db.set(
        tv,
        { playlist: [], index: 0, positionMs: 0, playing: false, clear: true, closed: true, syncedAtMs: now },
        { merge: true },
      );
    } catch (e) {
      log(TAG, `clear tv: ${errText(e)}`);
    }
    try {
      await db.set(
        music,
        { title: '', artist: '', trackKey: '', positionMs: 0, durationMs: 0, playing: false, active: false, syncedAtMs: now },
        { merge: true },
      );
    } catch (e) {
      log(TAG, `clear music: ${errText(e)}`);
    }
  }

  private _watchDoc(ref: DocRef | null, listener: (data: DocData | null) => void, name: string): Unsubscribe {
    const db = this.db();
    if (!db || !ref) return () => {};
    try {
      return db.onSnapshot(ref, (snap: DocSnap) => listener(snap.exists ? (snap.data() ?? null) : null), {
        onError: (e) => log(TAG, `${name}: ${errText(e)}`),
      });
    } catch (e) {
      log(TAG, `${name}: ${errText(e)}`);
      return () => {};
    }
  }

  // ───────────────────────────── chat ─────────────────────────────

  /** "c_<ms>_<n>", n 0..999; made before the write so the sender knows its own echo. */
  newChatDocId(): string {
    let ms = Date.now();
    // A random suffix, not a sub-millisecond clock: browsers coarsen that clock, and two devices
    // writing in the same millisecond would otherwise pick the same id and overwrite each other.
    let n = Math.floor(Math.random() * 1000);
    if (ms <= lastChatIdMs) {
      ms = lastChatIdMs;
      if (n <= lastChatIdSeq) n = lastChatIdSeq + 1;
      if (n > 999) {
        ms = lastChatIdMs + 1;
        n = 0;
      }
    }
    lastChatIdMs = ms;
    lastChatIdSeq = n;
    return `c_${ms}_${n}`;
  }

  /** Cleans a gift payload into values Firestore takes and other devices can use. Pure. */
  static sanitizeGiftPayload(payload: Readonly<Record<string, unknown>> | null | undefined): Record<string, unknown> | null {
    if (!payload) return null;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(payload)) {
      const key = k.trim();
      if (key === '' || CHAT_PAYLOAD_RESERVED.includes(key)) continue;
      const c = cleanValue(v, 0);
      if (c !== undefined) out[key] = c;
    }
    return Object.keys(out).length > 0 ? out : null;
  }

  sanitizeGiftPayload(payload: Readonly<Record<string, unknown>> | null | undefined): Record<string, unknown> | null {
    return RoomFirestore.sanitizeGiftPayload(payload);
  }

  /** Writes one chat line (overwrite by id) in up to 3 attempts. */
  async sendChat(a: SendChatArgs): Promise<boolean> {
    const db = this.db();
    const col = this.chatCol(a.roomId);
    if (!db || !col) {
      log(TAG, `sendChat abort · no chatCol room=${a.roomId}`);
      return false;
    }
    const text = (a.text ?? '').trim();
    const imageUrl = (a.imageUrl ?? '').trim();
    const videoUrl = (a.videoUrl ?? '').trim();
    const isImage = /^(https?:\/\/|data:image)/.test(imageUrl);
    const isVideo = /^https?:\/\//.test(videoUrl);
    const givenType = (a.type ?? '').trim() || 'chat';
    if (text === '' && givenType !== 'gift' && givenType !== 'entry' && !isImage && !isVideo) return false;

    const authUid = this._authUidNow();
    const given = (a.userId ?? '').trim();
    const uid = authUid || given;
    if (uid === '') {
      log(TAG, 'sendChat abort · no uid');
      return false;
    }
    if (authUid !== '' && authUid !== given) log(TAG, `sendChat remap userId ${given} → auth ${authUid}`);

    const payload = RoomFirestore.sanitizeGiftPayload(a.giftPayload);
    let type: string;
    // Gift and entry lines keep their type: their effect video travels with them.
    if (givenType === 'gift' || givenType === 'entry') type = givenType;
    else if (givenType === 'sticker' || payload?.isSticker === true) type = 'sticker';
    else if (isVideo || givenType === 'video') type = 'video';
    else if (isImage && (givenType === 'chat' || givenType === 'image')) type = 'image';
    else type = givenType;

    const clean = (xs: readonly string[] | null | undefined) =>
      (xs ?? []).map((x) => (typeof x === 'string' ? x.trim() : '')).filter((x) => x !== '');
    const mentionNames = clean(a.mentionNames);
    const mentionUids = clean(a.mentionUids);

    const line: DocData = { ...(payload ?? {}) };
    line.userId = uid;
    line.displayName = a.displayName;
    const numericId = (a.numericId ?? '').trim();
    if (numericId !== '') line.numericId = numericId;
    else delete line.numericId;
    const fxLine = type === 'gift' || type === 'entry';
    line.text = text !== '' ? text : fxLine ? '🎁' : isVideo ? '[Video]' : isImage ? '[Ảnh]' : '🎁';
    line.type = type;
    line.atMs = Date.now();
    if (isImage) line.imageUrl = imageUrl;
    else delete line.imageUrl;
    if (isVideo) line.videoUrl = videoUrl;
    if (type === 'sticker') line.isSticker = true;
    if (mentionNames.length > 0) line.mentionNames = mentionNames;
    if (mentionUids.length > 0) line.mentionUids = mentionUids;
    const whisper = (a.whisperText ?? '').trim();
    if (whisper !== '') line.whisperText = whisper;

    const id = safeSegment(a.chatDocId) ?? this.newChatDocId();
    const ref = db.doc(`${col.path}/${id}`);
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        await db.set(ref, line);
        if (type === 'gift' || type === 'entry') {
          log(TAG, `${type} chat ok room=${a.roomId} gift=${textOf(payload?.giftId)} uid=${uid} attempt=${attempt}`);
        }
        return true;
      } catch (e) {
        log(TAG, `sendChat FAIL type=${type} attempt=${attempt}: ${errText(e)}`);
        if (attempt < 2) await delay(200 + 250 * attempt);
      }
    }
    return false;
  }

  async patchGiftChatRebate(a: RebatePatchArgs): Promise<boolean> {
    const db = this.db();
    const ref = this.chatRef(a.roomId, a.chatDocId);
    if (!db || !ref || !(a.rebate > 0)) return false;
    const data: DocData = { rebateDiamonds: intOf(a.rebate), rebatePatchedAtMs: Date.now() };
    if (a.rebatePerReceiver > 0) data.rebatePerReceiver = intOf(a.rebatePerReceiver);
    const mult = (a.luckyMult ?? '').trim();
    if (mult !== '') data.luckyMult = mult;
    const text = (a.text ?? '').trim();
    if (text !== '') data.text = text;
    const ok = await this._merge(db, ref, data, 'patchGiftChatRebate');
    if (ok) log(TAG, `gift rebate patch id=${ref.id} +${intOf(a.rebate)} room=${a.roomId}`);
    return ok;
  }

  async patchGiftChatMedia(a: MediaPatchArgs): Promise<boolean> {
    const db = this.db();
    const ref = this.chatRef(a.roomId, a.chatDocId);
    const svga = (a.svgaUrl ?? '').trim();
    const thumb = (a.thumbUrl ?? '').trim();
    const video = (a.videoUrl ?? '').trim();
    if (!db || !ref || (svga === '' && thumb === '' && video === '')) return false;
    const data: DocData = { mediaPatchedAtMs: Date.now() };
    if (svga !== '') Object.assign(data, { svgaUrl: svga, svgaAsset: svga });
    if (thumb !== '') Object.assign(data, { giftThumb: thumb, fxImage: thumb, imageAsset: thumb, thumbUrl: thumb });
    if (video !== '') data.videoUrl = video;
    const ok = await this._merge(db, ref, data, 'patchGiftChatMedia');
    if (ok) log(TAG, `gift media patch id=${ref.id} svga=${svga !== ''} room=${a.roomId}`);
    return ok;
  }

  /** Tombstone first (listeners see a deletion even if the delete is lost), then delete. */
  async deleteChatMessage(roomId: string, chatDocId: string): Promise<boolean> {
    const db = this.db();
    const ref = this.chatRef(roomId, chatDocId);
    if (!db || !ref) return false;
    const now = Date.now();
    try {
      await db.set(
        ref,
        { deleted: true, deletedAtMs: now, text: '', imageUrl: '', videoUrl: '', type: 'chat_deleted', updatedAtMs: now },
        { merge: true },
      );
    } catch (e) {
      log(TAG, `deleteChatMessage: ${errText(e)}`);
      return false;
    }
    try {
      await db.delete(ref);
    } catch {
      // the tombstone already tells every listener
    }
    log(TAG, `chat deleted room=${roomId} id=${ref.id}`);
    return true;
  }

  async clearRoomChat(roomId: string): Promise<void> {
    const db = this.db();
    const col = this.chatCol(roomId);
    if (!db || !col) return;
    let total = 0;
    try {
      for (;;) {
        const snap = await db.get(db.query(col, limit(200)));
        if (snap.empty) break;
        const batch = db.batch();
        for (const d of snap.docs) batch.delete(d.ref);
        await batch.commit();
        total += snap.size;
        if (snap.size < 200) break;
      }
    } catch (e) {
      log(TAG, `clearRoomChat: ${errText(e)}`);
    }
    if (total > 0) log(TAG, `clearRoomChat ${roomId} · ${total} msgs`);
  }

  /** The last 80 lines by `atMs`; null in local mode. */
  watchRoomChat(roomId: string, listener: (snap: QuerySnap) => void, onError?: (e: DbError) => void): Unsubscribe | null {
    const db = this.db();
    const col = this.chatCol(roomId);
    if (!db || !col) return null;
    return db.onSnapshot(db.query(col, orderBy('atMs', 'asc'), limitToLast(80)), listener, { onError });
  }

  /** Any 80 lines, no order: the fallback when the ordered listener fails. */
  watchRoomChatSimple(roomId: string, listener: (snap: QuerySnap) => void, onError?: (e: DbError) => void): Unsubscribe | null {
    const db = this.db();
    const col = this.chatCol(roomId);
    if (!db || !col) return null;
    return db.onSnapshot(db.query(col, limit(80)), listener, { onError });
  }

  // ───────────────────────────── gift scores ─────────────────────────────

  /**
   * Adds points to the room's score of `dayKey`. Always by transaction: a blind increment could add
   * today's points to an older day's score, so a failed transaction is retried, never bypassed.
   */
  async incrementDayGiftScore(roomId: string, dayKey: string, points: number): Promise<boolean> {
    const db = this.db();
    const ref = this.roomRef(roomId);
    const key = (dayKey ?? '').trim();
    if (!db || !ref || !(points > 0) || key === '') return false;
    const add = clampCounter(points);
    const waits = [300, 900];
    for (let attempt = 0; ; attempt++) {
      try {
        await db.runTransaction(async (tx) => {
          const snap = await tx.get(ref);
          const storedKey = textOf(snap.get('dayGiftKey')).trim();
          const stored = intOf(snap.get('dayGiftScore'));
          const score = clampCounter(storedKey === key ? stored + add : add);
          tx.set(ref, { dayGiftScore: score, dayGiftKey: key, updatedAtMs: Date.now() }, { merge: true });
        });
        return true;
      } catch (e) {
        log(TAG, `incrementDayGiftScore: ${errText(e)}`);
        if (attempt >= waits.length) {
          log(TAG, `incrementDayGiftScore gave up room=${roomId} +${add}`);
          return false;
        }
        await delay(waits[attempt]);
      }
    }
  }

  /** Server-side increments, so gifts from several devices add up without reading. */
  async incrementSeatGiftPointsBatch(roomId: string, points: ReadonlyMap<number, number>): Promise<boolean> {
    if (points.size === 0) return true;
    const db = this.db();
    if (!db || !this.seatsCol(roomId)) return false;
    try {
      const batch = db.batch();
      const now = Date.now();
      let n = 0;
      for (const [index, p] of points) {
        const ref = this.seatRef(roomId, index);
        if (!ref || !Number.isFinite(p) || Math.trunc(p) === 0) continue;
        batch.set(ref, { giftPoints: increment(Math.trunc(p)), updatedAtMs: now }, { merge: true });
        n++;
      }
      if (n > 0) await batch.commit();
      return true;
    } catch (e) {
      log(TAG, `incrementSeatGiftPointsBatch: ${errText(e)}`);
      return false;
    }
  }
}

/** A background the whole room can load: packaged, web or inline image; never a device path. */
export function isSyncableRoomBg(v: string | null | undefined): boolean {
  const t = (v ?? '').trim();
  return t !== '' && /^(assets\/|https?:\/\/|data:image)/.test(t);
}

function refTimeOf(d: DocSnap): number {
  const u = intOf(d.get('updatedAtMs'));
  return u > 0 ? u : intOf(d.get('createdAtMs'));
}

/** Open, fresh rooms: occupied first, then newest; at most 40. */
export function openRoomsOf(docs: readonly DocSnap[], now: number = Date.now()): OpenRoomMap[] {
  const rows: OpenRoomMap[] = [];
  for (const d of docs) {
    const data = d.data();
    if (!d.exists || !data || data.closed === true) continue;
    const ref = refTimeOf(d);
    if (ref > 0 && now - ref > OPEN_ROOM_STALE_MS) continue;
    rows.push({ ...data, roomId: d.id });
  }
  rows.sort((a, b) => {
    const ao = intOf(a.online) > 0 ? 0 : 1;
    const bo = intOf(b.online) > 0 ? 0 : 1;
    if (ao !== bo) return ao - bo;
    return intOf(b.updatedAtMs) - intOf(a.updatedAtMs);
  });
  return rows.slice(0, OPEN_ROOMS_MAX);
}

const MAX_PAYLOAD_DEPTH = 8;

/** undefined means "drop". */
function cleanValue(v: unknown, depth: number): unknown {
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string') return cleanText(v);
  if (depth >= MAX_PAYLOAD_DEPTH) return undefined;
  if (Array.isArray(v)) {
    const out: unknown[] = [];
    for (const x of v) {
      const c = cleanValue(x, depth + 1);
      if (c !== undefined) out.push(c);
    }
    return out;
  }
  if (isPlainMap(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) {
      const key = String(k).trim();
      if (key === '') continue;
      const c = cleanValue(x, depth + 1);
      if (c !== undefined) out[key] = c;
    }
    return out;
  }
  if (typeof v === 'function' || typeof v === 'symbol') return undefined;
  try {
    return cleanText(String(v));
  } catch {
    return undefined;
  }
}

function cleanText(s: string): string | undefined {
  if (s.startsWith('data:image/')) return s.length <= INLINE_IMAGE_MAX_CHARS ? s : undefined;
  if (s.startsWith('data:')) return undefined;
  if (looksLikeDevicePath(s)) return undefined;
  return s;
}

/** A file of this device: an app-private path, or a browser-local object or file URL. */
export function looksLikeDevicePath(s: string): boolean {
  if (s.startsWith('blob:') || s.startsWith('file:')) return true;
  if (s.includes('/data/user/') || s.includes('\\data\\') || s.includes('/cache/')) return true;
  return s.startsWith('/') && !s.startsWith('/uploads/') && (s.includes('/data/') || s.includes('cache') || s.includes('files/'));
}
