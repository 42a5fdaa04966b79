// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { resetInstances } from '../base/instances';
import { CmsBannerCarousel } from './cms-banner-carousel';
import { CmsCatalog } from './cms-catalog';
import { CmsItem } from './cms-item';

beforeEach(() => resetInstances());
afterEach(() => cleanup());

/** What the admin changes live: the catalogue takes the new list and tells its listeners. */
async function publish(banners: Record<string, unknown>[]) {
  const cat = CmsCatalog.instance;
  cat.banners = banners.map((d, i) => new CmsItem(`b${i}`, d));
  await act(async () => (cat as unknown as { notify(): void }).notify());
}

describe('the home carousel on screen', () => {
  it('follows a banner changed under the same id: a mended picture loads again, a new name shows', async () => {
    await publish([{ name: 'Sự kiện', sort: 1, imageUrl: 'https://cdn.brisko.test/hong.webp' }]);
    const { container } = render(<CmsBannerCarousel onPromo={() => {}} />);
    const page = () => container.querySelector<HTMLElement>('.bk-carousel__page')!;
    const img = () => page().querySelector('img')!.getAttribute('src');
    expect(img()).toBe('https://cdn.brisko.test/hong.webp');
    act(() => void fireEvent.error(page().querySelector('img')!));
    // the fallback picture with the banner's name
    expect(img()).toContain('brisko_home_banner.webp');
    expect(page().querySelector('.bk-carousel__name')!.textContent).toBe('Sự kiện');
    await publish([{ name: 'Sự kiện Tết', sort: 1, imageUrl: 'https://cdn.brisko.test/tet.webp' }]);
    expect(img()).toBe('https://cdn.brisko.test/tet.webp');
    expect(page().getAttribute('aria-label')).toBe('Sự kiện Tết');
    await publish([]);
    expect([...container.querySelectorAll('.bk-carousel__page')].map((p) => p.getAttribute('aria-label'))).toEqual(['Phòng thoại', 'Match', 'Quà & xu']);
  });
});
