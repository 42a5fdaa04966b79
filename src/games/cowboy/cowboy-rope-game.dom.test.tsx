// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent } from '@testing-library/react';
import { renderStrict } from '../../ui/strict-test-kit';
import { CowboyRopeScreen } from './cowboy-rope-game';
import type { CowboyScreenDeps } from './cowboy-rope-controller';

afterEach(() => {
  cleanup();
  // Puts the real clock back, or the fake one would leak into the next test.
  vi.useRealTimers();
});

function deps() {
  const listeners = new Set<() => void>();
  const pushes: unknown[] = [];
  const sync = { peers: [], onPeers: null, start: vi.fn(), push: (...a: unknown[]) => void pushes.push(a), leave: vi.fn(async () => {}) };
  const d: CowboyScreenDeps = {
    wallet: {
      diamonds: 120, authUid: 'u_me', profile: { displayName: 'Nguyễn Văn An', gender: null },
      // The comma expression adds the listener and returns its remover, so the set's size shows
      // how many subscriptions are live.
      subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
      trySpendDiamonds: () => true, addDiamonds: () => {}, walletMark: () => ({ uid: 'u_me', epoch: 0 }), adoptWalletReply: () => {},
    },
    sync, atlas: { ensureLoaded: async () => {} }, openShop: vi.fn(), rng: () => 0.5,
    money: { remote: false, prefs: null, call: async () => null },
  };
  return { d, pushes, sync, listeners };
}

describe('the game page', () => {
  it('survives a remount with one loop and one wallet listener; the dock follows the stake; closing leaves the world', async () => {
    vi.useFakeTimers();
    const { d, pushes, sync, listeners } = deps();
    const r = renderStrict(<CowboyRopeScreen onClose={() => {}} deps={d} />);
    // Twelve ticks reach exactly one push. A second loop left over from the strict remount would
    // tick too and add another push.
    await act(async () => vi.advanceTimersByTime(16 * 12));
    expect(pushes).toHaveLength(1);
    expect(listeners.size).toBe(1);
    // getByText throws when the shortened name is absent, so its place in the list is a check in
    // itself.
    expect([r.getByTestId('cowboy-credit').textContent, r.getByTestId('cowboy-bet').textContent, r.getByText('Nguyễn V…')]).toEqual(['120', '1', expect.anything()]);
    // the dock's words keep their accents
    expect([...r.container.querySelectorAll('.cb-label')].map((e) => e.textContent)).toEqual(['CƯỢC', 'XU']);
    expect(r.getByTestId('cowboy-pull').textContent).toBe('KÉO');
    await act(async () => fireEvent.click(r.getByRole('button', { name: 'Tăng cược' })));
    expect(r.getByTestId('cowboy-bet').textContent).toBe('5');
    // Going down from 5 gives 1, and once more wraps round to 100, the highest stake at level 0.
    await act(async () => fireEvent.click(r.getByRole('button', { name: 'Giảm cược' })));
    await act(async () => fireEvent.click(r.getByRole('button', { name: 'Giảm cược' })));
    expect(r.getByTestId('cowboy-bet').textContent).toBe('100');
    r.unmount();
    expect(listeners.size).toBe(0);
    expect(sync.leave).toHaveBeenCalled();
    // Twenty-four more ticks would have added two pushes had the loop outlived the unmount.
    await act(async () => vi.advanceTimersByTime(16 * 24));
    expect(pushes).toHaveLength(1);
  });
});
