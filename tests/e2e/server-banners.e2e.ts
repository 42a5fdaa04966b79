/*
 * Runs the built app as one signed-in phone and checks what server documents become on screen:
 * banner strips over the shell and inside a room, the home carousel and the notices page. Two
 * red-envelope screens are opened directly by their own paths with an empty seed. `seed` gives the
 * user, the user's prefs and one open room, and tests spread further documents over it. Live
 * events are written from inside the page through `window.__BRISKO_DEVICE2__`, which plays another
 * phone, so tests wait for that object before writing. The harness starts once, while each test
 * opens its own app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, settled } from './app-page';

const harness = new AppHarness();
/**
 * The gift message further down repeats this id as a literal in `toUserIds`; change both together,
 * or the viewer stops being the receiver.
 */
const uid = 'u_banner_viewer';

/**
 * The prefs carry the uid twice over: as the value of the auth entries and as the suffix of the
 * profile entries, so all of them must follow `uid`. The room belongs to `u_banner_host`, which
 * makes the viewer a guest there. The timestamps are taken at each call.
 */
function seed() {
  const now = Date.now();
  return {
    online: true,
    user: { uid, providers: ['phone'], phoneNumber: '+84912345670' },
    docs: {
      'rooms/555555': {
        roomId: '555555', hostId: 'u_banner_host', hostDisplayName: 'Thu Hà', title: 'Phòng Ca Hát', category: 'Hát',
        closed: false, locked: false, online: 3, updatedAtMs: now, createdAtMs: now,
      },
    },
    prefs: {
      abrisko_auth_local_uid: uid,
      abrisko_auth_provider: 'phone',
      abrisko_firebase_uid: uid,
      [`abrisko_onboarding_v1|${uid}`]: true,
      [`abrisko_name|${uid}`]: 'Minh Anh',
      [`abrisko_gender|${uid}`]: 'Nữ',
      [`abrisko_numeric_id|${uid}`]: '123457',
    },
  };
}

describe('server-wide banners', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it("another phone's big gift runs across the top of the shell and a tap opens its room", async () => {
    const app = await harness.open(seed());
    const { page } = app;
    await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Trang chủ' }).first().click();
    // The `!` in the writes below satisfies the type checker and checks nothing at run time, so
    // writing before the object exists would throw.
    await page.waitForFunction(() => !!window.__BRISKO_DEVICE2__);
    // The callback runs in the browser, so `Date.now()` is the page's clock and not the test
    // runner's. `evaluate` waits for the returned promise, which makes `wrote` the outcome of the
    // write.
    const wrote = await page.evaluate(() =>
      window.__BRISKO_DEVICE2__!.set('server_banners/b1', {
        kind: 'gift', player: 'Thu Hà', userId: 'u_banner_host', roomId: '555555', roomTitle: 'Phòng Ca Hát', atMs: Date.now(),
        giftName: 'Siêu Xe x 2', emoji: '🏎️', qty: 2, price: 52000, toName: 'Phòng',
      }),
    );
    expect(wrote).toBe(true);
    const strip = page.locator('.bk-lucky-strip.on');
    await strip.waitFor({ timeout: 10_000 });
    // The document holds the quantity twice, in `giftName` ("Siêu Xe x 2") and in `qty`. The
    // expected text has it once, as ×2, and the receiver "Phòng" reads as "cả phòng".
    expect(await strip.textContent()).toContain('Thu Hà tặng cả phòng Siêu Xe ×2 🎁');
    await settled(page);
    await app.screenshot('server-banner-gift');
    await strip.click();
    await page.locator('[data-screen="room"]').waitFor({ timeout: 10_000 });
    await app.screenshot('server-banner-room');
  });

  it("inside the room, another member's big gift plays its effect and its banner, and this phone publishes nothing", async () => {
    const base = seed();
    const now = Date.now();
    // `docs` here replaces the one from `base`, so the base documents are spread in again; without
    // them the room itself would be gone. The additions put the sender in the room, present and on
    // seat 0, with a catalog entry for the gift.
    const app = await harness.open({
      ...base,
      docs: {
        ...base.docs,
        'gift_catalog/sieu_xe': { name: 'Siêu xe', emoji: '🏎️', price: 1314, tab: 'send', thumbUrl: 'assets/images/gifts/gift_car.webp', svgaUrl: 'assets/fx/gifts/sieu_xe.svga', order: 0 },
        'rooms/555555/presence/u_banner_host': { displayName: 'Thu Hà', seatId: 0, lastSeenMs: now, hidden: false },
        'rooms/555555/seats/0': { kind: 'occupied', userId: 'u_banner_host', displayName: 'Thu Hà', muted: false, giftPoints: 0, updatedAtMs: now },
      },
    });
    const { page } = app;
    await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => !!window.__BRISKO_DEVICE2__);
    // into the room through a banner of its own
    await page.evaluate(() =>
      window.__BRISKO_DEVICE2__!.set('server_banners/b1', {
        kind: 'svip', player: 'Thu Hà', userId: 'u_banner_host', roomId: '555555', roomTitle: 'Phòng Ca Hát', atMs: Date.now(), svipTier: 3,
      }),
    );
    // This SVIP banner serves only as the way in. Its id, b1, is also the single one expected in
    // `server_banners` at the end.
    await page.locator('.bk-lucky-strip.on').click({ timeout: 10_000 });
    await page.locator('[data-screen="room"]').waitFor({ timeout: 10_000 });
    // the level-up strip holds its 10 s and slides out: a room that opens at once still sees it that long
    await expect.poll(() => page.locator('.bk-lucky-strip').count(), { timeout: 20_000 }).toBe(0);
    // The gift arrives as a chat message of the room, with `globalBanner` set, and no banner
    // document is written for it. The strip that follows therefore has to come from the chat
    // message.
    await page.evaluate(() =>
      window.__BRISKO_DEVICE2__!.set('rooms/555555/chat/car_1', {
        type: 'gift', userId: 'u_banner_host', displayName: 'Thu Hà', text: 'Thu Hà tặng 🏎️Siêu xe ×1 → Minh Anh', atMs: Date.now(),
        giftId: 'sieu_xe', giftName: 'Siêu xe', giftEmoji: '🏎️', diamonds: 1314, unitDiamonds: 1314, qty: 1, toUserIds: ['u_banner_viewer'], toNames: ['Minh Anh'],
        toSeatIds: [], toAll: false, charmPoints: 1314, totalDiamonds: 1314, isLixi: false, drawFinger: false, giftFromUid: 'u_banner_host', giftFromName: 'Thu Hà',
        svgaAsset: 'assets/fx/gifts/sieu_xe.svga', giftThumb: 'assets/images/gifts/gift_car.webp', globalBanner: true, fxId: 'vg_e2e_car_b',
      }),
    );
    // The kind in the selector keeps a level-up strip, which carries `svipLevelUp`, from being
    // taken for the gift's.
    const strip = page.locator('.bk-lucky-strip.on[data-kind="gift"]');
    await strip.waitFor({ timeout: 10_000 });
    expect(await strip.textContent()).toContain('Thu Hà tặng người Minh Anh Siêu xe 🎁');
    // the movie is not loaded yet on this phone, so its card plays at once
    await page.getByTestId('gift-fx-layer').waitFor({ timeout: 10_000 });
    await settled(page);
    await app.screenshot('server-banner-in-room');
    // the sender's own device announced it; this one only shows it
    expect(await page.evaluate(() => window.__BRISKO_DEVICE2__!.ids('server_banners'))).toEqual(['b1']);
    expect(app.pageErrors).toEqual([]);
  }, 60_000);

  it('the red-envelope top board ranks the pickers with the viewer marked', async () => {
    const app = await harness.open({}, { path: '/__e2e/lixi-top' });
    const { page } = app;
    await page.locator('[data-screen="lixi-top"]').waitFor({ timeout: 10_000 });
    // Nothing is seeded for this path, so the four pickers and their names come with the page
    // itself.
    expect(await page.locator('.bk-lixi-top__count').textContent()).toBe('4 người nhặt được');
    expect(await page.locator('.bk-lixi-top__row.me .bk-lixi-top__name').textContent()).toBe('Minh Anh (Bạn)');
    expect(await page.locator('.bk-lixi-top__row').allTextContents()).toHaveLength(4);
    await app.screenshot('lixi-top-board');
  });

  it('the home carousel pages through the promotions and the notices page lists the CMS notices', async () => {
    const base = seed();
    // The three notices cover a type in capitals, one in lower case and one the app has no icon of
    // its own for. Only the first has a date range, and the last has neither text nor link.
    const app = await harness.open({
      ...base,
      docs: {
        ...base.docs,
        'notifications/n1': { name: 'Bảo trì máy chủ', desc: 'Hệ thống bảo trì từ 2:00 đến 3:00 sáng.', type: 'WARNING', sort: 3, from: '2026-01-01', to: '2099-12-31' },
        'notifications/n2': { name: 'Sự kiện Giáng sinh', desc: 'Tặng quà nhận khung đặc biệt.', type: 'event', sort: 2, link: 'https://brisko.test/giang-sinh' },
        'notifications/n3': { name: 'Tin mới', type: 'khác', sort: 1 },
      },
    });
    const { page } = app;
    await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
    // A failed click is swallowed; the wait for the carousel on the next line decides whether the
    // home page is up.
    await page.getByRole('button', { name: 'Trang chủ' }).first().click().catch(() => undefined);
    await page.locator('.bk-carousel').waitFor({ timeout: 10_000 });
    // The seed holds no `banners` documents, so these three pages are the app's own promotions.
    expect(await page.locator('.bk-carousel__dots button').count()).toBe(3);
    await settled(page);
    await app.screenshot('home-carousel');
    await page.locator('.bk-home-bell').click();
    await page.locator('[data-screen="notices"]').waitFor({ timeout: 10_000 });
    // `allTextContents` does not wait for elements, so one notice must be on screen before the
    // icons are read.
    await page.getByText('Bảo trì máy chủ').waitFor({ timeout: 10_000 });
    // Proves order and icons in one go: the highest `sort` comes first (3, 2, 1), "WARNING" gives
    // ⚠️ despite its capitals, "event" gives 🎉, and the unknown "khác" falls back to 📢. The CMS
    // banners of the carousel sort the other way, lowest first.
    expect(await page.locator('.bk-notify__emoji').allTextContents()).toEqual(['⚠️', '🎉', '📢']);
    await settled(page);
    await app.screenshot('notices');
    // The first tile is n1, the notice without a link, and tapping it brings up a dialog with a
    // close button.
    await page.locator('.bk-notify__tile').first().click();
    await page.getByRole('button', { name: 'Đóng' }).waitFor({ timeout: 5_000 });
    await app.screenshot('notice-dialog');
  });

  it('the red-envelope send sheet: packs, command mode and the send button', async () => {
    const app = await harness.open({}, { path: '/__e2e/lixi-send' });
    const { page } = app;
    await page.locator('[data-screen="lixi-send"]').waitFor({ timeout: 10_000 });
    // The label may be spread over several elements or lines, so each run of white space is folded
    // into one space before comparing.
    expect((await page.locator('.bk-lixi-send__go').textContent())?.replace(/\s+/g, ' ').trim()).toBe('Gửi lì xì · ₫ 300');
    expect(await page.locator('.bk-lixi-send__modes button.on').textContent()).toBe('Thường');
    await settled(page);
    await app.screenshot('lixi-send-sheet');
    expect(await app.shortReach()).toEqual([]);
    await page.getByRole('button', { name: 'Hiệu lệnh' }).click();
    await page.getByRole('button', { name: '3K xu' }).click();
    await page.locator('.bk-lixi-send__cmd').fill('Chúc mừng năm mới 🎉');
    expect(await page.locator('.bk-lixi-send__summary small').textContent()).toBe('Hiệu lệnh');
    await app.screenshot('lixi-send-command');
  });

  it('an SVIP level-up wears its badge; a rain runs its seconds beside the red envelope', async () => {
    // With a fake clock the test can jump past a banner's running time instead of waiting it out.
    const app = await harness.open(seed(), { fakeClockAt: Date.UTC(2026, 11, 26, 12, 0, 0) });
    const { page } = app;
    await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Trang chủ' }).first().click();
    await page.waitForFunction(() => !!window.__BRISKO_DEVICE2__);
    // `void` drops the promise, so `evaluate` returns without waiting for the write; the wait on
    // the strip below catches its effect. The document's kind `svip` appears on the strip as
    // `svipLevelUp`, and `lixi` later as `lixiSuper`.
    await page.evaluate(() => {
      const now = Date.now();
      void window.__BRISKO_DEVICE2__!.set('server_banners/s1', { kind: 'svip', player: 'Hoàng Long', userId: 'u_long', roomId: '555555', roomTitle: 'Phòng Ca Hát', atMs: now, svipTier: 6 });
    });
    const svip = page.locator('.bk-lucky-strip.on[data-kind="svipLevelUp"]');
    await svip.waitFor({ timeout: 10_000 });
    expect(await svip.locator('[aria-label="SVIP 6"]').count()).toBe(1);
    expect(await svip.textContent()).toContain('Hoàng Long đã lên SVIP 6 · vinh danh toàn server ✦');
    await settled(page);
    await app.screenshot('server-banner-svip');
    // once the SVIP banner is done, a rain starts in the room
    await page.clock.runFor(14_000);
    // The selector leaves out `.on`, so a strip still sliding away counts too. The next banner is
    // written once none is left in the page.
    await expect.poll(() => page.locator('.bk-lucky-strip').count(), { timeout: 5_000 }).toBe(0);
    // The time is read anew after the clock has moved on 14 s, so the rain starts at the page's
    // present moment.
    await page.evaluate(() => {
      const now = Date.now();
      void window.__BRISKO_DEVICE2__!.set('server_banners/l1', {
        kind: 'lixi', player: 'Thu Hà', userId: 'u_banner_host', roomId: '555555', roomTitle: 'Phòng Ca Hát', atMs: now, startAtMs: now,
        packageName: 'Lì xì vàng', cost: 3000, envelopes: 20,
      });
    });
    const rain = page.locator('.bk-lucky-strip.on[data-kind="lixiSuper"]');
    await rain.waitFor({ timeout: 10_000 });
    expect(await rain.textContent()).toContain('Thu Hà xả Lì xì vàng trong «Phòng Ca Hát» · 20 bao · 3000 xu · mau vào nhặt! 🔥');
    // An empty text becomes 0 and a non-numeric one NaN, and both fail this comparison, so it also
    // proves that a number is shown.
    expect(Number(await rain.locator('.bk-lucky-strip__sec').textContent())).toBeGreaterThan(0);
    // `complete` is true for an image that failed to load as well; a natural width above 0 shows
    // that the picture really arrived.
    await expect.poll(() => rain.locator('.bk-lucky-strip__badge img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await settled(page);
    await app.screenshot('server-banner-lixi');
    expect(app.pageErrors).toEqual([]);
  }, 60_000);

  it('the home carousel follows a finger: a swipe turns to the next promotion without opening it', async () => {
    const app = await harness.open(seed(), { fakeClockAt: Date.UTC(2026, 11, 26, 12, 0, 0) });
    const { page } = app;
    await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Trang chủ' }).first().click();
    const card = page.locator('.bk-carousel');
    await card.waitFor({ timeout: 10_000 });
    // hold time still so the 5 s advance cannot turn the page under the finger; start from the first page
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    // The tab labels count from 1 while `data-page` counts from 0, so "Trang 1" is page 0.
    await page.getByRole('tab', { name: 'Trang 1' }).click();
    await expect.poll(() => card.getAttribute('data-page')).toBe('0');
    // Measured once and used again for the touch gesture below, which relies on the card staying
    // where it is.
    const box = (await card.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    // The finger travels from 80% to 30% of the width, half the card to the left: on a card 300 px
    // wide, from 240 to 90. The steps in between make it a drag and not a single jump.
    for (const f of [0.7, 0.55, 0.4, 0.3]) await page.mouse.move(box.x + box.width * f, y);
    await page.mouse.up();
    await expect.poll(() => card.getAttribute('data-page')).toBe('1');
    // the promotion under the finger did not open
    expect(await page.locator('[data-screen="shell"]').count()).toBe(1);
    await settled(page);
    await app.screenshot('home-carousel-swiped');
    // the next page comes 5 s after the release
    await page.clock.runFor(4_900);
    expect(await card.getAttribute('data-page')).toBe('1');
    // The two runs add up to 4,900 + 200 = 5,100 ms, so the turn to page 2 falls between 4.9 s and
    // 5.1 s. An advance still counting from before the swipe would have shown up in the check
    // above.
    await page.clock.runFor(200);
    await expect.poll(() => card.getAttribute('data-page')).toBe('2');
    // a plain tap still opens its promotion: the first one leads to the room list
    await page.getByRole('tab', { name: 'Trang 1' }).click();
    await expect.poll(() => card.getAttribute('data-page')).toBe('0');
    // a finger on the touch screen turns it the same way (the card leaves vertical moves to the page)
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty point list for `touchEnd`, so the `x` passed with it is ignored.
    // `y` stays fixed, which keeps the gesture purely horizontal.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', box.x + box.width * 0.8);
    for (const f of [0.7, 0.55, 0.4, 0.3]) await touch('touchMove', box.x + box.width * f);
    await touch('touchEnd', box.x + box.width * 0.3);
    await expect.poll(() => card.getAttribute('data-page')).toBe('1');
    await page.getByRole('tab', { name: 'Trang 1' }).click();
    // Back on the first page before the tap, since the link "Phòng thoại" belongs to that
    // promotion.
    await expect.poll(() => card.getAttribute('data-page')).toBe('0');
    await page.getByRole('link', { name: 'Phòng thoại' }).click();
    await expect.poll(() => page.locator('.bk-shell-cell[aria-current="page"]').textContent()).toBe('Phòng thoại');
    expect(app.pageErrors).toEqual([]);
  }, 60_000);

  it('the carousel shows the CMS banners lowest sort first; a script link opens nothing, a web link opens', async () => {
    const base = seed();
    const pic = `${harness.url}assets/images/banners/brisko_banner_gift.webp`;
    // The three banners cover three cases: c1 has a web link and no picture, c2 has a picture and
    // a script link, and c3 is switched off. With sort 2, c3 would stand between the others if it
    // were shown.
    const app = await harness.open(
      {
        ...base,
        docs: {
          ...base.docs,
          'banners/c1': { name: 'Nạp xu nhân đôi', sort: 3, link: 'https://brisko.test/nap' },
          'banners/c2': { name: 'Đua top quà Giáng sinh', sort: 1, imageUrl: pic, link: 'javascript:alert(1)' },
          'banners/c3': { name: 'Đã tắt', sort: 2, active: false, imageUrl: pic },
        },
      },
      {
        // Replaces `window.open` with a recorder, so opening a link leaves an entry in `__opened`
        // and no new tab. The list lives in the page and is read back at the end.
        initScript: () => {
          const w = window as unknown as { __opened: string[]; open: (u?: string | URL) => null };
          w.__opened = [];
          w.open = (u) => {
            w.__opened.push(String(u));
            return null;
          };
        },
      },
    );
    const { page } = app;
    await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Trang chủ' }).first().click().catch(() => undefined);
    // Waiting for exactly two pages skips the moment when the carousel may still show the app's
    // own three promotions.
    const card = page.locator('.bk-carousel[data-pages="2"]');
    await card.waitFor({ timeout: 10_000 });
    expect(await page.locator('.bk-carousel__page').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      'Đua top quà Giáng sinh',
      'Nạp xu nhân đôi',
    ]);
    expect(await page.locator('.bk-carousel__dots button').count()).toBe(2);
    // `decode()` rejects when the picture cannot be loaded or decoded, so a broken banner image
    // fails here and not unnoticed in the screenshot.
    await page.locator('.bk-carousel__page').first().locator('img').evaluate((img: HTMLImageElement) => img.decode());
    await settled(page);
    await app.screenshot('home-carousel-cms');
    // the pages are tapped where they are, whichever the 5 s timer shows meanwhile
    await page.locator('.bk-carousel__page').first().dispatchEvent('click');
    // Turns to c1, the banner without an image, so that the next screenshot shows what the
    // carousel draws in its place.
    await page.getByRole('tab', { name: 'Trang 2' }).click();
    await page.locator('.bk-carousel[data-page="1"]').waitFor({ timeout: 5_000 });
    await settled(page);
    await app.screenshot('home-carousel-cms-fallback');
    await page.locator('.bk-carousel__page').nth(1).dispatchEvent('click');
    // Both pages were clicked by now, c2 first. A list with c1's address alone proves that the
    // script link was never passed to `window.open` and that the web link was passed once.
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(['https://brisko.test/nap']);
    expect(app.pageErrors).toEqual([]);
  }, 30_000);

  it('without notices the page says so under the system section', async () => {
    // The plain seed has no `notifications` documents, which is what brings up the empty text; the
    // section label and the status row must be there all the same.
    const app = await harness.open(seed());
    const { page } = app;
    await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Trang chủ' }).first().click();
    await page.locator('.bk-home-bell').click();
    await page.locator('[data-screen="notices"]').waitFor({ timeout: 10_000 });
    expect(await page.locator('.bk-notify__label').textContent()).toBe('Từ hệ thống · CMS');
    expect(await page.locator('.bk-notify__empty').textContent()).toBe('Chưa có thông báo');
    expect(await page.locator('.bk-notify__status small').textContent()).toBe('Like · bình luận trạng thái');
    await settled(page);
    await app.screenshot('notices-empty');
    expect(app.pageErrors).toEqual([]);
  }, 30_000);
});
