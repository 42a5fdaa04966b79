// One stack for one test file: started before its tests, stopped after them. Under `npm test` the
// emulators are the run's shared ones (scripts/run-tests.mjs) and the file starts only its own relay
// and voice token service; run alone, it starts its emulators too. A seeded stack always has
// emulators of its own, as its seed would change what other files find in the shared project.
// Where the machine lacks Java or the Firestore emulator the file's tests skip and one line says why.
import { afterAll, beforeAll, describe } from 'vitest';
import { liveSharedEmulators, SHARED_EMULATORS_ENV, stackProblem, startStack, type Stack } from './stack.mjs';

/** `own`: emulators of its own even under `npm test` (a suite that wipes the whole project, say). */
export function describeOnStack(name: string, opts: { functions?: boolean; seed?: boolean; own?: boolean }, body: (stack: () => Stack) => void): void {
  const problem = stackProblem();
  if (problem) console.log(`[tests] ${name}: skipped, the local stack cannot start: ${problem}`);
  // a function's first call on a busy machine starts its runtime cold: the stack's tests get a minute each
  describe.skipIf(problem !== null)(name, { timeout: 60_000 }, () => {
    let stack: Stack | null = null;
    beforeAll(async () => {
      const shared = opts.seed || opts.own ? null : await liveSharedEmulators();
      if (!opts.seed && !opts.own && !shared && process.env[SHARED_EMULATORS_ENV]) console.log(`[tests] ${name}: the shared emulators do not answer; starting its own`);
      stack = await startStack({ functions: opts.functions ?? true, seed: opts.seed, ...(shared ? { emulators: shared } : {}) });
    }, 240_000);
    afterAll(async () => {
      await stack?.stop();
    }, 30_000);
    body(() => {
      if (!stack) throw new Error('the stack did not start');
      return stack;
    });
  });
}
