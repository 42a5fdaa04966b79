// Fills the seams room sync leaves for gift lines of other members: the catalogue gift behind a line,
// its media (resolved, warmed) and the drawn-gift player. Without them another phone's gift found no
// catalogue entry, never counted a packaged animation as loaded and never replayed a drawing.
import { GiftDrawBus } from '../../gifts/gift-draw-bus';
import { GiftCatalogRemote } from '../../gifts/gift-catalog-remote';
import { resolveGiftMediaUrl } from '../../core/gift-media-url';
import { RoomGiftSheet } from '../../gifts/room-gift-sheet';
import type { RoomGiftItem } from '../../gifts/room-gift-item';
import { GiftVideoFxCache } from '../../effects/gift-video-fx-cache';
import { SvgaFxCache } from '../../effects/svga-fx-cache';
import { GiftDrawPoint } from '../../gifts/room-gift-item';
import { setRoomGiftDeps, type RoomCatalogGift } from '../sync/room-gift-deps';

export function catalogGiftOf(g: RoomGiftItem): RoomCatalogGift {
  return {
    id: g.id,
    price: g.price,
    thumb: g.thumbUrl,
    image: g.imageUrl,
    svga: g.svgaUrl,
    video: g.videoUrl,
    accents: g.accent !== null && g.accent2 !== null ? [g.accent, g.accent2] : null,
    fxTier: g.resolvedFxTier,
    isLixi: g.isLixi,
    drawFinger: g.drawFinger,
    isThanTai: g.isThanTai,
    isStaticVip: g.staticVip,
    isSuperVip: g.superVipFx,
  };
}

export function installRoomGiftSyncSeams(): void {
  setRoomGiftDeps({
    findGift: (id) => {
      const g = GiftCatalogRemote.instance.giftOf(id) ?? RoomGiftSheet.findById(id);
      return g ? catalogGiftOf(g) : null;
    },
    playDrawnGift: (d) =>
      GiftDrawBus.instance.play({
        emoji: d.emoji,
        fromName: d.giverName,
        giftName: d.giftName,
        points: d.points.map((p) => new GiftDrawPoint(p.x, p.y)),
        toName: d.receiverLabel,
      }),
    resolveGiftMediaUrl: (path, kind) => resolveGiftMediaUrl(path, { isSvga: kind === 'svga' }) ?? path,
    isSvgaWarm: (url) => SvgaFxCache.has(url),
    prefetchSvga: (url) => SvgaFxCache.prefetch(url, { urgent: true, gift: true }),
    ensureGiftAudio: (url) => void SvgaFxCache.ensureGiftAudio(url).catch(() => null),
    prefetchVideo: (url) => GiftVideoFxCache.prefetch(url),
  });
}
