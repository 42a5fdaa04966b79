// Who the relay sees: the signed-in user's ID token in "join", renewed on every reconnect and never
// logged; a relay that verifies it binds the connection to that uid. And how often the socket
// retries while the relay stays unreachable.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../../base/log';
import { setPlatform } from '../../platform';
import { makeAuthUser } from '../../platform/auth/memory-auth';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory-platform';
import { FakeRelay } from '../../platform/socket/fake-relay';
import { NodeWsSocketAdapter } from '../../platform/socket/node-ws-socket';
import { RoomVpsSocket, VPS_RECONNECT_MAX_MS, vpsReconnectDelayMs } from './room-vps-socket';

const GATE = 'gate_token_for_tests_24c';
const U = 'uid_user_aaaaaaaaaaaaaa';
const OTHER = 'uid_other_bbbbbbbbbbbbb';

/** Tokens this test's "Auth" issued, by token text. */
const issued = new Map<string, string>();
let relay: FakeRelay;
let plat: MemoryPlatform;

/**
 * Pairs in-memory auth with the Node WebSocket adapter, so these tests exchange messages with the
 * fake relay over a socket while controlling who is signed in.
 */
function usePlatform(host: string, port: number): void {
  plat = createMemoryPlatform({ settings: { VITE_VPS_HOST: host, VITE_VPS_WS_PORT: String(port), VITE_VPS_GATE_TOKEN: GATE } });
  plat.socket.delegate = new NodeWsSocketAdapter();
  setPlatform(plat);
}

function signIn(uid: string): void {
  plat.auth.setUser(makeAuthUser(uid));
}

/**
 * Records the current user's token in `issued`, which lets the relay's check map it back to a uid.
 * Call `signIn` first: both results are asserted non-null, and reading the uid without a user
 * would throw.
 */
async function token(): Promise<string> {
  const t = (await plat.auth.idToken())!;
  issued.set(t, plat.auth.currentUser()!.uid);
  return t;
}

describe('the ID token in "join"', () => {
  beforeEach(async () => {
    issued.clear();
    // Verification is a lookup in `issued`: a missing or unregistered token gives null. A test
    // that expects a bound connection must therefore register its token before joining.
    relay = await FakeRelay.start({ gate: GATE, forward: true, verifyIdToken: (t) => (t ? (issued.get(t) ?? null) : null) });
    usePlatform(relay.host, relay.port);
  });
  afterEach(async () => {
    // The socket is a singleton shared by the tests. It goes before the relay stops, as a dropped
    // connection would otherwise set off reconnect attempts.
    RoomVpsSocket.instance.dispose();
    await relay.stop();
  });

  it('join carries the signed-in user\'s token; the relay binds the connection to its uid; the log never holds it', async () => {
    signIn(U);
    const t = await token();
    const s = RoomVpsSocket.instance;
    await s.join({ room: 'r1', uid: U, name: 'An' });
    await relay.waitFor(() => relay.messages('join').length === 1);
    expect(relay.messages('join')[0]).toMatchObject({ uid: U, idToken: t });
    // Receiving "join" does not yet show that the token was accepted, so the binding is waited for
    // separately.
    await relay.waitFor(() => relay.openClients().some((c) => c.uid === U));
    expect(LogSink.lines().some((l) => l.includes(t))).toBe(false);
  });

  it('a join under another user\'s uid is not bound, so its seat messages are refused', async () => {
    signIn(U);
    await token();
    const s = RoomVpsSocket.instance;
    // The token belongs to `U` while the message claims `OTHER`, so the lookup succeeds but the
    // two uids differ.
    await s.join({ room: 'r1', uid: OTHER, name: 'Giả' });
    await relay.waitFor(() => relay.rejected.some((r) => r.msg.t === 'join'));
    s.emitSeat({ avatar: '', level: 1, muted: true, name: 'Giả', role: 'member', seatId: 1, svip: 0, uid: OTHER });
    await relay.waitFor(() => relay.rejected.some((r) => r.msg.t === 'seat'));
    // `every` also holds for an empty list, so this passes whether the unbound connection is still
    // open or already closed.
    expect(relay.openClients().every((c) => c.uid === null)).toBe(true);
  });

  it('a red envelope or a pick naming another sender than the connection is refused; its own goes out', async () => {
    signIn(U);
    await token();
    const s = RoomVpsSocket.instance;
    await s.join({ room: 'r1', uid: U, name: 'An' });
    await relay.waitFor(() => relay.openClients().some((c) => c.uid === U));
    s.emitLixi({ fromUid: OTHER, sessionId: 'lx_1_other', packageCost: 300 });
    s.emitLixi({ userId: OTHER, sessionId: 'lx_2_other', packageCost: 300 });
    s.emitLixiPick({ sessionId: 'lx_3_x', pickerUserId: OTHER, diamonds: 50 });
    s.emitLixi({ fromUid: U, sessionId: 'lx_4_u', packageCost: 300 });
    // Refused messages count here too: two foreign envelopes plus the user's own make three. The
    // own one is sent last and is missing from the refusals below, which shows it was accepted.
    await relay.waitFor(() => relay.messages('lixi').length === 3 && relay.messages('lixi_pick').length === 1);
    expect(relay.rejected.map((r) => [r.msg.t, (r.msg.payload as Record<string, unknown>).sessionId])).toEqual([
      ['lixi', 'lx_1_other'],
      ['lixi', 'lx_2_other'],
      ['lixi_pick', 'lx_3_x'],
    ]);
  });

  it('after an account switch the new user joins on a connection of its own (the old one stays bound to the old uid)', async () => {
    signIn(U);
    await token();
    const s = RoomVpsSocket.instance;
    await s.join({ room: 'r1', uid: U, name: 'An' });
    // the room screen also follows the lobby, which keeps the connection open after the leave
    await s.joinLobby();
    await relay.waitFor(() => relay.openClients().some((c) => c.uid === U && c.room === 'r1'));
    await s.leave();
    signIn(OTHER);
    await token();
    await s.join({ room: 'r2', uid: OTHER, name: 'Bình' });
    await relay.waitFor(() => relay.openClients().some((c) => c.uid === OTHER && c.room === 'r2'));
    s.emitSeat({ avatar: '', level: 1, muted: true, name: 'Bình', role: 'member', seatId: 1, svip: 0, uid: OTHER });
    await relay.waitFor(() => relay.messages('seat').length === 1);
    // Had the join for `OTHER` reused the connection bound to `U`, its messages would appear here
    // as refusals. The next check shows that the old connection is gone as well.
    expect(relay.rejected.map((r) => r.msg.t)).toEqual([]);
    expect(relay.openClients().map((c) => c.uid)).toEqual([OTHER]);
  });

  it('without a signed-in user join has no idToken (a verifying relay refuses it)', async () => {
    const s = RoomVpsSocket.instance;
    await s.join({ room: 'r1', uid: 'local_1700000000000' });
    await relay.waitFor(() => relay.messages('join').length === 1);
    // `in` tests for the key itself, so an `idToken` sent as null or an empty string would fail
    // too.
    expect('idToken' in relay.messages('join')[0]).toBe(false);
  });

  it('a reconnect asks for the token again and joins with the renewed one', async () => {
    signIn(U);
    await token();
    const s = RoomVpsSocket.instance;
    await s.join({ room: 'r1', uid: U });
    await relay.waitFor(() => relay.messages('join').length === 1);
    // the SDK renewed the token meanwhile
    plat.auth.idTokens.set(U, 'renewed-token-of-u');
    // Registered by hand because the token was replaced directly in auth. Without this entry the
    // relay could not bind the second join, and the last wait would fail.
    issued.set('renewed-token-of-u', U);
    // Taken after the first join, so a higher count later comes from the reconnect.
    const calls = plat.auth.idTokenCalls;
    relay.dropAll();
    await relay.waitFor(() => relay.messages('join').length === 2, 5_000);
    expect(plat.auth.idTokenCalls).toBeGreaterThan(calls);
    expect(relay.messages('join')[1].idToken).toBe('renewed-token-of-u');
    await relay.waitFor(() => relay.openClients().some((c) => c.uid === U));
    expect(LogSink.lines().some((l) => l.includes('renewed-token-of-u'))).toBe(false);
  });
});

describe('reconnect back-off', () => {
  it('the first retry waits 250 ms, later ones grow with jitter up to the cap', () => {
    expect(vpsReconnectDelayMs(0)).toBe(250);
    // A random value of 0.5 leaves the delay unjittered: 250 × 2^n gives 500 for n = 1 and 4,000
    // for n = 4, while 8,000 for n = 5 is cut to the 5,000 cap.
    expect([1, 2, 3, 4, 5, 8, 50].map((n) => vpsReconnectDelayMs(n, () => 0.5))).toEqual([500, 1000, 2000, 4000, 5000, 5000, 5000]);
    for (const n of [1, 2, 3, 4, 5, 9]) {
      for (const r of [0, 0.999]) {
        const ms = vpsReconnectDelayMs(n, () => r);
        // Jitter may take off up to a quarter of the capped step, with 1 ms allowed for rounding:
        // at least 374 ms for n = 1 and 3,749 ms for n = 9.
        expect(ms).toBeGreaterThanOrEqual(Math.min(VPS_RECONNECT_MAX_MS, 250 * 2 ** n) * 0.75 - 1);
        expect(ms).toBeLessThanOrEqual(VPS_RECONNECT_MAX_MS);
      }
    }
  });

  it('an unreachable relay is tried a handful of times a minute, not four times a second', async () => {
    // Faked before the join, so the retry timers it starts are driven by the advances below.
    vi.useFakeTimers();
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    // no relay plugged in: every connection is refused
    const p = createMemoryPlatform({ settings: { VITE_VPS_HOST: 'relay.test', VITE_VPS_GATE_TOKEN: GATE } });
    setPlatform(p);
    const s = RoomVpsSocket.instance;
    void s.join({ room: 'r1', uid: U });
    await vi.advanceTimersByTimeAsync(0);
    expect(p.socket.urls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(250);
    expect(p.socket.urls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60_000);
    // 250 + 500 + 1,000 + 2,000 + 4,000, then every 5 s
    expect(p.socket.urls.length).toBeGreaterThan(10);
    // Two attempts exist before this minute. Four more use up 7.5 s, and the remaining 52.5 s fit
    // ten at 5 s, about 16 in all; a fixed 250 ms retry would add 240.
    expect(p.socket.urls.length).toBeLessThan(20);
    // Disposed while the timers are still faked, so no pending retry carries over; this group has
    // no `afterEach` to do it.
    s.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
});
