import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory-platform';
import { RoomPorts } from '../ports';
import { RoomFirestoreRefs } from './room-firestore-base';
import type { RoomFirestoreContext } from './room-firestore-context';
import { RoomFirestoreRooms } from './room-firestore-rooms';

// The rooms collaborator alone: real references on one memory Db, the other collaborators faked.
function roomsAlone() {
  const plat = createMemoryPlatform();
  const steps: string[] = [];
  const c = {
    refs: new RoomFirestoreRefs({ db: () => plat.db, authUidNow: () => 'uid_host' }),
    media: { clearMediaSync: async (id: string) => void steps.push(`media ${id}`) },
    chat: { clearRoomChat: async (id: string) => void steps.push(`chat ${id}`) },
  } as unknown as RoomFirestoreContext;
  RoomPorts.install({ ludo: { clearRoomLudo: async (id) => void steps.push(`ludo ${id}`) } });
  return { rooms: new RoomFirestoreRooms(c), plat, steps };
}

describe('RoomFirestoreRooms on a fake context', () => {
  it('closing a room writes it closed, then clears media, chat and the game in that order', async () => {
    const { rooms, plat, steps } = roomsAlone();
    plat.backend.server.seed('rooms/r9', { closed: false, online: 3, title: 'T' });
    expect(await rooms.closeRoom('r9')).toBe(true);
    await expect.poll(() => steps).toEqual(['media r9', 'chat r9', 'ludo r9']);
    expect(plat.backend.server.peek('rooms/r9')).toMatchObject({ closed: true, online: 0, faces: [], title: 'T' });
  });

  it('a room id that is no path segment is refused before any write or clean-up', async () => {
    const { rooms, steps } = roomsAlone();
    expect(await rooms.closeRoom('a/b')).toBe(false);
    expect(steps).toEqual([]);
  });
});
