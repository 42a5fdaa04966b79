// What the Ludo board's two painted layers draw, on whichever thread paints them: the board (its glow
// steps and the turn's yard) and the capture effect over the tokens. The page and the paint worker run
// the same code, so both paths give one picture.
import { paintLudoBoard, type BoardPaintInput } from './ludo-board-painter';
import type { LudoKickFx } from './ludo-game-types';
import { paintKick } from './ludo-kick-painter';

export type LudoLayerState = { readonly kind: 'board'; readonly input: BoardPaintInput } | { readonly kind: 'kick'; readonly fx: LudoKickFx | null; readonly t: number };

/** The pictures the capture effect draws: the foot and each colour's piece (none while loading). */
export interface LudoLayerPictures {
  readonly foot: ImageBitmap | null;
  readonly pieces: readonly (ImageBitmap | null)[];
}

export const NO_PICTURES: LudoLayerPictures = { foot: null, pieces: [] };

/** Paints one state over a cleared canvas; `ctx` is scaled to CSS pixels, `w` × `h` in CSS pixels. */
export function paintLudoLayer(ctx: CanvasRenderingContext2D, state: LudoLayerState, w: number, h: number, pics: LudoLayerPictures): void {
  // a backing size rounded up may leave a pixel beyond w × h
  ctx.clearRect(0, 0, w + 1, h + 1);
  if (state.kind === 'board') paintLudoBoard(ctx, w, h, state.input);
  else if (state.fx) paintKick(ctx, w, state.fx, state.t, { foot: pics.foot, piece: pics.pieces[state.fx.color & 3] ?? null });
}
