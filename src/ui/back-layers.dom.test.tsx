// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Modal } from './modal';
import { NavStack } from './nav-stack';
import { RootNavigator, useBackLayer } from './navigator';

function Asking() {
  const [answer, setAnswer] = useState<string | null>(null);
  return answer === null ? (
    <Modal label="Hỏi" onClose={() => setAnswer('Ở lại')} tapOutside={false} scrimClassName="scrim" className="panel">
      <button onClick={() => setAnswer('Đi')}>Đi</button>
    </Modal>
  ) : (
    <p>{answer}</p>
  );
}

function Board() {
  const [shown, setShown] = useState(true);
  const [taps, setTaps] = useState(0);
  useBackLayer(shown, () => setShown(false));
  useBackLayer(true, () => setTaps((n) => n + 1), { keep: true });
  return <p>{shown ? 'board' : 'no board'} · {taps}</p>;
}

describe('layers on the back stack', () => {
  afterEach(cleanup);

  it('a dialog a tap outside cannot close still closes on back, with its cancel answer', () => {
    const stack = new NavStack(<Asking />);
    const { container } = render(<RootNavigator stack={stack} />);
    act(() => (container.querySelector('.scrim') as HTMLElement).click());
    expect(screen.getByText('Đi')).toBeTruthy();
    expect(stack.depth).toBe(1);
    act(() => void stack.back());
    expect(screen.getByText('Ở lại')).toBeTruthy();
    expect(stack.depth).toBe(0);
  });

  it('useBackLayer: the later layer hears back first; a kept one stays, the other goes with its owner', () => {
    const stack = new NavStack(<Board />);
    render(<RootNavigator stack={stack} />);
    expect(stack.depth).toBe(2);
    act(() => void stack.back());
    expect(screen.getByText('board · 1')).toBeTruthy();
    expect(stack.depth).toBe(2);
    cleanup();
    expect(stack.depth).toBe(0);
  });
});
