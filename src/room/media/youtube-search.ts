// Finding videos for the room TV the way a web page can: the YouTube Data API's search, with the API key
// of this build's settings (`VITE_YOUTUBE_API_KEY`; none is built in). Without a key there is no search
// and the picker takes pasted links only. The query is the user's text: it only ever becomes one
// encoded parameter; answers are checked item by item (an id that is not 11 safe characters is dropped,
// titles stay text) and the key is never logged.
import { errText, log } from '../../base/log';
import { hasPlatform, platform } from '../../platform';
import type { HttpClient } from '../../platform/http/http-client';
import { YT_ID } from '../../platform/media/youtube-player';

const TAG = 'YtSearch';
export const YT_SEARCH_URL = 'https://www.googleapis.com/youtube/v3/search';
export const YT_KEY_SETTING = 'VITE_YOUTUBE_API_KEY';
export const YT_SEARCH_MAX = 12;
export const YT_QUERY_MAX = 100;
const REPLY_MAX_BYTES = 512 * 1024;
const REPLY_LIMIT_MS = 8000;

export interface YtSearchHit {
  readonly id: string;
  readonly title: string;
  readonly channel: string;
}

export interface YtSearchPort {
  /** a key is set: searching is possible */
  readonly available: boolean;
  /** the hits, or null when the search failed (logged) */
  search(query: string): Promise<YtSearchHit[] | null>;
}

export function youtubeSearchUrl(key: string, query: string, max = YT_SEARCH_MAX): string {
  const p = new URLSearchParams({ part: 'snippet', type: 'video', maxResults: String(max), q: query.trim().slice(0, YT_QUERY_MAX), key });
  return `${YT_SEARCH_URL}?${p.toString()}`;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim().slice(0, 200) : '');

/** The video hits of a search reply, each id once; anything else in it is skipped. */
export function parseSearchReply(body: string): YtSearchHit[] {
  const j = JSON.parse(body) as { items?: unknown };
  if (!Array.isArray(j.items)) return [];
  const out: YtSearchHit[] = [];
  for (const it of j.items) {
    if (!it || typeof it !== 'object') continue;
    const o = it as { id?: { kind?: unknown; videoId?: unknown }; snippet?: { title?: unknown; channelTitle?: unknown } };
    const id = typeof o.id?.videoId === 'string' ? o.id.videoId : '';
    if (!YT_ID.test(id) || out.some((h) => h.id === id)) continue;
    out.push({ id, title: text(o.snippet?.title) || id, channel: text(o.snippet?.channelTitle) });
  }
  return out;
}

export class YoutubeSearch implements YtSearchPort {
  constructor(
    private readonly key: string,
    private readonly http: HttpClient,
  ) {}

  /** With this build's key, or an unavailable search. */
  static fromSettings(): YtSearchPort {
    const key = hasPlatform() ? (platform().settings[YT_KEY_SETTING] ?? '').trim() : '';
    if (!key) return NO_SEARCH;
    return new YoutubeSearch(key, platform().http);
  }

  get available(): boolean {
    return this.key !== '';
  }

  async search(query: string): Promise<YtSearchHit[] | null> {
    const q = query.trim();
    if (q === '') return [];
    try {
      const r = await this.http.get(youtubeSearchUrl(this.key, q), { responseTimeoutMs: REPLY_LIMIT_MS, bodyTimeoutMs: REPLY_LIMIT_MS, maxBytes: REPLY_MAX_BYTES });
      if (!r.ok || !r.bytes) {
        log(TAG, `search: HTTP ${r.status}`);
        return null;
      }
      return parseSearchReply(new TextDecoder().decode(r.bytes));
    } catch (e) {
      log(TAG, `search: ${errText(e).replaceAll(this.key, '…')}`);
      return null;
    }
  }
}

const NO_SEARCH: YtSearchPort = { available: false, search: async () => null };
