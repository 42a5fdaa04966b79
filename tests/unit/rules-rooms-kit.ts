// The room rules' emulator fixture: the emulator with the project's rules, four signed-in devices (the
// owner's, the host's and two members'), and the room calls the rules tests share.
import { expect } from 'vitest';
import { firestoreEmulatorDevices } from '../../src/platform/firestore/firestore-emulator-devices';
import type { Db, DocData } from '../../src/platform/firestore/db';
import type { ClaimSeatTxArgs, CreateRoomArgs } from '../../src/room/sync/room-firestore';
import { decidePinJoin } from '../../functions/src/admission-rules';
import { RULES, UserRoomFirestore } from './rules-kit';

export const HOST = 'uid_rules_host';
export const A = 'uid_rules_a';
export const B = 'uid_rules_b';

export interface RoomRulesUsers {
  server: Db;
  host: UserRoomFirestore;
  a: UserRoomFirestore;
  b: UserRoomFirestore;
}

/** Call inside the suite's describe: the emulator starts in its beforeAll, the devices on first use. */
export function roomRulesKit(launcher: string, projectId: string, appPrefix: string) {
  const devices = firestoreEmulatorDevices(launcher, { projectId, appPrefix, rules: RULES });
  const user = (uid: string) => new UserRoomFirestore(devices.device({ user: { uid } }), uid);
  let users: RoomRulesUsers | null = null;
  let roomSeq = 0;
  const ready = (): RoomRulesUsers => (users ??= { server: devices.device({ user: 'owner' }), host: user(HOST), a: user(A), b: user(B) });
  /** What roomPinJoin does (its own rule, written past the rules as the function's Admin SDK does). */
  const prove = async (uid: string, roomId: string, pin: string): Promise<string> => {
    const { server } = ready();
    const get = async (path: string) => (await server.get(server.doc(path), { source: 'server' })).data();
    const d = decidePinJoin({ req: { roomId, pin }, room: await get(`rooms/${roomId}`), pin: await get(`rooms/${roomId}/private/pin`), haveTry: true, nowMs: Date.now() });
    if (d.kind === 'prove') await server.set(server.doc(`rooms/${roomId}/joins/${uid}`), d.proof);
    return d.reply.ok ? 'ok' : String(d.reply.error);
  };

  const createArgs = (roomId: string, hostId = HOST): CreateRoomArgs => ({
    roomId,
    title: 'Phòng thử',
    category: 'Trò chuyện',
    capacity: 8,
    hostId,
    hostDisplayName: 'Chủ',
    hostSeatIndex: 0,
    hostLevel: 3,
    hostVip: false,
    hostSvipTier: 0,
    hostAvatarUrl: null,
    locked: false,
  });
  const claim = (roomId: string, userId: string, seatId: number, more: Partial<ClaimSeatTxArgs> = {}): ClaimSeatTxArgs => ({
    avatarUrl: null,
    capacity: 8,
    displayName: userId,
    level: 1,
    muted: true,
    role: 'member',
    roomId,
    seatId,
    svipTier: 0,
    userId,
    vip: false,
    authUid: userId,
    isSelfUserId: (id) => id === userId,
    ...more,
  });
  const serverDoc = async (path: string): Promise<DocData> => {
    const { server } = ready();
    return (await server.get(server.doc(path), { source: 'server' })).data() ?? {};
  };
  const seat = (roomId: string, i: number) => serverDoc(`rooms/${roomId}/seats/${i}`);
  const roomDoc = (roomId: string) => serverDoc(`rooms/${roomId}`);

  /**
   * A room id a user may open: a fresh numeric id it claims and names in its own document (the id of
   * a host's room is its numeric id), as the app's numeric-id check and profile push write them.
   */
  let idSeq = 0;
  async function ownRoomId(fs: UserRoomFirestore): Promise<string> {
    const id = String(Date.now() % 1_000_000_000 * 100 + (++idSeq % 100));
    await fs.db_.set(fs.db_.doc(`numericIds/${id}`), { uid: fs.uid, atMs: Date.now() });
    await fs.db_.set(fs.db_.doc(`users/${fs.uid}`), { uid: fs.uid, numericId: id }, { merge: true });
    return id;
  }

  /** A fresh open room made by the host's own create call. */
  async function openRoom(): Promise<string> {
    ++roomSeq;
    const { host } = ready();
    const roomId = await ownRoomId(host);
    expect(await host.rooms.createRoom(createArgs(roomId))).toBe(true);
    return roomId;
  }

  return {
    devices,
    ready,
    user,
    prove,
    createArgs,
    claim,
    seat,
    roomDoc,
    ownRoomId,
    openRoom,
    /** A fresh number for a room id of a test's own. */
    nextSeq: () => ++roomSeq,
    /** The number of the newest room or id made. */
    get roomSeq() {
      return roomSeq;
    },
  };
}
