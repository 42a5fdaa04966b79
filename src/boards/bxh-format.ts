// The number and time texts of the daily boards.

function scaled(v: number, suffix: string): string {
  return v >= 10 ? `${Math.round(v)}${suffix}` : `${v.toFixed(1)}${suffix}`;
}

/** The one score format of the boards: 999, 1.0K, 10K, 1000K, 1.0M, 12M. */
export function bxhFmtScore(score: number): string {
  const s = Math.trunc(score);
  if (s >= 1_000_000) return scaled(s / 1_000_000, 'M');
  if (s < 1000) return String(s);
  return scaled(s / 1000, 'K');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The banner's countdown, hh:mm:ss, kept within 0..99 hours. */
export function bxhClock(ms: number): string {
  const s = Math.max(0, Math.min(356_400, Math.floor(ms / 1000)));
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`;
}

/** Lifetime top-up xu: 999, 1.5k, 250k, 2.3M, 45M. */
export function fmtTycoonXu(n: number): string {
  const v = Math.trunc(n);
  if (v >= 1_000_000) {
    const m = v / 1_000_000;
    return m < 10 ? `${trim1(m)}M` : `${Math.floor(m)}M`;
  }
  if (v < 1000) return String(v);
  const k = v / 1000;
  return k < 100 ? `${trim1(k)}k` : `${Math.floor(k)}k`;
}

function trim1(v: number): string {
  return v.toFixed(1);
}
