// The proposing side of both kinds: the checks made before the server is asked, what the request
// carries (and what the server makes of it), a lost reply, and the bag copy of a ring the server refused.
import { describe, expect, it } from 'vitest';
import type { FnResult } from '../core/cloud-fn';
import { InventoryStore } from '../items/inventory-store';
import { signIn } from '../account/device-test-kit';
import type { MemoryPlatform } from '../platform/memory-platform';
import { FunctionsError } from '../platform/functions/functions';
import { MemoryRelProposalServer } from '../platform/functions/memory-rel-proposal-server';
import { RelBondKind } from '../core/rel-bond-kind';
import { REL_GIFT_PROPOSALS, RelGiftProposal, RelGiftProposalRemote } from './rel-gift-proposal-remote';
import { RING_PROPOSALS, RingProposalRemote, wishRingRealBagId } from './ring-proposal-remote';

const ME = 'uidMeeeeeeeeeeeeeeee01';
const PEER = 'uidPeerrrrrrrrrrrrrr02';

/** The functions on `p`'s backend as `uid()` calls them (a lost reply arrives as no answer). */
const callAs = (p: MemoryPlatform | null, uid: () => string) => async (fn: string, data: Record<string, unknown>): Promise<FnResult | null> => {
  if (!p) return null;
  try {
    return (await p.backend.functions.forUser(uid).call(fn, data, { timeoutMs: 5000, region: 'test' })) as FnResult;
  } catch (e) {
    return e instanceof FunctionsError ? { ok: false, error: e.message || e.code, code: e.code } : null;
  }
};
function backend(): { p: MemoryPlatform; fns: MemoryRelProposalServer } {
  const p = signIn(ME);
  const fns = new MemoryRelProposalServer(p.backend.server, p.backend.functions).install();
  p.backend.server.seed(`users/${ME}`, { diamonds: 5000, walletRev: 0 });
  p.backend.server.seed(`users/${PEER}`, { diamonds: 0 });
  p.backend.server.seed('gift_catalog/cup', { price: 520, name: 'Cốc đôi' });
  p.backend.server.seed('gift_catalog/g_ring', { price: 520, name: 'Nhẫn' });
  return { p, fns };
}
const relOn = (p: MemoryPlatform | null, uid = ME) =>
  new RelGiftProposalRemote({ db: () => p?.db ?? null, uid: () => uid, myName: () => '  Minh  ', myAvatar: () => 'data:text/html,<b>x</b>', isSelf: (id) => id === uid, pushLuckyLine: () => {}, call: callAs(p, () => uid) });
const ringOn = (p: MemoryPlatform | null, uid = ME) => new RingProposalRemote({ db: () => p?.db ?? null, uid: () => uid, myName: () => 'Minh', myAvatar: () => null, isSelf: (id) => id === uid, call: callAs(p, () => uid) });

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
    const { p } = backend();
    expect(await relOn(db ? p : null, uid).propose(relArgs(o))).toBe(text);
    expect(p.backend.server.list(REL_GIFT_PROPOSALS)).toEqual([]);
    expect(p.backend.functions.calls).toEqual([]);
  });

  it('asks for what the server takes: the kind emoji for none, qty at least 1, no unsafe picture or avatar; the price is the catalogue\'s', async () => {
    const { p } = backend();
    expect(await relOn(p).propose(relArgs())).toBeNull();
    const [d] = p.backend.server.list(REL_GIFT_PROPOSALS).map((x) => x.data);
    expect(d).toMatchObject({ fromName: 'Minh', toName: 'Người ấy', giftEmoji: '🤝', qty: 1, unitPrice: 520, costDiamonds: 520 });
    // the phone's effect address is not kept: a catalogue gift without media carries none
    expect(d!.svgaUrl).toBeUndefined();
    expect('giftThumb' in d! || 'fromAvatar' in d!).toBe(false);
    // read back, a missing unit price is the cost per piece
    const rest: Record<string, unknown> = { ...d!, qty: 4, costDiamonds: 100 };
    delete rest.unitPrice;
    expect(RelGiftProposal.fromDoc('x', rest)?.unitPrice).toBe(25);
  });

  const stored = { fromUid: PEER, fromName: 'An', toUid: ME, toName: 'Minh', giftId: 'cup', giftName: 'Cốc đôi', relKind: 'friend', costDiamonds: 1040, qty: 2, unitPrice: 520, status: 'accepted' };
  it('an empty document reads as the defaults: "Người chơi", "Quà quan hệ", love, 💍, qty 1, pending', () => {
    expect(RelGiftProposal.fromDoc('e', {})).toMatchObject({ fromName: 'Người chơi', giftName: 'Quà quan hệ', kind: RelBondKind.love, giftEmoji: '💍', qty: 1, status: 'pending', remainingMs: 0, fromUid: '', toUid: '' });
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an unknown kind', { relKind: 'rival' }, { kind: RelBondKind.love }],
    ['a kind that is no text', { relKind: 3 }, { kind: RelBondKind.love }],
    ['a kind by its other name', { relKind: 'Tỷ Muội' }, { kind: RelBondKind.sister }],
    ['no sender', { fromUid: undefined }, { fromUid: '', toUid: ME }],
  ])('a stored proposal with %s reads with its defaults', (_n, o, want) => {
    expect(RelGiftProposal.fromDoc('odd', { ...stored, ...o })).toMatchObject(want);
  });

  it.each<[string, Record<string, unknown>, { costDiamonds: number; unitPrice: number; qty: number }]>([
    ['a negative price', { costDiamonds: -500, unitPrice: -1 }, { costDiamonds: 0, unitPrice: 0, qty: 2 }],
    ['amounts past the cap', { costDiamonds: 5e15, unitPrice: 1e12, qty: 1e6 }, { costDiamonds: 999_999_999, unitPrice: 999_999_999, qty: 9999 }],
    ['amounts that are text', { costDiamonds: '1040', unitPrice: '520', qty: '2' }, { costDiamonds: 0, unitPrice: 0, qty: 1 }],
  ])('a stored proposal with %s reads within bounds', (_n, o, want) => {
    expect(RelGiftProposal.fromDoc('odd', { ...stored, ...o })).toMatchObject(want);
  });

  it('a lost reply is asked again under the same id: held once; two lost replies tell the user', async () => {
    const { p, fns } = backend();
    fns.loseReplies = 1;
    expect(await relOn(p).propose(relArgs())).toBeNull();
    expect(p.backend.server.list(REL_GIFT_PROPOSALS)).toHaveLength(1);
    expect(p.backend.server.peek(`users/${ME}`)?.diamonds).toBe(4480);
    fns.loseReplies = 2;
    expect(await relOn(p).propose(relArgs())).toBe('Gửi lời mời thất bại · không có phản hồi, thử lại');
    // the server did hold it: the proposal is there for the receiver, paid once
    expect(p.backend.server.list(REL_GIFT_PROPOSALS)).toHaveLength(2);
    expect(p.backend.server.peek(`users/${ME}`)?.diamonds).toBe(3960);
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
    const { p } = backend();
    InventoryStore.instance.addPrize({ id: 'wish_ring_real', name: 'Nhẫn', emoji: '💍', value: 8888, qty: 1, source: 'wish_ring' });
    expect(await ringOn(p).propose({ ...ringArgs, giftId: 'wish_ring_real', letter, value: 8888 })).toBe(text);
    expect(InventoryStore.instance.qtyOf('wish_ring_real')).toBe(1);
    expect(p.backend.server.list(RING_PROPOSALS)).toEqual([]);
  });

  it('a bag ring the server does not hold is refused and its copy given back to its own account, never to the one signed in since', async () => {
    const { p } = backend();
    let uid = ME;
    const rings = new RingProposalRemote({ db: () => p.db, uid: () => uid, myName: () => 'Minh', myAvatar: () => null, isSelf: (id) => id === uid, call: callAs(p, () => ME) });
    const ring = { ...ringArgs, giftId: 'wish_ring_real', letter: 'Mãi bên nhau', value: 8888 };
    InventoryStore.instance.addPrize({ id: 'wish_ring_real', name: 'Nhẫn', emoji: '💍', value: 8888, qty: 1, source: 'wish_ring' });
    expect(await rings.propose(ring)).toBe('Túi không còn nhẫn thật');
    expect(InventoryStore.instance.qtyOf('wish_ring_real')).toBe(1);
    // the refusal comes after another account signed in on this device
    const sent = rings.propose(ring);
    uid = 'uidSomeoneElse00000009';
    expect(await sent).toBe('Túi không còn nhẫn thật');
    expect(InventoryStore.instance.qtyOf('wish_ring_real')).toBe(0);
    expect(p.backend.server.list(RING_PROPOSALS)).toEqual([]);
  });

  it('a letter of 500 emoji goes; a blank ring missing from the bag does not', async () => {
    const { p } = backend();
    expect(await ringOn(p).transferPhoi(ringArgs)).toBe('Túi không còn phôi nhẫn');
    expect(await ringOn(p).proposeCatalogRing({ ...ringArgs, giftId: 'g_ring', letter: '💞'.repeat(500), value: 0, cost: 520 })).toBeNull();
    expect(p.backend.server.list(RING_PROPOSALS).map((x) => x.data)).toEqual([expect.objectContaining({ value: 520, costDiamonds: 520, bagHold: false, emoji: '💍', source: 'catalog_ring', letter: '💞'.repeat(500) })]);
  });
});
