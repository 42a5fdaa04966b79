// Cloud file storage: an uploaded picture comes back as the URL every device can load.

export class StorageUploadError extends Error {}

export interface StorageAdapter {
  /** Uploads a `data:` URL under `path` with the given metadata; answers the download URL. */
  uploadDataUrl(path: string, dataUrl: string, metadata: Readonly<Record<string, string>>): Promise<string>;
  /** Uploads bytes under `path` with a content type and cache control; answers the download URL. */
  uploadBlob(path: string, blob: Blob, opts: StorageBlobOptions): Promise<string>;
}

export interface StorageBlobOptions {
  contentType: string;
  cacheControl?: string;
  metadata?: Readonly<Record<string, string>>;
}

/** A folder-safe piece of a storage path: letters, digits, "_" and "-" only. */
export function storagePathPart(raw: string): string {
  return raw.trim().replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 128);
}
