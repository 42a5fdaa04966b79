// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { SvgaFxCache } from '../../effects/svga-fx-cache';
import { fakeBitmapDecoder, svgaFile } from '../../effects/svga-fx-test-kit';
import { RoomBgSvgaLoop } from './room-animated-bg';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the SVGA background loop', () => {
  it('a packaged background decodes on its own ask, before any warm-up has it in memory', async () => {
    SvgaFxCache.bitmapDecoder = fakeBitmapDecoder;
    // no warm-up decodes it first: the loop's own decode must be let through
    vi.spyOn(SvgaFxCache, 'prefetch').mockImplementation(() => {});
    const loader = vi.spyOn(SvgaFxCache, 'assetLoader').mockResolvedValue(svgaFile());
    const { container } = render(<RoomBgSvgaLoop url="assets/images/room_bg/bg_svga_1.svga" />);
    // its canvas comes with the decoded movie
    expect(container.querySelector('canvas')).toBeNull();
    await waitFor(() => expect(container.querySelector('canvas')).not.toBeNull());
    expect(loader).toHaveBeenCalledWith('assets/images/room_bg/bg_svga_1.svga');
  });
});
