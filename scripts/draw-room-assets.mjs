#!/usr/bin/env node
// Draws the packaged room backgrounds (three SVGA loops and one MP4 loop), their still thumbnails,
// the six Bau cua symbols and the two profile banners at the paths the asset tables name. Pictures
// are painted on a canvas in headless Chromium (its own WebP, PNG and MP4 encoders); each SVGA movie
// is a full-frame backdrop plus drifting glows, packed as SVGA 2 by our own writer:
//   node scripts/draw-room-assets.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { runnerImport } from 'vite';
import { findChromium } from './find-chromium.mjs';

/**
 * Taken from the script's own location, so the output goes to the same place whatever directory
 * the command is run from.
 */
const root = resolve(new URL('..', import.meta.url).pathname);
/**
 * The path is relative to the public folder. Missing directories are created and an existing file
 * is replaced, so the script can be run again at will.
 */
const out = (rel, bytes) => {
  const file = join(root, 'public', rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`${rel}  ${bytes.length} bytes`);
};

// ---- SVGA 2 through our own writer (the uncompressed movie; zlib here) ----
const { module: writer } = await runnerImport(join(root, 'src/platform/anim/svga-writer.ts'));

function svgaMovie({ w, h, fps, frames, images, sprites }) {
  // Maps the script's flat frame records onto the writer's structure. The layout is the bitmap's
  // own size, and the matrix only scales evenly and moves, as b and c are 0. The x and y of a
  // frame are therefore where the sprite's top left corner lands in the view box.
  const movie = writer.writeSvgaMovie({
    version: '2.0',
    params: { viewBoxWidth: w, viewBoxHeight: h, fps, frames },
    images: Object.fromEntries(Object.entries(images).map(([k, v]) => [k, new Uint8Array(v)])),
    sprites: sprites.map((s) => ({
      imageKey: s.imageKey,
      frames: s.frames.map((f) => ({
        alpha: f.alpha,
        layout: { x: 0, y: 0, width: f.width, height: f.height },
        transform: { a: f.scale, b: 0, c: 0, d: f.scale, tx: f.x, ty: f.y },
      })),
    })),
  });
  // The writer returns the plain movie bytes, and the zlib wrapping is applied here.
  return deflateSync(movie, { level: 9 });
}

// ---- the scenes: a backdrop and glows that drift on a closed loop ----
const W = 750;
/**
 * Together with W this is the coordinate space of the movies. Glow positions are computed in it,
 * and smaller pictures are scaled from its width of 750.
 */
const H = 1334;
const FPS = 20;
/**
 * At 20 frames a second, 80 frames make a loop of 4 seconds.
 */
const FRAMES = 80;
/**
 * The number n goes into the file names and also seeds the glow positions, so changing it moves
 * the glows. The name selects the painter's branch. Sky colours run from top to bottom. Glow
 * colours must be written with six hex digits because the glow painter appends the alpha to them.
 */
const SCENES = [
  { n: 1, name: 'stage', sky: ['#2a0b4d', '#5b1a7a', '#ff6fa5'], glow: ['#ffd36e', '#ff7bd5', '#8fd3ff'], count: 9 },
  { n: 2, name: 'stars', sky: ['#050b2e', '#102a6b', '#3d5fb8'], glow: ['#ffffff', '#bfe3ff', '#ffe9a8'], count: 14 },
  { n: 3, name: 'lake', sky: ['#0b2433', '#1f5c6e', '#f3c98b'], glow: ['#fff3c4', '#9ee7ff', '#ffd0a1'], count: 8 },
];

/**
 * The result depends only on the scene and the index, with no state kept. That is why the still
 * picture can call it again and get exactly the movie's first frame.
 */
function glowFrames(scene, i) {
  // A repeatable pseudo-random value in [0, 1): the fractional part of a scaled sine. Each k gives
  // a separate value for the same glow, so reusing a k would tie two properties together.
  const rnd = (k) => {
    const x = Math.sin(scene.n * 97.1 + i * 13.7 + k * 7.3) * 43758.5453;
    return x - Math.floor(x);
  };
  // The centre stays between 60 and 690 across; the drift of up to 70 to either side is added per
  // frame.
  const cx = 60 + rnd(1) * (W - 120);
  const cy = (scene.name === 'lake' ? 120 : 160) + rnd(2) * (H * 0.62);
  const r = scene.name === 'stars' ? 24 + rnd(3) * 26 : 60 + rnd(3) * 90;
  const ax = 20 + rnd(4) * 50;
  const ay = 14 + rnd(5) * 40;
  const phase = rnd(6) * Math.PI * 2;
  const size = 160;
  // Dividing by FRAMES and not by FRAMES - 1 means frame 80 would equal frame 0. The last frame is
  // thus one step short of the start, and the loop has no doubled frame.
  return Array.from({ length: FRAMES }, (_, f) => {
    const t = (f / FRAMES) * Math.PI * 2;
    // Enlarges the 160 pixel bitmap to a diameter of 2r: r = 60 gives 0.75 and r = 150 would give
    // 1.875. The size here must equal the one the glow bitmaps are painted at below.
    const scale = (r * 2) / size;
    // Alpha swings between 0.35 and 0.90. The star scene pulses twice per loop and the others
    // once; the factor has to be a whole number or the brightness would jump at the seam.
    // Subtracting r turns the glow's centre into the top left corner that the sprite matrix
    // expects.
    return {
      alpha: 0.35 + 0.55 * (0.5 + 0.5 * Math.sin(t * (scene.name === 'stars' ? 2 : 1) + phase)),
      width: size,
      height: size,
      scale,
      x: cx + Math.cos(t + phase) * ax - r,
      y: cy + Math.sin(t + phase) * ay - r,
    };
  });
}

/**
 * Launched outside the try block, so the cleanup below runs only when there is a browser to close.
 */
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--no-sandbox', '--disable-gpu'] });
try {
  const page = await browser.newPage();
  await page.setContent('<html><body></body></html>');
  // The callback runs inside the page and can't see this script's variables. Hanging the painters
  // on window keeps them available to the later evaluate calls, as long as the page isn't
  // navigated or reloaded.
  await page.evaluate(() => {
    // painters shared by every picture below
    window.painters = {
      sky(ctx, w, h, stops) {
        const g = ctx.createLinearGradient(0, 0, 0, h);
        // Spreads the colours evenly: three land at 0, 0.5 and 1. It needs at least two, since a
        // single one would divide 0 by 0 and the gradient would reject the offset.
        stops.forEach((c, i) => g.addColorStop(i / (stops.length - 1), c));
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, w, h);
      },
      scene(ctx, w, h, s) {
        const P = window.painters;
        P.sky(ctx, w, h, s.sky);
        // Fixed pixel measures are written for a width of 750 and multiplied by k, so one painter
        // serves every size: 0.5 for the movie's backdrop and 0.48 for the 360 wide still.
        const k = w / 750;
        if (s.name === 'stage') {
          // two spotlight cones and a stage floor
          for (const [x, hue] of [[0.2, 'rgba(255,214,120,0.22)'], [0.8, 'rgba(255,120,210,0.22)']]) {
            const g = ctx.createLinearGradient(0, 0, 0, h * 0.8);
            g.addColorStop(0, hue);
            g.addColorStop(1, 'rgba(255,255,255,0)');
            ctx.fillStyle = g;
            ctx.beginPath();
            ctx.moveTo(w * x - 30 * k, 0);
            ctx.lineTo(w * x + 30 * k, 0);
            // The beams cross: the lamp at 0.2 of the width lights the floor around 0.8, and the
            // other way round. The sign mirrors the uneven foot, which at width 750 spans 540 to
            // 820 for the first beam and -70 to 210 for the second.
            ctx.lineTo(w * (1 - x) + 220 * k * (x < 0.5 ? 1 : -1), h * 0.8);
            ctx.lineTo(w * (1 - x) - 60 * k * (x < 0.5 ? 1 : -1), h * 0.8);
            ctx.fill();
          }
          const floor = ctx.createLinearGradient(0, h * 0.78, 0, h);
          floor.addColorStop(0, 'rgba(20,4,40,0.2)');
          floor.addColorStop(1, 'rgba(20,4,40,0.95)');
          ctx.fillStyle = floor;
          ctx.fillRect(0, h * 0.78, w, h * 0.22);
          ctx.strokeStyle = 'rgba(255,200,255,0.35)';
          ctx.lineWidth = 3 * k;
          // Nine lines fan out from one vanishing point on the horizon. Their lower ends run from
          // -0.3 w to 1.3 w, past both edges, so that the floor seems to continue beyond the
          // picture.
          for (let i = 0; i < 9; i++) {
            ctx.beginPath();
            ctx.moveTo(w / 2, h * 0.78);
            ctx.lineTo((i / 8) * w * 1.6 - w * 0.3, h);
            ctx.stroke();
          }
        } else if (s.name === 'stars') {
          let seed = 7;
          // A small generator with a fixed seed, restarted on every call, so the backdrop and the
          // still get the same stars relative to their size. The product stays far below 2^53, so
          // the arithmetic is exact.
          const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
          for (let i = 0; i < 260; i++) {
            ctx.fillStyle = `rgba(255,255,255,${0.25 + rnd() * 0.75})`;
            ctx.beginPath();
            // Each star takes four values in a fixed order: opacity, x, y, radius. Adding or
            // removing a draw shifts all the stars after it.
            ctx.arc(rnd() * w, rnd() * h * 0.85, (0.6 + rnd() * 1.8) * k, 0, Math.PI * 2);
            ctx.fill();
          }
          // hills
          ctx.fillStyle = '#07102a';
          ctx.beginPath();
          ctx.moveTo(0, h);
          ctx.lineTo(0, h * 0.86);
          ctx.quadraticCurveTo(w * 0.3, h * 0.78, w * 0.55, h * 0.86);
          ctx.quadraticCurveTo(w * 0.8, h * 0.92, w, h * 0.82);
          ctx.lineTo(w, h);
          ctx.fill();
        } else {
          // moon, lake and a cat sitting on a rock
          const mx = w * 0.68;
          const my = h * 0.2;
          const halo = ctx.createRadialGradient(mx, my, 10 * k, mx, my, 220 * k);
          halo.addColorStop(0, 'rgba(255,240,200,0.55)');
          halo.addColorStop(1, 'rgba(255,240,200,0)');
          ctx.fillStyle = halo;
          // The halo is painted down to 0.6 h and the water starts at 0.58 h, so the lake must
          // come later to cover the overlap.
          ctx.fillRect(0, 0, w, h * 0.6);
          ctx.fillStyle = '#fff4d6';
          ctx.beginPath();
          ctx.arc(mx, my, 70 * k, 0, Math.PI * 2);
          ctx.fill();
          const lake = ctx.createLinearGradient(0, h * 0.58, 0, h);
          lake.addColorStop(0, '#2c6f80');
          lake.addColorStop(1, '#07202b');
          ctx.fillStyle = lake;
          ctx.fillRect(0, h * 0.58, w, h * 0.42);
          ctx.strokeStyle = 'rgba(255,240,200,0.35)';
          ctx.lineWidth = 4 * k;
          for (let i = 0; i < 10; i++) {
            const y = h * 0.62 + i * 34 * k;
            ctx.beginPath();
            // The moon's reflection: strokes centred under it, 34 apart, narrowing from 180 to 108
            // at full width.
            ctx.moveTo(mx - (90 - i * 4) * k, y);
            ctx.lineTo(mx + (90 - i * 4) * k, y);
            ctx.stroke();
          }
          ctx.fillStyle = '#0a1a22';
          ctx.beginPath();
          ctx.ellipse(w * 0.3, h * 0.7, 150 * k, 46 * k, 0, 0, Math.PI * 2);
          ctx.fill();
          // the cat
          const cx = w * 0.3;
          const cy = h * 0.655;
          ctx.beginPath();
          ctx.ellipse(cx, cy, 44 * k, 58 * k, 0, 0, Math.PI * 2);
          // The head joins the body's path, so a line links the end of the ellipse to the start of
          // the arc, and the single fill covers both along with the area between them.
          ctx.arc(cx, cy - 72 * k, 32 * k, 0, Math.PI * 2);
          ctx.fill();
          ctx.beginPath();
          ctx.moveTo(cx - 30 * k, cy - 88 * k);
          ctx.lineTo(cx - 22 * k, cy - 124 * k);
          ctx.lineTo(cx - 6 * k, cy - 98 * k);
          // A second subpath for the other ear. Filling closes each triangle by itself, so no
          // closing line is needed.
          ctx.moveTo(cx + 30 * k, cy - 88 * k);
          ctx.lineTo(cx + 22 * k, cy - 124 * k);
          ctx.lineTo(cx + 6 * k, cy - 98 * k);
          ctx.fill();
          ctx.lineWidth = 12 * k;
          ctx.strokeStyle = '#0a1a22';
          ctx.lineCap = 'round';
          ctx.beginPath();
          ctx.moveTo(cx + 36 * k, cy + 40 * k);
          ctx.quadraticCurveTo(cx + 100 * k, cy + 30 * k, cx + 84 * k, cy - 30 * k);
          ctx.stroke();
        }
      },
      glow(ctx, size, color) {
        const g = ctx.createRadialGradient(size / 2, size / 2, 0, size / 2, size / 2, size / 2);
        g.addColorStop(0, color);
        // Two hex digits are added as alpha, so #ffd36e becomes #ffd36eaa here and #ffd36e00 at
        // the rim. Ending on the same colour at zero alpha lets the glow fade without a tint, and
        // the square's corners stay transparent.
        g.addColorStop(0.35, color + 'aa');
        g.addColorStop(1, color + '00');
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, size, size);
      },
    };
  });

  // Paints one picture in the page and returns it as base64. The drawing code travels as text
  // because values passed to the page are serialised and a function wouldn't survive. For the same
  // reason args may hold plain data only, and the text can use nothing but ctx, w, h, args, P and
  // the page's globals. Each call gets a new canvas, so no drawing state carries over.
  const canvasTo = (fn, args, w, h, type, quality) =>
    page.evaluate(
      ({ fnText, args, w, h, type, quality }) => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const ctx = c.getContext('2d');
        new Function('ctx', 'w', 'h', 'args', 'P', fnText)(ctx, w, h, args, window.painters);
        const url = c.toDataURL(type, quality);
        // A canvas asked for a type it can't encode returns PNG without an error. Checking the
        // prefix stops the run before PNG bytes are saved under another extension.
        if (!url.startsWith(`data:${type}`)) throw new Error(`this Chromium cannot encode ${type}`);
        return url.slice(url.indexOf(',') + 1);
      },
      { fnText: fn, args, w, h, type, quality },
    );
  // PNG is used for the bitmaps inside the movies and keeps the glows' transparency; WebP at 0.9
  // is for the standalone pictures.
  const png = async (fn, args, w, h) => Buffer.from(await canvasTo(fn, args, w, h, 'image/png'), 'base64');
  const webp = async (fn, args, w, h) => Buffer.from(await canvasTo(fn, args, w, h, 'image/webp', 0.9), 'base64');

  // ---- the three SVGA backgrounds and their stills ----
  for (const s of SCENES) {
    // The backdrop is stored at half size, 375 by 667, and its sprite doubles it to fill the view
    // box, which keeps the movie file smaller.
    const images = { bg: await png('P.scene(ctx, w, h, args)', s, W / 2, H / 2) };
    for (const [i, color] of s.glow.entries()) images[`glow_${i}`] = await png('P.glow(ctx, w, args)', color, 160, 160);
    // The backdrop is the first sprite, so the glows added after it lie on top. It has a full set
    // of identical frames, as many as the moving sprites.
    const sprites = [{ imageKey: 'bg', frames: Array.from({ length: FRAMES }, () => ({ alpha: 1, width: W / 2, height: H / 2, scale: 2, x: 0, y: 0 })) }];
    // Glows take the bitmaps in turn, so nine glows over three colours use each bitmap three times
    // and no extra images are stored.
    for (let i = 0; i < s.count; i++) sprites.push({ imageKey: `glow_${i % s.glow.length}`, frames: glowFrames(s, i) });
    out(`assets/images/room_bg/bg_svga_${s.n}.svga`, svgaMovie({ w: W, h: H, fps: FPS, frames: FRAMES, images, sprites }));
    // Rebuilds the movie's first frame on one canvas: the scene, then each glow with its alpha,
    // position and scale, all multiplied by w / 750. Save and restore around each glow keep its
    // transform from adding to the next one.
    const still = `P.scene(ctx, w, h, args.s); for (const g of args.glows) { ctx.save(); ctx.globalAlpha = g.alpha; ctx.translate(g.x * w / 750, g.y * w / 750); ctx.scale(g.scale * w / 750, g.scale * w / 750); const c = document.createElement('canvas'); c.width = c.height = 160; P.glow(c.getContext('2d'), 160, g.color); ctx.drawImage(c, 0, 0); ctx.restore(); }`;
    // The colour is chosen with the same remainder as the sprites' image key; the two must stay in
    // step for the still to match the movie.
    const glows = Array.from({ length: s.count }, (_, i) => ({ ...glowFrames(s, i)[0], color: s.glow[i % s.glow.length] }));
    out(`assets/images/room_bg/bg_svga_${s.n}.webp`, await webp(still, { s, glows }, 360, 640));
  }

  // ---- the video background: warm dusk with chat bubbles rising, a 6 s loop ----
  const videoScene = `
    P.sky(ctx, w, h, ['#1b1035', '#4a1d5e', '#ff8a65']);
    const t = args.t;
    for (let i = 0; i < 14; i++) {
      const seed = Math.sin(i * 91.7) * 1000; const r = seed - Math.floor(seed);
      const x = 40 + r * (w - 120);
      const y = h - ((t * (60 + r * 50) + i * 97) % (h + 120)) + 60;
      const bw = 70 + r * 90, bh = 34 + r * 18;
      ctx.globalAlpha = 0.18 + r * 0.25;
      ctx.fillStyle = i % 3 === 0 ? '#ffd6e7' : i % 3 === 1 ? '#c9b6ff' : '#ffe3b3';
      ctx.beginPath(); ctx.roundRect(x, y, bw, bh, bh / 2); ctx.fill();
      ctx.beginPath(); ctx.moveTo(x + 14, y + bh - 2); ctx.lineTo(x + 8, y + bh + 12); ctx.lineTo(x + 26, y + bh - 2); ctx.fill();
    }
    ctx.globalAlpha = 1;`;
  // The still is the moment t = 0, where only i * 97 spreads the bubbles. At height 640 the offset
  // wraps at 760: bubble 3 stands at 640 - 291 + 60 = 409, while bubble 0 is at 700, below the
  // picture, waiting to rise.
  out('assets/images/room_bg/bg_mp4_4.webp', await webp(videoScene, { t: 0 }, 360, 640));
  // Records in real time inside the page, so this step takes a little over six seconds. The scene
  // is handed over as text, as with the stills.
  const mp4 = await page.evaluate(async (fnText) => {
    const c = document.createElement('canvas');
    c.width = 360;
    c.height = 640;
    const ctx = c.getContext('2d');
    const draw = new Function('ctx', 'w', 'h', 'args', 'P', fnText);
    const type = 'video/mp4;codecs=avc1';
    // Checked before recording starts, so a browser without this encoder fails with a clear
    // message.
    if (!MediaRecorder.isTypeSupported(type)) throw new Error('this Chromium cannot record MP4');
    const stream = c.captureStream(30);
    const rec = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 900_000 });
    const chunks = [];
    rec.ondataavailable = (e) => chunks.push(e.data);
    // The handler is attached before the recorder is stopped, so the event can't be missed.
    const stopped = new Promise((r) => (rec.onstop = r));
    const start = performance.now();
    rec.start();
    await new Promise((done) => {
      const tick = () => {
        // Time is read from the clock and not counted in frames, so a slow machine drops frames
        // but the bubbles keep their speed. The first draw at or after 6 seconds ends the loop.
        const t = (performance.now() - start) / 1000;
        draw(ctx, c.width, c.height, { t }, window.painters);
        if (t < 6) requestAnimationFrame(tick);
        else done();
      };
      tick();
    });
    rec.stop();
    // Stopping delivers the remaining data before the stop event fires. Reading the chunks without
    // this wait could lose the end of the video.
    await stopped;
    const buf = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let s = '';
    // The bytes are converted 32768 at a time because spreading the whole array into one call
    // could exceed the engine's argument limit. The resulting string has one character per byte,
    // which is the form btoa accepts.
    for (let i = 0; i < buf.length; i += 0x8000) s += String.fromCharCode(...buf.subarray(i, i + 0x8000));
    return btoa(s);
  }, videoScene);
  out('assets/video/server_chat_bg.mp4', Buffer.from(mp4, 'base64'));

  // ---- Bau cua symbols: one medallion each ----
  const medallion = `
    const r = w / 2;
    const g = ctx.createRadialGradient(r * 0.7, r * 0.6, r * 0.1, r, r, r);
    g.addColorStop(0, '#fff7e0'); g.addColorStop(0.75, args.bg); g.addColorStop(1, '#7a3b0c');
    ctx.fillStyle = g; ctx.beginPath(); ctx.arc(r, r, r - 4, 0, Math.PI * 2); ctx.fill();
    ctx.lineWidth = 8; ctx.strokeStyle = '#f4c34d'; ctx.stroke();
    ctx.save(); ctx.translate(r, r); ctx.scale(w / 256, w / 256);
    ctx.fillStyle = args.ink; ctx.strokeStyle = args.ink; ctx.lineWidth = 8; ctx.lineCap = 'round'; ctx.lineJoin = 'round';
    new Function('ctx', args.body)(ctx);
    ctx.restore();`;
  // Each body is drawing code in a 256 unit square with its origin at the centre, as the medallion
  // translates and scales before running it. It is compiled in the page with ctx as its only
  // parameter, so it can't use w, args or the painters. Fill, stroke and round line ends are
  // already set from ink, and a body changes the fill only for details such as an eye or a comb.
  // The key becomes the file name.
  const symbols = {
    // gourd: two stacked bulbs and a stem
    bau: { bg: '#9be07a', ink: '#2f6b1d', body: `ctx.beginPath(); ctx.arc(0, 30, 58, 0, Math.PI*2); ctx.arc(0, -38, 36, 0, Math.PI*2); ctx.fill(); ctx.beginPath(); ctx.moveTo(0,-74); ctx.quadraticCurveTo(14,-100,34,-96); ctx.stroke();` },
    // crab: round body, two claws, legs
    cua: { bg: '#ffb08a', ink: '#b1300f', body: `ctx.beginPath(); ctx.ellipse(0, 14, 58, 42, 0, 0, Math.PI*2); ctx.fill(); for (const s of [-1,1]) { ctx.beginPath(); ctx.arc(s*66, -46, 22, 0, Math.PI*2); ctx.fill(); ctx.beginPath(); ctx.moveTo(s*40, -8); ctx.lineTo(s*62, -30); ctx.stroke(); for (let i=0;i<3;i++){ ctx.beginPath(); ctx.moveTo(s*50, 20+i*14); ctx.lineTo(s*86, 34+i*20); ctx.stroke(); } }` },
    // shrimp: curled segments and a fan tail
    tom: { bg: '#ffc9c0', ink: '#d9462b', body: `for (let i=0;i<6;i++){ const a = -2.4 + i*0.62; ctx.beginPath(); ctx.arc(Math.cos(a)*50, Math.sin(a)*50, 24 - i*2, 0, Math.PI*2); ctx.fill(); } ctx.beginPath(); ctx.moveTo(34, 44); ctx.lineTo(70, 70); ctx.lineTo(46, 80); ctx.closePath(); ctx.fill(); ctx.beginPath(); ctx.moveTo(-40,-40); ctx.quadraticCurveTo(-90,-90,-20,-96); ctx.stroke();` },
    // fish: body, tail, eye
    ca: { bg: '#a9dcff', ink: '#1d5fa8', body: `ctx.beginPath(); ctx.ellipse(-10, 0, 66, 38, 0, 0, Math.PI*2); ctx.fill(); ctx.beginPath(); ctx.moveTo(50, 0); ctx.lineTo(92, -36); ctx.lineTo(92, 36); ctx.closePath(); ctx.fill(); ctx.fillStyle = '#fff'; ctx.beginPath(); ctx.arc(-44, -8, 9, 0, Math.PI*2); ctx.fill();` },
    // rooster: body, comb, tail
    ga: { bg: '#ffe49a', ink: '#b8551a', body: `ctx.beginPath(); ctx.ellipse(0, 24, 50, 44, 0, 0, Math.PI*2); ctx.arc(-34, -34, 26, 0, Math.PI*2); ctx.fill(); ctx.fillStyle = '#d62828'; ctx.beginPath(); ctx.arc(-40,-64,10,0,Math.PI*2); ctx.arc(-26,-66,10,0,Math.PI*2); ctx.fill(); ctx.fillStyle = '#f4a01a'; ctx.beginPath(); ctx.moveTo(-60,-36); ctx.lineTo(-78,-30); ctx.lineTo(-60,-26); ctx.fill(); ctx.beginPath(); ctx.moveTo(40, 10); ctx.quadraticCurveTo(96, -40, 70, -80); ctx.quadraticCurveTo(80, -20, 44, 30); ctx.fill();` },
    // deer: head, antlers, ears
    nai: { bg: '#e6c39a', ink: '#7a4a1e', body: `ctx.beginPath(); ctx.ellipse(0, 20, 40, 56, 0, 0, Math.PI*2); ctx.fill(); for (const s of [-1,1]) { ctx.beginPath(); ctx.ellipse(s*46, -10, 22, 10, s*0.5, 0, Math.PI*2); ctx.fill(); ctx.beginPath(); ctx.moveTo(s*16,-30); ctx.lineTo(s*40,-84); ctx.moveTo(s*30,-60); ctx.lineTo(s*62,-72); ctx.moveTo(s*36,-76); ctx.lineTo(s*30,-104); ctx.stroke(); } ctx.fillStyle = '#2b1608'; ctx.beginPath(); ctx.arc(0, 66, 10, 0, Math.PI*2); ctx.fill();` },
  };
  // The whole symbol object is passed as args, which gives the medallion its bg, ink and body. At
  // 256 the disc has radius 124 and the 8 wide gold ring reaches 128, exactly to the edge.
  for (const [id, sym] of Object.entries(symbols)) out(`assets/images/baucua/sym_${id}.webp`, await webp(medallion, sym, 256, 256));

  // ---- profile banners: layered 3D shapes in cool or warm tones ----
  const banner = `
    P.sky(ctx, w, h, args.sky);
    for (let i = 0; i < 7; i++) {
      const x = (i / 6) * w, y = h * (0.3 + 0.5 * ((i * 37) % 10) / 10), s = 60 + ((i * 53) % 7) * 18;
      const g = ctx.createLinearGradient(x - s, y - s, x + s, y + s);
      g.addColorStop(0, args.light); g.addColorStop(1, args.dark);
      ctx.fillStyle = g; ctx.globalAlpha = 0.75;
      ctx.beginPath();
      if (args.round) ctx.arc(x, y, s, 0, Math.PI * 2); else { ctx.moveTo(x, y - s); ctx.lineTo(x + s, y); ctx.lineTo(x, y + s); ctx.lineTo(x - s, y); ctx.closePath(); }
      ctx.fill();
    }
    ctx.globalAlpha = 1;`;
  // Seven shapes sit at even steps across the width, while remainders of the index vary their
  // height and size: shape 1 is at y = 0.65 h with half-size 60 + 4 * 18 = 132. Sizes are plain
  // pixels and don't follow the canvas.
  out('assets/images/profile_banner_3d.webp', await webp(banner, { sky: ['#0f2b5b', '#1f6f9f', '#5ce1e6'], light: '#b8f3ff', dark: '#1b4d8c', round: false }, 750, 360));
  // Same layout as the other banner, since positions depend only on the index; the colours differ,
  // and round switches the diamonds to circles.
  out('assets/images/profile_banner_female.webp', await webp(banner, { sky: ['#5b1a4d', '#c2457a', '#ffc1a6'], light: '#ffe0ef', dark: '#b3306b', round: true }, 750, 360));
} finally {
  // Runs after an error too, so a failed encode doesn't leave the browser process behind. Files
  // written before the error stay on disk.
  await browser.close();
}
