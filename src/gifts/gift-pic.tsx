// One gift picture for every small gift view (sheet tiles, combo button, feed chips, bag tiles): the
// stored reference made loadable, an inline raster picture from its bytes, a web picture through the
// picture cache (the old one stays while a new one loads), a packaged asset; anything the picture check
// refuses, or a load error, shows the fallback.
import { useEffect, useState, type ReactNode } from 'react';
import { pictureKind } from '../base/picture-check';
import { assetUrl } from '../ui/asset-url';
import { resolveGiftMediaUrl } from '../core/gift-media-url';
import { GiftThumbCache } from '../effects/gift-thumb-cache';
import { decodeGiftDataUrl } from '../core/gift-media-url';

export interface GiftPicProps {
  readonly src: string | null | undefined;
  readonly size: number;
  readonly fallback: ReactNode;
  readonly round?: boolean;
  /** "contain" (default) or "cover" (the combo button's circle). */
  readonly fit?: 'contain' | 'cover';
  /** Also accept asset-like paths that end in a picture extension (combo button, feed chips). */
  readonly className?: string;
}

/** The loadable form of a stored picture reference. */
export function giftPicSource(raw: string | null | undefined): string {
  const t = (raw ?? '').trim();
  if (t === '') return '';
  return (resolveGiftMediaUrl(t) ?? t).trim();
}

/** Web pictures already resolved once (a stored file's URL or the network URL): a grid opened again draws them at once. */
const shownWeb = new Map<string, string>();
const SHOWN_WEB_MAX = 600;

function rememberWeb(src: string, url: string): void {
  shownWeb.delete(src);
  shownWeb.set(src, url);
  if (shownWeb.size > SHOWN_WEB_MAX) shownWeb.delete(shownWeb.keys().next().value as string);
}

/** What a picture can show in its first render, before its effect runs: a packaged asset or a web picture seen before. */
function firstUrl(s: string, kind: ReturnType<typeof pictureKind>): string | null {
  if (kind === 'asset') return assetUrl(s);
  if (kind === 'web') return shownWeb.get(s) ?? null;
  return null;
}

export function GiftPic({ src, size, fallback, round, fit = 'contain', className }: GiftPicProps) {
  const s = giftPicSource(src);
  const kind = pictureKind(s);
  // a tile draws its picture in its first render: a grid of them is built once, not twice
  const [url, setUrl] = useState<string | null>(() => firstUrl(s, kind));
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    let blobUrl: string | null = null;
    setFailed(false);
    if (kind === 'data') {
      const bytes = decodeGiftDataUrl(s);
      if (bytes && bytes.length > 0) {
        blobUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(blobUrl);
      } else setFailed(true);
    } else if (kind === 'web') {
      const p = GiftThumbCache.provider(s, { pixelSize: Math.round(size * 3) });
      void (p?.load() ?? Promise.resolve(s)).then(
        (u) => {
          rememberWeb(s, u);
          if (live) setUrl(u);
        },
        () => live && setUrl(s),
      );
    } else if (kind === 'asset') {
      setUrl(assetUrl(s));
    } else {
      setUrl(null);
      setFailed(true);
    }
    return () => {
      live = false;
      if (blobUrl) URL.revokeObjectURL(blobUrl);
    };
  }, [s, kind, size]);

  const box = { width: size, height: size, borderRadius: round ? '50%' : undefined } as const;
  if (failed || kind === null) {
    return (
      <span className={className} style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
        {fallback}
      </span>
    );
  }
  if (!url) return <span className={className} style={{ ...box, display: 'block' }} />;
  return (
    <img
      className={className}
      src={url}
      alt=""
      draggable={false}
      decoding="async"
      onError={() => setFailed(true)}
      style={{ ...box, objectFit: fit, display: 'block', pointerEvents: 'none' }}
    />
  );
}
