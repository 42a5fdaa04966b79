// chest6Open and chest6Claim: a room chest session opened by the room's host or an admin from an
// unlocked slot, and one share per admitted member and session, credited in the same transaction
// (see chest6-rules.ts). The gift score that unlocks the slots moves in roomGiftSend's commit.
import { randomInt } from 'node:crypto';
import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { CONTENDED_TX, signedInCall } from './guarded-call';
import { adminsOf, hostOf } from './admission-rules';
import { admissionIn } from './room-admission';
import {
  claimDocId, decideChestClaim, decideChestOpen, parseChestClaimRequest, parseChestOpenRequest, type ChestClaimReply, type ChestOpenReply,
} from './chest6-rules';
import { refuseStaffBanned } from './staff-ban';

export const chestStatePath = (roomId: string) => `rooms/${roomId}/chest6/state`;

export async function chest6OpenFor(uid: string, data: unknown): Promise<ChestOpenReply> {
  const req = parseChestOpenRequest(data);
  if (typeof req === 'string') throw new HttpsError('invalid-argument', req);
  const db = getFirestore();
  const stateRef = db.doc(chestStatePath(req.roomId));
  return db.runTransaction(async (tx) => {
    const [room, ctrl, state, user] = await tx.getAll(db.doc(`rooms/${req.roomId}`), db.doc(`rooms/${req.roomId}/ctrl/live`), stateRef, db.doc(`users/${uid}`));
    refuseStaffBanned(user.data());
    if (!room.exists) return { ok: false, error: 'no_room' };
    const isController = hostOf(room.data()) === uid || adminsOf(ctrl.data()).includes(uid);
    const d = decideChestOpen({ req, isController, state: state.data(), nowMs: Date.now() });
    if (d.kind === 'open') tx.set(stateRef, { ...d.state, hostId: hostOf(room.data()) }, { merge: true });
    return d.reply;
  });
}

export async function chest6ClaimFor(uid: string, data: unknown): Promise<ChestClaimReply> {
  const req = parseChestClaimRequest(data);
  if (typeof req === 'string') throw new HttpsError('invalid-argument', req);
  const db = getFirestore();
  const stateRef = db.doc(chestStatePath(req.roomId));
  const claimRef = db.doc(`${chestStatePath(req.roomId)}/claims/${claimDocId(req.sessionId, uid)}`);
  const userRef = db.doc(`users/${uid}`);
  return db.runTransaction(async (tx) => {
    const [state, claim, user] = await tx.getAll(stateRef, claimRef, userRef);
    const { refused } = claim.exists ? { refused: null } : await admissionIn(tx, req.roomId, uid);
    const d = decideChestClaim({
      uid, req, admitted: refused === null, state: state.data(), claim: claim.data(), user: user.data(), nowMs: Date.now(),
      rng: () => randomInt(0, 1_000_000) / 1_000_000,
    });
    if (typeof d === 'string') throw new HttpsError('failed-precondition', d);
    if (d.kind === 'reply') return d.reply;
    tx.set(userRef, d.wallet, { merge: true });
    tx.set(claimRef, d.claim);
    tx.set(stateRef, d.state, { merge: true });
    return d.reply;
    // a member's taps, and every member of a busy room at once, meet on the one state document
  }, CONTENDED_TX);
}

export const chest6Open = signedInCall('chest6Open', 'the chest could not be opened', chest6OpenFor);
export const chest6Claim = signedInCall('chest6Claim', 'the chest share could not be claimed', chest6ClaimFor);
