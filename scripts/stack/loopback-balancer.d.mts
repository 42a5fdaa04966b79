export declare function startLoopbackBalancer(ports: number[], opts?: { checkMs?: number }): Promise<{ port: number; active(): number[]; close(): Promise<void> }>;
