import { afterEach, beforeEach, expect, vi } from 'vitest';
import { resetInstances } from './base/instances';
import { LogSink } from './base/log';
import { installLudoRoomPort } from './games/ludo/ludo-remote';
import { setPlatform } from './platform';
import { createMemoryPlatform } from './platform/memory-platform';

// Every test starts on fresh memory adapters, fresh stores and an empty log.
beforeEach(() => {
  resetInstances();
  LogSink.clear();
  setPlatform(createMemoryPlatform());
  // the ports the features give the room, as the app's boot installs them
  installLudoRoomPort();
});

afterEach(() => {
  resetInstances();
});

// A wait for a condition gets 5 s unless it says otherwise: vitest's 1 s ran out on a loaded CI machine
// for conditions that were only slow, not wrong.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((cb, opts) => waitFor(cb, typeof opts === 'number' ? opts : { timeout: 5000, ...opts })) as typeof vi.waitFor;

// BRISKO_QUERY_SHAPES (a folder; npm test sets it): each query the suites run through the real SDK is
// written there for the index check, with the file that asked for it. The data layer's own contract suite
// (src/platform/firestore/) queries collections of its own: its shapes are left out.
const shapesDir = process.env.BRISKO_QUERY_SHAPES;
if (shapesDir) {
  const { appendFileSync, mkdirSync } = await import('node:fs');
  const { threadId } = await import('node:worker_threads');
  const { setQueryShapeSink } = await import('./platform/firestore/query-shapes');
  mkdirSync(shapesDir, { recursive: true });
  const file = `${shapesDir}/app-${process.pid}-${threadId}.jsonl`;
  const plumbing = /^src\/(test-setup\.ts|platform\/firebase\/|platform\/firestore\/(firebase-db|query-shapes)\.ts)/;
  setQueryShapeSink((shape) => {
    const frames = (new Error().stack ?? '').split('\n').slice(1);
    const site = frames.map((f) => /\/((?:src|tests|scripts|functions)\/[^:()]+):(\d+)/.exec(f)).find((m) => m && !plumbing.test(m[1]));
    if (site?.[1].startsWith('src/platform/firestore/')) return;
    appendFileSync(file, `${JSON.stringify({ source: 'app', site: site ? `${site[1]}:${site[2]}` : 'unknown', ...shape })}\n`);
  });
  // a suite that runs the functions' code in its own process (not in the Functions emulator, whose
  // functions record for themselves) records their Admin SDK queries too
  const testPath = expect.getState().testPath ?? '';
  if (/\/functions\/src\/|\.stack\.test\.ts$/.test(testPath)) await import('../functions/src/query-shapes');
}
