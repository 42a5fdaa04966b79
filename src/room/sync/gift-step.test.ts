import { describe, expect, it } from 'vitest';
import { SeatData } from './seat-data';
import { RoomPresenceSnap, RoomRemoteState } from './room-sync-service';
import { EMPTY_SYNC_STATE, type SyncState } from './sync-state';
import { giftLineStep, type GiftEffect, type GiftWho } from './gift-step';

const ME = 'meUid000000000000000001';
const B = 'guestUid0000000000000002';
const C = 'guestUid0000000000000003';
const GIVER = 'giverUid0000000000000009';

const who: GiftWho = {
  isMe: (v) => v === ME || v === 'Bạn' || v === 'Minh',
  isOwnGiver: (uid) => uid === ME,
  storeUid: ME,
  selfId: ME,
  catalog: (id) => (id === 'rose' ? { id, price: 5, thumb: 'assets/rose.png' } : null),
};

/** ME on seat 1 (from the presence only when `bySeat` is false), B on seat 2. */
function state(bySeat = true): SyncState {
  const seats = [
    SeatData.empty(0),
    bySeat ? new SeatData({ id: 1, kind: 'occupied', userId: ME, name: 'Minh', isSelf: true }) : SeatData.empty(1),
    new SeatData({ id: 2, kind: 'occupied', userId: B, name: 'B' }),
  ];
  const presence = new Map([[ME, new RoomPresenceSnap({ uid: ME, displayName: 'Minh', numericId: '1', seatId: 1 })]]);
  return { ...EMPTY_SYNC_STATE, room: new RoomRemoteState({ roomId: 'r1', hostId: 'h', capacity: 3, seats, presence }) };
}
const gift = (o: Record<string, unknown> = {}) => ({ giftId: 'rose', giftName: 'Hồng', qty: 2, senderName: 'Giver', ...o });
const run = (data: Record<string, unknown>, st = state(), giverUid = GIVER) => giftLineStep(st, who, { data, atMs: 1000, lineId: 'line1', giverUid, nowMs: 2000 });
const kinds = (e: GiftEffect[]) => e.map((x) => x.kind);

describe('a gift line', () => {
  it.each<[string, Record<string, unknown>, SyncState, boolean]>([
    ['to the own seat is the user\'s', gift({ toSeatIds: [1] }), state(), true],
    ['to the seat the own presence sits on is the user\'s', gift({ toSeatIds: [1] }), state(false), true],
    ['to the user by id is the user\'s', gift({ toUserIds: [ME] }), state(), true],
    ['to the user by name is the user\'s', gift({ toNames: ['Minh'] }), state(), true],
    ['to the whole room is the user\'s too', gift({ toAll: true }), state(), true],
    ['to another seat is not the user\'s', gift({ toSeatIds: [2] }), state(), false],
  ])('%s', (_, data, st, mine) => {
    expect(kinds(run(data, st)).includes('received')).toBe(mine);
  });

  it('a gift for the user is recorded at its worth (the catalogue price when the line has none), once by its line', () => {
    const r = run(gift({ toSeatIds: [1] })).find((e) => e.kind === 'received');
    expect(r).toMatchObject({ record: { value: 10, giverUid: GIVER, key: 'gift_line1', thumb: 'assets/rose.png', qty: 2 } });
  });

  it('each receiver other than the user gains once: by id and by their seat', () => {
    const gains = run(gift({ toUserIds: [B, ME], toSeatIds: [2, 1], charmPoints: 7 })).filter((e) => e.kind === 'peerGain');
    expect(gains.map((e) => e.kind === 'peerGain' && [e.wall.receiverUid, e.points, e.key])).toEqual([[B, 7, `peer_line1_${B}`]]);
    expect(run(gift({ toAll: true, charmPoints: 3 })).filter((e) => e.kind === 'peerGain').map((e) => e.kind === 'peerGain' && e.wall.receiverUid)).toEqual([B]);
    expect(run(gift({ toUserIds: [C], charmPoints: 3 })).some((e) => e.kind === 'peerGain' && e.wall.receiverUid === C)).toBe(true);
  });

  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['the user\'s own gift plays no effect here and is not received again', gift({ toUserIds: [B], charmPoints: 1 }), ME, ['peerGain']],
    ['a drawing replays as drawn, not as the gift\'s effect', gift({ toUserIds: [B], charmPoints: 1, drawPoints: [{ x: 0, y: 0 }, { x: 1, y: 1 }] }), GIVER, ['peerGain', 'drawnGift']],
    ['a frame gift counts no points and records nothing', gift({ toSeatIds: [1], isAvatarFrame: true }), GIVER, ['giftFx']],
    ['a lucky-money line is no gift here', gift({ toSeatIds: [1], isLixi: true }), GIVER, []],
  ])('%s', (_, data, giver, want) => {
    expect(kinds(run(data, state(), giver))).toEqual(want);
  });
});
