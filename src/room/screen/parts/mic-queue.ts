// The mic queue of a room in approval mode: a member's seat tap queues a request (one per user, a new
// one replaces the old at the end of the queue), the owner or admin approves it (seating the
// requester) or rejects it from the waiting list. The queue is the control document's `micReqs`.
import { RoomFirestore } from '../../sync/room-firestore';
import { safePicture } from '../../../base/picture-check';
import type { RoomRole } from '../../../core/room-role';
import type { SeatData } from '../../sync/seat-data';
import type { AudienceMember } from '../room-audience';
import { micReqEntry, parseMicRequest, type MicSeatRequest } from './control-doc';
import type { RoomBasics, RoomPart } from './room-part';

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

/** What the mic queue sees of the room. */
export interface MicQueueRoomView extends RoomBasics {
  readonly people: { readonly hidden: boolean; audience: AudienceMember[]; ownSvipTier(): number };
  readonly mySeatIndex: number | null;
  readonly isStaff: boolean;
  readonly myRole: RoomRole;
  readonly link: { readonly onFirestore: boolean };
  readonly mirror: { fromSync(): void };
  // what it reaches of the other parts
  readonly roomVoice: {
    syncZegoWithSeats(): Promise<void>;
  };
  readonly ctrl: {
    readonly micApprovalMode: boolean;
    readonly micApplyLocked: boolean;
    micRequests: MicSeatRequest[];
    isCtrlTargetMe(id: string): boolean;
    isAdminUid(id: string): boolean;
    liveUserIds(): Set<string>;
    idInLive(id: string, live: Set<string>): boolean;
  };
}

export class RoomMicQueue implements RoomPart {
  constructor(private readonly room: MicQueueRoomView) {}

  attach(): void {}

  detach(): void {}

  /** the waiting-list sheet is open */
  micWaitOpen = false;

  get micSelfUid(): string {
    const uid = this.room.id.storeUid().trim();
    return uid !== '' ? uid : this.room.selfId.trim();
  }

  sameMicUser(a: string, b: string): boolean {
    const x = a.trim();
    const y = b.trim();
    if (x === '' || y === '') return false;
    if (x === y) return true;
    return this.room.id.isSelfUserId(x) ? this.room.id.isSelfUserId(y) : false;
  }

  submitMicRequest(seat: SeatData): void {
    if (this.room.people.hidden) return this.room.mediaHint(MIC_QUEUE_HINTS.hidden);
    if (seat.kind !== 'empty') return this.room.mediaHint(MIC_QUEUE_HINTS.notEmpty);
    const uid = this.micSelfUid;
    if (uid === '') return this.room.mediaHint(MIC_QUEUE_HINTS.noAccount);
    let avatar = ((this.room.id.publicAvatarUrl() ?? '') || (this.room.id.mySyncAvatarPath() ?? '')).trim();
    if (!avatar.startsWith('http') && !avatar.startsWith('data:image')) avatar = (this.room.id.mySyncAvatarPath() ?? '').trim();
    // staff devices draw it: only a picture any device can show (never a phone path)
    avatar = safePicture(avatar) ?? '';
    const tier = this.room.people.hidden ? 0 : this.room.people.ownSvipTier();
    const req: MicSeatRequest = {
      uid,
      name: this.room.id.myPublicRoomName(),
      seatId: seat.id,
      avatarUrl: avatar || null,
      svip: tier,
      vip: tier >= 1,
      level: Math.min(7, Math.max(0, this.room.id.level())),
    };
    // a new request replaces the own old one at the end of the queue: nobody moves ahead (the rules
    // take a member's entry only there)
    const put = <T,>(list: T[], mine: (x: T) => boolean, entry: T): T[] => [...list.filter((x) => !mine(x)), entry];
    this.room.ctrl.micRequests = put(this.room.ctrl.micRequests, (r) => this.room.ctrl.isCtrlTargetMe(r.uid), req);
    const entry = micReqEntry(req, Date.now());
    this.lastMicQueueWrite = this.changeMicQueue((stored) => put(stored, (m) => this.room.ctrl.isCtrlTargetMe(String(m.uid ?? '')), entry)).then((ok) => {
      if (ok || !this.room.mounted) return;
      // not in the queue the staff see: not queued here either
      this.room.ctrl.micRequests = this.room.ctrl.micRequests.filter((r) => !this.room.ctrl.isCtrlTargetMe(r.uid));
      this.room.mediaHint(MIC_QUEUE_HINTS.queueFailed);
      this.room.notify();
    });
    this.room.mediaHint(MIC_QUEUE_HINTS.queued);
  }

  /** for tests: the last queue write */
  lastMicQueueWrite: Promise<unknown> | null = null;

  /**
   * Every change of the queue goes through a transaction on the stored list (never this device's
   * copy), so two members asking at the same moment both stay queued.
   */
  changeMicQueue(change: (stored: Record<string, unknown>[]) => Record<string, unknown>[]): Promise<boolean> {
    if (!this.room.link.onFirestore) return Promise.resolve(true);
    // this device's own changes land in the order they were made
    const run = this._queueChain.then(async () => {
      const written = await RoomFirestore.instance.media.changeMicReqs(this.room.roomKey, change);
      if (!written) return false;
      if (!this.room.mounted) return true;
      this.room.ctrl.micRequests = written.map(parseMicRequest).filter((r): r is MicSeatRequest => r !== null);
      this.room.notify();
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
    return this.room.mySeatIndex === null && !this.room.ctrl.micRequests.some((r) => this.room.ctrl.isCtrlTargetMe(r.uid));
  }

  openMicWaitSheet(): void {
    if (!this.room.ctrl.micApprovalMode) return;
    this.micWaitOpen = true;
    this.room.notify();
  }

  closeMicWaitSheet(): void {
    this.micWaitOpen = false;
    this.room.notify();
  }

  registerMicFromSheet(): void {
    if (this.room.mySeatIndex !== null) return this.room.mediaHint(MIC_QUEUE_HINTS.seated);
    if (!this.room.ctrl.micApprovalMode) return this.room.mediaHint(MIC_QUEUE_HINTS.noApproval);
    if (this.room.ctrl.micApplyLocked && this.room.myRole === 'member') return this.room.mediaHint(MIC_QUEUE_HINTS.locked);
    const seat = this.room.seats.find((s) => s.kind === 'empty');
    if (seat) this.submitMicRequest(seat);
    else this.room.mediaHint(MIC_QUEUE_HINTS.noFreeSeat);
  }

  private _dropRequest(r: MicSeatRequest): void {
    this.room.ctrl.micRequests = this.room.ctrl.micRequests.filter((x) => x.uid !== r.uid && !this.sameMicUser(x.uid, r.uid));
  }

  rejectMicRequest(r: MicSeatRequest): void {
    if (!this.room.isStaff) return;
    this._dropRequest(r);
    this.room.notify();
    this.lastMicQueueWrite = this._dropFromServer(r);
  }

  async approveMicRequest(r: MicSeatRequest): Promise<void> {
    if (!this.room.isStaff) return;
    // a request left behind by someone who has gone would seat nobody's phone: a seat no one frees
    const live = this.room.ctrl.liveUserIds();
    if (live.size > 0 && !this.room.ctrl.idInLive(r.uid, live)) {
      this.room.mediaHint(`${r.name.trim() || 'Thành viên'} đã rời phòng`);
      this._dropRequest(r);
      this.room.notify();
      await this._dropFromServer(r);
      return;
    }
    const asked = this.room.seats.find((s) => s.id === r.seatId && s.kind === 'empty');
    let seat = asked ?? this.room.seats.find((s) => s.kind === 'empty') ?? null;
    if (seat && this.room.mySeatIndex !== null && seat.id === this.room.mySeatIndex) {
      seat = this.room.seats.find((s) => s.kind === 'empty' && s.id !== this.room.mySeatIndex) ?? null;
    }
    if (!seat) {
      this.room.mediaHint(MIC_QUEUE_HINTS.noFreeSeat);
      this._dropRequest(r);
      this.room.notify();
      await this._dropFromServer(r);
      return;
    }
    const self = this.room.ctrl.isCtrlTargetMe(r.uid);
    const res = await this.room.roomSync.claimSeatAsync({
      avatarPath: r.avatarUrl,
      displayName: r.name,
      forSelf: self,
      level: r.level,
      muted: true,
      role: this.room.ctrl.isAdminUid(r.uid) ? 'admin' : 'member',
      seatId: seat.id,
      svipTier: r.svip,
      userId: r.uid,
      vip: r.vip,
    });
    if (!res.ok) {
      this.room.mediaHint(res.message || MIC_QUEUE_HINTS.approveFailed);
      if (this.room.mounted) this.room.mirror.fromSync();
      return;
    }
    if (!this.room.mounted) return;
    this._dropRequest(r);
    this.room.mirror.fromSync();
    this.room.people.audience = this.room.people.audience.filter((m) => m.id !== r.uid && !this.sameMicUser(m.id, r.uid));
    this.room.notify();
    await this._dropFromServer(r);
    if (self) void this.room.roomVoice.syncZegoWithSeats();
    this.room.mediaHint(`Đã duyệt ${r.name}`);
  }
}
