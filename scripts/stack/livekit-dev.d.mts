export interface StackLiveKit {
  url: string;
  apiKey: string;
  apiSecret: string;
  stop: () => Promise<void>;
}
export declare function liveKitFromEnv(env?: Record<string, string | undefined>): StackLiveKit | null;
export declare function stackLiveKit(o?: { env?: Record<string, string | undefined>; allowStart?: boolean; log?: (line: string) => void }): Promise<StackLiveKit | null>;
