// One relay node of the relay benchmark: the service's Relay on a loopback port, its rooms in Redis
// when REDIS_URL is set, ID tokens checked as the Admin SDK checks them once Google's keys are cached
// (an RS256 signature against the bench's own key, then issuer, audience, expiry and subject).
// No room document is read: every signed-in phone is admitted (the load is the relay's own).
import { createPublicKey, verify } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { RedisRoomStore } from '../../server/relay/redis-room-store.mjs';
import { Relay } from '../../server/relay/relay.mjs';

const key = createPublicKey(readFileSync(process.env.BENCH_PUBKEY, 'utf8'));
const projectId = process.env.BENCH_PROJECT;

function verifyIdToken(token) {
  const [h, b, s] = token.split('.');
  if (!h || !b || !s) return null;
  if (!verify('RSA-SHA256', Buffer.from(`${h}.${b}`), key, Buffer.from(s, 'base64url'))) return null;
  const c = JSON.parse(Buffer.from(b, 'base64url').toString('utf8'));
  const now = Date.now() / 1000;
  if (c.aud !== projectId || c.iss !== `https://securetoken.google.com/${projectId}` || !(c.exp > now) || typeof c.sub !== 'string' || !c.sub) return null;
  return c.sub;
}

const store = process.env.REDIS_URL ? await new RedisRoomStore({ url: process.env.REDIS_URL, prefix: process.env.BENCH_PREFIX }).connect() : undefined;
// each bench room "bench_<i>" is hosted by its first phone "u<i>_0" (its music is taken only from it)
const roomRoles = async (room) => ({ hostId: `u${room.slice('bench_'.length)}_0`, admins: [] });
const relay = await new Relay({ gate: process.env.BENCH_GATE, verifyIdToken: async (t) => verifyIdToken(t), roomRoles, store }).listen(Number(process.env.PORT));
process.send?.({ t: 'up', port: relay.port });
process.once('SIGTERM', () => void relay.drain().finally(() => process.exit(0)));
