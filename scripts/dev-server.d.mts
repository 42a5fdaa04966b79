import type { ViteDevServer } from 'vite';
export function devServerArgs(argv: string[]): { host: string; port: number | undefined; force: boolean; ignored: string[] };
export function crawlModules(base: string, start?: string[]): Promise<{ fetched: number; failed: { path: string; status: number; statusText: string }[] }>;
export function startDevServer(opts: { mode: string; env?: Record<string, string>; argv?: string[]; log?: (line: string) => void }): Promise<ViteDevServer>;
