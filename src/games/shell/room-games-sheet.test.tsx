// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Haptics } from '../../platform/haptics';
import { NavStack } from '../../ui/nav-stack';
import { NavScope } from '../../ui/navigator';
import { renderStrict } from '../../ui/strict-test-kit';
import type { RoomDockToolResult } from './room-game-item';
import { RoomGamesSheet } from './room-games-sheet';

// The sheet mounts under the document body, so a leftover one would answer the next case's queries
// by test id. Restoring the mocks also takes the spy off Haptics.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Mounts a fresh sheet and returns the live array its answers go into. `onAnswer` only records, so
 * the sheet stays mounted after answering and a case can try to make it answer twice.
 */
function open() {
  const answers: (RoomDockToolResult | null)[] = [];
  renderStrict(
    <NavScope nav={new NavStack(<div />)}>
      <RoomGamesSheet onAnswer={(r) => answers.push(r)} />
    </NavScope>,
  );
  return answers;
}

describe('the games hub sheet', () => {
  it('finds a catalogue row only by its exact id', () => {
    // `toBe` compares identity: the lookup must hand back the catalogue's own row, not a copy.
    expect(RoomGamesSheet.byId('bau_cua')).toBe(RoomGamesSheet.catalog.at(-1));
    expect([RoomGamesSheet.byId('BAU_CUA'), RoomGamesSheet.byId('')]).toEqual([null, null]);
    expect(RoomGamesSheet.byId('lucky_gacha')).toMatchObject({ subtitle: 'S/A/B/C · pity 80 · 1/10 lần', accent: 0xffffd54a, loadingAsset: 'assets/images/gacha/load_game.webp' });
  });

  // 62 % of 800 is 496 and of 1,200 is 744, both inside the limits. 62 % of 600 is 372, raised to
  // 420. For 500 the 420 floor is above the 78 % cap of 390, so the cap wins.
  it.each([
    [800, 496],
    [600, 420],
    [1_200, 744],
    [500, 390],
  ])('a screen %s high gives a sheet %s high', (screenH, sheetH) => {
    expect(RoomGamesSheet.height(screenH)).toBe(sheetH);
  });

  it('lists its six tiles in order; a tap clicks the haptic and answers lì xì, music or the row', () => {
    const click = vi.spyOn(Haptics, 'selection');
    const answers = open();
    const labels = [...document.querySelectorAll('.bk-hub__label')].map((e) => e.textContent);
    expect(labels).toEqual(['Lì xì', 'Âm nhạc', 'Đấu Bò', 'Vòng ước nguyện', 'Ludo', 'Bầu Cua']);
    fireEvent.click(screen.getByTestId('tool-game-ludo'));
    expect(answers).toEqual([{ game: RoomGamesSheet.byId('ludo') }]);
    expect(click).toHaveBeenCalledTimes(1);
    // Each sheet answers at most once, so every further tap needs a new mount with its own array.
    cleanup();
    const a2 = open();
    fireEvent.click(screen.getByTestId('tool-lixi'));
    cleanup();
    const a3 = open();
    fireEvent.click(screen.getByTestId('tool-music'));
    expect([a2, a3]).toEqual([[{ openLixi: true }], [{ openMusic: true }]]);
  });

  it('the close button, Escape and a drag down the header dismiss it with none, once', () => {
    const answers = open();
    fireEvent.click(screen.getByRole('button', { name: 'Đóng' }));
    // The close button has already answered, so this Escape must add nothing to the array.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(answers).toEqual([null]);
    cleanup();
    const dragged = open();
    const head = document.querySelector('.bk-hub__head')!;
    // Press and move share one `act` because the start position is a ref and is readable at once.
    // The release needs its own `act`: its handler reads the drag distance from the last render,
    // which must have happened first.
    act(() => {
      fireEvent.pointerDown(head, { clientY: 100, pointerId: 1 });
      fireEvent.pointerMove(head, { clientY: 150, pointerId: 1 });
    });
    act(() => void fireEvent.pointerUp(head, { clientY: 150, pointerId: 1 }));
    // 150 - 100 is 50 px, short of the 90 px that closes, so the sheet springs back unanswered.
    // The second drag covers 120 px and dismisses it.
    expect(dragged).toEqual([]);
    act(() => {
      fireEvent.pointerDown(head, { clientY: 100, pointerId: 1 });
      fireEvent.pointerMove(head, { clientY: 220, pointerId: 1 });
    });
    act(() => void fireEvent.pointerUp(head, { clientY: 220, pointerId: 1 }));
    expect(dragged).toEqual([null]);
  });

  it('a tile picture that cannot load falls back to the gradient and gamepad', () => {
    open();
    const img = screen.getByTestId('tool-game-bau_cua').querySelector('img')!;
    act(() => void fireEvent.error(img));
    expect(screen.getByTestId('tool-game-bau_cua').querySelector('.bk-gtile')!.getAttribute('data-fallback')).toBe('1');
  });
});
