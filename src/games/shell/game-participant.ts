// A player as the party games show him: the signed-in user, a seat of the room, or a roster entry.
import { myAvatarPath } from '../../account/own-avatar';
import { SocialStore } from '../../account/social-store';
import { stringHash } from '../../base/string-hash';

export type PartyGameMode = 'room';

/** The mode's text form, as the games log it. */
export const partyGameModeText = (m: PartyGameMode) => `PartyGameMode.${m}`;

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

/** by seat id mod 12 */
export const SEAT_EMOJI = ['😎', '🦊', '🐯', '🐼', '🐨', '🦁', '🐰', '🐸', '🦄', '🐶', '🐱', '🐻'] as const;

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
    // only a missing user id makes the seat's own id; an empty one stays empty
    const id = seat.userId ?? `seat_${seat.id}`;
    return {
      id,
      // a name with letters is kept as it stands, a blank one becomes the seat's guest name
      name: seat.name.trim() !== '' ? seat.name : `Khách ${seat.id}`,
      emoji: SEAT_EMOJI[((seat.id % 12) + 12) % 12]!,
      isSelf: false,
      isBot: false,
      colorSlot: null,
      avatarPath: seat.avatar,
      coins: botCoinsFor(id),
    };
  },
};

/** A room seat (as the seat grid holds it) as a party game's player. */
export const GameMatch = {
  participantFromSeat(seat: { id: number; userId: string | null; name: string; avatarPath: string | null; isSelf: boolean }): GameParticipant {
    return GameParticipants.fromSeat({ id: seat.id, userId: seat.userId, name: seat.name, avatar: seat.avatarPath }, seat.isSelf);
  },
};
