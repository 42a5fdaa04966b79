// A throwaway Redis for the tests and the benchmark: Debian's redis-server on a free loopback port,
// nothing written to disk, ended with the caller.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, connect } from 'node:net';

const CANDIDATES = [process.env.REDIS_SERVER, '/usr/bin/redis-server', '/usr/local/bin/redis-server'].filter(Boolean);

/** The redis-server binary, or null when none is installed. */
export function findRedisServer() {
  return CANDIDATES.find((p) => existsSync(p)) ?? null;
}

function freePort() {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

function answers(port) {
  return new Promise((ok) => {
    const sock = connect(port, '127.0.0.1');
    sock.once('connect', () => {
      sock.write('PING\r\n');
    });
    sock.once('data', (d) => {
      sock.destroy();
      ok(String(d).startsWith('+PONG'));
    });
    sock.once('error', () => ok(false));
  });
}

/** Starts redis-server; answers its URL and a stop. */
export async function startRedis() {
  const bin = findRedisServer();
  if (!bin) throw new Error('redis-server is not installed (apt-get install redis-server)');
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const proc = spawn(bin, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--protected-mode', 'yes'], { stdio: 'ignore' });
    let exited = false;
    proc.once('exit', () => (exited = true));
    const end = Date.now() + 10_000;
    while (!exited && Date.now() < end && !(await answers(port))) await new Promise((r) => setTimeout(r, 50));
    if (!exited && (await answers(port))) {
      return {
        url: `redis://127.0.0.1:${port}`,
        port,
        stop: () =>
          new Promise((ok) => {
            if (exited) return ok();
            proc.once('exit', () => ok());
            proc.kill('SIGKILL');
          }),
      };
    }
    proc.kill('SIGKILL');
    // the port was taken between asking and binding: try another
    if (attempt >= 3) throw new Error(`redis-server did not start on 127.0.0.1:${port}`);
  }
}
