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
};

/** The test page at this path, or null for the app itself. */
export async function e2ePageFor(path: string): Promise<ReactNode | null> {
  const load = PAGES[path.replace(/\/+$/, '')];
  return load ? load() : null;
}
