#!/usr/bin/env node
// Runs every suite and closes with one line "N passed, N failed[, N skipped]".
// vitest's own JSON report counts a file that fails to load, or an error after the tests,
// as 0 failed: those are counted here.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './find-chromium.mjs';
import { SHARED_EMULATORS_ENV, stackProblem, startEmulators } from './stack/stack.mjs';
import { buildFunctions } from './stack/emulators.mjs';
import { EMULATOR_POOL_ENV, startEmulatorPool } from './stack/emulator-pool.mjs';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'test-results');
mkdirSync(out, { recursive: true });
const vitestBin = join(root, 'node_modules', 'vitest', 'vitest.mjs');
// Every query the emulator and stack suites run through the app's data layer or the functions lands here
// (their processes inherit the variable); the index check reads it once they are done.
const shapesDir = join(out, 'query-shapes');
rmSync(shapesDir, { recursive: true, force: true });
process.env.BRISKO_QUERY_SHAPES = shapesDir;
const extra = process.argv.slice(2);

const totals = { passed: 0, failed: 0, skipped: 0 };
// Named again at the end: a log read from its tail still says which tests failed.
const failedNames = [];

const started = Date.now();
const mark = (what) => console.log(`[tests] ${what} at ${((Date.now() - started) / 1000).toFixed(0)} s`);

// a suite that runs beside the browser files may run at a lower priority (nice) than theirs
const NICE = process.platform === 'linux' && existsSync('/usr/bin/nice') ? '/usr/bin/nice' : null;

// Not spawnSync: the shared emulators are children of this process and their output pipes must keep
// draining while a suite runs.
function run(args, env = {}, nice = 0) {
  return new Promise((resolve) => {
    const [cmd, argv] = nice > 0 && NICE ? [NICE, ['-n', String(nice), process.execPath, ...args]] : [process.execPath, args];
    const child = spawn(cmd, argv, { stdio: 'inherit', cwd: root, env: { ...process.env, ...env } });
    child.once('error', () => resolve({ status: 1 }));
    child.once('exit', (code, signal) => resolve({ status: code ?? (signal ? 1 : 0) }));
  });
}

async function runVitest(label, configArgs, jsonFile, env = {}, nice = 0) {
  rmSync(jsonFile, { force: true });
  const t0 = Date.now();
  const r = await run([vitestBin, 'run', ...configArgs, '--reporter=default', '--reporter=json', `--outputFile.json=${jsonFile}`, ...extra], env, nice);
  mark(`${label} suites done (${((Date.now() - t0) / 1000).toFixed(0)} s)`);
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
        // the first lines of the failure beside its name: a run's printed tail is often all there is of it
        const why = String(a.failureMessages?.[0] ?? '').replace(/\x1b\[[0-9;]*m/g, '').split('\n').slice(0, 6).join(' | ').slice(0, 600);
        failedNames.push(`${label}: ${file.name.replace(root, '')} > ${a.fullName ?? a.title}${why ? ` :: ${why}` : ''}`);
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

// The rules, sync and stack suites run on one set of emulators for the whole run (a Firestore JVM per
// suite, started all at once, starved a busy machine): each rules suite takes a project of its own on
// the shared Firestore, and each stack suite starts only its relay and token service beside the shared
// Auth and Functions emulators.
const EMULATOR_SUITES = ['.emulator.test.ts', '.stack.test.ts', 'firestore/db-contract.test.ts', 'firestore/firebase-db.test.ts'];
// Wall-clock measurements (*.timing.test.ts) run one file at a time on a quiet machine: first, before
// anything else of the run has started.
const TIMING = '.timing.test.ts';

// The unit suites run first, alone but for the emulators starting: their waits of a few seconds failed
// beside the browser files on a full machine, even at a lower priority. Then the browser files (the
// long phases) and the emulator suites run side by side. Each browser file on the stack holds a stack
// of its own (a Firestore JVM, the Auth and Functions emulators, the functions' workers) and two or
// three pages: about two cores while it runs; a local-mode file takes one page, about one core.
const cores = availableParallelism();
// The cores other work already keeps busy when the run starts (the machine's load past half its cores,
// spread over all of them, on the share this run may use): a shared machine at a load of 50 on 15 cores
// gave the browser files a fifth of the CPU they asked for, and their waits ran out. On a busy machine
// as few browser files run at once as on a small one; a quiet machine runs as many as its cores allow.
const machineCores = Math.max(1, cpus().length);
const busyCores = Math.min(cores, (Math.max(0, loadavg()[0] - machineCores / 2) * cores) / machineCores);
const freeCores = Math.max(0, cores - busyCores);
// Two on 8 free cores: three at a time (each with its own emulators' JVMs, the Functions workers and a
// stack build beside the unit suites) held the other phases' builds and waits past their bounds.
const STACK_BROWSER_WORKERS = Math.max(2, Math.floor(freeCores / 4));
const LOCAL_BROWSER_WORKERS = Math.min(4, Math.max(2, Math.floor((freeCores * 3) / 8)));
// The browser files' waits (a seat seen within 2 s, a first screen within 8 s) measure the app only
// when the pages get the CPU they ask for: the emulator suites, which wait on the shared emulators
// (these keep the normal priority) with timeouts of tens of seconds, run at a lower priority.
const EMULATOR_SUITES_NICE = 5;
console.log(`[tests] ${cores} cores (load ${loadavg()[0].toFixed(1)} on the machine's ${machineCores}): ${STACK_BROWSER_WORKERS} browser files on the stack and ${LOCAL_BROWSER_WORKERS} local ones at a time`);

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
const withEmulators = canStack && !functionsError;

/** The shared emulators, or null when they did not start (each suite then starts its own). */
async function startShared() {
  try {
    shared = await startEmulators({ prebuilt: true, log: (l) => console.log(l) });
    mark('shared emulators up');
    return shared;
  } catch (e) {
    console.log(`[tests] the shared emulators did not start (each suite starts its own): ${String(e?.message ?? e).split('\n')[0]}`);
    return null;
  }
}

/** The rules, sync and stack suites, on the shared emulators once `starting` has them up. */
async function emulatorPhases(starting) {
  await starting;
  const sharedEnv = shared
    ? { [SHARED_EMULATORS_ENV]: JSON.stringify({ projectId: shared.projectId, firestoreHost: shared.firestoreHost, authHost: shared.authHost, functionsHost: shared.functionsHost, adminPin: shared.adminPin }) }
    : {};
  try {
    // the rules and sync suites load the Firestore emulator alone; the stack suites also fan out into the
    // Functions emulator's workers (one process per call in flight), so fewer of them run at once
    const FIRESTORE_SUITES = EMULATOR_SUITES.filter((f) => f !== '.stack.test.ts');
    await runVitest('emulator', [...FIRESTORE_SUITES, '--maxWorkers=4', '--testTimeout=60000'], join(out, 'unit-emulator.json'), sharedEnv, EMULATOR_SUITES_NICE);
    await runVitest('stack', ['.stack.test.ts', '--maxWorkers=2', '--testTimeout=60000'], join(out, 'unit-stack.json'), sharedEnv, EMULATOR_SUITES_NICE);
  } finally {
    await shared?.stop();
    shared = null;
  }
}

const chromium = findChromium();
const e2eDir = join(root, 'tests', 'e2e');
// the browser files that start a stack of their own (through a set of the pool below)
const onStack = readdirSync(e2eDir)
  .filter((f) => f.endsWith('.e2e.ts') && /stack-harness/.test(readFileSync(join(e2eDir, f), 'utf8')))
  .map((f) => `tests/e2e/${f}`);
const poolDir = join(root, '.stack', `pool-${process.pid}`);

/** The browser-test build the local-mode files share; true when it succeeded. */
async function buildBrowserTests() {
  const b = await run([join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'warn']);
  mark('browser-test build done');
  if (b.status === 0) return true;
  console.log('[tests] browser tests: the browser-test build failed');
  totals.failed += 1;
  return false;
}

/** The browser files in local mode (no emulator). */
function browserLocal() {
  return runVitest('browser', ['-c', 'vitest.e2e.config.ts', `--maxWorkers=${LOCAL_BROWSER_WORKERS}`, ...onStack.flatMap((f) => ['--exclude', `**/${f}`])], join(out, 'e2e.json'), { CHROMIUM_PATH: chromium });
}

/** The browser files on the stack, each on a set of the pool (or emulators of its own when there is none). */
function browserOnStack() {
  const poolEnv = pool ? { [EMULATOR_POOL_ENV]: poolDir } : {};
  return runVitest('browser on the stack', ['-c', 'vitest.e2e.config.ts', `--maxWorkers=${STACK_BROWSER_WORKERS}`, ...onStack], join(out, 'e2e-stack.json'), { CHROMIUM_PATH: chromium, ...poolEnv });
}

if (!chromium) console.log('[tests] browser tests skipped: no Chromium on PATH or in CHROMIUM_PATH (apt-get install -y chromium)');
const built = chromium ? await buildBrowserTests() : false;
try {
  // the emulators start beside the unit suites, which need none: the stack files' sets, a few ahead of
  // the files that take them, and the emulator suites' shared set
  if (built && onStack.length > 0 && withEmulators) {
    pool = startEmulatorPool({ dir: poolDir, ahead: STACK_BROWSER_WORKERS, expected: onStack.length, prebuilt: true, log: (l) => console.log(l) });
  }
  const sharedStarting = withEmulators ? startShared() : Promise.resolve(null);
  await runVitest('unit', [...EMULATOR_SUITES, TIMING].flatMap((f) => ['--exclude', `**/*${f}`]), join(out, 'unit.json'));
  const stackFiles = built && onStack.length > 0;
  // BRISKO_TESTS_STACK_LAST=1: the stack files after the rest, alone (longer; for a machine that other
  // work keeps busy, where their 2 s waits starve beside the other browser files)
  const stackLast = process.env.BRISKO_TESTS_STACK_LAST === '1';
  await Promise.all([stackFiles && !stackLast ? browserOnStack() : null, built ? browserLocal() : null, emulatorPhases(sharedStarting)]);
  if (stackFiles && stackLast) await browserOnStack();
} finally {
  await Promise.all([shared?.stop(), pool?.stop()]);
}

// the index check: one test, after the suites that recorded the queries
if (withEmulators) {
  const r = await run([join(root, 'scripts', 'check-indexes.mjs'), shapesDir]);
  mark('index check done');
  if (r.status === 0) totals.passed += 1;
  else {
    totals.failed += 1;
    failedNames.push('index check: firestore.indexes.json against the recorded queries (scripts/check-indexes.mjs)');
  }
}

for (const n of failedNames) console.log(`[tests] failed: ${n}`);
const skippedPart = totals.skipped > 0 ? `, ${totals.skipped} skipped` : '';
console.log(`${totals.passed} passed, ${totals.failed} failed${skippedPart}`);
process.exit(totals.failed > 0 ? 1 : 0);
