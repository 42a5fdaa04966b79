// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { LuckyFxBus, LuckyGlobalBanner } from '../effects/lucky-fx-bus';
import { LuckyGlobalHostController } from '../effects/lucky-global-host-controller';
import { LuckyStrip } from './lucky-strip';
import { bannerLixiThumb, tierColor } from '../effects/lucky-strip-model';
import { GiftCatalogRemote } from '../gifts/gift-catalog-remote';
import { resetInstances } from '../base/instances';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory-platform';

/**
 * The fixed clock of every case: the fake system time is set to it and rain banners take their
 * start from it, so elapsed seconds are exact differences such as T0 - 3_000.
 */
const T0 = 1_800_000_000_000;
let ctl: LuckyGlobalHostController;

// Instances and platform are renewed for each case, so a catalogue row or hosting setting from one
// case does not reach the next. The fake timers go in before any strip mounts, which puts its
// countdown interval under the test's clock.
beforeEach(() => {
  resetInstances();
  setPlatform(createMemoryPlatform());
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  // This controller is never started: the strip gets its banner as a prop and takes only ticks and
  // progress from here.
  ctl = new LuckyGlobalHostController({
    bus: new LuckyFxBus(),
    currentRoomId: () => null,
    roomById: () => null,
    activeRooms: () => [],
    isMyHostedRoom: () => false,
    openRoom: async () => {},
    snack: () => {},
  });
});
// Unmounting comes first, so the strip's effects clean up while the controller and the fake clock
// that owns their interval still exist.
afterEach(() => {
  cleanup();
  ctl.dispose();
  vi.useRealTimers();
});

/**
 * Each call mounts one more strip beside those already there, so the lookup stays inside the
 * container this render returned.
 */
const strip = (b: LuckyGlobalBanner) => render(<LuckyStrip banner={b} ctl={ctl} shown />).container.querySelector('.bk-lucky-strip') as HTMLElement;
/** The strip once its badge picture has come from the picture cache. */
async function shown(b: LuckyGlobalBanner): Promise<HTMLElement> {
  const el = strip(b);
  // The fake timers don't drive promises, so five microtask turns inside act let the picture's
  // promise chain settle and React apply the result before the badge is read.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
  return el;
}
/**
 * Null stands for a badge without an img, which is how the emoji cases tell that no picture was
 * drawn.
 */
const badgeSrc = (el: HTMLElement) => el.querySelector('.bk-lucky-strip__badge img')?.getAttribute('src') ?? null;

describe('the banner strip', () => {
  it('an SVIP banner of tier 12 wears the tier-7 verify badge and colour instead of a picture', () => {
    const el = strip(LuckyGlobalBanner.svip({ fromName: 'Sa', svipTier: 12 }));
    // Tier 12 is above the highest badge, so both badge and colours are expected at 7.
    const badge = el.querySelector('.bk-lucky-strip__badge')!;
    expect(badge.querySelector('[aria-label="SVIP 7"]')).not.toBeNull();
    expect(badge.querySelector('img')).toBeNull();
    // the middle stop is the tier's verify colour itself
    expect(el.style.background).toContain(`, ${tierColor(7)},`);
    // Comparing whole gradients shows where the cap lies: 12 paints exactly like 7, while 6 still
    // has its own colours.
    const bg = (tier: number) => strip(LuckyGlobalBanner.svip({ fromName: 'Sa', svipTier: tier })).style.background;
    expect(bg(7)).toBe(el.style.background);
    expect(bg(6)).not.toBe(el.style.background);
  });

  // These rows are built while the tests are being collected, before beforeEach has run, so they
  // may use only constants such as T0, not the fake clock or the controller.
  it.each([
    ['a rain without picture shows the packaged envelope from the app base', LuckyGlobalBanner.lixi({ fromName: 'L', prize: 300, envelopes: 20, packageName: '', startAtMs: T0 }), '/assets/images/room_tools/icon_lixi.webp'],
    ['a gift picture on the web loads through the picture cache', LuckyGlobalBanner.gift({ fromName: 'Lan', emoji: '🌹', giftName: 'Hoa', prize: 1000, qty: 1, thumb: 'https://x.test/r.webp' }), 'https://x.test/r.webp'],
  ])('%s', async (_why, b, src) => {
    expect(badgeSrc(await shown(b))).toBe(src);
  });

  it('an uploaded picture loads from the hosting origin; without one it cannot load and the emoji shows', async () => {
    const gift = (thumb: string) => LuckyGlobalBanner.gift({ fromName: 'Lan', emoji: '🌹', giftName: 'Hoa', prize: 1000, qty: 1, thumb });
    const none = await shown(gift('/uploads/r.webp'));
    // Both halves matter: no img is left in the badge, and its whole text is the emoji.
    expect([badgeSrc(none), none.querySelector('.bk-lucky-strip__badge')!.textContent]).toEqual([null, '🌹']);
    cleanup();
    // The new platform must be in place before the next render, since the same upload path is now
    // expected under this origin.
    setPlatform(createMemoryPlatform({ settings: { VITE_GIFT_HOSTING_ORIGIN: 'https://cdn.brisko.test' } }));
    expect(badgeSrc(await shown(gift('/uploads/r.webp')))).toBe('https://cdn.brisko.test/uploads/r.webp');
    // an animation file is no picture, wherever it lives
    expect((await shown(gift('/uploads/r.SVGA'))).querySelector('.bk-lucky-strip__badge')!.textContent).toBe('🌹');
  });

  it('a rain picture that fails tries the packaged envelope, then shows the emoji', async () => {
    const el = await shown(LuckyGlobalBanner.lixi({ fromName: 'L', prize: 300, envelopes: 20, packageName: '', startAtMs: T0, thumb: 'https://x.test/broken.webp' }));
    expect(badgeSrc(el)).toBe('https://x.test/broken.webp');
    // The load failure is sent by hand; the empty async act after it lets the replacement picture
    // resolve its own source.
    act(() => void fireEvent.error(el.querySelector('.bk-lucky-strip__badge img')!));
    await act(async () => {});
    expect(badgeSrc(el)).toBe('/assets/images/room_tools/icon_lixi.webp');
    // The second failure hits the packaged envelope itself, which has only the emoji behind it.
    act(() => void fireEvent.error(el.querySelector('.bk-lucky-strip__badge img')!));
    expect([badgeSrc(el), el.querySelector('.bk-lucky-strip__badge')!.textContent]).toEqual([null, '🧧']);
  });

  it("a rain banner shows the catalogue's red envelope nearest its cost, its own picture when it is one", async () => {
    GiftCatalogRemote.instance._applyRows(
      [
        ['l300', { name: 'Lì xì 300', tab: 'lixi', price: 300, thumbUrl: 'https://x.test/l300.png' }],
        ['l3000', { name: 'Lì xì vàng', tab: 'lixi', price: 3000, thumbUrl: 'https://x.test/l3000.png' }],
      ],
      { save: false, live: false },
    );
    const rain = (prize: number, thumb: string | null) => LuckyGlobalBanner.lixi({ fromName: 'L', prize, envelopes: 20, packageName: '', startAtMs: T0, thumb });
    const src = async (b: LuckyGlobalBanner) => badgeSrc(await shown(b));
    // 2800 lies 200 from the 3000 envelope and 2500 from the 300 one, so the golden one is taken.
    expect(await src(rain(2800, null))).toBe('https://x.test/l3000.png');
    // The catalogue has an exact match at 300, yet the banner's own picture wins.
    expect(await src(rain(300, 'https://x.test/own.webp'))).toBe('https://x.test/own.webp');
    // the dock's icon is no envelope picture of its own: the nearest one stands in
    expect(await src(rain(300, 'assets/images/room_tools/icon_lixi.webp'))).toBe('https://x.test/l300.png');
  });

  it('a failing catalogue leaves the banner its own picture', () => {
    const b = LuckyGlobalBanner.lixi({ fromName: 'L', prize: 300, envelopes: 1, packageName: '', startAtMs: T0, thumb: ' https://x.test/own.webp ' });
    // The resolver's throw must not escape into rendering; the banner's thumb comes back with its
    // surrounding spaces trimmed. A null resolver gives the same answer.
    expect(bannerLixiThumb(b, () => { throw new Error('down'); })).toBe('https://x.test/own.webp');
    expect(bannerLixiThumb(b, null)).toBe('https://x.test/own.webp');
  });

  it('a rain started 3 s ago shows 7 beside the sentence, counts to 1, then the digit goes and the right space is 8 px again', () => {
    // Three of the ten seconds have passed, hence 7.
    const el = strip(LuckyGlobalBanner.lixi({ fromName: 'L', prize: 300, envelopes: 20, packageName: '', startAtMs: T0 - 3_000 }));
    const sec = () => el.querySelector('.bk-lucky-strip__sec')?.textContent ?? null;
    const row = el.querySelector('.bk-lucky-strip__row') as HTMLElement;
    expect([sec(), row.style.paddingRight]).toEqual(['7', '6px']);
    // Now 9.2 s have passed; the remaining 0.8 s still reads 1, so the count rounds up.
    act(() => void vi.advanceTimersByTime(6_200));
    expect(sec()).toBe('1');
    // This reaches exactly 10 s, which is also a 200 ms tick, so the count becomes 0 on this step
    // and the digit is removed.
    act(() => void vi.advanceTimersByTime(800));
    expect([sec(), row.style.paddingRight]).toEqual([null, '8px']);
    // the ticker stopped with the digit
    act(() => void vi.advanceTimersByTime(5_000));
    // A live interval would re-arm itself and still be counted here, however far the clock moved.
    expect(vi.getTimerCount()).toBe(0);
  });
});
