// Two phones on the local stack: A hosts a room and B sits in it. A's page reloads: that is not a leave,
// the room stays open and B stays in it; A comes back into its own room from the list and B sees A on
// the host's seat again. Then A leaves for real: B's room ends and B is told why.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDoc } from '../../scripts/stack/stack-rest.mjs';
import { StackHarness } from './stack-harness';
import type { Phone } from './stack-pages';
import { told, twoPhoneProblem, within } from './two-phone-room';

const problem = twoPhoneProblem('host reload');
const LOGS = /RoomSession|RoomSyncFirebase|force leave|host|closeRoom|Shell/;

describe.skipIf(problem !== null)('a host who reloads, across two phones on the local stack', () => {
  const h = new StackHarness();
  let a: Phone;
  let b: Phone;

  beforeAll(async () => {
    await h.start();
    [a, b] = await Promise.all([h.phone('reload-a'), h.phone('reload-b')]);
    await Promise.all([a.signInByPhone('0912 345 861'), b.signInByPhone('0912 345 862')]);
    await Promise.all([a.completeOnboarding('Lan Anh', 'Nữ'), b.completeOnboarding('Minh Quân', 'Nam')]);
  }, 300_000);
  afterAll(() => h.stop(), 60_000);

  it("A's reload keeps the room and B in it; A comes back as its host; A's real leave tells B why", async () => {
    const st = h.stack!;
    const roomDoc = () => readDoc(st.firestoreHost, st.projectId, `rooms/${room}`);
    await a.rooms.open();
    const room = await a.rooms.create('Phòng Lan Anh');
    await b.rooms.open();
    await b.rooms.enter(room);
    await b.screen('room').waitFor({ timeout: 20_000 });
    await within(20_000, 'A on the host seat on B', async () => (await b.devRoom.nameOn(0)) === 'Lan Anh');

    const t0 = Date.now();
    await a.page.reload();
    await a.screen('shell').waitFor({ timeout: 30_000 });
    console.log(`[host-reload] A back in the shell ${Date.now() - t0} ms after the reload`);
    // the unload wrote its leave before A's shell came back: the room is still open and B still in it
    await told('host-reload', LOGS, [a, b], async () => {
      expect((await roomDoc())?.closed).not.toBe(true);
      expect(await b.screen('room').count()).toBe(1);
    });
    await b.shot('reload-1-b-stays');

    // A comes back into its own room, as its host
    await a.rooms.open();
    await told('host-reload', LOGS, [a, b], async () => {
      await a.rooms.enter(room);
      await a.screen('room').waitFor({ timeout: 20_000 });
      await within(30_000, 'A on the host seat on B again', async () => (await b.devRoom.nameOn(0)) === 'Lan Anh');
    });
    expect((await roomDoc())?.closed).not.toBe(true);
    await Promise.all([a.shot('reload-2-host-back'), b.shot('reload-2-host-back')]);

    // a real leave of the host: B's room ends and B is told why
    await a.devRoom.leaveRoom();
    await told('host-reload', LOGS, [a, b], async () => {
      await within(15_000, 'the room closed', async () => (await roomDoc())?.closed === true);
      await b.see('Chủ phòng đã rời · phòng đóng', 20_000);
      await within(15_000, "B's room ended", async () => (await b.screen('room').count()) === 0);
    });
    await b.shot('reload-3-b-told');
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }, 240_000);
});
