// The admission rule of admission-rules.ts read inside a function's transaction, and roomPinJoin: the
// one writer of PIN proofs, which counts the refused tries of each user in each room.
import { getFirestore, type Transaction } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { signedInCall } from './guarded-call';
import { decideAdmission, decidePinJoin, parsePinJoinRequest, roomDocPaths, type PinJoinReply, type Refusal, type RoomDocs } from './admission-rules';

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
  const triesRef = db.doc(`rooms/${req.roomId}/pin_tries/${uid}`);
  return db.runTransaction(async (tx) => {
    const [room, pin, tries] = await tx.getAll(db.doc(p.room), db.doc(p.pin), triesRef);
    const now = Date.now();
    const d = decidePinJoin({ req, room: room.data(), pin: pin.data(), tries: tries.data(), nowMs: now });
    if (d.kind === 'refuse') tx.set(triesRef, { failsAtMs: d.tries, updatedAtMs: now });
    if (d.kind === 'prove') tx.set(db.doc(p.join), d.proof);
    return d.reply;
  });
}

export const roomPinJoin = signedInCall('roomPinJoin', 'the PIN could not be checked', roomPinJoinFor);
