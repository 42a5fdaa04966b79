// Start-up: local steps awaited before the first frame, then the network work started after it.
// Each phase is an ordered list of guarded steps; a service joins start-up by adding one line to
// its list at its place.
//
// First load: the entry chunk holds only what draws the welcome and login screens (React, the ui kit,
// the sign-in screens, the bound uid they route with: account/account-start.ts). The account store comes
// once the first screen is up (at once on a device holding a session, whose splash routes with it). Everything else is fetched with `import()`
// when it is first needed, and Vite puts each such module in its own chunk: the Firebase SDK inside the
// platform's lazy adapters (platform/firebase/lazy-firebase.ts), the hooks of later features in
// `installLaterFeatures` after the first frame, a module of its own at its boot step (`lazyStep`), and a
// screen at the place that opens it. A feature stays out of the first chunk as long as nothing the
// welcome or login screen (or this file) imports imports it statically.
import { AccountStart } from '../account/account-start';
import { AppRemoteConfig } from '../core/app-remote-config';
import { AppUpdateKeep } from '../core/app-update-keep';
import { AuthService } from '../core/auth-service';
import { CrashGuard } from '../core/crash-guard';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { RealtimeSecrets } from '../core/realtime-secrets';
import { waitAtMost } from '../base/wait';
import { RoomPerf } from '../core/room-perf';
import { FirstScreen } from '../core/first-screen';
import { nextTask } from '../platform/frame-scheduler';
import { prepareWelcomeFaces } from '../signin/welcome-faces';
import { WelcomeFrames } from '../signin/welcome-frames';
// already in the entry's chunk (the app root installs its pages); only the fetch of what follows is lazy
import { prefetchFirstPages } from './first-pages';

export const SESSION_RESTORE_LIMIT_MS = 1_200;
// past the SDK start's own 10 s limit: a start that lands late on a busy phone still comes before the
// steps that need it (the account block, the banners)
export const FIREBASE_WAIT_LIMIT_MS = 30_000;
export const REALTIME_RELOAD_LIMIT_MS = 3_000;
export const FIRST_FACES_LIMIT_MS = 300;

export interface BootStep {
  /** Failures are logged as "[main] " + name + ": " + error. */
  readonly name: string;
  readonly body: () => unknown;
  /** Stop waiting after this long; the body goes on and its late result is dropped. */
  readonly limitMs?: number;
  /** Started and not awaited: the next step starts at once. */
  readonly detached?: boolean;
  /** Failures are ignored without a log line. */
  readonly quiet?: boolean;
}

/** Runs one step behind its own guard. Answers false on failure or time-out; never throws. */
export async function runBootStep(step: BootStep): Promise<boolean> {
  let waiting = true;
  const fail = (e: unknown) => {
    if (!step.quiet) log('main', `${step.name}: ${errText(e)}`);
  };
  let op: Promise<unknown>;
  try {
    op = Promise.resolve(step.body());
  } catch (e) {
    op = Promise.reject(e);
  }
  // A body that fails after its limit passed still gets its line, and never surfaces as unhandled.
  op.catch((e) => {
    if (!waiting) fail(e);
  });
  try {
    if (step.limitMs === undefined) {
      await op;
      return true;
    }
    return !(await waitAtMost(op, step.limitMs)).timedOut;
  } catch (e) {
    fail(e);
    return false;
  } finally {
    waiting = false;
  }
}

/** Runs the steps in order: each awaited step finishes (or times out) before the next starts. */
export async function runBootSteps(steps: readonly BootStep[]): Promise<void> {
  for (const step of steps) {
    if (step.detached) void runBootStep(step);
    else await runBootStep(step);
  }
}

/** Before the first frame; every step is awaited. */
export function bootBeforeUiSteps(): BootStep[] {
  return [
    // the splash's text faces, made in tasks of their own rather than inside its first frame; once the
    // entry has drawn that frame, its layout has made them (the task turn would only wait behind a frame)
    { name: 'first faces', body: () => (WelcomeFrames.hasDrawnFirst ? undefined : prepareWelcomeFaces(nextTask)), limitMs: FIRST_FACES_LIMIT_MS, quiet: true },
    { name: 'keepOnUpdate', body: () => AppUpdateKeep.preserve(), quiet: true },
    // the saved overrides only: the packaged file is a network round trip, read by the reload after the frame
    { name: 'realtimeOverrides', body: () => RealtimeSecrets.load({ packaged: false }), quiet: true },
    // the device's bound uid; the store reads the rest of the profile once its code has come
    { name: 'bound uid', body: () => AccountStart.readDeviceUid() },
    { name: 'soft restore', body: () => softRestoreSessionUid() },
    // next: the profile-page hook.
  ];
}

/** How long start-up holds back for a first screen that never reports (a page of its own, a stuck route). */
export const FIRST_SCREEN_WAIT_MS = 8_000;

/**
 * After the first frame; nothing but the first-screen wait is awaited. What the splash, login and
 * onboarding do not draw (the Firebase SDK, catalogues, room code) waits until one of them is on screen,
 * so a slow phone spends its network and main thread on the buttons first.
 */
export function bootAfterFrameSteps(): BootStep[] {
  // a device holding a session goes straight to the shell: its screens are fetched while the splash runs
  const session = hasStoredSession();
  const nextScreens: BootStep = { name: 'next screens', body: () => prefetchFirstPages({ shellFirst: session }), detached: true };
  // the account store and its read of the profile: a session's splash routing waits for it, everyone
  // else's later start-up (catalogues, Firebase chain) finds it as the first frame used to
  const store: BootStep = { name: 'account store', body: () => AccountStart.load() };
  return [
    {
      name: 'realtime reload',
      body: () => RealtimeSecrets.load(),
      limitMs: REALTIME_RELOAD_LIMIT_MS,
      detached: true,
      quiet: true,
    },
    ...(session ? [{ ...store, detached: true }, nextScreens] : []),
    {
      name: 'after first screen',
      body: async () => {
        await FirstScreen.whenShown(FIRST_SCREEN_WAIT_MS);
        await runBootSteps(afterFirstScreenSteps(session ? null : nextScreens, session ? null : store));
      },
      detached: true,
      quiet: true,
    },
  ];
}

/** Once the login buttons, onboarding or the shell are on screen; started in order, the catalogues awaited. */
export function afterFirstScreenSteps(nextScreens: BootStep | null, store: BootStep | null = null): BootStep[] {
  return [
    // first, awaited: the account store, unless a session's splash already asked for it
    ...(store ? [store] : []),
    // then: effect disk cache and the gift media-warming hooks (loaded here, not in the first page)
    {
      name: 'svga disk',
      body: () => import('../effects/svga-fx-cache').then((m) => m.SvgaFxCache.ensureDiskRoot()),
      detached: true,
      quiet: true,
    },
    // the Firebase SDK is fetched from here on, beside the catalogues' modules (a new visitor's splash
    // routing asks Firebase itself only when Auth's own storage may hold a user)
    { name: 'firebase chain', body: () => runBootSteps(firebaseChainSteps()), detached: true, quiet: true },
    // item stores and their seams, the gift catalogue (warm hooks first) and the SVIP entry effects; the
    // chain waits for them past its Firebase start, as its account block needs the stores
    { name: 'catalogues', body: () => startCatalogues() },
    { name: 'later features', body: () => installLaterFeatures(), detached: true },
    ...(nextScreens ? [nextScreens] : []),
    lazyStep('room backgrounds', () => import('../room/list/room-bg-catalog'), (m) => {
      m.RoomBgCatalog.instance.start();
      m.RoomBgCatalog.instance.warmSvgaDisk();
    }),
    // then: gift catalogue, SVIP entry effects, leaderboard settlement
  ];
}

/** A real account's session restored from the device before the first frame. */
function hasStoredSession(): boolean {
  const uid = AccountStart.uid ?? AuthService.instance.uid;
  return !!uid && !uid.startsWith('local_');
}

let cataloguesStarted: Promise<void> | null = null;

/** The item stores, the gift catalogue and the SVIP entry effects, started once; a failed start is tried again. */
function startCatalogues(): Promise<void> {
  cataloguesStarted ??= import('./item-boot').then((m) => m.startCataloguesAfterFrame());
  cataloguesStarted.catch(() => (cataloguesStarted = null));
  return cataloguesStarted;
}

let laterFeatures: Promise<void> | null = null;

/**
 * The hooks of features past sign-in (rooms, effects, avatar frames), installed once after the first
 * frame; their modules are fetched then. A feature joins by adding its import and install here.
 */
export function installLaterFeatures(): Promise<void> {
  // one module, so the build puts these hooks in the room's chunk: one file after the first frame
  laterFeatures ??= import('./later-features').then((m) => m.installLaterFeatureHooks());
  laterFeatures.catch(() => (laterFeatures = null));
  return laterFeatures;
}

/** A detached step whose module is fetched then, so it is not part of the first download. */
export function lazyStep<M>(name: string, load: () => Promise<M>, run: (m: M) => unknown): BootStep {
  return { name, body: async () => run(await load()), detached: true };
}

/** One task: Firebase first, then what needs it. Each later step checks readiness itself. */
export function firebaseChainSteps(): BootStep[] {
  return [
    { name: 'firebase', body: () => FirebaseBootstrap.whenInitialized(), limitMs: FIREBASE_WAIT_LIMIT_MS, quiet: true },
    { name: 'catalogues first', body: () => startCatalogues(), quiet: true },
    { name: 'remote config', body: () => AppRemoteConfig.instance.start(), detached: true, quiet: true },
    lazyStep('cms and gift catalogues', () => import('./item-boot'), (m) => m.startItemsAfterFirebase()),
    { ...lazyStep('server banners', () => import('../effects/server-banner-remote'), (m) => m.startServerBanners()), quiet: true },
    // then, detached and quiet: equipped cosmetics; last the account block
    // ("post-firebase profile").
    { name: 'post-firebase profile', body: () => startAccountBlock() },
    // last, as nothing waits for it: room code is no part of the first screens' chunk
    { name: 'followed rooms', body: () => import('../room/runtime/room-follow-store').then((m) => m.RoomFollowStore.instance.start()), quiet: true },
  ];
}

/** Restores the session (at most 1.2 s) and binds a real uid to the store; a guest never wins over one. */
export async function softRestoreSessionUid(): Promise<void> {
  const auth = AuthService.instance;
  // what the device holds; the Firebase user of a device that stores nothing is the splash routing's question
  const restored = await auth.restoreSessionWithin(SESSION_RESTORE_LIMIT_MS, { deviceOnly: true });
  const bound = AccountStart.uid;
  let candidate = restored ? restored : bound !== null ? bound : auth.uid;
  if (candidate?.startsWith('local_') && bound !== null && !bound.startsWith('local_')) {
    candidate = bound;
  }
  if (candidate && !candidate.startsWith('local_')) {
    AccountStart.uid = candidate;
    log('main', `soft session uid=${candidate} provider=${auth.provider}`);
  }
}

/** The account syncs for a real account known at this moment; a guest or signed-out user gets none. */
export async function startAccountBlock(): Promise<void> {
  const store = await AccountStart.load();
  const uid = store.authUid !== null ? store.authUid : AuthService.instance.uid;
  if (!uid || uid.startsWith('local_')) return;
  store.authUid = uid;
  const bg = (op: Promise<unknown>) => op.catch((e) => log('main', `post-firebase profile: ${errText(e)}`));
  void bg(store.ensureAuth());
  store.startSocialPostsSync();
  void bg(store.profile.onboardingComplete ? store.mergeProfileFromRemote() : store.ensureOnboardingResolved());
  void bg(store.pullAdminGrantsFromServer());
  void bg(store.checkGlobalFactoryWipe());
  void bg(import('./item-boot').then((m) => m.syncItemsForAccount()));
  void bg(store.ensureAvatarsSynced());
  // the daily boards' paid rewards, announced once
  void bg(
    import('../boards/bxh-reward-service').then(async (m) => {
      const r = await m.BxhRewardService.instance.trySettleFromStores();
      if (r.creditedXu > 0) log('BXH', `settled +${r.creditedXu} xu`);
    }),
  );
}

let afterFrameStarted = false;
registerInstance('Boot', () => {
  afterFrameStarted = false;
  cataloguesStarted = null;
});

export async function _bootBeforeUi(steps: readonly BootStep[] = bootBeforeUiSteps(), between?: () => Promise<void>): Promise<void> {
  if (!between) return runBootSteps(steps);
  for (const step of steps) {
    await between();
    await runBootStep(step);
  }
}

/** Once per process; returns as soon as its work has been started. */
export async function _bootAfterFirstFrame(steps: readonly BootStep[] = bootAfterFrameSteps()): Promise<void> {
  if (afterFrameStarted) return;
  afterFrameStarted = true;
  await runBootSteps(steps);
}

export interface AppStart {
  /** Runs the root view. */
  render(): void;
  /** Calls back once the next frame has been drawn. */
  afterNextFrame(cb: () => void): void;
  /** Portrait lock, bar colours: whatever the host can do. */
  setupDisplay?: () => void;
  beforeUi?: () => Promise<void>;
  afterFrame?: () => Promise<void>;
  /**
   * Answers once the browser has had a turn (a task of its own): start-up yields between its phases
   * and before-UI steps, so a slow phone never runs them all in one long task.
   */
  nextTask?: () => Promise<void>;
}

/** The body of main once the platform registry is filled. */
export async function startApp(start: AppStart): Promise<void> {
  CrashGuard.install();
  try {
    RoomPerf.bootstrap();
  } catch (e) {
    CrashGuard.report('perf', e);
  }
  try {
    start.setupDisplay?.();
  } catch {
    // display hints are best effort
  }
  try {
    await (start.beforeUi ?? (() => _bootBeforeUi(bootBeforeUiSteps(), start.nextTask)))();
  } catch (e) {
    CrashGuard.report('boot', e);
  }
  await start.nextTask?.();
  try {
    start.render();
  } catch (e) {
    CrashGuard.report('runApp', e);
    start.render();
  }
  const afterFrame = start.afterFrame ?? (() => _bootAfterFirstFrame());
  start.afterNextFrame(() => {
    void CrashGuard.runAsync(afterFrame, 'afterFrame');
  });
}
