import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { VN_OFFSET_MS, VnTime } from '../base/vn-time';
import { memPlatform, otherDevice, onDevice, settle, signIn } from '../account/device-test-kit';
import { BxhRemote } from './bxh-remote';
import { RoomRankEntry } from '../core/room-rank-entry';

// 2026-03-07 10:00 in Vietnam
const NOW = Date.UTC(2026, 2, 7, 3, 0, 0);
const TODAY = '2026-03-07';

const room = (id: string, gift: number, online = 0, score = 0) => new RoomRankEntry({ id, name: ` Phòng ${id} `, score, dayGiftScore: gift, online, hostId: ' h1 ' });

describe('BxhRemote', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    signIn('u1');
    LogSink.clear();
  });
  afterEach(() => vi.useRealTimers());

  const server = () => memPlatform().backend.server;

  it("publishScore writes the server's figure of today, whatever the device counted; none today deletes the row", async () => {
    const r = BxhRemote.instance;
    for (const id of ['', '  ', 'local_1', 'bot_7', 'demo_x', 'u_hanh']) await r.publishScore('contribute', id, 'A', null, 1);
    expect(server().list('bxh_live/contribute/entries').length).toBe(0);
    // no points counted today: no row, and a stored one goes
    await r.publishScore('contribute', 'u1', 'A', null, 0);
    expect(server().list('bxh_live/contribute/entries').length).toBe(0);
    server().seed('bxh_live/charm/entries/u1', { id: 'u1', score: 9, avatarUrl: 'https://x/a.png', extra: 1 });
    server().seed('bxh_day/u1', { dayKey: '2026-03-06', contribute: 0, charm: 70 });
    await r.publishScore('charm', 'u1', 'B', null, 0);
    expect(server().peek('bxh_live/charm/entries/u1')).toBeUndefined();

    server().seed('bxh_day/u1', { dayKey: TODAY, contribute: 0, charm: 1_500_000_000 });
    await r.publishScore('charm', ' u1 ', '  ', 'blob:local', 150);
    expect(server().peek('bxh_live/charm/entries/u1')).toEqual({
      id: 'u1', name: 'Người chơi', score: 999_999_999, dayKey: TODAY, periodKey: TODAY, svipTier: 99, updatedAtMs: NOW,
    });
    server().seed('bxh_day/u1', { dayKey: TODAY, contribute: 0, charm: 3 });
    await r.publishScore('charm', 'u1', 'B', 'assets/images/a.webp', -4);
    expect(server().peek('bxh_live/charm/entries/u1')).toMatchObject({ score: 3, avatarUrl: 'assets/images/a.webp', svipTier: 0, name: 'B' });
    // the contribute board of the same day has no points: no row
    await r.publishScore('contribute', 'u1', 'B', null, 0);
    expect(server().peek('bxh_live/contribute/entries/u1')).toBeUndefined();
  });

  it('publishOneRoom keeps the larger gift of today, ignores yesterday, never publishes the hot boost', async () => {
    const r = BxhRemote.instance;
    server().seed('bxh_live/rooms/entries/r1', { dayKey: TODAY, dayGiftScore: 500, score: 500 });
    await r.publishOneRoom(room('r1', 300));
    expect(server().peek('bxh_live/rooms/entries/r1')).toMatchObject({ dayGiftScore: 500, score: 500, name: 'Phòng r1', hostId: 'h1' });

    server().seed('bxh_live/rooms/entries/r2', { dayKey: '2026-03-06', dayGiftScore: 500 });
    await r.publishOneRoom(room('r2', 300));
    expect(server().peek('bxh_live/rooms/entries/r2')).toMatchObject({ dayGiftScore: 300, dayKey: TODAY });

    await r.publishOneRoom(room('r3', 100, 2, 9_999));
    expect(server().peek('bxh_live/rooms/entries/r3')).toMatchObject({ score: 120, online: 2 });
  });

  it('two devices publishing one room at once keep the larger gift value', async () => {
    const b = otherDevice('u2');
    await Promise.all([BxhRemote.instance.publishOneRoom(room('r1', 700)), onDevice(b, () => BxhRemote.instance.publishOneRoom(room('r1', 200)))]);
    await settle();
    expect(server().peek('bxh_live/rooms/entries/r1')).toMatchObject({ dayGiftScore: 700 });
  });

  it('publishRooms publishes the first 40 of 55', async () => {
    await BxhRemote.instance.publishRooms(Array.from({ length: 55 }, (_, i) => room(`r${i}`, i + 1)));
    const ids = server().list('bxh_live/rooms/entries').map((d) => d.id);
    expect(ids).toHaveLength(40);
    expect(ids).not.toContain('r40');
  });

  it('fetchTop: best first, cut to the limit; the unordered fallback gives the same best rows', async () => {
    for (let i = 1; i <= 10; i++) server().seed(`bxh_live/contribute/entries/u${i}`, { id: `u${i}`, score: i * 10, dayKey: '2026-03-01' });
    server().seed('bxh_live/contribute/entries/zero', { score: 0 });
    const ordered = await BxhRemote.instance.fetchTop('contribute', { limit: 3 });
    expect(ordered.map((e) => e.score)).toEqual([100, 90, 80]);
    memPlatform().db.failNext('get', 'failed-precondition');
    const fallback = await BxhRemote.instance.fetchTop('contribute', { limit: 3 });
    expect(fallback.map((e) => e.id)).toEqual(['u10', 'u9', 'u8']);
    expect(LogSink.has('[BxhRemote] fetchTop orderBy contribute: ')).toBe(true);
  });

  it('rooms rows are of today only, by day key or by the Vietnam day of updatedAtMs', async () => {
    const wall = (h: number, m: number, dayOffset: number) => Date.UTC(2026, 2, 7 + dayOffset, h, m) - VN_OFFSET_MS;
    server().seed('bxh_live/rooms/entries/old', { score: 50, updatedAtMs: wall(23, 59, -1) });
    server().seed('bxh_live/rooms/entries/new', { score: 40, updatedAtMs: wall(0, 1, 0) });
    server().seed('bxh_live/rooms/entries/keyed', { score: 30, dayKey: TODAY });
    server().seed('bxh_live/rooms/entries/yday', { score: 90, periodKey: '2026-03-06' });
    expect(VnTime.dateKey()).toBe(TODAY);
    expect((await BxhRemote.instance.fetchTop('rooms')).map((e) => e.id)).toEqual(['new', 'keyed']);
  });

  it('a board never steps back within the day: a stale lower read shows the figure already shown; a new day starts again', async () => {
    const seen: number[] = [];
    const off = BxhRemote.instance.watchTop('contribute', (l) => seen.push(l.find((e) => e.id === 'lan')?.score ?? -1));
    server().seed('bxh_live/contribute/entries/lan', { id: 'lan', score: 718, dayKey: TODAY });
    await settle();
    // a late write of an older figure (a phone's stale counter, a cached row)
    server().seed('bxh_live/contribute/entries/lan', { id: 'lan', score: 418, dayKey: TODAY });
    await settle();
    off();
    expect(seen.filter((x) => x > 0)).toEqual([718, 718]);
    // rooms: the gift value of the day holds, the audience is live
    server().seed('bxh_live/rooms/entries/r1', { id: 'r1', score: 438, dayGiftScore: 418, online: 2, dayKey: TODAY });
    expect((await BxhRemote.instance.fetchTop('rooms')).map((e) => e.score)).toEqual([438]);
    server().seed('bxh_live/rooms/entries/r1', { id: 'r1', score: 428, dayGiftScore: 398, online: 3, dayKey: TODAY });
    expect((await BxhRemote.instance.fetchTop('rooms')).map((e) => [e.dayGiftScore, e.score])).toEqual([[418, 448]]);
    // the next Vietnam day counts from nothing
    vi.setSystemTime(NOW + 24 * 3600_000);
    server().seed('bxh_live/contribute/entries/lan', { id: 'lan', score: 20, dayKey: VnTime.dateKey() });
    expect((await BxhRemote.instance.fetchTop('contribute')).map((e) => e.score)).toEqual([20]);
  });

  it('a row of a wrong type is skipped and logged; the others and every watch go on', async () => {
    server().seed('bxh_live/charm/entries/bad', { score: 'lots', name: 5 });
    server().seed('bxh_live/charm/entries/ok', { score: 12, dayKey: '2020-01-01' });
    expect((await BxhRemote.instance.fetchTop('charm')).map((e) => e.id)).toEqual(['ok']);
    const seen: string[][] = [];
    const off = BxhRemote.instance.watchTop('charm', (l) => seen.push(l.map((e) => e.id)));
    await settle();
    server().seed('bxh_live/charm/entries/bad2', { score: 40, svipTier: 'x' });
    server().seed('bxh_live/charm/entries/ok2', { score: 20 });
    await settle();
    off();
    expect(seen.at(-1)).toEqual(['ok2', 'ok']);
    expect(LogSink.has('[BxhRemote] skip charm/bad')).toBe(true);
  });

  it('decodes stored rows with the derived gift value and score', () => {
    const d = (m: Record<string, unknown>) => BxhRemote._fromDoc('doc1', m);
    expect(d({ score: 530, online: 3 })).toMatchObject({ dayGiftScore: 500, id: 'doc1', name: 'Người chơi' });
    expect(d({ dayGiftScore: 500, online: 3 })).toMatchObject({ score: 530 });
    expect(d({ online: 5000, score: 1800 })).toMatchObject({ online: 999, dayGiftScore: 1000 });
    expect(d({ svipTier: 150, score: 1, hostId: '  ', subtitle: ' x ' })).toMatchObject({ svipTier: 150, hostId: null, subtitle: 'x' });
  });

  it('local mode reads nothing and the watch gives one empty list', async () => {
    const { FirebaseBootstrap } = await import('../core/firebase-bootstrap');
    FirebaseBootstrap.ready = false;
    expect(await BxhRemote.instance.fetchTop('rooms')).toEqual([]);
    const got: unknown[] = [];
    BxhRemote.instance.watchTop('rooms', (l) => got.push(l));
    await settle();
    expect(got).toEqual([[]]);
  });
});
