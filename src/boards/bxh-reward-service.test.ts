/*
 * Runs the payout claim from seeded settlement documents to its visible results: the returned
 * lines, the stored log keys, the history and the wallet patch. The clock stands still at NOW, so
 * the claim looks at 2026-03-06 and 2026-03-05 in each test. A second claim within a test shows
 * what the first one left in the preferences, since a payout whose key is logged there is skipped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { SocialStore } from '../account/social-store';
import { memPlatform, signIn } from '../account/device-test-kit';
import { BXH_PAYOUT_LOG_KEY, BXH_REWARD_HISTORY_KEY, BxhRewardEvent, BxhRewardService } from './bxh-reward-service';
import { BxhTabKind } from './bxh-tab-kind';

// 2026-03-07 10:00 in Vietnam: yesterday 03-06, the day before 03-05
const NOW = Date.UTC(2026, 2, 7, 3, 0, 0);
const UID = 'winner00000000000000001';

/**
 * The defaults pass each check of the claim (own uid, amount of at least 1, paid true), so a test
 * overrides just the field it is about.
 */
const payout = (over: Record<string, unknown> = {}) => ({ payUid: UID, amount: 500, board: 'contribute', rank: 1, percent: 50, paid: true, score: 9000, ...over });

describe('BxhRewardService', () => {
  beforeEach(() => {
    // Timers stay real: only Date is replaced, so code that waits on a timeout can still go on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    signIn(UID);
    LogSink.clear();
  });
  afterEach(() => vi.useRealTimers());
  const server = () => memPlatform().backend.server;
  const svc = () => BxhRewardService.instance;

  it('announces a paid payout once, with its line, history event and the wallet re-read', async () => {
    // Of the three seeds only p1 counts: 'old' lies one day outside the two-day window and 'other'
    // belongs to another uid, so the total is 500 and not 2100.
    server().seed('bxh_settlements/2026-03-06/payouts/p1', payout());
    server().seed('bxh_settlements/2026-03-04/payouts/old', payout({ amount: 900 }));
    server().seed('bxh_settlements/2026-03-06/payouts/other', payout({ payUid: 'someoneElse', amount: 700 }));
    server().seed(`users/${UID}`, { diamonds: 1500, walletRev: 4 });
    const patch = vi.spyOn(SocialStore.instance, 'applyAdminRemotePatch');
    const r = await svc().claimServerPayouts();
    expect(r).toEqual({ creditedXu: 500, lines: ['+500 xu · BXH contribute top1 (50%) · 2026-03-06'] });
    // The patch carries the balance read from the user document, 1500, not a local balance plus
    // 500.
    expect(patch).toHaveBeenCalledWith({ diamonds: 1500, walletRev: 4 }, { uid: UID });
    expect(svc().history[0]).toMatchObject({ kind: BxhTabKind.contribute, amount: 500, targetId: UID, creditedToMe: true, score: 9000 });
    expect(memPlatform().prefs.getStringList(BXH_PAYOUT_LOG_KEY)).toEqual(['srv:2026-03-06:p1']);
    expect(await svc().claimServerPayouts()).toEqual({ creditedXu: 0, lines: [] });
  });

  it('an unpaid payout is reported once it is paid, even when another payout was noted meanwhile', async () => {
    server().seed('bxh_settlements/2026-03-06/payouts/p1', payout({ paid: false, amount: 300 }));
    server().seed('bxh_settlements/2026-03-05/payouts/p2', payout({ board: 'charm', rank: 2, percent: 30, amount: 200 }));
    // An amount of 0 yields neither a line nor a log key, even with paid true.
    server().seed('bxh_settlements/2026-03-05/payouts/zero', payout({ amount: 0 }));
    expect((await svc().claimServerPayouts()).lines).toEqual(['+200 xu · BXH charm top2 (30%) · 2026-03-05']);
    // Same id, now paid. The log holds just p2's key, so p1 still counts as new; remembering only
    // the latest claim time would have lost it.
    server().seed('bxh_settlements/2026-03-06/payouts/p1', payout({ paid: true, amount: 300 }));
    expect(await svc().claimServerPayouts()).toMatchObject({ creditedXu: 300 });
  });

  it('two claims at once report one payout once', async () => {
    server().seed('bxh_settlements/2026-03-06/payouts/p1', payout());
    const [a, b] = await Promise.all([svc().claimServerPayouts(), svc().trySettleFromStores()]);
    // Identity holds because trySettleFromStores hands on the very object of the shared claim when
    // it has lines.
    expect(a).toBe(b);
    expect(a.creditedXu).toBe(500);
    expect(svc().history).toHaveLength(1);
    expect(await svc().claimServerPayouts()).toMatchObject({ creditedXu: 0 });
  });

  it('keeps the 400 greatest log keys and the newest 40 history events', async () => {
    // Padding to three digits makes text order equal number order. With the new key there are 451,
    // so the cut to 400 drops the 51 smallest, k000 to k050.
    const keys = Array.from({ length: 450 }, (_, i) => `srv:2026-01-01:k${String(i).padStart(3, '0')}`);
    await memPlatform().prefs.setStringList(BXH_PAYOUT_LOG_KEY, keys);
    // atMs 0 to 44 in stored order: the new event goes in front, and the cut to 40 keeps it plus
    // the first 39 of these.
    const old = Array.from({ length: 45 }, (_, i) => new BxhRewardEvent(i, 'd', BxhTabKind.charm, 1, 1, 1, UID, 'x', 1, true).toJson());
    await memPlatform().prefs.setString(BXH_REWARD_HISTORY_KEY, JSON.stringify(old));
    server().seed('bxh_settlements/2026-03-06/payouts/p1', payout());
    await svc().claimServerPayouts();
    const log = memPlatform().prefs.getStringList(BXH_PAYOUT_LOG_KEY)!;
    expect(log).toHaveLength(400);
    expect(log[0]).toBe('srv:2026-01-01:k051');
    expect(log.at(-1)).toBe('srv:2026-03-06:p1');
    const hist = JSON.parse(memPlatform().prefs.getString(BXH_REWARD_HISTORY_KEY)!) as { amount: number; atMs: number }[];
    expect(hist).toHaveLength(40);
    expect(hist[0].amount).toBe(500);
    expect(hist[1].atMs).toBe(0);
  });

  it('a payout field of the wrong type ends the claim, logged, writing nothing', async () => {
    server().seed('bxh_settlements/2026-03-06/payouts/p1', payout({ amount: '500' }));
    expect(await svc().claimServerPayouts()).toEqual({ creditedXu: 0, lines: [] });
    expect(LogSink.has('[BXH reward] claimServer: ')).toBe(true);
    // Null, not an empty list: the key was never written.
    expect(memPlatform().prefs.getStringList(BXH_PAYOUT_LOG_KEY)).toBeNull();
  });

  it('a local or missing uid reads nothing; nothing to claim leaves lastLines empty', async () => {
    SocialStore.instance.authUid = 'local_abc';
    expect(await svc().claimServerPayouts()).toEqual({ creditedXu: 0, lines: [] });
    SocialStore.instance.authUid = UID;
    expect(await svc().trySettleFromStores()).toEqual({ creditedXu: 0, lines: [] });
    expect(svc().lastLines).toEqual([]);
  });

  it.each([
    ['room', BxhTabKind.room],
    ['daily', BxhTabKind.contribute],
  ])('a stored event of kind %s decodes to %s', (name, kind) => {
    // All other fields are absent here, and they decode to 0, '' or false instead of throwing.
    expect(BxhRewardEvent.fromJson({ kind: name }).kind).toBe(kind);
  });
});
