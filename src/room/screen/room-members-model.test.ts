import { describe, expect, it } from 'vitest';
import { SeatData } from '../sync/seat-data';
import type { AudienceMember } from './room-audience';
import { audienceTile, onlineCountText, playerListSnapshot, seatTile, stripOpenId, stripPreview, tileOpenId, tileStatus, type MemberFacts } from './room-members-model';

const facts = (o: Partial<MemberFacts> = {}): MemberFacts => ({
  storeUid: 'uidMe',
  numericId: '100100',
  publicIdsOf: () => null,
  userIdByName: () => null,
  ...o,
});
const m = (id: string, name: string, o: Partial<AudienceMember> = {}): AudienceMember => ({ id, name, vip: false, svip: 0, self: false, avatarPath: null, weight: 50, ...o });
const seat = (id: number, userId: string | null, name: string, o: Partial<ConstructorParameters<typeof SeatData>[0]> = {}) =>
  new SeatData({ id, kind: 'occupied', userId: userId ?? undefined, name, ...o });

describe('the member strip', () => {
  it('puts the user first, then SVIP by tier, then VIP, then the rest, each group by name; at most 32', () => {
    const list = [m('a', 'Zed'), m('b', 'An'), m('c', 'Vy', { vip: true }), m('d', 'Bo', { svip: 1 }), m('e', 'Cu', { svip: 7 }), m('me', 'Tôi', { self: true, weight: 999 })];
    expect(stripPreview(list, [], facts()).map((x) => x.name)).toEqual(['Tôi', 'Cu', 'Bo', 'Vy', 'An', 'Zed']);
    const many = Array.from({ length: 40 }, (_, i) => m(`u${i}`, `N${String(i).padStart(2, '0')}`));
    expect(stripPreview(many, [], facts())).toHaveLength(32);
  });

  it('hides a member seated under the uid and listed under the numeric id; the player list too, but shows two entries of one uid twice there', () => {
    const f = facts({ publicIdsOf: (id) => (id === 'uidLan' || id === '222222' ? { uid: 'uidLan', numericId: '222222' } : null) });
    const seats = [seat(1, 'uidLan', 'Lan')];
    const audience = [m('222222', 'Lan (khán)'), m('uidBa', 'Ba'), m('uidBa', 'Ba')];
    expect(stripPreview(audience, seats, f).map((x) => x.id)).toEqual(['uidBa']);
    const list = playerListSnapshot(audience, seats, 3, f);
    expect(list.seats.map((t) => t.name)).toEqual(['Lan']);
    expect(list.audience.map((t) => t.userId)).toEqual(['uidBa', 'uidBa']);
  });

  it('a member seated under a name only is hidden when one seat carries the name, not when two do', () => {
    const audience = [m('x1', 'Hoa')];
    expect(stripPreview(audience, [seat(2, null, 'hoa ')], facts())).toEqual([]);
    expect(stripPreview(audience, [seat(2, null, 'Hoa'), seat(3, null, 'Hoa')], facts())).toHaveLength(1);
  });

  it('the count reads "99+" from 100; a strip avatar opens "me", the uid, a name lookup or the name\'s "u_" id', () => {
    expect([onlineCountText(99), onlineCountText(100), onlineCountText(-3)]).toEqual(['99', '99+', '0']);
    expect(stripOpenId(m('x', 'A', { self: true }), facts())).toBe('me');
    expect(stripOpenId(m(' u9 ', 'A'), facts())).toBe('u9');
    expect(stripOpenId(m('', 'Lan'), facts({ userIdByName: () => 'uidLan' }))).toBe('uidLan');
    expect(stripOpenId(m('', 'Ai đó'), facts())).toMatch(/^u_\d+$/);
  });
});

describe('the player list', () => {
  it('orders seats own, owner, admin, VIP, then by level; badges and status lines', () => {
    const seats = [
      seat(1, 'l5', 'Level5', { level: 5 }),
      seat(2, 'v', 'Vip', { vip: true, level: 1 }),
      seat(3, 'adm', 'Admin', { role: 'admin' }),
      seat(0, 'host', 'Host', { role: 'owner' }),
      seat(4, 'uidMe', 'Tôi', { isSelf: true, talking: true, muted: false }),
      seat(5, 'l9', 'Level9', { level: 9, talking: true, muted: true }),
    ];
    const list = playerListSnapshot([], seats, 6, facts());
    expect(list.seats.map((t) => [t.name, t.badge])).toEqual([
      ['Tôi', 'Bạn'],
      ['Host', 'Chủ phòng'],
      ['Admin', 'QTV'],
      ['Vip', 'Mic'],
      ['Level9', 'Mic'],
      ['Level5', 'Mic'],
    ]);
    expect(tileStatus(list.seats[0]!)).toBe('Đang nói');
    // talking but muted is not speaking
    expect(tileStatus(list.seats[4]!)).toBe('Trên ghế mic');
    expect([audienceTile(m('s', 'S', { svip: 3 })).badge, audienceTile(m('v', 'V', { vip: true })).badge, audienceTile(m('k', 'K')).badge, audienceTile(m('me', 'T', { self: true })).badge]).toEqual(['SVIP 3', 'VIP', 'Khán giả', 'Bạn']);
    expect(tileStatus(audienceTile(m('k', 'K')))).toBe('Đang xem · chưa lên mic');
  });

  it('a tile known nowhere opens the card for the "u_" id of its name; a nameless one opens nothing', () => {
    const anon = seatTile(seat(2, null, 'Khách lạ'), facts());
    expect(anon.userId).toBeNull();
    expect(tileOpenId(anon, facts())).toMatch(/^u_\d+$/);
    expect(tileOpenId({ ...anon, name: '  ' }, facts())).toBe('');
  });
});
