// The local backend stack: Firestore, Auth and Functions emulators, the relay and the voice token
// service, every one on 127.0.0.1 on a free port. `startStack` brings them up in that order and
// answers the addresses and the build settings that point the app at them; `stop` ends them all.
import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildFunctions, deployedFirestoreRules, findFirestoreLauncher, freePort, hasJava, HOST, loadRules, root, startFirebaseEmulators, startFirestore } from './emulators.mjs';
import { authEmulatorVerifier, firestoreRoomFacts, firestoreRoomRoles } from '../../server/relay/firestore-rest.mjs';
import { adminBacking, adminFirestore, BanWatch, RoomDocsWatch } from '../../server/relay/firestore-admin.mjs';
import { Relay } from '../../server/relay/relay.mjs';
import { seedStack } from './seed.mjs';
import { grantEndOf, roomAccessOf, VoiceTokenService } from '../../server/relay/voice-token.mjs';
import { liveKitToken, readRelayTicket, signRelayTicket } from '../../server/relay/voice-tickets.mjs';
import { stackLiveKit } from './livekit-dev.mjs';
import { StorageServer } from './storage-server.mjs';

export const STACK_PROJECT = 'demo-brisko';
/** how often the stack sweeps expired red envelopes, as roomLixiSweep's schedule does */
export const LIXI_SWEEP_EVERY_MS = 60_000;
/** Where `npm start` notes the addresses of the stack it runs, for the stack's command-line helpers. */
export const CURRENT_STACK_FILE = join(root, '.stack', 'current.json');

/** Why the stack cannot start on this machine, in one line, or null when it can. */
export function stackProblem() {
  if (!hasJava()) return 'no Java for the Firestore emulator (apt-get install -y openjdk-17-jre-headless)';
  if (!findFirestoreLauncher()) {
    return 'no Firestore emulator (gcloud components install cloud-firestore-emulator, or Debian google-cloud-cli-firestore-emulator)';
  }
  return null;
}

/** The compiled copy of functions/src/admission-rules.ts (functions/lib, CommonJS). */
export async function loadAdmissionRules() {
  if (!existsSync(join(root, 'functions/lib/admission-rules.js'))) {
    const err = buildFunctions();
    if (err) throw new Error(err);
  }
  const mod = await import(pathToFileURL(join(root, 'functions/lib/admission-rules.js')).href);
  const rules = mod.decideAdmission ? mod : mod.default;
  if (typeof rules?.decideAdmission !== 'function') throw new Error('functions/lib/admission-rules.js has no decideAdmission');
  return rules;
}

/** "+84 ···· 5678": never the whole number in a log. */
export function maskPhone(e164) {
  const digits = String(e164).replace(/\D/g, '');
  const cc = String(e164).startsWith('+84') ? '+84' : `+${digits.slice(0, 2)}`;
  return `${cc} ···· ${digits.slice(-4)}`;
}

/** The env var through which a test run hands its running emulators to the suites (JSON of `EmulatorHosts`). */
export const SHARED_EMULATORS_ENV = 'BRISKO_TEST_EMULATORS';

/** The emulators a test run started for all its suites, or null. */
export function sharedEmulators() {
  const raw = process.env[SHARED_EMULATORS_ENV];
  if (!raw) return null;
  try {
    const e = JSON.parse(raw);
    return typeof e?.firestoreHost === 'string' && typeof e?.authHost === 'string' ? e : null;
  } catch {
    return null;
  }
}

/** The run's shared emulators while each of them still answers (one that died leaves a suite to start its own), else null. */
export async function liveSharedEmulators() {
  const e = sharedEmulators();
  if (!e) return null;
  const answers = async (url) => {
    try {
      await fetch(url, { signal: AbortSignal.timeout(5_000) });
      return true;
    } catch {
      return false;
    }
  };
  const hosts = [e.firestoreHost, e.authHost, ...(e.functionsHost ? [e.functionsHost] : [])];
  const up = await Promise.all(hosts.map((h) => answers(`http://${h}/`)));
  return up.every(Boolean) ? e : null;
}

/**
 * The Firestore, Auth and Functions emulators of a stack, on fresh ports, with `firestore.rules` loaded
 * for the stack's project (other projects on the same Firestore emulator keep rules of their own).
 * @param {{ functions?: boolean, log?: (line: string) => void }} [opts]
 */
export async function startEmulators(opts = {}) {
  const log = opts.log ?? (() => {});
  const problem = stackProblem();
  if (problem) throw new Error(problem);
  const withFunctions = opts.functions ?? true;
  // the relay and the token service decide admission by the functions' own rule: built even when no
  // function runs
  // `prebuilt`: the caller compiled functions/lib once for many sets (a compile while a set loads it breaks that set)
  const err = opts.prebuilt ? null : buildFunctions();
  if (err) throw new Error(err);
  const projectId = STACK_PROJECT;
  // the administrator code is a setting of the functions, never of the app: one per run unless given
  const adminPin = opts.adminPin ?? process.env.ADMIN_PIN ?? String(randomInt(100_000, 1_000_000));
  // A port is free when asked and may be taken before the emulator binds it (or handed out twice):
  // the ports of one stack are distinct, and the emulators start again on fresh ones when one was taken.
  const taken = new Set();
  const distinctPort = async () => {
    for (;;) {
      const p = await freePort();
      if (!taken.has(p)) {
        taken.add(p);
        return p;
      }
    }
  };
  const ports = {
    firestore: await distinctPort(),
    auth: await distinctPort(),
    functions: await distinctPort(),
    hub: await distinctPort(),
    logging: await distinctPort(),
    eventarc: await distinctPort(),
  };
  const runDir = join(root, '.stack', `run-${process.pid}-${Date.now()}`);
  const stops = [];
  const stop = async () => {
    for (const s of stops.splice(0).reverse()) await s().catch(() => {});
    rmSync(runDir, { recursive: true, force: true });
  };
  try {
    const firestoreHost = `${HOST}:${ports.firestore}`;
    // the Firestore JVM and the Auth/Functions emulators start side by side: the functions only need the
    // Firestore address, which is chosen already, until a call comes
    const fsStarting = startFirestore(findFirestoreLauncher(), ports.firestore).then((fs) => {
      stops.push(() => fs.stop());
      return fs;
    });
    const fbStarting = (async () => {
      for (let attempt = 1; ; attempt++) {
        try {
          return await startFirebaseEmulators({ projectId, runDir, ports, firestoreHost, functions: withFunctions, functionsEnv: { ADMIN_PIN: adminPin, BRISKO_STACK_FIXED_DICE: '1' } });
        } catch (e) {
          // "an unexpected error": another suite was rebuilding functions/lib while these emulators loaded it
          if (attempt >= 3 || !/port taken|is not open|unexpected error/i.test(String(e?.message ?? e))) throw e;
          log(`[Stack] an emulator port was taken · starting again on fresh ports`);
          for (const k of ['auth', 'functions', 'hub', 'logging', 'eventarc']) ports[k] = await distinctPort();
        }
      }
    })();
    const [fsUp, fbUp] = await Promise.allSettled([fsStarting, fbStarting]);
    if (fbUp.status === 'fulfilled') stops.push(() => fbUp.value.stop());
    if (fsUp.status === 'rejected') throw fsUp.reason;
    if (fbUp.status === 'rejected') throw fbUp.reason;
    await loadRules(firestoreHost, projectId, deployedFirestoreRules());
    log(`[Stack] Firestore ${firestoreHost}`);
    const authHost = `${HOST}:${ports.auth}`;
    const functionsHost = withFunctions ? `${HOST}:${ports.functions}` : '';
    log(`[Stack] Auth ${authHost}${withFunctions ? `, Functions ${functionsHost}` : ''}`);
    return { projectId, firestoreHost, authHost, functionsHost, adminPin, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

/**
 * @param {{ functions?: boolean, log?: (line: string) => void, printCodes?: boolean, seed?: boolean, emulators?: { projectId: string, firestoreHost: string, authHost: string, functionsHost: string } }} [opts]
 * `seed`: write the demo content of seed-data.json (gifts, frames, the VietQR bank, a staff account).
 * `emulators`: running emulators to use (they outlive this stack: `stop` leaves them running).
 * `liveKit`: use a LiveKit server when one is configured (LIVEKIT_URL, key, secret) or `livekit-server` is on
 * the PATH (started in dev mode); otherwise, and always without it, the relay carries the rooms' WebRTC.
 */
export async function startStack(opts = {}) {
  const log = opts.log ?? (() => {});
  const emulators = opts.emulators ?? (await startEmulators(opts));
  const { projectId, firestoreHost, authHost, functionsHost } = emulators;
  const rules = await loadAdmissionRules();
  const adminPin = emulators.adminPin ?? '';
  const gate = randomBytes(18).toString('base64url').slice(0, 24);
  const stops = opts.emulators ? [] : [() => emulators.stop()];
  const stop = async () => {
    for (const s of stops.splice(0).reverse()) await s().catch(() => {});
  };
  try {
    const staff = opts.seed ? await seedStack({ authHost, firestoreHost, projectId }) : null;
    if (staff) log('[Stack] seeded: gift catalogue, frames, the VietQR bank account and a staff account');
    const facts = firestoreRoomFacts(firestoreHost, projectId, rules);
    const roomAccess = roomAccessOf(facts);
    const lk = opts.liveKit ? await stackLiveKit({ log }) : null;
    if (lk) stops.push(() => lk.stop());
    // the secret of the relay path's tickets lives only in this process
    const ticketSecret = randomBytes(32);
    // each room's roles and seats from one set of listeners: a seat report or a snapshot reads no document
    const adminDb = adminFirestore(projectId, firestoreHost);
    const watch = new RoomDocsWatch(adminDb, { log: { warn: (m, f) => log(`[Relay] ${m} ${JSON.stringify(f ?? {})}`) } });
    stops.push(async () => watch.close());
    // the staff bans: one listener for the relay, which unbinds a banned user's connections at once
    const bans = new BanWatch(adminDb, { banned: rules.staffBanned, log: { warn: (m, f) => log(`[Relay] ${m} ${JSON.stringify(f ?? {})}`) } });
    stops.push(async () => bans.close());
    const relay = await new Relay({
      gate,
      verifyIdToken: authEmulatorVerifier(authHost),
      roomRoles: firestoreRoomRoles(firestoreHost, projectId),
      seatRoles: (room) => watch.roles(room),
      admission: facts.admission,
      seatDoc: (room, seatId) => watch.seatDoc(room, seatId),
      seats: (room) => watch.seats(room),
      watchRoom: (room, onChange) => watch.follow(room, onChange),
      kickedOut: rules.keptOutByKick,
      bans,
      // a gift's effect, a rain, a pick's take or a rebate reaches the room only as its record has it
      backing: adminBacking(adminDb),
      voiceTicket: lk ? undefined : (t) => readRelayTicket(ticketSecret, t),
      voiceAccess: roomAccess,
      log,
    }).listen();
    stops.push(() => relay.close());
    const voice = await new VoiceTokenService({
      gate,
      verifyIdToken: authEmulatorVerifier(authHost),
      roomAccess,
      kickBan: facts.kickBan,
      grantEnd: grantEndOf(facts),
      sign: lk
        ? (room, identity, name, untilMs) => liveKitToken({ apiKey: lk.apiKey, apiSecret: lk.apiSecret, room, identity, name, untilMs })
        : (room, identity, _name, untilMs) => signRelayTicket(ticketSecret, room, identity, Date.now(), untilMs),
      log,
    }).listen();
    stops.push(() => voice.close());
    log(`[Stack] relay ws://${HOST}:${relay.port}, voice tokens http://${HOST}:${voice.port}/token`);
    const voicePath = lk ? 'livekit' : 'relay';
    log(lk ? `[Stack] voice: LiveKit ${lk.url}` : `[Stack] voice: WebRTC between the room's tabs, signalled over the relay (no LiveKit server configured)`);
    // Cloud Storage: the SDK's emulator protocol on a loopback server that applies storage.rules' cases
    const roles = firestoreRoomRoles(firestoreHost, projectId);
    const storage = await new StorageServer({
      bucket: `${projectId}.appspot.com`,
      verifyIdToken: authEmulatorVerifier(authHost),
      admission: facts.admission,
      roomRoles: roles,
      log,
    }).listen();
    stops.push(() => storage.close());
    log(`[Stack] storage http://${storage.host}`);
    // the emulators run no schedules: the stack runs the red envelopes' minute sweep (roomLixiSweep's own
    // code) itself, so what nobody picked goes back to its sender even when the sender's page is gone
    const lixi = functionsHost
      ? await import(pathToFileURL(join(root, 'functions/lib/room-lixi.js')).href).catch((e) => log(`[Stack] no red-envelope sweep: ${String(e?.message ?? e).split('\n')[0]}`))
      : null;
    if (lixi?.sweepLixiSessions) {
      const { sweepLixiSessions } = lixi;
      const sweepDb = adminFirestore(projectId, firestoreHost);
      const sweep = setInterval(() => {
        sweepLixiSessions(Date.now(), sweepDb)
          .then((n) => n > 0 && log(`[Stack] red envelopes: ${n} unpicked rest(s) back to the sender`))
          .catch((e) => log(`[Stack] red-envelope sweep: ${String(e?.message ?? e).split('\n')[0]}`));
      }, LIXI_SWEEP_EVERY_MS);
      sweep.unref?.();
      stops.push(async () => clearInterval(sweep));
    }
    let codes = null;
    if (opts.printCodes) {
      codes = watchPhoneCodes(authHost, projectId, log);
      stops.push(async () => codes.stop());
    }
    const stack = {
      projectId,
      gate,
      firestoreHost,
      authHost,
      functionsHost,
      adminPin,
      relay,
      voice,
      voicePath,
      storage,
      /** The seeded staff account (custom claim `staff`), or null when the stack was not seeded. */
      staff,
      /** Build settings of the stack's app build (vite --mode stack). */
      appEnv: {
        VITE_FIREBASE_API_KEY: 'stack-api-key',
        VITE_FIREBASE_APP_ID: '1:123456789012:web:stack',
        VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
        VITE_FIREBASE_PROJECT_ID: projectId,
        VITE_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
        VITE_FIREBASE_AUTH_DOMAIN: `${projectId}.firebaseapp.com`,
        VITE_STACK_AUTH_HOST: authHost,
        VITE_STACK_FIRESTORE_HOST: firestoreHost,
        VITE_STACK_FUNCTIONS_HOST: functionsHost,
        VITE_STACK_STORAGE_HOST: storage.host,
        VITE_VPS_HOST: HOST,
        VITE_VPS_WS_PORT: String(relay.port),
        VITE_VPS_GATE_TOKEN: gate,
        VITE_LIVEKIT_URL: lk ? lk.url : `ws://${HOST}:${relay.port}/voice`,
        VITE_STACK_VOICE: voicePath,
        VITE_LIVEKIT_TOKEN_URL: `http://${HOST}:${voice.port}`,
      },
      /** The newest SMS code that the Auth emulator handed out for a number, or "". */
      codeFor: (phone) => latestCode(authHost, projectId, phone),
      stop,
    };
    return stack;
  } catch (e) {
    await stop();
    throw e;
  }
}

async function readCodes(authHost, projectId) {
  const r = await fetch(`http://${authHost}/emulator/v1/projects/${projectId}/verificationCodes`);
  if (!r.ok) return [];
  const body = await r.json();
  return Array.isArray(body?.verificationCodes) ? body.verificationCodes : [];
}

async function latestCode(authHost, projectId, phone) {
  const list = await readCodes(authHost, projectId);
  return list.filter((c) => c.phoneNumber === phone).at(-1)?.code ?? '';
}

/** Prints each new code as "Mã đăng nhập cho +84 ···· 5678: 123456". */
export function watchPhoneCodes(authHost, projectId, log, everyMs = 700) {
  const seen = new Set();
  let busy = false;
  const timer = setInterval(async () => {
    if (busy) return;
    busy = true;
    try {
      for (const c of await readCodes(authHost, projectId)) {
        const key = `${c.sessionInfo}|${c.code}`;
        if (seen.has(key)) continue;
        seen.add(key);
        log(`Mã đăng nhập cho ${maskPhone(c.phoneNumber)}: ${c.code}`);
      }
    } catch {
      // the emulator is stopping
    } finally {
      busy = false;
    }
  }, everyMs);
  return { stop: () => clearInterval(timer) };
}
