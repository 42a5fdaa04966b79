// The two steps every proposal shares: the receiver's answer lands only on a document still "pending",
// and a side flag of the sender (charged, refunded) is taken only once, each inside a transaction so two
// phones of one user acting at once cannot both win.
import { errText } from '../base/log';
import type { Db, DocData, DocRef } from '../platform/firestore/db';

export type AnswerOutcome =
  | { kind: 'answered' }
  /** someone answered first (another phone of the receiver, or the sender's expiry) */
  | { kind: 'already'; status: string; data: DocData }
  | { kind: 'missing' }
  | { kind: 'failed'; error: string };

/** Writes the answer when the document is still pending. */
export async function answerPending(db: Db, ref: DocRef, patch: DocData): Promise<AnswerOutcome> {
  try {
    return await db.runTransaction(async (tx): Promise<AnswerOutcome> => {
      const snap = await tx.get(ref);
      const d = snap.data();
      if (!snap.exists || !d) return { kind: 'missing' };
      const status = typeof d.status === 'string' ? d.status : 'pending';
      if (status !== 'pending') return { kind: 'already', status, data: d };
      tx.update(ref, patch);
      return { kind: 'answered' };
    });
  } catch (e) {
    return { kind: 'failed', error: errText(e) };
  }
}

/**
 * Sets `patch` when `may` holds for the stored document; true when this call set it. A failure
 * (offline, refused) answers false: the work stays for a later run.
 */
export async function claimOnce(db: Db, ref: DocRef, may: (d: DocData) => boolean, patch: DocData): Promise<boolean | string> {
  try {
    return await db.runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      const d = snap.data();
      if (!snap.exists || !d || !may(d)) return false;
      tx.update(ref, patch);
      return true;
    });
  } catch (e) {
    return errText(e);
  }
}

/** The already-answered notice the receiver sees in place of an answer that never landed. */
export function alreadyAnsweredText(status: string): string {
  switch (status) {
    case 'accepted':
      return 'Lời mời này đã được đồng ý trên thiết bị khác';
    case 'rejected':
      return 'Lời mời này đã bị từ chối trước đó';
    case 'expired':
      return 'Lời mời này đã hết hạn';
    default:
      return 'Lời mời này không còn hiệu lực';
  }
}
