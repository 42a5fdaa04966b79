// The moon-wish gacha screen: the luck and wallet pills, the wheel of twelve prizes around the S
// prize, the two wish buttons and the result dialogs. The wish itself is the server's (MoonWishDraw);
// the screen animates its reply and may close at any time without losing it.
import { useEffect, useRef, useState } from 'react';
import { useNotifier } from '../../ui/use-notifier';
import { Modal } from '../../ui/modal';
import { showSnack } from '../../ui/snack-store';
import { SocialStore } from '../../account/social-store';
import { Haptics } from '../../platform/haptics';
import { DiamondShop } from '../../wallet/diamond-shop';
import { MoonWishCatalog } from '../../wallet/moon-wish-catalog';
import { MoonWishPityStore } from '../../wallet/moon-wish-pity-store';
import type { MoonWishDraw, WishGrant } from './moon-wish-draw';
import { highlightWaits, landHoldMs, RAR_COLOR, ratesChance, wishButtons } from './moon-wish-wheel';
import './moon-wish.css';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Result = { prizes: WishGrant[]; multi: boolean } | null;

export function MoonWishScreen({ draw, onClose }: { draw: MoonWishDraw; onClose: () => void }) {
  const cfg = useNotifier(MoonWishCatalog.instance, (c) => c.config);
  const balance = useNotifier(SocialStore.instance, (s) => s.diamonds);
  const pity = useNotifier(MoonWishPityStore.instance, (p) => p.pity);
  const [busy, setBusy] = useState(false);
  const [lit, setLit] = useState<number | null>(null);
  const [landed, setLanded] = useState<number | null>(null);
  const [result, setResult] = useState<Result>(null);
  const [rates, setRates] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    // the live prize table: the wheel shows what the server draws from
    MoonWishCatalog.instance.start();
    void MoonWishPityStore.instance.ensureLoaded();
    return () => void (alive.current = false);
  }, []);
  const ring = cfg.ringItems;
  const slotOf = (g: WishGrant) => {
    const i = ring.findIndex((p) => p.id === g.id);
    return i >= 0 ? i : Math.max(0, ring.findIndex((p) => p.name.trim() === g.name.trim()));
  };
  const wish = async (count: 1 | 10) => {
    if (busy) return;
    setBusy(true);
    try {
      const r = await draw.wish(count);
      if (!alive.current || !r) return;
      if (!r.ok) {
        if (r.error) showSnack(r.error);
        return;
      }
      const first = r.prizes.find((p) => p.rar === 'S' || p.rar === 'A') ?? r.prizes[0]!;
      const target = first.rar === 'S' && count === 1 ? -1 : slotOf(first);
      if (target >= 0) {
        const waits = highlightWaits(target, r.anyA || r.anyS, count === 10);
        for (let i = 0; i < waits.length; i++) {
          if (!alive.current) return;
          setLit(i % 12);
          Haptics.selection();
          await sleep(waits[i]!);
        }
        if (!alive.current) return;
        setLanded(target);
        await sleep(landHoldMs(count === 10));
      }
      if (!alive.current) return;
      setResult({ prizes: r.prizes, multi: count === 10 });
    } finally {
      if (alive.current) {
        setBusy(false);
        setLit(null);
        setLanded(null);
      }
    }
  };
  const b = wishButtons(balance, busy, cfg.cost1, cfg.cost10);
  return (
    <div className="bk-mw" role="dialog" aria-label="Vòng ước nguyện" data-testid="moon-wish">
      <div className="bk-mw__sky" aria-hidden="true" />
      <div className="bk-mw__col">
        <header className="bk-mw__top">
          <button type="button" className="bk-mw__pill" onClick={() => setRates(true)} aria-label="May mắn">
            <span className="bk-mw__star">✦</span>
            <span className="bk-mw__pilltxt"><small>May mắn</small><b>{pity}/{cfg.pityMax}</b></span>
          </button>
          <span className="bk-mw__flex" />
          <button type="button" className="bk-mw__pill" onClick={() => void DiamondShop.open()} aria-label="Ví xu">
            <span>💎</span><b>{balance.toLocaleString('vi-VN')}</b><span className="bk-mw__plus">+</span>
          </button>
          <button type="button" className="bk-mw__close" aria-label="Đóng" onClick={onClose}>✕</button>
        </header>
        <div className="bk-mw__title">Vòng ước nguyện</div>
        <div className="bk-mw__wheel">
          <div className="bk-mw__orbit" aria-hidden="true" />
          {ring.map((p, i) => {
            const a = (i / 12) * Math.PI * 2 - Math.PI / 2;
            return (
              <button
                key={p.id}
                type="button"
                className={`bk-mw__slot${lit === i ? ' is-lit' : ''}${landed === i ? ' is-landed' : ''}`}
                style={{ left: `${50 + 42 * Math.cos(a)}%`, top: `${50 + 40 * Math.sin(a)}%`, ['--rar' as string]: RAR_COLOR[p.rar] ?? RAR_COLOR.C }}
                onClick={() => !busy && showSnack(`${p.name} · Cấp ${p.rar}`)}
                aria-label={`${p.name} · Cấp ${p.rar}`}
              >
                <span className="bk-mw__emoji">{p.emoji}</span>
                <span className="bk-mw__rar">{p.rar}</span>
              </button>
            );
          })}
          <div className="bk-mw__center">
            <span className="bk-mw__semoji">{cfg.sItem.emoji}</span>
            <span className="bk-mw__sname">{cfg.sItem.name}</span>
            <span className="bk-mw__srar">S</span>
          </div>
        </div>
        <div className="bk-mw__btns">
          <button type="button" className="bk-mw__wish is-one" disabled={!b.one} onClick={() => void wish(1)} data-testid="wish-1">
            <b>Ước 1 lần</b><small>💎 x{cfg.cost1}</small>
          </button>
          <button type="button" className={`bk-mw__wish is-ten${b.glow ? ' is-glow' : ''}`} disabled={!b.ten} onClick={() => void wish(10)} data-testid="wish-10">
            <b>Ước 10 lần</b><small>💎 x{cfg.cost10}</small>
          </button>
        </div>
      </div>
      {rates && (
        <Modal label="Tỉ lệ" onClose={() => setRates(false)} scrimClassName="bk-room__scrim" className="bk-mw__dialog">
          <h2>⭐ Giá trị may mắn &amp; Tỉ lệ</h2>
          <p className="bk-mw__rates">
            {`Điểm may mắn hiện tại: ${pity} / ${cfg.pityMax}\nTỉ lệ S lần kế tiếp: ${ratesChance(pity, cfg)}%\n\nLuật pity (chuẩn):\n· Mỗi lần ước (x1 hoặc từng lượt trong x10) +1 điểm\n· Cơ bản S: ${(cfg.baseS * 100).toFixed(1)}%\n· Từ lần ${cfg.softPity + 1}: +5%/lần\n· Lần ${cfg.pityMax}: chắc chắn S\n· Trúng S → điểm về 0\n· x10: đảm bảo ≥1 cấp A (không làm lệch pity)`}
          </p>
          <button type="button" className="bk-mw__ok" onClick={() => setRates(false)}>Đã hiểu</button>
        </Modal>
      )}
      {result && (
        <Modal label="Kết quả" onClose={() => setResult(null)} scrimClassName="bk-room__scrim" className="bk-mw__dialog">
          <h2>{result.multi ? '✨ Kết quả 10 lần ước' : '🎉 Chúc mừng!'}</h2>
          <div className={`bk-mw__cards${result.multi ? ' is-multi' : ''}`}>
            {result.prizes.map((p, i) => (
              <div key={i} className="bk-mw__card" style={{ ['--rar' as string]: RAR_COLOR[p.rar] ?? RAR_COLOR.C, animationDelay: `${i * 130}ms` }}>
                <span className="bk-mw__emoji">{p.emoji}</span>
                <span className="bk-mw__cname">{p.name}</span>
                {!result.multi && <span className={`bk-mw__bonus${p.bagId ? ' is-bag' : ''}`}>{p.bonus}</span>}
                <span className="bk-mw__chip">Cấp {p.rar}{result.multi ? '' : p.bagId ? ' · vào Túi quà' : ' · +xu ví'}</span>
              </div>
            ))}
          </div>
          {result.multi && result.prizes.some((p) => p.bagId) && (
            <p className="bk-mw__bagline">{result.prizes.filter((p) => p.bagId).length} quà → Túi (phòng · tab Túi) · không Balo</p>
          )}
          <button type="button" className="bk-mw__ok" onClick={() => setResult(null)}>{result.multi ? 'Nhận tất cả' : 'Nhận'}</button>
        </Modal>
      )}
    </div>
  );
}
