// Two phones in one room chest over the fake relay and one memory backend: the host opens a chest
// from the bag, the member's phone gets the session through the relay (stamped with the host's
// connection), claims its share once through the server, and a second tap answers "Đã nhận"
// without another call; the host's phone lists the member's claim.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudFn } from '../../core/cloud-fn';
import { InventoryStore } from '../../items/inventory-store';
import { setPlatform } from '../../platform';
import { MemoryChestServer } from '../../platform/functions/memory-chest-server';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory-platform';
import { FakeRelay } from '../../platform/socket/fake-relay';
import { NodeWsSocketAdapter } from '../../platform/socket/node-ws-socket';
import { RoomVpsSocket } from '../../room/runtime/room-vps-socket';
import { GUEST_UID, HOST_UID, onDevice, otherDevice, signIn } from '../../account/device-test-kit';
import { Chest6Store, CHEST_TEXTS } from './chest6-store';

const GATE = 'gate_token_for_chest_tests';
const ROOM = '778899';
const PATH = `rooms/${ROOM}/chest6/state`;
const slots = (inBag: number[]) => [0, 1, 2, 3, 4, 5].map((i) => ({ i, inBag: inBag.includes(i), lost: false, opened: false }));

let relay: FakeRelay;
let hostDev: MemoryPlatform;
let memberDev: MemoryPlatform;
const sockets: RoomVpsSocket[] = [];
const stores: Chest6Store[] = [];

beforeEach(async () => {
  relay = await FakeRelay.start({ gate: GATE, forward: true });
  hostDev = createMemoryPlatform({ settings: { VITE_VPS_HOST: relay.host, VITE_VPS_WS_PORT: String(relay.port), VITE_VPS_GATE_TOKEN: GATE } });
  hostDev.socket.delegate = new NodeWsSocketAdapter();
  setPlatform(hostDev);
  signIn(HOST_UID);
  memberDev = otherDevice(GUEST_UID);
  new MemoryChestServer(hostDev.backend.server, hostDev.backend.functions).install().random = () => 0.5;
});

afterEach(async () => {
  for (const s of stores.splice(0)) s.detach();
  for (const s of sockets.splice(0)) s.dispose();
  await relay.stop();
});

/** One phone: its own relay connection and chest store, its backend calls made as its own user. */
async function phone(dev: MemoryPlatform, uid: string) {
  const socket = new RoomVpsSocket();
  sockets.push(socket);
  await socket.join({ room: ROOM, uid, name: uid === HOST_UID ? 'Chủ phòng' : 'An' });
  const calls: string[] = [];
  const store = new Chest6Store({
    db: () => dev.db,
    now: () => Date.now(),
    emitChest: (p) => socket.emitChest(p),
    emitClaim: (p) => socket.emitChestClaim(p),
    onFrame: (l) => socket.onChest.listen(l),
    call: (name, d) => {
      calls.push(name);
      return onDevice(dev, () => CloudFn[name](d));
    },
    uid: () => uid,
  });
  stores.push(store);
  store.attach(ROOM, (u) => u === HOST_UID);
  const heard: Record<string, unknown>[] = [];
  socket.onChest.listen((m) => heard.push(m as unknown as Record<string, unknown>));
  return { store, calls, socket, heard };
}

describe('the room chest on two phones', () => {
  it('the host opens, the member sees the session through the relay and claims once; a repeat is told without a call', async () => {
    const server = hostDev.backend.server;
    server.seed(`rooms/${ROOM}`, { hostId: HOST_UID, closed: false });
    server.seed(`rooms/${ROOM}/presence/${GUEST_UID}`, { lastSeenMs: Date.now() });
    server.seed(`users/${GUEST_UID}`, { diamonds: 5, walletRev: 1 });
    server.seed(PATH, { hostId: HOST_UID, slots: slots([0]), genIndex: 1, giftScore: 0, windowStartMs: Date.now(), genCycle: 0 });

    const host = await phone(hostDev, HOST_UID);
    const member = await phone(memberDev, GUEST_UID);
    await relay.waitFor(() => relay.openClients().filter((c) => c.room === ROOM).length === 2);
    await vi.waitFor(() => expect(InventoryStore.instance.qtyOf('chest6_0')).toBe(1));

    // a member of the room announcing a session of its own opens nothing on the other phone
    const stranger = await phone(otherDevice('strangerUid0000000003'), 'strangerUid0000000003');
    stranger.socket.emitChest({ sessionOn: true, sessionId: 'c6_fake', sessionChest: 5, poolXu: 7_000 });
    await vi.waitFor(() => expect(member.heard.some((m) => m.fromConnUid === 'strangerUid0000000003')).toBe(true));
    expect(member.store.state.sessionOn).toBe(false);

    expect(await host.store.hostOpenFromBag(0)).toBeNull();
    // the member's phone hears the host's frame, stamped by the relay with the host's connection
    await vi.waitFor(() => expect(member.heard.some((m) => m.fromConnUid === HOST_UID && (m.payload as Record<string, unknown>).sessionOn === true)).toBe(true));
    expect(member.store.state.sessionOn).toBe(true);
    expect(member.store.state.sessionChest).toBe(0);
    await vi.waitFor(() => expect(server.peek(PATH)).toMatchObject({ sessionOn: true, poolLeft: 200 }));

    // claims open 800 ms after the chest bursts
    await vi.waitFor(() => expect(member.store.state.sessionCanClaim(Date.now())).toBe(true), { timeout: 3_000 });
    const got = await member.store.claim();
    expect(got).toMatchObject({ err: null, ok: true });
    expect(got.xu).toBeGreaterThanOrEqual(8);
    expect(server.peek(`users/${GUEST_UID}`)).toMatchObject({ diamonds: 5 + got.xu });

    expect(await member.store.claim()).toEqual({ err: CHEST_TEXTS.claimed, ok: false, xu: 0 });
    expect(member.calls).toEqual(['chest6Claim']);
    // the host's phone lists the member's claim (from the relay and from the claims collection)
    await vi.waitFor(() => expect(host.store.claims.map((c) => [c.uid, c.xu])).toEqual([[GUEST_UID, got.xu]]));
    expect(host.calls).toEqual(['chest6Open']);
  }, 20_000);
});
