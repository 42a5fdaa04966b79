import type { Relay } from '../../server/relay/relay.mjs';
import type { VoiceTokenService } from '../../server/relay/voice-token.mjs';
import type { StorageServer } from './storage-server.mjs';

export declare const STACK_PROJECT: string;
export declare const CURRENT_STACK_FILE: string;
export declare function stackProblem(): string | null;
export declare function maskPhone(e164: string): string;

/** Emulators running for a whole test run (or a stack), as their hosts. */
export interface EmulatorHosts {
  readonly projectId: string;
  readonly firestoreHost: string;
  readonly authHost: string;
  /** '' when started without functions */
  readonly functionsHost: string;
  /** the administrator code those functions accept (their ADMIN_PIN setting) */
  readonly adminPin?: string;
}

export declare const SHARED_EMULATORS_ENV: string;
export declare function sharedEmulators(): EmulatorHosts | null;
export declare function liveSharedEmulators(): Promise<EmulatorHosts | null>;
export declare function startEmulators(opts?: { functions?: boolean; adminPin?: string; prebuilt?: boolean; log?: (line: string) => void }): Promise<EmulatorHosts & { stop(): Promise<void> }>;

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
  /** which media path the rooms' voice takes: a LiveKit server, or WebRTC signalled over the relay */
  readonly voicePath: 'livekit' | 'relay';
  /** Cloud Storage of the stack (uploads, download URLs) */
  readonly storage: StorageServer;
  /** The seeded staff account (custom claim `staff`), or null when the stack was not seeded. */
  readonly staff: { uid: string; phoneNumber: string } | null;
  readonly appEnv: Record<string, string>;
  codeFor(phone: string): Promise<string>;
  stop(): Promise<void>;
}

export declare function startStack(opts?: { functions?: boolean; log?: (line: string) => void; printCodes?: boolean; seed?: boolean; emulators?: EmulatorHosts; liveKit?: boolean }): Promise<Stack>;
export declare function watchPhoneCodes(authHost: string, projectId: string, log: (line: string) => void, everyMs?: number): { stop(): void };
export declare function loadAdmissionRules(): Promise<import('../../server/relay/firestore-rest.mjs').AdmissionRules>;
