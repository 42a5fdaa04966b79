// The stack's relay as its clients meet it, with a stand-in token check ("tok:<uid>" is valid).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { backingOver } from './backing.mjs';
import { Relay } from './relay.mjs';
import { keptOutByKick } from '../../functions/src/admission-rules';
import { MAX_PENDING_FRAMES, ROOM_BURST, ROOM_BYTES_BURST, ROOM_PER_SECOND } from './relay-limits.mjs';

/**
 * Given to the relay as an option and sent by the tests' own clients in hello, so both sides agree
 * by construction; any other string in a hello gets the connection ended.
 */
const GATE = 'relay_gate_for_tests_24c';
/**
 * Only r1 has a host; for a room missing here roomRoles answers an empty hostId. beforeEach does
 * not clear this map, so a test that wrote to it would change the tests after it.
 */
const HOST_OF: Record<string, string> = { r1: 'host1' };
/**
 * Admin uids by room. The relay's roomRoles callback looks them up at the time of the call, so a
 * test can give or take the role while a connection stays open.
 */
const ADMINS_OF: Record<string, string[]> = {};
/** stand-ins of the room's documents: refusals by "room/uid", seat holders by "room/seat" */
const REFUSED: Record<string, string> = {};
/**
 * The value is the holder's uid. Writing or deleting an entry in mid-test stands for a seat
 * document landing or being freed, because seatDoc reads the map afresh at each call.
 */
const SEATS: Record<string, string> = {};
/**
 * The relay under test now. Client.open reads its port from here, so a test that needs other
 * options closes this one and assigns the new one before it opens clients.
 */
let relay: Relay;

/** A relay over the stand-ins; `over` replaces some of its options. */
function relayOf(over: Partial<ConstructorParameters<typeof Relay>[0]> = {}): Promise<Relay> {
  return new Relay({
    gate: GATE,
    // "tok:a" verifies as "a": slice(4) drops the four-character prefix. Any other string, such as
    // "forged", gives null, which the relay takes as a token that did not verify.
    verifyIdToken: async (t) => (t.startsWith('tok:') ? t.slice(4) : null),
    roomRoles: async (room) => ({ hostId: HOST_OF[room] ?? '', admins: ADMINS_OF[room] ?? [] }),
    // Null lets the user in. A string is the reason for keeping them out and comes back in the
    // relay's refusal, so "pin" is found later as "not admitted: pin".
    admission: async (room, uid) => REFUSED[`${room}/${uid}`] ?? null,
    // The two failing answers differ in effect. Null means no document yet, and the relay waits up
    // to docWaitMs for one; a document naming another user gets the report refused without that
    // wait.
    seatDoc: async (room, seatId) => (SEATS[`${room}/${seatId}`] ? { userId: SEATS[`${room}/${seatId}`] } : null),
    docWaitMs: 300,
    ...over,
  }).listen();
}

beforeEach(async () => {
  // The keys are deleted in place because the maps are constants that the relay's callbacks close
  // over. A seat or refusal left behind by one test would otherwise still answer in the next.
  for (const m of [ADMINS_OF, REFUSED, SEATS]) for (const k of Object.keys(m)) delete m[k];
  relay = await relayOf();
});
// Closes whichever relay the variable holds at the end, including one a test put in place of the
// first. A test that drains its relay therefore has to leave a running one here.
afterEach(async () => {
  await relay.close();
});

/**
 * A fixed pause for tests that check that something did not arrive: silence has no event to wait
 * for, so a wrongly forwarded frame is given time to show up first.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Tries the predicate before it sleeps, so a condition that already holds returns without a timer,
 * then polls every 5 ms. Past the deadline it throws, and the test fails at the step that never
 * happened.
 */
async function until(pred: () => boolean, ms = 3000): Promise<void> {
  // The deadline comes from Date.now, so it stands still while a test pins that clock. Tests that
  // pin performance.now instead leave it running.
  const end = Date.now() + ms;
  while (!pred()) {
    if (Date.now() > end) throw new Error('timed out');
    await sleep(5);
  }
}

/**
 * One phone or page as the tests see it. Received frames are kept in arrival order and never
 * removed, so a length counts since the connection opened and at(-1) is the newest frame.
 */
class Client {
  readonly got: Record<string, unknown>[] = [];
  /**
   * Null while the connection is up, then the code it was closed with. Tests use it both ways: a
   * code shows how the relay ended a client, null shows that it left one alone.
   */
  closedWith: number | null = null;
  /**
   * Private, so a Client is made through open(), once the handshake is done. The listeners are in
   * place before a test can send its hello, so no answer to it can be missed.
   */
  private constructor(readonly ws: WebSocket) {
    // ws may hand a text frame over as a Buffer; String() decodes it as UTF-8 before it is parsed.
    ws.on('message', (d) => this.got.push(JSON.parse(String(d))));
    ws.on('close', (code) => (this.closedWith = code));
  }
  /**
   * With no origin given the handshake carries no Origin header, as from a client that is not a
   * web page; the relay lets that through. With one it stands for a browser page of that origin.
   */
  static async open(opts: { origin?: string } = {}): Promise<Client> {
    const ws = new WebSocket(`ws://127.0.0.1:${relay.port}`, opts.origin ? { origin: opts.origin } : {});
    // Whichever event comes first settles the wait. A handshake the server turns down raises
    // 'error', so open() rejects, which is what the origin and drain tests look for.
    await new Promise<void>((ok, fail) => {
      ws.once('open', () => ok());
      ws.once('error', fail);
    });
    return new Client(ws);
  }
  /** Opened, through the gate, joined as uid with its own token. */
  static async member(uid: string, room = 'r1'): Promise<Client> {
    // Hello and join go out back to back, relying on the relay taking one connection's frames in
    // order. The wait for the snapshot means the returned client is bound to its room. A refused
    // join would end in a timeout here, so tests of refusals send these frames by hand.
    const c = await Client.open();
    c.send({ t: 'hello', gate: GATE });
    // The host flag is false even for host1: the relay learns roles from roomRoles, not from what
    // a join says about itself.
    c.send({ t: 'join', room, uid, name: uid, avatar: '', host: false, idToken: `tok:${uid}` });
    await until(() => c.of('snap').length > 0);
    return c;
  }
  send(m: Record<string, unknown>): void {
    this.ws.send(JSON.stringify(m));
  }
  /**
   * Builds a new array at each call, so a result kept in a variable does not grow with later
   * frames. It is empty before the first match, hence the optional chaining after at(-1) in the
   * waits.
   */
  of(t: string): Record<string, unknown>[] {
    return this.got.filter((m) => m.t === t);
  }
}

describe('the stack relay', () => {
  it('ends a connection whose first frame is not hello with the gate, and answers ok to the gate', async () => {
    const bad = await Client.open();
    bad.send({ t: 'join', room: 'r1', uid: 'a', idToken: 'tok:a' });
    await until(() => bad.closedWith !== null);
    // Codes 4000 to 4999 are left to applications by the WebSocket standard. The token in this
    // join is a valid one, so what ends the connection is the missing hello, not the identity.
    expect(bad.closedWith).toBe(4001);
    const wrong = await Client.open();
    wrong.send({ t: 'hello', gate: 'not_the_gate' });
    await until(() => wrong.closedWith !== null);
    const good = await Client.open();
    good.send({ t: 'hello', gate: GATE });
    await until(() => good.of('ok').length === 1);
  });

  it('refuses a page of another origin', async () => {
    // The relay refuses during the handshake, so no socket ever opens and the promise itself
    // rejects. This relay was given no `origins` option, so the refusal is its default for a page
    // from elsewhere.
    await expect(Client.open({ origin: 'https://elsewhere.example' })).rejects.toThrow();
  });

  it.each([
    ['no token', undefined],
    ['a token that does not verify', 'forged'],
    ["another user's token", 'tok:b'],
  ])('does not bind a join with %s: the connection gets nothing of the room', async (_what, idToken) => {
    // Joined first as a witness: what b hears shows whether the failed join or the seat report
    // behind it reached the room.
    const b = await Client.member('b');
    const c = await Client.open();
    c.send({ t: 'hello', gate: GATE });
    // JSON.stringify leaves out a property that is undefined, so in the first case the frame has
    // no idToken field at all. In the third the token is valid but verifies as b, not as the uid
    // claimed.
    c.send({ t: 'join', room: 'r1', uid: 'a', name: 'a', idToken });
    c.send({ t: 'seat', room: 'r1', seatId: 3, uid: 'a', kind: 'occupied' });
    // Two refusals are expected: the join, and the seat report sent by a connection that is bound
    // to no room. The pause after them leaves time for anything forwarded by mistake.
    await until(() => relay.refused.length >= 2);
    await sleep(50);
    expect(c.of('snap')).toEqual([]);
    expect(b.of('seat')).toEqual([]);
    expect(b.of('online').at(-1)?.uids).toEqual(['b']);
  });

  it("forwards a member's own seat to the room's others only, and refuses a seat in someone else's name", async () => {
    // Both seats have a holder, so the report for seat 4 fails because a speaks in b's name, not
    // because a document is missing.
    SEATS['r1/3'] = 'a';
    SEATS['r1/4'] = 'b';
    const a = await Client.member('a');
    const b = await Client.member('b');
    const elsewhere = await Client.member('c', 'r2');
    a.send({ t: 'seat', room: 'r1', seatId: 3, uid: 'a', name: 'a', kind: 'occupied', muted: false });
    a.send({ t: 'seat', room: 'r1', seatId: 4, uid: 'b', name: 'b', kind: 'occupied', muted: false });
    a.send({ t: 'leave_seat', room: 'r1', seatId: 1, uid: 'b' });
    a.send({ t: 'sticker', room: 'r2', seatId: 3, uid: 'a', code: 'x' });
    a.send({ t: 'gift', room: 'r1', fromUid: 'b', id: 'g', payload: {} });
    // Of the five frames the first is allowed. The other four each break one rule: a seat in b's
    // name, b's seat cleared by a plain member, a room the sender is not in, and a gift said to be
    // from b.
    await until(() => relay.refused.length === 4);
    await until(() => b.of('seat').length === 1);
    // The frame as sent had no fromConnUid. The relay adds it from the uid the connection was
    // bound to at its join, so receivers can tell who really sent a message.
    expect(b.of('seat')[0]).toMatchObject({ seatId: 3, uid: 'a', fromConnUid: 'a' });
    expect(b.of('leave_seat')).toEqual([]);
    expect(b.of('gift')).toEqual([]);
    // The sender does not get its own frame back.
    expect(a.of('seat')).toEqual([]);
    expect(elsewhere.of('seat')).toEqual([]);
    expect(elsewhere.of('sticker')).toEqual([]);
  });

  it("an admin clears others' seats only while it is one, and nobody, not even the host, seats or stickers another", async () => {
    ADMINS_OF.r1 = ['adm'];
    const adm = await Client.member('adm');
    const host = await Client.member('host1');
    const b = await Client.member('b');
    adm.send({ t: 'leave_seat', room: 'r1', seatId: 2, uid: 'b' });
    // This wait has to come before the role is taken away below. Roles are looked up when a frame
    // is handled, so clearing the list earlier could refuse the first leave as well.
    await until(() => b.of('leave_seat').length === 1);
    host.send({ t: 'seat', room: 'r1', seatId: 4, uid: 'b', name: 'b', kind: 'occupied' });
    host.send({ t: 'sticker', room: 'r1', seatId: 4, uid: 'b', code: 'x' });
    // the owner takes the role away; the connection is still the one that joined as an admin
    ADMINS_OF.r1 = [];
    adm.send({ t: 'leave_seat', room: 'r1', seatId: 3, uid: 'b' });
    // The three are the host's seat report, the host's sticker and the leave sent after the role
    // was lost. Being host or admin gives the right to clear a seat, not to act as its user.
    await until(() => relay.refused.length === 3);
    await sleep(50);
    // Seat 2 was cleared while the role held; seat 3 in this list would mean the relay still went
    // by the role the connection had when it joined.
    expect(b.of('leave_seat').map((m) => m.seatId)).toEqual([2]);
    expect(b.of('seat')).toEqual([]);
    expect(b.of('sticker')).toEqual([]);
    expect(relay.refused.map((r) => [r.uid, r.t])).toEqual([
      ['host1', 'seat'],
      ['host1', 'sticker'],
      ['adm', 'leave_seat'],
    ]);
  });

  it("lets the room's host (as the room document says, not the join) clear others' seats", async () => {
    const liar = await Client.open();
    liar.send({ t: 'hello', gate: GATE });
    // Sent by hand because Client.member puts host: false in its join. The token is x's own, so
    // the join itself is good and the only untrue part is the claim to be host.
    liar.send({ t: 'join', room: 'r1', uid: 'x', host: true, idToken: 'tok:x' });
    const host = await Client.member('host1');
    const b = await Client.member('b');
    await until(() => liar.of('snap').length === 1);
    liar.send({ t: 'leave_seat', room: 'r1', seatId: 2, uid: 'b' });
    host.send({ t: 'leave_seat', room: 'r1', seatId: 2, uid: 'b' });
    await until(() => b.of('leave_seat').length === 1);
    // Both clients sent the same leave, so the uid added by the relay is what tells whose frame
    // got through.
    expect(b.of('leave_seat')[0]).toMatchObject({ fromConnUid: 'host1' });
    expect(relay.refused.map((r) => r.uid)).toEqual(['x']);
  });

  // Each kind of payload names its sender in a field of its own: hostUserId, pickerUserId,
  // lastActorUid, fromUid. The relay has to compare the right one with the connection's uid, and a
  // kind added later needs its own check.
  it('checks the sender inside payloads (music host, red-envelope picker, group video, Ludo mover)', async () => {
    const a = await Client.member('a');
    const b = await Client.member('b');
    a.send({ t: 'music', room: 'r1', payload: { hostUserId: 'b', playing: true } });
    a.send({ t: 'lixi_pick', room: 'r1', payload: { pickerUserId: 'b', diamonds: 50 } });
    a.send({ t: 'ludo', room: 'r1', payload: { phase: 'playing', seq: 4, lastActorUid: 'b' } });
    a.send({ t: 'gv', room: 'r1', payload: { fromUid: 'a', active: true } });
    a.send({ t: 'ludo', room: 'r1', payload: { phase: 'playing', seq: 5, lastActorUid: 'a' } });
    // The two good frames are sent after the bad ones on the same connection. Since its frames are
    // handled in order, the three refusals are already recorded when these arrive.
    await until(() => b.of('gv').length === 1 && b.of('ludo').length === 1);
    expect(b.of('music')).toEqual([]);
    expect(b.of('lixi_pick')).toEqual([]);
    // Both Ludo frames have the same type, so seq tells them apart: 5 named the sender as the
    // mover, 4 named b.
    expect(b.of('ludo')[0]).toMatchObject({ payload: { seq: 5 }, fromConnUid: 'a' });
    expect(relay.refused).toHaveLength(3);
  });

  it("a red envelope reaches a newcomer's snapshot under its real sender, never one its payload names", async () => {
    const a = await Client.member('a');
    const there = await Client.member('c');
    // Refused because userId names host1 while the connection is a's. The next envelope names
    // nobody, and the relay fills in fromUid with the sender's uid.
    a.send({ t: 'lixi', room: 'r1', payload: { userId: 'host1', sessionId: 'lx_1_host1', packageCost: 9999 } });
    a.send({ t: 'lixi', room: 'r1', payload: { sessionId: 'lx_2_a', packageCost: 300 } });
    // the relay remembers a message before it forwards it
    await until(() => there.of('lixi').length === 1);
    expect(there.of('lixi')[0]).toMatchObject({ payload: { sessionId: 'lx_2_a', fromUid: 'a' }, fromConnUid: 'a' });
    expect(relay.refused.map((r) => r.uid)).toEqual(['a']);
    const b = await Client.member('b');
    // Compared in full, so nothing of the refused envelope can have been merged in. This relay has
    // no `backing` option, so packageCost is passed on as sent; the later tests with records
    // replace it.
    expect(b.of('snap')[0]!.lixi).toEqual({ sessionId: 'lx_2_a', packageCost: 300, fromUid: 'a' });
  });

  it("gives a newcomer the room's picture: seats, online people, newest payloads and recent gifts", async () => {
    SEATS['r1/2'] = 'a';
    SEATS['r1/5'] = 'a';
    // Needed for the tv frame below, which the relay takes only from the host or a current admin.
    ADMINS_OF.r1 = ['a'];
    const a = await Client.member('a');
    a.send({ t: 'seat', room: 'r1', seatId: 2, uid: 'a', name: 'An', kind: 'occupied', muted: true, svip: 3, level: 7, role: 'member' });
    a.send({ t: 'seat', room: 'r1', seatId: 5, uid: 'a', name: 'An', kind: 'occupied', muted: false });
    a.send({ t: 'tv', room: 'r1', payload: { controllerId: 'a', index: 1 } });
    a.send({ t: 'gift', room: 'r1', fromUid: 'a', id: 'vg_a_1', payload: { giftId: 'rose' } });
    // A sender hears nothing back for these frames and no second member is there to observe them,
    // so a pause stands in for an event while the relay takes all four in.
    await sleep(50);
    const b = await Client.member('b');
    const snap = b.of('snap')[0];
    // a move leaves one seat per user
    expect(Object.keys(snap.seats as object)).toEqual(['5']);
    // The newcomer is counted in its own snapshot: a was there, b has just joined, so n is 2 and
    // the picture needs no correction by a later roster.
    expect(snap).toMatchObject({ uids: ['a', 'b'], n: 2, tv: { index: 1 }, gifts: [{ fromUid: 'a', id: 'vg_a_1' }] });
    await until(() => a.of('online').some((m) => (m.uids as string[]).length === 2));
    b.ws.close();
    // No leave was sent. The end of the connection alone takes b out of the roster.
    await until(() => a.of('online').at(-1)?.n === 1);
  });

  it.each(['kicked', 'banned', 'pin', 'not_in_room'])('does not let in a user the room refuses (%s): no snapshot, and nothing it sends reaches the room', async (why) => {
    const host = await Client.member('host1');
    // Only x is kept out; the host, already inside, serves as witness that the room hears nothing
    // of it.
    REFUSED['r1/x'] = why;
    const x = await Client.open();
    x.send({ t: 'hello', gate: GATE });
    x.send({ t: 'join', room: 'r1', uid: 'x', name: 'x', idToken: 'tok:x' });
    x.send({ t: 'gift', room: 'r1', fromUid: 'x', id: 'vg_x_1', payload: { giftId: 'rose' } });
    // One refusal for the join and one for the gift. After a refused join the connection stays
    // open but has no room, so the gift fails for that reason, whichever of the four causes kept
    // the user out.
    await until(() => relay.refused.length === 2);
    expect(relay.refused.map((r) => r.why)).toEqual([`not admitted: ${why}`, 'not in a room']);
    await sleep(50);
    expect(x.of('snap')).toEqual([]);
    expect(host.of('gift')).toEqual([]);
    expect(host.of('online').at(-1)?.uids).toEqual(['host1']);
  });

  it("waits for a seat document not yet written, but refuses at once a seat someone else holds: the sender's next message is not held up", async () => {
    await relay.close();
    // The document wait is ten times the 3 s that until() allows. If the leave below were held
    // behind such a wait, the test would time out, so the timing itself is the proof.
    relay = await relayOf({ docWaitMs: 30_000 });
    SEATS['r1/3'] = 'host1';
    const host = await Client.member('host1');
    const a = await Client.member('a');
    // a lost tap: seat 3 is the host's; the leave right behind it arrives without the document wait
    a.send({ t: 'seat', room: 'r1', seatId: 3, uid: 'a', name: 'An', kind: 'occupied' });
    a.send({ t: 'leave_seat', room: 'r1', seatId: 5, uid: 'a' });
    await until(() => host.of('leave_seat').length === 1);
    // Just one refusal: the leave of seat 5 passes on a's own uid, though no document ever gave a
    // that seat.
    expect(relay.refused.map((r) => [r.uid, r.why])).toEqual([['a', 'the seat document does not give the sender this seat']]);
    // a won tap reported before its document lands is forwarded once the document names the sender
    a.send({ t: 'seat', room: 'r1', seatId: 4, uid: 'a', name: 'An', kind: 'occupied' });
    // The report is already waiting when the document appears 100 ms later. Arriving within
    // until()'s 3 s shows that the relay looks again during its wait and does not sit out the full
    // 30 s.
    setTimeout(() => (SEATS['r1/4'] = 'a'), 100);
    await until(() => host.of('seat').length === 1);
    expect(host.of('seat')[0]).toMatchObject({ seatId: 4, uid: 'a' });
  });

  it("gives a newcomer the seats as the seat documents hold them: the host seated before anyone reported, not a member who left", async () => {
    await relay.close();
    relay = await relayOf({ seats: async (room) => new Map(Object.entries(SEATS).filter(([k]) => k.startsWith(`${room}/`)).map(([k, uid]) => [Number(k.split('/')[1]), { userId: uid, displayName: uid, muted: false, svipTier: 2 }])) });
    SEATS['r1/5'] = 'gone';
    const gone = await Client.member('gone');
    const a = await Client.member('a');
    gone.send({ t: 'seat', room: 'r1', seatId: 5, uid: 'gone', name: 'gone', kind: 'occupied' });
    // By now the relay has taken seat 5 from a message, so it has something outdated to put in the
    // snapshot unless it goes by the documents.
    await until(() => a.of('seat').length === 1);
    // "gone" signs out: its seat document is freed and its connection closes without a leave
    delete SEATS['r1/5'];
    gone.ws.close();
    // Seats 0 and 2 are written straight to the documents and nobody reports them, so they can
    // reach the snapshot only by way of `seats`.
    SEATS['r1/0'] = 'host1';
    SEATS['r1/2'] = 'a';
    const c = await Client.member('c');
    // An exact match, so seat 5 must be absent. The documents hold no role or level: the role
    // follows from who hosts the room, giving host1 "owner" and a "member", and a missing level
    // becomes 0.
    expect(c.of('snap')[0]!.seats).toEqual({
      0: { seatId: 0, uid: 'host1', name: 'host1', avatar: '', kind: 'occupied', muted: false, svip: 2, level: 0, role: 'owner' },
      2: { seatId: 2, uid: 'a', name: 'a', avatar: '', kind: 'occupied', muted: false, svip: 2, level: 0, role: 'member' },
    });
  });

  it("draws a seat's SVIP badge and level from its seat document, never from the report: a forged tier is not forwarded nor remembered", async () => {
    await relay.close();
    const docs: Record<string, Record<string, unknown>> = { 'r1/4': { userId: 'a', svipTier: 1, level: 12 } };
    relay = await relayOf({ seatDoc: async (room, seatId) => docs[`${room}/${seatId}`] ?? null });
    const a = await Client.member('a');
    const b = await Client.member('b');
    a.send({ t: 'seat', room: 'r1', seatId: 4, uid: 'a', name: 'An', kind: 'occupied', svip: 7, level: 99 });
    await until(() => b.of('seat').length === 1);
    // The seat is really a's, so the report is not refused but corrected: 7 and 99 go in, 1 and 12
    // come out. Refusing it would hide a true seat change from the room.
    expect(b.of('seat')[0]).toMatchObject({ seatId: 4, uid: 'a', svip: 1, level: 12 });
    const c = await Client.member('c');
    // A second look through a newcomer, because what is forwarded and what is remembered are
    // separate results and either could keep the sent values.
    expect(c.of('snap')[0]!.seats).toMatchObject({ 4: { uid: 'a', svip: 1, level: 12 } });
  });

  it("takes a seat report only for the sender's seat as the seat documents say, with the room's role", async () => {
    SEATS['r1/0'] = 'host1';
    SEATS['r1/2'] = 'a';
    const host = await Client.member('host1');
    host.send({ t: 'seat', room: 'r1', seatId: 0, uid: 'host1', name: 'Chủ', kind: 'occupied', role: 'owner' });
    const a = await Client.member('a');
    await until(() => a.of('snap').length === 1);
    // Seat 0 belongs to host1 by its document, so this report is refused outright. The next one is
    // for a's own seat and passes, with the claimed role "owner" rewritten to "member".
    a.send({ t: 'seat', room: 'r1', seatId: 0, uid: 'a', name: 'Giả', kind: 'occupied', role: 'owner' });
    a.send({ t: 'seat', room: 'r1', seatId: 2, uid: 'a', name: 'An', kind: 'occupied', role: 'owner' });
    await until(() => host.of('seat').length === 1);
    expect(host.of('seat')[0]).toMatchObject({ seatId: 2, uid: 'a', role: 'member' });
    expect(relay.refused.map((r) => [r.uid, r.why])).toEqual([['a', 'the seat document does not give the sender this seat']]);
    const c = await Client.member('c');
    // No `seats` option here, so the snapshot shows what the relay remembered from reports. The
    // refused report must not have replaced the host in seat 0.
    expect(c.of('snap')[0]!.seats).toMatchObject({ 0: { uid: 'host1', role: 'owner' }, 2: { uid: 'a', role: 'member' } });
  });

  it('relays and remembers music and TV only from the host or a current admin', async () => {
    const a = await Client.member('a');
    const host = await Client.member('host1');
    a.send({ t: 'music', room: 'r1', payload: { playing: true, title: 'x' } });
    // The controller id is not a uid and so cannot be compared with the sender. What decides is
    // the sender's role in the room.
    a.send({ t: 'tv', room: 'r1', payload: { controllerId: '778899', index: 9 } });
    await until(() => relay.refused.length === 2);
    expect(relay.refused.map((r) => r.why)).toEqual(['music only from the host or an admin', 'tv only from the host or an admin']);
    host.send({ t: 'music', room: 'r1', payload: { hostUserId: 'host1', playing: true, title: 'Bài của chủ' } });
    await until(() => a.of('music').length === 1);
    expect(host.of('music')).toEqual([]);
    expect(host.of('tv')).toEqual([]);
    const c = await Client.member('c');
    expect(c.of('snap')[0]).toMatchObject({ music: { title: 'Bài của chủ' } });
    // A refused tv frame must not be remembered either, or a newcomer would see a picture that
    // nobody in the room was sent.
    expect(c.of('snap')[0]!.tv).toBeUndefined();
    // an admin drives the TV (its controller id is the numeric id users see); one removed since may not
    ADMINS_OF.r1 = ['a'];
    a.send({ t: 'tv', room: 'r1', payload: { controllerId: '778899', index: 2 } });
    // Waits for the allowed frame before the role is removed; done the other way round, index 2
    // could be judged without the role and refused.
    await until(() => host.of('tv').length === 1);
    ADMINS_OF.r1 = [];
    a.send({ t: 'tv', room: 'r1', payload: { controllerId: '778899', index: 3 } });
    await until(() => relay.refused.length === 3);
    expect(host.of('tv')).toHaveLength(1);
  });

  it("takes a chest session only from the host or an admin, and a member's claim frame only under its own uid", async () => {
    const a = await Client.member('a');
    const host = await Client.member('host1');
    a.send({ t: 'chest', room: 'r1', payload: { sessionOn: false, sessionId: '' } });
    a.send({ t: 'chest_claim', room: 'r1', payload: { uid: 'host1', xu: 999, sessionId: 's1' } });
    // A chest session ended by a plain member, and a claim under the host's uid. The claim further
    // down, under a's own uid, needs no role.
    await until(() => relay.refused.length === 2);
    expect(relay.refused.map((r) => r.why)[0]).toBe('chest only from the host or an admin');
    host.send({ t: 'chest', room: 'r1', payload: { sessionOn: true, sessionId: 's1', sessionChest: 0 } });
    a.send({ t: 'chest_claim', room: 'r1', payload: { uid: 'a', xu: 20, sessionId: 's1' } });
    await until(() => a.of('chest').length === 1 && host.of('chest_claim').length === 1);
    expect(a.of('chest')[0]).toMatchObject({ fromConnUid: 'host1', payload: { sessionId: 's1' } });
    // The amount passes as sent because this relay has no records to check it against; the tests
    // with `backing` cover what happens when it does.
    expect(host.of('chest_claim')[0]).toMatchObject({ payload: { uid: 'a', xu: 20 } });
  });

  it("lowers a room's lobby count when a connection goes: the host's dead browser leaves the room at 0", async () => {
    const host = await Client.member('host1');
    const b = await Client.member('b');
    // The host's message sets the room's entry: a count of 2 and a face for each person, which the
    // relay later has to reduce without any further message from the host.
    host.send({ t: 'lobby', room: 'r1', online: 2, n: 2, faces: [{ uid: 'host1', name: 'H' }, { uid: 'b', name: 'B' }] });
    const watcher = await Client.open();
    watcher.send({ t: 'hello', gate: GATE });
    watcher.send({ t: 'lobby_join', room: '__lobby__' });
    await until(() => watcher.of('lobby_snap').length === 1);
    expect((watcher.of('lobby_snap')[0].list as { n: number }[])[0].n).toBe(2);
    // the host's browser dies: no leave, no lobby message, only the connection ends
    host.ws.terminate();
    await until(() => watcher.of('lobby').at(-1)?.n === 1);
    // The relay works out the new entry itself: the count goes from 2 to 1 and host1's face is
    // taken out, leaving b's.
    expect(watcher.of('lobby').at(-1)).toMatchObject({ room: 'r1', online: 1, faces: [{ uid: 'b', name: 'B' }] });
    // a member's count now stands for the room
    b.send({ t: 'lobby', room: 'r1', online: 1, faces: [] });
    b.ws.terminate();
    await until(() => watcher.of('lobby').at(-1)?.n === 0);
    watcher.send({ t: 'lobby_join', room: '__lobby__' });
    await until(() => watcher.of('lobby_snap').length === 2);
    // An empty room keeps an entry with n 0. Someone opening the lobby now is told that the room
    // is empty and does not fall back on an older count.
    expect((watcher.of('lobby_snap')[1].list as { n: number }[])[0]).toMatchObject({ room: 'r1', n: 0, faces: [] });
    // the emptied room leaves the relay after a minute; its 0 stays in the lobby while its document may look open
    const t0 = Date.now();
    const clock = vi.spyOn(Date, 'now');
    // Sets Date.now to t0 + ms, runs the forgetting by hand so that no timer has to be waited for,
    // and asks for the lobby again. k is how many lobby snapshots the watcher will have had in
    // total, so it goes up by one with each call.
    const snapAt = async (ms: number, k: number) => {
      clock.mockReturnValue(t0 + ms);
      // The cast reaches into the relay's own store, so renaming _forgetEmpty or _rooms breaks
      // this test and the one on a forgotten room without a type error.
      (relay as unknown as { store: { _forgetEmpty(): void } }).store._forgetEmpty();
      watcher.send({ t: 'lobby_join', room: '__lobby__' });
      await until(() => watcher.of('lobby_snap').length === k);
      return watcher.of('lobby_snap')[k - 1].list as { room: string; n: number }[];
    };
    expect(await snapAt(61_000, 3)).toMatchObject([{ room: 'r1', n: 0 }]);
    // The two lifetimes are separate: at 61 s the room itself is gone from the store while its
    // lobby entry was still listed just above.
    expect((relay as unknown as { store: { _rooms: Map<string, unknown> } }).store._rooms.has('r1')).toBe(false);
    // 300,001 ms further on the 0 entry is dropped as well, so empty rooms do not pile up in the
    // lobby.
    expect(await snapAt(61_000 + 300_001, 4)).toEqual([]);
    clock.mockRestore();
  });

  it('keeps lobby entries for rooms their senders are in, and answers lobby_join with them', async () => {
    const host = await Client.member('host1');
    const b = await Client.member('b');
    host.send({ t: 'lobby', room: 'r1', online: 2, n: 2, faces: [{ uid: 'host1', name: 'H' }] });
    // b is in r1, so its count is not refused, yet it does not replace the host's 2 while the host
    // is there. The entry for r9 is refused, since b is not in that room.
    b.send({ t: 'lobby', room: 'r1', online: 99, faces: [] });
    b.send({ t: 'lobby', room: 'r9', online: 5, faces: [] });
    await until(() => relay.refused.length === 1);
    const watcher = await Client.open();
    watcher.send({ t: 'hello', gate: GATE });
    watcher.send({ t: 'lobby_join', room: '__lobby__' });
    await until(() => watcher.of('lobby_snap').length === 1);
    // Compared in full to fix the entry's shape. The host sent no roomId, title, closed or avatar;
    // the relay fills them in, so lobby pages can read the fields without checking for them.
    expect(watcher.of('lobby_snap')[0].list).toEqual([
      { t: 'lobby', room: 'r1', roomId: 'r1', online: 2, n: 2, faces: [{ uid: 'host1', name: 'H', avatar: '' }], title: '', closed: false },
    ]);
  });
});

describe('a lobby count', () => {
  // A phone may send anything as its count. 2 ** 40 is cut to 999, -5 is raised to 0, and a text
  // that is no number becomes 0 rather than reaching the lobby as it is.
  it.each([
    ['past what a room document may hold', 2 ** 40, 999],
    ['below nothing', -5, 0],
    ['not a number', 'many', 0],
  ])('%s is held to the rules\' bounds, in the entry sent and the one kept', async (_what, online, want) => {
    const host = await Client.member('host1');
    const watcher = await Client.open();
    watcher.send({ t: 'hello', gate: GATE });
    watcher.send({ t: 'lobby_join', room: '__lobby__' });
    // The watcher must be following before the host sends, so that it gets the change itself.
    // Asking again afterwards shows the stored entry, the second place the bound has to hold.
    await until(() => watcher.of('lobby_snap').length === 1);
    host.send({ t: 'lobby', room: 'r1', online, faces: [] });
    await until(() => watcher.of('lobby').length === 1);
    // The host sent no n, so the relay sets it from the bounded online count and the two agree.
    expect(watcher.of('lobby')[0]).toMatchObject({ room: 'r1', online: want, n: want });
    watcher.send({ t: 'lobby_join', room: '__lobby__' });
    await until(() => watcher.of('lobby_snap').length === 2);
    expect(watcher.of('lobby_snap')[1].list).toEqual([expect.objectContaining({ room: 'r1', online: want, n: want })]);
  });
});

describe('the relay\'s own costs', () => {
  it('answers a room refilling at once (20 joins) with one snapshot each and a roster sent for the batch, not for every join', async () => {
    const first = await Client.member('m0');
    // The first member already has rosters from its own join, so the count is taken as a
    // difference.
    const before = first.of('online').length;
    // every socket open first, then the 19 joins sent in one burst, so a busy machine's slow handshakes
    // do not spread them over many windows
    const rest = await Promise.all(Array.from({ length: 19 }, () => Client.open()));
    rest.forEach((c, i) => {
      c.send({ t: 'hello', gate: GATE });
      // Index 0 joins as m1 and index 18 as m19; with m0 already inside that makes the 20 awaited
      // below.
      c.send({ t: 'join', room: 'r1', uid: `m${i + 1}`, name: `m${i + 1}`, avatar: '', host: false, idToken: `tok:m${i + 1}` });
    });
    await until(() => rest.every((c) => c.of('snap').length > 0));
    // Batching may skip the numbers in between but not the last one: every member has to end up
    // with the full roster of 20.
    await until(() => [first, ...rest].every((c) => c.of('online').at(-1)?.n === 20));
    // one roster per 15 ms of changes: far fewer than one per join
    expect(first.of('online').length - before).toBeLessThanOrEqual(6);
    for (const c of rest) expect(c.of('snap')).toHaveLength(1);
    expect(rest.at(-1)!.of('online').at(-1)).toMatchObject({ n: 20 });
  });

  it('sends the lobby only to connections that asked for it within 10 s: a phone deep in a room stops getting it', async () => {
    const host = await Client.member('host1');
    const watcher = await Client.open();
    watcher.send({ t: 'hello', gate: GATE });
    watcher.send({ t: 'lobby_join', room: '__lobby__' });
    await until(() => watcher.of('lobby_snap').length === 1);
    host.send({ t: 'lobby', room: 'r1', online: 1, faces: [] });
    await until(() => watcher.of('lobby').length === 1);
    const t0 = Date.now();
    // 10.5 s after t0, which was read after the watcher asked for the lobby, so its 10 s have
    // certainly run out.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(t0 + 10_500);
    try {
      host.send({ t: 'lobby', room: 'r1', online: 2, faces: [] });
      // Waits on the relay's own list of followers, because the watcher's side of a successful
      // expiry is that nothing arrives.
      await until(() => relay.lobbyFollowers.size === 0);
      await sleep(50);
      expect(watcher.of('lobby')).toHaveLength(1);
      // asking again: the whole lobby, then its changes
      watcher.send({ t: 'lobby_join', room: '__lobby__' });
      await until(() => watcher.of('lobby_snap').length === 2);
      // The change to 2 was never sent to the watcher, but the new snapshot includes it, so a page
      // that comes back to the lobby has missed nothing.
      expect((watcher.of('lobby_snap')[1].list as { n: number }[])[0].n).toBe(2);
      host.send({ t: 'lobby', room: 'r1', online: 3, faces: [] });
      await until(() => watcher.of('lobby').length === 2);
    } finally {
      // In a finally block so that a failed expectation does not leave Date.now pinned for the
      // tests that follow.
      clock.mockRestore();
    }
  });

  it("logs the refusals of normal use as expected, at info, and the others as warnings", async () => {
    await relay.close();
    const lines: string[] = [];
    // Collects the log in an array in place of the relay's usual output. The relay is made anew
    // because `log` is an option given at construction.
    relay = await relayOf({ log: (l) => lines.push(l) });
    const a = await Client.member('a');
    a.send({ t: 'leave', room: 'r1' });
    // Sent after the leave on the same connection, so it arrives with no room bound. A phone can
    // do this honestly when a tap crosses its own leave, which is why it counts as expected.
    a.send({ t: 'sticker', room: 'r1', seatId: 1, uid: 'a', code: 'x' });
    a.send({ t: 'join', room: 'r1', uid: 'a', idToken: 'tok:a' });
    // The second snapshot, the first being from Client.member: the same connection can leave and
    // join again without a new hello.
    await until(() => a.of('snap').length === 2);
    a.send({ t: 'gift', room: 'r1', fromUid: 'b', id: 'g', payload: {} });
    // Exactly two lines, so joining, leaving and joining again wrote nothing to this log. The gift
    // in b's name cannot come from an ordinary race and is the one logged as a warning.
    await until(() => lines.length === 2);
    expect(lines[0]).toMatch(/^\[Relay\] not taken \(expected: a race the app recovers from\) · t=sticker uid=a why=not in a room$/);
    expect(lines[1]).toMatch(/^\[Relay\] warn: refused · t=gift uid=a why=fromUid is not the sender$/);
  });
});

describe('the relay as a service', () => {
  it('takes pages only of the origins it is given', async () => {
    await relay.close();
    relay = await relayOf({ origins: ['https://app.example'] });
    const ok = await Client.open({ origin: 'https://app.example' });
    ok.send({ t: 'hello', gate: GATE });
    await until(() => ok.of('ok').length === 1);
    // Once origins are given, a page served from the local machine is refused like any other that
    // is not listed.
    await expect(Client.open({ origin: 'http://127.0.0.1:5173' })).rejects.toThrow();
    // This origin begins with the whole text of the allowed one, so a comparison by prefix would
    // let it in. The match has to be exact.
    await expect(Client.open({ origin: 'https://app.example.evil' })).rejects.toThrow();
  });

  it('drains: tells every phone to reconnect (1012) and takes no new one meanwhile', async () => {
    const a = await Client.member('a');
    const b = await Client.member('b');
    // Not awaited yet: the checks below have to run while the drain is under way.
    const draining = relay.drain(200);
    // Depending on the moment, a newcomer meets either a server answering 503 or a port that no
    // longer listens. Both turn it away, so both are accepted.
    await expect(Client.open()).rejects.toThrow(/503|ECONNREFUSED/);
    await until(() => a.closedWith !== null && b.closedWith !== null);
    // 1012 is the registered close code for a service restart, which tells a client that coming
    // back is worthwhile.
    expect([a.closedWith, b.closedWith]).toEqual([1012, 1012]);
    await draining;
    // afterEach closes whatever `relay` holds, so the drained one is replaced by a fresh one.
    relay = await relayOf();
  });
});

describe('a room used again after the relay forgot it', () => {
  it('sends its roster again: the counts start anew, and nobody is left with the old room\'s', async () => {
    // a first life of the room with a few roster changes
    const a = await Client.member('a');
    const x = await Client.member('x');
    const y = await Client.member('y');
    y.ws.close();
    // Each departure is waited for through a remaining member's roster, so the changes are sent
    // one by one and not merged into a single batch.
    await until(() => a.of('online').at(-1)?.n === 2);
    a.ws.close();
    await until(() => x.of('online').at(-1)?.n === 1);
    x.ws.close();
    await until(() => (relay as unknown as { local: Map<string, unknown> }).local.size === 0);
    await sleep(50);
    const t0 = Date.now();
    // The clock is moved only for this one call, past the minute an empty room is kept. It is
    // restored before anyone joins, so the room's second life runs on real time.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(t0 + 61_000);
    (relay as unknown as { store: { _forgetEmpty(): void } }).store._forgetEmpty();
    clock.mockRestore();
    const b = await Client.member('b');
    const c = await Client.member('c');
    // b was not part of the first life, so a roster of 2 has to come from the new count. The
    // departure below checks that a second change gets through too.
    await until(() => b.of('online').at(-1)?.n === 2);
    c.ws.close();
    await until(() => b.of('online').at(-1)?.n === 1);
  });
});

describe('a connection that misbehaves costs the relay a bounded amount and ends only itself', () => {
  it('ends a connection sending faster than it is answered (frames piling behind a seat check), and the room goes on', async () => {
    await relay.close();
    relay = await relayOf({ docWaitMs: 2000 });
    const b = await Client.member('b');
    const d = await Client.member('d');
    const flood = await Client.member('a');
    // every seat report waits for a seat document never written: without a cap the frames wait in memory for minutes
    for (let i = 0; i < MAX_PENDING_FRAMES + 50; i++) flood.send({ t: 'seat', room: 'r1', seatId: 7, uid: 'a', pad: 'x'.repeat(1000) });
    await until(() => flood.closedWith !== null, 5000);
    // 1008 is the standard close code for a policy violation.
    expect(flood.closedWith).toBe(1008);
    // The refusal is noted with the sender's uid and the reason, so the log can explain why a
    // phone was cut off.
    expect(relay.refused.some((r) => r.uid === 'a' && /frames waiting/.test(r.why))).toBe(true);
    d.send({ t: 'sticker', room: 'r1', seatId: 2, uid: 'd', code: 'x' });
    await until(() => b.of('sticker').length === 1);
    expect(d.closedWith).toBeNull();
  });

  it("ends a member that stops reading once the room's traffic it left unread passes the cap, and keeps the reading ones", async () => {
    // senders let through at any rate: only the reader's side is tried here
    await relay.close();
    // Takes the byte limit on senders out of play. Otherwise frames of 60,000 characters would be
    // dropped on the way in and little would pile up for the stalled member.
    relay = await relayOf({ rate: { bytesBurst: 1e12, bytesPerSecond: 1e12 } });
    // five senders, each within its own burst of room messages
    const senders = await Promise.all(['s1', 's2', 's3', 's4', 's5'].map((u) => Client.member(u)));
    const reader = await Client.member('r');
    const stalled = await Client.member('z');
    const all = senders.length + 2;
    // The client stops taking data from its socket. Once the network buffers are full, whatever
    // the relay sends it waits in the relay's own memory.
    stalled.ws.pause();
    const pad = 'x'.repeat(60_000);
    // about 40 MB of room traffic in all, sent in bursts the reader takes in: the stalled member's share
    // would be held in the relay's memory
    for (let round = 0; round < 14 && relay.clients.size === all; round++) {
      // The senders take turns, so none sends more than three rounds, 150 frames, and their own
      // message limit stays out of the result.
      const sender = senders[round % senders.length];
      for (let i = 0; i < 50; i++) sender.send({ t: 'ludo', room: 'r1', payload: { phase: 'lobby', n: round * 50 + i, pad } });
      // The reader has to catch up after each round. Without this a member that does read could
      // fall behind and be ended too.
      await until(() => reader.of('ludo').length === (round + 1) * 50, 10_000);
    }
    // Looked up in the relay because a paused client does not process its own close. The checks on
    // the senders and the reader below leave the stalled member as the one removed.
    await until(() => relay.clients.size === all - 1, 2000);
    expect(senders.map((x) => x.closedWith)).toEqual(senders.map(() => null));
    expect(reader.closedWith).toBeNull();
    const sender = senders[0];
    sender.send({ t: 'sticker', room: 'r1', seatId: 2, uid: 's1', code: 'y' });
    await until(() => reader.of('sticker').length === 1);
  });

  it("drops a member's room messages past its burst, noted, and takes them again at its rate; the connection and the room go on", async () => {
    const a = await Client.member('a');
    const b = await Client.member('b');
    // Dropped frames are counted through their noted reason. Together with those b received, this
    // accounts for each frame a sent.
    const rated = () => relay.refused.filter((r) => r.uid === 'a' && r.why === 'more room messages than the rate allows').length;
    const n = ROOM_BURST + 100;
    // the relay's clock stands still, then moves on by one second
    // a whole number: (t0 + 1000) - t0 of a fraction can come out under 1000 and refill 49.99 messages
    const t0 = Math.ceil(performance.now());
    // The rate reads performance.now, so pinning it stops the refill and makes the numbers exact.
    // until() goes by Date.now and can still time out.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(t0);
    try {
      // in batches, each taken in before the next (far fewer than the frames a connection may have waiting)
      for (let sent = 0; sent < n; sent += 50) {
        for (let i = sent; i < sent + 50; i++) a.send({ t: 'sticker', room: 'r1', seatId: 1, uid: 'a', code: `s${i}` });
        // Every frame ends up either delivered or noted as dropped, so the sum tells when a batch
        // is done without knowing where the burst runs out.
        await until(() => b.of('sticker').length + rated() === sent + 50);
      }
      // With no time passing nothing refills, so exactly the burst gets through and the rest is
      // dropped. The member is still connected: going over this limit costs messages, not the
      // connection.
      expect(b.of('sticker').length).toBe(ROOM_BURST);
      expect(a.closedWith).toBeNull();
      // a second later the rate has refilled a second's worth
      clock.mockReturnValue(t0 + 1000);
      const before = b.of('sticker').length;
      const beforeRated = rated();
      for (let i = 0; i < ROOM_PER_SECOND + 20; i++) a.send({ t: 'sticker', room: 'r1', seatId: 1, uid: 'a', code: `t${i}` });
      await until(() => b.of('sticker').length - before + rated() - beforeRated === ROOM_PER_SECOND + 20);
      expect(b.of('sticker').length - before).toBe(ROOM_PER_SECOND);
    } finally {
      clock.mockRestore();
    }
    // others' messages are not held back by it
    b.send({ t: 'sticker', room: 'r1', seatId: 2, uid: 'b', code: 'x' });
    await until(() => a.of('sticker').length === 1);
  });

  it("drops a member's big frames past its byte burst (room messages and voice signals alike), and the room goes on", async () => {
    const a = await Client.member('a');
    const b = await Client.member('b');
    const rated = () => relay.refused.filter((r) => r.uid === 'a' && r.why === 'more room messages than the rate allows').length;
    const pad = 'x'.repeat(60_000);
    const frame = (i: number) => ({ t: 'ludo', room: 'r1', payload: { phase: 'lobby', n: 10 + i, pad } });
    // n runs from 10 to 39, always two digits, and the text is plain ASCII. So all 30 frames have
    // this same length, and characters equal bytes.
    const size = JSON.stringify(frame(0)).length;
    const n = 30;
    // the relay's clock stands still: nothing refills while the frames are taken
    const clock = vi.spyOn(performance, 'now').mockReturnValue(performance.now());
    try {
      for (let i = 0; i < n; i++) a.send(frame(i));
      await until(() => b.of('ludo').length + rated() === n);
      // Whole frames only: one that does not fit in what is left of the budget is dropped, not
      // cut, hence the rounding down.
      expect(b.of('ludo').length).toBe(Math.floor(ROOM_BYTES_BURST / size));
      // a voice signal takes from the same budget (the stand-in relay carries none: the refusal is what counts)
      const before = rated();
      // After the frames above, what remains of the budget is less than one of them. This signal
      // is about as large, so it can be refused only if both kinds draw on the same budget.
      a.send({ t: 'voice_signal', to: 'b', data: { pad } });
      await until(() => rated() === before + 1);
    } finally {
      clock.mockRestore();
    }
    b.send({ t: 'sticker', room: 'r1', seatId: 2, uid: 'b', code: 'x' });
    await until(() => a.of('sticker').length === 1);
    expect(a.closedWith).toBeNull();
  });

  it('binds nothing for a connection closed while its join was being checked: the room\'s roster does not keep it', async () => {
    await relay.close();
    let letIn: () => void = () => {};
    // A promise that stays open until the test calls letIn, which holds the join of "gone" in the
    // middle of its admission check.
    const held = new Promise<void>((ok) => (letIn = ok));
    // Shows that the relay has begun the check. Ending the connection before that would test a
    // join that never started.
    let asked = 0;
    relay = await relayOf({
      admission: async (_room, uid) => {
        if (uid === 'gone') {
          asked++;
          await held;
        }
        return null;
      },
    });
    const b = await Client.member('b');
    const gone = await Client.open();
    gone.send({ t: 'hello', gate: GATE });
    gone.send({ t: 'join', room: 'r1', uid: 'gone', name: 'gone', avatar: '', idToken: 'tok:gone' });
    await until(() => asked === 1);
    gone.ws.terminate();
    // The relay has noticed the loss and only b is left. Letting the check finish before this
    // point would leave the order of the two events to chance.
    await until(() => relay.clients.size === 1);
    // The check now ends with null, meaning admitted, for a connection that is gone. The pause
    // gives the rest of the join time to run before the roster is examined.
    letIn();
    await sleep(100);
    const c = await Client.member('c');
    await until(() => b.of('online').at(-1)?.n === 2);
    // c's snapshot and b's roster are both checked: neither the new member nor the one already
    // there may be shown "gone".
    expect(c.of('snap')[0].uids).toEqual(['b', 'c']);
    expect(b.of('online').at(-1)?.uids).toEqual(['b', 'c']);
  });
});

describe('a member kicked while in the room', () => {
  // The last column says whether the user is put out. Times are relative to now, so -1,000 is a
  // ban that ended a second ago; the owner and an admin stay in even under a running ban.
  it.each([
    ['a running kick ban', 'b', 60_000, true],
    ['a kick ban that ran out', 'b', -1_000, false],
    ['a kick ban naming the owner', 'host1', 60_000, false],
    ['a kick ban naming an admin', 'adm', 60_000, false],
  ])('%s: unbound from the room only when the ban holds', async (_what, target, inMs, out) => {
    await relay.close();
    // Keeps the callback the relay passes for a room, so the test can play a change of the room's
    // documents by calling it.
    const follows = new Map<string, (d: { room: Record<string, unknown>; ctrl: Record<string, unknown> }) => void>();
    relay = await relayOf({
      watchRoom: (room, onChange) => {
        follows.set(room, onChange);
        return () => follows.delete(room);
      },
      kickedOut: keptOutByKick,
    });
    const a = await Client.member('a');
    const who = await Client.member(target);
    await until(() => a.of('online').at(-1)?.n === 2);
    // Here the host and admins come from the documents handed over, not from HOST_OF and
    // ADMINS_OF, so the decision rests on this one change.
    follows.get('r1')!({ room: { hostId: 'host1' }, ctrl: { adminUids: ['adm'], kickBans: { [target]: Date.now() + inMs } } });
    // A marker frame sent after the change. The target either receives it or has been told it is
    // out, so the wait below ends in both outcomes.
    a.send({ t: 'sticker', room: 'r1', seatId: 1, uid: 'a', code: 'x' });
    await until(() => who.of('sticker').length === 1 || who.of('join_refused').length === 1);
    if (out) {
      expect(who.of('join_refused')).toEqual([{ t: 'join_refused', room: 'r1', why: 'kicked' }]);
      await until(() => a.of('online').at(-1)?.n === 1);
      expect(a.of('online').at(-1)?.uids).toEqual(['a']);
      // what it sends for the room is dropped, and it hears nothing more of it
      who.send({ t: 'sticker', room: 'r1', seatId: 2, uid: target, code: 'y' });
      a.send({ t: 'sticker', room: 'r1', seatId: 1, uid: 'a', code: 'z' });
      // The connection itself stays open: what it sends is still read, and then refused because it
      // is bound to no room.
      await until(() => relay.refused.some((r) => r.uid === target && r.why === 'not in a room'));
      expect(a.of('sticker')).toEqual([]);
      // The first sticker went out after the ban and the second after the refusal; neither may
      // reach the user who was put out.
      expect(who.of('sticker')).toEqual([]);
    } else {
      expect(who.of('join_refused')).toEqual([]);
      expect(a.of('online').at(-1)?.n).toBe(2);
    }
  });

  it('stops following a room once its last member here leaves it', async () => {
    await relay.close();
    const follows = new Set<string>();
    relay = await relayOf({
      watchRoom: (room) => {
        follows.add(room);
        // The returned function is what the relay calls to stop following, so the set shows which
        // rooms are being followed at this moment.
        return () => follows.delete(room);
      },
      kickedOut: keptOutByKick,
    });
    const a = await Client.member('a');
    const b = await Client.member('b');
    expect([...follows]).toEqual(['r1']);
    a.ws.close();
    await until(() => b.of('online').at(-1)?.n === 1);
    // b is still inside, so the room must stay followed; stopping at the first departure would
    // leave b's later kick unnoticed.
    expect([...follows]).toEqual(['r1']);
    b.ws.close();
    await until(() => follows.size === 0);
  });
});

describe('a member a staff ban names', () => {
  it('is unbound from its room at once, and refused a join while the ban holds though the admission read let it in', async () => {
    await relay.close();
    const banned = new Set<string>();
    let tell: (uids: string[]) => void = () => {};
    relay = await relayOf({
      bans: {
        // The relay hands over its listener when it starts to follow; the test keeps it and calls
        // it as a ban feed would.
        follow: (f) => {
          tell = f;
          return () => {};
        },
        // Reads the set at each call, so a ban added during the test counts for the next join as
        // well.
        holds: (uid) => banned.has(uid),
      },
    });
    const a = await Client.member('a');
    const b = await Client.member('b');
    await until(() => a.of('online').at(-1)?.n === 2);
    // The ban is recorded before the relay is told, so a join arriving right after the notice
    // already meets it.
    banned.add('b');
    // The second uid has no connection here; a notice may name people this relay does not know,
    // and b's removal must go through all the same.
    tell(['b', 'nobody_here']);
    await until(() => b.of('join_refused').length === 1);
    expect(b.of('join_refused')).toEqual([{ t: 'join_refused', room: 'r1', why: 'banned' }]);
    await until(() => a.of('online').at(-1)?.n === 1);
    b.send({ t: 'join', room: 'r1', uid: 'b', name: 'b', avatar: '', host: false, idToken: 'tok:b' });
    await until(() => relay.refused.some((r) => r.why === 'not admitted: banned'));
    b.send({ t: 'sticker', room: 'r1', seatId: 2, uid: 'b', code: 'y' });
    await until(() => relay.refused.some((r) => r.why === 'not in a room'));
    // One snapshot, from the first join, shows that the second gave b nothing. The member who
    // stayed got neither b's sticker nor a refusal meant for b.
    expect([a.of('sticker'), b.of('snap').length, a.of('join_refused')]).toEqual([[], 1, []]);
  });
});

describe("a gift, a red envelope, a pick, a chest share or a rebate: forwarded only as the functions' record has it", () => {
  /** stand-ins of the functions' documents: by path, and the room chat lines by room */
  const DOCS: Record<string, Record<string, unknown>> = {};
  const LINES: Record<string, { id: string; data: Record<string, unknown> }[]> = {};
  /** a committed send as roomGiftSend writes it: its line (with the socket send id) and the ledger naming it */
  function commitGift(room: string, uid: string, o: { chatId: string; ledgerId: string; fxId: string; giftId: string; qty: number; toNames: string[] }) {
    // The list is made at a room's first gift. fxId is the id the phone chose for its send, and it
    // links the phone's message to this line.
    (LINES[room] ??= []).push({ id: o.chatId, data: { type: 'gift', userId: uid, displayName: uid, giftId: o.giftId, qty: o.qty, toNames: o.toNames, ledgerId: o.ledgerId, fxId: o.fxId } });
    // The document and the listed line are the same object, so a change made through one is seen
    // through the other. Tests rely on this when they spoil a line or add a rebate.
    DOCS[`rooms/${room}/chat/${o.chatId}`] = LINES[room].at(-1)!.data;
    // The ledger points back at the line by chatId and also holds the sender, room and gift. A
    // line without a ledger that agrees with it proves no payment.
    DOCS[`gift_ledger/${o.ledgerId}`] = { fromUid: uid, chatId: o.chatId, roomId: room, giftId: o.giftId, value: 10, count: 1, receiverUids: [] };
  }
  beforeEach(async () => {
    for (const m of [DOCS, LINES]) for (const k of Object.keys(m)) delete m[k];
    // The outer beforeEach has already started a plain relay; it is closed here before one with
    // records takes its place.
    await relay.close();
    // Records are looked up in two ways: any document by its path, and a room's gift lines by the
    // send id. An unknown path gives null and an unknown id an empty list, both meaning nothing
    // committed yet.
    relay = await relayOf({
      backing: backingOver({ get: async (p) => DOCS[p] ?? null, giftLinesByFx: async (room, fx) => (LINES[room] ?? []).filter((l) => l.data.fxId === fx) }),
      giftWaitMs: 600,
    });
  });
  const refusedWhy = () => relay.refused.map((r) => `${String(r.t)}: ${r.why}`);

  it("plays nobody's unpaid gift: a message no committed send backs is dropped, a paid one goes with its record's gift, count and receivers", async () => {
    const a = await Client.member('a');
    const b = await Client.member('b');
    // an expensive gift never sent to the server, and a paid rose dressed up as one
    a.send({ t: 'gift', room: 'r1', fromUid: 'a', id: 'vg_a_1', payload: { fxId: 'vg_a_1', giftId: 'sieu_xe', qty: 99, toName: 'Cả phòng' } });
    a.send({ t: 'gift', room: 'r1', fromUid: 'a', id: 'vg_a_2', payload: { fxId: 'vg_a_2', giftId: 'sieu_xe', qty: 99, toName: 'Cả phòng' } });
    // the second send commits while its message waits (the app sends it as it plays, before the commit)
    await sleep(100);
    // Committed 100 ms after the message, inside the 600 ms the relay waits, so the message is
    // held and then matched by its fxId.
    commitGift('r1', 'a', { chatId: 'c2', ledgerId: 'l2', fxId: 'vg_a_2', giftId: 'rose', qty: 1, toNames: ['b'] });
    await until(() => b.of('gift').length === 1);
    // The message claimed 99 of a dearer gift for the whole room. What arrives is the record's
    // single rose for b, with only the send id unchanged.
    expect(b.of('gift')[0]).toMatchObject({ fromConnUid: 'a', payload: { fxId: 'vg_a_2', giftId: 'rose', qty: 1, toName: 'b' } });
    // The unbacked gift is refused once its wait runs out, which can be after the paid one has
    // been delivered.
    await until(() => relay.refused.length === 1);
    expect(refusedWhy()).toEqual(['gift: no committed record backs this gift']);
    expect(b.of('gift')).toHaveLength(1);
    // a newcomer's replay of recent gifts holds only the backed one, as its record has it
    const c = await Client.member('c');
    expect(c.of('snap')[0]!.gifts).toMatchObject([{ fromUid: 'a', id: 'vg_a_2', payload: { giftId: 'rose', qty: 1 } }]);
  });

  // Three cases each break one link between line and ledger: the chat id, the sender, the room.
  // The last changes nothing, which shows that the other refusals come from the broken link and
  // not from the setup.
  it.each([
    ['a line no ledger names (a frame or ring line the phone wrote itself)', (l: Record<string, unknown>) => void (DOCS['gift_ledger/l1'] = { ...DOCS['gift_ledger/l1'], chatId: 'other' }), null],
    ["another sender's line carrying the same send id", (l: Record<string, unknown>) => void (l.userId = 'b'), null],
    ['a ledger of another room', () => void (DOCS['gift_ledger/l1'] = { ...DOCS['gift_ledger/l1'], roomId: 'r2' }), null],
    ['its own committed send', () => {}, 'rose'],
  ])('a gift message over %s', async (_what, spoil, forwarded) => {
    commitGift('r1', 'a', { chatId: 'c1', ledgerId: 'l1', fxId: 'vg_a_1', giftId: 'rose', qty: 1, toNames: ['b'] });
    // Run after the commit, on the stored objects themselves, so the relay finds a record that is
    // there but does not fit.
    spoil(LINES.r1[0].data);
    const a = await Client.member('a');
    const b = await Client.member('b');
    a.send({ t: 'gift', room: 'r1', fromUid: 'a', id: 'vg_a_1', payload: { fxId: 'vg_a_1', giftId: 'sieu_xe', qty: 99 } });
    if (forwarded) {
      await until(() => b.of('gift').length === 1);
      expect(b.of('gift')[0]!.payload).toMatchObject({ giftId: forwarded, qty: 1 });
    } else {
      await until(() => relay.refused.length === 1);
      expect(b.of('gift')).toEqual([]);
    }
  });

  it('refuses at once a gift message with no send id: no commit can ever carry it', async () => {
    await relay.close();
    // With a 60 s wait, a refusal inside 3 s shows that the relay did not wait at all. Without a
    // send id there is nothing a later commit could be matched by.
    relay = await relayOf({ backing: backingOver({ get: async () => null, giftLinesByFx: async () => [] }), giftWaitMs: 60_000 });
    const a = await Client.member('a');
    a.send({ t: 'gift', room: 'r1', fromUid: 'a', payload: { giftId: 'sieu_xe' } });
    await until(() => relay.refused.length === 1, 3000);
    expect(refusedWhy()).toEqual(['gift: no committed record backs this gift']);
  });

  it("does not hold the sender's next messages behind a gift waiting for its commit", async () => {
    SEATS['r1/2'] = 'a';
    const a = await Client.member('a');
    const b = await Client.member('b');
    a.send({ t: 'gift', room: 'r1', fromUid: 'a', id: 'vg_a_9', payload: { fxId: 'vg_a_9', giftId: 'rose' } });
    a.send({ t: 'sticker', room: 'r1', seatId: 2, uid: 'a', code: 'tim' });
    await until(() => b.of('sticker').length === 1);
    // No refusal yet means the gift is still waiting, so the sticker really overtook it and did
    // not merely follow its failure.
    expect(relay.refused).toEqual([]);
    expect(b.of('gift')).toEqual([]);
  });

  it('rains only a session the server opened for the sender in this room, with its envelopes and xu, never the message\'s', async () => {
    // The one session that fits a in r1. The two below copy it and change a single field, the room
    // or the sender, and lx_9_a has no document at all.
    DOCS['lixi_sessions/lx_1_a'] = { senderUid: 'a', roomId: 'r1', packageCost: 300, envelopeCount: 10, leftXu: 300, leftEnvelopes: 10, startAtMs: 1_000, command: '' };
    DOCS['lixi_sessions/lx_2_a'] = { ...DOCS['lixi_sessions/lx_1_a'], roomId: 'r2' };
    DOCS['lixi_sessions/lx_3_b'] = { ...DOCS['lixi_sessions/lx_1_a'], senderUid: 'b' };
    const a = await Client.member('a');
    const b = await Client.member('b');
    // The valid session goes last, so its arrival is not simply that of the first message tried.
    for (const sessionId of ['lx_9_a', 'lx_2_a', 'lx_3_b', 'lx_1_a']) {
      a.send({ t: 'lixi', room: 'r1', payload: { sessionId, packageCost: 999_999, envelopeCount: 99, startAtMs: 5_000, giftName: 'Lì xì' } });
    }
    await until(() => b.of('lixi').length === 1 && relay.refused.length === 3);
    // All four messages claimed 999,999 xu in 99 envelopes starting at 5,000. The session's own
    // 300, 10 and 1,000 are what the room gets.
    expect(b.of('lixi')[0]!.payload).toMatchObject({ sessionId: 'lx_1_a', fromUid: 'a', packageCost: 300, envelopeCount: 10, startAtMs: 1_000 });
    expect(refusedWhy()).toEqual(Array(3).fill('lixi: no committed record backs this lixi'));
    const c = await Client.member('c');
    expect(c.of('snap')[0]!.lixi).toMatchObject({ sessionId: 'lx_1_a', packageCost: 300 });
  });

  it("shows a pick's take and a gift's rebate only as the functions credited them", async () => {
    DOCS['lixi_sessions/lx_1_b'] = { senderUid: 'b', roomId: 'r1', packageCost: 300, envelopeCount: 10, leftXu: 280, leftEnvelopes: 9 };
    // A pick is stored below its session under the picker's uid, so the relay can find what was
    // credited from the message's sessionId and its sender.
    DOCS['lixi_sessions/lx_1_b/picks/a'] = { uid: 'a', xu: 20, bags: 1 };
    commitGift('r1', 'a', { chatId: 'c1', ledgerId: 'l1', fxId: 'vg_a_1', giftId: 'rose', qty: 1, toNames: ['b'] });
    commitGift('r1', 'a', { chatId: 'c2', ledgerId: 'l2', fxId: 'vg_a_2', giftId: 'rose', qty: 1, toNames: ['b'] });
    // Only c2 has a credited rebate. c1 is a properly paid gift without one, so being paid is not
    // enough for a rebate message to pass.
    DOCS['rooms/r1/chat/c2'].rebateDiamonds = 30;
    const a = await Client.member('a');
    const b = await Client.member('b');
    a.send({ t: 'lixi_pick', room: 'r1', payload: { sessionId: 'lx_2_b', pickerUserId: 'a', diamonds: 99_999 } });
    a.send({ t: 'lixi_pick', room: 'r1', payload: { sessionId: 'lx_1_b', pickerUserId: 'a', diamonds: 99_999, bags: 9 } });
    a.send({ t: 'gift_rebate', room: 'r1', payload: { fromUid: 'a', chatId: 'c1', rebateDiamonds: 5_000, luckyMult: 'lucky' } });
    a.send({ t: 'gift_rebate', room: 'r1', payload: { fromUid: 'a', chatId: 'c2', rebateDiamonds: 5_000, luckyMult: 'lucky' } });
    await until(() => b.of('lixi_pick').length === 1 && b.of('gift_rebate').length === 1 && relay.refused.length === 2);
    expect(b.of('lixi_pick')[0]!.payload).toMatchObject({ sessionId: 'lx_1_b', pickerUserId: 'a', diamonds: 20, bags: 1 });
    // The record has no luckyMult, so the sent "lucky" is replaced by null and not left in the
    // forwarded message.
    expect(b.of('gift_rebate')[0]!.payload).toMatchObject({ chatId: 'c2', rebateDiamonds: 30, luckyMult: null });
    // Sorted because the two refusals each come after their own lookup or wait, and their order is
    // not part of the rule.
    expect(refusedWhy().sort()).toEqual(['gift_rebate: no committed record backs this gift_rebate', 'lixi_pick: no committed record backs this lixi_pick']);
  });

  it("ranks a chest share only as the claim function credited it: no claim, no line on the room's board", async () => {
    // The document's key joins session and uid: "s1_a" is a's claim in session s1. For s2 there is
    // none, so that message has nothing to stand on.
    DOCS['rooms/r1/chest6/state/claims/s1_a'] = { uid: 'a', name: 'a', xu: 12, atMs: 2_000, sessionId: 's1' };
    const a = await Client.member('a');
    const b = await Client.member('b');
    a.send({ t: 'chest_claim', room: 'r1', payload: { uid: 'a', xu: 99_999, sessionId: 's2' } });
    a.send({ t: 'chest_claim', room: 'r1', payload: { uid: 'a', xu: 99_999, sessionId: 's1' } });
    await until(() => b.of('chest_claim').length === 1 && relay.refused.length === 1);
    // The board gets the credited 12 xu in place of the 99,999 in the message.
    expect(b.of('chest_claim')[0]!.payload).toMatchObject({ uid: 'a', sessionId: 's1', xu: 12 });
    expect(refusedWhy()).toEqual(['chest_claim: no committed record backs this chest_claim']);
  });
});
