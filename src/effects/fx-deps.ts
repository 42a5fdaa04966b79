// What the effects need of the room runtime (performance class, voice and ducking) and of the build
// settings, behind one seam: the runtime installs its real answers, tests their own. The defaults
// are those of a capable device outside any voice room.
import { hasPlatform, platform } from '../platform';

export interface FxPerf {
  isLite(): boolean;
  thermalHot(): boolean;
  /** a render-quality boost window of `ms` */
  boost?(ms: number): void;
}

export interface FxVoice {
  inRoom(): boolean;
  micWanted(): boolean;
  setGiftFxPlaying(on: boolean): void;
}

export interface FxDuck {
  localMicOpen(): boolean;
  /** called at every change of the ducking state, and once at once */
  addListener(cb: (ducked: boolean) => void): void;
}

export interface FxDepParts {
  perf: FxPerf;
  voice: FxVoice;
  duck: FxDuck;
  /** high display refresh on */
  highRefresh(): boolean;
  /** the web-hosting domain suffix (build setting), '' when none */
  hostingSuffix(): string;
}

const defaults: FxDepParts = {
  perf: { isLite: () => false, thermalHot: () => false },
  voice: { inRoom: () => false, micWanted: () => false, setGiftFxPlaying: () => {} },
  duck: { localMicOpen: () => false, addListener: (cb) => cb(false) },
  highRefresh: () => false,
  hostingSuffix: () => {
    try {
      return hasPlatform() ? (platform().settings.VITE_HOSTING_DOMAIN_SUFFIX ?? '').trim() : '';
    } catch {
      return '';
    }
  },
};

export const FxDeps: FxDepParts & { install(p: Partial<FxDepParts>): void; reset(): void } = {
  ...defaults,
  install(p) {
    Object.assign(FxDeps, p);
  },
  reset() {
    Object.assign(FxDeps, defaults);
  },
};

// The rates of the performance class, as the runtime's governor defines them.
export const FxRates = {
  maxConcurrentGiftDl: () => (FxDeps.perf.isLite() || FxDeps.perf.thermalHot() ? 2 : 4),
  decodeSlots: () => (FxDeps.perf.isLite() || FxDeps.perf.thermalHot() ? 1 : 2),
  svgaNativePlayFps(fps: number): number {
    if (!(fps > 0)) return 20;
    const hi = FxDeps.perf.isLite() || FxDeps.perf.thermalHot() ? 30 : 48;
    return Math.min(hi, Math.max(1, fps));
  },
  giftFxMaxFps(): number {
    if (FxDeps.perf.thermalHot()) return 24;
    if (FxDeps.perf.isLite()) return 26;
    return FxDeps.highRefresh() ? 36 : 30;
  },
  entryFxMaxFps(): number {
    if (FxDeps.perf.isLite()) return 28;
    return FxDeps.highRefresh() ? 42 : 36;
  },
  framePlayFps(fps: number): number {
    return fps > 0 ? Math.min(22, Math.max(1, fps)) : 22;
  },
};
