// The answers to relationship-gift and ring proposals across devices on one memory backend: the sender,
// the receiver and the receiver's second phone (and, for the charge, the sender's second phone). The
// debit stands in for walletDebit: one debit per request id.
import { describe, expect, it, vi } from 'vitest';
import { GiftFxBus } from '../effects/gift-fx-bus';
import { LogSink } from '../base/log';
import type { PrizeArgs } from '../items/inventory-store';
import { otherDevice, settle, signIn } from '../account/device-test-kit';
import type { MemoryPlatform } from '../platform/memory-platform';
import { RelBondStore } from './rel-bond-store';
import { RelBondKind } from './rel-bond-kind';
import { REL_GIFT_PROPOSALS, RelGiftProposal, RelGiftProposalRemote } from './rel-gift-proposal-remote';
import { RING_PROPOSALS, RingProposal, RingProposalRemote } from './ring-proposal-remote';

const ME = 'uidMeeeeeeeeeeeeeeee01';
const PEER = 'uidPeerrrrrrrrrrrrrr02';

/** The server's side of a debit: each request id is debited once, later ones answered with the first reply. */
function wallet(balance: number) {
  const seen = new Map<string, boolean>();
  const calls: string[] = [];
  return {
    calls,
    get balance() {
      return balance;
    },
    spend: async (amount: number, requestId: string) => {
      calls.push(requestId);
      const first = seen.get(requestId);
      if (first !== undefined) return first;
      const ok = balance >= amount;
      if (ok) balance -= amount;
      if (ok) seen.set(requestId, true);
      return ok;
    },
  };
}

interface Phone {
  lines: string[];
  bag: PrizeArgs[];
  rel: RelGiftProposalRemote;
  ring: RingProposalRemote;
  banners: RingProposal[];
  worn: string[];
}

function phone(p: MemoryPlatform, uid: string, name: string, w = wallet(0)): Phone {
  const lines: string[] = [];
  const bag: PrizeArgs[] = [];
  const banners: RingProposal[] = [];
  const worn: string[] = [];
  const base = { db: () => p.db, uid: () => uid, myName: () => name, myAvatar: () => null, isSelf: (id: string) => id === uid, pushLuckyLine: (t: string) => lines.push(t), spend: w.spend, addToBag: (x: PrizeArgs) => bag.push(x) };
  return { lines, bag, banners, worn, rel: new RelGiftProposalRemote(base), ring: new RingProposalRemote({ ...base, equipRing: (r) => worn.push(`${r.userId}:${r.giftName}`), banner: (r) => banners.push(r) }) };
}

const gift = { fromUid: ME, fromName: 'Minh', toUid: PEER, toName: 'Lan', giftId: 'cup', giftName: 'Cốc đôi', giftEmoji: '🥤', relKind: 'friend', costDiamonds: 1040, qty: 2, unitPrice: 520, bagHold: false, charged: false, refunded: false, status: 'pending' };

function seedGift(p: MemoryPlatform, id: string, o: Record<string, unknown> = {}) {
  const now = Date.now();
  p.backend.server.seed(`${REL_GIFT_PROPOSALS}/${id}`, { ...gift, atMs: now, expireAtMs: now + 30_000, ...o });
}
const relDoc = (p: MemoryPlatform, id: string) => p.backend.server.peek(`${REL_GIFT_PROPOSALS}/${id}`);
const ringDoc = (p: MemoryPlatform, id: string) => p.backend.server.peek(`${RING_PROPOSALS}/${id}`);

async function pendingOn(ph: Phone, kind: 'rel'): Promise<RelGiftProposal>;
async function pendingOn(ph: Phone, kind: 'ring'): Promise<RingProposal>;
async function pendingOn(ph: Phone, kind: 'rel' | 'ring'): Promise<RelGiftProposal | RingProposal> {
  await expect.poll(() => (kind === 'rel' ? ph.rel.pending : ph.ring.pending)?.id ?? null).not.toBeNull();
  return kind === 'rel' ? ph.rel.pending! : ph.ring.pending!;
}

describe('relationship-gift answers', () => {
  it('accepted: the receiver answers once, the second phone writes nothing, the sender pays once over two phones', async () => {
    const server = signIn(ME);
    const w = wallet(5000);
    const sender = phone(server, ME, 'Minh', w);
    const senderPhone2 = phone(otherDevice(ME), ME, 'Minh', w);
    const recv = phone(otherDevice(PEER), PEER, 'Lan');
    const recv2 = phone(otherDevice(PEER), PEER, 'Lan');
    for (const ph of [sender, senderPhone2, recv, recv2]) ph.rel.start();
    await settle();
    seedGift(server, 'g1');
    const p = await pendingOn(recv, 'rel');
    const p2 = await pendingOn(recv2, 'rel');
    expect(await recv.rel.accept(p)).toBeNull();
    // the other phone's dialog answers late: already accepted, so it only plays the effects, once
    expect(await recv2.rel.accept(p2)).toBeNull();
    expect(recv2.lines.filter((l) => l.includes('đã đồng ý'))).toHaveLength(1);
    expect(relDoc(server, 'g1')).toMatchObject({ status: 'accepted' });
    await expect.poll(() => relDoc(server, 'g1')?.charged).toBe(true);
    await Promise.all([...sender.rel.work, ...senderPhone2.rel.work]);
    expect(w.balance).toBe(5000 - 1040);
    expect(new Set(w.calls)).toEqual(new Set(['relgift_g1']));
    expect(recv.lines).toContain('🤝 Minh ↔ Lan · Bạn Bè · đã đồng ý «Cốc đôi»');
    await expect.poll(() => sender.lines).toContain('🤝 Minh ↔ Lan · Bạn Bè · đã đồng ý «Cốc đôi»');
  });

  it('a charge that fails marks chargeFailed and warns once', async () => {
    const server = signIn(ME);
    const sender = phone(server, ME, 'Minh', wallet(100));
    const recv = phone(otherDevice(PEER), PEER, 'Lan');
    sender.rel.start();
    recv.rel.start();
    await settle();
    seedGift(server, 'g2');
    await recv.rel.accept(await pendingOn(recv, 'rel'));
    await expect.poll(() => relDoc(server, 'g2')?.chargeFailed).toBe(true);
    expect(relDoc(server, 'g2')?.charged).toBe(false);
    await expect.poll(() => sender.lines).toContain('⚠️ Minh không đủ xu (−1040) khi Lan đồng ý «Cốc đôi»');
  });

  it('rejected: "· hoàn xu", the held bag gift back once over two sender phones, and a late accept writes nothing', async () => {
    const server = signIn(ME);
    const sender = phone(server, ME, 'Minh');
    const senderPhone2 = phone(otherDevice(ME), ME, 'Minh');
    const recv = phone(otherDevice(PEER), PEER, 'Lan');
    const recv2 = phone(otherDevice(PEER), PEER, 'Lan');
    for (const ph of [sender, senderPhone2, recv, recv2]) ph.rel.start();
    await settle();
    seedGift(server, 'g3', { bagHold: true, costDiamonds: 0 });
    const p = await pendingOn(recv, 'rel');
    const late = await pendingOn(recv2, 'rel');
    expect(await recv.rel.reject(p)).toBeNull();
    expect(recv.lines).toEqual(['🤝 Lan đã hủy lời mời Bạn Bè từ Minh · hoàn xu']);
    expect(await recv2.rel.accept(late)).toBe('Lời mời này đã bị từ chối trước đó');
    expect(relDoc(server, 'g3')).toMatchObject({ status: 'rejected' });
    await expect.poll(() => relDoc(server, 'g3')?.bagRefunded).toBe(true);
    await settle(20);
    await Promise.all([...sender.rel.work, ...senderPhone2.rel.work]);
    const back = [...sender.bag, ...senderPhone2.bag];
    expect(back).toEqual([expect.objectContaining({ id: 'cup', qty: 2, source: 'refund_rel' })]);
    expect(recv2.lines).toEqual([]);
    expect([sender.rel.lastRefunded?.id, senderPhone2.rel.lastRefunded?.id]).toEqual(['g3', 'g3']);
  });

  it('work left while no listener ran is finished when it starts: an acceptance charged, a rejection returned; stale ones give no notice', async () => {
    const server = signIn(ME);
    const w = wallet(5000);
    const long = Date.now() - 10 * 60_000;
    seedGift(server, 'done', { status: 'accepted', charged: true });
    seedGift(server, 'acc', { status: 'accepted' });
    seedGift(server, 'rej', { status: 'expired', bagHold: true, costDiamonds: 0, atMs: long, expireAtMs: long + 30_000 });
    const sender = phone(server, ME, 'Minh', w);
    sender.rel.start();
    await expect.poll(() => relDoc(server, 'acc')?.charged).toBe(true);
    await expect.poll(() => relDoc(server, 'rej')?.bagRefunded).toBe(true);
    await Promise.all(sender.rel.work);
    expect(w.calls).toEqual(['relgift_acc']);
    expect(sender.bag.map((b) => b.id)).toEqual(['cup']);
    // nothing replayed from before: no line, no notice
    expect(sender.lines).toEqual([]);
    expect(sender.rel.lastRefunded).toBeNull();
  });

  it('a pending proposal met after its time is expired by the receiver, never shown', async () => {
    const server = signIn(ME);
    const was = Date.now() - 60_000;
    seedGift(server, 'old', { atMs: was, expireAtMs: was + 30_000 });
    const recv = phone(otherDevice(PEER), PEER, 'Lan');
    recv.rel.start();
    await expect.poll(() => relDoc(server, 'old')?.status).toBe('expired');
    expect(recv.rel.pending).toBeNull();
  });

  it('the fallback listener takes over when the ordered query fails', async () => {
    const server = signIn(ME);
    const dev = otherDevice(PEER);
    dev.db.failNext('listen', 'failed-precondition', { path: REL_GIFT_PROPOSALS });
    const recv = phone(dev, PEER, 'Lan');
    recv.rel.start();
    await settle();
    seedGift(server, 'fb');
    expect((await pendingOn(recv, 'rel')).id).toBe('fb');
    expect(LogSink.lines().some((l) => l.startsWith('[RelGift] inbound: '))).toBe(true);
  });

  it('an expiry seen long after its time still returns the held gift, with no notice', async () => {
    const server = signIn(ME);
    const sender = phone(server, ME, 'Minh');
    sender.rel.start();
    await settle();
    const long = Date.now() - 10 * 60_000;
    seedGift(server, 'late', { bagHold: true, costDiamonds: 0, atMs: long, expireAtMs: long + 30_000 });
    await settle(10);
    seedGift(server, 'late', { bagHold: true, costDiamonds: 0, atMs: long, expireAtMs: long + 30_000, status: 'expired' });
    await expect.poll(() => relDoc(server, 'late')?.bagRefunded).toBe(true);
    expect(sender.rel.lastRefunded).toBeNull();
    expect(LogSink.lines()).toContain('[RelGift] skip stale refund toast late');
  });

  it('remainingMs is 0 once answered, even before the answer time', () => {
    const p = RelGiftProposal.fromDoc('x', { ...gift, status: 'accepted', expireAtMs: Date.now() + 20_000 })!;
    expect(p.remainingMs).toBe(0);
  });
});

const ring = { fromUid: ME, fromName: 'Minh', toUid: PEER, toName: 'Lan', letter: 'Mãi bên nhau', giftId: 'wish_ring_real', giftName: 'Nhẫn Ước Nguyện', emoji: '💍', thumbUrl: '', value: 0, ringStage: 'real', source: 'wish_ring', status: 'pending', costDiamonds: 0, charged: false, bagHold: true };
const seedRing = (p: MemoryPlatform, id: string, o: Record<string, unknown> = {}) => p.backend.server.seed(`${RING_PROPOSALS}/${id}`, { ...ring, atMs: Date.now(), ...o });

describe('ring answers', () => {
  it('the fallback listener takes over when the ordered query fails', async () => {
    const server = signIn(ME);
    const dev = otherDevice(PEER);
    dev.db.failNext('listen', 'failed-precondition', { path: RING_PROPOSALS });
    const recv = phone(dev, PEER, 'Lan');
    recv.ring.start();
    await settle();
    seedRing(server, 'fbr');
    expect((await pendingOn(recv, 'ring')).id).toBe('fbr');
  });

  it('accepted: a ring love bond of 1,314 for both, the letter line, one banner (the acceptor\'s)', async () => {
    const server = signIn(PEER);
    const sender = phone(otherDevice(ME), ME, 'Minh');
    const recv = phone(server, PEER, 'Lan');
    sender.ring.startOutboundRefundListen();
    recv.ring.start();
    await settle();
    seedRing(server, 'r1');
    expect(await recv.ring.accept(await pendingOn(recv, 'ring'))).toBeNull();
    expect(ringDoc(server, 'r1')).toMatchObject({ status: 'accepted' });
    await settle(20);
    await Promise.all([...recv.ring.work, ...sender.ring.work]);
    // the acceptor adds the points; the sender's device reads the total from the bond document
    expect(RelBondStore.instance.bondBetween(ME, PEER, { kind: RelBondKind.love })).toMatchObject({ points: 1314, source: 'ring' });
    expect(recv.lines).toContain('💌 Minh → Lan: 「Mãi bên nhau」 · Nhẫn Ước Nguyện');
    await expect.poll(() => sender.lines).toContain('💌 Minh → Lan: 「Mãi bên nhau」 · Nhẫn Ước Nguyện');
    expect(recv.banners.map((b) => b.id)).toEqual(['r1']);
    expect(sender.banners).toEqual([]);
    // both wear the ring, on both devices
    expect(recv.worn).toEqual([`me:Nhẫn Ước Nguyện`, `${ME}:Nhẫn Ước Nguyện`]);
    await expect.poll(() => sender.worn).toEqual([`${PEER}:Nhẫn Ước Nguyện`, `me:Nhẫn Ước Nguyện`]);
  });

  it('a blank ring accepted at value 0 is a real ring of 8,888 in the receiver\'s bag', async () => {
    const server = signIn(PEER);
    const recv = phone(server, PEER, 'Lan');
    recv.ring.start();
    await settle();
    seedRing(server, 'r2', { ringStage: 'phoi', letter: '', giftId: 'wish_ring_phoi', giftName: 'Nhẫn · phôi', source: 'wish_ring_phoi' });
    await recv.ring.accept(await pendingOn(recv, 'ring'));
    expect(recv.bag).toEqual([expect.objectContaining({ id: 'wish_ring_real', value: 8888, source: 'wish_ring', name: 'Nhẫn' })]);
  });

  it('rejected: a bag ring comes back once over two sender phones, a catalogue ring not at all; a second phone cannot accept it then', async () => {
    const server = signIn(ME);
    const sender = phone(server, ME, 'Minh');
    const senderPhone2 = phone(otherDevice(ME), ME, 'Minh');
    const recv = phone(otherDevice(PEER), PEER, 'Lan');
    const recv2 = phone(otherDevice(PEER), PEER, 'Lan');
    for (const ph of [sender, senderPhone2]) ph.ring.startOutboundRefundListen();
    recv.ring.start();
    recv2.ring.start();
    await settle();
    seedRing(server, 'bag');
    const p = await pendingOn(recv, 'ring');
    const late = await pendingOn(recv2, 'ring');
    await recv.ring.reject(p);
    expect(await recv2.ring.accept(late)).toBe('Lời mời này đã bị từ chối trước đó');
    await expect.poll(() => ringDoc(server, 'bag')?.bagRefunded).toBe(true);
    seedRing(server, 'cat', { source: 'catalog_ring', giftId: 'g_ring', bagHold: false, costDiamonds: 520 });
    await recv.ring.reject(await pendingOn(recv, 'ring'));
    await expect.poll(() => ringDoc(server, 'cat')?.status).toBe('rejected');
    await settle(20);
    await Promise.all([...sender.ring.work, ...senderPhone2.ring.work]);
    expect([...sender.bag, ...senderPhone2.bag]).toEqual([expect.objectContaining({ id: 'wish_ring_real', source: 'wish_ring', qty: 1 })]);
    expect(ringDoc(server, 'bag')?.status).toBe('rejected');
  });

  it('a catalogue ring accepted while the sender was away is charged once under "ring_" + id when it comes back', async () => {
    const server = signIn(ME);
    const w = wallet(1000);
    seedRing(server, 'c1', { status: 'accepted', source: 'catalog_ring', bagHold: false, costDiamonds: 520 });
    const sender = phone(server, ME, 'Minh', w);
    sender.ring.startOutboundRefundListen();
    await expect.poll(() => ringDoc(server, 'c1')?.charged).toBe(true);
    expect(w.calls).toEqual(['ring_c1']);
    expect(w.balance).toBe(480);
  });
});

describe('the ring effect', () => {
  it.each([
    ['with a letter', 'Mãi bên nhau', 900],
    ['without one', '', 80],
  ])('%s is queued under "ring_svga_" + id %d ms after the acceptance', async (_n, letter, ms) => {
    const server = signIn(PEER);
    const recv = phone(server, PEER, 'Lan');
    const id = `fx${ms}`;
    seedRing(server, id, { letter, svgaUrl: 'https://cdn.example/ring.svga', bagHold: false, source: 'catalog_ring' });
    const p = RingProposal.fromDoc(id, server.backend.server.peek(`${RING_PROPOSALS}/${id}`)!);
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
  it('the listeners follow the new account: the old one\'s proposals are neither shown nor charged to it', async () => {
    const server = signIn(ME);
    const OTHER = 'uidOtherrrrrrrrrrrr03';
    let uid = ME;
    const w = wallet(5000);
    const rel = new RelGiftProposalRemote({ db: () => server.db, uid: () => uid, myName: () => 'Minh', myAvatar: () => null, isSelf: (id) => id === uid, pushLuckyLine: () => {}, spend: w.spend });
    rel.start();
    await settle();
    uid = OTHER;
    seedGift(server, 'toMe', { fromUid: PEER, toUid: ME });
    seedGift(server, 'mine', { status: 'accepted' });
    await settle(20);
    expect(rel.pending).toBeNull();
    seedGift(server, 'toOther', { fromUid: PEER, toUid: OTHER });
    await expect.poll(() => rel.pending?.id).toBe('toOther');
    await settle(20);
    await Promise.all(rel.work);
    expect(w.calls).toEqual([]);
    expect(relDoc(server, 'mine')?.charged).toBe(false);
  });
});
