// What the parts of RoomSyncFirebase share: the room state value and the runner of the steps' effects,
// who this device is in it, the backend seams, and each other part. A field one part alone uses is that
// part's own; what two parts share is in the state value (SyncState), replaced whole, never changed in place.
import { log } from '../../base/log';
import { isRealAccountUid } from '../../core/auth-service';
import type { Db } from '../../platform/firestore/db';
import type { RoomFirestore } from './room-firestore';
import type { RoomRemoteState } from './room-sync-service';
import { TAG, rememberPreview, trim, type RoomSyncIdentity, type RoomSyncRegistryView } from './room-sync-firebase-base';
import { EMPTY_SYNC_STATE, type StepResult, type SyncEffect, type SyncState, type Who } from './sync-state';
import type { RoomSyncFirebaseAttach } from './room-sync-firebase-attach';
import type { RoomSyncFirebaseChat } from './room-sync-firebase-chat';
import type { RoomSyncFirebaseClaims } from './room-sync-firebase-claims';
import type { RoomSyncFirebaseGifts } from './room-sync-firebase-gifts';
import type { RoomSyncFirebaseLeave } from './room-sync-firebase-leave';
import type { RoomSyncFirebasePresence } from './room-sync-firebase-presence';
import type { RoomSyncFirebasePresenceSnap } from './room-sync-firebase-presence-snap';
import type { RoomSyncFirebaseRoomDoc } from './room-sync-firebase-roomdoc';
import type { RoomSyncFirebaseSeats } from './room-sync-firebase-seats';
import type { RoomSyncFirebaseSnapshots } from './room-sync-firebase-snapshots';

/** The backend as the parts reach it; a test gives each simulated device its own. */
export interface RoomSyncSeams {
  readonly firestore: RoomFirestore;
  readonly id: RoomSyncIdentity;
  readonly registry: RoomSyncRegistryView | null;
  /** The Db while Firebase is ready, else null. */
  db(): Db | null;
}

/** Each part, as the others call it. */
export interface RoomSyncParts {
  readonly attaching: RoomSyncFirebaseAttach;
  readonly chat: RoomSyncFirebaseChat;
  readonly claims: RoomSyncFirebaseClaims;
  readonly gifts: RoomSyncFirebaseGifts;
  readonly leave: RoomSyncFirebaseLeave;
  readonly presence: RoomSyncFirebasePresence;
  readonly presenceSnap: RoomSyncFirebasePresenceSnap;
  readonly roomDoc: RoomSyncFirebaseRoomDoc;
  readonly seats: RoomSyncFirebaseSeats;
  readonly snapshots: RoomSyncFirebaseSnapshots;
}


export class RoomSyncContext {
  private _state: SyncState = EMPTY_SYNC_STATE;

  constructor(
    readonly seams: RoomSyncSeams,
    readonly parts: RoomSyncParts,
    /** Tells the coordinator's listeners. */
    private readonly _notify: () => void,
  ) {}

  /** The room state value: the room shown and what the steps share about it. */
  get sync(): SyncState {
    return this._state;
  }

  /** Replaces the state value by the next one (no listener told). */
  set(patch: Partial<SyncState>): void {
    this._state = { ...this._state, ...patch };
  }

  /** The room shown replaced, and the listeners told unless `notify` is false. */
  publish(room: RoomRemoteState, notify = true): void {
    this.set({ room });
    if (notify) this.notify();
  }

  notify(): void {
    this._notify();
  }

  /** Puts a step's next state in place and runs its effects in order. */
  run(r: StepResult): void {
    this._state = r.state;
    for (const e of r.effects) this._runEffect(e);
  }

  /** Who this device is, as the steps read it, now. */
  who(): Who {
    const id = this.seams.id;
    const s = this._state;
    return {
      selfId: s.selfId,
      get selfNumericId() {
        return id.numericId();
      },
      isHost: s.isHost,
      capacity: s.capacity,
      sameUser: (a, b) => this._sameUser(a, b),
    };
  }

  /** The id this device writes for `id`: its own ("me", its other ids) is the self id. */
  mapUserId(id: string | null | undefined): string {
    this._refreshSelfIdFromAuth();
    const t = id ?? '';
    const self = this._state.selfId;
    if (t === 'me' || t === '' || t === self || this.seams.id.isSelfUserId(t)) return self;
    return t;
  }

  private _runEffect(e: SyncEffect): void {
    const p = this.parts;
    const s = this._state;
    if (e.kind === 'notify') this.notify();
    else if (e.kind === 'remember') rememberPreview(e.room);
    else if (e.kind === 'seatsReady') p.attaching._ready('seats');
    else if (e.kind === 'presenceReady') p.attaching._ready('presence');
    else if (e.kind === 'warmPresence') p.presenceSnap._warmPresence(e.presence, e.own, Date.now());
    else if (e.kind === 'removeOwnPresence') void this.seams.firestore.presence.removePresence(s.roomId, s.selfId).catch(() => false);
    else if (e.kind === 'hostLeftCheck') p.presenceSnap._scheduleHostLeftCheck(s.roomId, e.hostId);
    else if (e.kind === 'hostLeftCancel') p.presenceSnap._cancelHostLeftCheck();
    else if (e.kind === 'stripPrivileges') void this.seams.firestore.seats.stripSelfPrivilegesOnLeave(s.roomId, [...e.ids]);
    else if (e.kind === 'reconcile') p.snapshots._scheduleSeatsReconcile();
    else if (e.kind === 'lobby') p.presence._writeLobbyUnless(e.unlessCount);
    else log(TAG, e.text);
  }

  private _refreshSelfIdFromAuth(): void {
    try {
      const uid = trim(this.seams.id.authUid());
      if (isRealAccountUid(uid) && uid !== this._state.selfId) {
        log(TAG, `refresh selfId ${this._state.selfId} → ${uid}`);
        this.set({ selfId: uid });
      }
    } catch {
      // no auth: keep the id
    }
  }

  private _sameUser(a: string | null | undefined, b: string | null | undefined): boolean {
    const A = trim(a);
    const B = trim(b);
    if (A === '' || B === '') return false;
    if (A === B) return true;
    const self = this._state.selfId;
    const aSelf = A === self || A === 'me';
    const bSelf = B === self || B === 'me';
    if (!aSelf && !bSelf) return false;
    if (aSelf && bSelf) return true;
    return aSelf ? this.seams.id.isSelfUserId(B) : this.seams.id.isSelfUserId(A);
  }
}
