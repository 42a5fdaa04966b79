// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { SEE_THROUGH_PAGE, useSeeThroughPage } from './see-through-page';

/**
 * The hook starts from this div and climbs to the closest page element, so the ref must be
 * attached by the time layout effects run.
 */
function Sheet({ on = true }: { on?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useSeeThroughPage(ref, on);
  return <div ref={ref} className="sheet" />;
}

/** A navigator page holding the sheets asked for, each under the display fit's wrapper or straight in it. */
function Page({ sheets }: { sheets: { on?: boolean; wrapped?: boolean }[] }) {
  // The class name is what the hook searches for; the optional wrapper div shows that the page
  // need not be the sheet's direct parent.
  return (
    <section className="brisko-page" data-testid="page">
      {sheets.map((s, i) => (s.wrapped ? <div key={i}><Sheet on={s.on} /></div> : <Sheet key={i} on={s.on} />))}
    </section>
  );
}

const seeThrough = (c: HTMLElement) => c.querySelector('.brisko-page')!.classList.contains(SEE_THROUGH_PAGE);

describe('a sheet opened as a page of its own leaves the page under it in view', () => {
  afterEach(cleanup);

  it.each([
    ['no sheet', [], false],
    ['a sheet straight in the page', [{}], true],
    ['a sheet under a wrapper', [{ wrapped: true }], true],
    ['a sheet that asks for nothing', [{ on: false }], false],
  ] as const)('%s', (_, sheets, expected) => {
    // The table is readonly through `as const`, so the sheets are copied into a mutable array for
    // the prop.
    const { container } = render(<Page sheets={[...sheets]} />);
    expect(seeThrough(container)).toBe(expected);
  });

  it('stays see-through while any of its sheets is mounted, and comes back after a mount, unmount and mount', () => {
    // The page's holder count goes 2, 1, 0, 1, 0 through these renders, and the class goes only at
    // 0. In the last one the sheet stays mounted: turning `on` off runs the effect's cleanup,
    // which releases the page.
    const { container, rerender } = render(<Page sheets={[{}, { wrapped: true }]} />);
    expect(seeThrough(container)).toBe(true);
    rerender(<Page sheets={[{}]} />);
    expect(seeThrough(container)).toBe(true);
    rerender(<Page sheets={[]} />);
    expect(seeThrough(container)).toBe(false);
    rerender(<Page sheets={[{}]} />);
    expect(seeThrough(container)).toBe(true);
    rerender(<Page sheets={[{ on: false }]} />);
    expect(seeThrough(container)).toBe(false);
  });
});
