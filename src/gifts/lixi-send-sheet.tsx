// "GỬI LÌ XÌ": the bottom sheet in which a member picks a pack and releases a red-envelope rain.
import { Gift } from '@phosphor-icons/react/dist/csr/Gift';
import { useMemo, useRef, useState } from 'react';
import { SocialStore } from '../account/social-store';
import { OnlineGate } from '../core/online-gate';
import { GiftCatalogRemote } from './gift-catalog-remote';
import { Haptics } from '../platform/haptics';
import type { NavStack } from '../ui/nav-stack';
import { useMounted } from '../ui/lifetime';
import { usePage } from '../ui/navigator';
import { useSeeThroughPage } from '../ui/see-through-page';
import { appSnackHost, showSnack } from '../ui/snack-store';
import { useNotifier } from '../ui/use-notifier';
import { DiamondShop } from '../wallet/diamond-shop';
import { AppGemIcon } from '../wallet/diamond-amount-view';
import { LIXI_COMMAND_MAX, LIXI_PACKS, LixiSendSheetController, type RoomLixiSendResult } from './lixi-send-sheet-controller';
import { assetUrl } from '../ui/asset-url';
import { LIXI_FALLBACK_ASSET } from '../effects/lucky-strip-model';
import './lixi-send-sheet.css';

/**
 * Opens the sheet as a page on the given stack and turns its closing into a promise. The caller
 * gets the result the controller handed to close, or null when the page closed without one.
 */
export const RoomLixiSendSheet = {
  show(nav: NavStack): Promise<RoomLixiSendResult | null> {
    // A tap on the scrim closes the page with no value; ?? folds that undefined into null, so
    // callers have a single case for "nothing sent".
    return nav.push<RoomLixiSendResult>(<LixiSendSheetView />, { kind: 'fadeUp', ms: 260 }).then((r) => r ?? null);
  },
};

/**
 * Shows the envelope picture at the given size and swaps to the 🧧 emoji once loading fails, with
 * no retry while it stays mounted. The emoji's font is 0.8 of the size, so 40 gives 32 px.
 */
function LixiIcon({ size }: { size: number }) {
  const [ok, setOk] = useState(true);
  return ok ? <img src={assetUrl(LIXI_FALLBACK_ASSET)} alt="" width={size} height={size} onError={() => setOk(false)} /> : <span style={{ fontSize: size * 0.8 }}>🧧</span>;
}

/**
 * Draws the sheet from a controller that holds the mode, pack, command and busy state. Taps call
 * the controller, its notifications redraw the view, and a result comes back through the close
 * callback, which settles the promise from show.
 */
export function LixiSendSheetView() {
  const page = usePage();
  // a page of its own: the room stays in view behind its dimmed layer
  const root = useRef<HTMLDivElement>(null);
  useSeeThroughPage(root);
  // A ref rather than a value: the callbacks below read open.current when they run, so an answer
  // that arrives after the sheet has gone sees the present state and not that of an old render.
  const open = useMounted();
  // Kept for as long as the page is the same, because a new controller on a re-render would lose
  // the chosen mode, pack and typed command.
  const ctl = useMemo(
    () =>
      new LixiSendSheetController({
        ensureOnline: (a) => OnlineGate.ensure({ snack: appSnackHost, mounted: open.current }, a),
        // Read at the moment of the call, so xu added while the sheet is open count for the next
        // send.
        balance: () => SocialStore.instance.diamonds,
        needOrOpen: (m) => DiamondShop.needOrOpen(m),
        resolveLixiThumb: (id, cost) => GiftCatalogRemote.instance.resolveLixiThumb({ giftId: id, cost }),
        snack: (t, ms) => showSnack(t, { ms }),
        haptic: () => Haptics.medium(),
        // The one path by which a result leaves the sheet; the scrim calls page.close with
        // nothing.
        close: (r) => page.close(r),
        isOpen: () => open.current,
      }),
    [page],
  );
  // The key joins the controller fields the markup depends on, for example "1|0|Phát tài|false".
  // Another field used in the markup has to be added here, or its change may not redraw the sheet.
  useNotifier(ctl, (c) => `${c.mode}|${c.pack}|${c.command}|${c.busy}`);
  // Watched apart from the controller, so the balance in the header follows the store when xu
  // change elsewhere.
  const balance = useNotifier(SocialStore.instance, (s) => s.diamonds);
  // The summary and the send button both take their cost from this one pack, so they cannot
  // disagree within a render.
  const p = ctl.selected;
  return (
    <div ref={root} className="bk-lixi-send" data-screen="lixi-send">
      <div className="bk-lixi-send__scrim" onClick={() => page.close()} />
      <div className="bk-lixi-send__frame" role="dialog" aria-label="Gửi lì xì">
        <div className="bk-lixi-send__handle" />
        <div className="bk-lixi-send__head">
          <div className="bk-lixi-send__seal">
            <LixiIcon size={40} />
          </div>
          <div className="bk-lixi-send__titles">
            <h2>GỬI LÌ XÌ</h2>
            <small>Phong bao đỏ · phát trong phòng</small>
          </div>
          <span className="bk-lixi-send__xu">
            <AppGemIcon size={16} /> {balance} xu
          </span>
        </div>
        <div className="bk-lixi-send__modes">
          {(['Thường', 'Hiệu lệnh'] as const).map((label, i) => (
            <button type="button" key={label} className={ctl.mode === i ? 'on' : ''} onClick={() => ctl.setMode(i as 0 | 1)}>
              {label}
            </button>
          ))}
        </div>
        <Label text="Chọn gói xu" />
        <div className="bk-lixi-send__packs">
          {LIXI_PACKS.map((pk, i) => (
            <button type="button" key={pk.cost} className={`${ctl.pack === i ? 'on' : ''}${pk.gold ? ' gold' : ''}`} onClick={() => ctl.setPack(i)} aria-label={`${pk.label} xu`}>
              {pk.gold && <span className="badge">VÀNG</span>}
              <AppGemIcon size={26} />
              <strong>{pk.label}</strong>
              <small>xu</small>
            </button>
          ))}
        </div>
        <div className="bk-lixi-send__summary">
          <LixiIcon size={36} />
          <span className="col">
            <span>Xả lì xì · bao to / bao nhỏ</span>
            <small>{ctl.modeLabel}</small>
          </span>
          <AppGemIcon size={16} />
          <strong>{p.cost}</strong>
        </div>
        {ctl.mode === 1 && (
          <>
            <Label text="Câu hiệu lệnh" />
            <input
              className="bk-lixi-send__cmd"
              value={ctl.command}
              maxLength={LIXI_COMMAND_MAX}
              placeholder="VD: Chúc mừng năm mới 🎉"
              enterKeyHint="done"
              onChange={(e) => ctl.setCommand(e.target.value)}
            />
          </>
        )}
        <button type="button" className={`bk-lixi-send__go${p.gold ? ' gold' : ''}${ctl.busy ? ' busy' : ''}`} aria-busy={ctl.busy} onClick={() => void ctl.submit()}>
          {ctl.busy ? (
            <span className="spin" />
          ) : (
            <>
              <Gift size={20} weight="fill" /> Gửi lì xì{'  ·  '}
              <AppGemIcon size={16} /> {p.cost}
            </>
          )}
        </button>
      </div>
    </div>
  );
}

function Label({ text }: { text: string }) {
  return (
    <div className="bk-lixi-send__label">
      <i />
      <span>{text}</span>
      <b />
    </div>
  );
}
