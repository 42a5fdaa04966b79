// The games hub's rules: a catalogue row by its exact id, the sheet's height, and the game overlay's
// panel for a height fraction.
import { ROOM_GAME_CATALOG, type RoomGameItem } from './room-game-item';

export const HUB_TITLE = 'Tiện ích · Game';

/** The first catalogue row whose id is exactly `id`. */
export function gameById(id: string): RoomGameItem | null {
  return ROOM_GAME_CATALOG.find((g) => g.id === id) ?? null;
}

/** 62 % of the screen, at least 420, at most 78 % of the screen. */
export function hubSheetHeight(screenH: number): number {
  return Math.round(Math.min(Math.max(screenH * 0.62, 420), screenH * 0.78));
}

/** The overlay's panel: the fraction clamped to 0.5..1; from 0.995 full screen, without the tap area above. */
export function overlayPanel(fraction: number, screenH: number): { fraction: number; fullScreen: boolean; panelPx: number; tapAreaPx: number } {
  const f = Math.min(1, Math.max(0.5, Number.isFinite(fraction) ? fraction : 1));
  const full = f >= 0.995;
  const panelPx = full ? screenH : Math.round(screenH * f);
  return { fraction: f, fullScreen: full, panelPx, tapAreaPx: full ? 0 : screenH - panelPx };
}
