import { describe, expect, it } from 'vitest';
import { decideWear, frameOffer, grantFrame, grantInPending, parseFrameGiftRequest, type WardrobeRecord } from './wardrobe-rules';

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
