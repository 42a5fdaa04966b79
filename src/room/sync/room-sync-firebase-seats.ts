// The local seat list: who sits where, the optimistic claim picture, seat writes and capacity changes.
import type { RoomSyncContext } from './room-sync-context';
import { seatIsUser } from './claim-step';
import { clampCounter, clampInt } from '../../base/limits';
import { errText, log } from '../../base/log';
import type { DocData } from '../../platform/firestore/db';
import { SeatData, type SeatKind } from './seat-data';
import { clampCapacity } from './room-firestore';
import { RoomPresenceSnap } from './room-sync-service';
import {
  TAG,
  trim,
  publicAvatar,
  type LocalClaim,
  SEAT_HOLD_MS,
  CLAIM_HOLD_MS,
  PENDING_SIT_MS,
  GIFT_HOLD_MS,
} from './room-sync-firebase-base';

export class RoomSyncFirebaseSeats {
  constructor(private readonly c: RoomSyncContext) {}

  // ───────────────────────────── local seat claims ─────────────────────────────

  _seatIsUser(seat: SeatData | null | undefined, U: string): boolean {
    return seatIsUser({ selfId: this.c._selfId, sameUser: (a, b) => this.c._uidMatch(a, b) }, seat, U);
  }

  _allSeatsOf(U: string, skip: number | null): number[] {
    const s = this.c._state;
    if (!s) return [];
    return s.seats.filter((x) => x.id !== skip && this._seatIsUser(x, U)).map((x) => x.id);
  }

  _findSeatOf(U: string): number | null {
    const seat = this.c._state?.seats.find((x) => this._seatIsUser(x, U));
    return seat ? seat.id : null;
  }

  _seatPublicUrl(ref: string | null | undefined): string | null {
    return publicAvatar(ref);
  }

  _applyLocalClaim(a: LocalClaim): void {
    const s = this.c._state;
    if (!s) return;
    const I = a.seatId;
    const U = a.userId;
    const target = s.seats[I];
    let carried = target && target.kind === 'occupied' && this._seatIsUser(target, U) ? clampCounter(target.giftPoints) : 0;
    const now = Date.now();
    const seats = s.seats.map((seat) => {
      if (seat.id === I || !this._seatIsUser(seat, U)) return seat;
      this.c._giftHoldUntil.delete(seat.id);
      this._holdSeatKind(seat.id, 'empty', { ms: CLAIM_HOLD_MS });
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
        isSelf: a.own || U === this.c._selfId,
      });
      this._holdSeatKind(I, 'occupied', { ms: CLAIM_HOLD_MS });
      if (carried > 0) this.c._giftHoldUntil.set(I, now + GIFT_HOLD_MS);
    }
    if (a.own || U === this.c._selfId) {
      this.c._pendingSitSeat = I;
      this.c._pendingSitUid = U;
      this.c._pendingSitUntilMs = now + PENDING_SIT_MS;
      this.c._lastClaimSeat = I;
      this.c._lastClaimUntilMs = now + PENDING_SIT_MS;
    }
    this.c._publish(s.copyWith({ seats: this._dedupeOccupiedSeats(seats) }));
  }

  _dedupeOccupiedSeats(list: readonly SeatData[]): SeatData[] {
    const now = Date.now();
    const P = this.c._pendingSitSeat != null && now < this.c._pendingSitUntilMs ? this.c._pendingSitSeat : this.c._lastClaimSeat;
    const kept = new Map<string, { pos: number; score: number }>();
    const keyAt: (string | null)[] = list.map((seat) => {
      const u = trim(seat.userId);
      if (seat.kind !== 'occupied' || u === '') return null;
      return this.c._uidMatch(u, this.c._selfId) || u === 'me' ? this.c._selfId : u;
    });
    list.forEach((seat, i) => {
      const key = keyAt[i];
      if (key == null) return;
      let score = 0;
      if (seat.isSelf) score += 40;
      if (this.c._uidMatch(seat.userId, this.c._selfId)) score += 30;
      if (i === P) score += 1000;
      if (i === this.c._lastClaimSeat) score += 200;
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

  _normalizeSeats(list: readonly SeatData[], count: number, selfId: string): SeatData[] {
    const out: SeatData[] = [];
    for (let i = 0; i < count; i++) {
      const seat = list[i];
      if (!seat) {
        out.push(SeatData.empty(i));
        continue;
      }
      const uid = seat.userId === 'me' ? selfId : seat.userId;
      const own = seat.isSelf || (uid != null && uid === selfId);
      out.push(
        new SeatData({ ...seat, id: i, userId: own && seat.kind === 'occupied' ? selfId : uid, isSelf: own, giftPoints: 0 }),
      );
    }
    return out;
  }

  replaceSeats(list: readonly SeatData[]): void {
    const s = this.c._state;
    if (!s) return;
    const seats = this._normalizeSeats(list, s.capacity, this.c._selfId);
    const old = s.seats;
    this.c._publish(s.copyWith({ seats }));
    for (const seat of seats) {
      const o = old[seat.id];
      const changed = !o || o.kind !== seat.kind || o.userId !== seat.userId || o.role !== seat.role || o.name !== seat.name;
      if (!changed) continue;
      if (seat.kind === 'locked' || seat.kind === 'empty') this._holdSeatKind(seat.id, seat.kind);
      void this._writeSeat(this.c._roomId, seat);
    }
  }

  setCapacity(count: number): void {
    this._resizeCapacity(count, true);
  }

  _holdSeatKind(index: number, kind: SeatKind, o: { ms?: number } = {}): void {
    this.c._seatHoldUntil.set(index, Date.now() + (o.ms ?? SEAT_HOLD_MS));
    this.c._seatHoldKind.set(index, kind);
  }

  async _writeSeat(roomId: string, seat: SeatData): Promise<void> {
    if (roomId === '') return;
    const fs = this.c._firestore;
    if (seat.kind === 'empty') {
      await fs.seats.writeSeatDoc(fs.seats.emptySeatPayload(), roomId, seat.id, { merge: false });
      return;
    }
    if (seat.kind === 'locked') {
      await fs.seats.writeSeatDoc({ ...fs.seats.emptySeatPayload(), kind: 'locked' }, roomId, seat.id, { merge: false });
      return;
    }
    const d: DocData = {
      kind: 'occupied',
      userId: seat.userId === 'me' ? this.c._selfId : seat.userId,
      displayName: seat.name,
      role: seat.role,
      muted: seat.muted,
      talking: seat.talking,
      level: seat.level,
      vip: seat.vip,
      svipTier: seat.svipTier,
      reactionEmoji: trim(seat.reactionEmoji),
      reactionToken: seat.reactionToken,
    };
    if (seat.avatarPath) d.avatarUrl = seat.avatarPath;
    await fs.seats.writeSeatDoc(d, roomId, seat.id, { merge: true });
  }

  _resizeCapacity(count: number, persist: boolean): void {
    const s = this.c._state;
    if (!s) return;
    const N = clampCapacity(count);
    if (N === this.c._capacity && N === s.seats.length && N === s.capacity) return;
    const displaced = s.seats.filter((x) => x.id >= N && x.kind === 'occupied');
    const seats: SeatData[] = [];
    for (let i = 0; i < N; i++) {
      const o = s.seats.find((x) => x.id === i);
      seats.push(o ? new SeatData({ ...o, id: i }) : SeatData.empty(i));
    }
    const moved: SeatData[] = [];
    const cleared: number[] = [];
    for (const d of displaced) {
      cleared.push(d.id);
      const free = seats.findIndex((x) => x.kind === 'empty');
      if (free < 0) continue;
      seats[free] = new SeatData({ ...d, id: free, talking: false, isSelf: d.isSelf || d.userId === this.c._selfId });
      moved.push(seats[free]);
    }
    for (const o of s.seats) if (o.id >= N && !cleared.includes(o.id)) cleared.push(o.id);
    const presence = new Map<string, RoomPresenceSnap>();
    for (const [k, p] of s.presence) presence.set(k, p.copyWith({ clearSeat: true, talking: false }));
    for (const seat of seats) {
      const u = trim(seat.userId);
      if (seat.kind !== 'occupied' || u === '') continue;
      const p = presence.get(u) ?? RoomPresenceSnap.fromSeat(seat);
      presence.set(u, p.copyWith({ displayName: seat.name, seatId: seat.id, muted: seat.muted, talking: seat.talking, avatarPath: seat.avatarPath ?? p.avatarPath }));
    }
    this.c._capacity = N;
    this.c._publish(s.copyWith({ capacity: N, seats, presence }));
    if (persist) void this._persistCapacityResize(N, cleared, moved, this.c._roomId);
    else log(TAG, `capacity→${N} local (moved=${moved.length} cleared=${cleared.length})`);
  }

  async _persistCapacityResize(N: number, cleared: readonly number[], moved: readonly SeatData[], roomId: string): Promise<void> {
    try {
      await this.c._firestore.rooms.setCapacity(roomId, N);
      // the occupants of removed seats move with their gift points in one transaction that reads the
      // server's seats, so a seat claimed meanwhile is kept and nobody is seatless in between
      const moves = await this.c._firestore.seats.moveSeatsForResizeTx(roomId, N, cleared);
      if (moves === null) throw new Error('seat moves not written');
      log(TAG, `capacity persist ${N} moved=${moves.size} (planned ${moved.length}) cleared=${cleared.length}`);
    } catch (e) {
      log(TAG, `persistCapacityResize: ${errText(e)}`);
    }
  }

  _clearPendingSelfClaim(): void {
    this.c._pendingSitSeat = null;
    this.c._pendingSitUid = null;
    this.c._pendingSitUntilMs = 0;
  }
}
