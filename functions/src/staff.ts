// The staff callables: bans, dealer sales, the VietQR list for the panel, the factory wipe and the
// administrator code. Roles come from the caller's token claim or the server-written user fields
// (see staff-rules.ts); each accepted call writes one record to `staff_audit`, which no client reads
// or writes.
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type DocumentReference, type Firestore } from 'firebase-admin/firestore';
import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https';
import { logger } from 'firebase-functions/v2';
import { randomBytes } from 'node:crypto';
import { callerOf, guardedCall } from './guarded-call';
import { takeBannedOutOfRooms } from './staff-ban-rooms';
import {
  auditId,
  checkBanRequest,
  checkDealerRequest,
  checkStaffClaim,
  dealerAudit,
  dealerRecordPath,
  decideBan,
  decideDealerSale,
  decidePin,
  parseWipeRequest,
  StaffRefusal,
  TARGET_NOT_FOUND,
  pendingOrderItems,
  readPinTries,
  uidOfNumericClaim,
  wipeDeletes,
  wipeMarker,
  WIPE_COLLECTIONS,
  type TargetRef,
} from './staff-rules';

/**
 * Wraps a callable's body in `guardedCall`, with a failure text built from its name, such as
 * `staffBanUser could not be completed`.
 */
function guarded<T>(name: string, body: (request: CallableRequest) => Promise<T>) {
  return guardedCall(name, `${name} could not be completed`, body);
}

const tokenOf = (request: CallableRequest) => (request.auth?.token ?? null) as Record<string, unknown> | null;

/** The request itself, or the refusal raised as the callable's error. */
function accepted<T>(r: T | StaffRefusal): T {
  // The rules return a refusal as a value and it becomes an error only here. Null passes straight
  // through, so callers first turn it into a refusal, as with `?? TARGET_NOT_FOUND`.
  if (r instanceof StaffRefusal) throw new HttpsError(r.code, r.message);
  return r;
}

/**
 * Builds a new reference on each call from the time and six random bytes, so two records in the
 * same millisecond do not overwrite each other.
 */
function auditRef(db: Firestore): DocumentReference {
  return db.doc(`staff_audit/${auditId(Date.now(), randomBytes(6).toString('hex'))}`);
}

/**
 * A uid is returned as it is, with no check that the user exists, so the decision that follows
 * must cope with an absent document. A number goes through its `numericIds` entry, and null means
 * no uid was found.
 */
async function resolveTarget(db: Firestore, t: TargetRef): Promise<string | null> {
  if (t.kind === 'uid') return t.id;
  return uidOfNumericClaim((await db.doc(`numericIds/${t.id}`).get()).data());
}

export const staffBanUser = guarded('staffBanUser', async (request) => {
  const uid = callerOf(request);
  const db = getFirestore();
  // The caller's document is read afresh on every call, so a changed role or lock counts at once.
  // This check comes before the target lookup, so a refused caller causes no lookup.
  const req = accepted(checkBanRequest(tokenOf(request), (await db.doc(`users/${uid}`).get()).data(), request.data));
  const targetUid = accepted((await resolveTarget(db, req.target)) ?? TARGET_NOT_FOUND);
  const ref = db.doc(`users/${targetUid}`);
  const reply = await db.runTransaction(async (tx) => {
    // The decision is made inside the transaction from the target as read there; on a retry it is
    // made again from fresh data. The patch and its audit record commit together or not at all.
    const d = decideBan({ callerUid: uid, targetUid, target: (await tx.get(ref)).data(), req, nowMs: Date.now() });
    if (typeof d === 'string') throw new HttpsError('failed-precondition', d);
    tx.set(ref, d.patch, { merge: true });
    tx.set(auditRef(db), d.audit);
    return d.reply;
  });
  // a modified phone ignores its ban and stays seated: the ban takes it off its seats and out of its rooms
  if (!req.unban) await takeBannedOutOfRooms(db, targetUid, String(reply.numericId ?? ''));
  // The ban is already committed before the rooms are cleared, so an error thrown by that step
  // would reach the caller while the ban stands.
  return reply;
});

export const dealerTransferXu = guarded('dealerTransferXu', async (request) => {
  const uid = callerOf(request);
  const db = getFirestore();
  const dealerRef = db.doc(`users/${uid}`);
  const req = accepted(checkDealerRequest((await dealerRef.get()).data(), request.data));
  const buyerUid = accepted((await resolveTarget(db, req.target)) ?? TARGET_NOT_FOUND);
  const buyerRef = db.doc(`users/${buyerUid}`);
  // The path depends on the dealer and the request id, so a repeat of a request finds the record
  // its first run wrote.
  const recordRef = db.doc(dealerRecordPath(uid, req.requestId));
  // stock, balance and the request's record in one transaction: two taps race and the loser is retried
  return db.runTransaction(async (tx) => {
    // Firestore needs a transaction's reads before its writes, and `getAll` returns snapshots in
    // argument order, which this destructuring relies on.
    const [dealer, buyer, record] = await tx.getAll(dealerRef, buyerRef, recordRef);
    const now = Date.now();
    const d = decideDealerSale({ dealerUid: uid, dealer: dealer.data(), buyerUid, buyer: buyer.data(), record: record.data(), req, nowMs: now });
    if (typeof d === 'string') throw new HttpsError('failed-precondition', d);
    // Any other kind only returns its reply. With a stock of 500 and the same request for 300 sent
    // three times, one run sells and leaves 200, and the others write nothing.
    if (d.kind === 'sell') {
      tx.set(dealerRef, d.dealerPatch, { merge: true });
      tx.set(buyerRef, d.buyerPatch, { merge: true });
      tx.set(recordRef, d.record);
      tx.set(auditRef(db), dealerAudit(uid, buyerUid, req, now));
    }
    return d.reply;
  });
});

function requireStaffClaim(request: CallableRequest): string {
  const uid = callerOf(request);
  // `checkStaffClaim` yields a refusal or nothing; `?? uid` turns nothing into a value that
  // `accepted` lets through. Only the token is consulted, so a newly granted claim counts once the
  // caller's token carries it.
  accepted(checkStaffClaim(tokenOf(request)) ?? uid);
  return uid;
}

export const adminListTopupPending = guarded('adminListTopupPending', async (request) => {
  requireStaffClaim(request);
  const snap = await getFirestore().collection('topup_orders').where('status', 'in', ['pending', 'claimed']).limit(200).get();
  return { ok: true, items: pendingOrderItems(snap.docs.map((d) => ({ id: d.id, data: d.data() }))) };
});

export const adminDeleteAllUsers = guarded('adminDeleteAllUsers', async (request) => {
  const uid = requireStaffClaim(request);
  const ok = parseWipeRequest(request.data);
  // Anything but `true` is the refusal text itself. This stands before the first write, so a wrong
  // phrase changes nothing.
  if (ok !== true) throw new HttpsError('invalid-argument', ok);
  const db = getFirestore();
  const me = (await db.doc(`users/${uid}`).get()).data();
  // The caller's `numericIds` entry is keyed by number, so the uid alone would not identify it.
  // The number must be read before any document is deleted.
  const keep = { uid, numericId: typeof me?.numericId === 'string' ? me.numericId.trim() : '' };
  const now = Date.now();
  // The marker is written ahead of the deletions, so it exists even if a later step fails. `now`
  // is reused as `dataEpoch` in the reply.
  await db.doc('admin/factory_wipe').set(wipeMarker(uid, now));
  let deleted = 0;
  let authFailed = 0;
  const auth = getAuth();
  let pageToken: string | undefined;
  do {
    // 1000 is the most that one `listUsers` page and one `deleteUsers` call accept, so each page
    // can be deleted in a single call.
    const page = await auth.listUsers(1000, pageToken);
    const others = page.users.map((u) => u.uid).filter((u) => u !== uid);
    if (others.length > 0) {
      // Accounts that could not be deleted are counted in the result and do not throw, so the loop
      // carries on to the next page.
      const r = await auth.deleteUsers(others);
      deleted += r.successCount;
      authFailed += r.failureCount;
    }
    pageToken = page.pageToken;
  } while (pageToken);
  let docs = 0;
  for (const c of WIPE_COLLECTIONS) {
    // `listDocuments` also returns paths that hold only subcollections and no document of their
    // own, which a query would miss.
    for (const ref of await db.collection(c).listDocuments()) {
      if (!wipeDeletes(c, ref.id, keep)) continue;
      await db.recursiveDelete(ref);
      // Counts top-level documents only; whatever `recursiveDelete` removes beneath them is not
      // included.
      docs++;
    }
  }
  // Written once the totals are known, so a wipe that stops midway leaves the marker but not this
  // record.
  await auditRef(db).set({ action: 'factory_wipe', actorUid: uid, deleted, authFailed, docs, atMs: now });
  logger.info('adminDeleteAllUsers', { deleted, authFailed, docs });
  return { ok: true, deleted, authFailed, docs, dataEpoch: now };
});

// The code is a setting of the functions' deployment (a secret in production, ADMIN_PIN in the
// environment on the local stack), never part of the app.
export const adminCheckPin = guarded('adminCheckPin', async (request) => {
  const uid = callerOf(request);
  const db = getFirestore();
  const ref = db.doc(`admin_pin_tries/${uid}`);
  const code = process.env.ADMIN_PIN ?? '';
  const typed = (request.data as { pin?: unknown } | null)?.pin;
  // Reading and updating the tries in one transaction keeps parallel guesses from being counted as
  // one.
  return db.runTransaction(async (tx) => {
    const now = Date.now();
    const d = decidePin({ typed, code, tries: readPinTries((await tx.get(ref)).data()), nowMs: now });
    // Thrown before the write, so a call made while locked leaves the stored tries as they were.
    if (d.kind === 'locked') throw new HttpsError('resource-exhausted', 'Thử lại sau');
    tx.set(ref, d.tries);
    if (d.ok) tx.set(auditRef(db), { action: 'admin_gate', actorUid: uid, atMs: now });
    return d.ok ? { ok: true } : { ok: false, left: d.left };
  });
});
