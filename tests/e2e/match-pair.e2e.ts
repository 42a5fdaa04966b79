// Meeting a stranger as a new user would, on the memory backend with the other phone as
// `__BRISKO_DEVICE2__` (she joins the queue, hearts and chats as her app writes): the searching screen
// with faces orbiting, the anonymous chat room, both hearts, the reveal, the success screen and the chat;
// a voice pair on the memory voice room with the mute and the leave dialog; minimise, the bubble and back
// on a 320 × 568 phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, type AppPage, settled } from './app-page';
import { demoPhoto } from './demo-photo';

const harness = new AppHarness();
const me = 'u_mp_me_aaaaaaaaaaaaaaaaa';
const her = 'u_mp_her_bbbbbbbbbbbbbbbb';
const PAIR = me < her ? `pair_${me}_${her}` : `pair_${her}_${me}`;
const photo = `data:image/png;base64,${demoPhoto().toString('base64')}`;

function seed(extra: Record<string, unknown> = {}) {
  return {
    online: true,
    user: { uid: me, providers: ['phone'], phoneNumber: '+84912345671' },
    docs: {
      [`users/${me}`]: { displayName: 'Minh Quân', numericId: '223450', gender: 'Nam', age: 23 },
      [`users/${her}`]: { displayName: 'Thu Hà', numericId: '654321', avatarUrl: photo, gender: 'Nữ', location: 'Đà Nẵng', publicAtMs: Date.now() },
    },
    prefs: {
      abrisko_auth_local_uid: me,
      abrisko_auth_provider: 'phone',
      abrisko_firebase_uid: me,
      [`abrisko_onboarding_v1|${me}`]: true,
      [`abrisko_name|${me}`]: 'Minh Quân',
      [`abrisko_gender|${me}`]: 'Nam',
      [`abrisko_numeric_id|${me}`]: '223450',
    },
    ...extra,
  };
}

type Dev2 = { set(p: string, d: Record<string, unknown>): Promise<boolean>; delete(p: string): Promise<boolean>; read(p: string): Record<string, unknown> | null; ids(c: string): string[]; joinVoice(r: string, u: string, cam: boolean): Promise<boolean> };
const dev2 = (app: AppPage) => {
  const call = <T,>(fn: string, ...args: unknown[]) =>
    app.page.evaluate(([f, a]) => (window as unknown as { __BRISKO_DEVICE2__: Record<string, (...x: unknown[]) => unknown> }).__BRISKO_DEVICE2__[f as string](...(a as unknown[])), [fn, args] as const) as Promise<T>;
  return {
    set: (p: string, d: Record<string, unknown>) => call<boolean>('set', p, d),
    del: (p: string) => call<boolean>('delete', p),
    read: (p: string) => call<Record<string, unknown> | null>('read', p),
    ids: (c: string) => call<string[]>('ids', c),
    joinVoice: (r: string, u: string) => call<boolean>('joinVoice', r, u, false),
  } satisfies Record<string, unknown> & { set: Dev2['set'] };
};

/** A waiting entry as the app writes it when its user starts a search. */
const waitingEntry = (uid: string, name: string, gender: 'Nam' | 'Nữ', mode: 'soul' | 'voice', avatarUrl?: string) => {
  const now = Date.now();
  return { mode, uid, displayName: name, myGender: gender, preferGender: gender === 'Nam' ? 'Nữ' : 'Nam', gender, ageBand: '18-25', status: 'waiting', atMs: now, lastSeenMs: now, ...(avatarUrl ? { avatarUrl } : {}) };
};

/** Three men already waiting: their faces orbit, and none can pair with another man. */
async function seedFaces(app: AppPage, mode: 'soul' | 'voice') {
  const names = ['Bảo Long', 'Khánh', 'Đức Anh'];
  for (const [i, n] of names.entries()) await dev2(app).set(`match_waiting/${mode}_u_face_${i}_xxxxxxxxxxxx`, waitingEntry(`u_face_${i}_xxxxxxxxxxxx`, n, 'Nam', mode, i === 1 ? undefined : photo));
}

async function openHome(app: AppPage) {
  await app.page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
  await app.page.getByRole('button', { name: 'Trang chủ' }).first().click();
  await app.page.waitForFunction(() => !!(window as unknown as { __BRISKO_DEVICE2__?: unknown }).__BRISKO_DEVICE2__);
}

describe('meeting a stranger', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('chat: the orbit while searching, the anonymous room, her line and heart, the reveal, the success screen and the chat', async () => {
    const app = await harness.open(seed());
    const { page } = app;
    await openHome(app);
    await seedFaces(app, 'soul');
    await page.getByText('Match Chat', { exact: true }).first().click();
    const sr = page.locator('[data-screen="match-searching"]');
    await sr.waitFor();
    await sr.getByText('Đang tìm người thật · chỉ ghép Nam ↔ Nữ · chưa trừ lượt').waitFor({ timeout: 10_000 });
    await expect.poll(() => sr.locator('.bk-msr__face img').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await sr.getByText('Người thật đang tìm cho bạn').waitFor();
    await settled(page);
    await app.screenshot('match-searching');
    expect(await sr.getByRole('timer').textContent()).toMatch(/^1:[23]\d$/);

    // she starts her search: the claim pairs them and the room replaces the searching screen
    await dev2(app).set(`match_waiting/soul_${her}`, waitingEntry(her, 'Thu Hà', 'Nữ', 'soul'));
    const room = page.locator('[data-screen="match-pair-room"]');
    await room.waitFor({ timeout: 15_000 });
    await sr.waitFor({ state: 'detached' });
    await room.getByText('Chat ẩn danh · chạm TIM cả hai mới mở avt & sảnh chat').or(room.getByText('Soul match · chat người thật').first()).first().waitFor();
    await room.getByText('Soul match · chat người thật').first().waitFor();
    expect(await room.getByText('???', { exact: true }).count()).toBe(1);
    expect(await room.locator('[data-face="mystery"]').count()).toBe(1);
    expect(await room.getByText('Thu Hà').count()).toBe(0);
    expect((await dev2(app).read(`match_pairs/${PAIR}`))?.status).toBe('active');
    expect(await room.getByRole('timer').textContent()).toMatch(/^0[23]:\d\d$/);

    // her line (as her app writes it) shows at the left; mine reaches her
    const now = Date.now();
    await dev2(app).set(`match_pairs/${PAIR}/messages/h1`, { userId: her, text: 'Chào bạn, đang làm gì đó? 😊', system: false, atMs: now });
    await room.locator('.bk-mpr__line.is-them').getByText('Chào bạn, đang làm gì đó? 😊').waitFor();
    await room.getByLabel('Nhắn ẩn danh…').fill('Mình đang nghe nhạc nè');
    await room.getByLabel('Nhắn ẩn danh…').press('Enter');
    await room.locator('.bk-mpr__line.is-me').getByText('Mình đang nghe nhạc nè').waitFor();
    await expect
      .poll(async () => {
        const ids = await dev2(app).ids(`match_pairs/${PAIR}/messages`);
        const texts = await Promise.all(ids.map((id) => dev2(app).read(`match_pairs/${PAIR}/messages/${id}`).then((d) => d?.text)));
        return texts.includes('Mình đang nghe nhạc nè');
      })
      .toBe(true);

    // her heart: the caption says so, and still nobody is revealed
    const pair = await dev2(app).read(`match_pairs/${PAIR}`);
    const herKey = pair?.userA === her ? 'likeA' : 'likeB';
    const myKey = herKey === 'likeA' ? 'likeB' : 'likeA';
    await dev2(app).set(`match_pairs/${PAIR}`, { ...pair, [herKey]: true });
    await room.getByText('Họ đã chạm', { exact: true }).waitFor();
    await room.getByText('Đối phương đã TIM', { exact: true }).waitFor();
    await settled(page);
    await app.screenshot('match-pair-chat');
    expect(await room.getByText('???', { exact: true }).count()).toBe(1);

    // my heart: the reveal, then the success screen and on to the chat with her
    await room.getByRole('button', { name: 'Chạm TIM' }).click();
    await room.getByText('Cả hai chạm tim · Mở bí mật: Thu Hà, 20 · Online').waitFor();
    expect((await dev2(app).read(`match_pairs/${PAIR}`))?.[myKey]).toBe(true);
    await page.locator('[data-screen="match-success"]').or(page.locator('[data-screen="private-chat"]')).first().waitFor({ timeout: 5000 });
    const chat = page.locator('[data-screen="private-chat"]');
    await chat.waitFor({ timeout: 12_000 });
    await chat.getByLabel('Nhắn tin').fill('Vui quá, mình kết bạn nha');
    await chat.getByLabel('Nhắn tin').press('Enter');
    await chat.getByText('Vui quá, mình kết bạn nha').first().waitFor();
    const thread = me < her ? `dm_${me}_${her}` : `dm_${her}_${me}`;
    await expect.poll(async () => (await dev2(app).read(`dm_threads/${thread}`))?.lastMsgText).toBe('Vui quá, mình kết bạn nha');
    // the revealed pair stays as it is (not closed)
    expect((await dev2(app).read(`match_pairs/${PAIR}`))?.status).toBe('active');
    expect(app.pageErrors).toEqual([]);
  });

  it('voice: the call room on the memory voice room, the mute, her heart, and the leave dialog that closes the pair', async () => {
    const app = await harness.open(seed({ voice: true }));
    const { page } = app;
    await openHome(app);
    await dev2(app).set(`match_waiting/voice_${her}`, waitingEntry(her, 'Thu Hà', 'Nữ', 'voice'));
    await page.getByText('Match Thoại', { exact: true }).first().click();
    const room = page.locator('[data-screen="match-pair-room"][data-mode="call"]');
    await room.waitFor({ timeout: 15_000 });
    await dev2(app).joinVoice(`match_${PAIR}`, her);
    await page.locator('[data-screen="match-pair-room"][data-voice="joined"]').waitFor({ timeout: 10_000 });
    await room.getByText('Đang nghe · nói tự nhiên').waitFor();
    await room.getByText('Không nhắn tin trong phòng gọi · chỉ mic + TIM').waitFor();
    expect(await room.getByRole('timer').textContent()).toMatch(/^0[67]:\d\d$/);
    await room.getByRole('button', { name: 'Tắt mic' }).click();
    await room.getByText('Mic tắt · bật mic để nói').waitFor();
    await room.getByText('🔇').waitFor();
    await room.getByRole('button', { name: 'Bật mic' }).waitFor();
    const pair = await dev2(app).read(`match_pairs/${PAIR}`);
    await dev2(app).set(`match_pairs/${PAIR}`, { ...pair, [pair?.userA === her ? 'likeA' : 'likeB']: true });
    await room.getByText('Họ đã chạm', { exact: true }).waitFor();
    await settled(page);
    await app.screenshot('match-pair-call');
    await room.getByRole('button', { name: 'Rời', exact: true }).click();
    const ask = page.getByRole('dialog', { name: 'Chưa match TIM' });
    await ask.getByText('Thoát sẽ không mở chat.').waitFor();
    await app.screenshot('match-pair-leave');
    await ask.getByRole('button', { name: 'Thoát' }).click();
    await room.waitFor({ state: 'detached' });
    await page.locator('[data-screen="shell"]').waitFor();
    await expect.poll(async () => (await dev2(app).read(`match_pairs/${PAIR}`))?.status).toBe('closed');
    expect(app.pageErrors).toEqual([]);
  });

  it.each([
    ['390', { width: 390, height: 844 }],
    ['320', { width: 320, height: 568 }],
  ])('%s: the minimised search is an 86 round bubble at the bottom right that a drag moves, faces in turn; its cross ends the search', async (name, viewport) => {
    const app = await harness.open(seed(), { viewport });
    const { page } = app;
    await openHome(app);
    await seedFaces(app, 'soul');
    await page.getByText('Match Chat', { exact: true }).first().click();
    const sr = page.locator('[data-screen="match-searching"]');
    await expect.poll(async () => (await dev2(app).read(`match_waiting/soul_${me}`))?.status, { timeout: 10_000 }).toBe('waiting');
    await sr.getByRole('button', { name: 'Thu nhỏ' }).click();
    const bubble = page.locator('[data-screen="match-bubble"]');
    await bubble.waitFor();
    const b0 = (await bubble.boundingBox())!;
    expect([Math.round(b0.width), Math.round(b0.height)]).toEqual([86, 86]);
    expect(Math.round(b0.x)).toBe(viewport.width - 88 - 14);
    expect(b0.y + b0.height).toBeLessThan(viewport.height - 60);
    await expect.poll(() => bubble.getByTestId('match-bubble-left').textContent()).toMatch(/^\d{1,2}s$/);
    // the waiting faces take turns in the ring
    const shown = new Set<string>();
    await expect.poll(async () => {
      const f = bubble.locator('[data-face]');
      if (await f.count()) shown.add((await f.getAttribute('data-face')) ?? '');
      return shown.size;
    }, { timeout: 8_000 }).toBeGreaterThan(1);
    await settled(page);
    await app.screenshot(`match-bubble-${name}`);
    // a drag on the face moves the whole bubble; past the top-left corner it stops 8 from the edges
    await page.mouse.move(b0.x + 43, b0.y + 43);
    await page.mouse.down();
    await page.mouse.move(b0.x - 120, b0.y - 200, { steps: 6 });
    await page.mouse.up();
    const b1 = (await bubble.boundingBox())!;
    expect([Math.round(b1.x), Math.round(b1.y)]).toEqual([Math.round(b0.x - 163), Math.round(b0.y - 243)]);
    await page.mouse.move(b1.x + 43, b1.y + 43);
    await page.mouse.down();
    await page.mouse.move(b1.x - 900, b1.y - 1900, { steps: 6 });
    await page.mouse.up();
    const b2 = (await bubble.boundingBox())!;
    expect([Math.round(b2.x), Math.round(b2.y)]).toEqual([8, 8]);
    // the drag opened nothing; the cross ends the search
    expect(await sr.count()).toBe(0);
    await app.screenshot(`match-bubble-dragged-${name}`);
    await bubble.getByRole('button', { name: 'Dừng tìm' }).click();
    await bubble.waitFor({ state: 'detached' });
    await expect.poll(() => dev2(app).read(`match_waiting/soul_${me}`)).toBeNull();
    expect(app.pageErrors).toEqual([]);
  });

  it('320 × 568: the searching screen, minimised to the bubble and back, and the back that ends the search', async () => {
    const app = await harness.open(seed(), { viewport: { width: 320, height: 568 } });
    const { page } = app;
    await openHome(app);
    await page.getByText('Match Chat', { exact: true }).first().click();
    const sr = page.locator('[data-screen="match-searching"]');
    await sr.getByText('Đang tìm người thật · chỉ ghép Nam ↔ Nữ · chưa trừ lượt').waitFor({ timeout: 10_000 });
    await expect.poll(async () => (await dev2(app).read(`match_waiting/soul_${me}`))?.status).toBe('waiting');
    await settled(page);
    await app.screenshot('match-searching-320');
    await sr.getByRole('button', { name: 'Thu nhỏ' }).click();
    await sr.waitFor({ state: 'detached' });
    const bubble = page.locator('[data-screen="match-bubble"]');
    await bubble.waitFor();
    await app.screenshot('match-bubble-320');
    expect((await dev2(app).read(`match_waiting/soul_${me}`))?.status).toBe('waiting');
    await bubble.getByRole('button', { name: 'Mở lại tìm match' }).click();
    await sr.getByText('Đang chờ người match…').waitFor();
    await page.goBack();
    await sr.waitFor({ state: 'detached' });
    await expect.poll(() => dev2(app).read(`match_waiting/soul_${me}`)).toBeNull();
    expect(await bubble.count()).toBe(0);
    // she is waiting now: the room on the small phone, with a line from each
    await dev2(app).set(`match_waiting/soul_${her}`, waitingEntry(her, 'Thu Hà', 'Nữ', 'soul'));
    await page.getByText('Match Chat', { exact: true }).first().click();
    const room = page.locator('[data-screen="match-pair-room"]');
    await room.waitFor({ timeout: 15_000 });
    await dev2(app).set(`match_pairs/${PAIR}/messages/h1`, { userId: her, text: 'Hi, bạn ở đâu thế? Mình ở Đà Nẵng nè', system: false, atMs: Date.now() });
    await room.getByText('Hi, bạn ở đâu thế? Mình ở Đà Nẵng nè').waitFor();
    await room.getByLabel('Nhắn ẩn danh…').fill('Mình ở Hà Nội, rất vui được làm quen!');
    await room.getByLabel('Nhắn ẩn danh…').press('Enter');
    await room.locator('.bk-mpr__line.is-me').getByText('Mình ở Hà Nội, rất vui được làm quen!').waitFor();
    await settled(page);
    await app.screenshot('match-pair-chat-320');
    expect(app.pageErrors).toEqual([]);
  });
});
