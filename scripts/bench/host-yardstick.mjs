// The shared host's own speed at the time of a benchmark: the same builds measured 2.5–3× apart within one
// session at the same machine load, so every figure is printed beside a fixed page workload timed in
// the same browser (unthrottled): script, then style and layout of a list of styled Vietnamese rows, then
// the paint of a canvas of turned pictures. Its time moves with the host's speed, the app's code not in it,
// so two figures are comparable only where their yardsticks are alike.

const ROWS = 600;

// runs in the page: answers each part's time in ms for one pass
function pass(rows) {
  const t0 = performance.now();
  let acc = 0;
  const objs = [];
  for (let i = 0; i < 400_000; i++) {
    const o = { i, s: `Xin chào ${i % 97}`, v: Math.sqrt(i) * 1.5 };
    if (i % 16 === 0) objs.push(o);
    acc += o.v + o.s.length;
  }
  objs.sort((a, b) => (a.s < b.s ? -1 : a.s > b.s ? 1 : a.i - b.i));
  const t1 = performance.now();
  const box = document.getElementById('y');
  box.textContent = '';
  const frag = document.createDocumentFragment();
  for (let i = 0; i < rows; i++) {
    const li = document.createElement('li');
    li.className = 'r';
    const b = document.createElement('b');
    b.textContent = `Người chơi ${i} 🎤`;
    const p = document.createElement('span');
    p.textContent = `hát bài nữa đi, tối nay vui ghê ${acc % 7} · Nắng ấm xa dần`;
    li.append(b, p);
    frag.append(li);
  }
  box.append(frag);
  void box.offsetHeight;
  box.classList.toggle('w');
  void box.offsetHeight;
  const t2 = performance.now();
  const c = document.getElementById('c');
  const ctx = c.getContext('2d');
  const img = document.getElementById('s');
  ctx.clearRect(0, 0, c.width, c.height);
  for (let i = 0; i < 300; i++) {
    ctx.save();
    ctx.translate((i * 37) % c.width, (i * 53) % c.height);
    ctx.rotate(i * 0.37);
    ctx.scale(0.6 + (i % 5) * 0.2, 0.6 + (i % 3) * 0.3);
    ctx.globalAlpha = 0.4 + (i % 6) * 0.1;
    ctx.drawImage(img, -32, -32);
    ctx.restore();
  }
  ctx.getImageData(0, 0, 1, 1);
  const t3 = performance.now();
  return { js: t1 - t0, layout: t2 - t1, raster: t3 - t2 };
}

const PAGE = `<!doctype html><meta charset="utf-8"><style>
body{margin:0;font:600 13px/1.4 sans-serif}ul{margin:0;padding:4px;display:flex;flex-direction:column;gap:6px;width:380px}
.r{display:flex;gap:4px;align-items:flex-start;padding:6px 10px;border-radius:12px;background:#2a2233;color:#fff;text-shadow:0 1px 2px #0008}
.r b{flex:none;font-weight:800;color:#ffd27a}.r span{min-width:0;overflow-wrap:anywhere}ul.w{width:360px}
</style><ul id="y"></ul><canvas id="c" width="1170" height="1170"></canvas><canvas id="s" width="64" height="64"></canvas>`;

let measured = null;

/** Times the yardstick once in `browser` (a fresh page, unthrottled, five passes after a warm-up; medians). */
export async function measureHostYardstick(browser) {
  if (process.env.BENCH_NO_YARDSTICK) return null;
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, serviceWorkers: 'block' });
  try {
    await page.setContent(PAGE);
    const parts = await page.evaluate(
      ({ src, rows }) => {
        const run = new Function(`return (${src})`)();
        const s = document.getElementById('s').getContext('2d');
        const g = s.createRadialGradient(32, 32, 4, 32, 32, 32);
        g.addColorStop(0, '#ffe08a');
        g.addColorStop(1, '#7a3cff00');
        s.fillStyle = g;
        s.fillRect(0, 0, 64, 64);
        run(rows);
        const out = [];
        for (let i = 0; i < 5; i++) out.push(run(rows));
        return out;
      },
      { src: pass.toString(), rows: ROWS },
    );
    const med = (k) => {
      const v = parts.map((p) => p[k]).sort((a, b) => a - b);
      return v[Math.floor(v.length / 2)];
    };
    measured = { js: med('js'), layout: med('layout'), raster: med('raster') };
    measured.total = measured.js + measured.layout + measured.raster;
    return measured;
  } catch (e) {
    console.log(`[bench] host yardstick: ${e?.message ?? e}`);
    return null;
  } finally {
    await page.close();
  }
}

/** The last yardstick for a heading ('' before one was timed). */
export function yardstickLine() {
  const m = measured;
  if (!m) return '';
  return `host yardstick ${m.total.toFixed(0)} ms (script ${m.js.toFixed(0)} · style and layout ${m.layout.toFixed(0)} · raster ${m.raster.toFixed(0)})`;
}
