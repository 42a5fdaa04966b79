// What the proposal dialogs read of a relationship-gift or ring proposal, and their pure rules: the
// countdown's first value, the texts, the letter clip and the blank-ring name.
import { RelBondKind } from '../core/rel-bond-kind';

export interface RelGiftProposal {
  readonly id: string;
  readonly fromUid: string;
  readonly fromName: string;
  readonly fromAvatar: string;
  readonly giftName: string;
  readonly giftEmoji: string;
  readonly giftThumb: string;
  readonly relKind: RelBondKind;
  readonly costDiamonds: number;
  readonly qty: number;
  readonly expired: boolean;
  /** ms left to answer, now */
  remainingMs(): number;
}

export interface RingProposal {
  readonly id: string;
  readonly fromName: string;
  readonly toName: string;
  readonly letter: string;
  readonly giftName: string;
  readonly roomId: string;
  /** the hand-over of a blank ring */
  readonly isPhoiTransfer: boolean;
}

export interface KindLook {
  readonly emoji: string;
  readonly label: string;
  readonly color: string;
  readonly light: string;
}

export const KIND_LOOK: Readonly<Record<RelBondKind, KindLook>> = {
  [RelBondKind.love]: { emoji: '💍', label: 'Tình Yêu', color: '#FF4D9A', light: '#FFD54F' },
  [RelBondKind.soul]: { emoji: '✨', label: 'Tri Kỷ', color: '#FFD54F', light: '#FFF59D' },
  [RelBondKind.friend]: { emoji: '🤝', label: 'Bạn Bè', color: '#5B8CFF', light: '#90CAF9' },
  [RelBondKind.brother]: { emoji: '👬', label: 'Anh Em', color: '#42A5F5', light: '#81D4FA' },
  [RelBondKind.sister]: { emoji: '👭', label: 'Chị Em', color: '#FF80AB', light: '#F8BBD0' },
  [RelBondKind.master]: { emoji: '🥋', label: 'Sư Đồ', color: '#AB47BC', light: '#CE93D8' },
};

export const kindLook = (k: RelBondKind): KindLook => KIND_LOOK[k] ?? KIND_LOOK[RelBondKind.love];

/** ⌈ms / 1000⌉ clamped to 1..30; 30 when no time is left at the start. */
export function countdownStartSec(remainingMs: number): number {
  if (!(remainingMs > 0)) return 30;
  return Math.min(30, Math.max(1, Math.ceil(remainingMs / 1000)));
}

/** The timer chip: seconds clamped 0..99, dark red from 5 down. */
export function timerChip(leftSec: number): { text: string; urgent: boolean } {
  const n = Math.min(99, Math.max(0, Math.trunc(leftSec)));
  return { text: `⏱ ${n}s`, urgent: n <= 5 };
}

export function relGiftPriceLine(p: Pick<RelGiftProposal, 'costDiamonds' | 'qty'>): string {
  if (p.costDiamonds < 1) return 'Từ túi · miễn phí';
  return `💎 ${p.costDiamonds} xu${p.qty >= 2 ? ` · ×${p.qty}` : ''}`;
}

export const relGiftName = (p: Pick<RelGiftProposal, 'giftName'>) => p.giftName.trim() || 'Quà quan hệ';
export const senderName = (name: string) => name.trim() || 'Người chơi';

export function refundToast(p: RelGiftProposal): string | null {
  if (!(p.costDiamonds > 0)) return null;
  const cause = p.expired ? 'Hết 30s' : 'Đã hủy';
  return `💎 ${cause} · hoàn ${p.costDiamonds} xu «${relGiftName(p)}»`;
}

export const acceptedToast = (p: RelGiftProposal) => {
  const k = kindLook(p.relKind);
  return `${k.emoji} Đã đồng ý ${k.label} · «${relGiftName(p)}»`;
};

export const EXPIRED_TOAST = '⏱ Hết 30s · hoàn xu người tặng';

/** The first 80 code points and "…" for a longer text; a shorter one unchanged. */
export function clipRunes(text: string): string {
  const cps = [...text];
  return cps.length <= 80 ? text : `${cps.slice(0, 80).join('')}…`;
}

export function stripPhoiInDialog(name: string): string {
  let t = name.trim();
  for (const piece of [' · phôi', '· phôi', ' (phôi)', '(phôi)', ' phôi']) t = t.split(piece).join('');
  t = t.trim();
  // a name that is only the word itself keeps nothing either
  if (t === 'phôi') t = '';
  return t || 'Nhẫn Ước Nguyện';
}

export interface RingDialogTexts {
  title: string;
  body: string;
  letter: string | null;
  note: string;
}

export function ringDialogTexts(p: RingProposal): RingDialogTexts {
  const from = senderName(p.fromName);
  const gift = p.giftName.trim() || 'Nhẫn Ước Nguyện';
  const letter = p.letter.trim();
  if (p.isPhoiTransfer) {
    return {
      title: '💍 Nhận nhẫn (từ phôi)',
      body: `${from} tặng bạn «${stripPhoiInDialog(gift)}» (phôi 1 lần → nhẫn thật)`,
      letter: null,
      note: 'Đồng ý → nhẫn THẬT vào Túi (phôi chỉ 1 lần, không tặng đi tặng lại).\nHủy → trả phôi cho người gửi.',
    };
  }
  return {
    title: '💍 Nhận nhẫn + thư tình',
    body: `${from} muốn tặng bạn «${gift}»`,
    letter: letter ? `Thư: 「${clipRunes(letter)}」` : null,
    note: 'Đồng ý → nhẫn quan hệ (thư + bond) · FX cả phòng · không vào Túi bạn.\nHủy → trả nhẫn cho người tặng.',
  };
}
