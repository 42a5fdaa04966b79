// The banner card near the top of the home tab: CMS banners or three promotions, paged by itself.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { UrlLauncher } from '../platform/device/url-launcher';
import { assetUrl } from '../ui/asset-url';
import { useNotifier } from '../ui/use-notifier';
import { CmsBannerCarouselController } from './cms-banner-carousel-controller';
import { CmsCatalog } from './cms-catalog';
import { CAROUSEL_SLIDE_MS, HOME_FALLBACK_BANNER, bannerPicture, fallbackTitle, type HomePromo, type PromoKind } from './cms-home-model';
import type { CmsItem } from './cms-item';
import { useController } from '../ui/lifetime';
import './cms-banner-carousel.css';

export function CmsBannerCarousel({ aspect = 2.55, radius = 18, onPromo }: { aspect?: number; radius?: number; onPromo: (k: PromoKind) => void }) {
  const ctl = useController(
    () => new CmsBannerCarouselController({ subscribe: (cb) => CmsCatalog.instance.subscribe(cb), banners: () => CmsCatalog.instance.activeBanners() }),
    [],
    (x) => x.start(),
  );
  useNotifier(ctl, (c) => `${c.page}|${c.dragPx}|${c.readRev}`);
  const appName = CmsCatalog.instance.appName;
  const promos = ctl.promos;
  // a swipe ends with a click on the page under the finger: that click is not a tap
  const swallowClick = useRef(false);
  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    swallowClick.current = false;
    ctl.dragStart(e.clientX, e.currentTarget.clientWidth);
  };
  // the pointer is held by the card only once it really drags, so a plain tap still reaches its page or dot
  const move = (e: PointerEvent<HTMLDivElement>) => {
    ctl.dragMove(e.clientX);
    if (ctl.dragPx !== 0 && !e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    if (ctl.dragEnd(e.clientX)) swallowClick.current = true;
  };
  return (
    <div
      className="bk-carousel"
      style={{ aspectRatio: String(aspect), borderRadius: radius }}
      data-pages={ctl.pageCount}
      data-page={ctl.page}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => ctl.dragEnd(null)}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <div
        className="bk-carousel__track"
        style={{
          transform: ctl.dragPx ? `translateX(calc(${-ctl.page * 100}% + ${ctl.dragPx}px))` : `translateX(${-ctl.page * 100}%)`,
          transitionDuration: ctl.dragging ? '0ms' : `${CAROUSEL_SLIDE_MS}ms`,
        }}
      >
        {ctl.banners.length > 0
          ? ctl.banners.map((b) => <BannerPage key={b.id} b={b} appName={appName} />)
          : promos.map((p) => <PromoPage key={p.kind} p={p} onTap={() => onPromo(p.kind)} />)}
      </div>
      {ctl.showsDots && (
        <div className={`bk-carousel__dots${promos.length ? ' promo' : ''}`} role="tablist">
          {Array.from({ length: ctl.pageCount }, (_, i) => (
            <button type="button" key={i} role="tab" aria-selected={i === ctl.page} aria-label={`Trang ${i + 1}`} className={i === ctl.page ? 'on' : ''} onClick={() => ctl.setPage(i)} />
          ))}
        </div>
      )}
    </div>
  );
}

/** Pages are links (they lead into the app or out), so they stay apart from the shell's buttons. */
const onEnter = (go: () => void) => (e: KeyboardEvent) => {
  if (e.key === 'Enter' || e.key === ' ') go();
};

function Fallback({ title, appName }: { title: string | null; appName: string }) {
  const [ok, setOk] = useState(true);
  const t = fallbackTitle(title, appName);
  return ok ? (
    <>
      <img className="bk-carousel__img" src={assetUrl(HOME_FALLBACK_BANNER)} alt="" onError={() => setOk(false)} />
      {title && <span className="bk-carousel__name">{title}</span>}
    </>
  ) : (
    <div className="bk-carousel__grad">
      <span>{t}</span>
    </div>
  );
}

function BannerPage({ b, appName }: { b: CmsItem; appName: string }) {
  const pic = bannerPicture(b);
  const [failed, setFailed] = useState(false);
  // a picture mended in the catalogue is tried again
  useEffect(() => setFailed(false), [pic]);
  const name = b.name.trim();
  return (
    <div role="link" tabIndex={0} className="bk-carousel__page" aria-label={name || 'Banner'} onClick={() => UrlLauncher.open(b.link)} onKeyDown={onEnter(() => UrlLauncher.open(b.link))}>
      {pic && !failed ? (
        <>
          <img className="bk-carousel__img" src={pic} alt="" onError={() => setFailed(true)} />
          {name && (
            <>
              <div className="bk-carousel__shade" />
              <span className="bk-carousel__name">{name}</span>
            </>
          )}
        </>
      ) : (
        <Fallback title={name || null} appName={appName} />
      )}
    </div>
  );
}

function PromoPage({ p, onTap }: { p: HomePromo; onTap: () => void }) {
  const [failed, setFailed] = useState(false);
  return (
    <div role="link" tabIndex={0} className={`bk-carousel__page promo-${p.kind}`} aria-label={p.title} onClick={onTap} onKeyDown={onEnter(onTap)}>
      {failed ? <div className="bk-carousel__promo-art" /> : <img className="bk-carousel__img" src={assetUrl(p.picture)} alt="" onError={() => setFailed(true)} />}
      <div className="bk-carousel__shade left" />
      <div className="bk-carousel__promo">
        <strong>{p.title}</strong>
        <small>{p.subtitle}</small>
      </div>
    </div>
  );
}
