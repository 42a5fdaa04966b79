// "Chỉnh Sửa Hồ Sơ": nine rows that fill the screen without scrolling, each editing one field in place
// and saved at once. The phone number shows only here, on the own screen.
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { CaretRight } from '@phosphor-icons/react/dist/csr/CaretRight';
import { Lock } from '@phosphor-icons/react/dist/csr/Lock';
import { User } from '@phosphor-icons/react/dist/csr/User';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { SocialStore } from '../account/social-store';
import { IdentityDeps } from '../identity/identity-deps';
import type { NavStack } from '../ui/nav-stack';
import { useController } from '../ui/lifetime';
import { usePage } from '../ui/navigator';
import { SnackStore, showSnack } from '../ui/snack-store';
import { useNotifier } from '../ui/use-notifier';
import { EDIT_TOAST_MS, EditProfileController, type TextPrompt } from './edit-profile-controller';
import { birthdayLabel, editRowLayout, NOT_SET } from './edit-profile-model';
import { BirthdayWheelSheet, MicAvatarSheet, TextEditSheet, VnProvinceSheet } from './profile-edit-sheets';
import { SafePicture } from './profile-pictures';
import './edit-profile-screen.css';

export const MASCOT = 'assets/images/mascot_brisko.webp';
/**
 * Bar height in CSS pixels without the top safe-area inset, which the header adds itself. The body
 * is measured below the bar, so this number never enters the row layout.
 */
const BAR_H = 48;

/**
 * Callers can wait for the push promise but receive nothing from it. The view is a hoisted
 * function declaration, which lets this code use it above its definition.
 */
function open(nav: NavStack): Promise<void> {
  return nav.push(<EditProfileScreenView />).then(() => undefined);
}

/**
 * Object.assign puts open on the component function itself and returns that same function, so the
 * export works both as a component and as EditProfileScreen.open(nav).
 */
export const EditProfileScreen = Object.assign(EditProfileScreenView, { open });

/**
 * The open sheet: the arguments it needs and a done callback that settles the question the
 * controller is waiting on. The kind selects which sheet the view renders; done(null) means
 * nothing was chosen, and the controller's edit then ends without a save.
 */
type Sheet =
  | { kind: 'text'; prompt: TextPrompt; done: (t: string | null) => void }
  | { kind: 'birthday'; start: Date; earliest: Date; latest: Date; done: (d: Date | null) => void }
  | { kind: 'province'; current: string; done: (n: string | null) => void }
  | { kind: 'mic'; personal: boolean; done: (c: 'personal' | 'custom' | null) => void };

/**
 * Measures the element that the returned ref is put on. The height is 0 until the layout effect
 * has run; its first reading comes before the browser paints, so a caller must cope with 0 on the
 * first render.
 */
function useScreenHeight(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [h, setH] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setH(el.clientHeight);
    read();
    // Where ResizeObserver does not exist the first reading stays in force; otherwise a rotation
    // or window resize reads the height again.
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(read) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  return [ref, h];
}

function EditProfileScreenView() {
  const page = usePage();
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const ctl = useController(() => {
    // Turns a sheet into a promise, so a controller method can simply await the user's answer. The
    // promise settles when the sheet calls done. The comma after T keeps the TSX parser from
    // taking the type parameter for an element.
    const ask = <T,>(make: (done: (v: T) => void) => Sheet) =>
      new Promise<T>((resolve) => {
        // the last toast would cover the sheet
        SnackStore.instance.dismiss();
        setSheet(
          make((v) => {
            // The sheet is taken down before the answer is given, because the controller then goes
            // on to change its row and save.
            setSheet(null);
            resolve(v);
          }),
        );
      });
    return new EditProfileController({
      // The toast on show is dismissed first, so quick saves in a row do not leave an old text
      // ahead of the newest one.
      toast: (t) => {
        SnackStore.instance.dismiss();
        showSnack(t, { ms: EDIT_TOAST_MS });
      },
      promptText: (prompt) => ask<string | null>((done) => ({ kind: 'text', prompt, done })),
      pickBirthday: (start, earliest, latest) => ask<Date | null>((done) => ({ kind: 'birthday', start, earliest, latest, done })),
      pickProvince: (current) => ask<string | null>((done) => ({ kind: 'province', current, done })),
      chooseMicAvatar: (personal) => ask<'personal' | 'custom' | null>((done) => ({ kind: 'mic', personal, done })),
      // The promise is handed back so that a failed copy reaches the catch in copyUid, which shows
      // its own toast.
      copyText: (t) => IdentityDeps.copyText(t),
    });
  }, []);
  // The controller's fields are plain mutable properties that React does not watch; its version is
  // the value that tells this view to render again.
  useNotifier(ctl, (c) => c.version);
  const profile = SocialStore.instance.profile;
  const [body, height] = useScreenHeight();
  // 796 stands in while the height is still 0. With it the bottom margin is 14, the gap 10.86, a
  // normal row about 66.9, the birthday row about 75.8 and the avatar about 41.5.
  const l = editRowLayout(height || 796, 0);

  // A plain function called during render, not a component: a component defined here would be a
  // new type on every render, and React would remount all the rows. The chevron shows unless it is
  // passed as false.
  const row = (o: { title: string; sub?: string; value: ReactNode; onTap: () => void; chevron?: boolean; testId: string; birthday?: boolean; dark?: boolean }) => (
    <button
      type="button"
      className="bk-ep-row"
      style={{ height: o.birthday ? l.birthdayRow : l.row }}
      onClick={o.onTap}
      data-testid={o.testId}
    >
      <span className="bk-ep-row__titles">
        <span className="bk-ep-row__title">{o.title}</span>
        {o.sub && <span className="bk-ep-row__sub">{o.sub}</span>}
      </span>
      <span className={`bk-ep-row__value${o.dark ? ' is-dark' : ''}`}>{o.value}</span>
      {o.chevron !== false ? <CaretRight size={16} weight="bold" className="bk-ep-row__chev" /> : <span className="bk-ep-row__nochev" />}
    </button>
  );

  // Trimmed copies for display, so a value of blanks shows the placeholder; the controller keeps
  // the text as typed and trims it when saving.
  const name = ctl.name.trim();
  const location = ctl.location.trim();
  const phone = ctl.phone.trim();
  const bio = ctl.bio.trim();
  return (
    <section className="bk-ep" data-screen="edit-profile">
      <header className="bk-ep-top" style={{ height: `calc(${BAR_H}px + env(safe-area-inset-top, 0px))` }}>
        <button type="button" className="bk-ep-back" aria-label="Quay lại" onClick={() => page.close()}>
          <ArrowLeft size={22} weight="bold" />
        </button>
        <h1>Chỉnh Sửa Hồ Sơ</h1>
        <span className="bk-ep-busy">{ctl.busy && <span className="bk-ep-ring" role="progressbar" aria-label="Đang lưu" />}</span>
      </header>
      <div className="bk-ep-body" ref={body} style={{ gap: l.gap, paddingBottom: l.bottom }}>
        {row({
          title: 'Ảnh đại diện',
          value: <AvatarFace path={ctl.avatarPath} size={l.avatar} />,
          // Unlike the other edits, a new profile picture does not go through persist: the
          // controller shows the picked file at once, uploads it under its own busy flag, and puts
          // the old flow of pending saves back in motion afterwards.
          onTap: () => void ctl.pickImage('avatar'),
          testId: 'ep-avatar',
        })}
        {row({ title: 'Biệt Danh', value: name || NOT_SET, onTap: () => void ctl.editName(), testId: 'ep-name' })}
        {row({
          title: 'Avatar mic trong phòng',
          value: ctl.micAvatarPersonal ? 'Avatar cá nhân' : 'Avatar phòng',
          // Choosing the personal avatar saves at once; choosing a custom one opens the gallery
          // first and saves after a picture is picked.
          onTap: () => void ctl.editMicAvatar(),
          testId: 'ep-mic',
        })}
        {row({ title: 'UID', value: profile.numericId, onTap: () => void ctl.copyUid(), chevron: false, testId: 'ep-uid' })}
        {row({
          title: 'Giới Tính',
          value: (
            <>
              {(profile.gender ?? '').trim() || '—'} <Lock size={13} weight="bold" className="bk-ep-lock" />
            </>
          ),
          onTap: () => ctl.genderTap(),
          chevron: false,
          testId: 'ep-gender',
        })}
        {row({ title: 'Khu Vực', value: location || NOT_SET, onTap: () => void ctl.editLocation(), testId: 'ep-location' })}
        {row({
          title: 'Sinh nhật',
          sub: 'Mỗi năm chỉ có thể sửa một lần',
          value: birthdayLabel(ctl.birthdayIso),
          // The yearly limit is checked before the wheel opens and again by the store on saving,
          // so a picked date can still jump back to the stored one.
          onTap: () => void ctl.editBirthday(),
          testId: 'ep-birthday',
          birthday: true,
        })}
        {row({ title: 'Số điện thoại', value: phone || 'Chưa liên kết', onTap: () => void ctl.editPhone(), testId: 'ep-phone' })}
        {row({
          title: 'Giới thiệu',
          value: bio || 'Thêm Giới Thiệu Để Người Khác Biết Bạn',
          dark: bio !== '',
          onTap: () => void ctl.editBio(),
          testId: 'ep-bio',
        })}
      </div>
      {sheet?.kind === 'text' && <TextEditSheet prompt={sheet.prompt} onDone={sheet.done} />}
      {sheet?.kind === 'birthday' && <BirthdayWheelSheet initial={sheet.start} earliest={sheet.earliest} latest={sheet.latest} onDone={sheet.done} />}
      {sheet?.kind === 'province' && <VnProvinceSheet current={sheet.current} onDone={sheet.done} />}
      {sheet?.kind === 'mic' && <MicAvatarSheet personal={sheet.personal} onDone={sheet.done} />}
    </section>
  );
}

/** The own picture: packaged, network or inline; the mascot when none is set; a grey person when it fails. */
function AvatarFace({ path, size }: { path: string | null; size: number }) {
  // A null or blank path becomes an empty string, which selects the mascot. The same string is the
  // picture's key, so a new path mounts a fresh SafePicture and nothing kept from a failed earlier
  // picture carries over.
  const t = (path ?? '').trim();
  const placeholder = (
    <span className="bk-ep-face is-ph" style={{ width: size, height: size }}>
      <User size={size * 0.48} weight="fill" />
    </span>
  );
  return (
    <span className="bk-ep-face" style={{ width: size, height: size }}>
      <SafePicture key={t} src={t === '' ? MASCOT : t} className="bk-ep-face__img" fallback={placeholder} />
    </span>
  );
}
