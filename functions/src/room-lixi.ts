// roomLixiOpen and roomLixiPick: a red-envelope session opened from the caller's committed send, and one
// pick of it, each in one transaction so racing retries of one key act once.
import { randomInt } from 'node:crypto';
import { getFirestore, type DocumentData, type DocumentReference, type Firestore, type Transaction } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { logger } from 'firebase-functions/v2';
import { REGION } from './region';
import { CONTENDED_TX, signedInCall } from './guarded-call';
import { admissionIn } from './room-admission';
import { lixiOpenBanner } from './banner-rules';
import { decideLixiOpen, decideLixiPick, decideLixiSettle, lixiOpenLine, lixiPackGift, parseLixiOpenRequest, parseLixiPickRequest, parseLixiSettleRequest, readLixiSession, type LixiOpenReply, type LixiPickReply } from './room-lixi-rules';
import { serverGift } from './bag-rules';
import { refuseStaffBanned } from './staff-ban';

export async function roomLixiOpenFor(uid: string, data: unknown): Promise<LixiOpenReply> {
  const req = parseLixiOpenRequest(data);
  if (typeof req === 'string') throw new HttpsError('invalid-argument', req);
  const db = getFirestore();
  const ledgerRef = db.doc(`gift_ledger/${req.ledgerId}`);
  const sessionRef = db.doc(`lixi_sessions/${req.sessionId}`);
  return db.runTransaction(async (tx) => {
    const [ledger, existing, sender] = await tx.getAll(ledgerRef, sessionRef, db.doc(`users/${uid}`));
    refuseStaffBanned(sender!.data());
    const d = decideLixiOpen({ uid, req, ledger: ledger.data(), existing: existing.data(), nowMs: Date.now() });
    if (d.kind !== 'open') return d.reply;
    const roomPath = d.session.roomId !== '' && !d.session.roomId.includes('/') ? `rooms/${d.session.roomId}` : null;
    const giftId = typeof ledger.data()?.giftId === 'string' ? String(ledger.data()!.giftId) : '';
    const catRef = giftId !== '' && !giftId.includes('/') ? db.doc(`gift_catalog/${giftId}`) : null;
    const [cat, room] = await tx.getAll(catRef ?? db.doc('gift_catalog/_none'), ...(roomPath ? [db.doc(roomPath)] : []));
    tx.set(sessionRef, { ...d.session });
    if (roomPath) {
      const gift = lixiPackGift(giftId) ?? serverGift(giftId, cat.data());
      const line = lixiOpenLine({ uid, sessionId: req.sessionId, session: d.session, ledger: ledger.data(), gift, sender: sender.data(), peopleCount: (data as Record<string, unknown>).peopleCount, nowMs: d.session.openedAtMs });
      tx.set(db.doc(`${roomPath}/chat/${req.sessionId}`), line);
    }
    tx.set(ledgerRef, { lixiSessionId: req.sessionId }, { merge: true });
    tx.set(db.collection('server_banners').doc(), lixiOpenBanner(uid, sender.data(), room?.data(), ledger.data(), d.session, d.session.startAtMs));
    return d.reply;
  });
}

export async function roomLixiPickFor(uid: string, data: unknown): Promise<LixiPickReply> {
  const req = parseLixiPickRequest(data);
  if (typeof req === 'string') throw new HttpsError('invalid-argument', req);
  const db = getFirestore();
  const sessionRef = db.doc(`lixi_sessions/${req.sessionId}`);
  const pickerRef = db.doc(`lixi_sessions/${req.sessionId}/picks/${uid}`);
  const keyRef = db.doc(`lixi_sessions/${req.sessionId}/pick_keys/${req.idempotencyKey}`);
  const userRef = db.doc(`users/${uid}`);
  // a rain's members (and one member's tabs) pick from one session at once
  return db.runTransaction(async (tx) => {
    const [session, picker, key, user] = await tx.getAll(sessionRef, pickerRef, keyRef, userRef);
    // the first pick after the window gives the sender the rest, as the sweep would
    if (!key.exists && (await settleIn(tx, sessionRef, session.data(), Date.now()))) return { ok: false, error: 'expired' };
    const roomId = typeof session.data()?.roomId === 'string' ? String(session.data()!.roomId) : '';
    const chatRef = roomId !== '' && !roomId.includes('/') ? db.collection(`rooms/${roomId}/chat`).doc() : null;
    // a pick is for the room's members: an outsider (kicked, banned, no PIN, not there) takes nothing
    if (readLixiSession(session.data()) && !key.exists) {
      const refused = chatRef ? (await admissionIn(tx, roomId, uid)).refused : 'no_room';
      if (refused) return { ok: false, error: 'not_admitted', reason: refused };
    }
    const now = Date.now();
    const d = decideLixiPick({
      uid, req, session: session.data(), picker: picker.data(), keyRecord: key.data(), user: user.data(), nowMs: now,
      draw: randomInt(0, 1_000_000) / 1_000_000, chatId: chatRef?.id ?? '',
    });
    if (d.kind !== 'pick') return d.reply;
    tx.set(sessionRef, d.session, { merge: true });
    tx.set(pickerRef, d.picker);
    if (d.wallet) tx.set(userRef, d.wallet, { merge: true });
    if (d.chatDoc && chatRef) tx.set(chatRef, d.chatDoc as DocumentData);
    tx.set(keyRef, { uid, reply: { ...d.reply }, atMs: now });
    return d.reply;
  }, CONTENDED_TX);
}

/** Settles an expired session inside `tx` (the sender's wallet read there too); true when it did. */
async function settleIn(tx: Transaction, sessionRef: DocumentReference, session: Record<string, unknown> | undefined, nowMs: number): Promise<boolean> {
  const sender = typeof session?.senderUid === 'string' && session.senderUid !== '' && !session.senderUid.includes('/') ? session.senderUid : null;
  if (!sender || session?.settled !== false) return false;
  const senderRef = sessionRef.firestore.doc(`users/${sender}`);
  const d = decideLixiSettle(session, (await tx.get(senderRef)).data(), nowMs);
  if (!d) return false;
  tx.set(sessionRef, d.session, { merge: true });
  if (d.wallet) tx.set(senderRef, d.wallet, { merge: true });
  return true;
}

/** Any signed-in member may ask: an expired session's rest goes back to its sender, once. */
export async function roomLixiSettleFor(_uid: string, data: unknown): Promise<{ ok: boolean; error?: string; settled?: boolean }> {
  const req = parseLixiSettleRequest(data);
  if (typeof req === 'string') throw new HttpsError('invalid-argument', req);
  const { sessionId } = req;
  const db = getFirestore();
  const ref = db.doc(`lixi_sessions/${sessionId}`);
  // every member's phone may ask as the window ends
  const settled = await db.runTransaction(async (tx) => settleIn(tx, ref, (await tx.get(ref)).data(), Date.now()), CONTENDED_TX);
  return { ok: true, settled };
}

/**
 * Gives every expired, unsettled session's rest back to its sender: no phone needs to be open. `db`: the
 * local stack runs it on its own emulator's Firestore, the emulators having no scheduler.
 */
export async function sweepLixiSessions(nowMs: number, db: Firestore = getFirestore()): Promise<number> {
  const q = await db.collection('lixi_sessions').where('settled', '==', false).where('expireAtMs', '<', nowMs).limit(200).get();
  let n = 0;
  for (const doc of q.docs) {
    const done = await db.runTransaction(async (tx) => settleIn(tx, doc.ref, (await tx.get(doc.ref)).data(), Date.now()));
    if (done) n++;
  }
  return n;
}

export const roomLixiSweep = onSchedule({ schedule: 'every 1 minutes', region: REGION, retryCount: 1 }, async () => {
  const n = await sweepLixiSessions(Date.now());
  if (n > 0) logger.info('roomLixiSweep', { settled: n });
});

export const roomLixiOpen = signedInCall('roomLixiOpen', 'the red envelope could not be completed', roomLixiOpenFor);
export const roomLixiSettle = signedInCall('roomLixiSettle', 'the red envelope could not be completed', roomLixiSettleFor);
export const roomLixiPick = signedInCall('roomLixiPick', 'the red envelope could not be completed', roomLixiPickFor);
