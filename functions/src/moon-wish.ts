// moonWishDraw: one paid wish (one or ten draws) of the caller's, in one transaction with the wallet,
// the pity count, the bag and the request's record (see moon-wish-rules.ts).
import { randomInt } from 'node:crypto';
import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { signedInCall } from './guarded-call';
import { decideWish, parseWishRequest, readMoonWishTable, wishBagIds, type WishReply } from './moon-wish-rules';

export const moonWishPityPath = (uid: string) => `users/${uid}/moon_wish/state`;
export const moonWishDrawPath = (uid: string, requestId: string) => `users/${uid}/moon_wish_draws/${requestId}`;

export async function moonWishDrawFor(uid: string, data: unknown): Promise<WishReply> {
  const req = parseWishRequest(data);
  if (typeof req === 'string') throw new HttpsError('invalid-argument', req);
  const db = getFirestore();
  const userRef = db.doc(`users/${uid}`);
  const pityRef = db.doc(moonWishPityPath(uid));
  const recordRef = db.doc(moonWishDrawPath(uid, req.requestId));
  const cfg = await db.doc('moon_wish_config/main').get();
  const table = readMoonWishTable(cfg.data());
  const bagIds = wishBagIds(table);
  return db.runTransaction(async (tx) => {
    const bagRefs = bagIds.map((id) => db.doc(`users/${uid}/gift_inventory/${id}`));
    const [user, pity, record, ...bags] = await tx.getAll(userRef, pityRef, recordRef, ...bagRefs);
    const bagById = new Map(bags.map((b, i) => [bagIds[i]!, b.data()]));
    const now = Date.now();
    const d = decideWish({
      req, table, user: user.data(), pityDoc: pity.data(), bag: (id) => bagById.get(id), record: record.data(), nowMs: now,
      rng: () => randomInt(0, 1_000_000_000) / 1_000_000_000,
    });
    if (typeof d === 'string') throw new HttpsError('failed-precondition', d);
    if (d.kind === 'reply') return d.reply;
    tx.set(userRef, d.wallet, { merge: true });
    tx.set(pityRef, d.pity);
    for (const [id, doc] of Object.entries(d.inventory)) tx.set(db.doc(`users/${uid}/gift_inventory/${id}`), doc, { merge: true });
    tx.set(recordRef, { reply: d.reply, count: req.count, atMs: now });
    return d.reply;
  });
}

export const moonWishDraw = signedInCall('moonWishDraw', 'the wish could not be completed', moonWishDrawFor);
