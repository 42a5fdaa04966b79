/*
 * Exercises the staff decisions as plain functions: records and a clock value go in, and a
 * decision or a refusal text comes out, so no emulator or database is needed. Requests are parsed
 * first and the parsed result is handed to the deciding function, as the callables' check
 * functions do for bans and sales. Where a decision depends on an earlier one, as with a repeated
 * sale or a run of wrong codes, the test passes the returned record or counter back in by hand,
 * because the functions keep no state of their own.
 */
import { describe, expect, it } from 'vitest';
import {
  decideBan,
  decideDealerSale,
  decidePin,
  mayBan,
  mayDeal,
  parseBanRequest,
  parseDealerRequest,
  parseTarget,
  pendingOrderItems,
  PIN_TRIES,
  PIN_WINDOW_MS,
  wipeDeletes,
  type DealerRequest,
} from './staff-rules';

describe('targets and roles', () => {
  // The text is trimmed and one leading # dropped before it is judged. A # further in, a slash or
  // an inner space is refused, and nothing typed gets its own message.
  it.each([
    ['#123456', { kind: 'numeric', id: '123456' }],
    [' 123456 ', { kind: 'numeric', id: '123456' }],
    ['uid_Abc-123', { kind: 'uid', id: 'uid_Abc-123' }],
    ['', 'Nhập ID'],
    ['users/x', 'ID không hợp lệ'],
    ['a b c d e f', 'ID không hợp lệ'],
    ['12#3456', 'ID không hợp lệ'],
  ])('%j → %j', (v, want) => {
    expect(parseTarget(v)).toEqual(want);
  });

  it('a ban needs the claim or the server-written flag; a role in the request counts for nothing', () => {
    expect(mayBan({ staff: true }, undefined)).toBe(true);
    expect(mayBan(null, { isBanStaff: true })).toBe(true);
    // Both checks compare with `=== true`, so the strings 'true' and 'yes' grant nothing.
    expect(mayBan({ staff: 'true' }, { isBanStaff: 'yes' })).toBe(false);
  });

  // a locked account's roles held in its document lapse while the lock lasts; the claim stays
  it.each([
    ['locked for good', { banned: true }, false],
    ['locked for good (0)', { banned: true, banUntilMs: 0 }, false],
    ['locked until later', { banned: true, banUntilMs: 2_000 }, false],
    ['a lock that ran out', { banned: true, banUntilMs: 500 }, true],
    ['a lifted lock', { banned: false, banUntilMs: 0 }, true],
  ])('ban staff and a dealer %s (%j): may act %s', (_what, ban, may) => {
    // The clock stands at 1,000, so an end of 2,000 is still running and one of 500 has passed. A
    // missing end and an end of 0 both mean the lock does not lapse.
    expect(mayBan(null, { isBanStaff: true, ...ban }, 1_000)).toBe(may);
    expect(mayDeal({ isXuDealer: true, ...ban }, 1_000)).toBe(may);
    expect(mayBan({ staff: true }, { isBanStaff: true, ...ban }, 1_000)).toBe(true);
  });
});

describe('bans', () => {
  it('an unban carries neither days nor reason; a permanent ban has no end', () => {
    // Five days and a reason are well formed, so they pass the checks and are then dropped because
    // `unban` is set.
    expect(parseBanRequest({ targetId: '123456', unban: true, days: 5, reason: 'x' })).toMatchObject({ unban: true, days: 0, reason: '' });
    const req = parseBanRequest({ targetId: '123456', unban: false, days: 0, reason: '' });
    // The parser returns a string for a refusal; throwing here narrows the type and shows the
    // refusal's text if the request stops parsing.
    if (typeof req === 'string') throw new Error(req);
    const d = decideBan({ callerUid: 's', targetUid: 't', target: { displayName: 'Lan', numericId: '123456' }, req, nowMs: 1000 });
    expect(d).toMatchObject({ patch: { banned: true, banUntilMs: 0, banReason: '' }, reply: { ok: true, displayName: 'Lan', numericId: '123456' }, audit: { action: 'ban', actorUid: 's' } });
  });

  // The target '1' is a valid numeric id, so parsing gets past it and the refusal comes from the
  // field under test. `null` fails earlier, at the check that the request is an object.
  it.each([
    [{ targetId: '1', days: -1 }, 'malformed days'],
    [{ targetId: '1', days: 1.5 }, 'malformed days'],
    [{ targetId: '1', reason: 7 }, 'malformed reason'],
    [null, 'malformed request'],
  ])('refuses %j', (data, want) => {
    expect(parseBanRequest(data)).toBe(want);
  });

  it('refuses an unknown target and the caller itself', () => {
    const req = parseBanRequest({ targetId: 'uid_target', days: 3 }) as Exclude<ReturnType<typeof parseBanRequest>, string>;
    expect(decideBan({ callerUid: 's', targetUid: 't', target: undefined, req, nowMs: 0 })).toBe('Không tìm thấy user');
    // The target exists here, if empty, because a missing target is refused before the callers are
    // compared.
    expect(decideBan({ callerUid: 's', targetUid: 's', target: {}, req, nowMs: 0 })).toBe('Không thể khóa chính mình');
    // Three days from a clock at 0 end at 3 × 86,400,000 = 259,200,000.
    expect(decideBan({ callerUid: 's', targetUid: 't', target: {}, req, nowMs: 0 })).toMatchObject({ patch: { banUntilMs: 3 * 86_400_000 } });
  });
});

describe('dealer sales', () => {
  const req = (amount: number, requestId = 'req_000001'): DealerRequest => ({ target: { kind: 'numeric', id: '123456' }, amount, requestId });
  // A sale that would pass as it stands; `over` replaces whole top-level inputs, so a `dealer`
  // given there must bring its role and stock again.
  const sale = (amount: number, over: Partial<Parameters<typeof decideDealerSale>[0]> = {}) =>
    decideDealerSale({
      dealerUid: 'd',
      dealer: { isXuDealer: true, dealerStockXu: 500 },
      buyerUid: 'b',
      buyer: { diamonds: 10, walletRev: 3, displayName: 'Hùng', numericId: '123456' },
      record: undefined,
      req: req(amount),
      nowMs: 7,
      ...over,
    });

  it('an amount equal to the stock passes; one more is refused', () => {
    // Stock goes 500 − 500 = 0, the buyer 10 + 500 = 510, and `walletRev` moves from 3 to 4 with
    // the balance.
    expect(sale(500)).toMatchObject({ kind: 'sell', dealerPatch: { dealerStockXu: 0 }, buyerPatch: { diamonds: 510, walletRev: 4 }, reply: { dealerStockXu: 0, toName: 'Hùng' } });
    expect(sale(501)).toBe('Kho không đủ');
  });

  it('a repeated request id answers the first sale and moves nothing; reused for another sale it is refused', () => {
    const first = sale(100);
    if (typeof first === 'string' || first.kind !== 'sell') throw new Error('no sale');
    const again = sale(100, { record: first.record, dealer: { isXuDealer: true, dealerStockXu: 400 } });
    // The first reply comes back from the record, but `dealerStockXu` is read from the dealer's
    // document as it is now: 500 − 100 = 400.
    expect(again).toEqual({ kind: 'already', reply: { ...first.reply, already: true, dealerStockXu: 400 } });
    expect(sale(200, { record: first.record })).toBe('requestId đã dùng cho giao dịch khác');
  });

  // A dealer under a running ban gets the same text as an account without the role. `buyer:
  // undefined` still overrides the default, since the spread copies the key.
  it.each([
    [{ dealer: { dealerStockXu: 500 } }, 'Không phải đại lý'],
    [{ buyer: undefined }, 'Không tìm thấy user'],
    [{ buyerUid: 'd' }, 'Không thể bán cho chính mình'],
    [{ dealer: { isXuDealer: true, dealerStockXu: 'lots' } }, 'Kho đại lý không đọc được'],
    [{ dealer: { isXuDealer: true, dealerStockXu: 500, banned: true, banUntilMs: 0 } }, 'Không phải đại lý'],
  ])('refuses %j', (over, want) => {
    expect(sale(1, over as Partial<Parameters<typeof decideDealerSale>[0]>)).toBe(want);
  });

  it.each([
    [{ targetId: '123456', amount: 0, requestId: 'req_000001' }, 'Nhập số xu'],
    [{ targetId: '123456', amount: 5, requestId: 'x' }, 'malformed requestId'],
    [{ targetId: '123456', amount: 5 }, 'malformed requestId'],
  ])('parse refuses %j', (data, want) => {
    expect(parseDealerRequest(data)).toBe(want);
  });
});

describe('orders, wipe and the administrator code', () => {
  it('lists waiting orders newest first, a reported one as pending with userClaimed', () => {
    // The paid order is dropped though it is the newest; of the other two, 8 sorts before 5.
    const items = pendingOrderItems([
      { id: 'a', data: { status: 'paid', createdAtMs: 9 } },
      { id: 'b', data: { status: 'claimed', createdAtMs: 5, content: 'BRISKO B', diamonds: 90, amountVnd: 25_000 } },
      { id: 'c', data: { status: 'pending', createdAtMs: 8 } },
    ]);
    expect(items.map((i) => [i.orderId, i.status, i.userClaimed])).toEqual([
      ['c', 'pending', false],
      ['b', 'pending', true],
    ]);
  });

  it('the wipe keeps the caller, its id claim and everything outside the player collections', () => {
    const keep = { uid: 'me', numericId: '111111' };
    expect(wipeDeletes('users', 'me', keep)).toBe(false);
    expect(wipeDeletes('numericIds', '111111', keep)).toBe(false);
    expect(wipeDeletes('users', 'other', keep)).toBe(true);
    expect(wipeDeletes('gift_catalog', 'rose', keep)).toBe(false);
    // Collections outside the wipe's list are kept whatever the id, so a newly added collection
    // stays until it is listed.
    expect(wipeDeletes('profile_showcases', 'ps_1', keep)).toBe(false);
  });

  it(`takes ${PIN_TRIES} wrong codes in a window, then refuses unread until the window ends`, () => {
    let tries = { windowStartMs: 0, fails: 0 };
    for (let i = 0; i < PIN_TRIES; i++) {
      // The counter starts in a window at 0, and at 1,000 that window is still running, so the
      // fails add up in it and its start stays at 0.
      const d = decidePin({ typed: '000000', code: '246810', tries, nowMs: 1000 + i });
      if (d.kind !== 'answer') throw new Error('locked early');
      expect(d.ok).toBe(false);
      tries = d.tries;
    }
    // The right code is refused here as well: five fails lock the window before the typed text is
    // looked at.
    expect(decidePin({ typed: '246810', code: '246810', tries, nowMs: 2000 }).kind).toBe('locked');
    // At 601,000 the window that began at 0 has passed its 600,000, so the count starts afresh and
    // the code, trimmed of its spaces, is accepted.
    expect(decidePin({ typed: ' 246810 ', code: '246810', tries, nowMs: 1000 + PIN_WINDOW_MS })).toMatchObject({ kind: 'answer', ok: true });
  });

  it('no configured code accepts nothing, not even an empty answer', () => {
    // `sameCode` finds no difference between two texts of length 0, so it is the checks ahead of
    // it in `decidePin` that refuse this.
    expect(decidePin({ typed: '', code: '', tries: { windowStartMs: 0, fails: 0 }, nowMs: 1 })).toMatchObject({ ok: false });
  });
});
