// The feedback form: a kind, up to 200 characters (as people count them), up to five pictures shown
// from the device. Nothing is sent anywhere: after a short pause the form shows what was entered and
// closes. The pictures are only displayed, never copied or uploaded.
import { Notifier } from '../base/notifier';

export const FEEDBACK_KINDS = ['Góp ý', 'Thắc mắc sử dụng', 'Lỗi hệ thống', 'Nhạc nền lỗi', 'Lỗi nạp'] as const;
export const FEEDBACK_MAX_CHARS = 200;
export const FEEDBACK_MAX_PICTURES = 5;
export const FEEDBACK_SEND_MS = 600;

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('vi', { granularity: 'grapheme' }) : null;

function graphemes(s: string): string[] {
  return segmenter ? [...segmenter.segment(s)].map((g) => g.segment) : [...s];
}

/** User-perceived characters. */
export function charCount(s: string): number {
  return graphemes(s).length;
}

export function clipChars(s: string, max: number): string {
  const g = graphemes(s);
  return g.length <= max ? s : g.slice(0, max).join('');
}

export function feedbackSummary(kind: number, text: string, pictures: number): string {
  return `Loại: ${FEEDBACK_KINDS[kind]}\nNội dung: ${text.trim()}\nẢnh đính kèm: ${pictures}\n\nCSKH sẽ phản hồi trong 9:00 – 22:00 (demo local).`;
}

export interface FeedbackPorts {
  /** at most `max` pictures from the device; none when cancelled */
  pickImages(max: number): Promise<string[]>;
  /** the summary dialog; resolves when it is closed, whichever way */
  showSummary(text: string): Promise<void>;
  close(): void;
}

export class FeedbackController extends Notifier {
  kind: number | null = null;
  text = '';
  pictures: string[] = [];
  sending = false;
  mounted = true;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _p: FeedbackPorts) {
    super();
  }

  get canSend(): boolean {
    return this.kind !== null && this.text.trim() !== '' && !this.sending;
  }

  get count(): number {
    return charCount(this.text);
  }

  selectKind(i: number): void {
    if (i < 0 || i >= FEEDBACK_KINDS.length) return;
    this.kind = i;
    this.notify();
  }

  setText(t: string): void {
    this.text = clipChars(t, FEEDBACK_MAX_CHARS);
    this.notify();
  }

  async pickImages(): Promise<void> {
    const room = FEEDBACK_MAX_PICTURES - this.pictures.length;
    if (room <= 0) return;
    const got = await this._p.pickImages(room);
    if (!this.mounted || got.length === 0) return;
    const next = [...this.pictures];
    for (const g of got) if (next.length < FEEDBACK_MAX_PICTURES) next.push(g);
    this.pictures = next;
    this.notify();
  }

  removeImage(i: number): void {
    if (i < 0 || i >= this.pictures.length) return;
    this.pictures = this.pictures.filter((_, j) => j !== i);
    this.notify();
  }

  async send(): Promise<void> {
    if (!this.canSend) return;
    const kind = this.kind!;
    this.sending = true;
    this.notify();
    await new Promise<void>((r) => (this._timer = setTimeout(r, FEEDBACK_SEND_MS)));
    this._timer = null;
    if (!this.mounted) return;
    this.sending = false;
    this.notify();
    await this._p.showSummary(feedbackSummary(kind, this.text, this.pictures.length));
    if (this.mounted) this._p.close();
  }

  dispose(): void {
    this.mounted = false;
    if (this._timer) clearTimeout(this._timer);
  }
}
