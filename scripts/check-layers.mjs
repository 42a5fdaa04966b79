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

// Folders that must not import another folder of their own rank: what is drawn in the room or rides on
// it (games, media, boards, relationships, messages, profiles) stands above the room and reaches it
// through the ports it installs into src/room/ports.ts at start-up; the room imports none of them.
export const ABOVE_THE_ROOM = ['games', 'relations', 'boards', 'feed', 'messaging', 'profile'];
const NOT_SIDEWAYS = ABOVE_THE_ROOM.map((to) => ({ from: 'room/', to, why: 'the room reaches it only through src/room/ports.ts, which it installs at start-up' }));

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

// ───────────── folder ties ─────────────
// Feature folders form one order: no two of them import each other (the room stands above items, gifts
// and effects and below what is drawn in it, which reaches it through src/room/ports.ts). Any pair that
// does fails; the list of allowed ties is empty and stays so (a listed tie that is gone fails too).
export const FOLDER_TIES = [];

// The layers' own folders and the root may import each other: the tie check is about features.
const NOT_FEATURES = new Set(['.', 'app', 'base', 'platform', 'ui', 'core']);

/** Pairs of feature folders importing each other that `allowed` does not list, and listed ties that are gone. */
export function findFolderTies(srcDir, allowed = FOLDER_TIES) {
  const edges = new Map(); // "a>b" → first few "file:line" of a importing b
  for (const file of walk(srcDir)) {
    const from = topFolder(srcDir, file);
    if (NOT_FEATURES.has(from)) continue;
    for (const { source, line } of importsOf(readFileSync(file, 'utf8'))) {
      if (!source.startsWith('.')) continue;
      const target = resolveRelative(file, source);
      if (!target.startsWith(srcDir + sep)) continue;
      const to = topFolder(srcDir, target);
      if (to === from || NOT_FEATURES.has(to)) continue;
      const key = `${from}>${to}`;
      if (!edges.has(key)) edges.set(key, []);
      edges.get(key).push(`src/${relative(srcDir, file).split(sep).join('/')}:${line}`);
    }
  }
  const problems = [];
  const found = new Set();
  for (const [key, where] of edges) {
    const [a, b] = key.split('>');
    const back = edges.get(`${b}>${a}`);
    if (a > b || !back) continue;
    const pair = `${a}/${b}`;
    found.add(pair);
    if (allowed.includes(pair)) continue;
    const [few, fewer] = where.length <= back.length ? [where, `${a}/ → ${b}/`] : [back, `${b}/ → ${a}/`];
    problems.push(`folders ${a}/ and ${b}/ import each other (${where.length} / ${back.length}); the fewer, ${fewer}: ${few.slice(0, 5).join(', ')}`);
  }
  for (const pair of allowed) {
    if (!found.has(pair)) problems.push(`the tie ${pair} is gone: remove it from FOLDER_TIES in scripts/check-layers.mjs`);
  }
  return problems;
}

// ───────────── forwarders ─────────────
// A coordinator shows what its callers need; callers and tests talk to the part that does the work. So
// no member that only hands its call, or its value, to the same-named member of one of its parts (a
// field built with the coordinator itself, `new Part(this)`), and no members put on a class at run time
// (a prototype written to, a module augmented). A method that implements the base class's interface
// (`override`) is the coordinator's own face and may hand its call to a part. Nor a static member that
// only hands its call to the function of the same name (`static previewSeatsOf(id) { return
// previewSeatsOf(id); }`): callers import the function.
const PART_FIELD = /(?:^|\n)[ \t]*(?:(?:public|protected|private|readonly)\s+)*([A-Za-z_$][\w$]*)\s*(?::[^=\n]+)?=\s*new\s+[\w$.]+(?:<[^>]*>)?\(\s*(?:this\b|[\w$]+\(\s*this\b)/g;
const PART_ASSIGNED = /\bthis\.([A-Za-z_$][\w$]*)\s*=\s*new\s+[\w$.]+(?:<[^>]*>)?\(\s*(?:this\b|[\w$]+\(\s*this\b)/g;
const FORWARD_METHOD = /^[ \t]*((?:(?:public|protected|private|static|async|readonly|override)\s+)*)(?!get\b|set\b)([A-Za-z_$][\w$]*)\s*\(([^()]*(?:\([^()]*\)[^()]*)*)\)\s*(?::[^{]+)?\{\s*return\s+this\.([A-Za-z_$][\w$]*)\.([A-Za-z_$][\w$]*)\s*\(([^()]*)\)\s*;?\s*\}/gm;
const STATIC_FORWARD = /^[ \t]*(?:(?:public|protected|private)\s+)?static\s+(?:async\s+)?([A-Za-z_$][\w$]*)\s*\(([^()]*(?:\([^()]*\)[^()]*)*)\)\s*(?::[^{]+)?\{\s*return\s+(?:await\s+)?(?<![.\w$])([A-Za-z_$][\w$]*)\s*\(([^()]*)\)\s*;?\s*\}/gm;
const FORWARD_GETTER = /^[ \t]*(?:(?:public|protected|private|static)\s+)*get\s+([A-Za-z_$][\w$]*)\s*\(\s*\)\s*(?::[^{]+)?\{\s*return\s+this\.([A-Za-z_$][\w$]*)\.([A-Za-z_$][\w$]*)\s*;?\s*\}/gm;
const argNames = (params) =>
  params
    .split(',')
    .map((p) => p.trim().replace(/^\.\.\./, '...').replace(/[?]?\s*:.*$/s, '').replace(/\s*=.*$/s, ''))
    .filter((p) => p !== '');

/** Members that only forward to the same-named member of a part, and run-time forwarding, as "file:line: text". */
export function findForwarders(srcDir) {
  const problems = [];
  for (const file of walk(srcDir)) {
    const text = readFileSync(file, 'utf8');
    const rel = `src/${relative(srcDir, file).split(sep).join('/')}`;
    const lineOf = (i) => text.slice(0, i).split('\n').length;
    const parts = new Set([...text.matchAll(PART_FIELD), ...text.matchAll(PART_ASSIGNED)].map((m) => m[1]));
    for (const m of text.matchAll(FORWARD_METHOD)) {
      const [, mods, name, params, part, target, args] = m;
      if (!parts.has(part) || name !== target || /\boverride\b/.test(mods ?? '') || ['if', 'for', 'while', 'switch', 'catch', 'function'].includes(name)) continue;
      const passed = args.split(',').map((a) => a.trim()).filter((a) => a !== '');
      if (passed.join(',') !== argNames(params).join(',')) continue;
      problems.push(`${rel}:${lineOf(m.index)}: ${name}() only forwards to ${part}.${name}(): call the part`);
    }
    for (const m of text.matchAll(STATIC_FORWARD)) {
      const [, name, params, target, args] = m;
      if (name !== target) continue;
      const passed = args.split(',').map((a) => a.trim()).filter((a) => a !== '');
      if (passed.join(',') !== argNames(params).join(',')) continue;
      problems.push(`${rel}:${lineOf(m.index)}: static ${name}() only forwards to the function ${name}(): call the function`);
    }
    for (const m of text.matchAll(FORWARD_GETTER)) {
      const [, name, part, target] = m;
      if (!parts.has(part) || name !== target) continue;
      problems.push(`${rel}:${lineOf(m.index)}: get ${name} only forwards to ${part}.${name}: read the part`);
    }
    if (/\.test\.tsx?$/.test(file)) continue;
    for (const m of text.matchAll(/^\s*declare\s+module\s+['"](\.[^'"]*)['"]/gm)) {
      problems.push(`${rel}:${lineOf(m.index)}: augments our module "${m[1]}": give the member to the part and call it there`);
    }
    for (const m of text.matchAll(/Object\.defineProperty\(\s*[\w$.]+\.prototype\b/g)) {
      problems.push(`${rel}:${lineOf(m.index)}: writes members onto a prototype at run time: call the part that owns them`);
    }
  }
  return problems;
}

// ───────────── shared contexts ─────────────
// What the parts of a coordinator share is a narrow context (the state value, the effect runner, the
// seams, the parts), never a bag of the coordinator's fields: each context's member count may only shrink.
// A context is the class or interface its file is named after (room-sync-context.ts: RoomSyncContext),
// counted as a face is, or a `Pick<…>` of its coordinator, counted by the names picked.
export const CONTEXT_MEMBERS_MAX = { 'room/sync/room-sync-context.ts': 9, 'room/gifting/gifting-context.ts': 9 };

const pascal = (file) => file.replace(/\.tsx?$/, '').split('-').map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join('');

/** The members a context file shares with the parts, or 0 when it holds none. */
export function contextMembers(text, file) {
  const pick = /Pick<\s*[\w$]+\s*,([^>]*)>/.exec(text);
  if (pick) return (pick[1].match(/'[^']+'/g) ?? []).length;
  return faceOf(text, pascal(file.split('/').pop()))?.length ?? 0;
}

/** Contexts with more members than allowed, as "file: text". */
export function findWideContexts(srcDir, limits = CONTEXT_MEMBERS_MAX) {
  const problems = [];
  for (const [rel, max] of Object.entries(limits)) {
    const file = join(srcDir, ...rel.split('/'));
    if (!existsSync(file)) continue;
    const n = contextMembers(readFileSync(file, 'utf8'), rel);
    if (n > max) problems.push(`src/${rel}: ${n} members shared with the parts (at most ${max}): give a field to the part that alone uses it, or put what two parts share in the state value`);
  }
  return problems;
}

// ───────────── abstract bases ─────────────
// The room's objects are coordinators of parts with narrow views, never classes cut from a shared
// abstract base that holds state for all of them. The bases still there are listed with their class;
// the list may only shrink.
export const ABSTRACT_BASES_LEFT = {
  // the sync service's contract, implemented by the local and the Firestore sync
  'room/sync/room-sync-service.ts': 'RoomSyncService',
  // the red envelopes' picks, still the base of RoomLixi
  'room/gifting/gifting-lixi-picks.ts': 'LixiPicks',
};
const ABSTRACT_CLASS = /^[ \t]*(?:export\s+)?(?:default\s+)?abstract\s+class\s+([A-Za-z_$][\w$]*)/gm;

/** Abstract classes in src/room/ beyond the listed ones, and listed ones that are gone, as "file: text". */
export function findAbstractBases(srcDir, left = ABSTRACT_BASES_LEFT) {
  const problems = [];
  const seen = new Set();
  for (const file of walk(srcDir)) {
    const rel = relative(srcDir, file).split(sep).join('/');
    if (!rel.startsWith('room/') || /\.test\.tsx?$/.test(rel)) continue;
    for (const m of readFileSync(file, 'utf8').matchAll(ABSTRACT_CLASS)) {
      if (left[rel] === m[1]) {
        seen.add(rel);
        continue;
      }
      problems.push(`src/${rel}: abstract class ${m[1]}: the room's parts share a narrow context and a state value, not a base class`);
    }
  }
  for (const rel of Object.keys(left)) if (!seen.has(rel)) problems.push(`src/${rel}: no abstract ${left[rel]} there any more: remove it from ABSTRACT_BASES_LEFT in scripts/check-layers.mjs`);
  return problems;
}

// ───────────── another object's own members ─────────────
// A member named `_x` is its object's own: in these folders nothing calls another object's `_x()`, and
// nothing anywhere calls one of the gift road's (a receiver through `gifting` or `lixi`). What a part
// offers has a public name on the part that owns it.
export const OWN_MEMBERS_KEPT = ['room/gifting/', 'room/chat/', 'room/sync/room-sync-firebase-chat.ts', 'relations/gifting-'];
const FOREIGN_CALL = /([A-Za-z_$][\w$]*(?:\??\.[A-Za-z_$][\w$]*)*)\??\.(_[A-Za-z][\w$]*)\s*\(/g;
const GIFT_ROAD_RECEIVER = /(?:^|\.)(?:gifting|lixi)(?:\.|$)/;

/** Calls of another object's `_` member, as "file:line: text". */
export function findForeignPrivateCalls(srcDir, scopes = OWN_MEMBERS_KEPT) {
  const problems = [];
  for (const file of walk(srcDir)) {
    const rel = relative(srcDir, file).split(sep).join('/');
    if (/\.test\.tsx?$/.test(rel)) continue;
    const inScope = scopes.some((s) => rel.startsWith(s));
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(FOREIGN_CALL)) {
      const recv = m[1];
      if (recv === 'this' || recv === 'super' || !(inScope || GIFT_ROAD_RECEIVER.test(recv))) continue;
      const line = text.slice(0, m.index).split('\n').length;
      problems.push(`src/${rel}:${line}: calls ${recv}.${m[2]}(), another object's own member: give it a public name on the part that owns it`);
    }
  }
  return problems;
}

// ───────────── the room chat's listener ─────────────
// The room chat comes in by one road: one listener of the room's chat collection (the room sync's chat
// part), one decoder of a line. A listener is an `onSnapshot(` whose query names the collection
// (`chatCol(…)`, or a name it was given in the same file).
export const CHAT_LISTENER = 'room/sync/room-sync-firebase-chat.ts';

/** The first argument of the call whose "(" is at `open`. */
function firstArg(text, open) {
  let d = 0;
  for (let i = open; i < text.length; i++) {
    const ch = text[i];
    if ('([{'.includes(ch)) d++;
    else if (')]}'.includes(ch)) {
      if (--d === 0) return text.slice(open + 1, i);
    } else if (ch === ',' && d === 1) return text.slice(open + 1, i);
  }
  return text.slice(open + 1);
}

/** Files listening to the room chat other than CHAT_LISTENER, or none at all, as "file: text". */
export function findChatListeners(srcDir, listener = CHAT_LISTENER) {
  const found = [];
  for (const file of walk(srcDir)) {
    const rel = relative(srcDir, file).split(sep).join('/');
    if (/\.test\.tsx?$/.test(rel)) continue;
    const text = readFileSync(file, 'utf8');
    if (!text.includes('chatCol(') || !text.includes('onSnapshot(')) continue;
    const names = ['chatCol', ...[...text.matchAll(/\b(?:const|let)\s+([A-Za-z_$][\w$]*)\s*=[^;\n]*\bchatCol\(/g)].map((m) => m[1])];
    const names_ = new RegExp(`\\b(?:${names.join('|')})\\b`);
    for (const m of text.matchAll(/\bonSnapshot\(/g)) {
      if (names_.test(firstArg(text, m.index + m[0].length - 1))) {
        found.push(rel);
        break;
      }
    }
  }
  const problems = found.filter((rel) => rel !== listener).map((rel) => `src/${rel}: listens to the room chat: its one listener is src/${listener}, its lines reach the chat as the sync's events`);
  if (!found.includes(listener)) problems.push(`no room chat listener found in src/${listener}: update CHAT_LISTENER in scripts/check-layers.mjs`);
  return problems;
}

// ───────────── class chains ─────────────
// A large object is a coordinator of parts, never a chain of classes cut into files: no class sits under
// more than two classes of ours. The root of a chain (a class that extends nothing of ours, such as
// `Notifier`) does not count.
export const MAX_CLASSES_ABOVE = 2;


const CLASS_DECL = /^[ \t]*(?:export\s+)?(?:default\s+)?(?:abstract\s+)?class\s+([A-Za-z_$][\w$]*)(?:\s*<[^{]*?>)?(?:\s+extends\s+([A-Za-z_$][\w$]*))?/gm;

function fileInfo(cache, file) {
  let info = cache.get(file);
  if (info) return info;
  const text = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const classes = new Map();
  for (const m of text.matchAll(CLASS_DECL)) classes.set(m[1], { name: m[1], parent: m[2] ?? null, file });
  // imported names (local name → the file and its exported name), and re-exports
  const imports = new Map();
  for (const m of text.matchAll(/import\s+(?:type\s+)?\{([^}]*)\}\s*from\s*['"](\.[^'"]*)['"]/g)) {
    for (const part of m[1].split(',')) {
      const [orig, local] = part.replace(/\btype\s+/, '').trim().split(/\s+as\s+/);
      if (orig) imports.set((local ?? orig).trim(), { file: resolveRelative(file, m[2]), name: orig.trim() });
    }
  }
  const reexports = [];
  for (const m of text.matchAll(/export\s+(?:type\s+)?(\*|\{[^}]*\})\s*from\s*['"](\.[^'"]*)['"]/g)) {
    reexports.push({ names: m[1] === '*' ? null : m[1].slice(1, -1).split(',').map((x) => x.trim().split(/\s+as\s+/)), file: resolveRelative(file, m[2]) });
  }
  info = { classes, imports, reexports };
  cache.set(file, info);
  return info;
}

/** The class `name` as `file` sees it (declared there, imported or re-exported), or null when not ours. */
function classIn(cache, file, name, seen = new Set()) {
  if (seen.has(`${file}#${name}`)) return null;
  seen.add(`${file}#${name}`);
  const info = fileInfo(cache, file);
  if (info.classes.has(name)) return info.classes.get(name);
  const imp = info.imports.get(name);
  if (imp) return exportedClass(cache, imp.file, imp.name, seen);
  return null;
}

function exportedClass(cache, file, name, seen) {
  const info = fileInfo(cache, file);
  if (info.classes.has(name)) return info.classes.get(name);
  const imp = info.imports.get(name);
  for (const r of info.reexports) {
    if (r.names === null) {
      const c = exportedClass(cache, r.file, name, seen);
      if (c) return c;
      continue;
    }
    const hit = r.names.find(([orig, as]) => (as ?? orig) === name);
    if (hit) return exportedClass(cache, r.file, hit[0], seen);
  }
  return imp ? exportedClass(cache, imp.file, imp.name, seen) : null;
}

/** Every class of `srcDir` under more than two classes of ours (roots not counted), as "file: text". */
export function findClassChains(srcDir) {
  const cache = new Map();
  const problems = [];
  for (const file of walk(srcDir)) {
    for (const cls of fileInfo(cache, file).classes.values()) {
      const above = [];
      let cur = cls;
      while (cur.parent) {
        const parent = classIn(cache, cur.file, cur.parent);
        if (!parent || above.includes(parent)) break;
        above.push(parent);
        cur = parent;
      }
      // the root extends nothing of ours and does not count
      const counted = above.filter((c) => c.parent && classIn(cache, c.file, c.parent));
      if (counted.length > MAX_CLASSES_ABOVE) {
        problems.push(`src/${relative(srcDir, file)}: class ${cls.name} sits under ${counted.length} classes of ours (${above.map((c) => c.name).join(' → ')}): make it a part with a narrow view`);
      }
    }
  }
  return problems;
}

// ───────────── coordinator faces ─────────────
// A coordinator shows what its callers need, about twenty members; the rest belongs to its parts, which
// callers reach by name (`room.seatActions.trySit`). A member of the face is a public field, getter,
// method or constructor property of the class body; a part (a field built with the coordinator itself,
// `new Part(this)`) is not counted, nor are private and protected members.
export const MAX_FACE = 20;
export const COORDINATORS = ['RoomScreenController', 'RoomFirestore', 'RoomGifting', 'RoomSyncFirebase'];
// Coordinators whose face is still wider, each at most as wide as listed; the list may only shrink.
export const WIDE_FACES = {};

/** The public members of class `cls` in `text` (parts not counted), or null when the class is not there. */
export function faceOf(text, cls) {
  const start = text.search(new RegExp(`\\b(?:class|interface)\\s+${cls}\\b`));
  if (start < 0) return null;
  const open = text.indexOf('{', start);
  let depth = 0;
  let end = open;
  for (; end < text.length; end++) {
    if (text[end] === '{') depth++;
    else if (text[end] === '}' && --depth === 0) break;
  }
  const body = text.slice(open + 1, end);
  // the body's own level: what is inside brackets (bodies, parameters, initialisers) is left out
  let d = 0;
  let top = '';
  for (const ch of body) {
    if ('{(['.includes(ch)) {
      if (d++ === 0) top += ch;
    } else if ('})]'.includes(ch)) {
      if (--d === 0) top += ch;
    } else if (d === 0) top += ch;
  }
  const names = new Set();
  for (const line of top.split('\n')) {
    const m = /^\s*((?:(?:public|private|protected|readonly|static|async|override|abstract|declare)\s+)*)(?:get\s+|set\s+)?(#?[A-Za-z_$][\w$]*)\s*[?!]?\s*[(:=;<]/.exec(line);
    if (!m || /\b(private|protected)\b/.test(m[1]) || m[2].startsWith('#') || m[2] === 'constructor') continue;
    names.add(m[2]);
  }
  for (const m of [...body.matchAll(PART_FIELD), ...body.matchAll(PART_ASSIGNED)]) names.delete(m[1]);
  const ctor = /\bconstructor\s*\(([^)]*)\)/.exec(body);
  if (ctor) for (const m of ctor[1].matchAll(/\b((?:public|private|protected|readonly)\s+)+([A-Za-z_$][\w$]*)/g)) if (!/private|protected/.test(m[0])) names.add(m[2]);
  return [...names];
}

/** Each coordinator whose face is wider than MAX_FACE (or than its WIDE_FACES entry), and entries no longer needed. */
export function findWideFaces(srcDir, coordinators = COORDINATORS, wide = WIDE_FACES) {
  const problems = [];
  const seen = new Set();
  for (const file of walk(srcDir)) {
    if (/\.test\.tsx?$/.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    for (const cls of coordinators) {
      const face = faceOf(text, cls);
      if (!face) continue;
      seen.add(cls);
      const limit = wide[cls] ?? MAX_FACE;
      const rel = `src/${relative(srcDir, file).split(sep).join('/')}`;
      if (face.length > limit) problems.push(`${rel}: ${cls} shows ${face.length} members (at most ${limit}): give members to the part that owns them and let callers reach it (${face.join(', ')})`);
      else if (cls in wide && face.length < limit) problems.push(`${rel}: ${cls} shows ${face.length} members: lower its WIDE_FACES entry in scripts/check-layers.mjs to ${face.length}${face.length <= MAX_FACE ? ' (or remove it)' : ''}`);
    }
  }
  for (const cls of coordinators) if (!seen.has(cls)) problems.push(`class ${cls} not found: update COORDINATORS in scripts/check-layers.mjs`);
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const srcDir = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'src'));
  const problems = findLayerViolations(srcDir);
  const chains = findClassChains(srcDir);
  const ties = findFolderTies(srcDir);
  const forwards = findForwarders(srcDir);
  const faces = findWideFaces(srcDir);
  const wide = findWideContexts(srcDir);
  const bases = findAbstractBases(srcDir);
  const foreign = findForeignPrivateCalls(srcDir);
  const chat = findChatListeners(srcDir);
  for (const p of [...problems, ...chains, ...ties, ...forwards, ...faces, ...wide, ...bases, ...foreign, ...chat]) console.log(`[layers] ${p}`);
  if (problems.length) console.log(`[layers] ${problems.length} import(s) against the layering`);
  if (chains.length) console.log(`[layers] ${chains.length} class(es) too deep in a chain`);
  if (ties.length) console.log(`[layers] ${ties.length} folder tie(s) against the order`);
  if (forwards.length) console.log(`[layers] ${forwards.length} forwarder(s)`);
  if (faces.length) console.log(`[layers] ${faces.length} coordinator face(s) too wide`);
  if (bases.length) console.log(`[layers] ${bases.length} abstract base(s) in the room`);
  if (foreign.length) console.log(`[layers] ${foreign.length} call(s) of another object's own member`);
  if (chat.length) console.log(`[layers] ${chat.length} problem(s) with the room chat's one listener`);
  const bad = problems.length + chains.length + ties.length + forwards.length + faces.length + wide.length + bases.length + foreign.length + chat.length;
  if (!bad) console.log('[layers] ok');
  process.exit(bad ? 1 : 0);
}
