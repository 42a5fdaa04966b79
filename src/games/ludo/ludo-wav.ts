// Ludo's synthesised sounds as complete WAV files in memory: mono, 16-bit little-endian, 44.1 kHz.
// Each clip is a formula over the sample time; noise comes from the clip's own seeded generator, so
// one seed gives the same clip on every run.
export const SAMPLE_RATE = 44100;
const TAU = 2 * Math.PI;

/** A small seeded generator of doubles in [0, 1) (mulberry32). */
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

export function writeWavHeader(view: DataView, n: number): void {
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 2 * n + 36, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, 2 * n, true);
}

/** A sample value -1..1 as a 16-bit integer: rounded half away from zero, within ±32767. */
export function quantize(v: number): number {
  const x = v * 32767;
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return Math.max(-32767, Math.min(32767, r)) || 0;
}

export function wavClip(n: number, sample: (t: number, i: number) => number): Uint8Array {
  const bytes = new Uint8Array(44 + 2 * n);
  const view = new DataView(bytes.buffer);
  writeWavHeader(view, n);
  for (let i = 0; i < n; i++) view.setInt16(44 + 2 * i, quantize(sample(i / SAMPLE_RATE, i)), true);
  return bytes;
}

const samples = (seconds: number) => Math.round(seconds * SAMPLE_RATE);

export function synthTick(urgent: boolean): Uint8Array {
  const [n, rate, f1, f2] = urgent ? [samples(0.05), 36, 1040, 1480] : [samples(0.036), 58, 740, 990];
  return wavClip(n, (t) => {
    const e = Math.exp(-rate * t);
    return 0.48 * e * Math.sin(TAU * f1 * t) + 0.22 * e * Math.sin(TAU * f2 * t);
  });
}

export function synthTokenHop(): Uint8Array {
  const noise = seeded(5);
  return wavClip(1588, (t) => {
    const nz = 2 * noise() - 1;
    return 0.85 * (0.4 * Math.sin(TAU * 255 * t) * Math.exp(-90 * t) + 0.32 * Math.sin(TAU * 1550 * t) * Math.exp(-140 * t) + 0.07 * nz * Math.exp(-90 * t));
  });
}

export function synthCapturePunch(): Uint8Array {
  const noise = seeded(11);
  return wavClip(9702, (t) => {
    const a =
      0.85 * Math.sin(TAU * 68 * t) * Math.exp(-14 * t) +
      0.45 * Math.sin(TAU * 220 * t) * Math.exp(-22 * t) +
      0.55 * (2 * noise() - 1) * Math.exp(-40 * t) +
      0.18 * Math.sin(TAU * 880 * t) * Math.exp(-18 * t);
    const s = t - 0.045;
    const b = s > 0 ? 0.35 * Math.sin(TAU * 140 * s) * Math.exp(-20 * s) + 0.25 * (2 * noise() - 1) * Math.exp(-50 * s) : 0;
    const w = 0.95 * (a + b);
    return w / (1 + 0.4 * Math.abs(w));
  });
}

const note = (f: number, d: number, r: number) => 0.38 * Math.sin(TAU * f * d) * Math.exp(-r * d) + 0.1 * Math.sin(TAU * 2 * f * d) * Math.exp(-r * d);

export function synthSixCheer(): Uint8Array {
  const notes = [
    [0, 784],
    [0.07, 988],
    [0.14, 1175],
    [0.2, 1318],
  ] as const;
  return wavClip(14112, (t) => {
    let v = 0;
    for (const [start, f] of notes) {
      const d = t - start;
      if (d >= 0 && d < 0.18) v += note(f, d, 10);
    }
    return v;
  });
}

export function synthHomeChime(long = false): Uint8Array {
  const [n, freqs, step, r] = long ? [21168, [523.25, 659.25, 783.99, 1046.5], 0.08, 5.5] : [8820, [659.25, 880, 1174.7], 0.05, 12];
  return wavClip(n, (t) => {
    let v = 0;
    freqs.forEach((f, j) => {
      const d = t - step * j;
      if (d >= 0) v += note(f, d, r);
    });
    return v;
  });
}

interface Impact {
  readonly time: number;
  readonly amp: number;
  readonly freq: number;
  readonly hard: boolean;
}

export function synthLudoDice(seed: number): Uint8Array {
  const u = seeded(seed);
  const impacts: Impact[] = [{ time: 0, amp: 1, freq: 1900 + 300 * u(), hard: true }];
  let T = 0.038 + 0.012 * u();
  let A = 0.82;
  for (let i = 0; i < 8; i++) {
    impacts.push({ time: T, amp: A, freq: 1100 + 900 * u(), hard: i < 3 });
    T = T + 0.038 + 0.014 * i + 0.01 * u();
    A = A * (0.72 + 0.06 * u());
    if (T > 0.34) break;
  }
  for (let j = 0; j < 4; j++) {
    const time = T + j * (0.022 + 0.008 * u());
    impacts.push({ time, amp: 0.12 * Math.exp(-0.45 * j), freq: 700 + 350 * u(), hard: false });
  }
  return wavClip(18522, (t) => {
    let sum = 0;
    for (const im of impacts) {
      const d = t - im.time;
      if (d < 0 || d > 0.028) continue;
      const g = Math.exp(-d * (im.hard ? 130 : 95)) * im.amp;
      sum += 0.55 * g * Math.sin(TAU * 95 * d) + 0.28 * g * Math.sin(TAU * 55 * d) + 0.42 * g * Math.sin(TAU * im.freq * d) + 0.14 * g * Math.sin(TAU * 1.7 * im.freq * d);
      if (d < 0.004) sum += (2 * u() - 1) * g * (im.hard ? 0.28 : 0.12);
    }
    const k = 0.04 * Math.exp(-4.5 * t);
    sum += Math.sin(TAU * 180 * t) * k + 0.35 * (2 * u() - 1) * k;
    sum = Math.max(-1.15, Math.min(1.15, sum));
    return (0.98 * sum) / (1 + 0.35 * Math.abs(sum));
  });
}
