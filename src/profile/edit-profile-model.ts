// The pure parts of the edit-profile screen: the row heights that fill the screen without scrolling,
// how a stored birthday reads, and the dates the birthday wheel opens on and is bounded by.

export interface EditRowLayout {
  /** bottom margin */
  readonly bottom: number;
  /** gap under every row but the last */
  readonly gap: number;
  /** every row but the birthday */
  readonly row: number;
  readonly birthdayRow: number;
  readonly avatar: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Nine rows in the height below the top bar (logical pixels). */
export function editRowLayout(heightBelowBar: number, bottomInset: number): EditRowLayout {
  const bottom = Math.max(bottomInset, 8) + 6;
  const a = clamp(heightBelowBar - 6 - bottom, 300, 2000);
  const gap = clamp((a / 10) * 0.14, 6, 11);
  const h0 = clamp((a - 9 * gap) / 10, 48, 72);
  const hb = clamp(1.12 * h0, h0, h0 + 8);
  const row = h0 - (hb - h0) / 9;
  return { bottom, gap, row, birthdayRow: hb, avatar: clamp(0.62 * row, 34, 42) };
}

export const NOT_SET = 'Chưa đặt';

/** A stored 2001-09-07 reads 07-09-2001; a text that is not three parts stays as it is. */
export function birthdayLabel(iso: string | null | undefined): string {
  const t = iso ?? '';
  if (t.trim() === '') return NOT_SET;
  const parts = t.split('-');
  return parts.length === 3 ? [...parts].reverse().join('-') : t;
}

/** The date of a stored YYYY-MM-DD at local midnight, or null when it does not read as a real day. */
export function readIsoDate(iso: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec((iso ?? '').trim());
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

export function isoOfDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Twelve years of 365 days. */
export const BIRTHDAY_MIN_AGE_S = 378_432_000;

export interface BirthdayBounds {
  readonly start: Date;
  readonly earliest: Date;
  readonly latest: Date;
}

export function birthdayBounds(stored: string | null | undefined, now = Date.now()): BirthdayBounds {
  const fallback = new Date(1999, 0, 1);
  const earliest = new Date(1950, 0, 1);
  const latest = new Date(now - BIRTHDAY_MIN_AGE_S * 1000);
  let start = readIsoDate(stored) ?? fallback;
  if (start.getTime() > latest.getTime()) start = latest;
  if (start.getTime() < earliest.getTime()) start = fallback;
  return { start, earliest, latest };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The three wheels of the birthday sheet; only the year is bounded. */
export class BirthdayWheel {
  day: number;
  month: number;
  year: number;
  readonly minY: number;
  readonly maxY: number;

  constructor(initial: Date, earliest: Date, latest: Date) {
    this.minY = earliest.getFullYear();
    this.maxY = Math.max(this.minY, latest.getFullYear());
    this.day = initial.getDate();
    this.month = initial.getMonth() + 1;
    this.year = clamp(initial.getFullYear(), this.minY, this.maxY);
    this.day = clamp(this.day, 1, daysInMonth(this.year, this.month));
  }

  get dayCount(): number {
    return daysInMonth(this.year, this.month);
  }

  get yearCount(): number {
    return this.maxY - this.minY + 1;
  }

  /** Changes whenever the day wheel must be rebuilt. */
  get dayKey(): string {
    return `d-${this.dayCount}-${this.month}-${this.year}`;
  }

  setDayIndex(i: number): void {
    this.day = clamp(Math.round(i), 0, this.dayCount - 1) + 1;
  }

  setMonthIndex(i: number): void {
    this.month = clamp(Math.round(i), 0, 11) + 1;
    this.clampDay();
  }

  setYearIndex(i: number): void {
    this.year = this.minY + clamp(Math.round(i), 0, this.yearCount - 1);
    this.clampDay();
  }

  /** True when the day had to move (the day wheel jumps to it). */
  clampDay(): boolean {
    const n = this.dayCount;
    if (this.day <= n) return false;
    this.day = n;
    return true;
  }

  value(): Date {
    return new Date(this.year, this.month - 1, clamp(this.day, 1, this.dayCount));
  }
}
