// The gift picker sheet over the room: the free area above (a tap closes it; the frame preview sits
// there), the jackpot banner, and the panel with recipients, SVIP bar, relation chips, five tabs, the
// gift grid and the balance and send bar. All state is the controller's; this view only draws it.
import { ArrowClockwise } from '@phosphor-icons/react/dist/csr/ArrowClockwise';
import { Plus } from '@phosphor-icons/react/dist/csr/Plus';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { NavStack } from '../ui/nav-stack';
import { useNotifier } from '../ui/use-notifier';
import { AppGemIcon } from './app-gem-icon';
import { GiftThumbCache } from './gift-thumb-cache';
import { GiftTile } from './gift-tile';
import { FramePreviewView, QtyMenu, QtySendBar, RecipientBar, RelChips, SvipBar, ThanTaiMiniBanner } from './room-gift-sheet-parts';
import type { RoomGiftSheetController } from './room-gift-sheet-controller';
import { SHEET_TABS, TAB_FRAME, TAB_REL } from './room-gift-sheet-model';
import type { RoomGiftItem } from './room-gift-item';
import './room-gift-sheet.css';

export function RoomGiftSheetView({ c, nav, closing = false }: { c: RoomGiftSheetController; nav: NavStack | null; closing?: boolean }) {
  useNotifier(c, (x) => x.rev);
  useNotifier(GiftThumbCache.instance, (x) => x.version);
  const root = useRef<HTMLDivElement>(null);
  const [menu, setMenu] = useState<DOMRect | null>(null);
  const close = useCallback(() => {
    if (!closing) c.dismiss();
  }, [c, closing]);

  // the system back action closes the sheet
  const closeRef = useRef(close);
  closeRef.current = close;
  // the back action belongs to the sheet only while it is open: a closing sheet gives it back at once
  // (and not while it steps aside for a page it opened: back there closes that page)
  const away = c.away;
  useEffect(() => (closing || away ? undefined : nav?.openLayer(() => closeRef.current())), [nav, closing, away]);
  // the quantity menu is a layer over the sheet: back closes the menu alone
  const menuOpen = menu !== null;
  useEffect(() => (menuOpen && !closing ? nav?.openLayer(() => setMenu(null)) : undefined), [nav, menuOpen, closing]);

  // keyboards: the focus moves into the sheet and goes back where it was; Escape closes it
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const opener = document.activeElement as HTMLElement | null;
    panel.current?.focus({ preventScroll: true });
    return () => {
      if (opener && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);

  const onPick = useCallback((g: RoomGiftItem) => c.selectGift(g), [c]);
  const picked = c.pickedGift;
  const jpBanner = c.showJackpotBanner;
  const host = root.current?.getBoundingClientRect();

  return (
    <div ref={root} className={`bk-gs${closing ? ' is-closing' : ''}`} role="dialog" aria-modal="true" aria-label="Tặng quà" hidden={away}>
      <div className="bk-gs__free" onClick={close} data-testid="gift-sheet-free">
        <FramePreviewView c={c} />
      </div>
      {jpBanner && <ThanTaiMiniBanner c={c} />}
      <div
        ref={panel}
        tabIndex={-1}
        className="bk-gs__panel"
        style={{ height: `${c.panelFraction * 100}%` }}
        onKeyDown={(e) => {
          if (e.key !== 'Escape') return;
          e.stopPropagation();
          close();
        }}
      >
        <div className="bk-gs__grab" />
        <RecipientBar c={c} />
        <SvipBar c={c} />
        {c.tab === TAB_REL && <RelChips c={c} />}
        <div className="bk-gs__tabs" role="tablist">
          {SHEET_TABS.map((t, i) => (
            <button key={t} type="button" role="tab" aria-selected={c.tab === i} className={`bk-gs__tab${c.tab === i ? ' is-on' : ''}`} onClick={() => c.setTab(i)}>
              {t}
            </button>
          ))}
        </div>
        <GiftGrid c={c} onPick={onPick} picked={picked} />
        <div className="bk-gs__bottom">
          <button type="button" className="bk-gs__balance" onClick={() => c.openShop()} aria-label={`Số dư ${c.balance} xu · nạp`}>
            <AppGemIcon size={16} />
            <span>{c.balance}</span>
            <Plus size={12} weight="bold" />
          </button>
          <QtySendBar c={c} onOpenMenu={setMenu} />
        </div>
      </div>
      {menu && host && (
        <QtyMenu
          q={c.qty}
          anchor={menu}
          host={host}
          onClose={() => setMenu(null)}
          onPick={(v) => {
            c.chooseQty(v);
            setMenu(null);
          }}
        />
      )}
    </div>
  );
}

function GiftGrid({ c, onPick, picked }: { c: RoomGiftSheetController; onPick: (g: RoomGiftItem) => void; picked: RoomGiftItem | null }) {
  const scroller = useRef<HTMLDivElement>(null);
  const scrolls = useRef(new Map<number, number>());
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const tab = c.tab;
  const gifts = c.visibleGifts;

  // each tab keeps its own scroll position
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    el.scrollTop = scrolls.current.get(tab) ?? 0;
  }, [tab]);

  const empty = gifts.length === 0;
  return (
    <div
      ref={scroller}
      className="bk-gs__grid"
      role="tabpanel"
      aria-label={SHEET_TABS[tab]}
      onScroll={(e) => scrolls.current.set(tab, e.currentTarget.scrollTop)}
      onPointerDown={(e) => (swipe.current = { x: e.clientX, y: e.clientY })}
      onPointerUp={(e) => {
        const s = swipe.current;
        swipe.current = null;
        if (!s) return;
        const dx = e.clientX - s.x;
        if (Math.abs(dx) > 70 && Math.abs(dx) > 2 * Math.abs(e.clientY - s.y)) c.setTab(tab + (dx < 0 ? 1 : -1));
      }}
    >
      {/* the frames' loading and admin hints only stand in for an empty tab, never above frames */}
      {empty && <EmptyTab c={c} compact={false} />}
      {!empty && (
        <div className="bk-gs__cells">
          {gifts.map((g, i) => {
            const sel = picked !== null && picked.id === g.id && picked.fromBag === g.fromBag;
            // only the selected tile follows the glow's restarts, so a pick redraws two tiles, not all
            return <GiftTile key={`${g.id}#${i}`} gift={g} selected={sel} jackpot={c.isJackpot(g)} glowEpoch={sel ? c.glowEpoch : 0} onPick={onPick} />;
          })}
        </div>
      )}
    </div>
  );
}

/** An empty tab's text; on "Khung" also above the built-in frames while the CMS has none. */
function EmptyTab({ c, compact }: { c: RoomGiftSheetController; compact: boolean }) {
  const cls = `bk-gs__empty${compact ? ' is-compact' : ''}`;
  if (c.tab !== TAB_FRAME) return <div className={cls}>Chưa có quà trong mục này</div>;
  if (c.framesLoading)
    return (
      <div className={cls}>
        <span className="bk-gs__spin" aria-hidden="true" />
        Đang tải khung CMS…
      </div>
    );
  return (
    <div className={cls}>
      <span>Chưa thấy khung · kiểm tra admin «Khung Avatar»</span>
      <span>(collection avatar_frames · Bật = true)</span>
      <button type="button" className="bk-gs__reload" onClick={() => c.refreshFrames()}>
        <ArrowClockwise size={14} weight="bold" /> Tải lại khung
      </button>
    </div>
  );
}
