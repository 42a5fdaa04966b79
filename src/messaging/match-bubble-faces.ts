// Which waiting face the match bubble shows: the faces pass once per cycle, each for an equal share.
/** The faces pass once in this time. */
export const FACE_CYCLE_MS = 2800;

/** The face shown at `now`: number ⌊v · n⌋ mod n, v the place in the 2.8 s cycle. */
export function faceIndexAt(now: number, n: number): number {
  if (n <= 0) return -1;
  const v = (now % FACE_CYCLE_MS) / FACE_CYCLE_MS;
  return Math.floor(v * n) % n;
}
