// The bond stage sheet: both members in a scene of the bond's kind (a pair under wings for a couple,
// two portraits joined by a bridge for the others), the kind's ribbon, the days together, the motto,
// the level and points, the bar to the next level and the bond's gift. It only shows; it writes nothing.
import { useEffect, useMemo, useRef, useState } from 'react';
import { X } from '@phosphor-icons/react/dist/csr/X';
import { Heart } from '@phosphor-icons/react/dist/csr/Heart';
import { Sparkle } from '@phosphor-icons/react/dist/csr/Sparkle';
import { UsersThree } from '@phosphor-icons/react/dist/csr/UsersThree';
import { ShieldStar } from '@phosphor-icons/react/dist/csr/ShieldStar';
import { Flower } from '@phosphor-icons/react/dist/csr/Flower';
import { GraduationCap } from '@phosphor-icons/react/dist/csr/GraduationCap';
import { Diamond } from '@phosphor-icons/react/dist/csr/Diamond';
import { SocialStore } from '../account/social-store';
import { UserAvatar } from '../identity/user-avatar';
import { Modal } from '../ui/modal';
import { MarqueeText } from '../ui/marquee-text';
import { usePage, type PageHandle } from '../ui/navigator';
import type { NavStack } from '../ui/nav-stack';
import { assetUrl } from '../ui/asset-url';
import { resolveBondGiftThumb } from './bond-gift-thumb';
import { REL_KIND_COLORS, type RelBond } from './rel-bond';
import { REL_BOND_LABELS, RelBondKind } from '../core/rel-bond-kind';
import { auraLayer, bridgeLayer, jewelRingLayer, ribbonLayer, sparklesLayer, type StageLayer } from './rel-bond-stage-layers';
import { apartFaces, pairGeometry, stageKindTexts, stageLevel, stageWidth } from './rel-bond-stage-model';
import './relations.css';

/**
 * The keys have to match the values of `RelBondKind`: the panel indexes this table with
 * `bond.kind` and has no fallback icon.
 */
const DAY_ICONS = { love: Heart, soul: Sparkle, friend: UsersThree, brother: ShieldStar, sister: Flower, master: GraduationCap } as const;

/** The name shown for one member: the own profile's, a cached profile's, the bond's, else "Người chơi". */
export function memberName(uid: string, stored: string): string {
  const s = SocialStore.instance;
  // For the own uid the stored name is not consulted: a blank profile name gives "Bạn", even when
  // the bond holds a name.
  if (s.isSelfUserId(uid)) return s.profile.displayName.trim() || 'Bạn';
  const snap = s.cachedPublicOf(uid);
  // A cached profile with a blank name counts as none, so the name stored in the bond still gets
  // its turn.
  if (snap && snap.displayName.trim() !== '') return snap.displayName.trim();
  return stored.trim() || 'Người chơi';
}

/**
 * The `|| null` turns an empty path into null, so a caller has one value to test for "no picture".
 */
export function memberAvatar(uid: string): string | null {
  const s = SocialStore.instance;
  return s.avatarPathFor({ userId: uid, isSelf: s.isSelfUserId(uid) }) || null;
}

/** The two clocks: `t` a 3.2 s sawtooth, `pulse` 1.4 s forth and back. */
function useStageClock(): { t: number; pulse: number } {
  // Milliseconds since mount. Each animation frame sets it, so whatever component uses this hook
  // renders again on every frame.
  const [now, setNow] = useState(0);
  useEffect(() => {
    const start = performance.now();
    // `id` is overwritten by each tick, so the cleanup cancels the frame that is pending now; with
    // the first id alone the loop would go on after unmount.
    let id = requestAnimationFrame(function tick(ts) {
      setNow(ts - start);
      id = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(id);
  }, []);
  // `p` runs 0..2 over 2.8 s and its second half is folded back. At 2100 ms `p` is 1.5 and `pulse`
  // 0.5, while `t` is 2100 / 3200 = 0.656. `t` drops to 0 at every 3200 ms, so motion made from it
  // has to look the same at 0 and 1.
  const p = (now % 2800) / 1400;
  return { t: (now % 3200) / 3200, pulse: p <= 1 ? p : 2 - p };
}

/**
 * A canvas at the device's pixel ratio that `layer` paints at (t, pulse); the layer clears what it
 * needs and keeps what does not move. `make` builds the layer again when its inputs change.
 */
export function PaintBox({ w, h, make, inputs, t, pulse, className }: { w: number; h: number; make: () => StageLayer; inputs: readonly unknown[]; t: number; pulse: number; className?: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // `make` is a new arrow on each render and therefore left out of the dependencies; with it the
  // stills would be painted again every frame. Whatever `make` reads beyond `w` and `h` must be
  // listed in `inputs`, or the layer keeps the old value. The number of inputs must stay the same
  // between renders, as React expects of a dependency list.
  const layer = useMemo(make, [w, h, ...inputs]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => {
    const c = ref.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    // Capped at 3 to bound the pixel count; a ratio of 0 or undefined counts as 1. It is read at
    // each paint, so a change of ratio is picked up by the next frame.
    const dpr = Math.min(3, window.devicePixelRatio || 1);
    // Setting a canvas's width or height wipes it, even when the value is the same. Writing only
    // on a change keeps the pixels that the layers rely on: a bridge without motion is drawn once
    // and would otherwise turn blank on the next frame.
    if (c.width !== Math.round(w * dpr)) c.width = Math.round(w * dpr);
    if (c.height !== Math.round(h * dpr)) c.height = Math.round(h * dpr);
    // Set outright rather than multiplied with `scale`, so the ratio does not build up from frame
    // to frame. The layers read their pixel scale back from this transform.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    // A rebuilt layer starts with an empty size key, so it clears the whole canvas first, and
    // nothing of the layer before it remains even when the canvas kept its size.
    layer.paint(ctx, t, pulse);
  }, [layer, w, h, t, pulse]);
  return <canvas ref={ref} className={className} style={{ width: w, height: h }} aria-hidden="true" />;
}

/**
 * The couple's scene. Every position is a fraction of `W` or of the height derived from it, so
 * faces, plate and heart stay aligned with the frame picture at any width. At `W` 320, `H` is
 * 195.3, `D` 47.4 and `top` 11.7.
 */
function PairStage({ bond, nameA, nameB, W, t, pulse }: { bond: RelBond; nameA: string; nameB: string; W: number; t: number; pulse: number }) {
  const [primary, accent] = REL_KIND_COLORS[bond.kind];
  const { H, D, top } = pairGeometry(W);
  // One full swing per 3.2 s, from -1 to 1. The sine is 0 at both ends of `t`, so the wings do not
  // jump when the clock wraps. At `s` = 1 they sit 2.4 px lower, 2.2% wider and 0.88% flatter.
  const s = Math.sin(2 * Math.PI * t);
  // `cx` is the centre of the face, hence the half `D` taken off. At `W` 320 the centres are at
  // 130.2 and 188.3, which leaves about 10.7 px between two faces 47.4 px wide.
  const face = (uid: string, name: string, cx: number) => (
    <div className="bk-stage__face" style={{ left: cx - D / 2, top: top + 0.3692 * H - D / 2, width: D, height: D }}>
      <UserAvatar path={memberAvatar(uid)} name={name} size={D} userId={uid} openProfileOnTap showFrame={false} />
    </div>
  );
  // The glow's opacity is appended to `primary` as two hex digits, so that colour must be in
  // #rrggbb form: at pulse 0, 0.22 × 255 rounds to 56, which is `38`; at pulse 1, 82 gives `52`. A
  // wings or frame picture that fails to load is hidden, and the rest of the scene keeps its
  // place.
  return (
    <div className="bk-stage__pair" style={{ width: W, height: top + H }} data-testid="stage-pair">
      <div className="bk-stage__glow" style={{ background: `radial-gradient(circle closest-side at 50% 42%, ${primary}${Math.round((0.22 + 0.1 * pulse) * 255).toString(16).padStart(2, '0')}, transparent)` }} />
      <img className="bk-stage__wings" src={assetUrl('assets/images/rel/stage/pair_wings.png')} alt="" style={{ top: 2.4 * s, height: 0.88 * H, transform: `scale(${1 + 0.022 * s}, ${1 - 0.0088 * s})` }} onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
      <PaintBox className="bk-stage__fill" w={W} h={top + H} t={t} pulse={pulse} inputs={[accent]} make={() => sparklesLayer(W, top + H, accent)} />
      {face(bond.a, nameA, 0.4069 * W)}
      {face(bond.b, nameB, 0.5884 * W)}
      <img className="bk-stage__frame" src={assetUrl('assets/images/rel/stage/pair_frame.png')} alt="" style={{ top, width: W, height: H }} onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
      <div className="bk-stage__heart" style={{ left: 0.497 * W - 16, top: top + 0.2 * H - 16, boxShadow: `0 0 ${12 + 10 * pulse}px ${1 + 2 * pulse}px ${primary}${Math.round((0.22 + 0.4 * pulse) * 255).toString(16).padStart(2, '0')}` }} />
      <div className="bk-stage__plate" style={{ left: 0.168 * W, width: 0.664 * W, top: top + 0.575 * H, height: 0.097 * H }}>
        <span className="bk-stage__plname is-a"><MarqueeText text={nameA} height={16} speed={24} textAlign="end" /></span>
        <span className="bk-stage__plmid" style={{ textShadow: `0 0 6px ${primary}` }}>{bond.isRingCp ? '💍' : '♡'}</span>
        <span className="bk-stage__plname"><MarqueeText text={nameB} height={16} speed={24} /></span>
      </div>
    </div>
  );
}

/**
 * The scene for the kinds that are not a couple. The bridge is inset 18 px on each side, so it is
 * `W` - 36 wide, and the two portraits sit at the left and right edges over a fixed height of 148
 * px.
 */
function ApartStage({ bond, nameA, nameB, W, t, pulse }: { bond: RelBond; nameA: string; nameB: string; W: number; t: number; pulse: number }) {
  const [primary, accent] = REL_KIND_COLORS[bond.kind];
  const s = Math.sin(2 * Math.PI * t);
  // Master and pupil hang still at tops 8 and 18, with faces of 52 and 36 px. The other kinds sway
  // against each other: at `s` = 1 the left portrait is at 9.8 and the right at 6.2.
  const master = bond.kind === RelBondKind.master;
  const [fa, fb] = apartFaces(bond.kind);
  // The ring is 14 px larger than the face, 7 px on each side. Its clock is fixed at `t` 0 because
  // the jewel ring moves with `pulse` alone. An empty role, as friends and soul mates have, leaves
  // out the role line.
  const portrait = (uid: string, name: string, f: { face: number; role: string }, side: 'left' | 'right', y: number) => (
    <div className="bk-stage__portrait" style={{ [side]: 4, top: y }} data-testid={`stage-portrait-${side}`}>
      <div className="bk-stage__ring" style={{ width: f.face + 14, height: f.face + 14 }}>
        <PaintBox className="bk-stage__fill" w={f.face + 14} h={f.face + 14} t={0} pulse={pulse} inputs={[primary, accent]} make={() => jewelRingLayer(f.face + 14, f.face + 14, primary, accent)} />
        <UserAvatar path={memberAvatar(uid)} name={name} size={f.face} userId={uid} openProfileOnTap showFrame={false} />
      </div>
      {f.role !== '' && <span className="bk-stage__role" style={{ color: accent }}>{f.role.toUpperCase()}</span>}
      <span className="bk-stage__pname"><MarqueeText text={name} height={15} speed={22} textAlign="center" /></span>
    </div>
  );
  return (
    <div className="bk-stage__apart" style={{ width: W, height: 148 }} data-testid="stage-apart">
      <div className="bk-stage__glow" style={{ background: `radial-gradient(closest-side at 50% 45%, ${primary}${Math.round((0.2 + 0.1 * pulse) * 255).toString(16).padStart(2, '0')}, transparent)` }} />
      <div className="bk-stage__bridge" style={{ left: 18, top: 28 }}>
        <PaintBox w={W - 36} h={54} t={t} pulse={pulse} inputs={[bond.kind]} make={() => bridgeLayer(W - 36, 54, bond.kind)} />
      </div>
      {portrait(bond.a, nameA, fa, 'left', master ? 8 : 8 + 1.8 * s)}
      {portrait(bond.b, nameB, fb, 'right', master ? 18 : 8 - 1.8 * s)}
      <div className="bk-stage__emblem" style={{ boxShadow: `0 0 ${12 + 8 * pulse}px 1px ${primary}${Math.round((0.45 + 0.25 * pulse) * 255).toString(16).padStart(2, '0')}`, borderColor: accent, background: `radial-gradient(circle, ${accent}, ${primary}, #00000055)` }}>
        {REL_BOND_LABELS[bond.kind].emoji}
      </div>
    </div>
  );
}

/**
 * The single clock lives here and is handed down, so aura, ribbon and scene move in step. The
 * price is a render of the whole panel per frame, which is why the canvases keep their still
 * parts. Of the page it needs only `close`.
 */
export function RelBondStagePanel({ bond, page, screenWidth }: { bond: RelBond; page: Pick<PageHandle, 'close'>; screenWidth: number }) {
  const { t, pulse } = useStageClock();
  const [primary, accent] = REL_KIND_COLORS[bond.kind];
  const nameA = memberName(bond.a, bond.nameA);
  const nameB = memberName(bond.b, bond.nameB);
  // 28 px narrower than the screen, within limits: 390 gives 362, while 430 gives 380 and not 402.
  const W = stageWidth(screenWidth);
  const lv = stageLevel(bond.points);
  const texts = stageKindTexts(bond);
  const thumb = resolveBondGiftThumb(bond);
  // A name of blanks becomes empty and hides the whole gift row, picture and caption included.
  const giftName = bond.giftName.trim();
  const DayIcon = DAY_ICONS[bond.kind];
  const k = REL_BOND_LABELS[bond.kind];
  // Turned off by the picture's load error; from then on the bond's gift emoji is shown, and
  // nothing turns it back on while the panel is mounted.
  const [thumbOk, setThumbOk] = useState(true);
  // Only love gets the pair scene. The ribbon's `pulse` is held at 0 since its shine follows `t`
  // alone. Two-digit endings such as `33` or `88` are the opacity in hex and again need #rrggbb
  // colours. A thumb that starts with `assets/` goes through `assetUrl`; other addresses are used
  // as they are.
  return (
    <Modal label="Quan hệ" onClose={() => page.close()} scrimClassName="bk-stage__scrim" seeThroughPage className="bk-stage">
      <div className="bk-stage__body" style={{ background: `linear-gradient(180deg, ${primary}33, #1a1020 38%, #120b16)` }}>
        <PaintBox className="bk-stage__aura" w={Math.min(screenWidth, 430)} h={560} t={t} pulse={pulse} inputs={[accent]} make={() => auraLayer(Math.min(screenWidth, 430), 560, accent)} />
        <div className="bk-stage__head">
          <span className="bk-stage__grab" aria-hidden="true" />
          <button type="button" className="bk-stage__close" aria-label="Đóng" onClick={() => page.close()}>
            <X size={18} weight="bold" />
          </button>
        </div>
        <div className="bk-stage__scene">
          {bond.kind === RelBondKind.love ? <PairStage bond={bond} nameA={nameA} nameB={nameB} W={W} t={t} pulse={pulse} /> : <ApartStage bond={bond} nameA={nameA} nameB={nameB} W={W} t={t} pulse={pulse} />}
        </div>
        <div className="bk-stage__ribbon">
          <PaintBox w={220} h={34} t={t} pulse={0} inputs={[primary, accent]} make={() => ribbonLayer(220, 34, primary, accent)} />
          <span>
            {k.emoji} {k.label.toUpperCase()}
          </span>
        </div>
        <div className="bk-stage__seal">
          <DayIcon size={16} weight="fill" color={accent} />
          <span data-testid="stage-days">
            {bond.daysTogether} {texts.daysLabel}
          </span>
        </div>
        <p className="bk-stage__motto" style={{ color: accent }}>{texts.motto}</p>
        <div className="bk-stage__chips">
          <div className="bk-stage__chip" style={{ borderColor: `${primary}88`, background: `${primary}22` }}>
            <Sparkle size={18} weight="fill" color={primary} />
            <span>
              <b data-testid="stage-level">{lv.levelText}</b>
              <small>{lv.tierLabel}</small>
            </span>
          </div>
          <div className="bk-stage__chip" style={{ borderColor: `${accent}88`, background: `${accent}22` }}>
            <Diamond size={18} weight="fill" color={accent} />
            <span>
              <b data-testid="stage-points">{lv.pointsText}</b>
              <small>điểm dây</small>
            </span>
          </div>
        </div>
        <div className="bk-stage__bar" data-progress={lv.progress.toFixed(2)}>
          <div className="bk-stage__track">
            <div className="bk-stage__fillbar" style={{ width: `${lv.progress * 100}%`, background: `linear-gradient(90deg, ${primary}, ${accent})` }} />
            <span className="bk-stage__dot" style={{ left: `${lv.progress * 100}%`, background: accent, boxShadow: `0 0 8px ${accent}` }} />
          </div>
          <span className="bk-stage__barlabel" data-testid="stage-bar-label">{lv.barLabel}</span>
        </div>
        {giftName !== '' && (
          <div className="bk-stage__gift" style={{ borderColor: `${primary}66` }}>
            <span className="bk-stage__mini">
              {thumb !== '' && thumbOk ? <img src={thumb.startsWith('assets/') ? assetUrl(thumb) : thumb} alt="" onError={() => setThumbOk(false)} /> : bond.displayGiftEmoji}
            </span>
            <span className="bk-stage__gifttext">
              <small>{texts.giftCaption}</small>
              <MarqueeText text={giftName} height={18} speed={28} />
            </span>
          </div>
        )}
      </div>
    </Modal>
  );
}

function StagePage({ bond }: { bond: RelBond }) {
  const page = usePage();
  // Capped at 430, the same limit the aura's canvas has; 390 stands in where there is no window.
  // The initialiser is a function, so the window is measured once and later changes come through
  // the listener below.
  const [w, setW] = useState(() => (typeof window === 'undefined' ? 390 : Math.min(window.innerWidth, 430)));
  useEffect(() => {
    // A new width reaches each `PaintBox` as a new `w` where its size depends on the screen, and
    // that rebuilds its layer. The same function object is passed to the removal, without which
    // the listener would outlive the page.
    const on = () => setW(Math.min(window.innerWidth, 430));
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return <RelBondStagePanel bond={bond} page={page} screenWidth={w} />;
}

/** Opens the stage sheet of a bond; done when it has closed. */
export function showBondStage(nav: NavStack, bond: RelBond): Promise<void> {
  // The page's result is dropped, so callers learn only that the sheet has closed.
  return nav.push(<StagePage bond={bond} />, { kind: 'fadeUp', ms: 380 }).then(() => undefined);
}
