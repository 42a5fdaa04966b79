// What roomLixiOpen and roomLixiPick decide, apart from Firestore so it is tested as plain data (and
// shared with the in-memory backend the app's tests and browser tests run on).
//
// A session opens only from a committed red-envelope send of the caller (its ledger): the package's xu
// and envelope count are the ledger's, never the request's, and one ledger opens one session. A pick
// uses only the session record: the server draws what it takes, the sender never picks, each member
// takes a bounded share, and a pick key counts once (its first reply is answered again).
import { MAX_VALUE, text, type CatalogGift } from './room-gift-rules';
import { idProblem, isSegment, type IdShape } from './doc-ids';

export const LIXI_MAX_ENVELOPES = 48;
/** envelopes of a red envelope whose catalogue entry names none (the dock's packs too) */
export const LIXI_DEFAULT_ENVELOPES = 20;
/** how long after its opening a session can be picked (the rain is over about 22 s after its start) */
export const LIXI_PICK_WINDOW_MS = 60_000;
/** the countdown every phone shows from the session's start: no envelope can be picked before it ends */
export const LIXI_COUNTDOWN_MS = 10_000;
/** how much sooner than that a pick is taken: a phone whose clock runs a little ahead of the server's
 *  shows the rain that much early, and its first taps are true ones */
export const LIXI_PICK_SLACK_MS = 1_500;
export const LIXI_COMMAND_MAX = 40;

const SESSION = /^lx_[0-9]{1,16}_[^/]{1,200}$/;
const PICK_KEY = /^lp_[^/]{1,400}$/;
const SETTLE_SESSION: IdShape = { re: /^[^/]{1,240}$/, says: 'a session id of 1 to 240 characters without "/"' };
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const picture = (v: unknown): string => {
  const t = text(v, 2048);
  return /^(https?:\/\/|assets\/)/.test(t) ? t : '';
};

/** The dock's six packs, priced by the server (ids "lx_pack_<cost>" and "lx_pack_gold_<cost>"). */
const DOCK_PACKS: Record<string, { price: number; name: string }> = {
  lx_pack_100: { price: 100, name: 'Lì xì' },
  lx_pack_300: { price: 300, name: 'Lì xì' },
  lx_pack_600: { price: 600, name: 'Lì xì' },
  lx_pack_1000: { price: 1000, name: 'Lì xì' },
  lx_pack_gold_3000: { price: 3000, name: 'Lì xì vàng' },
  lx_pack_gold_10000: { price: 10000, name: 'Lì xì vàng' },
};

/** A dock pack as the server's own gift, or null for any other id. */
export function lixiPackGift(giftId: string): CatalogGift | null {
  const p = Object.hasOwn(DOCK_PACKS, giftId) ? DOCK_PACKS[giftId] : undefined;
  if (!p) return null;
  return { price: p.price, name: p.name, emoji: '🧧', thumb: '', svga: '', video: '', isLixi: true, envelopeCount: LIXI_DEFAULT_ENVELOPES };
}

// ───────── opening ─────────

/**
 * The room's line that announces an opened session, written with it: the red envelope's gift line is
 * the function's (a member's client writes no gift line). Its id is the session's, so a repeat writes
 * nothing new. What it shows comes from the session, the ledger, the server's gift and the sender's
 * document; the phone's display fields (`peopleCount`) only where they move nothing.
 */
export function lixiOpenLine(x: {
  uid: string;
  sessionId: string;
  session: LixiSession;
  ledger: Record<string, unknown> | undefined;
  gift: CatalogGift | null;
  sender: Record<string, unknown> | undefined;
  peopleCount: unknown;
  nowMs: number;
}): Record<string, unknown> {
  const l = x.ledger ?? {};
  const giftId = text(l.giftId, 120);
  const giftName = text(x.gift?.name, 80) || 'Lì xì';
  const name = text(x.sender?.displayName, 80) || 'Ai đó';
  const cost = x.session.packageCost;
  const line: Record<string, unknown> = {
    type: 'gift',
    userId: x.uid,
    displayName: name,
    // the line counts every envelope bought; the rain carries at most 48
    text: `${name} xả 🧧 ${giftName} · ${isInt(l.envelopeCount) && l.envelopeCount >= 1 ? l.envelopeCount : x.session.envelopeCount} bao · ${cost} xu${x.session.command !== '' ? ' · có hiệu lệnh' : ''}`,
    atMs: x.nowMs,
    ledgerId: x.session.ledgerId,
    sessionId: x.sessionId,
    isLixi: true,
    noCharm: true,
    noBoardPoints: true,
    noContribute: true,
    giftId,
    giftName,
    giftEmoji: '🧧',
    diamonds: cost,
    packageCost: cost,
    envelopeCount: x.session.envelopeCount,
    // the pieces bought: the ledger's value over the server's price
    qty: x.gift && x.gift.price >= 1 && isInt(l.value) ? Math.max(1, Math.min(99, Math.round(l.value / x.gift.price))) : 1,
    serverWide: true,
    peopleCount: isInt(x.peopleCount) && x.peopleCount >= 1 ? Math.min(x.peopleCount, 999) : 1,
    toAll: true,
    toNames: ['Cả phòng'],
  };
  // the server's start, from which every phone counts down (the time in the id is the phone's own)
  if (x.session.startAtMs > 0) line.startAtMs = x.session.startAtMs;
  if (x.session.command !== '') line.command = x.session.command;
  const thumb = picture(x.gift?.thumb);
  if (thumb !== '') line.imageAsset = line.giftThumb = thumb;
  return line;
}

export interface LixiOpenRequest {
  sessionId: string;
  ledgerId: string;
  command: string;
}

export function parseLixiOpenRequest(data: unknown): LixiOpenRequest | string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'the request must be a map';
  const d = data as Record<string, unknown>;
  const sessionId = text(d.sessionId, 240);
  if (!SESSION.test(sessionId) || !isSegment(sessionId)) return 'sessionId must read "lx_" + time + "_" + sender';
  const ledgerId = text(d.ledgerId, 256);
  if (!isSegment(ledgerId)) return 'ledgerId must name the committed red-envelope send';
  return { sessionId, ledgerId, command: text(d.command, LIXI_COMMAND_MAX) };
}

export interface LixiSession {
  senderUid: string;
  roomId: string;
  ledgerId: string;
  packageCost: number;
  envelopeCount: number;
  leftXu: number;
  leftEnvelopes: number;
  command: string;
  openedAtMs: number;
  /** the session's start on the server's clock: the rain falls LIXI_COUNTDOWN_MS after it */
  startAtMs: number;
  expireAtMs: number;
  /** the unpicked rest went back to the sender (false while the session may still be picked) */
  settled: boolean;
}

export function readLixiSession(d: Record<string, unknown> | undefined): LixiSession | null {
  if (!d || typeof d.senderUid !== 'string' || !isInt(d.leftXu) || !isInt(d.leftEnvelopes) || !isInt(d.envelopeCount)) return null;
  return {
    senderUid: d.senderUid,
    roomId: text(d.roomId, 256),
    ledgerId: text(d.ledgerId, 256),
    packageCost: isInt(d.packageCost) ? d.packageCost : 0,
    envelopeCount: d.envelopeCount,
    leftXu: d.leftXu,
    leftEnvelopes: d.leftEnvelopes,
    command: text(d.command, LIXI_COMMAND_MAX),
    openedAtMs: isInt(d.openedAtMs) ? d.openedAtMs : 0,
    // a session stored before it had a start of its own started at its opening
    startAtMs: isInt(d.startAtMs) ? d.startAtMs : isInt(d.openedAtMs) ? d.openedAtMs : 0,
    expireAtMs: isInt(d.expireAtMs) ? d.expireAtMs : 0,
    // a session stored before settling existed counts as open to it
    settled: d.settled === true || isInt(d.settledAtMs),
  };
}

// ───────── the rest back to the sender ─────────

export interface LixiSettleDecision {
  session: { leftXu: number; leftEnvelopes: number; settled: true; settledAtMs: number; refundedXu: number };
  /** the sender's wallet after the refund; null when nothing was left */
  wallet: { diamonds: number; walletRev: number } | null;
  refund: number;
}

/**
 * An expired session's unpicked xu go back to its sender, once: by the scheduled sweep, or by the first
 * pick that comes after the window. Null while the session may still be picked, when it was settled
 * before, or when the sender's wallet cannot be read (the sweep tries again; nothing is lost).
 */
export function decideLixiSettle(session: Record<string, unknown> | undefined, sender: Record<string, unknown> | undefined, nowMs: number): LixiSettleDecision | null {
  const s = readLixiSession(session);
  if (!s || s.settled || nowMs <= s.expireAtMs) return null;
  const refund = Math.max(0, Math.min(s.leftXu, s.packageCost));
  const mark = { leftXu: 0, leftEnvelopes: 0, settled: true as const, settledAtMs: nowMs, refundedXu: refund };
  if (refund === 0) return { session: mark, wallet: null, refund };
  const diamonds = sender?.diamonds;
  const rev = sender?.walletRev ?? 0;
  if (!sender || !isInt(diamonds) || diamonds < 0 || !isInt(rev)) return null;
  return { session: mark, wallet: { diamonds: Math.min(diamonds + refund, MAX_VALUE), walletRev: rev + 1 }, refund };
}

/**
 * The session a settle asks for: any id of up to 240 characters that Firestore takes (a settle names a
 * session it only heard of, so a malformed one is refused before anything is read).
 */
export function parseLixiSettleRequest(data: unknown): { sessionId: string } | string {
  const raw = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>).sessionId : undefined;
  const sessionId = typeof raw === 'string' ? raw.trim() : '';
  return idProblem('sessionId', sessionId, SETTLE_SESSION) ?? { sessionId };
}

export interface LixiOpenReply {
  ok: boolean;
  error?: string;
  sessionId?: string;
  packageCost?: number;
  envelopeCount?: number;
  /** the session's start on the server's clock (the countdown's) */
  startAtMs?: number;
}

export type LixiOpenDecision =
  | { kind: 'repeat' | 'refuse'; reply: LixiOpenReply }
  | { kind: 'open'; reply: LixiOpenReply; session: LixiSession };

export function decideLixiOpen(x: {
  uid: string;
  req: LixiOpenRequest;
  /** gift_ledger/{ledgerId} as stored */
  ledger: Record<string, unknown> | undefined;
  /** lixi_sessions/{sessionId} as stored */
  existing: Record<string, unknown> | undefined;
  nowMs: number;
}): LixiOpenDecision {
  const l = x.ledger;
  if (!l || typeof l.fromUid !== 'string' || !isInt(l.value)) return { kind: 'refuse', reply: { ok: false, error: 'no_ledger' } };
  if (l.fromUid !== x.uid) return { kind: 'refuse', reply: { ok: false, error: 'not_your_send' } };
  if (l.isLixi !== true) return { kind: 'refuse', reply: { ok: false, error: 'not_a_red_envelope' } };
  const old = readLixiSession(x.existing);
  if (x.existing && (!old || old.ledgerId !== x.req.ledgerId || old.senderUid !== x.uid)) return { kind: 'refuse', reply: { ok: false, error: 'session_taken' } };
  if (old) return { kind: 'repeat', reply: { ok: true, sessionId: x.req.sessionId, packageCost: old.packageCost, envelopeCount: old.envelopeCount, startAtMs: old.startAtMs } };
  const opened = text(l.lixiSessionId, 240);
  if (opened !== '' && opened !== x.req.sessionId) return { kind: 'refuse', reply: { ok: false, error: 'ledger_used' } };
  const cost = Math.max(1, Math.min(l.value, MAX_VALUE));
  const envelopes = Math.max(1, Math.min(isInt(l.envelopeCount) ? l.envelopeCount : LIXI_DEFAULT_ENVELOPES, LIXI_MAX_ENVELOPES));
  const session: LixiSession = {
    senderUid: x.uid,
    roomId: text(l.roomId, 256),
    ledgerId: x.req.ledgerId,
    packageCost: cost,
    envelopeCount: envelopes,
    leftXu: cost,
    leftEnvelopes: envelopes,
    command: x.req.command,
    openedAtMs: x.nowMs,
    startAtMs: x.nowMs,
    expireAtMs: x.nowMs + LIXI_PICK_WINDOW_MS,
    settled: false,
  };
  return { kind: 'open', reply: { ok: true, sessionId: x.req.sessionId, packageCost: cost, envelopeCount: envelopes, startAtMs: x.nowMs }, session };
}

// ───────── picks ─────────

export interface LixiPickRequest {
  sessionId: string;
  idempotencyKey: string;
  name: string;
  avatar: string;
}

export function parseLixiPickRequest(data: unknown): LixiPickRequest | string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'the request must be a map';
  const d = data as Record<string, unknown>;
  const sessionId = text(d.sessionId, 240);
  if (!isSegment(sessionId)) return 'sessionId is not a session id';
  const key = text(d.idempotencyKey, 420);
  if (!PICK_KEY.test(key) || !isSegment(key)) return 'idempotencyKey must begin "lp_"';
  return { sessionId, idempotencyKey: key, name: text(d.name, 80) || 'Người chơi', avatar: picture(d.avatar) };
}

/** The most envelopes one member takes of a session: a quarter of them, at least 1. */
export function lixiShareCap(envelopeCount: number): number {
  return Math.max(1, Math.ceil(envelopeCount / 4));
}

/**
 * What one envelope takes of what is left, from one server draw in [0, 1): the last takes the rest;
 * otherwise 1 to twice the average less one, keeping 1 xu for each envelope after it.
 */
export function lixiTake(leftXu: number, leftEnvelopes: number, draw: number): number {
  if (leftXu <= 0 || leftEnvelopes <= 0) return 0;
  if (leftEnvelopes === 1) return leftXu;
  if (leftXu < leftEnvelopes) return draw < leftXu / leftEnvelopes ? 1 : 0;
  const most = Math.max(1, Math.min(Math.floor((2 * leftXu) / leftEnvelopes) - 1, leftXu - (leftEnvelopes - 1)));
  return Math.min(most, 1 + Math.floor(Math.max(0, Math.min(0.999999, draw)) * most));
}

export interface LixiPickReply {
  ok: boolean;
  error?: string;
  /** why the picker is not admitted to the session's room (with error "not_admitted") */
  reason?: string;
  take?: number;
  totalXu?: number;
  bags?: number;
  balance?: number;
  rev?: number;
  /** the pick's chat line, written by the server */
  chatId?: string;
}

export type LixiPickDecision =
  | { kind: 'repeat' | 'refuse'; reply: LixiPickReply }
  | {
      kind: 'pick';
      reply: LixiPickReply;
      session: { leftXu: number; leftEnvelopes: number };
      picker: Record<string, unknown>;
      wallet: { diamonds: number; walletRev: number } | null;
      chatDoc: Record<string, unknown> | null;
    };

export function decideLixiPick(x: {
  uid: string;
  req: LixiPickRequest;
  session: Record<string, unknown> | undefined;
  /** lixi_sessions/{id}/picks/{uid} */
  picker: Record<string, unknown> | undefined;
  /** lixi_sessions/{id}/pick_keys/{key} */
  keyRecord: Record<string, unknown> | undefined;
  user: Record<string, unknown> | undefined;
  nowMs: number;
  draw: number;
  chatId: string;
}): LixiPickDecision {
  if (x.keyRecord) {
    if (x.keyRecord.uid !== x.uid) return { kind: 'refuse', reply: { ok: false, error: 'key_reused' } };
    return { kind: 'repeat', reply: { ...(x.keyRecord.reply as LixiPickReply) } };
  }
  const s = readLixiSession(x.session);
  if (!s) return { kind: 'refuse', reply: { ok: false, error: 'no_session' } };
  if (s.senderUid === x.uid) return { kind: 'refuse', reply: { ok: false, error: 'own_session' } };
  // the envelopes fall once the countdown is over, on the server's clock whatever a phone shows
  if (x.nowMs < s.startAtMs + LIXI_COUNTDOWN_MS - LIXI_PICK_SLACK_MS) return { kind: 'refuse', reply: { ok: false, error: 'not_started' } };
  if (x.nowMs > s.expireAtMs) return { kind: 'refuse', reply: { ok: false, error: 'expired' } };
  if (s.leftEnvelopes <= 0 || s.leftXu <= 0) return { kind: 'refuse', reply: { ok: false, error: 'exhausted' } };
  const before = { xu: isInt(x.picker?.xu) ? x.picker!.xu : 0, bags: isInt(x.picker?.bags) ? x.picker!.bags : 0 };
  if (before.bags >= lixiShareCap(s.envelopeCount)) return { kind: 'refuse', reply: { ok: false, error: 'share_taken' } };
  const diamonds = x.user?.diamonds ?? 0;
  const rev = x.user?.walletRev ?? 0;
  if (!isInt(diamonds) || diamonds < 0 || !isInt(rev)) return { kind: 'refuse', reply: { ok: false, error: 'wallet_unreadable' } };
  const take = lixiTake(s.leftXu, s.leftEnvelopes, x.draw);
  const totalXu = before.xu + take;
  const bags = before.bags + 1;
  const wallet = take > 0 ? { diamonds: Math.min(diamonds + take, MAX_VALUE), walletRev: rev + 1 } : null;
  const reply: LixiPickReply = { ok: true, take, totalXu, bags, balance: wallet?.diamonds ?? diamonds, rev: wallet?.walletRev ?? rev };
  let chatDoc: Record<string, unknown> | null = null;
  if (s.roomId !== '') {
    chatDoc = {
      type: 'lixi_pick',
      userId: x.uid,
      displayName: x.req.name,
      text: s.command !== '' ? `🧧 ${x.req.name}: ${s.command}` : `🧧 ${x.req.name} đã nhặt lì xì`,
      atMs: x.nowMs,
      sessionId: x.req.sessionId,
      diamonds: totalXu,
      bags,
      pickerUserId: x.uid,
      name: x.req.name,
    };
    if (s.command !== '') chatDoc.command = s.command;
    if (x.req.avatar !== '') chatDoc.avatarPath = x.req.avatar;
    reply.chatId = x.chatId;
  }
  return {
    kind: 'pick',
    reply,
    session: { leftXu: s.leftXu - take, leftEnvelopes: s.leftEnvelopes - 1 },
    picker: { uid: x.uid, name: x.req.name, avatar: x.req.avatar, xu: totalXu, bags, atMs: x.nowMs },
    wallet,
    chatDoc,
  };
}
