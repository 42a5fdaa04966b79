// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavStack } from '../../ui/nav-stack';
import { RootNavigator } from '../../ui/navigator';
import { loadingClocks, loadingLabelColor } from './game-loading-panel';
import { loadingPercent, loadParticles } from './game-loading-paint';
import {
  DEFAULT_GAME_ACCENT,
  gameOverlayLook,
  GameOverlayHost,
  GameOverlayShell,
  OVERLAY_TRANSITION_MS,
  type GameOverlayOptions,
  type GameOverlayRun,
} from './game-overlay-shell';

// The shell is a module-level singleton, so an overlay left open would show up in the next test's
// host. Exit timers that reset() leaves behind filter by entry identity, so a late one can't
// remove another test's overlay.
afterEach(() => {
  GameOverlayShell.reset();
  cleanup();
  vi.useRealTimers();
});

/**
 * Returns the stack so that tests can push, pop and go back under the overlay. StrictMode repeats
 * renders and effects in development, which exercises the host's re-arming of the back layer and
 * the loading panel's single finish.
 */
function mount() {
  const nav = new NavStack(<div data-testid="under" />);
  render(
    <StrictMode>
      <RootNavigator stack={nav} />
      <GameOverlayHost nav={nav} />
    </StrictMode>,
  );
  return nav;
}

/** Opens an overlay inside act (its store notifies after the turn). */
async function show<T>(o: GameOverlayOptions<T>): Promise<{ run: GameOverlayRun<T> }> {
  // The run goes back inside an object because it is itself a promise. Returned bare from an async
  // function it would be awaited: show() would hang until the overlay closed, and the caller would
  // get the value instead of the run with its close().
  let run!: GameOverlayRun<T>;
  // `void` keeps the run out of the callback's result for the same reason: act would otherwise
  // wait for the overlay to close.
  await act(async () => void (run = GameOverlayShell.show<T>(o)));
  return { run };
}

describe('the game overlay', () => {
  // Covers both clamps (0.3 to 0.5, 1.2 to 1) and the inclusive full-screen limit at 0.995. NaN
  // has to be replaced by 1 before clamping, since Math.min and Math.max would pass it through.
  it.each([
    [0.3, 0.5, false],
    [0.78, 0.78, false],
    [0.995, 0.995, true],
    [1.2, 1, true],
    [Number.NaN, 1, true],
  ])('fraction %s opens a panel of %s of the screen (full screen %s)', (asked, fraction, full) => {
    expect(gameOverlayLook({ fraction: asked })).toMatchObject({ fraction, fullScreen: full });
  });

  it('takes accent, loading art and title from the catalogue by exact id; a given accent wins', () => {
    expect(gameOverlayLook({ fraction: 1, gameId: 'bau_cua' })).toMatchObject({
      accent: 0xffff6b4a,
      loadingAsset: 'assets/images/baucua/load_baucua.webp',
      title: 'Bầu Cua',
    });
    // Letter case counts, so the lookup finds no row and each derived field takes its own
    // fallback.
    expect(gameOverlayLook({ fraction: 1, gameId: 'BAU_CUA' })).toMatchObject({ row: null, accent: DEFAULT_GAME_ACCENT, loadingAsset: null, title: null });
    // The row's accent is 0xffffd54a; the one passed in comes first in the `??` chain.
    expect(gameOverlayLook({ fraction: 1, gameId: 'lucky_gacha', accent: 0xffc81e29 }).accent).toBe(0xffc81e29);
  });

  it('full screen has no tap area; a tap above a 0.78 panel closes it with no value', async () => {
    mount();
    // With showLoading false the entry is ready from the start, so no loading time has to pass
    // before the game is on screen.
    const { run: full } = await show<string>({ fraction: 1.2, showLoading: false, render: () => <p>bàn</p> });
    expect(screen.getByTestId('game-overlay').dataset.full).toBe('1');
    expect(screen.queryByTestId('game-overlay-tap')).toBeNull();
    await act(async () => full.close('xong'));
    expect(await full).toBe('xong');

    const { run: part } = await show<string>({ fraction: 0.78, showLoading: false, render: () => <p>rương</p> });
    // The promise resolves as soon as close() runs, but the closed overlay stays in the tree for
    // its transition. Entries are appended, so the last panel is the newest.
    const panel = screen.getAllByTestId('game-overlay-panel').at(-1)!;
    expect(panel.style.height).toBe('78%');
    const tap = screen.getByTestId('game-overlay-tap');
    // Built with the component's own expression: 1 - 0.78 is not exactly 0.22 in floating point,
    // so a literal 22% could fail to match.
    expect(tap.style.height).toBe(`${(1 - 0.78) * 100}%`);
    await act(async () => void fireEvent.click(tap));
    // The tap calls close() without a value, and undefined is turned into null.
    expect(await part).toBeNull();
  });

  it('the game closes it with a value through its own close; the back action and Escape dismiss it', async () => {
    const nav = mount();
    const { run } = await show<number>({ fraction: 1, showLoading: false, render: (close) => <button onClick={() => close(7)}>xong</button> });
    await act(async () => void fireEvent.click(screen.getByText('xong')));
    expect(await run).toBe(7);
    const { run: again } = await show<number>({ fraction: 1, showLoading: false, render: () => <p>bàn</p> });
    // The open overlay has armed a layer on the stack, so this back action runs its close().
    await act(async () => void nav.back());
    expect(await again).toBeNull();
    const { run: third } = await show<number>({ fraction: 1, showLoading: false, render: () => <p>bàn</p> });
    // The key goes to the newest panel, as the handler sits on the panel and earlier overlays may
    // still be playing their way out.
    await act(async () => void fireEvent.keyDown(screen.getAllByTestId('game-overlay-panel').at(-1)!, { key: 'Escape' }));
    expect(await third).toBeNull();
    // Back ended the overlay and left the page under it on the stack.
    expect(nav.entries.length).toBe(1);
  });

  it('plays the loading panel for its time (0 % then 100 %), then shows the game once, under StrictMode', async () => {
    // Must come before the overlay opens, so that the loading panel's timing starts on the fake
    // clock.
    vi.useFakeTimers();
    mount();
    await show({ fraction: 1, gameId: 'bau_cua', loadingDuration: 1_800, render: () => <p>bàn cược</p> });
    expect(screen.getByTestId('game-loading')).toBeTruthy();
    expect(screen.getByText('Bầu Cua')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Đang tải 0%');
    // 1,700 is past the default of 1,600 but short of the requested 1,800, so this also shows that
    // loadingDuration is honoured.
    await act(async () => void vi.advanceTimersByTime(1_700));
    expect(screen.queryByText('bàn cược')).toBeNull();
    // 1,850 in total, past the 1,800. Finishing sets `ready` on the entry itself, which is why a
    // remounted view would keep the game.
    await act(async () => void vi.advanceTimersByTime(150));
    expect(screen.getByText('bàn cược')).toBeTruthy();
    expect(screen.queryByTestId('game-loading')).toBeNull();
  });

  it('showLoading false shows the game at once even with a game id; a closed overlay leaves the tree after its transition', async () => {
    vi.useFakeTimers();
    mount();
    const { run } = await show({ fraction: 1, gameId: 'lucky_gacha', showLoading: false, render: () => <p>vòng</p> });
    expect(screen.getByText('vòng')).toBeTruthy();
    await act(async () => run.close());
    // Closing marks the entry and keeps it mounted, so the class can drive the way out.
    expect(screen.getByTestId('game-overlay').className).toContain('is-closing');
    // The removal timer was set in close() with this same constant, and the fake clock has not
    // moved since.
    await act(async () => void vi.advanceTimersByTime(OVERLAY_TRANSITION_MS));
    expect(screen.queryByTestId('game-overlay')).toBeNull();
  });

  it('a page pushed from the game covers the overlay; the page it was opened over leaving closes it', async () => {
    const nav = mount();
    // A second page is needed under the overlay: it is the one popped at the end while the root
    // stays.
    await act(async () => void nav.push(<div>phòng</div>));
    // On its first render the overlay records the id of the top page, here the one just pushed.
    const { run } = await show({ fraction: 1, showLoading: false, render: () => <p>vòng</p> });
    await act(async () => void nav.push(<div>cửa hàng</div>));
    // The top id now differs from the recorded one; the overlay is hidden and inert but still
    // open.
    expect(screen.getByTestId('game-overlay').className).toContain('is-covered');
    await act(async () => void nav.pop());
    expect(screen.getByTestId('game-overlay').className).not.toContain('is-covered');
    // This removes the recorded page itself, and the host's effect on the page list closes the
    // overlay without a value.
    await act(async () => void nav.pop());
    expect(await run).toBeNull();
  });
});

describe('the loading panel', () => {
  it('the label follows the eased progress to the nearest integer', () => {
    // Progress is slow at both ends: a quarter of the way reads 6 and three quarters 94, mirrored
    // around 50.
    expect([0, 0.25, 0.5, 0.75, 1].map(loadingPercent)).toEqual([0, 6, 50, 94, 100]);
    expect(loadingClocks(0, 1_600)).toEqual({ linear: 0, spin: 0, pulse: 0 });
    // Linear progress here would be 1,100 / 1,600, about 0.69, so the pulse peaks before the
    // loading ends.
    expect(loadingClocks(1_100, 1_600).pulse).toBe(1);
    // Time past the duration is held at 1.
    expect(loadingClocks(5_000, 1_600).linear).toBe(1);
  });

  it('the label is lilac over a light accent, white over a dark one', () => {
    expect([loadingLabelColor(0xffffd54a), loadingLabelColor(0xffc81e29)]).toEqual(['#E8E0FF', '#FFFFFF']);
  });

  it('particles keep their base places from paint to paint and stay in the box', () => {
    const a = loadParticles(390, 844, 1.3, 0.5, 0xffffc14d);
    // Equal arguments must give equal particles; places drawn at random in each call would make
    // them jump between paints.
    expect(loadParticles(390, 844, 1.3, 0.5, 0xffffc14d)).toEqual(a);
    expect(a).toHaveLength(28);
    // The box is half open: 0 is allowed, the width 390 and the height 844 are not.
    for (const p of loadParticles(390, 844, 40, 1, 0xffffc14d)) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThan(390);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeLessThan(844);
    }
    expect(a.map((p) => p.color).slice(0, 2)).toEqual([0xffffc14d, 0xffffffff]);
  });
});
