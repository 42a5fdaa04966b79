import { describe, expect, it } from 'vitest';
import { decideDebit, MAX_DEBIT, parseDebitRequest, readDebitRecord, type DebitRequest } from './wallet-debit-rules';

const RID = 'wd_' + 'a1'.repeat(16);
const req = (o: Partial<DebitRequest> = {}): DebitRequest => ({ amount: 10, localWalletRev: 3, requestId: RID, ...o });

describe('walletDebit request', () => {
  it.each([
    ['not a map', 'x'],
    ['a list', []],
    ['amount 0', { amount: 0 }],
    ['amount 1.5', { amount: 1.5 }],
    ['amount as text', { amount: '10' }],
    ['amount above the cap', { amount: MAX_DEBIT + 1 }],
    ['negative revision', { localWalletRev: -1 }],
    ['revision as text', { localWalletRev: '3' }],
    ['another reason', { reason: 'gift' }],
    ['a short request id', { requestId: 'wd_abc' }],
    ['upper-case hex', { requestId: 'wd_' + 'A1'.repeat(16) }],
    ['a path in the id', { requestId: 'wd_../../users/x' }],
    ['a proposal charge without its id', { requestId: 'relgift_' }],
    ['a path in a proposal charge', { requestId: 'ring_a/../b' }],
    ['another prefix', { requestId: 'refund_G8CDH1NNVCLvAGqsTtbf' }],
  ])('refuses %s, with a text the client never reads as a revision conflict', (_what, patch) => {
    const base = { amount: 10, localWalletRev: 3, reason: 'spend', requestId: RID };
    const out = parseDebitRequest(typeof patch === 'object' && !Array.isArray(patch) ? { ...base, ...patch } : patch);
    expect(typeof out).toBe('string');
    expect(String(out).toLowerCase()).not.toContain('rev');
  });

  it.each(['relgift_G8CDH1NNVCLvAGqsTtbf', 'ring_r1'])('takes the charge of one proposal under its own id %s', (requestId) => {
    expect(parseDebitRequest({ amount: 10, localWalletRev: 3, reason: 'spend', requestId })).toEqual(req({ requestId }));
  });

  it('keeps only the fields it uses (a uid in the request is never read)', () => {
    expect(parseDebitRequest({ amount: 10, localWalletRev: 3, reason: 'spend', requestId: RID, uid: 'someone-else' })).toEqual(req());
  });
});

describe('walletDebit decision', () => {
  it('debits once: a stored record answers its first reply and writes nothing', () => {
    const first = decideDebit({ diamonds: 100, walletRev: 3 }, null, req(), 1000);
    expect(first).toMatchObject({ kind: 'debit', reply: { ok: true, balance: 90 }, diamonds: 90, walletRev: 4 });
    const record = readDebitRecord(first && typeof first === 'object' && first.kind === 'debit' ? { ...first.record } : undefined);
    // the retry carries an older revision and the wallet has moved on: still the first reply
    expect(decideDebit({ diamonds: 40, walletRev: 9 }, record, req({ localWalletRev: 0 }), 2000)).toEqual({ kind: 'repeat', reply: { ok: true, balance: 90 } });
  });

  it.each([
    ['no document', undefined, { ok: false, error: 'no_field' }, true],
    ['no diamonds field', { displayName: 'Lan' }, { ok: false, error: 'no_field' }, true],
    ['too few xu', { diamonds: 9, walletRev: 3 }, { ok: false, error: 'insufficient', balance: 9 }, false],
    ['a newer revision on the server', { diamonds: 100, walletRev: 4 }, { ok: false, error: 'rev_conflict', rev: 4, balance: 100 }, false],
  ])('refuses with %s and remembers nothing', (_what, user, reply, createWallet) => {
    expect(decideDebit(user, null, req(), 1)).toEqual({ kind: 'refuse', reply, createWallet });
  });

  it('takes a wallet without a revision as revision 0, and a balance of exactly the amount', () => {
    expect(decideDebit({ diamonds: 10 }, null, req({ localWalletRev: 0 }), 1)).toMatchObject({ kind: 'debit', reply: { ok: true, balance: 0 }, walletRev: 1 });
  });

  it.each([
    ['diamonds as text', { diamonds: '100' }],
    ['negative diamonds', { diamonds: -5 }],
    ['walletRev as text', { diamonds: 100, walletRev: '3' }],
  ])('an unreadable wallet (%s) is an error, not a debit', (_what, user) => {
    const out = decideDebit(user, null, req(), 1);
    expect(typeof out).toBe('string');
    expect(String(out)).not.toContain('rev');
  });
});
