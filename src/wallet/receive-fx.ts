// The receive effect's burst, as numbers: 18 sparks from a generator seeded with the credited amount
// (the same amount gives the same burst) and the frame values of the 1,600 ms run.
export interface Spark {
  dx: number;
  dy: number;
  size: number;
  delay: number;
}

/** A small fixed seeded generator (mulberry32), uniform in [0, 1). */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function sparksFor(amount: number): Spark[] {
  const r = seeded(Math.trunc(amount));
  return Array.from({ length: 18 }, () => {
    const angle = r() * Math.PI * 2;
    const dist = r() * 120 + 40;
    const size = r() * 16 + 10;
    const delay = r() * 0.25;
    return { dx: Math.cos(angle) * dist, dy: Math.sin(angle) * dist - 20, size, delay };
  });
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
export const easeOutCubic = (x: number) => 1 - Math.pow(1 - x, 3);
function elasticOut(x: number): number {
  if (x === 0 || x === 1) return x;
  return Math.pow(2, -10 * x) * Math.sin(((x - 0.075) * (2 * Math.PI)) / 0.3) + 1;
}

export function receiveFrame(c: number) {
  const t = easeOutCubic(clamp01(c));
  const fade = clamp01((c - 0.75) / 0.25);
  const pop = elasticOut(clamp01(t));
  return { t, fade, pop, backdrop: (1 - fade) * 0.55, scale: 0.6 + pop * 0.5 };
}

export function sparkAt(s: Spark, c: number, t: number) {
  const p = 1 - Math.pow(1 - clamp01((c - s.delay) / (1 - s.delay)), 2);
  return { x: s.dx * p, y: s.dy * p - t * 30, opacity: clamp01(1 - t * 0.3) };
}
