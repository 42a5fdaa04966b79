// The rows of the rooms tab, recomputed from the registry and the followed rooms on every rebuild: which
// rooms show (an empty room stays 120 s after it was first registered here, the own room always), the
// chips' categories, the faces, the sub-meta text. Nothing is cached between rebuilds.
import { isSafePicture } from '../../base/picture-check';
import type { LiveRoomInfo } from '../runtime/room-registry';
import { RoomLobbyFace } from '../runtime/room-registry';
import type { RoomFollowSnap } from '../runtime/room-follow-remote';

export const DEFAULT_COVER = 'assets/images/kawaii_voice.webp';
export const EMPTY_ROOM_KEEP_MS = 120_000;
export const CHIPS = ['Tất cả', 'Giao lưu', 'Team Up', 'Giải trí', 'Hát'] as const;
export const VIEW_FOLLOWED = 0;
export const VIEW_ALL = 1;

export interface RoomItem {
  readonly id: string;
  readonly title: string;
  readonly category: string;
  readonly online: number;
  readonly faces: readonly RoomLobbyFace[];
  readonly coverAsset: string;
  readonly coverFilePath: string | null;
  readonly hot: boolean;
  readonly hasLixiBadge: boolean;
  readonly lixiGiftName: string | null;
  readonly locked: boolean;
  /** false for a room only the relay named: whether it is locked is read from its document at the tap */
  readonly lockKnown?: boolean;
  readonly pin: string | null;
  readonly live: boolean;
}

/** A cover named by a room or follow document: drawn only when it passes the picture check. */
export function coverOf(raw: string | null | undefined): string {
  const t = (raw ?? '').trim();
  return t !== '' && isSafePicture(t) ? t : DEFAULT_COVER;
}

export function chipMatches(chip: number, category: string): boolean {
  switch (chip) {
    case 0:
      return true;
    case 1:
      return category === 'Giao lưu' || category === 'Kết bạn' || category === 'Giải trí';
    case 2:
      return category === 'Team Up';
    case 3:
      return category === 'Giải trí' || category === 'Game' || category.toLowerCase().includes('game');
    case 4:
      return category === 'Hát' || category === 'Nhạc';
    default:
      return false;
  }
}

export function tagColor(category: string): string {
  switch (category) {
    case 'Kết bạn':
    case 'Giao lưu':
      return '#3B82F6';
    case 'Hát':
    case 'Nhạc':
      return '#A855F7';
    case 'Team Up':
      return '#F59E0B';
    default:
      return '#22C55E';
  }
}

export function subMeta(it: Pick<RoomItem, 'locked' | 'hasLixiBadge' | 'lixiGiftName' | 'hot' | 'category'>): string {
  const a = it.locked ? 'Có mật khẩu' : 'Công khai';
  const gift = (it.lixiGiftName ?? '').trim();
  const b = it.hasLixiBadge && gift !== '' ? gift : it.hot ? 'Đang hot' : it.category;
  return `${a} · ${b}`;
}

export interface FaceLookup {
  cachedAvatarOf(uid: string): string | null;
  faceUrlOf(uid: string): string | null;
}

export function facesOf(r: LiveRoomInfo, look: FaceLookup): RoomLobbyFace[] {
  const online = r.online;
  if (online < 1 && r.faces.length === 0) return [];
  let faces: RoomLobbyFace[] = [...r.faces];
  if (faces.length === 0 && r.vpsLobbyAtMs === 0) {
    const taken = new Set<string>();
    for (const m of r.membersSorted()) {
      if (m.hidden) continue;
      const uid = (m.uid ?? '').trim();
      if (uid === '' || uid === 'me' || taken.has(uid)) continue;
      taken.add(uid);
      faces.push(new RoomLobbyFace(uid, m.displayName, null));
      if (faces.length >= 4) break;
    }
  }
  faces = faces.slice(0, 4);
  return faces.map((f) => {
    const own = (f.avatarUrl ?? '').trim();
    if ((own.startsWith('http') || own.startsWith('data:image/')) && isSafePicture(own)) return f;
    let url = '';
    try {
      url = (look.cachedAvatarOf(f.uid) ?? look.faceUrlOf(f.uid) ?? '').trim();
    } catch {
      url = '';
    }
    const avatar = url !== '' ? url : own !== '' ? own : null;
    // what another device or the cache handed over is shown only when it is a picture
    return new RoomLobbyFace(f.uid, f.name, avatar && isSafePicture(avatar) ? avatar : null);
  });
}

export function liveItems(rooms: readonly LiveRoomInfo[], mineId: string | null, look: FaceLookup, now = Date.now()): RoomItem[] {
  const out: RoomItem[] = [];
  for (const r of rooms) {
    const online = r.online;
    // a room just registered may still wait for its count; one the relay reports empty is not live
    const waitsForCount = now - r.createdAt < EMPTY_ROOM_KEEP_MS && r.vpsLobbyAtMs === 0;
    if (!(r.roomId === mineId || online >= 1 || waitsForCount)) continue;
    out.push({
      id: r.roomId,
      title: r.title,
      category: r.category,
      online,
      faces: facesOf(r, look),
      coverAsset: coverOf(r.coverAsset),
      coverFilePath: r.coverFilePath,
      hot: r.isHotBoost || online >= 3,
      hasLixiBadge: r.hasLixiBadge,
      lixiGiftName: r.lixiLabel,
      locked: r.locked,
      lockKnown: r.lockKnown,
      pin: r.pin,
      live: true,
    });
  }
  return out;
}

export function offlineFollowItem(f: RoomFollowSnap): RoomItem {
  return {
    id: f.roomId,
    title: f.title,
    category: f.category.trim() || 'Phòng',
    online: 0,
    faces: [],
    coverAsset: coverOf(f.coverAsset),
    coverFilePath: null,
    hot: false,
    hasLixiBadge: false,
    lixiGiftName: null,
    locked: false,
    pin: null,
    live: false,
  };
}

export function filteredItems(
  live: readonly RoomItem[],
  chip: number,
  view: number,
  followedIds: ReadonlySet<string>,
  followedRooms: readonly RoomFollowSnap[],
): RoomItem[] {
  const byChip = chip === 0 ? [...live] : live.filter((it) => chipMatches(chip, it.category));
  if (view === VIEW_ALL) return byChip;
  const followed = byChip.filter((it) => followedIds.has(it.id));
  if (followed.length > 0 || followedIds.size === 0) return followed;
  return followedRooms.map(offlineFollowItem);
}

export const openSubtitle = (it: Pick<RoomItem, 'category' | 'id' | 'online'>) => `${it.category} · ID ${it.id} · ${it.online} online`;
