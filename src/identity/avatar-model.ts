// The avatar's decisions, apart from drawing: who the avatar is, which face it shows (from the
// caller's path, the URL memory, the account store's faces and snapshots), which frame it wears and
// how big the framed box is, and what a tap does. The view (user-avatar.tsx) only draws the result.
//
// Two rules keep other users' pictures safe: a face is drawn from a web, raster data or packaged
// path only after the one picture check, and a local file is drawn only for the signed-in user.
import { clamp } from '../base/limits';
import { isSafePicture } from '../base/picture-check';
import { SocialStore } from '../account/social-store';
import { AvatarNetCache } from '../account/avatar-net-cache';
import { IdentityDeps, type WornFrame } from './identity-deps';
import { assetUrl } from '../ui/asset-url';

export const STAFF_FRAME_ID = 'frame_admin';
export const STAFF_FRAME_THUMB = 'assets/images/frames/frame_admin.webp';
export const DEFAULT_FACE_GRADIENT: readonly [string, string] = ['#7C5CFF', '#FF8FB8'];
export const DEFAULT_FRAME_SCALE = 1.26;
export const ASSET_FRAME_SCALE = 1.28;
export const FRAMED_FACE_SCALE = 0.98;

export interface AvatarProps {
  path?: string | null;
  name: string;
  size: number;
  borderColor?: string | null;
  borderWidth?: number;
  gradient?: readonly [string, string] | null;
  isMe?: boolean;
  userId?: string | null;
  frameSvga?: string | null;
  frameThumb?: string | null;
  frameVideo?: string | null;
  showFrame?: boolean | null;
  openPreviewOnTap?: boolean;
  openProfileOnTap?: boolean;
  onTap?: (() => void) | null;
  lift?: number | null;
  frameScale?: number | null;
}

// ---- path classes (all on the trimmed text) ----

const tr = (s: string | null | undefined) => (s ?? '').trim();

export function isHttpOrData(s: string | null | undefined): boolean {
  const t = tr(s);
  return t.startsWith('http://') || t.startsWith('https://') || t.startsWith('data:image/');
}

export function isZodiacAsset(s: string | null | undefined): boolean {
  return tr(s).startsWith('assets/images/zodiac/');
}

export function isAssetPath(s: string | null | undefined): boolean {
  const t = tr(s);
  return t.startsWith('assets/') || t.startsWith('assets\\');
}

export function isDisplayable(s: string | null | undefined, allowLocalFiles: boolean): boolean {
  const t = tr(s);
  if (t === '' || isZodiacAsset(t)) return false;
  if (isHttpOrData(t) || t.startsWith('assets/')) return true;
  return allowLocalFiles && !t.startsWith('http');
}

export function isRemoteOrAsset(s: string | null | undefined): boolean {
  const t = tr(s);
  return t !== '' && (t.startsWith('http://') || t.startsWith('https://') || t.startsWith('assets/'));
}

/** A real account id: not empty, not "me", not a guest, synthesized or bot id. */
export const isRealPublicUid = (s: string | null | undefined): boolean => SocialStore.isRealPublicUid(s);

// ---- who ----

/** Another user's real uid is never the signed-in user, whatever `isMe` says. */
export function isMeAvatar(p: Pick<AvatarProps, 'isMe' | 'userId'>): boolean {
  const id = tr(p.userId);
  const self = id !== '' && IdentityDeps.isSelfUserId(id);
  if (isRealPublicUid(id) && !self) return false;
  if (p.isMe) return true;
  if (id === 'me') return true;
  const nid = IdentityDeps.ownNumericId();
  return (id !== '' && nid !== '' && id === nid) || self;
}

let _anonSeq = 0;
/** A key unique to one view instance, for avatars with nothing else to tell them apart. */
export function newAnonKey(): string {
  return `anon:${(++_anonSeq).toString(36)}`;
}

export function identityKeyOf(p: AvatarProps, me: boolean, anonKey: string): string {
  if (me) return 'me';
  const id = tr(p.userId);
  if (id !== '') return id;
  if (isHttpOrData(p.path)) return `p:${tr(p.path)}`;
  return anonKey;
}

// ---- the face ----

/** What one avatar view remembers across renders: the last good face and whose it was. */
export class AvatarMemory {
  face: string | null = null;
  key = '';
  fetchedFor: string | null = null;
  constructor(readonly anonKey: string = newAnonKey()) {}

  adopt(key: string): void {
    if (key === this.key) return;
    this.key = key;
    this.face = null;
    this.fetchedFor = null;
  }
}

const noZodiac = (s: string | null) => (s && isZodiacAsset(s) ? null : s);

function rememberNet(mem: AvatarMemory, url: string, userId: string): void {
  mem.face = url;
  AvatarNetCache.remember(mem.key, url);
  if (userId !== '') AvatarNetCache.remember(userId, url);
}

/** The face to show (a path, or null for the letter face); updates the view's memory. */
export function resolveFace(p: AvatarProps, me: boolean, mem: AvatarMemory): string | null {
  mem.adopt(identityKeyOf(p, me, mem.anonKey));
  const userId = tr(p.userId);
  if (!isHttpOrData(mem.face) && userId !== '') {
    const last = AvatarNetCache.lastUrlOf(userId) ?? AvatarNetCache.lastUrlOf(mem.key);
    if (isHttpOrData(last)) mem.face = last;
  }
  let out: string | null;
  if (me) out = resolveOwn(mem);
  else out = resolveOther(p, userId, mem);
  if (out && AvatarNetCache.isHttp(out)) {
    AvatarNetCache.remember(mem.key, out);
    if (userId !== '') AvatarNetCache.remember(userId, out);
    AvatarNetCache.warm(out);
  }
  return out;
}

function resolveOwn(mem: AvatarMemory): string | null {
  const cand = noZodiac(tr(IdentityDeps.ownAvatarPath()) || null);
  if (cand && isHttpOrData(cand)) {
    mem.face = cand;
    AvatarNetCache.remember(mem.key, cand);
    return cand;
  }
  if (isHttpOrData(mem.face)) return mem.face;
  if (cand && isDisplayable(cand, true)) mem.face = cand;
  return cand;
}

function resolveOther(p: AvatarProps, userId: string, mem: AvatarMemory): string | null {
  const given = tr(p.path);
  if (isHttpOrData(given)) {
    rememberNet(mem, given, '');
    if (userId !== '') {
      AvatarNetCache.remember(userId, given);
      IdentityDeps.rememberFaceUrl(userId, given);
    }
    return given;
  }
  if (isHttpOrData(mem.face)) return mem.face;
  if (userId !== '') {
    const face = tr(IdentityDeps.faceUrlOf(userId));
    if (isHttpOrData(face)) {
      rememberNet(mem, face, userId);
      return face;
    }
  }
  const cand = noZodiac(tr(IdentityDeps.avatarPathFor(given || null, userId || null)) || null);
  if (cand && isHttpOrData(cand)) {
    mem.face = cand;
    AvatarNetCache.remember(mem.key, cand);
    return cand;
  }
  if (cand && cand.startsWith('assets/')) {
    mem.face = cand;
    return cand;
  }
  if (mem.face && mem.face.startsWith('assets/')) return mem.face;
  mem.face = null;
  // a zodiac preset or a local file given for someone else becomes a letter face when drawn
  return cand ?? (given === '' ? null : given);
}

/** Starts another user's public profile fetch once per view and user, unless a face and a snapshot avatar are known. */
export function ensurePublicIfNeeded(p: AvatarProps, me: boolean, mem: AvatarMemory): boolean {
  const userId = tr(p.userId);
  if (me || userId === '' || mem.fetchedFor === userId) return false;
  mem.fetchedFor = userId;
  const faceKnown = isHttpOrData(mem.face) || !!IdentityDeps.faceUrlOf(userId) || !!AvatarNetCache.lastUrlOf(userId);
  const snap = IdentityDeps.cachedPublicOf(userId);
  if (faceKnown && tr(snap?.avatarUrl) !== '') return false;
  IdentityDeps.ensurePublicProfile(userId);
  return true;
}

/**
 * When each user's public profile was last checked for an avatar. A check stands for every avatar of that
 * user for PROFILE_CHECK_MS: a chat draws the same few senders row after row, and each row's avatar asked
 * the account store again (which answers from its cache, its running read or its "nobody" note anyway).
 */
export const PROFILE_CHECK_MS = 5000;
// kept small: entries older than the window go once it passes this many users
const PROFILE_CHECKS_MAX = 256;

export class ProfileChecks {
  private readonly at = new Map<string, number>();

  /** Whether `uid` is due a check at `now` (ms); a due check counts as done from `now`. */
  due(uid: string, now: number): boolean {
    const last = this.at.get(uid);
    if (last !== undefined && now - last < PROFILE_CHECK_MS && now >= last) return false;
    this.at.set(uid, now);
    if (this.at.size > PROFILE_CHECKS_MAX) for (const [k, t] of this.at) if (!(now - t < PROFILE_CHECK_MS)) this.at.delete(k);
    return true;
  }
}

export type FaceDraw =
  | { kind: 'asset'; src: string }
  | { kind: 'net'; src: string }
  | { kind: 'file'; src: string }
  | { kind: 'letter' };

/** How a chosen face is drawn: other users' pictures only after the picture check; a file only for oneself. */
export function faceDrawOf(face: string | null, me: boolean): FaceDraw {
  const t = tr(face);
  if (t === '' || isZodiacAsset(t)) return { kind: 'letter' };
  if (isAssetPath(t)) {
    const src = t.replace(/\\/g, '/');
    return isSafePicture(src) ? { kind: 'asset', src } : { kind: 'letter' };
  }
  if (isHttpOrData(t)) return isSafePicture(t) ? { kind: 'net', src: t } : { kind: 'letter' };
  if (me && !t.startsWith('http')) return { kind: 'file', src: t };
  return { kind: 'letter' };
}

/**
 * Starts loading the pictures of these faces before any avatar of them is drawn: a room's seats as soon as
 * the room's data has them, so their photos come over a slow network while the grid is still being built
 * (an avatar's own picture gets its source only once it is laid out near the view, a frame or more later).
 */
export function warmFacePictures(faces: Iterable<string | null | undefined>): void {
  for (const f of faces) AvatarNetCache.warm(facePictureUrl(f));
}

/** The address another user's face picture loads from (as their avatar draws it), or null where it draws none. */
export function facePictureUrl(face: string | null | undefined): string | null {
  const d = faceDrawOf(face ?? null, false);
  if (d.kind === 'net') return d.src;
  if (d.kind === 'asset') return typeof location === 'undefined' ? assetUrl(d.src) : new URL(assetUrl(d.src), location.href).href;
  return null;
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

// zero-width, bidi and other format characters draw nothing
const INVISIBLE = /^[\p{Cf}\s]*$/u;

/** Whether a name has anything that draws: one made only of spaces and format characters does not. */
export function hasVisibleText(name: string | null | undefined): boolean {
  return !INVISIBLE.test(name ?? '');
}

// a list shows the same few names again and again: the grapheme walk runs once per (short) name
const letters = new Map<string, string>();

/** The first visible user-perceived character of the name in upper case, or "?". */
export function letterOf(name: string | null | undefined): string {
  const t = tr(name);
  const known = letters.get(t);
  if (known !== undefined) return known;
  const l = letterOfText(t);
  if (t.length <= 64) {
    if (letters.size >= 512) letters.clear();
    letters.set(t, l);
  }
  return l;
}

function letterOfText(t: string): string {
  if (!hasVisibleText(t)) return '?';
  // walked lazily: a very long name is not split whole
  if (segmenter) {
    for (const g of segmenter.segment(t)) if (hasVisibleText(g.segment)) return g.segment.toUpperCase();
    return '?';
  }
  for (const c of t) if (hasVisibleText(c)) return c.toUpperCase();
  return '?';
}

/** The name shown: the own display name for the signed-in user when it is set. */
export function shownName(p: AvatarProps, me: boolean): string {
  if (me) {
    const own = IdentityDeps.ownDisplayName();
    if (own !== '') return own;
  }
  return p.name;
}

// ---- the frame ----

export interface FramePlan {
  readonly framed: boolean;
  readonly staff: boolean;
  /** A playable SVGA or null. */
  readonly svga: string | null;
  /** A drawable still picture or null. */
  readonly thumb: string | null;
  readonly video: string | null;
  readonly scale: number;
  /** Side of the square the avatar occupies. */
  readonly box: number;
}

function staffOf(me: boolean, userId: string): boolean {
  try {
    return me ? IdentityDeps.ownIsStaff() : userId !== '' && IdentityDeps.isBanStaffOf(userId);
  } catch {
    return false;
  }
}

function cmsThumbOf(f: { thumbUrl?: string | null; imageUrl?: string | null } | null): string {
  return tr(f?.thumbUrl) || tr(f?.imageUrl);
}

export function frameScaleOf(thumb: string | null, frameScale: number | null | undefined): number {
  let s = DEFAULT_FRAME_SCALE;
  if (thumb && thumb.startsWith('assets/')) s = ASSET_FRAME_SCALE;
  else if (typeof frameScale === 'number' && frameScale > 0) s = frameScale;
  return clamp(s, 1.18, 1.36);
}

export function planFrame(p: AvatarProps, me: boolean): FramePlan {
  const size = p.size;
  const shown = p.showFrame !== false;
  const explicit = tr(p.frameSvga) !== '' || tr(p.frameThumb) !== '' || tr(p.frameVideo) !== '';
  const userId = tr(p.userId);
  const staff = shown && !explicit && staffOf(me, userId);

  let id: string | null = null;
  let thumb = '';
  let svga = '';
  let video = '';
  if (shown) {
    if (explicit) {
      thumb = tr(p.frameThumb);
      svga = tr(p.frameSvga);
      video = tr(p.frameVideo);
    } else if (me) {
      const w: WornFrame | null = IdentityDeps.wornFrame();
      id = tr(w?.id) || null;
      thumb = tr(w?.thumb);
      svga = tr(w?.svga);
      video = tr(w?.video);
    } else if (userId !== '') {
      const snap = IdentityDeps.cachedPublicOf(userId);
      thumb = tr(snap?.frameThumb);
      svga = tr(snap?.frameSvga);
      video = tr(snap?.frameVideo);
    }
  }
  if (shown && !explicit && staff && !isRemoteOrAsset(svga) && !isRemoteOrAsset(video) && !isRemoteOrAsset(thumb)) {
    id = STAFF_FRAME_ID;
    thumb = STAFF_FRAME_THUMB;
  }
  if (shown && !explicit && id) {
    try {
      const cms = IdentityDeps.cmsFrameOf(id);
      if (!thumb.startsWith('assets/') && !isRemoteOrAsset(svga)) {
        const s = tr(cms?.svgaUrl);
        if (isRemoteOrAsset(s)) svga = s;
      }
      if (!isRemoteOrAsset(thumb)) {
        const t = cmsThumbOf(cms);
        if (isRemoteOrAsset(t)) thumb = t;
      }
    } catch {
      // no catalogue match
    }
  }
  if (shown && !isRemoteOrAsset(thumb) && svga !== '') {
    try {
      for (const f of IdentityDeps.cmsFrames()) {
        const s = tr(f.svgaUrl);
        if (s === '' || !(s === svga || svga.includes(s) || s.includes(svga))) continue;
        const t = cmsThumbOf(f);
        if (t.startsWith('http://') || t.startsWith('https://') || t.startsWith('assets/')) {
          thumb = t;
          break;
        }
      }
    } catch {
      // no catalogue match
    }
  }
  // media from other users' documents pass the picture check before anything draws them
  const svgaOk = isRemoteOrAsset(svga) && isSafePicture(svga) && !IdentityDeps.svgaBlocked();
  const thumbOk = isRemoteOrAsset(thumb) && isSafePicture(thumb);
  const framed = shown && (svgaOk || thumbOk || staff);
  const scale = frameScaleOf(thumbOk ? thumb : null, p.frameScale);
  return {
    framed,
    staff,
    svga: svgaOk ? svga : null,
    thumb: thumbOk ? thumb : null,
    video: video || null,
    scale,
    box: framed ? size * scale : size,
  };
}

/** Upward shift of the face in pixels; none below 0.4 px. */
export function liftPx(size: number, lift: number | null | undefined): number {
  const l = clamp(typeof lift === 'number' && Number.isFinite(lift) ? lift : 0, 0, 0.12);
  const px = size * l;
  return px > 0.4 ? px : 0;
}

export type AvatarTap = 'onTap' | 'preview' | 'profile' | 'none';

export function tapActionOf(p: AvatarProps, me: boolean): { action: AvatarTap; profileId: string } {
  const profileId = me ? IdentityDeps.ownProfileId() : tr(p.userId);
  if (p.onTap) return { action: 'onTap', profileId };
  if (p.openPreviewOnTap) return { action: 'preview', profileId };
  if (p.openProfileOnTap && profileId !== '') return { action: 'profile', profileId };
  return { action: 'none', profileId };
}
