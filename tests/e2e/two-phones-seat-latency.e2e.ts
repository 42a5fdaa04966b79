// Two phones on the local stack: a member's seat reaches the host's grid from the seat documents alone
// when the relay never carries the member's own seat report (a lost message, a relay that refused it):
// the picture of empty seats the host got on joining the relay must not hide the member seated since.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { stackProblem } from '../../scripts/stack/stack.mjs';
import { putDoc, readDoc } from '../../scripts/stack/stack-rest.mjs';
import { StackHarness } from './stack-harness';
import type { Phone } from './stack-pages';

const problem = stackProblem() ?? (findChromium() ? null : 'no Chromium');
if (problem) console.log(`[tests] seat latency suite skipped: the local stack cannot start: ${problem}`);

/** Whether a frame B's page sends is its seat report (the relay's "seat" message). */
function isSeatReport(m: string | Buffer): boolean {
  try {
    return (JSON.parse(String(m)) as { t?: unknown }).t === 'seat';
  } catch {
    return false;
  }
}

describe.skipIf(problem !== null)('a seat change on the host, the relay report lost', () => {
  const h = new StackHarness();
  let a: Phone;
  let b: Phone;
  const dropped: string[] = [];

  beforeAll(async () => {
    await h.start();
    [a, b] = await Promise.all([h.phone('a'), h.phone('b')]);
    // every socket of B's page goes through: only its own seat reports stay unsaid
    await b.page.routeWebSocket(
      () => true,
      (ws) => {
        const server = ws.connectToServer();
        ws.onMessage((m) => {
          if (isSeatReport(m)) dropped.push(String(m));
          else server.send(m);
        });
      },
    );
    await Promise.all([a.signInByPhone('0912 345 681'), b.signInByPhone('0912 345 682')]);
    await Promise.all([a.completeOnboarding('Lan Anh', 'Nữ'), b.completeOnboarding('Minh Quân', 'Nam')]);
  }, 180_000);
  afterAll(() => h.stop(), 60_000);

  it('A hosts, B sits on seat 3 and A draws B there within 2 s of the tap', async () => {
    const st = h.stack!;
    const room = `stack_latency_${Date.now()}`;
    await putDoc(st.firestoreHost, st.projectId, `rooms/${room}`, { hostId: a.uid, title: 'Phòng của Lan', capacity: 8, closed: false, locked: false, updatedAtMs: Date.now() });
    await a.openDevRoom(room, true, 'Phòng của Lan');
    await b.openDevRoom(room, false, 'Phòng của Lan');
    const shown = a.devRoom.frameShowing(3, 'Minh Quân', 20_000);
    const tapAt = await b.devRoom.takeSeat(3);
    let ms = -1;
    try {
      ms = (await shown) - tapAt;
    } finally {
      console.log(`[seat-latency] B on seat 3 reached A in ${ms} ms, B's seat reports left unsent: ${dropped.length}`);
    }
    expect((await readDoc(st.firestoreHost, st.projectId, `rooms/${room}/seats/3`))?.userId).toBe(b.uid);
    expect(dropped.length).toBeGreaterThan(0);
    expect(ms).toBeLessThanOrEqual(2000);
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }, 120_000);
});
