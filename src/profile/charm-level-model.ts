// The SVIP centre's texts and numbers for the signed-in user: the tab to open on, the progress to the
// next tier, the perk card, the tier button and the incognito and kick-immunity rows.
import { SvipTier, UserLevelSystem } from '../account/user-level-system';

/**
 * Turns a tier number, a spend and a few flags into what the SVIP page shows, through plain
 * functions that keep no state of their own. Thresholds and tier labels come from SvipTier, so
 * only the sentences and the 1 to 7 limits live here. The screen calls the functions again on each
 * render, while the controller uses initialTab once, in its constructor, and ANON_HOST_SNACK when
 * a host is refused.
 */
const fmt = (n: number) => UserLevelSystem.formatPoints(n);

export function initialTab(requested: number, ownTier: number): number {
  if (Number.isInteger(requested) && requested >= 1 && requested <= 7) return requested;
  return ownTier >= 1 ? Math.min(7, ownTier) : 1;
}

export interface SvipProgress {
  readonly next: number;
  readonly target: number;
  readonly spend: number;
  readonly fraction: number;
  /** "Còn … xu lên SVIPn", or null when nothing remains */
  readonly remainderText: string | null;
  readonly subtitle: string;
}

export function progressOf(ownTier: number, spend: number): SvipProgress {
  // The next tier is capped at 7, so a tier-7 user is measured against tier 7's own threshold.
  const next = ownTier < 1 ? 1 : Math.min(7, ownTier + 1);
  const target = SvipTier.of(next).minGiftSpend;
  const s = Math.max(0, spend);
  // With tier 2 and 24,000 spent the target is 36,000, so rest is 12,000 and the fraction about
  // 0.6667. Spending past the target gives rest 0, which makes remainderText null.
  const rest = Math.min(target, Math.max(0, target - s));
  return {
    next,
    target,
    spend: s,
    fraction: target <= 0 ? 1 : Math.min(1, Math.max(0, s / target)),
    remainderText: rest > 0 ? `Còn ${fmt(rest)} xu lên SVIP${next}` : null,
    subtitle: ownTier < 1 ? 'Chưa mở SVIP · tặng quà trong phòng để lên cấp' : 'SVIP vĩnh viễn · không cần gia hạn',
  };
}

export interface TierButton {
  readonly label: string;
  readonly tapText: string;
  readonly darkText: boolean;
}

export function tierButton(selected: number, ownTier: number, spend: number): TierButton {
  const t = SvipTier.of(selected);
  const darkText = selected === 1 || selected === 6;
  if (ownTier >= selected) return { label: `Đã mở ${t.label} · ${t.tickLabel}`, tapText: `Đã mở ${t.label} · tích ${t.tickLabel}`, darkText };
  if (selected >= 2) {
    // The spend arrives unclamped here, so the outer min keeps a negative one from asking for more
    // than the full threshold.
    const more = Math.min(t.minGiftSpend, Math.max(0, t.minGiftSpend - spend));
    return { label: `Tặng quà đủ ${fmt(t.minGiftSpend)} · ${t.label}`, tapText: `Tặng thêm ${fmt(more)} xu quà để mở ${t.label}`, darkText };
  }
  return { label: `Tặng quà trong phòng · mở ${t.label}`, tapText: `Vào phòng · tặng quà bất kỳ để mở ${t.label}`, darkText };
}

export function perkTitle(selected: number, ownTier: number): string {
  return `Đặc quyền ${SvipTier.of(selected).code}${ownTier >= selected ? '' : ' · chưa mở'}`;
}

export const ANON_TITLE = 'Ẩn danh trong phòng (SVIP 6+)';
export const ANON_HOST_SNACK = 'Đang làm chủ phòng · đóng phòng trước khi bật Ẩn danh';

export function anonLine(ownTier: number, incognito: boolean): string {
  if (ownTier < 6) return 'Cần SVIP 6 · tặng quà đủ mốc rồi bật công tắc';
  return incognito
    ? 'Đang bật · không hiện trong phòng · không tạo phòng · chỉ chat lộ «Ẩn danh» · không lên ghế'
    : 'Tắt · hiện tên/SVIP · tạo phòng & mic bình thường';
}

export function kickLine(unlocked: boolean): { line: string; tag: string } {
  return unlocked
    ? { line: 'Đang bật · chủ/QTV không đá được bạn ra khỏi phòng', tag: 'ON' }
    : { line: 'Cần SVIP 7 · tự động bật khi mở bậc', tag: 'KHÓA' };
}

export const SVIP_RULES: readonly string[] = [
  '• SVIP lên khi TẶNG QUÀ trong phòng (trừ xu thật).',
  '• SVIP 1: tặng quà lần đầu · tích trắng · Match ∞.',
  '• SVIP 2–7: tặng đủ mốc xu quà.',
  '• SVIP vĩnh viễn · không hết hạn · không gia hạn.',
];

/** The tab strip's scroll offset for a tab (72 per tab). */
export function tabScrollOffset(selected: number, maxOffset: number): number {
  // Tab 3 has index 2 and wants offset 144; if the strip can scroll only 100, the result is 100.
  const i = Math.min(6, Math.max(0, selected - 1));
  return Math.min(Math.max(0, maxOffset), i * 72);
}

/**
 * The top byte of argb is dropped and opacity comes from the second argument alone: 0x80FF0000
 * gives rgba(255,0,0,1).
 */
export function colorCss(argb: number, alpha = 1): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r},${g},${b},${alpha})`;
}
