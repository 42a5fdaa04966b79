// Turns a track's path and bytes into a readable file of the blob store's "temp" root that the music
// player plays and the sync uploads, or null when this device cannot play it. A picked file without
// its bytes, a content URI and a missing file give null; nothing here throws.
import { errText, log } from '../../base/log';
import { platform } from '../../platform';
import type { BlobStore } from '../../platform/files/blob-store';

const TAG = 'RoomMusicPath';
export const MUSIC_TEMP = 'temp/room_music';
const EXTS = ['.m4a', '.aac', '.wav', '.flac', '.ogg', '.opus', '.mp3'];

const sanitize = (s: string) => s.replace(/[^a-zA-Z0-9._-]/g, '_');
const extOf = (name: string) => EXTS.find((e) => name.toLowerCase().endsWith(e)) ?? '.mp3';

// a picked file's own type, for a name that carries no ending
const TYPE_EXTS: Readonly<Record<string, string>> = {
  'audio/wav': '.wav',
  'audio/x-wav': '.wav',
  'audio/wave': '.wav',
  'audio/vnd.wave': '.wav',
  'audio/mp4': '.m4a',
  'audio/x-m4a': '.m4a',
  'audio/m4a': '.m4a',
  'audio/aac': '.aac',
  'audio/flac': '.flac',
  'audio/x-flac': '.flac',
  'audio/ogg': '.ogg',
  'audio/opus': '.opus',
  'audio/mpeg': '.mp3',
  'audio/mp3': '.mp3',
};

/**
 * The name a picked file had ("picked://beat.wav_1234" was "beat.wav"), so that its copy keeps its
 * ending and is uploaded as what it is; a name without a known ending takes the file's own type.
 */
export function pickedFileName(path: string, bytes: Blob): string {
  const bare = path.replace(/^(picked|content):\/\//, '').replace(/_\d+$/, '');
  if (EXTS.some((e) => bare.toLowerCase().endsWith(e))) return bare;
  return `track${TYPE_EXTS[bytes.type.split(';')[0].trim().toLowerCase()] ?? '.mp3'}`;
}

/** Stable for the life of the process: a hash of the first 64 bytes, XOR the length. */
async function byteKey(b: Blob): Promise<string> {
  const head = new Uint8Array(await b.slice(0, 64).arrayBuffer());
  let h = 0x811c9dc5;
  for (const x of head) h = Math.imul(h ^ x, 0x01000193) >>> 0;
  return String((h ^ b.size) >>> 0);
}

export class RoomMusicPathResolver {
  private readonly _bytes = new Map<string, string>();
  private readonly _assets = new Map<string, string>();

  constructor(
    private readonly blobs: () => BlobStore = () => platform().blobs,
    private readonly assetBytes: (key: string) => Promise<Uint8Array | null> = (key) => platform().assets.read(key),
  ) {}

  async resolve(path: string, bytes: Blob | null): Promise<string | null> {
    const p = path.trim();
    if (p === '' && !bytes) return null;
    if (bytes && bytes.size > 0) {
      const name = p === '' || p.startsWith('picked://') || p.startsWith('content://') ? pickedFileName(p, bytes) : p;
      return this.writeBytesTemp(bytes, name);
    }
    if (p.startsWith('assets/') || p.startsWith('asset:')) return this.extractAsset(p.startsWith('asset:') ? p.slice(6) : p);
    if (p.startsWith('picked://')) {
      log(TAG, `picked:// thiếu bytes · path=${p.slice(0, 120)}`);
      return null;
    }
    let file = p;
    if (file.startsWith('file://')) {
      try {
        file = decodeURIComponent(new URL(file).pathname);
      } catch {
        file = file.slice(7);
      }
    }
    if (file.startsWith('content://')) {
      log(TAG, `content:// cần bytes · path=${p.slice(0, 120)}`);
      return null;
    }
    if (file === '') return null;
    try {
      // a browser's only local files are the blob store's own
      const st = await this.blobs().stat(file);
      if (!st) return null;
      return this.copyToPrivateCache(file, st.size);
    } catch (e) {
      log(TAG, `exists: ${errText(e)}`);
      return null;
    }
  }

  async writeBytesTemp(bytes: Blob, name: string): Promise<string | null> {
    if (bytes.size === 0) return null;
    try {
      const key = await byteKey(bytes);
      const cached = this._bytes.get(key);
      const store = this.blobs();
      if (cached && (await store.stat(cached))) return cached;
      const target = `${MUSIC_TEMP}/rmusic_pick_${key}${extOf(name)}`;
      await store.write(target, new Uint8Array(await bytes.arrayBuffer()));
      this._bytes.set(key, target);
      return target;
    } catch (e) {
      log(TAG, `writeBytesTemp: ${errText(e)}`);
      return null;
    }
  }

  async extractAsset(key: string): Promise<string | null> {
    const k = key.trim();
    if (k === '') return null;
    try {
      const store = this.blobs();
      const cached = this._assets.get(k);
      if (cached && (await store.stat(cached))) return cached;
      const bytes = await this.assetBytes(k);
      if (!bytes) throw new Error('missing asset');
      const target = `${MUSIC_TEMP}/rmusic_asset_${sanitize(k.split('/').pop() ?? '')}`;
      const st = await store.stat(target);
      if (!st || st.size !== bytes.length) await store.write(target, bytes);
      this._assets.set(k, target);
      return target;
    } catch (e) {
      log(TAG, `extractAsset ${k}: ${errText(e)}`);
      return null;
    }
  }

  async copyToPrivateCache(file: string, size: number): Promise<string | null> {
    if (size < 1) return file;
    try {
      const store = this.blobs();
      const name = sanitize(file.split('/').pop() || 'track.mp3');
      const target = `${MUSIC_TEMP}/rmusic_file_${size}_${name}`;
      if (target === file) return file;
      const st = await store.stat(target);
      if (st && st.size === size) return target;
      const bytes = await store.read(file);
      if (!bytes) return null;
      await store.write(target, bytes);
      return target;
    } catch (e) {
      log(TAG, `copyToPrivateCache: ${errText(e)}`);
      return file;
    }
  }
}

/** The process's resolver (its caches live as long as the page). */
export const RoomMusicPath = new RoomMusicPathResolver();
