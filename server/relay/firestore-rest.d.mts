export type VerifyIdToken = (idToken: string) => Promise<string | null>;
export type RoomRoles = (room: string) => Promise<{ hostId: string; admins: string[] }>;

export declare function authEmulatorVerifier(authHost: string): VerifyIdToken;
export declare function firestoreRoomRoles(firestoreHost: string, projectId: string): RoomRoles;

/** The compiled admission rule (functions/lib/admission-rules.js) as the stack loads it. */
export interface AdmissionRules {
  roomDocPaths(roomId: string, uid: string): Record<string, string>;
  decideAdmission(uid: string, docs: Record<string, unknown>, nowMs: number): string | null;
  kickBanUntil(ctrl: unknown, uid: string): number;
  keptOutByKick(room: unknown, ctrl: unknown, uid: string, nowMs: number): boolean;
}
export interface RoomFacts {
  admission(room: string, uid: string): Promise<string | null>;
  /** An occupied seat's document, or null. */
  seatDoc(room: string, seatId: number): Promise<Record<string, unknown> | null>;
  /** The room's occupied seat documents by seat index, or null when unreadable. */
  seats(room: string): Promise<Map<number, Record<string, unknown>> | null>;
  kickBan(room: string, uid: string): Promise<{ banUntilMs: number; byName: string } | null>;
}
export declare function firestoreRoomFacts(firestoreHost: string, projectId: string, rules: AdmissionRules): RoomFacts;
export declare function plain(fields: Record<string, unknown>): Record<string, unknown>;
