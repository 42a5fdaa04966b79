// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { LuckyFxBus, LuckyGlobalBanner } from './lucky-fx-bus';
import { LuckyGlobalHostController } from './lucky-global-host-controller';
import { LuckyStrip } from './lucky-global-host';
import { bannerLixiThumb, tierColor } from './lucky-strip-model';
import { GiftCatalogRemote } from '../gifts/gift-catalog-remote';
import { resetInstances } from '../base/instances';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory-platform';

const T0 = 1_800_000_000_000;
let ctl: LuckyGlobalHostController;

beforeEach(() => {
  resetInstances();
  setPlatform(createMemoryPlatform());
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  // Never started, so it runs no marquee, slide or hold timer of its own. The last test relies on
  // this when it expects a timer count of 0.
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
afterEach(() => {
  // Strips are unmounted first, while the controller still exists and the clock is still fake, so
  // timers are cleared on the clock that made them.
  cleanup();
  ctl.dispose();
  vi.useRealTimers();
});

/**
 * Renders a banner directly, without bus or queue. Each call gets its own container and searches
 * only there, so several strips can stand in one test without being mixed up.
 */
const strip = (b: LuckyGlobalBanner) => render(<LuckyStrip banner={b} ctl={ctl} shown />).container.querySelector('.bk-lucky-strip') as HTMLElement;

describe('the banner strip', () => {
  // stripLook clamps the tier to 1..7 and gives an SVIP banner neither thumb nor fallback asset,
  // so there is no picture to load.
  it('an SVIP banner of tier 12 wears the tier-7 verify badge and colour instead of a picture', () => {
    const el = strip(LuckyGlobalBanner.svip({ fromName: 'Sa', svipTier: 12 }));
    const badge = el.querySelector('.bk-lucky-strip__badge')!;
    expect(badge.querySelector('[aria-label="SVIP 7"]')).not.toBeNull();
    expect(badge.querySelector('img')).toBeNull();
    // the middle stop is the tier's verify colour itself
    expect(el.style.background).toContain(`, ${tierColor(7)},`);
    // Tier 7 must match tier 12 exactly and tier 6 must differ; the second check rules out one
    // background shared by all tiers.
    const bg = (tier: number) => strip(LuckyGlobalBanner.svip({ fromName: 'Sa', svipTier: tier })).style.background;
    expect(bg(7)).toBe(el.style.background);
    expect(bg(6)).not.toBe(el.style.background);
  });

  // The model returns the packaged path without a leading slash and the view adds the app base. An
  // /uploads/ path skips the picture check and is handed on as stored.
  it.each([
    ['a rain without picture shows the packaged envelope from the app base', LuckyGlobalBanner.lixi({ fromName: 'L', prize: 300, envelopes: 20, packageName: '', startAtMs: T0 }), '/assets/images/room_tools/icon_lixi.webp'],
    ['a gift picture on the web loads as is', LuckyGlobalBanner.gift({ fromName: 'Lan', emoji: '🌹', giftName: 'Hoa', prize: 1000, qty: 1, thumb: 'https://x.test/r.webp' }), 'https://x.test/r.webp'],
    ['an uploaded picture stays on this origin when no hosting origin is set', LuckyGlobalBanner.gift({ fromName: 'Lan', emoji: '🌹', giftName: 'Hoa', prize: 1000, qty: 1, thumb: '/uploads/r.webp' }), '/uploads/r.webp'],
  ])('%s', (_why, b, src) => {
    expect(strip(b).querySelector('.bk-lucky-strip__badge img')!.getAttribute('src')).toBe(src);
  });

  // The extension is tested before the /uploads/ prefix, ignoring case. In the other order this
  // path would be returned as a picture and the emoji would not show.
  it('a gift whose picture is an uploaded SVGA shows its emoji', () => {
    const el = strip(LuckyGlobalBanner.gift({ fromName: 'Lan', emoji: '🌹', giftName: 'Hoa', prize: 1000, qty: 1, thumb: '/uploads/r.SVGA' }));
    expect(el.querySelector('.bk-lucky-strip__badge')!.textContent).toBe('🌹');
  });

  it("a rain banner shows the catalogue's red envelope nearest its cost, its own picture when it is one", () => {
    GiftCatalogRemote.instance._applyRows(
      [
        ['l300', { name: 'Lì xì 300', tab: 'lixi', price: 300, thumbUrl: 'https://x.test/l300.png' }],
        ['l3000', { name: 'Lì xì vàng', tab: 'lixi', price: 3000, thumbUrl: 'https://x.test/l3000.png' }],
      ],
      { save: false, live: false },
    );
    const rain = (prize: number, thumb: string | null) => LuckyGlobalBanner.lixi({ fromName: 'L', prize, envelopes: 20, packageName: '', startAtMs: T0, thumb });
    const src = (b: LuckyGlobalBanner) => strip(b).querySelector('.bk-lucky-strip__badge img')!.getAttribute('src');
    // 2800 is 200 away from the 3000 envelope and 2500 away from the 300 one.
    expect(src(rain(2800, null))).toBe('https://x.test/l3000.png');
    // A row priced exactly 300 exists, yet the banner's own picture wins over it.
    expect(src(rain(300, 'https://x.test/own.webp'))).toBe('https://x.test/own.webp');
    // the dock's icon is no envelope picture of its own: the nearest one stands in
    expect(src(rain(300, 'assets/images/room_tools/icon_lixi.webp'))).toBe('https://x.test/l300.png');
  });

  it('a failing catalogue leaves the banner its own picture', () => {
    const b = LuckyGlobalBanner.lixi({ fromName: 'L', prize: 300, envelopes: 1, packageName: '', startAtMs: T0, thumb: ' https://x.test/own.webp ' });
    // The resolver's error is caught inside bannerLixiThumb, and the stored picture comes back
    // with its outer spaces trimmed. A null resolver gives the same result without any lookup.
    expect(bannerLixiThumb(b, () => { throw new Error('down'); })).toBe('https://x.test/own.webp');
    expect(bannerLixiThumb(b, null)).toBe('https://x.test/own.webp');
  });

  it('a rain started 3 s ago shows 7 beside the sentence, counts to 1, then the digit goes and the right space is 8 px again', () => {
    const el = strip(LuckyGlobalBanner.lixi({ fromName: 'L', prize: 300, envelopes: 20, packageName: '', startAtMs: T0 - 3_000 }));
    // Looked up again on each call because the digit's element disappears at 0; the row stays in
    // place, so it is fetched once.
    const sec = () => el.querySelector('.bk-lucky-strip__sec')?.textContent ?? null;
    const row = el.querySelector('.bk-lucky-strip__row') as HTMLElement;
    expect([sec(), row.style.paddingRight]).toEqual(['7', '6px']);
    // act lets React apply the updates made by the ticker before the DOM is read. At 6.2 s, 800 ms
    // remain, which rounds up to 1; the next 800 ms bring it to exactly 0.
    act(() => void vi.advanceTimersByTime(6_200));
    expect(sec()).toBe('1');
    act(() => void vi.advanceTimersByTime(800));
    expect([sec(), row.style.paddingRight]).toEqual([null, '8px']);
    // the ticker stopped with the digit
    act(() => void vi.advanceTimersByTime(5_000));
    // A ticker that kept running past 0 would still be counted here, even though nothing on screen
    // would show it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
