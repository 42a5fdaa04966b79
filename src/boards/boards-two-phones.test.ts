// Two phones on one backend: what one phone publishes shows on the other phone's banner and open board.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountSeams } from '../account/account-seams';
import { SocialStore } from '../account/social-store';
import { memPlatform, otherDevice, onDevice, signIn } from '../account/device-test-kit';
import { BxhBannerService } from './bxh-banner-service';
import { installBoards } from './install-boards';
import { RoomRankingController } from './room-ranking-controller';

/**
 * 03:00 UTC is 10:00 in Vietnam, so the day key is '2026-03-07', the one seeded for A's first
 * score.
 */
const NOW = Date.UTC(2026, 2, 7, 3, 0, 0);
const A = 'phoneAuid00000000000001';
const B = 'phoneBuid00000000000002';

describe('daily boards on two phones', () => {
  beforeEach(() => {
    // Only the listed timers and Date are faked, so time moves when the test advances it while
    // promise callbacks still run by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(NOW);
    signIn(B);
    installBoards();
  });
  afterEach(() => vi.useRealTimers());

  it("phone A's published score reaches phone B's banner and its open charm board", async () => {
    // With both of these local totals at 0, the 4200 expected below has to match the server's row
    // and not a number from this store.
    vi.spyOn(SocialStore.instance, 'attractionPointsOfUser').mockReturnValue(0);
    vi.spyOn(SocialStore.instance, 'contributePointsOfUser').mockReturnValue(0);
    BxhBannerService.instance.start();
    const page = new RoomRankingController({ contribute: [], charm: [], rooms: [] });
    page.start();
    // Advancing by 0 ms lets pending promise callbacks and zero-delay timers run before the list
    // is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.listFor(1)).toEqual([]);

    const a = otherDevice(A);
    // the server counted A's charm of the day
    memPlatform().backend.server.seed(`bxh_day/${A}`, { dayKey: '2026-03-07', contribute: 0, charm: 4200 });
    // The call names a board and a user but carries no score; the 4200 in the live row is the
    // charm count seeded under `bxh_day`.
    await onDevice(a, () => AccountSeams.boards.publishScore({ board: 'charm', userId: A, name: 'Lan Anh', avatarUrl: 'https://x/a.png', svipTier: 2 }));
    expect(memPlatform().backend.server.peek(`bxh_live/charm/entries/${A}`)).toMatchObject({ score: 4200 });
    await vi.advanceTimersByTimeAsync(150);

    expect(BxhBannerService.instance.snap?.charm.map((e) => [e.id, e.name, e.score])).toEqual([[A, 'Lan Anh', 4200]]);
    expect(page.listFor(1).map((e) => [e.id, e.score, e.avatarUrl])).toEqual([[A, 4200, 'https://x/a.png']]);
    // A's day is over (the server's tally is of another day): its row leaves B's board
    memPlatform().backend.server.seed(`bxh_day/${A}`, { dayKey: '2026-03-06', contribute: 0, charm: 4200 });
    await onDevice(a, () => AccountSeams.boards.publishScore({ board: 'charm', userId: A, name: 'Lan Anh', avatarUrl: null, svipTier: 2 }));
    await vi.advanceTimersByTimeAsync(150);
    // The tally still says 4200 and only its day key differs, so it is the day, not the score,
    // that removes the row.
    expect(page.listFor(1)).toEqual([]);
    page.dispose();
  });
});
