// Leaving a seat (retried until it lands), seat patches, the incognito ghost and the layout mode.
import type { RoomSyncContext } from './room-sync-context';
import { errText, log } from '../../base/log';
import { delay, waitAtMost } from '../../base/wait';
import { SeatData } from './seat-data';
import { clampCapacity, isSyncableRoomBg, type SeatWriteOutcome } from './room-firestore';
import { type LayoutModeOptions } from './room-sync-service';
import { TAG, trim, REACTION_HOLD_MS } from './room-sync-firebase-base';
import { CLAIM_SETTLE_MS } from './room-sync-firebase-attach';
import { withKey } from './sync-state';

export const LEAVE_RETRY_FIRST_MS = 1_000;
export const LEAVE_RETRY_MAX_MS = 15_000;
/** A failed seat leave is tried again for this long (or until the user is in a room again). */
export const LEAVE_RETRY_FOR_MS = 600_000;

export class RoomSyncFirebaseLeave {
  constructor(private readonly c: RoomSyncContext) {}

  // ───────────────────────────── seat leave, patch, incognito, layout ─────────────────────────────

  leaveSeat(userId: string): boolean {
    return this._leaveSeatLocal(userId, false).result;
  }

  async leaveSeatAsync(userId: string): Promise<boolean> {
    if (!this.c.sync.room) return false;
    const r = this._leaveSeatLocal(userId, true);
    await r.done;
    return true;
  }

  private _leaveSeatLocal(userId: string, always: boolean): { result: boolean; done: Promise<unknown> } {
    const U = this.c.mapUserId(userId);
    const s = this.c.sync.room;
    if (!s) return { result: false, done: Promise.resolve() };
    const freed: number[] = [];
    const seats = s.seats.map((x) => {
      if (!this.c.parts.seats._seatIsUser(x, U) && !this.c.parts.seats._seatIsUser(x, userId)) return x;
      freed.push(x.id);
      return SeatData.empty(x.id);
    });
    const self = this.c.who().sameUser(U, this.c.sync.selfId) || this.c.who().sameUser(userId, this.c.sync.selfId);
    const roomId = s.roomId;
    const known = freed.length > 0 ? freed : undefined;
    let wanted = () => true;
    if (self) {
      this.c.set({ lastClaimSeat: null, lastClaimUntilMs: 0 });
      this.c.parts.seats._clearPendingSelfClaim();
      // The leave supersedes any own claim in flight: its late success re-arms nothing here.
      const gen = this.c.parts.claims._ownLeave();
      const inFlight = this.c.parts.claims.inFlight;
      wanted = () => this.c.parts.claims.ownGen === gen && this.c.sync.roomId === roomId;
      for (const i of freed) this.c.parts.seats._holdSeatKind(i, 'empty');
      // A claim that commits after this leave is followed by the leave again.
      void waitAtMost(inFlight, CLAIM_SETTLE_MS).then(async () => {
        for (const pause of [0, CLAIM_SETTLE_MS]) {
          await delay(pause);
          if (!wanted()) return;
          await this.c.seams.firestore.seats.leaveSeatTx({ capacity: 20, roomId, userId: U, isCurrent: wanted }).catch(() => false);
        }
      });
    }
    if (freed.length > 0) {
      const gifts = new Map(this.c.sync.giftHolds);
      for (const i of freed) gifts.delete(i);
      this.c.set({ giftHolds: gifts });
    }
    if (freed.length > 0 || always) this.c.publish(s.copyWith({ seats }));
    const tx = this._leaveSeatsUntilLanded(roomId, U, known, wanted);
    const done = tx.then(() => (self && wanted() ? this.c.parts.presence._writeSelfPresence(true, null) : undefined)).catch(() => {});
    return { result: freed.length > 0 || self, done };
  }

  /**
   * Frees the user's seats; a failed attempt (offline, a lost answer) is tried again with growing
   * pauses while `wanted` holds, so a seat is never left to someone who has gone. Resolves with the
   * first attempt; the retries go on in the background.
   */
  _leaveSeatsUntilLanded(roomId: string, userId: string, known: readonly number[] | undefined, wanted: () => boolean): Promise<boolean> {
    const once = () =>
      this.c.seams.firestore.seats.leaveSeatTx({ capacity: 20, roomId, userId, knownSeatIds: known ? [...known] : undefined, isCurrent: wanted }).catch(() => false);
    const first = once();
    void first.then(async (ok) => {
      let pause = LEAVE_RETRY_FIRST_MS;
      const until = Date.now() + LEAVE_RETRY_FOR_MS;
      while (!ok && Date.now() < until) {
        await delay(pause);
        if (!wanted()) return;
        ok = await once();
        pause = Math.min(pause * 2, LEAVE_RETRY_MAX_MS);
      }
      if (!ok) log(TAG, `leave seat gave up room=${roomId} uid=${userId}`);
    });
    return first;
  }

  /**
   * A seat changed here at once and written while the stored seat is still the one changed: what the
   * write came to (a lock the owner's phone made over a claim it had not heard of answers `changed`, and
   * the seat shows the server's again).
   */
  patchSeat(index: number, transform: (seat: SeatData) => SeatData): Promise<SeatWriteOutcome> {
    const s = this.c.sync.room;
    if (!s || index < 0 || index >= s.seats.length) return Promise.resolve('written');
    const seats = [...s.seats];
    const before = seats[index];
    const next = transform(before);
    // Nothing changed, or an empty seat stays empty: a write would only erase a claim this phone has not
    // seen yet (the grid may show a seat from the relay before its document arrives).
    if (next === before || (before.kind === 'empty' && next.kind === 'empty')) return Promise.resolve('written');
    seats[index] = next;
    const own = next.kind === 'occupied' && (next.isSelf || this.c.parts.seats._seatIsUser(next, this.c.sync.selfId));
    if (own && next.muted !== before.muted) this.c.parts.claims.noteOwnMute(index, next.muted);
    if (next.kind === 'empty' || next.kind === 'locked') this.c.parts.seats._holdSeatKind(index, next.kind);
    if (trim(next.reactionEmoji) !== '' && next.reactionToken > 0) {
      const now = Date.now();
      this.c.set({
        reactionHolds: withKey(this.c.sync.reactionHolds, index, { token: next.reactionToken, untilMs: now + REACTION_HOLD_MS }),
        reactionSeen: withKey(this.c.sync.reactionSeen, index, { seenMs: now, token: next.reactionToken }),
      });
    } else {
      this.c.set({ reactionHolds: withKey(this.c.sync.reactionHolds, index, undefined), reactionSeen: withKey(this.c.sync.reactionSeen, index, undefined) });
    }
    const switched = next.kind === 'occupied' && before.kind === 'occupied' && next.muted !== before.muted;
    if (switched) this.c.set({ muteHolds: withKey(this.c.sync.muteHolds, index, { uid: trim(next.userId === 'me' ? this.c.sync.selfId : next.userId), muted: next.muted }) });
    this.c.publish(s.copyWith({ seats }));
    return this.c.parts.seats._writeChecked(this.c.sync.roomId, before, next, switched);
  }

  async applyIncognitoGhost(on: boolean): Promise<void> {
    if (this.c.sync.roomId === '') return;
    if (on) {
      this.leaveSeat(this.c.sync.selfId);
      await this.c.seams.firestore.presence.removePresence(this.c.sync.roomId, this.c.sync.selfId);
      this.c.parts.presence._stripSelfFromLocalPresence();
      if (this.c.sync.isHost) this.c.parts.presence._maybeWriteLobbyOnline(true);
      log(TAG, 'incognito ON · presence removed');
    } else {
      await this.c.parts.presence._writeSelfPresence(true, this.c.sync.room?.selfSeatId(this.c.sync.selfId) ?? null);
      log(TAG, 'incognito OFF · presence restored');
    }
  }

  async setLayoutMode(modeIn: string, o: LayoutModeOptions = {}): Promise<boolean> {
    const s0 = this.c.sync.room;
    if (!s0) return false;
    const mode = trim(modeIn) || 'normal';
    if (o.capacity != null) {
      const cap = clampCapacity(o.capacity);
      if (cap !== this.c.sync.capacity || cap !== s0.seats.length) this.c.parts.seats._resizeCapacity(cap, true);
    }
    const bg = trim(o.bgAsset);
    const shareable = bg !== '' && isSyncableRoomBg(bg);
    if (bg !== '' && !shareable) {
      log(TAG, 'setLayoutMode refuse local bg · upload first');
      if (this.c.sync.isHost) this.c.parts.roomDoc._repairLocalRoomBg(bg);
    }
    const s = this.c.sync.room!;
    this.c.publish(s.copyWith({ layoutMode: mode, bgAsset: shareable ? bg : undefined, clearBgAsset: o.clearBgAsset === true }));
    if (this.c.sync.roomId === '') {
      log(TAG, 'setLayoutMode: empty roomId');
      return false;
    }
    const args = {
      roomId: this.c.sync.roomId,
      mode,
      clearBgAsset: o.clearBgAsset === true,
      bgAsset: shareable && o.clearBgAsset !== true ? bg : null,
      capacity: o.capacity ?? null,
      clearAuction: o.clearAuction === true,
    };
    const write = async () => {
      try {
        return await this.c.seams.firestore.rooms.setLayoutMode(args);
      } catch (e) {
        log(TAG, `setLayoutMode write: ${errText(e)}`);
        return false;
      }
    };
    let ok = await write();
    if (!ok && (args.bgAsset != null || args.clearBgAsset)) {
      await delay(400);
      ok = await write();
      // the failed write's rollback put the old background back, and a room document without one
      // keeps what the device shows: the landed retry's state is applied here
      const now = this.c.sync.room;
      if (ok && now && this.c.sync.roomId === args.roomId) {
        this.c.publish(now.copyWith({ layoutMode: mode, bgAsset: args.bgAsset ?? undefined, clearBgAsset: args.clearBgAsset }));
      }
    }
    try {
      this.c.seams.registry?.setLayoutMode?.(args.roomId, mode);
    } catch {
      // the registry is a hint
    }
    const bgWord = args.bgAsset != null ? 'pub' : args.clearBgAsset ? 'clear' : 'skip';
    log(TAG, `setLayoutMode → ${mode} bg=${bgWord} ok=${ok}`);
    return ok;
  }

}
