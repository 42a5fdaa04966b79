// The room's small-gift lane: up to three chips, newest on top, each keyed by its merge key so a merged
// chip keeps its view and pops its count. Touches pass through the lane to the room.
import { User } from '@phosphor-icons/react/dist/csr/User';
import { UsersThree } from '@phosphor-icons/react/dist/csr/UsersThree';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { SocialStore } from '../../account/social-store';
import { UserAvatar } from '../../identity/user-avatar';
import { SvipPersonName } from '../../identity/svip-name-label';
import { MarqueeText } from '../../ui/marquee-text';
import { useNotifier } from '../../ui/use-notifier';
import { GiftPic } from '../../gifts/gift-pic';
import { comboPicSource } from '../../gifts/combo-pic';
import { GiftThumbCache } from '../../effects/gift-thumb-cache';
import { GiftPlaceholderIcon } from '../../gifts/gift-placeholder-icon';
import { RoomGiftFeedBus, type RoomGiftFeedItem } from '../../effects/room-gift-feed-bus';
import { paintRimShine, RIM_GREEN, RIM_TEAL } from '../../effects/rim-shine-painter';
import './room-gift-feed-lane.css';

const CHIP_EXTS = ['.png', '.webp', '.jpg'];

export function RoomGiftFeedLane({ bus = RoomGiftFeedBus.instance }: { bus?: RoomGiftFeedBus }) {
  // redraws only on a new revision
  const rev = useNotifier(bus, (b) => b.revision);
  const items = useItems(bus, rev);
  if (items.length === 0) return null;
  return (
    <div className="bk-feed" aria-live="polite" data-testid="gift-feed">
      {items.map((it) => (
        <FeedChip key={it.key} item={it} />
      ))}
    </div>
  );
}

function useItems(bus: RoomGiftFeedBus, rev: number): readonly RoomGiftFeedItem[] {
  const [seen, setSeen] = useState(() => ({ rev, items: bus.items }));
  if (seen.rev !== rev) setSeen({ rev, items: bus.items });
  return seen.items;
}

type Shell = 'default' | 'blue' | 'green';
const shellOf = (it: RoomGiftFeedItem): Shell => (it.isStaticVip ? 'green' : it.isBlueShine ? 'blue' : 'default');

/** The quantity's font size: the shell's base plus 1 from 10, 2.5 from 50, 4 from 99. */
export function feedQtyFont(qty: number, green: boolean): number {
  const base = green ? 23 : 20;
  return base + (qty >= 99 ? 4 : qty >= 50 ? 2.5 : qty >= 10 ? 1 : 0);
}

const FeedChip = memo(function FeedChip({ item }: { item: RoomGiftFeedItem }) {
  const shell = shellOf(item);
  const green = shell === 'green';
  const [pop, setPop] = useState(0);
  const shown = useRef(item.qty);
  useEffect(() => {
    if (shown.current !== item.qty) {
      shown.current = item.qty;
      setPop((p) => p + 1);
    }
  }, [item.qty]);
  const isMe = item.key.startsWith('me|') || SocialStore.instance.isSelfUserId(item.senderId);
  const realId = SocialStore.isRealPublicUid(item.senderId) ? item.senderId : null;
  const emoji = GiftThumbCache.giftDisplayEmoji(item.giftId, item.emoji);
  const fallback = emoji !== '' ? <span style={{ fontSize: 26, lineHeight: 1 }}>{emoji}</span> : item.emoji.trim() !== '' ? <span style={{ fontSize: 26, lineHeight: 1 }}>{item.emoji}</span> : <GiftPlaceholderIcon size={22} />;
  const pic = comboPicSource(item.thumb, CHIP_EXTS);
  return (
    <div className={`bk-feed__chip is-${shell}${item.isStaticVip ? ' is-vip' : ''}`} data-key={item.key}>
      {shell !== 'default' && <RimLight green={green} />}
      <UserAvatar name={item.senderName} path={item.avatarPath} size={36} borderWidth={0} userId={realId} isMe={isMe} openProfileOnTap={false} />
      <span className="bk-feed__pic">{pic === '' ? fallback : <GiftPic src={pic} size={34} fallback={fallback} />}</span>
      <span className="bk-feed__col">
        <span className="bk-feed__who">
          <SvipPersonName name={item.senderName} userId={realId ?? ''} fontSize={12.5} fontWeight={800} color={0xffffffff} onDark />
        </span>
        <span className="bk-feed__gift">
          <MarqueeText text={item.giftName} height={15} speed={32} pause={0.85} style={{ fontSize: 12, fontWeight: 800, color: '#fff' }} />
        </span>
        <span className="bk-feed__to">
          <span className="bk-feed__verb">{item.toMany ? 'tặng' : 'tặng người'}</span>
          {item.toMany ? <UsersThree size={11} weight="fill" className="bk-feed__icon" /> : <User size={11} weight="fill" className="bk-feed__icon" />}
          <span className="bk-feed__label">{item.receiverText}</span>
        </span>
      </span>
      <span key={pop} className="bk-feed__qty" style={{ fontSize: feedQtyFont(item.qty, green) }}>
        x{item.qty}
      </span>
    </div>
  );
});

function RimLight({ green }: { green: boolean }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const dpr = Math.min(2, window.devicePixelRatio || 1);
    const period = green ? 1_400 : 2_200;
    const tone = green ? RIM_GREEN : RIM_TEAL;
    let raf = 0;
    const t0 = performance.now();
    const step = (now: number) => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      if (el.width !== Math.round(w * dpr)) el.width = Math.round(w * dpr);
      if (el.height !== Math.round(h * dpr)) el.height = Math.round(h * dpr);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      paintRimShine(ctx, w, h, ((now - t0) % period) / period, tone);
      raf = requestAnimationFrame(step);
    };
    raf = requestAnimationFrame(step);
    return () => cancelAnimationFrame(raf);
  }, [green]);
  return <canvas ref={ref} className="bk-feed__rim" aria-hidden="true" />;
}
