// Group-video publication through the real SDK on Google's Firestore emulator, when present: devices
// that join at the same moment add up in the room document instead of overwriting each other, and the
// host's sweep of the gone takes out only them, also when its own newer write overtakes the sweep.
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { LogSink } from '../../base/log';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../platform/firestore/firestore-emulator-devices';
import { DeviceRoomFirestore } from './room-sync-devices';

const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[room-group-video] skipped the Firestore emulator runs: ${EMULATOR_HINT}`);

const RULES = fileURLToPath(new URL('../../../firestore.rules', import.meta.url));
const RUNS = 3;
const DEVICES = 3;

describe.skipIf(!launcher)('group video on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-gv', appPrefix: 'gv-device', rules: RULES });

  it(`${RUNS} runs of ${DEVICES} devices joining at once: every entry stored, active`, async () => {
    // each device signed in as the user of its entry, under the app's rules
    const dbs = Array.from({ length: DEVICES }, (_, i) => devices.device({ user: { uid: `uid_gv_${i}` } }));
    const admin = devices.device();
    const fss = dbs.map((db) => new DeviceRoomFirestore(db));
    for (let run = 0; run < RUNS; run++) {
      const roomId = `gv_room_${run}`;
      await admin.set(admin.doc(`rooms/${roomId}`), { hostId: 'uid_gv_0', closed: false, updatedAtMs: 1 });
      await fss[0].media.setGroupVideo({ roomId, active: true, peers: [{ id: 'uid_gv_0', slot: 0 }], replaceAll: true });
      await Promise.all(fss.slice(1).map((fs, i) => fs.media.setGroupVideo({ roomId, active: true, peers: [{ id: `uid_gv_${i + 1}`, slot: i + 1 }] })));
      const snap = await admin.get(admin.doc(`rooms/${roomId}`), { source: 'server' });
      const gv = snap.get('groupVideo') as { active: boolean; peers: { id: string }[] };
      expect(gv.active, `run ${run}`).toBe(true);
      expect(gv.peers.map((p) => p.id).sort(), `run ${run}`).toEqual(['uid_gv_0', 'uid_gv_1', 'uid_gv_2']);
      // the last one leaving with active false keeps a stale entry stored and active
      await fss[1].media.setGroupVideo({ roomId, active: false, peers: [], removePeerIds: ['uid_gv_1'] });
      const after = (await admin.get(admin.doc(`rooms/${roomId}`), { source: 'server' })).get('groupVideo') as { active: boolean; peers: unknown[] };
      expect([after.active, after.peers.length], `run ${run}`).toEqual([true, 2]);
    }
  }, 60_000);

  it("the host's sweep takes a gone member out by id and keeps one who joined since the host's phone last heard", async () => {
    const uid = (i: number) => `uid_gv_sweep_${i}`;
    const [host, gone, late] = [0, 1, 2].map((i) => new DeviceRoomFirestore(devices.device({ user: { uid: uid(i) } })));
    const admin = devices.device();
    const roomId = 'gv_sweep';
    await admin.set(admin.doc(`rooms/${roomId}`), { hostId: uid(0), closed: false, updatedAtMs: 1 });
    const entry = (i: number) => ({ id: uid(i), slot: i, camOn: true, isHost: i === 0, updatedAtMs: 1 });
    await host!.media.setGroupVideo({ roomId, active: true, peers: [entry(0)], replaceAll: true });
    await gone!.media.setGroupVideo({ roomId, active: true, peers: [entry(1)] });
    await late!.media.setGroupVideo({ roomId, active: true, peers: [entry(2)] });
    // the host's phone still shows the gone member and has not heard of the late one
    await host!.media.setGroupVideo({ roomId, active: true, peers: [entry(0), entry(1)], removePeerIds: [uid(1)] });
    const gv = (await admin.get(admin.doc(`rooms/${roomId}`), { source: 'server' })).get('groupVideo') as { active: boolean; peers: { id: string }[] };
    expect([gv.active, gv.peers.map((p) => p.id).sort()]).toEqual([true, [uid(0), uid(2)]]);
    // the member comes back and goes again; the host's camera switch is issued before the sweep's
    // transaction has run, so the sweep writes nothing and the switch takes the member out instead
    await gone!.media.setGroupVideo({ roomId, active: true, peers: [entry(1)] });
    LogSink.clear();
    await Promise.all([
      host!.media.setGroupVideo({ roomId, active: true, peers: [entry(0), entry(2)], removePeerIds: [uid(1)] }),
      host!.media.setGroupVideo({ roomId, active: true, peers: [{ ...entry(0), camOn: false }, entry(2)] }),
    ]);
    expect(LogSink.has('overtaken by a newer write, nothing written')).toBe(true);
    const after = (await admin.get(admin.doc(`rooms/${roomId}`), { source: 'server' })).get('groupVideo') as { peers: { id: string; camOn: boolean }[] };
    expect(after.peers.map((p) => `${p.id} ${p.camOn}`).sort()).toEqual([`${uid(0)} false`, `${uid(2)} true`]);
  }, 60_000);

  it('a member joins while the host rewrites its own entry again and again: both end as last written', async () => {
    // the rules refuse a member's run that read the host's older entry; the run is tried again until it lands
    const [host, member] = [0, 1].map((i) => new DeviceRoomFirestore(devices.device({ user: { uid: `uid_gv_busy_${i}` } })));
    const admin = devices.device();
    for (let run = 0; run < 3; run++) {
      const roomId = `gv_busy_${run}`;
      await admin.set(admin.doc(`rooms/${roomId}`), { hostId: 'uid_gv_busy_0', closed: false, updatedAtMs: 1 });
      const hostEntry = (k: number) => ({ id: 'uid_gv_busy_0', slot: 0, camOn: k % 2 === 0, isHost: true, updatedAtMs: k });
      await host!.media.setGroupVideo({ roomId, active: true, peers: [hostEntry(0)], replaceAll: true });
      const hostBusy = (async () => {
        for (let k = 1; k <= 30; k++) await host!.media.setGroupVideo({ roomId, active: true, peers: [hostEntry(k)] });
      })();
      await member!.media.setGroupVideo({ roomId, active: true, peers: [{ id: 'uid_gv_busy_1', slot: 1, camOn: true, isHost: false, updatedAtMs: 1 }] });
      await hostBusy;
      const gv = (await admin.get(admin.doc(`rooms/${roomId}`), { source: 'server' })).get('groupVideo') as { peers: { id: string; updatedAtMs: number }[] };
      expect(gv.peers.map((p) => `${p.id} ${p.updatedAtMs}`).sort(), `run ${run}`).toEqual(['uid_gv_busy_0 30', 'uid_gv_busy_1 1']);
    }
  }, 90_000);
});
