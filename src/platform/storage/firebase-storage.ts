import type { FirebaseApp } from 'firebase/app';
import { getDownloadURL, getStorage, ref, uploadBytes, uploadString } from 'firebase/storage';
import { StorageUploadError, type StorageAdapter, type StorageBlobOptions } from './storage';

export class FirebaseStorageAdapter implements StorageAdapter {
  constructor(private readonly app: () => FirebaseApp) {}

  async uploadDataUrl(path: string, dataUrl: string, metadata: Readonly<Record<string, string>>): Promise<string> {
    try {
      const r = ref(getStorage(this.app()), path);
      const mime = /^data:([^;,]+)/.exec(dataUrl)?.[1];
      await uploadString(r, dataUrl, 'data_url', { customMetadata: { ...metadata }, contentType: mime });
      return await getDownloadURL(r);
    } catch (e) {
      throw new StorageUploadError(e instanceof Error ? e.message : String(e));
    }
  }

  async uploadBlob(path: string, blob: Blob, opts: StorageBlobOptions): Promise<string> {
    try {
      const r = ref(getStorage(this.app()), path);
      await uploadBytes(r, blob, { contentType: opts.contentType, cacheControl: opts.cacheControl, customMetadata: { ...(opts.metadata ?? {}) } });
      return await getDownloadURL(r);
    } catch (e) {
      throw new StorageUploadError(e instanceof Error ? e.message : String(e));
    }
  }
}
