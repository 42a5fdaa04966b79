/**
 * Types the tracer's surface: one awaited call hooks a DevTools session, and the object it returns
 * is steered by phase names and read back as text lines.
 */
export interface ListenTarget {
  documents?: { documents: string[] };
  query?: { parent: string; structuredQuery: Record<string, unknown> };
}
export function describeTarget(t: ListenTarget): string;
export function splitChunks(text: string): { chunks: unknown[]; rest: string };
export interface CdpLike {
  on(event: string, fn: (e: any) => void): unknown;
  send(method: string, params?: Record<string, unknown>): Promise<any>;
}
export interface ListenTrace {
  mark(name: string): void;
  problems: string[];
  raw: string[];
  report(phase: string, o?: { per?: number; room?: string }): string[];
}
/**
 * Await it before the page opens its Listen channel, since targets posted earlier are not
 * reported.
 */
export function traceListens(cdp: CdpLike): Promise<ListenTrace>;
