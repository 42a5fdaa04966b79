// Two phones on the local stack (real SDK, the rules, the token service): Lan and Quân both tap "Match
// Chat", meet in the anonymous room, exchange lines, give their hearts; both see the reveal and the success
// screen and reach the private chat with each other. Then a voice pair: her heart shows on his screen, and
// when she leaves his room says so and keeps its clock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { stackProblem } from '../../scripts/stack/stack.mjs';
import { StackHarness } from './stack-harness';
import type { Phone } from './stack-pages';

const problem = stackProblem() ?? (findChromium() ? null : 'no Chromium');
if (problem) console.log(`[tests] two-phone match suite skipped: the local stack cannot start: ${problem}`);

async function startMatch(p: Phone, card: 'Match Chat' | 'Match Thoại') {
  await p.page.getByRole('button', { name: 'Trang chủ' }).first().click();
  await p.page.getByText(card, { exact: true }).first().click();
}

describe.skipIf(problem !== null)('meeting a stranger across two phones on the local stack', () => {
  const h = new StackHarness();
  let a: Phone;
  let b: Phone;

  beforeAll(async () => {
    await h.start();
    [a, b] = await Promise.all([h.phone('match-a'), h.phone('match-b')]);
    await Promise.all([a.signInByPhone('0912 345 781'), b.signInByPhone('0912 345 782')]);
    await Promise.all([a.completeOnboarding('Lan Anh', 'Nữ'), b.completeOnboarding('Minh Quân', 'Nam')]);
    expect(await a.hasShell(30_000)).toBe(true);
    expect(await b.hasShell(30_000)).toBe(true);
  }, 240_000);
  afterAll(() => h.stop(), 60_000);

  const dump = async (step: string) => {
    for (const p of [a, b]) console.log(`[${p.name}] ${p.logs.filter((l) => /Match|Pair|permission|rror/.test(l)).slice(-30).join('\n')}`);
    await Promise.all([a.shot(step), b.shot(step)]);
  };

  it('chat: both search, meet, exchange lines, heart, reach the success screen and chat', async () => {
    await startMatch(a, 'Match Chat');
    await a.screen('match-searching').getByText('Đang tìm người thật · chỉ ghép Nữ ↔ Nam · chưa trừ lượt').waitFor({ timeout: 15_000 });
    await startMatch(b, 'Match Chat');
    const ra = a.screen('match-pair-room');
    const rb = b.screen('match-pair-room');
    await Promise.all([ra.waitFor({ timeout: 30_000 }), rb.waitFor({ timeout: 30_000 })]).catch(async (e) => {
      await dump('match-no-room');
      throw e;
    });
    // both entry notices went through the rules; nobody is named yet
    await ra.getByText('Soul match · chat người thật').first().waitFor({ timeout: 15_000 });
    await rb.getByText('Soul match · chat người thật').first().waitFor({ timeout: 15_000 });
    expect(await ra.getByText('Minh Quân').count()).toBe(0);
    expect(await rb.getByText('Lan Anh').count()).toBe(0);

    await ra.getByLabel('Nhắn ẩn danh…').fill('Chào bạn lạ 👋');
    await ra.getByLabel('Nhắn ẩn danh…').press('Enter');
    await rb.locator('.bk-mpr__line.is-them').getByText('Chào bạn lạ 👋').waitFor({ timeout: 15_000 });
    await rb.getByLabel('Nhắn ẩn danh…').fill('Chào! Bạn thích nghe nhạc gì?');
    await rb.getByLabel('Nhắn ẩn danh…').press('Enter');
    await ra.locator('.bk-mpr__line.is-them').getByText('Chào! Bạn thích nghe nhạc gì?').waitFor({ timeout: 15_000 });
    expect(await ra.getByText('Gửi thất bại · kiểm tra mạng').count()).toBe(0);

    // her heart reaches his screen as a heart, not a name
    await ra.getByRole('button', { name: 'Chạm TIM' }).click();
    await ra.getByText('Bạn đã chạm TIM · chờ họ…').waitFor();
    await rb.getByText('Họ đã chạm', { exact: true }).waitFor({ timeout: 15_000 });
    await b.shot('match-her-heart');
    expect(await rb.getByText('???', { exact: true }).count()).toBe(1);
    await rb.getByRole('button', { name: 'Chạm TIM' }).click();
    await rb.getByText(/^Cả hai chạm tim · Mở bí mật: Lan Anh, /).waitFor({ timeout: 10_000 });
    // A's reveal line shows for a moment before A's phone moves on to the chat, which names him too
    const revealedOnA = ra.getByText(/^Cả hai chạm tim · Mở bí mật: Minh Quân, /).or(a.screen('private-chat').getByText('Minh Quân', { exact: true }).first());
    await revealedOnA.first().waitFor({ timeout: 15_000 }).catch(async (e) => {
      await dump('match-no-reveal');
      throw e;
    });
    const ca = a.screen('private-chat');
    const cb = b.screen('private-chat');
    await Promise.all([ca.waitFor({ timeout: 20_000 }), cb.waitFor({ timeout: 20_000 })]);
    await ca.getByLabel('Nhắn tin').fill('Kết bạn nha 💕');
    await ca.getByLabel('Nhắn tin').press('Enter');
    await cb.getByText('Kết bạn nha 💕', { exact: true }).first().waitFor({ timeout: 20_000 });
    await Promise.all([a.shot('match-chat-after'), b.shot('match-chat-after')]);
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }, 180_000);

  it('voice: the pair joins its voice room; her heart shows on his screen; when she leaves he is told and his clock runs on', async () => {
    for (const p of [a, b]) {
      await p.page.goBack().catch(() => {});
      await p.screen('shell').waitFor({ timeout: 15_000 });
    }
    await startMatch(a, 'Match Thoại');
    await a.screen('match-searching').waitFor({ timeout: 15_000 });
    await startMatch(b, 'Match Thoại');
    const ra = a.screen('match-pair-room');
    const rb = b.screen('match-pair-room');
    await Promise.all([ra.waitFor({ timeout: 30_000 }), rb.waitFor({ timeout: 30_000 })]).catch(async (e) => {
      await dump('voice-no-room');
      throw e;
    });
    // both in the pair's voice room: the token service granted "match_<pairId>" to its two members
    for (const p of [a, b]) await p.page.locator('[data-screen="match-pair-room"][data-voice="joined"]').waitFor({ timeout: 20_000 }).catch(async (e) => {
      await dump('voice-not-joined');
      throw e;
    });
    await ra.getByRole('button', { name: 'Chạm TIM' }).first().click();
    await rb.getByText('Họ đã chạm', { exact: true }).waitFor({ timeout: 15_000 });
    await b.shot('match-voice-heart');
    await ra.getByRole('button', { name: 'Rời', exact: true }).click();
    await a.page.getByRole('dialog', { name: 'Chưa match TIM' }).getByRole('button', { name: 'Thoát' }).click();
    await a.screen('shell').waitFor({ timeout: 10_000 });
    await rb.getByText('Họ đã rời · bạn có thể thoát hoặc chờ ghép lại').waitFor({ timeout: 15_000 });
    const t1 = await rb.getByRole('timer').textContent();
    await expect.poll(() => rb.getByRole('timer').textContent(), { timeout: 5000 }).not.toBe(t1);
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }, 180_000);
});
