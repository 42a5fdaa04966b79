// The Bầu cua callables: bauCuaTick moves a room's clock by the server's time (stakes taken and dice thrown
// when betting closes, returns paid when the next round opens), bauCuaCredit pays the caller's round once,
// bauCuaSoloRound plays one offline round in one transaction. What they decide is baucua-rules.ts.
import { randomInt } from 'node:crypto';
import { getFirestore, type Transaction } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { signedInCall } from './guarded-call';
import {
  betsPath, clockPath, decideCredit, decideSolo, decideTick, parseCreditRequest, parseRoomId, parseSoloRequest, soloRecordPath, soloStatePath,
  tickWalletUids, vaultPath, type Write,
} from './baucua-rules';
import { refuseStaffBanned } from './staff-ban';

/**
 * Divides an integer from 0 to 999,999,999 by a billion, so the result lies in [0, 1) and can't
 * reach 1: 500,000,000 gives 0.5.
 */
const draw = () => randomInt(0, 1_000_000_000) / 1_000_000_000;

/**
 * Queues the decided writes on the transaction in list order. Firestore refuses a read after a
 * write in the same transaction, so callers finish every read first. A write with merge false
 * replaces its whole document.
 */
function apply(tx: Transaction, writes: readonly Write[]): void {
  const db = getFirestore();
  for (const w of writes) tx.set(db.doc(w.path), w.data, { merge: w.merge });
}

/**
 * Malformed input is refused before the transaction opens. Inside it, Firestore may run the body
 * again when a document it read changes, so the time and the dice draws belong to one attempt, and
 * only the attempt that commits leaves writes and gives the reply.
 */
export async function bauCuaTickFor(_uid: string, data: unknown) {
  const room = parseRoomId(data);
  if (typeof room === 'string') throw new HttpsError('invalid-argument', room);
  const { roomId } = room;
  const db = getFirestore();
  return db.runTransaction(async (tx) => {
    const room = await tx.get(db.doc(`rooms/${roomId}`));
    if (!room.exists) return { ok: false, error: 'no_room' };
    const [clock, vault] = await tx.getAll(db.doc(clockPath(roomId)), db.doc(vaultPath(roomId)));
    const betsSnap = await tx.get(db.collection(betsPath(roomId)));
    const bets = betsSnap.docs.map((d) => ({ id: d.id, data: d.data() }));
    // One reading of the clock serves both tickWalletUids and decideTick. With two readings the
    // phase could end in between, and the decision could need wallets that were not fetched.
    const nowMs = Date.now();
    const uids = tickWalletUids(clock.data(), bets, nowMs);
    // An empty list would call getAll without any document, hence the guard. Results come back in
    // the order asked, so users[i] belongs to uids[i].
    const users = uids.length > 0 ? await tx.getAll(...uids.map((u) => db.doc(`users/${u}`))) : [];
    // who the room admits, by the one admission rule: its documents once, each bettor's proof and presence
    const [ctrl, pin] = await tx.getAll(db.doc(`rooms/${roomId}/ctrl/live`), db.doc(`rooms/${roomId}/private/pin`));
    // Two documents per bettor, joins then presence, in one flat list: the bettor at index 2 has
    // them at 4 and 5. The map below relies on this order.
    const own = uids.length > 0 ? await tx.getAll(...uids.flatMap((u) => [db.doc(`rooms/${roomId}/joins/${u}`), db.doc(`rooms/${roomId}/presence/${u}`)])) : [];
    const members = new Map(uids.map((u, i) => [u, { join: own[2 * i]!.data(), presence: own[2 * i + 1]!.data() }]));
    const d = decideTick({
      roomId, clock: clock.data(), vault: vault.data(), bets, users: new Map(uids.map((u, i) => [u, users[i]!.data()])),
      room: { room: room.data(), ctrl: ctrl.data(), pin: pin.data(), members }, nowMs, rng: draw,
    });
    apply(tx, d.writes);
    return d.reply;
  });
}

/**
 * The bet and the wallet are found by the caller's uid, and the request names only the room and
 * the round. Calls made at once are serialized by the transaction, so a later one reads what the
 * first wrote.
 */
export async function bauCuaCreditFor(uid: string, data: unknown) {
  const req = parseCreditRequest(data);
  if (typeof req === 'string') throw new HttpsError('invalid-argument', req);
  const db = getFirestore();
  return db.runTransaction(async (tx) => {
    const [clock, mine, user] = await tx.getAll(db.doc(clockPath(req.roomId)), db.doc(`${betsPath(req.roomId)}/${uid}`), db.doc(`users/${uid}`));
    refuseStaffBanned(user.data());
    const d = decideCredit({ uid, roomId: req.roomId, roundId: req.roundId, clock: clock.data(), mine: mine.data(), user: user.data() });
    apply(tx, d.writes);
    return d.reply;
  });
}

/**
 * The record's path joins the uid and the request id, so a repeated request reads the record of
 * the first one. Wallet, state and record are read and written in one transaction.
 */
export async function bauCuaSoloRoundFor(uid: string, data: unknown) {
  const req = parseSoloRequest(data);
  if (typeof req === 'string') throw new HttpsError('invalid-argument', req);
  const db = getFirestore();
  return db.runTransaction(async (tx) => {
    const [user, state, record] = await tx.getAll(db.doc(`users/${uid}`), db.doc(soloStatePath(uid)), db.doc(soloRecordPath(uid, req.requestId)));
    refuseStaffBanned(user.data());
    const d = decideSolo({ uid, req, user: user.data(), state: state.data(), record: record.data(), nowMs: Date.now(), rng: draw });
    apply(tx, d.writes);
    return d.reply;
  });
}

export const bauCuaTick = signedInCall('bauCuaTick', 'the round could not be moved on', bauCuaTickFor);
export const bauCuaCredit = signedInCall('bauCuaCredit', 'the round could not be paid', bauCuaCreditFor);
export const bauCuaSoloRound = signedInCall('bauCuaSoloRound', 'the round could not be played', bauCuaSoloRoundFor);
