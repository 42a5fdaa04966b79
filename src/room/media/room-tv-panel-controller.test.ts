import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeYtFactory, type FakeYtPlayer } from '../../platform/media/youtube-player';
import { parseYoutubeId, RoomTvPanelController, TV_STUCK_MS, type TvPanelInputs, type TvPanelSession } from './room-tv-panel-controller';

const A = 'aaaaaaaaaaa';
const B = 'bbbbbbbbbbb';

function rig(o: { master?: boolean; playlist?: string[]; volume?: number; mic?: boolean } = {}) {
  const subs = new Set<() => void>();
  const revs = new Set<() => void>();
  const published: { index: number; playing: boolean; positionMs: number; force: boolean }[] = [];
  const session: TvPanelSession & { tvPlaying: boolean; tvPositionMs: number; tvSyncedAt: number; currentVideoId: string | null; tvControllerId: string } = {
    tvPlaying: true as boolean,
    tvSeq: 1,
    tvControllerId: '',
    asOwner: o.master ?? false,
    minimized: false,
    tvPositionMs: 0,
    tvSyncedAt: Date.now(),
    currentVideoId: (o.playlist ?? [A])[0] ?? (null as string | null),
    get livePositionMs(): number {
      return this.tvPlaying ? this.tvPositionMs + (Date.now() - this.tvSyncedAt) : this.tvPositionMs;
    },
    publishTvSync: (index: number, playing: boolean, positionMs: number, opts?: { force?: boolean }) => void published.push({ index, playing, positionMs, force: opts?.force === true }),
    subscribe: (cb: () => void) => (subs.add(cb), () => subs.delete(cb)),
    tvRevision: { subscribe: (cb: () => void) => (revs.add(cb), () => revs.delete(cb)) },
  };
  const players = new FakeYtFactory();
  const selects: number[] = [];
  const inputs: TvPanelInputs = { playlist: o.playlist ?? [A], index: 0, volume: o.volume ?? 0.42, isMaster: o.master ?? false, onSelect: (i) => void selects.push(i) };
  const heavy: boolean[] = [];
  const c = new RoomTvPanelController(
    {
      session,
      players,
      duck: { addListener: (cb) => cb(false), removeListener: () => {}, volumeFor: (_a, v) => (o.mic ? Math.min(0.1, Math.max(0.04, v * 0.08)) : v) },
      setMediaHeavy: (on) => void heavy.push(on),
      ownNumericId: () => '111111',
    },
    inputs,
  );
  const ready = (p: FakeYtPlayer, state = 1) => {
    p.handle('Ready', []);
    p.pageLoaded();
    p.handle('StateChange', [state]);
  };
  return { c, session, players, selects, published, heavy, ready, rev: () => revs.forEach((f) => f()), inputs };
}

beforeEach(() => vi.useFakeTimers({ now: 10_000_000 }));
afterEach(() => vi.useRealTimers());

describe('RoomTvPanelController following', () => {
  it.each([
    [2000, false],
    [2500, true],
  ])('a guest %i ms behind is corrected: %s (to live + 80 ms)', (behind, seeks) => {
    const r = rig();
    r.c.start();
    const p = r.players.created[0]!;
    r.ready(p);
    vi.advanceTimersByTime(3000);
    p.handle('VideoTime', [(r.session.livePositionMs - behind) / 1000, 0.5]);
    p.commands.length = 0;
    r.c.tickSync();
    const seek = p.commands.find((x) => x.startsWith('seekTo'));
    if (!seeks) expect(seek).toBeUndefined();
    else expect(seek).toBe(`seekTo [${(r.session.livePositionMs + 80) / 1000},true]`);
    r.c.dispose();
  });

  it('a guest cannot pause: the tick plays a paused player while the room plays, and pauses it while the room is paused', () => {
    const r = rig();
    r.c.start();
    const p = r.players.created[0]!;
    r.ready(p, 2);
    r.c.togglePlay();
    expect(r.published).toEqual([]);
    p.commands.length = 0;
    r.c.tickSync();
    expect(p.commands).toContain('play');
    p.handle('StateChange', [1]);
    r.session.tvPlaying = false;
    p.commands.length = 0;
    r.c.tickSync();
    expect(p.commands).toContain('pause');
    r.c.dispose();
  });

  it('reloads a player stuck buffering for over 5 s, twice at most per video; a new item resets it', () => {
    const r = rig({ playlist: [A, B] });
    r.c.start();
    const p = r.players.created[0]!;
    r.ready(p, 3);
    for (let i = 0; i < 12; i++) {
      vi.advanceTimersByTime(1600);
      r.c.tickSync();
    }
    expect(p.commands.filter((x) => x.startsWith('loadById')).length).toBe(2);
    r.session.currentVideoId = B;
    r.c.update({ ...r.inputs, index: 1 });
    vi.advanceTimersByTime(400);
    expect(r.c.recoveries).toBe(0);
    r.c.dispose();
  });

  it('a master moves to the next item when one ends; the last one ending starts nothing; a guest never selects', () => {
    const r = rig({ master: true, playlist: [A, B] });
    r.c.start();
    const p = r.players.created[0]!;
    r.ready(p);
    p.handle('StateChange', [0]);
    expect(r.selects).toEqual([1]);
    r.c.update({ ...r.inputs, index: 1 });
    r.session.currentVideoId = B;
    p.handle('StateChange', [1]);
    p.handle('StateChange', [0]);
    expect(r.selects).toEqual([1]);
    r.c.dispose();
    const g = rig({ playlist: [A, B] });
    g.c.start();
    g.ready(g.players.created[0]!);
    g.players.created[0]!.handle('StateChange', [0]);
    expect(g.selects).toEqual([]);
    g.c.dispose();
  });

  it('a master play or seek publishes a forced state; the heartbeat publishes the real position unforced', () => {
    const r = rig({ master: true });
    r.c.start();
    const p = r.players.created[0]!;
    r.ready(p);
    r.c.onUserSeek(30_000);
    expect(r.published.at(-1)).toEqual({ index: 0, playing: true, positionMs: 30_000, force: true });
    r.session.tvPositionMs = 30_000;
    r.session.tvSyncedAt = Date.now();
    vi.advanceTimersByTime(2100);
    p.handle('VideoTime', [r.session.livePositionMs / 1000, 1]);
    r.published.length = 0;
    r.c.tickSync();
    expect(r.published).toEqual([{ index: 0, playing: true, positionMs: r.session.livePositionMs, force: false }]);
    r.c.dispose();
  });
});

describe('RoomTvPanelController volume and ids', () => {
  it.each([
    [{ volume: 0.42 }, 0.9, 42],
    [{ volume: 0 }, 0.3, 0],
    [{ volume: 0.42, mic: true }, 0.42, 4],
  ])('%j with a local volume of %f plays at %i of 100', (o, local, want) => {
    const r = rig(o);
    r.c.start();
    r.c.setLocalVolume(local);
    expect(r.c.playerVolume).toBe(Math.min(want, 42));
    r.c.dispose();
  });

  it('never hands a player an id that is not 11 characters, and the picker disposes the player until it returns', async () => {
    const r = rig({ playlist: ['<script>x'] });
    r.c.start();
    expect(r.players.created).toHaveLength(0);
    r.c.update({ ...r.inputs, playlist: [A] });
    expect(r.players.created).toHaveLength(1);
    let done!: () => void;
    const open = r.c.openPickerPaused(() => new Promise<void>((res) => (done = res)));
    expect([r.c.player, r.players.created[0]!.isDisposed]).toEqual([null, true]);
    done();
    await open;
    expect(r.players.created).toHaveLength(2);
    r.c.dispose();
  });

  it.each([
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?t=3', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?feature=x&v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['dQw4w9WgXc', null],
    ['dQw4w9WgXcQQ', null],
    ['https://example.com/watch?v=dQw4w9WgXcQ', null],
    ['https://youtube.com.evil.io/watch?v=dQw4w9WgXcQ', null],
  ])('parseYoutubeId(%s) = %s', (text, want) => {
    expect(parseYoutubeId(text)).toBe(want);
  });
});

describe('RoomTvPanelController when the video cannot load', () => {
  it('an unreachable player page shows the failure, and play tries a new player instead of doing nothing', () => {
    const r = rig({ master: true });
    r.c.start();
    const p = r.players.created[0]!;
    expect(r.c.loadFailed).toBe(false);
    const v0 = r.c.version;
    // what the player reports when the page's script cannot be fetched offline
    p.handle('Errors', [-1]);
    expect([r.c.loadFailed, r.c.version > v0]).toEqual([true, true]);
    r.c.togglePlay();
    expect([r.players.created.length, r.published]).toEqual([2, []]);
    r.ready(r.players.created[1]!);
    expect(r.c.loadFailed).toBe(false);
    r.c.dispose();
  });

  it('a player that never gets ready turns to the failure face on the tick, for guests too', () => {
    const r = rig();
    r.c.start();
    const v0 = r.c.version;
    vi.advanceTimersByTime(TV_STUCK_MS - 100);
    expect([r.c.loadFailed, r.c.version - v0]).toEqual([false, 0]);
    vi.advanceTimersByTime(2_000);
    expect([r.c.loadFailed, r.c.version - v0]).toEqual([true, 1]);
    r.c.dispose();
  });
});
