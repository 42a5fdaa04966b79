import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../platform/storage/memory-storage';
import { LogSink } from '../../base/log';
import type { MusicSyncArgs } from '../sync/room-firestore-args';
import { RoomMusicSync, type MusicPush } from './room-music-sync';
import { estimatedPositionMs, IDLE_MUSIC, isOwnBucketUrl, musicObjectPath } from './room-music-model';

type Listener = (m: Record<string, unknown>) => void;

export function musicRig(o: { controllers?: string[]; bytes?: number } = {}) {
  const listeners = new Set<Listener>();
  const emitted: Record<string, unknown>[] = [];
  const writes: MusicSyncArgs[] = [];
  let docListener: ((d: Record<string, unknown> | null) => void) | null = null;
  const storage = new MemoryStorage();
  const files = new Map<string, Blob>([['temp/room_music/a.mp3', new Blob([new Uint8Array(o.bytes ?? 10)])]]);
  const socket = {
    room: 'r1' as string | null,
    lastMusicPayload: null as Record<string, unknown> | null,
    onMusic: { listen: (l: Listener) => (listeners.add(l), () => listeners.delete(l)) },
    emitMusic: (p: Record<string, unknown>) => emitted.push(p),
  };
  const controllers = new Set(o.controllers ?? ['host']);
  const sync = new RoomMusicSync({
    socket: () => socket,
    docs: () => ({
      writeMusicSync: async (a) => (writes.push(a), true),
      watchMusicSync: (_room, l) => ((docListener = l), () => (docListener = null)),
    }),
    storage: () => storage,
    firebaseReady: () => true,
    ensureAuthUid: async () => 'u',
    authUid: () => 'u',
    readLocal: async (p) => files.get(p) ?? null,
    isController: (uid) => controllers.has(uid),
  });
  return {
    sync,
    socket,
    emitted,
    writes,
    storage,
    files,
    deliver: (m: Record<string, unknown>) => listeners.forEach((l) => l(m)),
    doc: (d: Record<string, unknown> | null) => docListener?.(d),
  };
}

const push = (over: Partial<MusicPush> = {}): MusicPush => ({
  active: true,
  artist: 'Máy',
  durationMs: 200_000,
  hostUserId: 'host',
  playUrl: null,
  playing: true,
  positionMs: 1000,
  title: 'Bài',
  trackKey: 'k',
  volume: 0.8,
  ...over,
});

describe('RoomMusicSync push', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  it('sends every second to the socket and the document first, then at most every 3 s', async () => {
    const r = musicRig();
    await r.sync.attach('r1');
    r.sync.isOriginator = true;
    for (let i = 0; i < 7; i++) {
      await r.sync.push(push({ positionMs: i * 1000 }));
      vi.advanceTimersByTime(1000);
    }
    expect(r.emitted.map((p) => p.positionMs)).toEqual([0, 1000, 2000, 3000, 4000, 5000, 6000]);
    expect(r.writes.map((w) => w.positionMs)).toEqual([0, 3000, 6000]);
  });

  it('drops an unforced push 30 ms after another; 50 ms after the first sends again; forced reaches both', async () => {
    const r = musicRig();
    await r.sync.attach('r1');
    r.sync.isOriginator = true;
    await r.sync.push(push());
    vi.advanceTimersByTime(30);
    await r.sync.push(push());
    vi.advanceTimersByTime(20);
    await r.sync.push(push());
    expect([r.emitted.length, r.writes.length]).toEqual([2, 1]);
    await r.sync.push(push({ force: true }));
    expect([r.emitted.length, r.writes.length]).toEqual([3, 2]);
  });

  it('pushStop while not originator still sends, and leaves the role off', async () => {
    const r = musicRig();
    await r.sync.attach('r1');
    await r.sync.push(push());
    expect(r.emitted).toHaveLength(0);
    await r.sync.pushStop('host');
    expect(r.emitted[0]).toMatchObject({ active: false, playing: false, title: '', volume: 0.75 });
    expect(r.writes).toHaveLength(1);
    expect(r.sync.isOriginator).toBe(false);
  });
});

describe('RoomMusicSync apply', () => {
  it.each([
    [{ title: 'x' }, { volume: 0.75, playing: false }],
    [{ volume: 1.7, playing: 'true' }, { volume: 1, playing: false }],
    [{ playing: true, active: true, title: '  A  ' }, { playing: true, active: true, title: 'A' }],
  ])('reads %j leniently', async (payload, want) => {
    const r = musicRig();
    await r.sync.attach('r1');
    r.deliver({ t: 'music', room: 'r1', fromConnUid: 'host', payload });
    await Promise.resolve();
    expect(r.sync.remote).toMatchObject(want);
  });

  it('skips a wrong-typed payload with a log line and keeps the previous state; the listener goes on', async () => {
    const r = musicRig();
    await r.sync.attach('r1');
    r.deliver({ t: 'music', room: 'r1', fromConnUid: 'host', payload: { title: 'ok', active: true } });
    expect(() => r.deliver({ t: 'music', room: 'r1', fromConnUid: 'host', payload: { title: 'bad', positionMs: '12' } })).not.toThrow();
    expect(r.sync.remote.title).toBe('ok');
    expect(LogSink.has('[RoomMusicSync] skip socket payload: positionMs is not a number')).toBe(true);
    r.doc({ title: 7 });
    expect(r.sync.remote.title).toBe('ok');
    r.deliver({ t: 'music', room: 'r1', fromConnUid: 'host', payload: { title: 'next' } });
    expect(r.sync.remote.title).toBe('next');
  });

  it('takes socket music only for the joined room and from the owner or an admin', async () => {
    const r = musicRig({ controllers: ['host', 'admin'] });
    await r.sync.attach('r1');
    r.deliver({ t: 'music', room: 'r2', fromConnUid: 'host', payload: { title: 'other room' } });
    r.deliver({ t: 'music', room: 'r1', fromConnUid: 'member', payload: { title: 'member', hostUserId: 'host' } });
    expect(r.sync.remote).toBe(IDLE_MUSIC);
    r.deliver({ t: 'music', room: 'r1', fromConnUid: 'admin', payload: { title: 'admin' } });
    expect(r.sync.remote.title).toBe('admin');
  });

  it('a change of artist alone replaces the state without notifying; the originator ignores both channels', async () => {
    const r = musicRig();
    await r.sync.attach('r1');
    const seen = vi.fn();
    r.sync.subscribe(seen);
    r.doc({ title: 'A', artist: 'x', active: true });
    await Promise.resolve();
    const n = seen.mock.calls.length;
    r.doc({ title: 'A', artist: 'y', active: true });
    await Promise.resolve();
    expect([r.sync.remote.artist, seen.mock.calls.length]).toEqual(['y', n]);
    r.sync.isOriginator = true;
    r.doc({ title: 'B' });
    expect(r.sync.remote.title).toBe('A');
  });

  it("attach applies the socket's last payload at once, when its player may play for the room", async () => {
    const r = musicRig();
    r.socket.lastMusicPayload = { title: 'forged', active: true, playing: true, hostUserId: 'member' };
    await r.sync.attach('r1');
    expect(r.sync.remote).toBe(IDLE_MUSIC);
    r.socket.lastMusicPayload = { title: 'late', active: true, playing: true, hostUserId: 'host' };
    await r.sync.attach('r1');
    expect(r.sync.remote).toMatchObject({ title: 'late', active: true });
    await r.sync.detach();
    expect(r.sync.remote).toBe(IDLE_MUSIC);
  });
});

describe('estimatedPositionMs', () => {
  const now = 5_000_000;
  it.each([
    [{ playing: true, positionMs: 10_000, durationMs: 12_000, syncedAt: now - 5000 }, 12_000],
    [{ playing: true, positionMs: 10_000, durationMs: 0, syncedAt: now - 5000 }, 15_000],
    [{ playing: true, positionMs: 10_000, durationMs: 0, syncedAt: now + 5000 }, 10_000],
    [{ playing: false, positionMs: 10_000, durationMs: 0, syncedAt: now - 5000 }, 10_000],
    [{ playing: true, positionMs: -5, durationMs: 0, syncedAt: null }, 0],
  ])('%j → %i', (s, want) => {
    expect(estimatedPositionMs({ ...IDLE_MUSIC, ...s }, now)).toBe(want);
  });
});

describe('RoomMusicSync upload', () => {
  it.each([
    [25_165_824, true],
    [25_165_825, false],
    [0, false],
  ])('%i bytes uploads: %s', async (bytes, ok) => {
    const r = musicRig({ bytes });
    await r.sync.attach('r1');
    const url = await r.sync.uploadPlayUrl('temp/room_music/a.mp3', 'picked://a.mp3_10');
    expect(url !== null).toBe(ok);
  });

  it('names the object by the sanitised key and length, and answers a repeated key from its cache', async () => {
    const r = musicRig();
    await r.sync.attach('r1');
    const url = await r.sync.uploadPlayUrl('temp/room_music/a.mp3', 'picked://Bài (1)/x.mp3');
    expect(r.storage.blobPuts).toEqual(['room_music/r1/picked___B_i__1__x.mp3_10.mp3']);
    expect(r.storage.blobs.get(r.storage.blobPuts[0]!)!.opts).toMatchObject({ contentType: 'audio/mpeg', cacheControl: 'public,max-age=86400' });
    expect(await r.sync.uploadPlayUrl('temp/room_music/a.mp3', 'picked://Bài (1)/x.mp3')).toBe(url);
    expect(r.storage.blobPuts).toHaveLength(1);
  });

  it('keeps one upload per track in flight, and tries again after a failure', async () => {
    const r = musicRig();
    await r.sync.attach('r1');
    let open!: () => void;
    r.storage.gate = new Promise<void>((res) => (open = res));
    r.storage.failNext = 1;
    const asks = [1, 2, 3].map(() => r.sync.uploadPlayUrl('temp/room_music/a.mp3', 'k'));
    await Promise.resolve();
    open();
    expect(await Promise.all(asks)).toEqual([null, null, null]);
    expect(r.storage.blobPuts).toHaveLength(1);
    r.storage.gate = null;
    expect(await r.sync.uploadPlayUrl('temp/room_music/a.mp3', 'k')).toMatch(/^https:/);
    expect(r.storage.blobPuts).toHaveLength(2);
  });

  it.each([
    ['a.wav', 'audio/wav'],
    ['a.flac', 'audio/flac'],
    ['a.ogg', 'audio/ogg'],
    ['a.m4a', 'audio/mp4'],
    ['a.mp3', 'audio/mpeg'],
  ])('a picked %s is stored labelled %s', async (file, type) => {
    const r = musicRig();
    r.files.set(`temp/room_music/${file}`, new Blob([new Uint8Array(10)]));
    await r.sync.attach('r1');
    await r.sync.uploadPlayUrl(`temp/room_music/${file}`, `picked://${file}`);
    const put = r.storage.blobs.get(r.storage.blobPuts[0]!)!;
    expect([put.opts.contentType, put.blob.type]).toEqual([type, type]);
  });

  it('answers null for a missing file, and unattached', async () => {
    const r = musicRig();
    expect(await r.sync.uploadPlayUrl('temp/room_music/a.mp3', 'k')).toBeNull();
    await r.sync.attach('r1');
    expect(await r.sync.uploadPlayUrl('temp/room_music/gone.mp3', 'k')).toBeNull();
  });
});

describe('music object names and stream URLs', () => {
  it.each([
    ['temp/x.MP3', 'mp3'],
    ['temp/x.wma', 'mp3'],
    ['temp/x.flac', 'flac'],
  ])('%s → .%s', (p, ext) => {
    expect(musicObjectPath('r', 'k', 3, p)).toBe(`room_music/r/k_3.${ext}`);
  });

  it('cuts a long key to 48 characters after the replacement', () => {
    expect(musicObjectPath('r', 'a'.repeat(60), 1, 'x.mp3')).toBe(`room_music/r/${'a'.repeat(48)}_1.mp3`);
  });

  it.each([
    ['https://firebasestorage.googleapis.com/v0/b/app.appspot.com/o/room_music%2Fr%2Fa.mp3?alt=media', true],
    ['https://storage.googleapis.com/app.appspot.com/room_music/r/a.mp3', true],
    ['http://firebasestorage.googleapis.com/v0/b/app.appspot.com/o/a', false],
    ['https://firebasestorage.googleapis.com/v0/b/evil.appspot.com/o/a', false],
    ['https://evil.example/v0/b/app.appspot.com/o/a', false],
    ['blob:https://x/1', false],
  ])('%s is the own bucket: %s', (url, ok) => {
    expect(isOwnBucketUrl(url, 'app.appspot.com')).toBe(ok);
  });

  // the local stack's upload server answers plain-http URLs on its own port; only that origin counts
  it.each([
    ['http://127.0.0.1:9199/v0/b/app.appspot.com/o/room_music%2Fr%2Fa.mp3?alt=media&token=t', true],
    ['https://firebasestorage.googleapis.com/v0/b/app.appspot.com/o/a?alt=media', true],
    ['http://127.0.0.1:9198/v0/b/app.appspot.com/o/a', false],
    ['http://localhost:9199/v0/b/app.appspot.com/o/a', false],
    ['http://127.0.0.1:9199/v0/b/evil.appspot.com/o/a', false],
    ['http://u:p@127.0.0.1:9199/v0/b/app.appspot.com/o/a', false],
    ['http://127.0.0.1:9199/app.appspot.com/a', false],
  ])('with the storage origin http://127.0.0.1:9199, %s is the own bucket: %s', (url, ok) => {
    expect(isOwnBucketUrl(url, 'app.appspot.com', 'http://127.0.0.1:9199')).toBe(ok);
  });
});
