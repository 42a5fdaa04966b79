// The shop page: the cream paper with its glow, the balance, the two pay methods and the eleven packs,
// and the receive effect over everything once a pack is credited.
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { Check } from '@phosphor-icons/react/dist/csr/Check';
import { GooglePlayLogo } from '@phosphor-icons/react/dist/csr/GooglePlayLogo';
import { QrCode } from '@phosphor-icons/react/dist/csr/QrCode';
import { useEffect, useMemo, useState } from 'react';
import { SocialStore } from '../account/social-store';
import { useNotifier } from '../ui/use-notifier';
import { usePage } from '../ui/navigator';
import { showSnack } from '../ui/snack-store';
import { AppGemIcon } from './diamond-amount-view';
import { DiamondAmount, shopFmt } from './diamond-amount';
import { DIAMOND_PACKS, coinPileOf, isHighlighted, packRowHeight, packTileLines, receiveLabel, type DiamondPack } from './diamond-packs';
import { DiamondShopController, SHOP_PILL_BG } from './diamond-shop-controller';
import { receiveFrame, sparkAt, sparksFor } from './receive-fx';
import { VietQrSheet } from './vietqr-sheet';
import { useController } from '../ui/lifetime';
import './diamond-shop.css';

export function DiamondShopPage() {
  const page = usePage();
  const [qr, setQr] = useState<{ pack: DiamondPack; done: (paid: boolean) => void } | null>(null);
  const openVietQr = (pack: DiamondPack) =>
    new Promise<boolean>((resolve) =>
      setQr({
        pack,
        done: (paid) => {
          setQr(null);
          resolve(paid);
        },
      }),
    );
  const c = useController(
    () =>
      new DiamondShopController({
        toast: (text, o) => void showSnack(text, { ms: o?.ms ?? 3_000, background: o?.pill ? SHOP_PILL_BG : undefined, topPill: o?.pill === true }),
        openVietQr: (pack) => openVietQr(pack),
        close: () => page.close(),
      }), [], (x) => x.start());
  const method = useNotifier(c, (x) => x.method);
  const receive = useNotifier(c, (x) => x.receivePack);
  const amount = useNotifier(c, (x) => x.receiveAmount);
  const [w, setW] = useState(() => (typeof window === 'undefined' ? 390 : Math.min(window.innerWidth, 430)));
  useEffect(() => {
    const on = () => setW(Math.min(window.innerWidth, 430));
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  const rowH = packRowHeight(w);
  return (
    <div className="bk-shop" data-screen="shop">
      <div className="bk-shop__glow" aria-hidden />
      <header className="bk-shop__top">
        <button type="button" className="bk-shop__back" aria-label="Quay lại" onClick={() => page.close()}>
          <ArrowLeft weight="bold" size={20} />
        </button>
        <h1 className="bk-shop__title" data-page-title>
          NẠP XU
        </h1>
        <BalancePill />
      </header>
      <div className="bk-shop__list">
        <div className="bk-shop__seal">
          <div className="bk-shop__sealart" aria-hidden>
            ₫
          </div>
          <div>
            <div className="bk-shop__sealtitle">Ví xu Brisko</div>
            <div className="bk-shop__sealsub">Chọn gói · thanh toán an toàn</div>
          </div>
        </div>
        <div className="bk-shop__methods" role="radiogroup" aria-label="Cách thanh toán">
          <MethodChip selected={method === 'play'} icon={<GooglePlayLogo weight="fill" size={20} />} title="Google Play" subtitle="Thanh toán CH Play · an toàn" onTap={() => c.setMethod('play')} />
          <MethodChip selected={method === 'vietQr'} icon={<QrCode weight="bold" size={20} />} title="Chuyển khoản QR" subtitle="Quét VietQR · bank VN" onTap={() => c.setMethod('vietQr')} />
        </div>
        <div className="bk-shop__hint">{c.hint}</div>
        <div className="bk-shop__section">
          <i className="bk-shop__rhombus" aria-hidden />
          Chọn gói xu
          <i className="bk-shop__line" aria-hidden />
        </div>
        <div className="bk-shop__grid" style={{ gridAutoRows: `${rowH}px` }}>
          {DIAMOND_PACKS.map((p) => (
            <PackTile key={p.id} pack={p} onTap={() => void c.buy(p)} />
          ))}
        </div>
      </div>
      {qr && <VietQrSheet productId={qr.pack.id} xu={qr.pack.xu + qr.pack.bonus} priceLabel={qr.pack.priceText} onDone={qr.done} />}
      {receive && <ReceiveFx key={receive.id + amount} pack={receive} amount={amount} />}
    </div>
  );
}

function BalancePill() {
  const balance = useNotifier(SocialStore.instance, (s) => s.diamonds);
  return (
    <div className="bk-shop__balance" data-testid="shop-balance">
      <AppGemIcon size={16} />
      {DiamondAmount.format(balance)}
    </div>
  );
}

function MethodChip(props: { selected: boolean; icon: React.ReactNode; title: string; subtitle: string; onTap: () => void }) {
  return (
    <button type="button" role="radio" aria-checked={props.selected} className={`bk-shop__chip${props.selected ? ' on' : ''}`} onClick={props.onTap}>
      <span className="bk-shop__chipicon">{props.icon}</span>
      <span className="bk-shop__chiptexts">
        <span className="bk-shop__chiptitle">
          {props.title}
          {props.selected && <Check weight="bold" size={13} />}
        </span>
        <span className="bk-shop__chipsub">{props.subtitle}</span>
      </span>
    </button>
  );
}

function CoinPile({ tier, size }: { tier: number; size: number }) {
  const t = Math.min(2, Math.max(0, tier));
  const s = Math.round(size * 0.62);
  if (t === 0) return <span className="bk-pile"><AppGemIcon size={size * 0.8} /></span>;
  if (t === 1) {
    return (
      <span className="bk-pile" style={{ width: s * 1.6, height: size }}>
        <span style={{ left: 0, top: size * 0.28 }}><AppGemIcon size={s} /></span>
        <span style={{ left: s * 0.6, top: 0 }}><AppGemIcon size={s} /></span>
      </span>
    );
  }
  const g = s * 0.82;
  const spots = [[0, 0.5], [0.9, 0.5], [1.8, 0.5], [0.45, 0], [1.35, 0]];
  return (
    <span className="bk-pile" style={{ width: g * 2.8, height: size }}>
      {spots.map(([x, y], i) => (
        <span key={i} style={{ left: x * g, top: y * g + size * 0.1 }}>
          <AppGemIcon size={g} />
        </span>
      ))}
    </span>
  );
}

function PackTile({ pack, onTap }: { pack: DiamondPack; onTap: () => void }) {
  const pile = coinPileOf(pack);
  const lines = packTileLines(pack, shopFmt);
  return (
    <button type="button" className={`bk-pack${isHighlighted(pack) ? ' hi' : ''}`} onClick={onTap} data-pack={pack.id} aria-label={`${shopFmt(pack.xu + pack.bonus)} xu ${pack.priceText}`}>
      <span className="bk-pack__corners" aria-hidden />
      {pack.badge && <span className={`bk-pack__badge k-${pack.kind}`}>{pack.badge}</span>}
      <CoinPile tier={pile.tier} size={pile.size * 0.78} />
      <span className="bk-pack__total">{lines.total}</span>
      <span className={pack.bonus > 0 ? 'bk-pack__bonus' : 'bk-pack__note'}>{lines.sub}</span>
      <span className="bk-pack__price">{pack.priceText}</span>
    </button>
  );
}

/** One clock (the animation frame) drives the run; the numbers are receive-fx.ts's. */
function ReceiveFx({ pack, amount }: { pack: DiamondPack; amount: number }) {
  const sparks = useMemo(() => sparksFor(amount), [amount]);
  const [c, setC] = useState(0);
  useEffect(() => {
    let raf = 0;
    const t0 = performance.now();
    const step = (t: number) => {
      const v = Math.min(1, (t - t0) / 1_600);
      setC(v);
      if (v < 1) raf = requestAnimationFrame(step);
    };
    raf = requestAnimationFrame(step);
    return () => cancelAnimationFrame(raf);
  }, []);
  const f = receiveFrame(c);
  return (
    <div className="bk-rfx" style={{ background: `rgba(0,0,0,${f.backdrop})` }} data-testid="receive-fx" aria-live="polite">
      <div className="bk-rfx__group" style={{ opacity: 1 - f.fade }}>
        {sparks.map((s, i) => {
          const p = sparkAt(s, c, f.t);
          return (
            <span key={i} className="bk-rfx__spark" style={{ transform: `translate(-50%, -50%) translate(${p.x}px, ${p.y}px)`, opacity: p.opacity }}>
              <AppGemIcon size={s.size} />
            </span>
          );
        })}
        <div className="bk-rfx__col" style={{ transform: `scale(${f.scale})` }}>
          <span className="bk-rfx__label">{receiveLabel(pack)}</span>
          <AppGemIcon size={48} />
          <span className="bk-rfx__amount">
            <AppGemIcon size={18} />+{shopFmt(amount)}
          </span>
          <span className="bk-rfx__xu">xu</span>
          {pack.bonus > 0 && <span className="bk-rfx__bonus">Gồm +{shopFmt(pack.bonus)} thưởng KM</span>}
        </div>
      </div>
    </div>
  );
}
