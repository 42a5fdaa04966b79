// The eleven message tones: one packaged file and ten synthesised on the phone from a few notes each
// into a small 16-bit mono WAV at 22,050 Hz. Synthesis is a pure function of the tone, so a tone's
// bytes are the same on every phone.

export interface NotifyNote {
  /**
   * Seconds from the start of the tone. Notes may overlap, because synthTone adds up the notes
   * sounding at each sample.
   */
  readonly startSec: number;
  readonly freqHz: number;
  readonly gain: number;
  /**
   * Milliseconds, unlike startSec; noteValue and synthTone divide it by 1000 before combining the
   * two.
   */
  readonly durMs: number;
}

export interface NotifyTone {
  readonly id: string;
  readonly label: string;
  readonly keywords: string;
  readonly notes: readonly NotifyNote[];
  /**
   * Path of the packaged sound, or null for a tone whose sound comes from its notes.
   */
  readonly asset: string | null;
}

const n = (startSec: number, freqHz: number, gain: number, durMs: number): NotifyNote => ({ startSec, freqHz, gain, durMs });
const synth = (id: string, label: string, keywords: string, notes: NotifyNote[]): NotifyTone => ({ id, label, keywords, notes, asset: null });

export const DEFAULT_TONE_ID = 'fb_tha_tim';

export const NOTIFY_TONES: readonly NotifyTone[] = [
  { id: DEFAULT_TONE_ID, label: 'Facebook Thả tim', keywords: 'tiếng thả tim facebook tin nhắn', notes: [], asset: 'audio/notify/fb_tha_tim.mp3' },
  synth('fb_pop', 'Messenger Pop', 'facebook messenger bóp bíp mặc định', [n(0, 1174.66, 0.62, 110), n(0.092, 1567.98, 0.7, 110)]),
  synth('fb_ding', 'Facebook Ding', 'facebook cổ điển ding thông báo', [n(0, 880, 0.58, 130), n(0.12, 1318.5, 0.68, 150)]),
  synth('fb_bubble', 'Bong bóng', 'facebook bubble mềm tròn', [n(0, 698.46, 0.55, 140), n(0.08, 1046.5, 0.62, 140)]),
  synth('fb_nudge', 'Chạm vai', 'facebook poke nudge chạm', [n(0, 987.77, 0.6, 90), n(0.07, 987.77, 0.48, 90), n(0.16, 1318.5, 0.66, 120)]),
  synth('fb_chime', 'Chuông FB', 'facebook chime chuông 3 nốt', [n(0, 784, 0.5, 100), n(0.09, 988, 0.56, 100), n(0.18, 1319, 0.68, 160)]),
  synth('fb_soft', 'Êm FB', 'facebook soft êm nhẹ', [n(0, 659.25, 0.48, 160), n(0.11, 830.61, 0.52, 180)]),
  synth('msg_hi', 'Xin chào', 'messenger hello chào tin nhắn', [n(0, 1046.5, 0.58, 100), n(0.08, 1318.5, 0.62, 100), n(0.16, 1568, 0.7, 140)]),
  synth('msg_tick', 'Tích ngắn', 'tick click gõ', [n(0, 1760, 0.55, 70)]),
  synth('msg_sparkle', 'Lấp lánh', 'sparkle twinkle sao', [n(0, 2093, 0.42, 80), n(0.06, 2637, 0.38, 90), n(0.13, 3136, 0.32, 110)]),
  synth('msg_drop', 'Giọt nước', 'drop water giọt', [n(0, 1175, 0.58, 90), n(0.05, 587, 0.4, 160)]),
];

export const isAssetTone = (t: NotifyTone): boolean => (t.asset ?? '').trim() !== '';

/**
 * The fixed words at the end join each tone's own text, so a query such as "messenger" or "thả
 * tim" matches all the tones, while "sparkle" matches one.
 */
export const toneSearchText = (t: NotifyTone): string => `${t.id} ${t.label} ${t.keywords} facebook messenger thông báo thả tim`.toLowerCase();

/**
 * A plain substring test without regard to case. A blank query matches each tone, so an untouched
 * search field lists them all.
 */
export function toneMatches(t: NotifyTone, query: string): boolean {
  const q = (query ?? '').trim().toLowerCase();
  return q === '' || toneSearchText(t).includes(q);
}

/** Rounds halves away from zero (Math.round takes -0.5 to 0). */
export const roundHalfAway = (v: number): number => (v < 0 ? -Math.round(-v) : Math.round(v));

const RATE = 22050;
const MIN_SAMPLES = 2756;
/**
 * Two seconds at RATE; a longer tone is cut off there.
 */
const MAX_SAMPLES = 44100;

function noteValue(note: NotifyNote, t: number): number {
  const x = t - note.startSec;
  const d = note.durMs / 1000;
  // Outside its own window a note adds nothing, which lets synthTone sum all notes at each sample
  // without sorting them.
  if (x < 0 || x > d) return 0;
  // The decay is multiplied by a ramp that reaches 0 at x = d, so the note ends in silence instead
  // of a jump that would be heard as a crackle.
  const e = Math.exp(-36 * x) * (1 - x / d);
  const f = note.freqHz;
  const tone = note.gain * e * (Math.sin(2 * Math.PI * f * x) + 0.22 * Math.sin(2 * Math.PI * 0.5 * f * x) + 0.16 * Math.sin(2 * Math.PI * 2.01 * f * x));
  // Covers the first 3.5 ms, about 77 samples. At x = 0 the sines are all 0, so the value there is
  // exactly 0.18, whatever the gain.
  const click = x < 0.0035 ? 0.18 * (1 - x / 0.0035) : 0;
  return tone + click;
}

/** The WAV bytes of a tone; empty for the file tone. */
export function synthTone(tone: NotifyTone): Uint8Array {
  if (tone.notes.length === 0) return new Uint8Array(0);
  let len = 0.22;
  // The last note to end sets the length, plus 0.08 s. For fb_pop: 0.092 + 0.11 + 0.08 = 0.282 s,
  // 6,218 samples, 12,480 bytes. For msg_tick the sum is 0.15, so 0.22 stands and gives 4,851
  // samples.
  for (const nt of tone.notes) len = Math.max(len, nt.startSec + nt.durMs / 1000 + 0.08);
  const count = Math.min(MAX_SAMPLES, Math.max(MIN_SAMPLES, roundHalfAway(len * RATE)));
  const out = new Uint8Array(44 + 2 * count);
  const v = new DataView(out.buffer);
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes: 44 + 2 * count - 8.
  v.setUint32(4, 2 * count + 36, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, RATE, true);
  v.setUint32(28, RATE * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, 2 * count, true);
  for (let j = 0; j < count; j++) {
    const t = j / RATE;
    let s = 0;
    for (const nt of tone.notes) s += noteValue(nt, t);
    // Overlapping notes can add up past full scale; without the clamp a sample could overflow 16
    // bits and wrap to the opposite sign.
    s = Math.max(-1, Math.min(1, s));
    const q = Math.max(-32767, Math.min(32767, roundHalfAway(s * 32767)));
    v.setInt16(44 + 2 * j, q, true);
  }
  return out;
}
