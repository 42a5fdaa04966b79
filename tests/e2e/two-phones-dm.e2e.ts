// Two phones on the local stack (real SDK, the rules): Lan writes to Quân; Quân's tab bar counts the
// lines before he opens anything; he opens the chat and reads them, Lan's screen shows "Đã xem", and his
// answer reaches her open chat.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { stackProblem } from '../../scripts/stack/stack.mjs';
import { StackHarness } from './stack-harness';
import type { Phone } from './stack-pages';
import { callShellHook, settled } from './app-page';

const problem = stackProblem() ?? (findChromium() ? null : 'no Chromium');
if (problem) console.log(`[tests] two-phone DM suite skipped: the local stack cannot start: ${problem}`);

const openChatWith = (p: Phone, uid: string) => callShellHook(p.page, '__openChatWith', uid);

describe.skipIf(problem !== null)('a direct message across two phones on the local stack', () => {
  const h = new StackHarness();
  let a: Phone;
  let b: Phone;

  beforeAll(async () => {
    await h.start();
    [a, b] = await Promise.all([h.phone('dm-a'), h.phone('dm-b')]);
    await Promise.all([a.signInByPhone('0912 345 691'), b.signInByPhone('0912 345 692')]);
    await Promise.all([a.completeOnboarding('Lan Anh', 'Nữ'), b.completeOnboarding('Minh Quân', 'Nam')]);
    expect(await a.hasShell(30_000)).toBe(true);
    expect(await b.hasShell(30_000)).toBe(true);
  }, 240_000);
  afterAll(() => h.stop(), 60_000);

  const dump = () => {
    for (const p of [a, b]) console.log(`[${p.name}] ${p.logs.filter((l) => /Match|PrivateChat|permission|rror/.test(l)).slice(-30).join('\n')}`);
  };

  it("B's phone counts A's lines, B reads them and A sees \"Đã xem\"; B's answer reaches A", async () => {
    await openChatWith(a, b.uid);
    const chatA = a.screen('private-chat');
    await chatA.waitFor({ timeout: 15_000 });
    for (const line of ['Chào Quân, tối nay vào phòng hát không?', 'Phòng mình mở lúc 9 giờ nhé 🎤']) {
      await chatA.getByLabel('Nhắn tin').fill(line);
      await chatA.getByLabel('Nhắn tin').press('Enter');
      await chatA.getByText(line, { exact: true }).waitFor();
    }
    // no failure notice: the rules let the thread and both lines through
    expect(await chatA.getByText('⚠️ Chưa gửi được · kiểm tra mạng / đăng nhập').count()).toBe(0);

    // the receiver's screen: the tab bar's badge, before any chat is opened
    await expect.poll(() => b.page.getByTestId('dm-badge').textContent().catch(() => null), { timeout: 20_000 }).toBe('2');
    await b.shot('dm-badge');
    await openChatWith(b, a.uid);
    const chatB = b.screen('private-chat');
    await chatB.waitFor({ timeout: 15_000 });
    // the messages tab behind shows the same line: look in the chat
    await chatB.getByText('Phòng mình mở lúc 9 giờ nhé 🎤', { exact: true }).waitFor({ timeout: 10_000 });
    await chatB.getByText('Chào Quân, tối nay vào phòng hát không?', { exact: true }).waitFor();

    // her screen: seen, under her last line only
    await chatA.getByText('Đã xem', { exact: true }).waitFor({ timeout: 20_000 }).catch(async (e) => {
      dump();
      await Promise.all([a.shot('dm-seen-missing'), b.shot('dm-seen-missing')]);
      throw e;
    });
    expect(await chatA.getByText('Đã xem', { exact: true }).count()).toBe(1);

    await chatB.getByLabel('Nhắn tin').fill('Ok, 9 giờ gặp nha 👍');
    await chatB.getByLabel('Nhắn tin').press('Enter');
    await chatA.getByText('Ok, 9 giờ gặp nha 👍', { exact: true }).waitFor({ timeout: 20_000 }).catch(async (e) => {
      dump();
      await Promise.all([a.shot('dm-answer-missing'), b.shot('dm-answer-missing')]);
      throw e;
    });
    await Promise.all([a.shot('dm-chat'), b.shot('dm-chat')]);
    // the chat is open on her phone: nothing counts as unread
    await chatA.getByLabel('Quay lại').click();
    await chatA.waitFor({ state: 'detached' });
    await settled(a.page);
    expect(await a.page.getByTestId('dm-badge').count()).toBe(0);
    expect(a.pageErrors).toEqual([]);
    expect(b.pageErrors).toEqual([]);
  }, 120_000);
});
