/*
 * Stores text under a name in an IndexedDB database of its own. Reads and writes go through
 * `_run`, which waits for the shared connection, opens a transaction on the one store and settles
 * with the single request made in it. The connection opens on first use and is kept for later
 * calls.
 */
import type { AppFiles } from './app-files';

const DB_NAME = 'brisko_app_support';
const STORE = 'files';

/** Files in IndexedDB: one object store keyed by file name. */
export class IdbFiles implements AppFiles {
  private _db: Promise<IDBDatabase> | null = null;

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      this._db = new Promise((resolve, reject) => {
        const req = indexedDB.open(DB_NAME, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(STORE);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
      });
      // Clears a failed open so the next call can try again.
      this._db.catch(() => (this._db = null));
    }
    return this._db;
  }

  private async _run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this._open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = op(tx.objectStore(STORE));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('indexedDB request failed'));
    });
  }

  async read(name: string): Promise<string | null> {
    const v = await this._run('readonly', (s) => s.get(name));
    // A missing name yields undefined; that, like a stored value that is not a string, reads as
    // null.
    return typeof v === 'string' ? v : null;
  }
  async write(name: string, text: string): Promise<void> {
    await this._run('readwrite', (s) => s.put(text, name));
  }
  async delete(name: string): Promise<void> {
    await this._run('readwrite', (s) => s.delete(name));
  }
  async exists(name: string): Promise<boolean> {
    return (await this.read(name)) !== null;
  }
}
