// The profile page of one user: its boot (fresh snapshot, own graph or a recorded visit, bonds and the
// showcase, each step guarded alone), follow with its toast, share by clipboard, the gift and message
// buttons and the own avatar change. Two busy flags are the only guards: a second tap while one runs is
// ignored. Every step after a wait checks that the page is still shown before it touches anything.
import { errText, log } from '../base/log';
import { Notifier } from '../base/notifier';
import { Haptics } from '../platform/haptics';
import { SocialStore } from '../account/social-store';
import { LaterSeams } from '../core/later-seams';
import { MediaPermissions } from '../core/media-permissions';
import { ProfileSeams, type ShowcaseGrant } from './profile-seams';
import { isMeId, profilePageValues, shareText, type ProfilePageValues } from './user-profile-model';

const TAG = 'UserProfilePage';
export const PROFILE_TOAST_MS = 1_800;
export const FOLLOWED = 'Đã theo dõi';
export const UNFOLLOWED = 'Đã bỏ theo dõi';
export const SHARE_COPIED = 'Đã copy hồ sơ · dán để chia sẻ';
export const GIFT_RESULT = 'gift';

export interface UserProfileUi {
  toast(text: string): void;
  copyText(text: string): Promise<void>;
  /** Closes the page with a result. */
  close(result?: string): void;
  openGiftWall(userId: string): void;
}

/**
 * What opening a page does before the page shows: the trimmed id, or null when there is none (then
 * nothing opens). The profile, bonds and their listener are asked for without waiting.
 */
export function prepareProfileOpen(rawId: string | null | undefined): string | null {
  const id = (rawId ?? '').trim();
  if (id === '') return null;
  void SocialStore.instance.ensurePublicProfile(id).catch((e) => log(TAG, `prefetch: ${errText(e)}`));
  void ProfileSeams.bonds.load().catch(() => {});
  try {
    ProfileSeams.bonds.startRemote();
  } catch (e) {
    log(TAG, `bonds: ${errText(e)}`);
  }
  return id;
}

export class UserProfileController extends Notifier {
  avatarBusy = false;
  followBusy = false;
  showcase: ShowcaseGrant | null = null;
  mounted = false;
  private _subs: (() => void)[] = [];

  constructor(
    readonly userId: string,
    readonly fromRoom: boolean,
    private readonly _ui: UserProfileUi,
  ) {
    super();
  }

  get isMe(): boolean {
    return isMeId(this.userId);
  }

  values(): ProfilePageValues {
    return profilePageValues(this.userId, this.showcase);
  }

  /** Call after the first frame: listens to the stores and runs the boot. */
  start(): Promise<void> {
    this.mounted = true;
    const bump = () => this._bump();
    this._subs = [
      SocialStore.instance.subscribe(bump),
      ProfileSeams.bonds.subscribe(bump),
      ProfileSeams.showcase.subscribe(bump),
      ProfileSeams.posts.subscribe(bump),
      ProfileSeams.graph.subscribe(bump),
    ];
    return this._boot();
  }

  dispose(): void {
    this.mounted = false;
    for (const u of this._subs.splice(0)) u();
  }

  private _bump(): void {
    if (this.mounted) this.notify();
  }

  private async _step(name: string, fn: () => unknown): Promise<void> {
    try {
      await fn();
    } catch (e) {
      log(TAG, `boot ${name}: ${errText(e)}`);
    }
  }

  private async _boot(): Promise<void> {
    const store = SocialStore.instance;
    const id = this.userId;
    await this._step('posts', () => store.startSocialPostsSync());
    await this._step('snapshot', () => store.ensurePublicProfile(id, { force: true }));
    if (this.isMe) {
      await this._step('graph', async () => {
        await store.refreshSocialGraphMine();
        store.startSocialGraphLive();
      });
    } else {
      await this._step('visit', () => ProfileSeams.graph.recordProfileView(id));
    }
    await this._step('bonds', () => ProfileSeams.bonds.startRemote());
    await this._step('showcase', () => ProfileSeams.showcase.start());
    await this._step('showcase of', async () => {
      const g = await ProfileSeams.showcase.resolveOf(id);
      if (this.mounted) {
        this.showcase = g;
        this.notify();
      }
    });
    this._bump();
  }

  isFollowing(): boolean {
    return !this.isMe && ProfileSeams.graph.isFollowing(this.userId);
  }

  async onFollowTap(): Promise<void> {
    if (this.isMe || this.followBusy) return;
    const before = ProfileSeams.graph.isFollowing(this.userId);
    this.followBusy = true;
    this.notify();
    Haptics.selection();
    try {
      await ProfileSeams.graph.toggleFollow(this.userId);
    } catch (e) {
      log(TAG, `follow: ${errText(e)}`);
    }
    if (!this.mounted) return;
    this.followBusy = false;
    this.notify();
    const after = ProfileSeams.graph.isFollowing(this.userId);
    if (!before && after) this._ui.toast(FOLLOWED);
    else if (before && !after) this._ui.toast(UNFOLLOWED);
  }

  async shareProfile(): Promise<void> {
    const v = this.values();
    try {
      await this._ui.copyText(shareText(v.displayName, v.idText, this.userId));
    } catch (e) {
      log(TAG, `share: ${errText(e)}`);
      return;
    }
    if (this.mounted) this._ui.toast(SHARE_COPIED);
  }

  onGift(): void {
    if (this.fromRoom) this._ui.close(GIFT_RESULT);
    else this._ui.openGiftWall(this.userId);
  }

  async openChat(): Promise<void> {
    try {
      await ProfileSeams.screens.openChat(this.userId);
    } catch (e) {
      log(TAG, `chat: ${errText(e)}`);
    }
  }

  /** The own avatar: pick, store, upload, publish; an error clears the busy flag and goes on up. */
  async pickAvatar(): Promise<void> {
    if (this.avatarBusy || !this.isMe) return;
    this.avatarBusy = true;
    this.notify();
    const owner = SocialStore.instance.authUid;
    try {
      await MediaPermissions.ensurePhotos();
      const path = await LaterSeams.media.pickImage('gallery', { imageQuality: 88 });
      if (!path || path.trim() === '') return;
      // a picture picked for one account never becomes another's
      if (SocialStore.instance.authUid !== owner) {
        log(TAG, 'account changed · avatar dropped');
        return;
      }
      await SocialStore.instance.setMyAvatar(path);
    } finally {
      if (this.mounted) {
        this.avatarBusy = false;
        this.notify();
      }
    }
  }
}
