// The mic queue of a room in approval mode: a member's seat tap queues a request (one per user, a new
// one replaces the old in place), the owner or admin approves it (seating the requester) or rejects
// it from the waiting list. The queue is the control document's `micReqs`.
import { RoomFirestore } from '../sync/room-firestore';
import { safePicture } from '../../base/picture-check';
import type { SeatData } from '../sync/seat-data';
import { RoomScreenCtrl, micReqEntry, parseMicRequest, type MicSeatRequest } from './room-screen-ctrl';

export const MIC_QUEUE_HINTS = {
  hidden: 'Ẩn danh · không xin mic',
  notEmpty: 'Ghế không trống',
  noAccount: 'Chưa đăng nhập',
  queued: 'Đã đăng kí cầm mic',
  seated: 'Bạn đã trên ghế',
  noApproval: 'Phòng không bật duyệt mic',
  locked: 'Phòng đã khóa xin mic',
  noFreeSeat: 'Hết ghế trống',
  approveFailed: 'Không duyệt được',
  queueFailed: 'Chưa đăng kí được cầm mic · thử lại',
} as const;

/** The queue button's badge: the count, "99+" from 100, nothing at 0. */
export function micQueueBadge(n: number): string {
  return n <= 0 ? '' : n >= 100 ? '99+' : String(n);
}

export abstract class RoomScreenMicQueue extends RoomScreenCtrl {
  /** the waiting-list sheet is open */
  micWaitOpen = false;

  get micSelfUid(): string {
    const uid = this.id.storeUid().trim();
    return uid !== '' ? uid : this.selfId.trim();
  }

  sameMicUser(a: string, b: string): boolean {
    const x = a.trim();
    const y = b.trim();
    if (x === '' || y === '') return false;
    if (x === y) return true;
    return this.id.isSelfUserId(x) ? this.id.isSelfUserId(y) : false;
  }

  submitMicRequest(seat: SeatData): void {
    if (this.hidden) return this.mediaHint(MIC_QUEUE_HINTS.hidden);
    if (seat.kind !== 'empty') return this.mediaHint(MIC_QUEUE_HINTS.notEmpty);
    const uid = this.micSelfUid;
    if (uid === '') return this.mediaHint(MIC_QUEUE_HINTS.noAccount);
    let avatar = ((this.id.publicAvatarUrl() ?? '') || (this.id.mySyncAvatarPath() ?? '')).trim();
    if (!avatar.startsWith('http') && !avatar.startsWith('data:image')) avatar = (this.id.mySyncAvatarPath() ?? '').trim();
    // staff devices draw it: only a picture any device can show (never a phone path)
    avatar = safePicture(avatar) ?? '';
    const tier = this.hidden ? 0 : this._ownSvipTier();
    const req: MicSeatRequest = {
      uid,
      name: this.id.myPublicRoomName(),
      seatId: seat.id,
      avatarUrl: avatar || null,
      svip: tier,
      vip: tier >= 1,
      level: Math.min(7, Math.max(0, this.id.level())),
    };
    // a new request replaces the own old one at the end of the queue: nobody moves ahead (the rules
    // take a member's entry only there)
    const put = <T,>(list: T[], mine: (x: T) => boolean, entry: T): T[] => [...list.filter((x) => !mine(x)), entry];
    this.micRequests = put(this.micRequests, (r) => this.isCtrlTargetMe(r.uid), req);
    const entry = micReqEntry(req, Date.now());
    this.lastMicQueueWrite = this.changeMicQueue((stored) => put(stored, (m) => this.isCtrlTargetMe(String(m.uid ?? '')), entry)).then((ok) => {
      if (ok || !this._mounted) return;
      // not in the queue the staff see: not queued here either
      this.micRequests = this.micRequests.filter((r) => !this.isCtrlTargetMe(r.uid));
      this.mediaHint(MIC_QUEUE_HINTS.queueFailed);
      this.notify();
    });
    this.mediaHint(MIC_QUEUE_HINTS.queued);
  }

  /** for tests: the last queue write */
  lastMicQueueWrite: Promise<unknown> | null = null;

  /**
   * Every change of the queue goes through a transaction on the stored list (never this device's
   * copy), so two members asking at the same moment both stay queued.
   */
  changeMicQueue(change: (stored: Record<string, unknown>[]) => Record<string, unknown>[]): Promise<boolean> {
    if (!this._onFirestore) return Promise.resolve(true);
    // this device's own changes land in the order they were made
    const run = this._queueChain.then(async () => {
      const written = await RoomFirestore.instance.changeMicReqs(this.roomKey, change);
      if (!written) return false;
      if (!this._mounted) return true;
      this.micRequests = written.map(parseMicRequest).filter((r): r is MicSeatRequest => r !== null);
      this.notify();
      return true;
    });
    this._queueChain = run.catch(() => {});
    return run;
  }

  private _queueChain: Promise<unknown> = Promise.resolve();

  private _dropFromServer(r: MicSeatRequest): Promise<boolean> {
    return this.changeMicQueue((stored) => stored.filter((m) => {
      const uid = String(m.uid ?? '').trim();
      return uid !== r.uid && !this.sameMicUser(uid, r.uid);
    }));
  }

  get canRegisterMic(): boolean {
    return this.mySeatIndex === null && !this.micRequests.some((r) => this.isCtrlTargetMe(r.uid));
  }

  openMicWaitSheet(): void {
    if (!this.micApprovalMode) return;
    this.micWaitOpen = true;
    this.notify();
  }

  closeMicWaitSheet(): void {
    this.micWaitOpen = false;
    this.notify();
  }

  registerMicFromSheet(): void {
    if (this.mySeatIndex !== null) return this.mediaHint(MIC_QUEUE_HINTS.seated);
    if (!this.micApprovalMode) return this.mediaHint(MIC_QUEUE_HINTS.noApproval);
    if (this.micApplyLocked && this.myRole === 'member') return this.mediaHint(MIC_QUEUE_HINTS.locked);
    const seat = this.seats.find((s) => s.kind === 'empty');
    if (seat) this.submitMicRequest(seat);
    else this.mediaHint(MIC_QUEUE_HINTS.noFreeSeat);
  }

  private _dropRequest(r: MicSeatRequest): void {
    this.micRequests = this.micRequests.filter((x) => x.uid !== r.uid && !this.sameMicUser(x.uid, r.uid));
  }

  rejectMicRequest(r: MicSeatRequest): void {
    if (!this.isStaff) return;
    this._dropRequest(r);
    this.notify();
    this.lastMicQueueWrite = this._dropFromServer(r);
  }

  async approveMicRequest(r: MicSeatRequest): Promise<void> {
    if (!this.isStaff) return;
    // a request left behind by someone who has gone would seat nobody's phone: a seat no one frees
    const live = this.liveUserIds();
    if (live.size > 0 && !this.idInLive(r.uid, live)) {
      this.mediaHint(`${r.name.trim() || 'Thành viên'} đã rời phòng`);
      this._dropRequest(r);
      this.notify();
      await this._dropFromServer(r);
      return;
    }
    const asked = this.seats.find((s) => s.id === r.seatId && s.kind === 'empty');
    let seat = asked ?? this.seats.find((s) => s.kind === 'empty') ?? null;
    if (seat && this.mySeatIndex !== null && seat.id === this.mySeatIndex) {
      seat = this.seats.find((s) => s.kind === 'empty' && s.id !== this.mySeatIndex) ?? null;
    }
    if (!seat) {
      this.mediaHint(MIC_QUEUE_HINTS.noFreeSeat);
      this._dropRequest(r);
      this.notify();
      await this._dropFromServer(r);
      return;
    }
    const self = this.isCtrlTargetMe(r.uid);
    const res = await this.roomSync.claimSeatAsync({
      avatarPath: r.avatarUrl,
      displayName: r.name,
      forSelf: self,
      level: r.level,
      muted: true,
      role: this.isAdminUid(r.uid) ? 'admin' : 'member',
      seatId: seat.id,
      svipTier: r.svip,
      userId: r.uid,
      vip: r.vip,
    });
    if (!res.ok) {
      this.mediaHint(res.message || MIC_QUEUE_HINTS.approveFailed);
      if (this._mounted) this.mirrorSeatsFromSync();
      return;
    }
    if (!this._mounted) return;
    this._dropRequest(r);
    this.mirrorSeatsFromSync();
    this.audience = this.audience.filter((m) => m.id !== r.uid && !this.sameMicUser(m.id, r.uid));
    this.notify();
    await this._dropFromServer(r);
    if (self) void this.syncZegoWithSeats();
    this.mediaHint(`Đã duyệt ${r.name}`);
  }
}
