// What the room's Ludo stage shows, as plain decisions: its side, the panel for the table's phase, the
// lobby board's centre pill and yard marks, and the participants the game view gets from the roster.
import { botCoinsFor, GameParticipants, type GameParticipant } from '../shell/game-participant';
import { ludoGrid } from './ludo-board-model';
import type { LudoJoin } from './ludo-table';

/** The stage's side on a screen of w × h with the safe-area insets top and bottom. */
export function ludoStageSide(w: number, h: number, insetTop = 0, insetBottom = 0): number {
  const a = Math.min(720, Math.max(280, w - 8));
  const b = Math.min(720, Math.max(260, h - insetTop - insetBottom - 210));
  return Math.min(a, b);
}

/**
 * The side of the stage inside the room: the stage's own side, and on a short screen no more than leaves
 * the room around it (top bar, seat strip, people row and dock, about 270 px) and one whole chat line
 * (about 70 px) on screen; at 320 × 568 the stage's own 312 left the chat no height, so the newest join
 * line fell under the dock.
 */
export function ludoRoomStageSide(w: number, h: number): number {
  return Math.min(ludoStageSide(w, h), Math.max(LUDO_ROOM_MIN_SIDE, Math.floor(h - LUDO_ROOM_AROUND)));
}
const LUDO_ROOM_AROUND = 340;
const LUDO_ROOM_MIN_SIDE = 200;

export type LudoStagePanel = 'opening' | 'setup' | 'waiting' | 'game' | 'lobby';

export function ludoStagePanel(t: { loading: boolean; setup: boolean; playing: boolean }, isHost: boolean): LudoStagePanel {
  if (t.loading) return 'opening';
  if (t.setup) return isHost ? 'setup' : 'waiting';
  if (t.playing) return 'game';
  return 'lobby';
}

/** The fee line over the lobby: only in a paid lobby. */
export function ludoFeeLine(t: { lobby: boolean; playing: boolean; loading: boolean; setup: boolean; entryFee: number }): string | null {
  return t.lobby && !t.playing && !t.loading && !t.setup && t.entryFee > 0 ? `${t.entryFee} xu/người` : null;
}

export const feeLabel = (fee: number): string => (fee === 0 ? 'Free' : String(fee));
export const setupButtonLabel = (fee: number): string => (fee === 0 ? 'Vào · Free' : `Vào · ${fee} xu`);

/** The lobby board's centre pill: the host's start once two yards are taken, else a hint, or none. */
export function lobbyCenter(takenYards: number, isHost: boolean, myColor: number | null): { label: string; primary: boolean } | null {
  if (isHost && takenYards >= 2) return { label: 'BẮT ĐẦU', primary: true };
  if (myColor !== null && !isHost) return { label: 'Chờ Host', primary: false };
  if (myColor === null) return { label: 'Chạm nhà', primary: false };
  return null;
}

/** Sizes of a lobby yard's marks for a board side. */
export function lobbyYardSizes(side: number) {
  const { frame, cell: c } = ludoGrid(side);
  return {
    frame,
    cell: c,
    badge: Math.min(22, Math.max(16, 0.88 * c)),
    inset: Math.min(5, Math.max(2.5, 0.16 * c)),
    pillW: Math.min(44, Math.max(34, 2.1 * c)),
    pillH: Math.min(14, Math.max(11, 0.5 * c)),
    pillFont: Math.min(8.5, Math.max(6.5, 0.28 * c)),
    pieceW: 0.96 * c,
    pieceH: 1.26 * c,
  };
}

const isMine = (j: LudoJoin, selfId: string) => j.isSelf || j.userId === selfId;

/** The game view's participants, by colour; the user's id is the wire id the table publishes. */
export function rosterForGame(joined: readonly LudoJoin[], selfId: string): GameParticipant[] {
  return [...joined]
    .sort((a, b) => a.color - b.color)
    .map((j) => {
      const color = Math.min(3, Math.max(0, j.color));
      if (isMine(j, selfId)) {
        const me = GameParticipants.me(color);
        return { ...me, id: selfId || j.userId };
      }
      return { id: j.userId, name: j.displayName, emoji: '🎲', isSelf: false, isBot: false, colorSlot: color, avatarPath: j.avatarUrl, coins: Math.max(0, j.coins) };
    });
}

/** The lobby board's players by colour (others without coins show their stable amount). */
export function lobbyParticipants(joined: readonly LudoJoin[], selfId: string): Map<number, GameParticipant> {
  const out = new Map<number, GameParticipant>();
  for (const j of joined) {
    const color = Math.min(3, Math.max(0, j.color));
    if (isMine(j, selfId)) out.set(color, GameParticipants.me(color));
    else out.set(color, { id: j.userId, name: j.displayName, emoji: '🎲', isSelf: false, isBot: false, colorSlot: color, avatarPath: j.avatarUrl, coins: j.coins >= 1 ? j.coins : botCoinsFor(j.userId) });
  }
  return out;
}
