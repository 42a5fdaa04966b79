// What a staff ban takes away in the rooms at once. An honest phone leaves its room when its user
// document shows the ban; a modified one stays, and its seat document keeps it heard by every listener
// and its presence keeps it in the room's list. So the ban itself empties the account's seats (as the
// holder's own leave leaves them), deletes its seat markers and its presences. Best-effort after the ban
// has committed: a room that fails is logged, and the ban stands all the same.
import { type Firestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions/v2';
import { BAN_ROOMS_MAX, emptiedSeat } from './staff-rules';

const SEAT_PATH = /^rooms\/([^/]+)\/seats\/(\d{1,2})$/;
const PRESENCE_PATH = /^rooms\/([^/]+)\/presence\/[^/]+$/;

const holds = (seat: Record<string, unknown> | undefined, uid: string) => seat?.kind === 'occupied' && seat.userId === uid;

/**
 * The rooms where the user sits or shows a presence, each with the seats that name it. Seats are found
 * by their `userId`; a presence names its user only by its document id, so it is found by the
 * `numericId` the app writes into it (a presence without one is found only in a room the user sits in).
 */
async function roomsOf(db: Firestore, uid: string, numericId: string): Promise<Map<string, number[]>> {
  const [seats, presences] = await Promise.all([
    db.collectionGroup('seats').where('userId', '==', uid).limit(BAN_ROOMS_MAX * 2).get(),
    numericId ? db.collectionGroup('presence').where('numericId', '==', numericId).limit(BAN_ROOMS_MAX * 2).get() : null,
  ]);
  const rooms = new Map<string, number[]>();
  for (const d of seats.docs) {
    const m = SEAT_PATH.exec(d.ref.path);
    if (!m || (!rooms.has(m[1]!) && rooms.size >= BAN_ROOMS_MAX)) continue;
    rooms.set(m[1]!, [...(rooms.get(m[1]!) ?? []), Number(m[2])]);
  }
  for (const d of presences?.docs ?? []) {
    const m = PRESENCE_PATH.exec(d.ref.path);
    if (m && !rooms.has(m[1]!) && rooms.size < BAN_ROOMS_MAX) rooms.set(m[1]!, []);
  }
  return rooms;
}

/** One room: each seat read fresh and emptied only while it still holds the user; then marker and presence. */
async function takeOutOfRoom(db: Firestore, roomId: string, uid: string, seatIds: readonly number[]): Promise<void> {
  const marker = db.doc(`rooms/${roomId}/seat_holders/${uid}`);
  for (const i of seatIds) {
    const seat = db.doc(`rooms/${roomId}/seats/${i}`);
    await db.runTransaction(async (tx) => {
      const [s, m] = await tx.getAll(seat, marker);
      // a seat someone else took since the query is theirs
      if (!holds(s.data(), uid)) return;
      tx.set(seat, emptiedSeat(Date.now()));
      if (m.get('seatId') === i) tx.delete(marker);
    });
  }
  // a marker left naming a seat that no longer holds the user goes too, as the rules let anyone remove it
  await db.runTransaction(async (tx) => {
    const m = await tx.get(marker);
    if (!m.exists) return;
    const at = m.get('seatId');
    const named = Number.isInteger(at) && at >= 0 && at <= 19 ? await tx.get(db.doc(`rooms/${roomId}/seats/${at}`)) : null;
    if (!holds(named?.data(), uid)) tx.delete(marker);
  });
  await db.doc(`rooms/${roomId}/presence/${uid}`).delete();
}

/** After a ban has committed: the banned user off every seat and out of every room's list it is in. Never throws. */
export async function takeBannedOutOfRooms(db: Firestore, uid: string, numericId: string): Promise<number> {
  let rooms: Map<string, number[]>;
  try {
    rooms = await roomsOf(db, uid, numericId);
  } catch (e) {
    logger.warn('staffBanUser: the rooms of the banned user could not be found', { uid, error: String(e) });
    return 0;
  }
  let cleared = 0;
  await Promise.all(
    [...rooms].map(async ([roomId, seatIds]) => {
      try {
        await takeOutOfRoom(db, roomId, uid, seatIds);
        cleared++;
      } catch (e) {
        logger.warn('staffBanUser: a room of the banned user could not be cleared', { uid, roomId, error: String(e) });
      }
    }),
  );
  return cleared;
}
