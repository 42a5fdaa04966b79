// The gift totals and walls come from the gift function's own commits: the sender's device writes none
// of them, a send repeated after a lost reply counts once, and the wall screen shows what the server wrote.
import { describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../account/social-store';
import { realWallGifts } from './gift-wall-model';
import { HOST_UID } from '../account/device-test-kit';
import { UID_A, UID_B, UID_C, commitSend, gift, giftRig, seat, sendOf } from '../room/gifting/gifting-test-kit';

describe('gift totals written by the gift function', () => {
  it('a send whose reply was lost is repeated with its key and counts once for the receiver and the sender', async () => {
    const r = giftRig();
    const users = (uid: string) => r.p.backend.server.peek(`users/${uid}`) ?? {};
    r.p.backend.server.seed(`users/${UID_A}`, { displayName: 'An', publicGiftReceivedTotal: 5, publicGiftWall: [{ id: 'kiss', name: 'Hôn', emoji: '', count: 1, dia: 5 }] });
    r.server.loseReplies = 1;
    expect((await commitSend(r, sendOf(gift(), { toNames: ['An'], qty: 3 }))).kind).toBe('ok');
    expect(r.p.backend.functions.callsOf('roomGiftSend')).toHaveLength(2);
    expect(users(UID_A)).toMatchObject({ publicGiftReceivedTotal: 35, publicGiftWallCount: 2, publicProtectors: [{ id: HOST_UID, name: 'Minh', pts: 30 }] });
    expect((users(UID_A).publicGiftWall as { id: string; count: number }[]).map((e) => `${e.id}:${e.count}`)).toEqual(['rose:3', 'kiss:1']);
    expect([users(HOST_UID).publicGiftSpendTotal, users(HOST_UID).giftSpendTotal]).toEqual([30, 30]);
    // another send (a new key) counts again
    expect((await commitSend(r, sendOf(gift(), { toNames: ['An'], qty: 1 }))).kind).toBe('ok');
    expect([users(UID_A).publicGiftReceivedTotal, users(HOST_UID).giftSpendTotal]).toEqual([45, 40]);
  });

  it('the gift wall screen shows the entries the server wrote, to a visitor and to the receiver', async () => {
    const r = giftRig();
    r.p.backend.server.seed(`users/${UID_A}`, { displayName: 'An' });
    expect((await commitSend(r, sendOf(gift(), { toNames: ['An'], qty: 2 }))).kind).toBe('ok');
    const s = SocialStore.instance;
    await s.ensurePublicProfile(UID_A, { force: true });
    expect(realWallGifts(UID_A)).toMatchObject([{ giftId: 'rose', name: 'Hoa hồng', count: 2, unitValue: 10, senderId: HOST_UID, senderName: 'Minh' }]);
    // the receiver's own device mirrors its document
    s.authUid = UID_A;
    s._giftWall.clear();
    await s.refreshGiftEconomyFromServer();
    expect(realWallGifts(UID_A)).toMatchObject([{ giftId: 'rose', count: 2, senderName: 'Minh' }]);
    expect(s.rank.giftReceivedTotal).toBe(20);
  });

  it('a send to several receivers: each with a document gets its own share, a malformed wall or record restarts clean, one without a document gets nothing', async () => {
    const r = giftRig({ seats: [seat(0, 'Minh', HOST_UID, { self: true }), seat(1, 'An', UID_A), seat(2, 'Bình', UID_B), seat(3, 'Chi', UID_C)] });
    const server = r.p.backend.server;
    server.seed(`users/${UID_A}`, { displayName: 'An' });
    server.seed(`users/${UID_A}/gift_stats/wall`, { items: ['junk'], protectors: 'x', received: -4 });
    server.seed(`users/${UID_B}`, { displayName: 'Bình', publicGiftWall: 'bad', publicProtectors: { x: 1 }, publicGiftReceivedTotal: '9' });
    expect((await commitSend(r, sendOf(gift(), { toNames: ['An', 'Bình', 'Chi'], qty: 2 }))).kind).toBe('ok');
    for (const u of [UID_A, UID_B]) {
      expect(server.peek(`users/${u}`)).toMatchObject({ publicGiftReceivedTotal: 20, publicGiftWallCount: 1, publicGiftWall: [{ id: 'rose', count: 2, dia: 20 }], publicProtectors: [{ id: HOST_UID, pts: 20 }] });
      expect(server.peek(`users/${u}/gift_stats/wall`)).toMatchObject({ received: 20, items: { rose: { count: 2 } } });
    }
    expect([server.peek(`users/${UID_C}`), server.peek(`users/${UID_C}/gift_stats/wall`)]).toEqual([undefined, undefined]);
    // the sender paid for three
    expect(server.peek(`users/${HOST_UID}`)).toMatchObject({ diamonds: 940, giftSpendTotal: 60 });
  });

  it('a request naming more receiver ids than the receivers it pays for raises only the paid ones', () => {
    const r = giftRig();
    const server = r.p.backend.server;
    for (const u of [UID_A, UID_B, UID_C]) server.seed(`users/${u}`, { displayName: u });
    const reply = r.server.roomGiftSend(
      { roomId: 'room777', giftId: 'car', qty: 1, receiverNames: ['An'], receiverUids: [UID_A, UID_B, UID_C], seatIds: [1], idempotencyKey: 'gs_room777_car_1_1', localWalletRev: 1 },
      HOST_UID,
    );
    expect(reply).toMatchObject({ ok: true, balance: 500 });
    expect(server.peek(`users/${UID_A}`)?.publicGiftReceivedTotal).toBe(500);
    expect([UID_B, UID_C].map((u) => server.peek(`users/${u}`))).toEqual([{ displayName: UID_B }, { displayName: UID_C }]);
  });

  it('an account switch mid-send: the totals land on the account that sent, none on the next one', async () => {
    const r = giftRig();
    const server = r.p.backend.server;
    server.seed(`users/${UID_A}`, { displayName: 'An' });
    server.seed(`users/${UID_C}`, { displayName: 'Chi', giftSpendTotal: 7 });
    let release: () => void = () => {};
    r.p.backend.functions.handle('roomGiftSend', (d, c) => new Promise((res) => (release = () => res(r.server.roomGiftSend(d, c.uid)))));
    const done = commitSend(r, sendOf(gift(), { toNames: ['An'], qty: 3 })).then((a) => a.kind === 'ok');
    await vi.waitFor(() => expect(r.p.backend.functions.callsOf('roomGiftSend')).toHaveLength(1));
    const s = SocialStore.instance;
    s.authUid = UID_C;
    s.giftSpendTotal = 7;
    release();
    expect(await done).toBe(false);
    expect(server.peek(`users/${HOST_UID}`)).toMatchObject({ giftSpendTotal: 30, publicGiftSpendTotal: 30 });
    expect(server.peek(`users/${UID_A}`)?.publicGiftReceivedTotal).toBe(30);
    expect(server.peek(`users/${UID_C}`)).toEqual({ displayName: 'Chi', giftSpendTotal: 7 });
    expect(s.giftSpendTotal).toBe(7);
    // the next account's own document read carries nothing of the send either
    await s.refreshGiftEconomyFromServer();
    expect([s.giftSpendTotal, s.rank.giftReceivedTotal]).toEqual([7, 0]);
  });
});
