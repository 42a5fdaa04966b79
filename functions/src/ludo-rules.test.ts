import { describe, expect, it } from 'vitest';
import { arbiterColor, decideLudoPayEntry, decideLudoPublish, decideLudoRefund, decideLudoRoll, decideLudoSettle, readEscrow, readRoll, readTable, rollCommitsFees, type LudoRollRecord } from './ludo-rules';

const joined = [
  { uid: 'u_a', color: 0, displayName: 'A' },
  { uid: 'u_b', color: 2, displayName: 'B' },
  { uid: 'u_c', color: 3, displayName: 'C' },
];
const sync = (over: Record<string, unknown> = {}) => ({ phase: 'playing', joined, turn: 2, seq: 6, awayColors: [], tokens: { '0': [-1, -1, -1, -1], '2': [10, -1, -1, -1], '3': [-1, -1, -1, -1] }, ...over });
const roll = (dice: number, color = 2, seq = 6) => ({ seq, dice, color, uid: 'u_b', atMs: 1 });

describe('the server dice', () => {
  it.each([
    ['the user of the colour to move', 'u_b', {}, 'roll'],
    ['another player', 'u_a', {}, 'not_your_turn'],
    ['the arbiter for an away colour', 'u_a', { awayColors: [2] }, 'roll'],
    ['the arbiter is the lowest colour not away', 'u_c', { awayColors: [0, 2] }, 'roll'],
    ['a non-arbiter for an away colour', 'u_c', { awayColors: [2] }, 'not_your_turn'],
    ['the own away colour on its device', 'u_b', { awayColors: [2] }, 'roll'],
    ['someone not at the table', 'u_x', {}, 'not_at_table'],
    ['a lobby', 'u_b', { phase: 'lobby' }, 'no_match'],
  ])('%s', (_n, uid, over, want) => {
    const d = decideLudoRoll({ uid, sync: sync(over), draw: 0.5, nowMs: 1 });
    expect(d.kind === 'roll' ? 'roll' : d.reply.error).toBe(want);
  });

  it('answers the same die when asked again before a new state is stored', () => {
    const first = decideLudoRoll({ uid: 'u_b', sync: sync(), draw: 0.1, nowMs: 1 });
    expect(first).toMatchObject({ kind: 'roll', reply: { dice: 1, seq: 6 } });
    const last = first.kind === 'roll' ? first.record : null;
    expect(decideLudoRoll({ uid: 'u_b', sync: sync(), draw: 0.99, nowMs: 2, last })).toMatchObject({ kind: 'roll', reply: { dice: 1 }, record: last });
    // the die spent on a move: a new throw
    expect(decideLudoRoll({ uid: 'u_b', sync: sync(), draw: 0.99, nowMs: 2, last: { ...last!, usedSeq: 6 } })).toMatchObject({ reply: { dice: 6 } });
  });

  // a player who dislikes the face stores a state that keeps the turn and moves nothing, then asks again
  it.each([
    ['a die that moves a token, states stored since', roll(1), {}, 1, 'same'],
    ['a six that moves a token', roll(6), {}, 1, 'same'],
    ['a die with no move: the turn passes, no new face', roll(3), { tokens: { '0': [-1, -1, -1, -1], '2': [-1, -1, -1, -1], '3': [-1, -1, -1, -1] } }, 1, 'same'],
    ['a die blocked by an own token', roll(2), { tokens: { '0': [-1, -1, -1, -1], '2': [54, 56, 56, 56], '3': [-1, -1, -1, -1] } }, 1, 'same'],
    ['a six with no move: its extra roll', roll(6), { tokens: { '0': [-1, -1, -1, -1], '2': [52, 56, 56, 56], '3': [-1, -1, -1, -1] } }, 1, 'new'],
    ['a table of one colour handing the turn to itself', roll(3), { joined: [joined[1]], tokens: { '2': [-1, -1, -1, -1] } }, 1, 'new'],
    ['another colour rolled last', roll(1, 3), {}, 1, 'new'],
    ['a roll of a later seq (another match)', roll(1, 2, 9), {}, 1, 'new'],
  ])('%s', (_n, last, over, later, want) => {
    const d = decideLudoRoll({ uid: 'u_b', sync: sync({ ...over, seq: 6 + later }), draw: 0.99, nowMs: 2, last });
    expect(d.kind).toBe('roll');
    if (d.kind !== 'roll') return;
    expect(d.reply.seq).toBe(6 + later);
    if (want === 'same') expect([d.reply.dice, d.record]).toEqual([last.dice, last]);
    else expect([d.reply.dice, d.record.seq, d.record.color]).toEqual([6, 6 + later, 2]);
  });

  it('draws 1..6 from the server draw and answers the stored seq', () => {
    const faces = [0, 0.17, 0.34, 0.5, 0.67, 0.9999].map((draw) => {
      const d = decideLudoRoll({ uid: 'u_b', sync: sync(), draw, nowMs: 1 });
      return d.kind === 'roll' ? d.reply.dice : 0;
    });
    expect(faces).toEqual([1, 2, 3, 4, 5, 6]);
    const d = decideLudoRoll({ uid: 'u_b', sync: sync(), draw: 0.5, nowMs: 1 });
    expect(d.kind === 'roll' && [d.reply.seq, d.record.color]).toEqual([6, 2]);
    expect(arbiterColor(readTable(sync()), new Set([0, 2, 3]))).toBeNull();
  });
});

describe('publishing', () => {
  /** the stored tokens with yellow's (colour 2) replaced */
  const moved = (yellow: number[]) => ({ '0': [-1, -1, -1, -1], '2': yellow, '3': [-1, -1, -1, -1] });
  const state = (over: Record<string, unknown> = {}) => ({ seq: 7, turn: 2, dice: 4, tokens: { '0': [-1, -1, -1, -1], '2': [10, -1, -1, -1], '3': [-1, -1, -1, -1] }, awayColors: [], ...over });
  it.each([
    ['a state after the stored one with the server die', {}, roll(4), 'store'],
    ['a stale seq', { seq: 6 }, roll(4), 'stale'],
    ['a die the server did not roll', { dice: 6 }, roll(4), 'not_server_dice'],
    ['a move with another die', { dice: null, lastMove: { id: 8, color: 2, token: 0, from: 10, to: 16, dice: 6 } }, roll(4), 'not_server_dice'],
    ['a move that walks the wrong distance', { dice: null, lastMove: { id: 8, color: 2, token: 0, from: 10, to: 15, dice: 4 } }, roll(4), 'bad_move'],
    ['a move on the server die', { dice: null, turn: 3, tokens: moved([14, -1, -1, -1]), lastMove: { id: 8, color: 2, token: 0, from: 10, to: 14, dice: 4 } }, roll(4), 'store'],
    // the tokens are the stored ones and at most one walk on the last roll
    ['a move whose tokens stayed put', { dice: null, lastMove: { id: 8, color: 2, token: 0, from: 10, to: 14, dice: 4 } }, roll(4), 'bad_move'],
    ['a walk on the die when the turn passes', { dice: null, turn: 3, tokens: moved([14, -1, -1, -1]) }, roll(4), 'store'],
    ['a walk of another length', { dice: null, turn: 3, tokens: moved([15, -1, -1, -1]) }, roll(4), 'bad_move'],
    ['a walk on a die already spent', { dice: null, turn: 3, tokens: moved([14, -1, -1, -1]) }, { ...roll(4), usedSeq: 7 }, 'not_server_dice'],
    ['two tokens walked', { dice: null, turn: 3, tokens: moved([12, 2, -1, -1]) }, roll(2), 'bad_move'],
    ['out of the yard without a six', { dice: null, turn: 3, tokens: moved([10, 0, -1, -1]) }, roll(4), 'bad_move'],
    ['out of the yard on a six', { dice: null, tokens: moved([10, 0, -1, -1]), lastMove: { id: 8, color: 2, token: 1, from: -1, to: 0, dice: 6 } }, roll(6), 'store'],
    ["another colour's token moved", { dice: null, turn: 3, tokens: { ...moved([10, -1, -1, -1]), '0': [4, -1, -1, -1] } }, roll(4), 'bad_move'],
    ['four tokens home at once', { gameOver: true, winnerColor: 2, tokens: moved([56, 56, 56, 56]) }, roll(4), 'bad_move'],
    // yellow 10 + 4 lands on global 40, where blue's token 1 stands (blue 1)
    ['a kick the move names', { dice: null, tokens: { ...moved([14, -1, -1, -1]), '3': [-1, -1, -1, -1] }, lastMove: { id: 8, color: 2, token: 0, from: 10, to: 14, dice: 4, captures: [{ color: 3, token: 0 }] } }, roll(4), 'store', { '3': [1, -1, -1, -1] }],
    ['a kick of a token elsewhere', { dice: null, tokens: { ...moved([14, -1, -1, -1]), '3': [-1, -1, -1, -1] }, lastMove: { id: 8, color: 2, token: 0, from: 10, to: 14, dice: 4, captures: [{ color: 3, token: 0 }] } }, roll(4), 'bad_move', { '3': [5, -1, -1, -1] }],
    ['a kick the move does not name', { dice: null, tokens: { ...moved([14, -1, -1, -1]), '3': [-1, -1, -1, -1] }, lastMove: { id: 8, color: 2, token: 0, from: 10, to: 14, dice: 4 } }, roll(4), 'bad_move', { '3': [1, -1, -1, -1] }],
    ['a win without four tokens home', { gameOver: true, winnerColor: 2 }, roll(4), 'bad_state'],
    ['tokens missing a seated colour', { tokens: { '0': [-1, -1, -1, -1] } }, roll(4), 'bad_state'],
    // the turn stays (after a roll, or a walk that earned another) or passes to the next colour
    ['the turn kept after a plain walk', { dice: null, tokens: moved([14, -1, -1, -1]) }, roll(4), 'bad_turn'],
    ['the turn kept after a walk home', { dice: null, tokens: moved([56, -1, -1, -1]), lastMove: { id: 8, color: 2, token: 0, from: 52, to: 56, dice: 4 } }, roll(4), 'store', { '2': [52, -1, -1, -1] }],
    ['the turn two colours on', { dice: null, turn: 0 }, roll(4), 'bad_turn'],
    // another player: only the mover marked away when the countdown ran out there
    ['another player taking the turn', { dice: null, turn: 3 }, roll(4), 'not_your_turn', undefined, 'u_a'],
    ['another player marking the mover away', { dice: null, awayColors: [2] }, roll(4), 'store', undefined, 'u_a'],
    ['another player naming its own die', { dice: 4, awayColors: [2] }, roll(4), 'not_your_turn', undefined, 'u_a'],
    ['another player marking someone else away', { awayColors: [3] }, roll(4), 'not_your_turn', undefined, 'u_a'],
    ['another player moving the mover on its die', { dice: null, turn: 3, tokens: moved([14, -1, -1, -1]) }, roll(4), 'not_your_turn', undefined, 'u_a'],
    ['the arbiter playing the away mover', { dice: null, turn: 3, tokens: moved([14, -1, -1, -1]), awayColors: [2] }, roll(4), 'store', undefined, 'u_a', [2]],
  ] as [string, Record<string, unknown>, ReturnType<typeof roll> & { usedSeq?: number }, string, Record<string, number[]>?, string?, number[]?][])('%s', (_n, over, r, want, stored, uid, away) => {
    // the stored state is older than any countdown
    const d = decideLudoPublish({ uid: uid ?? 'u_b', state: state(over), sync: sync({ ...(stored ? { tokens: { ...sync().tokens, ...stored } } : {}), awayColors: away ?? [], updatedAtMs: 5 }), roll: r, nowMs: 60_005, storedAtMs: 5 });
    expect(d.kind === 'store' ? 'store' : d.reply.error).toBe(want);
    if (d.kind === 'store') expect(d.rollUsed).toBe(JSON.stringify(state(over).tokens) !== JSON.stringify({ ...sync().tokens, ...stored }));
  });

  it.each([
    // ms since the stored state was written (server time), the stamp the state carries, who marks, what the server says
    ['another player, the moment the state is stored', 0, 0, 'u_a', 'too_early'],
    ['another player, before any countdown could run out', 19_999, 0, 'u_a', 'too_early'],
    ['another player, once a countdown could have run out', 20_000, 0, 'u_a', 'store'],
    ['the mover itself, at once', 0, 0, 'u_b', 'store'],
    // a fresh game the host stamped nine minutes back: the stamp is not the server's clock
    ['another player, at once, on a state stamped 9 minutes back', 0, -540_000, 'u_a', 'too_early'],
    ['another player, at once, on a state stamped ahead', 25_000, 600_000, 'u_a', 'store'],
  ])('the mover marked away by %s', (_n, since, stamp, uid, want) => {
    const writtenAt = 1_000_000;
    const d = decideLudoPublish({ uid, state: state({ dice: null, awayColors: [2] }), sync: sync({ updatedAtMs: writtenAt + stamp }), roll: roll(4), nowMs: writtenAt + since, storedAtMs: writtenAt });
    expect(d.kind === 'store' ? 'store' : d.reply.error).toBe(want);
  });

  // the mover (yellow, 2) names the other colours away: the lowest colour not away would then roll and
  // move for them on their turns
  it.each([
    ['the mover naming the others away', 'u_b', [0, 3], [], []],
    ['the mover marking itself away (its own countdown ran out)', 'u_b', [2], [], [2]],
    ['the mover naming itself and another away', 'u_b', [2, 3], [], [2]],
    ['the mover taking its own turn back, another stays away', 'u_b', [3], [2, 3], [3]],
    ['the mover clearing every mark', 'u_b', [], [0, 2], []],
    ['the arbiter playing the away mover, naming the third colour too', 'u_a', [2, 3], [2], [2]],
  ])('away marks: %s', (_n, uid, asked, stored, want) => {
    const d = decideLudoPublish({ uid, state: state({ dice: null, turn: 3, tokens: moved([14, -1, -1, -1]), awayColors: asked }), sync: sync({ awayColors: stored }), roll: roll(4), nowMs: 60_005, storedAtMs: 5 });
    expect(d.kind).toBe('store');
    if (d.kind === 'store') expect(d.write.awayColors).toEqual(want);
  });

  it('a colour named away by another mover is not played by the arbiter on its turn', () => {
    // yellow moved and named blue (3) away; blue's turn: red (0, the lowest) may not roll for blue
    const d = decideLudoPublish({ uid: 'u_b', state: state({ dice: null, turn: 3, tokens: moved([14, -1, -1, -1]), awayColors: [3] }), sync: sync(), roll: roll(4), nowMs: 60_005, storedAtMs: 5 });
    expect(d.kind).toBe('store');
    if (d.kind !== 'store') return;
    const next = sync({ ...d.write, joined });
    expect(decideLudoRoll({ uid: 'u_a', sync: next, draw: 0.5, nowMs: 60_010 })).toEqual({ kind: 'refuse', reply: { ok: false, error: 'not_your_turn' } });
    expect(decideLudoRoll({ uid: 'u_c', sync: next, draw: 0.5, nowMs: 60_010 })).toMatchObject({ kind: 'roll' });
  });

  it('stores only game keys, stamped with the caller', () => {
    const d = decideLudoPublish({ uid: 'u_b', state: state({ entryFee: 100, joined: [], lastActorUid: 'u_a', potSettled: true }), sync: sync(), roll: roll(4), nowMs: 5, storedAtMs: 0 });
    expect(d.kind).toBe('store');
    if (d.kind !== 'store') return;
    expect(Object.keys(d.write).sort()).toEqual(['awayColors', 'dice', 'gameOver', 'lastActorUid', 'phase', 'rolling', 'seq', 'sixStreak', 'status', 'statusText', 'tokens', 'turn', 'updatedAtMs', 'winnerColor']);
    expect(d.write.lastActorUid).toBe('u_b');
  });
});

describe('fees, refunds and the pot', () => {
  const lobby = { phase: 'lobby', entryFee: 50, joined };
  it('debits the table fee once per request and holds it', () => {
    const first = decideLudoPayEntry({ uid: 'u_a', requestId: 'lp_0123456789', sync: lobby, escrow: readEscrow(undefined), user: { diamonds: 80, walletRev: 3 } });
    expect(first).toMatchObject({ kind: 'pay', reply: { ok: true, balance: 30, walletRev: 4, pot: 50 }, fee: { fee: 50, refunded: false } });
    const escrow = readEscrow({ fees: { u_a: { fee: 50, requestId: 'lp_0123456789' } } });
    expect(decideLudoPayEntry({ uid: 'u_a', requestId: 'lp_0123456789', sync: lobby, escrow, user: { diamonds: 30, walletRev: 4 } })).toMatchObject({ kind: 'reply', reply: { ok: true, repeat: true, balance: 30 } });
    expect(decideLudoPayEntry({ uid: 'u_b', requestId: 'lp_9876543210', sync: lobby, escrow, user: { diamonds: 10 } })).toMatchObject({ reply: { ok: false, error: 'insufficient' } });
    expect(decideLudoPayEntry({ uid: 'u_b', requestId: 'lp_9876543210', sync: { ...lobby, entryFee: 0 }, escrow, user: { diamonds: 100 } })).toMatchObject({ reply: { error: 'free_table' } });
    // after a settled match the same player pays the next match's fee
    const settled = readEscrow({ fees: {}, settled: true, payout: 80 });
    expect(decideLudoPayEntry({ uid: 'u_a', requestId: 'lp_0123456789', sync: lobby, escrow: settled, user: { diamonds: 80 } })).toMatchObject({ kind: 'pay', fresh: true, reply: { pot: 50 } });
  });

  // the lobby once A has left its yard
  const left = { ...lobby, joined: joined.filter((j) => j.uid !== 'u_a') };
  it('refunds a held fee once, to its payer, on leave or by staff', () => {
    const escrow = readEscrow({ fees: { u_a: { fee: 50 }, u_b: { fee: 50, refunded: true }, u_c: { fee: 50 } } });
    expect(decideLudoRefund({ uid: 'u_a', targetUid: null, all: false, isStaff: false, escrow, sync: left })).toMatchObject({ kind: 'refund', refunds: [{ uid: 'u_a', fee: 50 }] });
    expect(decideLudoRefund({ uid: 'u_a', targetUid: 'u_c', all: false, isStaff: false, escrow, sync: lobby })).toMatchObject({ reply: { error: 'not_staff' } });
    expect(decideLudoRefund({ uid: 'u_h', targetUid: 'u_b', all: false, isStaff: true, escrow, sync: lobby })).toMatchObject({ reply: { ok: true, refunded: 0 } });
    expect(decideLudoRefund({ uid: 'u_h', targetUid: null, all: true, isStaff: true, escrow, sync: { phase: 'idle', joined: [] } })).toMatchObject({ kind: 'refund', reply: { refunded: 100 } });
    expect(decideLudoRefund({ uid: 'u_a', targetUid: null, all: false, isStaff: false, escrow: { ...escrow, settled: true }, sync: lobby })).toMatchObject({ reply: { error: 'settled' } });
  });

  it.each([
    // who asks for whom, with the table as ludo/sync still stores it: nobody's fee comes back while its yard is there
    ['the host for a player still seated', 'u_h', 'u_a', false, lobby, 0, 'seated'],
    ['the host for a player still seated at a started match', 'u_h', 'u_a', false, { ...lobby, phase: 'playing', seq: 0 }, 0, 'seated'],
    ['the host for a player whose yard it removed', 'u_h', 'u_a', false, left, 50, null],
    ['the host closing a table still seated', 'u_h', null, true, lobby, 0, 'seated'],
    ['the host closing a table A has left: only A', 'u_h', null, true, left, 50, null],
    ['the host closing a cleared table', 'u_h', null, true, { phase: 'idle', joined: [] }, 100, null],
    ['a player for itself, still seated', 'u_a', null, false, lobby, 0, 'seated'],
  ])('a refund asked by %s', (_n, uid, targetUid, all, table, back, error) => {
    const escrow = readEscrow({ fees: { u_a: { fee: 50 }, u_c: { fee: 50 } } });
    const d = decideLudoRefund({ uid, targetUid, all, isStaff: uid === 'u_h', escrow, sync: table });
    expect(d.kind === 'refund' ? d.reply.refunded : 0).toBe(back);
    if (error) expect(d).toEqual({ kind: 'reply', reply: { ok: false, error } });
  });

  it.each([
    // the table as ludo/sync says, whether the escrow's fees were committed by a roll, what the payer gets back
    ['in the lobby, its yard left', { phase: 'lobby', joined: left.joined }, false, 50, null],
    ['at setup, its yard left', { phase: 'setup', joined: left.joined }, false, 50, null],
    ['the table closed before the first roll', { phase: 'idle', joined: [] }, false, 50, null],
    ['mid-match, after the first roll', { phase: 'playing', seq: 7 }, true, 0, 'in_play'],
    ['a match won, not yet settled', { phase: 'ended', gameOver: true }, true, 0, 'in_play'],
    ['a finished state even without a roll mark', { phase: 'ended', gameOver: true }, false, 0, 'in_play'],
    // a match left unfinished is void: in the lobby again, a payer who left (or was removed) gets the fee back
    ['an unfinished match closed, then a new lobby opened', { phase: 'lobby', joined: left.joined }, true, 50, null],
    ['an unfinished match closed, the table cleared', { phase: 'idle', joined: [] }, true, 50, null],
    ['an unfinished match closed, its yard still taken in the new lobby', { phase: 'lobby' }, true, 0, 'seated'],
    // still in the stored table: it would play unpaid, and win the others' fees
    ['in the lobby, its yard still taken', { phase: 'lobby' }, false, 0, 'seated'],
    ['at setup, its yard still taken', { phase: 'setup' }, false, 0, 'seated'],
    ['a match started, before its first roll', { phase: 'playing', seq: 0 }, false, 0, 'seated'],
  ])('a payer\'s own fee comes back %s', (_n, table, rolled, back, error) => {
    const escrow = readEscrow({ fees: { u_a: { fee: 50 } }, rolled });
    const d = decideLudoRefund({ uid: 'u_a', targetUid: null, all: false, isStaff: false, escrow, sync: { ...lobby, ...table } });
    expect(d.kind === 'refund' ? d.reply.refunded : 0).toBe(back);
    if (error) expect(d).toEqual({ kind: 'reply', reply: { ok: false, error } });
  });

  it('a match cancelled before its first roll: the host removing a player or closing the table gives the fees back once the table is written', () => {
    const escrow = readEscrow({ fees: { u_a: { fee: 50 }, u_b: { fee: 50 } } });
    const started = { ...lobby, phase: 'playing', seq: 0 };
    expect(decideLudoRefund({ uid: 'u_h', targetUid: null, all: true, isStaff: true, escrow, sync: started })).toMatchObject({ reply: { error: 'seated' } });
    // closing writes the idle table first, then asks
    expect(decideLudoRefund({ uid: 'u_h', targetUid: null, all: true, isStaff: true, escrow, sync: { ...started, phase: 'idle', joined: [] } })).toMatchObject({ kind: 'refund', reply: { refunded: 100 } });
    expect(decideLudoRefund({ uid: 'u_h', targetUid: 'u_b', all: false, isStaff: true, escrow, sync: { ...lobby, joined: joined.filter((j) => j.uid !== 'u_b') } })).toMatchObject({ kind: 'refund', refunds: [{ uid: 'u_b', fee: 50 }] });
  });

  it('the first die of a match commits its fees once; back in the lobby an unfinished match\'s fees are their payers\' again', () => {
    const held = readEscrow({ fees: { u_a: { fee: 50 }, u_b: { fee: 50 } } });
    expect([rollCommitsFees(held), rollCommitsFees({ ...held, rolled: true }), rollCommitsFees(readEscrow(undefined)), rollCommitsFees({ ...held, settled: true })]).toEqual([true, false, false, false]);
    const left = readEscrow({ fees: { u_a: { fee: 50, requestId: 'lp_aaaaaaaa01' }, u_b: { fee: 50 } }, rolled: true });
    // a payer of the unfinished match holds its fee for the next one: nothing debited again
    expect(decideLudoPayEntry({ uid: 'u_a', requestId: 'lp_0123456789', sync: lobby, escrow: left, user: { diamonds: 80, walletRev: 1 } })).toMatchObject({ kind: 'reply', reply: { ok: true, repeat: false, pot: 100 } });
    // a new payer joins the held fees (no fresh escrow, nothing carried away from its payers)
    expect(decideLudoPayEntry({ uid: 'u_c', requestId: 'lp_0123456789', sync: lobby, escrow: left, user: { diamonds: 80, walletRev: 1 } })).toMatchObject({ kind: 'pay', fresh: false, reply: { pot: 150 } });
    // an escrow stored with fees carried the old way still pays them to its winner
    const legacy = readEscrow({ fees: { u_a: { fee: 50 }, u_b: { fee: 50 } }, carried: 100, rolled: true });
    const over = sync({ phase: 'ended', gameOver: true, winnerColor: 2, tokens: { '0': [3, -1, -1, -1], '2': [56, 56, 56, 56], '3': [-1, -1, -1, -1] } });
    expect(decideLudoSettle({ uid: 'u_a', sync: over, escrow: legacy })).toMatchObject({ kind: 'pay', payout: 160, returns: [] });
  });

  // a host sends a started match back to the lobby (or kicks in the lobby) without asking the removed
  // payers' fees back, starts again with the rest and plays for the removed players' fees
  it.each([
    ['every payer at the finished table', { u_a: { fee: 50 }, u_b: { fee: 50 }, u_c: { fee: 50 } }, 120, []],
    ['a payer removed from the table, fee never asked back', { u_a: { fee: 50 }, u_b: { fee: 50 }, u_x: { fee: 50 } }, 80, [{ uid: 'u_x', fee: 50 }]],
    ['two removed payers, one refunded already', { u_b: { fee: 100 }, u_x: { fee: 100 }, u_y: { fee: 100, refunded: true } }, 80, [{ uid: 'u_x', fee: 100 }]],
    ['the winner alone at the table, everyone else removed', { u_b: { fee: 20 }, u_x: { fee: 100 }, u_y: { fee: 100 } }, 16, [{ uid: 'u_x', fee: 100 }, { uid: 'u_y', fee: 100 }]],
  ])('the pot holds the fees of the finished table\'s players only: %s', (_n, fees, payout, returns) => {
    const over = sync({ phase: 'ended', gameOver: true, winnerColor: 2, tokens: { '0': [3, -1, -1, -1], '2': [56, 56, 56, 56], '3': [-1, -1, -1, -1] } });
    const d = decideLudoSettle({ uid: 'u_b', sync: over, escrow: readEscrow({ fees, rolled: true }) });
    expect(d).toEqual({ kind: 'pay', reply: { ok: true, payout }, winnerUid: 'u_b', payout, returns });
  });

  it('pays the stored winner 80 % of the held fees, once', () => {
    const over = sync({ phase: 'ended', gameOver: true, winnerColor: 2, tokens: { '0': [3, -1, -1, -1], '2': [56, 56, 56, 56], '3': [-1, -1, -1, -1] } });
    const escrow = readEscrow({ fees: { u_a: { fee: 50 }, u_b: { fee: 50 }, u_c: { fee: 50, refunded: true } } });
    expect(decideLudoSettle({ uid: 'u_a', sync: over, escrow })).toEqual({ kind: 'pay', reply: { ok: true, payout: 80 }, winnerUid: 'u_b', payout: 80, returns: [] });
    expect(decideLudoSettle({ uid: 'u_a', sync: over, escrow: { ...escrow, settled: true, payout: 80 } })).toEqual({ kind: 'reply', reply: { ok: true, payout: 80, repeat: true } });
    expect(decideLudoSettle({ uid: 'u_a', sync: sync({ gameOver: true, winnerColor: 2 }), escrow })).toMatchObject({ reply: { error: 'not_over' } });
    expect(decideLudoSettle({ uid: 'u_x', sync: over, escrow })).toMatchObject({ reply: { error: 'not_at_table' } });
    // a won match the host sent back to the lobby (a roster it may change) pays nothing
    expect(decideLudoSettle({ uid: 'u_a', sync: { ...over, phase: 'lobby' }, escrow })).toMatchObject({ reply: { error: 'not_over' } });
    // paid as the won state was stored: its winner is told so after the host sent the table back to the lobby
    const paid = { ...escrow, settled: true, payout: 80, winnerUid: 'u_b' };
    expect(decideLudoSettle({ uid: 'u_b', sync: { ...over, phase: 'lobby', gameOver: false }, escrow: paid })).toEqual({ kind: 'reply', reply: { ok: true, payout: 80, repeat: true } });
    expect(decideLudoSettle({ uid: 'u_a', sync: { ...over, phase: 'lobby', gameOver: false }, escrow: paid })).toMatchObject({ reply: { error: 'not_over' } });
  });
});

describe('three sixes in a row end the turn without a move', () => {
  /** the rules played as the callables play them: a roll stored when new, a state merged with its roll write */
  function table(over: Record<string, unknown> = {}) {
    let stored: Record<string, unknown> = sync({ updatedAtMs: 5, ...over });
    let last: LudoRollRecord | null = null;
    return {
      get sync() {
        return stored;
      },
      get roll() {
        return last;
      },
      throw(face: number, uid = 'u_b') {
        const d = decideLudoRoll({ uid, sync: stored, draw: (face - 0.5) / 6, nowMs: 1, last });
        if (d.kind !== 'roll') throw new Error(d.reply.error);
        last = d.record;
        return { dice: d.reply.dice, sixes: d.record.sixes };
      },
      publish(state: Record<string, unknown>, uid = 'u_b') {
        const d = decideLudoPublish({ uid, state: { seq: (stored.seq as number) + 1, awayColors: [], ...state }, sync: stored, roll: last, nowMs: 60_005, storedAtMs: 5 });
        if (d.kind !== 'store') return d.reply.error;
        stored = { ...stored, ...d.write };
        if (d.rollWrite) last = { ...last!, ...d.rollWrite };
        return 'store';
      },
    };
  }
  const yard = [-1, -1, -1, -1];
  const tokensWith = (yellow: number[], blue = yard) => ({ '0': yard, '2': yellow, '3': blue });
  /** yellow (2) out of the yard on a six, keeping the turn */
  const leave = (t: ReturnType<typeof table>, k: number, yellow: number[]) => {
    const id = ((t.sync.seq as number) ?? 0) + 1;
    return t.publish({ turn: 2, dice: null, tokens: tokensWith(yellow), lastMove: { id, color: 2, token: k, from: -1, to: 0, dice: 6 } });
  };
  /** yellow's two sixes walked: a token out of the yard on each, the turn kept */
  const twoSixes = () => {
    const t = table();
    expect(t.throw(6)).toEqual({ dice: 6, sixes: 1 });
    expect(leave(t, 1, [10, 0, -1, -1])).toBe('store');
    expect(t.throw(6)).toEqual({ dice: 6, sixes: 2 });
    expect(leave(t, 2, [10, 0, 0, -1])).toBe('store');
    return t;
  };

  it.each([
    ['a token out of the yard on it, the turn kept', { turn: 2, tokens: tokensWith([10, 0, 0, 0]), lastMove: { id: 9, color: 2, token: 3, from: -1, to: 0, dice: 6 } }, 'three_sixes'],
    ['a token walked six on it, the turn passed', { turn: 3, tokens: tokensWith([16, 0, 0, -1]), lastMove: { id: 9, color: 2, token: 0, from: 10, to: 16, dice: 6 } }, 'three_sixes'],
    ['a token walked six without naming the move', { turn: 3, tokens: tokensWith([16, 0, 0, -1]) }, 'three_sixes'],
    ['a move named, the tokens left as they were', { turn: 3, tokens: tokensWith([10, 0, 0, -1]), lastMove: { id: 9, color: 2, token: 0, from: 10, to: 16, dice: 6 } }, 'three_sixes'],
    ['the roll shown, the turn kept (the phone has not passed it yet)', { turn: 2, dice: 6, rolling: true, tokens: tokensWith([10, 0, 0, -1]) }, 'store'],
    ['the turn passed with the tokens as they were', { turn: 3, tokens: tokensWith([10, 0, 0, -1]) }, 'store'],
  ])('the third six: %s', (_n, state, want) => {
    const t = twoSixes();
    expect(t.throw(6)).toEqual({ dice: 6, sixes: 3 });
    expect(t.publish({ dice: null, ...state })).toBe(want);
    if (want === 'store' && state.turn === 2) {
      // still the mover's: the third six, never thrown again, moves nothing; passing the turn is what is left
      expect(t.throw(1)).toEqual({ dice: 6, sixes: 3 });
      expect(t.publish({ turn: 2, dice: null, tokens: tokensWith([16, 0, 0, -1]), lastMove: { id: 10, color: 2, token: 0, from: 10, to: 16, dice: 6 } })).toBe('three_sixes');
      expect(t.publish({ turn: 3, dice: null, tokens: tokensWith([10, 0, 0, -1]) })).toBe('store');
    }
    if (want === 'store') {
      // the die is spent, the run cleared, and the turn is blue's
      expect(t.roll).toMatchObject({ dice: 6, sixes: 0 });
      expect((t.roll!.usedSeq ?? -1) >= 0).toBe(true);
      expect(t.sync).toMatchObject({ turn: 3, tokens: tokensWith([10, 0, 0, -1]) });
      expect(t.throw(6, 'u_c')).toEqual({ dice: 6, sixes: 1 });
    } else expect(t.sync).toMatchObject({ turn: 2, seq: 8, tokens: tokensWith([10, 0, 0, -1]) });
  });

  it('a six after another face starts the count again', () => {
    const t = table();
    expect(t.throw(6)).toEqual({ dice: 6, sixes: 1 });
    expect(leave(t, 1, [10, 0, -1, -1])).toBe('store');
    expect(t.throw(6)).toEqual({ dice: 6, sixes: 2 });
    expect(leave(t, 2, [10, 0, 0, -1])).toBe('store');
    // a three walked: the turn passes
    expect(t.throw(3)).toEqual({ dice: 3, sixes: 0 });
    expect(t.publish({ turn: 2, dice: null, tokens: tokensWith([10, 3, 0, -1]) })).toBe('bad_turn');
    expect(t.publish({ turn: 3, dice: null, tokens: tokensWith([10, 3, 0, -1]) })).toBe('store');
    // blue passes without a roll; yellow's next turn counts its sixes from one
    expect(t.publish({ turn: 0, dice: null, tokens: tokensWith([10, 3, 0, -1]) }, 'u_c')).toBe('store');
    expect(t.publish({ turn: 2, dice: null, tokens: tokensWith([10, 3, 0, -1]) }, 'u_a')).toBe('store');
    expect(t.throw(6)).toEqual({ dice: 6, sixes: 1 });
    expect(leave(t, 3, [10, 3, 0, 0])).toBe('store');
  });

  it('a six without a move keeps the count, and a third six without one still ends the turn', () => {
    // yellow's tokens all home but one, 52: a six cannot move it, so the same colour throws again
    const t = table({ tokens: tokensWith([52, 56, 56, 56]) });
    for (const n of [1, 2]) {
      expect(t.throw(6)).toEqual({ dice: 6, sixes: n });
      expect(t.publish({ turn: 2, dice: null, tokens: tokensWith([52, 56, 56, 56]) })).toBe('store');
    }
    expect(t.throw(6)).toEqual({ dice: 6, sixes: 3 });
    expect(t.publish({ turn: 2, dice: 6, rolling: false, tokens: tokensWith([52, 56, 56, 56]) })).toBe('store');
    // the third six is never thrown again, even though it cannot move
    expect(t.throw(4)).toEqual({ dice: 6, sixes: 3 });
  });

  it('a lost reply asked again answers the third six and its count, nothing new drawn', () => {
    const t = twoSixes();
    const third = t.throw(6);
    const rec = t.roll;
    expect(third).toEqual({ dice: 6, sixes: 3 });
    expect(t.throw(2)).toEqual(third);
    expect(t.roll).toBe(rec);
  });

  it.each([
    ['a record without a count (stored before it was kept)', { seq: 6, dice: 6, color: 2, uid: 'u_b', atMs: 1 }, 'store'],
    // its count binds no other match
    ['a third six of another match (a later seq)', { seq: 40, dice: 6, color: 2, uid: 'u_b', atMs: 1, sixes: 3 }, 'store'],
    ['a third six of another colour', { seq: 6, dice: 6, color: 3, uid: 'u_c', atMs: 1, sixes: 3 }, 'not_server_dice'],
    ['a second six', { seq: 6, dice: 6, color: 2, uid: 'u_b', atMs: 1, sixes: 2 }, 'store'],
    ['a third six', { seq: 6, dice: 6, color: 2, uid: 'u_b', atMs: 1, sixes: 3 }, 'three_sixes'],
  ] as [string, LudoRollRecord, string][])('the stored roll is %s: a token out of the yard on it', (_n, rec, want) => {
    const state = { seq: 7, turn: 2, dice: null, awayColors: [], tokens: tokensWith([10, 0, -1, -1]), lastMove: { id: 7, color: 2, token: 1, from: -1, to: 0, dice: 6 } };
    const d = decideLudoPublish({ uid: 'u_b', state, sync: sync(), roll: readRoll(rec as unknown as Record<string, unknown>), nowMs: 60_005, storedAtMs: 5 });
    expect(d.kind === 'store' ? 'store' : d.reply.error).toBe(want);
  });

  it('a table of one colour: the third six hands the turn back to itself, spent, and the count starts again', () => {
    const t = table({ joined: [joined[1]], tokens: { '2': [10, -1, -1, -1] } });
    const mine = (yellow: number[]) => ({ '2': yellow });
    t.throw(6);
    expect(t.publish({ turn: 2, dice: null, tokens: mine([10, 0, -1, -1]), lastMove: { id: 7, color: 2, token: 1, from: -1, to: 0, dice: 6 } })).toBe('store');
    t.throw(6);
    expect(t.publish({ turn: 2, dice: null, tokens: mine([10, 0, 0, -1]), lastMove: { id: 8, color: 2, token: 2, from: -1, to: 0, dice: 6 } })).toBe('store');
    expect(t.throw(6)).toEqual({ dice: 6, sixes: 3 });
    expect(t.publish({ turn: 2, dice: null, tokens: mine([10, 0, 0, -1]) })).toBe('store');
    // spent with the pass: no walk on it, and the next throw is new
    expect(t.publish({ turn: 2, dice: null, tokens: mine([16, 0, 0, -1]), lastMove: { id: 11, color: 2, token: 0, from: 10, to: 16, dice: 6 } })).toBe('not_server_dice');
    expect(t.throw(6)).toEqual({ dice: 6, sixes: 1 });
  });
});
