/*
 * Drives the app in a browser through its rankings: the banner, the ranking page with its three
 * tabs, the protectors page and the lifetime top-up board. Each test opens its own app from a page
 * path or a fresh seed, and the ranking tests tap through it and poll the rendered text until it
 * agrees with the seeded scores. Seed and expectations are tied by numbers, so changing a score
 * can move a name to another place. Two further tests look at the drawing itself, one by pixel
 * differences and one by counting canvas calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VnTime } from '../../src/base/vn-time';
import { AppHarness, type AppPage } from './app-page';

const harness = new AppHarness();
const me = 'u_board_me_aaaaaaaaaaaaa';
const peer = 'u_board_peer_bbbbbbbbbbb';

/**
 * Builds the documents and the phone's preferences at call time, so the rows carry the day of the
 * run, the same key the tests compute for themselves. The banner's snapshot and the live entries
 * are filled separately and differ in places: the snapshot puts Thu Hà first on charm with 98000,
 * the live rows put Quang Huy there.
 */
function seed() {
  const now = Date.now();
  const today = VnTime.dateKey();
  const names = ['Quang Huy', 'Thu Hà', 'Bảo Ngọc', 'Mai Chi', 'Đức Anh', 'Lan Phương', 'Khánh Linh', 'Minh Tú', 'Hồng Nhung', 'Tuấn Kiệt', 'Thảo My'];
  const docs: Record<string, Record<string, unknown>> = {
    [`users/${me}`]: { displayName: 'Minh Anh', numericId: '123456', diamonds: 2000 },
    [`users/${peer}`]: {
      displayName: 'Thu Hà',
      numericId: '654321',
      svipTier: 3,
      publicAtMs: now,
      publicProtectors: [
        { id: me, name: 'Minh Anh', pts: 12500 },
        { id: 'u_bn_cccccccccccccccc', name: 'Bảo Ngọc', pts: 400 },
      ],
    },
    'rooms/777777': { roomId: '777777', hostId: peer, hostDisplayName: 'Thu Hà', title: 'Đêm Nhạc Acoustic', category: 'Hát', closed: false, online: 6, updatedAtMs: now, createdAtMs: now },
    'bxh_banner/daily': {
      periodKey: today,
      snapAtMs: now,
      source: 'server',
      contribute: [{ id: 'u_c1_dddddddddddddddd', name: 'Quang Huy', score: 152000 }],
      charm: [{ id: peer, name: 'Thu Hà', score: 98000 }],
      rooms: [{ id: '777777', name: 'Đêm Nhạc Acoustic', score: 41000 }],
    },
    'leaderboards/topup_lifetime': {
      updatedAtMs: now,
      items: [
        { uid: 'u_t1_eeeeeeeeeeeeeeee', name: 'Hoàng Long', xu: 45_000_000, rank: 1 },
        { uid: 'u_t2_ffffffffffffffff', name: 'Bảo Ngọc', xu: 2_340_000, rank: 2 },
        { uid: 'u_t3_gggggggggggggggg', name: 'Quang Huy', xu: 250_000, rank: 7 },
        { uid: me, name: 'Minh Anh', xu: 1500, rank: 4 },
        { uid: 'u_t5_hhhhhhhhhhhhhhhh', name: 'Không xu', xu: 0, rank: 5 },
      ],
    },
  };
  // Scores fall by a fixed step, so a name's index gives its place: contribute runs from 152000
  // down to 42000 for the eleventh name, charm from 98000 to 28000. The own row of 900 added below
  // therefore comes after all eleven.
  names.forEach((n, i) => {
    const id = `u_c${i + 1}_${'x'.repeat(16)}`;
    docs[`bxh_live/contribute/entries/${id}`] = { id, name: n, score: 152000 - i * 11000, dayKey: today, periodKey: today, svipTier: i % 4, updatedAtMs: now };
    docs[`bxh_live/charm/entries/${id}`] = { id, name: n, score: 98000 - i * 7000, dayKey: today, periodKey: today, svipTier: 0, updatedAtMs: now };
  });
  // the own row, far down the contribute board (the phone's own day points publish it)
  docs[`bxh_live/contribute/entries/${me}`] = { id: me, name: 'Minh Anh', score: 900, dayKey: today, periodKey: today, svipTier: 0, updatedAtMs: now };
  // The own 900 stands in three places, the live row, this day document and the contribute
  // preference, with the same day in each; change them together.
  docs[`bxh_day/${me}`] = { dayKey: today, contribute: 900, charm: 0, updatedAtMs: now };
  // Both room scores equal the day's gifts plus ten for each person online: 41000 + 6 × 10 = 41060
  // here, 12000 + 3 × 10 = 12030 for the next. With two rooms, third place on the podium stays
  // empty, which the rooms tab is checked for.
  docs['bxh_live/rooms/entries/777777'] = { id: '777777', name: 'Đêm Nhạc Acoustic', score: 41060, dayGiftScore: 41000, online: 6, hostId: peer, dayKey: today, periodKey: today, subtitle: '6 online · quà 41000 · Hát', svipTier: 3, updatedAtMs: now };
  docs['bxh_live/rooms/entries/888888'] = { id: '888888', name: 'Tâm Sự Đêm Khuya', score: 12030, dayGiftScore: 12000, online: 3, dayKey: today, periodKey: today, svipTier: 0, updatedAtMs: now };
  return {
    online: true,
    user: { uid: me, providers: ['phone'], phoneNumber: '+84912345678' },
    docs,
    prefs: {
      abrisko_auth_local_uid: me,
      abrisko_auth_provider: 'phone',
      abrisko_firebase_uid: me,
      [`abrisko_onboarding_v1|${me}`]: true,
      [`abrisko_name|${me}`]: 'Minh Anh',
      [`abrisko_gender|${me}`]: 'Nữ',
      [`abrisko_numeric_id|${me}`]: '123456',
      [`abrisko_contribute_pts|${me}`]: 900,
      [`abrisko_contribute_day|${me}`]: today,
    },
  };
}


describe('daily boards', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('the ranking page\'s sky from its cached pictures matches the sky painted straight, at both phone sizes', async () => {
    const app = await harness.open(seed(), { viewport: { width: 390, height: 844 }, path: '/__e2e/bxh-sky-check' });
    // The wait lasts until the page has set its result on window. Playwright takes the function's
    // argument before the options, hence the null: without it the timeout would be handed to the
    // page function instead.
    const got = (await app.page.waitForFunction(() => (window as unknown as { __bxhSkyCheck?: unknown }).__bxhSkyCheck, null, { timeout: 60_000 }).then((h) => h.jsonValue())) as Record<string, { t: number; max: number; mean: number; over8: number }[]>;
    for (const [size, diffs] of Object.entries(got)) {
      // Comparing the sampled times first makes an empty list of differences fail here instead of
      // slipping through the loop below. Size and time are part of the compared arrays so that a
      // failure names the picture it came from.
      expect(diffs.map((d) => d.t)).toEqual([0, 0.37, 0.999]);
      // rounding of the blend and of the glow's radius: a few levels at most, nowhere a visible change
      for (const d of diffs) expect([size, d.t, d.max <= 6, d.mean < 0.5, d.over8]).toEqual([size, d.t, true, true, 0]);
    }
    expect(app.pageErrors).toEqual([]);
  }, 90_000);

  it('the banner\'s moving stage paints while its tab shows, and its loop rests while another tab hides it', async () => {
    // every clear of the banner stage's canvas is a painted frame; every look at its width a turn of its loop
    const initScript = () => {
      const w = window as unknown as { __stage: { paints: number; looks: number } };
      w.__stage = { paints: 0, looks: 0 };
      // The original method is kept and called with the same context and arguments, so drawing
      // goes on as before; the class test leaves other canvases out of the count.
      const clear = CanvasRenderingContext2D.prototype.clearRect;
      CanvasRenderingContext2D.prototype.clearRect = function (this: CanvasRenderingContext2D, ...a: [number, number, number, number]) {
        if (this.canvas.classList?.contains('bxh-bn-stage')) w.__stage.paints++;
        return clear.apply(this, a);
      };
      // The browser defines clientWidth on Element.prototype. A getter of the same name on the
      // canvas prototype shadows it for canvases alone, and passing the call on to the original
      // keeps the measured width true.
      const width = Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth')!.get!;
      Object.defineProperty(HTMLCanvasElement.prototype, 'clientWidth', {
        configurable: true,
        get(this: HTMLCanvasElement) {
          if (this.classList.contains('bxh-bn-stage')) w.__stage.looks++;
          return width.call(this);
        },
      });
    };
    const app = await harness.open(seed(), { initScript });
    const { page } = app;
    await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Phòng thoại' }).click();
    await page.getByTestId('bxh-banner').waitFor({ timeout: 15_000 });
    /** what the stage did over the next 20 frames */
    const over20 = () =>
      page.evaluate(
        () =>
          new Promise<{ paints: number; looks: number }>((done) => {
            const st = (window as unknown as { __stage: { paints: number; looks: number } }).__stage;
            // The copy is needed because the page keeps adding to the same object: with a mere
            // reference both differences would come out as 0.
            const from = { ...st };
            let n = 0;
            const step = () => (++n < 20 ? requestAnimationFrame(step) : done({ paints: st.paints - from.paints, looks: st.looks - from.looks }));
            requestAnimationFrame(step);
          }),
      );
    // Half the frames suffice, so a stage that misses some still passes; polling repeats the
    // 20-frame window until the stage has got going.
    await expect.poll(async () => (await over20()).paints).toBeGreaterThanOrEqual(10);
    await page.getByRole('button', { name: 'Tin nhắn' }).click();
    await expect.poll(() => page.getByTestId('bxh-banner').isVisible()).toBe(false);
    // One window is thrown away to let frames already under way at the tab change run out. The
    // next must be exactly zero in both counts: zero paints alone could also come from a loop that
    // still turns but skips drawing.
    await over20();
    expect(await over20()).toEqual({ paints: 0, looks: 0 });
    await page.getByRole('button', { name: 'Phòng thoại' }).click();
    await expect.poll(async () => (await over20()).paints).toBeGreaterThanOrEqual(10);
    expect(app.pageErrors).toEqual([]);
  }, 90_000);

  for (const viewport of [{ width: 390, height: 844 }, { width: 320, height: 568 }]) {
    const tag = `${viewport.width}x${viewport.height}`;
    it(`the banner, the ranking page and its tabs, the protectors page at ${tag}`, async () => {
      const app = await harness.open(seed(), { viewport });
      const { page } = app;
      await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Phòng thoại' }).click();
      const banner = page.getByTestId('bxh-banner');
      await banner.waitFor({ timeout: 15_000 });
      await expect.poll(() => banner.textContent()).toContain('BXH NGÀY');
      await expect.poll(() => page.getByTestId('bxh-banner-contribute').textContent()).toContain('Quang Huy');
      await expect.poll(() => page.getByTestId('bxh-banner-rooms').textContent()).toContain('Đêm Nhạc Acoustic');
      expect(await page.getByTestId('bxh-banner-clock').textContent()).toMatch(/^\d\d:\d\d:\d\d$/);
      await app.settled();
      await app.screenshot(`bxh-banner-${tag}`);

      // yesterday's reward, paid by the backend after this phone started: the ranking page announces it
      const yesterday = VnTime.dateKey(VnTime.addDays(VnTime.dateOnly(), -1));
      // The amount, board, rank and percent come back in the notice's second line, which is
      // matched below, so they have to change together.
      const payout = { payUid: me, amount: 500, board: 'contribute', rank: 1, percent: 50, paid: true, score: 150000 };
      type Dev2 = { __BRISKO_DEVICE2__: { set(p: string, d: unknown): Promise<boolean> } };
      // The write goes in before the tap on the banner, because the ranking page is what announces
      // it. Its boolean result is asserted so that a refused write fails here and not later as a
      // missing notice.
      expect(await page.evaluate(([p, d]) => (window as unknown as Dev2).__BRISKO_DEVICE2__.set(p as string, d), [`bxh_settlements/${yesterday}/payouts/contribute_1`, payout] as const)).toBe(true);
      await banner.click();
      const rank = page.locator('[data-screen="bxh-ranking"]');
      await rank.waitFor();
      // the paid reward of yesterday, announced once
      await expect.poll(() => page.getByText('TOP BXH hoàn xu · +500', { exact: false }).count()).toBe(1);
      await expect.poll(() => page.getByText(`+500 xu · BXH contribute top1 (50%) · ${yesterday}`, { exact: false }).count()).toBe(1);
      await expect.poll(() => rank.getByTestId('bxh-podium-1').textContent()).toContain('Quang Huy');
      await expect.poll(() => rank.getByTestId('bxh-self-bar').textContent()).toContain('Minh Anh');
      await app.settled();
      await app.screenshot(`bxh-ranking-contribute-${tag}`);
      await rank.getByTestId('bxh-tab-1').click();
      // Thu Hà's live charm row is 98000 - 7000 = 91000, behind Quang Huy's 98000, so second place
      // shows that the board follows the live rows; the banner's snapshot has her first.
      await expect.poll(() => rank.getByTestId('bxh-podium-2').textContent()).toContain('Thu Hà');
      // another phone's charm row rises past the first place: this phone's open board follows it
      const today = VnTime.dateKey();
      // 120000 beats the seeded top of 98000, so this row takes first place and pushes Quang Huy
      // to second.
      const row = { id: 'u_rise_iiiiiiiiiiiiiiii', name: 'Ngọc Trâm', score: 120000, dayKey: today, periodKey: today, svipTier: 0, updatedAtMs: Date.now() };
      await page.evaluate(([p, d]) => (window as unknown as Dev2).__BRISKO_DEVICE2__.set(p as string, d), [`bxh_live/charm/entries/${row.id}`, row] as const);
      await expect.poll(() => rank.getByTestId('bxh-podium-1').textContent()).toContain('Ngọc Trâm');
      await expect.poll(() => rank.getByTestId('bxh-podium-2').textContent()).toContain('Quang Huy');
      await app.settled();
      await app.screenshot(`bxh-ranking-charm-${tag}`);
      await rank.getByTestId('bxh-tab-2').click();
      await expect.poll(() => rank.getByTestId('bxh-podium-1').textContent()).toContain('Đêm Nhạc Acoustic');
      await expect.poll(() => rank.getByTestId('bxh-podium-3').textContent()).toContain('—');
      await app.settled();
      await app.screenshot(`bxh-ranking-rooms-${tag}`);
      await rank.getByRole('button', { name: 'Quay lại' }).click();
      // The page has to be gone before the next part: the same locator serves again for the page
      // opened from the room and would otherwise find this one.
      await expect.poll(() => rank.count()).toBe(0);

      // the room's own "TOP": into the room from the list, then the ranking page over it (once the first
      // page's reward notice has gone, so a second one would show)
      await expect.poll(() => page.getByText('TOP BXH hoàn xu', { exact: false }).count(), { timeout: 15_000 }).toBe(0);
      await page.locator('[data-room-id="777777"]').click();
      const room = page.locator('[data-screen="room"][data-room="777777"]');
      await room.waitFor({ timeout: 15_000 });
      await room.getByRole('button', { name: 'Bảng xếp hạng' }).click();
      await rank.waitFor();
      await expect.poll(() => rank.getByTestId('bxh-podium-1').textContent()).toContain('Quang Huy');
      await expect.poll(() => rank.getByTestId('bxh-self-bar').textContent()).toContain('Minh Anh');
      await rank.getByTestId('bxh-tab-2').click();
      await expect.poll(() => rank.getByTestId('bxh-podium-1').textContent()).toContain('Đêm Nhạc Acoustic');
      // the reward was announced once already: the room's page does not announce it again
      expect(await page.getByText('TOP BXH hoàn xu', { exact: false }).count()).toBe(0);
      await app.settled();
      await app.screenshot(`bxh-ranking-from-room-${tag}`);

      // the top room's host, from its avatar on the podium, and the host's protectors
      // (the avatar floats with the page's pulse, never still: a tap where it is)
      await rank.getByTestId('bxh-podium-1').getByRole('button', { name: 'Đêm Nhạc Acoustic' }).click({ force: true });
      const prof = page.locator('[data-screen="user-profile"]');
      await prof.waitFor();
      await prof.getByTestId('up-protectors').click();
      const pr = page.locator('[data-screen="protectors"]');
      await pr.waitFor();
      // The room's host is the seeded peer, so these are the two publicProtectors of that profile,
      // with 12500 and 400 points; nobody is left for third place, which shows its empty form.
      await expect.poll(() => pr.getByTestId('pr-podium-1').textContent()).toContain('12500');
      await expect.poll(() => pr.getByTestId('pr-podium-2').textContent()).toContain('400');
      expect(await pr.getByTestId('pr-empty-3').count()).toBe(1);
      await app.settled();
      await app.screenshot(`protectors-${tag}`);
      await pr.getByRole('button', { name: 'Bảo vệ là gì?' }).click();
      await app.seeText('Bảng xếp hạng người tặng quà nhiều nhất cho bạn. Điểm bảo vệ = tổng giá trị quà đã tặng.');
      await app.settled();
      await app.screenshot(`protectors-help-${tag}`);
      expect(app.pageErrors).toEqual([]);
    }, 90_000);

    it(`the lifetime top-up board at ${tag}`, async () => {
      const app = await harness.open(seed(), { viewport });
      const { page } = app;
      // as a user finds it: the explore tab's "Đại gia"
      await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Khám phá' }).click();
      await page.getByRole('tab', { name: 'Đại gia' }).click();
      const board = page.getByTestId('tycoon-board');
      await board.waitFor({ timeout: 15_000 });
      // 250_000 is shortened to 250k and 45_000_000 to 45M. Third place goes to the third highest
      // sum although its stored rank is 7; by rank it would be the own row, which has rank 4 and
      // 1500 xu.
      await expect.poll(() => board.getByTestId('tycoon-card-3').textContent()).toContain('250k xu đã nạp');
      await expect.poll(() => board.getByTestId('tycoon-card-1').textContent()).toContain('45M xu đã nạp');
      // Five entries are seeded: three become cards, the one with 0 xu is left out, and the own
      // 1500 is the single row that remains.
      await expect.poll(() => board.getByTestId('tycoon-row').count()).toBe(1);
      expect(await board.textContent()).not.toContain('Không xu');
      await app.settled();
      await app.screenshot(`tycoon-${tag}`);
      expect(app.pageErrors).toEqual([]);
    }, 60_000);
  }
});
