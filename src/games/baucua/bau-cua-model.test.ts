// The records, the amount formats and the sync service's winner lists and writes.
import { describe, expect, it } from 'vitest';
import { MemoryFirestoreServer } from '../../platform/firestore/memory-server';
import { BauCuaClock, BauCuaPeerSnap, BauCuaWinner, SYM_VALUES, money, returnXu, shortM, symText } from './bau-cua-model';
import { BauCuaRemote } from './bau-cua-remote';

// Checks that malformed documents turn into usable records, that amounts are formatted right at
// their boundaries, and that the sync service writes and ranks as the table expects. The first
// group calls pure functions with literal input. The second runs `BauCuaRemote` against an
// in-memory Firestore, seeding a document, writing through the service and peeking at what the
// server then holds.
describe('records', () => {
  it('a clock without fields reads round 1, bet, 14 s, done; dice keep the numbers clamped', () => {
    const c = BauCuaClock.fromMap({})!;
    expect([c.roundId, c.phase, c.phaseAtMs, c.phaseDurMs, c.remainMs(1_800_000_000_000), c.progress(1_800_000_000_000)]).toEqual([1, 'bet', 0, 14_000, 0, 1]);
    // 7 and -2 are clamped to 5 and 0 and 3.9 is cut to 3, but 'x' is dropped, so a bad entry
    // shortens the throw instead of counting as die 0.
    expect(BauCuaClock.fromMap({ dice: [7, -2, 'x', 3.9] })!.dice).toEqual([5, 0, 3]);
    expect(BauCuaClock.fromMap({ dice: 'x' })!.dice).toEqual([]);
    expect(BauCuaClock.fromMap(null)).toBeNull();
    // A duration of 0 answers 1 before any division, even though 500 lies ahead of the phase's
    // start.
    expect(new BauCuaClock(1, 'bet', 1_000, 0, []).progress(500)).toBe(1);
    expect(new BauCuaClock(1, 'bet', 1_000, 10_000, []).progress(6_000)).toBe(0.5);
  });
  it('the payout rule on the examples; symbols in mat order', () => {
    // Dice index the mat order, so 4 is cua and 5 tom. A pair on 100 returns 300 and a triple 550;
    // on a stake of 1 the triple's 5.5 comes out as 6, so the fraction is not simply cut off.
    expect([returnXu({ cua: 100 }, [4, 4, 5]), returnXu({ cua: 100 }, [4, 4, 4]), returnXu({ tom: 100 }, [4, 4, 4]), returnXu({ ga: 1 }, [2, 2, 2])]).toEqual([300, 550, 0, 6]);
    expect(SYM_VALUES).toEqual(['nai', 'bau', 'ga', 'ca', 'cua', 'tom']);
    expect(symText('cua')).toBe('Sym.cua');
  });
  it('a bets document and a winner read defensively', () => {
    // A blank uid falls back to the document id, a non-numeric bet is left out, and the string
    // 'true' is no forfeit because only the boolean counts.
    const p = BauCuaPeerSnap.fromDoc('doc1', { uid: '  ', name: ' ', bets: { cua: 100, x: 'y', tom: 2.7 }, forfeit: 'true', roundId: 3.2 });
    expect(p).toEqual({ uid: 'doc1', name: 'Khách', numericId: '', total: 0, lastWin: 0, roundId: 3, bets: { cua: 100, tom: 2 }, forfeit: false });
    expect(BauCuaPeerSnap.fromDoc('u', { bets: 'no' }).bets).toEqual({});
    // the server's locked bets of the round are the bets, whatever was written after
    expect(BauCuaPeerSnap.fromDoc('u', { roundId: 4, bets: { cua: 9_000 }, locked: true, lockedRoundId: 4, lockedBets: { cua: 100 }, stake: 100 }).bets).toEqual({ cua: 100 });
    // a lock that took no stake leaves the round with no bets, whatever an earlier round locked
    for (const took of [{ stake: 0 }, { stake: 100, forfeit: true }, {}]) {
      // The three cases are a zero stake, a stake cancelled by the forfeit flag, and a missing
      // stake, which reads as 0.
      expect(BauCuaPeerSnap.fromDoc('u', { roundId: 5, bets: { cua: 9_000 }, locked: true, lockedRoundId: 5, lockedBets: { cua: 20 }, ...took }).bets).toEqual({});
    }
    // The null rows are a local id, a name on the fake list, a win of 0 and a value that is no
    // map. The last row has no rank and takes the default 3.
    const cases: [unknown, BauCuaWinner | null][] = [
      [{ uid: 'local_1', name: 'A', win: 5 }, null],
      [{ uid: 'u1', name: 'CHÚ BẢY', win: 5 }, null],
      [{ uid: 'u1', name: 'A', win: 0 }, null],
      ['x', null],
      [{ uid: ' u1 ', name: ' ', win: 5.5 }, { uid: 'u1', name: 'Khách', numericId: '', win: 5, rank: 3 }],
    ];
    for (const [v, w] of cases) expect(BauCuaWinner.fromMap(v, 3)).toEqual(w);
    expect(BauCuaWinner.faceId({ uid: 'u1', name: 'A', numericId: '', win: 1, rank: 1 })).toBe('u1');
  });
  it.each([
    [0, '0'], [999, '999'], [1000, '1.000'], [-1234, '-1.234'], [1234567, '1.234.567'],
  ])('money(%s) is %s', (n, s) => expect(money(n)).toBe(s));
  // Thousands are cut, not rounded, so 999,999 stays 999K and never reads 1000K.
  it.each([
    [950, '950'], [999, '999'], [1000, '1K'], [1999, '1K'], [999_999, '999K'], [1_000_000, '1tr'], [1_500_000, '1.5tr'], [2_000_000, '2tr'], [1_234_567, '1.2tr'],
  ])('shortM(%s) is %s', (n, s) => expect(shortM(n)).toBe(s));
});

describe('the sync service', () => {
  // Each test gets its own server, so no document carries over.
  const setup = () => {
    const server = new MemoryFirestoreServer();
    const db = server.client();
    const remote = new BauCuaRemote({ db: () => db });
    return { server, remote };
  };
  it('writeBet merges the six keys, total, round and lastWin 0, leaving the server fields; a local id writes nothing', async () => {
    const { server, remote } = setup();
    // `lastWin` starts at 300 to show that the write resets it, while `forfeit` and `paidRoundId`
    // must survive the merge.
    server.seed('rooms/r/baucua_bets/u1', { forfeit: true, paidRoundId: 2, lastWin: 300 });
    const bets = { nai: 0, bau: 0, ga: 0, ca: 0, cua: 100, tom: 0 };
    await remote.writeBet({ bets, name: 'An', numericId: ' 77 ', roomId: 'r', roundId: 3, total: 100, uid: ' u1 ' });
    expect(server.peek('rooms/r/baucua_bets/u1')).toMatchObject({ uid: 'u1', name: 'An', numericId: '77', bets, total: 100, roundId: 3, lastWin: 0, forfeit: true, paidRoundId: 2 });
    await remote.writeBet({ bets, name: 'An', numericId: '', roomId: 'r', roundId: 3, total: 100, uid: 'local_9' });
    expect(server.peek('rooms/r/baucua_bets/local_9')).toBeUndefined();
    // A room id that would change the document path must write nothing.
    await remote.writeBet({ bets, name: 'An', numericId: '', roomId: '../x', roundId: 3, total: 100, uid: 'u2' });
    expect(server.list('rooms').length).toBe(0);
  });
  it('rankWinners keeps the first entry of a uid, drops fakes and losers, and takes ten; parseWinners orders equal wins by rank', () => {
    const { remote } = setup();
    const twelve = Array.from({ length: 12 }, (_, i) => ({ name: `P${i}`, uid: `u${i}`, win: 100 + i }));
    // After the fakes, the loser and the repeated u3 are gone, twelve remain; the ten best leave
    // out u0 (100) and u3 (1). The bot's 9,999 would otherwise lead.
    const r = remote.rankWinners([{ name: 'X', uid: 'u3', win: 1 }, ...twelve, { name: 'Bot', uid: 'u99', win: 9_999 }, { name: 'Z', uid: 'z', win: 0 }]);
    expect(r).toHaveLength(10);
    expect(r.map((x) => x.rank)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // u3's first entry (a win of 1) is the one kept, too small for the ten
    expect(r.find((x) => x.uid === 'u3')).toBeUndefined();
    expect(r[0]).toEqual({ uid: 'u11', name: 'P11', win: 111, rank: 1, numericId: '' });
    // The second entry of `a` would win with 99 but is ignored. `b` precedes `a` on the equal 10
    // by its lower rank, and ranks are then renumbered from 1.
    const p = remote.parseWinners({ winners: [{ uid: 'a', win: 10, rank: 5 }, { uid: 'b', win: 10, rank: 2 }, { uid: 'c', win: 50, rank: 9 }, { uid: 'a', win: 99 }, 'x'] });
    expect(p.map((x) => [x.uid, x.rank])).toEqual([['c', 1], ['b', 2], ['a', 3]]);
    expect(remote.parseWinners({ winners: 'no' })).toEqual([]);
  });
});
