// SVIP tiers (by lifetime gift spend), beauty levels (by points) and top-up levels (by bought xu):
// constant tables and pure rules.

import { clamp, clampInt, MAX_COUNTER } from '../base/limits';

export class SvipTier {
  constructor(
    readonly level: number,
    readonly minGiftSpend: number,
    readonly beautyLockCap: number,
    readonly charmMultiplier: number,
    readonly verifyColor: number,
    readonly nameColor: number,
    readonly tickLabel: string,
    readonly perks: readonly string[],
  ) {
    Object.freeze(this);
  }

  get code(): string {
    return `SVIP${this.level}`;
  }

  get label(): string {
    return `SVIP ${this.level}`;
  }

  /** 0 for tier 1 … 1 for tier 7; the badge painter scales its effects by it. */
  get luxury(): number {
    const v = (this.level - 1) / 6;
    return v < 0 ? 0 : v > 1 ? 1 : v;
  }

  /** Row t-1 is tier t. */
  static readonly table: readonly SvipTier[] = Object.freeze([
    new SvipTier(1, 100, 3, 1.0, 0xffe7e9ea, 0xfff1f5f9, 'Tích trắng', [
      'Tích trắng · xác minh VIP',
      'Match Chat + Gọi Lại không giới hạn',
      'Hiệu ứng vào phòng SVIP 1',
      'Cửa vào hệ SVIP 2–7',
    ]),
    new SvipTier(2, 12000, 4, 1.05, 0xff22c55e, 0xff4ade80, 'Tích xanh lá', [
      'Tích xanh lá',
      'Tên chat màu xanh lá',
      'Hiệu ứng vào phòng SVIP 2',
      'Nền hồ sơ',
      'Match Chat / Gọi Lại ∞ (còn hạn SVIP)',
    ]),
    new SvipTier(3, 36000, 5, 1.1, 0xff0ea5e9, 0xff38bdf8, 'Tích xanh biển', [
      'Tích xanh biển',
      'Tên chat màu xanh biển',
      'Hiệu ứng vào phòng SVIP 3',
      'May mắn hồi xu',
      'Chăm sóc độc quyền',
    ]),
    new SvipTier(4, 80000, 6, 1.15, 0xffa855f7, 0xffd8b4fe, 'Tích tím', [
      'Tích tím',
      'Tên chat màu tím · vệt sáng',
      'Hiệu ứng vào phòng SVIP 4',
      'Vật cưỡi',
      'Ghế mic đặc biệt',
    ]),
    new SvipTier(5, 180000, 7, 1.2, 0xfff97316, 0xfffb923c, 'Tích cam', [
      'Tích cam',
      'Tên chat màu cam · vệt sáng',
      'Hiệu ứng vào phòng SVIP 5',
      'Avatar động',
      'Banner tên phòng',
    ]),
    new SvipTier(6, 360000, 7, 1.3, 0xfffacc15, 0xfffde047, 'Tích vàng', [
      'Mọi đặc quyền SVIP 1–5',
      'Tích vàng · tên vàng + shine',
      'Hiệu ứng vào phòng SVIP 6',
      'Quà SVIP độc quyền · ưu tiên mic',
      '🕶️ Ghost phòng: không hiện · chỉ lộ khi chat · không mic',
    ]),
    new SvipTier(7, 720000, 7, 1.5, 0xffef4444, 0xffd50000, 'Tích đỏ', [
      'Mọi đặc quyền SVIP 1–6',
      'Tích đỏ tối thượng · tên đỏ LV40 + shine mạnh',
      'Hiệu ứng vào phòng SVIP 7 (tối thượng)',
      '🕶️ Ghost phòng: nghe lén · chat mới lộ',
      '🛡️ Chống đá khỏi phòng (kick immune)',
      'Khóa vĩnh viễn đẹp ≤7 (God)',
    ]),
  ]);

  /** The row of a tier clamped to 1..7. */
  static of(tier: number): SvipTier {
    const t = clampTier(tier);
    return SvipTier.table[(t < 1 ? 1 : t) - 1];
  }
}

export class BeautyLevel {
  constructor(
    readonly level: number,
    readonly minPoints: number,
  ) {
    Object.freeze(this);
  }

  get label(): string {
    return `LV${this.level}`;
  }

  static readonly none = new BeautyLevel(0, 0);

  static readonly table: readonly BeautyLevel[] = Object.freeze([
    new BeautyLevel(1, 1000),
    new BeautyLevel(2, 4000),
    new BeautyLevel(3, 12000),
    new BeautyLevel(4, 30000),
    new BeautyLevel(5, 80000),
    new BeautyLevel(6, 160000),
    new BeautyLevel(7, 300000),
  ]);
}

const NAME_COLOR_ON_LIGHT: Record<number, number> = {
  2: 0xff15803d,
  3: 0xff0369a1,
  4: 0xff7e22ce,
  5: 0xffc2410c,
  6: 0xffa16207,
  7: 0xffb71c1c,
};
const NEUTRAL_VERIFY = 0xff94a3b8;
const NEAR_BLACK = 0xff1a1a1a;
const WHITE = 0xffffffff;

const clampTier = (t: number): number => clampInt(t, 0, 7);

export class UserLevelSystem {
  /** Highest tier whose threshold the spend reaches; 1 for an active SVIP below the first one. */
  static tierFromGiftSpend(giftSpend: number, opts: { hasActiveSvip?: boolean } = {}): number {
    const spend = Number.isFinite(giftSpend) && giftSpend > 0 ? giftSpend : 0;
    let tier = 0;
    for (const row of SvipTier.table) if (row.minGiftSpend > 0 && row.minGiftSpend <= spend) tier = row.level;
    if (tier === 0 && opts.hasActiveSvip) tier = 1;
    return clampTier(tier);
  }

  /** A stored (granted or restored) tier is never lowered on screen. */
  static displayTier(storedTier: number, giftSpend: number): number {
    return Math.max(clampTier(storedTier), UserLevelSystem.tierFromGiftSpend(giftSpend));
  }

  static minSpendOf(tier: number): number {
    if (!(tier >= 1)) return 0;
    return SvipTier.of(tier).minGiftSpend;
  }

  static giftSpendToNext(giftSpend: number, storedTier: number): number {
    const spend = giftSpend > 0 ? giftSpend : 0;
    const c = UserLevelSystem.displayTier(storedTier < 1 ? 0 : storedTier, spend);
    if (c === 7) return 0;
    const need = SvipTier.of(c + 1).minGiftSpend;
    return clamp(need - spend, 0, need);
  }

  static giftSpendProgress(giftSpend: number, storedTier: number): number {
    const spend = giftSpend > 0 ? giftSpend : 0;
    const c = UserLevelSystem.displayTier(storedTier, spend);
    if (c === 7) return 1;
    if (c === 0) return clamp(spend / 100, 0, 1);
    const base = SvipTier.of(c).minGiftSpend;
    const span = clamp(SvipTier.of(c + 1).minGiftSpend - base, 1, MAX_COUNTER);
    return clamp(clamp(spend - base, 0, span) / span, 0, 1);
  }

  static verifyColorOf(tier: number): number {
    return tier >= 1 && tier <= 7 ? SvipTier.of(tier).verifyColor : NEUTRAL_VERIFY;
  }

  static nameColorOf(tier: number, opts: { onLight?: boolean } = {}): number {
    const t = Number.isFinite(tier) ? Math.trunc(tier) : 0;
    if (t >= 2 && t <= 7) return opts.onLight ? NAME_COLOR_ON_LIGHT[t] : SvipTier.of(t).nameColor;
    return opts.onLight ? NEAR_BLACK : WHITE;
  }

  static hasNameColor(tier: number): boolean {
    return clampTier(tier) >= 2;
  }

  static beautyOf(points: number): BeautyLevel {
    let out = BeautyLevel.none;
    for (const row of BeautyLevel.table) if (row.minPoints <= points) out = row;
    return out;
  }

  /** Points a tier holder must collect before the current beauty level may be locked. */
  static maintainNeed(beautyLevel: number): number {
    if (!(beautyLevel >= 1)) return 0;
    const lv = clamp(Math.trunc(beautyLevel), 1, 7);
    const cur = BeautyLevel.table.find((r) => r.level === lv) ?? BeautyLevel.table[0];
    const next = BeautyLevel.table.find((r) => r.level === Math.trunc(beautyLevel) + 1);
    const gap = next ? clamp(next.minPoints - cur.minPoints, 100, MAX_COUNTER) : 50_000;
    return clamp(Math.round(gap * 0.12), 30, 800_000);
  }

  /** 9999 → "9999", 12000 → "1.2w", 19999 → "2w". */
  static formatPoints(n: number): string {
    // a count read from someone's document may be NaN or infinite: show it as nothing earned
    if (!Number.isFinite(n)) return '0';
    if (n < 10_000) return String(Math.trunc(n));
    const b = n / 10_000;
    if (!Number.isInteger(b)) {
      const one = b.toFixed(1);
      if (!one.endsWith('.0')) return `${one}w`;
    }
    return `${Math.round(b)}w`;
  }
}

// ---- top-up levels: by the lifetime total of bought xu, one badge image per band of five ----

export const TOPUP_MAX_LEVEL = 50;

/** threshold(1) = 300; threshold(i) = round(210 × i^2.72), at least 300. Computed once, not stored. */
const TOPUP_THRESHOLDS: readonly number[] = Object.freeze(
  Array.from({ length: TOPUP_MAX_LEVEL }, (_, k) => {
    const i = k + 1;
    // Math.round rounds halves up, which is away from zero for these positive values
    return i === 1 ? 300 : Math.max(300, Math.round(210 * Math.pow(i, 2.72)));
  }),
);

const TOPUP_BANDS: readonly string[] = Object.freeze(
  Array.from({ length: 10 }, (_, b) => `assets/images/topup_lv/topup_${b * 5 + 1}_${b * 5 + 5}.webp`),
);

export class TopupLevelSystem {
  /** Lifetime top-up xu at which a level 1..50 is reached. */
  static thresholdOf(level: number): number {
    return TOPUP_THRESHOLDS[clampInt(level, 1, TOPUP_MAX_LEVEL) - 1];
  }

  /** 0 below 300 xu, at most 50. */
  static levelOf(lifetimeTopupXu: number): number {
    const total = Number.isFinite(lifetimeTopupXu) && lifetimeTopupXu > 0 ? lifetimeTopupXu : 0;
    if (total < 1) return 0;
    let level = 0;
    for (let i = 0; i < TOPUP_MAX_LEVEL; i++) {
      if (TOPUP_THRESHOLDS[i] > total) break;
      level = i + 1;
    }
    return level;
  }

  /** The band's badge; level 0 counts as 1 here (callers show no badge for level 0). */
  static badgeAsset(level: number): string {
    const lv = clampInt(level, 1, TOPUP_MAX_LEVEL);
    return TOPUP_BANDS[Math.floor((lv - 1) / 5)];
  }

  static get badgeAssets(): readonly string[] {
    return TOPUP_BANDS;
  }
}
