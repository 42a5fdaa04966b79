// The one Firebase config (firebase.json): valid for firebase-tools, hosting's cache rules as a phone meets
// them, and the local stack's emulators run the same functions and rules it deploys.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { emulatorConfig, rootFirebaseConfig } from './stack/emulators.mjs';

const root = new URL('..', import.meta.url).pathname;
const require = createRequire(import.meta.url);
const config = rootFirebaseConfig();

describe('firebase.json', () => {
  it("is valid under firebase-tools' own schema", () => {
    const Ajv = require('ajv');
    const schema = JSON.parse(readFileSync(join(root, 'node_modules/firebase-tools/schema/firebase-config.json'), 'utf8'));
    const validate = new Ajv({ allErrors: true, strict: false, logger: false }).compile(schema);
    expect(validate(config) ? [] : validate.errors).toEqual([]);
  });

  it('caches hashed build files for a year and revalidates the page, the service worker and every route', () => {
    // superstatic's matcher: the one the hosting emulator applies
    const { configMatcher } = require('superstatic/lib/utils/patterns');
    const cacheOf = (path: string) =>
      (config.hosting.headers as { headers: { key: string; value: string }[] }[])
        .filter((rule) => configMatcher(path, rule))
        .flatMap((rule) => rule.headers.filter((h) => h.key === 'Cache-Control').map((h) => h.value));
    const cases: [string, string][] = [
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/room/abc', 'no-cache'],
      ['/build/index-D4x9.js', 'public, max-age=31536000, immutable'],
      ['/build/room-screen-Q1w2.css', 'public, max-age=31536000, immutable'],
      ['/assets/images/gift/rose.webp', 'public, max-age=3600'],
    ];
    // one rule per path: firebase-tools leaves the order of overlapping header rules unsaid
    expect(cases.map(([p]) => [p, cacheOf(p)])).toEqual(cases.map(([p, v]) => [p, [v]]));
    expect(config.hosting.rewrites).toEqual([{ source: '**', destination: '/index.html' }]);
  });

  it('names the rules, the indexes and a functions build the stack and vite agree on', () => {
    expect(readFileSync(join(root, config.firestore.rules), 'utf8')).toMatch(/^rules_version = '2';/m);
    expect(JSON.parse(readFileSync(join(root, config.firestore.indexes), 'utf8')).indexes.length).toBeGreaterThan(0);
    expect(readFileSync(join(root, config.storage.rules), 'utf8')).toMatch(/service firebase\.storage/);
    expect(config.functions[0].predeploy.join(' ')).toMatch(/build-functions\.mjs/);
    const vite = readFileSync(join(root, 'vite.config.ts'), 'utf8');
    expect(vite).toMatch(/assetsDir: 'build'/);
    expect(config.hosting.public).toBe('dist');
  });

  it("gives the stack's emulators the functions codebase it deploys, on the stack's own ports", () => {
    const runDir = join(root, '.stack', 'run-probe');
    const ports = { auth: 1, functions: 2, hub: 3, logging: 4, eventarc: 5 };
    const emu = emulatorConfig({ runDir, ports });
    expect(emu.functions.map((f: { source: string }) => resolve(runDir, f.source))).toEqual(config.functions.map((f: { source: string }) => join(root, f.source)));
    expect(emu.functions.map(({ source: _s, ...rest }: { source: string }) => rest)).toEqual(config.functions.map(({ source: _s, ...rest }: { source: string }) => rest));
    expect(emu.emulators).toMatchObject({ ...config.emulators, auth: { host: '127.0.0.1', port: 1 }, functions: { host: '127.0.0.1', port: 2 } });
    expect(emulatorConfig({ runDir, ports, functions: false }).functions).toBeUndefined();
  });
});
