// The full-screen viewer as a user meets it: a photo of another phone's post opens from its card with the
// author's rail, swipes to the second photo and closes; a video post opens playing, with sound, while the
// feed's own tile stops; the viewer leaves the feed as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, settled } from './app-page';
import { CLIP, device2Read, device2Set, feedSeed, PHOTO_URL, peerPost } from './feed-seed';

const harness = new AppHarness();
const me = 'u_mv_me_aaaaaaaaaaaaaaaaa';
const peer = 'u_mv_peer_bbbbbbbbbbbbbbb';

const seed = () => feedSeed({ me, peer, phone: '+84912345679', numericId: '123457', peerNumericId: '654322' });

describe('the full-screen viewer', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('opens a post’s photos and its video from the feed, swipes, and closes back to the feed', async () => {
    const app = await harness.open(seed());
    const { page } = app;
    await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
    const photo = PHOTO_URL();
    await device2Set(app, 'social_posts/p_photos', peerPost(peer, {
      text: 'Hai góc biển chiều nay 🌊',
      createdAtMs: Date.now() - 30_000,
      kind: 'media',
      visibility: 'public',
      likeCount: 1250,
      replyCount: 3,
      media: [
        { path: photo, video: false, asset: false },
        { path: photo, video: false, asset: false },
      ],
    }));
    await device2Set(app, 'social_posts/p_clip', peerPost(peer, {
      text: 'Clip phòng hát 🎬',
      createdAtMs: Date.now() - 60_000,
      kind: 'media',
      media: [{ path: CLIP, video: true, asset: true }],
    }));
    await page.getByRole('button', { name: 'Khám phá' }).last().click();
    const ex = page.locator('[data-screen="explore"]');
    await ex.waitFor({ timeout: 10_000 });

    // the second photo of the card opens the viewer on it, with the post's rail and caption
    const card = ex.locator('[data-post="p_photos"]');
    await card.waitFor({ timeout: 10_000 });
    await card.locator('[data-tile="1"]').click();
    const viewer = page.locator('[data-screen="media-viewer"]');
    await viewer.waitFor();
    await expect.poll(() => viewer.getByTestId('viewer-counter').textContent()).toBe('2 / 2');
    await viewer.getByTestId('viewer-rail').waitFor();
    expect(await viewer.getByRole('button', { name: 'Thích' }).textContent()).toBe('1.3k');
    await viewer.getByText('@thuha').waitFor();
    await viewer.getByText('Hai góc biển chiều nay 🌊').waitFor();
    await expect.poll(() => viewer.locator('[data-testid="viewer-image"] img').count()).toBe(2);
    // a swipe back to the first photo: the counter follows
    await viewer.getByTestId('viewer-pager').first().evaluate((el) => el.scrollTo({ left: 0 }));
    await expect.poll(() => viewer.getByTestId('viewer-counter').textContent()).toBe('1 / 2');
    await settled(page);
    await app.screenshot('viewer-photo');
    await page.setViewportSize({ width: 320, height: 568 });
    await settled(page);
    await app.screenshot('viewer-photo-320');
    await page.setViewportSize({ width: 390, height: 844 });
    // a like from the rail reaches the post
    await viewer.getByRole('button', { name: 'Thích' }).click();
    await expect.poll(() => viewer.getByRole('button', { name: 'Thích' }).textContent()).toBe('1.3k');
    await expect.poll(async () => (await device2Read(app, 'social_posts/p_photos'))?.likeCount).toBe(1251);
    await viewer.getByRole('button', { name: 'Quay lại' }).click();
    await expect.poll(() => viewer.count()).toBe(0);
    expect(await card.isVisible()).toBe(true);

    // the video post opens playing in the viewer; the feed tile under it does not play meanwhile
    const clip = ex.locator('[data-post="p_clip"]');
    await clip.scrollIntoViewIfNeeded();
    await clip.getByRole('button', { name: 'Xem video' }).click();
    await viewer.waitFor();
    const full = viewer.locator('[data-testid="viewer-video"]').last();
    await expect.poll(async () => {
      const states = await viewer.locator('[data-testid="viewer-video"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-video-state')));
      return states.includes('playing');
    }, { timeout: 10_000 }).toBe(true);
    expect(await ex.locator('[data-video-state="playing"]').count()).toBe(0);
    await settled(page);
    await app.screenshot('viewer-video');
    await page.setViewportSize({ width: 320, height: 568 });
    await settled(page);
    await app.screenshot('viewer-video-320');
    // the feed tile under the viewer sees itself again after the resize, yet stays still
    expect(await full.getAttribute('data-video-state')).toBe('playing');
    expect(await ex.locator('[data-video-state="playing"]').count()).toBe(0);
    await page.setViewportSize({ width: 390, height: 844 });
    expect(await full.count()).toBe(1);
    // the system back closes the viewer
    await page.evaluate(() => history.back());
    await expect.poll(() => viewer.count()).toBe(0);
    // back on the feed, the tile in view plays again
    await expect.poll(() => ex.locator('[data-video-state="playing"]').count(), { timeout: 10_000 }).toBe(1);
    expect(app.pageErrors).toEqual([]);
  }, 120_000);
});
