// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { AppBrisko, appTitle } from './app-brisko';
import { showSnack } from '../ui/snack-store';
import { FirstScreen } from '../core/first-screen';
import { CmsCatalog } from '../items/cms-catalog';

describe('AppBrisko', () => {
  afterEach(cleanup);

  it('shows the app name on its home page and sets the title', () => {
    // Cleared first, so the 'Brisko' expected below can only have been written by the app's own
    // effect.
    document.title = '';
    const { container } = render(<AppBrisko />);
    expect(screen.getByRole('heading', { name: 'Brisko' })).toBeTruthy();
    // one page in sight; the login, where it comes next, is rendered under it, out of reach
    expect(container.querySelectorAll('.brisko-app section.brisko-page:not([inert])')).toHaveLength(1);
    expect(document.title).toBe('Brisko');
  });

  it('once a first screen shows, the window title takes the CMS app name and follows it', async () => {
    // Marked before render, so the app needn't sit out the first-screen wait; it still awaits the
    // account store before it imports the catalogue.
    FirstScreen.markShown();
    render(<AppBrisko />);
    const cms = CmsCatalog.instance as unknown as { _applySystem: (s: { data: () => Record<string, unknown> }) => void };
    // The name may land before the app subscribes. That is fine, since the app applies the current
    // name once on import and subscribes after.
    await act(async () => cms._applySystem({ data: () => ({ appName: '  Brisko Vui  ' }) }));
    // the catalogue's code is fetched once the first screen shows: the title follows once it is here
    await vi.waitFor(() => expect(document.title).toBe('Brisko Vui'));
    // By now the subscription exists, so the change shows without polling: ' ' trims to '' and the
    // fallback returns.
    await act(async () => cms._applySystem({ data: () => ({ appName: ' ' }) }));
    expect(document.title).toBe('Brisko');
  });

  it('hosts the snack bar for code outside React', async () => {
    // Faked before the snack is shown, so its 1,000 ms countdown runs on the clock advanced below.
    vi.useFakeTimers();
    try {
      render(<AppBrisko />);
      await act(async () => void showSnack('Đã lưu', { ms: 1_000 }));
      expect(screen.getByText('Đã lưu')).toBeTruthy();
      await act(async () => void vi.advanceTimersByTime(1_000));
      expect(screen.queryByText('Đã lưu')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  // Null becomes '' before trimming, so it ends like the blank names; '  Brisko Live ' loses its
  // outer spaces only.
  it.each([
    ['', 'Brisko'],
    ['   ', 'Brisko'],
    [null, 'Brisko'],
    ['  Brisko Live ', 'Brisko Live'],
  ])('title for CMS name %j is %j', (name, title) => {
    expect(appTitle(name)).toBe(title);
  });
});
