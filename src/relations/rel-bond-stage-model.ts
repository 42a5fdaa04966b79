// What the bond stage sheet shows of a bond: the short point counts, the level line, the bar, the
// kind's texts and the stage's size. Pure, so the sheet and its tests read the same figures.
import { RelBondLevels, type RelBond } from './rel-bond';
import { RelBondKind } from '../core/rel-bond-kind';

/** 1.000 for thousands under 10,000, 12.3k, 1.5M; a half goes up. */
export function fmtPoints(n: number): string {
  const one = (v: number) => (Math.round(v * 10) / 10).toFixed(1);
  if (n >= 1_000_000) return n % 1_000_000 === 0 ? `${n / 1_000_000}M` : `${one(n / 1_000_000)}M`;
  if (n >= 10_000) return n % 1000 === 0 ? `${n / 1000}k` : `${one(n / 1000)}k`;
  if (n < 1000) return String(n);
  const s = String(Math.trunc(n));
  return `${s.slice(0, -3)}.${s.slice(-3)}`;
}

export interface StageKindTexts {
  readonly daysLabel: string;
  readonly motto: string;
  readonly giftCaption: string;
}

export function stageKindTexts(b: RelBond): StageKindTexts {
  switch (b.kind) {
    case RelBondKind.love:
      return { daysLabel: 'ngày bên nhau', motto: b.isRingCp ? 'CP · nhẫn · tình yêu' : 'Một nhẫn · một đời', giftCaption: 'Quà kết dây' };
    case RelBondKind.soul:
      return { daysLabel: 'ngày tri kỷ', motto: 'Hiểu nhau không cần nói', giftCaption: 'Quà tri kỷ' };
    case RelBondKind.friend:
      return { daysLabel: 'ngày bạn bè', motto: 'Đi cùng · không bỏ cuộc', giftCaption: 'Quà bạn bè' };
    case RelBondKind.brother:
      return { daysLabel: 'ngày huynh đệ', motto: 'Huynh đệ · một lời hứa', giftCaption: 'Quà huynh đệ' };
    case RelBondKind.sister:
      return { daysLabel: 'ngày tỷ muội', motto: 'Tỷ muội · sẻ chia', giftCaption: 'Quà tỷ muội' };
    case RelBondKind.master:
      return { daysLabel: 'ngày sư đồ', motto: 'Truyền nghề · giữ đạo', giftCaption: 'Quà sư đồ' };
  }
}

export interface StageLevel {
  readonly levelText: string;
  readonly tierLabel: string;
  readonly pointsText: string;
  readonly barLabel: string;
  readonly progress: number;
}

export function stageLevel(points: number): StageLevel {
  const lv = RelBondLevels.levelFromPoints(points);
  const top = lv === 7;
  return {
    levelText: `Lv.${lv}`,
    tierLabel: RelBondLevels.of(lv).label,
    pointsText: fmtPoints(points),
    barLabel: top ? `${fmtPoints(points)} · tối thượng` : `${fmtPoints(points)} / ${fmtPoints(RelBondLevels.nextNeed(points))} lên Lv.${lv + 1}`,
    progress: RelBondLevels.progress01(points),
  };
}

/** The stage's width on a screen: 28 px less, within 280..380. */
export const stageWidth = (screenWidth: number): number => Math.min(380, Math.max(280, screenWidth - 28));

/** The pair scene's height, face and top offset at width W. */
export function pairGeometry(W: number): { H: number; D: number; top: number } {
  const H = (W * 390) / 639;
  return { H, D: 0.148 * W, top: 0.06 * H };
}

export interface ApartFace {
  readonly face: number;
  readonly role: string;
}

/** Faces and role lines of the two members of a bond that is not a couple. */
export function apartFaces(kind: RelBondKind): [ApartFace, ApartFace] {
  switch (kind) {
    case RelBondKind.master:
      return [{ face: 52, role: 'Sư phụ' }, { face: 36, role: 'Đệ tử' }];
    case RelBondKind.brother:
      return [{ face: 46, role: 'Huynh' }, { face: 46, role: 'Đệ' }];
    case RelBondKind.sister:
      return [{ face: 46, role: 'Tỷ' }, { face: 46, role: 'Muội' }];
    default:
      return [{ face: 46, role: '' }, { face: 46, role: '' }];
  }
}
