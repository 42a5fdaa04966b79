import type { EmulatorHosts } from './stack.mjs';

export declare const EMULATOR_POOL_ENV: string;
/** `start`: how one set starts (the stack's emulators unless given). */
export declare function startEmulatorPool(o: {
  dir: string;
  ahead: number;
  expected: number;
  log?: (line: string) => void;
  start?: () => Promise<EmulatorHosts & { stop(): Promise<void> }>;
  /** functions/lib is compiled already */
  prebuilt?: boolean;
}): { stop(): Promise<void> };
export declare function claimPooledEmulators(): Promise<(EmulatorHosts & { release(): void }) | null>;
