// The room's music and TV documents under the app's rules on Google's Firestore emulator, when present:
// the host and a current admin write them through the app's own calls; a member's forged write is
// refused and every member reads them.
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../platform/firestore/firestore-emulator-devices';
import { DeviceRoomFirestore } from '../sync/room-sync-devices';
import { RoomTvSync } from './room-tv-sync';
import { LogSink } from '../../base/log';

const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[room-media-rules] skipped the Firestore emulator runs: ${EMULATOR_HINT}`);

/**
 * The module URL is the base, so three steps up from src/room/media reach the project root and the
 * path holds whatever directory the tests are started from.
 */
const RULES = fileURLToPath(new URL('../../../firestore.rules', import.meta.url));
const music = { title: 'Bài', artist: 'Máy', positionMs: 1000, durationMs: 9000, playing: true, volume: 0.8, active: true, hostUserId: 'uid_host', trackKey: 'k', playUrl: 'https://x' };
const tv = { playlist: ['aaaaaaaaaaa'], index: 0, positionMs: 0, playing: true, seq: 1, controllerId: '100001' };

describe.skipIf(!launcher)('room music and TV documents under the rules', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-media', appPrefix: 'media-device', rules: RULES });

  // The order of writes matters: the host's come first, the admin's then replace them, and the
  // member's come last, so what is read at the end shows whether a refused write left any trace.
  it('the host and an admin write music and TV; a member is refused; everyone reads', async () => {
    const admin = devices.device();
    const roomId = 'media_room_1';
    // The room and its ctrl/live document are written before any app write, because they name the
    // host (hostId) and the current admin (adminUids) that the expected answers depend on.
    await admin.set(admin.doc(`rooms/${roomId}`), { hostId: 'uid_host', closed: false, updatedAtMs: 1 });
    await admin.set(admin.doc(`rooms/${roomId}/ctrl/live`), { adminUids: ['uid_admin'], updatedAtMs: 1 });
    const [host, adm, member] = ['uid_host', 'uid_admin', 'uid_member'].map((uid) => new DeviceRoomFirestore(devices.device({ user: { uid } })));
    expect(await host!.media.writeMusicSync({ roomId, ...music })).toBe(true);
    expect(await host!.media.writeTvSync({ roomId, ...tv })).toBe(true);
    expect(await adm!.media.writeTvSync({ roomId, ...tv, seq: 2, controllerId: '100002' })).toBe(true);
    expect(await adm!.media.writeMusicSync({ roomId, ...music, hostUserId: 'uid_admin' })).toBe(true);
    // A refusal comes back as false from the app's write call; nothing is thrown, so the test
    // compares results and catches no error.
    expect(await member!.media.writeMusicSync({ roomId, ...music, title: 'Giả', hostUserId: 'uid_member' })).toBe(false);
    // This forged write would empty the playlist and put seq back to 0. The read below still finds
    // one video and seq 2, the admin's values.
    expect(await member!.media.writeTvSync({ roomId, ...tv, playlist: [], seq: 0 })).toBe(false);
    const stored = await member!.media.readTvSync(roomId);
    expect(stored).toMatchObject({ playlist: ['aaaaaaaaaaa'], seq: 2, controllerId: '100002', closed: false });
    // Reading from the server leaves this client's cache out of the answer. The expected uid_admin
    // is the last accepted music write, after uid_host and before the refused uid_member.
    const m = await admin.get(admin.doc(`rooms/${roomId}/music/sync`), { source: 'server' });
    expect(m.get('hostUserId')).toBe('uid_admin');
  }, 60_000);

  it("the owner entering a room whose document is not written yet tries no refused TV write; its first push after it passes", async () => {
    const admin = devices.device();
    const roomId = 'media_room_new';
    const host = new DeviceRoomFirestore(devices.device({ user: { uid: 'uid_host' } }));
    // A plain object stands for the owner's session with nothing playing: empty playlist and seq
    // 0. The sync gets it through a function, so the fields changed further down are seen on its
    // next read.
    const session = { roomId, asOwner: true, tvCanControl: false, tvPlaylist: [] as string[], tvIndex: 0, tvPositionMs: 0, tvPlaying: false, tvSeq: 0, applyRemoteTv: () => {} };
    const sync = new RoomTvSync({
      session: () => session,
      // This socket delivers nothing and drops what is emitted, which leaves the documents as the
      // only way out for the TV state.
      socket: () => ({ onTv: { listen: () => () => {} }, emitTv: () => {} }),
      docs: () => host.media,
      firebaseReady: () => true,
      ownNumericId: () => '100001',
      isController: () => true,
    });
    await sync.attach(true, roomId);
    await sync.ownerEntered('100001', roomId);
    expect(LogSink.find('writeTvSync')).toEqual([]);
    // the room is written (as its creation does), then the host plays something
    await admin.set(admin.doc(`rooms/${roomId}`), { hostId: 'uid_host', closed: false, updatedAtMs: 1 });
    // The same session object is changed in place, now with one video and seq 1, so the push has
    // something to write once the room document exists.
    Object.assign(session, { tvPlaylist: ['aaaaaaaaaaa'], tvPlaying: true, tvSeq: 1 });
    await sync.pushFromSession(true, '100001');
    expect(LogSink.find('[RoomTvSync] push ok=true')).toHaveLength(1);
    expect(LogSink.find('permission-denied')).toEqual([]);
    await sync.detach();
  }, 60_000);
});
