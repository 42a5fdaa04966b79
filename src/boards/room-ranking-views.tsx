// The ranking page's views: header with the glowing crown, tab chips, a podium of the top three and the
// sheet from rank 4 on with the own row (pinned at the bottom when the sheet is long). Stateless: they
// show the lists they are given. Names and subtitles are others' input and shown as text only.
import { Crown } from '@phosphor-icons/react/dist/csr/Crown';
import { Diamond } from '@phosphor-icons/react/dist/csr/Diamond';
import { House } from '@phosphor-icons/react/dist/csr/House';
import { User } from '@phosphor-icons/react/dist/csr/User';
import { memo, useEffect, useMemo, useState, type CSSProperties } from 'react';
import { safePicture } from '../base/picture-check';
import { AppGemIcon } from '../gifts/app-gem-icon';
import { assetUrl } from '../ui/asset-url';
import { UserAvatar } from '../identity/user-avatar';
import { SvipNameLabel } from '../identity/svip-name-label';
import { SocialStore } from '../account/social-store';
import { bxhFmtScore } from './bxh-format';
import { PaintCanvas } from './bxh-paint-canvas';
import { crownShinePainter } from './bxh-crown-shine';
import { paintBxhPodiumBlock, paintBxhSparks } from './bxh-stage-paint';
import { BxhTabKind } from './bxh-tab-kind';
import type { RoomRankEntry } from '../core/room-rank-entry';

/**
 * Draws one ranking board from plain props: RankPage splits the list into podium and sheet, and
 * both use the same score label and the same rule for which user an entry stands for. Rank is the
 * position in the given list, not a stored value, so callers must pass entries already sorted. The
 * table below sets label, colour, score suffix and empty text per tab; an empty suffix means the
 * gem icon is drawn instead. The header is independent of the lists and loads its own pictures.
 */
export const BXH_TABS: readonly { kind: BxhTabKind; label: string; color: string; suffix: string; empty: string }[] = [
  { kind: BxhTabKind.contribute, label: 'Cống Hiến', color: '#FFC107', suffix: '', empty: 'Chưa có dữ liệu cống hiến hôm nay' },
  { kind: BxhTabKind.charm, label: 'Thu Hút', color: '#FF4D94', suffix: '💖', empty: 'Chưa có dữ liệu thu hút hôm nay' },
  { kind: BxhTabKind.room, label: 'Top Phòng', color: '#26C6DA', suffix: '🔥', empty: 'Chưa có phòng trên bảng' },
];

/**
 * Keyed by place, starting at 1. Values must stay six-digit hex because EmptyChamp appends two
 * alpha digits to them.
 */
export const PLACE_COLORS: Record<number, string> = { 1: '#FFD54F', 2: '#E8EEFF', 3: '#FFB74D' };
export const CROWN_PICTURE = 'assets/images/bxh/daily_crown.webp';
export const MASCOT_PICTURE = 'assets/images/bxh/mascot_uni.webp';

/** The user a row stands for: the entry itself, or on the room board the room's host (none when blank). */
export function rowUserOf(e: RoomRankEntry, kind: BxhTabKind): string | null {
  // A blank id becomes null, which the list row uses to switch off opening a profile.
  if (kind !== BxhTabKind.room) return e.id.trim() || null;
  const h = (e.hostId ?? '').trim();
  return h === '' ? null : h;
}

/** The own rank bar shows only for an own rank past the podium on a sheet of at least 7 rows. */
export function showsSelfBar(ownRank: number | null, sheetRows: number): boolean {
  // The sheet starts at rank 4, so seven rows mean ten entries. Own rank 5 among 9 entries gives 6
  // rows and no bar; among 10 it gives 7 rows and the bar.
  return ownRank !== null && ownRank > 3 && sheetRows > 6;
}

/**
 * Gives the 1-based position of the own entry, or null when there is no own id or it is not in the
 * list. The controller passes at most 50 entries, so an own place beyond that also yields null.
 */
export function ownRankOf(entries: readonly RoomRankEntry[], ownId: string | null): number | null {
  const id = (ownId ?? '').trim();
  if (id === '') return null;
  const i = entries.findIndex((e) => e.id === id);
  return i < 0 ? null : i + 1;
}

/**
 * With an empty suffix the gem follows the number, one pixel larger than the text, and spacing
 * comes from the flex gap. Otherwise the suffix is part of the text, and spaced adds a blank
 * before it.
 */
export function RankScoreLabel({ text, suffix, size, spaced, color }: { text: string; suffix: string; size: number; spaced: boolean; color?: string }) {
  const style: CSSProperties = { fontSize: size, color: color ?? 'rgba(255,255,255,0.95)' };
  if (suffix === '')
    return (
      <span className="bxh-score" style={{ ...style, gap: spaced ? 4 : 2 }}>
        {text}
        <AppGemIcon size={size + 1} />
      </span>
    );
  return (
    <span className="bxh-score" style={style}>
      {spaced ? `${text} ${suffix}` : `${text}${suffix}`}
    </span>
  );
}

/** The framed avatar of a first place. */
export function BxhTop1Frame({ face, avatar, name, userId, compact = false }: { face: number; avatar: string | null; name: string; userId: string | null; compact?: boolean }) {
  // The box is larger than the face to leave room for the frame: a face of 60 gives 76.8, or about
  // 72.2 when compact.
  const side = 1.28 * face * (compact ? 0.94 : 1);
  // A blank user id is passed on as null and also disables the tap, so the avatar does not try to
  // open a profile for nobody.
  const uid = (userId ?? '').trim();
  return (
    <span className="bxh-top1" style={{ width: side, height: side }}>
      <UserAvatar path={safePicture(avatar)} name={name} size={face} borderWidth={0} userId={uid || null} openProfileOnTap={uid !== ''} frameScale={1.26} />
    </span>
  );
}

/**
 * Stands in for a missing podium entry. The "61" added to the colour is its alpha, 97 of 255, or
 * about 38 percent.
 */
function EmptyChamp({ size, color }: { size: number; color: string }) {
  return (
    <span className="bxh-empty-champ" style={{ width: size, height: size, borderColor: color, background: `${color}61`, boxShadow: `0 0 12px ${color}` }}>
      <User size={size * 0.46} weight="fill" color="rgba(255,255,255,0.35)" />
    </span>
  );
}

function Picture({ src, fallback, className, style }: { src: string; fallback: React.ReactNode; className?: string; style?: CSSProperties }) {
  // Once loading fails, the fallback stays for as long as this component is mounted; a changed src
  // alone does not bring the image back.
  const [bad, setBad] = useState(false);
  if (bad) return <>{fallback}</>;
  return <img src={assetUrl(src)} alt="" className={className} style={style} onError={() => setBad(true)} draggable={false} />;
}

/** The crown picture with its shine; the painted crown (88 × 60) when the picture cannot be loaded. */
function HeroCrown() {
  // Three states: null while loading, the image once loaded, and 'none' after a failure.
  const [pic, setPic] = useState<HTMLImageElement | 'none' | null>(null);
  useEffect(() => {
    const im = new Image();
    // Guards against a load that finishes after unmounting, since the cleanup does not cancel the
    // download itself.
    let live = true;
    im.onload = () => live && setPic(im);
    im.onerror = () => live && setPic('none');
    // The handlers are attached before src is set, so the result of the load cannot be missed.
    im.src = assetUrl(CROWN_PICTURE);
    return () => {
      live = false;
    };
  }, []);
  // Memoized so that a redraw keeps the same painter until the picture state changes. While
  // loading there is no painter, and an empty span with the picture's class is rendered instead.
  const paint = useMemo(() => (pic === null ? null : crownShinePainter(pic === 'none' ? null : pic)), [pic]);
  if (!paint) return <span className="bxh-hero__crown-img" />;
  return <PaintCanvas className={pic === 'none' ? 'bxh-hero__crown-mark' : 'bxh-hero__crown-img'} paint={paint} />;
}

/**
 * It takes no props, so memo keeps the page's frequent live updates from redrawing the header;
 * HeroCrown still updates through its own state.
 */
export const BxhHeaderHero = memo(function BxhHeaderHero() {
  return (
    <div className="bxh-hero">
      <PaintCanvas className="bxh-hero__sparks" paint={paintBxhSparks} />
      <div className="bxh-hero__crown">
        <span className="bxh-hero__glow" />
        <HeroCrown />
      </div>
      <Picture src={MASCOT_PICTURE} className="bxh-hero__mascot" fallback={null} />
    </div>
  );
});

/**
 * Holds no selection of its own: it reports the index of the tapped tab and waits for the parent
 * to pass it back as selected.
 */
export function BxhTabBar({ selected, onSelect }: { selected: number; onSelect: (i: number) => void }) {
  return (
    <div className="bxh-tabs" role="tablist">
      {BXH_TABS.map((t, i) => {
        const Icon = t.kind === BxhTabKind.room ? House : Crown;
        const on = i === selected;
        return (
          <button
            key={t.kind}
            type="button"
            role="tab"
            aria-selected={on}
            className={`bxh-tab${on ? ' is-on' : ''}`}
            style={{ '--tab': t.color } as CSSProperties}
            onClick={() => onSelect(i)}
            data-testid={`bxh-tab-${i}`}
          >
            <Icon size={13} weight={t.kind === BxhTabKind.charm ? 'regular' : 'fill'} />
            <span>{t.label}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * entry is undefined when the board has fewer than three entries. The column then shows an empty
 * ring and a dash but keeps its face box and block height, so the podium does not change shape as
 * places fill.
 */
function PodiumCol({ place, entry, kind, suffix }: { place: number; entry: RoomRankEntry | undefined; kind: BxhTabKind; suffix: string }) {
  const color = PLACE_COLORS[place];
  // The face box uses the same 1.28 factor as BxhTop1Frame: 76.8 for first place and 64 for the
  // others. Change both together or the frame no longer fits its column.
  const face = place === 1 ? 60 : 50;
  return (
    <div className={`bxh-pcol bxh-pcol--${place}`} style={{ '--place': color } as CSSProperties} data-testid={`bxh-podium-${place}`}>
      <div className="bxh-pcol__face" style={{ width: 1.28 * face, height: 1.28 * face }}>
        {entry ? <BxhTop1Frame face={face} avatar={entry.avatarUrl} name={entry.name} userId={rowUserOf(entry, kind)} /> : <EmptyChamp size={face} color={color} />}
      </div>
      <div className="bxh-pcol__name">{entry ? entry.name : '—'}</div>
      <div className="bxh-pcol__plate">
        {entry && (
          <span className={`bxh-plate${place === 1 ? '' : ' is-compact'}`}>
            <RankScoreLabel text={bxhFmtScore(entry.score)} suffix={suffix} size={place === 1 ? 12 : 10.5} spaced={false} color="#1A1000" />
          </span>
        )}
      </div>
      <div className="bxh-pcol__block" style={{ height: place === 1 ? 70 : 52 }}>
        <PaintCanvas className="bxh-fill" paint={(c, w, h) => void paintBxhPodiumBlock(c, w, h, place)} still />
      </div>
    </div>
  );
}

/**
 * Used for sheet rows and for the pinned own bar. own controls only the highlight and the test id;
 * the rank comes from the caller because the tile does not see the list.
 */
function RankListTile({ entry, rank, suffix, color, room, own }: { entry: RoomRankEntry; rank: number; suffix: string; color: string; room: boolean; own: boolean }) {
  // rowUserOf only separates rooms from everything else, so contribute serves here for the charm
  // board as well.
  const kind = room ? BxhTabKind.room : BxhTabKind.contribute;
  const user = rowUserOf(entry, kind);
  const isSelf = room ? user !== null && SocialStore.instance.isSelfUserId(user) : entry.id === 'me';
  // A missing or whitespace-only subtitle leaves out the second line altogether.
  const sub = (entry.subtitle ?? '').trim();
  return (
    <div className={`bxh-row${own ? ' is-own' : ''}`} style={{ '--tab': color } as CSSProperties} data-testid={own ? 'bxh-own-row' : undefined}>
      <span className={`bxh-row__rank${rank >= 10 ? ' is-small' : ''}`}>{rank}</span>
      <UserAvatar path={safePicture(entry.avatarUrl)} name={entry.name} size={32} borderWidth={0} userId={user} isMe={isSelf} openProfileOnTap={user !== null} />
      <div className="bxh-row__text">
        {room ? <span className="bxh-row__name">{entry.name}</span> : <SvipNameLabel name={entry.name} tier={entry.svipTier} fontSize={14} fontWeight={800} userId={entry.id} onDark color={0xffffffff} />}
        {sub !== '' && <span className="bxh-row__sub">{sub}</span>}
      </div>
      <span className="bxh-row__pill">
        <RankScoreLabel text={bxhFmtScore(entry.score)} suffix={suffix} size={12} spaced />
      </span>
    </div>
  );
}

/** One board: the podium and the sheet from rank 4 on. */
export function RankPage({ entries, tab, ownId }: { entries: readonly RoomRankEntry[]; tab: number; ownId: string | null }) {
  // tab indexes BXH_TABS directly, so the table's order must match the controller: 0 contribute, 1
  // charm, 2 rooms. An index outside the table would fail on the next line.
  const t = BXH_TABS[tab];
  const room = t.kind === BxhTabKind.room;
  // The rank is looked up in the same array that is drawn, so the index ownRank - 1 on the next
  // line is in range.
  const ownRank = ownRankOf(entries, ownId);
  const own = ownRank !== null ? entries[ownRank - 1] : null;
  // Empty with three entries or fewer. Row i of this slice has rank i + 4, so changing the cut
  // means changing that offset too.
  const rest = entries.slice(3);
  // When the bar shows, the own entry appears twice: highlighted at its place in the scrolling
  // list and again in the bar. The list gets has-bar in the same case.
  const bar = showsSelfBar(ownRank, rest.length) && own !== null;
  // Podium columns are laid out 2, 1, 3 so that first place stands in the middle; entries[p - 1]
  // maps each place back to its list position.
  return (
    <div className="bxh-page" data-testid={`bxh-page-${tab}`}>
      {entries.length === 0 ? (
        <div className="bxh-page__empty">{t.empty}</div>
      ) : (
        <div className="bxh-podium">
          {[2, 1, 3].map((p) => (
            <PodiumCol key={p} place={p} entry={entries[p - 1]} kind={t.kind} suffix={t.suffix} />
          ))}
        </div>
      )}
      <div className="bxh-sheet" style={{ '--tab': t.color } as CSSProperties}>
        <div className="bxh-sheet__head">
          <Diamond size={10} weight="fill" color={t.color} />
          <span>Hạng 4+</span>
          <Diamond size={10} weight="fill" color={t.color} />
        </div>
        <div className={`bxh-sheet__list${bar ? ' has-bar' : ''}`}>
          {rest.map((e, i) => (
            <RankListTile key={e.id} entry={e} rank={i + 4} suffix={t.suffix} color={t.color} room={room} own={own !== null && e.id === own.id} />
          ))}
        </div>
        {bar && own && (
          <div className="bxh-selfbar" data-testid="bxh-self-bar">
            <RankListTile entry={own} rank={ownRank!} suffix={t.suffix} color={t.color} room={room} own />
          </div>
        )}
      </div>
    </div>
  );
}
