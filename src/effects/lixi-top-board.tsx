// "TOP LÌ XÌ": who picked how much of one red-envelope session, the viewer's line marked.
import { X } from '@phosphor-icons/react/dist/csr/X';
import { useState } from 'react';
import { UserAvatar } from '../identity/user-avatar';
import { AppGemIcon } from '../wallet/diamond-amount-view';
import { lixiBoardCountLine, lixiRankMark, type LixiLeaderEntry } from './lixi-leaderboard';
import { assetUrl } from '../ui/asset-url';
import { useBackLayer } from '../ui/navigator';
import { LIXI_FALLBACK_ASSET } from './lucky-strip-model';
import './lixi-top-board.css';

/**
 * The board keeps no copy of the list: rows and count come from `leaders` at each render, in the
 * order given. The scrim is a sibling of the card, not its parent, so a tap inside the card does
 * not bubble into the scrim's `onClose`.
 */
export function LixiTopBoard(props: { senderName: string; giftName: string; cost: number; leaders: readonly LixiLeaderEntry[]; onClose: () => void }) {
  // back closes the board like its close buttons (the rain is over then)
  useBackLayer(true, props.onClose);
  // Turns false at the first load error and is not set back, so later redraws keep the emoji until
  // the board is mounted anew.
  const [iconOk, setIconOk] = useState(true);
  // An empty list still shows the count line, for 0, but no list box. Row keys join uid and rank,
  // so a picker who moves from rank 3 to 2 gets a fresh row instead of a moved one.
  return (
    <div className="bk-lixi-top" data-screen="lixi-top">
      <div className="bk-lixi-top__scrim" onClick={props.onClose} />
      <div className="bk-lixi-top__card" role="dialog" aria-label="TOP LÌ XÌ">
        <div className="bk-lixi-top__head">
          {iconOk ? <img src={assetUrl(LIXI_FALLBACK_ASSET)} alt="" width={36} height={36} onError={() => setIconOk(false)} /> : <span className="bk-lixi-top__icon">🧧</span>}
          <h2>TOP LÌ XÌ</h2>
          <button type="button" className="bk-lixi-top__x" aria-label="Đóng" onClick={props.onClose}>
            <X size={20} weight="bold" />
          </button>
        </div>
        <div className="bk-lixi-top__sub">
          {props.senderName} · {props.giftName} · {props.cost} xu
        </div>
        <div className="bk-lixi-top__count">{lixiBoardCountLine(props.leaders.length)}</div>
        {props.leaders.length > 0 && (
          <div className="bk-lixi-top__list">
            {props.leaders.map((e) => (
              <LixiTopRow key={`${e.uid}|${e.rank}`} e={e} />
            ))}
          </div>
        )}
        <button type="button" className="bk-lixi-top__close" onClick={props.onClose}>
          Đóng
        </button>
      </div>
    </div>
  );
}

function LixiTopRow({ e }: { e: LixiLeaderEntry }) {
  // The rank comes from the entry, not from its position in the list; a numeric `size` becomes px
  // in the inline style.
  const mark = lixiRankMark(e.rank);
  // The space in ' me' keeps the two class names apart.
  return (
    <div className={`bk-lixi-top__row${e.isMe ? ' me' : ''}`}>
      <span className="bk-lixi-top__rank" style={{ color: mark.color, fontSize: mark.size }}>
        {mark.text}
      </span>
      <UserAvatar path={e.avatar} name={e.name} userId={e.uid} size={32} openProfileOnTap={false} showFrame={false} />
      <span className="bk-lixi-top__name">{e.isMe ? `${e.name} (Bạn)` : e.name}</span>
      <AppGemIcon size={16} />
      <span className="bk-lixi-top__xu">{e.xu}</span>
    </div>
  );
}
