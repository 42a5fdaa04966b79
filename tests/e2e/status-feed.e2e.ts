// The status feed as a new user meets it, on the memory backend with a second phone: a new avatar picked
// through the real file chooser reaches the account's document as an uploaded picture; another user's
// post opens in its detail screen, takes a like and a reply that the second phone reads; a reply to the
// user's own post arrives as a status notice behind the bell.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, type AppPage } from './app-page';
import { demoPhoto } from './demo-photo';

const harness = new AppHarness();
const me = 'u_feed_me_aaaaaaaaaaaaaaa';
const peer = 'u_feed_peer_bbbbbbbbbbbbb';

function seed() {
  const now = Date.now();
  return {
    online: true,
    user: { uid: me, providers: ['phone'], phoneNumber: '+84912345678' },
    docs: {
      [`users/${me}`]: { displayName: 'Minh Anh', numericId: '123456', gender: 'Nữ', age: 22, location: 'Hà Nội' },
      [`users/${peer}`]: { displayName: 'Thu Hà', numericId: '654321', avatarUrl: `data:image/png;base64,${demoPhoto().toString('base64')}`, gender: 'female', location: 'Đà Nẵng', publicAtMs: now },
      'social_posts/p_mine_1': { authorId: me, authorName: 'Minh Anh', authorHandle: 'minhanh', text: 'Tối nay ai lên phòng hát không nè? 🎤', createdAtMs: now - 3_600_000, kind: 'text', visibility: 'public', media: [] },
    },
    prefs: {
      abrisko_auth_local_uid: me,
      abrisko_auth_provider: 'phone',
      abrisko_firebase_uid: me,
      [`abrisko_onboarding_v1|${me}`]: true,
      [`abrisko_name|${me}`]: 'Minh Anh',
      [`abrisko_gender|${me}`]: 'Nữ',
      [`abrisko_age|${me}`]: 22,
      [`abrisko_numeric_id|${me}`]: '123456',
    },
  };
}

async function device2Set(app: AppPage, path: string, data: Record<string, unknown>) {
  expect(await app.page.evaluate(([p, d]) => window.__BRISKO_DEVICE2__!.set(p as string, d as Record<string, unknown>), [path, data] as const)).toBe(true);
}

const read = (app: AppPage, path: string) => app.page.evaluate((p) => window.__BRISKO_DEVICE2__!.read(p), path);
const ids = (app: AppPage, coll: string) => app.page.evaluate((c) => window.__BRISKO_DEVICE2__!.ids(c), coll);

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
    await page.waitForTimeout(500);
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
    await page.waitForTimeout(400);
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
    await page.waitForTimeout(300);
    await app.screenshot('feed-reply-page');
    await reply.getByRole('button', { name: 'Trả lời', exact: true }).click();
    await detail.getByText('Hẹn tối nay nha chị 😍').waitFor();
    await app.seeText('Trả lời · 1');
    await expect.poll(async () => (await ids(app, 'social_posts/p_peer_1/replies')).length).toBe(1);
    await expect.poll(async () => (await read(app, 'social_posts/p_peer_1'))?.replyCount).toBe(1);
    await page.waitForTimeout(400);
    await app.screenshot('feed-post-detail-replied');
    await page.setViewportSize({ width: 320, height: 568 });
    await page.waitForTimeout(300);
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
    await page.waitForTimeout(300);
    await app.screenshot('feed-notices-page');
    await notices.locator('.bk-notify__status').click();
    const list = page.locator('[data-screen="status-notify"]');
    await list.waitFor();
    await list.getByText('Có mình nè, 9h nha!').waitFor();
    await list.getByText('“Tối nay ai lên phòng hát không nè? 🎤”').waitFor();
    await page.waitForTimeout(500);
    await app.screenshot('feed-status-notices');
    expect(await app.shortReach()).toEqual([]);
    await list.getByRole('button', { name: 'Quay lại' }).click();
    await expect.poll(() => notices.locator('.bk-notify__pill').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  }, 120_000);

  it('the explore tab: a card from the other phone takes a like and a repost; an own card has its menu; a status with two photos posts', async () => {
    const app = await harness.open(seed());
    const { page } = app;
    await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
    await device2Set(app, 'social_posts/p_peer_2', {
      authorId: peer,
      authorName: 'Thu Hà',
      authorHandle: 'thuha',
      text: 'Hoàng hôn trên biển Mỹ Khê hôm nay 🌅',
      createdAtMs: Date.now() - 60_000,
      kind: 'media',
      visibility: 'public',
      likeCount: 999,
      replyCount: 2,
      repostCount: 0,
      viewCount: 1000,
      media: [{ path: `data:image/png;base64,${demoPhoto().toString('base64')}`, video: false, asset: false }],
    });
    for (const [id, ago] of [['p_vid_1', 30_000], ['p_vid_2', 40_000]] as const) {
      await device2Set(app, `social_posts/${id}`, {
        authorId: peer,
        authorName: 'Thu Hà',
        text: `Clip ${id.slice(-1)} 🎬`,
        createdAtMs: Date.now() - ago,
        kind: 'media',
        visibility: 'public',
        media: [{ path: 'assets/video/server_chat_bg.mp4', video: true, asset: true }],
      });
    }
    // the bottom bar's tab (the home screen has a "Khám phá" card too)
    await page.getByRole('button', { name: 'Khám phá' }).last().click();
    const ex = page.locator('[data-screen="explore"]');
    await ex.waitFor({ timeout: 10_000 });
    // the videos on screen: one plays, silently; scrolling the second into view hands over
    await ex.locator('[data-post="p_vid_1"] [data-video-state]').waitFor({ timeout: 10_000 });
    await expect.poll(() => ex.locator('[data-video-state="playing"]').count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => ex.locator('[data-post="p_vid_1"] [data-video-state]').getAttribute('data-video-state')).toBe('playing');
    await page.waitForTimeout(400);
    await app.screenshot('feed-explore-video');
    await ex.locator('[data-post="p_vid_2"]').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await ex.locator('.bk-ex__list').evaluate((el) => el.scrollBy(0, -40));
    await expect.poll(() => ex.locator('[data-post="p_vid_2"] [data-video-state]').getAttribute('data-video-state'), { timeout: 10_000 }).toBe('playing');
    expect(await ex.locator('[data-video-state="playing"]').count()).toBe(1);
    const card = ex.locator('[data-post="p_peer_2"]');
    await card.scrollIntoViewIfNeeded();
    await card.waitFor({ timeout: 10_000 });
    expect(await card.locator('[data-count="Lượt xem"]').textContent()).toBe('1.0K');
    await card.getByRole('button', { name: 'Thích' }).click();
    await expect.poll(() => card.locator('[data-count="Thích"]').textContent()).toBe('1.0K');
    await expect.poll(async () => (await read(app, 'social_posts/p_peer_2'))?.likeCount).toBe(1000);
    await card.getByRole('button', { name: 'Đăng lại' }).click();
    await ex.getByText('Minh Anh đã đăng lại').first().waitFor();
    await page.waitForTimeout(400);
    await app.screenshot('feed-explore');
    expect(await app.shortReach()).toEqual([]);

    // the own post's menu: visibility and delete
    const mine = ex.locator('[data-post="p_mine_1"]');
    await mine.scrollIntoViewIfNeeded();
    await mine.getByRole('button', { name: 'Tùy chọn' }).click();
    await app.seeText('Xóa bài');
    await page.waitForTimeout(300);
    await app.screenshot('feed-card-menu');
    await page.getByText('Ai được xem', { exact: true }).click();
    await app.seeText('Ai được xem bài viết này?');
    await page.waitForTimeout(300);
    await app.screenshot('feed-visibility-sheet');
    await page.getByRole('button', { name: /Bạn bè/ }).click();
    await app.seeText('👥 Bạn bè · Chỉ người bạn theo dõi / bạn bè');
    await expect.poll(async () => (await read(app, 'social_posts/p_mine_1'))?.visibility).toBe('friends');

    // a status with two photos through the real chooser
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
    await page.waitForTimeout(300);
    await app.screenshot('feed-composer');
    await compose.getByRole('button', { name: 'Đăng', exact: true }).click();
    await app.seeText('Đã đăng · 🌍 Công khai');
    await expect.poll(async () => {
      const all = await ids(app, 'social_posts');
      for (const id of all) {
        const d = await read(app, `social_posts/${id}`);
        if (d?.text === 'Hai tấm hình cuối tuần 📸') return (d.media as { path: string }[]).map((m) => m.path.slice(0, 15));
      }
      return null;
    }, { timeout: 15_000 }).toEqual(['data:image/png;', 'data:image/png;']);
    await ex.getByText('Hai tấm hình cuối tuần 📸').waitFor();
    await page.waitForTimeout(500);
    await app.screenshot('feed-explore-posted');

    // the own status page from the me tab: select two posts and delete them
    await page.getByRole('button', { name: 'Của tôi' }).last().click();
    await page.locator('[data-screen="me-tab"]').getByText('Trạng thái của tôi', { exact: true }).click();
    const my = page.locator('[data-screen="my-status"]');
    await my.waitFor();
    await expect.poll(() => my.locator('.bk-ms__item').count()).toBe(2);
    await page.waitForTimeout(400);
    await app.screenshot('feed-my-status');
    expect(await app.shortReach()).toEqual([]);
    await my.getByRole('button', { name: 'Chọn bài' }).click();
    await my.getByRole('button', { name: 'Cài đặt' }).click();
    await app.seeText('Hãy chọn ít nhất 1 bài đăng');
    for (const i of [0, 1]) await my.locator('.bk-ms__tick').nth(i).click();
    await app.seeText('Chọn bài đăng(2)');
    await page.waitForTimeout(300);
    await app.screenshot('feed-my-status-select');
    await my.getByRole('button', { name: 'Cài đặt' }).click();
    await page.locator('.bk-ms__row', { hasText: 'Xóa' }).click();
    await app.seeText('Sẽ xóa 2 bài đăng khỏi trạng thái.');
    await page.locator('.bk-ms__dlgbtns').getByRole('button', { name: 'Xóa' }).click();
    await app.seeText('Đã xóa 2 bài');
    await app.seeText('Chưa có trạng thái');
    await expect.poll(async () => (await read(app, 'social_posts/p_mine_1')) === null).toBe(true);
    expect(app.pageErrors).toEqual([]);
  }, 120_000);
});
