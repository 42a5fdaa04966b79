// The binary file store: byte files in folders under three roots ("support", "documents", "temp"),
// with size, modification time, rename, listing and deletes. Paths are made only by our own caches;
// a path with an empty, "." or ".." segment is refused, so nothing can step outside its root.

export type BlobRoot = 'support' | 'documents' | 'temp';

export interface BlobEntry {
  /** full path, e.g. "support/svga_cache/8d6fd66d_rose-gift.svga" */
  readonly path: string;
  readonly name: string;
  readonly size: number;
  readonly mtimeMs: number;
}

export interface BlobStore {
  ensureFolder(folder: string): Promise<void>;
  folderExists(folder: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array | null>;
  /** Creates the file's folders as needed; replaces an existing file. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  stat(path: string): Promise<BlobEntry | null>;
  /** Moves a file onto another path (replacing it); false when the source is missing. */
  rename(from: string, to: string): Promise<boolean>;
  delete(path: string): Promise<boolean>;
  /** The files directly inside a folder. */
  list(folder: string): Promise<BlobEntry[]>;
  /** Deletes a folder with everything below it; answers the bytes deleted. */
  deleteFolder(folder: string): Promise<number>;
  /** A URL an audio or image element can load, for as long as the caller keeps it (revoke with `releaseUrl`). */
  objectUrl(path: string): Promise<string | null>;
  releaseUrl(url: string): void;
}

export class BlobPathError extends Error {}

const ROOTS: ReadonlySet<string> = new Set(['support', 'documents', 'temp']);

/** The path in canonical form ("root/a/b"), or a BlobPathError. */
export function blobPath(path: string): string {
  const parts = path.split('/');
  if (parts.length < 1 || !ROOTS.has(parts[0]!)) throw new BlobPathError(`bad root in "${path.slice(0, 80)}"`);
  for (const p of parts) {
    if (p === '' || p === '.' || p === '..' || p.includes('\\') || p.includes('\0')) {
      throw new BlobPathError(`bad path "${path.slice(0, 80)}"`);
    }
  }
  return parts.join('/');
}

export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i > 0 ? path.slice(0, i) : path;
}

export function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
