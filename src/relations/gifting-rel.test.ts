import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../account/social-store';
import { LogSink } from '../base/log';
import { GiftFxBus } from '../effects/gift-fx-bus';
import { InventoryStore } from '../items/inventory-store';
import { RelBondStore } from './rel-bond-store';
import { RelBondKind } from '../core/rel-bond-kind';
import { RelGiftProposal, RelGiftProposalRemote } from './rel-gift-proposal-remote';
import { HOST_UID } from '../account/device-test-kit';
import { RoomLiveEvent } from '../room/sync/room-live-event';
import { gift, giftRig, ROOM, seat, sendOf, UID_A, UID_B, UID_C } from '../room/gifting/gifting-test-kit';
import { RoomGifting } from '../room/gifting/room-gifting';
import { ChatList } from '../room/chat/chat-model';
import { MemoryRelProposalServer } from '../platform/functions/memory-rel-proposal-server';
import { RoomPorts } from '../room/ports';
import type { GiftingRel } from './gifting-rel';
import { roomGiftRelations } from './room-gift-relations';

// the room's gift logic builds these parts from what the relationships installed, as at start-up
beforeEach(() => RoomPorts.install({ giftRelations: roomGiftRelations }));
const relOf = (g: RoomGifting) => g.parts.rel as GiftingRel;

afterEach(() => {
  vi.restoreAllMocks();
});

const seats = () => [seat(0, 'Minh', HOST_UID, { self: true }), seat(1, 'An', UID_A), seat(2, 'Bình', UID_B)];
const ROSE_CP = { id: 'rel_rose', name: 'Hoa Tình', emoji: '🌹', price: 520, relKind: RelBondKind.love };

/** A signed-in "Minh" whose wallet debits go to the memory server (each debit recorded), with the proposal functions. */
function relRig(o: { diamonds?: number } = {}) {
  const r = giftRig({ diamonds: o.diamonds ?? 5000, seats: seats() });
  new MemoryRelProposalServer(r.p.backend.server, r.p.backend.functions).install();
  r.p.backend.server.seed('gift_catalog/rel_rose', { name: 'Hoa Tình', emoji: '🌹', price: 520, relKind: 'love' });
  const debits: number[] = [];
  r.p.backend.functions.handle('walletDebit', (d) => {
    const amount = Number(d.amount);
    debits.push(amount);
    const bal = SocialStore.instance.diamonds - amount;
    if (bal < 0) return { ok: false, error: 'insufficient', balance: SocialStore.instance.diamonds };
    return { ok: true, balance: bal, walletRev: SocialStore.instance.walletRev + 1 };
  });
  return { ...r, debits };
}

const proposals = (r: ReturnType<typeof relRig>) => r.p.backend.server.list('rel_gift_proposals');
/** the sender's wallet as the server keeps it */
const serverXu = (r: ReturnType<typeof relRig>) => r.p.backend.server.peek(`users/${HOST_UID}`)?.diamonds;
const bondDoc = (r: ReturnType<typeof relRig>) => r.p.backend.server.peek(`rel_bonds/love_${[HOST_UID, UID_A].sort().join('_')}`);
/** a love bond of 100 points between Minh and An, on the server and in this device's copy */
async function loveBond(r: ReturnType<typeof relRig>): Promise<void> {
  const [a, b] = [HOST_UID, UID_A].sort();
  r.p.backend.server.seed(`rel_bonds/love_${a}_${b}`, { uidA: a, uidB: b, members: [a, b], kind: 'love', points: 100, nameA: '', nameB: '', source: 'gift' });
  await RelBondStore.instance.upsert({ kind: RelBondKind.love, uidA: HOST_UID, uidB: UID_A, nameA: 'Minh', nameB: 'An', source: 'gift', addPoints: 100 });
}

async function settle(r: { g: RoomGifting }): Promise<void> {
  await Promise.all(relOf(r.g).relWork);
  await Promise.all(RelBondStore.instance.writes);
}

describe('a relationship gift from this device', () => {
  it.each([
    ['two seated users', { toNames: ['An', 'Bình'], toUids: [UID_A, UID_B] }],
    ['the whole room', { toNames: ['Cả phòng'], toUids: [] }],
  ])('to %s is refused: nothing debited, nothing taken from the bag, no proposal', async (_n, to) => {
    const r = relRig();
    InventoryStore.instance.addPrize({ id: 'rel_rose', name: 'Hoa Tình', emoji: '🌹', value: 520, qty: 2, source: 'gift' });
    await r.g.handleGiftResult(sendOf(gift({ ...ROSE_CP, fromBag: true }), { ...to, giftTab: 'Quan hệ' }));
    expect(r.hints).toEqual(['Quan hệ · chỉ tặng 1 người (không All)']);
    expect(InventoryStore.instance.qtyOf('rel_rose')).toBe(2);
    expect(r.debits).toEqual([]);
    expect(proposals(r)).toEqual([]);
  });

  it('the first gift becomes a pending proposal whose price the server holds (no debit from the phone); a bag one says "· chờ Đồng ý"', async () => {
    const r = relRig();
    r.p.backend.server.seed(`users/${HOST_UID}/gift_inventory/rel_rose`, { qty: 1, price: 520 });
    InventoryStore.instance.addPrize({ id: 'rel_rose', name: 'Hoa Tình', emoji: '🌹', value: 520, qty: 1, source: 'gift' });
    await r.g.handleGiftResult(sendOf(gift({ ...ROSE_CP, fromBag: true }), { toNames: ['An'], toUids: [UID_A], giftTab: 'Quan hệ' }));
    expect(r.hints).toEqual(['💍 Đã gửi lời mời Tình Yêu · chờ Đồng ý']);
    expect(r.p.backend.server.peek(`users/${HOST_UID}/gift_inventory/rel_rose`)?.qty).toBe(0);
    await r.g.handleGiftResult(sendOf(gift(ROSE_CP), { toNames: ['An'], toUids: [UID_A], giftTab: 'Quan hệ', qty: 3 }));
    expect(r.hints[1]).toBe('💍 Đã gửi lời mời Tình Yêu · đối phương Đồng ý mới −1560 xu + hiệu ứng');
    expect(r.debits).toEqual([]);
    expect(serverXu(r)).toBe(5000 - 1560);
    expect(r.p.backend.functions.callsOf('roomGiftSend')).toHaveLength(0);
    const docs = proposals(r).map((d) => d.data);
    expect(docs.map((d) => d.costDiamonds).sort()).toEqual([0, 1560]);
    const paid = docs.find((d) => d.costDiamonds === 1560)!;
    expect(paid).toMatchObject({ fromUid: HOST_UID, fromName: 'Minh', toUid: UID_A, toName: 'An', relKind: 'love', costDiamonds: 1560, qty: 3, unitPrice: 520, status: 'pending', held: true, charged: false, bagHold: false, roomId: ROOM });
    expect((paid.expireAtMs as number) - (paid.atMs as number)).toBe(30_000);
    // no effect and no gift message until it is accepted
    expect(r.chatWrites).toEqual([]);
    expect(r.view.chatList.lines.filter((l) => l.kind === 'gift')).toEqual([]);
  });

  it("a proposal made in the host's own room (opened by its number) names that room", async () => {
    const r = relRig();
    Object.assign(r.view, { roomId: '', roomKey: '111111' });
    await r.g.handleGiftResult(sendOf(gift(ROSE_CP), { toNames: ['An'], toUids: [UID_A], giftTab: 'Quan hệ' }));
    expect(proposals(r).map((d) => d.data.roomId)).toEqual(['111111']);
  });

  it('short of xu for the proposal: the shop opens with the accept-time need, no proposal', async () => {
    const r = relRig({ diamonds: 100 });
    await r.g.handleGiftResult(sendOf(gift(ROSE_CP), { toNames: ['An'], toUids: [UID_A], giftTab: 'Quan hệ' }));
    expect(r.hints).toEqual(['Không đủ xu · cần 520 xu khi đối phương đồng ý']);
    expect(proposals(r)).toEqual([]);
  });

  it('a bag gift the server refuses (its inventory lacks the pieces) is back in the bag copy (source "refund") before the error shows', async () => {
    const r = relRig();
    InventoryStore.instance.addPrize({ id: 'rel_rose', name: 'Hoa Tình', emoji: '🌹', value: 520, qty: 2, source: 'gift' });
    const seen: [string, number, string | undefined][] = [];
    r.view.mediaHint = (t) => void seen.push([t, InventoryStore.instance.qtyOf('rel_rose'), InventoryStore.instance.items.find((i) => i.id === 'rel_rose')?.source]);
    await r.g.handleGiftResult(sendOf(gift({ ...ROSE_CP, fromBag: true }), { toNames: ['An'], toUids: [UID_A], giftTab: 'Quan hệ', qty: 2 }));
    expect(seen).toHaveLength(1);
    expect(seen[0]![0]).toBe('Túi không đủ quà');
    expect(seen[0]!.slice(1)).toEqual([2, 'refund']);
    expect(proposals(r)).toEqual([]);
  });

  it('a proposal that fails after an account switch gives the bag pieces to no one else and shows nothing', async () => {
    const r = relRig();
    InventoryStore.instance.addPrize({ id: 'rel_rose', name: 'Hoa Tình', emoji: '🌹', value: 520, qty: 2, source: 'gift' });
    vi.spyOn(RelGiftProposalRemote.instance, 'propose').mockImplementation(async () => {
      SocialStore.instance.authUid = 'uidSomeoneElse00000009';
      return 'Gửi lời mời thất bại · unavailable';
    });
    const given = vi.spyOn(InventoryStore.instance, 'addPrize');
    await r.g.handleGiftResult(sendOf(gift({ ...ROSE_CP, fromBag: true }), { toNames: ['An'], toUids: [UID_A], giftTab: 'Quan hệ', qty: 2 }));
    expect(given).not.toHaveBeenCalled();
    expect(InventoryStore.instance.qtyOf('rel_rose')).toBe(0);
    expect(r.hints).toEqual([]);
    expect(LogSink.lines().some((l) => l.includes('2 × rel_rose not given to the next account'))).toBe(true);
  });

  it('with a bond of that kind the server takes the price at once and raises the points; the seat is marked and a relBoost line written', async () => {
    const r = relRig();
    await loveBond(r);
    const fx = vi.spyOn(GiftFxBus.instance, 'enqueue');
    await r.g.handleGiftResult(sendOf(gift(ROSE_CP), { toNames: ['An'], toUids: [UID_A], giftTab: 'Quan hệ', qty: 2 }));
    await settle(r);
    expect(r.debits).toEqual([]);
    expect(serverXu(r)).toBe(5000 - 1040);
    expect(bondDoc(r)?.points).toBe(1140);
    expect(proposals(r).map((d) => [d.data.status, d.data.boost])).toEqual([['accepted', true]]);
    expect(r.g.parts.board.giftPointsForSeat(r.view.seats[1]!)).toBe(1040);
    expect(r.chatWrites).toHaveLength(1);
    expect(r.chatWrites[0]!.text).toBe('💍 Minh tặng «Hoa Tình» → An · Tình Yêu');
    expect(r.chatWrites[0]!.payload).toMatchObject({ relBoost: true, relAccepted: true, relKind: 'love', giftTab: 'Quan hệ', unitDiamonds: 520, totalDiamonds: 1040, charmPoints: 1040, qty: 2, toUserIds: [UID_A], toAll: false });
    expect(r.chatWrites[0]!.chatDocId).toBe(r.chatWrites[0]!.payload.relProposalId);
    expect(r.view.chatList.lines.at(-1)).toMatchObject({ kind: 'gift', name: 'Minh', toName: 'An', giftLabel: '🌹 Hoa Tình', qty: 1 });
    expect(fx).toHaveBeenCalledTimes(1);
    expect(r.hints.at(-1)).toBe('💍 +Tình Yêu · đã lưu quà · ngồi ghế sẽ hiện thumb');
  });

  it('a boost committed just before an account switch is not shown in the next account\'s name', async () => {
    const r = relRig();
    await loveBond(r);
    const boost = RelGiftProposalRemote.instance.boost.bind(RelGiftProposalRemote.instance);
    vi.spyOn(RelGiftProposalRemote.instance, 'boost').mockImplementation(async (a) => {
      const out = await boost(a);
      SocialStore.instance.authUid = 'uidSomeoneElse00000009';
      return out;
    });
    await r.g.handleGiftResult(sendOf(gift(ROSE_CP), { toNames: ['An'], toUids: [UID_A], giftTab: 'Quan hệ' }));
    await settle(r);
    expect(bondDoc(r)?.points).toBe(620);
    expect(r.chatWrites).toEqual([]);
    expect(r.view.chatList.lines.filter((l) => l.kind === 'gift')).toEqual([]);
  });

  it('a boost the server refuses (no bond there) shows its text and adds nothing', async () => {
    const r = relRig();
    await RelBondStore.instance.upsert({ kind: RelBondKind.love, uidA: HOST_UID, uidB: UID_A, nameA: 'Minh', nameB: 'An', source: 'gift', addPoints: 100 });
    await r.g.handleGiftResult(sendOf(gift(ROSE_CP), { toNames: ['An'], toUids: [UID_A], giftTab: 'Quan hệ' }));
    await settle(r);
    expect(r.hints).toEqual(['Chưa có quan hệ này · gửi lời mời trước']);
    expect(serverXu(r)).toBe(5000);
    expect(r.chatWrites).toEqual([]);
  });

  it('a boost committed while the room closes keeps its points in the bond and writes nothing to the room', async () => {
    const r = relRig();
    await loveBond(r);
    const boost = RelGiftProposalRemote.instance.boost.bind(RelGiftProposalRemote.instance);
    vi.spyOn(RelGiftProposalRemote.instance, 'boost').mockImplementation(async (a) => {
      const out = await boost(a);
      r.view.mounted = false;
      return out;
    });
    await r.g.handleGiftResult(sendOf(gift(ROSE_CP), { toNames: ['An'], toUids: [UID_A], giftTab: 'Quan hệ', qty: 2 }));
    await settle(r);
    expect(bondDoc(r)?.points).toBe(1140);
    expect(r.chatWrites).toEqual([]);
    expect(r.view.chatList.lines.filter((l) => l.kind === 'gift')).toEqual([]);
  });

  it('a boost the wallet cannot pay adds nothing and writes nothing', async () => {
    const r = relRig({ diamonds: 300 });
    await loveBond(r);
    await r.g.handleGiftResult(sendOf(gift(ROSE_CP), { toNames: ['An'], toUids: [UID_A], giftTab: 'Quan hệ' }));
    await settle(r);
    expect(bondDoc(r)?.points).toBe(100);
    expect(r.chatWrites).toEqual([]);
  });

  it('a wedding ring sent the ordinary way adds love points for each receiver, and no relationship message', async () => {
    const r = relRig();
    const ring = gift({ id: 'wedding_gold', name: 'Nhẫn cưới vàng', price: 1314, isWeddingRing: true });
    relOf(r.g).maybeRelationBondGift(sendOf(ring, { toNames: ['An', 'Bình'], toUids: [UID_A] }), 1314);
    await settle(r);
    expect(RelBondStore.instance.bondBetween('me', UID_A, { kind: RelBondKind.love })?.points).toBe(1314);
    expect(RelBondStore.instance.bondBetween('me', UID_B, { kind: RelBondKind.love })?.points).toBe(1314);
    expect(r.chatWrites).toEqual([]);
    // a ring that carries a kind took the relation road instead
    relOf(r.g).maybeRelationBondGift(sendOf(gift({ ...ROSE_CP, isWeddingRing: true }), { toNames: ['An'], toUids: [UID_A] }), 99);
    await settle(r);
    expect(RelBondStore.instance.bondBetween('me', UID_A)?.points).toBe(1314);
  });
});

const acceptedOf = (o: Partial<Record<string, unknown>> = {}) =>
  RelGiftProposal.fromDoc('p1', { fromUid: UID_A, fromName: 'An', toUid: HOST_UID, toName: 'Minh', giftId: 'rel_rose', giftName: 'Hoa Tình', giftEmoji: '🌹', relKind: 'friend', costDiamonds: 1560, qty: 3, unitPrice: 520, status: 'accepted', roomId: ROOM, ...o })!;

describe('an accepted proposal in this room', () => {
  it('adds seat points and one line and message, once; the receiver\'s accept reaches it through the hook', async () => {
    const r = relRig();
    r.g.startRelationships();
    const fx = vi.spyOn(GiftFxBus.instance, 'enqueue');
    const remote = RelGiftProposalRemote.instance;
    await remote.runAcceptedEffects(acceptedOf(), { byReceiver: true });
    await remote.runAcceptedEffects(acceptedOf(), { byReceiver: true });
    await relOf(r.g).onRelGiftAcceptedRoomEffects(acceptedOf());
    expect(r.chatWrites).toHaveLength(1);
    expect(r.chatWrites[0]!.text).toBe('🤝 An tặng «Hoa Tình» → Minh · Bạn Bè · đã đồng ý');
    expect(r.chatWrites[0]!.payload).toMatchObject({ relProposalId: 'p1', relAccepted: true, relKind: 'friend', totalDiamonds: 1560, giftFromUid: UID_A });
    expect(r.chatWrites[0]!.chatDocId, 'one line per proposal, under its id').toBe('p1');
    expect(r.chatWrites[0]!.payload.relBoost).toBeUndefined();
    expect(r.g.parts.board.giftPointsForSeat(r.view.seats[0]!)).toBe(1560);
    // one acceptance effect, in the kind's colours
    expect(fx.mock.calls.map((c) => c[1])).toEqual(['rel_accept_p1']);
    expect(fx.mock.calls[0]![0]).toMatchObject({ accent: 0xff5b8cff, accent2: 0xff90caf9 });
    // no phone counts the points: the server's commit did
    expect(RelBondStore.instance.all).toEqual([]);
  });

  it("on the sender's device the acceptance plays but adds no points: they come with the receiver's bond document", async () => {
    relRig();
    const fx = vi.spyOn(GiftFxBus.instance, 'enqueue');
    await RelGiftProposalRemote.instance.runAcceptedEffects(acceptedOf({ fromUid: HOST_UID, toUid: UID_A }), { byReceiver: false });
    expect(fx).toHaveBeenCalledTimes(1);
    expect(RelBondStore.instance.all).toEqual([]);
  });

  it('one made in another room changes nothing here; a closed screen leaves the hook to the next', async () => {
    const r = relRig();
    await relOf(r.g).onRelGiftAcceptedRoomEffects(acceptedOf({ roomId: 'otherRoom1' }));
    expect(r.chatWrites).toEqual([]);
    expect(relOf(r.g).handledRelProposalIds.size).toBe(0);
    relOf(r.g).installRelAcceptedHook();
    const next = relRig();
    relOf(next.g).installRelAcceptedHook();
    relOf(r.g).removeRelAcceptedHook();
    expect(RelGiftProposalRemote.instance.roomAcceptedHook).not.toBeNull();
  });
});

/** "An" (UID_A) or another member watching Minh's relationship gift to An and Bình. */
function viewer(uid: string, name: string) {
  const r = giftRig({ as: { uid, name }, seats: [seat(0, 'Minh', HOST_UID), seat(1, 'An', UID_A, { self: uid === UID_A }), seat(2, 'Bình', UID_B, { self: uid === UID_B })] });
  return r;
}

const lineOf = (p: Record<string, unknown>, id = 'chat1') =>
  new RoomLiveEvent({ roomId: ROOM, type: 'gift', userId: HOST_UID, displayName: 'Minh', giftPayload: { giftId: 'rel_rose', giftName: 'Hoa Tình', giftEmoji: '🌹', unitDiamonds: 520, qty: 3, toUserIds: [UID_A, UID_B], toNames: ['An', 'Bình'], ...p }, chatDocId: id });

describe("another member's relationship line", () => {
  it.each([
    ['An', UID_A, 1560],
    ['Bình', UID_B, 1560],
    ['Chi (not a receiver)', UID_C, null],
  ])('qty 3 at 520 xu to two, seen by %s: only the receiver\'s own bond gains', async (name, uid, pts) => {
    const r = viewer(uid, name);
    r.g.incoming.pushRemoteGiftChat(lineOf({ relKind: 'cp', giftTab: 'Quà tặng' }), { playBanner: true });
    await settle(r);
    const mine = RelBondStore.instance.bondBetween(HOST_UID, 'me', { kind: RelBondKind.love });
    expect(mine?.points ?? null).toBe(pts);
    expect(RelBondStore.instance.all).toHaveLength(pts === null ? 0 : 1);
  });

  it.each([
    ['relKind "cp" on another tab', { relKind: 'cp', giftTab: 'Quà tặng' }, RelBondKind.love],
    ['no relKind on the "CP" tab', { giftTab: 'CP' }, RelBondKind.love],
    ['relKind "friend" on the relation tab', { relKind: 'friend', giftTab: 'Quan hệ' }, RelBondKind.friend],
    ['no relKind on another tab', { giftTab: 'Quà tặng' }, null],
  ])('%s', async (_n, p, kind) => {
    const r = viewer(UID_A, 'An');
    r.g.incoming.pushRemoteGiftChat(lineOf(p), { playBanner: true });
    await settle(r);
    expect(RelBondStore.instance.all.map((b) => b.kind)).toEqual(kind ? [kind] : []);
  });

  it('counts once per line, never from the backlog, an accepted or a boost line', async () => {
    const r = viewer(UID_A, 'An');
    r.g.incoming.pushRemoteGiftChat(lineOf({ relKind: 'love' }, 'old1'), { playBanner: false });
    r.g.incoming.pushRemoteGiftChat(lineOf({ relKind: 'love', relAccepted: true, relProposalId: 'p9' }, 'acc1'), { playBanner: true });
    r.g.incoming.pushRemoteGiftChat(lineOf({ relKind: 'love', relAccepted: true, relBoost: true }, 'boost1'), { playBanner: true });
    await settle(r);
    expect(RelBondStore.instance.all).toEqual([]);
    // the same line through both chat paths
    r.g.incoming.pushRemoteGiftChat(lineOf({ relKind: 'love' }, 'live1'), { playBanner: true });
    r.g.incoming.pushRemoteGiftChat(lineOf({ relKind: 'love' }, 'live1'), { playBanner: true });
    await settle(r);
    expect(RelBondStore.instance.all.map((b) => b.points)).toEqual([1560]);
  });

  it.each([
    ['relKind a number (the "CP" tab would say love)', { relKind: 5, giftTab: 'CP' }],
    ['relAccepted the text "true"', { relKind: 'love', relAccepted: 'true' }],
    ['relBoost a number', { relKind: 'love', relBoost: 1 }],
    ['relBoost without relAccepted', { relKind: 'love', relBoost: true }],
    ['giftTab a list', { relKind: 'love', giftTab: ['CP'] }],
  ])('a line with %s shows but adds no bond', async (_n, p) => {
    const r = viewer(UID_A, 'An');
    r.g.incoming.pushRemoteGiftChat(lineOf(p, 'odd1'), { playBanner: true });
    await settle(r);
    expect(RelBondStore.instance.all).toEqual([]);
    expect(r.view.chatList.lines.filter((l) => l.kind === 'gift').map((l) => l.docId)).toEqual(['odd1']);
  });

  it('a fresh line heard again by the screen of a re-entered room adds nothing more', async () => {
    const r = viewer(UID_A, 'An');
    r.g.incoming.pushRemoteGiftChat(lineOf({ relKind: 'love' }, 'fresh1'), { playBanner: true });
    await settle(r);
    // the new screen: a new chat list, the same device
    const again = new RoomGifting({ ...r.view, chatList: new ChatList() });
    again.incoming.pushRemoteGiftChat(lineOf({ relKind: 'love' }, 'fresh1'), { playBanner: true });
    again.incoming.pushRemoteGiftChat(lineOf({ relKind: 'love', qty: 1 }, 'fresh2'), { playBanner: true });
    await settle({ g: again });
    expect(RelBondStore.instance.bondBetween(HOST_UID, 'me')?.points).toBe(1560 + 520);
  });

  it('without receiver uids the seats of the named receivers are used; a name with no seat is skipped', async () => {
    const r = viewer(UID_A, 'An');
    r.g.incoming.pushRemoteGiftChat(lineOf({ relKind: 'love', toUserIds: [], toNames: ['Lan', 'An'], qty: 1 }), { playBanner: true });
    await settle(r);
    expect(RelBondStore.instance.bondBetween(HOST_UID, UID_A)?.points).toBe(520);
  });
});

describe('a rebate notice over the socket', () => {
  const notice = (from: string, p: Record<string, unknown> = {}) => ({ t: 'gift_rebate', fromUid: from, payload: { fromUid: from, giftId: 'car', rebateDiamonds: 60, luckyMult: 'lucky', chatId: 'g1', ...p } });
  const giftLine = (r: ReturnType<typeof viewer>) =>
    r.g.incoming.pushRemoteGiftChat(new RoomLiveEvent({ roomId: ROOM, type: 'gift', userId: HOST_UID, displayName: 'Minh', giftPayload: { giftId: 'car', giftName: 'Siêu xe', unitDiamonds: 500, toUserIds: [UID_A], toNames: ['An'] }, chatDocId: 'g1' }), { playBanner: true });

  it('patches the line, held until the line is there', () => {
    const r = viewer(UID_A, 'An');
    r.g.incoming.onVpsGift(notice(HOST_UID));
    expect(r.g.parts.rebates.pendingGiftRebates.has('g1')).toBe(true);
    giftLine(r);
    expect(r.view.chatList.lines.at(-1)).toMatchObject({ docId: 'g1', rebateDiamonds: 60, luckyMult: 'lucky' });
  });

  it.each([
    ['from someone not in the room', 'strangerUid0000000009'],
    ['from this user', UID_A],
  ])('%s changes nothing', (_n, from) => {
    const r = viewer(UID_A, 'An');
    giftLine(r);
    r.g.incoming.onVpsGift(notice(from));
    expect(r.view.chatList.lines.at(-1)?.rebateDiamonds).toBe(0);
    expect(r.g.parts.rebates.pendingGiftRebates.size).toBe(0);
  });

  it.each([
    ["naming another sender's line by its chat id", notice(UID_B)],
    ['naming another sender than the relay stamped', { t: 'gift_rebate', fromUid: UID_B, payload: { fromUid: HOST_UID, giftId: 'car', rebateDiamonds: 60, chatId: 'g1' } }],
  ])('from a member in the room %s changes nothing, before or after the line arrives', (_n, m) => {
    const early = viewer(UID_A, 'An');
    early.g.incoming.onVpsGift(m);
    giftLine(early);
    expect(early.view.chatList.lines.at(-1)).toMatchObject({ docId: 'g1', rebateDiamonds: 0 });
    expect(early.g.parts.rebates.pendingGiftRebates.size).toBe(0);
    const late = viewer(UID_A, 'An');
    giftLine(late);
    late.g.incoming.onVpsGift(m);
    expect(late.view.chatList.lines.at(-1)?.rebateDiamonds).toBe(0);
  });

  it('notices for lines that never come are held up to 64, the oldest forgotten first', () => {
    const r = viewer(UID_A, 'An');
    for (let i = 0; i < 70; i++) r.g.incoming.onVpsGift(notice(HOST_UID, { chatId: `missing${i}` }));
    expect(r.g.parts.rebates.pendingGiftRebates.size).toBe(64);
    expect(r.g.parts.rebates.pendingGiftRebates.has('missing5')).toBe(false);
    expect(r.g.parts.rebates.pendingGiftRebates.has('missing6')).toBe(true);
    expect(r.g.parts.rebates.pendingGiftRebates.has('missing69')).toBe(true);
  });

  it('a payload that is no map is dropped', () => {
    const r = viewer(UID_A, 'An');
    giftLine(r);
    r.g.incoming.onVpsGift({ t: 'gift_rebate', fromUid: HOST_UID, payload: 'x' });
    expect(r.view.chatList.lines.at(-1)?.rebateDiamonds).toBe(0);
    expect(LogSink.lines().some((l) => l.includes('socket gift:'))).toBe(false);
  });
});
