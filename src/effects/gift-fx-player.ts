// Plays one effect of the bus: its SVGA with the gift's music, a painted card, or an entry with the
// user's name. Every path ends in the one finish step, guarded by timers (load time-out, safety,
// completion delay), so a broken effect never stalls the queue; a load generation makes every late
// result a no-op. The view reads `visual` and the timeline and paints the current frame.
import { errText, log } from '../base/log';
import { Notifier } from '../base/notifier';
import { SvgaController, defaultScheduler, type FrameScheduler, type SvgaTimeline } from '../platform/anim/svga-controller';
import type { SvgaMovie } from '../platform/anim/svga-model';
import { RoomPerf } from '../core/room-perf';
import type { GiftFxEvent } from './gift-fx-event';
import { GiftFxSfx } from './gift-fx-sfx';
import { SvgaFxCache } from './svga-fx-cache';
import { fxTiming, type FxTiming } from './gift-fx-timing';
import {
  bindEntryDynamics,
  closeOverlayPictures,
  fallbackHorizontalSlots,
  probeEntryThreeSlots,
  type EntryDynamics,
  type EntryThreeSlots,
} from './entry-slots';
import { DeferredClose } from '../base/deferred-close';

const TAG = 'GiftFx';
export const FALLBACK_CARD_MS = 2800;

export type FxVisual = 'entry-svga' | 'entry-plate' | 'prestige' | 'fortune' | 'svga' | 'tier';

export interface GiftFxPlayerOptions {
  scheduler?: FrameScheduler;
  /** at its close: another player took the effect on (it plays it again, its music with it), so its music is left to that one */
  handedOn?: () => boolean;
}

export class GiftFxPlayer extends Notifier {
  private _finished = false;
  private _disposed = false;
  private _gen = 0;
  private _loading = false;
  private _retries = 0;
  private _marks = 0;
  private _svgaReady = false;
  private _useFallback = false;
  private _movie: SvgaMovie | null = null;
  private _ctl: SvgaController | null = null;
  private _timing: FxTiming | null = null;
  private _viewW = 750;
  private _viewH = 750;
  private _entrySlots: EntryThreeSlots | null = null;
  private _entryBound = false;
  private _dynamics: EntryDynamics = { images: new Map(), overlays: new Map(), drawers: new Map(), hidden: new Set() };
  private _cardMs = 0;
  private _cardStart: number | null = null;
  private _frame = 0;
  private _loadTimer: ReturnType<typeof setTimeout> | null = null;
  private _finishTimer: ReturnType<typeof setTimeout> | null = null;
  private _syncTimer: ReturnType<typeof setTimeout> | null = null;
  private _cardTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _later = new DeferredClose(() => this.dispose());
  private readonly _handedOn: () => boolean;
  private _started = false;
  private readonly _scheduler: FrameScheduler;
  /** called with each SVGA frame to paint (while the movie's clock is not handed off) */
  onFrame: ((frame: number) => void) | null = null;
  private _follower: ((t: SvgaTimeline) => void) | null = null;

  constructor(
    readonly event: GiftFxEvent,
    private readonly _onDone: () => void,
    o: GiftFxPlayerOptions = {},
  ) {
    super();
    this._scheduler = o.scheduler ?? defaultScheduler();
    this._handedOn = o.handedOn ?? (() => false);
  }

  get finished(): boolean {
    return this._finished;
  }
  get svgaReady(): boolean {
    return this._svgaReady;
  }
  get useFallback(): boolean {
    return this._useFallback;
  }
  get movie(): SvgaMovie | null {
    return this._movie;
  }
  get timing(): FxTiming | null {
    return this._timing;
  }
  get viewSize(): { W: number; H: number } {
    return { W: this._viewW, H: this._viewH };
  }
  get entrySlots(): EntryThreeSlots | null {
    return this._entrySlots;
  }
  get entryBound(): boolean {
    return this._entryBound;
  }
  get dynamics(): EntryDynamics {
    return this._dynamics;
  }
  get frame(): number {
    return this._ctl?.frame ?? this._frame;
  }

  /**
   * The movie's frames painted by a painter that keeps its own clock (a worker): it gets the run's
   * timeline at every change instead of a frame per refresh (`SvgaController.handOff`); null takes it back.
   */
  handOff(follower: ((t: SvgaTimeline) => void) | null): void {
    this._follower = follower;
    this._ctl?.handOff(follower);
  }
  get retries(): number {
    return this._retries;
  }
  /** Card timeline length in ms (0 while none runs). */
  get cardMs(): number {
    return this._cardMs;
  }

  /** When the card timeline started (Date.now()), null before it does. */
  get cardStartMs(): number | null {
    return this._cardStart;
  }

  private get _svga(): string {
    return (this.event.svgaAsset ?? '').trim();
  }

  /** Progress 0..1 of the card timeline (0 before it starts). */
  cardProgress(now = Date.now()): number {
    if (this._cardStart === null || this._cardMs <= 0) return 0;
    return Math.min(1, Math.max(0, (now - this._cardStart) / this._cardMs));
  }

  get visual(): FxVisual {
    const e = this.event;
    if (e.isEntry) return this._svga !== '' && !this._useFallback ? 'entry-svga' : 'entry-plate';
    if (e.isSuperVipFx) return 'prestige';
    if (e.isThanTai) return 'fortune';
    if (this._svga !== '' && !this._useFallback) return 'svga';
    return 'tier';
  }

  start(): void {
    // the view was mounted again in the same turn (React's strict mode): the effect goes on
    this._later.cancel();
    if (this._started || this._disposed) return;
    this._started = true;
    const e = this.event;
    GiftFxSfx.instance.beginEffect(e.playId);
    if (!e.isEntry && (e.isThanTai || e.isSuperVipFx)) {
      this._runCard(e.duration, this._gen);
      return;
    }
    if (this._svga !== '') {
      void this._load();
      if (!e.isEntry) void this._music();
      return;
    }
    this._runCard(e.duration, this._gen);
  }

  // ───────── timeline of cards ─────────

  private _runCard(ms: number, gen: number): void {
    this._cardMs = ms;
    this._startSynced(() => {
      if (gen !== this._gen) return;
      this._cardStart = Date.now();
      this._clear('_cardTimer');
      this._cardTimer = setTimeout(() => gen === this._gen && this._finish(), ms);
      this.notify();
    });
  }

  private _startSynced(action: () => void): void {
    const e = this.event;
    const run = () => {
      if (!this._disposed && !this._finished) action();
    };
    const at = e.startAtMs ?? 0;
    if (e.isEntry || !(at > 0)) return run();
    const wait = at - Date.now();
    if (wait <= 16) return run();
    const ms = Math.min(4000, wait);
    log(TAG, `sync wait ${Math.round(ms)}ms playId=${e.playId}`);
    this._clear('_syncTimer');
    this._syncTimer = setTimeout(run, ms);
  }

  // ───────── SVGA ─────────

  private async _load(): Promise<void> {
    const src = this._svga;
    const g = ++this._gen;
    const inMem = SvgaFxCache.has(src);
    const onDisk = inMem ? false : await SvgaFxCache.hasDisk(src);
    if (g !== this._gen || this._finished || this._disposed) return;
    SvgaFxCache.markInUse(src);
    this._marks++;
    this._loading = true;
    const timeout = inMem ? 0 : onDisk ? 28_000 : 45_000;
    this._clear('_loadTimer');
    if (timeout > 0) {
      this._loadTimer = setTimeout(() => {
        if (g !== this._gen || this._finished || this._svgaReady) return;
        log(TAG, `SVGA load timeout ${timeout}ms playId=${this.event.playId}`);
        this._loading = false;
        this._retryOrDrop(g);
      }, timeout);
    }
    try {
      SvgaFxCache.prefetch(src, { decodeAfter: true, urgent: true, gift: true });
      const movie = await SvgaFxCache.decode(src, true, { gift: true });
      if (this._disposed || this._finished || g !== this._gen) {
        this._loading = false;
        return;
      }
      this._loading = false;
      this._useFallback = false;
      this._clear('_loadTimer');
      this._clear('_cardTimer');
      movie.audios = [];
      movie.audioBytes.clear();
      const timing = fxTiming(movie.params, this.event.isEntry);
      RoomPerf.boost(this.event.isEntry ? 7000 : 5000);
      if (this.event.isEntry) {
        this._dynamics = { images: new Map(), overlays: new Map(), drawers: new Map(), hidden: new Set() };
        this._entrySlots = probeEntryThreeSlots(movie);
        this._entryBound = false;
        const slots = this._entrySlots;
        queueMicrotask(() => {
          if (g !== this._gen || this._finished || this._disposed) return;
          this._entryBound = bindEntryDynamics(this.event.fromName, slots, movie, this._dynamics);
          this.notify();
        });
      }
      const hit = inMem ? 'ram' : onDisk ? 'disk' : 'net';
      log(
        TAG,
        `SVGA ready playId=${this.event.playId} hit=${hit} · frames=${timing.frames} fps=${timing.cappedFps} play=${timing.playMs}ms entry=${this.event.isEntry}`,
      );
      this._movie = movie;
      this._timing = timing;
      this._svgaReady = true;
      if (movie.params.viewBoxWidth > 1) this._viewW = movie.params.viewBoxWidth;
      if (movie.params.viewBoxHeight > 1) this._viewH = movie.params.viewBoxHeight;
      this._ctl?.dispose();
      this._ctl = new SvgaController({
        frames: timing.frames,
        fps: (timing.frames * 1000) / timing.durationMs,
        scheduler: this._scheduler,
        onFrame: (f) => {
          this._frame = f;
          this.onFrame?.(f);
        },
        onComplete: () => {
          if (g !== this._gen || this._finished) return;
          log(TAG, `SVGA completed playId=${this.event.playId}`);
          this._clear('_finishTimer');
          this._finishTimer = setTimeout(() => this._finish(), 280);
        },
      });
      this._ctl.handOff(this._follower);
      this._loadTimer = setTimeout(() => {
        if (g !== this._gen || this._finished) return;
        log(TAG, `SVGA safety playId=${this.event.playId}`);
        this._finish();
      }, timing.safetyMs);
      this.notify();
      this._startSynced(() => {
        if (g === this._gen) this._ctl?.repeat(1);
      });
    } catch (e) {
      this._loading = false;
      log(TAG, `SVGA load failed playId=${this.event.playId}: ${errText(e)}`);
      if (this._disposed || this._finished || g !== this._gen) return;
      this._retryOrDrop(g);
    }
  }

  private _retryOrDrop(g: number): void {
    if (this._finished || g !== this._gen || this._svgaReady || this._loading) return;
    if (this._svga !== '' && this._retries === 0) {
      this._retries = 1;
      log(TAG, `SVGA retry #1 playId=${this.event.playId}`);
      this._ctl?.dispose();
      this._ctl = null;
      void this._load();
      return;
    }
    log(TAG, `SVGA fallback image playId=${this.event.playId}`);
    this._ctl?.dispose();
    this._ctl = null;
    // a decode still on its way is dropped from here on
    this._gen++;
    this._clear('_loadTimer');
    this._useFallback = true;
    this._svgaReady = false;
    this.notify();
    this._runCard(FALLBACK_CARD_MS, this._gen);
  }

  private async _music(): Promise<void> {
    const sfx = GiftFxSfx.instance;
    if (!sfx.enabled) return;
    try {
      const path = await SvgaFxCache.ensureGiftAudio(this._svga, true);
      if (path && !this._disposed && !this._finished) await sfx.playSvgaFile(path, this.event.playId);
    } catch (e) {
      log(TAG, `gift music: ${errText(e)}`);
    }
  }

  // ───────── the end ─────────

  private _finish(): void {
    if (this._finished) return;
    this._finished = true;
    this._cleanUp();
    void (async () => {
      await Promise.resolve();
      await new Promise((r) => setTimeout(r, 80));
      this._onDone();
    })();
  }

  /** The view's unmount: a `start` in the same turn (a remount of the same view) keeps the effect. */
  disposeSoon(): void {
    if (!this._disposed) this._later.soon();
  }

  /** The host removed the player (or the room closed): clean up, and tell the bus if it was not done. */
  dispose(): void {
    this._later.cancel();
    if (this._disposed) return;
    this._disposed = true;
    this._gen++;
    const wasFinished = this._finished;
    this._finished = true;
    this._cleanUp(this._handedOn());
    if (!wasFinished) queueMicrotask(() => this._onDone());
  }

  /** `keepMusic`: the effect's music is the next player's (which starts it again with the effect). */
  private _cleanUp(keepMusic = false): void {
    this._clear('_loadTimer');
    this._clear('_finishTimer');
    this._clear('_syncTimer');
    this._clear('_cardTimer');
    if (!keepMusic) void GiftFxSfx.instance.stopSvga({ playId: this.event.playId });
    this._dynamics.images.clear();
    this._dynamics.drawers.clear();
    // the plate's pictures are this play's own (a worker holds its own copies)
    for (const o of this._dynamics.overlays.values()) closeOverlayPictures(o);
    this._dynamics.overlays.clear();
    this._dynamics.text = undefined;
    this._dynamics.hidden.clear();
    this._entryBound = false;
    // one release for every load that marked the movie in use (a retry loads twice)
    for (; this._marks > 0; this._marks--) SvgaFxCache.markIdle(this._svga);
    try {
      this._ctl?.stop();
      this._ctl?.dispose();
    } catch {
      // a controller that fails to stop is gone all the same
    }
  }

  private _clear(k: '_loadTimer' | '_finishTimer' | '_syncTimer' | '_cardTimer'): void {
    const t = this[k];
    if (t) clearTimeout(t);
    this[k] = null;
  }

  /** The fallback slots while the movie is not loaded yet. */
  slotsForPlate(): EntryThreeSlots {
    return this._entrySlots ?? fallbackHorizontalSlots(this._viewW, this._viewH > 1 ? this._viewH : 1334);
  }
}
