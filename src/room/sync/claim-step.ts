// The local decision on a seat claim, as a pure step of the room state: refused at once (with the text
// shown), already shown as asked (no transaction, the server's answer all the same), or sent as a claim.
// The claims part gathers the state and carries the verdict out; nothing here reads a clock or a listener.
import type { RoomPresenceSnap } from './room-sync-service';
import type { SeatData } from './seat-data';
import { LIVE_HOLDER_MS, trim } from './room-sync-firebase-base';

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

/** The seat is held by `uid` (an own seat with no user written counts as the device user's). */
export function seatIsUser(s: Pick<ClaimState, 'selfId' | 'sameUser'>, seat: SeatData | null | undefined, uid: string): boolean {
  if (!seat || seat.kind !== 'occupied') return false;
  if (s.sameUser(seat.userId, uid)) return true;
  if (seat.isSelf && (s.sameUser(uid, s.selfId) || uid === 'me' || uid === s.selfId)) {
    const su = trim(seat.userId);
    return su === '' || su === 'me' || s.sameUser(su, s.selfId);
  }
  return false;
}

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
  if (seat.kind === 'locked') return { kind: 'refused', text: 'Ghế đang khóa' };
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
