// The round picture of a user, with the frame they wear, used wherever a user is shown. Decisions
// live in avatar-model.ts; this view draws them: the face (picture or letter face), a plain ring
// when unframed, the frame (SVGA player or still picture), and the own worn badge.
import { platform } from '../platform';
import { deviceMediaOf } from '../platform/files/device-media';
import { memo, useCallback, useRef, useState, type ReactNode } from 'react';
import { safePicture } from '../base/picture-check';
import { assetUrl } from '../ui/asset-url';
import {
  AvatarMemory,
  DEFAULT_FACE_GRADIENT,
  ensurePublicIfNeeded,
  faceDrawOf,
  FRAMED_FACE_SCALE,
  isMeAvatar,
  letterOf,
  liftPx,
  planFrame,
  ProfileChecks,
  resolveFace,
  shownName,
  tapActionOf,
  type AvatarProps,
  type FaceDraw,
} from './avatar-model';
import { AvatarPreview } from './avatar-preview';
import { cssPx, ensureCssRule, key100, LookMemo } from './css-rules';
import { useAvatarSources } from './avatar-sources';
import { IdentityDeps, type FrameSvgaLoopView } from './identity-deps';
import { nearViewSrc, nearViewWaits, pictureSrc, whenNear } from './near-view';
import { imageSrcOf } from './picture-src';
import './identity.css';

export type { AvatarProps } from './avatar-model';

const noFailures: ReadonlySet<string> = new Set();

/** A colour as a class-name part: "#FF8FB8" → "ff8fb8", anything else by its characters' codes. */
function cssKey(c: string): string {
  const t = c.trim().toLowerCase();
  return /^#[0-9a-f]{3,8}$/.test(t) ? t.slice(1) : [...t].map((ch) => ch.charCodeAt(0).toString(36)).join('');
}

// Profile fetches that avatars ask for run together in one task after the render that asked; a user's
// check stands for all their avatars a while (see ProfileChecks).
const _checks = new ProfileChecks();
let _after: (() => void)[] = [];
function afterRender(fn: () => void): void {
  if (_after.length === 0) {
    setTimeout(() => {
      const run = _after;
      _after = [];
      for (const f of run) {
        try {
          f();
        } catch {
          // a failed lookup leaves the face as it is
        }
      }
    }, 0);
  }
  _after.push(fn);
}

interface SizeClasses {
  boxClass: string;
  faceClass: string;
  /** The face's size rule alone. */
  faceRule: string;
}

const _sizes = new LookMemo<SizeClasses>();

/** The box's and the face's sizes as shared classes: a list of avatars of one size carries no inline styles. */
function sizeClassesOf(size: number, box: number, lift: number, framed: boolean): SizeClasses {
  const key = `${size}|${box}|${lift}|${framed ? 1 : 0}`;
  return _sizes.get(key) ?? _sizes.keep(key, sizeClassesFor(size, box, lift, framed));
}

function sizeClassesFor(size: number, box: number, lift: number, framed: boolean): SizeClasses {
  const inset = (box - size) / 2;
  const boxClass = ensureCssRule(`bk-ab-${key100(box)}`, () => `width: ${cssPx(box)}; height: ${cssPx(box)};`);
  const faceClass = ensureCssRule(`bk-af-${key100(size)}-${key100(inset)}-${key100(lift)}-${framed ? 1 : 0}`, () => {
    const transform = `${lift > 0 ? `translateY(${cssPx(-lift)}) ` : ''}${framed ? `scale(${FRAMED_FACE_SCALE})` : ''}`.trim();
    return `width: ${cssPx(size)}; height: ${cssPx(size)}; left: ${cssPx(inset)}; top: ${cssPx(inset)};${transform ? ` transform: ${transform};` : ''}`;
  });
  return { boxClass: `bk-ua ${boxClass}`, faceClass: `bk-ua-face ${faceClass}`, faceRule: faceClass };
}

const _letters = new LookMemo<string>();

/** The letter's size and gradient as a shared class too: a chat of letter faces parses no inline styles. */
function letterClassOf(faceRule: string, size: number, a: string, b: string): string {
  const key = `${faceRule}|${a}|${b}`;
  const hit = _letters.get(key);
  if (hit !== undefined) return hit;
  const letterClass = ensureCssRule(`bk-al-${key100(size)}-${cssKey(a)}-${cssKey(b)}`, () => `font-size: ${cssPx(size * 0.38)}; background: linear-gradient(135deg, ${a}, ${b});`);
  return _letters.keep(key, `bk-ua-face bk-ua-letter ${faceRule} ${letterClass}`);
}

function srcOf(d: FaceDraw): string | null {
  if (d.kind === 'asset') return assetUrl(d.src);
  if (d.kind === 'net') return imageSrcOf(d.src);
  // a picture picked on this phone: its device file as the element loads it
  if (d.kind === 'file') return deviceMediaOf(platform().blobs).srcOf(d.src);
  return null;
}

/**
 * A frame's SVGA player in its box, started once the avatar is near the view: never in the render that
 * mounts a list, and not at all for an avatar far down it. Its still picture stands in until it plays.
 */
function FrameLoopBox(props: { Loop: FrameSvgaLoopView; svga: string; side: number; still: string | null; onStillError: (src: string) => void }) {
  const [near, setNear] = useState(() => !nearViewWaits());
  // the avatar's box is watched, as for its face: one watch per avatar
  const watch = useCallback((el: HTMLSpanElement | null) => (el ? whenNear(el.parentElement ?? el, () => setNear(true)) : undefined), []);
  const { Loop, still, onStillError } = props;
  // the box is near by now: its still takes its source at once
  const placeholder = still ? <img className="bk-ua-frame" ref={pictureSrc(still)} alt="" onError={() => onStillError(still)} /> : null;
  return (
    <span className="bk-ua-frame-box" ref={near ? undefined : watch}>
      {near && <Loop svga={props.svga} side={props.side} placeholder={placeholder} />}
    </span>
  );
}

/** What one view keeps across renders: the model's memory and its one picture-failure handler. */
interface ViewMemory {
  readonly mem: AvatarMemory;
  readonly fail: (src: string) => void;
  /** For every picture of the view: the failed picture is the element's own source. */
  readonly onPictureError: (e: { currentTarget: HTMLImageElement }) => void;
}

function viewMemory(setFailed: (f: (failed: ReadonlySet<string>) => ReadonlySet<string>) => void): ViewMemory {
  const fail = (src: string) => setFailed((f) => (f.has(src) ? f : new Set(f).add(src)));
  return {
    mem: new AvatarMemory(),
    fail,
    onPictureError: (e) => {
      const src = e.currentTarget.getAttribute('src');
      if (src) fail(src);
    },
  };
}

function UserAvatarView(props: AvatarProps) {
  const me = isMeAvatar(props);
  useAvatarSources(me, props.userId);
  // pictures that failed to load in this view: the face falls back to letters, a frame or badge to nothing
  const [failed, setFailed] = useState<ReadonlySet<string>>(noFailures);
  const view = useRef<ViewMemory | null>(null);
  view.current ??= viewMemory(setFailed);
  const { mem: m, fail, onPictureError } = view.current;

  const face = resolveFace(props, me, m);
  const key = m.key;
  // once per user id in this view (the memory skips repeats), in a task after the list has rendered
  const uid = (props.userId ?? '').trim();
  if (!me && uid !== '' && m.fetchedFor !== uid) {
    if (_checks.due(uid, Date.now())) {
      const p = props;
      afterRender(() => ensurePublicIfNeeded(p, me, m));
    } else m.fetchedFor = uid;
  }

  const size = props.size;
  const plan = planFrame(props, me);
  const name = shownName(props, me);
  const draw = faceDrawOf(face, me);
  const box = plan.box;
  const inset = (box - size) / 2;
  const lift = liftPx(size, props.lift);
  const { boxClass, faceClass, faceRule } = sizeClassesOf(size, box, lift, plan.framed);

  const faceSrc = srcOf(draw);
  let faceView: ReactNode;
  if (faceSrc && !failed.has(faceSrc)) {
    faceView = (
      <img
        key={`net_${key}`}
        className={faceClass}
        // the picture gets its source (and decodes off the render) when it comes near the view
        ref={nearViewSrc(faceSrc)}
        alt=""
        onError={onPictureError}
      />
    );
  } else {
    const [a, b] = props.gradient ?? DEFAULT_FACE_GRADIENT;
    faceView = (
      <span className={letterClassOf(faceRule, size, a, b)}>
        {letterOf(name)}
      </span>
    );
  }

  let frame: ReactNode = null;
  if (plan.framed) {
    const url = plan.thumb ? (plan.thumb.startsWith('assets/') ? assetUrl(plan.thumb) : plan.thumb) : null;
    const stillUrl = url && !failed.has(url) ? url : null;
    const Loop = IdentityDeps.frameSvgaLoop;
    frame =
      plan.svga && Loop ? (
        <FrameLoopBox key={plan.svga} Loop={Loop} svga={plan.svga} side={box} still={stillUrl} onStillError={fail} />
      ) : stillUrl ? (
        <img key={stillUrl} className="bk-ua-frame" ref={nearViewSrc(stillUrl)} alt="" onError={onPictureError} />
      ) : null;
  }
  const ringW = props.borderWidth ?? 0;
  const badge = me ? (safePicture(IdentityDeps.wornBadge()) ?? '') : '';
  let badgeView: ReactNode = null;
  if (badge !== '' && !failed.has(badge)) {
    const w = size * 0.34;
    // alignment (0.92, 0.88) of the frame box
    badgeView = (
      <img
        className="bk-ua-badge"
        src={badge}
        alt=""
        referrerPolicy="no-referrer"
        style={{ width: w, height: w, left: ((box - w) * 1.92) / 2, top: ((box - w) * 1.88) / 2 }}
        onError={onPictureError}
      />
    );
  }

  const tap = tapActionOf(props, me);
  const onClick =
    tap.action === 'none'
      ? undefined
      : () => {
          if (tap.action === 'onTap') props.onTap?.();
          else if (tap.action === 'preview') void AvatarPreview.show({ name: props.name, path: props.path ?? null, userId: props.userId ?? null });
          else IdentityDeps.openProfile(tap.profileId);
        };

  return (
    <div
      className={boxClass}
      data-framed={plan.framed ? '1' : undefined}
      role={onClick ? 'button' : undefined}
      aria-label={onClick ? name : undefined}
      onClick={onClick}
    >
      {faceView}
      {!plan.framed && ringW > 0 && (
        <span
          className="bk-ua-ring"
          style={{
            width: size,
            height: size,
            left: inset,
            top: inset,
            border: `${Math.min(1.8, Math.max(1, ringW))}px solid ${props.borderColor ?? 'transparent'}`,
          }}
        />
      )}
      {frame}
      {badgeView}
    </div>
  );
}

export const UserAvatar = Object.assign(memo(UserAvatarView), {
  /** The signed-in user's own avatar. */
  me(a: { size: number; borderColor?: string; borderWidth?: number; openProfileOnTap?: boolean }) {
    return (
      <UserAvatar
        name="?"
        isMe
        size={a.size}
        borderColor={a.borderColor}
        borderWidth={a.borderWidth ?? 0}
        openProfileOnTap={a.openProfileOnTap ?? true}
      />
    );
  },
});
