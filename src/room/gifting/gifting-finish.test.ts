import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../../account/social-store';
import { LogSink } from '../../base/log';
import { GiftDrawPoint } from '../../gifts/room-gift-item';
import { HOST_UID, otherDevice, settle } from '../../account/device-test-kit';
import { RoomVpsSocket } from '../runtime/room-vps-socket';
import { RoomFirestore } from '../sync/room-firestore';
import type { RoomSyncService } from '../sync/room-sync-service';
import { withSend, type GiftSendState } from './gift-road';
import { setGiftingDeps } from './gifting-deps';
import { LEDGER_WAITS_MS } from './gifting-finish';
import { ROOM, UID_A, UID_B, UID_C, allFinished, gift, giftRig, seat, sendAt, sendOf } from './gifting-test-kit';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const rolls = (r: ReturnType<typeof giftRig>) => r.p.backend.functions.callsOf('giftRebateRoll');
const credits = (r: ReturnType<typeof giftRig>) => r.p.backend.functions.callsOf('giftRebateCredit').map((c) => c.data);

describe('the fast path', () => {
  it.each([
    ['an "assets/" SVGA is kept', { svgaUrl: 'assets/fx/rose.svga' }, 'assets/fx/rose.svga', ''],
    ['a non-http video is sent empty', { videoUrl: 'file:///sdcard/x.mp4' }, '', ''],
    ['an https video is kept', { videoUrl: 'https://cdn.example/x.mp4' }, '', 'https://cdn.example/x.mp4'],
  ])('%s', async (_t, media, svga, video) => {
    const r = (rig = giftRig());
    const emit = vi.spyOn(RoomVpsSocket.instance, 'emitGift');
    await r.g.handleGiftResult(sendOf(gift(media), { toNames: ['An'], qty: 2 }));
    const [{ fromUid, id, payload }] = emit.mock.calls[0];
    expect(fromUid).toBe(HOST_UID);
    expect(id).toMatch(new RegExp(`^vg_${HOST_UID}_\\d{16,}$`));
    expect(payload).toMatchObject({ fxId: id, giftId: 'rose', toName: 'An', qty: 2, svga, svgaAsset: svga, svgaUrl: svga, video });
  });
});

describe('the lucky roll', () => {
  it('39 xu: no roll and no rebate', async () => {
    const r = (rig = giftRig());
    const res = await r.g.finish.finishGiftLuckyChatAndBroadcast(sendOf(gift({ price: 39 }), { toNames: ['An'] }), committed('c1', 'L1'), null, 39, 39);
    expect(rolls(r)).toHaveLength(0);
    expect(res).toMatchObject({ rebate: 0, rolled: 0 });
    expect(r.view.chatList.lines[0].rebateDiamonds).toBe(0);
  });

  it('committed without a ledger id: waits of 120, 220, 320 and 420 ms, then rolls and rolls once more after 400 ms', async () => {
    vi.useFakeTimers();
    const r = (rig = giftRig());
    const ctx = committed('c1', null);
    const road = r.g.parts.road;
    await road.run({ state: withSend(road.state, ctx), effects: [] });
    const done = r.g.finish.finishGiftLuckyChatAndBroadcast(sendOf(gift({ price: 50 }), { toNames: ['An'] }), ctx, null, 50, 50);
    for (const ms of LEDGER_WAITS_MS) {
      expect(rolls(r)).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(ms);
    }
    await vi.waitFor(() => expect(rolls(r)).toHaveLength(1));
    expect(LogSink.has('[GiftRebate] no giftSendId yet · still try roll committed=true chat=c1')).toBe(true);
    // the ledger id lands on the send in the road meanwhile
    await road.run({ state: withSend(road.state, { ...ctx, ledgerId: 'L9' }), effects: [] });
    await vi.advanceTimersByTimeAsync(400);
    await done;
    expect(rolls(r).map((c) => c.data.giftSendId)).toEqual([undefined, 'L9']);
  });

  it.each([
    ['server_unavailable', 2],
    ['under_min', 1],
  ])('a roll answered "%s" rolls %i time(s) in all', async (reason, n) => {
    vi.useFakeTimers();
    const r = (rig = giftRig());
    r.p.backend.functions.handle('giftRebateRoll', () => ({ ok: reason !== 'server_unavailable', hit: false, reason, error: reason }));
    const done = r.g.finish.finishGiftLuckyChatAndBroadcast(sendOf(gift({ price: 50 }), { toNames: ['An'] }), committed('c1', 'L1'), null, 50, 50);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(rolls(r)).toHaveLength(n);
  });

  it('a server hit whose credits name the sender adopts that balance; its rebate shows on the line at once', async () => {
    const r = (rig = giftRig());
    r.p.backend.functions.handle('giftRebateRoll', () => ({
      ok: true,
      hit: true,
      rebateDiamonds: 30,
      rebatePerReceiver: 15,
      rebateRemainder: 0,
      credits: [{ uid: HOST_UID, amount: 15, balance: 1015, walletRev: 9 }, { uid: UID_A, amount: 15 }],
    }));
    await r.g.finish.finishGiftLuckyChatAndBroadcast(sendOf(gift({ price: 50 }), { toNames: ['Minh', 'An'] }), committed('c1', 'L1'), null, 100, 50);
    expect(SocialStore.instance.diamonds).toBe(1015);
    expect(SocialStore.instance.walletRev).toBe(9);
    expect(r.view.chatList.lines[0].rebateDiamonds).toBe(30);
    expect(credits(r)).toHaveLength(0);
  });

  it.each([
    [1000, 1],
    [999, 0],
  ])('%i xu calls LuckyFxBus.globalGift %i time(s)', async (value, n) => {
    const r = (rig = giftRig());
    const banner = vi.fn();
    setGiftingDeps({ globalGift: banner });
    r.p.backend.functions.handle('giftRebateRoll', () => ({ ok: true, hit: false, reason: 'under_min' }));
    await r.g.finish.finishGiftLuckyChatAndBroadcast(sendOf(gift({ price: value }), { toNames: ['An'] }), committed('c1', 'L1'), null, value, value);
    expect(banner).toHaveBeenCalledTimes(n);
  });
});

/** A room sync shared by many devices, sharing seat points through `share`. */
function sharedSync(share: (m: ReadonlyMap<number, number>) => void): RoomSyncService {
  return { state: null, chat: { addSeatGiftPointsBatch: share } } as unknown as RoomSyncService;
}

let rig: ReturnType<typeof giftRig> | null = null;
const committed = (chatId: string | null, ledgerId: string | null): GiftSendState => sendAt(rig!, { committed: true, chatId, ledgerId });
const uncommitted = (): GiftSendState => sendAt(rig!);

describe('the chat record', () => {
  it('a committed send writes no client document and patches media once with the reply chat id', async () => {
    const r = (rig = giftRig());
    const patch = vi.spyOn(RoomFirestore.instance.chat, 'patchGiftChatMedia').mockResolvedValue(true);
    await r.g.handleGiftResult(sendOf(gift({ thumbUrl: 'https://cdn.example/rose.png' }), { toNames: ['An'] }));
    await allFinished(r.g);
    expect(r.chatWrites).toHaveLength(0);
    expect(patch).toHaveBeenCalledTimes(1);
    const chatId = patch.mock.calls[0][0].chatDocId;
    expect(r.p.backend.server.peek(`rooms/${ROOM}/chat/${chatId}`)).toMatchObject({ type: 'gift', userId: HOST_UID, giftId: 'rose', charmPoints: 10 });
    expect(LogSink.has('[Gift] skip client broadcast · server committed')).toBe(true);
  });

  it('an uncommitted send writes one "gift" document whose chat fields are never payload values', async () => {
    const r = (rig = giftRig());
    r.g.parts.record.recordGiftEconomyAndBroadcast(sendOf(gift(), { toNames: ['An'] }), uncommitted(), 10, null, 0, 0, 10, 10);
    expect(r.chatWrites).toHaveLength(1);
    const { type, payload, text } = r.chatWrites[0];
    expect(type).toBe('gift');
    expect(text).toBe('Minh tặng 🌹 Hoa hồng ×1 → An');
    for (const k of ['userId', 'type', 'atMs', 'text', 'displayName', 'numericId']) expect(payload).not.toHaveProperty(k);
    expect(payload).toMatchObject({ giftId: 'rose', diamonds: 10, toNames: ['An'], toUserIds: [UID_A], toSeatIds: [1], toAll: false, charmPoints: 10 });
  });

  it('four of four seats: toAll and "Cả phòng"; three of five: "a, b…"', async () => {
    const four = (rig = giftRig({ seats: [seat(0, 'Minh', HOST_UID, { self: true }), seat(1, 'An', UID_A), seat(2, 'Bình', UID_B), seat(3, 'Chi', UID_C)] }));
    const s4 = sendOf(gift(), { toNames: ['Minh', 'An', 'Bình', 'Chi'] });
    four.g.parts.record.recordGiftEconomyAndBroadcast(s4, uncommitted(), 10, null, 0, 0, 40, 10);
    expect(four.chatWrites[0].payload).toMatchObject({ toAll: true, toSeatIds: [0, 1, 2, 3] });
    four.g.parts.record.pushGiftChatLine(s4, 10, null, null, 0);
    expect(four.view.chatList.lines[0].toName).toBe('Cả phòng');
    const five = (rig = giftRig({ seats: [seat(0, 'Minh', HOST_UID, { self: true }), seat(1, 'An', UID_A), seat(2, 'Bình', UID_B), seat(3, 'Chi', UID_C), seat(4, 'Dũng', 'memberUidDddddddddddd04')] }));
    const s3 = sendOf(gift(), { toNames: ['An', 'Bình', 'Chi'] });
    five.g.parts.record.recordGiftEconomyAndBroadcast(s3, uncommitted(), 10, null, 0, 0, 30, 10);
    expect(five.chatWrites[0].payload.toAll).toBe(false);
    five.g.parts.record.pushGiftChatLine(s3, 10, null, null, 0);
    expect(five.view.chatList.lines[0].toName).toBe('An, Bình…');
  });

  it('a rebate of 12: the text ends " · hoàn +12 xu" and rebateDiamonds is 12; 300 drawn points become 80 with four decimals', () => {
    const r = (rig = giftRig());
    r.g.parts.record.recordGiftEconomyAndBroadcast(sendOf(gift(), { toNames: ['An'] }), uncommitted(), 10, null, 12, 12, 10, 10);
    expect(r.chatWrites[0].text.endsWith(' · hoàn +12 xu')).toBe(true);
    expect(r.chatWrites[0].payload.rebateDiamonds).toBe(12);
    const pts = Array.from({ length: 300 }, (_, i) => new GiftDrawPoint(i / 299, (i * 7) / 2093 + 0.0000123));
    r.g.parts.record.recordGiftEconomyAndBroadcast(sendOf(gift({ drawFinger: true }), { toNames: ['An'], drawPoints: pts }), uncommitted(), 300, null, 0, 0, 300, 300);
    const drawn = r.chatWrites[1];
    expect(drawn.text.startsWith('🎨 ')).toBe(true);
    const list = drawn.payload.drawPoints as { x: number; y: number }[];
    expect(list).toHaveLength(80);
    expect(drawn.payload.drawFinger).toBe(true);
    for (const q of list) expect(Math.round(q.y * 10_000) / 10_000).toBe(q.y);
    expect(list[0].x).toBe(0);
    expect(list[79].x).toBe(1);
  });

  it('a gift to oneself records once under "gift_" + chat id, and its echo adds nothing', () => {
    const r = (rig = giftRig());
    const rec = vi.spyOn(SocialStore.instance, 'recordGiftReceived');
    r.g.parts.record.recordGiftEconomyAndBroadcast(sendOf(gift(), { toNames: ['Minh', 'An'] }), committed('c_77', 'L1'), 10, null, 0, 0, 20, 10);
    expect(rec).toHaveBeenCalledTimes(1);
    expect(rec.mock.calls[0][0]).toMatchObject({ idemKey: 'gift_c_77', value: 10 });
    const before = SocialStore.instance.publicAttractionPoints;
    SocialStore.instance.recordGiftReceived({ value: 10, giverName: 'Minh', giverUid: HOST_UID, emoji: '', giftId: 'rose', giftName: 'Hoa hồng', idemKey: 'gift_c_77', quantity: 1 });
    expect(SocialStore.instance.publicAttractionPoints).toBe(before);
  });

  it('a failed write shows "Không đồng bộ quà lên phòng · bạn bè có thể không thấy"', async () => {
    const r = (rig = giftRig({ chatOk: false }));
    await r.g.parts.record.recordGiftEconomyAndBroadcast(sendOf(gift(), { toNames: ['An'] }), uncommitted(), 10, null, 0, 0, 10, 10);
    expect(r.hints).toEqual(['Không đồng bộ quà lên phòng · bạn bè có thể không thấy']);
    expect(LogSink.has('[Gift] CHAT FAIL · peers will not see gift=rose')).toBe(true);
  });
});

describe('seat points and leaders', () => {
  it('committed with seatsUpdated: no local points and no increment; the seat document brings them', async () => {
    const r = (rig = giftRig());
    const share = vi.fn();
    r.view.roomSync = sharedSync(share);
    r.p.backend.server.seed(`rooms/${ROOM}/seats/1`, { kind: 'occupied', userId: UID_A, displayName: 'An', giftPoints: 0 });
    await r.g.handleGiftResult(sendOf(gift(), { toNames: ['An'], toUids: [UID_A], qty: 5 }));
    // the server raised the seat document itself
    expect(r.p.backend.server.peek(`rooms/${ROOM}/seats/1`)?.giftPoints).toBe(50);
    expect(r.view.seats[1].giftPoints).toBe(0);
    expect(share).not.toHaveBeenCalled();
    // the shared count arrives with the next seat update and shows
    const next = r.g.seatsUpdated(r.view.seats, [r.view.seats[0], seat(1, 'An', UID_A, { points: 50 }), r.view.seats[2]]);
    expect(next[1].giftPoints).toBe(50);
    await allFinished(r.g);
  });

  // no seat documents on the server: it raises none, and the commit's answer raises them here
  it.each([
    ['a plain send keeps its raise to this device', {}, 0],
    ['a combo step shares one increment of 50 that a second device sees', { isCombo: true, comboCount: 2 }, 1],
  ])('committed 50 the server did not raise: the seat keys + 50; %s', async (_t, combo, shares) => {
    const r = (rig = giftRig());
    const share = vi.fn((m: ReadonlyMap<number, number>) => void RoomFirestore.instance.scores.incrementSeatGiftPointsBatch(ROOM, m));
    r.view.roomSync = sharedSync(share);
    await r.g.handleGiftResult(sendOf(gift(), { toNames: ['An'], toUids: [UID_A], qty: 5, ...combo }));
    const board = r.g.parts.road.state.board.points;
    expect([board.get(UID_A), board.get('an')]).toEqual([50, 50]);
    expect(r.view.seats[1].giftPoints).toBe(50);
    expect(share.mock.calls).toEqual(shares ? [[new Map([[1, 50]])]] : []);
    await settle();
    const b = otherDevice(UID_B);
    const snap = await b.db.get(b.db.doc(`rooms/${ROOM}/seats/1`));
    expect(snap.data()?.giftPoints).toBe(shares ? 50 : undefined);
    await allFinished(r.g);
  });

  it('points of a seated "An" never show on "Minh Anh"; a receiver without a seat gets them when a seat of that name is taken', async () => {
    const r = (rig = giftRig({ seats: [seat(0, 'Minh Anh', HOST_UID, { self: true }), seat(1, 'An', UID_A), seat(2, '', null)] }));
    await r.g.handleGiftResult(sendOf(gift(), { toNames: ['An'], toUids: [UID_A], qty: 3 }));
    // "Lan" is an account with no seat in this room
    await r.g.handleGiftResult(sendOf(gift(), { toNames: ['Lan'], toUids: [UID_B], qty: 2 }));
    expect(r.view.seats.map((s) => s.giftPoints)).toEqual([0, 30, 0]);
    const next = r.g.seatsUpdated(r.view.seats, [r.view.seats[0], r.view.seats[1], seat(2, 'Lan', UID_B)]);
    expect(next.map((s) => s.giftPoints)).toEqual([0, 30, 20]);
    await allFinished(r.g);
  });

  it('"Top tặng quà · An" lists 30 before 10 under "Bảng vàng ghế · 40 xu"', () => {
    const r = (rig = giftRig());
    r.g.parts.board.recordGiftLeader(10, UID_A, null, 'giver1', 'Lan');
    r.g.parts.board.recordGiftLeader(30, UID_A, 'https://x/av.png', 'giver2', 'Hà');
    r.g.parts.board.openSeatGiftLeaders(seat(1, 'An', UID_A, { points: 40 }));
    expect(r.leaders[0]).toMatchObject({ title: 'An', total: 40 });
    expect(r.leaders[0].leaders.map((l) => [l.name, l.points])).toEqual([
      ['Hà', 30],
      ['Lan', 10],
    ]);
  });

  it('a seated user who leaves takes points and leaders along; a move from seat 1 to 2 keeps them', async () => {
    const r = (rig = giftRig());
    await r.g.handleGiftResult(sendOf(gift(), { toNames: ['An'], toUids: [UID_A], qty: 2 }));
    expect(r.g.parts.board.seatGiftLeadersOf(r.view.seats[1]).map((l) => [l.uid, l.points])).toEqual([[HOST_UID, 20]]);
    const moved = r.g.seatsUpdated(r.view.seats, [r.view.seats[0], seat(1, '', null), seat(2, 'An', UID_A)]);
    expect(moved[2].giftPoints).toBe(20);
    expect(r.g.parts.board.seatGiftLeadersOf(moved[2]).map((l) => [l.uid, l.points])).toEqual([[HOST_UID, 20]]);
    const gone = r.g.seatsUpdated(moved, [moved[0], seat(1, '', null), seat(2, 'Chi', UID_C)]);
    expect(gone[2].giftPoints).toBe(0);
    expect(r.g.parts.board.seatGiftLeadersOf(gone[2])).toHaveLength(0);
    // the board forgot An: nothing waits under An's uid or name for a later seat
    const again = seat(1, 'An', UID_A);
    expect(r.g.parts.board.giftPointsForSeat(again)).toBe(0);
    expect(r.g.parts.board.seatGiftLeadersOf(again)).toHaveLength(0);
    await allFinished(r.g);
  });

  it('charm of one chat id delivered twice counts once; an SVGA gift never makes a feed chip', () => {
    const r = (rig = giftRig());
    const rec = vi.spyOn(SocialStore.instance, 'recordGiftReceived');
    const a = { atMs: 1, chatId: 'c_9', charm: 30, giverName: 'An', giverUid: UID_A, emoji: '🌹', giftId: 'rose', giftName: 'Hoa hồng', thumb: null, payload: {}, qty: 1, names: ['Minh'], uids: [HOST_UID] };
    expect(r.g.parts.board.maybeRecordCharmAsReceiver(a)).toBe(true);
    expect(r.g.parts.board.maybeRecordCharmAsReceiver(a)).toBe(false);
    expect(rec).toHaveBeenCalledTimes(1);
    const feed = vi.fn();
    setGiftingDeps({ pushGiftFeed: feed });
    r.g.parts.board.pushSmallGiftFeed(sendOf(gift({ svgaUrl: 'https://cdn.example/a.svga' }), { toNames: ['An'] }));
    r.g.parts.board.pushSmallGiftFeed(sendOf(gift({ svgaUrl: 'https://cdn.example/a.svga', staticVip: true }), { toNames: ['An'] }));
    r.g.parts.board.pushSmallGiftFeed(sendOf(gift(), { toNames: ['An'] }));
    expect(feed).toHaveBeenCalledTimes(2);
    expect(feed.mock.calls[1][0]).toMatchObject({ key: 'me|An|rose', toLabel: 'An' });
  });
});

describe('rebates', () => {
  it.each([
    [30, 10, false, ' · mỗi người +10'],
    [30, 30, false, ' · hoàn +30 xu'],
    [30, 10, true, ' · mỗi người +10 · Lucky'],
  ])('total %i, share %i, lucky %s: the text ends %j', (total, per, lucky, end) => {
    const r = (rig = giftRig());
    const text = r.g.parts.rebates.giftRebateText(sendOf(gift(), { toNames: ['An', 'Bình', 'Chi'] }), lucky, total, per, 'Cả phòng');
    expect(text.endsWith(end)).toBe(true);
  });

  it('a notice before its line waits and applies when the line arrives', () => {
    const r = (rig = giftRig());
    r.g.parts.rebates.applyGiftRebateChatPatch({ userId: UID_A, chatDocId: 'c_5', giftPayload: { rebateDiamonds: 12, giftId: 'rose' } });
    expect(r.g.parts.rebates.pendingGiftRebates.has('c_5')).toBe(true);
    r.g.parts.record.pushGiftChatLine(sendOf(gift(), { toNames: ['An'] }), 10, 'c_5', null, 0);
    expect(r.view.chatList.lines[0].rebateDiamonds).toBe(12);
    expect(r.g.parts.rebates.pendingGiftRebates.size).toBe(0);
  });

  it('a total of 30, share 8, remainder 6 asks 14, 8, 8; the own share asks nothing', async () => {
    const r = (rig = giftRig({ seats: [seat(0, 'Minh', HOST_UID, { self: true }), seat(1, 'An', UID_A), seat(2, 'Bình', UID_B), seat(3, 'Chi', UID_C)] }));
    r.p.backend.functions.handle('giftRebateCredit', () => ({ ok: true }));
    const ok = await r.g.parts.rebates.creditRebateToReceivers(sendOf(gift(), { toNames: ['An', 'Bình', 'Chi', 'Minh'] }), committed('c1', 'L1'), 8, 6);
    expect(ok).toBe(true);
    expect(credits(r)[0].credits).toEqual([
      { uid: UID_A, amount: 14 },
      { uid: UID_B, amount: 8 },
      { uid: UID_C, amount: 8 },
    ]);
    expect(LogSink.has('[SocialStore] addDiamonds blocked (walletServerOnly) n=8')).toBe(true);
  });

  it('a floor rebate is shown and announced only once the server agreed to pay it, and paid once', async () => {
    const r = (rig = giftRig({ diamonds: 5000 }));
    const rebateMsgs = vi.spyOn(RoomVpsSocket.instance, 'emitGiftRebate');
    r.p.backend.server.seed(`users/${UID_A}`, { diamonds: 0, walletRev: 0 });
    await r.g.handleGiftResult(sendOf(gift({ id: 'car', price: 500 }), { toNames: ['An'], toUids: [UID_A] }));
    await allFinished(r.g);
    // roll: no hit → floor 50, paid by the server to An, then shown on the own line and announced
    expect(r.p.backend.server.peek(`users/${UID_A}`)?.diamonds).toBe(50);
    expect(r.view.chatList.lines[0].rebateDiamonds).toBe(50);
    expect(rebateMsgs).toHaveBeenCalledTimes(1);
    // the same request again pays nothing more
    const led = r.p.backend.server.list('gift_ledger')[0];
    const again = await r.p.functions.call('giftRebateCredit', { giftSendId: led.id, credits: [{ uid: UID_A, amount: 50 }] }, { timeoutMs: 1000, region: 'x' });
    expect(again).toMatchObject({ ok: true, paid: 0 });
    expect(r.p.backend.server.peek(`users/${UID_A}`)?.diamonds).toBe(50);
  });

  it('a floor rebate the server refuses is neither shown nor announced', async () => {
    const r = (rig = giftRig({ diamonds: 5000 }));
    r.p.backend.functions.handle('giftRebateCredit', () => ({ ok: false, error: 'over_floor' }));
    const rebateMsgs = vi.spyOn(RoomVpsSocket.instance, 'emitGiftRebate');
    await r.g.handleGiftResult(sendOf(gift({ id: 'car', price: 500 }), { toNames: ['An'], toUids: [UID_A] }));
    await allFinished(r.g);
    expect(r.view.chatList.lines[0].rebateDiamonds).toBe(0);
    expect(rebateMsgs).not.toHaveBeenCalled();
  });
});
