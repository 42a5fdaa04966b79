// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { SvgaFxCache } from '../effects/svga-fx-cache';
import { FrameSvgaThumb } from './frame-svga-thumb';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('FrameSvgaThumb', () => {
  it.each([
    ['https://cdn.example/koi.png', '🐟', 'img'],
    ['assets/images/frames/frame_gold_koi.webp', '🐟', '🐟'],
    ['', '', '⭕'],
  ])('a failed decode with still picture %j and emoji %j shows %s', async (still, emoji, want) => {
    vi.spyOn(SvgaFxCache, 'prefetch').mockImplementation(() => {});
    vi.spyOn(SvgaFxCache, 'decode').mockRejectedValue(new Error('bad svga'));
    const { container } = render(<FrameSvgaThumb svga="https://cdn.example/koi.svga" picture={still} emoji={emoji} />);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    if (want === 'img') expect(container.querySelector('img')?.getAttribute('src')).toContain('koi.png');
    else expect(screen.getByText(want)).toBeTruthy();
    expect(container.querySelector('canvas')).toBeNull();
  });
});
