// "Nền phòng": the background picker. Black (no background), a photo from the phone, the current
// background when it is a photo on this device, then the catalogue (built-ins, then admin ones).
// It answers the chosen reference and changes nothing itself.
import { CheckCircle } from '@phosphor-icons/react/dist/csr/CheckCircle';
import { ImageSquare } from '@phosphor-icons/react/dist/csr/ImageSquare';
import { Moon } from '@phosphor-icons/react/dist/csr/Moon';
import { useEffect, useState, type ReactNode } from 'react';
import { pictureKind } from '../../base/picture-check';
import { LaterSeams } from '../../core/later-seams';
import { MediaPermissions } from '../../core/media-permissions';
import { isRoomBgFile } from '../../core/room-bg-paths';
import { assetUrl } from '../../ui/asset-url';
import { useMounted } from '../../ui/lifetime';
import { Modal } from '../../ui/modal';
import { showSnack } from '../../ui/snack-store';
import { useNotifier } from '../../ui/use-notifier';
import { RoomSession } from '../runtime/room-session';
import { RoomBgCatalog } from './room-bg-catalog';
import { bgTileSelected } from './room-settings-model';
import './room-settings.css';

const TOAST = { ms: 4000 };

/**
 * The caller passes the full list length, built-ins included: 4 presets and 3 admin backgrounds
 * read "7 nền". The 4 in the second half is fixed text and has to follow `PRESETS` if that
 * changes.
 */
export function bgSheetStatus(loading: boolean, count: number): string {
  return loading ? 'Đang tải nền admin…' : `${count} nền · 4 nền động có sẵn trong máy`;
}

/**
 * Packaged paths go through `assetUrl`; other recognised pictures and blob: URLs are used
 * unchanged. Null means no `<img>` can show it, and the tile falls back to its emoji.
 */
function src(p: string): string | null {
  const k = pictureKind(p);
  return k === 'asset' ? assetUrl(p) : k ? p : p.startsWith('blob:') ? p : null;
}

/** Answers null when dismissed, "" for "Đen", else the chosen reference. */
export function RoomBgSheet({ current, onDone }: { current: string | null; onDone: (picked: string | null) => void }) {
  const cat = RoomBgCatalog.instance;
  const presets = useNotifier(cat, (c) => c.allPresets);
  const loading = useNotifier(cat, (c) => c.isLoading);
  const [picking, setPicking] = useState(false);
  // Worked out once, when the sheet opens, so the tile stays for as long as the sheet does. Only
  // blob: URLs qualify, because the tile hands the reference directly to an `<img>`.
  const [localFiles] = useState<string[]>(() => (current && isRoomBgFile(current) && current.startsWith('blob:') ? [current] : []));
  const open = useMounted();
  // Opening resumes live updates through `start`, undoing the pause an earlier closing may have
  // left. Closing pauses them again when the user is in a room that is not minimized; the session
  // is read at that moment, not at opening.
  useEffect(() => {
    cat.start();
    // `start` may already have filled the list from the preferences, in which case this extra read
    // is not needed.
    if (cat.remoteCount === 0) void cat.refresh();
    cat.warmSvgaDisk();
    return () => {
      const s = RoomSession.instance;
      if (s.inRoom && !s.minimized) cat.setLivePaused(true);
    };
  }, [cat]);

  const pickFromPhone = async () => {
    if (picking) return;
    // A permission request that throws is treated like a refusal, so the user gets the same
    // message either way.
    if (!(await MediaPermissions.ensurePhotos().catch(() => false))) return void showSnack('Cần quyền Ảnh để chọn nền', TOAST);
    setPicking(true);
    try {
      const path = await LaterSeams.media.pickImage('gallery', { imageQuality: 72 });
      // An empty answer is reported as an unreadable picture. A path that arrives after the sheet
      // has closed is dropped, since `onDone` belongs to a sheet that is gone.
      if (!path) showSnack('Không đọc được ảnh', TOAST);
      else if (open.current) onDone(path);
    } catch {
      showSnack('Không chọn được ảnh từ máy', TOAST);
    } finally {
      // The spinner is reset after success and failure alike, but only while the sheet is still
      // mounted.
      if (open.current) setPicking(false);
    }
  };

  // Null and "" both mean no background, so either marks the "Đen" tile as chosen.
  const none = (current ?? '') === '';
  return (
    <Modal label="Nền phòng" onClose={() => onDone(null)} scrimClassName="bk-rs-scrim" className="bk-rs-sheet bk-bgs">
      <span className="bk-rs-handle" aria-hidden="true" />
      <h2 className="bk-rs-sheet__title">Nền phòng</h2>
      <p className="bk-rs-sheet__sub">{bgSheetStatus(loading, presets.length)}</p>
      <div className="bk-bgs__grid">
        <Thumb selected={none} onTap={() => onDone('')} label="Đen">
          <span className="bk-bgs__face is-black">
            <Moon size={26} weight="fill" />
            <b>Đen</b>
            <small>Mặc định</small>
          </span>
        </Thumb>
        <Thumb selected={false} onTap={() => void pickFromPhone()} label="Từ máy">
          <span className="bk-bgs__face">
            {picking ? <span className="bk-bgs__spin" /> : <ImageSquare size={26} weight="fill" />}
            <b>{picking ? 'Đang mở…' : 'Từ máy'}</b>
            <small>Thư viện</small>
          </span>
        </Thumb>
        {localFiles.map((f) => (
          <Thumb key={f} selected={f === current} onTap={() => onDone(f)} label="Ảnh trong máy">
            <img className="bk-bgs__img" src={f} alt="" />
          </Thumb>
        ))}
        {presets.map((it) => {
          // `previewPath` may still be an SVGA or another reference that `src` refuses, which is
          // why the face can be null.
          const face = src(it.previewPath);
          return (
            <Thumb key={it.id || it.path} selected={bgTileSelected(current, it.path)} onTap={() => onDone(it.path)} label={it.label || 'Nền'}>
              {face ? <img className="bk-bgs__img" src={face} alt="" /> : <span className="bk-bgs__face is-emoji">{it.emoji}</span>}
              {it.label.trim() !== '' && (
                <span className="bk-bgs__pill">
                  {it.emoji} {it.label}
                  {it.isSvga ? ' · SVGA' : ''}
                </span>
              )}
            </Thumb>
          );
        })}
      </div>
    </Modal>
  );
}

/**
 * Selection is expressed three ways that must agree: the class for styling, `aria-pressed` for
 * assistive technology and the check icon.
 */
function Thumb(p: { selected: boolean; onTap: () => void; label: string; children: ReactNode }) {
  return (
    <button type="button" className={`bk-bgs__tile${p.selected ? ' is-on' : ''}`} aria-label={p.label} aria-pressed={p.selected} onClick={p.onTap}>
      {p.children}
      {p.selected && <CheckCircle className="bk-bgs__check" size={20} weight="fill" />}
    </button>
  );
}
