// The daily boards' writes as other features reach them. The boards service installs the real one;
// until then a publish goes nowhere.
import type { RoomRankEntry } from './room-rank-entry';

export interface BxhSeamParts {
  /** one room's row on today's rooms board */
  publishOneRoom(entry: RoomRankEntry): Promise<void>;
}

const none: BxhSeamParts = {
  publishOneRoom: async () => {},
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
