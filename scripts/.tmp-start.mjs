// one-off: page start to a screen, both builds in turn
import { withBuiltPages } from './bench-page.mjs';
import { seedOf, BENCH_ROOM } from './bench/room-seed.mjs';
const path = process.env.P ?? 'dev/than-tai';
const sel = process.env.S ?? '[data-screen="than-tai"]';
await withBuiltPages(path, 4, async (page) => {
  const t0 = Date.now();
  await page.locator(sel).waitFor({ timeout: 60_000 });
  return Date.now() - t0;
}, (p, rs) => console.log(process.env.BENCH_DIST, p.name, rs.join(' ')), {});
