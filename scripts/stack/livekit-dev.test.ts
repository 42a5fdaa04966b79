// Which media path the stack takes: a LiveKit server named by the environment as it is, else a
// `livekit-server` found on the PATH started in its development mode and stopped with the stack, else none.
// The server on the PATH here is a stand-in script that answers on the port it is given.
import { afterEach, describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { liveKitFromEnv, stackLiveKit } from './livekit-dev.mjs';

const PATH = process.env.PATH;
let dir = '';
afterEach(() => {
  process.env.PATH = PATH;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/**
 * A `livekit-server` on the PATH: `body(file)` is the stand-in's script, given the server's arguments;
 * `file` is where it may note what it was given. Answers that file.
 */
function serverOnPath(body: (file: string) => string): string {
  dir = mkdtempSync(join(tmpdir(), 'brisko-livekit-'));
  const file = join(dir, 'args.json');
  const bin = join(dir, 'livekit-server');
  writeFileSync(bin, `#!${process.execPath}\n${body(file)}\n`);
  chmodSync(bin, 0o755);
  process.env.PATH = `${dir}:${PATH}`;
  return file;
}
/** Notes its arguments, answers HTTP where it is told, notes its stop. */
const ANSWERS = (argsFile: string) => `
const args = process.argv.slice(2);
require('node:fs').writeFileSync(${JSON.stringify(argsFile)}, JSON.stringify(args));
const port = Number(args[args.indexOf('--port') + 1]);
require('node:http').createServer((q, s) => s.end('OK')).listen(port, args[args.indexOf('--bind') + 1]);
process.on('SIGTERM', () => { require('node:fs').writeFileSync(${JSON.stringify(argsFile)} + '.stopped', ''); process.exit(0); });`;

describe('the stack\'s LiveKit server', () => {
  it.each([
    ['all three settings', { LIVEKIT_URL: ' wss://lk.example.test ', LIVEKIT_API_KEY: 'k', LIVEKIT_API_SECRET: 's' }, { url: 'wss://lk.example.test', apiKey: 'k', apiSecret: 's' }],
    ['no secret', { LIVEKIT_URL: 'ws://127.0.0.1:7880', LIVEKIT_API_KEY: 'k' }, null],
    ['nothing', {}, null],
  ])('from the environment: %s', (_, env, want) => {
    const got = liveKitFromEnv(env);
    expect(got && { url: got.url, apiKey: got.apiKey, apiSecret: got.apiSecret }).toEqual(want);
  });

  it('refuses an address that is not ws:// or wss://', () => {
    expect(() => liveKitFromEnv({ LIVEKIT_URL: 'http://lk.example.test', LIVEKIT_API_KEY: 'k', LIVEKIT_API_SECRET: 's' })).toThrow(/not a ws:\/\/ or wss:\/\//);
  });

  it('starts livekit-server from the PATH in its development mode on a loopback port, and stops it', async () => {
    const argsFile = serverOnPath(ANSWERS);
    const lines: string[] = [];
    const lk = (await stackLiveKit({ env: {}, log: (l) => lines.push(l) }))!;
    try {
      expect(lk).toMatchObject({ apiKey: 'devkey', apiSecret: 'secret' });
      expect(lk.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/);
      const args = JSON.parse(readFileSync(argsFile, 'utf8'));
      expect(args).toEqual(['--dev', '--bind', '127.0.0.1', '--port', lk.url.split(':').pop()]);
      expect(lines).toEqual([`[Stack] livekit-server --dev ${lk.url}`]);
    } finally {
      await lk.stop();
    }
    await expect.poll(() => existsSync(`${argsFile}.stopped`)).toBe(true);
  });

  it('starts none when told not to, and says so when the one on the PATH exits', async () => {
    serverOnPath(() => 'process.exit(3);');
    expect(await stackLiveKit({ env: {}, allowStart: false })).toBeNull();
    await expect(stackLiveKit({ env: {} })).rejects.toThrow('livekit-server exited (3)');
  });
});
