/*
 * Runs rollQty against the in-memory functions: a handler registered as giftRebateRoll plays the
 * server, then the tests check the recorded request, the result read from the reply and the log.
 * Whatever goes wrong has to come back as a zero rebate with a reason, not as a rejection. The
 * last table checks the rebate floor, which makes no call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import { MemoryFunctions } from '../platform/functions/memory-functions';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { LogSink } from '../base/log';
import { GiftRebateService } from './gift-rebate-service';
import type { GiftRebateRollArgs } from './gift-send-seam';

/**
 * Looked up on each use, so a handler lands on the platform current at that moment.
 */
const fns = () => (platform() as MemoryPlatform).functions;
const base: GiftRebateRollArgs = { giftId: 'rose', giftName: 'Hoa hồng', qty: 3, receiverUids: ['u1', 'u2'], recipients: 2, unitPrice: 40 };

describe('GiftRebateService', () => {
  beforeEach(() => {
    // Set again before each test because the local-mode one turns it off.
    FirebaseBootstrap.ready = true;
  });

  it('sends keys in the documented order and leaves empty ids out', async () => {
    fns().handle('giftRebateRoll', () => ({ ok: true, hit: false }));
    await GiftRebateService.instance.rollQty({ ...base, chatId: 'c9', giftSendId: 'gs1', roomId: 'r1' });
    // Comparing the key list, not the object, is what makes order count: toEqual on two objects
    // ignores it.
    expect(Object.keys(fns().callsOf('giftRebateRoll')[0].data)).toEqual(['unitPrice', 'qty', 'recipients', 'giftName', 'giftId', 'roomId', 'receiverUids', 'giftSendId', 'chatId']);
    await GiftRebateService.instance.rollQty({ ...base, giftId: '', chatId: '', giftSendId: null, roomId: '' });
    expect(Object.keys(fns().callsOf('giftRebateRoll')[1].data)).toEqual(['unitPrice', 'qty', 'recipients', 'giftName', 'receiverUids']);
    expect(fns().callsOf('giftRebateRoll')[1].timeoutMs).toBe(30_000);
  });

  // rollQty turns a rejected call into server_unavailable, so the two throwing rows also show that
  // CloudFn hands a function error back as a reply carrying its message or code.
  it.each([
    ['a miss without reason', () => ({ ok: true, hit: false }), 'under_min'],
    ['a miss with its reason', () => ({ ok: true, hit: false, reason: 'cooldown' }), 'cooldown'],
    ['a function error with a message', () => { throw MemoryFunctions.error('failed-precondition', 'not committed'); }, 'not committed'],
    ['a function error with only a code', () => { throw MemoryFunctions.error('unavailable'); }, 'unavailable'],
    ['a refusal with its error', () => ({ ok: false, error: 'bad_ledger' }), 'bad_ledger'],
    ['a refusal without error or code', () => ({ ok: false }), 'server_unavailable'],
  ])('%s gives a zero rebate with its reason', async (_n, handler, reason) => {
    fns().handle('giftRebateRoll', handler);
    const r = await GiftRebateService.instance.rollQty(base);
    expect(r).toMatchObject({ rebateDiamonds: 0, isJackpot: false, serverCredited: false, credits: [], reason });
    // A miss is a valid answer and takes the branch that logs nothing; only failures write this
    // line.
    if (reason !== 'under_min' && reason !== 'cooldown') expect(LogSink.lines()).toContain(`[GiftRebate] server roll fail · ${reason} · no local mint`);
  });

  it('no reply at all (local mode) is server_unavailable and mints nothing', async () => {
    FirebaseBootstrap.ready = false;
    const r = await GiftRebateService.instance.rollQty(base);
    expect(r.reason).toBe('server_unavailable');
    expect(r.rebateDiamonds).toBe(0);
    expect(LogSink.lines()).toContain('[GiftRebate] server roll fail · server_unavailable · no local mint');
  });

  it('reads a hit: fractions dropped, bad credits skipped, missing numbers none', async () => {
    // Traced: 30.9 becomes 30, 14.7 becomes 14 and " u1 " is trimmed. The zero amount, the blank
    // uid and the bare string are skipped, while u3 stays with null for its absent balance and
    // walletRev.
    fns().handle('giftRebateRoll', () => ({
      ok: true,
      hit: true,
      rebateDiamonds: 30.9,
      isJackpot: true,
      rebatePerReceiver: 8.2,
      credits: [{ uid: ' u1 ', amount: 14.7, balance: 100.5, walletRev: 3 }, { uid: 'u2', amount: 0 }, { uid: ' ', amount: 5 }, 'junk', { uid: 'u3', amount: 8 }],
    }));
    const r = await GiftRebateService.instance.rollQty(base);
    expect(r).toEqual({
      rebateDiamonds: 30,
      isJackpot: true,
      reason: null,
      serverCredited: true,
      rebatePerReceiver: 8,
      rebateRemainder: null,
      credits: [
        { uid: 'u1', amount: 14, balance: 100, walletRev: 3 },
        { uid: 'u3', amount: 8, balance: null, walletRev: null },
      ],
    });
  });

  it('a hit whose credits are not a list keeps its rebate with no credits', async () => {
    // The total is read on its own, not summed from the credits, so an unreadable list costs only
    // the per-receiver detail.
    fns().handle('giftRebateRoll', () => ({ ok: true, hit: true, rebateDiamonds: 12, credits: 'u1:12' }));
    const r = await GiftRebateService.instance.rollQty(base);
    expect(r.rebateDiamonds).toBe(12);
    expect(r.credits).toEqual([]);
    expect(r.serverCredited).toBe(true);
  });

  // Ten percent is cut to a whole number, then raised to at least 1: 19 gives 1.9, so 1; 5 gives
  // 0.5, cut to 0, so 1. Zero and negative values return 0 before that minimum applies.
  it.each([
    [0, 0],
    [-5, 0],
    [5, 1],
    [19, 1],
    [40, 4],
    [999, 99],
    [1000, 100],
  ])('minRebateOf(%i) = %i', (v, want) => {
    expect(GiftRebateService.minRebateOf(v)).toBe(want);
  });
});
