// Fixtures for the gift tests: a signed-in sender on the memory backend with the gift functions
// installed, a room view with seats, and gifts.
import { SocialStore } from '../../account/social-store';
import { RoomGiftItem, RoomGiftSend, type RoomGiftItemFields, type RoomGiftSendFields } from '../../gifts/room-gift-item';
import { MemoryGiftServer } from '../../platform/functions/memory-gift-server';
import type { MemoryPlatform } from '../../platform/memory-platform';
import { ChatList } from '../chat/chat-model';
import { HOST_UID, signIn } from '../../account/device-test-kit';
import type { RoomSyncService } from '../sync/room-sync-service';
import { defaultIdentity } from '../sync/room-sync-firebase-base';
import { SeatData } from '../sync/seat-data';
import type { GiftLeader, GiftRoomView } from './gifting-context';
import type { GiftCommitAnswer } from './commit-step';
import type { GiftSendState } from './gift-road';
import { RoomGifting } from './room-gifting';
import { newSendState } from './send-step';
import { setGiftingDeps } from './gifting-deps';
import type { SendReads } from './tap-facts';

/**
 * Builds a complete gift room in memory and collects what the gift code sends out of it. `giftRig`
 * signs in an account, seeds server and store with the same balance, and puts a `RoomGifting` over
 * a stub view whose hints, chat writes and leader lists land in arrays. The small builders supply
 * gifts, sends and seats, and `sendAt` with `commitSend` runs the commit without the rest of the
 * tap. The store and the gifting deps are shared by the whole process, so a new rig overwrites the
 * earlier one's; use one rig at a time.
 */
export const ROOM = 'room777';
/**
 * Long enough to count as cloud uids: receiver matching drops ids under 12 characters from the uid
 * list.
 */
export const UID_A = 'memberUidAaaaaaaaaaa01';
export const UID_B = 'memberUidBbbbbbbbbbb02';
export const UID_C = 'memberUidCccccccccccc03';

export function gift(f: Partial<RoomGiftItemFields> = {}): RoomGiftItem {
  // The id and price equal the seeded `gift_catalog/rose`. Overriding the price here changes the
  // client's item and leaves the server's catalogue as it was.
  return new RoomGiftItem({ id: 'rose', name: 'Hoa hồng', emoji: '🌹', price: 10, ...f });
}

export function sendOf(item: RoomGiftItem, f: Partial<RoomGiftSendFields> = {}): RoomGiftSend {
  // `toName` follows the first of `toNames`, so a test need not give both. Fields in `f` are
  // spread last and win.
  return new RoomGiftSend({ item, toName: f.toNames?.[0] ?? 'An', giftTab: 'Quà tặng', qty: 1, needsDraw: false, ...f });
}

/** What the tap read of a plain send to "An" (seat 1) by "Minh", for the steps' tables. */
export const READS: SendReads = {
  receivers: { names: ['An'], uids: [UID_A], seatIds: [1] },
  sender: { id: HOST_UID, name: 'Minh', avatar: '', chatAvatar: null },
  label: 'An',
  board: { seats: [{ id: 1, keys: [UID_A, 'An', 'an'], points: 0, name: 'An' }], names: [], givers: [{ key: UID_A, uid: HOST_UID, name: 'Minh', avatar: null }] },
  unit: 10,
  svga: '',
  fx: { svga: '', image: '', video: '' },
  chip: null,
  bonds: false,
  thanTai: false,
};

export function seat(id: number, name: string, userId: string | null, o: { self?: boolean; points?: number } = {}): SeatData {
  // Without a user id the seat is empty, and the name and points passed in are ignored.
  if (!userId) return SeatData.empty(id);
  return new SeatData({ id, name, kind: 'occupied', userId, isSelf: o.self ?? false, giftPoints: o.points ?? 0 });
}

export interface GiftRig {
  p: MemoryPlatform;
  server: MemoryGiftServer;
  view: GiftRoomView & { seats: SeatData[]; mounted: boolean; roomSync: RoomSyncService; hidden: boolean; joinLines: { name: string; tier: number; uid: string; avatar: string | null }[] };
  g: RoomGifting;
  /**
   * Receives the room's media hints and the shop prompt alike, in the order they came.
   */
  hints: string[];
  snacks: string[];
  chatWrites: { text: string; type: string; payload: Record<string, unknown>; chatDocId?: string }[];
  leaders: { title: string; total: number; leaders: GiftLeader[] }[];
}

/** A sender "Minh" with `diamonds` xu (server and mirror) in room ROOM, seats as given. */
export function giftRig(o: { diamonds?: number; seats?: SeatData[]; walletRev?: number; chatOk?: boolean; as?: { uid: string; name: string; numericId?: string } } = {}): GiftRig {
  const me = o.as?.uid ?? HOST_UID;
  const meName = o.as?.name ?? 'Minh';
  const meNumeric = o.as?.numericId ?? '111111';
  // Signing in comes first because the gift server is installed on the backend it returns.
  const p = signIn(me);
  const server = new MemoryGiftServer(p.backend.server, p.backend.functions).install();
  // Fixed draws make the lucky result the same on each run.
  server.random = () => [0.9, 0];
  const diamonds = o.diamonds ?? 1000;
  // the server names the sender from its public profile
  p.backend.server.seed(`users/${me}`, { diamonds, walletRev: o.walletRev ?? 1, displayName: meName, numericId: meNumeric });
  // the receivers are accounts: a send to nobody real is refused by the server
  for (const [uid, name] of [[UID_A, 'An'], [UID_B, 'Bình']]) if (!p.backend.server.peek(`users/${uid}`)) p.backend.server.seed(`users/${uid}`, { displayName: name });
  // The server looks gifts up in its own catalogue, so a test that sends another id through it
  // needs a matching entry.
  p.backend.server.seed('gift_catalog/rose', { name: 'Hoa hồng', emoji: '🌹', price: 10, enabled: true });
  p.backend.server.seed('gift_catalog/car', { name: 'Siêu xe', emoji: '🏎️', price: 500, enabled: true });
  const store = SocialStore.instance;
  store.profile = store.profile.copyWith({ numericId: meNumeric, displayName: meName });
  // Balance and wallet revision equal the seeded document, so device and server agree before the
  // first send.
  store.diamonds = diamonds;
  store.walletRev = o.walletRev ?? 1;
  const hints: string[] = [];
  const snacks: string[] = [];
  const chatWrites: GiftRig['chatWrites'] = [];
  const leaders: GiftRig['leaders'] = [];
  const chatList = new ChatList();
  // Stands in for the room screen with just the parts the gift code uses. `roomSync.state` is
  // null, which makes the presence list empty, so receivers are found by seat, uid or store. The
  // default seat 0 keeps `HOST_UID` even when `as` names another sender; pass `seats` along with
  // `as`.
  const view = {
    mounted: true,
    selfId: me,
    seats: o.seats ?? [seat(0, 'Minh', HOST_UID, { self: true }), seat(1, 'An', UID_A), seat(2, 'Bình', UID_B)],
    audience: [],
    roomSync: { state: null, chat: { addSeatGiftPointsBatch: () => {} } } as unknown as RoomSyncService,
    id: { ...defaultIdentity(), myPublicRoomName: () => meName, numericId: () => meNumeric, isSelfUserId: (u: string | null | undefined) => u === me, storeUid: () => me },
    roomKey: ROOM,
    roomId: ROOM,
    roomTitle: 'Phòng vui',
    chatList,
    mediaHint: (t: string) => hints.push(t),
    snack: (t: string) => snacks.push(t),
    // Writes to the same object the rig returns, so a test reads the new seats from `view.seats`.
    replaceSeats: (next: SeatData[]) => {
      view.seats = next;
    },
    // Records the write before answering, so with `chatOk: false` a test sees both the attempted
    // document and the failure path.
    sendChatToServer: async (text: string, type: string, payload: Record<string, unknown>, chatDocId?: string) => {
      chatWrites.push({ text, type, payload, chatDocId });
      return o.chatOk ?? true;
    },
    openSeatGiftLeaders: (title: string, total: number, l: GiftLeader[]) => leaders.push({ title, total, leaders: l }),
    notify: () => {},
    hidden: false,
    joinLines: [] as { name: string; tier: number; uid: string; avatar: string | null }[],
    pushJoinLine(name: string, tier: number, uid: string, avatar: string | null) {
      view.joinLines.push({ name, tier, uid, avatar });
    },
    isJoinBeforeMe: (_uid: string) => false,
  };
  // the shop's prompt, as the tests read it
  setGiftingDeps({
    // Answers true at once and leaves its text in `hints`, so no shop has to open.
    needXuOrOpenShop: async (t: string) => {
      hints.push(t);
      return true;
    },
  });
  const g = new RoomGifting(view);
  return { p, server, view, g, hints, snacks, chatWrites, leaders };
}

export async function allFinished(g: RoomGifting): Promise<void> {
  // The combo chains are awaited first and `finishing` is read only afterwards, so effects those
  // chains add are waited for too. Work added after that second read is not.
  await Promise.all(g.comboChains);
  await Promise.all(g.effects.finishing);
}

/**
 * Counts across the whole test file, so states made by different rigs still get different ids: t1,
 * t2 and so on.
 */
let testSends = 0;

/** A fresh send's state for the signed-in account, as the road starts one (`over` sets the commit's answer). */
export function sendAt(r: { g: RoomGifting }, over: Partial<GiftSendState> = {}): GiftSendState {
  // The account is read at the time of the call, and `over` is spread last so a test can replace
  // it as well.
  return { ...newSendState(`t${++testSends}`, r.g.parts.who.accountUid()), ...over };
}

/** The commit of one send on its own, its answer as data. */
export function commitSend(r: { g: RoomGifting }, send: RoomGiftSend, at: GiftSendState = sendAt(r)): Promise<GiftCommitAnswer> {
  // A fresh state is made for each call unless one is passed; pass the same `at` to commit again
  // under the same send.
  return r.g.parts.commit.commitGiftOnServer(send, at);
}
