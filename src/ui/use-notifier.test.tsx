// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Notifier } from '../base/notifier';
import { useNotifier, useNotifierKeys } from './use-notifier';

/**
 * The views below select `count` and none reads `other`, so the store can announce a change that
 * leaves every selected value as it was.
 */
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
  /**
   * Goes through notifyNow() rather than notify(), so the listeners need not wait for the end of
   * the turn.
   */
  bumpAtOnce() {
    this.count++;
    this.notifyNow();
  }
}

/**
 * Kept at module level so that its identity never changes. The hook's cache then has only the
 * store's version to tell it that a value is stale.
 */
const countOf = (s: CounterStore) => s.count;

describe('useNotifier', () => {
  afterEach(cleanup);

  it('re-renders on a change of the selected value only', async () => {
    const store = new CounterStore();
    let renders = 0;
    function View() {
      renders++;
      // The inline arrow is a new function each render, so the cache misses and the selector runs
      // again; the equal number it returns is what keeps the view still.
      const n = useNotifier(store, (s) => s.count);
      return <p>count {n}</p>;
    }
    render(<View />);
    expect(screen.getByText('count 0')).toBeTruthy();
    // Both bumps fall in one turn, before the view hears of either, so it goes from 0 to 2. The
    // async act waits for the deferred notification and the render it causes.
    await act(async () => {
      store.bump();
      store.bump();
    });
    expect(screen.getByText('count 2')).toBeTruthy();
    // The baseline is taken after the bumps have settled. touchOther() then moves the store on,
    // the selector gives 2 again, and the count must not grow.
    const after = renders;
    await act(async () => store.touchOther());
    expect(renders).toBe(after);
  });

  it('a change told at once reaches a view whose selector is the same function every render', async () => {
    const store = new CounterStore();
    function View() {
      return <p>count {useNotifier(store, countOf)}</p>;
    }
    render(<View />);
    // Fails if listeners are told before the version moves: the cache would match on store,
    // version and selector, and hand back the old 0.
    await act(async () => store.bumpAtOnce());
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('a selector that builds a new object is stable between notifications', async () => {
    const store = new CounterStore();
    let renders = 0;
    function View() {
      renders++;
      // useSyncExternalStore compares snapshots by identity. Without the hook's cache each check
      // would get a fresh object, look like a change and render without end.
      const v = useNotifier(store, (s) => ({ doubled: s.count * 2 }));
      return <p>doubled {v.doubled}</p>;
    }
    render(<View />);
    // A ceiling, not an exact count: it leaves room for an extra render but catches a loop.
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

/** A store of per-user counters: a change to one user is told under that user's key. */
class PeopleStore extends Notifier {
  pts = new Map<string, number>();
  title = 'phòng';
  /**
   * A user without an entry starts from 0, so give('an', 5) and then give('an', 1) leave 6. Only
   * listeners of this uid and the plain ones are told.
   */
  give(uid: string, n: number) {
    this.pts.set(uid, (this.pts.get(uid) ?? 0) + n);
    this.notifyKeys([uid]);
  }
  /**
   * The title belongs to no single user, so this is a whole change and reaches keyed listeners
   * too.
   */
  rename(t: string) {
    this.title = t;
    this.notify();
  }
}

describe('keyed notification', () => {
  afterEach(cleanup);

  it('a key tells its own listeners and the plain ones; a whole change tells every listener once per turn', async () => {
    const store = new PeopleStore();
    const heard: string[] = [];
    // One listener of each kind: one key, two keys, no keys (whole changes only) and plain, which
    // hears keyed changes as well.
    const offs = [
      store.subscribeKeys(['an'], () => heard.push('an')),
      store.subscribeKeys(['binh', 'an'], () => heard.push('binh+an')),
      store.subscribeKeys([], () => heard.push('whole only')),
      store.subscribe(() => heard.push('plain')),
    ];
    // Each row is a change made within one turn and the listeners expected to hear it. In the
    // last, a keyed and a whole change meet, and 'an' is still heard once.
    const cases: [() => void, string[]][] = [
      [() => store.give('binh', 1), ['plain', 'binh+an']],
      // two keys of one listener in one turn: heard once
      [() => (store.give('an', 1), store.give('binh', 1)), ['plain', 'an', 'binh+an']],
      [() => store.give('chi', 1), ['plain']],
      [() => (store.give('an', 1), store.rename('mới')), ['plain', 'an', 'binh+an', 'whole only']],
    ];
    for (const [change, want] of cases) {
      // Emptied in place, because the four listeners push into this same array.
      heard.length = 0;
      change();
      // Nothing is heard inside the call itself; notify() and notifyKeys() deliver in a microtask,
      // which the await below lets run.
      expect(heard).toEqual([]);
      await Promise.resolve();
      // Both sides are sorted, so the order among listeners is left open.
      expect(heard.sort()).toEqual([...want].sort());
    }
    // Versions are read with no await between, so they must move in the call itself, ahead of the
    // listeners. For 'an': binh's change adds 0, its own adds 1, the rename 1 more, giving v + 2.
    const v = store.versionOf(['an']);
    store.give('binh', 1);
    expect(store.versionOf(['an'])).toBe(v);
    store.give('an', 1);
    expect(store.versionOf(['an'])).toBe(v + 1);
    store.rename('x');
    expect(store.versionOf(['an'])).toBe(v + 2);
    offs.forEach((o) => o());
    expect(store.listenerCount).toBe(0);
  });

  it("a view of one user draws again for that user's change and whole changes, not for another's; unmount and mount again", async () => {
    const store = new PeopleStore();
    const renders = { an: 0, binh: 0 };
    function Person({ uid }: { uid: 'an' | 'binh' }) {
      renders[uid]++;
      // The hook returns nothing; it only causes the render, and the markup reads the store
      // directly. The array is new each time, but the hook compares the joined keys and keeps its
      // subscription.
      useNotifierKeys(store, [uid]);
      return (
        <p>
          {uid} {store.pts.get(uid) ?? 0} {store.title}
        </p>
      );
    }
    // A function, so that the second mount gets fresh elements.
    const both = () => (
      <>
        <Person uid="an" />
        <Person uid="binh" />
      </>
    );
    const first = render(both());
    await act(async () => store.give('an', 5));
    expect(screen.getByText('an 5 phòng')).toBeTruthy();
    const binhBefore = renders.binh;
    await act(async () => store.give('an', 1));
    expect(screen.getByText('an 6 phòng')).toBeTruthy();
    expect(renders.binh).toBe(binhBefore);
    // binh has no entry, so 0 is shown, yet the new title must reach that view as well.
    await act(async () => store.rename('mới'));
    expect(screen.getByText('binh 0 mới')).toBeTruthy();
    first.unmount();
    expect(store.listenerCount).toBe(0);
    // a change while nobody listens is seen by the next mount
    store.give('binh', 2);
    render(both());
    expect(screen.getByText('binh 2 mới')).toBeTruthy();
    const anBefore = renders.an;
    await act(async () => store.give('binh', 1));
    expect(screen.getByText('binh 3 mới')).toBeTruthy();
    expect(renders.an).toBe(anBefore);
  });
});
