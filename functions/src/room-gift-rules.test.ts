/*
 * Runs the gift send, day score and rebate decisions on plain objects; the clock, the ids and the
 * random draws are arguments, so every result can be worked out by hand. `req` passes its fields
 * through the real parser and `input` puts wallet, catalogue gift, seats and profiles around that
 * request, so a test names only what it changes. A committed send yields wallet, chat line and
 * ledger together. The rebate tests start from a ledger of their own, and some read it back from
 * stored form, because the roll and the floor payment close each other through fields kept beside
 * it.
 */
import { describe, expect, it } from 'vitest';
import {
  decideGiftSend,
  decideRebateCredit,
  decideRebateRoll,
  giftProfiles,
  nextDayScore,
  parseGiftSendRequest,
  readCatalogGift,
  readGiftLedger,
  rebateState,
  type GiftLedger,
  type GiftSendInput,
} from './room-gift-rules';

/**
 * Overrides go through the parser too, so they are trimmed, filtered and bounded like a real
 * request. A refusal is returned as a string and thrown here, or a mistake in a test's fields
 * would go on as a request.
 */
const req = (o: Record<string, unknown> = {}) => {
  const r = parseGiftSendRequest({ roomId: 'r1', giftId: 'rose', qty: 2, receiverNames: ['An', 'Bình'], receiverUids: ['uidAn000000001'], seatIds: [1, 2, 7], idempotencyKey: 'gs_r1_rose_2_1', localWalletRev: 3, unitPrice: 1, ...o });
  if (typeof r === 'string') throw new Error(r);
  return r;
};
/**
 * The default send costs 10 × 2 pieces × 2 names = 40 of 100 xu, and its known wallet counter 3
 * equals the stored one, so it commits. Overrides replace whole top-level fields: a `user` given
 * without `walletRev` would read as counter 0.
 */
const input = (o: Partial<GiftSendInput> = {}): GiftSendInput => ({
  senderUid: 'me0000000000001',
  knownReceivers: new Set(['uidAn000000001']),
  user: { diamonds: 100, walletRev: 3 },
  gift: readCatalogGift({ price: 10, name: 'Hoa hồng', emoji: '🌹' }),
  inventoryQty: 0,
  record: null,
  recordFingerprint: null,
  seats: new Map([
    [1, 'uidAn000000001'],
    [2, ''],
  ]),
  req: req(),
  profiles: { senderName: 'Minh', senderNumericId: '123456', senderAvatar: '', receiverNames: ['An', 'Khách'] },
  nowMs: 1000,
  chatId: 'c1',
  ledgerId: 'l1',
  ...o,
});

describe('roomGiftSend decisions', () => {
  it('prices from the catalogue, not the claimed unit price; raises only occupied seats; writes the line', () => {
    const d = decideGiftSend(input());
    if (typeof d === 'string' || d.kind !== 'commit') throw new Error('expected a commit');
    // 100 − 40 = 60; the claimed unit price of 1 would have taken only 4. The counter moves from 3
    // to 4 because xu were debited.
    expect(d.diamonds).toBe(60);
    expect(d.walletRev).toBe(4);
    // Seat 2 is empty and seat 7 is not in the map, so only seat 1 rises, by one receiver's share
    // of 20 and not by the total of 40.
    expect([...d.seatPoints]).toEqual([[1, 20]]);
    expect(d.chatDoc).toMatchObject({ type: 'gift', userId: 'me0000000000001', diamonds: 20, totalDiamonds: 40, toSeatIds: [1], ledgerId: 'l1' });
    expect(d.ledger).toMatchObject({ fromUid: 'me0000000000001', value: 40, receiverUids: ['uidAn000000001'] });
    expect(d.reply).toEqual({ ok: true, balance: 60, rev: 4, chatId: 'c1', ledgerId: 'l1', seatsUpdated: 1 });
  });

  // The checks run in a fixed order, key record first, so each row must pass those before its own.
  // The fingerprint is room, gift, quantity, bag flag and names: quantity 9 against 2 makes it
  // another send. 39 xu fall one short of 40, and the bag needs 2 × 2 = 4 pieces but holds 3. The
  // large bag send has pieces enough, yet 100,000 × 9,999 × 2 = 1,999,800,000 is past the cap.
  it.each([
    ['a committed key answers its first reply', { record: { ok: true, balance: 5 }, recordFingerprint: 'r1|rose|2|false|An|Bình' }, { ok: true, balance: 5 }],
    ['a key reused for another send (two tabs, one microsecond)', { record: { ok: true, balance: 5 }, recordFingerprint: 'r1|rose|9|false|An' }, { ok: false, error: 'key_reused' }],
    ['behind the wallet', { req: req({ localWalletRev: 2 }) }, { ok: false, error: 'rev_conflict', rev: 3, balance: 100 }],
    ['short of xu', { user: { diamonds: 39, walletRev: 3 } }, { ok: false, error: 'insufficient', balance: 39 }],
    ['short of bag pieces', { req: req({ fromBag: true }), inventoryQty: 3 }, { ok: false, error: 'bag_insufficient', balance: 100 }],
    ['an unknown gift', { gift: null }, { ok: false, error: 'gift_unknown' }],
    // 100,000 × 9,999 × 99 would count 98,990,100,000 xu against a debit capped at 999,999,999
    ['a value past the cap', { gift: readCatalogGift({ price: 100_000, name: 'Lâu đài' }), user: { diamonds: 999_999_999, walletRev: 3 }, req: req({ qty: 9_999, receiverNames: Array.from({ length: 99 }, (_, i) => `N${i}`) }) }, { ok: false, error: 'too_large', balance: 999_999_999 }],
    ['a bag send past the cap too', { gift: readCatalogGift({ price: 100_000, name: 'Lâu đài' }), inventoryQty: 999_999, req: req({ fromBag: true, qty: 9_999, receiverNames: ['A', 'B'] }) }, { ok: false, error: 'too_large', balance: 100 }],
    ['no receiver that is an account (no uids)', { req: req({ receiverUids: [] }), knownReceivers: new Set<string>() }, { ok: false, error: 'no_receiver', balance: 100 }],
    ['only made-up receiver ids', { req: req({ receiverUids: ['u_made_up_00001'] }), knownReceivers: new Set<string>() }, { ok: false, error: 'no_receiver', balance: 100 }],
  ])('%s', (_t, o, reply) => {
    const d = decideGiftSend(input(o as Partial<GiftSendInput>));
    // An unreadable wallet comes back as a bare string; passing it on makes the comparison fail
    // with that text instead of a crash on `reply`.
    expect(typeof d === 'string' ? d : d.reply).toEqual(reply);
  });

  it('names the sender and receivers from their profiles, never from the request', () => {
    const r = req({ displayName: 'Ban quản trị Brisko', receiverNames: ['vào http://x để nhận xu', 'B'], numericId: '1', giftFromAvatar: 'https://evil/x.png' });
    // Two names but one uid: the first name is read from that uid's profile, and the second has no
    // account behind it, so it becomes "Khách".
    const who = giftProfiles(r, { displayName: 'Minh', numericId: '777', avatarUrl: 'https://cdn/me.png' }, new Map([['uidAn000000001', { displayName: 'An' }]]));
    expect(who).toEqual({ senderName: 'Minh', senderNumericId: '777', senderAvatar: 'https://cdn/me.png', receiverNames: ['An', 'Khách'] });
    // A sender without a user document gets the nameless fallback, not the name the request
    // claims.
    expect(giftProfiles(r, undefined, new Map()).senderName).toBe('Người chơi');
    const d = decideGiftSend(input({ req: r, profiles: who }));
    if (typeof d === 'string' || d.kind !== 'commit') throw new Error('expected a commit');
    expect(d.chatDoc).toMatchObject({ displayName: 'Minh', giftFromName: 'Minh', toNames: ['An', 'Khách'], numericId: '777', giftFromAvatar: 'https://cdn/me.png' });
    expect(String(d.chatDoc.text)).toBe('Minh tặng 🌹 Hoa hồng ×2 → An, Khách');
  });

  it('raises only the seats its charged receivers hold, once each, by their share', () => {
    // One receiver holds seats 0 and 2. Taking a seat removes its holder from the charged set, so
    // seat 0 gets 10 × 1 and seat 2 nothing; seat 1 belongs to somebody who was not charged.
    const seats = new Map([[0, 'uidAn000000001'], [1, 'someoneElse0001'], [2, 'uidAn000000001'], [3, 'uidBinh00000001']]);
    const one = decideGiftSend(input({ seats, req: req({ receiverNames: ['An'], receiverUids: ['uidAn000000001'], seatIds: [0, 1, 2, 3, 4, 5, 6, 7], qty: 1 }) }));
    if (typeof one === 'string' || one.kind !== 'commit') throw new Error('expected a commit');
    expect([...one.seatPoints]).toEqual([[0, 10]]);
    expect(one.chatDoc.toSeatIds).toEqual([0]);
    // a uid past the names paid for is not charged, so its seat stays
    const two = decideGiftSend(input({ seats, req: req({ receiverNames: ['An'], receiverUids: ['uidAn000000001', 'uidBinh00000001'], seatIds: [0, 3], qty: 1 }) }));
    if (typeof two === 'string' || two.kind !== 'commit') throw new Error('expected a commit');
    expect([...two.seatPoints]).toEqual([[0, 10]]);
  });

  it('at the cap the debit is the value the ledger counts', () => {
    // 111,111,111 × 3 pieces × 3 names is exactly 999,999,999. The cap refuses only what is above
    // it, so this is the largest send that commits, and it empties the wallet.
    const d = decideGiftSend(input({ gift: readCatalogGift({ price: 111_111_111, name: 'Lâu đài' }), user: { diamonds: 999_999_999, walletRev: 3 }, req: req({ qty: 3, receiverNames: ['An', 'Bình', 'Chi'] }) }));
    if (typeof d === 'string' || d.kind !== 'commit') throw new Error('expected a commit');
    expect(999_999_999 - d.diamonds).toBe(d.ledger.value);
    expect(d.ledger.value).toBe(999_999_999);
  });

  it('a red envelope is marked in its ledger whichever side says it is one', () => {
    // sent to the room: no receiver account needed
    for (const o of [{ req: req({ isLixi: true }), knownReceivers: new Set<string>() }, { gift: readCatalogGift({ price: 10, name: 'Lì xì', isLixi: true }) }]) {
      const d = decideGiftSend(input(o));
      if (typeof d === 'string' || d.kind !== 'commit') throw new Error('expected a commit');
      expect(d.ledger.isLixi).toBe(true);
      // `readGiftLedger` copies named fields only. If it lost this flag, both rebate roads would
      // open for a red envelope read back from storage.
      expect(readGiftLedger({ ...d.ledger })?.isLixi).toBe(true);
    }
  });

  it('a drawn gift is priced as pieces × unit price and its path rides on the line, bounded', () => {
    // The list has 103 entries and is cut to 80 before bad points are dropped. The one with the
    // text coordinate is among those 80 and is not replaced, which leaves 79; 1.7 and −3 are
    // clamped to 1 and 0.
    const points = [{ x: 0.1, y: 0.2 }, { x: 1.7, y: -3 }, { x: 'a', y: 0 }, ...Array.from({ length: 100 }, () => ({ x: 0.5, y: 0.5 }))];
    const d = decideGiftSend(input({ user: { diamonds: 500, walletRev: 3 }, req: req({ qty: 20, receiverNames: ['An'], drawPoints: points }) }));
    if (typeof d === 'string' || d.kind !== 'commit') throw new Error('expected a commit');
    // 10 × 20 pieces × 1 name = 200, and 500 − 200 = 300. The number of points drawn plays no part
    // in the price.
    expect([d.ledger.value, d.diamonds]).toEqual([200, 300]);
    const line = d.chatDoc as { drawFinger: boolean; drawPoints: { x: number; y: number }[] };
    expect(line.drawFinger).toBe(true);
    expect(line.drawPoints).toHaveLength(79);
    expect(line.drawPoints.slice(0, 2)).toEqual([{ x: 0.1, y: 0.2 }, { x: 1, y: 0 }]);
  });

  it('refuses requests that could change a path or name nobody', () => {
    // The base is a request that already parsed, so each refusal can only come from the one field
    // replaced. The parser returns its reason as a string and does not throw.
    for (const bad of [{ roomId: 'a/b' }, { giftId: '..' }, { qty: 0 }, { receiverNames: [] }, { idempotencyKey: 'x' }]) expect(typeof parseGiftSendRequest({ ...req(), ...bad })).toBe('string');
  });
});

describe('the room day score', () => {
  it('grows within a Vietnam day and restarts on the next', () => {
    // Months count from 0, so 11 is December. Two minutes later it is 00:01 on the 27th in
    // Vietnam, though still the 26th in UTC.
    const d1 = Date.UTC(2026, 11, 26, 16, 59); // 23:59 in Vietnam
    expect(nextDayScore({ dayGiftKey: '2026-12-26', dayGiftScore: 100 }, 40, d1)).toEqual({ dayGiftScore: 140, dayGiftKey: '2026-12-26' });
    // The stored key no longer matches, so the old 100 is dropped and the score starts at this
    // send's 40.
    expect(nextDayScore({ dayGiftKey: '2026-12-26', dayGiftScore: 100 }, 40, d1 + 120_000)).toEqual({ dayGiftScore: 40, dayGiftKey: '2026-12-27' });
  });
});

describe('rebates', () => {
  // A value of 500 gives a floor of 50 for all receivers together. The zero times do no harm:
  // neither rebate decision looks at them.
  const ledger: GiftLedger = { fromUid: 'me', receiverUids: ['a', 'b'], giftId: 'car', value: 500, count: 2, roomId: 'r', chatId: 'c', atMs: 0, expireAtMs: 0 };

  it('a roll hits only on the server draw and splits over the receivers', () => {
    // A missed draw and a send under 40 share the reason "under_min"; here it is the draw, 0.5
    // against the limit of 0.25.
    expect(decideRebateRoll(ledger, 'me', [0.5, 0])).toMatchObject({ hit: false, reason: 'under_min' });
    // 0.1 is a hit but no jackpot, which needs less than 0.01. The second draw sets the share: 0.1
    // + 0.4 × 0.5 = 0.3, so 150 of 500, or 75 for each of two receivers.
    expect(decideRebateRoll(ledger, 'me', [0.1, 0.5])).toMatchObject({ hit: true, rebateDiamonds: 150, rebatePerReceiver: 75, credits: [{ uid: 'a', amount: 75 }, { uid: 'b', amount: 75 }] });
    expect(decideRebateRoll(ledger, 'other', [0.1, 0.5])).toMatchObject({ ok: false, error: 'not_your_send' });
    expect(decideRebateRoll(null, 'me', [0.1, 0.5])).toMatchObject({ reason: 'no_ledger' });
  });

  it('a floor pays receivers once, within 10 % of the value counting what was paid before', () => {
    const paid = new Map([['a', 30]]);
    // Receiver a was paid before and is skipped, and b's 20 brings 30 up to the floor of 50.
    // `total` includes the earlier 30, while `pay` lists only what is new.
    expect(decideRebateCredit(ledger, 'me', { giftSendId: 'l', credits: [{ uid: 'a', amount: 30 }, { uid: 'b', amount: 20 }] }, paid, false)).toEqual({ ok: true, pay: [{ uid: 'b', amount: 20 }], total: 50, ignored: [] });
    // 30 + 21 = 51 passes the floor, and the whole request is refused, not cut down to fit.
    expect(decideRebateCredit(ledger, 'me', { giftSendId: 'l', credits: [{ uid: 'b', amount: 21 }] }, paid, false)).toEqual({ ok: false, error: 'over_floor' });
    expect(decideRebateCredit(ledger, 'me', { giftSendId: 'l', credits: [{ uid: 'me', amount: 1 }] }, new Map(), false)).toEqual({ ok: false, error: 'not_a_receiver' });
    expect(decideRebateCredit(ledger, 'me', { giftSendId: 'l', credits: [{ uid: 'a', amount: 1 }] }, new Map(), true)).toEqual({ ok: false, error: 'already_paid' });
  });

  it('a floor pays the receivers the ledger holds and leaves out the others', () => {
    // a seated member and a name-only receiver: the member's share is paid, the made-up id's is not
    const l: GiftLedger = { ...ledger, receiverUids: ['a'], value: 40 };
    // The floor of 40 is 4. The unknown id is set aside before the floor is checked; if its 4
    // counted, 8 would refuse the real receiver too.
    expect(decideRebateCredit(l, 'me', { giftSendId: 'l', credits: [{ uid: 'a', amount: 4 }, { uid: 'u_made_up', amount: 4 }] }, new Map(), false)).toEqual({ ok: true, pay: [{ uid: 'a', amount: 4 }], total: 4, ignored: ['u_made_up'] });
  });

  it('one rebate road per send: a paid floor closes the roll, a hit closes the floor, a red envelope takes neither', () => {
    const stored = { ...ledger, floorPaid: { a: 25 } };
    // The draw 0.001 would be a jackpot, so only the paid floor stops it. `readGiftLedger` does
    // not carry `floorPaid` or `roll`, which is why `rebateState` reads them from the stored
    // document and the caller passes the result in.
    expect(decideRebateRoll(readGiftLedger(stored), 'me', [0.001, 0.9], rebateState(stored).floorPaid.size > 0)).toEqual({ ok: true, hit: false, reason: 'already_paid' });
    const hit = { ...ledger, roll: { ok: true, hit: true, rebateDiamonds: 150 } };
    expect(decideRebateCredit(readGiftLedger(hit), 'me', { giftSendId: 'l', credits: [{ uid: 'a', amount: 1 }] }, new Map(), rebateState(hit).rollHit)).toEqual({ ok: false, error: 'already_paid' });
    const lixi = readGiftLedger({ ...ledger, isLixi: true });
    // The red envelope check comes before the draw is looked at, so even a jackpot draw gets the
    // error and not a miss.
    expect(decideRebateRoll(lixi, 'me', [0.001, 0.9])).toEqual({ ok: false, error: 'red_envelope' });
    expect(decideRebateCredit(lixi, 'me', { giftSendId: 'l', credits: [{ uid: 'a', amount: 1 }] }, new Map(), false)).toEqual({ ok: false, error: 'red_envelope' });
    // malformed rebate fields read as nothing paid
    expect(rebateState({ floorPaid: 'x', roll: 3 })).toEqual({ floorPaid: new Map(), rollHit: false });
  });
});
