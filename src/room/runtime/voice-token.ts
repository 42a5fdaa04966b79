// The voice-token request: one POST to the token service with the gate header, 8 s to open and 8 s
// to read. Answers the token or null; every failure is one "[LiveKit] token…" line. The token is never
// logged.
import { errText, log } from '../../base/log';
import { platform } from '../../platform';
import { LiveKitConfig } from '../../core/livekit-config';

export const TOKEN_OPEN_LIMIT_MS = 8_000;
export const TOKEN_READ_LIMIT_MS = 8_000;
export const GATE_HEADER = 'X-brisko-gate';
const TAG = 'LiveKit';

/** `room` and `identity` are already sanitised. */
export async function mintVoiceToken(room: string, identity: string, name: string): Promise<string | null> {
  try {
    const reply = await platform().post.post(LiveKitConfig.tokenEndpoint, {
      headers: { 'Content-Type': 'application/json', [GATE_HEADER]: LiveKitConfig.gateToken },
      body: JSON.stringify({ room, identity, name }),
      openLimitMs: TOKEN_OPEN_LIMIT_MS,
      readLimitMs: TOKEN_READ_LIMIT_MS,
    });
    if (reply.status !== 200) {
      log(TAG, `token HTTP ${reply.status} ${reply.text}`);
      return null;
    }
    const body: unknown = JSON.parse(reply.text);
    if (typeof body !== 'object' || body === null || Array.isArray(body) || (body as { ok?: unknown }).ok !== true) {
      log(TAG, `token body ${reply.text}`);
      return null;
    }
    const token = (body as { token?: unknown }).token;
    if (token === undefined || token === null) return null;
    if (typeof token !== 'string') throw new TypeError(`token is ${typeof token}`);
    return token.trim();
  } catch (e) {
    log(TAG, `token: ${errText(e)}`);
    return null;
  }
}
