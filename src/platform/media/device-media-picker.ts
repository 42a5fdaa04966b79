// Picking one picture from the device: the browser's file chooser (gallery or front camera), shrunk and
// re-encoded here so the answer is a small JPEG data URL that any device can show.
import { log } from '../../base/log';

const TAG = 'MediaPicker';

export type PickSource = 'gallery' | 'camera';

/** Why a picked file was not taken: the user is told, the cancelled chooser says nothing. */
export type PickRefusal = 'not-image' | 'too-large';

export interface PickImageOptions {
  readonly source: PickSource;
  /** JPEG quality 1..100 (88 → 0.88). */
  readonly quality: number;
  /** Told when a file was picked but cannot be used. */
  readonly onRefused?: (why: PickRefusal) => void;
}

export interface DeviceMediaPicker {
  /** A "data:image/jpeg;base64,…" URL of the picked picture, or null (cancelled or refused). */
  pickImage(opts: PickImageOptions): Promise<string | null>;
  /** Up to `max` pictures from the gallery, in the order chosen, each as `pickImage` makes it; none when cancelled. */
  pickImages(opts: { max: number; quality: number }): Promise<string[]>;
  /** Files with the given extensions (no dot), each with its name and contents and no path. */
  pickFiles(extensions: readonly string[], multiple: boolean): Promise<File[]>;
}

export const PICK_MAX_BYTES = 15 * 1024 * 1024;
export const PICK_MAX_SIDE = 512;
/** Inline pictures longer than this are dropped by the room and chat records. */
export const PICK_MAX_DATA_URL_CHARS = 250_000;
/** After the window regains focus, how long a late 'change' may still arrive before it counts as a cancel. */
export const PICK_FOCUS_CANCEL_MS = 1_000;

export interface BitmapLike {
  readonly width: number;
  readonly height: number;
  close?(): void;
}

export interface CanvasLike {
  width: number;
  height: number;
  getContext(kind: '2d'): {
    fillStyle: unknown;
    fillRect(x: number, y: number, w: number, h: number): void;
    drawImage(img: never, x: number, y: number, w: number, h: number): void;
  } | null;
  toBlob(cb: (b: Blob | null) => void, type: string, quality: number): void;
}

export interface ImageEncodeEnv {
  decode(file: Blob): Promise<BitmapLike>;
  makeCanvas(): CanvasLike;
}

export interface BrowserPickEnv extends ImageEncodeEnv {
  readonly doc: Document;
  readonly win: Window;
}

function refuse(why: string): null {
  log(TAG, `refuse · ${why}`);
  return null;
}

function toBlob(c: CanvasLike, q: number): Promise<Blob | null> {
  return new Promise((res) => {
    try {
      c.toBlob((b) => res(b), 'image/jpeg', q);
    } catch {
      res(null);
    }
  });
}

async function jpegDataUrl(b: Blob): Promise<string> {
  const bytes = new Uint8Array(await b.arrayBuffer());
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/jpeg;base64,${btoa(s)}`;
}

/** Checks, decodes, scales to at most PICK_MAX_SIDE on the long side and encodes as JPEG. */
export async function encodePickedImage(
  file: Blob,
  quality: number,
  env: ImageEncodeEnv,
  onRefused?: (why: PickRefusal) => void,
): Promise<string | null> {
  const told = (why: PickRefusal, line: string) => {
    try {
      onRefused?.(why);
    } catch {
      // the picker answers null either way
    }
    return refuse(line);
  };
  // An empty type says nothing (some systems leave it blank): the decoder decides then.
  if (file.type && !file.type.startsWith('image/')) return told('not-image', `not an image type=${file.type}`);
  if (file.size > PICK_MAX_BYTES) return told('too-large', `too large bytes=${file.size}`);
  if (file.size === 0) return told('not-image', 'empty file');

  let bmp: BitmapLike;
  try {
    bmp = await env.decode(file);
  } catch {
    return told('not-image', `cannot decode type=${file.type || '?'}`);
  }
  try {
    if (!(bmp.width > 0 && bmp.height > 0)) return told('not-image', 'cannot decode · no size');
    const s = Math.min(1, PICK_MAX_SIDE / Math.max(bmp.width, bmp.height));
    const w = Math.max(1, Math.round(bmp.width * s));
    const h = Math.max(1, Math.round(bmp.height * s));
    const canvas = env.makeCanvas();
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return refuse('no canvas');
    // JPEG has no transparency: see-through parts become white rather than black.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, w, h);
    ctx.drawImage(bmp as never, 0, 0, w, h);

    let q = Math.min(100, Math.max(1, Number.isFinite(quality) ? quality : 88)) / 100;
    for (;;) {
      const blob = await toBlob(canvas, q);
      if (!blob) return refuse('encode failed');
      // Chromium answers PNG, without an error, for a type it cannot encode.
      if (blob.type !== 'image/jpeg') return refuse(`encoder answered ${blob.type || '?'}`);
      const url = await jpegDataUrl(blob);
      if (url.length <= PICK_MAX_DATA_URL_CHARS) return url;
      if (q <= 0.4) return refuse(`still too long chars=${url.length}`);
      q = Math.max(0.4, Math.round((q - 0.15) * 100) / 100);
    }
  } finally {
    try {
      bmp.close?.();
    } catch {
      // already released
    }
  }
}

function browserEnv(): BrowserPickEnv {
  return {
    doc: document,
    win: window,
    decode: (f) => createImageBitmap(f, { imageOrientation: 'from-image' }),
    makeCanvas: () => document.createElement('canvas') as unknown as CanvasLike,
  };
}

export class BrowserMediaPicker implements DeviceMediaPicker {
  private readonly _env: () => BrowserPickEnv;

  constructor(env?: BrowserPickEnv) {
    this._env = env ? () => env : browserEnv;
  }

  /** The file chooser opens before the first await, so it runs inside the tap that asked for it. */
  pickImage(opts: PickImageOptions): Promise<string | null> {
    const env = this._env();
    return this._choose(env, opts.source, false).then((f) => (f.length > 0 ? encodePickedImage(f[0]!, opts.quality, env, opts.onRefused) : null));
  }

  pickImages(opts: { max: number; quality: number }): Promise<string[]> {
    const env = this._env();
    const max = Math.max(0, Math.trunc(opts.max));
    if (max === 0) return Promise.resolve([]);
    return this._choose(env, 'gallery', max > 1).then(async (files) => {
      const out: string[] = [];
      for (const f of files.slice(0, max)) {
        const url = await encodePickedImage(f, opts.quality, env);
        if (url) out.push(url);
      }
      return out;
    });
  }

  /** Files with the given extensions (no dot), several when `multiple`; [] when the chooser closed. */
  pickFiles(extensions: readonly string[], multiple: boolean): Promise<File[]> {
    return this._choose(this._env(), 'gallery', multiple, extensions.map((e) => `.${e}`).join(','));
  }

  private _choose(env: BrowserPickEnv, source: PickSource, multiple: boolean, accept = 'image/*'): Promise<File[]> {
    const { doc, win } = env;
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = multiple;
      if (source === 'camera') input.setAttribute('capture', 'user');
      input.setAttribute('aria-hidden', 'true');
      input.tabIndex = -1;
      // In the page but out of sight: some browsers refuse to open a chooser of a display:none input.
      input.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0;';
      let done = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const finish = (f: File[]) => {
        if (done) return;
        done = true;
        if (timer) clearTimeout(timer);
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        win.removeEventListener('focus', onFocus);
        input.remove();
        resolve(f);
      };
      const onChange = () => finish(input.files ? [...input.files] : []);
      const onCancel = () => finish([]);
      // Browsers without a 'cancel' event: back in the window with no file means the chooser was closed.
      const onFocus = () => {
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => {
          if (!input.files || input.files.length === 0) finish([]);
        }, PICK_FOCUS_CANCEL_MS);
      };
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      win.addEventListener('focus', onFocus);
      doc.body.appendChild(input);
      try {
        input.click();
      } catch {
        log(TAG, 'chooser did not open');
        finish([]);
      }
    });
  }
}

export class MemoryMediaPicker implements DeviceMediaPicker {
  /** Answered in turn; once used up, `fallback`. */
  readonly answers: (string | null)[] = [];
  fallback: string | null = null;
  readonly calls: PickImageOptions[] = [];

  async pickImage(opts: PickImageOptions): Promise<string | null> {
    this.calls.push(opts);
    return this.answers.length > 0 ? (this.answers.shift() ?? null) : this.fallback;
  }

  /** Answers of `pickImages`, in turn, as given (a chooser may hand over more than asked); then none. */
  readonly manyAnswers: string[][] = [];
  readonly manyCalls: { max: number; quality: number }[] = [];
  async pickImages(opts: { max: number; quality: number }): Promise<string[]> {
    this.manyCalls.push(opts);
    return this.manyAnswers.shift() ?? [];
  }

  /** Answers of `pickFiles`, in turn; then none. */
  readonly fileAnswers: File[][] = [];
  async pickFiles(_extensions: readonly string[], _multiple: boolean): Promise<File[]> {
    return this.fileAnswers.shift() ?? [];
  }
}
