// A member's seat claim on Google's Firestore emulator through the real SDK and the app's rules: the
// phone's own presence write and its room-count transaction at the same moment (a tap on a seat, a
// heartbeat) lock each other there for 2 s and the count is refused; every transaction of the phone
// waits behind that commit, the claim among them.
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../platform/firestore/firestore-emulator-devices';
import type { Db, DocData, Transaction } from '../../platform/firestore/db';
import { RoomSyncFirebase } from './room-sync-firebase';
import { GiftFxBus } from '../../effects/gift-fx-bus';
import { LogSink } from '../../base/log';
import { DeviceRoomFirestore, attachGuest, claimOf, testIdentity, testRegistry, type TestDevice } from './room-sync-devices';

const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[room-sync-claim-latency] skipped the Firestore emulator runs: ${EMULATOR_HINT}`);

const RULES = fileURLToPath(new URL('../../../firestore.rules', import.meta.url));
const CAP = 8;
/**
 * The two commits locked on each other hold for 2 s before the emulator gives up on one; a commit of its
 * own takes tens of ms on a quiet machine and a few hundred on a busy one.
 */
const BOUND_MS = 1_600;

describe.skipIf(!launcher)('a member taking a seat, on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-claim-latency', appPrefix: 'claim-latency', rules: RULES });
  let roomSeq = 0;

  /** A member's phone; `runs` counts the runs of each transaction, by the first document it reads. */
  function device(uid: string): TestDevice & { db: Db; runs: Map<string, number> } {
    const db = devices.device({ user: { uid } });
    const runs = new Map<string, number>();
    const run = db.runTransaction.bind(db);
    db.runTransaction = <T>(fn: (tx: Transaction) => Promise<T>) =>
      run((tx) => {
        let first = true;
        return fn({
          ...tx,
          get: (ref) => {
            if (first) {
              const what = ref.path.replace(/^rooms\/[^/]+\/?/, '').replace(/\/.*/, '') || 'room';
              runs.set(what, (runs.get(what) ?? 0) + 1);
            }
            first = false;
            return tx.get(ref);
          },
        });
      });
    const fs = new DeviceRoomFirestore(db);
    const id = testIdentity({ uid });
    const fx = new GiftFxBus();
    const registry = testRegistry();
    const svc = new RoomSyncFirebase({ firestore: fs, identity: id, db, socket: () => null, giftFx: () => fx, registry });
    return { uid, plat: null as never, fs, id, svc, fx, registry, db, runs };
  }

  async function openRoom(): Promise<{ roomId: string; server: Db }> {
    const server = devices.device({ user: 'owner' });
    const roomId = `claim_latency_${++roomSeq}`;
    await server.set(server.doc(`rooms/${roomId}`), { hostId: 'uid_latency_host', title: 'Phòng', capacity: CAP, closed: false, locked: false, updatedAtMs: Date.now() });
    for (let i = 0; i < CAP; i++) {
      await server.set(server.doc(`rooms/${roomId}/seats/${i}`), { kind: 'empty', userId: null, displayName: '', muted: true, giftPoints: 0, updatedAtMs: 1 });
    }
    return { roomId, server };
  }

  const read = async (server: Db, path: string): Promise<DocData | undefined> => (await server.get(server.doc(path), { source: 'server' })).data();

  it('the own presence write and the room count asked at once both land, each well within the 2 s of the lock', async () => {
    const { roomId, server } = await openRoom();
    const m = device('uid_latency_counter');
    await server.set(server.doc(`rooms/${roomId}/presence/${m.uid}`), { displayName: 'Minh', lastSeenMs: Date.now(), muted: true, hidden: false });
    await m.db.get(m.db.doc(`rooms/${roomId}`), { source: 'server' });
    // the device's first write opens its write stream (half a second on a busy machine): not timed here
    expect(await m.fs.presence.setPresence({ roomId, userId: m.uid, displayName: 'Minh', numericId: null, avatarUrl: null, muted: true, seatId: 0 })).toBe(true);
    LogSink.clear();
    for (let round = 1; round <= 5; round++) {
      const t0 = Date.now();
      const took = (p: Promise<unknown>) => p.then(() => Date.now() - t0);
      const [presenceMs, countMs] = await Promise.all([
        took(m.fs.presence.setPresence({ roomId, userId: m.uid, displayName: 'Minh', numericId: null, avatarUrl: null, muted: true, seatId: round })),
        took(m.fs.rooms.touchRoomMeta(roomId, { online: round + 1, faces: [{ uid: m.uid, name: 'Minh' }] })),
      ]);
      console.log(`[claim-latency] round ${round}: presence ${presenceMs} ms, count ${countMs} ms`);
      expect({ round, presence: presenceMs < BOUND_MS, count: countMs < BOUND_MS }).toEqual({ round, presence: true, count: true });
      expect((await read(server, `rooms/${roomId}`))?.online).toBe(round + 1);
      expect((await read(server, `rooms/${roomId}/presence/${m.uid}`))?.seatId).toBe(round);
    }
    expect(LogSink.find('touchRoomMeta')).toEqual([]);
  }, 60_000);

  it("a member's tap on a free seat is answered by one commit of the claim, well within the 2 s of the lock", async () => {
    const { roomId, server } = await openRoom();
    const m = device('uid_latency_member');
    await attachGuest(m, roomId, CAP);
    await m.svc.attaching.waitUntilSeatsReady(5_000);
    for (const seat of [3, 5]) {
      m.runs.clear();
      LogSink.clear();
      const t0 = Date.now();
      const r = await m.svc.claimSeatAsync(claimOf(m, seat));
      const ms = Date.now() - t0;
      console.log(`[claim-latency] seat ${seat} answered in ${ms} ms, claim runs ${m.runs.get('seat_holders') ?? 0}, count runs ${m.runs.get('room') ?? 0}`);
      expect(r.ok).toBe(true);
      expect((await read(server, `rooms/${roomId}/seats/${seat}`))?.userId).toBe(m.uid);
      expect({ claimRuns: m.runs.get('seat_holders'), refused: LogSink.find('claimSeatTx'), answeredInTime: ms < BOUND_MS }).toEqual({ claimRuns: 1, refused: [], answeredInTime: true });
    }
    await m.svc.attaching.detachAsync();
  }, 60_000);
});
