// The collaborators of RoomFirestore, as each of them sees the others: one object shared by all,
// the RoomFirestore they make up. A collaborator reaches another only through it.
import type { RoomFirestoreRefs } from './room-firestore-base';
import type { RoomFirestoreSeats } from './room-firestore-seats';
import type { RoomFirestorePresence } from './room-firestore-presence';
import type { RoomFirestoreMedia } from './room-firestore-media';
import type { RoomFirestoreChat } from './room-firestore-chat';
import type { RoomFirestoreScores } from './room-firestore-scores';
import type { RoomFirestoreRooms } from './room-firestore-rooms';

export interface RoomFirestoreContext {
  readonly refs: RoomFirestoreRefs;
  readonly seats: RoomFirestoreSeats;
  readonly presence: RoomFirestorePresence;
  readonly media: RoomFirestoreMedia;
  readonly chat: RoomFirestoreChat;
  readonly scores: RoomFirestoreScores;
  readonly rooms: RoomFirestoreRooms;
}
