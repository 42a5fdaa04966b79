// The one record of the room the user is in (shown or minimised). Every way into a room goes through
// `enterAsync`, which runs its checks in a fixed order and answers the first refusal as text. Two
// rules keep entering safe:
// - everything that can refuse (account, bans, kick list, staff switches, one room per host, the room
//   id, the room itself and its PIN) is checked before the previous room is left, so a typo or a
//   wrong PIN never throws the user out of the room they are in;
// - the local session is committed before any remote step is awaited, so listeners see it at once.
import { registerInstance } from '../../base/instances';
import { errText, log } from '../../base/log';
import { callWithin, waitAtMost } from '../../base/wait';
import { SocialStore } from '../../account/social-store';
import { UserProfileRemote } from '../../account/user-profile-remote';
import { AppRemoteConfig } from '../../core/app-remote-config';
import { AuthService } from '../../core/auth-service';
import { LaterSeams } from '../../core/later-seams';
import { RoomPerf } from '../../core/room-perf';
import { RoomDeps, provideRoomSession } from '../room-deps';
import { RoomFirestore } from '../sync/room-firestore';
import { RoomSyncFirebase } from '../sync/room-sync-firebase';
import { resolveSelfId } from '../sync/room-sync-firebase-base';
import { RoomSyncHub } from '../sync/room-sync-hub';
import { RoomSyncLocal } from '../sync/room-sync-local';
import { RoomModeration } from './room-moderation';
import { RoomBackgroundKeep } from './room-background-keep';
import { RoomRealtimeLink } from './room-realtime-link';
import { RoomRegistry } from './room-registry';
import { RoomSessionTv } from './room-session-tv';
import { planEntry, type EnterArgs } from './room-entry-plan';
import { RoomLaterGate } from '../../core/room-later-gate';
import { OpenRoom } from '../../core/open-room';

export {
  MISSING_ID_TEXT,
  noRoomCallerText,
  noRoomText,
  PIN_NEEDED_TEXT,
  PIN_TRY_LATER_TEXT,
  PIN_UNCHECKED_TEXT,
  WRONG_PIN_TEXT,
  type EnterArgs,
} from './room-entry-plan';

const TAG = 'RoomSession';
/** How long a sign-out waits for its seat and presence to leave before the session ends. */
export const LOGOUT_LEAVE_MS = 5_000;
export const DEFAULT_CATEGORY = 'Giao lưu';
export const NEED_LOGIN_TEXT = 'Cần đăng nhập Google / SĐT + mạng để chơi nhiều máy realtime';
export const MAINTENANCE_TEXT = 'Hệ thống đang bảo trì · thử lại sau';
export const JOIN_LOCK_TEXT = 'Tạm khóa vào phòng (quản trị)';
export const CREATE_LOCK_TEXT = 'Tạm khóa tạo phòng (quản trị)';
export const HIDDEN_HOST_TEXT =
  'Đang bật Ẩn danh · tắt ẩn danh trước khi tạo / làm chủ phòng.\nẨn danh chỉ vào phòng người khác (không hiện trong phòng).';
export const ENTRY_CANCELLED_TEXT = 'Đã hủy vào phòng';
export const HIDDEN_NAME = 'Ẩn danh';
export const HIDDEN_NUMERIC_ID = '******';
export const oneRoomText = (title: string, id: string) =>
  `Mỗi chủ phòng chỉ được tạo 1 phòng.\nBạn đang host «${title}» (ID ${id}).\nVào lại phòng đó hoặc đóng phòng trước khi tạo mới.`;


const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const bg = (op: () => Promise<unknown>) => {
  try {
    void op().catch(() => {});
  } catch {
    // started in the background: failures are its own
  }
};

export class RoomSession extends RoomSessionTv {
  private static _instance: RoomSession | null = null;
  static get instance(): RoomSession {
    if (!RoomSession._instance) {
      const s = new RoomSession();
      RoomSession._instance = s;
      registerInstance('RoomSession', () => {
        if (RoomSession._instance === s) RoomSession._instance = null;
      });
    }
    return RoomSession._instance;
  }

  /** The session when one was made; nothing is created for a look. */
  static peek(): RoomSession | null {
    return RoomSession._instance;
  }

  inRoom = false;
  minimized = false;
  roomId: string | null = null;
  title = '';
  category = DEFAULT_CATEGORY;
  coverAsset: string | null = null;
  coverFilePath: string | null = null;
  locked = false;
  pin: string | null = null;

  private constructor() {
    super();
    this.tvPlaying = true;
    // what the shell reads of the open room without this module (core/open-room.ts); first to hear each change
    this.subscribe(() => OpenRoom.instance.publish(this));
  }

  // ---- identities ----

  private get _selfId(): string {
    return resolveSelfId();
  }

  myNumericSafe(): string {
    return RoomDeps.ownProfile().numericId;
  }

  private get _hidden(): boolean {
    try {
      return RoomDeps.isRoomIncognito();
    } catch {
      return false;
    }
  }

  private get _publicName(): string {
    return this._hidden ? HIDDEN_NAME : RoomDeps.ownProfile().displayName.trim() || 'Người chơi';
  }

  // ---- entering ----

  private _enterChain: Promise<unknown> = Promise.resolve();

  /**
   * Answers null when the user is now in the room, else the refusal text. Entries run one after another
   * in call order, so the room asked for last is the one the user ends in.
   */
  enterAsync(a: EnterArgs): Promise<string | null> {
    const run = this._enterChain.catch(() => {}).then(() => this._enter(a));
    this._enterChain = run;
    return run;
  }

  /** Moves on every leave and reset; an entry that started before one gives up instead of committing. */
  private _leaveGen = 0;

  private async _enter(a: EnterArgs): Promise<string | null> {
    const gen = this._leaveGen;
    const asOwner = a.asOwner ?? false;
    const category = a.category ?? DEFAULT_CATEGORY;
    const store = SocialStore.instance;

    await callWithin(() => store.ensureAuth(), 700, null);
    if (!RoomSyncHub.useRemote) {
      await callWithin(() => AuthService.instance.restoreSession(), 600, null);
      try {
        const uid = (AuthService.instance.uid ?? '').trim();
        if (uid && !uid.startsWith('local_')) store.authUid = uid;
      } catch {
        // the checks below decide
      }
    }
    if (!RoomSyncHub.useRemote) return RoomSyncHub.multipartyBlockedReason || NEED_LOGIN_TEXT;

    const ban = await callWithin(() => LaterSeams.banGuard.checkOnce(), 450, null);
    if (ban) return `Tài khoản bị khóa: ${ban.reason ?? ban.displayReason}`;

    const selfId = this._selfId;
    const wantedId = trimmed(a.roomId);
    if (!asOwner && wantedId) {
      const mod = RoomModeration.instance;
      const bySelf = await callWithin(() => mod.joinBlockedMessage(wantedId, selfId), 400, null);
      if (bySelf) return bySelf;
      const numeric = this.myNumericSafe();
      if (numeric && numeric !== selfId) {
        const byNumeric = await callWithin(() => mod.joinBlockedMessage(wantedId, numeric), 400, null);
        if (byNumeric) return byNumeric;
      }
    }

    const cfg = AppRemoteConfig.instance;
    if (cfg.maintenance) return MAINTENANCE_TEXT;
    if (cfg.lockJoinRoom && !asOwner) return JOIN_LOCK_TEXT;
    if (cfg.lockCreateRoom && asOwner) {
      const hosted = RoomRegistry.instance.myHostedRoom;
      if (!hosted || hosted.roomId !== wantedId) return CREATE_LOCK_TEXT;
    }
    if (asOwner && this._hidden) return HIDDEN_HOST_TEXT;

    if (this.inRoom && this.minimized && wantedId !== '' && wantedId === this.roomId) {
      this.minimized = false;
      RoomPerf.pauseRoomFx = false;
      RoomRegistry.instance.touch(this.roomId);
      this.notify();
      return null;
    }

    if (asOwner) {
      const reg = RoomRegistry.instance;
      const mine = reg.roomOfHost(selfId) ?? reg.roomOfHost(this.myNumericSafe());
      if (mine && wantedId !== mine.roomId) return oneRoomText(mine.title, mine.roomId);
    }

    // Everything that can still refuse is settled before the current room is left.
    const planned = await planEntry(a, asOwner, category, () => this.myNumericSafe());
    if (typeof planned === 'string') return planned;
    // a leave or sign-out while the checks ran wins over this entry
    if (gen !== this._leaveGen) return ENTRY_CANCELLED_TEXT;

    this._resetTv();
    await this._leavePreviousRoomIfNeeded(selfId, planned.roomId);
    if (gen !== this._leaveGen) return ENTRY_CANCELLED_TEXT;

    this.title = planned.title;
    this.coverAsset = planned.coverAsset;
    this.coverFilePath = planned.coverFilePath;
    this.asOwner = asOwner;
    this.roomId = planned.roomId;
    this.category = planned.category;
    this.locked = planned.locked;
    this.pin = planned.pin;
    this.inRoom = true;
    this.minimized = false;
    // the room's later code waits until this room's first frames are drawn
    RoomLaterGate.roomOpening();
    // the system's media controls name this room and leave it
    RoomBackgroundKeep.instance.room = { title: planned.title, leave: () => void this.leaveAsync() };

    const hidden = this._hidden;
    RoomRegistry.instance.onSessionEnter({
      asOwner,
      category: planned.category,
      coverAsset: planned.coverAsset,
      coverFilePath: planned.coverFilePath,
      displayName: this._publicName,
      hidden,
      locked: planned.locked,
      numericId: hidden ? HIDDEN_NUMERIC_ID : this.myNumericSafe(),
      pin: planned.pin,
      roomId: planned.roomId,
      title: planned.title,
      userId: selfId,
    });
    bg(() => this._tvSync.attach(asOwner, planned.roomId));
    if (asOwner) bg(() => this._tvSync.ownerEntered(this.myNumericSafe(), planned.roomId));
    this._publishActiveRoomPresence();
    this.notify();
    return null;
  }

  private async _leavePreviousRoomIfNeeded(selfId: string, target: string): Promise<void> {
    const prev = this.roomId ?? '';
    if (this.inRoom && prev !== '' && prev !== target) {
      const wasOwner = this.asOwner;
      // out of the old room before the registry hears of it: closing a hosted room calls back here
      this._resetTv();
      this.inRoom = false;
      this.asOwner = false;
      this.minimized = false;
      this.roomId = null;
      RoomRegistry.instance.onSessionLeave(prev, selfId, wasOwner);
      try {
        await waitAtMost(RoomSyncHub.active.leaveRemote(wasOwner), 1_400);
      } catch (e) {
        log(TAG, `leave prev session: ${errText(e)}`);
      }
      this._cleanups.push(RoomSyncFirebase.forceRemoveSelfFromRoom(prev).catch(() => {}));
    }
    const uid = SocialStore.instance.authUid || selfId;
    if (!uid) return;
    // the mark is read before the new one is written (the write waits for this read)
    const read = callWithin(() => UserProfileRemote.instance.fetchPublic(uid), 1_600, null);
    this._markRead = read.then(() => undefined);
    this._cleanups.push(this._purgeStuckRoom(read, uid, selfId, target));
  }

  /** The stuck-room purge's read of the old mark; the new mark is written after it. */
  private _markRead: Promise<void> = Promise.resolve();
  /** Background clean-ups of earlier rooms; each may clear the mark, so the mark is written again after them. */
  private _cleanups: Promise<unknown>[] = [];

  private async _purgeStuckRoom(
    read: Promise<{ activeRoomId: string | null } | null>,
    uid: string,
    selfId: string,
    target: string,
  ): Promise<void> {
    try {
      const pub = await read;
      const old = (pub?.activeRoomId ?? '').trim();
      if (!old || old === target) return;
      log(TAG, `purge stuck activeRoom=${old} → ${target}`);
      await RoomSyncFirebase.forceRemoveSelfFromRoom(old);
      // once in the target, the entry's own mark replaces the old one: clearing now would erase it
      if (!(this.inRoom && this.roomId === target)) await UserProfileRemote.instance.clearActiveRoom(uid);
      RoomRegistry.instance.onSessionLeave(old, selfId, false);
    } catch (e) {
      log(TAG, `purge stuck room: ${errText(e)}`);
    }
  }

  private _publishActiveRoomPresence(): void {
    const uid = SocialStore.instance.authUid ?? '';
    if (!uid) return;
    if (!this._hidden && this.inRoom && this.roomId) {
      const id = this.roomId;
      const title = this.title;
      const after = this._markRead;
      const cleanups = this._cleanups.splice(0);
      const write = async () => {
        // a leave in the meantime cleared the mark; do not put it back
        if (this.roomId !== id || !this.inRoom || this._hidden) return;
        await UserProfileRemote.instance.setActiveRoom(uid, id, title);
      };
      bg(async () => {
        await after;
        await write();
        if (cleanups.length === 0) return;
        await Promise.allSettled(cleanups);
        await write();
      });
    } else {
      this._cleanups = [];
      this._clearActiveRoomPresence();
    }
  }

  private _clearActiveRoomPresence(): void {
    const uid = SocialStore.instance.authUid ?? '';
    if (uid) bg(() => UserProfileRemote.instance.clearActiveRoom(uid));
  }

  // ---- leaving ----

  private _commitLeaveLocal(selfId: string, asOwner: boolean, roomId: string): void {
    this._leaveGen++;
    try {
      RoomSyncFirebase.instance.attaching.beginLeave();
    } catch {
      // the sync service notices the leave on its own
    }
    this._resetFields();
    this._resetTv();
    if (roomId) RoomRegistry.instance.onSessionLeave(roomId, selfId, asOwner);
    this._clearActiveRoomPresence();
    this.notify();
    bg(() => RoomRealtimeLink.instance.leaveVoice());
  }

  private _resetFields(): void {
    RoomBackgroundKeep.instance.room = null;
    this.inRoom = false;
    this.minimized = false;
    this.roomId = null;
    this.asOwner = false;
    this.title = '';
    this.category = DEFAULT_CATEGORY;
    this.coverAsset = null;
    this.coverFilePath = null;
    this.locked = false;
    this.pin = null;
  }

  /** Out of any room, nothing remote: sign-out and the last fallback of a failed leave. */
  resetPlain(): void {
    RoomBackgroundKeep.instance.room = null;
    this._leaveGen++;
    this.inRoom = false;
    this.minimized = false;
    this.roomId = null;
    this.asOwner = false;
    this.title = '';
    this._resetTv();
    this.notify();
  }

  /**
   * Leaves with the seat and presence removed before it answers (at most `limitMs`): what follows a leave
   * may end the session the rules judge those writes by (a sign-out, an account switch), and a seat left
   * behind shows on the other phones until its presence times out.
   */
  async leaveAsync(seatWaitMs = 1_400, opts: { keepRoom?: boolean } = {}): Promise<void> {
    const selfId = this._selfId;
    const roomId = this.roomId ?? '';
    // a page unloaded (a reload, a closed tab) may come back: its host leaves as a member does, the room
    // and its members stay, and the members' host-left grace decides if it never returns
    const keepRoom = opts.keepRoom === true;
    const asOwner = this.asOwner && !keepRoom;
    if (!roomId) {
      this.resetPlain();
      this._clearActiveRoomPresence();
      return;
    }
    this._commitLeaveLocal(selfId, asOwner, roomId);
    const off = RoomSyncFirebase.forceRemoveSelfFromRoom(roomId).catch((e: unknown) => log(TAG, `forceRemoveSelf: ${errText(e)}`));
    const [gone] = await Promise.all([waitAtMost(off, seatWaitMs), this._leaveRemote(roomId, asOwner, 1_400, 'leaveRemote', keepRoom)]);
    if (gone.timedOut) log(TAG, `leave ${roomId}: seat and presence not removed within ${seatWaitMs} ms`);
  }

  leave(): void {
    const selfId = this._selfId;
    const roomId = this.roomId ?? '';
    const asOwner = this.asOwner;
    if (!roomId) {
      this.resetPlain();
      this._clearActiveRoomPresence();
      return;
    }
    this._commitLeaveLocal(selfId, asOwner, roomId);
    bg(() => RoomSyncFirebase.forceRemoveSelfFromRoom(roomId));
    void this._leaveRemote(roomId, asOwner, 2_000, 'leave→leaveRemote');
  }

  private async _leaveRemote(roomId: string, asOwner: boolean, limitMs: number, label: string, keepRoom = false): Promise<void> {
    let failed: string | null = null;
    try {
      // the sync also counts its own host as the owner: it is told a kept room in so many words
      const r = await waitAtMost(RoomSyncHub.active.leaveRemote(asOwner, { keepRoom }), limitMs);
      if (r.timedOut) failed = `timeout ${limitMs}ms`;
    } catch (e) {
      failed = errText(e);
    }
    if (failed === null) return;
    log(TAG, `${label}: ${failed}`);
    // the host back in this room meanwhile (it opened it again while the leave was slow): a close now
    // would shut the room it is in; the sync's own leave closed it before the new attach if at all
    if (asOwner && this.inRoom && this.roomId === roomId) {
      log(TAG, `${label}: ${roomId} entered again · not closed`);
      return;
    }
    if (asOwner) await RoomFirestore.instance.rooms.closeRoom(roomId).catch(() => false);
  }

  static async forceLeaveOnLogout(): Promise<void> {
    const s = RoomSession.instance;
    try {
      await RoomRealtimeLink.instance.leaveVoice();
    } catch (e) {
      log(TAG, `leaveVoice on logout: ${errText(e)}`);
    }
    try {
      await s.leaveAsync(LOGOUT_LEAVE_MS);
    } catch (e) {
      log(TAG, `forceLeaveOnLogout: ${errText(e)}`);
      try {
        s.leave();
      } catch {
        s.resetPlain();
      }
    }
    try {
      if (RoomSyncHub.useRemote) await RoomSyncFirebase.instance.attaching.detachAsync();
      else RoomSyncLocal.instance.detach();
    } catch {
      // nothing left to detach
    }
  }

  // ---- minimise, restore, activity, lock ----

  minimize(): void {
    if (!this.inRoom || this.minimized) return;
    this.minimized = true;
    if (!RoomPerf.pauseRoomFx) RoomPerf.pauseRoomFx = true;
    this.notify();
  }

  restore(): void {
    if (!this.inRoom || !this.minimized) return;
    this.minimized = false;
    if (RoomPerf.pauseRoomFx) RoomPerf.pauseRoomFx = false;
    this.notify();
  }

  touchActivity(): void {
    if (this.inRoom && this.roomId) RoomRegistry.instance.touch(this.roomId);
  }

  setRoomLock(locked: boolean, opts: { pin?: string | null } = {}): void {
    if (!locked) {
      this.locked = false;
      this.pin = null;
    } else if (typeof opts.pin === 'string' && opts.pin.length === 4) {
      this.pin = opts.pin;
      this.locked = true;
    } else if ((this.pin ?? '').length === 4) {
      this.locked = true;
    } else {
      this.locked = false;
      this.pin = null;
    }
    this.notify();
  }
}

provideRoomSession(() => RoomSession.instance);

/** Fills the seams that lower layers read (sign-in screens, the account store's sign-out). */
export function installRoomSessionSeams(): void {
  LaterSeams.install({
    roomSession: {
      get inRoom() {
        return RoomSession.peek()?.inRoom ?? false;
      },
      get roomId() {
        return RoomSession.peek()?.roomId ?? null;
      },
      get isOwner() {
        return RoomSession.peek()?.asOwner ?? false;
      },
      get roomTitle() {
        return RoomSession.peek()?.title ?? '';
      },
      applyIncognitoGhost: (on: boolean) => RoomSyncHub.active.leave?.applyIncognitoGhost(on) ?? Promise.resolve(),
    },
  });
  SocialStore.onRoomSessionReset = () => RoomSession.peek()?.resetPlain();
}
