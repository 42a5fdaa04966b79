// In-memory binary files for tests and the browser-test build; failures can be switched on.
import { blobPath, nameOf, parentOf, type BlobEntry, type BlobStore } from './blob-store';

interface Held {
  bytes: Uint8Array;
  mtimeMs: number;
}

export class MemoryBlobStore implements BlobStore {
  readonly files = new Map<string, Held>();
  readonly folders = new Set<string>(['support', 'documents', 'temp']);
  /** folders whose creation fails (by root or full folder path) */
  readonly failFolders = new Set<string>();
  /**
   * While true, `write` throws before it touches folders or files.
   */
  failWrites = false;
  private _urls = 0;
  /**
   * Maps each URL handed out to its path until `releaseUrl` drops it, so what is left here has not
   * been released.
   */
  readonly urls = new Map<string, string>();

  async ensureFolder(folder: string): Promise<void> {
    const f = blobPath(folder);
    // With `temp` in the set, `temp/a` fails too; with `temp/a` in it, only that exact folder
    // fails and `temp/a/b` is still made. The throw comes before the loop, so no level is added.
    if (this.failFolders.has(f) || this.failFolders.has(f.split('/')[0]!)) throw new Error(`cannot create ${f}`);
    let at = '';
    for (const p of f.split('/')) {
      at = at ? `${at}/${p}` : p;
      this.folders.add(at);
    }
  }

  async folderExists(folder: string): Promise<boolean> {
    return this.folders.has(blobPath(folder));
  }

  async read(path: string): Promise<Uint8Array | null> {
    const h = this.files.get(blobPath(path));
    // Bytes are copied here and in `write`, so a caller changing its array cannot change the
    // stored file.
    return h ? h.bytes.slice() : null;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const p = blobPath(path);
    if (this.failWrites) throw new Error('disk full');
    await this.ensureFolder(parentOf(p));
    this.files.set(p, { bytes: bytes.slice(), mtimeMs: Date.now() });
  }

  async stat(path: string): Promise<BlobEntry | null> {
    const p = blobPath(path);
    const h = this.files.get(p);
    return h ? { path: p, name: nameOf(p), size: h.bytes.length, mtimeMs: h.mtimeMs } : null;
  }

  async rename(from: string, to: string): Promise<boolean> {
    const a = blobPath(from);
    const b = blobPath(to);
    const h = this.files.get(a);
    if (!h) return false;
    await this.ensureFolder(parentOf(b));
    // Delete before set keeps the file when both paths are equal. The same held object moves over,
    // so its modification time stays.
    this.files.delete(a);
    this.files.set(b, h);
    return true;
  }

  async delete(path: string): Promise<boolean> {
    return this.files.delete(blobPath(path));
  }

  async list(folder: string): Promise<BlobEntry[]> {
    const f = blobPath(folder);
    const out: BlobEntry[] = [];
    for (const [p, h] of this.files) {
      if (parentOf(p) === f) out.push({ path: p, name: nameOf(p), size: h.bytes.length, mtimeMs: h.mtimeMs });
    }
    return out;
  }

  async deleteFolder(folder: string): Promise<number> {
    const f = blobPath(folder);
    let bytes = 0;
    // Loops over a copy of the entries because the body deletes from the map.
    for (const [p, h] of [...this.files]) {
      if (p.startsWith(`${f}/`)) {
        bytes += h.bytes.length;
        this.files.delete(p);
      }
    }
    // The slash in the prefix keeps `docs/ab` when `docs/a` is deleted; the folder itself is
    // matched by equality.
    for (const d of [...this.folders]) if (d === f || d.startsWith(`${f}/`)) this.folders.delete(d);
    return bytes;
  }

  async objectUrl(path: string): Promise<string | null> {
    const p = blobPath(path);
    if (!this.files.has(p)) return null;
    // A counter makes each URL distinct, starting at `blob:memory/1`, even for the same path. The
    // browser cannot load it.
    const url = `blob:memory/${++this._urls}`;
    this.urls.set(url, p);
    return url;
  }

  releaseUrl(url: string): void {
    this.urls.delete(url);
  }
}
