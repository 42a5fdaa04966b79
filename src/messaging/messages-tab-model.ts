// What the messages tab decides from the stores: which threads, people and the server chat entry a
// search keeps, the server chat's preview line and the relative time of a row.

/** True for an empty query, or when either text contains it (the query comes lower-cased). */
export function hitQuery(q: string, text: string, text2 = ''): boolean {
  return q === '' || text.toLowerCase().includes(q) || text2.toLowerCase().includes(q);
}

export const serverChatShown = (q: string) => hitQuery(q, 'toàn server', 'server chat kênh');

export function serverChatPreview(lastText: string, lastName: string): string {
  const t = lastText.trim();
  if (!t) return 'Chat cùng cả server';
  const n = lastName.trim();
  return n ? `${n}: ${t}` : t;
}

/** "vừa xong", "5p", "3h", else the day and month ("7/3"). */
export function relativeTime(atMs: number, nowMs = Date.now()): string {
  const min = Math.floor((nowMs - atMs) / 60_000);
  if (min < 1) return 'vừa xong';
  if (min < 60) return `${min}p`;
  const h = Math.floor(min / 60);
  if (h < 24) return `${h}h`;
  const d = new Date(atMs);
  return `${d.getDate()}/${d.getMonth() + 1}`;
}

export const SUGGEST_CHIPS_MAX = 24;
