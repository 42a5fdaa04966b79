// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { userTextScale } from './app-display-fit';

describe('userTextScale', () => {
  afterEach(() => {
    document.documentElement.style.fontSize = '';
  });

  it("reads the user's text size, not the app's own root font size", () => {
    document.documentElement.style.fontSize = '14px';
    expect(userTextScale()).toBeCloseTo(1, 6);
    expect(document.body.children).toHaveLength(0);
  });
});
