import { describe, expect, it } from 'vitest';
import { botCoinsFor, GameParticipants } from './game-participant';

describe('party game players', () => {
  it('seat 13 without a user and with a blank name is "seat_13", "Khách 13", 🦊, with coins in 200..9,999 on every run', () => {
    const p = GameParticipants.fromSeat({ id: 13, userId: null, name: '  ', avatar: null }, false);
    expect([p.id, p.name, p.emoji, p.isSelf, p.isBot]).toEqual(['seat_13', 'Khách 13', '🦊', false, false]);
    // the fixed string hash of the text: the same figure on every device and run
    expect([p.coins, botCoinsFor('seat_13')]).toEqual([4_573, 4_573]);
    expect(GameParticipants.liveCoins({ ...p, coins: 0 })).toBe(4_573);
    expect(GameParticipants.liveCoins({ ...p, coins: 500 })).toBe(500);
  });
});
