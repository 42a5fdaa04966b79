// "Cài Đặt Phòng": the full page on which the owner and admins edit a room. It works on its own copy
// of what the room screen handed in and closes with a RoomSettingsResult ("Lưu" or a mode choice) or
// with nothing (back). Nothing is written from here.
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { CaretRight } from '@phosphor-icons/react/dist/csr/CaretRight';
import { Check } from '@phosphor-icons/react/dist/csr/Check';
import { House } from '@phosphor-icons/react/dist/csr/House';
import { ImageSquare } from '@phosphor-icons/react/dist/csr/ImageSquare';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { LaterSeams } from '../../core/later-seams';
import { MediaPermissions } from '../../core/media-permissions';
import { AppAssets } from '../../core/app-assets';
import { FaceChain, bgCardSources, coverSources } from './room-cover-face';
import { useMounted } from '../../ui/lifetime';
import { Modal } from '../../ui/modal';
import { useNavigator, usePage } from '../../ui/navigator';
import { showSnack } from '../../ui/snack-store';
import { UserAvatar } from '../../identity/user-avatar';
import { RoomSetPinPage } from './room-pin-sheet';
import { RoomBgSheet } from './room-bg-sheet';
import {
  ROOM_MODES,
  SEAT_CHOICES,
  SETTINGS_TOASTS,
  announcementLabel,
  charsLeft,
  draftOf,
  entryLabel,
  micLabel,
  modeLabel,
  resolveBgPreviewPath,
  resultOf,
  withBackground,
  withTitle,
  type RoomSettingsDraft,
  type RoomSettingsInputs,
} from './room-settings-model';
import './room-settings.css';

const TOAST_MS = 4000;

type Sheet = null | 'entry' | 'mic' | 'seats' | 'mode' | 'bg';

export function RoomSettingsScreen({ inputs }: { inputs: RoomSettingsInputs }) {
  const page = usePage();
  const nav = useNavigator();
  const [d, setD] = useState<RoomSettingsDraft>(() => draftOf(inputs));
  const [sheet, setSheet] = useState<Sheet>(null);
  const alive = useMounted();

  const pop = (roomMode?: string) => {
    const r = resultOf(inputs, d, roomMode);
    if ('refused' in r) {
      showSnack(r.refused, { ms: TOAST_MS });
      return;
    }
    page.close(r);
  };

  const editTitle = async () => {
    const t = await nav.push<string>(<TextEditPage initial={d.title} limit={24} title="Tên phòng" />);
    if (alive.current && t !== undefined) setD((x) => withTitle(x, t));
  };
  const editAnnouncement = async () => {
    const t = await nav.push<string>(<TextEditPage initial={d.announcement} limit={500} title="Thông báo phòng" multiline />);
    if (alive.current && t !== undefined) setD((x) => ({ ...x, announcement: t }));
  };
  const editCover = async () => {
    if (!(await MediaPermissions.ensurePhotos().catch(() => false))) return showSnack(SETTINGS_TOASTS.coverPerm, { ms: TOAST_MS });
    try {
      const path = await LaterSeams.media.pickImage('gallery', { imageQuality: 88 });
      if (alive.current && path) setD((x) => ({ ...x, coverFile: path, coverAsset: null }));
    } catch {
      showSnack(SETTINGS_TOASTS.coverFail, { ms: TOAST_MS });
    }
  };
  const setPin = async () => {
    setSheet(null);
    const pin = await nav.push<string>(<RoomSetPinPage />);
    if (alive.current && typeof pin === 'string' && pin.length === 4) setD((x) => ({ ...x, entryOpen: false, pin }));
  };

  const coverSrcs = coverSources(d.coverFile, d.coverAsset);
  const bgRef = d.bgCleared ? null : d.background;
  const bgSrcs = bgRef ? bgCardSources(resolveBgPreviewPath(bgRef) ?? bgRef, bgRef) : [];
  const row = (label: string, value: ReactNode, on: boolean, tap: () => void, testId?: string) => (
    <button type="button" className={`bk-rs-row${on ? '' : ' is-off'}`} disabled={!on} onClick={tap} data-testid={testId}>
      <span className="bk-rs-row__label">{label}</span>
      <span className="bk-rs-row__value">{value}</span>
      {on && <CaretRight size={16} weight="bold" className="bk-rs-row__chev" />}
    </button>
  );

  return (
    <section className="bk-rs" data-screen="room-settings">
      <header className="bk-rs-top">
        <button type="button" className="bk-rs-back" aria-label="Quay lại" onClick={() => page.close(undefined)}>
          <ArrowLeft size={22} weight="bold" />
        </button>
        <h1>Cài Đặt Phòng</h1>
        <button type="button" className="bk-rs-save" disabled={!inputs.canEdit} onClick={() => pop()}>
          Lưu
        </button>
      </header>
      <div className="bk-rs-body">
        <div className="bk-rs-cards">
          <button type="button" className="bk-rs-card" disabled={!inputs.canEdit} onClick={() => void editCover()} aria-label="Ảnh bìa">
            <FaceChain className="bk-rs-card__img" sources={coverSrcs} fallback={<span className="bk-rs-card__ph is-cover"><House size={34} weight="fill" /></span>} />
            {inputs.canEdit && <span className="bk-rs-card__strip">Chỉnh sửa ảnh bìa</span>}
          </button>
          <button type="button" className="bk-rs-card" disabled={!inputs.canEditBackground} onClick={() => setSheet('bg')} aria-label="Ảnh nền">
            <FaceChain className="bk-rs-card__img" sources={bgSrcs} fallback={<span className="bk-rs-card__ph"><ImageSquare size={34} weight="fill" /></span>} />
            {inputs.canEditBackground && <span className="bk-rs-card__strip">Chỉnh sửa ảnh nền</span>}
          </button>
        </div>
        <div className="bk-rs-section">
          <div className="bk-rs-row is-off">
            <span className="bk-rs-row__label">Chủ phòng</span>
            <span className="bk-rs-row__value bk-rs-owner">
              <UserAvatar path={null} name={inputs.ownerName} size={26} userId={inputs.ownerId === 'me' ? null : inputs.ownerId} isMe={inputs.ownerId === 'me'} />
              <span>{inputs.ownerName}</span>
            </span>
          </div>
          {row('Tên phòng', <span className="bk-rs-ellipsis">{d.title}</span>, inputs.canEdit, () => void editTitle(), 'rs-title')}
          {row('Thông báo phòng', announcementLabel(d.announcement), inputs.canEdit, () => void editAnnouncement(), 'rs-announcement')}
        </div>
        <div className="bk-rs-section">
          {row('Chế Độ Phòng', modeLabel(d.mode), inputs.canEditMode, () => setSheet('mode'), 'rs-mode')}
          {row('Số lượng mic', `${d.seatCapacity} ghế`, inputs.canEditSeats, () => setSheet('seats'), 'rs-seats')}
        </div>
        <div className="bk-rs-section">
          {row('Quyền vào phòng', entryLabel(d), inputs.canEdit, () => setSheet('entry'))}
          {row('Quyền Lên Mic', micLabel(d.micAuto), inputs.canEdit, () => setSheet('mic'))}
        </div>
        <div className="bk-rs-section">{row('Danh sách Cấm Chat', '', true, () => showSnack(SETTINGS_TOASTS.chatBan, { ms: TOAST_MS }))}</div>
      </div>
      {sheet === 'entry' && (
        <ChoiceSheet title="Quyền vào phòng" onClose={() => setSheet(null)}>
          <Choice label="Bất kỳ ai" on={d.entryOpen} tap={() => (setD((x) => ({ ...x, entryOpen: true, pin: null })), setSheet(null))} />
          <Choice
            label="Có mật khẩu"
            hint={(d.pin ?? '').length === 4 ? 'Đã đặt · chạm để đổi mã 4 số' : 'Đặt mã 4 số như khi tạo phòng'}
            on={!d.entryOpen}
            tap={() => void setPin()}
          />
        </ChoiceSheet>
      )}
      {sheet === 'mic' && (
        <ChoiceSheet title="Quyền Lên Mic" onClose={() => setSheet(null)}>
          {[true, false].map((auto) => (
            <Choice key={String(auto)} label={micLabel(auto)} on={d.micAuto === auto} tap={() => (setD((x) => ({ ...x, micAuto: auto })), setSheet(null))} />
          ))}
        </ChoiceSheet>
      )}
      {sheet === 'seats' && (
        <ChoiceSheet title="Số lượng mic" onClose={() => setSheet(null)}>
          {SEAT_CHOICES.map((n) => (
            <Choice key={n} label={`${n} ghế mic`} on={d.seatCapacity === n} tap={() => (setD((x) => ({ ...x, seatCapacity: n })), setSheet(null))} />
          ))}
        </ChoiceSheet>
      )}
      {sheet === 'mode' && (
        <ChoiceSheet title="Chế độ phòng" sub={`Hiện tại: ${modeLabel(d.mode)}`} onClose={() => setSheet(null)}>
          {ROOM_MODES.filter((m) => m.mode !== d.mode).map((m) => (
            <button
              key={m.key}
              type="button"
              className="bk-rs-choice"
              onClick={() => {
                setSheet(null);
                setD((x) => ({ ...x, pickedRoomMode: m.key }));
                pop(m.key);
              }}
            >
              <span className="bk-rs-choice__col">
                <span>{m.label}</span>
                <small>{m.desc}</small>
              </span>
              <CaretRight size={16} weight="bold" />
            </button>
          ))}
        </ChoiceSheet>
      )}
      {sheet === 'bg' && (
        <RoomBgSheet
          current={d.background ? AppAssets.resolveRoomBgPlayPath(d.background) : null}
          onDone={(picked) => {
            setSheet(null);
            setD((x) => withBackground(x, picked));
          }}
        />
      )}
    </section>
  );
}

function ChoiceSheet(p: { title: string; sub?: string; onClose: () => void; children: ReactNode }) {
  return (
    <Modal label={p.title} onClose={p.onClose} scrimClassName="bk-rs-scrim" className="bk-rs-sheet">
      <span className="bk-rs-handle" aria-hidden="true" />
      <h2 className="bk-rs-sheet__title">{p.title}</h2>
      {p.sub && <p className="bk-rs-sheet__sub">{p.sub}</p>}
      {p.children}
    </Modal>
  );
}

function Choice(p: { label: string; hint?: string; on: boolean; tap: () => void }) {
  return (
    <button type="button" className="bk-rs-choice" onClick={p.tap}>
      <span className="bk-rs-choice__col">
        <span>{p.label}</span>
        {p.hint && <small>{p.hint}</small>}
      </span>
      {p.on && <Check size={18} weight="bold" className="bk-rs-choice__check" />}
    </button>
  );
}

/** A full-page text editor: "Lưu" closes with the text as typed, back with nothing. */
export function TextEditPage(p: { initial: string; limit: number; title: string; multiline?: boolean }) {
  const page = usePage();
  const [text, setText] = useState(p.initial);
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    const t = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(t);
  }, []);
  return (
    <section className="bk-rs bk-rs-text" data-screen="room-settings-text">
      <header className="bk-rs-top">
        <button type="button" className="bk-rs-back" aria-label="Quay lại" onClick={() => page.close(undefined)}>
          <ArrowLeft size={22} weight="bold" />
        </button>
        <h1>{p.title}</h1>
        <button type="button" className="bk-rs-save" onClick={() => page.close(text)}>
          Lưu
        </button>
      </header>
      <div className="bk-rs-textbox" style={{ height: p.multiline ? 168 : 132 }}>
        <textarea
          ref={field}
          aria-label={p.title}
          value={text}
          onChange={(e) => {
            const v = e.target.value;
            if ([...v].length <= p.limit) setText(v);
          }}
        />
        <span className="bk-rs-textbox__left">Còn {charsLeft(text, p.limit)} ký tự</span>
      </div>
    </section>
  );
}
