// The daily boards' settlement: a finished Vietnam day is ranked from the gift ledger, its payouts are
// written once (the first run's plan stands, a second or concurrent run finds it), and each payout is
// credited in its own transaction with the winner's wallet, so a payout key pays once whatever reruns.
// It runs on a schedule after Vietnam midnight (yesterday and, to catch up, the day before); staff can
// run it for a given finished day (`adminSettleBxhDay`), which is how the local stack settles "yesterday".
import { FieldPath, getFirestore, type Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { logger } from 'firebase-functions/v2';
import { guardedCall, callerOf } from './guarded-call';
import { REGION } from './region';
import { hostOf } from './admission-rules';
import { DayBoards, decidePayout, payoutDoc, planPayouts, settleDayRefusal, vnDayBefore, type BxhBoard } from './bxh-settle-rules';

const PAGE = 500;

export interface SettleSummary {
  day: string;
  /** the plan was written by an earlier (or concurrent) run */
  repeat: boolean;
  payouts: number;
  paidNow: number;
  alreadyPaid: number;
  unpaid: number;
  creditedXu: number;
}

async function rankDay(db: Firestore, day: string): Promise<DayBoards> {
  const boards = new DayBoards(day);
  let last: string | null = null;
  for (;;) {
    let q = db.collection('gift_ledger').where('bxh.day', '==', day).orderBy(FieldPath.documentId()).select('fromUid', 'roomId', 'atMs', 'bxh').limit(PAGE);
    if (last !== null) q = q.startAfter(last);
    const page = await q.get();
    for (const d of page.docs) boards.add(d.data());
    if (page.size < PAGE) return boards;
    last = page.docs[page.docs.length - 1].id;
  }
}

/** The day's payout ids: the stored plan, or the one this run writes when no run wrote one before. */
async function planOnce(db: Firestore, day: string, nowMs: number): Promise<{ ids: string[]; repeat: boolean }> {
  const dayRef = db.doc(`bxh_settlements/${day}`);
  const stored = (await dayRef.get()).data();
  if (Array.isArray(stored?.payoutIds)) return { ids: stored.payoutIds.filter((x): x is string => typeof x === 'string'), repeat: true };
  const boards = await rankDay(db, day);
  const hosts = new Map<string, string | null>();
  const plan = await planPayouts(boards, async (board: BxhBoard, rowId: string) => {
    if (board !== 'rooms') return rowId;
    if (!hosts.has(rowId)) hosts.set(rowId, hostOf((await db.doc(`rooms/${rowId}`).get()).data()) || null);
    return hosts.get(rowId) ?? null;
  });
  return db.runTransaction(async (tx) => {
    const again = (await tx.get(dayRef)).data();
    if (Array.isArray(again?.payoutIds)) return { ids: again.payoutIds.filter((x): x is string => typeof x === 'string'), repeat: true };
    for (const p of plan) tx.create(dayRef.collection('payouts').doc(p.id), payoutDoc(day, p, nowMs));
    tx.set(dayRef, {
      day,
      payoutIds: plan.map((p) => p.id),
      plannedAtMs: nowMs,
      ledgerRecords: boards.records,
      totals: { contribute: boards.total('contribute'), charm: boards.total('charm'), rooms: boards.total('rooms') },
    });
    return { ids: plan.map((p) => p.id), repeat: false };
  });
}

/** Credits one payout unless it was paid; answers what happened to it. */
async function payOnce(db: Firestore, day: string, payoutId: string): Promise<{ kind: 'paid' | 'already' | 'unpaid'; amount: number }> {
  const ref = db.doc(`bxh_settlements/${day}/payouts/${payoutId}`);
  return db.runTransaction(async (tx) => {
    const payout = (await tx.get(ref)).data();
    const payUid = typeof payout?.payUid === 'string' ? payout.payUid : '';
    const userRef = payUid !== '' && !payUid.includes('/') ? db.doc(`users/${payUid}`) : null;
    const user = userRef ? (await tx.get(userRef)).data() : undefined;
    const d = decidePayout(payout, user, Date.now());
    if (d.kind === 'already') return { kind: 'already', amount: 0 };
    if (d.kind === 'refuse' || !userRef) {
      logger.warn('bxhSettle: payout left unpaid', { day, payoutId, reason: d.kind === 'refuse' ? d.reason : 'no payee' });
      return { kind: 'unpaid', amount: 0 };
    }
    tx.set(userRef, d.wallet, { merge: true });
    tx.set(ref, d.payout, { merge: true });
    return { kind: 'paid', amount: d.amount };
  });
}

/** Settles one finished day; safe to run again or at the same time as another run. */
export async function settleBxhDay(day: string, nowMs = Date.now()): Promise<SettleSummary> {
  const refusal = settleDayRefusal(day, nowMs);
  if (refusal) throw new Error(`bxhSettle ${day}: ${refusal}`);
  const db = getFirestore();
  const { ids, repeat } = await planOnce(db, day, nowMs);
  const s: SettleSummary = { day, repeat, payouts: ids.length, paidNow: 0, alreadyPaid: 0, unpaid: 0, creditedXu: 0 };
  for (const id of ids) {
    const r = await payOnce(db, day, id);
    if (r.kind === 'paid') {
      s.paidNow++;
      s.creditedXu += r.amount;
    } else if (r.kind === 'already') s.alreadyPaid++;
    else s.unpaid++;
  }
  if (s.unpaid === 0 && (s.paidNow > 0 || !repeat)) await db.doc(`bxh_settlements/${day}`).set({ settledAtMs: Date.now() }, { merge: true });
  logger.info('bxhSettle', { ...s });
  return s;
}

/**
 * Two minutes after each Vietnam midnight (a gift commit of the day before has at most 40 s to land):
 * yesterday, and the day before in case its run failed.
 */
export const bxhSettleDaily = onSchedule({ schedule: '2 0 * * *', timeZone: 'Asia/Ho_Chi_Minh', region: REGION, retryCount: 3 }, async () => {
  const now = Date.now();
  let failed: unknown = null;
  for (const day of [vnDayBefore(now, 2), vnDayBefore(now, 1)]) {
    try {
      await settleBxhDay(day, now);
    } catch (e) {
      logger.error('bxhSettleDaily', { day, error: String(e) });
      failed = e;
    }
  }
  // a failed day makes the run fail, so the scheduler retries it
  if (failed) throw failed;
});

/** Staff only: settle one finished day now (by default yesterday). */
export const adminSettleBxhDay = guardedCall('adminSettleBxhDay', 'the day could not be settled', async (request) => {
  callerOf(request);
  if (request.auth?.token?.staff !== true) throw new HttpsError('permission-denied', 'staff only');
  const now = Date.now();
  const data = (request.data ?? {}) as Record<string, unknown>;
  const day = data.day === undefined ? vnDayBefore(now, 1) : data.day;
  const refusal = settleDayRefusal(day, now);
  if (refusal) throw new HttpsError('invalid-argument', refusal);
  return { ok: true, ...(await settleBxhDay(day as string, now)) };
});
