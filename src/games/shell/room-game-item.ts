// The games a room offers from its tools sheet, what the sheet answers, and the players handed to the
// Bầu cua table. The games themselves open through GameSeams until each one is built.

export interface RoomGameItem {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  /** packaged picture of the tile, or none (the tile then draws its glyph) */
  readonly iconAsset: string | null;
  readonly loadingAsset: string | null;
  /** a small corner label ("HOT", "MỚI"), or none */
  readonly flag: string | null;
  /** the tile's accent colour */
  readonly accent: string;
}

export const ROOM_GAME_CATALOG: readonly RoomGameItem[] = Object.freeze([
  { id: 'cowboy_rope', title: 'Đấu Bò', subtitle: 'Kéo co cược xu', iconAsset: null, loadingAsset: null, flag: 'HOT', accent: '#F59E0B' },
  { id: 'lucky_gacha', title: 'Vòng ước nguyện', subtitle: 'Quay trăng', iconAsset: null, loadingAsset: null, flag: null, accent: '#8B5CF6' },
  { id: 'ludo', title: 'Ludo', subtitle: 'Cờ cá ngựa', iconAsset: null, loadingAsset: null, flag: null, accent: '#22C55E' },
  { id: 'bau_cua', title: 'Bầu Cua', subtitle: 'Lắc đĩa', iconAsset: 'assets/images/baucua/sym_cua.webp', loadingAsset: null, flag: 'MỚI', accent: '#EF4444' },
]);

/** What the tools sheet closes with: at most one of the three; none when it was dismissed. */
export type RoomDockToolResult = { readonly game: RoomGameItem } | { readonly lixi: true } | { readonly music: true };

/** A player at the Bầu cua table. */
export interface BauCuaPerson {
  readonly name: string;
  readonly userId: string | null;
  readonly self: boolean;
}
