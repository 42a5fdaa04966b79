// Which media path the stack's voice takes. A LiveKit server given by the environment (LIVEKIT_URL with
// LIVEKIT_API_KEY and LIVEKIT_API_SECRET) is used as it is; else `livekit-server` found on the PATH is
// started in its development mode (its documented dev keys) on a free loopback port; else none, and the
// relay carries WebRTC between the room's tabs itself.
import { spawn, spawnSync } from 'node:child_process';
import { freePort, HOST } from './emulators.mjs';

/** The development mode's fixed key pair (`livekit-server --dev`). */
const DEV_KEY = 'devkey';
const DEV_SECRET = 'secret';

/** A configured LiveKit server from `env`, or null (all three settings are needed). */
export function liveKitFromEnv(env = process.env) {
  const url = env.LIVEKIT_URL?.trim();
  const apiKey = env.LIVEKIT_API_KEY?.trim();
  const apiSecret = env.LIVEKIT_API_SECRET?.trim();
  if (!url || !apiKey || !apiSecret) return null;
  if (!/^wss?:\/\//.test(url)) throw new Error(`LIVEKIT_URL is not a ws:// or wss:// address: ${url}`);
  return { url, apiKey, apiSecret, stop: async () => {} };
}

function onPath(cmd) {
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

/**
 * The LiveKit server the stack uses, or null: the environment's, or `livekit-server --dev` started here
 * (`allowStart` false: never start one, as the browser tests do, which test the relay path).
 */
export async function stackLiveKit({ env = process.env, allowStart = true, log = () => {} } = {}) {
  const given = liveKitFromEnv(env);
  if (given || !allowStart) return given;
  const bin = onPath('livekit-server');
  if (!bin) return null;
  const port = await freePort();
  const child = spawn(bin, ['--dev', '--bind', HOST, '--port', String(port)], { stdio: ['ignore', 'ignore', 'pipe'] });
  const url = `ws://${HOST}:${port}`;
  // ready when its HTTP port answers
  const end = Date.now() + 15_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`livekit-server exited (${child.exitCode})`);
    const up = await fetch(`http://${HOST}:${port}/`, { signal: AbortSignal.timeout(1000) }).then(() => true, () => false);
    if (up) break;
    if (Date.now() > end) {
      child.kill();
      throw new Error('livekit-server did not answer within 15 s');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  log(`[Stack] livekit-server --dev ${url}`);
  return { url, apiKey: DEV_KEY, apiSecret: DEV_SECRET, stop: async () => void child.kill() };
}
