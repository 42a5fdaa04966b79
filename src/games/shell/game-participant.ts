// A player as the party games show him: the signed-in user, a seat of the room, or a roster entry.
import { myAvatarPath } from '../../account/own-avatar';
import { SocialStore } from '../../account/social-store';
import { stringHash } from '../../base/string-hash';

export type PartyGameMode = 'room';

export interface GameParticipant {
  readonly id: string;
  readonly name: string;
  readonly emoji: string;
  /** the signed-in user of this device */
  readonly isSelf: boolean;
  /** a second flag the room's games keep false */
  readonly isBot: boolean;
  /** the colour the participant asks for, or none */
  readonly colorSlot: number | null;
  readonly avatarPath: string | null;
  readonly coins: number;
}

const SEAT_EMOJI = ['😎', '🦊', '🐯', '🐼', '🐸', '🐵', '🦁', '🐰', '🐨', '🐶', '🐱', '🐻'];

/** A stable display amount for someone who is not the user. */
export function botCoinsFor(id: string): number {
  return 200 + (stringHash(id) % 9800);
}

function ownName(): string {
  try {
    return (SocialStore.instance.profile.displayName ?? '').trim();
  } catch {
    return '';
  }
}

export const GameParticipants = {
  me(colorSlot: number | null = null): GameParticipant {
    const store = SocialStore.instance;
    return {
      id: 'me',
      name: ownName() || 'Bạn',
      emoji: '😎',
      isSelf: true,
      isBot: false,
      colorSlot,
      avatarPath: myAvatarPath(store),
      coins: store.diamonds,
    };
  },
  liveName(p: GameParticipant): string {
    return p.isSelf ? ownName() || p.name : p.name;
  },
  liveAvatarPath(p: GameParticipant): string | null {
    return p.isSelf ? myAvatarPath(SocialStore.instance) : p.avatarPath;
  },
  liveCoins(p: GameParticipant): number {
    if (p.isSelf) return SocialStore.instance.diamonds;
    return p.coins >= 1 ? p.coins : botCoinsFor(p.id);
  },
  /** A seat of the room as a participant (the own seat is the user). */
  fromSeat(seat: { id: number; userId: string | null; name: string; avatar: string | null }, self: boolean): GameParticipant {
    if (self) return GameParticipants.me();
    const id = seat.userId || `seat_${seat.id}`;
    return {
      id,
      name: seat.name.trim() || `Khách ${seat.id}`,
      emoji: SEAT_EMOJI[((seat.id % 12) + 12) % 12]!,
      isSelf: false,
      isBot: false,
      colorSlot: null,
      avatarPath: seat.avatar,
      coins: botCoinsFor(id),
    };
  },
};
