// Seat races on Google's Firestore emulator through the real SDK and the app's rules: an own seat claim
// still on its way while the phone leaves the room, or switches its microphone (the claim's transaction
// is held back, a slow network, until the leave or the switch has been written, then let through); and
// two phones, one of them not yet told of the other's change when it writes the same seat.
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../platform/firestore/firestore-emulator-devices';
import type { Db, DocData, DocSnap } from '../../platform/firestore/db';
import { serverTimestamp } from '../../platform/firestore/field-values';
import { RoomSyncFirebase } from './room-sync-firebase';
import { GiftFxBus } from '../../effects/gift-fx-bus';
import { DeviceRoomFirestore, attachGuest, claimOf, testIdentity, testRegistry, type TestDevice } from './room-sync-devices';
import type { ClaimSeatTxArgs } from './room-firestore';
import { SeatData } from './seat-data';

const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[room-sync-claim-races] skipped the Firestore emulator runs: ${EMULATOR_HINT}`);

const RULES = fileURLToPath(new URL('../../../firestore.rules', import.meta.url));
const CAP = 8;

/** A gate: `open` lets whatever waits on `passed` go on. */
function gate(): { passed: Promise<void>; open: () => void } {
  let open = () => {};
  const passed = new Promise<void>((r) => (open = r));
  return { passed, open };
}

describe.skipIf(!launcher)('seat races on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-claim-races', appPrefix: 'claim-race', rules: RULES });
  let roomSeq = 0;

  function device(uid: string): TestDevice & { db: Db } {
    const db = devices.device({ user: { uid } });
    const fs = new DeviceRoomFirestore(db);
    const id = testIdentity({ uid });
    const fx = new GiftFxBus();
    const registry = testRegistry();
    const svc = new RoomSyncFirebase({ firestore: fs, identity: id, db, socket: () => null, giftFx: () => fx, registry });
    return { uid, plat: null as never, fs, id, svc, fx, registry, db };
  }

  async function openRoom(): Promise<{ roomId: string; server: Db }> {
    const server = devices.device({ user: 'owner' });
    const roomId = `claim_race_${++roomSeq}`;
    await server.set(server.doc(`rooms/${roomId}`), { hostId: 'uid_race_host', title: 'Phòng', capacity: CAP, closed: false, locked: false, updatedAtMs: Date.now() });
    for (let i = 0; i < CAP; i++) {
      await server.set(server.doc(`rooms/${roomId}/seats/${i}`), { kind: 'empty', userId: null, displayName: '', muted: true, giftPoints: 0, updatedAtMs: 1 });
    }
    return { roomId, server };
  }

  const read = async (server: Db, path: string): Promise<DocData | undefined> => (await server.get(server.doc(path), { source: 'server' })).data();

  /** Resolves once the document at `path` satisfies `ok`, as the server's snapshots show it. */
  const until = (server: Db, path: string, ok: (d: DocData | undefined) => boolean) =>
    new Promise<void>((resolve, reject) => {
      const stop = server.onSnapshot(server.doc(path), (s) => {
        if (!ok(s.data())) return;
        stop();
        resolve();
      }, { onError: reject });
    });

  /** Every write this device issued before has landed once these have (one stream, in order). */
  const writesLanded = async (d: TestDevice & { db: Db }, roomId: string) => {
    for (let i = 0; i < 2; i++) await d.db.set(d.db.doc(`rooms/${roomId}/probes/${d.uid}`), { at: new Date() }).catch(() => {});
  };

  /** Holds the device's claim transactions until `g` opens; answers when the held one has run. */
  function holdClaims(d: TestDevice, g: { passed: Promise<void> }): Promise<void> {
    const seats = d.fs.seats;
    const claimTx = seats.claimSeatTx.bind(seats);
    let ran = () => {};
    const done = new Promise<void>((r) => (ran = r));
    seats.claimSeatTx = async (a: ClaimSeatTxArgs) => {
      await g.passed;
      try {
        return await claimTx(a);
      } finally {
        ran();
      }
    };
    return done;
  }

  /**
   * The device's seat listener is slow: what it delivers is kept back until `release`; `delivered`
   * resolves once a kept-back delivery satisfies `ok`.
   */
  function slowSeatListener(d: TestDevice): { release: () => void; delivered: (ok: (docs: readonly DocSnap[]) => boolean) => Promise<void> } {
    const snaps = d.svc.snapshots;
    const apply = snaps._applySeatsSnap.bind(snaps);
    let held: readonly DocSnap[] | null = null;
    const waiting: { ok: (docs: readonly DocSnap[]) => boolean; done: () => void }[] = [];
    const settle = () => {
      const docs = held;
      if (!docs) return;
      for (const w of waiting.filter((x) => x.ok(docs))) {
        waiting.splice(waiting.indexOf(w), 1);
        w.done();
      }
    };
    // the last snapshot applied again is this phone's own older word, not news
    snaps._applySeatsSnap = (docs) => {
      if (docs === snaps._lastSeatDocs) return apply(docs);
      held = docs;
      settle();
    };
    return {
      release: () => {
        snaps._applySeatsSnap = apply;
        if (held) apply(held);
      },
      delivered: (ok) =>
        new Promise<void>((done) => {
          waiting.push({ ok, done });
          settle();
        }),
    };
  }

  /** The room's owner (its host to the rules) and a member, both in the room with its seats read. */
  async function ownerAndMember(roomId: string): Promise<{ owner: TestDevice & { db: Db }; member: TestDevice & { db: Db } }> {
    const owner = device('uid_race_host');
    const member = device('uid_race_member');
    for (const d of [owner, member]) {
      await attachGuest(d, roomId, CAP);
      await d.svc.attaching.waitUntilSeatsReady(5_000);
    }
    return { owner, member };
  }

  it("the owner's close of a seat its phone still shows empty leaves the member who has just taken it seated", async () => {
    const { roomId, server } = await openRoom();
    const { owner, member } = await ownerAndMember(roomId);
    const slow = slowSeatListener(owner);
    expect((await member.svc.claimSeatAsync(claimOf(member, 3))).ok).toBe(true);
    expect(owner.svc.state?.seats[3].kind).toBe('empty');
    // the seat sheet's "Đóng ghế" on the seat as the owner's phone shows it
    const closed = owner.svc.patchSeat(3, () => SeatData.locked(3));
    expect(owner.svc.state?.seats[3].kind).toBe('locked');
    await writesLanded(owner, roomId);
    expect(await read(server, `rooms/${roomId}/seats/3`)).toMatchObject({ kind: 'occupied', userId: member.uid });
    expect(await closed).toBe('changed');
    // the owner's phone hears of the claim at last
    await slow.delivered((docs) => docs.some((x) => x.id === '3' && x.get('userId') === member.uid));
    slow.release();
    expect(owner.svc.state?.seats[3]).toMatchObject({ kind: 'occupied', userId: member.uid });
    expect(member.svc.state?.seats[3]).toMatchObject({ kind: 'occupied', userId: member.uid });
    // a seat nobody holds closes as before
    expect(await owner.svc.patchSeat(5, () => SeatData.locked(5))).toBe('written');
    expect(await read(server, `rooms/${roomId}/seats/5`)).toMatchObject({ kind: 'locked' });
    for (const d of [member, owner]) await d.svc.attaching.detachAsync();
  }, 60_000);

  it("the owner takes a member off right after the member's microphone switch, stamped by a phone clock a minute ahead: the member is off the seat", async () => {
    const { roomId, server } = await openRoom();
    const { owner, member } = await ownerAndMember(roomId);
    expect((await member.svc.claimSeatAsync(claimOf(member, 4))).ok).toBe(true);
    // as the app's seat patch writes it, with the server's stamp beside the phone's
    await member.db.set(member.db.doc(`rooms/${roomId}/seats/4`), { muted: false, talking: false, updatedAtMs: Date.now() + 60_000, serverUpdatedAt: serverTimestamp() }, { merge: true });
    await until(server, `rooms/${roomId}/seats/4`, (d) => d?.muted === false);
    // the profile card's "Đá ghế": the owner's leave of that member
    await owner.svc.leaveSeatAsync(member.uid);
    expect(await read(server, `rooms/${roomId}/seats/4`)).toMatchObject({ kind: 'empty', userId: null });
    expect(await read(server, `rooms/${roomId}/seat_holders/${member.uid}`)).toBeUndefined();
    for (const d of [member, owner]) await d.svc.attaching.detachAsync();
  }, 60_000);

  it('a phone that leaves while its claim is on its way is not counted in the room again: no presence, no seat', async () => {
    const { roomId, server } = await openRoom();
    const c = device('uid_race_leaver');
    await attachGuest(c, roomId, CAP);
    await c.svc.attaching.waitUntilSeatsReady(5_000);
    await until(server, `rooms/${roomId}/presence/${c.uid}`, (d) => d !== undefined);

    // the claim lands after the leave took the presence away, and before the leave has ended
    const g = gate();
    const claimRan = holdClaims(c, g);
    const presence = c.fs.presence;
    const remove = presence.removePresence.bind(presence);
    presence.removePresence = async (r: string, u: string) => {
      const ok = await remove(r, u);
      g.open();
      return ok;
    };
    const seats = c.fs.seats;
    const leaveTx = seats.leaveSeatTx.bind(seats);
    let claimOver: Promise<unknown> = Promise.resolve();
    seats.leaveSeatTx = async (a) => {
      await claimOver;
      return leaveTx(a);
    };
    expect(c.svc.claimSeat(claimOf(c, 3)).ok).toBe(true);
    // the claim's transaction has run (or the claim was dropped before it ran)
    claimOver = Promise.race([claimRan, c.svc.claims.inFlight]);
    await c.svc.attaching.leaveRemote(false);
    await claimOver;
    await c.svc.claims.inFlight;

    // whatever the claim's late answer wrote has landed
    await writesLanded(c, roomId);
    expect(await read(server, `rooms/${roomId}/presence/${c.uid}`)).toBeUndefined();
    // the seat a late claim may have taken is freed by the leave's second pass (or never taken)
    await until(server, `rooms/${roomId}/seats/3`, (d) => d?.userId !== c.uid);
    expect(await read(server, `rooms/${roomId}/presence/${c.uid}`)).toBeUndefined();
  }, 60_000);

  it('an unmute tapped while the own claim is on its way reaches the seat document', async () => {
    const { roomId, server } = await openRoom();
    const c = device('uid_race_unmuter');
    await attachGuest(c, roomId, CAP);
    await c.svc.attaching.waitUntilSeatsReady(5_000);
    // the claim's first transaction commits, but its answer is lost (the phone hears "slow network"
    // and tries again); the unmute is tapped and written in between
    const committed = gate();
    const tapped = gate();
    const seats = c.fs.seats;
    const claimTx = seats.claimSeatTx.bind(seats);
    let calls = 0;
    seats.claimSeatTx = async (a: ClaimSeatTxArgs) => {
      const r = await claimTx(a);
      if (++calls > 1) return r;
      committed.open();
      await tapped.passed;
      return 'Mạng chậm · thử lại';
    };
    expect(c.svc.claimSeat(claimOf(c, 3, { muted: true })).ok).toBe(true);
    await committed.passed;
    // the microphone switch of the room screen, on the seat the phone shows as its own
    c.svc.patchSeat(3, (s) => s.copyWith({ muted: false, talking: false }));
    expect(c.svc.state?.seats[3].muted).toBe(false);
    // the switch is a transaction checked against the stored seat, not a write of the device's stream
    // that the probes would follow: its landing is waited for as the seat document shows it
    await until(server, `rooms/${roomId}/seats/3`, (d) => d?.userId === c.uid && d?.muted === false);
    tapped.open();
    await c.svc.claims.inFlight;
    expect(calls).toBe(2);
    // by the time the claim has answered and the writes after it have landed, not some later repair
    await writesLanded(c, roomId);
    expect(await read(server, `rooms/${roomId}/seats/3`)).toMatchObject({ kind: 'occupied', userId: c.uid, muted: false });
    expect(c.svc.state?.seats[3].muted).toBe(false);
    await c.svc.attaching.detachAsync();
  }, 60_000);
});
