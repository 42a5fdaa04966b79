// The root app view: the root navigator inside the phone column, with the gift layer (sheet, drawing
// pad, drawn-gift replay) and the snack-bar host over it.
import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { AppDisplayFit } from '../ui/app-display-fit';
import { ErrorBoundary } from '../ui/error-boundary';
import { NavStack } from '../ui/nav-stack';
import { bindHistory } from '../ui/nav-history';
import { RootNavigator, type PageWrap } from '../ui/navigator';
import { SnackHost } from '../ui/snack-host';
import { OfflineNotice } from './offline-notice';
import { registerServiceWorker } from '../platform/service-worker';
import { AppTheme } from '../ui/theme';
import { WelcomeScreen } from '../signin/welcome-screen';
import { askSessionAhead } from '../signin/welcome-screen-controller';
import { installFirstPages } from './first-pages';
import { FIRST_SCREEN_WAIT_MS, installLaterFeatures } from './boot';
import { FirstScreen } from '../core/first-screen';
import { AccountStart } from '../account/account-start';
import { roomLayer } from '../shell/room-layer-slot';
import { RoomLaterGate } from '../core/room-later-gate';

// The wallet's host and the gift layer come in the chunk the room's code brings after its first frames,
// the games' host in a file the games' chunk shares: fetched once the room's own chunk is here and no room
// is drawing its first frames, never beside them on the phone's network (a room tapped before its chunk
// has landed waits for that alone). Should the room's chunk fail to come, they are fetched at once.
const afterRoomCode = (): Promise<unknown> => roomLayer.load().then(() => RoomLaterGate.due(), () => {});
const WalletRoot = lazy(() => afterRoomCode().then(() => import('./wallet-root')));
// no first screen opens a gift sheet: the gift layer's place (and its warm-up's 2 s) starts after them
const GiftOverlaysRoot = lazy(() => import('../gifts/gift-overlays-root').then((m) => ({ default: m.GiftOverlaysRoot })));
// a game opens over a room, which no first screen holds
const GameOverlayHost = lazy(() => afterRoomCode().then(() => import('../games/shell/game-overlay-shell')).then((m) => ({ default: m.GameOverlayHost })));

// Features past sign-in install their hooks after the first frame (installLaterFeatures in boot.ts).
installFirstPages();

export const APP_NAME_FALLBACK = 'Brisko';

/** The window title: the CMS app name, trimmed, or "Brisko" when it is empty. */
export function appTitle(cmsAppName: string | null | undefined): string {
  const name = (cmsAppName ?? '').trim();
  return name || APP_NAME_FALLBACK;
}

// Every page: text scales with the screen width.
const wrapPage: PageWrap = (page: ReactNode) => AppDisplayFit.wrap(page);
const themeCss = AppTheme.css(AppTheme.light);

/** The browser-test and stack builds open developer pages by address until the app has entries for them. */
export const E2E_ROUTES: Readonly<Record<string, () => ReactNode>> = {
  '/dev/realtime-connect': devPage(() => import('../room/connect/realtime-connect-screen').then((m) => m.RealtimeConnectPage)),
  '/dev/gift-fx': devPage(() => import('../effects/gift-fx-dev-page').then((m) => m.GiftFxDevPage)),
  '/dev/svga-bench': devPage(() => import('../effects/svga-bench-page').then((m) => m.SvgaBenchPage)),
  '/dev/svga-reference': devPage(() => import('../effects/svga-reference-dev-page').then((m) => m.SvgaReferenceDevPage)),
  '/dev/svga-shapes': devPage(() => import('../effects/svga-shapes-dev-page').then((m) => m.SvgaShapesDevPage)),
  '/dev/wish-bench': devPage(() => import('../games/moonwish/moon-wish-bench-page').then((m) => m.MoonWishBenchPage)),
  '/dev/cowboy-bench': devPage(() => import('../games/cowboy/cowboy-bench-page').then((m) => m.CowboyBenchPage)),
  '/dev/cowboy-text': devPage(() => import('../games/cowboy/cowboy-text-check-page').then((m) => m.CowboyTextCheckPage)),
  '/dev/room-bg': devPage(() => import('../room/list/room-bg-dev-page').then((m) => m.RoomBgDevPage)),
  '/dev/room': roomDevPage(),
  '/dev/room-people': devPage(() => import('../room/screen/room-people-dev-page').then((m) => m.RoomPeopleDevPage)),
  '/dev/seat-grid': devPage(() => import('../room/screen/seat-grid-dev-page').then((m) => m.SeatGridDevPage)),
  '/dev/gift-send-bench': devPage(() => import('../room/screen/gift-send-bench-page').then((m) => m.GiftSendBenchPage)),
  '/dev/gifts': devPage(() => import('../shell/gift-dev-page').then((m) => m.GiftDevPage)),
  '/dev/than-tai': devPage(() => import('../wallet/than-tai-screen').then((m) => m.ThanTaiPage)),
  '/dev/chat-bench': devPage(() => import('../room/screen/chat-bench-dev-page').then((m) => m.ChatBenchDevPage)),
  '/dev/lixi-rain': devPage(() => import('../shell/lixi-rain-dev-page').then((m) => m.LixiRainDevPage)),
  '/dev/chat-rows': devPage(() => import('../room/screen/chat-rows-dev-page').then((m) => m.ChatRowsDevPage)),
  '/dev/bond-wires': devPage(() => import('../shell/bond-wires-dev-page').then((m) => m.BondWiresDevPage)),
  '/dev/ludo': devPage(() => import('../games/ludo/ludo-game-dev-page').then((m) => m.LudoGameDevPage)),
  '/dev/baucua': devPage(() => import('../games/baucua/bau-cua-dev-page').then((m) => m.BauCuaDevPage)),
  '/dev/ludo-table': devPage(() => import('../games/ludo/ludo-table-dev-page').then((m) => m.LudoTableDevPage)),
  '/dev/group-video': devPage(() => import('../room/screen/group-video-dev-page').then((m) => m.GroupVideoDevPage)),
  '/dev/match-searching': devPage(() => import('../messaging/match-searching-bench-page').then((m) => m.MatchSearchingBenchPage)),
  '/dev/love-letter': devPage(() => import('../room/screen/love-letter-dev-page').then((m) => m.LoveLetterDevPage)),
};

/** A developer page fetched when opened, once the later features' hooks are in and the account store has read the profile. */
function devPage(load: () => Promise<ComponentType>): () => ReactNode {
  const Page = lazy(async () => {
    await Promise.all([installLaterFeatures(), AccountStart.load()]);
    return { default: await load() };
  });
  return () => (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}

/**
 * The room page: drawn before the later features' hooks are in, as the shell is, since those hooks come
 * with the room's chunk; its room installs them before it opens (a tap before that chunk has landed waits
 * for it, as in the shell).
 */
function roomDevPage(): () => ReactNode {
  const Page = lazy(async () => {
    const [m] = await Promise.all([import('../room/screen/room-dev-page'), AccountStart.load()]);
    return { default: m.RoomDevPage };
  });
  return () => (
    <Suspense fallback={null}>
      <Page prepare={installLaterFeatures} />
    </Suspense>
  );
}

/** The first page: the splash, or a developer page. */
function firstStack(): NavStack {
  const devRoutes = import.meta.env.MODE === 'e2e' || import.meta.env.MODE === 'stack';
  const route = devRoutes && typeof location !== 'undefined' ? E2E_ROUTES[location.pathname] : undefined;
  // a developer page is its own first screen: nothing waits for a login that never comes
  if (route) FirstScreen.markShown();
  if (route) return new NavStack(route());
  askSessionAhead();
  return new NavStack(<WelcomeScreen />);
}

/**
 * True once a first screen is on screen (or the wait gave up) and the account store has read the profile;
 * what the splash and login never draw waits for it (the overlays read the store as they mount).
 */
function useAfterFirstScreen(): boolean {
  const [after, setAfter] = useState(() => FirstScreen.shown && AccountStart.ready);
  useEffect(() => {
    if (after) return;
    let live = true;
    const store = () => AccountStart.load().catch(() => {});
    void FirstScreen.whenShown(FIRST_SCREEN_WAIT_MS)
      .then(store)
      .then(() => live && setAfter(true));
    return () => {
      live = false;
    };
  }, [after]);
  return after;
}

export function AppBrisko() {
  const [nav] = useState(firstStack);
  const later = useAfterFirstScreen();
  useEffect(() => {
    document.title = appTitle(null);
    // after the first screen (the catalogue is not worth the first paint, nor its code the first
    // download): the window takes the CMS app name and follows it
    if (!later) return;
    let live = true;
    let off: (() => void) | null = null;
    void import('../items/cms-catalog').then(({ CmsCatalog }) => {
      if (!live) return;
      const cms = CmsCatalog.instance;
      const apply = () => void (document.title = appTitle(cms.appName));
      apply();
      off = cms.subscribe(apply);
    });
    return () => {
      live = false;
      off?.();
    };
  }, [later]);
  // the service worker once the first screen is up: its download of the build never delays that screen
  useEffect(() => {
    if (later) registerServiceWorker();
  }, [later]);
  // The browser's back button and the phone's back gesture close the top layer instead of leaving.
  useEffect(() => bindHistory(nav, window), [nav]);
  return (
    <div className="brisko-app">
      <style>{themeCss}</style>
      <ErrorBoundary>
        <RootNavigator stack={nav} wrap={wrapPage} />
      </ErrorBoundary>
      <ErrorBoundary>
        <Suspense fallback={null}>{later && <GiftOverlaysRoot nav={nav} warmAfter={afterRoomCode} />}</Suspense>
      </ErrorBoundary>
      <ErrorBoundary>
        <Suspense fallback={null}>{later && <GameOverlayHost nav={nav} />}</Suspense>
      </ErrorBoundary>
      <ErrorBoundary>
        {/* the shop and the check-in open over whatever page asked for them; their code (and the room code it
            brings) is fetched once the login buttons or the shell are on screen */}
        <Suspense fallback={null}>{later && <WalletRoot nav={nav} />}</Suspense>
      </ErrorBoundary>
      <SnackHost />
      <OfflineNotice />
    </div>
  );
}
