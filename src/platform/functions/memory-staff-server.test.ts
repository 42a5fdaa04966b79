import { describe, expect, it } from 'vitest';
import { MemoryFirestoreServer } from '../firestore/memory-server';
import { MemoryFunctions } from './memory-functions';
import { MemoryStaffServer } from './memory-staff-server';

describe('staffBanUser on the memory backend', () => {
  it("takes the banned account off its seat and out of its rooms' lists, as the functions do; an unban moves nothing", () => {
    const server = new MemoryFirestoreServer();
    const staff = new MemoryStaffServer(server, new MemoryFunctions());
    server.seed('users/uid_target', { displayName: 'T', numericId: '111111' });
    const seat = (uid: string) => ({ kind: 'occupied', userId: uid, displayName: uid, role: 'member', level: 4, giftPoints: 9 });
    const before: Record<string, Record<string, unknown>> = {
      'rooms/r1/seats/2': seat('uid_target'),
      'rooms/r1/seat_holders/uid_target': { seatId: 2 },
      'rooms/r1/presence/uid_target': { lastSeenMs: 1 },
      'rooms/r2/presence/uid_target': { lastSeenMs: 1 },
      'rooms/r1/seats/3': seat('uid_other'),
      'rooms/r1/seat_holders/uid_other': { seatId: 3 },
      'rooms/r1/presence/uid_other': { lastSeenMs: 1 },
    };
    for (const [p, d] of Object.entries(before)) server.seed(p, d);
    const now = () => Object.fromEntries(Object.keys(before).map((p) => [p, server.peek(p)]));
    const ban = (unban: boolean) => staff.staffBanUser({ targetId: 'uid_target', unban, days: 0, reason: '' }, { uid: 'mod', token: { staff: true } });
    expect(ban(true)).toMatchObject({ ok: true });
    expect(now()).toEqual(before);
    expect(ban(false)).toMatchObject({ ok: true });
    expect(now()).toEqual({
      ...before,
      'rooms/r1/seats/2': { kind: 'empty', userId: null, displayName: '', avatarUrl: null, talking: false, muted: true, giftPoints: 0, reactionEmoji: null, reactionToken: 0, updatedAtMs: expect.any(Number) },
      'rooms/r1/seat_holders/uid_target': undefined,
      'rooms/r1/presence/uid_target': undefined,
      'rooms/r2/presence/uid_target': undefined,
    });
  });
});
