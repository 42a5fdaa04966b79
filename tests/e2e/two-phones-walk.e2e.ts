// Two phones walk the seeded local stack as users meet it, one stage after another on one stack: signing
// out and back in, a Bầu cua round with bets and one without, Ludo turned to TV, group video with
// Chromium's fake camera, a ring accepted, the daily boards' banner after a gift, a like and a reply
// notified. Each stage checks what the receiving phone shows and keeps both phones' screenshots at
// 390 × 844 and 320 × 568 (test-results/walk-<stage>-<a|b>-<width>.png).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { listDocs, patchDoc, putDoc } from '../../scripts/stack/stack-rest.mjs';
import { bxhFmtScore } from '../../src/boards/bxh-format';
import { resultsDir } from './app-page';
import { StackHarness } from './stack-harness';
import { e164Vn, type Phone } from './stack-pages';
import { stackDoc, told, twoPhoneProblem, within } from './two-phone-room';

const problem = twoPhoneProblem('walk');
const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'];
const NUMBERS = ['0912 345 941', '0912 345 942'] as const;
const TITLE = 'Phòng của Lan';
const RING_TITLE = 'Phòng Kết Nối';
const POST = 'Tối nay ai lên phòng hát với mình không? 🎤';
const REPLY = 'Có mình nè, 9 giờ nha!';
const MAT = ['nai', 'bau', 'ga', 'ca', 'cua', 'tom'] as const;
const LETTER = 'Gửi em,\nđêm nay anh hát cho em nghe.';
const BOARDS = ['contribute', 'charm', 'rooms'] as const;
const SIZES = [{ width: 390, height: 844 }, { width: 320, height: 568 }] as const;

/** Two frames drawn: what a layout change or a new state has painted. */
const painted = (p: Page) => p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Both phones at 390 × 844 and at 320 × 568, back at the phone size after. */
async function shots(stage: string, ...phones: Phone[]): Promise<void> {
  mkdirSync(resultsDir, { recursive: true });
  for (const size of SIZES) {
    await Promise.all(phones.map((p) => p.page.setViewportSize(size)));
    await Promise.all(phones.map((p) => painted(p.page)));
    await Promise.all(phones.map((p) => p.page.screenshot({ path: join(resultsDir, `walk-${stage}-${p.name}-${size.width}.png`) })));
  }
  await Promise.all(phones.map((p) => p.page.setViewportSize(SIZES[0])));
  await Promise.all(phones.map((p) => painted(p.page)));
}

/** Mean brightness and spread of what a video element shows now (read through a canvas in the page). */
function pictureOf(page: Page, selector: string): Promise<{ w: number; luma: number; spread: number }> {
  return page.locator(selector).first().evaluate((v: HTMLVideoElement) => {
    if (!v.videoWidth || !v.videoHeight) return { w: 0, luma: 0, spread: 0 };
    const c = document.createElement('canvas');
    c.width = 64;
    c.height = 48;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(v, 0, 0, 64, 48);
    const d = ctx.getImageData(0, 0, 64, 48).data;
    let s = 0, s2 = 0;
    for (let i = 0; i < d.length; i += 4) {
      const l = 0.299 * d[i]! + 0.587 * d[i + 1]! + 0.114 * d[i + 2]!;
      s += l;
      s2 += l * l;
    }
    const n = d.length / 4;
    return { w: v.videoWidth, luma: s / n, spread: Math.sqrt(Math.max(0, s2 / n - (s / n) ** 2)) };
  });
}

const digits = (t: string | null) => Number((t ?? '').replace(/\D/g, '') || -1);

describe.skipIf(problem !== null)('two phones walk the seeded stack', () => {
  const h = new StackHarness();
  let a: Phone;
  let b: Phone;
  const room = `stack_walk_${Date.now()}`;
  // the shell's room of the ring and the gift (proposal dialogs are the tab shell's)
  let ringRoom = '';
  const doc = (path: string) => stackDoc(h, path);
  const xu = async (p: Phone) => Number((await doc(`users/${p.uid}`))?.diamonds ?? -1);
  const codeFor = async (phone: string): Promise<string> => {
    let c = '';
    await expect.poll(async () => (c = await h.stack!.codeFor(phone)), { timeout: 15_000 }).not.toBe('');
    return c;
  };

  beforeAll(async () => {
    await h.start({ functions: true, seed: true, browserArgs: FAKE_MEDIA });
    [a, b] = await Promise.all([h.phone('a'), h.phone('b')]);
    await Promise.all([a.signInByPhone(NUMBERS[0]), b.signInByPhone(NUMBERS[1])]);
    await Promise.all([a.completeOnboarding('Lan Anh', 'Nữ'), b.completeOnboarding('Minh Quân', 'Nam')]);
    const st = h.stack!;
    await patchDoc(st.firestoreHost, st.projectId, `users/${a.uid}`, { diamonds: 5_000 });
    await patchDoc(st.firestoreHost, st.projectId, `users/${b.uid}`, { diamonds: 2_000 });
    await putDoc(st.firestoreHost, st.projectId, `rooms/${room}`, { hostId: a.uid, title: TITLE, capacity: 8, closed: false, locked: false, updatedAtMs: Date.now() });
  }, 300_000);
  afterAll(() => h.stop(), 60_000);

  it('sign out and back in without a reload: the code comes, each phone is itself again', async () => {
    for (const p of [a, b]) expect(await p.hasShell(30_000)).toBe(true);
    const signOut = async (p: Phone) => {
      await p.page.getByRole('navigation', { name: 'Thanh điều hướng' }).getByRole('button', { name: 'Của tôi' }).click();
      await p.page.locator('[data-screen="me-tab"] [data-kind="settings"]').click();
      await p.page.getByTestId('settings-logout').click();
      await p.page.getByRole('dialog', { name: 'Đăng xuất?' }).getByRole('button', { name: 'Đăng xuất' }).click();
      await p.screen('login').waitFor({ timeout: 20_000 });
    };
    await Promise.all([signOut(a), signOut(b)]);
    await shots('signed-out', a, b);
    const signIn = async (p: Phone, local: string) => {
      await p.page.getByText('SĐT', { exact: true }).click();
      await p.page.getByLabel('Số điện thoại').fill(local);
      await p.page.getByText('Tiếp tục', { exact: true }).click();
      await p.screen('phone-code').waitFor({ timeout: 20_000 });
      await p.page.getByLabel('Số 1').fill(await codeFor(e164Vn(local)));
      await p.screen('shell').waitFor({ timeout: 30_000 });
      await p.page.getByRole('navigation', { name: 'Thanh điều hướng' }).getByRole('button', { name: 'Trang chủ' }).click();
    };
    await Promise.all([signIn(a, NUMBERS[0]), signIn(b, NUMBERS[1])]);
    await expect.poll(() => a.page.getByTestId('home-name').textContent(), { timeout: 20_000 }).toBe('Lan Anh');
    await expect.poll(() => b.page.getByTestId('home-name').textContent(), { timeout: 20_000 }).toBe('Minh Quân');
    expect([...a.logs, ...b.logs].filter((l) => l.includes('Firebase chưa sẵn sàng'))).toEqual([]);
    await shots('signed-in', a, b);
  }, 120_000);

  it("Bầu cua: each phone shows the other's bet and the server's settlement; the next round, without bets, shows none", async () => {
    try {
      await bauCuaRounds();
    } finally {
      // the next stages start in the room, the table closed
      for (const p of [a, b]) if ((await p.page.getByTestId('bau-cua').count()) > 0) await p.page.getByTestId('bau-cua').getByRole('button', { name: 'Đóng', exact: true }).click();
    }
    for (const p of [a, b]) await p.page.getByTestId('bau-cua').waitFor({ state: 'detached', timeout: 10_000 });
  }, 180_000);

  async function bauCuaRounds(): Promise<void> {
    await a.openDevRoom(room, true, TITLE);
    await b.openDevRoom(room, false, TITLE);
    await b.devRoom.takeSeat(1);
    await within(20_000, 'B on seat 1 on A', async () => (await a.devRoom.nameOn(1)) === 'Minh Quân');
    for (const p of [a, b]) {
      await p.page.getByTestId('room-tools').click();
      await p.page.getByTestId('tool-game-bau_cua').click();
      await p.page.getByTestId('bau-cua').waitFor({ timeout: 30_000 });
    }
    // a round whose betting has time left for both taps (the server's clock is the room's)
    const clock = () => doc(`rooms/${room}/baucua/sync`);
    let round = 0;
    await expect
      .poll(async () => {
        const c = await clock();
        round = c?.phase === 'bet' && Number(c.phaseAtMs) + Number(c.phaseDurMs) - Date.now() > 8_000 ? Number(c.roundId) : 0;
        return round;
      }, { timeout: 60_000, interval: 250 })
      .toBeGreaterThan(0);
    for (const p of [a, b]) await expect.poll(() => p.page.getByTestId('bau-cua').getAttribute('data-phase'), { timeout: 10_000 }).toBe('bet');
    const before = [await xu(a), await xu(b)];
    // A: cua twice; B: tom once (50 a tap)
    await a.page.getByTestId('cell-cua').click();
    await a.page.getByTestId('cell-cua').click();
    await b.page.getByTestId('cell-tom').click();
    // each phone's table shows the other's stake from the room's bets
    await expect.poll(() => b.page.getByTestId('cell-cua').textContent(), { timeout: 15_000 }).toContain('bàn 100');
    await expect.poll(() => a.page.getByTestId('cell-tom').textContent(), { timeout: 15_000 }).toContain('bàn 50');
    await shots('baucua-bets', a, b);

    // the server throws: the same dice on both phones; each result and balance is the server's
    await within(40_000, 'the round settled', async () => (await clock())?.roundId === round && (await clock())?.phase === 'settle');
    // the server stores the dice by their places on the mat
    const dice = ((await clock())?.dice as number[]).map((n) => MAT[n]).join(',');
    for (const p of [a, b]) await expect.poll(() => p.page.getByTestId('bc-dice').getAttribute('data-dice'), { timeout: 15_000 }).toBe(dice);
    for (const [p, sym, stake, i] of [[a, 'cua', 100, 0], [b, 'tom', 50, 1]] as const) {
      const hits = dice.split(',').filter((s) => s === sym).length;
      if (hits === 0) await expect.poll(() => p.page.getByTestId('bc-result').textContent(), { timeout: 15_000 }).toBe('Chưa trúng ván này');
      else await expect.poll(() => p.page.getByTestId('bc-result').textContent(), { timeout: 15_000 }).toMatch(/^(\+|Hoàn )[\d.]+ xu$/);
      // the server took the stake and paid the animal's hits (three of a kind pays the storm's bonus on top)
      const net = hits === 0 ? -stake : stake * hits;
      if (hits === 3) await expect.poll(async () => (await xu(p)) - before[i]! >= net, { timeout: 20_000 }).toBe(true);
      else await expect.poll(async () => (await xu(p)) - before[i]!, { timeout: 20_000 }).toBe(net);
      const server = await xu(p);
      await expect.poll(async () => digits(await p.page.getByTestId('bc-balance').textContent()), { timeout: 20_000 }).toBe(server);
    }
    await shots('baucua-settled', a, b);
    const after = [await xu(a), await xu(b)];

    // the next round: nobody bets; no old bets, no win, a podium that names nobody, no xu moved
    await within(50_000, 'the round without bets settled', async () => (await clock())?.roundId === round + 1 && (await clock())?.phase === 'settle');
    for (const p of [a, b]) {
      await expect.poll(() => p.page.getByTestId('bau-cua').getAttribute('data-phase'), { timeout: 15_000 }).toBe('settle');
      await painted(p.page);
      expect((await p.page.locator('[data-testid="bc-result"]').allTextContents()).join(''), p.name).toBe('');
      const podium = (await p.page.locator('[data-testid="bc-podium"]').allTextContents()).join(' ');
      expect([podium.includes(`Ván ${round + 1}`), podium.includes('Lan Anh'), podium.includes('Minh Quân')], p.name).toEqual([true, false, false]);
      for (const sym of ['cua', 'tom']) expect(await p.page.getByTestId(`cell-${sym}`).textContent(), p.name).not.toContain('bàn');
    }
    expect([await xu(a), await xu(b)]).toEqual(after);
    expect(digits(await a.page.getByTestId('bc-balance').textContent())).toBe(after[0]);
    expect(digits(await b.page.getByTestId('bc-balance').textContent())).toBe(after[1]);
    await shots('baucua-no-bets', a, b);
  }

  it('Ludo then TV: the host turns the Ludo room to TV and both phones show the one TV room', async () => {
    await a.page.getByRole('button', { name: 'Tiện ích · Game' }).click();
    await a.page.getByTestId('tool-game-ludo').click();
    await a.page.getByTestId('ludo-setup').waitFor({ timeout: 20_000 });
    await b.page.getByTestId('ludo-waiting').waitFor({ timeout: 20_000 });
    await shots('ludo', a, b);
    await a.page.getByTestId('room-settings-open').click();
    await a.page.getByText('Chế Độ Phòng', { exact: true }).click();
    await a.page.getByText('Xem TV', { exact: true }).click();
    for (const p of [a, b]) await p.page.getByTestId('room-tv').waitFor({ timeout: 20_000 });
    await within(15_000, 'the room in TV mode', async () => (await doc(`rooms/${room}`))?.layoutMode === 'tv');
    await within(15_000, 'the table closed', async () => ['idle', undefined].includes((await doc(`rooms/${room}/ludo/sync`))?.phase));
    for (const p of [a, b]) {
      await painted(p.page);
      expect([await p.page.getByTestId('room-tv').count(), await p.page.locator('[data-testid^="ludo-"]').count()], p.name).toEqual([1, 0]);
    }
    await shots('tv', a, b);
  }, 120_000);

  it("group video with the fake camera: each phone shows the other's moving picture", async () => {
    await a.page.getByTestId('room-settings-open').click();
    await a.screen('room-settings').waitFor();
    await a.page.getByText('Chế Độ Phòng', { exact: true }).click();
    await a.page.getByText('Video nhóm', { exact: true }).click();
    await a.page.getByTestId('gv-call').waitFor({ timeout: 20_000 });
    await b.page.getByTestId('gv-banner-join').click({ timeout: 30_000 });
    await b.page.getByTestId('gv-call').waitFor({ timeout: 20_000 });
    await told('walk', /gv|GroupVideo|Voice|voice|LiveKit/, [a, b], async () => {
      for (const [viewer, peer] of [[b, a], [a, b], [a, a], [b, b]] as const) {
        const sel = `[data-peer="${peer.uid}"] [data-testid="gv-video"]`;
        await viewer.page.locator(sel).waitFor({ timeout: 40_000 });
        // real frames of the camera: neither black nor flat
        await expect.poll(async () => { const p = await pictureOf(viewer.page, sel); return p.w > 0 && p.luma > 25 && p.spread > 8; }, { timeout: 40_000 }).toBe(true);
      }
      // both tiles on both phones once the call's roster has settled (a member's entry refused in a burst of
      // the host's writes is written again within a few seconds)
      for (const p of [a, b]) await expect.poll(() => p.page.locator('[data-peer] [data-testid="gv-video"]').count(), { message: p.name, timeout: 20_000 }).toBe(2);
    });
    await shots('group-video', a, b);
  }, 150_000);

  it('a ring accepted: B answers on its own screen, the server commits it, both phones draw the bond and both chats name Lan Anh as the giver', async () => {
    // B's own room (A has one already), A on its seat 1
    for (const p of [a, b]) await p.page.goto(h.url);
    await b.rooms.open();
    ringRoom = await b.rooms.create(RING_TITLE);
    await a.rooms.open();
    await a.rooms.enter(ringRoom);
    await a.screen('room').waitFor({ timeout: 20_000 });
    await a.devRoom.takeSeat(1);
    await within(20_000, 'A on seat 1 on B', async () => (await b.devRoom.nameOn(1)) === 'Lan Anh');
    const before = await xu(a);
    const p = a.page;
    await p.locator('[data-seam="gift-sheet"]').click();
    const sheet = p.getByRole('dialog', { name: 'Tặng quà' });
    await sheet.waitFor();
    await sheet.getByRole('tab', { name: 'Quan hệ' }).click();
    await sheet.locator('.bk-gs-rel__chip', { hasText: 'Tình Yêu' }).click();
    await p.locator('[data-gift="nhan_bac"]').click({ timeout: 15_000 });
    for (const item of await p.locator('.bk-gs-rcpt__item.is-sel').all()) await item.click();
    await p.locator('.bk-gs-rcpt__item[data-name="Minh Quân"]').click();
    await p.getByRole('button', { name: 'Tặng', exact: true }).click();
    // a ring travels with a love letter
    const letter = p.getByRole('dialog', { name: 'Viết thư tình' });
    await letter.waitFor({ timeout: 15_000 });
    await letter.getByRole('textbox', { name: 'Thư tình' }).fill(LETTER);
    await p.getByRole('button', { name: 'Gửi lời mời 💍' }).click();
    await letter.waitFor({ state: 'detached' });
    // the receiver's screen asks, with the giver's letter; the server holds the price meanwhile
    const ask = b.page.getByRole('dialog', { name: '💍 Nhận nhẫn + thư tình' });
    await told('walk', /Ring|Proposal|RelGift|permission|rror/, [a, b], () => ask.waitFor({ timeout: 30_000 }));
    expect(await ask.textContent()).toContain('Lan Anh muốn tặng bạn «Nhẫn bạc»');
    expect(await ask.textContent()).toContain('đêm nay anh hát cho em nghe.');
    await within(15_000, "A's 520 xu held", async () => (await xu(a)) === before - 520);
    await shots('ring-asked', a, b);
    await ask.getByRole('button', { name: 'Đồng ý' }).click();
    const accepted = async () => {
      for (const id of (await listDocs(h.stack!.firestoreHost, h.stack!.projectId, 'ring_proposals')) as string[]) {
        const d = await doc(`ring_proposals/${id}`);
        if (d?.status === 'accepted') return true;
      }
      return false;
    };
    await within(30_000, 'the ring accepted on the server', accepted);
    expect(await xu(a)).toBe(before - 520);
    // the ring's server-wide banner is the acceptance's, from the two profiles
    const banners = (await listDocs(h.stack!.firestoreHost, h.stack!.projectId, 'server_banners')) as string[];
    const rings = (await Promise.all(banners.filter((id) => id.startsWith('ring_')).map((id) => doc(`server_banners/${id}`)))).filter((d) => d?.userId === a.uid);
    expect(rings.map((d) => [d?.kind, d?.player, d?.toName, d?.letter])).toEqual([['wish_ring', 'Lan Anh', 'Minh Quân', LETTER]]);
    for (const ph of [a, b]) await within(30_000, `the wire on ${ph.name}`, async () => (await ph.page.getByTestId('bond-badge').count()) === 1);
    // the room's line of the ring, written by B's phone as it accepts, shows on both phones naming Lan Anh
    // as the giver and Minh Quân as the receiver: on A as it arrives, on B, the writer, as it is sent
    for (const ph of [a, b]) {
      const rows = ph.page.locator('.bk-chat__row--gift', { hasText: 'Nhẫn bạc' });
      const line = rows.last();
      await told('walk', /Ring|chat/i, [ph], () => line.waitFor({ timeout: 20_000 }));
      const text = (await line.textContent()) ?? '';
      expect([ph.name, text.indexOf('Lan Anh') >= 0, text.indexOf('Minh Quân') > text.indexOf('Lan Anh')], text).toEqual([ph.name, true, true]);
      // one gift line of the ring, not one more when the server's copy comes back to the writer
      await painted(ph.page);
      expect(await rows.count(), ph.name).toBe(1);
    }
    await shots('ring-accepted', a, b);
  }, 150_000);

  it("the boards' banner: A's gift to B moves the day's first places on the server; both phones' banners name them", async () => {
    const p = a.page;
    // the ring before may already have made them first: the gift must move their figures
    const firstScore = (d: Record<string, unknown> | null, k: string) => (d?.[k] as { score: number }[] | undefined)?.[0]?.score ?? 0;
    const before = await doc('bxh_banner/daily');
    await p.locator('[data-seam="gift-sheet"]').click();
    const sheet = p.getByRole('dialog', { name: 'Tặng quà' });
    await sheet.waitFor();
    await sheet.getByRole('tab', { name: 'Quà tặng' }).click();
    await p.locator('[data-gift="vuong_mien"]').click({ timeout: 15_000 });
    for (const item of await p.locator('.bk-gs-rcpt__item.is-sel').all()) await item.click();
    await p.locator('.bk-gs-rcpt__item[data-name="Minh Quân"]').click();
    await p.getByRole('button', { name: 'Tặng', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    // the server moved the day's first places with the gift
    let stored: Record<string, unknown> | null = null;
    await expect
      .poll(async () => {
        stored = await doc('bxh_banner/daily');
        return BOARDS.map((k) => [(stored?.[k] as { id: string }[] | undefined)?.[0]?.id, firstScore(stored, k) > firstScore(before, k)]);
      }, { timeout: 30_000 })
      .toEqual([[a.uid, true], [b.uid, true], [ringRoom, true]]);
    const firsts = BOARDS.map((k) => (stored![k] as { name: string; score: number }[])[0]!);
    expect(firsts.map((f) => f.name)).toEqual(['Lan Anh', 'Minh Quân', RING_TITLE]);
    for (const ph of [a, b]) {
      await ph.page.goto(h.url);
      await ph.rooms.open();
      await ph.page.getByTestId('bxh-banner').waitFor({ timeout: 20_000 });
      // each column names the server's first place with its figure (the live boards agree with it)
      const shown = () => Promise.all(BOARDS.map(async (k) => {
        const col = ph.page.getByTestId(`bxh-banner-${k}`);
        return `${await col.locator('.bxh-bn-name').textContent()} ${await col.locator('.bxh-bn-score').textContent()}`;
      }));
      await told('walk', /Bxh/, [ph], () => expect.poll(shown, { timeout: 20_000 }).toEqual(firsts.map((f) => `${f.name} ${bxhFmtScore(f.score)}`)));
    }
    expect(b.logs.filter((l) => /BxhBanner.*permission-denied/.test(l))).toEqual([]);
    await shots('boards-banner', a, b);
    // the board the banner opens on B
    await b.page.getByTestId('bxh-banner').click();
    const rank = b.screen('bxh-ranking');
    await rank.waitFor({ timeout: 15_000 });
    await shots('boards-page', a, b);
    // the rooms' live rows the phones publish (the board page publishes those they see) pass the rules
    expect([...a.logs, ...b.logs].filter((l) => /BxhRemote\] publishOneRoom.*permission-denied/.test(l))).toEqual([]);
    await rank.getByRole('button', { name: 'Quay lại' }).click();
  }, 150_000);

  it("a like and a reply notified: Lan's bell on the home tab counts both and her list names them", async () => {
    const s = h.stack!;
    // both in the tab shell, fresh from a start
    for (const p of [a, b]) await p.page.goto(h.url);
    for (const p of [a, b]) expect(await p.hasShell(30_000)).toBe(true);
    const postId = await a.postStatus(POST);
    await a.page.getByRole('button', { name: 'Trang chủ' }).last().click();
    const bell = a.page.locator('.bk-home-bell');
    await bell.waitFor();

    await b.page.waitForFunction(() => typeof (globalThis as { __openPost?: unknown }).__openPost === 'function');
    await b.page.evaluate((id) => (globalThis as unknown as { __openPost: (id: string) => void }).__openPost(id), postId);
    const detail = b.screen('post-detail');
    await detail.getByText(POST).waitFor({ timeout: 15_000 });
    await detail.getByRole('button', { name: 'Thích' }).first().click();
    await within(15_000, 'the like stored', async () => (await doc(`social_posts/${postId}/likes/${b.uid}`)) !== null);
    await detail.getByRole('button', { name: 'Viết trả lời' }).click();
    const reply = b.screen('compose');
    await reply.getByLabel('Nội dung trả lời').fill(REPLY);
    await reply.getByRole('button', { name: 'Trả lời', exact: true }).click();
    await detail.getByText(REPLY).waitFor({ timeout: 15_000 });

    await expect.poll(() => bell.locator('.bk-badge').textContent().catch(() => null), { timeout: 30_000 }).toBe('2');
    await shots('feed-bell', a, b);
    await bell.click();
    await a.screen('notices').locator('.bk-notify__status').click();
    const list = a.screen('status-notify');
    await list.getByText(REPLY).waitFor({ timeout: 15_000 });
    await list.locator('.bk-sn__row', { hasText: 'đã thích' }).getByText('Minh Quân').waitFor({ timeout: 15_000 });
    expect(await list.getByText(`“${POST}”`).count()).toBe(2);
    await shots('feed-notices', a, b);
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }, 150_000);
});
