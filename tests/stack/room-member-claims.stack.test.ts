// What a member says of itself in a room, tried by a modified client on the local stack: real
// Auth-emulator accounts writing Firestore through the SDK (firestore.rules judge every write), the
// app's own RoomFirestore calls beside the forged ones, and the wardrobe's callable called directly.
import { afterAll, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { terminate, type Firestore } from 'firebase/firestore';
import { emulatorTestFirestore } from '../../src/platform/firestore/emulator-frame-recovery';
import { describeOnStack } from '../../scripts/stack/stack-suite';
import { callFn, listDocs, putDoc, readDoc } from '../../scripts/stack/stack-rest.mjs';
import type { Db, DocData } from '../../src/platform/firestore/db';
import { FirebaseDb } from '../../src/platform/firestore/firebase-db';
import { DeviceRoomFirestore } from '../../src/room/sync/room-sync-devices';
import type { ClaimSeatTxArgs } from '../../src/room/sync/room-firestore';

/** The app's RoomFirestore on one phone signed in as `uid`. */
class PhoneRoomFirestore extends DeviceRoomFirestore {
  constructor(
    db: Db,
    private readonly uid: string,
  ) {
    super(db);
  }
  /**
   * The uid is fixed at construction instead of coming from one signed-in user, so the host and
   * the members can act side by side in one process, each under its own account.
   */
  protected override _authUidNow(): string {
    return this.uid;
  }
}

describeOnStack('what a member says of itself in a room, on the stack', {}, (stack) => {
  const apps: FirebaseApp[] = [];
  const stores: Firestore[] = [];
  // The Firestore clients go before the apps they were made from. Each failure is swallowed, so
  // one client that won't close doesn't keep the rest open or fail a suite whose tests passed.
  afterAll(async () => {
    for (const f of stores) await terminate(f).catch(() => {});
    for (const a of apps) await deleteApp(a).catch(() => {});
  });
  // A function rather than a constant: stack() is read when a test calls it, not while the suite
  // body is being set up. The tuple spreads into the first two arguments of the REST helpers.
  const server = () => [stack().firestoreHost, stack().projectId] as const;
  let n = 0;

  /** A phone with its own Auth-emulator account and its own Firestore client. */
  async function phone(fields: Record<string, unknown> = {}) {
    const s = stack();
    // The counter goes up in the options, which are evaluated before the name, so appId and name
    // carry the same number. Names have to differ because the SDK keeps apps by name and several
    // phones live at once.
    const app = initializeApp({ apiKey: 'stack-api-key', projectId: s.projectId, appId: `1:1:web:claims${++n}` }, `claims-${n}-${Date.now()}`);
    apps.push(app);
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${s.authHost}`, { disableWarnings: true });
    const uid = (await createUserWithEmailAndPassword(auth, `claims-${n}-${Date.now()}@stack.test`, 'stack-password')).user.uid;
    const fs = emulatorTestFirestore(app, s.firestoreHost);
    stores.push(fs);
    const db = new FirebaseDb(() => fs);
    // Written through the REST helper, without the phone's ID token, so a test can give the
    // account a tier or a numeric id before the phone makes its own SDK writes. `fields` is spread
    // last and wins over the defaults.
    await putDoc(...server(), `users/${uid}`, { uid, displayName: `U${n}`, ...fields });
    return { uid, db, room: new PhoneRoomFirestore(db, uid), idToken: () => auth.currentUser!.getIdToken() };
  }
  type Phone = Awaited<ReturnType<typeof phone>>;

  /** A host's open room, made by its own create call under the numeric id it claimed. */
  async function openRoom(): Promise<{ host: Phone; roomId: string }> {
    const host = await phone();
    // The id stays at six digits, from 700000 to 996999. With 12345 left from the clock and n at 1
    // it is 700000 + 37035 + 1 = 737036. The step of 3 leaves room for n % 3, so phones with
    // different remainders get different ids even in the same millisecond. The numeric ids written
    // out in the ban test lie below this range and can't meet a room's.
    const roomId = String(700_000 + (Date.now() % 99_000) * 3 + (n % 3));
    await host.db.set(host.db.doc(`numericIds/${roomId}`), { uid: host.uid, atMs: Date.now() });
    // The merge keeps the uid and displayName already stored; a plain set would replace the whole
    // profile with the numeric id alone.
    await host.db.set(host.db.doc(`users/${host.uid}`), { numericId: roomId }, { merge: true });
    const made = await host.room.rooms.createRoom({
      roomId, title: 'Phòng', category: 'Trò chuyện', capacity: 8, hostId: host.uid, hostDisplayName: 'Chủ',
      hostSeatIndex: 0, hostLevel: 1, hostVip: false, hostSvipTier: 0, hostAvatarUrl: null, locked: false,
    });
    expect(made).toBe(true);
    return { host, roomId };
  }
  // The arguments of an honest claim: userId and authUid are both the phone's own uid. A move
  // spreads this and adds the seat it comes from.
  const claim = (p: Phone, roomId: string, seatId: number): ClaimSeatTxArgs => ({
    avatarUrl: null, capacity: 8, displayName: 'M', level: 1, muted: true, role: 'member', roomId, seatId, svipTier: 0,
    userId: p.uid, vip: false, authUid: p.uid, isSelfUserId: (id) => id === p.uid,
  });
  // Turns a write into true or false, where false means one thing: permission denied. Any other
  // error is thrown on, so an emulator that is down or a malformed write can't pass for a refusal.
  const landed = (op: Promise<unknown>) => op.then(() => true, (e) => {
    if (!String((e as { code?: string }).code ?? e).includes('permission-denied')) throw e;
    return false;
  });
  // One batch is atomic: if the rules refuse one document, none is stored. That lets a case send a
  // seat and its marker together and be judged as a whole, and a refused case leaves the room as
  // it was for the next.
  const writes = (p: Phone, roomId: string, list: [string, DocData][]) => {
    const batch = p.db.batch();
    for (const [path, d] of list) batch.set(p.db.doc(`rooms/${roomId}/${path}`), d);
    return landed(batch.commit());
  };
  /** The seats the server holds for `uid`. */
  const seatsOf = async (roomId: string, uid: string) => {
    // Read from the seat documents themselves, not from the seat_holders marker, so a second
    // occupied seat shows up even where the marker names just one.
    const out: number[] = [];
    for (const id of await listDocs(...server(), `rooms/${roomId}/seats`)) {
      const d = await readDoc(...server(), `rooms/${roomId}/seats/${id}`);
      if (d?.kind === 'occupied' && d.userId === uid) out.push(Number(id));
    }
    return out.sort((x, y) => x - y);
  };

  it('a member holds one seat: a second seat written beside the one it claimed is refused, by itself or by the host', async () => {
    const { host, roomId } = await openRoom();
    const m = await phone();
    // null is the answer of a claim that went through; the seats read after the forged writes
    // confirm it with seat 2.
    expect(await m.room.seats.claimSeatTx(claim(m, roomId, 2))).toBeNull();
    const sit = { kind: 'occupied', userId: m.uid, displayName: 'M', role: 'member', giftPoints: 0 };
    // Each case starts with the member on seat 2 and never frees it. Moving the marker to 5 or 6
    // makes marker and new seat agree with each other, yet seat 2 is still occupied, so the member
    // would hold two. The last case sends the same kind of pair from the host's account, to show
    // that being host doesn't lift the limit.
    const forged: [string, Phone, [string, DocData][]][] = [
      ['a second seat', m, [['seats/5', sit]]],
      ['a second seat with the marker moved onto it', m, [['seats/5', sit], [`seat_holders/${m.uid}`, { seatId: 5 }]]],
      ['two seats at once', m, [['seats/5', sit], ['seats/6', sit], [`seat_holders/${m.uid}`, { seatId: 6 }]]],
      ['the host seating it on a second seat', host, [['seats/6', sit], [`seat_holders/${m.uid}`, { seatId: 6 }]]],
    ];
    // The label stands on both sides of the comparison so that a failure names its case. The
    // writes run one after another, not in parallel, so each is judged against a settled room.
    for (const [why, p, list] of forged) expect([why, await writes(p, roomId, list)]).toEqual([why, false]);
    expect(await seatsOf(roomId, m.uid)).toEqual([2]);
    // the app's move and the host's own seat stay one each
    expect(await m.room.seats.claimSeatTx({ ...claim(m, roomId, 4), fromSeatId: 2 })).toBeNull();
    // The move to 4 must also have emptied seat 2, or the member's list would be [2, 4]. The host
    // still has seat 0, where createRoom put it.
    expect([await seatsOf(roomId, m.uid), await seatsOf(roomId, host.uid)]).toEqual([[4], [0]]);
  });

  it("a presence shows only the entrance its user wears: a forged one is refused, the one wearItem put on passes", async () => {
    const { roomId } = await openRoom();
    const m = await phone();
    const item = { itemId: 'vao_rong', kind: 'entry', name: 'Rồng vàng', thumbUrl: 'https://example.com/rong.png', svgaUrl: 'https://example.com/rong.svga', videoUrl: '', days: 0, grantedAtMs: Date.now(), expiresAtMs: 0, source: 'admin' };
    const presence = { roomId, userId: m.uid, displayName: 'M', numericId: null, avatarUrl: null, seatId: null, muted: true };
    const shown = { entrySvga: item.svgaUrl, entryThumb: item.thumbUrl, entryName: item.name };
    // The same presence is tried after each step towards wearing the item: not granted, granted,
    // worn. Because the fields stay the same, the change from false to true comes from the stored
    // state and not from the request.
    expect(await m.room.presence.setPresence({ ...presence, ...shown }), 'not granted').toBe(false);
    await putDoc(...server(), `users/${m.uid}/wardrobe/${item.itemId}`, item);
    expect(await m.room.presence.setPresence({ ...presence, ...shown }), 'granted, not worn').toBe(false);
    // Called with the member's own ID token, since the item is put on for the account that calls.
    // The grant has to be in the wardrobe by now; it was written above.
    const worn = await callFn(stack().functionsHost, stack().projectId, 'wearItem', { slot: 'entry', itemId: item.itemId }, await m.idToken());
    expect(worn.result).toMatchObject({ ok: true });
    // Picture and animation are the worn ones and the name alone differs, so this shows that the
    // name is checked too.
    expect(await m.room.presence.setPresence({ ...presence, ...shown, entryName: 'Phượng hoàng' }), 'worn, under another name').toBe(false);
    expect(await m.room.presence.setPresence({ ...presence, ...shown }), 'worn').toBe(true);
    expect(await readDoc(...server(), `rooms/${roomId}/presence/${m.uid}`)).toMatchObject(shown);
  });

  it("an entry line shows the writer's own tier and the entrance wearItem put on; a forged tier or picture is refused", async () => {
    const { roomId } = await openRoom();
    const m = await phone({ svipTier: 2 });
    const item = { itemId: 'vao_phuong', kind: 'entry', name: 'Phượng hoàng', thumbUrl: 'https://example.com/phuong.png', svgaUrl: 'https://example.com/phuong.svga', videoUrl: '', days: 0, grantedAtMs: Date.now(), expiresAtMs: 0, source: 'admin' };
    await putDoc(...server(), `users/${m.uid}/wardrobe/${item.itemId}`, item);
    // The defaults claim tier 2, the tier stored on the profile, and `p` overrides them, so each
    // call below states just what it changes. Every attempt has its own document id and so is a
    // fresh line, not a rewrite of an earlier one.
    const line = (id: string, p: Record<string, unknown>) =>
      m.room.chat.sendChat({ roomId, userId: m.uid, displayName: 'M', text: 'M đã vào phòng', type: 'entry', chatDocId: id, giftPayload: { giftId: `entry_${m.uid}`, svgaUrl: 'assets/fx/entry/83817.svga', entryTier: 2, entrySvipTier: 2, ...p } });
    const worn = { giftName: item.name, thumbUrl: item.thumbUrl };
    // No entrance name or picture is sent here, so the tier is what gets refused: 7 claimed
    // against 2 stored.
    expect(await line('e_1', { entryTier: 7, entrySvipTier: 7 }), 'SVIP 7 it does not hold').toBe(false);
    expect(await line('e_2', worn), 'granted, not worn').toBe(false);
    expect((await callFn(stack().functionsHost, stack().projectId, 'wearItem', { slot: 'entry', itemId: item.itemId }, await m.idToken())).result).toMatchObject({ ok: true });
    expect(await line('e_3', { ...worn, thumbUrl: 'https://example.com/other.png' }), 'worn name, another picture').toBe(false);
    expect(await line('e_4', worn), 'its tier and the worn entrance').toBe(true);
    // The gift payload's fields are looked for at the top level of the chat document, not under a
    // nested giftPayload.
    expect(await readDoc(...server(), `rooms/${roomId}/chat/e_4`)).toMatchObject({ userId: m.uid, entryTier: 2, ...worn });
  });

  it("the SVIP 7 shield holds for every id a ban names: an SVIP 7 account listed in another member's ban is refused", async () => {
    const { host, roomId } = await openRoom();
    const v = await phone({ numericId: '612345' });
    const shielded = await phone({ svipTier: 7, numericId: '654321' });
    // Half an hour ahead, in milliseconds. The kick and each ban entry share this one value.
    const until = Date.now() + 1_800_000;
    // The kick itself names the unshielded member in every case; what varies is the list of ids in
    // kickBans. A check of kick.uid alone would let all three cases through.
    const kick = (ids: string[]) => ({
      kick: { uid: v.uid, name: 'V', by: host.uid, byName: 'Chủ', atMs: Date.now(), banUntilMs: until, seq: 1 },
      kickBans: Object.fromEntries(ids.map((k) => [k, until])),
    });
    // The shielded account is tried once by uid and once by numeric id, as a ban can name either.
    // The third case keeps two ids but both belong to the kicked member, so the refusals above
    // can't be put down to the number of entries.
    const cases: [string, string[], boolean][] = [
      ['the SVIP 7 uid beside the kicked one', [v.uid, shielded.uid], false],
      ['the SVIP 7 numeric id beside the kicked one', [v.uid, '654321'], false],
      ['the kicked member under its uid and its own numeric id', [v.uid, '612345'], true],
    ];
    for (const [why, ids, ok] of cases) expect([why, await host.room.media.setRoomCtrl(kick(ids), roomId)]).toEqual([why, ok]);
    const bans = (await readDoc(...server(), `rooms/${roomId}/ctrl/live`))?.kickBans as Record<string, number>;
    // Both sides are sorted because the order of a map's keys carries no meaning here. An exact
    // match also proves that neither id of the shielded account was stored.
    expect(Object.keys(bans).sort()).toEqual([v.uid, '612345'].sort());
  });
});
