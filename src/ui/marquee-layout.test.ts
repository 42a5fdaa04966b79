/*
 * Checks the marquee's width, timing and style rules as plain functions, then drives a
 * MarqueeLayout by hand through measurements and property changes. Widths and times are passed in
 * as numbers, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { MarqueeLayout, marqueeKeyframes, marqueeLoopMs, marqueeScrolls, resolveMarqueeStyle } from './marquee-layout';

describe('marquee rules', () => {
  // A 99 px box overflows above 97 px, so 96 stays still and 98 scrolls at any length. The 120 px
  // box is too wide for the 88 % rule.
  it.each([
    [90, 99, 'abcdefgh', true], // 90 ≥ 87.12 in a narrow box
    [90, 120, 'abcdefgh', false],
    [96, 99, 'abcde', false], // 5 characters: only the overflow rule
    [98, 99, 'abcde', true],
  ])('text %dpx in %dpx box (%s) scrolls=%s', (t, w, text, want) => {
    expect(marqueeScrolls(t, w, text)).toBe(want);
  });

  it('a 400 px text at speed 24 travels 16 s and loops every 16.85 s', () => {
    // (400 + 32) / 24 would be 18 s; the travel is capped at 16 s before the pause is added.
    expect(marqueeLoopMs(400, 24, 0.85)).toBe(16850);
    expect(marqueeLoopMs(10, 0, 0)).toBe(1600); // speed 0 counts as 32, travel at least 1.6 s
  });

  it.each([
    [16850, 0.85, 150, 850 / 16850, -182],
    [1600, 0, 10, 0, -42],
    [500, 2, 10, 1, -42], // a pause longer than the loop rests all of it
  ])('a loop of %d ms with a %d s pause: rests to %d, then travels one text and the gap', (ms, pause, w, rest, end) => {
    // For the last row 2000 / 500 gives 4, which is clamped to offset 1.
    expect(marqueeKeyframes(ms, pause, w)).toEqual([
      { transform: 'translateX(0px)', offset: 0 },
      { transform: 'translateX(0px)', offset: rest },
      { transform: `translateX(${end}px)`, offset: 1 },
    ]);
  });

  it('resolves the style from the surrounding one, then the defaults', () => {
    expect(resolveMarqueeStyle({ fontSize: 14 }, { fontWeight: 500 })).toEqual({
      fontSize: 14,
      fontWeight: 500,
      lineHeight: 1.15,
      letterSpacing: undefined,
      color: undefined,
    });
  });

  it('skips unchanged measurements and starts the clock once', () => {
    const l = new MarqueeLayout();
    expect(l.measure(99, 150, 'a long name', 24, 0.85)).toBe(true);
    expect(l.scrolls && l.running).toBe(true);
    expect(l.loopMs).toBe(marqueeLoopMs(150, 24, 0.85));
    // Both widths moved by less than the 0.5 px tolerance and the loop already runs, so no rebuild
    // is asked for.
    expect(l.measure(99.2, 150.3, 'a long name', 24, 0.85)).toBe(false);
    expect(l.wantsMeasure(99.5, 'a long name')).toBe(false);
    expect(l.wantsMeasure(120, 'a long name')).toBe(true);
    expect(l.measure(300, 150, 'a long name', 24, 0.85)).toBe(true);
    expect(l.scrolls).toBe(false);
  });

  it('only text, style, speed or pause trigger a re-measurement', () => {
    const l = new MarqueeLayout();
    const base = { text: 'x', speed: 24, pause: 0.85, style: { fontSize: 14 } };
    // Equal properties leave the generation at 0, which is why the two real changes below answer 1
    // and 2.
    expect(l.propsChanged(base, { ...base })).toBeNull();
    expect(l.propsChanged(base, { ...base, style: { fontSize: 15 } })).toBe(1);
    expect(l.propsChanged(base, { ...base, text: 'y' })).toBe(2);
  });
});
