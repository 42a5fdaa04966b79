// The YouTube picker sheet's state. The mobile YouTube site cannot be framed by a web page, so the
// sheet's web area is a field: a pasted link or id goes through `addVideo`, which keeps each valid
// 11-character id once, in the order picked; other text is a search (the Data API, when this build
// has a key), whose hits are picked the same way. Without a key only links are taken.
import { Notifier } from '../../base/notifier';
import { YT_ID } from '../../platform/media/youtube-player';
import { parseYoutubeId } from './room-tv-panel-controller';
import { YoutubeSearch, type YtSearchHit, type YtSearchPort } from './youtube-search';

export const PICK_BANNER_MS = 1400;

/** The id an address names: only watch, shorts or short links; else null. */
export function extractYoutubeId(address: string | null | undefined): string | null {
  const a = (address ?? '').trim();
  if (a === '') return null;
  const low = a.toLowerCase();
  if (!(low.includes('watch') || low.includes('/shorts/') || low.includes('youtu.be/'))) return null;
  const parsed = parseYoutubeId(a);
  if (parsed) return parsed;
  const m = /(?:v=|\/shorts\/|\/embed\/|\/live\/|youtu\.be\/)([A-Za-z0-9_-]{11})/.exec(a);
  return m ? m[1]! : null;
}

export class YoutubePickerController extends Notifier {
  picked: string[] = [];
  lastAdded: string | null = null;
  /** the field's text */
  draft = '';
  /** the field's last answer: the text named no video (and there is no search to run it through) */
  refused = false;
  /** the last search's hits, its text, and whether it runs or failed */
  results: readonly YtSearchHit[] = [];
  searchedFor = '';
  searching = false;
  searchFailed = false;
  private _searchSeq = 0;
  private _open = true;
  private _timers = new Set<ReturnType<typeof setTimeout>>();
  private _answer: ((ids: string[] | null) => void) | null = null;
  readonly result: Promise<string[] | null>;

  constructor(private readonly _search: YtSearchPort = YoutubeSearch.fromSettings()) {
    super();
    this.result = new Promise((res) => (this._answer = res));
  }

  /** Whether text that is no link searches (a key is set) or is refused. */
  get canSearch(): boolean {
    return this._search.available;
  }

  get open(): boolean {
    return this._open;
  }

  setDraft(t: string): void {
    this.draft = t;
    this.refused = false;
    this.notify();
  }

  /** Adds the id that a text is or contains; false when it names none. */
  addVideo(text: string | null | undefined): boolean {
    const t = (text ?? '').trim();
    if (t === '') return false;
    const id = YT_ID.test(t) ? t : extractYoutubeId(t);
    if (!id) return false;
    if (!this.picked.includes(id)) this.picked = [...this.picked, id];
    this.lastAdded = id;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this._open && this.lastAdded === id) {
        this.lastAdded = null;
        this.notify();
      }
    }, PICK_BANNER_MS);
    this._timers.add(timer);
    this.notify();
    return true;
  }

  /** The field's "Thêm": each whitespace-separated piece is tried. */
  submitDraft(): void {
    const parts = this.draft.split(/\s+/).filter((s) => s !== '');
    let any = false;
    for (const p of parts) any = this.addVideo(p) || any;
    if (any) this.draft = '';
    else if (parts.length > 0 && this.canSearch) void this._runSearch(this.draft.trim());
    this.refused = !any && parts.length > 0 && !this.canSearch;
    this.notify();
  }

  /** A newer search replaces an older one still on its way; nothing lands after the sheet closed. */
  private async _runSearch(query: string): Promise<void> {
    const seq = ++this._searchSeq;
    this.searching = true;
    this.searchFailed = false;
    this.searchedFor = query;
    this.notify();
    const hits = await this._search.search(query);
    if (seq !== this._searchSeq || !this._open) return;
    this.searching = false;
    this.results = hits ?? [];
    this.searchFailed = hits === null;
    this.notify();
  }

  /** The search status under the field, or null. */
  get searchLine(): string | null {
    if (this.searching) return `Đang tìm “${this.searchedFor}”…`;
    if (this.searchFailed) return 'Không tìm được lúc này · dán link video YouTube';
    if (this.searchedFor !== '' && this.results.length === 0) return `Không có video nào cho “${this.searchedFor}”`;
    return null;
  }

  removeAt(i: number): void {
    if (i < 0 || i >= this.picked.length) return;
    this.picked = this.picked.filter((_, k) => k !== i);
    this.notify();
  }

  get statusLine(): string {
    return this.picked.length === 0 ? 'Chưa chọn video nào' : `Danh sách phát: ${this.picked.length} video`;
  }

  get doneLabel(): string {
    return this.picked.length === 0 ? 'Xong' : `Xong (${this.picked.length})`;
  }

  get banner(): string | null {
    return this.lastAdded ? `✓ Đã thêm · ${this.picked.length} video` : null;
  }

  done(): void {
    this._finish(this.picked.length > 0 ? [...this.picked] : null);
  }

  /** Close, "Huỷ" or a tap outside: no result, whatever was picked. */
  cancel(): void {
    this._finish(null);
  }

  private _finish(r: string[] | null): void {
    if (!this._open) return;
    this._open = false;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this._answer?.(r);
    this.notify();
  }
}
