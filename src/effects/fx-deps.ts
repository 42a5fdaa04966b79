// What the effects need of the room's voice (is it connected, does it want the microphone, the
// ducking state) behind one seam that the room runtime fills (`installEffectsVoice`), and the build
// setting of the web-hosting domain. Device class, frame-rate caps and the SVGA block switch are the
// performance governor's (`RoomPerf`).
import { hasPlatform, platform } from '../platform';
import { RoomPerf } from '../core/room-perf';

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
  voice: FxVoice;
  duck: FxDuck;
  /** the web-hosting domain suffix (build setting), '' when none */
  hostingSuffix(): string;
}

const defaults: FxDepParts = {
  voice: { inRoom: () => false, micWanted: () => false, setGiftFxPlaying: () => {} },
  duck: { localMicOpen: () => false, addListener: (cb) => cb(false) },
  hostingSuffix: () => {
    try {
      return hasPlatform() ? (platform().settings.VITE_GIFT_HOSTING_DOMAIN_SUFFIX ?? '').trim() : '';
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

export const FxRates = {
  maxConcurrentGiftDl: () => RoomPerf.maxConcurrentGiftDl,
  decodeSlots: () => (RoomPerf.isLite || RoomPerf.thermalHot ? 1 : 2),
  giftFxMaxFps: () => RoomPerf.giftFxMaxFps,
  entryFxMaxFps: () => RoomPerf.entryFxMaxFps,
  framePlayFps: (fps: number) => RoomPerf.framePlayFps(fps),
};
