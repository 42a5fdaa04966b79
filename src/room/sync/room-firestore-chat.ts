// Chat lines: ids, the gift payload cleaner, send, patches, deletes, listeners.
import type { RoomFirestoreContext } from './room-firestore-context';
import { isSafePicture } from '../../base/picture-check';
import { type DbError, type DocData, type QuerySnap, type Unsubscribe, limit, limitToLast, orderBy } from '../../platform/firestore/db';
import { errText, log } from '../../base/log';
import { delay } from '../../base/wait';
import { CHAT_PAYLOAD_RESERVED, INLINE_IMAGE_MAX_CHARS, intOf, textOf, safeSegment, isPlainMap, TAG } from './room-firestore-base';
import { type SendChatArgs, type RebatePatchArgs, type MediaPatchArgs } from './room-firestore-args';

let lastChatIdMs = 0;
let lastChatIdSeq = -1;

export class RoomFirestoreChat {
  constructor(private readonly c: RoomFirestoreContext) {}

  // ───────────────────────────── chat ─────────────────────────────

  /** "c_<ms>_<n>", n 0..999; made before the write so the sender knows its own echo. */
  /** The words of a whisper, readable by its sender and target only. */
  async writeWhisperText(roomId: string, lineId: string, a: { fromUid: string; toUid: string; text: string }): Promise<boolean> {
    const db = this.c.refs.db();
    if (!db || roomId.trim() === '' || lineId.trim() === '') return false;
    try {
      await db.set(db.doc(`rooms/${roomId.trim()}/whispers/${lineId.trim()}`), { fromUid: a.fromUid, toUid: a.toUid, text: a.text, atMs: Date.now() });
      return true;
    } catch (e) {
      log(TAG, `whisper text: ${errText(e)}`);
      return false;
    }
  }

  async readWhisperText(roomId: string, lineId: string): Promise<string | null> {
    const db = this.c.refs.db();
    if (!db || roomId.trim() === '' || lineId.trim() === '') return null;
    try {
      const snap = await db.get(db.doc(`rooms/${roomId.trim()}/whispers/${lineId.trim()}`));
      const t = snap.data()?.text;
      return typeof t === 'string' && t.trim() !== '' ? t.trim() : null;
    } catch (e) {
      log(TAG, `whisper read: ${errText(e)}`);
      return null;
    }
  }

  newChatDocId(): string {
    let ms = Date.now();
    // A random suffix, not a sub-millisecond clock: browsers coarsen that clock, and two devices
    // writing in the same millisecond would otherwise pick the same id and overwrite each other.
    let n = Math.floor(Math.random() * 1000);
    if (ms <= lastChatIdMs) {
      ms = lastChatIdMs;
      if (n <= lastChatIdSeq) n = lastChatIdSeq + 1;
      if (n > 999) {
        ms = lastChatIdMs + 1;
        n = 0;
      }
    }
    lastChatIdMs = ms;
    lastChatIdSeq = n;
    return `c_${ms}_${n}`;
  }

  /** Cleans a gift payload into values Firestore takes and other devices can use. Pure. */
  static sanitizeGiftPayload(payload: Readonly<Record<string, unknown>> | null | undefined): Record<string, unknown> | null {
    if (!payload) return null;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(payload)) {
      const key = k.trim();
      if (key === '' || RESERVED_FIELD.test(key) || CHAT_PAYLOAD_RESERVED.includes(key)) continue;
      const c = cleanValue(v, 0);
      if (c !== undefined) out[key] = c;
    }
    return Object.keys(out).length > 0 ? out : null;
  }

  sanitizeGiftPayload(payload: Readonly<Record<string, unknown>> | null | undefined): Record<string, unknown> | null {
    return RoomFirestoreChat.sanitizeGiftPayload(payload);
  }

  /** Writes one chat line (overwrite by id) in up to 3 attempts. */
  async sendChat(a: SendChatArgs): Promise<boolean> {
    const db = this.c.refs.db();
    const col = this.c.refs.chatCol(a.roomId);
    if (!db || !col) {
      log(TAG, `sendChat abort · no chatCol room=${a.roomId}`);
      return false;
    }
    const text = (a.text ?? '').trim();
    const imageUrl = (a.imageUrl ?? '').trim();
    const videoUrl = (a.videoUrl ?? '').trim();
    const isImage = isSafePicture(imageUrl);
    const isVideo = /^https?:\/\//.test(videoUrl);
    const givenType = (a.type ?? '').trim() || 'chat';
    if (text === '' && givenType !== 'gift' && givenType !== 'entry' && !isImage && !isVideo) return false;

    const authUid = this.c.refs.authUidNow();
    const given = (a.userId ?? '').trim();
    const uid = authUid || given;
    if (uid === '') {
      log(TAG, 'sendChat abort · no uid');
      return false;
    }
    if (authUid !== '' && authUid !== given) log(TAG, `sendChat remap userId ${given} → auth ${authUid}`);

    const payload = RoomFirestoreChat.sanitizeGiftPayload(a.giftPayload);
    let type: string;
    // Gift and entry lines keep their type: their effect video travels with them.
    if (givenType === 'gift' || givenType === 'entry') type = givenType;
    else if (givenType === 'sticker' || payload?.isSticker === true) type = 'sticker';
    else if (isVideo || givenType === 'video') type = 'video';
    else if (isImage && (givenType === 'chat' || givenType === 'image')) type = 'image';
    else type = givenType;

    const clean = (xs: readonly string[] | null | undefined) =>
      (xs ?? []).map((x) => (typeof x === 'string' ? x.trim() : '')).filter((x) => x !== '');
    const mentionNames = clean(a.mentionNames);
    const mentionUids = clean(a.mentionUids);

    const line: DocData = { ...(payload ?? {}) };
    line.userId = uid;
    line.displayName = a.displayName;
    const numericId = (a.numericId ?? '').trim();
    if (numericId !== '') line.numericId = numericId;
    else delete line.numericId;
    const fxLine = type === 'gift' || type === 'entry';
    line.text = text !== '' ? text : fxLine ? '🎁' : isVideo ? '[Video]' : isImage ? '[Ảnh]' : '🎁';
    line.type = type;
    line.atMs = Date.now();
    if (isImage) line.imageUrl = imageUrl;
    else delete line.imageUrl;
    if (isVideo) line.videoUrl = videoUrl;
    if (type === 'sticker') line.isSticker = true;
    if (mentionNames.length > 0) line.mentionNames = mentionNames;
    if (mentionUids.length > 0) line.mentionUids = mentionUids;
    const whisper = (a.whisperText ?? '').trim();
    if (whisper !== '') line.whisperText = whisper;

    const id = safeSegment(a.chatDocId) ?? this.newChatDocId();
    const ref = db.doc(`${col.path}/${id}`);
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        await db.set(ref, line);
        if (type === 'gift' || type === 'entry') {
          log(TAG, `${type} chat ok room=${a.roomId} gift=${textOf(payload?.giftId)} uid=${uid} attempt=${attempt}`);
        }
        return true;
      } catch (e) {
        log(TAG, `sendChat FAIL type=${type} attempt=${attempt}: ${errText(e)}`);
        if (attempt < 2) await delay(200 + 250 * attempt);
      }
    }
    return false;
  }

  async patchGiftChatRebate(a: RebatePatchArgs): Promise<boolean> {
    const db = this.c.refs.db();
    const ref = this.c.refs.chatRef(a.roomId, a.chatDocId);
    if (!db || !ref || !(a.rebate > 0)) return false;
    const data: DocData = { rebateDiamonds: intOf(a.rebate), rebatePatchedAtMs: Date.now() };
    if (a.rebatePerReceiver > 0) data.rebatePerReceiver = intOf(a.rebatePerReceiver);
    const mult = (a.luckyMult ?? '').trim();
    if (mult !== '') data.luckyMult = mult;
    const text = (a.text ?? '').trim();
    if (text !== '') data.text = text;
    const ok = await this.c.refs.merge(db, ref, data, 'patchGiftChatRebate');
    if (ok) log(TAG, `gift rebate patch id=${ref.id} +${intOf(a.rebate)} room=${a.roomId}`);
    return ok;
  }

  async patchGiftChatMedia(a: MediaPatchArgs): Promise<boolean> {
    const db = this.c.refs.db();
    const ref = this.c.refs.chatRef(a.roomId, a.chatDocId);
    const svga = (a.svgaUrl ?? '').trim();
    const thumb = (a.thumbUrl ?? '').trim();
    const video = (a.videoUrl ?? '').trim();
    if (!db || !ref || (svga === '' && thumb === '' && video === '')) return false;
    const data: DocData = { mediaPatchedAtMs: Date.now() };
    if (svga !== '') Object.assign(data, { svgaUrl: svga, svgaAsset: svga });
    if (thumb !== '') Object.assign(data, { giftThumb: thumb, fxImage: thumb, imageAsset: thumb, thumbUrl: thumb });
    if (video !== '') data.videoUrl = video;
    const ok = await this.c.refs.merge(db, ref, data, 'patchGiftChatMedia');
    if (ok) log(TAG, `gift media patch id=${ref.id} svga=${svga !== ''} room=${a.roomId}`);
    return ok;
  }

  /** Tombstone first (listeners see a deletion even if the delete is lost), then delete. */
  async deleteChatMessage(roomId: string, chatDocId: string): Promise<boolean> {
    const db = this.c.refs.db();
    const ref = this.c.refs.chatRef(roomId, chatDocId);
    if (!db || !ref) return false;
    const now = Date.now();
    try {
      await db.set(
        ref,
        { deleted: true, deletedAtMs: now, text: '', imageUrl: '', videoUrl: '', type: 'chat_deleted', updatedAtMs: now },
        { merge: true },
      );
    } catch (e) {
      log(TAG, `deleteChatMessage: ${errText(e)}`);
      return false;
    }
    try {
      await db.delete(ref);
    } catch {
      // the tombstone already tells every listener
    }
    log(TAG, `chat deleted room=${roomId} id=${ref.id}`);
    return true;
  }

  async clearRoomChat(roomId: string): Promise<void> {
    const db = this.c.refs.db();
    const col = this.c.refs.chatCol(roomId);
    if (!db || !col) return;
    let total = 0;
    try {
      for (;;) {
        const snap = await db.get(db.query(col, limit(200)));
        if (snap.empty) break;
        const batch = db.batch();
        for (const d of snap.docs) batch.delete(d.ref);
        await batch.commit();
        total += snap.size;
        if (snap.size < 200) break;
      }
    } catch (e) {
      log(TAG, `clearRoomChat: ${errText(e)}`);
    }
    if (total > 0) log(TAG, `clearRoomChat ${roomId} · ${total} msgs`);
  }
}

const MAX_PAYLOAD_DEPTH = 8;

/** undefined means "drop". */
/** Firestore refuses a whole write holding a field named like `__x__`, at any depth. */
const RESERVED_FIELD = /^__.*__$/;

function cleanValue(v: unknown, depth: number): unknown {
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string') return cleanText(v);
  if (depth >= MAX_PAYLOAD_DEPTH) return undefined;
  if (Array.isArray(v)) {
    const out: unknown[] = [];
    for (const x of v) {
      const c = cleanValue(x, depth + 1);
      if (c !== undefined) out.push(c);
    }
    return out;
  }
  if (isPlainMap(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) {
      const key = String(k).trim();
      if (key === '' || RESERVED_FIELD.test(key)) continue;
      const c = cleanValue(x, depth + 1);
      if (c !== undefined) out[key] = c;
    }
    return out;
  }
  if (typeof v === 'function' || typeof v === 'symbol') return undefined;
  try {
    return cleanText(String(v));
  } catch {
    return undefined;
  }
}

function cleanText(s: string): string | undefined {
  if (s.startsWith('data:image/')) return s.length <= INLINE_IMAGE_MAX_CHARS ? s : undefined;
  if (s.startsWith('data:')) return undefined;
  if (looksLikeDevicePath(s)) return undefined;
  return s;
}

/** A file of this device: an app-private path, or a browser-local object or file URL. */
export function looksLikeDevicePath(s: string): boolean {
  if (s.startsWith('blob:') || s.startsWith('file:')) return true;
  if (s.includes('/data/user/') || s.includes('\\data\\') || s.includes('/cache/')) return true;
  return s.startsWith('/') && !s.startsWith('/uploads/') && (s.includes('/data/') || s.includes('cache') || s.includes('files/'));
}
