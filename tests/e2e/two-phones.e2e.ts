// Two phones on the local stack: each a browser context signed in by phone through the real SDK,
// sharing the Firestore and Auth emulators, the functions and the relay. The room scenarios run
// once the tab shell and the room screen are in the app; until then they skip with a line saying so.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { stackProblem } from '../../scripts/stack/stack.mjs';
import { listDocs, patchDoc, putDoc, readDoc } from '../../scripts/stack/stack-rest.mjs';
import { StackHarness } from './stack-harness';
import type { Phone } from './stack-pages';
import { settled } from './app-page';

const problem = stackProblem() ?? (findChromium() ? null : 'no Chromium');
if (problem) console.log(`[tests] two-phone suite skipped: the local stack cannot start: ${problem}`);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function within(ms: number, probe: () => Promise<boolean>): Promise<number> {
  const t0 = Date.now();
  while (!(await probe().catch(() => false))) {
    if (Date.now() - t0 > ms) throw new Error(`not within ${ms} ms`);
    await sleep(25);
  }
  return Date.now() - t0;
}

/** `within`, with the step's name and the page's last lines in the failure. */
async function step(name: string, ms: number, probe: () => Promise<boolean>, p?: Phone): Promise<number> {
  try {
    return await within(ms, probe);
  } catch (e) {
    const lines = p ? p.logs.filter((l) => /Wallet|SocialStore|BanGuard|xu|walletDebit/i.test(l)).slice(-25) : [];
    throw new Error(`${name}: ${(e as Error).message}${lines.length ? `\n${lines.join('\n')}` : ''}`);
  }
}

/** The seat a phone shows `name` on, or null. */
async function seatOf(p: Phone, name: string): Promise<number | null> {
  const cells = p.screen('room').locator('[data-seat][data-kind="occupied"]');
  for (const n of await cells.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-seat'))))) {
    if ((await p.devRoom.nameOn(n)) === name) return n;
  }
  return null;
}

describe.skipIf(problem !== null)('two phones on the local stack', () => {
  const h = new StackHarness();
  let a: Phone;
  let b: Phone;
  let shell = false;
  const bSent: string[] = [];

  beforeAll(async () => {
    await h.start();
    [a, b] = await Promise.all([h.phone('a'), h.phone('b')]);
    // what B's phone tells the relay, every socket of it
    b.page.on('websocket', (ws) => ws.on('framesent', (f) => bSent.push(String(f.payload))));
  }, 180_000);
  afterAll(() => h.stop(), 60_000);

  const needsShell = (ctx: { skip: (note?: string) => void }) => {
    if (!shell) ctx.skip('the tab shell is not in the app');
  };

  it('A and B sign in by phone with the codes the Auth emulator hands out and complete onboarding', async () => {
    await Promise.all([a.signInByPhone('0912 345 671'), b.signInByPhone('0912 345 672')]);
    await Promise.all([a.shot('1-onboarding'), b.shot('1-onboarding')]);
    expect(a.uid).not.toBe('');
    expect(b.uid).not.toBe('');
    expect(a.uid).not.toBe(b.uid);
    await Promise.all([a.completeOnboarding('Lan Anh', 'Nữ'), b.completeOnboarding('Minh Quân', 'Nam')]);
    shell = (await Promise.all([a.hasShell(), b.hasShell()])).every(Boolean);
    await settled(a.page);
    await Promise.all([a.shot('2-signed-in'), b.shot('2-signed-in')]);
    // the profiles reached the shared Firestore through the real SDK, each under its own uid
    const st = h.stack!;
    await within(10_000, async () => (await readDoc(st.firestoreHost, st.projectId, `users/${a.uid}`))?.displayName === 'Lan Anh');
    await within(10_000, async () => (await readDoc(st.firestoreHost, st.projectId, `users/${b.uid}`))?.displayName === 'Minh Quân');
    const docA = await readDoc(st.firestoreHost, st.projectId, `users/${a.uid}`);
    expect(docA).toMatchObject({ uid: a.uid, authProvider: 'phone', gender: 'Nữ', onboardingComplete: true });
    // no full number and no code in what the page logs
    expect([...a.logs, ...b.logs].some((l) => l.includes('912345671') || l.includes('912345672'))).toBe(false);
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }, 120_000);

  const room = `stack_room_${Date.now()}`;

  it('on the room page of the test build: A hosts, B sits on seat 3 and A sees B there within 2 s', async () => {
    // a host opens a room only under its own numeric id (the shell's room below); this page's room is
    // one the server opened for A, which A's device then keeps up as any host does
    const st0 = h.stack!;
    await putDoc(st0.firestoreHost, st0.projectId, `rooms/${room}`, { hostId: a.uid, title: 'Phòng của Lan', capacity: 8, closed: false, locked: false, updatedAtMs: Date.now() });
    await a.openDevRoom(room, true, 'Phòng của Lan');
    await b.openDevRoom(room, false, 'Phòng của Lan');
    await Promise.all([a.shot('3-room'), b.shot('3-room')]);
    // B's own entry line passed the rules: its tier and the plain entrance, what B's user document holds
    const entryOfB = async () => {
      for (const id of await listDocs(st0.firestoreHost, st0.projectId, `rooms/${room}/chat`)) {
        const d = await readDoc(st0.firestoreHost, st0.projectId, `rooms/${room}/chat/${id}`);
        if (d?.type === 'entry' && d.userId === b.uid) return d;
      }
      return null;
    };
    await within(10_000, async () => (await entryOfB()) !== null);
    expect(await entryOfB()).toMatchObject({ text: 'Minh Quân đã vào phòng', giftName: 'Vào phòng', entryTier: 0, entryDedupe: `entry|${b.uid}` });
    // from B's tap to the frame where A's grid shows B (the frame's own clock: no poll of this side)
    const shown = a.devRoom.frameShowing(3, 'Minh Quân', 10_000);
    const tapAt = await b.devRoom.takeSeat(3);
    let ms = -1;
    try {
      ms = (await shown) - tapAt;
    } finally {
      console.log(`[two-phones] B on seat 3 reached A in ${ms} ms`);
    }
    expect(ms).toBeLessThanOrEqual(2000);
    // the seat of record follows: B's claim lands in Firestore
    const st = h.stack!;
    await within(5000, async () => (await readDoc(st.firestoreHost, st.projectId, `rooms/${room}/seats/3`))?.userId === b.uid);
    await Promise.all([a.shot('4-seated'), b.shot('4-seated')]);
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }, 120_000);

  it("B's own screen shows B on seat 3; B's mute reaches A; B leaves and A sees seat 3 empty", async () => {
    await within(3000, async () => (await b.devRoom.nameOn(3)) === 'Minh Quân');
    const mutedBefore = await a.devRoom.isMutedOn(3);
    await b.devRoom.mic().click();
    await within(3000, async () => (await a.devRoom.isMutedOn(3)) === !mutedBefore);
    await b.devRoom.leaveRoom();
    await within(5000, async () => (await a.devRoom.nameOn(3)) === null);
  }, 30_000);

  it('the host leaving the room page closes the room for good', async () => {
    await a.devRoom.leaveRoom();
    await within(10_000, async () => (await a.screen('room').count()) === 0);
    const st = h.stack!;
    await within(10_000, async () => (await readDoc(st.firestoreHost, st.projectId, `rooms/${room}`))?.closed === true);
  }, 60_000);

  let shellRoom = '';

  it('in the shell: A creates a room, B sees it in the room list, enters and sits on seat 3; A sees B within 2 s', async (ctx) => {
    needsShell(ctx);
    await Promise.all([a.page.goto(h.url), b.page.goto(h.url)]);
    await a.rooms.open();
    shellRoom = await a.rooms.create('Phòng của Lan');
    expect(shellRoom).not.toBe('');
    await b.rooms.open();
    await b.rooms.enter(shellRoom);
    await b.screen('room').waitFor({ timeout: 20_000 });
    await Promise.all([a.shot('7-shell-room'), b.shot('7-shell-room')]);
    const shown = a.devRoom.frameShowing(3, 'Minh Quân', 10_000);
    const tapAt = await b.devRoom.takeSeat(3);
    const ms = (await shown) - tapAt;
    console.log(`[two-phones] in the shell, B on seat 3 reached A in ${ms} ms`);
    expect(ms).toBeLessThanOrEqual(2000);
    await Promise.all([a.shot('8-shell-seated'), b.shot('8-shell-seated')]);
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }, 120_000);

  it("in the shell: B mutes and A's grid shows B muted; B leaves and A sees seat 3 empty; B comes back", async (ctx) => {
    needsShell(ctx);
    await within(5_000, async () => (await b.devRoom.nameOn(3)) === 'Minh Quân');
    const mutedBefore = await a.devRoom.isMutedOn(3);
    await b.devRoom.mic().click();
    await within(3_000, async () => (await a.devRoom.isMutedOn(3)) === !mutedBefore);
    await b.devRoom.leaveRoom();
    await within(5_000, async () => (await a.devRoom.nameOn(3)) === null);
    // the room chat shows no leave lines: a leave only ends the leaver's entry line
    await a.shot('8b-shell-left');
    // B back in for the close
    await b.rooms.open();
    await b.rooms.enter(shellRoom);
    await b.screen('room').waitFor({ timeout: 20_000 });
  }, 60_000);

  // "Chủ phòng đã đóng phòng" is a line of the room chat, whose panel is not in the app yet: this
  // checks that B's room ends and B is back in the shell; the line waits for the chat panel.
  it("in the shell: A closes the room: B's room ends and B is back in the shell", async (ctx) => {
    needsShell(ctx);
    await a.devRoom.leaveRoom();
    const st = h.stack!;
    await within(10_000, async () => (await readDoc(st.firestoreHost, st.projectId, `rooms/${shellRoom}`))?.closed === true);
    await within(15_000, async () => (await b.screen('room').count()) === 0);
    await b.screen('shell').waitFor({ timeout: 10_000 });
    await Promise.all([a.shot('9-closed'), b.shot('9-closed')]);
  }, 60_000);

  it('in the shell: a room with a PIN refuses B with the wrong PIN and lets B in with the right one', async (ctx) => {
    needsShell(ctx);
    await a.rooms.open();
    const locked = await a.rooms.create('Phòng khóa', '2468');
    await b.rooms.open();
    await b.rooms.enter(locked).catch((e) => {
      // a room the relay counts empty is left out of the list: what the relay refused says why
      console.log(`[two-phones] the relay's last refusals: ${JSON.stringify(h.stack!.relay.refused.slice(-12))}`);
      throw e;
    });
    await b.rooms.typePin('1357');
    // roomPinJoin compares it: the functions' first call starts their runtime cold on a busy machine
    await b.see('Mã sai · thử lại', 30_000);
    await b.shot('10-wrong-pin');
    await b.rooms.typePin('2468');
    await b.page.locator(`[data-screen="room"][data-room="${locked}"]`).waitFor({ timeout: 15_000 });
    await Promise.all([a.shot('11-pin-in'), b.shot('11-pin-in')]);
  }, 90_000);

  let lockedRoom = '';
  const names = { a: 'Lan Anh', b: 'Minh Quân' };

  it('in the shell: A and B tap the same empty seat at once, 20 times: one holds it on both screens, the other sees "Ghế đã có người"', async (ctx) => {
    needsShell(ctx);
    lockedRoom = (await b.screen('room').getAttribute('data-room')) ?? '';
    expect(lockedRoom).not.toBe('');
    const st = h.stack!;
    const wins = { a: 0, b: 0 };
    for (let round = 0; round < 20; round++) {
      // a seat both show empty (never the host's seat 0); a phone that just entered may still be
      // catching up with the seats, so give both screens a moment to agree
      let free: number[] = [];
      await within(15_000, async () => {
        const [ea, eb] = await Promise.all([a.devRoom.emptySeats(), b.devRoom.emptySeats()]);
        free = ea.filter((n) => n !== 0 && eb.includes(n));
        return free.length > 0;
      }).catch(() => 0);
      expect(free.length, `round ${round}`).toBeGreaterThan(0);
      const n = free[round % free.length];
      // the last round's hint has gone: the one this round waits for is this round's
      await within(6_000, async () => !(await a.devRoom.hintVisible()) && !(await b.devRoom.hintVisible()));
      await Promise.all([a.devRoom.openSeatSheet(n), b.devRoom.openSeatSheet(n)]);
      const hints = [a.devRoom.hintShown('Ghế đã có người'), b.devRoom.hintShown('Ghế đã có người')];
      await Promise.all([a.devRoom.sitButton().click(), b.devRoom.sitButton().click()]);
      // both screens agree on one holder, and both taps have had their answer
      await within(10_000, async () => {
        const [x, y] = await Promise.all([a.devRoom.nameOn(n), b.devRoom.nameOn(n)]);
        return x === y && (x === names.a || x === names.b) && !(await a.devRoom.claiming()) && !(await b.devRoom.claiming());
      }).catch(async (e) => {
        await Promise.all([a.shot(`12-contention-${round}-stuck`), b.shot(`12-contention-${round}-stuck`)]);
        const doc = await readDoc(st.firestoreHost, st.projectId, `rooms/${lockedRoom}/seats/${n}`);
        const tail = (p: Phone) => p.logs.filter((l) => l.includes('[RoomSync') || l.includes('[RoomScreen')).slice(-30).join('\n');
        console.log(`[two-phones] server seat ${n}: ${JSON.stringify(doc)}\n--- A\n${tail(a)}\n--- B\n${tail(b)}`);
        throw new Error(`round ${round}, seat ${n}: A shows ${await a.devRoom.nameOn(n)}, B shows ${await b.devRoom.nameOn(n)}: ${(e as Error).message}`);
      });
      const holder = (await a.devRoom.nameOn(n)) === names.a ? 'a' : 'b';
      wins[holder]++;
      const winner = holder === 'a' ? a : b;
      expect(await hints[holder === 'a' ? 1 : 0], `round ${round}: the loser's hint`).toBe(true);
      expect((await readDoc(st.firestoreHost, st.projectId, `rooms/${lockedRoom}/seats/${n}`))?.userId, `round ${round}`).toBe(winner.uid);
      if (round === 0 || round === 19) await Promise.all([a.shot(`12-contention-${round}`), b.shot(`12-contention-${round}`)]);
      // the winner stays the only holder: nobody else shows up there on either screen
      expect([await a.devRoom.nameOn(n), await b.devRoom.nameOn(n)]).toEqual([names[holder], names[holder]]);
    }
    console.log(`[two-phones] 20 contended taps: A won ${wins.a}, B won ${wins.b}`);
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }, 240_000);

  it("in the shell: B's network drops for 10 s and comes back: the seat is still B's and the presence heartbeat resumes", async (ctx) => {
    needsShell(ctx);
    expect(lockedRoom).not.toBe('');
    const st = h.stack!;
    let seat = await seatOf(b, names.b);
    if (seat == null) {
      const n = (await b.devRoom.emptySeats()).find((x) => x !== 0)!;
      await b.devRoom.takeSeat(n);
      await within(10_000, async () => (await readDoc(st.firestoreHost, st.projectId, `rooms/${lockedRoom}/seats/${n}`))?.userId === b.uid);
      seat = n;
    }
    await within(5_000, async () => (await a.devRoom.nameOn(seat!)) === names.b);
    // B loses a tap first, every time: its claim's commit is held until A has taken that seat
    const lostSeat = (await b.devRoom.emptySeats()).find((x) => x !== 0 && x !== seat)!;
    await within(6_000, async () => !(await b.devRoom.hintVisible()));
    const commits = '**/documents:commit*';
    let taken!: () => void;
    const held = new Promise<void>((r) => (taken = r));
    let holding = false;
    await b.page.route(commits, async (route) => {
      if (!holding && (route.request().postData() ?? '').includes(`/seats/${lostSeat}"`)) {
        holding = true;
        await a.devRoom.openSeatSheet(lostSeat);
        await a.devRoom.sitButton().click();
        await within(10_000, async () => (await readDoc(st.firestoreHost, st.projectId, `rooms/${lockedRoom}/seats/${lostSeat}`))?.userId === a.uid);
        taken();
      }
      await route.continue();
    });
    const lost = b.devRoom.hintShown('Ghế đã có người', 20_000);
    const sentBefore = bSent.length;
    await b.devRoom.openSeatSheet(lostSeat);
    await b.devRoom.sitButton().click();
    await held;
    expect(await lost, 'B lost its tap').toBe(true);
    await b.page.unroute(commits);
    // the lost tap sent no leave for a seat B never held
    expect(bSent.slice(sentBefore).filter((f) => f.includes('"leave_seat"'))).toEqual([]);
    // both screens keep B on its own seat and A on the one it won, before the drop as after it
    await within(5_000, async () => (await a.devRoom.nameOn(seat!)) === names.b && (await b.devRoom.nameOn(seat!)) === names.b && (await a.devRoom.nameOn(lostSeat)) === names.a);
    await b.setOnline(false);
    const offAt = Date.now();
    await b.shot('13-offline');
    // the ten seconds of the drop are the scenario itself
    await sleep(10_000);
    // meanwhile A still shows B on the seat, and the server still holds it for B
    expect(await a.devRoom.nameOn(seat)).toBe(names.b);
    expect((await readDoc(st.firestoreHost, st.projectId, `rooms/${lockedRoom}/seats/${seat}`))?.userId).toBe(b.uid);
    await b.setOnline(true);
    const backAt = Date.now();
    console.log(`[two-phones] B offline for ${backAt - offAt} ms`);
    // the next heartbeat (every 30 s for a guest) reaches the server from B's own page
    const ms = await within(45_000, async () => {
      const p = await readDoc(st.firestoreHost, st.projectId, `rooms/${lockedRoom}/presence/${b.uid}`);
      return typeof p?.lastSeenMs === 'number' && p.lastSeenMs >= backAt;
    });
    console.log(`[two-phones] B's heartbeat reached the server ${ms} ms after the network came back`);
    expect((await readDoc(st.firestoreHost, st.projectId, `rooms/${lockedRoom}/seats/${seat}`))?.userId).toBe(b.uid);
    await within(5_000, async () => (await a.devRoom.nameOn(seat!)) === names.b && (await b.devRoom.nameOn(seat!)) === names.b);
    await Promise.all([a.shot('14-back-online'), b.shot('14-back-online')]);
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }, 120_000);
  it("in the shell: A pays for a chat run while chatRunPublish's first reply is lost: the balance drops once on the server and on A's screen, one run is written", async (ctx) => {
    needsShell(ctx);
    const st = h.stack!;
    const chip = a.page.getByTestId('balance-chip').locator('.bk-dchip__n');
    // A goes to the home tab with the room minimised; the server grants A 100 xu
    if ((await a.screen('room').count()) === 0) {
      await a.rooms.open();
      await a.rooms.create('Phòng của Lan');
    }
    await a.page.getByLabel('Thu nhỏ phòng').click();
    await a.page.getByTestId('room-bubble').waitFor();
    await a.page.getByRole('button', { name: 'Trang chủ' }).click();
    await patchDoc(st.firestoreHost, st.projectId, `users/${a.uid}`, { diamonds: 100 });
    await step("the granted 100 xu on A's home chip", 15_000, async () => (await chip.textContent())?.trim() === '100', a);
    // the first chatRunPublish reaches the server and its reply is cut on the way back
    const calls: string[] = [];
    await a.page.route('**/chatRunPublish', async (route) => {
      calls.push(JSON.parse(route.request().postData() ?? '{}')?.data?.runId ?? '');
      if (calls.length === 1) {
        await route.fetch();
        await route.abort('connectionreset');
      } else await route.continue();
    });
    await a.page.getByTestId('room-bubble').click();
    await a.screen('room').waitFor();
    await a.page.getByRole('button', { name: 'Trò chuyện' }).click();
    await a.page.getByLabel('Chạy chữ').click();
    await a.page.getByLabel('Tin nhắn').fill('Cả phòng ơi');
    await a.page.getByLabel('Tin nhắn').press('Enter');
    // the functions' first call starts their runtime cold: on a busy machine that takes a while
    await step('a second try of the run', 60_000, async () => calls.length >= 2, a);
    // every try of the one run carries one run id, and one run is written
    expect(new Set(calls).size).toBe(1);
    expect(await readDoc(st.firestoreHost, st.projectId, `chat_runs/${calls[0]}`)).toMatchObject({ text: 'Cả phòng ơi', fromId: a.uid });
    await step('the server balance at 90', 30_000, async () => (await readDoc(st.firestoreHost, st.projectId, `users/${a.uid}`))?.diamonds === 90);
    await a.page.getByLabel('Thu nhỏ phòng').click();
    await a.page.getByRole('button', { name: 'Trang chủ' }).click();
    await step("A's home chip at 90", 30_000, async () => (await chip.textContent())?.trim() === '90', a);
    await a.shot('15-balance-after-lost-reply');
    // no second debit comes in later
    await sleep(2_000);
    expect((await readDoc(st.firestoreHost, st.projectId, `users/${a.uid}`))?.diamonds).toBe(90);
    expect((await chip.textContent())?.trim()).toBe('90');
    await a.page.unroute('**/chatRunPublish');
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }, 200_000);
});
