// The room screen's neighbours that are built elsewhere: the room
// control document, the mic queue, gifts, games and the room's music. Each does
// nothing until its owner installs the real one, so the screen keeps their places and their calls.
import type { SeatData } from '../sync/seat-data';
import type { SeatGiftLeader } from './room-seat-mirror';

export interface RoomScreenSeamParts {
  /** the room control document, Ludo, the chest and the chat-run feed */
  attachRoomControls(roomId: string): void;
  detachRoomControls(): void;
  /** room music */
  attachMusic(roomId: string): Promise<void>;
  detachMusic(): Promise<void>;
  /** the gift board of a seat whose user leaves */
  clearGiftBoardForSeatUser(seat: SeatData): void;
  /** the own entry effect */
  playSelfEntryFx(): void;
  /** group video (its own issue): running, open or start it, end it */
  groupVideoActive(): boolean;
  openGroupVideo(): void;
  endGroupVideo(): void;
  /** The page is going away: out of the group video call while the relay still carries the word. */
  leaveGroupVideo(): void;
  /** the room TV and music (their own issue) */
  haltRoomMusicForTv(): void;
  pushTvToSession(): void;
  mirrorTvFromSession(): void;
  /** the daily ranking page */
  openRoomRanking(roomId: string): void;
  /** the red-envelope send sheet, from the tools sheet's lì xì tile */
  openLixiFromDock(): void;
  /** room music (its own issue): whether the host plays music now, and the floating player (may throw) */
  roomMusicActive(): boolean;
  showMusicPlayer(): void;
  /** Ludo (its own issue): after the room took the Ludo layout, publish its lobby; its settings sheet
   * (false: not installed, the screen shows its own small one) */
  publishLudoSetup(): void;
  showLudoSettings(onClose: (() => void) | null): boolean;
  /** the givers to a seat's user this session (the gifts issue keeps them) */
  seatGiftLeaders(seat: SeatData): SeatGiftLeader[];
}

const none: RoomScreenSeamParts = {
  attachRoomControls: () => {},
  detachRoomControls: () => {},
  attachMusic: async () => {},
  detachMusic: async () => {},
  clearGiftBoardForSeatUser: () => {},
  playSelfEntryFx: () => {},
  groupVideoActive: () => false,
  openGroupVideo: () => {},
  endGroupVideo: () => {},
  leaveGroupVideo: () => {},
  haltRoomMusicForTv: () => {},
  pushTvToSession: () => {},
  mirrorTvFromSession: () => {},
  openRoomRanking: () => {},
  openLixiFromDock: () => {},
  roomMusicActive: () => false,
  showMusicPlayer: () => {},
  publishLudoSetup: () => {},
  showLudoSettings: () => false,
  seatGiftLeaders: () => [],
};

export const RoomScreenSeams: RoomScreenSeamParts & { install(p: Partial<RoomScreenSeamParts>): void; reset(): void } = {
  ...none,
  install(p) {
    Object.assign(RoomScreenSeams, p);
  },
  reset() {
    Object.assign(RoomScreenSeams, none);
  },
};
