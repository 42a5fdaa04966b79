// firestore.rules on Google's Firestore emulator, reading what is not one's own: every document a get
// refuses to a signed-in stranger is refused to it as well by a listing, by a query on its owner field and
// by a collection-group query over every collection of that name, while its owners still read it.
import { describe, expect, it } from 'vitest';
import { collectionGroup, getDocs, query as sdkQuery, where as sdkWhere, type Firestore } from 'firebase/firestore';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../src/platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../src/platform/firestore/firestore-emulator-devices';
import { where, type Db } from '../../src/platform/firestore/db';
import { passes, RULES } from './rules-kit';

const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[rules-reads] skipped the Firestore rules runs: ${EMULATOR_HINT}`);

const V = 'uid_reads_victim';
const W = 'uid_reads_friend';
const X = 'uid_reads_stranger';
const ROOM = '7700001';

/** A private document: its path, the field naming its owner (for a query on it), who may read it. */
/** `getById`: one document read by its exact id is open to anyone signed in (a bond, shown on seats and profiles). */
const PRIVATE: ReadonlyArray<{ path: string; data: Record<string, unknown>; ownerField?: string; readers: string[]; getById?: boolean }> = [
  { path: `users/${V}/private/profile`, data: { email: 'v@example.com', phone: '+84900000001' }, readers: [V] },
  { path: `rooms/${ROOM}/private/pin`, data: { pin: '2468' }, readers: [V] },
  { path: `rooms/${ROOM}/joins/${W}`, data: { pin: '2468', atMs: 1 }, readers: [V, W] },
  { path: `rooms/${ROOM}/pin_tries/${W}_0`, data: { uid: W, atMs: 1 }, readers: [] },
  { path: `rooms/${ROOM}/whispers/w1`, data: { fromUid: V, toUid: W, text: 'bí mật', atMs: 1 }, ownerField: 'toUid', readers: [V, W] },
  { path: 'topup_orders/o1', data: { uid: V, status: 'pending', diamonds: 90 }, ownerField: 'uid', readers: [V] },
  { path: `rel_bonds/love_${V}_${W}`, data: { uidA: V, uidB: W, members: [V, W], kind: 'love', points: 5 }, ownerField: 'uidA', readers: [V, W], getById: true },
  { path: 'rel_gift_proposals/p1', data: { fromUid: W, toUid: V, status: 'pending' }, ownerField: 'toUid', readers: [V, W] },
  { path: 'ring_proposals/p1', data: { fromUid: W, toUid: V, status: 'pending', letter: 'thư' }, ownerField: 'toUid', readers: [V, W] },
  { path: `users/${V}/profile_viewers/${W}`, data: { uid: W, displayName: 'W', atMs: 1, lastAtMs: 1, firstAtMs: 1 }, ownerField: 'uid', readers: [V, W] },
  { path: `users/${V}/room_follows/${ROOM}`, data: { roomId: ROOM, title: 'Phòng', atMs: 1 }, readers: [V] },
  { path: `users/${V}/gift_stats/wall`, data: { wall: {} }, readers: [] },
  { path: 'lixi_sessions/s1/pick_keys/k1', data: { amount: 500 }, readers: [] },
  { path: 'reports/r1', data: { kind: 'room_member', reporterUid: V, targetUid: W, roomId: ROOM, atMs: 1 }, ownerField: 'reporterUid', readers: [] },
];

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
const groupOf = (path: string) => parentOf(path).split('/').pop()!;

describe.skipIf(!launcher)('reading what is not one\'s own on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-rules-reads', appPrefix: 'rules-reads', rules: RULES });
  let seeded = false;
  const made = new Map<string, { db: Db; fs: Firestore }>();
  const device = (uid: string): { db: Db; fs: Firestore } => {
    let d = made.get(uid);
    if (!d) {
      const db = devices.device({ user: { uid } });
      made.set(uid, (d = { db, fs: devices.firestoreOf(db) }));
    }
    return d;
  };
  async function seed(): Promise<void> {
    if (seeded) return;
    const server = devices.device({ user: 'owner' });
    await server.set(server.doc(`rooms/${ROOM}`), { hostId: V, title: 'Kín', capacity: 8, closed: false, locked: true });
    for (const p of PRIVATE) await server.set(server.doc(p.path), p.data);
    seeded = true;
  }

  it.each(PRIVATE.map((p) => [p.path, p] as const))('%s: a stranger lists, queries and group-queries nothing, and gets it only where it is open by its id', async (_path, p) => {
    await seed();
    const x = device(X);
    const refused = {
      get: await passes(x.db.get(x.db.doc(p.path), { source: 'server' })),
      list: await passes(x.db.get(x.db.collection(parentOf(p.path)), { source: 'server' })),
      owner: p.ownerField ? await passes(x.db.get(x.db.query(x.db.collection(parentOf(p.path)), where(p.ownerField, '==', V)), { source: 'server' })) : false,
      group: await passes(getDocs(collectionGroup(x.fs, groupOf(p.path)))),
      groupByOwner: p.ownerField ? await passes(getDocs(sdkQuery(collectionGroup(x.fs, groupOf(p.path)), sdkWhere(p.ownerField, '==', V)))) : false,
    };
    expect(refused).toEqual({ get: p.getById === true, list: false, owner: false, group: false, groupByOwner: false });
    // its owners still read it one document at a time
    for (const uid of p.readers) {
      const { db } = device(uid);
      expect(await passes(db.get(db.doc(p.path), { source: 'server' })), `${uid} reads ${p.path}`).toBe(true);
    }
  });
});
