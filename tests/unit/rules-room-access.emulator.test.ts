// firestore.rules on Google's Firestore emulator, who may be in a room: PINs, kicks and bans, staff
// switches, one open room per host, followers, the chest, and signed-out reads.
import { beforeEach, describe, expect, it } from 'vitest';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../src/platform/firestore/firestore-emulator';
import { RoomFollowRemote } from '../../src/room/runtime/room-follow-remote';
import { limitToLast, orderBy, type Db, type DocData } from '../../src/platform/firestore/db';
import { passes, UserRoomFirestore } from './rules-kit';
import { A, B, HOST, roomRulesKit, type RoomRulesUsers } from './rules-rooms-kit';

const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[rules-room-access] skipped the Firestore rules runs: ${EMULATOR_HINT}`);

describe.skipIf(!launcher)('room access rules on the Firestore emulator', () => {
  const k = roomRulesKit(launcher!, 'demo-brisko-rules-room-access', 'rules-room-access');
  const { prove, createArgs, claim, seat, roomDoc, ownRoomId, openRoom, user } = k;
  let { server, host, a, b } = {} as RoomRulesUsers;
  beforeEach(() => {
    ({ server, host, a, b } = k.ready());
  });

  it('a locked room: its PIN is the host\'s alone; a guest proves it without reading it, and only a proven guest takes part', async () => {
    k.nextSeq();
    const roomId = await ownRoomId(host);
    expect(await host.rooms.createRoom({ ...createArgs(roomId), locked: true, pin: '2468' })).toBe(true);
    const r = await roomDoc(roomId);
    expect([r.locked, 'pin' in r]).toEqual([true, false]);
    const pinDoc = (db: Db) => db.get(db.doc(`rooms/${roomId}/private/pin`), { source: 'server' });
    expect((await pinDoc(host.db_)).get('pin')).toBe('2468');
    expect(await passes(pinDoc(a.db_))).toBe(false);
    expect(await passes(a.db_.set(a.db_.doc(`rooms/${roomId}/private/pin`), { pin: '0000' }))).toBe(false);
    expect(await passes(a.db_.set(a.db_.doc(`rooms/${roomId}`), { pin: '0000' }, { merge: true }))).toBe(false);

    // before a proof: no presence, no seat, no chat, not even reading it
    const p = { roomId, userId: A, displayName: 'A', numericId: '100200', avatarUrl: null, seatId: null, muted: true };
    expect(await a.presence.setPresence(p)).toBe(false);
    expect(await a.seats.claimSeatTx(claim(roomId, A, 2))).toBe('Không ngồi được ghế');
    expect(await a.chat.sendChat({ roomId, userId: A, displayName: 'A', text: 'vào', type: 'chat' })).toBe(false);
    expect(await passes(a.db_.get(a.db_.collection(`rooms/${roomId}/chat`), { source: 'server' }))).toBe(false);
    const micReq = () => passes(a.db_.set(a.db_.doc(`rooms/${roomId}/ctrl/live`), { micReqs: [{ uid: A, name: 'A', atMs: 1 }] }, { merge: true }));
    expect(await micReq()).toBe(false);
    // a wrong PIN is refused, the right one lets A in; no client writes a proof, not even of the right PIN
    expect(await prove(A, roomId, '1111')).toBe('wrong');
    expect(await passes(a.db_.set(a.db_.doc(`rooms/${roomId}/joins/${B}`), { pin: '2468', atMs: Date.now() }))).toBe(false);
    expect(await passes(a.db_.set(a.db_.doc(`rooms/${roomId}/joins/${A}`), { pin: '2468', atMs: Date.now() }))).toBe(false);
    expect(await passes(a.db_.set(a.db_.doc(`rooms/${roomId}/joins/${A}`), { pin: '2468', provenBy: 'roomPinJoin', atMs: Date.now() }))).toBe(false);
    expect(await a.presence.setPresence(p)).toBe(false);
    expect(await prove(A, roomId, '2468')).toBe('ok');
    expect(await a.presence.setPresence(p)).toBe(true);
    expect(await a.presence.heartbeat(roomId, A)).toBe(true);
    expect(await a.seats.claimSeatTx(claim(roomId, A, 2))).toBeNull();
    expect(await a.chat.sendChat({ roomId, userId: A, displayName: 'A', text: 'vào', type: 'chat' })).toBe(true);
    expect(await passes(a.db_.get(a.db_.collection(`rooms/${roomId}/chat`), { source: 'server' }))).toBe(true);
    expect(await micReq()).toBe(true);
    // with the account's document and the staff switches there too, a proven guest whose presence
    // went away writes it anew (the first heartbeat after a drop)
    await server.set(server.doc(`users/${A}`), { displayName: 'A' }, { merge: true });
    await server.set(server.doc('admin/config'), { maintenance: false }, { merge: true });
    // the host saves its settings with the same PIN: A's admission record still counts; a PIN changed
    // without moving the room's stamp of it (which would keep the old records) is refused
    const stamp = (await roomDoc(roomId)).pinAtMs;
    expect(typeof stamp).toBe('number');
    expect(await host.rooms.patchRoomSettings({ roomId, title: 'Kín', locked: true, pin: '2468', removePin: false })).toBe(true);
    expect((await roomDoc(roomId)).pinAtMs).toBe(stamp);
    expect(await passes(host.db_.set(host.db_.doc(`rooms/${roomId}/private/pin`), { pin: '0000', updatedAtMs: Date.now() }))).toBe(false);
    expect(await passes(host.db_.set(host.db_.doc(`rooms/${roomId}`), { pinAtMs: Date.now() }, { merge: true }))).toBe(true);
    expect(await passes(a.db_.set(a.db_.doc(`rooms/${roomId}`), { pinAtMs: stamp }, { merge: true }))).toBe(false);
    await host.db_.set(host.db_.doc(`rooms/${roomId}`), { pinAtMs: stamp }, { merge: true });
    expect(await a.presence.removePresence(roomId, A)).toBe(true);
    expect(await a.presence.heartbeat(roomId, A)).toBe(true);
    expect(await a.presence.setPresence(p)).toBe(true);
    await server.delete(server.doc('admin/config'));
    expect(await b.presence.setPresence({ ...p, userId: B })).toBe(false);

    // the host changes the PIN: the old one proves nothing for a newcomer, and A's proof of it stops
    // counting once its stay is over; unlocking drops it
    expect(await host.rooms.patchRoomSettings({ roomId, title: 'Kín', locked: true, pin: '1357', removePin: false })).toBe(true);
    expect(await prove(B, roomId, '2468')).toBe('wrong');
    expect(await prove(B, roomId, '1357')).toBe('ok');
    expect(await a.presence.removePresence(roomId, A)).toBe(true);
    expect(await a.presence.setPresence(p)).toBe(false);
    expect(await host.rooms.patchRoomSettings({ roomId, title: 'Mở', locked: false, removePin: true })).toBe(true);
    expect((await pinDoc(host.db_)).exists).toBe(false);
    // a guest typing the PIN while the host opened the room is let in, not told the PIN is wrong
    const c = user('uid_rules_c');
    expect(await prove('uid_rules_c', roomId, '1357')).toBe('ok');
    expect(await c.presence.setPresence({ ...p, userId: 'uid_rules_c' })).toBe(true);
  });

  it('a PIN set while guests are inside: a live stay goes on (presence, chat, leaving the seat); a newcomer or a returning guest needs the PIN', async () => {
    const roomId = await openRoom();
    const p = { roomId, userId: A, displayName: 'A', numericId: '100200', avatarUrl: null, seatId: null, muted: true };
    expect(await a.presence.setPresence(p)).toBe(true);
    expect(await a.seats.claimSeatTx(claim(roomId, A, 2))).toBeNull();
    expect(await host.rooms.patchRoomSettings({ roomId, title: 'Kín', locked: true, pin: '1357', removePin: false })).toBe(true);
    expect(await a.presence.setPresence({ ...p, seatId: 2 })).toBe(true);
    expect(await a.chat.sendChat({ roomId, userId: A, displayName: 'A', text: 'vẫn ở đây', type: 'chat' })).toBe(true);
    expect(await a.seats.leaveSeatTx({ capacity: 8, roomId, userId: A })).toBe(true);
    expect((await seat(roomId, 2)).kind).toBe('empty');
    expect(await b.presence.setPresence({ ...p, userId: B })).toBe(false);
    // once gone, A enters like anyone else
    expect(await a.presence.removePresence(roomId, A)).toBe(true);
    expect(await a.presence.setPresence(p)).toBe(false);
    expect(await a.chat.sendChat({ roomId, userId: A, displayName: 'A', text: 'lại vào', type: 'chat' })).toBe(false);
  });

  it('a room saved with its PIN in the room document still checks it, and loses it on the host\'s next save', async () => {
    const roomId = `rules_old_pin_${k.nextSeq()}`;
    await server.set(server.doc(`rooms/${roomId}`), { hostId: HOST, title: 'Cũ', capacity: 8, closed: false, locked: true, pin: '4321', updatedAtMs: Date.now() });
    expect(await prove(A, roomId, '0000')).toBe('wrong');
    expect(await prove(A, roomId, '4321')).toBe('ok');
    // a member's lobby stamp leaves the old PIN alone, and is let through
    const stampBefore = (await roomDoc(roomId)).updatedAtMs as number;
    await new Promise((r) => setTimeout(r, 5));
    await a.rooms.touchRoomMeta(roomId);
    expect((await roomDoc(roomId)).updatedAtMs).toBeGreaterThan(stampBefore);
    expect(await host.rooms.patchRoomSettings({ roomId, title: 'Cũ', locked: true, pin: '4321', removePin: false })).toBe(true);
    const r = await roomDoc(roomId);
    expect('pin' in r).toBe(false);
    expect((await host.db_.get(host.db_.doc(`rooms/${roomId}/private/pin`), { source: 'server' })).get('pin')).toBe('4321');
    // one saved locked with a PIN of another length lets anyone in
    const openId = `rules_bad_pin_${k.roomSeq}`;
    await server.set(server.doc(`rooms/${openId}`), { hostId: HOST, title: 'Cũ', capacity: 8, closed: false, locked: true, pin: '12', updatedAtMs: Date.now() });
    expect(await b.presence.setPresence({ roomId: openId, userId: B, displayName: 'B', numericId: null, avatarUrl: null, seatId: null, muted: true })).toBe(true);
  });

  it('a kicked user stays out until its ban ends: no presence, no seat, no chat; it may still leave its seat', async () => {
    const roomId = await openRoom();
    const p = { roomId, userId: B, displayName: 'B', numericId: null, avatarUrl: null, seatId: null, muted: true };
    expect(await b.presence.setPresence(p)).toBe(true);
    expect(await b.seats.claimSeatTx(claim(roomId, B, 4))).toBeNull();
    expect(await b.chat.sendChat({ roomId, userId: B, displayName: 'B', numericId: null, text: 'chào', type: 'chat', chatDocId: 'c_7_0' })).toBe(true);
    await host.media.setGroupVideo({ roomId, active: true, peers: [{ id: HOST, name: 'Chủ', slot: 0, camOn: true, micOn: true, isHost: true, streamId: 'gv_h', updatedAtMs: Date.now() }], replaceAll: true });
    await b.media.setRoomCtrl({ micReqs: [{ uid: B, name: 'B', atMs: 1 }] }, roomId);
    await host.media.setRoomCtrl({ kick: { uid: B, name: 'B', by: HOST, byName: 'Chủ', atMs: Date.now(), banUntilMs: Date.now() + 600_000, seq: 1 }, kickBans: { [B]: Date.now() + 600_000 } }, roomId);
    // no new mic request nor group-video entry; dropping its old request stays open
    const live = b.db_.doc(`rooms/${roomId}/ctrl/live`);
    expect(await passes(b.db_.set(live, { micReqs: [{ uid: B, name: 'B', atMs: 1 }, { uid: B, name: 'B', atMs: 2 }] }, { merge: true }))).toBe(false);
    const peers = ((await roomDoc(roomId)).groupVideo as { peers: DocData[] }).peers;
    const gvJoin = { updatedAtMs: Date.now(), groupVideo: { active: true, updatedAtMs: Date.now(), peers: [...peers, { id: B, name: 'B', slot: 1, camOn: true, micOn: true, isHost: false, streamId: 'gv_b', updatedAtMs: Date.now() }] } };
    expect(await passes(b.db_.set(b.db_.doc(`rooms/${roomId}`), gvJoin, { merge: true }))).toBe(false);
    expect(await passes(b.db_.set(live, { micReqs: [] }, { merge: true }))).toBe(true);
    expect(await b.presence.heartbeat(roomId, B)).toBe(false);
    expect(await b.seats.claimSeatTx(claim(roomId, B, 5, { fromSeatId: 4 }))).toBe('Không ngồi được ghế');
    expect(await b.seats.leaveSeatTx({ capacity: 8, roomId, userId: B })).toBe(true);
    expect(await passes(b.db_.set(b.db_.doc(`rooms/${roomId}/ctrl/live`), { kickBans: {} }, { merge: true }))).toBe(false);
    const line = { roomId, userId: B, displayName: 'B', numericId: null, text: 'vẫn ở đây', type: 'chat' };
    expect(await b.chat.sendChat({ ...line, chatDocId: 'c_7_1' })).toBe(false);
    // nor by writing over a line of its own from before the kick: the rewrite would show as a new line
    expect(await b.chat.sendChat({ ...line, chatDocId: 'c_7_0' })).toBe(false);
    expect(await passes(b.db_.set(b.db_.doc(`rooms/${roomId}/chat/c_7_0`), { text: 'vẫn ở đây', atMs: Date.now() }, { merge: true }))).toBe(false);
    // taking its own line down stays open
    expect(await b.chat.deleteChatMessage(roomId, 'c_7_0')).toBe(true);
    expect(await b.chat.writeWhisperText(roomId, 'c_7_2', { fromUid: B, toUid: A, text: 'bí mật' })).toBe(false);
    // a ban that ended lets B back in
    // (the ban's end, as time would bring it: a ban changes only with a kick of its user)
    await server.set(server.doc(`rooms/${roomId}/ctrl/live`), { kickBans: { [B]: Date.now() - 1_000 } }, { merge: true });
    expect(await b.presence.setPresence(p)).toBe(true);
    expect(await passes(b.db_.set(b.db_.doc(`rooms/${roomId}`), gvJoin, { merge: true }))).toBe(true);
    expect(await b.chat.sendChat({ ...line, chatDocId: 'c_7_3' })).toBe(true);
  });

  it("a locked room's chat is read by nobody kicked or staff-banned, however it was let in; the owner and admins read it, the rest once the ban ends", async () => {
    k.nextSeq();
    const roomId = await ownRoomId(host);
    expect(await host.rooms.createRoom({ ...createArgs(roomId), locked: true, pin: '4321' })).toBe(true);
    const [ua, ub, admin] = ['a', 'b', 'admin'].map((n) => user(`uid_rules_chat_${n}_${k.roomSeq}`));
    await host.media.setRoomCtrl({ adminUids: [admin.uid] }, roomId);
    for (const u of [ua, ub]) {
      expect(await prove(u.uid, roomId, '4321')).toBe('ok');
      expect(await u.presence.setPresence({ roomId, userId: u.uid, displayName: u.uid, numericId: null, avatarUrl: null, seatId: null, muted: true })).toBe(true);
    }
    expect(await ua.chat.sendChat({ roomId, userId: ua.uid, displayName: 'A', text: 'chào', type: 'chat' })).toBe(true);
    // the room's chat listener: its window of newest lines
    const reads = (who: UserRoomFirestore) =>
      passes(who.db_.get(who.db_.query(who.db_.collection(`rooms/${roomId}/chat`), orderBy('atMs', 'asc'), limitToLast(150)), { source: 'server' }));
    const everyone = () => Promise.all([host, ua, ub, admin].map(reads));
    const firstRead = Date.now();
    expect(await everyone()).toEqual([true, true, true, true]);
    const until = Date.now() + 600_000;
    await host.media.setRoomCtrl({ kick: { uid: ua.uid, name: 'A', by: HOST, byName: 'Chủ', atMs: Date.now(), banUntilMs: until, seq: 1 }, kickBans: { [ua.uid]: until } }, roomId);
    // A's proof of the PIN and its presence are still there: only the ban holds it out
    expect(await everyone()).toEqual([true, false, true, true]);
    // a kick ban on an admin (written past the rules) does not hold it out, as the admission rule has it
    await server.set(server.doc(`rooms/${roomId}/ctrl/live`), { kickBans: { [ua.uid]: until, [admin.uid]: until } }, { merge: true });
    expect(await everyone()).toEqual([true, false, true, true]);
    await server.set(server.doc(`users/${ub.uid}`), { banned: true, banUntilMs: 0 }, { merge: true });
    expect(await everyone()).toEqual([true, false, false, true]);
    await server.set(server.doc(`users/${ub.uid}`), { banned: false }, { merge: true });
    // the ban's end is put before A's first read: the emulator judges a device's later reads by the time of
    // its listen stream's opening (a ban ended a second ago still held A's open device out once the test had
    // run longer than that, as loaded runs do; a new device of A's read at once)
    await server.set(server.doc(`rooms/${roomId}/ctrl/live`), { kickBans: { [ua.uid]: firstRead - 1 } }, { merge: true });
    expect(await everyone()).toEqual([true, true, true, true]);
    // an open room's chat is read by every signed-in user, so a kick there holds nobody's reading back
    await server.set(server.doc(`rooms/${roomId}/ctrl/live`), { kickBans: { [ua.uid]: until } }, { merge: true });
    expect(await host.rooms.patchRoomSettings({ roomId, title: 'Mở', locked: false, removePin: true })).toBe(true);
    expect(await everyone()).toEqual([true, true, true, true]);
    // let in by its stay (inside before the lock, no proof: the longest way in the rules read), until kicked
    const stay = user(`uid_rules_chat_stay_${k.roomSeq}`);
    expect(await stay.presence.setPresence({ roomId, userId: stay.uid, displayName: 'S', numericId: null, avatarUrl: null, seatId: null, muted: true })).toBe(true);
    expect(await host.rooms.patchRoomSettings({ roomId, title: 'Kín', locked: true, pin: '4321', removePin: false })).toBe(true);
    expect(await reads(stay)).toBe(true);
    await server.set(server.doc(`rooms/${roomId}/ctrl/live`), { kickBans: { [stay.uid]: until } }, { merge: true });
    expect(await reads(stay)).toBe(false);
  });

  it('a kicked or staff-banned writer rewrites none of its old lines (their removal stays open); its ban over, it does', async () => {
    const roomId = await openRoom();
    const u = user(`uid_rules_rewrite_${k.roomSeq}`);
    expect(await u.presence.setPresence({ roomId, userId: u.uid, displayName: 'X', numericId: null, avatarUrl: null, seatId: null, muted: true })).toBe(true);
    const line = (chatDocId: string, text: string) => ({ roomId, userId: u.uid, displayName: 'X', numericId: null, text, type: 'chat', chatDocId });
    for (const id of ['c_9_1', 'c_9_2', 'c_9_3']) expect(await u.chat.sendChat(line(id, 'chào'))).toBe(true);
    const rewrites = () =>
      Promise.all([
        // the app's send under the id of a line already there (a retry after a lost answer)
        u.chat.sendChat(line('c_9_1', 'spam')),
        passes(u.db_.update(u.db_.doc(`rooms/${roomId}/chat/c_9_1`), { text: 'spam' })),
      ]);
    const bans: [string, () => Promise<unknown>, () => Promise<unknown>][] = [
      [
        'kicked',
        () => host.media.setRoomCtrl({ kick: { uid: u.uid, name: 'X', by: HOST, byName: 'Chủ', atMs: Date.now(), banUntilMs: Date.now() + 600_000, seq: 1 }, kickBans: { [u.uid]: Date.now() + 600_000 } }, roomId),
        () => server.set(server.doc(`rooms/${roomId}/ctrl/live`), { kickBans: { [u.uid]: Date.now() - 1_000 } }, { merge: true }),
      ],
      [
        'staff-banned',
        () => server.set(server.doc(`users/${u.uid}`), { banned: true, banUntilMs: 0 }, { merge: true }),
        () => server.set(server.doc(`users/${u.uid}`), { banned: false }, { merge: true }),
      ],
    ];
    for (const [name, ban, lift] of bans) {
      await ban();
      expect(await rewrites(), name).toEqual([false, false]);
      await lift();
      expect(await rewrites(), `${name}, over`).toEqual([true, true]);
    }
    await bans[0][1]();
    expect(await u.chat.deleteChatMessage(roomId, 'c_9_2')).toBe(true);
    expect((await server.get(server.doc(`rooms/${roomId}/chat/c_9_2`), { source: 'server' })).exists).toBe(false);
  });

  it('staff switches: no new entry while joining is locked, no new room while creating is; a stay goes on; staff pass', async () => {
    const roomId = await openRoom();
    const p = (userId: string) => ({ roomId, userId, displayName: userId, numericId: null, avatarUrl: null, seatId: null, muted: true });
    expect(await a.presence.setPresence(p(A))).toBe(true);
    const staffUid = 'uid_rules_staff';
    const staff = user(staffUid);
    await server.set(server.doc(`users/${staffUid}`), { isBanStaff: true });
    const bRoom = await ownRoomId(b);
    try {
      await server.set(server.doc('admin/config'), { lockJoinRoom: true, lockCreateRoom: true });
      expect(await b.presence.setPresence(p(B))).toBe(false);
      expect(await a.presence.heartbeat(roomId, A)).toBe(true);
      expect(await staff.presence.setPresence(p(staffUid))).toBe(true);
      expect(await b.rooms.createRoom(createArgs(bRoom, B))).toBe(false);
      // the host's own open room is repaired, not created
      expect(await host.rooms.createRoom(createArgs(roomId))).toBe(true);
      await server.set(server.doc('admin/config'), { maintenance: true, lockJoinRoom: false, lockCreateRoom: false });
      expect(await b.presence.setPresence(p(B))).toBe(false);
    } finally {
      await server.set(server.doc('admin/config'), {});
    }
    expect(await b.presence.setPresence(p(B))).toBe(true);
    // ban staff close a room; while its own account is locked, it closes none and passes no lock
    const other = await openRoom();
    try {
      await server.set(server.doc(`users/${staffUid}`), { banned: true, banUntilMs: 0 }, { merge: true });
      expect(await staff.rooms.closeRoom(other)).toBe(false);
      await server.set(server.doc('admin/config'), { lockJoinRoom: true });
      expect(await staff.presence.setPresence({ ...p(staffUid), roomId: other })).toBe(false);
    } finally {
      await server.set(server.doc('admin/config'), {});
      await server.set(server.doc(`users/${staffUid}`), { banned: false }, { merge: true });
    }
    expect(await staff.rooms.closeRoom(other)).toBe(true);
  });

  it('a staff-banned account enters nowhere while its ban lasts: no presence, seat, line or room; it may leave its seat', async () => {
    const roomId = await openRoom();
    const uid = `uid_rules_banned_${k.roomSeq}`;
    const u = user(uid);
    const p = { roomId, userId: uid, displayName: 'X', numericId: null, avatarUrl: null, seatId: null, muted: true };
    expect(await u.seats.claimSeatTx(claim(roomId, uid, 3))).toBeNull();
    const before = { roomId, userId: uid, displayName: 'X', numericId: null, type: 'chat', chatDocId: `c_ban_own_${k.roomSeq}` };
    expect(await u.chat.sendChat({ ...before, text: 'chào' })).toBe(true);
    const own = await ownRoomId(u);
    const ban = (fields: DocData) => server.set(server.doc(`users/${uid}`), { banned: false, banUntilMs: null, ...fields }, { merge: true });
    for (const until of [Date.now() + 3_600_000, 0]) {
      await ban({ banned: true, banUntilMs: until, banReason: 'spam' });
      expect(await u.presence.setPresence(p), `until ${until}`).toBe(false);
      expect(await u.seats.claimSeatTx(claim(roomId, uid, 5, { fromSeatId: 3 }))).toBe('Không ngồi được ghế');
      expect(await u.chat.sendChat({ roomId, userId: uid, displayName: 'X', text: 'chào', type: 'chat' })).toBe(false);
      // its line from before the ban is not a way back into the chat either
      expect(await u.chat.sendChat({ ...before, text: `vẫn ở đây ${until}` })).toBe(false);
      expect(await u.chat.writeWhisperText(roomId, `c_ban_${until}`, { fromUid: uid, toUid: HOST, text: 'chào' })).toBe(false);
      expect(await u.rooms.createRoom(createArgs(own, uid))).toBe(false);
    }
    expect(await u.seats.leaveSeatTx({ capacity: 8, roomId, userId: uid })).toBe(true);
    // a ban that ran out, or a lifted one, lets the account back
    await ban({ banned: true, banUntilMs: Date.now() - 1_000 });
    expect(await u.presence.setPresence(p)).toBe(true);
    await ban({ banned: false });
    expect(await u.chat.sendChat({ roomId, userId: uid, displayName: 'X', text: 'chào', type: 'chat' })).toBe(true);
    expect(await u.chat.writeWhisperText(roomId, 'c_ban_lifted', { fromUid: uid, toUid: HOST, text: 'chào' })).toBe(true);
    // a chat run is never a client's write, banned or not: chatRunPublish debits and writes it
    expect(await passes(u.db_.set(u.db_.doc(`chat_runs/ban_${k.roomSeq}_lifted`), { text: 'bay nè', fromName: 'X', fromId: uid, roomId, atMs: Date.now() }))).toBe(false);
    expect(await u.rooms.createRoom(createArgs(own, uid))).toBe(true);
  });

  it('a host or admin under a staff ban manages nothing in its room; it still leaves its seat and closes its room; its ban over, it manages again', async () => {
    const roomId = await openRoom();
    expect(await host.media.setRoomCtrl({ adminUids: [A] }, roomId)).toBe(true);
    expect(await b.seats.claimSeatTx(claim(roomId, B, 2))).toBeNull();
    const line = (id: string) => b.chat.sendChat({ roomId, userId: B, displayName: 'B', text: 'chào', type: 'chat', chatDocId: `c_bh_${k.roomSeq}_${id}` });
    for (const id of ['host', 'admin']) expect(await line(id)).toBe(true);
    expect(await b.presence.setPresence({ roomId, userId: B, displayName: 'B', numericId: null, avatarUrl: null, seatId: 2, muted: true })).toBe(true);
    expect(await b.media.setRoomCtrl({ micReqs: [{ uid: B, name: 'B', atMs: 1 }] }, roomId)).toBe(true);
    const seatWrite = (u: UserRoomFirestore, i: number, kind: string) => u.seats.writeSeatDoc({ ...u.seats.emptySeatPayload(), kind }, roomId, i);
    const at = (u: UserRoomFirestore, path: string) => u.db_.doc(`rooms/${roomId}/${path}`);
    const cases: [string, () => Promise<boolean>][] = [
      ["the host empties a member's seat", () => seatWrite(host, 2, 'empty')],
      ['an admin locks a seat', () => seatWrite(a, 6, 'locked')],
      ['the host changes the settings', () => passes(host.db_.set(host.db_.doc(`rooms/${roomId}`), { title: 'đổi tên' }, { merge: true }))],
      ['an admin changes the settings', () => passes(a.db_.set(a.db_.doc(`rooms/${roomId}`), { category: 'Tâm sự', updatedAtMs: Date.now() }, { merge: true }))],
      ['the host names an admin', () => host.media.setRoomCtrl({ adminUids: [A, B] }, roomId)],
      ["the host locks a member's mic", () => host.media.setRoomCtrl({ forceMuted: [B] }, roomId)],
      ["an admin locks a member's mic", () => a.media.setRoomCtrl({ forceMuted: [B, 'uid_rules_c'] }, roomId)],
      ["an admin drops a member's mic request", () => a.media.setRoomCtrl({ micReqs: [] }, roomId)],
      ["the host deletes a member's line", () => passes(host.db_.delete(at(host, `chat/c_bh_${k.roomSeq}_host`)))],
      ["an admin deletes a member's line", () => passes(a.db_.delete(at(a, `chat/c_bh_${k.roomSeq}_admin`)))],
      ["an admin deletes a member's presence", () => passes(a.db_.delete(at(a, `presence/${B}`)))],
      ['the host plays music', () => passes(host.db_.set(at(host, 'music/sync'), { playing: false, syncedAtMs: Date.now() }, { merge: true }))],
      // last: the room is locked from here on
      ["an admin sets the room's PIN", () => a.rooms.patchRoomSettings({ roomId, title: 'khóa', locked: true, pin: '1357', removePin: false })],
    ];
    const ban = (fields: DocData) => Promise.all([HOST, A].map((uid) => server.set(server.doc(`users/${uid}`), { banUntilMs: null, ...fields }, { merge: true })));
    const run = async () => {
      const out: [string, boolean][] = [];
      for (const [why, write] of cases) out.push([why, await write()]);
      return out;
    };
    for (const until of [Date.now() + 86_400_000, 0]) {
      await ban({ banned: true, banUntilMs: until });
      expect(await run(), `until ${until}`).toEqual(cases.map(([why]) => [why, false]));
    }
    expect((await seat(roomId, 2)).userId).toBe(B);
    // the ban ran out: every write lands
    await ban({ banned: true, banUntilMs: Date.now() - 1_000 });
    expect(await run()).toEqual(cases.map(([why]) => [why, true]));
    expect((await seat(roomId, 2)).kind).toBe('empty');
    // banned again, the host still leaves its seat and closes its room (its phone's leave on the ban)
    await ban({ banned: true, banUntilMs: 0 });
    expect((await seat(roomId, 0)).userId).toBe(HOST);
    expect(await host.seats.leaveSeatTx({ capacity: 8, roomId, userId: HOST })).toBe(true);
    expect((await seat(roomId, 0)).kind).toBe('empty');
    expect(await passes(host.db_.set(host.db_.doc(`rooms/${roomId}`), { closed: true, title: 'x' }, { merge: true })), 'a close with a change').toBe(false);
    expect(await host.rooms.closeRoom(roomId)).toBe(true);
    expect((await roomDoc(roomId)).closed).toBe(true);
    await ban({ banned: false });
  });

  it('one open room per host: a room opens only under its host\'s own claimed numeric id; a room of an id left behind stays shut', async () => {
    const first = await ownRoomId(b);
    expect(await b.rooms.createRoom(createArgs(first, B))).toBe(true);
    // an id B does not hold, or holds without its document naming it
    expect(await b.rooms.createRoom(createArgs(String(Number(first) + 50), B))).toBe(false);
    const later = await ownRoomId(b);
    expect(await b.rooms.closeRoom(first)).toBe(true);
    expect(await b.rooms.createRoom(createArgs(first, B))).toBe(false);
    expect(await passes(b.db_.set(b.db_.doc(`rooms/${first}`), { closed: false }, { merge: true }))).toBe(false);
    expect((await roomDoc(first)).closed).toBe(true);
    expect(await b.rooms.createRoom(createArgs(later, B))).toBe(true);
    // nobody makes a room document, even a closed one, under an id it does not hold: the holder would
    // find its room taken and never open it
    const held = await ownRoomId(host);
    expect(await passes(a.db_.set(a.db_.doc(`rooms/${held}`), { hostId: A, closed: true, title: 'x' }))).toBe(false);
    expect(await passes(a.db_.set(a.db_.doc(`rooms/rules_free_${k.roomSeq}_${Date.now()}`), { hostId: A, closed: true }))).toBe(false);
    expect(await host.rooms.createRoom(createArgs(held))).toBe(true);
    expect((await roomDoc(held)).hostId).toBe(HOST);
    // the user document names only an id its own claim holds
    expect(await passes(b.db_.set(b.db_.doc(`users/${B}`), { numericId: first }, { merge: true }))).toBe(true);
    expect(await passes(b.db_.set(b.db_.doc(`users/${B}`), { numericId: String(Number(first) + 51) }, { merge: true }))).toBe(false);
  });

  it("followers: a member's follow and unfollow move the room's count by one; a follower document made or removed without its step is refused", async () => {
    const roomId = await openRoom();
    const follows = (fs: UserRoomFirestore) => Object.assign(new RoomFollowRemote(), { _db: () => fs.db_ }) as RoomFollowRemote;
    const args = (uid: string, follow: boolean) => ({ roomId, title: 'Phòng thử', category: 'Trò chuyện', hostId: HOST, followerUid: uid, followerName: uid, follow });
    expect(await follows(a).setFollowing(args(A, true))).toBe(true);
    expect((await roomDoc(roomId)).followerCount).toBe(1);
    // made bare, a follower document's removal (with its -1) would lower the count as often as repeated
    const bDoc = b.db_.doc(`rooms/${roomId}/followers/${B}`);
    expect(await passes(b.db_.set(bDoc, { uid: B, displayName: 'B', atMs: Date.now() }))).toBe(false);
    expect(await passes(a.db_.delete(a.db_.doc(`rooms/${roomId}/followers/${A}`)))).toBe(false);
    expect(await follows(b).setFollowing(args(B, true))).toBe(true);
    expect(await follows(a).setFollowing(args(A, false))).toBe(true);
    expect((await roomDoc(roomId)).followerCount).toBe(1);
    expect(await follows(b).setFollowing(args(B, false))).toBe(true);
    expect((await roomDoc(roomId)).followerCount).toBe(0);
    // nor one made ahead under an id whose room is not there yet
    const later = String(Number(roomId) + 77);
    expect(await passes(b.db_.set(b.db_.doc(`rooms/${later}/followers/${B}`), { uid: B, displayName: 'B', atMs: Date.now() }))).toBe(false);
  });

  it("system lines (drawn with no name, as the room's own word) come from the owner and admins; a member's only tells of its own follow, in a locked room too", async () => {
    k.nextSeq();
    const roomId = await ownRoomId(host);
    expect(await host.rooms.createRoom({ ...createArgs(roomId), locked: true, pin: '5678' })).toBe(true);
    const [m, admin] = ['m', 'admin'].map((n) => user(`uid_rules_sys_${n}_${k.roomSeq}`));
    await host.media.setRoomCtrl({ adminUids: [admin.uid] }, roomId);
    expect(await prove(m.uid, roomId, '5678')).toBe('ok');
    const system = (who: UserRoomFirestore, text: string) => who.chat.sendChat({ roomId, userId: who.uid, displayName: 'Hệ thống', text, type: 'system' });
    const follow = `⭐ M đã theo dõi phòng`;
    const cases: [string, UserRoomFirestore, string, boolean][] = [
      ["the owner's kick line", host, 'Đã đá M xuống ghế', true],
      ["an admin's announcement", admin, '📢 Tối nay hát karaoke', true],
      ["a member's kick line", m, 'Đã đá Chủ xuống ghế', false],
      ["a member's announcement", m, '📢 Phòng chuyển sang phòng 123456', false],
      ["a member's follow line before it follows", m, follow, false],
      ["a member's follow line with a message tucked in", m, '⭐ M\nPhòng đóng cửa, sang phòng 123456 đã theo dõi phòng', false],
    ];
    const got: [string, boolean][] = [];
    for (const [name, who, text] of cases) got.push([name, await system(who, text)]);
    expect(got).toEqual(cases.map(([n, , , ok]) => [n, ok]));
    const follows = Object.assign(new RoomFollowRemote(), { _db: () => m.db_ }) as RoomFollowRemote;
    expect(await follows.setFollowing({ roomId, title: 'Phòng thử', category: 'Trò chuyện', hostId: HOST, followerUid: m.uid, followerName: 'M', follow: true })).toBe(true);
    expect(await system(m, follow)).toBe(true);
    // its ordinary lines are as before
    expect(await m.chat.sendChat({ roomId, userId: m.uid, displayName: 'M', text: 'chào cả nhà', type: 'chat' })).toBe(true);
    // a member let in by its stay (inside before the lock, no proof): the longest way in the rules read
    const open = await openRoom();
    const s = user(`uid_rules_sys_stay_${k.roomSeq}`);
    expect(await s.presence.setPresence({ roomId: open, userId: s.uid, displayName: 'S', numericId: null, avatarUrl: null, seatId: null, muted: true })).toBe(true);
    expect(await host.rooms.patchRoomSettings({ roomId: open, title: 'Kín', locked: true, pin: '2222', removePin: false })).toBe(true);
    const sFollows = Object.assign(new RoomFollowRemote(), { _db: () => s.db_ }) as RoomFollowRemote;
    expect(await sFollows.setFollowing({ roomId: open, title: 'Kín', category: 'Trò chuyện', hostId: HOST, followerUid: s.uid, followerName: 'S', follow: true })).toBe(true);
    expect(await s.chat.sendChat({ roomId: open, userId: s.uid, displayName: 'Hệ thống', text: '⭐ S đã theo dõi phòng', type: 'system' })).toBe(true);
  });

  it("the chest is the server's: a device only stamps and closes the host's open session, and resets a window past three hours", async () => {
    const roomId = await openRoom();
    const path = `rooms/${roomId}/chest6/state`;
    const set = (fs: UserRoomFirestore, d: DocData) => passes(fs.db_.set(fs.db_.doc(path), { ...d, updatedAtMs: Date.now() }, { merge: true }));
    const fresh = [0, 1, 2, 3, 4, 5].map((i) => ({ i, inBag: false, lost: false, opened: false }));
    const session = { hostId: HOST, sessionOn: true, sessionId: 's1', sessionChest: 1, sessionAtMs: Date.now(), rankAtMs: 0, claimCount: 2, poolXu: 500, poolLeft: 400, giftScore: 9, genCycle: 2, windowStartMs: Date.now() };
    await server.set(server.doc(path), session);
    await server.set(server.doc(`${path}/claims/s1_${A}`), { uid: A, xu: 30, sessionId: 's1' });
    // members read the state and the claims; nobody writes a share or a score
    expect(await passes(a.db_.get(a.db_.doc(path), { source: 'server' }))).toBe(true);
    expect(await passes(a.db_.get(a.db_.collection(`${path}/claims`), { source: 'server' }))).toBe(true);
    expect(await passes(a.db_.set(a.db_.doc(`${path}/claims/s1_${B}`), { uid: B, xu: 999, sessionId: 's1' }))).toBe(false);
    expect(await set(host, { giftScore: 99_999 })).toBe(false);
    expect(await set(host, { poolLeft: 500 })).toBe(false);
    // the rank stamp: the host, once
    expect(await set(a, { rankAtMs: Date.now() })).toBe(false);
    expect(await set(host, { rankAtMs: Date.now() })).toBe(true);
    expect(await set(host, { rankAtMs: Date.now() + 5 })).toBe(false);
    // the close: the host, to the empty session only
    const close = { sessionOn: false, sessionId: '', sessionChest: -1, rankAtMs: 0, claimCount: 0, sessionShares: [], poolXu: 0, poolLeft: 0 };
    expect(await set(a, close)).toBe(false);
    expect(await set(host, { ...close, giftScore: 0 })).toBe(false);
    expect(await set(host, close)).toBe(true);
    // the window reset: anyone, only past three hours, only to the reset values with the cycle moved on
    const reset = { ...close, nextIndex: 0, windowStartMs: 0, giftScore: 0, genIndex: 0, lastUnlockIndex: -1, slots: fresh, genCycle: 3 };
    delete (reset as Record<string, unknown>).rankAtMs;
    delete (reset as Record<string, unknown>).claimCount;
    expect(await set(b, reset)).toBe(false);
    await server.set(server.doc(path), { windowStartMs: Date.now() - 10_800_000 - 60_000 }, { merge: true });
    expect(await set(b, { ...reset, genCycle: 0 })).toBe(false);
    expect(await set(b, { ...reset, slots: [{ ...fresh[0], inBag: true }, ...fresh.slice(1)] })).toBe(false);
    expect(await set(b, reset)).toBe(true);
    expect(await passes(host.db_.delete(host.db_.doc(path)))).toBe(false);
  });

  it('reads need a signed-in user', async () => {
    const roomId = await openRoom();
    const nobody = k.devices.device({ user: 'anonymous' });
    expect(await passes(nobody.get(nobody.doc(`rooms/${roomId}`), { source: 'server' }))).toBe(false);
    expect(await passes(a.db_.get(a.db_.doc(`rooms/${roomId}`), { source: 'server' }))).toBe(true);
  });
});
