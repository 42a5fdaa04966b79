// The page asks for the first route's files itself: the files are read from the build's chunks (what the
// page loads already left out), and the page's script asks for the store's and then the shell's only where
// the device holds a real account's uid, in its storage or in the test build's seed.
import { describe, expect, it } from 'vitest';
import { PREFS_NS, UID_KEYS, routeFiles, sessionPreloadScript, staticClosure } from './route-preloads.mjs';
import { AUTH_KEYS } from '../src/core/auth-service';
import { NS } from '../src/platform/prefs/local-storage-prefs';

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = []) => ({
  type: 'chunk',
  fileName,
  moduleIds,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

// the entry and its runtime; the store's chunk imports a small shared one; the shell imports both and has a style
const bundle = Object.fromEntries(
  [
    chunk('build/index-a.js', ['/src/main.tsx'], ['build/runtime-a.js']),
    chunk('build/runtime-a.js', ['\0runtime']),
    chunk('build/icon-a.js', ['/src/icon.tsx'], ['build/index-a.js']),
    chunk('build/store-a.js', ['/src/store.ts'], ['build/index-a.js', 'build/icon-a.js']),
    chunk('build/shell-a.js', ['/src/shell.tsx', '/src/shell-part.tsx'], ['build/index-a.js', 'build/store-a.js', 'build/icon-a.js'], ['build/shell-a.css']),
    chunk('build/room-a.js', ['/src/room.tsx'], ['build/index-a.js']),
    { type: 'asset', fileName: 'build/shell-a.css' },
  ].map((c) => [c.fileName, c]),
);

describe("the first route's files", () => {
  it("are the chunks holding the route's modules and what they import, each once, less what the page loads", () => {
    const entry = staticClosure(bundle, 'build/index-a.js');
    expect([...entry]).toEqual(['build/index-a.js', 'build/runtime-a.js']);
    // a module of a chunk already listed, and one no chunk holds, add nothing
    expect(routeFiles(bundle, ['/src/store.ts', '/src/shell.tsx', '/src/shell-part.tsx', '/src/gone.ts'], entry)).toEqual({
      js: ['build/icon-a.js', 'build/store-a.js', 'build/shell-a.js'],
      css: ['build/shell-a.css'],
    });
    expect(routeFiles(bundle, ['/src/gone.ts'], entry)).toEqual({ js: [], css: [] });
  });
});

type Observed = (list: { getEntries: () => { name: string }[] }) => void;

/**
 * Runs the page's script against a page stand-in: answers the links it added ("rel href"), or the error it
 * let out, and `report(path)`, which tells its resource observer (if it made one) that a file has come.
 */
function runScript(source: string, { seed, stored, observer = false }: { seed?: unknown; stored?: Record<string, string>; observer?: boolean }) {
  const added: string[] = [];
  const document = {
    createElement: () => ({ rel: '', as: '', crossOrigin: null as string | null, href: '' }),
    head: { appendChild: (l: { rel: string; as: string; href: string; crossOrigin: string | null }) => added.push(`${l.rel}${l.as ? `/${l.as}` : ''} ${l.href} ${l.crossOrigin === '' ? 'cors' : 'no-cors'}`) },
  };
  const localStorage = { getItem: (k: string) => stored?.[k] ?? null };
  const window = seed === undefined ? {} : { __BRISKO_SEED__: seed };
  const watching: Observed[] = [];
  class FakeObserver {
    constructor(private readonly cb: Observed) {}
    observe() {
      watching.push(this.cb);
    }
    disconnect() {
      watching.splice(watching.indexOf(this.cb), 1);
    }
  }
  const report = (path: string) => [...watching].forEach((cb) => cb({ getEntries: () => [{ name: `https://brisko.test${path}` }] }));
  try {
    new Function('window', 'document', 'localStorage', 'PerformanceObserver', 'location', source)(window, document, localStorage, observer ? FakeObserver : undefined, { href: 'https://brisko.test/' });
  } catch (e) {
    return { added: e as Error, report };
  }
  return { added, report };
}

describe("the page's script for a device holding a session", () => {
  const stages = [
    { js: ['build/store-a.js'], css: ['build/shell-a.css'] },
    { js: ['build/icon-a.js', 'build/shell-a.js'], css: [] },
  ];
  const first = ['preload/style /build/shell-a.css cors', 'modulepreload /build/store-a.js cors'];
  const all = [...first, 'modulepreload /build/icon-a.js cors', 'modulepreload /build/shell-a.js cors'];
  const cases: { name: string; seed?: unknown; stored?: Record<string, string>; test?: boolean; asks: string[] }[] = [
    { name: 'a real uid in storage', stored: { 'brisko:abrisko_firebase_uid': '"u1"' }, asks: all },
    { name: 'a real uid under the second key', stored: { 'brisko:abrisko_auth_local_uid': '"u1"' }, asks: all },
    { name: 'a guest uid in storage', stored: { 'brisko:abrisko_firebase_uid': '"local_1700"' }, asks: [] },
    { name: 'a blank uid', stored: { 'brisko:abrisko_firebase_uid': '"  "' }, asks: [] },
    { name: 'a stored value that is not JSON', stored: { 'brisko:abrisko_firebase_uid': 'u1{' }, asks: [] },
    { name: 'a number where the uid goes', stored: { 'brisko:abrisko_firebase_uid': '42' }, asks: [] },
    { name: 'nothing stored', asks: [] },
    { name: "the test build's seed", seed: { prefs: { abrisko_firebase_uid: 'u1' } }, test: true, asks: all },
    { name: 'a seed without prefs', seed: {}, test: true, asks: [] },
    { name: 'a seed in a build that is not the test build', seed: { prefs: { abrisko_firebase_uid: 'u1' } }, asks: [] },
  ];
  // a browser that cannot tell when a file has come gets every stage at once
  it.each(cases)('$name', ({ seed, stored, test, asks }) => {
    expect(runScript(sessionPreloadScript(stages, '/', { seed: !!test }), { seed, stored }).added).toEqual(asks);
  });

  it("reads the session where the app keeps it: its uid keys under the browser prefs' namespace", () => {
    expect([PREFS_NS, [...UID_KEYS].sort()]).toEqual([NS, [AUTH_KEYS.socialUid, AUTH_KEYS.localUid].sort()]);
  });

  it("asks for the shell's files once every file of the store's stage has come, and once", () => {
    const { added, report } = runScript(sessionPreloadScript(stages, '/'), { stored: { 'brisko:abrisko_firebase_uid': '"u1"' }, observer: true });
    expect(added).toEqual(first);
    // another file, and the entry's, do not count
    report('/build/index-a.js');
    expect(added).toEqual(first);
    report('/build/store-a.js');
    expect(added).toEqual(all);
    report('/build/store-a.js');
    expect(added).toEqual(all);
  });

  it('leaves the page as it was when the storage cannot be read', () => {
    const source = sessionPreloadScript(stages, '/');
    const added: string[] = [];
    const refused = () => {
      throw new Error('SecurityError');
    };
    expect(() => new Function('window', 'document', 'localStorage', source)({}, { head: { appendChild: (l: string) => added.push(l) } }, { getItem: refused })).not.toThrow();
    expect(added).toEqual([]);
  });
});
