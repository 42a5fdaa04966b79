// The gift totals and walls come from the gift function's own commits: the sender's device writes none
// of them, a send repeated after a lost reply counts once, and the wall screen shows what the server wrote.
import { describe, expect, it } from 'vitest';
import { SocialStore } from '../../account/social-store';
import { realWallGifts } from '../../profile/gift-wall-model';
import { HOST_UID } from '../room-test-kit';
import { gift, giftRig, sendOf, UID_A } from './gifting-test-kit';
import type { GiftSendCtx } from './gifting-base';

/**
 * Commits gifts against the memory server and then reads the users' documents and the wall built
 * from them. Each send takes a fresh context from this helper, and that context is what separates
 * a new send from a repeat. The first case follows the totals through a lost reply, the second
 * reads the wall as a visitor and then as the receiver.
 */
const ctxOf = (r: ReturnType<typeof giftRig>) => (r.g as never as { _newCtx(): GiftSendCtx })._newCtx();

describe('gift totals written by the gift function', () => {
  it('a send whose reply was lost is repeated with its key and counts once for the receiver and the sender', async () => {
    const r = giftRig();
    // Reads the document anew on each call, so later checks see the state after the second send.
    const users = (uid: string) => r.p.backend.server.peek(`users/${uid}`) ?? {};
    r.p.backend.server.seed(`users/${UID_A}`, { displayName: 'An', publicGiftReceivedTotal: 5, publicGiftWall: [{ id: 'kiss', name: 'Hôn', emoji: '', count: 1, dia: 5 }] });
    // One reply is dropped, so a single commit makes two calls. Had both counted, An's total would
    // be 65 and not 35.
    r.server.loseReplies = 1;
    expect(await r.g._commitGiftOnServer(sendOf(gift(), { toNames: ['An'], qty: 3 }), ctxOf(r))).toBe(true);
    expect(r.p.backend.functions.callsOf('roomGiftSend')).toHaveLength(2);
    // 3 roses at 10 are 30, added to the seeded 5. The wall then has two entries, rose and kiss,
    // and the sender leads the protectors with 30 points.
    expect(users(UID_A)).toMatchObject({ publicGiftReceivedTotal: 35, publicGiftWallCount: 2, publicProtectors: [{ id: HOST_UID, name: 'Minh', pts: 30 }] });
    expect((users(UID_A).publicGiftWall as { id: string; count: number }[]).map((e) => `${e.id}:${e.count}`)).toEqual(['rose:3', 'kiss:1']);
    expect([users(HOST_UID).publicGiftSpendTotal, users(HOST_UID).giftSpendTotal]).toEqual([30, 30]);
    // another send (a new key) counts again
    expect(await r.g._commitGiftOnServer(sendOf(gift(), { toNames: ['An'], qty: 1 }), ctxOf(r))).toBe(true);
    // One more rose adds 10 to each side: 35 becomes 45 and 30 becomes 40.
    expect([users(UID_A).publicGiftReceivedTotal, users(HOST_UID).giftSpendTotal]).toEqual([45, 40]);
  });

  it('the gift wall screen shows the entries the server wrote, to a visitor and to the receiver', async () => {
    const r = giftRig();
    r.p.backend.server.seed(`users/${UID_A}`, { displayName: 'An' });
    expect(await r.g._commitGiftOnServer(sendOf(gift(), { toNames: ['An'], qty: 2 }), ctxOf(r))).toBe(true);
    const s = SocialStore.instance;
    await s.ensurePublicProfile(UID_A, { force: true });
    expect(realWallGifts(UID_A)).toMatchObject([{ giftId: 'rose', name: 'Hoa hồng', count: 2, unitValue: 10, senderId: HOST_UID, senderName: 'Minh' }]);
    // the receiver's own device mirrors its document
    s.authUid = UID_A;
    // The wall is emptied after the switch to An's account, so the entries checked next can only
    // come from the refresh.
    s._giftWall.clear();
    await s.refreshGiftEconomyFromServer();
    expect(realWallGifts(UID_A)).toMatchObject([{ giftId: 'rose', count: 2, senderName: 'Minh' }]);
    // An's document was seeded without a total, so two roses at 10 give exactly 20.
    expect(s.rank.giftReceivedTotal).toBe(20);
  });
});
