// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { sheetFontCombos } from './gift-sheet-font-warm';

function sheetOf(css: string): CSSStyleSheet {
  const el = document.createElement('style');
  el.textContent = css;
  document.head.appendChild(el);
  return el.sheet as CSSStyleSheet;
}

describe('the gift sheet’s sizes and weights', () => {
  it.each([
    ['size and weight', '.bk-gs__tab { font-size: 13px; font-weight: 600; }', [{ size: '13px', weight: '600' }]],
    ['a weight alone is read at 14 px', '.bk-gs-all { font-weight: 900; }', [{ size: '14px', weight: '900' }]],
    ['a size alone is read at 400', '.bk-gt__price { font-size: 10px; }', [{ size: '10px', weight: '400' }]],
    ['twins once', '.bk-gs a { font-size: 12px; font-weight: 800; } .bk-gt b { font-size: 12px; font-weight: 800; }', [{ size: '12px', weight: '800' }]],
    ['other screens and rules without type are left out', '.bk-room__x { font-size: 20px; } .bk-gs { color: red; } .bk-gsx { font-size: 9px; }', []],
    ['inside a media rule', '@media (max-width: 400px) { .bk-gs__tab { font-size: 12px; font-weight: 700; } }', [{ size: '12px', weight: '700' }]],
  ])('%s', (_name, css, want) => {
    expect(sheetFontCombos([sheetOf(css)])).toEqual(want);
  });
});
