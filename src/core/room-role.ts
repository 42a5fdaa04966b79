// A member's role in a voice room and what it may do.

export const RoomRole = {
  owner: 'owner',
  admin: 'admin',
  member: 'member',
} as const;

export type RoomRole = (typeof RoomRole)[keyof typeof RoomRole];

/** A role read from a document or a message; anything unknown is a plain member. */
export function parseRoomRole(v: unknown): RoomRole {
  return v === 'owner' || v === 'admin' ? v : 'member';
}

export class RoomPermissions {
  constructor(readonly role: RoomRole) {}

  get canMuteOthers(): boolean {
    return this.role === 'owner' || this.role === 'admin';
  }

  get canManageAdmins(): boolean {
    return this.role === 'owner';
  }
}
