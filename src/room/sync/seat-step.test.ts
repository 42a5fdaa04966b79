import { describe, expect, it } from 'vitest';
import { SeatData } from './seat-data';
import { RoomPresenceSnap, RoomRemoteState } from './room-sync-service';
import { EMPTY_SYNC_STATE, type SyncState, type Who } from './sync-state';
import { freeGoneSeatsStep, localClaimStep, seatsSnapStep, SEAT_FREE_HOLD_MS } from './seat-step';
import { CLAIM_HOLD_MS, PENDING_SIT_MS } from './room-sync-firebase-base';

const ME = 'meUid000000000000000001';
const MY_NUMBER = '222222';
const B = 'guestUid0000000000000002';
const C = 'guestUid0000000000000003';
const NOW = 1_000_000_000;

const who = (over: Partial<Who> = {}): Who => ({
  selfId: ME,
  selfNumericId: MY_NUMBER,
  isHost: false,
  capacity: 4,
  // the own uid, "me" and the own numeric id are one person
  sameUser: (a, b) => {
    const self = (x: string) => x === ME || x === 'me' || x === MY_NUMBER;
    const A = (a ?? '').trim();
    const Bb = (b ?? '').trim();
    return A !== '' && Bb !== '' && (A === Bb || (self(A) && self(Bb)));
  },
  ...over,
});

/** Seats written as ". ME B #": empty, occupied by that user (own ones marked own), locked. */
function seats(pic: string): SeatData[] {
  return pic.split(' ').map((t, id) => {
    if (t === '.') return SeatData.empty(id);
    if (t === '#') return SeatData.locked(id);
    const userId = t === 'ME' ? ME : t === 'B' ? B : t === 'C' ? C : t;
    return new SeatData({ id, kind: 'occupied', userId, name: t, isSelf: userId === ME });
  });
}
const picture = (list: readonly SeatData[]) =>
  list.map((s) => (s.kind === 'empty' ? '.' : s.kind === 'locked' ? '#' : s.userId === ME ? 'ME' : s.userId === B ? 'B' : s.userId === C ? 'C' : s.userId)).join(' ');

function state(local: string, over: Partial<SyncState> = {}): SyncState {
  const room = new RoomRemoteState({ roomId: 'r1', hostId: 'host', capacity: 4, seats: seats(local), presence: new Map() });
  return { ...EMPTY_SYNC_STATE, ghostPurgeDone: true, room, ...over };
}
const snap = (remote: string, nowMs = NOW) => {
  const list = seats(remote).map((s) => (s.userId === ME ? new SeatData({ ...s, isSelf: true }) : s));
  return { remote: new Map(list.map((s) => [s.id, s])), skipped: new Set<number>(), docCount: list.length, nowMs };
};
const pending = (seat: number, untilMs = NOW + 1) => ({ pendingSit: { seat, uid: ME, untilMs }, lastClaimSeat: seat, lastClaimUntilMs: untilMs });
const holds = (...h: [number, 'empty' | 'occupied' | 'locked', number][]) => ({ seatHolds: new Map(h.map(([i, kind, untilMs]) => [i, { kind, untilMs }])) });

describe('a seat snapshot merged into the seats shown', () => {
  it.each<[string, string, Partial<SyncState>, string, string]>([
    ['the server\'s seats stand when nothing holds against them', '. . . .', {}, '. B . C', '. B . C'],
    // the own claim in flight
    ['the own claim survives a snapshot taken before it landed', '. ME . .', pending(1), '. . . .', '. ME . .'],
    ['once the claim is old the server\'s empty seat wins (a kick elsewhere)', '. ME . .', pending(1, NOW), '. . . .', '. . . .'],
    ['the own claim in flight shows no other seat of the user from an older snapshot', '. ME . .', pending(1), '. . . ME', '. ME . .'],
    ['while the claim is in flight, another user in a snapshot does not take its seat (its answer decides)', '. ME . .', pending(1), '. B . .', '. ME . .'],
    ['once the claim is old, another user on its seat is the server\'s word', '. ME . .', pending(1, NOW), '. B . .', '. B . .'],
    // holds
    ['a seat left here stays empty against an older snapshot with the user on it', '. . . .', holds([1, 'empty', NOW + 1]), '. ME . .', '. . . .'],
    ['a seat locked here stays locked against an older snapshot', '. . . .', holds([2, 'locked', NOW + 1]), '. . . .', '. . # .'],
    ['an expired hold gives way to the snapshot', '. . . .', holds([1, 'empty', NOW]), '. ME . .', '. ME . .'],
    ['another user on a held seat is the server\'s word', '. ME . .', holds([1, 'occupied', NOW + 1]), '. B . .', '. B . .'],
    // an earlier visit's seat under the own id
    ['before the join\'s clean-up, the own id on a seat not taken here is an earlier visit\'s', '. . . .', { ghostPurgeDone: false }, '. . ME .', '. . . .'],
    ['after the clean-up, the own id on a seat is the server\'s word', '. . . .', {}, '. . ME .', '. . ME .'],
    ['the own seat stands in the snapshot after a network drop, and no claim is needed for it', '. . ME .', {}, '. . ME .', '. . ME .'],
    // the holder of a seat whose presence went (freed here)
    ['a seat freed here for a gone user stays empty against an empty snapshot', '. . . .', { freeHolds: new Map([[3, NOW + 1]]) }, '. . . .', '. . . .'],
  ])('%s', (_, local, over, remote, want) => {
    const r = seatsSnapStep(state(local, over), who(), snap(remote));
    expect(picture(r.state.room!.seats)).toBe(want);
  });

  it('a snapshot with no documents (a cache read after the network came back) keeps the seats shown', () => {
    const st = state('. ME B .');
    const r = seatsSnapStep(st, who(), { remote: new Map(), skipped: new Set(), docCount: 0, nowMs: NOW });
    expect(r.state).toBe(st);
    expect(r.effects).toEqual([{ kind: 'log', text: 'seats snap empty · giữ local (2 occupied)' }]);
  });

  it('a seat document that failed to parse leaves that seat as shown', () => {
    const s = snap('. . . .');
    const r = seatsSnapStep(state('. . B .'), who(), { ...s, skipped: new Set([2]) });
    expect(picture(r.state.room!.seats)).toBe('. . B .');
  });

  it('while a hold keeps the list from the snapshot it asks for the snapshot again; once it shows it, not', () => {
    const held = seatsSnapStep(state('. . . .', holds([1, 'empty', NOW + 1])), who(), snap('. ME . .'));
    expect(held.effects.map((e) => e.kind)).toContain('reconcile');
    const later = seatsSnapStep(held.state, who(), snap('. ME . .', NOW + 1));
    expect(picture(later.state.room!.seats)).toBe('. ME . .');
    expect(later.effects.map((e) => e.kind)).not.toContain('reconcile');
    expect(later.state.seatHolds.size).toBe(0);
  });

  it('the claim in flight ends once the server shows it on its seat and nowhere else', () => {
    const landed = seatsSnapStep(state('. ME . .', pending(1)), who(), snap('. ME . .'));
    expect(landed.state.pendingSit).toBeNull();
    const stillOld = seatsSnapStep(state('. ME . .', pending(1)), who(), snap('. ME . ME'));
    expect(stillOld.state.pendingSit).not.toBeNull();
    expect(picture(stillOld.state.room!.seats)).toBe('. ME . .');
  });

  it('tells the screen only of a visible change, and each seated user has a presence on their seat', () => {
    const same = seatsSnapStep(state('. B . .'), who(), snap('. B . .'));
    expect(same.effects.map((e) => e.kind)).not.toContain('notify');
    const moved = seatsSnapStep(state('. B . .'), who(), snap('. . . B'));
    expect(moved.effects.map((e) => e.kind)).toContain('notify');
    expect(moved.state.room!.presence.get(B)?.seatId).toBe(3);
    expect(moved.state.seatsReady).toBe(true);
  });
});

describe('a claim shown at once', () => {
  const claim = (seatId: number, userId: string, own: boolean) =>
    ({ avatar: null, displayName: 'X', own, level: 1, muted: true, role: 'member', seatId, svipTier: 0, userId, vip: false }) as const;

  it('moves the own seat with its points, holds both seats and marks the claim in flight', () => {
    const st = state('. . . .');
    const room = st.room!.copyWith({ seats: st.room!.seats.map((s) => (s.id === 1 ? new SeatData({ id: 1, kind: 'occupied', userId: ME, name: 'ME', isSelf: true, giftPoints: 7 }) : s)) });
    const r = localClaimStep({ ...st, room }, who(), claim(3, ME, true), NOW);
    expect(picture(r.state.room!.seats)).toBe('. . . ME');
    expect(r.state.room!.seats[3].giftPoints).toBe(7);
    expect(r.state.seatHolds.get(1)).toEqual({ kind: 'empty', untilMs: NOW + CLAIM_HOLD_MS });
    expect(r.state.seatHolds.get(3)).toEqual({ kind: 'occupied', untilMs: NOW + CLAIM_HOLD_MS });
    expect(r.state.pendingSit).toEqual({ seat: 3, uid: ME, untilMs: NOW + PENDING_SIT_MS });
    // a snapshot from before the move changes nothing on either seat
    expect(picture(seatsSnapStep(r.state, who(), snap('. ME . .', NOW + 100)).state.room!.seats)).toBe('. . . ME');
  });

  it('seating another user marks no claim of the own user', () => {
    const r = localClaimStep(state('. . . .'), who({ isHost: true }), claim(2, B, false), NOW);
    expect(picture(r.state.room!.seats)).toBe('. . B .');
    expect(r.state.pendingSit).toBeNull();
  });
});

describe('the seats of users whose presence went', () => {
  it('are emptied here and held so; the own seat never is', () => {
    const st = { ...state('. ME B C'), room: state('. ME B C').room!.copyWith({ presence: new Map([[C, new RoomPresenceSnap({ uid: C, displayName: 'C', numericId: C, seatId: 3 })]]) }) };
    const r = freeGoneSeatsStep(st, who(), [B, ME], NOW);
    expect(picture(r.state.room!.seats)).toBe('. ME . C');
    expect(r.state.freeHolds).toEqual(new Map([[2, NOW + SEAT_FREE_HOLD_MS]]));
    expect(freeGoneSeatsStep(st, who(), ['someone'], NOW).state).toBe(st);
  });
});
