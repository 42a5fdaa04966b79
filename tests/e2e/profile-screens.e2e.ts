/*
 * Walks one signed-in user through the profile pages in a real browser: the me tab, the own page,
 * the edit form with its sheets, then another user's page and gift wall. The seed supplies both
 * accounts, and the names, counts and places expected later come from it or from edits made on the
 * way. The steps share one page and must keep their order, because each starts on the screen the
 * previous one left. Texts that may arrive late are polled, and page errors gathered during the
 * walk are checked once at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, callShellHook, type AppPage } from './app-page';
import { feedSeed, PHOTO_URL } from './feed-seed';

const harness = new AppHarness();
const me = 'u_profile_me_aaaaaaaaaaaa';
const peer = 'u_profile_peer_bbbbbbbbbbb';

/**
 * The two accounts refer to each other by id, as gift senders and as protector. The peer's gifts
 * cover the sender cases: id and name, name only, id with an empty name, and neither. They are
 * stored in a different order from the one the wall shows, so the expected lists below also test
 * sorting.
 */
function seed() {
  return feedSeed({
    me,
    peer,
    phone: '+84912345678',
    numericId: '123456',
    peerNumericId: '654321',
    meDoc: {
      location: 'Hà Nội',
      bio: 'Thích hát và nghe nhạc buổi tối',
      diamonds: 1234567,
      publicGiftWall: [
        { id: 'hoa_hong', name: 'Hoa hồng', emoji: '', count: 12, dia: 120, fromId: peer, fromName: 'Thu Hà' },
        { id: 'cup_vang', name: 'Cúp Vàng', emoji: '', count: 2, dia: 4000, fromId: peer, fromName: 'Thu Hà' },
      ],
    },
    peerDoc: {
      avatarUrl: PHOTO_URL(),
      age: 0,
      location: 'Đà Nẵng',
      bio: 'Giọng ca miền Trung · ghé phòng mình nhé!',
      svipTier: 3,
      followersCount: 12345,
      followingCount: 999,
      guestsCount: 1000,
      publicGiftWall: [
        { id: 'hoa_hong', name: 'Hoa hồng', emoji: '', count: 3, dia: 100, fromId: me, fromName: 'Minh Anh' },
        { id: 'xe_the_thao', name: 'Siêu Xe Thể Thao', emoji: '', count: 1, dia: 20000, fromName: 'Bảo Ngọc', thumb: 'assets/images/dock_gift_open.webp' },
        { id: 'keo_ngot', name: 'Kẹo ngọt', emoji: '', count: 50, dia: 500, fromId: 'u_x', fromName: '' },
        { id: 'nhan', name: 'Nhẫn Kim Cương', emoji: '', count: 12, dia: 24000, thumb: 'assets/images/dock_gift_closed.webp' },
      ],
      publicProtectors: [
        { id: me, name: 'Minh Anh', pts: 900 },
        { id: 'u_bn', name: 'Bảo Ngọc', pts: 400 },
      ],
    },
    prefs: { [`abrisko_location|${me}`]: 'Hà Nội' },
  });
}


describe('profile screens', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('me tab → own page → edit (rename, birthday wheel, province search) → back; another user: follow, share, gift wall', async () => {
    const app = await harness.open(seed());
    const { page } = app;
    // The share step reads the clipboard back with readText(), which the browser refuses without
    // this permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.locator('[data-screen="shell"]').waitFor({ timeout: 15_000 });

    await page.getByRole('button', { name: 'Của tôi' }).click();
    const tab = page.locator('[data-screen="me-tab"]');
    await tab.waitFor();
    const rows = tab.locator('.bk-me-row__label');
    await expect.poll(() => rows.allTextContents()).toEqual(['Ví', 'Trạng thái của tôi', 'Balo của tôi', 'CSKH', 'Cài đặt']);
    // The wallet shows the seeded diamonds in full, with no separators and no shortening, unlike
    // the counters on a profile page.
    await expect.poll(() => tab.locator('[data-kind="wallet"] .bk-me-row__value').textContent()).toBe('1234567');
    // the place stored on the account, not this fresh device's placeholder (which must not overwrite it)
    await expect.poll(() => tab.locator('.bk-me-idline').textContent()).toContain('Hà Nội');
    await app.settled();
    await app.screenshot('profile-me-tab');
    expect(await app.shortReach()).toEqual([]);

    // own page
    await tab.locator('.bk-me-avatar').click();
    const own = page.locator('[data-screen="user-profile"][data-mode="self"]');
    await own.waitFor();
    await expect.poll(() => own.locator('.bk-up-dockbtn').allTextContents()).toEqual(['Sửa hồ sơ', 'Trạng thái']);
    // count() does not wait, so these two checks rely on the dock poll above having seen the page
    // filled. The own page offers the camera and no follow button.
    expect(await own.getByTestId('up-follow').count()).toBe(0);
    expect(await own.getByTestId('up-camera').count()).toBe(1);
    await app.settled();
    await app.screenshot('profile-own-page');
    // 4.5 to 1 is the WCAG AA minimum contrast for text of normal size.
    expect(await app.lowestContrast('[data-screen="user-profile"] .bk-up-empty')).toBeGreaterThanOrEqual(4.5);
    expect(await app.shortReach()).toEqual([]);

    // edit profile
    await own.getByRole('button', { name: 'Sửa hồ sơ' }).click();
    const edit = page.locator('[data-screen="edit-profile"]');
    await edit.waitFor();
    await app.seeText('Chỉnh Sửa Hồ Sơ');
    await app.settled();
    await app.screenshot('profile-edit');
    expect(await app.shortReach()).toEqual([]);
    const box = await edit.getByTestId('ep-bio').boundingBox();
    // boundingBox() gives null for an element that is not visible. The null is passed on to the
    // matcher, which fails on it, so a hidden bio row cannot pass as one that fits.
    expect(box && box.y + box.height).toBeLessThanOrEqual(844);

    await edit.getByTestId('ep-name').click();
    const field = page.getByRole('dialog', { name: 'Biệt danh' }).getByRole('textbox');
    // The blanks at both ends must be gone from the saved name: textContent() does not trim, and
    // the row is compared with the exact text 'Minh Anh Mới'.
    await field.fill('  Minh Anh Mới  ');
    await app.settled();
    await app.screenshot('profile-sheet-text');
    await field.press('Enter');
    await app.seeText('Đã cập nhật biệt danh');
    await expect.poll(() => edit.getByTestId('ep-name').locator('.bk-ep-row__value').textContent()).toBe('Minh Anh Mới');

    await edit.getByTestId('ep-birthday').click();
    const wheel = page.getByRole('dialog', { name: 'Sinh nhật' });
    await wheel.waitFor();
    // Only this wheel is focused and moved, by three key presses. The other two stay where they
    // opened, which is where the 01-01 of the saved date comes from.
    await wheel.getByTestId('wheel-nam').focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    await app.settled();
    await app.screenshot('profile-sheet-birthday');
    expect(await app.shortReach({ within: '[role="dialog"]' })).toEqual([]);
    await wheel.getByRole('button', { name: 'Xong' }).click();
    await app.seeText('Đã cập nhật sinh nhật');
    await expect.poll(() => edit.getByTestId('ep-birthday').locator('.bk-ep-row__value').textContent()).toBe('01-01-2002');

    await edit.getByTestId('ep-location').click();
    const prov = page.getByRole('dialog', { name: 'Khu vực · Việt Nam' });
    // The search ignores case and matches inside a name, so 'giang' finds 'An Giang'. It does
    // respect accents: 'binh' below finds nothing, as names spelt 'Bình' do not match it.
    await prov.getByRole('searchbox').fill('giang');
    await expect.poll(() => prov.locator('.bk-pv-row').allTextContents()).toEqual(['An Giang', 'Bắc Giang', 'Hà Giang', 'Hậu Giang', 'Kiên Giang', 'Tiền Giang']);
    await app.settled();
    await app.screenshot('profile-sheet-province');
    await prov.getByRole('searchbox').fill('binh');
    await app.seeText('Không tìm thấy tỉnh/thành');
    // Emptying the search leaves the no-match state before the chip is tapped.
    await prov.getByRole('searchbox').fill('');
    await prov.locator('.bk-pv-chip', { hasText: 'Đà Nẵng' }).click();
    await app.seeText('Đã cập nhật khu vực · Đà Nẵng');

    // A tap on gender only brings a message that it has been fixed since the profile was created.
    await edit.getByTestId('ep-gender').click();
    await app.seeText('Giới tính đã khóa từ lần tạo hồ sơ · không thể đổi');

    await edit.getByRole('button', { name: 'Quay lại' }).click();
    // The own page was open beneath the form and must take up the new place without being
    // reopened.
    await expect.poll(() => own.locator('.bk-up-ident__place').textContent()).toBe('Đà Nẵng');
    await own.getByRole('button', { name: 'Quay lại' }).click();
    // Both kinds of profile page carry the same data-screen value, so the own page has to be gone
    // before the next one opens.
    await expect.poll(() => page.locator('[data-screen="user-profile"]').count()).toBe(0);

    // another user's page, opened through the navigation hub as an avatar tap does
    await callShellHook(page, '__openProfile', peer);
    const other = page.locator('[data-screen="user-profile"][data-mode="other"]');
    await other.waitFor();
    // The seeded age of 0 counts as unknown: the line goes from id to gender to place with no age
    // in it.
    await expect.poll(() => other.locator('.bk-up-ident .bk-up-ident__line').textContent()).toBe('654321 · Nữ · Đà Nẵng');
    // Counts from 1000 up are shortened to one decimal: 12345 gives 12.3k and 1000 gives 1.0k,
    // while 999 stays whole.
    await expect.poll(() => other.locator('.bk-pstat__v').allTextContents()).toEqual(['12.3k', '999', '1.0k']);
    await expect.poll(() => other.locator('.bk-up-dockbtn').allTextContents()).toEqual(['Tặng quà', 'Gửi tin nhắn']);
    // the avatar is the cover picture
    await other.locator('img.bk-up-cover__img').waitFor();
    await app.settled();
    await app.screenshot('profile-other-page');
    await other.locator('.bk-up-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The name is seeded twice, as a gift sender and as a protector. Playwright rejects a locator
    // with several matches here, hence first().
    await other.getByText('Bảo Ngọc').first().waitFor();
    await app.settled();
    await app.screenshot('profile-other-page-lower');
    await other.locator('.bk-up-scroll').evaluate((el) => el.scrollTo(0, 0));

    await other.getByTestId('up-follow').click();
    await app.seeText('Đã theo dõi');
    // The second tap undoes the first, so the peer ends up not followed.
    await other.getByTestId('up-follow').click();
    await app.seeText('Đã bỏ theo dõi');
    await other.getByTestId('up-share').click();
    await app.seeText('Đã copy hồ sơ · dán để chia sẻ');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Brisko · Thu Hà · ID 654321\nTìm ID trên Brisko để kết bạn / vào phòng.');

    await other.getByRole('button', { name: 'Tặng quà' }).click();
    const wall = page.locator('[data-screen="gift-wall"]');
    await wall.waitFor();
    // The order fits the diamonds per piece, rising: 500/50 = 10, 100/3 ≈ 33, 24000/12 = 2000,
    // 20000/1 = 20000. Sorting by count or by total would give another list.
    await expect.poll(() => wall.locator('.bk-gw-cell__name').allTextContents()).toEqual(['Kẹo ngọt', 'Hoa hồng', 'Nhẫn Kim Cương', 'Siêu Xe Thể Thao']);
    await app.settled();
    await app.screenshot('profile-gift-wall');
    expect(await app.shortReach()).toEqual([]);
    await wall.getByRole('tab', { name: 'Món quà gần đây' }).click();
    const lines = wall.locator('.bk-gw-line__tail');
    // A gift needs some trace of its sender to be listed: the ring has neither id nor name and
    // drops out, while the sweets stay with an id and an empty name. A single piece gets no count,
    // so the car has no x1.
    await expect.poll(() => lines.allTextContents()).toEqual([' đã tặng Kẹo ngọt x50', ' đã tặng Hoa hồng x3', ' đã tặng Siêu Xe Thể Thao']);
    await app.settled();
    await app.screenshot('profile-gift-wall-recent');
    expect(app.pageErrors).toEqual([]);
  }, 90_000);
});
