// What the Ludo board's two painted layers draw, on whichever thread paints them: the board (its glow
// steps and the turn's yard) and the capture effect over the tokens. The page and the paint worker run
// the same code, so both paths give one picture.
import { paintLudoBoard, paintLudoBoardAccents, paintLudoBoardStill, type BoardPaintInput } from './ludo-board-painter';
import type { LudoKickFx } from './ludo-game-types';
import { paintKick, type KickBox } from './ludo-kick-painter';

/** A kick's state: its canvas covers `box` of a board `board` wide (the whole board when no box is given). */
export type LudoLayerState =
  | { readonly kind: 'board'; readonly input: BoardPaintInput }
  | { readonly kind: 'kick'; readonly fx: LudoKickFx | null; readonly t: number; readonly board?: number; readonly box?: KickBox | null };

/** The pictures the capture effect draws: the foot and each colour's piece (none while loading). */
export interface LudoLayerPictures {
  readonly foot: ImageBitmap | null;
  readonly pieces: readonly (ImageBitmap | null)[];
}

export const NO_PICTURES: LudoLayerPictures = { foot: null, pieces: [] };

/**
 * Paints one state over a cleared canvas; `ctx` is scaled to CSS pixels, `w` × `h` in CSS pixels.
 * `part`: of the board, only its accents (their canvas lies over the still board's).
 */
export function paintLudoLayer(ctx: CanvasRenderingContext2D, state: LudoLayerState, w: number, h: number, pics: LudoLayerPictures, part: 'whole' | 'accents' = 'whole'): void {
  // a backing size rounded up may leave a pixel beyond w × h
  ctx.clearRect(0, 0, w + 1, h + 1);
  if (state.kind === 'board') (part === 'accents' ? paintLudoBoardAccents : paintLudoBoard)(ctx, w, h, state.input);
  else if (state.fx) {
    if (state.box) ctx.translate(-state.box.x, -state.box.y);
    paintKick(ctx, state.board ?? w, state.fx, state.t, { foot: pics.foot, piece: pics.pieces[state.fx.color & 3] ?? null });
  }
}

/** The still board under the accents' canvas, over a cleared canvas. */
export function paintLudoBoardStillLayer(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  ctx.clearRect(0, 0, w + 1, h + 1);
  paintLudoBoardStill(ctx, w, h);
}
