// Voice server settings of the build.
import { hasPlatform, platform } from '../platform';

function setting(name: string): string {
  return hasPlatform() ? (platform().settings[name] ?? '').trim() : '';
}

export class LiveKitConfig {
  /** The LiveKit server (a websocket URL). */
  static get url(): string {
    return setting('VITE_LIVEKIT_URL');
  }

  /** The token service (HTTP or HTTPS; the client POSTs to its "/token"). */
  static get tokenUrl(): string {
    return setting('VITE_LIVEKIT_TOKEN_URL');
  }

  static get isConfigured(): boolean {
    return LiveKitConfig.url.startsWith('ws') && LiveKitConfig.tokenUrl.startsWith('http');
  }
}

export class AgoraConfig {
  /** Readiness of the voice configuration; both URLs are build settings, so there is nothing to wait for. */
  static async ensureReady(): Promise<boolean> {
    return LiveKitConfig.isConfigured;
  }
}
