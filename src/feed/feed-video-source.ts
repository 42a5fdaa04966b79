// Which player a video view opens for a media path: a packaged asset, the video cache's copy of a web
// video (else the web address, while the cache fetches it for next time), an inline or device file of the
// user's own media; nothing for anything else, which the view shows as "Không phát được video".
import { platform } from '../platform';
import { deviceMediaOf } from '../platform/files/device-media';
import { HtmlVideoPlayer, type HtmlVideoOptions, type VideoSource } from '../platform/media/html-video-player';
import { assetUrl } from '../ui/asset-url';
import { ExploreVideoCache } from './explore-video-cache';
import { videoSourceKind } from './media-viewer-model';

export async function feedVideoSource(path: string, isAsset: boolean, own: boolean): Promise<VideoSource | null> {
  const t = path.trim();
  const kind = videoSourceKind(t, isAsset, own);
  if (kind === null) return null;
  if (kind === 'asset') return { asset: assetUrl(t) };
  if (kind === 'data') return { file: t };
  const files = deviceMediaOf(platform().blobs);
  if (kind === 'web') {
    // the cache's copy is a file of this app, whoever posted the video
    const local = ExploreVideoCache.instance.fileIfReady(t);
    const copy = local ? await files.ensureSrc(local) : null;
    if (copy) return { file: copy };
    void ExploreVideoCache.instance.ensure(t);
    return { url: t };
  }
  const src = await files.ensureSrc(t);
  return src ? { file: src } : null;
}

/** A player for the path, or null when it cannot play here. */
export async function openFeedVideo(path: string, isAsset: boolean, own: boolean, opts: HtmlVideoOptions = {}): Promise<HtmlVideoPlayer | null> {
  const source = await feedVideoSource(path, isAsset, own);
  if (!source) return null;
  try {
    return HtmlVideoPlayer.open(source, opts);
  } catch {
    return null;
  }
}
