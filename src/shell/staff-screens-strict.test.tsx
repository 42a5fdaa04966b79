// @vitest-environment happy-dom
// The settings and staff screens used as a person uses them on the development build, where StrictMode
// mounts, unmounts and mounts every view before the first tap.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { SocialStore } from '../account/social-store';
import { MemoryStaffServer } from '../platform/functions/memory-staff-server';
import { memPlatform, signIn } from '../account/device-test-kit';
import { openStrict } from '../ui/strict-test-kit';
import { DeleteAccountSheet } from './delete-account-sheet';
import { SettingsScreen } from './settings-screen';
import { XuDealerScreen } from './staff-tools-screens';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const tap = (el: Element) => act(async () => void fireEvent.click(el));

describe('under StrictMode', () => {
  it('the deletion sheet still counts down to its last button', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const answers: (boolean | null)[] = [];
    await openStrict(async (nav) => nav.push(<DeleteAccountSheet onDone={(v) => answers.push(v)} />));
    // the first step says what goes before anything is ticked
    expect(screen.getByTestId('da-loss').textContent).toContain('Xu, SVIP, quà trong túi và balo');
    await tap(screen.getByRole('button', { name: 'Tiếp tục' }));
    await tap(screen.getByTestId('da-check-1'));
    await tap(screen.getByTestId('da-check-2'));
    await tap(screen.getByRole('button', { name: 'Tiếp' }));
    await act(async () => void fireEvent.change(screen.getByLabelText('Gõ lại cụm trên'), { target: { value: 'XÓA TÀI KHOẢN' } }));
    await tap(screen.getByRole('button', { name: 'Tiếp' }));
    expect(screen.getByTestId('da-final').textContent).toBe('Chờ 5 giây…');
    await act(async () => void (await vi.advanceTimersByTimeAsync(5_000)));
    expect(screen.getByTestId('da-final').textContent).toBe('Xóa vĩnh viễn');
    await tap(screen.getByTestId('da-final'));
    expect(answers).toEqual([true]);
  });

  it('settings: the about dialog opens and the cache wipe asks and toasts', async () => {
    signIn('uid_strict_settings_0001');
    await openStrict((nav) => SettingsScreen.open(nav));
    await tap(screen.getByTestId('settings-about'));
    expect(await screen.findByRole('dialog', { name: 'Về Brisko' })).toBeTruthy();
    await tap(screen.getByRole('button', { name: 'Đóng' }));
    await tap(screen.getByTestId('settings-cache'));
    await tap(await screen.findByRole('button', { name: 'Xóa cache' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: 'Xóa bộ nhớ cache?' })).toBeNull());
  });

  it('the dealer sells after the remount and shows the new stock', async () => {
    const p = signIn('uid_strict_dealer_00001');
    new MemoryStaffServer(p.backend.server, p.backend.functions).install();
    p.backend.server.seed('users/uid_strict_dealer_00001', { isXuDealer: true, dealerStockXu: 300 });
    p.backend.server.seed('users/uid_strict_buyer_000001', { displayName: 'Hùng', numericId: '222333', diamonds: 0, walletRev: 0 });
    p.backend.server.seed('numericIds/222333', { uid: 'uid_strict_buyer_000001' });
    SocialStore.instance.dealerStockXu = 300;
    await openStrict((nav) => XuDealerScreen.open(nav));
    await act(async () => void fireEvent.change(screen.getByTestId('dealer-id'), { target: { value: '222333' } }));
    await act(async () => void fireEvent.change(screen.getByTestId('dealer-amount'), { target: { value: '120' } }));
    await tap(screen.getByTestId('dealer-go'));
    await tap(await screen.findByRole('button', { name: 'Bán' }));
    await vi.waitFor(() => expect(screen.getByTestId('staff-result').textContent).toBe('Đã bán 120 · Hùng · 222333'));
    expect(screen.getByTestId('dealer-stock').textContent).toBe('180');
    expect(memPlatform().backend.server.peek('users/uid_strict_buyer_000001')).toMatchObject({ diamonds: 120 });
  });
});
