import { describe, expect, it } from 'vitest';
import { claimAnsweredStep, claimVerdict, holderLiveHere, type ClaimAsk, type ClaimState, type MadeClaim } from './claim-step';
import { CONFIRMED_SIT_MS, LIVE_HOLDER_MS } from './room-sync-firebase-base';
import { RoomPresenceSnap, RoomRemoteState } from './room-sync-service';
import { EMPTY_SYNC_STATE, type SyncState, type Who } from './sync-state';
import { SeatData } from './seat-data';

const ME = 'meUid000000000000000001';
const MY_NUMBER = '222222';
const HOLDER = 'holderUid00000000000002';
const NOW = 1_000_000_000;

const seat = (id: number, userId: string, isSelf = false) => new SeatData({ id, kind: 'occupied', userId, name: userId.slice(0, 5), isSelf });
const here = (uid: string, o: { lastSeenMs?: number; hidden?: boolean } = {}) => new RoomPresenceSnap({ uid, displayName: uid, numericId: '', ...o });

/** Four seats, the second held by HOLDER, the fourth locked; `over` replaces any field. */
function state(over: Partial<ClaimState> = {}): ClaimState {
  return {
    seats: [SeatData.empty(0), seat(1, HOLDER), SeatData.empty(2), SeatData.locked(3)],
    presence: new Map(),
    presenceReady: false,
    presenceDocIds: new Set(),
    presenceDocSeenMs: new Map(),
    selfId: ME,
    incognito: false,
    nowMs: NOW,
    // the own uid, "me" and the own numeric id are one person
    sameUser: (a, b) => {
      const self = (x: string) => x === ME || x === 'me' || x === MY_NUMBER;
      const A = (a ?? '').trim();
      const B = (b ?? '').trim();
      return A !== '' && B !== '' && (A === B || (self(A) && self(B)));
    },
    ...over,
  };
}

const own = (seatId: number): ClaimAsk => ({ forSelf: true, seatId, userId: ME });

describe('the claim decision', () => {
  it.each<[string, Partial<ClaimState>, ClaimAsk, ReturnType<typeof claimVerdict>]>([
    ['an empty seat is claimed', {}, own(0), { kind: 'claim' }],
    ['a locked seat is refused', {}, own(3), { kind: 'refused', text: 'Ghế đang khóa' }],
    ['a seat past the grid is refused', {}, own(4), { kind: 'refused', text: 'Ghế không hợp lệ' }],
    ['a seat before the grid is refused', {}, own(-1), { kind: 'refused', text: 'Ghế không hợp lệ' }],
    ['incognito takes no seat for oneself', { incognito: true }, own(0), { kind: 'refused', text: '🕶️ Ẩn danh · không lên ghế' }],
    ['incognito still seats another user (the host placing a guest)', { incognito: true }, { forSelf: false, seatId: 0, userId: 'guestUid' }, { kind: 'claim' }],
    // holds: the holder's presence decides
    ['a seat held by someone here now is refused', { presence: new Map([[HOLDER, here(HOLDER, { lastSeenMs: NOW - 5_000 })]]) }, own(1), { kind: 'refused', text: 'Ghế đã có người' }],
    ['a seat held by someone whose phone dropped off the network 60 s ago is still refused', { presence: new Map([[HOLDER, here(HOLDER, { lastSeenMs: NOW - 60_000 })]]) }, own(1), { kind: 'refused', text: 'Ghế đã có người' }],
    ['a seat held by someone whose presence has no time yet is refused', { presence: new Map([[HOLDER, here(HOLDER)]]) }, own(1), { kind: 'refused', text: 'Ghế đã có người' }],
    ['a seat shown held by someone with a stale presence is claimed', { presence: new Map([[HOLDER, here(HOLDER, { lastSeenMs: NOW - LIVE_HOLDER_MS })]]) }, own(1), { kind: 'claim' }],
    ['a seat held by someone hidden is claimed', { presence: new Map([[HOLDER, here(HOLDER, { lastSeenMs: NOW, hidden: true })]]) }, own(1), { kind: 'claim' }],
    ['a seat held by someone never here is claimed (the server decides)', {}, own(1), { kind: 'claim' }],
    [
      'once documents are read, an entry made up for the holder proves nothing',
      { presenceReady: true, presence: new Map([[HOLDER, here(HOLDER)]]) },
      own(1),
      { kind: 'claim' },
    ],
    [
      'once documents are read, a timeless entry stands on its document: fresh',
      { presenceReady: true, presenceDocIds: new Set([HOLDER]), presenceDocSeenMs: new Map([[HOLDER, NOW - 1_000]]), presence: new Map([[HOLDER, here(HOLDER)]]) },
      own(1),
      { kind: 'refused', text: 'Ghế đã có người' },
    ],
    [
      'once documents are read, a timeless entry stands on its document: dropped as stale',
      { presenceReady: true, presenceDocIds: new Set([HOLDER]), presenceDocSeenMs: new Map([[HOLDER, NOW - LIVE_HOLDER_MS - 1]]), presence: new Map([[HOLDER, here(HOLDER)]]) },
      own(1),
      { kind: 'claim' },
    ],
    // the claimant's own seats
    ['the own seat, already shown, is not claimed again', { seats: [SeatData.empty(0), seat(1, ME, true)] }, own(1), { kind: 'shown' }],
    ['a seat held under the own numeric id is the own seat', { seats: [SeatData.empty(0), seat(1, MY_NUMBER)] }, own(1), { kind: 'shown' }],
    ['a seat marked own with no user written is the own seat', { seats: [SeatData.empty(0), seat(1, '', true)] }, own(1), { kind: 'shown' }],
    ['the own seat while shown on a second one too is claimed, so the other is freed', { seats: [seat(0, ME, true), seat(1, ME, true)] }, own(1), { kind: 'claim' }],
    ['a seat held by another user is not the own seat even when the user is live elsewhere', { seats: [seat(0, ME, true), seat(1, HOLDER)] }, own(1), { kind: 'claim' }],
  ])('%s', (_label, over, ask, verdict) => {
    expect(claimVerdict(state(over), ask)).toEqual(verdict);
  });

  it('reads the holder under any of their ids, and never reads a clock of its own', () => {
    const s = state({ presence: new Map([[MY_NUMBER, here(MY_NUMBER, { lastSeenMs: NOW - 1 })]]) });
    expect(holderLiveHere(s, ME)).toBe(true);
    expect(holderLiveHere({ ...s, nowMs: NOW + LIVE_HOLDER_MS }, ME)).toBe(false);
  });
});

describe('the server\'s answer to a claim', () => {
  const who: Who = { selfId: ME, selfNumericId: MY_NUMBER, isHost: false, capacity: 4, sameUser: state().sameUser };
  const list = (...held: (string | null)[]) => held.map((u, id) => (u ? seat(id, u, u === ME) : SeatData.empty(id)));
  const picture = (st: SyncState) => st.room!.seats.map((x) => (x.kind === 'occupied' ? (x.userId === ME ? 'ME' : 'H') : '.')).join(' ');
  const at = (seats: SeatData[], over: Partial<SyncState> = {}): SyncState => ({
    ...EMPTY_SYNC_STATE,
    room: new RoomRemoteState({ roomId: 'r1', hostId: 'h', capacity: 4, seats, presence: new Map() }),
    ...over,
  });
  /** The own claim of seat 2 made from seat 0 (seats before the tap: ME on 0, HOLDER on 3). */
  const claim = (over: Partial<MadeClaim> = {}): MadeClaim => ({
    avatar: null, displayName: 'Me', own: true, level: 1, muted: true, role: 'member', seatId: 2, svipTier: 0, userId: ME, vip: false,
    seatBefore: 0, rollback: list(ME, null, null, HOLDER), ...over,
  });
  const inFlight = { pendingSit: { seat: 2, uid: ME, untilMs: NOW + 1 }, lastClaimSeat: 2, lastClaimUntilMs: NOW + 1, seatHolds: new Map([[2, { kind: 'occupied' as const, untilMs: NOW + 1 }], [0, { kind: 'empty' as const, untilMs: NOW + 1 }]]) };

  it.each<[string, SyncState, MadeClaim, string | null, string]>([
    ['held: the seat shown stays', at(list(null, null, ME, HOLDER), inFlight), claim(), null, '. . ME H'],
    ['held, while a snapshot meanwhile showed it empty: it is shown again', at(list(null, null, null, HOLDER), inFlight), claim(), null, '. . ME H'],
    ['refused: the seats are as before the tap', at(list(null, null, ME, HOLDER), inFlight), claim(), 'Ghế đã có người', 'ME . . H'],
    ['refused after the user moved on to another seat: the newer seat stands', at(list(null, ME, null, HOLDER), { ...inFlight, pendingSit: { seat: 1, uid: ME, untilMs: NOW + 1 } }), claim(), 'Ghế đã có người', '. ME . H'],
  ])('%s', (_label, st, c, answer, want) => {
    expect(picture(claimAnsweredStep(st, who, c, answer, NOW).state)).toBe(want);
  });

  it('held marks the own claim just confirmed, against snapshots from before it', () => {
    const r = claimAnsweredStep(at(list(null, null, ME, HOLDER), inFlight), who, claim(), null, NOW);
    expect(r.state.pendingSit).toEqual({ seat: 2, uid: ME, untilMs: NOW + CONFIRMED_SIT_MS });
    expect([r.state.lastClaimSeat, r.state.lastClaimUntilMs]).toEqual([2, NOW + CONFIRMED_SIT_MS]);
  });

  it('refused ends the claim in flight and its holds; the seat before counts only on the server\'s word', () => {
    const r = claimAnsweredStep(at(list(null, null, ME, HOLDER), inFlight), who, claim(), 'Ghế đã có người', NOW);
    expect(r.state.pendingSit).toBeNull();
    expect(r.state.seatHolds.size).toBe(0);
    expect([r.state.lastClaimSeat, r.state.lastClaimUntilMs]).toEqual([0, 0]);
    // a refused seating of someone else leaves the own claim alone
    const other = claimAnsweredStep(at(list(null, null, HOLDER, null), inFlight), who, claim({ own: false, userId: HOLDER, seatBefore: null, seatId: 2 }), 'Ghế đã có người', NOW);
    expect(other.state.pendingSit).toEqual(inFlight.pendingSit);
  });
});
