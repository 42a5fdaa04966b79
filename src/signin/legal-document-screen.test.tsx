// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LegalDocumentScreen } from './legal-document-screen';
import { LegalDocKind } from './legal-bodies';
import { LaterSeams } from '../core/later-seams';
import { NavStack } from '../ui/nav-stack';
import { RootNavigator } from '../ui/navigator';

/**
 * An in-memory CMS put in place of the real seam, with a set() that plays the part of an update
 * arriving while the page is open.
 */
function cmsWith(terms: string) {
  const listeners = new Set<() => void>();
  const cms = {
    text: terms,
    // Reads cms.text at call time; returning the `terms` argument would keep giving the first text
    // after set().
    terms: () => cms.text,
    policy: () => '',
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    set(t: string) {
      // The text changes before the listeners run, because the page reads terms() again from
      // inside its listener.
      cms.text = t;
      listeners.forEach((l) => l());
    },
  };
  LaterSeams.install({ cmsTexts: cms });
  return cms;
}

describe('LegalDocumentScreen', () => {
  afterEach(cleanup);

  it('shows a CMS text with markup as plain text, follows CMS updates, and copies what is shown', async () => {
    const writes: string[] = [];
    // Replaces the clipboard with one that records each write, so the test can compare what was
    // copied with what is shown.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: vi.fn(async (t: string) => void writes.push(t)) },
    });
    const cms = cmsWith('  <b>Điều 1</b><img src=x onerror="window.__hit=1"> Không dùng HTML  ');
    const stack = new NavStack(<p>home</p>);
    const { container } = render(<RootNavigator stack={stack} />);
    await act(async () => void LegalDocumentScreen.open(stack, LegalDocKind.terms));
    const body = container.querySelector('.bk-legal__text')!;
    expect(body.textContent).toBe('<b>Điều 1</b><img src=x onerror="window.__hit=1"> Không dùng HTML');
    // No child elements means the tags stayed characters, so the image's onerror had no element to
    // run on.
    expect(body.querySelectorAll('*')).toHaveLength(0);
    expect(screen.getByText('Thoả thuận người dùng')).toBeTruthy();

    act(() => cms.set('Điều khoản mới'));
    // `body` was looked up before the update, so this also shows that the text changes inside the
    // same element.
    expect(body.textContent).toBe('Điều khoản mới');
    await act(async () => void fireEvent.click(screen.getByTitle('Sao chép')));
    expect(writes).toEqual(['Điều khoản mới']);
  });
});
