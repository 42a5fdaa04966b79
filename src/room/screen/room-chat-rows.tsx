// The rows of the room chat: the join chip, the notice box, the gift card (with its rebate box and the
// red-envelope frame), pictures, stickers and videos, and the text bubble with whispers and mentions.
// Everything in a line is someone else's input: texts render as text, pictures only through the check.
import { memo, useEffect, useState, type ReactNode } from 'react';
import { Play } from '@phosphor-icons/react/dist/csr/Play';
import { safePicture } from '../../base/picture-check';
import { SocialStore } from '../../account/social-store';
import { UserAvatar } from '../../identity/user-avatar';
import { SvipNameLabel } from '../../identity/svip-name-label';
import { UserLevelSystem } from '../../account/user-level-system';
import { CmsEquipStore } from '../../items/cms-equip-store';
import { GiftPlaceholderIcon } from '../../gifts/gift-placeholder-icon';
import { assetUrl } from '../../ui/asset-url';
import type { ChatMsg } from '../chat/chat-model';
import { chatImageSrc, chatNameColor, chatRowKind, chatVideoSrc, giftBoxText, giftRowView, giftThumbGlyph, giftThumbPath, isRedEnvelope, mentionSpans } from '../chat/chat-row-model';
import { ChatStickerPlay } from '../chat/room-emoji-pack';
import { StickerView } from '../chat/sticker-view';
import { RoomPorts } from '../ports';

export interface ChatRowActions {
  onOpenProfile(uid: string | null, name: string, avatarPath: string | null): void;
  onOpenMedia(path: string, isVideo: boolean): void;
  onLongPress(m: ChatMsg): void;
  /** the room's mentionable names, longest first */
  mentionNames(): readonly string[];
}

const LONG_PRESS_MS = 500;

// One press can be held at a time, so the rows share one timer instead of each keeping its own hook and
// effect: a row is then nothing but its elements, and appending a line mounts no effects.
const press = { timer: null as ReturnType<typeof setTimeout> | null, row: null as Element | null };

function clearPress() {
  if (press.timer) clearTimeout(press.timer);
  press.timer = null;
  press.row = null;
}

/** A long press (or the context menu) on a row; a move off the row or an early release leaves the row's own taps. */
function longPressOf(run: () => void) {
  return {
    onPointerDown: (e: { currentTarget: Element }) => {
      clearPress();
      const row = e.currentTarget;
      press.row = row;
      press.timer = setTimeout(() => {
        press.timer = null;
        press.row = null;
        // a row dropped from the window while held offers nothing
        if (row.isConnected) run();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clearPress,
    onPointerLeave: (e: { currentTarget: Element }) => {
      if (press.row === e.currentTarget) clearPress();
    },
    onPointerCancel: clearPress,
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      clearPress();
      run();
    },
  };
}

/** The xu gem (our own drawing). */
export function XuGemIcon({ size = 15 }: { size?: number }) {
  return (
    <svg className="bk-chat__gem" width={size} height={size} viewBox="0 0 20 20" aria-hidden="true">
      <path d="M5 3h10l4 5-9 10L1 8z" fill="#ffd54a" />
      <path d="M5 3l2.5 5L10 3l2.5 5L15 3l4 5H1z" fill="#fff1a8" opacity="0.85" />
      <path d="M1 8h18L10 18z" fill="#f5a524" opacity="0.6" />
    </svg>
  );
}

function ownLine(u: string): boolean {
  return u !== '' && u !== 'me' && SocialStore.instance.isSelfUserId(u);
}

/**
 * The avatar and the column of name and bubble, as children of the row itself. `text`: a plain line's
 * words, which stand in the bubble itself unless a skin lies under them.
 */
function senderFrame(p: { m: ChatMsg; gift?: boolean; bare?: boolean; act: ChatRowActions; children?: ReactNode; text?: ReactNode }) {
  const { m } = p;
  const u = (m.userId ?? '').trim();
  const own = ownLine(u);
  const store = SocialStore.instance;
  const avatar = own ? (store.myAvatarPath ?? m.avatar ?? null) : (m.avatar ?? null);
  const tier = Math.min(7, Math.max(0, Math.trunc(m.svipTier ?? 0)));
  const profileId = u === '' || u === 'me' ? null : u;
  const open = () => p.act.onOpenProfile(profileId, m.name, m.avatar ?? null);
  const skin = own && !p.gift ? (CmsEquipStore.instance.bubbleUrl ?? '').trim() : '';
  const body = p.bare ? (
    p.children
  ) : p.text !== undefined && skin === '' ? (
    <div className="bk-chat__bubble bk-chat__text">{p.text}</div>
  ) : (
    <div className={`bk-chat__bubble${p.gift ? ' is-gift' : ''}${skin !== '' ? ' has-skin' : ''}`}>
      {skin !== '' && safePicture(skin) && <span className="bk-chat__skin" style={{ backgroundImage: `url("${safePicture(skin)}")` }} aria-hidden="true" />}
      {p.text !== undefined ? <span className="bk-chat__text">{p.text}</span> : p.children}
    </div>
  );
  return (
    <>
      <button type="button" className="bk-chat__av" aria-label={m.name} onClick={open}>
        <UserAvatar key={`chat_av_${u || m.name}_${m.avatar ?? ''}`} path={avatar} name={m.name} size={34} isMe={own} userId={profileId} openProfileOnTap={false} />
      </button>
      <div className="bk-chat__col">
        <button type="button" className="bk-chat__who" onClick={open}>
          <SvipNameLabel
            name={m.name}
            tier={tier}
            compact
            onDark
            fontSize={12.5}
            fontWeight={800}
            badgeSize={13}
            color={UserLevelSystem.hasNameColor(tier) ? null : chatNameColor(m.name, tier)}
            topupXu={store.lifetimeTopupXuOf(u)}
            userId={profileId}
            showRoleBadges
          />
        </button>
        {body}
      </div>
    </>
  );
}

function joinChip({ m }: { m: ChatMsg }) {
  const u = (m.userId ?? '').trim();
  return (
    <div className="bk-chat__join">
      <UserAvatar path={m.avatar ?? null} name={m.name} size={28} userId={u === '' ? null : u} />
      <span className="bk-chat__join-txt">
        <span className="bk-chat__join-name">{m.name}</span>
        <span className="bk-chat__join-sub">đã vào phòng</span>
      </span>
    </div>
  );
}

function noticeBox({ m }: { m: ChatMsg }) {
  const gem = (m.rebateDiamonds ?? 0) > 0 || m.text.toLowerCase().includes('hoàn');
  return (
    <div className="bk-chat__notice">
      {gem && <XuGemIcon />}
      <span>{m.text}</span>
    </div>
  );
}

/** The gift's picture: the line's own, the red envelope's or the catalogue's; the glyph when it fails. */
export function GiftChatThumb({ m, size = 36 }: { m: ChatMsg; size?: number }) {
  const red = isRedEnvelope(m);
  const path = giftThumbPath(m);
  const src = path === null ? null : path.startsWith('assets/') ? (safePicture(path) ? assetUrl(path) : null) : safePicture(path);
  const [broken, setBroken] = useState(false);
  useEffect(() => setBroken(false), [src]);
  const glyph = giftThumbGlyph(m);
  return (
    <span className={`bk-chat__gthumb${red ? ' is-red' : ''}`} style={{ width: size, height: size }} data-red={red ? '1' : '0'}>
      {src && !broken ? (
        <img src={src} alt="" width={size} height={size} style={{ objectFit: red ? 'cover' : 'contain' }} onError={() => setBroken(true)} />
      ) : glyph !== '' ? (
        <span className="bk-chat__gglyph">{glyph}</span>
      ) : (
        <GiftPlaceholderIcon size={25.92} />
      )}
    </span>
  );
}

function giftBody({ m }: { m: ChatMsg }) {
  const v = giftRowView(m);
  return (
    <>
      <div className="bk-chat__gift">
        <span className="bk-chat__gift-txt">
          <span className="bk-chat__verb">{v.verb}</span>{' '}
          <span className="bk-chat__to">
            <SvipNameLabel name={v.receiver} tier={v.receiverTier} compact onDark badgeSize={11} fontSize={12.5} fontWeight={800} color={v.receiverColor} topupXu={0} userId={m.toUid ?? null} showRoleBadges />
          </span>
          {v.label !== '' && <span className="bk-chat__glabel"> {v.label}</span>}
        </span>
        <GiftChatThumb m={m} />
      </div>
      {v.box && (
        <div className="bk-chat__rebate" aria-label={giftBoxText(v.box)}>
          {v.box.rebate && <XuGemIcon size={14} />}
          {v.box.rebate && <span className="bk-chat__rebate-xu">{v.box.rebate}</span>}
          {v.box.rebate && v.box.charm && <span> · </span>}
          {v.box.charm && <span className="bk-chat__rebate-charm">{v.box.charm}</span>}
        </div>
      )}
    </>
  );
}

function ImageThumb({ path, onOpen }: { path: string; onOpen(): void }) {
  const s = chatImageSrc(path);
  const [state, setState] = useState<'loading' | 'ok' | 'broken'>(s.src ? 'loading' : 'broken');
  useEffect(() => setState(s.src ? 'loading' : 'broken'), [s.src]);
  if (s.src === null || state === 'broken') return <span className="bk-chat__broken">Lỗi ảnh</span>;
  const src = s.kind === 'asset' ? assetUrl(s.src) : s.src;
  return (
    <button type="button" className={`bk-chat__pic${state === 'loading' && s.kind === 'web' ? ' is-loading' : ''}`} aria-label="Xem ảnh" onClick={onOpen}>
      <img src={src} alt="" loading="lazy" decoding="async" onLoad={() => setState('ok')} onError={() => setState('broken')} />
    </button>
  );
}

/** A sticker pops in, animates while it holds one of the app's 3 slots (2,200 ms at most), then stands. */
function StickerThumb({ path, onOpen }: { path: string; onOpen(): void }) {
  const [animate, setAnimate] = useState(false);
  useEffect(() => {
    const play = new ChatStickerPlay(() => setAnimate(false));
    setAnimate(play.start());
    return () => play.dispose();
  }, []);
  const s = chatImageSrc(path);
  if (s.src === null) return null;
  return (
    <button type="button" className="bk-chat__stk" aria-label="Sticker" onClick={onOpen}>
      {s.kind === 'asset' ? <StickerView asset={s.src} size={148} animate={animate} /> : <img src={s.src} alt="" width={148} height={148} />}
    </button>
  );
}

// the feed's own video tile: it plays silently while on screen, one video at a time across the app
function VideoThumb({ path, onOpen }: { path: string; onOpen(): void }) {
  const src = chatVideoSrc(path);
  if (src === null) return <span className="bk-chat__broken">Lỗi ảnh</span>;
  const Tile = RoomPorts.mediaViews?.VideoTile;
  return (
    <span className="bk-chat__vid">
      {Tile && <Tile url={src} aspectRatio={9 / 16} radius={14} compact onTap={onOpen} />}
      <span className="bk-chat__vid-badge">
        <Play size={10} weight="fill" /> Video
      </span>
    </span>
  );
}

function pictureBody({ m, act }: { m: ChatMsg; act: ChatRowActions }) {
  const url = (m.mediaUrl ?? '').trim();
  if (m.isVideo || m.kind === 'video') return <VideoThumb path={url} onOpen={() => act.onOpenMedia(url, true)} />;
  if (m.isSticker) return <StickerThumb path={url} onOpen={() => act.onOpenMedia(url, false)} />;
  return <ImageThumb path={url} onOpen={() => act.onOpenMedia(url, false)} />;
}

/** A line's words: the text itself, or its spans with the mention chips. */
function lineWords({ m, act }: { m: ChatMsg; act: ChatRowActions }): ReactNode {
  // the room's names are gathered only for a line that could mention someone
  const names = m.isWhisper || !m.text.includes('@') ? [] : [...act.mentionNames(), ...(m.mentions ?? [])];
  const spans = mentionSpans(m.text, names);
  // most lines mention no one: their text stands alone
  if (spans.length === 1 && spans[0].mention === null) return spans[0].text;
  return spans.map((s, i) =>
    s.mention === null ? (
      <span key={i}>{s.text}</span>
    ) : (
      <button
        key={i}
        type="button"
        className="bk-chat__mention"
        onClick={(e) => {
          e.stopPropagation();
          act.onOpenProfile(null, s.mention, null);
        }}
      >
        {s.text}
      </button>
    ),
  );
}

/** A whisper's bubble: the "Riêng" pill and its target above the words. */
function whisperBody({ m, act }: { m: ChatMsg; act: ChatRowActions }) {
  const to = (m.whisperTo ?? '').trim();
  return (
    <>
      {m.isWhisper && (
        <span className="bk-chat__wh">
          <span className="bk-chat__pill">Riêng</span>
          {to !== '' && (
            <button
              type="button"
              className="bk-chat__pill bk-chat__pill--to"
              onClick={(e) => {
                e.stopPropagation();
                act.onOpenProfile((m.whisperToUid ?? '').trim() || null, to, null);
              }}
            >
              {to}
            </button>
          )}
        </span>
      )}
      <span className="bk-chat__text">{lineWords({ m, act })}</span>
    </>
  );
}

function ChatRowImpl({ m, act, k }: { m: ChatMsg; act: ChatRowActions; /** the line's key in its list, on the row for the list's own reads */ k?: number }) {
  const kind = chatRowKind(m);
  if (kind === 'none') return null;
  // the parts of a row are called, not mounted: a row is a few elements, not a tree of components
  let inner: ReactNode;
  // a sender's row lays out its avatar and column itself (one element fewer per line)
  let line = true;
  switch (kind) {
    case 'join':
      inner = joinChip({ m });
      line = false;
      break;
    case 'notice':
      inner = noticeBox({ m });
      line = false;
      break;
    case 'gift':
      inner = senderFrame({ m, gift: true, act, children: giftBody({ m }) });
      break;
    case 'picture':
      inner = senderFrame({ m, bare: true, act, children: pictureBody({ m, act }) });
      break;
    default:
      inner = m.isWhisper ? senderFrame({ m, act, children: whisperBody({ m, act }) }) : senderFrame({ m, act, text: lineWords({ m, act }) });
  }
  return (
    <li className={`bk-chat__row${line ? ' bk-chat__line' : ''} bk-chat__row--${kind}${m.isWhisper ? ' is-whisper' : ''}`} data-kind={kind === 'text' ? 'user' : kind === 'picture' ? (m.isSticker ? 'sticker' : m.kind) : kind} data-k={k} {...longPressOf(() => act.onLongPress(m))}>
      {inner}
    </li>
  );
}

/** A line's row; lines are immutable, so a row redraws only when its line is replaced. */
export const ChatRow = memo(ChatRowImpl);
