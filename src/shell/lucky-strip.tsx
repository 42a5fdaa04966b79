// The 36-px strip of a server-wide banner: its marquee line, sheen and badge, driven by the host's
// controller.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { GiftCatalogRemote } from '../gifts/gift-catalog-remote';
import { GiftPic } from '../gifts/gift-pic';
import { SvipVerifyBadge } from '../identity/svip-verify-badge';
import type { LuckyGlobalBanner } from '../effects/lucky-fx-bus';
import type { LuckyGlobalHostController } from '../effects/lucky-global-host-controller';
import { rainSecondsLeft, stripBadgePicture, stripLook } from '../effects/lucky-strip-model';
import '../effects/lucky-global-host.css';

/**
 * The host keys this component by the banner's sequence number, so a new banner mounts afresh and
 * the countdown and entry state start over. Movement is written straight to the elements' styles
 * on each tick, without a React render.
 */
export function LuckyStrip({ banner, ctl, shown }: { banner: LuckyGlobalBanner; ctl: LuckyGlobalHostController; shown: boolean }) {
  const look = useMemo(() => stripLook(banner, (o) => GiftCatalogRemote.instance.resolveLixiThumb(o)), [banner]);
  const pic = useMemo(() => stripBadgePicture(look), [look]);
  // Kinds other than a super rain start at 0, which means no digit and no interval.
  const [left, setLeft] = useState(() => (banner.kind === 'lixiSuper' ? rainSecondsLeft(banner.startAtMs) : 0));
  const [entered, setEntered] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLDivElement>(null);
  const sheen = useRef<HTMLDivElement>(null);
  // The first render lacks the "on" class and the next frame adds it, giving a CSS transition a
  // state to start from.
  useLayoutEffect(() => {
    const r = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(r);
  }, []);
  useEffect(() => {
    if (banner.kind !== 'lixiSuper' || left <= 0) return;
    const t = setInterval(() => setLeft(rainSecondsLeft(banner.startAtMs)), 200);
    // The dependency is the comparison, not the number: the interval survives from 7 down to 1 and
    // is cleared once, when the count reaches 0. Each tick recomputes from the start time, so late
    // ticks add no drift.
    return () => clearInterval(t);
  }, [banner, left > 0]);
  // What onTick returns becomes the effect's cleanup, ending the subscription on unmount or when
  // the controller changes.
  useEffect(
    () =>
      ctl.onTick(() => {
        const W = box.current?.clientWidth ?? 0;
        // Two copies of width c with 48 px between them measure 2c + 48, so half of that less 24
        // is c. The floor of 48 covers a missing or very short line.
        const w = Math.max(48, line.current ? line.current.scrollWidth / 2 - 24 : 48);
        // Progress may run past 1: 2.25 folds to 0.25. With W = 200 and w = 150 the line moves
        // from 200 px towards -198 px, where the second copy meets the left edge.
        const p = Math.min(1, Math.max(0, ctl.progress % 1));
        if (line.current) line.current.style.transform = `translateX(${W - p * (W + w + 48)}px)`;
        // A cosine ease from 0 to 1, run at 0.7 of the marquee's pace. It carries the sheen from
        // -28% to 128% of its own width, passing 50% halfway.
        const v = -(Math.cos(Math.PI * ((ctl.progress * 0.7) % 1)) - 1) / 2;
        if (sheen.current) sheen.current.style.transform = `translateX(${v * 1.56 * 100 - 28}%)`;
      }),
    [ctl],
  );
  const on = shown && entered;
  const copy = (k: string) =>
    look.spans.map((s, i) => (
      <span key={`${k}${i}`} style={{ color: s.color, fontWeight: s.bold ? 900 : 600 }}>
        {s.text}
      </span>
    ));
  // One flag, canJumpRoom, sets the class, the role and the click handler together. The glow gets
  // "88" appended as hex alpha, so it has to be a six-digit hex colour.
  return (
    <div
      className={`bk-lucky-strip${on ? ' on' : ''}${banner.canJumpRoom ? ' tappable' : ''}`}
      role={banner.canJumpRoom ? 'button' : 'status'}
      data-kind={banner.kind}
      style={{ background: `linear-gradient(90deg, ${look.colors.join(', ')})`, boxShadow: `0 2px 10px ${look.glow}88`, ['--accent' as string]: look.accent }}
      onClick={banner.canJumpRoom ? () => void ctl.tap() : undefined}
    >
      <div className="bk-lucky-strip__gloss" />
      <div className="bk-lucky-strip__sheen" ref={sheen} />
      <div className="bk-lucky-strip__row" style={{ paddingRight: left > 0 ? 6 : 8 }}>
        <div className="bk-lucky-strip__badge">
          {look.svipTier > 0 ? (
            <SvipVerifyBadge tier={look.svipTier} size={20} />
          ) : (
            <StripBadgePicture pic={pic} fallbackAsset={look.fallbackAsset} emoji={look.emoji} />
          )}
        </div>
        <div className="bk-lucky-strip__marquee" ref={box}>
          <div className="bk-lucky-strip__line" ref={line}>
            <span>{copy('a')}</span>
            <span className="gap" />
            <span aria-hidden>{copy('b')}</span>
          </div>
        </div>
        {left > 0 && <div className="bk-lucky-strip__sec">{Math.min(99, left)}</div>}
      </div>
    </div>
  );
}

/**
 * The badge's picture through the app's gift picture view (web pictures from the picture cache, inline
 * ones from their bytes, uploads on the hosting origin); a picture that fails tries the fallback asset
 * once, then the emoji shows.
 */
function StripBadgePicture({ pic, fallbackAsset, emoji }: { pic: string | null; fallbackAsset: string | null; emoji: string }) {
  // The chain is built from the inside out: the emoji backs the fallback asset, which backs the
  // picture.
  const glyph = <span>{emoji}</span>;
  // Without a picture the emoji shows at once; the fallback asset is not tried.
  if (!pic) return glyph;
  // A fallback equal to the picture is skipped, since it would only request the same failed source
  // again.
  const second = fallbackAsset && fallbackAsset !== pic ? <GiftPic src={fallbackAsset} size={26} round fit="cover" fallback={glyph} /> : glyph;
  return <GiftPic src={pic} size={26} round fit="cover" fallback={second} />;
}
