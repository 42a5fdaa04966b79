import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { AppHarness, signedInSeed, settled } from './app-page';

/**
 * Holds the build's room files whose path matches `held` from the page's start, through the protocol's own
 * interception (which leaves the page's caches on, as a phone has them), until `release`.
 */
function holdRoomFiles(matching: RegExp) {
  const held: string[] = [];
  let released = false;
  let cdp: CDPSession | null = null;
  return {
    held,
    beforeGoto: async (p: Page) => {
      const c = (cdp = await p.context().newCDPSession(p));
      c.on('Fetch.requestPaused', (e: { requestId: string; request: { url: string } }) => {
        if (!released && matching.test(new URL(e.request.url).pathname)) held.push(e.requestId);
        else void c.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => {});
      });
      await c.send('Fetch.enable', { patterns: [{ urlPattern: '*/build/room-*' }] });
    },
    async release(): Promise<void> {
      released = true;
      for (const id of held.splice(0)) await cdp!.send('Fetch.continueRequest', { requestId: id });
    },
  };
}

const harness = new AppHarness();
const uid = 'u_room_host';
const seed = signedInSeed({ uid, phone: '+84912345678', numericId: '123456' });

describe('the room screen', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('enter, see the grid, sit, mute, unmute, minimise, restore and leave', async () => {
    const app = await harness.open(seed, { path: '/dev/room?room=123456&title=Phòng%20Chill%20Tối%20Nay' });
    const { page } = app;
    // the input's scrim ignores taps for its first moments (the opening tap's tail): tap until one is taken
    const tapScrim = () =>
      expect
        .poll(async () => {
          const scrim = page.getByTestId('chat-input');
          if ((await scrim.count()) > 0) await scrim.click({ position: { x: 195, y: 200 }, timeout: 2_000 }).catch(() => {});
          return scrim.count();
        }, { timeout: 10_000 })
        .toBe(0);
    await app.seeText('Sẵn sàng');
    await page.getByText('Mở phòng').click();
    await page.locator('[data-screen="room"]').waitFor();
    await expect.poll(() => page.locator('.bk-seat').count()).toBe(8);
    // the host sits on seat 0 and starts muted
    await expect.poll(() => page.locator('[data-seat="0"]').getAttribute('data-kind')).toBe('occupied');
    expect(await page.getByTestId('mic-button').getAttribute('aria-label')).toBe('Bật mic');
    await app.screenshot('room-grid-8');

    // an empty seat: the owner's sheet, then move there
    await page.locator('[data-seat="3"]').click();
    await app.seeText('Chọn hành động');
    await app.screenshot('room-seat-sheet');
    await page.getByText('Chuyển ghế').click();
    await expect.poll(() => page.locator('[data-seat="3"]').getAttribute('data-kind')).toBe('occupied');
    await page.getByTestId('mic-button').click();
    await expect.poll(() => page.getByTestId('mic-button').getAttribute('aria-label')).toBe('Tắt mic');
    await page.getByTestId('mic-button').click();
    await expect.poll(() => page.getByTestId('mic-button').getAttribute('aria-label')).toBe('Bật mic');

    // the chat: a line sent from the input bar shows at once
    const chat = page.getByTestId('room-chat');
    await page.getByRole('button', { name: 'Trò chuyện' }).click();
    const field = page.getByLabel('Tin nhắn');
    await field.waitFor();
    expect(await field.getAttribute('placeholder')).toBe('Nói gì đó…');
    // a blank field offers the sticker button, not the send button
    expect(await page.getByLabel('Gửi', { exact: true }).count()).toBe(0);
    await page.locator('.bk-chatin').getByLabel('Sticker').waitFor();
    await field.fill('Chào cả phòng, tối nay hát gì nhỉ? 🎤');
    await app.screenshot('room-chat-open');
    await field.press('Enter');
    await expect.poll(() => chat.textContent()).toContain('Chào cả phòng, tối nay hát gì nhỉ? 🎤');
    await expect.poll(() => page.getByTestId('chat-input').count()).toBe(0);
    await app.screenshot('room-chat');
    // a paid run without the xu for it is refused with the balance, the shop opens, and nothing is sent
    await page.getByRole('button', { name: 'Trò chuyện' }).click();
    await page.getByLabel('Chạy chữ').click();
    expect(await page.getByLabel('Chạy chữ').getAttribute('aria-pressed')).toBe('true');
    await page.getByLabel('Tin nhắn').fill('Bay lên nào');
    await page.getByLabel('Tin nhắn').press('Enter');
    // the bar holds the words and its "NẠP" button
    await page.locator('.brisko-snack', { hasText: 'Không đủ 10 xu để chạy chữ · đang có 0 xu · nạp xu rồi gửi lại' }).waitFor();
    await page.locator('[data-screen="shop"]').waitFor();
    await app.screenshot('room-chat-run-refused');
    // back from the shop to the room, where the words wait in the field
    await page.goBack();
    await expect.poll(() => page.locator('[data-screen="shop"]').count()).toBe(0);
    expect(await chat.textContent()).not.toContain('Bay lên nào');
    if ((await page.getByLabel('Tin nhắn').count()) === 0) await page.getByRole('button', { name: 'Trò chuyện' }).click();
    expect(await page.getByLabel('Tin nhắn').inputValue()).toBe('Bay lên nào');
    await page.getByLabel('Chạy chữ').click();
    await settled(page);
    await tapScrim();
    await expect.poll(() => page.getByTestId('chat-input').count()).toBe(0);

    // the scrim closes the bar (after the opening tap's tail)
    await page.getByRole('button', { name: 'Trò chuyện' }).click();
    await page.getByLabel('Tin nhắn').waitFor();
    await settled(page);
    await tapScrim();
    await expect.poll(() => page.getByTestId('chat-input').count()).toBe(0);

    // minimise to the bubble and come back
    await page.getByLabel('Thu nhỏ phòng').click();
    await page.getByTestId('room-bubble').waitFor();
    await app.screenshot('room-bubble');
    await page.getByTestId('room-bubble').click();
    await expect.poll(() => page.getByTestId('room-bubble').count()).toBe(0);

    // leave through the exit sheet
    await page.getByLabel('Thoát phòng').click();
    await app.seeText('Thoát Phòng');
    await app.screenshot('room-exit-sheet');
    await page.getByText('Thoát Phòng').click();
    await app.seeText('Mở phòng');
    expect(app.pageErrors).toEqual([]);
  });

  it("asks for the seated members' photos at the tap, while the room screen's code is still coming, and once", async () => {
    const room = '246810';
    const pic = 'assets/images/mascot_brisko.webp';
    const now = Date.now();
    const docs: Record<string, Record<string, unknown>> = {
      [`rooms/${room}`]: { hostId: uid, title: 'Phòng đợi', closed: false, capacity: 8, layoutMode: 'normal', updatedAtMs: now, createdAtMs: now },
    };
    for (const i of [1, 2, 3]) {
      docs[`rooms/${room}/seats/${i}`] = { kind: 'occupied', userId: `u_seat_guest_${i}`, displayName: `Khách ${i}`, avatarUrl: pic, role: 'member', muted: true, giftPoints: 0, updatedAtMs: now };
    }
    // the room's chunk (its script and style) is held until the photo has been asked for: through the
    // protocol's own interception, which leaves the page's caches on as a phone has them (Playwright's
    // routes turn them off, and a picture asked for twice would then be fetched twice)
    const chunk = holdRoomFiles(/\/build\/room-[\w-]{8}\.(js|css)$/);
    const app = await harness.open({ ...seed, docs }, { path: `/dev/room?room=${room}&title=Ph%C3%B2ng%20%C4%91%E1%BB%A3i`, beforeGoto: chunk.beforeGoto });
    const { page } = app;
    const photos: string[] = [];
    page.on('request', (r) => void (r.url().endsWith(`/${pic}`) && photos.push(r.url())));
    await app.seeText('Sẵn sàng');
    expect(photos).toEqual([]);
    const asked = page.waitForRequest((r) => r.url().endsWith(`/${pic}`));
    await page.getByText('Mở phòng').click();
    await asked;
    expect(chunk.held.length).toBeGreaterThan(0);
    expect(await page.locator('[data-screen="room"]').count()).toBe(0);
    await chunk.release();
    // the seats drawn with the photo, which the browser fetched once (the seats' images took the tap's load)
    const face = page.locator('[data-seat="2"] .bk-seat__face img');
    await expect.poll(() => face.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0).catch(() => false), { timeout: 15_000 }).toBe(true);
    expect(await page.evaluate((p) => performance.getEntriesByType('resource').filter((e) => e.name.endsWith(`/${p}`)).length, pic)).toBe(1);
    expect(photos).toHaveLength(1);
    expect(app.pageErrors).toEqual([]);
  });
  it("is drawn while its later code is still coming, and a gift tap then opens the sheet once that code lands", async () => {
    // the room's later chunk (the gift sheet, the profile card, the wallet's and the games' hosts) is held
    // from the page's start, through the protocol's interception as above
    const later = holdRoomFiles(/\/build\/room-later-[\w-]{8}\.(js|css)$/);
    const app = await harness.open(seed, { path: '/dev/room?room=135790&title=Ph%C3%B2ng%20Qu%C3%A0', beforeGoto: later.beforeGoto });
    const { page } = app;
    await app.seeText('Sẵn sàng');
    await page.getByText('Mở phòng').click();
    await page.locator('[data-screen="room"]').waitFor();
    // the room's full screen: the seats with the host on one, the chat and the dock
    await expect.poll(() => page.locator('[data-seat="0"]').getAttribute('data-kind'), { timeout: 15_000 }).toBe('occupied');
    await expect.poll(() => page.locator('[data-screen="room"][data-full="1"]').count(), { timeout: 15_000 }).toBe(1);
    // the tap asks for the later chunk at once if nothing has yet; it is held, so no sheet
    await page.locator('[data-seam="gift-sheet"]').click();
    const sheet = page.getByRole('dialog', { name: 'Tặng quà' });
    await expect.poll(() => later.held.length, { timeout: 15_000 }).toBeGreaterThan(0);
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    expect(await sheet.count()).toBe(0);
    await later.release();
    await sheet.waitFor({ timeout: 15_000 });
    await expect.poll(() => page.locator('.bk-gs').count()).toBe(1);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the seat grid', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it.each([
    ['seat-grid-8', '/dev/seat-grid?n=8', 8],
    ['seat-grid-16', '/dev/seat-grid?n=16', 16],
    ['seat-grid-talking', '/dev/seat-grid?n=8&talk=1', 8],
  ])('%s looks finished at phone size', async (shot, path, n) => {
    const app = await harness.open({}, { path });
    await expect.poll(() => app.page.locator('.bk-seat').count(), { timeout: 20_000 }).toBe(n);
    if (shot.endsWith('talking')) await expect.poll(() => app.page.getByTestId('seat-waves').count()).toBeGreaterThan(0);
    else expect(await app.page.getByTestId('seat-waves').count()).toBe(0);
    // the grid never runs past the screen's width
    const overflow = await app.page.evaluate(() => document.body.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await settled(app.page);
    await app.screenshot(shot);
    expect(app.pageErrors).toEqual([]);
  });
});
