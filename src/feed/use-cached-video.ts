// A web video plays from its copy on this device when the video cache holds one; otherwise from the web
// while the cache fetches it for the next showing.
import { useEffect } from 'react';
import { ExploreVideoCache } from './explore-video-cache';

export function useCachedVideo(url: string): string {
  const t = url.trim();
  const web = t.startsWith('http://') || t.startsWith('https://');
  const local = web ? ExploreVideoCache.instance.fileIfReady(t) : null;
  useEffect(() => {
    if (web && !local) void ExploreVideoCache.instance.ensure(t);
  }, [t, web, local]);
  return local ?? t;
}
