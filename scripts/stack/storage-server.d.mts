/**
 * Types the in-memory upload server and its two parsers: a caller passes room lookups and a token
 * verifier to the constructor, then awaits `listen` before using `port` or `host`.
 */
export interface StorageFacts {
  admission(room: string, uid: string): Promise<string | null>;
  roomRoles(room: string): Promise<{ hostId: string; admins: string[] }>;
}

export declare class StorageServer {
  constructor(o: StorageFacts & { bucket: string; verifyIdToken(token: string): Promise<string | null>; log?: (line: string) => void });
  readonly port: number;
  readonly host: string;
  readonly objects: Map<string, { bytes: Uint8Array; contentType: string; cacheControl: string; metadata: Record<string, string>; token: string }>;
  listen(port?: number): Promise<this>;
  close(): Promise<void>;
}

export declare function parseMultipart(body: Uint8Array, contentType: string | undefined): { meta: Record<string, unknown>; bytes: Uint8Array; type: string } | null;

/**
 * `end` is inclusive, so a range holds end - start + 1 bytes.
 */
export declare function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null;
