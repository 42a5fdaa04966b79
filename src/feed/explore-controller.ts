// The explore tab's logic: which feed a tab lists, the first pull and the refresh, and the pre-loading
// of what the user is about to scroll to (avatars, pictures, at most 6 videos of the first 24 posts),
// at most once per 700 ms of scrolling.
import type { Post } from '../account/post-model';
import { SocialPostsRemote } from '../account/social-posts-remote';
import { SocialStore } from '../account/social-store';
import { Notifier } from '../base/notifier';
import { AvatarNetCache, browserPreload } from '../account/avatar-net-cache';
import { CmsCatalog } from '../items/cms-catalog';
import { FeedSeams } from './feed-seams';
import { FeedWindow } from './feed-window';

export const EXPLORE_TABS = ['Cho bạn', 'Đại gia', 'Follow'] as const;
export const WARM_EVERY_MS = 700;
export const WARM_POSTS = 24;
export const WARM_VIDEOS = 6;

export interface ExploreDeps {
  warmAvatar(url: string): void;
  warmPicture(url: string): void;
  warmVideos(urls: readonly string[], limit: number): void;
}

const realDeps: ExploreDeps = {
  warmAvatar: (u) => AvatarNetCache.warm(u),
  warmPicture: (u) => browserPreload(u),
  warmVideos: (urls, limit) => FeedSeams.warmVideos(urls, limit),
};

export class ExploreController extends Notifier {
  tab = 0;
  booted = false;
  /** the cards' measured heights, kept while the tab lives */
  readonly feedWindow = new FeedWindow();
  private _lastWarmMs = 0;
  private _alive = false;
  private _off: (() => void)[] = [];

  constructor(private readonly deps: ExploreDeps = realDeps) {
    super();
  }

  start(): void {
    this._alive = true;
    const store = SocialStore.instance;
    this._off.push(store.subscribe(() => this.notify()));
    this._off.push(CmsCatalog.instance.subscribe(() => this.notify()));
    store.startSocialPostsSync();
    void this._boot();
  }

  dispose(): void {
    this._alive = false;
    for (const f of this._off.splice(0)) f();
  }

  get title(): string {
    return CmsCatalog.instance.appName.trim() || 'Khám phá';
  }

  get posts(): Post[] {
    const s = SocialStore.instance;
    return this.tab === 2 ? s.followingFeed : s.timeline;
  }

  /** The board tab has no feed and no compose button. */
  get showsFeed(): boolean {
    return this.tab !== 1;
  }

  setTab(i: number): void {
    if (i === this.tab || i < 0 || i > 2) return;
    this.tab = i;
    this.notify();
  }

  private async _pull(): Promise<void> {
    SocialStore.instance.startSocialPostsSync();
    try {
      await SocialPostsRemote.instance.pullOnce();
    } catch {
      // the feed shows what the store holds
    }
  }

  private async _boot(): Promise<void> {
    await this._pull();
    if (!this._alive) return;
    this.booted = true;
    this.notify();
    this.warm();
  }

  /** Pulls running from the refresh button or a pull-down: the pull's spinner shows while any runs. */
  refreshing = 0;

  async refresh(): Promise<void> {
    this.refreshing++;
    this.notify();
    try {
      await this._pull();
    } finally {
      this.refreshing--;
    }
    if (!this._alive) return;
    this.notify();
    this.warm();
  }

  onScroll(nowMs: number = Date.now()): void {
    if (nowMs - this._lastWarmMs < WARM_EVERY_MS) return;
    this._lastWarmMs = nowMs;
    this.warm();
  }

  warm(): void {
    const s = SocialStore.instance;
    const list = (this.tab === 2 ? s.followingFeed : s.timeline).slice(0, WARM_POSTS);
    const videos: string[] = [];
    const pictures: string[] = [];
    for (const p of list) {
      const face = s.faceUrlOf(p.authorId) ?? s.avatarPathFor({ userId: p.authorId });
      if (face) this.deps.warmAvatar(face);
      for (const m of p.media) {
        const t = m.path.trim();
        if (!t.startsWith('http')) continue;
        (m.looksLikeVideo ? videos : pictures).push(t);
      }
    }
    this.deps.warmVideos(videos, WARM_VIDEOS);
    for (const u of pictures) this.deps.warmPicture(u);
  }
}
