import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { MemoryFirestoreServer } from '../platform/firestore/memory-server';
import type { MemoryDb } from '../platform/firestore/memory-db';
import { LuckyFxBus } from './lucky-fx-bus';
import { SERVER_BANNERS, ServerBannerRemote, startServerBanners } from './server-banner-remote';

const T0 = 1_800_000_000_000;

/** One phone: its own Firestore client, bus and feed, signed in as `uid`, maybe inside a room. */
function phone(server: MemoryFirestoreServer, uid: string, room: { id: string | null } = { id: null }) {
  const db = server.client();
  const bus = new LuckyFxBus();
  const remote = new ServerBannerRemote({
    db: () => db,
    authUid: () => uid,
    currentRoomId: () => room.id,
    isSelfUserId: (id) => id === uid || id === `n_${uid}`,
    bus: () => bus,
  });
  return { db, bus, remote, room, shown: () => bus.queued.map((b) => `${b.kind}:${b.fromName}`) };
}

const gift = (over: Record<string, unknown> = {}) => ({
  avatarPath: 'https://x.test/a.webp', emoji: '🌹', giftName: 'Hoa hồng', thumb: null, fromName: 'Lan', price: 1000, qty: 1,
  roomId: 'R', roomTitle: 'Phòng Lan', toName: 'Phòng', userId: 'uidA', ...over,
});

const settle = () => vi.advanceTimersByTimeAsync(0);
let server: MemoryFirestoreServer;
const started: ServerBannerRemote[] = [];
function go(p: ReturnType<typeof phone>) {
  startServerBanners(p.remote, p.bus);
  started.push(p.remote);
  return p;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  server = new MemoryFirestoreServer();
  LogSink.clear();
});
afterEach(() => {
  for (const r of started.splice(0)) r.stop();
  vi.useRealTimers();
});

describe('server banner documents between two phones', () => {
  it("the server's banner of A's 1,000-xu gift in room R shows once on B, not on a phone inside R; A's bus writes nothing", async () => {
    const a = go(phone(server, 'uidA', { id: 'R' }));
    const b = go(phone(server, 'uidB'));
    const c = go(phone(server, 'uidC', { id: 'R' }));
    await settle();
    a.bus.globalGift(gift());
    await settle();
    expect(a.shown()).toEqual(['gift:Lan']);
    // the banner is roomGiftSend's: no device writes one
    expect(server.list(SERVER_BANNERS)).toEqual([]);
    const w = server.client();
    await w.add(w.collection(SERVER_BANNERS), {
      kind: 'gift', player: 'Lan', avatarPath: 'https://x.test/a.webp', userId: 'uidA', roomTitle: 'Phòng Lan', roomId: 'R', atMs: T0,
      giftName: 'Hoa hồng', emoji: '🌹', toName: 'Phòng', qty: 1, price: 1000,
    });
    await settle();
    expect(a.shown()).toEqual(['gift:Lan']);
    expect(b.shown()).toEqual(['gift:Lan']);
    expect(b.bus.lastLine).toBe('🎁 Lan tặng 🌹 Hoa hồng → cả phòng');
    expect(c.shown()).toEqual([]);
  });

  it('a rain shows inside its own room too; own "svip" and "lixi" documents are skipped', async () => {
    const a = go(phone(server, 'uidA'));
    const c = go(phone(server, 'uidC', { id: 'R' }));
    await settle();
    const w = server.client();
    await w.add(w.collection(SERVER_BANNERS), { kind: 'lixi', player: 'Lan', userId: 'n_uidA', roomId: 'R', roomTitle: 'P', packageName: 'Vàng', cost: 3000, envelopes: 8, startAtMs: T0, atMs: T0 });
    await w.add(w.collection(SERVER_BANNERS), { kind: 'svip', player: 'Lan', userId: 'uidA', svipTier: 3, atMs: T0 + 1 });
    await settle();
    expect(c.shown()).toEqual(['lixiSuper:Lan', 'svipLevelUp:Lan']);
    expect(a.shown()).toEqual([]);
  });

  it('skips and remembers a document 2 s older than start; one id is handled once', async () => {
    const w = server.client();
    const old = await w.add(w.collection(SERVER_BANNERS), { kind: 'svip', player: 'Cũ', svipTier: 2, atMs: T0 - 2000 });
    await w.add(w.collection(SERVER_BANNERS), { kind: 'svip', player: 'Mới', svipTier: 2, atMs: T0 - 1000 });
    const b = go(phone(server, 'uidB'));
    await settle();
    expect(b.shown()).toEqual(['svipLevelUp:Mới']);
    // the remembered id stays skipped when the document changes into the window
    await w.set(old, { kind: 'svip', player: 'Cũ', svipTier: 5, atMs: T0 });
    await settle();
    expect(b.shown()).toEqual(['svipLevelUp:Mới']);
  });

  it('a number where a text belongs skips that document only, and pictures and room ids are checked', async () => {
    const b = go(phone(server, 'uidB'));
    await settle();
    const w = server.client();
    const batch = w.batch();
    batch.set(w.doc(`${SERVER_BANNERS}/bad`), { kind: 'gift', player: 42, price: 5000, atMs: T0 });
    batch.set(w.doc(`${SERVER_BANNERS}/good`), {
      kind: 'gift', player: 'Hùng', price: 5000, atMs: T0, giftThumb: 'javascript:alert(1)', avatarPath: 'data:image/svg+xml;base64,AAAA', roomId: '../users/x',
    });
    await batch.commit();
    await settle();
    expect(b.shown()).toEqual(['gift:Hùng']);
    const shown = b.bus.queued[0];
    expect([shown.thumb, shown.roomId, shown.giftName, shown.emoji]).toEqual([null, null, 'Quà', '🎁']);
    expect(LogSink.has('[ServerBanner] skip bad: player is not a text')).toBe(true);
  });

  it('a listener error logs and re-attaches after 4 s; in local mode the attach retries every 2 s', async () => {
    const db = server.client();
    db.failNext('listen', 'unavailable');
    const bus = new LuckyFxBus();
    const b = new ServerBannerRemote({ db: () => db, authUid: () => 'uidB', currentRoomId: () => null, isSelfUserId: () => false, bus: () => bus });
    started.push(b);
    b.start();
    await settle();
    expect(LogSink.has('[ServerBanner] listen: ')).toBe(true);
    const w = server.client();
    await w.add(w.collection(SERVER_BANNERS), { kind: 'svip', player: 'Sau lỗi', svipTier: 1, atMs: Date.now() });
    await vi.advanceTimersByTimeAsync(3_999);
    expect(bus.queued).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(bus.queued.map((x) => x.fromName)).toEqual(['Sau lỗi']);

    let late: MemoryDb | null = null;
    const bus2 = new LuckyFxBus();
    const local = new ServerBannerRemote({ db: () => late, authUid: () => '', currentRoomId: () => null, isSelfUserId: () => false, bus: () => bus2 });
    started.push(local);
    LogSink.clear();
    local.start();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(LogSink.has('[ServerBanner] listening')).toBe(false);
    late = server.client();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(LogSink.has('[ServerBanner] listening')).toBe(true);
    await w.add(w.collection(SERVER_BANNERS), { kind: 'svip', player: 'Mai', svipTier: 2, atMs: Date.now() });
    await settle();
    expect(bus2.queued.map((x) => x.fromName)).toEqual(['Mai']);
  });

  it('after a cut and the re-attach, nothing seen is replayed and what came meanwhile shows once, oldest first', async () => {
    const b = go(phone(server, 'uidB'));
    await settle();
    const w = server.client();
    const at = (ms: number, player: string) => ({ kind: 'gift', player, price: 2000, giftName: 'Xe', atMs: ms });
    await w.add(w.collection(SERVER_BANNERS), at(T0, 'Trước'));
    await settle();
    expect(b.shown()).toEqual(['gift:Trước']);
    while (b.bus.dequeueBanner()) {}
    b.db.setOnline(false);
    vi.setSystemTime(T0 + 1_000);
    await w.add(w.collection(SERVER_BANNERS), at(T0 + 1_000, 'Lúc mất mạng'));
    b.db.failNext('listen', 'unavailable');
    b.db.setOnline(true);
    await settle();
    expect(LogSink.has('[ServerBanner] listen: ')).toBe(true);
    vi.setSystemTime(T0 + 2_000);
    await w.add(w.collection(SERVER_BANNERS), at(T0 + 2_000, 'Chờ nối lại'));
    await vi.advanceTimersByTimeAsync(4_000);
    expect(b.shown()).toEqual(['gift:Lúc mất mạng', 'gift:Chờ nối lại']);
  });

  it("the own-banner skip follows the account signed in now, not the one signed in at start", async () => {
    const w = server.client();
    const db = server.client();
    const bus = new LuckyFxBus();
    let uid = 'uidA';
    const r = new ServerBannerRemote({
      db: () => db, authUid: () => uid, currentRoomId: () => null, isSelfUserId: (id) => id === uid, bus: () => bus,
    });
    started.push(r);
    r.start();
    await settle();
    const svip = (userId: string, player: string) => ({ kind: 'svip', player, userId, svipTier: 2, atMs: Date.now() });
    const lixi = (userId: string, player: string) => ({ kind: 'lixi', player, userId, roomTitle: 'P', packageName: 'X', cost: 1, envelopes: 1, atMs: Date.now() });
    await w.add(w.collection(SERVER_BANNERS), svip('uidA', 'A1'));
    await w.add(w.collection(SERVER_BANNERS), lixi('uidA', 'A2'));
    await settle();
    expect(bus.queued).toHaveLength(0);
    uid = 'uidB';
    await w.add(w.collection(SERVER_BANNERS), svip('uidA', 'A3'));
    await w.add(w.collection(SERVER_BANNERS), svip('uidB', 'B1'));
    await w.add(w.collection(SERVER_BANNERS), lixi('uidB', 'B2'));
    await settle();
    expect(bus.queued.map((x) => x.fromName)).toEqual(['A3']);
  });

  it.each([
    ['no mode: a ring win', {}, 'win', null],
    ['mode "gift": a ring given to toName', { mode: 'gift', toName: ' Bình ', letter: ' Thương ' }, 'gift', 'Bình'],
  ])('a wish-ring document with %s', async (_why, extra, mode, toName) => {
    const b = go(phone(server, 'uidB'));
    await settle();
    const w = server.client();
    await w.add(w.collection(SERVER_BANNERS), { kind: 'wish_ring', player: 'An', atMs: T0, ...extra });
    await settle();
    const shown = b.bus.queued[0];
    expect([shown.kind, shown.mode, shown.toName, shown.giftName, shown.emoji]).toEqual(['wishRing', mode, toName, 'Nhẫn Ước Nguyện', '💍']);
  });

  it("an accepted ring's document plays on the other phones only: its giver and receiver showed it with the acceptance", async () => {
    const [giver, receiver, other] = [go(phone(server, 'uidA')), go(phone(server, 'uidB')), go(phone(server, 'uidC'))];
    await settle();
    const w = server.client();
    await w.add(w.collection(SERVER_BANNERS), { kind: 'wish_ring', mode: 'gift', player: 'An', userId: 'uidA', toUid: 'uidB', toName: 'Bình', giftName: 'Nhẫn bạc', atMs: T0 });
    await settle();
    expect([giver.bus.queued.length, receiver.bus.queued.length, other.bus.queued.map((x) => x.toName)]).toEqual([0, 0, ['Bình']]);
  });

  it('keeps hearing new documents after 40 in the window, handed on oldest first', async () => {
    const w = server.client();
    for (let i = 0; i < 45; i++) await w.add(w.collection(SERVER_BANNERS), { kind: 'gift', player: `P${i}`, price: 1000, atMs: T0 - 1000 + i });
    const b = go(phone(server, 'uidB'));
    await settle();
    expect(b.bus.queued).toHaveLength(24);
    expect(b.bus.queued[0].fromName).toBe('P5');
    while (b.bus.dequeueBanner()) {}
    vi.setSystemTime(T0 + 10_000);
    await w.add(w.collection(SERVER_BANNERS), { kind: 'gift', player: 'Mới nhất', price: 2000, atMs: T0 + 10_000 });
    await settle();
    expect(b.shown()).toEqual(['gift:Mới nhất']);
  });
});
