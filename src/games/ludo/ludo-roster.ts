// Who sits at a Ludo table in its lobby, when two phones change it at once. A member changes only its own
// yard, over the stored table; the host writes the table whole, so it keeps every yard a member took in
// the stored table that the host has not removed itself, and its own and the ones it added on top.
import { LudoPlayerSnap } from './ludo-wire';

/** A member's yard taken (or left, `me` null) over the stored roster; "taken" when another holds the colour. */
export function withOwnYard(stored: readonly LudoPlayerSnap[], selfId: string, me: LudoPlayerSnap | null): LudoPlayerSnap[] | 'taken' {
  const others = stored.filter((s) => s.uid !== selfId);
  if (!me) return others;
  if (others.some((s) => s.color === me.color)) return 'taken';
  return [...others, me];
}

/**
 * The host's roster written over the stored lobby: the host's own yard first, then the stored members'
 * yards (less those the host removed), then the seats the host added that the store does not hold yet,
 * moved to a free colour where theirs went meanwhile. A member the host still shows but the store no
 * longer holds has left its yard.
 */
export function hostRosterOver(
  base: readonly LudoPlayerSnap[],
  stored: readonly LudoPlayerSnap[],
  hostUid: string,
  added: ReadonlySet<string>,
  removed: ReadonlySet<string>,
): LudoPlayerSnap[] {
  const out: LudoPlayerSnap[] = [];
  const free = (c: number) => !out.some((s) => s.color === c);
  for (const s of base) if (s.uid === hostUid && free(s.color)) out.push(s);
  for (const s of stored) if (s.uid !== hostUid && !removed.has(s.uid) && !out.some((o) => o.uid === s.uid) && free(s.color)) out.push(s);
  for (const s of base) {
    if (s.uid === hostUid || !added.has(s.uid) || out.some((o) => o.uid === s.uid)) continue;
    const color = free(s.color) ? s.color : [0, 1, 2, 3].find(free);
    if (color !== undefined) out.push(color === s.color ? s : new LudoPlayerSnap(s.uid, s.displayName, color, s.avatarUrl, s.seatId));
  }
  return out;
}
