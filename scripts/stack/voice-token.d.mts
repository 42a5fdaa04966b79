export declare function makeVoiceTicket(room: string, identity: string, name: string, nowMs?: number): string;
export declare function readVoiceTicket(token: unknown, nowMs?: number): { room: string; identity: string; name: string } | null;

export declare class VoiceTokenService {
  constructor(opts: { gate: string; log?: (line: string) => void });
  readonly port: number;
  readonly issued: { room: string; identity: string }[];
  listen(port?: number): Promise<this>;
  close(): Promise<void>;
}
