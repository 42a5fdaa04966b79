/*
 * Checks the slot and key probes, the name cutting and the two ways of showing the plate's text, a
 * drawer or ready-made pictures. Small movies are written and read back in memory, so the probes
 * work on the reader's real output. The binding must run first, since it leaves the drawer and the
 * text record that the picture step turns into overlays. Stub contexts with a fixed width per
 * character make the cuts predictable without a real canvas.
 */
import { describe, expect, it } from 'vitest';
import { readSvga } from '../platform/anim/svga-reader';
import { writeSvgaMovie, type SvgaFrameDraft } from '../platform/anim/svga-writer';
import { bindEntryDynamics, ENTRY_TEXT_SIZES, entryTextDrawer, entryTextToPictures, fallbackBar, fitName, probeEntryDynamicKeys, probeEntryThreeSlots, type EntryDynamics } from './entry-slots';

/**
 * Position goes into the transform and size into the layout, because probeRect takes left and top
 * from tx and ty and ignores the layout's x and y.
 */
const at = (x: number, y: number, w: number, h: number, alpha = 1): SvgaFrameDraft => ({
  alpha,
  layout: { x: 0, y: 0, width: w, height: h },
  transform: { a: 1, b: 0, c: 0, d: 1, tx: x, ty: y },
});

/**
 * A sprite may have fewer frames than the movie's 3. probeRect uses the sprite's own count, so one
 * frame gives index 0 and three give index 1.
 */
function movie(W: number, H: number, sprites: { key: string; frames: SvgaFrameDraft[] }[]) {
  return readSvga(
    writeSvgaMovie({ params: { viewBoxWidth: W, viewBoxHeight: H, fps: 30, frames: 3 }, sprites: sprites.map((s) => ({ imageKey: s.key, frames: s.frames })) }),
  );
}

const dyn = (): EntryDynamics => ({ images: new Map(), overlays: new Map(), drawers: new Map(), hidden: new Set() });

describe('entry names and slots', () => {
  // The limit counts code points, not UTF-16 units: each dragon is two units but one character.
  // "Nguyễn Văn An" has 13, so its first 11 are kept, including the space before the "…".
  it.each([
    ['Nguyễn Văn An', 'Nguyễn Văn …'],
    ['Mười hai chữ', 'Mười hai chữ'],
    ['123456789012', '123456789012'],
    ['1234567890123', '12345678901…'],
    ['🐉'.repeat(13), `${'🐉'.repeat(11)}…`],
    ['   ', 'Người chơi'],
  ])('fits "%s" as "%s"', (name, want) => {
    expect(fitName(name)).toBe(want);
  });

  it('a movie without a plate falls back to the bar at 0.79 of its height', async () => {
    const b = fallbackBar(1000, 2000);
    expect([b.left + b.width / 2, b.top + b.height / 2, b.width, b.height]).toEqual([500, 1580, 460, 68]);
    const b2 = fallbackBar(750, 1334);
    expect(b2.left + b2.width / 2).toBeCloseTo(375, 6);
    expect(b2.top + b2.height / 2).toBeCloseTo(1053.86, 6);
    expect(b2.width).toBeCloseTo(345, 6);
    expect(b2.height).toBeCloseTo(45.356, 3);
    // The background is 1000 wide, over the 0.78 × 1000 limit for a candidate, so no bar is found.
    // The fallback avatar is centred at the same height as the bar, 0.79 × 2000 = 1580.
    const m = await movie(1000, 2000, [{ key: 'bg', frames: [at(0, 0, 1000, 2000)] }]);
    const slots = probeEntryThreeSlots(m);
    expect(slots.avatarRect.top + slots.avatarRect.height / 2).toBe(1580);
  });

  it('finds the bar and the avatar left of it; near-copies of a candidate count once', async () => {
    // The glow's centre is 5 lower and its width 10 greater, inside the 16 and 28 tolerances, so
    // only the first by height is kept. The face is far narrower than the bar and survives.
    const m = await movie(750, 1334, [
      { key: 'bar', frames: [at(150, 1000, 450, 80)] },
      { key: 'bar_glow', frames: [at(150, 1005, 460, 80)] },
      { key: 'face', frames: [at(160, 1000, 80, 80)] },
    ]);
    const s = probeEntryThreeSlots(m);
    expect(s.avatarRect).toEqual({ left: 160, top: 1000, width: 80, height: 80 });
    // The name starts 4 past the avatar's right edge, 160 + 80 + 4 = 244, which beats the other
    // bound, 150 + 82.5 × 0.95, about 228.
    expect(s.nameRect.left).toBe(244);
  });

  it('an "Avatar" key wins the avatar slot over a better square; a plate gets the text key', async () => {
    // By score the big square would win, about 116 against 58, but a key containing "avatar"
    // overrides the score and stops later squares from replacing it.
    const m = await movie(750, 1334, [
      { key: 'square_big', frames: [at(100, 1010, 120, 120)] },
      { key: 'Avatar_01', frames: [at(300, 1000, 60, 60)] },
      { key: 'plate', frames: [at(200, 1020, 400, 90)] },
    ]);
    expect(probeEntryDynamicKeys(m)).toEqual({ avatarKey: 'Avatar_01', textKey: 'plate' });
  });

  it('binds per play: the placeholder avatar is hidden and the plate shows this user; nothing on a fading frame', async () => {
    // Frame 0 has alpha 0.03, under the 0.06 below which no text is drawn. The probe still finds
    // the plate, as it looks at frame 1 of 3.
    const m = await movie(750, 1334, [
      { key: 'Avatar_01', frames: [at(300, 1000, 60, 60)] },
      { key: 'plate', frames: [at(200, 1020, 400, 90, 0.03), at(200, 1020, 400, 90), at(200, 1020, 400, 90)] },
    ]);
    const slots = probeEntryThreeSlots(m);
    // Each call binds into fresh maps, so a name left from an earlier call cannot satisfy the next
    // check.
    const texts = (name: string, frame: number) => {
      const d = dyn();
      expect(bindEntryDynamics(name, slots, m, d)).toBe(true);
      expect(d.hidden.has('Avatar_01')).toBe(true);
      const out: string[] = [];
      const ctx = { fillText: (t: string) => out.push(t), measureText: (t: string) => ({ width: t.length * 8 }) } as never;
      d.drawers.get('plate')!(ctx, frame, { x: 0, y: 0, width: 400, height: 90 });
      return out;
    };
    expect(texts('Lan', 1)).toEqual(['Lan', 'đã vào phòng']);
    expect(texts('Minh Anh', 1)).toEqual(['Minh Anh', 'đã vào phòng']);
    expect(texts('Lan', 0)).toEqual([]);
    // a long name is cut to the plate width with "…"
    const long = entryTextDrawer(m, 'plate', 'Nguyễn Thị Hồng');
    const out: string[] = [];
    // Two cuts apply. fitName leaves 12 characters, 360 wide at 30 each, while the plate allows
    // 0.78 × 400 = 312, so fitLine shortens the line to "Nguyễn Th…", 300 wide.
    long({ fillText: (t: string) => out.push(t), measureText: (t: string) => ({ width: t.length * 30 }) } as never, 1, { x: 0, y: 0, width: 400, height: 90 });
    expect(out[0]!.endsWith('…')).toBe(true);
  });
});

describe('the plate\'s text made into pictures for a worker', () => {
  /** A canvas that records what is written on it, its size, and its transform. */
  const recorder = () => {
    // The record itself is handed back as the picture, so tests can compare pictures by identity
    // with what was made.
    const made: { w: number; h: number; texts: string[]; m: number[] }[] = [];
    const make = (w: number, h: number) => {
      const rec = { w, h, texts: [] as string[], m: [] as number[] };
      made.push(rec);
      return {
        getContext: () =>
          ({
            setTransform: (...m: number[]) => (rec.m = m),
            fillText: (t: string) => rec.texts.push(t),
            measureText: (t: string) => ({ width: t.length * 8 }),
          }) as never,
        picture: () => rec as never,
      };
    };
    return { made, make };
  };
  const plate = (frames: SvgaFrameDraft[]) =>
    movie(750, 1334, [
      { key: 'Avatar_01', frames: [at(300, 1000, 60, 60)] },
      { key: 'plate', frames },
    ]);
  // Returns the state the picture step expects: a drawer set for the plate, the text recorded and
  // no overlays yet.
  const bound = async (frames: SvgaFrameDraft[]) => {
    const m = await plate(frames);
    const d = dyn();
    bindEntryDynamics('Nguyễn Thị Hồng Nhung', probeEntryThreeSlots(m), m, d);
    return { m, d };
  };

  // Pictures are shared by width and height alone, so moving the plate from 200 to 210 reuses
  // picture 0. A frame whose text is hidden gets -1.
  it.each([
    // [plate frames, pictures made, index per frame]
    ['one size, one hidden frame', [at(200, 1020, 400, 90, 0.03), at(200, 1020, 400, 90), at(210, 1020, 400, 90)], 1, [-1, 0, 0]],
    ['two sizes', [at(200, 1020, 400, 90), at(200, 1020, 420, 94), at(200, 1020, 400, 90)], 2, [0, 1, 0]],
  ] as const)('%s: one picture a size, the drawer gone', async (_, frames, count, index) => {
    const { m, d } = await bound([...frames]);
    const { made, make } = recorder();
    expect(entryTextToPictures(m, d, 0.52, make)).toBe(true);
    expect(d.drawers.size).toBe(0);
    const o = d.overlays.get('plate')!;
    expect(o.pictures).toHaveLength(count);
    expect(Array.from(o.at)).toEqual(index);
    // written as the drawer writes it: the cut name and the label, at the canvas's scale, padded for the shadow
    expect(made[0]!.texts).toEqual(['Nguyễn Thị …', 'đã vào phòng']);
    // The canvas size is rounded to whole pixels, 218 × 57 here, so the transform is recomputed
    // from it and only comes close to 0.52.
    expect(made[0]!.m[0]).toBeCloseTo(0.52, 2);
    expect(made[0]!.w).toBe(Math.round(400 * 0.52 + 10));
    expect(o.pads[0]! * 0.52).toBeCloseTo(5, 5);
  });

  it('makes the pictures again when the canvas\'s scale changes (a turned phone), not at the same scale, and lets the old ones go', async () => {
    const { m, d } = await bound([at(200, 1020, 400, 90)]);
    const { made, make } = recorder();
    const closed: unknown[] = [];
    const asPicture = (rec: (typeof made)[number]) => Object.assign(rec, { close: () => closed.push(rec) });
    const closing = (w: number, h: number) => {
      // The make call has just pushed its record, so the last one belongs to this canvas when its
      // picture is taken.
      const c = make(w, h);
      return { ...c, picture: () => asPicture(made[made.length - 1]!) as never };
    };
    expect(entryTextToPictures(m, d, 0.52, closing)).toBe(true);
    const first = d.overlays.get('plate')!.pictures[0];
    // the same scale again (an observer's report of an unchanged size): nothing made
    expect(entryTextToPictures(m, d, 0.52, closing)).toBe(true);
    expect(made).toHaveLength(1);
    // The replacement is built before the old picture is closed, so a failure cannot leave the
    // plate without text.
    expect(entryTextToPictures(m, d, 0.3, closing)).toBe(true);
    expect(made).toHaveLength(2);
    expect(made[1]!.m[0]).toBeCloseTo(0.3, 2);
    expect(made[1]!.w).toBe(Math.round(400 * 0.3 + 10));
    expect(d.overlays.get('plate')!.pictures).toEqual([made[1]]);
    expect(d.text?.scale).toBe(0.3);
    expect(closed).toEqual([first]);
    // no picture can be made at the new scale: the old ones stay (a worker paints no drawer)
    expect(entryTextToPictures(m, d, 0.7, () => null)).toBe(true);
    expect(d.overlays.get('plate')!.pictures).toEqual([made[1]]);
    expect(d.drawers.size).toBe(0);
  });

  it('keeps the drawer when the plate changes size on many frames, or no picture can be made', async () => {
    // One more distinct width than allowed, 400 to 430 in steps of 10. The overlay gives up at the
    // fourth size, before any canvas is made.
    const frames = Array.from({ length: ENTRY_TEXT_SIZES + 1 }, (_, i) => at(200, 1020, 400 + i * 10, 90));
    const many = await bound(frames);
    expect(entryTextToPictures(many.m, many.d, 0.5, recorder().make)).toBe(false);
    expect(many.d.drawers.has('plate')).toBe(true);
    expect(many.d.overlays.size).toBe(0);
    const none = await bound([at(200, 1020, 400, 90)]);
    expect(entryTextToPictures(none.m, none.d, 0.5, () => null)).toBe(false);
    expect(none.d.drawers.has('plate')).toBe(true);
  });
});

describe('the packaged entry effect', () => {
  it('reads, and the probes find its plate and its placeholder avatar', async () => {
    const { readFileSync } = await import('node:fs');
    const file = new Uint8Array(readFileSync(new URL('../../public/assets/fx/entry/83817.svga', import.meta.url)));
    const m = await readSvga(file);
    expect(m.params).toMatchObject({ viewBoxWidth: 750, viewBoxHeight: 1334, frames: 75, fps: 30 });
    expect(probeEntryDynamicKeys(m)).toEqual({ avatarKey: 'avatar_head', textKey: 'plate_bar' });
    const slots = probeEntryThreeSlots(m);
    expect(slots.avatarRect).toEqual({ left: 150, top: 1004, width: 96, height: 96 });
    // The avatar ends at 150 + 96 = 246 and the name starts at least 4 beyond it.
    expect(slots.nameRect.left).toBeGreaterThan(246);
  });
});
