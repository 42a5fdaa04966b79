// What a real Vite build puts into the bundle from the build environment.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { allowsDeviceOverrides } from './build-settings';

describe('build settings', () => {
  it('a build inlines the settings the app names and no other VITE_ value', async () => {
    const entry = fileURLToPath(new URL('./build-settings.ts', import.meta.url));
    const env = { VITE_FIREBASE_PROJECT_ID: 'named-canary-7f3a', VITE_YOUTUBE_API_KEY: 'yt-canary-5d1e', VITE_AGORA_APP_CERT: 'cert-canary-91bd', VITE_OTHER_SECRET: 'other-canary-c2e8' };
    Object.assign(process.env, env);
    try {
      const out = await build({
        configFile: false,
        logLevel: 'silent',
        envDir: fileURLToPath(new URL('./', import.meta.url)),
        build: { write: false, minify: false, lib: { entry, formats: ['es'], fileName: 'settings' } },
      });
      const code = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : [])).map((c) => ('code' in c ? c.code : '')).join('\n');
      expect(code).toContain('named-canary-7f3a');
      expect(code).toContain('yt-canary-5d1e');
      expect(code).not.toContain('cert-canary-91bd');
      expect(code).not.toContain('other-canary-c2e8');
    } finally {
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
    expect(allowsDeviceOverrides(settings)).toBe(allowed);
  });
});
