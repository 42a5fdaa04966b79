// What walletDebit decides, apart from Firestore so it is tested as plain data.
// Two rules keep a wallet honest: a request id that was debited once is answered with its first
// reply and never debited again, and a refusal is never remembered, so its retry is decided afresh.
// Error texts other than "rev_conflict" must not contain "rev": the client reads any such text as a
// revision conflict.

import { idProblem, type IdShape } from './doc-ids';

/** The most one debit may take; larger amounts are refused as malformed. */
export const MAX_DEBIT = 999_999_999;
/** How long a debited request id is remembered (the client retries queued spends across restarts). */
export const DEBIT_RECORD_TTL_MS = 30 * 24 * 3600 * 1000;

// a spend's own id ("wd_" and 32 hex digits), or the charge of one accepted proposal (its document id):
// every phone of the sender charging the same proposal sends the same id, so it is debited once
const REQUEST_ID: IdShape = {
  re: /^(wd_[0-9a-f]{32}|relgift_[A-Za-z0-9]{1,40}|ring_[A-Za-z0-9]{1,40})$/,
  says: '"wd_" and 32 hex digits, or "relgift_" / "ring_" and a proposal id',
};

export interface DebitRequest {
  amount: number;
  localWalletRev: number;
  requestId: string;
}

export type DebitReply =
  | { ok: true; balance: number }
  | { ok: false; error: 'insufficient'; balance: number }
  | { ok: false; error: 'rev_conflict'; rev: number; balance: number }
  | { ok: false; error: 'no_field' };

export interface DebitRecord {
  amount: number;
  balance: number;
  walletRev: number;
  atMs: number;
  expireAtMs: number;
}

export type DebitDecision =
  /** The id was debited before: its first reply, nothing written. */
  | { kind: 'repeat'; reply: DebitReply }
  | { kind: 'refuse'; reply: DebitReply; createWallet: boolean }
  | { kind: 'debit'; reply: DebitReply; diamonds: number; walletRev: number; record: DebitRecord };

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** The request as sent by the client, or the reason it is malformed. */
export function parseDebitRequest(data: unknown): DebitRequest | string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'the request must be a map';
  const d = data as Record<string, unknown>;
  if (!isInt(d.amount) || d.amount < 1 || d.amount > MAX_DEBIT) return `amount must be a whole number from 1 to ${MAX_DEBIT}`;
  if (!isInt(d.localWalletRev) || d.localWalletRev < 0) return 'the known wallet counter must be a whole number from 0';
  if (d.reason !== 'spend') return 'reason must be "spend"';
  const bad = idProblem('requestId', d.requestId, REQUEST_ID);
  if (bad) return bad;
  return { amount: d.amount, localWalletRev: d.localWalletRev, requestId: d.requestId as string };
}

/** The stored first reply of a debited request, when the record is readable. */
export function readDebitRecord(rec: Record<string, unknown> | undefined): DebitRecord | null {
  if (!rec || !isInt(rec.balance) || !isInt(rec.amount)) return null;
  return {
    amount: rec.amount,
    balance: rec.balance,
    walletRev: isInt(rec.walletRev) ? rec.walletRev : 0,
    atMs: isInt(rec.atMs) ? rec.atMs : 0,
    expireAtMs: isInt(rec.expireAtMs) ? rec.expireAtMs : 0,
  };
}

/**
 * Decides one debit from the user document and the request id's record, both read in the same
 * transaction. `user` is undefined when the document does not exist.
 */
export function decideDebit(
  user: Record<string, unknown> | undefined,
  record: DebitRecord | null,
  req: DebitRequest,
  nowMs: number,
): DebitDecision | string {
  if (record) return { kind: 'repeat', reply: { ok: true, balance: record.balance } };
  const diamonds = user?.diamonds;
  // A missing wallet is answered "no_field" and created empty, so the client's retry is decided on it.
  if (diamonds === undefined || diamonds === null) return { kind: 'refuse', reply: { ok: false, error: 'no_field' }, createWallet: true };
  if (!isInt(diamonds) || diamonds < 0) return 'the wallet of this account is unreadable';
  const revField = user?.walletRev;
  if (revField !== undefined && revField !== null && (!isInt(revField) || revField < 0)) return 'the wallet of this account is unreadable';
  const walletRev = isInt(revField) ? revField : 0;
  if (diamonds < req.amount) return { kind: 'refuse', reply: { ok: false, error: 'insufficient', balance: diamonds }, createWallet: false };
  if (req.localWalletRev < walletRev) {
    return { kind: 'refuse', reply: { ok: false, error: 'rev_conflict', rev: walletRev, balance: diamonds }, createWallet: false };
  }
  const balance = diamonds - req.amount;
  const nextRev = walletRev + 1;
  return {
    kind: 'debit',
    reply: { ok: true, balance },
    diamonds: balance,
    walletRev: nextRev,
    record: { amount: req.amount, balance, walletRev: nextRev, atMs: nowMs, expireAtMs: nowMs + DEBIT_RECORD_TTL_MS },
  };
}
