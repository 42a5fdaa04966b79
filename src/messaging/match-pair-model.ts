// The pair room's records and texts: its lines, its two clocks (the room's own and the pair document's),
// and what each mode calls things. Plain data, shared by the room's controller, its channels and views.
import type { MatchPairModeName } from './match-model';

export type PairLineKind = 'me' | 'them' | 'system';
export interface PairLine {
  readonly text: string;
  readonly kind: PairLineKind;
}

export const CALL_TOTAL_S = 420;
export const CHAT_TOTAL_S = 180;
/** A clock with this little left is never taken over (a room opened on it counts down in full). */
export const STALE_LEFT_S = 10;
/** An earlier pair time is taken only when it cuts more than this. */
export const EARLIER_CUT_S = 2;
export const REVEAL_TO_SUCCESS_MS = 480;

export const totalOf = (mode: MatchPairModeName): number => (mode === 'call' ? CALL_TOTAL_S : CHAT_TOTAL_S);

/** Seconds left of `total` for a clock started at `startMs`; the whole time when there is no start. */
export function remainingOf(total: number, startMs: number, nowMs: number): number {
  if (startMs <= 0) return total;
  const elapsed = Math.floor((nowMs - startMs) / 1000);
  return Math.min(total, Math.max(0, total - elapsed));
}

/** "07:00", "02:59", "00:05". */
export function clockLabel(left: number): string {
  const l = Math.max(0, Math.trunc(left));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(l / 60))}:${pad(l % 60)}`;
}

/**
 * Whether a pair document's creation time takes over the room's clock: a later one always, an earlier
 * one only when it cuts more than 2 s, never one leaving 10 s or less. Answers the new seconds left or null.
 */
export function pairClockTakeover(total: number, clockStartMs: number, left: number, docCreatedAtMs: number, nowMs: number): number | null {
  if (docCreatedAtMs <= 0) return null;
  const r = remainingOf(total, docCreatedAtMs, nowMs);
  if (r <= STALE_LEFT_S) return null;
  if (clockStartMs <= 0 || clockStartMs < docCreatedAtMs || r < left - EARLIER_CUT_S) return r;
  return null;
}

export const T = {
  firstOnlineCall: 'Voice ẩn danh · chạm TIM cả hai mới mở avt & sảnh chat',
  firstOnlineChat: 'Chat ẩn danh · chạm TIM cả hai mới mở avt & sảnh chat',
  firstOfflineCall: 'Sảnh gọi',
  firstOfflineChat: 'Sảnh chat',
  offlineChatReady: 'Chưa có kênh pair · thoát và ghép lại người thật',
  offlineChatNoFb: 'Firebase chưa sẵn · không chat demo',
  offlineCallReady: 'Chưa vào voice online · kiểm tra Agora / mạng',
  offlineCallNoFb: 'Firebase / Agora chưa sẵn',
  closedCall: 'Họ đã rời · bạn có thể thoát hoặc chờ ghép lại',
  closedChat: 'Họ đã rời phòng chat',
  pairError: 'Mất kết nối đồng bộ · thử bấm TIM lại',
  heartCall: 'Bạn đã chạm TIM · chờ họ TIM…',
  heartChat: 'Bạn đã chạm TIM · chờ họ…',
  heartBack: 'Bạn thu hồi TIM',
  revealCall: 'Đã match',
  timeUpCall: 'Hết 7 phút gọi',
  timeUpChat: 'Hết 3 phút chat',
  timeUpBody: 'Hết giờ · chưa match',
  timeUpButton: 'Về trang chủ',
  leaveTitle: 'Chưa match TIM',
  leaveBodyCall: 'Thoát sẽ không mở chat.',
  leaveBodyChat: 'Thoát sẽ không lưu match.',
  stay: 'Ở lại',
  exit: 'Thoát',
  entryNotice: 'Soul match · chat người thật',
  chatLoadError: 'Lỗi tải chat · thử gửi lại',
  sendOffline: 'Chưa có kênh chat · thoát và ghép lại người thật',
  sendFailed: 'Gửi thất bại · kiểm tra mạng',
  voiceOff: '⚠️ LiveKit VPS chưa sẵn · mic dùng máy chủ Viettel.',
  micRefused: '⚠️ Cần quyền micro để Match Gọi Lại',
  voiceJoined: '🎙️ Voice realtime · kênh ',
  voiceFailed: '⚠️ Không vào được kênh voice Agora',
} as const;

export const revealChatLine = (name: string, age: number, location: string) => `Cả hai chạm tim · Mở bí mật: ${name}, ${age} · ${location}`;
