// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { FaceChain, bgCardSources, coverSources } from './room-cover-face';

/**
 * Contains no "assets/", so the normalising in the cover test leaves it untouched and it is
 * compared in full.
 */
const INLINE = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
const ASSET = 'assets/images/room_bg/cover_a.webp';

// Unmounts what a test rendered, so that no picture from it is left in the document for the next.
afterEach(cleanup);

describe('room cover and background pictures', () => {
  it.each([
    ['an inline picked picture', INLINE, ASSET, [INLINE, `/${ASSET}`]],
    ['an object URL', 'blob:https://brisko.app/1b2c', null, ['blob:https://brisko.app/1b2c']],
    ['a phone path (no such file here)', '/storage/emulated/0/DCIM/a.jpg', ASSET, [`/${ASSET}`]],
    ['a file: URL', 'file:///sdcard/a.jpg', 'https://cdn.example.com/c.jpg', ['https://cdn.example.com/c.jpg']],
    ['an unsafe picture', 'data:image/svg+xml;base64,PHN2Zz4=', null, []],
    ['nothing', '  ', '', []],
  ])('the cover from %s', (_what, file, asset, want) => {
    // Whatever precedes "assets/" is reduced to a single slash, so the expectation does not depend
    // on the base `assetUrl` adds. Order matters too: the picked file comes before the asset.
    expect(coverSources(file, asset).map((s) => s.replace(/^.*?(assets\/)/, '/$1'))).toEqual(want);
  });

  it('the background card never tries to draw an animation as a picture', () => {
    // The SVGA background is dropped and the thumbnail remains; with a jpg both stay, thumbnail
    // first; with two SVGA references the list is empty.
    expect(bgCardSources('https://cdn.example.com/bg/a.webp', 'https://cdn.example.com/bg/a.svga')).toEqual(['https://cdn.example.com/bg/a.webp']);
    expect(bgCardSources('https://cdn.example.com/bg/t.webp', 'https://cdn.example.com/bg/a.jpg')).toEqual(['https://cdn.example.com/bg/t.webp', 'https://cdn.example.com/bg/a.jpg']);
    expect(bgCardSources('/data/x.svga', '/data/x.svga')).toEqual([]);
  });

  it('a picture that fails to load gives way to the next, then to the placeholder', () => {
    const { container, rerender } = render(<FaceChain sources={['blob:https://brisko.app/gone', 'https://cdn.example.com/c.jpg']} fallback={<i data-testid="ph" />} />);
    const first = container.querySelector('img')!;
    expect(first.getAttribute('src')).toBe('blob:https://brisko.app/gone');
    // The load failure is raised by hand, so the test needs no network. Each error moves the chain
    // on by one source.
    fireEvent.error(first);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('https://cdn.example.com/c.jpg');
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-testid="ph"]')).not.toBeNull();
    // a new cover starts from its first choice again
    rerender(<FaceChain sources={[INLINE]} fallback={<i data-testid="ph" />} />);
    // The chain had run past both earlier sources, so showing this picture proves that its
    // position was reset.
    expect(container.querySelector('img')!.getAttribute('src')).toBe(INLINE);
  });
});
