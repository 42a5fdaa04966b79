// What a real Vite build puts into the bundle from the build environment.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { allowsDeviceOverrides } from './build-settings';

/** Every `settings.VITE_…` name a source file of src/ reads (tests aside). */
function namesRead(dir: string, out = new Set<string>()): Set<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    // The result can be ignored because the subfolder adds to the same set.
    if (e.isDirectory()) namesRead(p, out);
    else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) {
      // Finds both settings.VITE_X and settings().VITE_X. A name read by destructuring or in
      // brackets does not match.
      for (const m of readFileSync(p, 'utf8').matchAll(/settings(?:\(\))?\.(VITE_[A-Z0-9_]+)/g)) out.add(m[1]!);
    }
  }
  return out;
}

describe('build settings', () => {
  it('every setting the app reads is one a build inlines (a name missing there is always empty in production)', () => {
    const src = fileURLToPath(new URL('../', import.meta.url));
    // The back-reference demands the same name on both sides, so an entry that reads another
    // variable does not count as inlined; the word boundary also rejects a longer name that merely
    // begins alike.
    const inlined = new Set([...readFileSync(fileURLToPath(new URL('./build-settings.ts', import.meta.url)), 'utf8').matchAll(/(VITE_[A-Z0-9_]+): import\.meta\.env\.\1\b/g)].map((m) => m[1]!));
    // Comparing the leftover names with an empty list, not just a count, makes a failure print
    // which settings are absent.
    expect([...namesRead(src)].filter((n) => !inlined.has(n))).toEqual([]);
  });

  it('a build inlines the settings the app names and no other VITE_ value', async () => {
    const entry = fileURLToPath(new URL('./build-settings.ts', import.meta.url));
    // The first two names are listed in viteBuildSettings and the last two are not. Each value is
    // distinctive, so finding it in the bundle can only mean that its variable was inlined.
    const env = { VITE_FIREBASE_PROJECT_ID: 'named-canary-7f3a', VITE_YOUTUBE_API_KEY: 'yt-canary-5d1e', VITE_AGORA_APP_CERT: 'cert-canary-91bd', VITE_OTHER_SECRET: 'other-canary-c2e8' };
    // Must come before the build, since Vite picks up VITE_ variables from process.env when it
    // resolves its config.
    Object.assign(process.env, env);
    try {
      const out = await build({
        configFile: false,
        logLevel: 'silent',
        envDir: fileURLToPath(new URL('./', import.meta.url)),
        build: { write: false, minify: false, lib: { entry, formats: ['es'], fileName: 'settings' } },
      });
      // Vite may answer one output or an array of them, and assets have no code; both cases are
      // flattened into one text to search.
      const code = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : [])).map((c) => ('code' in c ? c.code : '')).join('\n');
      expect(code).toContain('named-canary-7f3a');
      expect(code).toContain('yt-canary-5d1e');
      expect(code).not.toContain('cert-canary-91bd');
      expect(code).not.toContain('other-canary-c2e8');
    } finally {
      // process.env outlives this test, so the values are taken out even when the build or an
      // expectation fails.
      for (const k of Object.keys(env)) delete process.env[k];
    }
  });

  it.each([
    [{ MODE: 'production' }, false],
    [{ MODE: 'production', VITE_ALLOW_DEVICE_OVERRIDES: '1' }, true],
    [{ MODE: 'development' }, true],
    [{ MODE: 'e2e' }, true],
    [{}, false],
  ])('device overrides for %j: %s', (settings, allowed) => {
    // The empty settings row pins the strict side: a build without a MODE is treated like
    // production.
    expect(allowsDeviceOverrides(settings)).toBe(allowed);
  });
});
