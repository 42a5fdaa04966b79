// The games a room offers from its tools sheet (their tiles, loading art and accents), what the sheet
// answers, and the players handed to the Bầu cua table (the room's ports define their shapes).
import type { RoomGameItem } from '../../room/ports';

export type { BauCuaPerson, RoomDockToolResult, RoomGameItem } from '../../room/ports';

/** The room's games in the order of their tiles. */
export const ROOM_GAME_CATALOG: readonly RoomGameItem[] = Object.freeze([
  {
    id: 'cowboy_rope',
    title: 'Đấu Bò',
    subtitle: 'Cao bồi kéo bò · 12 giáp · cược xu',
    iconAsset: 'assets/images/cowboy/icon_cowboy.webp',
    loadingAsset: 'assets/images/cowboy/load_cowboy.webp',
    accent: 0xffffd24a,
  },
  {
    id: 'lucky_gacha',
    title: 'Vòng ước nguyện',
    subtitle: 'S/A/B/C · pity 80 · 1/10 lần',
    iconAsset: 'assets/images/room_tools/icon_wish.webp',
    loadingAsset: 'assets/images/gacha/load_game.webp',
    accent: 0xffffd54a,
  },
  {
    id: 'ludo',
    title: 'Ludo',
    subtitle: 'Xúc xắc · 4 cờ · đá đối thủ',
    iconAsset: 'assets/images/ludo/icon_ludo.webp',
    loadingAsset: 'assets/images/ludo/load_ludo.webp',
    accent: 0xff66bb6a,
  },
  {
    id: 'bau_cua',
    title: 'Bầu Cua',
    subtitle: 'Bầu · Cua · Tôm · Cá · Gà · Nai',
    iconAsset: 'assets/images/baucua/icon_baucua.webp',
    loadingAsset: 'assets/images/baucua/load_baucua.webp',
    accent: 0xffff6b4a,
  },
] as RoomGameItem[]);

/** The catalogue row of exactly this id (letter case counts), or none. */
export function roomGameById(id: string): RoomGameItem | null {
  return ROOM_GAME_CATALOG.find((g) => g.id === id) ?? null;
}
