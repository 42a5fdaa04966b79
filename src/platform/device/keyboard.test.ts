import { describe, expect, it } from 'vitest';
import { keyboardHeightOf, watchKeyboardHeight, type ViewportLike } from './keyboard';

class FakeViewport implements ViewportLike {
  height = 844;
  offsetTop = 0;
  private cbs = new Set<() => void>();
  addEventListener(_t: 'resize' | 'scroll', cb: () => void) {
    this.cbs.add(cb);
  }
  removeEventListener(_t: 'resize' | 'scroll', cb: () => void) {
    this.cbs.delete(cb);
  }
  resize(h: number, top = 0) {
    this.height = h;
    this.offsetTop = top;
    for (const cb of [...this.cbs]) cb();
  }
  get listeners() {
    return this.cbs.size;
  }
}

describe('keyboard height', () => {
  it('is what the visual viewport lost at the bottom, never below 0, and 0 without a viewport', () => {
    expect(keyboardHeightOf(844, { height: 524, offsetTop: 0 })).toBe(320);
    expect(keyboardHeightOf(844, { height: 524, offsetTop: 20 })).toBe(300);
    expect(keyboardHeightOf(844, { height: 900, offsetTop: 0 })).toBe(0);
    expect(keyboardHeightOf(844, null)).toBe(0);
  });

  it('reports each change of a fake viewport and stops listening when asked', () => {
    const vv = new FakeViewport();
    const seen: number[] = [];
    const off = watchKeyboardHeight((px) => seen.push(px), { innerHeight: 844, visualViewport: vv });
    vv.resize(524);
    vv.resize(844);
    off();
    vv.resize(500);
    expect(seen).toEqual([320, 0]);
    expect(vv.listeners).toBe(0);
    expect(watchKeyboardHeight(() => {}, { innerHeight: 844, visualViewport: null })).toBeTypeOf('function');
  });
});
