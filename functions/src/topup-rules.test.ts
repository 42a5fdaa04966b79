// The xu-in decisions as plain data: a token credits once and only its buyer, orders credit once,
// one chest a Vietnam day.
import { describe, expect, it } from 'vitest';
import { decideCheckin, decideClaim, decideConfirm, decideCreateOrder, decideIapVerify, lifetimeTopupAfter, parseIapRequest, parseOrderId, vnDayKey } from './topup-rules';

const req = (o: Record<string, unknown> = {}) => ({ platform: 'android', productId: 'xu_d49k', purchaseToken: 'tok.abc_123-x', transactionId: 'GPA.1', packageName: 'com.brisko.app', ...o });
const play = { productId: 'xu_d49k', state: 'purchased', accountId: 'a' };

describe('verifyIapPurchase', () => {
  it.each([
    [req({ platform: 'ios' })],
    [req({ packageName: 'com.other' })],
    [req({ productId: 'hv_month' })],
    [req({ purchaseToken: '../users/a' })],
    [req({ purchaseToken: 'short' })],
    ['x'],
  ])('refuses a malformed request %j', (d) => {
    expect(typeof parseIapRequest(d)).toBe('string');
  });

  const decide = (over: Partial<Parameters<typeof decideIapVerify>[0]> = {}) =>
    decideIapVerify({ uid: 'a', req: parseIapRequest(req()) as never, user: { diamonds: 10, walletRev: 2 }, record: null, play, nowMs: 5, ...over });

  it('credits the server pack total and records the token', () => {
    expect(decide()).toEqual({
      kind: 'credit',
      reply: { ok: true, diamonds: 185, balance: 195, walletRev: 3 },
      wallet: { diamonds: 195, walletRev: 3 },
      record: { uid: 'a', productId: 'xu_d49k', diamonds: 185, transactionId: 'GPA.1', atMs: 5 },
    });
  });

  it('a repeat answers already with the wallet as it stands; another account is refused', () => {
    const record = { uid: 'a', productId: 'xu_d49k', diamonds: 185 };
    expect(decide({ record, user: { diamonds: 300, walletRev: 9 } })).toEqual({ kind: 'reply', reply: { ok: true, already: true, diamonds: 185, balance: 300, walletRev: 9 } });
    expect(decide({ record, uid: 'b' })).toMatchObject({ kind: 'reply', reply: { ok: false } });
  });

  it.each([
    ['unknown token', { play: null }],
    ['other product', { play: { ...play, productId: 'xu_d12k' } }],
    ['still pending', { play: { ...play, state: 'pending' } }],
    ['sold to another account', { play: { ...play, accountId: 'b' } }],
  ])('refuses: %s', (_n, over) => {
    expect(decide(over)).toMatchObject({ kind: 'reply', reply: { ok: false } });
  });

  it('an unreadable wallet is an error, not a credit', () => {
    expect(decide({ user: { diamonds: '10' } })).toBe('the wallet of this account is unreadable');
  });
});

describe('bank-transfer orders', () => {
  const bank = { bankId: 'VCB', bankName: 'Vietcombank', bankAccount: '0123456', accountName: 'BRISKO' };
  it('an order takes its amount and xu from the server table and an https VietQR picture', () => {
    const d = decideCreateOrder({ uid: 'a', data: { productId: 'xu_d25k', diamonds: 99999 }, bank, orderId: 'to_abcdef123456', nowMs: 1000 });
    expect(d).toMatchObject({ order: { uid: 'a', diamonds: 90, amountVnd: 25_000, status: 'pending', expiresAtMs: 901_000, content: 'BRISKO ABCDEF1234' } });
    expect((d as { order: { qrUrl: string } }).order.qrUrl).toMatch(/^https:\/\/img\.vietqr\.io\/image\/VCB-0123456-/);
    expect(decideCreateOrder({ uid: 'a', data: { productId: 'xu_d25k' }, bank: null, orderId: 'to_abcdef123456', nowMs: 1 })).toBeTypeOf('string');
  });

  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])('names no pack with the inherited key %s, in orders and purchases alike', (id) => {
    expect(decideCreateOrder({ uid: 'a', data: { productId: id }, bank, orderId: 'to_abcdef123456', nowMs: 1 })).toBe('unknown productId');
    expect(parseIapRequest(req({ productId: id }))).toBe('unknown productId');
  });

  it('confirming credits the owner once; a claim credits nothing; another user cannot touch an order', () => {
    const order = { uid: 'a', diamonds: 90, status: 'claimed' };
    expect(decideConfirm(order, { diamonds: 10, walletRev: 1 })).toEqual({ order: { status: 'paid', balanceAfter: 100, walletRev: 2 }, wallet: { diamonds: 100, walletRev: 2 }, xu: 90 });
    expect(decideConfirm({ ...order, status: 'paid' }, { diamonds: 10 })).toBe('already');
    expect(decideClaim({ uid: 'a', status: 'pending' }, 'a', 7)).toEqual({ patch: { status: 'claimed', claimedAtMs: 7 } });
    expect(decideClaim({ uid: 'a', status: 'pending' }, 'b', 7)).toBe('no such order');
    expect(parseOrderId({ orderId: 'to_../x' })).toBeNull();
  });
});

describe('dailyCheckinClaim', () => {
  const now = Date.UTC(2026, 2, 10, 3); // 10:00 in Vietnam
  it.each([
    [{}, 1, 10],
    [{ checkinDay: '2026-03-09', checkinStreak: 3 }, 4, 30],
    [{ checkinDay: '2026-03-09', checkinStreak: 7 }, 1, 10],
    [{ checkinDay: '2026-03-08', checkinStreak: 5 }, 1, 10],
  ])('%j → day %i, %i xu', (user, streak, xu) => {
    expect(decideCheckin({ diamonds: 5, walletRev: 1, ...user }, now)).toMatchObject({ kind: 'claim', reply: { ok: true, xu, streak, balance: 5 + xu, rev: 2 } });
  });
  it('each day grants its bag prize beside the xu; a repeat grants none', () => {
    const d = decideCheckin({ diamonds: 0 }, now);
    expect(d).toMatchObject({ kind: 'claim', prize: { giftId: 'prize_rose', qty: 1 }, reply: { prizeGiftId: 'prize_rose', prizeQty: 1 } });
    expect(decideCheckin({ diamonds: 0, checkinDay: '2026-03-10' }, now)).not.toHaveProperty('prize');
  });
  it('a second claim the same Vietnam day is "already" and credits nothing', () => {
    expect(vnDayKey(now)).toBe('2026-03-10');
    expect(decideCheckin({ diamonds: 5, checkinDay: '2026-03-10', checkinStreak: 2 }, now)).toMatchObject({ kind: 'already', reply: { already: true, xu: 0, balance: 5 } });
  });
});

describe('the lifetime top-up board', () => {
  const row = (uid: string, xu: number) => ({ uid, name: uid, avatarUrl: '', xu, rank: 0 });
  const after = (board: Record<string, unknown> | undefined, user: Record<string, unknown> | undefined, xu: number) =>
    lifetimeTopupAfter({ uid: 'u', user, board, xu, nowMs: 5 });
  it.each([
    ['the first credit makes the board', undefined, { displayName: ' Minh ' }, 90, [['u', 90, 1]]],
    ['a credit adds to the stored total and climbs', { items: [row('a', 500), row('u', 100), row('b', 300)] }, { lifetimeTopupXu: 100 }, 250, [['a', 500, 1], ['u', 350, 2], ['b', 300, 3]]],
    ['an equal total goes below the earlier holder', { items: [row('a', 200)] }, undefined, 200, [['a', 200, 1], ['u', 200, 2]]],
    ['malformed rows drop out', { items: [row('', 9), { uid: 'x', xu: '9' }, 'z', row('c', 0), row('d', 40)] }, undefined, 10, [['d', 40, 1], ['u', 10, 2]]],
  ])('%s', (_name, board, user, xu, want) => {
    const got = after(board as Record<string, unknown> | undefined, user as Record<string, unknown> | undefined, xu as number);
    expect(got.board.items.map((r) => [r.uid, r.xu, r.rank])).toEqual(want);
    expect(got.board.updatedAtMs).toBe(5);
    expect(got.user.lifetimeTopupXu).toBe((want as [string, number][]).find((r) => r[0] === 'u')![1]);
  });

  it('keeps 50 rows, the name and an http picture of the user document', () => {
    const many = { items: Array.from({ length: 60 }, (_, i) => row(`p${i}`, 1000 - i)) };
    const got = after(many, { displayName: 'Minh', avatarUrl: 'https://x/m.png' }, 996);
    expect(got.board.items).toHaveLength(50);
    expect(got.board.items[5]).toEqual({ uid: 'u', name: 'Minh', avatarUrl: 'https://x/m.png', xu: 996, rank: 6 });
    expect(after(undefined, { avatarUrl: 'javascript:x' }, 1).board.items[0]).toMatchObject({ name: 'Đại gia', avatarUrl: '' });
  });
});
