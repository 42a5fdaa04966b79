// @vitest-environment happy-dom
// A view whose code comes later: nothing until it lands, then the view in the same mount (a sheet opened
// before that is shown, not lost); drawn at once on a later mount; a failed fetch tried again.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { laterView } from './later-view';

function Sheet({ title }: { title: string }) {
  return <h2>{title}</h2>;
}

/** A load the test answers itself. */
function pending() {
  let answer!: (v: typeof Sheet) => void;
  let fail!: (e: Error) => void;
  const p = new Promise<typeof Sheet>((ok, no) => {
    answer = ok;
    fail = no;
  });
  return { p, answer, fail };
}

describe('laterView', () => {
  afterEach(cleanup);

  it('draws nothing until its code lands, then the view with its props; a new mount draws it at once', async () => {
    const code = pending();
    const load = vi.fn(() => code.p);
    const Later = laterView('sheet', load);
    const first = render(<Later title="Tặng quà" />);
    expect(first.container.innerHTML).toBe('');
    await act(async () => code.answer(Sheet));
    expect(screen.getByRole('heading').textContent).toBe('Tặng quà');
    first.unmount();
    render(<Later title="Túi đồ" />);
    // loaded before this mount: in its first render, with no fetch again
    expect(screen.getByRole('heading').textContent).toBe('Túi đồ');
    expect(load).toHaveBeenCalledTimes(1);
    expect(await Later.load()).toBe(Sheet);
  });

  it('a failed fetch draws nothing, and the next mount tries again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const tries = [pending(), pending()];
    let n = 0;
    const Later = laterView('sheet', () => tries[n++]!.p);
    const first = render(<Later title="Tặng quà" />);
    await act(async () => {
      tries[0]!.fail(new Error('offline'));
      await tries[0]!.p.catch(() => {});
    });
    expect(first.container.innerHTML).toBe('');
    first.unmount();
    render(<Later title="Tặng quà" />);
    await act(async () => tries[1]!.answer(Sheet));
    expect(screen.getByRole('heading').textContent).toBe('Tặng quà');
    expect(n).toBe(2);
  });
});
