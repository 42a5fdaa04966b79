// The open rooms of the lobby as the room documents give them, and which backgrounds every device may show.
import { isRoomBgSyncable } from '../../core/room-bg-paths';
import { isSafePicture } from '../../base/picture-check';
import type { DocSnap } from '../../platform/firestore/db';
import { OPEN_ROOM_STALE_MS, OPEN_ROOMS_MAX, intOf } from './room-firestore-base';
import type { OpenRoomMap } from './room-firestore-args';

/** A background every device may show: the path rules (never a device path) and the one picture check (never SVG, bounded length). */
export function isSyncableRoomBg(v: string | null | undefined): boolean {
  return isRoomBgSyncable(v) && isSafePicture((v ?? '').trim());
}

function refTimeOf(d: DocSnap): number {
  const u = intOf(d.get('updatedAtMs'));
  return u > 0 ? u : intOf(d.get('createdAtMs'));
}

/** Open, fresh rooms: occupied first, then newest; at most 40. */
export function openRoomsOf(docs: readonly DocSnap[], now: number = Date.now()): OpenRoomMap[] {
  const rows: OpenRoomMap[] = [];
  for (const d of docs) {
    const data = d.data();
    if (!d.exists || !data || data.closed === true) continue;
    const ref = refTimeOf(d);
    if (ref > 0 && now - ref > OPEN_ROOM_STALE_MS) continue;
    rows.push({ ...data, roomId: d.id });
  }
  rows.sort((a, b) => {
    const ao = intOf(a.online) > 0 ? 0 : 1;
    const bo = intOf(b.online) > 0 ? 0 : 1;
    if (ao !== bo) return ao - bo;
    return intOf(b.updatedAtMs) - intOf(a.updatedAtMs);
  });
  return rows.slice(0, OPEN_ROOMS_MAX);
}
