// walletDebit: debits xu from the caller's own wallet, once per request id.
import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { signedInCall } from './guarded-call';
import { refuseStaffBanned } from './staff-ban';
import { decideDebit, parseDebitRequest, readDebitRecord, type DebitReply } from './wallet-debit-rules';

/** `users/{uid}/wallet_debits/{requestId}`: the first reply of each debited request. */
export const debitRecordPath = (uid: string, requestId: string) => `users/${uid}/wallet_debits/${requestId}`;

export async function walletDebitFor(uid: string, data: unknown): Promise<DebitReply> {
  const req = parseDebitRequest(data);
  if (typeof req === 'string') throw new HttpsError('invalid-argument', req);
  const db = getFirestore();
  const userRef = db.doc(`users/${uid}`);
  const recordRef = db.doc(debitRecordPath(uid, req.requestId));
  // Both reads sit in the transaction: two calls with one request id race on the record, and the
  // loser is retried by Firestore and then finds it.
  return db.runTransaction(async (tx) => {
    const [userSnap, recordSnap] = await tx.getAll(userRef, recordRef);
    refuseStaffBanned(userSnap.data());
    const decision = decideDebit(userSnap.data(), readDebitRecord(recordSnap.data()), req, Date.now());
    if (typeof decision === 'string') throw new HttpsError('failed-precondition', decision);
    if (decision.kind === 'refuse' && decision.createWallet) tx.set(userRef, { diamonds: 0, walletRev: 0 }, { merge: true });
    if (decision.kind === 'debit') {
      tx.set(userRef, { diamonds: decision.diamonds, walletRev: decision.walletRev }, { merge: true });
      tx.set(recordRef, decision.record);
    }
    return decision.reply;
  });
}

export const walletDebit = signedInCall('walletDebit', 'the debit could not be completed', walletDebitFor);
