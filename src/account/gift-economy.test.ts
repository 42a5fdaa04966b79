/*
 * Drives the gift bookkeeping of the shared store under a frozen clock and checks points, wall,
 * protectors, saved lists and the delayed charm sync. A received gift updates memory at once,
 * while saving and syncing run on unawaited, so those tests wait or advance the timers.
 * Idempotency keys decide whether an event counts, which is why tests that need separate gifts
 * give them different keys. The cloud flag is raised just in the two sync tests and lowered after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { LogSink } from '../base/log';
import { VnTime } from '../base/vn-time';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import { AccountSeams } from './account-seams';
import { ATTRACT_SYNC_DELAY_MS, GIFT_WALL_KEY, PROTECTORS_KEY, giftToPhrase, type ReceivedGift } from './gift-economy';
import { SocialStore } from './social-store';

const UID = 'own_uid_eeeeeeeeeeeeeeee';
const GIVER = 'giver_uid_ffffffffffffffff';
const dev = () => platform() as MemoryPlatform;
/**
 * Two unmodified roses share the key k1 and so count as one gift; override idemKey to get a second
 * event.
 */
const rose = (over: Partial<ReceivedGift> = {}): ReceivedGift => ({
  value: 10,
  giverName: 'Hùng',
  giverUid: GIVER,
  emoji: '🌹',
  giftId: 'rose',
  giftName: 'Hồng',
  thumbUrl: 'https://x/rose.png',
  idemKey: 'k1',
  quantity: 1,
  ...over,
});

function store(): SocialStore {
  const s = SocialStore.instance;
  s.authUid = UID;
  // Marks hydration as done, so _hydrateGiftEconomyFromServer returns at once and no published
  // wall mixes with the one a test builds.
  s._giftEconomyHydrated = true;
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  // 03:00 UTC is 10:00 in Vietnam, far from midnight, so the short timer advances cannot cross
  // into another day and trigger a decay.
  vi.setSystemTime(new Date('2026-06-01T03:00:00Z'));
});
afterEach(() => {
  FirebaseBootstrap.ready = false;
  vi.useRealTimers();
});

describe('received gifts', () => {
  it('a bad saved wall or protector entry is skipped and logged; the rest load, and the next save keeps them', async () => {
    const s = store();
    const p = dev().prefs;
    // The count "5" is a string, so reading that entry throws; the catch around each single entry
    // lets the car after it still load.
    await p.setString(`${GIFT_WALL_KEY}|${UID}`, JSON.stringify([
      { id: 'rose', name: 'Hồng', emoji: '🌹', count: 3, dia: 30 },
      { id: 'bad', name: 'Lỗi', emoji: '?', count: '5', dia: 5 },
      { id: 'car', name: 'Xe', emoji: '🚗', count: 1, dia: 900 },
    ]));
    await p.setString(`${PROTECTORS_KEY}|${UID}`, JSON.stringify([{ id: 'x', name: 'X', pts: 'lots' }, { id: GIVER, name: 'Hùng', pts: 30 }]));
    await s._loadGiftEconomy(p);
    expect([...s._giftWall.keys()]).toEqual(['rose', 'car']);
    expect([...s._protectors.keys()]).toEqual([GIVER]);
    // One line for the bad wall entry and one for the bad protector.
    expect(LogSink.lines().filter((l) => l.startsWith('[SocialStore] load gift economy: '))).toHaveLength(2);
    // The new key makes this gift count: the rose goes from 3 to 4 pieces and the giver from 30 to
    // 40 points.
    s.recordGiftReceived(rose({ idemKey: 'k_after_load' }));
    // recordGiftReceived does not await the save, so the stored list has to be polled.
    await vi.waitFor(() => expect((JSON.parse(p.getString(`${GIFT_WALL_KEY}|${UID}`) ?? '[]') as { id: string; count: number }[]).map((w) => [w.id, w.count])).toEqual([['rose', 4], ['car', 1]]));
    expect((JSON.parse(p.getString(`${PROTECTORS_KEY}|${UID}`) ?? '[]') as { id: string; pts: number }[]).map((x) => [x.id, x.pts])).toEqual([[GIVER, 40]]);
  });

  it('one key from the socket and from the chat counts once', () => {
    const s = store();
    s.recordGiftReceived(rose());
    s.recordGiftReceived(rose());
    expect(s.publicAttractionPoints).toBe(10);
    expect(s._giftWall.get('rose')?.count).toBe(1);
    expect(LogSink.has('[SocialStore] LOCKED attract skip idem=k1')).toBe(true);
  });

  it('the 121st key evicts the first, which then counts again', () => {
    const s = store();
    // Keys k0 to k120 are 121 gifts of 1 point each, one more than the set of 120 holds, so adding
    // k120 drops k0.
    for (let i = 0; i <= 120; i++) s.recordGiftReceived(rose({ idemKey: `k${i}`, value: 1 }));
    expect(s.publicAttractionPoints).toBe(121);
    // k0 counts again and brings the total to 122, while k120 is still remembered and adds
    // nothing.
    s.recordGiftReceived(rose({ idemKey: 'k0', value: 1 }));
    s.recordGiftReceived(rose({ idemKey: 'k120', value: 1 }));
    expect(s.publicAttractionPoints).toBe(122);
  });

  it('a gift without id and name lands under "g_" named "Quà"; a value of 0 still counts pieces', () => {
    const s = store();
    // The blank name trims to an empty string, leaving just the prefix as wall key. With value 0
    // the protector is credited with the 3 pieces instead, and receiveGift is not called, so charm
    // stays at 0.
    s.recordGiftReceived(rose({ giftId: '', giftName: '  ', value: 0, quantity: 3 }));
    expect(s._giftWall.get('g_')).toMatchObject({ name: 'Quà', count: 3, dia: 0 });
    expect(s._protectors.get(GIVER)?.pts).toBe(3);
    expect(s.publicAttractionPoints).toBe(0);
  });

  it('the own numeric id as giver updates the last giver but adds no protector', () => {
    const s = store();
    // The wall entry takes its sender before the self check, which guards just the protector list.
    s.recordGiftReceived(rose({ giverUid: s.profile.numericId, giverName: 'Tôi' }));
    expect(s._giftWall.get('rose')).toMatchObject({ fromId: s.profile.numericId, fromName: 'Tôi' });
    expect(s._protectors.size).toBe(0);
  });

  it('1,400 ms later the document charm of today is merged (larger wins), then pushed and published with force', async () => {
    FirebaseBootstrap.ready = true;
    const s = store();
    const publish = vi.fn(async () => {});
    AccountSeams.install({ boards: { publishScore: publish, claimServerPayouts: async () => ({ total: 0, lines: [] }) } });
    s.recordGiftReceived(rose({ value: 40 }));
    await vi.advanceTimersByTimeAsync(1_000);
    // another device of the account counted more charm today
    dev().backend.server.seed(`users/${UID}`, { publicAttractionPoints: 500, publicAttractionDecayDay: VnTime.dateKey() });
    // 1,000 + 390 = 1,390 ms, 10 ms short of the delay, so the charm must still be the local 40.
    await vi.advanceTimersByTimeAsync(ATTRACT_SYNC_DELAY_MS - 1_010);
    expect(s.publicAttractionPoints).toBe(40);
    // Receiving the gift schedules a publish too, so earlier calls are cut off and the charm row
    // found below must come from the later step.
    const before = publish.mock.calls.length;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.publicAttractionPoints).toBe(500);
    expect(dev().backend.server.peek(`users/${UID}`)).toMatchObject({ publicAttractionPoints: 500 });
    // the live row is refreshed at once (with the server's figure: the remote reads it)
    expect((publish.mock.calls as unknown as [{ board: string }][]).slice(before).map((c) => c[0].board)).toContain('charm');
  });

  it('a sync whose account changed meanwhile merges nothing into the new account', async () => {
    FirebaseBootstrap.ready = true;
    const s = store();
    dev().backend.server.seed(`users/${UID}`, { publicAttractionPoints: 900 });
    s.recordGiftReceived(rose({ value: 40 }));
    // The sync takes the uid after its delay, so it asks for the new account's document and the
    // 900 stored under the old one cannot replace the 7.
    s.authUid = 'other_uid_gggggggggggggggg';
    s.publicAttractionPoints = 7;
    await vi.advanceTimersByTimeAsync(ATTRACT_SYNC_DELAY_MS + 50);
    expect(s.publicAttractionPoints).toBe(7);
  });
});

describe('sent gifts', () => {
  it('counts once per key, also after a revert', () => {
    const s = store();
    s.noteGiftSpend(120, { idemKey: 'send1' });
    s.noteGiftSpend(120, { idemKey: 'send1' });
    expect([s.giftSpendTotal, s.publicContributePoints, s.rank.svipTier]).toEqual([120, 120, 1]);
    // The revert takes both totals back to 0 but keeps the key send1, so the repeat below is
    // skipped. The tier reached at 120 stays 1 although the spend is 0 again.
    s.revertGiftSpend(120);
    s.noteGiftSpend(120, { idemKey: 'send1' });
    expect([s.giftSpendTotal, s.publicContributePoints, s.rank.svipTier]).toEqual([0, 0, 1]);
  });
});

describe('peer charm', () => {
  it('an unseen user gets a placeholder with the gain; a known key is silent', () => {
    const s = store();
    // The second call stops at the key check, so the gain stays 30 instead of 60. With nothing
    // cached, the sum starts from 0 on a placeholder profile.
    s.notePeerAttractionGain(30, 'p1', '234567');
    s.notePeerAttractionGain(30, 'p1', '234567');
    expect(s.cachedPublicOf('234567')).toMatchObject({ displayName: 'User', numericId: '234567', attractionPoints: 30, giftReceivedTotal: 30 });
    expect(s.attractionPointsOfUser('234567')).toBe(30);
  });
});

describe('giftToPhrase', () => {
  // Matching is done on a lower-cased copy, but the target is returned with its own capitals. A
  // name that already starts with "người " gets no second prefix.
  it.each([
    ['', 'cả phòng'],
    ['Phòng', 'cả phòng'],
    ['Lan', 'người Lan'],
    ['Gửi TẤT CẢ mọi người', 'Gửi TẤT CẢ mọi người'],
    ['cả phòng 5', 'cả phòng 5'],
    ['người Lan', 'người Lan'],
  ])('%j → %j', (t, want) => expect(giftToPhrase(t)).toBe(want));
});
