import { describe, expect, it } from 'vitest';
import { chestAfterGift, decideChestClaim, decideChestOpen, parseChestClaimRequest, parseChestOpenRequest, readSlots, tierOf, windowResetFields, type ChestClaimRequest } from './chest6-rules';

const NOW = 1_700_000_000_000;

describe('the chest gift score', () => {
  it('700 xu from 0 unlock chests 0, 1 and 2, leave 50 and start the window', () => {
    const s = chestAfterGift(undefined, 700, 'host1', NOW)!;
    expect(s).toMatchObject({ giftScore: 50, genIndex: 3, lastUnlockIndex: 2, windowStartMs: NOW, hostId: 'host1', genCycle: 0 });
    expect((s.slots as { inBag: boolean }[]).map((x) => x.inBag)).toEqual([true, true, true, false, false, false]);
    // a later gift keeps the window's start
    expect(chestAfterGift(s, 10, '', NOW + 5)).toMatchObject({ giftScore: 60, windowStartMs: NOW, hostId: 'host1' });
  });

  it('at genIndex 6 the next gift renews the slots and raises the cycle; a slot in the bag is skipped', () => {
    const full = { giftScore: 5, genIndex: 6, genCycle: 2, windowStartMs: NOW, slots: Array.from({ length: 6 }, (_, i) => ({ i, opened: true })) };
    const s = chestAfterGift(full, 50, 'h', NOW + 1)!;
    expect(s).toMatchObject({ genCycle: 3, genIndex: 1, giftScore: 5, lastUnlockIndex: 0 });
    const skip = { genIndex: 1, slots: [{ i: 0 }, { i: 1, inBag: true }] };
    expect(chestAfterGift(skip, 450, 'h', NOW)).toMatchObject({ genIndex: 3, giftScore: 0, lastUnlockIndex: 2 });
  });

  it('an expired window without a session starts again; one with a session is kept; nothing for 0 xu', () => {
    const old = { giftScore: 40, genIndex: 2, windowStartMs: NOW - 10_800_001, slots: [{ i: 0, inBag: true }, { i: 1, inBag: true }] };
    expect(chestAfterGift(old, 10, 'h', NOW)).toMatchObject({ giftScore: 10, genIndex: 0, genCycle: 1, windowStartMs: 0, sessionOn: false });
    expect(chestAfterGift({ ...old, windowStartMs: NOW - 10_800_000 }, 10, 'h', NOW)).toMatchObject({ giftScore: 50, genIndex: 2 });
    expect(chestAfterGift({ ...old, sessionOn: true }, 10, 'h', NOW)).toMatchObject({ giftScore: 50 });
    expect(chestAfterGift(old, 0, 'h', NOW)).toBeNull();
    expect(readSlots([{ i: 0, inBag: true }, 'x', null])).toEqual([0, 1, 2, 3, 4, 5].map((i) => ({ i, inBag: i === 0, lost: false, opened: false })));
    expect([tierOf(-3).name, tierOf(9).name]).toEqual(['Rương Đồng', 'Rương Hoàng Kim']);
  });
});

describe('opening and claiming', () => {
  const unlocked = chestAfterGift(undefined, 50, 'host1', NOW)!;
  const open = (isController: boolean, state = unlocked, i = 0, sessionId = `c6_r1_${i}_${NOW}`) =>
    decideChestOpen({ req: parseChestOpenRequest({ roomId: 'r1', chestIndex: i, sessionId }) as never, isController, state, nowMs: NOW });

  it('only the host or an admin opens, only an unlocked unopened slot, not during a session', () => {
    expect(open(false).reply).toEqual({ ok: false, error: 'not_host' });
    expect(open(true, unlocked, 1).reply).toEqual({ ok: false, error: 'chest_locked' });
    const o = open(true);
    if (o.kind !== 'open') throw new Error('not opened');
    expect(o.reply).toEqual({ ok: true, sessionId: `c6_r1_0_${NOW}`, poolXu: 200, sessionAtMs: NOW });
    const after = { ...unlocked, ...o.state };
    expect(open(true, after).reply).toEqual({ ok: false, error: 'session_on' });
    // the same slot stays opened once the session is over
    expect(open(true, { ...after, sessionOn: false }).reply).toEqual({ ok: false, error: 'chest_locked' });
    // a session id not of the app's form is replaced by the server's
    const forged = open(true, unlocked, 0, 'c6_other_0_1');
    expect(forged.reply).toMatchObject({ sessionId: `c6_r1_0_${NOW}` });
    expect(typeof parseChestOpenRequest({ roomId: 'r1', chestIndex: 6 })).toBe('string');
  });

  const session = { ...unlocked, sessionOn: true, sessionId: 's1', sessionChest: 0, sessionAtMs: NOW, claimCount: 0, poolXu: 200, poolLeft: 200 };
  const req = parseChestClaimRequest({ roomId: 'r1', sessionId: 's1', name: 'An', avatar: '' }) as ChestClaimRequest;
  const claim = (o: Partial<Parameters<typeof decideChestClaim>[0]> = {}) =>
    decideChestClaim({ uid: 'u1', req, admitted: true, state: session, claim: undefined, user: { diamonds: 10, walletRev: 3 }, nowMs: NOW + 2_000, rng: () => 0.999, ...o });

  it('a share lies in the tier range, is credited with the wallet and counted once per member', () => {
    const c = claim();
    if (typeof c === 'string' || c.kind !== 'claim') throw new Error('no claim');
    expect(c.reply).toEqual({ ok: true, xu: 40, balance: 50, rev: 4 });
    expect(c.state).toMatchObject({ claimCount: 1, poolLeft: 160 });
    // the board's name and picture are the profile's: the request's "An" is not shown, nor a picture that is not a web one
    expect(c.claim).toMatchObject({ name: 'User', avatar: '' });
    const named = claim({ user: { diamonds: 10, walletRev: 3, displayName: 'Bình', avatarUrl: 'javascript:alert(1)' } }) as { claim: Record<string, unknown> };
    expect(named.claim).toMatchObject({ name: 'Bình', avatar: '' });
    expect((claim({ rng: () => 0 }) as { reply: { xu: number } }).reply.xu).toBe(8);
    expect(claim({ claim: c.claim, user: { diamonds: 50, walletRev: 4 } })).toEqual({ kind: 'reply', reply: { ok: true, xu: 40, balance: 50, rev: 4, already: true } });
  });

  it.each([
    ['an outsider', { admitted: false }, 'not_admitted'],
    ['another session', { state: { ...session, sessionId: 's2' } }, 'Chưa mở rương'],
    ['a closed session', { state: { ...session, sessionOn: false } }, 'Chưa mở rương'],
    ['a session past its time', { nowMs: NOW + 12_001 }, 'Rương đã đóng'],
    ['a full chest', { state: { ...session, claimCount: 7 } }, 'Rương đã hết'],
    ['an empty pool', { state: { ...session, poolLeft: 0 } }, 'Rương đã hết'],
  ])('%s takes nothing', (_n, o, error) => {
    expect(claim(o as never)).toEqual({ kind: 'reply', reply: { ok: false, error } });
  });

  it('the last share is what the pool has left; the reset values are the window\'s', () => {
    const c = claim({ state: { ...session, poolLeft: 5 } });
    expect(c).toMatchObject({ kind: 'claim', reply: { xu: 5 }, state: { poolLeft: 0 } });
    expect(windowResetFields(4)).toMatchObject({ genIndex: 0, genCycle: 5, lastUnlockIndex: -1, windowStartMs: 0 });
  });
});
