// Which gift pictures the combo button and the feed chips will try: inline pictures that decode, web
// pictures, packaged assets and bare picture files; anything else (an SVGA, a bare word) is the emoji.
import { resolveGiftMediaUrl } from '../core/gift-media-url';
import { decodeGiftDataUrl } from '../core/gift-media-url';

const PIC_EXT = ['.png', '.jpg', '.jpeg', '.webp', '.gif'];

export function comboPicSource(thumbUrl: string | null | undefined, exts: readonly string[] = PIC_EXT): string {
  const t = (thumbUrl ?? '').trim();
  if (t === '') return '';
  const u = (resolveGiftMediaUrl(t) ?? t).trim();
  if (u.startsWith('data:image/')) {
    const b = decodeGiftDataUrl(u);
    return b && b.length > 0 ? u : '';
  }
  if (u.startsWith('http://') || u.startsWith('https://')) return u;
  const low = u.toLowerCase();
  if (u.startsWith('assets/')) return u;
  if (exts.some((e) => low.endsWith(e))) return u.startsWith('/') ? u.slice(1) : u;
  return '';
}
