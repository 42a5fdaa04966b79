// A drawn gift's path as it is published: on the gift line and in the commit's request alike.
import type { GiftDrawPoint } from '../../gifts/room-gift-item';

/** Points closer than 1e-6 dropped; more than `max` resampled evenly (first and last kept). */
export function smoothGiftDrawPath(points: readonly GiftDrawPoint[], max: number): { x: number; y: number }[] {
  const kept: { x: number; y: number }[] = [];
  for (const p of points) {
    const last = kept[kept.length - 1];
    if (last && Math.hypot(p.x - last.x, p.y - last.y) < 1e-6) continue;
    kept.push({ x: p.x, y: p.y });
  }
  if (kept.length <= max) return kept;
  const out: { x: number; y: number }[] = [];
  for (let i = 0; i < max; i++) out.push(kept[Math.round((i * (kept.length - 1)) / (max - 1))]);
  return out;
}

const four = (n: number): number => Math.round(n * 10_000) / 10_000;

/** At most 80 points, four decimals each. */
export function publishedDrawPath(points: readonly GiftDrawPoint[]): { x: number; y: number }[] {
  return smoothGiftDrawPath(points, 80).map((q) => ({ x: four(q.x), y: four(q.y) }));
}
