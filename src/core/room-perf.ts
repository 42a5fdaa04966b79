// The performance governor: classifies the device once as lite or not, watches frame times for the
// life of the process, turns `thermalHot` on at the 10th slow frame (since start or the last cool-down)
// and off at the 90th fast frame in a row, and exposes the caps and shared flags effect players read.
// `UiCoalesce` merges bursts of refresh requests into one callback.
import { registerInstance } from '../base/instances';
import { platform } from '../platform';

/** A bool that tells its listeners when it changes. */
export class FlagNotifier {
  private _v = false;
  private readonly _l = new Set<() => void>();
  get value(): boolean {
    return this._v;
  }
  set value(v: boolean) {
    if (v === this._v) return;
    this._v = v;
    for (const l of [...this._l]) l();
  }
  subscribe(cb: () => void): () => void {
    this._l.add(cb);
    return () => this._l.delete(cb);
  }
  _reset(): void {
    this._v = false;
    this._l.clear();
  }
}

export const LITE_MAX_CPUS = 4;
export const LITE_MAX_MEM_MB = 3500;
export const HOT_AFTER_SLOW = 9;
export const COOL_AFTER_FAST = 89;

export class RoomPerf {
  static readonly pauseRoomFxN = new FlagNotifier();
  static readonly thermalHotN = new FlagNotifier();
  static readonly joinHoldN = new FlagNotifier();
  static readonly mediaHeavyN = new FlagNotifier();
  static readonly overlayHeavyN = new FlagNotifier();

  /** Assumed until the display answers: below 80 Hz, so the 16 ms budget. */
  static displayHz = 60;
  static highRefresh = false;
  static isLite = false;
  static svgaBlocked = false;
  static slowFrames = 0;
  static fastRun = 0;
  private static _timingsStop: (() => void) | null = null;

  static get pauseRoomFx(): boolean {
    return RoomPerf.pauseRoomFxN.value;
  }
  static set pauseRoomFx(v: boolean) {
    RoomPerf.pauseRoomFxN.value = v;
  }
  static get thermalHot(): boolean {
    return RoomPerf.thermalHotN.value;
  }
  static get joinHold(): boolean {
    return RoomPerf.joinHoldN.value;
  }
  static set joinHold(v: boolean) {
    RoomPerf.joinHoldN.value = v;
  }
  static get mediaHeavy(): boolean {
    return RoomPerf.mediaHeavyN.value;
  }
  static set mediaHeavy(v: boolean) {
    RoomPerf.mediaHeavyN.value = v;
  }
  static set overlayHeavy(v: boolean) {
    RoomPerf.overlayHeavyN.value = v;
  }

  /** Lite: 1..4 processors, or a known memory of 3,500 MB or less. */
  static classify(cpus: number | null, memMb: number | null): boolean {
    const c = cpus ?? 0;
    return (c >= 1 && c <= LITE_MAX_CPUS) || (memMb !== null && memMb > 0 && memMb < LITE_MAX_MEM_MB + 1);
  }

  /** Before the first frame; `afterFirstFrame` defaults to the next turn. */
  static bootstrap(afterFirstFrame: (cb: () => void) => void = (cb) => setTimeout(cb, 0)): void {
    const dev = platform().device;
    try {
      const cpus = dev.facts.processorCount();
      let mem: number | null = null;
      try {
        mem = dev.facts.memoryMb();
      } catch {
        mem = null;
      }
      RoomPerf.isLite = RoomPerf.classify(cpus, mem);
      RoomPerf.highRefresh = !RoomPerf.isLite;
    } catch {
      RoomPerf.isLite = true;
      RoomPerf.highRefresh = false;
    }
    if (!RoomPerf._timingsStop) {
      try {
        RoomPerf._timingsStop = dev.frameTimings((ms) => RoomPerf.noteFrameTime(ms));
      } catch {
        // no frame timings: the device never counts as hot
      }
    }
    afterFirstFrame(() => {
      void RoomPerf.refreshDisplayHz().then(() => RoomPerf.setHighRefresh(!RoomPerf.isLite));
    });
  }

  static get frameBudgetMs(): number {
    return RoomPerf.displayHz >= 100 ? 9 : RoomPerf.displayHz >= 80 ? 12 : 16;
  }

  static noteFrameTime(ms: number): void {
    const budget = RoomPerf.frameBudgetMs;
    if (ms > budget * 1.35) {
      RoomPerf.slowFrames++;
      RoomPerf.fastRun = 0;
      if (RoomPerf.slowFrames > HOT_AFTER_SLOW && !RoomPerf.thermalHot) {
        RoomPerf.thermalHotN.value = true;
        if (RoomPerf.highRefresh) void RoomPerf.setHighRefresh(false);
      }
    } else if (ms < budget * 0.8) {
      RoomPerf.fastRun++;
      if (RoomPerf.fastRun > COOL_AFTER_FAST && RoomPerf.thermalHot) {
        RoomPerf.thermalHotN.value = false;
        RoomPerf.slowFrames = 0;
        if (!RoomPerf.isLite) void RoomPerf.setHighRefresh(true);
      }
    }
  }

  static async setHighRefresh(on: boolean): Promise<void> {
    let hz: number | null = null;
    try {
      hz = await platform().device.display.setHighRefresh(on);
    } catch {
      hz = null;
    }
    RoomPerf.highRefresh = on;
    if (typeof hz === 'number' && hz > 1) RoomPerf.displayHz = hz;
  }

  static async refreshDisplayHz(): Promise<number> {
    try {
      const hz = await platform().device.display.getRefreshRate();
      if (typeof hz === 'number' && hz > 1) RoomPerf.displayHz = hz;
    } catch {
      // keep the last rate
    }
    return RoomPerf.displayHz;
  }

  static get maxConcurrentGiftDl(): number {
    return RoomPerf.isLite || RoomPerf.thermalHot ? 2 : 4;
  }

  static framePlayFps(fps: number): number {
    return fps <= 0 ? 22 : Math.min(22, Math.max(1, fps));
  }

  static svgaNativePlayFps(fps: number): number {
    if (fps <= 0) return 20;
    return Math.min(RoomPerf.thermalHot || RoomPerf.isLite ? 30 : 48, Math.max(1, fps));
  }

  static get giftFxMaxFps(): number {
    if (RoomPerf.thermalHot) return 24;
    if (RoomPerf.isLite) return 26;
    return RoomPerf.highRefresh ? 36 : 30;
  }

  static get entryFxMaxFps(): number {
    if (RoomPerf.isLite) return 28;
    return RoomPerf.highRefresh ? 42 : 36;
  }

  /** A hint that a heavy moment starts; it changes none of the caps. */
  static boost(_ms: number): void {}

  /** For tests: back to the state before `bootstrap`. */
  static _reset(): void {
    for (const f of [RoomPerf.pauseRoomFxN, RoomPerf.thermalHotN, RoomPerf.joinHoldN, RoomPerf.mediaHeavyN, RoomPerf.overlayHeavyN]) f._reset();
    RoomPerf.displayHz = 60;
    RoomPerf.highRefresh = false;
    RoomPerf.isLite = false;
    RoomPerf.svgaBlocked = false;
    RoomPerf.slowFrames = 0;
    RoomPerf.fastRun = 0;
    RoomPerf._timingsStop?.();
    RoomPerf._timingsStop = null;
  }

  static {
    registerInstance('RoomPerf', () => RoomPerf._reset());
  }
}

/** Many `schedule` calls inside one delay (or one frame, for delay 0) run only the latest callback, once. */
export class UiCoalesce {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _pending = false;
  private _latest: (() => void) | null = null;

  constructor(
    readonly delayMs: number,
    private readonly _nextFrame: (cb: () => void) => void = (cb) =>
      typeof requestAnimationFrame === 'function' ? void requestAnimationFrame(() => cb()) : void setTimeout(cb, 16),
  ) {}

  schedule(cb: () => void): void {
    this._latest = cb;
    if (this._pending) return;
    this._pending = true;
    if (this.delayMs > 0) {
      if (this._timer) clearTimeout(this._timer);
      this._timer = setTimeout(() => this._run(), this.delayMs);
    } else {
      this._nextFrame(() => this._run());
    }
  }

  cancel(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._pending = false;
    this._latest = null;
  }

  private _run(): void {
    this._timer = null;
    this._pending = false;
    const cb = this._latest;
    this._latest = null;
    cb?.();
  }
}
