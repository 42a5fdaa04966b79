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
  vi.useRealTimers();
});

function mount(node: ReactNode) {
  return render(<RootNavigator stack={new NavStack(node)} />);
}

const nick: TextPrompt = { hint: 'Tên hiển thị', initial: '  Lan ', maxLength: 50, title: 'Biệt danh', maxLines: 1 };
const bio: TextPrompt = { hint: 'Thêm giới thiệu', initial: 'xin chào', maxLength: 160, title: 'Giới thiệu', maxLines: 5 };

describe('text sheet', () => {
  it('one line: no counter, the done key submits the trimmed text', () => {
    const done = vi.fn();
    mount(<TextEditSheet prompt={nick} onDone={done} />);
    expect(screen.queryByTestId('text-counter')).toBeNull();
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' });
    expect(done).toHaveBeenCalledWith('Lan');
  });

  it('five lines: the counter shows and the action key adds a line instead of submitting', () => {
    const done = vi.fn();
    mount(<TextEditSheet prompt={bio} onDone={done} />);
    expect(screen.getByTestId('text-counter').textContent).toBe('8/160');
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' });
    expect(done).not.toHaveBeenCalled();
    expect(screen.getByRole('textbox').tagName).toBe('TEXTAREA');
  });

  it('counts code points: four emoji in a field of three keep three', () => {
    mount(<TextEditSheet prompt={{ ...bio, initial: '', maxLength: 3 }} onDone={() => {}} />);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '😀😀😀😀' } });
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('😀😀😀');
    expect(screen.getByTestId('text-counter').textContent).toBe('3/3');
  });

  it('"Hủy" and a tap outside give nothing', () => {
    const done = vi.fn();
    const { container } = mount(<TextEditSheet prompt={nick} onDone={done} />);
    fireEvent.click(screen.getByRole('button', { name: 'Hủy' }));
    fireEvent.click(container.querySelector('.bk-ps-scrim')!);
    expect(done.mock.calls).toEqual([[null], [null]]);
  });
});

describe('province sheet', () => {
  it('"giang" lists the six Giang provinces; "binh" finds nothing; quick picks only without a query', () => {
    const done = vi.fn();
    const { container } = mount(<VnProvinceSheet current="Hà Nội" onDone={done} />);
    expect(container.querySelectorAll('.bk-pv-chip')).toHaveLength(8);
    expect(container.querySelector('.bk-pv-chip.on')?.textContent).toBe('Hà Nội');
    const search = screen.getByRole('searchbox');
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
    mount(<BirthdayWheelSheet initial={new Date(2000, 1, 29)} earliest={new Date(1950, 0, 1)} latest={new Date(2014, 5, 1)} onDone={done} />);
    const year = screen.getByTestId('wheel-nam');
    expect(year.querySelector('[aria-selected="true"]')?.textContent).toBe('2000');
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
    fireEvent.error(img);
    expect(container.querySelector('[data-kind="bag"] canvas[data-drawn="bag"]')).toBeTruthy();
    expect(LogSink.has('[MeMenu] missing assets/images/me_menu/icon_bag.webp')).toBe(true);
  });
});

describe('profile page', () => {
  it('an empty protector section reads "Chưa có bảo vệ"; another user has the follow button and no camera', () => {
    mount(<UserProfilePage userId="peer_uid_zzzzzzzzzzzzzz" fromRoom={false} />);
    expect(screen.getByText('Chưa có bảo vệ')).toBeTruthy();
    expect(screen.getByTestId('up-follow')).toBeTruthy();
    expect(screen.queryByTestId('up-camera')).toBeNull();
    expect(screen.getByText('Người dùng')).toBeTruthy();
  });

  it('the own avatar shows the hourglass while it is being changed', async () => {
    SocialStore.instance.profile = SocialStore.instance.profile.copyWith({ displayName: 'Lan' });
    const { LaterSeams } = await import('../core/later-seams');
    let release!: (v: string | null) => void;
    LaterSeams.install({ media: { ...LaterSeams.media, pickImage: () => new Promise((r) => (release = r)) } });
    mount(<UserProfilePage userId="me" fromRoom={false} />);
    expect(screen.queryByTestId('up-follow')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByTestId('up-camera'));
    });
    expect(screen.getByTestId('up-hourglass')).toBeTruthy();
    await act(async () => release(null));
    expect(screen.queryByTestId('up-hourglass')).toBeNull();
  });
});
