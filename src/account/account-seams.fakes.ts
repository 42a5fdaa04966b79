// Recording fakes of the item stores for the account store's tests.
import type { BagPrize, BaloSeam, CmsEquipSeam, InventorySeam, Wearable, WearableGrant, WornItem } from './account-seams';
import { delay } from '../base/wait';

/**
 * Keeps what the account store hands to the bag, balo and equip seams in plain arrays for a test
 * to inspect. The seams are arrow functions over this instance, so they share its fields and
 * settings.
 */
export class FakeItems {
  prizes: BagPrize[] = [];
  wearables: { w: Wearable; extendDays: boolean }[] = [];
  upserts: WearableGrant[] = [];
  /**
   * One list for the three seams, so it also shows the order in which their clears finished.
   */
  clears: string[] = [];
  worn: Record<'frame' | 'entry', WornItem> = {
    frame: { id: null, thumbUrl: null, svgaUrl: null, videoUrl: null },
    entry: { id: null, thumbUrl: null, svgaUrl: null, videoUrl: null },
  };
  lastLocalChangeMs = 0;
  /**
   * Slows the bag and balo clears, not the equip one; an entry is recorded only after the delay.
   */
  clearDelayMs = 0;
  failPrize = false;

  inventory: InventorySeam = {
    load: async () => {},
    clearAll: async () => {
      if (this.clearDelayMs) await delay(this.clearDelayMs);
      this.clears.push('bag');
    },
    addPrizeAsync: async (p) => {
      // Thrown before the push, so a failed prize is not recorded.
      if (this.failPrize) throw new Error('bag full');
      this.prizes.push(p);
    },
    // clearAll does not empty `prizes`, so the count stays up after a clear.
    entryCount: () => this.prizes.length,
    syncCloud: async () => {},
  };

  balo: BaloSeam = {
    add: async (w, o) => void this.wearables.push({ w, extendDays: o.extendDays }),
    clearAll: async (push) => {
      if (this.clearDelayMs) await delay(this.clearDelayMs);
      this.clears.push(`balo push=${push}`);
    },
    upsertFromGrant: async (g) => void this.upserts.push(g),
    syncCloud: async () => {},
  };

  equip: CmsEquipSeam = {
    load: async () => {},
    // With a last local change at 500, a stamp of 400 is stale and 500 is not; null and 0 never
    // are.
    isStaleRemoteEquip: (stamp) => (stamp !== null && stamp > 0 ? stamp < this.lastLocalChangeMs : false),
    blockRemoteEquip: () => false,
    clearAllEquip: async () => void this.clears.push('equip'),
    worn: (slot) => this.worn[slot],
    wornVipProfile: () => ({ id: null, name: 'Hồ sơ VIP', thumbUrl: null, svgaUrl: null, badge: 'VIP' }),
    hasVipProfile: () => false,
    // Replaces the slot's object instead of changing it, so one read earlier through `worn` keeps
    // its old values.
    equip: async (slot, id, media) => void (this.worn[slot] = { id, ...media }),
    unequip: async (slot) => void (this.worn[slot] = { id: null, thumbUrl: null, svgaUrl: null, videoUrl: null }),
    equipVipProfile: async () => {},
    clearVipProfile: async () => {},
    afterBind: async () => {},
    forgetMemory: () => {},
  };
}
