// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { LogSink } from '../base/log';
import { ERROR_FALLBACK_TEXT, ErrorBoundary } from './error-boundary';

function Broken(): never {
  throw new Error('avatar frame missing');
}

function toRgb(c: string): string {
  const probe = document.createElement('div');
  probe.style.color = c;
  return probe.style.color;
}

describe('ErrorBoundary', () => {
  beforeEach(() => {
    // React prints caught render errors; the boundary already logs them
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(cleanup);

  it('replaces the failed view by the dark fallback and leaves the rest of the page', () => {
    render(
      <main>
        <header>Phòng của Lan</header>
        <ErrorBoundary>
          <Broken />
        </ErrorBoundary>
        <footer>Gửi quà</footer>
      </main>,
    );
    expect(screen.getByText('Phòng của Lan')).toBeTruthy();
    expect(screen.getByText('Gửi quà')).toBeTruthy();
    const text = screen.getByText(ERROR_FALLBACK_TEXT);
    expect(ERROR_FALLBACK_TEXT).toBe('Có lỗi nhỏ · tiếp tục dùng app');
    const box = screen.getByTestId('error-fallback');
    expect(toRgb(box.style.background || box.style.backgroundColor)).toBe(toRgb('#1A1220'));
    expect(toRgb(text.style.color)).toBe(toRgb('#FFD6EA'));
    expect(text.style.fontSize).toBe('13px');
    expect(text.style.fontWeight).toBe('700');
    expect(text.style.margin).toBe('16px');
    expect(text.style.textAlign).toBe('center');
    expect(box.style.justifyContent).toBe('center');
    expect(box.style.alignItems).toBe('center');
    expect(LogSink.lines()).toContain('[CrashGuard:react] avatar frame missing');
  });

  it('renders its children untouched when nothing fails', () => {
    render(
      <ErrorBoundary>
        <p>ok</p>
      </ErrorBoundary>,
    );
    expect(screen.getByText('ok')).toBeTruthy();
    expect(screen.queryByText(ERROR_FALLBACK_TEXT)).toBeNull();
    expect(LogSink.find('[CrashGuard')).toEqual([]);
  });

  it('stays on the fallback until given a new reset key, then tries again', async () => {
    let fail = true;
    function Flaky() {
      if (fail) throw new Error('once');
      return <p>back</p>;
    }
    let retry!: () => void;
    function Host() {
      const [k, setK] = useState(0);
      retry = () => setK((x) => x + 1);
      return (
        <ErrorBoundary resetKey={k}>
          <Flaky />
        </ErrorBoundary>
      );
    }
    const { findByText } = render(<Host />);
    expect(screen.getByText(ERROR_FALLBACK_TEXT)).toBeTruthy();
    fail = false;
    act(() => retry());
    expect(await findByText('back')).toBeTruthy();
  });
});
