// thanTaiRoll: one jackpot draw for a committed jackpot-gift send of the caller's, in one transaction
// with the pot, the wallet, the win and the ledger's record of the draw (see than-tai-rules.ts).
import { randomInt } from 'node:crypto';
import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { CONTENDED_TX, signedInCall } from './guarded-call';
import { decideThanTai, parseThanTaiRequest, readThanTaiConfig, type ThanTaiReply } from './than-tai-rules';
import { bannerWho, thanTaiBanner } from './banner-rules';
import { refuseStaffBanned } from './staff-ban';

export const THAN_TAI_POOL = 'than_tai/main/meta/pool';
export const THAN_TAI_WINS = 'than_tai/main/wins';

export async function thanTaiRollFor(uid: string, data: unknown): Promise<ThanTaiReply> {
  const req = parseThanTaiRequest(data);
  if (req === 'no_ledger') return { ok: false, error: 'no_ledger' };
  if (typeof req === 'string') throw new HttpsError('invalid-argument', req);
  const db = getFirestore();
  const ledgerRef = db.doc(`gift_ledger/${req.giftSendId}`);
  const poolRef = db.doc(THAN_TAI_POOL);
  const userRef = db.doc(`users/${uid}`);
  const cfgRef = db.doc('than_tai_config/main');
  // every draw writes the one pot: under many draws at once a transaction takes its turn a few more times
  return db.runTransaction(async (tx) => {
    const [ledger, pool, user, cfg] = await tx.getAll(ledgerRef, poolRef, userRef, cfgRef);
    refuseStaffBanned(user.data());
    // the configuration is the document "main", else the first one
    const cfgData = cfg.exists ? cfg.data() : (await tx.get(db.collection('than_tai_config').limit(1))).docs[0]?.data();
    const now = Date.now();
    const d = decideThanTai({
      uid, req, cfg: readThanTaiConfig(cfgData), ledger: ledger.data(), pool: pool.data(), user: user.data(), nowMs: now,
      draw: () => randomInt(0, 1_000_000) / 1_000_000,
    });
    if (d.kind !== 'draw') return d.reply;
    tx.set(poolRef, { ...d.pool, updatedAtMs: now }, { merge: true });
    if (d.wallet) tx.set(userRef, d.wallet, { merge: true });
    if (d.win) tx.set(db.collection(THAN_TAI_WINS).doc(), d.win);
    tx.set(ledgerRef, { thanTai: { ...d.reply } }, { merge: true });
    const roomId = typeof ledger.data()?.roomId === 'string' ? String(ledger.data()!.roomId) : '';
    const banner = thanTaiBanner({
      who: bannerWho(uid, user.data(), req.playerName, roomId, undefined), number: d.reply.number ?? '', luckyNumber: d.reply.luckyNumber ?? '',
      prize: d.reply.prize ?? 0, isJackpot: d.reply.isJackpot === true, giftName: req.giftName, nowMs: now,
    });
    if (banner) tx.set(db.collection('server_banners').doc(), banner);
    return d.reply;
  }, CONTENDED_TX);
}

export const thanTaiRoll = signedInCall('thanTaiRoll', 'the jackpot draw could not be completed', thanTaiRollFor);
