// The in-memory engine's fault switches: latency and injected failures, shared by the server and each device.
import { DbError, type DbErrorCode } from './db';

export type FailOp =
  | 'get'
  | 'count'
  | 'listen'
  | 'set'
  | 'update'
  | 'delete'
  | 'commit'
  | 'write'
  | 'transaction';
export type FailOutcome = DbErrorCode | 'hang';
export type Latency = number | (() => number);

export interface FailRule {
  op: FailOp;
  outcome: FailOutcome;
  remaining: number;
  path?: string;
}

const WRITE_OPS: readonly FailOp[] = ['set', 'update', 'delete', 'commit'];

function pathMatches(rulePath: string | undefined, paths: readonly string[]): boolean {
  if (rulePath === undefined) return true;
  return paths.some((p) => p === rulePath || p.startsWith(rulePath + '/'));
}

export function takeRule(rules: FailRule[], op: FailOp, paths: readonly string[]): FailOutcome | null {
  const i = rules.findIndex(
    (r) => (r.op === op || (r.op === 'write' && WRITE_OPS.includes(op))) && pathMatches(r.path, paths),
  );
  if (i < 0) return null;
  const r = rules[i];
  r.remaining -= 1;
  if (r.remaining <= 0) rules.splice(i, 1);
  return r.outcome;
}

export function latencyOf(l: Latency): number {
  const ms = typeof l === 'function' ? l() : l;
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/** The latency and failure switches that the server and each device both offer. */
export abstract class FaultSwitches {
  protected latency: Latency = 0;
  /** @internal */ readonly failRules: FailRule[] = [];

  setLatency(l: Latency): void {
    this.latency = l;
  }

  failNext(op: FailOp, outcome: FailOutcome, opts: { times?: number; path?: string } = {}): void {
    this.failRules.push({ op, outcome, remaining: opts.times ?? 1, path: opts.path });
  }

  clearFailures(): void {
    this.failRules.length = 0;
  }
}

export const never = <T>() => new Promise<T>(() => {});

export function offline(what: string): DbError {
  return new DbError('unavailable', `Failed to ${what} because the client is offline.`);
}

/**
 * Resolves in a task of its own (a message-channel turn, which fake timers leave alone), so a backlog
 * of commits is delivered one task each rather than drained in one.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((r) => setTimeout(r, 0));
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(null);
  });
}
