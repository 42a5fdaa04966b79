// Where the sign-in flow goes next. Screens ask here for their next page and never import each other;
// the pages themselves are registered once by first-pages.tsx, which is the only module that knows them all.
import type { ReactNode } from 'react';
import type { FirstTarget } from './welcome-screen-controller';

export type PageFactory = () => ReactNode;

const _factories = new Map<FirstTarget, PageFactory>();

export function registerFirstPages(pages: Record<FirstTarget, PageFactory>): void {
  for (const [target, make] of Object.entries(pages) as [FirstTarget, PageFactory][]) _factories.set(target, make);
}

export function pageFor(target: FirstTarget): ReactNode {
  const make = _factories.get(target);
  if (!make) throw new Error(`no page registered for "${target}"`);
  return make();
}
