// The cowboy rope game's callables, each one transaction over the caller's wallet, their session
// (users/{uid}/cowboy/state) and the records of their throws, credits and steals. What they decide is
// cowboy-rules.ts; presence freshness is the server's own time of the record's last write.
import { randomInt } from 'node:crypto';
import { getFirestore, type DocumentSnapshot } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { CONTENDED_TX, signedInCall } from './guarded-call';
import {
  cowboyPaths as P, decideCredit, decideSteal, decideThrow, parseCreditRequest, parseStealRequest, parseThrowRequest, readSession, readThrow, riderAt,
  type CreditReply, type StealReply,
} from './cowboy-rules';
import { refuseStaffBanned } from './staff-ban';

const bad = (msg: string) => new HttpsError('invalid-argument', msg);

export async function cowboyThrowFor(uid: string, data: unknown) {
  const req = parseThrowRequest(data, uid);
  if (typeof req === 'string') throw bad(req);
  const db = getFirestore();
  const userRef = db.doc(`users/${uid}`);
  const sessionRef = db.doc(P.session(uid));
  const recordRef = db.doc(P.throwRec(uid, req.key));
  return db.runTransaction(async (tx) => {
    const [user, session, record] = await tx.getAll(userRef, sessionRef, recordRef);
    refuseStaffBanned(user.data());
    const d = decideThrow({
      req, user: user.data(), session: readSession(session.data()), record: readThrow(record.data()), nowMs: Date.now(),
      rng: () => randomInt(0, 1_000_000_000) / 1_000_000_000,
    });
    if (typeof d === 'string') throw new HttpsError('failed-precondition', d);
    if (d.kind === 'reply') return d.reply;
    tx.set(userRef, d.wallet, { merge: true });
    tx.set(sessionRef, d.session);
    tx.set(recordRef, d.record);
    return d.reply;
  }, CONTENDED_TX);
}

export async function cowboyHuntCreditFor(uid: string, data: unknown) {
  const req = parseCreditRequest(data);
  if (typeof req === 'string') throw bad(req);
  const db = getFirestore();
  const userRef = db.doc(`users/${uid}`);
  const sessionRef = db.doc(P.session(uid));
  const throwRef = db.doc(P.throwRec(uid, req.throwKey));
  const creditRef = db.doc(P.credit(uid, req.key));
  return db.runTransaction(async (tx) => {
    const [user, session, throwDoc, credit] = await tx.getAll(userRef, sessionRef, throwRef, creditRef);
    refuseStaffBanned(user.data());
    const done = (credit.data()?.reply as CreditReply | undefined) ?? null;
    const d = decideCredit({ req, user: user.data(), session: readSession(session.data()), throwRec: readThrow(throwDoc.data()), done, nowMs: Date.now() });
    if (typeof d === 'string') throw new HttpsError('failed-precondition', d);
    if (d.kind === 'reply') return d.reply;
    if (d.wallet) tx.set(userRef, d.wallet, { merge: true });
    if (d.session) tx.set(sessionRef, d.session);
    tx.set(throwRef, { used: d.used, creditKey: req.key }, { merge: true });
    tx.set(creditRef, { reply: d.reply, throwKey: req.throwKey, atMs: Date.now() });
    return d.reply;
  }, CONTENDED_TX);
}

export async function cowboyPvpStealFor(uid: string, data: unknown) {
  const req = parseStealRequest(data);
  if (typeof req === 'string') throw bad(req);
  const db = getFirestore();
  const refs = {
    attacker: db.doc(`users/${uid}`),
    victim: db.doc(`users/${req.victimUid}`),
    attackerAt: db.doc(P.presence(uid)),
    victimAt: db.doc(P.presence(req.victimUid)),
    session: db.doc(P.session(uid)),
    throwRec: db.doc(P.throwRec(uid, req.throwKey)),
    steal: db.doc(P.steal(uid, req.key)),
  };
  return db.runTransaction(async (tx) => {
    const [attacker, victim, attackerAt, victimAt, session, throwDoc, steal] = await tx.getAll(
      refs.attacker, refs.victim, refs.attackerAt, refs.victimAt, refs.session, refs.throwRec, refs.steal,
    );
    refuseStaffBanned(attacker.data());
    const seen = (s: DocumentSnapshot) => (s.exists && s.updateTime ? s.updateTime.toMillis() : null);
    const d = decideSteal({
      uid, req, attackerUser: attacker.data(), victimUser: victim.data(),
      attackerAt: riderAt(attackerAt.data(), seen(attackerAt)), victimAt: riderAt(victimAt.data(), seen(victimAt)),
      session: readSession(session.data()), throwRec: readThrow(throwDoc.data()), done: (steal.data()?.reply as StealReply | undefined) ?? null, nowMs: Date.now(),
    });
    if (typeof d === 'string') throw new HttpsError('failed-precondition', d);
    if (d.kind === 'reply') return d.reply;
    tx.set(refs.attacker, d.attacker, { merge: true });
    if (d.victim) tx.set(refs.victim, d.victim, { merge: true });
    if (d.session) tx.set(refs.session, d.session);
    tx.set(refs.throwRec, { used: 'pvp', stealKey: req.key }, { merge: true });
    tx.set(refs.steal, { reply: d.reply, victimUid: req.victimUid, atMs: Date.now() });
    return d.reply;
  }, CONTENDED_TX);
}

export const cowboyThrow = signedInCall('cowboyThrow', 'the throw could not be taken', cowboyThrowFor);
export const cowboyHuntCredit = signedInCall('cowboyHuntCredit', 'the catch could not be credited', cowboyHuntCreditFor);
export const cowboyPvpSteal = signedInCall('cowboyPvpSteal', 'the rope on the rider could not be settled', cowboyPvpStealFor);
