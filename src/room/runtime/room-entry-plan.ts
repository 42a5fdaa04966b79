// The plan of a room entry: the room id, the room (a listed one checked against the server, an unlisted
// one read), and a locked room's PIN checked by the server; a text when the entry is refused. It changes
// nothing of the session, so a typo or a wrong PIN never throws the user out of the room they are in.
import { errText, log } from '../../base/log';
import { waitAtMost } from '../../base/wait';
import { RoomFirestore } from '../sync/room-firestore';
import { RoomSyncHub } from '../sync/room-sync-hub';
import { RoomRegistry } from './room-registry';

const TAG = 'RoomSession';

export const MISSING_ID_TEXT = 'Thiếu ID phòng';
export const PIN_NEEDED_TEXT = 'Phòng có mật khẩu · nhập mã 4 số để vào';
export const WRONG_PIN_TEXT = 'Sai mã PIN phòng';
export const PIN_UNCHECKED_TEXT = 'Chưa kiểm tra được mã PIN · thử lại';
/** five wrong PINs in ten minutes: the server compares no more for a while */
export const PIN_TRY_LATER_TEXT = 'Thử lại sau ít phút';
export const noRoomCallerText = (id: string) =>
  `Phòng ${id} chưa mở hoặc đã đóng.\nKiểm tra roomId host (Firebase) hoặc tạo phòng mới.`;
export const noRoomText = (id: string) => `Phòng ${id} chưa mở hoặc đã đóng.\nTìm phòng LIVE trên sảnh hoặc tạo phòng mới.`;

export interface EnterArgs {
  title: string;
  asOwner?: boolean;
  category?: string;
  coverAsset?: string | null;
  coverFilePath?: string | null;
  roomId?: string | null;
  roomLocked?: boolean;
  roomPin?: string | null;
}

/** What the entry settled on, before anything of the session changes. */
interface EntryPlan {
  roomId: string;
  title: string;
  category: string;
  coverAsset: string | null;
  coverFilePath: string | null;
  locked: boolean;
  pin: string | null;
}

const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The room id, the room and its PIN; a text when the entry is refused. Changes nothing of the session. */
export async function planEntry(a: EnterArgs, asOwner: boolean, category: string, myNumericId: () => string): Promise<EntryPlan | string> {
  // an id typed with stray blanks is the same room; blanks alone are no id
  let roomId = trimmed(a.roomId);
  if (roomId === '' && asOwner) roomId = myNumericId().trim();
  if (roomId === '') return MISSING_ID_TEXT;

  const askedLocked = a.roomLocked === true && typeof a.roomPin === 'string' && a.roomPin.length === 4;
  const plan: EntryPlan = {
    roomId,
    title: a.title,
    category,
    coverAsset: a.coverAsset ?? null,
    coverFilePath: a.coverFilePath ?? null,
    locked: askedLocked,
    pin: askedLocked ? (a.roomPin ?? null) : null,
  };
  if (asOwner && a.roomLocked === true && !askedLocked && RoomSyncHub.useRemote) {
    // the host's locked room, its PIN unknown here (no room document holds it any more): read the
    // host's own copy; unread, the room stays locked with the PIN it has, never opened by the entry
    plan.locked = true;
    plan.pin = await RoomFirestore.instance.rooms.readOwnRoomPin(roomId);
  }
  if (asOwner) return plan;

  const reg = RoomRegistry.instance;
  let room = reg.roomById(roomId);
  if (room && RoomSyncHub.useRemote && !reg.isMyHostedRoom(roomId)) {
    // a listed room may have closed since the list last heard of it: the server says, not the list
    // (a read that fails or is slow lets the entry go on: a network problem is no closed room)
    const st = await RoomFirestore.instance.rooms.fetchRoomState(roomId);
    if (st.kind === 'closed') {
      log(TAG, `enter refused · room ${roomId} closed`);
      reg.forgetLobbyRoom(roomId);
      reg.notifyChanged();
      return noRoomText(roomId);
    }
  }
  if (!room) {
    let doc: Record<string, unknown> | null = null;
    if (RoomSyncHub.useRemote) {
      try {
        const r = await waitAtMost(RoomFirestore.instance.rooms.fetchRoom(roomId), 1_400);
        doc = r.timedOut ? null : r.value;
      } catch (e) {
        log(TAG, `fetchRoom: ${errText(e)}`);
        doc = null;
      }
    }
    if (!doc) {
      if (a.title.trim() === '') return noRoomCallerText(roomId);
      room = reg.seedRemoteRoom({
        roomId,
        hostId: roomId,
        hostNumericId: roomId,
        title: a.title,
        category,
        coverAsset: plan.coverAsset,
        coverFilePath: plan.coverFilePath,
        locked: plan.locked,
        pin: plan.pin,
        addHostMember: true,
      });
    } else {
      const hostId = trimmed(doc.hostId) || roomId;
      const docLocked = doc.locked === true;
      plan.title = trimmed(doc.title) || a.title;
      plan.category = trimmed(doc.category) || category;
      plan.coverAsset = trimmed(doc.coverAsset) || plan.coverAsset;
      plan.locked = docLocked;
      // A room saved before its PIN moved to the host's private document still shows it here; one
      // saved then with a PIN of another length lets anyone in (so do the rules).
      const docPin = trimmed(doc.pin);
      if (docLocked && 'pin' in doc && docPin.length !== 4) plan.locked = false;
      else if (docLocked) plan.pin = docPin.length === 4 ? docPin : null;
      else plan.locked = askedLocked;
      const hostName = trimmed(doc.hostDisplayName);
      room = reg.seedRemoteRoom({
        roomId,
        hostId,
        hostNumericId: hostId,
        title: plan.title,
        category: plan.category,
        coverAsset: plan.coverAsset,
        coverFilePath: plan.coverFilePath,
        locked: plan.locked,
        pin: plan.pin,
        hostDisplayName: hostName && hostName !== 'Chủ phòng' ? hostName : null,
        addHostMember: true,
      });
    }
  }
  if (!room) return noRoomText(roomId);
  const roomPin = (room.pin ?? '').trim();
  const given = (a.roomPin ?? '').trim();
  if (room.locked && (roomPin.length === 4 || RoomSyncHub.useRemote)) {
    if (given.length !== 4) return PIN_NEEDED_TEXT;
    // a PIN this device knows (a room saved with it in its own document) refuses a typo at once
    if (roomPin.length === 4 && given !== roomPin) return WRONG_PIN_TEXT;
    if (RoomSyncHub.useRemote) {
      // the server compares the typed PIN and writes the member's admission record, the one thing the
      // rules read of it: a PIN known here proves nothing to them
      const proof = await RoomFirestore.instance.rooms.proveRoomPin(roomId, given);
      if (proof === 'wrong') return WRONG_PIN_TEXT;
      if (proof === 'later') return PIN_TRY_LATER_TEXT;
      if (proof === 'error') return PIN_UNCHECKED_TEXT;
    }
    plan.locked = true;
    plan.pin = given;
  }
  // a caller that knows only the id (search by id) still gets the room's own title
  if (plan.title.trim() === '') plan.title = room.title;
  return plan;
}
