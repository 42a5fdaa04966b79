// firestore.rules on Google's Firestore emulator, a room's Bầu cua game: the clock is made once in the first
// betting phase's shape and then only the functions move it; a player the room admits (a live presence,
// not kicked, the PIN, no ban; the owner always) writes only their own bets of the clock's round while it is
// betting and not locked; a round's record is the functions' alone. The thrown dice in baucua/vault are
// read by nobody.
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
    await server.set(server.doc('rooms/b2/presence/uid_a'), { lastSeenMs: Date.now() });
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

  it('bets only from a player the room admits: presence, kick, PIN and ban as the close judges them', async () => {
    const server = devices.device();
    const now = Date.now();
    const bet = (uid: string) => ({ uid, name: 'An', numericId: '', bets: six({ cua: 100 }), total: 100, roundId: 1, lastWin: 0, updatedAtMs: 5 });
    const cases: [string, Record<string, unknown>, Record<string, Record<string, unknown>>, boolean][] = [
      ['present', {}, { 'presence/U': { lastSeenMs: now } }, true],
      ['no presence', {}, {}, false],
      ['a presence 9 minutes old', {}, { 'presence/U': { lastSeenMs: now - 540_000 } }, false],
      ['the owner without a presence', { hostId: 'U' }, {}, true],
      ['kicked', {}, { 'presence/U': { lastSeenMs: now }, 'ctrl/live': { kickBans: { U: now + 600_000 } } }, false],
      ['a locked room without the PIN', { locked: true, pin: '1234' }, { 'presence/U': { lastSeenMs: now - 200_000 } }, false],
      ['a closed room', { closed: true }, { 'presence/U': { lastSeenMs: now } }, false],
    ];
    let i = 0;
    for (const [why, roomOver, docs, ok] of cases) {
      const uid = `uid_adm${i}`;
      const room = `badm${i++}`;
      await server.set(server.doc(`rooms/${room}`), { hostId: 'uid_host', title: 'Phòng', ...JSON.parse(JSON.stringify(roomOver).replaceAll('"U"', `"${uid}"`)) });
      await server.set(server.doc(`rooms/${room}/baucua/sync`), { roundId: 1, phase: 'bet', phaseAtMs: 1, phaseDurMs: 14_000, dice: [] });
      for (const [path, d] of Object.entries(docs)) await server.set(server.doc(`rooms/${room}/${path.replace('U', uid)}`), JSON.parse(JSON.stringify(d).replaceAll('"U"', `"${uid}"`)));
      const a = devices.device({ user: { uid } });
      expect([why, await passes(a.set(a.doc(`rooms/${room}/baucua_bets/${uid}`), bet(uid)))]).toEqual([why, ok]);
    }
    const banned = 'uid_adm_banned';
    await server.set(server.doc(`users/${banned}`), { banned: true });
    await server.set(server.doc('rooms/badmb'), { hostId: 'uid_host', title: 'Phòng' });
    await server.set(server.doc('rooms/badmb/baucua/sync'), { roundId: 1, phase: 'bet', phaseAtMs: 1, phaseDurMs: 14_000, dice: [] });
    await server.set(server.doc(`rooms/badmb/presence/${banned}`), { lastSeenMs: now });
    const b = devices.device({ user: { uid: banned } });
    expect(await passes(b.set(b.doc(`rooms/badmb/baucua_bets/${banned}`), bet(banned)))).toBe(false);
  });

  it("a round's record is the settling tick's: no table writes it, whatever it holds", async () => {
    const server = devices.device();
    await server.set(server.doc('rooms/b3'), { hostId: 'uid_a', title: 'Phòng' });
    await server.set(server.doc('rooms/b3/baucua/sync'), { roundId: 4, phase: 'settle', phaseAtMs: 1, phaseDurMs: 8_000, dice: [4, 4, 5] });
    const a = devices.device({ user: { uid: 'uid_a' } });
    const result = { roundId: 4, dice: [4, 4, 5], settled: true, winners: [{ uid: 'uid_a', name: 'An', win: 100, rank: 1, numericId: '' }], atMs: 1, publishedAtMs: 1 };
    expect(await passes(a.set(a.doc('rooms/b3/baucua_rounds/4'), result))).toBe(false);
    expect(await passes(a.set(a.doc('rooms/b3/baucua_rounds/4'), { ...result, winners: [] }))).toBe(false);
    await server.set(server.doc('rooms/b3/baucua_rounds/4'), { ...result, winners: [] });
    expect(await passes(a.set(a.doc('rooms/b3/baucua_rounds/4'), result, { merge: true }))).toBe(false);
    expect(await passes(a.get(a.doc('rooms/b3/baucua_rounds/4')))).toBe(true);
  });

  it("the table's own writes pass: the first clock, a present player's bets", async () => {
    const server = devices.device();
    await server.set(server.doc('rooms/b4'), { hostId: 'uid_host', title: 'Phòng' });
    await server.set(server.doc('rooms/b4/presence/uid_a'), { lastSeenMs: Date.now() });
    const a = devices.device({ user: { uid: 'uid_a' } });
    const remote = new BauCuaRemote({ db: () => a });
    await remote.ensureRunning('b4');
    expect((await server.get(server.doc('rooms/b4/baucua/sync'))).data()).toMatchObject({ roundId: 1, phase: 'bet', phaseDurMs: 14_000 });
    await remote.writeBet({ bets: six({ cua: 100 }), name: 'An', numericId: '123', roomId: 'b4', roundId: 1, total: 100, uid: 'uid_a' });
    expect((await server.get(server.doc('rooms/b4/baucua_bets/uid_a'))).data()).toMatchObject({ bets: six({ cua: 100 }), total: 100 });
  });
});
