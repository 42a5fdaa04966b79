// What features above the room give to the room. The room layer never imports a game or a feature
// folder: each feature installs its port here at start-up, and the room calls it when it must
// (a room created or closed resets the feature's own documents). A port not installed does nothing.
import type { ComponentType } from 'react';
import { registerInstance } from '../base/instances';
import type { RoomRankEntry } from '../core/room-rank-entry';

/** The Ludo table's documents under a room. */
export interface RoomLudoPort {
  /** Back to an idle table; failures are the port's own to log. */
  clearRoomLudo(roomId: string): Promise<void>;
}

/** The feed's media views the room chat draws: the silent video tile, the full-screen picture and video. */
export interface RoomMediaViews {
  VideoTile: ComponentType<{ url: string; aspectRatio: number; radius: number; compact: boolean; onTap?: () => void }>;
  FullImage: ComponentType<{ path: string; isAsset: boolean; tapToClose: boolean; onClose: () => void; own: boolean }>;
  FullVideo: ComponentType<{ path: string; isAsset: boolean; tapToPlay: boolean; own: boolean }>;
}

export interface RoomPortSet {
  ludo: RoomLudoPort | null;
  mediaViews: RoomMediaViews | null;
}

const none = (): RoomPortSet => ({ ludo: null, mediaViews: null });
let ports: RoomPortSet = none();
let registered = false;

export const RoomPorts = {
  /** Installs (or replaces) the ports given; the others stay as they are. */
  install(p: Partial<RoomPortSet>): void {
    if (!registered) {
      registered = true;
      registerInstance('RoomPorts', () => {
        ports = none();
      });
    }
    ports = { ...ports, ...p };
  },
  get ludo(): RoomLudoPort | null {
    return ports.ludo;
  },
  get mediaViews(): RoomMediaViews | null {
    return ports.mediaViews;
  },
};

/** The daily boards as the room reaches them. The boards install the real ones; until then a publish goes nowhere. */
export interface BxhSeamParts {
  /** one room's row on today's rooms board */
  publishOneRoom(entry: RoomRankEntry): Promise<void>;
  /** the rooms tab's card of today's champions (none until the boards install) */
  DailyBanner: ComponentType | null;
}

const noBoards: BxhSeamParts = {
  publishOneRoom: async () => {},
  DailyBanner: null,
};

export const BxhSeams: BxhSeamParts & { install(p: Partial<BxhSeamParts>): void; reset(): void } = {
  ...noBoards,
  install(p) {
    Object.assign(BxhSeams, p);
  },
  reset() {
    Object.assign(BxhSeams, noBoards);
  },
};
