// Voice server settings of the build, and the one rule for names on the voice server: room names and
// identities are sanitised ids (ASCII letters, digits, "_" and "-", at most 64 characters).
import { hasPlatform, platform } from '../platform';

function setting(name: string): string {
  return hasPlatform() ? (platform().settings[name] ?? '').trim() : '';
}

export const LIVEKIT_ID_MAX = 64;

export class LiveKitConfig {
  /** The LiveKit server (a websocket URL). */
  static get url(): string {
    return setting('VITE_LIVEKIT_URL');
  }

  /** The token service (HTTP or HTTPS; the client POSTs to its "/token"). */
  static get tokenUrl(): string {
    return setting('VITE_LIVEKIT_TOKEN_URL');
  }

  /** The address the token request goes to. */
  static get tokenEndpoint(): string {
    const base = LiveKitConfig.tokenUrl.replace(/\/+$/, '');
    return base.endsWith('/token') ? base : `${base}/token`;
  }

  /** The shared gate token, the same one the relay's hello carries. */
  static get gateToken(): string {
    return setting('VITE_VPS_GATE_TOKEN');
  }

  static get isConfigured(): boolean {
    return LiveKitConfig.url.startsWith('ws') && LiveKitConfig.tokenUrl.startsWith('http');
  }

  /** Walks code points: a surrogate pair is one character and becomes one "_". */
  static sanitize(raw: string | null | undefined): string {
    const t = (raw ?? '').trim();
    if (!t) return 'guest';
    let out = '';
    for (const ch of t) out += /^[0-9A-Za-z_-]$/.test(ch) ? ch : '_';
    if (out.length > LIVEKIT_ID_MAX) out = out.slice(0, LIVEKIT_ID_MAX);
    return out || 'guest';
  }
}

export class AgoraConfig {
  /** Readiness of the voice configuration; both URLs are build settings, so there is nothing to wait for. */
  static async ensureReady(): Promise<boolean> {
    return LiveKitConfig.isConfigured;
  }
}
