// The rooms tab across two phones on the local stack (real SDK, the rules, the relay): a room reads the
// people in it, a phone reloaded in a room lists the live rooms again at once, and a room whose host's
// browser died leaves the list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { stackProblem } from '../../scripts/stack/stack.mjs';
import { StackHarness } from './stack-harness';
import type { Phone } from './stack-pages';

const problem = stackProblem() ?? (findChromium() ? null : 'no Chromium');
if (problem) console.log(`[tests] two-phone room list suite skipped: the local stack cannot start: ${problem}`);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function within(name: string, ms: number, probe: () => Promise<boolean>): Promise<number> {
  const t0 = Date.now();
  while (!(await probe().catch(() => false))) {
    if (Date.now() - t0 > ms) throw new Error(`${name}: not within ${ms} ms`);
    await sleep(50);
  }
  return Date.now() - t0;
}

describe.skipIf(problem !== null)('the room list across two phones on the local stack', () => {
  const h = new StackHarness();
  let a: Phone;
  let b: Phone;
  let room = '';

  beforeAll(async () => {
    await h.start();
    [a, b] = await Promise.all([h.phone('list-a'), h.phone('list-b')]);
    await Promise.all([a.signInByPhone('0912 345 691'), b.signInByPhone('0912 345 692')]);
    await Promise.all([a.completeOnboarding('Lan Anh', 'Nữ'), b.completeOnboarding('Minh Quân', 'Nam')]);
    // the stack, the build and two sign-ins: minutes on a machine busy with other suites
  }, 300_000);
  afterAll(() => h.stop(), 60_000);

  const count = async (p: Phone) => (await p.rooms.row(room).locator('.bk-room-online').innerText({ timeout: 2_000 })).trim();
  /** Waits until the phone's row of the room reads `want`; the failure says what it read. */
  async function reads(p: Phone, want: RegExp, ms: number, step: string): Promise<number> {
    let seen = '';
    return within(`${step} (${want})`, ms, async () => want.test((seen = await count(p).catch(() => '(no row)')))).catch(async (e) => {
      await p.shot(`${step}-stuck`);
      throw new Error(`${(e as Error).message} · reads ${seen}`);
    });
  }
  const minimised = (p: Phone) => p.page.getByTestId('room-bubble');
  /** Back until the open room is minimised under its bubble. */
  async function minimise(p: Phone): Promise<void> {
    await within('the room minimised', 10_000, async () => {
      if (await minimised(p).isVisible()) return true;
      await p.page.evaluate(() => history.back());
      await sleep(500);
      return minimised(p).isVisible();
    });
  }

  it('a room reads the people in it on the other phone: 1 người, then 2 người', async () => {
    await Promise.all([a.page.goto(h.url), b.page.goto(h.url)]);
    await a.rooms.open();
    room = await a.rooms.create('Phòng của Lan');
    expect(room).not.toBe('');
    await b.rooms.open();
    await b.rooms.row(room).waitFor({ timeout: 20_000 });
    await reads(b, /^1 người$/, 30_000, 'list-1-one');
    await b.rooms.enter(room);
    await b.screen('room').waitFor({ timeout: 20_000 });
    // the host's own room screen counts both
    const hostCount = () => a.page.getByTestId('member-count').getAttribute('aria-label', { timeout: 2_000 });
    await within('the host counts 2', 15_000, async () => (await hostCount()) === 'Người trong phòng · 2').catch(async (e) => {
      await a.shot('list-1-host-count-stuck');
      throw new Error(`${(e as Error).message} · reads ${await hostCount().catch(() => '(none)')}`);
    });
    await minimise(b);
    await reads(b, /^2 người$/, 30_000, 'list-1-two');
    await Promise.all([a.shot('list-1-two-people'), b.shot('list-1-two-people')]);
  }, 120_000);

  it('reloaded while in the room, the phone lists the live rooms again at once', async () => {
    await b.page.reload();
    await b.screen('shell').waitFor({ timeout: 30_000 });
    // the reload may bring the room back open: it is minimised to see the tab
    await sleep(1500);
    if ((await b.page.locator('.bk-shell-room:not(.minimized) [data-screen="room"]').count()) > 0) await minimise(b);
    await b.rooms.open();
    const ms = await reads(b, /^[12] người$/, 30_000, 'list-2-reload');
    console.log(`[two-phones-room-list] listed again ${ms} ms after the tab showed`);
    expect(await b.page.getByText('Chưa có phòng LIVE').count()).toBe(0);
    await b.shot('list-2-after-reload');
  }, 90_000);

  it("a room whose host's browser died leaves the other phone's list", async () => {
    // B out of the room (its own stay would keep the room's count up)
    if (await minimised(b).isVisible()) {
      await minimised(b).click();
      await b.screen('room').waitFor({ timeout: 10_000 });
      await b.devRoom.leaveRoom();
    }
    await within('B out of the room', 15_000, async () => (await b.screen('room').count()) === 0);
    await b.rooms.open();
    await reads(b, /^1 người$/, 30_000, 'list-3-one');
    // A's browser dies: no leave, no close, only its connections end
    await a.context.close();
    const ms = await within('the dead room gone from B', 30_000, async () => (await b.rooms.row(room).count()) === 0);
    console.log(`[two-phones-room-list] the dead host's room left the list in ${ms} ms`);
    await b.shot('list-3-dead-host-gone');
  }, 90_000);
});
