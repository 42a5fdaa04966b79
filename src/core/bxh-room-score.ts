// The rooms board score and the second line of a room row.
import { clampCounter, clampInt } from '../base/limits';

export const BxhRoomScore = {
  /** 10 points per online user, counting at most 80. */
  onlinePart(online: number): number {
    return 10 * clampInt(online, 0, 80);
  },

  compute(dayGiftScore: number, hot: boolean, online: number): number {
    return clampCounter(clampCounter(dayGiftScore) + BxhRoomScore.onlinePart(online) + (hot ? 50 : 0));
  },

  subtitle(extra: string | null | undefined, dayGiftScore: number, online: number, opts: { isCurrent?: boolean } = {}): string {
    const parts = [`${online} online`];
    const g = clampCounter(dayGiftScore);
    if (g >= 1) parts.push(`quà ${g}`);
    const x = (extra ?? '').trim();
    if (x !== '') parts.push(x);
    if (opts.isCurrent === true) parts.push('đang xem');
    return parts.join(' · ');
  },
} as const;
