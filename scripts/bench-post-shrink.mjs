// Benchmark of the post upload's shrink (prints figures; not a test): in headless Chromium, a 4,000 ×
// 3,000 camera-like JPEG goes through the app's own codec as a status post's picture does (decoded to
// 1440 px wide, encoded as PNG). Median and slowest of the runs against the 500 ms target.
//
//   node scripts/bench-post-shrink.mjs
//   BENCH_RUNS=15 node scripts/bench-post-shrink.mjs
import { pct, withBuiltPage } from './bench-page.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 9);
const TARGET_MS = 500;

await withBuiltPage('/__e2e/post-shrink', async (page) => {
  await page.waitForFunction(() => typeof window.__postShrink === 'function');
  const out = await page.evaluate(async (runs) => {
    // a photo-like picture: gradients and grain, so the JPEG is as large as a camera's
    const c = document.createElement('canvas');
    c.width = 4000;
    c.height = 3000;
    const g = c.getContext('2d');
    const grad = g.createLinearGradient(0, 0, 4000, 3000);
    grad.addColorStop(0, '#f7a1c4');
    grad.addColorStop(0.5, '#8e5bff');
    grad.addColorStop(1, '#1d9bf0');
    g.fillStyle = grad;
    g.fillRect(0, 0, 4000, 3000);
    const img = g.getImageData(0, 0, 4000, 3000);
    for (let i = 0; i < img.data.length; i += 4) {
      const n = (Math.random() - 0.5) * 40;
      img.data[i] += n;
      img.data[i + 1] += n;
      img.data[i + 2] += n;
    }
    g.putImageData(img, 0, 0);
    const blob = await new Promise((ok) => c.toBlob(ok, 'image/jpeg', 0.92));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const times = [];
    let size = 0;
    for (let r = 0; r < runs; r++) {
      const t0 = performance.now();
      size = await window.__postShrink(bytes);
      times.push(performance.now() - t0);
    }
    return { inBytes: bytes.length, outBytes: size, times };
  }, RUNS);
  const med = pct(out.times, 0.5);
  const max = Math.max(...out.times);
  console.log(`[bench] post shrink 4000×3000 JPEG (${(out.inBytes / 1e6).toFixed(2)} MB) → 1440 px PNG (${(out.outBytes / 1e6).toFixed(2)} MB)`);
  console.log(`[bench] ${RUNS} runs: median ${med.toFixed(0)} ms, slowest ${max.toFixed(0)} ms (target ${TARGET_MS} ms: ${med <= TARGET_MS ? 'met' : 'missed'})`);
});
