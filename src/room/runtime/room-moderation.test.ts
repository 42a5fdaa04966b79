/*
 * Exercises the kick-ban list under a fake clock: bans are recorded, read back as remaining time
 * or as the join message, and reloaded from preferences. Time moves only when a test advances it,
 * so countdown texts can be compared exactly. A second memory platform over the same Map plays a
 * restarted app or another tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetInstances } from '../../base/instances';
import { setPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory-platform';
import { KICK_BANS_KEY, RoomModeration } from './room-moderation';

/**
 * Looked up on every call, because resetInstances drops the singleton and a kept reference would
 * still hold the old bans.
 */
const mod = () => RoomModeration.instance;

describe('RoomModeration', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it('a 30-minute ban gives the countdown text, 29:59 a moment later', async () => {
    // The padded ids are trimmed before they become keys, so the plain 'r1' and 'u1' below find
    // this ban.
    await mod().banAfterKick(' r1 ', ' u1 ', Date.now() + 1_800_000);
    expect(await mod().banRemainingMs('r1', 'u1')).toBe(1_800_000);
    expect(await mod().joinBlockedMessage('r1', 'u1')).toBe('Bạn bị mời ra phòng · còn 30:00 mới vào lại được');
    vi.advanceTimersByTime(1_000);
    expect(await mod().joinBlockedMessage('r1', 'u1')).toBe('Bạn bị mời ra phòng · còn 29:59 mới vào lại được');
    expect(await mod().joinBlockedMessage('r1', 'u2')).toBeNull();
  });

  // Seconds are rounded up, so 1_799_001 ms counts as 1800 s and reads 30:00. The hour part
  // appears from 3600 s, the cap is 360_000 s (100 hours), and negatives become zero.
  it.each([
    [1, '00:01'],
    [5_000, '00:05'],
    [1_799_001, '30:00'],
    [3_600_000, '1:00:00'],
    [360_000_000, '100:00:00'],
    [400 * 3_600_000, '100:00:00'],
    [-5, '00:00'],
  ])('formatCountdown(%d) = %s', (ms, want) => {
    expect(RoomModeration.formatCountdown(ms)).toBe(want);
  });

  it('empty ids record nothing; an expired ban answers none and leaves the list', async () => {
    await mod().banAfterKick('  ', 'u1', Date.now() + 60_000);
    expect(mod().bans.size).toBe(0);
    await mod().banAfterKick('r1', 'u1', Date.now() + 60_000);
    // Lands exactly on the end time: an entry whose end equals now already counts as expired.
    vi.advanceTimersByTime(60_000);
    expect(await mod().banRemainingMs('r1', 'u1')).toBeNull();
    expect(mod().bans.size).toBe(0);
  });

  it('survives a restart; expired and malformed stored entries are dropped', async () => {
    const disk = new Map<string, string>();
    setPlatform(createMemoryPlatform({ prefsDisk: disk }));
    await mod().banAfterKick('r1', 'u1', Date.now() + 1_800_000);
    resetInstances();
    // Parsed twice because the disk holds the preference as a JSON string whose text is itself the
    // list's JSON.
    const stored = JSON.parse(JSON.parse(disk.get(KICK_BANS_KEY)!));
    stored.r2 = { u9: Date.now() - 1 };
    stored.r3 = 'x';
    stored.r1.bad = 'soon';
    disk.set(KICK_BANS_KEY, JSON.stringify(JSON.stringify(stored)));
    setPlatform(createMemoryPlatform({ prefsDisk: disk }));
    // Bans store an absolute end time, so this minute is taken off the 30:00 although the list has
    // not been reloaded yet.
    vi.advanceTimersByTime(60_000);
    expect(await mod().joinBlockedMessage('r1', 'u1')).toBe('Bạn bị mời ra phòng · còn 29:00 mới vào lại được');
    expect([...mod().bans.keys()]).toEqual(['r1']);
    expect([...mod().bans.get('r1')!.keys()]).toEqual(['u1']);
  });

  it('two tabs of the app share the list: a ban one records holds in the other, and neither erases the other\'s', async () => {
    const disk = new Map<string, string>();
    const tabA = createMemoryPlatform({ prefsDisk: disk });
    const tabB = createMemoryPlatform({ prefsDisk: disk });
    const a = new RoomModeration();
    const b = new RoomModeration();
    setPlatform(tabB);
    expect(await b.banRemainingMs('r1', 'u1')).toBeNull();
    setPlatform(tabA);
    await a.banAfterKick('r1', 'u1', Date.now() + 1_800_000);
    // the browser tells the other tab (its storage event)
    await tabB.prefs.reload();
    setPlatform(tabB);
    expect(await b.joinBlockedMessage('r1', 'u1')).toBe('Bạn bị mời ra phòng · còn 30:00 mới vào lại được');
    // Saving writes the whole map, so r1 survives only because b merged the stored list first.
    await b.banAfterKick('r2', 'u1', Date.now() + 600_000);
    const stored = JSON.parse(JSON.parse(disk.get(KICK_BANS_KEY)!));
    expect(Object.keys(stored).sort()).toEqual(['r1', 'r2']);
  });

  it('a broken stored list is ignored', async () => {
    // The outer JSON string is valid and only the text inside is broken, so the failure comes from
    // the list's own parse.
    const disk = new Map([[KICK_BANS_KEY, JSON.stringify('{not json')]]);
    setPlatform(createMemoryPlatform({ prefsDisk: disk }));
    expect(await mod().joinBlockedMessage('r1', 'u1')).toBeNull();
    expect(mod().loaded).toBe(true);
  });
});
