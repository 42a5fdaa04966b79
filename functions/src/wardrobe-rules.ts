// What a user may wear, as plain data: `users/{uid}/wardrobe/{itemId}` holds each frame or entry effect
// the server granted (written only by functions), and the worn `equipFrame` / `equipEntry` maps of the
// user document are written from it by `wearItem` (a take-off stays the owner's own write). A frame given
// in a room (`frameGiftSend`) is priced from the catalogue, debited and granted to every receiver in one
// transaction. A grant in `pendingBaloItems` (staff and functions write that list; the owner only marks
// entries applied) counts as owned too: the first wear copies it into the wardrobe. A frame piece in the
// server bag (`users/{uid}/gift_inventory/frame_{id}`, `kind` "frame", granted by staff) is given through
// `frameGiftSend` too: one piece per receiver leaves the bag in the transaction that grants the frame.

import { DEBIT_RECORD_TTL_MS } from './wallet-debit-rules';
import { inventoryQty, MAX_PIECES, type BagGrantDecision, type BagGrantRequest } from './bag-rules';
import { idProblem, readId, wordId, type IdShape } from './doc-ids';

export type WearSlot = 'frame' | 'entry';

const DAY_MS = 86_400_000;
const MAX_DAYS = 3650;
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const txt = (v: unknown, max = 500): string => (typeof v === 'string' ? v.trim().slice(0, max) : '');
const ID = wordId(1, 80);
const UID: IdShape = { re: /^[A-Za-z0-9]{1,128}$/, says: '1 to 128 letters or digits' };

export const wardrobePath = (uid: string, itemId: string) => `users/${uid}/wardrobe/${itemId}`;
// a frame gift's payment is a debit of the sender's wallet: its record sits with the other debits, so the
// gift line naming it is backed like any paid line, and a walletDebit retry of the id finds it
export const frameGiftRecordPath = (uid: string, requestId: string) => `users/${uid}/wallet_debits/${requestId}`;
export const wornField = (slot: WearSlot) => (slot === 'frame' ? 'equipFrame' : 'equipEntry');

/** One owned item. `expiresAtMs` 0 is permanent. */
export interface WardrobeRecord {
  itemId: string;
  kind: WearSlot;
  name: string;
  thumbUrl: string;
  svgaUrl: string;
  videoUrl: string;
  days: number;
  grantedAtMs: number;
  expiresAtMs: number;
  source: string;
}

export function readWardrobe(raw: Record<string, unknown> | undefined): WardrobeRecord | null {
  if (!raw) return null;
  const kind = raw.kind === 'frame' || raw.kind === 'entry' ? raw.kind : null;
  const itemId = txt(raw.itemId, 80);
  if (!kind || itemId === '') return null;
  return {
    itemId,
    kind,
    name: txt(raw.name, 80),
    thumbUrl: txt(raw.thumbUrl),
    svgaUrl: txt(raw.svgaUrl),
    videoUrl: txt(raw.videoUrl),
    days: isInt(raw.days) ? Math.min(MAX_DAYS, Math.max(0, raw.days)) : 0,
    grantedAtMs: isInt(raw.grantedAtMs) ? raw.grantedAtMs : 0,
    expiresAtMs: isInt(raw.expiresAtMs) && raw.expiresAtMs > 0 ? raw.expiresAtMs : 0,
    source: txt(raw.source, 40),
  };
}

// ───────── wearing ─────────

export interface WearRequest {
  slot: WearSlot;
  /** '' takes the slot off */
  itemId: string;
}

export function parseWearRequest(data: unknown): WearRequest | string {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return 'the request must be a map';
  const d = data as Record<string, unknown>;
  if (d.slot !== 'frame' && d.slot !== 'entry') return 'slot must be "frame" or "entry"';
  if (typeof d.itemId !== 'string') return 'itemId must be a string';
  const itemId = d.itemId.trim();
  const bad = itemId === '' ? null : idProblem('itemId', itemId, ID);
  if (bad) return bad;
  return { slot: d.slot, itemId };
}

/** A server grant of `itemId` in the user's `pendingBaloItems`, as a wardrobe record. */
export function grantInPending(list: unknown, itemId: string, slot: WearSlot): WardrobeRecord | null {
  if (!Array.isArray(list)) return null;
  let best: WardrobeRecord | null = null;
  for (const el of list) {
    if (el === null || typeof el !== 'object' || Array.isArray(el)) continue;
    const e = el as Record<string, unknown>;
    const id = txt(e.id, 80) || txt(e.entryId, 80) || txt(e.itemId, 80);
    if (id !== itemId) continue;
    // the client's reading of an entry: no kind means an entry effect
    const kind = e.kind === 'frame' ? 'frame' : e.kind === 'entry' || e.kind === undefined || e.kind === null || e.kind === '' ? 'entry' : null;
    if (kind !== slot) continue;
    const at = isInt(e.atMs) && e.atMs > 0 ? e.atMs : 0;
    const days = isInt(e.days) ? Math.min(MAX_DAYS, Math.max(0, e.days)) : 0;
    const rec: WardrobeRecord = {
      itemId,
      kind,
      name: txt(e.name, 80),
      thumbUrl: txt(e.thumbUrl) || txt(e.thumb),
      svgaUrl: txt(e.svgaUrl) || txt(e.svga),
      videoUrl: txt(e.videoUrl),
      days,
      grantedAtMs: at,
      expiresAtMs: days >= 1 ? at + days * DAY_MS : 0,
      source: 'admin',
    };
    if (!best || (best.expiresAtMs !== 0 && (rec.expiresAtMs === 0 || rec.expiresAtMs > best.expiresAtMs))) best = rec;
  }
  return best;
}

/** The worn map written into the user document for an owned item. */
export function wornMapOf(r: WardrobeRecord, nowMs: number): Record<string, unknown> {
  const m: Record<string, unknown> = {
    itemId: r.itemId,
    id: r.itemId,
    name: r.name || (r.kind === 'frame' ? 'Khung' : 'Vào phòng'),
    kind: r.kind,
    thumbUrl: r.thumbUrl,
    svgaUrl: r.svgaUrl,
    videoUrl: r.videoUrl,
    equippedAtMs: nowMs,
  };
  if (r.days > 0) m.days = r.days;
  if (r.expiresAtMs > 0) m.expiresAtMs = r.expiresAtMs;
  if (r.grantedAtMs > 0) m.grantedAtMs = r.grantedAtMs;
  if (r.source !== '') m.source = r.source;
  return m;
}

export const takeOffMap = (nowMs: number): Record<string, unknown> => ({ itemId: '', id: '', thumbUrl: '', svgaUrl: '', videoUrl: '', clearedAtMs: nowMs });

export type WearReply = { ok: true; worn: Record<string, unknown> } | { ok: false; error: 'not_owned' | 'expired' };

/**
 * Decides a wear from the wardrobe record (or the pending grant standing in for it). The reply's map is
 * what the function writes as the slot's whole field.
 */
export function decideWear(req: WearRequest, owned: WardrobeRecord | null, nowMs: number): WearReply {
  if (req.itemId === '') return { ok: true, worn: takeOffMap(nowMs) };
  if (!owned || owned.kind !== req.slot) return { ok: false, error: 'not_owned' };
  if (owned.expiresAtMs > 0 && owned.expiresAtMs <= nowMs) return { ok: false, error: 'expired' };
  return { ok: true, worn: wornMapOf(owned, nowMs) };
}

// ───────── frames given in a room ─────────

/** The frames shipped with the app (assets/images/frames), sold at one price for a fixed term. */
export const BUILT_IN_FRAME_IDS: readonly string[] = [
  'st_fire_phx', 'st_gold_dragon', 'st_gold_rose', 'st_gold_dove', 'st_purple_bloom', 'st_ruby_wing', 'st_duck_wave',
  'st_ranger', 'st_sea_port', 'st_gold_spark', 'st_gold_seraph', 'st_gold_koi', 'st_red_bamboo',
];
export const BUILT_IN_FRAME_PRICE = 50;
export const BUILT_IN_FRAME_DAYS = 3;
const MAX_PRICE = 999_999_999;

/** The catalogue id of a frame gift id ("frame_x" and "avatar_frame_x" are the frame "x"). */
export function frameCatalogId(giftId: string): string {
  let t = giftId.trim();
  if (t.startsWith('frame_')) t = t.slice('frame_'.length);
  if (t.startsWith('avatar_frame_')) t = t.slice('avatar_frame_'.length);
  return t;
}

export interface FrameOffer {
  frameId: string;
  name: string;
  price: number;
  days: number;
  thumbUrl: string;
  svgaUrl: string;
  videoUrl: string;
}

const flagOff = (v: unknown) => v === false || v === 0 || v === 'false';
const firstTxt = (d: Record<string, unknown>, ks: string[]) => ks.map((k) => txt(d[k])).find((s) => s !== '') ?? '';

/** The frame as sold: its catalogue document (`avatar_frames/{id}`) or a built-in frame; null when not for sale. */
export function frameOffer(catalogId: string, doc: Record<string, unknown> | undefined): FrameOffer | null {
  if (doc) {
    if (flagOff(doc.enabled) || flagOff(doc.active)) return null;
    const price = isInt(doc.price) ? doc.price : typeof doc.price === 'string' && /^\d{1,9}$/.test(doc.price) ? Number(doc.price) : 0;
    const days = isInt(doc.days) ? doc.days : typeof doc.days === 'string' && /^\d{1,4}$/.test(doc.days) ? Number(doc.days) : 0;
    const thumb = firstTxt(doc, ['thumbUrl', 'url', 'thumb', 'imageUrl', 'image']);
    const packaged = thumb.startsWith('assets/');
    return {
      frameId: catalogId,
      name: firstTxt(doc, ['name', 'title', 'label']).slice(0, 80) || 'Khung',
      price: Math.min(MAX_PRICE, Math.max(0, price)),
      days: Math.min(MAX_DAYS, Math.max(0, days)),
      thumbUrl: thumb,
      svgaUrl: packaged ? '' : firstTxt(doc, ['svgaUrl', 'svga']),
      videoUrl: packaged ? '' : firstTxt(doc, ['videoUrl', 'video']),
    };
  }
  if (!BUILT_IN_FRAME_IDS.includes(catalogId)) return null;
  return {
    frameId: catalogId,
    name: '',
    price: BUILT_IN_FRAME_PRICE,
    days: BUILT_IN_FRAME_DAYS,
    thumbUrl: `assets/images/frames/frame_${catalogId.slice('st_'.length)}.webp`,
    svgaUrl: '',
    videoUrl: '',
  };
}

/** The receiver's record after a grant: a term adds its days to what is left; a permanent frame stays so. */
export function grantFrame(prev: WardrobeRecord | null, offer: FrameOffer, nowMs: number, name: string): WardrobeRecord {
  const stillOwned = prev && prev.kind === 'frame' && (prev.expiresAtMs === 0 || prev.expiresAtMs > nowMs) ? prev : null;
  const permanent = offer.days === 0 || (stillOwned !== null && stillOwned.expiresAtMs === 0);
  const from = stillOwned && stillOwned.expiresAtMs > nowMs ? stillOwned.expiresAtMs : nowMs;
  return {
    itemId: offer.frameId,
    kind: 'frame',
    name: offer.name || name || 'Khung',
    thumbUrl: offer.thumbUrl,
    svgaUrl: offer.svgaUrl,
    videoUrl: offer.videoUrl,
    days: permanent ? 0 : Math.min(MAX_DAYS, Math.ceil((from + offer.days * DAY_MS - nowMs) / DAY_MS)),
    grantedAtMs: nowMs,
    expiresAtMs: permanent ? 0 : from + offer.days * DAY_MS,
    source: 'gift',
  };
}

export interface FrameGiftRequest {
  requestId: string;
  giftId: string;
  /** shown when the catalogue names nothing (a built-in frame) */
  name: string;
  toUids: string[];
  /** a frame piece of the sender's server bag, one per receiver, instead of xu */
  fromBag: boolean;
}

export const MAX_FRAME_RECEIVERS = 30;

export function parseFrameGiftRequest(data: unknown): FrameGiftRequest | string {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return 'the request must be a map';
  const d = data as Record<string, unknown>;
  if (typeof d.requestId !== 'string' || typeof d.giftId !== 'string') return 'requestId and giftId must be strings';
  const bad = idProblem('requestId', d.requestId, ID) ?? idProblem('giftId', frameCatalogId(d.giftId), ID);
  if (bad) return bad;
  if (!Array.isArray(d.toUids) || d.toUids.length < 1 || d.toUids.length > MAX_FRAME_RECEIVERS) return `toUids must hold 1..${MAX_FRAME_RECEIVERS} ids`;
  const to: string[] = [];
  for (const u of d.toUids) {
    if (typeof u !== 'string' || readId(u, UID) === null) return 'toUids holds a malformed id';
    if (!to.includes(u)) to.push(u);
  }
  return { requestId: d.requestId, giftId: d.giftId.trim(), name: txt(d.name, 80), toUids: to, fromBag: d.fromBag === true };
}

// ───────── frame pieces in the server bag ─────────

/** The bag document of a frame's pieces: one per frame, whichever form of its id is asked for. */
export const frameBagPath = (uid: string, catalogId: string) => `users/${uid}/gift_inventory/frame_${catalogId}`;
/** A staff bag grant of a frame ("frame_x" or "avatar_frame_x"), as the frame's catalogue id; null for a gift. */
export const frameGrantId = (giftId: string): string | null => (giftId.startsWith('frame_') || giftId.startsWith('avatar_frame_') ? frameCatalogId(giftId) : null);

/** The bag document after `n` pieces of a frame are granted: the frame as it was sold at the grant. */
export function framePieceInventory(stored: Record<string, unknown> | undefined, offer: FrameOffer, n: number, nowMs: number): Record<string, unknown> {
  return {
    qty: Math.min((stored?.kind === 'frame' ? inventoryQty(stored) : 0) + Math.max(0, n), MAX_PIECES),
    kind: 'frame',
    frameId: offer.frameId,
    name: offer.name || 'Khung',
    emoji: '⭕',
    thumb: offer.thumbUrl,
    svga: offer.svgaUrl,
    video: offer.videoUrl,
    days: offer.days,
    price: offer.price,
    updatedAtMs: nowMs,
  };
}

/** The frame a bag document holds pieces of, and how many; null when it holds no frame. */
export function readFramePiece(d: Record<string, unknown> | undefined, catalogId: string): { qty: number; offer: FrameOffer } | null {
  if (!d || d.kind !== 'frame') return null;
  const days = isInt(d.days) ? Math.min(MAX_DAYS, Math.max(0, d.days)) : 0;
  return {
    qty: inventoryQty(d),
    offer: { frameId: catalogId, name: txt(d.name, 80), price: 0, days, thumbUrl: txt(d.thumb), svgaUrl: txt(d.svga), videoUrl: txt(d.video) },
  };
}

/** A staff grant of frame pieces, once per grant id: into an existing account, of a frame the server sells. */
export function decideFrameBagGrant(x: {
  req: BagGrantRequest;
  user: Record<string, unknown> | undefined;
  offer: FrameOffer | null;
  stored: Record<string, unknown> | undefined;
  record: Record<string, unknown> | undefined;
  staffUid: string;
  nowMs: number;
}): BagGrantDecision {
  const kept = x.stored?.kind === 'frame' ? inventoryQty(x.stored) : 0;
  if (x.record) return { kind: 'reply', reply: { ok: true, already: true, qty: kept } };
  if (!x.user) return { kind: 'reply', reply: { ok: false, error: 'no_user' } };
  if (!x.offer) return { kind: 'reply', reply: { ok: false, error: 'gift_unknown' } };
  const inventory = framePieceInventory(x.stored, x.offer, x.req.qty, x.nowMs);
  return { kind: 'grant', reply: { ok: true, qty: inventory.qty }, inventory, record: { giftId: x.req.giftId, qty: x.req.qty, by: x.staffUid, atMs: x.nowMs } };
}

export interface FrameGiftReply {
  ok: boolean;
  error?: 'insufficient' | 'not_for_sale' | 'no_receiver' | 'bag_short';
  balance?: number;
  /** the price of the whole send, on a refusal for want of xu */
  total?: number;
  walletRev?: number;
  frameId?: string;
  /** each receiver's expiry after the grant (0 permanent), in the order of the request */
  expiresAtMs?: number[];
  /** a frame from the bag: the pieces left there */
  bagQty?: number;
}

export type FrameGiftDecision =
  | { kind: 'repeat'; reply: FrameGiftReply }
  | { kind: 'refuse'; reply: FrameGiftReply }
  | { kind: 'grant'; reply: FrameGiftReply; diamonds: number; walletRev: number; grants: WardrobeRecord[]; record: Record<string, unknown>; bagQty: number | null };

/**
 * Decides one frame gift from the sender's document, the request's record, the offer, and each
 * receiver's document and wardrobe record, all read in one transaction. A frame from the bag is the
 * frame its bag document holds (`bag`, read from `frameBagPath`), whatever the catalogue sells now, and
 * costs one piece per receiver instead of xu.
 */
export function decideFrameGift(
  sender: Record<string, unknown> | undefined,
  record: Record<string, unknown> | undefined,
  offer: FrameOffer | null,
  receivers: { exists: boolean; owned: WardrobeRecord | null }[],
  req: FrameGiftRequest,
  nowMs: number,
  bag: { qty: number; offer: FrameOffer } | null = null,
): FrameGiftDecision | string {
  if (record) {
    const first = record.reply;
    const reply = first !== null && typeof first === 'object' ? (first as FrameGiftReply) : { ok: true, balance: isInt(record.balance) ? record.balance : undefined };
    return { kind: 'repeat', reply };
  }
  const given = req.fromBag ? (bag?.offer ?? null) : offer;
  if (req.fromBag && (!bag || bag.qty < req.toUids.length)) return { kind: 'refuse', reply: { ok: false, error: 'bag_short' } };
  if (!given) return { kind: 'refuse', reply: { ok: false, error: 'not_for_sale' } };
  if (receivers.some((r) => !r.exists)) return { kind: 'refuse', reply: { ok: false, error: 'no_receiver' } };
  const diamonds = sender?.diamonds ?? 0;
  if (!isInt(diamonds) || diamonds < 0) return 'the wallet of this account is unreadable';
  const rev = sender?.walletRev ?? 0;
  if (!isInt(rev) || rev < 0) return 'the wallet of this account is unreadable';
  const total = req.fromBag ? 0 : given.price * req.toUids.length;
  if (diamonds < total) return { kind: 'refuse', reply: { ok: false, error: 'insufficient', balance: diamonds, total } };
  const grants = receivers.map((r) => grantFrame(r.owned, given, nowMs, req.name));
  const walletRev = total > 0 ? rev + 1 : rev;
  const bagQty = req.fromBag && bag ? bag.qty - req.toUids.length : null;
  const reply: FrameGiftReply = { ok: true, balance: diamonds - total, walletRev, frameId: given.frameId, expiresAtMs: grants.map((g) => g.expiresAtMs), ...(bagQty !== null ? { bagQty } : {}) };
  return {
    kind: 'grant',
    reply,
    diamonds: diamonds - total,
    walletRev,
    grants,
    bagQty,
    record: {
      amount: total,
      balance: diamonds - total,
      walletRev,
      atMs: nowMs,
      expireAtMs: nowMs + DEBIT_RECORD_TTL_MS,
      frameId: given.frameId,
      toUids: req.toUids,
      ...(bagQty !== null ? { fromBag: true, pieces: req.toUids.length } : {}),
      reply,
    },
  };
}
