// A seat claim as pure steps of the room state: the local decision (refused at once with the text
// shown, already shown as asked, or sent as a claim) and the server's answer taken in. The claims part
// gathers the state and carries the verdicts out; nothing here reads a clock or a listener.
import type { RoomPresenceSnap } from './room-sync-service';
import { SEAT_LOCKED_TEXT, type SeatData } from './seat-data';
import { CONFIRMED_SIT_MS, LIVE_HOLDER_MS, trim, type LocalClaim } from './room-sync-firebase-base';
import { isMine, seatIsUser, type StepResult, type SyncEffect, type SyncState, type Who } from './sync-state';
import { localClaimStep } from './seat-step';

/** What the decision reads of the room: the seats and presences shown, and who this device is. */
export interface ClaimState {
  readonly seats: readonly SeatData[];
  readonly presence: ReadonlyMap<string, RoomPresenceSnap>;
  /** Presence documents have been read: only a document proves a holder is here. */
  readonly presenceReady: boolean;
  readonly presenceDocIds: ReadonlySet<string>;
  /** A presence document's own time, by uid. */
  readonly presenceDocSeenMs: ReadonlyMap<string, number>;
  readonly selfId: string;
  readonly incognito: boolean;
  readonly nowMs: number;
  /** One person under two ids (the own uid, "me", the own numeric id). */
  sameUser(a: string | null | undefined, b: string | null | undefined): boolean;
}

export interface ClaimAsk {
  readonly forSelf: boolean;
  readonly seatId: number;
  /** Already mapped to the own uid when it names this device's user. */
  readonly userId: string;
}

export type ClaimVerdict = { readonly kind: 'refused'; readonly text: string } | { readonly kind: 'shown' } | { readonly kind: 'claim' };

export { seatIsUser } from './sync-state';

/**
 * The seat's holder is here: a presence of theirs that is not hidden and seen in the last 90 s (or with
 * no time yet). Once presence documents have been read, only a document counts: the entry this device
 * makes up for a seated user proves nothing about them, and it stands on the document's own time.
 */
export function holderLiveHere(s: ClaimState, holder: string): boolean {
  for (const p of s.presence.values()) {
    if (p.hidden) continue;
    if (!(s.sameUser(p.uid, holder) || trim(p.uid) === holder)) continue;
    if (s.presenceReady && !s.presenceDocIds.has(p.uid)) continue;
    const seen = p.lastSeenMs > 0 ? p.lastSeenMs : s.presenceReady ? (s.presenceDocSeenMs.get(p.uid) ?? 0) : 0;
    if (seen <= 0 || s.nowMs - seen < LIVE_HOLDER_MS) return true;
  }
  return false;
}

export function claimVerdict(s: ClaimState, ask: ClaimAsk): ClaimVerdict {
  const U = ask.userId;
  const i = ask.seatId;
  if ((ask.forSelf || U === s.selfId) && s.incognito) return { kind: 'refused', text: '🕶️ Ẩn danh · không lên ghế' };
  if (i < 0 || i >= s.seats.length) return { kind: 'refused', text: 'Ghế không hợp lệ' };
  const seat = s.seats[i]!;
  if (seat.kind === 'locked') return { kind: 'refused', text: SEAT_LOCKED_TEXT };
  if (seat.kind === 'occupied') {
    const byClaimant = seatIsUser(s, seat, U) || (seat.isSelf && (ask.forSelf || s.sameUser(U, s.selfId)));
    if (byClaimant) {
      const elsewhere = s.seats.some((x) => x.id !== i && seatIsUser(s, x, U));
      return elsewhere ? { kind: 'claim' } : { kind: 'shown' };
    }
    const H = trim(seat.userId);
    if (H !== '' && !s.sameUser(H, U) && !s.sameUser(H, s.selfId) && !seat.isSelf && holderLiveHere(s, H)) {
      return { kind: 'refused', text: 'Ghế đã có người' };
    }
  }
  return { kind: 'claim' };
}

/** The claim as it was made, as its answer needs it. */
export interface MadeClaim extends LocalClaim {
  /** The claimant's seat before the tap. */
  readonly seatBefore: number | null;
  /** The seats as shown before the tap, put back when the server refuses. */
  readonly rollback: readonly SeatData[];
}

/**
 * The server's answer to a claim, into the state: held (null) marks the own claim just confirmed and
 * shows it if a snapshot meanwhile took it away; refused puts the seats back as they were before the
 * tap, unless the user has since moved to another seat (a newer claim of theirs stands).
 */
export function claimAnsweredStep(st: SyncState, who: Who, c: MadeClaim, answer: string | null, now: number): StepResult {
  if (answer == null) {
    let next = st;
    if (c.own) {
      const until = now + CONFIRMED_SIT_MS;
      next = { ...next, pendingSit: { seat: c.seatId, uid: c.userId, untilMs: until }, lastClaimSeat: c.seatId, lastClaimUntilMs: until };
    }
    const t = next.room?.seats[c.seatId];
    const shows = !!t && t.kind === 'occupied' && (seatIsUser(who, t, c.userId) || (c.own && t.isSelf));
    return shows ? { state: next, effects: [] } : localClaimStep(next, who, c, now);
  }
  let next = st;
  if (c.own && next.pendingSit?.seat === c.seatId) next = { ...next, pendingSit: null };
  const cur = next.room;
  const movedElsewhere = c.own && !!cur && cur.seats.some((x) => x.id !== c.seatId && isMine(who, x) && x.id !== c.seatBefore);
  const effects: SyncEffect[] = [];
  if (!movedElsewhere && cur) {
    // The claim's seat holds would keep the rolled-back picture away from snapshots.
    const holds = new Map(next.seatHolds);
    for (const seat of c.rollback) holds.delete(seat.id);
    next = { ...next, seatHolds: holds, room: cur.copyWith({ seats: c.rollback }) };
    effects.push({ kind: 'notify' });
  }
  // The seat before is no fresh claim: only the server's word keeps it now.
  if (c.own && next.lastClaimSeat === c.seatId) next = { ...next, lastClaimSeat: c.seatBefore, lastClaimUntilMs: 0 };
  return { state: next, effects };
}
