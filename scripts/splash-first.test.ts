// The build's page paints its splash before the app's stylesheet has come: the stylesheet is linked below
// the splash, where it holds neither the first paint nor lets a script run before it.
import { describe, expect, it } from 'vitest';
import { stylesheetsAfterSplash } from './splash-first.mjs';

const page = `<html>
  <head>
    <script type="module" crossorigin src="/build/index-a.js"></script>
    <link rel="stylesheet" crossorigin href="/build/index-a.css">
    <link rel="stylesheet" crossorigin href="/build/extra-b.css">
  </head>
  <body>
    <div id="root"><div class="boot-splash"></div></div>
  </body>
</html>`;

describe('the stylesheets after the splash', () => {
  it('moves every head stylesheet, in order, below the splash and keeps the rest', () => {
    const out = stylesheetsAfterSplash(page);
    const head = out.slice(0, out.indexOf('</head>'));
    expect(head).not.toContain('stylesheet');
    expect(head).toContain('/build/index-a.js');
    const a = out.indexOf('index-a.css');
    expect([out.indexOf('boot-splash') < a, a < out.indexOf('extra-b.css'), out.indexOf('extra-b.css') < out.indexOf('</body>')]).toEqual([true, true, true]);
    // a page without one is left as it is
    expect(stylesheetsAfterSplash(out)).toBe(out);
  });
});
