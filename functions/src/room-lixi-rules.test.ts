/*
 * Runs the red-envelope rules as plain data, with no Firestore: opening a session from a ledger,
 * picking envelopes from it, and returning the rest to the sender. Shared fixtures describe one
 * valid case, and a test overrides only the fields it is about. The clock and the random draw are
 * passed in as numbers, so time limits can be tested to the millisecond. Requests mostly go
 * through the real parsers, which puts their trimming and cutting under test as well.
 */
import { describe, expect, it } from 'vitest';
import { decideLixiOpen, decideLixiPick, decideLixiSettle, lixiOpenLine, lixiShareCap, lixiTake, parseLixiOpenRequest, parseLixiPickRequest, parseLixiSettleRequest, type LixiOpenRequest, type LixiPickRequest } from './room-lixi-rules';

/**
 * The cost of 1 and the 48 envelopes are decoys that the parser drops; the ledger's figures have
 * to win. The cast hides that a refused input comes back as a string.
 */
const openReq = (o: Record<string, unknown> = {}) => parseLixiOpenRequest({ sessionId: 'lx_1000_me', ledgerId: 'gl_1', command: ' Phát tài ', packageCost: 1, envelopeCount: 48, ...o }) as LixiOpenRequest;
/**
 * 60 envelopes lie above the cap of 48 on purpose.
 */
const ledger = { fromUid: 'me', value: 300, isLixi: true, envelopeCount: 60, roomId: 'r1' };
/**
 * Without a startAtMs the session counts as started at its opening, 0. Picks are therefore taken
 * from 8,500 to 60,000 ms, and one member may take ceil(8 / 4) = 2 envelopes.
 */
const session = { senderUid: 'me', roomId: 'r1', ledgerId: 'gl_1', packageCost: 300, envelopeCount: 8, leftXu: 300, leftEnvelopes: 8, command: '', openedAtMs: 0, expireAtMs: 60_000 };
/**
 * The avatar begins with neither http(s):// nor assets/, so the parser turns it into an empty
 * string.
 */
const pickReq = (o: Record<string, unknown> = {}) => parseLixiPickRequest({ sessionId: 'lx_1000_me', idempotencyKey: 'lp_lx_1000_me_you_n_1', name: 'An', avatar: 'javascript:x', ...o }) as LixiPickRequest;
/**
 * A valid pick by default. An override given as undefined still replaces its default, which is how
 * the row without a session works.
 */
const pick = (o: Partial<Parameters<typeof decideLixiPick>[0]> = {}) =>
  decideLixiPick({ uid: 'you', req: pickReq(), session, picker: undefined, keyRecord: undefined, user: { diamonds: 10, walletRev: 2 }, nowMs: 10_000, draw: 0.5, chatId: 'c1', ...o });

describe('opening a session', () => {
  it("takes the package and its envelopes (capped at 48) from the ledger, never from the request", () => {
    const d = decideLixiOpen({ uid: 'me', req: openReq(), ledger, existing: undefined, nowMs: 5 });
    expect(d.kind).toBe('open');
    // expect does not narrow the union type, so this return is what lets the compiler accept
    // d.session.
    if (d.kind !== 'open') return;
    expect(d.session).toMatchObject({ packageCost: 300, envelopeCount: 48, leftXu: 300, leftEnvelopes: 48, command: 'Phát tài', roomId: 'r1', expireAtMs: 60_005 });
  });

  it("starts on the server's clock, whatever time the phone put in the id: the reply, a repeat and the room's line say so", () => {
    // the phone's id says 1 s after the epoch; the server opens it at 7,000,000
    const d = decideLixiOpen({ uid: 'me', req: openReq(), ledger, existing: undefined, nowMs: 7_000_000 });
    if (d.kind !== 'open') throw new Error(d.kind);
    expect([d.session.startAtMs, d.reply.startAtMs]).toEqual([7_000_000, 7_000_000]);
    // The repeat comes 30 s later and is answered from the stored session, so it must give the
    // first start and not its own time.
    const again = decideLixiOpen({ uid: 'me', req: openReq(), ledger: { ...ledger, lixiSessionId: 'lx_1000_me' }, existing: d.session as unknown as Record<string, unknown>, nowMs: 7_030_000 });
    expect(again.reply.startAtMs).toBe(7_000_000);
    const line = lixiOpenLine({ uid: 'me', sessionId: 'lx_1000_me', session: d.session, ledger, gift: null, sender: { displayName: 'Minh' }, peopleCount: 3, nowMs: 7_000_000 });
    expect(line).toMatchObject({ startAtMs: 7_000_000, atMs: 7_000_000, sessionId: 'lx_1000_me' });
  });

  // Each row spoils one input of a valid opening. The existing session is checked before the
  // ledger's lixiSessionId, so session_taken would win if both were wrong.
  it.each([
    ['no ledger', { ledger: undefined }, 'no_ledger'],
    ["another member's send", { uid: 'you' }, 'not_your_send'],
    ['an ordinary gift', { ledger: { ...ledger, isLixi: false } }, 'not_a_red_envelope'],
    ['a ledger that opened another session', { ledger: { ...ledger, lixiSessionId: 'lx_9_me' } }, 'ledger_used'],
    ['a session id held by another ledger', { existing: { ...session, ledgerId: 'gl_2' } }, 'session_taken'],
  ])('refuses %s', (_w, over, error) => {
    expect(decideLixiOpen({ uid: 'me', req: openReq(), ledger, existing: undefined, nowMs: 5, ...over }).reply).toEqual({ ok: false, error });
  });

  it('answers a retry of the same opening again', () => {
    // The 8 envelopes come from the stored session; working them out again from the ledger would
    // give 48.
    expect(decideLixiOpen({ uid: 'me', req: openReq(), ledger: { ...ledger, lixiSessionId: 'lx_1000_me' }, existing: session, nowMs: 5 })).toEqual({
      kind: 'repeat', reply: { ok: true, sessionId: 'lx_1000_me', packageCost: 300, envelopeCount: 8, startAtMs: 0 },
    });
  });

  it('cuts a long command and name to their units, never through an emoji', () => {
    // The limit is 40 UTF-16 units and the emoji takes 2. After 39 letters it would end at 41, so
    // it is dropped whole; after 38 it ends exactly at 40 and stays.
    expect(openReq({ command: `${'a'.repeat(39)}🧧🧧` }).command).toBe('a'.repeat(39));
    expect(openReq({ command: `${'a'.repeat(38)}🧧🧧` }).command).toBe(`${'a'.repeat(38)}🧧`);
    // Names have 80 units: 40 emoji of 2 units fill them exactly, while 79 letters leave room for
    // only half of one.
    expect(pickReq({ name: '😀'.repeat(41) }).name).toBe('😀'.repeat(40));
    expect(pickReq({ name: `${'b'.repeat(79)}😀` }).name).toBe('b'.repeat(79));
  });

  // The parser returns a reason as a string when it refuses and an object when it accepts, so the
  // type alone tells them apart.
  it.each([['a path in the id', { sessionId: 'lx_1_a/b' }], ['another prefix', { sessionId: 'gs_1_me' }], ['no ledger id', { ledgerId: '' }]])('refuses a request with %s', (_w, o) => {
    expect(typeof parseLixiOpenRequest({ sessionId: 'lx_1_me', ledgerId: 'gl_1', ...o })).toBe('string');
  });
});

describe('a pick', () => {
  it('credits what the draw takes, writes the line and keeps only a web or packaged avatar', () => {
    const d = pick();
    expect(d.kind).toBe('pick');
    if (d.kind !== 'pick') return;
    expect(d.reply).toMatchObject({ ok: true, bags: 1, rev: 3, chatId: 'c1' });
    // For 300 xu in 8 envelopes the most is floor(600 / 8) - 1 = 74, and a draw of 0.5 takes 1 +
    // 37 = 38. The balance becomes 48 and 262 xu stay in the session.
    expect(d.reply.balance).toBe(10 + d.reply.take!);
    expect(d.session).toEqual({ leftXu: 300 - d.reply.take!, leftEnvelopes: 7 });
    expect(d.chatDoc).toMatchObject({ type: 'lixi_pick', text: '🧧 An đã nhặt lì xì', pickerUserId: 'you', diamonds: d.reply.take });
    expect(d.picker.avatar).toBe('');
  });

  // The time rows sit 1 ms outside the limits: 0 + 10,000 - 1,500 = 8,500 is the first moment
  // allowed, 13,500 for a start at 5,000, and 60,000 is the last.
  it.each([
    ['the sender', { uid: 'me' }, 'own_session'],
    ['after the window', { nowMs: 60_001 }, 'expired'],
    ['an empty session', { session: { ...session, leftEnvelopes: 0 } }, 'exhausted'],
    ['past the share of one member', { picker: { xu: 50, bags: 2 } }, 'share_taken'],
    ["another member's key", { keyRecord: { uid: 'other', reply: { ok: true } } }, 'key_reused'],
    ['no session', { session: undefined }, 'no_session'],
    // a phone that asks before its countdown is over (its clock ahead, or made to): the server's clock decides
    ['during the countdown, before the slack for a clock a little ahead', { nowMs: 8_499 }, 'not_started'],
    ['during the countdown of a session started after its opening', { session: { ...session, startAtMs: 5_000 }, nowMs: 13_499 }, 'not_started'],
  ])('refuses %s', (_w, over, error) => {
    expect(pick(over).reply).toEqual({ ok: false, error });
  });

  it('takes envelopes from 1.5 s before the end of the countdown on (a session stored without a start counts from its opening)', () => {
    expect([pick({ nowMs: 8_500 }).kind, pick({ session: { ...session, startAtMs: 5_000 }, nowMs: 13_500 }).kind]).toEqual(['pick', 'pick']);
  });

  it('answers a key seen before with its first reply', () => {
    // The key is looked up before the session, so a repeat is answered even after the session ran
    // out, and it carries no wallet to credit.
    expect(pick({ keyRecord: { uid: 'you', reply: { ok: true, take: 7, bags: 1 } } })).toEqual({ kind: 'repeat', reply: { ok: true, take: 7, bags: 1 } });
  });

  // The pair 5 in 9 has fewer xu than envelopes, so some give 0. A draw of 0.999 gives nothing
  // until 5 envelopes are left for 5 xu, then 1 each.
  it.each([
    [300, 20],
    [7, 3],
    [5, 9],
    [1, 1],
  ])('%i xu in %i envelopes are all given out, never more', (xu, n) => {
    // The lowest, a middle and a nearly highest draw, to reach both ends of what an envelope can
    // take.
    for (const draw of [0, 0.37, 0.999]) {
      let left = xu;
      // k counts the envelopes still left, this one included; at 1 the rest is handed over whole,
      // which brings the sum out exactly.
      for (let k = n; k >= 1; k--) {
        const t = lixiTake(left, k, draw);
        expect(t).toBeGreaterThanOrEqual(0);
        left -= t;
        expect(left).toBeGreaterThanOrEqual(0);
        // while enough is left, every envelope after this one can still hold 1 xu
        if (xu >= n) expect(left).toBeGreaterThanOrEqual(k - 1);
      }
      expect(left).toBe(0);
    }
  });

  // A quarter rounded up: 2 envelopes give 0.5, so 1.
  it.each([[1, 1], [2, 1], [20, 5], [48, 12]])('%i envelopes: one member takes at most %i', (n, cap) => expect(lixiShareCap(n)).toBe(cap));
});

describe('what nobody picked', () => {
  // The expected text is part of the reason returned. The long id has 5 + 240 = 245 characters,
  // over the limit of 240, and a bare string instead of a map counts as an empty id.
  it.each([
    ['an empty id', { sessionId: '  ' }, 'sessionId must be'],
    ['no map', 'lx_1_me', 'sessionId must be'],
    ['a path', { sessionId: 'lx_1_me/picks' }, 'sessionId must be'],
    ['one Firestore reserves', { sessionId: '__lx_1_me__' }, 'sessionId cannot begin and end with "__"'],
    ['a dot segment', { sessionId: '..' }, 'sessionId cannot be "." or ".."'],
    ['one too long', { sessionId: `lx_1_${'a'.repeat(240)}` }, 'sessionId must be'],
  ])('a settle naming %s is refused before anything is read, saying why', (_what, data, says) => {
    expect(parseLixiSettleRequest(data)).toContain(says);
  });

  it('a settle takes the id it is given, trimmed', () => {
    expect(parseLixiSettleRequest({ sessionId: ' lx_1000_me ' })).toEqual({ sessionId: 'lx_1000_me' });
  });

  // Hides the outer session within this block. Here 120 of 300 xu are left, and the window ends at
  // 61,000.
  const session = { senderUid: 'uidS', roomId: 'r1', ledgerId: 'L1', packageCost: 300, envelopeCount: 20, leftXu: 120, leftEnvelopes: 9, command: '', openedAtMs: 1_000, expireAtMs: 61_000, settled: false };
  // A refund of 120 makes 500 + 120 = 620 and raises the revision from 7 to 8. With nothing left
  // the session is still marked settled, but the wallet is null and stays untouched.
  it.each([
    ['inside the window', session, 60_000, null],
    ['after it: the rest to the sender', session, 61_001, { refund: 120, wallet: { diamonds: 620, walletRev: 8 } }],
    ['all picked: settled, nothing to give', { ...session, leftXu: 0, leftEnvelopes: 0 }, 70_000, { refund: 0, wallet: null }],
    ['settled before', { ...session, settled: true }, 70_000, null],
    ['a rest larger than the package (a bad record) gives the package at most', { ...session, leftXu: 9_999 }, 70_000, { refund: 300, wallet: { diamonds: 800, walletRev: 8 } }],
  ])('%s', (_n, s, now, want) => {
    const d = decideLixiSettle(s, { diamonds: 500, walletRev: 7 }, now);
    if (want === null) expect(d).toBeNull();
    else expect(d).toMatchObject({ ...want, session: { settled: true, leftXu: 0, leftEnvelopes: 0, refundedXu: want.refund, settledAtMs: now } });
  });

  it("an unreadable sender wallet settles nothing (the sweep tries again), and a session opened now is open to settling", () => {
    // The answer is null rather than a settled mark, because a mark without a payment would lose
    // the 120 xu.
    expect(decideLixiSettle(session, { diamonds: 'lots' }, 70_000)).toBeNull();
    const opened = decideLixiOpen({ uid: 'uidS', req: { sessionId: 'lx_1_uidS', ledgerId: 'L1', command: '' }, ledger: { fromUid: 'uidS', value: 300, isLixi: true, envelopeCount: 20 }, existing: undefined, nowMs: 1_000 });
    expect(opened.kind === 'open' && opened.session.settled).toBe(false);
  });
});
