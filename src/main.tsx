// Process entry: fill the platform registry, then start the app.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppBrisko } from './app/app-brisko';
import { startApp } from './app/boot';
import { CrashGuard } from './core/crash-guard';
import { setPlatform } from './platform';
import { createRealPlatform } from './platform/real-platform';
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

function afterNextFrame(cb: () => void): void {
  // the frame callback runs before paint; the task after it runs once the frame is on screen
  requestAnimationFrame(() => setTimeout(cb, 0));
}

/** The browser-test build's own pages, by path; false for the app. */
async function renderTestPage(el: HTMLElement | null): Promise<boolean> {
  if (import.meta.env.MODE !== 'e2e' || !el) return false;
  const { e2ePageFor } = await import('./app/e2e-pages');
  const page = await e2ePageFor(location.pathname);
  if (!page) return false;
  createRoot(el).render(<StrictMode>{page}</StrictMode>);
  return true;
}

async function main(): Promise<void> {
  await fillPlatform();
  const el = document.getElementById('root');
  if (await renderTestPage(el)) return;
  await startApp({
    setupDisplay,
    afterNextFrame,
    render: () => {
      if (!el) throw new Error('no #root element');
      createRoot(el, {
        // boundaries report what they catch; this is for what no boundary caught
        onCaughtError: () => {},
        onUncaughtError: (e) => CrashGuard.report(CrashGuard.uiTag, e),
      }).render(
        <StrictMode>
          <AppBrisko />
        </StrictMode>,
      );
    },
  });
}

main().catch((e) => CrashGuard.report('boot', e));
