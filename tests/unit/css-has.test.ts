import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// A page or the room matched by `:has()` over all its descendants is matched again, a walk over the whole
// page, on every change anywhere in it: each chat line, seat and gift paid for it. On those roots `:has()`
// looks at children (`> x`, `> * > x`) or siblings only.
const ROOTS = ['.brisko-page', '.bk-room', 'body', 'html', ':root', '#root'];

/** The `:has()` on a root whose argument reaches any descendant, as "file: selector". */
function descendantHasOnRoots(files: Record<string, string>): string[] {
  const out: string[] = [];
  for (const [file, css] of Object.entries(files)) {
    const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
    for (let at = text.indexOf(':has('); at >= 0; at = text.indexOf(':has(', at + 5)) {
      const anchor = /([.#]?[\w-]+|:root)$/.exec(text.slice(0, at))?.[1] ?? '';
      if (!ROOTS.includes(anchor)) continue;
      let depth = 0;
      let end = at + 4;
      for (; end < text.length; end++) {
        if (text[end] === '(') depth++;
        else if (text[end] === ')' && --depth === 0) break;
      }
      const args = text.slice(at + 5, end);
      // the argument's relative selectors, split at the commas of its own level
      const parts: string[] = [];
      let d = 0;
      let from = 0;
      for (let i = 0; i < args.length; i++) {
        if (args[i] === '(') d++;
        else if (args[i] === ')') d--;
        else if (args[i] === ',' && d === 0) {
          parts.push(args.slice(from, i));
          from = i + 1;
        }
      }
      parts.push(args.slice(from));
      for (const p of parts) {
        // a child or sibling combinator first, and no descendant combinator (a space) after it
        const tight = p.trim().replace(/\s*([>+~])\s*/g, '$1');
        if (!/^[>+~]/.test(tight) || /\s/.test(tight)) out.push(`${file}: ${anchor}:has(${p.trim()})`);
      }
    }
  }
  return out;
}

function cssFiles(dir: string, root = dir, acc: Record<string, string> = {}): Record<string, string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) cssFiles(p, root, acc);
    else if (e.name.endsWith('.css')) acc[relative(root, p)] = readFileSync(p, 'utf8');
  }
  return acc;
}

describe('stylesheets', () => {
  it('match a page or the room by its children only', () => {
    expect(descendantHasOnRoots(cssFiles(resolve(__dirname, '../../src')))).toEqual([]);
  });

  it.each([
    ['any descendant', '.brisko-page:has(.bk-stage__scrim) { background: none; }', 1],
    ['a descendant in a list of children', '.brisko-page:has(> .a, .b) { color: red; }', 1],
    ['a descendant below a child', '.bk-room:has(> .a .b) .x { margin: 0; }', 1],
    ['children and grandchildren', '.brisko-page:has(> .a, > * > .a) { background: none; }', 0],
    ['a sibling', 'body:has(+ .a) { color: red; }', 0],
    ['an element that is no root', '.bk-card:has(img) { padding: 0; }', 0],
    ['a commented-out rule', '/* .bk-room:has(.a) {} */ .x { color: red; }', 0],
  ])('%s', (_, css, n) => {
    expect(descendantHasOnRoots({ 'x.css': css })).toHaveLength(n);
  });
});
