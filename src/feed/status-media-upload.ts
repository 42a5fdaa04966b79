// The one service that turns media picked on the phone into addresses every device can load: it reads
// the device file, shrinks large pictures, puts the bytes into Cloud Storage under the feature's folder
// and answers the download URL (logs name the object's path, never its tokened URL). When Storage cannot be used (local mode, no usable uid, a failed or
// timed-out upload) small pictures travel inline as data URLs; videos never do. Nothing here throws for
// an ordinary failure: it logs one "[StatusMedia]" line and answers null or the item unchanged.
// Two rules keep a picture from growing: a downscale never enlarges, and a PNG larger than the file
// it came from is dropped for the file.
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { AuthService } from '../core/auth-service';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { PostMedia } from '../account/post-model';
import { platform } from '../platform';
import { deviceMediaOf } from '../platform/files/device-media';
import type { ImageType } from '../platform/media/image-codec';
import { type PutLimits, type PutMetadata, type StorageAdapter } from '../platform/storage/storage';

const TAG = 'StatusMedia';

/**
 * All sizes are in bytes and a value equal to its limit still passes: 921,600 is 900 KiB and is
 * not shrunk, 921,601 is. The inline limits are 180 KiB and, for the second attempt, 360 KiB; chat
 * pictures are recoded above 400 KiB; backgrounds may reach 9 MiB.
 */
export const POST_DOWNSCALE_ABOVE = 921_600;
export const POST_DOWNSCALE_WIDTH = 1440;
export const MAX_IMAGE_BYTES = 8_388_608;
export const MAX_VIDEO_BYTES = 41_943_040;
export const INLINE_MAX = 184_320;
export const INLINE_SECOND_WIDTH = 720;
export const INLINE_SECOND_MAX = 368_640;
export const CHAT_RECODE_ABOVE = 409_600;
export const MAX_BG_BYTES = 9_437_184;

/**
 * Times in milliseconds, handed to the adapter with each put. When a put rejects, the calling
 * method catches it and goes on to its fallback.
 */
const POST_LIMITS: PutLimits = { uploadMs: 90_000, urlMs: 20_000 };
const AVATAR_LIMITS: PutLimits = { uploadMs: 60_000, urlMs: 20_000 };
const CHAT_LIMITS: PutLimits = { uploadMs: 60_000, urlMs: 20_000 };
/**
 * Used for direct-message videos; a video in a post is sent under POST_LIMITS.
 */
const VIDEO_LIMITS: PutLimits = { uploadMs: 180_000, urlMs: 25_000 };
const BG_LIMITS: PutLimits = { uploadMs: 90_000, urlMs: 20_000 };

/**
 * The three values belong together because the encoder may settle on another format than the one
 * first tried: ext names the stored object and contentType describes it, so both have to follow
 * the bytes.
 */
export interface EncodedImage {
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly ext: string;
}

/** A piece of a Storage path: every character outside letters, digits, "_" and "-" becomes "_". */
export function pathSafe(id: string): string {
  // One underscore per replaced code unit, so "room 1" becomes "room_1". A slash is replaced too,
  // so an id cannot add a folder level. An empty id stays empty, which is why callers choose a
  // fallback first.
  return id.replace(/[^\w-]/g, '_');
}

function base64(bytes: Uint8Array): string {
  let s = '';
  // The bytes go in blocks of 32,768 because each one becomes a function argument, and spreading a
  // whole picture at once can exceed the engine's argument limit. Each character stays within 0 to
  // 255, as btoa requires.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

const dataUrl = (type: string, bytes: Uint8Array) => `data:${type};base64,${base64(bytes)}`;

const isWeb = (t: string) => t.startsWith('http://') || t.startsWith('https://');
/**
 * Addresses a view can already load; avatars and backgrounds answer them as they are instead of
 * reading a file.
 */
const isLoadablePicture = (t: string) => isWeb(t) || t.startsWith('data:image') || t.startsWith('assets/');

export class StatusMediaUpload {
  private static _instance: StatusMediaUpload | null = null;
  /**
   * Built on first use. The registered callback drops the instance, so the next read builds a
   * fresh one and registers it again.
   */
  static get instance(): StatusMediaUpload {
    if (!StatusMediaUpload._instance) {
      StatusMediaUpload._instance = new StatusMediaUpload();
      registerInstance('StatusMediaUpload', () => (StatusMediaUpload._instance = null));
    }
    return StatusMediaUpload._instance;
  }

  /**
   * Asked anew for each upload, so a change of FirebaseBootstrap.ready takes effect at once. A
   * platform whose storage cannot be reached counts as having none, which leads callers to their
   * fallback instead of an error.
   */
  get _storage(): StorageAdapter | null {
    if (!FirebaseBootstrap.ready) return null;
    try {
      return platform().storage;
    } catch {
      return null;
    }
  }

  /**
   * Lowercases, cuts the query, then takes what follows the last dot: "/x/A.JPG?v=2" gives "jpg".
   * A path with no dot, or ending in one, gets the default for its kind.
   */
  static _extOf(path: string, isVideo: boolean): string {
    const cut = path.toLowerCase().split('?')[0]!;
    const dot = cut.lastIndexOf('.');
    if (dot >= 0 && dot < cut.length - 1) {
      const ext = cut.slice(dot + 1);
      // Two to five letters or digits. This also turns away a dot that sits in a folder name,
      // since what follows it then contains a slash.
      if (/^[a-z0-9]{2,5}$/.test(ext)) return ext;
    }
    return isVideo ? 'mp4' : 'jpg';
  }

  /**
   * The video flag matters only for an extension not listed here; "jpg" and "jpeg" both reach the
   * default and become image/jpeg.
   */
  static _contentType(ext: string, isVideo: boolean): string {
    switch (ext) {
      case 'png':
        return 'image/png';
      case 'webp':
        return 'image/webp';
      case 'gif':
        return 'image/gif';
      case 'heic':
      case 'heif':
        return 'image/heic';
      case 'mp4':
        return 'video/mp4';
      case 'mov':
        return 'video/quicktime';
      case 'webm':
        return 'video/webm';
      case 'm4v':
        return 'video/x-m4v';
      case 'svga':
        return 'application/octet-stream';
      default:
        return isVideo ? 'video/mp4' : 'image/jpeg';
    }
  }

  static looksLikeSvgaPath(path: string): boolean {
    return path.toLowerCase().split('?')[0]!.endsWith('.svga');
  }

  static looksLikeVideoPath(path: string): boolean {
    const cut = path.toLowerCase().split('?')[0]!;
    return ['.mp4', '.mov', '.m4v', '.webm', '.mkv', '.3gp', '.avi'].some((e) => cut.endsWith(e));
  }

  /** PNG bytes at the width (never wider than the picture is), or null. Decode errors reach the caller. */
  static async _downscaleImageBytes(bytes: Uint8Array, width: number): Promise<Uint8Array | null> {
    if (bytes.length === 0) return null;
    const out = await platform().codec.shrink(bytes, { width, type: 'image/png' });
    return out && out.length > 0 ? out : null;
  }

  /** WebP at the side and quality, else JPEG, else PNG; null when nothing encodes. */
  static async _encodeAvatarWebp(bytes: Uint8Array, o: { maxSide?: number; quality?: number } = {}): Promise<EncodedImage | null> {
    if (bytes.length === 0) return null;
    const maxSide = o.maxSide ?? 512;
    // Held between 40 and 100, so a request for 20 encodes at 40.
    const quality = Math.min(100, Math.max(40, o.quality ?? 85));
    const tries: [ImageType, string, string][] = [
      ['image/webp', 'webp', 'webp compress'],
      ['image/jpeg', 'jpg', 'jpeg compress'],
    ];
    // The order is the preference. A format that throws is logged and the next is tried; one that
    // answers nothing or zero bytes is passed over silently.
    for (const [type, ext, what] of tries) {
      try {
        const out = await platform().codec.shrink(bytes, { maxSide, type, quality });
        // slice() makes a copy, so the result does not share memory with the array the codec
        // answered.
        if (out && out.length > 0) return { bytes: out.slice(), contentType: type, ext };
      } catch (e) {
        log(TAG, `${what}: ${errText(e)}`);
      }
    }
    try {
      // Last resort when neither lossy format worked. The side limit is passed as a width here.
      const png = await StatusMediaUpload._downscaleImageBytes(bytes, maxSide);
      if (png) return { bytes: png, contentType: 'image/png', ext: 'png' };
    } catch (e) {
      log(TAG, `png fallback: ${errText(e)}`);
    }
    return null;
  }

  /** The bytes of a device file, or null (missing, unreadable: logged under `what`). */
  private async _read(path: string, what: string): Promise<Uint8Array | null> {
    try {
      const files = deviceMediaOf(platform().blobs);
      // The index has to be loaded first because exists() is asked without waiting. A path that is
      // not there answers null with no log line from this method; only a thrown error is logged.
      await files.loadIndex();
      if (!files.exists(path)) return null;
      return await files.read(path);
    } catch (e) {
      log(TAG, `${what}: ${errText(e)}`);
      return null;
    }
  }

  /**
   * Prefers the uid of the signed-in user and uses the caller's when sign-in throws or gives a
   * blank. The answer can still be empty; callers then use "anon", which keeps them out of
   * Storage.
   */
  private async _authUid(what: string, fallback: string): Promise<string> {
    try {
      const got = (await AuthService.instance.ensureAuthUid()).trim();
      if (got) return got;
    } catch (e) {
      log(TAG, `${what} ensureAuth: ${errText(e)}`);
    }
    return fallback.trim();
  }

  /**
   * A rejection passes through unchanged; each caller wraps this in its own try and decides on the
   * fallback.
   */
  private async _put(storage: StorageAdapter, path: string, bytes: Uint8Array, meta: PutMetadata, limits: PutLimits): Promise<string> {
    return storage.putBytes(path, bytes, meta, limits);
  }

  // ---------------------------------------------------------------- posts

  async uploadAll(media: readonly PostMedia[], postId: string, uid: string): Promise<PostMedia[]> {
    const out: PostMedia[] = [];
    // One item at a time, so the results keep the order of the list and the files are not all
    // loaded together. The index goes into the object name, which keeps two items apart even if
    // they are stored in the same millisecond.
    for (let i = 0; i < media.length; i++) {
      const m = media[i]!;
      const t = m.path.trim();
      if (t === '') continue;
      if (t.startsWith('http://') || t.startsWith('https://') || t.startsWith('data:image') || t.startsWith('data:video') || m.isAsset || m.path.startsWith('assets/')) {
        out.push(m);
        continue;
      }
      const up = await this._uploadOne(i, m, postId, uid);
      if (up) out.push(up);
      else {
        // The original item stays in the list, so a failed upload costs no entry; only blank paths
        // are dropped.
        log(TAG, `keep local (upload fail): ${m.path}`);
        out.push(m);
      }
    }
    return out;
  }

  /**
   * Read, shrink if large, weigh, then try Storage, then inline. Null tells uploadAll to keep the
   * local item.
   */
  async _uploadOne(index: number, m: PostMedia, postId: string, uid: string): Promise<PostMedia | null> {
    const path = m.path.trim();
    let bytes = await this._read(path, 'read file');
    if (!bytes || bytes.length === 0) {
      log(TAG, `empty bytes: ${path}`);
      return null;
    }
    const isVideo = m.looksLikeVideo;
    let downscaled = false;
    // Videos are never recoded. If the shrink throws or brings no gain, the original bytes go on
    // to the size check.
    if (!isVideo && bytes.length > POST_DOWNSCALE_ABOVE) {
      try {
        const small = await StatusMediaUpload._downscaleImageBytes(bytes, POST_DOWNSCALE_WIDTH);
        // a PNG can come out larger than the photo it was made from: the photo goes then
        if (small && small.length < bytes.length) {
          bytes = small;
          downscaled = true;
          log(TAG, `post image downscale → ${bytes.length} B`);
        }
      } catch (e) {
        log(TAG, `post downscale: ${errText(e)}`);
      }
    }
    // Weighed after the shrink, so a 10 MiB photo still passes when its PNG comes out at 8 MiB or
    // less.
    const cap = isVideo ? MAX_VIDEO_BYTES : MAX_IMAGE_BYTES;
    if (bytes.length > cap) {
      log(TAG, `too large ${bytes.length} > ${cap} · ${path}`);
      return null;
    }
    // Once shrunk the bytes are PNG whatever the path says, so name and type must change with
    // them.
    const ext = downscaled ? 'png' : StatusMediaUpload._extOf(path, isVideo);
    const type = downscaled ? 'image/png' : StatusMediaUpload._contentType(ext, isVideo);
    const storage = this._storage;
    let id = '';
    try {
      // Run for its effect on the session: the uid is read from the service just after. If it
      // throws, the upload goes on with the uid at hand.
      await AuthService.instance.ensureAuthUid();
    } catch (e) {
      log(TAG, `post ensureAuth: ${errText(e)}`);
    }
    id = (AuthService.instance.uid ?? '').trim() || uid.trim();
    // "anon" marks that no uid was found and bars Storage below. An id that is literally "anon" is
    // treated the same way.
    const safe = id ? pathSafe(id) : 'anon';
    if (storage && safe !== 'anon') {
      try {
        const at = `social_media/${safe}/${postId}/${index}_${Date.now()}.${ext}`;
        // 604,800 seconds is seven days. The metadata holds the uid as it is, while the path holds
        // its pathSafe form.
        const meta: PutMetadata = { contentType: type, cacheControl: 'public,max-age=604800', customMetadata: { uid: id, postId } };
        const url = isVideo ? await storage.putResumable(at, bytes, meta, POST_LIMITS) : await this._put(storage, at, bytes, meta, POST_LIMITS);
        log(TAG, `uploaded → ${at}`);
        return new PostMedia(url, isVideo, false);
      } catch (e) {
        log(TAG, `Storage upload fail: ${errText(e)}`);
      }
    }
    // A video has no inline form, so without Storage the local item is kept.
    if (isVideo) return null;
    // Base64 adds a third: 184,320 bytes become 245,760 characters, plus the short prefix.
    if (bytes.length <= INLINE_MAX) {
      log(TAG, `inline data-url ${bytes.length}b · ${type}`);
      return new PostMedia(dataUrl(type, bytes));
    }
    try {
      const small = await StatusMediaUpload._downscaleImageBytes(bytes, INLINE_SECOND_WIDTH);
      // The smaller PNG may be twice the first inline limit. Above that, or with no output, the
      // item stays local.
      if (small && small.length >= 1 && small.length <= INLINE_SECOND_MAX) return new PostMedia(dataUrl('image/png', small));
    } catch {
      // no inline form then
    }
    return null;
  }

  // ---------------------------------------------------------------- avatars

  async uploadUserAvatar(kind: string, localPath: string, uid: string): Promise<string | null> {
    const path = localPath.trim();
    if (path === '') return null;
    if (isLoadablePicture(path)) return path;
    const file = await this._read(path, 'avatar read');
    if (!file || file.length === 0) return null;
    // Every avatar is re-encoded, even a small one, at the defaults of side 512 and quality 85.
    let enc = await StatusMediaUpload._encodeAvatarWebp(file);
    if (!enc || enc.bytes.length === 0) {
      log(TAG, 'avatar encode failed');
      return null;
    }
    log(TAG, `avatar ${file.length} B → ${enc.bytes.length} B (${enc.ext})`);
    if (enc.bytes.length > MAX_IMAGE_BYTES) {
      const first = enc.bytes.length;
      // Starts from the file again, not from the first result, so the losses of two encodings do
      // not add up. The log below reports the first size.
      const again = await StatusMediaUpload._encodeAvatarWebp(file, { maxSide: 384, quality: 72 });
      if (!again || again.bytes.length === 0 || again.bytes.length > MAX_IMAGE_BYTES) {
        log(TAG, `avatar still too large ${first}`);
        return null;
      }
      enc = again;
    }
    const storage = this._storage;
    const id = await this._authUid('avatar', uid);
    const safe = id ? pathSafe(id) : 'anon';
    const safeKind = pathSafe(kind);
    if (storage && safe !== 'anon') {
      try {
        // The time in the name gives a new avatar a new address, so a copy of the old one cached
        // for up to a day does not stand in for it.
        const at = `avatars/${safe}/${safeKind}_${Date.now()}.${enc.ext}`;
        const url = await this._put(storage, at, enc.bytes, { contentType: enc.contentType, cacheControl: 'public,max-age=86400', customMetadata: { uid: id, kind: safeKind, encoded: enc.ext } }, AVATAR_LIMITS);
        log(TAG, `avatar → ${at}`);
        return url;
      } catch (e) {
        log(TAG, `avatar Storage fail: ${errText(e)}`);
      }
    }
    if (enc.bytes.length <= INLINE_MAX) return dataUrl(enc.contentType, enc.bytes);
    try {
      // Third and smallest encoding, again from the file. It runs only when Storage gave no
      // address and the avatar is over 184,320 bytes.
      const small = await StatusMediaUpload._encodeAvatarWebp(file, { maxSide: 256, quality: 70 });
      if (small && small.bytes.length >= 1 && small.bytes.length <= INLINE_SECOND_MAX) {
        log(TAG, `avatar data-url fallback ${small.bytes.length}B`);
        return dataUrl(small.contentType, small.bytes);
      }
    } catch {
      // nothing inline then
    }
    return null;
  }

  // ---------------------------------------------------------------- chats

  uploadDmChatImage(localPath: string, threadId: string, uid: string): Promise<string | null> {
    return this._uploadChatImage('dm_chat', localPath, { threadId }, 'dm_chat', threadId, uid);
  }

  uploadRoomChatImage(localPath: string, roomId: string, uid: string): Promise<string | null> {
    return this._uploadChatImage('room_chat', localPath, { roomId }, 'room_chat', roomId, uid);
  }

  /**
   * There is a single server channel, so the id is fixed and objects land under
   * server_chat/main/<uid>/.
   */
  uploadServerChatImage(localPath: string, uid: string): Promise<string | null> {
    return this._uploadChatImage('server_chat', localPath, { channel: 'main' }, 'server_chat', 'main', uid);
  }

  /**
   * Shared by the three chat kinds; only folder, id and metadata differ. Null means the picture
   * could be neither stored nor carried inline.
   */
  async _uploadChatImage(folder: string, localPath: string, extra: Record<string, string>, kind: string, chatId: string, uid: string): Promise<string | null> {
    const path = localPath.trim();
    if (path === '') return null;
    if (isWeb(path) || path.startsWith('data:image')) return path;
    const file = await this._read(path, 'chat read');
    if (!file || file.length === 0) return null;
    // The file itself is weighed, before any recoding, so a picture over 8 MiB is refused even if
    // its JPEG would fit.
    if (file.length > MAX_IMAGE_BYTES) {
      log(TAG, `chat too large ${file.length}`);
      return null;
    }
    let bytes = file;
    let ext = StatusMediaUpload._extOf(path, false);
    let type = StatusMediaUpload._contentType(ext, false);
    if (file.length > CHAT_RECODE_ABOVE) {
      try {
        const jpg = await platform().codec.shrink(file, { maxSide: 1280, type: 'image/jpeg', quality: 82 });
        // The JPEG is taken only when it is smaller. Bytes, extension and type change together;
        // otherwise all three still describe the original file.
        if (jpg && jpg.length > 0 && jpg.length < file.length) {
          bytes = jpg;
          ext = 'jpg';
          type = 'image/jpeg';
        }
      } catch (e) {
        log(TAG, `chat compress: ${errText(e)}`);
      }
    }
    const storage = this._storage;
    const id = await this._authUid('chat image', uid);
    const safe = id ? pathSafe(id) : 'anon';
    const chat = chatId.trim() ? pathSafe(chatId.trim()) : 'chat';
    if (storage && safe !== 'anon') {
      try {
        const at = `${folder}/${chat}/${safe}/${Date.now()}_chat.${ext}`;
        // extra is spread last, so a key named uid or kind in it would replace the ones before it.
        // The callers here pass only threadId, roomId or channel.
        const url = await this._put(storage, at, bytes, { contentType: type, customMetadata: { uid: id, kind, ...extra } }, CHAT_LIMITS);
        log(TAG, `${kind} → ${at}`);
        return url;
      } catch (e) {
        log(TAG, `${kind} Storage fail: ${errText(e)}`);
      }
    }
    // No second shrink for chats: over 184,320 bytes the answer is null.
    return bytes.length <= INLINE_MAX ? dataUrl(type, bytes) : null;
  }

  uploadDmChatVideo(localPath: string, threadId: string, uid: string): Promise<string | null> {
    return this._uploadChatVideo(localPath, { threadId }, threadId, uid);
  }

  async _uploadChatVideo(localPath: string, extra: Record<string, string>, threadId: string, uid: string): Promise<string | null> {
    const path = localPath.trim();
    if (path === '') return null;
    if (isWeb(path)) return path;
    let bytes: Uint8Array | null;
    try {
      const files = deviceMediaOf(platform().blobs);
      await files.loadIndex();
      if (!files.exists(path)) {
        log(TAG, `chat video missing: ${path}`);
        return null;
      }
      // The size is asked before the read so that an oversized video is never loaded into memory.
      // An unknown size counts as 0 and ends the upload.
      const size = files.size(path) ?? 0;
      if (size < 1) return null;
      if (size > MAX_VIDEO_BYTES) {
        log(TAG, `chat video too large ${size} > ${MAX_VIDEO_BYTES}`);
        return null;
      }
      bytes = await files.read(path);
    } catch (e) {
      log(TAG, `chat video stat: ${errText(e)}`);
      return null;
    }
    if (!bytes || bytes.length < 1) return null;
    const ext = StatusMediaUpload._extOf(path, true);
    const type = StatusMediaUpload._contentType(ext, true);
    const storage = this._storage;
    const id = await this._authUid('chat video', uid);
    const safe = id ? pathSafe(id) : 'anon';
    const chat = threadId.trim() ? pathSafe(threadId.trim()) : 'chat';
    // Without Storage or a uid there is nothing left to try, because a video is not sent inline.
    if (!storage || safe === 'anon') {
      log(TAG, 'chat video abort · storage/auth');
      return null;
    }
    try {
      const at = `dm_chat/${chat}/${safe}/${Date.now()}_vid.${ext}`;
      const url = await storage.putResumable(at, new Blob([bytes as BlobPart], { type }), { contentType: type, cacheControl: 'public,max-age=604800', customMetadata: { uid: id, kind: 'dm_chat_video', ...extra } }, VIDEO_LIMITS);
      log(TAG, `dm_chat_video → ${at} (putFile)`);
      return url;
    } catch (e) {
      log(TAG, `dm_chat_video Storage fail: ${errText(e)}`);
      return null;
    }
  }

  // ---------------------------------------------------------------- room backgrounds

  async uploadRoomBackground(localPath: string, roomId: string, uid: string): Promise<string | null> {
    const path = localPath.trim();
    if (path === '') return null;
    if (isLoadablePicture(path)) return path;
    // Sign-in is attempted first so that the user check below can find a user; a failure here is
    // only logged.
    try {
      await AuthService.instance.ensureAuthUid();
    } catch (e) {
      log(TAG, `room bg ensureAuth: ${errText(e)}`);
    }
    let authUid = '';
    try {
      // Asks the platform's own auth. The uid passed by the caller does not stand in for a missing
      // user.
      authUid = (platform().auth.currentUser()?.uid ?? '').trim();
    } catch {
      authUid = '';
    }
    // Placed before the read and the inline fallback, so without a user even a tiny picture
    // answers null.
    if (!authUid) {
      log(TAG, 'room bg: no FirebaseAuth user');
      return null;
    }
    const file = await this._read(path, 'room bg read');
    if (!file || file.length === 0) {
      log(TAG, `room bg empty file: ${path}`);
      return null;
    }
    let bytes = file;
    let ext = 'jpg';
    let type = 'image/jpeg';
    try {
      const enc = await StatusMediaUpload._encodeAvatarWebp(file, { maxSide: 1280, quality: 78 });
      if (enc && enc.bytes.length > 0) {
        bytes = enc.bytes;
        ext = enc.ext;
        type = enc.contentType;
        log(TAG, `room bg ${ext} ${file.length} → ${bytes.length}`);
      }
    } catch (e) {
      log(TAG, `room bg encode: ${errText(e)}`);
      ext = StatusMediaUpload._extOf(path, false);
      type = StatusMediaUpload._contentType(ext, false);
    }
    if (bytes.length > MAX_BG_BYTES) {
      log(TAG, `room bg still too large ${bytes.length}`);
      try {
        // Encoded again from the file at side 720 and quality 65. A picture still over 9 MiB, or
        // one that will not encode, ends here with null and does not reach Storage or the inline
        // form.
        const again = await StatusMediaUpload._encodeAvatarWebp(file, { maxSide: 720, quality: 65 });
        if (!again || again.bytes.length > MAX_BG_BYTES) return null;
        bytes = again.bytes;
        ext = again.ext;
        type = again.contentType;
      } catch {
        return null;
      }
    }
    const storage = this._storage;
    const room = roomId.trim() ? pathSafe(roomId.trim()) : 'room';
    // Goes into the metadata only; the object's path is built from the room and the time. The
    // caller's uid comes before the signed-in one.
    const safeUid = uid.trim() || authUid;
    // Not an end: the method goes on to the inline form below.
    if (!storage) {
      log(TAG, 'room bg: Storage null (Firebase not ready)');
    } else {
      try {
        const meta: Record<string, string> = { roomId, kind: 'room_bg' };
        if (safeUid) meta.uid = pathSafe(safeUid);
        const at = `room_backgrounds/${room}/${Date.now()}_bg.${ext}`;
        const url = await this._put(storage, at, bytes, { contentType: type, cacheControl: 'public,max-age=86400', customMetadata: meta }, BG_LIMITS);
        log(TAG, `room bg OK → ${at}`);
        return url;
      } catch (e) {
        log(TAG, `room bg Storage fail: ${errText(e)}`);
      }
    }
    if (bytes.length <= INLINE_MAX) return dataUrl(type, bytes);
    try {
      // The last attempt is a 480 px PNG made from the file. It has to meet the first inline limit
      // of 184,320 bytes, not the doubled one that posts and avatars allow.
      const small = await StatusMediaUpload._downscaleImageBytes(file, 480);
      if (small && small.length <= INLINE_MAX) return dataUrl('image/png', small);
    } catch {
      // nothing inline then
    }
    return null;
  }
}
