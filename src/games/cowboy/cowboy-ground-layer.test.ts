/*
 * Checks `groundPlacement` with plain numbers, without a canvas. One painted view is fixed; a
 * world point is carried through the layer and the returned transform, and must land where the
 * world's own camera projects it. A second table holds cameras and zooms the layer cannot serve,
 * where null is expected.
 */
import { describe, expect, it } from 'vitest';
import { groundPlacement, type GroundView } from './cowboy-ground-layer';

const W = 390;
const H = 700;
const M = 210;
const painted: GroundView = { camX: 5000, camY: 3000, zoom: 0.88, zone: 0, grass: null, w: W, h: H, ratio: 1.5 };

/** Where the placed layer shows a world point, in the view's CSS pixels (the layer sits M above and left). */
function shown(at: [number, number, number], x: number, y: number): [number, number] {
  const [k, tx, ty] = at;
  // First the layer's own projection, then the transform. With [1, 0, 0] the painted camera's
  // point lands at -210 + 405 = 195, the view's middle.
  const lx = (x - painted.camX) * painted.zoom + (W + 2 * M) / 2;
  const ly = (y - painted.camY) * painted.zoom + (H + 2 * M) / 2;
  return [-M + k * lx + tx, -M + k * ly + ty];
}

describe('the ground layer placed under the moving world', () => {
  it.each([
    { what: 'the camera where it was painted', camX: 5000, camY: 3000, zoom: 0.88 },
    { what: 'the camera moved within the margin', camX: 5120.37, camY: 2911.2, zoom: 0.88 },
    { what: 'the zoom easing towards a pull', camX: 5040, camY: 3030, zoom: 0.915 },
    { what: 'the zoom easing back out', camX: 4990, camY: 3005, zoom: 0.86 },
  ])('shows every world point where the world canvas puts it: $what', ({ camX, camY, zoom }) => {
    const at = groundPlacement(painted, M, camX, camY, zoom, W, H);
    expect(at).not.toBeNull();
    // unscaled, the layer is put at whole backing pixels: within half of one (1 / 1.5 CSS pixels)
    const slack = at![0] === 1 ? 0.5 / painted.ratio + 1e-9 : 1e-6;
    // Points off the middle reveal a wrong scale, which the centre alone would hide.
    for (const [x, y] of [[camX, camY], [camX - 200, camY + 300], [camX + 180, camY - 390]] as const) {
      const [vx, vy] = shown(at!, x, y);
      expect(Math.abs(vx - ((x - camX) * zoom + W / 2))).toBeLessThanOrEqual(slack);
      expect(Math.abs(vy - ((y - camY) * zoom + H / 2))).toBeLessThanOrEqual(slack);
    }
  });

  it.each([
    { what: 'the camera past the margin sideways', camX: 5000 + (M + 5) / 0.88, camY: 3000, zoom: 0.88 },
    { what: 'the camera past the margin downwards', camX: 5000, camY: 3000 - (M + 5) / 0.88, zoom: 0.88 },
    { what: 'a zoom out that shows past its edge', camX: 5000 + 200 / 0.88, camY: 3000, zoom: 0.8 },
    { what: 'a zoom stretching it past 15 %', camX: 5000, camY: 3000, zoom: 1.02 },
  ])('asks to be painted again with $what', ({ camX, camY, zoom }) => {
    // In the zoom-out case a shift of 200 would fit the margin of 210, but at 0.8 the view reaches
    // 609.5 on the layer, past its 600.
    expect(groundPlacement(painted, M, camX, camY, zoom, W, H)).toBeNull();
  });
});
