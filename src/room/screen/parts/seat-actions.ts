// Seat actions of the room screen: what a tap on a seat does for the owner, an admin and anyone else,
// the seat sheet, taking a seat (one unconfirmed claim at a time, for at most 2.8 s), leaving it,
// going up to the first free seat, the own microphone, locking and unlocking. Every change goes
// through the room sync service and comes back through the mirror.
import { errText, log } from '../../../base/log';
import { SocialStore } from '../../../account/social-store';
import type { RoomRole } from '../../../core/room-role';
import { RoomSyncLocal } from '../../sync/room-sync-local';
import { SUPERSEDED_TEXT } from '../../sync/room-sync-firebase-claims';
import { SEAT_LOCKED_TEXT, SeatData } from '../../sync/seat-data';
import type { SeatWriteOutcome } from '../../sync/room-firestore';
import { RoomAudioDuck } from '../../runtime/room-audio-duck';
import { RoomRealtimeLink } from '../../runtime/room-realtime-link';
import type { ZegoVoiceService } from '../../runtime/zego-voice-service';
import { RoomVpsSocket } from '../../runtime/room-vps-socket';
import type { RoomSheet, VpsSeatMap } from '../room-seat-mirror';
import type { LaterPartsView } from './later-parts';
import type { RoomBasics, RoomPart } from './room-part';

export const SIT_GUARD_MS = 2800;

export const SEAT_HINTS = {
  hiddenSit: '🕶️ Ẩn danh · chỉ chat dưới · không lên ghế',
  hiddenGoUp: '🕶️ Ẩn danh · chỉ chat · không lên ghế',
  guard: 'Đang ngồi ghế · chờ giây lát',
  applyLocked: 'Phòng đã khóa xin mic',
  locked: SEAT_LOCKED_TEXT,
  taken: 'Ghế đã có người',
  failed: 'Không ngồi được ghế · thử lại',
  slow: 'Mạng chậm · thử lại',
  noSeat: 'Bạn chưa lên ghế',
  // the readings used everywhere else in the app for these two hints
  alreadySeated: 'Bạn đang trên ghế',
  noFreeSeat: 'Hết ghế trống',
  forceMuted: 'Mic bị Chủ/QTV khóa · chờ họ mở lại',
} as const;

/** What the seat actions see of the room. */
export interface SeatActionsRoomView extends RoomBasics {
  readonly people: { readonly hidden: boolean; ownSvipTier(): number; sync(): void };
  readonly isStaff: boolean;
  readonly myRole: RoomRole;
  readonly mySeatIndex: number | null;
  readonly link: { lastSyncError: string | null };
  readonly sheets: { open(sheet: RoomSheet): Promise<string | null> };
  isSelfId(id: string | null | undefined): boolean;
  readonly mirror: { fromSync(): void };
  // what it reaches of the other parts
  readonly gifting: {
    readonly parts: {
      readonly board: {
        /** a seated user leaves the seat: their gift points and leaders on this device go */
        clearGiftBoardForSeatUser(seat: SeatData): void;
      };
    };
  };
  readonly ctrl: {
    readonly micApprovalMode: boolean;
    readonly micApplyLocked: boolean;
    isForceMutedSelf(): boolean;
    recomputeMyRole(): void;
  };
  readonly micQueue: {
    submitMicRequest(seat: SeatData): void;
  };
  readonly invites: {
    inviteAudienceToSeat(seat: SeatData): Promise<void>;
  };
  readonly relay: {
    readonly vpsSeats: VpsSeatMap;
    announceSeat(index: number): void;
  };
  readonly roomVoice: {
    readonly voice: ZegoVoiceService;
    micMuted: boolean;
    zegoEnterRoom(): Promise<void>;
    syncZegoWithSeats(): Promise<void>;
    applyZegoTalkingToSeats(): void;
  };
  readonly taps: LaterPartsView<{
    readonly card: { _openSeatProfileCard(seat: SeatData): Promise<void> };
  }>;
  readonly chatActions: { inputOpen: boolean };
}

export class RoomSeatActions implements RoomPart {
  constructor(private readonly room: SeatActionsRoomView) {}

  attach(): void {}

  detach(): void {}

  claimInFlight = false;
  sitBlockedUntilMs = 0;

  get seatClaimBlocked(): boolean {
    if (!this.claimInFlight) return false;
    if (Date.now() < this.sitBlockedUntilMs) return true;
    this.claimInFlight = false;
    return false;
  }

  get firstEmptySeat(): SeatData | null {
    return this.room.seats.find((s) => s.kind === 'empty') ?? null;
  }

  async onSeatTap(seat: SeatData): Promise<void> {
    this.room.chatActions.inputOpen = false;
    if (seat.kind === 'locked') {
      if (this.room.isStaff) await this.showEmptySeatActions(seat, true);
      else this.room.mediaHint(SEAT_HINTS.locked);
      return;
    }
    if (seat.kind === 'empty') {
      await this.showEmptySeatActions(seat, false, { memberOnly: !this.room.isStaff });
      return;
    }
    const live = this.liveSeatOf(seat);
    const identified = live.kind === 'occupied' && (live.isSelf || (live.userId ?? '').trim() !== '' || live.name.trim() !== '');
    if (identified) {
      const uid = this.resolveSeatUserId(live);
      if (uid === '' && !live.isSelf) log('Room', `seat tap id=${live.id} name=${live.name} rawUid=${live.userId ?? ''} → empty resolve`);
      this.room.taps.use((t) => t.card._openSeatProfileCard(live));
      return;
    }
    await this.showEmptySeatActions(seat, false, { memberOnly: !this.room.isStaff });
  }

  /** The seat sheet: its title and rows follow the tap matrix. */
  seatSheetFor(seat: SeatData, locked: boolean, memberOnly: boolean) {
    const seated = this.room.mySeatIndex !== null;
    const askMic = memberOnly && this.room.ctrl.micApprovalMode && !seated && !this.room.isStaff;
    const rows: { id: string; label: string; cancel?: boolean }[] = [];
    if (!locked) rows.push({ id: 'move_or_sit', label: seated ? 'Chuyển ghế' : askMic ? 'Xin mic' : 'Lên ghế' });
    if (!memberOnly && locked) rows.push({ id: 'open', label: 'Mở ghế' });
    if (!memberOnly && !locked) rows.push({ id: 'close', label: 'Đóng ghế' });
    if (!memberOnly) rows.push({ id: 'mute', label: 'Tắt mic' });
    if (!memberOnly && !locked) rows.push({ id: 'invite_mic', label: 'Mời bật mic' });
    rows.push({ id: 'cancel', label: 'Hủy', cancel: true });
    return { kind: 'seat' as const, seat, title: locked ? 'Ghế đã khóa' : seated ? 'Chọn hành động' : 'Ghế trống', rows };
  }

  async showEmptySeatActions(seat: SeatData, locked: boolean, o: { memberOnly?: boolean } = {}): Promise<void> {
    const memberOnly = o.memberOnly ?? false;
    const choice = await this.room.sheets.open(this.seatSheetFor(seat, locked, memberOnly));
    if (!this.room.mounted || !choice || choice === 'cancel') return;
    if (choice === 'move_or_sit' && !locked) await this.trySit(seat);
    else if (choice === 'open' && !memberOnly) await this.unlockSeat(seat.id);
    else if (choice === 'close' && !memberOnly) await this.lockSeat(seat.id);
    else if (choice === 'invite_mic' && !memberOnly && !locked) await this.room.invites.inviteAudienceToSeat(seat);
    // "mute" on an empty or locked seat has nothing to mute: the sheet only closes
  }

  async trySit(seat: SeatData): Promise<void> {
    if (this.room.people.hidden) return this.room.mediaHint(SEAT_HINTS.hiddenSit);
    if (this.seatClaimBlocked) return this.room.mediaHint(SEAT_HINTS.guard);
    if (this.room.ctrl.micApplyLocked && this.room.mySeatIndex === null && !this.room.isStaff) return this.room.mediaHint(SEAT_HINTS.applyLocked);
    const sync = this.room.roomSync;
    const target = sync.state?.seats.find((s) => s.id === seat.id) ?? seat;
    if (this.room.ctrl.micApprovalMode && this.room.mySeatIndex === null && !this.room.isStaff && target.kind === 'empty') {
      this.room.micQueue.submitMicRequest(target);
      return;
    }
    if (target.kind === 'locked') return this.room.mediaHint(SEAT_HINTS.locked);
    if (target.kind === 'occupied' && !target.isSelf && !this.room.isSelfId(target.userId) && sync instanceof RoomSyncLocal) {
      return this.room.mediaHint(SEAT_HINTS.taken);
    }
    this.claimInFlight = true;
    this.sitBlockedUntilMs = Date.now() + SIT_GUARD_MS;
    this.room.ctrl.recomputeMyRole();
    const disarm = () => {
      this.claimInFlight = false;
      this.sitBlockedUntilMs = 0;
      if (this.room.mounted) this.room.notify();
    };
    try {
      const tier = this.room.people.hidden ? 0 : this.room.people.ownSvipTier();
      const r = sync.claimSeat({
        avatarPath: this.room.id.mySyncAvatarPath(),
        displayName: this.room.id.myPublicRoomName(),
        forSelf: true,
        level: Math.min(7, Math.max(0, this.room.id.level())),
        muted: this.room.roomVoice.micMuted,
        role: this.room.myRole,
        seatId: target.id,
        svipTier: tier,
        userId: this.room.selfId,
        vip: tier >= 1,
      });
      if (!r.ok) {
        disarm();
        this.room.mediaHint(r.message || SEAT_HINTS.failed);
        return;
      }
      if (this.room.mounted) {
        this.room.mirror.fromSync();
        this.room.people.sync();
        this.room.notify();
      }
      this.room.relay.announceSeat(target.id);
      void this.room.roomVoice.syncZegoWithSeats();
    } catch (e) {
      log('Room', `trySit: ${errText(e)}`);
      disarm();
      return;
    }
    void (async () => {
      try {
        const done = await sync.waitLastClaim();
        if (!this.room.mounted) return;
        // The tap was announced over the relay at once, and the others' screens keep the relay's word
        // over the synced seats: it must end with the server's answer.
        if (done.ok && this.room.mySeatIndex === target.id) this.room.relay.announceSeat(target.id);
        // A lost tap never held its seat, so it sends no leave (which would empty that seat on screens
        // that have not seen its winner yet); the seat this phone does hold is reported again instead,
        // which moves it back wherever the tap's report was shown.
        const held = this.room.mySeatIndex;
        if (!done.ok && held !== null && held !== target.id) this.room.relay.announceSeat(held);
        // a claim that a newer tap replaced says nothing of the seat
        if (!done.ok && done.message !== SUPERSEDED_TEXT) {
          this.room.mirror.fromSync();
          const msg = done.message || SEAT_HINTS.failed;
          this.room.link.lastSyncError = msg;
          sync.lastError = null;
          this.room.mediaHint(msg);
        }
      } catch {
        // the guard ends all the same
      } finally {
        disarm();
      }
    })();
  }

  leaveMic(): void {
    const idx = this.room.mySeatIndex;
    if (idx === null) return this.room.mediaHint(SEAT_HINTS.noSeat);
    const own = this.room.seats[idx];
    if (own?.kind === 'occupied') this.room.gifting.parts.board.clearGiftBoardForSeatUser(own);
    this.room.roomSync.leaveSeat(this.room.selfId);
    RoomVpsSocket.instance.emitLeaveSeat({ seatId: idx, uid: this.room.selfId });
    this.room.relay.vpsSeats.set(idx, SeatData.empty(idx));
    this.room.mirror.fromSync();
    this.room.people.sync();
    this.room.notify();
    void (async () => {
      await this.room.roomVoice.voice.stopPublish().catch(() => {});
      await this.room.roomVoice.syncZegoWithSeats();
    })();
  }

  goUpToSeat(): void {
    if (this.room.people.hidden) return this.room.mediaHint(SEAT_HINTS.hiddenGoUp);
    if (this.room.mySeatIndex !== null) return this.room.mediaHint(SEAT_HINTS.alreadySeated);
    if (this.room.ctrl.micApplyLocked && !this.room.isStaff) return this.room.mediaHint(SEAT_HINTS.applyLocked);
    const seat = this.firstEmptySeat;
    if (seat) void this.trySit(seat);
    else this.room.mediaHint(SEAT_HINTS.noFreeSeat);
  }

  toggleMute(): void {
    if (this.room.mySeatIndex === null) return this.goUpToSeat();
    if (this.room.roomVoice.micMuted && this.room.ctrl.isForceMutedSelf()) return this.room.mediaHint(SEAT_HINTS.forceMuted);
    if (!RoomRealtimeLink.instance.zegoInRoom) void this.room.roomVoice.zegoEnterRoom();
    this.room.roomVoice.micMuted = !this.room.roomVoice.micMuted;
    const muted = this.room.roomVoice.micMuted;
    this.room.roomSync.patchSeat(this.room.mySeatIndex, (s) => s.copyWith({ muted, talking: false }));
    // the relay's report of our seat wins on the others' screens until we report it again
    this.room.relay.announceSeat(this.room.mySeatIndex);
    this.room.mirror.fromSync();
    this.room.notify();
    try {
      RoomAudioDuck.instance.setLocalMicOpen(!muted);
    } catch {
      // ducking is a nicety
    }
    void this.room.roomVoice.voice.syncSelfPublish(muted, true).catch(() => {});
    if (muted) this.room.roomVoice.applyZegoTalkingToSeats();
  }

  /** Closes a seat; one somebody took meanwhile (this phone had not heard of it yet) stays theirs. */
  async lockSeat(index: number): Promise<void> {
    const written = this.room.roomSync.patchSeat(index, () => SeatData.locked(index));
    if (this.room.mounted) this.room.mirror.fromSync();
    this._seatWriteRefused(await written);
  }

  async unlockSeat(index: number): Promise<void> {
    const written = this.room.roomSync.patchSeat(index, () => SeatData.empty(index));
    this.room.mirror.fromSync();
    this._seatWriteRefused(await written);
  }

  /** A lock or an opening not written: the seat shows the server's again, and the hint says why. */
  private _seatWriteRefused(r: SeatWriteOutcome | undefined): void {
    if ((r !== 'changed' && r !== 'failed') || !this.room.mounted) return;
    this.room.mirror.fromSync();
    this.room.notify();
    this.room.mediaHint(r === 'changed' ? SEAT_HINTS.taken : SEAT_HINTS.slow);
  }

  /** Who really sits on a seat: the own account, a real id, the presence on that seat, a unique presence
   *  name, a name lookup, and the host only where the seat is the host's. */
  resolveSeatUserId(seat: SeatData): string {
    const st = this.room.roomSync.state;
    const R = (seat.userId ?? '').trim();
    const H = (st?.hostId ?? '').trim();
    const real = (x: string) => x !== '' && x !== 'me' && !x.startsWith('local_');
    const isSelfUid = (c: string) => c !== '' && (c === 'me' || c === this.room.selfId || this.room.id.isSelfUserId(c));
    const hostOk = (c: string, rule: 'seat' | 'owner') => H === '' || c !== H || seat.role === 'owner' || (rule === 'seat' && seat.id === 0);
    if ((R !== '' && isSelfUid(R)) || (R === '' && seat.isSelf)) {
      const uid = this.room.id.storeUid().trim();
      if (uid !== '' && !uid.startsWith('local_')) return uid;
      const me = this.room.selfId.trim();
      return me !== '' && me !== 'me' ? me : 'me';
    }
    if (real(R)) return R;
    if (st && seat.id >= 0) {
      for (const p of st.presence.values()) {
        if (p.hidden || p.seatId !== seat.id) continue;
        const u = p.uid.trim();
        if (real(u) && !isSelfUid(u) && hostOk(u, 'seat')) return u;
      }
    }
    const N = seat.name.trim();
    if (N !== '' && !['Chủ phòng', 'User', 'Người chơi'].includes(N) && st) {
      const ids = new Set<string>();
      for (const p of st.presence.values()) {
        const u = p.uid.trim();
        if (!p.hidden && p.displayName.trim().toLowerCase() === N.toLowerCase() && real(u) && !isSelfUid(u)) ids.add(u);
      }
      if (ids.size === 1) {
        const u = [...ids][0]!;
        if (hostOk(u, 'seat')) return u;
      }
    }
    if (N !== '') {
      const byName = (SocialStore.instance.userIdByName(N) ?? '').trim();
      if (byName !== '' && byName !== 'me' && !isSelfUid(byName) && (H === '' || byName !== H || seat.role === 'owner')) return byName;
    }
    if (H === '') return R;
    if (seat.role === 'owner') return H;
    if (seat.id !== 0 || !st) return R;
    return st.presence.get(H)?.seatId === 0 ? H : R;
  }

  /** The seat as shown when it is occupied, else the published one of the same index. */
  liveSeatOf(seat: SeatData): SeatData {
    const shown = this.room.seats[seat.id];
    if (shown?.kind === 'occupied') return shown;
    return this.room.roomSync.state?.seats.find((s) => s.id === seat.id && s.kind === 'occupied') ?? seat;
  }

  userOnMicSeat(id: string): boolean {
    const t = id.trim();
    if (t === '') return false;
    return this.room.seats.some((s) => {
      if (s.kind !== 'occupied' || s.id < 0) return false;
      const u = (s.userId ?? '').trim();
      if (u === '') return false;
      return u === t || (this.room.id.isSelfUserId(u) && this.room.id.isSelfUserId(t)) || (s.isSelf && this.room.id.isSelfUserId(t));
    });
  }
}
