// firestore.rules on Google's Firestore emulator, people in a room: reports and the answer to an
// admin invitation, each device signed in as its own user and writing what the app writes.
import { describe, expect, it } from 'vitest';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../src/platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../src/platform/firestore/firestore-emulator-devices';
import { deleteField } from '../../src/platform/firestore/field-values';
import { writeRoomReport } from '../../src/room/screen/room-report-remote';
import { passes, RULES, UserRoomFirestore } from './rules-kit';

const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[rules-people] skipped the Firestore rules runs: ${EMULATOR_HINT}`);

const HOST = 'uid_people_host';
const A = 'uid_people_a';
const B = 'uid_people_b';


describe.skipIf(!launcher)('people rules on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-rules-people', appPrefix: 'rules-people', rules: RULES });
  const user = (uid: string) => new UserRoomFirestore(devices.device({ user: { uid } }), uid);

  it('a report is written once by its reporter about someone else, and read by nobody on a client', async () => {
    const a = user(A);
    const b = user(B);
    const now = Date.now();
    expect(await writeRoomReport({ reporterUid: A, targetUid: B, roomId: 'r1', atMs: now }, a.db_)).toBe(true);
    // in another reporter's name, about oneself, with a far clock, or read back: refused
    expect(await writeRoomReport({ reporterUid: A, targetUid: B, roomId: 'r1', atMs: now + 1 }, b.db_)).toBe(false);
    expect(await writeRoomReport({ reporterUid: B, targetUid: B, roomId: 'r1', atMs: now }, b.db_)).toBe(false);
    expect(await writeRoomReport({ reporterUid: B, targetUid: A, roomId: 'r1', atMs: now - 3_600_000 }, b.db_)).toBe(false);
    expect(await passes(a.db_.get(a.db_.collection('reports')))).toBe(false);
  });

  it('the admin invitation is answered only by the invited user, for that invitation', async () => {
    const host = user(HOST);
    const a = user(A);
    const b = user(B);
    // a host opens its room under its own claimed numeric id
    const roomId = String(Date.now());
    await host.db_.set(host.db_.doc(`numericIds/${roomId}`), { uid: HOST, atMs: Date.now() });
    await host.db_.set(host.db_.doc(`users/${HOST}`), { uid: HOST, numericId: roomId }, { merge: true });
    expect(
      await host.rooms.createRoom({ roomId, title: 'Phòng', category: 'Trò chuyện', capacity: 8, hostId: HOST, hostDisplayName: 'Chủ', hostSeatIndex: 0, hostLevel: 1, hostVip: false, hostSvipTier: 0, hostAvatarUrl: null, locked: false }),
    ).toBe(true);
    expect(await host.media.setRoomCtrl({ adminInvite: { uid: A, name: 'A', by: HOST, byName: 'Chủ', seq: 3, atMs: Date.now() } }, roomId)).toBe(true);
    const rsp = (uid: string, seq = 3) => ({ adminInvite: deleteField(), adminInviteRsp: { uid, name: 'X', accept: true, seq, atMs: Date.now() } });
    // another member answers in A's name or its own; A answers another invitation's seq: refused
    expect(await b.media.setRoomCtrl(rsp(A), roomId)).toBe(false);
    expect(await b.media.setRoomCtrl(rsp(B), roomId)).toBe(false);
    expect(await a.media.setRoomCtrl(rsp(A, 4), roomId)).toBe(false);
    // A's own answer, as the app writes it
    expect(await a.media.setRoomCtrl(rsp(A), roomId)).toBe(true);
    // with the invitation gone, a second answer finds nothing to answer
    expect(await a.media.setRoomCtrl({ adminInviteRsp: { uid: A, name: 'A', accept: true, seq: 3, atMs: Date.now() } }, roomId)).toBe(false);
  });
});
