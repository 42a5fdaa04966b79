// The user's own bonds: the couple ("CP") on top, every other bond below; a row opens the other
// member's profile, a long press removes the bond after a confirmation. And the invite sheet that binds
// the user to another at once in a chosen kind, opened from that user's profile.
import { useEffect, useRef, useState } from 'react';
import { CaretLeft } from '@phosphor-icons/react/dist/csr/CaretLeft';
import { CaretRight } from '@phosphor-icons/react/dist/csr/CaretRight';
import { Question } from '@phosphor-icons/react/dist/csr/Question';
import { UserPlus } from '@phosphor-icons/react/dist/csr/UserPlus';
import { UsersThree } from '@phosphor-icons/react/dist/csr/UsersThree';
import { PaperPlaneTilt } from '@phosphor-icons/react/dist/csr/PaperPlaneTilt';
import { SocialStore } from '../account/social-store';
import { errText, log } from '../base/log';
import { UserAvatar } from '../identity/user-avatar';
import { assetUrl } from '../ui/asset-url';
import { Modal } from '../ui/modal';
import { usePage } from '../ui/navigator';
import type { NavStack } from '../ui/nav-stack';
import { showSnack, SnackStore } from '../ui/snack-store';
import { useNotifier } from '../ui/use-notifier';
import { REL_KIND_COLORS, RelBondLevels, type RelBond } from './rel-bond';
import { REL_BOND_LABELS, RelBondKind } from '../core/rel-bond-kind';
import { RelBondStore } from './rel-bond-store';
import { memberAvatar } from './rel-bond-stage-sheet';
import './relations.css';

/**
 * What the host supplies. `openProfile` is called with a trimmed uid that is not empty, and
 * `showInviteSheet` hands the same hooks on to the centre.
 */
export interface CentreHooks {
  openProfile(uid: string): void;
}

/**
 * Hold time in milliseconds: a press let go at 400 is a tap, one still held at 520 is a long
 * press.
 */
const LONG_PRESS_MS = 520;

/**
 * Returns handlers to spread on a button. Pointer events run the timer, and the browser's own
 * `click` delivers the tap, so `fired` has to tell the click that ends a long press from a plain
 * one.
 */
function useLongPress(onTap: () => void, onLong: () => void) {
  // Refs rather than state: a press must not redraw the row, and the handlers of a later render
  // must still reach the timer that an earlier one started.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Cancels a pending press on unmount, so `onLong` does not run for a row that has gone. The
  // `clear` of the first render is good enough, as it works through the ref.
  useEffect(() => clear, []);
  return {
    onPointerDown: () => {
      // A new press forgets the last one. Without this reset, the tap following a long press would
      // be swallowed too.
      fired.current = false;
      clear();
      timer.current = setTimeout(() => {
        // Example: pressed at 0 and released at 600, `onLong` runs at 520 and the click after the
        // release finds `fired` true and does nothing. Released at 300, the timer is cleared and
        // the click calls `onTap`.
        fired.current = true;
        onLong();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    // Holding a finger down can also raise the browser's context menu, which would cover the
    // confirmation that the long press opens.
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
    onClick: () => {
      if (!fired.current) onTap();
    },
  };
}

/**
 * Draws a bond from the side of `me`: the uid, name and avatar are the other member's, and the
 * level is worked out from the points at each render. Tap and long press are left to the caller.
 */
function BondRow({ bond, me, badge, onTap, onLong }: { bond: RelBond; me: string; badge?: string; onTap: () => void; onLong: () => void }) {
  const peer = bond.peerUidOf(me);
  // A name that is missing or only spaces becomes "Bạn", so the row and its avatar have something
  // to show.
  const name = bond.peerNameOf(me).trim() || 'Bạn';
  const k = REL_BOND_LABELS[bond.kind];
  const press = useLongPress(onTap, onLong);
  return (
    <button type="button" className="bk-relc__row" data-testid="rel-row" {...press}>
      <UserAvatar path={memberAvatar(peer)} name={name} size={48} userId={peer} showFrame={false} />
      <span className="bk-relc__rowtext">
        <span className="bk-relc__kind" style={{ color: REL_KIND_COLORS[bond.kind][0] }}>
          {badge && <span className="bk-relc__badge">{badge}</span>}
          {k.emoji} {k.label}
        </span>
        <span className="bk-relc__name">{name}</span>
        <span className="bk-relc__lv">
          LV{RelBondLevels.levelFromPoints(bond.points)} · {bond.points} điểm
        </span>
      </span>
      <CaretRight size={18} color="#B8B0B8" />
    </button>
  );
}

/**
 * Takes the place of a missing bond. It uses a plain click, as there is nothing here for a long
 * press to remove.
 */
function EmptyRow({ title, subtitle, onTap }: { title: string; subtitle: string; onTap: () => void }) {
  return (
    <button type="button" className="bk-relc__row is-empty" onClick={onTap}>
      <span className="bk-relc__plus">
        <UserPlus size={22} weight="bold" />
      </span>
      <span className="bk-relc__rowtext">
        <span className="bk-relc__name">{title}</span>
        <span className="bk-relc__lv">{subtitle}</span>
      </span>
      <CaretRight size={18} color="#B8B0B8" />
    </button>
  );
}

/**
 * One value for both dialogs, so they cannot be open together; null means neither. The name is
 * stored at opening, which keeps the question steady if the store changes underneath.
 */
type Dialog = { kind: 'remove'; bond: RelBond; name: string } | { kind: 'help' } | null;

/**
 * Keeps no copy of the bonds: each render reads the couple and the side list from the store, and
 * local state covers only the dialog and the banner picture.
 */
export function RelationshipCentre({ hooks }: { hooks: CentreHooks }) {
  const page = usePage();
  const store = RelBondStore.instance;
  // Called for the redraw alone. The selected value is dropped, and the lists are read from the
  // store's getters below.
  useNotifier(store, (s) => s.all);
  const [dialog, setDialog] = useState<Dialog>(null);
  // Turns false when the picture fails to load, which removes the broken image and leaves the
  // banner text.
  const [banner, setBanner] = useState(true);
  useEffect(() => {
    // The load is not awaited, so the remote side starts straight away and the page draws with
    // whatever the store already holds. The effect returns no cleanup, so closing the page does
    // not stop the remote from here.
    void store.load();
    store.startRemote();
  }, [store]);
  // The bond methods tell the two members apart by uid, so "me" is resolved once here and handed
  // to them in that form.
  const me = RelBondStore.canonUid('me');
  const cp = store.mainCpBond;
  const side = store.sideBonds;
  const toast = (t: string) => showSnack(t, { ms: 1600 });
  const open = (b: RelBond) => {
    const peer = b.peerUidOf(me).trim();
    // A bond without a uid for the other member has no profile to open, so the tap does nothing.
    if (peer !== '') hooks.openProfile(peer);
  };
  // Only asks. The bond is removed by the filled button of the dialog.
  const remove = (b: RelBond) => setDialog({ kind: 'remove', bond: b, name: b.peerNameOf(me) });
  return (
    <div className="bk-relc" data-screen="relationship-centre">
      <div className="bk-relc__bar">
        <button type="button" aria-label="Quay lại" onClick={() => page.close()}>
          <CaretLeft size={22} weight="bold" />
        </button>
        <h1>Mối quan hệ</h1>
        <button type="button" aria-label="Trợ giúp" onClick={() => setDialog({ kind: 'help' })}>
          <Question size={22} weight="bold" />
        </button>
      </div>
      <div className="bk-relc__banner">
        {banner && <img src={assetUrl('assets/images/rel/list_header_banner.webp')} alt="" onError={() => setBanner(false)} />}
        <span className="bk-relc__bannertext">💞 Kết nối · thăng cấp · tỏa sáng cùng nhau</span>
      </div>
      {cp ? (
        <div className="bk-relc__cp">
          <BondRow bond={cp} me={me} badge="CP" onTap={() => open(cp)} onLong={() => remove(cp)} />
        </div>
      ) : (
        <EmptyRow title="Chưa có CP" subtitle="Tặng nhẫn / quà quan hệ trong phòng" onTap={() => toast('Tặng nhẫn / quà quan hệ trong phòng để gắn CP')} />
      )}
      <div className="bk-relc__heading">
        <span>Quan hệ khác</span>
        <span data-testid="rel-side-count">{side.length}</span>
      </div>
      {side.length === 0 ? (
        <EmptyRow title="Chưa có quan hệ khác" subtitle="Tặng quà tab Quan hệ trong phòng" onTap={() => toast('Tặng quà tab Quan hệ trong phòng để kết nối')} />
      ) : (
        <div className="bk-relc__list">
          {side.map((b) => (
            <BondRow key={b.key} bond={b} me={me} onTap={() => open(b)} onLong={() => remove(b)} />
          ))}
        </div>
      )}
      <div style={{ height: 48 }} />
      {dialog?.kind === 'remove' && (
        <Modal label="Gỡ quan hệ?" onClose={() => setDialog(null)} scrimClassName="bk-relc__scrim" className="bk-relc__dialog">
          <h2>Gỡ quan hệ?</h2>
          <p>Gỡ quan hệ với {dialog.name}?</p>
          <div className="bk-relc__actions">
            <button type="button" onClick={() => setDialog(null)}>
              Huỷ
            </button>
            <button
              type="button"
              className="is-filled"
              onClick={() => {
                // The bond is taken out first, then the dialog closes before the removal starts,
                // so the button is gone while the store works. The toast waits for the removal to
                // finish.
                const b = dialog.bond;
                setDialog(null);
                void store.remove(b).then(() => toast('Đã gỡ quan hệ'));
              }}
            >
              Gỡ
            </button>
          </div>
        </Modal>
      )}
      {dialog?.kind === 'help' && (
        <Modal label="Mối quan hệ" onClose={() => setDialog(null)} scrimClassName="bk-relc__scrim" className="bk-relc__dialog">
          <h2>Mối quan hệ</h2>
          <p>
            Tặng quà tab Quan hệ trong phòng · người nhận đồng ý.
            <br />
            Bấm hàng → trang cá nhân · giữ lâu để gỡ.
          </p>
          <div className="bk-relc__actions">
            <button type="button" className="is-filled" onClick={() => setDialog(null)}>
              Đã hiểu
            </button>
          </div>
        </Modal>
      )}
    </div>
  );
}

export function openRelationshipCentre(nav: NavStack, hooks: CentreHooks): Promise<void> {
  // The result of the page is dropped, so callers learn only when the push has settled.
  return nav.push(<RelationshipCentre hooks={hooks} />).then(() => undefined);
}

// ───────── the invite sheet ─────────

export const INVITE_KINDS: readonly { kind: RelBondKind; hint: string }[] = [
  { kind: RelBondKind.love, hint: 'CP · nhẫn · quan hệ chính' },
  { kind: RelBondKind.soul, hint: 'Gắn kết tri kỷ · hiểu nhau' },
  { kind: RelBondKind.friend, hint: 'Kết bạn thân mật' },
  { kind: RelBondKind.brother, hint: 'Huynh đệ · anh em kết nghĩa' },
  { kind: RelBondKind.sister, hint: 'Tỷ muội · chị em thân' },
  { kind: RelBondKind.master, hint: 'Sư phụ · đệ tử' },
];

/** Binds the signed-in user to `uid` in `kind`; the toast text either way. */
export async function inviteBond(kind: RelBondKind, name: string, uid: string): Promise<string> {
  const k = REL_BOND_LABELS[kind];
  try {
    // Awaited inside the `try`, because a promise returned unawaited would reject past the
    // `catch`. The signed-in user's own name goes along trimmed and may be empty.
    await RelBondStore.instance.invite(kind, name, uid, SocialStore.instance.profile.displayName.trim());
    return `${k.emoji} Đã kết ${k.label} với ${name}`;
  } catch (e) {
    // The reason goes to the log and the user gets one general text. Callers can therefore show
    // the result without a failure branch of their own.
    log('RelInvite', `invite: ${errText(e)}`);
    return 'Không tạo được quan hệ · thử lại';
  }
}

function KindTile({ kind, hint, onTap }: { kind: RelBondKind; hint: string; onTap: () => void }) {
  const k = REL_BOND_LABELS[kind];
  // The tile appends two hex digits of alpha to this colour, so it has to be in the six-digit `#`
  // form: `1f` is 31 of 255, about 12 % for the fill, and `55` is 85 of 255, a third for the
  // border.
  const color = REL_KIND_COLORS[kind][0];
  // Kept per tile: when one kind's picture is missing, that tile shows its emoji and the others
  // keep their art.
  const [art, setArt] = useState(true);
  return (
    <button type="button" className="bk-inv__tile" style={{ background: `${color}1f`, borderColor: `${color}55` }} onClick={onTap} data-testid={`invite-${kind}`}>
      <span className="bk-inv__art">{art ? <img src={assetUrl(`assets/images/rel/invite/${kind}.webp`)} alt="" onError={() => setArt(false)} /> : k.emoji}</span>
      <span className="bk-inv__text">
        <b style={{ color }}>
          {k.emoji} {k.label}
        </b>
        <small>{hint}</small>
      </span>
      <PaperPlaneTilt size={20} weight="bold" color={color} />
    </button>
  );
}

/**
 * A page of its own on the nav stack, drawn as a modal. The ways out all go through
 * `page.close()`, and the centre is reached by the callback because the sheet holds neither the
 * stack nor the hooks.
 */
function InviteSheet({ name, uid, openCentre }: { name: string; uid: string; openCentre: () => void }) {
  const page = usePage();
  const avatar = memberAvatar(uid);
  // Closes the sheet before opening the centre, so that it is not left lying underneath. The icon
  // in the head and the link at the bottom share this.
  const go = () => {
    page.close();
    openCentre();
  };
  return (
    <Modal label="Mời quan hệ" onClose={() => page.close()} scrimClassName="bk-inv__scrim" seeThroughPage className="bk-inv">
      <span className="bk-inv__grab" aria-hidden="true" />
      <div className="bk-inv__head">
        <UserAvatar path={avatar} name={name} size={48} userId={uid} openProfileOnTap showFrame={false} />
        <span className="bk-inv__who">
          <small>Mời quan hệ</small>
          <b>{name}</b>
        </span>
        <button type="button" className="bk-inv__centre" aria-label="Trung tâm quan hệ" title="Trung tâm quan hệ" onClick={go}>
          <UsersThree size={22} weight="bold" />
        </button>
      </div>
      <p className="bk-inv__lead">Chọn loại quan hệ muốn gửi lời mời</p>
      {INVITE_KINDS.map((t) => (
        <KindTile
          key={t.kind}
          kind={t.kind}
          hint={t.hint}
          onTap={() => {
            // Closing first takes the tiles away, so a second tap cannot send another invite. The
            // answer arrives after the sheet has gone, which is why it goes to the snack store and
            // not into the sheet's state.
            page.close();
            void inviteBond(t.kind, name, uid).then((text) => {
              // Clears a snack still on show, so the outcome of the invite appears at once. The
              // text may be the success or the failure one.
              SnackStore.instance.dismiss();
              showSnack(text, { ms: 1800, topPill: true });
            });
          }}
        />
      ))}
      <button type="button" className="bk-inv__link" onClick={go}>
        Mở trung tâm quan hệ của tôi
      </button>
    </Modal>
  );
}

/** Opens the invite sheet for another user; "me" opens the centre instead. */
export function showInviteSheet(nav: NavStack, displayName: string, uid: string, hooks: CentreHooks): Promise<void> {
  // Checked before the name is looked at: the centre shows the user's own bonds and needs no name.
  if (uid === 'me') return openRelationshipCentre(nav, hooks);
  // A blank name such as "  " becomes "Người chơi". The same value is shown in the sheet, passed
  // on with the invite and repeated in the toast.
  const name = displayName.trim() || 'Người chơi';
  // The callback captures `nav` and `hooks`, so the centre opened from the sheet uses the same
  // stack and the same profile opener as one opened directly.
  return nav.push(<InviteSheet name={name} uid={uid} openCentre={() => void openRelationshipCentre(nav, hooks)} />, { kind: 'fadeUp', ms: 300 }).then(() => undefined);
}
