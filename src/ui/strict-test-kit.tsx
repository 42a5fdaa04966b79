// Component tests mount views the way the development build does: under StrictMode, which mounts every
// view, unmounts it and mounts it again before anyone taps. A view that keeps working here survives any
// remount.
import { StrictMode, type ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { NavStack } from './nav-stack';
import { RootNavigator } from './navigator';

export function renderStrict(ui: ReactNode): ReturnType<typeof render> {
  return render(<StrictMode>{ui}</StrictMode>);
}

/** A navigator under StrictMode over an empty page; `open` pushes the screen under test on it. */
export async function openStrict<T>(open: (nav: NavStack) => Promise<T>): Promise<{ nav: NavStack; done: Promise<T> }> {
  const nav = new NavStack(<div data-testid="under" />);
  renderStrict(<RootNavigator stack={nav} />);
  let done!: Promise<T>;
  await act(async () => {
    done = open(nav);
  });
  return { nav, done };
}
