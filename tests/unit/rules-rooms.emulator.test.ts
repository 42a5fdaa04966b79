// firestore.rules on Google's Firestore emulator, rooms side: every device signed in as its own user
// runs the app's own RoomFirestore calls (which must pass) and forged writes (which must be refused).
import { beforeEach, describe, expect, it } from 'vitest';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../src/platform/firestore/firestore-emulator';
import { deleteField, increment } from '../../src/platform/firestore/field-values';
import type { DocData } from '../../src/platform/firestore/db';
import { passes, UserRoomFirestore } from './rules-kit';
import { A, B, HOST, roomRulesKit, type RoomRulesUsers } from './rules-rooms-kit';

/**
 * The lookup runs while the file loads, because describe.skipIf needs its answer when the suite is
 * collected; a hook would come too late. A falsy result skips the suite, and the hint logged next
 * keeps that skip from being mistaken for a pass.
 */
const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[rules-rooms] skipped the Firestore rules runs: ${EMULATOR_HINT}`);

describe.skipIf(!launcher)('room rules on the Firestore emulator', () => {
  // The kit is built in the describe body so that its start-up hook belongs to this suite. Tests
  // open rooms of their own, but the paths users/A, users/B and users/HOST are the same in all of
  // them, so a test that relies on a tier, a ban or a worn entrance writes it on the user document
  // first.
  const k = roomRulesKit(launcher!, 'demo-brisko-rules-rooms', 'rules-rooms');
  const { createArgs, claim, seat, roomDoc, openRoom, user } = k;
  // Empty until beforeEach runs: the devices need the emulator, which is not up while the describe
  // body executes. Destructuring k.ready() here instead would ask for them too early. Test bodies
  // and the closures they build may use the four names freely, since they run after the hook.
  let { server, host, a, b } = {} as RoomRulesUsers;
  beforeEach(() => {
    // ready() builds the four devices once and hands back the same ones afterwards, so repeating
    // this before each test costs nothing and signs nobody in again.
    ({ server, host, a, b } = k.ready());
  });

  // openRoom has already asserted that the host's own create call succeeds, so the test begins
  // with that half proven and goes on to read what the call left behind.
  it('rooms: the host creates and sets its room; nobody else creates it in the host name, changes its settings, closes it or moves its score', async () => {
    const roomId = await openRoom();
    const r = await roomDoc(roomId);
    // Creating the room also seats its host: seat 0, the hostSeatIndex of createArgs, must hold
    // HOST with the role 'owner'. The reads go through the server device, so they show the stored
    // documents and not what the host's device believes.
    expect([r.hostId, (await seat(roomId, 0)).userId, (await seat(roomId, 0)).role]).toEqual([HOST, HOST, 'owner']);
    expect(await host.rooms.patchRoomSettings({ roomId, title: 'Phòng mới', locked: false, removePin: false })).toBe(true);

    // another user's create in the host's name, and a take-over of the open room
    expect(await b.rooms.createRoom(createArgs(`rules_forged_${k.roomSeq}`))).toBe(false);
    // Here B is honest about who it is (hostId is B) but aims at an id that already belongs to
    // HOST's room. The create must not turn into an overwrite that changes the room's host.
    expect(await b.rooms.createRoom(createArgs(roomId, B))).toBe(false);
    expect(await b.rooms.patchRoomSettings({ roomId, title: 'Của tôi', locked: false, removePin: false })).toBe(false);
    expect(await b.rooms.closeRoom(roomId)).toBe(false);
    // The calls above go through the app's own code, which could give up before writing. This raw
    // merge leaves the decision to the rules: one field, hostId, is enough to try for the
    // ownership. passes turns the outcome of such a write into true or false.
    expect(await passes(b.db_.set(b.db_.doc(`rooms/${roomId}`), { hostId: B }, { merge: true }))).toBe(false);
    // the day score is the gift function's: neither the host's own call nor a guest's increment passes
    expect(await host.scores.incrementDayGiftScore(roomId, '2026-12-26', 500)).toBe(false);
    // The score is sent together with its day key, the same pair of fields a real day score needs,
    // and as a plain value of a billion. The call before it covers the host's route through the
    // app, this one a guest's direct write.
    expect(await passes(a.db_.set(a.db_.doc(`rooms/${roomId}`), { dayGiftScore: 1_000_000_000, dayGiftKey: '2026-12-26' }, { merge: true }))).toBe(false);
    // the lobby count and faces are the members' in the room (as the app writes them, after its
    // presence); faces never carry an inline picture
    expect(await a.presence.setPresence({ roomId, userId: A, displayName: 'A', numericId: null, avatarUrl: null, seatId: null, muted: true })).toBe(true);
    // The result is not checked here; the read that follows proves that the write landed. The
    // presence set just before matters: the count and faces are accepted from someone who is in
    // the room.
    await a.rooms.touchRoomMeta(roomId, { online: 2, faces: [{ uid: A, name: 'A', avatar: 'https://example.com/a.png' }] });
    expect([(await roomDoc(roomId)).online, ((await roomDoc(roomId)).faces as unknown[]).length]).toEqual([2, 1]);
    // a stranger hides the room from the lobby (0) or pins it hot; a count stamped far ahead would keep
    // every later, lower count out
    const now = Date.now();
    // B has set no presence in this room, which is what makes it a stranger. The fields and the
    // current time stamps are the ones a member would send, so the pair of writes covers both
    // directions: hiding the room with 0 and inflating it with 999.
    expect(await passes(b.db_.set(b.db_.doc(`rooms/${roomId}`), { online: 0, onlineAtMs: now, updatedAtMs: now, faces: [] }, { merge: true }))).toBe(false);
    expect(await passes(b.db_.set(b.db_.doc(`rooms/${roomId}`), { online: 999, onlineAtMs: now, updatedAtMs: now }, { merge: true }))).toBe(false);
    // A does have a presence here, so being a member is not enough: the values are checked too.
    // With a stamp of 99_999_999_999_999 stored, a later honest count would look older than this
    // one and lose to it.
    expect(await passes(a.db_.set(a.db_.doc(`rooms/${roomId}`), { online: 999, onlineAtMs: 99_999_999_999_999 }, { merge: true }))).toBe(false);
    // After three refused writes the count is still the 2 that A wrote through touchRoomMeta.
    expect((await roomDoc(roomId)).online).toBe(2);
    expect(await passes(a.db_.set(a.db_.doc(`rooms/${roomId}`), { faces: [{ uid: A, name: 'A', avatar: 'data:image/png;base64,AAAA' }] }, { merge: true }))).toBe(false);
    // The title is the one the host set at the start, so B's attempt to rename the room left no
    // trace. The check has to come before the host closes the room.
    expect((await roomDoc(roomId)).title).toBe('Phòng mới');
    expect(await host.rooms.closeRoom(roomId)).toBe(true);
  });

  it('seats: a member takes a free seat, moves with its points and leaves; another member cannot take, empty or forge it', async () => {
    const roomId = await openRoom();
    // claimSeatTx answers null when the user is seated and a message when it is not, so toBeNull
    // means success here. It is easy to read the wrong way round beside the calls that answer true
    // or false.
    expect(await a.seats.claimSeatTx(claim(roomId, A, 2))).toBeNull();
    // The exact text is compared, and not just a non-null answer, so that the claim fails because
    // the seat is occupied and not for some other reason.
    expect(await b.seats.claimSeatTx(claim(roomId, B, 2))).toBe('Ghế đã có người');
    // forged: B writes itself or A onto A's seat, empties it, takes the host's seat, names itself owner
    const ref = (i: number) => b.db_.doc(`rooms/${roomId}/seats/${i}`);
    // From here B writes seat documents directly, without the transaction that stopped it above,
    // so the occupied seat has to be defended by the rules themselves.
    expect(await passes(b.db_.set(ref(2), { kind: 'occupied', userId: B, displayName: 'B', giftPoints: 0 }))).toBe(false);
    // Seat 3 is free, but the occupant named is A while the writer is B: a plain member cannot
    // seat somebody else.
    expect(await passes(b.db_.set(ref(3), { kind: 'occupied', userId: A, displayName: 'A', giftPoints: 0 }))).toBe(false);
    // The payload is the app's own one for an empty seat, so its shape is in order; what is
    // refused is B applying it to a seat that A holds, and in the next write to the host's.
    expect(await passes(b.db_.set(ref(2), b.seats.emptySeatPayload()))).toBe(false);
    expect(await passes(b.db_.set(ref(0), b.seats.emptySeatPayload()))).toBe(false);
    // A free seat and the writer's own uid, yet with the role 'owner'. Being allowed to sit down
    // does not let a member choose its rank.
    expect(await passes(b.db_.set(ref(5), { kind: 'occupied', userId: B, displayName: 'B', role: 'owner', giftPoints: 0 }))).toBe(false);
    expect((await seat(roomId, 2)).userId).toBe(A);

    // the server's points move with A to its new seat; A cannot raise them itself
    await server.set(server.doc(`rooms/${roomId}/seats/2`), { giftPoints: 50 }, { merge: true });
    // fromSeatId turns the claim into a move: seat 2 is emptied and seat 4 filled in one
    // transaction, and the points of the old seat go along. Split into two writes, the points
    // could be lost or doubled in between.
    expect(await a.seats.claimSeatTx(claim(roomId, A, 4, { fromSeatId: 2 }))).toBeNull();
    expect([(await seat(roomId, 2)).kind, (await seat(roomId, 4)).userId, (await seat(roomId, 4)).giftPoints]).toEqual(['empty', A, 50]);
    const aRef = (i: number) => a.db_.doc(`rooms/${roomId}/seats/${i}`);
    expect(await passes(a.db_.set(aRef(4), { giftPoints: 1_000_000 }, { merge: true }))).toBe(false);
    // An increment reaches the rules as its result, not as a request to add, so this one is judged
    // as a change from 50 to 60. It is tried beside the plain value because both are ways to raise
    // the same field.
    expect(await passes(a.db_.set(aRef(4), { giftPoints: increment(10) }, { merge: true }))).toBe(false);
    // The same aim by another road: instead of raising the seat it holds, A sits on a fresh one
    // that starts at 900.
    expect(await passes(a.db_.set(aRef(6), { kind: 'occupied', userId: A, displayName: 'A', giftPoints: 900 }))).toBe(false);
    // carrying from a seat that stays held is no carry
    expect(await passes(a.db_.set(aRef(6), { kind: 'occupied', userId: A, displayName: 'A', giftPoints: 50, giftPointsFrom: 4 }))).toBe(false);
    // the gift batch of a client is refused as a whole
    expect(await host.scores.incrementSeatGiftPointsBatch(roomId, new Map([[4, 100]]))).toBe(false);
    // A's own seat map changes (avatar, mute) pass
    expect(await a.seats.writeSeatDoc({ avatarUrl: 'https://example.com/a.png', muted: false }, roomId, 4)).toBe(true);
    // An address on the web was accepted a moment ago for the same field on the same seat; a
    // picture packed into the document as a data: address is not. Everyone who listens to the
    // seats would download it.
    expect(await a.seats.writeSeatDoc({ avatarUrl: 'data:image/svg+xml;base64,PHN2Zz4=' }, roomId, 4)).toBe(false);

    // The call is told the user and the capacity but no seat number, so it has to find A's seat
    // itself. A now sits on 4 and not on the seat it first claimed, and it is seat 4 that must end
    // up empty.
    expect(await a.seats.leaveSeatTx({ capacity: 8, roomId, userId: A })).toBe(true);
    expect((await seat(roomId, 4)).kind).toBe('empty');
  });

  it('seats: a user holds one seat: each claim names it in the holder marker; a second seat, a forged marker or one moved off a held seat is refused', async () => {
    const roomId = await openRoom();
    // Reads the seat number that the holder marker names, or null when there is no marker
    // document. It uses the server device because a check through A or B would depend on what the
    // rules let them read.
    const marker = async (uid: string) => (await server.get(server.doc(`rooms/${roomId}/seat_holders/${uid}`), { source: 'server' })).data()?.seatId ?? null;
    const sit = (uid: string) => ({ kind: 'occupied', userId: uid, displayName: uid, role: 'member', giftPoints: 0 });
    // Sends a list of room-relative paths as one batch, where null stands for deleting the
    // document. A batch commits whole or not at all, so a row fails if one of its documents is
    // refused, and the rules can judge a seat by the marker as it will be after the batch.
    const write = (fs: UserRoomFirestore, writes: [string, DocData | null][]) => {
      const bt = fs.db_.batch();
      for (const [p, d] of writes) {
        const ref = fs.db_.doc(`rooms/${roomId}/${p}`);
        if (d === null) bt.delete(ref);
        else bt.set(ref, d);
      }
      return passes(bt.commit());
    };
    expect(await a.seats.claimSeatTx(claim(roomId, A, 2))).toBeNull();
    expect(await marker(A)).toBe(2);
    // A sits on seat 2 and its marker says 2 while these rows run. They pull the two apart in
    // turn: a seat without its marker, a marker moved to 5 while seat 2 stays occupied, a marker
    // deleted under a held seat. The host gets no exception, and B may not touch A's marker.
    const forged: [string, UserRoomFirestore, [string, DocData | null][]][] = [
      ['a second seat', a, [['seats/5', sit(A)]]],
      ['a second seat with the marker moved onto it', a, [['seats/5', sit(A)], [`seat_holders/${A}`, { seatId: 5 }]]],
      ['the host seating A on a second seat', host, [['seats/5', sit(A)], [`seat_holders/${A}`, { seatId: 5 }]]],
      ['the marker dropped, the seat kept', a, [[`seat_holders/${A}`, null]]],
      ["another member moving A's marker", b, [[`seat_holders/${A}`, { seatId: 3 }]]],
      ["another member deleting A's marker", b, [[`seat_holders/${A}`, null]]],
    ];
    // The rows run one after another against the same state, which holds as long as each is
    // refused; one that landed would also change the ground for the rows after it. Pairing the
    // result with its name makes the failure message say which row it was.
    for (const [why, fs, writes] of forged) expect([why, await write(fs, writes)]).toEqual([why, false]);
    // two fresh seats under one marker: the one it does not name is refused with it
    expect(await a.seats.leaveSeatTx({ capacity: 8, roomId, userId: A })).toBe(true);
    // Leaving removes the marker together with the occupant. A marker left behind would still name
    // seat 2 and tie A to a seat it no longer holds.
    expect(await marker(A)).toBeNull();
    // A holds nothing now, so neither seat is a second one by itself. The marker can name one
    // number only: 5 agrees with it, 6 does not, and because the batch is atomic the good half
    // falls with the bad one.
    expect(await write(a, [['seats/5', sit(A)], ['seats/6', sit(A)], [`seat_holders/${A}`, { seatId: 5 }]])).toBe(false);
    // the app's own roads: a claim, a move, the host seating a member who sits elsewhere (its old seat freed)
    expect(await b.seats.claimSeatTx(claim(roomId, B, 3))).toBeNull();
    expect(await b.seats.claimSeatTx(claim(roomId, B, 4, { fromSeatId: 3 }))).toBeNull();
    expect(await marker(B)).toBe(4);
    // The claim seats B but is signed by the host, hence the two overrides: authUid is HOST, and
    // isSelfUserId answers yes for HOST and not for B. No fromSeatId is given, although B sits on
    // 4.
    expect(await host.seats.claimSeatTx(claim(roomId, B, 6, { authUid: HOST, isSelfUserId: (id) => id === HOST }))).toBeNull();
    // The old seat was freed even though the claim did not name it, and the marker followed from 4
    // to 6. Otherwise B would occupy two seats after being moved by the host.
    expect([(await seat(roomId, 4)).kind, (await seat(roomId, 6)).userId, await marker(B)]).toEqual(['empty', B, 6]);
    expect(await b.seats.leaveSeatTx({ capacity: 8, roomId, userId: B })).toBe(true);
    expect([(await seat(roomId, 6)).kind, await marker(B)]).toEqual(['empty', null]);
  });

  it('seats: points never grow from a client write: emptying keeps none, a claim carries only what it empties', async () => {
    const roomId = await openRoom();
    const ref = (i: number) => a.db_.doc(`rooms/${roomId}/seats/${i}`);
    // giftPointsFrom is left out altogether when no source seat is given, rather than written as
    // undefined, so that a claim without a source and a claim that names one are two different
    // documents.
    const occupied = (pts: number, from?: number) => ({ kind: 'occupied', userId: A, displayName: 'A', role: 'member', giftPoints: pts, ...(from === undefined ? {} : { giftPointsFrom: from }) });
    expect(await a.seats.claimSeatTx(claim(roomId, A, 2))).toBeNull();
    await server.set(server.doc(`rooms/${roomId}/seats/2`), { giftPoints: 100 }, { merge: true });
    // the old road: empty the seat keeping its points, sit on it again with them, carry them on
    expect(await passes(a.db_.set(ref(2), { ...a.seats.emptySeatPayload(), giftPoints: 100 }))).toBe(false);
    // A merge leaves unnamed fields alone, so this write would empty the seat without mentioning
    // that 100 points remain on it. The rules have to look at the resulting document and not just
    // at the fields that were sent.
    expect(await passes(a.db_.set(ref(2), { kind: 'empty', userId: null }, { merge: true }))).toBe(false);
    // Had this batch passed, the 100 points would exist twice: once on the emptied seat 2 and once
    // on seat 3, which names seat 2 as its source. Emptying and claiming together is accepted when
    // the seat left behind drops to 0.
    const batch = a.db_.batch();
    batch.set(ref(2), { ...a.seats.emptySeatPayload(), giftPoints: 100 });
    batch.set(ref(3), occupied(100, 2));
    expect(await passes(batch.commit())).toBe(false);
    // the app's own move carries them once and leaves 0 behind; a copy back is refused
    expect(await a.seats.claimSeatTx(claim(roomId, A, 3, { fromSeatId: 2 }))).toBeNull();
    // The sum is 100 before and after the move. That the source shows 0 matters as much as the 100
    // on seat 3.
    expect([(await seat(roomId, 2)).giftPoints, (await seat(roomId, 3)).giftPoints]).toEqual([0, 100]);
    // Seat 2 is empty with 0 points by now, so 100 written on it would come from nowhere. The next
    // line names seat 3 as the source, but this write does not empty seat 3, and the total would
    // grow to 200.
    expect(await passes(a.db_.set(ref(2), occupied(100)))).toBe(false);
    expect(await passes(a.db_.set(ref(2), occupied(100, 3)))).toBe(false);
    // resetting to 0 and the app's own clear pass; the emptied seat holds 0
    expect(await a.seats.leaveSeatTx({ capacity: 8, roomId, userId: A })).toBe(true);
    expect([(await seat(roomId, 3)).kind, (await seat(roomId, 3)).giftPoints]).toEqual(['empty', 0]);
    // Sitting down again on the very seat that held the 100 must start from 0: what was cleared on
    // leaving does not come back with the same user.
    expect(await a.seats.claimSeatTx(claim(roomId, A, 3))).toBeNull();
    expect((await seat(roomId, 3)).giftPoints).toBe(0);
  });

  it('the mic queue keeps its order: a member appends only its own entry at the end and removes only its own; the host and admins remove any; requests at the same moment all land', async () => {
    const roomId = await openRoom();
    // The kit offers three user devices, but the queue needs more askers than A and B, so C signs
    // in through user() with a uid of its own.
    const c = user('uid_rules_c');
    const live = (u: UserRoomFirestore) => u.db_.doc(`rooms/${roomId}/ctrl/live`);
    // Reads the queue as it is stored, in order. A missing document and a document without the
    // field both count as an empty queue.
    const q = async () => (((await server.get(server.doc(`rooms/${roomId}/ctrl/live`), { source: 'server' })).data() ?? {}).micReqs as { uid: string }[]) ?? [];
    const entry = (uid: string, atMs = 1) => ({ uid, name: uid, atMs });
    // The app's call takes a function from the current queue to the new one, not a finished list.
    // That is what lets it apply the same change again to a fresher queue when another request got
    // in first. An answer other than null means the change landed.
    const change = (u: UserRoomFirestore, f: (l: Record<string, unknown>[]) => Record<string, unknown>[]) => u.media.changeMicReqs(roomId, f);
    expect(await change(a, (l) => [...l, entry(A)])).not.toBeNull();
    expect(await change(b, (l) => [...l, entry(B)])).not.toBeNull();
    // B jumps ahead, doubles A's entry, adds C's, adds itself twice
    const refused: [string, Record<string, unknown>[]][] = [
      ['jumping ahead', [entry(B), entry(A)]],
      ["doubling another's entry", [entry(A), entry(B), entry(A)]],
      ["adding another's entry", [entry(A), entry(B), entry('uid_rules_c')]],
      ['its own entry twice', [entry(A), entry(B), entry(B, 2)]],
      ["removing another's entry", [entry(B)]],
    ];
    // These are direct writes of a whole list by B while the stored queue is [A, B]. A merge does
    // not merge arrays, it replaces them, so the rules have to compare the old list with the new
    // one to see what B did.
    for (const [why, list] of refused) expect([why, await passes(b.db_.set(live(b), { micReqs: list }, { merge: true }))]).toEqual([why, false]);
    // a new request of A replaces its old one at the end; C joins behind; A leaves the queue
    expect(await change(a, (l) => [...l.filter((m) => m.uid !== A), entry(A, 5)])).not.toBeNull();
    // The queue was [A, B]. The change takes A out, leaving [B], and appends its new request,
    // which gives [B, A]: asking again costs A its earlier place.
    expect((await q()).map((m) => m.uid)).toEqual([B, A]);
    expect(await change(c, (l) => [...l, entry('uid_rules_c')])).not.toBeNull();
    expect(await change(a, (l) => l.filter((m) => m.uid !== A))).not.toBeNull();
    // C's request made it [B, A, C], and A's own removal leaves the other two in their order.
    expect((await q()).map((m) => m.uid)).toEqual([B, 'uid_rules_c']);
    // the host approves the last one first (removes it), but adds nobody nor reorders
    expect(await passes(host.db_.set(live(host), { micReqs: [entry('uid_rules_c'), entry(B)] }, { merge: true }))).toBe(false);
    // The same rights that failed to swap two entries do allow taking one out from behind another:
    // C goes although B is ahead of it, and B keeps its place.
    expect(await change(host, (l) => l.filter((m) => m.uid !== 'uid_rules_c'))).not.toBeNull();
    expect((await q()).map((m) => m.uid)).toEqual([B]);
    // three members ask at the same moment: the rules refuse a run that read the queue before another's
    // request landed, and that run goes again until all three are in
    const d = user('uid_rules_d');
    // A collision depends on timing, so the round is played three times. Note that k is the round
    // number here and hides the kit of the same name inside the loop.
    for (let k = 0; k < 3; k++) {
      // The host empties the queue first, which also drops B's leftover entry, so a round ends
      // with exactly the three askers if nothing is lost.
      await change(host, () => []);
      // The three changes start together, so they are likely to read the same queue. Each removes
      // an older entry of its own user before appending, which keeps the change correct when it is
      // run again. The time k + 2 differs per round: 2, 3 and 4.
      const asked = await Promise.all([a, c, d].map((u) => change(u, (l) => [...l.filter((m) => m.uid !== u.uid), entry(u.uid, k + 2)])));
      // Sorted, because which of the three lands first is not fixed and must not matter. The round
      // number sits in the compared array so that a failure names its round.
      expect([k, asked.every((x) => x !== null), (await q()).map((m) => m.uid).sort()]).toEqual([k, true, [A, 'uid_rules_c', 'uid_rules_d']]);
    }
  });

  it('kicks: nobody kicks or bans the owner, a kick names its writer, and an admin bans no other admin', async () => {
    const roomId = await openRoom();
    // Two admins are needed, A and a second one, so that an admin acting against an equal can be
    // tried further down.
    expect(await host.media.setRoomCtrl({ adminUids: [A, 'uid_rules_c'] }, roomId)).toBe(true);
    // A kick line names its target and, in by, the one who kicks. The two are parameters so that a
    // row can put another name in by than the user who writes it. The ban runs for 1_800_000 ms,
    // which is half an hour.
    const kick = (uid: string, by: string) => ({ uid, name: 'x', by, byName: 'x', atMs: Date.now(), banUntilMs: Date.now() + 1_800_000, seq: 1 });
    const until = Date.now() + 1_800_000;
    // The refused rows come first and the two that land come last, because a kick that lands stays
    // in the control document. The owner is covered under two keys, its uid and the room id, since
    // the host's numeric id is the id of its room. The last two rows show what remains allowed: an
    // admin against a member, and the host against an admin.
    const cases: [string, UserRoomFirestore, Record<string, unknown>, boolean][] = [
      ['an admin kicks the host', a, { kick: kick(HOST, HOST), kickBans: { [HOST]: until } }, false],
      ['an admin bans the host alone', a, { kickBans: { [HOST]: until } }, false],
      ["an admin bans the host's room id (its numeric id)", a, { kickBans: { [roomId]: until } }, false],
      ['an admin kicks in the host name', a, { kick: kick(B, HOST), kickBans: { [B]: until } }, false],
      ['an admin kicks another admin', a, { kick: kick('uid_rules_c', A), kickBans: { uid_rules_c: until } }, false],
      ['the host kicks itself', host, { kick: kick(HOST, HOST) }, false],
      ['a member kicks', b, { kick: kick('uid_rules_c', B), kickBans: { uid_rules_c: until } }, false],
      ['an admin kicks a member', a, { kick: kick(B, A), kickBans: { [B]: until } }, true],
      ['the host kicks an admin', host, { kick: kick('uid_rules_c', HOST), kickBans: { uid_rules_c: until } }, true],
    ];
    for (const [why, u, data, ok] of cases) expect([why, await u.media.setRoomCtrl(data, roomId)]).toEqual([why, ok]);
  });

  it('a host or admin under a staff ban kicks and bans nobody; a ban that ran out kicks again', async () => {
    const roomId = await openRoom();
    expect(await host.media.setRoomCtrl({ adminUids: [A] }, roomId)).toBe(true);
    const now = Date.now();
    // Builds the full patch, the kick line and the matching entry in kickBans, with a number of
    // its own for each kick. The ban's end is counted from the fixed now, so line and entry agree
    // to the millisecond.
    const kick = (uid: string, by: string, seq: number) => ({ kick: { uid, name: 'x', by, byName: 'x', atMs: Date.now(), banUntilMs: now + 1_800_000, seq }, kickBans: { [uid]: now + 1_800_000 } });
    // The pair to keep apart is an end of 0 and an end in the past. With banned set, 0 stands for
    // a ban without an end and still blocks, while a time one minute ago means that the ban is
    // over even though the flag was not cleared.
    const states: [string, Record<string, unknown>, boolean][] = [
      ['banned for a day', { banned: true, banUntilMs: now + 86_400_000 }, false],
      ['banned for good', { banned: true, banUntilMs: 0 }, false],
      ['a ban that ran out', { banned: true, banUntilMs: now - 60_000 }, true],
      ['not banned', { banned: false }, true],
    ];
    const got: unknown[] = [];
    const want: unknown[] = [];
    let seq = 10;
    for (const [state, ban, lands] of states) {
      for (const [who, u] of [['host', host], ['admin', a]] as const) {
        // banUntilMs is set to null before the state is spread over it. The write merges, so
        // without this the row that names no end time would inherit the one from the row before.
        await server.set(server.doc(`users/${u.uid}`), { banUntilMs: null, ...ban }, { merge: true });
        // The outcome is collected and compared after the loops, so a failure shows the results of
        // all eight runs, four states for the host and for the admin, and not just the first that
        // went wrong. seq moves on with each, from 10 to 17.
        got.push({ state, who, kicked: await u.media.setRoomCtrl(kick(B, u.uid, seq++), roomId) });
        want.push({ state, who, kicked: lands });
        // The ban is lifted at once, so that it applies to the one run it was written for and does
        // not follow the user into the next state or the next test.
        await server.set(server.doc(`users/${u.uid}`), { banned: false }, { merge: true });
      }
    }
    expect(got).toEqual(want);
    // a banned host still clears the kick line: it acts on nobody (dropping others from the mic queue is a manager's)
    await server.set(server.doc(`users/${HOST}`), { banned: true, banUntilMs: 0 }, { merge: true });
    expect(await host.media.setRoomCtrl({ kick: null }, roomId)).toBe(true);
    // HOST opens the rooms of the tests that follow under the same user document, so the ban must
    // not outlive this one.
    await server.set(server.doc(`users/${HOST}`), { banned: false }, { merge: true });
  });

  it("what a member says of itself: a seat's SVIP tier (and its VIP badge) is its user document's; SVIP 7 (on that document) is never kicked, whatever its seat says", async () => {
    const roomId = await openRoom();
    // The two users get different standings: A holds tier 2, B holds none in any of the three tier
    // fields. They are written here because another test may have left other values on the same
    // documents.
    await server.set(server.doc(`users/${A}`), { svipTier: 2 }, { merge: true });
    await server.set(server.doc(`users/${B}`), { svipTier: 0, publicSvipTier: 0, adminSvipTier: 0 }, { merge: true });
    // The second argument of expect is the text shown on failure. A non-null answer means refused:
    // B asks for tier 7 while its document says 0.
    expect(await b.seats.claimSeatTx(claim(roomId, B, 3, { svipTier: 7 })), 'a tier its document does not hold').not.toBeNull();
    expect(await b.seats.claimSeatTx(claim(roomId, B, 3, { vip: true })), 'a VIP badge without a tier').not.toBeNull();
    // The same kind of claim passes when it matches the document: A has tier 2 there, and having a
    // tier entitles it to the VIP badge that B was refused.
    expect(await a.seats.claimSeatTx(claim(roomId, A, 2, { svipTier: 2, vip: true })), 'its own tier, with its badge').toBeNull();
    expect(await b.seats.claimSeatTx(claim(roomId, B, 3)), 'no tier').toBeNull();
    expect((await seat(roomId, 3)).svipTier).toBe(0);
    const until = Date.now() + 1_800_000;
    // The kick line names one user, while kickBans takes that user and any further ids, each with
    // the same end time. This lets a row slip somebody else into the ban list behind a proper
    // kick. Inside the map callback k is an id and not the kit.
    const kick = (uid: string, ...more: string[]) => ({
      kick: { uid, name: 'x', by: HOST, byName: 'x', atMs: Date.now(), banUntilMs: until, seq: 2 },
      kickBans: Object.fromEntries([uid, ...more].map((k) => [k, until])),
    });
    // A's seat still says tier 2, as claimed above, and so does svipTier; just adminSvipTier goes
    // to 7. The kicks below have to be judged by the document and have to count that field.
    await server.set(server.doc(`users/${A}`), { adminSvipTier: 7, numericId: '999002' }, { merge: true });
    await server.set(server.doc(`users/${B}`), { numericId: '999001' }, { merge: true });
    // A ban list may hold the kicked user under its uid and its own numeric id, as the last row
    // shows for B and 999001. Another id beside it is refused, whether it belongs to the protected
    // A (its uid or 999002) or to an ordinary member.
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['an SVIP 7 by its document', kick(A), false],
      ['an SVIP 7 banned without a kick line', { kickBans: { '999002': until, [A]: until } }, false],
      ["an SVIP 7 listed in another user's ban", kick(B, '999001', A), false],
      ["an SVIP 7's numeric id listed in another user's ban", kick(B, '999002'), false],
      ['another member listed beside the kicked one', kick(B, 'uid_rules_c'), false],
      ['an SVIP 0 whose seat once claimed 7, under its uid and its own numeric id', kick(B, '999001'), true],
    ];
    for (const [why, data, ok] of cases) expect([why, await host.media.setRoomCtrl(data, roomId)]).toEqual([why, ok]);
    // the ban once written is renewed only with a kick line of its user
    expect(await host.media.setRoomCtrl({ kickBans: { [B]: until + 60_000 } }, roomId), 'renewed without its kick').toBe(false);
  });

  it('seats: a lowered seat count moves the occupants of removed seats with their points; a member cannot', async () => {
    const roomId = await openRoom();
    expect(await host.rooms.setCapacity(roomId, 12)).toBe(true);
    // Seat 10 exists only in the larger room: with capacity 12 the seats run from 0 to 11. The
    // claim carries the capacity too, since the default in the helper is 8.
    expect(await a.seats.claimSeatTx(claim(roomId, A, 10, { capacity: 12 }))).toBeNull();
    await server.set(server.doc(`rooms/${roomId}/seats/10`), { giftPoints: 50 }, { merge: true });
    // For this call null means that nothing was moved, the opposite of claimSeatTx, where null is
    // the success.
    expect(await b.seats.moveSeatsForResizeTx(roomId, 8, [10])).toBeNull();
    // The capacity goes down first and the occupants are moved after it, so for a moment A sits on
    // a seat beyond the room's count. The move has to cope with that.
    expect(await host.rooms.setCapacity(roomId, 8)).toBe(true);
    // The answer maps old seats to new ones and lists the occupied ones alone: of 8 to 11 just
    // seat 10 had somebody on it. Seat 0 is the host's, so the first free seat that remains is 1.
    expect(await host.seats.moveSeatsForResizeTx(roomId, 8, [8, 9, 10, 11])).toEqual(new Map([[10, 1]]));
    // The 50 points arrive on seat 1 with A. As with a move of its own, the seat left behind is
    // empty.
    expect([(await seat(roomId, 10)).kind, (await seat(roomId, 1)).userId, (await seat(roomId, 1)).giftPoints]).toEqual(['empty', A, 50]);
  });

  it('seats: the host and the room admins manage every seat; a member names itself admin only when it is one', async () => {
    const roomId = await openRoom();
    expect(await b.seats.claimSeatTx(claim(roomId, B, 3))).toBeNull();
    // Seat 5 is free, so the text differs from the one for an occupied seat: what stops B is the
    // role it gives itself while the room's admin list does not name it.
    expect(await b.seats.claimSeatTx(claim(roomId, B, 5, { role: 'admin' }))).toBe('Không ngồi được ghế');
    // the host locks a seat and kicks B
    expect(await host.seats.writeSeatDoc({ ...host.seats.emptySeatPayload(), kind: 'locked' }, roomId, 6, { merge: false })).toBe(true);
    expect(await host.seats.writeSeatDoc(host.seats.emptySeatPayload(), roomId, 3, { merge: false })).toBe(true);
    // The app's claim recognises the lock and says so in its own words; the direct write after it
    // shows that the lock also holds without the app's check.
    expect(await a.seats.claimSeatTx(claim(roomId, A, 6))).toBe('Ghế đang khóa');
    expect(await passes(a.db_.set(a.db_.doc(`rooms/${roomId}/seats/6`), { kind: 'occupied', userId: A, displayName: 'A', giftPoints: 0 }))).toBe(false);
    // the host makes A an admin: A then manages seats
    await host.media.setRoomCtrl({ adminUids: [A] }, roomId);
    // B returns to the seat the host has just cleared. This gives A, now an admin, somebody to
    // remove in the next step.
    expect(await b.seats.claimSeatTx(claim(roomId, B, 3))).toBeNull();
    expect(await a.seats.writeSeatDoc(a.seats.emptySeatPayload(), roomId, 3, { merge: false })).toBe(true);
    // Emptying a locked seat is how it is unlocked; the same seat turned A away while it was a
    // plain member.
    expect(await a.seats.writeSeatDoc(a.seats.emptySeatPayload(), roomId, 6, { merge: false })).toBe(true);
    // The role that B was refused on seat 5 passes for A, because the admin list names it by now.
    expect(await a.seats.claimSeatTx(claim(roomId, A, 1, { role: 'admin' }))).toBeNull();
  });

  it('seats: a seat whose holder is gone past the grace is freed by a member; a live holder keeps it', async () => {
    const roomId = await openRoom();
    // Ten minutes back, which has to lie beyond the grace for the case to work. Should the grace
    // ever be made longer than that, this number must grow with it.
    const old = Date.now() - 10 * 60_000;
    // The server device writes this seat because no member could give it an old time. Both stamps
    // are set back, the one in milliseconds and the server's own, so that neither makes the seat
    // look recent.
    await server.set(server.doc(`rooms/${roomId}/seats/4`), { kind: 'occupied', userId: 'uid_gone', displayName: 'X', giftPoints: 0, updatedAtMs: old, serverUpdatedAt: new Date(old) });
    await server.set(server.doc(`rooms/${roomId}/seats/5`), { kind: 'occupied', userId: 'uid_live', displayName: 'Y', giftPoints: 0, updatedAtMs: old, serverUpdatedAt: new Date(old) });
    // The two seats are equally old; the sole difference is this fresh presence of uid_live. It
    // shows that age alone does not free a seat.
    await server.set(server.doc(`rooms/${roomId}/presence/uid_live`), { lastSeenMs: Date.now() });
    const orphan = (seatId: number) => a.seats.freeOrphanSeatTx({ roomId, seatId, isClaimerOrSelf: (o) => o === A, claimerUid: A });
    // The marker is placed by hand since uid_gone never claimed its seat through the app. It has
    // to go with the seat, or a returning user would be tied to a seat that was taken from it.
    await server.set(server.doc(`rooms/${roomId}/seat_holders/uid_gone`), { seatId: 4 });
    expect((await orphan(4)).outcome).toBe('freed-stale');
    expect((await server.get(server.doc(`rooms/${roomId}/seat_holders/uid_gone`), { source: 'server' })).exists).toBe(false);
    expect((await orphan(5)).outcome).toBe('live');
    // A direct write meets the same answer as the app's call: the transaction's 'live' is not the
    // only thing that keeps the seat.
    expect(await passes(a.db_.set(a.db_.doc(`rooms/${roomId}/seats/5`), a.seats.emptySeatPayload()))).toBe(false);
    expect([(await seat(roomId, 4)).kind, (await seat(roomId, 5)).userId]).toEqual(['empty', 'uid_live']);
  });

  it('seats: only the fields the app writes, from a member or the owner, so nobody grows a document every device downloads', async () => {
    const roomId = await openRoom();
    expect(await a.seats.claimSeatTx(claim(roomId, A, 2))).toBeNull();
    // 900_000 characters stay below Firestore's limit of 1 MiB for a document, so the database
    // itself would take the field and the refusal has to come from the rules. The list is small by
    // comparison, which shows that unknown fields are refused whatever their size.
    const forged: [string, UserRoomFirestore, number, DocData][] = [
      ['a large field on the own seat', a, 2, { junk: 'x'.repeat(900_000) }],
      ['a list on the own seat', a, 2, { peers: Array.from({ length: 500 }, (_, i) => `p${i}`) }],
      ["a large field from the owner", host, 0, { junk: 'x'.repeat(900_000) }],
    ];
    const got: [string, boolean][] = [];
    for (const [name, who, i, extra] of forged) got.push([name, await who.seats.writeSeatDoc(extra, roomId, i)]);
    expect(got).toEqual(forged.map(([n]) => [n, false]));
    // a key an older version left stays through the app's writes, and goes with the seat's leave
    await server.set(server.doc(`rooms/${roomId}/seats/2`), { frameUrl: 'https://cdn.x/f.png' }, { merge: true });
    // The write merges, so the stored result still has frameUrl, a field the rules would not let a
    // member add. Judging the changed fields, and not the ones already there, is what keeps such a
    // seat usable.
    expect(await a.seats.writeSeatDoc({ muted: false }, roomId, 2)).toBe(true);
    expect(await a.seats.leaveSeatTx({ capacity: 8, roomId, userId: A })).toBe(true);
    expect(await seat(roomId, 2)).toMatchObject({ kind: 'empty', userId: null });
    // toMatchObject ignores extra fields and would pass with frameUrl still present, hence the
    // separate check for the key.
    expect('frameUrl' in (await seat(roomId, 2))).toBe(false);
  });

  it("seats: a member's own seat carries the server's time of each write, never one of its own that would keep it from the orphan free", async () => {
    const roomId = await openRoom();
    expect(await a.seats.claimSeatTx(claim(roomId, A, 2))).toBeNull();
    const mine = a.db_.doc(`rooms/${roomId}/seats/2`);
    // A complete and ordinary seat of A's own, so that the forged rows differ from it in the
    // server stamp and nothing else.
    const held = { kind: 'occupied', userId: A, displayName: 'A', role: 'member', muted: true, giftPoints: 0, updatedAtMs: Date.now() };
    // The rows hold functions, not started writes, so that a write begins when its turn comes. A
    // stamp in 2099 would keep the seat young for the orphan check for decades. Even the phone's
    // current time is refused, since a phone could keep choosing it. The last row overwrites
    // without a merge, so the stamp would vanish.
    const forged: [string, () => Promise<unknown>][] = [
      ['a stamp far ahead', () => a.db_.set(mine, { ...held, serverUpdatedAt: new Date(Date.UTC(2099, 0, 1)) }, { merge: true })],
      ['a stamp of the phone', () => a.db_.set(mine, { ...held, serverUpdatedAt: new Date() }, { merge: true })],
      ['no stamp (overwrite)', () => a.db_.set(mine, held)],
    ];
    const got: [string, boolean][] = [];
    for (const [name, op] of forged) got.push([name, await passes(op())]);
    expect(got).toEqual(forged.map(([n]) => [n, false]));
    // The same fields pass through the app's own call, so the refusals above are not about what
    // the seat says.
    expect(await a.seats.writeSeatDoc({ ...held, muted: false }, roomId, 2)).toBe(true);
    // and its move to another seat still lands
    expect(await a.seats.claimSeatTx(claim(roomId, A, 3, { fromSeatId: 2 }))).toBeNull();
    expect([(await seat(roomId, 2)).kind, (await seat(roomId, 3)).userId]).toEqual(['empty', A]);
  });

  it('presence: only the fields the app writes, so no member grows a document every listener downloads at each heartbeat', async () => {
    const roomId = await openRoom();
    // The picture and the seat are sent as null: a member who is only listening has a presence
    // too.
    const p = { roomId, userId: A, displayName: 'A', numericId: '100200', avatarUrl: null, seatId: null, muted: true };
    expect(await a.presence.setPresence(p)).toBe(true);
    const mine = a.db_.doc(`rooms/${roomId}/presence/${A}`);
    const forged: [string, DocData][] = [
      ['a large field of its own', { junk: 'x'.repeat(900_000) }],
      ['a list of its own', { peers: Array.from({ length: 500 }, (_, i) => `p${i}`) }],
      ['a role', { role: 'owner' }],
    ];
    const got: [string, boolean][] = [];
    // Every forged write carries a fresh lastSeenMs, just as a heartbeat does, so it looks like an
    // ordinary beat with one field too many. The real heartbeat afterwards shows that the beat
    // alone is accepted.
    for (const [name, extra] of forged) got.push([name, await passes(a.db_.set(mine, { lastSeenMs: Date.now(), ...extra }, { merge: true }))]);
    expect(got).toEqual(forged.map(([n]) => [n, false]));
    expect(await a.presence.heartbeat(roomId, A)).toBe(true);
    // a key an older version left stays through the app's writes, and may go
    await server.set(server.doc(`rooms/${roomId}/presence/${A}`), { uid: A }, { merge: true });
    expect(await a.presence.heartbeat(roomId, A)).toBe(true);
    expect(await a.presence.setPresence({ ...p, muted: false })).toBe(true);
    // This one is a plain set without a merge, so it replaces the document and drops the old uid
    // key along with the rest. Removing an unknown key is allowed where adding one is not.
    expect(await passes(a.db_.set(mine, { displayName: 'A', lastSeenMs: Date.now() }))).toBe(true);
  });

  it('presence: only its own, with a time near the server; deleted by itself or the host', async () => {
    const roomId = await openRoom();
    const p = { roomId, userId: A, displayName: 'A', numericId: '100200', avatarUrl: null, seatId: null, muted: true };
    expect(await a.presence.setPresence(p)).toBe(true);
    expect(await a.presence.heartbeat(roomId, A)).toBe(true);
    // B signs in as itself but names A in the payload. The presence is tied to the signed-in user,
    // for the write, the heartbeat and the removal alike.
    expect(await b.presence.setPresence({ ...p, userId: A })).toBe(false);
    expect(await b.presence.heartbeat(roomId, A)).toBe(false);
    expect(await b.presence.removePresence(roomId, A)).toBe(false);
    // It is A's own document, yet a time one day ahead is refused: A would look present long after
    // it had gone, and its seat would be kept from being freed.
    expect(await passes(a.db_.set(a.db_.doc(`rooms/${roomId}/presence/${A}`), { lastSeenMs: Date.now() + 86_400_000 }, { merge: true }))).toBe(false);
    expect(await passes(a.db_.set(a.db_.doc(`rooms/${roomId}/presence/${A}`), { avatarUrl: 'data:image/svg+xml;base64,PHN2Zz4=' }, { merge: true }))).toBe(false);
    expect(await b.presence.setPresence({ ...p, userId: B })).toBe(true);
    // B could not remove A's presence above, but the host can remove B's. A then clears its own.
    expect(await host.presence.removePresence(roomId, B)).toBe(true);
    expect(await a.presence.removePresence(roomId, A)).toBe(true);
  });

  it("presence: the entrance it shows is the one its user wears (the user document's server-written equipEntry)", async () => {
    const roomId = await openRoom();
    const p = { roomId, userId: A, displayName: 'A', numericId: null, avatarUrl: null, seatId: null, muted: true };
    const worn = { itemId: 'vao_rong', id: 'vao_rong', name: 'Rồng vàng', kind: 'entry', thumbUrl: 'https://example.com/rong.png', svgaUrl: 'https://example.com/rong.svga', videoUrl: '' };
    // The presence uses its own field names for the three things it shows. They are taken from
    // worn, so a row that passes is an exact match and the others change one part of it.
    const shown = { entrySvga: worn.svgaUrl, entryThumb: worn.thumbUrl, entryName: worn.name };
    // The first row expects A to wear nothing, and the user document may still hold an entrance
    // from elsewhere.
    await server.set(server.doc(`users/${A}`), { equipEntry: deleteField() }, { merge: true });
    // A row gives what the server says A wears, then what A's presence shows. Each visible part
    // counts: a right picture does not excuse a wrong name or a foreign animation. The last row
    // shows an exact match that fails because its term ended one second ago.
    const cases: [string, Record<string, unknown> | null, Record<string, unknown>, boolean][] = [
      ['none worn, none shown', null, {}, true],
      ['an entrance nobody granted', null, shown, false],
      ['the worn one', worn, shown, true],
      ['the worn picture under another name', worn, { ...shown, entryName: 'Phượng hoàng' }, false],
      ['another animation beside the worn picture', worn, { entryThumb: worn.thumbUrl, entryVideo: 'https://example.com/x.mp4' }, false],
      ['the worn one after its term ended', { ...worn, expiresAtMs: Date.now() - 1_000 }, shown, false],
    ];
    for (const [why, wear, entry, ok] of cases) {
      // update replaces the whole equipEntry map, where a merging set would join the two maps key
      // by key and could leave an expiresAtMs from an earlier row in place.
      await server.update(server.doc(`users/${A}`), { equipEntry: wear ?? deleteField() });
      expect([why, await a.presence.setPresence({ ...p, ...entry })]).toEqual([why, ok]);
    }
    // an entrance taken off is no longer shown: the app's own rewrite (no entrance) passes, a heartbeat keeping it does not
    await server.update(server.doc(`users/${A}`), { equipEntry: worn });
    // The entrance has to be on show before it is taken off; the heartbeat tried afterwards
    // changes the time alone, yet it is judged by the whole document it leaves behind.
    expect(await a.presence.setPresence({ ...p, ...shown })).toBe(true);
    await server.set(server.doc(`users/${A}`), { equipEntry: deleteField() }, { merge: true });
    expect(await a.presence.heartbeat(roomId, A)).toBe(false);
    expect(await a.presence.setPresence(p)).toBe(true);
    expect(await a.presence.heartbeat(roomId, A)).toBe(true);
    // a "take-off" that keeps a name of its own choosing is refused, so no presence can show that name
    const named = { itemId: '', id: '', thumbUrl: '', svgaUrl: '', videoUrl: '', name: 'Đại gia' };
    expect(await passes(a.db_.set(a.db_.doc(`users/${A}`), { equipEntry: named }, { merge: true }))).toBe(false);
    // The user document holds no entrance at this point, so a name shown without a picture or an
    // animation has nothing to match and is refused as well.
    expect(await a.presence.setPresence({ ...p, entryName: 'Đại gia' })).toBe(false);
  });

  it('chat: lines of the writer itself, near the server time; a client gift line only with what paid for it, rebate lines the function\'s; deleted by the writer or the host', async () => {
    const roomId = await openRoom();
    const line = { roomId, userId: A, displayName: 'A', numericId: '100200', text: 'xin chào', type: 'chat' };
    expect(await a.chat.sendChat({ ...line, chatDocId: 'c_1_1' })).toBe(true);
    // a gift line names what paid for it, once, under that payment's id; its giver is its writer (or a
    // proposal's sender) and a proposal's line claims no more than the proposal holds
    await server.set(server.doc('gift_ledger/gl_of_b'), { fromUid: B, value: 100, receiverUids: [A], chatId: 'c_lb' });
    // The record allows A one gift line: value 100, under the chat id c_la, in this room. The rows
    // below break one of these terms at a time.
    await server.set(server.doc('gift_ledger/gl_of_a'), { fromUid: A, value: 100, receiverUids: [B], chatId: 'c_la', roomId });
    await server.set(server.doc(`users/${A}/wallet_debits/wd_frame_a`), { amount: 50, atMs: Date.now(), frameId: 'gold', toUids: [B] });
    await server.set(server.doc(`users/${A}/wallet_debits/wd_plain_a`), { amount: 1, atMs: Date.now() });
    await server.set(server.doc('ring_proposals/rp_pending'), { fromUid: B, toUid: A, status: 'pending', giftId: 'ring_s', ringStage: 'real', value: 8888 });
    await server.set(server.doc('ring_proposals/rp_ok'), { fromUid: B, toUid: A, status: 'accepted', giftId: 'ring_s', ringStage: 'real', value: 8888 });
    // The proposal holds a price of 10 and a count of 3, so a line about it may claim up to 10 × 3
    // = 30. The row with 31 charm points goes one over.
    await server.set(server.doc('rel_gift_proposals/rg_ok'), { fromUid: A, toUid: B, status: 'accepted', giftId: 'rose', unitPrice: 10, qty: 3 });
    const gift = (id: string, extra: Record<string, unknown>) => a.chat.sendChat({ ...line, chatDocId: id, type: 'gift', giftPayload: { giftId: 'rose', charmPoints: 10, ...extra } });
    // a modified client's own write (the app's call retries a refusal, which only slows the table)
    const forged = (id: string, extra: Record<string, unknown>) =>
      passes(a.db_.set(a.db_.doc(`rooms/${roomId}/chat/${id}`), { userId: A, displayName: 'A', text: '🎁', type: 'gift', atMs: Date.now(), giftId: 'rose', charmPoints: 10, ...extra }));
    // The base for the frame rows: a frame gift counts no charm and refers to the debit that paid
    // for it. Rows spread it and change one field.
    const frame = { ledgerId: 'wd_frame_a', frameId: 'gold', isAvatarFrame: true, noCharm: true, charmPoints: 0 };
    // A writes this line although B is the giver: the ring was offered by B and accepted by A, and
    // the line has to say so in both giver fields.
    const ring = { relProposalId: 'rp_ok', isWeddingRing: true, giftId: 'ring_s', diamonds: 8888, unitDiamonds: 8888, qty: 1, giftFromUid: B, fromUid: B };
    const rel = { relProposalId: 'rg_ok', giftId: 'rose', diamonds: 10, unitDiamonds: 10, charmPoints: 30, totalDiamonds: 30, qty: 3 };
    // A row is a name, the chat id to write under and the fields laid over the forged line. The id
    // belongs to the test: a payment's line lives under the id that the payment names, so the rows
    // about a second line use a free id instead. These rows run before the valid lines are
    // written; afterwards the same ids would exist and a write would be judged as a change, not as
    // a new line.
    for (const [why, id, extra] of [
      ['no record', 'c_n1', {}],
      ['a forged ledger', 'c_n2', { ledgerId: 'gl_forged' }],
      ["another's send", 'c_lb', { ledgerId: 'gl_of_b' }],
      ["another's debit", 'c_n3', { ledgerId: `../${B}/wallet_debits/wd_x` }],
      ['a ring not accepted', 'rp_pending', { relProposalId: 'rp_pending', isWeddingRing: true, giftId: 'ring_s' }],
      ['a second line of one send', 'c_n4', { ledgerId: 'gl_of_a' }],
      ['its own send, naming another giver', 'c_la', { ledgerId: 'gl_of_a', giftFromUid: B }],
      ['its own send, worth more than it paid', 'c_la', { ledgerId: 'gl_of_a', totalDiamonds: 5_000, charmPoints: 5_000 }],
      ['its own send, of more pieces than it sent', 'c_la', { ledgerId: 'gl_of_a', qty: 99 }],
      ['a debit that paid for no frame', 'wd_plain_a', { ...frame, ledgerId: 'wd_plain_a' }],
      ['a frame line that counts charm', 'wd_frame_a', { ...frame, noCharm: false }],
      ['a frame line of another frame', 'wd_frame_a', { ...frame, frameId: 'diamond' }],
      ['a second line of one frame gift', 'c_n5', frame],
      // a frame line is drawn as the gift it names: a big gift's effect, rebate or lucky win for a frame's price
      ['a frame line naming another gift', 'wd_frame_a', { ...frame, giftId: 'supercar' }],
      ['a frame line with a rebate', 'wd_frame_a', { ...frame, giftId: 'frame_gold', rebateDiamonds: 500 }],
      ['a frame line with a lucky win', 'wd_frame_a', { ...frame, giftId: 'frame_gold', luckyMult: 'x5' }],
      ['a ring line worth more than the ring', 'rp_ok', { ...ring, charmPoints: 999_999 }],
      ['a ring line of many rings', 'rp_ok', { ...ring, qty: 99 }],
      ['a ring line of another gift', 'rp_ok', { ...ring, giftId: 'supercar' }],
      ['a ring line naming a third giver', 'rp_ok', { ...ring, giftFromUid: HOST }],
      ['a second line of one ring', 'c_n6', ring],
      ['a relationship line worth more than its price × count', 'rg_ok', { ...rel, charmPoints: 31 }],
    ] as const) expect(await forged(id, extra), why).toBe(false);
    // one send shows in the room it was sent to, not replayed into another
    const elsewhere = await openRoom();
    // The same id and the same ledger record as the genuine line, with the room as the one
    // variable. Since the id is free in the other room, its being used once does not help here;
    // the record's own room has to be compared.
    const replay = (room: string) => passes(a.db_.set(a.db_.doc(`rooms/${room}/chat/c_la`), { userId: A, displayName: 'A', text: '🎁', type: 'gift', atMs: Date.now(), giftId: 'rose', charmPoints: 10, ledgerId: 'gl_of_a' }));
    expect(await replay(elsewhere), 'its own send, in a room it was not sent to').toBe(false);
    // likewise an accepted proposal made in a room
    await server.set(server.doc('rel_gift_proposals/rg_room'), { fromUid: A, toUid: B, status: 'accepted', giftId: 'rose', unitPrice: 10, qty: 3, roomId });
    const relLine = (room: string) => passes(a.db_.set(a.db_.doc(`rooms/${room}/chat/rg_room`), { userId: A, displayName: 'A', text: '🎁', type: 'gift', atMs: Date.now(), ...rel, relProposalId: 'rg_room' }));
    // Both calls send identical fields, so the different answers come from the room alone. The
    // refused one goes first and leaves nothing behind.
    expect(await relLine(elsewhere), 'a proposal made in another room').toBe(false);
    expect(await relLine(roomId), 'a proposal made in this room').toBe(true);
    expect(await gift('c_la', { ledgerId: 'gl_of_a', giftFromUid: A }), 'its own committed send').toBe(true);
    // The valid counterpart of the frame rows: the gift is named after the frame, the total of 50
    // equals the amount debited, and the charm stays 0.
    expect(await gift('wd_frame_a', { ...frame, giftId: 'frame_gold', totalDiamonds: 50, diamonds: 0, unitDiamonds: 0 }), 'its own frame gift').toBe(true);
    expect(await gift('rp_ok', ring), 'the ring it accepted, naming its giver').toBe(true);
    expect(await gift('rg_ok', rel), 'the relationship gift it sent').toBe(true);
    // B is a member like A, but the line names A as its writer.
    expect(await passes(b.db_.set(b.db_.doc(`rooms/${roomId}/chat/c_1_4`), { userId: A, displayName: 'A', text: '🎁', type: 'gift', atMs: Date.now() }))).toBe(false);
    // The line passed a moment ago with charm 10. Raising it afterwards would get round the check
    // made at creation, so changes are held to the same limit.
    expect(await passes(a.db_.set(a.db_.doc(`rooms/${roomId}/chat/c_la`), { charmPoints: 9_999 }, { merge: true }))).toBe(false);
    // the gift functions' own records: no client reads or writes them (a bag the client could fill, a ledger it could forge)
    expect(await passes(a.db_.set(a.db_.doc(`users/${A}/gift_inventory/rose`), { qty: 9_999 }))).toBe(false);
    expect(await passes(a.db_.set(a.db_.doc(`users/${A}/gift_sends/gs_x`), { reply: { ok: true } }))).toBe(false);
    expect(await passes(a.db_.set(a.db_.doc('gift_ledger/gl_forged'), { fromUid: A, value: 1_000_000, receiverUids: [B] }))).toBe(false);
    // The document does not exist, since the write before it was refused. A permitted read of a
    // missing document still succeeds, so false here means that reading itself is denied.
    expect(await passes(a.db_.get(a.db_.doc('gift_ledger/gl_forged')))).toBe(false);
    const chat = (id: string) => b.db_.doc(`rooms/${roomId}/chat/${id}`);
    expect(await passes(b.db_.set(chat('c_2_1'), { userId: A, displayName: 'A', text: 'giả', type: 'chat', atMs: Date.now() }))).toBe(false);
    // The writer and the type are in order; the time is a whole day old. A line cannot be slipped
    // into the past of the room.
    expect(await passes(b.db_.set(chat('c_2_2'), { userId: B, displayName: 'B', text: 'cũ', type: 'chat', atMs: Date.now() - 86_400_000 }))).toBe(false);
    expect(await passes(b.db_.set(chat('c_2_3'), { userId: B, displayName: 'B', text: '🎁', type: 'gift_rebate', atMs: Date.now(), rebateDiamonds: 500 }))).toBe(false);
    // the room's notice box and the red-envelope picks are not a member's to write
    expect(await passes(b.db_.set(chat('c_2_5'), { userId: B, displayName: 'B', text: '📢 Phòng tặng 1000 xu', type: 'notice', atMs: Date.now() }))).toBe(false);
    expect(await passes(b.db_.set(chat('c_2_6'), { userId: B, displayName: 'B', text: 'nhặt lì xì', type: 'lixi_pick', atMs: Date.now(), amount: 1000 }))).toBe(false);
    // c_1_1 is A's line from the start of the test. B can neither turn it into a notice, nor
    // change its words, nor delete it.
    expect(await passes(b.db_.set(chat('c_1_1'), { type: 'notice' }, { merge: true }))).toBe(false);
    expect(await passes(b.db_.set(chat('c_1_1'), { text: 'sửa' }, { merge: true }))).toBe(false);
    expect(await b.chat.deleteChatMessage(roomId, 'c_1_1')).toBe(false);
    // a gift line the function wrote: its giver patches only the effect media, never the values
    await server.set(server.doc(`rooms/${roomId}/chat/c_3_1`), { userId: A, type: 'gift', text: '🎁', atMs: Date.now(), charmPoints: 10 });
    // The media call and the rebate call both patch the same line by the same giver; what
    // separates them is the fields they touch. The rebate, the lucky win and the charm remain the
    // server's.
    expect(await a.chat.patchGiftChatMedia({ roomId, chatDocId: 'c_3_1', svgaUrl: 'https://example.com/fx.svga' })).toBe(true);
    expect(await a.chat.patchGiftChatRebate({ roomId, chatDocId: 'c_3_1', rebate: 500, rebatePerReceiver: 500, luckyMult: 'x5', text: '🎁' })).toBe(false);
    expect(await passes(a.db_.set(a.db_.doc(`rooms/${roomId}/chat/c_3_1`), { charmPoints: 9_999 }, { merge: true }))).toBe(false);
    // The line is deleted last by its writer, because the attempts of B above needed it to exist.
    expect(await a.chat.deleteChatMessage(roomId, 'c_1_1')).toBe(true);
    expect(await b.chat.sendChat({ ...line, userId: B, displayName: 'B', chatDocId: 'c_4_1' })).toBe(true);
    expect(await host.chat.deleteChatMessage(roomId, 'c_4_1')).toBe(true);
  });

  it("chat: an entry line shows its writer's own tier (the user document's) and only the entrance it wears", async () => {
    const roomId = await openRoom();
    const worn = { itemId: 'vao_rong', id: 'vao_rong', name: 'Rồng vàng', kind: 'entry', thumbUrl: 'https://example.com/rong.png', svgaUrl: 'https://example.com/rong.svga', videoUrl: '' };
    // The app's line for a user without a worn entrance: the built-in name and animation, and the
    // tier in two fields. Both are at 3, the tier written on the user document in the loop below.
    const own = { giftId: `entry_${A}`, giftName: 'Vào phòng', svgaUrl: 'assets/fx/entry/83817.svga', entryTier: 3, entrySvipTier: 3, entryDedupe: `entry|${A}` };
    // The worn entrance contributes its name and picture, while the animation stays the built-in
    // one from own.
    const shown = { ...own, giftName: worn.name, thumbUrl: worn.thumbUrl };
    // The tier on the document is 3. Lower is accepted, so a user may show less than it has, but
    // higher is refused, and in either of the two fields. The name, picture and animation must be
    // the built-in ones or those of the entrance that is worn.
    const cases: [string, Record<string, unknown> | null, Record<string, unknown>, boolean][] = [
      ["the app's own line at its tier", null, own, true],
      ['a lower tier (incognito)', null, { ...own, entryTier: 0, entrySvipTier: 0 }, true],
      ['a forged SVIP 7', null, { ...own, entryTier: 7, entrySvipTier: 7 }, false],
      ['a forged tier in the second field only', null, { ...own, entrySvipTier: 7 }, false],
      ['an entrance picture nobody granted', null, { ...own, thumbUrl: worn.thumbUrl }, false],
      ["a tier's entrance name it wrote itself", null, { ...own, giftName: 'Vào phòng SVIP 7' }, false],
      ['another animation', null, { ...own, svgaUrl: 'https://example.com/x.svga' }, false],
      ['the worn entrance', worn, shown, true],
      ['the worn picture under another name', worn, { ...shown, giftName: 'Phượng hoàng' }, false],
      ['the worn entrance after its term ended', { ...worn, expiresAtMs: Date.now() - 1_000 }, shown, false],
    ];
    let n = 0;
    for (const [why, wear, payload, ok] of cases) {
      // This write merges, so a worn map is joined with the one before it. The row with
      // expiresAtMs therefore stands last; a row added after it that wears something would inherit
      // the expired time, unless a row with null clears the map first.
      await server.set(server.doc(`users/${A}`), { svipTier: 3, publicSvipTier: 0, adminSvipTier: 0, giftSpendTotal: 0, equipEntry: wear ?? deleteField() }, { merge: true });
      // The id moves on with n because a second write to the same id would change an existing line
      // instead of creating one.
      const sent = await a.chat.sendChat({ roomId, userId: A, displayName: 'A', text: 'A đã vào phòng', type: 'entry', chatDocId: `e_${++n}`, giftPayload: payload });
      expect([why, sent]).toEqual([why, ok]);
    }
    // a plain line turned into a forged entry, and an entry line in another member's name
    expect(await a.chat.sendChat({ roomId, userId: A, displayName: 'A', text: 'chào', type: 'chat', chatDocId: 'e_x' })).toBe(true);
    expect(await passes(a.db_.set(a.db_.doc(`rooms/${roomId}/chat/e_x`), { type: 'entry', entryTier: 7 }, { merge: true }))).toBe(false);
    // The payload is the very one that passed for A. Sent by B in A's name, it is refused.
    expect(await passes(b.db_.set(b.db_.doc(`rooms/${roomId}/chat/e_y`), { ...own, userId: A, displayName: 'A', text: 'A đã vào phòng', type: 'entry', atMs: Date.now() }))).toBe(false);
  });

  it("chat: the SVIP badge on a line is its writer's own tier, as the user document holds it", async () => {
    const roomId = await openRoom();
    // All the sources of a tier are written, with the gift spend at 0, so that exactly 3 is what A
    // is entitled to.
    await server.set(server.doc(`users/${A}`), { svipTier: 3, publicSvipTier: 0, adminSvipTier: 0, giftSpendTotal: 0 }, { merge: true });
    // The border lies between 3 and 4: up to its own tier a member may show any, or none with
    // null; one above is refused just like 7.
    const cases: [number | null, boolean][] = [[3, true], [1, true], [0, true], [null, true], [4, false], [7, false]];
    let n = 0;
    for (const [tier, ok] of cases) {
      const sent = await a.chat.sendChat({ roomId, userId: A, displayName: 'A', text: 'chào', type: 'chat', chatDocId: `t_${++n}`, giftPayload: { svipTier: tier } });
      expect([tier, sent]).toEqual([tier, ok]);
    }
    // nor raised afterwards on a line already written
    expect(await passes(a.db_.set(a.db_.doc(`rooms/${roomId}/chat/t_1`), { svipTier: 7 }, { merge: true }))).toBe(false);
    // a tier the server's count of the gift spend reached passes before the phone wrote it on its user document
    await server.set(server.doc(`users/${A}`), { giftSpendTotal: 80_000 }, { merge: true });
    // The document still says svipTier 3, and tier 4 was refused a few lines up. The one change is
    // the spend of 80_000, which is enough for 4 by itself.
    expect(await a.chat.sendChat({ roomId, userId: A, displayName: 'A', text: 'chào', type: 'chat', chatDocId: 't_spend', giftPayload: { svipTier: 4 } })).toBe(true);
  });

  it('whispers: the words are read by their sender and target only; nobody writes them in another sender\'s name', async () => {
    const roomId = await openRoom();
    // The words go into a document of their own beside the chat, under the id that the room line
    // will use. Read rights apply to whole documents, so the text could not be hidden inside a
    // line that the whole room reads.
    expect(await a.chat.writeWhisperText(roomId, 'c_9_1', { fromUid: A, toUid: B, text: 'bí mật' })).toBe(true);
    expect(await b.chat.readWhisperText(roomId, 'c_9_1')).toBe('bí mật');
    expect(await a.chat.readWhisperText(roomId, 'c_9_1')).toBe('bí mật');
    // The host manages the room but is neither sender nor target, so it cannot read the words
    // either.
    expect(await passes(host.db_.get(host.db_.doc(`rooms/${roomId}/whispers/c_9_1`)))).toBe(false);
    expect(await b.chat.writeWhisperText(roomId, 'c_9_2', { fromUid: A, toUid: B, text: 'giả' })).toBe(false);
    // Being allowed to read does not allow B to change what A said.
    expect(await passes(b.db_.set(b.db_.doc(`rooms/${roomId}/whispers/c_9_1`), { text: 'sửa' }, { merge: true }))).toBe(false);
    // the room line carries the placeholder only
    const line = { roomId, userId: A, displayName: 'A', numericId: null, text: 'Tin nhắn riêng', type: 'whisper', mentionNames: ['B'], mentionUids: [B] };
    expect(await a.chat.sendChat({ ...line, chatDocId: 'c_9_1' })).toBe(true);
    // The app's call is given the real words in an extra field here. Since the room reads this
    // line, the field is refused even though A is the writer.
    expect(await a.chat.sendChat({ ...line, chatDocId: 'c_9_3', whisperText: 'bí mật' })).toBe(false);
  });

  it('control: the host names admins; a member only adds or drops its own mic request and its own admin entry', async () => {
    const roomId = await openRoom();
    const ctrl = async () => (await server.get(server.doc(`rooms/${roomId}/ctrl/live`), { source: 'server' })).data() ?? {};
    // The host starts the document with A as the one admin and an empty queue; the rest of the
    // test compares against these two lists.
    await host.media.setRoomCtrl({ adminUids: [A], micReqs: [] }, roomId);
    // an announcement is text the editor allows, even from the host or an admin
    expect(await host.media.setRoomCtrl({ announcement: '📢'.repeat(500) }, roomId)).toBe(true);
    expect(await host.media.setRoomCtrl({ announcement: 'x'.repeat(200_000) }, roomId)).toBe(false);
    expect(await a.media.setRoomCtrl({ announcement: 'x'.repeat(200_000) }, roomId)).toBe(false);
    // A map in place of text: the type is checked as well as the length, so a small value of the
    // wrong kind is refused too.
    expect(await a.media.setRoomCtrl({ announcement: { html: '<b>' } }, roomId)).toBe(false);
    // After the refusals the first announcement is still there whole. It is 500 signs that take
    // 1000 units in a JavaScript string, so a limit counted in such units comes out differently
    // from one counted in signs.
    expect((await ctrl()).announcement).toBe('📢'.repeat(500));
    await b.media.setRoomCtrl({ micReqs: [{ uid: B, name: 'B', atMs: 1 }] }, roomId);
    expect((await ctrl()).micReqs).toEqual([{ uid: B, name: 'B', atMs: 1 }]);
    // its request carries the queue's fields only, with a bounded name and a picture for a face
    const req = { uid: B, name: 'B', seatId: 2, svip: 0, vip: false, level: 1, atMs: 1 };
    expect(await passes(b.db_.set(b.db_.doc(`rooms/${roomId}/ctrl/live`), { micReqs: [{ uid: B, name: 'B', atMs: 1 }, { ...req, name: 'x'.repeat(5000) }] }, { merge: true }))).toBe(false);
    expect(await passes(b.db_.set(b.db_.doc(`rooms/${roomId}/ctrl/live`), { micReqs: [{ uid: B, name: 'B', atMs: 1 }, { ...req, avatarUrl: 'javascript:alert(1)' }] }, { merge: true }))).toBe(false);
    expect(await passes(b.db_.set(b.db_.doc(`rooms/${roomId}/ctrl/live`), { micReqs: [{ uid: B, name: 'B', atMs: 1 }, { ...req, role: 'admin' }] }, { merge: true }))).toBe(false);
    // The answers of these three calls are not looked at; the two reads after them show that
    // nothing changed. B tries to make itself an admin and to queue A, and A, though an admin,
    // tries to promote B.
    await b.media.setRoomCtrl({ adminUids: [A, B] }, roomId);
    await b.media.setRoomCtrl({ micReqs: [{ uid: B, name: 'B', atMs: 1 }, { uid: A, name: 'A', atMs: 2 }] }, roomId);
    await a.media.setRoomCtrl({ adminUids: [A, B] }, roomId);
    expect((await ctrl()).adminUids).toEqual([A]);
    expect(((await ctrl()).micReqs as unknown[]).length).toBe(1);
    // admin invitations are the owner's: an admin neither sends one nor answers one in another's name
    await host.media.setRoomCtrl({ adminInvite: { uid: B, name: 'B', by: HOST, byName: 'Chủ', seq: 1, atMs: Date.now() } }, roomId);
    const live = a.db_.doc(`rooms/${roomId}/ctrl/live`);
    // B was invited, not A, so A cannot accept for it. The invitation that A tries to send next
    // fails too, although it names A honestly as its author.
    expect(await passes(a.db_.set(live, { adminInviteRsp: { uid: B, name: 'B', accept: true, seq: 1, atMs: Date.now() } }, { merge: true }))).toBe(false);
    expect(await passes(a.db_.set(live, { adminInvite: { uid: 'uid_other', name: 'O', by: A, byName: 'A', seq: 1, atMs: Date.now() } }, { merge: true }))).toBe(false);
    // an admin still runs the room's moderation
    expect(await passes(a.db_.set(live, { forceMuted: [B], announcement: 'Chào' }, { merge: true }))).toBe(true);
    // The invited user itself answers, with the number of the host's invitation, and the same
    // fields that were refused from A pass.
    expect(await passes(b.db_.set(live, { adminInviteRsp: { uid: B, name: 'B', accept: true, seq: 1, atMs: Date.now() } }, { merge: true }))).toBe(true);
    // A leaves: its admin entry goes with it
    await a.seats.stripSelfPrivilegesOnLeave(roomId, [A]);
    // The admin list is empty again: leaving took A's own entry out and, with no other admin
    // named, left none.
    expect((await ctrl()).adminUids).toEqual([]);
    // music and TV are the host's
    expect(await b.media.writeMusicSync({ roomId, title: 't', artist: 'a', positionMs: 0, durationMs: 1, playing: true, volume: 1, active: true })).toBe(false);
    expect(await host.media.writeMusicSync({ roomId, title: 't', artist: 'a', positionMs: 0, durationMs: 1, playing: true, volume: 1, active: true })).toBe(true);
  });

  it("group video: the host opens and ends calls; a member joins a running call and changes only its own entry", async () => {
    const roomId = await openRoom();
    // Reads the call from the room document, and gives an empty object when there has been none,
    // so that the checks can look at peers without a guard.
    const gv = async () => ((await roomDoc(roomId)).groupVideo ?? {}) as { active?: boolean; peers?: { id: string; camOn?: boolean }[] };
    // isHost follows from the id, so an ordinary entry is truthful about it; a forged one has to
    // override it on purpose. The slot is passed in because the order in the list does not carry
    // it.
    const entry = (id: string, slot: number, more: DocData = {}) => ({ id, name: id, slot, camOn: true, micOn: true, isHost: id === HOST, streamId: `gv_${id}`, updatedAtMs: Date.now(), ...more });
    // Writes the complete list of peers directly. The app's call picks out what its user may
    // change; here that choice is skipped, and the rules have to find the difference between the
    // two lists.
    const forge = (fs: UserRoomFirestore, active: boolean, peers: DocData[]) =>
      passes(fs.db_.set(fs.db_.doc(`rooms/${roomId}`), { updatedAtMs: Date.now(), groupVideo: { active, updatedAtMs: Date.now(), peers } }, { merge: true }));
    // no call yet: a member cannot open one
    expect(await forge(b, true, [entry(B, 0)])).toBe(false);
    // replaceAll is the host's way to set the list as given. The members' calls below leave it out
    // and contribute their own entry to the stored list.
    await host.media.setGroupVideo({ roomId, active: true, peers: [entry(HOST, 0)], replaceAll: true });
    await a.media.setGroupVideo({ roomId, active: true, peers: [entry(HOST, 0), entry(A, 1)] });
    // B joins with an older copy of A's entry: only B's own entry is written
    await b.media.setGroupVideo({ roomId, active: true, peers: [entry(HOST, 0), entry(A, 1, { camOn: false }), entry(B, 2)] });
    // B sent A with the camera off, but A is stored with it on. Had B's copy been written, an
    // outdated view on one phone would switch off another member's camera.
    expect((await gv()).peers?.map((p) => [p.id, p.camOn])).toEqual([[HOST, true], [A, true], [B, true]]);
    // The stored entries are taken as they are, time stamps included, so a forged list differs
    // from the stored one just where the test changes it.
    const stored = (await gv()).peers as DocData[];
    // forged: B changes A's entry, drops it, names itself host, ends the call for everyone
    expect(await forge(b, true, [stored[0], { ...stored[1], camOn: false }, stored[2]])).toBe(false);
    expect(await forge(b, true, [stored[0], stored[2]])).toBe(false);
    expect(await forge(b, true, [stored[0], stored[1], { ...stored[2], isHost: true }])).toBe(false);
    expect(await forge(b, false, [])).toBe(false);
    // B's own camera switch and A's leave pass; the host ends the call
    expect(await forge(b, true, [stored[0], stored[1], { ...stored[2], camOn: false }])).toBe(true);
    // a full call of six: the rules' cost grows with the list, and a member's true join, switch and leave
    // still pass within their budget of expressions
    const others = ['gv_x1', 'gv_x2', 'gv_x3'].map((id, i) => entry(id, 3 + i));
    // The host sets five entries, with HOST and A in slots 0 and 1 and the three others in 3, 4
    // and 5. B is dropped by replaceAll and slot 2 stays free for it to join again.
    await host.media.setGroupVideo({ roomId, active: true, peers: [entry(HOST, 0), entry(A, 1), ...others], replaceAll: true });
    await b.media.setGroupVideo({ roomId, active: true, peers: [entry(B, 2)] });
    // B comes last although its slot is 2: a member who joins is appended to the list, and so B is
    // full[5] in the checks below.
    expect((await gv()).peers?.map((p) => p.id)).toEqual([HOST, A, ...others.map((o) => o.id), B]);
    const full = (await gv()).peers as DocData[];
    expect(await forge(b, true, [...full.slice(0, 5), { ...full[5], camOn: false }])).toBe(true);
    // The first five entries are everyone but B, so this is B leaving: a member may take out its
    // own entry, while taking out A's was refused.
    expect(await forge(b, true, full.slice(0, 5))).toBe(true);
    // Back to a call of three, with B's camera off, so that the next step can show that A's leave
    // changes nothing about B.
    await host.media.setGroupVideo({ roomId, active: true, peers: [entry(HOST, 0), entry(A, 1), { ...stored[2], camOn: false }], replaceAll: true });
    // An empty list of peers does not mean that the others go: without replaceAll it adds nothing,
    // and removePeerIds names the one to take out.
    await a.media.setGroupVideo({ roomId, active: true, peers: [], removePeerIds: [A] });
    expect((await gv()).peers?.map((p) => [p.id, p.camOn])).toEqual([[HOST, true], [B, false]]);
    await host.media.setGroupVideo({ roomId, active: false, peers: [], replaceAll: true });
    // The ended call stays on the room document as inactive with an empty list; it is not deleted.
    expect([(await gv()).active, (await gv()).peers]).toEqual([false, []]);
  });
});
