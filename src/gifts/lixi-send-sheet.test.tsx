// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SocialStore } from '../account/social-store';
import { AuthService } from '../core/auth-service';
import { RootNavigator } from '../ui/navigator';
import { NavStack } from '../ui/nav-stack';
import { SnackStore } from '../ui/snack-store';
import { DiamondShop } from '../wallet/diamond-shop';
import type { RoomLixiSendResult } from './lixi-send-sheet-controller';
import { RoomLixiSendSheet } from './lixi-send-sheet';

// The stores are singletons that outlive a test, so only the tree and the spies are undone here;
// openSheet sets the balance afresh.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The sheet opened over an empty page, as the room's dock opens it. */
async function openSheet(o: { balance: number; online?: boolean }) {
  SocialStore.instance.diamonds = o.balance;
  // The login state is a getter, so the spy replaces its read. Without an online argument the user
  // counts as signed in.
  vi.spyOn(AuthService.instance, 'isFirebaseUser', 'get').mockReturnValue(o.online ?? true);
  // Stubbed so that a refused send leaves its message on the spy instead of opening the real shop.
  const shop = vi.spyOn(DiamondShop, 'needOrOpen').mockResolvedValue(undefined);
  const nav = new NavStack(<div />);
  render(<RootNavigator stack={nav} />);
  let result: RoomLixiSendResult | null | undefined;
  // result stays undefined while the sheet is open and becomes null or a send result once it
  // closes, so a test can tell an open sheet from a dismissed one.
  const done = RoomLixiSendSheet.show(nav).then((r) => (result = r));
  // An empty act lets React render the pushed page and run its effects before a test looks for
  // buttons.
  await act(async () => {});
  const send = () => document.querySelector<HTMLButtonElement>('.bk-lixi-send__go')!;
  // result is a function because a plain property would freeze the value it has here, undefined.
  return { nav, shop, done, send, result: () => result };
}

describe('the red-envelope send sheet on screen', () => {
  // The balance equals the cost, the lowest that passes: 300 against 300 here, 299 against 300 in
  // the next test.
  it('opens on 300 xu in "Thường", its send button "Gửi lì xì" · 300; a balance of 300 sends the pack', async () => {
    const s = await openSheet({ balance: 300 });
    // A mode button has "on" or an empty class, so the exact value is compared; a pack button may
    // also carry " gold", hence toContain below.
    expect(screen.getByRole('button', { name: 'Thường' }).className).toBe('on');
    expect(screen.getByRole('button', { name: 'Hiệu lệnh' }).className).toBe('');
    expect(screen.getByRole('button', { name: '300 xu' }).className).toContain('on');
    // the xu icon sits between the dot and the cost
    expect(s.send().textContent!.replace(/\s+/g, ' ').trim()).toMatch(/^Gửi lì xì · \S+ 300$/);
    expect(document.querySelector('.bk-lixi-send__xu')!.textContent!.trim()).toMatch(/ 300 xu$/);
    expect(document.querySelector('.bk-lixi-send__cmd')).toBeNull();
    await act(async () => {
      // Click and wait share one act, so the updates from closing the sheet are applied before the
      // result is read.
      fireEvent.click(s.send());
      await s.done;
    });
    expect([s.result()?.item.id, s.result()?.item.price, s.result()?.command]).toEqual(['lx_pack_300', 300, '']);
    expect(s.shop).not.toHaveBeenCalled();
  });

  it('one xu short opens the shop with the missing cost and keeps the sheet; a gold pack shows its cost and gold send button', async () => {
    const s = await openSheet({ balance: 299 });
    await act(async () => fireEvent.click(s.send()));
    // The message names the pack's whole cost, 300, not the 1 xu that is short.
    expect(s.shop).toHaveBeenCalledWith('Hết xu · cần 300 xu · mở gói nạp');
    expect(s.result()).toBeUndefined();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '3K xu' })));
    expect(s.send().className).toContain('gold');
    expect(s.send().textContent!.replace(/\s+/g, ' ').trim()).toMatch(/^Gửi lì xì · \S+ 3000$/);
    expect(document.querySelector('.bk-lixi-send__summary small')!.textContent).toBe('Gói vàng');
  });

  it('a guest gets the gate\'s toast ending "gửi lì xì" and nothing is returned', async () => {
    // 5000 xu would pay for the default pack, so only the login state can stop this send.
    const s = await openSheet({ balance: 5000, online: false });
    await act(async () => fireEvent.click(s.send()));
    expect(SnackStore.instance.current?.text.endsWith('gửi lì xì')).toBe(true);
    expect(s.result()).toBeUndefined();
    expect(s.shop).not.toHaveBeenCalled();
  });

  it('command mode shows the field; its text is dropped when the user goes back to "Thường"', async () => {
    const s = await openSheet({ balance: 5000 });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Hiệu lệnh' })));
    const field = document.querySelector<HTMLInputElement>('.bk-lixi-send__cmd')!;
    expect([field.placeholder, field.maxLength]).toEqual(['VD: Chúc mừng năm mới 🎉', 40]);
    await act(async () => fireEvent.change(field, { target: { value: 'Phát tài' } }));
    // The field still holds the text when the mode changes; the empty command below shows that it
    // does not travel with a normal send.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Thường' })));
    await act(async () => {
      fireEvent.click(s.send());
      await s.done;
    });
    expect([s.result()?.item.name, s.result()?.command]).toEqual(['Lì xì', '']);
  });
});
