/*
 * Checks when the two day scores are published, kept and reset, with fake timers that start ten
 * seconds before midnight in Vietnam. The boards seam is replaced by a recorder, so published rows
 * collect in `published` and payout calls are counted in `claims`; both start afresh for each
 * test. Awaiting advanceTimersByTimeAsync moves the clock and also lets the promise chains behind
 * a publish run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { VnTime } from '../base/vn-time';
import { AccountSeams, type BxhPublish } from './account-seams';
import { SocialStore } from './social-store';

const UID = 'own_uid_hhhhhhhhhhhhhhhh';
let published: BxhPublish[] = [];
let claims = 0;

/**
 * Hands out the shared instance, not a new store: two calls in one test give the same object with
 * another account, so points set through the first result are still there in the second.
 */
function store(uid: string | null = UID): SocialStore {
  const s = SocialStore.instance;
  s.authUid = uid;
  s._giftEconomyHydrated = true;
  return s;
}

beforeEach(() => {
  published = [];
  claims = 0;
  AccountSeams.install({
    boards: {
      publishScore: async (p) => void published.push(p),
      // The comma expression counts the call and then yields 50, the total that the midnight log
      // line reports.
      claimServerPayouts: async () => ({ total: (++claims, 50), lines: [] }),
    },
  });
  vi.useFakeTimers();
  // 23:59:50 in Vietnam
  vi.setSystemTime(new Date('2026-06-01T16:59:50Z'));
});
afterEach(() => vi.useRealTimers());

describe('publishing', () => {
  it('ten changes within 100 ms publish once, 200 ms after the last', async () => {
    const s = store();
    for (let i = 0; i < 10; i++) {
      // Without a wait before the first change the ten fall at 0, 10, … 90 ms. The last one moves
      // the publish to 290 ms, so nothing is out at 285 ms and both rows are at 295 ms.
      if (i > 0) await vi.advanceTimersByTimeAsync(10);
      s.noteGiftSpend(5);
    }
    await vi.advanceTimersByTimeAsync(195);
    expect(published).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(published.map((p) => p.board)).toEqual(['contribute', 'charm']);
  });

  it('a guest never publishes; own charm of 12,000,000 leads as 9,999,999; an account publishes both rows', async () => {
    const guest = store('local_1712345678901');
    guest.publicAttractionPoints = 12_000_000;
    guest.scheduleBxhPublish({ force: true });
    await vi.advanceTimersByTimeAsync(10);
    expect(published).toHaveLength(0);
    const s = store();
    expect(s.globalCharmLeaders()).toEqual([expect.objectContaining({ id: UID, points: 9_999_999 })]);
    // The contribution score is still 0, and a score below 1 gives an empty list instead of a row
    // with 0 points.
    expect(s.globalContributionLeaders()).toEqual([]);
    s.scheduleBxhPublish({ force: true });
    await vi.advanceTimersByTimeAsync(10);
    expect(published.map((p) => [p.board, p.userId])).toEqual([['contribute', UID], ['charm', UID]]);
  });
});

describe('days', () => {
  it('a start on a new day keeps the points and moves both day keys', async () => {
    const s = store();
    Object.assign(s, { publicContributePoints: 70, publicContributeDecayDay: '2026-05-20', publicAttractionPoints: 30, publicAttractionDecayDay: '2026-05-20' });
    await s.applyScoreDecayIfNeeded();
    const today = VnTime.dateKey();
    expect([s.publicContributePoints, s.publicContributeDecayDay, s.publicAttractionPoints, s.publicAttractionDecayDay]).toEqual([70, today, 30, today]);
    expect(s.contributePointsOfUser('me')).toBe(70);
  });

  it('across Vietnam midnight both reset at 00:00:03, publish with force, claim payouts, log and re-arm', async () => {
    const s = store();
    Object.assign(s, { publicContributePoints: 70, publicAttractionPoints: 30 });
    s.armBxhMidnightReset();
    await vi.advanceTimersByTimeAsync(10);
    // Arming publishes at once; those rows are dropped here so that the later check sees only the
    // midnight publish.
    published = [];
    // This reaches 00:00:02.01, past midnight but before the three seconds of slack are over; the
    // next second crosses 00:00:03.
    await vi.advanceTimersByTimeAsync(12_000);
    expect([s.publicContributePoints, s.publicAttractionPoints]).toEqual([70, 30]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([s.publicContributePoints, s.publicAttractionPoints]).toEqual([0, 0]);
    expect(s.publicContributeDecayDay).toBe('2026-06-02');
    expect(published.map((p) => p.board)).toEqual(['contribute', 'charm']);
    expect(claims).toBe(1);
    expect(LogSink.has('[SocialStore] midnight BXH reset c=70→0 a=30→0 day=2026-06-02')).toBe(true);
    expect(LogSink.has('[SocialStore] midnight claim +50 xu')).toBe(true);
    s.publicAttractionPoints = 9;
    await vi.advanceTimersByTimeAsync(24 * 3_600_000);
    expect(s.publicAttractionPoints).toBe(0);
    expect(claims).toBe(2);
  });

  it('arming happens once per process; a delay past 25 h re-checks after 1 h', async () => {
    const s = store();
    // 100 h plus the slack is above the 25 h limit, so the timer is set to one hour instead.
    vi.spyOn(VnTime, 'untilNextMidnight').mockReturnValue(100 * 3_600_000);
    s.armBxhMidnightReset();
    // A second timer would log a second reset; the count of 1 below rules that out.
    s.armBxhMidnightReset();
    s.publicAttractionPoints = 5;
    await vi.advanceTimersByTimeAsync(3_600_000 - 1_000);
    expect(s.publicAttractionPoints).toBe(5);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(s.publicAttractionPoints).toBe(0);
    expect(LogSink.count('midnight BXH reset')).toBe(1);
  });

  it('another user\'s points come from the cache whatever day it names', () => {
    const s = store();
    s.notePeerAttractionGain(40, 'x', 'peer_uid_iiiiiiiiiiiiiiii');
    expect(s.attractionPointsOfUser('peer_uid_iiiiiiiiiiiiiiii')).toBe(40);
    expect(s.contributePointsOfUser('nobody')).toBe(0);
  });
});
