// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FakeFrameScheduler } from '../platform/frame-scheduler';
import { SystemBars } from '../platform/device/system-bars';
import type { LixiRainController } from './lixi-rain-controller';
import { seededRandom, type LixiRainConfig } from './lixi-rain-model';
import { RoomLixiRainOverlay } from './room-lixi-rain-overlay';

const T0 = 1_800_000_000_000;
const cfg: LixiRainConfig = {
  senderName: 'Thu Hà', envelopeCount: 20, packageCost: 300, giftName: 'Lì xì', premium: false, myName: 'Minh', myAvatar: null,
  myUid: 'u_me', senderUid: 'u_ha', sessionId: 'lx_1', command: '', startAtMs: T0,
};

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('RoomLixiRainOverlay', () => {
  it('lets the room take touches in the countdown, takes them in the rain, then shows the board and ends on "Đóng"', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(T0 + 3_200);
    SystemBars.reset();
    const frames = new FakeFrameScheduler();
    const onEnd = vi.fn();
    const onClaim = vi.fn(async () => 120);
    let ctl: LixiRainController | null = null;
    const roomTap = vi.fn();
    render(
      <div onPointerDown={roomTap}>
        <RoomLixiRainOverlay config={cfg} onClaim={onClaim} onEnd={onEnd} leaders={[]} deps={{ frames, random: seededRandom(3) }} onController={(c) => (ctl = c)} />
      </div>,
    );
    await act(async () => {});
    const root = document.querySelector('[data-screen="lixi-rain"]')!;
    expect(root.getAttribute('data-phase')).toBe('countdown');
    expect(root.classList.contains('pass')).toBe(true);
    expect(screen.getByTestId('lixi-countdown').textContent).toBe('7');
    expect(SystemBars.state.statusBarShown).toBe(false);

    await act(async () => {
      vi.advanceTimersByTime(6_800 + 3_000);
      frames.frame();
    });
    expect(root.getAttribute('data-phase')).toBe('rain');
    expect(root.classList.contains('pass')).toBe(false);
    const canvas = screen.getByTestId('lixi-rain-canvas');
    const c = ctl!;
    c.setSize(390, 844);
    const target = c.tappableCentres()[0]!;
    // happy-dom lays nothing out: the canvas sits at 0,0
    fireEvent.pointerDown(canvas, { clientX: target.x, clientY: target.y });
    await act(async () => {
      await Promise.all(c.claims);
    });
    expect(onClaim).toHaveBeenCalledTimes(1);
    expect(roomTap).not.toHaveBeenCalled();

    await act(async () => {
      vi.advanceTimersByTime(12_800 + 480);
    });
    expect(screen.getByText('TOP LÌ XÌ')).toBeTruthy();
    expect(screen.getByText('1 người nhặt được')).toBeTruthy();
    expect(screen.getByText('Minh (Bạn)')).toBeTruthy();
    expect(SystemBars.state.statusBarShown).toBe(true);
    fireEvent.click(screen.getByText('Đóng', { selector: 'button' }));
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['in the countdown', 1_000],
    ['in the rain', 10_000 + 2_000],
  ])('taken off the room %s, it restores the bars and leaves no timer or frame behind', async (_w, after) => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    SystemBars.reset();
    const frames = new FakeFrameScheduler();
    const { unmount } = render(<RoomLixiRainOverlay config={cfg} onClaim={async () => 0} onEnd={() => {}} leaders={[]} deps={{ frames, random: seededRandom(3) }} />);
    await act(async () => {
      vi.advanceTimersByTime(after);
      frames.frame();
    });
    expect(SystemBars.state.statusBarShown).toBe(false);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(SystemBars.state.statusBarShown).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(frames.pending).toBe(0);
  });
});
