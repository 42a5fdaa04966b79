export const root: string;
export const HOST: string;
export function freePort(): Promise<number>;
export function rootFirebaseConfig(): Record<string, any>;
export function deployedFirestoreRules(): string;
export function emulatorConfig(opts: { runDir: string; ports: Record<'auth' | 'functions' | 'hub' | 'logging' | 'eventarc', number>; functions?: boolean }): Record<string, any>;
export function buildFunctions(): string | null;
