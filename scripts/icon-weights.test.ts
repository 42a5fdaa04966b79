import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appIconWeights, declaredWeights, iconWeightsOf, pruneWeights, sourceFiles, tagWeights, weightLiterals } from './icon-weights.mjs';

const root = new URL('..', import.meta.url).pathname;
const src = `${root}src`;
const imp = (names: string, icon: string) => `import { ${names} } from '@phosphor-icons/react/dist/csr/${icon}';\n`;

describe('icon weights read from the sources', () => {
  it.each([
    ['<X size={22} />', ['regular']],
    ['<X size={22} weight="bold" />', ['bold']],
    ["<X weight={on ? 'fill' : 'regular'} onClick={() => a > b} />", ['fill', 'regular']],
    ['<X weight={w} />', null],
    ['<X {...props} />', null],
    ["<X weight={mode === 'big' ? 'fill' : 'bold'} />", null],
  ])('%s draws %j', (tag, weights) => {
    expect(tagWeights(tag)).toEqual(weights);
  });

  it.each([
    // tags of the local name, an import under another name, a word of another script beside it
    [`${imp('X', 'X')}const a = <X weight="bold" />; const t = 'Xác nhận';`, 'X', ['bold']],
    [`${imp('Image as ImageIcon', 'Image')}<ImageIcon weight="fill" /> <ImageIcon />`, 'Image', ['fill', 'regular']],
    // handed on as a value: unknown, unless the file declares its weights
    [`${imp('Gift', 'Gift')}const ICONS = [Gift];`, 'Gift', null],
    [`${imp('Gift', 'Gift')}// (icon weights: fill)\nconst ICONS = [Gift];`, 'Gift', ['fill']],
  ])('file %#: %s', (text, icon, weights) => {
    expect(iconWeightsOf(text).get(icon)).toEqual(weights);
  });

  it('an icon the sources draw in ways they do not tell keeps every weight the app uses, its known ones as read', () => {
    const table = appIconWeights(src);
    const used = new Set([...table.values()].flatMap((s) => [...s]));
    expect(used.has('regular')).toBe(true);
    // the room's profile card hands its action icons on as values
    expect(table.get('UserPlus')).toEqual(new Set([...used].filter((w) => ['thin', 'light', 'regular', 'bold', 'fill', 'duotone'].includes(w))));
    expect(table.get('WifiSlash')).toEqual(new Set(['bold']));
  });

  it('an icon handed on as a value keeps a weight named only in a props object', () => {
    const dir = mkdtempSync(join(tmpdir(), 'icon-weights-'));
    try {
      writeFileSync(join(dir, 'a.tsx'), `${imp('Gift', 'Gift')}${imp('X', 'X')}const g = createElement(Gift, { weight: 'light' });\nconst x = <X weight="fill" />;`);
      const table = appIconWeights(dir);
      expect(table.get('Gift')).toEqual(new Set(['light', 'regular', 'fill']));
      expect(table.get('X')).toEqual(new Set(['fill']));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a file that declares its icons’ weights draws no other weight', () => {
    const wrong: string[] = [];
    for (const f of sourceFiles(src)) {
      const text = readFileSync(f, 'utf8');
      const declared = declaredWeights(text);
      if (!declared) continue;
      for (const w of weightLiterals(text)) if (!declared.includes(w)) wrong.push(`${relative(src, f)}: ${w}`);
    }
    expect(wrong).toEqual([]);
  });
});

describe('an icon module pruned to its weights', () => {
  const code = readFileSync(`${root}node_modules/@phosphor-icons/react/dist/defs/Phone.es.js`, 'utf8');
  const weightsIn = (text: string) => [...text.matchAll(/^ {4}"(\w+)",$/gm)].map((m) => m[1]);

  it.each([[['fill']], [['regular', 'fill']], [['bold', 'thin']]])('keeps %j and stays a module of one Map', (keep) => {
    const out = pruneWeights(code, new Set(keep));
    expect(weightsIn(out).sort()).toEqual([...keep].sort());
    // the kept entries are the original ones, joined into one well-formed list
    expect(out).toMatch(/new Map\(\[\n {2}\[[\s\S]*\n {2}\]\n\]\);\nexport \{/);
    expect(() => new Function(out.replace(/^import[^\n]*\n/, 'const a = { createElement() {}, Fragment: 0 };\n').replace(/export \{[\s\S]*$/, 'return e;'))()).not.toThrow();
    const entry = (w: string) => code.slice(code.indexOf(`    "${w}",`), code.indexOf('  ]', code.indexOf(`    "${w}",`)));
    for (const w of keep) expect(out).toContain(entry(w));
  });

  it('leaves a module whole when every weight is kept', () => {
    expect(pruneWeights(code, new Set(['thin', 'light', 'regular', 'bold', 'fill', 'duotone']))).toBe(code);
  });
});
