// Voice fixtures: a memory platform with the voice build settings and a fake token service.
import { setPlatform } from '../../platform';
import { FakeTokenService } from '../../platform/http/fake-token-service';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory-platform';

export const VOICE_SETTINGS = {
  VITE_LIVEKIT_URL: 'wss://voice.test',
  VITE_LIVEKIT_TOKEN_URL: 'https://voice.test',
  VITE_VPS_GATE_TOKEN: 'gate_token_24_characters',
} as const;
export const TOKEN_ENDPOINT = 'https://voice.test/token';

export interface VoiceKit {
  p: MemoryPlatform;
  tokens: FakeTokenService;
}

/** Makes a voice-ready memory platform current; microphone granted unless told. */
export function voicePlatform(opts: { settings?: Record<string, string>; mic?: 'granted' | 'permanentlyDenied' } = {}): VoiceKit {
  const p = createMemoryPlatform({ settings: { ...VOICE_SETTINGS, ...opts.settings } });
  p.device.permissions.statuses.set('microphone', opts.mic ?? 'granted');
  p.device.permissions.statuses.set('notification', 'granted');
  setPlatform(p);
  const tokens = new FakeTokenService(VOICE_SETTINGS.VITE_VPS_GATE_TOKEN, p.post, TOKEN_ENDPOINT);
  return { p, tokens };
}
