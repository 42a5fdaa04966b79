// What matching decides, as plain data: who may be paired with whom (one "Nam" and one "Nữ", each
// preference naming the other), the clocks of a pair and of a waiting entry, the day's quota of each
// member, and what the claim writes. The claim runs on the server only (`matchClaimPartner`): it counts
// a match off both members' quotas in the transaction that writes the pair, and keeps the two names and
// pictures apart from the pair, readable once both hearts are given.
export type Doc = Record<string, unknown>;

export const MATCH_WAITING = 'match_waiting';
export const MATCH_PAIRS = 'match_pairs';
export const VOICE_PAIR_MAX_MS = 450_000;
export const SOUL_PAIR_MAX_MS = 210_000;
export const WAITING_MAX_AGE_MS = 180_000;
export const ANY_GENDER = 'Tất cả';
export const SOUL_PER_DAY = 10;
export const VOICE_PER_DAY = 5;
export const CLAIM_QUERY_LIMIT = 40;
export const FACES_LIMIT = 16;

export const pairMaxMs = (mode: string): number => (mode === 'voice' ? VOICE_PAIR_MAX_MS : SOUL_PAIR_MAX_MS);
export const waitId = (mode: string, uid: string): string => `${mode}_${uid}`;
export const revealPath = (pairId: string): string => `${MATCH_PAIRS}/${pairId}/reveal/names`;

export function pairIdOf(a: string, b: string): string {
  const [lo, hi] = a < b ? [a, b] : [b, a];
  return `pair_${lo}_${hi}`;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

const NAM_EXACT = new Set(['nam', 'male', 'm', 'boy', 'man']);
const NU_EXACT = new Set(['nữ', 'nu', 'nư', 'female', 'f', 'girl', 'woman', 'nữ giới', 'nu gioi']);

export function normalizeGender(raw: unknown): '' | 'Nam' | 'Nữ' {
  const v = (typeof raw === 'string' ? raw : '').trim().toLowerCase();
  if (!v) return '';
  if (NAM_EXACT.has(v)) return 'Nam';
  if (NU_EXACT.has(v)) return 'Nữ';
  if (/(^|[^a-z])nam([^a-z]|$)/.test(v) && !v.includes('nữ') && !v.includes('female')) return 'Nam';
  if (v.includes('nữ') || v.includes('female') || v.includes('girl')) return 'Nữ';
  return '';
}

/** Both genders known and different; each side's preference (unless empty or "Tất cả") names the other. */
export function genderOk(myGender: string, myPrefer: string, theirGender: string, theirPrefer: string): boolean {
  const mine = normalizeGender(myGender);
  const theirs = normalizeGender(theirGender);
  if (!mine || !theirs || mine === theirs) return false;
  const mp = (myPrefer ?? '').trim();
  if (mp && mp !== ANY_GENDER && normalizeGender(mp) !== theirs) return false;
  const tp = (theirPrefer ?? '').trim();
  if (tp && tp !== ANY_GENDER && normalizeGender(tp) !== mine) return false;
  return true;
}

export function pairStillFresh(pair: Doc, mode: string, nowMs: number): boolean {
  const created = num(pair.createdAtMs);
  return (pair.status ?? 'active') === 'active' && created > 0 && nowMs - created < pairMaxMs(mode);
}

/** `atMs` wins over a later heartbeat, so an entry expires 180 s after its last join. */
export function waitingFresh(entry: Doc, nowMs: number): boolean {
  const at = num(entry.atMs) || num(entry.lastSeenMs);
  return at === 0 || nowMs - at <= WAITING_MAX_AGE_MS;
}

export function entryGender(d: Doc): string {
  return str(d.myGender).trim() || str(d.gender).trim();
}
export function entryPrefer(d: Doc): string {
  return (typeof d.preferGender === 'string' ? d.preferGender.trim() : '') || ANY_GENDER;
}

// ───────── the request and the day ─────────

export interface ClaimRequest {
  mode: 'soul' | 'voice';
  dayKey: string;
}

function dayKeyAt(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`;
}

/** The phone's date counts the day, while it is a date somewhere on earth now (UTC-12 … UTC+14). */
export function parseClaimRequest(data: unknown, nowMs: number): ClaimRequest | string {
  const d = (data ?? {}) as Doc;
  if (d.mode !== 'soul' && d.mode !== 'voice') return 'mode must be soul or voice';
  const day = typeof d.dayKey === 'string' ? d.dayKey : '';
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return 'dayKey must be YYYY-MM-DD';
  if (day < dayKeyAt(nowMs - 12 * 3600_000) || day > dayKeyAt(nowMs + 14 * 3600_000)) return 'dayKey is no date on earth now';
  return { mode: d.mode, dayKey: day };
}

// ───────── the quota ─────────

export interface QuotaLeft {
  unlimited: boolean;
  day: string;
  soul: number;
  voice: number;
}

const clamp = (v: number, hi: number) => Math.max(0, Math.min(hi, v));

/** What a user has left on the day: the stored counts of that day, or a fresh day (a later stored day wins). */
export function quotaOf(user: Doc | undefined, dayKey: string): QuotaLeft {
  const u = user ?? {};
  const unlimited = num(u.svipTier) >= 1;
  const stored = str(u.matchQuotaDay);
  const day = /^\d{4}-\d{2}-\d{2}$/.test(stored) && stored > dayKey ? stored : dayKey;
  if (stored !== day) return { unlimited, day, soul: SOUL_PER_DAY, voice: VOICE_PER_DAY };
  const soul = typeof u.matchSoulLeft === 'number' ? clamp(num(u.matchSoulLeft), SOUL_PER_DAY) : SOUL_PER_DAY;
  const voice = typeof u.matchVoiceLeft === 'number' ? clamp(num(u.matchVoiceLeft), VOICE_PER_DAY) : VOICE_PER_DAY;
  return { unlimited, day, soul, voice };
}

export function hasQuota(q: QuotaLeft, mode: string): boolean {
  return q.unlimited || (mode === 'voice' ? q.voice : q.soul) >= 1;
}

/** The user document's fields after one match of the mode (nothing taken from an SVIP member). */
export function quotaAfterMatch(q: QuotaLeft, mode: string, nowMs: number): Doc | null {
  if (q.unlimited) return null;
  return {
    matchQuotaDay: q.day,
    matchSoulLeft: mode === 'voice' ? q.soul : q.soul - 1,
    matchVoiceLeft: mode === 'voice' ? q.voice - 1 : q.voice,
    updatedAtMs: nowMs,
  };
}

// ───────── the queue ─────────

export interface QueueScan {
  /** uids in the order they are tried: the longest-waiting first */
  candidates: string[];
  /** ids of abandoned entries, dropped on the way */
  stale: string[];
  /** the entries of the mode still waiting, the caller's left out */
  waitingCount: number;
  faces: { key: string; displayName: string; avatarUrl: string | null }[];
  /** the uid behind each face, in order: the server's own, never sent */
  faceUids: string[];
}

/** The claim's view of the queue. Faces carry no uid: a face is never tied to the pair it may become. */
export function scanQueue(entries: readonly { id: string; data: Doc }[], me: Doc, uid: string, mode: string, nowMs: number): QueueScan {
  const cands: { uid: string; at: number }[] = [];
  const stale: string[] = [];
  const faces: QueueScan['faces'] = [];
  const faceUids: string[] = [];
  const seen = new Set<string>();
  let waitingCount = 0;
  for (const { id, data: d } of entries) {
    const them = str(d.uid);
    if (d.mode !== mode || d.status !== 'waiting' || !them || them === uid) continue;
    if (!waitingFresh(d, nowMs)) {
      stale.push(id);
      continue;
    }
    waitingCount++;
    if (!seen.has(them) && faces.length < FACES_LIMIT) {
      seen.add(them);
      const av = str(d.avatarUrl).trim();
      faces.push({ key: `face_${faces.length}`, displayName: str(d.displayName).trim() || 'Người chơi', avatarUrl: av || null });
      faceUids.push(them);
    }
    if (!genderOk(entryGender(me), entryPrefer(me), entryGender(d), entryPrefer(d))) continue;
    cands.push({ uid: them, at: num(d.atMs) });
  }
  cands.sort((x, y) => x.at - y.at);
  return { candidates: cands.map((c) => c.uid), stale, waitingCount, faces, faceUids };
}

/**
 * The faces a claim answers beside `pair`: a reply that makes or finds the caller's pair leaves that
 * pair's members out, so the stranger's name and picture reach the caller only through the reveal.
 */
export function facesBeside(scan: QueueScan, pair: Doc | null): QueueScan['faces'] {
  if (!pair) return scan.faces;
  const members = [str(pair.userA), str(pair.userB)];
  return scan.faces.filter((_, i) => !members.includes(scan.faceUids[i] ?? '')).map((f, i) => ({ ...f, key: `face_${i}` }));
}

// ───────── the claim transaction ─────────

export interface ClaimInput {
  me: string;
  them: string;
  mode: string;
  dayKey: string;
  nowMs: number;
  pair: Doc | undefined;
  mine: Doc | undefined;
  theirs: Doc | undefined;
  /** the pair the own entry points to, when it points to another */
  myPair: Doc | undefined;
  userMe: Doc | undefined;
  userThem: Doc | undefined;
}

export type ClaimDecision =
  | { kind: 'none'; why: string }
  | { kind: 'found'; pairId: string; pair: Doc }
  | {
      kind: 'write';
      pairId: string;
      pair: Doc;
      reveal: Doc;
      /** merged into both waiting entries */
      entry: Doc;
      quotaMe: Doc | null;
      quotaThem: Doc | null;
    };

const isMember = (p: Doc | undefined, uid: string) => !!p && (p.userA === uid || p.userB === uid);

/** The names and pictures of a pair, kept apart from it until both hearts are given. */
function revealOf(me: string, them: string, md: Doc, td: Doc, now: number): Doc {
  const [a, b] = me < them ? [md, td] : [td, md];
  return {
    nameA: str(a.displayName).trim() || 'User',
    nameB: str(b.displayName).trim() || 'User',
    avatarA: str(a.avatarUrl).trim(),
    avatarB: str(b.avatarUrl).trim(),
    members: me < them ? [me, them] : [them, me],
    createdAtMs: now,
  };
}

/** One claim of `them` by `me`, judged on documents read in one transaction. */
export function decideClaim(x: ClaimInput): ClaimDecision {
  const { me, them, mode, nowMs: now, pair: pd, mine: md, theirs: td } = x;
  const pairId = pairIdOf(me, them);
  const bothWaiting = md?.status === 'waiting' && td?.status === 'waiting';
  const qMe = quotaOf(x.userMe, x.dayKey);
  const qThem = quotaOf(x.userThem, x.dayKey);
  const paid = () => hasQuota(qMe, mode) && hasQuota(qThem, mode);
  const entry = { status: 'matched', pairId, lastSeenMs: now };
  if (pd && isMember(pd, me) && isMember(pd, them) && pairStillFresh(pd, mode, now)) {
    if (bothWaiting) {
      // the same two users meet again: a new match, paid as any other
      if (!paid()) return { kind: 'none', why: 'no match left today' };
      const re: Doc = { ...pd, mode, status: 'active', likeA: false, likeB: false, createdAtMs: now, sessionId: `${now}_${pairId}`, members: [str(pd.userA), str(pd.userB)] };
      delete re.nameA;
      delete re.nameB;
      return { kind: 'write', pairId, pair: re, reveal: revealOf(me, them, md, td, now), entry, quotaMe: quotaAfterMatch(qMe, mode, now), quotaThem: quotaAfterMatch(qThem, mode, now) };
    }
    return str(pd.mode) === mode ? { kind: 'found', pairId, pair: pd } : { kind: 'none', why: 'a running pair of the other mode' };
  }
  if (pd && (pd.status ?? 'active') === 'active' && pairStillFresh(pd, mode, now) && !isMember(pd, me)) return { kind: 'none', why: 'not a member' };
  const myPairId = str(md?.pairId).trim();
  if (md?.status === 'matched' && myPairId && x.myPair && isMember(x.myPair, me) && pairStillFresh(x.myPair, mode, now)
    && !(x.myPair.likeA === true && x.myPair.likeB === true)) {
    return { kind: 'found', pairId: myPairId, pair: x.myPair };
  }
  if (!md || !td) return { kind: 'none', why: 'an entry is gone' };
  if (!bothWaiting) return { kind: 'none', why: 'taken' };
  if (md.mode !== mode || td.mode !== mode) return { kind: 'none', why: 'another mode' };
  if (!waitingFresh(td, now)) return { kind: 'none', why: 'stale entry' };
  if (!genderOk(entryGender(md), entryPrefer(md), entryGender(td), entryPrefer(td))) return { kind: 'none', why: 'gender' };
  if (!paid()) return { kind: 'none', why: 'no match left today' };
  const meFirst = me < them;
  const myG = normalizeGender(entryGender(md));
  const theirG = normalizeGender(entryGender(td));
  const userA = meFirst ? me : them;
  const userB = meFirst ? them : me;
  const doc: Doc = {
    mode,
    userA,
    userB,
    genderA: meFirst ? myG : theirG,
    genderB: meFirst ? theirG : myG,
    status: 'active',
    likeA: false,
    likeB: false,
    createdAtMs: now,
    sessionId: `${now}_${pairId}`,
    members: [userA, userB],
  };
  return { kind: 'write', pairId, pair: doc, reveal: revealOf(me, them, md, td, now), entry, quotaMe: quotaAfterMatch(qMe, mode, now), quotaThem: quotaAfterMatch(qThem, mode, now) };
}

/** The pair as the caller gets it back: never a name. */
export function pairReply(pairId: string, p: Doc): Doc {
  return {
    pairId,
    mode: str(p.mode),
    userA: str(p.userA),
    userB: str(p.userB),
    genderA: str(p.genderA),
    genderB: str(p.genderB),
    status: str(p.status) || 'active',
    likeA: p.likeA === true,
    likeB: p.likeB === true,
    createdAtMs: num(p.createdAtMs),
  };
}
