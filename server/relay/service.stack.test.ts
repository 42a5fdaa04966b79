// The relay service as it is deployed, on the stack's emulators: two nodes of its own entry
// (server/relay/main.mjs) on one Redis, real Auth-emulator accounts checked by the Admin SDK, each
// room's documents read by the Admin SDK's listeners. Phones on different nodes share a room; a node is
// killed and its phone, back through the other, finds the room whole; SIGTERM drains.
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { describeOnStack } from '../../scripts/stack/stack-suite';
import { patchDoc, putDoc, signUp } from '../../scripts/stack/stack-rest.mjs';
import { startRelayNodes } from '../../scripts/stack/relay-nodes.mjs';
import { findRedisServer } from './redis-dev.mjs';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function until(pred: () => boolean, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!pred()) {
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`);
    await sleep(10);
  }
}

type Account = { uid: string; idToken: string };
type Nodes = Awaited<ReturnType<typeof startRelayNodes>>;

describeOnStack('the relay service: two nodes on Redis over the stack', { functions: false }, (stack) => {
  let nodes: Nodes;
  beforeAll(async () => {
    if (!findRedisServer()) throw new Error('redis-server is not installed (.ci/run installs it)');
    nodes = await startRelayNodes(stack());
  }, 60_000);
  afterAll(async () => {
    await nodes?.stop();
  });
  const put = (path: string, data: Record<string, unknown>) => putDoc(stack().firestoreHost, stack().projectId, path, data);

  /** A phone joined on node `i` (directly, not through the balancer). */
  async function phone(i: number, room: string, u: Account) {
    const ws = new WebSocket(`ws://127.0.0.1:${nodes.nodes[i].port}`);
    const got: Record<string, any>[] = [];
    let closedWith = 0;
    ws.on('message', (d) => got.push(JSON.parse(String(d))));
    ws.on('close', (code) => (closedWith = code));
    await new Promise((ok, fail) => {
      ws.once('open', ok);
      ws.once('error', fail);
    });
    const send = (m: Record<string, unknown>) => ws.send(JSON.stringify(m));
    send({ t: 'hello', gate: stack().gate });
    send({ t: 'join', room, uid: u.uid, name: u.uid.slice(0, 4), avatar: '', host: false, idToken: u.idToken });
    return { ws, got, send, closed: () => closedWith, of: (t: string) => got.filter((m) => m.t === t) };
  }

  it("unbinds a member the room's control document kick-bans while it is in the room, on its own node, and keeps the host", async () => {
    const [host, b, other] = await Promise.all([signUp(stack().authHost), signUp(stack().authHost), signUp(stack().authHost)]);
    const room = `kick${Date.now()}`;
    await put(`rooms/${room}`, { hostId: host.uid, closed: false });
    await put(`rooms/${room}/ctrl/live`, { adminUids: [] });
    for (const u of [host, b, other]) await put(`rooms/${room}/presence/${u.uid}`, { lastSeenMs: Date.now() });
    const h = await phone(0, room, host);
    const m = await phone(1, room, b);
    await until(() => h.of('online').some((o) => o.n === 2), 'a roster of two');
    // the kick as the room writes it (a ban naming the host too, which never holds the host out)
    await put(`rooms/${room}/ctrl/live`, { adminUids: [], kickBans: { [b.uid]: Date.now() + 1_800_000, [host.uid]: Date.now() + 1_800_000 } });
    await until(() => m.of('join_refused').length === 1, 'the kicked phone told');
    expect(m.of('join_refused')[0]).toEqual({ t: 'join_refused', room, why: 'kicked' });
    await until(() => h.of('online').at(-1)?.n === 1, 'the roster without the kicked');
    expect(h.of('online').at(-1)?.uids).toEqual([host.uid]);
    // the room's traffic after the kick: a member joined on the kicked phone's node hears the host, the kicked one does not
    const c = await phone(1, room, other);
    await until(() => c.of('snap').length === 1, "a member's snap after the kick");
    m.send({ t: 'sticker', room, seatId: 3, uid: b.uid, code: 'tim' });
    h.send({ t: 'sticker', room, seatId: 0, uid: host.uid, code: 'tim' });
    await until(() => c.of('sticker').length === 1, "the host's sticker");
    expect(c.of('sticker')[0]).toMatchObject({ fromConnUid: host.uid });
    expect(m.of('sticker')).toEqual([]);
    expect(h.of('sticker')).toEqual([]);
    expect(h.of('join_refused')).toEqual([]);
    for (const p of [h, m, c]) p.ws.close();
  }, 60_000);

  it('unbinds a member a staff ban names while it is in the room, on its own node, and the other node drops it from the roster', async () => {
    const [host, b] = await Promise.all([signUp(stack().authHost), signUp(stack().authHost)]);
    const room = `ban${Date.now()}`;
    await put(`rooms/${room}`, { hostId: host.uid, closed: false });
    for (const u of [host, b]) await put(`rooms/${room}/presence/${u.uid}`, { lastSeenMs: Date.now() });
    const h = await phone(0, room, host);
    const m = await phone(1, room, b);
    await until(() => h.of('online').some((o) => o.n === 2), 'a roster of two');
    await patchDoc(stack().firestoreHost, stack().projectId, `users/${b.uid}`, { banned: true, banUntilMs: Date.now() + 86_400_000, bannedAtMs: Date.now() });
    await until(() => m.of('join_refused').length === 1, 'the banned phone told');
    expect(m.of('join_refused')[0]).toEqual({ t: 'join_refused', room, why: 'banned' });
    await until(() => h.of('online').at(-1)?.n === 1, 'the roster without the banned');
    expect(h.of('online').at(-1)?.uids).toEqual([host.uid]);
    for (const p of [h, m]) p.ws.close();
  }, 60_000);

  it('shares a room across nodes, takes the badge from the seat document, and loses nothing when a node is killed', async () => {
    const [host, b, kicked] = await Promise.all([signUp(stack().authHost), signUp(stack().authHost), signUp(stack().authHost)]);
    const room = `svc${Date.now()}`;
    await put(`rooms/${room}`, { hostId: host.uid, closed: false });
    await put(`rooms/${room}/ctrl/live`, { kickBans: { [kicked.uid]: Date.now() + 1_800_000 } });
    for (const u of [host, b, kicked]) await put(`rooms/${room}/presence/${u.uid}`, { lastSeenMs: Date.now() });
    await put(`rooms/${room}/seats/0`, { kind: 'occupied', userId: host.uid, role: 'owner', displayName: 'Chủ', svipTier: 0, level: 3 });
    await put(`rooms/${room}/seats/3`, { kind: 'occupied', userId: b.uid, displayName: 'Bình', svipTier: 2, level: 9, muted: true });

    const a = await phone(0, room, host);
    const m = await phone(1, room, b);
    await until(() => a.of('snap').length === 1 && m.of('snap').length === 1, 'both snaps');
    await until(() => a.of('online').some((o) => o.n === 2) && m.of('online').some((o) => o.n === 2), 'one roster of two on both nodes');
    // a kick-banned member gets nothing of the room on either node
    const k = await phone(1, room, kicked);
    await sleep(500);
    expect(k.of('snap')).toEqual([]);

    // a modified phone reports itself SVIP 7 at level 99: the room sees the seat document's badge
    m.send({ t: 'seat', room, seatId: 3, uid: b.uid, name: 'Bình', avatar: '', kind: 'occupied', muted: true, svip: 7, level: 99, role: 'owner' });
    a.send({ t: 'music', room, payload: { hostUserId: host.uid, playing: true, title: 'Bài của chủ' } });
    a.send({ t: 'ludo', room, payload: { phase: 'playing', seq: 4, lastActorUid: host.uid } });
    // B's rose as the gift function committed it (its line carries the socket send id, its ledger names the
    // line); B's car was never paid, and a red envelope B's phone announces has no session behind it
    await put(`rooms/${room}/chat/c1`, { type: 'gift', userId: b.uid, displayName: 'Bình', giftId: 'rose', qty: 1, toNames: ['Chủ'], ledgerId: 'l1', fxId: 'vg_1' });
    await put(`gift_ledger/l1`, { fromUid: b.uid, chatId: 'c1', roomId: room, giftId: 'rose', value: 10, count: 1, receiverUids: [host.uid] });
    m.send({ t: 'gift', room, fromUid: b.uid, id: 'vg_0', payload: { fxId: 'vg_0', giftId: 'sieu_xe', qty: 99 } });
    m.send({ t: 'lixi', room, payload: { sessionId: `lx_1_${b.uid}`, packageCost: 999_999, envelopeCount: 99 } });
    m.send({ t: 'gift', room, fromUid: b.uid, id: 'vg_1', payload: { fxId: 'vg_1', giftId: 'sieu_xe', qty: 99, count: 1 } });
    await until(() => a.of('seat').length === 1 && a.of('gift').length === 1, "B's seat and gift on A's node");
    expect(a.of('gift')[0]).toMatchObject({ id: 'vg_1', fromConnUid: b.uid, payload: { giftId: 'rose', qty: 1, toName: 'Chủ' } });
    await until(() => m.of('music').length === 1 && m.of('ludo').length === 1, "A's music and Ludo on B's node");
    expect(a.of('seat')[0]).toMatchObject({ uid: b.uid, seatId: 3, svip: 2, level: 9, role: 'member', fromConnUid: b.uid });
    expect(await nodes.counter(0, 'relay_frames_from_nodes_total')).toBeGreaterThan(0);
    expect(await nodes.counter(1, 'relay_frames_from_nodes_total')).toBeGreaterThan(0);
    expect(await nodes.counter(1, 'relay_refusals_total')).toBeGreaterThan(0);

    // the same port answers the voice token service and the health and metrics routes
    const base = `http://127.0.0.1:${nodes.nodes[1].port}`;
    const token = (u: Account) =>
      fetch(`${base}/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-brisko-gate': stack().gate, authorization: `Bearer ${u.idToken}` },
        body: JSON.stringify({ room, identity: u.uid, name: 'x' }),
      }).then(async (r) => [r.status, (await r.json()).error ?? 'ok']);
    expect(await token(b)).toEqual([200, 'ok']);
    expect(await token(kicked)).toEqual([403, 'kicked']);
    expect(await (await fetch(`${base}/healthz`)).text()).toBe('ok');
    expect(await (await fetch(`${base}/readyz`)).text()).toBe('ready');
    expect(await nodes.counter(1, 'relay_connections')).toBe(2);

    // node 0 dies: the host's phone comes back through node 1 and finds the room as it was
    nodes.nodes[0].kill();
    await until(() => a.closed() !== 0, "the host's connection ends with its node");
    const back = await phone(1, room, host);
    await until(() => back.of('snap').length === 1, 'the snap after the kill');
    const snap = back.of('snap')[0];
    expect(Object.keys(snap.seats).sort()).toEqual(['0', '3']);
    expect(snap.seats['3']).toMatchObject({ uid: b.uid, svip: 2, level: 9 });
    expect(snap).toMatchObject({ music: { title: 'Bài của chủ' }, ludo: { seq: 4 }, gifts: [{ id: 'vg_1', fromUid: b.uid }] });
    expect(snap.gifts).toHaveLength(1);
    expect(snap.lixi).toBeUndefined();
    expect(a.of('lixi')).toEqual([]);
    expect(snap.uids).toEqual(expect.arrayContaining([host.uid, b.uid]));
    m.send({ t: 'sticker', room, seatId: 3, uid: b.uid, code: 'tim' });
    await until(() => back.of('sticker').length === 1, 'a sticker after the kill');

    // SIGTERM: node 1 stops taking phones, tells its phones to reconnect, and is gone within 10 s
    const t0 = Date.now();
    const exited = new Promise((ok) => nodes.nodes[1].proc.once('exit', ok));
    nodes.nodes[1].term();
    await until(() => m.closed() !== 0 && back.closed() !== 0, 'the drain closes every phone', 10_000);
    expect([m.closed(), back.closed()]).toEqual([1012, 1012]);
    await exited;
    expect(Date.now() - t0).toBeLessThan(10_000);
  }, 90_000);
});
