// One seat of a voice room, as the seat grid shows it and room sync stores it.
import type { RoomRole } from '../../core/room-role';

/** Stored in seat documents and socket messages as these very words. */
export type SeatKind = 'empty' | 'locked' | 'occupied';
/** What a member is told of a locked seat, wherever the claim is refused. */
export const SEAT_LOCKED_TEXT = 'Ghế đang khóa';
export const SEAT_KINDS: readonly SeatKind[] = ['empty', 'locked', 'occupied'];

export type SeatRoomStyle = 'normal' | 'tv';
export type RoomLayoutMode = 'normal' | 'tv' | 'ludo';

export interface SeatInit {
  id: number;
  name: string;
  kind: SeatKind;
  level?: number | null;
  talking?: boolean;
  role?: RoomRole;
  vip?: boolean;
  svipTier?: number;
  muted?: boolean;
  isSelf?: boolean;
  userId?: string | null;
  avatarPath?: string | null;
  reactionEmoji?: string | null;
  reactionToken?: number;
  giftPoints?: number;
}

/** Values `copyWith` may replace; `kind` and `userId` only change through a constructor. */
export interface SeatChanges extends Partial<Omit<SeatInit, 'kind' | 'userId'>> {
  clearAvatar?: boolean;
  clearReaction?: boolean;
}

export class SeatData {
  readonly id: number;
  readonly name: string;
  readonly level: number | null;
  readonly kind: SeatKind;
  readonly talking: boolean;
  readonly role: RoomRole;
  readonly vip: boolean;
  readonly svipTier: number;
  readonly muted: boolean;
  readonly isSelf: boolean;
  readonly userId: string | null;
  readonly avatarPath: string | null;
  readonly reactionEmoji: string | null;
  readonly reactionToken: number;
  readonly giftPoints: number;

  constructor(init: SeatInit) {
    this.id = init.id;
    this.name = init.name;
    this.level = init.level ?? null;
    this.kind = init.kind;
    this.talking = init.talking ?? false;
    this.role = init.role ?? 'member';
    this.vip = init.vip ?? false;
    this.svipTier = init.svipTier ?? 0;
    this.muted = init.muted ?? false;
    this.isSelf = init.isSelf ?? false;
    this.userId = init.userId ?? null;
    this.avatarPath = init.avatarPath ?? null;
    this.reactionEmoji = init.reactionEmoji ?? null;
    this.reactionToken = init.reactionToken ?? 0;
    this.giftPoints = init.giftPoints ?? 0;
    Object.freeze(this);
  }

  static empty(id: number): SeatData {
    return new SeatData({ id, name: '', kind: 'empty' });
  }

  static locked(id: number): SeatData {
    return new SeatData({ id, name: '', kind: 'locked' });
  }

  get isOccupied(): boolean {
    return this.kind === 'occupied';
  }

  get isStaff(): boolean {
    return this.role === 'owner' || this.role === 'admin';
  }

  /** A given null or undefined keeps the old value: only the clear flags drop an optional field. */
  copyWith(c: SeatChanges = {}): SeatData {
    const clearReaction = c.clearReaction === true;
    return new SeatData({
      id: c.id ?? this.id,
      name: c.name ?? this.name,
      level: c.level ?? this.level,
      kind: this.kind,
      talking: c.talking ?? this.talking,
      role: c.role ?? this.role,
      vip: c.vip ?? this.vip,
      svipTier: c.svipTier ?? this.svipTier,
      muted: c.muted ?? this.muted,
      isSelf: c.isSelf ?? this.isSelf,
      userId: this.userId,
      avatarPath: c.clearAvatar === true ? null : (c.avatarPath ?? this.avatarPath),
      reactionEmoji: clearReaction ? null : (c.reactionEmoji ?? this.reactionEmoji),
      reactionToken: clearReaction ? 0 : (c.reactionToken ?? this.reactionToken),
      giftPoints: c.giftPoints ?? this.giftPoints,
    });
  }

  /** A copy as another kind or user (the constructor path that `copyWith` does not offer). */
  withOccupant(kind: SeatKind, userId: string | null, c: SeatChanges = {}): SeatData {
    const base = this.copyWith(c);
    return new SeatData({ ...base, kind, userId });
  }

  equals(o: SeatData): boolean {
    return (
      this.id === o.id &&
      this.name === o.name &&
      this.level === o.level &&
      this.kind === o.kind &&
      this.talking === o.talking &&
      this.role === o.role &&
      this.vip === o.vip &&
      this.svipTier === o.svipTier &&
      this.muted === o.muted &&
      this.isSelf === o.isSelf &&
      this.userId === o.userId &&
      this.avatarPath === o.avatarPath &&
      this.reactionEmoji === o.reactionEmoji &&
      this.reactionToken === o.reactionToken &&
      this.giftPoints === o.giftPoints
    );
  }
}
