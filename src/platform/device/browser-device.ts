// Device services in a browser tab. The web keeps no foreground service: the keep-alive does what a
// page can (browser-keep-alive.ts). The refresh rate and frame timings are measured from animation frames.
import { BrowserKeepAlive } from './browser-keep-alive';
import { PageLifecycle } from '../lifecycle/app-lifecycle';
import type {
  DeviceFacts,
  DeviceServices,
  DisplayChannel,
  FrameTimings,
  PermKind,
  PermStatus,
  PermissionService,
} from './device';

async function queryState(name: string): Promise<PermissionState | null> {
  try {
    const r = await navigator.permissions.query({ name } as PermissionDescriptor);
    return r.state;
  } catch {
    return null;
  }
}

const fromState = (s: PermissionState | null): PermStatus =>
  // a denied site permission is not asked again by the browser: the user must change it in site settings
  s === 'granted' ? 'granted' : s === 'denied' ? 'permanentlyDenied' : 'denied';

class BrowserPermissions implements PermissionService {
  async status(kind: PermKind): Promise<PermStatus> {
    switch (kind) {
      case 'microphone':
      case 'camera':
        return fromState(await queryState(kind));
      case 'notification': {
        if (typeof Notification === 'undefined') return 'granted';
        const p = Notification.permission;
        return p === 'granted' ? 'granted' : p === 'denied' ? 'permanentlyDenied' : 'denied';
      }
      default:
        // pickers and Bluetooth audio need no permission in a browser
        return 'granted';
    }
  }

  async request(kind: PermKind): Promise<PermStatus> {
    switch (kind) {
      case 'microphone':
      case 'camera': {
        try {
          const stream = await navigator.mediaDevices.getUserMedia(kind === 'microphone' ? { audio: true } : { video: true });
          for (const t of stream.getTracks()) t.stop();
          return 'granted';
        } catch (e) {
          if ((e as { name?: string }).name === 'NotAllowedError') return fromState(await queryState(kind));
          throw e;
        }
      }
      case 'notification': {
        if (typeof Notification === 'undefined') return 'granted';
        const p = await Notification.requestPermission();
        return p === 'granted' ? 'granted' : p === 'denied' ? 'permanentlyDenied' : 'denied';
      }
      default:
        return 'granted';
    }
  }

  // A page cannot open the browser's site settings; the screens say where to change it.
  async openAppSettings(): Promise<void> {}
}

/** Median interval of a few animation frames, as Hz. */
function measureHz(frames = 24): Promise<number | null> {
  if (typeof requestAnimationFrame === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const gaps: number[] = [];
    let last = -1;
    const limit = setTimeout(() => resolve(null), 2_000);
    const step = (t: number) => {
      if (last >= 0) gaps.push(t - last);
      last = t;
      if (gaps.length < frames) {
        requestAnimationFrame(step);
        return;
      }
      clearTimeout(limit);
      gaps.sort((a, b) => a - b);
      const mid = gaps[gaps.length >> 1];
      resolve(mid > 0 ? Math.round(1000 / mid) : null);
    };
    requestAnimationFrame(step);
  });
}

class FrameDisplay implements DisplayChannel {
  private hz: number | null = null;
  async setHighRefresh(_on: boolean) {
    // a page cannot change the display mode; it answers the rate in effect
    return this.getRefreshRate();
  }
  async getRefreshRate() {
    const m = await measureHz();
    if (m !== null) this.hz = m;
    return this.hz;
  }
}

class NavigatorFacts implements DeviceFacts {
  processorCount() {
    const n = navigator.hardwareConcurrency;
    return typeof n === 'number' && n > 0 ? n : null;
  }
  memoryMb() {
    const gb = (navigator as { deviceMemory?: number }).deviceMemory;
    return typeof gb === 'number' && gb > 0 ? Math.round(gb * 1024) : null;
  }
}

// The main-thread time of a frame: from its animation-frame callback until a task posted there runs,
// which is after the frame's style, layout and paint.
const rafFrameTimings: FrameTimings = (cb) => {
  if (typeof requestAnimationFrame === 'undefined' || typeof MessageChannel === 'undefined') return () => {};
  let stopped = false;
  let start = 0;
  const ch = new MessageChannel();
  ch.port1.onmessage = () => {
    if (!stopped) cb(performance.now() - start);
  };
  const tick = () => {
    if (stopped) return;
    start = performance.now();
    ch.port2.postMessage(0);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return () => {
    stopped = true;
    ch.port1.close();
  };
};

export function createBrowserDevice(): DeviceServices {
  return {
    permissions: new BrowserPermissions(),
    keepAlive: new BrowserKeepAlive(),
    display: new FrameDisplay(),
    facts: new NavigatorFacts(),
    frameTimings: rafFrameTimings,
    lifecycle: new PageLifecycle(),
  };
}
