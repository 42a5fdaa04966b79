// Relationships at phone size on the memory backend, tried as new users would: bonded neighbours on the
// seats are joined by wires whose badges open the stage sheet; a relationship gift sent in the room is
// answered on the other phone (the second device) and paid once; a gift and a ring with a love letter
// sent from the other phone are answered in the shell's dialogs, the letter written out first; the
// centre from the own profile removes a bond; the invite sheet from another's binds at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, callShellHook, signedInSeed, type AppPage, settled } from './app-page';
import type { BriskoSeed } from '../../src/platform/e2e-platform';

const harness = new AppHarness();
const ME = 'uidRelMinhAnh0000001';
const LAN = 'uidRelLanChi00000002';
const HUNG = 'uidRelHungDao0000003';
const KHOA = 'uidRelKhoaLe00000004';
const TU = 'uidRelTuNguyen000005';
const ROOM = '556677';
const pair = (x: string, y: string) => (x < y ? [x, y] : [y, x]);

function bondDoc(kind: string, x: string, nx: string, y: string, ny: string, points: number, o: Record<string, unknown> = {}) {
  const [a, b] = pair(x, y);
  const names = a === x ? [nx, ny] : [ny, nx];
  return { [`rel_bonds/${kind}_${a}_${b}`]: { uidA: a, uidB: b, members: [a, b], kind, points, nameA: names[0], nameB: names[1], startedAtMs: Date.now() - 12 * 86_400_000, updatedAtMs: Date.now(), updatedBy: a, ...o } };
}

function seed(): BriskoSeed {
  const now = Date.now();
  const seat = (i: number, uid: string, name: string) => ({ [`rooms/${ROOM}/seats/${i}`]: { kind: 'occupied', userId: uid, displayName: name, muted: true, giftPoints: 0, updatedAtMs: now } });
  const base = signedInSeed({ uid: ME, phone: '+84912345611', numericId: '611611', name: 'Minh Anh' });
  return {
    ...base,
    functions: { walletDebit: { reply: { ok: true, balance: 3960 } } },
    docs: {
      [`users/${ME}`]: { displayName: 'Minh Anh', diamonds: 5000, walletRev: 0 },
      [`users/${KHOA}`]: { displayName: 'Khoa Lê' },
      'gift_catalog/rel_cup': { name: 'Cốc Đôi', emoji: '🥤', price: 520, tab: 'cp', relKind: 'friend', thumbUrl: 'assets/images/gifts/gift_heart.webp', order: 0 },
      'gift_catalog/g_ring': { name: 'Nhẫn Kim Cương', emoji: '💍', price: 1314, tab: 'cp', isWeddingRing: true, thumbUrl: 'assets/images/gifts/gift_ring.webp', order: 1 },
      [`rooms/${ROOM}`]: { roomId: ROOM, hostId: LAN, hostDisplayName: 'Lan Chi', title: 'Tình Ca Đêm Khuya', category: 'Hát', closed: false, locked: false, online: 5, capacity: 8, layoutMode: 'normal', updatedAtMs: now, createdAtMs: now },
      ...seat(0, LAN, 'Lan Chi'),
      ...seat(1, HUNG, 'Hùng Đào'),
      ...seat(2, KHOA, 'Khoa Lê'),
      ...seat(3, TU, 'Tú Nguyễn'),
      ...bondDoc('love', LAN, 'Lan Chi', HUNG, 'Hùng Đào', 3200, { source: 'ring', giftId: 'g_ring', giftName: 'Nhẫn Kim Cương', giftThumb: 'assets/images/gifts/gift_ring.webp' }),
      ...bondDoc('master', KHOA, 'Khoa Lê', TU, 'Tú Nguyễn', 350, { source: 'gift', giftName: 'Bút Lông', giftEmoji: '🖌️' }),
      ...bondDoc('love', ME, 'Minh Anh', LAN, 'Lan Chi', 300, { source: 'ring', giftId: 'g_ring', giftName: 'Nhẫn Kim Cương' }),
      ...bondDoc('love', ME, 'Minh Anh', TU, 'Tú Nguyễn', 5000, { source: 'invite' }),
      ...bondDoc('soul', ME, 'Minh Anh', HUNG, 'Hùng Đào', 1200, { source: 'gift', giftName: 'Hoa Tình', giftEmoji: '🌹' }),
    },
  };
}

const dev2 = <T,>(app: AppPage, fn: (d: NonNullable<Window['__BRISKO_DEVICE2__']>, arg: T) => unknown, arg: T) =>
  app.page.evaluate(({ src, arg }) => new Function('d', 'arg', `return (${src})(d, arg)`)(window.__BRISKO_DEVICE2__, arg), { src: fn.toString(), arg });

async function enterRoom(app: AppPage): Promise<void> {
  const { page } = app;
  await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Phòng thoại' }).click();
  await page.locator(`[data-room-id="${ROOM}"]`).click({ timeout: 10_000 });
  await page.locator('[data-screen="room"]').waitFor({ timeout: 15_000 });
  await expect.poll(() => page.getByTestId('bond-badge').count(), { timeout: 15_000 }).toBe(2);
}

describe('relationships on two phones', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('wires and stages, a gift answered on the other phone, a gift and a lettered ring answered here, the centre and the invite sheet', async () => {
    const app = await harness.open(seed());
    const { page } = app;
    await enterRoom(app);
    await settled(page);
    await app.screenshot('rel-wires');

    // the wires join seats 1–2 (a ring couple) and 3–4 (master and disciple); the badges open the stage
    const badges = page.getByTestId('bond-badge');
    await badges.nth(1).click();
    const stage = page.getByRole('dialog', { name: 'Quan hệ' });
    await stage.waitFor();
    // the stage is a page of its own: the room stays in view behind it (its page draws no background)
    expect(await stage.evaluate((el) => getComputedStyle(el.closest('.brisko-page')!).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    await page.getByTestId('stage-pair').waitFor();
    await app.seeText('CP · nhẫn · tình yêu');
    expect(await page.getByTestId('stage-level').textContent()).toBe('Lv.4');
    expect(await page.getByTestId('stage-bar-label').textContent()).toBe('3.200 / 8.000 lên Lv.5');
    await settled(page);
    await app.screenshot('rel-stage-love');
    await page.getByRole('button', { name: 'Đóng' }).click();
    await stage.waitFor({ state: 'detached' });
    await badges.nth(0).click();
    await stage.waitFor();
    await page.getByTestId('stage-apart').waitFor();
    await app.seeText('SƯ PHỤ');
    await app.seeText('ĐỆ TỬ');
    // read in the open page: the one closed before can still be in the document, hidden, as it goes
    expect(await stage.getByTestId('stage-bar-label').textContent()).toBe('350 / 800 lên Lv.3');
    await settled(page);
    await app.screenshot('rel-stage-master');
    await page.keyboard.press('Escape');
    await stage.waitFor({ state: 'detached' });

    // a relationship gift to Khoa: a proposal whose price the server holds; the other phone accepts it
    await page.locator('[data-seam="gift-sheet"]').click();
    const gifts = page.getByRole('dialog', { name: 'Tặng quà' });
    await gifts.waitFor();
    await gifts.getByRole('tab', { name: 'Quan hệ' }).click();
    await gifts.locator('.bk-gs-rel__chip', { hasText: 'Bạn Bè' }).click();
    await page.locator('[data-gift="rel_cup"]').click();
    for (const item of await page.locator('.bk-gs-rcpt__item.is-sel').all()) await item.click();
    await page.locator('.bk-gs-rcpt__item[data-name="Khoa Lê"]').click();
    await page.getByRole('button', { name: 'Tặng', exact: true }).click();
    await gifts.waitFor({ state: 'detached' });
    await expect.poll(() => dev2(app, (d) => d.ids('rel_gift_proposals').length, null)).toBe(1);
    const [sentId] = (await dev2(app, (d) => d.ids('rel_gift_proposals'), null)) as string[];
    expect(await dev2(app, (d, me) => d.read(`users/${me}`)?.diamonds, ME)).toBe(5000 - 520);
    await dev2(app, (d, id) => d.set(`rel_gift_proposals/${id}`, { ...d.read(`rel_gift_proposals/${id}`), status: 'accepted', respondedAtMs: Date.now(), charged: true }), sentId);
    // this phone plays the acceptance (its effect over the room) and debits nothing itself
    await expect.poll(() => app.logs.includes(`[RelGift] accepted ${sentId} · sender`), { timeout: 10_000 }).toBe(true);
    await settled(page);
    await app.screenshot('rel-gift-accepted-by-other');
    expect(app.logs.filter((l) => l.startsWith('[CloudFn] walletDebit') || l.includes('walletDebit'))).toEqual([]);
    expect(await dev2(app, (d, me) => d.read(`users/${me}`)?.diamonds, ME)).toBe(5000 - 520);

    // the other phone (Hùng) sends a relationship gift to this one: the shell's dialog, "Đồng ý"
    const now = Date.now();
    await dev2(app, (d, a) => d.set('rel_gift_proposals/in1', a), {
      fromUid: HUNG, fromName: 'Hùng Đào', toUid: ME, toName: 'Minh Anh', giftId: 'rel_cup', giftName: 'Cốc Đôi', giftEmoji: '🥤', relKind: 'brother',
      costDiamonds: 520, qty: 1, unitPrice: 520, status: 'pending', atMs: now, expireAtMs: now + 30_000, refunded: false, charged: false, bagHold: false, roomId: ROOM, held: true,
    });
    const ask = page.getByRole('dialog', { name: 'Anh Em · Hùng Đào' });
    await ask.waitFor({ timeout: 10_000 });
    await app.screenshot('rel-gift-dialog');
    await ask.getByRole('button', { name: 'Đồng ý' }).click();
    await expect.poll(() => dev2(app, (d) => d.read('rel_gift_proposals/in1')?.status, null)).toBe('accepted');

    // a ring with a letter from another room: the letter is written out first, then the ring's dialog
    await dev2(app, (d, a) => d.set('ring_proposals/ring1', a), {
      fromUid: HUNG, fromName: 'Hùng Đào', toUid: ME, toName: 'Minh Anh', letter: 'Gửi em,\nanh thương em nhiều lắm 💞', giftId: 'g_ring', giftName: 'Nhẫn Kim Cương',
      emoji: '💍', thumbUrl: 'assets/images/gifts/gift_ring.webp', value: 1314, ringStage: 'real', source: 'catalog_ring', status: 'pending', atMs: Date.now(), costDiamonds: 1314,
      charged: false, bagHold: false, roomId: 'other_room', held: true,
    });
    await page.getByTestId('love-letter-reveal').waitFor({ timeout: 10_000 });
    await expect.poll(() => page.getByText('— Hùng Đào').count(), { timeout: 15_000 }).toBe(1);
    expect(await page.getByTestId('love-letter-text').textContent()).toBe('Gửi em,\nanh thương em nhiều lắm 💞');
    await app.screenshot('rel-love-letter');
    await page.mouse.click(10, 10);
    const ringAsk = page.getByRole('dialog', { name: '💍 Nhận nhẫn + thư tình' });
    await ringAsk.waitFor({ timeout: 10_000 });
    // the letter's corner brackets come from the app's own font, not from whatever the phone has
    const faces = await page.evaluate(async () => (await document.fonts.load('16px "Roboto Variable"', '「」')).map((f) => `${f.unicodeRange} ${f.status}`));
    expect(faces.some((f) => /^U\+300C-300D loaded$/i.test(f)), faces.join(', ')).toBe(true);
    await app.screenshot('rel-ring-dialog-letter');
    await ringAsk.getByRole('button', { name: 'Đồng ý' }).click();
    await expect.poll(() => dev2(app, (d) => d.read('ring_proposals/ring1')?.status, null)).toBe('accepted');
    await expect.poll(() => dev2(app, (d, id) => d.read(`rel_bonds/${id}`)?.source, `love_${pair(ME, HUNG).join('_')}`), { timeout: 10_000 }).toBe('ring');
    expect(app.pageErrors).toEqual([]);
  }, 180_000);

  it('the centre from the own profile removes a bond; the invite sheet from another\'s binds at once', async () => {
    const app = await harness.open(seed());
    const { page } = app;
    await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
    await callShellHook(page, '__openProfile', ME);
    // the section's title row (its bond cards open the peers' profiles)
    await page.getByTestId('up-bonds').click({ timeout: 10_000, position: { x: 24, y: 14 } });
    await page.locator('[data-screen="relationship-centre"]').waitFor();
    // the ring couple is the CP row, the richer invited love bond is listed with the others
    await expect.poll(() => page.getByTestId('rel-row').count(), { timeout: 10_000 }).toBe(3);
    expect(await page.getByTestId('rel-row').first().textContent()).toContain('CP');
    expect(await page.getByTestId('rel-row').first().textContent()).toContain('Lan Chi');
    expect(await page.getByTestId('rel-side-count').textContent()).toBe('2');
    await settled(page);
    await app.screenshot('rel-centre');
    const row = page.getByTestId('rel-row').nth(2);
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + 60, box.y + box.height / 2);
    await page.mouse.down();
    // the question opens while the finger is still down, once the press is long
    const confirm = page.getByRole('dialog', { name: 'Gỡ quan hệ?' });
    await confirm.waitFor();
    await page.mouse.up();
    await app.screenshot('rel-centre-remove');
    await confirm.getByRole('button', { name: 'Gỡ' }).click();
    await app.seeText('Đã gỡ quan hệ');
    await expect.poll(() => page.getByTestId('rel-side-count').textContent()).toBe('1');
    await expect.poll(() => dev2(app, (d) => d.ids('rel_bonds').filter((id) => id.startsWith('soul_')).length, null)).toBe(0);

    await callShellHook(page, '__openProfile', KHOA);
    await page.locator('[data-testid="up-bonds"]').last().click({ timeout: 10_000, position: { x: 24, y: 14 } });
    const sheet = page.getByRole('dialog', { name: 'Mời quan hệ' });
    await sheet.waitFor();
    await settled(page);
    await app.screenshot('rel-invite');
    await page.getByTestId('invite-friend').click();
    await expect.poll(() => page.locator('body').innerText(), { timeout: 10_000 }).toMatch(/🤝 Đã kết Bạn Bè với \S/);
    await app.screenshot('rel-invite-done');
    await expect.poll(() => dev2(app, (d, id) => d.read(`rel_bonds/${id}`)?.source, `friend_${pair(ME, KHOA).join('_')}`)).toBe('invite');
    expect(app.pageErrors).toEqual([]);
  }, 120_000);

  it('at 320 × 568: the wires, the stage sheet and the centre still fit', async () => {
    const app = await harness.open(seed(), { viewport: { width: 320, height: 568 } });
    const { page } = app;
    await enterRoom(app);
    await settled(page);
    await app.screenshot('rel-wires-320');
    await page.getByTestId('bond-badge').nth(1).click();
    await page.getByTestId('stage-pair').waitFor();
    expect(await page.getByTestId('stage-pair').evaluate((e) => (e as HTMLElement).offsetWidth)).toBe(292);
    await settled(page);
    await app.screenshot('rel-stage-320');
    // the sheet scrolls on a short screen: its last row is reached, nothing overlaps the ribbon
    const ribbon = await page.locator('.bk-stage__ribbon').boundingBox();
    const seal = await page.locator('.bk-stage__seal').boundingBox();
    expect(seal!.y).toBeGreaterThanOrEqual(ribbon!.y + ribbon!.height);
    await page.keyboard.press('Escape');
    await callShellHook(page, '__openProfile', ME);
    await page.getByTestId('up-bonds').last().click({ timeout: 10_000, position: { x: 24, y: 14 } });
    await page.locator('[data-screen="relationship-centre"]').waitFor();
    await expect.poll(() => page.getByTestId('rel-row').count(), { timeout: 10_000 }).toBe(3);
    await settled(page);
    await app.screenshot('rel-centre-320');
    expect(app.pageErrors).toEqual([]);
  }, 90_000);
});
