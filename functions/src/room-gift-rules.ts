// What roomGiftSend, giftRebateRoll and giftRebateCredit decide, apart from Firestore so it is tested as
// plain data (and shared with the in-memory backend the app's tests and browser tests run on).
//
// The request's prices and flags are claims: a gift is priced from the server's `gift_catalog` copy,
// bag pieces come from the server's own inventory, and the gift line is written by the server. A key
// that was committed once is answered with its first reply and never charged again; refusals are not
// remembered. Rebates: randomness is the server's, a roll is decided once per ledger id, and a floor
// rebate is paid only for a send this server committed from that sender to those receivers, once per
// send and receiver, at most 10 % of the send's value. A send pays one rebate road: once the roll has hit
// or a floor was paid, the other road pays nothing for that ledger; a red envelope takes neither. A send
// is refused whole when its value passes the cap (so the debit is always its value) or when none of its
// receivers is an account (a red envelope excepted: its pickers are its receivers).

import { idProblem, isSegment, type IdShape } from './doc-ids';

export const MAX_QTY = 9_999;
export const MAX_RECEIVERS = 99;
export const MAX_VALUE = 999_999_999;
export const GIFT_RECORD_TTL_MS = 30 * 24 * 3600 * 1000;

const KEY: IdShape = { re: /^gs_[^/]{1,400}$/, says: '"gs_" and up to 400 characters without "/"' };
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
/** A request's text, trimmed and cut to `max` UTF-16 units, never through a surrogate pair (a half stored is a box). */
export const text = (v: unknown, max = 200): string => {
  if (typeof v !== 'string') return '';
  const t = v.trim();
  if (t.length <= max) return t;
  const cut = t.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
};
const textList = (v: unknown, max: number): string[] =>
  Array.isArray(v) ? v.map((x) => text(x, 128)).filter((x) => x !== '').slice(0, max) : [];

export interface GiftSendRequest {
  roomId: string;
  giftId: string;
  qty: number;
  receiverUids: string[];
  receiverNames: string[];
  seatIds: number[];
  fromBag: boolean;
  isLixi: boolean;
  idempotencyKey: string;
  localWalletRev: number;
  displayName: string;
  numericId: string;
  giftTab: string;
  fromAvatar: string;
  fromPublicId: string;
  /** the sender's socket send id, copied onto the line so other devices count the gift once */
  fxId: string;
  /** claims, only compared */
  unitPrice: number | null;
  /** a drawn gift's path (display only, at most 80 points in 0..1): the line carries it for every phone */
  drawPoints: { x: number; y: number }[];
}

const unit = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, Math.round(v * 1e4) / 1e4)) : null);
/** Up to 80 points of 0..1 coordinates; anything else in the list is dropped. */
function drawPath(v: unknown): { x: number; y: number }[] {
  if (!Array.isArray(v)) return [];
  const out: { x: number; y: number }[] = [];
  for (const p of v.slice(0, 80)) {
    if (typeof p !== 'object' || p === null) continue;
    const x = unit((p as Record<string, unknown>).x);
    const y = unit((p as Record<string, unknown>).y);
    if (x !== null && y !== null) out.push({ x, y });
  }
  return out;
}

/** An id that can stand as one path segment. */

export function parseGiftSendRequest(data: unknown): GiftSendRequest | string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'the request must be a map';
  const d = data as Record<string, unknown>;
  const roomId = text(d.roomId, 256);
  const giftId = text(d.giftId, 256);
  if (!isSegment(roomId)) return 'roomId is not a room id';
  if (!isSegment(giftId)) return 'giftId is not a gift id';
  if (!isInt(d.qty) || d.qty < 1 || d.qty > MAX_QTY) return `qty must be a whole number from 1 to ${MAX_QTY}`;
  const names = textList(d.receiverNames, MAX_RECEIVERS);
  if (names.length === 0) return 'receiverNames must name at least one receiver';
  const key = text(d.idempotencyKey, 420);
  const badKey = idProblem('idempotencyKey', key, KEY);
  if (badKey) return badKey;
  if (!isInt(d.localWalletRev) || d.localWalletRev < 0) return 'the known wallet counter must be a whole number from 0';
  const seats = Array.isArray(d.seatIds) ? d.seatIds.filter((x): x is number => isInt(x) && x >= 0 && x <= 19) : [];
  const av = text(d.giftFromAvatar, 2048);
  return {
    roomId,
    giftId,
    qty: d.qty,
    receiverUids: textList(d.receiverUids, MAX_RECEIVERS).filter(isSegment),
    receiverNames: names,
    seatIds: [...new Set(seats)],
    fromBag: d.fromBag === true,
    isLixi: d.isLixi === true,
    idempotencyKey: key,
    localWalletRev: d.localWalletRev,
    displayName: text(d.displayName, 80) || 'Người chơi',
    numericId: text(d.numericId, 16),
    giftTab: text(d.giftTab, 40),
    fromAvatar: /^https?:\/\//.test(av) ? av : '',
    fromPublicId: text(d.giftFromUid, 128),
    fxId: /^vg_[A-Za-z0-9_-]{1,160}$/.test(text(d.fxId, 170)) ? text(d.fxId, 170) : '',
    unitPrice: isInt(d.unitPrice) ? d.unitPrice : null,
    drawPoints: drawPath(d.drawPoints),
  };
}

/** The server's own copy of a gift. */
export interface CatalogGift {
  price: number;
  name: string;
  emoji: string;
  thumb: string;
  svga: string;
  video: string;
  isLixi: boolean;
  /** a red envelope's envelopes per piece (20 when the entry names none), 0 for other gifts */
  envelopeCount: number;
  /** the catalogue marks it a wedding ring */
  isWeddingRing?: boolean;
  /** the bond kind the catalogue names for it ('' for none) */
  relKind?: string;
}

export function readCatalogGift(d: Record<string, unknown> | undefined): CatalogGift | null {
  if (!d || d.enabled === false || !isInt(d.price) || d.price < 1) return null;
  const http = (v: unknown) => {
    const t = text(v, 2048);
    return /^(https?:\/\/|assets\/)/.test(t) ? t : '';
  };
  return {
    price: Math.min(d.price, MAX_VALUE),
    name: text(d.name, 80) || 'Quà',
    emoji: text(d.emoji, 16),
    thumb: http(d.thumbUrl) || http(d.imageUrl) || http(d.url),
    svga: http(d.svgaUrl),
    video: http(d.videoUrl),
    isLixi: d.isLixi === true,
    envelopeCount: d.isLixi !== true ? 0 : isInt(d.envelopeCount) && d.envelopeCount >= 1 ? Math.min(d.envelopeCount, 9_999) : 20,
    isWeddingRing: d.isWeddingRing === true,
    relKind: text(d.relKind, 40),
  };
}

export interface GiftSendReply {
  ok: boolean;
  error?: string;
  /** why a user is not admitted to the room (with error "not_admitted") */
  reason?: string;
  balance?: number;
  rev?: number;
  chatId?: string;
  ledgerId?: string;
  seatsUpdated?: number;
}

export interface GiftLedger {
  fromUid: string;
  receiverUids: string[];
  giftId: string;
  value: number;
  count: number;
  roomId: string;
  chatId: string;
  atMs: number;
  expireAtMs: number;
  /** a red-envelope send: its envelopes (per piece × pieces) open one session (roomLixiOpen) */
  isLixi?: boolean;
  envelopeCount?: number;
}

/** The Vietnam day (UTC+7) of a time, "YYYY-MM-DD". */
export function vnDayKey(ms: number): string {
  return new Date(ms + 7 * 3600 * 1000).toISOString().slice(0, 10);
}

/** The room's day score after a send: restarted on a new Vietnam day. */
export function nextDayScore(room: Record<string, unknown> | undefined, add: number, nowMs: number): { dayGiftScore: number; dayGiftKey: string } {
  const key = vnDayKey(nowMs);
  const before = room?.dayGiftKey === key && isInt(room?.dayGiftScore) ? (room!.dayGiftScore as number) : 0;
  return { dayGiftScore: Math.min(before + add, MAX_VALUE), dayGiftKey: key };
}

export interface GiftSendInput {
  senderUid: string;
  /** the request's receivers that are accounts (their user documents exist) */
  knownReceivers: ReadonlySet<string>;
  user: Record<string, unknown> | undefined;
  gift: CatalogGift | null;
  inventoryQty: number;
  /** the first reply of this key, when it was committed before, and what that send was */
  record: GiftSendReply | null;
  recordFingerprint: string | null;
  /** seats as they are: index → occupant uid ('' when empty) */
  seats: ReadonlyMap<number, string>;
  req: GiftSendRequest;
  /** who the line names, from the server's public profiles (never the request's names) */
  profiles: GiftProfiles;
  nowMs: number;
  chatId: string;
  ledgerId: string;
}

/** The sender's and receivers' names as the server's user documents hold them. */
export interface GiftProfiles {
  senderName: string;
  senderNumericId: string;
  senderAvatar: string;
  /** one per receiver name of the request: the profile name of each paid receiver uid, "Khách" past them */
  receiverNames: string[];
}

export const NAMELESS = 'Người chơi';
const profileName = (u: Record<string, unknown> | undefined): string => text(u?.displayName, 80) || NAMELESS;

/** The names a send's line and walls carry, read from the user documents of the sender and its paid receivers. */
export function giftProfiles(req: GiftSendRequest, sender: Record<string, unknown> | undefined, receivers: ReadonlyMap<string, Record<string, unknown> | undefined>): GiftProfiles {
  const paid = paidReceiverUids(req);
  const av = text(sender?.avatarUrl, 2048);
  const nid = text(sender?.numericId, 16);
  return {
    senderName: profileName(sender),
    senderNumericId: /^[0-9]{1,16}$/.test(nid) ? nid : '',
    senderAvatar: /^https?:\/\//.test(av) ? av : '',
    receiverNames: req.receiverNames.map((_, i) => (i < paid.length ? profileName(receivers.get(paid[i])) : 'Khách')),
  };
}

export type GiftSendDecision =
  | { kind: 'repeat'; reply: GiftSendReply }
  | { kind: 'refuse'; reply: GiftSendReply }
  | {
      kind: 'commit';
      reply: GiftSendReply;
      /** a red envelope, by the request's flag or the server's gift: it counts toward no total, board or chest */
      isLixi: boolean;
      /** xu each receiver got: price × pieces */
      perReceiver: number;
      diamonds: number;
      walletRev: number;
      inventoryQty: number | null;
      seatPoints: Map<number, number>;
      chatDoc: Record<string, unknown>;
      ledger: GiftLedger;
    };

/**
 * The receivers whose totals and walls a send raises: the request's uids, each once, and no more of them
 * than the names it pays for (a longer uid list would raise totals nobody paid).
 */
export function paidReceiverUids(req: GiftSendRequest): string[] {
  return [...new Set(req.receiverUids)].slice(0, Math.min(req.receiverNames.length, MAX_RECEIVERS));
}

/** What a key stands for: a repeat of the key with other contents is another send, not a retry. */
export function giftSendFingerprint(req: GiftSendRequest): string {
  return [req.roomId, req.giftId, req.qty, req.fromBag, ...req.receiverNames].join('|');
}

export function decideGiftSend(x: GiftSendInput): GiftSendDecision | string {
  if (x.record) {
    // two tabs can stamp the same microsecond: never answer another send with this one's reply
    if (x.recordFingerprint !== null && x.recordFingerprint !== giftSendFingerprint(x.req)) return { kind: 'refuse', reply: { ok: false, error: 'key_reused' } };
    return { kind: 'repeat', reply: x.record };
  }
  const { req, gift } = x;
  if (!gift) return { kind: 'refuse', reply: { ok: false, error: 'gift_unknown' } };
  // a red envelope's xu come back (to its pickers, the rest to its sender): whichever side says it is one,
  // it is one everywhere, and it is paid in xu only (a bag piece opened as one would come back as xu)
  const lixi = req.isLixi || gift.isLixi;
  if (lixi && req.fromBag) return { kind: 'refuse', reply: { ok: false, error: 'bag_red_envelope' } };
  const diamonds = x.user?.diamonds ?? 0;
  const rev = x.user?.walletRev ?? 0;
  if (!isInt(diamonds) || diamonds < 0 || !isInt(rev)) return 'the wallet of this account is unreadable';
  if (req.localWalletRev < rev) return { kind: 'refuse', reply: { ok: false, error: 'rev_conflict', rev, balance: diamonds } };
  const count = Math.min(req.receiverNames.length, MAX_RECEIVERS);
  // the debit is the value: a send past the cap is refused, never charged less than it counts
  if (gift.price * req.qty * count > MAX_VALUE) return { kind: 'refuse', reply: { ok: false, error: 'too_large', balance: diamonds } };
  // a red envelope goes to the room (its pickers are its receivers); any other gift needs an account
  if (!lixi && !paidReceiverUids(req).some((u) => x.knownReceivers.has(u))) return { kind: 'refuse', reply: { ok: false, error: 'no_receiver', balance: diamonds } };
  const perReceiver = gift.price * req.qty;
  const pieces = req.qty * count;
  let debit = 0;
  let inventoryQty: number | null = null;
  if (req.fromBag) {
    if (x.inventoryQty < pieces) return { kind: 'refuse', reply: { ok: false, error: 'bag_insufficient', balance: diamonds } };
    inventoryQty = x.inventoryQty - pieces;
  } else {
    debit = perReceiver * count;
    if (diamonds < debit) return { kind: 'refuse', reply: { ok: false, error: 'insufficient', balance: diamonds } };
  }
  const walletRev = debit > 0 ? rev + 1 : rev;
  const balance = diamonds - debit;
  const occupied = [...x.seats].filter(([, u]) => u !== '').map(([i]) => i).sort((a, b) => a - b);
  // only a seat a charged receiver holds, once per receiver, by that receiver's share
  const charged = new Set(paidReceiverUids(req));
  const seatIds: number[] = [];
  for (const i of req.seatIds) {
    const holder = x.seats.get(i) ?? '';
    if (holder !== '' && charged.delete(holder)) seatIds.push(i);
  }
  const seatPoints = new Map<number, number>();
  if (!lixi) for (const i of seatIds) seatPoints.set(i, perReceiver);
  const toAll = count > 1 && occupied.length > 0 && count >= occupied.length;
  const who = x.profiles;
  const names = who.receiverNames.slice(0, 3).join(', ');
  const emoji = gift.emoji !== '' ? `${gift.emoji} ` : '';
  const total = perReceiver * count;
  const chatDoc: Record<string, unknown> = {
    type: 'gift',
    userId: x.senderUid,
    displayName: who.senderName,
    text: `${who.senderName} tặng ${emoji}${gift.name} ×${req.qty} → ${names}`,
    atMs: x.nowMs,
    giftId: req.giftId,
    giftName: gift.name,
    giftEmoji: gift.emoji,
    diamonds: perReceiver,
    unitDiamonds: perReceiver,
    qty: req.qty,
    toUserIds: req.receiverUids,
    toNames: who.receiverNames,
    toSeatIds: seatIds,
    toAll,
    charmPoints: lixi ? 0 : perReceiver,
    totalDiamonds: total,
    isLixi: lixi,
    drawFinger: req.drawPoints.length > 0,
    ledgerId: x.ledgerId,
    giftFromUid: x.senderUid,
    giftFromName: who.senderName,
  };
  if (who.senderNumericId !== '') chatDoc.numericId = who.senderNumericId;
  if (gift.thumb !== '') chatDoc.giftThumb = chatDoc.imageAsset = chatDoc.fxImage = gift.thumb;
  if (gift.svga !== '') chatDoc.svgaAsset = gift.svga;
  if (gift.video !== '') chatDoc.videoUrl = gift.video;
  if (req.fromBag) chatDoc.fromBag = true;
  if (req.drawPoints.length > 0) chatDoc.drawPoints = req.drawPoints;
  if (total >= 1000) chatDoc.globalBanner = true;
  if (req.giftTab !== '') chatDoc.giftTab = req.giftTab;
  if (req.fxId !== '') chatDoc.fxId = req.fxId;
  if (who.senderAvatar !== '') chatDoc.giftFromAvatar = who.senderAvatar;
  const reply: GiftSendReply = { ok: true, balance, rev: walletRev, chatId: x.chatId, ledgerId: x.ledgerId, seatsUpdated: seatPoints.size };
  const ledger: GiftLedger = {
    fromUid: x.senderUid,
    receiverUids: req.receiverUids.filter((u) => u !== x.senderUid),
    giftId: req.giftId,
    value: total,
    count,
    roomId: req.roomId,
    chatId: x.chatId,
    atMs: x.nowMs,
    expireAtMs: x.nowMs + GIFT_RECORD_TTL_MS,
  };
  // a red envelope's xu go to its pickers: its ledger takes no rebate
  if (lixi) ledger.isLixi = true;
  if (req.isLixi && gift.isLixi) ledger.envelopeCount = Math.max(1, Math.min(gift.envelopeCount * req.qty, MAX_VALUE));
  return { kind: 'commit', reply, isLixi: lixi, perReceiver, diamonds: balance, walletRev, inventoryQty, seatPoints, chatDoc, ledger };
}

export function readGiftLedger(d: Record<string, unknown> | undefined): GiftLedger | null {
  if (!d || typeof d.fromUid !== 'string' || !isInt(d.value) || !Array.isArray(d.receiverUids)) return null;
  const isLixi = d.isLixi === true ? { isLixi: true } : {};
  return {
    ...isLixi,
    fromUid: d.fromUid,
    receiverUids: d.receiverUids.filter((u): u is string => typeof u === 'string'),
    giftId: text(d.giftId),
    value: d.value,
    count: isInt(d.count) && d.count >= 1 ? d.count : 1,
    roomId: text(d.roomId, 256),
    chatId: text(d.chatId, 256),
    atMs: isInt(d.atMs) ? d.atMs : 0,
    expireAtMs: isInt(d.expireAtMs) ? d.expireAtMs : 0,
  };
}

/** ⌊value × 10 ÷ 100⌋, at least 1; 0 for no value: the most a floor rebate pays for a send. */
export function floorRebateOf(value: number): number {
  return value <= 0 ? 0 : Math.max(1, Math.floor((value * 10) / 100));
}

export interface RollReply {
  ok: boolean;
  hit?: boolean;
  reason?: string;
  error?: string;
  rebateDiamonds?: number;
  isJackpot?: boolean;
  rebatePerReceiver?: number;
  rebateRemainder?: number;
  credits?: { uid: string; amount: number }[];
}

/** What a stored ledger says of its rebates: a floor paid to anyone, a roll that hit. */
export function rebateState(d: Record<string, unknown> | undefined): { floorPaid: Map<string, number>; rollHit: boolean } {
  const raw = d?.floorPaid;
  const floorPaid = new Map<string, number>();
  if (typeof raw === 'object' && raw !== null && !Array.isArray(raw)) {
    for (const [u, a] of Object.entries(raw as Record<string, unknown>)) if (isInt(a) && a > 0) floorPaid.set(u, a);
  }
  const roll = d?.roll;
  return { floorPaid, rollHit: typeof roll === 'object' && roll !== null && (roll as Record<string, unknown>).hit === true };
}

/**
 * One roll of a committed send, decided once: `random` is two server draws in [0, 1). A hit pays
 * 10 % to 50 % of the value (the whole value on a jackpot) to the ledger's receivers. A send whose
 * floor was paid rolls no more, and a red envelope never rolls.
 */
export function decideRebateRoll(ledger: GiftLedger | null, senderUid: string, random: readonly [number, number], floorPaid = false): RollReply {
  if (!ledger) return { ok: true, hit: false, reason: 'no_ledger' };
  if (ledger.fromUid !== senderUid) return { ok: false, error: 'not_your_send' };
  if (ledger.isLixi) return { ok: false, error: 'red_envelope' };
  if (floorPaid) return { ok: true, hit: false, reason: 'already_paid' };
  if (ledger.value < 40) return { ok: true, hit: false, reason: 'under_min' };
  const receivers = ledger.receiverUids;
  if (receivers.length === 0 || random[0] >= 0.25) return { ok: true, hit: false, reason: 'under_min' };
  const jackpot = random[0] < 0.01;
  const rebate = Math.min(jackpot ? ledger.value : Math.floor(ledger.value * (0.1 + 0.4 * random[1])), MAX_VALUE);
  if (rebate < 1) return { ok: true, hit: false, reason: 'under_min' };
  const per = Math.floor(rebate / receivers.length);
  const rem = rebate - per * receivers.length;
  const credits = receivers.map((uid, i) => ({ uid, amount: per + (i === 0 ? rem : 0) })).filter((c) => c.amount > 0);
  return { ok: true, hit: true, rebateDiamonds: rebate, isJackpot: jackpot, rebatePerReceiver: per, rebateRemainder: rem, credits };
}

export interface CreditRequest {
  giftSendId: string;
  credits: { uid: string; amount: number }[];
}

export function parseCreditRequest(data: unknown): CreditRequest | string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'the request must be a map';
  const d = data as Record<string, unknown>;
  const id = text(d.giftSendId, 420);
  if (!isSegment(id)) return 'giftSendId is not a send id';
  if (!Array.isArray(d.credits) || d.credits.length === 0 || d.credits.length > MAX_RECEIVERS) return 'credits must list 1 to 99 receivers';
  const credits: { uid: string; amount: number }[] = [];
  for (const c of d.credits) {
    if (typeof c !== 'object' || c === null) return 'a credit must be a map';
    const m = c as Record<string, unknown>;
    const uid = text(m.uid, 128);
    if (!isSegment(uid) || !isInt(m.amount) || m.amount < 1 || m.amount > MAX_VALUE) return 'a credit needs a uid and a whole amount from 1';
    credits.push({ uid, amount: m.amount });
  }
  return { giftSendId: id, credits };
}

/**
 * Which credits a floor rebate pays: only for the sender's own committed send, only to its receivers
 * (credits for anyone else are left out and named in `ignored`), each receiver once (`paid` holds those
 * already paid), all of them together at most the floor of the send's value (what was paid before
 * counts). A send whose roll already hit pays no floor, nor does a red envelope.
 */
export function decideRebateCredit(
  ledger: GiftLedger | null,
  senderUid: string,
  req: CreditRequest,
  paid: ReadonlyMap<string, number>,
  rollHit: boolean,
): { ok: true; pay: { uid: string; amount: number }[]; total: number; ignored: string[] } | { ok: false; error: string } {
  if (!ledger) return { ok: false, error: 'no_ledger' };
  if (ledger.fromUid !== senderUid) return { ok: false, error: 'not_your_send' };
  if (ledger.isLixi) return { ok: false, error: 'red_envelope' };
  if (rollHit) return { ok: false, error: 'already_paid' };
  const cap = floorRebateOf(ledger.value);
  let used = [...paid.values()].reduce((a, b) => a + b, 0);
  const pay: { uid: string; amount: number }[] = [];
  const ignored: string[] = [];
  for (const c of req.credits) {
    if (!ledger.receiverUids.includes(c.uid) || c.uid === senderUid) {
      ignored.push(c.uid);
      continue;
    }
    if (paid.has(c.uid) || pay.some((p) => p.uid === c.uid)) continue;
    if (used + c.amount > cap) return { ok: false, error: 'over_floor' };
    used += c.amount;
    pay.push(c);
  }
  if (pay.length === 0 && ignored.length === req.credits.length) return { ok: false, error: 'not_a_receiver' };
  return { ok: true, pay, total: used, ignored };
}
