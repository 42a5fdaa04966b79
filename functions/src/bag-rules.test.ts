import { describe, expect, it } from 'vitest';
import { decideBagGrant, grantedInventory, parseBagGrantRequest, prizeGift, serverGift, grantedBagGift } from './bag-rules';

describe('bag pieces', () => {
  it('a moon-wish piece is given at the price its server-written inventory names; nothing else is priced so', () => {
    const inv = { qty: 1, name: 'Sao · phôi', emoji: '⭐', price: 288, source: 'wish_ring_phoi' };
    expect(grantedBagGift('wish_star', inv)).toMatchObject({ price: 288, name: 'Sao · phôi', isLixi: false });
    expect(grantedBagGift('prize_rose', inv)).toBeNull();
    expect(grantedBagGift('wish_star', { ...inv, source: 'check_in' })).toBeNull();
    expect(grantedBagGift('wish_star', { ...inv, price: '288' })).toBeNull();
    expect(grantedBagGift('wish_star', undefined)).toBeNull();
  });

  it('prizes are the server\'s own gifts, looked up by own keys only; a catalogue entry comes first', () => {
    expect(prizeGift('prize_rose')).toMatchObject({ price: 10, name: 'Hoa hồng', isLixi: false });
    for (const id of ['__proto__', 'constructor', 'toString', 'rose']) expect(prizeGift(id)).toBeNull();
    expect(serverGift('prize_rose', { price: 15, name: 'Hoa' })).toMatchObject({ price: 15 });
  });

  it('a grant adds to what the inventory holds and copies what the bag shows', () => {
    const g = prizeGift('prize_heart')!;
    expect(grantedInventory({ qty: 2 }, g, 3, 7)).toEqual({ qty: 5, name: 'Trái tim', emoji: '💖', thumb: 'assets/images/gifts/gift_heart.webp', price: 50, updatedAtMs: 7 });
    expect(grantedInventory({ qty: 'x' }, g, 1, 7)).toMatchObject({ qty: 1 });
  });

  it('a staff grant counts once per grant id, only into an account, only of a priced gift', () => {
    const req = parseBagGrantRequest({ uid: 'u1', giftId: 'prize_rose', qty: 4, grantId: 'bg_abc123' });
    if (typeof req === 'string') throw new Error(req);
    const base = { req, user: { displayName: 'An' }, gift: prizeGift('prize_rose'), stored: { qty: 1 }, record: undefined, staffUid: 's', nowMs: 1 };
    expect(decideBagGrant(base)).toMatchObject({ kind: 'grant', reply: { ok: true, qty: 5 }, inventory: { qty: 5 } });
    expect(decideBagGrant({ ...base, record: { qty: 4 } })).toEqual({ kind: 'reply', reply: { ok: true, already: true, qty: 1 } });
    expect(decideBagGrant({ ...base, user: undefined })).toMatchObject({ reply: { ok: false, error: 'no_user' } });
    expect(decideBagGrant({ ...base, gift: null })).toMatchObject({ reply: { ok: false, error: 'gift_unknown' } });
    for (const bad of [{ uid: 'a/b' }, { qty: 0 }, { grantId: 'x' }, { giftId: '__x__' }]) {
      expect(typeof parseBagGrantRequest({ uid: 'u1', giftId: 'prize_rose', qty: 1, grantId: 'bg_abc123', ...bad })).toBe('string');
    }
  });
});
