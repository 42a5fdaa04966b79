// @vitest-environment happy-dom
// The splash's drawing: drawn by the entry before React, then adopted by the welcome screen with its clock
// and its very tree, and drawn again after an unmount (StrictMode mounts, unmounts and mounts).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import { NavStack } from '../ui/nav-stack';
import { RootNavigator } from '../ui/navigator';
import { renderStrict } from '../ui/strict-test-kit';
import { WelcomeFrames } from './welcome-frames';
import { WelcomeScreen } from './welcome-screen';
import { SPOTLIGHTS } from './welcome-visuals';

// `WelcomeFrames` keeps its first drawing in a static field, and `drawFirst` does nothing while
// one is set, so a leftover would spoil the next test. React's trees are unmounted first, while
// the frame functions are still replaced.
afterEach(() => {
  cleanup();
  WelcomeFrames._reset();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** Runs the frame callbacks queued now, as the browser's next frame would. */
function nextFrame(): void {
  // The queue is emptied before its callbacks run: the frame loop asks for its next frame inside
  // the current one, and that request has to wait for the next call, or this loop would never end.
  const queued = frames.splice(0);
  for (const cb of queued) cb(performance.now());
}
let frames: FrameRequestCallback[] = [];

/**
 * Puts the test in charge of time between frames: nothing is drawn until `nextFrame` runs the
 * queue.
 */
function holdFrames(): void {
  frames = [];
  // `push` returns the new length, so the handle is at least 1. That matters because
  // `WelcomeFrames` reads a handle of 0 as no frame pending.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
  // A cancelled callback therefore stays in the queue, and a later `nextFrame` still runs it.
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
}

describe('the splash drawing', () => {
  it('the entry draws the splash at its first frame: bar at 0 %, every orb with its icon, the title and the logo', () => {
    holdFrames();
    const root = document.createElement('div');
    root.innerHTML = '<div class="boot-splash"></div>';
    document.body.appendChild(root);
    WelcomeFrames.drawFirst(root);
    // `drawFirst` only asks for a frame; the tree is built inside that frame's callback.
    expect(root.querySelector('[data-screen="welcome"]')).toBeNull();
    nextFrame();
    const box = root.querySelector('[data-screen="welcome"]')!;
    expect(root.querySelector('.boot-splash')).toBeNull();
    expect(box.closest('.brisko-app section.brisko-page [data-text-scale]')).not.toBeNull();
    expect(box.querySelector('.bk-welcome__percent')?.textContent).toBe('Đang tải 0%');
    expect(box.querySelector('.bk-welcome__title')?.textContent).toBe('Brisko');
    const orbs = [...box.querySelectorAll<HTMLElement>('.bk-orb')];
    expect(orbs.map((o) => o.dataset.orb)).toEqual(SPOTLIGHTS.map((s) => s.word));
    // A missing path counts as an empty string, so an orb whose icon shapes were not turned into
    // SVG fails here.
    expect(orbs.every((o) => (o.querySelector('svg path')?.getAttribute('d') ?? '').length > 10)).toBe(true);
    expect(box.querySelector('.bk-welcome__logo svg[aria-label="Brisko"] circle')).not.toBeNull();
    expect(box.querySelector('.bk-welcome__caption')?.getAttribute('data-caption')).toBe('Voice');
    // at 0 % neither the bar's fill nor the progress ring shows; the ring is the one canvas, and it is not painted yet
    expect(box.querySelector<HTMLElement>('.bk-welcome__fill')?.style.display).toBe('none');
    expect(box.querySelectorAll('canvas')).toHaveLength(1);
    expect(box.querySelector('canvas')?.dataset.painted).toBeUndefined();
    expect(box.querySelector('canvas')?.parentElement?.style.visibility).toBe('hidden');
    expect(box.querySelector('.bk-welcome__wheel svg circle[stroke-dasharray]')).not.toBeNull();
    expect(WelcomeFrames.takeFirst()?.startedAt).toBeTypeOf('number');
  });

  it('a full bar the first frames drew is told to the screen as it takes the drawing over, not one frame later', () => {
    holdFrames();
    // Only `Date` is faked, since the splash's clock reads `Date.now()`; frames already come from
    // the held queue.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const root = document.createElement('div');
      document.body.appendChild(root);
      WelcomeFrames.drawFirst(root);
      nextFrame();
      // This local name hides the queue of the same name, but `nextFrame` still works on the outer
      // one.
      const frames = WelcomeFrames.takeFirst()!;
      vi.setSystemTime(Date.now() + 1_200);
      // Draws the full bar 1,200 ms into the entry's clock and remembers that clock's start.
      nextFrame();
      const told: boolean[] = [];
      // The same `startedAt` must be passed: `attach` reports at once only if the full bar was
      // drawn on this very clock.
      frames.attach(document.body.appendChild(document.createElement('div')), frames.startedAt!, (painted) => told.push(painted));
      expect(told).toEqual([true]);
      // Needed here because `attach` has already cleared the static field, so `_reset` would not
      // reach this drawing or its resize listener.
      frames.detach();
    } finally {
      vi.useRealTimers();
    }
  });

  it('the welcome screen takes the drawing over with its clock, and draws it again after an unmount', async () => {
    holdFrames();
    const root = document.createElement('div');
    document.body.appendChild(root);
    WelcomeFrames.drawFirst(root);
    nextFrame();
    const box = root.querySelector('[data-screen="welcome"]');
    // Looking does not use the drawing up: `takeFirst` keeps returning it until a screen attaches
    // it.
    const began = WelcomeFrames.takeFirst()!.startedAt;
    const nav = new NavStack(<WelcomeScreen />);
    const view = renderStrict(<RootNavigator stack={nav} />);
    // Lets effects and pending promises finish before the page is inspected.
    await act(async () => {});
    // the same tree, now in the screen's page, and only one of it
    expect(document.querySelectorAll('[data-screen="welcome"]')).toHaveLength(1);
    // Compares identity, so a second drawing that merely looks the same would fail.
    expect(document.querySelector('[data-screen="welcome"]')).toBe(box);
    expect(box!.closest('section.brisko-page')).toBe(view.container.querySelector('section.brisko-page'));
    expect(WelcomeFrames.takeFirst()).toBeNull();
    expect(began).not.toBeNull();
    view.unmount();
    expect(box!.isConnected).toBe(false);
    // The entry's drawing is no longer on offer, so this screen has to show a splash without it.
    renderStrict(<RootNavigator stack={new NavStack(<WelcomeScreen />)} />);
    await act(async () => {});
    nextFrame();
    expect(document.querySelectorAll('[data-screen="welcome"]')).toHaveLength(1);
    // Real time passes here, so any whole percentage is accepted.
    expect(document.querySelector('.bk-welcome__percent')?.textContent).toMatch(/^Đang tải \d+%$/);
  });
});
