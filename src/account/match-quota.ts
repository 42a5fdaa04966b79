// The day's match quota in the user document: the record, its reading and the one-match
// transaction that keeps two devices of one account from counting a match once.
import { clampInt } from '../base/limits';
import type { Db, DocData, DocRef } from '../platform/firestore/db';
import { DocFields } from './user-doc-readers';

export const MATCH_SOUL_PER_DAY = 10;
export const MATCH_VOICE_PER_DAY = 5;

export class MatchQuotaRemote {
  constructor(
    readonly matchQuotaDay: string | null,
    readonly matchSoulLeft: number | null,
    readonly matchVoiceLeft: number | null,
  ) {
    Object.freeze(this);
  }

  /** Null when the document holds no quota at all. Counts are not clamped here. Throws on a wrong type. */
  static fromDoc(data: DocData): MatchQuotaRemote | null {
    const f = new DocFields(data);
    const day = f.str('matchQuotaDay');
    const soul = f.int('matchSoulLeft');
    const voice = f.int('matchVoiceLeft');
    if (!day && soul === null && voice === null) return null;
    return new MatchQuotaRemote(day, soul, voice);
  }
}

export const clampSoul = (n: number) => clampInt(n, 0, MATCH_SOUL_PER_DAY);
export const clampVoice = (n: number) => clampInt(n, 0, MATCH_VOICE_PER_DAY);

/**
 * Consumes one match inside a transaction. Answers the counts after consuming, or null when none
 * was left (nothing written). A wrong field type fails the transaction (the caller logs it).
 */
export function consumeMatchQuota(db: Db, ref: DocRef, dayKey: string, voice: boolean): Promise<MatchQuotaRemote | null> {
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const f = new DocFields(snap.data() ?? {});
    const storedDay = f.str('matchQuotaDay') ?? '';
    let soul = MATCH_SOUL_PER_DAY;
    let voiceLeft = MATCH_VOICE_PER_DAY;
    if (storedDay === dayKey) {
      soul = f.int('matchSoulLeft') ?? MATCH_SOUL_PER_DAY;
      voiceLeft = f.int('matchVoiceLeft') ?? MATCH_VOICE_PER_DAY;
    }
    soul = clampSoul(soul);
    voiceLeft = clampVoice(voiceLeft);
    if (voice) {
      if (voiceLeft < 1) return null;
      voiceLeft -= 1;
    } else {
      if (soul < 1) return null;
      soul -= 1;
    }
    tx.set(
      ref,
      { matchQuotaDay: dayKey, matchSoulLeft: soul, matchVoiceLeft: voiceLeft, updatedAtMs: Date.now() },
      { merge: true },
    );
    return new MatchQuotaRemote(dayKey, soul, voiceLeft);
  });
}
