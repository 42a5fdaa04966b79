// The answers to relationship-gift and ring proposals across devices on one memory backend whose
// functions decide as the real ones (the shared rules of functions/src/rel-proposal-rules.ts): the
// sender, the receiver and the receiver's second phone. Wallets, bag pieces and bond points are read
// from the server's documents: no phone charges, refunds or counts points.
import { describe, expect, it, vi } from 'vitest';
import { GiftFxBus } from '../effects/gift-fx-bus';
import { LogSink } from '../base/log';
import type { FnResult } from '../core/cloud-fn';
import { otherDevice, settle, signIn } from '../account/device-test-kit';
import type { MemoryPlatform } from '../platform/memory-platform';
import { MemoryRelProposalServer } from '../platform/functions/memory-rel-proposal-server';
import { FunctionsError } from '../platform/functions/functions';
import { RelBondKind } from '../core/rel-bond-kind';
import { REL_GIFT_PROPOSALS, RelGiftProposal, RelGiftProposalRemote } from './rel-gift-proposal-remote';
import { RING_PROPOSALS, RingProposal, RingProposalRemote } from './ring-proposal-remote';

const ME = 'uidMeeeeeeeeeeeeeeee01';
const PEER = 'uidPeerrrrrrrrrrrrrr02';

interface Phone {
  lines: string[];
  rel: RelGiftProposalRemote;
  ring: RingProposalRemote;
  banners: RingProposal[];
  worn: string[];
}

let ids = 0;
function phone(p: MemoryPlatform, uid: () => string, name: string): Phone {
  const lines: string[] = [];
  const banners: RingProposal[] = [];
  const worn: string[] = [];
  const fns = p.backend.functions.forUser(uid);
  const call = async (fn: string, data: Record<string, unknown>): Promise<FnResult | null> => {
    try {
      return (await fns.call(fn, data, { timeoutMs: 5000, region: 'test' })) as FnResult;
    } catch (e) {
      return e instanceof FunctionsError ? { ok: false, error: e.message || e.code, code: e.code } : null;
    }
  };
  const base = { db: () => p.db, uid, myName: () => name, myAvatar: () => null, isSelf: (id: string) => id === uid(), pushLuckyLine: (t: string) => lines.push(t), call, newId: () => `prop${String(++ids).padStart(10, '0')}` };
  return { lines, banners, worn, rel: new RelGiftProposalRemote(base), ring: new RingProposalRemote({ ...base, equipRing: (r) => worn.push(`${r.userId}:${r.giftName}`), banner: (r) => banners.push(r) }) };
}
const on = (p: MemoryPlatform, uid: string, name: string) => phone(p, () => uid, name);

/** A backend with the proposal functions, both users' accounts and the catalogue gift "cup" at 520. */
function backend(wallet = 5000): { server: MemoryPlatform; fns: MemoryRelProposalServer } {
  const server = signIn(ME);
  const fns = new MemoryRelProposalServer(server.backend.server, server.backend.functions).install();
  server.backend.server.seed(`users/${ME}`, { diamonds: wallet, walletRev: 0, displayName: 'Minh' });
  server.backend.server.seed(`users/${PEER}`, { diamonds: 0, walletRev: 0, displayName: 'Lan' });
  server.backend.server.seed('gift_catalog/cup', { price: 520, name: 'Cốc đôi', emoji: '🥤' });
  server.backend.server.seed('gift_catalog/nhan_bac', { price: 520, name: 'Nhẫn bạc', emoji: '💍' });
  return { server, fns };
}
const peek = (p: MemoryPlatform, path: string) => p.backend.server.peek(path);
const xu = (p: MemoryPlatform, uid = ME) => peek(p, `users/${uid}`)?.diamonds;
const relDoc = (p: MemoryPlatform, id: string) => peek(p, `${REL_GIFT_PROPOSALS}/${id}`);
const ringDoc = (p: MemoryPlatform, id: string) => peek(p, `${RING_PROPOSALS}/${id}`);
const bondPoints = (p: MemoryPlatform, kind: string) => peek(p, `rel_bonds/${kind}_${ME}_${PEER}`)?.points;
const cup = { bagHold: false, costDiamonds: 1040, giftEmoji: '🥤', giftId: 'cup', giftName: 'Cốc đôi', giftThumb: null, qty: 2, relKind: RelBondKind.friend, svgaUrl: null, toName: 'Lan', toUid: PEER, unitPrice: 520, videoUrl: null };

async function pendingOn(ph: Phone, kind: 'rel'): Promise<RelGiftProposal>;
async function pendingOn(ph: Phone, kind: 'ring'): Promise<RingProposal>;
async function pendingOn(ph: Phone, kind: 'rel' | 'ring'): Promise<RelGiftProposal | RingProposal> {
  await expect.poll(() => (kind === 'rel' ? ph.rel.pending : ph.ring.pending)?.id ?? null).not.toBeNull();
  return kind === 'rel' ? ph.rel.pending! : ph.ring.pending!;
}

describe('relationship-gift answers', () => {
  it('made: the server holds the price; accepted once over two receiver phones, the bond raised once by the server', async () => {
    const { server } = backend();
    const sender = on(server, ME, 'Minh');
    const recv = on(otherDevice(PEER), PEER, 'Lan');
    const recv2 = on(otherDevice(PEER), PEER, 'Lan');
    for (const ph of [sender, recv, recv2]) ph.rel.start();
    await settle();
    expect(await sender.rel.propose({ ...cup, costDiamonds: 1 })).toBeNull();
    // held at once, at the catalogue's price whatever the phone said
    expect(xu(server)).toBe(5000 - 1040);
    expect(sender.lines).toEqual(['🤝 Minh mời Lan kết nối Bạn Bè · «Cốc đôi» · chờ 30s']);
    const p = await pendingOn(recv, 'rel');
    const p2 = await pendingOn(recv2, 'rel');
    expect(await recv.rel.accept(p)).toBeNull();
    // the other phone's dialog answers late: already accepted, so it only plays the effects, once
    expect(await recv2.rel.accept(p2)).toBeNull();
    expect(recv2.lines.filter((l) => l.includes('đã đồng ý'))).toHaveLength(1);
    expect(relDoc(server, p.id)).toMatchObject({ status: 'accepted', charged: true, held: true });
    expect(xu(server)).toBe(5000 - 1040);
    expect(bondPoints(server, 'friend')).toBe(1040);
    expect(recv.lines).toContain('🤝 Minh ↔ Lan · Bạn Bè · đã đồng ý «Cốc đôi»');
    await expect.poll(() => sender.lines).toContain('🤝 Minh ↔ Lan · Bạn Bè · đã đồng ý «Cốc đôi»');
  });

  it('a wallet too short is refused before anything is written', async () => {
    const { server } = backend(100);
    const sender = on(server, ME, 'Minh');
    expect(await sender.rel.propose(cup)).toBe('Không đủ xu · cần 1040 xu');
    expect(server.backend.server.list(REL_GIFT_PROPOSALS)).toEqual([]);
    expect(xu(server)).toBe(100);
  });

  it('rejected: "· hoàn xu", the held xu back once, a late accept on the second phone told; both sender phones notified', async () => {
    const { server } = backend();
    const sender = on(server, ME, 'Minh');
    const senderPhone2 = on(otherDevice(ME), ME, 'Minh');
    const recv = on(otherDevice(PEER), PEER, 'Lan');
    const recv2 = on(otherDevice(PEER), PEER, 'Lan');
    for (const ph of [sender, senderPhone2, recv, recv2]) ph.rel.start();
    await settle();
    expect(await sender.rel.propose(cup)).toBeNull();
    const p = await pendingOn(recv, 'rel');
    const late = await pendingOn(recv2, 'rel');
    expect(await recv.rel.reject(p)).toBeNull();
    expect(recv.lines).toEqual(['🤝 Lan đã hủy lời mời Bạn Bè từ Minh · hoàn xu']);
    expect(await recv2.rel.accept(late)).toBe('Lời mời này đã bị từ chối trước đó');
    expect(relDoc(server, p.id)).toMatchObject({ status: 'rejected', refunded: true });
    expect(xu(server)).toBe(5000);
    expect(bondPoints(server, 'friend')).toBeUndefined();
    await expect.poll(() => [sender.rel.lastRefunded?.id, senderPhone2.rel.lastRefunded?.id]).toEqual([p.id, p.id]);
  });

  it('a bag gift is held from the server inventory and comes back to it on a refusal', async () => {
    const { server } = backend();
    const inv = `users/${ME}/gift_inventory/cup`;
    server.backend.server.seed(inv, { qty: 3, price: 520 });
    const sender = on(server, ME, 'Minh');
    const recv = on(otherDevice(PEER), PEER, 'Lan');
    recv.rel.start();
    await settle();
    expect(await sender.rel.propose({ ...cup, bagHold: true, costDiamonds: 0 })).toBeNull();
    expect(peek(server, inv)?.qty).toBe(1);
    expect(await sender.rel.propose({ ...cup, bagHold: true, costDiamonds: 0 })).toBe('Túi không đủ quà');
    await recv.rel.reject(await pendingOn(recv, 'rel'));
    expect(peek(server, inv)?.qty).toBe(3);
    expect(xu(server)).toBe(5000);
  });

  it("the proposer's phone closed: one proposal accepted, one left to expire; both wallets right and nothing given twice", async () => {
    const { server, fns } = backend();
    const sender = on(server, ME, 'Minh');
    expect(await sender.rel.propose(cup)).toBeNull();
    expect(await sender.rel.propose({ ...cup, relKind: RelBondKind.soul, qty: 1 })).toBeNull();
    expect(xu(server)).toBe(5000 - 1040 - 520);
    // the sender's app is gone; the receiver answers one, the other runs out
    const recv = on(otherDevice(PEER), PEER, 'Lan');
    recv.rel.start();
    const first = await pendingOn(recv, 'rel');
    await recv.rel.accept(first);
    const ids = server.backend.server.list(REL_GIFT_PROPOSALS).map((d) => d.id);
    const other = ids.find((id) => id !== first.id)!;
    expect(fns.sweep(Date.now())).toBe(0);
    expect(fns.sweep(Date.now() + 60_000)).toBe(1);
    expect(fns.sweep(Date.now() + 60_000)).toBe(0);
    expect(relDoc(server, other)).toMatchObject({ status: 'expired', refunded: true });
    const acceptedCost = first.kind === RelBondKind.friend ? 1040 : 520;
    expect(xu(server)).toBe(5000 - acceptedCost);
    expect(xu(server, PEER)).toBe(0);
  });

  it('a pending proposal met after its time is expired by the receiver, never shown, and its hold returned', async () => {
    const { server } = backend();
    const sender = on(server, ME, 'Minh');
    expect(await sender.rel.propose(cup)).toBeNull();
    const [{ id }] = server.backend.server.list(REL_GIFT_PROPOSALS);
    const was = Date.now() - 60_000;
    server.backend.server.seed(`${REL_GIFT_PROPOSALS}/${id}`, { ...relDoc(server, id)!, atMs: was, expireAtMs: was + 30_000 });
    const recv = on(otherDevice(PEER), PEER, 'Lan');
    recv.rel.start();
    await expect.poll(() => relDoc(server, id)?.status).toBe('expired');
    expect(recv.rel.pending).toBeNull();
    expect(xu(server)).toBe(5000);
  });

  it('the fallback listener takes over when the ordered query fails', async () => {
    const { server } = backend();
    const dev = otherDevice(PEER);
    dev.db.failNext('listen', 'failed-precondition', { path: REL_GIFT_PROPOSALS });
    const recv = on(dev, PEER, 'Lan');
    recv.rel.start();
    await settle();
    expect(await on(server, ME, 'Minh').rel.propose(cup)).toBeNull();
    expect((await pendingOn(recv, 'rel')).giftId).toBe('cup');
    expect(LogSink.lines().some((l) => l.startsWith('[RelGift] inbound: '))).toBe(true);
  });

  it('an expiry seen long after its time sets no notice', async () => {
    const { server } = backend();
    const sender = on(server, ME, 'Minh');
    sender.rel.start();
    await settle();
    const long = Date.now() - 10 * 60_000;
    const doc = { fromUid: ME, toUid: PEER, relKind: 'friend', giftId: 'cup', status: 'pending', atMs: long, expireAtMs: long + 30_000 };
    server.backend.server.seed(`${REL_GIFT_PROPOSALS}/late`, doc);
    await settle(10);
    server.backend.server.seed(`${REL_GIFT_PROPOSALS}/late`, { ...doc, status: 'expired' });
    await expect.poll(() => LogSink.lines()).toContain('[RelGift] skip stale refund toast late');
    expect(sender.rel.lastRefunded).toBeNull();
  });

  it('remainingMs is 0 once answered, even before the answer time', () => {
    const p = RelGiftProposal.fromDoc('x', { fromUid: ME, toUid: PEER, relKind: 'friend', status: 'accepted', expireAtMs: Date.now() + 20_000 })!;
    expect(p.remainingMs).toBe(0);
  });
});

describe('ring answers', () => {
  const ring = { emoji: '💍', giftId: 'nhan_bac', giftName: 'Nhẫn bạc', svgaUrl: null, thumbUrl: null, toName: 'Lan', toUid: PEER };

  it('the fallback listener takes over when the ordered query fails', async () => {
    const { server } = backend();
    const dev = otherDevice(PEER);
    dev.db.failNext('listen', 'failed-precondition', { path: RING_PROPOSALS });
    const recv = on(dev, PEER, 'Lan');
    recv.ring.start();
    await settle();
    expect(await on(server, ME, 'Minh').ring.proposeCatalogRing({ ...ring, letter: 'Mãi bên nhau', value: 520, cost: 520 })).toBeNull();
    expect((await pendingOn(recv, 'ring')).letter).toBe('Mãi bên nhau');
  });

  it("accepted: the price held at the proposal, a love bond of the ring's value by the server, the letter line, one banner (the acceptor's)", async () => {
    const { server } = backend();
    const sender = on(otherDevice(ME), ME, 'Minh');
    const recv = on(otherDevice(PEER), PEER, 'Lan');
    sender.ring.startOutboundRefundListen();
    recv.ring.start();
    await settle();
    expect(await sender.ring.proposeCatalogRing({ ...ring, letter: 'Mãi bên nhau', value: 520, cost: 520 })).toBeNull();
    expect(xu(server)).toBe(4480);
    expect(await recv.ring.accept(await pendingOn(recv, 'ring'))).toBeNull();
    expect(peek(server, `rel_bonds/love_${ME}_${PEER}`)).toMatchObject({ points: 520, source: 'ring', nameA: 'Minh', nameB: 'Lan' });
    expect(xu(server)).toBe(4480);
    expect(recv.lines).toContain('💌 Minh → Lan: 「Mãi bên nhau」 · Nhẫn bạc');
    await expect.poll(() => sender.lines).toContain('💌 Minh → Lan: 「Mãi bên nhau」 · Nhẫn bạc');
    expect(recv.banners).toHaveLength(1);
    expect(sender.banners).toEqual([]);
    // both wear the ring, on both devices
    expect(recv.worn).toEqual([`me:Nhẫn bạc`, `${ME}:Nhẫn bạc`]);
    await expect.poll(() => sender.worn).toEqual([`${PEER}:Nhẫn bạc`, `me:Nhẫn bạc`]);
  });

  it("a blank ring accepted is a real ring in the receiver's server inventory", async () => {
    const { server } = backend();
    server.backend.server.seed(`users/${ME}/gift_inventory/wish_ring_phoi`, { qty: 1, price: 8888, source: 'wish_ring_phoi', name: 'Nhẫn · phôi' });
    const recv = on(otherDevice(PEER), PEER, 'Lan');
    recv.ring.start();
    await settle();
    expect(await on(server, ME, 'Minh').ring.transferPhoi({ ...ring, giftId: 'wish_ring_phoi', giftName: 'Nhẫn · phôi' })).toBeNull();
    expect(peek(server, `users/${ME}/gift_inventory/wish_ring_phoi`)?.qty).toBe(0);
    await recv.ring.accept(await pendingOn(recv, 'ring'));
    expect(peek(server, `users/${PEER}/gift_inventory/wish_ring_real`)).toMatchObject({ qty: 1, price: 8888, source: 'wish_ring', name: 'Nhẫn' });
  });

  it('rejected: a catalogue ring\'s price comes back once; a second phone cannot accept it then', async () => {
    const { server } = backend();
    const recv = on(otherDevice(PEER), PEER, 'Lan');
    const recv2 = on(otherDevice(PEER), PEER, 'Lan');
    recv.ring.start();
    recv2.ring.start();
    await settle();
    expect(await on(server, ME, 'Minh').ring.proposeCatalogRing({ ...ring, letter: 'Mãi bên nhau', value: 520, cost: 520 })).toBeNull();
    const p = await pendingOn(recv, 'ring');
    const late = await pendingOn(recv2, 'ring');
    await recv.ring.reject(p);
    expect(await recv2.ring.accept(late)).toBe('Lời mời này đã bị từ chối trước đó');
    expect(ringDoc(server, p.id)).toMatchObject({ status: 'rejected', refunded: true });
    expect(xu(server)).toBe(5000);
  });
});

describe('the ring effect', () => {
  it.each([
    ['with a letter', 'Mãi bên nhau', 900],
    ['without one', '', 80],
  ])('%s is queued under "ring_svga_" + id %d ms after the acceptance', async (_n, letter, ms) => {
    const { server } = backend();
    const recv = on(server, PEER, 'Lan');
    const id = `fx${ms}`;
    const doc = { fromUid: ME, fromName: 'Minh', toUid: PEER, toName: 'Lan', letter, giftId: 'nhan_bac', giftName: 'Nhẫn bạc', emoji: '💍', svgaUrl: 'https://cdn.example/ring.svga', status: 'pending', atMs: Date.now(), held: true, costDiamonds: 0, ringStage: letter === '' ? 'phoi' : 'real', bagHold: false };
    server.backend.server.seed(`${RING_PROPOSALS}/${id}`, doc);
    const p = RingProposal.fromDoc(id, doc);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const answered = recv.ring.accept(p);
      await vi.advanceTimersByTimeAsync(ms - 5);
      await answered;
      expect(GiftFxBus.instance.hasDedupe(`ring_svga_${id}`)).toBe(false);
      await vi.advanceTimersByTimeAsync(10);
      expect(GiftFxBus.instance.hasDedupe(`ring_svga_${id}`)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('an account switch', () => {
  it("the listeners follow the new account: the old one's proposals are not shown to it", async () => {
    const { server } = backend();
    const OTHER = 'uidOtherrrrrrrrrrrr03';
    let uid = ME;
    const ph = phone(server, () => uid, 'Minh');
    ph.rel.start();
    await settle();
    uid = OTHER;
    const seed = (id: string, to: string) => server.backend.server.seed(`${REL_GIFT_PROPOSALS}/${id}`, { fromUid: PEER, toUid: to, relKind: 'friend', giftId: 'cup', status: 'pending', atMs: Date.now(), expireAtMs: Date.now() + 30_000 });
    seed('toMe', ME);
    await settle(20);
    expect(ph.rel.pending).toBeNull();
    seed('toOther', OTHER);
    await expect.poll(() => ph.rel.pending?.id).toBe('toOther');
  });
});
