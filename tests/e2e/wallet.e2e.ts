// Xu coming in, as a user sees it at phone size on the memory backend: the check-in dialog that opens
// by itself, the shop from the home balance chip, a VietQR order paid by the backend (the test plays
// staff confirming it), and the jackpot screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, settled } from './app-page';

/**
 * One harness serves the whole suite: it starts before the first test and stops after the last,
 * while each test opens its own app on a newly built seed.
 */
const harness = new AppHarness();
/**
 * The same uid goes into the signed-in user, the profile document's path and the per-user
 * preference keys. All three have to agree for the seed to describe one person.
 */
const uid = 'u_wallet_buyer';

/** A QR-looking picture for the bank's QR service, which the test browser cannot reach. */
function fakeQrSvg(): string {
  const n = 29;
  // A fixed start value makes the pattern the same on every run, so the screenshots do not change
  // with it.
  let seed = 7;
  // The mask keeps the value between 0 and 0x7fffffff, so the quotient stays within 0 to 1. From 7
  // the first step gives 1282168116, about 0.597, which is above the 0.55 threshold below and
  // draws a cell.
  const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  const cells: string[] = [];
  // Tests only the top left 7 by 7 corner; callers mirror x or y to ask about the others.
  const finder = (x: number, y: number) => x < 7 && y < 7;
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      // Mirroring covers the top right and bottom left corners: with n = 29, x = 28 becomes 0. The
      // bottom right is left to the random cells, as a QR symbol has three finders.
      const inFinder = finder(x, y) || finder(n - 1 - x, y) || finder(x, n - 1 - y);
      if (inFinder) {
        // Folds the mirrored corners back to 0..6, so one ring formula serves all three: x = 22
        // becomes 6.
        const fx = x < 7 ? x : n - 1 - x;
        const fy = y < 7 ? y : n - 1 - y;
        // The larger of the two distances from the finder's centre (3, 3), which makes square
        // rings: 3 is the frame, 2 the blank gap, 0 and 1 the solid core. Cell (5, 3) has ring 2
        // and stays empty.
        const ring = Math.max(Math.abs(fx - 3), Math.abs(fy - 3));
        if (ring === 3 || ring <= 1) cells.push(`<rect x="${x}" y="${y}" width="1" height="1"/>`);
      } else if (rnd() > 0.55) cells.push(`<rect x="${x}" y="${y}" width="1" height="1"/>`);
    }
  }
  // The view box starts at -2 and is n + 4 = 33 wide, which leaves a white margin of two cells on
  // every side.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-2 -2 ${n + 4} ${n + 4}" shape-rendering="crispEdges"><rect x="-2" y="-2" width="${n + 4}" height="${n + 4}" fill="#fff"/><g fill="#111">${cells.join('')}</g></svg>`;
}

/**
 * Returns a new object on each call, so tests share no state through it. The figures are what the
 * tests count from: 120 xu grows to 130 and then 220, and the pool of 18,650 and the win w1 are
 * read back on the jackpot screen.
 */
function seed() {
  return {
    online: true,
    user: { uid, providers: ['phone'], phoneNumber: '+84912345678' },
    docs: {
      [`users/${uid}`]: { displayName: 'Minh Anh', diamonds: 120, walletRev: 3 },
      'than_tai_config/main': { subtitle: 'Tặng quà · góp hũ · nổ số trúng xu', resetSeed: 3_000 },
      'than_tai/main/meta/pool': { amount: 18_650, jackpotDayKey: '2020-01-01', jackpotsToday: 0 },
      'than_tai/main/wins/w1': { uid: 'u_lan', name: 'Lan Chi', number: '777', prize: 12_000, atMs: 3, isJackpot: true },
      'than_tai/main/wins/w2': { uid: 'u_tuan', name: 'Tuấn Kiệt', number: '318', prize: 450, atMs: 2 },
      'than_tai/main/wins/w3': { uid: 'u_ha', name: 'Thu Hà', number: '052', prize: 300, atMs: 1 },
    },
    prefs: {
      abrisko_auth_local_uid: uid,
      abrisko_auth_provider: 'phone',
      abrisko_firebase_uid: uid,
      [`abrisko_onboarding_v1|${uid}`]: true,
      [`abrisko_name|${uid}`]: 'Minh Anh',
      [`abrisko_gender|${uid}`]: 'Nữ',
      [`abrisko_numeric_id|${uid}`]: '123456',
    },
  };
}

describe('xu coming in', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('check-in by itself on the home tab, then the shop from the balance chip, a VietQR order paid, the toast', async () => {
    const app = await harness.open(seed(), { autoCheckin: true });
    const { page } = app;
    // Set before a pack is tapped, so the sheet's first picture request is already answered here.
    await page.route('https://img.vietqr.io/**', (r) => r.fulfill({ status: 200, contentType: 'image/svg+xml', body: fakeQrSvg() }));
    await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
    // not over the explore tab the shell opens on: the dialog waits for the home tab
    await settled(page);
    // count() does not wait, so the page has to settle first; otherwise a dialog still on its way
    // would go unnoticed.
    expect(await page.getByTestId('checkin-dialog').count()).toBe(0);
    await page.getByRole('button', { name: 'Trang chủ' }).click();

    // the dialog opens by itself once, today being unclaimed
    const dialog = page.getByTestId('checkin-dialog');
    await dialog.waitFor({ timeout: 10_000 });
    await app.seeText('ĐIỂM DANH');
    await app.seeText('Mở rương · +10 xu');
    await settled(page);
    await app.screenshot('wallet-checkin-before');
    await dialog.getByRole('button', { name: 'Mở rương · +10 xu', exact: true }).click();
    await app.seeText('Đã nhận +10 xu · +1 quà vào Túi');
    await page.getByTestId('chest-fx').waitFor();
    await settled(page);
    await app.screenshot('wallet-checkin-opening');
    // Nothing here dismisses the effect: it has to leave by itself within five seconds.
    await page.getByTestId('chest-fx').waitFor({ state: 'detached', timeout: 5_000 });
    await app.seeText('Đã nhận hôm nay');
    await app.screenshot('wallet-checkin-after');
    await dialog.getByRole('button', { name: 'Đóng' }).click();
    await dialog.waitFor({ state: 'detached' });
    await app.seeText('Đã nhận hôm nay · mai quay lại');
    // 120 from the seed plus the 10 of the check-in.
    expect(await page.getByTestId('balance-chip').textContent()).toContain('130');

    // the shop from the home header's chip
    await page.getByTestId('balance-chip').click();
    await page.locator('[data-screen="shop"]').waitFor();
    await app.seeText('NẠP XU');
    // The attributes come in document order, so a pack that is missing, added or moved fails this.
    expect(await page.locator('[data-pack]').evaluateAll((els) => els.map((e) => e.getAttribute('data-pack')))).toEqual([
      'xu_d12k', 'xu_d25k', 'xu_d49k', 'xu_d99k', 'xu_d199k', 'xu_d349k', 'xu_d499k', 'xu_d999k', 'xu_d1499k', 'xu_d2499k', 'xu_d4999k',
    ]);
    expect(await page.getByTestId('shop-balance').textContent()).toBe('₫130');
    await settled(page);
    await app.screenshot('wallet-shop');

    // The payment method is chosen before the pack, because the tap on the pack is what opens the
    // QR sheet.
    await page.getByRole('radio', { name: /Chuyển khoản QR/ }).click();
    await app.seeText('VietQR · bấm gói để quét QR chuyển khoản');
    await page.locator('[data-pack="xu_d25k"]').click();
    await app.seeText('+90 xu · 25.000đ');
    await app.seeText('25.000đ');
    await page.locator('.bk-qr__pic img').waitFor();
    await page.waitForFunction(() => (document.querySelector('.bk-qr__pic img') as HTMLImageElement | null)?.complete === true);
    // Accepts 15:xx and 14:xx, since some seconds may pass between the order and this read.
    expect(await page.getByTestId('qr-left').textContent()).toMatch(/^Còn 1[45]:\d\d$/);
    await settled(page);
    await app.screenshot('wallet-vietqr-sheet');

    // the backend confirms the transfer: the sheet closes by itself, the receive effect, then the toast
    const status = await page.evaluate(() => window.__BRISKO_TEST__!.confirmTopupOrder());
    expect(status).toBe('paid');
    await page.getByTestId('receive-fx').waitFor({ timeout: 5_000 });
    await settled(page);
    await app.screenshot('wallet-shop-receive');
    await app.seeText('Nạp VietQR +90 xu', 5_000);
    await page.locator('[data-screen="shop"]').waitFor({ state: 'detached', timeout: 5_000 });
    await app.screenshot('wallet-home-after-topup');
    // 130 after the check-in plus the 90 of the pack.
    expect(await page.getByTestId('balance-chip').textContent()).toContain('220');
    expect(app.pageErrors).toEqual([]);
  });

  // The tag names both the test case and its screenshot, so the two sizes do not overwrite each
  // other's picture.
  it.each([
    ['390', { width: 390, height: 844 }],
    ['320', { width: 320, height: 568 }],
  ])('%s: a QR picture that cannot load says the transfer details serve, and "Thử lại" loads it', async (tag, viewport) => {
    const app = await harness.open(seed(), { viewport });
    const { page } = app;
    // the daily check-in may greet the user on the home tab at any moment of this walk; a user closes it
    const checkin = page.getByTestId('checkin-dialog');
    // Playwright runs this when the dialog is showing as an action is about to happen, then goes
    // on with that action.
    await page.addLocatorHandler(checkin, async () => {
      await checkin.getByRole('button', { name: 'Đóng', exact: true }).click();
    });
    // Read again at each request, so flipping it changes the next reply without a new route.
    let up = false;
    await page.route('https://img.vietqr.io/**', (r) => (up ? r.fulfill({ status: 200, contentType: 'image/svg+xml', body: fakeQrSvg() }) : r.abort('internetdisconnected')));
    await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Trang chủ' }).click();
    await page.getByTestId('balance-chip').click();
    await page.locator('[data-screen="shop"]').waitFor();
    await page.getByRole('radio', { name: /Chuyển khoản QR/ }).click();
    await page.locator('[data-pack="xu_d25k"]').click();
    const note = page.locator('.bk-qr__pic.is-failed');
    await note.getByText('Chưa tải được mã QR · chuyển khoản theo thông tin bên dưới').waitFor();
    expect(await page.getByText('Lỗi tải QR').count()).toBe(0);
    await settled(page);
    await app.screenshot(`wallet-vietqr-offline-${tag}`);
    // Has to change before the click, which sends the new request.
    up = true;
    await note.getByRole('button', { name: 'Thử lại' }).click();
    // An image that failed also counts as complete, so a natural width above zero is the proof
    // that it loaded.
    await page.waitForFunction(() => ((document.querySelector('.bk-qr__pic img') as HTMLImageElement | null)?.naturalWidth ?? 0) > 0);
    expect(app.pageErrors).toEqual([]);
  });

  it('the jackpot screen: the pot, today\'s jackpot and the winners', async () => {
    const app = await harness.open(seed(), { path: '/dev/than-tai' });
    const { page } = app;
    await page.locator('[data-screen="than-tai"]').waitFor({ timeout: 15_000 });
    await app.seeText('HŨ CHÍNH');
    await app.seeText('Jackpot còn 1 lượt hôm nay');
    await app.seeText('Lan Chi');
    await app.seeText('JACKPOT · 777');
    // The raw digits of the seed's 18_650, with no thousands separator.
    expect(await page.getByTestId('than-tai-pool').textContent()).toBe('18650');
    await settled(page);
    await app.screenshot('wallet-jackpot');
    expect(app.pageErrors).toEqual([]);
  });
});
