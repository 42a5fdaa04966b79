// The private chat's logic: which thread it shows, the rows it draws (bubbles, notices, the seen mark
// under the last own message only), sending text, a picture or a video. While open the thread counts no
// unread and rings no tone; leaving marks it read once more.
import { errText, log } from '../base/log';
import { Notifier } from '../base/notifier';
import { pictureKind } from '../base/picture-check';
import { assetUrl } from '../ui/asset-url';
import { isGiftMsg, isImageMsg, isVideoMsg, type DmMessage, type DmThread } from './dm-model';
import type { MatchStore } from './match-store';

const TAG = 'PrivateChat';
export const NOT_FOUND_TEXT = 'Không tìm thấy hội thoại';
export const SEEN_TEXT = 'Đã xem';
export const PICK_IMAGE_FAILED = 'Không chọn được ảnh · thử lại';
export const PICK_VIDEO_FAILED = 'Không chọn được video · thử lại';

export type BubbleBody =
  | { kind: 'video'; src: string }
  | { kind: 'image'; src: string }
  | { kind: 'emoji'; emoji: string }
  | { kind: 'text'; text: string }
  | { kind: 'gift'; picture: string | null; emoji: string; label: string | null };

export interface ChatRow {
  readonly msg: DmMessage;
  readonly system: boolean;
  readonly mine: boolean;
  readonly body: BubbleBody | null;
  readonly seen: boolean;
}

/** Names that say nothing ("sticker 3", "icon 12", "gift", "gift icon"). */
export function isGenericGiftLabel(name: string): boolean {
  const l = name.trim().toLowerCase();
  return /^(icon|sticker|gift)\s*\d*$/.test(l) || l.startsWith('icon ') || l === 'sticker fb' || l === 'gift icon';
}

export function bubbleBody(m: DmMessage): BubbleBody {
  if (isVideoMsg(m)) return { kind: 'video', src: (m.videoUrl ?? '').trim() };
  const gift = isGiftMsg(m);
  if (!gift && isImageMsg(m)) {
    const src = (m.imageUrl ?? '').trim();
    return src ? { kind: 'image', src } : { kind: 'emoji', emoji: '🖼' };
  }
  if (!gift) return { kind: 'text', text: m.text };
  const picture = (m.giftThumb ?? '').trim() || (m.imageUrl ?? '').trim() || null;
  const name = (m.giftName ?? '').trim();
  return { kind: 'gift', picture, emoji: (m.giftEmoji ?? '').trim() || '🎁', label: name && !isGenericGiftLabel(name) ? name : null };
}

/**
 * What an image element may load for a source: a safe network or inline picture; an own device file
 * (a "blob:" address of this page, or a file the device holds); else null (the fallback shows). A peer's
 * local path is another phone's and never loads.
 */
export function imageSource(src: string, mine: boolean, localSrc: (p: string) => string | null): string | null {
  const s = src.trim();
  if (!s) return null;
  const kind = pictureKind(s);
  if (kind === 'asset') return assetUrl(s);
  if (/^https?:\/\//i.test(s) || s.startsWith('data:image/')) return kind ? s : null;
  if (!mine) return null;
  return localSrc(s);
}

/** A video plays only from an http(s) address, or the own device's file. */
export function videoSource(src: string, mine: boolean, localSrc: (p: string) => string | null): string | null {
  const s = src.trim();
  if (/^https?:\/\/[^\s"'<>\\]+$/i.test(s)) return s;
  return mine && s ? localSrc(s) : null;
}

export interface PrivateChatUi {
  snack(text: string): void;
  pickImage(): Promise<string | null>;
  pickVideo(): Promise<string | null>;
  /** the list jumps to its end after the next frame */
  scrollToEnd(): void;
  afterFirstFrame(cb: () => void): void;
}

export class PrivateChatController extends Notifier {
  mounted = false;
  mediaSheetOpen = false;
  private _off: (() => void) | null = null;

  constructor(
    readonly threadId: string,
    private readonly store: MatchStore,
    private readonly ui: PrivateChatUi,
  ) {
    super();
  }

  get thread(): DmThread | null {
    return this.store.findThread(this.threadId);
  }

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    const s = this.store;
    s.startDmInboxSync();
    s.ensureThreadRemote(this.threadId);
    s.setActiveChatThread(this.threadId);
    this._off = s.subscribe(() => {
      if (!this.mounted) return;
      this.notify();
      this.ui.scrollToEnd();
    });
    this.ui.afterFirstFrame(() => {
      if (!this.mounted) return;
      this.ui.scrollToEnd();
      const t = this.thread;
      if (t) s.deps.social.ensurePublicProfile(t.peer.id);
      s.markRead(this.threadId);
    });
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this._off?.();
    this._off = null;
    if (this.store.activeChatThreadId === this.threadId) this.store.setActiveChatThread(null);
  }

  rows(): ChatRow[] {
    const t = this.thread;
    if (!t) return [];
    let lastOwn = -1;
    t.messages.forEach((m, i) => {
      if (m.mine && !m.system) lastOwn = i;
    });
    return t.messages.map((m, i) => ({
      msg: m,
      system: m.system,
      mine: m.mine,
      body: m.system ? null : bubbleBody(m),
      seen: i === lastOwn && this.store.isMessageSeenByPeer(t, m),
    }));
  }

  /** Answers whether the input should be cleared. */
  send(text: string): boolean {
    const v = text.trim();
    if (!v) return false;
    void this.store.sendDm(this.threadId, v);
    this.ui.scrollToEnd();
    return true;
  }

  openMediaSheet(): void {
    this.mediaSheetOpen = true;
    this.notify();
  }
  closeMediaSheet(): void {
    this.mediaSheetOpen = false;
    this.notify();
  }

  async sendImage(): Promise<void> {
    this.closeMediaSheet();
    try {
      // a closed chooser is a cancel: no second chooser opens
      const path = await this.ui.pickImage();
      if (!path || !this.mounted) return;
      void this.store.sendDmImage(this.threadId, path);
      this.ui.scrollToEnd();
    } catch (e) {
      log(TAG, `pick image: ${errText(e)}`);
      if (this.mounted) this.ui.snack(PICK_IMAGE_FAILED);
    }
  }

  async sendVideo(): Promise<void> {
    this.closeMediaSheet();
    try {
      const path = await this.ui.pickVideo();
      if (!path || !this.mounted) return;
      void this.store.sendDmVideo(this.threadId, path);
      this.ui.scrollToEnd();
    } catch (e) {
      log(TAG, `pick video: ${errText(e)}`);
      if (this.mounted) this.ui.snack(PICK_VIDEO_FAILED);
    }
  }
}
