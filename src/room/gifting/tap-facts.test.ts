import { describe, expect, it } from 'vitest';
import { GiftDrawPoint, type RoomGiftSend } from '../../gifts/room-gift-item';
import { gift, READS, sendOf } from './gifting-test-kit';
import { feedChip, tapFacts, type GiftAudience, type TapSources } from './tap-facts';

const sources = (o: Partial<TapSources> = {}): TapSources => ({
  id: 's1',
  fxId: 'vg_1',
  mounted: true,
  accountUid: 'uA',
  roomKey: 'r1',
  balance: 100,
  bagQty: 0,
  pieceUnit: 10,
  ownPrice: true,
  ring: false,
  relationship: false,
  thanTai: false,
  receivers: READS.receivers,
  audience: { all: false, label: 'An', count: 1 },
  sender: READS.sender,
  board: READS.board,
  svga: '',
  ...o,
});
const two = { toNames: ['An', 'Bình'] };
const drawn = [new GiftDrawPoint(0.1, 0.1), new GiftDrawPoint(0.2, 0.2), new GiftDrawPoint(0.3, 0.3)];

describe("a send's facts at the tap", () => {
  it.each<[string, RoomGiftSend, Partial<TapSources>, { receivers: number; xu: number; unit: number | null; bonds?: boolean }]>([
    ['one receiver, one piece at its price', sendOf(gift()), {}, { receivers: 1, xu: 10, unit: 10 }],
    ['three pieces to two receivers: 30 each, 60 in all', sendOf(gift(), { ...two, qty: 3 }), {}, { receivers: 2, xu: 60, unit: 30 }],
    ['no receiver named counts one', sendOf(gift(), { toNames: [] }), {}, { receivers: 1, xu: 10, unit: 10 }],
    ['more than 99 receivers count 99', sendOf(gift(), { toNames: Array.from({ length: 120 }, (_, i) => `n${i}`) }), {}, { receivers: 99, xu: 990, unit: 10 }],
    ['a red envelope costs no xu on the road', sendOf(gift({ isLixi: true })), {}, { receivers: 1, xu: 0, unit: 10 }],
    ['a frame costs no xu on the road', sendOf(gift({ isFrame: true })), {}, { receivers: 1, xu: 0, unit: 10 }],
    ["a drawing: its points, whatever the piece's", sendOf(gift(), { drawPoints: drawn }), {}, { receivers: 1, xu: 3, unit: 3 }],
    ['a price not the item\'s own (bag, catalogue): read again after the commit', sendOf(gift({ fromBag: true })), { ownPrice: false, bagQty: 4 }, { receivers: 1, xu: 10, unit: null }],
    ['a wedding ring bonds after its commit', sendOf(gift({ isWeddingRing: true })), {}, { receivers: 1, xu: 10, unit: 10, bonds: true }],
  ])('%s', (_label, send, over, want) => {
    const src = sources(over);
    const f = tapFacts(send, src);
    expect({ receivers: f.receivers, xu: f.xu, unit: f.reads.unit, bonds: f.reads.bonds }).toEqual({ bonds: false, ...want });
    // the step's facts are the sources as read, the piece's price unchanged
    expect(f).toMatchObject({ id: 's1', fxId: 'vg_1', mounted: true, accountUid: 'uA', roomKey: 'r1', balance: 100, bagQty: src.bagQty, ring: false, relationship: false, unit: 10 });
    expect(f.reads).toMatchObject({ receivers: READS.receivers, sender: READS.sender, board: READS.board, label: 'An' });
  });

  it.each<[string, string, { svga: string; video: string }]>([
    ['an SVGA from the web goes on the socket message', 'https://cdn.example/a.svga', { svga: 'https://cdn.example/a.svga', video: '' }],
    ['a packaged SVGA too', 'assets/fx/a.svga', { svga: 'assets/fx/a.svga', video: '' }],
    ['a device path does not', 'file:///sdcard/a.svga', { svga: '', video: '' }],
  ])('the media: %s; the effect here plays it as found', (_label, svga, want) => {
    const f = tapFacts(sendOf(gift({ svgaUrl: svga, videoUrl: 'file:///v.mp4' })), sources({ svga }));
    expect([f.reads.svga, f.reads.fx.svga, f.reads.fx.video]).toEqual([svga, want.svga, want.video]);
  });
});

describe("the small-gift lane's chip", () => {
  const one: GiftAudience = { all: false, label: 'An', count: 1 };
  const all: GiftAudience = { all: true, label: 'Cả phòng', count: 3 };
  it.each<[string, RoomGiftSend, GiftAudience, { key: string; toMany: boolean; avatarPath: string | null } | null]>([
    ['a gift without an effect, to one', sendOf(gift(), { qty: 2 }), one, { key: 'me|An|rose', toMany: false, avatarPath: null }],
    ['to the whole room', sendOf(gift(), { toNames: ['An', 'Bình', 'Chi'] }), all, { key: 'me|@all|rose', toMany: true, avatarPath: null }],
    ['a static VIP gift, though it has an SVGA', sendOf(gift({ staticVip: true, svgaUrl: 'https://cdn.example/a.svga' })), one, { key: 'me|An|rose', toMany: false, avatarPath: null }],
    ['a gift with an SVGA: none (its effect shows it)', sendOf(gift({ svgaUrl: 'https://cdn.example/a.svga' })), one, null],
    ['a video gift: none', sendOf(gift({ videoUrl: 'https://cdn.example/a.mp4' })), one, null],
    ['a drawing gift: none', sendOf(gift({ drawFinger: true })), one, null],
    ['a red envelope: none', sendOf(gift({ isLixi: true })), one, null],
    ['a jackpot gift: none', sendOf(gift({ isThanTai: true })), one, null],
  ])('%s', (_label, send, audience, want) => {
    const chip = feedChip(send, audience, READS.sender);
    expect(chip && { key: chip.key, toMany: chip.toMany, avatarPath: chip.avatarPath }).toEqual(want);
    if (chip) expect(chip).toMatchObject({ senderName: 'Minh', senderId: READS.sender.id, toLabel: audience.label, recipientCount: audience.count, qty: Math.max(1, send.qty) });
  });

  it("the sender's public avatar, else its chat avatar", () => {
    const send = sendOf(gift());
    expect(feedChip(send, one, { ...READS.sender, avatar: 'https://x/p.png', chatAvatar: 'c.png' })?.avatarPath).toBe('https://x/p.png');
    expect(feedChip(send, one, { ...READS.sender, avatar: '', chatAvatar: 'c.png' })?.avatarPath).toBe('c.png');
  });
});
