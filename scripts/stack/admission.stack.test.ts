// Who is in a room, as the stack's relay and voice token service decide it from the room's documents
// on the Firestore emulator (the functions' own admission rule), met as a hostile user would: real
// Auth-emulator accounts, the relay over its websocket, the token service over HTTP.
import { beforeEach, expect, it } from 'vitest';
import WebSocket from 'ws';
import { describeOnStack } from './stack-suite';
import { patchDoc, putDoc, signUp } from './stack-rest.mjs';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describeOnStack('admission on the stack: the relay and the voice token service', { functions: false }, (stack) => {
  const put = (path: string, data: Record<string, unknown>) => putDoc(stack().firestoreHost, stack().projectId, path, data);
  async function until(pred: () => boolean, ms = 20_000) {
    const end = Date.now() + ms;
    while (!pred()) {
      if (Date.now() > end) throw new Error('timed out');
      await sleep(10);
    }
  }
  async function member(room: string, u: { uid: string; idToken: string }) {
    const ws = new WebSocket(`ws://127.0.0.1:${stack().relay.port}`);
    const got: Record<string, any>[] = [];
    ws.on('message', (d) => got.push(JSON.parse(String(d))));
    await new Promise((ok) => ws.once('open', ok));
    const send = (m: Record<string, unknown>) => ws.send(JSON.stringify(m));
    send({ t: 'hello', gate: stack().gate });
    send({ t: 'join', room, uid: u.uid, name: u.uid.slice(0, 4), avatar: '', host: false, idToken: u.idToken });
    return { ws, got, send, of: (t: string) => got.filter((m) => m.t === t) };
  }
  // the relay's refusals since the test began (a refused join leaves its connection without a user)
  let since = 0;
  beforeEach(() => {
    since = stack().relay.refused.length;
  });
  const refusals = () => stack().relay.refused.slice(since).map((r) => r.why);
  const token = (room: string, u: { uid: string; idToken: string }) =>
    fetch(`http://127.0.0.1:${stack().voice.port}/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-brisko-gate': stack().gate, authorization: `Bearer ${u.idToken}` },
      body: JSON.stringify({ room, identity: u.uid, name: 'x' }),
    }).then(async (r) => [r.status, (await r.json()).error ?? 'ok']);
  let n = 0;
  const newRoom = async (host: string, o: Record<string, unknown> = {}) => {
    const room = `adm${Date.now()}${n++}`;
    await put(`rooms/${room}`, { hostId: host, closed: false, ...o });
    await put(`rooms/${room}/presence/${host}`, { lastSeenMs: Date.now() });
    await put(`rooms/${room}/seats/0`, { kind: 'occupied', userId: host, role: 'owner' });
    return room;
  };

  it('a kick-banned user who never entered the PIN of a locked room joins nothing: no snapshot, and its gift never reaches the host', async () => {
    const host = await signUp(stack().authHost);
    const x = await signUp(stack().authHost);
    const room = await newRoom(host.uid, { locked: true });
    await put(`rooms/${room}/private/pin`, { pin: '2468' });
    await put(`rooms/${room}/ctrl/live`, { kickBans: { [x.uid]: Date.now() + 1_800_000 } });
    await put(`rooms/${room}/presence/${x.uid}`, { lastSeenMs: Date.now() });
    const h = await member(room, host);
    await until(() => h.of('snap').length === 1);
    const m = await member(room, x);
    m.send({ t: 'gift', room, fromUid: x.uid, id: `vg_${x.uid}_1`, payload: { giftId: 'rose' } });
    await until(() => refusals().length === 2);
    expect(refusals()).toEqual(['not admitted: kicked', 'not in a room']);
    // the ban over, the PIN still keeps it out; a proof of roomPinJoin lets it in
    await put(`rooms/${room}/ctrl/live`, {});
    m.send({ t: 'join', room, uid: x.uid, idToken: x.idToken });
    await until(() => refusals().length === 3);
    expect(refusals()[2]).toBe('not admitted: pin');
    await put(`rooms/${room}/joins/${x.uid}`, { pin: '2468', pinAtMs: 0, provenBy: 'roomPinJoin', atMs: Date.now() });
    m.send({ t: 'join', room, uid: x.uid, idToken: x.idToken });
    await until(() => m.of('snap').length === 1);
    expect(h.of('gift')).toEqual([]);
    for (const c of [h, m]) c.ws.close();
  });

  it("a member's seat report takes only the seat its seat document gives it, never the host's, and never the owner's role; music and TV only from the host", async () => {
    const host = await signUp(stack().authHost);
    const a = await signUp(stack().authHost);
    const room = await newRoom(host.uid);
    await put(`rooms/${room}/presence/${a.uid}`, { lastSeenMs: Date.now() });
    await put(`rooms/${room}/seats/3`, { kind: 'occupied', userId: a.uid, role: 'member' });
    const h = await member(room, host);
    const m = await member(room, a);
    await until(() => h.of('snap').length === 1 && m.of('snap').length === 1);
    h.send({ t: 'seat', room, seatId: 0, uid: host.uid, name: 'Chủ', kind: 'occupied', role: 'owner' });
    m.send({ t: 'seat', room, seatId: 0, uid: a.uid, name: 'Giả', kind: 'occupied', role: 'owner' });
    m.send({ t: 'seat', room, seatId: 3, uid: a.uid, name: 'An', kind: 'occupied', role: 'owner' });
    m.send({ t: 'music', room, payload: { playing: true, title: 'Nhạc lạ' } });
    m.send({ t: 'tv', room, payload: { controllerId: a.uid, index: 1 } });
    await until(() => h.of('seat').length === 1 && refusals().length === 3);
    expect(h.of('seat')[0]).toMatchObject({ seatId: 3, uid: a.uid, role: 'member' });
    const late = await member(room, host);
    await until(() => late.of('snap').length === 1);
    const snap = late.of('snap')[0];
    expect(snap.seats).toMatchObject({ 0: { uid: host.uid, role: 'owner' }, 3: { uid: a.uid, role: 'member' } });
    expect([snap.music, snap.tv]).toEqual([undefined, undefined]);
    for (const c of [h, m, late]) c.ws.close();
  });

  it('the voice token service: a staff-banned account with a standing presence is refused; a kick ban an admin put on the host never holds the host out', async () => {
    const host = await signUp(stack().authHost);
    const banned = await signUp(stack().authHost);
    const kicked = await signUp(stack().authHost);
    const room = await newRoom(host.uid);
    for (const u of [banned, kicked]) await put(`rooms/${room}/presence/${u.uid}`, { lastSeenMs: Date.now() });
    await put(`users/${banned.uid}`, { banned: true, banUntilMs: Date.now() + 3_600_000 });
    await put(`rooms/${room}/ctrl/live`, { adminUids: [kicked.uid], kickBans: { [host.uid]: Date.now() + 1_800_000 } });
    expect(await token(room, banned)).toEqual([403, 'banned']);
    expect(await token(room, host)).toEqual([200, 'ok']);
    // a member kicked by the host is refused, an outsider too
    await put(`rooms/${room}/ctrl/live`, { kickBans: { [kicked.uid]: Date.now() + 1_800_000 } });
    expect(await token(room, kicked)).toEqual([403, 'kicked']);
    const stranger = await signUp(stack().authHost);
    expect(await token(room, stranger)).toEqual([403, 'not_in_room']);
  });

  it('a staff ban cuts a member out of its room at once, its standing presence notwithstanding: it hears and sends nothing more and joins no more', async () => {
    const host = await signUp(stack().authHost);
    const b = await signUp(stack().authHost);
    const room = await newRoom(host.uid);
    await put(`rooms/${room}/presence/${b.uid}`, { lastSeenMs: Date.now() });
    const h = await member(room, host);
    const m = await member(room, b);
    await until(() => h.of('online').some((o) => o.n === 2) && m.of('snap').length === 1);
    // the ban as staffBanUser writes it (a modified phone keeps its connection and ignores its user document)
    await patchDoc(stack().firestoreHost, stack().projectId, `users/${b.uid}`, { banned: true, banUntilMs: 0, banReason: 'spam', bannedAtMs: Date.now() });
    await until(() => m.of('join_refused').length === 1);
    expect(m.of('join_refused')).toEqual([{ t: 'join_refused', room, why: 'banned' }]);
    await until(() => h.of('online').at(-1)?.n === 1);
    m.send({ t: 'sticker', room, seatId: 3, uid: b.uid, code: 'tim' });
    m.send({ t: 'join', room, uid: b.uid, idToken: b.idToken });
    await until(() => refusals().length === 2);
    expect(refusals()).toEqual(['not in a room', 'not admitted: banned']);
    // the room goes on without it: the host's next sticker reaches a newcomer, never the banned phone
    const c = await signUp(stack().authHost);
    await put(`rooms/${room}/presence/${c.uid}`, { lastSeenMs: Date.now() });
    const n = await member(room, c);
    await until(() => n.of('snap').length === 1);
    h.send({ t: 'sticker', room, seatId: 0, uid: host.uid, code: 'tim' });
    await until(() => n.of('sticker').length === 1);
    expect([h.of('sticker'), m.of('sticker'), m.of('snap').length]).toEqual([[], [], 1]);
    for (const x of [h, m, n]) x.ws.close();
  });
});
