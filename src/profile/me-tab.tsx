// The "me" tab: the own banner, avatar, counts, name and id, and the menu (wallet, dealer and staff
// tools when the flags say so, own posts, bag, support, settings).
import { CaretRight } from '@phosphor-icons/react/dist/csr/CaretRight';
import { PencilSimple } from '@phosphor-icons/react/dist/csr/PencilSimple';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { log } from '../base/log';
import { SocialStore } from '../account/social-store';
import { SvipNameLabel } from '../identity/svip-name-label';
import { UserAvatar } from '../identity/user-avatar';
import { assetUrl } from '../ui/asset-url';
import { useNavigator } from '../ui/navigator';
import { useNotifier } from '../ui/use-notifier';
import { EditProfileScreen } from './edit-profile-screen';
import { meHeader, meMenuIconPath, meMenuItems, MeTabController, type MeMenuItem, type MeMenuKind } from './me-tab-controller';
import { paintMeMenuIcon } from './me-menu-icon-painter';
import { ProfileSeams } from './profile-seams';
import { GemIcon, IdBadgeMark, ProfileGuestStat, ProfStat } from './profile-stats';
import { UserProfilePage } from './user-profile-page';
import { useController } from '../ui/lifetime';
import './me-tab.css';

/**
 * Nothing shown here is kept in the component: the header, menu and grant are read again on each
 * render, so a change in a store appears as soon as something triggers one. The controller only
 * supplies those triggers and handles the menu taps.
 */
export function ProfileScreen() {
  const nav = useNavigator();
  const ctl = useController(
    () => new MeTabController(),
    [],
    (c) => {
      // Starting waits for an animation frame, so the first render does not wait on subscriptions
      // or the graph refresh. If the tab goes away before that frame, the cleanup cancels it and
      // the controller never subscribes.
      const t = requestAnimationFrame(() => c.start());
      return () => cancelAnimationFrame(t);
    },
  );
  // Showcase and graph changes reach the page through the controller, which passes them on. The
  // account store is also watched directly below, because the controller's own subscription to it
  // only begins a frame later.
  useNotifier(ctl, (c) => c.version);
  useNotifier(SocialStore.instance, (s) => s.version);
  const h = meHeader();
  const grant = ProfileSeams.showcase.myGrant();
  // The name needs its capital: JSX would take a lowercase tag for an HTML element. It is null
  // until a real showcase is installed, hence the second check beside the active grant.
  const Fx = ProfileSeams.showcase.coverFx;
  const [bannerOk, setBannerOk] = useState(true);
  // One failed load switches to the dark cover. A different banner path deserves a new try, so the
  // flag goes back to true whenever the path changes.
  useEffect(() => setBannerOk(true), [h.banner]);

  // The id line disappears when both parts are empty. With id 1234 and info "20 tuổi" it reads
  // "1234 · 20 tuổi"; without an id the separator is dropped too.
  return (
    <div className="bk-me" data-screen="me-tab">
      <div className="bk-me-scroll">
        <div className="bk-me-banner">
          {bannerOk ? (
            <img className="bk-me-banner__img" src={assetUrl(h.banner)} alt="" onError={() => setBannerOk(false)} draggable={false} />
          ) : (
            <span className="bk-me-banner__dark" />
          )}
        </div>
        <button type="button" className="bk-me-edit" aria-label="Sửa hồ sơ" onClick={() => void EditProfileScreen.open(nav)}>
          <PencilSimple size={18} weight="bold" />
        </button>
        <div className="bk-me-body">
          <div className="bk-me-head">
            <span className="bk-me-avatar">
              <UserAvatar
                isMe
                name={h.displayName || '?'}
                size={76}
                borderColor="#FFFFFF"
                borderWidth={3}
                onTap={() => void UserProfilePage.open(nav, h.profileId)}
              />
            </span>
            <div className="bk-me-stats">
              <ProfStat value={String(h.fans)} label="Fan" onTap={() => ProfileSeams.graph.openList('fans', h.profileId)} />
              <ProfStat value={String(h.following)} label="Theo dõi" onTap={() => ProfileSeams.graph.openList('following', h.profileId)} />
              <ProfileGuestStat count={h.visitors} unread={h.unreadVisitors} onTap={() => ProfileSeams.graph.openList('guests', h.profileId)} />
            </div>
          </div>
          <div className="bk-me-name">
            <SvipNameLabel name={h.displayName} tier={h.svipTier} fontSize={20} fontWeight={800} topupXu={h.topupXu} userId="me" showRoleBadges onLight />
          </div>
          {(h.idText !== '' || h.infoLine !== '') && (
            <p className="bk-me-idline">
              {h.idText !== '' && (
                <>
                  <IdBadgeMark />
                  <span className="bk-me-id">{h.idText}</span>
                </>
              )}
              {h.infoLine !== '' && <span>{h.idText !== '' ? ` · ${h.infoLine}` : h.infoLine}</span>}
            </p>
          )}
          <MeMenuGroup items={meMenuItems()} onTap={(k) => ctl.tap(k)} />
          <div className="bk-me-tail" aria-hidden="true" />
        </div>
      </div>
      {grant?.isActive && Fx && (
        <div className="bk-me-showcase" aria-hidden="true">
          <Fx grant={grant} />
        </div>
      )}
    </div>
  );
}

/**
 * Rows are keyed by kind, which occurs once per menu, so a dealer or staff row coming or going
 * leaves the other rows' icon state alone. A null trailing hides the whole value, gem included.
 */
function MeMenuGroup({ items, onTap }: { items: readonly MeMenuItem[]; onTap: (k: MeMenuKind) => void }) {
  return (
    <nav className="bk-me-menu" aria-label="Của tôi">
      {items.map((m) => (
        <button key={m.kind} type="button" className="bk-me-row" onClick={() => onTap(m.kind)} data-kind={m.kind}>
          <MeMenuIcon kind={m.kind} />
          <span className="bk-me-row__label">{m.label}</span>
          {m.trailing !== null && (
            <span className="bk-me-row__value">
              {m.trailing}
              {m.gem && <GemIcon size={15} />}
            </span>
          )}
          <CaretRight size={15} weight="bold" className="bk-me-row__chev" />
        </button>
      ))}
    </nav>
  );
}

/**
 * Side length in CSS pixels, shared by the image and the canvas so that the fallback takes up the
 * same room.
 */
const ICON = 34;

/**
 * The kind is the only prop, so memo spares the icons when the page renders again for a store
 * change.
 */
const MeMenuIcon = memo(function MeMenuIcon({ kind }: { kind: MeMenuKind }) {
  // Goes one way: after a load error this icon stays drawn until it is mounted anew.
  const [missing, setMissing] = useState(false);
  const path = meMenuIconPath(kind);
  if (!missing) {
    return (
      <img
        className="bk-me-row__icon"
        src={assetUrl(path)}
        alt=""
        width={ICON}
        height={ICON}
        draggable={false}
        onError={() => {
          log('MeMenu', `missing ${path}`);
          setMissing(true);
        }}
      />
    );
  }
  return <DrawnIcon kind={kind} />;
});

function DrawnIcon({ kind }: { kind: MeMenuKind }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // A layout effect paints before the browser shows the canvas, so no empty square flashes up.
  useLayoutEffect(() => {
    const c = ref.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    // The backing store follows the screen density, capped at 3: density 2 gives 68 pixels a side,
    // density 4 gives 102 instead of 136.
    const dpr = Math.min(3, window.devicePixelRatio || 1);
    c.width = ICON * dpr;
    c.height = ICON * dpr;
    // Must come after the sizing, since setting a canvas's width or height clears it and resets
    // its transform. From here the painter works in CSS pixels, 0 to 34.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintMeMenuIcon(ctx, ICON, kind);
  }, [kind]);
  return <canvas ref={ref} className="bk-me-row__icon" style={{ width: ICON, height: ICON }} data-drawn={kind} aria-hidden="true" />;
}
