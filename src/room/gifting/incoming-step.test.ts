/*
 * Pins down two pure decisions about another member's gift: what to do with a socket message, and
 * what to read out of a committed chat line. Each table row builds a small input, runs it through
 * one function and compares the returned step, so nothing is played or stored and rows don't
 * depend on each other. The socket rows share one fixed room and catalogue, while the line rows
 * start from common facts that a row may override.
 */
import { describe, expect, it } from 'vitest';
import { giftLineStep, playedFxKey, socketGiftStep, vpsFxMark, type IncomingFacts, type SocketGift } from './incoming-step';

// the room: An is seated as "An", Bình is in the audience without a shown name; the catalogue knows a
// rose with an effect and a plain sticker without one
const members = new Map([['uAn', 'An'], ['uBinh', '']]);
const catalogue = new Map([['rose', 'https://cdn.example/rose.svga'], ['plain', '']]);
/**
 * `?? null` keeps an empty string apart from a missing entry. `uBinh` gives '' and the message's
 * own name is used, while `uX` gives null and the gift is dropped; likewise `plain` drops silently
 * but `evil` drops with a log.
 */
const facts: IncomingFacts = { isSelf: (u) => u === 'uMe', memberName: (u) => members.get(u) ?? null, giftSvga: (id) => catalogue.get(id) ?? null };
/**
 * Payload fields belong in `p`, because a `payload` key in `o` is spread last and would replace
 * the whole default payload. An explicit undefined overrides a default, which is how rows take
 * away `id`, `fxId` or `qty`.
 */
const msg = (o: Record<string, unknown> = {}, p: Record<string, unknown> = {}) => ({ fromUid: 'uAn', fromConnUid: 'uAn', id: 'm1', payload: { giftId: 'rose', qty: 2, fxId: 'vg_1', fromName: 'Tên giả', ...p }, ...o });

describe("another member's gift over the socket", () => {
  // The guards run in order: sender mismatch, rebate, own echo, membership, catalogue. Each
  // refused row passes the guards before its own, so it proves that one guard.
  it.each<[string, Record<string, unknown>, SocketGift]>([
    [
      'plays once per send id; the mark tells room sync',
      msg(),
      { kind: 'play', from: 'uAn', fromName: 'An', giftId: 'rose', svga: 'https://cdn.example/rose.svga', qty: 2, reserve: [{ key: playedFxKey('vg_1'), required: true }, { key: vpsFxMark('rose', 'uAn', 2), required: false }] },
    ],
    ['without a send id the mark alone tells a replay', msg({ id: undefined }, { fxId: undefined, qty: undefined }), expect.objectContaining({ kind: 'play', qty: 1, reserve: [{ key: vpsFxMark('rose', 'uAn', 1), required: true }] })],
    ['the message id stands in for a missing send id', msg({ id: 'm9' }, { fxId: undefined }), expect.objectContaining({ reserve: [{ key: playedFxKey('m9'), required: true }, expect.anything()] })],
    ['a member without a shown name: the message names them', msg({ fromUid: 'uBinh', fromConnUid: 'uBinh' }), expect.objectContaining({ kind: 'play', fromName: 'Tên giả' })],
    ['a message naming someone else than its connection', msg({ fromUid: 'uBinh' }), { kind: 'drop', log: 'socket gift dropped · uBinh sent by uAn' }],
    ['the own echo', msg({ fromUid: 'uMe', fromConnUid: 'uMe' }), { kind: 'drop', log: null }],
    ['a sender not in the room', msg({ fromUid: 'uX', fromConnUid: 'uX' }), { kind: 'drop', log: 'socket gift dropped · sender not in room uX' }],
    ['a gift not in the catalogue (the message names no file we fetch)', msg({}, { giftId: 'evil', svga: 'https://evil/x.svga' }), { kind: 'drop', log: 'socket gift dropped · gift not in the catalogue evil' }],
    ['a catalogue gift without an effect', msg({}, { giftId: 'plain' }), { kind: 'drop', log: null }],
    ['a rebate notice goes to the line patch', msg({ t: 'gift_rebate' }), { kind: 'rebate', from: 'uAn' }],
  ])('%s', (_label, m, want) => {
    // Rows with a plain object fix the whole result, including the log text or its null;
    // `objectContaining` rows check just the fields they list.
    expect(socketGiftStep(m, facts)).toEqual(want);
  });

  it('a field of the wrong kind stops the message', () => {
    // The sender and the gift are valid here, so the code gets as far as reading `qty`, where the
    // string '2' is refused instead of converted.
    expect(() => socketGiftStep(msg({}, { qty: '2' }), facts)).toThrow('qty is not a number');
  });
});

describe("another member's committed gift line", () => {
  // `??` lets an explicit '' room id through, which the row without a room name needs; `||` would
  // turn it into 'r1'.
  const line = (p: Record<string, unknown>, o: { roomId?: string; chatDocId?: string | null } = {}) => ({ roomId: o.roomId ?? 'r1', chatDocId: o.chatDocId ?? 'c1', giftPayload: p });
  const here: { roomKey: string; roomId: string; seen: boolean; framePrice?: (id: string) => number | null } = { roomKey: 'r1', roomId: '', seen: false };

  // The frame row works out as 50 × 2 named receivers = 100, ignoring the claimed 999,999. In the
  // second row `diamonds` 500 stands in for the absent unit price, then for the absent charm, and
  // so becomes the leader points.
  it.each<[string, ReturnType<typeof line>, Partial<typeof here>, Record<string, unknown>]>([
    ['a gift: its label, charm and value; leaders get the charm', line({ giftName: 'Hoa hồng', qty: 3, unitDiamonds: 10, charmPoints: 12, toNames: ['An'], toUserIds: ['uAn'] }), {}, { kind: 'line', label: 'Hoa hồng ×3', value: 10, charm: 12, total: 10, leaderPoints: 12, target: 'An', whole: false }],
    ['no charm given: the charm is the value', line({ giftName: 'Xe', qty: 1, diamonds: 500, totalDiamonds: 1500, toNames: ['An', 'Bình'] }), {}, { charm: 500, total: 1500, leaderPoints: 500, target: 'Cả phòng', whole: true }],
    ['a frame is kept off the board', line({ giftName: 'Khung', isAvatarFrame: true, frameDays: 7, unitDiamonds: 99, rebateDiamonds: 5 }), {}, { label: '⭕ Khung · 7 ngày', value: 0, charm: 0, rebate: 0, leaderPoints: 0, freeOfBoard: true }],
    ['a drawing', line({ giftName: 'Vẽ', qty: 40, drawFinger: true, unitDiamonds: 1 }), {}, { label: '🎨 Vẽ ×40', drawn: true }],
    // a frame line is its sender's own write: a cheap frame that says it is worth 999,999 raises no big gift's banner
    ['a frame is worth its price in the sheet for each receiver, not what its line says', line({ giftName: 'Khung', giftId: 'frame_gold', isAvatarFrame: true, totalDiamonds: 999_999, toNames: ['An', 'Bình'] }), { framePrice: (id: string) => (id === 'frame_gold' ? 50 : null) }, { total: 100, freeOfBoard: true }],
    ['a frame the sheet does not hold is worth nothing here', line({ giftName: 'Khung', giftId: 'frame_x', isAvatarFrame: true, totalDiamonds: 999_999 }), { framePrice: () => null }, { total: 0 }],
    ['no receivers named: the room', line({ giftName: 'Quà', unitDiamonds: 0 }), {}, { target: 'Phòng', leaderPoints: 0 }],
    ['a quantity past 9,999 shows 9,999 and counts as sent', line({ giftName: 'Tim', qty: 12_000 }), {}, { qty: 9999, rawQty: 12_000 }],
  ])('%s', (_label, ev, over, want) => {
    expect(giftLineStep(ev, { ...here, ...over })).toMatchObject(want);
  });

  // The room is checked first, then `seen`, then the envelope flag, so a repeated delivery is
  // dropped before its payload is read.
  it.each<[string, ReturnType<typeof line>, Partial<typeof here>, unknown]>([
    ['a line of another room', line({}, { roomId: 'r2' }), {}, { kind: 'drop', log: 'gift line of another room dropped r2' }],
    ['a line already handled (its second delivery)', line({ giftName: 'Hoa' }), { seen: true }, { kind: 'drop', log: null }],
    ['a red envelope goes to its rain', line({ isLixi: true }), {}, { kind: 'lixi' }],
    ['a line with no room named is this room\'s', line({ giftName: 'Hoa' }, { roomId: '' }), {}, expect.objectContaining({ kind: 'line' })],
  ])('%s', (_label, ev, over, want) => {
    expect(giftLineStep(ev, { ...here, ...over })).toEqual(want);
  });
});
