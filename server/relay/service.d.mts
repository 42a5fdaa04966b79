export interface RelayServiceConfig {
  host: string;
  port: number;
  gate: string;
  origins: string[];
  projectId: string;
  redisUrl: string;
  redisPrefix: string;
  liveKit: { url: string; apiKey: string; apiSecret: string } | null;
  ticketSecret: string;
  rulesPath: string;
  unchecked: boolean;
  logLevel: string;
  logFormat: 'json' | 'text';
}
export declare function configFromEnv(env?: Record<string, string | undefined>): RelayServiceConfig;
export declare function startRelayService(config: RelayServiceConfig, opts?: { write?: (line: string) => void }): Promise<{ port: number; drain(): Promise<void>; stop(): Promise<void> }>;
