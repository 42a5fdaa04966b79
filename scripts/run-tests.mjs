#!/usr/bin/env node
// Runs every suite and closes with one line "N passed, N failed[, N skipped]".
// vitest's own JSON report counts a file that fails to load, or an error after the tests,
// as 0 failed: those are counted here.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './find-chromium.mjs';
import { SHARED_EMULATORS_ENV, stackProblem, startEmulators } from './stack/stack.mjs';
import { buildFunctions } from './stack/emulators.mjs';
import { EMULATOR_POOL_ENV, startEmulatorPool } from './stack/emulator-pool.mjs';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'test-results');
mkdirSync(out, { recursive: true });
const vitestBin = join(root, 'node_modules', 'vitest', 'vitest.mjs');
const extra = process.argv.slice(2);

const totals = { passed: 0, failed: 0, skipped: 0 };
// Named again at the end: a log read from its tail still says which tests failed.
const failedNames = [];

const started = Date.now();
const mark = (what) => console.log(`[tests] ${what} at ${((Date.now() - started) / 1000).toFixed(0)} s`);

// Not spawnSync: the shared emulators are children of this process and their output pipes must keep
// draining while a suite runs.
function run(args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { stdio: 'inherit', cwd: root, env: { ...process.env, ...env } });
    child.once('error', () => resolve({ status: 1 }));
    child.once('exit', (code, signal) => resolve({ status: code ?? (signal ? 1 : 0) }));
  });
}

async function runVitest(label, configArgs, jsonFile, env = {}) {
  rmSync(jsonFile, { force: true });
  const r = await run([vitestBin, 'run', ...configArgs, '--reporter=default', '--reporter=json', `--outputFile.json=${jsonFile}`, ...extra], env);
  mark(`${label} suites done`);
  if (!existsSync(jsonFile)) {
    console.log(`[tests] ${label}: no report written (exit ${r.status})`);
    totals.failed += 1;
    return;
  }
  const rep = JSON.parse(readFileSync(jsonFile, 'utf8'));
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  for (const file of rep.testResults ?? []) {
    const asserts = file.assertionResults ?? [];
    for (const a of asserts) {
      if (a.status === 'passed') passed++;
      else if (a.status === 'failed') {
        failed++;
        failedNames.push(`${label}: ${file.name.replace(root, '')} > ${a.fullName ?? a.title}`);
      }
      else skipped++;
    }
    if (file.status === 'failed' && !asserts.some((a) => a.status === 'failed')) {
      console.log(`[tests] ${label}: file failed outside its tests: ${file.name}`);
      failedNames.push(`${label}: ${file.name.replace(root, '')} (outside its tests: ${String(file.message ?? '').slice(0, 300)})`);
      failed++;
    }
  }
  if (r.status !== 0 && failed === 0) {
    console.log(`[tests] ${label}: runner exited ${r.status} with no failed test: counted as a failure`);
    failed++;
  }
  totals.passed += passed;
  totals.failed += failed;
  totals.skipped += skipped;
}

// The suites on the emulators run after the rest, on one set of emulators for the whole run (a
// Firestore JVM per suite, started all at once, starved a busy machine): each rules suite takes a
// project of its own on the shared Firestore, and each stack suite starts only its relay and token
// service beside the shared Auth and Functions emulators.
const EMULATOR_SUITES = ['.emulator.test.ts', '.stack.test.ts', 'firestore/db-contract.test.ts', 'firestore/firebase-db.test.ts'];
// Wall-clock measurements (*.timing.test.ts) run after the unit suites, one file at a time, on a quiet machine.
const TIMING = '.timing.test.ts';
await runVitest('unit', [...EMULATOR_SUITES, TIMING].flatMap((f) => ['--exclude', `**/*${f}`]), join(out, 'unit.json'));
await runVitest('timing', [TIMING, '--no-file-parallelism', '--maxWorkers=1'], join(out, 'unit-timing.json'));
let shared = null;
let pool = null;
// the emulators run in process groups of their own: an interrupted run must end them itself
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.once(sig, () => {
    void Promise.all([shared?.stop(), pool?.stop()]).finally(() => process.exit(130));
  });
}
const canStack = !stackProblem();
// functions/lib is compiled once: a compile while an emulator set loads it breaks that set
const functionsError = canStack ? buildFunctions() : null;
if (functionsError) {
  console.log(`[tests] ${functionsError}`);
  totals.failed += 1;
}

/** The rules, sync and stack suites, on one set of emulators. */
async function emulatorPhases() {
  if (canStack && !functionsError) {
    try {
      shared = await startEmulators({ prebuilt: true, log: (l) => console.log(l) });
      mark('shared emulators up');
    } catch (e) {
      console.log(`[tests] the shared emulators did not start (each suite starts its own): ${String(e?.message ?? e).split('\n')[0]}`);
    }
  }
  const sharedEnv = shared
    ? { [SHARED_EMULATORS_ENV]: JSON.stringify({ projectId: shared.projectId, firestoreHost: shared.firestoreHost, authHost: shared.authHost, functionsHost: shared.functionsHost, adminPin: shared.adminPin }) }
    : {};
  try {
    // the rules and sync suites load the Firestore emulator alone; the stack suites also fan out into the
    // Functions emulator's workers (one process per call in flight), so fewer of them run at once
    const FIRESTORE_SUITES = EMULATOR_SUITES.filter((f) => f !== '.stack.test.ts');
    await runVitest('emulator', [...FIRESTORE_SUITES, '--maxWorkers=4', '--testTimeout=60000'], join(out, 'unit-emulator.json'), sharedEnv);
    await runVitest('stack', ['.stack.test.ts', '--maxWorkers=2', '--testTimeout=60000'], join(out, 'unit-stack.json'), sharedEnv);
  } finally {
    await shared?.stop();
    shared = null;
  }
}

const chromium = findChromium();
const e2eDir = join(root, 'tests', 'e2e');
// the two-phone files each run on a stack of their own (JVM, functions' workers, two browsers): two at
// a time after the rest, so a seat's 2 s and a PIN call's wait measure the app, not a starved machine
const onStack = readdirSync(e2eDir)
  .filter((f) => f.endsWith('.e2e.ts') && /stack-harness/.test(readFileSync(join(e2eDir, f), 'utf8')))
  .map((f) => `tests/e2e/${f}`);
const poolDir = join(root, '.stack', `pool-${process.pid}`);

/** The browser files in local mode; true when their build succeeded. */
async function browserLocal() {
  const b = await run([join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'warn']);
  if (b.status !== 0) {
    console.log('[tests] browser tests: the browser-test build failed');
    totals.failed += 1;
    return false;
  }
  await runVitest('browser', ['-c', 'vitest.e2e.config.ts', ...onStack.flatMap((f) => ['--exclude', `**/${f}`])], join(out, 'e2e.json'), { CHROMIUM_PATH: chromium });
  return true;
}

if (!chromium) {
  console.log('[tests] browser tests skipped: no Chromium on PATH or in CHROMIUM_PATH (apt-get install -y chromium)');
  await emulatorPhases();
} else {
  // the emulator sets of the stack files start now and stay a few ahead of the files that take them
  if (onStack.length > 0 && canStack && !functionsError) {
    pool = startEmulatorPool({ dir: poolDir, ahead: 3, expected: onStack.length, prebuilt: true, log: (l) => console.log(l) });
  }
  try {
    // the local-mode browser files need no emulator: they run beside the emulator suites
    const [, built] = await Promise.all([emulatorPhases(), browserLocal()]);
    if (built && onStack.length > 0) {
      const poolEnv = pool ? { [EMULATOR_POOL_ENV]: poolDir } : {};
      await runVitest('browser on the stack', ['-c', 'vitest.e2e.config.ts', '--maxWorkers=2', ...onStack], join(out, 'e2e-stack.json'), { CHROMIUM_PATH: chromium, ...poolEnv });
    }
  } finally {
    await pool?.stop();
  }
}

for (const n of failedNames) console.log(`[tests] failed: ${n}`);
const skippedPart = totals.skipped > 0 ? `, ${totals.skipped} skipped` : '';
console.log(`${totals.passed} passed, ${totals.failed} failed${skippedPart}`);
process.exit(totals.failed > 0 ? 1 : 0);
