// Relay service nodes on the stack's emulators, as a deployment runs them: each node the service's own
// entry (server/relay/main.mjs) in a process of its own, all sharing one throwaway Redis, behind a
// loopback balancer. For tests of several nodes and of a node that dies.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { startRedis } from '../../server/relay/redis-dev.mjs';
import { startLoopbackBalancer } from './loopback-balancer.mjs';

const MAIN = fileURLToPath(new URL('../../server/relay/main.mjs', import.meta.url));

/** One node: started, its port read from its "listening" record. */
export function startRelayNode(env, log = () => {}) {
  return new Promise((ok, fail) => {
    const proc = spawn(process.execPath, [MAIN], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    const lines = [];
    let buf = '';
    const onData = (d) => {
      buf += String(d);
      for (let i = buf.indexOf('\n'); i >= 0; i = buf.indexOf('\n')) {
        const line = buf.slice(0, i);
        buf = buf.slice(i + 1);
        lines.push(line);
        log(line);
        const m = /"msg":"listening".*"address":"[^"]*:(\d+)"/.exec(line);
        if (m) ok({ port: Number(m[1]), proc, lines, kill: () => proc.kill('SIGKILL'), term: () => proc.kill('SIGTERM') });
      }
    };
    proc.stdout.on('data', onData);
    proc.stderr.on('data', onData);
    proc.once('exit', (code) => fail(new Error(`relay node exited ${code}: ${lines.slice(-5).join(' | ')}`)));
  });
}

/**
 * `count` nodes for a stack (its gate, project and emulators) on a fresh Redis, and a balancer in front.
 * @param {{ gate: string, projectId: string, authHost: string, firestoreHost: string }} stack
 */
export async function startRelayNodes(stack, count = 2, log = () => {}) {
  const redis = await startRedis();
  const env = {
    RELAY_HOST: '127.0.0.1',
    RELAY_PORT: '0',
    RELAY_GATE: stack.gate,
    FIREBASE_PROJECT_ID: stack.projectId,
    FIREBASE_AUTH_EMULATOR_HOST: stack.authHost,
    FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
    REDIS_URL: redis.url,
    RELAY_TICKET_SECRET: randomBytes(24).toString('base64url'),
    LOG_LEVEL: 'info',
  };
  const nodes = [];
  try {
    for (let i = 0; i < count; i++) nodes.push(await startRelayNode(env, (l) => log(`[node ${i}] ${l}`)));
  } catch (e) {
    for (const n of nodes) n.kill();
    await redis.stop();
    throw e;
  }
  const balancer = await startLoopbackBalancer(nodes.map((n) => n.port));
  return {
    nodes,
    balancer,
    redis,
    /** A node's /metrics counter (summed over its labels). */
    async counter(i, name) {
      const text = await (await fetch(`http://127.0.0.1:${nodes[i].port}/metrics`)).text();
      return text
        .split('\n')
        .filter((l) => l.startsWith(name))
        .reduce((a, l) => a + Number(l.split(' ').pop()), 0);
    },
    async stop() {
      await balancer.close();
      for (const n of nodes) if (n.proc.exitCode === null && n.proc.signalCode === null) n.kill();
      await redis.stop();
    },
  };
}
