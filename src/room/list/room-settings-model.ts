// The room settings screen's data: what the room screen hands in, the edits on the screen's own copy,
// and the result the room screen applies. Nothing here writes anywhere.
import { RoomBgCatalog } from './room-bg-catalog';

/** The room's layout now; Ludo is opened from the games, never chosen here, but the sheet leads out of it. */
export type RoomSettingsMode = 'normal' | 'tv' | 'groupVideo' | 'ludo';

export const ROOM_MODES: readonly { mode: RoomSettingsMode; label: string; desc: string; key: string }[] = [
  { mode: 'normal', label: 'Phòng thường', desc: 'Ghế mic · chat · quà', key: 'normal' },
  { mode: 'tv', label: 'Xem TV', desc: 'Xem TV chung trong phòng', key: 'tv' },
  { mode: 'groupVideo', label: 'Video nhóm', desc: 'Camera nhóm · full màn', key: 'group_video' },
];

export const modeLabel = (m: RoomSettingsMode): string => (m === 'ludo' ? 'Ludo' : ROOM_MODES.find((x) => x.mode === m)!.label);

export const SEAT_CHOICES = [4, 8, 12, 16] as const;

export const SETTINGS_TOASTS = {
  needPin: 'Hãy đặt mật khẩu 4 số hoặc chọn Bất kỳ ai',
  chatBan: 'Danh sách cấm chat · sắp có',
  coverPerm: 'Cần quyền Ảnh để đổi ảnh bìa phòng',
  coverFail: 'Không chọn được ảnh',
} as const;

export interface RoomSettingsInputs {
  title: string;
  announcement: string;
  coverAsset: string | null;
  coverFile: string | null;
  background: string | null;
  entryOpen: boolean;
  pin: string | null;
  micAuto: boolean;
  seatCapacity: number;
  mode: RoomSettingsMode;
  ownerName: string;
  ownerId: string | null;
  canEdit: boolean;
  canEditMode: boolean;
  canEditSeats: boolean;
  canEditBackground: boolean;
}

export interface RoomSettingsResult {
  readonly title: string;
  readonly announcement: string;
  readonly coverAsset: string | null;
  readonly coverFile: string | null;
  readonly clearCoverFile: boolean;
  readonly entryOpen: boolean;
  readonly micAuto: boolean;
  readonly pin: string | null;
  readonly roomMode: string | null;
  readonly seatCapacity: number;
  readonly background: string | null;
  readonly backgroundCleared: boolean;
  readonly backgroundChanged: boolean;
}

/** Clamped to 4..16, then the nearest of 4, 8, 12 and 16 (the lower one on a tie). */
export function snapSeatChoice(n: number): number {
  const c = Math.min(16, Math.max(4, Math.trunc(Number.isFinite(n) ? n : 8)));
  const r = c % 4;
  return r > 2 ? c - r + 4 : c - r;
}

export interface RoomSettingsDraft {
  title: string;
  announcement: string;
  coverAsset: string | null;
  coverFile: string | null;
  entryOpen: boolean;
  micAuto: boolean;
  pin: string | null;
  mode: RoomSettingsMode;
  seatCapacity: number;
  background: string | null;
  bgChanged: boolean;
  bgCleared: boolean;
  pickedRoomMode: string | null;
}

export function draftOf(i: RoomSettingsInputs): RoomSettingsDraft {
  return {
    title: i.title,
    announcement: i.announcement,
    coverAsset: i.coverAsset,
    coverFile: i.coverFile,
    entryOpen: i.entryOpen,
    micAuto: i.micAuto,
    pin: i.pin,
    mode: i.mode,
    seatCapacity: snapSeatChoice(i.seatCapacity),
    background: i.background,
    bgChanged: false,
    bgCleared: false,
    pickedRoomMode: null,
  };
}

/** The result, or the toast that refuses closing (a closed entry needs a 4-digit PIN). */
export function resultOf(i: RoomSettingsInputs, d: RoomSettingsDraft, roomMode?: string): RoomSettingsResult | { refused: string } {
  if (!d.entryOpen && (d.pin ?? '').length !== 4) return { refused: SETTINGS_TOASTS.needPin };
  const t = d.title.trim();
  return {
    title: t !== '' ? t : i.title,
    announcement: d.announcement,
    coverAsset: d.coverAsset,
    coverFile: d.coverFile,
    clearCoverFile: d.coverFile === null && (i.coverFile ?? '') !== '',
    entryOpen: d.entryOpen,
    micAuto: d.micAuto,
    pin: d.entryOpen ? null : d.pin,
    roomMode: roomMode ?? d.pickedRoomMode,
    seatCapacity: d.seatCapacity,
    background: d.bgCleared ? '' : d.background,
    backgroundCleared: d.bgCleared,
    backgroundChanged: d.bgChanged || d.bgCleared,
  };
}

/** A new name: trimmed, and an empty one keeps the old name. */
export function withTitle(d: RoomSettingsDraft, typed: string | null): RoomSettingsDraft {
  const t = (typed ?? '').trim();
  return t === '' ? d : { ...d, title: t };
}

/** The background sheet's answer: null changes nothing, "" is "Đen" (no background). */
export function withBackground(d: RoomSettingsDraft, picked: string | null): RoomSettingsDraft {
  if (picked === null) return d;
  if (picked === '') return { ...d, background: null, bgCleared: true, bgChanged: true };
  return { ...d, background: picked, bgCleared: false, bgChanged: true };
}

export function announcementLabel(a: string): string {
  if (a.trim() === '') return 'Chưa đặt';
  const t = a.trim();
  return t.length <= 18 ? t : `${t.slice(0, 18)}…`;
}

export function entryLabel(d: Pick<RoomSettingsDraft, 'entryOpen' | 'pin'>): string {
  if (d.entryOpen) return 'Bất kỳ ai';
  return (d.pin ?? '').length === 4 ? 'Có mật khẩu · ••••' : 'Có mật khẩu';
}

export const micLabel = (auto: boolean): string => (auto ? 'Lên Mic Tự Động' : 'Cần duyệt mic');

/** Characters left in the text page: the limit minus the code points typed, within 0..limit. */
export function charsLeft(text: string, limit: number): number {
  return Math.min(limit, Math.max(0, limit - [...text].length));
}

const lastSeg = (p: string) => p.split(/[/\\]/).pop() ?? '';
const hasSvga = (p: string) => p.toLowerCase().includes('.svga');

/** A still picture for a background reference: the catalogue's thumbnail, else an SVGA's ".webp" twin. */
export function resolveBgPreviewPath(ref: string | null | undefined, presets = RoomBgCatalog.instance.allPresets): string | null {
  const r = (ref ?? '').trim();
  if (r === '') return null;
  const seg = lastSeg(r);
  for (const it of presets) {
    const p = it.path.trim();
    if (p === '') continue;
    const ps = lastSeg(p);
    if (!(r === p || (seg !== '' && seg === ps) || r.endsWith(ps) || p.endsWith(seg))) continue;
    const thumb = (it.thumb ?? '').trim();
    if (thumb !== '' && !hasSvga(thumb)) return thumb;
    const prev = it.previewPath.trim();
    if (prev !== '' && !hasSvga(prev)) return prev;
  }
  const l = r.toLowerCase();
  if (l.endsWith('.svga') || l.includes('.svga?')) return r.replace(/\.svga(\?.*)?$/i, '.webp');
  return r;
}

/** Whether a catalogue tile shows as the current background. */
export function bgTileSelected(current: string | null | undefined, itemPath: string): boolean {
  const r = (current ?? '').trim();
  if (r === '') return false;
  if (r === itemPath) return true;
  const ps = itemPath.split('/').pop() ?? '';
  const rs = r.split('/').pop() ?? '';
  if ((ps !== '' && r.endsWith(ps)) || (rs !== '' && itemPath.endsWith(rs))) return true;
  const m = /bg_svga_\d/.exec(r);
  return m !== null && itemPath.includes(m[0]);
}
