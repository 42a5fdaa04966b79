// The one-time profile form: picture, nickname, birthday, gender and consent, then "Hoàn tất".
import { platform } from '../platform';
import { deviceMediaOf } from '../platform/files/device-media';
import { useEffect, useRef, useState } from 'react';
import { Camera } from '@phosphor-icons/react/dist/csr/Camera';
import { CaretRight } from '@phosphor-icons/react/dist/csr/CaretRight';
import { GenderFemale } from '@phosphor-icons/react/dist/csr/GenderFemale';
import { GenderMale } from '@phosphor-icons/react/dist/csr/GenderMale';
import { Image as ImageIcon } from '@phosphor-icons/react/dist/csr/Image';
import { User } from '@phosphor-icons/react/dist/csr/User';
import { OnboardingController, type BirthdayWheel, type Gender } from './onboarding-controller';
import { LegalDocKind } from './legal-bodies';
import type { MediaSource } from '../core/later-seams';
import { LegalDocumentScreen } from './legal-document-screen';
import { pageFor } from './first-routes';
import { Spinner } from './spinner';
import { useNavigator, usePage } from '../ui/navigator';
import { useNotifier } from '../ui/use-notifier';
import { showSnack, SnackStore } from '../ui/snack-store';
import { Modal } from '../ui/modal';
import { fs } from '../ui/app-display-fit';
import { useController } from '../ui/lifetime';
import { useFirstScreenMark } from './first-screen-mark';
import './sign-in-screens.css';

const PINK = '#EC4899';
const BLUE = '#3B82F6';

/** Only web URLs, inline pictures, packaged pictures and picked files (blob:) show. */
const AVATAR_SOURCES: readonly { source: MediaSource; Icon: typeof Camera; label: string }[] = [
  { source: 'gallery', Icon: ImageIcon, label: 'Chọn từ thư viện' },
  { source: 'camera', Icon: Camera, label: 'Chụp ảnh' },
];

function previewSrc(path: string | null): string | null {
  const p = (path ?? '').trim();
  if (!p) return null;
  if (p.startsWith('http://') || p.startsWith('https://') || p.startsWith('data:image') || p.startsWith('blob:')) return p;
  if (p.startsWith('assets/')) return `/${p}`;
  // a picture just picked: its device file
  return deviceMediaOf(platform().blobs).srcOf(p);
}

function GenderChip({ label, color, selected, onTap }: { label: Gender; color: string; selected: boolean; onTap: () => void }) {
  const Ico = label === 'Nam' ? GenderMale : GenderFemale;
  return (
    <button
      type="button"
      className="bk-chip"
      aria-pressed={selected}
      style={{
        fontSize: fs(15),
        ...(selected ? { background: `${color}1F`, borderColor: color, color } : {}),
      }}
      onClick={onTap}
    >
      <Ico size={20} weight="bold" color={selected ? color : '#8D8590'} />
      {label}
    </button>
  );
}

const ROW = 44;

function Wheel({ items, index, onIndex }: { items: string[]; index: number; onIndex: (i: number) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (el && Math.round(el.scrollTop / ROW) !== index) el.scrollTop = index * ROW;
  }, [index, items.length]);
  return (
    <div
      ref={ref}
      className="bk-wheel"
      onScroll={(e) => {
        const el = e.currentTarget;
        if (settle.current) clearTimeout(settle.current);
        settle.current = setTimeout(() => {
          const i = Math.min(items.length - 1, Math.max(0, Math.round(el.scrollTop / ROW)));
          if (i !== index) onIndex(i);
        }, 90);
      }}
    >
      {items.map((t, i) => (
        <div key={t} className={i === index ? 'bk-wheel--on' : undefined} onClick={() => onIndex(i)}>
          {t}
        </div>
      ))}
    </div>
  );
}

function BirthdayDialog({ wheel, onDone, onCancel }: { wheel: BirthdayWheel; onDone: () => void; onCancel: () => void }) {
  const [, redraw] = useState(0);
  const turn = (fn: () => void) => {
    fn();
    redraw((n) => n + 1);
  };
  return (
    <Modal label="Ngày sinh" onClose={onCancel} scrimClassName="bk-dialog-scrim" className="bk-wheel-dialog">
      <h2 className="bk-dialog-title">Ngày sinh</h2>
      <div className="bk-wheel-head" style={{ fontSize: fs(13) }}>
        <span>Ngày</span>
        <span>Tháng</span>
        <span>Năm</span>
      </div>
      <div className="bk-wheels" style={{ fontSize: fs(17) }}>
        <Wheel items={wheel.days} index={wheel.dayIndex} onIndex={(i) => turn(() => wheel.setDayIndex(i))} />
        <Wheel items={wheel.months} index={wheel.monthIndex} onIndex={(i) => turn(() => wheel.setMonthIndex(i))} />
        <Wheel items={wheel.years} index={wheel.yearIndex} onIndex={(i) => turn(() => wheel.setYearIndex(i))} />
      </div>
      <div className="bk-dialog-actions">
        <button type="button" style={{ color: '#6B5A64' }} onClick={onCancel}>
          Huỷ
        </button>
        <button type="button" style={{ color: '#fff', background: '#D6246E' }} onClick={onDone}>
          Xong
        </button>
      </div>
    </Modal>
  );
}

export function OnboardingScreen() {
  useFirstScreenMark();
  const nav = useNavigator();
  const page = usePage();
  const ctl = useController(
    () =>
      new OnboardingController({
        goMain: (ms) => page.replace(pageFor('main'), ms ? { kind: 'fade', ms } : undefined),
        toast: (t) => showSnack(t),
      }),
    [],
    (c) => c.start((cb) => requestAnimationFrame(() => cb())),
  );
  useNotifier(ctl, (c) => c.version);
  const [sheet, setSheet] = useState(false);
  const [wheel, setWheel] = useState<BirthdayWheel | null>(null);
  const nameRef = useRef<HTMLInputElement>(null);
  const finishRef = useRef<HTMLButtonElement>(null);

  // The save-error bar floats above "Hoàn tất" instead of over it.
  useEffect(
    () =>
      SnackStore.instance.keepClear(() => {
        const btn = finishRef.current;
        const b = btn?.getBoundingClientRect();
        const app = btn?.closest('.brisko-app')?.getBoundingClientRect();
        if (!btn || !b || !app || b.bottom <= app.top || b.top >= app.bottom) return 0;
        // above the whole consent footer when it shows in the lower half, so its links stay readable too
        const foot = btn.closest('.bk-onb')?.querySelector('.bk-onb__foot')?.getBoundingClientRect();
        const top = foot && foot.top > app.top + app.height / 2 && foot.top < b.top ? foot.top : b.top;
        return app.bottom - top;
      }),
    [],
  );

  const ring = ctl.gender === 'Nữ' ? PINK : ctl.gender === 'Nam' ? BLUE : '#D9D3DC';
  const src = previewSrc(ctl.avatarPath);
  const open = (kind: LegalDocKind) => (e: React.MouseEvent) => {
    e.preventDefault();
    if (ctl.mounted) void LegalDocumentScreen.open(nav, kind);
  };

  return (
    <main className="bk-onb" data-screen="onboarding">
      <div className="bk-onb__scroll">
        <div className="bk-onb__form">
          <h1 className="bk-onb__head" style={{ fontSize: fs(22) }}>
            Hoàn thiện hồ sơ
          </h1>
          <p className="bk-onb__lead" style={{ fontSize: fs(13.5) }}>
            Vài bước nhỏ để mọi người nhận ra bạn
          </p>
          <button type="button" className="bk-avatar" aria-label="Ảnh đại diện" onClick={() => setSheet(true)}>
            <span
              className="bk-avatar__ring"
              style={{ borderColor: ring, boxShadow: src ? `0 0 18px ${ring}66` : undefined }}
            >
              {src ? <img src={src} alt="" referrerPolicy="no-referrer" /> : <User size={52} color="#B9AEB4" weight="fill" />}
            </span>
            <span className="bk-avatar__badge">
              <Camera size={16} weight="fill" />
            </span>
          </button>
          <p className="bk-onb__hint" style={{ fontSize: fs(13) }}>
            {ctl.avatarHint}
          </p>
          <label className="bk-field" style={{ fontSize: fs(15) }}>
            <input
              ref={nameRef}
              placeholder="Nhập biệt hiệu của bạn"
              aria-label="Biệt hiệu"
              enterKeyHint="next"
              style={{ fontSize: fs(15) }}
              value={ctl.name}
              onChange={(e) => ctl.setName(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  setWheel(ctl.openBirthdayWheel());
                }
              }}
            />
          </label>
          <button
            type="button"
            className="bk-field bk-field--row"
            style={{ fontSize: fs(15), color: ctl.birthday ? '#2A1A24' : '#6B5A64' }}
            onClick={() => setWheel(ctl.openBirthdayWheel())}
          >
            <span>{ctl.birthdayLabel}</span>
            <CaretRight size={18} color="#9A8490" />
          </button>
          <div className="bk-gender-row">
            <GenderChip label="Nam" color={BLUE} selected={ctl.gender === 'Nam'} onTap={() => ctl.pickGender('Nam')} />
            <GenderChip label="Nữ" color={PINK} selected={ctl.gender === 'Nữ'} onTap={() => ctl.pickGender('Nữ')} />
          </div>
          <p className="bk-onb__note" style={{ fontSize: fs(12.5) }}>
            Giới tính không thể đổi sau khi tạo hồ sơ
          </p>
        </div>
        {/* sits at the bottom on a tall screen; on a short one it scrolls with the form */}
        <div className="bk-onb__foot">
          <label className="bk-consent" style={{ fontSize: fs(12.5) }}>
            <input
              type="checkbox"
              aria-label="Đồng ý với các chính sách"
              checked={ctl.accepted}
              onChange={(e) => ctl.setAccepted(e.target.checked)}
            />
            <span>
              Người dùng cam kết thông tin cung cấp là chính xác và trung thực. Nhấn đăng ký đồng nghĩa với việc đồng ý với{' '}
              <a href="#" onClick={open(LegalDocKind.terms)}>
                Thoả thuận người dùng
              </a>
              ,{' '}
              <a href="#" onClick={open(LegalDocKind.privacy)}>
                Chính sách quyền riêng tư
              </a>{' '}
              và{' '}
              <a href="#" onClick={open(LegalDocKind.childSafety)}>
                Chính sách bảo vệ trẻ vị thành niên
              </a>
              .
            </span>
          </label>
        </div>
        {/* always in reach: on a short screen the consent text scrolls, the button stays */}
        <div className="bk-onb__bar">
          <button
            ref={finishRef}
            type="button"
            // pale but tappable: a tap says what is still missing
            className={ctl.saving ? 'bk-primary bk-primary--busy bk-finish' : ctl.canFinish ? 'bk-primary bk-finish' : 'bk-primary bk-primary--off bk-finish'}
            style={{ fontSize: fs(16) }}
            aria-disabled={!ctl.canFinish}
            aria-busy={ctl.saving || undefined}
            onClick={() => void ctl.tapFinish()}
          >
            {ctl.saving ? <Spinner size={20} white /> : 'Hoàn tất'}
          </button>
        </div>
      </div>
      {sheet && (
        <Modal label="Ảnh đại diện" onClose={() => setSheet(false)} scrimClassName="bk-sheet-scrim" className="bk-sheet">
          <div className="bk-sheet__grab" aria-hidden />
          <h2 className="bk-sheet__title" style={{ fontSize: fs(16) }}>
            Ảnh đại diện
          </h2>
          {AVATAR_SOURCES.map(({ source, Icon, label }) => (
            <button
              key={source}
              type="button"
              className="bk-sheet__row"
              style={{ fontSize: fs(15) }}
              onClick={() => {
                setSheet(false);
                void ctl.pickAvatar(source);
              }}
            >
              <Icon size={22} color="#FF4D9A" /> {label}
            </button>
          ))}
        </Modal>
      )}
      {wheel && (
        <BirthdayDialog
          wheel={wheel}
          onCancel={() => setWheel(null)}
          onDone={() => {
            ctl.setBirthday(wheel.value);
            setWheel(null);
          }}
        />
      )}
    </main>
  );
}
