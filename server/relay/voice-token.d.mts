/**
 * Types the token service and the rules that plug into it. roomAccessOf and grantEndOf turn a
 * source of room facts into functions that fit the service's `roomAccess` and `grantEnd` options.
 * Across these rules a null answer admits the caller and a string is the reason for refusal.
 */
export declare function makeVoiceTicket(room: string, identity: string): string;
export declare function readVoiceTicket(token: unknown): { room: string; identity: string } | null;

export declare class VoiceTokenService {
  constructor(opts: {
    gate: string;
    verifyIdToken: (idToken: string) => Promise<string | null>;
    roomAccess?: (room: string, uid: string) => Promise<string | null>;
    kickBan?: (room: string, uid: string) => Promise<{ banUntilMs: number; byName: string } | null>;
    grantEnd?: (room: string, uid: string) => Promise<number>;
    sign?: (room: string, identity: string, name: string, untilMs: number) => string;
    log?: (line: string) => void;
  });
  /**
   * Set by listen(), so it is undefined until that promise resolves.
   */
  readonly port: number;
  /**
   * Keeps the latest 200 grants; a further one pushes the oldest out.
   */
  readonly issued: { room: string; identity: string }[];
  listen(port?: number): Promise<this>;
  close(): Promise<void>;
}
export declare function sanitizeVoiceId(id: unknown): string;
export interface PairFacts {
  members: string[];
  status: string;
  mode: string;
  createdAtMs: number;
}
export declare function pairAccess(pair: PairFacts | null, uid: string, nowMs: number): string | null;
export declare function roomAccessOf(facts: { admission(room: string, uid: string): Promise<string | null>; pair?(pairId: string): Promise<PairFacts | null>; pairsOf?(uid: string): Promise<(PairFacts & { id: string })[]> }): (room: string, uid: string) => Promise<string | null>;
type PairRoomFacts = { pair?(pairId: string): Promise<PairFacts | null>; pairsOf?(uid: string): Promise<(PairFacts & { id: string })[]> };
export declare function grantEndOf(facts: PairRoomFacts): (room: string, uid: string) => Promise<number>;
