// Process entry: fill the platform registry, then start the app.
import { StrictMode, startTransition } from 'react';
import { AppBrisko } from './app/app-brisko';
import { startApp } from './app/boot';
import { CrashGuard } from './core/crash-guard';
import { setPlatform } from './platform';
import { nextTask, slicedYield } from './platform/frame-scheduler';
import { createRealPlatform } from './platform/real-platform';
import { WelcomeFrames } from './signin/welcome-frames';
import './ui/global.css';

async function fillPlatform(): Promise<void> {
  // A constant in each build: the normal build drops these branches and never contains the test
  // platform or the emulator wiring.
  if (import.meta.env.MODE === 'e2e') {
    const { createE2ePlatform } = await import('./platform/e2e-platform');
    setPlatform(await createE2ePlatform(window.__BRISKO_SEED__));
    return;
  }
  if (import.meta.env.MODE === 'stack') {
    const { createStackPlatform } = await import('./platform/stack-platform');
    setPlatform(createStackPlatform());
    return;
  }
  setPlatform(createRealPlatform());
}

function setupDisplay(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  // Browsers refuse the lock outside full screen; the layout is portrait either way.
  orientation?.lock?.('portrait-primary').catch(() => {});
}

/**
 * Start-up's phases share a task until they have run this long, then the browser has a turn: a slow phone
 * keeps its tasks short, without a frame of the splash between each of its steps of a millisecond.
 */
const START_SLICE_MS = 24;

function afterNextFrame(cb: () => void): void {
  // the frame callback runs before paint; the task after it runs once the frame is on screen
  requestAnimationFrame(() => setTimeout(cb, 0));
}

/**
 * react-dom's client, initialised here (in start-up's own task) rather than while the entry evaluates: the
 * built entry's `require` is a call of the module bundled into the same chunk, so nothing more is fetched.
 * The dev server serves ES modules only and imports it.
 */
function reactDomClient(): Promise<typeof import('react-dom/client')> {
  if (import.meta.env.DEV) return import('react-dom/client');
  return Promise.resolve(require('react-dom/client') as typeof import('react-dom/client'));
}

/**
 * The browser-test build's own pages, by path (all under /__e2e/); false for the app, which then goes on
 * without the round trip for their module, as the normal build does.
 */
async function renderTestPage(el: HTMLElement | null): Promise<boolean> {
  if (import.meta.env.MODE !== 'e2e' || !el || !location.pathname.startsWith('/__e2e/')) return false;
  const { e2ePageFor } = await import('./app/e2e-pages');
  const page = await e2ePageFor(location.pathname);
  if (!page) return false;
  const { createRoot } = await reactDomClient();
  createRoot(el).render(<StrictMode>{page}</StrictMode>);
  return true;
}

async function main(): Promise<void> {
  // made here, at the start of start-up's first task
  const yieldTask = slicedYield(START_SLICE_MS);
  await fillPlatform();
  await yieldTask();
  const el = document.getElementById('root');
  if (await renderTestPage(el)) return;
  const { createRoot } = await reactDomClient();
  await yieldTask();
  await startApp({
    setupDisplay,
    afterNextFrame,
    nextTask: yieldTask,
    render: () => {
      if (!el) throw new Error('no #root element');
      const root = createRoot(el, {
        // boundaries report what they catch; this is for what no boundary caught
        onCaughtError: () => {},
        onUncaughtError: (e) => CrashGuard.report(CrashGuard.uiTag, e),
      });
      // a transition renders in slices that yield to the browser: the first screen's tree is not one long task
      startTransition(() =>
        root.render(
          <StrictMode>
            <AppBrisko />
          </StrictMode>,
        ),
      );
    },
  });
}

// The animated splash is drawn from the next frame on, before start-up's work (platform, boot steps, React's
// first render), and React's splash goes on with its clock. The app's first page is always the splash; the
// test builds open pages of their own by path, and draw the splash at the root only.
if ((import.meta.env.MODE !== 'e2e' && import.meta.env.MODE !== 'stack') || location.pathname === '/') WelcomeFrames.drawFirst(document.getElementById('root'));

// the entry's module evaluation is one task; start-up begins in the next
nextTask(() => void main().catch((e) => CrashGuard.report('boot', e)));
