export declare function findRedisServer(): string | null;
export declare function startRedis(): Promise<{ url: string; port: number; stop(): Promise<void> }>;
