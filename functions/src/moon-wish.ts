// moonWishDraw: one paid wish (one or ten draws) of the caller's, in one transaction with the wallet,
// the pity count, the bag and the request's record (see moon-wish-rules.ts). staffSetMoonWishConfig:
// the staff's prize table, checked and stored with an audit record.
import { randomBytes, randomInt } from 'node:crypto';
import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { callerOf, guardedCall, signedInCall } from './guarded-call';
import { decideWish, parseMoonWishConfig, parseWishRequest, readMoonWishTable, wishBagIds, type WishReply } from './moon-wish-rules';
import { auditId, hasStaffClaim } from './staff-rules';
import { refuseStaffBanned } from './staff-ban';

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
    refuseStaffBanned(user.data());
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

export const staffSetMoonWishConfig = guardedCall('staffSetMoonWishConfig', 'the prize table could not be saved', async (request) => {
  const uid = callerOf(request);
  if (!hasStaffClaim((request.auth?.token ?? null) as Record<string, unknown> | null)) throw new HttpsError('permission-denied', 'staff only');
  const config = parseMoonWishConfig((request.data as Record<string, unknown> | null)?.config);
  if (typeof config === 'string') throw new HttpsError('invalid-argument', config);
  const db = getFirestore();
  const now = Date.now();
  const items = config.items as unknown[];
  await db.runTransaction(async (tx) => {
    const before = await tx.get(db.doc('moon_wish_config/main'));
    const was = Array.isArray(before.data()?.items) ? (before.data()!.items as unknown[]).length : 0;
    tx.set(db.doc('moon_wish_config/main'), { ...config, updatedAtMs: now, updatedBy: uid });
    tx.set(db.doc(`staff_audit/${auditId(now, randomBytes(6).toString('hex'))}`), {
      action: 'moon_wish_config', actorUid: uid, atMs: now, prizes: items.length, prizesBefore: was, cost1: config.cost1, cost10: config.cost10,
    });
  });
  return { ok: true, prizes: items.length };
});
