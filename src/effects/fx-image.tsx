// The picture of an effect: an inline raster picture, a gift picture through the picture cache (the
// file when stored, else the network), or a packaged asset. Anything the picture check refuses, or
// a load error, shows nothing.
import { useEffect, useState } from 'react';
import { pictureKind } from '../base/picture-check';
import { decodeGiftDataUrl } from '../core/gift-media-url';
import { GiftThumbCache } from './gift-thumb-cache';

const assetUrl = (src: string | null | undefined): string => `${import.meta.env.BASE_URL ?? '/'}${(src ?? '').trim()}`;

export function FxImage({ src, size }: { src: string | null | undefined; size: number }) {
  const kind = pictureKind(src);
  // a packaged asset is drawn in the effect's first frame (the effect below only confirms it)
  const [url, setUrl] = useState<string | null>(() => (kind === 'asset' ? assetUrl(src) : null));
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    let blobUrl: string | null = null;
    setFailed(false);
    const s = (src ?? '').trim();
    if (kind === 'data') {
      const bytes = decodeGiftDataUrl(s);
      if (bytes) {
        blobUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(blobUrl);
      } else setFailed(true);
    } else if (kind === 'web') {
      // the old picture stays until the new one is ready
      void (GiftThumbCache.fxProvider(s)?.load() ?? Promise.resolve(s)).then((u) => live && setUrl(u), () => live && setUrl(s));
    } else if (kind === 'asset') {
      setUrl(assetUrl(s));
    } else setUrl(null);
    return () => {
      live = false;
      if (blobUrl) URL.revokeObjectURL(blobUrl);
    };
  }, [src, kind]);

  if (!url || failed) return <span style={{ display: 'block', width: 0, height: 0 }} />;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      style={{ width: size, height: size, objectFit: 'contain', display: 'block', pointerEvents: 'none' }}
    />
  );
}
