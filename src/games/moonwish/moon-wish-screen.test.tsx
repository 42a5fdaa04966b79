// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../../account/social-store';
import { HapticPatterns, Haptics } from '../../platform/haptics';
import { NavStack } from '../../ui/nav-stack';
import { NavScope } from '../../ui/navigator';
import { kDefaultMoonWish, MoonWishCatalog, MoonWishConfig } from '../../wallet/moon-wish-catalog';
import type { MoonWishDraw, WishGrant, WishOutcome } from './moon-wish-draw';
import { ratesText } from './moon-wish-dialogs';
import { MoonWishScreen, TOAST_MS } from './moon-wish-screen';

// happy-dom lays nothing out: the wheel's area reads as a phone's
beforeEach(() => {
  // The screen mounts its ring only when the measured wheel area is at least 8 px each way, so
  // without these two getters no slot or centre card would exist to click. Elements without the
  // wheel class read 0.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('bk-mw__wheel') ? 390 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('bk-mw__wheel') ? 600 : 0;
  });
});

// Unmounting comes first, while the fake clock may still be installed, so the screen's own cleanup
// clears its toast timer on the clock that created it. Spies are restored last.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The order matters: rose, gem50 and star are expected in slots 0, 1 and 2, and the single A test
 * counts its steps from that. The S prize has weight 0 and is shown as the centre card.
 */
const PRIZES = [
  { id: 'rose', name: 'Hoa hồng', rar: 'C', weight: 30, emoji: '🌹', value: 10 },
  { id: 'gem50', name: 'Túi 50 xu', rar: 'B', weight: 20, emoji: '💰', gemReward: 50 },
  { id: 'star', name: 'Sao băng', rar: 'A', weight: 4, emoji: '🌠', value: 888 },
  { id: 'ring', name: 'Nhẫn Ước Nguyện', rar: 'S', weight: 0, emoji: '💍', value: 8888 },
];
/**
 * The name defaults to the id, so the screen has to find the slot by id; a test that reads the
 * prize's real name overrides it.
 */
const grant = (id: string, rar: WishGrant['rar'], kind: WishGrant['kind'] = 'bag'): WishGrant => ({ id, name: id, rar, emoji: '🎁', kind, xu: 0, bagId: `mw_${id}`, bonus: 'Đã vào Túi quà' });

/** A draw whose reply the test hands over when it wants. */
function pendingDraw() {
  // Filled in only once wish() runs, so a test must click a wish button before answering. The
  // returned wrapper looks the variable up at call time; returning it directly would hand out
  // undefined.
  let answer!: (o: WishOutcome) => void;
  const draw = { wish: vi.fn(() => new Promise<WishOutcome>((r) => (answer = r))) } as unknown as MoonWishDraw;
  return { draw, answer: (o: WishOutcome) => answer(o) };
}

/**
 * Balance and prize table live in singletons, so they are set before the render reads them.
 * StrictMode mounts, cleans up and mounts the effects again, which also proves that the screen
 * comes back to life after its first cleanup.
 */
function open(draw: MoonWishDraw, xu = 5_000) {
  SocialStore.instance.diamonds = xu;
  MoonWishCatalog.instance.config = MoonWishConfig.fromMap({ items: PRIZES });
  const onClose = vi.fn();
  const r = render(
    <StrictMode>
      <NavScope nav={new NavStack(<div />)}>
        <MoonWishScreen draw={draw} onClose={onClose} />
      </NavScope>
    </StrictMode>,
  );
  return { ...r, onClose };
}

const toast = () => screen.getByRole('status');

describe('the moon-wish screen', () => {
  it('with 2,899 xu one wish is offered and ten is dimmed but glowing', () => {
    open(pendingDraw().draw, 2_899);
    expect((screen.getByTestId('wish-1') as HTMLButtonElement).disabled).toBe(false);
    const ten = screen.getByTestId('wish-10') as HTMLButtonElement;
    expect([ten.disabled, ten.className.includes('is-glow')]).toEqual([true, true]);
  });

  // The first toast alone would end at 1,800 ms. The second starts at 1,000, so it must still be
  // on at 2,790 and off at 2,810; a leftover first timer would have hidden it in between.
  it('a second toast within 1.8 s replaces the first and stays its full 1.8 s', async () => {
    vi.useFakeTimers();
    open(pendingDraw().draw);
    await act(async () => void fireEvent.click(screen.getAllByRole('button', { name: 'Túi 50 xu · Cấp B' })[0]!));
    expect(toast().textContent).toBe('Túi 50 xu · Cấp B · +50 xu ví');
    await act(async () => void (await vi.advanceTimersByTimeAsync(1_000)));
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Nhẫn Ước Nguyện · Cấp S' })));
    expect(toast().textContent).toBe('Nhẫn Ước Nguyện · Cấp S · → Túi tặng quà');
    await act(async () => void (await vi.advanceTimersByTimeAsync(TOAST_MS - 10)));
    expect(toast().className).toContain('is-on');
    await act(async () => void (await vi.advanceTimersByTimeAsync(20)));
    expect(toast().className).not.toContain('is-on');
  });

  // The draw is never answered here, so the screen stays busy for the whole test. The empty text
  // is the toast's starting value, which shows that the slot tap never reached it.
  it('during a wish a slot tap shows nothing while the centre card still answers', async () => {
    vi.useFakeTimers();
    const d = pendingDraw();
    open(d.draw);
    await act(async () => void fireEvent.click(screen.getByTestId('wish-1')));
    await act(async () => void fireEvent.click(screen.getAllByRole('button', { name: 'Hoa hồng · Cấp C' })[0]!));
    expect(toast().textContent).toBe('');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Nhẫn Ước Nguyện · Cấp S' })));
    expect(toast().textContent).toContain('Cấp S');
  });

  it('a single A lands after 13 + slot steps with a click each and a medium thump, then shows its prize', async () => {
    vi.useFakeTimers();
    const click = vi.spyOn(Haptics, 'selection');
    const thump = vi.spyOn(Haptics, 'medium');
    const d = pendingDraw();
    open(d.draw);
    await act(async () => void fireEvent.click(screen.getByTestId('wish-1')));
    // Answering inside act lets the awaiting wish continue and its state updates flush before the
    // clock moves on.
    await act(async () => d.answer({ ok: true, prizes: [grant('star', 'A')], pity: 1, anyS: false, anyA: true }));
    // slot 2 of the wheel: 15 steps
    await act(async () => void (await vi.advanceTimersByTimeAsync(10_000)));
    expect([click.mock.calls.length, thump.mock.calls.length]).toEqual([15, 1]);
    expect(screen.getByText('🎉 Chúc mừng!')).toBeTruthy();
  });

  // Fifteen steps of 90 ms end at 1,350 ms. The checks fall at 450 (the sixth step has just
  // begun), at 1,360 (the glow has just started) and at 2,260 (the glow ended at 2,250 and the
  // dialog is open).
  it('a single S plays the flash (15 clicks, a heavy thump, the cyan glow for 900 ms) instead of the run', async () => {
    vi.useFakeTimers();
    const click = vi.spyOn(Haptics, 'selection');
    const heavy = vi.spyOn(HapticPatterns, 'heavy');
    const d = pendingDraw();
    const { container } = open(d.draw);
    await act(async () => void fireEvent.click(screen.getByTestId('wish-1')));
    await act(async () => d.answer({ ok: true, prizes: [{ ...grant('ring', 'S', 'ring'), name: 'Nhẫn Ước Nguyện' }], pity: 0, anyS: true, anyA: false }));
    await act(async () => void (await vi.advanceTimersByTimeAsync(5 * 90)));
    // The selector has a space in it, so it counts lit elements inside the slots and not the slot
    // buttons, which carry the same class themselves.
    expect(container.querySelectorAll('.bk-mw__slot .is-lit').length).toBe(4);
    await act(async () => void (await vi.advanceTimersByTimeAsync(10 * 90 + 10)));
    expect([click.mock.calls.length, heavy.mock.calls.length]).toEqual([15, 1]);
    expect(container.querySelector('.bk-mw__center')!.className).toContain('is-glow');
    await act(async () => void (await vi.advanceTimersByTimeAsync(900)));
    expect(screen.getByText('→ Túi · phôi 1 lần · tặng người ấy = nhẫn thật')).toBeTruthy();
  });

  it('ten cards are revealed one per 130 ms with a click each; closing the dialog early stops the reveal', async () => {
    vi.useFakeTimers();
    const d = pendingDraw();
    const { container } = open(d.draw);
    await act(async () => void fireEvent.click(screen.getByTestId('wish-10')));
    // The A at index 3 is the first rare prize, so the run heads for the star's slot, with the
    // other nine cards common.
    const ten = Array.from({ length: 10 }, (_, i) => grant(i === 3 ? 'star' : 'rose', i === 3 ? 'A' : 'C'));
    await act(async () => d.answer({ ok: true, prizes: ten, pity: 10, anyS: false, anyA: true }));
    await act(async () => void (await vi.advanceTimersByTimeAsync(6_000)));
    expect(screen.getByText('✨ Kết quả 10 lần ước')).toBeTruthy();
    // The spy is set only now, so the clicks of the run before the dialog are not counted. Some
    // cards may already be showing by this time, hence the comparison with a starting count.
    const click = vi.spyOn(Haptics, 'selection');
    const shown = () => container.querySelectorAll('.bk-mw__cards .bk-mw__card').length;
    const before = shown();
    await act(async () => void (await vi.advanceTimersByTimeAsync(3 * 130)));
    expect(shown() - before).toBe(3);
    expect(click).toHaveBeenCalledTimes(3);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Nhận tất cả' })));
    // Ten cards at 130 ms need 1,300 ms in all, so a reveal still running after the close would
    // have clicked again within these two seconds.
    await act(async () => void (await vi.advanceTimersByTimeAsync(2_000)));
    expect(click).toHaveBeenCalledTimes(3);
  });

  it('closed in the middle of a run, the screen stops without a dialog or an error', async () => {
    vi.useFakeTimers();
    const errors = vi.spyOn(console, 'error');
    const d = pendingDraw();
    const r = open(d.draw);
    await act(async () => void fireEvent.click(screen.getByTestId('wish-1')));
    await act(async () => d.answer({ ok: true, prizes: [grant('rose', 'C')], pity: 1, anyS: false, anyA: false }));
    // At 200 ms the run is waiting in one of its sleeps. That timer survives the unmount, and the
    // 10 seconds that follow let it fire against the closed screen.
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    r.unmount();
    await act(async () => void (await vi.advanceTimersByTimeAsync(10_000)));
    expect(screen.queryByText('🎉 Chúc mừng!')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  // A luck of 0 gives the base rate and 79 makes the next roll certain. The last argument is the
  // time left in milliseconds: 3,600,000 reads as 1h.
  it('the rates read the next roll and how long the luck is kept', () => {
    const t = kDefaultMoonWish;
    expect(ratesText(0, t, 0)).toContain('Tỉ lệ S lần kế tiếp: 0.80%');
    expect(ratesText(0, t, 0)).toContain('· Cơ bản S: 0.8%');
    expect(ratesText(79, t, 3_600_000)).toContain('Tỉ lệ S lần kế tiếp: 100.0%');
    expect(ratesText(79, t, 3_600_000).endsWith('Lưu điểm 1h nữa (24h kể từ lần quay xong cuối).')).toBe(true);
  });
});
