// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LogSink } from '../base/log';
import { SocialStore } from '../account/social-store';
import { NavStack } from '../ui/nav-stack';
import { RootNavigator } from '../ui/navigator';
import { BirthdayWheelSheet, TextEditSheet, VnProvinceSheet } from './profile-edit-sheets';
import type { TextPrompt } from './edit-profile-controller';
import { ProfileScreen } from './me-tab';
import { UserProfilePage } from './user-profile-page';

afterEach(() => {
  cleanup();
  // Puts the real clock back, so a test that used fake timers cannot stall the next one.
  vi.useRealTimers();
});

/**
 * The node becomes the root page of a real NavStack, so components that use the navigator find one
 * around them.
 */
function mount(node: ReactNode) {
  return render(<RootNavigator stack={new NavStack(node)} />);
}

/**
 * The spaces around the name are deliberate: the sheet must hand back "Lan". One line against five
 * in the next prompt decides between submitting on Enter and adding a line.
 */
const nick: TextPrompt = { hint: 'Tên hiển thị', initial: '  Lan ', maxLength: 50, title: 'Biệt danh', maxLines: 1 };
const bio: TextPrompt = { hint: 'Thêm giới thiệu', initial: 'xin chào', maxLength: 160, title: 'Giới thiệu', maxLines: 5 };

describe('text sheet', () => {
  it('one line: no counter, the done key submits the trimmed text', () => {
    const done = vi.fn();
    mount(<TextEditSheet prompt={nick} onDone={done} />);
    // queryBy gives null for a missing element where getBy would throw, which is what a check for
    // absence needs.
    expect(screen.queryByTestId('text-counter')).toBeNull();
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' });
    expect(done).toHaveBeenCalledWith('Lan');
  });

  it('five lines: the counter shows and the action key adds a line instead of submitting', () => {
    const done = vi.fn();
    mount(<TextEditSheet prompt={bio} onDone={done} />);
    // "xin chào" is eight characters with the space, out of the 160 allowed.
    expect(screen.getByTestId('text-counter').textContent).toBe('8/160');
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' });
    expect(done).not.toHaveBeenCalled();
    // The element type is checked because only a textarea can take the new line that Enter is left
    // to add.
    expect(screen.getByRole('textbox').tagName).toBe('TEXTAREA');
  });

  it('counts code points: four emoji in a field of three keep three', () => {
    mount(<TextEditSheet prompt={{ ...bio, initial: '', maxLength: 3 }} onDone={() => {}} />);
    // Each of these emoji takes two UTF-16 units, so the text has length 8 but four code points.
    // Cutting at three units would keep one emoji and half of another; cutting by code points
    // keeps three whole ones.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '😀😀😀😀' } });
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('😀😀😀');
    expect(screen.getByTestId('text-counter').textContent).toBe('3/3');
  });

  it('"Hủy" and a tap outside give nothing', () => {
    const done = vi.fn();
    const { container } = mount(<TextEditSheet prompt={nick} onDone={done} />);
    fireEvent.click(screen.getByRole('button', { name: 'Hủy' }));
    fireEvent.click(container.querySelector('.bk-ps-scrim')!);
    // null is the sheet's answer for "cancelled", as opposed to a text. The mock does not close
    // the sheet, so it is still there for the second click, and two calls are recorded.
    expect(done.mock.calls).toEqual([[null], [null]]);
  });
});

describe('province sheet', () => {
  it('"giang" lists the six Giang provinces; "binh" finds nothing; quick picks only without a query', () => {
    const done = vi.fn();
    const { container } = mount(<VnProvinceSheet current="Hà Nội" onDone={done} />);
    // Eight quick picks show while the search is empty, and the current province is the marked
    // one.
    expect(container.querySelectorAll('.bk-pv-chip')).toHaveLength(8);
    expect(container.querySelector('.bk-pv-chip.on')?.textContent).toBe('Hà Nội');
    const search = screen.getByRole('searchbox');
    // Typed in capitals to show that case does not matter; a match anywhere in the name counts, as
    // in "An Giang".
    fireEvent.change(search, { target: { value: 'GIANG' } });
    expect([...container.querySelectorAll('.bk-pv-row')].map((r) => r.textContent)).toEqual([
      'An Giang',
      'Bắc Giang',
      'Hà Giang',
      'Hậu Giang',
      'Kiên Giang',
      'Tiền Giang',
    ]);
    expect(container.querySelectorAll('.bk-pv-chip')).toHaveLength(0);
    // Accents do matter: "binh" without its mark finds nothing, while "kiên" with it finds Kiên
    // Giang below.
    fireEvent.change(search, { target: { value: 'binh' } });
    expect(screen.getByText('Không tìm thấy tỉnh/thành')).toBeTruthy();
    fireEvent.change(search, { target: { value: 'kiên' } });
    fireEvent.click(screen.getByText('Kiên Giang'));
    expect(done).toHaveBeenCalledWith('Kiên Giang');
  });
});

describe('birthday sheet', () => {
  it('29 February 2000 turned to 2001 with the keys gives the 28th', () => {
    const done = vi.fn();
    // Months count from 0 in Date, so 1 is February and the latest day allowed is 1 June 2014.
    mount(<BirthdayWheelSheet initial={new Date(2000, 1, 29)} earliest={new Date(1950, 0, 1)} latest={new Date(2014, 5, 1)} onDone={done} />);
    const year = screen.getByTestId('wheel-nam');
    expect(year.querySelector('[aria-selected="true"]')?.textContent).toBe('2000');
    // One step down the year wheel goes from 2000 to 2001, which is no leap year. The day wheel
    // shrinks to 28 entries, and the chosen 29 must move to 28 instead of spilling into 1 March.
    fireEvent.keyDown(year, { key: 'ArrowDown' });
    expect(screen.getByTestId('wheel-ngay').querySelectorAll('[role="option"]')).toHaveLength(28);
    expect(screen.getByTestId('wheel-ngay').querySelector('[aria-selected="true"]')?.textContent).toBe('28');
    fireEvent.click(screen.getByRole('button', { name: 'Xong' }));
    expect(done).toHaveBeenCalledWith(new Date(2001, 1, 28));
  });
});

describe('me tab', () => {
  it('missing menu pictures give drawn icons and "[MeMenu] missing <path>"', () => {
    const { container } = mount(<ProfileScreen />);
    const img = container.querySelector('[data-kind="bag"] img')!;
    // The error event is fired by hand, so the test does not depend on whether the environment
    // loads pictures.
    fireEvent.error(img);
    // The fallback is a canvas marked with the same kind, so the right icon was drawn and not just
    // any.
    expect(container.querySelector('[data-kind="bag"] canvas[data-drawn="bag"]')).toBeTruthy();
    expect(LogSink.has('[MeMenu] missing assets/images/me_menu/icon_bag.webp')).toBe(true);
  });
});

describe('profile page', () => {
  it('an empty protector section reads "Chưa có bảo vệ"; another user has the follow button and no camera', () => {
    // Nothing is cached for this id, so the page has to manage without data: the name falls back
    // to "Người dùng" and the protector section to its empty text.
    mount(<UserProfilePage userId="peer_uid_zzzzzzzzzzzzzz" fromRoom={false} />);
    expect(screen.getByText('Chưa có bảo vệ')).toBeTruthy();
    expect(screen.getByTestId('up-follow')).toBeTruthy();
    expect(screen.queryByTestId('up-camera')).toBeNull();
    expect(screen.getByText('Người dùng')).toBeTruthy();
  });

  it('the own avatar shows the hourglass while it is being changed', async () => {
    SocialStore.instance.profile = SocialStore.instance.profile.copyWith({ displayName: 'Lan' });
    const { LaterSeams } = await import('../core/later-seams');
    // Holds the picker's resolve function, so the test decides when picking ends and can look at
    // the page in between.
    let release!: (v: string | null) => void;
    // Only pickImage is replaced; the spread keeps the other media functions as they were.
    LaterSeams.install({ media: { ...LaterSeams.media, pickImage: () => new Promise((r) => (release = r)) } });
    mount(<UserProfilePage userId="me" fromRoom={false} />);
    expect(screen.queryByTestId('up-follow')).toBeNull();
    // The async act lets the click handler run up to the pending picker and the page render again
    // before the hourglass is looked for.
    await act(async () => {
      fireEvent.click(screen.getByTestId('up-camera'));
    });
    expect(screen.getByTestId('up-hourglass')).toBeTruthy();
    // null stands for a picker closed without a choice; the hourglass must go then too, or the
    // avatar would look busy for good.
    await act(async () => release(null));
    expect(screen.queryByTestId('up-hourglass')).toBeNull();
  });
});

describe('gift wall screen', () => {
  it('cards cheapest first with "x0" and outlined stars; blank names read "Quà"; the recent tab leaves out a count of 0', async () => {
    const { PublicProfileSnapshot } = await import('../account/public-profile-snapshot');
    const { PublicGiftWallItem } = await import('../account/gift-wall');
    const { GiftWallScreen } = await import('./gift-wall-screen');
    const peer = 'peer_uid_wwwwwwwwwwwwwwww';
    // Put straight into the public cache, so the screen has its data at the first render. The
    // gifts are listed out of price order (4000, 300, 100) to make the sorting visible.
    SocialStore.instance._putPublicCache(
      PublicProfileSnapshot.placeholder(peer, {
        displayName: 'Hoa',
        giftWall: [
          new PublicGiftWallItem('cup', 'Cúp', '', 2, 4000, null, 'u1', 'An'),
          new PublicGiftWallItem('z', '  ', '', 0, 300, null, 'u3', 'Ba'),
          new PublicGiftWallItem('hoa_hong', 'Hoa hồng', '', 3, 100, 'https://x/rose.png', 'u2', ' '),
        ],
      }),
    );
    const { container } = mount(<GiftWallScreen userId={peer} />);
    const names = [...container.querySelectorAll('.bk-gw-cell__name')].map((n) => n.textContent);
    // Prices 100, 300 and 4000 give this order, and the name made of spaces is shown as "Quà".
    expect(names).toEqual(['Hoa hồng', 'Quà', 'Cúp']);
    // The second card is the gift at 300 with a count of 0: it keeps its place on the wall and
    // shows "x0" with no stars earned.
    const zero = container.querySelectorAll('[data-testid="gw-cell"]')[1];
    expect(zero.querySelector('.bk-gw-cell__count')?.textContent).toBe('x0');
    expect(zero.querySelector('.bk-gw-stars')?.getAttribute('aria-label')).toBe('0 sao');
    // the rose's picture fails: its emoji stands in
    fireEvent.error(container.querySelector('[data-testid="gw-cell"] img:not(.bk-gw-cell__card)')!);
    expect(container.querySelector('[data-testid="gw-cell"] .bk-gift-thumb-emoji')?.textContent).toBe('🌹');
    const tails = [...container.querySelectorAll('.bk-gw-line__tail')].map((n) => n.textContent);
    // The gift with count 0 has no line here, though it has a card above.
    expect(tails).toEqual([' đã tặng Hoa hồng x3', ' đã tặng Cúp x2']);
    // The rose's giver has a name of one space, which reads as "User".
    expect(container.querySelector('.bk-gw-line')?.textContent).toContain('User');
  });

  it('a user without a cached profile shows both empty texts', async () => {
    const { GiftWallScreen } = await import('./gift-wall-screen');
    mount(<GiftWallScreen userId="nobody_uid_xxxxxxxxxxxxx" />);
    expect(screen.getByText('Chưa có quà')).toBeTruthy();
    expect(screen.getByText('Chưa được tặng quà gần đây')).toBeTruthy();
  });
});

describe('edit profile screen', () => {
  it('"Chỉnh Sửa Hồ Sơ" with its nine rows; the birthday row is the taller one', async () => {
    const s = SocialStore.instance;
    // The values are picked for the rows below: a region that is not shown as stored, a date that
    // must be turned round, and no phone number.
    s.profile = s.profile.copyWith({ displayName: 'Lan', numericId: '123456', gender: 'Nữ', location: 'Sài Gòn', birthdayIso: '2001-09-07' });
    const { EditProfileScreen } = await import('./edit-profile-screen');
    const { container } = mount(<EditProfileScreen />);
    expect(screen.getByText('Chỉnh Sửa Hồ Sơ')).toBeTruthy();
    const rows = [...container.querySelectorAll<HTMLElement>('.bk-ep-row')];
    expect(rows.map((r) => r.querySelector('.bk-ep-row__title')?.textContent)).toEqual([
      'Ảnh đại diện',
      'Biệt Danh',
      'Avatar mic trong phòng',
      'UID',
      'Giới Tính',
      'Khu Vực',
      'Sinh nhật',
      'Số điện thoại',
      'Giới thiệu',
    ]);
    const value = (id: string) => screen.getByTestId(id).querySelector('.bk-ep-row__value')?.textContent;
    // The stored "Sài Gòn" is not shown as it stands; the row reads as not set.
    expect(value('ep-location')).toBe('Chưa đặt');
    // The stored 2001-09-07 is shown day first.
    expect(value('ep-birthday')).toBe('07-09-2001');
    expect(value('ep-phone')).toBe('Chưa liên kết');
    // Rows count from 0, so 6 is the birthday and 5 the region above it. The heights are inline
    // styles, and parseFloat drops the unit before they are compared.
    expect(parseFloat(rows[6].style.height)).toBeGreaterThan(parseFloat(rows[5].style.height));
  });
});
