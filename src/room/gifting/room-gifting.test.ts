/*
 * Runs the room's gift sending from a picked gift to the charged wallet, against an in-memory
 * server, and checks both ends. Each test builds a rig, shapes the server with seeded documents or
 * its own reply handler, then drives either the full road (a picked gift or a combo tap) or the
 * commit step by itself. Results are read from the recorded requests, the server's documents, the
 * client's balance and the messages shown. Balance, bag and effect bus are singletons shared by
 * client objects, so the rig comes first and seeding, spying and bag filling follow. Background
 * work must be awaited before a test concludes that nothing more happened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../../account/social-store';
import { LogSink } from '../../base/log';
import { GiftFxBus } from '../../effects/gift-fx-bus';
import { InventoryStore } from '../../items/inventory-store';
import { BagItem } from '../../items/bag-item';
import { HOST_UID } from '../../account/device-test-kit';
import { makeAuthUser } from '../../platform/auth/memory-auth';
import { MemoryFunctions } from '../../platform/functions/memory-functions';
import { RoomVpsSocket } from '../runtime/room-vps-socket';
import { GiftDrawPoint } from '../../gifts/room-gift-item';
import { setGiftingDeps } from './gifting-deps';
import { GiftBackend } from './gift-backend';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { RoomRegistry } from '../runtime/room-registry';
import { ROOM, UID_A, UID_B, UID_C, allFinished, commitSend, gift, giftRig, seat, sendOf } from './gifting-test-kit';

// Spies sit on long-lived singletons and a faked Date is global, so either would leak into the
// next test and distort its call counts or keys.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * One entry per attempt, in call order, so the length counts requests and not gifts: a single send
 * whose reply is lost once shows up as two entries.
 */
const giftCalls = (r: ReturnType<typeof giftRig>) => r.p.backend.functions.callsOf('roomGiftSend').map((c) => c.data);

/**
 * Replaces the whole client bag with one item. The server keeps its own count under the user's
 * gift_inventory, so a test that expects a bag send to commit must seed that document as well.
 */
function bag(id: string, qty: number): void {
  const inv = InventoryStore.instance;
  inv.items = [new BagItem({ id, name: 'Hoa túi', emoji: '🌷', value: 10, qty, source: 'gift' } as never)];
}

describe('pricing and the check before anything is counted', () => {
  it('10 xu × 3 to two receivers needs 60, counts 60 at once and awards 30 per seat', async () => {
    const r = giftRig();
    const spend = vi.spyOn(SocialStore.instance, 'noteGiftSpend');
    const send = sendOf(gift(), { toNames: ['An', 'Bình'], toUids: [UID_A, UID_B], qty: 3 });
    // 10 xu × 3 pieces × 2 receivers = 60 for the sender, while one receiver is worth 10 × 3 = 30.
    // The two figures must not be mixed up: the first is the debit, the second the points per
    // seat.
    expect(r.g.parts.who.tapFacts(send).xu).toBe(60);
    expect(r.g.parts.who.giftDiamondUnit(send, null, 2)).toBe(30);
    // Does nothing until the handler replaces it, so a test has to see the call arrive before
    // releasing. Here the server itself runs inside release, which means nothing is charged while
    // the reply is held.
    let release: () => void = () => {};
    r.p.backend.functions.handle('roomGiftSend', (d, c) => new Promise((res) => (release = () => res(r.server.roomGiftSend(d, c.uid)))));
    const done = r.g.handleGiftResult(send);
    // counted while the server has not answered yet
    await vi.waitFor(() => expect(giftCalls(r)).toHaveLength(1));
    expect(spend).toHaveBeenCalledWith(60);
    release();
    await done;
    // 30 per receiver: each seat's givers count the sender's 30 (the server raised the seats themselves)
    expect([1, 2].map((i) => r.g.parts.board.seatGiftLeadersOf(r.view.seats[i]!).map((l) => [l.uid, l.points]))).toEqual([[[HOST_UID, 30]], [[HOST_UID, 30]]]);
    // Still one after the commit: success confirms the 60 counted at the tap and does not count it
    // a second time.
    expect(spend).toHaveBeenCalledTimes(1);
    expect(r.p.backend.server.peek(`users/${HOST_UID}`)?.diamonds).toBe(940);
    await allFinished(r.g);
  });

  it('a host whose screen was opened by its number alone (no room id) still raises its room\'s day score', async () => {
    const r = giftRig();
    RoomRegistry.instance.createRoom({ category: 'Giao lưu', displayName: 'Minh', hostId: HOST_UID, hostNumericId: '111111', locked: false, roomId: ROOM, title: 'Phòng vui' });
    // With the id blank the room can't be looked up by it; the registry entry created above
    // carries the host's number as the other way to find it.
    (r.view as { roomId: string }).roomId = '';
    const before = RoomRegistry.instance.roomById(ROOM)!.dayGiftScore;
    await r.g.handleGiftResult(sendOf(gift(), { toNames: ['An'], toUids: [UID_A], qty: 3 }));
    await allFinished(r.g);
    // Compared as a difference so that any score the room already had doesn't matter: 10 × 3 × 1
    // receiver = 30.
    expect(RoomRegistry.instance.roomById(ROOM)!.dayGiftScore - before).toBe(30);
  });

  it('balance 50 for a 60 xu send: the shop message and nothing counted, played or sent', async () => {
    const r = giftRig({ diamonds: 50 });
    const spend = vi.spyOn(SocialStore.instance, 'noteGiftSpend');
    const fx = vi.spyOn(GiftFxBus.instance, 'enqueue');
    // Two names are enough to price the send, no uids needed: 10 × 3 × 2 = 60 against a balance of
    // 50. The refusal has to come before the optimistic count, otherwise there would be spend to
    // take back.
    await r.g.handleGiftResult(sendOf(gift(), { toNames: ['An', 'Bình'], qty: 3 }));
    expect(r.hints).toEqual(['Không đủ xu · cần 60 xu']);
    expect(spend).not.toHaveBeenCalled();
    expect(fx).not.toHaveBeenCalled();
    expect(giftCalls(r)).toHaveLength(0);
  });

  it('a bag of 5 pieces for qty 3 to two: "Túi không đủ quà", nothing counted, played or sent', async () => {
    const r = giftRig();
    bag('tulip', 5);
    const fx = vi.spyOn(GiftFxBus.instance, 'enqueue');
    const spend = vi.spyOn(SocialStore.instance, 'noteGiftSpend');
    // The need is pieces × receivers, 3 × 2 = 6 against 5 in the bag. Checking the quantity alone
    // (3 ≤ 5) would let this through.
    await r.g.handleGiftResult(sendOf(gift({ id: 'tulip', fromBag: true }), { toNames: ['An', 'Bình'], qty: 3 }));
    expect(r.hints).toEqual(['Túi không đủ quà']);
    expect(fx).not.toHaveBeenCalled();
    expect(spend).not.toHaveBeenCalled();
    expect(giftCalls(r)).toHaveLength(0);
  });

  it('a drawn gift of 100 xu to three gives 33 each; two names with three seats are not the room yet read "Cả phòng"', () => {
    const r = giftRig();
    const drawn = sendOf(gift({ drawFinger: true }), { toNames: ['An', 'Bình', 'Minh'] });
    // The total of a drawn gift is split and rounded down: 100 / 3 gives 33 each, and the
    // remaining 1 goes to nobody.
    expect(r.g.parts.who.giftDiamondUnit(drawn, 100, 3)).toBe(33);
    // Two different questions: the label may say the whole room for two names, but the to-all test
    // must stay false or the third seat would be treated as a receiver. An empty name list with
    // the everyone target is the true to-all form, and its count comes from the three seats.
    const two = sendOf(gift(), { toNames: ['An', 'Bình'] });
    expect(r.g.parts.who.isGiftToAll(two)).toBe(false);
    expect(r.g.parts.who.audienceOf(two).label).toBe('Cả phòng');
    expect(r.g.parts.who.isGiftToAll(sendOf(gift(), { toNames: [], toName: 'Tất cả' }))).toBe(true);
    expect(r.g.parts.who.audienceOf(sendOf(gift(), { toNames: [], toName: 'Tất cả' })).count).toBe(3);
  });

  // Each row holds a function and not a ready send, because the bag row has to fill the inventory
  // after the rig is built, not while the table is being collected.
  it.each<[string, () => ReturnType<typeof sendOf>, { uids: string[]; seatIds: number[]; label: string; boardSeats: number[]; unseated: string[]; giverKeys: string[]; unit: number | null; bagQty: number }]>([
    ['one seated receiver', () => sendOf(gift(), { toNames: ['An'], toUids: [UID_A] }), { uids: [UID_A], seatIds: [1], label: 'An', boardSeats: [1], unseated: [], giverKeys: [UID_A], unit: 10, bagQty: 0 }],
    ['everybody seated', () => sendOf(gift(), { toNames: ['Minh', 'An', 'Bình'] }), { uids: [HOST_UID, UID_A, UID_B], seatIds: [0, 1, 2], label: 'Cả phòng', boardSeats: [0, 1, 2], unseated: [], giverKeys: [HOST_UID, UID_A, UID_B], unit: 10, bagQty: 0 }],
    ['a receiver without a seat keeps the points under the name', () => sendOf(gift(), { toNames: ['Lan'] }), { uids: [], seatIds: [], label: 'Lan', boardSeats: [], unseated: ['Lan'], giverKeys: ['Lan'], unit: 10, bagQty: 0 }],
    ['a bag gift: the bag read, its points read again after the commit', () => (bag('tulip', 3), sendOf(gift({ id: 'tulip', fromBag: true }), { toNames: ['An'], toUids: [UID_A] })), { uids: [UID_A], seatIds: [1], label: 'An', boardSeats: [1], unseated: [], giverKeys: [UID_A], unit: null, bagQty: 3 }],
  ])("the tap's facts as read from the room: %s", (_label, make, want) => {
    const r = giftRig();
    const f = r.g.parts.who.tapFacts(make(), { ring: false, relationship: true });
    const b = f.reads.board;
    // For the bag row the unit is null and the bag count is 3, so the price can't be fixed at the
    // tap; the other rows carry the plain 10. The unseated receiver has no seat ids, and its
    // points are keyed by name instead of uid.
    expect({ uids: f.reads.receivers.uids, seatIds: f.reads.receivers.seatIds, label: f.reads.label, boardSeats: b.seats.map((x) => x.id), unseated: b.names, giverKeys: b.givers.map((g) => g.key), unit: f.reads.unit, bagQty: f.bagQty }).toEqual(want);
    // These facts don't depend on the receiver, so one expectation serves each row. The giver's
    // uid is the sender's even where the key is only a name.
    expect([f.accountUid, f.roomKey, f.balance, f.relationship, f.reads.sender.name, b.givers.every((g) => g.uid === HOST_UID)]).toEqual([HOST_UID, ROOM, 1000, true, 'Minh', true]);
  });

  it('a drawn send whose needsDraw is off still goes through the draw-and-pay road', async () => {
    const r = giftRig();
    // Answering null stands for a pad closed without a drawing, which ends the send before any
    // request is made.
    const pad = vi.fn(async () => null);
    setGiftingDeps({ showDrawPad: pad });
    // The drawn point alone has to choose the drawing road, as the flag says no. Trusting the flag
    // would send the gift without asking for the pad.
    const s = sendOf(gift(), { toNames: ['An'], needsDraw: false, drawPoints: [new GiftDrawPoint(0.1, 0.2)] });
    await r.g.handleGiftResult(s);
    expect(pad).toHaveBeenCalledTimes(1);
    expect(giftCalls(r)).toHaveLength(0);
  });

  it.each([
    ['wish_ring_s', 'Nhẫn ước', 8888],
    ['wish_b_gem', 'Đá ước', 288],
    ['wish_a_x', 'Ước', 888],
    ['wish_plain', 'Ước', 88],
  ])('a bag wish gift %s (%s) with no catalogue price is priced %i per piece', (id, name, price) => {
    const r = giftRig();
    // Price 0 forces the fallback, which works from the gift's id and name. The last two rows
    // share the same name yet give 888 and 88, so the id has to be looked at too.
    expect(r.g.parts.who.giftPointUnit(sendOf(gift({ id, name, price: 0, fromBag: true, bagSource: 'moon_wish' })))).toBe(price);
  });
});

describe('the combo button', () => {
  it('taps 50 ms apart send once, 80 ms apart send steps 2 and 3; a repeat plays no full effect and no fast-path message', async () => {
    // Fakes Date alone: the tap spacing is measured with Date.now(), while promises and real
    // timeouts must keep running for the sends to finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const r = giftRig();
    const emit = vi.spyOn(RoomVpsSocket.instance, 'emitGift');
    const fx = vi.spyOn(GiftFxBus.instance, 'enqueue');
    await r.g.handleGiftResult(sendOf(gift(), { toNames: ['An'], toUids: [UID_A] }));
    expect(emit).toHaveBeenCalledTimes(1);
    expect(fx).toHaveBeenCalledTimes(1);
    r.g.comboTap();
    vi.advanceTimersByTime(50);
    r.g.comboTap();
    // Let the accepted repeat settle before the clock moves; its commit is asynchronous, and the
    // next tap should meet a finished state.
    await allFinished(r.g);
    vi.advanceTimersByTime(80);
    r.g.comboTap();
    await allFinished(r.g);
    const calls = giftCalls(r);
    // The opening send plus the taps at 0 ms and 130 ms; the one at 50 ms is dropped. The streak
    // is 3 for the same reason, since the opening send counts as the first step.
    expect(calls).toHaveLength(3);
    expect(r.g.combo?.streak).toBe(3);
    expect(emit).toHaveBeenCalledTimes(1);
    expect(fx).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another account signed in and the store rebound', (r: ReturnType<typeof giftRig>) => {
      r.p.auth.setUser(makeAuthUser(UID_C));
      // The auth user and the store are moved together, so this is a completed switch. The 500
      // would pay for a 30 xu repeat, which rules out a short balance as the reason nothing is
      // sent.
      SocialStore.instance.authUid = UID_C;
      SocialStore.instance.diamonds = 500;
    }],
    ['the screen moved to another room', (r: ReturnType<typeof giftRig>) => {
      const v = r.view as { roomKey: string; roomId: string };
      // Both fields change because the combo is tied to the room key it started under; a repeat
      // must not land in the room now on screen.
      v.roomKey = 'room888';
      v.roomId = 'room888';
    }],
  ])('after %s, a tap ends the combo and sends nothing', async (_what, change) => {
    const r = giftRig();
    r.p.backend.server.seed(`users/${UID_C}`, { diamonds: 500, walletRev: 1 });
    await r.g.handleGiftResult(sendOf(gift(), { toNames: ['An'], toUids: [UID_A], qty: 3 }));
    expect(r.g.combo).not.toBeNull();
    change(r);
    r.g.comboTap();
    await allFinished(r.g);
    expect(giftCalls(r)).toHaveLength(1);
    // The combo is dropped and not merely paused, so going back to the old account or room does
    // not revive it.
    expect(r.g.combo).toBeNull();
    expect(r.p.backend.server.peek(`users/${UID_C}`)?.diamonds).toBe(500);
  });

  it('a bag too short for the repeat ends the combo with "Túi không đủ quà · hết combo"', async () => {
    const r = giftRig();
    bag('tulip', 3);
    r.p.backend.server.seed('gift_catalog/tulip', { name: 'Tulip', price: 5 });
    await r.g.handleGiftResult(sendOf(gift({ id: 'tulip', fromBag: true }), { toNames: ['An'], qty: 2 }));
    // the server's inventory holds none: the commit itself was refused, the combo went with it
    expect(r.g.combo).toBeNull();
    r.p.backend.server.seed(`users/${HOST_UID}/gift_inventory/tulip`, { qty: 3 });
    await r.g.handleGiftResult(sendOf(gift({ id: 'tulip', fromBag: true }), { toNames: ['An'], qty: 2 }));
    // 3 − 2 = 1. The refused first attempt left the client bag at 3; had it consumed anything,
    // this send could not have gone through.
    expect(InventoryStore.instance.qtyOf('tulip')).toBe(1);
    expect(r.g.combo).not.toBeNull();
    r.g.comboTap();
    // Checked without awaiting: one piece can't cover a repeat of 2, and that is decided from the
    // client's bag within the tap itself, with no round trip to the server.
    expect(r.g.combo).toBeNull();
    expect(r.hints).toContain('Túi không đủ quà · hết combo');
    await allFinished(r.g);
  });
});

describe('the commit request', () => {
  it('key "gs_" room gift pieces µs; local, u_, bot_ and short ids stay out of receiverUids; four names on three seats send those seats', async () => {
    // Seat ids 0, 1 and 3 leave a gap, which tells real seat ids apart from list positions in the
    // expectation below.
    const r = giftRig({ seats: [seat(0, 'Minh', HOST_UID, { self: true }), seat(1, 'An', UID_A), seat(3, 'Bot', 'bot_123456789012')] });
    const s = sendOf(gift(), { toNames: ['An', 'Lan', 'Bot', 'Tí'], toUids: [UID_A, 'local_1700000000', 'bot_123456789012', 'short1'], qty: 2 });
    await commitSend(r, s);
    const [req] = giftCalls(r);
    // The key carries room, gift and quantity, then a microsecond stamp of at least 16 digits.
    expect(req.idempotencyKey).toMatch(new RegExp(`^gs_${ROOM}_rose_2_\\d{16,}$`));
    // Ids that don't belong to cloud accounts are filtered out, but the names are sent in full.
    // The two lists can therefore differ in length and must not be paired by index.
    expect(req.receiverUids).toEqual([UID_A]);
    expect(req.receiverNames).toEqual(['An', 'Lan', 'Bot', 'Tí']);
    expect(req.seatIds).toEqual([0, 1, 3]);
    expect(LogSink.has('[Gift] skip non-firebase recv uid=bot_123456789012 name=Bot')).toBe(true);
  });

  it('a receiver who is the sender (by "Bạn" or the own name) gets the own cloud uid', async () => {
    const r = giftRig();
    await commitSend(r, sendOf(gift(), { toNames: ['Bạn'] }));
    // Lower case on purpose: the seat says "Minh", so the own name has to match regardless of
    // case. No uids are given, so the uid can only come from recognising the sender.
    await commitSend(r, sendOf(gift(), { toNames: ['minh'] }));
    expect(giftCalls(r).map((c) => c.receiverUids)).toEqual([[HOST_UID], [HOST_UID]]);
  });

  it('keys differ on every tap, even within one millisecond', () => {
    const r = giftRig();
    vi.useFakeTimers({ toFake: ['Date'] });
    // Neither send is awaited, so both start in one synchronous stretch with the clock frozen. A
    // key made from the clock reading alone would be identical, and the second gift would pass for
    // a repeat of the first.
    void commitSend(r, sendOf(gift(), { toNames: ['An'] }));
    void commitSend(r, sendOf(gift(), { toNames: ['An'] }));
    return vi.waitFor(() => {
      const keys = giftCalls(r).map((c) => c.idempotencyKey);
      expect(keys).toHaveLength(2);
      expect(new Set(keys).size).toBe(2);
    });
  });
});

describe('commit outcomes', () => {
  it('a lost reply is repeated once with the same key and charged once; two lost replies fail closed and clear the send', async () => {
    const r = giftRig();
    // The server still commits; just its answer goes missing. The repeat must reuse the key so the
    // server can recognise it: 1000 − 30 = 970, where a new key would have led to 940.
    r.server.loseReplies = 1;
    const answer = await commitSend(r, sendOf(gift(), { toNames: ['An'], qty: 3 }));
    const keys = giftCalls(r).map((c) => c.idempotencyKey);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBe(keys[1]);
    expect(r.p.backend.server.peek(`users/${HOST_UID}`)?.diamonds).toBe(970);
    expect(SocialStore.instance.diamonds).toBe(970);
    expect(answer.kind === 'ok' && answer.chatId !== null && answer.ledgerId !== null).toBe(true);

    r.server.loseReplies = 2;
    // through the road: the lost answer is the last one, with no ids of an earlier send's
    await r.g.handleGiftResult(sendOf(gift(), { toNames: ['An'] }));
    expect(r.snacks).toEqual(['Mất kết nối server quà · thử lại']);
    const lost = r.g.parts.road.lastAnswered!;
    // To the client the send is undone even though the server may have charged it. The null ids
    // matter because the previous send did get ids, and stale ones would attach later work to the
    // wrong gift.
    expect([lost.committed, lost.seatsUpdated, lost.chatId, lost.ledgerId, lost.phase]).toEqual([false, false, null, null, 'undone']);
    expect(LogSink.has('[Gift] roomGiftSend CF null · fail closed')).toBe(true);
    // the send may have gone through with both replies lost: the balance shown is the server's, so a
    // retap is made knowing it
    expect(r.p.backend.server.peek(`users/${HOST_UID}`)?.diamonds).toBe(960);
    await vi.waitFor(() => expect(SocialStore.instance.diamonds).toBe(960));
  });

  it.each(['deadline-exceeded', 'unavailable'])('"%s" after the commit is no reply: repeated with the same key, charged once, no refusal shown', async (code) => {
    const r = giftRig();
    let first = true;
    r.p.backend.functions.handle('roomGiftSend', (d, c) => {
      // The commit runs before the failure is thrown, so the money is already taken when the error
      // arrives. Treating these codes as a refusal would undo a gift that was paid for.
      const reply = r.server.roomGiftSend(d, c.uid);
      if (!first) return reply;
      first = false;
      throw MemoryFunctions.error(code, '');
    });
    expect((await commitSend(r, sendOf(gift(), { toNames: ['An'], qty: 3 }))).kind).toBe('ok');
    const keys = giftCalls(r).map((c) => c.idempotencyKey);
    expect([keys.length, keys[0] === keys[1]]).toEqual([2, true]);
    expect([r.p.backend.server.peek(`users/${HOST_UID}`)?.diamonds, SocialStore.instance.diamonds, r.snacks]).toEqual([970, 970, []]);
  });

  it('"rev_conflict": the wallet is synced and one retry goes with key + "_r" + µs; the ledger fallback keeps the first key', async () => {
    const r = giftRig({ walletRev: 1 });
    // Puts the server's wallet three revisions ahead of the client's 1, so the first attempt is
    // refused as out of date and nothing is charged by it.
    r.p.backend.server.seed(`users/${HOST_UID}`, { diamonds: 1000, walletRev: 4 });
    expect((await commitSend(r, sendOf(gift(), { toNames: ['An'] }))).kind).toBe('ok');
    const [a, b] = giftCalls(r);
    // A conflict is a definite refusal, so the retry is a new attempt with its own key. A lost
    // reply is the opposite case and repeats the key unchanged.
    expect(b.idempotencyKey).toMatch(new RegExp(`^${String(a.idempotencyKey)}_r\\d+$`));
    expect(b.localWalletRev).toBe(4);
    expect(r.p.backend.server.peek(`users/${HOST_UID}`)?.diamonds).toBe(990);
  });

  it('"đồng bộ" twice: "Ví đang đồng bộ · bấm tặng lại"; "bag_insufficient": "Túi không đủ quà", not the shop', async () => {
    const r = giftRig();
    const shop = vi.fn(async () => true);
    setGiftingDeps({ needXuOrOpenShop: shop });
    // The handler never recovers, which shows the sync is tried once and then given up: two
    // requests, one message, no endless loop.
    r.p.backend.functions.handle('roomGiftSend', () => ({ ok: false, error: 'Ví chưa đồng bộ' }));
    expect((await commitSend(r, sendOf(gift(), { toNames: ['An'] }))).kind).not.toBe('ok');
    expect(giftCalls(r)).toHaveLength(2);
    expect(r.snacks).toEqual(['Ví đang đồng bộ · bấm tặng lại']);
    r.p.backend.functions.handle('roomGiftSend', () => ({ ok: false, error: 'bag_insufficient' }));
    expect((await commitSend(r, sendOf(gift(), { toNames: ['An'] }))).kind).not.toBe('ok');
    expect(r.snacks[1]).toBe('Túi không đủ quà');
    // A bag shortage is not a lack of xu, so offering the shop would be the wrong answer.
    expect(shop).not.toHaveBeenCalled();
  });

  it('short before any call: the unaccented "Khong du xu · can " + debit and no call', async () => {
    const r = giftRig({ diamonds: 50 });
    // Goes to the commit without the tap's own affordability check, so this is the commit's guard
    // speaking: 60 needed, 50 held, and a different wording from the hint shown at the tap.
    expect((await commitSend(r, sendOf(gift(), { toNames: ['An', 'Bình'], qty: 3 }))).kind).not.toBe('ok');
    expect(r.hints).toEqual(['Khong du xu · can 60']);
    expect(giftCalls(r)).toHaveLength(0);
  });

  it('success consumes pieces × receivers from the bag', async () => {
    const r = giftRig();
    bag('tulip', 9);
    r.p.backend.server.seed(`users/${HOST_UID}/gift_inventory/tulip`, { qty: 9 });
    r.p.backend.server.seed('gift_catalog/tulip', { name: 'Tulip', price: 5 });
    expect((await commitSend(r, sendOf(gift({ id: 'tulip', fromBag: true, price: 5 }), { toNames: ['An', 'Bình', 'Minh'], qty: 2 }))).kind).toBe('ok');
    // 2 pieces × 3 receivers = 6, and 9 − 6 = 3 on the client. The server's count has to agree, or
    // the next bag send would be refused there.
    expect(InventoryStore.instance.qtyOf('tulip')).toBe(3);
    expect(r.p.backend.server.peek(`users/${HOST_UID}/gift_inventory/tulip`)?.qty).toBe(3);
  });

  it('a refusal after the optimistic 60 takes the 60 back off the spend and the room score and removes the combo', async () => {
    const r = giftRig();
    r.p.backend.functions.handle('roomGiftSend', () => ({ ok: false, error: 'room_closed' }));
    const note = vi.spyOn(SocialStore.instance, 'noteGiftSpend');
    const revert = vi.spyOn(SocialStore.instance, 'revertGiftSpend');
    await r.g.handleGiftResult(sendOf(gift(), { toNames: ['An', 'Bình'], qty: 3 }));
    expect(note).toHaveBeenCalledWith(60);
    // The amount taken back must equal the amount noted. It belongs to this send and is not worked
    // out again from whatever the state holds by then.
    expect(revert).toHaveBeenCalledWith(60);
    expect(r.g.combo).toBeNull();
    // An error code without a text of its own is shown as it came.
    expect(r.snacks).toEqual(['room_closed']);
  });

  it('an earlier send refused after a later one committed is undone on its own count, not the later one', async () => {
    const r = giftRig();
    let release: (v: unknown) => void = () => {};
    const real = r.p.backend.functions;
    // Tells the two sends apart by quantity: the single piece waits and is then refused, while the
    // five pieces go straight to the server.
    real.handle('roomGiftSend', (d, c) => (d.qty === 1 ? new Promise((res) => (release = () => res({ ok: false, error: 'room_closed' }))) : r.server.roomGiftSend(d, c.uid)));
    const revert = vi.spyOn(SocialStore.instance, 'revertGiftSpend');
    const first = r.g.handleGiftResult(sendOf(gift(), { toNames: ['An'], qty: 1 }));
    await r.g.handleGiftResult(sendOf(gift(), { toNames: ['An'], qty: 5 }));
    release(null);
    await first;
    // 10 is the first send's own cost. Undoing the latest send instead would take back 50 and
    // leave the refused gift counted.
    expect(revert.mock.calls).toEqual([[10]]);
    await allFinished(r.g);
    expect(r.view.chatList.lines).toHaveLength(1);
    expect(r.view.chatList.lines[0].giftLabel).toBe('Hoa hồng ×5');
  });

  it('two sends in flight each keep their own chat id and ledger for the line, the media patch and the roll', async () => {
    const r = giftRig();
    const held: (() => void)[] = [];
    r.p.backend.functions.handle('roomGiftSend', (d, c) => {
      // The server commits at the time of the call and just the reply is held, so wallet revisions
      // advance in request order whatever order the replies are released in.
      const reply = r.server.roomGiftSend(d, c.uid);
      return new Promise((res) => held.push(() => res(reply)));
    });
    const media = vi.spyOn((await import('../sync/room-firestore')).RoomFirestore.instance.chat, 'patchGiftChatMedia').mockResolvedValue(true);
    const first = r.g.handleGiftResult(sendOf(gift({ price: 50, thumbUrl: 'https://cdn.example/a.png' }), { toNames: ['An'], qty: 1 }));
    await vi.waitFor(() => expect(held).toHaveLength(1));
    const second = r.g.handleGiftResult(sendOf(gift({ price: 50, thumbUrl: 'https://cdn.example/a.png' }), { toNames: ['An'], qty: 2 }));
    await vi.waitFor(() => expect(held).toHaveLength(2));
    // the second is behind the first's wallet revision: it syncs and tries again
    held[1]();
    await vi.waitFor(() => expect(held).toHaveLength(3));
    held[2]();
    await second;
    held[0]();
    await first;
    await allFinished(r.g);
    const chats = r.p.backend.server.list(`rooms/${ROOM}/chat`);
    const byQty = (q: number) => chats.find((c) => c.data.qty === q)!.id;
    const lines = r.view.chatList.lines.map((l) => [l.giftLabel, l.docId]);
    // Lines follow the order of the answers, not of the taps: the second gift was released first.
    // Each line still has to carry the id of its own chat document.
    expect(lines).toEqual([
      ['Hoa hồng ×2', byQty(2)],
      ['Hoa hồng ×1', byQty(1)],
    ]);
    expect(media.mock.calls.map((c) => c[0].chatDocId)).toEqual([byQty(2), byQty(1)]);
    const ledgers = r.p.backend.server.list('gift_ledger');
    const rolls = r.p.backend.functions.callsOf('giftRebateRoll').map((c) => c.data.giftSendId);
    // Compared as sets because the rolls may run in either order; what counts is that each ledger
    // entry is rolled under its own id.
    expect(new Set(rolls)).toEqual(new Set(ledgers.map((l) => l.id)));
  });

  it('an account switch mid-send: the late reply changes nothing on the new account and nothing is re-sent', async () => {
    const r = giftRig();
    let release: () => void = () => {};
    r.p.backend.functions.handle('roomGiftSend', (d, c) => new Promise((res) => (release = () => res(r.server.roomGiftSend(d, c.uid)))));
    const done = r.g.handleGiftResult(sendOf(gift(), { toNames: ['An'], qty: 3 }));
    await vi.waitFor(() => expect(giftCalls(r)).toHaveLength(1));
    // Rebinds the store while the request is pending. The 77 is a marker: a late balance, a refund
    // or a re-read written to the wrong account would change it.
    SocialStore.instance.authUid = UID_C;
    SocialStore.instance.diamonds = 77;
    release();
    await done;
    await allFinished(r.g);
    expect(SocialStore.instance.diamonds).toBe(77);
    expect(giftCalls(r)).toHaveLength(1);
    expect(r.view.chatList.lines).toHaveLength(0);
    expect(LogSink.has('[Gift] roomGiftSend dropped · account changed')).toBe(true);
  });

  it('another sign-in landing before the store rebinds: the repeat of a lost reply is never sent under it', async () => {
    const r = giftRig();
    r.p.backend.server.seed(`users/${UID_C}`, { diamonds: 500, walletRev: 1 });
    let lose: (() => void) | null = null;
    r.p.backend.functions.handle('roomGiftSend', (d, c) => {
      const reply = r.server.roomGiftSend(d, c.uid);
      // The first call commits and then fails on demand. Any later call would be answered
      // normally, so a repeat made by mistake would succeed under the new user and show in the
      // checks below.
      if (lose) return reply;
      return new Promise((_res, rej) => (lose = () => rej(new Error('deadline-exceeded'))));
    });
    const done = commitSend(r, sendOf(gift(), { toNames: ['An'], qty: 3 })).then((a) => a.kind === 'ok');
    await vi.waitFor(() => expect(giftCalls(r)).toHaveLength(1));
    // the auth user is already C, the store still holds the sender's account (its bind is on its way)
    r.p.auth.setUser(makeAuthUser(UID_C));
    lose!();
    expect(await done).toBe(false);
    expect(giftCalls(r)).toHaveLength(1);
    expect(r.p.backend.server.peek(`users/${UID_C}`)?.diamonds).toBe(500);
    expect(r.p.backend.server.list(`users/${UID_C}/gift_sends`)).toHaveLength(0);
  });

  it('a commit answered while another sign-in lands, the store still bound to the sender: the sender keeps the send and its balance', async () => {
    const r = giftRig();
    let release: () => void = () => {};
    r.p.backend.functions.handle('roomGiftSend', (d, c) => {
      const reply = r.server.roomGiftSend(d, c.uid);
      return new Promise((res) => (release = () => res(reply)));
    });
    const revert = vi.spyOn(SocialStore.instance, 'revertGiftSpend');
    const done = r.g.handleGiftResult(sendOf(gift(), { toNames: ['An'], qty: 3 }));
    await vi.waitFor(() => expect(giftCalls(r)).toHaveLength(1));
    // Just the sign-in changes here; the store still belongs to the sender. The answer is
    // therefore applied, 1000 − 30 = 970, and a gift the server has kept is not reverted.
    r.p.auth.setUser(makeAuthUser(UID_C));
    release();
    await done;
    await allFinished(r.g);
    expect([SocialStore.instance.diamonds, r.p.backend.server.peek(`users/${HOST_UID}`)?.diamonds, giftCalls(r).length]).toEqual([970, 970, 1]);
    expect(revert).not.toHaveBeenCalled();
  });

  it.each([
    ['without a balance', (m: Record<string, unknown>) => void delete m.balance],
    ['with a balance that is not a number', (m: Record<string, unknown>) => void (m.balance = String(m.balance))],
  ])('a paid send answered ok %s shows the server balance, not the one from before the send', async (_, spoil) => {
    const r = giftRig();
    r.p.backend.functions.handle('roomGiftSend', (d, c) => {
      // Spoils a copy, so the server's own record of the reply stays intact.
      const out = { ...(r.server.roomGiftSend(d, c.uid) as object) } as Record<string, unknown>;
      spoil(out);
      return out;
    });
    const before = SocialStore.instance.diamonds;
    expect((await commitSend(r, sendOf(gift(), { toNames: ['An'] }))).kind).toBe('ok');
    const doc = r.p.backend.server.peek(`users/${HOST_UID}`)!.diamonds as number;
    // Makes sure the server really charged something; otherwise the wait below would pass with the
    // old balance still on show.
    expect(doc).toBeLessThan(before);
    await vi.waitFor(() => expect(SocialStore.instance.diamonds).toBe(doc));
  });

  it('a late reply does not undo a newer balance: the server is read instead', async () => {
    const r = giftRig();
    let release: () => void = () => {};
    r.p.backend.functions.handle('roomGiftSend', (d, c) => {
      const reply = r.server.roomGiftSend(d, c.uid);
      return new Promise((res) => (release = () => res(reply)));
    });
    const done = commitSend(r, sendOf(gift(), { toNames: ['An'] })).then((a) => a.kind === 'ok');
    await vi.waitFor(() => expect(giftCalls(r)).toHaveLength(1));
    // a top-up lands and is reported while the gift's reply is on its way
    r.p.backend.server.seed(`users/${HOST_UID}`, { diamonds: 5990, walletRev: 3 });
    SocialStore.instance.applyServerDiamonds(5990);
    release();
    expect(await done).toBe(true);
    await vi.waitFor(() => expect(SocialStore.instance.diamonds).toBe(5990));
  });
});

describe('two tabs of one account', () => {
  it('sends racing from both: the one behind the wallet syncs and retries with a new key; each is charged once and the newest balance stays', async () => {
    const a = giftRig();
    // A second gifting object over the same view: it has its own road state but shares the stores
    // and the server, so the two know nothing of each other's pending sends.
    const b = new (a.g.constructor as typeof import('./room-gifting').RoomGifting)(a.view);
    const held: (() => void)[] = [];
    a.p.backend.functions.handle('roomGiftSend', (d, c) => {
      const reply = a.server.roomGiftSend(d, c.uid);
      return new Promise((res) => held.push(() => res(reply)));
    });
    let done = 0;
    const one = a.g.handleGiftResult(sendOf(gift(), { toNames: ['An'], qty: 1 })).then(() => done++);
    const two = b.handleGiftResult(sendOf(gift(), { toNames: ['An'], qty: 5 })).then(() => done++);
    await vi.waitFor(() => expect(held).toHaveLength(2));
    // replies land newest first
    held[1]();
    await vi.waitFor(() => expect(held).toHaveLength(3));
    held[2]();
    // The oldest answer lands last, with the balance after the first gift (990). It must not
    // replace the newer 940.
    held[0]();
    await Promise.all([one, two]);
    expect(done).toBe(2);
    const calls = giftCalls(a);
    expect(calls.map((c) => c.qty)).toEqual([1, 5, 5]);
    // Holds just when the third key begins with the second one, that is, when the retry extends
    // its own tab's key and not the other's: K becomes K_r followed by digits.
    expect(String(calls[2].idempotencyKey)).toBe(`${String(calls[1].idempotencyKey)}${String(calls[2].idempotencyKey).slice(String(calls[1].idempotencyKey).length)}`);
    expect(String(calls[2].idempotencyKey)).toMatch(/_r\d+$/);
    expect(a.p.backend.server.peek(`users/${HOST_UID}`)?.diamonds).toBe(940);
    await vi.waitFor(() => expect(SocialStore.instance.diamonds).toBe(940));
    await allFinished(a.g);
    await allFinished(b);
  });
});

describe('local mode', () => {
  it('commits on the device: the local balance pays once per key, a short one is refused, nothing is sent anywhere', async () => {
    const r = giftRig({ diamonds: 100 });
    FirebaseBootstrap.ready = false;
    // With the cloud marked not ready and a local account id, sends are settled on the device.
    SocialStore.instance.authUid = 'local_1700000000000';
    const local = GiftBackend.instance.local;
    const req = { giftId: 'rose', qty: 3, receiverNames: ['An'], unitPrice: 10, fromBag: false, idempotencyKey: 'gs_r_rose_3_1' };
    expect(local.roomGiftSend(req)).toMatchObject({ ok: true, balance: 70 });
    // Same request and key again: 100 − 30 = 70 the first time, and still 70 now, because a key
    // that has been paid is not charged twice.
    expect(local.roomGiftSend(req)).toMatchObject({ ok: true, balance: 70 });
    expect(SocialStore.instance.diamonds).toBe(70);
    // 8 × 10 = 80 is more than 70. The refusal still reports the untouched balance.
    expect(local.roomGiftSend({ ...req, qty: 8, idempotencyKey: 'gs_r_rose_8_2' })).toMatchObject({ ok: false, error: 'insufficient', balance: 70 });
    await r.g.handleGiftResult(sendOf(gift(), { toNames: ['An'], qty: 2 }));
    await allFinished(r.g);
    // The full road on the same local wallet: 70 − 2 × 10 = 50, so the refused request above left
    // nothing behind.
    expect(SocialStore.instance.diamonds).toBe(50);
    expect(r.view.chatList.lines.map((l) => l.giftLabel)).toEqual(['Hoa hồng ×2']);
    expect(r.p.backend.functions.calls).toHaveLength(0);
  });
});
