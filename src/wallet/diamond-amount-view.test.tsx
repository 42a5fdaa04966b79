// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { SocialStore } from '../account/social-store';
import { AppGemIcon, DiamondAmountPill, DiamondBalanceChip } from './diamond-amount-view';

describe('xu views', () => {
  afterEach(cleanup);

  it.each([
    [100, 64],
    [4, 8],
    [18, 18],
  ])('AppGemIcon of %i draws %i px', (size, px) => {
    const { container } = render(<AppGemIcon size={size} />);
    const el = container.querySelector('.bk-gem') as HTMLElement;
    expect([el.style.width, el.style.height]).toEqual([`${px}px`, `${px}px`]);
  });

  it('the chip and the pill follow the balance at once, without a tap', async () => {
    let taps = 0;
    render(
      <>
        <DiamondBalanceChip onTap={() => taps++} />
        <DiamondAmountPill onTap={() => taps++} />
      </>,
    );
    const s = SocialStore.instance;
    await act(async () => {
      s.applyIapCredit(12_345, null, null);
      await Promise.resolve();
    });
    expect(screen.getByTestId('balance-chip').textContent).toContain('12.3k');
    expect(screen.getByRole('button', { name: '12345 xu · nạp' }).textContent).toContain('12.3k');
    screen.getByTestId('balance-chip').click();
    expect(taps).toBe(1);
  });
});
