// This device's picture of the live rooms: every room the user hosts or visits and every open room
// the lobby feed knows, with members seen here, online hints, faces, the day's gift score and a
// short list of room events. Rooms are closed on this device only here.
import { Notifier } from '../../base/notifier';
import { registerInstance } from '../../base/instances';
import { clampCounter } from '../../base/limits';
import { errText, log } from '../../base/log';
import { RoomDeps } from '../room-deps';
import { RoomFirestore } from '../sync/room-firestore';
import { RoomLiveEvent } from '../sync/room-live-event';
import { roomRankEntry, roomTopScore } from './room-rank';
import { LiveRoomInfo, RoomLobbyFace, RoomPresence, type LiveRoomInit } from './live-room-info';

export { HOT_BOOST_MS, LIXI_BADGE_MS, MAX_FACES } from './live-room-info';
export { LiveRoomInfo, RoomLobbyFace, RoomPresence, type LiveRoomInit };

const TAG = 'RoomRegistry';
export const MAX_EVENTS = 80;
export const IDLE_CLOSE_MS = 900_000;
export const SWEEP_EVERY_MS = 30_000;
export const GIFT_NOTIFY_COALESCE_MS = 80;
export const HOST_LEFT_REASON = 'Chủ phòng đã rời · phòng đóng, mọi người đã out';
export const idleCloseReason = (roomId: string) => `Phòng không hoạt động 15 phút · hệ thống tự đóng (ID ${roomId})`;
const SYSTEM_NAME = 'Hệ thống';
const SYSTEM_UID = 'system';

export interface SessionEnterArgs {
  asOwner: boolean;
  category: string;
  coverAsset?: string | null;
  coverFilePath?: string | null;
  displayName: string;
  hidden: boolean;
  locked: boolean;
  numericId: string;
  pin?: string | null;
  roomId: string;
  title: string;
  userId: string;
}

export interface JoinArgs {
  displayName: string;
  hidden: boolean;
  numericId: string;
  roomId: string;
  userId: string;
}

export interface CreateLiveRoomArgs {
  category: string;
  coverAsset?: string | null;
  coverFilePath?: string | null;
  displayName: string;
  hostId: string;
  hostNumericId: string;
  locked: boolean;
  pin?: string | null;
  roomId: string;
  title: string;
}

export interface SeedRoomArgs {
  roomId: string;
  hostId: string;
  title: string;
  category: string;
  addHostMember: boolean;
  coverAsset?: string | null;
  coverFilePath?: string | null;
  hostDisplayName?: string | null;
  hostNumericId?: string | null;
  locked?: boolean;
  pin?: string | null;
}

export interface RoomSettingsPatch {
  roomId: string;
  dropCoverFile?: boolean;
  dropPin?: boolean;
  coverAsset?: string | null;
  coverFilePath?: string | null;
  locked: boolean;
  pin?: string | null;
  title?: string | null;
}

export class RoomRegistry extends Notifier {
  private static _instance: RoomRegistry | null = null;
  static get instance(): RoomRegistry {
    if (!RoomRegistry._instance) {
      const r = new RoomRegistry();
      RoomRegistry._instance = r;
      registerInstance('RoomRegistry', () => {
        r._dispose();
        if (RoomRegistry._instance === r) RoomRegistry._instance = null;
      });
    }
    return RoomRegistry._instance;
  }

  readonly rooms = new Map<string, LiveRoomInfo>();
  readonly hostRooms = new Map<string, string>();
  private _events: RoomLiveEvent[] = [];
  eventSeq = 0;
  lastCloseReason: string | null = null;
  lastClosedRoomId: string | null = null;
  /** every close with its reason, counted, kept until the next one (readers keep their own seen count) */
  lastClose: { readonly roomId: string; readonly reason: string; readonly seq: number } | null = null;
  private _giftTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _sweepTimer: ReturnType<typeof setInterval>;

  constructor() {
    super();
    this._sweepTimer = setInterval(() => this.sweepIdle(), SWEEP_EVERY_MS);
  }

  /** Only for test resets: the process-wide registry lives for good. */
  _dispose(): void {
    clearInterval(this._sweepTimer);
    if (this._giftTimer) clearTimeout(this._giftTimer);
    this._giftTimer = null;
  }

  // ---- lookups ----

  get events(): readonly RoomLiveEvent[] {
    return this._events;
  }

  roomById(id: string | null | undefined): LiveRoomInfo | null {
    if (!id) return null;
    return this.rooms.get(id) ?? null;
  }

  roomOfHost(hostId: string | null | undefined): LiveRoomInfo | null {
    if (!hostId) return null;
    const rid = this.hostRooms.get(hostId);
    return rid ? (this.rooms.get(rid) ?? null) : null;
  }

  get activeRooms(): LiveRoomInfo[] {
    // One score per room: each one reads the day key and counts the members.
    const score = new Map<LiveRoomInfo, number>();
    for (const r of this.rooms.values()) score.set(r, RoomRegistry.topScoreOf(r));
    return [...this.rooms.values()].sort((a, b) => {
      const s = score.get(b)! - score.get(a)!;
      if (s !== 0) return s;
      const l = Number(b.hasLixiBadge) - Number(a.hasLixiBadge);
      if (l !== 0) return l;
      const t = Number(b.layoutMode === 'tv') - Number(a.layoutMode === 'tv');
      if (t !== 0) return t;
      return b.lastActivity - a.lastActivity;
    });
  }

  recentEvents(): readonly RoomLiveEvent[] {
    return Object.freeze([...this._events]);
  }

  private _ownIds(): { U: string; N: string } {
    const store = RoomDeps.storeUid().trim();
    return {
      U: store.startsWith('local_') || store === 'me' ? '' : store,
      N: RoomDeps.ownProfile().numericId.trim(),
    };
  }

  /** A stored host id that is the own uid or numeric id. */
  private static _hostIsOwn(hostId: string, U: string, N: string): boolean {
    const h = hostId.trim();
    return h !== '' && ((U !== '' && h === U) || (N !== '' && h === N));
  }

  private _sessionOwnsRoom(roomId: string): boolean {
    const s = RoomDeps.session();
    return !!s && s.asOwner && s.roomId === roomId;
  }

  get myHostedRoom(): LiveRoomInfo | null {
    const { U, N } = this._ownIds();
    let found: LiveRoomInfo | null = (U !== '' ? this.roomOfHost(U) : null) ?? (N !== '' ? this.roomOfHost(N) ?? this.roomById(N) : null);
    if (!found) {
      for (const r of this.rooms.values()) {
        if (RoomRegistry._hostIsOwn(r.hostId, U, N) || (N !== '' && r.roomId === N && this._sessionOwnsRoom(r.roomId))) {
          found = r;
          break;
        }
      }
    }
    if (!found) return null;
    const mine = RoomRegistry._hostIsOwn(found.hostId, U, N) || (N !== '' && found.roomId === N) || this._sessionOwnsRoom(found.roomId);
    return mine ? found : null;
  }

  isMyHostedRoom(roomId: string): boolean {
    if (!roomId) return false;
    if (this.myHostedRoom?.roomId === roomId) return true;
    const r = this.rooms.get(roomId);
    if (!r) return false;
    const { U, N } = this._ownIds();
    return RoomRegistry._hostIsOwn(r.hostId, U, N) || (N !== '' && r.roomId === N) || this._sessionOwnsRoom(roomId);
  }

  // ---- events ----

  private _emit(e: RoomLiveEvent): void {
    this._events.push(e);
    if (this._events.length > MAX_EVENTS) this._events.splice(0, this._events.length - MAX_EVENTS);
    this.eventSeq++;
    this.notify();
  }

  private _system(roomId: string, text: string): void {
    this._emit(new RoomLiveEvent({ roomId, type: 'system', userId: SYSTEM_UID, displayName: SYSTEM_NAME, text }));
  }

  // ---- session hooks ----

  onSessionEnter(a: SessionEnterArgs): void {
    if (!a.asOwner) {
      if (!this.rooms.has(a.roomId)) this._system(a.roomId, `Phòng ${a.roomId} chưa mở hoặc đã đóng`);
      else this.join({ displayName: a.displayName, hidden: a.hidden, numericId: a.numericId, roomId: a.roomId, userId: a.userId });
      return;
    }
    const hosted = this.roomOfHost(a.userId);
    if (hosted && hosted.roomId !== a.roomId) return;
    if (!hosted) {
      this.createRoom({
        category: a.category,
        coverAsset: a.coverAsset,
        coverFilePath: a.coverFilePath,
        displayName: a.displayName,
        hostId: a.userId,
        hostNumericId: a.numericId,
        locked: a.locked,
        pin: a.pin,
        roomId: a.roomId,
        title: a.title,
      });
      return;
    }
    const wasMember = hosted.members.has(a.userId);
    hosted.members.set(a.userId, new RoomPresence(a.userId, a.displayName, a.numericId, a.hidden));
    hosted.lastActivity = Date.now();
    hosted.title = a.title;
    hosted.locked = a.locked;
    if (a.locked && typeof a.pin === 'string' && a.pin.length === 4) hosted.pin = a.pin;
    else if (!a.locked) hosted.pin = null;
    if (wasMember || a.hidden) this.notify();
    else
      this._emit(
        new RoomLiveEvent({ roomId: a.roomId, type: 'join', userId: a.userId, displayName: a.displayName, numericId: a.numericId, text: 'đã vào lại phòng' }),
      );
  }

  onSessionLeave(roomId: string, userId: string, asOwner: boolean): void {
    if (!roomId) return;
    if (asOwner) {
      this.closeRoom(roomId, HOST_LEFT_REASON);
      return;
    }
    this.leave(roomId, userId);
    const r = this.rooms.get(roomId);
    if (!r) return;
    for (const [k, m] of [...r.members]) {
      if (k === userId || m.uid === userId || (userId !== '' && m.numericId === userId)) r.members.delete(k);
    }
    if (r.remoteOnline > 0) r.setRemoteOnlineHint(r.remoteOnline - 1);
    r.setFaces(r.faces.filter((f) => f.uid !== userId));
    this.notify();
  }

  /** For callers that changed a room's hints themselves (room sync's online count and faces). */
  notifyChanged(): void {
    this.notify();
  }

  /** Idle clock only; no notification. */
  touch(roomId: string): void {
    const r = this.rooms.get(roomId);
    if (r) r.lastActivity = Date.now();
  }

  // ---- membership ----

  join(a: JoinArgs): boolean {
    const r = this.rooms.get(a.roomId);
    if (!r) return false;
    const wasMember = r.members.has(a.userId);
    r.members.set(a.userId, new RoomPresence(a.userId, a.displayName, a.numericId, a.hidden));
    r.lastActivity = Date.now();
    if (wasMember || a.hidden) this.notify();
    else
      this._emit(new RoomLiveEvent({ roomId: a.roomId, type: 'join', userId: a.userId, displayName: a.displayName, numericId: a.numericId, text: 'đã vào phòng' }));
    return true;
  }

  leave(roomId: string, userId: string): void {
    const r = this.rooms.get(roomId);
    if (!r) return;
    const host = r.hostId;
    const { U, N } = this._ownIds();
    const hostMember = r.members.get(host);
    const leaver = r.members.get(userId);
    const isHost =
      userId === host ||
      (hostMember != null && hostMember.numericId === userId) ||
      (leaver != null && (leaver.uid === host || leaver.numericId === host)) ||
      (U !== '' && U === host && U === userId) ||
      (N !== '' && N === host && (userId === N || userId === U));
    if (isHost) {
      this.closeRoom(roomId, HOST_LEFT_REASON);
      return;
    }
    if (!leaver) {
      this.notify();
      return;
    }
    r.members.delete(userId);
    r.lastActivity = Date.now();
    this._emit(
      new RoomLiveEvent({ roomId, type: 'leave', userId, displayName: leaver.displayName, numericId: leaver.numericId, text: 'đã rời phòng' }),
    );
  }

  // ---- creation and seeding ----

  createRoom(a: CreateLiveRoomArgs): void {
    if (this.roomOfHost(a.hostId)) return;
    const roomId = a.roomId || a.hostId;
    const face = new RoomLobbyFace(a.hostId, a.displayName, RoomDeps.mySyncAvatarPath());
    const existing = this.rooms.get(roomId);
    if (!existing) {
      const r = new LiveRoomInfo({
        roomId,
        hostId: a.hostId,
        title: a.title,
        category: a.category,
        coverAsset: a.coverAsset,
        coverFilePath: a.coverFilePath,
        locked: a.locked,
        pin: a.pin,
      });
      r.members.set(a.hostId, new RoomPresence(a.hostId, a.displayName, a.hostNumericId));
      r.setRemoteOnlineHint(1);
      r.setFaces([face]);
      this.rooms.set(roomId, r);
      this.hostRooms.set(a.hostId, roomId);
      this._emit(new RoomLiveEvent({ roomId, type: 'join', userId: a.hostId, displayName: a.displayName, numericId: a.hostNumericId, text: 'đã mở phòng' }));
      return;
    }
    if (existing.hostId !== a.hostId) return;
    existing.title = a.title;
    existing.category = a.category;
    existing.coverAsset = a.coverAsset ?? null;
    existing.coverFilePath = a.coverFilePath ?? null;
    existing.locked = a.locked;
    existing.pin = a.pin ?? null;
    existing.layoutMode = 'normal';
    existing.setRemoteOnlineHint(1);
    existing.setFaces([face]);
    existing.lastActivity = Date.now();
    existing.members.set(a.hostId, new RoomPresence(a.hostId, a.displayName, a.hostNumericId));
    this.hostRooms.set(a.hostId, roomId);
    this._emit(new RoomLiveEvent({ roomId, type: 'join', userId: a.hostId, displayName: a.displayName, numericId: a.hostNumericId, text: 'đã mở lại phòng' }));
  }

  seedRemoteRoom(a: SeedRoomArgs): LiveRoomInfo {
    const existing = this.rooms.get(a.roomId);
    if (existing) return existing;
    const mapped = this.hostRooms.get(a.hostId);
    if (mapped === undefined || mapped === a.roomId) this.hostRooms.set(a.hostId, a.roomId);
    const r = new LiveRoomInfo({
      roomId: a.roomId,
      hostId: a.hostId,
      title: a.title,
      category: a.category,
      coverAsset: a.coverAsset,
      coverFilePath: a.coverFilePath,
      locked: a.locked,
      pin: a.pin,
    });
    if (a.addHostMember) {
      const n = (a.hostDisplayName ?? '').trim();
      r.members.set(a.hostId, new RoomPresence(a.hostId, n === 'Chủ phòng' ? '' : n, a.hostNumericId ?? ''));
    }
    this.rooms.set(a.roomId, r);
    this.notify();
    return r;
  }

  forgetLobbyRoom(roomId: string): void {
    const r = this.rooms.get(roomId);
    if (r) {
      this.rooms.delete(roomId);
      if (this.hostRooms.get(r.hostId) === roomId) this.hostRooms.delete(r.hostId);
    }
    this.notify();
    log(TAG, `forgetLobbyRoom ${roomId} (no session kick)`);
  }

  // ---- closing ----

  closeRoom(roomId: string, reason: string): void {
    const r = this.rooms.get(roomId);
    if (r) {
      this.rooms.delete(roomId);
      if (this.hostRooms.get(r.hostId) === roomId) this.hostRooms.delete(r.hostId);
    }
    this.lastCloseReason = reason;
    this.lastClosedRoomId = roomId;
    this.lastClose = { roomId, reason, seq: (this.lastClose?.seq ?? 0) + 1 };
    this._system(roomId, reason);
    const s = RoomDeps.session();
    if (s && s.roomId === roomId) {
      void s.leaveAsync().catch((e) => {
        log(TAG, `closeRoom leaveAsync: ${errText(e)}`);
        try {
          s.leave();
        } catch {
          // the session is gone either way
        }
      });
    }
  }

  /** Closes every room idle for 15 minutes, the one the session is in included. */
  sweepIdle(): void {
    const now = Date.now();
    const idle = [...this.rooms.values()].filter((r) => now - r.lastActivity >= IDLE_CLOSE_MS).map((r) => r.roomId);
    for (const id of idle) this.closeRoom(id, idleCloseReason(id));
  }

  // ---- activity ----

  notifyRoomGift(roomId: string, points: number, opts: { persistRemote?: boolean } = {}): void {
    const r = this.rooms.get(roomId);
    if (!r) return;
    if (points < 0) {
      r.addDayGiftPoints(points);
      this.notify();
      return;
    }
    const before = r.dayGiftScore;
    r.markGiftActivity(points);
    const inc = clampCounter(r.dayGiftScore - before);
    this.notifyNow();
    if (opts.persistRemote === false) return;
    if (inc > 0 && roomId !== '') void this._persistGift(r, inc);
    if (this._giftTimer) clearTimeout(this._giftTimer);
    this._giftTimer = setTimeout(() => {
      this._giftTimer = null;
      this.notify();
    }, GIFT_NOTIFY_COALESCE_MS);
  }

  private async _persistGift(r: LiveRoomInfo, inc: number): Promise<void> {
    try {
      await RoomFirestore.instance.scores.incrementDayGiftScore(r.roomId, r.dayGiftKey, inc);
    } catch (e) {
      log(TAG, `persist dayGift: ${errText(e)}`);
    }
    if (!this.rooms.has(r.roomId)) return;
    try {
      r.ensureDayGiftBucket();
      await RoomDeps.publishRoomRank(RoomRegistry.rankEntryOf(r));
    } catch (e) {
      log(TAG, `publish top room: ${errText(e)}`);
    }
  }

  notifyRoomLixi(roomId: string, amount: number, label: string | null): void {
    const r = this.rooms.get(roomId);
    if (!r) return;
    r.markLixiRain(amount, label);
    this.notify();
  }

  broadcastChat(a: { displayName: string; numericId: string; roomId: string; text: string; userId: string }): void {
    const r = this.rooms.get(a.roomId);
    const text = (a.text ?? '').trim();
    if (!r || text === '') return;
    r.lastActivity = Date.now();
    this._emit(new RoomLiveEvent({ roomId: a.roomId, type: 'chat', userId: a.userId, displayName: a.displayName, numericId: a.numericId, text }));
  }

  applyRoomSettings(a: RoomSettingsPatch): void {
    const r = this.rooms.get(a.roomId);
    if (!r) return;
    const title = (a.title ?? '').trim();
    if (title !== '') r.title = title;
    if (a.dropCoverFile) r.coverFilePath = null;
    const file = (a.coverFilePath ?? '').trim();
    if (file !== '') {
      r.coverFilePath = file;
      r.coverAsset = null;
    } else if (a.coverAsset != null) {
      r.coverAsset = a.coverAsset;
      if (a.coverAsset !== '') r.coverFilePath = null;
    }
    r.locked = a.locked;
    if (!a.locked || a.dropPin) r.pin = null;
    if (typeof a.pin === 'string' && a.pin.length === 4) {
      r.locked = true;
      r.pin = a.pin;
    }
    r.lastActivity = Date.now();
    this.notify();
  }

  setRoomLayoutMode(roomId: string, mode: string | null | undefined): void {
    const r = this.rooms.get(roomId);
    if (!r) return;
    let m = (mode ?? '').trim() || 'normal';
    if (m === 'wedding' || m === 'auction') m = 'normal';
    if (m === r.layoutMode) return;
    r.layoutMode = m;
    r.lastActivity = Date.now();
    this.notify();
  }

  // ---- ranking (room-rank.ts) ----

  static topScoreOf = roomTopScore;
  static rankEntryOf = roomRankEntry;
}
