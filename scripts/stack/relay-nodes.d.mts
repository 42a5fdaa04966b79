import type { ChildProcess } from 'node:child_process';

export interface RelayNode {
  port: number;
  proc: ChildProcess;
  lines: string[];
  kill(): void;
  term(): void;
}
export declare function startRelayNode(env: Record<string, string>, log?: (line: string) => void): Promise<RelayNode>;
export declare function startRelayNodes(
  stack: { gate: string; projectId: string; authHost: string; firestoreHost: string },
  count?: number,
  log?: (line: string) => void,
): Promise<{
  nodes: RelayNode[];
  balancer: { port: number; active(): number[]; close(): Promise<void> };
  redis: { url: string };
  counter(i: number, name: string): Promise<number>;
  stop(): Promise<void>;
}>;
