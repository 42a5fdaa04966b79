// The xu-in callables: verifyIapPurchase, the bank-transfer orders and the daily chest. Each credits
// the caller's own wallet inside one transaction (see topup-rules.ts for what is decided).
import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https';
import { randomBytes } from 'node:crypto';
import { callerOf, guardedCall } from './guarded-call';
import {
  decideCancel,
  decideCheckin,
  decideClaim,
  decideConfirm,
  decideCreateOrder,
  decideIapVerify,
  iapRecordPath,
  parseIapRequest,
  parseOrderId,
  readBankAccount,
  lifetimeTopupAfter,
  readIapRecord,
  readPlayPurchase,
  TOPUP_BOARD,
} from './topup-rules';
import { decideBagGrant, grantedInventory, parseBagGrantRequest, serverGift } from './bag-rules';
import { auditId } from './staff-rules';
import { decideFrameBagGrant, frameBagPath, frameGrantId, frameOffer } from './wardrobe-rules';
import { refuseStaffBanned } from './staff-ban';

function guarded<T>(name: string, body: (request: CallableRequest) => Promise<T>) {
  return guardedCall(name, `${name} could not be completed`, body);
}

// The store's record of a token. Production asks the Google Play Developer API (purchases.products.get
// with the package, product and token, and the purchase's obfuscated account id); the local stack has
// no Play, so its purchases are the documents of `play_test_purchases`, written by test tooling only.
async function playPurchaseOf(token: string) {
  const snap = await getFirestore().doc(`play_test_purchases/${token}`).get();
  return readPlayPurchase(snap.data());
}

export const verifyIapPurchase = guarded('verifyIapPurchase', async (request) => {
  const uid = callerOf(request);
  const req = parseIapRequest(request.data);
  if (typeof req === 'string') throw new HttpsError('invalid-argument', req);
  const play = await playPurchaseOf(req.purchaseToken);
  const db = getFirestore();
  const userRef = db.doc(`users/${uid}`);
  const recordRef = db.doc(iapRecordPath(req.purchaseToken));
  // one token, one credit: two calls race on the record and the loser is retried and finds it
  const boardRef = db.doc(TOPUP_BOARD);
  return db.runTransaction(async (tx) => {
    const [userSnap, recordSnap, boardSnap] = await tx.getAll(userRef, recordRef, boardRef);
    // the token stays uncredited: the app verifies a kept token again later
    refuseStaffBanned(userSnap!.data());
    const d = decideIapVerify({ uid, req, user: userSnap.data(), record: readIapRecord(recordSnap.data()), play, nowMs: Date.now() });
    if (typeof d === 'string') throw new HttpsError('failed-precondition', d);
    if (d.kind === 'credit') {
      const life = lifetimeTopupAfter({ uid, user: userSnap.data(), board: boardSnap.data(), xu: d.record.diamonds, nowMs: Date.now() });
      tx.set(userRef, { ...d.wallet, ...life.user }, { merge: true });
      tx.set(recordRef, d.record);
      tx.set(boardRef, life.board);
    }
    return d.reply;
  });
});

export const createTopupOrder = guarded('createTopupOrder', async (request) => {
  const uid = callerOf(request);
  const db = getFirestore();
  const [bankSnap, user] = await db.getAll(db.doc('topup_config/bank'), db.doc(`users/${uid}`));
  refuseStaffBanned(user!.data());
  const bank = readBankAccount(bankSnap!.data());
  const orderId = 'to_' + randomBytes(12).toString('hex');
  const d = decideCreateOrder({ uid, data: request.data, bank, orderId, nowMs: Date.now() });
  if (typeof d === 'string') throw new HttpsError('failed-precondition', d);
  await db.doc(`topup_orders/${orderId}`).set(d.order);
  return { ok: true, orderId, ...d.order };
});

/** `banCheck`: a paid claim asks staff to credit the caller, so a banned caller is refused; a cancel moves nothing. */
function orderCall(name: string, decide: typeof decideClaim, banCheck: boolean) {
  return guarded(name, async (request) => {
    const uid = callerOf(request);
    const id = parseOrderId(request.data);
    if (!id) throw new HttpsError('invalid-argument', 'malformed orderId');
    const db = getFirestore();
    const ref = db.doc(`topup_orders/${id}`);
    return db.runTransaction(async (tx) => {
      const [order, user] = await tx.getAll(ref, ...(banCheck ? [db.doc(`users/${uid}`)] : []));
      if (banCheck) refuseStaffBanned(user!.data());
      const d = decide(order!.data(), uid, Date.now());
      if (typeof d === 'string') throw new HttpsError('not-found', d);
      if (d.patch) tx.set(ref, d.patch, { merge: true });
      return { ok: true };
    });
  });
}

export const claimTopupPaid = orderCall('claimTopupPaid', decideClaim, true);
export const cancelTopupOrder = orderCall('cancelTopupOrder', decideCancel, false);

/** Staff only (custom claim `staff`): marks an order paid and credits its owner once. */
export const adminConfirmTopup = guarded('adminConfirmTopup', async (request) => {
  callerOf(request);
  if (request.auth?.token?.staff !== true) throw new HttpsError('permission-denied', 'staff only');
  const id = parseOrderId(request.data);
  if (!id) throw new HttpsError('invalid-argument', 'malformed orderId');
  const db = getFirestore();
  const ref = db.doc(`topup_orders/${id}`);
  return db.runTransaction(async (tx) => {
    const order = (await tx.get(ref)).data();
    const owner = typeof order?.uid === 'string' ? order.uid : '';
    if (!owner) throw new HttpsError('not-found', 'no such order');
    const userRef = db.doc(`users/${owner}`);
    const boardRef = db.doc(TOPUP_BOARD);
    const [userSnap, boardSnap] = await tx.getAll(userRef, boardRef);
    const d = decideConfirm(order, userSnap.data());
    if (d === 'already') return { ok: true, already: true };
    if (typeof d === 'string') throw new HttpsError('failed-precondition', d);
    const life = lifetimeTopupAfter({ uid: owner, user: userSnap.data(), board: boardSnap.data(), xu: d.xu, nowMs: Date.now() });
    tx.set(userRef, { ...d.wallet, ...life.user }, { merge: true });
    tx.set(boardRef, life.board);
    tx.set(ref, d.order, { merge: true });
    const now = Date.now();
    tx.set(db.doc(`staff_audit/${auditId(now, randomBytes(6).toString('hex'))}`), { action: 'topup_confirm', actorUid: request.auth!.uid, targetUid: owner, orderId: id, atMs: now });
    return { ok: true, balance: d.wallet.diamonds, walletRev: d.wallet.walletRev };
  });
});

export const dailyCheckinClaim = guarded('dailyCheckinClaim', async (request) => {
  const uid = callerOf(request);
  const db = getFirestore();
  const ref = db.doc(`users/${uid}`);
  return db.runTransaction(async (tx) => {
    const now = Date.now();
    const user = (await tx.get(ref)).data();
    refuseStaffBanned(user, now);
    const d = decideCheckin(user, now);
    if (typeof d === 'string') throw new HttpsError('failed-precondition', d);
    if (d.kind !== 'claim') return d.reply;
    // the day's prize piece lands in the bag the gift function takes from, with the xu
    const invRef = db.doc(`users/${uid}/gift_inventory/${d.prize.giftId}`);
    const [inv, cat] = await tx.getAll(invRef, db.doc(`gift_catalog/${d.prize.giftId}`));
    const gift = serverGift(d.prize.giftId, cat.data());
    tx.set(ref, d.patch, { merge: true });
    if (gift) tx.set(invRef, grantedInventory(inv.data(), gift, d.prize.qty, now), { merge: true });
    return d.reply;
  });
});

/** Staff only (custom claim `staff`): grants bag pieces into an account's inventory, once per grant id. */
export const adminGrantBagItem = guarded('adminGrantBagItem', async (request) => {
  const staff = callerOf(request);
  if (request.auth?.token?.staff !== true) throw new HttpsError('permission-denied', 'staff only');
  const req = parseBagGrantRequest(request.data);
  if (typeof req === 'string') throw new HttpsError('invalid-argument', req);
  const db = getFirestore();
  const userRef = db.doc(`users/${req.uid}`);
  // a frame ("frame_x") is granted as frame pieces of the catalogue's frame, given later through frameGiftSend
  const frame = frameGrantId(req.giftId);
  const invRef = db.doc(frame !== null ? frameBagPath(req.uid, frame) : `users/${req.uid}/gift_inventory/${req.giftId}`);
  const recRef = db.doc(`users/${req.uid}/bag_grants/${req.grantId}`);
  return db.runTransaction(async (tx) => {
    const [user, inv, rec, cat] = await tx.getAll(userRef, invRef, recRef, db.doc(frame !== null ? `avatar_frames/${frame}` : `gift_catalog/${req.giftId}`));
    const x = { req, user: user.data(), stored: inv.data(), record: rec.data(), staffUid: staff, nowMs: Date.now() };
    const d = frame !== null ? decideFrameBagGrant({ ...x, offer: frameOffer(frame, cat.data()) }) : decideBagGrant({ ...x, gift: serverGift(req.giftId, cat.data()) });
    if (d.kind === 'grant') {
      tx.set(invRef, d.inventory, { merge: true });
      tx.set(recRef, d.record);
    }
    return d.reply;
  });
});
