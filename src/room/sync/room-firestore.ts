// The one access layer for everything under `rooms`. Stateless: each call reads the Firebase-ready
// flag and the Db at call time; in local mode every call answers its failure result at once.
// Operations never throw: each logs one "[RoomFirestore] ..." line and answers false/null/[].
//
// Made of collaborators sharing this object as their context: references, seats and seat claims,
// presence, control/music/TV, chat, gift scores, rooms (which uses the others). This class is the
// face callers use and only hands each call to its collaborator; add a change to the one it belongs to.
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

  /** Cleans a gift payload into values Firestore takes and other devices can use. Pure. */
  static sanitizeGiftPayload(payload: Readonly<Record<string, unknown>> | null | undefined): Record<string, unknown> | null {
    return RoomFirestoreChat.sanitizeGiftPayload(payload);
  }

  sanitizeGiftPayload(payload: Readonly<Record<string, unknown>> | null | undefined): Record<string, unknown> | null {
    return RoomFirestoreChat.sanitizeGiftPayload(payload);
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

  // ── refs ──
  roomsCol(...a: Parameters<RoomFirestoreRefs['roomsCol']>): ReturnType<RoomFirestoreRefs['roomsCol']> {
    return this.refs.roomsCol(...a);
  }
  roomRef(...a: Parameters<RoomFirestoreRefs['roomRef']>): ReturnType<RoomFirestoreRefs['roomRef']> {
    return this.refs.roomRef(...a);
  }
  seatsCol(...a: Parameters<RoomFirestoreRefs['seatsCol']>): ReturnType<RoomFirestoreRefs['seatsCol']> {
    return this.refs.seatsCol(...a);
  }
  presenceCol(...a: Parameters<RoomFirestoreRefs['presenceCol']>): ReturnType<RoomFirestoreRefs['presenceCol']> {
    return this.refs.presenceCol(...a);
  }
  chatCol(...a: Parameters<RoomFirestoreRefs['chatCol']>): ReturnType<RoomFirestoreRefs['chatCol']> {
    return this.refs.chatCol(...a);
  }
  seatRef(...a: Parameters<RoomFirestoreRefs['seatRef']>): ReturnType<RoomFirestoreRefs['seatRef']> {
    return this.refs.seatRef(...a);
  }
  presenceRef(...a: Parameters<RoomFirestoreRefs['presenceRef']>): ReturnType<RoomFirestoreRefs['presenceRef']> {
    return this.refs.presenceRef(...a);
  }
  chatRef(...a: Parameters<RoomFirestoreRefs['chatRef']>): ReturnType<RoomFirestoreRefs['chatRef']> {
    return this.refs.chatRef(...a);
  }
  ctrlSyncRef(...a: Parameters<RoomFirestoreRefs['ctrlSyncRef']>): ReturnType<RoomFirestoreRefs['ctrlSyncRef']> {
    return this.refs.ctrlSyncRef(...a);
  }
  musicSyncRef(...a: Parameters<RoomFirestoreRefs['musicSyncRef']>): ReturnType<RoomFirestoreRefs['musicSyncRef']> {
    return this.refs.musicSyncRef(...a);
  }
  tvSyncRef(...a: Parameters<RoomFirestoreRefs['tvSyncRef']>): ReturnType<RoomFirestoreRefs['tvSyncRef']> {
    return this.refs.tvSyncRef(...a);
  }
  roomPinRef(...a: Parameters<RoomFirestoreRefs['roomPinRef']>): ReturnType<RoomFirestoreRefs['roomPinRef']> {
    return this.refs.roomPinRef(...a);
  }
  roomJoinRef(...a: Parameters<RoomFirestoreRefs['roomJoinRef']>): ReturnType<RoomFirestoreRefs['roomJoinRef']> {
    return this.refs.roomJoinRef(...a);
  }

  // ── seats ──
  emptySeatPayload(...a: Parameters<RoomFirestoreSeats['emptySeatPayload']>): ReturnType<RoomFirestoreSeats['emptySeatPayload']> {
    return this.seats.emptySeatPayload(...a);
  }
  occupiedSeatPayload(...a: Parameters<RoomFirestoreSeats['occupiedSeatPayload']>): ReturnType<RoomFirestoreSeats['occupiedSeatPayload']> {
    return this.seats.occupiedSeatPayload(...a);
  }
  writeSeatDoc(...a: Parameters<RoomFirestoreSeats['writeSeatDoc']>): ReturnType<RoomFirestoreSeats['writeSeatDoc']> {
    return this.seats.writeSeatDoc(...a);
  }
  moveSeatsForResizeTx(...a: Parameters<RoomFirestoreSeats['moveSeatsForResizeTx']>): ReturnType<RoomFirestoreSeats['moveSeatsForResizeTx']> {
    return this.seats.moveSeatsForResizeTx(...a);
  }
  leaveSeatTx(...a: Parameters<RoomFirestoreSeats['leaveSeatTx']>): ReturnType<RoomFirestoreSeats['leaveSeatTx']> {
    return this.seats.leaveSeatTx(...a);
  }
  claimSeatTx(...a: Parameters<RoomFirestoreSeats['claimSeatTx']>): ReturnType<RoomFirestoreSeats['claimSeatTx']> {
    return this.seats.claimSeatTx(...a);
  }
  freeOrphanSeatTx(...a: Parameters<RoomFirestoreSeats['freeOrphanSeatTx']>): ReturnType<RoomFirestoreSeats['freeOrphanSeatTx']> {
    return this.seats.freeOrphanSeatTx(...a);
  }
  stripSelfPrivilegesOnLeave(...a: Parameters<RoomFirestoreSeats['stripSelfPrivilegesOnLeave']>): ReturnType<RoomFirestoreSeats['stripSelfPrivilegesOnLeave']> {
    return this.seats.stripSelfPrivilegesOnLeave(...a);
  }

  // ── presence ──
  setPresence(...a: Parameters<RoomFirestorePresence['setPresence']>): ReturnType<RoomFirestorePresence['setPresence']> {
    return this.presence.setPresence(...a);
  }
  removePresence(...a: Parameters<RoomFirestorePresence['removePresence']>): ReturnType<RoomFirestorePresence['removePresence']> {
    return this.presence.removePresence(...a);
  }
  heartbeat(...a: Parameters<RoomFirestorePresence['heartbeat']>): ReturnType<RoomFirestorePresence['heartbeat']> {
    return this.presence.heartbeat(...a);
  }

  // ── media ──
  watchRoomCtrl(...a: Parameters<RoomFirestoreMedia['watchRoomCtrl']>): ReturnType<RoomFirestoreMedia['watchRoomCtrl']> {
    return this.media.watchRoomCtrl(...a);
  }
  setRoomCtrl(...a: Parameters<RoomFirestoreMedia['setRoomCtrl']>): ReturnType<RoomFirestoreMedia['setRoomCtrl']> {
    return this.media.setRoomCtrl(...a);
  }
  changeMicReqs(...a: Parameters<RoomFirestoreMedia['changeMicReqs']>): ReturnType<RoomFirestoreMedia['changeMicReqs']> {
    return this.media.changeMicReqs(...a);
  }
  writeMusicSync(...a: Parameters<RoomFirestoreMedia['writeMusicSync']>): ReturnType<RoomFirestoreMedia['writeMusicSync']> {
    return this.media.writeMusicSync(...a);
  }
  watchMusicSync(...a: Parameters<RoomFirestoreMedia['watchMusicSync']>): ReturnType<RoomFirestoreMedia['watchMusicSync']> {
    return this.media.watchMusicSync(...a);
  }
  writeTvSync(...a: Parameters<RoomFirestoreMedia['writeTvSync']>): ReturnType<RoomFirestoreMedia['writeTvSync']> {
    return this.media.writeTvSync(...a);
  }
  readTvSync(...a: Parameters<RoomFirestoreMedia['readTvSync']>): ReturnType<RoomFirestoreMedia['readTvSync']> {
    return this.media.readTvSync(...a);
  }
  watchTvSync(...a: Parameters<RoomFirestoreMedia['watchTvSync']>): ReturnType<RoomFirestoreMedia['watchTvSync']> {
    return this.media.watchTvSync(...a);
  }
  clearMediaSync(...a: Parameters<RoomFirestoreMedia['clearMediaSync']>): ReturnType<RoomFirestoreMedia['clearMediaSync']> {
    return this.media.clearMediaSync(...a);
  }
  setGroupVideo(...a: Parameters<RoomFirestoreMedia['setGroupVideo']>): ReturnType<RoomFirestoreMedia['setGroupVideo']> {
    return this.media.setGroupVideo(...a);
  }

  // ── chat ──
  writeWhisperText(...a: Parameters<RoomFirestoreChat['writeWhisperText']>): ReturnType<RoomFirestoreChat['writeWhisperText']> {
    return this.chat.writeWhisperText(...a);
  }
  readWhisperText(...a: Parameters<RoomFirestoreChat['readWhisperText']>): ReturnType<RoomFirestoreChat['readWhisperText']> {
    return this.chat.readWhisperText(...a);
  }
  newChatDocId(...a: Parameters<RoomFirestoreChat['newChatDocId']>): ReturnType<RoomFirestoreChat['newChatDocId']> {
    return this.chat.newChatDocId(...a);
  }
  sendChat(...a: Parameters<RoomFirestoreChat['sendChat']>): ReturnType<RoomFirestoreChat['sendChat']> {
    return this.chat.sendChat(...a);
  }
  patchGiftChatRebate(...a: Parameters<RoomFirestoreChat['patchGiftChatRebate']>): ReturnType<RoomFirestoreChat['patchGiftChatRebate']> {
    return this.chat.patchGiftChatRebate(...a);
  }
  patchGiftChatMedia(...a: Parameters<RoomFirestoreChat['patchGiftChatMedia']>): ReturnType<RoomFirestoreChat['patchGiftChatMedia']> {
    return this.chat.patchGiftChatMedia(...a);
  }
  deleteChatMessage(...a: Parameters<RoomFirestoreChat['deleteChatMessage']>): ReturnType<RoomFirestoreChat['deleteChatMessage']> {
    return this.chat.deleteChatMessage(...a);
  }
  clearRoomChat(...a: Parameters<RoomFirestoreChat['clearRoomChat']>): ReturnType<RoomFirestoreChat['clearRoomChat']> {
    return this.chat.clearRoomChat(...a);
  }
  watchRoomChat(...a: Parameters<RoomFirestoreChat['watchRoomChat']>): ReturnType<RoomFirestoreChat['watchRoomChat']> {
    return this.chat.watchRoomChat(...a);
  }
  watchRoomChatSimple(...a: Parameters<RoomFirestoreChat['watchRoomChatSimple']>): ReturnType<RoomFirestoreChat['watchRoomChatSimple']> {
    return this.chat.watchRoomChatSimple(...a);
  }

  // ── scores ──
  incrementDayGiftScore(...a: Parameters<RoomFirestoreScores['incrementDayGiftScore']>): ReturnType<RoomFirestoreScores['incrementDayGiftScore']> {
    return this.scores.incrementDayGiftScore(...a);
  }
  incrementSeatGiftPointsBatch(...a: Parameters<RoomFirestoreScores['incrementSeatGiftPointsBatch']>): ReturnType<RoomFirestoreScores['incrementSeatGiftPointsBatch']> {
    return this.scores.incrementSeatGiftPointsBatch(...a);
  }

  // ── rooms ──
  createRoom(...a: Parameters<RoomFirestoreRooms['createRoom']>): ReturnType<RoomFirestoreRooms['createRoom']> {
    return this.rooms.createRoom(...a);
  }
  proveRoomPin(...a: Parameters<RoomFirestoreRooms['proveRoomPin']>): ReturnType<RoomFirestoreRooms['proveRoomPin']> {
    return this.rooms.proveRoomPin(...a);
  }
  closeRoom(...a: Parameters<RoomFirestoreRooms['closeRoom']>): ReturnType<RoomFirestoreRooms['closeRoom']> {
    return this.rooms.closeRoom(...a);
  }
  readOwnRoomPin(...a: Parameters<RoomFirestoreRooms['readOwnRoomPin']>): ReturnType<RoomFirestoreRooms['readOwnRoomPin']> {
    return this.rooms.readOwnRoomPin(...a);
  }
  fetchRoom(...a: Parameters<RoomFirestoreRooms['fetchRoom']>): ReturnType<RoomFirestoreRooms['fetchRoom']> {
    return this.rooms.fetchRoom(...a);
  }
  fetchRoomState(...a: Parameters<RoomFirestoreRooms['fetchRoomState']>): ReturnType<RoomFirestoreRooms['fetchRoomState']> {
    return this.rooms.fetchRoomState(...a);
  }
  touchRoomMeta(...a: Parameters<RoomFirestoreRooms['touchRoomMeta']>): ReturnType<RoomFirestoreRooms['touchRoomMeta']> {
    return this.rooms.touchRoomMeta(...a);
  }
  setCapacity(...a: Parameters<RoomFirestoreRooms['setCapacity']>): ReturnType<RoomFirestoreRooms['setCapacity']> {
    return this.rooms.setCapacity(...a);
  }
  setLayoutMode(...a: Parameters<RoomFirestoreRooms['setLayoutMode']>): ReturnType<RoomFirestoreRooms['setLayoutMode']> {
    return this.rooms.setLayoutMode(...a);
  }
  patchRoomSettings(...a: Parameters<RoomFirestoreRooms['patchRoomSettings']>): ReturnType<RoomFirestoreRooms['patchRoomSettings']> {
    return this.rooms.patchRoomSettings(...a);
  }
  watchOpenRooms(...a: Parameters<RoomFirestoreRooms['watchOpenRooms']>): ReturnType<RoomFirestoreRooms['watchOpenRooms']> {
    return this.rooms.watchOpenRooms(...a);
  }
  fetchOpenRooms(...a: Parameters<RoomFirestoreRooms['fetchOpenRooms']>): ReturnType<RoomFirestoreRooms['fetchOpenRooms']> {
    return this.rooms.fetchOpenRooms(...a);
  }
}
