// relProposalCreate, relProposalAnswer and relProposalSweep: relationship gifts and rings on the
// server. The decisions are plain data (rel-proposal-rules.ts); here they are read and written in one
// transaction each, so twenty identical calls hold, commit or give back once.
import { getFirestore, type DocumentReference, type Transaction } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { logger } from 'firebase-functions/v2';
import { REGION } from './region';
import { CONTENDED_TX, signedInCall } from './guarded-call';
import {
  ACCEPT_GRACE_MS, answerReads, decideAnswer, decidePropose, parseAnswerRequest, parseProposeRequest, PROPOSAL_KINDS, proposalPath, proposeReads,
  activateReads, decideActivate, parseActivateRequest, type AnswerRequest, type Decision, type ProposalKind, type ProposalReply,
} from './rel-proposal-rules';
import { refuseStaffBanned } from './staff-ban';

type Doc = Record<string, unknown>;

async function readAll(tx: Transaction, paths: string[]): Promise<Record<string, Doc | undefined>> {
  const db = getFirestore();
  const uniq = [...new Set(paths)];
  const refs: DocumentReference[] = uniq.map((p) => db.doc(p));
  const snaps = await tx.getAll(...refs);
  const out: Record<string, Doc | undefined> = {};
  snaps.forEach((s, i) => (out[uniq[i]!] = s.exists ? (s.data() as Doc) : undefined));
  return out;
}

function apply(tx: Transaction, d: Decision): ProposalReply {
  const db = getFirestore();
  for (const w of d.writes) {
    if (w.replace) tx.set(db.doc(w.path), w.data);
    else tx.set(db.doc(w.path), w.data, { merge: true });
  }
  return d.reply;
}

export async function relProposalCreateFor(uid: string, data: unknown): Promise<ProposalReply> {
  const req = parseProposeRequest(data);
  if (typeof req === 'string') throw new HttpsError('invalid-argument', req);
  // one sender's bag piece or xu is met by every proposal they send at once
  return getFirestore().runTransaction(async (tx) => {
    const docs = await readAll(tx, proposeReads(uid, req));
    refuseStaffBanned(docs[`users/${uid}`]);
    return apply(tx, decidePropose(uid, req, docs, Date.now()));
  }, CONTENDED_TX);
}

export async function relProposalAnswerFor(caller: string, req: AnswerRequest): Promise<ProposalReply> {
  const db = getFirestore();
  return db.runTransaction(async (tx) => {
    const path = proposalPath(req.kind, req.proposalId);
    const snap = await tx.get(db.doc(path));
    const docs: Record<string, Doc | undefined> = { [path]: snap.exists ? (snap.data() as Doc) : undefined };
    if (snap.exists) Object.assign(docs, await readAll(tx, answerReads(req.kind, snap.data() as Doc)));
    // the sweep ('') answers for nobody; a member's own document is among the answer's reads
    if (caller !== '') refuseStaffBanned(docs[`users/${caller}`]);
    return apply(tx, decideAnswer(caller, req, docs, Date.now()));
  }, CONTENDED_TX);
}

const FAILED = 'the proposal could not be completed';
export const relProposalCreate = signedInCall('relProposalCreate', FAILED, relProposalCreateFor);
export const relProposalAnswer = signedInCall('relProposalAnswer', FAILED, (uid, data) => {
  const req = parseAnswerRequest(data);
  if (typeof req === 'string') throw new HttpsError('invalid-argument', req);
  return relProposalAnswerFor(uid, req);
});

/** A blank ring of the caller's inventory made real, once per request id. */
export const wishRingActivate = signedInCall('wishRingActivate', FAILED, async (uid, data) => {
  const req = parseActivateRequest(data);
  if (typeof req === 'string') throw new HttpsError('invalid-argument', req);
  return getFirestore().runTransaction(async (tx) => {
    const docs = await readAll(tx, [...activateReads(uid, req), `users/${uid}`]);
    refuseStaffBanned(docs[`users/${uid}`]);
    const d = decideActivate(uid, req, docs, Date.now());
    for (const w of d.writes) tx.set(getFirestore().doc(w.path), w.data, { merge: true });
    return d.reply;
  }, CONTENDED_TX);
});

/** Expires every proposal whose answer time is past, giving its hold back: no phone needs to be open. */
export async function sweepDueProposals(nowMs: number): Promise<number> {
  const db = getFirestore();
  let n = 0;
  for (const kind of Object.keys(PROPOSAL_KINDS) as ProposalKind[]) {
    if (PROPOSAL_KINDS[kind].ttlMs === null) continue;
    const q = await db.collection(PROPOSAL_KINDS[kind].collection).where('status', '==', 'pending').where('expireAtMs', '<', nowMs - ACCEPT_GRACE_MS).limit(200).get();
    for (const d of q.docs) {
      const r = await relProposalAnswerFor('', { kind, proposalId: d.id, answer: 'expire' });
      if (r.ok && !r.already) n++;
    }
  }
  return n;
}

export const relProposalSweep = onSchedule({ schedule: 'every 1 minutes', region: REGION, retryCount: 1 }, async () => {
  const n = await sweepDueProposals(Date.now());
  if (n > 0) logger.info('relProposalSweep', { expired: n });
});
