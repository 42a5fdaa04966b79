import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory-platform';
import { MemoryFunctions } from '../platform/functions/memory-functions';
import { CLOUD_FN_LIMITS_MS, CloudFn, type FnData, type FnResult } from './cloud-fn';
import { FirebaseBootstrap } from './firebase-bootstrap';
import { LogSink } from '../base/log';

const mem = () => platform() as MemoryPlatform;

describe('CloudFn in local mode', () => {
  it('answers null at once for every callable and logs its name', async () => {
    mem().functions.handle('walletDebit', () => ({ ok: true }));
    for (const name of Object.keys(CLOUD_FN_LIMITS_MS)) {
      await expect(CloudFn.call(name, { data: { a: 1 } })).resolves.toBeNull();
      expect(LogSink.lines()).toContain(`[CloudFn] ${name} · Firebase not ready`);
    }
    await expect(CloudFn.dailyCheckinClaim()).resolves.toBeNull();
    expect(mem().functions.calls).toHaveLength(0);
  });
});

describe('CloudFn envelopes', () => {
  beforeEach(() => {
    FirebaseBootstrap.ready = true;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a map result comes back as a copy that the caller may change', async () => {
    const served = { ok: true, balance: 90, items: [{ id: 'rose' }] };
    const p = createMemoryPlatform();
    setPlatform({ ...p, functions: { call: async () => served } });
    const r = (await CloudFn.call('walletDebit', { data: { amount: 10 } }))!;
    expect(r).toEqual(served);
    (r.items as unknown[]).push('x');
    r.balance = 0;
    expect(served).toEqual({ ok: true, balance: 90, items: [{ id: 'rose' }] });
  });

  it.each([
    ['the number 5', 5],
    ['a text', 'done'],
    ['a list', [1, 2]],
    ['nothing', null],
  ])('%s is wrapped as {ok: true, data}', async (_, value) => {
    mem().functions.handle('thanTaiRoll', () => value);
    await expect(CloudFn.call('thanTaiRoll')).resolves.toEqual({ ok: true, data: value });
    expect(LogSink.lines()).toEqual([]);
  });

  it.each([
    ['a code and no message', 'not-found', '', { ok: false, error: 'not-found', code: 'not-found' }],
    ['a code and a message', 'failed-precondition', 'Không đủ xu', { ok: false, error: 'Không đủ xu', code: 'failed-precondition' }],
  ])('a Functions error with %s', async (_, code, message, envelope) => {
    mem().functions.handle('roomGiftSend', () => {
      throw MemoryFunctions.error(code, message);
    });
    await expect(CloudFn.call('roomGiftSend', { data: {} })).resolves.toEqual(envelope);
    expect(LogSink.lines()).toEqual([`[CloudFn] roomGiftSend ${code}: ${message}`]);
  });

  it('an unregistered function is the service\'s own "not-found"', async () => {
    await expect(CloudFn.call('nope')).resolves.toEqual({ ok: false, error: 'not-found', code: 'not-found' });
  });

  it('any other failure answers null with its log line', async () => {
    mem().functions.handle('ludoRollDice', () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(CloudFn.call('ludoRollDice', { data: {} })).resolves.toBeNull();
    expect(LogSink.lines()).toEqual(['[CloudFn] ludoRollDice: Failed to fetch']);
  });

  it('an adapter that cannot be had is treated as not ready', async () => {
    setPlatform({
      ...createMemoryPlatform(),
      get functions(): never {
        throw new Error('no app');
      },
    });
    await expect(CloudFn.call('walletDebit')).resolves.toBeNull();
    expect(LogSink.lines()).toEqual(['[CloudFn] walletDebit · Firebase not ready']);
  });

  it('sends {} without data, the region, and 20 s unless told', async () => {
    const fns = mem().functions.handle('x', () => ({ ok: true }));
    await CloudFn.call('x');
    await CloudFn.call('x', { data: { k: 1 }, timeoutMs: 5_000 });
    expect(fns.calls.map((c) => [c.data, c.timeoutMs, c.region])).toEqual([
      [{}, 20_000, 'asia-southeast1'],
      [{ k: 1 }, 5_000, 'asia-southeast1'],
    ]);
  });

  it('a call that outlives its limit answers deadline-exceeded', async () => {
    vi.useFakeTimers();
    mem().functions.handle('chest6Open', () => new Promise(() => {}));
    let r: FnResult | null | undefined;
    void CloudFn.chest6Open({ roomId: 'r1' }).then((v) => (r = v));
    await vi.advanceTimersByTimeAsync(7_999);
    expect(r).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(r).toEqual({ ok: false, error: 'deadline-exceeded', code: 'deadline-exceeded' });
  });

  const wrappers: [string, (req: FnData) => Promise<FnResult | null>, number][] = [
    ['walletDebit', CloudFn.walletDebit, 25_000],
    ['roomGiftSend', CloudFn.roomGiftSend, 40_000],
    ['giftRebateRoll', CloudFn.giftRebateRoll, 30_000],
    ['thanTaiRoll', CloudFn.thanTaiRoll, 20_000],
    ['roomLixiOpen', CloudFn.roomLixiOpen, 20_000],
    ['roomLixiPick', CloudFn.roomLixiPick, 20_000],
    ['ludoPayEntry', CloudFn.ludoPayEntry, 25_000],
    ['ludoPublishState', CloudFn.ludoPublishState, 20_000],
    ['ludoRollDice', CloudFn.ludoRollDice, 20_000],
    ['ludoSettleWin', CloudFn.ludoSettleWin, 25_000],
    ['bauCuaTick', CloudFn.bauCuaTick, 40_000],
    ['bauCuaCredit', CloudFn.bauCuaCredit, 20_000],
    ['cowboyThrow', CloudFn.cowboyThrow, 20_000],
    ['bauCuaSoloRound', CloudFn.bauCuaSoloRound, 20_000],
    ['cowboyPvpSteal', CloudFn.cowboyPvpSteal, 25_000],
    ['cowboyHuntCredit', CloudFn.cowboyHuntCredit, 25_000],
    ['chest6Open', CloudFn.chest6Open, 8_000],
    ['chest6Claim', CloudFn.chest6Claim, 20_000],
    ['moonWishDraw', CloudFn.moonWishDraw, 25_000],
    ['verifyIapPurchase', CloudFn.verifyIapPurchase, 20_000],
  ];

  it.each(wrappers)('%s sends its request with its limit', async (name, wrapper, limit) => {
    const fns = mem().functions.handle(name, (d) => ({ ok: true, echo: d }));
    await expect(wrapper({ roomId: 'r9', qty: 2 })).resolves.toEqual({ ok: true, echo: { roomId: 'r9', qty: 2 } });
    expect(fns.calls).toEqual([{ name, data: { roomId: 'r9', qty: 2 }, timeoutMs: limit, region: 'asia-southeast1' }]);
  });

  it('dailyCheckinClaim sends an empty map', async () => {
    const fns = mem().functions.handle('dailyCheckinClaim', () => ({ ok: true, day: 3 }));
    await expect(CloudFn.dailyCheckinClaim()).resolves.toEqual({ ok: true, day: 3 });
    expect(fns.calls).toEqual([{ name: 'dailyCheckinClaim', data: {}, timeoutMs: 20_000, region: 'asia-southeast1' }]);
  });

  it('the table holds the 41 callables; the direct callers read their limits from it', () => {
    expect(Object.keys(CLOUD_FN_LIMITS_MS)).toHaveLength(41);
    expect([CloudFn.limitMs('claimTopupPaid'), CloudFn.limitMs('adminDeleteAllUsers'), CloudFn.limitMs('adminCheckPin')]).toEqual([15_000, 520_000, 15_000]);
  });
});

describe('CloudFn.noAnswer', () => {
  beforeEach(() => {
    FirebaseBootstrap.ready = true;
  });

  // what the SDK raises for a dropped connection (status 0), a time-out, a 503; and refusals with the
  // function's own text, which are answers
  it.each([
    ['a dropped connection', 'internal', '', true],
    ['a time-out', 'deadline-exceeded', '', true],
    ['the service unreachable', 'unavailable', '', true],
    ["the function's own failure text", 'internal', 'the debit could not be completed', false],
    ['a refusal', 'failed-precondition', 'the wallet of this account is unreadable', false],
    ['no sign-in', 'unauthenticated', '', false],
  ])('%s (%s %j) → %s', async (_what, code, message, lost) => {
    mem().functions.handle('roomGiftSend', () => {
      throw MemoryFunctions.error(code, message);
    });
    const r = await CloudFn.roomGiftSend({});
    expect(r).toMatchObject({ ok: false, code });
    expect(CloudFn.noAnswer(r)).toBe(lost);
  });

  it('nothing is no answer; a result map, ok or refused in its own words, is one', () => {
    expect(CloudFn.noAnswer(null)).toBe(true);
    expect(CloudFn.noAnswer({ ok: true })).toBe(false);
    expect(CloudFn.noAnswer({ ok: false, error: 'insufficient', balance: 3 })).toBe(false);
  });
});
