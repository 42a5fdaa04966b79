// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Chest6Store } from './chest6-store';
import { Chest6State } from './chest6-state';
import { chest6AssetOf, Chest6Art, Chest6OpenOverlay } from './chest6-views';

afterEach(() => {
  cleanup();
  Chest6Store.instance.detach();
});

describe('the chest session overlay', () => {
  it('under StrictMode a claim of 25 xu reads "+25 xu"; before 800 ms the button is not offered', async () => {
    const store = Chest6Store.instance;
    const at = Date.now();
    store.state = Chest6State.fromDoc({ sessionOn: true, sessionId: 's1', sessionChest: 0, sessionAtMs: at - 1_000 });
    store.claim = async () => ({ err: null, ok: true, xu: 25 });
    store.isController = (u) => u === 'host1';
    render(
      <StrictMode>
        <Chest6OpenOverlay />
      </StrictMode>,
    );
    expect(screen.getByText('200/200 xu · 0/7 người')).toBeTruthy();
    expect(screen.getByText('Chạm Mở để nhận xu')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByTestId('chest-claim'));
    });
    expect(screen.getByTestId('chest-claim').textContent).toBe('+25 xu');
    // a new session from the host, just begun: the chest bursts open before claims are offered
    act(() => store._onFrame({ t: 'chest', fromConnUid: 'host1', payload: { sessionOn: true, sessionId: 's2', sessionChest: 0, sessionAtMs: Date.now() } }));
    await act(async () => {});
    expect((screen.getByTestId('chest-claim') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the chest picture', () => {
  it('shows the open picture, then the closed one when that fails, then the drawn chest; a lost chest gets its mark', () => {
    expect([chest6AssetOf(9, true), chest6AssetOf(-2)]).toEqual(['assets/images/chest6/chest_5_open.webp', 'assets/images/chest6/chest_0.webp']);
    const { container } = render(<Chest6Art i={2} size={46} opened lost />);
    const img = () => container.querySelector('img');
    expect(img()!.getAttribute('src')).toContain('chest6/chest_2_open.webp');
    act(() => void fireEvent.error(img()!));
    expect(img()!.getAttribute('src')).toContain('chest6/chest_2.webp');
    act(() => void fireEvent.error(img()!));
    expect(img()).toBeNull();
    expect(container.querySelectorAll('svg').length).toBe(2);
    expect(container.querySelector('.bk-c6art__lost')).not.toBeNull();
  });
});
