import type { RoomFacts, RoomRoles, VerifyIdToken } from './firestore-rest.mjs';

export interface RelayRefusal {
  client: number;
  uid: string | null;
  t: unknown;
  why: string;
}
export interface RelayLogger {
  debug(msg: string, fields?: Record<string, unknown>): void;
  info(msg: string, fields?: Record<string, unknown>): void;
  warn(msg: string, fields?: Record<string, unknown>): void;
  error(msg: string, fields?: Record<string, unknown>): void;
}

export declare const LOBBY_FOLLOW_MS: number;

export declare class Relay {
  constructor(opts: {
    gate: string;
    verifyIdToken: VerifyIdToken;
    roomRoles?: RoomRoles;
    seatRoles?: RoomRoles;
    admission?: RoomFacts['admission'];
    seatDoc?: RoomFacts['seatDoc'];
    seats?: RoomFacts['seats'];
    docWaitMs?: number;
    /** the record backing a gift, rain, pick, chest share or rebate message: the payload to forward, null (not yet) or false (never; see backing.mjs) */
    backing?: (room: string, uid: string, t: string, payload: Record<string, unknown>, msg: Record<string, unknown>) => Promise<Record<string, unknown> | null | false>;
    giftWaitMs?: number;
    rate?: { burst?: number; perSecond?: number; bytesBurst?: number; bytesPerSecond?: number };
    watchRoom?: (room: string, onChange: (d: { room: Record<string, unknown>; ctrl: Record<string, unknown> }) => void) => () => void;
    kickedOut?: (room: Record<string, unknown> | null, ctrl: Record<string, unknown> | null, uid: string, nowMs: number) => boolean;
    /** the users under a staff ban: one banned now is unbound from its room at once, and refused a join while `holds` */
    bans?: { follow: (onBanned: (uids: string[]) => void) => () => void; holds: (uid: string) => boolean };
    log?: (line: string) => void;
    logger?: RelayLogger;
    store?: import('./room-store.mjs').RoomStore;
    origins?: (string | RegExp)[];
    host?: string;
    voiceTicket?: (token: string) => { room: string; identity: string } | null;
    voiceAccess?: (room: string, uid: string) => Promise<string | null>;
    voiceRecheckMs?: number;
  });
  readonly gate: string;
  readonly port: number;
  readonly refused: RelayRefusal[];
  readonly draining: boolean;
  readonly clients: Set<unknown>;
  readonly lobbyFollowers: Map<unknown, number>;
  readonly metrics: { register: { metrics(): Promise<string> } };
  listen(port?: number): Promise<this>;
  close(): Promise<void>;
  drain(spreadMs?: number): Promise<void>;
  dropAll(): void;
}
