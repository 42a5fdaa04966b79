// The local seat list: who sits where, the optimistic claim picture, seat writes and capacity changes.
import type { RoomSyncContext } from './room-sync-context';
import { seatIsUser } from './claim-step';

import { errText, log } from '../../base/log';
import type { DocData } from '../../platform/firestore/db';
import { SeatData, type SeatKind } from './seat-data';
import { clampCapacity, type SeatWriteOutcome } from './room-firestore';
import { RoomPresenceSnap } from './room-sync-service';
import {
  TAG,
  trim,
  publicAvatar,
  type LocalClaim,
  SEAT_HOLD_MS,
} from './room-sync-firebase-base';
import { allSeatsOf, findSeatOf, holdSeat, localClaimStep, ownClaimFresh } from './seat-step';
import { withKey } from './sync-state';

export class RoomSyncFirebaseSeats {
  constructor(private readonly c: RoomSyncContext) {}

  // ───────────────────────────── local seat claims ─────────────────────────────

  _seatIsUser(seat: SeatData | null | undefined, U: string): boolean {
    return seatIsUser(this.c.who(), seat, U);
  }

  _allSeatsOf(U: string, skip: number | null): number[] {
    return allSeatsOf(this.c.sync, this.c.who(), U, skip);
  }

  _findSeatOf(U: string): number | null {
    return findSeatOf(this.c.sync, this.c.who(), U);
  }

  _seatPublicUrl(ref: string | null | undefined): string | null {
    return publicAvatar(ref);
  }

  _applyLocalClaim(a: LocalClaim): void {
    this.c.run(localClaimStep(this.c.sync, this.c.who(), a, Date.now()));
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
    const s = this.c.sync.room;
    if (!s) return;
    const seats = this._normalizeSeats(list, s.capacity, this.c.sync.selfId);
    const old = s.seats;
    this.c.publish(s.copyWith({ seats }));
    for (const seat of seats) {
      const o = old[seat.id];
      const changed = !o || o.kind !== seat.kind || o.userId !== seat.userId || o.role !== seat.role || o.name !== seat.name;
      if (!changed) continue;
      if (seat.kind === 'locked' || seat.kind === 'empty') this._holdSeatKind(seat.id, seat.kind);
      void this._writeChecked(this.c.sync.roomId, o ?? SeatData.empty(seat.id), seat);
    }
  }

  setCapacity(count: number): void {
    this._resizeCapacity(count, true);
  }

  _holdSeatKind(index: number, kind: SeatKind, o: { ms?: number } = {}): void {
    this.c.set(holdSeat(this.c.sync, index, kind, Date.now() + (o.ms ?? SEAT_HOLD_MS)));
  }

  async _writeSeat(roomId: string, seat: SeatData): Promise<void> {
    if (roomId === '') return;
    const w = this._seatWrite(seat);
    await this.c.seams.firestore.seats.writeSeatDoc(w.data, roomId, seat.id, { merge: w.merge });
  }

  /** `next` written over `before` only while the stored seat is still `before`; put back here when not. */
  async _writeChecked(roomId: string, before: SeatData, next: SeatData, switched = false): Promise<SeatWriteOutcome> {
    const r = await this._writeSeatIf(roomId, next, before);
    if (this.c.sync.roomId !== roomId) return r;
    const held = this.c.sync.muteHolds.get(next.id);
    if (switched && held && held.muted === next.muted) this.c.set({ muteHolds: withKey(this.c.sync.muteHolds, next.id, undefined) });
    if (r === 'written') return r;
    // Offline (a transaction needs the server): an occupied seat is merged as before, queued by the SDK;
    // the rules let it land only on a seat that still holds that user, or with that user's own claim.
    if (r === 'failed' && next.kind === 'occupied') {
      void this._writeSeat(roomId, next).catch(() => {});
      return r;
    }
    // The own claim on its way carries the switch (the seat document may not hold it yet).
    const own = next.kind === 'occupied' && (next.isSelf || this._seatIsUser(next, this.c.sync.selfId));
    if (own && ownClaimFresh(this.c.sync, next.id, Date.now())) return r;
    const hold = this.c.sync.seatHolds.get(next.id);
    if (hold && hold.kind === next.kind) this.c.set({ seatHolds: withKey(this.c.sync.seatHolds, next.id, undefined) });
    const s = this.c.sync.room;
    if (s && s.seats[next.id] === next) this.c.publish(s.copyWith({ seats: s.seats.map((x) => (x === next ? before : x)) }));
    // the server's seat as last heard (the change this phone missed follows in its own snapshot)
    this.c.parts.snapshots._reapplyLastSeatsSnap();
    log(TAG, `seat ${next.id} patch ${r} · ${before.kind}→${next.kind} not written`);
    return r;
  }

  /**
   * The seat patch's write, made only while the stored seat is still `before` (its kind and occupant):
   * this phone may show `before` after the server has moved on (a claim or a kick it has not heard of),
   * and writing over that would undo it. A seat already empty or locked as asked needs no write.
   */
  async _writeSeatIf(roomId: string, seat: SeatData, before: SeatData): Promise<SeatWriteOutcome> {
    if (roomId === '') return 'failed';
    const w = this._seatWrite(seat);
    const who = this.c.who();
    const was = trim(before.userId);
    const sameOccupant = (occ: string) =>
      was === '' && !before.isSelf ? occ === '' : occ !== '' && (who.sameUser(occ, was) || (before.isSelf && who.sameUser(occ, this.c.sync.selfId)));
    return this.c.seams.firestore.seats.writeSeatIfTx(w.data, roomId, seat.id, {
      merge: w.merge,
      check: (kind, occ) => {
        if (seat.kind !== 'occupied' && kind === seat.kind) return 'skip';
        if (kind !== before.kind) return 'changed';
        return kind !== 'occupied' || sameOccupant(occ) ? 'write' : 'changed';
      },
    });
  }

  /**
   * A picture onto a seat that still holds `uid` on the server: this phone may not have heard yet that
   * the seat went to someone else (a kick, then a claim), whose seat would show the wrong face.
   */
  async _writeSeatPicture(roomId: string, index: number, url: string, uid: string): Promise<void> {
    const seats = this.c.seams.firestore.seats;
    const who = this.c.who();
    const check = (kind: string, occ: string) => (kind === 'occupied' && who.sameUser(occ, uid) ? 'write' : 'changed') as 'write' | 'changed';
    const r = await seats.writeSeatIfTx({ avatarUrl: url }, roomId, index, { merge: true, check });
    // offline: merged as before (the rules take it only from the seat's holder or a manager)
    if (r === 'failed') await seats.writeSeatDoc({ avatarUrl: url }, roomId, index, { merge: true });
  }

  /** A seat as its document is written: an empty or locked seat whole, an occupied one merged. */
  private _seatWrite(seat: SeatData): { data: DocData; merge: boolean } {
    const fs = this.c.seams.firestore;
    if (seat.kind === 'empty') return { data: fs.seats.emptySeatPayload(), merge: false };
    if (seat.kind === 'locked') return { data: { ...fs.seats.emptySeatPayload(), kind: 'locked' }, merge: false };
    const d: DocData = {
      kind: 'occupied',
      userId: seat.userId === 'me' ? this.c.sync.selfId : seat.userId,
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
    return { data: d, merge: true };
  }

  _resizeCapacity(count: number, persist: boolean): void {
    const s = this.c.sync.room;
    if (!s) return;
    const N = clampCapacity(count);
    if (N === this.c.sync.capacity && N === s.seats.length && N === s.capacity) return;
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
      seats[free] = new SeatData({ ...d, id: free, talking: false, isSelf: d.isSelf || d.userId === this.c.sync.selfId });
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
    const grew = N > this.c.sync.capacity;
    this.c.set({ capacity: N });
    this.c.publish(s.copyWith({ capacity: N, seats, presence }));
    if (persist) void this._persistCapacityResize(N, cleared, moved, this.c.sync.roomId);
    else {
      log(TAG, `capacity→${N} local (moved=${moved.length} cleared=${cleared.length})`);
      // a room entered at the first eight seats whose seats were heard before its document
      if (grew) this.c.parts.snapshots._reapplyLastSeatsSnap();
    }
  }

  async _persistCapacityResize(N: number, cleared: readonly number[], moved: readonly SeatData[], roomId: string): Promise<void> {
    try {
      await this.c.seams.firestore.rooms.setCapacity(roomId, N);
      // the occupants of removed seats move with their gift points in one transaction that reads the
      // server's seats, so a seat claimed meanwhile is kept and nobody is seatless in between
      const moves = await this.c.seams.firestore.seats.moveSeatsForResizeTx(roomId, N, cleared);
      if (moves === null) throw new Error('seat moves not written');
      log(TAG, `capacity persist ${N} moved=${moves.size} (planned ${moved.length}) cleared=${cleared.length}`);
    } catch (e) {
      log(TAG, `persistCapacityResize: ${errText(e)}`);
    }
  }

  _clearPendingSelfClaim(): void {
    this.c.set({ pendingSit: null });
  }
}
