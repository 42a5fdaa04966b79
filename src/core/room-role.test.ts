/*
 * Checks what each role may do and how raw values become roles.
 */
import { describe, expect, it } from 'vitest';
import { parseRoomRole, RoomPermissions, type RoomRole } from './room-role';

describe('RoomPermissions', () => {
  it.each<[RoomRole, boolean, boolean]>([
    ['owner', true, true],
    ['admin', true, false],
    ['member', false, false],
  ])('%s: mute others %s, manage admins %s', (role, mute, manage) => {
    const p = new RoomPermissions(role);
    expect([p.canMuteOthers, p.canManageAdmins]).toEqual([mute, manage]);
  });

  // The match is exact and case-sensitive, so 'Admin', like null or a number, gets the role with
  // the fewest rights.
  it.each([
    ['owner', 'owner'],
    ['admin', 'admin'],
    ['Admin', 'member'],
    [null, 'member'],
    [3, 'member'],
  ])('reads %j as %s', (v, role) => {
    expect(parseRoomRole(v)).toBe(role);
  });
});
