// The daily boards' writes as other features reach them. The boards service installs the real one;
// until then a publish goes nowhere.
import type { ComponentType } from 'react';
import type { RoomRankEntry } from './room-rank-entry';

export interface BxhSeamParts {
  /** one room's row on today's rooms board */
  publishOneRoom(entry: RoomRankEntry): Promise<void>;
  /** the rooms tab's card of today's champions (none until the boards install) */
  DailyBanner: ComponentType | null;
}

const none: BxhSeamParts = {
  publishOneRoom: async () => {},
  DailyBanner: null,
};

export const BxhSeams: BxhSeamParts & { install(p: Partial<BxhSeamParts>): void; reset(): void } = {
  ...none,
  install(p) {
    Object.assign(BxhSeams, p);
  },
  reset() {
    Object.assign(BxhSeams, none);
  },
};
