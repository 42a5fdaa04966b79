// Media files on the device: picked photos and videos copied into the blob store, named by paths that
// begin with "/" ("/documents/avatars/img_1700000000000.jpg" is the blob "documents/avatars/img_…").
// Whether a file exists is answered at once from an index loaded at start-up and kept by every write;
// `srcOf` is the one resolver from a media path to what an image or video element loads.
import type { BlobStore } from './blob-store';
import { blobPath } from './blob-store';

/** The folders whose files the index knows. */
export const MEDIA_FOLDERS = ['documents/avatars', 'temp'] as const;

/** "/documents/a/b.jpg" → "documents/a/b.jpg"; null for anything that is no device media path. */
export function blobPathOfMedia(path: string): string | null {
  const t = path.trim();
  if (!t.startsWith('/') || t.startsWith('//')) return null;
  try {
    return blobPath(t.slice(1));
  } catch {
    return null;
  }
}

function mimeOf(name: string): string {
  const n = name.toLowerCase();
  if (n.endsWith('.png')) return 'image/png';
  if (n.endsWith('.webp')) return 'image/webp';
  if (n.endsWith('.gif')) return 'image/gif';
  if (n.endsWith('.mp4') || n.endsWith('.m4v')) return 'video/mp4';
  if (n.endsWith('.mov')) return 'video/quicktime';
  if (n.endsWith('.webm')) return 'video/webm';
  return 'image/jpeg';
}

export class DeviceMediaFiles {
  private readonly _sizes = new Map<string, number>();
  private readonly _urls = new Map<string, string>();
  private readonly _pending = new Map<string, Promise<string | null>>();
  private _loaded: Promise<void> | null = null;

  constructor(private readonly blobs: BlobStore) {}

  /** Reads the index of the media folders once; later calls wait for the same read. */
  loadIndex(): Promise<void> {
    this._loaded ??= (async () => {
      for (const f of MEDIA_FOLDERS) {
        try {
          for (const e of await this.blobs.list(f)) if (!this._sizes.has(e.path)) this._sizes.set(e.path, e.size);
        } catch {
          // an unreadable folder holds nothing we know of
        }
      }
    })();
    return this._loaded;
  }

  exists(path: string): boolean {
    const b = blobPathOfMedia(path);
    return b !== null && this._sizes.has(b);
  }

  size(path: string): number | null {
    const b = blobPathOfMedia(path);
    return b === null ? null : (this._sizes.get(b) ?? null);
  }

  /** Writes a file; answers its media path. */
  async write(folder: string, name: string, bytes: Uint8Array): Promise<string> {
    const b = blobPath(`${folder}/${name}`);
    await this.blobs.write(b, bytes);
    this._sizes.set(b, bytes.length);
    const path = `/${b}`;
    // the element shows it at once, without a read back
    if (typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function' && typeof Blob !== 'undefined') {
      try {
        this._urls.set(path, URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeOf(name) })));
      } catch {
        // resolved on first use then
      }
    }
    return path;
  }

  async read(path: string): Promise<Uint8Array | null> {
    const b = blobPathOfMedia(path);
    return b === null ? null : this.blobs.read(b);
  }

  /** What an element loads for a media path now: the path itself for web, inline and packaged media; null for a device file not opened yet. */
  srcOf(path: string | null | undefined): string | null {
    const t = (path ?? '').trim();
    if (t === '') return null;
    // another app's path (a phone's DCIM folder, a drive letter) is nothing this device can show
    if (t.startsWith('/') || t.includes('\\') || t.startsWith('content://')) return blobPathOfMedia(t) === null ? null : (this._urls.get(t) ?? null);
    return t;
  }

  /** Like `srcOf`, opening a device file when needed; null when it is not on this device. */
  ensureSrc(path: string): Promise<string | null> {
    const now = this.srcOf(path);
    if (now !== null) return Promise.resolve(now);
    const t = path.trim();
    const b = blobPathOfMedia(t);
    if (b === null) return Promise.resolve(null);
    let p = this._pending.get(t);
    if (!p) {
      p = this.blobs.objectUrl(b).then(
        (u) => {
          if (u) this._urls.set(t, u);
          return u;
        },
        () => null,
      );
      p.finally(() => this._pending.delete(t)).catch(() => {});
      this._pending.set(t, p);
    }
    return p;
  }
}

const byStore = new WeakMap<BlobStore, DeviceMediaFiles>();

/** The media files of a blob store (one per store, so each test's fresh platform gets fresh files). */
export function deviceMediaOf(blobs: BlobStore): DeviceMediaFiles {
  let m = byStore.get(blobs);
  if (!m) {
    m = new DeviceMediaFiles(blobs);
    byStore.set(blobs, m);
  }
  return m;
}
