// Builds of the app for browser tests. Vite refuses a second build of one project while another runs
// ("Found another Vite build process"), and test files run in parallel, so builds take turns behind a
// lock directory (an atomic mkdir); a lock older than five minutes is from a run that died.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(new URL('../..', import.meta.url).pathname);
const LOCK = join(root, 'node_modules', '.brisko-e2e-build.lock');
const STALE_MS = 5 * 60_000;

async function takeLock(): Promise<void> {
  for (;;) {
    try {
      mkdirSync(LOCK);
      return;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      try {
        if (Date.now() - statSync(LOCK).mtimeMs > STALE_MS) rmSync(LOCK, { recursive: true, force: true });
      } catch {
        // gone meanwhile: try again
      }
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

/** Runs `vite build` with these arguments and environment; true when it succeeded. */
export async function viteBuild(args: readonly string[], env: NodeJS.ProcessEnv): Promise<boolean> {
  await takeLock();
  try {
    const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', ...args], { cwd: root, stdio: 'inherit', env });
    return r.status === 0;
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}
