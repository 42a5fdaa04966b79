// The relay's media signalling and the token service's tickets: who may join a voice room, whom a
// signal reaches, and what a forged or stale ticket, a kicked member or a second tab gets.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createHmac } from 'node:crypto';
import { Relay } from './relay.mjs';
import { liveKitToken, readRelayTicket, signRelayTicket, TICKET_TTL_MS } from './voice-tickets.mjs';

const GATE = 'voice_relay_gate_for_test';
const SECRET = Buffer.from('a-secret-only-the-stack-process-has');
/** refusals of the room's documents, by "room/uid" */
const REFUSED: Record<string, string> = {};
/** "room/uid" whose documents cannot be read now, and how often each was asked */
const UNREADABLE = new Set<string>();
const ASKED: Record<string, number> = {};
/** "room/uid" whose documents answer only once the promise settles */
const HELD: Record<string, Promise<void>> = {};
let relay: Relay;

beforeEach(async () => {
  for (const k of Object.keys(REFUSED)) delete REFUSED[k];
  for (const k of Object.keys(ASKED)) delete ASKED[k];
  for (const k of Object.keys(HELD)) delete HELD[k];
  UNREADABLE.clear();
  relay = await new Relay({
    gate: GATE,
    verifyIdToken: async () => null,
    voiceTicket: (t) => readRelayTicket(SECRET, t),
    voiceAccess: async (room, uid) => {
      ASKED[`${room}/${uid}`] = (ASKED[`${room}/${uid}`] ?? 0) + 1;
      if (UNREADABLE.has(`${room}/${uid}`)) throw new Error('deadline exceeded');
      await HELD[`${room}/${uid}`];
      return REFUSED[`${room}/${uid}`] ?? null;
    },
    voiceRecheckMs: 100,
  }).listen();
});
afterEach(() => relay.close());

class Peer {
  readonly got: Record<string, any>[] = [];
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => this.got.push(JSON.parse(String(d))));
  }
  static async join(token: string): Promise<Peer> {
    const ws = new WebSocket(`ws://127.0.0.1:${relay.port}/voice`);
    await new Promise<void>((ok, fail) => {
      ws.once('open', () => ok());
      ws.once('error', fail);
    });
    const p = new Peer(ws);
    p.send({ t: 'hello', gate: GATE });
    p.send({ t: 'voice_join', token });
    await p.next((m) => m.t === 'voice_joined' || m.t === 'voice_refused');
    return p;
  }
  send(m: Record<string, unknown>): void {
    this.ws.send(JSON.stringify(m));
  }
  /** The first message matching `pred`, waiting for it. */
  next(pred: (m: Record<string, any>) => boolean): Promise<Record<string, any>> {
    return new Promise((ok) => {
      const hit = this.got.find(pred);
      if (hit) return ok(hit);
      const on = (d: WebSocket.RawData) => {
        const m = JSON.parse(String(d));
        if (pred(m)) {
          this.ws.off('message', on);
          ok(m);
        }
      };
      this.ws.on('message', on);
    });
  }
  of(t: string) {
    return this.got.filter((m) => m.t === t);
  }
}
const ticket = (room: string, id: string) => signRelayTicket(SECRET, room, id);

describe('voice signalling over the stack relay', () => {
  it('joins with a signed ticket, lists the others, and carries a signal to its addressee only, stamped with the sender', async () => {
    const a = await Peer.join(ticket('r1', 'uidA'));
    const b = await Peer.join(ticket('r1', 'uidB'));
    const other = await Peer.join(ticket('r2', 'uidC'));
    expect(a.of('voice_joined')[0]).toMatchObject({ room: 'r1', identity: 'uidA', peers: [] });
    expect(b.of('voice_joined')[0]).toMatchObject({ identity: 'uidB', peers: ['uidA'] });
    expect(await a.next((m) => m.t === 'voice_peer')).toEqual({ t: 'voice_peer', identity: 'uidB', joined: true });
    // a "from" of the sender's choosing is replaced by the relay's own word
    b.send({ t: 'voice_signal', to: 'uidA', from: 'uidZ', data: { description: { type: 'offer', sdp: 'v=0' } } });
    expect(await a.next((m) => m.t === 'voice_signal')).toEqual({ t: 'voice_signal', from: 'uidB', data: { description: { type: 'offer', sdp: 'v=0' } } });
    // to someone of another room, or with no data record: dropped and noted
    b.send({ t: 'voice_signal', to: 'uidC', data: { candidate: {} } });
    b.send({ t: 'voice_signal', to: 'uidA', data: 'x' });
    await expect.poll(() => relay.refused.filter((r) => r.t === 'voice_signal').length).toBe(2);
    expect(other.of('voice_signal')).toEqual([]);
    // a closed tab leaves: the others are told
    b.ws.close();
    expect(await a.next((m) => m.t === 'voice_peer' && !m.joined)).toEqual({ t: 'voice_peer', identity: 'uidB', joined: false });
  });

  it.each([
    ['a forged signature', `${ticket('r1', 'uidA').slice(0, -4)}AAAA`, 'ticket'],
    ['an expired ticket', signRelayTicket(SECRET, 'r1', 'uidA', Date.now() - TICKET_TTL_MS - 1), 'ticket'],
    ['a ticket of another secret', signRelayTicket(Buffer.from('other'), 'r1', 'uidA'), 'ticket'],
    ['the memory room\'s readable ticket', 'tok:r1:uidA', 'ticket'],
    ['a user the room does not admit', ticket('r1', 'kicked1'), 'kicked'],
  ])('refuses %s, and such a connection can signal nobody', async (_what, token, why) => {
    REFUSED['r1/kicked1'] = 'kicked';
    const a = await Peer.join(ticket('r1', 'uidA'));
    const x = await Peer.join(token);
    expect(x.of('voice_refused')[0]).toEqual({ t: 'voice_refused', why });
    x.send({ t: 'voice_signal', to: 'uidA', data: { candidate: {} } });
    await expect.poll(() => relay.refused.some((r) => r.t === 'voice_signal')).toBe(true);
    expect(a.of('voice_signal')).toEqual([]);
    expect(a.of('voice_peer')).toEqual([]);
  });

  it('cuts off a member the room stops admitting, and a second tab of one identity ends the first', async () => {
    const a = await Peer.join(ticket('r1', 'uidA'));
    const b = await Peer.join(ticket('r1', 'uidB'));
    const b2 = await Peer.join(ticket('r1', 'uidB'));
    expect(await b.next((m) => m.t === 'voice_end')).toEqual({ t: 'voice_end', reason: 'DUPLICATE_IDENTITY' });
    expect(b2.of('voice_joined')[0]?.peers).toEqual(['uidA']);
    // the documents cannot be read for three rechecks: nobody is cut off for that
    UNREADABLE.add('r1/uidB');
    const asked = ASKED['r1/uidB'] ?? 0;
    await expect.poll(() => ASKED['r1/uidB'] ?? 0).toBeGreaterThanOrEqual(asked + 3);
    expect(b2.of('voice_end')).toEqual([]);
    UNREADABLE.delete('r1/uidB');
    REFUSED['r1/uidB'] = 'kicked';
    expect(await b2.next((m) => m.t === 'voice_end')).toMatchObject({ reason: 'PARTICIPANT_REMOVED', why: 'kicked' });
    await a.next((m) => m.t === 'voice_peer' && m.identity === 'uidB' && !m.joined);
    b2.send({ t: 'voice_signal', to: 'uidA', data: { candidate: {} } });
    await expect.poll(() => relay.refused.some((r) => r.t === 'voice_signal')).toBe(true);
    expect(a.of('voice_signal')).toEqual([]);
  });
});

describe('a voice join whose tab closes while the room is read', () => {
  it('binds nothing: the others are not told of a peer that is gone, and a newcomer is not listed one', async () => {
    let answer: () => void = () => {};
    HELD['r1/uidB'] = new Promise<void>((ok) => (answer = ok));
    const a = await Peer.join(ticket('r1', 'uidA'));
    const ws = new WebSocket(`ws://127.0.0.1:${relay.port}/voice`);
    await new Promise<void>((ok, fail) => {
      ws.once('open', () => ok());
      ws.once('error', fail);
    });
    ws.send(JSON.stringify({ t: 'hello', gate: GATE }));
    ws.send(JSON.stringify({ t: 'voice_join', token: ticket('r1', 'uidB') }));
    await expect.poll(() => ASKED['r1/uidB'] ?? 0).toBe(1);
    ws.terminate();
    await expect.poll(() => relay.clients.size).toBe(1);
    // the held read answers at once, long before the newcomer's socket opens
    answer();
    const c = await Peer.join(ticket('r1', 'uidC'));
    expect(c.of('voice_joined')[0]?.peers).toEqual(['uidA']);
    await a.next((m) => m.t === 'voice_peer' && m.identity === 'uidC');
    expect(a.of('voice_peer').map((m) => m.identity)).toEqual(['uidC']);
  });
});

describe('voice tickets', () => {
  it('a relay ticket names its room and identity; a LiveKit token is an HS256 JWT granting one room, audio and camera, no data', () => {
    expect(readRelayTicket(SECRET, ticket('room_1', 'uid-A'))).toEqual({ room: 'room_1', identity: 'uid-A' });
    const jwt = liveKitToken({ apiKey: 'devkey', apiSecret: 'secret', room: 'room_1', identity: 'uid-A', name: 'Lan Anh', nowMs: 1_000_000 });
    const [h, b, sig] = jwt.split('.');
    expect(createHmac('sha256', 'secret').update(`${h}.${b}`).digest('base64url')).toBe(sig);
    expect(JSON.parse(Buffer.from(h!, 'base64url').toString())).toEqual({ alg: 'HS256', typ: 'JWT' });
    const claims = JSON.parse(Buffer.from(b!, 'base64url').toString());
    expect(claims).toMatchObject({ iss: 'devkey', sub: 'uid-A', name: 'Lan Anh', nbf: 1000, exp: 1000 + TICKET_TTL_MS / 1000 });
    expect(claims.video).toEqual({ roomJoin: true, room: 'room_1', canSubscribe: true, canPublish: true, canPublishData: false, canPublishSources: ['microphone', 'camera'] });
  });
});
