// A paid Ludo lobby on the local stack, played by the app's own table on two phones: real Auth-emulator
// accounts, the tables written through the SDK (firestore.rules judge every write) and the fees paid
// through the real ludoPayEntry / ludoRefundEntry. The host's own yard lands between the member's read of
// the lobby and its write; the member's first payment reply is lost; the member comes in on a second
// device and leaves and pays again: whoever paid sits at the table, and the fee is taken once a yard.
import { afterAll, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { terminate, type Firestore } from 'firebase/firestore';
import { emulatorTestFirestore } from '../../src/platform/firestore/emulator-frame-recovery';
import { describeOnStack } from '../../scripts/stack/stack-suite';
import { callFn, putDoc, readDoc } from '../../scripts/stack/stack-rest.mjs';
import type { Db } from '../../src/platform/firestore/db';
import { FirebaseDb } from '../../src/platform/firestore/firebase-db';
import { LudoRemote } from '../../src/games/ludo/ludo-remote';
import { LudoTable, type LudoTableMoney, type LudoTableRoom } from '../../src/games/ludo/ludo-table';
import { person } from '../../src/games/ludo/ludo-test-kit';
import { pausedAfterReads } from '../unit/rules-kit';

type Reply = { result?: Record<string, unknown>; error?: unknown };

describeOnStack('a paid Ludo lobby joined by the app on two phones, on the stack', {}, (stack) => {
  const apps: FirebaseApp[] = [];
  const stores: Firestore[] = [];
  const unwatch: (() => void)[] = [];
  afterAll(async () => {
    for (const u of unwatch) u();
    for (const f of stores) await terminate(f).catch(() => {});
    for (const a of apps) await deleteApp(a).catch(() => {});
  });
  const server = () => [stack().firestoreHost, stack().projectId] as const;
  // a call that got no answer (the emulator gone, say) is no reply, as the app's callables take it
  const call = (name: string, data: unknown, idToken: string) => (callFn(stack().functionsHost, stack().projectId, name, data, idToken) as Promise<Reply>).catch((): Reply => ({}));
  let n = 0;

  /** A device signed in to an account (a new one, or `as` again): its Firestore client and ID token. */
  async function device(as?: { email: string }) {
    const s = stack();
    const app = initializeApp({ apiKey: 'stack-api-key', projectId: s.projectId, appId: `1:1:web:ludojoin${++n}` }, `ludo-join-${n}-${Date.now()}`);
    apps.push(app);
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${s.authHost}`, { disableWarnings: true });
    const email = as?.email ?? `ludo-join-${n}-${Date.now()}@stack.test`;
    const cred = as ? await signInWithEmailAndPassword(auth, email, 'stack-password') : await createUserWithEmailAndPassword(auth, email, 'stack-password');
    const fs = emulatorTestFirestore(app, s.firestoreHost);
    stores.push(fs);
    return { uid: cred.user.uid, email, db: new FirebaseDb(() => fs) as Db, idToken: () => auth.currentUser!.getIdToken() };
  }
  type Device = Awaited<ReturnType<typeof device>>;

  /** The fee roads as the app's table money takes them: a reply that never came is "unknown". */
  function money(d: Device, roomId: string, o: { beforePay?: () => Promise<void>; loseReplies?: number } = {}) {
    let lose = o.loseReplies ?? 0;
    const requests: string[] = [];
    const m: LudoTableMoney = {
      async payEntry(requestId) {
        requests.push(requestId);
        await o.beforePay?.();
        const r = await call('ludoPayEntry', { pathKind: 'room', id: roomId, requestId }, await d.idToken());
        if (lose > 0) {
          lose--;
          return 'unknown';
        }
        if (!r.result) return 'unknown';
        return r.result.ok === true ? 'ok' : 'refused';
      },
      async refund(target) {
        await call('ludoRefundEntry', { pathKind: 'room', id: roomId, ...('all' in target ? { all: true } : { targetUid: target.uid }) }, await d.idToken());
      },
      heldPot: async () => 0,
    };
    return { m, requests };
  }

  /** The app's table on a device, fed every stored table as the room screen feeds it. */
  function table(d: Device, roomId: string, hostId: string, m: LudoTableMoney, db: Db = d.db) {
    const hints: string[] = [];
    const room: LudoTableRoom = {
      roomKey: roomId, selfId: d.uid, isHost: d.uid === hostId, mySeatId: d.uid === hostId ? 0 : 3, hostId, alive: true, inLudoLayout: true,
      setLudoLayout: () => {}, hint: (t) => hints.push(t), me: () => person(d.uid, d.uid === hostId ? 'Lan Anh' : 'Minh Quân', null, true),
    };
    const remote = new LudoRemote({ emit: () => {}, db: () => db, call: async () => null });
    const t = new LudoTable(room, m, remote);
    unwatch.push(remote.watchRoomLudo(roomId, (p) => t.receive(p), () => {}));
    return { t, hints };
  }

  const stored = async (roomId: string) => ((await readDoc(...server(), `rooms/${roomId}/ludo/sync`))?.joined ?? []) as { uid: string; color: number }[];
  const seats = async (roomId: string) => (await stored(roomId)).map((j) => [j.uid, j.color]);
  const xu = async (uid: string) => (await readDoc(...server(), `users/${uid}`))?.diamonds;
  const feeOf = async (roomId: string, uid: string) => ((await readDoc(...server(), `rooms/${roomId}/ludo/escrow`))?.fees as Record<string, unknown> | undefined)?.[uid];

  it("the member who paid takes its yard though the host's own yard lands between its read and its write; a second device and a fee paid again after a refund take it once", async () => {
    const host = await device();
    const member = await device();
    const roomId = `ludojoin${Date.now().toString(36)}`;
    await putDoc(...server(), `users/${host.uid}`, { diamonds: 500, walletRev: 0 });
    await putDoc(...server(), `users/${member.uid}`, { diamonds: 300, walletRev: 0 });
    await putDoc(...server(), `rooms/${roomId}`, { hostId: host.uid, title: 'Phòng', closed: false });
    await putDoc(...server(), `rooms/${roomId}/presence/${member.uid}`, { lastSeenMs: Date.now() });

    // the host pays only once the member's join has read the lobby; the member's join writes only once
    // the host's own yard is stored
    let memberRead!: () => void;
    const read = new Promise<void>((ok) => (memberRead = ok));
    const hostMoney = money(host, roomId, { beforePay: () => read });
    const memberMoney = money(member, roomId, { loseReplies: 1 });
    const h = table(host, roomId, host.uid, hostMoney.m);
    const heldDb = pausedAfterReads(member.db, async (n) => {
      if (n > 1) return;
      memberRead();
      await vi.waitFor(async () => expect(await seats(roomId)).toEqual([[host.uid, 0]]), { timeout: 30_000, interval: 50 });
    });
    const m = table(member, roomId, host.uid, memberMoney.m, heldDb);

    h.t.enter();
    await vi.waitFor(() => expect(h.t.setup).toBe(true), { timeout: 15_000 });
    h.t.pickFee(50);
    const opening = h.t.confirmSetup();
    await vi.waitFor(() => expect([m.t.lobby, m.t.entryFee]).toEqual([true, 50]), { timeout: 15_000 });
    await m.t.joinYard(2);
    await opening;

    expect(m.hints).toEqual([]);
    expect(await seats(roomId)).toEqual([[host.uid, 0], [member.uid, 2]]);
    // the lost reply was asked again under the same id: one debit
    expect(memberMoney.requests).toHaveLength(2);
    expect(new Set(memberMoney.requests).size).toBe(1);
    expect([await xu(host.uid), await xu(member.uid)]).toEqual([450, 250]);
    expect(await feeOf(roomId, member.uid)).toMatchObject({ fee: 50, refunded: false });
    await vi.waitFor(() => expect(h.t.joined.map((j) => [j.userId, j.color])).toEqual([[host.uid, 0], [member.uid, 2]]), { timeout: 15_000 });

    // the member on a second device moves to green: it asks to pay (it does not know the fee is held),
    // the server takes nothing more, and the yard moves
    const second = await device({ email: member.email });
    expect(second.uid).toBe(member.uid);
    const secondMoney = money(second, roomId);
    const m2 = table(second, roomId, host.uid, secondMoney.m);
    await vi.waitFor(() => expect(m2.t.joined.map((j) => j.userId)).toContain(member.uid), { timeout: 15_000 });
    await m2.t.joinYard(3);
    expect(m2.hints).toEqual([]);
    expect(await seats(roomId)).toEqual([[host.uid, 0], [member.uid, 3]]);
    expect(await xu(member.uid)).toBe(250);

    // it leaves there: the fee comes back once the yard is gone; back in on the first device it pays again
    m2.t.onYardTap(3);
    await vi.waitFor(async () => expect([await xu(member.uid), await seats(roomId)]).toEqual([300, [[host.uid, 0]]]), { timeout: 15_000 });
    expect(await feeOf(roomId, member.uid)).toMatchObject({ refunded: true });
    await vi.waitFor(() => expect(m.t.joined.map((j) => j.userId)).toEqual([host.uid]), { timeout: 15_000 });
    await m.t.joinYard(1);
    expect(m.hints).toEqual([]);
    expect(await seats(roomId)).toEqual([[host.uid, 0], [member.uid, 1]]);
    expect(await xu(member.uid)).toBe(250);
    expect(await feeOf(roomId, member.uid)).toMatchObject({ fee: 50, refunded: false });
  }, 120_000);
});
