import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceMusicScanner, type ScanEntry, type ScanTree } from './device-music-scanner';
import { LIB_TEXTS, RoomMusicLibraryController, type PickedFile } from './room-music-library';
import { extractYoutubeId, YoutubePickerController } from './youtube-picker-controller';

/** A folder tree from a list of file paths. */
function fakeTree(files: string[], opts: { unreadable?: string[] } = {}): ScanTree {
  const dirs = new Set<string>();
  for (const f of files) {
    const parts = f.split('/');
    for (let i = 2; i < parts.length; i++) dirs.add(parts.slice(0, i).join('/'));
  }
  return {
    folderExists: async (p) => dirs.has(p),
    list: async function* (p): AsyncIterable<ScanEntry> {
      if (opts.unreadable?.includes(p)) throw new Error('EACCES');
      const kids = new Map<string, ScanEntry>();
      for (const f of files) {
        if (!f.startsWith(`${p}/`)) continue;
        const rest = f.slice(p.length + 1).split('/');
        const path = `${p}/${rest[0]}`;
        kids.set(path, { path, kind: rest.length === 1 ? 'file' : 'dir' });
      }
      yield* kids.values();
    },
  };
}

describe('DeviceMusicScanner', () => {
  it('lists audio by the lower-cased extension, titles without the last extension, skips dot and system folders', async () => {
    const M = '/sdcard/Music';
    const got = await DeviceMusicScanner.scan(
      fakeTree([`${M}/song.MP3`, `${M}/.mp3`, `${M}/a.b.mp3`, `${M}/.hidden/x.mp3`, `${M}/cache/y.mp3`, `${M}/.intro.mp3`, `${M}/doc.txt`, `${M}/dropbox_z.mp3`, '/sdcard/Download/tai.m4a']),
      ['/sdcard/Music', '/sdcard/Download'],
    );
    expect(got.map((t) => [t.title, t.folder])).toEqual([
      ['.intro', 'Music'],
      ['a.b', 'Music'],
      ['song', 'Music'],
      ['tai', 'Tải về'],
    ]);
  });

  it('stops at 800 tracks and goes five folders deep, not six; an unreadable folder is skipped', async () => {
    const many = Array.from({ length: 900 }, (_, i) => `/sdcard/Music/t${i}.mp3`);
    expect(await DeviceMusicScanner.scan(fakeTree(many), ['/sdcard/Music'])).toHaveLength(800);
    const deep = (n: number) => `/sdcard/Music/${Array.from({ length: n }, (_, i) => `d${i}`).join('/')}/x${n}.mp3`;
    const got = await DeviceMusicScanner.scan(fakeTree([deep(5), deep(6), '/sdcard/Music/locked/y.mp3'], { unreadable: ['/sdcard/Music/locked'] }), ['/sdcard/Music']);
    expect(got.map((t) => t.title)).toEqual(['x5']);
  });

  it.each([
    ['/sdcard/OneDrive/a.mp3', true],
    ['/x/my-dropbox-song.mp3', true],
    ['/x/drive/a.mp3', true],
    ['/x/mydrive/a.mp3', false],
    ['content://com.android.providers/cloudy', true],
    ['picked://dropbox.mp3_10', false],
    ['https://x/a.mp3', true],
  ])('%s is a cloud path: %s', (p, want) => {
    expect(DeviceMusicScanner.isCloudOrRemotePath(p)).toBe(want);
  });

  it('never takes a "picked://" track for cloud; one without bytes is still local audio', () => {
    expect(DeviceMusicScanner.isPlayableTrack({ title: 'a', path: 'picked://gdrive.mp3_1', folder: '', bytes: null })).toBe(true);
    expect(DeviceMusicScanner.isPlayableTrack({ title: 'a', path: '/x/onedrive/a.mp3', folder: '', bytes: null })).toBe(false);
  });
});

const file = (name: string, n = 4): PickedFile => ({ name, file: new Blob([new Uint8Array(n)]) });

function lib(o: { tracks?: string[]; picks?: PickedFile[][]; audio?: boolean } = {}) {
  const picks = [...(o.picks ?? [])];
  const c = new RoomMusicLibraryController(
    {
      ensureAudio: async () => o.audio ?? true,
      scanTree: async () => ({ tree: fakeTree(o.tracks ?? []), roots: ['/sdcard/Music', '/sdcard/Download'] }),
      pickFiles: async () => picks.shift() ?? null,
      fileExists: () => false,
    },
    new Set(),
  );
  return c;
}

describe('RoomMusicLibraryController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('"Chọn hết" takes only the visible rows; confirming with no listed row selected keeps the sheet open', async () => {
    const c = lib({ tracks: ['/sdcard/Music/em.mp3', '/sdcard/Music/anh.mp3', '/sdcard/Download/tải.mp3'] });
    await c.scanDeviceOptional();
    c.confirm();
    expect([c.snack, c.open]).toEqual([LIB_TEXTS.pickOne, true]);
    c.setSearch('tải');
    expect(c.filtered.map((t) => t.title)).toEqual(['tải']);
    c.selectAllVisible();
    c.setSearch('');
    expect([...c.selected]).toEqual(['/sdcard/Download/tải.mp3']);
    expect(c.countLine).toBe('3 bài · chọn 1');
    c.confirm();
    expect((await c.result)!.map((t) => t.title)).toEqual(['tải']);
  });

  it('"Thêm từ máy" answers only the picked files as "picked://" tracks', async () => {
    const c = lib({ tracks: ['/sdcard/Music/em.mp3'], picks: [[file('a.mp3', 1234), { name: 'b.mp3' }]] });
    await c.scanDeviceOptional();
    c.toggle('/sdcard/Music/em.mp3');
    await c.pickFromDevice();
    expect((await c.result)!.map((t) => [t.title, t.path, t.folder])).toEqual([['a', 'picked://a.mp3_1234', 'Máy của bạn']]);
  });

  it('"Thêm file" puts new picks at the top, selected; all rejected tells why', async () => {
    const c = lib({ tracks: ['/sdcard/Music/em.mp3'], picks: [[file('x.mp3'), file('y.mp3')], [{ name: 'c.mp3', path: '/x/OneDrive/c.mp3' }]] });
    await c.scanDeviceOptional();
    await c.pickFromDevice(false);
    expect(c.tracks.map((t) => t.title)).toEqual(['y', 'x', 'em']);
    expect(c.selected.size).toBe(2);
    await c.pickFromDevice(false);
    expect(c.snack).toBe(LIB_TEXTS.onlyLocalCloud(1));
  });

  it('without permission or without finds shows its hint', async () => {
    const a = lib({ audio: false });
    await a.scanDeviceOptional();
    expect(a.hint).toBe(LIB_TEXTS.noPermission);
    const b = lib();
    await b.scanDeviceOptional();
    expect(b.hint).toBe(LIB_TEXTS.nothingFound);
  });
});

describe('YoutubePickerController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a pick shows the banner for 1.4 s; a repeat shows it again with no second entry', () => {
    const c = new YoutubePickerController();
    expect([c.doneLabel, c.statusLine]).toEqual(['Xong', 'Chưa chọn video nào']);
    c.addVideo('https://youtu.be/dQw4w9WgXcQ');
    expect(c.banner).toBe('✓ Đã thêm · 1 video');
    vi.advanceTimersByTime(1400);
    expect(c.banner).toBeNull();
    c.addVideo('dQw4w9WgXcQ');
    expect([c.picked, c.banner]).toEqual([['dQw4w9WgXcQ'], '✓ Đã thêm · 1 video']);
  });

  it('the field takes pasted links and refuses what names no video; close answers null', async () => {
    const c = new YoutubePickerController();
    c.setDraft('https://m.youtube.com/ https://www.youtube.com/watch?t=1&v=aaaaaaaaaaa youtube.com/shorts/bbbbbbbbbbb');
    c.submitDraft();
    expect(c.picked).toEqual(['aaaaaaaaaaa', 'bbbbbbbbbbb']);
    c.setDraft('https://www.youtube.com/@channel');
    c.submitDraft();
    expect(c.refused).toBe(true);
    c.cancel();
    expect(await c.result).toBeNull();
  });

  it.each([
    ['https://www.youtube.com/watch?v=aaaaaaaaaaaa', 'aaaaaaaaaaa'],
    ['https://youtube.com/live/aaaaaaaaaaa', null],
    ['https://m.youtube.com/', null],
    ['https://youtu.be/aaaaaaaaaaa', 'aaaaaaaaaaa'],
  ])('extractYoutubeId(%s) = %s', (a, want) => {
    expect(extractYoutubeId(a)).toBe(want);
  });
});
