// The room's games and its chest, as the room screen reaches them. Each game is built in its own
// folder and installs its opener here; until then a launch only shows its chat line and returns.
import type { BauCuaPerson } from './room-game-item';

export interface GameSeamParts {
  /** the moon-wish gacha in the game overlay; resolves when it is closed */
  openLuckyGacha(): Promise<void>;
  /** the cowboy rope game as a full-screen page; resolves when it is closed */
  openCowboyRope(): Promise<void>;
  /** the Bầu cua table with its players (an empty room id gives the offline table) */
  openBauCua(players: readonly BauCuaPerson[], roomId: string): Promise<void>;
  /** the room chest: its people count, whether an opening is running, and its board */
  chestSetPeople(n: number): void;
  chestOpening(): boolean;
  openChestBoard(staff: boolean): void;
}

const none: GameSeamParts = {
  openLuckyGacha: async () => {},
  openCowboyRope: async () => {},
  openBauCua: async () => {},
  chestSetPeople: () => {},
  chestOpening: () => false,
  openChestBoard: () => {},
};

export const GameSeams: GameSeamParts & { install(p: Partial<GameSeamParts>): void; reset(): void } = {
  ...none,
  install(p) {
    Object.assign(GameSeams, p);
  },
  reset() {
    Object.assign(GameSeams, none);
  },
};
