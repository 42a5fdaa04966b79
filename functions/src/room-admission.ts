// The admission rule of admission-rules.ts read inside a function's transaction, and roomPinJoin: the
// one writer of PIN proofs, which spends one of the user's five tries in the room on each guess.
import { getFirestore, type DocumentReference, type Transaction } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { signedInCall } from './guarded-call';
import { decideAdmission, decidePinJoin, parsePinJoinRequest, pinJoinPrecheck, pinSlotFree, pinSlotIds, roomDocPaths, type PinJoinReply, type Refusal, type RoomDocs } from './admission-rules';

/** The room's documents for one user, read in the transaction. */
export async function readRoomDocs(tx: Transaction, roomId: string, uid: string): Promise<RoomDocs> {
  const db = getFirestore();
  const p = roomDocPaths(roomId, uid);
  const [room, ctrl, pin, join, presence, user] = await tx.getAll(db.doc(p.room), db.doc(p.ctrl), db.doc(p.pin), db.doc(p.join), db.doc(p.presence), db.doc(p.user));
  return { room: room.data(), ctrl: ctrl.data(), pin: pin.data(), join: join.data(), presence: presence.data(), user: user.data() };
}

/** The caller's admission to the room, or the refusal it answers ("not_admitted" with the reason). */
export async function admissionIn(tx: Transaction, roomId: string, uid: string): Promise<{ docs: RoomDocs; refused: Refusal | null }> {
  const docs = await readRoomDocs(tx, roomId, uid);
  return { docs, refused: decideAdmission(uid, docs, Date.now()) };
}

export async function roomPinJoinFor(uid: string, data: unknown): Promise<PinJoinReply> {
  const req = parsePinJoinRequest(data);
  if (typeof req === 'string') throw new HttpsError('invalid-argument', req);
  const db = getFirestore();
  const p = roomDocPaths(req.roomId, uid);
  const [room, pin] = await db.getAll(db.doc(p.room), db.doc(p.pin));
  const early = pinJoinPrecheck(room.data(), pin.data());
  if (early) return early;
  const now = Date.now();
  const slot = await takeTry(req.roomId, uid, now);
  const d = decidePinJoin({ req, room: room.data(), pin: pin.data(), haveTry: slot !== null, nowMs: now });
  if (d.kind === 'prove' && slot) await db.batch().set(db.doc(p.join), d.proof).delete(slot).commit();
  return d.reply;
}

const alreadyExists = (e: unknown) => (e as { code?: unknown })?.code === 6 || /ALREADY_EXISTS/.test(String(e));

/** One of the user's five try slots in the room, taken for this guess, or null when all are in use. */
async function takeTry(roomId: string, uid: string, now: number): Promise<DocumentReference | null> {
  const db = getFirestore();
  const refs = pinSlotIds(uid).map((id) => db.doc(`rooms/${roomId}/pin_tries/${id}`));
  const snaps = await db.getAll(...refs);
  for (let i = 0; i < refs.length; i++) {
    if (!pinSlotFree(snaps[i].data(), now)) continue;
    const ref = refs[i];
    if (!snaps[i].exists) {
      // a create: of parallel guesses one takes the slot, the others go on to the next
      try {
        await ref.create({ uid, atMs: now });
        return ref;
      } catch (e) {
        if (alreadyExists(e)) continue;
        throw e;
      }
    }
    // an old try: taken over only while it is still free
    const took = await db.runTransaction(async (tx) => {
      if (!pinSlotFree((await tx.get(ref)).data(), now)) return false;
      tx.set(ref, { uid, atMs: now });
      return true;
    });
    if (took) return ref;
  }
  return null;
}

export const roomPinJoin = signedInCall('roomPinJoin', 'the PIN could not be checked', roomPinJoinFor);
