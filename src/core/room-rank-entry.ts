// One row of a daily board: a user on the contribute and charm boards, a room on the rooms board.

export interface RoomRankEntryInit {
  id: string;
  name: string;
  score: number;
  avatarUrl?: string | null;
  svipTier?: number;
  subtitle?: string | null;
  dayGiftScore?: number;
  online?: number;
  hostId?: string | null;
}

export class RoomRankEntry {
  readonly id: string;
  readonly name: string;
  readonly score: number;
  readonly avatarUrl: string | null;
  readonly svipTier: number;
  readonly subtitle: string | null;
  readonly dayGiftScore: number;
  readonly online: number;
  readonly hostId: string | null;

  constructor(init: RoomRankEntryInit) {
    this.id = init.id;
    this.name = init.name;
    this.score = init.score;
    this.avatarUrl = init.avatarUrl ?? null;
    this.svipTier = init.svipTier ?? 0;
    this.subtitle = init.subtitle ?? null;
    this.dayGiftScore = init.dayGiftScore ?? 0;
    this.online = init.online ?? 0;
    this.hostId = init.hostId ?? null;
    Object.freeze(this);
  }
}
