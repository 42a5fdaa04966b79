// The packaged sprite art of the cowboy game, loaded once per process at reduced widths, and the frame to
// draw for an animal's gait phase or the rider's pose, direction, gender and phase. Every picture is
// optional: what is missing is absent and the painters draw their own shapes.
import { errText, log } from '../../base/log';
import { registerInstance } from '../../base/instances';
import { loadPictureOr, type Picture } from '../../platform/files/picture-loader';

/**
 * Each key is both the map key and the file name of an animal, so renaming one means renaming its
 * pictures as well.
 */
export const SPECIES_KEYS = ['ti', 'hoi', 'tuat', 'meo', 'mui', 'dau', 'than', 'ngo', 'suu', 'dan', 'ran', 'thin'] as const;
export const UI_NAMES = ['btn_pull', 'btn_pull_down', 'coin', 'chip', 'bar', 'ribbon'] as const;
const BASE = 'assets/images/cowboy/';

/** The eight-direction rider frames: key (gender|action|suffix) → frame count. */
export const DIR8_FRAMES: Readonly<Record<string, number>> = {
  'm|idle|e': 1, 'm|idle|ne': 1, 'm|idle|n': 1, 'm|idle|s': 1,
  'm|walk|e': 4, 'm|walk|ne': 1, 'm|walk|n': 1, 'm|walk|s': 1,
  'm|gallop|e': 3, 'm|gallop|n': 1, 'm|gallop|s': 1,
  'm|throw|e': 2, 'm|throw|s': 1,
  'm|pull|e': 2,
  'f|idle|e': 1, 'f|idle|n': 1, 'f|idle|s': 1,
  'f|walk|e': 4, 'f|walk|n': 1, 'f|walk|s': 1,
  'f|gallop|e': 3, 'f|gallop|n': 1, 'f|gallop|s': 1,
  'f|throw|e': 2, 'f|throw|s': 1,
};

/** The files of one direction key, in frame order. */
export function dir8Files(key: string): string[] {
  // A key that the table lacks gives an empty list, not an error.
  const [g, a, d] = key.split('|');
  return Array.from({ length: DIR8_FRAMES[key] ?? 0 }, (_, i) => `${BASE}rider8/${g}_${a}_${d}_${i}.webp`);
}

/**
 * Indexed by direction 0 to 7, as `dirFromVelocity` numbers them; the four diagonals share one
 * suffix. `MIRROR` has to keep the same order, since it flips the leftward directions 3, 4 and 5.
 */
const SUFFIX = ['e', 'ne', 'n', 'ne', 'e', 'ne', 's', 'ne'] as const;
const MIRROR = [false, false, false, true, true, true, false, false] as const;
/**
 * Out-of-range directions are clamped, not wrapped: 9 becomes 7 and -1 becomes 0. NaN and
 * infinities become 0.
 */
const clampDir = (d: number) => Math.min(7, Math.max(0, Math.trunc(Number.isFinite(d) ? d : 0)));
/**
 * Negative phases wrap upward as well: -0.25 gives 0.75.
 */
const frac = (p: number) => (Number.isFinite(p) ? p - Math.floor(p) : 0);

/** The index of n frames played back and forth over one unit of phase. */
function pingPong(n: number, f: number): number {
  // One round has 2n - 2 steps because the end frames are shown once: n = 3 gives 0, 1, 2, 1. It
  // needs n of 2 or more, as one frame makes q zero and the result NaN; callers return a lone
  // frame earlier.
  const q = 2 * n - 2;
  const k = ((Math.floor(f * q) % q) + q) % q;
  return Math.min(n - 1, Math.max(0, k < n ? k : q - k));
}

/**
 * A miss is a null picture with an error text; a loader that rejects is handled as a miss too.
 */
export type PictureLoad = (path: string, width: number) => Promise<{ picture: Picture | null; error: string | null }>;

export class CowboySpriteAtlas {
  private static _instance: CowboySpriteAtlas | null = null;
  static get instance(): CowboySpriteAtlas {
    if (!CowboySpriteAtlas._instance) {
      // Registered as it is created, so that the registry can drop it; the next access after a
      // reset builds and registers a new one.
      CowboySpriteAtlas._instance = new CowboySpriteAtlas();
      registerInstance('CowboySpriteAtlas', () => CowboySpriteAtlas.reset());
    }
    return CowboySpriteAtlas._instance;
  }
  /** a fresh atlas (tests) */
  static reset(): void {
    CowboySpriteAtlas._instance = null;
  }

  beasts = new Map<string, Picture>();
  /**
   * The still comes first when it loaded, then the step frames that were found.
   */
  beastFrames = new Map<string, Picture[]>();
  cowboy: Picture[] = [];
  cowboyF: Picture[] = [];
  ui = new Map<string, Picture>();
  /**
   * A key is present only when at least one of its frames loaded, so lookups can fall through to
   * other art.
   */
  dir8 = new Map<string, Picture[]>();
  sky: Picture | null = null;
  grass: Picture | null = null;
  private _loading = false;
  private _ready = false;
  /**
   * Settles when the running load ends, whether it succeeded or failed; calls made meanwhile wait
   * on it.
   */
  private _done: Promise<void> | null = null;

  constructor(private readonly load: PictureLoad = loadPictureOr) {}

  get ready(): boolean {
    return this._ready;
  }

  /**
   * Loads everything one picture after another, which keeps each list in file order. It returns at
   * once when ready, joins a load already running, and otherwise starts a new one.
   */
  async ensureLoaded(): Promise<void> {
    if (this._ready) return;
    if (this._loading) {
      await this._done;
      return;
    }
    this._loading = true;
    let finish: () => void = () => {};
    // The promise runs its callback at once, so `finish` is the real resolver before the first
    // await.
    this._done = new Promise<void>((r) => (finish = r));
    try {
      for (const k of SPECIES_KEYS) {
        const still = await this._loadAsset(`${BASE}zodiac/${k}.webp`, 256);
        if (still) this.beasts.set(k, still);
        // The still doubles as the first gait frame, so a full set has four frames and an animal
        // without step frames has one.
        const list = still ? [still] : [];
        for (let i = 1; i <= 3; i++) {
          const f = await this._loadAsset(`${BASE}zodiac/anim/${k}_${i}.webp`, 256, true);
          if (f) list.push(f);
        }
        if (list.length > 0) this.beastFrames.set(k, list);
      }
      for (let i = 0; i < 3; i++) {
        const m = await this._loadAsset(`${BASE}rider/cowboy_${i}.webp`, 256);
        if (m) this.cowboy.push(m);
      }
      for (let i = 0; i < 3; i++) {
        const f = await this._loadAsset(`${BASE}rider/cowboy_f_${i}.webp`, 256);
        if (f) this.cowboyF.push(f);
      }
      for (const name of UI_NAMES) {
        const p = await this._loadAsset(`${BASE}ui/${name}.webp`, name === 'bar' || name === 'ribbon' ? 512 : 256);
        if (p) this.ui.set(name, p);
      }
      this.sky = await this._loadAsset(`${BASE}ui/bg_sunset.webp`, 720);
      this.grass = await this._loadAsset(`${BASE}ui/grass.webp`, 512);
      await this._loadDir8();
      // One animal still, UI picture or direction key is enough; from then on, missing pictures
      // are not asked for again.
      this._ready = this.beasts.size > 0 || this.ui.size > 0 || this.dir8.size > 0;
      log('CowboySprites', `beasts=${this.beasts.size} cowboy=${this.cowboy.length} ui=${this.ui.size} dir8=${this.dir8.size} sky=${this.sky !== null}`);
    } catch (e) {
      log('CowboySprites', `load: ${errText(e)}`);
    } finally {
      // Done on failure too: otherwise later calls would wait for a load that has ended, and those
      // already waiting would hang.
      this._loading = false;
      finish();
    }
  }

  private async _loadDir8(): Promise<void> {
    for (const key of Object.keys(DIR8_FRAMES)) {
      const list: Picture[] = [];
      for (const path of dir8Files(key)) {
        const p = await this._loadAsset(path, 320, true);
        // A missing frame is skipped and the later ones move up, so a list index can differ from
        // the number in the file name.
        if (p) list.push(p);
      }
      if (list.length > 0) this.dir8.set(key, list);
    }
  }

  /**
   * Turns both a reported miss and a thrown error into null, so one bad picture doesn't stop the
   * rest. `quiet` keeps misses of the step and direction frames out of the log.
   */
  private async _loadAsset(path: string, width: number, quiet = false): Promise<Picture | null> {
    try {
      const r = await this.load(path, width);
      if (!r.picture && !quiet) log('CowboySprites', `miss ${path}: ${r.error ?? 'not found'}`);
      return r.picture;
    } catch (e) {
      if (!quiet) log('CowboySprites', `miss ${path}: ${errText(e)}`);
      return null;
    }
  }

  rider(action: string, dir: number, female: boolean, phase: number): Picture | null {
    const g = female ? 'f' : 'm';
    const s = SUFFIX[clampDir(dir)];
    // Tries the rider's own direction, then their `e` art, then the male frames in the same order.
    // A female walking `ne` therefore gets the female `e` frames before the male `ne` one.
    const list = [`${g}|${action}|${s}`, `${g}|${action}|e`, `m|${action}|${s}`, `m|${action}|e`].map((k) => this.dir8.get(k)).find((l) => l && l.length > 0);
    const f = frac(phase);
    if (list) {
      const n = list.length;
      if (n === 1) return list[0]!;
      // Idle swings back and forth, while other actions run through and restart: of four walk
      // frames, phase 0.6 shows frame 2.
      const i = action === 'idle' ? pingPong(n, f) : Math.min(n - 1, Math.max(0, Math.floor(f * n)));
      return list[i]!;
    }
    // The older frames ignore action and direction; a female rider takes the male ones when none
    // of her own loaded.
    const old = female && this.cowboyF.length > 0 ? this.cowboyF : this.cowboy;
    if (old.length === 0) return null;
    if (old.length === 1) return old[0]!;
    const at = [0, 1, 2, 1][Math.min(3, Math.max(0, Math.floor(f * 4)))]!;
    // With only two frames loaded, index 2 is held to 1, giving 0, 1, 1, 1.
    return old[Math.min(at, old.length - 1)]!;
  }

  riderFlip(dir: number): boolean {
    // Depends on the direction alone, so `e` art standing in for a missing diagonal is mirrored in
    // the same way.
    return MIRROR[clampDir(dir)];
  }

  beastAt(kind: string, phase: number): Picture | null {
    const list = this.beastFrames.get(kind);
    if (list && list.length > 0) {
      const n = list.length;
      if (n === 1) return list[0]!;
      const f = frac(phase);
      // Four frames swing through six steps, 0, 1, 2, 3, 2, 1, so phase 0.9 shows frame 1; longer
      // lists would cycle straight through.
      return list[n <= 4 ? pingPong(n, f) : Math.min(n - 1, Math.max(0, Math.floor(f * n)))]!;
    }
    return this.beasts.get(kind) ?? null;
  }

  /** The facing of a velocity in steps of 45° clockwise from the right; a rider that barely moves keeps its own. */
  static dirFromVelocity(prev: number, vx: number, vy: number): number {
    // Written as a negated comparison so that a NaN velocity also keeps the previous direction.
    if (!(Math.abs(vx) + Math.abs(vy) >= 18)) return clampDir(prev);
    const r = Math.atan2(vy, vx) / (Math.PI / 4);
    // Rounds halves away from zero on both sides; plain Math.round would take -2.5 to -2 but 2.5
    // to 3.
    const n = r < 0 ? -Math.round(-r) : Math.round(r);
    // Wraps the negative, upward angles into 0 to 7: -1 becomes 7 and -3 becomes 5, while 4 and -4
    // both give 4.
    return n & 7;
  }
}
