// Node fixes the zone when the process starts and a worker thread cannot change it, so outside
// America/New_York this file runs itself again in a child vitest with TZ set.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { vnTimeExamples } from './vn-time.examples';

const ZONE = 'America/New_York';
// EST in January, EDT in July
const inZone = new Date(2026, 0, 1).getTimezoneOffset() === 300 && new Date(2026, 6, 1).getTimezoneOffset() === 240;

if (inZone) {
  describe(`VnTime in ${ZONE}`, () => {
    it('really runs in that zone', () => {
      expect(new Date(2026, 0, 1, 23, 0).toISOString()).toBe('2026-01-02T04:00:00.000Z');
      // 02:30 does not exist on 8 March 2026 in New York
      expect(new Date(2026, 2, 8, 2, 30).getHours()).toBe(3);
    });
    vnTimeExamples();
  });
} else if (process.env.VN_TIME_ZONE_CHILD) {
  // the child could not enter the zone (no time-zone data): fail instead of spawning again
  it(`enters ${ZONE}`, () => {
    expect.fail(`TZ=${process.env.TZ} did not give ${ZONE} (offset ${new Date(2026, 0, 1).getTimezoneOffset()})`);
  });
} else {
  it(`runs the VnTime cases in ${ZONE}`, () => {
    const root = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
    const file = fileURLToPath(import.meta.url);
    const r = spawnSync(process.execPath, [join(root, 'node_modules', 'vitest', 'vitest.mjs'), 'run', file], {
      cwd: root,
      env: {
        ...process.env,
        TZ: ZONE,
        VN_TIME_ZONE_CHILD: '1',
        NO_COLOR: '1',
        FORCE_COLOR: '0',
        VITEST: undefined,
        VITEST_WORKER_ID: undefined,
        VITEST_POOL_ID: undefined,
      },
      encoding: 'utf8',
      timeout: 90_000,
    });
    const out = `${r.stdout}\n${r.stderr}`;
    expect(r.status, out).toBe(0);
    const passed = Number(/Tests\s+(\d+) passed/.exec(out)?.[1] ?? 0);
    expect(passed, out).toBeGreaterThanOrEqual(30);
    expect(out).not.toMatch(/\d+ failed/);
  }, 100_000);
}
