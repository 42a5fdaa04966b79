// The full-screen profile of one user, the own (camera, "Sửa hồ sơ" / "Trạng thái") or another's (follow
// button, live card, "Tặng quà" / "Gửi tin nhắn"). A view over the stores: it opens at once from what the
// device knows and fills in as fresh data arrives.
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { Camera } from '@phosphor-icons/react/dist/csr/Camera';
import { CaretRight } from '@phosphor-icons/react/dist/csr/CaretRight';
import { ChatCircleDots } from '@phosphor-icons/react/dist/csr/ChatCircleDots';
import { Check } from '@phosphor-icons/react/dist/csr/Check';
import { Gift } from '@phosphor-icons/react/dist/csr/Gift';
import { Hourglass } from '@phosphor-icons/react/dist/csr/Hourglass';
import { PencilSimple } from '@phosphor-icons/react/dist/csr/PencilSimple';
import { Play } from '@phosphor-icons/react/dist/csr/Play';
import { Plus } from '@phosphor-icons/react/dist/csr/Plus';
import { ShareNetwork } from '@phosphor-icons/react/dist/csr/ShareNetwork';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { errText, log } from '../base/log';
import { IdentityDeps } from '../identity/identity-deps';
import { SvipNameLabel } from '../identity/svip-name-label';
import { UserAvatar } from '../identity/user-avatar';
import { FollowRoomCard } from '../room/list/follow-room-card';
import { useRoomOpener } from '../room/screen/room-open-dialog';
import type { NavStack } from '../ui/nav-stack';
import { useNavigator, usePage } from '../ui/navigator';
import { showSnack, SnackStore } from '../ui/snack-store';
import { useNotifier } from '../ui/use-notifier';
import { EditProfileScreen } from './edit-profile-screen';
import { GiftWallScreen } from './gift-wall-screen';
import { GiftThumb, SafePicture } from './profile-pictures';
import { profileNav } from './profile-nav';
import { ProfileSeams, type ProfileBond, type ProfilePost } from './profile-seams';
import { IdBadgeMark, ProfileGuestStat, ProfStat } from './profile-stats';
import { StackedTopGifts } from './stacked-top-gifts';
import { PROFILE_TOAST_MS, prepareProfileOpen, UserProfileController } from './user-profile-controller';
import { fmtCount, type ProfilePageValues } from './user-profile-model';
import { useController } from '../ui/lifetime';
import './user-profile-page.css';

export interface OpenProfileOptions {
  /**
   * Left out means false; only an explicit true reaches the page.
   */
  readonly fromRoom?: boolean;
}

/**
 * Shared by both ways in: UserProfilePage.open with the caller's navigator, and openUserProfile
 * with none. When no page can be pushed it resolves to undefined instead of rejecting, so callers
 * need no special handling for that.
 */
function open(nav: NavStack | null, userId: string, opts: OpenProfileOptions = {}): Promise<string | undefined> {
  // The page must be built with the id returned here, not the one passed in; null means that there
  // is nothing to open.
  const id = prepareProfileOpen(userId);
  // Without a navigator from the caller, the profile module's shared one is used, and that may be
  // missing too.
  const stack = nav ?? profileNav();
  if (id === null) return Promise.resolve(undefined);
  // A missing navigator is logged, unlike a refused id, because otherwise a tap would do nothing
  // and leave no trace.
  if (!stack) {
    log('UserProfilePage', 'no navigator');
    return Promise.resolve(undefined);
  }
  return stack.push<string>(<UserProfilePage userId={id} fromRoom={opts.fromRoom === true} />);
}

/**
 * Opens a user's profile page from anywhere (an avatar, a list, the room's profile card). From a room
 * (`fromRoom`), "Tặng quà" closes the page with "gift": the room then aims its gift sheet at that user.
 */
export function openUserProfile(userId: string, opts: OpenProfileOptions = {}): Promise<string | undefined> {
  // Callers outside the page tree have no navigator at hand, so null leaves the choice to open.
  return open(null, userId, opts);
}

/**
 * Attaches open to the component itself, so one import serves both for rendering and for opening.
 * Both are function declarations and therefore hoisted, which is why this line can stand above the
 * component.
 */
export const UserProfilePage = Object.assign(UserProfilePageView, { open });

/**
 * The page keeps no React state of its own. The controller holds the busy flags and supplies the
 * values, a change of its version redraws the page, and user actions go back to the controller or
 * out through the profile seams. The controller reaches the interface only through the four
 * callbacks given to it here.
 */
function UserProfilePageView({ userId, fromRoom }: { userId: string; fromRoom: boolean }) {
  const page = usePage();
  const nav = useNavigator();
  // The dependency list names everything the factory closes over. Leaving one out could keep a
  // controller that closes an old page or opens the gift wall on an old navigator.
  const ctl = useController(
    () =>
      new UserProfileController(userId, fromRoom, {
        // Toasts from the controller share one display time, kept beside the controller.
        toast: (t) => showSnack(t, { ms: PROFILE_TOAST_MS }),
        copyText: (t) => IdentityDeps.copyText(t),
        // The value given here is the page's result; this is how "gift" gets back to the room.
        close: (r) => page.close(r),
        openGiftWall: (id) => void GiftWallScreen.open(nav, id),
      }),
    [userId, fromRoom, page, nav],
    (c) => {
      // the boot runs after the first frame
      const t = requestAnimationFrame(() => void c.start());
      // If the page goes away before that frame, the start is cancelled and the controller never
      // boots for a page that is gone.
      return () => cancelAnimationFrame(t);
    },
  );
  // toasts float above the dock
  useEffect(() => SnackStore.instance.keepClear(() => 72), []);
  // Must stay subscribed to the version: the values below are read during render, so without this,
  // fresh data would arrive without being drawn.
  useNotifier(ctl, (c) => c.version);
  // Taken once per render and handed down, so the header, the stats and the sections all show the
  // same reading.
  const v = ctl.values();
  // The callback is memoised on the page, so the room opener gets the same function on each
  // render. It closes this profile without a result, unlike the gift path.
  const opener = useRoomOpener(useCallback(() => page.close(), [page]));
  const scroll = useRef<HTMLDivElement>(null);

  // Picking can fail outside the controller's own handling; the catch logs it, as an event handler
  // has nobody to pass a rejected promise to.
  const pickAvatar = () => void ctl.pickAvatar().catch((e) => log('UserProfilePage', `avatar: ${errText(e)}`));
  // The lists open for the user id this page was given, for the own profile as well as for
  // another's.
  const openList = (kind: 'fans' | 'following' | 'guests') => ProfileSeams.graph.openList(kind, userId);

  // The cover picture is keyed by its source, so a new avatar mounts a fresh picture instead of
  // keeping the old one's loading or failed state. Its vertical position is the alignment moved
  // from -1..1 to a percentage: -1 gives 0%, 0 gives 50%, 0.5 gives 75%. The cover can be tapped
  // only on the own profile and only while no avatar change is running. The visitors figure opens
  // its list only for the owner; for others it is a plain number.
  return (
    <section className="bk-up" data-screen="user-profile" data-mode={v.isMe ? 'self' : 'other'}>
      <div className="bk-up-scroll" ref={scroll}>
        <div className="bk-up-cover">
          <button
            type="button"
            className="bk-up-cover__tap"
            aria-label={v.isMe ? 'Đổi ảnh đại diện' : 'Ảnh đại diện'}
            disabled={!v.isMe || ctl.avatarBusy}
            onClick={pickAvatar}
          >
            <SafePicture
              key={v.coverSource}
              src={v.coverSource}
              className="bk-up-cover__img"
              style={{ objectPosition: `50% ${((v.coverAlignY + 1) / 2) * 100}%` }}
              fallback={<span className="bk-up-cover__fb" />}
            />
          </button>
          <span className="bk-up-cover__shade" aria-hidden="true" />
          <div className="bk-up-bar">
            <GlassIcon label="Quay lại" onTap={() => page.close()}>
              <ArrowLeft size={20} weight="bold" />
            </GlassIcon>
            <span className="bk-up-bar__gap" />
            {v.isMe && (
              <GlassIcon label={ctl.avatarBusy ? 'Đang đổi ảnh' : 'Đổi ảnh đại diện'} onTap={ctl.avatarBusy ? undefined : pickAvatar} testId="up-camera">
                {ctl.avatarBusy ? <Hourglass size={20} weight="bold" data-testid="up-hourglass" /> : <Camera size={20} weight="bold" />}
              </GlassIcon>
            )}
            <GlassIcon label="Chia sẻ hồ sơ" onTap={() => void ctl.shareProfile()} testId="up-share">
              <ShareNetwork size={20} weight="bold" />
            </GlassIcon>
          </div>
          {!v.isMe && <FollowPlus on={ctl.isFollowing()} busy={ctl.followBusy} onTap={() => void ctl.onFollowTap()} />}
        </div>
        <div className="bk-up-body">
          <Identity v={v} userId={userId} onRoom={(live) => void opener.open({ title: live.roomTitle || 'Phòng', roomId: live.roomId, asOwner: false })} />
          <div className="bk-up-stats">
            <ProfStat value={fmtCount(v.fans)} label="Fan" onTap={() => openList('fans')} />
            <ProfStat value={fmtCount(v.following)} label="Theo dõi" onTap={() => openList('following')} />
            {v.isMe ? (
              <ProfileGuestStat count={v.visitors} unread={ProfileSeams.graph.unreadGuestViews()} onTap={() => openList('guests')} />
            ) : (
              <ProfStat value={fmtCount(v.visitors)} label="Khách" />
            )}
          </div>
          <hr className="bk-up-div" />
          <Sections v={v} userId={userId} nav={nav} />
          <div className="bk-up-tail" aria-hidden="true" />
        </div>
      </div>
      {v.showcase && ProfileSeams.showcase.coverFx && (
        <div className="bk-up-showcase" aria-hidden="true">
          <ProfileSeams.showcase.coverFx grant={v.showcase} />
        </div>
      )}
      <div className="bk-up-dock">
        {v.isMe ? (
          <>
            <DockBtn icon={<PencilSimple size={18} weight="bold" />} label="Sửa hồ sơ" onTap={() => void EditProfileScreen.open(nav)} primary />
            <DockBtn icon={<ChatCircleDots size={18} weight="bold" />} label="Trạng thái" onTap={() => ProfileSeams.posts.openMyStatus(userId)} />
          </>
        ) : (
          <>
            <DockBtn icon={<Gift size={18} weight="fill" />} label="Tặng quà" onTap={() => ctl.onGift()} primary />
            <DockBtn icon={<ChatCircleDots size={18} weight="bold" />} label="Gửi tin nhắn" onTap={() => void ctl.openChat()} />
          </>
        )}
      </div>
      {opener.dialog}
    </section>
  );
}

/**
 * Without onTap the button stays in the tab order and is only announced as disabled, since the
 * native attribute isn't set. The "|| undefined" removes the attribute altogether while the button
 * is active.
 */
function GlassIcon({ label, onTap, children, testId }: { label: string; onTap?: () => void; children: ReactNode; testId?: string }) {
  return (
    <button type="button" className="bk-up-glass" aria-label={label} onClick={onTap} aria-disabled={!onTap || undefined} data-testid={testId}>
      {children}
    </button>
  );
}

/**
 * The native disabled state while busy blocks a second tap until the running follow change has
 * ended. The label and aria-pressed both follow the current state, not the action a tap would
 * take.
 */
function FollowPlus({ on, busy, onTap }: { on: boolean; busy: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`bk-up-follow${on ? ' is-on' : ''}`}
      aria-label={on ? 'Đang theo dõi' : 'Theo dõi'}
      aria-pressed={on}
      disabled={busy}
      onClick={onTap}
      data-testid="up-follow"
    >
      {on ? <Check size={22} weight="bold" /> : <Plus size={22} weight="bold" />}
    </button>
  );
}

function DockBtn({ icon, label, onTap, primary }: { icon: ReactNode; label: string; onTap: () => void; primary?: boolean }) {
  return (
    <button type="button" className={`bk-up-dockbtn${primary ? ' is-primary' : ''}`} onClick={onTap}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

/**
 * The line under the name joins the ID and the info text, each of which may be absent. The live
 * card shows only when the model found a room that can be entered, and it hands that same room to
 * onRoom.
 */
function Identity({ v, userId, onRoom }: { v: ProfilePageValues; userId: string; onRoom: (l: NonNullable<ProfilePageValues['live']>) => void }) {
  // Also decides the separator: with an ID the info text starts with " · ", without one it stands
  // alone.
  const showId = v.idText !== '';
  return (
    <div className="bk-up-ident">
      <div className="bk-up-ident__main">
        <SvipNameLabel name={v.displayName} tier={v.svipTier} fontSize={20} fontWeight={800} topupXu={v.topupXu} userId={userId} showRoleBadges onLight />
        <p className="bk-up-ident__line">
          {showId && (
            <>
              <IdBadgeMark />
              <span className="bk-up-ident__id">{v.idText}</span>
            </>
          )}
          {v.infoLine !== '' && <span>{showId ? ` · ${v.infoLine}` : v.infoLine}</span>}
        </p>
        {v.live && (
          <div className="bk-up-live">
            <FollowRoomCard
              compact
              roomTitle={v.live.roomTitle || 'Phòng đang live'}
              displayName={v.displayName}
              avatarPath={v.avatarPath || null}
              userId={userId}
              onTap={() => onRoom(v.live!)}
            />
          </div>
        )}
      </div>
      <div className="bk-up-ident__loc">
        <span className="bk-up-ident__flag" aria-hidden="true">
          🇻🇳
        </span>
        <span className="bk-up-ident__place">{v.location}</span>
      </div>
    </div>
  );
}

/**
 * Having onTap or not decides everything: with it the whole block acts as a button and shows a
 * chevron, without it the block is plain, as the signature is. Children with a tap action of their
 * own must stop the click from bubbling, or the section's action runs as well.
 */
function Section({ title, onTap, children, testId }: { title: string; onTap?: () => void; children: ReactNode; testId?: string }) {
  // Built once, so both variants below share the same heading.
  const head = (
    <span className="bk-up-sec__head">
      <span className="bk-up-sec__title">{title}</span>
      {onTap && <CaretRight size={15} weight="bold" className="bk-up-sec__chev" />}
    </span>
  );
  // A div gets no keyboard activation from the browser, so Enter and Space are handled by hand
  // next to the click. A button element isn't used because the content holds interactive items,
  // which HTML doesn't allow inside a button.
  return onTap ? (
    <div className="bk-up-sec is-tap" role="button" tabIndex={0} onClick={onTap} onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onTap()} data-testid={testId}>
      {head}
      {children}
    </div>
  ) : (
    <div className="bk-up-sec" data-testid={testId}>
      {head}
      {children}
    </div>
  );
}

/**
 * Each block has its own empty text, often worded differently for the owner, who is invited to add
 * something. On the own page the gift pictures come from the model, with z-index 3, 2, 1 so that
 * the dearest lies on top; for another user the model's list only decides whether there are gifts,
 * and StackedTopGifts reads its own entries. Protector avatars sit in a span that stops clicks, so
 * tapping one opens that person's profile without also opening the protectors screen.
 */
function Sections({ v, userId, nav }: { v: ProfilePageValues; userId: string; nav: NavStack }) {
  const empty = (t: string) => <p className="bk-up-empty">{t}</p>;
  return (
    <>
      <Section title={v.statusTitle} onTap={() => ProfileSeams.posts.openMyStatus(userId)} testId="up-status">
        {v.tiles.length === 0 ? (
          empty(v.isMe ? 'Chạm để đăng trạng thái' : 'Chưa có trạng thái')
        ) : (
          <div className="bk-up-row">
            {v.tiles.map((p) => (
              <StatusTile key={p.id} post={p} />
            ))}
          </div>
        )}
      </Section>
      <Section title="Tường quà tặng" onTap={() => void GiftWallScreen.open(nav, userId)} testId="up-giftwall">
        <div className="bk-up-gifts">
          <span className="bk-up-gifts__top">
            {v.topGifts.length === 0 ? (
              <Gift size={30} weight="fill" className="bk-up-gifts__none" />
            ) : v.isMe ? (
              v.topGifts.map((g, i) => (
                <span key={g.id} className="bk-up-gifts__one" style={{ zIndex: 3 - i }}>
                  <GiftThumb giftId={g.id} emoji={g.emoji} picture={g.thumb ?? ''} size={34} />
                </span>
              ))
            ) : (
              <StackedTopGifts entries={StackedTopGifts.topOf(userId)} />
            )}
          </span>
          <span className="bk-up-gifts__stat">
            <b>{fmtCount(v.giftCount)}</b>
            <small>Quà tặng</small>
          </span>
          <span className="bk-up-gifts__stat">
            <b>{fmtCount(v.giftStars)}</b>
            <small>Ngôi sao</small>
          </span>
        </div>
      </Section>
      <Section title="Chữ ký">
        {v.signature !== '' ? <p className="bk-up-sign">{v.signature}</p> : empty(v.isMe ? 'Chưa có chữ ký · sửa hồ sơ để thêm' : 'Chưa có chữ ký')}
      </Section>
      <Section
        title={v.bondTitle}
        onTap={() => (v.isMe ? ProfileSeams.bonds.openRelationshipCenter() : ProfileSeams.bonds.openInviteSheet(v.displayName, userId))}
        testId="up-bonds"
      >
        {v.bondCards.length === 0 ? (
          empty(v.isMe ? 'Chạm để kết nối quan hệ' : 'Chưa có bạn thân hiển thị')
        ) : (
          <div className="bk-up-row">
            {v.bondCards.map((b) => (
              <BondCard key={b.id} bond={b} />
            ))}
          </div>
        )}
      </Section>
      <Section title="Bảo vệ" onTap={() => ProfileSeams.screens.openProtectors(userId)} testId="up-protectors">
        {v.protectors.length === 0 ? (
          empty('Chưa có bảo vệ')
        ) : (
          <div className="bk-up-row">
            {v.protectors.map((p) => (
              <span key={p.id} className="bk-up-prot" onClick={(e) => e.stopPropagation()}>
                <UserAvatar userId={p.id} name={p.name} size={46} borderColor="#FFC83D" borderWidth={2} openProfileOnTap />
                <span className="bk-up-prot__name">{p.name}</span>
              </span>
            ))}
          </div>
        )}
      </Section>
    </>
  );
}

/**
 * The extension must end the path or be followed by a query: "a.MP4?x=1" is a video, "a.mp4.jpg"
 * is not.
 */
const looksLikeVideo = (p: string) => /\.(mp4|webm|mov|m3u8)(\?|$)/i.test(p.trim());

/**
 * A tile takes one of three forms, judged by the post's first medium only: text, video or picture.
 */
function StatusTile({ post }: { post: ProfilePost }) {
  // A post without media and a first medium with a blank path both end as an empty string, which
  // leads to the text tile.
  const path = post.media[0]?.path?.trim() ?? '';
  // A post whose text is blank as well still gets a visible mark, so the tile never looks broken
  // or empty.
  if (path === '') return <span className="bk-up-tile is-text">{post.text.trim() || '· · ·'}</span>;
  if (looksLikeVideo(path)) {
    return (
      <span
        className="bk-up-tile is-video"
        role="button"
        tabIndex={0}
        onClick={(e) => {
          // Otherwise the click would reach the status section around it and open the status
          // screen on top of the viewer.
          e.stopPropagation();
          ProfileSeams.posts.openMediaViewer(post);
        }}
      >
        <Play size={22} weight="fill" />
      </span>
    );
  }
  // A picture has no handler of its own, so tapping it bubbles up and opens the status screen like
  // the rest of the section.
  return (
    <span className="bk-up-tile">
      <SafePicture src={path} className="bk-up-tile__img" fallback={<span className="bk-up-tile__ph" />} />
    </span>
  );
}

/**
 * Draws one bond in its own two colours and opens the other person's profile on a tap. The small
 * avatar has its own profile opening switched off, so a single tap can't push the page twice.
 */
function BondCard({ bond }: { bond: ProfileBond }) {
  // The first colour must be a six-digit hex value: the shadow appends "55" to it as the alpha
  // byte, 85 of 255, or about a third opaque.
  const [c1, c2] = bond.colors;
  // A blank name falls back to a general word, used for the avatar and the strip alike.
  const name = bond.peerName.trim() || 'Bạn';
  return (
    <span
      className="bk-up-bond"
      style={{ borderColor: c1, boxShadow: `0 3px 10px ${c1}55` }}
      role="button"
      tabIndex={0}
      onClick={(e) => {
        // Keeps the surrounding bonds section from also opening the relationship centre or the
        // invite sheet.
        e.stopPropagation();
        // Opened without fromRoom, even when this page came from a room, so the new page's result
        // is of no use here and is dropped.
        void openUserProfile(bond.peerUid);
      }}
    >
      <span className="bk-up-bond__art" style={{ background: `linear-gradient(135deg, ${c1}, ${c2})` }}>
        <SafePicture src={bond.art} className="bk-up-bond__artimg" fallback={null} />
        <span className="bk-up-bond__gift" style={{ filter: `drop-shadow(0 0 6px ${c1})` }}>
          <SafePicture src={bond.giftThumb} className="bk-up-bond__giftimg" fallback={<span>{bond.giftEmoji}</span>} />
        </span>
      </span>
      <span className="bk-up-bond__strip">
        <UserAvatar userId={bond.peerUid} name={name} size={18} openProfileOnTap={false} />
        <span className="bk-up-bond__name">{name}</span>
      </span>
    </span>
  );
}
