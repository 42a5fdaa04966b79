// The home tab's own rules: the greeting by the device's hour, the shown name, the notices badge and
// the sections' staggered entrance.

export function timeGreeting(hour: number): string {
  if (hour <= 4) return 'Đêm muộn rồi 🌙';
  if (hour <= 10) return 'Chào buổi sáng ☀️';
  if (hour <= 13) return 'Buổi trưa vui vẻ 🌤️';
  if (hour <= 17) return 'Chiều chill ✨';
  if (hour <= 21) return 'Buổi tối rực rỡ 💜';
  return 'Đêm party 🌌';
}

/** A fresh profile's name, or none, shows the app's name. */
export function homeName(displayName: string | null | undefined): string {
  const n = (displayName ?? '').trim();
  return n === '' || n === 'Bạn Brisko' ? 'Brisko' : n;
}

export function noticesBadge(n: number): string | null {
  if (!(n > 0)) return null;
  return n < 100 ? String(Math.trunc(n)) : '99+';
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** Opacity and downward offset of a section at entrance progress e (0..1). */
export function enterIn(e: number, delay: number, dy = 18): { opacity: number; offset: number } {
  const d = Math.min(0.85, Math.max(0, delay));
  const p = Math.min(1, Math.max(0, (e - delay) / (1 - d)));
  const q = easeOutCubic(p);
  return { opacity: q, offset: dy * (1 - q) };
}

export const MATCH_CHAT_USED_UP = 'Hết lượt Match Chat · Mở SVIP để chat không giới hạn';
export const MATCH_VOICE_USED_UP = 'Hết lượt Match Gọi Lại · Mở SVIP để gọi không giới hạn';
export const VOICE_NOT_READY = 'LiveKit VPS chưa sẵn · mic dùng máy chủ Viettel.';
