/*
 * Drives the ranking controller against an in-memory server with a fake clock, so fetches, live
 * updates and timers run in a chosen order. Each test sets the own user's points through spies,
 * creates a controller, and where the life cycle matters starts it, lets time pass and reads the
 * lists back. Disposing ends a started controller, and one test checks that this also holds while
 * the first fetch is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../account/social-store';
import { memPlatform, signIn } from '../account/device-test-kit';
import { BxhRemote } from './bxh-remote';
import { BxhRewardService } from './bxh-reward-service';
import { RoomRankEntry } from '../core/room-rank-entry';
import { RoomRankingController, settleNotice } from './room-ranking-controller';

const NOW = Date.UTC(2026, 2, 7, 3, 0, 0);
const ME = 'meUid000000000000000001';
/**
 * The name defaults to the id, so tests that don't look at names can leave it out.
 */
const e = (id: string, score: number, name = id) => new RoomRankEntry({ id, name, score });

describe('RoomRankingController', () => {
  beforeEach(() => {
    // Only these are faked. Promise callbacks stay real, so awaited work can finish between timer
    // steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(NOW);
    signIn(ME);
  });
  afterEach(() => vi.useRealTimers());
  const server = () => memPlatform().backend.server;
  // Advancing by 0 ms moves no time, but runs what is already due and lets pending promise work
  // settle.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  // The first number feeds the contribute board's own entry, the second the charm board's.
  const points = (contribute: number, charm: number) => {
    vi.spyOn(SocialStore.instance, 'contributePointsOfUser').mockReturnValue(contribute);
    vi.spyOn(SocialStore.instance, 'attractionPointsOfUser').mockReturnValue(charm);
  };

  it('shows the caller lists at once, then the fetched boards with the own entry merged', async () => {
    points(300, 0);
    // A blank display name must fall back to 'Bạn' in the own entry.
    SocialStore.instance.profile = SocialStore.instance.profile.copyWith({ displayName: '  ' });
    server().seed('bxh_live/contribute/entries/a', { id: 'a', score: 500 });
    server().seed('bxh_live/contribute/entries/bot_1', { id: 'bot_1', score: 900 });
    // This equals the local 300, so the local entry replaces it and the name 'Remote' must not
    // appear in the result.
    server().seed(`bxh_live/contribute/entries/${ME}`, { id: ME, name: 'Remote', score: 300 });
    const c = new RoomRankingController({ contribute: [e('bot_2', 5)], charm: [], rooms: [] });
    // Before the start the caller's list is shown unfiltered, bot included. The fetched bot_1 is
    // left out later despite the highest score.
    expect(c.listFor(0).map((x) => x.id)).toEqual(['bot_2']);
    const publish = vi.spyOn(SocialStore.instance, 'scheduleBxhPublish');
    c.start();
    // Checked before anything is awaited: the forced publish is requested within start itself.
    expect(publish).toHaveBeenCalledWith({ force: true });
    await flush();
    expect(c.loading).toBe(false);
    expect(c.listFor(0).map((x) => [x.id, x.name])).toEqual([['a', 'Người chơi'], [ME, 'Bạn']]);
    expect(c.listFor(1)).toEqual([]);
    c.dispose();
  });

  it.each([
    ['a higher remote score stays', 900, 300, 900, 'Remote'],
    ['an equal remote score is replaced', 300, 300, 300, 'Lan'],
    ['no points today adds nothing', 12, 0, 12, 'Remote'],
  ])('own entry: %s', (_, remote, local, score, name) => {
    points(local, 0);
    SocialStore.instance.profile = SocialStore.instance.profile.copyWith({ displayName: 'Lan' });
    const c = new RoomRankingController({ contribute: [], charm: [], rooms: [] });
    // With false the contribute points are used, as the charm points are 0 here. The entry with
    // score 0 is dropped in each row.
    const out = c._mergeSelf([e(ME, remote, 'Remote'), e('zero', 0)], false);
    expect(out.map((x) => [x.score, x.name])).toEqual([[score, name]]);
  });

  it('a local guest never gets an own entry nor an own row', () => {
    SocialStore.instance.authUid = 'local_1';
    // Both boards have points, so the missing entry can only be due to the guest id.
    points(500, 500);
    const c = new RoomRankingController({ contribute: [], charm: [], rooms: [], currentRoomId: ' r1 ' });
    expect(c._mergeSelf([], false)).toEqual([]);
    // The own row on the rooms board is the current room, trimmed, and doesn't depend on the
    // account.
    expect([c.selfIdFor(0), c.selfIdFor(2)]).toEqual([null, 'r1']);
  });

  it('boards delivering within 100 ms of each other are all applied when the quiet ends', async () => {
    points(0, 0);
    const c = new RoomRankingController({ contribute: [], charm: [], rooms: [] });
    c.start();
    // Lets the first fetch finish, so the entries seeded next arrive as live updates.
    await flush();
    server().seed('bxh_live/contribute/entries/a', { id: 'a', score: 50 });
    await vi.advanceTimersByTimeAsync(40);
    server().seed('bxh_live/charm/entries/b', { id: 'b', score: 60 });
    await vi.advanceTimersByTimeAsync(99);
    // 139 ms after the first entry and 99 ms after the second: the second restarted the wait,
    // otherwise the first would show by now.
    expect(c.listFor(0)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect([c.listFor(0).map((x) => x.id), c.listFor(1).map((x) => x.id)]).toEqual([['a'], ['b']]);
    c.dispose();
  });

  it('closing during the first fetch starts no subscription or timer; open, rooms are republished every 4 s', async () => {
    let release!: () => void;
    // The promise body runs at once, so release is assigned before it is called below.
    const gate = new Promise<void>((r) => (release = r));
    const fetch = vi.spyOn(BxhRemote.instance, 'fetchTop').mockImplementation(async () => {
      await gate;
      return [];
    });
    const watch = vi.spyOn(BxhRemote.instance, 'watchTop');
    const rooms = vi.spyOn(BxhRemote.instance, 'publishRooms');
    const c = new RoomRankingController({ contribute: [], charm: [], rooms: [] });
    c.start();
    // Closes while the fetch hangs on the gate, and the release afterwards lets the start continue
    // on a disposed controller.
    c.dispose();
    release();
    await vi.advanceTimersByTimeAsync(8000);
    expect(watch).not.toHaveBeenCalled();
    // The single call is the one made by start. Two 4 s periods have passed without another.
    expect(rooms).toHaveBeenCalledTimes(1);

    fetch.mockResolvedValue([]);
    const d = new RoomRankingController({ contribute: [], charm: [], rooms: [] });
    d.start();
    await flush();
    // One subscription for each of the three boards.
    expect(watch).toHaveBeenCalledTimes(3);
    // Taken after the start so that its own publish isn't counted, which leaves the ticks at 4 s
    // and 8 s.
    const before = rooms.mock.calls.length;
    await vi.advanceTimersByTimeAsync(8000);
    expect(rooms.mock.calls.length - before).toBe(2);
    d.dispose();
  });

  it('announces a settlement over its first three lines', async () => {
    vi.spyOn(BxhRewardService.instance, 'trySettleFromStores').mockResolvedValue({ creditedXu: 700, lines: ['l1', 'l2', 'l3', 'l4'] });
    const c = new RoomRankingController({ contribute: [], charm: [], rooms: [] });
    c.start();
    await flush();
    // The fourth line is cut and the rest are joined on a second line under the amount.
    expect(c.notice).toBe('TOP BXH hoàn xu · +700\nl1 · l2 · l3');
    c.dispose();
    // Without an amount the heading is omitted. With an amount but no lines the line break stays,
    // and with neither there is no notice.
    expect(settleNotice({ creditedXu: 0, lines: ['a'] })).toBe('a');
    expect(settleNotice({ creditedXu: 5, lines: [] })).toBe('TOP BXH hoàn xu · +5\n');
    expect(settleNotice({ creditedXu: 0, lines: [] })).toBeNull();
  });
});
