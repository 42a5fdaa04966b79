/*
 * Checks the arithmetic the floating player and the TV panel draw from by calling the helpers
 * directly, with nothing rendered.
 */
import { describe, expect, it } from 'vitest';
import { fmtMusicTime, musicBounds, musicProgress } from './floating-room-music';
import { tvCountText } from './room-tv-panel';

describe('the floating player and the TV panel, drawn', () => {
  it.each([
    [0, '0:00'],
    [59_000, '0:59'],
    [60_000, '1:00'],
    [754_000, '12:34'],
    [3_600_000, '0:00'],
    [3_903_000, '5:03'],
  ])('%i ms reads %s', (ms, want) => {
    expect(fmtMusicTime(ms)).toBe(want);
  });

  it('keeps the disc and the panel inside a 400-wide screen', () => {
    expect(musicBounds(400, 800, 56, 56)).toMatchObject({ minX: 8, maxX: 336 });
    // The panel's limit is 400 - 248 - 8 = 144, so a disc resting at 336 is shown further left
    // once opened.
    expect(musicBounds(400, 800, 248, 228)).toMatchObject({ minX: 8, maxX: 144 });
    expect([musicProgress(5, 0), musicProgress(5, 10), musicProgress(50, 10)]).toEqual([0, 0.5, 1]);
  });

  it.each([
    [1, 0, null],
    [3, 0, '1/3'],
    [3, 7, '3/3'],
  ])('a playlist of %i at %i counts %s', (len, i, want) => {
    expect(tvCountText(len, i)).toBe(want);
  });
});
