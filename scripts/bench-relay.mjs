#!/usr/bin/env node
// npm run bench:relay: the relay under the app's traffic, on loopback. Rooms of 20 phones with 16
// seated; each phone sends a sticker or a gift every 2 s, seated phones a seat report every 10 s, each
// host its lobby entry every 25 s; every phone joins with an ID token, follows the lobby as the room
// screen does (once, then only after a reconnect), pings, and reconnects with the app's back-off.
// Prints the fan-out time (a message's send to each copy's arrival at another phone of its room)
// p50/p95/p99, the copies lost, the relay's CPU (share of one core, per node), with the figures the
// earlier single-process relay gave beside.
//   --phones 1000,3000   phones per run (each run alone)        --nodes 1|2   relay nodes (2: on Redis)
//   --kill               kill one of two nodes mid-run: how fast its phones are back, and what the room kept
//   --seconds 20         the measured window                   (default: the runs of the issue's table)
import { fork } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startRedis } from '../server/relay/redis-dev.mjs';

const ROOM_SIZE = 20;
const SEATED = 16;
const PER_GENERATOR = 500;
/** The single-process relay before it kept rooms in a store (quiet machine). */
const OLD = {
  1000: '1 / 26 / 44 ms, CPU 44 %',
  2000: '9 / 108 / 179 ms, CPU 77 %',
  3000: '867 / 3,549 / 4,146 ms, 2.1 % lost, CPU 95 %',
};
const OLD_RESTART = 'restart on the same port, 1,000 phones: back after 3.7 s (p95 3.6 s); music and Ludo payloads gone';

const arg = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : dflt;
};
const flag = (name) => process.argv.includes(`--${name}`);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const measureS = Number(arg('seconds', '20'));

const runs = process.argv.some((a) => a.startsWith('--phones') || a === '--nodes' || a === '--kill')
  ? [{ phones: Number(arg('phones', '1000').split(',')[0]), nodes: Number(arg('nodes', flag('kill') ? '2' : '1')), kill: flag('kill') }, ...arg('phones', '').split(',').slice(1).filter(Boolean).map((n) => ({ phones: Number(n), nodes: Number(arg('nodes', '1')), kill: flag('kill') }))]
  : [
      { phones: 1000, nodes: 1 },
      { phones: 2000, nodes: 1 },
      { phones: 3000, nodes: 1 },
      { phones: 6000, nodes: 2 },
      { phones: 3000, nodes: 2, kill: true },
    ];

const dir = mkdtempSync(join(tmpdir(), 'bench-relay-'));
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const pubPath = join(dir, 'key.pem');
writeFileSync(pubPath, publicKey.export({ type: 'spki', format: 'pem' }));
const privatePem = privateKey.export({ type: 'pkcs8', format: 'pem' });
const projectId = 'demo-bench';
const gate = randomBytes(12).toString('base64url');

/** utime + stime of a process, in seconds. */
function cpuSeconds(pid) {
  try {
    const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(f[11]) + Number(f[12])) / 100;
  } catch {
    return 0;
  }
}

function startNode(env) {
  return new Promise((ok, fail) => {
    // BENCH_PROFILE=<dir>: each node writes a CPU profile there
    const execArgv = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
    const p = fork(new URL('./bench/relay-node.mjs', import.meta.url), [], { execArgv, env: { ...process.env, ...env, BENCH_PUBKEY: pubPath, BENCH_PROJECT: projectId, BENCH_GATE: gate, PORT: '0' }, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    p.once('message', (m) => ok({ proc: p, port: m.port }));
    p.once('exit', (c) => fail(new Error(`relay node exited ${c}`)));
  });
}

function ask(gen, t) {
  return new Promise((ok) => {
    gen.once('message', ok);
    gen.send({ t });
  });
}

function percentiles(hist) {
  const total = hist.reduce((a, b) => a + b, 0);
  const at = (q) => {
    let seen = 0;
    for (let i = 0; i < hist.length; i++) {
      seen += hist[i];
      if (seen >= q * total) return i;
    }
    return hist.length - 1;
  };
  return { n: total, p50: at(0.5), p95: at(0.95), p99: at(0.99) };
}
const q = (xs, p) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(p * xs.length))] : NaN);

async function run({ phones, nodes, kill }) {
  const redis = nodes > 1 ? await startRedis() : null;
  const prefix = `bench${Date.now()}:`;
  const relays = [];
  for (let i = 0; i < nodes; i++) relays.push(await startNode(redis ? { REDIS_URL: redis.url, BENCH_PREFIX: prefix } : {}));
  const urls = relays.map((r) => `ws://127.0.0.1:${r.port}`);
  const rooms = Array.from({ length: Math.ceil(phones / ROOM_SIZE) }, (_, i) => ({ id: `bench_${i}`, uids: Array.from({ length: ROOM_SIZE }, (_, j) => `u${i}_${j}`) }));
  const gens = [];
  const perGen = Math.ceil(PER_GENERATOR / ROOM_SIZE);
  for (let i = 0; i < rooms.length; i += perGen) {
    const g = fork(new URL('./bench/relay-phones.mjs', import.meta.url), [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    g.send({ t: 'start', cfg: { urls, gate, projectId, privateKey: privatePem, seated: SEATED, rooms: rooms.slice(i, i + perGen), rampMs: Math.max(2000, phones) } });
    gens.push(g);
  }
  // the balancer's health checks: a node that does not take a connection gets no new phones
  const alive = (port) =>
    new Promise((ok) => {
      const s = connect(port, '127.0.0.1');
      s.setTimeout(400, () => (s.destroy(), ok(false)));
      s.once('connect', () => (s.destroy(), ok(true)));
      s.once('error', () => ok(false));
    });
  const health = setInterval(async () => {
    const up = await Promise.all(relays.map((r) => alive(r.port)));
    const live = up.flatMap((u, i) => (u ? [i] : []));
    for (const g of gens) if (g.connected) g.send({ t: 'live', live });
  }, 500);
  const reportAll = async () => {
    const rs = await Promise.all(gens.map((g) => ask(g, 'report')));
    const hist = new Array(rs[0].lat.length).fill(0);
    for (const r of rs) r.lat.forEach((v, i) => (hist[i] += v));
    return {
      ...percentiles(hist),
      expected: rs.reduce((a, r) => a + r.expected, 0),
      got: rs.reduce((a, r) => a + r.got, 0),
      lobbyFrames: rs.reduce((a, r) => a + r.lobbyFrames, 0),
      joined: rs.reduce((a, r) => a + r.joined, 0),
      onNode: relays.map((_, i) => rs.reduce((a, r) => a + r.onNode[i], 0)),
      recovered: rs.flatMap((r) => r.recovered),
      phases: rs.flatMap((r) => r.phases),
      pictures: rs.flatMap((r) => r.pictures),
      lostNow: rs.reduce((a, r) => a + r.lostNow, 0),
    };
  };
  // everyone in, then a warm-up
  const end = Date.now() + 60_000;
  while (Date.now() < end && (await reportAll()).joined < phones) await sleep(500);
  await sleep(8000);
  for (const g of gens) g.send({ t: 'measure', on: true });
  const cpu0 = relays.map((r) => cpuSeconds(r.proc.pid));
  const t0 = Date.now();
  let killInfo = null;
  if (kill) {
    await sleep((measureS * 1000) / 3);
    for (const g of gens) g.send({ t: 'recoveryReset' });
    const before = await reportAll();
    const victim = relays[0];
    victim.proc.kill('SIGKILL');
    const killedAt = Date.now();
    killInfo = { phonesOnIt: before.onNode[0] };
    // back in their rooms: every phone joined again, or 20 s
    while (Date.now() - killedAt < 20_000) {
      await sleep(500);
      const r = await reportAll();
      if (r.joined >= phones && r.lostNow === 0) break;
    }
  }
  await sleep(Math.max(0, measureS * 1000 - (Date.now() - t0)));
  const seconds = (Date.now() - t0) / 1000;
  const cpu = relays.map((r, i) => (r.proc.exitCode !== null || r.proc.signalCode ? null : ((cpuSeconds(r.proc.pid) - cpu0[i]) / seconds) * 100));
  for (const g of gens) g.send({ t: 'measure', on: false });
  await sleep(3500);
  const r = await reportAll();
  clearInterval(health);
  for (const g of gens) g.send({ t: 'stop' });
  // a profiling node ends on its own (SIGTERM drains) so that its profile is written
  for (const x of relays) x.proc.kill(process.env.BENCH_PROFILE ? 'SIGTERM' : 'SIGKILL');
  if (process.env.BENCH_PROFILE) await sleep(6000);
  await redis?.stop();
  return { phones, nodes, kill, seconds, cpu, ...r, killInfo };
}

console.log(`[bench:relay] ${cpus().length} cores, load ${loadavg().map((x) => x.toFixed(1)).join(' ')}; rooms of ${ROOM_SIZE} (${SEATED} seated), measured ${measureS} s after an 8 s warm-up`);
for (const setup of runs) {
  const r = await run(setup);
  const lost = r.expected > 0 ? ((1 - r.got / r.expected) * 100).toFixed(2) : '0';
  const head = `${String(r.phones).padStart(5)} phones, ${r.nodes} node${r.nodes > 1 ? 's on Redis' : ''}${r.kill ? ', one killed' : ''}`;
  console.log(`${head}: fan-out p50/p95/p99 ${r.p50} / ${r.p95} / ${r.p99} ms over ${r.n} copies, ${lost} % lost, relay CPU ${r.cpu.map((c) => (c === null ? 'killed' : `${c.toFixed(0)} %`)).join(' + ')} of one core, lobby frames ${Math.round(r.lobbyFrames / r.seconds)}/s · load ${loadavg()[0].toFixed(1)}`);
  if (r.nodes === 1 && OLD[r.phones]) console.log(`        before: ${OLD[r.phones]}`);
  if (r.kill) {
    const rec = r.recovered;
    const pics = r.pictures;
    const whole = pics.filter((p) => p.seats >= SEATED && p.music && p.ludo && p.n >= ROOM_SIZE).length;
    console.log(`        killed node had ${r.killInfo.phonesOnIt} phones: ${rec.length} back in their rooms, p50/p95/max ${(q(rec, 0.5) / 1000).toFixed(2)} / ${(q(rec, 0.95) / 1000).toFixed(2)} / ${(Math.max(...rec) / 1000).toFixed(2)} s; ${whole} of ${pics.length} found their room whole (${SEATED} seats, all ${ROOM_SIZE} in the roster, music, Ludo)`);
    // where the time went: lost → connected, connected → the gate's "ok", "ok" → the snapshot
    const ph = (i) => r.phases.map((p) => p[i]);
    console.log(`        of which (p50/p95 s): reconnect ${(q(ph(0), 0.5) / 1000).toFixed(2)}/${(q(ph(0), 0.95) / 1000).toFixed(2)}, gate ${(q(ph(1), 0.5) / 1000).toFixed(2)}/${(q(ph(1), 0.95) / 1000).toFixed(2)}, join ${(q(ph(2), 0.5) / 1000).toFixed(2)}/${(q(ph(2), 0.95) / 1000).toFixed(2)}`);
    console.log(`        before: ${OLD_RESTART}`);
  }
}
rmSync(dir, { recursive: true, force: true });
