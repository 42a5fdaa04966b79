// Pictures of a room's cover and background as this device can draw them. A picked file is drawn
// only while it exists here: an inline picture, or an object URL that still loads (a revoked one
// fails and the next choice shows); a path written by another kind of device is no file here.
import { platform } from '../../platform';
import { deviceMediaOf } from '../../platform/files/device-media';
import { useState, type ReactNode } from 'react';
import { pictureKind } from '../../base/picture-check';
import { assetUrl } from '../../ui/asset-url';

/** A safe picture or a picked local (object or data) URL, ready for an image element. */
export function drawableSrc(src: string | null | undefined): string | null {
  const t = (src ?? '').trim();
  if (t === '') return null;
  const k = pictureKind(t);
  if (k === 'asset') return assetUrl(t);
  if (k === 'web' || k === 'data') return t;
  return t.startsWith('blob:') ? t : localFileSrc(t);
}

/** A picked file as this device holds it, or null when it is not here. */
export function localFileSrc(path: string | null | undefined): string | null {
  const t = (path ?? '').trim();
  if (t.startsWith('blob:')) return t;
  if (pictureKind(t) === 'data') return t;
  // a picture picked on this phone (a device media path)
  return t.startsWith('/') ? deviceMediaOf(platform().blobs).srcOf(t) : null;
}

const uniq = (xs: (string | null)[]): string[] => xs.filter((x, i): x is string => x !== null && xs.indexOf(x) === i);

/** The cover: the picked file while it exists here, then the cover asset (a network or packaged picture). */
export function coverSources(file: string | null | undefined, asset: string | null | undefined): string[] {
  return uniq([localFileSrc(file), drawableSrc(asset)]);
}

const isSvga = (s: string) => /\.svga(\?|$)/i.test(s);

/** The background card: its preview picture, then the background itself when that is a still picture. */
export function bgCardSources(preview: string | null | undefined, background: string | null | undefined): string[] {
  const bg = (background ?? '').trim();
  return uniq([drawableSrc(preview), bg !== '' && !isSvga(bg) ? drawableSrc(bg) : null]).filter((s) => !isSvga(s));
}

/** Draws the first source that loads; the fallback once none does. */
export function FaceChain({ sources, className, fallback }: { sources: readonly string[]; className?: string; fallback: ReactNode }) {
  const key = sources.join('\n');
  const [failed, setFailed] = useState<{ key: string; n: number }>({ key, n: 0 });
  const n = failed.key === key ? failed.n : 0;
  const src = sources[n];
  if (src === undefined) return <>{fallback}</>;
  return <img className={className} src={src} alt="" onError={() => setFailed({ key, n: n + 1 })} />;
}
