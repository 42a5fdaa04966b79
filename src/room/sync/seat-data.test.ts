import { describe, expect, it } from 'vitest';
import { SeatData } from './seat-data';

describe('SeatData', () => {
  it('empty and locked seats carry the blank values and differ only in kind', () => {
    const e = SeatData.empty(3);
    expect(e).toMatchObject({ id: 3, name: '', kind: 'empty', role: 'member', talking: false, vip: false, muted: false, isSelf: false, svipTier: 0, reactionToken: 0, giftPoints: 0 });
    expect([e.level, e.userId, e.avatarPath, e.reactionEmoji]).toEqual([null, null, null, null]);
    expect({ ...SeatData.locked(3), kind: 'empty' }).toEqual({ ...e });
  });

  it('clear flags win over given values; a given null never clears', () => {
    const s = new SeatData({ id: 1, name: 'A', kind: 'occupied', userId: 'u', avatarPath: 'https://a', reactionEmoji: '😀', reactionToken: 4 });
    expect(s.copyWith({ clearAvatar: true, avatarPath: 'https://b' }).avatarPath).toBeNull();
    const c = s.copyWith({ clearReaction: true, reactionEmoji: '🎉', reactionToken: 9 });
    expect([c.reactionEmoji, c.reactionToken]).toEqual([null, 0]);
    expect(s.copyWith({ avatarPath: null }).avatarPath).toBe('https://a');
    expect(s.copyWith().equals(s)).toBe(true);
    const g = s.copyWith({ giftPoints: 50 });
    expect([g.giftPoints, g.userId, g.kind]).toEqual([50, 'u', 'occupied']);
  });

  it.each([
    ['owner', true],
    ['admin', true],
    ['member', false],
  ] as const)('isStaff of a %s seat is %s', (role, staff) => {
    expect(new SeatData({ id: 0, name: 'x', kind: 'occupied', role }).isStaff).toBe(staff);
  });
});
