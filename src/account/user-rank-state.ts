// Rank counters of the own account (beauty and SVIP). The SVIP progress rules own how they move.
export class UserRankState {
  giftReceivedTotal = 0;
  giftCycle = 0;
  permBeautyLv = 0;
  svipTier = 0;
  svipDays = 0;
  permanentLocked = false;

  /** The five counters back to 0; the lock flag is left as it is. */
  resetCounters(): void {
    this.giftReceivedTotal = 0;
    this.giftCycle = 0;
    this.permBeautyLv = 0;
    this.svipTier = 0;
    this.svipDays = 0;
  }
}
