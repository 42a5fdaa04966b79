// Device services behind our interfaces: runtime permissions, the voice keep-alive, the display's
// refresh rate and frame timings, device facts and the app's foreground/background changes.
// Browser versions in browser-device.ts; the memory versions below are for tests.
import { LifecycleHub } from '../lifecycle/app-lifecycle';

export type PermKind = 'notification' | 'microphone' | 'bluetoothConnect' | 'camera' | 'photos' | 'videos' | 'audio' | 'storage';
export type PermStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied';

export interface PermissionService {
  status(kind: PermKind): Promise<PermStatus>;
  request(kind: PermKind): Promise<PermStatus>;
  openAppSettings(): Promise<void>;
}

/** The voice keep-alive ("voice_bg"): start may be called again while it runs; stop ends it. */
export interface VoiceKeepAlive {
  /** `onLeave`: what the system's media controls' leave does (leaves the room). */
  start(title: string, body: string, onLeave?: () => void): Promise<void>;
  stop(): Promise<void>;
}

/** The display channel: answers the refresh rate in Hz, or null when unknown. */
export interface DisplayChannel {
  setHighRefresh(on: boolean): Promise<number | null>;
  getRefreshRate(): Promise<number | null>;
}

export interface DeviceFacts {
  /** Logical processors, or null when unknown. */
  processorCount(): number | null;
  /** Total memory in MB, or null when unknown. */
  memoryMb(): number | null;
}

/** Calls back with the main-thread time of each drawn frame, in ms; answers the stop function. */
export type FrameTimings = (cb: (ms: number) => void) => () => void;

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';
export type ChannelHandler = (method: string) => void;
export interface AppLifecycle {
  /** the state now (a page's is read from the page once it is watched or read) */
  readonly state: AppLifecycleState;
  subscribe(cb: (s: AppLifecycleState) => void): () => void;
  /** The handler of a native method channel (com.brisko.app/lifecycle); null removes it. */
  setMethodCallHandler(channel: string, handler: ChannelHandler | null): void;
}

export interface DeviceServices {
  readonly permissions: PermissionService;
  readonly keepAlive: VoiceKeepAlive;
  readonly display: DisplayChannel;
  readonly facts: DeviceFacts;
  readonly frameTimings: FrameTimings;
  readonly lifecycle: AppLifecycle;
}

// ---- memory versions ----

export class MemoryPermissions implements PermissionService {
  readonly statuses = new Map<PermKind, PermStatus>();
  /** What a request answers (and then becomes the status); unset kinds grant unless refused for good. */
  readonly answers = new Map<PermKind, PermStatus>();
  readonly asked: string[] = [];
  settingsOpened = 0;
  failWith: Error | null = null;

  async status(kind: PermKind): Promise<PermStatus> {
    if (this.failWith) throw this.failWith;
    this.asked.push(`status:${kind}`);
    return this.statuses.get(kind) ?? 'denied';
  }
  async request(kind: PermKind): Promise<PermStatus> {
    if (this.failWith) throw this.failWith;
    this.asked.push(`request:${kind}`);
    // refused for good is not asked again (the browser answers at once); a scripted answer still wins
    const a = this.answers.get(kind) ?? (this.statuses.get(kind) === 'permanentlyDenied' ? 'permanentlyDenied' : 'granted');
    this.statuses.set(kind, a);
    return a;
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

export class MemoryKeepAlive implements VoiceKeepAlive {
  readonly calls: string[] = [];
  running = false;
  failWith: Error | null = null;
  /** the leave the media controls would call */
  onLeave: (() => void) | null = null;
  async start(title: string, body: string, onLeave?: () => void) {
    if (this.failWith) throw this.failWith;
    this.calls.push(`start:${title}|${body}`);
    this.running = true;
    this.onLeave = onLeave ?? null;
  }
  async stop() {
    if (this.failWith) throw this.failWith;
    this.calls.push('stop');
    this.running = false;
  }
}

export class MemoryDisplay implements DisplayChannel {
  hz: number | null = 60;
  high: boolean | null = null;
  failWith: Error | null = null;
  async setHighRefresh(on: boolean) {
    if (this.failWith) throw this.failWith;
    this.high = on;
    return this.hz;
  }
  async getRefreshRate() {
    if (this.failWith) throw this.failWith;
    return this.hz;
  }
}

export class MemoryDeviceFacts implements DeviceFacts {
  cpus: number | null = 8;
  mem: number | null = 8192;
  processorCount() {
    if (this.cpus === -1) throw new Error('no cpu info');
    return this.cpus;
  }
  memoryMb() {
    return this.mem;
  }
}

export class MemoryFrames {
  private cbs = new Set<(ms: number) => void>();
  readonly timings: FrameTimings = (cb) => {
    this.cbs.add(cb);
    return () => this.cbs.delete(cb);
  };
  frame(ms: number) {
    for (const cb of this.cbs) cb(ms);
  }
  get listening(): number {
    return this.cbs.size;
  }
}

/** The states and channel calls a test drives by hand (`emit`, `invoke`). */
export class MemoryLifecycle extends LifecycleHub {}

export interface MemoryDeviceServices extends DeviceServices {
  readonly permissions: MemoryPermissions;
  readonly keepAlive: MemoryKeepAlive;
  readonly display: MemoryDisplay;
  readonly facts: MemoryDeviceFacts;
  readonly frames: MemoryFrames;
  readonly lifecycle: MemoryLifecycle;
}

export function createMemoryDevice(): MemoryDeviceServices {
  const frames = new MemoryFrames();
  return {
    permissions: new MemoryPermissions(),
    keepAlive: new MemoryKeepAlive(),
    display: new MemoryDisplay(),
    facts: new MemoryDeviceFacts(),
    frames,
    frameTimings: frames.timings,
    lifecycle: new MemoryLifecycle(),
  };
}
