export type VerifyIdToken = (idToken: string) => Promise<string | null>;
export type RoomRoles = (room: string) => Promise<{ hostId: string; admins: string[] }>;

export declare function authEmulatorVerifier(authHost: string): VerifyIdToken;
export declare function firestoreRoomRoles(firestoreHost: string, projectId: string): RoomRoles;

/** The compiled admission rule (functions/lib/admission-rules.js) as the stack loads it. */
export interface AdmissionRules {
  roomDocPaths(roomId: string, uid: string): Record<string, string>;
  decideAdmission(uid: string, docs: Record<string, unknown>, nowMs: number): string | null;
  kickBanUntil(ctrl: unknown, uid: string): number;
}
export interface RoomFacts {
  admission(room: string, uid: string): Promise<string | null>;
  seatHolder(room: string, seatId: number): Promise<string>;
  /** The room's occupied seat documents by seat index, or null when unreadable. */
  seats(room: string): Promise<Map<number, Record<string, unknown>> | null>;
  /** The two members of a match pair, or null (no such pair, unreadable). */
  pairMembers(pairId: string): Promise<string[] | null>;
  kickBan(room: string, uid: string): Promise<{ banUntilMs: number; byName: string } | null>;
}
export declare function firestoreRoomFacts(firestoreHost: string, projectId: string, rules: AdmissionRules): RoomFacts;

export interface RelayRefusal {
  client: number;
  uid: string | null;
  t: unknown;
  why: string;
}

export declare class Relay {
  constructor(opts: {
    gate: string;
    verifyIdToken: VerifyIdToken;
    roomRoles?: RoomRoles;
    admission?: RoomFacts['admission'];
    seatHolder?: RoomFacts['seatHolder'];
    seats?: RoomFacts['seats'];
    docWaitMs?: number;
    log?: (line: string) => void;
    voiceTicket?: (token: string) => { room: string; identity: string } | null;
    voiceAccess?: (room: string, uid: string) => Promise<string | null>;
    voiceRecheckMs?: number;
  });
  readonly gate: string;
  readonly port: number;
  readonly refused: RelayRefusal[];
  listen(port?: number): Promise<this>;
  close(): Promise<void>;
  dropAll(): void;
}
