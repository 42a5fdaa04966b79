// firestore.rules on Google's Firestore emulator, a room's Ludo table: the host writes the table, while the
// last server roll and the fees the table holds are the functions' alone (a host who could write the
// escrow could raise the pot it pays out). The rules judge a transaction's write against the table as
// stored at its commit, so the app builds a refused yard again over a table that changed since its read.
import { describe, expect, it } from 'vitest';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../src/platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../src/platform/firestore/firestore-emulator-devices';
import { LudoRemote } from '../../src/games/ludo/ludo-remote';
import { withOwnYard } from '../../src/games/ludo/ludo-roster';
import { LudoPlayerSnap, LudoRoomPayload } from '../../src/games/ludo/ludo-wire';
import { passes, pausedAfterReads, RULES } from './rules-kit';

/**
 * Tries the writes of a Ludo host and of a member against tables seeded by a server device, and
 * checks which land. Each test has its own room, r1 to r4, so tables do not mix. The table tests
 * put the stored table back before each case, because the rules compare a write with what is
 * stored and an accepted write would change the next case's starting point. One test goes through
 * the app's `LudoRemote` instead of bare writes and lets the host write between the member's read
 * and commit, to count how often the yard is built.
 */
const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[rules-ludo] skipped the Firestore rules runs: ${EMULATOR_HINT}`);

describe.skipIf(!launcher)('Ludo table rules on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-rules-ludo', appPrefix: 'rules-ludo', rules: RULES });

  it('the host writes the table; nobody writes the roll or the escrow', async () => {
    const server = devices.device();
    await server.set(server.doc('rooms/r1'), { hostId: 'uid_host', title: 'Phòng' });
    // This escrow is the one the host tries to raise below. It belongs to uid_a, who is not the
    // host and may still read it.
    await server.set(server.doc('rooms/r1/ludo/escrow'), { fees: { uid_a: { fee: 50, requestId: 'lp_12345678' } } });
    const host = devices.device({ user: { uid: 'uid_host' } });
    const member = devices.device({ user: { uid: 'uid_a' } });
    expect(await passes(host.set(host.doc('rooms/r1/ludo/sync'), { phase: 'lobby', entryFee: 50, joined: [], updatedAtMs: 1 }, { merge: true }))).toBe(true);
    expect(await passes(member.get(member.doc('rooms/r1/ludo/escrow')))).toBe(true);
    // Functions again, so no refused write starts before the loop awaits it.
    const refused: [string, () => Promise<unknown>][] = [
      ['the host raising the escrow', () => host.set(host.doc('rooms/r1/ludo/escrow'), { fees: { uid_host: { fee: 100000 } } }, { merge: true })],
      ['the host choosing the roll', () => host.set(host.doc('rooms/r1/ludo/roll'), { seq: 3, dice: 6, color: 0 })],
      ['a member choosing the roll', () => member.set(member.doc('rooms/r1/ludo/roll'), { seq: 3, dice: 6, color: 1 })],
      ['a member writing the table', () => member.set(member.doc('rooms/r1/ludo/sync'), { phase: 'idle' }, { merge: true })],
      // the stack's fixed throws are the emulator's test fixture: no client queues a face
      ['the host queueing throws', () => host.set(host.doc('stack_fixtures/r1'), { ludoDice: [6, 6, 6] })],
      ['a member reading the queued throws', () => member.get(member.doc('stack_fixtures/r1'))],
    ];
    for (const [why, op] of refused) expect([why, await passes(op())]).toEqual([why, false]);
  });
  it('a member takes or leaves only their own yard in the lobby, a paid one only with the fee held', async () => {
    const server = devices.device();
    await server.set(server.doc('rooms/r2'), { hostId: 'uid_host', title: 'Phòng' });
    const hostSnap = { uid: 'uid_host', displayName: 'Hà', color: 0, avatarUrl: null, seatId: 0 };
    const mine = { uid: 'uid_a', displayName: 'An', color: 2, avatarUrl: null, seatId: 2 };
    // Builds a whole table in which a case varies the fee, the roster and the phase. The other
    // fields stay equal before and after, so the rules see a change just where the case makes one.
    const table = (fee: number, joined: unknown[], phase = 'lobby') => ({ phase, joined, hostUid: 'uid_host', entryFee: fee, potLocked: 0, updatedAtMs: 5 });
    const member = devices.device({ user: { uid: 'uid_a' } });
    const sync = member.doc('rooms/r2/ludo/sync');
    // Each case holds its name, the stored table, the stored escrow (null for no fees), the
    // member's write and whether it should land.
    const cases: [string, Record<string, unknown>, Record<string, unknown> | null, Record<string, unknown>, boolean][] = [
      ['takes a free yard', table(0, [hostSnap]), null, table(0, [hostSnap, mine]), true],
      ['leaves their yard', table(0, [hostSnap, mine]), null, table(0, [hostSnap]), true],
      ['removes the host', table(0, [hostSnap, mine]), null, table(0, [mine]), false],
      ['seats someone else', table(0, [hostSnap]), null, table(0, [hostSnap, { ...mine, uid: 'uid_b' }]), false],
      ['takes two yards', table(0, [hostSnap]), null, table(0, [hostSnap, mine, { ...mine, color: 3 }]), false],
      ['changes the fee', table(50, [hostSnap]), null, table(0, [hostSnap]), false],
      ['starts the match', table(0, [hostSnap, mine]), null, table(0, [hostSnap, mine], 'playing'), false],
      ['joins a running match', table(0, [hostSnap], 'playing'), null, table(0, [hostSnap, mine], 'playing'), false],
      ['writes a game key', table(0, [hostSnap]), null, { ...table(0, [hostSnap]), seq: 9 }, false],
      ['takes a paid yard unpaid', table(50, [hostSnap]), null, table(50, [hostSnap, mine]), false],
      ['takes a paid yard with the fee held', table(50, [hostSnap]), { fees: { uid_a: { fee: 50, requestId: 'lp_1' } } }, table(50, [hostSnap, mine]), true],
      ['takes a paid yard with the fee refunded', table(50, [hostSnap]), { fees: { uid_a: { fee: 50, refunded: true } } }, table(50, [hostSnap, mine]), false],
    ];
    for (const [why, before, escrow, write, ok] of cases) {
      // A set without merge replaces the document, so nothing of the previous case's write is
      // left, such as a yard just taken.
      await server.set(server.doc('rooms/r2/ludo/sync'), before);
      // No fee held is stored as an empty `fees` map, so the document exists in each case and only
      // its content decides.
      await server.set(server.doc('rooms/r2/ludo/escrow'), escrow ?? { fees: {} });
      // Merging keeps the stored fields that the write leaves out, but an array is replaced whole.
      // Leaving is therefore a `joined` list without the member, and the rules have to compare the
      // old list with the new one.
      expect([why, await passes(member.set(sync, write, { merge: true }))]).toEqual([why, ok]);
    }
  });

  it("a member's yard refused over a lobby the host changed since the read is built again over the new one; a refusal over the table it was built on is the answer", async () => {
    const server = devices.device();
    await server.set(server.doc('rooms/r4'), { hostId: 'uid_host', title: 'Phòng' });
    const host = devices.device({ user: { uid: 'uid_host' } });
    const member = devices.device({ user: { uid: 'uid_a' } });
    const hostSnap = { uid: 'uid_host', displayName: 'Hà', color: 0 };
    const seat = { uid: 'seat_5', displayName: 'Khách', color: 1 };
    // The yard the member asks for: colour 2, which neither the host (0) nor the guest seat (1)
    // holds, so `withOwnYard` has no clash of colour to report in these cases.
    const mine = new LudoPlayerSnap('uid_a', 'An', 2, null, 2);
    const held = { fees: { uid_a: { fee: 50, requestId: 'lp_1', refunded: false } } };
    // Given the number of the read that just ended, returns the roster the host writes before the
    // member commits, or null when the host stays still.
    type HostMove = (read: number) => Record<string, unknown>[] | null;
    // The last two entries are the roster expected at the end and how many times the yard should
    // have been built.
    const cases: [string, Record<string, unknown>, HostMove, string[], number][] = [
      // (the member's first payment races the host's: the host's own yard lands as the member writes)
      ["the host's yard lands after the member's read", held, (n) => (n === 1 ? [hostSnap] : null), ['uid_host', 'uid_a'], 2],
      ['unpaid: refused over the very table it read, and not built again', { fees: {} }, () => null, [], 1],
      ['refused refused refused: the host changes the roster after every read', held, (n) => (n % 2 === 1 ? [hostSnap] : [hostSnap, seat]), ['uid_host'], 3],
    ];
    for (const [why, escrow, hostMove, seated, builds] of cases) {
      // Each case starts from an empty lobby with a fee of 50, so the escrow seeded next decides
      // whether the member's yard can land at all.
      await server.set(server.doc('rooms/r4/ludo/sync'), { phase: 'lobby', joined: [], hostUid: 'uid_host', entryFee: 50, potLocked: 0, updatedAtMs: 5 });
      await server.set(server.doc('rooms/r4/ludo/escrow'), escrow);
      // The member's transaction waits here until the host's write has landed, so the roster it
      // read is already old when it commits. `10 + n` gives each host write a new time. In the
      // third case odd reads leave the host alone and even reads add the guest seat, so the table
      // differs after each read.
      const db = pausedAfterReads(member, async (n) => {
        const joined = hostMove(n);
        if (joined) await host.set(host.doc('rooms/r4/ludo/sync'), { joined, updatedAtMs: 10 + n }, { merge: true });
      });
      // Only the database matters to this test: events are dropped and a server call would return
      // null.
      const remote = new LudoRemote({ emit: () => {}, db: () => db, call: async () => null });
      let built = 0;
      // This callback can run more than once for one update. It has to build from the `stored`
      // table it is handed, since a roster kept from an earlier run would drop the yard the host
      // added meanwhile.
      const made = await remote.updateRoomLudo('r4', (stored) => {
        built++;
        const roster = withOwnYard(stored?.joined ?? [], 'uid_a', mine);
        // 'taken' is passed back as the answer and nothing is written.
        if (roster === 'taken') return roster;
        return { fields: { joined: roster.map((x) => x.toMap()), updatedAtMs: 20 + built }, table: new LudoRoomPayload('lobby', roster, 'uid_host', 50, 0, 20 + built, null) };
      });
      // Read through the server device, not the paused one, so the check sees the stored roster
      // and sets off no further host move.
      const after = ((await server.get(server.doc('rooms/r4/ludo/sync'))).data()?.joined as { uid: string }[]).map((j) => j.uid);
      // A null or a text means that no table was written; a landed update returns something else.
      const landed = made !== null && typeof made !== 'string';
      // The member must be told it landed exactly when its yard is in the expected roster. In the
      // third case three builds are refused, only the host is seated, and `landed` has to be
      // false.
      expect([why, built, landed, after]).toEqual([why, builds, seated.includes('uid_a'), seated]);
    }
  });

  it('the host puts the game back to a fresh start only: seq, dice, turn, away, win and payout are the functions\'', async () => {
    const server = devices.device();
    await server.set(server.doc('rooms/r3'), { hostId: 'uid_host', title: 'Phòng' });
    const host = devices.device({ user: { uid: 'uid_host' } });
    const sync = host.doc('rooms/r3/ludo/sync');
    // A match in progress, at seq 14 with tokens out and a time one second old. The one-second gap
    // leaves room for a fresh game's time to be later than the stored one.
    const played = { phase: 'playing', joined: [], seq: 14, turn: 2, dice: 4, gameOver: false, winnerColor: -1, tokens: { '0': [3, 57, -1, -1], '2': [10, -1, -1, -1] }, awayColors: [], updatedAtMs: Date.now() - 1_000, potSettled: false, winnerPayout: 0 };
    // A fresh game names the token lists of both colours in play. The write is merged, so a colour
    // left out would keep its old tokens and the game would not be fresh.
    const fresh = { phase: 'playing', joined: [], updatedAtMs: Date.now(), seq: 0, awayColors: [], dice: null, sixStreak: 0, gameOver: false, winnerColor: -1, tokens: { '0': [-1, -1, -1, -1], '2': [-1, -1, -1, -1] }, lastActorUid: 'uid_host', potSettled: false, winnerPayout: 0 };
    // The writes are merged over `played`, so a key left out keeps its value from the running
    // match. `{ seq: 0, turn: 0 }` therefore still has tokens at 3, 57 and 10 and is refused as a
    // restart. Old times such as 10, 11 and 12 pass when the phase goes to idle or lobby, while 1
    // and 9 are refused where the phase stays `playing`.
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['a new match', fresh, true],
      ['back to idle', { phase: 'idle', joined: [], updatedAtMs: 10, seq: 0, gameOver: false }, true],
      ['the lobby again', { phase: 'lobby', joined: [], entryFee: 20, potLocked: 0, updatedAtMs: 11 }, true],
      ['a later seq', { seq: 15 }, false],
      ['its own die', { dice: 6 }, false],
      ['a finished game', { gameOver: true, winnerColor: 0 }, false],
      ['tokens moved', { ...fresh, tokens: { '0': [57, 57, 57, 57] } }, false],
      ['a settled pot', { potSettled: true, winnerPayout: 500 }, false],
      // the pot is paid to the stored winner's uid: the roster of a running match is not the host's to rewrite
      ['the roster rewritten mid-match', { joined: [{ uid: 'uid_host', displayName: 'Hà', color: 0 }] }, false],
      ['the match called finished', { phase: 'ended' }, false],
      ['a kick back to the lobby', { phase: 'lobby', joined: [{ uid: 'uid_host', displayName: 'Hà', color: 0 }], entryFee: 20, potLocked: 0, updatedAtMs: 12 }, true],
      // whose turn and who is away are the functions' in a running match: the host plays only its own turns
      ['the turn handed to the host mid-match', { turn: 0 }, false],
      ['a player marked away by the host', { awayColors: [2] }, false],
      ["the state's time moved back (an away mark at once)", { updatedAtMs: 1 }, false],
      ['the match restarted keeping its tokens', { seq: 0, turn: 0 }, false],
      ['a fresh game stamped long ago', { ...fresh, updatedAtMs: 9 }, false],
    ];
    for (const [why, write, ok] of cases) {
      // Put back before each case: after an accepted return to idle, the next write would no
      // longer be judged against a running match.
      await server.set(server.doc('rooms/r3/ludo/sync'), played);
      expect([why, await passes(host.set(sync, write, { merge: true }))]).toEqual([why, ok]);
    }
    // out to the lobby and back into the match it left, its turn handed on: refused; a fresh game passes
    await server.set(server.doc('rooms/r3/ludo/sync'), { ...played, phase: 'lobby' });
    // The phase alone reads lobby; seq 14 and the tokens are still stored. Entering `playing`
    // without clearing them would resume the old match with the turn chosen by the host.
    expect(await passes(host.set(sync, { phase: 'playing', turn: 0 }, { merge: true })), 'back into the old match').toBe(false);
    // The refused write left the table in the lobby, so this one starts from the same state and
    // differs by bringing the whole fresh start.
    expect(await passes(host.set(sync, fresh, { merge: true })), 'a fresh game from the lobby').toBe(true);
  });
});
