import { describe, expect, it } from 'vitest';
import { decideFrameBagGrant, decideFrameGift, decideWear, frameGrantId, frameOffer, framePieceInventory, grantFrame, grantInPending, parseFrameGiftRequest, readFramePiece, type WardrobeRecord } from './wardrobe-rules';

const DAY = 86_400_000;
const NOW = 1_800_000_000_000;
const rec = (o: Partial<WardrobeRecord>): WardrobeRecord => ({
  itemId: 'f', kind: 'frame', name: 'Khung', thumbUrl: '', svgaUrl: '', videoUrl: '', days: 7, grantedAtMs: NOW - DAY, expiresAtMs: NOW + 6 * DAY, source: 'gift', ...o,
});

describe('frame grants', () => {
  const offer = (days: number) => frameOffer('f', { price: 10, days })!;
  it.each([
    ['nothing before: the term from now', null, 7, NOW + 7 * DAY],
    ['6 days left: 7 more on top', rec({}), 7, NOW + 13 * DAY],
    ['an expired one: the term from now', rec({ expiresAtMs: NOW - 1 }), 7, NOW + 7 * DAY],
    ['a permanent one stays permanent', rec({ expiresAtMs: 0, days: 0 }), 7, 0],
    ['a permanent frame given over a term', rec({}), 0, 0],
    ['an entry effect of the same id is not a frame it extends', rec({ kind: 'entry' }), 7, NOW + 7 * DAY],
  ])('%s', (_n, prev, days, exp) => {
    const g = grantFrame(prev, offer(days), NOW, '');
    expect([g.kind, g.expiresAtMs, g.days]).toEqual(['frame', exp, exp === 0 ? 0 : Math.ceil((exp - NOW) / DAY)]);
  });

  it.each([
    ['a catalogue frame switched off', 'f', { price: 5, enabled: false }, null],
    ['a packaged frame', 'st_gold_koi', undefined, { price: 50, days: 3, thumbUrl: 'assets/images/frames/frame_gold_koi.webp' }],
    ['an id nobody sells', 'st_unknown', undefined, null],
    ['a packaged picture keeps no SVGA', 'f', { price: 5, thumbUrl: 'assets/images/frames/frame_x.webp', svgaUrl: 'https://x/a.svga' }, { svgaUrl: '' }],
    ['a negative price is free, not a credit', 'f', { price: -500 }, { price: 0 }],
  ])('the offer of %s', (_n, id, doc, want) => {
    const o = frameOffer(id, doc);
    if (want === null) expect(o).toBeNull();
    else expect(o).toMatchObject(want);
  });

  it.each([
    [{ requestId: 'wd_1', giftId: 'frame_f', toUids: [] }, 'toUids'],
    [{ requestId: 'wd_1', giftId: 'frame_f', toUids: ['a/b'] }, 'malformed'],
    [{ requestId: 'x/y', giftId: 'frame_f', toUids: ['a'] }, 'requestId'],
    [{ requestId: 'wd_1', giftId: 'frame_../x', toUids: ['a'] }, 'giftId'],
  ])('a malformed frame gift is refused (%#)', (d, text) => {
    expect(String(parseFrameGiftRequest(d))).toContain(text);
  });
  it.each([
    ['one piece a receiver', 3, ['b', 'c'], { ok: true, balance: 40, walletRev: 2, bagQty: 1 }],
    ['fewer pieces than receivers', 1, ['b', 'c'], { ok: false, error: 'bag_short' }],
    ['no piece', 0, ['b'], { ok: false, error: 'bag_short' }],
  ])('a frame from the bag, %s: pieces, never xu', (_n, pieces, toUids, want) => {
    const piece = pieces > 0 ? readFramePiece(framePieceInventory(undefined, frameOffer('f', { price: 300, days: 5, name: 'Rồng' })!, pieces, NOW), 'f') : null;
    const req = parseFrameGiftRequest({ requestId: 'wd_1', giftId: 'frame_f', fromBag: true, toUids });
    if (typeof req === 'string') throw new Error(req);
    // the catalogue has stopped selling it: a piece already owned is still given
    const d = decideFrameGift({ diamonds: 40, walletRev: 2 }, undefined, null, toUids.map(() => ({ exists: true, owned: null })), req, NOW, piece);
    if (typeof d === 'string') throw new Error(d);
    expect(d.reply).toMatchObject(want);
    if (d.kind !== 'grant') return;
    expect([d.diamonds, d.bagQty, d.record.amount, d.record.pieces]).toEqual([40, 1, 0, 2]);
    expect(d.grants.map((g) => [g.name, g.expiresAtMs])).toEqual([['Rồng', NOW + 5 * DAY], ['Rồng', NOW + 5 * DAY]]);
  });

  it('staff grant frame pieces once per grant id, of a frame the server sells; an ordinary gift piece is no frame', () => {
    const req = { uid: 'u', giftId: 'avatar_frame_f', qty: 2, grantId: 'bg_000001' };
    expect([frameGrantId('frame_f'), frameGrantId('avatar_frame_f'), frameGrantId('rose')]).toEqual(['f', 'f', null]);
    const g = decideFrameBagGrant({ req, user: {}, offer: frameOffer('f', { price: 9, days: 1 }), stored: { qty: 1, kind: 'frame' }, record: undefined, staffUid: 's', nowMs: NOW });
    expect(g).toMatchObject({ kind: 'grant', reply: { ok: true, qty: 3 }, inventory: { kind: 'frame', frameId: 'f', days: 1 } });
    expect(decideFrameBagGrant({ req, user: {}, offer: null, stored: undefined, record: undefined, staffUid: 's', nowMs: NOW }).reply).toEqual({ ok: false, error: 'gift_unknown' });
    expect(decideFrameBagGrant({ req, user: undefined, offer: frameOffer('f', {}), stored: undefined, record: undefined, staffUid: 's', nowMs: NOW }).reply).toEqual({ ok: false, error: 'no_user' });
    expect(readFramePiece({ qty: 4, name: 'Hoa' }, 'f')).toBeNull();
  });

  it('the same receiver twice is one receiver', () => {
    expect(parseFrameGiftRequest({ requestId: 'wd_1', giftId: 'f', toUids: ['a', 'a', 'b'] })).toMatchObject({ toUids: ['a', 'b'] });
  });
});

describe('wearing', () => {
  it.each([
    ['owned and current', rec({}), 'frame', { ok: true }],
    ['never granted', null, 'frame', { ok: false, error: 'not_owned' }],
    ['owned as the other slot', rec({}), 'entry', { ok: false, error: 'not_owned' }],
    ['expired this very moment', rec({ expiresAtMs: NOW }), 'frame', { ok: false, error: 'expired' }],
  ])('%s', (_n, owned, slot, want) => {
    expect(decideWear({ slot: slot as 'frame', itemId: 'f' }, owned, NOW)).toMatchObject(want);
  });

  it('a staff grant in pendingBaloItems: matched by id and kind (no kind is an entry), the longest term wins', () => {
    const list = [
      'junk',
      { id: 'e', atMs: NOW, days: 1 },
      { entryId: 'e', atMs: NOW, days: 5, svgaUrl: 'https://x/e.svga' },
      { itemId: 'e', kind: 'frame', atMs: NOW, days: 0 },
    ];
    expect(grantInPending(list, 'e', 'entry')).toMatchObject({ kind: 'entry', expiresAtMs: NOW + 5 * DAY, svgaUrl: 'https://x/e.svga', source: 'admin' });
    expect(grantInPending(list, 'e', 'frame')).toMatchObject({ kind: 'frame', expiresAtMs: 0 });
    expect(grantInPending(list, 'other', 'entry')).toBeNull();
    expect(grantInPending({ e: 1 }, 'e', 'entry')).toBeNull();
  });
});
