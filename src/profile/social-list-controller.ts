// The fan / follow list and the visitor list of a profile: loading, reloading and clearing. Results
// that arrive after the page closed are dropped. A clear empties the list only when the server did.
import { errText, log } from '../base/log';
import { Notifier } from '../base/notifier';
import { SocialStore } from '../account/social-store';
import { SocialGraphRemote, type SocialGraphEntry } from '../account/social-graph-remote';
import type { ProfileSocialListKind } from './social-lists-model';

const TAG = 'SocialList';
export const CLEARED_TEXT = 'Đã xóa tất cả hồ sơ khách';
export const CLEAR_FAILED_TEXT = 'Chưa xóa được · thử lại';

/** Binds some uid when none is; a bound account is never switched from here. */
async function ensureBoundIgnored(s: SocialStore): Promise<void> {
  if (s.authUid) return;
  try {
    await s.ensureAuth();
  } catch {
    // the lists show what they can without it
  }
}

export class SocialListController extends Notifier {
  loading = true;
  rows: readonly SocialGraphEntry[] = [];
  private _alive = false;
  private _gen = 0;

  constructor(
    readonly kind: ProfileSocialListKind,
    readonly ownerUserId: string | null,
  ) {
    super();
  }

  get title(): string {
    return this.kind === 'fans' ? 'Fan' : 'Theo dõi';
  }
  get summaryLabel(): string {
    return this.kind === 'fans' ? 'Tổng fan ' : 'Đang theo dõi ';
  }
  get emptyText(): string {
    if (this.loading) return 'Đang tải…';
    return this.kind === 'fans' ? 'Chưa có fan' : 'Chưa theo dõi ai';
  }
  get fallbackLine(): string {
    return this.kind === 'fans' ? 'Fan của bạn' : 'Đang theo dõi';
  }

  start(): void {
    this._alive = true;
    void this.reload();
  }

  dispose(): void {
    this._alive = false;
  }

  async _resolveOwnerUid(): Promise<string | null> {
    const s = SocialStore.instance;
    const id = (this.ownerUserId ?? '').trim();
    if (id && id !== 'me' && !s.isSelfUserId(id)) {
      const uid = await s.resolveOwnerFirebaseUid(id);
      if (uid) return uid;
      const snap = await s.ensurePublicProfile(id).catch(() => null);
      return (snap?.uid ?? '').trim() || id;
    }
    const own = (s.authUid ?? '').trim();
    return own && !own.startsWith('local') ? own : null;
  }

  async reload(): Promise<void> {
    const gen = ++this._gen;
    this.loading = true;
    this.notify();
    const s = SocialStore.instance;
    let rows: SocialGraphEntry[] = [];
    try {
      await ensureBoundIgnored(s);
      const owner = await this._resolveOwnerUid();
      if (owner) {
        rows = (await SocialGraphRemote.instance.loadFollowList(owner, this.kind === 'fans')) ?? [];
        for (const r of rows.slice(0, 40)) void s.ensurePublicProfile(r.uid).catch(() => null);
      }
    } catch (e) {
      log(TAG, `reload: ${errText(e)}`);
    }
    if (!this._alive || gen !== this._gen) return;
    this.rows = rows;
    this.loading = false;
    this.notify();
  }
}

export class GuestsController extends Notifier {
  loading = true;
  private _alive = false;
  private _gen = 0;

  start(): void {
    this._alive = true;
    void this.reload();
  }

  dispose(): void {
    this._alive = false;
  }

  get alive(): boolean {
    return this._alive;
  }

  /** Visitors counted: the larger of the list and the store's counter. */
  get total(): number {
    const s = SocialStore.instance;
    return Math.max(s.profileViewers.length, s.profileViews);
  }

  async reload(): Promise<void> {
    const gen = ++this._gen;
    this.loading = true;
    this.notify();
    const s = SocialStore.instance;
    try {
      await ensureBoundIgnored(s);
      await s.refreshSocialGraphMine();
      await s.markGuestsSeen();
    } catch (e) {
      log(TAG, `guests reload: ${errText(e)}`);
    }
    if (!this._alive || gen !== this._gen) return;
    this.loading = false;
    this.notify();
  }

  /** Deletes every visitor; the snack text to show, or null when the page closed meanwhile. */
  async clearAll(): Promise<string | null> {
    let ok = false;
    try {
      ok = await SocialStore.instance.clearAllProfileViewers();
    } catch (e) {
      log(TAG, `clear: ${errText(e)}`);
    }
    if (!this._alive) return null;
    this.notify();
    return ok ? CLEARED_TEXT : CLEAR_FAILED_TEXT;
  }
}
