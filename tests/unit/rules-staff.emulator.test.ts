// firestore.rules on Google's Firestore emulator, staff side: the admin panel's own writes (the switches
// of admin/config, a forced room close) pass with the `staff` claim and are refused without it; the
// functions' records are out of every client's reach.
import { describe, expect, it } from 'vitest';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../src/platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../src/platform/firestore/firestore-emulator-devices';
import type { Db } from '../../src/platform/firestore/db';
import { DeviceRoomFirestore } from '../../src/room/sync/room-sync-devices';
import { AdminAppConfig, AdminService } from '../../src/shell/admin-service';
import { passes, RULES } from './rules-kit';

const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[rules-staff] skipped the Firestore rules runs: ${EMULATOR_HINT}`);

class UserRooms extends DeviceRoomFirestore {
  constructor(
    db: Db,
    readonly uid: string,
  ) {
    super(db);
  }
  protected override _authUidNow(): string {
    return this.uid;
  }
}

describe.skipIf(!launcher)('staff rules on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-rules-staff', appPrefix: 'rules-staff', rules: RULES });
  const seq = `${Date.now()}`;
  const device = (uid: string, staff = false) => devices.device({ user: { uid, claims: staff ? { staff: true } : {} } });
  const service = (db: Db) => new AdminService(() => db, () => new UserRooms(db, 'x').rooms);

  it('only a staff claim saves the switches, and only maintenance, the announcement and the time', async () => {
    const server = devices.device({ user: 'owner' });
    await server.set(server.doc('admin/config'), { lockJoinRoom: false });
    const player = device(`uid_player_${seq}`);
    const staff = device(`uid_staff_${seq}`, true);
    expect(await service(player).saveConfig(new AdminAppConfig(true, 'hack'))).toBe(false);
    expect(await service(staff).saveConfig(new AdminAppConfig(true, 'Bảo trì 23h'))).toBe(true);
    expect(await service(staff).loadConfig()).toEqual(new AdminAppConfig(true, 'Bảo trì 23h'));
    // the per-feature locks stay the console's, and the types hold
    expect(await passes(staff.set(staff.doc('admin/config'), { lockJoinRoom: true }, { merge: true }))).toBe(false);
    expect(await passes(staff.set(staff.doc('admin/config'), { maintenance: 'on' }, { merge: true }))).toBe(false);
    expect(await passes(staff.set(staff.doc('admin/factory_wipe'), { atMs: 1 }))).toBe(false);
    expect((await server.get(server.doc('admin/config'))).data()).toMatchObject({ lockJoinRoom: false, maintenance: true });
  });

  it("a staff claim closes another's room; a player cannot", async () => {
    const server = devices.device({ user: 'owner' });
    const roomId = String(700_000 + (Number(seq) % 100_000));
    await server.set(server.doc(`rooms/${roomId}`), { roomId, hostId: `uid_host_${seq}`, title: 'Phòng', closed: false, online: 3 });
    const player = `uid_p2_${seq}`;
    expect(await new UserRooms(device(player), player).rooms.closeRoom(roomId)).toBe(false);
    expect((await server.get(server.doc(`rooms/${roomId}`))).data()).toMatchObject({ closed: false });
    const staff = device(`uid_staff2_${seq}`, true);
    expect(await service(staff).forceCloseRoom(roomId)).toBe(true);
    expect((await server.get(server.doc(`rooms/${roomId}`))).data()).toMatchObject({ closed: true, online: 0 });
  });

  it('the audit trail, the code tries and a dealer\'s sales are the functions\' only', async () => {
    const uid = `uid_p3_${seq}`;
    const me = device(uid, true);
    expect(await passes(me.get(me.doc('staff_audit/a_1'), { source: 'server' }))).toBe(false);
    expect(await passes(me.set(me.doc('staff_audit/a_1'), { action: 'ban' }))).toBe(false);
    expect(await passes(me.set(me.doc(`admin_pin_tries/${uid}`), { fails: 0, windowStartMs: 0 }))).toBe(false);
    expect(await passes(me.set(me.doc(`users/${uid}/dealer_sales/req_00000001`), { amount: 1 }))).toBe(false);
  });
});
