import { describe, expect, it } from 'vitest';
import { InventoryStore } from '../items/inventory-store';
import { signIn } from '../account/device-test-kit';
import type { MemoryPlatform } from '../platform/memory-platform';
import { RelBondKind } from './rel-bond-kind';
import { REL_GIFT_PROPOSALS, RelGiftProposal, RelGiftProposalRemote } from './rel-gift-proposal-remote';
import { RING_PROPOSALS, RingProposalRemote, wishRingRealBagId } from './ring-proposal-remote';

const ME = 'uidMeeeeeeeeeeeeeeee01';
const PEER = 'uidPeerrrrrrrrrrrrrr02';

const relOn = (p: MemoryPlatform | null, uid = ME) =>
  new RelGiftProposalRemote({ db: () => p?.db ?? null, uid: () => uid, myName: () => '  Minh  ', myAvatar: () => 'data:text/html,<b>x</b>', isSelf: (id) => id === uid, pushLuckyLine: () => {} });
const ringOn = (p: MemoryPlatform | null, uid = ME) => new RingProposalRemote({ db: () => p?.db ?? null, uid: () => uid, myName: () => 'Minh', myAvatar: () => null, isSelf: (id) => id === uid });

const relArgs = (o: Partial<Parameters<RelGiftProposalRemote['propose']>[0]> = {}) => ({
  bagHold: false,
  costDiamonds: 99,
  giftEmoji: '',
  giftId: 'cup',
  giftName: 'Cốc đôi',
  giftThumb: 'javascript:alert(1)',
  qty: 0,
  relKind: RelBondKind.friend,
  svgaUrl: 'https://cdn.example/cup.svga',
  toName: '',
  toUid: PEER,
  unitPrice: 0,
  videoUrl: null,
  ...o,
});
const ringArgs = { emoji: '', giftId: 'wish_ring_phoi', giftName: 'Nhẫn', svgaUrl: null, thumbUrl: null, toName: 'An', toUid: PEER };

describe('relationship-gift proposals', () => {
  it.each([
    ['local mode', null, ME, {}, 'Chưa kết nối Firebase'],
    ['no one signed in', 'db', '', {}, 'Cần đăng nhập để tặng quà quan hệ'],
    ['a guest receiver', 'db', ME, { toUid: 'local_1700000000000' }, 'Chưa chọn được người nhận (uid ghế mic)'],
    ['"me" as receiver', 'db', ME, { toUid: 'me' }, 'Chưa chọn được người nhận (uid ghế mic)'],
    ['oneself', 'db', ME, { toUid: ME }, 'Chọn người khác trên ghế · không tặng quan hệ chính mình'],
  ] as const)('%s is refused', async (_n, db, uid, o, text) => {
    const p = signIn(ME);
    expect(await relOn(db ? p : null, uid).propose(relArgs(o))).toBe(text);
    expect(p.backend.server.list(REL_GIFT_PROPOSALS)).toEqual([]);
  });

  it('writes what the rules take: the kind emoji for none, qty at least 1, no unsafe picture or avatar', async () => {
    const p = signIn(ME);
    expect(await relOn(p).propose(relArgs())).toBeNull();
    const [d] = p.backend.server.list(REL_GIFT_PROPOSALS).map((x) => x.data);
    expect(d).toMatchObject({ fromName: 'Minh', toName: 'Người ấy', giftEmoji: '🤝', qty: 1, unitPrice: 99, costDiamonds: 99, fromAvatar: null, svgaUrl: 'https://cdn.example/cup.svga' });
    expect('giftThumb' in d!).toBe(false);
    // read back, a missing unit price is the cost per piece
    const rest: Record<string, unknown> = { ...d!, qty: 4, costDiamonds: 100 };
    delete rest.unitPrice;
    expect(RelGiftProposal.fromDoc('x', rest)?.unitPrice).toBe(25);
  });

  const stored = { fromUid: PEER, fromName: 'An', toUid: ME, toName: 'Minh', giftId: 'cup', giftName: 'Cốc đôi', relKind: 'friend', costDiamonds: 1040, qty: 2, unitPrice: 520, status: 'accepted' };
  it.each<[string, Record<string, unknown>]>([
    ['an unknown kind', { relKind: 'rival' }],
    ['a kind that is no text', { relKind: 3 }],
    ['no sender', { fromUid: undefined }],
    ['a receiver that is no text', { toUid: 42 }],
  ])('a stored proposal with %s is no proposal', (_n, o) => {
    expect(RelGiftProposal.fromDoc('bad', { ...stored, ...o })).toBeNull();
  });

  it.each<[string, Record<string, unknown>, { costDiamonds: number; unitPrice: number; qty: number }]>([
    ['a negative price', { costDiamonds: -500, unitPrice: -1 }, { costDiamonds: 0, unitPrice: 0, qty: 2 }],
    ['amounts past the cap', { costDiamonds: 5e15, unitPrice: 1e12, qty: 1e6 }, { costDiamonds: 999_999_999, unitPrice: 999_999_999, qty: 9999 }],
    ['amounts that are text', { costDiamonds: '1040', unitPrice: '520', qty: '2' }, { costDiamonds: 0, unitPrice: 0, qty: 1 }],
  ])('a stored proposal with %s reads within bounds', (_n, o, want) => {
    expect(RelGiftProposal.fromDoc('odd', { ...stored, ...o })).toMatchObject(want);
  });

  it('a failed write of a paid proposal leaves its failure record; a free one leaves nothing', async () => {
    const p = signIn(ME);
    p.db.failNext('write', 'unavailable', { path: REL_GIFT_PROPOSALS });
    expect(await relOn(p).propose(relArgs({ costDiamonds: 0 }))).toMatch(/^Gửi lời mời thất bại · /);
    expect(p.backend.server.list(REL_GIFT_PROPOSALS)).toEqual([]);
    p.db.failNext('write', 'unavailable', { path: REL_GIFT_PROPOSALS });
    expect(await relOn(p).propose(relArgs())).toMatch(/^Gửi lời mời thất bại · /);
    expect(p.backend.server.list(REL_GIFT_PROPOSALS).map((x) => [x.data.status, x.data.cancelReason])).toEqual([['cancelled', 'propose_write_fail']]);
  });
});

describe('ring proposals', () => {
  it.each([
    ['', 'wish_ring_real'],
    ['wish_ring_real', 'wish_ring_real'],
    ['wish_ring_phoi', 'wish_ring_real'],
    ['s_ring', 's_ring_real'],
  ])('the real ring of blank ring %j is %j', (id, real) => {
    expect(wishRingRealBagId(id)).toBe(real);
  });

  it.each([
    ['a blank letter', ' \u0000 ', 'Hãy viết thư tình'],
    ['a letter of 501 characters', '💞'.repeat(501), 'Thư tối đa 500 ký tự'],
  ])('%s is refused before anything leaves the bag', async (_n, letter, text) => {
    const p = signIn(ME);
    InventoryStore.instance.addPrize({ id: 'wish_ring_real', name: 'Nhẫn', emoji: '💍', value: 8888, qty: 1, source: 'wish_ring' });
    expect(await ringOn(p).propose({ ...ringArgs, giftId: 'wish_ring_real', letter, value: 8888 })).toBe(text);
    expect(InventoryStore.instance.qtyOf('wish_ring_real')).toBe(1);
    expect(p.backend.server.list(RING_PROPOSALS)).toEqual([]);
  });

  it('a bag ring whose write fails is given back to its own account, never to the one signed in since', async () => {
    const p = signIn(ME);
    let uid = ME;
    const rings = new RingProposalRemote({ db: () => p.db, uid: () => uid, myName: () => 'Minh', myAvatar: () => null, isSelf: (id) => id === uid });
    const ring = { ...ringArgs, giftId: 'wish_ring_real', letter: 'Mãi bên nhau', value: 8888 };
    InventoryStore.instance.addPrize({ id: 'wish_ring_real', name: 'Nhẫn', emoji: '💍', value: 8888, qty: 1, source: 'wish_ring' });
    p.db.failNext('write', 'unavailable', { path: RING_PROPOSALS });
    expect(await rings.propose(ring)).toMatch(/^Gửi thất bại · /);
    expect(InventoryStore.instance.qtyOf('wish_ring_real')).toBe(1);
    // the write fails after another account signed in on this device
    p.db.failNext('write', 'unavailable', { path: RING_PROPOSALS });
    const sent = rings.propose(ring);
    uid = 'uidSomeoneElse00000009';
    expect(await sent).toMatch(/^Gửi thất bại · /);
    expect(InventoryStore.instance.qtyOf('wish_ring_real')).toBe(0);
  });

  it('a letter of 500 emoji goes; a blank ring missing from the bag does not', async () => {
    const p = signIn(ME);
    expect(await ringOn(p).transferPhoi(ringArgs)).toBe('Túi không còn phôi nhẫn');
    expect(await ringOn(p).proposeCatalogRing({ ...ringArgs, giftId: 'g_ring', letter: '💞'.repeat(500), value: 0, cost: 520 })).toBeNull();
    expect(p.backend.server.list(RING_PROPOSALS).map((x) => x.data)).toEqual([expect.objectContaining({ value: 1314, costDiamonds: 520, bagHold: false, emoji: '💍', source: 'catalog_ring' })]);
  });
});
