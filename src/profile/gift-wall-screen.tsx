// "Quà tặng": a user's gift wall as a grid of cards, and the same gifts as "who gave what" lines. Reads
// the account store only and rebuilds when it notifies, so a fresh profile fills it in.
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { MagnifyingGlass } from '@phosphor-icons/react/dist/csr/MagnifyingGlass';
import { Question } from '@phosphor-icons/react/dist/csr/Question';
import { Star } from '@phosphor-icons/react/dist/csr/Star';
import { useEffect, useRef, useState } from 'react';
import { errText, log } from '../base/log';
import { SocialStore } from '../account/social-store';
import { SvipPersonName } from '../identity/svip-name-label';
import { UserAvatar } from '../identity/user-avatar';
import { assetUrl } from '../ui/asset-url';
import type { NavStack } from '../ui/nav-stack';
import { usePage } from '../ui/navigator';
import { useNotifier } from '../ui/use-notifier';
import { agoLabel, realWallGifts, recentFromWall, recentLineTail, starsOf, valuePalette, type RecentGiftEvent, type WallGift } from './gift-wall-model';
import { GiftThumb } from './profile-pictures';
import './gift-wall-screen.css';

export const GIFT_WALL_CARD = 'assets/images/gift_wall/card_cell.webp';

function askFresh(userId: string): void {
  void SocialStore.instance.ensurePublicProfile(userId, { force: true }).catch((e) => log('GiftWall', `refresh: ${errText(e)}`));
}

function open(nav: NavStack, userId: string): Promise<void> {
  askFresh(userId);
  return nav.push(<GiftWallScreenView userId={userId} />).then(() => undefined);
}

export const GiftWallScreen = Object.assign(GiftWallScreenView, { open });

function GiftWallScreenView({ userId }: { userId: string }) {
  const page = usePage();
  const [tab, setTab] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  useEffect(() => askFresh(userId), [userId]);
  useNotifier(SocialStore.instance, (s) => s.version);
  const wall = realWallGifts(userId);
  const recent = recentFromWall(wall);

  const go = (i: number) => {
    setTab(i);
    const el = pager.current;
    if (el) el.scrollTo?.({ left: i * el.clientWidth, behavior: 'smooth' });
  };
  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const i = Math.round(el.scrollLeft / el.clientWidth);
    if (i !== tab) setTab(i);
  };

  return (
    <section className="bk-gw" data-screen="gift-wall">
      <div className="bk-gw-bg" aria-hidden="true" />
      <header className="bk-gw-head">
        <button type="button" className="bk-gw-round" aria-label="Quay lại" onClick={() => page.close()}>
          <ArrowLeft size={20} weight="bold" />
        </button>
        <h1>Quà tặng</h1>
        <button type="button" className="bk-gw-round" aria-label="Tìm quà">
          <MagnifyingGlass size={18} weight="bold" />
        </button>
        <button type="button" className="bk-gw-round" aria-label="Trợ giúp">
          <Question size={18} weight="bold" />
        </button>
      </header>
      <div className="bk-gw-tabs" role="tablist">
        {['Tường quà tặng', 'Món quà gần đây'].map((label, i) => (
          <button key={label} type="button" role="tab" aria-selected={tab === i} className={`bk-gw-tab${tab === i ? ' on' : ''}`} onClick={() => go(i)}>
            {label}
            <span className="bk-gw-tab__bar" aria-hidden="true" />
          </button>
        ))}
      </div>
      <div className="bk-gw-pager" ref={pager} onScroll={onScroll}>
        <div className="bk-gw-pane" role="tabpanel" aria-label="Tường quà tặng">
          {wall.length === 0 ? (
            <p className="bk-gw-empty">Chưa có quà</p>
          ) : (
            <div className="bk-gw-grid">
              {wall.map((g) => (
                <WallGiftCell key={g.giftId || g.name} g={g} />
              ))}
            </div>
          )}
        </div>
        <div className="bk-gw-pane" role="tabpanel" aria-label="Món quà gần đây">
          {recent.length === 0 ? (
            <p className="bk-gw-empty">Chưa được tặng quà gần đây</p>
          ) : (
            <ul className="bk-gw-list">
              {recent.map((e) => (
                <RecentLine key={e.giftId || e.name} e={e} />
              ))}
            </ul>
          )}
        </div>
      </div>
    </section>
  );
}

function Stars({ n, size = 11 }: { n: number; size?: number }) {
  return (
    <span className="bk-gw-stars" aria-label={`${n} sao`}>
      {[0, 1, 2].map((i) => (
        <Star key={i} size={size} weight={i < n ? 'fill' : 'regular'} color={i < n ? '#FFD54F' : 'rgba(255,255,255,0.55)'} />
      ))}
    </span>
  );
}

function WallGiftCell({ g }: { g: WallGift }) {
  const pal = valuePalette(g.unitValue);
  const [cardOk, setCardOk] = useState(true);
  const hasSender = g.senderName !== '' || g.senderId !== '';
  return (
    <div
      className="bk-gw-cell"
      data-testid="gw-cell"
      style={{
        borderColor: pal.accent,
        boxShadow: `0 0 10px ${pal.accent}66`,
        background: cardOk ? undefined : `linear-gradient(160deg, ${pal.accent}, ${pal.dark})`,
      }}
    >
      {cardOk && <img className="bk-gw-cell__card" src={assetUrl(GIFT_WALL_CARD)} alt="" onError={() => setCardOk(false)} draggable={false} />}
      <span className="bk-gw-cell__tint" style={{ background: `linear-gradient(180deg, ${pal.mid}cc, ${pal.dark}ee)` }} />
      <span className="bk-gw-cell__body">
        <GiftThumb giftId={g.giftId} emoji={g.emoji} picture={g.picture} size={44} />
        <span className="bk-gw-cell__name">{g.name}</span>
        <span className="bk-gw-cell__count">x{g.count}</span>
        <Stars n={starsOf(g.count)} />
      </span>
      {hasSender && (
        <span className="bk-gw-cell__from">
          <UserAvatar userId={g.senderId || null} name={g.senderName || 'User'} size={18} openProfileOnTap={false} borderColor="#FFFFFF" borderWidth={1} />
        </span>
      )}
    </div>
  );
}

function RecentLine({ e }: { e: RecentGiftEvent }) {
  const color = e.tier === 2 ? '#FFE082' : '#FFB300';
  const tail = recentLineTail(e);
  const countAt = e.count >= 2 ? tail.lastIndexOf(' x') : -1;
  return (
    <li className="bk-gw-line">
      <UserAvatar userId={e.senderId || null} name={e.senderName} size={42} openProfileOnTap />
      <span className="bk-gw-line__texts">
        <span className="bk-gw-line__first">
          <SvipPersonName name={e.senderName} userId={e.senderId} fontSize={14} onDark />
          <span className="bk-gw-line__tail">
            {countAt < 0 ? (
              tail
            ) : (
              <>
                {tail.slice(0, countAt)}
                <b className="bk-gw-line__count">{tail.slice(countAt)}</b>
              </>
            )}
          </span>
        </span>
        <span className="bk-gw-line__second">
          {Array.from({ length: e.tier }, (_, i) => (
            <Star key={i} size={11} weight="fill" color={color} />
          ))}
          <span className="bk-gw-line__ago">{agoLabel(e.atMs)}</span>
        </span>
      </span>
      <span className="bk-gw-line__gift" style={{ borderColor: color }}>
        <GiftThumb giftId={e.giftId} emoji={e.emoji} picture={e.picture} size={36} />
        <span className="bk-gw-line__from">
          <UserAvatar userId={e.senderId || null} name={e.senderName} size={16} openProfileOnTap={false} />
        </span>
      </span>
    </li>
  );
}
