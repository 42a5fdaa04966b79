// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { resetInstances } from '../base/instances';
import { UrlLauncher } from '../platform/device/url-launcher';
import { RootNavigator } from '../ui/navigator';
import { NavStack } from '../ui/nav-stack';
import { CmsCatalog } from './cms-catalog';
import { CmsItem } from './cms-item';
import { CmsNotifyScreen } from './cms-notify-screen';

/**
 * Links handed to the opener, in order. beforeEach assigns a new array, so no test sees the links
 * of another.
 */
let opened: string[];
beforeEach(() => {
  // Runs before openPage fills the catalogue singleton; a reset after that would risk dropping the
  // notices.
  resetInstances();
  opened = [];
  UrlLauncher.setOpener((u) => opened.push(u));
});
afterEach(() => {
  cleanup();
  UrlLauncher.setOpener(null);
});

/** The page opened over an empty shell, with `unread` status notifications. */
async function openPage(notices: Record<string, unknown>[], unread: number) {
  // Set before the page is rendered, so its first render already has the notices. Ids come from
  // the position, which keeps the tile keys unique.
  CmsCatalog.instance.notifications = notices.map((d, i) => new CmsItem(`n${i}`, d));
  const nav = new NavStack(<div />);
  render(<RootNavigator stack={nav} />);
  let statusOpened = 0;
  void CmsNotifyScreen.open(nav, { unreadCount: () => unread, subscribe: () => () => {}, open: () => void (statusOpened += 1) });
  // Lets the pushed page and its effects settle before a test looks into the document.
  await act(async () => {});
  // Returned as a function so that a test reads the count after its click, not the zero it had
  // here.
  return { statusOpened: () => statusOpened };
}

describe('the notices page on screen', () => {
  it('five unread interactions: the count in the subtitle and a pill of 5; the row opens the status notifications', async () => {
    const p = await openPage([], 5);
    const row = document.querySelector<HTMLButtonElement>('.bk-notify__status')!;
    expect(row.querySelector('small')!.textContent).toBe('5 chưa đọc · like & bình luận');
    expect(row.querySelector('.bk-notify__pill')!.textContent).toBe('5');
    fireEvent.click(row);
    expect(p.statusOpened()).toBe(1);
    expect(document.querySelector('.bk-notify__empty')!.textContent).toBe('Chưa có thông báo');
  });

  it('an SVGA-only notice tries it as a picture and shows the emoji box when it fails; a link wins over the dialog', async () => {
    await openPage(
      [
        { name: 'Khung mới', type: 'UPDATE', svgaUrl: 'https://x.test/khung.svga', sort: 3, from: '2026-12-01' },
        { name: 'Sự kiện', desc: 'Chi tiết sự kiện', type: 'event', link: 'https://brisko.test/su-kien', sort: 2 },
        { name: 'Quà Tết', desc: 'Nhận quà mỗi ngày', type: 'gift', sort: 1 },
      ],
      0,
    );
    // Tiles are expected in the order given above, which runs from sort 3 down to 1.
    const tiles = [...document.querySelectorAll<HTMLButtonElement>('.bk-notify__tile')];
    const img = tiles[0].querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://x.test/khung.svga');
    // The error event is fired by hand, as a browser would when it cannot show an SVGA file in an
    // img. The tile then swaps to the emoji, and "UPDATE" in capitals still gives the one for
    // updates.
    fireEvent.error(img);
    expect(tiles[0].querySelector('.bk-notify__emoji')!.textContent).toBe('🆕');
    // Only `from` is set, so the date stands alone without an arrow.
    expect(tiles[0].querySelector('small')!.textContent).toBe('2026-12-01');

    fireEvent.click(tiles[1]);
    expect(opened).toEqual(['https://brisko.test/su-kien']);
    // This notice has a description too, so the missing close button shows that the link was taken
    // instead of the dialog.
    expect(screen.queryByRole('button', { name: 'Đóng' })).toBeNull();

    fireEvent.click(tiles[2]);
    expect(screen.getByRole('heading', { name: 'Quà Tết' })).toBeTruthy();
    expect(screen.getByText('Nhận quà mỗi ngày', { selector: 'p' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Đóng' }));
    expect(screen.queryByRole('button', { name: 'Đóng' })).toBeNull();
  });
});
