import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, type AppPage, settled } from './app-page';

const harness = new AppHarness();
const uid = 'u_chat_host';
const ROOM = '246810';
const seed = {
  online: true,
  user: { uid, providers: ['phone'], phoneNumber: '+84912345679' },
  docs: { [`users/${uid}`]: { displayName: 'Minh Anh', diamonds: 40 } },
  prefs: {
    abrisko_auth_local_uid: uid,
    abrisko_auth_provider: 'phone',
    abrisko_firebase_uid: uid,
    [`abrisko_onboarding_v1|${uid}`]: true,
    [`abrisko_name|${uid}`]: 'Minh Anh',
    [`abrisko_gender|${uid}`]: 'Nữ',
    [`abrisko_numeric_id|${uid}`]: '654321',
  },
};

/** The second phone writes straight to the shared memory server. */
async function device2(app: AppPage, path: string, data: Record<string, unknown>): Promise<void> {
  const ok = await app.page.evaluate(({ path, data }) => window.__BRISKO_DEVICE2__!.set(path, { ...data, atMs: Date.now() }), { path, data });
  expect(ok).toBe(true);
}

/** The room page of the seeded host, its room screen up. */
async function openRoom(): Promise<AppPage> {
  const app = await harness.open(seed, { path: `/dev/room?room=${ROOM}&title=Phòng%20Chill%20Tối%20Nay` });
  await app.page.getByText('Mở phòng').click();
  await app.page.locator('[data-screen="room"]').waitFor();
  return app;
}

const rowCount = (app: AppPage, text: string) => app.page.getByTestId('room-chat').locator('.bk-chat__row', { hasText: text }).count();

describe('the room chat', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('send, receive from a second phone once, whisper, throw a sticker, send and recall a picture, watch a run fly', async () => {
    const app = await openRoom();
    const { page } = app;
    const chat = page.getByTestId('room-chat');

    // own line at once; the blank bar offers the sticker button, text the send button
    await page.getByRole('button', { name: 'Trò chuyện' }).click();
    const field = page.getByLabel('Tin nhắn');
    await field.waitFor();
    expect(await page.getByLabel('Gửi', { exact: true }).count()).toBe(0);
    await page.locator('.bk-chatin').getByLabel('Sticker').waitFor();
    await field.fill('xin chào cả nhà');
    await page.getByLabel('Gửi', { exact: true }).waitFor();
    await app.screenshot('chat-bar-open');
    await field.press('Enter');
    await expect.poll(() => rowCount(app, 'xin chào cả nhà'), { timeout: 5000 }).toBe(1);

    // a line from the second phone arrives by both inbound paths and shows once
    const t0 = Date.now();
    await device2(app, `rooms/${ROOM}/chat/c_${t0}_1`, { type: 'chat', userId: 'u_lan_2', displayName: 'Lan Anh', text: '@Minh Anh tối nay hát gì?', mentionNames: ['Minh Anh'] });
    await expect.poll(() => rowCount(app, 'tối nay hát gì?'), { timeout: 5000 }).toBe(1);
    await chat.locator('.bk-chat__mention', { hasText: '@Minh Anh' }).waitFor();
    // a whisper to us: its words come from the private copy, the line shows "Riêng" and the target
    await device2(app, `rooms/${ROOM}/whispers/c_${t0}_2`, { fromUid: 'u_lan_2', toUid: uid, text: 'nhớ lên mic nha' });
    await device2(app, `rooms/${ROOM}/chat/c_${t0}_2`, { type: 'whisper', userId: 'u_lan_2', displayName: 'Lan Anh', text: 'Tin nhắn riêng', mentionNames: ['Minh Anh'], mentionUids: [uid] });
    await expect.poll(() => rowCount(app, 'nhớ lên mic nha'), { timeout: 5000 }).toBe(1);
    const whisper = chat.locator('.bk-chat__row', { hasText: 'nhớ lên mic nha' });
    expect(await whisper.locator('.bk-chat__pill').allTextContents()).toEqual(['Riêng', 'Minh Anh']);
    // the same document once more (a repeated write) adds nothing
    await device2(app, `rooms/${ROOM}/chat/c_${t0}_1`, { type: 'chat', userId: 'u_lan_2', displayName: 'Lan Anh', text: '@Minh Anh tối nay hát gì?' });
    await settled(page);
    expect(await rowCount(app, 'tối nay hát gì?')).toBe(1);
    await app.screenshot('chat-received');

    // a sticker: the picker lists the 27 in table order, a tap throws it into the chat
    await page.locator('.bk-room__dock').getByLabel('Sticker').click();
    const grid = page.getByTestId('sticker-grid');
    await grid.waitFor();
    const codes = await grid.locator('[data-code]').evaluateAll((els) => els.map((e) => e.getAttribute('data-code')));
    expect(codes).toHaveLength(27);
    expect(codes[0]).toBe('stk:corgi_ok');
    expect(codes[13]).toBe('stk:duck_huh');
    await settled(page);
    await app.screenshot('chat-sticker-picker');
    await grid.locator('[data-code="stk:pig_fish"]').click();
    // we sit on a seat: the sticker lands over it, not in the chat
    await page.locator('[data-seat="0"] .bk-seatrx').waitFor({ timeout: 5000 });
    expect(await chat.locator('.bk-chat__stk').count()).toBe(0);
    // a member without a seat throws one: it comes into the chat
    await device2(app, `rooms/${ROOM}/chat/c_${t0}_3`, { type: 'sticker', userId: 'u_lan_2', displayName: 'Lan Anh', text: 'stk:pig_fish', stickerCode: 'stk:pig_fish', stickerId: 'pig_fish', isSticker: true });
    await expect.poll(() => chat.locator('.bk-chat__stk').count(), { timeout: 5000 }).toBe(1);
    await settled(page);
    await app.screenshot('chat-sticker');
    // it stands still after 2.2 s at most
    await expect.poll(() => chat.locator('.bk-chat__stk [data-animating="0"]').count(), { timeout: 8000 }).toBe(1);

    // a picture: chosen, confirmed, shown, opened full screen, then recalled (gone for everyone)
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Trò chuyện' }).click();
    await page.locator('.bk-chatin').getByLabel('Gửi ảnh').click();
    const { demoPhoto } = await import('./demo-photo');
    await (await chooser).setFiles({ name: 'anh.png', mimeType: 'image/png', buffer: demoPhoto() });
    await app.seeText('Gửi ảnh vào phòng?');
    await page.getByRole('button', { name: 'Gửi ảnh', exact: true }).click();
    await expect.poll(() => chat.locator('.bk-chat__pic img').count(), { timeout: 5000 }).toBe(1);
    await chat.locator('.bk-chat__pic').click();
    await page.getByTestId('media-viewer').waitFor();
    await app.screenshot('chat-media-viewer');
    await page.getByTestId('media-viewer').getByLabel('Đóng').click();
    await expect.poll(() => page.getByTestId('media-viewer').count()).toBe(0);
    // back closes the viewer alone: the room stays open under it
    await chat.locator('.bk-chat__pic').click();
    await page.getByTestId('media-viewer').waitFor();
    await page.evaluate(() => history.back());
    await expect.poll(() => page.getByTestId('media-viewer').count()).toBe(0);
    expect(await page.locator('[data-screen="room"]').isVisible()).toBe(true);
    await chat.locator('.bk-chat__pic').click({ button: 'right' });
    await page.getByText('Xóa / thu hồi').click();
    await page.getByRole('button', { name: /^Thu hồi ảnh/ }).click();
    await expect.poll(() => chat.locator('.bk-chat__pic').count(), { timeout: 5000 }).toBe(0);

    // a paid run from the second phone flies across the room
    await device2(app, `chat_runs/run_${t0}`, { text: 'Chúc cả phòng tối vui vẻ 🎉', fromName: 'Lan Anh', fromId: 'u_lan_2', roomId: ROOM });
    await page.locator('.bk-ticker__chip', { hasText: 'Chúc cả phòng tối vui vẻ' }).waitFor({ timeout: 5000 });
    await settled(page);
    await app.screenshot('chat-run-flying');
    expect(app.pageErrors).toEqual([]);
  });

  it('every row kind looks finished at phone size; taps on a mention and a whisper target name who was tapped', async () => {
    const app = await harness.open({}, { path: '/dev/chat-rows' });
    const { page } = app;
    const chat = page.getByTestId('room-chat');
    await page.locator('[data-screen="chat-rows-dev"]').waitFor({ timeout: 15_000 });
    await expect.poll(() => chat.locator('.bk-chat__row').count(), { timeout: 10_000 }).toBe(16);
    // the system line takes no row; the gift rows read as the room or a member
    expect(await chat.textContent()).not.toContain('đã rời phòng');
    expect(await chat.locator('.bk-chat__verb').allTextContents()).toEqual(['Tặng', 'Tặng người', 'Tặng', 'Vẽ tặng người']);
    await chat.getByText('Lan Anh được hoàn +12 xu').waitFor();
    expect(await chat.locator('.bk-chat__gthumb.is-red').count()).toBe(1);
    await chat.getByText('Lỗi ảnh').waitFor();
    // four stickers arrived at once: three may animate, the fourth stands from the start
    expect(await chat.locator('.bk-chat__stk [data-animating="1"]').count()).toBeLessThanOrEqual(3);
    expect(await chat.locator('.bk-chat__stk').last().locator('[data-animating]').getAttribute('data-animating')).toBe('0');
    await settled(page);
    await page.evaluate(() => document.querySelector('[data-testid="room-chat"]')!.scrollTo(0, 0));
    await settled(page);
    await app.screenshot('chat-rows-top');
    await page.evaluate(() => {
      const el = document.querySelector('[data-testid="room-chat"]')!;
      el.scrollTo(0, el.scrollHeight);
    });
    await settled(page);
    await app.screenshot('chat-rows-bottom');
    await chat.locator('.bk-chat__mention', { hasText: '@Minh Quân' }).click();
    await expect.poll(() => page.getByTestId('tapped').textContent()).toBe('Minh Quân|');
    await chat.locator('.bk-chat__pill--to').click();
    await expect.poll(() => page.getByTestId('tapped').textContent()).toBe('Lan Anh|u_lan');
    expect(app.pageErrors).toEqual([]);
  });

  it('follows new lines at the bottom; a reader scrolled up keeps the rows being read still as old ones go, and is followed again back at the bottom', async () => {
    const app = await harness.open({}, { path: '/dev/chat-bench?lines=600&every=50' });
    const { page } = app;
    const chat = page.getByTestId('room-chat');
    const newest = () => chat.evaluate((el) => Number(el.lastElementChild?.textContent?.match(/#(\d+)$/)?.[1] ?? 0));
    const awayFromBottom = () => chat.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    // past the window: every new line drops the oldest row
    await expect.poll(newest, { timeout: 20_000 }).toBeGreaterThan(60);
    // a line committed late in a frame is followed in that frame's callbacks, before it is painted: a
    // read between the two sees the list a row short, which no screen shows; a list that stopped
    // following stays rows away for good
    await expect.poll(awayFromBottom).toBeLessThanOrEqual(1);
    // the space the rows gone leave is inside the list: its box stays its place's, so the newest row is
    // on screen (a list that grew past its place had it below the screen's edge, at the bottom anyway)
    const onScreen = await chat.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return { box: box.bottom, place: el.parentElement!.getBoundingClientRect().bottom, newest: el.lastElementChild!.getBoundingClientRect().bottom };
    });
    expect(onScreen.box).toBeLessThanOrEqual(onScreen.place + 1);
    expect(onScreen.newest).toBeLessThanOrEqual(onScreen.box + 1);
    // while it follows, a row stays where it is in the list as the oldest ones go (a row that moves is
    // painted again, and with it every row kept)
    const inList = (text: string | null) =>
      chat.evaluate((el, t) => {
        const r = t === null ? el.lastElementChild : [...el.children].find((c) => c.textContent === t);
        return r ? { text: r.textContent!, at: r.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop } : null;
      }, text);
    const held = (await inList(null))!;
    const heldFrom = await newest();
    await expect.poll(newest, { timeout: 10_000 }).toBeGreaterThan(heldFrom + 6);
    expect((await inList(held.text))?.at).toBeCloseTo(held.at, 2);
    // the reader scrolls up; the row under their eyes is read in the same task, before another line lands
    const read = await chat.evaluate((el) => {
      el.scrollTop -= 600;
      const top = el.getBoundingClientRect().top;
      const row = [...el.children].find((r) => r.getBoundingClientRect().top >= top + 40)!;
      return { text: row.textContent!, top: row.getBoundingClientRect().top };
    });
    expect(await awayFromBottom()).toBeGreaterThan(300);
    const seen = await newest();
    await expect.poll(newest, { timeout: 10_000 }).toBeGreaterThan(seen + 6);
    const now = await chat.evaluate((el, text) => [...el.children].find((r) => r.textContent === text)?.getBoundingClientRect().top ?? null, read.text);
    expect(now).not.toBeNull();
    expect(Math.abs(now! - read.top)).toBeLessThanOrEqual(1);
    // scrolled up, the list's top is its oldest row, not the space the rows gone left
    const topGap = await chat.evaluate(async (el) => {
      el.scrollTo(0, 0);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return el.querySelector('.bk-chat__row')!.getBoundingClientRect().top - el.getBoundingClientRect().top;
    });
    expect(topGap).toBeLessThanOrEqual(7);
    await chat.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(awayFromBottom).toBeLessThanOrEqual(1);
    const back = await newest();
    await expect.poll(newest, { timeout: 10_000 }).toBeGreaterThan(back + 4);
    await expect.poll(awayFromBottom).toBeLessThanOrEqual(1);
    expect(app.pageErrors).toEqual([]);
  }, 60_000);

  it('a burst of lines after the first one opens on the newest', async () => {
    const app = await openRoom();
    const { page } = app;
    const chat = page.getByTestId('room-chat');
    const newest = () => chat.evaluate((el) => Number(el.lastElementChild?.textContent?.match(/#(\d+)$/)?.[1] ?? 0));
    const awayFromBottom = () => chat.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    const write = (from: number, to: number) =>
      page.evaluate(
        ({ room, from, to }) => {
          for (let n = from; n <= to; n++) void window.__BRISKO_DEVICE2__!.set(`rooms/${room}/chat/burst_${n}`, { type: 'chat', userId: 'u_lan_2', displayName: 'Lan Anh', text: `vào rồi nè #${n}`, atMs: Date.now() });
        },
        { room: ROOM, from, to },
      );
    // the room's chat listens before the first line: a line older than the join (by more than 0.8 s) is
    // history the list sets aside, and a busy machine can hold the join past that after the screen shows
    await expect.poll(() => app.logs.some((l) => l.includes(`listeners bound room=${ROOM}`)), { timeout: 30_000 }).toBe(true);
    // one line, drawn alone in a list shorter than its box, then a burst that fills it many times over
    await write(1, 1);
    await expect.poll(newest, { timeout: 10_000 }).toBe(1);
    await write(2, 70);
    await expect.poll(newest, { timeout: 10_000 }).toBe(70);
    await expect.poll(awayFromBottom).toBeLessThanOrEqual(1);
    // the burst, drawn in renders spaced apart, comes in its order with no line left out
    const drawn = await chat.evaluate((el) => [...el.children].map((r) => Number(r.textContent?.match(/#(\d+)$/)?.[1] ?? NaN)).filter(Number.isFinite));
    expect(drawn.length).toBeGreaterThan(8);
    expect(drawn).toEqual(drawn.map((_, i) => 70 - drawn.length + 1 + i));
    expect(app.pageErrors).toEqual([]);
  });

  it('a line costs no more at line 1,000 than at line 100', async () => {
    const app = await harness.open({}, { path: '/dev/chat-bench?lines=1000&every=8' });
    const r = await app.page
      .waitForFunction(() => (window as unknown as { __chatBench?: unknown }).__chatBench, null, { timeout: 50_000, polling: 500 })
      .then((h) => h.jsonValue() as Promise<{ cost: number[]; lines: number }>);
    expect(r.lines).toBe(1000);
    // the lower fifth of 100 lines each: a ratio, not a clock, so the machine's speed cancels out, and the
    // lines another process delayed (a busy machine's load comes and goes over the run) fall above it; a
    // cost that grows with the lines kept raises every line, the cheapest ones too
    const low = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 5)]!;
    const early = low(r.cost.slice(50, 150));
    const late = low(r.cost.slice(900, 1000));
    console.log(`[room-chat] a line's cost, lower fifth: ${early.toFixed(2)} ms at lines 50–150, ${late.toFixed(2)} ms at 900–1,000`);
    // the page's clock counts in steps of 0.1 ms (no cross-origin isolation), about a line's cost: one
    // step either way is the clock, not the list
    expect(late).toBeLessThan(1.6 * early + 0.1 + 1e-6);
    // the list stays at its window: no row is kept for each of the 1,000 lines
    expect(await app.page.getByTestId('room-chat').locator('.bk-chat__row').count()).toBeLessThanOrEqual(48);
    expect(app.pageErrors).toEqual([]);
  }, 90_000);
});
