export declare const MAX_PENDING_FRAMES: number;
export declare const MAX_UNREAD_BYTES: number;
export declare const ROOM_BURST: number;
export declare const ROOM_PER_SECOND: number;
export declare const ROOM_BYTES_BURST: number;
export declare const ROOM_BYTES_PER_SECOND: number;
export declare const ROOM_RATE: { burst: number; perSecond: number; bytesBurst: number; bytesPerSecond: number };
export declare function takeRoomToken(
  rate: { burst: number; perSecond: number; bytesBurst: number; bytesPerSecond: number },
  c: { tokens: number; bytes: number; tokensAt: number },
  at: number,
  size: number,
): boolean;
