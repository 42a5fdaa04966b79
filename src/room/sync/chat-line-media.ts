// The one reader of a chat line's media addresses, whoever wrote the line: a picture or a video from
// another phone is drawn only from an http(s) address, the app's own packaged assets or its own upload
// path (a raster inline picture too); `javascript:`, `file:`, `data:` text, device paths and the rest
// are refused, and the line shows no media.
import { pictureKind } from '../../base/picture-check';

const OWN_UPLOAD = /^\/uploads\/[A-Za-z0-9_\-./%]+$/;
const UPLOAD_MAX_CHARS = 512;

const isOwnUpload = (s: string): boolean => s.length <= UPLOAD_MAX_CHARS && OWN_UPLOAD.test(s) && !s.split('/').includes('..');

/** The picture address of a line as it may be drawn, or null. */
export function chatPictureUrl(raw: unknown): string | null {
  const s = typeof raw === 'string' ? raw.trim() : '';
  if (s === '') return null;
  return pictureKind(s) !== null || isOwnUpload(s) ? s : null;
}

/** The video address of a line as it may be played (no inline data), or null. */
export function chatVideoUrl(raw: unknown): string | null {
  const s = typeof raw === 'string' ? raw.trim() : '';
  if (s === '') return null;
  const kind = pictureKind(s);
  return kind === 'web' || kind === 'asset' || isOwnUpload(s) ? s : null;
}
