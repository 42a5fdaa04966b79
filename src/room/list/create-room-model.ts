// The create-room sheet's answer and its rules: the room id is the user's numeric id, the name is
// trimmed and never empty, and a lock always comes with a 4-digit PIN.
import { DEFAULT_COVER } from './rooms-model';

export const CREATE_CATEGORIES = ['Giải trí', 'Kết bạn', 'Hát', 'Nhạc'] as const;

export interface CreatedRoom {
  readonly id: string;
  readonly title: string;
  readonly category: string;
  readonly coverAsset: string;
  readonly coverFilePath: string | null;
  readonly locked: boolean;
  readonly pin: string | null;
}

export interface CreateRoomState {
  name: string;
  categoryIndex: number;
  locked: boolean;
  pin: string | null;
  coverPath: string | null;
}

export const freshCreateState = (): CreateRoomState => ({ name: '', categoryIndex: 0, locked: false, pin: null, coverPath: null });

export function canSubmit(s: CreateRoomState): boolean {
  return s.name.trim() !== '' && (!s.locked || (s.pin !== null && s.pin.length === 4));
}

export function confirmLabel(s: CreateRoomState): string {
  return s.locked && canSubmit(s) ? 'Xác nhận · có mật khẩu' : 'Xác nhận';
}

export function createdRoomOf(s: CreateRoomState, numericId: string): CreatedRoom {
  return {
    id: numericId,
    title: s.name.trim(),
    category: CREATE_CATEGORIES[s.categoryIndex] ?? CREATE_CATEGORIES[0],
    coverAsset: DEFAULT_COVER,
    coverFilePath: s.coverPath,
    locked: s.locked,
    pin: s.locked ? s.pin : null,
  };
}

/** The set-PIN page's answer: 4 characters lock the room with them; anything else turns the lock off. */
export function applySetPinAnswer(s: CreateRoomState, answer: string | null | undefined): CreateRoomState {
  if (typeof answer === 'string' && answer.length === 4) return { ...s, locked: true, pin: answer };
  return { ...s, locked: false, pin: null };
}

/** The set-PIN field keeps the first four digits of whatever was typed or pasted. */
export const pinDigits = (text: string) => text.replace(/[^0-9]/g, '').slice(0, 4);
