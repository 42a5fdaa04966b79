import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory-platform';
import { FakeRelay } from '../../platform/socket/fake-relay';
import { NodeWsSocketAdapter } from '../../platform/socket/node-ws-socket';
import { LogSink } from '../../base/log';
import { RoomVpsSocket, VPS_OUTBOX_MAX, vpsJoinRetryDelayMs, type VpsMessage } from './room-vps-socket';

const GATE = 'gate_token_for_tests_24c';
let relay: FakeRelay;
let plat: MemoryPlatform;

function usePlatform(settings: Record<string, string>, secure = false): void {
  plat = createMemoryPlatform({ settings });
  plat.socket.delegate = new NodeWsSocketAdapter();
  plat.socket.pageIsSecure = secure;
  setPlatform(plat);
}

beforeEach(async () => {
  relay = await FakeRelay.start({ gate: GATE });
  usePlatform({ VITE_VPS_HOST: relay.host, VITE_VPS_WS_PORT: String(relay.port), VITE_VPS_GATE_TOKEN: GATE });
});

afterEach(async () => {
  vi.useRealTimers();
  RoomVpsSocket.instance.dispose();
  await relay.stop();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const types = (ms: VpsMessage[]) => ms.map((m) => m.t);
const waitReady = (s: RoomVpsSocket) => relay.waitFor(() => s.isReady);

function collect(stream: { listen(l: (m: VpsMessage) => void): () => void }): VpsMessage[] {
  const got: VpsMessage[] = [];
  stream.listen((m) => got.push(m));
  return got;
}

describe('RoomVpsSocket handshake and outbox', () => {
  it('sends hello with the gate first, then join, lobby_join and the queue without stale announcements', async () => {
    const s = RoomVpsSocket.instance;
    relay.answerOk = false;
    await s.join({ room: 'r1', uid: 'u1', name: 'An', avatar: '', host: true, title: ' Phòng ' });
    await s.joinLobby();
    s.emitSticker({ code: 'x', seatId: 2, uid: 'u1' });
    s.emitLeaveSeat({ seatId: 2, uid: 'u1' });
    await relay.waitFor(() => relay.messages('hello').length > 0);
    expect(relay.messages()[0]).toEqual({ t: 'hello', gate: GATE });
    // queued: join, lobby_join, sticker, leave_seat
    expect(types(s.outbox)).toEqual(['join', 'lobby_join', 'sticker', 'leave_seat']);

    relay.inject({ t: 'ok' });
    await waitReady(s);
    await relay.waitFor(() => relay.messages('leave_seat').length === 1);
    const after = relay.received.map((r) => r.msg).filter((m) => m.t !== 'ping');
    expect(types(after)).toEqual(['hello', 'join', 'lobby_join', 'sticker', 'leave_seat']);
    expect(after[1]).toEqual({ t: 'join', room: 'r1', uid: 'u1', name: 'An', avatar: '', host: true, title: 'Phòng' });
    expect(s.outbox).toEqual([]);
  });

  it('keeps one attempt in flight while messages queue during a slow handshake', async () => {
    const s = RoomVpsSocket.instance;
    relay.answerOk = false;
    await s.join({ room: 'r1', uid: 'u1' });
    for (let i = 0; i < 20; i++) {
      s.emitSticker({ code: String(i), seatId: 1, uid: 'u1' });
      await sleep(2);
    }
    expect(relay.connections).toBe(1);
    relay.inject({ t: 'ok' });
    await relay.waitFor(() => relay.messages('sticker').length === 20);
    expect(s.isReady).toBe(true);
    expect(relay.connections).toBe(1);
  });

  it('keeps at most 80 queued messages, dropping the oldest; hello and ping are never queued', async () => {
    const s = RoomVpsSocket.instance;
    relay.answerOk = false;
    await s.join({ room: 'r1', uid: 'u1' });
    for (let i = 0; i < 85; i++) s.emitSticker({ code: `c${i}`, seatId: 0, uid: 'u1' });
    expect(s.outbox.length).toBe(VPS_OUTBOX_MAX);
    expect(s.outbox[0].code).toBe('c5');
    expect(s.outbox.some((m) => m.t === 'ping' || m.t === 'hello')).toBe(false);
  });

  it('drops queued messages of a room left before the flush, but still sends its leave', async () => {
    const s = RoomVpsSocket.instance;
    relay.answerOk = false;
    await s.join({ room: 'A', uid: 'u1' });
    await s.joinLobby();
    s.emitGift({ fromUid: 'u1', id: 'g1', payload: {} });
    await s.leave();
    await s.join({ room: 'B', uid: 'u1' });
    s.emitGift({ fromUid: 'u1', id: 'g2', payload: {} });
    await relay.waitFor(() => relay.openClients().length === 1 && relay.openClients()[0].hello);
    relay.inject({ t: 'ok' });
    await relay.waitFor(() => relay.messages('gift').length === 1);
    const gifts = relay.messages('gift');
    expect(gifts.map((g) => g.id)).toEqual(['g2']);
    expect(relay.messages('leave')).toEqual([{ t: 'leave', room: 'A' }]);
  });

  it('leaving and re-joining the same room before the relay answers keeps the device in the room', async () => {
    const s = RoomVpsSocket.instance;
    relay.answerOk = false;
    await s.join({ room: 'A', uid: 'u1' });
    await s.joinLobby();
    await s.leave();
    await s.join({ room: 'A', uid: 'u1' });
    s.emitGift({ fromUid: 'u1', id: 'g3', payload: {} });
    await relay.waitFor(() => relay.openClients().length === 1 && relay.openClients()[0].hello);
    relay.inject({ t: 'ok' });
    await relay.waitFor(() => relay.messages('gift').length === 1);
    const membership = relay.received.map((r) => r.msg).filter((m) => m.t === 'join' || m.t === 'leave');
    expect(membership.map((m) => `${m.t}:${m.room}`)).toEqual(['join:A']);
  });

  it.each([
    ['goes out after the join', false],
    ['is dropped with the join when the room is left first', true],
  ])("what a room is told while its join waits for a token (the relay already connected) %s", async (_, leaves) => {
    const s = RoomVpsSocket.instance;
    // the order of what goes out first; the lobby report sent again on the answer is another case's
    relay.answerJoin = false;
    await s.joinLobby();
    await waitReady(s);
    let release = () => {};
    vi.spyOn(plat.auth, 'idToken').mockImplementationOnce(() => new Promise((ok) => (release = () => ok('token_for_r2'))));
    const joined = s.join({ room: 'r2', uid: 'u1', host: true });
    s.emitLobby({ room: 'r2', online: 1, faces: [] });
    s.emitSeat({ avatar: '', level: 1, muted: true, name: 'An', role: 'owner', seatId: 0, svip: 0, uid: 'u1' });
    expect(types(s.outbox)).toEqual(['lobby', 'seat']);
    if (leaves) await s.leave();
    release();
    await joined;
    // one more frame on the same connection: whatever the socket sent before it has arrived
    await s.joinLobby();
    await relay.waitFor(() => relay.messages('lobby_join').length === 2);
    const told = relay.received.map((r) => r.msg).filter((m) => ['join', 'lobby', 'seat', 'leave'].includes(String(m.t)));
    expect(types(told)).toEqual(leaves ? ['leave'] : ['join', 'lobby', 'seat']);
    if (!leaves) expect(told[0]).toMatchObject({ room: 'r2', idToken: 'token_for_r2' });
    expect(s.outbox).toEqual([]);
  });

  it("the host's lobby report goes again when the relay answers its join, not after it left the room", async () => {
    const s = RoomVpsSocket.instance;
    await s.joinLobby();
    // the snap this case sends stands for the relay's answer
    relay.answerJoin = false;
    await s.join({ room: 'r3', uid: 'u1', host: true });
    await waitReady(s);
    // sent before the relay admitted us (it refuses that one)
    s.emitLobby({ room: 'r3', online: 1, faces: [{ uid: 'u1', name: 'An' }] });
    await relay.waitFor(() => relay.messages('lobby').length === 1);
    relay.inject({ t: 'snap', room: 'r3', seats: {}, n: 1, uids: ['u1'] });
    await relay.waitFor(() => relay.messages('lobby').length === 2);
    expect(relay.messages('lobby')[1]).toEqual(relay.messages('lobby')[0]);
    await s.leave();
    relay.inject({ t: 'snap', room: 'r3', seats: {}, n: 0, uids: [] });
    await s.joinLobby();
    await relay.waitFor(() => relay.messages('lobby_join').length === 2);
    expect(relay.connections).toBe(1);
    expect(relay.messages('lobby')).toHaveLength(2);
  });

  it('an emit without a joined room sends and queues nothing; join with an empty room does nothing', async () => {
    const s = RoomVpsSocket.instance;
    s.emitSeat({ avatar: '', level: 1, muted: true, name: 'x', role: 'member', seatId: 1, svip: 0, uid: 'u' });
    s.emitMusic({});
    await s.join({ room: '  ', uid: 'u1' });
    await s.join({ room: 'r', uid: '' });
    expect(s.outbox).toEqual([]);
    expect(s.room).toBeNull();
    await sleep(30);
    expect(relay.connections).toBe(0);
  });

  it('a wrong gate is refused by the relay and never becomes ready', async () => {
    usePlatform({ VITE_VPS_HOST: relay.host, VITE_VPS_WS_PORT: String(relay.port), VITE_VPS_GATE_TOKEN: 'wrong' });
    const s = RoomVpsSocket.instance;
    await s.join({ room: 'r', uid: 'u' });
    await sleep(120);
    expect(s.isReady).toBe(false);
    expect(LogSink.lines().some((l) => l.includes('wrong'))).toBe(false);
  });

  it('uses wss on an https page and ws otherwise', () => {
    expect(RoomVpsSocket.instance.url()).toBe(`ws://${relay.host}:${relay.port}`);
    usePlatform({ VITE_VPS_HOST: 'relay.example', VITE_VPS_GATE_TOKEN: GATE }, true);
    expect(RoomVpsSocket.instance.url()).toBe('wss://relay.example:7883');
  });
});

describe('RoomVpsSocket connection life', () => {
  it('pings every 4 s and reconnects after a drop, announcing the room again', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    const s = RoomVpsSocket.instance;
    await s.join({ room: 'r1', uid: 'u1' });
    await waitReady(s);
    const pings0 = relay.messages('ping').length;
    await vi.advanceTimersByTimeAsync(4000);
    await relay.waitFor(() => relay.messages('ping').length === pings0 + 1);
    await vi.advanceTimersByTimeAsync(4000);
    await relay.waitFor(() => relay.messages('ping').length === pings0 + 2);

    relay.dropAll();
    await relay.waitFor(() => !s.isReady);
    expect(relay.connections).toBe(1);
    await vi.advanceTimersByTimeAsync(249);
    expect(relay.connections).toBe(1);
    await vi.advanceTimersByTimeAsync(2);
    await waitReady(s);
    expect(relay.connections).toBe(2);
    await relay.waitFor(() => relay.messages('join').length === 2);
  });

  it('after a reconnect our seat is reported again right after the join (a restarted relay forgot it), until we leave it', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    const s = RoomVpsSocket.instance;
    await s.join({ room: 'r1', uid: 'u1' });
    await waitReady(s);
    s.emitSeat({ avatar: '', level: 1, muted: true, name: 'An', role: 'member', seatId: 3, svip: 0, uid: 'u1' });
    await relay.waitFor(() => relay.messages('seat').length === 1);
    relay.dropAll();
    await relay.waitFor(() => !s.isReady);
    await vi.advanceTimersByTimeAsync(260);
    await waitReady(s);
    await relay.waitFor(() => relay.messages('seat').length === 2);
    const after = relay.received.map((r) => r.msg).filter((m) => m.t !== 'ping');
    expect(types(after.slice(-3))).toEqual(['hello', 'join', 'seat']);
    expect(after.at(-1)).toMatchObject({ room: 'r1', seatId: 3, uid: 'u1' });
    s.emitLeaveSeat({ seatId: 3, uid: 'u1' });
    await relay.waitFor(() => relay.messages('leave_seat').length === 1);
    relay.dropAll();
    await relay.waitFor(() => !s.isReady);
    await vi.advanceTimersByTimeAsync(600);
    await waitReady(s);
    await relay.waitFor(() => relay.messages('join').length === 3);
    await sleep(30);
    expect(relay.messages('seat')).toHaveLength(2);
  });

  it('gives up on a relay that never answers ok within 8 s and starts a new attempt', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    relay.answerOk = false;
    const s = RoomVpsSocket.instance;
    await s.join({ room: 'r1', uid: 'u1' });
    await relay.waitFor(() => relay.messages('hello').length === 1);
    relay.answerOk = true;
    await vi.advanceTimersByTimeAsync(8000 + 260);
    await waitReady(s);
    expect(relay.connections).toBe(2);
    expect(LogSink.has('[VpsSocket] connect: no ok within 8000 ms')).toBe(true);
  });

  it('logs a refused connection and retries while in a room', async () => {
    const port = relay.port;
    await relay.stop();
    usePlatform({ VITE_VPS_HOST: '127.0.0.1', VITE_VPS_WS_PORT: String(port), VITE_VPS_GATE_TOKEN: GATE });
    const s = RoomVpsSocket.instance;
    await s.join({ room: 'r1', uid: 'u1' });
    await sleep(700);
    expect(LogSink.count('[VpsSocket] connect: ')).toBeGreaterThanOrEqual(2);
    relay = await FakeRelay.start({ gate: GATE });
  });

  it('leave without lobby mode closes the connection and stops reconnecting', async () => {
    const s = RoomVpsSocket.instance;
    await s.join({ room: 'r1', uid: 'u1' });
    await waitReady(s);
    await s.leave();
    await relay.waitFor(() => relay.openClients().length === 0);
    await sleep(400);
    expect(relay.connections).toBe(1);
    expect(s.isReady).toBe(false);
  });
});

describe('RoomVpsSocket receive', () => {
  async function ready(): Promise<RoomVpsSocket> {
    const s = RoomVpsSocket.instance;
    await s.join({ room: 'r1', uid: 'u1' });
    await waitReady(s);
    // the relay's own answer to the join is in before a case injects what it reads
    await relay.waitFor(() => s.joinAnswered);
    return s;
  }

  it('splits a snap onto the seat, feature, gift and online streams', async () => {
    const s = await ready();
    const seat = collect(s.onSeat);
    const tv = collect(s.onTv);
    const gv = collect(s.onGv);
    const gifts = collect(s.onGift);
    const online = collect(s.onOnline);
    const now = Date.now();
    relay.inject({
      t: 'snap',
      seats: { '1': { uid: 'a' } },
      tv: { index: 2 },
      music: { title: 'Bài' },
      gv: { active: true },
      ludo: 'not an object',
      gifts: [
        { at: 0, id: 'g0', fromUid: 'a', payload: { giftId: 'x' } },
        { id: 'gmissing', fromUid: 'a' },
        { at: now - 11_000, id: 'gfresh', fromUid: 'a', payload: {} },
        { at: now - 60_000, id: 'gold', fromUid: 'a', payload: {} },
      ],
      n: 3,
    });
    await relay.waitFor(() => online.length === 1);
    expect(seat).toHaveLength(1);
    expect(tv).toEqual([{ t: 'tv', payload: { index: 2 } }]);
    expect(gv).toEqual([{ t: 'gv', payload: { active: true } }]);
    expect(gifts.map((g) => g.id)).toEqual(['g0', 'gmissing', 'gfresh']);
    expect(gifts[1].payload).toEqual({ id: 'gmissing', fromUid: 'a' });
    expect(s.lastMusicPayload).toEqual({ title: 'Bài' });
    // a later join forgets it
    await s.join({ room: 'r2', uid: 'u1' });
    expect(s.lastMusicPayload).toBeNull();
  });

  it('room_closed gives one closed event and one lobby entry with n 0', async () => {
    const s = await ready();
    const closed = collect(s.onRoomClosed);
    const lobby = collect(s.onLobby);
    relay.inject({ t: 'room_closed', room: 'r9' });
    await relay.waitFor(() => lobby.length === 1);
    await sleep(20);
    expect(closed).toEqual([{ t: 'room_closed', room: 'r9' }]);
    expect(lobby).toEqual([{ t: 'lobby', room: 'r9', n: 0, closed: true }]);
  });

  it.each([
    ['bad JSON text', '{"t":', true],
    ['bad UTF-8 bytes', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), true],
    ['a JSON array', '[1,2]', false],
    ['an unknown type', '{"t":"weird"}', false],
  ])('drops %s and stays connected', async (_label, frame, logged) => {
    const s = await ready();
    const all = collect(s.onSeat);
    relay.inject(frame as string | Uint8Array);
    relay.inject(new TextEncoder().encode('{"t":"seat","seatId":1}'));
    await relay.waitFor(() => all.length === 1);
    expect(LogSink.has('[VpsSocket] msg: ')).toBe(logged);
    expect(s.isReady).toBe(true);
  });
});

describe('RoomVpsSocket join the relay refused', () => {
  // the host back in its room before the room is written open again: the relay refuses the join
  // ("room_closed"), and every room message after it, until the join is asked again
  it.each([
    ['a relay that refuses in silence', false],
    ['a relay that answers join_refused', true],
  ])('is asked again until the room is open and answered, then no more (%s)', async (_, tells) => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    relay.forward = true;
    relay.tellRefusals = tells;
    let open = false;
    relay.admit = () => (open ? null : 'room_closed');
    const s = RoomVpsSocket.instance;
    await s.join({ room: 'r1', uid: 'u1', host: true });
    await relay.waitFor(() => relay.messages('join').length === 1);
    s.emitLudo({ seq: 1 });
    await relay.waitFor(() => relay.rejected.some((r) => r.msg.t === 'ludo'));
    // not answered within 6 s: asked again, still closed
    await vi.advanceTimersByTimeAsync(6_000);
    await relay.waitFor(() => relay.messages('join').length >= 2);
    expect(s.joinAnswered).toBe(false);
    // open now: the next ask (12 s later, 15 s at most) is let in
    open = true;
    await vi.advanceTimersByTimeAsync(15_100);
    await relay.waitFor(() => s.joinAnswered);
    const asked = relay.messages('join').length;
    expect(asked).toBeGreaterThanOrEqual(3);
    s.emitLudo({ seq: 2 });
    await relay.waitFor(() => relay.messages('ludo').length === 2);
    expect(relay.rejected.filter((r) => r.msg.t === 'ludo').map((r) => r.msg.payload)).toEqual([{ seq: 1 }]);
    // answered: nothing more is asked
    await vi.advanceTimersByTimeAsync(60_000);
    expect(relay.messages('join')).toHaveLength(asked);
  });

  it('waits 6 s for the answer, then asks again after 12 s and every 15 s', () => {
    expect([0, 1, 2, 3, 9].map(vpsJoinRetryDelayMs)).toEqual([6_000, 12_000, 15_000, 15_000, 15_000]);
  });

  it('a refusal asking again cannot change (kicked) ends the asks; a new join asks again', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    relay.tellRefusals = true;
    relay.admit = (room) => (room === 'r1' ? 'kicked' : null);
    const s = RoomVpsSocket.instance;
    await s.join({ room: 'r1', uid: 'u1' });
    await relay.waitFor(() => LogSink.has('[VpsSocket] join r1 refused: kicked'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(relay.messages('join')).toHaveLength(1);
    await s.join({ room: 'r2', uid: 'u1' });
    await relay.waitFor(() => s.joinAnswered);
    expect(relay.messages('join').map((m) => m.room)).toEqual(['r1', 'r2']);
  });
});
