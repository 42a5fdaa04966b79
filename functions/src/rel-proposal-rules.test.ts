// The relationship-gift and ring decisions as plain data: what is held when a proposal is made, what an
// answer commits or gives back, and that nothing a phone claims (price, points, who answers) moves money.
import { describe, expect, it } from 'vitest';
import { readCatalogGift } from './room-gift-rules';
import { activateReads, answerReads, bondPath, ringSendBondPaths, ringSendBonds, decideActivate, decideAnswer, parseActivateRequest, decidePropose, parseAnswerRequest, parseProposeRequest, proposalPath, proposeReads, type Decision, type ProposeRequest } from './rel-proposal-rules';

type Doc = Record<string, unknown>;
const A = 'uidA';
const B = 'uidB';
const NOW = 1_800_000_000_000;
const catalog = { price: 66, name: 'Sao tri kỷ', emoji: '✨' };

function req(o: Record<string, unknown> = {}): ProposeRequest {
  const r = parseProposeRequest({ kind: 'gift', proposalId: 'prop0000000001', toUid: B, toName: 'Hùng', fromName: 'Lan', giftId: 'tri_ky_sao', relKind: 'soul', qty: 3, ...o });
  if (typeof r === 'string') throw new Error(r);
  return r;
}
function world(r: ProposeRequest, o: Record<string, Doc | undefined> = {}): Record<string, Doc | undefined> {
  const [user, to, cat] = proposeReads(A, r);
  return { [user!]: { diamonds: 1000, walletRev: 4, displayName: 'Lan' }, [to!]: { displayName: 'Hùng' }, [cat!]: catalog, ...o };
}
const writeTo = (d: Decision, path: string) => d.writes.find((w) => w.path === path)?.data;

describe('a proposal made', () => {
  it('holds the catalogue price × qty (whatever the phone says it costs) and writes the pending proposal', () => {
    const r = req({ costDiamonds: 1, unitPrice: 1 });
    const d = decidePropose(A, r, world(r), NOW);
    expect(d.reply).toEqual({ ok: true, id: 'prop0000000001', status: 'pending', cost: 198, balance: 802 });
    expect(writeTo(d, `users/${A}`)).toEqual({ diamonds: 802, walletRev: 5 });
    expect(writeTo(d, proposalPath('gift', r.proposalId))).toMatchObject({ fromUid: A, toUid: B, costDiamonds: 198, unitPrice: 66, qty: 3, relKind: 'soul', status: 'pending', held: true, charged: false, expireAtMs: NOW + 30_000 });
  });

  it("names both members as their profiles have them, never the sender's words for the receiver", () => {
    const r = req({ toName: 'Ban quản trị', fromName: 'Người khác' });
    expect(writeTo(decidePropose(A, r, world(r), NOW), proposalPath('gift', r.proposalId))).toMatchObject({ fromName: 'Lan', toName: 'Hùng' });
  });

  it("shows the gift the server sells, never the sender's name, emoji or pictures for it", () => {
    const r = req({ giftName: 'Nhẫn kim cương', emoji: '💎', thumb: 'https://example.com/fake.png', svga: 'https://example.com/fake.svga', video: 'https://example.com/fake.mp4' });
    const cat = { ...catalog, svgaUrl: 'https://cdn.example.com/sao.svga', thumbUrl: 'https://cdn.example.com/sao.png', videoUrl: 'https://cdn.example.com/sao.mp4' };
    const doc = writeTo(decidePropose(A, r, world(r, { 'gift_catalog/tri_ky_sao': cat }), NOW), proposalPath('gift', r.proposalId))!;
    expect(doc).toMatchObject({ giftName: 'Sao tri kỷ', giftEmoji: '✨', svgaUrl: 'https://cdn.example.com/sao.svga', giftThumb: 'https://cdn.example.com/sao.png', videoUrl: 'https://cdn.example.com/sao.mp4' });
    // a ring likewise: its banner and line read the proposal's name
    const ring = req({ kind: 'ring', giftId: 'nhan_bac', giftName: 'Nhẫn kim cương', emoji: '💎', letter: 'thương' });
    const ringDoc = writeTo(decidePropose(A, ring, world(ring, { 'gift_catalog/nhan_bac': { name: 'Nhẫn bạc', emoji: '💍', price: 520 } }), NOW), proposalPath('ring', ring.proposalId));
    expect(ringDoc).toMatchObject({ giftName: 'Nhẫn bạc', emoji: '💍' });
  });

  const forged = { thumb: 'https://evil.example.com/x.png', svga: 'https://evil.example.com/x.svga', video: 'https://evil.example.com/x.mp4', giftThumb: 'https://evil.example.com/y.png', svgaUrl: 'https://evil.example.com/y.svga', videoUrl: 'https://evil.example.com/y.mp4' };
  const media = (doc: Doc | undefined) => ({ thumb: doc?.giftThumb ?? doc?.thumbUrl ?? '', svga: doc?.svgaUrl ?? '', video: doc?.videoUrl ?? '' });
  it.each([
    ['a catalogue gift without media shows none of the sender\'s', req(forged), {}, { thumb: '', svga: '', video: '' }],
    ['a catalogue that keeps hosting paths keeps them, for the phone to resolve', req(forged),
      { 'gift_catalog/tri_ky_sao': { ...catalog, thumbUrl: '/uploads/gifts/sao.png', svgaUrl: '/uploads/gifts/sao.svga', videoUrl: '/uploads/gifts/sao.mp4' } },
      { thumb: '/uploads/gifts/sao.png', svga: '/uploads/gifts/sao.svga', video: '/uploads/gifts/sao.mp4' }],
    ['a path that climbs out of the uploads is no media', req(forged), { 'gift_catalog/tri_ky_sao': { ...catalog, svgaUrl: '/uploads/../admin/x.svga', thumbUrl: 'javascript:alert(1)' } }, { thumb: '', svga: '', video: '' }],
    ['a prize shows its own picture', req({ ...forged, giftId: 'prize_rose', qty: 1 }), { 'gift_catalog/prize_rose': undefined }, { thumb: 'assets/images/gifts/gift_rose.webp', svga: '', video: '' }],
    ['a granted bag piece shows what its grant copied', req({ ...forged, giftId: 'wish_moon', qty: 1, fromBag: true }),
      { 'gift_catalog/wish_moon': undefined, [`users/${A}/gift_inventory/wish_moon`]: { qty: 1, price: 99, name: 'Trăng', source: 'moon_wish', thumb: 'assets/images/gifts/moon.webp', svga: 'https://cdn.example.com/moon.svga' } },
      { thumb: 'assets/images/gifts/moon.webp', svga: 'https://cdn.example.com/moon.svga', video: '' }],
  ])('media come from the server\'s gift only: %s', (_why, r, extra, want) => {
    const d = decidePropose(A, r, world(r, extra), NOW);
    expect(d.reply).toMatchObject({ ok: true });
    expect(media(writeTo(d, proposalPath('gift', r.proposalId)))).toEqual(want);
    // a ring of the same gift likewise
    const ring = { ...r, kind: 'ring' as const, proposalId: 'ring0000000001', qty: 1, letter: 'thương', relKind: 'love' as const };
    const ringDoc = writeTo(decidePropose(A, ring, world(ring, extra), NOW), proposalPath('ring', ring.proposalId));
    expect({ ...media(ringDoc), video: want.video }).toEqual(want);
  });

  const refusals: [string, ProposeRequest, Record<string, Doc | undefined>, string][] = [
    ['a wallet too short', req({ qty: 20 }), {}, 'insufficient'],
    ['a gift the server does not sell', req({ giftId: 'made_up' }), { 'gift_catalog/made_up': undefined }, 'gift_unknown'],
    ['a bag short of pieces', req({ fromBag: true }), { [`users/${A}/gift_inventory/tri_ky_sao`]: { qty: 2 } }, 'bag_short'],
    ['a receiver without an account', req(), { [`users/${B}`]: undefined }, 'no_user'],
    ['oneself', req({ toUid: A }), {}, 'self'],
    ['a boost without the bond', req({ boost: true }), {}, 'no_bond'],
  ];
  it.each(refusals)('refuses %s and writes nothing', (_why, r, extra, error) => {
    const d = decidePropose(A, r, world(r, extra), NOW);
    expect(d.reply).toMatchObject({ ok: false, error });
    expect(d.writes).toEqual([]);
  });

  it('takes bag pieces from the server inventory, not xu', () => {
    const r = req({ fromBag: true });
    const inv = `users/${A}/gift_inventory/tri_ky_sao`;
    const d = decidePropose(A, r, world(r, { [inv]: { qty: 5, price: 66 } }), NOW);
    expect(d.reply).toMatchObject({ ok: true, cost: 0 });
    expect(writeTo(d, inv)).toMatchObject({ qty: 2 });
    expect(writeTo(d, `users/${A}`)).toBeUndefined();
  });

  it('a retried id is answered without holding again; another sender cannot take the id', () => {
    const r = req();
    const stored = { [proposalPath('gift', r.proposalId)]: { fromUid: A, status: 'pending', costDiamonds: 198 } };
    expect(decidePropose(A, r, world(r, stored), NOW)).toEqual({ reply: { ok: true, id: r.proposalId, status: 'pending', cost: 198, already: true }, writes: [] });
    expect(decidePropose('uidC', r, { ...stored, [`users/uidC`]: { diamonds: 9 } }, NOW).reply).toMatchObject({ ok: false, error: 'id_taken' });
  });

  it('a boost over a bond commits at once: xu taken, points raised', () => {
    const r = req({ boost: true });
    const bond = bondPath('soul', A, B);
    const d = decidePropose(A, r, world(r, { [bond]: { points: 500, source: 'ring' } }), NOW);
    expect(d.reply).toMatchObject({ ok: true, status: 'accepted', cost: 198 });
    expect(writeTo(d, bond)).toMatchObject({ points: 698, source: 'ring', uidA: A, uidB: B, nameA: 'Lan', nameB: 'Hùng' });
  });

  it('refuses malformed requests', () => {
    for (const bad of [{ kind: 'x' }, { kind: 'gift', proposalId: 'a/b' }, { kind: 'gift', proposalId: 'prop0000000001', toUid: 'local_1', giftId: 'g', relKind: 'love', qty: 1 }, { kind: 'ring', proposalId: 'prop0000000001', toUid: B, giftId: 'g', letter: '' }]) {
      expect(typeof parseProposeRequest(bad)).toBe('string');
    }
  });
});

describe('an answer', () => {
  const held = { fromUid: A, fromName: 'Lan', toUid: B, toName: 'Hùng', giftId: 'tri_ky_sao', giftName: 'Sao tri kỷ', giftEmoji: '✨', relKind: 'soul', costDiamonds: 198, qty: 3, unitPrice: 66, status: 'pending', atMs: NOW, expireAtMs: NOW + 30_000, held: true, bagHold: false };
  const ring = { fromUid: A, fromName: 'Lan', toUid: B, toName: 'Hùng', giftId: 'nhan_bac', giftName: 'Nhẫn bạc', emoji: '💍', thumbUrl: '', letter: 'thương', value: 520, ringStage: 'real', costDiamonds: 520, status: 'pending', atMs: NOW, held: true, bagHold: false };
  function answer(by: string, answer: 'accept' | 'reject' | 'expire', doc: Doc, at = NOW + 1000, kind: 'gift' | 'ring' = 'gift', extra: Record<string, Doc> = {}) {
    const r = parseAnswerRequest({ kind, proposalId: 'prop0000000001', answer });
    if (typeof r === 'string') throw new Error(r);
    const docs: Record<string, Doc | undefined> = { [proposalPath(kind, r.proposalId)]: doc, [`users/${A}`]: { diamonds: 802, walletRev: 5 }, ...extra };
    return decideAnswer(by, r, docs, at);
  }
  const prop = (kind: 'gift' | 'ring' = 'gift') => proposalPath(kind, 'prop0000000001');

  it('accepted by the receiver: committed, the bond raised by unit × qty, no xu moved again', () => {
    const d = answer(B, 'accept', held);
    expect(d.reply).toMatchObject({ ok: true, status: 'accepted' });
    expect(writeTo(d, prop())).toMatchObject({ status: 'accepted', charged: true });
    expect(writeTo(d, bondPath('soul', A, B))).toMatchObject({ points: 198, source: 'gift', members: [A, B] });
    expect(writeTo(d, `users/${A}`)).toBeUndefined();
  });

  const refunds: [string, string, 'reject' | 'expire', number, string][] = [
    ['refused by the receiver', B, 'reject', NOW + 1000, 'rejected'],
    ['expired by the sender after its time', A, 'expire', NOW + 36_000, 'expired'],
    ['expired by the server sweep', '', 'expire', NOW + 36_000, 'expired'],
    ['accepted too late', B, 'accept' as 'reject', NOW + 36_000, 'expired'],
  ];
  it.each(refunds)('%s: the held xu go back to the sender, once', (_why, by, ans, at, status) => {
    const d = answer(by, ans, held, at);
    expect(d.reply).toMatchObject({ ok: true, status });
    expect(writeTo(d, `users/${A}`)).toEqual({ diamonds: 1000, walletRev: 6 });
    expect(writeTo(d, prop())).toMatchObject({ status, refunded: true });
    expect(writeTo(d, bondPath('soul', A, B))).toBeUndefined();
    // answered: a repeat writes nothing
    expect(answer(by, ans, { ...held, status }, at).writes).toEqual([]);
  });

  it('refuses an early expiry, a third user, and anyone but the receiver accepting', () => {
    expect(answer(A, 'expire', held).reply).toMatchObject({ ok: false, error: 'not_due' });
    expect(answer('uidC', 'reject', held).reply).toMatchObject({ ok: false, error: 'not_yours' });
    expect(answer(A, 'accept', held).reply).toMatchObject({ ok: false, error: 'not_yours' });
    expect(answer(B, 'expire', ring, NOW + 99_999_999, 'ring').reply).toMatchObject({ ok: false, error: 'not_due' });
  });

  it('a held bag gift goes back to the sender\'s inventory', () => {
    const inv = `users/${A}/gift_inventory/tri_ky_sao`;
    const d = answer(B, 'reject', { ...held, costDiamonds: 0, bagHold: true }, NOW + 1000, 'gift', { [inv]: { qty: 2 } });
    expect(writeTo(d, inv)).toMatchObject({ qty: 5 });
    expect(writeTo(d, prop())).toMatchObject({ bagRefunded: true });
    expect(writeTo(d, `users/${A}`)).toBeUndefined();
  });

  it('a proposal made before holds existed is paid at its acceptance, or marked unpaid', () => {
    const old = { ...held, held: undefined };
    expect(writeTo(answer(B, 'accept', old), `users/${A}`)).toEqual({ diamonds: 604, walletRev: 6 });
    const poor = decideAnswer(B, { kind: 'gift', proposalId: 'prop0000000001', answer: 'accept' }, { [prop()]: old, [`users/${A}`]: { diamonds: 5 } }, NOW + 1000);
    expect(writeTo(poor, prop())).toMatchObject({ status: 'accepted', chargeFailed: true });
    expect(writeTo(answer(B, 'reject', old), `users/${A}`)).toBeUndefined();
  });

  it('a ring accepted: a love bond of source "ring" raised by its value, named for its giver', () => {
    const d = answer(B, 'accept', ring, NOW + 1000, 'ring');
    expect(writeTo(d, bondPath('love', A, B))).toMatchObject({ points: 520, source: 'ring', nameA: 'Lan', nameB: 'Hùng', giftId: 'nhan_bac' });
    // a blank ring becomes a real ring in the receiver's inventory, and no bond
    const phoi = { ...ring, ringStage: 'phoi', giftId: 'wish_s_ring_phoi', giftName: 'Nhẫn S · phôi', value: 0, costDiamonds: 0, bagHold: true };
    const [, sentInv, , recvInv] = answerReads('ring', phoi);
    const p = answer(B, 'accept', phoi, NOW + 1000, 'ring', { [sentInv!]: { qty: 0, price: 3000 } });
    expect(recvInv).toBe(`users/${B}/gift_inventory/wish_s_ring_real`);
    expect(writeTo(p, recvInv!)).toMatchObject({ qty: 1, name: 'Nhẫn S', price: 3000, source: 'wish_ring' });
    expect(p.writes.some((w) => w.path.startsWith('rel_bonds/'))).toBe(false);
    // the banner comes with an accepted real ring alone
    expect(p.writes.some((w) => w.path.startsWith('server_banners/'))).toBe(false);
    expect(answer(B, 'reject', ring, NOW + 1000, 'ring').writes.some((w) => w.path.startsWith('server_banners/'))).toBe(false);
  });

  it("an accepted ring's banner: the giver's and receiver's profiles and the room's title, not the proposal's words", () => {
    const sent = { ...ring, fromName: 'Ban quản trị', toName: 'Người lạ', roomId: 'room1', roomTitle: 'Phòng giả', thumbUrl: 'javascript:x' };
    const reads = answerReads('ring', sent);
    expect(reads.slice(4)).toEqual([`users/${B}`, `bxh_day/${A}`, `bxh_day/${B}`, 'bxh_banner/daily', 'rooms/room1']);
    const d = answer(B, 'accept', sent, NOW + 1000, 'ring', {
      [`users/${A}`]: { displayName: 'Lan', avatarUrl: 'https://x/lan.png' }, [`users/${B}`]: { displayName: 'Hùng' }, 'rooms/room1': { title: 'Phòng Lan' },
    });
    expect(writeTo(d, 'server_banners/ring_prop0000000001')).toEqual({
      kind: 'wish_ring', mode: 'gift', player: 'Lan', userId: A, avatarPath: 'https://x/lan.png', roomId: 'room1', roomTitle: 'Phòng Lan', atMs: NOW + 1000,
      giftName: 'Nhẫn bạc', emoji: '💍', toUid: B, toName: 'Hùng', letter: 'thương',
    });
    // a room id that is no path segment is neither read nor named
    expect(answerReads('ring', { ...sent, roomId: 'a/b' }).slice(4)).toEqual([`users/${B}`, `bxh_day/${A}`, `bxh_day/${B}`, 'bxh_banner/daily']);
  });

  describe("the day's boards", () => {
    const DAY = '2027-01-15';
    const world = {
      [`users/${A}`]: { diamonds: 802, walletRev: 5, displayName: 'Lan' },
      [`users/${B}`]: { displayName: 'Hùng' },
      [`bxh_day/${A}`]: { dayKey: DAY, contribute: 198, charm: 0 },
      [`bxh_day/${B}`]: { dayKey: DAY, contribute: 0, charm: 220 },
      'bxh_banner/daily': { periodKey: DAY, contribute: [{ id: 'uidZ', score: 500 }], charm: [{ id: 'uidZ', score: 600 }], rooms: [] },
      'rooms/room1': { title: 'Phòng Lan', dayGiftKey: DAY, dayGiftScore: 418, online: 2, hostId: A },
    };
    const inRoom = { ...ring, roomId: 'room1' };

    it('a paid 520 xu ring accepted counts once on every board: tallies, first places, live rows, the room, one ledger record', () => {
      const d = answer(B, 'accept', inRoom, NOW + 1000, 'ring', world);
      expect(writeTo(d, `bxh_day/${A}`)).toMatchObject({ dayKey: DAY, contribute: 718 });
      expect(writeTo(d, `bxh_day/${B}`)).toMatchObject({ dayKey: DAY, charm: 740 });
      expect(writeTo(d, 'rooms/room1')).toEqual({ dayGiftScore: 938, dayGiftKey: DAY });
      expect(writeTo(d, 'bxh_live/rooms/entries/room1')).toMatchObject({ dayGiftScore: 938, score: 958, online: 2 });
      expect(writeTo(d, `bxh_live/contribute/entries/${A}`)).toMatchObject({ score: 718, name: 'Lan' });
      expect(writeTo(d, `bxh_live/charm/entries/${B}`)).toMatchObject({ score: 740, name: 'Hùng' });
      const banner = writeTo(d, 'bxh_banner/daily') as Record<string, { id: string; score: number }[]>;
      expect([banner.contribute[0], banner.charm[0], banner.rooms[0]]).toMatchObject([{ id: A, score: 718 }, { id: B, score: 740 }, { id: 'room1', score: 958 }]);
      // the settlement's record: the sender's 520, the receiver's charm, the room; no value a rebate could take
      expect(writeTo(d, 'gift_ledger/prop_ring_prop0000000001')).toMatchObject({ fromUid: A, receiverUids: [], value: 0, roomId: 'room1', bxh: { day: DAY, contribute: 520, charmUids: [B], charm: 520, room: 520 } });
      // answered again (a retry, the sweep): nothing counts a second time
      expect(answer(B, 'accept', { ...inRoom, status: 'accepted' }, NOW + 2000, 'ring', world).writes).toEqual([]);
    });

    it.each([
      ['a refusal', 'reject', inRoom],
      ['a blank ring', 'accept', { ...inRoom, ringStage: 'phoi', costDiamonds: 0, bagHold: true, value: 0 }],
      ['a charge that failed', 'accept', { ...inRoom, held: false }],
    ] as const)('%s counts nothing', (_n, a, doc) => {
      const poor = { ...world, [`users/${A}`]: { diamonds: 10, walletRev: 5 } };
      const d = answer(B, a, doc, NOW + 1000, 'ring', poor);
      expect(d.writes.filter((w) => /^(bxh_|gift_ledger|rooms\/)/.test(w.path))).toEqual([]);
    });

    it('a relationship gift outside a room counts for the two members, not for any room', () => {
      const gift = { fromUid: A, fromName: 'Lan', toUid: B, toName: 'Hùng', giftId: 'tri_ky_sao', relKind: 'soul', qty: 3, unitPrice: 66, costDiamonds: 198, status: 'pending', atMs: NOW, expireAtMs: NOW + 30_000, held: true, bagHold: false };
      const d = answer(B, 'accept', gift, NOW + 1000, 'gift', world);
      expect([writeTo(d, `bxh_day/${A}`)?.contribute, writeTo(d, `bxh_day/${B}`)?.charm]).toEqual([396, 418]);
      expect(d.writes.some((w) => w.path.startsWith('rooms/') || w.path.startsWith('bxh_live/rooms'))).toBe(false);
    });
  });
});

describe('an ordinary wedding-ring send', () => {
  const ringGift = (o: Record<string, unknown> = {}) => readCatalogGift({ name: 'Nhẫn cưới', emoji: '💍', price: 520, isWeddingRing: true, ...o });
  const to = [{ uid: B, name: 'Hùng' }, { uid: A, name: 'Lan' }, { uid: 'uidC', name: 'Chi' }];
  it.each([
    ['a ring of no kind: each other receiver, the send\'s value each', ringGift(), [bondPath('love', A, B), bondPath('love', A, 'uidC')]],
    ['a ring of a kind (the proposal road)', ringGift({ relKind: 'love' }), []],
    ['not a ring', readCatalogGift({ name: 'Hoa', price: 520 }), []],
    ['no gift the server knows', null, []],
  ])('%s', (_n, gift, paths) => {
    const w = ringSendBonds({ gift, giftId: 'nhan', senderUid: A, senderName: 'Lan', receivers: to, perReceiver: 1040, bonds: { [bondPath('love', A, B)]: { points: 100, source: 'ring', startedAtMs: 5 } }, nowMs: NOW });
    expect(w.map((x) => x.path)).toEqual(paths);
    expect(ringSendBondPaths(gift, A, to)).toEqual(paths);
    if (paths.length === 0) return;
    // added to what the bond holds (its start kept by the merge); a ring bond stays a ring bond; a new bond starts now
    expect(w[0]!.data).toMatchObject({ points: 1140, source: 'ring', nameA: 'Lan', nameB: 'Hùng', updatedBy: 'server', giftId: 'nhan' });
    expect('startedAtMs' in w[0]!.data).toBe(false);
    expect(w[1]!.data).toMatchObject({ points: 1040, source: 'gift', startedAtMs: NOW, kind: 'love' });
  });
});

describe('a blank ring made real', () => {
  const r = parseActivateRequest({ giftId: 'wish_s_ring_phoi', requestId: 'ra_0123456789' });
  if (typeof r === 'string') throw new Error(r);
  const [blank, real, rec] = activateReads(A, r);
  it('turns one server blank into one real ring, once per request id; a piece that is no blank ring is refused', () => {
    const d = decideActivate(A, r, { [blank!]: { qty: 2, price: 3000, source: 'wish_ring_phoi', name: 'Nhẫn S · phôi' } }, NOW);
    expect(d.reply).toEqual({ ok: true, realId: 'wish_s_ring_real' });
    expect(writeTo(d as Decision, blank!)).toMatchObject({ qty: 1 });
    expect(writeTo(d as Decision, real!)).toMatchObject({ qty: 1, name: 'Nhẫn S', price: 3000, source: 'wish_ring' });
    expect(decideActivate(A, r, { [blank!]: { qty: 1, source: 'wish_ring_phoi' }, [rec!]: { atMs: NOW } }, NOW).writes).toEqual([]);
    for (const inv of [undefined, { qty: 0, source: 'wish_ring_phoi' }, { qty: 5, source: 'moon_wish' }]) {
      expect(decideActivate(A, r, { [blank!]: inv }, NOW)).toEqual({ reply: { ok: false, error: 'bag_short' }, writes: [] });
    }
    expect(typeof parseActivateRequest({ giftId: 'wish_s_ring_real', requestId: 'ra_0123456789' })).toBe('string');
  });
});
