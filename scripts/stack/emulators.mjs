// Starting the emulators of the local stack: Google's Firestore emulator (through gcloud's
// launcher) and the Auth and Functions emulators of firebase-tools, each in its own process group
// on 127.0.0.1, stopped with that group.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, relative } from 'node:path';

export const root = realpathSync(new URL('../..', import.meta.url).pathname);
export const HOST = '127.0.0.1';

function onPath(cmd) {
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  const p = r.status === 0 ? r.stdout.trim() : '';
  return p.length > 0 ? p : null;
}

export function hasJava() {
  return spawnSync('java', ['-version'], { stdio: 'ignore' }).status === 0;
}

/** gcloud's Firestore emulator launcher, or null. */
export function findFirestoreLauncher() {
  const gcloud = onPath('gcloud');
  if (!gcloud) return null;
  const launcher = join(dirname(dirname(realpathSync(gcloud))), 'platform', 'cloud-firestore-emulator', 'cloud_firestore_emulator');
  return existsSync(launcher) ? launcher : null;
}

/** A port nobody listens on right now, on 127.0.0.1. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, HOST, () => {
      const port = s.address().port;
      s.close(() => resolve(port));
    });
  });
}

/** A child in its own process group, so stopping it ends whatever it started (the JVM, workers). */
export function spawnGroup(cmd, args, opts = {}) {
  const child = spawn(cmd, args, { ...opts, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const keep = (b) => {
    output = (output + b.toString()).slice(-20_000);
    opts.onOutput?.(b.toString());
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let exited = false;
  const exitedP = new Promise((r) => child.once('exit', () => ((exited = true), r())));
  return {
    child,
    output: () => output,
    exited: () => exited,
    async stop() {
      if (exited || child.pid === undefined) return;
      const kill = (sig) => {
        try {
          process.kill(-child.pid, sig);
        } catch {
          // already gone
        }
      };
      kill('SIGTERM');
      const t = setTimeout(() => kill('SIGKILL'), 4000);
      await exitedP;
      clearTimeout(t);
      // the launcher may exit before its JVM: end the group for good
      kill('SIGKILL');
    },
  };
}

/** Resolves when `proc` has printed `text`; fails when it exits first or has not printed it within `ms`. */
function untilPrinted(what, proc, ms, text) {
  return new Promise((resolve, reject) => {
    const { child } = proc;
    const finish = (err) => {
      clearTimeout(timer);
      child.stdout.off('data', look);
      child.stderr.off('data', look);
      child.off('exit', exited);
      if (err) reject(err);
      else resolve();
    };
    // spawnGroup's own listener came first: the output already holds this chunk
    const look = () => {
      if (proc.output().includes(text)) finish(null);
    };
    const exited = () => finish(new Error(`${what} exited early: ${proc.output().slice(-800)}`));
    const timer = setTimeout(() => {
      const err = new Error(`${what} did not start within ${ms} ms: ${proc.output().slice(-800)}`);
      void proc.stop().finally(() => finish(err));
    }, ms);
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    child.once('exit', exited);
    if (proc.exited()) exited();
    else look();
  });
}

/**
 * Google's Firestore emulator with no rules file: each project gets its rules through `loadRules`, so
 * one emulator serves many suites (a project with none loaded is open).
 */
export async function startFirestore(launcher, port, ms = 60_000) {
  const proc = spawnGroup(launcher, ['start', `--host=${HOST}`, `--port=${port}`, '--database-mode=firestore-native']);
  // the launcher prints this once the emulator serves
  await untilPrinted('Firestore emulator', proc, ms, 'Dev App Server is now running');
  const r = await fetch(`http://${HOST}:${port}/`).catch((e) => e);
  if (!r?.ok) {
    await proc.stop();
    throw new Error(`Firestore emulator said it runs but does not answer on ${port}: ${String(r?.message ?? r?.status)} ${proc.output().slice(-800)}`);
  }
  return proc;
}

/**
 * Loads security rules for one project of a running Firestore emulator, then makes one judged request:
 * the first request a ruleset judges compiles it (seconds on a busy machine), paid here, not in a test.
 */
export async function loadRules(firestoreHost, projectId, rules) {
  const r = await fetch(`http://${firestoreHost}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!r.ok) throw new Error(`the Firestore emulator refused the rules of ${projectId}: ${r.status} ${(await r.text()).slice(0, 600)}`);
  await fetch(`http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/warm/up`).catch(() => {});
}

/** Deletes every document of one project on a running Firestore emulator. */
export async function clearProject(firestoreHost, projectId) {
  await fetch(`http://${firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`, { method: 'DELETE' });
}

/** The project's one Firebase config (firebase.json at the top): what deploys is what the stack runs. */
export function rootFirebaseConfig() {
  return JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
}

/** The Firestore rules file that firebase.json deploys, read whole. */
export function deployedFirestoreRules() {
  return readFileSync(join(root, rootFirebaseConfig().firestore.rules), 'utf8');
}

/**
 * The config the emulators of one stack read, derived from the root firebase.json: its functions
 * codebases (sources taken relative to `runDir`, where firebase-tools runs) and its emulator settings, with
 * this stack's own ports. Hosting, rules and indexes stay out: the stack serves the app itself and loads
 * the rules into the shared Firestore emulator per project.
 */
export function emulatorConfig({ runDir, ports, functions = true }) {
  const base = rootFirebaseConfig();
  const codebases = (base.functions ?? []).map((f) => ({ ...f, source: relative(runDir, join(root, f.source)) }));
  return {
    ...(functions ? { functions: codebases } : {}),
    emulators: {
      ...base.emulators,
      auth: { host: HOST, port: ports.auth },
      ...(functions ? { functions: { host: HOST, port: ports.functions } } : {}),
      hub: { host: HOST, port: ports.hub },
      logging: { host: HOST, port: ports.logging },
      eventarc: { host: HOST, port: ports.eventarc },
    },
  };
}

/**
 * The Auth and Functions emulators of firebase-tools, with the functions' Admin SDK pointed at the
 * Firestore emulator. Their config (emulatorConfig) lives in a folder of its own under .stack/
 * (firebase-tools takes the functions' source relative to it).
 */
export async function startFirebaseEmulators({ projectId, runDir, ports, firestoreHost, functions = true, functionsEnv = {} }) {
  mkdirSync(runDir, { recursive: true });
  const config = emulatorConfig({ runDir, ports, functions });
  writeFileSync(join(runDir, 'firebase.json'), JSON.stringify(config, null, 2));
  const only = functions ? 'auth,functions' : 'auth';
  const proc = spawnGroup(
    process.execPath,
    [join(root, 'node_modules/firebase-tools/lib/bin/firebase.js'), 'emulators:start', '--only', only, '--project', projectId, '--config', 'firebase.json'],
    {
      cwd: runDir,
      // the functions' runtime inherits this environment: their deployment settings (ADMIN_PIN) and the stack's
      // test switches (BRISKO_STACK_FIXED_DICE) go here
      // FUNCTIONS_EMULATOR_PARALLEL: the emulator starts one runtime process per call in flight, 50 at most by
      // default; fifty parallel calls then hold gigabytes and starve the machine. Calls past the cap queue.
      // FUNCTIONS_DISCOVERY_TIMEOUT (seconds): reading the functions' definitions may take over the default
      // 10 s on a busy machine (firebase-tools then says it cannot determine the backend), and the whole set fails to start.
      env: {
        ...process.env,
        ...functionsEnv,
        FIRESTORE_EMULATOR_HOST: firestoreHost,
        NO_UPDATE_NOTIFIER: '1',
        FIREBASE_CLI_EXPERIMENTS: '',
        FUNCTIONS_EMULATOR_PARALLEL: process.env.FUNCTIONS_EMULATOR_PARALLEL ?? '6',
        FUNCTIONS_DISCOVERY_TIMEOUT: process.env.FUNCTIONS_DISCOVERY_TIMEOUT ?? '90',
      },
    },
  );
  await untilPrinted('Firebase emulators', proc, 120_000, 'All emulators ready');
  if (functions && !proc.output().includes('Loaded functions definitions')) {
    await proc.stop();
    throw new Error(`the functions did not load: ${proc.output().slice(-1500)}`);
  }
  return proc;
}

/** Compiles functions/ to functions/lib with the project's TypeScript; answers an error text or null. */
export function buildFunctions() {
  if (!existsSync(join(root, 'functions/node_modules/firebase-functions'))) {
    return 'functions/ has no node_modules (run npm install at the top: it installs functions/ too)';
  }
  const r = spawnSync(process.execPath, [join(root, 'node_modules/typescript/bin/tsc'), '-p', join(root, 'functions/tsconfig.json')], { encoding: 'utf8' });
  return r.status === 0 ? null : `the functions do not compile:\n${r.stdout}${r.stderr}`;
}
