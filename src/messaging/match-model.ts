// The records of matching: pair documents as read, waiting faces, a search's result, the gender rule
// and the two clocks (a pair's and a waiting entry's). Two strangers pair only as one "Nam" and one
// "Nữ"; a pair lives for its room's time plus 30 s, a waiting entry 180 s after its last join.
import type { DocData } from '../platform/firestore/db';
import type { MatchProfile } from './dm-model';

export const MATCH_WAITING = 'match_waiting';
export const MATCH_PAIRS = 'match_pairs';

export type MatchModeName = 'soul' | 'voice';
export const MatchMode = { soul: 'soul', voice: 'voice' } as const;
export const MatchPairMode = { chat: 'chat', call: 'call' } as const;
export type MatchPairModeName = keyof typeof MatchPairMode;

/** A voice pair's room lasts 7 min, a chat pair's 3 min; each is kept 30 s past that. */
export const VOICE_PAIR_MAX_MS = 450_000;
export const SOUL_PAIR_MAX_MS = 210_000;
export const WAITING_MAX_AGE_MS = 180_000;
export const ANY_GENDER = 'Tất cả';

export const modeString = (isVoice: boolean): MatchModeName => (isVoice ? 'voice' : 'soul');
export const pairMaxMs = (mode: string): number => (mode === 'voice' ? VOICE_PAIR_MAX_MS : SOUL_PAIR_MAX_MS);
export const waitId = (mode: string, uid: string): string => `${mode}_${uid}`;

/** The one pair id of two users whatever their mode: lower uid first, by plain string order. */
export function pairIdOf(a: string, b: string): string {
  const [lo, hi] = a < b ? [a, b] : [b, a];
  return `pair_${lo}_${hi}`;
}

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

/** The partner gender a user of this gender looks for. */
export const wantedGender = (my: string): string => (my === 'Nam' ? 'Nữ' : my === 'Nữ' ? 'Nam' : ANY_GENDER);

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}
function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function pairStillFresh(pair: DocData, mode: string, nowMs: number): boolean {
  const created = num(pair.createdAtMs);
  return (pair.status ?? 'active') === 'active' && created > 0 && nowMs - created < pairMaxMs(mode);
}

/** `atMs` wins over a later heartbeat, so an entry expires 180 s after its last join. */
export function waitingFresh(entry: DocData, nowMs: number): boolean {
  const at = num(entry.atMs) || num(entry.lastSeenMs);
  return at === 0 || nowMs - at <= WAITING_MAX_AGE_MS;
}

export class MatchPairSnap {
  constructor(
    readonly pairId: string,
    readonly userA: string,
    readonly userB: string,
    readonly nameA: string,
    readonly nameB: string,
    readonly likeA: boolean,
    readonly likeB: boolean,
    readonly status: string,
    readonly genderA: string,
    readonly genderB: string,
    readonly createdAtMs: number,
  ) {
    Object.freeze(this);
  }

  static fromMap(pairId: string, d: DocData): MatchPairSnap {
    const name = (v: unknown) => (typeof v === 'string' && v ? v : 'User');
    return new MatchPairSnap(pairId, str(d.userA), str(d.userB), name(d.nameA), name(d.nameB), d.likeA === true, d.likeB === true, typeof d.status === 'string' ? d.status : 'active', str(d.genderA), str(d.genderB), num(d.createdAtMs));
  }

  get zegoRoomId(): string {
    return `match_${this.pairId}`;
  }
  has(me: string): boolean {
    return me !== '' && (me === this.userA || me === this.userB);
  }
  peerId(me: string): string {
    return me === this.userA ? this.userB : this.userA;
  }
  peerName(me: string): string {
    return me === this.userA ? this.nameB : this.nameA;
  }
  peerGender(me: string): string {
    return me === this.userA ? this.genderB : this.genderA;
  }
  iLiked(me: string): boolean {
    return me === this.userA ? this.likeA : me === this.userB ? this.likeB : false;
  }
  theyLiked(me: string): boolean {
    return me === this.userA ? this.likeB : me === this.userB ? this.likeA : false;
  }
}

export interface MatchWaitFace {
  readonly uid: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
}

export interface OnlineMatchResult {
  readonly profile: MatchProfile;
  readonly pairId: string;
  readonly zegoRoomId: string;
  readonly mode: MatchModeName;
  readonly createdAtMs: number;
}

/** The faces of a queue snapshot, in document order, once each, never the excluded user. */
export function facesOf(docs: readonly DocData[], excludeUid: string): MatchWaitFace[] {
  const out: MatchWaitFace[] = [];
  const taken = new Set<string>();
  for (const d of docs) {
    if (d.status !== 'waiting') continue;
    const uid = str(d.uid).trim();
    if (!uid || uid === excludeUid || taken.has(uid)) continue;
    taken.add(uid);
    const name = str(d.displayName).trim();
    const av = str(d.avatarUrl).trim();
    out.push({ uid, displayName: name || 'Người chơi', avatarUrl: typeof d.avatarUrl === 'string' ? av : null });
  }
  return out;
}

/** A waiting entry's own gender: `myGender`, else `gender`; its preference, else anyone. */
export function entryGender(d: DocData): string {
  return str(d.myGender).trim() || str(d.gender).trim();
}
export function entryPrefer(d: DocData): string {
  return (typeof d.preferGender === 'string' ? d.preferGender.trim() : '') || ANY_GENDER;
}
