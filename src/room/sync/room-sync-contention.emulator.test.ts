// The seat contention runs against Google's Firestore emulator through the real SDK, when present.
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../platform/firestore/firestore-emulator-devices';
import type { Db } from '../../platform/firestore/db';
import { SeatData } from './seat-data';
import { RoomSyncFirebase } from './room-sync-firebase';
import { GiftFxBus } from '../../effects/gift-fx-bus';
import { DeviceRoomFirestore, claimOf, localOwnSeats, testIdentity, testRegistry, type TestDevice } from './room-sync-devices';
import type { SeatClaimResult } from './room-sync-service';

const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[room-sync-contention] skipped the Firestore emulator runs: ${EMULATOR_HINT}`);

// the rules the app ships with: both claims run signed in as their own users
const RULES = fileURLToPath(new URL('../../../firestore.rules', import.meta.url));
const RUNS = 20;
const CAP = 8;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!launcher)('seat contention on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-seats', appPrefix: 'seat-device', rules: RULES });
  // With a uid the device is signed in as that user; without one it runs as 'owner', as admin
  // does. The first test signs its two contenders in; the second opens its three device handles
  // without a uid, so there only the identity built in device() tells them apart.
  const newDb = (uid?: string) => devices.device({ user: uid ? { uid } : 'owner' });

  // Wraps an existing db in a new service, identity, registry and effect bus, so runs can share a
  // db without sharing a service. plat is null behind a cast, so code that reaches d.plat cannot
  // be used on these devices.
  function device(uid: string, db: Db): TestDevice {
    const fs = new DeviceRoomFirestore(db);
    const id = testIdentity({ uid });
    const fx = new GiftFxBus();
    const registry = testRegistry();
    const svc = new RoomSyncFirebase({ firestore: fs, identity: id, db, socket: () => null, giftFx: () => fx, registry });
    return { uid, plat: null as never, fs, id, svc, fx, registry };
  }

  // Reads with source 'server' so the answer is the stored documents and not a local cache. The
  // seat number comes from the document id, and a seat that is not occupied or has no string
  // userId is left out, so get(3) is undefined for a free seat.
  async function holders(db: Db, room: string): Promise<Map<number, string>> {
    const snap = await db.get(db.collection(`rooms/${room}/seats`), { source: 'server' });
    const out = new Map<number, string>();
    for (const d of snap.docs) {
      const data = d.data() ?? {};
      if (data.kind === 'occupied' && typeof data.userId === 'string') out.set(Number(d.id), data.userId);
    }
    return out;
  }

  it(`${RUNS} runs of two devices claiming one seat at once: one holder, nothing lost`, async () => {
    const dbs = [newDb('uid_A_contender_0000'), newDb('uid_B_contender_0000')];
    const admin = newDb();
    let doubles = 0;
    let lost = 0;
    for (let run = 0; run < RUNS; run++) {
      const room = `emu_room_${run}`;
      for (let i = 0; i < CAP; i++) {
        await admin.set(admin.doc(`rooms/${room}/seats/${i}`), { kind: 'empty', userId: null, displayName: '', muted: true, giftPoints: 0, updatedAtMs: 1 });
      }
      const a = device('uid_A_contender_0000', dbs[0]);
      const b = device('uid_B_contender_0000', dbs[1]);
      for (const d of [a, b]) {
        await d.svc.attachAsync({ isHost: false, capacity: CAP, hostId: '', seats: Array.from({ length: CAP }, (_, i) => SeatData.empty(i)), roomId: room, selfId: d.uid });
      }
      // every other run claims before the devices' first seat snapshot
      if (run % 2 === 1) {
        // Runs 1, 3, 5 and so on wait here for loaded seats; runs 0, 2, 4 go straight from
        // attachAsync to the claim. Both paths must end with one holder.
        await Promise.all([a, b].map((d) => d.svc.attaching.waitUntilSeatsReady(5_000)));
        await sleep(300);
      }
      // Promise.all keeps input order, so results[0] is A's answer whoever finishes first; the
      // winner is read from that below.
      const results: SeatClaimResult[] = await Promise.all(
        [a, b].map(async (d) => {
          await sleep(Math.random() * 30);
          return d.svc.claimSeatAsync(claimOf(d, 3));
        }),
      );
      // Real time, as no fake clock can drive the emulator: the pause lets snapshots reach both
      // devices before their seats are compared with the stored ones.
      await sleep(600);
      const h = await holders(admin, room);
      expect(results.filter((r) => r.ok).length, `run ${run}`).toBe(1);
      const winner = results[0].ok ? a.uid : b.uid;
      expect(h.get(3), `run ${run}`).toBe(winner);
      expect(results.find((r) => !r.ok)!.message).toBe('Ghế đã có người');
      const count = new Map<string, number>();
      for (const u of h.values()) count.set(u, (count.get(u) ?? 0) + 1);
      // Counts users with more than one seat, not seats with two users, which a single userId per
      // document rules out. A user in seats 3 and 5 gives n = 2 and adds one.
      for (const n of count.values()) if (n > 1) doubles++;
      for (const d of [a, b]) {
        const stored = [...h].filter(([, u]) => u === d.uid).map(([i]) => i);
        // The winner should give '3' on both sides and the loser '' on both; a seat shown but not
        // stored, or stored but not shown, makes them differ.
        if (localOwnSeats(d).join(',') !== stored.join(',')) lost++;
        await d.svc.attaching.detachAsync();
      }
    }
    expect({ doubles, lost }).toEqual({ doubles: 0, lost: 0 });
  }, 240_000);

  // Fewer runs than the memory suite's 50: each run waits for real seats and a real leave.
  const LEAVER_RUNS = 6;
  it(`${LEAVER_RUNS} runs with a third device leaving that seat at the same moment: never two holders, nothing lost`, async () => {
    const dbs = [newDb(), newDb(), newDb()];
    const admin = newDb();
    let doubles = 0;
    let lost = 0;
    for (let run = 0; run < LEAVER_RUNS; run++) {
      const room = `emu_room_leaver_${run}`;
      for (let i = 0; i < CAP; i++) {
        await admin.set(admin.doc(`rooms/${room}/seats/${i}`), { kind: 'empty', userId: null, displayName: '', muted: true, giftPoints: 0, updatedAtMs: 1 });
      }
      const a = device('uid_A_contender_0000', dbs[0]);
      const b = device('uid_B_contender_0000', dbs[1]);
      const c = device('uid_C_leaver_00000000', dbs[2]);
      for (const d of [a, b, c]) {
        await d.svc.attachAsync({ isHost: false, capacity: CAP, hostId: '', seats: Array.from({ length: CAP }, (_, i) => SeatData.empty(i)), roomId: room, selfId: d.uid });
      }
      await sleep(300);
      expect((await c.svc.claimSeatAsync(claimOf(c, 3))).ok, `run ${run}`).toBe(true);
      await sleep(600);
      // Answers are pushed as they arrive, so an index here does not name a device; the checks
      // below use only the count and the messages.
      const results: SeatClaimResult[] = [];
      await Promise.all([
        ...[a, b].map(async (d) => {
          // The leave starts within 30 ms and a claim within 120 ms, so a claim at 10 ms can meet
          // C still seated while one at 100 ms starts after the leave has begun.
          await sleep(Math.random() * 120);
          results.push(await d.svc.claimSeatAsync(claimOf(d, 3)));
        }),
        (async () => {
          await sleep(Math.random() * 30);
          await c.svc.leaveSeatAsync(c.uid);
        })(),
      ]);
      await sleep(1500);
      const h = await holders(admin, room);
      // Zero successes is allowed: both claims can be refused while C still holds the seat.
      expect(results.filter((r) => r.ok).length, `run ${run}`).toBeLessThanOrEqual(1);
      expect(h.get(3) === c.uid, `run ${run}`).toBe(false);
      for (const r of results) if (!r.ok) expect(r.message, `run ${run}`).toBe('Ghế đã có người');
      const count = new Map<string, number>();
      for (const u of h.values()) count.set(u, (count.get(u) ?? 0) + 1);
      for (const n of count.values()) if (n > 1) doubles++;
      for (const d of [a, b, c]) {
        const stored = [...h].filter(([, u]) => u === d.uid).map(([i]) => i);
        if (localOwnSeats(d).join(',') !== stored.join(',')) lost++;
        await d.svc.attaching.detachAsync();
      }
    }
    expect({ doubles, lost }).toEqual({ doubles: 0, lost: 0 });
  }, 240_000);
});
