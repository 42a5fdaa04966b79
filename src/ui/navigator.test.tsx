// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { NavStack } from './nav-stack';
import { RootNavigator, useNavigator } from './navigator';

/**
 * The answer is kept in this component's own state, so reading it after a pop also shows that home
 * stayed mounted under the pushed page. A push that completes without a result gives 'closed'.
 */
function Home() {
  const nav = useNavigator();
  const [answer, setAnswer] = useState('none');
  return (
    <div>
      <p>answer: {answer}</p>
      <button onClick={() => void nav.push<string>(<Picker />).then((r) => setAnswer(r ?? 'closed'))}>pick</button>
    </div>
  );
}

/**
 * Offers three ways to complete the push that opened it: a pop with a result, a pop without one,
 * and a replace whose second argument becomes the result.
 */
function Picker() {
  const nav = useNavigator();
  return (
    <div>
      <button onClick={() => nav.pop('Nữ')}>choose</button>
      <button onClick={() => nav.pop()}>back</button>
      <button onClick={() => void nav.replace(<p>onboarding</p>, 'skipped')}>skip</button>
    </div>
  );
}

describe('RootNavigator', () => {
  // Unmounts the rendered tree, since the text queries search the whole document and would
  // otherwise find an earlier test's buttons too.
  afterEach(cleanup);

  it('push shows a full-screen page over home; pop hands its result back to the pusher', async () => {
    const { container } = render(<RootNavigator stack={new NavStack(<Home />)} />);
    fireEvent.click(screen.getByText('pick'));
    expect(await screen.findByText('choose')).toBeTruthy();
    const pages = container.querySelectorAll('section.brisko-page');
    expect(pages).toHaveLength(2);
    // home stays mounted (keeps its state) but is out of reach while covered
    expect(pages[0].getAttribute('aria-hidden')).toBe('true');
    // The attribute is absent on the top page, not "false", because the navigator passes undefined
    // when the page isn't hidden.
    expect(pages[1].getAttribute('aria-hidden')).toBeNull();
    expect(pages[1].classList.contains('brisko-page--enter')).toBe(true);
    fireEvent.click(screen.getByText('choose'));
    expect(await screen.findByText('answer: Nữ')).toBeTruthy();
    // the popped page plays its way out (inert, over the page below), then goes
    const out = container.querySelectorAll('section.brisko-page');
    // Leaving pages are rendered after the live entries, so index 1 is the popped picker and index
    // 0 is home, now at depth 0 and reachable again.
    expect(out).toHaveLength(2);
    expect(out[1].classList.contains('brisko-page--leave')).toBe(true);
    expect(out[1].getAttribute('aria-hidden')).toBe('true');
    expect(out[0].getAttribute('aria-hidden')).toBeNull();
    await waitFor(() => expect(container.querySelectorAll('section.brisko-page')).toHaveLength(1), { timeout: 5_000 });
  });

  it('pop without a result and replace both complete the push', async () => {
    render(<RootNavigator stack={new NavStack(<Home />)} />);
    fireEvent.click(screen.getByText('pick'));
    fireEvent.click(await screen.findByText('back'));
    expect(await screen.findByText('answer: closed')).toBeTruthy();
    // A leaving page still has its buttons in the document. Picking again before it goes would
    // give two 'skip' buttons, and findByText fails on more than one match.
    await waitFor(() => expect(screen.queryByText('back')).toBeNull(), { timeout: 5_000 });
    fireEvent.click(screen.getByText('pick'));
    fireEvent.click(await screen.findByText('skip'));
    expect(await screen.findByText('onboarding')).toBeTruthy();
    // Asked without a wait: unlike a popped page, the replaced one is expected to be gone once the
    // new page shows.
    expect(screen.queryByText('choose')).toBeNull();
    // the replaced page's push completed with the replace's result
    expect(screen.getByText('answer: skipped', { exact: false })).toBeTruthy();
  });

  it('pages deeper than the one under the top are hidden; a failing page shows the fallback alone', async () => {
    const nav = new NavStack(<p>home</p>);
    const { container } = render(<RootNavigator stack={nav} />);
    function Boom(): never {
      throw new Error('page broke');
    }
    // React logs an error caught by a boundary to console.error. The finally block puts the
    // original back even if the pushes throw.
    const origError = console.error;
    console.error = () => {};
    try {
      // The push promises are not awaited, as they complete only when their pages close.
      await act(async () => {
        void nav.push(<p>second</p>);
        void nav.push(<Boom />);
      });
    } finally {
      console.error = origError;
    }
    const pages = container.querySelectorAll('section.brisko-page');
    // Depth counts down from the top: three entries give 2, 1 and 0, and with nothing leaving only
    // a depth above 1 is covered.
    expect([...pages].map((p) => p.classList.contains('brisko-page--covered'))).toEqual([true, false, false]);
    expect(screen.getByText('Có lỗi nhỏ · tiếp tục dùng app')).toBeTruthy();
    // Each page has its own error boundary, so the failure on top leaves this one rendered.
    expect(screen.getByText('second')).toBeTruthy();
    await act(async () => void nav.pop());
    await waitFor(() => expect(screen.queryByText('Có lỗi nhỏ · tiếp tục dùng app')).toBeNull(), { timeout: 5_000 });
  });

  it('useNavigator outside a navigator says so', () => {
    function Lost() {
      useNavigator();
      return null;
    }
    const origError = console.error;
    console.error = () => {};
    try {
      // With no provider above, the context holds its null default, and with no boundary either
      // the error leaves render itself.
      expect(() => render(<Lost />)).toThrow('useNavigator outside a RootNavigator');
    } finally {
      console.error = origError;
    }
  });
});
