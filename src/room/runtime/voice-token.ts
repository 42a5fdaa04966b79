// The voice-token request: one POST to the token service with the gate header, 8 s to open and 8 s
// to read. Answers the token or null; every failure is one "[LiveKit] token…" line. The signed-in
// user's Firebase ID token goes along as a bearer token, so the service can tell who asks (the gate
// token is public in the bundle). Neither token is ever logged.
import { errText, log } from '../../base/log';
import { platform } from '../../platform';
import { LiveKitConfig } from '../../core/livekit-config';
import { callWithin } from '../../base/wait';

export const TOKEN_OPEN_LIMIT_MS = 8_000;
export const TOKEN_READ_LIMIT_MS = 8_000;
export const GATE_HEADER = 'X-brisko-gate';
export const ID_TOKEN_LIMIT_MS = 3_000;
const TAG = 'LiveKit';

/** The ID token travels only where nobody on the way can read it: https, or this machine. */
export function mayCarryIdToken(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || (u.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname));
  } catch {
    return false;
  }
}

/** A reply body as it may be logged: a token in it is masked, and a long page is cut. */
export function loggable(text: string): string {
  let out = text;
  try {
    const b: unknown = JSON.parse(text);
    if (typeof b === 'object' && b !== null && !Array.isArray(b) && typeof (b as { token?: unknown }).token === 'string') {
      out = JSON.stringify({ ...b, token: '***' });
    }
  } catch {
    // not JSON: logged as it is
  }
  return out.length > 300 ? `${out.slice(0, 300)}…` : out;
}

/** The token service's word on a refused caller: a kicked one hears until when and by whom. */
export interface VoiceTokenRefusal {
  readonly room: string;
  readonly error: string;
  /** the kick ban's end, or null when the answer did not say */
  readonly banUntilMs: number | null;
  readonly byName: string;
}

let lastRefusal: VoiceTokenRefusal | null = null;

/** The last refusal for this room (once: it is forgotten as it is read). */
export function takeVoiceTokenRefusal(room: string): VoiceTokenRefusal | null {
  const r = lastRefusal;
  if (!r || r.room !== room) return null;
  lastRefusal = null;
  return r;
}

function refusalOf(room: string, text: string): VoiceTokenRefusal | null {
  try {
    const b: unknown = JSON.parse(text);
    if (typeof b !== 'object' || b === null || Array.isArray(b)) return null;
    const o = b as Record<string, unknown>;
    if (typeof o.error !== 'string') return null;
    const until = typeof o.banUntilMs === 'number' && Number.isFinite(o.banUntilMs) ? Math.trunc(o.banUntilMs) : null;
    return { room, error: o.error.slice(0, 40), banUntilMs: until, byName: typeof o.byName === 'string' ? o.byName.trim().slice(0, 80) : '' };
  } catch {
    return null;
  }
}

/** `room` and `identity` are already sanitised. */
export async function mintVoiceToken(room: string, identity: string, name: string): Promise<string | null> {
  lastRefusal = null;
  try {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', [GATE_HEADER]: LiveKitConfig.gateToken };
    const url = LiveKitConfig.tokenEndpoint;
    const idToken = mayCarryIdToken(url) ? await callWithin(() => platform().auth.idToken(), ID_TOKEN_LIMIT_MS, null) : null;
    if (idToken) headers.Authorization = `Bearer ${idToken}`;
    const reply = await platform().post.post(url, {
      headers,
      body: JSON.stringify({ room, identity, name }),
      openLimitMs: TOKEN_OPEN_LIMIT_MS,
      readLimitMs: TOKEN_READ_LIMIT_MS,
    });
    if (reply.status !== 200) {
      log(TAG, `token HTTP ${reply.status} ${loggable(reply.text)}`);
      if (reply.status === 403) lastRefusal = refusalOf(room, reply.text);
      return null;
    }
    const body: unknown = JSON.parse(reply.text);
    if (typeof body !== 'object' || body === null || Array.isArray(body) || (body as { ok?: unknown }).ok !== true) {
      log(TAG, `token body ${loggable(reply.text)}`);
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
