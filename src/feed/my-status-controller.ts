// The own status page's logic: whose posts it lists, select mode, and what the settings sheet does to the
// selected posts (who may see them, or deleting them after a confirmation). Only the page opened for "me"
// is the owner's; any other id, the own uid included, is read-only.
import type { Post, PostVisibility } from '../account/post-model';
import { SocialStore } from '../account/social-store';
import { Notifier } from '../base/notifier';
import { VISIBILITY_FACES } from './post-format';
import { StatusNotifyStore } from './status-notify-store';

export type StatusSheetChoice = 'public' | 'friends' | 'onlyMe' | 'delete';

export const STATUS_SHEET_ROWS: readonly { label: string; value: StatusSheetChoice }[] = [
  { label: 'Công khai', value: 'public' },
  { label: 'Chỉ hiển thị với bạn thân', value: 'friends' },
  { label: 'Chỉ hiển thị ở trang cá nhân', value: 'onlyMe' },
  { label: 'Xóa', value: 'delete' },
];

/** "2024-11-05" */
export function statusDate(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The bell's badge: hidden at 0, "99+" from 100. */
export function notifyBadge(n: number): string | null {
  return n <= 0 ? null : n >= 100 ? '99+' : String(n);
}

/** A status card's replies: the first six lines, and "Xem tất cả N bình luận" when the count is larger. */
export function replyPreview(replies: readonly Post[], replyCount: number): { lines: { id: string; name: string; text: string }[]; more: string | null } {
  const lines = replies.slice(0, 6).map((r) => ({ id: r.id, name: r.authorName, text: r.text }));
  return { lines, more: lines.length > 0 && lines.length < replyCount ? `Xem tất cả ${replyCount} bình luận` : null };
}

export interface MyStatusHost {
  toast(text: string, ms?: number): void;
  /** the sheet's answer, or null when dismissed */
  askSheet(): Promise<StatusSheetChoice | null>;
  confirmDelete(n: number): Promise<boolean>;
}

export class MyStatusController extends Notifier {
  selectMode = false;
  readonly selected = new Set<string>();
  mounted = true;
  private _off: (() => void)[] = [];

  constructor(
    readonly userId: string,
    private readonly host: MyStatusHost,
  ) {
    super();
  }

  get isMe(): boolean {
    return this.userId === 'me';
  }

  start(): void {
    const s = SocialStore.instance;
    this._off.push(s.subscribe(() => this.notify()), StatusNotifyStore.instance.subscribe(() => this.notify()));
    s.startSocialPostsSync();
    if (!this.isMe) void s.ensurePublicProfile(this.userId).catch(() => null);
  }

  dispose(): void {
    this.mounted = false;
    for (const f of this._off.splice(0)) f();
  }

  get posts(): Post[] {
    return SocialStore.instance.postsByUser(this.userId);
  }

  get title(): string {
    return this.isMe ? 'Trạng thái của tôi' : `Trạng thái · ${SocialStore.instance.profileOf(this.userId).displayName}`;
  }

  /** The page owner's name and avatar; the own avatar is the account's current one. */
  get owner(): { name: string; avatarPath: string | null } {
    const s = SocialStore.instance;
    const p = s.profileOf(this.userId);
    return { name: p.displayName, avatarPath: this.isMe ? s.myAvatarPath : p.avatarPath };
  }

  get badge(): string | null {
    return notifyBadge(StatusNotifyStore.instance.unreadCount);
  }

  enterSelect(): void {
    if (!this.isMe) return;
    this.selectMode = true;
    this.selected.clear();
    this.notify();
  }

  exitSelect(): void {
    this.selectMode = false;
    this.selected.clear();
    this.notify();
  }

  toggle(id: string): void {
    if (this.selected.has(id)) this.selected.delete(id);
    else this.selected.add(id);
    this.notify();
  }

  async openSettings(): Promise<void> {
    if (this.selected.size === 0) return this.host.toast('Hãy chọn ít nhất 1 bài đăng', 4000);
    const choice = await this.host.askSheet();
    if (!choice || !this.mounted) return;
    const ids = [...this.selected];
    const n = ids.length;
    const s = SocialStore.instance;
    if (choice === 'delete') {
      if (!(await this.host.confirmDelete(n))) return;
      for (const id of ids) s.deletePost(id);
      if (!this.mounted) return;
      this.exitSelect();
      this.host.toast(`Đã xóa ${n} bài`);
      return;
    }
    const v: PostVisibility = choice;
    for (const id of ids) s.setPostVisibility(id, v);
    if (!this.mounted) return;
    this.exitSelect();
    this.host.toast(`Đã đặt: ${VISIBILITY_FACES[v].label} · ${n} bài`);
  }
}
