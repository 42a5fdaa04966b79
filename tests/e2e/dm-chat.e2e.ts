// A chat with another user as a new user would have it, on the memory backend with the other phone as
// `__BRISKO_DEVICE2__`: from her profile page to the private chat, a line, a picture and a video; her
// reply, a gift, her read cursor ("Đã xem"), the unread badge once the chat is closed; the media sheet
// and the match success screen, at 390 × 844 and 320 × 568.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, callShellHook, type AppPage, settled } from './app-page';
import { demoPhoto } from './demo-photo';

const harness = new AppHarness();
const me = 'u_dm_me_aaaaaaaaaaaaaaaaa';
const peer = 'u_dm_peer_bbbbbbbbbbbbbbb';
/**
 * The smaller uid comes first, so both users arrive at one thread id whichever of them opens the
 * chat. Here the own uid sorts before the peer's, since "m" comes before "p".
 */
const THREAD = me < peer ? `dm_${me}_${peer}` : `dm_${peer}_${me}`;
const photo = `data:image/png;base64,${demoPhoto().toString('base64')}`;

/**
 * Seeds the two profiles but no thread and no messages, so the first test can count stored
 * messages from zero. The preferences carry the local uid and the onboarding mark; a test that
 * needs an older conversation adds it on top.
 */
function seed() {
  return {
    online: true,
    user: { uid: me, providers: ['phone'], phoneNumber: '+84912345670' },
    docs: {
      [`users/${me}`]: { displayName: 'Minh Anh', numericId: '123450', gender: 'Nữ', age: 22 },
      [`users/${peer}`]: { displayName: 'Thu Hà', numericId: '654320', avatarUrl: photo, gender: 'female', location: 'Đà Nẵng', publicAtMs: Date.now() },
    },
    prefs: {
      abrisko_auth_local_uid: me,
      abrisko_auth_provider: 'phone',
      abrisko_firebase_uid: me,
      [`abrisko_onboarding_v1|${me}`]: true,
      [`abrisko_name|${me}`]: 'Minh Anh',
      [`abrisko_gender|${me}`]: 'Nữ',
      [`abrisko_numeric_id|${me}`]: '123450',
    },
  };
}

type Dev2 = { set(p: string, d: Record<string, unknown>): Promise<boolean>; read(p: string): Record<string, unknown> | null; ids(c: string): string[] };
/**
 * Each call crosses into the page, where the functions see none of the test's variables: paths and
 * data go in as arguments and results come back as copies, so changing a document that was read
 * does nothing until it is set again.
 */
const dev2 = (app: AppPage) => ({
  ids: (c: string) => app.page.evaluate((x) => (window as unknown as { __BRISKO_DEVICE2__: Dev2 }).__BRISKO_DEVICE2__.ids(x), c),
  read: (p: string) => app.page.evaluate((x) => (window as unknown as { __BRISKO_DEVICE2__: Dev2 }).__BRISKO_DEVICE2__.read(x), p),
  set: (p: string, d: Record<string, unknown>) => app.page.evaluate(([x, y]) => (window as unknown as { __BRISKO_DEVICE2__: Dev2 }).__BRISKO_DEVICE2__.set(x as string, y as Record<string, unknown>), [p, d] as const),
});

/** The other phone writes as the app does: the message and the thread's summary with its own cursor. */
async function peerSays(app: AppPage, id: string, msg: Record<string, unknown>) {
  // Message and summary are two writes under one timestamp. The message goes first, and her read
  // cursor takes the same time, which puts what was said before it behind the cursor.
  const d = dev2(app);
  const atMs = Date.now();
  await d.set(`dm_threads/${THREAD}/messages/${id}`, { userId: peer, system: false, atMs, ...msg });
  // The stored summary is read first and spread into the new one, which carries over its members
  // and this user's own read cursor; an absent thread starts as an empty object.
  const t = (await d.read(`dm_threads/${THREAD}`)) ?? {};
  await d.set(`dm_threads/${THREAD}`, { ...t, lastMsgText: msg.text, lastMsgBy: peer, lastMsgAtMs: atMs, updatedAtMs: atMs, lastRead: { ...((t.lastRead as object) ?? {}), [peer]: atMs } });
}

/**
 * Goes from the shell to her profile and on to the chat, and returns once the chat is there. It
 * has to start with no other profile or chat open, since its locators expect a single match.
 */
async function openChat(app: AppPage) {
  const { page } = app;
  await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
  await callShellHook(page, '__openProfile', peer);
  const other = page.locator('[data-screen="user-profile"][data-mode="other"]');
  await other.waitFor();
  await other.getByText('Gửi tin nhắn', { exact: true }).click();
  await page.locator('[data-screen="private-chat"]').waitFor();
}

describe('private chat with another user', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('a line, a picture and a video reach her; her reply, her gift and her read show; the badge counts what comes while closed', async () => {
    const app = await harness.open(seed());
    const { page } = app;
    await openChat(app);
    const chat = page.locator('[data-screen="private-chat"]');
    // the messages tab (kept alive behind) shows the same lines: look in the chat
    const see = (t: string) => chat.getByText(t, { exact: true }).first().waitFor({ timeout: 10_000 });
    await see('Chat online với Thu Hà 💬');

    await chat.getByLabel('Nhắn tin').fill('Chào Hà, hôm nay hát bài gì thế? 🎤');
    await chat.getByLabel('Nhắn tin').press('Enter');
    await see('Chào Hà, hôm nay hát bài gì thế? 🎤');
    // The line on screen proves nothing about the store, so the other device is asked. Members are
    // compared in sorted order, the same order that makes the thread id.
    await expect.poll(() => dev2(app).ids(`dm_threads/${THREAD}/messages`)).toHaveLength(1);
    expect(await dev2(app).read(`dm_threads/${THREAD}`)).toMatchObject({ members: [me, peer].sort(), lastMsgBy: me, lastMsgText: 'Chào Hà, hôm nay hát bài gì thế? 🎤' });

    // a picture through the real chooser
    await chat.getByLabel('Gửi media').click();
    const sheet = page.getByRole('dialog', { name: 'Gửi media' });
    await sheet.waitFor();
    await settled(page);
    await app.screenshot('dm-media-sheet');
    // The wait for the chooser is set up before the click, in one Promise.all, since an event
    // fired before anyone listens would be missed.
    const [img] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByText('Ảnh', { exact: true }).click()]);
    await img.setFiles({ name: 'hoa.png', mimeType: 'image/png', buffer: demoPhoto() });
    await chat.locator('.bk-pc__img img').first().waitFor();
    // A picture has no line of its own to preview, so the summary holds a label instead; waiting
    // for it first lets the count be read without polling.
    await expect.poll(async () => (await dev2(app).read(`dm_threads/${THREAD}`))?.lastMsgText).toBe('[Ảnh]');
    expect(await dev2(app).ids(`dm_threads/${THREAD}/messages`)).toHaveLength(2);

    // a video, through the upload service (small enough to travel inline on the memory backend)
    await chat.getByLabel('Gửi media').click();
    const [vid] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('dialog', { name: 'Gửi media' }).getByText('Video', { exact: true }).click()]);
    // The bytes are plain text; just the name and type say video. The test therefore ends at the
    // viewer button and does not try to play it.
    await vid.setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not really a video') });
    await chat.getByLabel('Xem video').waitFor();
    await expect.poll(async () => (await dev2(app).read(`dm_threads/${THREAD}`))?.lastMsgText).toBe('[Video]');
    expect(await dev2(app).ids(`dm_threads/${THREAD}/messages`)).toHaveLength(3);
    // A baseline: she has written no cursor yet, so the mark seen after her replies must come from
    // them.
    expect(await chat.getByText('Đã xem', { exact: true }).count()).toBe(0);

    // she answers with a line and a gift while the chat is open: no unread, no badge
    await peerSays(app, 'r1', { text: 'Bài "Hà Nội mùa thu" nè, vào phòng mình nghe nha!' });
    await peerSays(app, 'r2', { text: '🎁', giftId: 'hoa_hong', giftName: 'Hoa hồng', giftEmoji: '🌹', giftThumb: 'assets/images/dock_gift_open.webp' });
    await see('Bài "Hà Nội mùa thu" nè, vào phòng mình nghe nha!');
    await see('Hoa hồng');
    // her send carries her read cursor: the last own message shows "Đã xem", and only it
    await see('Đã xem');
    expect(await chat.getByText('Đã xem', { exact: true }).count()).toBe(1);
    await settled(page);
    await app.screenshot('dm-chat');

    // closed: what she sends now counts on the tab bar
    await chat.getByLabel('Quay lại').click({ timeout: 5000 });
    await page.locator('[data-screen="user-profile"]').getByRole('button', { name: 'Quay lại' }).click({ timeout: 5000 });
    // The profile must be off the page before openChat runs again, or its locators would match the
    // closing one too.
    await page.locator('[data-screen="user-profile"]').waitFor({ state: 'detached', timeout: 5000 });
    await peerSays(app, 'r3', { text: 'Đi đâu rồi?' });
    // One, not three: r1 and r2 arrived while the chat was open and do not count, r3 came after it
    // closed.
    await expect.poll(() => page.getByTestId('dm-badge').textContent(), { timeout: 10_000 }).toBe('1');
    await openChat(app);
    // With nothing unread the badge is removed and not shown as 0, hence a count of elements
    // instead of its text.
    await expect.poll(() => page.getByTestId('dm-badge').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('the match success screen, and the chat and sheet on a 320 × 568 phone', async () => {
    const app = await harness.open(seed(), { viewport: { width: 320, height: 568 } });
    const { page } = app;
    await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
    // the message tone sheet: switch, search, tones
    await callShellHook(page, '__showNotifySheet');
    const tones = page.getByRole('dialog', { name: 'Âm thanh thông báo' });
    await tones.getByText('Đang dùng · Facebook Thả tim').waitFor();
    await tones.getByText('Giọt nước', { exact: true }).click();
    await tones.getByText('Đang dùng · Giọt nước').waitFor();
    await settled(page);
    await app.screenshot('notify-sound-sheet-320');
    // The typed word does not occur in the label it finds, so the search looks at more than the
    // visible name. Comparing the whole list also proves that the other tones are filtered out.
    await tones.getByLabel('Tìm âm thanh').fill('sparkle');
    await expect.poll(() => tones.locator('.bk-ns__label').allTextContents()).toEqual(['Lấp lánh']);
    await page.keyboard.press('Escape');
    await tones.waitFor({ state: 'detached' });
    await callShellHook(page, '__showMatchSuccess', 'Thu Hà', false);
    await page.locator('[data-screen="match-success"]').waitFor();
    await app.seeText('Bạn & Thu Hà');
    await settled(page);
    await app.screenshot('match-success-320');
    // The open screen is resized in place to take the larger picture, then set back, as the rest
    // of the test belongs to the small phone.
    await page.setViewportSize({ width: 390, height: 844 });
    await settled(page);
    await app.screenshot('match-success');
    await page.setViewportSize({ width: 320, height: 568 });
    await page.goBack().catch(() => {});

    // a mutual heart: the success screen records the match and replaces the stack with the chat
    await callShellHook(page, '__openMatchSuccess', { id: peer, name: 'Thu Hà', age: 20, gender: 'Nữ', bio: '', location: 'Online', tags: ['soul', 'real'], online: true }, false);
    const chat = page.locator('[data-screen="private-chat"]').last();
    await chat.waitFor();
    await app.seeText('Bạn đã match qua Chat! Chat online người thật 💬');
    // the match's own name until the phone knows a better one
    await expect.poll(() => chat.locator('.bk-pc__name').textContent()).toContain('Thu Hà');
    await chat.getByLabel('Nhắn tin').fill('Chào bạn mới 👋 mình là Minh Anh, rất vui được match!');
    await chat.getByLabel('Nhắn tin').press('Enter');
    await settled(page);
    await app.screenshot('dm-chat-320');
    await chat.getByLabel('Gửi media').click();
    await page.getByRole('dialog', { name: 'Gửi media' }).waitFor();
    await settled(page);
    await app.screenshot('dm-media-sheet-320');
    await page.keyboard.press('Escape');
    // back from the chat leads to the shell, not to the success screen
    await chat.getByLabel('Quay lại').click();
    // Both screens are counted together, so a match screen left underneath fails this as much as a
    // chat that stayed open.
    await expect.poll(() => page.locator('[data-screen="private-chat"], [data-screen="match-success"]').count()).toBe(0);
    await page.locator('[data-screen="shell"]').waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  it('the messages tab lists her thread and the server chat; there a line, a reply and the cooldown', async () => {
    // The docs given below replace the seed's docs as a whole, so those are spread in first;
    // without that the two profiles would be missing.
    const base = seed();
    // One clock reading dates everything: the thread is 90 s old and shows as 1p, whole minutes
    // rounded down, while the server chat's line at 300 s is five minutes old, so 1p is found
    // exactly once.
    const now = Date.now();
    const app = await harness.open({
      ...base,
      docs: {
        ...base.docs,
        [`dm_threads/${THREAD}`]: { members: [me, peer].sort(), userA: [me, peer].sort()[0], userB: [me, peer].sort()[1], nameA: me < peer ? 'Minh Anh' : 'Thu Hà', nameB: me < peer ? 'Thu Hà' : 'Minh Anh', lastMsgText: 'Tối nay 9 giờ nhé!', lastMsgBy: peer, lastMsgAtMs: now - 90_000, updatedAtMs: now - 90_000 },
        'server_chat/main/messages/s1': { userId: 'u_khoa', displayName: 'Khoa', text: 'Chào cả server, tối nay phòng nào đông vui?', atMs: now - 300_000, svipTier: 3 },
        'server_chat/main': { lastText: 'Chào cả server, tối nay phòng nào đông vui?', lastName: 'Khoa', lastAtMs: now - 300_000 },
      },
    });
    const { page } = app;
    await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
    await page.getByRole('navigation').getByText('Tin nhắn', { exact: true }).click({ timeout: 5000 });
    const tab = page.locator('[data-screen="messages"]');
    await tab.getByText('Tối nay 9 giờ nhé!').waitFor();
    await tab.getByText('Khoa: Chào cả server, tối nay phòng nào đông vui?').waitFor();
    expect(await tab.getByText('1p', { exact: true }).count()).toBe(1);
    await settled(page);
    await app.screenshot('messages-tab');
    // Capitals make no difference, accents do: TOÀN keeps the Toàn server entry, while toan, typed
    // next, loses it. Her thread has nothing that matches and drops out.
    await tab.getByLabel('Tìm hội thoại').fill('TOÀN');
    await expect.poll(() => tab.getByTestId('dm-thread').count()).toBe(0);
    await tab.getByText('Toàn server').waitFor();
    await tab.getByLabel('Tìm hội thoại').fill('toan');
    await expect.poll(() => tab.getByText('Toàn server').count()).toBe(0);
    await tab.getByLabel('Tìm hội thoại').fill('');
    // a long press pins the thread, a second one offers "Bỏ gim"
    await tab.getByTestId('dm-thread').first().click({ button: 'right', timeout: 5000 });
    await page.getByRole('dialog').getByText('Gim lên đầu', { exact: true }).click({ timeout: 5000 });
    await tab.getByLabel('Đã gim').waitFor();
    await tab.getByTestId('dm-thread').first().click({ button: 'right', timeout: 5000 });
    await page.getByRole('dialog').getByText('Bỏ gim', { exact: true }).waitFor();
    await page.keyboard.press('Escape');

    // the server chat's entry shows its own picture, loaded
    const pic = tab.locator('.bk-mt__server img');
    // An image that failed to load also counts as complete; a naturalWidth above zero is what
    // shows that the picture was decoded.
    await expect.poll(() => pic.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await app.screenshot('messages-server-entry');
    await tab.getByText('Toàn server').click({ timeout: 5000 });
    const sc = page.locator('[data-screen="server-chat"]');
    await sc.getByText('Chào cả server, tối nay phòng nào đông vui?').waitFor();
    await sc.getByTestId('sc-msg').first().click({ button: 'right', timeout: 5000 });
    await page.getByRole('dialog').getByText('Trả lời', { exact: true }).click({ timeout: 5000 });
    // The field's label names the person answered, so finding it by that label also proves that
    // the menu's reply took effect.
    await sc.getByLabel('Trả lời Khoa…').fill('Phòng Lan Anh đang hát đó, vào đi!');
    await sc.getByLabel('Trả lời Khoa…').press('Enter');
    // The countdown starts at two minutes and may tick before the look, so 1:59 passes too; the
    // later check allows 1:58 for the same reason.
    await sc.getByLabel(/^Đợi (2:00|1:59)$/).waitFor();
    await expect.poll(() => dev2(app).ids('server_chat/main/messages')).toHaveLength(2);
    await settled(page);
    await app.screenshot('server-chat');
    // a picture waits for the cooldown too: no chooser opens
    await sc.getByLabel('Gửi media').click();
    await page.getByText(/^Đợi (2:00|1:59|1:58)$/).last().waitFor();
    // back on the tab: a long press hides the thread
    await sc.getByLabel('Quay lại').click();
    await tab.getByTestId('dm-thread').first().click({ button: 'right', timeout: 5000 });
    await page.getByRole('dialog').getByText('Xóa hội thoại', { exact: true }).click({ timeout: 5000 });
    await expect.poll(() => tab.getByTestId('dm-thread').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('a picture in the server chat through the real chooser reaches everyone', async () => {
    const app = await harness.open(seed());
    const { page } = app;
    await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
    await page.getByRole('navigation').getByText('Tin nhắn', { exact: true }).click({ timeout: 5000 });
    await page.locator('[data-screen="messages"]').getByText('Toàn server').click({ timeout: 5000 });
    const sc = page.locator('[data-screen="server-chat"]');
    // This seed has no server chat, so the empty notice comes first and the single message found
    // later must be the picture. Nothing has been sent yet, so no cooldown keeps the chooser shut.
    await sc.getByText('Chưa có tin nhắn').waitFor();
    const [img] = await Promise.all([page.waitForEvent('filechooser'), sc.getByLabel('Gửi media').click()]);
    await img.setFiles({ name: 'hoa.png', mimeType: 'image/png', buffer: demoPhoto() });
    await sc.locator('.bk-sc__img img').first().waitFor({ timeout: 10_000 });
    await expect.poll(() => dev2(app).ids('server_chat/main/messages')).toHaveLength(1);
    // The id is made by the app and unknown here; with one message in the collection, the first id
    // is the right one.
    const id = (await dev2(app).ids('server_chat/main/messages'))[0];
    const doc = await dev2(app).read(`server_chat/main/messages/${id}`);
    expect(doc).toMatchObject({ text: '', userId: me });
    // Either form passes: a web URL or the picture inline as a data URL.
    expect(String(doc?.imageUrl)).toMatch(/^(https?:|data:image\/)/);
    expect((await dev2(app).read('server_chat/main'))?.lastText).toBe('[Ảnh]');
    await settled(page);
    await app.screenshot('server-chat-picture');
    await sc.getByLabel('Xem ảnh').click();
    await page.locator('[data-screen="media-viewer"]').waitFor({ timeout: 5000 });
    expect(app.pageErrors).toEqual([]);
  });
});
