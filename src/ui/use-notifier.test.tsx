// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Notifier } from '../base/notifier';
import { useNotifier } from './use-notifier';

class CounterStore extends Notifier {
  count = 0;
  other = 0;
  bump() {
    this.count++;
    this.notify();
  }
  touchOther() {
    this.other++;
    this.notify();
  }
}

describe('useNotifier', () => {
  afterEach(cleanup);

  it('re-renders on a change of the selected value only', async () => {
    const store = new CounterStore();
    let renders = 0;
    function View() {
      renders++;
      const n = useNotifier(store, (s) => s.count);
      return <p>count {n}</p>;
    }
    render(<View />);
    expect(screen.getByText('count 0')).toBeTruthy();
    await act(async () => {
      store.bump();
      store.bump();
    });
    expect(screen.getByText('count 2')).toBeTruthy();
    const after = renders;
    await act(async () => store.touchOther());
    expect(renders).toBe(after);
  });

  it('a selector that builds a new object is stable between notifications', async () => {
    const store = new CounterStore();
    let renders = 0;
    function View() {
      renders++;
      const v = useNotifier(store, (s) => ({ doubled: s.count * 2 }));
      return <p>doubled {v.doubled}</p>;
    }
    render(<View />);
    expect(renders).toBeLessThan(4);
    await act(async () => store.bump());
    expect(screen.getByText('doubled 2')).toBeTruthy();
  });

  it('unsubscribes when the view goes', () => {
    const store = new CounterStore();
    function View() {
      useNotifier(store, (s) => s.count);
      return null;
    }
    const { unmount } = render(<View />);
    expect(store.listenerCount).toBe(1);
    unmount();
    expect(store.listenerCount).toBe(0);
  });
});
