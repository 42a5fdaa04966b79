// A Vite plugin for the build: each icon's module carries only the weights the app draws it in. An icon
// of the package holds its paths in six weights (thin, light, regular, bold, fill, duotone) and draws one;
// the app uses one or two per icon, so most of every icon's bytes were never drawn, in the first page's
// script and the room's alike.
//
// The weights an icon is drawn in are read from the sources: every `<Icon …>` of a file that imports it,
// its `weight` a literal or an expression of literals (no `weight`: regular). An icon used any other way
// (handed on as a value, spread props, a weight from a variable) keeps every weight the app uses at all,
// unless its file says what it draws such icons in with a comment `icon weights: fill` (every `weight` of
// that file must then be one of those: icon-weights.test.ts).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const WEIGHTS = ['thin', 'light', 'regular', 'bold', 'fill', 'duotone'];
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@phosphor-icons\/react\/dist\/csr\/(\w+)['"]/g;
const DEFS = /\/@phosphor-icons\/react\/dist\/defs\/(\w+)\.es\.js$/;

/** The opening tag's text from `start` (at its `<`) to its end, braces and strings skipped. */
function tagText(text, start) {
  let depth = 0;
  let quote = null;
  for (let i = start + 1; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = null;
    } else if (c === '"' || c === "'" || c === '`') quote = c;
    else if (c === '{') depth++;
    else if (c === '}') depth--;
    else if (c === '>' && depth === 0) return text.slice(start, i + 1);
  }
  return text.slice(start);
}

/** The expression inside `{…}` starting at `open`. */
function braced(text, open) {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  return text.slice(open + 1);
}

/** The weights one opening tag draws, or null when they cannot be told from its text. */
export function tagWeights(tag) {
  if (/\{\s*\.\.\./.test(tag)) return null;
  const m = /\sweight=(?:"(\w+)"|'(\w+)'|\{)/.exec(tag);
  if (!m) return ['regular'];
  if (m[1] || m[2]) return [m[1] || m[2]];
  const expr = braced(tag, m.index + m[0].length - 1);
  const found = [...expr.matchAll(/['"`](\w+)['"`]/g)].map((x) => x[1]);
  // every literal of the expression must be a weight, and the expression nothing but literals and tests
  if (found.length === 0 || found.some((w) => !WEIGHTS.includes(w))) return null;
  return found;
}

/**
 * For one source file: icon module name -> the weights its tags draw, or null where the file uses the
 * icon in a way the weights cannot be read from.
 */
export function iconWeightsOf(text) {
  const out = new Map();
  const declared = declaredWeights(text);
  for (const m of text.matchAll(ICON_IMPORT)) {
    const icon = m[2];
    for (const named of m[1].split(',')) {
      const parts = named.trim().split(/\s+as\s+/);
      if (!parts[0]) continue;
      const local = (parts[1] ?? parts[0]).trim();
      const body = text.slice(0, m.index) + text.slice(m.index + m[0].length);
      let weights = out.has(icon) ? out.get(icon) : [];
      // an identifier's edges: a letter of any script (a Vietnamese word is no use of an icon named X)
      for (const use of body.matchAll(new RegExp(`(<)?(?<![\\p{L}\\p{N}_$])${local}(?![\\p{L}\\p{N}_$])`, 'gu'))) {
        if (weights === null) break;
        // a type position (`typeof X`) draws nothing
        if (!use[1] && /typeof\s+$/.test(body.slice(Math.max(0, use.index - 8), use.index))) continue;
        const w = use[1] ? tagWeights(tagText(body, use.index)) : declared;
        weights = w === null ? null : [...new Set([...weights, ...w])];
      }
      out.set(icon, weights);
    }
  }
  return out;
}

/** The weights a file says its icons handed on as values are drawn in (`icon weights: a, b`), or null. */
export function declaredWeights(text) {
  const m = /icon weights: ([a-z]+(?:, [a-z]+)*)/.exec(text);
  if (!m) return null;
  const ws = m[1].split(', ');
  return ws.every((w) => WEIGHTS.includes(w)) ? ws : null;
}

/** Every weight literal a file's `weight` attributes name (for the check of a declaration). */
export function weightLiterals(text) {
  const out = new Set();
  for (const m of text.matchAll(/\sweight=(?:"(\w+)"|'(\w+)'|\{)/g)) {
    if (m[1] || m[2]) out.add(m[1] || m[2]);
    else for (const x of braced(text, m.index + m[0].length - 1).matchAll(/['"`](\w+)['"`]/g)) out.add(x[1]);
  }
  return out;
}

export function sourceFiles(dir, out = []) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) sourceFiles(p, out);
    else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push(p);
  }
  return out;
}

/** Icon module name -> the weights the app draws it in (every weight the app uses where unknown). */
export function appIconWeights(srcDir) {
  const perIcon = new Map();
  const used = new Set();
  for (const f of sourceFiles(srcDir)) {
    const text = readFileSync(f, 'utf8');
    // every weight a source names for any icon (an attribute, or a props object's `weight: 'x'`)
    for (const w of weightLiterals(text)) used.add(w);
    for (const m of text.matchAll(/\bweight\??:\s*['"](\w+)['"]/g)) used.add(m[1]);
    for (const [icon, ws] of iconWeightsOf(text)) {
      const had = perIcon.has(icon) ? perIcon.get(icon) : [];
      perIcon.set(icon, had === null || ws === null ? null : [...new Set([...had, ...ws])]);
      for (const w of ws ?? []) used.add(w);
    }
  }
  // an icon drawn in ways the sources do not tell: every weight any icon of the app is drawn in (and regular)
  const any = WEIGHTS.filter((w) => used.has(w) || w === 'regular');
  return new Map([...perIcon].map(([icon, ws]) => [icon, new Set(ws ?? any)]));
}

/** An icon's weights module with the entries of weights not in `keep` left out. */
export function pruneWeights(code, keep) {
  const marks = [...code.matchAll(/^ {2}\[\n {4}"(\w+)",$/gm)];
  const end = code.lastIndexOf('\n]);');
  if (marks.length === 0 || end < 0) return code;
  const entries = marks.map((m, i) => {
    const stop = i + 1 < marks.length ? marks[i + 1].index : end;
    return { weight: m[1], text: code.slice(m.index, stop).replace(/,\s*$/, '') };
  });
  const kept = entries.filter((e) => keep.has(e.weight));
  if (kept.length === entries.length || kept.length === 0) return code;
  return code.slice(0, marks[0].index) + kept.map((e) => e.text).join(',\n') + code.slice(end);
}

export function iconWeights({ srcDir = new URL('../src', import.meta.url).pathname } = {}) {
  let table = null;
  return {
    name: 'brisko-icon-weights',
    apply: 'build',
    transform(code, id) {
      const m = DEFS.exec(id);
      if (!m) return null;
      table ??= appIconWeights(srcDir);
      const keep = table.get(m[1]);
      // an icon no source imports by its own module is left whole
      if (!keep) return null;
      return { code: pruneWeights(code, keep), map: null };
    },
  };
}
