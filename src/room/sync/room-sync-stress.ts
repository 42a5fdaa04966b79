// Test fixture: four devices tapping, leaving and moving seats for 30 s with random round trips and
// short network losses, then the settle: how long until every device shows the server's seats.
// The same run drives the memory engine (fake timers) and the emulator (real time) through `clock`.
import type { Db } from '../../platform/firestore/db';
import { claimOf, type TestDevice } from './room-sync-devices';

/** A small seeded generator (mulberry32), so a failing seed can be run again. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface StressClock {
  /** Lets `ms` pass (fake timers in memory, a real pause on the emulator). */
  pass(ms: number): Promise<void>;
}

export interface StressNet {
  setOnline(d: TestDevice, on: boolean): void;
}

export interface StressOutcome {
  /** Time from the last server change (or the last tap's answer, if later) until every device showed the server's seats, ms (-1: never). */
  worstConvergenceMs: number;
  /** Problems found: a user on two seats, a seat of the user who left, a device that never converged. */
  problems: string[];
}

type Holders = Map<number, string>;

export async function serverHoldersOf(db: Db, roomId: string): Promise<Holders> {
  const snap = await db.get(db.collection(`rooms/${roomId}/seats`), { source: 'server' });
  const out: Holders = new Map();
  for (const d of snap.docs) {
    const data = d.data() ?? {};
    if (data.kind === 'occupied' && typeof data.userId === 'string') out.set(Number(d.id), data.userId);
  }
  return out;
}

function shownOf(d: TestDevice): Holders {
  return new Map((d.svc.state?.seats ?? []).filter((s) => s.kind === 'occupied').map((s) => [s.id, s.userId ?? ''] as const));
}

/** What the device's last seat snapshot held, so a failure tells a stale listener from a wrong merge. */
function lastSnapOf(d: TestDevice): string {
  const docs = d.svc.snapshots._lastSeatDocs;
  if (!docs) return ', no snapshot kept';
  const h: Holders = new Map();
  for (const doc of docs) {
    const x = doc.data() ?? {};
    if (x.kind === 'occupied' && typeof x.userId === 'string') h.set(Number(doc.id), x.userId);
  }
  return `, its last snapshot ${fmt(h)}`;
}

function same(a: Holders, b: Holders): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}

function fmt(h: Holders): string {
  return [...h].sort((x, y) => x[0] - y[0]).map(([k, v]) => `${k}:${v.slice(4, 5)}`).join(',');
}

/**
 * One run: `devices` are attached; the last of them leaves the room at two thirds of the activity and
 * stays out. Every step of `stepMs` each device may tap a seat, leave its seat or move, going offline
 * twice for up to 2.5 s.
 */
export async function stressRun(o: {
  seed: number;
  devices: readonly TestDevice[];
  roomId: string;
  capacity: number;
  /** The server's seat holders (the memory server's own copy, or a server read on the emulator). */
  readServer: () => Promise<Map<number, string>>;
  clock: StressClock;
  net: StressNet;
  activeMs?: number;
  stepMs?: number;
  settleMs?: number;
}): Promise<StressOutcome> {
  const rnd = seeded(o.seed);
  const active = o.activeMs ?? 30_000;
  const step = o.stepMs ?? 50;
  const settle = o.settleMs ?? 40_000;
  const problems: string[] = [];
  const leaver = o.devices[o.devices.length - 1];
  const leaveAt = Math.floor(active * (2 / 3));
  const offline = o.devices.map(() =>
    [rnd() * active * 0.45, active * 0.5 + rnd() * active * 0.45].map((start) => ({ start, end: start + 300 + rnd() * 2200 })),
  );
  const nextAt = o.devices.map(() => rnd() * 1500);
  let left = false;
  // Claims and leaves run on; their outcomes show in the seats (awaiting them here would stop a fake
  // clock). The settle notes when the last of them answered: a tap still being answered is activity.
  let settleT = -1;
  let lastAnswerAt = 0;
  const pending = {
    push(p: Promise<unknown>): void {
      const mark = () => {
        if (settleT >= 0) lastAnswerAt = Math.max(lastAnswerAt, settleT);
      };
      p.then(mark, mark);
    },
  };
  for (let t = 0; t < active; t += step) {
    o.devices.forEach((d, k) => {
      const off = offline[k].some((w) => t >= w.start && t < w.end);
      o.net.setOnline(d, !off);
    });
    if (!left && t >= leaveAt) {
      left = true;
      pending.push(leaver.svc.leaveRemote(false));
    }
    o.devices.forEach((d, k) => {
      if (t < nextAt[k] || (left && d === leaver)) return;
      nextAt[k] = t + 200 + rnd() * 1800;
      const r = rnd();
      const seat = Math.floor(rnd() * o.capacity);
      if (process.env.STRESS_DEBUG) console.log(`act t=${t} ${d.uid.slice(4, 5)} ${r < 0.6 ? 'claim' : r < 0.85 ? 'leave' : 'move'} ${seat}`);
      if (r < 0.6) pending.push(d.svc.claimSeatAsync(claimOf(d, seat)));
      else if (r < 0.85) d.svc.leaveSeat(d.uid);
      else pending.push(d.svc.leaveSeatAsync(d.uid).then(() => d.svc.claimSeatAsync(claimOf(d, seat))));
    });
    await o.clock.pass(step);
  }
  for (const d of o.devices) o.net.setOnline(d, true);
  // Settle: watch the server and the devices; the convergence time counts from the last server change.
  let server = await o.readServer();
  let changedAt = 0;
  let convergedAt = -1;
  const stay = o.devices.filter((d) => d !== leaver);
  for (let t = 0; t < settle; t += 100) {
    settleT = t;
    await o.clock.pass(100);
    const now = await o.readServer();
    if (!same(now, server)) {
      server = now;
      changedAt = t;
      convergedAt = -1;
    }
    const all = stay.every((d) => same(shownOf(d), server));
    if (process.env.STRESS_DEBUG && !all && t % 500 === 0) {
      console.log(`t+${t} server ${fmt(server)} | ${stay.map((d) => `${d.uid.slice(4, 5)}:${fmt(shownOf(d))}`).join(' | ')}`);
    }
    if (all && convergedAt < 0) convergedAt = t;
    if (!all) convergedAt = -1;
  }
  const worst = convergedAt < 0 ? -1 : Math.max(0, convergedAt - Math.max(changedAt, lastAnswerAt));
  const perUser = new Map<string, number[]>();
  for (const [i, u] of server) perUser.set(u, [...(perUser.get(u) ?? []), i]);
  for (const [u, seats] of perUser) if (seats.length > 1) problems.push(`${u} on seats ${seats.join(',')}`);
  for (const [i, u] of server) if (u === leaver.uid) problems.push(`seat ${i} still held by ${u}, who left`);
  if (worst < 0) {
    for (const d of stay) if (!same(shownOf(d), server)) problems.push(`${d.uid} shows ${fmt(shownOf(d))}, server ${fmt(server)}${lastSnapOf(d)}, server last changed at +${changedAt} ms of the settle`);
  }
  return { worstConvergenceMs: worst, problems };
}
