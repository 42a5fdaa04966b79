// roomLixiOpen and roomLixiPick: a red-envelope session opened from the caller's committed send, and one
// pick of it, each in one transaction so racing retries of one key act once.
import { randomInt } from 'node:crypto';
import { getFirestore, type DocumentData } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { signedInCall } from './guarded-call';
import { admissionIn } from './room-admission';
import { lixiOpenBanner } from './banner-rules';
import { decideLixiOpen, decideLixiPick, lixiOpenLine, lixiPackGift, parseLixiOpenRequest, parseLixiPickRequest, readLixiSession, type LixiOpenReply, type LixiPickReply } from './room-lixi-rules';
import { serverGift } from './bag-rules';

export async function roomLixiOpenFor(uid: string, data: unknown): Promise<LixiOpenReply> {
  const req = parseLixiOpenRequest(data);
  if (typeof req === 'string') throw new HttpsError('invalid-argument', req);
  const db = getFirestore();
  const ledgerRef = db.doc(`gift_ledger/${req.ledgerId}`);
  const sessionRef = db.doc(`lixi_sessions/${req.sessionId}`);
  return db.runTransaction(async (tx) => {
    const [ledger, existing] = await tx.getAll(ledgerRef, sessionRef);
    const d = decideLixiOpen({ uid, req, ledger: ledger.data(), existing: existing.data(), nowMs: Date.now() });
    if (d.kind !== 'open') return d.reply;
    const roomPath = d.session.roomId !== '' && !d.session.roomId.includes('/') ? `rooms/${d.session.roomId}` : null;
    const giftId = typeof ledger.data()?.giftId === 'string' ? String(ledger.data()!.giftId) : '';
    const catRef = giftId !== '' && !giftId.includes('/') ? db.doc(`gift_catalog/${giftId}`) : null;
    const [sender, cat, room] = await tx.getAll(db.doc(`users/${uid}`), catRef ?? db.doc('gift_catalog/_none'), ...(roomPath ? [db.doc(roomPath)] : []));
    tx.set(sessionRef, { ...d.session });
    if (roomPath) {
      const gift = lixiPackGift(giftId) ?? serverGift(giftId, cat.data());
      const line = lixiOpenLine({ uid, sessionId: req.sessionId, session: d.session, ledger: ledger.data(), gift, sender: sender.data(), peopleCount: (data as Record<string, unknown>).peopleCount, nowMs: Date.now() });
      tx.set(db.doc(`${roomPath}/chat/${req.sessionId}`), line);
    }
    tx.set(ledgerRef, { lixiSessionId: req.sessionId }, { merge: true });
    tx.set(db.collection('server_banners').doc(), lixiOpenBanner(uid, sender.data(), room?.data(), ledger.data(), d.session, Date.now()));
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
  return db.runTransaction(async (tx) => {
    const [session, picker, key, user] = await tx.getAll(sessionRef, pickerRef, keyRef, userRef);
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
  });
}

export const roomLixiOpen = signedInCall('roomLixiOpen', 'the red envelope could not be completed', roomLixiOpenFor);
export const roomLixiPick = signedInCall('roomLixiPick', 'the red envelope could not be completed', roomLixiPickFor);
