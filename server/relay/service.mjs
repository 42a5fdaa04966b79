// The relay and the voice token service as one production service: settings from the environment,
// one port for the websocket, the token route and the health and metrics routes (TLS ends at the load
// balancer in front), rooms kept in Redis when REDIS_URL names one (any number of nodes behind any
// balancer, no sticky routing) or in this process's memory.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { adminBacking, adminFirestore, adminRoomFacts, adminTokenVerifier, BanWatch, RoomDocsWatch } from './firestore-admin.mjs';
import { createLogger } from './log.mjs';
import { RedisRoomStore } from './redis-room-store.mjs';
import { Relay } from './relay.mjs';
import { liveKitToken, readRelayTicket, signRelayTicket } from './voice-tickets.mjs';
import { grantEndOf, roomAccessOf, VoiceTokenService } from './voice-token.mjs';

const here = dirname(fileURLToPath(import.meta.url));

/** The service's settings from its environment; throws with the missing setting's name. */
export function configFromEnv(env = process.env) {
  const need = (k) => {
    const v = (env[k] ?? '').trim();
    if (!v) throw new Error(`${k} is not set`);
    return v;
  };
  const unchecked = env.RELAY_UNCHECKED_ROOMS === '1';
  const port = Number(env.RELAY_PORT ?? env.PORT ?? 7883);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`RELAY_PORT is not a port: ${env.RELAY_PORT}`);
  return {
    host: (env.RELAY_HOST ?? '0.0.0.0').trim(),
    port,
    gate: need('RELAY_GATE'),
    // the pages allowed to connect (the app's own https origins); none set: loopback pages only
    origins: (env.RELAY_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    projectId: (env.FIREBASE_PROJECT_ID ?? env.GOOGLE_CLOUD_PROJECT ?? env.GCLOUD_PROJECT ?? '').trim() || need('FIREBASE_PROJECT_ID'),
    redisUrl: (env.REDIS_URL ?? '').trim(),
    redisPrefix: (env.REDIS_PREFIX ?? 'brisko:relay:').trim(),
    liveKit: env.LIVEKIT_API_KEY && env.LIVEKIT_API_SECRET ? { url: (env.LIVEKIT_URL ?? '').trim(), apiKey: env.LIVEKIT_API_KEY.trim(), apiSecret: env.LIVEKIT_API_SECRET.trim() } : null,
    // every node reads the others' voice tickets: one secret for all of them
    ticketSecret: (env.RELAY_TICKET_SECRET ?? '').trim(),
    rulesPath: (env.RELAY_ADMISSION_RULES ?? '').trim() || join(here, '../../functions/lib/admission-rules.js'),
    // a load test's relay: tokens are checked, no room document is read and everyone is admitted
    unchecked,
    logLevel: (env.LOG_LEVEL ?? 'info').trim(),
    logFormat: env.LOG_FORMAT === 'text' ? 'text' : 'json',
  };
}

async function loadRules(path) {
  if (!existsSync(path)) throw new Error(`the admission rule is not built: ${path} (npm --prefix functions run build)`);
  const mod = await import(pathToFileURL(path).href);
  const rules = mod.decideAdmission ? mod : mod.default;
  if (typeof rules?.decideAdmission !== 'function') throw new Error(`${path} has no decideAdmission`);
  return rules;
}

/**
 * Starts the service; answers its parts and `drain` (what SIGTERM runs).
 * @param {ReturnType<typeof configFromEnv>} config
 * @param {{ write?: (line: string) => void }} [opts]
 */
export async function startRelayService(config, opts = {}) {
  const logger = createLogger({ format: config.logFormat, level: config.logLevel, write: opts.write });
  const store = config.redisUrl ? await new RedisRoomStore({ url: config.redisUrl, prefix: config.redisPrefix, log: logger }).connect() : undefined;
  const verifyIdToken = adminTokenVerifier(config.projectId);
  let facts = null;
  let watch = null;
  let bans = null;
  let rules = null;
  let backing = null;
  if (!config.unchecked) {
    const db = adminFirestore(config.projectId);
    rules = await loadRules(config.rulesPath);
    facts = adminRoomFacts(db, rules);
    backing = adminBacking(db);
    watch = new RoomDocsWatch(db, { log: logger });
    bans = new BanWatch(db, { banned: rules.staffBanned, log: logger });
  } else {
    logger.warn('room documents are not read: every signed-in user is admitted to every room (a load test only)');
  }
  const roomAccess = facts ? roomAccessOf(facts) : async () => null;
  if (!config.ticketSecret && store) logger.warn('RELAY_TICKET_SECRET is not set: a voice ticket is read only by the node that signed it');
  const ticketSecret = config.ticketSecret ? Buffer.from(config.ticketSecret) : randomBytes(32);
  const origins = config.origins.length > 0 ? config.origins : undefined;
  const relay = new Relay({
    gate: config.gate,
    host: config.host,
    origins,
    verifyIdToken,
    logger,
    store,
    ...(facts ? { admission: facts.admission, roomRoles: (r) => watch.roles(r), seatDoc: (r, s) => watch.seatDoc(r, s), seats: (r) => watch.seats(r), watchRoom: (r, f) => watch.follow(r, f), kickedOut: rules.keptOutByKick, bans, backing } : {}),
    voiceTicket: config.liveKit ? undefined : (t) => readRelayTicket(ticketSecret, t),
    voiceAccess: roomAccess,
  });
  const voice = new VoiceTokenService({
    gate: config.gate,
    origins,
    verifyIdToken,
    roomAccess,
    kickBan: facts?.kickBan,
    ...(facts ? { grantEnd: grantEndOf(facts) } : {}),
    sign: config.liveKit
      ? (room, identity, name, untilMs) => liveKitToken({ apiKey: config.liveKit.apiKey, apiSecret: config.liveKit.apiSecret, room, identity, name, untilMs })
      : (room, identity, _name, untilMs) => signRelayTicket(ticketSecret, room, identity, Date.now(), untilMs),
    log: (line) => logger.warn(line),
  });
  const answer = (res, status, body, type = 'text/plain; charset=utf-8') => res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
  relay.routes.set('/token', (req, res) => voice.handle(req, res));
  relay.routes.set('/healthz', (_req, res) => answer(res, 200, 'ok'));
  relay.routes.set('/readyz', async (_req, res) => {
    if (relay.draining) return answer(res, 503, 'draining');
    const redisOk = store ? await store.ping().catch(() => false) : true;
    answer(res, redisOk ? 200 : 503, redisOk ? 'ready' : 'redis unreachable');
  });
  relay.routes.set('/metrics', async (_req, res) => answer(res, 200, await relay.metrics.register.metrics(), relay.metrics.register.contentType));
  await relay.listen(config.port);
  logger.info('listening', { address: `${config.host}:${relay.port}`, store: store ? 'redis' : 'memory', node: store?.node ?? 'single', voice: config.liveKit ? 'livekit' : 'relay' });
  let draining = null;
  return {
    relay,
    voice,
    store,
    port: relay.port,
    logger,
    /** Stops taking phones, tells them to reconnect, closes: within 10 s. */
    drain() {
      draining ??= (async () => {
        logger.info('draining', { connections: relay.clients.size });
        await relay.drain();
        watch?.close();
        bans?.close();
        logger.info('closed');
      })();
      return draining;
    },
    async stop() {
      await relay.close();
      watch?.close();
      bans?.close();
    },
  };
}
