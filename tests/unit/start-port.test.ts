// `npm start` on a port another program holds: one clear line and a failing exit, not a quiet other port.
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

const root = resolve(new URL('../..', import.meta.url).pathname);

describe('the dev server start', () => {
  it('stops with one line naming the port when it is taken', async () => {
    const holder = createServer();
    await new Promise<void>((ok) => holder.listen(0, '127.0.0.1', ok));
    const port = (holder.address() as { port: number }).port;
    try {
      const child = spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), '--host', '127.0.0.1', '--port', String(port)], {
        cwd: root,
        env: { ...process.env, NO_COLOR: '1' },
      });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      const code = await new Promise<number | null>((ok) => {
        const t = setTimeout(() => {
          child.kill();
          ok(null);
        }, 15_000);
        child.on('exit', (c) => {
          clearTimeout(t);
          ok(c);
        });
      });
      expect(code).toBe(1);
      expect(out).toContain(`[start] port ${port} is taken`);
      expect(out).not.toMatch(/Local:\s+http/);
    } finally {
      holder.close();
    }
  });
});
