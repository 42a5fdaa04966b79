// Eight phones on one in-memory Firestore search for a partner again and again: four "Nam", four "Nữ".
// Each pairs, stays a moment (the pair room), closes the pair and searches again. Measured: the time from
// a search's start to its pair, and whether a user was ever held in two pairs at once or given a pair
// its partner did not also get.
import { MemoryBackend } from '../../src/platform/memory-platform';
import { fakeDevice } from '../../src/messaging/match-deps.fakes';
import { FirebaseBootstrap } from '../../src/core/firebase-bootstrap';
import { LogSink } from '../../src/base/log';

interface Session {
  uid: string;
  peer: string;
  pairId: string;
  createdAtMs: number;
  from: number;
  to: number;
}

export async function runMatchBench(o: { devices: number; seconds: number; log: (s: string) => void }) {
  FirebaseBootstrap.ready = true;
  LogSink.setConsole(false);
  const backend = new MemoryBackend();
  backend.server.setLatency(() => 1 + Math.random() * 4);
  const phones = Array.from({ length: o.devices }, (_, i) => fakeDevice(backend.server.client(), `uid_bench_${i}_${'x'.repeat(12)}`, { gender: i % 2 === 0 ? 'Nam' : 'Nữ', name: `P${i}` }));
  const waits: number[] = [];
  const sessions: Session[] = [];
  let empty = 0;
  const end = Date.now() + o.seconds * 1000;
  // at the end the last searchers have nobody left: they are called off, not counted
  const stop = setTimeout(() => phones.forEach((p) => void p.store.cancelOnlineSearch(true)), o.seconds * 1000);
  await Promise.all(
    phones.map(async (p) => {
      while (Date.now() < end) {
        const t0 = Date.now();
        const r = await p.store.findPartnerOnline(true);
        if (!r) {
          if (Date.now() < end) empty++;
          continue;
        }
        waits.push(Date.now() - t0);
        const s: Session = { uid: p.account.uid, peer: r.profile.id, pairId: r.pairId, createdAtMs: r.createdAtMs, from: Date.now(), to: 0 };
        // a moment in the pair room, then leave it
        await new Promise((res) => setTimeout(res, 50 + Math.random() * 150));
        await p.store.deps.remote.closePair(r.pairId);
        s.to = Date.now();
        sessions.push(s);
      }
    }),
  );
  clearTimeout(stop);
  let twice = 0;
  for (const s of sessions) {
    // the partner got the same pair, started at the same moment
    if (!sessions.some((x) => x.uid === s.peer && x.peer === s.uid && x.pairId === s.pairId && x.createdAtMs === s.createdAtMs)) twice++;
    // never two partners at once
    if (sessions.some((x) => x !== s && x.uid === s.uid && x.peer !== s.peer && x.from < s.to && s.from < x.to)) twice++;
  }
  waits.sort((a, b) => a - b);
  const q = (f: number) => (waits.length ? waits[Math.min(waits.length - 1, Math.floor(f * waits.length))] : NaN);
  FirebaseBootstrap.ready = false;
  return { pairs: waits.length, emptySearches: empty, medianMs: q(0.5), p95Ms: q(0.95), pairedTwice: twice };
}
