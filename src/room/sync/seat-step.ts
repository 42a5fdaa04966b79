// The seat steps of the room state: a claim shown at once, a seat snapshot merged with what this device
// holds against it (a claim in flight, holds, seats freed for users who left), and the seats of users
// whose presence went. Pure: the clock comes in with the event and the coordinator runs the effects.
import { clampCounter, clampInt } from '../../base/limits';
import { isNetworkAvatarUrl } from '../../account/own-avatar';
import { SeatData, type SeatKind } from './seat-data';
import { RoomPresenceSnap } from './room-sync-service';
import { isMine, seatIsUser, withKey, type StepResult, type SyncEffect, type SyncState, type Who } from './sync-state';
import {
  trim,
  publicAvatar,
  type LocalClaim,
  CLAIM_HOLD_MS,
  PENDING_SIT_MS,
  GIFT_HOLD_MS,
  REACTION_SHOW_MS,
  NET_AVATARS_MAX,
} from './room-sync-firebase-base';

/** How long a seat freed here for a user whose presence went stays empty against older snapshots. */
export const SEAT_FREE_HOLD_MS = 2_500;

/** A seat snapshot as read: the documents that parsed, the ones skipped, and how many came. */
export interface SeatsSnap {
  readonly remote: ReadonlyMap<number, SeatData>;
  readonly skipped: ReadonlySet<number>;
  readonly docCount: number;
  readonly nowMs: number;
}

export function holdSeat(st: SyncState, index: number, kind: SeatKind, untilMs: number): SyncState {
  return { ...st, seatHolds: withKey(st.seatHolds, index, { untilMs, kind }) };
}

export function allSeatsOf(st: SyncState, who: Who, uid: string, skip: number | null): number[] {
  return (st.room?.seats ?? []).filter((x) => x.id !== skip && seatIsUser(who, x, uid)).map((x) => x.id);
}

export function findSeatOf(st: SyncState, who: Who, uid: string): number | null {
  const seat = st.room?.seats.find((x) => seatIsUser(who, x, uid));
  return seat ? seat.id : null;
}

/** One seat per person: the own fresh claim wins, then the own seat, then the lower seat. */
export function dedupeOccupiedSeats(st: SyncState, who: Who, list: readonly SeatData[], now: number): SeatData[] {
  const P = st.pendingSit != null && now < st.pendingSit.untilMs ? st.pendingSit.seat : st.lastClaimSeat;
  const kept = new Map<string, { pos: number; score: number }>();
  const keyAt: (string | null)[] = list.map((seat) => {
    const u = trim(seat.userId);
    if (seat.kind !== 'occupied' || u === '') return null;
    return who.sameUser(u, who.selfId) || u === 'me' ? who.selfId : u;
  });
  list.forEach((seat, i) => {
    const key = keyAt[i];
    if (key == null) return;
    let score = 0;
    if (seat.isSelf) score += 40;
    if (who.sameUser(seat.userId, who.selfId)) score += 30;
    if (i === P) score += 1000;
    if (i === st.lastClaimSeat) score += 200;
    score += 64 - clampInt(seat.id, 0, 64);
    const k = kept.get(key);
    if (!k || score >= k.score) kept.set(key, { pos: i, score });
  });
  return list.map((seat, i) => {
    const key = keyAt[i];
    if (key == null || kept.get(key)!.pos === i) return seat;
    return SeatData.empty(i);
  });
}

/** A claim shown at once: the claimant's other seats emptied (their points carried) and held so. */
export function localClaimStep(st: SyncState, who: Who, a: LocalClaim, now: number): StepResult {
  const s = st.room;
  if (!s) return { state: st, effects: [] };
  const I = a.seatId;
  const U = a.userId;
  const target = s.seats[I];
  const holds = new Map(st.seatHolds);
  const gifts = new Map(st.giftHolds);
  let carried = target && target.kind === 'occupied' && seatIsUser(who, target, U) ? clampCounter(target.giftPoints) : 0;
  const seats = s.seats.map((seat) => {
    if (seat.id === I || !seatIsUser(who, seat, U)) return seat;
    gifts.delete(seat.id);
    holds.set(seat.id, { untilMs: now + CLAIM_HOLD_MS, kind: 'empty' });
    if (seat.giftPoints >= 1) carried = clampCounter(carried + clampCounter(seat.giftPoints));
    return SeatData.empty(seat.id);
  });
  if (I >= 0 && I < seats.length) {
    seats[I] = new SeatData({
      id: I,
      name: a.displayName,
      kind: 'occupied',
      level: a.level,
      role: a.role,
      vip: a.vip,
      svipTier: a.svipTier,
      muted: a.muted,
      userId: U,
      avatarPath: a.avatar,
      talking: false,
      reactionToken: 0,
      giftPoints: clampCounter(carried),
      isSelf: a.own || U === who.selfId,
    });
    holds.set(I, { untilMs: now + CLAIM_HOLD_MS, kind: 'occupied' });
    if (carried > 0) gifts.set(I, now + GIFT_HOLD_MS);
  }
  let next: SyncState = { ...st, seatHolds: holds, giftHolds: gifts };
  if (a.own || U === who.selfId) {
    next = { ...next, pendingSit: { seat: I, uid: U, untilMs: now + PENDING_SIT_MS }, lastClaimSeat: I, lastClaimUntilMs: now + PENDING_SIT_MS };
  }
  next = { ...next, room: s.copyWith({ seats: dedupeOccupiedSeats(next, who, seats, now) }) };
  return { state: next, effects: [{ kind: 'notify' }] };
}

/**
 * A seat snapshot merged into the seats shown. A seat holds against it while this device's change is
 * newer (a hold, a freed seat, the own claim in flight); the server's word wins otherwise. A snapshot
 * with no documents while seats are shown is no evidence that everyone left.
 */
export function seatsSnapStep(st: SyncState, who: Who, ev: SeatsSnap): StepResult {
  const s = st.room;
  if (!s) return { state: st, effects: [] };
  const { remote, skipped, nowMs: now } = ev;
  const occupiedLocal = s.seats.filter((x) => x.kind === 'occupied').length;
  if (ev.docCount === 0 && occupiedLocal > 0) {
    return { state: st, effects: [{ kind: 'log', text: `seats snap empty · giữ local (${occupiedLocal} occupied)` }] };
  }
  const ownSet = new Set<number>(s.seats.filter((x) => isMine(who, x)).map((x) => x.id));
  if (st.pendingSit != null && st.pendingSit.seat >= 0 && now < st.pendingSit.untilMs) ownSet.add(st.pendingSit.seat);
  if (st.lastClaimSeat != null && now < st.lastClaimUntilMs) ownSet.add(st.lastClaimSeat);
  const S = [...remote.values()].filter((x) => x.kind === 'occupied').length;
  const m: MergeDraft = {
    st,
    who,
    now,
    ownSet,
    S,
    C: occupiedLocal,
    holds: new Map(st.seatHolds),
    free: new Map(st.freeHolds),
    net: new Map(st.netAvatars),
  };
  let list: SeatData[] = [];
  for (let i = 0; i < who.capacity; i++) {
    const L = s.seats[i] ?? null;
    // A malformed document loses nothing: the seat stays as this device shows it.
    if (skipped.has(i)) list.push(L ? new SeatData({ ...L, id: i }) : SeatData.empty(i));
    else list.push(mergeOneSeat(m, i, remote.get(i) ?? null, L));
  }
  const rx = expireSeatReactions(st.reactionSeen, list, now);
  list = heldMutes(st, who, rx.list);
  let next: SyncState = { ...st, seatHolds: m.holds, freeHolds: m.free, netAvatars: m.net, reactionSeen: rx.seen };
  list = dedupeOccupiedSeats(next, who, list, now);
  const overlay = pendingSitOverlay(next, who, list, s.seats, remote, now);
  list = overlay.list;
  if (overlay.clearPending) next = { ...next, pendingSit: null };
  const presence = presenceWithSeats(who, s.presence, list);
  const room = s.copyWith({ seats: list, presence });
  next = { ...next, room, seatsReady: true };
  const effects: SyncEffect[] = [{ kind: 'seatsReady' }, { kind: 'remember', room }];
  if (!showsRemote(list, remote, skipped)) effects.push({ kind: 'reconcile' });
  if (!seatsVisualEqual(s.seats, list)) effects.push({ kind: 'notify' });
  const online = room.online;
  effects.push(online !== s.online ? { kind: 'lobby' } : { kind: 'lobby', unlessCount: online });
  return { state: next, effects };
}

interface MergeDraft {
  readonly st: SyncState;
  readonly who: Who;
  readonly now: number;
  readonly ownSet: ReadonlySet<number>;
  /** Occupied seats in the snapshot and shown here. */
  readonly S: number;
  readonly C: number;
  readonly holds: Map<number, { untilMs: number; kind: SeatKind }>;
  readonly free: Map<number, number>;
  readonly net: Map<string, string>;
}

function mergeOneSeat(m: MergeDraft, i: number, R: SeatData | null, L: SeatData | null): SeatData {
  const { st, who, now, ownSet } = m;
  // A seat freed here for a user whose presence went: an older snapshot must not bring them back.
  const freed = m.free.get(i);
  if (freed != null) {
    if (now >= freed || (R && R.kind === 'occupied')) m.free.delete(i);
    else if (R && R.kind === 'locked') return SeatData.locked(i);
    else {
      m.free.delete(i);
      return SeatData.empty(i);
    }
  }
  const hold = m.holds.get(i);
  if (R && R.kind === 'occupied' && !isMine(who, R)) {
    m.holds.delete(i);
    return keepLocalTalk(m, R, L);
  }
  if (hold != null && now < hold.untilMs) {
    const K = hold.kind;
    if (R && R.kind === K) {
      m.holds.delete(i);
      return keepLocalTalk(m, R, L);
    }
    if (K === 'empty') return SeatData.empty(i);
    if (K === 'locked') return SeatData.locked(i);
    if (L && isMine(who, L)) return L;
    if (R && R.kind === 'occupied') {
      m.holds.delete(i);
      return keepLocalTalk(m, R, L);
    }
    return !L || L.kind !== 'occupied' ? SeatData.empty(i) : L;
  }
  if (hold != null) m.holds.delete(i);
  if (!R && L && L.kind === 'locked') return L;
  if (!R) return L && isMine(who, L) && m.S < m.C ? L : SeatData.empty(i);
  const rUid = trim(R.userId);
  // Until the join's clean-up has run, a seat under the user's id that this device did not take is
  // an earlier visit's; after it, the server's word stands (a late commit shows as it is).
  const ghost =
    !st.ghostPurgeDone &&
    !who.isHost &&
    rUid !== '' &&
    who.selfId !== '' &&
    who.selfId !== 'me' &&
    rUid === who.selfId &&
    st.pendingSit == null &&
    st.lastClaimSeat == null;
  if (ghost || (isMine(who, R) && ownSet.size > 0 && !ownSet.has(i))) return SeatData.empty(i);
  // The user's fresh seat survives a snapshot taken before the claim landed, for as long as the claim
  // is fresh; after that the server's empty seat wins (a leave or a kick elsewhere).
  if (R.kind === 'empty' && L && isMine(who, L) && ownSet.has(i) && ownClaimFresh(st, i, now)) return L;
  if (L && L.kind === 'occupied' && R.kind === 'occupied') {
    const same = who.sameUser(L.userId, R.userId) || L.isSelf;
    const rx = resolveSeatRx(st, L, R, now, i);
    const holdGift = (st.giftHolds.get(i) ?? 0) > now;
    return new SeatData({
      ...R,
      isSelf: true,
      talking: same ? L.talking : R.talking,
      giftPoints: same || holdGift ? Math.max(L.giftPoints, R.giftPoints) : R.giftPoints,
      reactionEmoji: rx.emoji ?? R.reactionEmoji,
      reactionToken: rx.token,
      avatarPath: stableSeatAvatar(m.net, R.avatarPath, same ? L.avatarPath : null, R.userId) ?? R.avatarPath,
    });
  }
  return keepLocalTalk(m, R, L);
}

/** Seat i is the own claim in flight or just confirmed. */
export function ownClaimFresh(st: SyncState, i: number, now: number): boolean {
  if (st.pendingSit?.seat === i && now < st.pendingSit.untilMs) return true;
  return st.lastClaimSeat === i && now < st.lastClaimUntilMs;
}

function keepLocalTalk(m: MergeDraft, R: SeatData, L: SeatData | null): SeatData {
  const { who } = m;
  if (!L || L.kind !== 'occupied' || R.kind !== 'occupied') return R;
  if (!(who.sameUser(L.userId, R.userId) || (L.isSelf && isMine(who, R)))) return R;
  return new SeatData({
    ...R,
    talking: L.talking,
    avatarPath: stableSeatAvatar(m.net, R.avatarPath, L.avatarPath, R.userId) ?? R.avatarPath,
    isSelf: R.isSelf || who.sameUser(R.userId, who.selfId),
    giftPoints: Math.max(L.giftPoints, R.giftPoints),
  });
}

/**
 * The seat picture: a network picture wins over a packaged or missing one, and the occupant's last
 * network picture stands in for a snapshot with none. `net` is the draft of the remembered pictures.
 */
export function stableSeatAvatar(net: Map<string, string>, remote: string | null, local: string | null, userId: string | null): string | null {
  const r = publicAvatar(remote);
  const l = publicAvatar(local);
  let v = r;
  if ((!r || !isNetworkAvatarUrl(r)) && l && isNetworkAvatarUrl(l)) v = l;
  else if (!r) v = l;
  const u = trim(userId);
  if (u === '') return v;
  if (v && isNetworkAvatarUrl(v)) {
    // Inline pictures make entries large: keep the most recent few, oldest out first.
    net.delete(u);
    net.set(u, v);
    while (net.size > NET_AVATARS_MAX) net.delete(net.keys().next().value as string);
    return v;
  }
  return net.get(u) ?? v;
}

function resolveSeatRx(st: SyncState, L: SeatData, R: SeatData, now: number, i: number): { emoji: string | null; token: number } {
  const hold = st.reactionHolds.get(i);
  if (trim(L.reactionEmoji) !== '' && trim(R.reactionEmoji) === '' && hold && hold.token === L.reactionToken && hold.untilMs > now) {
    return { emoji: L.reactionEmoji, token: L.reactionToken };
  }
  if (trim(R.reactionEmoji) !== '') return { emoji: R.reactionEmoji, token: R.reactionToken };
  return { emoji: null, token: 0 };
}

/** A microphone switched here keeps its value against snapshots until its write has answered. */
function heldMutes(st: SyncState, who: Who, list: SeatData[]): SeatData[] {
  if (st.muteHolds.size === 0) return list;
  return list.map((seat, i) => {
    const h = st.muteHolds.get(i);
    if (!h || seat.kind !== 'occupied' || seat.muted === h.muted || !who.sameUser(seat.userId, h.uid)) return seat;
    return seat.copyWith({ muted: h.muted });
  });
}

function expireSeatReactions(
  seenIn: SyncState['reactionSeen'],
  list: SeatData[],
  now: number,
): { list: SeatData[]; seen: SyncState['reactionSeen'] } {
  const seen = new Map(seenIn);
  let changed = false;
  const out = list.map((seat, i) => {
    if (trim(seat.reactionEmoji) === '') {
      seen.delete(i);
      return seat;
    }
    const was = seen.get(i);
    if (!was || was.token !== seat.reactionToken) {
      seen.set(i, { seenMs: now, token: seat.reactionToken });
      return seat;
    }
    if (now - was.seenMs >= REACTION_SHOW_MS) {
      changed = true;
      return seat.copyWith({ clearReaction: true });
    }
    return seat;
  });
  return { list: changed ? out : list, seen };
}

/** The list shows the snapshot as it stands (kinds and holders), leaving aside skipped documents. */
function showsRemote(list: readonly SeatData[], remote: ReadonlyMap<number, SeatData>, skipped: ReadonlySet<number>): boolean {
  return list.every((x, i) => {
    if (skipped.has(i)) return true;
    const r = remote.get(i);
    const kind = r?.kind ?? 'empty';
    return x.kind === kind && (kind !== 'occupied' || trim(x.userId) === trim(r?.userId));
  });
}

export function seatsVisualEqual(a: readonly SeatData[], b: readonly SeatData[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((x, i) => {
    const y = b[i];
    return (
      x.kind === y.kind &&
      x.userId === y.userId &&
      x.name === y.name &&
      x.muted === y.muted &&
      x.role === y.role &&
      x.vip === y.vip &&
      x.svipTier === y.svipTier &&
      x.isSelf === y.isSelf &&
      x.avatarPath === y.avatarPath &&
      x.giftPoints === y.giftPoints &&
      x.reactionEmoji === y.reactionEmoji &&
      x.reactionToken === y.reactionToken
    );
  });
}

/** The own claim in flight keeps its seat shown as the user's and no other seat of theirs. */
function pendingSitOverlay(
  st: SyncState,
  who: Who,
  list: SeatData[],
  before: readonly SeatData[],
  remote: ReadonlyMap<number, SeatData>,
  now: number,
): { list: SeatData[]; clearPending: boolean } {
  const p = st.pendingSit;
  if (p == null || now >= p.untilMs || p.seat < 0 || p.seat >= list.length) return { list, clearPending: p != null && now >= p.untilMs };
  const t = p.seat;
  const u = p.uid;
  const claimant = (x: SeatData | null | undefined) =>
    !!x && x.kind === 'occupied' && (x.isSelf || who.sameUser(x.userId, who.selfId) || who.sameUser(x.userId, u));
  const O = before[t];
  const merged = list[t];
  const out = [...list];
  if (O && O.kind === 'occupied' && (O.isSelf || who.sameUser(O.userId, u) || who.sameUser(O.userId, who.selfId))) {
    // the server's points stand on the own fresh seat too (they only ever grow)
    out[t] = O.copyWith({ talking: O.talking || merged.talking, giftPoints: claimant(merged) ? Math.max(O.giftPoints, merged.giftPoints) : O.giftPoints });
  } else if (!claimant(merged) && O && O.kind === 'occupied') out[t] = O;
  else out[t] = merged;
  for (let i = 0; i < out.length; i++) if (i !== t && claimant(out[i])) out[i] = SeatData.empty(i);
  const byMe = (x: SeatData | undefined) => !!x && x.kind === 'occupied' && (who.sameUser(x.userId, who.selfId) || who.sameUser(x.userId, u));
  const landed = claimant(out[t]) && byMe(remote.get(t)) && ![...remote].some(([i, x]) => i !== t && byMe(x));
  return { list: out, clearPending: landed };
}

/** The occupant of an occupied seat ("me" read as the device user), "" for none. */
export function seatOccupantId(who: Who, seat: SeatData): string {
  if (seat.kind !== 'occupied') return '';
  return seat.userId === 'me' ? who.selfId : trim(seat.userId);
}

/** A presence entry for a seat's occupant known only from the seat. */
export function presenceOfSeat(who: Who, seat: SeatData, id: string): RoomPresenceSnap {
  return new RoomPresenceSnap({
    uid: id,
    displayName: seat.name,
    numericId: id === who.selfId ? who.selfNumericId : id,
    avatarPath: seat.avatarPath,
    seatId: seat.id,
    muted: seat.muted,
    talking: seat.talking,
  });
}

/** The presence map with each seat's occupant on their seat (an entry made for one with none). */
export function presenceWithSeats(who: Who, base: ReadonlyMap<string, RoomPresenceSnap>, seats: readonly SeatData[]): Map<string, RoomPresenceSnap> {
  const m = new Map<string, RoomPresenceSnap>();
  for (const [k, p] of base) m.set(k, p.seatId == null ? p : p.copyWith({ clearSeat: true }));
  for (const seat of seats) {
    const id = seatOccupantId(who, seat);
    if (id === '') continue;
    let key: string | null = m.has(id) ? id : null;
    if (!key) for (const [k, p] of m) if (who.sameUser(p.uid, id) || who.sameUser(p.numericId, id)) { key = k; break; }
    if (key) {
      const p = m.get(key)!;
      m.set(p.uid, new RoomPresenceSnap({ ...p, displayName: seat.name, seatId: seat.id, muted: seat.muted, talking: seat.talking, avatarPath: seat.avatarPath ?? p.avatarPath }));
    } else m.set(id, presenceOfSeat(who, seat, id));
  }
  return m;
}

/** Empties, on this device only, the seats of users whose presence document went, and holds them so. */
export function freeGoneSeatsStep(st: SyncState, who: Who, idsIn: readonly string[], now: number): StepResult {
  const ids = idsIn.map((x) => trim(x)).filter((x) => x !== '');
  const s = st.room;
  if (ids.length === 0 || !s) return { state: st, effects: [] };
  const free = new Map(st.freeHolds);
  let freed = false;
  const seats = s.seats.map((seat) => {
    if (seat.kind !== 'occupied' || seat.isSelf || who.sameUser(seat.userId, who.selfId)) return seat;
    const u = trim(seat.userId);
    if (u === '' || !ids.some((id) => who.sameUser(u, id))) return seat;
    freed = true;
    free.set(seat.id, now + SEAT_FREE_HOLD_MS);
    return SeatData.empty(seat.id);
  });
  if (!freed) return { state: st, effects: [] };
  return { state: { ...st, freeHolds: free, room: s.copyWith({ seats, presence: presenceWithSeats(who, s.presence, seats) }) }, effects: [] };
}
