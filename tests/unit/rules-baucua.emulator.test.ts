// firestore.rules on Google's Firestore emulator, a room's Bầu cua game: the clock is made once in the first
// betting phase's shape and then only the functions move it; a player writes only their own bets of the
// clock's round while it is betting and not locked; a round's winners are written once, for the clock's
// round and dice. The thrown dice in baucua/vault are read by nobody.
import { describe, expect, it } from 'vitest';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../src/platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../src/platform/firestore/firestore-emulator-devices';
import { passes, RULES } from './rules-kit';
import { BauCuaRemote } from '../../src/games/baucua/bau-cua-remote';

const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[rules-baucua] skipped the Firestore rules runs: ${EMULATOR_HINT}`);

const six = (m: Record<string, number> = {}) => ({ nai: 0, bau: 0, ga: 0, ca: 0, cua: 0, tom: 0, ...m });

describe.skipIf(!launcher)('Bầu cua rules on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-rules-baucua', appPrefix: 'rules-baucua', rules: RULES });

  it('the clock: created once in the first phase by a table, then the functions only; the vault is nobody\'s', async () => {
    const server = devices.device();
    await server.set(server.doc('rooms/b1'), { hostId: 'uid_host', title: 'Phòng' });
    const a = devices.device({ user: { uid: 'uid_a' } });
    const now = Date.now();
    const first = { roundId: 1, phase: 'bet', phaseAtMs: now, phaseDurMs: 14_000, dice: [], updatedAtMs: now };
    const refusedFirst: [string, Record<string, unknown>][] = [
      ['a short betting phase', { ...first, phaseDurMs: 1 }],
      ['a time far in the past', { ...first, phaseAtMs: now - 3_600_000 }],
      ['the shake', { ...first, phase: 'shake' }],
      ['dice chosen', { ...first, dice: [4, 4, 4] }],
      ['a later round', { ...first, roundId: 9 }],
    ];
    for (const [why, doc] of refusedFirst) expect([why, await passes(a.set(a.doc('rooms/b1/baucua/sync'), doc))]).toEqual([why, false]);
    expect(await passes(a.set(a.doc('rooms/b1/baucua/sync'), first))).toBe(true);
    expect(await passes(a.set(a.doc('rooms/b1/baucua/sync'), { ...first, phase: 'settle', dice: [4, 4, 4] }))).toBe(false);
    expect(await passes(a.set(a.doc('rooms/b1/baucua/sync'), { phaseAtMs: 0 }, { merge: true }))).toBe(false);
    await server.set(server.doc('rooms/b1/baucua/vault'), { roundId: 1, dice: [1, 2, 3] });
    expect(await passes(a.get(a.doc('rooms/b1/baucua/vault')))).toBe(false);
    expect(await passes(a.get(a.doc('rooms/b1/baucua/sync')))).toBe(true);
  });

  it("bets: the player's own, the table's fields, lastWin 0, the clock's round while betting and not locked", async () => {
    const server = devices.device();
    await server.set(server.doc('rooms/b2'), { hostId: 'uid_host', title: 'Phòng' });
    const a = devices.device({ user: { uid: 'uid_a' } });
    const mine = a.doc('rooms/b2/baucua_bets/uid_a');
    const bet = (m: Record<string, unknown> = {}) => ({ uid: 'uid_a', name: 'An', numericId: '', bets: six({ cua: 100 }), total: 100, roundId: 3, lastWin: 0, updatedAtMs: 5, ...m });
    const clock = (phase: string) => server.set(server.doc('rooms/b2/baucua/sync'), { roundId: 3, phase, phaseAtMs: 1, phaseDurMs: 14_000, dice: [] });
    await clock('bet');
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['its own bets of the round', bet(), true],
      ['another round', bet({ roundId: 2 }), false],
      ['a win of its own', bet({ lastWin: 500 }), false],
      ['a total that is not the sum', bet({ total: 1 }), false],
      ['a negative amount', bet({ bets: six({ cua: -100 }), total: -100 }), false],
      ['a seventh symbol', bet({ bets: { ...six(), rong: 5 }, total: 5 }), false],
      ['the forfeit flag', bet({ forfeit: false }), false],
      ['the locked bets', bet({ lockedBets: six({ cua: 100_000 }) }), false],
    ];
    for (const [why, doc, ok] of cases) expect([why, await passes(a.set(mine, doc, { merge: true }))]).toEqual([why, ok]);
    expect(await passes(a.set(a.doc('rooms/b2/baucua_bets/uid_b'), bet({ uid: 'uid_b' })))).toBe(false);
    // betting closed: the shake, or the server's lock on this round
    await clock('shake');
    expect(await passes(a.set(mine, bet({ bets: six({ cua: 9_000 }), total: 9_000 }), { merge: true }))).toBe(false);
    await clock('bet');
    await server.set(server.doc('rooms/b2/baucua_bets/uid_a'), { locked: true, lockedRoundId: 3 }, { merge: true });
    expect(await passes(a.set(mine, bet({ bets: six({ cua: 9_000 }), total: 9_000 }), { merge: true }))).toBe(false);
    // a lock of an earlier round does not hold the next one
    await server.set(server.doc('rooms/b2/baucua_bets/uid_a'), { lockedRoundId: 2 }, { merge: true });
    expect(await passes(a.set(mine, bet(), { merge: true }))).toBe(true);
    expect(await passes(a.delete(mine))).toBe(false);
  });

  it("a round's result: once, for the clock's round and dice, at most ten winners of the winner shape", async () => {
    const server = devices.device();
    await server.set(server.doc('rooms/b3'), { hostId: 'uid_host', title: 'Phòng' });
    await server.set(server.doc('rooms/b3/baucua/sync'), { roundId: 4, phase: 'settle', phaseAtMs: 1, phaseDurMs: 8_000, dice: [4, 4, 5] });
    const a = devices.device({ user: { uid: 'uid_a' } });
    const w = (i: number, m: Record<string, unknown> = {}) => ({ uid: `uid_${i}`, name: `P${i}`, win: 100, rank: Math.min(10, i + 1), numericId: '', ...m });
    const result = (m: Record<string, unknown> = {}) => ({ roundId: 4, dice: [4, 4, 5], settled: true, winners: [w(0)], atMs: 1, publishedAtMs: 1, ...m });
    const refused: [string, Record<string, unknown>, string][] = [
      ['other dice', result({ dice: [0, 0, 0] }), '4'],
      ['another round', result({ roundId: 3 }), '3'],
      ['an id that is not the round', result(), '5'],
      ['eleven winners', result({ winners: Array.from({ length: 11 }, (_, i) => w(i)) }), '4'],
      ['a winner of nothing', result({ winners: [w(0, { win: 0 })] }), '4'],
      ['a winner with a field of its own', result({ winners: [w(0, { avatar: 'x' })] }), '4'],
    ];
    for (const [why, doc, id] of refused) expect([why, await passes(a.set(a.doc(`rooms/b3/baucua_rounds/${id}`), doc))]).toEqual([why, false]);
    expect(await passes(a.set(a.doc('rooms/b3/baucua_rounds/4'), result({ winners: [] })))).toBe(true);
    // a result that named nobody may be completed once; a named one stays
    expect(await passes(a.set(a.doc('rooms/b3/baucua_rounds/4'), result({ winners: Array.from({ length: 10 }, (_, i) => w(i)) }), { merge: true }))).toBe(true);
    expect(await passes(a.set(a.doc('rooms/b3/baucua_rounds/4'), result({ winners: [w(0, { win: 99_999 })] }), { merge: true }))).toBe(false);
  });

  it("the table's own writes pass: the first clock, a player's bets, a round's winners", async () => {
    const server = devices.device();
    await server.set(server.doc('rooms/b4'), { hostId: 'uid_host', title: 'Phòng' });
    const a = devices.device({ user: { uid: 'uid_a' } });
    const frames: unknown[] = [];
    const remote = new BauCuaRemote({ db: () => a, emit: (p) => frames.push(p) });
    await remote.ensureRunning('b4');
    expect((await server.get(server.doc('rooms/b4/baucua/sync'))).data()).toMatchObject({ roundId: 1, phase: 'bet', phaseDurMs: 14_000 });
    await remote.writeBet({ bets: six({ cua: 100 }), name: 'An', numericId: '123', roomId: 'b4', roundId: 1, total: 100, uid: 'uid_a' });
    expect((await server.get(server.doc('rooms/b4/baucua_bets/uid_a'))).data()).toMatchObject({ bets: six({ cua: 100 }), total: 100 });
    await server.set(server.doc('rooms/b4/baucua/sync'), { roundId: 1, phase: 'settle', phaseAtMs: 1, phaseDurMs: 8_000, dice: [4, 4, 5] });
    await remote.publishRoundResult({ dice: [4, 4, 5], roomId: 'b4', roundId: 1, winners: [{ uid: 'uid_a', name: 'An', numericId: '', win: 200, rank: 1 }] });
    expect((await server.get(server.doc('rooms/b4/baucua_rounds/1'))).data()).toMatchObject({ winners: [{ uid: 'uid_a', win: 200 }] });
    expect(frames).toHaveLength(1);
  });
});
