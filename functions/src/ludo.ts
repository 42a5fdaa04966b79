// The Ludo callables: server dice, storing game states, the entry fee held in escrow, its refund and the
// winner's payout, each in one transaction over the table (rooms/{id}/ludo/sync), the last roll
// (ludo/roll) and the fees held (ludo/escrow). What they decide is ludo-rules.ts.
import { randomInt } from 'node:crypto';
import { getFirestore, type Transaction } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { signedInCall } from './guarded-call';
import { admissionIn } from './room-admission';
import { adminsOf, hostOf } from './admission-rules';
import {
  decideLudoPayEntry, decideLudoPublish, decideLudoRefund, decideLudoRoll, decideLudoSettle, parseRoomRequest, readEscrow, readRoll, rollCommitsFees,
  type SettleDecision,
} from './ludo-rules';
import { refuseStaffBanned } from './staff-ban';

function request(data: unknown) {
  const req = parseRoomRequest(data);
  if (typeof req === 'string') throw new HttpsError('invalid-argument', req);
  return req;
}

const paths = (id: string) => ({ sync: `rooms/${id}/ludo/sync`, roll: `rooms/${id}/ludo/roll`, escrow: `rooms/${id}/ludo/escrow` });

/**
 * The local stack's browser tests play a match through on known throws: only inside the Functions
 * emulator, and only when the stack that started it says so, the next faces come from
 * `stack_fixtures/{roomId}`.`ludoDice` (a collection no client may touch). Deployed functions never read it.
 */
const fixedDiceOn = (): boolean => process.env.FUNCTIONS_EMULATOR === 'true' && process.env.BRISKO_STACK_FIXED_DICE === '1';

export async function ludoRollDiceFor(uid: string, data: unknown): Promise<Record<string, unknown>> {
  const req = request(data);
  const db = getFirestore();
  const p = paths(req.id);
  const fixture = fixedDiceOn() ? db.doc(`stack_fixtures/${req.id}`) : null;
  return db.runTransaction(async (tx) => {
    const [sync, last, escrow, user, fixed] = await tx.getAll(db.doc(p.sync), db.doc(p.roll), db.doc(p.escrow), db.doc(`users/${uid}`), ...(fixture ? [fixture] : []));
    refuseStaffBanned(user!.data());
    const queue = fixedFaces(fixed?.data());
    const draw = queue.length > 0 ? (queue[0]! - 0.5) / 6 : randomInt(0, 1_000_000) / 1_000_000;
    const prev = readRoll(last.data());
    const d = decideLudoRoll({ uid, sync: sync.data(), draw, nowMs: Date.now(), last: prev });
    if (d.kind !== 'roll') return d.reply;
    // the same die asked again: nothing new is drawn or stored
    if (d.record === prev) return d.reply;
    tx.set(db.doc(p.roll), d.record);
    // the match's first die commits the fees it holds: from now on they are the winner's
    if (rollCommitsFees(readEscrow(escrow.data()))) tx.set(db.doc(p.escrow), { rolled: true }, { merge: true });
    if (fixture && queue.length > 0) tx.set(fixture, { ludoDice: queue.slice(1) }, { merge: true });
    return d.reply;
  });
}

function fixedFaces(rec: Record<string, unknown> | undefined): number[] {
  const list = rec?.ludoDice;
  return Array.isArray(list) ? list.filter((f): f is number => Number.isInteger(f) && f >= 1 && f <= 6) : [];
}

export async function ludoPublishStateFor(uid: string, data: unknown): Promise<Record<string, unknown>> {
  const req = request(data);
  const db = getFirestore();
  const p = paths(req.id);
  return db.runTransaction(async (tx) => {
    const [sync, roll, user] = await tx.getAll(db.doc(p.sync), db.doc(p.roll), db.doc(`users/${uid}`));
    refuseStaffBanned(user!.data());
    // the stored state's age by the server's clock: its `updatedAtMs` may be a host's stamp
    const storedAtMs = sync.updateTime?.toMillis() ?? 0;
    const d = decideLudoPublish({ uid, state: req.state, sync: sync.data(), roll: readRoll(roll.data()), nowMs: Date.now(), storedAtMs });
    if (d.kind !== 'store') return d.reply;
    // a won state pays its pot in the same transaction: a host who sent the finished table back to the
    // lobby before the winner's phone asked would otherwise keep the pot from the winner
    let write = d.write;
    if (d.write.gameOver === true) {
      const escrow = await tx.get(db.doc(p.escrow));
      const s = decideLudoSettle({ uid, sync: { ...sync.data(), ...d.write }, escrow: readEscrow(escrow.data()) });
      if (s.kind === 'pay') {
        const wallets = await readPot(tx, s);
        payPot(tx, p.escrow, s, wallets);
        write = { ...write, potSettled: true, winnerPayout: s.payout };
      }
    }
    tx.set(db.doc(p.sync), write, { merge: true });
    if (d.rollWrite) tx.set(db.doc(p.roll), d.rollWrite, { merge: true });
    return d.reply;
  });
}

type PotPay = Extract<SettleDecision, { kind: 'pay' }>;

/** The wallets a pot's payment moves, read before the transaction writes: the winner's, then the returned payers'. */
async function readPot(tx: Transaction, d: PotPay) {
  const db = getFirestore();
  const [winner, ...returned] = await tx.getAll(db.doc(`users/${d.winnerUid}`), ...d.returns.map((r) => db.doc(`users/${r.uid}`)));
  return { winner: winner!.data(), returned: returned.map((u) => u.data()) };
}

const walletIn = (u: Record<string, unknown> | undefined) => ({
  diamonds: typeof u?.diamonds === 'number' ? u.diamonds : 0,
  walletRev: typeof u?.walletRev === 'number' ? u.walletRev : 0,
});

/** Pays a won match's pot: the winner's share, the fees of payers who did not play it back to them; the escrow keeps only the answer. */
function payPot(tx: Transaction, escrowPath: string, d: PotPay, read: Awaited<ReturnType<typeof readPot>>) {
  const db = getFirestore();
  const w = walletIn(read.winner);
  const diamonds = w.diamonds + d.payout;
  const walletRev = w.walletRev + (d.payout > 0 ? 1 : 0);
  if (d.payout > 0) tx.set(db.doc(`users/${d.winnerUid}`), { diamonds, walletRev }, { merge: true });
  d.returns.forEach((r, i) => {
    const u = walletIn(read.returned[i]);
    tx.set(db.doc(`users/${r.uid}`), { diamonds: u.diamonds + r.fee, walletRev: u.walletRev + 1 }, { merge: true });
  });
  tx.set(db.doc(escrowPath), { fees: {}, settled: true, payout: d.payout, winnerUid: d.winnerUid });
  return { diamonds, walletRev };
}

export async function ludoPayEntryFor(uid: string, data: unknown): Promise<Record<string, unknown>> {
  const req = request(data);
  const db = getFirestore();
  const p = paths(req.id);
  const userRef = db.doc(`users/${uid}`);
  return db.runTransaction(async (tx) => {
    const { refused } = await admissionIn(tx, req.id, uid);
    if (refused) return { ok: false, error: 'not_admitted', reason: refused };
    const [sync, escrow, user] = await tx.getAll(db.doc(p.sync), db.doc(p.escrow), userRef);
    const d = decideLudoPayEntry({ uid, requestId: req.requestId, sync: sync.data(), escrow: readEscrow(escrow.data()), user: user.data() });
    if (d.kind !== 'pay') return d.reply;
    tx.set(userRef, d.wallet, { merge: true });
    if (d.fresh) tx.set(db.doc(p.escrow), { fees: { [uid]: d.fee }, settled: false, payout: 0, winnerUid: '', rolled: false, carried: 0 });
    // a fee paid in the lobby: no roll has committed the held fees to the match to come
    else tx.set(db.doc(p.escrow), { fees: { [uid]: d.fee }, rolled: false }, { merge: true });
    return d.reply;
  });
}

export async function ludoRefundEntryFor(uid: string, data: unknown): Promise<Record<string, unknown>> {
  const req = request(data);
  const db = getFirestore();
  const p = paths(req.id);
  return db.runTransaction(async (tx) => {
    const [room, ctrl, escrow, sync, user] = await tx.getAll(db.doc(`rooms/${req.id}`), db.doc(`rooms/${req.id}/ctrl/live`), db.doc(p.escrow), db.doc(p.sync), db.doc(`users/${uid}`));
    refuseStaffBanned(user!.data());
    const isStaff = hostOf(room.data()) === uid || adminsOf(ctrl.data()).includes(uid);
    const d = decideLudoRefund({ uid, targetUid: req.targetUid, all: req.all, isStaff, escrow: readEscrow(escrow.data()), sync: sync.data() });
    if (d.kind !== 'refund') return d.reply;
    const users = await tx.getAll(...d.refunds.map((r) => db.doc(`users/${r.uid}`)));
    d.refunds.forEach((r, i) => {
      const u = users[i]!.data();
      const diamonds = typeof u?.diamonds === 'number' ? u.diamonds : 0;
      const rev = typeof u?.walletRev === 'number' ? u.walletRev : 0;
      tx.set(db.doc(`users/${r.uid}`), { diamonds: diamonds + r.fee, walletRev: rev + 1 }, { merge: true });
    });
    tx.set(db.doc(p.escrow), { fees: Object.fromEntries(d.refunds.map((r) => [r.uid, { refunded: true }])) }, { merge: true });
    return d.reply;
  });
}

export async function ludoSettleWinFor(uid: string, data: unknown): Promise<Record<string, unknown>> {
  const req = request(data);
  const db = getFirestore();
  const p = paths(req.id);
  return db.runTransaction(async (tx) => {
    const [sync, escrow, user] = await tx.getAll(db.doc(p.sync), db.doc(p.escrow), db.doc(`users/${uid}`));
    refuseStaffBanned(user!.data());
    const held = readEscrow(escrow.data());
    const d = decideLudoSettle({ uid, sync: sync.data(), escrow: held });
    if (d.kind !== 'pay') {
      // paid already (mostly by the won state's own store): the winner's phone still gets its wallet figures
      if (d.reply.repeat !== true || held.winnerUid !== uid) return d.reply;
      const w = walletIn(user!.data());
      return { ...d.reply, walletRev: w.walletRev, balance: w.diamonds };
    }
    const { diamonds, walletRev } = payPot(tx, p.escrow, d, await readPot(tx, d));
    tx.set(db.doc(p.sync), { potSettled: true, winnerPayout: d.payout }, { merge: true });
    // the wallet figures are the winner's; another device that asked gets the payout alone
    return d.winnerUid === uid ? { ...d.reply, walletRev, balance: diamonds } : d.reply;
  });
}

export const ludoRollDice = signedInCall('ludoRollDice', 'the dice could not be rolled', ludoRollDiceFor);
export const ludoPublishState = signedInCall('ludoPublishState', 'the move could not be stored', ludoPublishStateFor);
export const ludoPayEntry = signedInCall('ludoPayEntry', 'the entry fee could not be paid', ludoPayEntryFor);
export const ludoRefundEntry = signedInCall('ludoRefundEntry', 'the entry fee could not be returned', ludoRefundEntryFor);
export const ludoSettleWin = signedInCall('ludoSettleWin', 'the pot could not be paid', ludoSettleWinFor);
