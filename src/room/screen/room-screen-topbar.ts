// The top bar's side of the room screen: the status line, following the room (the answer is checked
// against what was asked, so a failed write is never shown or announced as the opposite action) and
// the ranking page behind its seam.
import { errText } from '../../base/log';
import { GiftFxSfx } from '../../effects/gift-fx-sfx';
import { RoomRealtimeLink } from '../runtime/room-realtime-link';
import { RoomFollowStore } from '../runtime/room-follow-store';
import type { SeatData } from '../sync/seat-data';
import { RoomScreenSeams } from './room-screen-seams';
import { RoomScreenSettings } from './room-screen-settings';
import type { SeatGiftLeader } from './room-screen-base';

export const FOLLOW_HINTS = {
  noId: 'Chưa có ID phòng',
  followed: 'Đã theo dõi phòng · đồng bộ online',
  unfollowed: 'Đã bỏ theo dõi phòng',
  followFailed: 'Chưa theo dõi được phòng · thử lại',
  unfollowFailed: 'Chưa bỏ theo dõi được phòng · thử lại',
} as const;

const ROLE_LABEL = { owner: 'Chủ phòng', admin: 'QTV', member: 'Thành viên' } as const;

export const TV_VOLUME_MAX = 0.42;

export abstract class RoomScreenTopBar extends RoomScreenSettings {
  followed = false;
  /** room voices, gift sounds and the TV are audible on this device */
  roomSoundOn = true;
  tvVolume = TV_VOLUME_MAX;
  private _followBusy = false;

  /** The second line when the room has no id: link, seats, people, role, layout, group video. */
  statusLine(link: string = RoomRealtimeLink.instance.statusLabel): string {
    const layout = this.layoutMode === 'tv' ? ' · TV' : this.layoutMode === 'ludo' ? ' · LUDO' : '';
    return `${link} · ${this.micTaken}/${this.seats.length} mic · 🟢 ${this.onlineDisplay} · ${ROLE_LABEL[this.myRole]}${layout}`;
  }

  loadFollowed(): void {
    this.followed = RoomFollowStore.instance.isFollowing(this.roomKey);
  }

  async toggleFollowRoom(): Promise<void> {
    const name = this.id.displayName().trim() || 'Người chơi';
    if (this.roomKey.trim() === '') return this.mediaHint(FOLLOW_HINTS.noId);
    if (this._followBusy) return;
    this._followBusy = true;
    const store = RoomFollowStore.instance;
    const wanted = !store.isFollowing(this.roomKey);
    const host = (this.roomSync.state?.hostId ?? '').trim();
    let now: boolean;
    try {
      now = await store.toggle({
        roomId: this.roomKey,
        title: this.displayTitle,
        category: this.props.category ?? '',
        coverAsset: this.effectiveCoverAsset,
        hostId: host !== '' ? host : this.props.asOwner ? this.selfId : null,
      });
    } catch (e) {
      this._log(`follow: ${errText(e)}`);
      now = !wanted;
    } finally {
      this._followBusy = false;
    }
    if (!this._mounted) return;
    this.followed = now;
    this.notify();
    if (now !== wanted) return this.mediaHint(wanted ? FOLLOW_HINTS.followFailed : FOLLOW_HINTS.unfollowFailed);
    if (now) {
      this._pushRoomSystemLine(`⭐ ${name} đã theo dõi phòng`);
      this.mediaHint(FOLLOW_HINTS.followed);
    } else this.mediaHint(FOLLOW_HINTS.unfollowed);
  }

  /** The gift leaders sheet of a seat, titled with its user's name or "Ghế N". */
  openSeatGiftLeaders(seat: SeatData): void {
    const name = seat.name.trim();
    void this._openSheet({ kind: 'leaders', title: name !== '' ? name : `Ghế ${seat.id + 1}`, total: seat.giftPoints, leaders: this._seatGiftLeaders(seat) });
  }

  /** The givers to a seat's user this session (the room's gift logic keeps them). */
  protected _seatGiftLeaders(seat: SeatData): SeatGiftLeader[] {
    return RoomScreenSeams.seatGiftLeaders(seat);
  }

  /** A seated user leaves the seat: their gift points and leaders on this device go. */
  _clearGiftBoardForSeatUser(seat: SeatData): void {
    RoomScreenSeams.clearGiftBoardForSeatUser(seat);
  }

  /** The dock's sound switch: room voices, gift sounds and the TV together, on this device only. */
  toggleRoomSound(): void {
    const on = !this.roomSoundOn;
    this.roomSoundOn = on;
    if (on && this.tvVolume <= 0.01) this.tvVolume = TV_VOLUME_MAX;
    this.notify();
    const sfx = GiftFxSfx.instance;
    sfx.enabled = on;
    sfx.volume = on ? 1 : 0;
    if (!on) void sfx.stopAll().catch(() => {});
    void this.voice.setRoomSpeakerMuted(!on).catch((e) => this._log(`room sound: ${errText(e)}`));
  }

  /** What the TV panel plays at: its volume while room sound is on, silence while it is off. */
  get tvPlayVolume(): number {
    return this.roomSoundOn ? this.tvVolume : 0;
  }

  openRoomRanking(): void {
    RoomScreenSeams.openRoomRanking(this.roomKey);
  }
}
