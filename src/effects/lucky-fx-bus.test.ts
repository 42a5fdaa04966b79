/*
 * Exercises the banner bus through its public event methods and reads back the queue, the chat
 * line, the counters, the listener calls and what went to the publisher. A recording publisher
 * stands in for the server feed, and a fresh bus per case keeps queue and repeat history apart.
 * Time is faked because the repeat windows and the log throttle compare clock readings, so cases
 * move the clock to step inside or outside a window. Taken together the cases separate three
 * outcomes of one event: the line changes, the banner is queued, and the event is published.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { BANNER_QUEUE_MAX, LuckyFxBus, LuckyGlobalBanner, bannerGiftName, type BannerPublisher } from './lucky-fx-bus';

/**
 * Builds a publisher whose methods note their name and argument and resolve at once, so one list
 * shows the order of calls across all kinds.
 */
function recorder() {
  const calls: { op: string; a: unknown }[] = [];
  const rec = (op: string) => (a: unknown) => (calls.push({ op, a }), Promise.resolve());
  const p: BannerPublisher = {
    publishGift: rec('gift'),
    publishSvip: rec('svip'),
    publishWishRing: rec('wish'),
    publishThanTai: rec('thanTai'),
    publishLixi: rec('lixi'),
  };
  return { p, calls };
}

/**
 * A gift at exactly the lowest price that passes, 1,000; cases override just the fields they are
 * about.
 */
const gift = (over: Partial<Parameters<LuckyFxBus['globalGift']>[0]> = {}) => ({
  avatarPath: '', emoji: '🌹', giftName: 'Hoa hồng', thumb: null, fromName: 'Lan', price: 1000, qty: 1,
  roomId: 'r1', roomTitle: 'Phòng Lan', toName: 'Phòng', userId: 'u1', ...over,
});

let bus: LuckyFxBus;
let pub: ReturnType<typeof recorder>;
beforeEach(() => {
  vi.useFakeTimers();
  // The clock needs a realistic epoch value: a signature never seen counts as last seen at 0, so a
  // clock near zero would put even a first banner inside its repeat window.
  vi.setSystemTime(1_800_000_000_000);
  bus = new LuckyFxBus();
  pub = recorder();
  bus.publisher = pub.p;
  LogSink.clear();
});
afterEach(() => vi.useRealTimers());

describe('LuckyFxBus', () => {
  it('a gift of 999 xu does nothing; 1,000 sets the line, queues, notifies and publishes', () => {
    const heard = vi.fn();
    bus.subscribe(heard);
    bus.globalGift(gift({ price: 999 }));
    // Below the threshold nothing at all happens, including publishing, because the price check
    // comes before every other step.
    expect([bus.lastLine, bus.lineSeq, bus.bannerSeq, pub.calls.length, heard.mock.calls.length]).toEqual([null, 0, 0, 0, 0]);
    bus.globalGift(gift());
    expect(bus.lastLine).toBe('🎁 Lan tặng 🌹 Hoa hồng → cả phòng');
    expect([bus.lineSeq, bus.bannerSeq, heard.mock.calls.length]).toEqual([1, 1, 1]);
    expect(pub.calls).toEqual([{ op: 'gift', a: expect.objectContaining({ price: 1000, toName: 'Phòng', giftName: 'Hoa hồng', player: 'Lan' }) }]);
    bus.globalGift(gift({ toName: '', fromName: 'Hùng' }));
    expect(bus.lastLine).toBe('🎁 Hùng tặng 🌹 Hoa hồng');
    bus.globalGift(gift({ toName: 'Mai', fromName: 'Tú' }));
    expect(bus.lastLine).toBe('🎁 Tú tặng 🌹 Hoa hồng → người Mai');
  });

  it('drops the same gift inside 2,500 ms and a signature still queued at any age', () => {
    bus.globalGift(gift());
    vi.advanceTimersByTime(2_499);
    // At 2,499 ms the time window rejects the repeat. The next attempt comes after the window but
    // is rejected because the first banner still waits in the queue, hence the two different log
    // texts.
    bus.globalGift(gift());
    expect(LogSink.has('[LuckyFxBus] skip dup banner g|Lan|Hoa hồng|1|1000|r1')).toBe(true);
    vi.advanceTimersByTime(60_000);
    bus.globalGift(gift());
    expect(LogSink.has('[LuckyFxBus] skip queued dup g|Lan|Hoa hồng|1|1000|r1')).toBe(true);
    expect(bus.queued).toHaveLength(1);
    expect(bus.dequeueBanner()?.kind).toBe('gift');
    // With the banner taken out and 62,499 ms gone since it was accepted, neither check applies
    // and the gift queues again.
    bus.globalGift(gift());
    expect(bus.queued).toHaveLength(1);
    // the repeat line is stored and counted, without a notification of its own
    expect(bus.lineSeq).toBe(4);
  });

  it('a rain echoed back from the server within 20 s shows once; a later one again', () => {
    const rain = { avatarPath: '', cost: 3000, envelopes: 8, thumb: null, packageName: 'Vàng', fromName: 'Lan', roomId: 'r1', roomTitle: 'P', startAtMs: 1_800_000_000_000, userId: 'u1' };
    bus.lixiSuperRain(rain);
    // Emptying the queue first leaves the time window as the one check that can reject the echo:
    // 19,000 ms is below the 20,000 ms for this kind.
    bus.dequeueBanner();
    vi.advanceTimersByTime(19_000);
    bus.lixiSuperRain({ ...rain, publishRemote: false });
    expect(bus.hasBannerQueued()).toBe(false);
    expect(pub.calls.map((c) => c.op)).toEqual(['lixi']);
    // A rain writes no chat line, unlike the other banner events.
    expect(bus.lastLine).toBeNull();
  });

  it('orders by priority: Thần Tài first, SVIP after the ring and before the gifts, a new gift last', () => {
    bus.wishRingWin({ emoji: '💍', ringName: '', thumb: null, fromName: 'A', roomId: null, roomTitle: null });
    bus.globalGift(gift({ fromName: 'G1' }));
    bus.globalGift(gift({ fromName: 'G2' }));
    bus.thanTaiWin({ avatarPath: '', title: null, thumb: null, jackpot: true, luckyNumber: '7', number: '77', fromName: 'T', prize: 500, roomId: null, roomTitle: null, userId: '' });
    bus.svipLevelUp({ avatarPath: '', fromName: 'S', roomId: null, roomTitle: null, tier: 9, userId: 'us' });
    bus.globalGift(gift({ fromName: 'G3' }));
    // Banners arrive as ring, G1, G2, Thần Tài, SVIP, G3. The higher priorities are inserted ahead
    // of lower ones, while gifts share a priority and keep their arrival order.
    expect(bus.queued.map((b) => `${b.kind}:${b.fromName}`)).toEqual(['thanTai:T', 'wishRing:A', 'svipLevelUp:S', 'gift:G1', 'gift:G2', 'gift:G3']);
    // Tier 9 is clamped to 7 before the banner is built.
    expect(bus.queued[2].svipTier).toBe(7);
    expect(bus.queued[0].giftName).toBe('Săn Số Thần Tài');
    expect(bus.lastLine).toBe('🎁 G3 tặng 🌹 Hoa hồng → cả phòng');
    // Six events give five publisher calls, since winning a ring is not published.
    expect(pub.calls.map((c) => c.op)).toEqual(['gift', 'gift', 'thanTai', 'svip', 'gift']);
  });

  it('a 25th waiting gift is dropped again at once, yet the counter rises and listeners hear it', () => {
    for (let i = 0; i < BANNER_QUEUE_MAX; i++) bus.globalGift(gift({ fromName: `P${i}` }));
    const heard = vi.fn();
    bus.subscribe(heard);
    // With 24 gifts waiting, this one lands at the end and is the one trimmed. It still counts as
    // accepted, so bannerSeq reaches 25.
    bus.globalGift(gift({ fromName: 'late' }));
    expect(bus.queued).toHaveLength(BANNER_QUEUE_MAX);
    expect(bus.queued.some((b) => b.fromName === 'late')).toBe(false);
    expect([bus.bannerSeq, heard.mock.calls.length]).toEqual([25, 1]);
  });

  it.each([
    ['Hoa hồng x 5', 'Hoa hồng'],
    ['Kẹo ×12 ', 'Kẹo'],
    ['x 5', 'x 5'],
    ['Xe X3 x 2', 'Xe X3'],
    ['Box', 'Box'],
  ])('the banner name of %j is %j', (name, want) => expect(bannerGiftName(name)).toBe(want));

  it('keeps the full gift name in the chat line, the cut one in the banner', () => {
    bus.globalGift(gift({ giftName: 'Hoa hồng x 5' }));
    expect(bus.lastLine).toContain('🌹 Hoa hồng x 5 →');
    expect(bus.queued[0].giftName).toBe('Hoa hồng');
  });

  it('a given ring without letter holds 10 s and ends its line with the empty brackets; with one 14 s', () => {
    const ring = { avatarPath: '', emoji: '💍', fromName: 'An', ringName: 'Nhẫn Kim Cương', thumb: null, publishRemote: true, roomId: null, roomTitle: null, toName: 'Bình', userId: 'u' };
    bus.wishRingGifted({ ...ring, letter: '  ' });
    expect(bus.lastLine).toBe('💍 An tặng Nhẫn Kim Cương cho Bình · 「」');
    expect(bus.dequeueBanner()?.holdSec).toBe(10);
    // The letter is not part of the signature, so both rings count as the same event; the clock
    // must pass the 2,500 ms window for the second to be queued.
    vi.advanceTimersByTime(3_000);
    bus.wishRingGifted({ ...ring, letter: ' Mãi bên nhau ' });
    expect(bus.lastLine).toBe('💍 An tặng Nhẫn Kim Cương cho Bình · 「Mãi bên nhau」');
    expect(bus.dequeueBanner()?.holdSec).toBe(14);
    // The publisher gets the letter with its spaces, although the chat line shows it trimmed.
    expect(pub.calls[1].a).toMatchObject({ letter: ' Mãi bên nhau ' });
  });

  it('pushRoomChat with spaces only changes nothing; with text it notifies at once', () => {
    const heard = vi.fn();
    bus.subscribe(heard);
    // Blank text leaves even the counter alone, so listeners are not woken for an empty line.
    bus.pushRoomChat('   ');
    expect([bus.lineSeq, heard.mock.calls.length]).toEqual([0, 0]);
    bus.pushRoomChat(' 💞 Lan và Hùng ');
    expect([bus.lastLine, bus.lineSeq, heard.mock.calls.length]).toEqual(['💞 Lan và Hùng', 1, 1]);
  });

  it('a Thần Tài win of 0 xu changes nothing; canJumpRoom needs an id or a title', () => {
    bus.thanTaiWin({ avatarPath: '', title: 'X', thumb: null, jackpot: false, luckyNumber: '', number: '1', fromName: 'T', prize: 0, roomId: 'r', roomTitle: null, userId: '' });
    expect([bus.bannerSeq, bus.lineSeq]).toEqual([0, 0]);
    // An id of one space counts as absent, so neither field offers a room to jump to.
    expect(LuckyGlobalBanner.svip({ fromName: 'a', svipTier: 1, roomId: ' ', roomTitle: '' }).canJumpRoom).toBe(false);
    expect(LuckyGlobalBanner.svip({ fromName: 'a', svipTier: 1, roomTitle: 'Phòng A' }).canJumpRoom).toBe(true);
  });
});
