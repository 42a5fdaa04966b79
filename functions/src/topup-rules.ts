// What the xu-in functions decide (store purchases, bank-transfer orders, the daily chest), apart from
// Firestore so it is tested as plain data and shared with the in-memory backend.
// Three rules keep the wallet honest:
// - a purchase token credits once, to the account the store sold it to: a repeat of the same token
//   answers `already` with the wallet as it stands, another account is refused;
// - a refusal is never remembered, so a retry is decided afresh;
// - an order is credited once, by the backend, when it turns "paid"; the client only reads it.
import { CHECKIN_BAG_PRIZES } from './bag-rules';
import { idProblem, readId, type IdShape } from './doc-ids';

/** A pack by its id, own keys only: "__proto__" or "constructor" name no pack. */
export function packOf(productId: string): { total: number; priceVnd: number } | null {
  return Object.hasOwn(XU_PACKS, productId) ? XU_PACKS[productId] : null;
}

/** The packs the store sells and the bank-transfer orders take, with the xu each credits. */
export const XU_PACKS: Readonly<Record<string, { total: number; priceVnd: number }>> = Object.freeze({
  xu_d12k: { total: 40, priceVnd: 12_000 },
  xu_d25k: { total: 90, priceVnd: 25_000 },
  xu_d49k: { total: 185, priceVnd: 49_000 },
  xu_d99k: { total: 400, priceVnd: 99_000 },
  xu_d199k: { total: 850, priceVnd: 199_000 },
  xu_d349k: { total: 1_550, priceVnd: 349_000 },
  xu_d499k: { total: 2_350, priceVnd: 499_000 },
  xu_d999k: { total: 5_000, priceVnd: 999_000 },
  xu_d1499k: { total: 8_000, priceVnd: 1_499_000 },
  xu_d2499k: { total: 14_500, priceVnd: 2_499_000 },
  xu_d4999k: { total: 32_000, priceVnd: 4_999_000 },
});

export const APP_PACKAGE = 'com.brisko.app';
/** A bank-transfer order may be paid within this long. */
export const TOPUP_ORDER_TTL_MS = 15 * 60_000;
export const CHECKIN_REWARDS = [10, 15, 20, 30, 40, 60, 100] as const;
const MAX_BALANCE = 999_999_999;
/** Store tokens are URL-safe text; anything else is refused before it names a document. */
const TOKEN: IdShape = { re: /^[A-Za-z0-9._-]{8,1000}$/, says: '8 to 1000 letters, digits, ".", "_" or "-"' };
const ORDER_ID: IdShape = { re: /^to_[A-Za-z0-9]{6,40}$/, says: '"to_" and 6 to 40 letters or digits' };

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export interface Wallet {
  diamonds: number;
  walletRev: number;
}

/** The wallet of a user document; a missing one is empty, an unreadable one is a reason. */
export function readWallet(user: Record<string, unknown> | undefined): Wallet | string {
  const d = user?.diamonds ?? 0;
  const r = user?.walletRev ?? 0;
  if (!isInt(d) || d < 0 || !isInt(r) || r < 0) return 'the wallet of this account is unreadable';
  return { diamonds: d, walletRev: r };
}

// ---- the lifetime top-up board ----

export const TOPUP_BOARD = 'leaderboards/topup_lifetime';
export const TOPUP_BOARD_SIZE = 50;

/**
 * What a credit of `xu` bought xu adds beside the wallet, in the credit's transaction: the user's
 * `lifetimeTopupXu`, and the user's row on the lifetime board (best first, 50 rows, ranks 1..n).
 */
export function lifetimeTopupAfter(input: {
  uid: string;
  user: Record<string, unknown> | undefined;
  board: Record<string, unknown> | undefined;
  xu: number;
  nowMs: number;
}): { user: { lifetimeTopupXu: number }; board: { items: Record<string, unknown>[]; updatedAtMs: number } } {
  const u = input.user ?? {};
  const before = isInt(u.lifetimeTopupXu) && u.lifetimeTopupXu > 0 ? u.lifetimeTopupXu : 0;
  const total = Math.min(MAX_BALANCE, before + Math.max(0, input.xu));
  const name = (typeof u.displayName === 'string' ? u.displayName.trim() : '').slice(0, 80) || 'Đại gia';
  const avatarUrl = typeof u.avatarUrl === 'string' && /^https?:\/\//.test(u.avatarUrl.trim()) ? u.avatarUrl.trim() : '';
  const stored = Array.isArray(input.board?.items) ? input.board!.items : [];
  const rows = stored
    .filter((m): m is Record<string, unknown> => isMap(m) && typeof m.uid === 'string' && m.uid !== '' && m.uid !== input.uid && isInt(m.xu) && m.xu > 0)
    .map((m) => ({ uid: m.uid as string, name: typeof m.name === 'string' ? m.name : '', avatarUrl: typeof m.avatarUrl === 'string' ? m.avatarUrl : '', xu: m.xu as number }));
  if (total > 0) rows.push({ uid: input.uid, name, avatarUrl, xu: total });
  // the earlier holder of an equal total keeps the higher place
  const order = new Map(rows.map((r, i) => [r.uid, i]));
  rows.sort((a, b) => b.xu - a.xu || order.get(a.uid)! - order.get(b.uid)!);
  return {
    user: { lifetimeTopupXu: total },
    board: { items: rows.slice(0, TOPUP_BOARD_SIZE).map((r, i) => ({ ...r, rank: i + 1 })), updatedAtMs: input.nowMs },
  };
}

// ---- store purchases ----

export interface IapRequest {
  productId: string;
  purchaseToken: string;
  transactionId: string;
}

export function parseIapRequest(data: unknown): IapRequest | string {
  if (!isMap(data)) return 'the request must be a map';
  if (data.platform !== 'android') return 'platform must be "android"';
  if (data.packageName !== APP_PACKAGE) return `packageName must be "${APP_PACKAGE}"`;
  if (typeof data.productId !== 'string' || packOf(data.productId) === null) return 'unknown productId';
  if (typeof data.purchaseToken !== 'string') return 'malformed purchaseToken';
  const bad = idProblem('purchaseToken', data.purchaseToken, TOKEN);
  if (bad) return `malformed purchaseToken: ${bad}`;
  const tx = typeof data.transactionId === 'string' ? data.transactionId.slice(0, 200) : '';
  return { productId: data.productId, purchaseToken: data.purchaseToken, transactionId: tx };
}

/** The document that remembers a credited token (the token is a checked path segment). */
export const iapRecordPath = (token: string) => `iap_purchases/${token}`;

/** What the store says of a token: in production Google Play's purchase record. */
export interface PlayPurchase {
  productId: string;
  /** purchased, pending or cancelled */
  state: string;
  /** the account the purchase was made for, when the store carries one */
  accountId: string | null;
}

export function readPlayPurchase(d: Record<string, unknown> | undefined): PlayPurchase | null {
  if (!d || typeof d.productId !== 'string') return null;
  return {
    productId: d.productId,
    state: typeof d.state === 'string' ? d.state : 'purchased',
    accountId: typeof d.accountId === 'string' && d.accountId !== '' ? d.accountId : null,
  };
}

export interface IapRecord {
  uid: string;
  productId: string;
  diamonds: number;
}

export function readIapRecord(d: Record<string, unknown> | undefined): IapRecord | null {
  if (!d || typeof d.uid !== 'string' || !isInt(d.diamonds)) return null;
  return { uid: d.uid, productId: typeof d.productId === 'string' ? d.productId : '', diamonds: d.diamonds };
}

export type IapReply =
  | { ok: true; diamonds: number; balance: number; walletRev: number; already?: true }
  | { ok: false; error: string };

export type IapDecision =
  | { kind: 'reply'; reply: IapReply }
  | { kind: 'credit'; reply: IapReply; wallet: Wallet; record: IapRecord & { transactionId: string; atMs: number } };

export function decideIapVerify(input: {
  uid: string;
  req: IapRequest;
  user: Record<string, unknown> | undefined;
  record: IapRecord | null;
  play: PlayPurchase | null;
  nowMs: number;
}): IapDecision | string {
  const { uid, req, record, play } = input;
  const w = readWallet(input.user);
  if (typeof w === 'string') return w;
  if (record) {
    if (record.uid !== uid) return { kind: 'reply', reply: { ok: false, error: 'Gói này đã nạp cho tài khoản khác' } };
    return { kind: 'reply', reply: { ok: true, already: true, diamonds: record.diamonds, balance: w.diamonds, walletRev: w.walletRev } };
  }
  if (!play || play.productId !== req.productId) return { kind: 'reply', reply: { ok: false, error: 'Không xác minh được giao dịch với Google Play' } };
  if (play.state !== 'purchased') return { kind: 'reply', reply: { ok: false, error: 'Giao dịch chưa hoàn tất · thử lại sau' } };
  if (play.accountId !== null && play.accountId !== uid) return { kind: 'reply', reply: { ok: false, error: 'Giao dịch thuộc tài khoản khác' } };
  const diamonds = packOf(req.productId)?.total ?? 0;
  const wallet = { diamonds: Math.min(MAX_BALANCE, w.diamonds + diamonds), walletRev: w.walletRev + 1 };
  return {
    kind: 'credit',
    reply: { ok: true, diamonds, balance: wallet.diamonds, walletRev: wallet.walletRev },
    wallet,
    record: { uid, productId: req.productId, diamonds, transactionId: req.transactionId, atMs: input.nowMs },
  };
}

// ---- bank-transfer orders ----

export interface BankAccount {
  bankId: string;
  bankName: string;
  bankAccount: string;
  accountName: string;
}

export function readBankAccount(d: Record<string, unknown> | undefined): BankAccount | null {
  const s = (k: string) => (typeof d?.[k] === 'string' ? (d[k] as string).trim() : '');
  const b = { bankId: s('bankId'), bankName: s('bankName'), bankAccount: s('bankAccount'), accountName: s('accountName') };
  if (!/^[A-Za-z0-9]{2,20}$/.test(b.bankId) || !/^\d{4,20}$/.test(b.bankAccount) || b.accountName === '') return null;
  return b;
}

/** The VietQR picture of an order (the QR service builds the standard payload from these). */
export function vietQrUrl(bank: BankAccount, amountVnd: number, content: string): string {
  const q = new URLSearchParams({ amount: String(amountVnd), addInfo: content, accountName: bank.accountName });
  return `https://img.vietqr.io/image/${bank.bankId}-${bank.bankAccount}-compact2.png?${q.toString()}`;
}

export function decideCreateOrder(input: {
  uid: string;
  data: unknown;
  bank: BankAccount | null;
  orderId: string;
  nowMs: number;
}): { order: Record<string, unknown> } | string {
  const d = isMap(input.data) ? input.data : {};
  const productId = typeof d.productId === 'string' ? d.productId : '';
  const pack = packOf(productId);
  if (!pack) return 'unknown productId';
  if (!input.bank) return 'the receiving bank account is not set up';
  // the memo names the order: the bank statement is matched on it
  const content = `BRISKO ${input.orderId.slice(3, 13).toUpperCase()}`;
  return {
    order: {
      uid: input.uid,
      productId,
      kind: 'xu',
      diamonds: pack.total,
      amountVnd: pack.priceVnd,
      content,
      qrUrl: vietQrUrl(input.bank, pack.priceVnd, content),
      bankName: input.bank.bankName,
      bankAccount: input.bank.bankAccount,
      accountName: input.bank.accountName,
      status: 'pending',
      createdAtMs: input.nowMs,
      expiresAtMs: input.nowMs + TOPUP_ORDER_TTL_MS,
    },
  };
}

export function parseOrderId(data: unknown): string | null {
  const id = isMap(data) ? data.orderId : null;
  return readId(id, ORDER_ID);
}

/** The owner's report that the transfer was made: recorded, nothing credited. */
export function decideClaim(order: Record<string, unknown> | undefined, uid: string, nowMs: number): { patch: Record<string, unknown> | null } | string {
  if (!order || order.uid !== uid) return 'no such order';
  if (order.status === 'paid' || order.status === 'cancelled') return { patch: null };
  return { patch: { status: 'claimed', claimedAtMs: nowMs } };
}

export function decideCancel(order: Record<string, unknown> | undefined, uid: string, nowMs: number): { patch: Record<string, unknown> | null } | string {
  if (!order || order.uid !== uid) return 'no such order';
  if (order.status === 'paid') return { patch: null };
  return { patch: { status: 'cancelled', cancelledAtMs: nowMs } };
}

/** Staff (or the bank matcher) confirm an order: the wallet is credited once, whatever its status was. */
export function decideConfirm(order: Record<string, unknown> | undefined, user: Record<string, unknown> | undefined): {
  order: Record<string, unknown>;
  wallet: Wallet;
  /** the xu credited */
  xu: number;
} | 'already' | string {
  if (!order || typeof order.uid !== 'string') return 'no such order';
  if (order.status === 'paid') return 'already';
  const w = readWallet(user);
  if (typeof w === 'string') return w;
  const xu = isInt(order.diamonds) && order.diamonds > 0 ? order.diamonds : 0;
  const wallet = { diamonds: Math.min(MAX_BALANCE, w.diamonds + xu), walletRev: w.walletRev + 1 };
  return { order: { status: 'paid', balanceAfter: wallet.diamonds, walletRev: wallet.walletRev }, wallet, xu };
}

// ---- daily check-in ----

function previousDayKey(todayKey: string): string {
  const [y, m, d] = todayKey.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d) - 86_400_000);
  return `${t.getUTCFullYear()}-${String(t.getUTCMonth() + 1).padStart(2, '0')}-${String(t.getUTCDate()).padStart(2, '0')}`;
}

/** The Vietnam day key (UTC+7) of an instant. */
export function vnDayKey(ms: number): string {
  const t = new Date(ms + 7 * 3_600_000);
  return `${t.getUTCFullYear()}-${String(t.getUTCMonth() + 1).padStart(2, '0')}-${String(t.getUTCDate()).padStart(2, '0')}`;
}

export type CheckinDecision =
  | { kind: 'already'; reply: Record<string, unknown> }
  | { kind: 'claim'; reply: Record<string, unknown>; patch: Record<string, unknown>; prize: { giftId: string; qty: number } };

/**
 * One claim a day: the day after a claimed day goes on the streak, after day 7 or a gap it starts again.
 * Each day's xu come with that day's bag prize, which the claim grants into the inventory.
 */
export function decideCheckin(user: Record<string, unknown> | undefined, nowMs: number): CheckinDecision | string {
  const w = readWallet(user);
  if (typeof w === 'string') return w;
  const today = vnDayKey(nowMs);
  const last = typeof user?.checkinDay === 'string' ? user.checkinDay : '';
  const streak = isInt(user?.checkinStreak) ? Math.min(7, Math.max(0, user.checkinStreak)) : 0;
  if (last === today) {
    return { kind: 'already', reply: { ok: true, already: true, xu: 0, day: today, streak, balance: w.diamonds, rev: w.walletRev } };
  }
  const next = last === previousDayKey(today) && streak < 7 ? streak + 1 : 1;
  const xu = CHECKIN_REWARDS[next - 1];
  const prize = CHECKIN_BAG_PRIZES[next - 1];
  const balance = Math.min(MAX_BALANCE, w.diamonds + xu);
  const rev = w.walletRev + 1;
  return {
    kind: 'claim',
    reply: { ok: true, already: false, xu, day: today, streak: next, balance, rev, prizeGiftId: prize.giftId, prizeQty: prize.qty },
    patch: { checkinDay: today, checkinStreak: next, diamonds: balance, walletRev: rev },
    prize: { ...prize },
  };
}
