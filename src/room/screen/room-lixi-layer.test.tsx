// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { RoomLiveEvent } from '../sync/room-live-event';
import { giftRig, ROOM } from '../gifting/gifting-test-kit';
import { HOST_UID } from '../../account/device-test-kit';
import { RoomLixiLayer } from './room-lixi-layer';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const line = (sid: string, at: number) =>
  new RoomLiveEvent({ roomId: ROOM, type: 'gift', userId: HOST_UID, displayName: 'Minh', giftPayload: { isLixi: true, sessionId: sid, startAtMs: at, packageCost: 300 }, chatDocId: `c_${sid}`, at });

describe('RoomLixiLayer', () => {
  it("shows nothing without a rain; each session gets a fresh overlay, the next one once the board is closed", async () => {
    vi.useFakeTimers();
    const r = giftRig({ as: { uid: 'memberUidAaaaaaaaaaa01', name: 'An' } });
    const { container } = render(<RoomLixiLayer lixi={r.g.lixi} />);
    expect(container.innerHTML).toBe('');
    const now = Date.now();
    await act(async () => {
      r.g.incoming.pushRemoteGiftChat(line('lx_1_h', now - 30_000), { playBanner: true });
      // a second throw whose start comes when the first board closes
      r.g.incoming.pushRemoteGiftChat(line('lx_2_h', now + 12_800 + 480), { playBanner: true });
    });
    // the first session started long ago: it rains at once, then its board
    expect(document.querySelector('[data-phase="rain"]')).not.toBeNull();
    await act(async () => {
      vi.advanceTimersByTime(12_800 + 480);
    });
    fireEvent.click(screen.getByText('Đóng', { selector: 'button' }));
    await act(async () => {});
    // the queued session counts down on an overlay of its own
    expect(r.g.lixi.active?.sessionId).toBe('lx_2_h');
    expect(screen.getByTestId('lixi-countdown').textContent).toBe('10');
    await act(async () => {
      vi.advanceTimersByTime(10_000 + 12_800 + 480);
    });
    fireEvent.click(screen.getByText('Đóng', { selector: 'button' }));
    await act(async () => {});
    expect(r.g.lixi.active).toBeNull();
    expect(container.innerHTML).toBe('');
  });
});
