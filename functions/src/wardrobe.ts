// wearItem and frameGiftSend: the worn frame / entry effect is written from what the server granted
// (users/{uid}/wardrobe), and a frame given in a room is paid (or taken from the bag) and granted in one
// transaction.
import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { signedInCall } from './guarded-call';
import {
  decideFrameGift,
  decideWear,
  frameCatalogId,
  frameGiftRecordPath,
  frameBagPath,
  frameOffer,
  grantInPending,
  parseFrameGiftRequest,
  parseWearRequest,
  readFramePiece,
  readWardrobe,
  wardrobePath,
  wornField,
  wornMapOf,
  type FrameGiftReply,
  type WearReply,
} from './wardrobe-rules';
import { refuseStaffBanned } from './staff-ban';

export async function wearItemFor(uid: string, data: unknown): Promise<WearReply> {
  const req = parseWearRequest(data);
  if (typeof req === 'string') throw new HttpsError('invalid-argument', req);
  const db = getFirestore();
  const userRef = db.doc(`users/${uid}`);
  const field = wornField(req.slot);
  if (req.itemId === '') {
    const d = decideWear(req, null, Date.now());
    if (d.ok) await userRef.set({ [field]: d.worn }, { mergeFields: [field] });
    return d;
  }
  const ownRef = db.doc(wardrobePath(uid, req.itemId));
  return db.runTransaction(async (tx) => {
    const [userSnap, ownSnap] = await tx.getAll(userRef, ownRef);
    const kept = readWardrobe(ownSnap.data());
    // a grant still only in the server's grant list is copied into the wardrobe on its first wear
    const pending = kept ? null : grantInPending(userSnap.data()?.pendingBaloItems, req.itemId, req.slot);
    const now = Date.now();
    const d = decideWear(req, kept ?? pending, now);
    if (!d.ok) return d;
    if (pending) tx.set(ownRef, pending);
    tx.set(userRef, { [field]: d.worn }, { mergeFields: [field] });
    return d;
  });
}

export const wearItem = signedInCall('wearItem', 'the item could not be worn', wearItemFor);

export async function frameGiftSendFor(uid: string, data: unknown): Promise<FrameGiftReply> {
  const req = parseFrameGiftRequest(data);
  if (typeof req === 'string') throw new HttpsError('invalid-argument', req);
  const db = getFirestore();
  const catalogId = frameCatalogId(req.giftId);
  const userRef = db.doc(`users/${uid}`);
  const recRef = db.doc(frameGiftRecordPath(uid, req.requestId));
  const offerRef = db.doc(`avatar_frames/${catalogId}`);
  // a frame from the bag: its pieces in the sender's server bag, read in the same transaction
  const bagRef = db.doc(frameBagPath(uid, catalogId));
  const recvRefs = req.toUids.flatMap((u) => [db.doc(`users/${u}`), db.doc(wardrobePath(u, catalogId))]);
  return db.runTransaction(async (tx) => {
    const [userSnap, recSnap, offerSnap, bagSnap, ...rest] = await tx.getAll(userRef, recRef, offerRef, bagRef, ...recvRefs);
    refuseStaffBanned(userSnap!.data());
    const receivers = req.toUids.map((_, i) => ({ exists: rest[2 * i]!.exists, owned: readWardrobe(rest[2 * i + 1]!.data()) }));
    const now = Date.now();
    const d = decideFrameGift(userSnap.data(), recSnap.data(), frameOffer(catalogId, offerSnap.data()), receivers, req, now, readFramePiece(bagSnap.data(), catalogId));
    if (typeof d === 'string') throw new HttpsError('failed-precondition', d);
    if (d.kind !== 'grant') return d.reply;
    if (d.bagQty !== null) tx.set(bagRef, { qty: d.bagQty, updatedAtMs: now }, { merge: true });
    else tx.set(userRef, { diamonds: d.diamonds, walletRev: d.walletRev }, { merge: true });
    tx.set(recRef, d.record);
    req.toUids.forEach((u, i) => {
      const g = d.grants[i]!;
      tx.set(db.doc(wardrobePath(u, catalogId)), g);
      // the receiver wears the frame at once, as its device would on the gift line
      tx.set(db.doc(`users/${u}`), { equipFrame: wornMapOf(g, now) }, { mergeFields: ['equipFrame'] });
    });
    return d.reply;
  });
}

export const frameGiftSend = signedInCall('frameGiftSend', 'the frame gift could not be completed', frameGiftSendFor);
