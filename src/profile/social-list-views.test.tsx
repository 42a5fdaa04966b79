// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import { SocialStore } from '../account/social-store';
import { NavStack } from '../ui/nav-stack';
import { RootNavigator } from '../ui/navigator';
import { SnackStore } from '../ui/snack-store';
import { ProfileGuestStat } from './profile-stats';
import { ProfileSocialListSheet, ProfileViewersSheet } from './social-list-sheet';

/**
 * Doesn't start with "local", so the controller accepts it as the own uid and reads the list from
 * the server.
 */
const LAN = 'lanUid000000000000000001';
const mem = () => platform() as MemoryPlatform;
/**
 * Twenty zero-delay timers in a row let chains of promises settle, one round after another.
 * Running them inside `act` also applies the React updates they cause before the next assertion.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  });

function mount(): NavStack {
  const nav = new NavStack(<div />);
  render(<RootNavigator stack={nav} />);
  return nav;
}

// With `authUid` already set, the controllers skip `ensureAuth` and load under this uid directly.
beforeEach(() => {
  FirebaseBootstrap.ready = true;
  SocialStore.instance.authUid = LAN;
});
afterEach(() => {
  cleanup();
  FirebaseBootstrap.ready = false;
});

describe('list pages', () => {
  it('an empty fan list reads "Tổng fan 0" and "Chưa có fan"; a row shows its name and "Fan của bạn"', async () => {
    const nav = mount();
    act(() => void ProfileSocialListSheet.show(nav, 'fans'));
    await flush();
    expect(screen.getByText('Chưa có fan')).toBeTruthy();
    expect(document.querySelector('.bk-sl-sum')!.textContent).toBe('Tổng fan 0');
    // The name carries markup on purpose: finding it literally, tags included, shows it was
    // rendered as text. The five-minute-old `atMs` gives the "5p" checked below.
    mem().backend.server.seed(`users/${LAN}/followers/u_h`, { displayName: '<b>Hùng</b>', atMs: Date.now() - 5 * 60_000 });
    fireEvent.click(screen.getByTestId('sl-reload'));
    await flush();
    expect(screen.getByText('<b>Hùng</b>')).toBeTruthy();
    expect(screen.getByText('Fan của bạn')).toBeTruthy();
    expect(screen.getByText('5p')).toBeTruthy();
  });

  it('visitors: "Chưa có khách xem trang"; delete all asks twice and toasts only what the server did', async () => {
    const nav = mount();
    act(() => void ProfileViewersSheet.show(nav));
    await flush();
    expect(screen.getByText('Chưa có khách xem trang')).toBeTruthy();
    mem().backend.server.seed(`users/${LAN}/profile_viewers/u_v`, { displayName: 'Vy', atMs: Date.now() - 5 * 60_000, lastAtMs: Date.now() - 5 * 60_000 });
    fireEvent.click(screen.getByTestId('sl-reload'));
    await flush();
    expect(screen.getByText('5 phút trước')).toBeTruthy();
    SocialStore.instance.stopSocialGraphLive();

    fireEvent.click(screen.getByTestId('sl-more'));
    fireEvent.click(screen.getByText('Hủy'));
    // Cancelling the first sheet must not lead on to the confirmation.
    expect(screen.queryByText('Xóa tất cả hồ sơ?')).toBeNull();
    fireEvent.click(screen.getByTestId('sl-more'));
    // A string given to `getByText` has to match the whole text, so this finds the sheet's button
    // and not the dialog title, which ends in a question mark.
    fireEvent.click(screen.getByText('Xóa tất cả hồ sơ'));
    expect(screen.getByText('Xóa tất cả hồ sơ?')).toBeTruthy();
    // Makes the first clear fail. The row "Vy" has to survive it, and the second attempt further
    // down goes through.
    mem().db.failNext('commit', 'unavailable');
    fireEvent.click(screen.getByTestId('sl-clear-yes'));
    await flush();
    expect(SnackStore.instance.current?.text).toBe('Chưa xóa được · thử lại');
    expect(screen.getByText('Vy')).toBeTruthy();

    fireEvent.click(screen.getByTestId('sl-more'));
    fireEvent.click(screen.getByText('Xóa tất cả hồ sơ'));
    fireEvent.click(screen.getByTestId('sl-clear-yes'));
    await flush();
    expect(SnackStore.instance.current?.text).toBe('Đã xóa tất cả hồ sơ khách');
    expect(screen.getByText('Chưa có khách xem trang')).toBeTruthy();
  });

  // The badge text is capped at a bare 99, with no plus sign, and is absent at zero even though
  // the total is 3.
  it('the guest counter shows 99 for 120 unread, nothing for 0', () => {
    render(<ProfileGuestStat count={120} unread={120} onTap={() => {}} />);
    expect(screen.getByTestId('guest-badge').textContent).toBe('99');
    // Removes the first render; its badge would otherwise still be in the document and the null
    // check would fail.
    cleanup();
    render(<ProfileGuestStat count={3} unread={0} onTap={() => {}} />);
    expect(screen.queryByTestId('guest-badge')).toBeNull();
  });
});
