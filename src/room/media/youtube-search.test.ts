// Finding videos for the room TV: the Data API search with the build's key through a fake server, and
// the picker's two paths (a key: text searches and a hit is picked; no key: pasted links only).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../../base/log';
import { setPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory-platform';
import { MemoryHttp } from '../../platform/http/memory-http';
import { YoutubePickerController } from './youtube-picker-controller';
import { parseSearchReply, YoutubeSearch, youtubeSearchUrl, YT_KEY_SETTING } from './youtube-search';

const KEY = 'AIzaTestKey_0123456789';
/**
 * `search` decodes raw bytes, so the fake body has to be encoded too.
 */
const reply = (items: unknown[]) => new TextEncoder().encode(JSON.stringify({ kind: 'youtube#searchListResponse', items }));
/**
 * `videoId` is `unknown` so that malformed ids can be built as well.
 */
const hit = (videoId: unknown, title = 'Bài hát', channelTitle = 'Kênh') => ({ id: { kind: 'youtube#video', videoId }, snippet: { title, channelTitle } });

describe('the YouTube search', () => {
  it('asks with the key and the text as one encoded parameter, and keeps only well-formed video ids, once each', async () => {
    const http = new MemoryHttp();
    // Left unencoded, the `&` would end the `q` parameter early and the rest would be read as
    // separate parameters.
    const q = 'Sơn Tùng & "Chúng ta"?key=x';
    // Six items leave two hits: the malformed id, the repeat, the channel without a `videoId` and
    // the bare 7 are skipped. The repeat does not overwrite the first title, and the empty title
    // falls back to the id. The route matches the padded query below because the text is trimmed
    // before the URL is built.
    http.route(youtubeSearchUrl(KEY, q), {
      body: reply([hit('dQw4w9WgXcQ', '  Lạc trôi  ', 'M-TP'), hit('javascript:1'), hit('dQw4w9WgXcQ'), { id: { kind: 'youtube#channel', channelId: 'UCx' } }, 7, hit('aaaaaaaaaaa', '')]),
    });
    const hits = await new YoutubeSearch(KEY, http).search(`  ${q} `);
    // `searchParams.get` decodes, so comparing with the raw `q` proves the text survived as one
    // parameter.
    const url = new URL(http.requests[0]!.url);
    expect([url.origin + url.pathname, url.searchParams.get('q'), url.searchParams.get('key'), url.searchParams.get('type')]).toEqual([
      'https://www.googleapis.com/youtube/v3/search',
      q,
      KEY,
      'video',
    ]);
    expect(hits).toEqual([
      { id: 'dQw4w9WgXcQ', title: 'Lạc trôi', channel: 'M-TP' },
      { id: 'aaaaaaaaaaa', title: 'aaaaaaaaaaa', channel: 'Kênh' },
    ]);
  });

  it.each([
    ['a refusal (a bad key)', { status: 403 }, '[YtSearch] search: HTTP 403'],
    ['a cut network', { fail: 'offline' }, '[YtSearch] search: '],
  ])('%s answers null and is logged without the key', async (_n, route, line) => {
    const http = new MemoryHttp();
    http.route(youtubeSearchUrl(KEY, 'mưa'), route);
    expect(await new YoutubeSearch(KEY, http).search('mưa')).toBeNull();
    expect(LogSink.has(line)).toBe(true);
    // The request URL carries the key, so an error text quoting that URL could bring it into the
    // log; `search` replaces it there.
    expect(LogSink.lines().join('\n')).not.toContain(KEY);
  });

  it('a reply that is not JSON is a failure, not an empty list', () => {
    // `search` catches this throw and answers null, which the picker shows as a failure. An empty
    // list would instead read as "no videos found".
    expect(() => parseSearchReply('<html>')).toThrow();
    expect(parseSearchReply('{"items":"x"}')).toEqual([]);
  });

  it('without a key in the build settings there is no search (no built-in key)', () => {
    setPlatform(createMemoryPlatform({ settings: {} }));
    expect(YoutubeSearch.fromSettings().available).toBe(false);
    // The padding checks that the setting is trimmed. `fromSettings` reads the platform on each
    // call, so the new settings apply at once.
    setPlatform(createMemoryPlatform({ settings: { [YT_KEY_SETTING]: ` ${KEY} ` } }));
    expect(YoutubeSearch.fromSettings().available).toBe(true);
  });
});

describe('the picker with and without search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('with a key: text searches, a link is still added at once, a hit is picked once, a newer search wins', async () => {
    const asked: string[] = [];
    // Holding each query's resolver lets the case answer the searches in the reverse of the order
    // they were asked.
    const answers = new Map<string, (h: { id: string; title: string; channel: string }[] | null) => void>();
    const c = new YoutubePickerController({
      available: true,
      search: (q) => {
        asked.push(q);
        return new Promise((res) => answers.set(q, res));
      },
    });
    expect(c.canSearch).toBe(true);
    c.setDraft('https://youtu.be/dQw4w9WgXcQ');
    c.submitDraft();
    // A piece that yields an id counts as added, so the draft is not searched and `asked` stays
    // empty.
    expect([c.picked, asked]).toEqual([['dQw4w9WgXcQ'], []]);
    c.setDraft('lạc trôi');
    c.submitDraft();
    c.setDraft('hãy trao cho anh');
    c.submitDraft();
    expect([c.searching, c.searchLine, c.refused]).toEqual([true, 'Đang tìm “hãy trao cho anh”…', false]);
    answers.get('hãy trao cho anh')!([{ id: 'bbbbbbbbbbb', title: 'Hãy Trao Cho Anh', channel: 'M-TP' }]);
    // `waitFor` also works under fake timers, since vitest advances them between its checks.
    await vi.waitFor(() => expect(c.searching).toBe(false));
    // The older search holds sequence 1 while the current one is 2, so its late answer is
    // discarded. The awaited microtask below gives it the chance to land before the results are
    // checked.
    answers.get('lạc trôi')!([{ id: 'ccccccccccc', title: 'Cũ', channel: '' }]);
    await Promise.resolve();
    expect(c.results.map((h) => h.id)).toEqual(['bbbbbbbbbbb']);
    c.addVideo(c.results[0]!.id);
    c.addVideo(c.results[0]!.id);
    expect(c.picked).toEqual(['dQw4w9WgXcQ', 'bbbbbbbbbbb']);
    // `done` settles `result` with a copy of the picked ids; with nothing picked it would be null.
    c.done();
    expect(await c.result).toEqual(['dQw4w9WgXcQ', 'bbbbbbbbbbb']);
  });

  it('with a key, a failed search says to paste a link; with none, text is refused and a link still works', async () => {
    const failing = new YoutubePickerController({ available: true, search: async () => null });
    failing.setDraft('mưa');
    failing.submitDraft();
    await vi.waitFor(() => expect(failing.searchLine).toBe('Không tìm được lúc này · dán link video YouTube'));
    const none = new YoutubePickerController({ available: false, search: async () => [] });
    none.setDraft('mưa');
    none.submitDraft();
    // This can be checked without waiting, because an unavailable search is never started:
    // `submitDraft` sets `refused` synchronously.
    expect([none.refused, none.searching, none.results]).toEqual([true, false, []]);
    none.setDraft('youtube.com/shorts/bbbbbbbbbbb');
    none.submitDraft();
    expect(none.picked).toEqual(['bbbbbbbbbbb']);
  });
});
