/*
 * These cases check the gift walls, protectors and rings that the store keeps per user, and who is
 * told when they change. Gifts to others add up in local walls, while the own wall and protectors
 * are raised from the user document and never lowered by it. The last group subscribes several
 * readers to different keys and compares who hears each change.
 */
import { describe, expect, it } from 'vitest';
import { PublicGiftWallItem } from './gift-wall';
import type { PeerGift } from './peer-gift-walls';
import { SocialStore } from './social-store';
import { PublicProfileSnapshot } from './public-profile-snapshot';
import { userDataKeys } from './store-keys';

const PEER = 'peer_uid_kkkkkkkkkkkkkkkk';
const SENDER = 'sender_uid_llllllllllllll';
/**
 * One gift of three roses to PEER. The value of 30 is for the whole gift, not per rose: the first
 * case adds 30 and 20 to reach 50, whatever the quantities.
 */
const gift = (over: Partial<PeerGift> = {}): PeerGift => ({
  value: 30,
  senderName: 'Hùng',
  senderUid: SENDER,
  emoji: '🌹',
  giftId: 'rose',
  giftName: 'Hồng',
  quantity: 3,
  receiverUid: PEER,
  ...over,
});

describe('walls of other users', () => {
  it('3 roses worth 30, then 2 worth 20: count 5, dia 50, the sender protects with +30 then +20', () => {
    const s = SocialStore.instance;
    s.notePeerGiftWall(gift());
    expect(s.protectorsOfUser(PEER)[0].pts).toBe(30);
    s.notePeerGiftWall(gift({ value: 20, quantity: 2 }));
    expect(s.giftWallOfUser(PEER)[0]).toMatchObject({ id: 'rose', count: 5, dia: 50 });
    expect(s.protectorsOfUser(PEER)[0]).toMatchObject({ id: SENDER, pts: 50 });
    // Five roses are still one entry on the wall, so the count is 1, not 5.
    expect([s.giftWallCountOfUser(PEER), s.giftWallStarsOfUser(PEER)]).toEqual([1, 1]);
  });

  // The quantity is held between 1 and 9,999, so a gift with quantity 0 still counts once.
  it.each([
    [20_000, 9_999],
    [0, 1],
  ])('a quantity of %i counts %i', (q, want) => {
    const s = SocialStore.instance;
    s.notePeerGiftWall(gift({ quantity: q }));
    expect(s.giftWallOfUser(PEER)[0].count).toBe(want);
  });

  it('a sender giving to themselves adds to the wall, not to the protectors; no id and no name is "g_"', () => {
    const s = SocialStore.instance;
    // Sender and receiver are both PEER here, which is what keeps the protectors empty.
    s.notePeerGiftWall(gift({ senderUid: PEER, giftId: '', giftName: '' }));
    expect(s.giftWallOfUser(PEER)[0]).toMatchObject({ id: 'g_', name: 'Quà' });
    expect(s.protectorsOfUser(PEER)).toEqual([]);
  });
});

describe('own wall from the document', () => {
  // The received total stays 700 whatever count and dia are passed.
  const docOf = (count: number, dia: number) => ({ publicGiftWall: [{ id: 'rose', name: 'Hồng', emoji: '🌹', count, dia }], publicGiftReceivedTotal: 700 });

  it('restoring one document twice changes nothing the second time; a lower count with a higher dia raises only dia', () => {
    const s = SocialStore.instance;
    s._restoreGiftWallFromUserDoc(docOf(7, 700));
    expect(s.rank.giftReceivedTotal).toBe(700);
    // The answer tells whether anything changed; 7 and 700 match what is stored, so it is false.
    expect(s._restoreGiftWallFromPublicItems([new PublicGiftWallItem('rose', 'Hồng', '🌹', 7, 700)])).toBe(false);
    // Count and dia are compared separately: the higher of 7 and 3 is 7, the higher of 700 and 900
    // is 900. The name already stored also stays, so 'X' is ignored.
    expect(s._restoreGiftWallFromPublicItems([new PublicGiftWallItem('rose', 'X', '', 3, 900)])).toBe(true);
    expect(s._giftWall.get('rose')).toMatchObject({ name: 'Hồng', count: 7, dia: 900 });
  });

  it('a document without a wall leaves the received total alone; a malformed wall throws', () => {
    const s = SocialStore.instance;
    s._restoreGiftWallFromUserDoc({ publicGiftReceivedTotal: 900 });
    expect(s.rank.giftReceivedTotal).toBe(0);
    // A count given as the text '3' is refused, not converted to a number.
    expect(() => s._restoreGiftWallFromUserDoc({ publicGiftWall: [{ id: 'a', count: '3' }] })).toThrow();
  });

  it('protectors are raised to the document, never lowered', () => {
    const s = SocialStore.instance;
    // The second entry has no id and is dropped in spite of its 9 points.
    s._restoreProtectorsFromUserDoc({ publicProtectors: [{ id: 'a', name: 'A', pts: 40 }, { id: '', pts: 9 }] });
    s._restoreProtectorsFromUserDoc({ publicProtectors: [{ id: 'a', name: 'B', points: 10 }] });
    expect(s.protectorsRanked.map((p) => [p.id, p.name, p.pts])).toEqual([['a', 'A', 40]]);
  });
});

describe('worn rings', () => {
  // The thumbnail is left empty, so the displayThumb expected below has to come from imageUrl.
  const ring = (price: number) => ({ giftId: `ring${price}`, giftName: 'Nhẫn', price, imageUrl: 'https://x/r.png', thumbUrl: '' });

  it('a ring of 500 after one of 999 keeps 999 unless forced', () => {
    const s = SocialStore.instance;
    s.equipWeddingRing({ ...ring(999), userId: PEER });
    s.equipWeddingRing({ ...ring(500), userId: PEER });
    expect(s.wornWeddingRingOf(PEER)?.price).toBe(999);
    s.equipWeddingRing({ ...ring(500), userId: PEER }, { force: true });
    expect(s.wornWeddingRingOf(PEER)).toMatchObject({ price: 500, emoji: '💍', displayThumb: 'https://x/r.png' });
    // A ring without a user id is kept under 'me', but asking for '' still answers null.
    s.equipWeddingRing({ ...ring(100), userId: '' });
    expect(s.wornWeddingRingOf('me')?.price).toBe(100);
    expect(s.wornWeddingRingOf('')).toBeNull();
  });
});

describe("a gift's change is told under its receiver's keys", () => {
  const OTHER = 'other_uid_mmmmmmmmmmmmmmm';
  const OWN = 'own_uid_nnnnnnnnnnnnnnnnnn';

  it("the receiver's readers (by uid and by numeric id) hear it, another user's not; someone new is a whole change; an own gift is heard under the own ids", async () => {
    const s = SocialStore.instance;
    s.authUid = OWN;
    // The cached snapshot ties PEER to the number 123456, which is how readers under either id
    // come to hear the same change.
    s._putPublicCache(PublicProfileSnapshot.placeholder(PEER, { numericId: '123456' }));
    const heard = new Set<string>();
    const readers: [string, string[]][] = [
      ['peer', userDataKeys(PEER)],
      ['peer by number', userDataKeys('123456')],
      ['other', userDataKeys(OTHER)],
      ['own', userDataKeys(OWN)],
      ['whole only', []],
    ];
    const offs = readers.map(([name, keys]) => s.subscribeKeys(keys, () => heard.add(name)));
    // The cases run in order on one store, so walls build up from one to the next. The third
    // receiver was never cached, so the change cannot be narrowed to known ids and every reader
    // hears it.
    const cases: [string, () => void, string[]][] = [
      ['wall of a known peer', () => s.notePeerGiftWall(gift()), ['peer', 'peer by number']],
      ['attraction of a known peer', () => s.notePeerAttractionGain(50, 'kk_1', PEER), ['peer', 'peer by number']],
      ['someone the cache never held', () => s.notePeerGiftWall(gift({ receiverUid: 'new_uid_ppppppppppppppp' })), readers.map(([n]) => n)],
      ['a gift to the signed-in user', () => s.recordGiftReceived({ value: 10, giverName: 'Hùng', giverUid: SENDER, emoji: '🌹', giftId: 'rose', giftName: 'Hồng', thumbUrl: null, idemKey: 'own_1', quantity: 1 }), ['own']],
    ];
    for (const [what, change, want] of cases) {
      heard.clear();
      change();
      // Gives notices queued by the change one microtask turn to arrive before the set is
      // compared.
      await Promise.resolve();
      expect([...heard].sort(), what).toEqual([...want].sort());
    }
    // The numeric id leads to PEER's wall, which holds the 3 roses of the first case; the gift to
    // the new uid did not add to it.
    expect(s.giftWallOfUser('123456')[0]).toMatchObject({ id: 'rose', count: 3 });
    offs.forEach((o) => o());
  });
});
