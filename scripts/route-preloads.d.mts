import type { Plugin } from 'vite';
export interface RouteFiles {
  js: string[];
  css: string[];
}
/** The output bundle as the plugin reads it: chunks by file name, with their modules and static imports. */
export type BundleLike = Record<string, { type: string; fileName: string; moduleIds?: readonly string[]; imports?: readonly string[]; viteMetadata?: { importedCss?: Iterable<string> } }>;
export const UID_KEYS: string[];
export const PREFS_NS: string;
export function routeFiles(bundle: BundleLike, ids: readonly string[], skip?: Set<string>): RouteFiles;
export function staticClosure(bundle: BundleLike, file: string): Set<string>;
export function sessionPreloadScript(stages: readonly RouteFiles[], base?: string, opts?: { seed?: boolean }): string;
export function routePreloads(): Plugin;
