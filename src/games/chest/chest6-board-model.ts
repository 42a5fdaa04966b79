// What the chest board and the session card say, from the chest state: each chip's state and badge,
// the selected chest's status line and bottom line, the session's subtitle.
import { tierOf, type Chest6State } from './chest6-state';

export type ChipState = 'lost' | 'opened' | 'bag' | 'charging' | 'none';

export function chipState(s: Chest6State, i: number): ChipState {
  const slot = s.slot(i);
  if (slot.lost) return 'lost';
  if (slot.opened) return 'opened';
  if (slot.inBag) return 'bag';
  return i === s.genIndex % 6 && s.genIndex < 6 ? 'charging' : s.genIndex >= 6 && i === 0 && !slot.inBag ? 'charging' : 'none';
}

export const BADGE: Record<ChipState, string> = { lost: 'MẤT', opened: 'MỞ', bag: 'TÚI', charging: 'NẠP', none: '' };

export function chestStatusLine(s: Chest6State, i: number): string {
  const st = chipState(s, i);
  const t = tierOf(i);
  if (st === 'lost') return 'Đã mất';
  if (st === 'opened') return 'Đã mở';
  if (st === 'bag') return 'Trong túi · sẵn sàng mở';
  if (st === 'charging') return `Đang nạp ${s.giftScore} / ${t.unlockScore} xu`;
  return 'Chưa tới lượt';
}

/** The board's bottom line for chest i: the host's open button, or a hint. */
export function chestBottom(s: Chest6State, i: number, staff: boolean, ownQty: number): { button: boolean; hint: string } {
  const hasBag = s.slot(i).inBag || ownQty >= 1;
  if (hasBag && staff && !s.sessionOn) return { button: true, hint: '' };
  if (hasBag) return { button: false, hint: 'Trong túi chủ · chờ mở' };
  if (chipState(s, i) !== 'charging') return { button: false, hint: 'Mở rương trước để tới bậc này' };
  return { button: false, hint: `Tặng quà · ${s.giftScore} / ${tierOf(i).unlockScore} xu` };
}

/** The subtitle of the session card. */
export function sessionSubtitle(s: Chest6State, opening: boolean, claims: number, count: number): string {
  if (s.rankAtMs >= 1) return `${claims} người · TOP đầy đủ`;
  if (opening) return 'Đang mở rương…';
  return `${s.shownLeft}/${s.shownPool} xu · ${count}/${tierOf(s.sessionChest).people} người`;
}

