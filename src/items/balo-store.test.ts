/*
 * Exercises the wardrobe from a single item up to two stores sharing one account. The item cases
 * treat reading, labels and merging as pure values. The store cases drive `BaloStore` through
 * adds, grants, wearing, expiry and sync, then look at memory, the equip store, the log or the
 * user document in the in-memory backend. The uid, the ready flag and the platform are global, and
 * a store reads them at the moment of use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { AuthService } from '../core/auth-service';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { SocialStore } from '../account/social-store';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import { BaloItem, DAY_MS, mergeBalo } from './balo-item';
import { BaloStore } from './balo-store';
import { CmsEquipStore } from './cms-equip-store';

const A = 'uidAAAAAAAAAAAAAAAAAAAAA1';
const mem = () => platform() as MemoryPlatform;
const HOUR = 3_600_000;

// Left on, the ready flag would let a later test reach the backend, and fake timers would leave
// its waits hanging.
afterEach(() => {
  FirebaseBootstrap.ready = false;
  vi.useRealTimers();
});

describe('BaloItem', () => {
  it('cuts an expiry more than 12 h past at + days; keeps one 6 h past', () => {
    const at = 1_700_000_000_000;
    // With 7 days the limit is 7 days and 12 hours after `at`: an expiry at 10 days falls back to
    // exactly 7, while 7 days and 6 hours stays untouched.
    expect(BaloItem.fromJson({ id: 'x', days: 7, at, exp: at + 10 * DAY_MS }).expiresAt).toBe(at + 7 * DAY_MS);
    expect(BaloItem.fromJson({ id: 'x', days: 7, at, exp: at + 7 * DAY_MS + 6 * HOUR }).expiresAt).toBe(at + 7 * DAY_MS + 6 * HOUR);
    expect(BaloItem.fromJson({ id: 'x', days: 0, at }).expiresAt).toBeNull();
    expect(BaloItem.fromJson({ id: 'x', thumbUrl: ' https://x/t.png ', svga: ' ' }).thumb).toBe('https://x/t.png');
  });

  // Hours round down and days round up: 47 h 59 min gives 47 hours, but 49 h becomes ceil(49 / 24)
  // = 3 days. 30 seconds floor to 0 minutes and are raised to 1.
  it.each([
    [30_000, 0, 'Còn 1 phút'],
    [90 * 60_000, 0, 'Còn 1 giờ'],
    [47 * HOUR + 59 * 60_000, 0, 'Còn 47 giờ'],
    [49 * HOUR, 0, 'Còn 3 ngày'],
    [-5, 0, 'Hết hạn'],
    [null, 0, 'Vĩnh viễn'],
    [null, 4, 'Còn 4 ngày'],
  ])('durationLabel of %s ms left (days %s) is %s', (left, days, want) => {
    const now = 1_800_000_000_000;
    const it = new BaloItem({ id: 'x', days, expiresAt: left === null ? null : now + left });
    expect(it.durationLabel(now)).toBe(want);
  });

  it('a permanent item merged with a 7-day copy stays permanent whichever side is local, and keeps days 0', () => {
    const perm = new BaloItem({ id: 'x', days: 0, expiresAt: null, obtainedAt: 1000 });
    const week = new BaloItem({ id: 'x', days: 7, expiresAt: 1000 + 7 * DAY_MS, obtainedAt: 500 });
    for (const [l, s] of [
      [perm, week],
      [week, perm],
    ]) {
      const m = mergeBalo(l, s);
      expect([m.expiresAt, m.days, m.isPermanent]).toEqual([null, 0, true]);
      // Days 0 and an omitted `exp` are what the reader turns back into no expiry, so permanence
      // survives storage.
      expect(BaloItem.fromJson(m.toJson()).isPermanent).toBe(true);
    }
  });
});

describe('BaloStore', () => {
  beforeEach(() => {
    AuthService.instance.uid = A;
  });

  it('extends from the later of now and the expiry; the extension survives the next read', async () => {
    const s = BaloStore.instance;
    const now = Date.now();
    // Obtained 25 days ago with 5 left: adding 30 puts the expiry 35 days from now, and `days`
    // grows to 25 + 35 = 60. Had it stayed at 30, the re-read below would cut the expiry back to 5
    // days from now.
    await s.add(new BaloItem({ id: 'f', kind: 'frame', days: 30, obtainedAt: now - 25 * DAY_MS, expiresAt: now + 5 * DAY_MS }));
    await s.add(new BaloItem({ id: 'f', kind: 'frame', days: 30 }), { extendDays: true });
    const exp = s.byId('f')!.expiresAt!;
    expect(Math.abs(exp - (now + 35 * DAY_MS))).toBeLessThan(5000);
    expect(BaloItem.fromJson(s.byId('f')!.toJson()).expiresAt).toBe(exp);

    // This one ran out 10 days ago, so the extension counts from now and gives the full 30 days,
    // not 20.
    await s.add(new BaloItem({ id: 'old', kind: 'frame', days: 30, obtainedAt: now - 40 * DAY_MS, expiresAt: now - 10 * DAY_MS }));
    await s.add(new BaloItem({ id: 'old', kind: 'frame', days: 30 }), { extendDays: true });
    expect(Math.abs(s.byId('old')!.expiresAt! - (now + 30 * DAY_MS))).toBeLessThan(5000);

    await s.add(new BaloItem({ id: 'p', kind: 'entry', days: 0 }));
    await s.add(new BaloItem({ id: 'p', kind: 'entry', days: 7 }), { extendDays: true });
    expect(s.byId('p')!.isPermanent).toBe(true);
  });

  it('upsertFromGrant: nothing without an id and media; a frame without id gets grant_frame_<time>', async () => {
    const s = BaloStore.instance;
    await s.upsertFromGrant({ days: 3, emoji: '⭕', id: '', kind: 'frame', name: '' });
    expect(s.items).toHaveLength(0);
    // A picture alone is enough to accept the grant. The id is built from the kind and
    // `grantedAtMs`; the expiry, 3 days after time 1234, is long past, yet `items` still lists it.
    await s.upsertFromGrant({ days: 3, emoji: '⭕', id: '', kind: 'frame', name: '', thumbUrl: 'https://x/f.png', grantedAtMs: 1234 });
    expect([s.items[0].id, s.items[0].name]).toEqual(['grant_frame_1234', 'Khung']);
  });

  it('equipFrame: an expired item does nothing; an asset picture is worn without SVGA and video', async () => {
    const s = BaloStore.instance;
    await s.add(new BaloItem({ id: 'gone', kind: 'frame', days: 1, obtainedAt: Date.now() - 3 * DAY_MS, expiresAt: Date.now() - DAY_MS, thumb: 'https://x/g.png' }));
    await s.equipFrame('gone');
    expect(CmsEquipStore.instance.frameId).toBeNull();
    await s.add(new BaloItem({ id: 'st', kind: 'frame', thumb: 'assets/images/frames/frame_ranger.webp', svga: 'https://x/r.svga' }));
    await s.equipFrame('st');
    const e = CmsEquipStore.instance;
    expect([e.frameId, e.frameUrl, e.frameSvga, e.frameVideo]).toEqual(['st', 'assets/images/frames/frame_ranger.webp', null, null]);
  });

  it('a worn frame is taken off (with its clear push) when its item expires', async () => {
    vi.useFakeTimers();
    FirebaseBootstrap.ready = true;
    SocialStore.instance.authUid = A;
    const s = BaloStore.instance;
    await s.add(new BaloItem({ id: 'fr', kind: 'frame', days: 1, thumb: 'https://x/fr.png' }));
    await s.equipFrame('fr');
    expect(CmsEquipStore.instance.frameId).toBe('fr');
    // The item lasts one day from its add, and `isExpired` needs a time strictly after the expiry,
    // so the extra second carries the clock past it.
    await vi.advanceTimersByTimeAsync(DAY_MS + 1000);
    expect(CmsEquipStore.instance.frameId).toBeNull();
    expect(mem().backend.server.peek(`users/${A}`)?.equipFrame).toMatchObject({ itemId: '', thumbUrl: '' });
    expect(LogSink.lines()).toContain('[BaloStore] worn frame expired · taken off id=fr');
  });

  it.each([
    ['the device slept through the expiry (its timers did not run)', 2 * DAY_MS],
    ['the clock was set forward past the expiry', DAY_MS + HOUR],
  ])('a worn frame comes off within a minute when %s', async (_c, jump) => {
    vi.useFakeTimers();
    FirebaseBootstrap.ready = true;
    SocialStore.instance.authUid = A;
    const s = BaloStore.instance;
    await s.add(new BaloItem({ id: 'fr', kind: 'frame', days: 1, thumb: 'https://x/fr.png' }));
    await s.equipFrame('fr');
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(CmsEquipStore.instance.frameId).toBe('fr');
    // the wall clock moves on while the timers stand still
    vi.setSystemTime(Date.now() + jump);
    // The pending recheck is at most 60 seconds away, so it fires in this step; a single timer set
    // for the whole day would still have nearly 24 hours to go.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(CmsEquipStore.instance.frameId).toBeNull();
    expect(LogSink.lines()).toContain('[BaloStore] worn frame expired · taken off id=fr');
  });

  it('pushes nothing before the first pull; clearAll with pushRemote writes an empty list', async () => {
    vi.useFakeTimers();
    FirebaseBootstrap.ready = true;
    mem().backend.server.seed(`users/${A}`, { baloItems: [{ id: 'srv', kind: 'frame', days: 0 }] });
    const s = BaloStore.instance;
    await s.add(new BaloItem({ id: 'loc', kind: 'entry' }));
    // Longer than the 900 ms push delay: the push was tried and held back, as this account has not
    // been pulled yet, so the server keeps its single item.
    await vi.advanceTimersByTimeAsync(1000);
    expect((mem().backend.server.peek(`users/${A}`)?.baloItems as unknown[]).length).toBe(1);
    await s.syncCloud();
    expect((mem().backend.server.peek(`users/${A}`)?.baloItems as { id: string }[]).map((x) => x.id)).toEqual(['loc', 'srv']);
    await s.clearAll(true);
    expect(mem().backend.server.peek(`users/${A}`)?.baloItems).toEqual([]);
  });

  it('a guest wardrobe moves to the first account only', async () => {
    AuthService.instance.uid = 'local_1';
    const s = BaloStore.instance;
    await s.add(new BaloItem({ id: 'g', kind: 'frame' }));
    AuthService.instance.uid = A;
    // The uid changed since the last load, so the guest list leaves memory and the account takes
    // it over from the stored copy.
    await s.load();
    expect(s.byId('g')).not.toBeNull();
    AuthService.instance.uid = 'uidSecondSecondSecond0002';
    await s.load();
    expect(s.items).toHaveLength(0);
  });
});

describe('two devices of one account', () => {
  it('wardrobe items added on either device end up on both; neither push drops the other one', async () => {
    const { createMemoryPlatform, MemoryBackend } = await import('../platform/memory-platform');
    const { setPlatform } = await import('../platform');
    FirebaseBootstrap.ready = true;
    AuthService.instance.uid = A;
    const backend = new MemoryBackend();
    const pa = createMemoryPlatform({ backend });
    const pb = createMemoryPlatform({ backend });
    // Built directly, since `BaloStore.instance` would hand both devices the same object.
    const sa = new BaloStore();
    const sb = new BaloStore();
    const on = async (p: typeof pa, fn: () => Promise<void>) => {
      // Stores call `platform()` at each use, so the device must be switched before its step, and
      // steps must not overlap.
      setPlatform(p);
      await fn();
    };
    await on(pa, async () => {
      await sa.add(new BaloItem({ id: 'fa', kind: 'frame', days: 7 }));
      await sa.syncCloud();
    });
    await on(pb, async () => {
      await sb.add(new BaloItem({ id: 'eb', kind: 'entry', days: 0 }));
      await sb.syncCloud();
    });
    // The first device last synced before `eb` existed; only this second sync lets it learn of
    // that item.
    await on(pa, () => sa.syncCloud());
    const ids = (backend.server.peek(`users/${A}`)?.baloItems as { id: string }[]).map((x) => x.id).sort();
    expect(ids).toEqual(['eb', 'fa']);
    expect(sa.items.map((i) => i.id).sort()).toEqual(['eb', 'fa']);
    expect(sb.items.map((i) => i.id).sort()).toEqual(['eb', 'fa']);
  });
});
