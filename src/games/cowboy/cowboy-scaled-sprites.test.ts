import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCALED_SPRITES_CAP, ScaledSprites } from './cowboy-scaled-sprites';

/** A stand-in canvas recording what is drawn into it, made into a "bitmap" of its own size. */
class FakeCanvas {
  static made = 0;
  drawn: unknown[] = [];
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    FakeCanvas.made++;
  }
  getContext() {
    return { imageSmoothingEnabled: false, imageSmoothingQuality: 'low', drawImage: (...a: unknown[]) => this.drawn.push(a) };
  }
  transferToImageBitmap() {
    return { width: this.width, height: this.height, from: this };
  }
}

const pic = (w: number, h: number) => ({ width: w, height: h }) as unknown as CanvasImageSource & { width: number; height: number };

describe('sprite pictures kept at their drawn size', () => {
  beforeEach(() => {
    FakeCanvas.made = 0;
    vi.stubGlobal('OffscreenCanvas', FakeCanvas);
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    // drawn width → the copy's width (the step at or above it, at most 12 % wider), or the picture itself
    [100, 256, 'copy'],
    [97.3, 256, 'copy'],
    [203, 256, 'picture'], // hardly shrunk: drawn as it is
    [0, 256, 'picture'],
    [Number.NaN, 256, 'picture'],
  ] as const)('a %s px draw of a %s px picture is drawn from the %s', (drawn, width, want) => {
    const s = new ScaledSprites();
    const img = pic(width, width);
    const src = s.source(img, drawn);
    expect(src === img ? 'picture' : 'copy').toBe(want);
    if (src !== img) {
      expect(src.width).toBeGreaterThanOrEqual(Math.ceil(drawn));
      expect(src.width).toBeLessThanOrEqual(Math.ceil(drawn * 1.12) + 1);
      expect(src.height).toBe(Math.round((width * src.width) / width));
    }
  });

  it('one copy serves a gait that rocks a few percent; another picture or size gets its own; the oldest goes past the cap', () => {
    const s = new ScaledSprites();
    const a = pic(256, 200);
    const first = s.source(a, 100);
    for (const w of [100.5, 101, 102]) expect(s.source(a, w)).toBe(first);
    expect(FakeCanvas.made).toBe(1);
    expect(s.source(pic(256, 200), 100)).not.toBe(first);
    expect(s.source(a, 60)).not.toBe(first);
    for (let i = 0; s.size < SCALED_SPRITES_CAP; i++) s.source(pic(300 + i, 300), 100);
    // used again: kept past the next one
    s.source(a, 100);
    s.source(pic(999, 999), 100);
    expect(s.size).toBe(SCALED_SPRITES_CAP);
    const made = FakeCanvas.made;
    expect(s.source(a, 100)).toBe(first);
    expect(FakeCanvas.made).toBe(made);
  });
});
