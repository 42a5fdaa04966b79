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

/**
 * The commits of B's page that write seat `n` of `room` (the claim's transaction), with their answers;
 * `held` resolves at the first that lands.
 */
function claimCommits(p: Phone, room: string, n: number): { statuses: number[]; held: Promise<number> } {
  const seat = `/documents/rooms/${room}/seats/${n}`;
  const statuses: number[] = [];
  let landed: (at: number) => void = () => {};
  const held = new Promise<number>((r) => (landed = r));
  const takes = (body: string): boolean => {
    try {
      const writes = (JSON.parse(body) as { writes?: { update?: { name?: string; fields?: { kind?: { stringValue?: string } } } }[] }).writes ?? [];
      return writes.some((w) => (w.update?.name ?? '').endsWith(seat) && w.update?.fields?.kind?.stringValue === 'occupied');
    } catch {
      return false;
    }
  };
  p.page.on('response', (r) => {
    if (!r.url().includes('documents:commit') || !takes(r.request().postData() ?? '')) return;
    statuses.push(r.status());
    if (r.ok()) landed(Date.now());
  });
  return { statuses, held };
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
    const claims = claimCommits(b, room, 3);
    const shown = a.devRoom.frameShowing(3, 'Minh Quân', 20_000);
    const own = b.devRoom.frameShowing(3, 'Minh Quân', 20_000);
    const tapAt = await b.devRoom.takeSeat(3);
    let [ms, ownMs, heldMs] = [-1, -1, -1];
    try {
      ms = (await shown) - tapAt;
      ownMs = (await own) - tapAt;
      heldMs = (await claims.held) - tapAt;
    } finally {
      console.log(`[seat-latency] B on seat 3: B drew itself in ${ownMs} ms, its claim committed in ${heldMs} ms (commits ${claims.statuses.join(', ')}), A drew B in ${ms} ms; B's seat reports left unsent: ${dropped.length}`);
    }
    expect((await readDoc(st.firestoreHost, st.projectId, `rooms/${room}/seats/3`))?.userId).toBe(b.uid);
    expect(dropped.length).toBeGreaterThan(0);
    // a free seat is taken by one commit, not one refused and tried again
    expect(claims.statuses).toEqual([200]);
    expect(ownMs).toBeLessThanOrEqual(1000);
    expect(ms).toBeLessThanOrEqual(2000);
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }, 120_000);
});
