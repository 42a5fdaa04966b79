/**
 * Types the signing and reading of relay tickets and the signing of LiveKit tokens; times are
 * epoch milliseconds, and `untilMs` can only shorten a lifetime.
 */
export declare const TICKET_TTL_MS: number;
export declare function signRelayTicket(secret: Buffer | string, room: string, identity: string, nowMs?: number, untilMs?: number): string;
export declare function readRelayTicket(secret: Buffer | string, token: unknown, nowMs?: number): { room: string; identity: string } | null;
export declare function liveKitToken(o: { apiKey: string; apiSecret: string; room: string; identity: string; name?: string; nowMs?: number; untilMs?: number }): string;
