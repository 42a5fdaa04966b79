// The YouTube picker sheet's state. The mobile YouTube site cannot be framed by a web page, so the
// sheet's web area is a field: every pasted link or id goes through `addVideo`, which keeps each
// valid 11-character id once, in the order picked.
import { Notifier } from '../../base/notifier';
import { YT_ID } from '../../platform/media/youtube-player';
import { parseYoutubeId } from './room-tv-panel-controller';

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
  /** the field's last answer: the text named no video */
  refused = false;
  private _open = true;
  private _timers = new Set<ReturnType<typeof setTimeout>>();
  private _answer: ((ids: string[] | null) => void) | null = null;
  readonly result: Promise<string[] | null>;

  constructor() {
    super();
    this.result = new Promise((res) => (this._answer = res));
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
    this.refused = !any && parts.length > 0;
    if (any) this.draft = '';
    this.notify();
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
