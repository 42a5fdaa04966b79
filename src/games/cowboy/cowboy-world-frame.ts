// The cowboy world as the paint worker gets it: one frame's state of the game as plain data (every field
// the painters read; the wallet, haptics and callbacks stay with the page), the world rebuilt from it
// in the worker, and the sprite pictures sent once.
import type { Game } from './cowboy-game';
import { CowboySpriteAtlas } from './cowboy-sprite-atlas';
import type { Picture } from '../../platform/files/picture-loader';

/** Fields of the game that are the page's business, not the painters'. */
const NOT_PAINTED = new Set(['bank', 'haptics', 'onEvent', 'onHuntWin', 'onPvpHit', 'newThrowKey', 'rng']);

export type WorldFrame = Record<string, unknown>;

/** One frame's state: the game's own data fields (structured clone keeps the rope's animals the same objects as the herd's). */
export function worldFrame(g: Game): WorldFrame {
  const out: WorldFrame = {};
  for (const k of Object.keys(g)) {
    const v = (g as unknown as Record<string, unknown>)[k];
    if (typeof v === 'function' || NOT_PAINTED.has(k)) continue;
    out[k] = v;
  }
  return out;
}

/** What the painters call on the world besides its fields (they draw nothing from its random source). */
class PaintedWorld {
  viewW = 0;
  viewH = 0;
  /** the page laid the world out before taking the frame; the frame carries its scale */
  layout(w: number, h: number): void {
    this.viewW = w;
    this.viewH = h;
  }
}

/** The world a frame describes, for the painters (a frame of `worldFrame`, cloned or not). */
export function worldFromFrame(f: WorldFrame): Game {
  return Object.assign(new PaintedWorld(), f) as unknown as Game;
}

export interface AtlasData {
  beasts: Map<string, Picture>;
  beastFrames: Map<string, Picture[]>;
  cowboy: Picture[];
  cowboyF: Picture[];
  ui: Map<string, Picture>;
  dir8: Map<string, Picture[]>;
  sky: Picture | null;
  grass: Picture | null;
}

export function atlasData(a: CowboySpriteAtlas): AtlasData {
  return { beasts: a.beasts, beastFrames: a.beastFrames, cowboy: a.cowboy, cowboyF: a.cowboyF, ui: a.ui, dir8: a.dir8, sky: a.sky, grass: a.grass };
}

/** An atlas holding pictures sent from the page (it loads nothing itself). */
export function atlasFromData(d: AtlasData | null): CowboySpriteAtlas {
  const a = new CowboySpriteAtlas(async () => ({ picture: null, error: 'pictures come from the page' }));
  if (d) Object.assign(a, d);
  return a;
}
