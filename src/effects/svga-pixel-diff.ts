// Counts the pixels of two frames that differ by more than one pixel's shift and anti-aliasing: a pixel
// of `a` differs when its colour (premultiplied, so the colour of a nearly clear pixel weighs nothing)
// is further than an anti-aliased edge's from `b`'s pixel at the same place and from each of its eight
// neighbours. A missing or misplaced layer differs by far more than that.

/** Channel distance (0..255) past which a pixel is another colour, not an edge drawn another way. */
export const EDGE_TOLERANCE = 96;

function far(a: Uint8ClampedArray, i: number, b: Uint8ClampedArray, j: number): boolean {
  const aa = a[i + 3]!;
  const ba = b[j + 3]!;
  if (Math.abs(aa - ba) > EDGE_TOLERANCE) return true;
  for (let c = 0; c < 3; c++) if (Math.abs((a[i + c]! * aa - b[j + c]! * ba) / 255) > EDGE_TOLERANCE) return true;
  return false;
}

export function countDiffering(a: Uint8ClampedArray, b: Uint8ClampedArray, width: number, height: number): { differing: number; inked: number; inkedA: number } {
  let differing = 0;
  let inked = 0;
  let inkedA = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (b[i + 3]! > 0) inked++;
      if (a[i + 3]! > 0) inkedA++;
      if (!far(a, i, b, i)) continue;
      let near = false;
      for (let dy = -1; dy <= 1 && !near; dy++) {
        for (let dx = -1; dx <= 1 && !near; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
          if (!far(a, i, b, (ny * width + nx) * 4)) near = true;
        }
      }
      if (!near) differing++;
    }
  }
  return { differing, inked, inkedA };
}
