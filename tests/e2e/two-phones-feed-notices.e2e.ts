// Two phones on the local stack (real SDK, the rules): Lan posts a status and goes to the home tab;
// Quân likes it and replies. Lan's bell counts both while "Khám phá" is closed, and her notice list
// names the like and the reply.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { readDoc } from '../../scripts/stack/stack-rest.mjs';
import { stackProblem } from '../../scripts/stack/stack.mjs';
import { StackHarness } from './stack-harness';
import type { Phone } from './stack-pages';
import { settled } from './app-page';

const problem = stackProblem() ?? (findChromium() ? null : 'no Chromium');
if (problem) console.log(`[tests] two-phone feed notice suite skipped: the local stack cannot start: ${problem}`);

const TEXT = 'Tối nay ai lên phòng hát với mình không? 🎤';

describe.skipIf(problem !== null)('a like and a reply notified across two phones on the local stack', () => {
  const h = new StackHarness();
  let a: Phone;
  let b: Phone;

  beforeAll(async () => {
    await h.start();
    [a, b] = await Promise.all([h.phone('feed-a'), h.phone('feed-b')]);
    await Promise.all([a.signInByPhone('0912 345 681'), b.signInByPhone('0912 345 682')]);
    await Promise.all([a.completeOnboarding('Lan Anh', 'Nữ'), b.completeOnboarding('Minh Quân', 'Nam')]);
    expect(await a.hasShell(30_000)).toBe(true);
    expect(await b.hasShell(30_000)).toBe(true);
  }, 240_000);
  afterAll(() => h.stop(), 60_000);

  const dump = () => {
    for (const p of [a, b]) console.log(`[${p.name}] ${p.logs.filter((l) => /SocialPosts|SocialStore|permission|rror/.test(l)).slice(-30).join('\n')}`);
  };

  it('her new post gets a like and a reply while she is on the home tab: the bell counts 2 and the list names both', async () => {
    const s = h.stack!;
    // Lan posts from the explore tab, then leaves it
    const postId = await a.postStatus(TEXT);
    await a.page.getByRole('button', { name: 'Trang chủ' }).last().click();
    const bell = a.page.locator('.bk-home-bell');
    await bell.waitFor();
    expect(await bell.locator('.bk-badge').count()).toBe(0);

    // Quân opens it, likes it and replies
    await b.page.waitForFunction(() => typeof (globalThis as { __openPost?: unknown }).__openPost === 'function');
    await b.page.evaluate((id) => (globalThis as unknown as { __openPost: (id: string) => void }).__openPost(id), postId);
    const detail = b.screen('post-detail');
    await detail.getByText(TEXT).waitFor({ timeout: 15_000 });
    await detail.getByRole('button', { name: 'Thích' }).first().click();
    await expect.poll(async () => (await readDoc(s.firestoreHost, s.projectId, `social_posts/${postId}/likes/${b.uid}`)) !== null, { timeout: 10_000 }).toBe(true);
    await detail.getByRole('button', { name: 'Viết trả lời' }).click();
    const reply = b.screen('compose');
    await reply.getByLabel('Nội dung trả lời').fill('Có mình nè, 9 giờ nha!');
    await reply.getByRole('button', { name: 'Trả lời', exact: true }).click();
    await detail.getByText('Có mình nè, 9 giờ nha!').waitFor();

    // her bell, on the home tab
    await expect.poll(() => bell.locator('.bk-badge').textContent().catch(() => null), { timeout: 25_000 }).toBe('2').catch(async (e) => {
      dump();
      await Promise.all([a.shot('feed-notice-missing'), b.shot('feed-notice-missing')]);
      throw e;
    });
    await bell.click();
    const notices = a.screen('notices');
    await notices.locator('.bk-notify__status').click();
    const list = a.screen('status-notify');
    await list.getByText('Có mình nè, 9 giờ nha!').waitFor();
    // the like names its giver, read from his public profile
    await list.locator('.bk-sn__row', { hasText: 'đã thích' }).getByText('Minh Quân').waitFor();
    expect(await list.getByText(' đã bình luận').count()).toBe(1);
    expect(await list.getByText(`“${TEXT}”`).count()).toBe(2);
    await settled(a.page);
    await a.shot('feed-notices');
    await a.page.setViewportSize({ width: 320, height: 568 });
    await settled(a.page);
    await a.shot('feed-notices-320');
    await a.page.setViewportSize({ width: 390, height: 844 });
    expect(a.logs.filter((l) => /SocialPosts\] (replies|likes|own posts).*permission/.test(l))).toEqual([]);
    expect(a.pageErrors).toEqual([]);
    expect(b.pageErrors).toEqual([]);
  }, 180_000);
});
