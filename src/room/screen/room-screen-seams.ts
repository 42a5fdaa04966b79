// The room screen's neighbours that are built elsewhere: the member strip, the room
// control document, the mic queue, gifts, games and the room's music. Each does
// nothing until its owner installs the real one, so the screen keeps their places and their calls.
import type { SeatData } from '../sync/seat-data';

export interface RoomScreenSeamParts {
  /** the room control document, Ludo, the chest and the chat-run feed */
  attachRoomControls(roomId: string): void;
  detachRoomControls(): void;
  /** room music */
  attachMusic(roomId: string): Promise<void>;
  detachMusic(): Promise<void>;
  /** the admin invitation dialog and the leave after a kick (the people issue's) */
  showAdminInvite(invite: Record<string, unknown>): void;
  clearAdminInviteOnServer(): Promise<void>;
  forceLeaveAfterKick(): void;
  /** the profile card of a seated user */
  showProfileCard(seat: SeatData, userId: string): void;
  /** the gift board of a seat whose user leaves */
  clearGiftBoardForSeatUser(seat: SeatData): void;
  /** the own entry effect */
  playSelfEntryFx(): void;
}

const none: RoomScreenSeamParts = {
  attachRoomControls: () => {},
  detachRoomControls: () => {},
  attachMusic: async () => {},
  detachMusic: async () => {},
  showAdminInvite: () => {},
  clearAdminInviteOnServer: async () => {},
  forceLeaveAfterKick: () => {},
  showProfileCard: () => {},
  clearGiftBoardForSeatUser: () => {},
  playSelfEntryFx: () => {},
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
