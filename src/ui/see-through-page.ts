// A sheet that opens as a page of its own leaves the page under it in view: its page's background goes
// while it is mounted. Set as a class once, not matched by a `:has()` rule, which the browser matched
// again on every change inside the page (each line of a room's chat among them).
import { useLayoutEffect, type RefObject } from 'react';

export const SEE_THROUGH_PAGE = 'brisko-page--see-through';

// how many mounted sheets hold each page see-through
const holders = new WeakMap<Element, number>();

/** While mounted, the navigator page holding `ref`'s element draws no background of its own. */
export function useSeeThroughPage(ref: RefObject<HTMLElement | null>, on = true): void {
  useLayoutEffect(() => {
    const page = on ? ref.current?.closest('.brisko-page') : null;
    if (!page) return;
    holders.set(page, (holders.get(page) ?? 0) + 1);
    page.classList.add(SEE_THROUGH_PAGE);
    return () => {
      const n = (holders.get(page) ?? 1) - 1;
      holders.set(page, n);
      if (n <= 0) page.classList.remove(SEE_THROUGH_PAGE);
    };
  }, [ref, on]);
}
