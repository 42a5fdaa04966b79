// Seat changes across eight devices in one room, on the local stack's Firestore emulator through the
// real SDK: each device in turn takes a free seat or leaves its own; the time from the call until every
// other device shows the change is recorded, and every view is checked for a seat shown with two
// holders. Run by scripts/bench-seats.mjs, which starts the stack.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, setLogLevel, terminate, type Firestore } from 'firebase/firestore';
import { setPlatform } from '../../src/platform';
import { createMemoryPlatform } from '../../src/platform/memory-platform';
import { FirebaseDb } from '../../src/platform/firestore/firebase-db';
import { RoomSyncFirebase } from '../../src/room/sync/room-sync-firebase';
import { SeatData } from '../../src/room/sync/seat-data';
import { DeviceRoomFirestore, claimOf, testIdentity, type TestDevice } from '../../src/room/sync/room-sync-devices';
import { GiftFxBus } from '../../src/effects/gift-fx-bus';
import { LogSink } from '../../src/base/log';

export interface SeatBenchOptions {
  firestoreHost: string;
  projectId: string;
  devices: number;
  seats: number;
  seconds: number;
  log: (line: string) => void;
}

export interface SeatBenchResult {
  changes: number;
  medianMs: number;
  p95Ms: number;
  maxMs: number;
  /** Changes some device never showed within 10 s. */
  missed: number;
  /** Moments one device showed a seat with two holders (a user on two seats, or two users on one). */
  doubleHolders: number;
  /** Moments two devices showed one seat held by two different users (views in step again later). */
  crossDeviceDisagreements: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pct = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : 0);

export async function runSeatBench(o: SeatBenchOptions): Promise<SeatBenchResult> {
  setLogLevel('silent');
  // the sync layer's own lines are kept in the sink, not printed among the figures
  LogSink.setConsole(false);
  setPlatform(createMemoryPlatform());
  const [host, port] = o.firestoreHost.split(':');
  const room = `bench_${Date.now()}`;
  const apps: { app: FirebaseApp; fs: Firestore }[] = [];
  const devices: TestDevice[] = [];
  for (let i = 0; i < o.devices; i++) {
    const app = initializeApp({ projectId: o.projectId, apiKey: 'stack-api-key', appId: `1:1:web:bench${i}` }, `bench-${i}`);
    const fs = initializeFirestore(app, {});
    connectFirestoreEmulator(fs, host, Number(port));
    apps.push({ app, fs });
    const db = new FirebaseDb(() => fs);
    const uid = `bench_user_${String(i).padStart(2, '0')}_000000`;
    const rf = new DeviceRoomFirestore(db);
    const id = testIdentity({ uid, name: `Máy ${i + 1}`, numericId: String(100001 + i) });
    const fx = new GiftFxBus();
    const svc = new RoomSyncFirebase({ firestore: rf, identity: id, db, socket: () => null, giftFx: () => fx, registry: { roomInfo: () => null, closeRoom: () => {} } });
    devices.push({ uid, plat: null as never, fs: rf, id, svc, fx, registry: { closed: [], roomInfo: () => null, closeRoom: () => {} } });
  }
  // the first device creates the room, as a host's device does
  const admin = new FirebaseDb(() => apps[0].fs);
  await admin.set(admin.doc(`rooms/${room}`), { hostId: 'bench_host_000000000', capacity: o.seats, closed: false, title: 'Phòng đo' });
  for (let i = 0; i < o.seats; i++) {
    await admin.set(admin.doc(`rooms/${room}/seats/${i}`), { kind: 'empty', userId: null, displayName: '', muted: true, giftPoints: 0, updatedAtMs: 1 });
  }
  for (const d of devices) {
    await d.svc.attachAsync({ isHost: false, capacity: o.seats, hostId: '', seats: Array.from({ length: o.seats }, (_, i) => SeatData.empty(i)), roomId: room, selfId: d.uid });
  }

  // what each device's own SDK delivers for the seats, beside what its room sync shows
  const raw = devices.map(() => new Map<number, string | null>());
  const rawUnsubs = devices.map((_, i) =>
    new FirebaseDb(() => apps[i].fs).onSnapshot(new FirebaseDb(() => apps[i].fs).collection(`rooms/${room}/seats`), (snap) => {
      for (const doc of snap.docs) raw[i].set(Number(doc.id), typeof doc.data()?.userId === 'string' ? String(doc.data()?.userId) : null);
    }),
  );
  const holderOn = (d: TestDevice, seat: number): string | null => {
    const s = d.svc.state?.seats.find((x) => x.id === seat);
    return s && s.kind === 'occupied' ? (s.userId ?? null) : null;
  };
  // warm-up: every device must show a seat written on the server before the clock starts
  const probeSeat = o.seats - 1;
  const warmStart = performance.now();
  await admin.set(admin.doc(`rooms/${room}/seats/${probeSeat}`), { kind: 'occupied', userId: 'bench_probe_0000000', displayName: 'probe', muted: true, giftPoints: 0, updatedAtMs: Date.now() });
  const slow = new Set(devices.map((_, i) => i));
  const shownAt: number[] = [];
  const sdkAt: number[] = [];
  while ((slow.size > 0 || sdkAt.filter((x) => x !== undefined).length < devices.length) && performance.now() - warmStart < 60_000) {
    const t = Math.round(performance.now() - warmStart);
    devices.forEach((d, i) => {
      if (sdkAt[i] === undefined && raw[i].get(probeSeat) === 'bench_probe_0000000') sdkAt[i] = t;
      if (shownAt[i] === undefined && holderOn(d, probeSeat) === 'bench_probe_0000000') {
        shownAt[i] = t;
        slow.delete(i);
      }
    });
    await sleep(20);
  }
  const worst = Math.max(...devices.map((_, i) => shownAt[i] ?? 60_000));
  o.log(`[bench] warm-up: a server write reached every device's room sync after ${worst} ms${slow.size ? `; devices ${[...slow].join(', ')} never showed it` : ''}`);
  if (worst > 3000) o.log(`[bench] warm-up per device (room sync / its SDK listener, ms): ${devices.map((_, i) => `${i}: ${shownAt[i] ?? '-'}/${sdkAt[i] ?? '-'}`).join(', ')}`);
  await admin.set(admin.doc(`rooms/${room}/seats/${probeSeat}`), { kind: 'empty', userId: null, displayName: '', muted: true, giftPoints: 0, updatedAtMs: Date.now() });
  await sleep(1000);

  let turn = 0;
  let refusedClaims = 0;
  let doubleHolders = 0;
  let crossDeviceDisagreements = 0;
  const checkViews = () => {
    for (let seat = 0; seat < o.seats; seat++) {
      const shown = new Set(devices.map((d) => holderOn(d, seat)).filter((u): u is string => u !== null));
      if (shown.size > 1) {
        crossDeviceDisagreements++;
        if (crossDeviceDisagreements <= 3) {
          const views = devices.map((d) => holderOn(d, seat)?.slice(11, 13) ?? '-').join(' ');
          void admin.get(admin.doc(`rooms/${room}/seats/${seat}`), { source: 'server' }).then((doc) => {
            const held = typeof doc.data()?.userId === 'string' ? String(doc.data()?.userId).slice(11, 13) : '-';
            o.log(`[bench] seat ${seat} at change ${turn}: devices show ${views}; the server holds ${held}`);
          });
        }
      }
    }
    for (const d of devices) {
      const held = (d.svc.state?.seats ?? []).filter((s) => s.kind === 'occupied' && s.userId).map((s) => s.userId);
      if (new Set(held).size !== held.length) doubleHolders++;
    }
  };
  const unsubs = devices.map((d) => d.svc.subscribe(checkViews));

  const latencies: number[] = [];
  let missed = 0;
  const end = Date.now() + o.seconds * 1000;
  while (Date.now() < end) {
    const d = devices[turn % devices.length];
    turn++;
    const own = (d.svc.state?.seats ?? []).find((s) => s.kind === 'occupied' && s.userId === d.uid);
    let seat: number;
    let want: string | null;
    const t0 = performance.now();
    if (own) {
      seat = own.id;
      want = null;
      await d.svc.leaveSeatAsync(d.uid);
    } else {
      const free = (d.svc.state?.seats ?? []).filter((s) => s.kind === 'empty').map((s) => s.id);
      if (free.length === 0) continue;
      seat = free[Math.floor(Math.random() * free.length)];
      want = d.uid;
      const r = await d.svc.claimSeatAsync(claimOf(d, seat));
      if (!r.ok) {
        refusedClaims++;
        if (refusedClaims <= 3) o.log(`[bench] change ${turn}: ${d.uid.slice(11, 13)} refused on seat ${seat}: ${r.message}; shown as ${devices.map((x) => holderOn(x, seat)?.slice(11, 13) ?? '-').join(' ')}`);
        continue;
      }
    }
    const others = devices.filter((x) => x !== d);
    const deadline = performance.now() + 10_000;
    while (others.some((x) => holderOn(x, seat) !== want)) {
      if (performance.now() > deadline) {
        missed++;
        const stuck = others.filter((x) => holderOn(x, seat) !== want).map((x) => devices.indexOf(x));
        o.log(
          `[bench] seat ${seat} ${want ? 'taken by' : 'left by'} ${d.uid.slice(11, 13)} at change ${turn}: devices ${stuck.join(', ')} show ${stuck.map((i) => holderOn(devices[i], seat)?.slice(11, 13) ?? '-').join(', ')}; their SDK listeners deliver ${stuck.map((i) => raw[i].get(seat)?.slice(11, 13) ?? '-').join(', ')}`,
        );
        break;
      }
      await sleep(2);
    }
    if (performance.now() <= deadline) latencies.push(performance.now() - t0);
    if (turn % 40 === 0) o.log(`[bench] ${turn} changes, ${Math.round((end - Date.now()) / 1000)} s left`);
  }

  for (const u of [...unsubs, ...rawUnsubs]) u();
  for (const d of devices) await d.svc.attaching.detachAsync().catch(() => {});
  for (const { app, fs } of apps) {
    await terminate(fs).catch(() => {});
    await deleteApp(app).catch(() => {});
  }
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    changes: latencies.length,
    medianMs: Math.round(pct(sorted, 50)),
    p95Ms: Math.round(pct(sorted, 95)),
    maxMs: Math.round(sorted.at(-1) ?? 0),
    missed,
    doubleHolders,
    crossDeviceDisagreements,
  };
}
