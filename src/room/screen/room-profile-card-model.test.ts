/*
 * Pins the profile card's pure rules with worked values: score text, sheet and header sizes, and
 * which actions a viewer gets for a target. No view or controller is built, so a failure here
 * points at the model alone. The action cases start from one set of facts and override single
 * fields, then compare labels in order.
 */
import { describe, expect, it } from 'vitest';
import { cardActions, cardSheetHeight, formatScore, headerGeometry, mayModerate, nextVipViewBox, type CardFacts } from './room-profile-card-model';

describe('formatScore', () => {
  // The unit is chosen before rounding, which explains two odd-looking rows: 9999 is 9.999
  // thousand and rounds to "10.0K", and 999,999 stays in thousands as "1000K".
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1500, '1.5K'],
    [9999, '10.0K'],
    [12_345, '12K'],
    [999_999, '1000K'],
    [1_500_000, '1.5M'],
    [25_000_000, '25M'],
    [1_000_000_000, '1.0B'],
    [2_345_678_901, '2.3B'],
  ])('%d → %s', (n, text) => expect(formatScore(n)).toBe(text));
});

describe('the card sheet', () => {
  it('is h + e + 8 = 533.35 px high at 390 × 844; on a short screen the 58 % bound wins', () => {
    // 55 % of 844 is 464.2, within its bounds. The overlap is 0.3 × 203.84 = 61.152, and 8 more
    // gives 533.352.
    expect(cardSheetHeight(390, 844)).toBeCloseTo(533.352, 3);
    // 55 % of 600 is 330, raised to 380, then cut to 348 by the 58 % bound.
    expect(cardSheetHeight(360, 600)).toBeCloseTo(600 * 0.58 + 0.3 * ((360 * 392) / 750) + 8, 6);
  });

  it('plain and VIP header geometry; a reported view box replaces the held one only when real and different', () => {
    expect(headerGeometry(false, 390)).toMatchObject({ d: 43.52, c: 95.04, spacer: 51.52 });
    const v = headerGeometry(true, 390);
    expect(v.A).toBeCloseTo((390 * 392) / 750, 6);
    expect(v.d).toBeCloseTo(0.3 * v.A, 6);
    // A 750 × 500 box makes the media 260 px high instead of 203.84, so the header grows from
    // 205.84 to 262.
    const taller = headerGeometry(true, 390, { w: 750, h: 500 });
    expect(taller.c).toBeGreaterThan(v.c);
    expect(nextVipViewBox({ w: 750, h: 392 }, 750, 392)).toBeNull();
    // Both sides differ by less than half a pixel, so the held box stays.
    expect(nextVipViewBox({ w: 750, h: 392 }, 750.3, 392.2)).toBeNull();
    // A side of 1 or less is not a real size, even when the other one is.
    expect(nextVipViewBox({ w: 750, h: 392 }, 1, 500)).toBeNull();
    expect(nextVipViewBox({ w: 750, h: 392 }, 750, 500)).toEqual({ w: 750, h: 500 });
  });
});

describe('actions by role', () => {
  // An owner looking at a seated, unlocked member who has a user id. Each row below names only
  // what differs from this.
  const base: CardFacts = { viewerRole: 'owner', targetIsSelf: false, targetRole: 'member', targetOnMic: true, targetLocked: false, seatHasUserId: true };
  const labels = (f: Partial<CardFacts>) => cardActions({ ...base, ...f }).map((a) => a.label);

  // toEqual compares whole arrays, so the order of the buttons is checked along with their
  // presence.
  it.each<[string, Partial<CardFacts>, string[]]>([
    ['owner on a seated member', {}, ['Báo cáo', 'Tắt mic', 'Đá ghế', 'Mời ra', 'Cấp QTV']],
    ['owner on a locked member', { targetLocked: true }, ['Báo cáo', 'Mở mic', 'Đá ghế', 'Mời ra', 'Cấp QTV']],
    ['owner on the seated admin', { targetRole: 'admin' }, ['Báo cáo', 'Tắt mic', 'Đá ghế', 'Mời ra', 'Gỡ QTV']],
    ['owner on an audience member', { targetOnMic: false }, ['Mời lên ghế', 'Báo cáo', 'Mời ra', 'Cấp QTV']],
    ['owner on a name-only member', { seatHasUserId: false }, ['Báo cáo', 'Tắt mic', 'Đá ghế', 'Mời ra']],
    ['admin on the owner', { viewerRole: 'admin', targetRole: 'owner' }, ['Báo cáo']],
    ['admin on another admin', { viewerRole: 'admin', targetRole: 'admin' }, ['Báo cáo']],
    ['admin on a member', { viewerRole: 'admin' }, ['Báo cáo', 'Tắt mic', 'Đá ghế', 'Mời ra']],
    ['member on a member', { viewerRole: 'member' }, ['Báo cáo']],
    ['anyone on oneself', { targetIsSelf: true }, []],
    ['owner in Ludo with an open table', { ludoLayout: true, ludoLobbyOpen: true, ludoRosterSize: 2 }, ['Báo cáo', 'Tắt mic', 'Đá ghế', 'Mời ra', 'Cho chơi Ludo', 'Cấp QTV']],
    ['owner in Ludo on a player', { ludoLayout: true, ludoLobbyOpen: true, inLudoRoster: true, ludoRosterSize: 4 }, ['Báo cáo', 'Tắt mic', 'Đá ghế', 'Mời ra', 'Đá khỏi Ludo', 'Cấp QTV']],
  ])('%s', (_n, f, want) => expect(labels(f)).toEqual(want));

  it('only the owner moderates an admin; nobody moderates the owner or themselves', () => {
    expect(mayModerate({ viewerRole: 'owner', targetIsSelf: false, targetRole: 'admin' })).toBe(true);
    expect(mayModerate({ viewerRole: 'admin', targetIsSelf: false, targetRole: 'admin' })).toBe(false);
    expect(mayModerate({ viewerRole: 'owner', targetIsSelf: false, targetRole: 'owner' })).toBe(false);
    expect(mayModerate({ viewerRole: 'owner', targetIsSelf: true, targetRole: 'member' })).toBe(false);
  });
});
