// Pictures of other users and of gifts on the profile screens: only what passes the one picture check
// (http(s), packaged assets, raster data URLs with a length cap, never SVG) reaches an image element;
// anything else, and any load error, shows the caller's fallback.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { pictureKind } from '../base/picture-check';
import { imageSrcOf } from '../identity/picture-src';
import { assetUrl } from '../ui/asset-url';
import { GiftThumbCache } from '../effects/gift-thumb-cache';
import { GiftPlaceholderIcon } from '../gifts/gift-placeholder-icon';

export function pictureUrlOf(src: string | null | undefined): string | null {
  const t = (src ?? '').trim();
  const kind = pictureKind(t);
  if (kind === null) return null;
  return kind === 'asset' ? assetUrl(t) : imageSrcOf(t);
}

export interface SafePictureProps {
  readonly src: string | null | undefined;
  readonly fallback: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly alt?: string;
  /** called once when the picture cannot be shown */
  readonly onMissing?: () => void;
}

export function SafePicture({ src, fallback, className, style, alt = '', onMissing }: SafePictureProps) {
  const url = pictureUrlOf(src);
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => {
    if (url === null) onMissing?.();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url]);
  if (url === null || failed === url) return <>{fallback}</>;
  return (
    <img
      className={className}
      style={style}
      src={url}
      alt={alt}
      draggable={false}
      decoding="async"
      onError={() => {
        setFailed(url);
        onMissing?.();
      }}
    />
  );
}

/** A gift's picture fitted in a square; the rose's emoji or the placeholder icon when it cannot show. */
export function GiftThumb({ giftId, emoji, picture, size }: { giftId: string; emoji: string; picture: string; size: number }) {
  const shown = GiftThumbCache.giftDisplayEmoji(giftId, emoji);
  const fallback =
    shown !== '' ? (
      <span className="bk-gift-thumb-emoji" style={{ fontSize: size * 0.55, lineHeight: `${size}px` }} aria-hidden="true">
        {shown}
      </span>
    ) : (
      <GiftPlaceholderIcon size={size * 0.5} color="rgba(255,255,255,0.4)" />
    );
  return (
    <span className="bk-gift-thumb" style={{ width: size, height: size }}>
      <SafePicture src={picture} fallback={fallback} style={{ width: size, height: size, objectFit: 'contain' }} />
    </span>
  );
}
