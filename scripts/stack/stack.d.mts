import type { Relay } from './relay.mjs';
import type { VoiceTokenService } from './voice-token.mjs';

export declare const STACK_PROJECT: string;
export declare function stackProblem(): string | null;
export declare function maskPhone(e164: string): string;

export interface Stack {
  readonly projectId: string;
  readonly gate: string;
  readonly firestoreHost: string;
  readonly authHost: string;
  readonly functionsHost: string;
  /** the administrator code the stack's functions accept (their ADMIN_PIN setting) */
  readonly adminPin: string;
  readonly relay: Relay;
  readonly voice: VoiceTokenService;
  readonly appEnv: Record<string, string>;
  codeFor(phone: string): Promise<string>;
  stop(): Promise<void>;
}

export declare function startStack(opts?: { functions?: boolean; adminPin?: string; log?: (line: string) => void; printCodes?: boolean }): Promise<Stack>;
export declare function watchPhoneCodes(authHost: string, projectId: string, log: (line: string) => void, everyMs?: number): { stop(): void };
