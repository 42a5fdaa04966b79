// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { NavStack } from '../ui/nav-stack';
import { RootNavigator } from '../ui/navigator';
import { openOverlay } from './overlay';

describe('openOverlay and the back button', () => {
  // This unmounts what `render` mounted, not an overlay's separate root, so the test has to close
  // both overlays itself.
  afterEach(cleanup);

  it('an overlay on a root of its own closes on back before the page under it', async () => {
    const stack = new NavStack(<p>home</p>);
    render(<RootNavigator stack={stack} />);
    void stack.push(<p>profile</p>);
    let shut = false;
    // `act` flushes the overlay's render, so the query below finds it.
    act(() => {
      void openOverlay(() => <p>preview</p>, { barrier: '#000', label: 'Ảnh' }).closed.then(() => (shut = true));
    });
    expect(document.querySelector('.bk-overlay')).not.toBeNull();
    act(() => void stack.back());
    // `close()` resolves the promise at once, but the `then` callback runs as a microtask; without
    // this wait `shut` would still be false.
    await Promise.resolve();
    expect(shut).toBe(true);
    expect(document.querySelector('.bk-overlay')).toBeNull();
    // Back was spent on the overlay, so home and profile both remain.
    expect(stack.entries).toHaveLength(2);
    // closed by its own barrier, it leaves no layer behind
    act(() => void openOverlay(() => <p>again</p>, { barrier: '#000', label: 'Ảnh' }));
    act(() => (document.querySelector('.bk-overlay') as HTMLElement).click());
    expect(stack.depth).toBe(1);
  });
});
