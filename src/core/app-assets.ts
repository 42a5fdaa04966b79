// Packaged asset paths and the rules that map references to them. The four room backgrounds that
// ship with the app are recognised in every form they are referred to (asset path, catalogue id,
// title, downloaded file name, URL) so they always play from the package and are never downloaded.

export interface BundledRoomBg {
  readonly index: 1 | 2 | 3 | 4;
  readonly kind: 'svga' | 'video';
  readonly playPath: string;
  readonly thumbPath: string;
  /** Substrings of the trimmed, lower-cased reference, tested in this order. */
  readonly markers: readonly string[];
}

const ROOM_BG = 'assets/images/room_bg/';

export const BUNDLED_ROOM_BGS: readonly BundledRoomBg[] = [
  {
    index: 1,
    kind: 'svga',
    playPath: `${ROOM_BG}bg_svga_1.svga`,
    thumbPath: `${ROOM_BG}bg_svga_1.webp`,
    markers: ['bg_svga_1', '12882-', '12882_', '直播间背景3', 'hinh nen phat truc tiep 3'],
  },
  {
    index: 2,
    kind: 'svga',
    playPath: `${ROOM_BG}bg_svga_2.svga`,
    thumbPath: `${ROOM_BG}bg_svga_2.webp`,
    markers: ['bg_svga_2', '12883-', '12883_', '直播间背景4'],
  },
  {
    index: 3,
    kind: 'svga',
    playPath: `${ROOM_BG}bg_svga_3.svga`,
    thumbPath: `${ROOM_BG}bg_svga_3.webp`,
    markers: ['bg_svga_3', '4380-', '4380_', '湖中猫'],
  },
  {
    index: 4,
    kind: 'video',
    playPath: 'assets/video/server_chat_bg.mp4',
    thumbPath: `${ROOM_BG}bg_mp4_4.webp`,
    markers: ['bg_mp4_4', 'server_chat_bg'],
  },
];

export const BAU_CUA_SYMBOLS = {
  bau: 'assets/images/baucua/sym_bau.webp',
  cua: 'assets/images/baucua/sym_cua.webp',
  tom: 'assets/images/baucua/sym_tom.webp',
  ca: 'assets/images/baucua/sym_ca.webp',
  ga: 'assets/images/baucua/sym_ga.webp',
  nai: 'assets/images/baucua/sym_nai.webp',
} as const;

export type BauCuaSymbol = keyof typeof BAU_CUA_SYMBOLS;

export const PROFILE_BANNER_MALE = 'assets/images/profile_banner_3d.webp';
export const PROFILE_BANNER_FEMALE = 'assets/images/profile_banner_female.webp';

function bundledOf(ref: string | null | undefined): BundledRoomBg | null {
  const r = (ref ?? '').trim().toLowerCase();
  if (!r) return null;
  return BUNDLED_ROOM_BGS.find((bg) => bg.markers.some((m) => r.includes(m))) ?? null;
}

export const AppAssets = {
  bundledRoomBgIndex(ref: string | null | undefined): number | null {
    return bundledOf(ref)?.index ?? null;
  },

  resolveRoomBgPlayPath(ref: string | null | undefined): string {
    const t = (ref ?? '').trim();
    if (!t) return '';
    return bundledOf(t)?.playPath ?? t;
  },

  /** A still picture for a background: the packaged one, the ".webp" twin of an SVGA URL, or the path itself. */
  roomBgThumbOf(path: string | null | undefined): string | null {
    const t = (path ?? '').trim();
    if (!t) return null;
    const bundled = bundledOf(t);
    if (bundled) return bundled.thumbPath;
    const web = (s: string) => s.startsWith('http') || s.startsWith('assets/');
    if (t.toLowerCase().includes('.svga')) {
      const still = t.replace(/\.svga(\?.*)?$/i, '.webp');
      if (still !== t && web(still)) return still;
    }
    return web(t) ? t : null;
  },

  isRoomBgSvga(path: string | null | undefined): boolean {
    const t = (path ?? '').trim().toLowerCase();
    return t.endsWith('.svga') || t.includes('.svga?');
  },

  isRoomBgVideo(path: string | null | undefined): boolean {
    const t = (path ?? '').trim().toLowerCase();
    return t.endsWith('.mp4') || t.endsWith('.webm') || t.includes('.mp4?');
  },

  /** Exact ids only; anything else shows the gourd. */
  bauCuaSym(id: string): string {
    return Object.hasOwn(BAU_CUA_SYMBOLS, id) ? BAU_CUA_SYMBOLS[id as BauCuaSymbol] : BAU_CUA_SYMBOLS.bau;
  },

  profileBannerForGender(gender: string | null | undefined): string {
    return gender === 'Nam' ? PROFILE_BANNER_MALE : PROFILE_BANNER_FEMALE;
  },
} as const;
