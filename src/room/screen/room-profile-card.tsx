// The room profile card (a dark bottom sheet with the person's face, name, id, tags, counts, scores,
// the gift button and the dock), its white action sheet and the white confirmation of the moderation
// steps. The controller decides everything; these views draw it and hand back the taps.
import { useEffect, useState, type ReactNode } from 'react';
import { UserPlus } from '@phosphor-icons/react/dist/csr/UserPlus';
import { Flag } from '@phosphor-icons/react/dist/csr/Flag';
import { MicrophoneSlash } from '@phosphor-icons/react/dist/csr/MicrophoneSlash';
import { Microphone } from '@phosphor-icons/react/dist/csr/Microphone';
import { ArrowFatDown } from '@phosphor-icons/react/dist/csr/ArrowFatDown';
import { SignOut } from '@phosphor-icons/react/dist/csr/SignOut';
import { GameController } from '@phosphor-icons/react/dist/csr/GameController';
import { XCircle } from '@phosphor-icons/react/dist/csr/XCircle';
import { ShieldSlash } from '@phosphor-icons/react/dist/csr/ShieldSlash';
import { ShieldStar } from '@phosphor-icons/react/dist/csr/ShieldStar';
import { CaretRight } from '@phosphor-icons/react/dist/csr/CaretRight';
import { DotsThree } from '@phosphor-icons/react/dist/csr/DotsThree';
import { Gift } from '@phosphor-icons/react/dist/csr/Gift';
import { ChatCircleDots } from '@phosphor-icons/react/dist/csr/ChatCircleDots';
import { Heart } from '@phosphor-icons/react/dist/csr/Heart';
import { At } from '@phosphor-icons/react/dist/csr/At';
import { IdentificationCard } from '@phosphor-icons/react/dist/csr/IdentificationCard';
import { Armchair } from '@phosphor-icons/react/dist/csr/Armchair';
import { ArrowDown } from '@phosphor-icons/react/dist/csr/ArrowDown';
import { GenderMale } from '@phosphor-icons/react/dist/csr/GenderMale';
import { GenderFemale } from '@phosphor-icons/react/dist/csr/GenderFemale';
import { MapPin } from '@phosphor-icons/react/dist/csr/MapPin';
import { Modal } from '../../ui/modal';
import { useNotifier } from '../../ui/use-notifier';
import { SocialStore } from '../../account/social-store';
import { UserAvatar } from '../../identity/user-avatar';
import { SvipNameLabel } from '../../identity/svip-name-label';
import { UserIdChip } from '../../identity/user-id-chip';
import type { RoomScreenController } from './room-screen-controller';
import type { ActionItem, CardIcon, DockItem } from './room-profile-card-model';
import { cardSheetHeight, formatScore, headerGeometry, ROLE_TAG } from './room-profile-card-model';
import type { ConfirmAsk } from './parts/moderation';
import { LoopingSvgaPlayer } from './vip-profile-svga';
import './room-profile-card.css';

/**
 * The Record type makes the compiler ask for an entry whenever CardIcon gains a name. The entries
 * are functions rather than elements, so the action sheet decides size and weight.
 */
const ICONS: Record<CardIcon, (p: { size: number; weight: 'bold' }) => ReactNode> = {
  invite: (p) => <UserPlus {...p} />,
  report: (p) => <Flag {...p} />,
  // This is the muting form. RoomMoreWhiteSheet swaps in the plain microphone when the action
  // unlocks instead.
  mic: (p) => <MicrophoneSlash {...p} />,
  down: (p) => <ArrowFatDown {...p} />,
  kick: (p) => <SignOut {...p} />,
  ludo: (p) => <GameController {...p} />,
  ludoKick: (p) => <XCircle {...p} />,
  unadmin: (p) => <ShieldSlash {...p} />,
  admin: (p) => <ShieldStar {...p} />,
};

/**
 * The window's inner size, kept up to date on resize. The card's geometry is computed in pixels
 * from it, so a rotated phone needs a fresh render with new numbers.
 */
function useScreenSize(): { w: number; h: number } {
  // A reported size of 0 falls back to 390 × 844, which keeps the geometry from collapsing to
  // nothing.
  const read = () => ({ w: window.innerWidth || 390, h: window.innerHeight || 844 });
  // The function itself is passed, so React calls it for the first render only.
  const [s, set] = useState(read);
  // The empty dependency list is enough, because the handler reads the window at the time of the
  // event and holds no value from a render. Removal needs the very same function object that was
  // added.
  useEffect(() => {
    const on = () => set(read());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return s;
}

const storeVersion = (s: SocialStore) => s.version;
/**
 * A constant stands in for the version while no card is open. The selector is swapped rather than
 * the hook call skipped, since hooks must run in the same order on each render.
 */
const closedVersion = () => -1;

/**
 * Draws the open card from two sources: the held card (target, view box, fixed actions, whether
 * the action sheet is open) and cardDisplay(), worked out again at each render. Taps change
 * nothing here. They close the card with a result string such as "gift", "profile" or a dock
 * item's result, or with null when it is dismissed, and whoever opened the card carries on from
 * that result.
 */
export function RoomProfileCard({ c }: { c: RoomScreenController }) {
  // (this view's code comes with the card's: the card is here whenever it is drawn)
  const card = useNotifier(c, (x) => x.taps.now?.card.profileCard ?? null);
  // the open card draws again on any change of the account store; a closed one on none
  useNotifier(SocialStore.instance, card ? storeVersion : closedVersion);
  // Called for the redraw alone; the value itself is read from the card further down. It makes the
  // action sheet appear and go even if the card object picked above stays the same one.
  useNotifier(c, (x) => x.taps.now?.card.profileCard?.moreOpen ?? false);
  // Also only for the redraw: a change of the viewer's own role while the card is open runs
  // cardDisplay() again.
  useNotifier(c, (x) => x.myRole);
  // This holds hooks too, so it must stay above the early returns.
  const { w: W, h: H } = useScreenSize();
  const part = c.taps.now?.card;
  if (!card || !part) return null;
  const d = part.cardDisplay();
  // A card can be held while there is nothing to display for it; then neither the card nor its
  // action sheet is drawn.
  if (!d) return null;
  // Either kind of media is enough for the VIP header. When both exist both are drawn, the still
  // image first and the animation after it.
  const vip = d.vipSvga !== null || d.vipThumb !== null;
  // The view box starts as the card's held one and may be replaced when the animation reports its
  // own through onVipViewBox. On a 390 px wide screen a 750 × 392 box gives media 203.84 px high
  // and a dark body that starts at 61.15. The spacer is then 81.28, so the scrolled details begin
  // at 142.44, exactly 30 px below the top of the name line.
  const g = headerGeometry(vip, W, card.vipBox);
  // Depends on the screen only, not on the reported view box, so the sheet keeps its height when
  // the animation's real size arrives.
  const height = cardSheetHeight(W, H);
  const { uid, isSelf } = card.target;
  // The single way out of the card. Null means dismissed without a choice.
  const close = (r: string | null) => part.closeProfileCard(r);

  // The action sheet is a sibling of the card's Modal, not a child, so it can close while the card
  // stays. The avatars' keys contain the user id and the picture's path, which mounts a fresh
  // avatar when either changes. Dock items are keyed by label, so labels must stay unique within
  // one dock.
  return (
    <>
      <Modal label={`Hồ sơ ${d.name}`} onClose={() => close(null)} scrimClassName="bk-pcard-scrim" className="bk-pcard">
        <div className="bk-pcard__box" style={{ height }} data-testid="profile-card">
          <div className="bk-pcard__body" style={{ top: g.d }}>
            <div className="bk-pcard__scroll">
              <div style={{ height: g.spacer, flex: 'none' }} />
              {!vip && (
                <div className="bk-pcard__name">
                  {d.tier < 1 && <span className="bk-pcard__crown" aria-hidden="true">👑</span>}
                  <SvipNameLabel name={d.name} tier={d.tier} userId={uid} fontSize={18} fontWeight={900} onDark center />
                </div>
              )}
              {d.numericId !== '' && (
                <div className="bk-pcard__id">
                  <UserIdChip id={d.numericId} tier={d.tier} />
                </div>
              )}
              <div className={`bk-pcard__tags${vip ? ' is-vip' : ''}`}>
                <RoomTag text={ROLE_TAG[d.role].text} colour={ROLE_TAG[d.role].colour} />
                {d.gender && <RoomTag text={d.gender} colour={d.male ? '#64B5F6' : '#FF80AB'} icon={d.male ? <GenderMale size={13} weight="bold" /> : <GenderFemale size={13} weight="bold" />} />}
                {d.age !== null && d.age > 0 && <RoomTag text={String(d.age)} colour="#B39DDB" />}
                <RoomTag text={d.location} colour="#80CBC4" icon={<MapPin size={13} weight="bold" />} />
              </div>
              <div className="bk-pcard__stats">
                <RoomStat count={d.followers} label="Fan" />
                <RoomStat count={d.following} label="Theo dõi" right />
              </div>
              <div className="bk-pcard__scores">
                <RoomScorePanel label="Cống hiến" score={d.contribute} colour="#FFB74D" />
                <RoomScorePanel label="Thu hút" score={d.attraction} colour="#FF6B8A" />
              </div>
              <div className="bk-pcard__tail" />
            </div>
            {/* the gift button sits just above the dock, outside the scrolling part: on a short screen the
                details scroll, the button stays in sight */}
            <div className="bk-pcard__giftrow">
              <button type="button" className="bk-pcard__gift" onClick={() => close('gift')}>
                <Gift size={18} weight="fill" />
                Tặng quà
              </button>
            </div>
            <div className="bk-pcard__dock" role="toolbar" aria-label="Thao tác nhanh">
              {d.dock.map((it) => (
                <RoomDockItem key={it.label} item={it} onTap={() => it.result && close(it.result)} />
              ))}
            </div>
          </div>
          <div className="bk-pcard__toprow" style={{ top: g.d + 6 }}>
            <span className="bk-pcard__handle" aria-hidden="true" />
            {d.hasMore && (
              <button type="button" className="bk-pcard__more" aria-label="Thêm thao tác" onClick={() => part.openCardMore()}>
                <DotsThree size={22} weight="bold" />
              </button>
            )}
          </div>
          {vip ? (
            <div className="bk-pcard__vip" style={{ height: g.c }}>
              <button type="button" className="bk-pcard__vipface" aria-label="Hồ sơ" style={{ width: g.g, height: g.g, left: W / 2 - g.g / 2, top: 0.34 * g.A - g.g / 2 }} onClick={() => close('profile')}>
                <UserAvatar key={`vip_avt_${uid}_${d.avatar ?? ''}`} path={d.avatar} name={d.name} userId={isSelf ? 'me' : uid} isMe={isSelf} size={g.g} borderWidth={0} openProfileOnTap={false} openPreviewOnTap={false} showFrame={false} />
              </button>
              {d.vipThumb && <img className="bk-pcard__vipmedia" src={d.vipThumb} alt="" style={{ height: g.A }} onError={(e) => ((e.target as HTMLImageElement).style.visibility = 'hidden')} />}
              {d.vipSvga && <LoopingSvgaPlayer url={d.vipSvga} width={W} height={g.A} onViewBox={(w, h) => part.onVipViewBox(w, h)} />}
              <button type="button" className="bk-pcard__vipname" style={{ top: g.o }} onClick={() => close('profile')}>
                <SvipNameLabel name={d.name} tier={d.tier} userId={uid} fontSize={17} fontWeight={900} onDark center />
              </button>
            </div>
          ) : (
            <div className="bk-pcard__plain">
              <span className="bk-pcard__glow" aria-hidden="true" />
              <button type="button" className="bk-pcard__face" aria-label="Hồ sơ" onClick={() => close('profile')}>
                <UserAvatar key={`room_pop_${uid}_${d.avatar ?? ''}`} path={d.avatar} name={d.name} userId={isSelf ? 'me' : uid} isMe={isSelf} size={68} frameScale={1.28} openProfileOnTap={false} openPreviewOnTap={false} gradient={['#FF8FB8', '#B794F6']} />
              </button>
            </div>
          )}
        </div>
      </Modal>
      {card.moreOpen && <RoomMoreWhiteSheet title={d.moreTitle} actions={card.actions} onPick={(id) => part.answerCardMore(id)} />}
    </>
  );
}

/**
 * One base colour gives text, fill and border by appending alpha digits: 24 is about 14 % and 66
 * is 40 %. It therefore has to be a six-digit hex value; a name or an rgb() string would produce
 * invalid CSS.
 */
function RoomTag({ text, colour, icon }: { text: string; colour: string; icon?: ReactNode }) {
  return (
    <span className="bk-pcard__tag" style={{ color: colour, background: `${colour}24`, borderColor: `${colour}66` }}>
      {icon}
      {text}
    </span>
  );
}

/**
 * Shows the count in full, without the K and M shortening of the scores: 12345 stays "12345". A
 * fraction is cut off and a negative count shows as 0, so -3 reads "0".
 */
function RoomStat({ count, label, right }: { count: number; label: string; right?: boolean }) {
  return (
    <div className={`bk-pcard__stat${right ? ' is-right' : ''}`}>
      <b>{Math.max(0, Math.trunc(count))}</b>
      <span>{label}</span>
    </div>
  );
}

/**
 * Scores go through formatScore, so 1500 reads "1.5K" and 12,345 reads "12K", while a value that
 * is not finite reads "0". The border appends alpha digits to the colour, as the tags do.
 */
function RoomScorePanel({ label, score, colour }: { label: string; score: number; colour: string }) {
  return (
    <div className="bk-pcard__score" style={{ borderColor: `${colour}73` }}>
      <span style={{ color: colour }}>{label}</span>
      <b>{formatScore(score)}</b>
    </div>
  );
}

/**
 * Chooses by kind, not by label, because the same kind has different labels in the two docks: chat
 * is "Chat" for staff and "Nhắn tin" otherwise. There is no default branch, so a new kind needs
 * its own case here to get an icon.
 */
function dockIcon(it: DockItem): ReactNode {
  // Only the "Đã follow" item sets filled, so a solid heart means already following and an
  // outlined one means not yet. The const assertions keep the literal types that the icons' weight
  // prop asks for.
  const p = { size: 22, weight: it.filled ? ('fill' as const) : ('bold' as const) };
  switch (it.kind) {
    case 'invite':
      return <Armchair {...p} />;
    case 'admin':
      return <ShieldStar {...p} />;
    case 'tag':
      return <At {...p} />;
    case 'chat':
      return <ChatCircleDots {...p} />;
    case 'follow':
      return <Heart {...p} />;
    case 'profile':
      return <IdentificationCard {...p} />;
    case 'leave':
      return <ArrowDown {...p} />;
  }
}

/**
 * One dock button. An item whose result is null is still drawn, so the row keeps its layout, but
 * it does nothing: the staff dock's admin item is like that when the viewer may not manage admins.
 */
function RoomDockItem({ item, onTap }: { item: DockItem; onTap: () => void }) {
  const inert = item.result === null;
  // The inert state uses aria-disabled and drops the click handler rather than setting disabled,
  // so the button can still take focus and is announced as unavailable. An active item without a
  // colour of its own gets the 70 % white.
  return (
    <button type="button" className={`bk-pcard__dockitem${inert ? ' is-inert' : ''}`} style={{ color: inert ? 'rgba(255,255,255,0.24)' : (item.colour ?? 'rgba(255,255,255,0.7)') }} aria-disabled={inert} onClick={inert ? undefined : onTap}>
      {dockIcon(item)}
      <span>{item.label}</span>
    </button>
  );
}

/** The card's rarer actions: one row each, in list order, then "Hủy". */
export function RoomMoreWhiteSheet({ title, actions, onPick }: { title: string; actions: readonly ActionItem[]; onPick: (id: string | null) => void }) {
  // A title of blanks only counts as empty and becomes "Tùy chọn", so both the dialog's accessible
  // label and its heading have text.
  const t = title.trim() || 'Tùy chọn';
  // Closing the sheet and "Hủy" both answer null, and a row answers its action's id. Both forms of
  // the mute action share the id "mute" and the icon "mic", so the label tells them apart: "Mở
  // mic" gets the open microphone. That text must match the one in cardActions exactly, or
  // unlocking would show the slashed icon.
  return (
    <Modal label={t} onClose={() => onPick(null)} scrimClassName="bk-pmore-scrim" className="bk-pmore">
      <span className="bk-pmore__handle" aria-hidden="true" />
      <h2 className="bk-pmore__title">{t}</h2>
      <p className="bk-pmore__sub">Chọn thao tác</p>
      <div className="bk-pmore__list">
        {actions.map((a) => (
          <button key={a.id} type="button" className={`bk-pmore__row${a.danger ? ' is-danger' : ''}`} onClick={() => onPick(a.id)}>
            <span className="bk-pmore__icon">{a.id === 'mute' && a.label === 'Mở mic' ? <Microphone size={20} weight="bold" /> : ICONS[a.icon]({ size: 20, weight: 'bold' })}</span>
            <span className="bk-pmore__label">{a.label}</span>
            <CaretRight size={16} weight="bold" className="bk-pmore__chev" />
          </button>
        ))}
      </div>
      <button type="button" className="bk-pmore__cancel" onClick={() => onPick(null)}>
        Hủy
      </button>
    </Modal>
  );
}

/** Any way of closing other than the OK button counts as no. */
export function ConfirmWhiteDialog({ ask, onAnswer }: { ask: ConfirmAsk; onAnswer: (yes: boolean) => void }) {
  // Keeps no state and does not hide itself, so the caller has to take it away after the answer.
  // The danger flag only adds a class to the OK button; the answers stay the same.
  return (
    <Modal label={ask.title} onClose={() => onAnswer(false)} scrimClassName="bk-pconfirm-scrim" className="bk-pconfirm">
      <h2 className="bk-pconfirm__title">{ask.title}</h2>
      <p className="bk-pconfirm__body">{ask.body}</p>
      <div className="bk-pconfirm__actions">
        <button type="button" className="bk-pconfirm__btn" onClick={() => onAnswer(false)}>
          Hủy
        </button>
        <button type="button" className={`bk-pconfirm__btn is-ok${ask.danger ? ' is-danger' : ''}`} onClick={() => onAnswer(true)}>
          {ask.okLabel}
        </button>
      </div>
    </Modal>
  );
}
