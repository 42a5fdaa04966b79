/*
 * Types for the decisions on writing, reading and deleting a storage path; a write resolves to
 * null when allowed, otherwise to the reason as text.
 */
import type { StorageFacts } from './storage-server.mjs';

export declare const MAX_IMAGE: number;
export declare const MAX_VIDEO: number;
export declare function decideStorageWrite(
  o: { path: string; uid: string | null; contentType: string; size: number; metadata?: Record<string, string>; head?: Uint8Array },
  facts: StorageFacts,
): Promise<string | null>;
export declare function mayRead(path: string, uid: string | null): boolean;
export declare function mayDelete(path: string, uid: string | null): boolean;
