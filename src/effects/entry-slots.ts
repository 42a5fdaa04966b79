// Where an entry SVGA keeps its avatar and its name plate: found by geometry and image-key names
// (nothing in the file marks them), with fallback proportions when no plate is found. The binding
// hides the placeholder avatar and draws the entering user's name onto the plate.
import { log } from '../base/log';
import type { SvgaMovie, SvgaSprite } from '../platform/anim/svga-model';
import type { SvgaBitmap } from '../platform/anim/svga-model';
import type { SvgaDrawer, SvgaOverlay, SvgaPaintContext } from '../platform/anim/svga-paint';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface EntryThreeSlots {
  avatarRect: Rect;
  nameRect: Rect;
  labelRect: Rect;
}

export const ENTRY_LABEL = 'đã vào phòng';
const TAG = 'EntryFx';

const rect = (left: number, top: number, width: number, height: number): Rect => ({ left, top, width, height });
const fromLTRB = (l: number, t: number, r: number, b: number): Rect => rect(l, t, r - l, b - t);
const cx = (r: Rect) => r.left + r.width / 2;
const cy = (r: Rect) => r.top + r.height / 2;
const right = (r: Rect) => r.left + r.width;
const bottom = (r: Rect) => r.top + r.height;

export function viewSize(movie: Pick<SvgaMovie, 'params'> | null): { W: number; H: number } {
  const w = movie?.params.viewBoxWidth ?? 0;
  const h = movie?.params.viewBoxHeight ?? 0;
  return { W: w > 1 ? w : 750, H: h > 1 ? h : 1334 };
}

/** The trimmed name, "Người chơi" when blank; past 12 characters, 11 and "…". */
export function fitName(name: string | null | undefined): string {
  const t = (name ?? '').trim();
  if (t === '') return 'Người chơi';
  const cps = [...t];
  return cps.length > 12 ? `${cps.slice(0, 11).join('')}…` : t;
}

/** A sprite's rectangle at its middle frame; null for a sprite without key or frames. */
export function probeRect(s: SvgaSprite): Rect | null {
  if (s.imageKey === '' || s.frameCount === 0) return null;
  const k = Math.floor(s.frameCount / 2);
  return rect(s.transform[k * 6 + 4]!, s.transform[k * 6 + 5]!, s.layout[k * 4 + 2]!, s.layout[k * 4 + 3]!);
}

export function slotsFromHorizontalBar(bar: Rect, avatar: Rect | null, W: number): EntryThreeSlots {
  const h = bar.height;
  const side = Math.max(26, Math.min(h * 1.28, Math.min(h * 1.5, W * 0.11)));
  const av = avatar ?? rect(bar.left + side * 0.48 - side / 2, cy(bar) - side / 2, side, side);
  const x0 = Math.max(right(av) + 4, bar.left + side * 0.95);
  const d = Math.max(14, h * 0.42);
  const g = h * 0.02;
  const nameW = Math.max(56, right(bar) - bar.width * 0.16 - x0);
  const c = cy(bar);
  return {
    avatarRect: av,
    nameRect: fromLTRB(x0, c - d - g, x0 + nameW, c - g),
    labelRect: fromLTRB(x0, c + g, x0 + nameW * 0.95, c + g + Math.max(12, h * 0.36)),
  };
}

export function fallbackHorizontalSlots(W: number, H: number): EntryThreeSlots {
  const bw = 0.46 * W;
  const bh = Math.max(28, 0.034 * H);
  const bar = rect(0.5 * W - bw / 2, 0.79 * H - bh / 2, bw, bh);
  const side = Math.max(28, Math.min(bh * 1.35, W * 0.1));
  const avatar = rect(bar.left + side * 0.52 - side / 2, 0.79 * H - side / 2, side, side);
  return slotsFromHorizontalBar(bar, avatar, W);
}

export function fallbackCenterSlots(): EntryThreeSlots {
  const bw = 0.52 * 750;
  const bh = 0.038 * 1334;
  return slotsFromHorizontalBar(rect(375 - bw / 2, 667 - bh / 2, bw, bh), null, 750);
}

/** The fallback's bar (for logs and tests). */
export function fallbackBar(W: number, H: number): Rect {
  const bw = 0.46 * W;
  const bh = Math.max(28, 0.034 * H);
  return rect(0.5 * W - bw / 2, 0.79 * H - bh / 2, bw, bh);
}

const n = (v: number) => Math.round(v);

export function probeEntryThreeSlots(movie: SvgaMovie): EntryThreeSlots {
  const { W, H } = viewSize(movie);
  const fallback = fallbackHorizontalSlots(W, H);
  const cands: Rect[] = [];
  for (const s of movie.sprites) {
    const r = probeRect(s);
    if (!r) continue;
    const c = cy(r);
    if (r.width >= 28 && r.height >= 14 && r.width <= 0.78 * W && r.height <= 0.14 * H && c >= 0.62 * H && c <= 0.94 * H) cands.push(r);
  }
  cands.sort((a, b) => cy(a) - cy(b));
  const kept: Rect[] = [];
  for (const r of cands) {
    if (!kept.some((k) => Math.abs(cy(k) - cy(r)) < 16 && Math.abs(k.width - r.width) < 28)) kept.push(r);
  }
  let bar: Rect | null = null;
  for (const r of kept) {
    const ok = r.width / r.height >= 2.2 && r.width >= 0.32 * W && r.height >= 20 && r.height <= 0.09 * H && cy(r) >= 0.64 * H;
    if (ok && (!bar || r.width * r.height > bar.width * bar.height)) bar = r;
  }
  if (!bar) {
    log(TAG, `fallback H · view=${n(W)}x${n(H)} av@${n(fallback.avatarRect.left)},${n(fallback.avatarRect.top)}`);
    return fallback;
  }
  const b = bar;
  const avatars = kept
    .filter((r) => {
      const ratio = r.width / r.height;
      return ratio >= 0.78 && ratio <= 1.28 && r.width >= 32 && r.width <= 0.22 * W;
    })
    .filter((r) => Math.abs(cy(r) - cy(b)) < 1.6 * b.height && cx(r) <= cx(b) - 0.05 * b.width)
    .sort((a, c) => a.left - c.left);
  const avatar = avatars[0] ?? null;
  const slots = slotsFromHorizontalBar(b, avatar, W);
  log(TAG, `H-bar · bar=${n(b.width)}x${n(b.height)} av@${n(slots.avatarRect.left)},${n(slots.avatarRect.top)} view=${n(W)}x${n(H)}`);
  return slots;
}

export function probeEntryDynamicKeys(movie: SvgaMovie): { avatarKey: string | null; textKey: string | null } {
  const { W, H } = viewSize(movie);
  let avatarKey: string | null = null;
  let avatarBest = -1;
  let avatarByName = false;
  let textKey: string | null = null;
  let textBest = -1;
  let textRect: Rect | null = null;
  for (const s of movie.sprites) {
    const r = probeRect(s);
    if (!r) continue;
    const c = cy(r);
    if (r.width < 20 || r.height < 12 || c < 0.55 * H || c > 0.95 * H) continue;
    const ratio = r.width / r.height;
    if (!avatarByName && ratio >= 0.75 && ratio <= 1.35 && r.width >= 28 && r.width <= 0.24 * W) {
      const score = r.width - Math.abs(c - 0.78 * H) * 0.15;
      if (score > avatarBest) {
        avatarBest = score;
        avatarKey = s.imageKey;
      }
    }
    if (ratio >= 2 && r.width >= 0.28 * W && r.height <= 0.1 * H && c >= 0.62 * H) {
      const score = r.width * r.height - Math.abs(c - 0.79 * H) * 2;
      if (score > textBest) {
        textBest = score;
        textKey = s.imageKey;
        textRect = r;
      }
    }
    const low = s.imageKey.toLowerCase();
    if ((['head', 'avatar', 'tou', 'face'].some((w) => low.includes(w)) || low === 'cddheadd') && r.width >= 20 && r.width <= 0.3 * W) {
      avatarKey = s.imageKey;
      avatarByName = true;
    }
  }
  if (!avatarKey && textRect) {
    const t = textRect;
    for (const s of movie.sprites) {
      const r = probeRect(s);
      if (!r) continue;
      const ratio = r.width / r.height;
      if (ratio >= 0.75 && ratio <= 1.35 && r.width >= 24 && Math.abs(cy(r) - cy(t)) <= 2 * t.height && r.left <= t.left + 0.35 * t.width) {
        avatarKey = s.imageKey;
        break;
      }
    }
  }
  return { avatarKey, textKey };
}

let _transparent: SvgaBitmap | null = null;

/** A 2 × 2 transparent picture, made once (kept: it is never closed). */
export function entryTransparentPx(): SvgaBitmap | null {
  if (_transparent) return _transparent;
  try {
    // a picture, not a canvas: it goes to a worker with the movie (a canvas cannot be cloned)
    if (typeof OffscreenCanvas !== 'undefined') _transparent = new OffscreenCanvas(2, 2).transferToImageBitmap() as unknown as SvgaBitmap;
    else if (typeof document !== 'undefined') {
      const c = document.createElement('canvas');
      c.width = c.height = 2;
      _transparent = c as unknown as SvgaBitmap;
    }
  } catch {
    _transparent = null;
  }
  return _transparent;
}

export interface EntryDynamics {
  images: Map<string, SvgaBitmap>;
  overlays: Map<string, SvgaOverlay>;
  drawers: Map<string, SvgaDrawer>;
  hidden: Set<string>;
  /** the plate's key and the name written on it, for `entryTextToPictures`, and the scale its pictures were made at */
  text?: { key: string; name: string; scale?: number };
}

/** Lets an overlay's pictures go (the page's own: a worker was sent copies). */
export function closeOverlayPictures(o: SvgaOverlay): void {
  for (const p of o.pictures) {
    try {
      p.close?.();
    } catch {
      // already closed
    }
  }
}

/**
 * The plate's drawer made into pictures at `scale` canvas pixels a movie unit (the movie can then be
 * painted in a worker); answers whether the text is pictures (else the drawer stays, on the page's thread).
 * Pictures made at another scale (the canvas resized: a turned phone, a resized window) are made again
 * at this one (`text.scale` says which), the old ones let go; at the same scale they are kept.
 */
export function entryTextToPictures(movie: SvgaMovie, dyn: EntryDynamics, scale: number, make?: (w: number, h: number) => TextPictureCanvas | null): boolean {
  const text = dyn.text;
  if (!text) return dyn.overlays.size > 0;
  const drawn = dyn.drawers.has(text.key);
  const old = dyn.overlays.get(text.key);
  if (!drawn && !old) return dyn.overlays.size > 0;
  if (!drawn && text.scale === scale) return true;
  const overlay = entryTextOverlay(movie, text.key, text.name, scale, make);
  if (!overlay) {
    // pictures at the old scale still beat none: a worker paints no drawer
    log(TAG, `text key=${text.key} ${drawn ? 'stays a drawer' : `keeps its pictures at ${text.scale?.toFixed(3)}px/unit`} · sizes over ${ENTRY_TEXT_SIZES} or no picture here`);
    return !drawn;
  }
  dyn.drawers.delete(text.key);
  dyn.overlays.set(text.key, overlay);
  text.scale = scale;
  // a worker was sent copies: the page's own are of no further use
  if (old) closeOverlayPictures(old);
  log(TAG, `text key=${text.key} · ${overlay.pictures.length} picture(s) at ${scale.toFixed(3)}px/unit`);
  return true;
}

type TextCtx = SvgaPaintContext & {
  font?: string;
  fillStyle?: unknown;
  textBaseline?: string;
  shadowColor?: string;
  shadowOffsetY?: number;
  shadowBlur?: number;
  fillText?(t: string, x: number, y: number, maxWidth?: number): void;
  measureText?(t: string): { width: number };
};

/** One line, cut with "…" to fit `maxW`. */
function fitLine(ctx: TextCtx, text: string, maxW: number): string {
  if (!ctx.measureText || ctx.measureText(text).width <= maxW) return text;
  const cps = [...text];
  while (cps.length > 1 && ctx.measureText(`${cps.join('')}…`).width > maxW) cps.pop();
  return `${cps.join('')}…`;
}

/** The name and "đã vào phòng" written onto a plate of `w` × `h` box units (the context in those units). */
function drawEntryText(ctx: TextCtx, w: number, h: number, shown: string): void {
  if (!ctx.fillText) return;
  const nameSize = Math.min(22, Math.max(10, h * 0.38));
  const labelSize = Math.min(16, Math.max(9, h * 0.32));
  const maxW = w * 0.78;
  ctx.textBaseline = 'top';
  ctx.shadowColor = 'rgba(0,0,0,0.933)';
  ctx.shadowOffsetY = 0.8;
  ctx.shadowBlur = 3;
  ctx.font = `900 ${nameSize}px Roboto, sans-serif`;
  ctx.fillStyle = '#FFF8E8';
  ctx.fillText(fitLine(ctx, shown, maxW), 0.1 * w, 0.5 * h - nameSize * 1.05 - 0.04 * h);
  ctx.font = `700 ${labelSize}px Roboto, sans-serif`;
  ctx.fillStyle = '#FFE8A8';
  ctx.fillText(fitLine(ctx, ENTRY_LABEL, maxW), 0.1 * w, 0.5 * h + 0.04 * h);
}

/** The plate's size at frame `k` where its text shows there, else null. */
function textBoxAt(sprite: SvgaSprite, k: number): { w: number; h: number } | null {
  const w = sprite.layout[k * 4 + 2]!;
  const h = sprite.layout[k * 4 + 3]!;
  return w < 8 || h < 4 || sprite.alpha[k]! < 0.06 ? null : { w, h };
}

/** The drawer that writes the name and "đã vào phòng" onto the plate, frame by frame (on the page's thread). */
export function entryTextDrawer(movie: SvgaMovie, textKey: string, name: string): SvgaDrawer {
  const sprite = movie.sprites.find((s) => s.imageKey === textKey);
  const shown = fitName(name);
  return (c, frame) => {
    if (!sprite || sprite.frameCount === 0) return;
    const at = textBoxAt(sprite, Math.min(sprite.frameCount - 1, Math.max(0, frame)));
    if (at) drawEntryText(c as TextCtx, at.w, at.h, shown);
  };
}

/** A canvas the plate's text is written on once, and the picture it answers (one a worker can be sent). */
export interface TextPictureCanvas {
  getContext(kind: '2d'): (TextCtx & { setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void }) | null;
  picture(): SvgaBitmap;
}

/** An OffscreenCanvas's picture (an ImageBitmap, cloned to a worker); null where there is none. */
export function offscreenTextCanvas(width: number, height: number): TextPictureCanvas | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const c = new OffscreenCanvas(width, height);
  return {
    getContext: () => c.getContext('2d') as unknown as ReturnType<TextPictureCanvas['getContext']>,
    picture: () => c.transferToImageBitmap() as unknown as SvgaBitmap,
  };
}

/** Sizes of the plate past which its text stays a drawer on the page's thread (a plate that grows frame by frame). */
export const ENTRY_TEXT_SIZES = 3;
/** Canvas pixels each side of the plate kept for the text's shadow (its blur is 3 pixels, its drop 0.8). */
const SHADOW_PAD_PX = 5;

/**
 * The plate's text made once into a picture per size of the plate (at `scale` canvas pixels a movie unit,
 * times the sprite's own scale), for a worker to draw over it: null when the plate takes more than
 * `maxSizes` sizes, or no picture can be made here.
 */
export function entryTextOverlay(
  movie: SvgaMovie,
  textKey: string,
  name: string,
  scale: number,
  make: (w: number, h: number) => TextPictureCanvas | null = offscreenTextCanvas,
  maxSizes = ENTRY_TEXT_SIZES,
): SvgaOverlay | null {
  const sprite = movie.sprites.find((s) => s.imageKey === textKey);
  if (!sprite || !(scale > 0)) return null;
  const at = new Int16Array(sprite.frameCount).fill(-1);
  const sizes: { w: number; h: number; s: number }[] = [];
  for (let k = 0; k < sprite.frameCount; k++) {
    const box = textBoxAt(sprite, k);
    if (!box) continue;
    const t = sprite.transform;
    // the sprite's own scale at the frame: the picture is made at its largest for that size
    const own = Math.max(Math.hypot(t[k * 6]!, t[k * 6 + 1]!), Math.hypot(t[k * 6 + 2]!, t[k * 6 + 3]!));
    let i = sizes.findIndex((z) => z.w === box.w && z.h === box.h);
    if (i < 0) {
      if (sizes.length >= maxSizes) return null;
      i = sizes.push({ ...box, s: 0 }) - 1;
    }
    sizes[i]!.s = Math.max(sizes[i]!.s, own * scale);
    at[k] = i;
  }
  const shown = fitName(name);
  const pictures: SvgaBitmap[] = [];
  const pads: number[] = [];
  for (const z of sizes) {
    const px = z.s > 0 ? z.s : scale;
    const pad = SHADOW_PAD_PX / px;
    const cw = Math.max(1, Math.round((z.w + 2 * pad) * px));
    const ch = Math.max(1, Math.round((z.h + 2 * pad) * px));
    const canvas = make(cw, ch);
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return null;
    const kx = cw / (z.w + 2 * pad);
    const ky = ch / (z.h + 2 * pad);
    ctx.setTransform(kx, 0, 0, ky, pad * kx, pad * ky);
    drawEntryText(ctx, z.w, z.h, shown);
    pictures.push(canvas.picture());
    pads.push(pad);
  }
  return { pictures, pads, at };
}

/** Fills `into` with the entry's dynamic content; false when neither key was found. */
export function bindEntryDynamics(fromName: string, slots: EntryThreeSlots, movie: SvgaMovie, into: EntryDynamics): boolean {
  let { avatarKey, textKey } = probeEntryDynamicKeys(movie);
  if (!avatarKey || !textKey) {
    const plate = fromLTRB(slots.nameRect.left, slots.nameRect.top, right(slots.labelRect), bottom(slots.labelRect));
    for (const s of movie.sprites) {
      const r = probeRect(s);
      if (!r) continue;
      if (!avatarKey && Math.hypot(cx(r) - cx(slots.avatarRect), cy(r) - cy(slots.avatarRect)) < 40) avatarKey = s.imageKey;
      if (!textKey && Math.hypot(cx(r) - cx(plate), cy(r) - cy(plate)) < 50 && r.width > 1.5 * r.height) textKey = s.imageKey;
    }
  }
  if (!avatarKey && !textKey) {
    log(TAG, 'dynamic bind fail · no keys');
    return false;
  }
  if (avatarKey) {
    const px = entryTransparentPx();
    if (px) into.images.set(avatarKey, px);
    into.hidden.add(avatarKey);
    log(TAG, `hide avt key=${avatarKey}`);
  }
  if (!textKey) return true;
  into.drawers.set(textKey, entryTextDrawer(movie, textKey, fromName));
  into.text = { key: textKey, name: fromName };
  log(TAG, `drawer text key=${textKey} av=${avatarKey ?? ''}`);
  return true;
}
