/*
 * Checks how a room seat becomes a party game's player and which of his fields are read live.
 * Seats go through GameMatch, which fills in an id, name, emoji and coins where the seat has none.
 * The user's own seat is built from the shared SocialStore instead, so that test writes to the
 * store first.
 */
import { describe, expect, it } from 'vitest';
import { SocialStore } from '../../account/social-store';
import { SeatData } from '../../room/sync/seat-data';
import { botCoinsFor, GameMatch, GameParticipants, partyGameModeText } from './game-participant';

/**
 * An empty-string user id still makes the seat occupied; it takes null and a blank name to be
 * empty.
 */
const seat = (id: number, userId: string | null, name: string) => new SeatData({ id, kind: userId === null && name.trim() === '' ? 'empty' : 'occupied', userId, name });

describe('party game players', () => {
  it('seat 13 without a user and with a blank name is "seat_13", "Khách 13", 🦊, with coins in 200..9,999 on every run', () => {
    const p = GameMatch.participantFromSeat(seat(13, null, '  '));
    // 13 mod 12 is 1, the second emoji.
    expect([p.id, p.name, p.emoji, p.isSelf, p.isBot, p.colorSlot]).toEqual(['seat_13', 'Khách 13', '🦊', false, false, null]);
    // the fixed string hash of the text: the same figure on every device and run
    expect([p.coins, botCoinsFor('seat_13')]).toEqual([4_573, 4_573]);
    // An amount below 1 counts as unknown and is made up again from the id.
    expect(GameParticipants.liveCoins({ ...p, coins: 0 })).toBe(4_573);
    expect(GameParticipants.liveCoins({ ...p, coins: 500 })).toBe(500);
  });

  // The name is trimmed for the blank check but kept with its spaces, and 12 mod 12 wraps to the
  // first emoji.
  it.each([
    [4, 'u4', ' An ', { id: 'u4', name: ' An ', emoji: '🐨' }],
    [8, '', 'Bình', { id: '', name: 'Bình', emoji: '🦄' }],
    [12, null, '', { id: 'seat_12', name: 'Khách 12', emoji: '😎' }],
  ] as const)('seat %i with user %j and name %j', (id, userId, name, want) => {
    expect(GameMatch.participantFromSeat(seat(id, userId, name))).toMatchObject(want);
  });

  it('made-up coins stay in 200..9,999 for any id', () => {
    for (const id of ['', 'a', 'seat_1', 'x'.repeat(500), '🦊🦊', 'uidGamesHost00000001']) {
      // 200 plus a remainder of 0 to 9,799; the lower bound holds as long as the hash is not
      // negative.
      const c = botCoinsFor(id);
      expect(c).toBeGreaterThanOrEqual(200);
      expect(c).toBeLessThanOrEqual(9_999);
    }
  });

  it('the user reads live from the account: "Bạn" without a name, the wallet as it changes', () => {
    const store = SocialStore.instance;
    store.diamonds = 1_200;
    store.profile = store.profile.copyWith({ displayName: '   ' });
    // For the own seat, the user id and name given here are ignored.
    const me = GameMatch.participantFromSeat(new SeatData({ id: 2, kind: 'occupied', userId: 'me1', name: 'X', isSelf: true }));
    expect([me.id, me.name, me.isSelf, me.coins]).toEqual(['me', 'Bạn', true, 1_200]);
    store.diamonds = 3_400;
    expect(GameParticipants.liveCoins(me)).toBe(3_400);
    // The profile name is blank, so the participant's stored name is used.
    expect(GameParticipants.liveName({ ...me, name: 'Cũ' })).toBe('Cũ');
    expect(partyGameModeText('room')).toBe('PartyGameMode.room');
  });
});
