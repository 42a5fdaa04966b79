import { describe, expect, it, vi } from 'vitest';
import { SnackStore } from '../ui/snack-store';
import { LOGIN_PREFIX } from '../core/online-gate';
import { DiamondShop } from './diamond-shop';
import { A, B, bindAs, dev } from './wallet-test-kit';
import { SocialStore } from '../account/social-store';

function shopOpener() {
  const opened = { n: 0, close: () => {} };
  DiamondShop.bind(
    () =>
      new Promise<void>((r) => {
        opened.n++;
        opened.close = r;
      }),
  );
  return opened;
}

describe('DiamondShop.spendOrShop', () => {
  it.each([0, -3])('%i is spent at once: no gate, no spend, no message', async (n) => {
    const o = shopOpener();
    expect(await DiamondShop.spendOrShop(n, 'Thiếu xu')).toBe(true);
    expect([o.n, SnackStore.instance.current, dev().functions.calls]).toEqual([0, null, []]);
  });

  it.each([0.5, Number.NaN, 12.25])('%d is no amount to pay: refused with no spend, message or shop', async (n) => {
    await bindAs(A, { diamonds: 100, walletRev: 1 });
    const o = shopOpener();
    expect(await DiamondShop.spendOrShop(n, 'Thiếu xu')).toBe(false);
    expect([o.n, SnackStore.instance.current, dev().functions.callsOf('walletDebit')]).toEqual([0, null, []]);
  });

  it('a guest sees only the gate\'s message and no shop', async () => {
    const o = shopOpener();
    expect(await DiamondShop.spendOrShop(10, 'Thiếu xu')).toBe(false);
    expect(SnackStore.instance.current?.text).toBe(LOGIN_PREFIX + 'trừ xu / mini-game');
    expect(o.n).toBe(0);
  });

  it('a short balance shows the caller\'s message with "NẠP", opens the shop and answers false once it closes; NẠP reopens it', async () => {
    await bindAs(A, { diamonds: 5, walletRev: 1 });
    const o = shopOpener();
    let answer: boolean | null = null;
    const p = DiamondShop.spendOrShop(50, 'Cần 50 xu', { forGift: true }).then((v) => (answer = v));
    await vi.waitFor(() => expect(o.n).toBe(1));
    const snack = SnackStore.instance.current!;
    expect([snack.text, snack.action?.label]).toEqual(['Cần 50 xu', 'NẠP']);
    expect(answer).toBeNull();
    o.close();
    await p;
    expect(answer).toBe(false);
    snack.action!.onTap();
    await vi.waitFor(() => expect(o.n).toBe(2));
    // tapping "NẠP" again while that shop is open does not stack a second one
    snack.action!.onTap();
    await new Promise((r) => setTimeout(r, 20));
    expect(o.n).toBe(2);
  });

  it('an affordable amount is spent through the server wallet', async () => {
    const s = await bindAs(A, { diamonds: 100, walletRev: 1 });
    dev().functions.handle('walletDebit', () => ({ ok: true, balance: 60 }));
    expect(await DiamondShop.spendOrShop(40, 'x')).toBe(true);
    expect(s.diamonds).toBe(60);
  });

  it('a spend dropped by an account switch while it was out tells the next account nothing and opens no shop', async () => {
    await bindAs(A, { diamonds: 100, walletRev: 1 });
    dev().backend.server.seed(`users/${B}`, { diamonds: 3, walletRev: 1 });
    const o = shopOpener();
    let answer: (r: unknown) => void = () => {};
    dev().functions.handle('walletDebit', () => new Promise((r) => (answer = r)));
    const spent = DiamondShop.spendOrShop(40, 'Cần 40 xu');
    await vi.waitFor(() => expect(dev().functions.callsOf('walletDebit')).toHaveLength(1));
    await bindAs(B);
    answer({ ok: true, balance: 60 });
    expect(await spent).toBe(false);
    expect([o.n, SnackStore.instance.current, SocialStore.instance.diamonds]).toEqual([0, null, 3]);
  });
});
