/*
 * Checks how font sizes and weights are pulled out of style-sheet text, first on small snippets
 * with exact expected lists, then on the sheet's own style sheet read from disk. Both go through
 * the same text-only function, so the tests need no DOM and lay nothing out.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { sheetFontCombos } from './gift-sheet-font-warm';

// the text the build hands the warm-up (the test runner gives style sheets no text)
const sheetCss = readFileSync(new URL('./room-gift-sheet.css', import.meta.url), 'utf8');

describe('the gift sheet’s sizes and weights', () => {
  // In the `.bk-gsx` case the class merely starts like the sheet's. The character after `bk-gs`
  // may not be a letter or digit, so `x` shuts it out while `__tab`, `-all` and a space pass.
  it.each([
    ['size and weight', '.bk-gs__tab { font-size: 13px; font-weight: 600; }', [{ size: '13px', weight: '600' }]],
    ['a weight alone is read at 14 px', '.bk-gs-all { font-weight: 900; }', [{ size: '14px', weight: '900' }]],
    ['a size alone is read at 400', '.bk-gt__price { font-size: 10px; }', [{ size: '10px', weight: '400' }]],
    ['twins once', '.bk-gs a { font-size: 12px; font-weight: 800; } .bk-gt b { font-size: 12px; font-weight: 800; }', [{ size: '12px', weight: '800' }]],
    ['other screens and rules without type are left out', '.bk-room__x { font-size: 20px; } .bk-gs { color: red; } .bk-gsx { font-size: 9px; }', []],
    ['inside a media rule', '@media (max-width: 400px) { .bk-gs__tab { font-size: 12px; font-weight: 700; } }', [{ size: '12px', weight: '700' }]],
    ['comments and a last declaration without its semicolon', '/* .bk-gs { font-size: 99px } */ .bk-gs__x { color: red; font-size: 11px }', [{ size: '11px', weight: '400' }]],
  ])('%s', (_name, css, want) => {
    expect(sheetFontCombos(css)).toEqual(want);
  });

  it('finds the sheet’s own sizes and weights in its style sheet', () => {
    const combos = sheetFontCombos(sheetCss);
    // the tabs' and the tiles' labels are among them, each once
    expect(combos).toContainEqual({ size: '9.5px', weight: '700' });
    expect(combos).toContainEqual({ size: '13px', weight: '600' });
    // Joining each pair into one key makes a repeat show up as a Set smaller than the list; the
    // two checks above would pass with twins.
    expect(new Set(combos.map((c) => `${c.size}|${c.weight}`)).size).toBe(combos.length);
    expect(combos.length).toBeGreaterThan(10);
  });
});
