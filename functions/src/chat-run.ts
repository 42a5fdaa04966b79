// chatRunPublish: a paid chat run, debited and written in one transaction (see chat-run-rules.ts).
import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { signedInCall } from './guarded-call';
import { decideChatRun, parseChatRunRequest, type ChatRunReply } from './chat-run-rules';

export async function chatRunPublishFor(uid: string, data: unknown): Promise<ChatRunReply> {
  const req = parseChatRunRequest(data);
  if (typeof req === 'string') throw new HttpsError('invalid-argument', req);
  const db = getFirestore();
  const userRef = db.doc(`users/${uid}`);
  const runRef = db.doc(`chat_runs/${req.runId}`);
  return db.runTransaction(async (tx) => {
    const [user, run] = await tx.getAll(userRef, runRef);
    const d = decideChatRun({ uid, req, user: user.data(), existing: run.data(), nowMs: Date.now() });
    if (typeof d === 'string') throw new HttpsError('failed-precondition', d);
    if (d.kind !== 'publish') return d.reply;
    tx.set(userRef, d.wallet, { merge: true });
    tx.set(runRef, d.run);
    return d.reply;
  });
}

export const chatRunPublish = signedInCall('chatRunPublish', 'the chat run could not be published', chatRunPublishFor);
