// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Modal } from './modal';
import { NavStack } from './nav-stack';
import { RootNavigator, useBackLayer } from './navigator';

function Asking({ dismissible }: { dismissible: boolean }) {
  const [open, setOpen] = useState(true);
  return open ? (
    <Modal label="Hỏi" onClose={() => setOpen(false)} dismissible={dismissible} scrimClassName="s" className="p">
      <button onClick={() => setOpen(false)}>Đồng ý</button>
    </Modal>
  ) : (
    <p>answered</p>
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

  it('a dialog only its buttons answer takes every back and stays; a dismissible one closes', () => {
    const stack = new NavStack(<Asking dismissible={false} />);
    render(<RootNavigator stack={stack} />);
    expect(stack.depth).toBe(1);
    act(() => void stack.back());
    act(() => void stack.back());
    expect(screen.getByText('Đồng ý')).toBeTruthy();
    expect(stack.depth).toBe(1);
    act(() => screen.getByText('Đồng ý').click());
    expect(screen.getByText('answered')).toBeTruthy();
    expect(stack.depth).toBe(0);
    cleanup();

    const open = new NavStack(<Asking dismissible />);
    render(<RootNavigator stack={open} />);
    act(() => void open.back());
    expect(screen.getByText('answered')).toBeTruthy();
    expect(open.depth).toBe(0);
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
