// The room chest's views: the drawn chest picture, the top bar's banner, the board sheet (six chests,
// the selected one's card and the host's open button) and the session overlay with its claim board.
import { useEffect, useRef, useState } from 'react';
import { showSnack } from '../../ui/snack-store';
import { assetUrl } from '../../ui/asset-url';
import { useNotifier } from '../../ui/use-notifier';
import { InventoryStore } from '../../items/inventory-store';
import { SocialStore } from '../../account/social-store';
import { Chest6Store } from './chest6-store';
import { CHEST6_TIERS, fmtLeft, tierLine, tierOf } from './chest6-state';
import { BADGE, chestBottom, chestStatusLine, chipState, sessionSubtitle } from './chest6-board-model';
import './chest6.css';
import { UserAvatar } from '../../identity/user-avatar';

/**
 * The mask drops the alpha byte and the padding restores leading zeros: 0xff00a0ff is cut to
 * 0x00a0ff, which prints as "a0ff" and becomes "#00a0ff". Without the padding a colour with little
 * red would give a string that is too short.
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** The packaged picture of tier i (clamped to 0..5), closed or open. */
export function chest6AssetOf(i: number, opened = false): string {
  const t = tierOf(i);
  return `assets/images/chest6/chest_${t.index}${opened ? '_open' : ''}.webp`;
}

/** The chest as drawn here, for when neither of its pictures loads. */
function Chest6Drawn({ i, size, opened }: { i: number; size: number; opened: boolean }) {
  // The gradient id is built from the clamped index, because svg ids are shared by the whole page.
  // Two drawn chests of one tier repeat an id but define the same gradient, while different tiers
  // must not share one or they would take each other's colour.
  const t = tierOf(i);
  const c = hex(t.color);
  return (
    <svg viewBox="0 0 64 64" width={size} height={size}>
      <defs>
        <linearGradient id={`c6b${t.index}`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={c} />
          <stop offset="1" stopColor="#5a2a10" />
        </linearGradient>
      </defs>
      {opened && <ellipse cx="32" cy="30" rx="20" ry="7" fill="#ffe9a3" opacity="0.9" />}
      {opened && <circle cx="26" cy="27" r="4" fill="#ffd54f" stroke="#b8860b" />}
      {opened && <circle cx="36" cy="26" r="4" fill="#ffd54f" stroke="#b8860b" />}
      <rect x="10" y="30" width="44" height="24" rx="4" fill={`url(#c6b${t.index})`} stroke="#3b1a08" strokeWidth="2" />
      <rect x="10" y="38" width="44" height="4" fill="#3b1a08" opacity="0.35" />
      <rect x="28" y="34" width="8" height="10" rx="2" fill="#ffd54f" stroke="#7a4a0c" />
      {opened ? (
        <path d="M12 28 L18 10 L50 10 L52 28 Z" fill={`url(#c6b${t.index})`} stroke="#3b1a08" strokeWidth="2" />
      ) : (
        <path d="M10 31 Q10 16 32 16 Q54 16 54 31 Z" fill={`url(#c6b${t.index})`} stroke="#3b1a08" strokeWidth="2" />
      )}
    </svg>
  );
}

/** A chest of the tier: its picture (the closed one when the open one fails), greyed when lost, faded when dim. */
export function Chest6Art({ i, size, opened = false, lost = false, dim = false, glow = false }: { i: number; size: number; opened?: boolean; lost?: boolean; dim?: boolean; glow?: boolean }) {
  const t = tierOf(i);
  const c = hex(t.color);
  // Lost wins over dim, so a chest given both gets only the lost class. Either one also suppresses
  // the glow.
  const cls = `bk-c6art${lost ? ' is-lost' : dim ? ' is-dim' : ''}`;
  const wanted = chest6AssetOf(i, opened);
  // Holds the paths that failed to load in this mounted picture. It is keyed by path, so a change
  // of tier or of opened tries its own file at once, while a path known to be broken is not asked
  // for again. The error handler builds a new Set because React skips a state update that hands
  // back the same object.
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  // Tries the wanted picture, then the closed one, then null for the drawn chest. For tier 2
  // opened that is chest_2_open.webp, chest_2.webp, then the svg. When opened is false the first
  // two are the same path, so one failure leads straight to the drawing.
  const src = !failed.has(wanted) ? wanted : !failed.has(chest6AssetOf(i)) ? chest6AssetOf(i) : null;
  return (
    <span className={cls} style={{ width: size, height: size, ['--c6' as string]: c }} aria-hidden="true">
      {glow && !lost && !dim && <span className="bk-c6art__glow" />}
      {src ? (
        <img className="bk-c6art__pic" src={assetUrl(src)} alt="" width={size} height={size} draggable={false} onError={() => setFailed((f) => new Set([...f, src]))} />
      ) : (
        <Chest6Drawn i={i} size={size} opened={opened} />
      )}
      {lost && (
        <svg className="bk-c6art__lost" viewBox="0 0 64 64" width={size * 0.38} height={size * 0.38}>
          <path d="M14 14 L50 50 M50 14 L14 50" stroke="#ef4444" strokeWidth="9" strokeLinecap="round" />
        </svg>
      )}
    </span>
  );
}

export function Chest6Banner({ onTap }: { onTap: () => void }) {
  const store = Chest6Store.instance;
  // The picture index below is wrapped into 0..5. JavaScript's remainder keeps the sign, hence the
  // added 6: 6 gives 0, and -1 gives -1, then 5.
  const gen = useNotifier(store, (s) => s.state.genIndex);
  return (
    <button type="button" className="bk-topbar__chest bk-c6banner" aria-label="Rương phòng" data-testid="room-chest" onClick={onTap}>
      <Chest6Art i={((gen % 6) + 6) % 6} size={32} glow />
    </button>
  );
}

/**
 * The selected tab drives the card, the progress bar and the bottom area, while current only picks
 * the header's chest and the tab shown first. Opening goes through the store, which answers with a
 * message to show or nothing.
 */
export function Chest6BoardSheet({ staff, onClose }: { staff: boolean; onClose: () => void }) {
  const store = Chest6Store.instance;
  const s = useNotifier(store, (x) => x.state);
  // The value is not used. The call is here so that the sheet renders again when the inventory
  // changes, since the quantity below is read straight from the store during render.
  useNotifier(InventoryStore.instance, (x) => x.version);
  const current = s.genIndex >= 6 ? 0 : Math.max(0, s.genIndex);
  // current counts only at mount. Later changes of genIndex move the header's chest but leave the
  // host's selection alone; after that the tab follows taps and new unlocks.
  const [tab, setTab] = useState(current);
  // Starts at the unlock already known at mount, so opening the sheet doesn't jump to an old
  // unlock. With 1 at mount, a later 2 selects tab 2, and the host may then tap elsewhere without
  // being pulled back. A negative index never moves the tab.
  const seen = useRef(s.lastUnlockIndex);
  useEffect(() => {
    if (s.lastUnlockIndex >= 0 && s.lastUnlockIndex !== seen.current) {
      seen.current = s.lastUnlockIndex;
      setTab(s.lastUnlockIndex);
    }
  }, [s.lastUnlockIndex]);
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because StrictMode runs the cleanup once right after
    // mounting. Without this line the flag would stay false and open() would stop after its await,
    // leaving the button spinning.
    alive.current = true;
    return () => void (alive.current = false);
  }, []);
  const t = tierOf(tab);
  const st = chipState(s, tab);
  // The clock is read during render and the sheet runs no timer, so this text is only as fresh as
  // the last render. An empty string hides the label.
  const left = fmtLeft(s.windowLeftMs(Date.now()));
  // The stock is looked up for the selected tab, so tab 2 asks for "chest6_2". The result holds
  // either a button to show or the hint that takes its place.
  const bottom = chestBottom(s, tab, staff, InventoryStore.instance.qtyOf(`chest6_${tab}`));
  // A share from 0 to 1, used as the bar's width. A gift score of 30 against an unlock score of
  // 120 gives 0.25, or 25%. The clamp keeps a score past the goal from overflowing the bar; a
  // chest in the bag shows full and the other states show empty.
  const progress = st === 'bag' ? 1 : st === 'charging' ? Math.min(1, Math.max(0, s.giftScore / t.unlockScore)) : 0;
  // Opens the tab selected when the button was tapped; choosing another chip during the wait does
  // not redirect the request. busy blocks a second request until the first is answered, and if the
  // sheet closes meanwhile the answer is dropped without a message.
  const open = async () => {
    if (busy) return;
    setBusy(true);
    const msg = await store.hostOpenFromBag(tab);
    if (!alive.current) return;
    setBusy(false);
    if (msg) showSnack(msg);
  };
  return (
    <div className="bk-c6board" aria-label="Rương phòng" data-testid="chest-board">
      <div className="bk-c6board__handle" />
      <header className="bk-c6board__head">
        <button type="button" className="bk-c6board__back" aria-label="Đóng" onClick={onClose}>‹</button>
        <Chest6Art i={current} size={44} glow />
        <div className="bk-c6board__titles">
          <div className="bk-c6gold">RƯƠNG PHÒNG</div>
          <div className="bk-c6board__sub">Tặng quà · mở rương nhận xu</div>
        </div>
        {left !== '' && <span className="bk-c6board__left">{left}</span>}
      </header>
      <div className="bk-c6board__scroll">
        <div className="bk-c6label">Chọn rương</div>
        <div className="bk-c6grid" role="listbox" aria-label="Chọn rương">
          {CHEST6_TIERS.map((row) => {
            // Worked out for each chip from its own index, whichever tab is selected, and used for
            // the badge, the class and the picture. Selection adds only the is-on class,
            // aria-selected and the glow.
            const cs = chipState(s, row.index);
            return (
              <button
                key={row.index}
                type="button"
                role="option"
                aria-selected={row.index === tab}
                className={`bk-c6chip is-${cs}${row.index === tab ? ' is-on' : ''}`}
                onClick={() => setTab(row.index)}
              >
                {BADGE[cs] && <span className={`bk-c6chip__badge is-${cs}`}>{BADGE[cs]}</span>}
                <Chest6Art i={row.index} size={46} opened={cs === 'opened'} lost={cs === 'lost'} dim={cs === 'none' || cs === 'opened'} glow={row.index === tab || cs === 'charging' || cs === 'bag'} />
                <span className="bk-c6chip__name">{row.name.replace('Rương ', '')}</span>
                <span className="bk-c6chip__xu">{row.poolXu} xu</span>
              </button>
            );
          })}
        </div>
        <div className={`bk-c6card${st === 'bag' || st === 'charging' ? ' is-live' : ''}`}>
          <Chest6Art i={tab} size={52} opened={st === 'opened'} lost={st === 'lost'} dim={st === 'none'} glow={st === 'bag' || st === 'charging'} />
          <div className="bk-c6card__body">
            <div className="bk-c6card__name">{t.name}</div>
            <div className="bk-c6card__status">{chestStatusLine(s, tab)}</div>
            <div className="bk-c6card__figs">{tierLine(t)}</div>
            <div className="bk-c6card__bar"><span style={{ width: `${progress * 100}%` }} /></div>
          </div>
        </div>
      </div>
      <div className="bk-c6board__bottom">
        {bottom.button ? (
          <button type="button" className="bk-c6open" disabled={busy} onClick={() => void open()} data-testid="chest-open">
            {busy ? <span className="bk-c6spin" aria-label="Đang mở" /> : '🔓 Mở rương'}
          </button>
        ) : (
          <div className="bk-c6hint">{bottom.hint}</div>
        )}
      </div>
    </div>
  );
}

/**
 * Shows an ellipsis while a claim is in flight, then the last result, and "Mở" until there is one.
 * The result stays as the label for as long as the button is mounted; whether it can be tapped
 * depends on enabled alone.
 */
function ClaimButton({ enabled }: { enabled: boolean }) {
  const [busy, setBusy] = useState(false);
  const [label, setLabel] = useState('');
  const alive = useRef(true);
  useEffect(() => {
    // Needed for the same StrictMode re-run as in the board sheet: with the flag left false, a
    // claim's result would never reach the label.
    alive.current = true;
    return () => void (alive.current = false);
  }, []);
  const tap = async () => {
    // The button's disabled attribute follows enabled only, so this check is what stops a second
    // claim while one is pending.
    if (!enabled || busy) return;
    setBusy(true);
    const r = await Chest6Store.instance.claim();
    if (!alive.current) return;
    setBusy(false);
    // A successful claim of 25 reads "+25 xu". A failure shows the store's error text, or "Lỗi"
    // when that is null or empty.
    setLabel(r.ok ? `+${r.xu} xu` : r.err || 'Lỗi');
  };
  return (
    <button type="button" className={`bk-c6claim${enabled && !busy ? ' is-live' : ''}`} disabled={!enabled} onClick={() => void tap()} data-testid="chest-claim">
      {busy ? '…' : label || 'Mở'}
    </button>
  );
}

/** The session over the whole room: the chest bursting open, the claim button and who got how much. */
export function Chest6OpenOverlay() {
  const store = Chest6Store.instance;
  // Subscribes to the store's version alone; the state, claims, count and opening flag are then
  // read directly in the same render. A store change that leaves the version as it was would not
  // refresh them through this hook.
  useNotifier(store, (x) => x.version);
  const s = store.state;
  const [seen, setSeen] = useState('');
  const [burst, setBurst] = useState(false);
  // Decides once per session id whether to play the burst. Setting seen runs the effect again, and
  // that pass stops at the id check, so later store updates in the same session don't restart it.
  // When the session ends seen is cleared, so the next one is treated as new.
  useEffect(() => {
    if (!s.sessionOn) {
      setSeen('');
      return;
    }
    if (s.sessionId === seen) return;
    setSeen(s.sessionId);
    setBurst(s.sessionFx(Date.now()));
  }, [s.sessionOn, s.sessionId, seen, s]);
  // Must stay below the hooks: React needs the same hooks in the same order on each render,
  // whether or not a session is on.
  if (!s.sessionOn) return null;
  const now = Date.now();
  // A rankAtMs of 1 or more switches to results: the heading and the empty-list text change and
  // the claim button is removed.
  const results = s.rankAtMs >= 1;
  const claims = store.claims;
  const count = store.sessionClaimCount;
  const tier = tierOf(s.sessionChest);
  // The count and the detailed claims can differ, so the list takes the longer. With a count of 3
  // and one claim there are three rows: the claim, then waiting rows #2 and #3. The same number
  // decides whether the empty text shows.
  const n = Math.max(claims.length, count);
  const self = SocialStore.instance;
  // Judged by the clock at this render, and the overlay has no timer, so the change shows at the
  // next render. Once true it replaces the burst with the pulse and shows the chest open; the
  // chest is closed only while the burst is on and there is neither a claim to make nor a result.
  const canClaim = s.sessionCanClaim(now);
  return (
    <div className="bk-c6ov" role="dialog" aria-label="Mở rương" data-testid="chest-overlay">
      <div className="bk-c6ov__card">
        <div className="bk-c6ov__row">
          <span className={`bk-c6ov__chest${canClaim ? ' is-pulse' : burst ? ' is-burst' : ''}`}>
            <Chest6Art i={tier.index} size={56} opened={results || canClaim || !burst} glow />
          </span>
          <div className="bk-c6ov__titles">
            <div className="bk-c6gold">{results ? 'KẾT QUẢ' : 'MỞ RƯƠNG'}</div>
            <div className="bk-c6ov__sub">{sessionSubtitle(s, store.opening, claims.length, count)}</div>
          </div>
          {!results && <ClaimButton enabled={canClaim && !store.opening} />}
        </div>
        <div className="bk-c6label">TOP</div>
        <div className="bk-c6ov__count">{count}/{tier.people}</div>
        <ol className="bk-c6ov__list">
          {n === 0 && <li className="bk-c6ov__empty">{results ? 'Chưa có ai nhặt' : 'Chạm Mở để nhận xu'}</li>}
          {Array.from({ length: n }, (_, k) => {
            // Undefined once k passes the claims received. The waiting row is keyed by position
            // and the real one by uid, so a claim that arrives replaces its placeholder, and a uid
            // must appear only once in claims. Rank classes stop at r4, shared by the fourth row
            // and those below it.
            const c = claims[k];
            if (!c) return <li key={`p${k}`} className="bk-c6ov__wait">Đang đồng bộ #{k + 1}…</li>;
            const mine = self.isSelfUserId(c.uid);
            return (
              <li key={c.uid} className={`bk-c6rank r${Math.min(k + 1, 4)}${mine ? ' is-me' : ''}`}>
                <span className="bk-c6rank__n">{k + 1}</span>
                <span className="bk-c6rank__av">
                  <UserAvatar path={c.avatar} name={c.name} userId={c.uid} isMe={mine} size={k === 0 ? 34 : 28} borderWidth={0} openProfileOnTap={false} />
                </span>
                <span className="bk-c6rank__name">{c.name}{mine ? ' (Bạn)' : ''}</span>
                <span className="bk-c6rank__xu">💎 +{c.xu}</span>
              </li>
            );
          })}
        </ol>
      </div>
    </div>
  );
}
