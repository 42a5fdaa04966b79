// roomGiftSend, giftRebateRoll and giftRebateCredit: the room gift's commit, its lucky roll and the
// floor rebate, each in one transaction so racing retries of one key (or one ledger) act once.
import { randomInt } from 'node:crypto';
import { FieldValue, getFirestore, type DocumentData, type Transaction } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { logger } from 'firebase-functions/v2';
import { CONTENDED_TX, signedInCall } from './guarded-call';
import {
  decideGiftSend,
  decideRebateCredit,
  decideRebateRoll,
  giftProfiles,
  giftSendFingerprint,
  nextDayScore,
  parseCreditRequest,
  paidReceiverUids,
  parseGiftSendRequest,
  readGiftLedger,
  rebateState,
  type GiftSendReply,
  type RollReply,
} from './room-gift-rules';
import { planGiftStats } from './gift-stats-rules';
import { planBxhDay } from './bxh-day-rules';
import { lixiPackGift } from './room-lixi-rules';
import { admissionIn } from './room-admission';
import { hostOf } from './admission-rules';
import { commitBanners } from './banner-rules';
import { grantedBagGift, serverGift } from './bag-rules';
import { chestAfterGift } from './chest6-rules';
import { ringSendBondPaths, ringSendBonds } from './rel-proposal-rules';
import { isSegment } from './doc-ids';
import { refuseStaffBanned } from './staff-ban';

const GIFT_FAILED = 'the gift could not be completed';
/**
 * A stored quantity that is a fraction, NaN, a string or beyond 2^53 - 1 fails this test and is
 * counted as 0 in the send below.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
/**
 * randomInt leaves out its upper bound, so a draw runs from 0 to 0.999999 in steps of one
 * millionth and never reaches 1.
 */
const draw = (): number => randomInt(0, 1_000_000) / 1_000_000;

/**
 * Reads everything a gift touches in one transaction, lets the pure rules decide, then writes
 * wallet, walls, seats, room, chest, boards, chat line, ledger and retry record together.
 * Firestore refuses a read after a write in a transaction, so a new read belongs above the first
 * tx.set.
 */
export async function roomGiftSendFor(uid: string, data: unknown): Promise<GiftSendReply> {
  const req = parseGiftSendRequest(data);
  if (typeof req === 'string') throw new HttpsError('invalid-argument', req);
  const db = getFirestore();
  const userRef = db.doc(`users/${uid}`);
  const recRef = db.doc(`users/${uid}/gift_sends/${req.idempotencyKey}`);
  const giftRef = db.doc(`gift_catalog/${req.giftId}`);
  const invRef = db.doc(`users/${uid}/gift_inventory/${req.giftId}`);
  const seatRefs = req.seatIds.map((i) => db.doc(`rooms/${req.roomId}/seats/${i}`));
  // doc() without a path picks an id locally and writes nothing. The chat and ledger ids are made
  // outside the transaction, so a rerun of its body keeps them, and the decision can name both
  // documents before they exist.
  const chatRef = db.collection(`rooms/${req.roomId}/chat`).doc();
  const ledgerRef = db.collection('gift_ledger').doc();
  const roomRef = db.doc(`rooms/${req.roomId}`);
  const chestRef = db.doc(`rooms/${req.roomId}/chest6/state`);
  // the receivers' documents and gift records: the commit raises their totals and walls
  const receivers = paidReceiverUids(req);
  // Two references per receiver, in receiver order: snapshot 2 * i is the user document and 2 * i
  // + 1 the wall. The indexes below rely on this pairing.
  const recvRefs = receivers.flatMap((u) => [db.doc(`users/${u}`), db.doc(`users/${u}/gift_stats/wall`)]);
  // the day's board points of the sender and receivers, and the day's first places
  const dayUids = [uid, ...receivers.filter((u) => u !== uid)];
  // The sender comes first and is left out of the rest, so a sender who is also a receiver has one
  // tally. These indexes follow dayUids, not receivers.
  const tallyRefs = dayUids.map((u) => db.doc(`bxh_day/${u}`));
  const bannerRef = db.doc('bxh_banner/daily');
  return db.runTransaction(async (tx) => {
    // getAll answers in the order of its arguments: seven single documents, then three groups of
    // varying length. A reference added here has to be matched in the destructuring or in the
    // slices below.
    const [userSnap, recSnap, giftSnap, invSnap, roomSnap, chestSnap, bannerSnap, ...rest] = await tx.getAll(userRef, recRef, giftRef, invRef, roomRef, chestRef, bannerRef, ...seatRefs, ...recvRefs, ...tallyRefs);
    // With 2 seats and 2 receivers other than the sender, rest holds 9 snapshots: 0-1 are seats,
    // 2-5 the receivers' pairs, 6-8 the tallies of the sender and both receivers.
    const seatSnaps = rest.slice(0, seatRefs.length);
    const recvSnaps = rest.slice(seatRefs.length, seatRefs.length + recvRefs.length);
    const tallySnaps = rest.slice(seatRefs.length + recvRefs.length);
    // only a user admitted to the room gives in it (a committed key is still answered after it left)
    if (!recSnap.exists) {
      // The refusal is returned rather than thrown, and before any of the writes below, so the key
      // gets no record and can be sent again once the user is admitted.
      const { refused } = await admissionIn(tx, req.roomId, uid);
      if (refused) return { ok: false, error: 'not_admitted', reason: refused };
    }
    const profiles = giftProfiles(req, userSnap.data(), new Map(receivers.map((u, i) => [u, recvSnaps[2 * i].data()])));
    const seats = new Map<number, string>();
    seatSnaps.forEach((s, k) => {
      const d = s.data();
      // An empty or unreadable seat is entered as '' rather than left out, so each requested seat
      // has an entry in the map.
      seats.set(req.seatIds[k], d?.kind === 'occupied' && typeof d.userId === 'string' ? d.userId : '');
    });
    const inv = invSnap.data();
    // The catalogue is asked first, then the dock's packs, and the bag's own grant only for a send
    // from the bag. If none of them knows the id, gift is null and the decision has to deal with
    // it.
    const gift = serverGift(req.giftId, giftSnap.data()) ?? lixiPackGift(req.giftId) ?? (req.fromBag ? grantedBagGift(req.giftId, inv) : null);
    const now = Date.now();
    const decision = decideGiftSend({
      senderUid: uid,
      knownReceivers: new Set(receivers.filter((u, i) => recvSnaps[2 * i].exists)),
      user: userSnap.data(),
      gift,
      inventoryQty: isInt(inv?.qty) ? inv.qty : 0,
      record: (recSnap.data()?.reply as GiftSendReply | undefined) ?? null,
      recordFingerprint: typeof recSnap.data()?.fingerprint === 'string' ? (recSnap.data()!.fingerprint as string) : null,
      seats,
      req,
      profiles,
      nowMs: now,
      chatId: chatRef.id,
      ledgerId: ledgerRef.id,
    });
    // A string is a failure without a reply of its own: throwing ends the transaction with nothing
    // written.
    if (typeof decision === 'string') throw new HttpsError('failed-precondition', decision);
    // Any other outcome short of a commit leaves here with its reply, before the first write, so
    // this call charges and counts nothing.
    if (decision.kind !== 'commit') return decision.reply;
    // a wedding ring of no bond kind raises the love bonds of its paid receivers, read before any write
    const ringTo = receivers.flatMap((u, i) => (recvSnaps[2 * i].exists ? [{ uid: u, name: profiles.receiverNames[i] ?? '' }] : []));
    const bondPaths = ringSendBondPaths(gift, uid, ringTo);
    // getAll refuses an empty argument list, so the read is skipped when the gift concerns no
    // bond.
    const bondSnaps = bondPaths.length > 0 ? await tx.getAll(...bondPaths.map((p) => db.doc(p))) : [];
    const bonds = ringSendBonds({
      gift, giftId: req.giftId, senderUid: uid, senderName: profiles.senderName, receivers: ringTo, perReceiver: decision.perReceiver,
      bonds: Object.fromEntries(bondPaths.map((p, i) => [p, bondSnaps[i]!.data()])), nowMs: now,
    });
    const stats = planGiftStats({
      senderUid: uid,
      senderName: profiles.senderName,
      sender: userSnap.data(),
      receivers: new Map(receivers.map((u, i) => [u, { user: recvSnaps[2 * i].data(), stats: recvSnaps[2 * i + 1].data() }])),
      gift: { id: req.giftId, name: gift?.name ?? '', emoji: gift?.emoji ?? '', thumb: gift?.thumb ?? '' },
      qty: req.qty,
      perReceiver: decision.perReceiver,
      total: decision.ledger.value,
      isLixi: decision.isLixi,
      nowMs: now,
    });
    // The balance is spread last, so it wins over a field of the same name in the statistics. It
    // is an absolute value worked out from the snapshot read above, which holds because the
    // transaction reruns if that document changes meanwhile.
    tx.set(userRef, { ...(stats.users.get(uid) ?? {}), diamonds: decision.diamonds, walletRev: decision.walletRev }, { merge: true });
    // The sender's fields already went in with the balance above, so the sender is skipped here.
    for (const [u, fields] of stats.users) if (u !== uid) tx.set(db.doc(`users/${u}`), fields, { merge: true });
    // Written without merge: the planned wall replaces the stored one, and a field the plan leaves
    // out is lost.
    for (const [u, doc] of stats.stats) tx.set(db.doc(`users/${u}/gift_stats/wall`), doc);
    // null means the send does not touch the bag, while 0 is a real new quantity and is written.
    if (decision.inventoryQty !== null) tx.set(invRef, { qty: decision.inventoryQty }, { merge: true });
    for (const [i, pts] of decision.seatPoints) tx.set(db.doc(`rooms/${req.roomId}/seats/${i}`), { giftPoints: FieldValue.increment(pts), updatedAtMs: now }, { merge: true });
    // The exists check matters because a merging set would otherwise create a room document
    // holding nothing but a score.
    const roomDay = !decision.isLixi && roomSnap.exists ? nextDayScore(roomSnap.data(), decision.ledger.value, now) : null;
    if (roomDay) tx.set(roomRef, roomDay, { merge: true });
    // the room chest fills with every gift but red envelopes
    const chest = !decision.isLixi && roomSnap.exists ? chestAfterGift(chestSnap.data(), decision.ledger.value, hostOf(roomSnap.data()), now) : null;
    if (chest) tx.set(chestRef, chest, { merge: true });
    // The room's score is passed in as just computed, since roomSnap still holds the value from
    // before this gift.
    const day = planBxhDay({
      senderUid: uid,
      senderName: profiles.senderName,
      sender: userSnap.data(),
      receivers: new Map(receivers.flatMap((u, i) => (recvSnaps[2 * i].exists ? [[u, { name: profiles.receiverNames[i] ?? '', user: recvSnaps[2 * i].data() }] as const] : []))),
      tallies: new Map(dayUids.map((u, i) => [u, tallySnaps[i].data()])),
      perReceiver: decision.perReceiver,
      total: decision.ledger.value,
      isLixi: decision.isLixi,
      roomId: req.roomId,
      room: roomSnap.data(),
      roomDayScore: roomDay?.dayGiftScore ?? null,
      banner: bannerSnap.data(),
      nowMs: now,
    });
    for (const [u, t] of day.tallies) tx.set(db.doc(`bxh_day/${u}`), { ...t });
    if (day.banner) tx.set(bannerRef, day.banner);
    for (const r of day.live) tx.set(db.doc(r.path), r.row, { merge: r.merge });
    for (const b of bonds) tx.set(db.doc(b.path), b.data, { merge: true });
    tx.set(chatRef, decision.chatDoc as DocumentData);
    // The new ledger is what the two rebate calls below work from: they later merge roll and
    // floorPaid into it.
    tx.set(ledgerRef, { ...decision.ledger, bxh: { ...day.ledgerDay } });
    // Stored in the same commit as the charge, so a key has a record exactly when its gift went
    // through. The next call with this key reads the reply and fingerprint back and hands them to
    // decideGiftSend.
    tx.set(recRef, { reply: { ...decision.reply }, fingerprint: giftSendFingerprint(req), atMs: now, expireAtMs: decision.ledger.expireAtMs });
    for (const b of commitBanners({ uid, req, decision, gift, sender: userSnap.data(), room: roomSnap.data(), spendAfter: stats.users.get(uid), nowMs: now })) {
      tx.set(db.collection('server_banners').doc(), b);
    }
    return decision.reply;
  }, CONTENDED_TX);
}

/**
 * Increments need no read of the credited user's document, and two credits to one user in a
 * transaction add up. Each credit also raises walletRev by 1.
 */
function creditUser(tx: Transaction, uid: string, amount: number): void {
  tx.set(getFirestore().doc(`users/${uid}`), { diamonds: FieldValue.increment(amount), walletRev: FieldValue.increment(1) }, { merge: true });
}

/**
 * Merges the rebate into the gift's chat line. Without a room, a chat id or at least 1 diamond it
 * writes nothing; a zero share or a roll that is not lucky leaves its field out instead of
 * clearing it.
 */
function patchRebate(tx: Transaction, roomId: string, chatId: string, total: number, per: number, lucky: boolean): void {
  if (roomId === '' || chatId === '' || total < 1) return;
  const d: DocumentData = { rebateDiamonds: total, rebatePatchedAtMs: Date.now() };
  if (per > 0) d.rebatePerReceiver = per;
  if (lucky) d.luckyMult = 'lucky';
  tx.set(getFirestore().doc(`rooms/${roomId}/chat/${chatId}`), d, { merge: true });
}

/**
 * Rolls a ledger once: the outcome is stored on the ledger in the transaction that pays it, and
 * later calls get that stored outcome.
 */
export async function giftRebateRollFor(uid: string, data: unknown): Promise<RollReply> {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const id = typeof d.giftSendId === 'string' ? d.giftSendId.trim() : '';
  // no ledger has an id Firestore refuses or reserves: such an id is answered as an unknown ledger
  if (id.length > 256 || !isSegment(id)) return { ok: true, hit: false, reason: 'no_ledger' };
  const db = getFirestore();
  const ref = db.doc(`gift_ledger/${id}`);
  return db.runTransaction(async (tx) => {
    const [snap, caller] = await tx.getAll(ref, db.doc(`users/${uid}`));
    // Checked before the stored roll is looked at, so a repeat has to pass it too.
    refuseStaffBanned(caller.data());
    const raw = snap.data();
    if (raw?.roll) return raw.roll as RollReply;
    const ledger = readGiftLedger(raw);
    // A rerun of the transaction draws again, but only the committed run's numbers count. The last
    // argument says whether a floor rebate was already paid on this ledger.
    const out = decideRebateRoll(ledger, uid, [draw(), draw()], rebateState(raw).floorPaid.size > 0);
    // These answers are not stored, so a call by someone else does not use up the sender's roll,
    // and no document is created for an unknown ledger.
    if (!ledger || ledger.fromUid !== uid || !out.ok) return out;
    if (out.hit) {
      for (const c of out.credits ?? []) creditUser(tx, c.uid, c.amount);
      patchRebate(tx, ledger.roomId, ledger.chatId, out.rebateDiamonds ?? 0, out.rebatePerReceiver ?? 0, out.isJackpot === true);
    }
    // A miss is stored as well as a hit, otherwise the sender could keep calling until a roll
    // wins.
    tx.set(ref, { roll: { ...out } }, { merge: true });
    return out;
  });
}

/**
 * Pays the floor rebate to the receivers the decision accepts and notes each on the ledger. The
 * paid count covers this call alone, so it is 0 when nobody was left to pay.
 */
export async function giftRebateCreditFor(uid: string, data: unknown): Promise<{ ok: boolean; error?: string; paid?: number }> {
  const req = parseCreditRequest(data);
  if (typeof req === 'string') throw new HttpsError('invalid-argument', req);
  const db = getFirestore();
  const ref = db.doc(`gift_ledger/${req.giftSendId}`);
  return db.runTransaction(async (tx) => {
    const [snap, caller] = await tx.getAll(ref, db.doc(`users/${uid}`));
    refuseStaffBanned(caller.data());
    const raw = snap.data();
    const state = rebateState(raw);
    // Starts from the payments already noted, so the map written back holds the earlier receivers
    // beside the new ones.
    const paidRaw = Object.fromEntries(state.floorPaid);
    const ledger = readGiftLedger(raw);
    const r = decideRebateCredit(ledger, uid, req, state.floorPaid, state.rollHit);
    if (!r.ok) return { ok: false, error: r.error };
    if (r.ignored.length > 0) logger.info('giftRebateCredit', { ledger: req.giftSendId, ignored: r.ignored.length, reason: 'not a receiver of this send' });
    // The credit and its note on the ledger share one transaction, so neither can stand without
    // the other.
    for (const c of r.pay) {
      creditUser(tx, c.uid, c.amount);
      paidRaw[c.uid] = c.amount;
    }
    if (r.pay.length > 0) {
      tx.set(ref, { floorPaid: paidRaw }, { merge: true });
      // The per-receiver figure on the chat line is the last payment's amount; the length check
      // above guarantees there is one.
      if (ledger) patchRebate(tx, ledger.roomId, ledger.chatId, r.total, r.pay[r.pay.length - 1].amount, false);
    }
    return { ok: true, paid: r.pay.length };
  });
}

export const roomGiftSend = signedInCall('roomGiftSend', GIFT_FAILED, roomGiftSendFor);
export const giftRebateRoll = signedInCall('giftRebateRoll', GIFT_FAILED, giftRebateRollFor);
export const giftRebateCredit = signedInCall('giftRebateCredit', GIFT_FAILED, giftRebateCreditFor);
