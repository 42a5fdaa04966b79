// What the stack's token service signs. Two kinds: a ticket for the stack's own media path (the relay
// carries the WebRTC signalling between a room's members and reads this ticket to learn who joins), and
// a LiveKit access token where a LiveKit server runs for the stack. Both are HMAC-SHA256 signed with a
// secret the app never sees, so a phone cannot name a room or an identity the service did not grant.
import { createHmac, timingSafeEqual } from 'node:crypto';

const b64u = (buf) => Buffer.from(buf).toString('base64url');
const hmac = (secret, data) => createHmac('sha256', secret).update(data).digest();

/** A ticket's lifetime: a few hours, like the production tokens. */
export const TICKET_TTL_MS = 4 * 3600_000;

/** A token's end: its lifetime from now, or the grant's end when that comes sooner (`untilMs`, 0: none). */
const endOf = (nowMs, untilMs) => (untilMs > 0 ? Math.min(untilMs, nowMs + TICKET_TTL_MS) : nowMs + TICKET_TTL_MS);

/** "rv1.<payload>.<mac>": room, identity and expiry, signed. */
export function signRelayTicket(secret, room, identity, nowMs = Date.now(), untilMs = 0) {
  const body = b64u(JSON.stringify({ room, identity, exp: endOf(nowMs, untilMs) }));
  return `rv1.${body}.${b64u(hmac(secret, `rv1.${body}`))}`;
}

/** The ticket's room and identity when the signature holds and it has not expired; else null. */
export function readRelayTicket(secret, token, nowMs = Date.now()) {
  if (typeof token !== 'string' || token.length > 2048) return null;
  const m = /^rv1\.([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)$/.exec(token);
  if (!m) return null;
  const want = hmac(secret, `rv1.${m[1]}`);
  const got = Buffer.from(m[2], 'base64url');
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
  let p;
  try {
    p = JSON.parse(Buffer.from(m[1], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  const ok = /^[A-Za-z0-9_-]{1,64}$/;
  if (!ok.test(p?.room ?? '') || !ok.test(p?.identity ?? '') || !(p.exp > nowMs)) return null;
  return { room: p.room, identity: p.identity };
}

/**
 * A LiveKit access token (a JWT, HS256): join one room, publish audio and camera, subscribe, no data
 * messages, for a few hours (or until `untilMs`, when sooner).
 */
export function liveKitToken({ apiKey, apiSecret, room, identity, name, nowMs = Date.now(), untilMs = 0 }) {
  const now = Math.floor(nowMs / 1000);
  const head = b64u(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const claims = {
    iss: apiKey,
    sub: identity,
    name: String(name ?? identity).slice(0, 64),
    nbf: now,
    exp: Math.floor(endOf(nowMs, untilMs) / 1000),
    video: { roomJoin: true, room, canSubscribe: true, canPublish: true, canPublishData: false, canPublishSources: ['microphone', 'camera'] },
  };
  const body = b64u(JSON.stringify(claims));
  return `${head}.${body}.${b64u(hmac(apiSecret, `${head}.${body}`))}`;
}
