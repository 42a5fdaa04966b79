// The cowboy game screen's logic: one `Game` stepped by a 16 ms timer, presence pushed every 12th tick,
// the HUD rebuilt only on a new signature, the joystick, field touches and the pull button, and the money
// replies (cowboy-money.ts) written back into the game. Plain TypeScript; the view renders it.
import { Notifier } from '../../base/notifier';
import { SafeState } from '../../base/safe-state';
import { errText, log } from '../../base/log';
import { SocialStore } from '../../account/social-store';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { Haptics, HapticPatterns } from '../../platform/haptics';
import { platform } from '../../platform';
import { DiamondShop } from '../../wallet/diamond-shop';
import { Game, type CowboyHaptics } from './cowboy-game';
import { CowboyMoney, defaultCall, type CowboyMoneyDeps, type CowboyWallet } from './cowboy-money';
import type { CowboyPeer } from './cowboy-model';
import { CowboySpriteAtlas } from './cowboy-sprite-atlas';
import { CowboyWorldSync } from './cowboy-world-sync';

/**
 * The period is nominal: tick measures the real gap since the last one, so a late timer yields a
 * longer step, up to the 0.05 s cap in tickStep.
 */
export const TICK_MS = 16;
export const HOLD_MS = 550;
/**
 * Both the knob's travel in units of the 108 square and the divisor that turns that travel into a
 * vector of length 1 at full push.
 */
export const STICK_R = 38;

export interface CowboyScreenDeps {
  wallet: CowboyWallet & { subscribe(l: () => void): () => void; readonly profile: { displayName: string; gender: string | null } };
  money?: Partial<CowboyMoneyDeps>;
  sync: Pick<CowboyWorldSync, 'start' | 'push' | 'leave' | 'peers' | 'onPeers'>;
  atlas: Pick<CowboySpriteAtlas, 'ensureLoaded'>;
  openShop(): void;
  rng?: () => number;
  haptics?: CowboyHaptics;
  now?: () => number;
}

const realHaptics: CowboyHaptics = { heavy: () => HapticPatterns.heavy(), medium: () => Haptics.medium(), light: () => Haptics.light(), click: () => Haptics.selection() };

export function defaultScreenDeps(): CowboyScreenDeps {
  const store = SocialStore.instance;
  return {
    wallet: store,
    sync: CowboyWorldSync.instance,
    atlas: CowboySpriteAtlas.instance,
    openShop: () => void DiamondShop.open(),
  };
}

/** The dock's name: the trimmed display name (or "Bạn"), cut to 8 characters and "…". */
export function dockName(name: string): string {
  const n = name.trim() || 'Bạn';
  // Array.from splits by code point, so a character made of a surrogate pair is not cut in half.
  // "Nguyễn Văn An" becomes "Nguyễn V…", the space counting as one of the eight.
  const chars = Array.from(n);
  return chars.length > 8 ? `${chars.slice(0, 8).join('')}…` : n;
}

/** The stick's vector for a finger at (px, py) of its 108 square: the knob within 38 of the centre. */
export function stickVector(px: number, py: number): { kx: number; ky: number; x: number; y: number } {
  let vx = px - 54;
  let vy = py - 54;
  const len = Math.hypot(vx, vy);
  // Past the rim the vector is shortened but keeps its direction: a finger at (108, 54) is 54 from
  // the centre, so the knob stops at 38 and x is 1. Inside the rim the push is proportional: (73,
  // 54) gives x = 19 / 38 = 0.5.
  if (len > STICK_R) {
    vx = (vx / len) * STICK_R;
    vy = (vy / len) * STICK_R;
  }
  return { kx: vx, ky: vy, x: vx / STICK_R, y: vy / STICK_R };
}

/** The step a tick passes to the game for a gap of `gap` seconds since the last. */
export function tickStep(gap: number): number {
  // A gap that is not positive, or longer than 0.2 s as after a suspended page, counts as one
  // ordinary frame, so the world does not leap. Other gaps are clamped: 0.1 gives 0.05, 0.004
  // gives 0.008, while 3 gives 1/60.
  const dt = gap <= 0 || gap > 0.2 ? 1 / 60 : gap;
  return Math.min(0.05, Math.max(0.008, dt));
}

export class CowboyRopeController extends Notifier {
  readonly game: Game;
  readonly money: CowboyMoney;
  frame = 0;
  hudSig = 0;
  /** bumps on every repaint the view should make */
  repaint = 0;
  /**
   * Stays zero until setView accepts a size; until then worldOf uses the game's own view size and
   * tick leaves the layout alone.
   */
  viewSize = { w: 0, h: 0 };
  /**
   * True between start and dispose. Replies that arrive after an await check it before touching
   * the screen.
   */
  mounted = false;
  private _loop: ReturnType<typeof setInterval> | null = null;
  // the game loop's updates: a throwing frame is logged and the game runs on; none after dispose
  // (the loop redraws by itself when something changed, so the guard commits nothing)
  private _state: SafeState | null = null;
  private _holdTimer: ReturnType<typeof setInterval> | null = null;
  private _lastTick: number;
  private _unWallet: (() => void) | null = null;
  private readonly _repaintListeners = new Set<() => void>();
  private readonly _now: () => number;

  /**
   * Builds the money and the game but sets no timer and adds no listener of its own; those wait
   * for start, so an instance that React creates and discards leaves no loop behind.
   */
  constructor(private readonly d: CowboyScreenDeps = defaultScreenDeps()) {
    super();
    this._now = d.now ?? (() => performance.now());
    // Two clocks are in use: frame gaps come from performance.now, which does not jump when the
    // system time is changed, while the money gets wall-clock time.
    const wallNow = () => Date.now();
    // A prefs of null from the caller is kept as it is, which is why it is compared with undefined
    // instead of using ??; an omitted one falls back to the platform's.
    const m = d.money ?? {};
    this.money = new CowboyMoney({
      wallet: d.wallet,
      remote: m.remote ?? FirebaseBootstrap.ready,
      call: m.call ?? defaultCall,
      prefs: m.prefs !== undefined ? m.prefs : safePrefs(),
      now: m.now ?? wallNow,
    });
    this.game = new Game({ rng: d.rng, bank: this.money.bank(), haptics: d.haptics ?? realHaptics });
    this._lastTick = this._now();
  }

  /**
   * Can run again after dispose, because it sets up afresh all that dispose took down; a second
   * call while mounted does nothing.
   */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.money.alive = true;
    const g = this.game;
    const p = this.d.wallet.profile;
    g.playerName = p.displayName.trim() || 'Bạn';
    g.female = p.gender === 'Nữ';
    g.syncCreditFromWallet();
    // Set before sync.start so that no early peer update is missed. The game gets a copy of the
    // array, so later changes to the sync's list do not alter it mid-frame.
    this.d.sync.onPeers = () => {
      g.peers = this.d.sync.peers.slice();
    };
    this.d.sync.start();
    g.onPvpHit = (peer, key) => void this._onPvpHit(peer, key);
    g.onHuntWin = (a, claim) => void this._onHuntWin(a, claim);
    // A provisional size: the next tick lays the game out again from viewSize if the view has
    // reported one.
    g.layout(390, 700);
    this._unWallet = this.d.wallet.subscribe(() => this._onWallet());
    void this.d.atlas.ensureLoaded().then(() => {
      if (this.mounted) this.notify();
    });
    g.onEvent = (kind) => {
      if (!this.mounted) return;
      if (kind === 'shop') this.d.openShop();
      else if (kind === 'bet' || kind === 'win') {
        g.syncCreditFromWallet();
        this.notify();
      }
    };
    void this.money.retryPending().then((n) => {
      if (n > 0 && this.mounted) {
        g.syncCreditFromWallet();
        this.notify();
      }
    });
    // Restarting the clock here keeps the time between construction, or an earlier dispose, and
    // this start out of the first gap.
    this._lastTick = this._now();
    this.hudSig = this.hudSignature();
    // A guard that was disposed accepts no more updates, so each start needs a new one.
    this._state = new SafeState('CowboyRopeGame', () => {});
    const state = this._state;
    this._loop = setInterval(() => state.setState(() => this.tick()), TICK_MS);
    // the browser-test build's hooks (absent from every other build) reach the running world
    const hooks = (globalThis as { __BRISKO_TEST__?: Record<string, unknown> }).__BRISKO_TEST__;
    if (hooks) hooks.cowboy = g;
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this._state?.dispose();
    this.money.alive = false;
    this._unWallet?.();
    this._unWallet = null;
    this.stopHold();
    if (this._loop) clearInterval(this._loop);
    this._loop = null;
    // The list is emptied here, so a view that outlives a dispose must register again through
    // onRepaint.
    this._repaintListeners.clear();
    const g = this.game;
    g.onEvent = g.onHuntWin = g.onPvpHit = null;
    if (this.d.sync.onPeers) this.d.sync.onPeers = null;
    void this.d.sync.leave();
  }

  onRepaint(l: () => void): () => void {
    this._repaintListeners.add(l);
    return () => this._repaintListeners.delete(l);
  }

  /**
   * Each listener runs in its own try, so one that throws is logged and the others still repaint.
   */
  private _bumpRepaint(): void {
    this.repaint++;
    for (const l of this._repaintListeners) {
      try {
        l();
      } catch (e) {
        log('CowboyRope', `repaint: ${errText(e)}`);
      }
    }
  }

  /**
   * The order matters: the game moves first, then the credit catches up, then the canvas repaints,
   * and the signature is taken last so that it sees everything this tick changed.
   */
  tick(): void {
    if (!this.mounted) return;
    const now = this._now();
    const gap = (now - this._lastTick) / 1000;
    this._lastTick = now;
    const g = this.game;
    if (this.viewSize.w >= 64) g.layout(this.viewSize.w, this.viewSize.h);
    g.update(tickStep(gap));
    // a rise that waited for the rope shows once the rope is back, whether or not the wallet moves again
    if (!g.rope && this.d.wallet.diamonds > g.credit) g.credit = this.d.wallet.diamonds;
    this.frame++;
    this._bumpRepaint();
    // Twelve ticks of 16 ms make about 192 ms between pushes.
    if (this.frame % 12 === 0) this.d.sync.push(g.female, g.playerName, g.riderX, g.riderY);
    const sig = this.hudSignature();
    if (sig !== this.hudSig) {
      this.hudSig = sig;
      this.notify();
    }
  }

  /**
   * Folds the HUD values into one 32-bit number, with Math.imul keeping the low bits exact. The
   * pool is floored, so growth from 77.2 to 77.9 leaves the dock alone and reaching 78 rebuilds
   * it. A value newly shown in the dock must be added here, or its change alone will not redraw
   * it.
   */
  hudSignature(): number {
    const g = this.game;
    let h = 17;
    for (const v of [g.credit, g.bet, g.level, g.region, Math.floor(g.jackpotPool), g.fever ? 1 : 0, g.feverCount, g.pendingXu]) h = (Math.imul(h, 31) + (v | 0)) | 0;
    return h;
  }

  setView(w: number, h: number): void {
    // Written as a negated test so that NaN is refused along with sizes under 64.
    if (!(w >= 64 && h >= 64)) return;
    this.viewSize = { w, h };
    this.game.layout(w, h);
  }

  /**
   * A fall shows at once, but a rise during a throw waits: with credit 100 and a rope out, a
   * wallet of 150 leaves the credit at 100 until tick finds the rope gone.
   */
  private _onWallet(): void {
    if (!this.mounted) return;
    const g = this.game;
    const b = this.d.wallet.diamonds;
    if (b === g.credit) return;
    if (!g.rope || b < g.credit) {
      g.credit = b;
      this.notify();
    }
  }

  // ───── input ─────

  stick(x: number, y: number): void {
    this.game.joyX = x;
    this.game.joyY = y;
  }

  /**
   * Maps a point of the view to the world, the view's centre being the camera. With a width of
   * 400, zoom 2 and camX 14,000, x = 300 gives 100 / 2 + 14,000 = 14,050. The result is clamped to
   * the field, and a zoom that is not positive counts as 1 to avoid dividing by zero.
   */
  worldOf(x: number, y: number): { x: number; y: number } {
    const g = this.game;
    const w = this.viewSize.w > 0 ? this.viewSize.w : g.viewW;
    const h = this.viewSize.h > 0 ? this.viewSize.h : g.viewH;
    const z = g.zoom > 0 ? g.zoom : 1;
    return { x: Math.min(27_920, Math.max(80, (x - w / 2) / z + g.camX)), y: Math.min(21_920, Math.max(80, (y - h / 2) / z + g.camY)) };
  }

  aimAt(x: number, y: number): void {
    this.game.aim = this.worldOf(x, y);
    this._bumpRepaint();
  }

  /**
   * Throws at the last aimed point, not at the place of release; with no aim nothing is thrown.
   */
  dragEnd(): void {
    const a = this.game.aim;
    if (a) this.game.throwRope(a.x, a.y);
    this.game.aim = null;
    this._bumpRepaint();
    this.notify();
  }

  tap(x: number, y: number): void {
    const p = this.worldOf(x, y);
    this.game.throwRope(p.x, p.y);
    this.game.aim = null;
    this._bumpRepaint();
    this.notify();
  }

  cycleBet(down: boolean): void {
    this.game.cycleBet({ down });
    this.notify();
  }

  /**
   * Pulls at once and then every 550 ms. Any earlier timer is cleared first, otherwise a second
   * press would leave one running that stopHold could no longer reach.
   */
  startHold(): void {
    this.game.fireAction();
    if (this._holdTimer) clearInterval(this._holdTimer);
    this._holdTimer = setInterval(() => {
      if (this.mounted) this.game.fireAction();
    }, HOLD_MS);
    this.notify();
  }

  stopHold(): void {
    if (this._holdTimer) clearInterval(this._holdTimer);
    this._holdTimer = null;
  }

  openShop(): void {
    this.d.openShop();
  }

  // ───── money replies ─────

  private async _onHuntWin(a: number, claim: Parameters<NonNullable<Game['onHuntWin']>>[1]): Promise<void> {
    if (!(a > 0)) return;
    const g = this.game;
    const r = await this.money.huntWin(a, claim);
    // Runs before the mounted check, so the waiting amount is settled even if the screen closed
    // during the await. A pending 152 less a reply for 150 leaves 2; the floor of 0 stops it from
    // going negative.
    if (claim) g.pendingXu = Math.max(0, g.pendingXu - a);
    if (!this.mounted) return;
    if (r.text) g.msg(r.text, 0xffffd24a, 20);
    g.syncCreditFromWallet();
    this.notify();
  }

  private async _onPvpHit(peer: CowboyPeer, throwKey: string): Promise<void> {
    const r = await this.money.pvpHit(peer, this.game.bet, throwKey);
    if (!r || !this.mounted) return;
    this.game.msg(r.text, r.color, r.size);
    this.game.syncCreditFromWallet();
    this.notify();
  }
}

/**
 * If platform() throws, the money runs with null prefs instead of the constructor failing.
 */
function safePrefs() {
  try {
    return platform().prefs;
  } catch {
    return null;
  }
}
