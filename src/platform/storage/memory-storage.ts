// Storage on this device only: the "download URL" of a picture or video is the file itself as a data URL,
// so the test build and a second memory device show it (room music gets a bucket-like URL). Failures and
// time-outs can be switched on.
import { StorageUploadError, type PutLimits, type PutMetadata, type StorageAdapter, type StorageBlobOptions } from './storage';

export interface StoredObject {
  readonly bytes: Uint8Array;
  readonly meta: PutMetadata;
  readonly dataUrl: string;
}

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export class MemoryStorage implements StorageAdapter {
  readonly files = new Map<string, { dataUrl: string; metadata: Readonly<Record<string, string>> }>();
  readonly objects = new Map<string, StoredObject>();
  /** the next uploads fail (a cut network, a refused write) */
  failNext = 0;
  /** the next uploads never finish: their limit cancels them */
  hangNext = 0;
  readonly cancelled: string[] = [];
  /** blob uploads (room music) by path, as stored */
  readonly blobs = new Map<string, { blob: Blob; opts: StorageBlobOptions }>();
  /** every blob upload started, in order (paths) */
  readonly blobPuts: string[] = [];
  /** holds each blob upload until released (a slow network); null: answer at once */
  gate: Promise<void> | null = null;
  /** the bucket the blob uploads' download URLs name */
  bucket = 'brisko-memory.appspot.com';

  async uploadDataUrl(path: string, dataUrl: string, metadata: Readonly<Record<string, string>>): Promise<string> {
    await Promise.resolve();
    if (this.failNext > 0) {
      this.failNext--;
      throw new StorageUploadError('storage/unavailable');
    }
    if (!/^data:image\/(png|jpeg|webp|gif);base64,/.test(dataUrl)) throw new StorageUploadError('storage/invalid-format');
    this.files.set(path, { dataUrl, metadata: { ...metadata } });
    return dataUrl;
  }

  async uploadBlob(path: string, blob: Blob, opts: StorageBlobOptions): Promise<string> {
    this.blobPuts.push(path);
    await Promise.resolve();
    if (this.gate) await this.gate;
    if (this.failNext > 0) {
      this.failNext--;
      throw new StorageUploadError('storage/unavailable');
    }
    this.blobs.set(path, { blob, opts: { ...opts } });
    return `https://firebasestorage.googleapis.com/v0/b/${this.bucket}/o/${encodeURIComponent(path)}?alt=media`;
  }

  putBytes(path: string, bytes: Uint8Array, meta: PutMetadata, limits: PutLimits): Promise<string> {
    return this._put(path, bytes, meta, limits);
  }

  async putResumable(path: string, data: Blob | Uint8Array, meta: PutMetadata, limits: PutLimits): Promise<string> {
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
    return this._put(path, bytes, meta, limits);
  }

  private async _put(path: string, bytes: Uint8Array, meta: PutMetadata, limits: PutLimits): Promise<string> {
    await Promise.resolve();
    if (this.hangNext > 0) {
      this.hangNext--;
      await new Promise((r) => setTimeout(r, limits.uploadMs));
      this.cancelled.push(path);
      throw new StorageUploadError('storage/timeout');
    }
    if (this.failNext > 0) {
      this.failNext--;
      throw new StorageUploadError('storage/unavailable');
    }
    const dataUrl = `data:${meta.contentType};base64,${base64(bytes)}`;
    this.objects.set(path, { bytes: bytes.slice(), meta, dataUrl });
    return dataUrl;
  }
}
