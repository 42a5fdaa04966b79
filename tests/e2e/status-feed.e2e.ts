// The status feed as a new user meets it, on the memory backend with a second phone: a new avatar picked
// through the real file chooser reaches the account's document as an uploaded picture; another user's
// post opens in its detail screen, takes a like and a reply that the second phone reads; a reply to the
// user's own post arrives as a status notice behind the bell. Then the whole explore flow: the feed
// scrolls (drawn only near the screen), a clip plays by itself and the next one takes over, a like and a
// repost, the viewer swipes between photos, a status with two photos posts through the chooser, and the
// own status page from the me tab deletes posts in bulk.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, settled } from './app-page';
import { demoPhoto } from './demo-photo';
import { CLIP, device2Ids, device2Read, device2Set, feedSeed, PHOTO_URL, peerPost, shotsAtBothSizes } from './feed-seed';

const harness = new AppHarness();
const me = 'u_feed_me_aaaaaaaaaaaaaaa';
const peer = 'u_feed_peer_bbbbbbbbbbbbb';

const seed = () =>
  feedSeed({
    me,
    peer,
    phone: '+84912345678',
    numericId: '123456',
    peerNumericId: '654321',
    meDoc: { location: 'Hà Nội' },
    peerDoc: { avatarUrl: PHOTO_URL(), location: 'Đà Nẵng' },
    docs: {
      'social_posts/p_mine_1': { authorId: me, authorName: 'Minh Anh', authorHandle: 'minhanh', text: 'Tối nay ai lên phòng hát không nè? 🎤', createdAtMs: Date.now() - 3_600_000, kind: 'text', visibility: 'public', media: [] },
    },
  });

const read = device2Read;
const ids = device2Ids;

describe('status feed on one phone, seen from another', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('avatar through the file chooser, a post detail with a like and a reply, a notice behind the bell', async () => {
    const app = await harness.open(seed());
    const { page } = app;
    await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });

    // a new avatar, picked through the browser's own chooser, reaches the account document uploaded
    await page.getByRole('button', { name: 'Của tôi' }).click();
    await page.locator('[data-screen="me-tab"] .bk-me-avatar').click();
    const own = page.locator('[data-screen="user-profile"][data-mode="self"]');
    await own.waitFor();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), own.getByTestId('up-camera').click()]);
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: demoPhoto() });
    await expect.poll(async () => String((await read(app, `users/${me}`))?.avatarUrl ?? ''), { timeout: 15_000 }).toMatch(/^data:image\/webp;base64,/);
    await own.locator('img.bk-up-cover__img').waitFor();
    await settled(page);
    await app.screenshot('feed-avatar-uploaded');
    await own.getByRole('button', { name: 'Quay lại' }).click();

    // the other phone posts; this phone opens it, likes it and replies
    await device2Set(app, 'social_posts/p_peer_1', {
      authorId: peer,
      authorName: 'Thu Hà',
      authorHandle: 'thuha',
      text: 'Chiều Đà Nẵng đẹp quá, ghé phòng mình nghe nhạc nhé! Lịch diễn ở (https://brisko.vn/lich).',
      createdAtMs: Date.now() - 120_000,
      kind: 'text',
      visibility: 'public',
      likeCount: 4,
      replyCount: 0,
      viewCount: 17,
      media: [],
    });
    await page.waitForFunction(() => typeof (globalThis as { __openPost?: unknown }).__openPost === 'function');
    await page.evaluate(() => (globalThis as unknown as { __openPost: (id: string) => void }).__openPost('p_peer_1'));
    const detail = page.locator('[data-screen="post-detail"]');
    await detail.waitFor();
    await detail.getByText('https://brisko.vn/lich).').waitFor({ timeout: 10_000 });
    await app.seeText('Chưa có trả lời');
    await settled(page);
    await app.screenshot('feed-post-detail');
    expect(await app.shortReach()).toEqual([]);

    await detail.getByRole('button', { name: 'Thích' }).first().click();
    await expect.poll(() => detail.locator('[data-count="Thích"]').first().textContent()).toBe('5');
    await expect.poll(async () => (await read(app, 'social_posts/p_peer_1'))?.likeCount).toBe(5);
    expect(await read(app, `social_posts/p_peer_1/likes/${me}`)).not.toBeNull();

    await detail.getByRole('button', { name: 'Viết trả lời' }).click();
    const reply = page.locator('[data-screen="compose"]');
    await reply.waitFor();
    await reply.getByLabel('Nội dung trả lời').fill('Hẹn tối nay nha chị 😍');
    await settled(page);
    await app.screenshot('feed-reply-page');
    // the bar that says the reply is posted floats above the reply button, not over it (measured in the
    // first frame it shows: it stays 2 s)
    const posted = page.waitForFunction(() => {
      const bar = document.querySelector('.brisko-snack');
      const pen = document.querySelector('[data-screen="post-detail"] [aria-label="Viết trả lời"]');
      if (!bar?.textContent?.startsWith('Đã đăng') || !pen) return null;
      return { bar: bar.getBoundingClientRect().toJSON() as DOMRect, pen: pen.getBoundingClientRect().toJSON() as DOMRect };
    }, undefined, { polling: 'raf', timeout: 10_000 });
    await reply.getByRole('button', { name: 'Trả lời', exact: true }).click();
    const { bar, pen } = (await (await posted).jsonValue())!;
    expect(bar.bottom, JSON.stringify({ bar, pen })).toBeLessThanOrEqual(pen.top);
    await detail.getByText('Hẹn tối nay nha chị 😍').waitFor();
    await app.seeText('Trả lời · 1');
    await expect.poll(async () => (await ids(app, 'social_posts/p_peer_1/replies')).length).toBe(1);
    await expect.poll(async () => (await read(app, 'social_posts/p_peer_1'))?.replyCount).toBe(1);
    await settled(page);
    await app.screenshot('feed-post-detail-replied');
    await page.setViewportSize({ width: 320, height: 568 });
    await settled(page);
    await app.screenshot('feed-post-detail-320');
    expect(await app.shortReach()).toEqual([]);
    await page.setViewportSize({ width: 390, height: 844 });

    // the other phone deletes its post while it is open
    expect(await page.evaluate(() => window.__BRISKO_DEVICE2__!.delete('social_posts/p_peer_1'))).toBe(true);
    await detail.getByRole('button', { name: 'Quay lại' }).click();

    // a reply by the other user to this user's own post: one notice, behind the bell
    await device2Set(app, 'social_posts/p_mine_1/replies/p_reply_peer_1', {
      authorId: peer,
      authorName: 'Thu Hà',
      authorHandle: 'thuha',
      text: 'Có mình nè, 9h nha!',
      createdAtMs: Date.now(),
      kind: 'text',
      visibility: 'public',
      replyToId: 'p_mine_1',
      media: [],
    });
    await page.getByRole('button', { name: 'Trang chủ' }).click();
    const bell = page.locator('.bk-home-bell');
    await expect.poll(() => bell.locator('.bk-badge').textContent(), { timeout: 10_000 }).toBe('1');
    await bell.click();
    const notices = page.locator('[data-screen="notices"]');
    await notices.waitFor();
    await expect.poll(() => notices.locator('.bk-notify__pill').textContent()).toBe('1');
    await settled(page);
    await app.screenshot('feed-notices-page');
    await notices.locator('.bk-notify__status').click();
    const list = page.locator('[data-screen="status-notify"]');
    await list.waitFor();
    await list.getByText('Có mình nè, 9h nha!').waitFor();
    await list.getByText('“Tối nay ai lên phòng hát không nè? 🎤”').waitFor();
    await settled(page);
    await app.screenshot('feed-status-notices');
    expect(await app.shortReach()).toEqual([]);
    await list.getByRole('button', { name: 'Quay lại' }).click();
    await expect.poll(() => notices.locator('.bk-notify__pill').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  }, 120_000);

  it.each([
    [390, 844, 'feed-explore-pull'],
    [320, 568, 'feed-explore-pull-320'],
  ] as const)('at %i × %i the explore feed pulls down to refresh: the spinner follows the drag and leaves once the pull ended', async (w, h, shot) => {
    const app = await harness.open(seed());
    const { page } = app;
    await page.setViewportSize({ width: w, height: h });
    await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Khám phá' }).last().click();
    const ex = page.locator('[data-screen="explore"]');
    const list = ex.locator('.bk-ex__list');
    await list.locator('[data-post]').first().waitFor({ timeout: 10_000 });
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 160, { steps: 6 });
    await ex.getByTestId('feed-pull').waitFor();
    await app.screenshot(shot);
    // the release past the threshold refreshes: the spinner turns in place (busy) until the feed is read again
    await page.evaluate(() => {
      const w = window as unknown as { __pullBusy?: boolean };
      w.__pullBusy = false;
      const seen = () => !!document.querySelector('[data-testid="feed-pull"][aria-busy="true"]');
      new MutationObserver((_, obs) => {
        if (seen()) {
          w.__pullBusy = true;
          obs.disconnect();
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-busy'] });
    });
    await page.mouse.up();
    await ex.getByTestId('feed-pull').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await page.evaluate(() => (window as unknown as { __pullBusy?: boolean }).__pullBusy)).toBe(true);
    expect(await list.locator('[data-post]').count()).toBeGreaterThan(0);
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('as a new user: the explore feed scrolls, videos hand over, a like and a repost, the viewer swipes, a status with two photos posts, the own page deletes in bulk', async () => {
    const app = await harness.open(seed());
    const { page } = app;
    await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
    const photo = PHOTO_URL();
    const pic = { path: photo, video: false, asset: false };
    const clip = { path: CLIP, video: true, asset: true };
    const t0 = Date.now();
    // the other phone's feed, newest first: a clip, four fillers, a second clip, two photos, a counted photo, more fillers
    const posts: [string, Record<string, unknown>][] = [
      ['p_vid_1', { text: 'Clip 1 🎬', kind: 'media', media: [clip] }],
      ...[1, 2, 3, 4].map((i) => [`p_fill_${i}`, { text: `Góc phố Đà Nẵng số ${i} ☕`, kind: 'media', media: i % 2 ? [pic] : [pic, pic, pic] }] as [string, Record<string, unknown>]),
      ['p_vid_2', { text: 'Clip 2 🎬', kind: 'media', media: [clip] }],
      ['p_photos', { text: 'Hai góc biển chiều nay 🌊', kind: 'media', likeCount: 1250, media: [pic, pic] }],
      ['p_peer_2', { text: 'Hoàng hôn trên biển Mỹ Khê hôm nay 🌅', kind: 'media', likeCount: 999, replyCount: 2, viewCount: 1000, media: [pic] }],
      ...[5, 6, 7, 8].map((i) => [`p_fill_${i}`, { text: `Tối nay ai hát không? #${i}`, kind: 'text' }] as [string, Record<string, unknown>]),
    ];
    for (const [i, [id, f]] of posts.entries()) await device2Set(app, `social_posts/${id}`, peerPost(peer, { createdAtMs: t0 - 30_000 - i * 1000, ...f }));

    // the bottom bar's tab (the home screen has a "Khám phá" card too)
    await page.getByRole('button', { name: 'Khám phá' }).last().click();
    const ex = page.locator('[data-screen="explore"]');
    const list = ex.locator('.bk-ex__list');
    await ex.locator('[data-post="p_vid_1"] [data-video-state]').waitFor({ timeout: 10_000 });
    // the first clip plays by itself, silently
    await expect.poll(() => ex.locator('[data-post="p_vid_1"] [data-video-state]').getAttribute('data-video-state'), { timeout: 10_000 }).toBe('playing');
    expect(await ex.locator('[data-video-state="playing"]').count()).toBe(1);
    await ex.locator('[data-post="p_vid_1"]').getByText('Tự phát').waitFor();
    await shotsAtBothSizes(app, 'feed-explore-video');
    // the far end of the feed is not drawn until it is near
    expect(await ex.locator('[data-post="p_mine_1"]').count()).toBe(0);

    // scrolling by finger-sized steps to the second clip: it takes over, the first stops
    // the wheel scrolls smoothly: wait for it to come to rest before and after jumping to a card
    const atRest = async () => {
      let last = -1;
      for (let i = 0; i < 40; i++) {
        const now = await list.evaluate((el) => el.scrollTop);
        if (now === last) return;
        last = now;
        await settled(page);
      }
    };
    const scrollTo = async (id: string) => {
      const card = ex.locator(`[data-post="${id}"]`);
      for (let i = 0; i < 60 && (await card.count()) === 0; i++) {
        await page.mouse.move(195, 500);
        await page.mouse.wheel(0, 400);
        await atRest();
      }
      await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await atRest();
      return card;
    };
    await page.mouse.move(195, 500);
    await scrollTo('p_vid_2');
    await expect.poll(() => ex.locator('[data-post="p_vid_2"] [data-video-state]').getAttribute('data-video-state'), { timeout: 10_000 }).toBe('playing');
    expect(await ex.locator('[data-video-state="playing"]').count()).toBe(1);
    // the first clip's card is gone from the page or stopped
    expect(await ex.locator('[data-post="p_vid_1"] [data-video-state="playing"]').count()).toBe(0);

    // a like and a repost on another user's card
    const card = await scrollTo('p_peer_2');
    expect(await card.locator('[data-count="Lượt xem"]').textContent()).toBe('1.0K');
    await card.getByRole('button', { name: 'Thích' }).click();
    await expect.poll(() => card.locator('[data-count="Thích"]').textContent()).toBe('1.0K');
    await expect.poll(async () => (await read(app, 'social_posts/p_peer_2'))?.likeCount).toBe(1000);
    await card.getByRole('button', { name: 'Đăng lại' }).click();
    await expect.poll(() => card.getByRole('button', { name: 'Đăng lại' }).getAttribute('aria-pressed')).toBe('true');
    expect(await card.locator('[data-count="Đăng lại"]').textContent()).toBe('1');
    // the repost goes to the top of the feed; the card the user looks at stays put
    const at = await card.evaluate((el) => Math.round(el.getBoundingClientRect().top));
    await shotsAtBothSizes(app, 'feed-explore');
    expect(await card.evaluate((el) => Math.round(el.getBoundingClientRect().top))).toBe(at);
    expect(await app.shortReach()).toEqual([]);
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await ex.getByText('Minh Anh đã đăng lại').first().waitFor();

    // the second photo of a card opens the viewer with the post's rail; a swipe goes back to the first
    const photos = await scrollTo('p_photos');
    await photos.locator('[data-tile="1"]').click();
    const viewer = page.locator('[data-screen="media-viewer"]');
    await viewer.waitFor();
    await expect.poll(() => viewer.getByTestId('viewer-counter').textContent()).toBe('2 / 2');
    await viewer.getByTestId('viewer-rail').waitFor();
    expect(await viewer.getByRole('button', { name: 'Thích' }).textContent()).toBe('1.3k');
    // the feed's clip under the viewer is parked
    expect(await ex.locator('[data-video-state="playing"]').count()).toBe(0);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.synthesizeScrollGesture', { x: 200, y: 420, xDistance: 330, yDistance: 0, gestureSourceType: 'mouse', speed: 1200 });
    await expect.poll(() => viewer.getByTestId('viewer-counter').textContent(), { timeout: 5000 }).toBe('1 / 2');
    await shotsAtBothSizes(app, 'feed-viewer-rail');
    await viewer.getByRole('button', { name: 'Quay lại' }).click();
    await expect.poll(() => viewer.count()).toBe(0);
    // back on the feed the clip in view plays again, still one at a time
    await scrollTo('p_vid_2');
    await expect.poll(() => ex.locator('[data-video-state="playing"]').count(), { timeout: 10_000 }).toBe(1);

    // the own post (at the far end): its menu, then who may see it
    const mine = await scrollTo('p_mine_1');
    await mine.getByRole('button', { name: 'Tùy chọn' }).click();
    await app.seeText('Xóa bài');
    await shotsAtBothSizes(app, 'feed-card-menu');
    await page.getByText('Ai được xem', { exact: true }).click();
    await app.seeText('Ai được xem bài viết này?');
    await shotsAtBothSizes(app, 'feed-visibility-sheet');
    await page.getByRole('button', { name: /Bạn bè/ }).click();
    await app.seeText('👥 Bạn bè · Chỉ người bạn theo dõi / bạn bè');
    await expect.poll(async () => (await read(app, 'social_posts/p_mine_1'))?.visibility).toBe('friends');

    // a status with two photos through the browser's own chooser
    await ex.getByRole('button', { name: 'Viết trạng thái' }).click();
    const compose = page.locator('[data-screen="compose"]');
    await compose.waitFor();
    await compose.getByLabel('Nội dung trạng thái').fill('Hai tấm hình cuối tuần 📸');
    await compose.getByRole('button', { name: 'Ảnh / Video' }).click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Ảnh', { exact: true }).click()]);
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: demoPhoto() },
      { name: 'b.png', mimeType: 'image/png', buffer: demoPhoto() },
    ]);
    await expect.poll(() => compose.locator('.bk-cmp__tile img').count()).toBe(2);
    await shotsAtBothSizes(app, 'feed-composer');
    await compose.getByRole('button', { name: 'Đăng', exact: true }).click();
    await app.seeText('Đã đăng · 🌍 Công khai');
    await expect.poll(async () => {
      for (const id of await ids(app, 'social_posts')) {
        const d = await read(app, `social_posts/${id}`);
        if (d?.text === 'Hai tấm hình cuối tuần 📸') return (d.media as { path: string }[]).map((m) => m.path.slice(0, 15));
      }
      return null;
    }, { timeout: 15_000 }).toEqual(['data:image/png;', 'data:image/png;']);
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await ex.getByText('Hai tấm hình cuối tuần 📸').waitFor();

    // the own status page from the me tab: its own cards; select both posts and delete them
    await page.getByRole('button', { name: 'Của tôi' }).last().click();
    await page.locator('[data-screen="me-tab"]').getByText('Trạng thái của tôi', { exact: true }).click();
    const my = page.locator('[data-screen="my-status"]');
    await my.waitFor();
    await expect.poll(() => my.locator('.bk-spc').count()).toBe(2);
    await my.locator('.bk-spc__who strong').first().getByText('MINH ANH').waitFor();
    await my.getByText('Hai tấm hình cuối tuần 📸').waitFor();
    expect(await my.locator('.bk-spc').nth(1).locator('.bk-spc__who small').textContent()).toContain('Bạn bè');
    await shotsAtBothSizes(app, 'feed-my-status');
    expect(await app.shortReach()).toEqual([]);
    await my.getByRole('button', { name: 'Chọn bài' }).click();
    await my.getByRole('button', { name: 'Cài đặt' }).click();
    await app.seeText('Hãy chọn ít nhất 1 bài đăng');
    // a tap anywhere on a card selects it, a photo tile too
    await my.locator('.bk-spc').nth(0).locator('[data-tile="0"]').click();
    await my.locator('.bk-spc').nth(1).locator('.bk-spc__text').click();
    await app.seeText('Chọn bài đăng(2)');
    expect(await page.locator('[data-screen="media-viewer"]').count()).toBe(0);
    await shotsAtBothSizes(app, 'feed-my-status-select');
    await my.getByRole('button', { name: 'Cài đặt' }).click();
    await page.locator('.bk-mys__row', { hasText: 'Xóa' }).click();
    await app.seeText('Sẽ xóa 2 bài đăng khỏi trạng thái.');
    // "Huỷ" keeps the selection
    await page.locator('.bk-mys__dlgbtns').getByRole('button', { name: 'Huỷ' }).click();
    await app.seeText('Chọn bài đăng(2)');
    await my.getByRole('button', { name: 'Cài đặt' }).click();
    await page.locator('.bk-mys__row', { hasText: 'Xóa' }).click();
    await page.locator('.bk-mys__dlgbtns').getByRole('button', { name: 'Xóa' }).click();
    await app.seeText('Đã xóa 2 bài');
    await app.seeText('Chưa có trạng thái');
    await expect.poll(async () => (await read(app, 'social_posts/p_mine_1')) === null).toBe(true);
    await shotsAtBothSizes(app, 'feed-my-status-empty');
    expect(app.pageErrors).toEqual([]);
  }, 180_000);
});
