// The gift picker sheet over the room: the free area above (a tap closes it; the frame preview sits
// there), the jackpot banner, and the panel with recipients, SVIP bar, relation chips, five tabs, the
// gift grid and the balance and send bar. All state is the controller's; this view only draws it.
import { ArrowClockwise } from '@phosphor-icons/react/dist/csr/ArrowClockwise';
import { Plus } from '@phosphor-icons/react/dist/csr/Plus';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { SocialStore } from '../account/social-store';
import { afterPaint } from '../platform/frame-scheduler';
import type { NavStack } from '../ui/nav-stack';
import { useNotifier } from '../ui/use-notifier';
import { AppGemIcon, GEM_CSS_VARS } from './app-gem-icon';
import { GiftThumbCache } from '../effects/gift-thumb-cache';
import { GiftTile } from './gift-tile';
import { FramePreviewView, QtyMenu, QtySendBar, RecipientBar, RelChips, SvipBar, ThanTaiMiniBanner } from './room-gift-sheet-parts';
import type { RoomGiftSheetController } from './room-gift-sheet-controller';
import { SHEET_TABS, TAB_FRAME, TAB_REL } from './room-gift-sheet-model';
import type { RoomGiftItem } from './room-gift-item';
import './room-gift-sheet.css';

// Each part listens to the controller for the values it shows, so a change (a recipient, the quantity,
// a pick) draws only the parts it touches; the sheet itself draws again only for its own frame.
const sep = '\u0001';
const shellKey = (x: RoomGiftSheetController): string => {
  const q = x.qty;
  return [x.away, x.showJackpotBanner, x.panelFraction, x.tab, x.jackpotRev, q.rows.join(','), q.marked].join(sep);
};
const selfKey = (): string => {
  const s = SocialStore.instance;
  return `${s.profile.displayName}${sep}${s.authUid ?? ''}`;
};
const recipientsKey = (x: RoomGiftSheetController): string => {
  const f = x.selectedFrame;
  return [x.selected.join(sep), x.allSelected, f?.svga, f?.video, f?.picture, selfKey()].join('\u0002');
};
const svipKey = (x: RoomGiftSheetController): string => {
  const v = x.svip;
  return [v.text, v.shownTier, v.tier, v.progress].join(sep);
};
const previewKey = (x: RoomGiftSheetController): string => {
  const p = x.preview;
  return p ? [p.target, p.uid, p.svga, p.video, p.picture, p.caption, selfKey()].join(sep) : '';
};
const bottomKey = (x: RoomGiftSheetController): string => [x.balance, x.qty.label, x.isChestGift(x.pickedGift), x.sending].join(sep);
const pickRel = (x: RoomGiftSheetController) => x.relIndex;
const pickTab = (x: RoomGiftSheetController) => x.tab;
const pickGifts = (x: RoomGiftSheetController) => x.visibleGifts;
const pickPicked = (x: RoomGiftSheetController) => x.pickedGift;
const pickGlow = (x: RoomGiftSheetController) => x.glowEpoch;
const pickFramesLoading = (x: RoomGiftSheetController) => x.framesLoading;
const pickJackpotRev = (x: RoomGiftSheetController) => x.jackpotRev;

/** `rehearsal`: drawn out of sight to warm the first open; it takes no focus (and, with no `nav`, no back action). */
export function RoomGiftSheetView({ c, nav, closing = false, rehearsal = false }: { c: RoomGiftSheetController; nav: NavStack | null; closing?: boolean; rehearsal?: boolean }) {
  useNotifier(c, shellKey);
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

  // keyboards: the focus moves into the sheet and goes back where it was; Escape closes it. The focus
  // waits for the sheet's first frame: taking it lays the whole room out, which in the tap's own task
  // held that frame back; a focus the user already moved into the sheet stays where it is
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (rehearsal) return;
    const opener = document.activeElement as HTMLElement | null;
    const cancel = afterPaint(() => {
      const el = panel.current;
      if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    });
    return () => {
      cancel();
      if (opener && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [rehearsal]);

  const jpBanner = c.showJackpotBanner;
  // measured only while the menu is up: a rect read in every render lays the page out each time
  const host = menu ? root.current?.getBoundingClientRect() : undefined;

  return (
    <div ref={root} className={`bk-gs${closing ? ' is-closing' : ''}`} role="dialog" aria-modal="true" aria-label="Tặng quà" hidden={away}>
      <div className="bk-gs__free" onClick={close} data-testid="gift-sheet-free">
        <PreviewPart c={c} />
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
        <RecipientsPart c={c} />
        <SvipPart c={c} />
        {c.tab === TAB_REL && <RelPart c={c} />}
        <SheetTabs c={c} tab={c.tab} />
        <GridPart c={c} />
        <BottomPart c={c} onOpenMenu={setMenu} />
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

/** Tiles of a grid drawn in its first frame: every row a panel of this window can show. */
function firstFrameTiles(): number {
  // the app is a column of at most 430 px; the panel takes at most 56 % of its height, and its
  // recipients, SVIP bar, tabs and bottom bar at least 150 px of that (so the grid is never taller)
  const w = Math.min(430, Math.max(1, window.innerWidth || 390));
  const h = Math.max(1, window.innerHeight || 844);
  const cell = Math.max(40, (w - 12) / 4 / 0.8);
  const grid = Math.max(cell, h * 0.56 - 150);
  return 4 * Math.ceil(grid / cell);
}

function PreviewPart({ c }: { c: RoomGiftSheetController }) {
  useNotifier(c, previewKey);
  return <FramePreviewView c={c} />;
}

function RecipientsPart({ c }: { c: RoomGiftSheetController }) {
  useNotifier(c, recipientsKey);
  const frame = c.selectedFrame;
  return (
    <RecipientBar
      c={c}
      selected={c.selected}
      allSelected={c.allSelected}
      frameSvga={frame?.svga ?? null}
      frameVideo={frame?.video ?? null}
      framePicture={frame?.picture ?? null}
      selfKey={selfKey()}
    />
  );
}

function SvipPart({ c }: { c: RoomGiftSheetController }) {
  useNotifier(c, svipKey);
  const v = c.svip;
  return <SvipBar c={c} text={v.text} shownTier={v.shownTier} tier={v.tier} progress={v.progress} />;
}

function RelPart({ c }: { c: RoomGiftSheetController }) {
  return <RelChips c={c} relIndex={useNotifier(c, pickRel)} />;
}

function GridPart({ c }: { c: RoomGiftSheetController }) {
  const tab = useNotifier(c, pickTab);
  const gifts = useNotifier(c, pickGifts);
  const picked = useNotifier(c, pickPicked);
  const glowEpoch = useNotifier(c, pickGlow);
  const framesLoading = useNotifier(c, pickFramesLoading);
  const jackpotRev = useNotifier(c, pickJackpotRev);
  const onPick = useCallback((g: RoomGiftItem) => c.selectGift(g), [c]);
  return <GiftGrid c={c} tab={tab} gifts={gifts} jackpotRev={jackpotRev} framesLoading={framesLoading} onPick={onPick} picked={picked} glowEpoch={glowEpoch} />;
}

function BottomPart({ c, onOpenMenu }: { c: RoomGiftSheetController; onOpenMenu: (anchor: DOMRect) => void }) {
  useNotifier(c, bottomKey);
  return (
    <div className="bk-gs__bottom">
      <Balance c={c} balance={c.balance} />
      <QtySendBar c={c} label={c.qty.label} chest={c.isChestGift(c.pickedGift)} busy={c.sending} onOpenMenu={onOpenMenu} />
    </div>
  );
}

const SheetTabs = memo(function SheetTabs({ c, tab }: { c: RoomGiftSheetController; tab: number }) {
  return (
    <div className="bk-gs__tabs" role="tablist">
      {SHEET_TABS.map((t, i) => (
        <button key={t} type="button" role="tab" aria-selected={tab === i} className={`bk-gs__tab${tab === i ? ' is-on' : ''}`} onClick={() => c.setTab(i)}>
          {t}
        </button>
      ))}
    </div>
  );
});

const Balance = memo(function Balance({ c, balance }: { c: RoomGiftSheetController; balance: number }) {
  return (
    <button type="button" className="bk-gs__balance" onClick={() => c.openShop()} aria-label={`Số dư ${balance} xu · nạp`}>
      <AppGemIcon size={16} />
      <span>{balance}</span>
      <Plus size={12} weight="bold" />
    </button>
  );
});

interface GiftGridProps {
  readonly c: RoomGiftSheetController;
  readonly tab: number;
  readonly gifts: readonly RoomGiftItem[];
  /** The jackpot configuration's changes: the tiles' "Thần Tài" marks are read again. */
  readonly jackpotRev: number;
  readonly framesLoading: boolean;
  readonly picked: RoomGiftItem | null;
  readonly glowEpoch: number;
  readonly onPick: (g: RoomGiftItem) => void;
}

/** The grid of the shown tab: drawn again only when its gifts, the pick or the glow change. */
const GiftGrid = memo(function GiftGrid({ c, tab, gifts, framesLoading, picked, glowEpoch, onPick }: GiftGridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const scrolls = useRef(new Map<number, number>());
  const top = useRef(0);
  const swipe = useRef<{ x: number; y: number } | null>(null);
  // a tab shown from its top draws the rows on screen first and the rest a screenful at a time after
  // that; one shown again lower down draws whole, so its scroll position can be given back
  const first = useMemo(firstFrameTiles, []);
  const [grown, setGrown] = useState({ tab: -1, n: 0 });
  const from = scrolls.current.get(tab) ?? 0;
  const n = from > 0 ? gifts.length : grown.tab === tab ? Math.max(first, grown.n) : first;
  const shown = n >= gifts.length ? gifts : gifts.slice(0, n);
  const more = n < gifts.length;

  useEffect(() => {
    if (!more) return;
    // the next screenful once the page is idle (a tap or a frame goes first), at the latest 200 ms on
    const grow = () => setGrown({ tab, n: n + first });
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(grow, { timeout: 200 });
      return () => cancelIdleCallback(id);
    }
    const t = setTimeout(grow, 16);
    return () => clearTimeout(t);
  }, [more, tab, n, first]);

  // each tab keeps its own scroll position (a grid already at the top is left alone: writing it would
  // lay the page out in the middle of building the sheet)
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || (from === 0 && top.current === 0)) return;
    el.scrollTop = from;
    top.current = from;
  }, [tab]);

  const empty = gifts.length === 0;
  return (
    <div
      ref={scroller}
      className="bk-gs__grid"
      role="tabpanel"
      aria-label={SHEET_TABS[tab]}
      onScroll={(e) => {
        top.current = e.currentTarget.scrollTop;
        scrolls.current.set(tab, top.current);
        // a finger already moving the grid gets all of it at once
        if (more) setGrown({ tab, n: gifts.length });
      }}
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
      {empty && <EmptyTab c={c} tab={tab} framesLoading={framesLoading} compact={false} />}
      {!empty && (
        <div className="bk-gs__cells" style={GEM_CSS_VARS}>
          {shown.map((g, i) => {
            const sel = picked !== null && picked.id === g.id && picked.fromBag === g.fromBag;
            // only the selected tile follows the glow's restarts, so a pick redraws two tiles, not all
            return <GiftTile key={`${g.id}#${i}`} gift={g} selected={sel} jackpot={c.isJackpot(g)} glowEpoch={sel ? glowEpoch : 0} onPick={onPick} />;
          })}
        </div>
      )}
    </div>
  );
});

/** An empty tab's text; on "Khung" also above the built-in frames while the CMS has none. */
function EmptyTab({ c, tab, framesLoading, compact }: { c: RoomGiftSheetController; tab: number; framesLoading: boolean; compact: boolean }) {
  const cls = `bk-gs__empty${compact ? ' is-compact' : ''}`;
  if (tab !== TAB_FRAME) return <div className={cls}>Chưa có quà trong mục này</div>;
  if (framesLoading)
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
