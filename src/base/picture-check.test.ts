import { describe, expect, it } from 'vitest';
import { PICTURE_DATA_MAX_CHARS, PICTURE_URL_MAX_CHARS, pictureKind, safePicture } from './picture-check';

const png = 'data:image/png;base64,iVBORw0KGgo=';

describe('picture check', () => {
  it.each([
    ['https://cdn.example.com/a.jpg', 'web'],
    [' http://x.test/a?b=1 ', 'web'],
    ['assets/images/frames/frame_admin.webp', 'asset'],
    [png, 'data'],
    ['data:image/jpeg;base64,/9j/4AAQ', 'data'],
    ['data:image/webp;base64,UklGRg==', 'data'],
    ['data:image/gif;base64,R0lGODlh', 'data'],
  ])('%s is a %s picture', (src, kind) => expect(pictureKind(src)).toBe(kind));

  it.each([
    ['data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['data:image/svg+xml,<svg onload=alert(1)>'],
    ['data:text/html;base64,PGI+'],
    ['data:image/png;base64,not base64!'],
    ['data:image/png;base64,abc'],
    ['javascript:alert(1)'],
    ['assets/../../etc/passwd'],
    ['assets/images/../x.png'],
    ['/etc/passwd'],
    ['file:///sdcard/a.jpg'],
    ['https://x.test/a b.jpg'],
    ['https://x.test/"><script>'],
    [''],
    [null],
  ])('%s is refused', (src) => expect(pictureKind(src)).toBeNull());

  it('caps the length of URLs and inline pictures', () => {
    expect(pictureKind(`https://x.test/${'a'.repeat(PICTURE_URL_MAX_CHARS)}`)).toBeNull();
    const big = `data:image/png;base64,${'A'.repeat(PICTURE_DATA_MAX_CHARS)}`;
    expect(pictureKind(big)).toBeNull();
    expect(safePicture(` ${png} `)).toBe(png);
  });
});
