// Full-screen lists of the social graph: a user's fans or followed users (`ProfileSocialListSheet`) and
// the own profile's visitors with "delete all" (`ProfileViewersSheet`). Rows open the user's profile page.
// Names and bios render as text; pictures go through the avatar's picture check.
import { ArrowClockwise } from '@phosphor-icons/react/dist/csr/ArrowClockwise';
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { DotsThreeVertical } from '@phosphor-icons/react/dist/csr/DotsThreeVertical';
import { Eye } from '@phosphor-icons/react/dist/csr/Eye';
import { GenderFemale } from '@phosphor-icons/react/dist/csr/GenderFemale';
import { GenderMale } from '@phosphor-icons/react/dist/csr/GenderMale';
import { User } from '@phosphor-icons/react/dist/csr/User';
import { UsersThree } from '@phosphor-icons/react/dist/csr/UsersThree';
import { UserPlus } from '@phosphor-icons/react/dist/csr/UserPlus';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errText, log } from '../base/log';
import { SocialStore } from '../account/social-store';
import type { ProfileViewer } from '../account/social-graph-state';
import type { SocialGraphEntry } from '../account/social-graph-remote';
import { UserAvatar } from '../identity/user-avatar';
import { Modal } from '../ui/modal';
import type { NavStack } from '../ui/nav-stack';
import { useNavigator, usePage } from '../ui/navigator';
import { showSnack } from '../ui/snack-store';
import { useNotifier } from '../ui/use-notifier';
import { profileNav } from './profile-nav';
import { IdBadgeMark } from './profile-stats';
import { GuestsController, SocialListController } from './social-list-controller';
import {
  followAgo,
  followRowName,
  guestAgo,
  guestRowName,
  isInLiveRoom,
  openTargetOf,
  rowAvatarPath,
  rowBio,
  rowGender,
  rowLocation,
  type GenderFlag,
  type ProfileSocialListKind,
} from './social-lists-model';
import { UserProfilePage } from './user-profile-page';
import { useController } from '../ui/lifetime';
import './social-list-sheet.css';

/**
 * With no `nav` passed, the page goes on the stack `profileNav()` gives; when that is missing too,
 * the call resolves at once and nothing opens. An omitted `ownerUserId` becomes null, which the
 * controller resolves to the signed-in account, so a bare `show(nav, 'fans')` lists the own fans.
 * Whatever value the push resolves with is discarded.
 */
function show(nav: NavStack | null, kind: ProfileSocialListKind, opts: { ownerUserId?: string | null } = {}): Promise<void> {
  const stack = nav ?? profileNav();
  if (!stack) return Promise.resolve();
  return stack.push(<SocialListPage kind={kind} ownerUserId={opts.ownerUserId ?? null} />).then(() => undefined);
}

export const ProfileSocialListSheet = { show };

/**
 * Takes no owner, because the visitors come from the store of the signed-in account. The stack is
 * chosen as for the follow lists, and without one neither the refresh nor the page starts.
 */
function showViewers(nav: NavStack | null): Promise<void> {
  const stack = nav ?? profileNav();
  if (!stack) return Promise.resolve();
  // Started before the push and not awaited, so a slow or failing refresh can't hold back the
  // page. The catch logs a rejection that nobody else would handle. The page's own controller
  // refreshes again and drives the spinner.
  void SocialStore.instance.refreshSocialGraphMine().catch((e) => log('SocialList', `refresh: ${errText(e)}`));
  return stack.push(<GuestsPage />).then(() => undefined);
}

export const ProfileViewersSheet = { show: showViewers };

/** The profile seam's `openList`: fans and following of a user, or the own visitors. */
export function openSocialList(nav: NavStack | null, kind: 'fans' | 'following' | 'guests', ownerUserId: string): void {
  // `ownerUserId` is ignored for guests, whichever user it names. Both branches are
  // fire-and-forget: the caller learns neither when the page opened nor when it closed.
  if (kind === 'guests') void ProfileViewersSheet.show(nav);
  else void ProfileSocialListSheet.show(nav, kind, { ownerUserId });
}

/** Opens a row's user; nothing opens when the list closed while the profile was fetched. */
function useOpenUser(): (uid: string, numericId: string | null) => void {
  const nav = useNavigator();
  // A ref, not state: the callback below resumes after an await and has to read the value of that
  // moment, not the one captured when the row was tapped.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount of the effect, because React may run the cleanup and then the effect
    // once more on the same refs, as Strict Mode does in development. Relying on the initial true
    // alone would leave it false there, and rows would stop opening.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return (uid, numericId) =>
    void openTargetOf(uid, numericId).then((id) => {
      // Tested after the fetch, since the user may have gone back while it ran; without it a
      // profile page would appear on top of wherever they are now. A failed profile fetch still
      // gets here, as `openTargetOf` then falls back to the row's numeric id or uid.
      if (shown.current) void UserProfilePage.open(nav, id);
    });
}

/**
 * Shared by both list pages. The back button closes the page given by `usePage`, so this has to
 * render inside a page of the navigator. While `loading` is set the reload button is disabled and
 * shows a spinner, so it can't start a second reload over a running one. `more` adds an extra
 * button at the end, used by the visitor list for its menu.
 */
export function SocialListHeader({ title, loading, onReload, more }: { title: string; loading: boolean; onReload: () => void; more?: ReactNode }) {
  const page = usePage();
  return (
    <header className="bk-sl-head">
      <button type="button" className="bk-sl-icon" aria-label="Quay lại" onClick={() => page.close()}>
        <ArrowLeft size={21} weight="bold" />
      </button>
      <h1>{title}</h1>
      <button type="button" className="bk-sl-icon" aria-label="Làm mới" title="Làm mới" disabled={loading} onClick={onReload} data-testid="sl-reload">
        {loading ? <span className="bk-sl-spin" aria-hidden="true" /> : <ArrowClockwise size={19} weight="bold" />}
      </button>
      {more}
    </header>
  );
}

function Empty({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div className="bk-sl-empty">
      <span className="bk-sl-empty__icon">{icon}</span>
      <p>{text}</p>
    </div>
  );
}

/** Pull-to-refresh: a drag down from the top of the list past 64 px reloads. */
export function usePullToReload(onPull: () => void) {
  // The finger's y where a drag began, or null when the list was already scrolled at that point.
  // Null makes the end handler ignore the gesture, so ordinary scrolling back up through a long
  // list doesn't reload.
  const [start, setStart] = useState<number | null>(null);
  return {
    onTouchStart: (e: React.TouchEvent<HTMLElement>) => setStart(e.currentTarget.scrollTop <= 0 ? e.touches[0].clientY : null),
    onTouchEnd: (e: React.TouchEvent<HTMLElement>) => {
      // The distance has to exceed 64: a drag from y 100 to 165 moves 65 and reloads, one ending
      // at 164 does not. At touch end the lifted finger is found in `changedTouches`, because
      // `touches` lists just those still on the screen.
      if (start !== null && e.changedTouches[0].clientY - start > 64) onPull();
      setStart(null);
    },
  };
}

/**
 * Gives `useController` a callback that calls `start()`. That call matters: both controllers begin
 * with `_alive` false and drop the result of a reload that finishes in this state, so one that was
 * never started would show its loading text forever.
 */
function useStartedController<T extends { start(): void; dispose(): void }>(make: () => T, deps: unknown[]): T {
  return useController(make, deps, (c) => c.start());
}

/**
 * The controller owns the rows and the loading flag; the name, picture, gender and location of a
 * row are looked up in the store while rendering. A new `kind` or owner is passed as a dependency,
 * since the controller's fields for them are readonly.
 */
function SocialListPage({ kind, ownerUserId }: { kind: ProfileSocialListKind; ownerUserId: string | null }) {
  const ctl = useStartedController(() => new SocialListController(kind, ownerUserId), [kind, ownerUserId]);
  useNotifier(ctl, (c) => c.version);
  // The reload requests public profiles for the first 40 rows without waiting for them. Redrawing
  // on store changes lets names, pictures and locations that arrive later replace the fallbacks
  // already on screen.
  useNotifier(SocialStore.instance, (s) => s.version);
  const openUser = useOpenUser();
  const pull = usePullToReload(() => void ctl.reload());
  return (
    <section className="bk-sl" data-screen={`social-list-${kind}`}>
      <SocialListHeader title={ctl.title} loading={ctl.loading} onReload={() => void ctl.reload()} />
      <p className="bk-sl-sum">
        {ctl.summaryLabel}
        <b>{ctl.rows.length}</b>
      </p>
      {ctl.rows.length === 0 ? (
        <Empty icon={kind === 'fans' ? <UsersThree size={64} /> : <UserPlus size={64} />} text={ctl.emptyText} />
      ) : (
        <ul className="bk-sl-list" {...pull}>
          {ctl.rows.map((r) => (
            <FollowRow key={r.uid} r={r} fallback={ctl.fallbackLine} onOpen={() => openUser(r.uid, r.numericId)} />
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Follow rows leave an unknown gender out entirely, whereas the badge of the visitor rows draws a
 * neutral icon for it.
 */
function GenderDot({ g }: { g: GenderFlag }) {
  if (g === null) return null;
  return g === 'female' ? (
    <GenderFemale className="bk-sl-gdot" size={14} weight="bold" color="#FF6BA8" aria-label="Nữ" />
  ) : (
    <GenderMale className="bk-sl-gdot" size={14} weight="bold" color="#4DA3FF" aria-label="Nam" />
  );
}

/**
 * An unknown gender gets the grey colour and the plain user icon, so the badge keeps its place in
 * each visitor row. The gradient runs from the colour mixed with 25% white to the colour itself.
 * It is hidden from screen readers, unlike the labelled dot of the follow rows.
 */
function GenderBadge({ g }: { g: GenderFlag }) {
  const color = g === 'female' ? '#FF4D8D' : g === 'male' ? '#29B6F6' : '#BDBDBD';
  const Icon = g === 'female' ? GenderFemale : g === 'male' ? GenderMale : User;
  return (
    <span className="bk-sl-gbadge" style={{ background: `linear-gradient(135deg, color-mix(in srgb, ${color} 75%, #fff), ${color})` }} aria-hidden="true">
      <Icon size={11} weight="bold" color="#fff" />
    </span>
  );
}

/**
 * The path is part of the key, so when a picture turns up or changes, React mounts a fresh
 * `UserAvatar` instead of reusing the state of the old one. `keyPrefix` keeps the keys of the two
 * lists apart.
 */
function Avatar({ uid, path, name, keyPrefix, onOpen }: { uid: string; path: string | null; name: string; keyPrefix: string; onOpen: () => void }) {
  return (
    <span className="bk-sl-av">
      <UserAvatar key={`${keyPrefix}${uid}_${path ?? ''}`} userId={uid} path={path} name={name} size={52} borderWidth={0} openProfileOnTap={false} onTap={onOpen} />
      {isInLiveRoom(uid) && <span className="bk-sl-live" aria-label="Trong phòng" />}
    </span>
  );
}

/**
 * The second line shows the first of these that exists: location, numeric id with its badge, then
 * `fallback`. A fan without a location but with numeric id 12345 shows the badge and 12345; with
 * neither, the row reads "Fan của bạn". The age is worked out at render time, so it moves on only
 * when the page redraws.
 */
function FollowRow({ r, fallback, onOpen }: { r: SocialGraphEntry; fallback: string; onOpen: () => void }) {
  const name = followRowName(r.uid, r.name);
  const loc = rowLocation(r.uid);
  const live = isInLiveRoom(r.uid);
  return (
    <li className="bk-sl-row" onClick={onOpen} data-testid="sl-row">
      <Avatar uid={r.uid} path={rowAvatarPath(r.uid, r.avatar)} name={name} keyPrefix="soc_" onOpen={onOpen} />
      <span className="bk-sl-mid">
        <span className="bk-sl-name">
          <span className="bk-sl-name__t">{name}</span>
          <GenderDot g={rowGender(r.uid)} />
          {live && <span className="bk-sl-chip">Trong phòng</span>}
        </span>
        <span className="bk-sl-sub">
          {loc ? (
            loc
          ) : r.numericId ? (
            <>
              <IdBadgeMark size={11} /> {r.numericId}
            </>
          ) : (
            fallback
          )}
        </span>
      </span>
      <span className="bk-sl-ago">{followAgo(r.atMs)}</span>
    </li>
  );
}

/**
 * Unlike the follow page, the rows live in the store and the controller contributes the loading
 * flag, the total and the clear. A reload also marks the guests as seen, so the "new" count can
 * drop as soon as loading finishes.
 */
function GuestsPage() {
  const ctl = useStartedController(() => new GuestsController(), []);
  useNotifier(ctl, (c) => c.version);
  // Needed for the rows themselves: `profileViewers` and the unread count are read straight from
  // the store below, and the controller's version covers only its own notifications.
  useNotifier(SocialStore.instance, (s) => s.version);
  const s = SocialStore.instance;
  const openUser = useOpenUser();
  const pull = usePullToReload(() => void ctl.reload());
  // One value for both dialogs, so they can't be open together. The path is null, 'sheet',
  // 'confirm', and back to null; cancelling or closing at either step returns to null without
  // deleting anything.
  const [menu, setMenu] = useState<'sheet' | 'confirm' | null>(null);
  const viewers = s.profileViewers;
  const doClear = async () => {
    // Closed before the await, so the confirm button is gone while the request runs and can't send
    // a second one.
    setMenu(null);
    const text = await ctl.clearAll();
    // Null means the page was closed meanwhile, and then no message appears. A failed clear does
    // return text, so the user is told that the visitors are still there.
    if (text) showSnack(text, { ms: 4_000 });
  };
  return (
    <section className="bk-sl" data-screen="social-list-guests">
      <SocialListHeader
        title="Khách"
        loading={ctl.loading}
        onReload={() => void ctl.reload()}
        more={
          <button type="button" className="bk-sl-icon" aria-label="Thêm" onClick={() => setMenu('sheet')} data-testid="sl-more">
            <DotsThreeVertical size={21} weight="bold" />
          </button>
        }
      />
      <p className="bk-sl-sum bk-sl-sum--split">
        <span>
          Khách mới <b>{s.unreadGuestViews()}</b>
        </span>
        <span>
          Tổng số khách <b>{ctl.total}</b>
        </span>
      </p>
      {viewers.length === 0 ? (
        <Empty icon={<Eye size={64} />} text={ctl.loading ? 'Đang tải khách…' : 'Chưa có khách xem trang'} />
      ) : (
        <ul className="bk-sl-list" {...pull}>
          {viewers.map((v) => (
            <GuestRow key={v.uid} v={v} onOpen={() => openUser(v.uid, v.numericId)} />
          ))}
        </ul>
      )}
      {menu === 'sheet' && (
        <Modal label="Tùy chọn" onClose={() => setMenu(null)} scrimClassName="bk-sl-scrim" className="bk-sl-sheet">
          <button type="button" className="bk-sl-sheet__btn is-danger" onClick={() => setMenu('confirm')}>
            Xóa tất cả hồ sơ
          </button>
          <button type="button" className="bk-sl-sheet__btn" onClick={() => setMenu(null)}>
            Hủy
          </button>
        </Modal>
      )}
      {menu === 'confirm' && (
        <Modal label="Xóa tất cả hồ sơ?" onClose={() => setMenu(null)} scrimClassName="bk-sl-scrim is-center" className="bk-sl-dialog">
          <h2>Xóa tất cả hồ sơ?</h2>
          <p>Danh sách khách xem trang sẽ bị xóa trên tài khoản (mọi máy · không khôi phục).</p>
          <div className="bk-sl-dialog__acts">
            <button type="button" onClick={() => setMenu(null)}>
              Huỷ
            </button>
            <button type="button" className="is-danger" onClick={() => void doClear()} data-testid="sl-clear-yes">
              Xóa
            </button>
          </div>
        </Modal>
      )}
    </section>
  );
}

/**
 * Has the same order as a follow row, with location before numeric id, but ends in a fixed "Đã xem
 * trang". The bio gets its own line only when there is one. `viewedAt` is a Date, so it is turned
 * into milliseconds for `guestAgo`.
 */
function GuestRow({ v, onOpen }: { v: ProfileViewer; onOpen: () => void }) {
  const name = guestRowName(v.uid, v.name);
  const loc = rowLocation(v.uid);
  const bio = rowBio(v.uid);
  return (
    <li className="bk-sl-row" onClick={onOpen} data-testid="guest-row">
      <Avatar uid={v.uid} path={rowAvatarPath(v.uid, v.avatarUrl)} name={name} keyPrefix="guest_" onOpen={onOpen} />
      <span className="bk-sl-mid">
        <span className="bk-sl-name">
          <span className="bk-sl-name__t">{name}</span>
          <GenderBadge g={rowGender(v.uid)} />
        </span>
        <span className="bk-sl-sub">
          ⭐{' '}
          {loc ? (
            loc
          ) : v.numericId ? (
            <>
              <IdBadgeMark size={11} /> {v.numericId}
            </>
          ) : (
            'Đã xem trang'
          )}
        </span>
        {bio && <span className="bk-sl-bio">{bio}</span>}
      </span>
      <span className="bk-sl-ago">{guestAgo(v.viewedAt.getTime())}</span>
    </li>
  );
}
