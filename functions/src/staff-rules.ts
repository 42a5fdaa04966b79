// What the staff callables decide, as plain data shared by the functions on the stack and the memory
// servers of local mode. Two guards hold throughout: a role is read from the server's own records
// (the `staff` custom claim of the caller's token, or the `isBanStaff`/`isXuDealer` fields only the
// functions write), never from the request; and a dealer's sale moves xu once per `requestId`, never
// beyond the dealer's stock. Every accepted call leaves an audit record that only functions write.

import { idProblem, readId, wordId } from './doc-ids';
import { staffBanned } from './admission-rules';

const MAX_BALANCE = 999_999_999;
const MAX_DAYS = 36_500;
const DAY_MS = 86_400_000;
/** Wrong administrator codes allowed per caller in one window. */
export const PIN_TRIES = 5;
export const PIN_WINDOW_MS = 10 * 60_000;
export const WIPE_CONFIRM = 'UIZ CCF';

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The `staff` custom claim of a caller's token. */
export function hasStaffClaim(token: Record<string, unknown> | null | undefined): boolean {
  return token?.staff === true;
}

/**
 * May ban: the claim, or the server-written `isBanStaff` of the caller's user document while that account
 * is not itself under a staff ban (a locked account bans and unbans nobody; the claim is the project's, and
 * a ban written into the document does not take it away).
 */
export function mayBan(token: Record<string, unknown> | null | undefined, caller: Record<string, unknown> | undefined, nowMs = Date.now()): boolean {
  return hasStaffClaim(token) || (caller?.isBanStaff === true && !staffBanned(caller, nowMs));
}

/** May sell from a dealer's stock: the server-written `isXuDealer`, while the account is not under a staff ban. */
export function mayDeal(caller: Record<string, unknown> | undefined, nowMs = Date.now()): boolean {
  return caller?.isXuDealer === true && !staffBanned(caller, nowMs);
}

/**
 * A target as typed on the staff screens: a 6..16-digit numeric id or a uid. Anything that could step
 * into another path (slashes, dots, spaces) is refused.
 */
export type TargetRef = { kind: 'numeric'; id: string } | { kind: 'uid'; id: string };

const STAFF_UID = wordId(6, 128);
const DEALER_REQUEST_ID = wordId(8, 64);

export function parseTarget(v: unknown): TargetRef | string {
  const t = text(v).replace(/^#/, '');
  if (!t) return 'Nhập ID';
  if (/^\d{1,16}$/.test(t)) return { kind: 'numeric', id: t };
  if (readId(t, STAFF_UID)) return { kind: 'uid', id: t };
  return 'ID không hợp lệ';
}

/** A staff call refused before anything is read or written: the callable's error code and text. */
export class StaffRefusal {
  constructor(
    readonly code: 'permission-denied' | 'invalid-argument' | 'not-found',
    readonly message: string,
  ) {}
}

export const TARGET_NOT_FOUND = new StaffRefusal('not-found', 'Không tìm thấy user');

/** A ban request: the caller's right to ban first (a caller without it learns nothing), then the request. */
export function checkBanRequest(token: Record<string, unknown> | null | undefined, caller: Record<string, unknown> | undefined, data: unknown, nowMs = Date.now()): BanRequest | StaffRefusal {
  if (!mayBan(token, caller, nowMs)) return new StaffRefusal('permission-denied', 'staff only');
  const req = parseBanRequest(data);
  return typeof req === 'string' ? new StaffRefusal('invalid-argument', req) : req;
}

/** A dealer's sale: the dealer role is checked before the request is even read. */
export function checkDealerRequest(caller: Record<string, unknown> | undefined, data: unknown, nowMs = Date.now()): DealerRequest | StaffRefusal {
  if (!mayDeal(caller, nowMs)) return new StaffRefusal('permission-denied', 'dealers only');
  const req = parseDealerRequest(data);
  return typeof req === 'string' ? new StaffRefusal('invalid-argument', req) : req;
}

/** The calls only the `staff` claim opens (the VietQR list, the factory wipe); null when it is there. */
export function checkStaffClaim(token: Record<string, unknown> | null | undefined): StaffRefusal | null {
  return hasStaffClaim(token) ? null : new StaffRefusal('permission-denied', 'staff only');
}

/** The uid a numericIds claim record names, or null. */
export function uidOfNumericClaim(d: Record<string, unknown> | undefined): string | null {
  const u = text(d?.uid);
  return /^[A-Za-z0-9_-]{1,128}$/.test(u) ? u : null;
}

// ---- bans ----

export interface BanRequest {
  target: TargetRef;
  unban: boolean;
  days: number;
  reason: string;
}

export function parseBanRequest(data: unknown): BanRequest | string {
  if (!isRecord(data)) return 'malformed request';
  const target = parseTarget(data.targetId);
  if (typeof target === 'string') return target;
  const unban = data.unban === true;
  if (data.unban !== undefined && typeof data.unban !== 'boolean') return 'malformed unban';
  const days = data.days === undefined ? 0 : data.days;
  if (!isInt(days) || days < 0 || days > MAX_DAYS) return 'malformed days';
  if (data.reason !== undefined && typeof data.reason !== 'string') return 'malformed reason';
  const reason = text(data.reason).slice(0, 200);
  return { target, unban, days: unban ? 0 : days, reason: unban ? '' : reason };
}

export function decideBan(input: {
  callerUid: string;
  targetUid: string;
  target: Record<string, unknown> | undefined;
  req: BanRequest;
  nowMs: number;
}): { patch: Record<string, unknown>; reply: Record<string, unknown>; audit: Record<string, unknown> } | string {
  const { callerUid, targetUid, target, req, nowMs } = input;
  if (!target) return 'Không tìm thấy user';
  if (targetUid === callerUid) return 'Không thể khóa chính mình';
  const patch: Record<string, unknown> = req.unban
    ? { banned: false, banUntilMs: 0, banReason: '', unbannedAtMs: nowMs }
    : { banned: true, banUntilMs: req.days >= 1 ? nowMs + req.days * DAY_MS : 0, banReason: req.reason, bannedAtMs: nowMs };
  const reply = { ok: true, uid: targetUid, displayName: text(target.displayName), numericId: text(target.numericId) };
  const audit = { action: req.unban ? 'unban' : 'ban', actorUid: callerUid, targetUid, days: req.days, reason: req.reason, atMs: nowMs };
  return { patch, reply, audit };
}

/** At most this many rooms a ban clears at once (a user sits in one room at a time; more is noise). */
export const BAN_ROOMS_MAX = 50;

/**
 * A seat a ban empties, as the holder's own leave leaves it (src/room/sync/room-firestore-seats.ts
 * emptySeatPayload): the rules' empty seat, 0 points, no name, picture or reaction.
 */
export function emptiedSeat(nowMs: number): Record<string, unknown> {
  return {
    kind: 'empty',
    userId: null,
    displayName: '',
    avatarUrl: null,
    talking: false,
    muted: true,
    giftPoints: 0,
    reactionEmoji: null,
    reactionToken: 0,
    updatedAtMs: nowMs,
  };
}

// ---- dealer sales ----

export interface DealerRequest {
  target: TargetRef;
  amount: number;
  requestId: string;
}

export function parseDealerRequest(data: unknown): DealerRequest | string {
  if (!isRecord(data)) return 'malformed request';
  const target = parseTarget(data.targetId);
  if (typeof target === 'string') return target;
  const amount = data.amount;
  if (!isInt(amount) || amount < 1 || amount > MAX_BALANCE) return 'Nhập số xu';
  const requestId = text(data.requestId);
  if (idProblem('requestId', requestId, DEALER_REQUEST_ID)) return 'malformed requestId';
  return { target, amount, requestId };
}

export const dealerRecordPath = (dealerUid: string, requestId: string) => `users/${dealerUid}/dealer_sales/${requestId}`;

export type DealerDecision =
  | { kind: 'already'; reply: Record<string, unknown> }
  | {
      kind: 'sell';
      dealerPatch: Record<string, unknown>;
      buyerPatch: Record<string, unknown>;
      record: Record<string, unknown>;
      reply: Record<string, unknown>;
    };

/**
 * One sale: the dealer's stock goes down by the amount and the buyer's balance up, in the same commit
 * as the request's record. A repeated request id answers the first sale again and moves nothing.
 */
export function decideDealerSale(input: {
  dealerUid: string;
  dealer: Record<string, unknown> | undefined;
  buyerUid: string;
  buyer: Record<string, unknown> | undefined;
  record: Record<string, unknown> | undefined;
  req: DealerRequest;
  nowMs: number;
}): DealerDecision | string {
  const { dealerUid, dealer, buyerUid, buyer, record, req, nowMs } = input;
  if (record) {
    if (record.buyerUid !== buyerUid || record.amount !== req.amount) return 'requestId đã dùng cho giao dịch khác';
    const stock = isInt(dealer?.dealerStockXu) ? dealer!.dealerStockXu : 0;
    return { kind: 'already', reply: { ...(isRecord(record.reply) ? record.reply : { ok: true }), already: true, dealerStockXu: stock } };
  }
  if (!mayDeal(dealer, nowMs)) return 'Không phải đại lý';
  if (!buyer) return 'Không tìm thấy user';
  if (buyerUid === dealerUid) return 'Không thể bán cho chính mình';
  const stock = dealer!.dealerStockXu ?? 0;
  if (!isInt(stock) || stock < 0) return 'Kho đại lý không đọc được';
  if (req.amount > stock) return 'Kho không đủ';
  const d = buyer.diamonds ?? 0;
  const r = buyer.walletRev ?? 0;
  if (!isInt(d) || d < 0 || !isInt(r) || r < 0) return 'the wallet of this account is unreadable';
  const balance = Math.min(MAX_BALANCE, d + req.amount);
  const left = stock - req.amount;
  const reply = {
    ok: true,
    dealerStockXu: left,
    toUid: buyerUid,
    toName: text(buyer.displayName),
    toNumericId: text(buyer.numericId),
    amount: req.amount,
  };
  return {
    kind: 'sell',
    dealerPatch: { dealerStockXu: left },
    buyerPatch: { diamonds: balance, walletRev: r + 1, lastAdminXuAtMs: nowMs },
    record: { buyerUid, amount: req.amount, atMs: nowMs, reply },
    reply,
  };
}

export function dealerAudit(dealerUid: string, buyerUid: string, req: DealerRequest, nowMs: number): Record<string, unknown> {
  return { action: 'dealer_sale', actorUid: dealerUid, targetUid: buyerUid, amount: req.amount, requestId: req.requestId, atMs: nowMs };
}

// ---- VietQR orders for the panel ----

/**
 * The orders still waiting, as the panel reads them: an order its owner reported paid ("claimed") is
 * a pending order with `userClaimed`. Newest first, at most `max`.
 */
export function pendingOrderItems(orders: readonly { id: string; data: Record<string, unknown> }[], max = 50): Record<string, unknown>[] {
  const open = orders.filter((o) => o.data.status === 'pending' || o.data.status === 'claimed');
  open.sort((a, b) => (isInt(b.data.createdAtMs) ? b.data.createdAtMs : 0) - (isInt(a.data.createdAtMs) ? a.data.createdAtMs : 0));
  return open.slice(0, max).map((o) => ({
    orderId: o.id,
    uid: text(o.data.uid),
    content: text(o.data.content),
    diamonds: isInt(o.data.diamonds) ? o.data.diamonds : 0,
    amountVnd: isInt(o.data.amountVnd) ? o.data.amountVnd : 0,
    status: 'pending',
    userClaimed: o.data.status === 'claimed' || o.data.userClaimed === true,
    createdAtMs: isInt(o.data.createdAtMs) ? o.data.createdAtMs : 0,
  }));
}

// ---- the factory wipe ----

/** Player data the wipe deletes; catalogues, settings, staff records and the caller stay. */
export const WIPE_COLLECTIONS: readonly string[] = [
  'users',
  'numericIds',
  'rooms',
  'chat_runs',
  'server_banners',
  'reports',
  'lixi_sessions',
  'topup_orders',
  'iap_purchases',
  'rel_bonds',
  'rel_gift_proposals',
  'ring_proposals',
  'device_bans',
];

export function parseWipeRequest(data: unknown): true | string {
  return isRecord(data) && text(data.confirm) === WIPE_CONFIRM ? true : 'confirm phrase missing';
}

/** Whether the wipe deletes this top-level document: never the caller's user document or its id claim. */
export function wipeDeletes(collection: string, id: string, keep: { uid: string; numericId: string }): boolean {
  if (!WIPE_COLLECTIONS.includes(collection)) return false;
  if (collection === 'users' && id === keep.uid) return false;
  if (collection === 'numericIds' && keep.numericId !== '' && id === keep.numericId) return false;
  return true;
}

export function wipeMarker(callerUid: string, nowMs: number): Record<string, unknown> {
  return { atMs: nowMs, dataEpoch: nowMs, byUid: callerUid };
}

// ---- the administrator code ----

export interface PinTries {
  windowStartMs: number;
  fails: number;
}

export function readPinTries(d: Record<string, unknown> | undefined): PinTries {
  const w = isInt(d?.windowStartMs) ? d!.windowStartMs : 0;
  const f = isInt(d?.fails) && d!.fails > 0 ? d!.fails : 0;
  return { windowStartMs: w, fails: f };
}

/** Constant-time comparison of two texts (the length still shows, which a 6-digit code does not mind). */
export function sameCode(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export type PinDecision =
  | { kind: 'locked'; retryAfterMs: number }
  | { kind: 'answer'; ok: boolean; tries: PinTries; left: number };

/**
 * A typed code against the configured one: at most PIN_TRIES wrong codes per caller in a window of
 * PIN_WINDOW_MS; while the window is used up every try is refused unread. No code configured: refused.
 */
export function decidePin(input: { typed: unknown; code: string; tries: PinTries; nowMs: number }): PinDecision {
  const { nowMs } = input;
  const fresh = nowMs - input.tries.windowStartMs >= PIN_WINDOW_MS || input.tries.windowStartMs > nowMs;
  const tries = fresh ? { windowStartMs: nowMs, fails: 0 } : input.tries;
  if (tries.fails >= PIN_TRIES) return { kind: 'locked', retryAfterMs: tries.windowStartMs + PIN_WINDOW_MS - nowMs };
  const typed = typeof input.typed === 'string' ? input.typed.trim().slice(0, 32) : '';
  const code = input.code.trim();
  const ok = code !== '' && typed !== '' && sameCode(typed, code);
  const next = ok ? tries : { windowStartMs: tries.windowStartMs, fails: tries.fails + 1 };
  return { kind: 'answer', ok, tries: next, left: Math.max(0, PIN_TRIES - next.fails) };
}

export function auditId(nowMs: number, rand: string): string {
  return `a_${nowMs}_${rand}`;
}
