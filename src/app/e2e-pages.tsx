// Pages that only the browser-test build serves, by path. The normal build never loads this module.
import type { ReactNode } from 'react';

type PageLoader = () => Promise<ReactNode>;

const PAGES: Record<string, PageLoader> = {
  '/__e2e/identity': async () => {
    const m = await import('./identity-gallery-page');
    m.installIdentityGallery();
    return <m.IdentityGalleryPage />;
  },
};

/** The test page at this path, or null for the app itself. */
export async function e2ePageFor(path: string): Promise<ReactNode | null> {
  const load = PAGES[path.replace(/\/+$/, '')];
  return load ? load() : null;
}
