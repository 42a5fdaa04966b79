// At the tap on a room, before the room screen's code has arrived: a listener on the room's seats (the same
// query the room's own seat listener makes) whose first snapshot starts the seated people's photos loading,
// so they come over a slow network beside the room's code instead of after it. It is a warm listener the
// room takes over: it goes once the room's own seat listener has delivered (the SDK then serves that one
// from the query it already holds), when another room is tapped, or after SEAT_WARM_MS whatever happens (a
// tap that never became an entry leaves nothing behind). The photos load in image elements held until then:
// an image the page still holds is the one the seats' own images are given (the page's list of available
// images, whatever the picture's cache headers), where a preload let go once loaded may be fetched again.
import { errText, log } from '../../base/log';
import type { DocData, Unsubscribe } from '../../platform/firestore/db';
import { DocFields } from '../../account/user-doc-readers';
import { facePictureUrl } from '../../identity/avatar-model';
import { ROOM_MAX_SEATS } from './room-firestore-base';
import { RoomFirestore } from './room-firestore';
import { seatDocAvatar } from './room-sync-firebase-base';

const TAG = 'RoomSeatWarm';
/** How long a warm listener the room never took over stays. */
export const SEAT_WARM_MS = 15_000;

let _warm: { roomId: string; stop: Unsubscribe | null; timer: ReturnType<typeof setTimeout>; images: HTMLImageElement[] } | null = null;

function loadImages(urls: readonly string[]): HTMLImageElement[] {
  if (typeof Image === 'undefined') return [];
  return [...new Set(urls)].map((url) => {
    const img = new Image();
    // the request the seat's image element makes: the same referrer policy, no CORS mode
    img.referrerPolicy = 'no-referrer';
    img.decoding = 'async';
    img.src = url;
    return img;
  });
}

/** The photos of the occupied seats among these seat documents (by seat number, at most the seat count). */
export function seatPicturesOf(docs: readonly { id: string; data: DocData | undefined }[]): string[] {
  const out: string[] = [];
  for (const d of docs) {
    const index = Number(d.id);
    if (!Number.isInteger(index) || index < 0 || index >= ROOM_MAX_SEATS || !d.data) continue;
    const f = new DocFields(d.data);
    if (f.rawStr('kind') !== 'occupied') continue;
    const pic = seatDocAvatar(f);
    if (pic) out.push(pic);
  }
  return out;
}

/** Starts the seats' listener of this room and its photos (nothing in local mode or without an id). */
export function warmRoomSeats(roomId: string): void {
  const id = roomId.trim();
  if (_warm?.roomId === id) return;
  endSeatWarm(undefined, true);
  const fs = RoomFirestore.instance;
  const db = fs.db();
  const col = id === '' ? null : fs.refs.seatsCol(id);
  if (!db || !col) return;
  const w: NonNullable<typeof _warm> = { roomId: id, stop: null, timer: setTimeout(() => endSeatWarm(id, true), SEAT_WARM_MS), images: [] };
  _warm = w;
  let warmed = false;
  w.stop = db.onSnapshot(
    db.collection(col.path),
    (snap) => {
      if (warmed || _warm !== w) return;
      warmed = true;
      const urls = seatPicturesOf(snap.docs.map((d) => ({ id: d.id, data: d.data() }))).map(facePictureUrl);
      w.images = loadImages(urls.filter((u): u is string => u !== null));
    },
    { onError: (e) => (log(TAG, `seats of ${id}: ${errText(e)}`), stopListening(w)) },
  );
}

function stopListening(w: NonNullable<typeof _warm>): void {
  const stop = w.stop;
  w.stop = null;
  try {
    stop?.();
  } catch {
    // already gone
  }
}

/**
 * Ends the warm listener of this room (of any, when none is named): the room's own listener has taken over.
 * Its images stay until SEAT_WARM_MS, for the seats' images given their sources a frame or more later;
 * `all` (another room's tap, the time up) lets them go too.
 */
export function endSeatWarm(roomId?: string, all = false): void {
  const w = _warm;
  if (!w || (roomId !== undefined && w.roomId !== roomId)) return;
  stopListening(w);
  if (!all) return;
  _warm = null;
  clearTimeout(w.timer);
  w.images = [];
}

/** The room a warm is for and whether its listener is still on (tests). */
export function seatWarmState(): { roomId: string; listening: boolean; images: number } | null {
  return _warm ? { roomId: _warm.roomId, listening: _warm.stop !== null, images: _warm.images.length } : null;
}
