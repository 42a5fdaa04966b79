// @vitest-environment happy-dom
import { StrictMode, useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useController, useMounted } from './lifetime';

afterEach(cleanup);

class Probe {
  static made: Probe[] = [];
  started = 0;
  disposed = false;
  constructor(readonly key: string) {
    Probe.made.push(this);
  }
  dispose(): void {
    this.disposed = true;
  }
}

let seen: { ctl: Probe; mounted: { readonly current: boolean } } | null = null;
function View({ k }: { k: string }) {
  const ctl = useController(() => new Probe(k), [k], (c) => void (c.started += 1));
  const mounted = useMounted();
  seen = { ctl, mounted };
  return null;
}

describe('a view lifetime', () => {
  it('under StrictMode the view ends with a started, live controller and a true mounted flag', () => {
    Probe.made = [];
    render(
      <StrictMode>
        <View k="a" />
      </StrictMode>,
    );
    expect(seen!.ctl.disposed).toBe(false);
    expect(seen!.ctl.started).toBe(1);
    expect(seen!.mounted.current).toBe(true);
    // the one the first unmount disposed is never started again
    expect(Probe.made.filter((p) => p.disposed).every((p) => p.started <= 1)).toBe(true);
  });

  it('new deps make a new controller and dispose the old; the unmount disposes the last and clears the flag', () => {
    Probe.made = [];
    const r = render(<View k="a" />);
    const first = seen!.ctl;
    act(() => r.rerender(<View k="b" />));
    expect([first.disposed, seen!.ctl.key, seen!.ctl.started]).toEqual([true, 'b', 1]);
    const { ctl, mounted } = seen!;
    r.unmount();
    expect([ctl.disposed, mounted.current]).toEqual([true, false]);
  });

  it.each([
    ['passive (the default): after the commit', false, [0]],
    ['layout: in the commit, before the layout effects declared after it', true, [1]],
  ])('a controller started %s', (_, layout, want) => {
    const atCommit: number[] = [];
    function Early() {
      const ctl = useController(() => new Probe('e'), [], (c) => void (c.started += 1), { layout });
      useLayoutEffect(() => void atCommit.push(ctl.started), [ctl]);
      return null;
    }
    render(<Early />);
    expect(atCommit).toEqual(want);
    expect(Probe.made.at(-1)!.started).toBe(1);
  });
});
