// Storage on this device only: the "download URL" is the picture itself, so the test build shows it.
import { StorageUploadError, type StorageAdapter } from './storage';

export class MemoryStorage implements StorageAdapter {
  readonly files = new Map<string, { dataUrl: string; metadata: Readonly<Record<string, string>> }>();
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
}
