// Storage on this device only: the "download URL" is the picture itself, so the test build shows it.
import { StorageUploadError, type StorageAdapter, type StorageBlobOptions } from './storage';

export class MemoryStorage implements StorageAdapter {
  readonly files = new Map<string, { dataUrl: string; metadata: Readonly<Record<string, string>> }>();
  /** byte uploads by path, as stored */
  readonly blobs = new Map<string, { blob: Blob; opts: StorageBlobOptions }>();
  /** every byte upload started, in order (paths) */
  readonly blobPuts: string[] = [];
  /** holds each byte upload until released (a slow network); null: answer at once */
  gate: Promise<void> | null = null;
  /** the bucket the download URLs name */
  bucket = 'brisko-memory.appspot.com';
  /** the next uploads fail (a cut network, a refused write) */
  failNext = 0;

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
}
