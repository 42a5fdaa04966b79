// A chat line the rules refuse once, through the real SDK on Google's Firestore emulator with the app's
// rules, when present: the SDK takes the refused write's echo back (added, then removed), which is no
// deletion of the line, and the retry that lands reaches the other phone once; its later removal is one.
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { LogSink } from '../../base/log';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../platform/firestore/firestore-emulator-devices';
import { waitUntil } from '../../platform/firestore/db-contract';
import type { Db } from '../../platform/firestore/db';
import { GiftFxBus } from '../../effects/gift-fx-bus';
import { SeatData } from './seat-data';
import { RoomSyncFirebase } from './room-sync-firebase';
import { DeviceRoomFirestore, testIdentity, testRegistry, type TestDevice } from './room-sync-devices';

const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[room-chat-takeback] skipped the Firestore emulator run: ${EMULATOR_HINT}`);

const RULES = fileURLToPath(new URL('../../../firestore.rules', import.meta.url));
const HOST = 'uid_host_takeback_0001';
const GUEST = 'uid_guest_takeback_001';
const ROOM = 'emu_chat_takeback';

describe.skipIf(!launcher)('a refused chat line on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-chat', appPrefix: 'chat-device', rules: RULES });

  function device(uid: string, db: Db, name: string): TestDevice {
    const fs = new DeviceRoomFirestore(db);
    const id = testIdentity({ uid, name });
    const fx = new GiftFxBus();
    const registry = testRegistry();
    const svc = new RoomSyncFirebase({ firestore: fs, identity: id, db, socket: () => null, giftFx: () => fx, registry });
    return { uid, plat: null as never, fs, id, svc, fx, registry };
  }

  it('refused once (a kick ban that ends meanwhile), landed on the retry: kept on the sender, shown once on the other phone', async () => {
    const admin = devices.device();
    await admin.set(admin.doc(`rooms/${ROOM}`), { hostId: HOST, title: 'Phòng', closed: false, capacity: 8, updatedAtMs: Date.now() });
    await admin.set(admin.doc(`rooms/${ROOM}/ctrl/live`), { kickBans: { [GUEST]: Date.now() + 120_000 } });
    const hostDb = devices.device({ user: { uid: HOST } });
    const host = device(HOST, hostDb, 'Minh');
    // the sender's retries wait for the ban's lift to land: the app's retry clock (about 0.65 s in all)
    // is no bound for an admin write on a busy machine
    let liftLanded!: () => void;
    const lifted = new Promise<void>((r) => (liftLanded = r));
    const guestDb = devices.device({ user: { uid: GUEST } });
    let chatSets = 0;
    const gated: Db = Object.assign(Object.create(guestDb) as Db, {
      set: async (...a: Parameters<Db['set']>) => {
        if (a[0].path.includes('/chat/') && chatSets++ > 0) await lifted;
        return guestDb.set(...a);
      },
    });
    const guest = device(GUEST, gated, 'Lan');
    for (const d of [host, guest]) {
      await d.svc.attachAsync({ isHost: false, capacity: 8, hostId: HOST, seats: Array.from({ length: 8 }, (_, i) => SeatData.empty(i)), roomId: ROOM, selfId: d.uid });
    }
    // both phones reach the server. Their chat listeners need not have answered: a listener whose stream
    // first failed on a busy machine answers from its empty cache and then never tells that the server's
    // answer is empty too; each takes the line for a live one whenever it comes (its time is after the join)
    await Promise.all([devices.connected(hostDb), devices.connected(guestDb)]);
    const id = guest.fs.chat.newChatDocId();
    const sent = guest.svc.chat.sendChatMessage({ displayName: 'Lan', text: 'alo', userId: GUEST, chatDocId: id });
    // the first attempt is refused under the ban; the ban ends before the retry
    await waitUntil(() => LogSink.has('sendChat FAIL type=chat attempt=0'), 'the refused first attempt', 20_000);
    await admin.set(admin.doc(`rooms/${ROOM}/ctrl/live`), { kickBans: {} });
    liftLanded();
    expect(await sent).toBe(true);
    const lines = (d: TestDevice) => (d.svc.state?.chatEvents ?? []).filter((e) => e.chatDocId === id);
    await waitUntil(() => lines(host).length > 0, 'the line on the other phone', 20_000);
    // the sender's own view of the landed line, acknowledged: the take-back came before it
    let acked = false;
    const un = guest.fs.db()!.onSnapshot(guest.fs.db()!.doc(`rooms/${ROOM}/chat/${id}`), (s) => (acked ||= s.exists && !s.metadata.hasPendingWrites), { includeMetadataChanges: true });
    await waitUntil(() => acked, 'the acknowledged line on the sender', 20_000);
    un();
    expect(lines(guest).some((e) => e.type === 'chat_deleted')).toBe(false);
    expect(lines(host).map((e) => [e.type, e.text])).toEqual([['chat', 'alo']]);
    // the SDK did take the refused echo back on the sender
    expect(LogSink.has(`chat take-back id=${id}`)).toBe(true);
    // the host clears the room's chat (plain deletes): on the sender the landed line's removal is a
    // deletion (its write's answer said it landed; the listener has no metadata changes to say so), not a
    // second take-back
    const takeBacks = () => LogSink.count(`chat take-back id=${id}`);
    const before = takeBacks();
    await host.fs.chat.clearRoomChat(ROOM);
    await waitUntil(() => lines(guest).some((e) => e.type === 'chat_deleted'), 'the deletion on the sender', 20_000);
    expect(takeBacks()).toBe(before);
    for (const d of [host, guest]) await d.svc.attaching.detachAsync();
  }, 120_000);
});
