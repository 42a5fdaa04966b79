import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, type AppPage, settled } from './app-page';
import { demoPhoto } from './demo-photo';

async function servePhotos(app: AppPage) {
  await app.page.route('https://photos.brisko.test/**', (r) => r.fulfill({ body: demoPhoto(), contentType: 'image/png' }));
}

const harness = new AppHarness();

/** No part of the page may stick out sideways at phone width. */
async function noSidewaysOverflow(app: AppPage) {
  const over = await app.page.evaluate(() => {
    const W = document.documentElement.clientWidth;
    const bad: string[] = [];
    for (const el of Array.from(document.querySelectorAll('main *'))) {
      const r = (el as HTMLElement).getBoundingClientRect();
      if (r.width > 0 && (r.right > W + 0.5 || r.left < -0.5) && !(el as HTMLElement).closest('.bk-welcome__bg'))
        bad.push(`${el.tagName}.${(el as HTMLElement).className} ${Math.round(r.left)}..${Math.round(r.right)}`);
    }
    return bad;
  });
  expect(over).toEqual([]);
}

describe('sign-in flow in the browser', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('fresh start: the splash at least 1.2 s, 100 % when routing begins, then the login screen', async () => {
    const app = await harness.open(
      { online: true },
      {
        // the last loading text drawn before the login page came
        initScript: () => {
          const w = window as unknown as { __lastPct?: string; __welcomeAt?: number; __loginAt?: number };
          // stamped as the screens enter the page (a busy machine may hold the first frame of either back)
          const look = () => {
            const t = document.querySelector('.bk-welcome__percent')?.textContent;
            if (t && w.__loginAt === undefined) w.__lastPct = t;
            if (t && w.__welcomeAt === undefined) w.__welcomeAt = performance.now();
            // in sight: rendered ahead, the login waits hidden and inert under the splash
            if (w.__loginAt === undefined && document.querySelector('section.brisko-page:not([inert]) [data-screen="login"]')) {
              w.__loginAt = performance.now();
              seen.disconnect();
            }
          };
          const seen = new MutationObserver(look);
          seen.observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['inert'] });
        },
      },
    );
    await app.page.locator('[data-screen="welcome"]').waitFor();
    await app.seeText('Chào mừng bạn đến Brisko');
    await settled(app.page);
    await app.screenshot('welcome');
    await app.page.locator('[data-screen="login"]').waitFor();
    // timed in the page, from the splash's first frame (the page may be on screen before goto returns)
    const shown = await app.page.evaluate(() => {
      const w = window as unknown as { __welcomeAt?: number; __loginAt?: number };
      return (w.__loginAt ?? 0) - (w.__welcomeAt ?? 0);
    });
    expect(shown).toBeGreaterThanOrEqual(1_200 - 20);
    expect(await app.page.evaluate(() => (window as unknown as { __lastPct?: string }).__lastPct)).toBe('Đang tải 100%');
    await app.seeText('Đăng nhập bằng Facebook');
    await app.seeText('Google');
    await app.seeText('SĐT');
    await settled(app.page);
    await noSidewaysOverflow(app);
    await app.screenshot('login');
    expect(app.pageErrors).toEqual([]);
  });

  it('phone: normalises, refuses seven digits, masks, counts down, a pasted code signs in', async () => {
    const app = await harness.open({ online: true });
    await app.page.locator('[data-screen="login"]').waitFor({ timeout: 15_000 });
    await app.page.getByText('SĐT', { exact: true }).click();
    await app.page.locator('[data-screen="phone"]').waitFor();
    const field = app.page.getByLabel('Số điện thoại');
    await field.fill('1234567');
    await app.page.getByText('Tiếp tục', { exact: true }).click();
    await app.seeText('Nhập số điện thoại hợp lệ (vd. 09xx xxx xxx)');
    await settled(app.page);
    await app.screenshot('phone-error');
    await field.fill('0912 345 678');
    await settled(app.page);
    await app.screenshot('phone');
    await app.page.getByText('Tiếp tục', { exact: true }).click();
    await app.page.locator('[data-screen="phone-code"]').waitFor();
    await app.seeText('+84 ···· 5678');
    await app.seeText('Gửi lại mã sau 60s');
    await settled(app.page);
    await app.seeText('Gửi lại mã sau 59s');
    await noSidewaysOverflow(app);
    await app.screenshot('phone-code');
    // the memory provider's SMS carries 123456; pasting it fills the six boxes and confirms
    await app.page.getByLabel('Số 1').fill('123456');
    await app.page.locator('[data-screen="onboarding"]').waitFor({ timeout: 10_000 });
    expect(app.pageErrors).toEqual([]);
  });

  it('Google, then onboarding to the signed-in page', async () => {
    const app = await harness.open({ online: true });
    await servePhotos(app);
    await app.page.locator('[data-screen="login"]').waitFor({ timeout: 15_000 });
    await app.page.getByText('Google', { exact: true }).click();
    await app.page.locator('[data-screen="onboarding"]').waitFor();
    await app.seeText('Chạm để đổi ảnh đại diện');
    const finish = app.page.getByText('Hoàn tất', { exact: true });
    expect(await finish.getAttribute('aria-disabled')).toBe('true');
    await app.page.getByLabel('Biệt hiệu').fill('Nguyễn Thị Ánh');
    await app.page.getByText('Chọn ngày sinh (từ 13 tuổi)').click();
    await app.page.getByRole('dialog', { name: 'Ngày sinh' }).waitFor();
    await settled(app.page);
    await app.screenshot('onboarding-birthday');
    await app.page.getByText('Xong', { exact: true }).click();
    await app.page.getByText('Nữ', { exact: true }).click();
    expect(await finish.getAttribute('aria-disabled')).toBe('true');
    await app.page.locator('.bk-consent input').check();
    expect(await finish.getAttribute('aria-disabled')).toBe('false');
    await noSidewaysOverflow(app);
    await app.screenshot('onboarding');
    await finish.click();
    await app.page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
    await app.page.getByRole('button', { name: 'Trang chủ' }).click();
    await expect.poll(() => app.page.getByTestId('home-name').textContent()).toBe('Nguyễn Thị Ánh');
    expect(app.pageErrors).toEqual([]);
  });

  it('a phone user with no photo picks one through the file chooser, then finishes', async () => {
    const uid = 'u_phone';
    const app = await harness.open({
      online: true,
      user: { uid, providers: ['phone'], phoneNumber: '+84912345678' },
      prefs: { abrisko_auth_local_uid: uid, abrisko_auth_provider: 'phone', abrisko_firebase_uid: uid },
    });
    await app.page.locator('[data-screen="onboarding"]').waitFor({ timeout: 15_000 });
    await app.seeText('Chạm để chọn ảnh đại diện (bắt buộc)');
    await app.page.getByLabel('Biệt hiệu').fill('Trần Minh');
    await app.page.getByText('Chọn ngày sinh (từ 13 tuổi)').click();
    await app.page.getByText('Xong', { exact: true }).click();
    await app.page.getByText('Nam', { exact: true }).click();
    await app.page.locator('.bk-consent input').check();
    const finish = app.page.getByText('Hoàn tất', { exact: true });
    expect(await finish.getAttribute('aria-disabled')).toBe('true'); // no picture yet

    await app.page.getByRole('button', { name: 'Ảnh đại diện' }).click();
    const [chooser] = await Promise.all([
      app.page.waitForEvent('filechooser'),
      app.page.getByText('Chọn từ thư viện', { exact: true }).click(),
    ]);
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: demoPhoto() });
    await app.seeText('Chạm để đổi ảnh đại diện');
    const img = app.page.locator('.bk-avatar img');
    // the picked file on this phone until its upload answers
    expect(await img.getAttribute('src')).toMatch(/^(blob:|data:image\/)/);
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(96);
    expect(await app.page.locator('input[type="file"]').count()).toBe(0);
    expect(await finish.getAttribute('aria-disabled')).toBe('false');
    await app.screenshot('onboarding-picked');
    await finish.click();
    await app.page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });
    await app.page.getByRole('button', { name: 'Trang chủ' }).click();
    await expect.poll(() => app.page.getByTestId('home-name').textContent()).toBe('Trần Minh');
    expect(app.pageErrors).toEqual([]);
  });

  it('the terms open from onboarding as plain text', async () => {
    const app = await harness.open({ online: true });
    await app.page.locator('[data-screen="login"]').waitFor({ timeout: 15_000 });
    await app.page.getByText('Google', { exact: true }).click();
    await app.page.locator('[data-screen="onboarding"]').waitFor();
    await app.page.getByText('Thoả thuận người dùng', { exact: true }).click();
    await app.page.locator('[data-screen="legal-terms"]').waitFor();
    const text = await app.page.locator('.bk-legal__text').innerText();
    expect(text.startsWith('Brisko\nCập nhật: 31/07/2026')).toBe(true);
    expect(text).toContain('\n\n1. Chấp nhận điều khoản\n');
    expect(await app.page.locator('.bk-legal__text *').count()).toBe(0); // plain text, no markup
    await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await app.page.getByTitle('Sao chép').click();
    const copied = await app.page.evaluate(() => navigator.clipboard.readText());
    expect(copied.trim()).toBe(text.trim());
    await settled(app.page);
    await app.screenshot('legal-terms');
  });

  it.each([
    [true, 'shell'],
    [false, 'onboarding'],
  ])('a saved real session (onboarding done: %s) opens %s without a tap', async (done, screen) => {
    const uid = 'u_saved';
    const app = await harness.open({
      online: true,
      user: { uid, providers: ['google.com'], displayName: 'Lan' },
      prefs: {
        abrisko_auth_local_uid: uid,
        abrisko_auth_provider: 'google',
        abrisko_firebase_uid: uid,
        ...(done ? { [`abrisko_onboarding_v1|${uid}`]: true, [`abrisko_name|${uid}`]: 'Lan' } : {}),
      },
    });
    await app.page.locator(`[data-screen="${screen}"]`).waitFor({ timeout: 15_000 });
    expect(await app.page.locator('[data-screen="login"]').count()).toBe(0);
  });
});
