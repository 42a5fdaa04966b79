export type VerifyIdToken = (idToken: string) => Promise<string | null>;
export type RoomRoles = (room: string) => Promise<{ hostId: string; admins: string[] }>;

export declare function authEmulatorVerifier(authHost: string): VerifyIdToken;
export declare function firestoreRoomRoles(firestoreHost: string, projectId: string): RoomRoles;

export interface RelayRefusal {
  client: number;
  uid: string | null;
  t: unknown;
  why: string;
}

export declare class Relay {
  constructor(opts: { gate: string; verifyIdToken: VerifyIdToken; roomRoles?: RoomRoles; log?: (line: string) => void });
  readonly gate: string;
  readonly port: number;
  readonly refused: RelayRefusal[];
  listen(port?: number): Promise<this>;
  close(): Promise<void>;
  dropAll(): void;
}
