// The production bundle carries no emulator wiring, no stack address and no test seed hook; the
// stack's build does (so the check is not vacuous).
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { viteBuild } from '../e2e/vite-build';

// through the browser tests' build lock: they build the same modes at the same time (vite refuses a
// second build of one mode while another runs)
async function build(mode: string | null, env: Record<string, string> = {}): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'brisko-bundle-'));
  try {
    const args = ['--outDir', out, '--emptyOutDir', '--logLevel', 'error'];
    if (mode) args.push('--mode', mode);
    if (!(await viteBuild(args, { ...process.env, ...env }))) throw new Error(`vite build ${mode ?? 'production'} failed (its errors are printed above)`);
    const files: string[] = [];
    const walk = (d: string) => {
      for (const e of readdirSync(d, { withFileTypes: true })) {
        if (e.isDirectory()) walk(join(d, e.name));
        else if (/\.(js|html)$/.test(e.name)) files.push(join(d, e.name));
      }
    };
    walk(out);
    return files.map((f) => readFileSync(f, 'utf8')).join('\n');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const STACK_ENV = {
  VITE_STACK_AUTH_HOST: '127.0.0.1:39099',
  VITE_STACK_FIRESTORE_HOST: '127.0.0.1:38080',
  VITE_STACK_FUNCTIONS_HOST: '127.0.0.1:35001',
};
const FORBIDDEN: (string | RegExp)[] = [
  '__BRISKO_SEED__',
  'VITE_STACK_',
  'VITE_FIREBASE_AUTH_EMULATOR_HOST',
  'e2e-demo-api-key',
  'no emulator hosts in the build settings',
  /127\.0\.0\.1:\d/,
  /localhost:\d/,
];

describe('the production bundle', () => {
  it('holds no emulator host, no stack wiring and no seed hook, even with stack settings in the environment', async () => {
    const prod = await build(null, STACK_ENV);
    for (const f of FORBIDDEN) {
      if (typeof f === 'string') expect(prod.includes(f), f).toBe(false);
      else expect(f.test(prod), String(f)).toBe(false);
    }
  }, 60_000);

  it("the stack's build does point at the emulators", async () => {
    const stack = await build('stack', STACK_ENV);
    expect(stack).toContain('127.0.0.1:39099');
    expect(stack).toContain('no emulator hosts in the build settings');
  }, 60_000);
});
