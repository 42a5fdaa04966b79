// The own profile while the room is open: a new name, avatar or rank rewrites the own seat and the
// presence, and room incognito (the switch on with SVIP 6 or more) takes the user off the seat and out
// of the audience, leaving chat only.
import { SocialStore } from '../../account/social-store';
import { RoomFirestore } from '../sync/room-firestore';
import { SeatData } from '../sync/seat-data';
import { RoomVpsSocket } from '../runtime/room-vps-socket';
import { RoomScreenSeams } from './room-screen-seams';
import { RoomScreenSeats } from './room-screen-seats';

export const INCOGNITO_HINT = '🕶️ Ẩn danh · đã rời ghế · chỉ chat';

export abstract class RoomScreenProfile extends RoomScreenSeats {
  selfProfileSig: string | null = null;
  private _socialUnsub: (() => void) | null = null;
  /** for tests: the last incognito leave */
  lastIncognitoLeave: Promise<void> | null = null;

  protected _listenSocial(): void {
    this._socialUnsub?.();
    this._socialUnsub = SocialStore.instance.subscribe(() => this.onSocialStore());
  }

  protected _stopSocial(): void {
    this._socialUnsub?.();
    this._socialUnsub = null;
  }

  profileSignature(): string {
    const st = SocialStore.instance;
    const tier = Math.max(0, st.mySvipTier);
    const t = (v: string | null | undefined) => (v == null ? 'null' : v);
    return [t(st.profile.displayName), t(st.profile.avatarPath), t(this.id.mySyncAvatarPath()), tier, tier >= 1, st.level, st.roomAnonymous === true].join('|');
  }

  onSocialStore(): void {
    if (!this._mounted) return;
    const st = SocialStore.instance;
    const incognito = this.hidden;
    if (incognito) {
      if (this.mySeatIndex !== null) this.lastIncognitoLeave = this.forceLeaveSeatIncognito();
      void this.roomSync.applyIncognitoGhost(true).catch(() => {});
      this.audience = this.audience.filter((m) => !m.self && m.id !== this.selfId);
    }
    const sig = this.profileSignature();
    if (sig === this.selfProfileSig) return this.notify();
    const before = this.selfProfileSig;
    this.selfProfileSig = sig;
    if (before !== null && before.endsWith('|true') && st.roomAnonymous !== true) void this.roomSync.applyIncognitoGhost(false).catch(() => {});
    if (incognito) return this.notify();
    const name = st.profile.displayName;
    const tier = Math.max(0, st.mySvipTier);
    const avatar = this.id.mySyncAvatarPath();
    if (this.mySeatIndex !== null) {
      const next = this.seats.map((s) =>
        s.kind === 'occupied' && (s.isSelf || s.userId === this.selfId)
          ? s.copyWith({ name, level: Math.min(7, Math.max(0, st.level)), vip: tier >= 1, svipTier: tier, ...(avatar ? { avatarPath: avatar } : {}) })
          : s,
      );
      this.commitSeats(next);
      const own = this.seats.find((s) => s.kind === 'occupied' && (s.isSelf || s.userId === this.selfId));
      void RoomFirestore.instance
        .setPresence({
          roomId: this.roomKey,
          userId: this.selfId,
          displayName: this.id.myPublicRoomName(),
          numericId: this.id.numericId() || null,
          avatarUrl: avatar,
          seatId: this.mySeatIndex,
          muted: own ? own.muted : true,
        })
        .catch(() => false);
    }
    this.audience = this.audience.map((m) => (m.self ? { id: this.selfId, name, vip: tier >= 1, svip: tier, self: true, avatarPath: avatar, weight: 999 } : m));
    this.notify();
  }

  commitSeats(seats: readonly SeatData[]): void {
    this.roomSync.replaceSeats(seats);
    this.mirrorSeatsFromSync();
  }

  async forceLeaveSeatIncognito(): Promise<void> {
    const idx = this.mySeatIndex;
    if (idx === null) return;
    const own = this.seats[idx];
    if (own?.kind === 'occupied') RoomScreenSeams.clearGiftBoardForSeatUser(own);
    this.roomSync.leaveSeat(this.selfId);
    RoomVpsSocket.instance.emitLeaveSeat({ seatId: idx, uid: this.selfId });
    this.vpsSeats.set(idx, SeatData.empty(idx));
    this.audience = this.audience.filter((m) => m.id !== this.selfId && !m.self);
    if (this._mounted) {
      this.mirrorSeatsFromSync();
      this.syncAudienceFromPresence();
      this.notify();
      this.mediaHint(INCOGNITO_HINT);
    }
    await this.voice.stopPublish().catch(() => {});
    await this.syncZegoWithSeats();
  }
}
