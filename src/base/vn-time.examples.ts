// Shared VnTime cases, run in the machine's zone (vn-time.test.ts) and in a DST zone
// (vn-time.new-york.test.ts): the answers must not depend on the device's zone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VnTime } from './vn-time';

/**
 * Sets the clock that Date.now() reads. The cases pass UTC times ending in Z, so the instant is
 * the same in whichever zone they run.
 */
const at = (iso: string) => vi.setSystemTime(new Date(iso));
const H = 3_600_000;

/**
 * Must be called while tests are being collected, inside a describe: the hooks and cases register
 * there, and the fake clock then covers that block.
 */
export function vnTimeExamples(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('day keys', () => {
    it('at 17:30 UTC the Vietnam day has already changed', () => {
      // 17:30 UTC plus 7 h is 00:30 on 5 March; the second instant is the last millisecond of 4
      // March in Vietnam.
      at('2026-03-04T17:30:00Z');
      expect(VnTime.dateKey()).toBe('2026-03-05');
      at('2026-03-04T16:59:59.999Z');
      expect(VnTime.dateKey()).toBe('2026-03-04');
    });

    it('23:00 on 1 January 2026 at UTC-5 is 2 January in Vietnam', () => {
      at('2026-01-02T04:00:00Z');
      expect(VnTime.dateKey()).toBe('2026-01-02');
      const w = VnTime.nowWall();
      expect([w.getUTCHours(), w.getUTCMinutes()]).toEqual([11, 0]);
    });

    it('the year is not padded', () => {
      const d = new Date(0);
      d.setUTCFullYear(5, 0, 1);
      expect(VnTime.dateKey(d)).toBe('5-01-01');
      expect(VnTime.dateKey(VnTime.parseDateKey('5-1-1')!)).toBe('5-01-01');
    });

    it('dateOnly is today at 00:00', () => {
      // 20:15 UTC plus 7 h is 03:15 on 1 August, so the month changes along with the day.
      at('2026-07-31T20:15:00Z');
      const d = VnTime.dateOnly();
      expect([VnTime.dateKey(d), d.getUTCHours(), d.getUTCMinutes(), d.getUTCMilliseconds()]).toEqual(['2026-08-01', 0, 0, 0]);
    });
  });

  describe('week keys', () => {
    // The Sunday rows check the far end of the week: 8 March 16:59 UTC is 23:59 in Vietnam,
    // weekday 7, so the start lies 6 days back, on 2 March.
    it.each([
      ['Monday morning', '2026-03-01T17:00:00Z', '2026-03-02'],
      ['Sunday night, the day the USA moves clocks forward', '2026-03-08T16:59:00Z', '2026-03-02'],
      ['Sunday, the day the USA moves clocks back', '2026-11-01T06:30:00Z', '2026-10-26'],
      ['Wednesday across a year end', '2025-12-31T03:00:00Z', '2025-12-29'],
    ])('%s', (_, iso, monday) => {
      at(iso);
      expect(VnTime.weekKey()).toBe(monday);
      expect(VnTime.weekday(VnTime.weekStartMonday())).toBe(1);
    });

    it('on a Monday the week key is today; on a Sunday six days earlier', () => {
      at('2026-03-02T05:00:00Z');
      expect(VnTime.weekKey()).toBe(VnTime.dateKey());
      at('2026-03-08T05:00:00Z');
      expect(VnTime.dateKey()).toBe('2026-03-08');
      expect(VnTime.weekKey()).toBe('2026-03-02');
    });
  });

  describe('until next midnight', () => {
    // Each wait is 24 h less the Vietnam time of day: 19:30 UTC is 02:30 there, which leaves 21.5
    // h.
    it.each([
      ['just after Vietnam midnight', '2026-03-07T17:00:01Z', 24 * H - 1_000],
      ['just before it', '2026-03-07T16:59:59Z', 1_000],
      ['Vietnam 01:00 on the US spring-forward Sunday', '2026-03-07T18:00:00Z', 23 * H],
      ['Vietnam 02:30, an hour New York skips that night', '2026-03-07T19:30:00Z', 21.5 * H],
      ['Vietnam 01:30 on the US fall-back Sunday', '2026-10-31T18:30:00Z', 22.5 * H],
      ['Vietnam noon of 28 February', '2026-02-28T05:00:00Z', 12 * H],
    ])('%s', (_, iso, ms) => {
      at(iso);
      expect(VnTime.untilNextMidnight()).toBe(ms);
    });

    it('never exceeds 25 hours at any minute of a day around the DST change', () => {
      at('2026-03-07T00:00:00Z');
      // 192 steps of 15 minutes cover 48 hours, including the hour New York skips on 8 March.
      for (let i = 0; i < 48 * 4; i++) {
        const ms = VnTime.untilNextMidnight();
        expect(ms).toBeGreaterThan(0);
        // The bound is inclusive because at exactly 00:00 the target is the following midnight, a
        // full 24 h away and not 0.
        expect(ms).toBeLessThanOrEqual(24 * H);
        vi.advanceTimersByTime(15 * 60_000);
      }
    });
  });

  describe('parseDateKey', () => {
    // These fail at different checks: '2026-4-1-1' has four parts, '2026-+4-1' is not digits only,
    // '2026-13-01' is out of range, and '2026-02-30' rolls over to 2 March, so its fields no
    // longer match.
    it.each(['2026-02-30', '2026-13-01', '2026-1', 'a-b-c', '', '2026-00-10', '2026-04-31', '2026-4-1-1', '2026-+4-1'])(
      '%j gives nothing',
      (key) => {
        expect(VnTime.parseDateKey(key)).toBeNull();
      },
    );

    it.each([
      ['2026-2-3', '2026-02-03'],
      ['2028-02-29', '2028-02-29'],
      ['2026-03-08', '2026-03-08'],
      ['2026-11-01', '2026-11-01'],
    ])('%s is the date %s at 00:00', (key, dateKey) => {
      const d = VnTime.parseDateKey(key)!;
      expect(VnTime.dateKey(d)).toBe(dateKey);
      expect([d.getUTCHours(), d.getUTCMinutes()]).toEqual([0, 0]);
    });
  });
}
