import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../../account/social-store';
import { resetInstances } from '../../base/instances';
import { LogSink } from '../../base/log';
import { GiftFxBus } from '../../effects/gift-fx-bus';
import { GiftCatalogRemote } from '../../gifts/gift-catalog-remote';
import { setPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory-platform';
import { HOST_UID } from '../../account/device-test-kit';
import { RoomLiveEvent } from '../sync/room-live-event';
import { RoomVpsSocket } from '../runtime/room-vps-socket';
import { setGiftingDeps, type GlobalGiftBanner } from './gifting-deps';
import { LuckyFxBus } from '../../effects/lucky-fx-bus';
import { playedFxKey, vpsFxMark } from './incoming-step';
import { allFinished, gift, giftRig, ROOM, seat, sendOf, UID_A, UID_B } from './gifting-test-kit';

afterEach(() => {
  vi.restoreAllMocks();
});

const CAR = { id: 'car', name: 'Siêu xe', emoji: '🏎️', price: 500, svgaUrl: 'assets/fx/car.svga' };

/** Device A ("Minh") sends; what reaches the room: its socket message and the committed gift line. */
async function sendFromMinh(n = 1): Promise<{ msgs: Record<string, unknown>[]; docs: { id: string; d: Record<string, unknown> }[] }> {
  const r = giftRig({ diamonds: 5000 });
  const msgs: Record<string, unknown>[] = [];
  vi.spyOn(RoomVpsSocket.instance, 'emitGift').mockImplementation((m) => void msgs.push({ t: 'gift', ...m }));
  const docs: { id: string; d: Record<string, unknown> }[] = [];
  for (let i = 0; i < n; i++) {
    await r.g.handleGiftResult(sendOf(gift(CAR), { toNames: ['An'], toUids: [UID_A] }));
    await allFinished(r.g);
    const id = r.g.parts.road.lastAnswered?.chatId ?? '';
    docs.push({ id, d: { ...r.p.backend.server.peek(`rooms/${ROOM}/chat/${id}`) } as Record<string, unknown> });
  }
  vi.restoreAllMocks();
  return { msgs, docs };
}

/** Device B: "An" (UID_A) in the same room, Minh seated next to her; a fresh process. */
function anDevice() {
  resetInstances();
  setPlatform(createMemoryPlatform());
  const r = giftRig({ as: { uid: UID_A, name: 'An', numericId: '222222' }, seats: [seat(0, 'Minh', HOST_UID), seat(1, 'An', UID_A, { self: true }), seat(2, 'Bình', UID_B)] });
  const banners: GlobalGiftBanner[] = [];
  setGiftingDeps({ globalGift: (b) => void banners.push(b) });
  // this phone's catalogue, as the room's phones share it
  GiftCatalogRemote.instance._applyRows([['car', { ...CAR, enabled: true }]], { save: false, live: false });
  return { ...r, banners };
}

const eventOf = (doc: { id: string; d: Record<string, unknown> }, at = Date.now()) =>
  new RoomLiveEvent({ roomId: ROOM, type: 'gift', userId: String(doc.d.userId), displayName: String(doc.d.displayName), giftPayload: doc.d, chatDocId: doc.id, at });

describe("another member's gift on this device", () => {
  it('socket then chat line: one effect, one line, charm and leaders once; a replay and a second line change nothing', async () => {
    const { msgs, docs } = await sendFromMinh();
    expect(msgs).toHaveLength(1);
    expect(docs[0]!.d.fxId).toBe((msgs[0]!.payload as Record<string, unknown>).fxId);
    const b = anDevice();
    const fx = vi.spyOn(GiftFxBus.instance, 'enqueue');
    const charm = SocialStore.instance.publicAttractionPoints;
    b.g.incoming.onVpsGift(msgs[0]!);
    // the join snapshot replays the same send a moment later
    b.g.incoming.onVpsGift(msgs[0]!);
    expect(fx).toHaveBeenCalledTimes(1);
    expect(GiftFxBus.instance.current?.svgaAsset).toBe('assets/fx/car.svga');
    // room sync finds the send played and queues nothing
    expect(GiftFxBus.instance.hasDedupe(playedFxKey(String(docs[0]!.d.fxId)))).toBe(true);
    expect(b.view.chatList.lines).toHaveLength(0);
    b.g.incoming.pushRemoteGiftChat(eventOf(docs[0]!), { playBanner: true });
    b.g.incoming.pushRemoteGiftChat(eventOf(docs[0]!), { playBanner: true });
    const lines = b.view.chatList.lines;
    expect(lines.filter((l) => l.kind === 'gift')).toHaveLength(1);
    expect(lines[0]).toMatchObject({ name: 'Minh', toName: 'An', giftLabel: 'Siêu xe ×1', charmPoints: 500, docId: docs[0]!.id, userId: HOST_UID });
    expect(SocialStore.instance.publicAttractionPoints - charm).toBe(500);
    expect(b.g.parts.board.seatGiftLeadersOf(b.view.seats[1]!)).toEqual([expect.objectContaining({ uid: HOST_UID, points: 500 })]);
    expect(fx).toHaveBeenCalledTimes(1);
  });

  it('a second send of the same gift by the same member plays again (its own send id)', async () => {
    const { msgs } = await sendFromMinh(2);
    const b = anDevice();
    const fx = vi.spyOn(GiftFxBus.instance, 'enqueue');
    b.g.incoming.onVpsGift(msgs[0]!);
    b.g.incoming.onVpsGift(msgs[1]!);
    expect(fx).toHaveBeenCalledTimes(2);
    // the "vpsfx|" mark stays for the lines that carry no send id
    expect(GiftFxBus.instance.hasDedupe(vpsFxMark('car', HOST_UID, 1))).toBe(true);
  });

  it('a line handled before its socket message: the late socket message plays nothing', async () => {
    const { msgs, docs } = await sendFromMinh();
    const b = anDevice();
    // room sync played it from the line and left the send id behind
    GiftFxBus.instance.reserveDedupe(playedFxKey(String(docs[0]!.d.fxId)));
    const fx = vi.spyOn(GiftFxBus.instance, 'enqueue');
    b.g.incoming.onVpsGift(msgs[0]!);
    expect(fx).not.toHaveBeenCalled();
  });

  it.each([
    ['from this user', (m: Record<string, unknown>) => ({ ...m, fromUid: UID_A })],
    ['from someone not in the room', (m: Record<string, unknown>) => ({ ...m, fromUid: 'strangerUid0000000009' })],
    ["naming Minh from Bình's connection", (m: Record<string, unknown>) => ({ ...m, fromConnUid: UID_B })],
    ['payload not a map', (m: Record<string, unknown>) => ({ ...m, payload: 'x' })],
    ['qty of the wrong kind', (m: Record<string, unknown>) => ({ ...m, payload: { ...(m.payload as object), qty: 'many' } })],
    ['of a gift the catalogue does not sell', (m: Record<string, unknown>) => ({ ...m, payload: { ...(m.payload as object), giftId: 'made_up', svga: 'https://example.com/x.svga' } })],
  ])('a socket gift %s plays nothing', async (_n, forge) => {
    const { msgs } = await sendFromMinh();
    const b = anDevice();
    const fx = vi.spyOn(GiftFxBus.instance, 'enqueue');
    b.g.incoming.onVpsGift(forge(msgs[0]!));
    expect(fx).not.toHaveBeenCalled();
    expect(b.view.chatList.lines).toHaveLength(0);
  });

  it("plays the catalogue's gift under the sender's room name, whatever files and names the message brings", async () => {
    const { msgs } = await sendFromMinh();
    const b = anDevice();
    const forged = { ...msgs[0]!, payload: { ...(msgs[0]!.payload as object), svga: 'https://example.com/x.svga', svgaAsset: 'https://example.com/x.svga', svgaUrl: 'https://example.com/x.svga', image: 'https://example.com/x.png', video: 'https://example.com/x.mp4', giftName: 'Nhẫn kim cương', emoji: '💎', fromName: 'Ban quản trị' } };
    b.g.incoming.onVpsGift(forged);
    expect(GiftFxBus.instance.current).toMatchObject({ svgaAsset: 'assets/fx/car.svga', giftName: 'Siêu xe', fromName: 'Minh', video: null });
    expect(GiftFxBus.instance.current?.emoji).not.toBe('💎');
  });

  it('a malformed line is logged and counts nothing', () => {
    const b = anDevice();
    const charm = SocialStore.instance.publicAttractionPoints;
    const d = { type: 'gift', userId: HOST_UID, displayName: 'Minh', giftId: 'car', giftName: 'Siêu xe', unitDiamonds: '500', toUserIds: [UID_A], toNames: ['An'] };
    b.g.incoming.pushRemoteGiftChat(eventOf({ id: 'c1', d }), { playBanner: true });
    expect(b.view.chatList.lines).toHaveLength(0);
    expect(SocialStore.instance.publicAttractionPoints).toBe(charm);
    expect(LogSink.lines().some((l) => l.startsWith('[GiftIn] ingest gift: ') && l.includes('unitDiamonds'))).toBe(true);
  });
});

describe('the gift line of another member', () => {
  const line = (d: Record<string, unknown>) => ({ id: 'c9', d: { type: 'gift', userId: UID_B, displayName: 'Bình', giftId: 'g1', giftName: 'Khung Rồng', qty: 1, toNames: ['An'], toUserIds: [UID_A], ...d } });

  it('a frame line reads "⭕ name · 7 ngày" with value and charm 0 and records neither charm nor leaders', () => {
    const b = anDevice();
    const charm = SocialStore.instance.publicAttractionPoints;
    b.g.incoming.pushRemoteGiftChat(eventOf(line({ isAvatarFrame: true, frameDays: 7, unitDiamonds: 300, rebateDiamonds: 5 })), { playBanner: true });
    expect(b.view.chatList.lines[0]).toMatchObject({ giftLabel: '⭕ Khung Rồng · 7 ngày', charmPoints: 0, rebateDiamonds: 0 });
    expect(SocialStore.instance.publicAttractionPoints).toBe(charm);
    expect(b.g.parts.board.seatGiftLeadersOf(b.view.seats[1]!)).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string, boolean, number]>([
    ['drawn with the finger flag reads "🎨 name ×n" (the row says "Vẽ tặng") and makes no chip', { drawFinger: true }, '🎨 Hoa hồng ×12', true, 0],
    ['drawn, known by its points alone, reads the same and makes no chip', { drawPoints: [{ x: 0.1, y: 0.2 }, { x: 0.3, y: 0.4 }] }, '🎨 Hoa hồng ×12', true, 0],
    ['not drawn (the same line otherwise) reads "name ×n" and makes its chip', {}, 'Hoa hồng ×12', false, 1],
  ])('a line %s', (_n, d, label, drawn, chipCount) => {
    const b = anDevice();
    const chips: unknown[] = [];
    setGiftingDeps({ pushGiftFeed: (c) => void chips.push(c) });
    b.g.incoming.pushRemoteGiftChat(eventOf(line({ giftName: 'Hoa hồng', qty: 12, unitDiamonds: 1, ...d })), { playBanner: true });
    expect(b.view.chatList.lines[0]?.giftLabel).toBe(label);
    expect(b.view.chatList.lines[0]?.isDrawn).toBe(drawn);
    expect(chips).toHaveLength(chipCount);
  });

  it.each([
    [999, 0],
    [1000, 1],
  ])('a gift worth %i xu: %i server-wide banner, shown here only', (total, n) => {
    const b = anDevice();
    b.g.incoming.pushRemoteGiftChat(eventOf(line({ giftName: 'Siêu xe', unitDiamonds: total, totalDiamonds: total, svgaAsset: 'assets/fx/car.svga' })), { playBanner: true });
    expect(b.banners).toHaveLength(n);
    if (n) expect(b.banners[0]).toMatchObject({ value: 1000, publishRemote: false, fromName: 'Bình', toText: 'An', roomId: ROOM });
  });

  it('a backlog line (no banner): the line alone, no charm, leaders, banner or chip', () => {
    const b = anDevice();
    const chips: unknown[] = [];
    setGiftingDeps({ pushGiftFeed: (c) => void chips.push(c) });
    const charm = SocialStore.instance.publicAttractionPoints;
    b.g.incoming.pushRemoteGiftChat(eventOf(line({ giftName: 'Kẹo', unitDiamonds: 2000, totalDiamonds: 2000 })), { playBanner: false });
    expect(b.view.chatList.lines).toHaveLength(1);
    expect(SocialStore.instance.publicAttractionPoints).toBe(charm);
    expect(b.banners).toEqual([]);
    expect(chips).toEqual([]);
    expect(b.g.parts.board.seatGiftLeadersOf(b.view.seats[1]!)).toEqual([]);
  });

  it('two named receivers without an effect: "Cả phòng" and a chip counting 2', () => {
    const b = anDevice();
    const chips: { recipientCount: number; toLabel: string }[] = [];
    setGiftingDeps({ pushGiftFeed: (c) => void chips.push(c) });
    b.g.incoming.pushRemoteGiftChat(eventOf(line({ giftName: 'Kẹo', unitDiamonds: 2, toNames: ['An', 'Minh'], toUserIds: [UID_A, HOST_UID] })), { playBanner: true });
    expect(b.view.chatList.lines[0]?.toName).toBe('Cả phòng');
    expect(chips).toEqual([expect.objectContaining({ recipientCount: 2, toLabel: 'Cả phòng' })]);
  });

  it('1,000 xu on the real banner bus: shown here, never published again, its lucky line echoed; red-envelope lines and older lines are not', () => {
    const r = giftRig({ as: { uid: UID_A, name: 'An' }, seats: [seat(0, 'Bình', UID_B), seat(1, 'An', UID_A, { self: true })] });
    const bus = LuckyFxBus.instance;
    const publishGift = vi.fn(async () => {});
    bus.publisher = { publishGift } as never;
    bus.pushRoomChat('🎁 dòng cũ');
    r.g.incoming.startLuckyEcho();
    r.g.incoming.pushRemoteGiftChat(eventOf(line({ giftName: 'Siêu xe', giftEmoji: '🏎️', unitDiamonds: 1000, totalDiamonds: 1000, svgaAsset: 'assets/fx/car.svga' })), { playBanner: true });
    bus.pushRoomChat('🧧 Bình xả lì xì');
    r.g.incoming.stopLuckyEcho();
    bus.pushRoomChat('🎁 sau khi rời phòng');
    expect(publishGift).not.toHaveBeenCalled();
    const system = r.view.chatList.lines.filter((l) => l.kind === 'system').map((l) => l.text);
    expect(system).toHaveLength(1);
    expect(system[0]).toMatch(/^🎁 Bình tặng 🏎️ Siêu xe/);
  });

  it('a line of another room is dropped', () => {
    const b = anDevice();
    const l = line({ unitDiamonds: 5 });
    b.g.incoming.pushRemoteGiftChat(new RoomLiveEvent({ roomId: 'otherRoom', type: 'gift', userId: UID_B, displayName: 'Bình', giftPayload: l.d, chatDocId: l.id }));
    expect(b.view.chatList.lines).toHaveLength(0);
  });
});
