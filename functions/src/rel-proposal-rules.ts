// What relProposalCreate and relProposalAnswer decide, apart from Firestore so it is tested as plain data
// and shared with the in-memory backend. One engine for relationship gifts and rings; what differs
// between them is the data of PROPOSAL_KINDS.
//
// Money never waits for the sender's phone: a proposal holds its price (from the server's catalogue)
// or its bag piece (from `users/{uid}/gift_inventory`) in the transaction that creates it; an acceptance
// commits it and raises the bond's points; a refusal or an expiry gives the hold back, once, to the
// sender. Every decision returns the writes it makes as data: the callable and the in-memory backend
// apply them as they are. A proposal id is the client's, so a retried create is answered, not held twice.
import { GIFT_RECORD_TTL_MS, MAX_VALUE, nextDayScore, readCatalogGift, text, type CatalogGift } from './room-gift-rules';
import { idProblem, isSegment, readId, type IdShape } from './doc-ids';
import { grantedBagGift, inventoryQty, MAX_PIECES, prizeGift } from './bag-rules';
import { ringBanner, ringBannerId } from './banner-rules';
import { planBxhDay } from './bxh-day-rules';

export type ProposalKind = 'gift' | 'ring';
type Doc = Record<string, unknown>;

export interface KindRules {
  collection: string;
  /** answer time; null: the proposal waits for its answer */
  ttlMs: number | null;
  /** the answers a receiver gives */
  answers: readonly Answer[];
}

export const PROPOSAL_KINDS: Readonly<Record<ProposalKind, KindRules>> = {
  gift: { collection: 'rel_gift_proposals', ttlMs: 30_000, answers: ['accept', 'reject'] },
  ring: { collection: 'ring_proposals', ttlMs: null, answers: ['accept', 'reject'] },
};

/** How late an acceptance may land after the answer time (clock and network). */
export const ACCEPT_GRACE_MS = 5_000;
/** The points a ring of no price gives the couple. */
export const RING_DEFAULT_POINTS = 1314;
export const REL_KINDS = ['love', 'soul', 'friend', 'brother', 'sister', 'master'] as const;
export type RelKind = (typeof REL_KINDS)[number];
const LETTER_MAX = 500;
const ID: IdShape = { re: /^[A-Za-z0-9]{12,40}$/, says: '12 to 40 letters or digits' };
/** an answer also names proposals of older clients, whose ids were shorter */
const ANSWER_ID: IdShape = { re: /^[A-Za-z0-9]{1,40}$/, says: '1 to 40 letters or digits' };
const ACTIVATE_ID: IdShape = { re: /^ra_[A-Za-z0-9]{8,60}$/, says: '"ra_" and 8 to 60 letters or digits' };
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const pic = (v: unknown): string => {
  const t = text(v, 2048);
  return /^(https?:\/\/|assets\/)/.test(t) ? t : '';
};

export const proposalPath = (kind: ProposalKind, id: string) => `${PROPOSAL_KINDS[kind].collection}/${id}`;
export const inventoryPath = (uid: string, giftId: string) => `users/${uid}/gift_inventory/${giftId}`;
/** A bond's document: its kind and the two uids in ordinal order. */
export function bondPath(kind: string, x: string, y: string): string {
  const [a, b] = x < y ? [x, y] : [y, x];
  return `rel_bonds/${kind}_${a}_${b}`;
}
/** The real ring a blank ring of this id becomes. */
export function realRingId(id: string): string {
  if (id === '') return 'wish_ring_real';
  return id.endsWith('_real') ? id : `${id.replace(/_phoi$/, '')}_real`;
}

export interface ProposeRequest {
  kind: ProposalKind;
  proposalId: string;
  toUid: string;
  toName: string;
  fromName: string;
  fromAvatar: string;
  giftId: string;
  giftName: string;
  emoji: string;
  qty: number;
  relKind: RelKind;
  fromBag: boolean;
  /** a paid gift over a bond that exists: committed at once */
  boost: boolean;
  letter: string;
  ringStage: 'real' | 'phoi';
  roomId: string;
  roomTitle: string;
}

export function parseProposeRequest(data: unknown): ProposeRequest | string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'the request must be a map';
  const d = data as Doc;
  if (d.kind !== 'gift' && d.kind !== 'ring') return 'kind must be "gift" or "ring"';
  const kind = d.kind;
  const proposalId = text(d.proposalId, 40);
  const badId = idProblem('proposalId', proposalId, ID);
  if (badId) return badId;
  const toUid = text(d.toUid, 128);
  if (!isSegment(toUid) || toUid === 'me' || toUid.startsWith('local_')) return 'toUid is not a user id';
  const giftId = text(d.giftId, 128);
  if (!isSegment(giftId)) return 'giftId is not a gift id';
  const qty = kind === 'ring' ? 1 : d.qty;
  if (!isInt(qty) || qty < 1 || qty > 9_999) return 'qty must be a whole number from 1 to 9999';
  const relKind = kind === 'ring' ? 'love' : d.relKind;
  if (!REL_KINDS.includes(relKind as RelKind)) return 'relKind is not a bond kind';
  const ringStage = d.ringStage === 'phoi' ? 'phoi' : 'real';
  const letter = kind === 'ring' && ringStage === 'real' ? text(String(d.letter ?? '').replaceAll('\u0000', ''), 2000) : '';
  if (kind === 'ring' && ringStage === 'real' && (letter === '' || [...letter].length > LETTER_MAX)) return `a ring needs a letter of 1 to ${LETTER_MAX} characters`;
  const fromBag = d.fromBag === true || (kind === 'ring' && ringStage === 'phoi');
  const boost = kind === 'gift' && d.boost === true;
  return {
    kind, proposalId, toUid, giftId, qty, relKind: relKind as RelKind, ringStage, letter, fromBag, boost,
    toName: text(d.toName, 80), fromName: text(d.fromName, 80), fromAvatar: pic(d.fromAvatar),
    // the gift's pictures and effects are the server's gift's (giftMedia): the phone's are not read
    giftName: text(d.giftName, 80), emoji: text(d.emoji, 16),
    roomId: text(d.roomId, 128), roomTitle: text(d.roomTitle, 80),
  };
}

export type ProposalReply =
  | { ok: true; id: string; status: string; cost: number; balance?: number; already?: boolean }
  | { ok: false; error: 'self' | 'no_user' | 'gift_unknown' | 'insufficient' | 'bag_short' | 'no_bond' | 'id_taken' | 'not_yours' | 'missing' | 'not_due' | 'expired'; balance?: number; status?: string };

export interface Write {
  path: string;
  data: Doc;
  /** the document is written whole (a board row, a day's tally), not merged over the stored one */
  replace?: boolean;
}
export interface Decision {
  reply: ProposalReply;
  writes: Write[];
}

/** What a commit reads to count on the day's boards: both members' tallies, the first places, the room. */
function boardReads(from: string, to: string, roomId: string): string[] {
  return [`bxh_day/${from}`, `bxh_day/${to}`, BXH_BANNER, ...(isSegment(roomId) ? [`rooms/${roomId}`] : [])];
}
const BXH_BANNER = 'bxh_banner/daily';

/** The paths a create reads, in one transaction. */
export function proposeReads(uid: string, r: ProposeRequest): string[] {
  const base = [`users/${uid}`, `users/${r.toUid}`, `gift_catalog/${r.giftId}`, inventoryPath(uid, r.giftId), proposalPath(r.kind, r.proposalId), bondPath(r.relKind, uid, r.toUid)];
  // a boost commits at once, so it counts on the boards as it is made
  return r.boost ? [...base, ...boardReads(uid, r.toUid, r.roomId)] : base;
}

/**
 * The xu a committed proposal counts for on the day's boards: what the sender paid, or for a bag piece
 * the piece's price (as a room gift from the bag counts); a blank ring counts nothing.
 */
export function proposalBoardValue(d: Doc): number {
  const cost = isInt(d.costDiamonds) ? Math.max(0, d.costDiamonds) : 0;
  if (cost > 0) return Math.min(cost, MAX_VALUE);
  if (d.bagHold !== true || d.ringStage === 'phoi') return 0;
  if (typeof d.ringStage === 'string') return isInt(d.value) && d.value > 0 ? Math.min(d.value, MAX_VALUE) : 0;
  const qty = isInt(d.qty) && d.qty > 0 ? Math.min(d.qty, 9_999) : 1;
  return isInt(d.unitPrice) && d.unitPrice > 0 ? Math.min(d.unitPrice * qty, MAX_VALUE) : 0;
}

/**
 * What a committed proposal writes on the day's boards, as a room gift's commit does: the sender's
 * contribute and the receiver's charm tallies, the first places, both live rows, the room's gift value
 * of the day (when it was made in a room) and one ledger record the day's settlement counts. The ledger
 * record is named by the proposal, so a commit counts once, and it pays no rebate (no receivers, no value).
 */
export function proposalBoardWrites(kind: ProposalKind, proposalId: string, d: Doc, docs: Record<string, Doc | undefined>, nowMs: number): Write[] {
  const value = proposalBoardValue(d);
  const from = String(d.fromUid ?? '');
  const to = String(d.toUid ?? '');
  if (value < 1 || !isSegment(from) || !isSegment(to) || from === to) return [];
  const roomId = text(d.roomId, 128);
  const room = isSegment(roomId) ? docs[`rooms/${roomId}`] : undefined;
  const roomDay = room ? nextDayScore(room, value, nowMs) : null;
  const sender = docs[`users/${from}`];
  const receiver = docs[`users/${to}`];
  const day = planBxhDay({
    senderUid: from,
    senderName: text(sender?.displayName, 80) || text(d.fromName, 80) || 'Người chơi',
    sender,
    receivers: new Map([[to, { name: text(receiver?.displayName, 80) || text(d.toName, 80) || 'Người chơi', user: receiver }]]),
    tallies: new Map([from, to].map((u) => [u, docs[`bxh_day/${u}`]])),
    perReceiver: value,
    total: value,
    isLixi: false,
    roomId,
    room,
    roomDayScore: roomDay?.dayGiftScore ?? null,
    banner: docs[BXH_BANNER],
    nowMs,
  });
  const out: Write[] = [];
  for (const [u, t] of day.tallies) out.push({ path: `bxh_day/${u}`, data: { ...t }, replace: true });
  if (day.banner) out.push({ path: BXH_BANNER, data: day.banner, replace: true });
  for (const r of day.live) out.push({ path: r.path, data: r.row, replace: !r.merge });
  if (roomDay) out.push({ path: `rooms/${roomId}`, data: roomDay });
  out.push({
    path: `gift_ledger/prop_${kind}_${proposalId}`,
    data: { fromUid: from, receiverUids: [], giftId: String(d.giftId ?? ''), value: 0, count: 1, roomId, atMs: nowMs, expireAtMs: nowMs + GIFT_RECORD_TTL_MS, source: `${kind}_proposal`, bxh: { ...day.ledgerDay } },
    replace: true,
  });
  return out;
}

const walletOf = (u: Doc | undefined) => ({ diamonds: isInt(u?.diamonds) ? u.diamonds : 0, rev: isInt(u?.walletRev) ? u.walletRev : 0 });

/** The bond document after `add` points of one proposal (merged over the stored one). */
export function bondAfter(stored: Doc | undefined, p: { kind: string; fromUid: string; fromName: string; toUid: string; toName: string; source: 'gift' | 'ring'; giftId: string; giftName: string; giftEmoji: string; giftThumb: string; add: number }, nowMs: number): Doc {
  const fromFirst = p.fromUid < p.toUid;
  const [uidA, uidB] = fromFirst ? [p.fromUid, p.toUid] : [p.toUid, p.fromUid];
  const before = isInt(stored?.points) ? stored.points : 0;
  const out: Doc = {
    uidA, uidB, members: [uidA, uidB], kind: p.kind,
    points: Math.min(MAX_VALUE, Math.max(0, before) + Math.max(0, p.add)),
    nameA: fromFirst ? p.fromName : p.toName,
    nameB: fromFirst ? p.toName : p.fromName,
    // a ring bond stays a ring bond
    source: stored?.source === 'ring' ? 'ring' : p.source,
    updatedAtMs: nowMs,
    updatedBy: 'server',
  };
  for (const [k, v] of [['giftId', p.giftId], ['giftName', p.giftName], ['giftEmoji', p.giftEmoji], ['giftThumb', p.giftThumb]] as const) if (v !== '') out[k] = v;
  if (!stored || !isInt(stored.startedAtMs) || stored.startedAtMs <= 0) out.startedAtMs = isInt(stored?.createdAtMs) && stored.createdAtMs > 0 ? stored.createdAtMs : nowMs;
  return out;
}

/** Most points one send adds to one bond. */
const MAX_SEND_POINTS = 99_999_999;

/**
 * The love bonds an ordinary committed send raises: a gift the catalogue marks a wedding ring and names
 * no bond kind for gives each paid receiver (an account, not the sender) the send's value for one
 * receiver, as points of the love bond with the sender. `bonds` holds what `ringSendBondPaths` names.
 */
export function ringSendBondPaths(gift: CatalogGift | null, senderUid: string, receivers: readonly { uid: string }[]): string[] {
  if (!gift?.isWeddingRing || (gift.relKind ?? '') !== '' || gift.isLixi) return [];
  return [...new Set(receivers.filter((r) => r.uid !== senderUid).map((r) => bondPath('love', senderUid, r.uid)))];
}

export function ringSendBonds(x: {
  gift: CatalogGift | null;
  giftId: string;
  senderUid: string;
  senderName: string;
  /** the paid receivers that are accounts, with their profile names */
  receivers: readonly { uid: string; name: string }[];
  perReceiver: number;
  bonds: Readonly<Record<string, Doc | undefined>>;
  nowMs: number;
}): Write[] {
  if (ringSendBondPaths(x.gift, x.senderUid, x.receivers).length === 0 || !x.gift) return [];
  const add = Math.min(Math.max(1, x.perReceiver), MAX_SEND_POINTS);
  const out: Write[] = [];
  for (const r of x.receivers) {
    const path = bondPath('love', x.senderUid, r.uid);
    if (r.uid === x.senderUid || out.some((w) => w.path === path)) continue;
    const data = bondAfter(x.bonds[path], {
      kind: 'love', fromUid: x.senderUid, fromName: x.senderName, toUid: r.uid, toName: r.name, source: 'gift',
      giftId: x.giftId, giftName: x.gift.name, giftEmoji: x.gift.emoji, giftThumb: x.gift.thumb, add,
    }, x.nowMs);
    out.push({ path, data });
  }
  return out;
}

/** A media reference the server keeps: an address, a packaged asset or a hosting path ("/uploads/…") the phone resolves. */
const mediaRef = (v: unknown): string => {
  const t = text(v, 2048);
  return /^(https?:\/\/|assets\/|\/uploads\/)/.test(t) && !t.includes('..') ? t : '';
};

/**
 * The pictures and effects of a proposal's gift, from the server's gift only: its catalogue entry (a
 * hosting path the entry keeps stays as it is, for the phone to resolve), a prize, or the bag piece the
 * server granted (its inventory document, written by functions alone).
 */
export function giftMedia(catalog: Doc | undefined, gift: CatalogGift | null, inv: Doc | undefined): { thumb: string; svga: string; video: string } {
  if (readCatalogGift(catalog)) {
    return { thumb: mediaRef(catalog?.thumbUrl) || mediaRef(catalog?.imageUrl) || mediaRef(catalog?.url), svga: mediaRef(catalog?.svgaUrl), video: mediaRef(catalog?.videoUrl) };
  }
  if (gift) return { thumb: mediaRef(gift.thumb), svga: mediaRef(gift.svga), video: mediaRef(gift.video) };
  return { thumb: mediaRef(inv?.thumb), svga: mediaRef(inv?.svga), video: mediaRef(inv?.video) };
}

/** A create: the hold (xu or bag piece) and the pending document, or a boost committed at once. */
export function decidePropose(uid: string, r: ProposeRequest, docs: Record<string, Doc | undefined>, nowMs: number): Decision {
  const [userP, toP, catP, invP, propP, bondP] = proposeReads(uid, r);
  const no = (error: Extract<ProposalReply, { ok: false }>['error'], extra: Doc = {}): Decision => ({ reply: { ok: false, error, ...extra } as ProposalReply, writes: [] });
  const stored = docs[propP];
  if (stored) {
    if (stored.fromUid !== uid) return no('id_taken');
    return { reply: { ok: true, id: r.proposalId, status: String(stored.status ?? 'pending'), cost: isInt(stored.costDiamonds) ? stored.costDiamonds : 0, already: true }, writes: [] };
  }
  if (r.toUid === uid) return no('self');
  const user = docs[userP];
  if (!user || !docs[toP]) return no('no_user');
  if (r.boost && !docs[bondP]) return no('no_bond');
  const inv = docs[invP];
  // the server's price: the catalogue's, a prize's, or what a granted bag piece says
  const gift = readCatalogGift(docs[catP]) ?? prizeGift(r.giftId) ?? (r.fromBag ? grantedBagGift(r.giftId, inv) : null);
  const phoi = r.kind === 'ring' && r.ringStage === 'phoi';
  // a frame piece is given through the frame road, never as a relationship gift
  if (r.fromBag && inv?.kind === 'frame') return no('gift_unknown');
  if (r.fromBag && inventoryQty(inv) < r.qty) return no('bag_short');
  if (!gift && !r.fromBag) return no('gift_unknown');
  const unit = gift?.price ?? (isInt(inv?.price) && inv.price > 0 ? Math.min(inv.price, MAX_VALUE) : 0);
  const value = Math.min(unit * r.qty, MAX_VALUE);
  const cost = r.fromBag ? 0 : value;
  const writes: Write[] = [];
  const w = walletOf(user);
  if (cost > 0) {
    if (w.diamonds < cost) return no('insufficient', { balance: w.diamonds });
    writes.push({ path: userP, data: { diamonds: w.diamonds - cost, walletRev: w.rev + 1 } });
  }
  if (r.fromBag) {
    const have = inventoryQty(inv);
    writes.push({ path: invP, data: { qty: have - r.qty, updatedAtMs: nowMs } });
  }
  const fromName = text(user.displayName, 80) || r.fromName || 'Người chơi';
  // each member's name as its own profile has it (the request's only for a profile without one)
  const toName = text(docs[toP]?.displayName, 80) || r.toName || 'Người ấy';
  // the gift as the server knows it (its catalogue, prize or granted piece) is what the receiver, the room
  // and a ring's banner show; the request's name and emoji only where the server has none (a bag piece
  // without a name, the kind's emoji), its pictures and effects never
  const own = (k: 'name' | 'emoji') => (typeof inv?.[k] === 'string' ? text(inv[k], k === 'name' ? 80 : 16) : '');
  const giftName = gift?.name || own('name') || r.giftName || (r.kind === 'ring' ? 'Nhẫn Ước Nguyện' : 'Quà quan hệ');
  const emoji = gift?.emoji || own('emoji') || r.emoji || '💍';
  const { thumb, svga, video } = giftMedia(docs[catP], gift, inv);
  const ttl = PROPOSAL_KINDS[r.kind].ttlMs;
  const doc: Doc = {
    fromUid: uid, fromName, toUid: r.toUid, toName, giftId: r.giftId, giftName,
    status: r.boost ? 'accepted' : 'pending', atMs: nowMs, costDiamonds: cost, bagHold: r.fromBag,
    held: true, heldAtMs: nowMs, charged: false,
  };
  if (r.fromAvatar !== '') doc.fromAvatar = r.fromAvatar;
  if (svga !== '') doc.svgaUrl = svga;
  if (r.roomId !== '') doc.roomId = r.roomId;
  if (r.roomTitle !== '') doc.roomTitle = r.roomTitle;
  if (r.kind === 'gift') {
    Object.assign(doc, { giftEmoji: emoji, relKind: r.relKind, qty: r.qty, unitPrice: unit, refunded: false });
    if (thumb !== '') doc.giftThumb = thumb;
    if (video !== '') doc.videoUrl = video;
    if (ttl !== null) doc.expireAtMs = nowMs + ttl;
  } else {
    Object.assign(doc, {
      emoji, thumbUrl: thumb, letter: r.letter, ringStage: r.ringStage,
      value: phoi ? 0 : unit >= 1 ? unit : RING_DEFAULT_POINTS,
      source: phoi ? 'wish_ring_phoi' : r.fromBag ? 'wish_ring' : 'catalog_ring',
    });
  }
  if (r.boost) {
    Object.assign(doc, { boost: true, charged: true, chargedAtMs: nowMs, respondedAtMs: nowMs });
    writes.push({ path: bondP, data: bondAfter(docs[bondP], { ...bondInput(doc), add: Math.max(1, value) }, nowMs) });
    writes.push(...proposalBoardWrites(r.kind, r.proposalId, doc, docs, nowMs));
  }
  writes.push({ path: propP, data: doc });
  return { reply: { ok: true, id: r.proposalId, status: String(doc.status), cost, ...(cost > 0 ? { balance: w.diamonds - cost } : {}) }, writes };
}

function bondInput(d: Doc) {
  const s = (k: string) => (typeof d[k] === 'string' ? (d[k] as string) : '');
  const ring = typeof d.ringStage === 'string';
  return {
    kind: ring ? 'love' : s('relKind'), fromUid: s('fromUid'), fromName: s('fromName'), toUid: s('toUid'), toName: s('toName'),
    source: (ring ? 'ring' : 'gift') as 'gift' | 'ring', giftId: s('giftId'), giftName: s('giftName'),
    giftEmoji: ring ? s('emoji') : s('giftEmoji'), giftThumb: ring ? s('thumbUrl') : s('giftThumb'),
  };
}

// ───────── answers ─────────

export type Answer = 'accept' | 'reject' | 'expire';

export interface AnswerRequest {
  kind: ProposalKind;
  proposalId: string;
  answer: Answer;
}

export function parseAnswerRequest(data: unknown): AnswerRequest | string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'the request must be a map';
  const d = data as Doc;
  if (d.kind !== 'gift' && d.kind !== 'ring') return 'kind must be "gift" or "ring"';
  const proposalId = text(d.proposalId, 40);
  if (readId(proposalId, ANSWER_ID) === null) return 'proposalId is not a proposal id';
  if (d.answer !== 'accept' && d.answer !== 'reject' && d.answer !== 'expire') return 'answer must be "accept", "reject" or "expire"';
  return { kind: d.kind, proposalId, answer: d.answer };
}

/** The paths an answer reads once the proposal is known. */
export function answerReads(kind: ProposalKind, d: Doc): string[] {
  const from = String(d.fromUid ?? '');
  const to = String(d.toUid ?? '');
  const b = bondInput(d);
  const giftId = String(d.giftId ?? '');
  const roomId = text(d.roomId, 128);
  // an accepted ring's banner names the receiver by its profile and the room by its own title
  // (the receiver's profile and the room are read for the day's boards too)
  return [`users/${from}`, inventoryPath(from, giftId), bondPath(b.kind || 'love', from, to), inventoryPath(to, kind === 'ring' ? realRingId(giftId) : giftId), `users/${to}`, ...boardReads(from, to, roomId)];
}

/**
 * True when a pending proposal's answer time is past: a member may expire it from `expireAtMs` on; the
 * sweep, and an acceptance, allow the grace on top (`grace` true), so a receiver whose clock is a little
 * behind still accepts in time unless a member expired it first.
 */
export function isDue(kind: ProposalKind, d: Doc, nowMs: number, grace = true): boolean {
  const ttl = PROPOSAL_KINDS[kind].ttlMs;
  return ttl !== null && d.status === 'pending' && isInt(d.expireAtMs) && d.expireAtMs > 0 && nowMs >= d.expireAtMs + (grace ? ACCEPT_GRACE_MS : 0);
}

/**
 * One answer to a proposal, by `caller` ('' for the server's own sweep): the receiver accepts or
 * rejects it; either member, or the sweep, expires it once its time is past. `docs` holds the
 * proposal under its path and the paths of `answerReads`.
 */
export function decideAnswer(caller: string, r: AnswerRequest, docs: Record<string, Doc | undefined>, nowMs: number): Decision {
  const propP = proposalPath(r.kind, r.proposalId);
  const d = docs[propP];
  const no = (error: Extract<ProposalReply, { ok: false }>['error'], extra: Doc = {}): Decision => ({ reply: { ok: false, error, ...extra } as ProposalReply, writes: [] });
  if (!d) return no('missing');
  const from = String(d.fromUid ?? '');
  const to = String(d.toUid ?? '');
  const cost = isInt(d.costDiamonds) ? Math.max(0, d.costDiamonds) : 0;
  const done = (): Decision => ({ reply: { ok: true, id: r.proposalId, status: String(d.status), cost, already: true }, writes: [] });
  if (caller !== '' && caller !== to && !(r.answer === 'expire' && caller === from)) return no('not_yours');
  if (d.status !== 'pending') return done();
  // an acceptance after the answer time (and its grace) expires the proposal instead
  const answer: Answer = r.answer === 'accept' && isDue(r.kind, d, nowMs) ? 'expire' : r.answer;
  if (answer === 'expire' && !isDue(r.kind, d, nowMs, caller !== '' && r.answer === 'expire' ? false : true)) return no('not_due', { status: 'pending' });
  const [senderP, invP, bondP, recvInvP] = answerReads(r.kind, d);
  const writes: Write[] = [];
  const held = d.held === true;
  if (answer === 'accept') {
    const fields: Doc = { status: 'accepted', respondedAtMs: nowMs };
    if (held || cost === 0) Object.assign(fields, { charged: cost > 0 || d.charged === true, chargedAtMs: nowMs });
    else {
      // a proposal made before holds existed is paid now, when the sender's wallet allows it
      const w = walletOf(docs[senderP]);
      if (w.diamonds >= cost) {
        writes.push({ path: senderP, data: { diamonds: w.diamonds - cost, walletRev: w.rev + 1 } });
        Object.assign(fields, { charged: true, chargedAtMs: nowMs });
      } else Object.assign(fields, { chargeFailed: true, chargeFailAtMs: nowMs });
    }
    const phoi = d.ringStage === 'phoi';
    if (phoi) {
      // the blank ring becomes a real ring in the receiver's bag
      const inv = docs[recvInvP];
      const sent = docs[invP];
      writes.push({
        path: recvInvP,
        data: { qty: Math.min(inventoryQty(inv) + 1, MAX_PIECES), name: String(d.giftName ?? 'Nhẫn Ước Nguyện').replace(' · phôi', '').replace('(phôi)', '').trim() || 'Nhẫn Ước Nguyện', emoji: String(d.emoji ?? '💍') || '💍', thumb: pic(d.thumbUrl), price: isInt(sent?.price) && sent.price > 0 ? sent.price : 8888, source: 'wish_ring', updatedAtMs: nowMs },
      });
    } else {
      const qty = isInt(d.qty) && d.qty > 0 ? Math.min(d.qty, 9_999) : 1;
      const unit = isInt(d.unitPrice) && d.unitPrice >= 1 ? d.unitPrice : cost >= 1 ? cost : 1;
      const add = r.kind === 'ring' ? (isInt(d.value) && d.value >= 1 ? d.value : RING_DEFAULT_POINTS) : Math.min(unit * qty, 99_999_999);
      writes.push({ path: bondP, data: bondAfter(docs[bondP], { ...bondInput(d), add }, nowMs) });
      // an accepted real ring is announced to every device, once, by the acceptance itself
      if (r.kind === 'ring') {
        const roomId = text(d.roomId, 128);
        const room = isSegment(roomId) ? docs[`rooms/${roomId}`] : undefined;
        writes.push({ path: `server_banners/${ringBannerId(r.proposalId)}`, data: ringBanner({ proposal: d, sender: docs[senderP], receiver: docs[`users/${to}`], room, nowMs }) });
      }
    }
    // what was paid counts on the day's boards once, by the commit itself (a charge that failed counts nothing)
    if (fields.chargeFailed !== true) writes.push(...proposalBoardWrites(r.kind, r.proposalId, d, docs, nowMs));
    writes.push({ path: propP, data: fields });
    return { reply: { ok: true, id: r.proposalId, status: 'accepted', cost }, writes };
  }
  const status = answer === 'reject' ? 'rejected' : 'expired';
  const fields: Doc = { status, respondedAtMs: nowMs };
  if (held) {
    if (cost > 0) {
      const w = walletOf(docs[senderP]);
      writes.push({ path: senderP, data: { diamonds: Math.min(w.diamonds + cost, Number.MAX_SAFE_INTEGER), walletRev: w.rev + 1 } });
    }
    if (d.bagHold === true) {
      const qty = isInt(d.qty) && d.qty > 0 ? Math.min(d.qty, 9_999) : 1;
      writes.push({ path: invP, data: { qty: Math.min(inventoryQty(docs[invP]) + qty, MAX_PIECES), updatedAtMs: nowMs } });
      fields.bagRefunded = true;
    }
    Object.assign(fields, { refunded: true, refundedAtMs: nowMs });
  }
  writes.push({ path: propP, data: fields });
  return { reply: { ok: true, id: r.proposalId, status, cost }, writes };
}

// ───────── a blank ring made real by its owner ─────────

export interface ActivateRequest {
  giftId: string;
  requestId: string;
}

export function parseActivateRequest(data: unknown): ActivateRequest | string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'the request must be a map';
  const d = data as Doc;
  const giftId = text(d.giftId, 128);
  if (!isSegment(giftId) || giftId.endsWith('_real')) return 'giftId is not a blank ring';
  const requestId = text(d.requestId, 64);
  const bad = idProblem('requestId', requestId, ACTIVATE_ID);
  if (bad) return bad;
  return { giftId, requestId };
}

export const activateReads = (uid: string, r: ActivateRequest): string[] => [inventoryPath(uid, r.giftId), inventoryPath(uid, realRingId(r.giftId)), `users/${uid}/ring_activations/${r.requestId}`];

/** One blank ring of the server's inventory becomes one real ring there, once per request id. */
export function decideActivate(uid: string, r: ActivateRequest, docs: Record<string, Doc | undefined>, nowMs: number): { reply: Doc; writes: Write[] } {
  const [blankP, realP, recP] = activateReads(uid, r);
  if (docs[recP]) return { reply: { ok: true, already: true, realId: realRingId(r.giftId) }, writes: [] };
  const blank = docs[blankP];
  const have = inventoryQty(blank);
  if (have < 1 || String(blank?.source ?? '') !== 'wish_ring_phoi') return { reply: { ok: false, error: 'bag_short' }, writes: [] };
  const name = String(blank?.name ?? '').replace(' · phôi', '').replace('(phôi)', '').replace(' phôi', '').trim() || 'Nhẫn Ước Nguyện';
  const price = isInt(blank?.price) && blank.price > 0 ? Math.min(blank.price, MAX_VALUE) : 8888;
  return {
    reply: { ok: true, realId: realRingId(r.giftId) },
    writes: [
      { path: blankP, data: { qty: have - 1, updatedAtMs: nowMs } },
      { path: realP, data: { qty: Math.min(inventoryQty(docs[realP]) + 1, MAX_PIECES), name, emoji: String(blank?.emoji ?? '💍') || '💍', thumb: pic(blank?.thumb), svga: pic(blank?.svga), price, source: 'wish_ring', updatedAtMs: nowMs } },
      { path: recP, data: { giftId: r.giftId, atMs: nowMs } },
    ],
  };
}
