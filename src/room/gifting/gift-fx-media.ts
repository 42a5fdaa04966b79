// The media of a gift's full-screen effect as the relay's "gift" message carries it: what the sender puts
// in it and what a receiver plays are read the same way from the catalogue gift.
import { resolveGiftMediaUrl } from '../../core/gift-media-url';
import { GiftCatalogRemote } from '../../gifts/gift-catalog-remote';
import type { RoomGiftItem, RoomGiftSend } from '../../gifts/room-gift-item';
import { RoomGiftSheet } from '../../gifts/room-gift-sheet';

const trim = (s: string | null | undefined): string => (s ?? '').trim();

/** A stored media reference as a loadable address; the text itself where it resolves to none. */
export function resolvedGiftMedia(raw: string | null | undefined, isSvga = false): string {
  const t = trim(raw);
  return t === '' ? '' : trim(resolveGiftMediaUrl(t, { isSvga })) || t;
}

/**
 * The effect of `it` with `svga` (resolved): an SVGA only from the web or the packaged assets, its picture,
 * and a video only from the web ('' where there is none).
 */
export function giftFxMedia(it: Pick<RoomGiftItem, 'thumbUrl' | 'imageUrl' | 'videoUrl'>, svga: string): { svga: string; image: string; video: string } {
  const video = resolvedGiftMedia(it.videoUrl);
  return {
    svga: /^(https?:\/\/|assets\/)/.test(svga) ? svga : '',
    image: resolvedGiftMedia(trim(it.thumbUrl) || trim(it.imageUrl)),
    video: /^https?:\/\//.test(video) ? video : '',
  };
}

/** The gift's SVGA, else the catalogue gift's, resolved; the unresolved text when that gives none. */
export function svgaOf(send: RoomGiftSend): string {
  const it = send.item;
  let p = trim(it.svgaUrl);
  if (p === '') {
    try {
      p = trim(GiftCatalogRemote.instance.giftOf(it.id)?.svgaUrl) || trim(RoomGiftSheet.findById(it.id)?.svgaUrl);
    } catch {
      p = '';
    }
  }
  return resolvedGiftMedia(p, true);
}
