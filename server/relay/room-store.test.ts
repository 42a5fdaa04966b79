// The relay's room picture as either store keeps it: the same cases on one process's memory and on
// Redis (Debian's redis-server on a free port), then what only Redis does: two nodes sharing a room, and
// a node that dies.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { findRedisServer, startRedis } from './redis-dev.mjs';
import { RedisRoomStore } from './redis-room-store.mjs';
import { MemoryRoomStore } from './room-store.mjs';

type Store = MemoryRoomStore | RedisRoomStore;
const hasRedis = findRedisServer() !== null;
let redis: { url: string; stop(): Promise<void> } | null = null;
let prefixes = 0;

beforeAll(async () => {
  if (hasRedis) redis = await startRedis();
});
afterAll(async () => {
  await redis?.stop();
});

async function redisStore(over: Partial<ConstructorParameters<typeof RedisRoomStore>[0]> = {}, prefix = `t${++prefixes}:`): Promise<RedisRoomStore> {
  return new RedisRoomStore({ url: redis!.url, prefix, ...over }).connect();
}

/** A node that dies: no more heartbeats, no goodbye. */
function die(s: RedisRoomStore): void {
  const x = s as unknown as { _hb: ReturnType<typeof setInterval>; sub: { disconnect(): void }; redis: { disconnect(): void } };
  clearInterval(x._hb);
  x.sub.disconnect();
  x.redis.disconnect();
}

const kinds: [string, () => Promise<Store>][] = [
  ['memory', async () => new MemoryRoomStore()],
  ...(hasRedis ? ([['redis', () => redisStore()]] as [string, () => Promise<Store>][]) : []),
];

describe.each(kinds)('the room picture in %s', (_kind, make) => {
  it('counts a user with two connections once, and keeps them while one connection stays', async () => {
    const s = await make();
    const r1 = await s.addPerson('r', 'c1', { uid: 'a', name: 'An', avatar: '' });
    await s.addPerson('r', 'c2', { uid: 'a', name: 'An', avatar: '' });
    await s.addPerson('r', 'c3', { uid: 'b', name: 'Bình', avatar: 'x' });
    await s.removePerson('r', 'c1');
    const { people, rev } = await s.people('r');
    expect(people).toEqual({ a: { name: 'An', avatar: '' }, b: { name: 'Bình', avatar: 'x' } });
    expect(rev).toBeGreaterThan(r1);
    expect(await s.removePerson('r', 'c2')).toMatchObject({ left: 1 });
    await s.close();
  });

  it('keeps one seat per user, clears a seat or sets its reaction only for its holder', async () => {
    const s = await make();
    await s.putSeat('r', { seatId: 2, uid: 'a', name: 'An' });
    await s.putSeat('r', { seatId: 5, uid: 'a', name: 'An' });
    await s.putSeat('r', { seatId: 3, uid: 'b', name: 'B' });
    await s.dropSeat('r', 3, 'a');
    await s.setReaction('r', 3, 'a', 'x');
    await s.setReaction('r', 5, 'a', 'tim');
    const pic = await s.picture('r');
    expect([...pic.seats.entries()].sort()).toEqual([
      [3, { seatId: 3, uid: 'b', name: 'B' }],
      [5, { seatId: 5, uid: 'a', name: 'An', reaction: 'tim' }],
    ]);
    await s.dropSeat('r', 5, 'a');
    expect([...(await s.picture('r')).seats.keys()]).toEqual([3]);
    await s.close();
  });

  it("keeps each feature's newest payload and only the gifts of the last 12 s, at most 20", async () => {
    const s = await make();
    await s.putPayload('r', 'music', { title: 'một' });
    await s.putPayload('r', 'music', { title: 'hai' });
    await s.putPayload('r', 'ludo', { seq: 9, lastActorUid: 'a' });
    const now = Date.now();
    await s.addGift('r', { at: now - 13_000, id: 'old' });
    for (let i = 0; i < 25; i++) await s.addGift('r', { at: now, id: `g${i}` });
    const pic = await s.picture('r');
    expect(Object.fromEntries(pic.payloads)).toEqual({ music: { title: 'hai' }, ludo: { seq: 9, lastActorUid: 'a' } });
    expect(pic.gifts.map((g) => g.id)).toEqual(Array.from({ length: 20 }, (_, i) => `g${i + 5}`));
    await s.close();
  });

  it('keeps lobby entries by room', async () => {
    const s = await make();
    await s.lobbyPut('r1', { room: 'r1', n: 3, faces: [] });
    await s.lobbyPut('r2', { room: 'r2', n: 1, faces: [] });
    await s.lobbyPut('r1', { room: 'r1', n: 4, faces: [] });
    expect(await s.lobbyGet('r1')).toMatchObject({ n: 4 });
    expect((await s.lobbyList()).map((e) => e.room).sort()).toEqual(['r1', 'r2']);
    await s.close();
  });
});

describe.skipIf(!hasRedis)('rooms shared by relay nodes on Redis', () => {
  it("gives each node the others' frames of the rooms it follows, never its own", async () => {
    const a = await redisStore({}, 'share:');
    const b = await redisStore({}, 'share:');
    const gotA = vi.fn();
    const gotB = vi.fn();
    a.onFrame = gotA;
    b.onFrame = gotB;
    await a.follow('r');
    await b.follow('r');
    a.publish('r', '{"t":"gift"}');
    b.publishLobby('{"t":"lobby"}');
    a.publish('other', '{"t":"seat"}');
    await vi.waitFor(() => expect(gotB).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(gotA).toHaveBeenCalledTimes(1));
    expect(gotB.mock.calls[0].slice(0, 2)).toEqual(['r', '{"t":"gift"}']);
    expect(gotA.mock.calls[0].slice(0, 2)).toEqual([null, '{"t":"lobby"}']);
    await b.unfollow('r');
    a.publish('r', '{"t":"late"}');
    a.publishLobby('{"t":"lobby2"}');
    await vi.waitFor(() => expect(gotB).toHaveBeenCalledTimes(2));
    expect(gotB.mock.calls[1][1]).toBe('{"t":"lobby2"}');
    await a.close();
    await b.close();
  });

  it('keeps a room in use for hours and an emptied one a minute, then Redis forgets it', async () => {
    const s = await redisStore({}, 'ttl:');
    const ttl = (part: string) => (s as unknown as { redis: { pttl(k: string): Promise<number> } }).redis.pttl(`ttl:r:r:${part}`);
    await s.addPerson('r', '1', { uid: 'a', name: 'A', avatar: '' });
    await s.putSeat('r', { seatId: 1, uid: 'a' });
    await s.putPayload('r', 'music', { title: 't' });
    expect(await ttl('seats')).toBeGreaterThan(3600_000);
    await s.removePerson('r', '1');
    for (const part of ['seats', 'payloads', 'rev']) {
      const left = await ttl(part);
      expect(left).toBeGreaterThan(0);
      expect(left).toBeLessThanOrEqual(60_000);
    }
    // someone back within the minute: the room is kept again
    await s.addPerson('r', '2', { uid: 'b', name: 'B', avatar: '' });
    expect(await ttl('payloads')).toBeGreaterThan(3600_000);
    await s.close();
  });

  it("loses nothing of a room when a node dies: seats, payloads and gifts stay, and its roster entries leave only once its heartbeat ends", async () => {
    const a = await redisStore({ nodeTtlMs: 600 }, 'die:');
    const b = await redisStore({ nodeTtlMs: 600 }, 'die:');
    await a.addPerson('r', '1', { uid: 'ua', name: 'A', avatar: '' });
    await b.addPerson('r', '1', { uid: 'ub', name: 'B', avatar: '' });
    await a.putSeat('r', { seatId: 1, uid: 'ua' });
    await a.putPayload('r', 'ludo', { seq: 3, lastActorUid: 'ua' });
    await a.putPayload('r', 'music', { hostUserId: 'ua', title: 't' });
    await a.addGift('r', { at: Date.now(), id: 'g1' });
    die(a);
    // its phone is back through node b before the heartbeat runs out
    await b.addPerson('r', '2', { uid: 'ua', name: 'A', avatar: '' });
    await new Promise((r) => setTimeout(r, 900));
    const pic = await b.picture('r');
    expect(Object.keys(pic.people).sort()).toEqual(['ua', 'ub']);
    expect([...pic.seats.values()]).toEqual([{ seatId: 1, uid: 'ua' }]);
    expect(Object.fromEntries(pic.payloads)).toEqual({ ludo: { seq: 3, lastActorUid: 'ua' }, music: { hostUserId: 'ua', title: 't' } });
    expect(pic.gifts.map((g) => g.id)).toEqual(['g1']);
    // the dead node's own entry is gone: the user leaving node b leaves the room
    await b.removePerson('r', '2');
    expect(Object.keys((await b.people('r')).people)).toEqual(['ub']);
    // a clean stop takes its entries out at once
    await b.close();
    const c = await redisStore({}, 'die:');
    expect((await c.people('r')).people).toEqual({});
    await c.close();
  });
});
