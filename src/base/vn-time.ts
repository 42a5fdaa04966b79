// Vietnam days, whatever the device's zone. Vietnam is UTC+7 without daylight saving, so its wall clock
// is computed on UTC fields: a wall time is a Date whose getUTC* fields are the clock in Vietnam.
// Read wall values only with getUTC*; the local getters would apply the device zone (and its DST).

export const VN_OFFSET_MS = 7 * 3_600_000;
const DAY_MS = 86_400_000;

const pad2 = (n: number) => String(n).padStart(2, '0');

function wallDate(year: number, monthIndex: number, day: number): Date {
  const d = new Date(0);
  // setUTCFullYear keeps years 0..99 as they are (Date.UTC would map them to 1900..1999)
  d.setUTCFullYear(year, monthIndex, day);
  d.setUTCHours(0, 0, 0, 0);
  return d;
}

export class VnTime {
  static nowUtc(): Date {
    return new Date(Date.now());
  }

  /** The current Vietnam wall time (read with getUTC*). */
  static nowWall(): Date {
    return VnTime.wallOf(Date.now());
  }

  /** Vietnam wall time of an instant (milliseconds since the epoch). */
  static wallOf(instantMs: number): Date {
    return new Date(instantMs + VN_OFFSET_MS);
  }

  /** "2026-03-05" from a wall time's fields; without an argument, of now. The year is not padded. */
  static dateKey(wall: Date = VnTime.nowWall()): string {
    return `${wall.getUTCFullYear()}-${pad2(wall.getUTCMonth() + 1)}-${pad2(wall.getUTCDate())}`;
  }

  /** Today's Vietnam date at 00:00. */
  static dateOnly(): Date {
    const w = VnTime.nowWall();
    return wallDate(w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate());
  }

  /** Monday = 1 .. Sunday = 7 of a wall time. */
  static weekday(wall: Date): number {
    return ((wall.getUTCDay() + 6) % 7) + 1;
  }

  /** A wall time moved by whole days (on UTC fields a day is always 24 h). */
  static addDays(wall: Date, days: number): Date {
    return new Date(wall.getTime() + days * DAY_MS);
  }

  static weekStartMonday(): Date {
    const today = VnTime.dateOnly();
    return VnTime.addDays(today, -(VnTime.weekday(today) - 1));
  }

  static weekKey(): string {
    return VnTime.dateKey(VnTime.weekStartMonday());
  }

  /** Milliseconds until the next Vietnam midnight: never negative, never above 25 h. */
  static untilNextMidnight(): number {
    const w = VnTime.nowWall();
    const target = wallDate(w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate() + 1);
    const ms = target.getTime() - w.getTime();
    if (ms < 0) return 0;
    return ms > 25 * 3_600_000 ? DAY_MS : ms;
  }

  /** The wall date at 00:00 named by a day key ("2026-2-3" is accepted), or null. */
  static parseDateKey(key: string | null | undefined): Date | null {
    if (!key) return null;
    const parts = key.split('-');
    if (parts.length !== 3) return null;
    const nums = parts.map((p) => (/^\d+$/.test(p.trim()) ? Number(p.trim()) : NaN));
    if (nums.some((n) => !Number.isSafeInteger(n))) return null;
    const [y, m, d] = nums;
    if (m < 1 || m > 12 || d < 1 || d > 31) return null;
    const date = wallDate(y, m - 1, d);
    if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null;
    return date;
  }
}
