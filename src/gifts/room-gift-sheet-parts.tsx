// The controls around the gift grid: recipients with ALL, relation chips, the SVIP bar, the jackpot
// banner, the quantity-and-send pill with its menu, and the frame wear preview above the panel.
import { CaretDown } from '@phosphor-icons/react/dist/csr/CaretDown';
import { CaretRight } from '@phosphor-icons/react/dist/csr/CaretRight';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { UserAvatar } from '../identity/user-avatar';
import { SvipVerifyBadge } from '../identity/svip-verify-badge';
import { UserLevelSystem } from '../account/user-level-system';
import { REL_BOND_LABELS } from '../core/rel-bond-kind';
import { MarqueeText } from '../ui/marquee-text';
import { GiftPic } from './gift-pic';
import { GiftSheetSeams } from './gift-sheet-seams';
import { REL_KINDS, type RoomGiftSheetController } from './room-gift-sheet-controller';
import { shortName, type QtyView, type SvipBarView } from './room-gift-sheet-model';

/**
 * Paired by position with REL_KINDS, so both lists must keep the same order and a new kind needs
 * its own colour here. The values must stay in six-digit form, because the chips append two alpha
 * digits to them.
 */
const REL_COLORS = ['#FF4D9A', '#FFD54F', '#5B8CFF', '#42A5F5', '#FF80AB', '#AB47BC'];
/**
 * Masks off the alpha byte and pads with zeros, so a colour with little red still gives six
 * digits: 0xFF00A0FF becomes 0x00A0FF, prints as "a0ff" and is padded to "#00a0ff". Callers add
 * their own alpha digits after it.
 */
const hex = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * The bar is memoised, so these values are compared shallowly. `selected` is compared by
 * reference: adding a name to the same array would not redraw the bar by itself.
 */
export interface RecipientBarProps {
  readonly c: RoomGiftSheetController;
  readonly selected: readonly string[];
  readonly allSelected: boolean;
  readonly frameSvga: string | null;
  readonly frameVideo: string | null;
  readonly framePicture: string | null;
  /** Who the user is (names that are the user's own read so): a change redraws the faces. */
  readonly selfKey: string;
}

/** The recipients: drawn again only when the selection, the worn frame or the user changes, and then only the faces that changed. */
export const RecipientBar = memo(function RecipientBar({ c, selected, allSelected, frameSvga, frameVideo, framePicture, selfKey }: RecipientBarProps) {
  // The hold timer of the press under way, or null between presses. It is a ref because starting
  // or ending a press must not redraw the faces.
  const press = useRef<{ name: string; timer: ReturnType<typeof setTimeout> } | null>(null);
  // Outlives the press on purpose: the click arrives after pointer-up and still has to know
  // whether the hold fired. Only the next pointer-down resets it.
  const longPressed = useRef(false);
  // Stable for as long as the controller is the same; a new function on each render would defeat
  // the memo of every RecipientItem.
  const start = useCallback(
    (name: string) => {
      longPressed.current = false;
      press.current = {
        name,
        timer: setTimeout(() => {
          // Set as the hold fires, so that the click that follows the release neither toggles the
          // recipient nor previews a second time.
          longPressed.current = true;
          c.focusTarget(name);
        }, 500),
      };
    },
    [c],
  );
  // A release or a pointer leaving before 500 ms cancels the hold. Both events can follow one
  // press; the second finds null and does nothing. `longPressed` is left as it is, because the
  // click has yet to read it.
  const end = useCallback(() => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  }, []);
  // One medium is enough to count as a worn frame; empty strings count as none, like null.
  const framed = !!(frameSvga || frameVideo || framePicture);
  return (
    <div className="bk-gs-rcpt" role="group" aria-label="Người nhận">
      <div className="bk-gs-rcpt__list">
        {c.args.targetNames.map((name) => {
          const sel = selected.includes(name);
          // Recipients who are not selected get undefined for all three media, so trying another
          // frame leaves their props equal and the memo skips them. A selected one may get null
          // for a single medium, meaning that this frame lacks it.
          const worn = sel && framed;
          return (
            <RecipientItem
              key={name}
              c={c}
              name={name}
              sel={sel}
              frameSvga={worn ? frameSvga : undefined}
              frameVideo={worn ? frameVideo : undefined}
              framePicture={worn ? framePicture : undefined}
              selfKey={selfKey}
              longPressed={longPressed}
              onPressStart={start}
              onPressEnd={end}
            />
          );
        })}
      </div>
      <button type="button" className={`bk-gs-all${allSelected ? ' is-on' : ''}`} onClick={() => c.toggleAll()} aria-pressed={allSelected}>
        ALL
      </button>
    </div>
  );
});

interface RecipientItemProps {
  readonly c: RoomGiftSheetController;
  readonly name: string;
  readonly sel: boolean;
  readonly frameSvga: string | null | undefined;
  readonly frameVideo: string | null | undefined;
  readonly framePicture: string | null | undefined;
  /**
   * Not read by the item. It is here to break the memo when the user changes, since `uidOf` and
   * `isSelfName` are asked during render and their answers are not props.
   */
  readonly selfKey: string;
  readonly longPressed: { readonly current: boolean };
  readonly onPressStart: (name: string) => void;
  readonly onPressEnd: () => void;
}

/**
 * Two nested tap targets: the face previews on this recipient, while the rest of the item toggles
 * the selection. A hold anywhere on the item previews too, since the pointer events of the face
 * bubble up to it.
 */
const RecipientItem = memo(function RecipientItem({ c, name, sel, frameSvga, frameVideo, framePicture, longPressed, onPressStart, onPressEnd }: RecipientItemProps) {
  return (
    <div
      className={`bk-gs-rcpt__item${sel ? ' is-sel' : ''}`}
      title={name}
      onPointerDown={() => onPressStart(name)}
      onPointerUp={onPressEnd}
      onPointerLeave={onPressEnd}
      onClick={() => {
        if (longPressed.current) return;
        c.toggleTarget(name);
      }}
      data-name={name}
    >
      <button
        type="button"
        className="bk-gs-rcpt__face"
        aria-label={`Xem thử · ${name}`}
        onClick={(e) => {
          // Without this the tap on the face would also reach the item's own click handler and
          // toggle the recipient.
          e.stopPropagation();
          if (!longPressed.current) c.focusTarget(name);
        }}
      >
        <UserAvatar
          name={name}
          size={30}
          userId={c.uidOf(name)}
          isMe={c.isSelfName(name)}
          openProfileOnTap={false}
          borderWidth={0}
          frameSvga={frameSvga}
          frameVideo={frameVideo}
          frameThumb={framePicture}
        />
      </button>
      <span className="bk-gs-rcpt__name">{shortName(name)}</span>
    </div>
  );
});

/**
 * `relIndex` is a position in REL_KINDS, the same number `chooseRel` is given. A value outside the
 * list lights no chip.
 */
export const RelChips = memo(function RelChips({ c, relIndex }: { c: RoomGiftSheetController; relIndex: number }) {
  return (
    <div className="bk-gs-rel" role="group" aria-label="Quan hệ">
      {REL_KINDS.map((k, i) => {
        const on = relIndex === i;
        // Alpha digits are appended in the gradient below: for index 2, "#5B8CFF" runs from
        // "#5B8CFFcc" (80 % opaque) to "#5B8CFF66" (40 %).
        const col = REL_COLORS[i];
        return (
          <button
            key={k}
            type="button"
            className={`bk-gs-rel__chip${on ? ' is-on' : ''}`}
            style={on ? { background: `linear-gradient(135deg, ${col}cc, ${col}66)`, borderColor: col } : undefined}
            onClick={() => c.chooseRel(i)}
            aria-pressed={on}
          >
            {REL_BOND_LABELS[k].emoji} {REL_BOND_LABELS[k].label}
          </button>
        );
      })}
    </div>
  );
});

/** The SVIP bar: drawn again only when its text, tier or progress moves. */
export const SvipBar = memo(function SvipBar({ c, text, shownTier, tier, progress }: { c: RoomGiftSheetController } & SvipBarView) {
  const v = { text, shownTier, tier, progress };
  // The colours and the badge follow `shownTier`, while the fill below follows `tier`; the two can
  // differ, so they must not be swapped.
  const color = hex(UserLevelSystem.verifyColorOf(v.shownTier));
  const textColor = v.shownTier >= 2 ? hex(UserLevelSystem.nameColorOf(v.shownTier)) : '#F8FAFC';
  // From tier 7 on the bar is full whatever the progress says. Below that, progress is a fraction
  // of one, rounded to a tenth of a percent for the width: 0.3337 gives 33.4%.
  const fill = v.tier >= 7 ? 1 : v.progress;
  return (
    <button type="button" className="bk-gs-svip" style={{ borderColor: `${color}61` }} onClick={() => c.openSvipCentre()} aria-label={v.text}>
      <span className="bk-gs-svip__fill" style={{ width: `${Math.round(fill * 1000) / 10}%`, background: `linear-gradient(90deg, ${color}99, ${color})` }} />
      <span className="bk-gs-svip__row">
        <SvipVerifyBadge tier={v.shownTier} size={16} />
        <span className="bk-gs-svip__text">
          <MarqueeText text={v.text} height={16} style={{ fontSize: 11, fontWeight: 800, color: textColor }} />
        </span>
        <CaretRight size={12} weight="bold" color="rgba(255,255,255,0.7)" />
      </span>
    </button>
  );
});

/**
 * Not memoised: the configuration is read during render rather than passed in, so with `c` as its
 * only prop a memo would keep showing an old one. The sheet redraws it when `jackpotRev` moves.
 */
export function ThanTaiMiniBanner({ c }: { c: RoomGiftSheetController }) {
  const cfg = GiftSheetSeams.thanTaiConfig();
  // A picture made only of spaces counts as none, and no background is drawn. The subtitle below
  // is treated alike and falls back to its fixed text.
  const bg = cfg.bannerPic.trim();
  return (
    <button type="button" className="bk-gs-jp" onClick={() => c.openThanTai()}>
      {bg !== '' && <GiftPic src={bg} size={48} className="bk-gs-jp__bg" fit="cover" fallback={null} />}
      <span className="bk-gs-jp__icon">
        <GiftPic src={cfg.chestPic} size={36} fallback={<span style={{ fontSize: 26 }}>🪙</span>} />
      </span>
      <span className="bk-gs-jp__text">
        <b>Săn Số Thần Tài</b>
        <span>{cfg.subtitle.trim() || 'Sổ May Mắn · Quà Hiếm Sang'}</span>
      </span>
      <span className="bk-gs-jp__go">Xem</span>
    </button>
  );
}

/** The quantity-and-send pill: drawn again only when its label, the send word or the busy state changes. */
export const QtySendBar = memo(function QtySendBar({ c, label, chest, busy, onOpenMenu }: { c: RoomGiftSheetController; label: string; chest: boolean; busy: boolean; onOpenMenu: (anchor: DOMRect) => void }) {
  // The menu's anchor is measured at the tap, so it matches where the button stands then. The send
  // handler checks `busy` itself, because `aria-disabled` does not stop clicks.
  return (
    <div className="bk-gs-qs">
      <button type="button" className="bk-gs-qs__qty" aria-label={`Số lượng ${label}`} onClick={(e) => onOpenMenu(e.currentTarget.getBoundingClientRect())}>
        {label}
        <CaretDown size={10} weight="bold" />
      </button>
      {/* busy is told, not `disabled`: disabling the button just tapped takes its focus away, and the
          focus handed back lays out the page's style in the middle of the send's frame */}
      <button type="button" className={`bk-gs-qs__send${busy ? ' is-busy' : ''}`} aria-disabled={busy || undefined} aria-busy={busy} onClick={() => !busy && c.send()}>
        <span className="bk-gs-qs__shine" />
        {busy ? '…' : chest ? 'MỞ' : 'Tặng'}
      </button>
    </div>
  );
});

/** The quantity menu: a white pop-up centred over the button, just above it. */
export const QtyMenu = memo(function QtyMenu(props: { q: QtyView; anchor: DOMRect; host: DOMRect; onPick: (v: number | 'all') => void; onClose: () => void }) {
  const { q, anchor, host } = props;
  // The menu's height is reckoned at 32 px a row instead of measured, so a change to the row
  // height in the stylesheet has to be made here too.
  const rowsH = q.rows.length * 32;
  // Both rectangles are in viewport coordinates; subtracting the host's edge makes them relative
  // to the sheet. A button at 300 of width 60 in a 390 px host at 0 gives 300 + 30 - 26 = 304. One
  // at 350 of width 30 gives 339, which is held to 390 - 60 = 330.
  const left = Math.min(Math.max(8, anchor.left - host.left + anchor.width / 2 - 26), host.width - 60);
  // Six rows take 192 px, so a button at 700 puts the menu at 700 - 192 - 16 = 492. A list too
  // tall for the room above starts at 8 instead of leaving the sheet.
  const top = Math.max(8, anchor.top - host.top - rowsH - 16);
  const first = useRef<HTMLButtonElement>(null);
  // The focus has to be inside the menu for its key handler to hear Escape. It is taken once, when
  // the menu appears; with no rows there is nothing to focus.
  useLayoutEffect(() => first.current?.focus({ preventScroll: true }), []);
  return (
    <div className="bk-gs-menu-scrim" onClick={props.onClose}>
      <div
        className="bk-gs-menu"
        role="menu"
        style={{ left, top }}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          // Escape closes the menu alone, as back does
          if (e.key !== 'Escape') return;
          e.stopPropagation();
          props.onClose();
        }}
      >
        {q.rows.map((r, i) => {
          const on = r === q.marked;
          return (
            <button key={String(r)} ref={i === 0 ? first : undefined} type="button" role="menuitemradio" aria-checked={on} className={`bk-gs-menu__row${on ? ' is-on' : ''}`} onClick={() => props.onPick(r)}>
              {r}
            </button>
          );
        })}
      </div>
    </div>
  );
});

/**
 * Reads the preview straight from the controller and relies on its parent to redraw it. A memo on
 * `c` alone would never show a new preview.
 */
export function FramePreviewView({ c }: { c: RoomGiftSheetController }) {
  const p = c.preview;
  if (!p) return null;
  // The preview sits inside the free area, where a tap closes the sheet; stopping the click lets
  // the user touch the preview without that.
  return (
    <div className="bk-gs-prev" onClick={(e) => e.stopPropagation()}>
      <div className="bk-gs-prev__face">
        <UserAvatar name={p.target} size={148} userId={p.uid} isMe={c.isSelfName(p.target)} openProfileOnTap={false} borderWidth={0} frameSvga={p.svga} frameVideo={p.video} frameThumb={p.picture} />
      </div>
      <div className="bk-gs-prev__cap">
        <span className="bk-gs-prev__name">{p.target}</span>
        <span className="bk-gs-prev__gift">{p.caption}</span>
      </div>
    </div>
  );
}

export function useQtyMenu() {
  return useState<DOMRect | null>(null);
}
