// The round picture of a user, with the frame they wear, used wherever a user is shown. Decisions
// live in avatar-model.ts; this view draws them: the face (picture or letter face), a plain ring
// when unframed, the frame (SVGA player or still picture), and the own worn badge.
import { memo, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { SocialStore } from '../account/social-store';
import { assetUrl } from '../ui/asset-url';
import { useNotifier } from '../ui/use-notifier';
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
  resolveFace,
  shownName,
  tapActionOf,
  type AvatarProps,
  type FaceDraw,
} from './avatar-model';
import { AvatarPreview } from './avatar-preview';
import { IdentityDeps } from './identity-deps';
import './identity.css';

export type { AvatarProps } from './avatar-model';

const version = (s: SocialStore) => s.version;
const noEquip = () => () => {};
const zero = () => 0;

function useEquipVersion(me: boolean): number {
  const ver = useRef(0);
  const subscribe = me
    ? (cb: () => void) =>
        IdentityDeps.subscribeEquip(() => {
          ver.current++;
          cb();
        })
    : noEquip;
  return useSyncExternalStore(subscribe, me ? () => ver.current : zero, zero);
}

function srcOf(d: FaceDraw): string | null {
  if (d.kind === 'asset') return assetUrl(d.src);
  if (d.kind === 'net' || d.kind === 'file') return d.src;
  return null;
}

function Face(props: { draw: FaceDraw; name: string; size: number; gradient: readonly [string, string] }) {
  const src = srcOf(props.draw);
  const [failed, setFailed] = useState<string | null>(null);
  if (src && failed !== src) {
    return (
      <img
        src={src}
        alt=""
        draggable={false}
        decoding="async"
        referrerPolicy="no-referrer"
        onError={() => setFailed(src)}
      />
    );
  }
  const [a, b] = props.gradient;
  return (
    <span
      className="bk-avatar-letter"
      style={{ fontSize: props.size * 0.38, width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: `linear-gradient(135deg, ${a}, ${b})` }}
    >
      {letterOf(props.name)}
    </span>
  );
}

function FramePicture(props: { src: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const url = props.src.startsWith('assets/') ? assetUrl(props.src) : props.src;
  if (failed === url) return null;
  return <img src={url} alt="" draggable={false} decoding="async" referrerPolicy="no-referrer" onError={() => setFailed(url)} />;
}

function WornBadge(props: { src: string; size: number; box: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  const w = props.size * 0.34;
  // alignment (0.92, 0.88) of the frame box
  const left = ((props.box - w) * (0.92 + 1)) / 2;
  const top = ((props.box - w) * (0.88 + 1)) / 2;
  return (
    <img
      className="bk-avatar-badge"
      src={props.src}
      alt=""
      draggable={false}
      referrerPolicy="no-referrer"
      style={{ width: w, height: w, left, top }}
      onError={() => setFailed(true)}
    />
  );
}

function UserAvatarView(props: AvatarProps) {
  useNotifier(SocialStore.instance, version);
  const me = isMeAvatar(props);
  useEquipVersion(me);
  const mem = useRef<AvatarMemory | null>(null);
  mem.current ??= new AvatarMemory();
  const m = mem.current;

  const face = resolveFace(props, me, m);
  const key = m.key;
  useEffect(() => {
    ensurePublicIfNeeded(props, me, m);
    // once per user id in this view; the memory itself skips repeats
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, me, props.userId]);

  const size = props.size;
  const plan = planFrame(props, me);
  const name = shownName(props, me);
  const draw = faceDrawOf(face, me);
  const box = plan.box;
  const inset = (box - size) / 2;
  const lift = liftPx(size, props.lift);
  const faceStyle: CSSProperties = {
    width: size,
    height: size,
    left: inset,
    top: inset,
    transform: `${lift > 0 ? `translateY(${-lift}px) ` : ''}${plan.framed ? `scale(${FRAMED_FACE_SCALE})` : ''}`.trim() || undefined,
  };

  let frame: ReactNode = null;
  if (plan.framed) {
    const still = plan.thumb ? <FramePicture src={plan.thumb} /> : null;
    const Loop = IdentityDeps.frameSvgaLoop;
    frame = plan.svga && Loop ? <Loop svga={plan.svga} side={box} placeholder={still} /> : still;
  }
  const ringW = props.borderWidth ?? 0;
  const badge = me ? (IdentityDeps.wornBadge() ?? '').trim() : '';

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
      className="bk-avatar"
      data-identity={`ua_${key}`}
      data-framed={plan.framed ? '1' : undefined}
      style={{ width: box, height: box }}
      role={onClick ? 'button' : undefined}
      aria-label={onClick ? name : undefined}
      onClick={onClick}
    >
      <div className="bk-avatar-face" style={faceStyle} key={`face_${key}`}>
        <Face draw={draw} name={name} size={size} gradient={props.gradient ?? DEFAULT_FACE_GRADIENT} key={draw.kind === 'net' ? `net_${key}` : draw.kind} />
      </div>
      {!plan.framed && ringW > 0 && (
        <span
          className="bk-avatar-ring"
          style={{
            width: size,
            height: size,
            left: inset,
            top: inset,
            border: `${Math.min(1.8, Math.max(1, ringW))}px solid ${props.borderColor ?? 'transparent'}`,
          }}
        />
      )}
      {frame && <div className="bk-avatar-frame">{frame}</div>}
      {badge !== '' && <WornBadge src={badge} size={size} box={box} />}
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
