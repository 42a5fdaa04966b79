// One run of the cowboy rope game: the world, its animals, the rider, camera, particles and messages,
// advanced frame by frame. The rope with the stake, the catch and the payout is cowboy-rope.ts, which
// works on this object through `RopeGame`. Nothing here is stored: closing the screen drops the world.
import {
  Beast, beastGait, CowboyText, DESPAWN, EDGE_LO, EDGE_X_HI, EDGE_Y_HI, REGION_CELL, RIDER_START_X, RIDER_START_Y, SPECIES, ZONES,
  type CowboyPeer, type FloatText, type Part, type Rope, type ServerThrow, type Species,
} from './cowboy-model';
import { CowboySpriteAtlas } from './cowboy-sprite-atlas';
import { SocialStore } from '../../account/social-store';
import * as RopeRules from './cowboy-rope';

/**
 * One full turn in radians; headings are drawn as a share of it.
 */
const TAU = Math.PI * 2;
/**
 * The lower bound is applied first and the upper one last, and a NaN passes straight through,
 * which is why callers that can meet one test for it afterwards.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** What a throw's server answered: its draws, a refusal for lack of xu, or nothing at all. */
export type ServerThrowAnswer = { kind: 'ok'; t: ServerThrow } | { kind: 'insufficient'; balance: number } | { kind: 'none' };

/** The wallet as the game reaches it. */
export interface CowboyBank {
  balance(): number;
  /** a stake paid on this device (no server): true when the wallet covered it */
  spend(amount: number): boolean;
  /** the stake back on this device (no server) */
  refundLocal(amount: number): void;
  /** with a server: the throw paid and drawn there (at the rider `victimUid` when one is aimed at); null on a device alone */
  readonly serverThrow: ((bet: number, key: string, victimUid: string | null) => Promise<ServerThrowAnswer>) | null;
}

export interface CowboyHaptics {
  heavy(): void;
  medium(): void;
  light(): void;
  click(): void;
}

/** A payout the server is asked to credit: the throw whose record holds it. */
export interface HuntClaim {
  throwKey: string;
}

/** The account store's wallet on this device alone: the stake spent locally, no server throw. */
export const localBank: CowboyBank = {
  balance: () => SocialStore.instance.diamonds,
  spend: (n) => SocialStore.instance.trySpendDiamonds(n),
  refundLocal: (n) => SocialStore.instance.addDiamonds(n, { pushRemote: false }),
  serverThrow: null,
};
/**
 * Stands in when no haptics are given, so the calls need no null test.
 */
const noHaptics: CowboyHaptics = { heavy() {}, medium() {}, light() {}, click() {} };

/**
 * Positions of the rider, animals, particles and tumbleweed are world units with y growing
 * downwards; floating texts are in view pixels instead. `layout` has to run before the frames mean
 * much: it places the rider and the camera and fills the first herd.
 */
export class Game {
  rng: () => number;
  viewW = 400;
  viewH = 700;
  /**
   * 1 for a view of 400 by 700; sizes, speeds and distances are multiplied by it so the game plays
   * alike on other screens.
   */
  scale = 1;
  credit = 20;
  bet = 1;
  combo = 0;
  level = 0;
  totalWon = 0;
  /** wins the server has not confirmed yet (shown as pending, never in `credit`) */
  pendingXu = 0;
  /**
   * The stick's vector: under 0.05 long it counts as released, over 1 it counts as 1.
   */
  joyX = 0;
  joyY = 0;
  facing = 1;
  facingSmooth = 1;
  playerName = 'Bạn';
  female = false;
  peers: CowboyPeer[] = [];
  onPvpHit: ((peer: CowboyPeer, throwKey: string) => void) | null = null;
  onHuntWin: ((amount: number, claim: HuntClaim | null) => void) | null = null;
  jackpotPool = 50;
  feverCount = 0;
  fever = false;
  pity = 0;
  time = 0;
  shake = 0;
  flash = 0;
  ropeTension = 0;
  snapFlash = 0;
  pullPulse = 0;
  /**
   * Seconds left of a near-freeze; it goes before `slowMo`, which does not count down until this
   * is over.
   */
  hitStop = 0;
  slowMo = 0;
  zoom = 0.88;
  camX = 0;
  camY = 0;
  riderX = 0;
  riderY = 0;
  riderVx = 0;
  riderVy = 0;
  riderDir = 0;
  zone = 0;
  /**
   * No region has the number -1, so the first camera update announces the one the rider starts in.
   */
  region = -1;
  herdLeft = 0;
  herdIn = 30;
  spawnIn = 0;
  tumbleIn = 5;
  aim: { x: number; y: number } | null = null;
  rope: Rope | null = null;
  snapFx: Record<'t' | 'x1' | 'y1' | 'x2' | 'y2', number> | null = null;
  tumble: { x: number; y: number } | null = null;
  tumbleSpin = 0;
  beasts: Beast[] = [];
  parts: Part[] = [];
  floats: FloatText[] = [];
  onEvent: ((kind: string, data: Record<string, unknown>) => void) | null = null;
  /**
   * 0 until the first layout, which keeps that layout from rescaling animals.
   */
  lastScale = 0;
  bank: CowboyBank;
  haptics: CowboyHaptics;
  /** a new key for each throw the server is asked to take */
  newThrowKey: () => string;

  constructor(opts: { rng?: () => number; bank?: CowboyBank; haptics?: CowboyHaptics; newThrowKey?: () => string } = {}) {
    this.rng = opts.rng ?? Math.random;
    this.bank = opts.bank ?? localBank;
    this.haptics = opts.haptics ?? noHaptics;
    let n = 0;
    // The counter separates two keys made in the same millisecond. The last part takes a draw from
    // the game's own `rng`, so with a seeded source making a key shifts each draw after it.
    this.newThrowKey = opts.newThrowKey ?? (() => `cbt_${Date.now().toString(36)}_${(n++).toString(36)}_${Math.floor(this.rng() * 1e9).toString(36)}`);
  }

  /**
   * Summed once when the class loads; `pick` relies on it matching the weights in SPECIES.
   */
  static readonly freqSum = SPECIES.reduce((s, x) => s + x.weight, 0);
  get freqSum(): number {
    return Game.freqSum;
  }

  /**
   * Only holds back new spawns: when the herd ends with 22 animals about, none is removed to get
   * down to 14.
   */
  get herdTarget(): number {
    return this.herdLeft > 0 ? 22 : 14;
  }

  // ───── layout ─────

  layout(w: number, h: number): void {
    // A collapsed or unmeasured view keeps the last good size, so the scale never comes from zero
    // or NaN.
    if (!Number.isFinite(w) || !Number.isFinite(h) || w < 64 || h < 64) return;
    this.viewW = w;
    this.viewH = h;
    // The tighter side decides: 800 by 700 gives min(2, 1) = 1, so a wide view shows more world
    // instead of larger animals.
    const s = clamp(Math.min(w / 400, h / 700), 0.45, 3.0);
    // Animals carry the scale they were spawned with, so a clear change of size is passed on to
    // them. Going from 1 to 1.5, a speed of 24 becomes 36, while 30 would become 45 and stops at
    // 42.
    if (this.lastScale > 0.2 && this.beasts.length > 0 && Math.abs(s - this.lastScale) > 0.08) {
      const r = s / this.lastScale;
      for (const b of this.beasts) {
        b.speed = clamp(b.speed * r, 9, 42);
        b.cruise = clamp(b.cruise * r, 9, 42);
        b.size = clamp(b.size * r, 0.55, 3);
      }
    }
    this.scale = s;
    this.lastScale = s;
    // Below 1 means not placed yet; once the rider moves, the edge clamp keeps both coordinates at
    // 160 or more, so a later layout cannot send the rider back to the start.
    if (this.riderX < 1) this.riderX = RIDER_START_X;
    if (this.riderY < 1) this.riderY = RIDER_START_Y;
    if (this.camX < 1) {
      this.camX = this.riderX;
      this.camY = this.riderY;
    }
    // Comes after the scale and the rider are set, since spawning reads both. Six near and eight
    // further out make the 14 of an ordinary `herdTarget`.
    if (this.beasts.length === 0) {
      for (let i = 0; i < 6; i++) this.spawnFar({ minDist: 180, maxDist: 420 });
      for (let i = 0; i < 8; i++) this.spawnFar({ minDist: 460, maxDist: 980 });
    }
    for (const b of this.beasts) {
      const gt = beastGait(b.kind);
      // Lifts animals that have become too slow for the new scale. At scale 1 a gait of speed 10
      // has its limit at 3.5; gaits that idle are left out because standing still is part of them.
      if (b.state === 'run' && !gt.idles && Math.abs(b.speed) < gt.speed * 0.35 * Math.max(s, 0.45)) b.speed = b.cruise = gt.speed * Math.max(s, 0.5);
    }
  }

  // ───── the frame ─────

  update(dtIn: number): void {
    let dt = dtIn;
    if (!Number.isFinite(dt) || dt <= 0) dt = 1 / 60;
    else if (dt > 0.08) dt = 0.05;
    let step = dt;
    if (this.hitStop > 0) {
      // The timer runs on real time while the world runs slowed: a stop of 0.1 s ends after 0.1 s,
      // in which the world has moved by 0.035 s.
      this.hitStop = Math.max(0, this.hitStop - dt);
      step = dt * 0.35;
    } else if (this.slowMo > 0) {
      this.slowMo = Math.max(0, this.slowMo - dt);
      step = dt * 0.45;
    }
    this.time += step;
    if (this.viewW >= 64 && this.viewH >= 64 && this.scale >= 0.4) {
      // The order matters: animals react to where the rider now stands, the rope works on animals
      // already moved, and the camera follows what came of it. The camera gets `dt` rather than
      // `step`, so it keeps easing at full pace through a slowdown.
      this._updateCowboy(step);
      this._updateCows(step);
      this._updateRope(step);
      this._updateParts(step);
      this._updateCamera(dt);
    }
    this._updateTumble(step);
  }

  msg(text: string, color: number, size: number, opts: { x?: number; y?: number } = {}): void {
    // A negative y stands for no place given and puts the text at 28 % of the view's height.
    const y = opts.y ?? -1;
    this.floats.push({ text, color, size: size * this.scale, x: opts.x ?? 0, y: y < 0 ? 0.28 * this.viewH : y, life: 1.5 });
  }

  /** A message over a world point, placed by the camera (k: how far above the point, in sizes). */
  msgAt(text: string, color: number, size: number, b: Beast, k: number): void {
    // x is an offset from the view's middle, where 0 is centred, while y counts from the view's
    // top; only y has half the view added.
    const x = (b.x - this.camX) * this.zoom;
    const y = this.viewH / 2 + (b.y - k * b.size - this.camY) * this.zoom;
    this.msg(text, color, size, { x, y: y < 0 ? 0.28 * this.viewH : y });
  }

  pick(): Species {
    // A weighted draw: the weights are taken off one by one until nothing is left. With weights 5,
    // 3 and 2 a draw of 6 leaves 1 after the first and -2 after the second, so the second is
    // picked.
    let w = this.rng() * Game.freqSum;
    for (const s of SPECIES) {
      w -= s.weight;
      if (w <= 0) return s;
    }
    // Reached only if rounding leaves a crumb above zero after the last weight.
    return SPECIES[0]!;
  }

  _clampX(x: number): number {
    return clamp(x, EDGE_LO, EDGE_X_HI);
  }
  _clampY(y: number): number {
    return clamp(y, EDGE_LO, EDGE_Y_HI);
  }

  spawn(xIn: number, yIn: number, opts: { dirIn?: number; spIn?: number; sp?: Species } = {}): Beast {
    const sp = opts.sp ?? this.pick();
    const gt = beastGait(sp.kind);
    const x = this._clampX(xIn);
    const y = this._clampY(yIn);
    // Animals are smallest halfway down the world, 0.86, and grow to about 0.95 at its top and
    // bottom edges.
    let band = Math.abs(y / 22_000 - 0.5) * 0.18 + 0.86;
    if (!Number.isFinite(band)) band = 1;
    // Only the sign of `dirIn` counts: 0 or more heads right, below 0 heads left, and leaving it
    // out gives a random heading.
    const heading = opts.dirIn === undefined ? TAU * this.rng() : opts.dirIn >= 0 ? 0 : Math.PI;
    // The higher the multiplier the smaller the animal: 100 at scale 1 in the middle of the world
    // gives 0.9 × 0.86 = 0.774. Nothing is born under 0.65.
    const size = Math.max(0.65, (1.18 - sp.mult * 0.0028) * Math.max(this.scale, 0.5) * band);
    const f = this.scale < 0.45 ? 0.55 : this.scale;
    // `??` binds looser than `*`, so a given `spIn` is used untouched, with neither the scale nor
    // the herd's 1.12; a caller that passes one scales it itself, as `spawnPack` does.
    let speed = opts.spIn ?? (gt.speed + this.rng() * gt.speedSpread) * f * (this.herdLeft > 0 ? 1.12 : 1);
    if (speed < 5) speed = gt.speed * f;
    const b = new Beast(sp);
    b.x = x;
    b.y = y;
    b.facing = Math.cos(heading) >= 0 ? 1 : -1;
    b.speed = b.cruise = speed;
    b.size = size;
    // Random starting points keep animals spawned together from hopping, blinking and turning in
    // step.
    b.phase = 6 * this.rng();
    b.blink = 3 * this.rng();
    b.turnIn = 1.2 + 2.4 * this.rng();
    b.gaitIn = 0.8;
    b.heading = heading;
    this.beasts.push(b);
    return b;
  }

  spawnFar({ minDist = 220, maxDist = 780 }: { minDist?: number; maxDist?: number } = {}): void {
    const a = TAU * this.rng();
    const d = minDist + this.rng() * (maxDist - minDist);
    // The clamp can bring an animal nearer than `minDist` when the rider is close to the world's
    // edge.
    this.spawn(this._clampX(this.riderX + Math.cos(a) * d), this._clampY(this.riderY + Math.sin(a) * d));
  }

  spawnPack(): void {
    const a = TAU * this.rng();
    const d = 240 + 420 * this.rng();
    const cx = this._clampX(this.riderX + Math.cos(a) * d);
    const cy = this._clampY(this.riderY + Math.sin(a) * d);
    // The three share one direction, away from the rider's side: a pack placed to the right runs
    // right.
    const dir = Math.cos(a) >= 0 ? 1 : -1;
    for (let i = 0; i < 3; i++) {
      const ox = (this.rng() - 0.5) * 140;
      const oy = (this.rng() - 0.5) * 140;
      this.spawn(this._clampX(cx + ox), this._clampY(cy + oy), { dirIn: dir, spIn: (14 + 8 * this.rng()) * Math.max(this.scale, 0.5) });
    }
  }

  coin(x: number, y: number): void {
    const s = this.scale;
    // Negative vy throws the coin upwards; `_updateParts` brings it down again and then draws it
    // to the corner.
    this.parts.push({ kind: 'coin', x, y, vx: (this.rng() - 0.5) * 260 * s, vy: -(160 + 220 * this.rng()) * s, life: 1.1, size: 9 * s, spin: 6 * this.rng(), angle: 0 });
  }

  puff(n: number, x: number, y: number): void {
    const s = this.scale;
    for (let i = 0; i < n; i++) {
      this.parts.push({ kind: 'dust', x, y, vx: (this.rng() - 0.5) * 180 * s, vy: -120 * this.rng() * s, life: 0.5, size: (6 + 10 * this.rng()) * s, spin: 0, angle: 0 });
    }
  }

  _hapticHeavy(): void {
    try {
      this.haptics.heavy();
    } catch {
      // a refused vibration changes nothing
    }
  }
  _hapticMed(): void {
    try {
      this.haptics.medium();
    } catch {
      // as above
    }
  }
  _hapticLight(): void {
    try {
      this.haptics.light();
    } catch {
      // as above
    }
  }
  _hapticClick(): void {
    try {
      this.haptics.click();
    } catch {
      // as above
    }
  }

  // ───── the rider ─────

  _updateCowboy(step: number): void {
    // Written as a negation so that NaN is turned away too.
    if (!(step > 0)) return;
    const m = Math.hypot(this.joyX, this.joyY);
    let tx = 0;
    let ty = 0;
    if (m > 0.05) {
      const k = clamp(m, 0.05, 1);
      const top = 310 * Math.max(this.scale, 0.5);
      // Dividing by the length keeps the direction and `k` sets the pace, so a diagonal is no
      // faster. At scale 1 the stick at (0.6, 0.8) asks for (186, 248) and at (0.3, 0.4) for half
      // of that.
      tx = (this.joyX / m) * top * k;
      ty = (this.joyY / m) * top * k;
      // Sideways noise in an almost vertical push does not flip the rider.
      if (Math.abs(this.joyX) > 0.06) this.facing = Math.sign(this.joyX);
    }
    this.riderDir = CowboySpriteAtlas.dirFromVelocity(this.riderDir, this.riderVx, this.riderVy);
    // The share of the gap closed this frame; the cap at 1 keeps a long step from overshooting the
    // wanted velocity.
    const f = Math.min(1, 11 * step);
    this.riderVx += (tx - this.riderVx) * f;
    this.riderVy += (ty - this.riderVy) * f;
    this.facingSmooth += (this.facing - this.facingSmooth) * Math.min(1, 9 * step);
    this.riderX = this._clampX(this.riderX + this.riderVx * step);
    this.riderY = this._clampY(this.riderY + this.riderVy * step);
    if (Math.abs(this.riderVx) + Math.abs(this.riderVy) > 40 * this.scale && this.rng() < 0.28) {
      this.puff(1, this.riderX - this.facing * 40 * this.scale, this.riderY + 22 * this.scale);
    }
  }

  // ───── the animals ─────

  _updateCows(step: number): void {
    const s = this.scale;
    this.spawnIn -= step;
    // The timer runs on below zero while the world is full, so a freed place is filled on the next
    // frame. A pack needs two free places but brings three animals, so 12 can become 15 with a
    // target of 14.
    if (this.spawnIn <= 0 && this.beasts.length < this.herdTarget) {
      if (this.rng() < 0.22 && this.beasts.length < this.herdTarget - 1) this.spawnPack();
      else this.spawnFar();
      this.spawnIn = 0.55 + 0.55 * this.rng();
    }
    this.herdIn -= step;
    if (this.herdLeft > 0) {
      this.herdLeft -= step;
      if (this.herdLeft <= 0) this.msg('Bầy thú tản ra', 0xffc8bdb2, 20);
    } else if (this.herdIn <= 0) {
      this.herdLeft = 9;
      // Counts on during the 9 s of the herd, so it measures from one herd's start to the next: 50
      // to 85 s.
      this.herdIn = 50 + 35 * this.rng();
      this.msg('Có bầy thú gần đây!', 0xffffd24a, 36);
      this._hapticMed();
      // `cruise` is left alone, so whatever later restores an animal's pace from it ends the rush.
      for (const b of this.beasts) if (b.state === 'run') b.speed = b.cruise * 1.4;
    }
    // Runs backwards so that removing the current animal does not make the loop skip the next one.
    for (let i = this.beasts.length - 1; i >= 0; i--) {
      const b = this.beasts[i]!;
      b.blink -= step;
      if (b.blink < -0.12) b.blink = 2 + 3 * this.rng();
      if (b.state === 'roped') {
        // Caught animals belong to the rope's code; skipping the rest also keeps them from being
        // despawned while the rope holds them.
        RopeRules.ropedStep(this, b, step);
        continue;
      }
      if (b.state === 'dragged') {
        RopeRules.draggedStep(this, b, step);
        continue;
      }
      this._runBeast(b, step, s);
      if (Math.abs(b.x - this.riderX) > DESPAWN || Math.abs(b.y - this.riderY) > DESPAWN) this.beasts.splice(i, 1);
    }
  }

  private _runBeast(b: Beast, step: number, s: number): void {
    const gt = beastGait(b.kind);
    let j = 0;
    if (b.startle > 0) {
      b.startle -= step;
      // Half a sine that touches ground as `startle` reaches 0 and peaks at 0.25, 30 sizes up. A
      // startle of 0.3 starts at sin(0.4π), about 0.95 of the height, so the animal jolts at once.
      // Negative is up.
      j = -Math.abs(Math.sin(((0.5 - b.startle) * Math.PI) / 0.5)) * 30 * b.size;
    }
    if (b.boost > 0) {
      b.boost -= step;
      if (b.boost <= 0) b.speed = b.cruise;
      else if (gt.dusty && this.rng() < 0.55) {
        this.parts.push({
          kind: 'dust', x: b.x - b.facing * 36 * b.size, y: b.y + 14 * b.size, vx: -b.facing * (90 + 70 * this.rng()) * s, vy: -(10 + 50 * this.rng()) * s,
          life: 0.6, size: (9 + 11 * this.rng()) * s, spin: 0, angle: 0,
        });
      }
    }
    let sum = 0;
    let n = 0;
    // Neighbours facing the same way pull an animal gently towards their average height, which
    // lines a herd up; hovering kinds are exempt.
    for (const o of this.beasts) {
      if (o === b || o.state !== 'run' || o.facing !== b.facing) continue;
      if (Math.abs(o.x - b.x) < 130 * s && Math.abs(o.y - b.y) < 90 * s) {
        sum += o.y;
        n++;
      }
    }
    if (n > 0 && gt.hover <= 0) b.y += (sum / n - b.y) * step * 0.35;
    if (Math.abs(b.x - this.riderX) < 84 * s && Math.abs(b.y - this.riderY) < 60 * s) {
      // Heads straight away from the rider. A difference of exactly 0 is replaced, so an animal
      // right on the rider leaves up and to the right.
      const dy = b.y - this.riderY || -1;
      const dx = b.x - this.riderX || 1;
      b.heading = Math.atan2(dy, dx);
      if (b.startle <= 0 && this.rng() < 0.12) b.startle = 0.3;
    }
    b.turnIn -= step;
    if (b.turnIn <= 0) {
      // The turn goes up to half of `turnSpread` either way: 2.1 means at most 1.05 radians left
      // or right.
      b.heading += (this.rng() - 0.5) * gt.turnSpread;
      b.turnIn = gt.turnEvery * (0.7 + 0.6 * this.rng());
    }
    if (gt.weave > 0) b.heading += Math.sin(b.phase * 3.2) * gt.weave * step;
    b.gaitIn -= step;
    if (gt.stopGo && b.gaitIn <= 0) {
      // Toggles between standing for 0.32 to 0.5 s and going at `cruise` for 0.85 to 1.4 s.
      if (b.speed > 3) {
        b.speed = 0;
        b.gaitIn = 0.32 + 0.18 * this.rng();
      } else {
        b.speed = b.cruise;
        b.gaitIn = 0.85 + 0.55 * this.rng();
      }
    } else if (gt.sprints && b.gaitIn <= 0) {
      // Toggles between a burst and a recovery: a cruise of 10 gives 25 for 0.65 s, then 5.5 for
      // 2.1 to 2.9 s. The slow phase has to stay above the floor checked below, 3.5 here, or it
      // would be undone at once.
      if (b.speed < b.cruise * 1.3) {
        b.speed = b.cruise * 2.5;
        b.gaitIn = 0.65;
      } else {
        b.speed = b.cruise * 0.55;
        b.gaitIn = 2.1 + 0.8 * this.rng();
      }
    }
    if (!Number.isFinite(b.speed) || (!gt.idles && Math.abs(b.speed) < gt.speed * 0.35 * Math.max(s, 0.45))) b.speed = b.cruise = gt.speed * Math.max(s, 0.5);
    if (!Number.isFinite(b.heading)) b.heading = 0;
    b.x += Math.cos(b.heading) * b.speed * step;
    b.y += Math.sin(b.heading) * b.speed * step;
    b.facing = Math.cos(b.heading) >= 0 ? 1 : -1;
    let h = 0;
    if (gt.hop > 0 && Math.abs(b.speed) > 2) {
      const c = b.phase / Math.PI;
      // Each π of phase is one bound, and `f` is how far through it the animal is. With a
      // `hopShare` of 0.58 it is airborne for the first 58 %, highest at 0.29, and on the ground
      // for the rest.
      const f = c - Math.floor(c);
      if (f < gt.hopShare) h = -Math.sin((f / gt.hopShare) * Math.PI) * gt.hop * b.size;
    }
    // A startle and a bound add up, so a frightened animal in mid-hop goes higher.
    b.lift = j + h;
    // Besides being held at the edge, the animal is turned squarely inward; with its old heading
    // it would keep pushing against the border.
    if (b.x < EDGE_LO) {
      b.x = EDGE_LO;
      b.heading = 0;
    } else if (b.x > EDGE_X_HI) {
      b.x = EDGE_X_HI;
      b.heading = Math.PI;
    }
    if (b.y < EDGE_LO) {
      b.y = EDGE_LO;
      b.heading = Math.PI / 2;
    } else if (b.y > EDGE_Y_HI) {
      b.y = EDGE_Y_HI;
      b.heading = -Math.PI / 2;
    }
    // Ties the steps to the ground covered: speed 10 with stride 3.2 at size 1 gives 3.125 radians
    // a second, about one bound a second. Standing animals keep a slow phase so they do not
    // freeze.
    const rate = Math.abs(b.speed) < 2 ? (gt.stopGo ? 2.6 : 0.5) : b.speed / Math.max(2.2, gt.stride * Math.max(b.size, 0.5));
    b.phase += step * rate;
    if (gt.dusty && Math.abs(b.speed) > 4) {
      b.dustIn -= step;
      if (b.dustIn <= 0) {
        b.dustIn = 0.34 + 0.22 * this.rng();
        this.parts.push({ kind: 'dust', x: b.x - b.facing * 24 * b.size, y: b.y + 22 * b.size, vx: -22 * b.facing * s, vy: -16 * s, life: 0.4, size: 4 * s, spin: 0, angle: 0 });
      }
    }
  }

  // ───── particles, messages, camera, tumbleweed ─────

  _updateParts(step: number): void {
    const s = this.scale;
    for (let i = this.parts.length - 1; i >= 0; i--) {
      const p = this.parts[i]!;
      p.life -= step;
      if (p.kind === 'coin') {
        // A coin starts with 1.1 s to live, so it flies freely for 0.48 s and is then drawn to the
        // corner, harder as `e` grows from 0 to 1.
        if (p.life >= 0.62) this._fall(p, step, 1500 * s);
        else {
          const e = 1 - p.life / 0.62;
          // Turns a view point, 40 scaled pixels from the right and 10 from the bottom, into world
          // units by undoing the camera. It is worked out each frame because the camera moves on.
          const tx = (this.viewW - 40 * s - this.viewW / 2) / this.zoom + this.camX;
          const ty = (this.viewH - 10 * s - this.viewH / 2) / this.zoom + this.camY;
          p.x += (tx - p.x) * e * 0.14;
          p.y += (ty - p.y) * e * 0.14;
        }
        p.spin += 12 * step;
      } else if (p.kind === 'fiber') {
        this._fall(p, step, 1000 * s);
        p.angle += 14 * step;
      } else {
        this._fall(p, step, 700 * s);
        p.size *= 1 + 1.4 * step;
      }
      if (p.life <= 0) this.parts.splice(i, 1);
    }
    for (let i = this.floats.length - 1; i >= 0; i--) {
      const f = this.floats[i]!;
      f.life -= step;
      f.y -= 52 * s * step;
      if (f.life <= 0) this.floats.splice(i, 1);
    }
  }

  private _fall(p: Part, step: number, g: number): void {
    p.x += p.vx * step;
    p.y += p.vy * step;
    p.vy += g * step;
  }

  _updateCamera(dt: number): void {
    const col = Math.floor(this.riderX / REGION_CELL);
    const row = Math.floor(this.riderY / REGION_CELL);
    // Cells are numbered by row × 3 + column, so the start, column 3 of row 2, is region 9, shown
    // as 10. The number is no unique id: column 3 of row 0 and column 0 of row 1 both give 3.
    // Adding 100 keeps it from going negative.
    const r = (((row * 3 + col) % 100) + 100) % 100;
    if (r !== this.region) {
      this.region = r;
      // The zone follows from the region, 9 % 4 = 1, and the flash is kept for a change of zone; a
      // new region in the same zone only gets its message.
      const z = r % 4;
      if (z !== this.zone) {
        this.zone = z;
        this.flash = 0.28;
      }
      this.msg(CowboyText.san(r + 1, ZONES[z]!.name), 0xff8de0ff, 24);
    }
    let tx = this.riderX;
    let ty = this.riderY;
    let tz = 0.88;
    const rope = this.rope;
    // During a pull the camera aims halfway between the rider and the middle of the catch; the
    // length test also prevents a division by zero.
    if (rope && rope.state === 'pull' && rope.caught.length > 0) {
      let mx = 0;
      let my = 0;
      for (const b of rope.caught) {
        mx += b.x;
        my += b.y;
      }
      tx = (this.riderX + mx / rope.caught.length) / 2;
      ty = (this.riderY + my / rope.caught.length) / 2;
      tz = 0.93;
    }
    this.zoom += (tz - this.zoom) * Math.min(1, 3.2 * dt);
    // A broken or far too small zoom returns to the resting 0.88, and anything above 0.96 is cut
    // there. `_updateParts` and the painting divide by or build on this value, so it must never
    // reach 0.
    if (!Number.isFinite(this.zoom) || this.zoom < 0.82) this.zoom = 0.88;
    else if (this.zoom > 0.96) this.zoom = 0.96;
    const k = Math.min(1, 5.2 * dt);
    this.camX += (tx - this.camX) * k;
    this.camY += (ty - this.camY) * k;
    // A NaN would feed itself through the easing for good, so the camera jumps to the rider
    // instead.
    if (!Number.isFinite(this.camX)) this.camX = this.riderX;
    if (!Number.isFinite(this.camY)) this.camY = this.riderY;
    if (this.shake > 0) this.shake = Math.max(0, this.shake - 46 * this.scale * dt);
    if (this.flash > 0) this.flash = Math.max(0, this.flash - 1.6 * dt);
  }

  _updateTumble(step: number): void {
    const s = this.scale;
    this.tumbleIn -= step;
    // One tumbleweed at a time: the countdown runs on while one rolls, but the next waits until it
    // is gone.
    if (!this.tumble && this.tumbleIn <= 0) {
      this.tumble = { x: this.riderX - 220 * s, y: this.riderY + 80 * s };
      this.tumbleSpin = 0;
      this.tumbleIn = 10 + 12 * this.rng();
    }
    if (this.tumble) {
      this.tumbleSpin += 4 * step;
      this.tumble.x += 70 * s * step;
      this.tumble.y -= Math.abs(Math.sin(1.4 * this.tumbleSpin)) * 8 * s * 0.04;
      // Dropped 1.4 view widths from the rider, 560 at a width of 400, well out of sight on either
      // side.
      if (Math.abs(this.tumble.x - this.riderX) > 1.4 * this.viewW) this.tumble = null;
    }
  }

  // ───── the rope (cowboy-rope.ts) ─────

  _updateRope(step: number): void {
    // These methods only pass the game on to the rope's functions, so callers deal with one
    // object.
    RopeRules.updateRope(this, step);
  }
  throwRope(x: number, y: number): void {
    RopeRules.throwRope(this, x, y);
  }
  fireAction(): void {
    RopeRules.fireAction(this);
  }
  cycleBet({ down = false }: { down?: boolean } = {}): void {
    RopeRules.cycleBet(this, down);
  }
  syncCreditFromWallet(): void {
    // `credit` is a copy of the wallet's balance. `_spendCredit` does not touch it, so it has to
    // be read again after the wallet changes.
    this.credit = this._readCredit();
  }
  _readCredit(): number {
    return this.bank.balance();
  }
  _spendCredit(amount: number): boolean {
    return this.bank.spend(amount);
  }
}
