// The benchmarks' device profiles and their printing. `--profile phone` adds a mid-range phone stand-in
// beside the unthrottled run: the CPU slowed 4× (CDP Emulation.setCPUThrottlingRate) and, for loads,
// DevTools' own "Fast 3G" preset (562.5 ms latency, 1.44 Mbit/s down, 675 kbit/s up). Every figure is
// printed as min / median / max of its runs and its median's ratio to the target of that profile.
import { loadavg } from 'node:os';
import { yardstickLine } from './host-yardstick.mjs';

/** DevTools' "Fast 3G" preset, as its network panel applies it (bytes per second). */
export const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1.44 * 1000 * 1000) / 8, uploadThroughput: (675 * 1000) / 8 };
/** The milder network the load benchmarks used first (150 ms, about 1.6 Mbit/s), for their old figures. */
export const OLD_PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (0.75 * 1024 * 1024) / 8 };

export const PROFILES = {
  desktop: { name: 'desktop', cpuRate: 1, network: null },
  phone: { name: 'phone', cpuRate: 4, network: FAST_3G },
};

/** The profiles a run asks for: the unthrottled one always, the phone beside it with `--profile phone`. */
export function benchProfiles(argv = process.argv.slice(2)) {
  const i = argv.indexOf('--profile');
  const eq = argv.find((a) => a.startsWith('--profile='));
  const asked = eq ? eq.slice('--profile='.length) : i >= 0 ? argv[i + 1] : (process.env.BENCH_PROFILE ?? 'desktop');
  if (asked === 'phone') return [PROFILES.desktop, PROFILES.phone];
  if (asked === 'phone-only') return [PROFILES.phone];
  if (asked && asked !== 'desktop') throw new Error(`unknown profile "${asked}" (desktop, phone, phone-only)`);
  return [PROFILES.desktop];
}

/**
 * Applies a profile to a page before it navigates. `network: false` keeps the network as it is (a
 * benchmark of drawing, not of loading). Answers the CDP session (kept open: closing it ends the throttle).
 */
export async function applyProfile(page, profile, { network = true } = {}) {
  const cdp = await page.context().newCDPSession(page);
  await throttle(cdp, profile, { network });
  return cdp;
}

/** The same over any DevTools session (`send(method, params)`), e.g. a bare one (bench/bare-cdp.mjs). */
export async function throttle(cdp, profile, { network = true } = {}) {
  if (profile.cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
  if (network && profile.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', profile.network);
  }
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  if (!s.length) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The p-th fraction of a list (0.95 for p95). */
export const pct = (xs, p) => [...xs].sort((a, c) => a - c)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

/**
 * One printed row: `label  min / median / max unit  target < T  ×ratio  ok|OVER`. `target` null prints the
 * figures alone (for the record).
 */
export function row(label, xs, target, { unit = 'ms', digits = 0, note = '' } = {}) {
  const f = (v) => (Number.isFinite(v) ? v.toFixed(digits) : '–');
  const vals = xs.filter((v) => Number.isFinite(v));
  const min = Math.min(...vals);
  const max = Math.max(...vals);
  const med = median(vals);
  let tail = '';
  if (target !== null && target !== undefined) {
    // a ratio to a target of 0 (a difference that must not be above 0) says nothing: none is printed
    const ratio = target === 0 ? '' : `  ×${(med / target).toFixed(2)}`;
    // judged at the printed precision: a 16.7 ms frame meets a 16.7 ms target
    tail = `  target ≤ ${target} ${unit}${ratio}  ${Number(med.toFixed(digits)) <= target ? 'ok' : 'OVER'}`;
  }
  const line = `  ${label.padEnd(34)} ${f(min).padStart(7)} / ${f(med).padStart(7)} / ${f(max).padStart(7)} ${unit}${tail}${note ? `   (${note})` : ''}`;
  console.log(line);
  return { min, median: med, max };
}

/** The machine's load average now (1, 5, 15 min), printed with every heading: a loaded machine inflates every figure. */
export const loadLine = () => `load ${loadavg().map((v) => v.toFixed(1)).join(' / ')}`;

/** A profile's heading line. */
export function heading(title, profile, runs, { network = false } = {}) {
  const what = profile.name === 'phone' ? `phone stand-in: CPU ÷${profile.cpuRate}${network && profile.network ? `, ${profile.network === FAST_3G ? "DevTools' Fast 3G" : 'the old milder 3G'} network` : ''}` : 'unthrottled';
  const host = yardstickLine();
  console.log(`\n${title} · ${what} · ${runs} run${runs === 1 ? '' : 's'} (min / median / max) · ${loadLine()}${host ? ` · ${host}` : ''}${process.env.BENCH_DIST ? ` · ${process.env.BENCH_DIST}` : ''}`);
}

/**
 * For benchmarks whose clients are not browser pages (Node SDK clients on the local stack): a TCP proxy
 * in front of `target` ("host:port") that gives every connection the profile's network: half the
 * latency each way and the down/up throughput, in order. Answers `{ host, close() }` ("127.0.0.1:port");
 * a profile without a network answers the target itself.
 */
export async function networkProxy(target, profile) {
  if (!profile.network) return { host: target, close: async () => {} };
  const { createServer, connect } = await import('node:net');
  const [thost, tport] = target.split(':');
  const half = profile.network.latency / 2;
  // bytes per ms; up is the client's sending (to the server), down its receiving
  const up = profile.network.uploadThroughput / 1000;
  const down = profile.network.downloadThroughput / 1000;
  const pipe = (from, to, perMs) => {
    let free = 0; // when the link is next free (ms, performance clock)
    from.on('data', (chunk) => {
      const now = performance.now();
      free = Math.max(free, now) + chunk.length / perMs;
      setTimeout(() => to.destroyed || to.write(chunk), free + half - now);
    });
    from.on('close', () => setTimeout(() => to.destroy(), Math.max(0, free + half - performance.now())));
    from.on('error', () => to.destroy());
  };
  const sockets = new Set();
  const server = createServer((client) => {
    const upstream = connect(Number(tport), thost);
    sockets.add(client).add(upstream);
    pipe(client, upstream, up);
    pipe(upstream, client, down);
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    host: `127.0.0.1:${server.address().port}`,
    close: () =>
      new Promise((ok) => {
        for (const s of sockets) s.destroy();
        server.close(() => ok());
      }),
  };
}
