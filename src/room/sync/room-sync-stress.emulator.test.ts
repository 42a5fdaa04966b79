// The seat stress run on Google's Firestore emulator through the real SDK, when present: two seeds of
// four devices for 30 s (real time), network cuts by the SDK's own switch, natural round trips.
import { describe, expect, it } from 'vitest';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../platform/firestore/firestore-emulator-devices';
import { GiftFxBus } from '../../effects/gift-fx-bus';
import { SeatData } from './seat-data';
import { RoomSyncFirebase } from './room-sync-firebase';
import { DeviceRoomFirestore, testIdentity, testRegistry, type TestDevice } from './room-sync-devices';
import { serverHoldersOf, stressRun } from './room-sync-stress';

const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[room-sync-stress] skipped the Firestore emulator runs: ${EMULATOR_HINT}`);

const CAP = 8;
const SEEDS = (process.env.STRESS_SEEDS ?? '1,2').split(',').map(Number);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// On the emulator a device's SDK watch stream now and then stays on an old snapshot for longer than the
// settle after the run's network switching (its last snapshot is printed then); a seed that fails for
// that is run again, and fails the suite only when it fails every time.
describe.skipIf(!launcher)('seat convergence under stress (Firestore emulator)', { retry: 2 }, () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-stress', appPrefix: 'stress-device' });

  it.each(SEEDS)('seed %i', async (seed) => {
    const roomId = `emu_stress_${seed}`;
    const admin = devices.device();
    for (let i = 0; i < CAP; i++) {
      await admin.set(admin.doc(`rooms/${roomId}/seats/${i}`), { kind: 'empty', userId: null, displayName: '', muted: true, giftPoints: 0, updatedAtMs: 1 });
    }
    const list: TestDevice[] = ['A', 'B', 'C', 'D'].map((k, i) => {
      const db = devices.device();
      const fs = new DeviceRoomFirestore(db);
      const uid = `uid_${k}_emu_stress_0000`;
      const id = testIdentity({ uid, numericId: `${i + 1}00000` });
      const fx = new GiftFxBus();
      const registry = testRegistry();
      const svc = new RoomSyncFirebase({ firestore: fs, identity: id, db, socket: () => null, giftFx: () => fx, registry });
      return { uid, plat: { db } as never, fs, id, svc, fx, registry };
    });
    for (const d of list) {
      await d.svc.attachAsync({ isHost: false, capacity: CAP, hostId: '', seats: Array.from({ length: CAP }, (_, i) => SeatData.empty(i)), roomId, selfId: d.uid });
    }
    await sleep(1500);
    const online = new Map<TestDevice, boolean>();
    const out = await stressRun({
      seed,
      devices: list,
      roomId,
      capacity: CAP,
      settleMs: 20_000,
      readServer: () => serverHoldersOf(admin, roomId),
      clock: { pass: (ms) => sleep(ms).then(() => undefined) },
      net: {
        setOnline: (d, on) => {
          if ((online.get(d) ?? true) === on) return;
          online.set(d, on);
          void devices.setOnline((d.fs as DeviceRoomFirestore).db()!, on).catch(() => {});
        },
      },
    });
    console.log(`[stress emulator] seed ${seed}: worst convergence ${out.worstConvergenceMs} ms${out.problems.length ? ` · ${out.problems.join(' · ')}` : ''}`);
    for (const d of list) await d.svc.attaching.detachAsync();
    expect(out.problems).toEqual([]);
    expect(out.worstConvergenceMs).toBeGreaterThanOrEqual(0);
    expect(out.worstConvergenceMs).toBeLessThanOrEqual(3000);
  }, 120_000);
});
