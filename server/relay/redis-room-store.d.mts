import type { MemoryRoomStore } from './room-store.mjs';

export declare const NODE_TTL_MS: number;
/** The same calls as the memory store, on a Redis shared by every relay node. */
export declare class RedisRoomStore extends MemoryRoomStore {
  constructor(opts: { url: string; prefix?: string; node?: string; nodeTtlMs?: number; log?: { warn(msg: string, fields?: object): void } });
  readonly node: string;
  connect(): Promise<this>;
  ping(): Promise<boolean>;
}
