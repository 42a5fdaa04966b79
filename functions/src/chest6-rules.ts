// The room chest as the server decides it, apart from Firestore so it is tested as plain data and
// shared with the in-memory backend and the phone's views (the tier table).
//
// `rooms/{roomId}/chest6/state` is the server's: the gift score and the unlocks move in the commit of
// each room gift (roomGiftSend), a session opens through chest6Open (the room's host or an admin, an
// unlocked slot) and every share is drawn by chest6Claim (one per member and session, within the tier's
// range, never past its pool or its head count), credited in the same transaction.
import { MAX_VALUE, text } from './room-gift-rules';
import { isSegment } from './doc-ids';

export interface Chest6TierRow {
  index: number;
  name: string;
  people: number;
  unlockScore: number;
  shareMin: number;
  shareMax: number;
  poolXu: number;
  color: number;
  emoji: string;
}

export const CHEST6_TIERS: readonly Chest6TierRow[] = Object.freeze([
  { index: 0, name: 'Rương Đồng', people: 7, unlockScore: 50, shareMin: 8, shareMax: 40, poolXu: 200, color: 0xffcd7f32, emoji: '📦' },
  { index: 1, name: 'Rương Bạc', people: 10, unlockScore: 150, shareMin: 15, shareMax: 70, poolXu: 500, color: 0xffc0c8d4, emoji: '🪙' },
  { index: 2, name: 'Rương Vàng', people: 13, unlockScore: 450, shareMin: 25, shareMax: 110, poolXu: 1_200, color: 0xffe8c87a, emoji: '🏆' },
  { index: 3, name: 'Rương Ngọc', people: 16, unlockScore: 1_350, shareMin: 40, shareMax: 160, poolXu: 2_400, color: 0xff4ade80, emoji: '💎' },
  { index: 4, name: 'Rương Tím', people: 19, unlockScore: 4_050, shareMin: 60, shareMax: 220, poolXu: 4_000, color: 0xffc084fc, emoji: '💜' },
  { index: 5, name: 'Rương Hoàng Kim', people: 22, unlockScore: 12_150, shareMin: 90, shareMax: 360, poolXu: 7_000, color: 0xffffd54f, emoji: '👑' },
]);

export const tierOf = (i: number): Chest6TierRow => CHEST6_TIERS[Math.min(5, Math.max(0, Math.trunc(Number.isFinite(i) ? i : 0)))]!;

export const CHEST6_WINDOW_MS = 10_800_000;
/** how long a session runs at most; claims are taken a little past it (a late reply of the host's close) */
export const CHEST6_SESSION_MS = 10_000;
export const CHEST6_CLAIM_GRACE_MS = 2_000;

export interface Chest6SlotDoc {
  i: number;
  inBag: boolean;
  lost: boolean;
  opened: boolean;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const int = (v: unknown, d: number) => (isNum(v) ? Math.trunc(v) : d);
const freshSlot = (i: number): Chest6SlotDoc => ({ i, inBag: false, lost: false, opened: false });

/** The six slots of a state document: a missing or malformed entry reads as a fresh slot. */
export function readSlots(v: unknown): Chest6SlotDoc[] {
  const list = Array.isArray(v) ? v : [];
  return Array.from({ length: 6 }, (_, i) => {
    const m = list[i];
    if (typeof m !== 'object' || m === null || Array.isArray(m)) return freshSlot(i);
    const r = m as Record<string, unknown>;
    return { i: int(r.i, i), inBag: r.inBag === true, lost: r.lost === true, opened: r.opened === true };
  });
}

/**
 * The reset fields of a window (also the values the rules let a client write after three hours). The
 * cycle moves on rather than back to 0: the host's bag remembers each (room, cycle, slot) it was given,
 * and a cycle number used again would hold back the new window's chests.
 */
export function windowResetFields(genCycle: unknown): Record<string, unknown> {
  return {
    nextIndex: 0, windowStartMs: 0, sessionOn: false, sessionId: '', sessionChest: -1, sessionShares: [], poolXu: 0, poolLeft: 0,
    giftScore: 0, genIndex: 0, genCycle: Math.max(0, int(genCycle, 0)) + 1, lastUnlockIndex: -1, slots: Array.from({ length: 6 }, (_, i) => freshSlot(i)),
  };
}

/**
 * The state after a committed gift of `amount` xu: the score fills the next chests in order (each
 * threshold taken off the score), the first unlock starts the window, a full row renews the slots at
 * the next gift. An expired window without a session starts again first.
 */
export function chestAfterGift(doc: Record<string, unknown> | undefined, amount: number, hostId: string, nowMs: number): Record<string, unknown> | null {
  const n = Math.min(9_999_999, Math.max(0, Math.trunc(isNum(amount) ? amount : 0)));
  if (n === 0) return null;
  let d = doc ?? {};
  const start = int(d.windowStartMs, 0);
  const reset = start >= 1 && d.sessionOn !== true && nowMs - start > CHEST6_WINDOW_MS;
  if (reset) d = { ...d, ...windowResetFields(d.genCycle) };
  let slots = readSlots(d.slots);
  let gen = int(d.genIndex, 0);
  let cycle = Math.max(0, int(d.genCycle, 0));
  let last = int(d.lastUnlockIndex, -1);
  let windowStartMs = Math.max(0, int(d.windowStartMs, 0));
  if (gen > 5) {
    slots = slots.map((s) => freshSlot(s.i));
    gen = 0;
    cycle++;
  }
  let score = Math.min(MAX_VALUE, Math.max(0, int(d.giftScore, 0)) + n);
  let i = Math.max(0, gen);
  for (; i <= 5; i++) {
    const s = slots[i]!;
    if (s.inBag || s.opened || s.lost) continue;
    const need = tierOf(i).unlockScore;
    if (score < need) break;
    slots[i] = { ...s, inBag: true };
    if (windowStartMs < 1) windowStartMs = nowMs;
    last = i;
    score -= need;
  }
  const host = hostId.trim() || (typeof d.hostId === 'string' ? d.hostId : '');
  const out: Record<string, unknown> = { giftScore: score, genIndex: i, genCycle: cycle, lastUnlockIndex: last, windowStartMs, slots, updatedAtMs: nowMs };
  if (host !== '') out.hostId = host;
  if (reset) Object.assign(out, { nextIndex: 0, sessionOn: false, sessionId: '', sessionChest: -1, sessionShares: [], poolXu: 0, poolLeft: 0 });
  return out;
}

// ───────── opening ─────────

export interface ChestOpenRequest {
  roomId: string;
  chestIndex: number;
  /** the opener's own session id, kept when it has the app's form */
  sessionId: string;
}

export function parseChestOpenRequest(data: unknown): ChestOpenRequest | string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'the request must be a map';
  const d = data as Record<string, unknown>;
  const roomId = text(d.roomId, 256);
  if (!isSegment(roomId)) return 'roomId is not a room id';
  if (!Number.isSafeInteger(d.chestIndex) || (d.chestIndex as number) < 0 || (d.chestIndex as number) > 5) return 'chestIndex must be 0..5';
  return { roomId, chestIndex: d.chestIndex as number, sessionId: text(d.sessionId, 300) };
}

export type ChestOpenReply = { ok: true; sessionId: string; poolXu: number; sessionAtMs: number } | { ok: false; error: string };

export function decideChestOpen(x: { req: ChestOpenRequest; isController: boolean; state: Record<string, unknown> | undefined; nowMs: number }):
  | { kind: 'reply'; reply: ChestOpenReply }
  | { kind: 'open'; reply: ChestOpenReply; state: Record<string, unknown> } {
  if (!x.isController) return { kind: 'reply', reply: { ok: false, error: 'not_host' } };
  const d = x.state ?? {};
  const i = x.req.chestIndex;
  const atMs = int(d.sessionAtMs, 0);
  if (d.sessionOn === true && x.nowMs - atMs < CHEST6_SESSION_MS + CHEST6_CLAIM_GRACE_MS) return { kind: 'reply', reply: { ok: false, error: 'session_on' } };
  const slots = readSlots(d.slots);
  if (!slots[i]!.inBag || slots[i]!.opened) return { kind: 'reply', reply: { ok: false, error: 'chest_locked' } };
  slots[i] = { ...slots[i]!, inBag: false, opened: true };
  const own = x.req.sessionId;
  const prefix = `c6_${x.req.roomId}_${i}_`;
  const sessionId = own.startsWith(prefix) && /^\d{1,16}$/.test(own.slice(prefix.length)) ? own : `${prefix}${x.nowMs}`;
  const pool = tierOf(i).poolXu;
  return {
    kind: 'open',
    reply: { ok: true, sessionId, poolXu: pool, sessionAtMs: x.nowMs },
    state: {
      slots, sessionOn: true, sessionId, sessionChest: i, sessionAtMs: x.nowMs, rankAtMs: 0, claimCount: 0, poolXu: pool, poolLeft: pool,
      sessionShares: [], updatedAtMs: x.nowMs,
    },
  };
}

// ───────── claiming ─────────

// the claimer's name and picture on the board are its user document's, never the request's
export interface ChestClaimRequest {
  roomId: string;
  sessionId: string;
}

export function parseChestClaimRequest(data: unknown): ChestClaimRequest | string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'the request must be a map';
  const d = data as Record<string, unknown>;
  const roomId = text(d.roomId, 256);
  const sessionId = text(d.sessionId, 300);
  if (!isSegment(roomId)) return 'roomId is not a room id';
  if (!isSegment(sessionId)) return 'sessionId is not a session id';
  return { roomId, sessionId };
}

export type ChestClaimReply = { ok: true; xu: number; balance: number; rev: number; already?: boolean } | { ok: false; error: string };

/** The name and picture a claim shows: the claimer's profile ("User" with no name, no picture but a web one). */
export function claimerOf(user: Record<string, unknown> | undefined): { name: string; avatar: string } {
  const av = text(user?.avatarUrl, 500);
  return { name: text(user?.displayName, 60) || 'User', avatar: /^https?:\/\//.test(av) ? av : '' };
}

/** The claim document's id: one per member and session. */
export const claimDocId = (sessionId: string, uid: string) => `${sessionId}_${uid}`.slice(0, 700);

export function decideChestClaim(x: {
  uid: string;
  req: ChestClaimRequest;
  admitted: boolean;
  state: Record<string, unknown> | undefined;
  claim: Record<string, unknown> | undefined;
  user: Record<string, unknown> | undefined;
  nowMs: number;
  rng: () => number;
}):
  | { kind: 'reply'; reply: ChestClaimReply }
  | { kind: 'claim'; reply: ChestClaimReply; claim: Record<string, unknown>; state: Record<string, unknown>; wallet: { diamonds: number; walletRev: number } }
  | string {
  const diamonds = x.user?.diamonds ?? 0;
  const rev = x.user?.walletRev ?? 0;
  if (!Number.isSafeInteger(diamonds) || (diamonds as number) < 0 || !Number.isSafeInteger(rev) || (rev as number) < 0) return 'the wallet of this account is unreadable';
  if (x.claim) return { kind: 'reply', reply: { ok: true, xu: int(x.claim.xu, 0), balance: diamonds as number, rev: rev as number, already: true } };
  if (!x.admitted) return { kind: 'reply', reply: { ok: false, error: 'not_admitted' } };
  const d = x.state ?? {};
  const atMs = int(d.sessionAtMs, 0);
  if (d.sessionOn !== true || d.sessionId !== x.req.sessionId || atMs < 1) return { kind: 'reply', reply: { ok: false, error: 'Chưa mở rương' } };
  if (x.nowMs - atMs > CHEST6_SESSION_MS + CHEST6_CLAIM_GRACE_MS) return { kind: 'reply', reply: { ok: false, error: 'Rương đã đóng' } };
  const tier = tierOf(int(d.sessionChest, 0));
  const count = Math.max(0, int(d.claimCount, 0));
  const left = Math.max(0, Math.min(tier.poolXu, int(d.poolLeft, tier.poolXu)));
  if (count >= tier.people || left < 1) return { kind: 'reply', reply: { ok: false, error: 'Rương đã hết' } };
  const draw = tier.shareMin + Math.floor(Math.min(0.999999, Math.max(0, x.rng())) * (tier.shareMax - tier.shareMin + 1));
  const xu = Math.min(draw, left);
  const balance = Math.min(MAX_VALUE, (diamonds as number) + xu);
  const walletRev = (rev as number) + 1;
  return {
    kind: 'claim',
    reply: { ok: true, xu, balance, rev: walletRev },
    claim: { uid: x.uid, ...claimerOf(x.user), xu, atMs: x.nowMs, sessionId: x.req.sessionId },
    state: { claimCount: count + 1, poolLeft: left - xu, updatedAtMs: x.nowMs },
    wallet: { diamonds: balance, walletRev },
  };
}
