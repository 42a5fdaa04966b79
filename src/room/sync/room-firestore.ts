// The one access layer for everything under `rooms`. Stateless: each call reads the Firebase-ready
// flag and the Db at call time; in local mode every call answers its failure result at once.
// Operations never throw: each logs one "[RoomFirestore] ..." line and answers false/null/[].
//
// Made of collaborators sharing this object as their context: references, seats and seat claims,
// presence, control/music/TV, chat, gift scores, rooms (which uses the others). Callers talk to the
// collaborator that does the work (`RoomFirestore.instance.seats.claimSeatTx(...)`); add a change to it.
import { registerInstance } from '../../base/instances';
import type { Db } from '../../platform/firestore/db';
import { RoomFirestoreRefs, registryAuthUid, registryDb } from './room-firestore-base';
import type { RoomFirestoreContext } from './room-firestore-context';
import { RoomFirestoreSeats } from './room-firestore-seats';
import { RoomFirestorePresence } from './room-firestore-presence';
import { RoomFirestoreMedia } from './room-firestore-media';
import { RoomFirestoreChat } from './room-firestore-chat';
import { RoomFirestoreScores } from './room-firestore-scores';
import { RoomFirestoreRooms } from './room-firestore-rooms';

export * from './room-firestore-base';
export * from './room-firestore-args';
export type { RoomFirestoreContext } from './room-firestore-context';
export { isSyncableRoomBg, openRoomsOf } from './room-firestore-open-rooms';
export { looksLikeDevicePath } from './room-firestore-chat';

export class RoomFirestore implements RoomFirestoreContext {
  private static _instance: RoomFirestore | null = null;
  static get instance(): RoomFirestore {
    if (!RoomFirestore._instance) {
      RoomFirestore._instance = new RoomFirestore();
      registerInstance('RoomFirestore', () => {
        RoomFirestore._instance = null;
      });
    }
    return RoomFirestore._instance;
  }

  // the Db and the signed-in user are read through this object, so a device of a test can override them
  readonly refs = new RoomFirestoreRefs({ db: () => this.db(), authUidNow: () => this._authUidNow() });
  readonly seats: RoomFirestoreSeats = new RoomFirestoreSeats(this);
  readonly presence: RoomFirestorePresence = new RoomFirestorePresence(this);
  readonly media: RoomFirestoreMedia = new RoomFirestoreMedia(this);
  readonly chat: RoomFirestoreChat = new RoomFirestoreChat(this);
  readonly scores: RoomFirestoreScores = new RoomFirestoreScores(this);
  readonly rooms: RoomFirestoreRooms = new RoomFirestoreRooms(this);

  /** The Db while Firebase is ready, else null (local mode). */
  db(): Db | null {
    return registryDb();
  }

  protected _authUidNow(): string {
    return registryAuthUid();
  }
}
