// Emulator sets started ahead for the browser suites on the stack. Each suite needs emulators of its own
// (its rooms, boards and accounts must not meet another suite's), and a set takes 20–35 s to start, most
// of it the Auth emulator compiling its schemas. The test runner keeps a few sets ready in a folder; a
// suite takes one by renaming its note, and says it is done with a note of its own, on which the runner
// stops that set. Everything goes through files, because the suites run in processes of their own.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, watch, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildFunctions } from './emulators.mjs';
import { startEmulators } from './stack.mjs';

/** The environment variable that names the pool's folder for the suites. */
export const EMULATOR_POOL_ENV = 'BRISKO_EMULATOR_POOL';
const EXHAUSTED = 'exhausted';

/**
 * The runner's side: keeps `ahead` sets ready until `expected` sets were started, stops each set its suite
 * is done with, and stops whatever is left at `stop()`.
 */
export function startEmulatorPool({ dir, ahead, expected, log = () => {}, start = null, prebuilt = false }) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  if (!start) {
    const built = prebuilt ? null : buildFunctions();
    if (built) throw new Error(built);
    start = () => startEmulators({ functions: true, prebuilt: true });
  }
  const sets = new Map();
  let started = 0;
  let ready = 0;
  let closed = false;
  const startOne = () => {
    const id = ++started;
    ready++;
    const up = start().then(
      (e) => {
        if (closed) {
          void e.stop();
          return null;
        }
        const note = { projectId: e.projectId, firestoreHost: e.firestoreHost, authHost: e.authHost, functionsHost: e.functionsHost, adminPin: e.adminPin };
        writeFileSync(join(dir, `.ready-${id}.tmp`), JSON.stringify(note));
        renameSync(join(dir, `.ready-${id}.tmp`), join(dir, `ready-${id}.json`));
        return e;
      },
      (err) => {
        log(`[tests] emulator set ${id} did not start: ${String(err?.message ?? err).split('\n')[0]}`);
        ready--;
        if (!closed && started < expected + 2) startOne();
        else if (!closed) top();
        return null;
      },
    );
    sets.set(id, up);
  };
  const top = () => {
    while (!closed && ready < ahead && started < expected) startOne();
    // nothing more will come: a suite that finds no ready set then starts its own
    if (started >= expected && ready === 0 && !existsSync(join(dir, EXHAUSTED))) writeFileSync(join(dir, EXHAUSTED), '');
  };
  const onChange = () => {
    for (const f of readdirSync(dir)) {
      let m = /^claimed-(\d+)\.json$/.exec(f);
      if (m) {
        renameSync(join(dir, f), join(dir, `taken-${m[1]}.json`));
        ready--;
        continue;
      }
      m = /^done-(\d+)$/.exec(f);
      if (m) {
        rmSync(join(dir, f), { force: true });
        const id = Number(m[1]);
        const up = sets.get(id);
        sets.delete(id);
        void up?.then((e) => e?.stop());
      }
    }
    top();
  };
  const watcher = watch(dir, () => {
    if (!closed) onChange();
  });
  top();
  return {
    async stop() {
      closed = true;
      watcher.close();
      const all = [...sets.values()];
      sets.clear();
      await Promise.all(all.map((up) => up.then((e) => e?.stop())));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A suite's side: a ready set from the pool named by the environment, or null when there is no pool or
 * it has nothing left (the suite then starts its own). `release()` hands the set back to be stopped.
 */
export async function claimPooledEmulators() {
  const dir = process.env[EMULATOR_POOL_ENV];
  if (!dir || !existsSync(dir)) return null;
  const tryClaim = () => {
    for (const f of readdirSync(dir)) {
      const m = /^ready-(\d+)\.json$/.exec(f);
      if (!m) continue;
      const mine = join(dir, `claimed-${m[1]}.${process.pid}.json`);
      try {
        renameSync(join(dir, f), mine);
      } catch {
        continue; // another suite took it first
      }
      const note = JSON.parse(readFileSync(mine, 'utf8'));
      // the runner learns of the claim by this name
      renameSync(mine, join(dir, `claimed-${m[1]}.json`));
      return { ...note, release: () => writeFileSync(join(dir, `done-${m[1]}`), '') };
    }
    return null;
  };
  return new Promise((resolve) => {
    const settle = (v) => {
      watcher?.close();
      resolve(v);
    };
    let watcher = null;
    const look = () => {
      let got;
      try {
        got = tryClaim();
      } catch {
        return settle(null); // the pool went away
      }
      if (got) return settle(got);
      if (existsSync(join(dir, EXHAUSTED))) settle(null);
    };
    watcher = watch(dir, look);
    look();
  });
}
