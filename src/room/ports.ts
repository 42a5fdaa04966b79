// What features above the room give to the room. The room never imports a game or a feature drawn in
// it (games, media, boards, relationships): each installs its port here at start-up, and the room calls
// it when it must (a room created or closed resets the feature's own documents, the room screen builds
// the feature's part and draws its views). A port not installed does nothing and draws nothing.
import type { ComponentType, ReactNode } from 'react';
import { registerInstance } from '../base/instances';
import type { RoomRankEntry } from '../core/room-rank-entry';
import type { RoomGiftItem, RoomGiftSend } from '../gifts/room-gift-item';

/** A gift line of another member as the bond step reads it. */
export interface PeerBondLine {
  senderName: string;
  senderUid: string;
  payload: Readonly<Record<string, unknown>>;
  qty: number;
  names: readonly string[];
  uids: readonly string[];
  unit: number;
  chatId: string;
  /** false: a line of the backlog, or one received long before the join */
  live: boolean;
}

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

// ───────── what is drawn inside the room screen ─────────

/** A feature's part of one open room: built with the room screen, attached when it opens, detached when it goes. */
export interface RoomFeaturePart {
  attach(): void;
  detach(): void;
  /** the room's seats and layout were mirrored from the sync again */
  seatsMirrored?(): void;
}

/** A feature drawn in the room: its part, built for each open room from the room screen. */
export interface RoomFeature<P extends RoomFeaturePart = RoomFeaturePart> {
  readonly name: string;
  /** the room screen hands itself; the feature, above the room, types it */
  build(room: unknown): P;
}

/** A feature whose part is built from the room screen as `Room` (the screen is its only caller). */
export function roomFeature<Room, P extends RoomFeaturePart>(name: string, build: (room: Room) => P): RoomFeature<P> {
  return { name, build: build as unknown as (room: unknown) => P };
}

/** What a feature's views find on the room screen: the parts the features built for it. */
export interface RoomFeatureHost {
  feature<P extends RoomFeaturePart>(f: RoomFeature<P>): P | null;
}

/** What the tools sheet answers: at most one of the three; none when it was dismissed. */
export type RoomDockToolResult = { readonly game: RoomGameItem } | { readonly openLixi: true } | { readonly openMusic: true };

/** A game the room offers from its tools sheet. */
export interface RoomGameItem {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  /** packaged picture of the tile (the tile falls back to its gradient and gamepad glyph) */
  readonly iconAsset: string;
  /** packaged picture behind the game's loading panel */
  readonly loadingAsset: string;
  /** the game's accent colour, ARGB */
  readonly accent: number;
}

/** A player at the Bầu cua table. */
export interface BauCuaPerson {
  readonly name: string;
  readonly userId: string | null;
  readonly self: boolean;
}

/** The games' views the room screen draws. */
export interface RoomGameViews {
  /** the tools sheet "Tiện ích · Game" */
  ToolsSheet: ComponentType<{ onAnswer: (r: RoomDockToolResult | null) => void }>;
  /** the room chest's banner in the top bar */
  ChestBanner: ComponentType<{ onTap: () => void }>;
  /** over the room screen (the chest's opening); `covered` while the group video view is open */
  Layer: ComponentType<{ covered: boolean }>;
  /** the Ludo layout's stage */
  LudoStage: ComponentType<{ room: RoomFeatureHost }>;
}

/** A seat as the relationship wires read it. */
export interface RoomWireSeat {
  readonly name: string;
  readonly userId: string | null;
  readonly occupied: boolean;
}

/** The relationships' views the room screen draws: the bond wires over the normal seat grid. */
export interface RoomRelationViews {
  SeatWires: ComponentType<{ seats: readonly RoomWireSeat[]; columns: number; children: ReactNode }>;
}

/** The relationship gifts inside the room's gift logic: proposals, boosts and bond points. */
export interface RoomGiftRelPart {
  isRelGiftTab(send: RoomGiftSend): boolean;
  handleRelGiftPropose(send: RoomGiftSend): Promise<void>;
  maybeRelationBondGift(send: RoomGiftSend, value: number): void;
  maybeRelationBondFromPeerChat(a: PeerBondLine): void;
  startRelationships(): void;
}

/** The rings inside the room's gift logic: the letter, the proposal, the wedding ring worn. */
export interface RoomGiftRingPart {
  isRingLikeGift(it: RoomGiftItem): boolean;
  handleRingGiftWithLetter(send: RoomGiftSend): Promise<void>;
  maybeEquipWeddingRing(send: RoomGiftSend): void;
  installRingAcceptedHook(): void;
  /** the screen closed: the relationships' hooks go, an open letter answers nothing */
  stopRelationships(): void;
}

export interface RoomGiftRelations {
  /** the parts for one room's gift logic, built with it (`gifting` is its parts' `GiftingContext`) */
  build(gifting: unknown): { rel: RoomGiftRelPart; rings: RoomGiftRingPart };
}

/** Until the relationships install theirs: no gift is a relationship gift or a ring. */
export const NO_GIFT_RELATIONS: { rel: RoomGiftRelPart; rings: RoomGiftRingPart } = Object.freeze({
  rel: { isRelGiftTab: () => false, handleRelGiftPropose: async () => {}, maybeRelationBondGift: () => {}, maybeRelationBondFromPeerChat: () => {}, startRelationships: () => {} },
  rings: { isRingLikeGift: () => false, handleRingGiftWithLetter: async () => {}, maybeEquipWeddingRing: () => {}, installRingAcceptedHook: () => {}, stopRelationships: () => {} },
});

export interface RoomPortSet {
  ludo: RoomLudoPort | null;
  mediaViews: RoomMediaViews | null;
  /** the parts features build for each open room, in the order they attach */
  features: readonly RoomFeature[];
  gameViews: RoomGameViews | null;
  relationViews: RoomRelationViews | null;
  giftRelations: RoomGiftRelations | null;
}

const none = (): RoomPortSet => ({ ludo: null, mediaViews: null, features: [], gameViews: null, relationViews: null, giftRelations: null });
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
  /** Adds a feature's part (once: a feature installed again keeps its place). */
  installFeature(f: RoomFeature): void {
    RoomPorts.install({ features: [...ports.features.filter((x) => x.name !== f.name), f] });
  },
  get ludo(): RoomLudoPort | null {
    return ports.ludo;
  },
  get mediaViews(): RoomMediaViews | null {
    return ports.mediaViews;
  },
  get features(): readonly RoomFeature[] {
    return ports.features;
  },
  get gameViews(): RoomGameViews | null {
    return ports.gameViews;
  },
  get relationViews(): RoomRelationViews | null {
    return ports.relationViews;
  },
  get giftRelations(): RoomGiftRelations | null {
    return ports.giftRelations;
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

/** The room's games and its chest, as the room screen's tools reach them. Each game installs its opener; until then a launch only shows its chat line and returns. */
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

const noGames: GameSeamParts = {
  openLuckyGacha: async () => {},
  openCowboyRope: async () => {},
  openBauCua: async () => {},
  chestSetPeople: () => {},
  chestOpening: () => false,
  openChestBoard: () => {},
};

export const GameSeams: GameSeamParts & { install(p: Partial<GameSeamParts>): void; reset(): void } = {
  ...noGames,
  install(p) {
    Object.assign(GameSeams, p);
  },
  reset() {
    Object.assign(GameSeams, noGames);
  },
};
