// What an element loads for a post's media path: web, inline and packaged media as they are, a device
// file through the device media files (opened on first use).
import { useEffect, useState } from 'react';
import { platform } from '../platform';
import { deviceMediaOf } from '../platform/files/device-media';
import { assetUrl } from '../ui/asset-url';
import { pictureKind } from '../base/picture-check';

/** Now, without opening anything: null for a device file not opened yet or media that fails the picture check. */
export function mediaSrcNow(path: string): string | null {
  const t = path.trim();
  if (t.startsWith('data:video/')) return t;
  if (t.startsWith('http://') || t.startsWith('https://') || t.startsWith('data:') || t.startsWith('assets/')) {
    const k = pictureKind(t);
    return k === 'asset' ? assetUrl(t) : k ? t : null;
  }
  return deviceMediaOf(platform().blobs).srcOf(t);
}

const isSchemeOrAsset = (path: string) => {
  const t = path.trim();
  return t.startsWith('assets/') || (/^[a-z][a-z0-9+.-]*:/i.test(t) && !/^[a-z]:[\\/]/i.test(t));
};

export function useMediaSrc(path: string): string | null {
  const [src, setSrc] = useState<string | null>(() => mediaSrcNow(path));
  useEffect(() => {
    let alive = true;
    const now = mediaSrcNow(path);
    setSrc(now);
    // only a device file is opened: web, inline and packaged media that failed the picture check stay out
    if (now === null && !isSchemeOrAsset(path)) void deviceMediaOf(platform().blobs).ensureSrc(path).then((u) => alive && setSrc(u));
    return () => {
      alive = false;
    };
  }, [path]);
  return src;
}
