// The one place that asks the phone for a photo or a video. The path calls (`pickImage`, `pickImages`,
// `pickVideo`) always answer the path of a readable device file: a picked browser File has no path, so its
// bytes are copied into the device media files ("/documents/avatars/img_<ms>.jpg", temp copies for videos).
// The inline calls answer a small JPEG data URL (at most 512 px) for the few places that send the picture
// itself. Nothing here throws to a caller: a cancel or a failure answers null (or an empty list).
import { errText, log } from '../../base/log';
import type { BlobStore } from '../files/blob-store';
import { deviceMediaOf } from '../files/device-media';
import type { BitmapLike, CanvasLike, ImageCodec, ImageEncodeEnv } from './image-codec';

const TAG = 'MediaPicker';
const PTAG = 'DeviceMediaPicker';
export type { BitmapLike, CanvasLike, ImageEncodeEnv };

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

export interface PickPathOptions {
  /** 1..100 (0 is sent as 1, 150 as 100); default 92 */
  readonly imageQuality?: number;
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  /** a file that already has a path is copied into the app's documents too */
  readonly persist?: boolean;
  /** ask the media permissions first (default true) */
  readonly requestPermission?: boolean;
  readonly source?: PickSource;
  readonly onRefused?: (why: PickRefusal) => void;
}

/** The media permissions, as the app core asks them (installed at start-up; every ask answers). */
export interface PickPermissions {
  ensurePhotos(): Promise<unknown>;
  ensureVideos(): Promise<unknown>;
  ensureCamera(): Promise<unknown>;
}

/** A file the platform's chooser handed over. */
export interface ChosenFile {
  readonly name: string;
  /** a readable device path when the platform gives one (a browser never does) */
  readonly path?: string | null;
  readonly type: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
  /** a video's length in seconds, when it can be told */
  durationSec?(): Promise<number | null>;
}

/** What the chooser was asked for (tests read it). */
export interface ChooseAsk {
  readonly kind: 'image' | 'video';
  readonly multiple: boolean;
  readonly camera: boolean;
  readonly quality: number;
  readonly limit: number;
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  readonly maxDurationSec?: number;
}

export interface DeviceMediaPicker {
  /** A "data:image/jpeg;base64,…" URL of the picked picture, or null (cancelled or refused). */
  pickInlineImage(opts: PickImageOptions): Promise<string | null>;
  /** Up to `max` pictures from the gallery, in the order chosen, each as `pickInlineImage` makes it; none when cancelled. */
  pickInlineImages(opts: { max: number; quality: number }): Promise<string[]>;
  /** The path of a readable device picture, or null. */
  pickImage(o?: PickPathOptions): Promise<string | null>;
  /** Paths of up to `count` (1..50) readable device pictures. */
  pickImages(count: number, o?: { requestPermission?: boolean }): Promise<string[]>;
  /** The path of a readable device video of at most 180 s, or null. */
  pickVideo(o?: { requestPermission?: boolean }): Promise<string | null>;
  permissions: PickPermissions;
  /** Files with the given extensions (no dot), each with its name and contents and no path. */
  pickFiles(extensions: readonly string[], multiple: boolean): Promise<File[]>;
}

export const PICK_VIDEO_MAX_SEC = 180;

export const PICK_MAX_BYTES = 15 * 1024 * 1024;
export const PICK_MAX_SIDE = 512;
/** Inline pictures longer than this are dropped by the room and chat records. */
export const PICK_MAX_DATA_URL_CHARS = 250_000;
/** After the window regains focus, how long a late 'change' may still arrive before it counts as a cancel. */
export const PICK_FOCUS_CANCEL_MS = 1_000;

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

const noPermissions: PickPermissions = { ensurePhotos: async () => true, ensureVideos: async () => true, ensureCamera: async () => true };

const clampQ = (q: number | undefined, dflt: number) => Math.min(100, Math.max(1, Math.trunc(Number.isFinite(q) ? (q as number) : dflt)));

/** "png"/"webp" after the source name, otherwise "jpg" (case ignored). */
export function persistExtOf(name: string): string {
  const n = name.toLowerCase();
  return n.endsWith('.png') ? 'png' : n.endsWith('.webp') ? 'webp' : 'jpg';
}

export function videoExtOf(name: string): string {
  const n = name.toLowerCase();
  return n.endsWith('.mov') ? 'mov' : n.endsWith('.webm') ? 'webm' : 'mp4';
}

export interface PickerDeps {
  blobs(): BlobStore;
  codec(): ImageCodec;
}

/** The path calls, on any platform chooser. */
export abstract class PathMediaPicker {
  permissions: PickPermissions = noPermissions;

  constructor(protected readonly deps: PickerDeps) {}

  /** Opens the platform chooser; answers what was picked (nothing when cancelled). */
  protected abstract _choose(ask: ChooseAsk): Promise<ChosenFile[]>;

  private get _files() {
    return deviceMediaOf(this.deps.blobs());
  }

  /** The path when it is not empty and a device file is there. */
  _validPath(path: string | null | undefined): string | null {
    try {
      const t = (path ?? '').trim();
      return t !== '' && this._files.exists(t) ? t : null;
    } catch {
      return null;
    }
  }

  async _persistBytes(bytes: Uint8Array, sourceName: string): Promise<string | null> {
    try {
      return await this._files.write('documents/avatars', `img_${Date.now()}.${persistExtOf(sourceName)}`, bytes);
    } catch (e) {
      log(PTAG, `persist: ${errText(e)}`);
      return null;
    }
  }

  async pickImage(o: PickPathOptions = {}): Promise<string | null> {
    const source = o.source ?? 'gallery';
    if (o.requestPermission !== false) {
      await this.permissions.ensurePhotos().catch(() => {});
      if (source === 'camera') await this.permissions.ensureCamera().catch(() => {});
    }
    let picked: ChosenFile | undefined;
    let valid: string | null;
    try {
      const quality = clampQ(o.imageQuality, 92);
      picked = (await this._choose({ kind: 'image', multiple: false, camera: source === 'camera', quality, limit: 1, maxWidth: o.maxWidth, maxHeight: o.maxHeight }))[0];
      if (!picked) return null;
      if (picked.type && !picked.type.startsWith('image/')) {
        o.onRefused?.('not-image');
        return null;
      }
      valid = this._validPath(picked.path);
    } catch (e) {
      log(PTAG, `pickImage: ${errText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      return null;
    }
    if (!valid) {
      try {
        const bytes = await this._shrunk(picked, o);
        if (bytes.length === 0) return null;
        const name = picked.path ? picked.path.slice(picked.path.lastIndexOf('/') + 1) : picked.name;
        const kept = await this._persistBytes(bytes, name);
        if (kept) return kept;
        return await this._files.write('temp', `abrisko_pick_${Date.now()}.jpg`, bytes);
      } catch (e) {
        log(PTAG, `readAsBytes: ${errText(e)}`);
        return null;
      }
    }
    if (o.persist) {
      try {
        const bytes = await this._files.read(valid);
        if (bytes && bytes.length > 0) return (await this._persistBytes(bytes, picked.name)) ?? valid;
      } catch {
        // the valid path stands
      }
    }
    return valid;
  }

  /** The picked bytes, brought within the asked width and height (as JPEG at the asked quality) when given. */
  private async _shrunk(f: ChosenFile, o: PickPathOptions): Promise<Uint8Array> {
    const bytes = await f.bytes();
    const side = Math.min(o.maxWidth ?? Infinity, o.maxHeight ?? Infinity);
    if (bytes.length === 0 || !Number.isFinite(side) || side <= 0) return bytes;
    try {
      return (await this.deps.codec().shrink(bytes, { maxSide: side, type: 'image/jpeg', quality: clampQ(o.imageQuality, 92) })) ?? bytes;
    } catch {
      return bytes;
    }
  }

  async pickImages(count: number, o: { requestPermission?: boolean } = {}): Promise<string[]> {
    const n = Math.min(50, Math.max(1, Math.trunc(Number.isFinite(count) ? count : 1)));
    if (o.requestPermission !== false) await this.permissions.ensurePhotos().catch(() => {});
    try {
      const files = await this._choose({ kind: 'image', multiple: true, camera: false, quality: 92, limit: n });
      const out: string[] = [];
      for (const f of files) {
        if (out.length >= n) break;
        if (f.type && !f.type.startsWith('image/')) continue;
        // a picked File has no path: its bytes take the copy, as in pickImage
        const p = this._validPath(f.path) ?? (await this._persistBytes(await f.bytes(), f.name));
        if (p) out.push(p);
      }
      return out;
    } catch (e) {
      log(PTAG, `pickMultiImage: ${errText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      const one = await this.pickImage({ requestPermission: false, imageQuality: 92 });
      return one ? [one] : [];
    }
  }

  async pickVideo(o: { requestPermission?: boolean } = {}): Promise<string | null> {
    if (o.requestPermission) await this.permissions.ensureVideos().catch(() => {});
    try {
      const f = (await this._choose({ kind: 'video', multiple: false, camera: false, quality: 100, limit: 1, maxDurationSec: PICK_VIDEO_MAX_SEC }))[0];
      if (!f) return null;
      const sec = f.durationSec ? await f.durationSec().catch(() => null) : null;
      if (sec !== null && sec > PICK_VIDEO_MAX_SEC) {
        log(PTAG, `pickVideo: ${Math.round(sec)} s > ${PICK_VIDEO_MAX_SEC} s`);
        return null;
      }
      const valid = this._validPath(f.path);
      if (valid) return valid;
      try {
        const bytes = await f.bytes();
        if (bytes.length === 0) return null;
        return await this._files.write('temp', `abrisko_vid_${Date.now()}.${videoExtOf(f.path ?? f.name)}`, bytes);
      } catch (e) {
        log(PTAG, `pickVideo bytes: ${errText(e)}`);
        return null;
      }
    } catch (e) {
      log(PTAG, `pickVideo: ${errText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      return null;
    }
  }
}

function videoDuration(f: File): Promise<number | null> {
  return new Promise((res) => {
    try {
      const url = URL.createObjectURL(f);
      const v = document.createElement('video');
      v.preload = 'metadata';
      const done = (d: number | null) => {
        URL.revokeObjectURL(url);
        res(d);
      };
      v.onloadedmetadata = () => done(Number.isFinite(v.duration) ? v.duration : null);
      v.onerror = () => done(null);
      v.src = url;
    } catch {
      res(null);
    }
  });
}

const chosenOf = (f: File): ChosenFile => ({
  name: f.name,
  path: null,
  type: f.type,
  size: f.size,
  bytes: async () => new Uint8Array(await f.arrayBuffer()),
  durationSec: f.type.startsWith('video/') ? () => videoDuration(f) : undefined,
});

export class BrowserMediaPicker extends PathMediaPicker implements DeviceMediaPicker {
  private readonly _env: () => BrowserPickEnv;

  constructor(deps: PickerDeps, env?: BrowserPickEnv) {
    super(deps);
    this._env = env ? () => env : browserEnv;
  }

  /** The file chooser opens before the first await, so it runs inside the tap that asked for it. */
  pickInlineImage(opts: PickImageOptions): Promise<string | null> {
    const env = this._env();
    return this._chooseFiles(env, opts.source, false).then((f) => (f.length > 0 ? encodePickedImage(f[0]!, opts.quality, env, opts.onRefused) : null));
  }

  pickInlineImages(opts: { max: number; quality: number }): Promise<string[]> {
    const env = this._env();
    const max = Math.max(0, Math.trunc(opts.max));
    if (max === 0) return Promise.resolve([]);
    return this._chooseFiles(env, 'gallery', max > 1).then(async (files) => {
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
    return this._chooseFiles(this._env(), 'gallery', multiple, extensions.map((e) => `.${e}`).join(','));
  }

  protected async _choose(ask: ChooseAsk): Promise<ChosenFile[]> {
    const files = await this._chooseFiles(this._env(), ask.camera ? 'camera' : 'gallery', ask.multiple, ask.kind === 'video' ? 'video/*' : 'image/*');
    return files.map(chosenOf);
  }

  private _chooseFiles(env: BrowserPickEnv, source: PickSource, multiple: boolean, accept = 'image/*'): Promise<File[]> {
    const { doc, win } = env;
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = multiple;
      if (source === 'camera') input.setAttribute('capture', accept.startsWith('video') ? 'environment' : 'user');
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

/** A chosen file for tests: the bytes (or a text) under a name. */
export function memoryChosen(name: string, bytes: Uint8Array, o: { type?: string; path?: string | null; durationSec?: number } = {}): ChosenFile {
  return {
    name,
    path: o.path ?? null,
    type: o.type ?? (/\.(mp4|mov|webm)$/i.test(name) ? 'video/mp4' : 'image/jpeg'),
    size: bytes.length,
    bytes: async () => bytes.slice(),
    durationSec: o.durationSec === undefined ? undefined : async () => o.durationSec!,
  };
}

export class MemoryMediaPicker extends PathMediaPicker implements DeviceMediaPicker {
  /** Inline answers, in turn; once used up, `fallback`. */
  readonly answers: (string | null)[] = [];
  fallback: string | null = null;
  readonly calls: PickImageOptions[] = [];

  async pickInlineImage(opts: PickImageOptions): Promise<string | null> {
    this.calls.push(opts);
    return this.answers.length > 0 ? (this.answers.shift() ?? null) : this.fallback;
  }

  /** Answers of `pickInlineImages`, in turn, as given (a chooser may hand over more than asked); then none. */
  readonly manyAnswers: string[][] = [];
  readonly manyCalls: { max: number; quality: number }[] = [];
  async pickInlineImages(opts: { max: number; quality: number }): Promise<string[]> {
    this.manyCalls.push(opts);
    return this.manyAnswers.shift() ?? [];
  }

  /** What the chooser hands over, in turn (an empty list is a cancel); a thrown answer is a chooser failure. */
  readonly chosen: (ChosenFile[] | Error)[] = [];
  readonly asks: ChooseAsk[] = [];
  protected async _choose(ask: ChooseAsk): Promise<ChosenFile[]> {
    this.asks.push(ask);
    const next = this.chosen.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  }

  /** Answers of `pickFiles`, in turn; then none. */
  readonly fileAnswers: File[][] = [];
  async pickFiles(_extensions: readonly string[], _multiple: boolean): Promise<File[]> {
    return this.fileAnswers.shift() ?? [];
  }
}
