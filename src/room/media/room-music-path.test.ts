import { describe, expect, it } from 'vitest';
import { MemoryBlobStore } from '../../platform/files/memory-blob-store';
import { musicContentType, musicExtOf } from './room-music-model';
import { RoomMusicPathResolver } from './room-music-path';

function resolver() {
  const blobs = new MemoryBlobStore();
  const assets = new Map([['assets/audio/tone.mp3', new Uint8Array([9, 9, 9])]]);
  return { blobs, r: new RoomMusicPathResolver(() => blobs, async (k) => assets.get(k) ?? null) };
}

describe('RoomMusicPath', () => {
  it('writes a picked file with bytes to an "rmusic_pick_" file of the temp root that keeps its ending', async () => {
    const { r, blobs } = resolver();
    const p = await r.resolve('picked://Bài.FLAC_3', new Blob([new Uint8Array([1, 2, 3])]));
    expect(p).toMatch(/^temp\/room_music\/rmusic_pick_\d+\.flac$/);
    expect(await blobs.read(p!)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await r.resolve('x/Song.FLAC', new Blob([new Uint8Array([1])]))).toMatch(/\.flac$/);
  });

  it.each([
    // a WAV picked from the device is uploaded as a WAV, not as "audio/mpeg"
    ['picked://Nhạc nền.wav_44', '', '.wav', 'audio/wav'],
    ['content://media/7', 'audio/x-wav', '.wav', 'audio/wav'],
    ['picked://ghi âm_5', 'audio/mp4', '.m4a', 'audio/mp4'],
    ['picked://không rõ_5', '', '.mp3', 'audio/mpeg'],
  ])('%s (type %j) becomes a %s file stored as %s', async (path, type, ending, contentType) => {
    const p = await resolver().r.resolve(path, new Blob([new Uint8Array([82, 73, 70, 70, 4, 5])], { type }));
    expect(p!.endsWith(ending)).toBe(true);
    expect(musicContentType(musicExtOf(p!))).toBe(contentType);
  });

  it.each([['picked://a.mp3_3'], ['content://media/1'], ['temp/none.mp3'], ['']])('%s without bytes gives null', async (path) => {
    expect(await resolver().r.resolve(path, null)).toBeNull();
  });

  it('extracts an asset once, with or without the "asset:" prefix', async () => {
    const { r } = resolver();
    const a = await r.resolve('asset:assets/audio/tone.mp3', null);
    expect(a).toBe('temp/room_music/rmusic_asset_tone.mp3');
    expect(await r.resolve('assets/audio/tone.mp3', null)).toBe(a);
  });
});
