// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { GroupVideoBeauty } from './group-video-beauty';
import { GroupVideoChrome, CHROME_HIDE_MS } from './group-video-chrome';
import { GroupVideoPeer } from './group-video-model';
import { RoomGroupVideoCall, type RoomGroupVideoCallProps } from './group-video-call';
import { GroupVideoInviteBanner } from './group-video-banner';

// The chrome test installs fake timers, so real ones come back after each test; the first call
// test waits on a real setTimeout and would never finish under a faked clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Camera and mic are on unless the component itself switches them. The name falls back with ??, so
 * an explicit empty string survives, which the "?" case needs.
 */
const peer = (id: string, slot: number, o: Partial<{ self: boolean; name: string; host: boolean }> = {}) =>
  new GroupVideoPeer(id, o.name ?? id.toUpperCase(), slot, o.self ?? false, o.host ?? false, true, true);

/**
 * Each call gets fresh spies, and p is spread last, so a test overrides just the props it cares
 * about. The props come back with the render result for checks on the callbacks.
 */
function call(p: Partial<RoomGroupVideoCallProps> = {}) {
  const props: RoomGroupVideoCallProps = { peers: [], maxSlots: 6, canEnd: false, onLeave: vi.fn(), onEnd: vi.fn(), onSetMic: vi.fn(), onSetCam: vi.fn(), onEmptySlot: vi.fn(), ...p };
  return { props, ...render(<RoomGroupVideoCall {...props} />) };
}

describe('the call view', () => {
  // With seven entries p5 and p6 both want slot 5; p6 finds no free slot and gets no tile, while
  // the badge counts the list itself and so reads 7 of 6.
  it('seven entries show six tiles and "LIVE 7/6"; two on one slot: the second takes the lowest free; an empty name shows "?"', async () => {
    call({ peers: [0, 1, 2, 3, 4, 5, 5].map((s, i) => peer(`p${i}`, s)) });
    expect(screen.getAllByTestId('gv-tile')).toHaveLength(6);
    expect(screen.getByText('LIVE').textContent).toContain('7/6');
    // Queries on screen search the whole document, so the first view has to go before the second
    // is counted.
    cleanup();
    // Peer a takes slot 2, b clashes and moves to slot 0, the lowest free one. Tiles are laid out
    // by slot, hence b before a.
    call({ peers: [peer('a', 2), peer('b', 2, { name: '' })] });
    const tiles = screen.getAllByTestId('gv-tile').map((t) => t.getAttribute('data-peer'));
    expect(tiles).toEqual(['b', 'a']);
    expect(screen.getAllByTestId('gv-empty')).toHaveLength(4);
    // A short real wait inside act lets pending asynchronous work of the tiles settle before their
    // texts are read.
    await act(async () => void (await new Promise((r) => setTimeout(r, 5))));
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getAllByText('Chưa LiveKit voice')).toHaveLength(2);
  });

  // The button shows the slot counted from 1, the callback gets it counted from 0: the third empty
  // button reads "4Vào" and reports 3.
  it('empty slots read "Mời" in the call and "Vào" outside; a tap gives the slot; only staff see "Kết thúc"', () => {
    const { props } = call({ peers: [peer('a', 0)] });
    expect(screen.getAllByTestId('gv-empty').map((b) => b.textContent)).toEqual(['2Vào', '3Vào', '4Vào', '5Vào', '6Vào']);
    fireEvent.click(screen.getAllByTestId('gv-empty')[2]!);
    expect(props.onEmptySlot).toHaveBeenCalledWith(3);
    expect(screen.queryByText('Kết thúc')).toBeNull();
    cleanup();
    call({ peers: [peer('me', 0, { self: true })], canEnd: true });
    expect(screen.getAllByTestId('gv-empty')[0]!.textContent).toBe('2Mời');
    expect(screen.getByText('Kết thúc')).toBeTruthy();
  });

  // The parent here is a spy that never sends a new list, so the changed label can come from the
  // view's own state alone.
  it('the dock switches the own mic and camera and reports the new value; leave calls back', () => {
    const { props } = call({ peers: [peer('me', 0, { self: true })] });
    fireEvent.click(screen.getByTestId('gv-mic'));
    expect(props.onSetMic).toHaveBeenCalledWith(false);
    expect(screen.getByTestId('gv-mic').getAttribute('aria-label')).toBe('Tắt mic');
    fireEvent.click(screen.getByTestId('gv-cam'));
    expect(props.onSetCam).toHaveBeenCalledWith(false);
    fireEvent.click(screen.getByTestId('gv-leave'));
    expect(props.onLeave).toHaveBeenCalledTimes(1);
  });

  it('a preset chip is marked at once and by the next call; an unknown remembered id marks none', async () => {
    call({ peers: [peer('me', 0, { self: true })] });
    await act(async () => void fireEvent.click(screen.getByTestId('gv-filter')));
    expect(screen.getByTestId('gv-strip')).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByTestId('gv-chip-idol')));
    expect(screen.getByTestId('gv-chip-idol').getAttribute('aria-pressed')).toBe('true');
    // An empty act lets the promise started by the pick settle before the view is removed.
    await act(async () => {});
    cleanup();
    call({ peers: [peer('me', 0, { self: true })] });
    await act(async () => void fireEvent.click(screen.getByTestId('gv-filter')));
    expect(screen.getByTestId('gv-chip-idol').getAttribute('aria-pressed')).toBe('true');
    cleanup();
    // The remembered id lives in module state, not in the component, so cleanup does not reset it.
    // With "old" the strip compares ids and marks nothing, while the active getter falls back to
    // the first preset.
    GroupVideoBeauty._setActiveIdForTest('old');
    call({ peers: [] });
    await act(async () => void fireEvent.click(screen.getByTestId('gv-filter')));
    // Pressed buttons outside the strip are filtered out, so just the chips count.
    expect(screen.queryAllByRole('button', { pressed: true }).filter((b) => b.dataset.testid?.startsWith('gv-chip'))).toHaveLength(0);
    expect(GroupVideoBeauty.active.id).toBe('plump');
  });
});

describe('the chrome', () => {
  it('hides 3.2 s after the last bump, stays while the strip is open, and a tap on the video closes the strip first', () => {
    // The fake clock must be in place before mount, because mounting already starts the hide
    // timer.
    vi.useFakeTimers();
    const c = new GroupVideoChrome();
    c.mount();
    vi.advanceTimersByTime(CHROME_HIDE_MS - 10);
    // The bump at 3,190 ms replaces the first timer, so the bars are due to hide at 6,390: still
    // on at 6,380, gone at 6,400.
    c.bump();
    vi.advanceTimersByTime(CHROME_HIDE_MS - 10);
    expect(c.chromeOn).toBe(true);
    vi.advanceTimersByTime(20);
    expect(c.chromeOn).toBe(false);
    c.screenTap();
    expect(c.chromeOn).toBe(true);
    c.toggleFilter();
    // The strip's 8 s timer fires within this minute, but its callback returns while the strip is
    // open and starts no other timer.
    vi.advanceTimersByTime(60_000);
    expect([c.chromeOn, c.filterOpen]).toEqual([true, true]);
    c.screenTap();
    expect([c.chromeOn, c.filterOpen]).toEqual([true, false]);
    vi.advanceTimersByTime(CHROME_HIDE_MS + 1);
    expect(c.chromeOn).toBe(false);
    // leaving starts no new timer
    c.screenTap();
    // The tap before it started a 3.2 s timer; leaving cancels it, so the bars are still up a
    // minute later.
    c.leaving();
    vi.advanceTimersByTime(60_000);
    expect(c.chromeOn).toBe(true);
    c.unmount();
  });
});

describe('the invite banner', () => {
  it('"Video nhóm  3/6"; "Vào" opens the view in the call, else joins; the close button only for staff', () => {
    const onJoin = vi.fn();
    const onOpen = vi.fn();
    const { rerender } = render(<GroupVideoInviteBanner count={3} maxSlots={6} inCall={false} onJoin={onJoin} onOpen={onOpen} onEnd={null} />);
    // The label holds two spaces. The default normalizer would collapse them into one, so an
    // identity normalizer is passed.
    expect(screen.getByText('Video nhóm  3/6', { normalizer: (s) => s })).toBeTruthy();
    expect(screen.queryByLabelText('Đóng video nhóm')).toBeNull();
    fireEvent.click(screen.getByTestId('gv-banner-join'));
    expect([onJoin.mock.calls.length, onOpen.mock.calls.length]).toEqual([1, 0]);
    const onEnd = vi.fn();
    rerender(<GroupVideoInviteBanner count={3} maxSlots={6} inCall onJoin={onJoin} onOpen={onOpen} onEnd={onEnd} />);
    fireEvent.click(screen.getByTestId('gv-banner'));
    expect([onJoin.mock.calls.length, onOpen.mock.calls.length]).toEqual([1, 1]);
    fireEvent.click(screen.getByLabelText('Đóng video nhóm'));
    expect(onEnd).toHaveBeenCalledTimes(1);
    // The count staying at 1 shows that a click on the close button does not also open the view
    // through the banner around it.
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
