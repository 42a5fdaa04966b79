// The records of the cowboy world: animals, particles, floating texts, the rope, gaits and zones.
import { SPECIES, type Species, type ThrowReply } from '../../../functions/src/cowboy-rules';

export { SPECIES, type Species };

/**
 * The edges below lie 160 inside this, 28,000 - 160 = 27,840 and 22,000 - 160 = 21,840, and have
 * to be changed along with it.
 */
export const WORLD_W = 28_000;
export const WORLD_H = 22_000;
export const EDGE_LO = 160;
export const EDGE_X_HI = 27_840;
export const EDGE_Y_HI = 21_840;
/**
 * The centre of the world.
 */
export const RIDER_START_X = 14_000;
export const RIDER_START_Y = 11_000;
export const REGION_CELL = 4_200;
/**
 * Tested on x and y separately, so the area kept around the rider is a square.
 */
export const DESPAWN = 5_400;

/**
 * Decides who moves the animal: `run` is stepped by the game, the other two by the rope's code.
 */
export type BeastState = 'run' | 'roped' | 'dragged';

/**
 * The constructor copies only what the species fixes; `Game.spawn` fills in place, size, pace and
 * timers afterwards.
 */
export class Beast {
  x = 0;
  y = 0;
  facing = 1;
  speed = 0;
  /**
   * The pace to come back to after a stop, a sprint or a boost; `speed` is what moves the animal
   * now.
   */
  cruise = 0;
  size = 1;
  baseSize = 1;
  /**
   * Drives hop and weave alike, one bound for each π.
   */
  phase = 0;
  blink = 0;
  /**
   * Added height for drawing, negative upwards; it leaves `y` alone, so distances are measured on
   * the ground.
   */
  lift = 0;
  startle = 0;
  boost = 0;
  drag = 0;
  dragX0 = 0;
  dragY0 = 0;
  ropeLeft = 0;
  ropeTotal = 1;
  snapAt = -1;
  tug = 0;
  tugIn = 0;
  tilt = 0;
  headTilt = 0;
  dustIn = 0;
  reel = 0;
  heading = 0;
  turnIn = 0;
  gaitIn = 0;
  state: BeastState = 'run';
  weak = false;
  kind: string;
  label: string;
  mult: number;
  color: number;
  dark: number;

  constructor(sp: Species) {
    this.kind = sp.kind;
    this.label = sp.label;
    this.mult = sp.mult;
    this.color = sp.color;
    this.dark = sp.dark;
  }
}

export type PartKind = 'coin' | 'dust' | 'fiber';

export interface Part {
  kind: PartKind;
  x: number;
  y: number;
  vx: number;
  vy: number;
  /**
   * Seconds of game time left; the particle is removed at 0.
   */
  life: number;
  size: number;
  spin: number;
  angle: number;
}

export interface FloatText {
  text: string;
  color: number;
  size: number;
  /**
   * Measured from the view's middle, while `y` is measured from its top.
   */
  x: number;
  y: number;
  life: number;
}

export type RopeState = 'spin' | 'out' | 'miss' | 'pull' | 'snapped';

/** What the server answered for a paid throw (its draws and the session as it stood). */
export type ServerThrow = Omit<Extract<ThrowReply, { ok: true }>, 'ok' | 'rev' | 'already'>;

export class Rope {
  t = 0;
  spinTime = 0.32;
  flightTime = 0.3;
  loop = 0;
  radius = 70;
  reelIn = 0.3;
  amount = 0;
  state: RopeState = 'spin';
  caught: Beast[] = [];
  /** the throw's key with the server; "" for a throw paid on this device */
  throwKey = '';
  /** the server's answer: pending until it comes, null when the server did not take the throw */
  server: ServerThrow | 'pending' | null | 'local' = 'local';
  /** with a server: the rider this rope was thrown at, decided at the throw (null: a hunt) */
  aim: CowboyPeer | null = null;

  constructor(
    public tx: number,
    public ty: number,
  ) {}
}

export interface BeastGait {
  speed: number;
  /**
   * The most that chance adds to `speed`: 24 with 7 gives 24 up to 31, before scaling.
   */
  speedSpread: number;
  hop: number;
  hopShare: number;
  sway: number;
  weave: number;
  /**
   * Above 0 it also frees the kind from lining up with its neighbours.
   */
  hover: number;
  /**
   * The larger it is, the slower the steps at the same speed.
   */
  stride: number;
  /**
   * Seconds between turns, varied from 0.7 to 1.3 times.
   */
  turnEvery: number;
  turnSpread: number;
  /**
   * Has to be true wherever `stopGo` is, or the minimum speed would push a standing animal on in
   * the same frame.
   */
  idles: boolean;
  stopGo: boolean;
  /**
   * Ignored when `stopGo` is set, which is tested first.
   */
  sprints: boolean;
  dusty: boolean;
}

/**
 * Ten numbers in a row go by position, so a swapped pair still compiles. Frozen because all
 * animals of a kind share one object.
 */
const g = (speed: number, speedSpread: number, hop: number, hopShare: number, sway: number, weave: number, hover: number, stride: number, turnEvery: number, turnSpread: number, idles: boolean, stopGo: boolean, sprints: boolean, dusty: boolean): BeastGait =>
  Object.freeze({ speed, speedSpread, hop, hopShare, sway, weave, hover, stride, turnEvery, turnSpread, idles, stopGo, sprints, dusty });

const GAITS: Record<string, BeastGait> = {
  ti: g(24, 7, 3, 0.45, 0.05, 0, 0, 10, 0.55, 2.1, false, false, false, false),
  hoi: g(10, 3, 6, 0.32, 0.24, 0, 0, 3.2, 2.6, 0.65, false, false, false, true),
  tuat: g(18, 5, 7, 0.4, 0.1, 0, 0, 6.4, 1.5, 1.3, false, false, false, true),
  meo: g(16, 4, 26, 0.58, 0.04, 0, 0, 4.6, 1.8, 0.9, false, false, false, false),
  mui: g(13, 3, 9, 0.38, 0.12, 0, 0, 4.8, 2.1, 0.85, false, false, false, true),
  dau: g(11, 3, 11, 0.42, 0.14, 0, 0, 5.8, 1.1, 1.4, true, true, false, false),
  than: g(17, 5, 18, 0.5, 0.16, 0, 0, 7.2, 1.0, 1.7, false, false, false, false),
  ngo: g(21, 4, 5, 0.35, 0.07, 0, 0, 7.8, 2.4, 0.7, false, false, false, true),
  suu: g(8, 2, 2, 0.22, 0.11, 0, 0, 2.8, 3.4, 0.45, false, false, false, true),
  dan: g(10, 3, 5, 0.3, 0.09, 0, 0, 5.2, 2.8, 0.55, false, false, true, true),
  ran: g(12, 3, 0, 0.45, 0.28, 1.8, 0, 8.5, 2.2, 0.5, false, false, false, false),
  thin: g(15, 4, 0, 0.45, 0.1, 0, 34, 6.0, 3.0, 0.8, false, false, false, false),
};
/**
 * For a kind without an entry of its own, so a new species walks plainly instead of failing.
 */
const OTHER_GAIT = g(16, 4, 0, 0.45, 0.08, 0, 0, 5.5, 2.0, 1.0, false, false, false, true);

export function beastGait(kind: string): BeastGait {
  // Asks for an own key, since a plain lookup of a name such as `constructor` would find an
  // inherited member and not a gait.
  return Object.prototype.hasOwnProperty.call(GAITS, kind) ? GAITS[kind]! : OTHER_GAIT;
}

export interface Zone {
  readonly name: string;
  readonly foliage: readonly [number, number];
  readonly ground: readonly [number, number, number, number];
}

/**
 * Picked by region number modulo 4, so the order decides which land lies where, and the list must
 * not get shorter than four.
 */
export const ZONES: readonly Zone[] = [
  { name: 'SA MẠC HOÀNG HÔN', foliage: [0xffc08b6c, 0xffa75e39], ground: [0xffd9b478, 0xfff0dcae, 0xffe8cd97, 0xffc9aa76] },
  { name: 'THẢO NGUYÊN XANH', foliage: [0xff6da05c, 0xff4f7d43], ground: [0xffa8c96a, 0xffcde08f, 0xffb8d07a, 0xff93b558] },
  { name: 'CAO NGUYÊN TUYẾT', foliage: [0xff9fb4c9, 0xff7d93aa], ground: [0xffe4ebf4, 0xfff8fbff, 0xffdfe7f1, 0xffc6d3e3] },
  { name: 'ĐÊM SA MẠC', foliage: [0xff4a3050, 0xff332040], ground: [0xff6a5a7a, 0xff8a7a99, 0xff75688a, 0xff584d68] },
];

/** Another rider in the shared world. */
export interface CowboyPeer {
  readonly uid: string;
  readonly name: string;
  readonly x: number;
  readonly y: number;
  readonly female: boolean;
}

export { CowboyText } from './cowboy-strings';
