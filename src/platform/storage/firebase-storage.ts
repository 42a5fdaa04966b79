import type { FirebaseApp } from 'firebase/app';
import { getDownloadURL, getStorage, ref, uploadBytes, uploadBytesResumable, uploadString, type FirebaseStorage, type UploadTask } from 'firebase/storage';
import { StorageUploadError, type PutLimits, type PutMetadata, type StorageAdapter, type StorageBlobOptions } from './storage';

/** Chunks of resumable uploads (the SDK's minimum is 256 KiB). */
const RESUMABLE_CHUNK = 1024 * 1024;

function failure(e: unknown): StorageUploadError {
  if (e instanceof StorageUploadError) return e;
  const code = (e as { code?: string }).code;
  return new StorageUploadError(code ?? (e instanceof Error ? e.message : String(e)));
}

/** The task's result within `ms`; past it the task is cancelled and "storage/timeout" is thrown. */
function within(task: UploadTask, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      task.cancel();
      reject(new StorageUploadError('storage/timeout'));
    }, ms);
    task.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (e) => {
        clearTimeout(timer);
        reject(failure(e));
      },
    );
  });
}

function urlWithin(p: Promise<string>, ms: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new StorageUploadError('storage/url-timeout')), ms);
    p.then(
      (u) => {
        clearTimeout(timer);
        resolve(u);
      },
      (e) => {
        clearTimeout(timer);
        reject(failure(e));
      },
    );
  });
}

export class FirebaseStorageAdapter implements StorageAdapter {
  private _prepared: Promise<FirebaseStorage> | null = null;

  constructor(
    private readonly app: () => FirebaseApp,
    private readonly prepare?: (s: FirebaseStorage) => void | Promise<void>,
  ) {}

  private _storage(): Promise<FirebaseStorage> {
    this._prepared ??= (async () => {
      const s = getStorage(this.app());
      await this.prepare?.(s);
      return s;
    })();
    this._prepared.catch(() => (this._prepared = null));
    return this._prepared;
  }

  async uploadDataUrl(path: string, dataUrl: string, metadata: Readonly<Record<string, string>>): Promise<string> {
    try {
      const r = ref(await this._storage(), path);
      const mime = /^data:([^;,]+)/.exec(dataUrl)?.[1];
      await uploadString(r, dataUrl, 'data_url', { customMetadata: { ...metadata }, contentType: mime });
      return await getDownloadURL(r);
    } catch (e) {
      throw failure(e);
    }
  }

  async uploadBlob(path: string, blob: Blob, opts: StorageBlobOptions): Promise<string> {
    try {
      const r = ref(await this._storage(), path);
      await uploadBytes(r, blob, { contentType: opts.contentType, cacheControl: opts.cacheControl, customMetadata: { ...(opts.metadata ?? {}) } });
      return await getDownloadURL(r);
    } catch (e) {
      throw failure(e);
    }
  }

  putBytes(path: string, bytes: Uint8Array, meta: PutMetadata, limits: PutLimits): Promise<string> {
    return this._put(path, bytes, meta, limits);
  }

  putResumable(path: string, data: Blob | Uint8Array, meta: PutMetadata, limits: PutLimits): Promise<string> {
    return this._put(path, data, meta, limits);
  }

  private async _put(path: string, data: Blob | Uint8Array, meta: PutMetadata, limits: PutLimits): Promise<string> {
    try {
      const r = ref(await this._storage(), path);
      const task = uploadBytesResumable(r, data, {
        contentType: meta.contentType,
        cacheControl: meta.cacheControl,
        customMetadata: meta.customMetadata ? { ...meta.customMetadata } : undefined,
      });
      await within(task, limits.uploadMs);
      return await urlWithin(getDownloadURL(r), limits.urlMs);
    } catch (e) {
      throw failure(e);
    }
  }
}

export { RESUMABLE_CHUNK };
