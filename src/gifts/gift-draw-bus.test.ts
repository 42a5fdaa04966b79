/*
 * Checks how a drawn path is thinned and how the bus publishes it for replay. `play` reads the
 * points as a drawing, smooths them to at most 80 and announces the result as `current`, until
 * `clear` removes it. The bus is a shared instance and its ids keep counting, so ids are compared
 * with each other and not with fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { GiftDrawBus } from './gift-draw-bus';
import { smoothGiftDrawPath } from './gift-draw-path';
import { GiftDrawPoint } from './room-gift-item';

const P = (x: number, y: number) => new GiftDrawPoint(x, y);
/**
 * Neighbours differ in x, so no point is dropped as a repeat. Needs n of at least 2, since n - 1
 * is the divisor.
 */
const line = (n: number) => Array.from({ length: n }, (_, i) => P(i / (n - 1), (i % 7) / 10));

describe('smoothGiftDrawPath', () => {
  it('drops repeats: three identical points give one', () => {
    expect(smoothGiftDrawPath([P(0.3, 0.3), P(0.3, 0.3), P(0.3, 0.3)], 80)).toEqual([P(0.3, 0.3)]);
  });

  it('resamples 120 distinct points to exactly 80, first and last unchanged, evenly spaced along the path', () => {
    const pts = Array.from({ length: 120 }, (_, i) => P(i / 119, 0.5));
    const out = smoothGiftDrawPath(pts, 80);
    expect(out).toHaveLength(80);
    // Compares identity: the end points are passed on as the same objects, not recomputed.
    expect(out[0]).toBe(pts[0]);
    expect(out[79]).toBe(pts[119]);
    for (let k = 1; k < 80; k++) expect(out[k].x - out[k - 1].x).toBeCloseTo(1 / 79, 9);
  });

  it('leaves 50 points under a cap of 80 as they are', () => {
    const pts = line(50);
    expect(smoothGiftDrawPath(pts, 80)).toEqual(pts);
  });

  it('follows a bent path through its corner', () => {
    const pts = [P(0, 0), P(0.5, 0), P(0.5, 0.5), P(0.5, 0.5), P(0.5, 1)];
    const out = smoothGiftDrawPath(pts, 3);
    // The path is 1.5 long, the repeated corner adding nothing. Its middle lies at 0.75: 0.5
    // across, then 0.25 down.
    expect(out).toEqual([P(0, 0), P(0.5, 0.25), P(0.5, 1)]);
  });
});

describe('GiftDrawBus', () => {
  it('publishes a smoothed playback with a rose for a blank emoji, and nothing for no points', () => {
    const bus = GiftDrawBus.instance;
    bus.play({ emoji: ' ', fromName: 'An', giftName: '', points: [], toName: 'Bình' });
    expect(bus.current).toBeNull();
    bus.play({ emoji: '  ', fromName: 'An', giftName: '', points: line(120), toName: 'Bình' });
    expect(bus.current?.emoji).toBe('🌹');
    expect(bus.current?.points).toHaveLength(80);
  });

  it('a stale clear leaves the newer playback; a clear without id removes it', () => {
    const bus = GiftDrawBus.instance;
    let told = 0;
    bus.subscribe(() => told++);
    bus.play({ emoji: '💖', fromName: 'An', giftName: 'Tim', points: line(10), toName: 'Bình' });
    const first = bus.current!.id;
    bus.play({ emoji: '💖', fromName: 'An', giftName: 'Tim', points: line(10), toName: 'Bình' });
    const second = bus.current!.id;
    expect(second).toBe(first + 1);
    bus.clear(first);
    expect(bus.current?.id).toBe(second);
    // Two plays, two calls: the refused clear tells nobody.
    expect(told).toBe(2);
    bus.clear();
    expect(bus.current).toBeNull();
    expect(told).toBe(3);
  });

  it('points from anywhere are read as a drawing: at most 100 taken, each clamped into the room', () => {
    const bus = GiftDrawBus.instance;
    const wild = [new GiftDrawPoint(-3, 0.5), new GiftDrawPoint(Number.NaN, 7), ...Array.from({ length: 150 }, (_, i) => new GiftDrawPoint(i / 150, 0.5))];
    bus.play({ emoji: '🌹', fromName: 'An', giftName: '', points: wild, toName: '' });
    const pts = bus.current!.points;
    expect(pts[0]).toEqual(new GiftDrawPoint(0, 0.5));
    // Comparisons with NaN are false, so this also proves that no NaN coordinate got through.
    expect(pts.every((p) => p.x >= 0 && p.x <= 1 && p.y >= 0 && p.y <= 1)).toBe(true);
    // 100 read (2 wild + 98 of the line), smoothed to 80 with the last read point kept
    expect(pts).toHaveLength(80);
    expect(pts[79].x).toBeCloseTo(97 / 150, 9);
  });

  it('coinciding points give a one-point event (no path to show)', () => {
    const bus = GiftDrawBus.instance;
    bus.play({ emoji: '🌹', fromName: 'An', giftName: '', points: [P(0.2, 0.2), P(0.2, 0.2)], toName: '' });
    // Only an empty path is turned away by `play`; a single point is still published, with
    // `hasPath` false.
    expect(bus.current?.points).toHaveLength(1);
    expect(bus.current?.hasPath).toBe(false);
  });
});
