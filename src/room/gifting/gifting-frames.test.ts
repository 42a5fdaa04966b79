import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountSeams } from '../../account/account-seams';
import { FakeItems } from '../../account/account-seams.fakes';
import { SocialStore } from '../../account/social-store';
import { GiftFxBus } from '../../effects/gift-fx-bus';
import { DiamondSpendOutcome } from '../../account/wallet';
import { HOST_UID } from '../../account/device-test-kit';
import { RoomLiveEvent } from '../runtime/room-live-event';
import { gift, giftRig, ROOM, seat, sendOf, UID_A, UID_B, UID_C } from './gifting-test-kit';

afterEach(() => {
  vi.restoreAllMocks();
});

const FRAME = { id: 'frame_rong', name: 'Khung Rồng', emoji: '⭕', price: 200, isFrame: true, thumbUrl: 'https://cdn.example/rong.png', svgaUrl: 'https://cdn.example/rong.svga' };

function frameRig(o: { diamonds?: number } = {}) {
  const r = giftRig({ diamonds: o.diamonds ?? 1000, seats: [seat(0, 'Minh', HOST_UID, { self: true }), seat(1, 'An', UID_A), seat(2, 'Bình', UID_B), seat(3, 'Chi', UID_C), seat(4, 'Dũng', 'memberUidDddddddddddd04')] });
  const items = new FakeItems();
  AccountSeams.install({ equip: items.equip, balo: items.balo });
  const spend = vi.spyOn(SocialStore.instance, 'trySpendDiamondsDetailed').mockImplementation(async (n: number) => {
    if (SocialStore.instance.diamonds < n) return DiamondSpendOutcome.insufficient(SocialStore.instance.diamonds);
    SocialStore.instance.diamonds -= n;
    return DiamondSpendOutcome.ok;
  });
  return { ...r, items, spend };
}

describe('giving a frame', () => {
  it('three receivers: three prices, one message, the frame on the line and no effect or server commit', async () => {
    const r = frameRig();
    const fx = vi.spyOn(GiftFxBus.instance, 'enqueue');
    await r.g._handleGiftResult(sendOf(gift({ ...FRAME, frameDays: 7 }), { toNames: ['An', 'Bình', 'Chi'], toUids: [UID_A, UID_B, UID_C], giftTab: 'Khung' }));
    await Promise.all(r.g.frames.frameGrants);
    expect(r.spend).toHaveBeenCalledWith(600, false, false, expect.stringMatching(/^wd_[0-9a-f]{32}$/));
    expect(r.chatWrites).toHaveLength(1);
    const w = r.chatWrites[0]!;
    // the line names the debit that paid for it, which the rules look for
    expect(w.payload.ledgerId).toBe(r.spend.mock.calls[0]![3]);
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

  it('a bag frame to oneself, days 0: no debit, worn for ever, no days or expiry anywhere', async () => {
    const r = frameRig({ diamonds: 0 });
    await r.g._handleGiftResult(sendOf(gift({ ...FRAME, fromBag: true }), { toNames: ['Minh'], toUids: [HOST_UID], giftTab: 'Khung' }));
    await Promise.all(r.g.frames.frameGrants);
    expect(r.spend).not.toHaveBeenCalled();
    expect(r.hints).toEqual(['⭕ Đã đeo khung «Khung Rồng» · vĩnh viễn']);
    expect(r.items.worn.frame).toMatchObject({ id: 'rong', svgaUrl: 'https://cdn.example/rong.svga' });
    expect(r.items.upserts[0]).toMatchObject({ id: 'rong', kind: 'frame', days: 0, extendDays: false, source: 'gift' });
    const p = r.chatWrites[0]!.payload;
    expect('frameDays' in p || 'frameExpiresAtMs' in p).toBe(false);
    const doc = r.p.backend.server.peek(`users/${HOST_UID}`)?.equipFrame as Record<string, unknown>;
    expect(doc).toMatchObject({ id: 'rong', kind: 'frame', source: 'gift' });
    expect('days' in doc || 'expiresAtMs' in doc).toBe(false);
  });

  it('short of xu: the shop text with the balance, nothing worn or sent', async () => {
    const r = frameRig({ diamonds: 350 });
    await r.g._handleGiftResult(sendOf(gift(FRAME), { toNames: ['An', 'Bình'], toUids: [UID_A, UID_B], giftTab: 'Khung' }));
    expect(r.hints).toEqual(['Không đủ xu · cần 400 xu · còn 350 xu']);
    expect(r.spend).not.toHaveBeenCalled();
    expect(r.chatWrites).toEqual([]);
  });

  it('a failed debit: "Không trừ được xu · thử lại", nothing sent', async () => {
    const r = frameRig();
    r.spend.mockResolvedValue(DiamondSpendOutcome.networkError('timeout'));
    await r.g._handleGiftResult(sendOf(gift(FRAME), { toNames: ['An'], toUids: [UID_A], giftTab: 'Khung' }));
    expect(r.hints).toEqual(['Không trừ được xu · thử lại']);
    expect(r.chatWrites).toEqual([]);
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

  it('naming this user only as "Bạn": worn, with the hint; 7 days without an expiry run 604,800,000 ms from the grant', async () => {
    const r = frameRig();
    r.g.incoming._pushRemoteGiftChat(line({ toNames: ['Bạn'], frameDays: 7, frameGrantedAtMs: 1_000_000 }), { playBanner: true });
    await Promise.all(r.g.frames.frameGrants);
    expect(r.hints).toEqual(['⭕ Nhận khung «Khung Rồng» · đã đeo']);
    expect(r.items.worn.frame.id).toBe('rong');
    const doc = r.p.backend.server.peek(`users/${HOST_UID}`)?.equipFrame as Record<string, unknown>;
    expect(doc).toMatchObject({ days: 7, expiresAtMs: 1_000_000 + 604_800_000, grantedAtMs: 1_000_000 });
  });

  it('an account switch while the received frame is worn: the next account gets it neither in its balo nor in its document', async () => {
    const r = frameRig();
    const wear = r.items.equip.equip;
    r.items.equip.equip = async (...a) => {
      await wear(...a);
      SocialStore.instance.authUid = UID_C;
    };
    r.g.incoming._pushRemoteGiftChat(line({ toNames: ['Bạn'], frameDays: 7, frameGrantedAtMs: 1_000_000 }), { playBanner: true });
    await Promise.all(r.g.frames.frameGrants);
    expect(r.items.upserts).toEqual([]);
    expect([UID_C, HOST_UID].map((u) => r.p.backend.server.peek(`users/${u}`)?.equipFrame)).toEqual([undefined, undefined]);
  });

  it.each([
    ['for someone else', { toNames: ['An'], toUserIds: [UID_A] }, true],
    ['a backlog line', { toNames: ['Minh'], toUserIds: [HOST_UID] }, false],
  ])('%s: nothing worn', async (_n, d, live) => {
    const r = frameRig();
    r.g.incoming._pushRemoteGiftChat(line(d), { playBanner: live });
    await Promise.all(r.g.frames.frameGrants);
    expect(r.items.worn.frame.id).toBeNull();
    expect(r.view.chatList.lines).toHaveLength(1);
  });
});
