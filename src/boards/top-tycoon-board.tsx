// The lifetime top-up board: three cards for the first places, plain rows from the fourth, an empty
// state that leads to the xu shop (reloaded on the way back).
import { CaretRight } from '@phosphor-icons/react/dist/csr/CaretRight';
import { Trophy } from '@phosphor-icons/react/dist/csr/Trophy';
import { useEffect, useState, type CSSProperties } from 'react';
import { errText, log } from '../base/log';
import { safePicture } from '../base/picture-check';
import { SocialStore } from '../account/social-store';
import { Haptics } from '../platform/haptics';
import { UserAvatar } from '../identity/user-avatar';
import { SvipNameLabel } from '../identity/svip-name-label';
import { assetUrl } from '../ui/asset-url';
import { fmtTycoonXu } from './bxh-format';
import { TopupLeaderboardRemote, type TycoonEntry } from './topup-leaderboard-remote';
import './top-tycoon-board.css';

/**
 * Shows the top-up board and keeps it current from two sources, a one-time fetch and a live watch,
 * which both write the same list state. Each list received also warms up profile data for its
 * first users. The first three entries become cards coloured by place, later ones become rows, and
 * a tap on either goes out through the hooks. When the list is empty, the button opens the shop,
 * and closing it starts a new fetch and watch.
 */
export const TYCOON_PLACES: Record<number, { accent: string; from: string; to: string; name: string; text: string }> = {
  1: { accent: '#E8A317', from: '#FFF3C4', to: '#FFCC4D', name: '#4A3208', text: '#7A5620' },
  2: { accent: '#7A9BB0', from: '#F4F8FC', to: '#B8D4E8', name: '#243040', text: '#4A5A6A' },
  3: { accent: '#D4785A', from: '#FFE4D4', to: '#E89070', name: '#4A2418', text: '#7A3E2C' },
};

/** The place a card shows: the stored rank, or the position when it is below 1, within 1..3. */
export function cardPlace(e: TycoonEntry, position: number): number {
  // A stored rank of 0 at position 2 gives 2, and a stored rank of 7 gives 3. The clamp guarantees
  // that the colour table has an entry and that the card picture's name stays within the three
  // places.
  return Math.max(1, Math.min(3, e.rank < 1 ? position : e.rank));
}

/**
 * Navigation is left to the parent. openProfile receives a trimmed, non-empty uid; openShop must
 * resolve on closing, because the board reloads only after that.
 */
export interface TycoonBoardHooks {
  openProfile(uid: string): void;
  /** resolves when the shop is closed */
  openShop(): Promise<void>;
}

/**
 * A warm-up for the first 30 entries that nothing waits for, so a profile that fails to load is
 * ignored. Avatar values are remembered only when they start with "http".
 */
function prefetch(list: readonly TycoonEntry[]): void {
  const st = SocialStore.instance;
  for (const e of list.slice(0, 30)) {
    if (e.uid === '') continue;
    void st.ensurePublicProfile(e.uid).catch(() => {});
    if (e.avatarUrl.startsWith('http')) st.rememberFaceUrl(e.uid, e.avatarUrl);
  }
}

export function TopTycoonBoard({ hooks }: { hooks: TycoonBoardHooks }) {
  const [items, setItems] = useState<TycoonEntry[]>([]);
  const [loading, setLoading] = useState(true);
  // A counter used purely as an effect dependency: raising it closes the current watch and starts
  // a new fetch and watch.
  const [reload, setReload] = useState(0);
  useEffect(() => {
    // Belongs to one run of the effect. After cleanup, a late fetch result or delivery from that
    // run is dropped instead of overwriting newer state.
    let shown = true;
    setLoading(true);
    // The remote resolves with an empty list when reading fails, so no catch is attached here.
    void TopupLeaderboardRemote.instance.fetch().then((r) => {
      if (!shown) return;
      setItems(r.items);
      setLoading(false);
      prefetch(r.items);
    });
    const off = TopupLeaderboardRemote.instance.watch(
      (list) => {
        if (!shown) return;
        // Leaves loading alone; a non-empty list is enough to replace the spinner, since that
        // needs an empty list.
        setItems(list);
        prefetch(list);
      },
      (e) => log('TopupLB', `watch: ${errText(e)}`),
    );
    return () => {
      shown = false;
      off();
    };
  }, [reload]);
  // Empty when nobody is signed in. Decoded entries have a non-empty uid, so no row is then marked
  // as own.
  const me = SocialStore.instance.authUid ?? '';
  // Trimming here catches a uid made of spaces, which the decoder lets through. The haptic tick
  // comes only when a profile will open.
  const open = (uid: string) => {
    const id = uid.trim();
    if (id === '') return;
    Haptics.selection();
    hooks.openProfile(id);
  };
  // The reload waits for the shop to close, so the new read happens after whatever was done there.
  // As the list is empty at that point, the spinner returns during the reload.
  const shop = async () => {
    Haptics.medium();
    await hooks.openShop();
    setReload((n) => n + 1);
  };
  // Existing entries stay visible during a reload; the spinner is only for having nothing to show.
  if (loading && items.length === 0) return <div className="bk-ty"><span className="bk-ty-spin" aria-label="Đang tải" /></div>;
  if (items.length === 0)
    return (
      <div className="bk-ty bk-ty--empty" data-testid="tycoon-empty">
        <Trophy size={56} color="#ccc" />
        <p>Chưa có đại gia trên bảng</p>
        <button type="button" onClick={() => void shop()}>
          Nạp xu ngay
        </button>
      </div>
    );
  // Cards derive their place from cardPlace, while rows print the stored rank held to 1..999, so
  // 1500 shows as 999. A card picture that fails to load is hidden, leaving the rest of the card
  // in place.
  return (
    <div className="bk-ty" data-testid="tycoon-board">
      {items.slice(0, 3).map((e, i) => {
        const place = cardPlace(e, i + 1);
        const c = TYCOON_PLACES[place];
        return (
          <div key={e.uid} className="bk-ty-card" style={{ '--accent': c.accent, '--from': c.from, '--to': c.to } as CSSProperties} onClick={() => open(e.uid)} data-testid={`tycoon-card-${place}`}>
            <img className="bk-ty-art" src={assetUrl(`assets/images/tycoon/rank${place}_card.webp`)} alt="" onError={(ev) => (ev.currentTarget.style.display = 'none')} />
            <span className="bk-ty-fx" />
            <span className="bk-ty-chip">{place}</span>
            <UserAvatar path={safePicture(e.avatarUrl)} name={e.name} userId={e.uid} size={40} borderWidth={0} />
            <span className="bk-ty-texts">
              <SvipNameLabel name={e.name} tier={SocialStore.instance.svipTierOf(e.uid)} topupXu={e.xu} userId={e.uid} fontSize={14} fontWeight={800} onLight />
              <span style={{ color: c.text }}>{fmtTycoonXu(e.xu)} xu đã nạp</span>
            </span>
            <CaretRight size={16} color={c.text} />
          </div>
        );
      })}
      {items.length > 3 && <h3 className="bk-ty-head">Bảng xếp hạng</h3>}
      {items.slice(3).map((e) => (
        <div key={e.uid} className={`bk-ty-row${e.uid === me ? ' is-own' : ''}`} onClick={() => open(e.uid)} data-testid="tycoon-row">
          <span className="bk-ty-rank">{Math.max(1, Math.min(999, e.rank))}</span>
          <UserAvatar path={safePicture(e.avatarUrl)} name={e.name} userId={e.uid} size={44} borderWidth={0} />
          <span className="bk-ty-texts">
            <SvipNameLabel name={e.name} tier={SocialStore.instance.svipTierOf(e.uid)} topupXu={e.xu} userId={e.uid} fontSize={14} onLight />
            <span className="bk-ty-grey">{fmtTycoonXu(e.xu)} xu đã nạp</span>
          </span>
          <CaretRight size={14} color="#ccc" />
        </div>
      ))}
    </div>
  );
}
