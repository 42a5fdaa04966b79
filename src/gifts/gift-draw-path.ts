// The path of a drawn gift, shared by the sender's pad and every receiver's playback: repeats dropped,
// then resampled evenly along its length to at most n points, first and last kept.
import { GiftDrawPoint } from './room-gift-item';

const EPS2 = 1e-12;

export function smoothGiftDrawPath(points: readonly GiftDrawPoint[], n: number): GiftDrawPoint[] {
  if (points.length === 0) return [];
  if (points.length === 1) return [points[0]];
  const kept: GiftDrawPoint[] = [points[0]];
  for (let i = 1; i < points.length; i++) {
    const p = points[i];
    const last = kept[kept.length - 1];
    const dx = p.x - last.x;
    const dy = p.y - last.y;
    if (dx * dx + dy * dy > EPS2) kept.push(p);
  }
  const max = Math.trunc(n);
  if (kept.length <= max || kept.length < 2 || max < 2) return kept;
  const seg: number[] = [];
  let total = 0;
  for (let i = 1; i < kept.length; i++) {
    const d = Math.hypot(kept[i].x - kept[i - 1].x, kept[i].y - kept[i - 1].y);
    seg.push(d);
    total += d;
  }
  if (total < 1e-9) return [kept[0]];
  const out: GiftDrawPoint[] = [kept[0]];
  let at = 0; // segment index
  let before = 0; // length walked before segment `at`
  for (let k = 1; k <= max - 2; k++) {
    const target = (total / (max - 1)) * k;
    while (at < seg.length && before + seg[at] < target) {
      before += seg[at];
      at++;
    }
    if (at >= seg.length) {
      out.push(kept[kept.length - 1]);
      continue;
    }
    const a = kept[at];
    const b = kept[at + 1];
    const f = seg[at] > 0 ? Math.min(1, Math.max(0, (target - before) / seg[at])) : 0;
    out.push(new GiftDrawPoint(a.x + (b.x - a.x) * f, a.y + (b.y - a.y) * f));
  }
  out.push(kept[kept.length - 1]);
  return out;
}
