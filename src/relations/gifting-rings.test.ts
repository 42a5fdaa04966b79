import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../account/social-store';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { LuckyFxBus } from '../effects/lucky-fx-bus';
import type { RoomGiftItemFields } from '../gifts/room-gift-item';
import { InventoryStore } from '../items/inventory-store';
import { RelBondKind } from '../core/rel-bond-kind';
import { HOST_UID } from '../account/device-test-kit';
import { MemoryRelProposalServer } from '../platform/functions/memory-rel-proposal-server';
import { giftGiverNameOf, giftGiverUidOf } from '../room/sync/room-gift-deps';
import { gift, giftRig, ROOM, sendOf, UID_A, UID_B } from '../room/gifting/gifting-test-kit';
import { RingProposal, RingProposalRemote } from './ring-proposal-remote';
import { LETTER_EMPTY_TEXT, LoveLetterComposeState, LoveLetterSheet } from '../room/gifting/love-letter-compose';
import { RoomPorts } from '../room/ports';
import { roomGiftRelations } from './room-gift-relations';

// the room's gift logic builds these parts from what the relationships installed, as at start-up
beforeEach(() => RoomPorts.install({ giftRelations: roomGiftRelations }));

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const CAT_RING = { id: 'g_ring_4', name: 'Nhẫn kim cương', emoji: '💍', price: 520, svgaUrl: 'https://cdn.example/ring.svga', thumbUrl: 'https://cdn.example/ring.webp' };
const BLANK = { id: 'wish_ring_phoi', name: 'Nhẫn Ước Nguyện · phôi', emoji: '💍', price: 0, fromBag: true, bagSource: 'wish_ring_phoi' };

function ringRig(o: { diamonds?: number } = {}) {
  const r = giftRig({ diamonds: o.diamonds ?? 5000 });
  const debits: unknown[] = [];
  r.p.backend.functions.handle('walletDebit', (d) => void debits.push(d));
  new MemoryRelProposalServer(r.p.backend.server, r.p.backend.functions).install();
  r.p.backend.server.seed(`gift_catalog/${CAT_RING.id}`, { name: CAT_RING.name, emoji: '💍', price: CAT_RING.price, svgaUrl: CAT_RING.svgaUrl });
  r.p.backend.server.seed(`users/${HOST_UID}/gift_inventory/wish_ring_phoi`, { qty: 1, price: 8888, source: 'wish_ring_phoi', name: 'Nhẫn Ước Nguyện · phôi' });
  return { ...r, debits, proposals: () => r.p.backend.server.list('ring_proposals').map((d) => d.data), serverXu: () => r.p.backend.server.peek(`users/${HOST_UID}`)?.diamonds };
}

const putInBag = (id: string, qty: number, source: string, name = 'Nhẫn Ước Nguyện · phôi') =>
  InventoryStore.instance.addPrize({ id, name, emoji: '💍', value: 8888, qty, source, svgaUrl: 'https://cdn.example/wish.svga', thumbUrl: 'https://cdn.example/wish.webp' });

/** Waits for the sheet, then answers it as the user would. */
async function answerLetter(letter: string | null): Promise<{ giftName: string; toName: string }> {
  await vi.waitFor(() => expect(LoveLetterSheet.slot.current).not.toBeNull());
  const req = LoveLetterSheet.slot.current!;
  req.answer(letter);
  return { ...req.args };
}

describe('which gifts are rings', () => {
  it.each<[string, Partial<RoomGiftItemFields>, boolean]>([
    ['the wedding-ring flag', { id: 'gold', name: 'Vàng', isWeddingRing: true }, true],
    ['a blank wish ring from the bag', { id: 'x1', name: 'Ước', fromBag: true, bagSource: 'wish_ring_phoi' }, true],
    ['"ring" in the id', { id: 'g_ring_4', name: 'Kim cương' }, true],
    ['"nhẫn" in the name', { id: 'g1', name: 'Nhẫn bạc' }, true],
    ['a love gift named "cưới"', { id: 'g2', name: 'Hoa cưới', relKind: RelBondKind.love }, true],
    ['a friend gift named "cưới"', { id: 'g3', name: 'Hoa cưới', relKind: RelBondKind.friend }, false],
    ['a rose', { id: 'rose', name: 'Hoa hồng' }, false],
  ])('%s → %s', (_n, f, ring) => {
    expect(ringRig().g.rings.isRingLikeGift(gift(f))).toBe(ring);
  });
});

describe('the ring road', () => {
  it.each([
    ['two people', { toNames: ['An', 'Bình'], toUids: [UID_A, UID_B] }],
    ['the whole room', { toNames: ['Cả phòng'], toUids: [] }],
  ])('a ring to %s is refused before any sheet opens', async (_n, to) => {
    const r = ringRig();
    await r.g.handleGiftResult(sendOf(gift(CAT_RING), to));
    expect(r.hints).toEqual(['Nhẫn · chỉ tặng 1 người']);
    expect(LoveLetterSheet.slot.current).toBeNull();
    expect(r.proposals()).toEqual([]);
  });

  it.each(['Tôi', 'Minh'])('a blank ring to "%s" becomes a real ring in the bag at once: no gate, letter or proposal', async (to) => {
    const r = ringRig();
    putInBag('wish_ring_phoi', 2, 'wish_ring_phoi');
    // signed out: the gate would refuse, and the road never asks it
    FirebaseBootstrap.ready = false;
    const lines: string[] = [];
    LuckyFxBus.instance.subscribe(() => lines.push(LuckyFxBus.instance.lastLine ?? ''));
    await r.g.handleGiftResult(sendOf(gift(BLANK), { toNames: [to], toUids: [] }));
    const bag = InventoryStore.instance;
    expect(bag.qtyOf('wish_ring_phoi')).toBe(1);
    expect(bag.items.find((i) => i.id === 'wish_ring_real')).toMatchObject({ qty: 1, source: 'wish_ring', name: 'Nhẫn Ước Nguyện', value: 8888 });
    expect(r.hints).toEqual(['💍 Đã kích hoạt «Nhẫn Ước Nguyện» · nhẫn thật · lần sau tặng là nhẫn thật + SVGA']);
    expect(lines).toContain('💍 Minh đã kích hoạt nhẫn thật từ phôi');
    expect(LoveLetterSheet.slot.current).toBeNull();
    expect(r.proposals()).toEqual([]);
  });

  it('signed in, a blank ring made real is the server\'s real ring, which then goes out as a proposal; one the server lacks stays a blank', async () => {
    const r = ringRig();
    putInBag('wish_ring_phoi', 1, 'wish_ring_phoi');
    await r.g.handleGiftResult(sendOf(gift(BLANK), { toNames: ['Minh'], toUids: [] }));
    const inv = (id: string) => r.p.backend.server.peek(`users/${HOST_UID}/gift_inventory/${id}`);
    expect(inv('wish_ring_phoi')?.qty).toBe(0);
    expect(inv('wish_ring_real')).toMatchObject({ qty: 1, source: 'wish_ring', name: 'Nhẫn Ước Nguyện', price: 8888 });
    expect(InventoryStore.instance.qtyOf('wish_ring_real')).toBe(1);
    const road = r.g.handleGiftResult(sendOf(gift({ id: 'wish_ring_real', name: 'Nhẫn Ước Nguyện', price: 8888, fromBag: true, bagSource: 'wish_ring' }), { toNames: ['An'], toUids: [UID_A] }));
    await answerLetter('Mãi bên nhau');
    await road;
    expect(r.proposals()).toEqual([expect.objectContaining({ giftId: 'wish_ring_real', bagHold: true, held: true, value: 8888, status: 'pending' })]);
    expect(inv('wish_ring_real')?.qty).toBe(0);
    // a blank only this device's bag holds: the server refuses, nothing changes here
    putInBag('wish_ring_phoi', 1, 'wish_ring_phoi');
    await r.g.handleGiftResult(sendOf(gift(BLANK), { toNames: ['Minh'], toUids: [] }));
    expect(r.hints.at(-1)).toBe('Không kích hoạt được phôi · thử lại');
    expect(InventoryStore.instance.qtyOf('wish_ring_phoi')).toBe(1);
  });

  it('a blank ring to someone else opens no letter and hands one blank ring over', async () => {
    const r = ringRig();
    putInBag('wish_ring_phoi', 1, 'wish_ring_phoi');
    await r.g.handleGiftResult(sendOf(gift(BLANK), { toNames: ['An'], toUids: [UID_A] }));
    expect(LoveLetterSheet.slot.current).toBeNull();
    expect(r.hints).toEqual(['💍 Đã gửi phôi · Đồng ý = nhẫn thật vào Túi họ (1 lần)']);
    expect(r.proposals()).toEqual([expect.objectContaining({ fromUid: HOST_UID, toUid: UID_A, ringStage: 'phoi', source: 'wish_ring_phoi', letter: '', value: 0, bagHold: true, costDiamonds: 0 })]);
    expect(InventoryStore.instance.qtyOf('wish_ring_phoi')).toBe(0);
    expect(r.p.backend.server.peek(`users/${HOST_UID}/gift_inventory/wish_ring_phoi`)?.qty).toBe(0);
  });

  it('a catalogue ring asks for the letter, then proposes with it; the server holds its price (the phone debits nothing)', async () => {
    const r = ringRig();
    const road = r.g.handleGiftResult(sendOf(gift(CAT_RING), { toNames: ['An'], toUids: [UID_A] }));
    expect(await answerLetter('Gửi em,\nthương em')).toEqual({ giftName: 'Nhẫn kim cương', toName: 'An' });
    await road;
    expect(r.proposals()).toEqual([
      expect.objectContaining({ fromUid: HOST_UID, fromName: 'Minh', toUid: UID_A, toName: 'An', letter: 'Gửi em,\nthương em', ringStage: 'real', source: 'catalog_ring', costDiamonds: 520, value: 520, charged: false, bagHold: false, svgaUrl: 'https://cdn.example/ring.svga', status: 'pending' }),
    ]);
    expect(r.debits).toEqual([]);
    expect(r.serverXu()).toBe(4480);
    expect(r.hints).toEqual(['💌 Đã gửi thư + nhẫn quan hệ · chờ Đồng ý (không vào Túi họ)']);
  });

  it('a letter finished after an account switch is not sent in the new account\'s name', async () => {
    const r = ringRig();
    const road = r.g.handleGiftResult(sendOf(gift(CAT_RING), { toNames: ['An'], toUids: [UID_A] }));
    await vi.waitFor(() => expect(LoveLetterSheet.slot.current).not.toBeNull());
    SocialStore.instance.authUid = 'uidSomeoneElse00000009';
    await answerLetter('thương em');
    await road;
    expect(r.proposals()).toEqual([]);
  });

  it('cancelling the letter sends and shows nothing', async () => {
    const r = ringRig();
    const road = r.g.handleGiftResult(sendOf(gift(CAT_RING), { toNames: ['An'], toUids: [UID_A] }));
    await answerLetter(null);
    await road;
    expect(r.proposals()).toEqual([]);
    expect(r.hints).toEqual([]);
  });

  it('a catalogue ring dearer than the balance opens the shop and sends nothing', async () => {
    const r = ringRig({ diamonds: 100 });
    await r.g.handleGiftResult(sendOf(gift(CAT_RING), { toNames: ['An'], toUids: [UID_A] }));
    expect(r.hints).toEqual(['Không đủ xu · cần 520 xu khi đối phương đồng ý']);
    expect(LoveLetterSheet.slot.current).toBeNull();
    expect(r.proposals()).toEqual([]);
  });

  it('a bag ring the server does not hold is refused and back in the bag copy', async () => {
    const r = ringRig();
    putInBag('wish_ring_real', 1, 'wish_ring', 'Nhẫn Ước Nguyện');
    const road = r.g.handleGiftResult(sendOf(gift({ id: 'wish_ring_real', name: 'Nhẫn Ước Nguyện', price: 8888, fromBag: true, bagSource: 'wish_ring' }), { toNames: ['An'], toUids: [UID_A] }));
    await answerLetter('Mãi bên nhau');
    await road;
    expect(r.hints).toHaveLength(1);
    expect(r.hints[0]).toBe('Túi không còn nhẫn thật');
    expect(InventoryStore.instance.qtyOf('wish_ring_real')).toBe(1);
    expect(r.proposals()).toEqual([]);
  });

  it('a wedding ring sent the ordinary way is worn by its receiver unless a dearer one is', () => {
    const r = ringRig();
    const ring = (price: number) => gift({ id: `wed_${price}`, name: `Nhẫn cưới ${price}`, price, isWeddingRing: true });
    r.g.rings.maybeEquipWeddingRing(sendOf(ring(9999), { toNames: ['An'], toUids: [UID_A] }));
    r.g.rings.maybeEquipWeddingRing(sendOf(ring(1314), { toNames: ['An'], toUids: [UID_A] }));
    expect(SocialStore.instance.wornWeddingRingOf(UID_A)?.giftName).toBe('Nhẫn cưới 9999');
    expect(r.hints).toEqual(['💍 An đeo Nhẫn cưới 9999 (hồ sơ)', '💍 An đeo Nhẫn cưới 1314 (hồ sơ)']);
  });
});

describe('the love-letter sheet', () => {
  it.each([
    ['a fourth line', 'một\nhai\nba\nbốn', 'một\nhai\nba'],
    ['past 280 characters', 'ă'.repeat(300), 'ă'.repeat(280)],
    ['emoji counted as one character each', '💞'.repeat(290), '💞'.repeat(280)],
  ])('%s is not taken', (_n, typed, kept) => {
    const st = new LoveLetterComposeState({ giftName: 'Nhẫn', toName: 'An' }, () => {});
    st.setText(typed);
    expect(st.text).toBe(kept);
  });

  it('a blank letter shows "Hãy viết thư tình" for 4 s and keeps the sheet; the first letter is the only answer', () => {
    vi.useFakeTimers();
    const answers: (string | null)[] = [];
    const st = new LoveLetterComposeState({ giftName: 'Nhẫn', toName: 'An' }, (l) => answers.push(l));
    st.setText(' \u0000 \n ');
    st.submit();
    expect(st.snack).toBe(LETTER_EMPTY_TEXT);
    expect(answers).toEqual([]);
    vi.advanceTimersByTime(3999);
    expect(st.snack).toBe(LETTER_EMPTY_TEXT);
    vi.advanceTimersByTime(1);
    expect(st.snack).toBeNull();
    st.setText('  thương\u0000 em  ');
    st.submit();
    st.submit();
    st.cancel();
    expect(answers).toEqual(['thương em']);
  });

  it('a closed room answers an open sheet with nothing', async () => {
    const r = ringRig();
    const road = r.g.handleGiftResult(sendOf(gift(CAT_RING), { toNames: ['An'], toUids: [UID_A] }));
    await vi.waitFor(() => expect(LoveLetterSheet.slot.current).not.toBeNull());
    r.view.mounted = false;
    r.g.rings.stopRelationships();
    await road;
    expect(LoveLetterSheet.slot.current).toBeNull();
    expect(r.proposals()).toEqual([]);
  });
});

describe('an accepted ring in the room', () => {
  const accepted = (roomId: string | null, letter = 'Mãi bên nhau') =>
    RingProposal.fromDoc('r1', { fromUid: UID_A, fromName: 'An', toUid: HOST_UID, toName: 'Minh', letter, giftId: 'g_ring_4', giftName: 'Nhẫn kim cương', emoji: '💍', thumbUrl: 'https://cdn.example/ring.webp', value: 0, ringStage: 'real', status: 'accepted', ...(roomId ? { roomId } : {}) });

  it.each<[string, string | null, number]>([
    ['of this room', ROOM, 1],
    ['of no room (this one is known)', null, 1],
    ['of another room', 'room_elsewhere', 0],
  ])('a ring %s is posted here as a display-only gift line (no ledger id): %d', async (_n, roomId, n) => {
    const r = ringRig();
    r.g.startRelationships();
    await RingProposalRemote.instance.roomAcceptedHook!(accepted(roomId));
    expect(r.chatWrites).toHaveLength(n);
    if (n === 0) return;
    const [w] = r.chatWrites;
    expect(w).toMatchObject({ type: 'gift', text: '💌 An → Minh: 「Mãi bên nhau」' });
    expect(w!.payload).toMatchObject({ ringAccepted: true, relAccepted: true, isWeddingRing: true, diamonds: 1314, toUserIds: [HOST_UID], relKind: 'love' });
    expect('ledgerId' in w!.payload).toBe(false);
    expect(w!.chatDocId, 'one line per ring, under the proposal id').toBe(w!.payload.relProposalId);
    // the acceptor (Minh) writes the line: every phone reads the ring's giver, An, from it
    const line = { ...w!.payload, userId: HOST_UID, displayName: 'Minh' };
    expect([giftGiverUidOf(line), giftGiverNameOf(line)]).toEqual([UID_A, 'An']);
  });

  it('the hook goes with the screen', () => {
    const r = ringRig();
    r.g.startRelationships();
    expect(RingProposalRemote.instance.roomAcceptedHook).not.toBeNull();
    r.g.rings.stopRelationships();
    expect(RingProposalRemote.instance.roomAcceptedHook).toBeNull();
  });
});
