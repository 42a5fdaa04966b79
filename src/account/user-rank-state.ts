// Rank counters of the own account (beauty and SVIP). The SVIP progress rules own how they move.
import { clampInt } from '../base/limits';
import { BeautyLevel, SvipTier, UserLevelSystem } from './user-level-system';

const clamp07 = (n: number) => clampInt(n, 0, 7);

export class UserRankState {
  giftReceivedTotal = 0;
  giftCycle = 0;
  permBeautyLv = 0;
  svipTier = 0;
  permanentLocked = false;

  /** A held tier never runs out: its days are the fixed 99999. */
  get svipDays(): number {
    return this.svipTier >= 1 ? 99999 : 0;
  }

  /** Counters back to 0 and the lock flag cleared (the SVIP days follow the tier). */
  resetCounters(): void {
    this.permanentLocked = false;
    this.giftReceivedTotal = 0;
    this.giftCycle = 0;
    this.permBeautyLv = 0;
    this.svipTier = 0;
  }

  /** The held tier's row, or null without a tier. */
  get svip(): SvipTier | null {
    return this.svipTier >= 1 && this.svipTier <= 7 ? SvipTier.of(this.svipTier) : null;
  }

  get beautyFromGifts(): BeautyLevel {
    return UserLevelSystem.beautyOf(this.giftReceivedTotal);
  }

  /** The beauty level shown everywhere for the own user. */
  get displayBeautyLv(): number {
    return clamp07(Math.max(this.beautyFromGifts.level, clamp07(this.permBeautyLv)));
  }

  get maintainNeed(): number {
    return UserLevelSystem.maintainNeed(this.displayBeautyLv);
  }

  get canLockPermanent(): boolean {
    return this.svipTier >= 1 && !this.permanentLocked && this.giftCycle >= this.maintainNeed;
  }

  /** Locks the displayed level (within the tier's cap) once per cycle; the lock never drops. */
  tryLockPermanent(): boolean {
    if (!this.canLockPermanent) return false;
    const cap = this.svip?.beautyLockCap ?? 1;
    const level = Math.min(cap, Math.max(1, this.displayBeautyLv));
    if (level > this.permBeautyLv) this.permBeautyLv = level;
    this.permanentLocked = true;
    return true;
  }

  receiveGift(value: number): void {
    if (!(value > 0)) return;
    this.giftReceivedTotal += value;
    if (this.svipTier < 1) {
      this.giftCycle += value;
    } else {
      const mult = this.svip?.charmMultiplier ?? 1;
      const v = value * mult;
      // halves away from zero
      this.giftCycle += Math.sign(v) * Math.round(Math.abs(v));
    }
  }

  /** A tier never drops; activating another tier than the held one restarts the cycle. */
  activateSvip(tier: number): void {
    if (!(tier >= 1 && tier <= 7)) return;
    const t = Math.trunc(tier);
    const held = this.svipTier >= 1 ? this.svipTier : 0;
    this.svipTier = Math.max(held, t);
    if (t !== held) {
      this.giftCycle = 0;
      this.permanentLocked = false;
    }
  }
}
