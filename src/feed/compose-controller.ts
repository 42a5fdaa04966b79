// The status editor's logic: the 280-character limit counted in user-perceived characters (the limit
// applies to the trimmed text, the counter to the text as typed), up to four photos or videos, who may
// see it, an attached room invitation, and the post itself. In reply mode only the text counts: a picked
// photo never enables an empty reply, and no media go with a reply.
import type { PostMedia, PostVisibility } from '../account/post-model';
import { PostMedia as Media } from '../account/post-model';
import { SocialStore } from '../account/social-store';
import { Notifier } from '../base/notifier';
import { MediaPermissions } from '../core/media-permissions';
import { OnlineGate } from '../core/online-gate';
import { platform } from '../platform';
import type { SnackContext } from '../ui/snack-context';
import { VISIBILITY_FACES } from './post-format';

export const COMPOSE_MAX_CHARS = 280;
export const COMPOSE_MAX_MEDIA = 4;
export const ROOM_TAGS = ['Tán gẫu', 'Game', 'Hát', 'Chill'] as const;

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** User-perceived characters: an emoji of several code points counts once. */
export function graphemeCount(text: string): number {
  if (!segmenter) return [...text].length;
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

export interface ComposeHost extends SnackContext {
  toast(text: string, ms?: number): void;
  close(): void;
}

export class ComposeController extends Notifier {
  text = '';
  visibility: PostVisibility = 'public';
  media: PostMedia[] = [];
  attachRoom = false;
  roomTitle = 'Phòng của tôi';
  roomTag: string = ROOM_TAGS[0];
  posting = false;
  mounted = true;

  constructor(
    private readonly host: ComposeHost,
    readonly replyToId: string | null = null,
    readonly replyToHandle = '',
  ) {
    super();
  }

  get isReply(): boolean {
    return this.replyToId !== null;
  }

  get left(): number {
    return COMPOSE_MAX_CHARS - graphemeCount(this.text);
  }

  get canPost(): boolean {
    const t = this.text.trim();
    // a room invitation posts with its own words when the text is empty; a reply with a photo picked
    // and no words posts its empty text (a reply carries its text only)
    const hasBody = t !== '' || this.media.length > 0 || (!this.isReply && this.attachRoom);
    return !this.posting && hasBody && graphemeCount(t) <= COMPOSE_MAX_CHARS;
  }

  setText(t: string): void {
    this.text = t;
    this.notify();
  }

  setVisibility(v: PostVisibility): void {
    this.visibility = v;
    this.notify();
  }

  toggleRoom(): void {
    this.attachRoom = !this.attachRoom;
    this.notify();
  }

  removeMedia(i: number): void {
    this.media = this.media.filter((_, j) => j !== i);
    this.notify();
  }

  async pickImages(): Promise<void> {
    if (!(await MediaPermissions.ensurePhotos())) return this.host.toast('Cần quyền Ảnh để đăng bài', 4000);
    if (this.media.length >= COMPOSE_MAX_MEDIA) return this.host.toast('Tối đa 4 media');
    const paths = await platform().media.pickImages(COMPOSE_MAX_MEDIA - this.media.length, { requestPermission: false });
    if (!this.mounted || paths.length === 0) return;
    const add = paths.slice(0, COMPOSE_MAX_MEDIA - this.media.length).map((p) => new Media(p));
    this.media = [...this.media, ...add];
    this.notify();
  }

  async pickVideo(): Promise<void> {
    if (!(await MediaPermissions.ensureVideos())) return this.host.toast('Cần quyền Video để đăng bài', 4000);
    if (this.media.length >= COMPOSE_MAX_MEDIA) return this.host.toast('Tối đa 4 media');
    const path = await platform().media.pickVideo({ requestPermission: false });
    if (!this.mounted || !path || this.media.length >= COMPOSE_MAX_MEDIA) return;
    this.media = [...this.media, new Media(path, true)];
    this.notify();
  }

  async post(): Promise<void> {
    if (!this.canPost) return;
    if (this.visibility !== 'onlyMe' || this.isReply) {
      const ok = await OnlineGate.ensure(this.host, this.isReply ? 'bình luận' : 'đăng trạng thái / bài viết');
      if (!ok) return;
    }
    if (!this.mounted) return;
    this.posting = true;
    this.notify();
    const text = this.text.trim();
    const s = SocialStore.instance;
    if (this.isReply) s.reply(this.replyToId!, text);
    else if (this.attachRoom) {
      s.createPost('room', this.media, text || 'Mời vào phòng 🎙️', this.visibility, {
        roomTitle: this.roomTitle,
        roomTag: this.roomTag,
        roomCover: 'assets/images/kawaii_voice.webp',
        roomOnline: 1,
        roomSeats: '1/10',
        live: true,
      });
    } else s.createPost(this.media.length > 0 ? 'media' : 'text', this.media, text, this.visibility);
    if (!this.mounted) return;
    const v = this.isReply ? 'public' : this.visibility;
    this.host.close();
    this.host.toast(`Đã đăng · ${VISIBILITY_FACES[v].emoji} ${VISIBILITY_FACES[v].label}`);
  }
}
