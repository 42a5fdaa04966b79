export declare function makeVoiceTicket(room: string, identity: string): string;
export declare function readVoiceTicket(token: unknown): { room: string; identity: string } | null;

export declare class VoiceTokenService {
  constructor(opts: { gate: string; log?: (line: string) => void });
  readonly port: number;
  readonly issued: { room: string; identity: string }[];
  listen(port?: number): Promise<this>;
  close(): Promise<void>;
}
