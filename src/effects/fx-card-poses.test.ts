/*
 * Checks the pose functions and the two canvas painters without a DOM. Poses are called directly
 * at chosen progress values, while the painters draw into a recording context whose log shows what
 * was painted. The values 0.25 and 0.15 sit exactly on thresholds, so making those strict
 * comparisons inclusive fails here.
 */
import { describe, expect, it } from 'vitest';
import { comboPose, fortunePose, legendaryPose, paintCoinRain, paintPrestigeBeams, prestigePose, showcasePose, type Painter2D } from './fx-card-poses';

/**
 * Path building, transforms and gradients are left silent, so `ops` holds only saves, restores,
 * arcs, fills and strokes.
 */
function recorder() {
  const ops: string[] = [];
  const ctx: Painter2D = {
    globalAlpha: 1,
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    save: () => ops.push('save'),
    restore: () => ops.push('restore'),
    beginPath: () => {},
    arc: () => ops.push('arc'),
    fill: () => ops.push('fill'),
    moveTo: () => {},
    lineTo: () => {},
    stroke: () => ops.push('stroke'),
    translate: () => {},
    rotate: () => {},
    createLinearGradient: () => ({ addColorStop: () => {} }),
  };
  return { ctx, ops };
}

describe('effect cards', () => {
  it.each([
    ['combo', (p: number) => comboPose(p)],
    ['showcase', (p: number) => showcasePose(p)],
    ['legendary', (p: number) => legendaryPose(p, p)],
  ])('the %s card is transparent at progress 0 and 1 and shows between', (_l, pose) => {
    expect(pose(0).opacity).toBe(0);
    expect(pose(1).opacity).toBe(0);
    // 0.5 lies in the hold of all three fades, which end their rise by 0.1 and start their fall at
    // 0.78 or later.
    expect(pose(0.5).opacity).toBe(1);
  });

  it('the fortune coin is visible at once just below the bottom, and its rain starts only after 0.25', () => {
    // The eased value is 0 here, which leaves just the starting offsets of the rising phase.
    expect(fortunePose(0)).toMatchObject({ opacity: 0.55, scale: 0.42, y: 1.05, rain: 0 });
    expect(fortunePose(0.25).rain).toBe(0);
    expect(fortunePose(0.3).rain).toBeGreaterThan(0);
    expect(fortunePose(1).opacity).toBe(0);
  });

  it('the prestige badge is invisible at 0 and its beams appear only after 0.15', () => {
    expect(prestigePose(0).opacity).toBe(0);
    expect(prestigePose(0.15).beams).toBe(0);
    expect(prestigePose(0.5).beams).toBeGreaterThan(0);
  });

  it('painters draw nothing at opacity 0.02 or in an empty box, and at most 18 coins or 6 beams', () => {
    const a = recorder();
    expect(paintCoinRain(a.ctx, { width: 390, height: 844 }, { t: 0.5, opacity: 0.02 })).toBe(0);
    expect(paintPrestigeBeams(a.ctx, { width: 0, height: 844 }, { spin: 1, accent: 0xffff0000, accent2: 0xff00ff00, opacity: 1 })).toBe(0);
    expect(a.ops).toEqual([]);
    const b = recorder();
    const coins = paintCoinRain(b.ctx, { width: 390, height: 844 }, { t: 0.5, opacity: 1 });
    expect(coins).toBeGreaterThan(0);
    expect(coins).toBeLessThanOrEqual(18);
    expect(paintPrestigeBeams(b.ctx, { width: 390, height: 844 }, { spin: 1, accent: 0xffff0000, accent2: 0xff00ff00, opacity: 1 })).toBe(6);
    // Coins are painted with fills alone, so sharing the recorder with them still leaves one
    // stroke for each beam.
    expect(b.ops.filter((o) => o === 'stroke')).toHaveLength(6);
  });
});
