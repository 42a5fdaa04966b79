// Where the sign-in flow goes next. Screens ask here for their next page and never import each other;
// the pages themselves are registered once by app/first-pages.tsx, which is the only module that knows them all.
import type { ReactNode } from 'react';
import type { FirstTarget } from './welcome-screen-controller';
import type { TextFace } from '../ui/text-face-warm';

export type PageFactory = () => ReactNode;

const _factories = new Map<FirstTarget, PageFactory>();
const _faces = new Map<FirstTarget, readonly TextFace[]>();

/** `faces`: the text faces a page's first layout meets, made ahead of it by the page before (see ui/text-face-warm.ts). */
export function registerFirstPages(pages: Record<FirstTarget, PageFactory>, faces: Partial<Record<FirstTarget, readonly TextFace[]>> = {}): void {
  for (const [target, make] of Object.entries(pages) as [FirstTarget, PageFactory][]) _factories.set(target, make);
  for (const [target, list] of Object.entries(faces) as [FirstTarget, readonly TextFace[]][]) _faces.set(target, list);
}

export function firstPageFaces(target: FirstTarget): readonly TextFace[] {
  return _faces.get(target) ?? [];
}

export function hasPageFor(target: FirstTarget): boolean {
  return _factories.has(target);
}

export function pageFor(target: FirstTarget): ReactNode {
  const make = _factories.get(target);
  if (!make) throw new Error(`no page registered for "${target}"`);
  return make();
}
