// Lottie animations from the network, played on a canvas. The player (lottie-web's light canvas build:
// no expressions, so nothing in a file is evaluated as code) is imported only when a first animation
// needs it. A file is outside input: its size is capped and its shape checked before the player sees it.
import { log } from '../../base/log';

const TAG = 'Lottie';

/** What one animation file may be, whatever it claims. */
export const LOTTIE_LIMITS = {
  bytes: 1_500_000,
  side: 4096,
  frames: 10_000,
};

/** The fields the player needs to size and time a file. */
export interface LottieData {
  readonly v?: string;
  readonly fr: number;
  readonly ip: number;
  readonly op: number;
  readonly w: number;
  readonly h: number;
  readonly layers: readonly unknown[];
}

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The parsed file when it is a Lottie animation within the limits, else null (logged). */
export function checkLottieData(raw: unknown, from: string): LottieData | null {
  const d = raw as Partial<LottieData> | null;
  const why =
    typeof d !== 'object' || d === null || Array.isArray(d)
      ? 'not an object'
      : !num(d.w) || !num(d.h) || d.w <= 0 || d.h <= 0 || d.w > LOTTIE_LIMITS.side || d.h > LOTTIE_LIMITS.side
        ? 'bad size'
        : !num(d.fr) || d.fr <= 0 || d.fr > 240
          ? 'bad frame rate'
          : !num(d.ip) || !num(d.op) || d.op <= d.ip || d.op - d.ip > LOTTIE_LIMITS.frames
            ? 'bad frame range'
            : !Array.isArray(d.layers) || d.layers.length === 0
              ? 'no layers'
              : null;
  if (why) {
    log(TAG, `refused ${from}: ${why}`);
    return null;
  }
  return d as LottieData;
}

/** Fetches and checks one file; null on any failure (logged). */
export async function fetchLottie(url: string, fetchFn: typeof fetch = fetch): Promise<LottieData | null> {
  try {
    const r = await fetchFn(url, { credentials: 'omit' });
    if (!r.ok) {
      log(TAG, `load ${r.status}`);
      return null;
    }
    const claimed = Number(r.headers.get('content-length') ?? '0');
    if (claimed > LOTTIE_LIMITS.bytes) {
      log(TAG, `refused: ${claimed} bytes`);
      return null;
    }
    const text = await r.text();
    if (text.length > LOTTIE_LIMITS.bytes) {
      log(TAG, `refused: ${text.length} bytes`);
      return null;
    }
    return checkLottieData(JSON.parse(text), 'file');
  } catch (e) {
    log(TAG, `load failed: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

const files = new Map<string, Promise<LottieData | null>>();

/** One fetch per address for the process (a failure is forgotten, so a later view may try again). */
export function lottieFile(url: string): Promise<LottieData | null> {
  let p = files.get(url);
  if (!p) {
    p = fetchLottie(url).then((d) => {
      if (!d) files.delete(url);
      return d;
    });
    files.set(url, p);
    // a handful of emoji at most: the oldest address goes first
    if (files.size > 16) files.delete(files.keys().next().value!);
  }
  return p;
}

/** The part of lottie-web's animation item that we drive. */
interface LottieItem {
  readonly totalFrames: number;
  goToAndStop(value: number, isFrame?: boolean): void;
  destroy(): void;
}

interface LottieLib {
  loadAnimation(params: {
    container: Element;
    renderer: 'canvas';
    loop: boolean;
    autoplay: boolean;
    animationData: unknown;
    rendererSettings?: Record<string, unknown>;
  }): LottieItem;
}

let lib: Promise<LottieLib> | null = null;

function lottieLib(): Promise<LottieLib> {
  lib ??= import('lottie-web/build/player/lottie_light_canvas').then((m) => ((m as { default?: LottieLib }).default ?? (m as unknown as LottieLib)));
  return lib;
}

/** One animation in a container: its first frame at once; playing repeats it, drawn at most `fps` times a second. */
export class LottieView {
  private _item: LottieItem | null = null;
  private _raf = 0;
  private _frame = 0;
  private _disposed = false;

  private constructor(private readonly _fps: number, private readonly _rate: number) {}

  /** Builds the player in `container`; null when it cannot (logged). */
  static async mount(container: Element, data: LottieData, fps = 24): Promise<LottieView | null> {
    try {
      const L = await lottieLib();
      const v = new LottieView(fps, data.fr);
      // a copy: the player writes into the data it is given, and the file is shared by every view
      v._item = L.loadAnimation({
        container,
        renderer: 'canvas',
        loop: true,
        autoplay: false,
        animationData: structuredClone(data),
        rendererSettings: { clearCanvas: true, preserveAspectRatio: 'xMidYMid meet' },
      });
      v._item.goToAndStop(0, true);
      return v;
    } catch (e) {
      log(TAG, `player failed: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  get playing(): boolean {
    return this._raf !== 0;
  }

  /** The frame shown now. */
  get frame(): number {
    return this._frame;
  }

  play(): void {
    const item = this._item;
    if (!item || this._disposed || this._raf !== 0) return;
    const total = Math.max(1, item.totalFrames);
    const step = 1000 / this._fps;
    let start = -1;
    let last = -Infinity;
    const from = this._frame;
    const tick = (now: number) => {
      if (this._disposed) return;
      if (start < 0) start = now - (from / this._rate) * 1000;
      if (now - last >= step - 1) {
        last = now;
        // the file's own speed, drawn on whole frames
        this._frame = Math.floor(((now - start) / 1000) * this._rate) % total;
        item.goToAndStop(this._frame, true);
      }
      this._raf = requestAnimationFrame(tick);
    };
    this._raf = requestAnimationFrame(tick);
  }

  /** Stops on the frame it shows. */
  pause(): void {
    if (this._raf !== 0) cancelAnimationFrame(this._raf);
    this._raf = 0;
  }

  dispose(): void {
    this.pause();
    this._disposed = true;
    try {
      this._item?.destroy();
    } catch {
      // a player torn down with its container already gone
    }
    this._item = null;
  }
}
