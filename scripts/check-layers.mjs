#!/usr/bin/env node
// Which folder of src/ may import which: a file imports only from its own layer or below, the platform
// and the UI toolkit import only the base, a data file never imports a screen, and only the platform
// touches the backend SDKs. Prints each offending import; exits 1 when there is one.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

// Lowest first. Folders of one rank may import each other, except where `only` narrows it.
export const LAYERS = [
  { rank: 0, folders: ['base'] },
  { rank: 1, folders: ['platform'], only: ['base', 'platform'] },
  { rank: 1, folders: ['ui'], only: ['base', 'ui'] },
  { rank: 2, folders: ['core'] },
  { rank: 3, folders: ['account', 'identity'] },
  {
    rank: 4,
    folders: ['room', 'items', 'gifts', 'effects', 'wallet', 'profile', 'feed', 'messaging', 'relations', 'boards', 'games'],
  },
  { rank: 5, folders: ['signin', 'shell'] },
  { rank: 6, folders: ['app', '.'] },
];

// Folders that must not import another folder of their own rank: the room's data layer reaches a
// game only through the ports the games install (src/room/ports.ts), so no circle runs through it.
const NOT_SIDEWAYS = [{ from: 'room/sync/', to: 'games', why: 'a game is reached through src/room/ports.ts' }];

const SDK_PACKAGES = /^(firebase(\/.*)?|@firebase\/.*|livekit-client(\/.*)?)$/;
const SCREEN_LAYERS = new Set(['signin', 'shell', 'app', '.']);

function layerOf(folder) {
  return LAYERS.find((l) => l.folders.includes(folder)) ?? null;
}

function topFolder(srcDir, file) {
  const rel = relative(srcDir, file).split(sep);
  return rel.length === 1 ? '.' : rel[0];
}

// A screen is a view outside the UI toolkit, or anything in a screen folder.
function isScreen(srcDir, file) {
  const rel = relative(srcDir, file).split(sep);
  if (rel[0] === 'ui') return false;
  return file.endsWith('.tsx') || rel.slice(0, -1).includes('screen');
}

function walk(dir, out = []) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) walk(p, out);
    else if (/\.(ts|tsx)$/.test(e.name) && !e.name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

const IMPORT_FROM = /(?:^|[^\w.])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|[^\w.])import\s*\(\s*['"]([^'"]+)['"]\s*\)|(?:^|[^\w.])import\s+['"]([^'"]+)['"]/g;

function importsOf(text) {
  const out = [];
  const lines = text.split('\n');
  lines.forEach((line, i) => {
    const t = line.trim();
    if (t.startsWith('//') || t.startsWith('*')) return;
    for (const m of line.matchAll(IMPORT_FROM)) out.push({ source: m[1] ?? m[2] ?? m[3], line: i + 1 });
  });
  // multi-line imports: `from '...'` on a line of its own
  lines.forEach((line, i) => {
    const m = /^\s*}\s*from\s*['"]([^'"]+)['"]/.exec(line);
    if (m && !out.some((o) => o.line === i + 1)) out.push({ source: m[1], line: i + 1 });
  });
  return out;
}

function resolveRelative(fromFile, source) {
  const base = resolve(dirname(fromFile), source);
  for (const ext of ['', '.ts', '.tsx', '.css', '/index.ts', '/index.tsx']) {
    const p = base + ext;
    if (existsSync(p) && statSync(p).isFile()) return p;
  }
  return base;
}

/** Every import of `srcDir` that breaks the layering, as "file:line: text". */
export function findLayerViolations(srcDir) {
  const problems = [];
  for (const file of walk(srcDir)) {
    const rel = relative(srcDir, file);
    const from = topFolder(srcDir, file);
    const layer = layerOf(from);
    if (!layer) {
      problems.push(`src/${rel}: folder "${from}" has no layer (add it to scripts/check-layers.mjs)`);
      continue;
    }
    const fromScreen = isScreen(srcDir, file) || SCREEN_LAYERS.has(from);
    for (const { source, line } of importsOf(readFileSync(file, 'utf8'))) {
      const where = `src/${rel}:${line}`;
      if (!source.startsWith('.')) {
        if (SDK_PACKAGES.test(source) && from !== 'platform') {
          problems.push(`${where}: imports "${source}" outside src/platform`);
        }
        continue;
      }
      const target = resolveRelative(file, source);
      if (!target.startsWith(srcDir + sep)) continue;
      const to = topFolder(srcDir, target);
      const toLayer = layerOf(to);
      if (!toLayer) continue;
      if (layer.only ? !layer.only.includes(to) : toLayer.rank > layer.rank) {
        problems.push(`${where}: ${from}/ must not import ${to}/ ("${source}")`);
        continue;
      }
      const sideways = NOT_SIDEWAYS.find((n) => rel.split(sep).join('/').startsWith(n.from) && n.to === to);
      if (sideways) {
        problems.push(`${where}: ${sideways.from} must not import ${to}/ ("${source}"): ${sideways.why}`);
        continue;
      }
      if (!fromScreen && isScreen(srcDir, target)) {
        problems.push(`${where}: a data file must not import the screen "${source}"`);
      }
    }
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const srcDir = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'src'));
  const problems = findLayerViolations(srcDir);
  for (const p of problems) console.log(`[layers] ${p}`);
  console.log(problems.length ? `[layers] ${problems.length} import(s) against the layering` : '[layers] ok');
  process.exit(problems.length ? 1 : 0);
}
