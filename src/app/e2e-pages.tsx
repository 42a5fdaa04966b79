// Pages that only the browser-test build serves, by path, each under /__e2e/ (the entry loads this module
// for those paths alone). The normal build never loads it.
import type { ReactNode } from 'react';

type PageLoader = () => Promise<ReactNode>;

const PAGES: Record<string, PageLoader> = {
  // the post upload's shrink of a big photo, for its benchmark (scripts/bench-post-shrink.mjs)
  '/__e2e/post-shrink': async () => {
    const { CanvasImageCodec } = await import('../platform/media/image-codec');
    const codec = new CanvasImageCodec();
    (window as unknown as { __postShrink: (b: Uint8Array) => Promise<number> }).__postShrink = async (bytes) =>
      (await codec.shrink(bytes, { width: 1440, type: 'image/png' }))?.length ?? -1;
    return <p>post shrink</p>;
  },
  '/__e2e/identity': async () => {
    const m = await import('./identity-gallery-page');
    m.installIdentityGallery();
    return <m.IdentityGalleryPage />;
  },
  '/__e2e/lixi-send': async () => {
    const [m, nav, stack] = await Promise.all([import('../gifts/lixi-send-sheet'), import('../ui/navigator'), import('../ui/nav-stack')]);
    return <nav.RootNavigator stack={new stack.NavStack(<m.LixiSendSheetView />)} />;
  },
  '/__e2e/lixi-top': async () => {
    const [b, l] = await Promise.all([import('../effects/lixi-top-board'), import('../effects/lixi-leaderboard')]);
    const viewer = { myUid: 'u_me', myName: 'Minh Anh', myAvatar: null };
    const leaders = l.buildLixiLeaderboard(
      [
        { uid: 'u_ha', name: 'Thu Hà', xu: 1280, bags: 3 },
        { uid: 'u_hung', name: 'Nguyễn Văn Hùng Dũng Mạnh', xu: 640, bags: 2 },
        { uid: 'bot_x', name: 'Bot', xu: 9999 },
        { uid: 'u_lan', name: 'Lan', xu: 95, bags: 1 },
      ],
      viewer,
      { picks: 2, xuTaken: 300 },
    );
    return <b.LixiTopBoard senderName="Thu Hà" giftName="Lì xì hiệu lệnh" cost={3000} leaders={leaders} onClose={() => {}} />;
  },
  // the layered sky against the sky painted straight, at the two phone sizes the browser tests use
  '/__e2e/bxh-sky-check': async () => {
    const out = { phone: await skyDiff(390, 844, 3), small: await skyDiff(320, 568, 2) };
    (window as unknown as { __bxhSkyCheck: unknown }).__bxhSkyCheck = out;
    return <div data-testid="bxh-sky-check">done</div>;
  },
  // 120 frames of the ranking page's sky and header sparks at 390 × 844, pixel ratio 3; the figures land
  // on window.__bxhBench for scripts/bench-bxh-stage.mjs
  '/__e2e/bxh-bench': async () => {
    const paint = await import('../boards/bxh-stage-paint');
    const c = document.createElement('canvas');
    c.width = 390 * 3;
    c.height = 844 * 3;
    const ctx = c.getContext('2d')!;
    const calls: number[] = [];
    const flushed: number[] = [];
    for (let i = 0; i < 121; i++) {
      const t = i / 120;
      const t0 = performance.now();
      ctx.setTransform(3, 0, 0, 3, 0, 0);
      paint.paintBxhSky(ctx, 390, 844, t);
      ctx.translate(85, 0);
      paint.paintBxhSparks(ctx, 220, 118, t);
      calls.push(performance.now() - t0);
      ctx.getImageData(0, 0, 1, 1);
      flushed.push(performance.now() - t0);
    }
    // the first frame paints the layers: counted apart
    const first = flushed.shift()!;
    calls.shift();
    const stat = (xs: number[]) => {
      const v = [...xs].sort((a, b) => a - b);
      return { medianMs: v[60], p95Ms: v[Math.floor(0.95 * 120)] };
    };
    (window as unknown as { __bxhBench: unknown }).__bxhBench = { calls: stat(calls), flushed: stat(flushed), firstMs: first, diff: await skyDiff(390, 844, 3) };
    return <div data-testid="bxh-bench">done</div>;
  },
};

/**
 * How far the layered sky is from the sky painted straight onto a canvas, at a few t: the largest channel
 * difference, the mean, and the share of pixels off by more than 8 levels.
 */
async function skyDiff(w: number, h: number, s: number): Promise<{ t: number; max: number; mean: number; over8: number }[]> {
  const [paint, layers] = await Promise.all([import('../boards/bxh-sky-parts'), import('../boards/bxh-sky-layers')]);
  const pixels = (draw: (ctx: CanvasRenderingContext2D) => void) => {
    const c = document.createElement('canvas');
    c.width = Math.ceil(w * s);
    c.height = Math.ceil(h * s);
    const ctx = c.getContext('2d')!;
    ctx.setTransform(s, 0, 0, s, 0, 0);
    draw(ctx);
    return ctx.getImageData(0, 0, c.width, c.height).data;
  };
  layers.dropSkyLayers();
  const out = [];
  for (const t of [0, 0.37, 0.999]) {
    const a = pixels((ctx) => paint.paintBxhSkyDirect(ctx, w, h, t));
    const b = pixels((ctx) => {
      if (!layers.paintBxhSkyLayered(ctx, w, h, t)) throw new Error('no layers here');
    });
    let max = 0;
    let sum = 0;
    let over = 0;
    for (let i = 0; i < a.length; i++) {
      const d = Math.abs(a[i] - b[i]);
      if (d > max) max = d;
      sum += d;
      if (d > 8) over++;
    }
    out.push({ t, max, mean: sum / a.length, over8: over / a.length });
  }
  layers.dropSkyLayers();
  return out;
}

/** The test page at this path, or null for the app itself. */
export async function e2ePageFor(path: string): Promise<ReactNode | null> {
  const load = PAGES[path.replace(/\/+$/, '')];
  return load ? load() : null;
}
