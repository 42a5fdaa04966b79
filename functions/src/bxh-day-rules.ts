// The daily boards as the server counts them, from its own gift commits (plain data, shared with the
// in-memory backend). `bxh_day/{uid}` holds a user's points of one Vietnam day: contribute (xu of the
// gifts sent) and charm (value received). The rules let a user's live board row show at most these
// points, and a room's row at most the room document's gift value of the day, so a client cannot raise
// its own figure. `bxh_banner/daily` holds the day's first place of each board, moved by the same
// commits: only the server writes it. The same commits write the live board rows `bxh_live/<board>/entries/<id>`
// of the sender, the receivers and the room with these figures, so the live boards the phones watch and
// the stored first places never disagree.
import { vnDayKey } from './room-gift-rules';

export const COUNTER_MAX = 999_999_999;
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const cap = (n: number): number => Math.max(0, Math.min(n, COUNTER_MAX));

export interface BxhDayTally {
  dayKey: string;
  contribute: number;
  charm: number;
  updatedAtMs: number;
}

/** A user's points after a commit: a stored tally of another day starts again from 0. */
export function nextBxhTally(stored: Record<string, unknown> | undefined, add: { contribute?: number; charm?: number }, nowMs: number): BxhDayTally {
  const day = vnDayKey(nowMs);
  const same = stored?.dayKey === day;
  const before = (k: 'contribute' | 'charm') => (same && isInt(stored?.[k]) ? (stored![k] as number) : 0);
  return {
    dayKey: day,
    contribute: cap(before('contribute') + Math.max(0, add.contribute ?? 0)),
    charm: cap(before('charm') + Math.max(0, add.charm ?? 0)),
    updatedAtMs: nowMs,
  };
}

export interface BannerCandidate {
  id: string;
  name: string;
  score: number;
  avatarUrl: string;
  svipTier: number;
}

export type BannerBoard = 'contribute' | 'charm' | 'rooms';

const textOf = (v: unknown, max: number): string => (typeof v === 'string' ? v.trim().slice(0, max) : '');

function topOf(list: unknown): { id: string; score: number } | null {
  if (!Array.isArray(list) || list.length === 0) return null;
  const m = list[0] as Record<string, unknown> | null;
  if (typeof m !== 'object' || m === null) return null;
  return { id: textOf(m.id, 128), score: isInt(m.score) ? m.score : 0 };
}

function rowOf(c: BannerCandidate): Record<string, unknown> {
  const row: Record<string, unknown> = { id: c.id, name: c.name.slice(0, 80) || 'Người chơi', score: cap(c.score), svipTier: Math.max(0, Math.min(99, Math.trunc(c.svipTier))) };
  if (/^https?:\/\//.test(c.avatarUrl) || c.avatarUrl.startsWith('assets/')) row.avatarUrl = c.avatarUrl.slice(0, 2048);
  return row;
}

/**
 * The banner document after a commit, or null when nothing changed: a candidate takes a board's first
 * place when it beats the stored one (or is the stored one, whose figure it refreshes); a document of
 * another day starts empty.
 */
export function nextBanner(stored: Record<string, unknown> | undefined, candidates: Partial<Record<BannerBoard, BannerCandidate[]>>, nowMs: number): Record<string, unknown> | null {
  const day = vnDayKey(nowMs);
  const fresh = stored?.periodKey !== day;
  const doc: Record<string, unknown> = fresh
    ? { periodKey: day, snapAtMs: nowMs, source: 'server', tz: 'Asia/Ho_Chi_Minh', contribute: [], charm: [], rooms: [] }
    : { ...stored };
  let changed = fresh;
  for (const board of ['contribute', 'charm', 'rooms'] as const) {
    for (const c of candidates[board] ?? []) {
      if (c.id === '' || c.score < 1) continue;
      const top = topOf(doc[board]);
      if (top && top.id !== c.id && top.score >= c.score) continue;
      doc[board] = [rowOf(c)];
      changed = true;
    }
  }
  if (!changed) return null;
  doc.snapAtMs = nowMs;
  doc.source = 'server';
  doc.tz = 'Asia/Ho_Chi_Minh';
  return doc;
}

export interface BxhDayInput {
  senderUid: string;
  senderName: string;
  sender: Record<string, unknown> | undefined;
  /** the receivers a commit pays (accounts only), with their user documents */
  receivers: ReadonlyMap<string, { name: string; user: Record<string, unknown> | undefined }>;
  /** stored tallies by uid (sender and receivers) */
  tallies: ReadonlyMap<string, Record<string, unknown> | undefined>;
  perReceiver: number;
  total: number;
  isLixi: boolean;
  roomId: string;
  room: Record<string, unknown> | undefined;
  /** the room's gift value of the day after this commit (null: the room is not raised) */
  roomDayScore: number | null;
  banner: Record<string, unknown> | undefined;
  nowMs: number;
}

const tierOf = (u: Record<string, unknown> | undefined): number => (isInt(u?.svipTier) ? (u!.svipTier as number) : 0);
const avatarOf = (u: Record<string, unknown> | undefined): string => textOf(u?.avatarUrl, 2048);

/**
 * What one commit adds to each board of its day, kept on its `gift_ledger` record: the settlement ranks
 * a finished day from these, so it counts exactly what the tallies counted (a later send overwrites
 * `bxh_day/{uid}` with a new day, the ledger keeps every day apart).
 */
export interface LedgerDay {
  day: string;
  /** the sender's contribute points */
  contribute: number;
  /** the receivers given charm points, each `charm` of them */
  charmUids: string[];
  charm: number;
  /** the room's gift value of the day raised by this much (0: not counted for the room) */
  room: number;
}

/** The rooms board's score of a room: its gift value of the day and 10 a listener, at most 80 counted. */
export function roomBoardScore(dayGift: number, online: number): number {
  return cap(cap(dayGift) + 10 * Math.max(0, Math.min(80, Math.trunc(online))));
}

/** One live board row a commit writes: a user row replaces its document, a room row is merged. */
export interface LiveRow {
  path: string;
  row: Record<string, unknown>;
  merge: boolean;
}

function liveUserRow(board: 'contribute' | 'charm', c: BannerCandidate, day: string, nowMs: number): LiveRow {
  const row: Record<string, unknown> = { ...rowOf(c), dayKey: day, periodKey: day, updatedAtMs: nowMs };
  return { path: `bxh_live/${board}/entries/${c.id}`, row, merge: false };
}

/**
 * The tallies, the banner and the live rows a gift commit writes. A red envelope counts on no board: its
 * xu come back to its pickers or its sender, so counting it would rank (and pay from the day's pool) a
 * send that cost nothing.
 */
export function planBxhDay(x: BxhDayInput): { tallies: Map<string, BxhDayTally>; banner: Record<string, unknown> | null; live: LiveRow[]; ledgerDay: LedgerDay } {
  const tallies = new Map<string, BxhDayTally>();
  if (x.isLixi) return { tallies, banner: null, live: [], ledgerDay: { day: vnDayKey(x.nowMs), contribute: 0, charmUids: [], charm: 0, room: 0 } };
  const senderT = nextBxhTally(x.tallies.get(x.senderUid), { contribute: x.total }, x.nowMs);
  tallies.set(x.senderUid, senderT);
  const charm: BannerCandidate[] = [];
  if (!x.isLixi) {
    for (const [u, r] of x.receivers) {
      if (u === x.senderUid) continue;
      const t = nextBxhTally(x.tallies.get(u), { charm: x.perReceiver }, x.nowMs);
      tallies.set(u, t);
      charm.push({ id: u, name: r.name, score: t.charm, avatarUrl: avatarOf(r.user), svipTier: tierOf(r.user) });
    }
  }
  const rooms: BannerCandidate[] = [];
  const live: LiveRow[] = [];
  const day = senderT.dayKey;
  if (x.roomDayScore !== null && x.room) {
    const name = textOf(x.room.title, 80) || textOf(x.room.name, 80) || 'Phòng';
    const hostAvatar = textOf(x.room.hostAvatarUrl, 2048) || textOf(x.room.hostAvatar, 2048);
    const online = isInt(x.room.online) ? Math.max(0, Math.min(999, x.room.online)) : 0;
    // ranked as the rooms board ranks it: gift value and audience
    const score = roomBoardScore(x.roomDayScore, online);
    rooms.push({ id: x.roomId, name, score, avatarUrl: hostAvatar, svipTier: 0 });
    const row: Record<string, unknown> = { ...rowOf(rooms[0]!), dayGiftScore: cap(x.roomDayScore), online, dayKey: day, periodKey: day, updatedAtMs: x.nowMs };
    // the host's tier is the row writer's on the phones: the merge keeps it
    delete row.svipTier;
    const host = textOf(x.room.hostId, 128);
    if (host !== '') row.hostId = host;
    live.push({ path: `bxh_live/rooms/entries/${x.roomId}`, row, merge: true });
  }
  const contributor: BannerCandidate = { id: x.senderUid, name: x.senderName, score: senderT.contribute, avatarUrl: avatarOf(x.sender), svipTier: tierOf(x.sender) };
  if (contributor.score >= 1) live.unshift(liveUserRow('contribute', contributor, day, x.nowMs));
  for (const c of charm) if (c.score >= 1) live.push(liveUserRow('charm', c, day, x.nowMs));
  const banner = nextBanner(x.banner, { contribute: [contributor], charm, rooms }, x.nowMs);
  const ledgerDay: LedgerDay = {
    day,
    contribute: cap(Math.max(0, x.total)),
    charmUids: charm.map((c) => c.id),
    charm: charm.length > 0 ? cap(Math.max(0, x.perReceiver)) : 0,
    room: x.roomDayScore !== null && x.room ? cap(Math.max(0, x.total)) : 0,
  };
  return { tallies, banner, live, ledgerDay };
}
