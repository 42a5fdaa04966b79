// Google's Firestore emulator for tests (Node only): found through gcloud, started on a free port,
// stopped with its whole process group.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { delay } from '../../base/wait';

export const EMULATOR_HINT =
  'install the gcloud component "cloud-firestore-emulator" (gcloud components install cloud-firestore-emulator) and Java 11+';

function onPath(cmd: string): string | null {
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  const p = r.status === 0 ? r.stdout.trim() : '';
  return p.length > 0 ? p : null;
}

/** The emulator's launcher, or null when gcloud, its component or Java is missing. */
export function findFirestoreEmulator(): string | null {
  const gcloud = onPath('gcloud');
  if (!gcloud || !onPath('java')) return null;
  const sdkRoot = dirname(dirname(realpathSync(gcloud)));
  const launcher = join(sdkRoot, 'platform', 'cloud-firestore-emulator', 'cloud_firestore_emulator');
  return existsSync(launcher) ? launcher : null;
}

/** A port nobody listens on right now, on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

export interface FirestoreEmulator {
  readonly host: string;
  readonly port: number;
  /** Deletes every document of a project (past the rules). */
  clear(projectId: string): Promise<void>;
  stop(): Promise<void>;
}

/** Set by the test runner: the emulators it started for every suite of the run (JSON with `firestoreHost`). */
export const SHARED_EMULATORS_ENV = 'BRISKO_TEST_EMULATORS';

const OPEN_RULES = "rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n    match /{path=**} {\n      allow read, write: if true;\n    }\n  }\n}\n";

/**
 * The run's shared emulator, taken over for one project: its documents deleted and the given rules file
 * (else rules that let everything through) loaded for that project alone. Null when the run shares none.
 * Stopping it leaves it running for the other suites.
 */
export async function sharedFirestoreEmulator(projectId: string, opts: { rules?: string } = {}): Promise<FirestoreEmulator | null> {
  let hostPort = '';
  try {
    const v: unknown = JSON.parse(process.env[SHARED_EMULATORS_ENV] ?? '');
    if (typeof v === 'object' && v !== null && typeof (v as { firestoreHost?: unknown }).firestoreHost === 'string') hostPort = (v as { firestoreHost: string }).firestoreHost;
  } catch {
    return null;
  }
  const m = /^([\d.]+|localhost):(\d+)$/.exec(hostPort);
  if (!m) return null;
  const host = m[1];
  const port = Number(m[2]);
  const base = `http://${host}:${port}`;
  // an emulator that died (a machine out of memory ends JVMs first) leaves the suite to start its own
  const alive = await fetch(`${base}/`, { signal: AbortSignal.timeout(5_000) }).then(
    (r) => r.ok,
    () => false,
  );
  if (!alive) return null;
  const clear = async (p: string) => {
    await fetch(`${base}/emulator/v1/projects/${p}/databases/(default)/documents`, { method: 'DELETE' });
  };
  await clear(projectId);
  const rules = opts.rules ? readFileSync(opts.rules, 'utf8') : OPEN_RULES;
  const r = await fetch(`${base}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!r.ok) throw new Error(`the shared Firestore emulator refused the rules of ${projectId}: ${r.status} ${(await r.text()).slice(0, 500)}`);
  return { host, port, clear, stop: async () => {} };
}

/**
 * Starts the emulator (the same program `gcloud emulators firestore start` runs, without gcloud's
 * start-up cost), with the given security rules file when one is named. Resolves when it answers on
 * its port.
 */
export async function startFirestoreEmulator(launcher: string, timeoutMs = 30_000, opts: { rules?: string } = {}): Promise<FirestoreEmulator> {
  const deadline = Date.now() + timeoutMs;
  // several suites pick their free ports at once and a JVM binds late: one that lost its port to another
  // exits at start, and gets another port while time is left
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(launcher, timeoutMs, deadline, opts);
    } catch (e) {
      if (!(e instanceof EarlyExit) || attempt >= 3 || Date.now() > deadline) throw e;
    }
  }
}

class EarlyExit extends Error {}

async function startOnce(launcher: string, timeoutMs: number, deadline: number, opts: { rules?: string }): Promise<FirestoreEmulator> {
  const host = '127.0.0.1';
  const port = await freePort();
  const args = ['start', `--host=${host}`, `--port=${port}`, '--database-mode=firestore-native'];
  // without a rules file the emulator lets every request through
  if (opts.rules) args.push(`--rules=${opts.rules}`);
  const child: ChildProcess = spawn(launcher, args, {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (b: Buffer) => (output += b.toString()));
  child.stderr?.on('data', (b: Buffer) => (output += b.toString()));
  let exited = false;
  const exitedP = new Promise<void>((r) => child.once('exit', () => ((exited = true), r())));

  const stop = async () => {
    if (exited || child.pid === undefined) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    const killTimer = setTimeout(() => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 3000);
    await exitedP;
    clearTimeout(killTimer);
  };

  for (;;) {
    if (exited) {
      // the cause is the first exception line; the tail is the stack under it
      const cause = output.split('\n').find((l) => /Exception|Error/.test(l)) ?? '';
      throw new EarlyExit(`Firestore emulator exited early: ${cause.slice(0, 300)} … ${output.slice(-500)}`);
    }
    try {
      const r = await fetch(`http://${host}:${port}/`);
      if (r.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`Firestore emulator did not start within ${timeoutMs} ms: ${output.slice(-500)}`);
    }
    await delay(100);
  }

  return {
    host,
    port,
    async clear(projectId: string) {
      await fetch(`http://${host}:${port}/emulator/v1/projects/${projectId}/databases/(default)/documents`, { method: 'DELETE' });
    },
    stop,
  };
}
