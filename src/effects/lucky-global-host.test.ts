/*
 * Checks the text, picture and countdown helpers first, then drives the controller over a real
 * LuckyFxBus with fake timers. Tests publish through the bus, advance the clock by hand and read
 * the host's state or the arrays that the stubbed deps fill. The deps read `here` and `rooms` at
 * call time, so a test can move the user or add a room midway. Expected times rest on a 400 ms
 * slide and a marquee pass of 385 ticks: 385 × 0.0026 = 1.001 is the first sum to reach 1, after
 * 385 × 16 = 6160 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemBars } from '../platform/device/system-bars';
import { LuckyFxBus, LuckyGlobalBanner } from './lucky-fx-bus';
import { LuckyGlobalHostController, type OpenFromBanner } from './lucky-global-host-controller';
import type { LiveRoomCard } from '../core/open-room';
import { rainSecondsLeft, stripBadgePicture, stripLook } from './lucky-strip-model';

const T0 = 1_800_000_000_000;
/**
 * Joins the coloured pieces, so the table below pins the wording and its spaces, trailing ones
 * included, but not the colours or where the sentence is split.
 */
const text = (b: LuckyGlobalBanner) => stripLook(b).spans.map((s) => s.text).join('');
const gift = (over: Partial<Parameters<typeof LuckyGlobalBanner.gift>[0]> = {}) =>
  LuckyGlobalBanner.gift({ fromName: 'Lan', emoji: '🌹', giftName: 'Hoa hồng', prize: 1000, qty: 1, roomId: 'R', roomTitle: 'Phòng Lan', ...over });

describe('banner strip look', () => {
  // Blank fields must fall back or drop out together with their separator: a rain with 0 envelopes
  // and prize 0 loses both " · " parts. The 12-piece gift already carries "x 12" in its name, and
  // the count must still appear once. Tier 12 is clamped to 7.
  it.each([
    ['an empty name', gift({ fromName: '  ', toName: 'Phòng' }), '🌹 Người chơi tặng cả phòng Hoa hồng 🎁 '],
    ['no receiver, 12 pieces', gift({ qty: 12, giftName: 'Hoa hồng x 12' }), '🌹 Lan tặng Hoa hồng ×12 · toàn server 🎁 '],
    ['a Thần Tài win without number', LuckyGlobalBanner.thanTai({ fromName: 'T', giftName: '', number: ' ', prize: 50, jackpot: false }), '🪙 T nổ Săn Số Thần Tài · số ??? · +50 xu 🔥 '],
    ['a rain without room, count or cost', LuckyGlobalBanner.lixi({ fromName: 'L', prize: 0, envelopes: 0, packageName: '', startAtMs: T0 }), '🧧 L xả Lì xì · mau vào nhặt! 🔥 🧧  '],
    ['a full rain', LuckyGlobalBanner.lixi({ fromName: 'L', roomTitle: 'P1', prize: 3000, envelopes: 8, packageName: 'Vàng', startAtMs: T0 }), '🧧 L xả Vàng trong «P1» · 8 bao · 3000 xu · mau vào nhặt! 🔥 🧧  '],
    ['an SVIP tier of 12', LuckyGlobalBanner.svip({ fromName: 'S', svipTier: 12 }), '✦ S đã lên SVIP 7 · vinh danh toàn server ✦ '],
    ['a ring given', LuckyGlobalBanner.wishRing({ fromName: 'A', emoji: '', giftName: '', mode: 'gift', toName: 'Bình' }), '💍 A tặng Nhẫn Ước Nguyện → người Bình 💍 '],
  ])('%s', (_why, b, want) => expect(text(b)).toBe(want));

  it('shows the emoji for an animation path in capitals and for a script URL; a rain falls back to its asset', () => {
    expect(stripBadgePicture(stripLook(gift({ thumb: 'https://x.test/rose.SVGA' })))).toBeNull();
    // A gift has no fallback asset, so a picture the check refuses ends as null, just like an
    // animation file.
    expect(stripBadgePicture(stripLook(gift({ thumb: 'javascript:alert(1)' })))).toBeNull();
    expect(stripBadgePicture(stripLook(gift({ thumb: 'https://x.test/rose.webp' })))).toBe('https://x.test/rose.webp');
    expect(stripBadgePicture(stripLook(LuckyGlobalBanner.lixi({ fromName: 'L', prize: 0, envelopes: 0, packageName: '', startAtMs: T0 })))).toBe(
      'assets/images/room_tools/icon_lixi.webp',
    );
  });

  it('a rain started 3 s ago shows 7 and counts to 1, then the digit goes', () => {
    expect(rainSecondsLeft(T0 - 3000, T0)).toBe(7);
    // Seconds are rounded up: 500 ms remain here, which still reads 1. The digit reaches 0 only at
    // the full 10 s.
    expect(rainSecondsLeft(T0 - 3000, T0 + 6_500)).toBe(1);
    expect(rainSecondsLeft(T0 - 3000, T0 + 7_000)).toBe(0);
    // A start below 1 counts as unset and is replaced by now, which gives the whole 10 s.
    expect(rainSecondsLeft(0, T0)).toBe(10);
  });
});

describe('banner host', () => {
  let bus: LuckyFxBus;
  let here: string | null;
  let opened: OpenFromBanner[];
  let snacks: string[];
  let rooms: LiveRoomCard[];
  let host: LuckyGlobalHostController;
  const room = (roomId: string, title: string): LiveRoomCard => ({ roomId, title, category: 'Giao lưu', online: 12, coverAsset: null, coverFilePath: null, locked: false, pin: null });

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    // The afterEach dispose also calls edgeToEdge, so without this reset the count of bar changes
    // would carry over from the test before.
    SystemBars.reset();
    bus = new LuckyFxBus();
    here = null;
    opened = [];
    snacks = [];
    rooms = [];
    // Built but not started: each test that uses it calls start() itself, and one test leaves it
    // idle so that a second controller gets the bus's banners.
    host = new LuckyGlobalHostController({
      bus,
      currentRoomId: () => here,
      roomById: (id) => rooms.find((r) => r.roomId === id) ?? null,
      activeRooms: () => rooms,
      isMyHostedRoom: () => false,
      openRoom: async (a) => void opened.push(a),
      snack: (t) => snacks.push(t),
    });
  });
  afterEach(() => {
    // Dispose comes before the real timers return, so the fake timer ids are cleared by the fake
    // clock that issued them.
    host.dispose();
    vi.useRealTimers();
  });

  const giftArgs = (fromName: string) => ({
    avatarPath: '', emoji: '🌹', giftName: 'Hoa', thumb: null, fromName, price: 1000, qty: 1, roomId: 'R', roomTitle: 'P', toName: '', userId: '',
  });

  // _finish pumps the next banner in the same call, so no '-' shows up between two names. Three
  // banners take 3 × 10.8 = 32.4 s, inside the 40 s that 80 steps of 500 ms allow.
  it('shows three queued banners one after another, restoring the bars after each', () => {
    host.start();
    for (const n of ['A', 'B', 'C']) bus.globalGift(giftArgs(n));
    const seen: string[] = [];
    for (let i = 0; i < 80 && seen.length < 4; i++) {
      const name = host.current?.fromName ?? '-';
      if (seen[seen.length - 1] !== name) seen.push(name);
      vi.advanceTimersByTime(500);
    }
    // each holds 10 s (past its 6.2 s pass) plus 0.8 s of slides
    expect(seen).toEqual(['A', 'B', 'C', '-']);
    // One edgeToEdge call per finished banner; start() and showing a banner add none.
    expect(SystemBars.changes).toBe(3);
    expect(SystemBars.state.mode).toBe('edgeToEdge');
  });

  // With bannerSeq unchanged and nothing queued, _onBus returns before _pump, so subscribers of
  // the host are not told to redraw.
  it('a chat line alone changes nothing on screen', () => {
    host.start();
    const heard = vi.fn();
    host.subscribe(heard);
    bus.pushRoomChat('xin chào');
    expect([host.phase, heard.mock.calls.length]).toEqual(['idle', 0]);
  });

  // At age 4 s, 6 s are left: the hold ends at 6400 ms, after the 6160 ms pass, so the slide-out
  // starts at once. At age 10 s nothing is left and the hold is raised to 1 s; it ends at 1400 ms,
  // and the exit waits for the pass.
  it.each([
    [4_000, 400 + 6_000 + 400],
    [10_000, 385 * 16 + 400],
  ])('a rain banner shown %i ms after its start leaves after %i ms', (age, gone) => {
    host.start();
    bus.lixiSuperRain({ avatarPath: '', cost: 1, envelopes: 1, thumb: null, packageName: 'X', fromName: 'L', roomId: 'R', roomTitle: 'P', startAtMs: T0 - age, userId: '' });
    // The two checks lie 20 ms before and 20 ms after the expected end, so leaving too early fails
    // as well as leaving too late.
    vi.advanceTimersByTime(gone - 20);
    expect(host.current).not.toBeNull();
    vi.advanceTimersByTime(40);
    expect(host.current).toBeNull();
  });

  it('the marquee keeps its pace on a busy phone whose ticks run late: the pass takes the same time', () => {
    host.start();
    bus.lixiSuperRain({ avatarPath: '', cost: 1, envelopes: 1, thumb: null, packageName: 'X', fromName: 'L', roomId: 'R', roomTitle: 'P', startAtMs: T0 - 10_000, userId: '' });
    // each 16 ms tick fires 48 ms after the one before it
    while (Date.now() < T0 + 385 * 16) {
      // Moving the system time does not fire timers, so the single tick that follows sees 32 + 16
      // = 48 ms and counts as 3. The pass then ends on the 129th tick (387 × 0.0026 = 1.0062);
      // counting ticks alone would have reached only about 0.34.
      vi.setSystemTime(Date.now() + 32);
      vi.advanceTimersByTime(16);
    }
    vi.advanceTimersByTime(400 + 48);
    expect(host.current).toBeNull();
  });

  it('a tap in the same room says so; no id and no title ignores taps; a title finds the room', async () => {
    host.start();
    here = 'R';
    bus.globalGift(giftArgs('A'));
    await host.tap();
    expect(snacks).toEqual(['Bạn đang ở «P»']);
    expect(opened).toEqual([]);
    // No pass is done yet, so cut() only marks the finish as pending. The banner leaves after its
    // pass and slide, well within the 20 s below, and frees the host for the next one.
    host.cut();
    vi.advanceTimersByTime(20_000);

    bus.svipLevelUp({ avatarPath: '', fromName: 'S', roomId: null, roomTitle: '  ', tier: 2, userId: '' });
    expect(host.current?.kind).toBe('svipLevelUp');
    await host.tap();
    expect([opened.length, snacks.length]).toEqual([0, 1]);
    vi.advanceTimersByTime(20_000);

    rooms = [room('room_77', 'Phòng Hát')];
    // The id is null, so the room is found by its trimmed title, and the id, category and online
    // count come from that card.
    bus.svipLevelUp({ avatarPath: '', fromName: 'T', roomId: null, roomTitle: 'Phòng Hát', tier: 3, userId: '' });
    await host.tap();
    expect(opened[0]).toMatchObject({ roomId: 'room_77', title: 'Phòng Hát', subtitle: 'Giao lưu · ID room_77 · 12 online' });
  });

  it('a second tap while the room entry is still under way opens nothing more; after it fails, a tap tries again', async () => {
    let answer: (() => void) | null = null;
    let fail: ((e: Error) => void) | null = null;
    const calls: string[] = [];
    // Shares the bus with `host`, which is not started here and so cannot take the banner. Its
    // openRoom stays unanswered until the test settles it.
    const slow = new LuckyGlobalHostController({
      bus, currentRoomId: () => here, roomById: () => null, activeRooms: () => [], isMyHostedRoom: () => false, snack: (t) => snacks.push(t),
      openRoom: (a) => {
        calls.push(a.roomId);
        return new Promise<void>((ok, no) => {
          answer = ok;
          fail = no;
        });
      },
    });
    slow.start();
    bus.globalGift(giftArgs('A'));
    const first = slow.tap();
    void slow.tap();
    // tap() runs up to openRoom without awaiting anything, so the first call is already recorded
    // here, while the second tap has stopped at _opening.
    expect(calls).toEqual(['R']);
    fail!(new Error('mạng chậm'));
    // tap() logs the failure instead of rejecting, so this await passes; once it does, _opening is
    // false again and a third tap can go through.
    await first;
    const third = slow.tap();
    expect(calls).toEqual(['R', 'R']);
    answer!();
    await third;
    slow.dispose();
  });

  it('a Thần Tài win arriving during a gift banner waits for it, then goes ahead of the waiting gifts', () => {
    host.start();
    bus.globalGift(giftArgs('A'));
    bus.globalGift(giftArgs('B'));
    vi.advanceTimersByTime(3_000);
    // Banner A is already out of the queue and _busy blocks a new pump, so the win can overtake
    // only B.
    bus.thanTaiWin({ avatarPath: '', title: null, thumb: null, jackpot: true, luckyNumber: '', number: '68', fromName: 'T', prize: 500, roomId: null, roomTitle: null, userId: '' });
    expect(host.current?.fromName).toBe('A');
    const order: string[] = [];
    for (let i = 0; i < 120; i++) {
      const name = host.current?.fromName;
      if (name && order[order.length - 1] !== name) order.push(name);
      vi.advanceTimersByTime(500);
    }
    expect(order).toEqual(['A', 'T', 'B']);
  });

  it('a rain banner whose start lies an hour ahead holds at most 10 s and lets the next banner through', () => {
    host.start();
    bus.lixiSuperRain({ avatarPath: '', cost: 1, envelopes: 1, thumb: null, packageName: 'X', fromName: 'L', roomId: 'R', roomTitle: 'P', startAtMs: T0 + 3_600_000, userId: '' });
    bus.globalGift(giftArgs('A'));
    // The hour ahead is capped to 10 s by rainSecondsLeft; the full stay is 400 + 10,000 + 400 ms.
    vi.advanceTimersByTime(400 + 10_000 + 400 - 20);
    expect(host.current?.kind).toBe('lixiSuper');
    vi.advanceTimersByTime(40);
    expect(host.current?.fromName).toBe('A');
  });

  it('a lettered ring given in the current room shows the letter; elsewhere the strip', () => {
    host.start();
    const ring = { avatarPath: '', emoji: '💍', fromName: 'An', ringName: 'Nhẫn', thumb: null, letter: 'Thương em', publishRemote: false, roomId: 'R', roomTitle: 'P', toName: 'Bình', userId: '' };
    here = 'R';
    bus.wishRingGifted(ring);
    expect(host.showsLetter).toBe(true);
    // showsLetter asks for the current room on each read, so leaving the room changes the answer
    // without any bus event.
    here = 'Q';
    expect(host.showsLetter).toBe(false);
    here = null;
    expect(host.showsLetter).toBe(false);
  });

  it('removal while a banner shows leaves no timer and restores the bars', () => {
    host.start();
    bus.globalGift(giftArgs('A'));
    // Puts the bars in another state first, so the last check proves that dispose itself restores
    // them.
    SystemBars.navigationOnly();
    host.dispose();
    // During the slide-in both the marquee interval and the slide timeout are pending; dispose
    // must clear the two.
    expect(vi.getTimerCount()).toBe(0);
    expect(SystemBars.state.statusBarShown).toBe(true);
  });
});
