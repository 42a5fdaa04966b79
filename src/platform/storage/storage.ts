// Cloud file storage: an uploaded picture or video comes back as the URL every device can load. Every
// put has a time limit for the upload and one for the download URL; an upload past its limit is
// cancelled, so a late one never lands unreferenced halfway.

export class StorageUploadError extends Error {}

export interface PutMetadata {
  readonly contentType: string;
  readonly cacheControl?: string;
  readonly customMetadata?: Readonly<Record<string, string>>;
}

export interface PutLimits {
  /** the upload itself */
  readonly uploadMs: number;
  /** fetching the download URL afterwards */
  readonly urlMs: number;
}

export interface StorageAdapter {
  /** Uploads a `data:` URL under `path` with the given metadata; answers the download URL. */
  uploadDataUrl(path: string, dataUrl: string, metadata: Readonly<Record<string, string>>): Promise<string>;
  /** Uploads bytes in one request; answers the download URL. Fails with StorageUploadError ("storage/timeout" past a limit). */
  putBytes(path: string, bytes: Uint8Array, meta: PutMetadata, limits: PutLimits): Promise<string>;
  /** Uploads a large file in chunks (videos); otherwise as `putBytes`. */
  putResumable(path: string, data: Blob | Uint8Array, meta: PutMetadata, limits: PutLimits): Promise<string>;
  /** Uploads bytes under `path` with a content type and cache control, without time limits (room music); answers the download URL. */
  uploadBlob(path: string, blob: Blob, opts: StorageBlobOptions): Promise<string>;
  /** The origin that serves the download URLs when it is not Cloud Storage's own (the local stack's upload server). */
  readonly downloadOrigin?: string;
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

/** The object's path for a log line: a download URL carries a token and is never logged. */
export function storageUrlForLog(url: string): string {
  const m = /\/o\/([^?]+)/.exec(url);
  if (m) {
    try {
      return decodeURIComponent(m[1]!);
    } catch {
      return m[1]!;
    }
  }
  return url.startsWith('data:') ? `${url.slice(0, url.indexOf(',') + 1)}…(${url.length})` : url.split('?')[0]!;
}
