// Seat actions of the room screen: what a tap on a seat does for the owner, an admin and anyone else,
// the seat sheet, taking a seat (one unconfirmed claim at a time, for at most 2.8 s), leaving it,
// going up to the first free seat, the own microphone, locking and unlocking. Every change goes
// through the room sync service and comes back through the mirror.
import { errText } from '../../base/log';
import { SocialStore } from '../../account/social-store';
import { RoomSyncLocal } from '../sync/room-sync-local';
import { SUPERSEDED_TEXT } from '../sync/room-sync-firebase-claims';
import { SeatData } from '../sync/seat-data';
import { RoomAudioDuck } from '../runtime/room-audio-duck';
import { RoomRealtimeLink } from '../runtime/room-realtime-link';
import { RoomScreenSeams } from './room-screen-seams';
import { RoomScreenTopBar } from './room-screen-topbar';
import { RoomVpsSocket } from '../runtime/room-vps-socket';

export const SIT_GUARD_MS = 2800;

export const SEAT_HINTS = {
  hiddenSit: '🕶️ Ẩn danh · chỉ chat dưới · không lên ghế',
  hiddenGoUp: '🕶️ Ẩn danh · chỉ chat · không lên ghế',
  guard: 'Đang ngồi ghế · chờ giây lát',
  applyLocked: 'Phòng đã khóa xin mic',
  locked: 'Ghế đang khóa',
  taken: 'Ghế đã có người',
  failed: 'Không ngồi được ghế · thử lại',
  noSeat: 'Bạn chưa lên ghế',
  // the readings used everywhere else in the app for these two hints
  alreadySeated: 'Bạn đang trên ghế',
  noFreeSeat: 'Hết ghế trống',
  forceMuted: 'Mic bị Chủ/QTV khóa · chờ họ mở lại',
} as const;

export abstract class RoomScreenSeats extends RoomScreenTopBar {
  claimInFlight = false;
  sitBlockedUntilMs = 0;

  get seatClaimBlocked(): boolean {
    if (!this.claimInFlight) return false;
    if (Date.now() < this.sitBlockedUntilMs) return true;
    this.claimInFlight = false;
    return false;
  }

  get firstEmptySeat(): SeatData | null {
    return this.seats.find((s) => s.kind === 'empty') ?? null;
  }

  async onSeatTap(seat: SeatData): Promise<void> {
    this.chatInputOpen = false;
    if (seat.kind === 'locked') {
      if (this.isStaff) await this.showEmptySeatActions(seat, true);
      else this.mediaHint(SEAT_HINTS.locked);
      return;
    }
    if (seat.kind === 'empty') {
      await this.showEmptySeatActions(seat, false, { memberOnly: !this.isStaff });
      return;
    }
    const live = this.liveSeatOf(seat);
    const identified = live.kind === 'occupied' && (live.isSelf || (live.userId ?? '').trim() !== '' || live.name.trim() !== '');
    if (identified) {
      const uid = this.resolveSeatUserId(live);
      if (uid === '' && !live.isSelf) this._log(`seat tap id=${live.id} name=${live.name} rawUid=${live.userId ?? ''} → empty resolve`);
      void this._openSeatProfileCard(live, uid);
      return;
    }
    await this.showEmptySeatActions(seat, false, { memberOnly: !this.isStaff });
  }

  /** The profile card of a seated user (the card's layer opens it). */
  protected abstract _openSeatProfileCard(seat: SeatData, uid: string): Promise<void>;

  /** The seat sheet: its title and rows follow the tap matrix. */
  seatSheetFor(seat: SeatData, locked: boolean, memberOnly: boolean) {
    const seated = this.mySeatIndex !== null;
    const askMic = memberOnly && this.micApprovalMode && !seated && !this.isStaff;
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
    const choice = await this._openSheet(this.seatSheetFor(seat, locked, memberOnly));
    if (!this._mounted || !choice || choice === 'cancel') return;
    if (choice === 'move_or_sit' && !locked) await this.trySit(seat);
    else if (choice === 'open' && !memberOnly) this.unlockSeat(seat.id);
    else if (choice === 'close' && !memberOnly) this.lockSeat(seat.id);
    else if (choice === 'invite_mic' && !memberOnly && !locked) await this.inviteAudienceToSeat(seat);
    // "mute" on an empty or locked seat has nothing to mute: the sheet only closes
  }

  async trySit(seat: SeatData): Promise<void> {
    if (this.hidden) return this.mediaHint(SEAT_HINTS.hiddenSit);
    if (this.seatClaimBlocked) return this.mediaHint(SEAT_HINTS.guard);
    if (this.micApplyLocked && this.mySeatIndex === null && !this.isStaff) return this.mediaHint(SEAT_HINTS.applyLocked);
    const sync = this.roomSync;
    const target = sync.state?.seats.find((s) => s.id === seat.id) ?? seat;
    if (this.micApprovalMode && this.mySeatIndex === null && !this.isStaff && target.kind === 'empty') {
      this.submitMicRequest(target);
      return;
    }
    if (target.kind === 'locked') return this.mediaHint(SEAT_HINTS.locked);
    if (target.kind === 'occupied' && !target.isSelf && !this.isSelfId(target.userId) && sync instanceof RoomSyncLocal) {
      return this.mediaHint(SEAT_HINTS.taken);
    }
    this.claimInFlight = true;
    this.sitBlockedUntilMs = Date.now() + SIT_GUARD_MS;
    this.recomputeMyRole();
    const disarm = () => {
      this.claimInFlight = false;
      this.sitBlockedUntilMs = 0;
      if (this._mounted) this.notify();
    };
    try {
      const tier = this.hidden ? 0 : this._ownSvipTier();
      const r = sync.claimSeat({
        avatarPath: this.id.mySyncAvatarPath(),
        displayName: this.id.myPublicRoomName(),
        forSelf: true,
        level: Math.min(7, Math.max(0, this.id.level())),
        muted: this.micMuted,
        role: this.myRole,
        seatId: target.id,
        svipTier: tier,
        userId: this.selfId,
        vip: tier >= 1,
      });
      if (!r.ok) {
        disarm();
        this.mediaHint(r.message || SEAT_HINTS.failed);
        return;
      }
      if (this._mounted) {
        this.mirrorSeatsFromSync();
        this.syncAudienceFromPresence();
        this.notify();
      }
      this.announceSeat(target.id);
      void this.syncZegoWithSeats();
    } catch (e) {
      this._log(`trySit: ${errText(e)}`);
      disarm();
      return;
    }
    void (async () => {
      try {
        const done = await sync.waitLastClaim();
        if (!this._mounted) return;
        // The tap was announced over the relay at once, and the others' screens keep the relay's word
        // over the synced seats: it must end with the server's answer.
        if (done.ok && this.mySeatIndex === target.id) this.announceSeat(target.id);
        if (!done.ok && this.mySeatIndex !== target.id) RoomVpsSocket.instance.emitLeaveSeat({ seatId: target.id, uid: this.selfId });
        // a claim that a newer tap replaced says nothing of the seat
        if (!done.ok && done.message !== SUPERSEDED_TEXT) {
          this.mirrorSeatsFromSync();
          const msg = done.message || SEAT_HINTS.failed;
          this.lastSyncError = msg;
          sync.lastError = null;
          this.mediaHint(msg);
        }
      } catch {
        // the guard ends all the same
      } finally {
        disarm();
      }
    })();
  }

  leaveMic(): void {
    const idx = this.mySeatIndex;
    if (idx === null) return this.mediaHint(SEAT_HINTS.noSeat);
    const own = this.seats[idx];
    if (own?.kind === 'occupied') this._clearGiftBoardForSeatUser(own);
    this.roomSync.leaveSeat(this.selfId);
    RoomVpsSocket.instance.emitLeaveSeat({ seatId: idx, uid: this.selfId });
    this.vpsSeats.set(idx, SeatData.empty(idx));
    this.mirrorSeatsFromSync();
    this.syncAudienceFromPresence();
    this.notify();
    void (async () => {
      await this.voice.stopPublish().catch(() => {});
      await this.syncZegoWithSeats();
    })();
  }

  goUpToSeat(): void {
    if (this.hidden) return this.mediaHint(SEAT_HINTS.hiddenGoUp);
    if (this.mySeatIndex !== null) return this.mediaHint(SEAT_HINTS.alreadySeated);
    if (this.micApplyLocked && !this.isStaff) return this.mediaHint(SEAT_HINTS.applyLocked);
    const seat = this.firstEmptySeat;
    if (seat) void this.trySit(seat);
    else this.mediaHint(SEAT_HINTS.noFreeSeat);
  }

  toggleMute(): void {
    if (this.mySeatIndex === null) return this.goUpToSeat();
    if (this.micMuted && this.isForceMutedSelf()) return this.mediaHint(SEAT_HINTS.forceMuted);
    if (!RoomRealtimeLink.instance.zegoInRoom) void this.zegoEnterRoom();
    this.micMuted = !this.micMuted;
    const muted = this.micMuted;
    this.roomSync.patchSeat(this.mySeatIndex, (s) => s.copyWith({ muted, talking: false }));
    // the relay's report of our seat wins on the others' screens until we report it again
    this.announceSeat(this.mySeatIndex);
    this.mirrorSeatsFromSync();
    this.notify();
    try {
      RoomAudioDuck.instance.setLocalMicOpen(!muted);
    } catch {
      // ducking is a nicety
    }
    void this.voice.syncSelfPublish(muted, true).catch(() => {});
    if (muted) this.applyZegoTalkingToSeats();
  }

  lockSeat(index: number): void {
    this.roomSync.patchSeat(index, () => SeatData.locked(index));
    if (this._mounted) this.mirrorSeatsFromSync();
  }

  unlockSeat(index: number): void {
    this.roomSync.patchSeat(index, () => SeatData.empty(index));
    this.mirrorSeatsFromSync();
  }

  /** Who really sits on a seat: the own account, a real id, the presence on that seat, a unique presence
   *  name, a name lookup, and the host only where the seat is the host's. */
  resolveSeatUserId(seat: SeatData): string {
    const st = this.roomSync.state;
    const R = (seat.userId ?? '').trim();
    const H = (st?.hostId ?? '').trim();
    const real = (x: string) => x !== '' && x !== 'me' && !x.startsWith('local_');
    const isSelfUid = (c: string) => c !== '' && (c === 'me' || c === this.selfId || this.id.isSelfUserId(c));
    const hostOk = (c: string, rule: 'seat' | 'owner') => H === '' || c !== H || seat.role === 'owner' || (rule === 'seat' && seat.id === 0);
    if ((R !== '' && isSelfUid(R)) || (R === '' && seat.isSelf)) {
      const uid = this.id.storeUid().trim();
      if (uid !== '' && !uid.startsWith('local_')) return uid;
      const me = this.selfId.trim();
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
    const shown = this.seats[seat.id];
    if (shown?.kind === 'occupied') return shown;
    return this.roomSync.state?.seats.find((s) => s.id === seat.id && s.kind === 'occupied') ?? seat;
  }

  userOnMicSeat(id: string): boolean {
    const t = id.trim();
    if (t === '') return false;
    return this.seats.some((s) => {
      if (s.kind !== 'occupied' || s.id < 0) return false;
      const u = (s.userId ?? '').trim();
      if (u === '') return false;
      return u === t || (this.id.isSelfUserId(u) && this.id.isSelfUserId(t)) || (s.isSelf && this.id.isSelfUserId(t));
    });
  }
}
