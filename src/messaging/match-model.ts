// The records of matching: pair documents as read, waiting faces, a search's result, the gender rule
// and the two clocks (a pair's and a waiting entry's). Two strangers pair only as one "Nam" and one
// "Nữ"; a pair lives for its room's time plus 30 s, a waiting entry 180 s after its last join.
import type { DocData } from '../platform/firestore/db';
import type { MatchProfile } from './dm-model';

export {
  ANY_GENDER,
  genderOk,
  MATCH_PAIRS,
  MATCH_WAITING,
  normalizeGender,
  pairIdOf,
  pairMaxMs,
  pairStillFresh,
  revealPath,
  SOUL_PAIR_MAX_MS,
  VOICE_PAIR_MAX_MS,
  WAITING_MAX_AGE_MS,
  waitId,
  waitingFresh,
  entryGender,
  entryPrefer,
} from '../../functions/src/match-rules';
import { ANY_GENDER } from '../../functions/src/match-rules';

export type MatchModeName = 'soul' | 'voice';
export const MatchMode = { soul: 'soul', voice: 'voice' } as const;
export const MatchPairMode = { chat: 'chat', call: 'call' } as const;
export type MatchPairModeName = keyof typeof MatchPairMode;

export const modeString = (isVoice: boolean): MatchModeName => (isVoice ? 'voice' : 'soul');

/** The partner gender a user of this gender looks for. */
export const wantedGender = (my: string): string => (my === 'Nam' ? 'Nữ' : my === 'Nữ' ? 'Nam' : ANY_GENDER);

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}
function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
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

/** A face of the queue as the claim reply gives it: a key in place of the uid (no account behind it here). */
export const isQueueFaceKey = (uid: string): boolean => /^face_\d+$/.test(uid);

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
