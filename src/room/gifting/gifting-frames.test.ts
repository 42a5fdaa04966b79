import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountSeams } from '../../account/account-seams';
import { FakeItems } from '../../account/account-seams.fakes';
import { SocialStore } from '../../account/social-store';
import { GiftFxBus } from '../../effects/gift-fx-bus';
import { DiamondSpendOutcome } from '../../account/wallet';
import { HOST_UID } from '../../account/device-test-kit';
import { MemoryWardrobeServer } from '../../platform/functions/memory-wardrobe-server';
import { RoomLiveEvent } from '../sync/room-live-event';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { InventoryStore } from '../../items/inventory-store';
import { gift, giftRig, ROOM, seat, sendOf, UID_A, UID_B, UID_C } from './gifting-test-kit';

afterEach(() => {
  vi.restoreAllMocks();
});

const FRAME = { id: 'frame_rong', name: 'Khung Rồng', emoji: '⭕', price: 200, isFrame: true, thumbUrl: 'https://cdn.example/rong.png', svgaUrl: 'https://cdn.example/rong.svga' };

function frameRig(o: { diamonds?: number } = {}) {
  const r = giftRig({ diamonds: o.diamonds ?? 1000, seats: [seat(0, 'Minh', HOST_UID, { self: true }), seat(1, 'An', UID_A), seat(2, 'Bình', UID_B), seat(3, 'Chi', UID_C), seat(4, 'Dũng', 'memberUidDddddddddddd04')] });
  const items = new FakeItems();
  AccountSeams.install({ equip: items.equip, balo: items.balo });
  // the server sells the frame at its catalogue price and term; every receiver is an account
  const wardrobe = new MemoryWardrobeServer(r.p.backend.server, r.p.backend.functions).install();
  r.p.backend.server.seed('avatar_frames/rong', { name: 'Khung Rồng', price: 200, days: 7, thumbUrl: FRAME.thumbUrl, svgaUrl: FRAME.svgaUrl });
  for (const u of [UID_C, 'memberUidDddddddddddd04']) r.p.backend.server.seed(`users/${u}`, { displayName: u });
  const spend = vi.spyOn(SocialStore.instance, 'trySpendDiamondsDetailed').mockImplementation(async (n: number) => {
    if (SocialStore.instance.diamonds < n) return DiamondSpendOutcome.insufficient(SocialStore.instance.diamonds);
    SocialStore.instance.diamonds -= n;
    return DiamondSpendOutcome.ok;
  });
  return { ...r, items, spend, wardrobe };
}

describe('giving a frame', () => {
  it('three receivers: three prices, one message, the frame on the line and no effect or server commit', async () => {
    const r = frameRig();
    const fx = vi.spyOn(GiftFxBus.instance, 'enqueue');
    await r.g.handleGiftResult(sendOf(gift({ ...FRAME, frameDays: 7 }), { toNames: ['An', 'Bình', 'Chi'], toUids: [UID_A, UID_B, UID_C], giftTab: 'Khung' }));
    await Promise.all(r.g.parts.frames.frameGrants);
    // the server's price, paid once on the server: the device's own spend is not used
    expect(r.spend).not.toHaveBeenCalled();
    const calls = r.p.backend.functions.callsOf('frameGiftSend');
    expect(calls.map((c) => c.data)).toEqual([{ requestId: expect.stringMatching(/^wd_[0-9a-f]{32}$/), giftId: 'frame_rong', name: 'Khung Rồng', toUids: [UID_A, UID_B, UID_C] }]);
    expect(r.p.backend.server.peek(`users/${HOST_UID}`)).toMatchObject({ diamonds: 400, walletRev: 2 });
    expect(SocialStore.instance.diamonds).toBe(400);
    for (const u of [UID_A, UID_B, UID_C]) {
      expect(r.p.backend.server.peek(`users/${u}/wardrobe/rong`)).toMatchObject({ kind: 'frame', days: 7, source: 'gift' });
      expect(r.p.backend.server.peek(`users/${u}`)?.equipFrame).toMatchObject({ itemId: 'rong', svgaUrl: FRAME.svgaUrl, days: 7 });
    }
    expect(r.chatWrites).toHaveLength(1);
    const w = r.chatWrites[0]!;
    // the line names the debit record that paid for it, which the rules look for, and is that record's one line
    expect(w.payload.ledgerId).toBe(calls[0]!.data.requestId);
    expect(w.chatDocId).toBe(calls[0]!.data.requestId);
    expect(w.payload).toMatchObject({ frameId: 'rong', noCharm: true });
    expect(r.p.backend.server.peek(`users/${HOST_UID}/wallet_debits/${String(calls[0]!.data.requestId)}`)).toMatchObject({ amount: 600, balance: 400 });
    expect(w.text).toBe('⭕ Minh tặng khung «Khung Rồng» → Cả phòng · 7 ngày');
    expect(w.payload).toMatchObject({ isAvatarFrame: true, frameDays: 7, toUserIds: [UID_A, UID_B, UID_C], toAll: false, unitDiamonds: 0, charmPoints: 0, totalDiamonds: 600, noBoardPoints: true, giftTab: 'Khung' });
    expect((w.payload.frameExpiresAtMs as number) - (w.payload.frameGrantedAtMs as number)).toBe(7 * 86_400_000);
    expect(r.view.chatList.lines.at(-1)).toMatchObject({ kind: 'gift', giftLabel: '⭕ Khung Rồng · 7 ngày', toName: 'Cả phòng', charmPoints: 0 });
    expect(r.p.backend.functions.callsOf('roomGiftSend')).toHaveLength(0);
    expect(fx).not.toHaveBeenCalled();
    // only others received it: no hint, nothing worn here
    expect(r.hints).toEqual([]);
    expect(r.items.worn.frame.id).toBeNull();
  });

  it.each([
    ['a piece in the server bag', 1, true],
    ['no piece in the server bag (the device says it has one)', 0, false],
  ])('a bag frame to oneself, days 0, %s', async (_n, pieces, given) => {
    const r = frameRig({ diamonds: 0 });
    if (pieces > 0) r.p.backend.server.seed(`users/${HOST_UID}/gift_inventory/frame_rong`, { qty: pieces, kind: 'frame', frameId: 'rong', name: 'Khung Rồng', days: 0, thumb: FRAME.thumbUrl, svga: FRAME.svgaUrl, price: 200 });
    await r.g.handleGiftResult(sendOf(gift({ ...FRAME, fromBag: true }), { toNames: ['Minh'], toUids: [HOST_UID], giftTab: 'Khung' }));
    await Promise.all(r.g.parts.frames.frameGrants);
    expect(r.spend).not.toHaveBeenCalled();
    // the server takes the piece and grants the frame; no xu move
    const calls = r.p.backend.functions.callsOf('frameGiftSend');
    expect(calls.map((c) => c.data)).toEqual([expect.objectContaining({ giftId: 'frame_rong', fromBag: true, toUids: [HOST_UID] })]);
    expect(r.p.backend.server.peek(`users/${HOST_UID}`)?.diamonds ?? 0).toBe(0);
    if (!given) {
      expect(r.hints).toEqual(['Túi không đủ quà']);
      expect([r.chatWrites.length, r.items.worn.frame.id, r.p.backend.server.peek(`users/${HOST_UID}/wardrobe/rong`)]).toEqual([0, null, undefined]);
      return;
    }
    expect(r.hints).toEqual(['⭕ Đã đeo khung «Khung Rồng» · vĩnh viễn']);
    expect(r.p.backend.server.peek(`users/${HOST_UID}/gift_inventory/frame_rong`)?.qty).toBe(0);
    expect(r.p.backend.server.peek(`users/${HOST_UID}/wardrobe/rong`)).toMatchObject({ kind: 'frame', days: 0, expiresAtMs: 0 });
    expect(r.p.backend.server.peek(`users/${HOST_UID}`)?.equipFrame).toMatchObject({ itemId: 'rong', svgaUrl: FRAME.svgaUrl });
    expect(r.items.worn.frame).toMatchObject({ id: 'rong', svgaUrl: 'https://cdn.example/rong.svga' });
    expect(r.items.upserts[0]).toMatchObject({ id: 'rong', kind: 'frame', days: 0, extendDays: false, source: 'gift' });
    const p = r.chatWrites[0]!.payload;
    expect('frameDays' in p || 'frameExpiresAtMs' in p).toBe(false);
    // the line names the server's record of the send, which the rules look for
    expect(p.ledgerId).toBe(calls[0]!.data.requestId);
  });

  it("on this device alone a bag frame is a piece of the device's bag: given once, then the bag is short", async () => {
    const r = frameRig({ diamonds: 0 });
    FirebaseBootstrap.ready = false;
    await InventoryStore.instance.addPrizeAsync({ id: 'frame_rong', name: 'Khung Rồng', emoji: '⭕', value: 200, qty: 1, source: 'frame', thumbUrl: FRAME.thumbUrl });
    const give = () => r.g.handleGiftResult(sendOf(gift({ ...FRAME, fromBag: true }), { toNames: ['Minh'], toUids: [HOST_UID], giftTab: 'Khung' }));
    await give();
    await Promise.all(r.g.parts.frames.frameGrants);
    expect([InventoryStore.instance.qtyOf('frame_rong'), r.items.worn.frame.id]).toEqual([0, 'rong']);
    await give();
    expect(r.hints).toEqual(['⭕ Đã đeo khung «Khung Rồng» · vĩnh viễn', 'Túi không đủ quà']);
    expect(r.p.backend.functions.callsOf('frameGiftSend')).toHaveLength(0);
  });

  it('short of xu at the server price (the sheet said 1 xu): the shop text with the balance, nothing granted or sent', async () => {
    const r = frameRig({ diamonds: 350 });
    await r.g.handleGiftResult(sendOf(gift({ ...FRAME, price: 1 }), { toNames: ['An', 'Bình'], toUids: [UID_A, UID_B], giftTab: 'Khung' }));
    expect(r.hints).toEqual(['Không đủ xu · cần 400 xu · còn 350 xu']);
    expect(r.chatWrites).toEqual([]);
    expect(r.p.backend.server.peek(`users/${UID_A}/wardrobe/rong`)).toBeUndefined();
    expect(r.p.backend.server.peek(`users/${HOST_UID}`)?.diamonds).toBe(350);
  });

  it.each([
    ['one lost reply: asked again with the same id, paid once, one line', 1, 800, 1, []],
    ['no answer twice: "Không tặng được khung · thử lại", nothing sent', 2, 800, 0, ['Không tặng được khung · thử lại']],
  ])('%s', async (_n, lost, balance, lines, hints) => {
    const r = frameRig();
    r.wardrobe.loseReplies = lost;
    await r.g.handleGiftResult(sendOf(gift(FRAME), { toNames: ['An'], toUids: [UID_A], giftTab: 'Khung' }));
    const ids = r.p.backend.functions.callsOf('frameGiftSend').map((c) => c.data.requestId);
    expect(new Set(ids).size).toBe(1);
    expect(r.p.backend.server.peek(`users/${HOST_UID}`)?.diamonds).toBe(balance);
    expect(r.chatWrites).toHaveLength(lines);
    expect(r.hints).toEqual(hints);
  });

  it('a frame the catalogue no longer sells: "Khung này không còn bán", nothing paid or sent', async () => {
    const r = frameRig();
    r.p.backend.server.seed('avatar_frames/rong', { name: 'Khung Rồng', price: 200, enabled: false });
    await r.g.handleGiftResult(sendOf(gift(FRAME), { toNames: ['An'], toUids: [UID_A], giftTab: 'Khung' }));
    expect(r.hints).toEqual(['Khung này không còn bán']);
    expect([r.chatWrites.length, r.p.backend.server.peek(`users/${HOST_UID}`)?.diamonds]).toEqual([0, 1000]);
  });
});

describe("another member's frame gift", () => {
  const line = (d: Record<string, unknown>) =>
    new RoomLiveEvent({
      roomId: ROOM,
      type: 'gift',
      userId: UID_B,
      displayName: 'Bình',
      chatDocId: `f_${Math.random()}`,
      giftPayload: { giftId: 'frame_rong', giftName: 'Khung Rồng', isAvatarFrame: true, giftTab: 'Khung', frameId: 'rong', frameThumb: 'https://cdn.example/rong.png', qty: 1, ...d },
    });

  it('naming this user only as "Bạn": worn, with the hint and the balo term; the document is left to the server', async () => {
    const r = frameRig();
    r.g.incoming.pushRemoteGiftChat(line({ toNames: ['Bạn'], frameDays: 7, frameGrantedAtMs: 1_000_000 }), { playBanner: true });
    await Promise.all(r.g.parts.frames.frameGrants);
    expect(r.hints).toEqual(['⭕ Nhận khung «Khung Rồng» · đã đeo']);
    expect(r.items.worn.frame.id).toBe('rong');
    expect(r.items.upserts[0]).toMatchObject({ id: 'rong', days: 7, grantedAtMs: 1_000_000, extendDays: true });
    expect(r.p.backend.server.peek(`users/${HOST_UID}`)?.equipFrame).toBeUndefined();
  });

  it('an account switch while the received frame is worn: the next account gets it neither in its balo nor in its document', async () => {
    const r = frameRig();
    const wear = r.items.equip.equip;
    r.items.equip.equip = async (...a) => {
      await wear(...a);
      SocialStore.instance.authUid = UID_C;
    };
    r.g.incoming.pushRemoteGiftChat(line({ toNames: ['Bạn'], frameDays: 7, frameGrantedAtMs: 1_000_000 }), { playBanner: true });
    await Promise.all(r.g.parts.frames.frameGrants);
    expect(r.items.upserts).toEqual([]);
    expect([UID_C, HOST_UID].map((u) => r.p.backend.server.peek(`users/${u}`)?.equipFrame)).toEqual([undefined, undefined]);
  });

  it.each([
    ['for someone else', { toNames: ['An'], toUserIds: [UID_A] }, true],
    ['a backlog line', { toNames: ['Minh'], toUserIds: [HOST_UID] }, false],
  ])('%s: nothing worn', async (_n, d, live) => {
    const r = frameRig();
    r.g.incoming.pushRemoteGiftChat(line(d), { playBanner: live });
    await Promise.all(r.g.parts.frames.frameGrants);
    expect(r.items.worn.frame.id).toBeNull();
    expect(r.view.chatList.lines).toHaveLength(1);
  });
});
