// Sending into a thread: the message shows at once as the user's own, then goes to the thread's channel.
// A write that fails is said under the message; a picture or video is uploaded first, and a failed
// upload keeps the bubble with the local file and says so below it.
import { errText, log } from '../base/log';
import { nowMicros, type DmMessage, type DmThread } from './dm-model';
import type { DmHost } from './dm-state';
import { isDmDocId, remoteChannelForThread, type DmSync } from './dm-sync';

const TAG = 'MatchStore';
export const SEND_FAILED = '⚠️ Chưa gửi được · kiểm tra mạng / đăng nhập';
export const SEND_OFFLINE = '⚠️ Chat offline · bật Firebase để nhắn người thật';

/**
 * `text` is both the bubble's caption and the text written to the channel. `upFail` belongs to the
 * upload, `sendFail` to the write that follows it.
 */
const MEDIA = {
  image: { prefix: 'm_img_', text: '[Ảnh]', noUid: 'Chưa đăng nhập · không gửi ảnh', upFail: '⚠️ Gửi ảnh thất bại · kiểm tra mạng', sendFail: '⚠️ Chưa gửi được ảnh · kiểm tra mạng', logTag: 'dm image upload' },
  video: { prefix: 'm_vid_', text: '[Video]', noUid: 'Chưa đăng nhập · không gửi video', upFail: '⚠️ Gửi video thất bại · file ≤40MB · kiểm tra mạng', sendFail: '⚠️ Chưa gửi được video · kiểm tra mạng', logTag: 'dm video upload' },
} as const;
type MediaKind = keyof typeof MEDIA;

export class DmSend {
  constructor(
    private readonly h: DmHost,
    private readonly sync: DmSync,
    private readonly ensureMeta: (t: DmThread) => void,
    private readonly startInbox: () => void,
  ) {}

  /**
   * The id is the one made on this device. The written document gets another from `autoId`, so the
   * echo of a send cannot be recognised by this id.
   */
  private _seen(t: DmThread, id: string): void {
    const dm = this.h.dm;
    const s = dm.seenRemoteIds.get(t.id) ?? new Set<string>();
    dm.seenRemoteIds.set(t.id, s);
    s.add(id);
  }

  /**
   * The notice is a system line in the local list only; it is never written to the channel, so the
   * peer doesn't see it.
   */
  _markDmMediaFailed(t: DmThread, text: string): void {
    t.messages.push({ id: `err_${nowMicros()}`, mine: false, text, at: Date.now(), system: true });
    this.h.changed();
  }

  /** The write, awaited: false when it could not start or did not land. */
  async _pushRemoteMedia(t: DmThread, text: string, media: { imageUrl?: string; videoUrl?: string } = {}): Promise<boolean> {
    const { deps } = this.h;
    const key = remoteChannelForThread(t);
    const me = this.h.myMatchUid();
    // Nothing is written in these cases; the caller turns the false into a notice under the
    // bubble.
    if (!deps.ready() || !key || !me) return false;
    // The key is a prefix and a document id: `dm:dm_xy` sends to thread `dm_xy`. The length checks
    // reject a prefix with nothing after it.
    if (key.startsWith('pair:') && key.length > 5) return deps.remote.sendMessage(key.slice(5), { text, userId: me, ...media });
    if (key.startsWith('dm:') && key.length > 3) return deps.remote.sendDmMessage(key.slice(3), { text, userId: me, ...media });
    return false;
  }

  /**
   * An unknown thread or a blank text ends quietly, with neither bubble nor notice.
   */
  async sendDm(threadId: string, text0: string): Promise<void> {
    const t = this.h.findThread(threadId);
    if (!t) return;
    const text = (text0 ?? '').trim();
    if (!text) return;
    const id = `m_${nowMicros()}`;
    t.messages.push({ id, mine: true, text, at: Date.now(), system: false });
    t.unread = 0;
    t.lastActivityAt = Date.now();
    t.previewText = text;
    this._seen(t, id);
    // Read once before the write, so the notice at the end tells how things stood when the send
    // began, even if the connection changes during the await.
    const ready = this.h.deps.ready();
    if (ready && isDmDocId(t.id)) this.ensureMeta(t);
    this.sync.ensureThreadRemote(t.id);
    this.startInbox();
    // Announced before the await, so the bubble shows while the write is still under way.
    this.h.changed();
    const ok = await this._pushRemoteMedia(t, text);
    if (!ok) this._markDmMediaFailed(t, ready ? SEND_FAILED : SEND_OFFLINE);
  }

  sendDmImage(threadId: string, path: string): Promise<void> {
    return this._sendMedia('image', threadId, path);
  }
  sendDmVideo(threadId: string, path: string): Promise<void> {
    return this._sendMedia('video', threadId, path);
  }

  private async _sendMedia(kind: MediaKind, threadId: string, path0: string): Promise<void> {
    const t = this.h.findThread(threadId);
    if (!t) return;
    const path = (path0 ?? '').trim();
    if (!path) return;
    const k = MEDIA[kind];
    const id = `${k.prefix}${nowMicros()}`;
    // The local path stands in the address field until the upload ends, and stays there if the
    // upload fails.
    const msg: DmMessage = { id, mine: true, text: k.text, at: Date.now(), system: false, ...(kind === 'image' ? { imageUrl: path } : { videoUrl: path }) };
    t.messages.push(msg);
    t.unread = 0;
    this._seen(t, id);
    this.sync.ensureThreadRemote(t.id);
    this.h.changed();
    await this._sendMediaRemote(kind, t, id, path);
  }

  private async _sendMediaRemote(kind: MediaKind, t: DmThread, id: string, path: string): Promise<void> {
    const k = MEDIA[kind];
    const me = this.h.myMatchUid();
    if (!me) {
      this._markDmMediaFailed(t, k.noUid);
      return;
    }
    const key = remoteChannelForThread(t);
    // Uploads are filed under the channel's id without its prefix: `pair:pair_a_b` gives
    // `pair_a_b`. Only the first colon counts, and a thread without a channel uses its own id.
    const storageKey = key ? key.slice(key.indexOf(':') + 1) : t.id;
    let url: string | null = null;
    try {
      // The function is taken off `deps` and called on its own, so an uploader must not rely on
      // `this`.
      const up = kind === 'image' ? this.h.deps.uploadDmChatImage : this.h.deps.uploadDmChatVideo;
      // A throw leaves `url` null, so it takes the same path as an uploader that returns null or
      // blank: notice, and no write.
      url = await up(path, storageKey, me);
    } catch (e) {
      log(TAG, `${k.logTag}: ${errText(e)}`);
    }
    if (!url || !url.trim()) {
      this._markDmMediaFailed(t, k.upFail);
      return;
    }
    // Looked up again by id because the list may have changed during the upload. If the bubble is
    // gone, the message is still sent.
    const i = t.messages.findIndex((m) => m.id === id);
    if (i >= 0) t.messages[i] = { ...t.messages[i], ...(kind === 'image' ? { imageUrl: url } : { videoUrl: url }) };
    this.h.changed();
    const ok = await this._pushRemoteMedia(t, k.text, kind === 'image' ? { imageUrl: url } : { videoUrl: url });
    // The upload has already succeeded here, so the bubble keeps the remote address and only the
    // notice tells that the peer got nothing.
    if (!ok) this._markDmMediaFailed(t, k.sendFail);
  }
}
