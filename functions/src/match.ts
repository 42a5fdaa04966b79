// matchClaimPartner: one claim attempt of a searching user, on the server. It reads the queue, tries the
// longest-waiting entries the gender rule allows, each in one transaction that re-reads both entries,
// the pair and both members' user documents, and writes the pair, both entries "matched", the names
// apart (match-rules.ts revealPath) and one match off each member's day. Clients write no pair.
import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { signedInCall } from './guarded-call';
import {
  CLAIM_QUERY_LIMIT,
  decideClaim,
  facesBeside,
  MATCH_PAIRS,
  MATCH_WAITING,
  pairReply,
  pairStillFresh,
  parseClaimRequest,
  revealPath,
  scanQueue,
  waitId,
  type Doc,
} from './match-rules';
import { refuseStaffBanned } from './staff-ban';

export const matchClaimPartner = signedInCall('matchClaimPartner', 'matchClaimPartner could not be completed', async (uid, data) => {
  const req = parseClaimRequest(data, Date.now());
  // The parser answers a string when it refuses, and that string becomes the message the caller
  // sees.
  if (typeof req === 'string') throw new HttpsError('invalid-argument', req);
  const db = getFirestore();
  const myRef = db.doc(`${MATCH_WAITING}/${waitId(req.mode, uid)}`);
  const me = (await myRef.get()).data();
  if (!me) return { ok: false, reason: 'not-waiting', pair: null, waitingCount: 0, faces: [] };
  const own = typeof me.pairId === 'string' ? me.pairId.trim() : '';
  // A user already matched gets the same pair again while it is fresh and names them as a member.
  // Otherwise the call goes on to search the queue.
  if (me.status === 'matched' && own) {
    const p = (await db.doc(`${MATCH_PAIRS}/${own}`).get()).data();
    if (p && (p.userA === uid || p.userB === uid) && pairStillFresh(p, String(p.mode || 'soul'), Date.now())) {
      return { ok: true, pair: pairReply(own, p), waitingCount: 0, faces: [] };
    }
  }
  const q = await db.collection(MATCH_WAITING).where('mode', '==', req.mode).where('status', '==', 'waiting').limit(CLAIM_QUERY_LIMIT).get();
  const scan = scanQueue(q.docs.map((d) => ({ id: d.id, data: d.data() })), me, uid, req.mode, Date.now());
  // The claim does not wait for these deletes, and a failed one is ignored because the result does
  // not depend on it.
  for (const id of scan.stale) void db.doc(`${MATCH_WAITING}/${id}`).delete().catch(() => {});
  for (const them of scan.candidates) {
    const theirRef = db.doc(`${MATCH_WAITING}/${waitId(req.mode, them)}`);
    const got = await db.runTransaction(async (tx) => {
      // The smaller uid comes first, so two users claiming each other address one document: u1 and
      // u2 both reach pair_u1_u2.
      const pairRef = db.doc(`${MATCH_PAIRS}/${them < uid ? `pair_${them}_${uid}` : `pair_${uid}_${them}`}`);
      // Firestore wants all reads of a transaction before its writes. Reading these five here also
      // means that a concurrent change to one of them makes the attempt run again on new data.
      const [ps, ms, ts, um, ut] = await tx.getAll(pairRef, myRef, theirRef, db.doc(`users/${uid}`), db.doc(`users/${them}`));
      refuseStaffBanned(um.data());
      const mine = ms.data();
      const myPairId = typeof mine?.pairId === 'string' ? mine.pairId.trim() : '';
      // Read just when the caller's entry names a different pair, since this one is already in ps.
      const myPair = mine?.status === 'matched' && myPairId && myPairId !== pairRef.id ? (await tx.get(db.doc(`${MATCH_PAIRS}/${myPairId}`))).data() : undefined;
      const d = decideClaim({ me: uid, them, mode: req.mode, dayKey: req.dayKey, nowMs: Date.now(), pair: ps.data(), mine, theirs: ts.data(), myPair, userMe: um.data(), userThem: ut.data() });
      // Null sends the loop on to the next candidate. A pair that was found is answered without a
      // write, so no match is taken off twice.
      if (d.kind === 'none') return null;
      if (d.kind === 'found') return pairReply(d.pairId, d.pair);
      tx.set(pairRef, d.pair);
      tx.set(db.doc(revealPath(d.pairId)), d.reveal);
      // Both entries get the same fields, merged so that the rest of each entry stays.
      tx.set(myRef, d.entry, { merge: true });
      tx.set(theirRef, d.entry, { merge: true });
      if (d.quotaMe) tx.set(db.doc(`users/${uid}`), d.quotaMe, { merge: true });
      if (d.quotaThem) tx.set(db.doc(`users/${them}`), d.quotaThem, { merge: true });
      return pairReply(d.pairId, d.pair as Doc);
    });
    if (got) return { ok: true, pair: got, waitingCount: scan.waitingCount, faces: facesBeside(scan, got) };
  }
  // ok with a null pair means that no candidate could be paired in this attempt; the caller is
  // still waiting.
  return { ok: true, pair: null, waitingCount: scan.waitingCount, faces: scan.faces };
});
