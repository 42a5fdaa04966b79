// Pages that only the browser-test build serves, by path. The normal build never loads this module.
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
    const [m, nav, stack] = await Promise.all([import('../effects/lixi-send-sheet'), import('../ui/navigator'), import('../ui/nav-stack')]);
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
  '/__e2e/tycoon': async () => {
    const [b, nav, stack, fb] = await Promise.all([import('../boards/top-tycoon-board'), import('../ui/navigator'), import('../ui/nav-stack'), import('../core/firebase-bootstrap')]);
    // the board reads the seeded backend
    await fb.FirebaseBootstrap.ensureInitialized();
    const hooks = { openProfile: () => {}, openShop: async () => {} };
    return <nav.RootNavigator stack={new stack.NavStack(<b.TopTycoonBoard hooks={hooks} />)} />;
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
    for (let i = 0; i < 120; i++) {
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
    const stat = (xs: number[]) => {
      const v = [...xs].sort((a, b) => a - b);
      return { medianMs: v[60], p95Ms: v[Math.floor(0.95 * 120)] };
    };
    (window as unknown as { __bxhBench: unknown }).__bxhBench = { calls: stat(calls), flushed: stat(flushed) };
    return <div data-testid="bxh-bench">done</div>;
  },
};

/** The test page at this path, or null for the app itself. */
export async function e2ePageFor(path: string): Promise<ReactNode | null> {
  const load = PAGES[path.replace(/\/+$/, '')];
  return load ? load() : null;
}
