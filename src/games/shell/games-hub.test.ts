/*
 * Checks the hub's pure rules with worked numbers: exact-id lookup, sheet height, and the
 * overlay's split into panel and tap area, plus the guest player made from a nameless seat.
 */
import { describe, expect, it } from 'vitest';
import { botCoinsFor, GameParticipants } from './game-participant';
import { gameById, hubSheetHeight, overlayPanel } from './games-hub';

describe('the games hub, the overlay panel and the players', () => {
  it('finds a game by its exact id; the sheet is 62 % high within 420 and 78 %', () => {
    expect([gameById('bau_cua')?.title, gameById('BAU_CUA'), gameById('')]).toEqual(['Bầu Cua', null, null]);
    // 800 gives 62 %, 496. At 600, 372 is raised to 420. At 500 the 420 minimum exceeds 78 %, so
    // the cap wins with 390.
    expect([800, 600, 1_200, 500].map(hubSheetHeight)).toEqual([496, 420, 744, 390]);
  });

  it('0.3 opens half height with a tap area; 0.995 and 1.2 full screen without one', () => {
    expect(overlayPanel(0.3, 800)).toEqual({ fraction: 0.5, fullScreen: false, panelPx: 400, tapAreaPx: 400 });
    expect(overlayPanel(0.78, 1_000)).toMatchObject({ panelPx: 780, tapAreaPx: 220 });
    // Full screen takes the whole 800, not 0.995 of it (796), so no strip is left above.
    for (const f of [0.995, 1.2]) expect(overlayPanel(f, 800)).toMatchObject({ fullScreen: true, panelPx: 800, tapAreaPx: 0 });
  });

  it('seat 13 without a user and with a blank name is "seat_13", "Khách 13", 🦊, with coins in 200..9,999 on every run', () => {
    const p = GameParticipants.fromSeat({ id: 13, userId: null, name: '  ', avatar: null }, false);
    expect([p.id, p.name, p.emoji, p.isSelf, p.isBot]).toEqual(['seat_13', 'Khách 13', '🦊', false, false]);
    // the fixed string hash of the text: the same figure on every device and run
    expect([p.coins, botCoinsFor('seat_13')]).toEqual([4_573, 4_573]);
  });
});
