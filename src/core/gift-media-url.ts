// The one rule that turns a stored gift media reference into a loadable URL. Uploaded media live on
// the app's web-hosting origin (a build setting): a bare "/uploads/" path, or an "/uploads/" URL of a
// local development server, is moved onto it. Inline pictures pass only as raster images (never SVG,
// capped) and never as an SVGA. The loopback rewrite for an Android emulator is a setting, off on the web.
import { log } from '../base/log';
import { pictureKind } from '../base/picture-check';
import { hasPlatform, platform } from '../platform';

const TAG = 'GiftCatalog';
// uploads served by a development machine (ports 8080 and 8090 of the loopback host)
const DEV_HOSTS = ['127.0.0.1', 'localhost'].flatMap((h) => [8080, 8090].map((port) => [h, port].join(':')));

export interface GiftHosting {
  /** Scheme and host, without a trailing slash; '' when not set. */
  origin: string;
  /** The origin's host after its first label ("web.app" of "brisko.web.app"). */
  domainSuffix: string;
  /** Point other loopback URLs at the Android emulator's host address. */
  loopbackToEmulator: boolean;
}

export function giftHosting(): GiftHosting {
  const s = hasPlatform() ? platform().settings : {};
  const origin = (s.VITE_GIFT_HOSTING_ORIGIN ?? '').trim().replace(/\/+$/, '');
  let suffix = (s.VITE_GIFT_HOSTING_DOMAIN_SUFFIX ?? '').trim();
  if (suffix === '' && origin !== '') {
    try {
      const host = new URL(origin).hostname;
      const dot = host.indexOf('.');
      suffix = dot > 0 ? host.slice(dot + 1) : host;
    } catch {
      suffix = '';
    }
  }
  return { origin, domainSuffix: suffix, loopbackToEmulator: (s.VITE_LOOPBACK_TO_EMULATOR ?? '').trim() === '1' };
}

/** A loadable URL for a stored media reference, or null. */
export function resolveGiftMediaUrl(raw: string | null | undefined, o: { isSvga?: boolean } = {}): string | null {
  if (raw == null) return null;
  const t = raw.trim();
  if (t === '') return null;
  const low = t.slice(0, 11).toLowerCase();
  if (low === 'data:image/') {
    if (o.isSvga) return null;
    return pictureKind(t) === 'data' ? t : null;
  }
  if (low.startsWith('data:')) return null;
  const h = giftHosting();
  if (t.startsWith('/uploads/')) {
    if (h.origin === '') return t;
    const url = h.origin + t;
    log(TAG, `path→hosting: ${url}`);
    return url;
  }
  if (h.origin !== '' && DEV_HOSTS.some((d) => t.includes(d))) {
    try {
      const u = new URL(t);
      if (u.pathname.startsWith('/uploads/')) {
        const url = h.origin + u.pathname;
        log(TAG, `local→hosting: ${url}`);
        return url;
      }
    } catch {
      // not a URL: the rules below decide
    }
  }
  if (!t.startsWith('http://') && !t.startsWith('https://')) return t;
  if (h.loopbackToEmulator && (t.includes('127.0.0.1') || t.includes('localhost')) && (h.domainSuffix === '' || !t.includes(h.domainSuffix))) {
    return t.replace(/127\.0\.0\.1/g, '10.0.2.2').replace(/localhost/g, '10.0.2.2');
  }
  return t;
}

/** The bytes of an inline picture ("data:image…base64,…"), or null. */
export function decodeGiftDataUrl(text: string | null | undefined): Uint8Array | null {
  const t = (text ?? '').trim();
  if (!t.startsWith('data:image')) return null;
  const at = t.indexOf('base64,');
  if (at < 0) return null;
  const b64 = t.slice(at + 7).replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 === 1) return null;
  try {
    const bin = atob(b64);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}
