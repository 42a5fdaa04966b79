// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ElementMusicPlayer } from './audio-player';

afterEach(() => vi.restoreAllMocks());

describe('ElementMusicPlayer', () => {
  it('a refused autoplay is tried again on the next tap, once', async () => {
    const refused = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });
    // Only the first call rejects, so the retry after the tap resolves.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValueOnce(refused).mockResolvedValue(undefined);
    const p = new ElementMusicPlayer();
    expect(await p.play('https://example.test/a.mp3', 1500, 0.5)).toBe(false);
    // The refusal is answered as false rather than thrown, and leaves the player idle.
    expect(p.state).toBe('idle');
    document.dispatchEvent(new Event('pointerdown'));
    await vi.waitFor(() => expect(p.state).toBe('playing'));
    document.dispatchEvent(new Event('pointerdown'));
    // Lets pending microtasks run before counting; the two expected calls are the refused one and
    // its single retry.
    await Promise.resolve();
    expect(play).toHaveBeenCalledTimes(2);
    p.dispose();
  });
});
