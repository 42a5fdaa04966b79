export const WEIGHTS: string[];
export function tagWeights(tag: string): string[] | null;
export function iconWeightsOf(text: string): Map<string, string[] | null>;
export function declaredWeights(text: string): string[] | null;
export function weightLiterals(text: string): Set<string>;
export function sourceFiles(dir: string, out?: string[]): string[];
export function appIconWeights(srcDir: string): Map<string, Set<string>>;
export function pruneWeights(code: string, keep: Set<string>): string;
export function iconWeights(opts?: { srcDir?: string }): { name: string; apply: 'build'; transform(code: string, id: string): { code: string; map: null } | null };
