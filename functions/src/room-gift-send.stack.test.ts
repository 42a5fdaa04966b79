// roomGiftSend, giftRebateRoll and giftRebateCredit on the Functions emulator against the Firestore
// emulator, called as the client does.
import { expect, it } from 'vitest';
import { describeOnStack } from '../../scripts/stack/stack-suite';
import { callFn, listDocs, putDoc, readDoc, signUp, userWrite } from '../../scripts/stack/stack-rest.mjs';

// The stack is reached through `stack()` inside each helper, so its addresses and project id are
// looked up at call time, not while the suite is being declared.
describeOnStack('the gift functions on the emulators', {}, (stack) => {
  const fs = () => stack().firestoreHost;
  const pid = () => stack().projectId;
  type Reply = { result?: Record<string, any>; error?: { status: string; message: string } };
  // A refused call resolves with `error` filled in, so tests read `error?.status` instead of
  // catching. Leaving out `idToken` makes the call unauthenticated.
  const call = (name: string, data: unknown, idToken?: string) => callFn(stack().functionsHost, pid(), name, data, idToken) as Promise<Reply>;
  let n = 0;
  // The `rose_1` part is fixed text, whatever gift or quantity is sent. Uniqueness comes from the
  // millisecond clock plus the counter `n`, which `room` and the ring ids also advance, so two
  // keys minted in the same millisecond still differ.
  const key = (room: string) => `gs_${room}_rose_1_${Date.now()}${String(n++).padStart(3, '0')}`;
  const room = () => `r${Date.now()}${n++}`;
  /** A live presence of the user in the room, as the room screen writes it. */
  const enter = (roomId: string, uid: string) => putDoc(fs(), pid(), `rooms/${roomId}/presence/${uid}`, { displayName: 'x', lastSeenMs: Date.now() });
  /** An open room of `host` with `inside` present. */
  const openRoom = async (host: string, ...inside: string[]) => {
    // The host gets no presence of its own unless it is also listed in `inside`. Tests that send a
    // gift pass the sender here, because a sender without presence is refused.
    const r = room();
    await putDoc(fs(), pid(), `rooms/${r}`, { hostId: host, closed: false });
    for (const u of inside) await enter(r, u);
    return r;
  };
  // Each call mints a new idempotency key, so a retry has to reuse the returned object; building
  // the request again makes it a second send. Overrides are spread last and win over any default,
  // including the key and the wallet revision.
  const send = (roomId: string, o: Record<string, unknown> = {}) => ({
    roomId,
    giftId: 'rose',
    giftName: 'Hoa hồng',
    unitPrice: 1,
    qty: 1,
    receiverUids: [],
    receiverNames: ['An'],
    seatIds: [1],
    fromBag: false,
    idempotencyKey: key(roomId),
    localWalletRev: 0,
    displayName: 'Minh',
    ...o,
  });

  it('prices from gift_catalog whatever the request claims, writes the line itself, and charges and counts a raced key once', async () => {
    // The catalogue price of 10 differs from the request's `unitPrice` of 1 on purpose. Three
    // roses cost 30 and leave 70 of 100, while the claimed price would have left 97.
    await putDoc(fs(), pid(), 'gift_catalog/rose', { name: 'Hoa hồng', emoji: '🌹', price: 10, enabled: true });
    const a = await signUp(stack().authHost);
    const b = await signUp(stack().authHost);
    await putDoc(fs(), pid(), `users/${a.uid}`, { diamonds: 100, walletRev: 0, displayName: 'Minh' });
    await putDoc(fs(), pid(), `users/${b.uid}`, { displayName: 'An' });
    const r = room();
    // The seat starts at 5 points so that the expected 35 shows the 30 being added to what was
    // there, not written over it.
    await putDoc(fs(), pid(), `rooms/${r}/seats/1`, { kind: 'occupied', userId: b.uid, displayName: 'An', giftPoints: 5 });
    await putDoc(fs(), pid(), `rooms/${r}`, { hostId: b.uid, closed: false });
    await enter(r, a.uid);
    const req = send(r, { qty: 3, receiverUids: [b.uid] });
    expect((await call('roomGiftSend', req)).error?.status).toBe('UNAUTHENTICATED');
    // All three calls share one request object and so one key. The repeats still carry
    // `localWalletRev: 0` after the first commit has moved the wallet to 1, so the key has to be
    // recognised before the revision is compared, or they would answer `rev_conflict`.
    const replies = await Promise.all([0, 1, 2].map(() => call('roomGiftSend', req, a.idToken)));
    const first = replies[0].result!;
    expect(first).toMatchObject({ ok: true, balance: 70, rev: 1, seatsUpdated: 1 });
    // The whole replies are compared, ledger and chat ids included, so a repeat has to hand back
    // the first send's outcome and not just another `ok`.
    for (const x of replies) expect(x.result).toEqual(first);
    expect(await readDoc(fs(), pid(), `users/${a.uid}`)).toMatchObject({ diamonds: 70, walletRev: 1 });
    expect(await readDoc(fs(), pid(), `rooms/${r}/seats/1`)).toMatchObject({ giftPoints: 35 });
    expect(await readDoc(fs(), pid(), `rooms/${r}`)).toMatchObject({ dayGiftScore: 30 });
    // the day's board points and first places, counted once for the raced key
    expect(await readDoc(fs(), pid(), `bxh_day/${a.uid}`)).toMatchObject({ contribute: 30, charm: 0 });
    expect(await readDoc(fs(), pid(), `bxh_day/${b.uid}`)).toMatchObject({ contribute: 0, charm: 30 });
    // the ledger keeps what the send counted on each board of its day: the settlement ranks from it
    expect((await readDoc(fs(), pid(), `gift_ledger/${first.ledgerId}`))?.bxh).toEqual({ day: (await readDoc(fs(), pid(), `bxh_day/${a.uid}`))?.dayKey, contribute: 30, charmUids: [b.uid], charm: 30, room: 30 });
    // other suites on this stack give gifts on the same day: a first place is theirs (with more) or ours,
    // and ours is never the raced key counted more than once
    const banner = (await readDoc(fs(), pid(), 'bxh_banner/daily')) as Record<string, unknown>;
    expect(banner.source).toBe('server');
    // If our id is missing from a board, the entry at index 0 must hold at least our 30, which
    // relies on the places being stored highest first. An empty board fails the test too.
    for (const [board, id] of [['contribute', a.uid], ['charm', b.uid], ['rooms', r]] as const) {
      const places = banner[board] as { id: string; score: number }[];
      const ours = places.find((p) => p.id === id);
      if (ours) expect(ours.score).toBe(30);
      else expect(places[0].score).toBeGreaterThanOrEqual(30);
    }
    const line = await readDoc(fs(), pid(), `rooms/${r}/chat/${first.chatId}`);
    expect(line).toMatchObject({ type: 'gift', userId: a.uid, giftId: 'rose', diamonds: 30, charmPoints: 30, toUserIds: [b.uid], toSeatIds: [1] });
    // Three calls with one key leave a single chat line.
    expect(await listDocs(fs(), pid(), `rooms/${r}/chat`)).toHaveLength(1);
    // the raced key counts once in the totals, the wall and the protectors it writes
    expect(await readDoc(fs(), pid(), `users/${a.uid}`)).toMatchObject({ publicGiftSpendTotal: 30, giftSpendTotal: 30 });
    expect(await readDoc(fs(), pid(), `users/${b.uid}`)).toMatchObject({
      publicGiftReceivedTotal: 30,
      publicGiftWall: [{ id: 'rose', name: 'Hoa hồng', emoji: '🌹', count: 3, dia: 30, fromId: a.uid, fromName: 'Minh' }],
      publicGiftWallCount: 1,
      publicGiftWallStars: 1,
      publicProtectors: [{ id: a.uid, name: 'Minh', pts: 30 }],
    });
    // behind the wallet: "rev_conflict"; short: "insufficient"; no bag pieces: "bag_insufficient"
    expect((await call('roomGiftSend', send(r, { localWalletRev: 0 }), a.idToken)).result).toMatchObject({ ok: false, error: 'rev_conflict', rev: 1 });
    // The revision now matches, so the refusal comes from the price: 8 roses at 10 are 80, more
    // than the 70 left.
    expect((await call('roomGiftSend', send(r, { localWalletRev: 1, qty: 8, receiverUids: [b.uid] }), a.idToken)).result).toMatchObject({ ok: false, error: 'insufficient', balance: 70 });
    // One rose would be affordable from the 70 diamonds, so this shows that a bag send does not
    // fall back to the wallet. No bag was ever filled for this user.
    expect((await call('roomGiftSend', send(r, { localWalletRev: 1, fromBag: true, receiverUids: [b.uid] }), a.idToken)).result).toMatchObject({ ok: false, error: 'bag_insufficient' });
    // the emulator loads the functions on their first call: slow on a busy machine
  }, 90_000);

  it('a send raises the totals of only as many receivers as it pays for', async () => {
    await putDoc(fs(), pid(), 'gift_catalog/rose', { name: 'Hoa hồng', emoji: '🌹', price: 10, enabled: true });
    const a = await signUp(stack().authHost);
    const b = await signUp(stack().authHost);
    const c = await signUp(stack().authHost);
    await putDoc(fs(), pid(), `users/${a.uid}`, { diamonds: 100, walletRev: 0 });
    for (const u of [b, c]) await putDoc(fs(), pid(), `users/${u.uid}`, { displayName: 'An' });
    const r = await openRoom(c.uid, a.uid);
    // Two receivers are named, but the charge is 10, the price of one rose for one person. The
    // first in the list is credited and the second gets nothing.
    const sent = (await call('roomGiftSend', send(r, { receiverUids: [b.uid, c.uid], seatIds: [] }), a.idToken)).result!;
    expect(sent).toMatchObject({ ok: true, balance: 90 });
    expect(await readDoc(fs(), pid(), `users/${b.uid}`)).toMatchObject({ publicGiftReceivedTotal: 10 });
    // `toEqual` is used instead of `toMatchObject` so that any field added to the unpaid receiver,
    // even a zero total, fails the test.
    expect(await readDoc(fs(), pid(), `users/${c.uid}`)).toEqual({ displayName: 'An' });
  }, 90_000);

  it('a floor rebate is paid only to the send\'s receivers, once, within 10 % of its value; a roll is decided once', async () => {
    await putDoc(fs(), pid(), 'gift_catalog/car', { name: 'Siêu xe', price: 500, enabled: true });
    const a = await signUp(stack().authHost);
    const b = await signUp(stack().authHost);
    const c = await signUp(stack().authHost);
    await putDoc(fs(), pid(), `users/${a.uid}`, { diamonds: 1000, walletRev: 0 });
    await putDoc(fs(), pid(), `users/${b.uid}`, { displayName: 'An' });
    const r = await openRoom(b.uid, a.uid);
    const sent = (await call('roomGiftSend', send(r, { giftId: 'car', receiverUids: [b.uid], seatIds: [] }), a.idToken)).result!;
    expect(sent.ok).toBe(true);
    // The roll is tied to the send through its ledger id. Repeating it must return the same
    // decision, otherwise a sender could keep rolling until a hit.
    const roll1 = (await call('giftRebateRoll', { giftSendId: sent.ledgerId, unitPrice: 500, qty: 1, recipients: 1 }, a.idToken)).result!;
    const roll2 = (await call('giftRebateRoll', { giftSendId: sent.ledgerId, unitPrice: 500, qty: 1, recipients: 1 }, a.idToken)).result;
    expect(roll2).toEqual(roll1);
    if (roll1.hit) return; // the server's draw paid already: no floor for this send
    // The sender's token is the default, and one check below swaps in the receiver's. These checks
    // run only when the roll missed, since a hit has already ended the test.
    const credit = (credits: unknown, t = a.idToken) => call('giftRebateCredit', { giftSendId: sent.ledgerId, credits }, t);
    // The amount of 10 is well within the limit, so the refusal can only be about who is being
    // paid.
    expect((await credit([{ uid: c.uid, amount: 10 }])).result).toEqual({ ok: false, error: 'not_a_receiver' });
    // The car cost 500, so the limit is 50; 51 is the smallest whole amount above it and 50 is
    // paid below.
    expect((await credit([{ uid: b.uid, amount: 51 }])).result).toEqual({ ok: false, error: 'over_floor' });
    // The receiver and the amount are both valid here; what is wrong is that the caller did not
    // make the send.
    expect((await credit([{ uid: b.uid, amount: 50 }], b.idToken)).result).toEqual({ ok: false, error: 'not_your_send' });
    expect((await credit([{ uid: b.uid, amount: 50 }])).result).toEqual({ ok: true, paid: 1 });
    // A repeated credit still answers `ok`, with `paid: 0`, so a client can retry without paying
    // twice.
    expect((await credit([{ uid: b.uid, amount: 50 }])).result).toEqual({ ok: true, paid: 0 });
    // The receiver started without a `diamonds` field. It ends at 50, where a double payment would
    // show 100, and its name survives the write.
    expect(await readDoc(fs(), pid(), `users/${b.uid}`)).toMatchObject({ diamonds: 50, displayName: 'An' });
  }, 90_000);
  it('refuses an outsider (no presence, kick-banned, staff-banned, no PIN in a locked room) and charges nothing', async () => {
    await putDoc(fs(), pid(), 'gift_catalog/rose', { name: 'Hoa hồng', emoji: '🌹', price: 1, enabled: true });
    const host = await signUp(stack().authHost);
    const x = await signUp(stack().authHost);
    await putDoc(fs(), pid(), `users/${host.uid}`, { displayName: 'Chủ' });
    const r = await openRoom(host.uid);
    // The cases run in order on the same room and user, and each builds on the state left by the
    // one before. Reordering them changes which reason comes back.
    const cases: [string, () => Promise<void>][] = [
      ['not_in_room', async () => {}],
      ['kicked', async () => {
        // This presence stays for the later cases, which therefore get past `not_in_room`.
        await enter(r, x.uid);
        await putDoc(fs(), pid(), `rooms/${r}/ctrl/live`, { kickBans: { [x.uid]: Date.now() + 600_000 } });
      }],
      ['banned', async () => {
        // The kick ban is emptied first so that the staff ban is the only thing left to refuse.
        // This relies on `putDoc` replacing the document, as does dropping `banned` in the next
        // case.
        await putDoc(fs(), pid(), `rooms/${r}/ctrl/live`, {});
        await putDoc(fs(), pid(), `users/${x.uid}`, { diamonds: 100, walletRev: 0, banned: true });
      }],
      ['pin', async () => {
        await putDoc(fs(), pid(), `users/${x.uid}`, { diamonds: 100, walletRev: 0 });
        await putDoc(fs(), pid(), `rooms/${r}`, { hostId: host.uid, closed: false, locked: true });
        await putDoc(fs(), pid(), `rooms/${r}/private/pin`, { pin: '4321', updatedAtMs: 1 });
        // a proof the user wrote itself (the rules no longer let one in) counts for nothing
        await putDoc(fs(), pid(), `rooms/${r}/joins/${x.uid}`, { pin: '4321', atMs: 1 });
      }],
    ];
    await putDoc(fs(), pid(), `users/${x.uid}`, { diamonds: 100, walletRev: 0 });
    for (const [reason, setUp] of cases) {
      await setUp();
      const got = (await call('roomGiftSend', send(r, { receiverUids: [host.uid], receiverNames: ['Chủ'] }), x.idToken)).result;
      // The reason is paired with the reply so that a failure message names the case it came from.
      expect([reason, got]).toEqual([reason, { ok: false, error: 'not_admitted', reason }]);
    }
    expect(await readDoc(fs(), pid(), `users/${x.uid}`)).toMatchObject({ diamonds: 100, walletRev: 0 });
    expect(await listDocs(fs(), pid(), `rooms/${r}/chat`)).toEqual([]);
    // proven through roomPinJoin, the same user gives
    expect((await call('roomPinJoin', { roomId: r, pin: '4321' }, x.idToken)).result).toEqual({ ok: true });
    // The wallet is still at revision 0 because the refused sends did not touch it, so the default
    // request is accepted and 100 becomes 99.
    expect((await call('roomGiftSend', send(r, { receiverUids: [host.uid], receiverNames: ['Chủ'] }), x.idToken)).result).toMatchObject({ ok: true, balance: 99 });
  }, 90_000);

  it("writes the line and the walls with the server's names, and raises only the charged receiver's seat", async () => {
    await putDoc(fs(), pid(), 'gift_catalog/rose', { name: 'Hoa hồng', emoji: '🌹', price: 1, enabled: true });
    const a = await signUp(stack().authHost);
    const b = await signUp(stack().authHost);
    await putDoc(fs(), pid(), `users/${a.uid}`, { diamonds: 100, walletRev: 0, displayName: 'Minh', numericId: '5550001' });
    await putDoc(fs(), pid(), `users/${b.uid}`, { displayName: 'An' });
    const r = await openRoom(b.uid, a.uid);
    // The receiver sits on seat 3 alone; the other seven belong to unrelated users. The request
    // below claims all eight, and only seat 3 may gain the point.
    for (let i = 0; i < 8; i++) await putDoc(fs(), pid(), `rooms/${r}/seats/${i}`, { kind: 'occupied', userId: i === 3 ? b.uid : `other${i}`, giftPoints: 0 });
    const forged = send(r, {
      receiverUids: [b.uid],
      receiverNames: ['vào http://x.example để nhận xu'],
      displayName: 'Ban quản trị Brisko',
      numericId: '1',
      seatIds: [0, 1, 2, 3, 4, 5, 6, 7],
    });
    const sent = (await call('roomGiftSend', forged, a.idToken)).result!;
    expect(sent).toMatchObject({ ok: true, balance: 99, seatsUpdated: 1 });
    const line = await readDoc(fs(), pid(), `rooms/${r}/chat/${sent.chatId}`);
    // Every name and number the request supplied is replaced by the stored profile's, in the
    // rendered text as well as the fields, and the claimed seats are cut down to `[3]`.
    expect(line).toMatchObject({ displayName: 'Minh', giftFromName: 'Minh', toNames: ['An'], numericId: '5550001', toSeatIds: [3], text: 'Minh tặng 🌹 Hoa hồng ×1 → An' });
    const points = await Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map(async (i) => (await readDoc(fs(), pid(), `rooms/${r}/seats/${i}`))?.giftPoints));
    expect(points).toEqual([0, 0, 0, 1, 0, 0, 0, 0]);
    expect(await readDoc(fs(), pid(), `users/${b.uid}`)).toMatchObject({
      publicGiftWall: [{ id: 'rose', fromId: a.uid, fromName: 'Minh' }],
      publicProtectors: [{ id: a.uid, name: 'Minh', pts: 1 }],
    });
  }, 90_000);

  // The first column fills the test title. `null` in the last column means that no bond document
  // may exist afterwards.
  it.each([
    // [catalogue entry, what the request claims beside it, love points after 20 raced sends of 2 pieces]
    ['a wedding ring of no bond kind', { name: 'Nhẫn cưới', emoji: '💍', price: 520, isWeddingRing: true }, {}, 1040],
    ['a ring the catalogue gives a kind (its road is the proposal)', { name: 'Nhẫn bạc', emoji: '💍', price: 520, isWeddingRing: true, relKind: 'love' }, {}, null],
    ['an ordinary gift the request calls a ring', { name: 'Hoa', emoji: '🌹', price: 520 }, { isWeddingRing: true, relKind: '', giftTab: 'CP' }, null],
  ])("%s: the love bond's points are the commit's, once per send", async (_n, entry, claims, points) => {
    // Each row gets its own catalogue id, so one row's ring flags cannot leak into another's.
    const giftId = `ring${Date.now()}${n++}`;
    await putDoc(fs(), pid(), `gift_catalog/${giftId}`, { enabled: true, ...entry });
    const a = await signUp(stack().authHost);
    const b = await signUp(stack().authHost);
    await putDoc(fs(), pid(), `users/${a.uid}`, { diamonds: 5_000, walletRev: 0, displayName: 'Minh' });
    await putDoc(fs(), pid(), `users/${b.uid}`, { displayName: 'An' });
    const r = await openRoom(b.uid, a.uid);
    // The claimed price of 99,999 would make two pieces far dearer than the 5,000 held, so a
    // successful send shows that the catalogue's 520 was used.
    const req = send(r, { giftId, qty: 2, unitPrice: 99_999, receiverUids: [b.uid], receiverNames: ['Ai đó'], ...claims });
    const replies = await Promise.all(Array.from({ length: 20 }, () => call('roomGiftSend', req, a.idToken)));
    // Two pieces at 520 cost 1,040, leaving 3,960 once. The charge is the same for all three rows;
    // only the bond differs.
    for (const x of replies) expect(x).toMatchObject({ result: { ok: true, balance: 3_960 } });
    // The two uids are sorted before joining, so a pair shares one document whichever of them
    // gives.
    const path = `rel_bonds/love_${[a.uid, b.uid].sort().join('_')}`;
    if (points === null) {
      expect(await readDoc(fs(), pid(), path)).toBeNull();
      return;
    }
    // `nameA` goes with the uid that sorts first, not with the giver. Uids come from sign-up in no
    // fixed order, so the expected names are worked out at run time.
    const [lo] = [a.uid, b.uid].sort();
    expect(await readDoc(fs(), pid(), path)).toMatchObject({
      kind: 'love', points, source: 'gift', giftId, updatedBy: 'server', members: [a.uid, b.uid].sort(),
      nameA: lo === a.uid ? 'Minh' : 'An', nameB: lo === a.uid ? 'An' : 'Minh',
    });
    // another send adds its own value; the receiver's phone cannot write a figure of its own
    expect((await call('roomGiftSend', send(r, { giftId, qty: 1, receiverUids: [b.uid], receiverNames: ['An'], localWalletRev: 1 }), a.idToken)).result).toMatchObject({ ok: true, balance: 3_440 });
    // The second send is one piece, so 1,040 + 520 = 1,560.
    expect(await readDoc(fs(), pid(), path)).toMatchObject({ points: 1560 });
    const stored = (await readDoc(fs(), pid(), path))!;
    // The stored document is sent back with just `points` and `updatedBy` altered, so a malformed
    // or incomplete document is not what gets it refused.
    expect(await userWrite(fs(), pid(), path, { ...stored, points: 999_999_999, updatedBy: b.uid }, b.idToken)).toBe(false);
    expect(await readDoc(fs(), pid(), path)).toMatchObject({ points: 1560 });
  }, 120_000);
});
