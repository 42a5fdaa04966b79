// Binary files in IndexedDB: one record a file (bytes as a Blob, size, modification time) and one a
// folder, keyed by path. Listing a folder reads the key range under it.
import { blobPath, nameOf, parentOf, type BlobEntry, type BlobStore } from './blob-store';

const DB_NAME = 'brisko_blobs';
const FILES = 'files';
const FOLDERS = 'folders';

interface FileRec {
  path: string;
  blob: Blob;
  size: number;
  mtimeMs: number;
}

/**
 * Turns one request into a promise. For a write this settles when the request succeeds, before the
 * transaction commits, so the writers here also wait on `done`.
 */
function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('indexedDB request failed'));
  });
}

/**
 * Settles when the whole transaction ends. Call it while the transaction is still open: one with
 * nothing pending commits by itself, and its event would be missed.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('indexedDB transaction failed'));
  });
}

export class IdbBlobStore implements BlobStore {
  /**
   * Holds the opening promise rather than the database, so calls that overlap at the start share
   * one connection.
   */
  private _db: Promise<IDBDatabase> | null = null;

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      this._db = new Promise((resolve, reject) => {
        const r = indexedDB.open(DB_NAME, 1);
        r.onupgradeneeded = () => {
          r.result.createObjectStore(FILES, { keyPath: 'path' });
          r.result.createObjectStore(FOLDERS);
        };
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('indexedDB open failed'));
      });
      // A failed open is forgotten so the next call tries again; callers already waiting still get
      // the rejection.
      this._db.catch(() => (this._db = null));
    }
    return this._db;
  }

  async ensureFolder(folder: string): Promise<void> {
    const f = blobPath(folder);
    const db = await this._open();
    const tx = db.transaction(FOLDERS, 'readwrite');
    // Each level is put in turn, so `a/b/c` stores `a`, `a/b` and `a/b/c`. Putting a level that is
    // already there changes nothing.
    let at = '';
    for (const p of f.split('/')) {
      at = at ? `${at}/${p}` : p;
      tx.objectStore(FOLDERS).put(true, at);
    }
    await done(tx);
  }

  async folderExists(folder: string): Promise<boolean> {
    const f = blobPath(folder);
    // A path of one segment counts as existing without asking the database.
    if (!f.includes('/')) return true;
    const db = await this._open();
    return (await req(db.transaction(FOLDERS).objectStore(FOLDERS).get(f))) === true;
  }

  async read(path: string): Promise<Uint8Array | null> {
    const rec = await this._rec(blobPath(path));
    return rec ? new Uint8Array(await rec.blob.arrayBuffer()) : null;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const p = blobPath(path);
    await this.ensureFolder(parentOf(p));
    const db = await this._open();
    const tx = db.transaction(FILES, 'readwrite');
    const rec: FileRec = { path: p, blob: new Blob([bytes as BlobPart]), size: bytes.length, mtimeMs: Date.now() };
    tx.objectStore(FILES).put(rec);
    await done(tx);
  }

  async stat(path: string): Promise<BlobEntry | null> {
    const rec = await this._rec(blobPath(path));
    return rec ? entryOf(rec) : null;
  }

  async rename(from: string, to: string): Promise<boolean> {
    const a = blobPath(from);
    const b = blobPath(to);
    await this.ensureFolder(parentOf(b));
    const db = await this._open();
    const tx = db.transaction(FILES, 'readwrite');
    const store = tx.objectStore(FILES);
    // Get, delete and put share one transaction, so a failure undoes the whole move. Await nothing
    // but its own requests here, or it would commit before the delete.
    const rec = (await req(store.get(a))) as FileRec | undefined;
    if (!rec) {
      await done(tx);
      return false;
    }
    // Delete comes before put: with equal paths the other order would remove the file. A record
    // already at `b` is replaced, and the modification time moves along unchanged.
    store.delete(a);
    store.put({ ...rec, path: b });
    await done(tx);
    return true;
  }

  async delete(path: string): Promise<boolean> {
    const p = blobPath(path);
    const db = await this._open();
    const tx = db.transaction(FILES, 'readwrite');
    // Deleting a missing key also succeeds in IndexedDB, so the key is looked up first to tell
    // whether a file was there.
    const had = (await req(tx.objectStore(FILES).getKey(p))) !== undefined;
    tx.objectStore(FILES).delete(p);
    await done(tx);
    return had;
  }

  async list(folder: string): Promise<BlobEntry[]> {
    const f = blobPath(folder);
    const db = await this._open();
    // For `docs/a` the range takes in `docs/a/x` and `docs/a/sub/y` but not `docs/ab/z`; the
    // filter below then drops the deeper `docs/a/sub/y`.
    const all = (await req(db.transaction(FILES).objectStore(FILES).getAll(IDBKeyRange.bound(`${f}/`, `${f}/\uffff`)))) as FileRec[];
    return all.filter((r) => parentOf(r.path) === f).map(entryOf);
  }

  async deleteFolder(folder: string): Promise<number> {
    const f = blobPath(folder);
    const db = await this._open();
    const tx = db.transaction([FILES, FOLDERS], 'readwrite');
    const range = IDBKeyRange.bound(`${f}/`, `${f}/\uffff`);
    // Sizes are read before the records go: files of 300 and 200 bytes return 500, a folder
    // without files 0.
    const all = (await req(tx.objectStore(FILES).getAll(range))) as FileRec[];
    tx.objectStore(FILES).delete(range);
    tx.objectStore(FOLDERS).delete(range);
    // The range begins after the slash and so misses the folder's own key.
    tx.objectStore(FOLDERS).delete(f);
    await done(tx);
    return all.reduce((n, r) => n + r.size, 0);
  }

  /**
   * The URL keeps the blob alive until `releaseUrl` revokes it, so a URL handed out needs its
   * release.
   */
  async objectUrl(path: string): Promise<string | null> {
    const rec = await this._rec(blobPath(path));
    return rec ? URL.createObjectURL(rec.blob) : null;
  }

  releaseUrl(url: string): void {
    URL.revokeObjectURL(url);
  }

  private async _rec(p: string): Promise<FileRec | null> {
    const db = await this._open();
    return ((await req(db.transaction(FILES).objectStore(FILES).get(p))) as FileRec | undefined) ?? null;
  }
}

function entryOf(r: FileRec): BlobEntry {
  return { path: r.path, name: nameOf(r.path), size: r.size, mtimeMs: r.mtimeMs };
}
