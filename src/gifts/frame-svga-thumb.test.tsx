// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { SvgaFxCache } from '../effects/svga-fx-cache';
import { FrameSvgaThumb } from './frame-svga-thumb';
import { FrameSvgaLoop } from '../effects/frame-svga-loop';
import { readSvga } from '../platform/anim/svga-reader';
import { writeSvgaMovie } from '../platform/anim/svga-writer';

// The spies sit on the shared SvgaFxCache object, so without the restore a mocked decode would
// carry over into the next case.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('FrameSvgaThumb', () => {
  // The rows cover the three faces left without a movie: an http picture goes to the picture
  // component, a packaged asset path counts as no picture and shows the emoji, and an empty emoji
  // falls back to the ring.
  it.each([
    ['https://cdn.example/koi.png', '🐟', 'img'],
    ['assets/images/frames/frame_gold_koi.webp', '🐟', '🐟'],
    ['', '', '⭕'],
  ])('a failed decode with still picture %j and emoji %j shows %s', async (still, emoji, want) => {
    vi.spyOn(SvgaFxCache, 'prefetch').mockImplementation(() => {});
    vi.spyOn(SvgaFxCache, 'decode').mockRejectedValue(new Error('bad svga'));
    const { container } = render(<FrameSvgaThumb svga="https://cdn.example/koi.svga" picture={still} emoji={emoji} />);
    // The rejected decode settles in later microtasks; the zero-delay timer inside act lets the
    // player's failure path run before the assertions.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    if (want === 'img') expect(container.querySelector('img')?.getAttribute('src')).toContain('koi.png');
    else expect(screen.getByText(want)).toBeTruthy();
    expect(container.querySelector('canvas')).toBeNull();
  });

  it.each([
    ['the gift sheet thumbnail', (src: string) => <FrameSvgaThumb svga={src} picture="" emoji="🐟" />],
    ['the avatar frame loop', (src: string) => <FrameSvgaLoop source={src} size={64} fallback={<span>🐟</span>} />],
  ])('%s animates under strict mode (mounted twice in development) and gives its in-use mark back when it goes', async (_what, view) => {
    const src = 'https://cdn.example/koi.svga';
    // A written and re-read movie gives decode a real model to resolve with; 8 frames at 20 fps
    // last 400 ms.
    const movie = await readSvga(writeSvgaMovie({ params: { viewBoxWidth: 100, viewBoxHeight: 100, fps: 20, frames: 8 }, sprites: [] }));
    vi.spyOn(SvgaFxCache, 'prefetch').mockImplementation(() => {});
    vi.spyOn(SvgaFxCache, 'decode').mockResolvedValue(movie);
    const { container, unmount } = render(<StrictMode>{view(src)}</StrictMode>);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(container.querySelector('canvas')).not.toBeNull();
    // Only prefetch and decode are mocked, so the marks are counted by the real cache.
    expect(SvgaFxCache.isProtected(src)).toBe(true);
    unmount();
    // Unmounting asks for a deferred close, so the mark may still be held until a later turn.
    await new Promise((r) => setTimeout(r, 5));
    expect(SvgaFxCache.isProtected(src)).toBe(false);
  });
});
