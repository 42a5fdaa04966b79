// The lines of a room's chat panel: immutable records, at most 48, oldest first. Pushes inside a batch
// redraw once when the outermost batch ends.
import { Notifier } from '../../base/notifier';

export type ChatKind = 'user' | 'system' | 'join' | 'notice' | 'gift' | 'image' | 'video';

export interface ChatMsg {
  readonly name: string;
  readonly text: string;
  readonly kind: ChatKind;
  readonly toName?: string | null;
  readonly toSvipTier?: number;
  readonly toUid?: string | null;
  readonly giftLabel?: string | null;
  readonly giftThumb?: string | null;
  readonly giftEmoji?: string | null;
  readonly qty?: number;
  readonly giftId?: string | null;
  readonly mediaUrl?: string | null;
  readonly isVideo?: boolean;
  readonly isSticker?: boolean;
  readonly docId?: string | null;
  readonly svipTier?: number;
  readonly avatar?: string | null;
  readonly userId?: string | null;
  readonly mentions?: readonly string[];
  readonly isWhisper?: boolean;
  readonly whisperTo?: string | null;
  readonly whisperToUid?: string | null;
  /** gift lines: drawn with a finger */
  readonly isDrawn?: boolean;
  /** gift lines: the lucky rebate in xu */
  readonly rebateDiamonds?: number;
  /** gift lines: charm points each recipient earns */
  readonly charmPoints?: number;
  /** gift lines: the lucky tag */
  readonly luckyMult?: string | null;
}

export const CHAT_MAX_LINES = 48;

export class ChatList extends Notifier {
  lines: ChatMsg[] = [];
  /** raised whenever the panel must redraw */
  rev = 0;
  private _depth = 0;
  private _pushedInBatch = false;
  // A row's identity for the panel: join and notice lines carry no document, and one message document
  // can make two lines (its picture and its text), so neither the id nor the position is a stable key.
  private readonly _keys = new WeakMap<ChatMsg, number>();
  private _nextKey = 0;
  /** asks the panel to scroll to the newest line (forced: even when the reader scrolled up) */
  onScroll: ((force: boolean) => void) | null = null;

  /** A key that stays with the line while it is shown (a replaced line keeps its predecessor's). */
  keyOf(m: ChatMsg): number {
    let k = this._keys.get(m);
    if (k === undefined) {
      k = ++this._nextKey;
      this._keys.set(m, k);
    }
    return k;
  }

  push(m: ChatMsg, o: { forceScroll?: boolean } = {}): void {
    this.keyOf(m);
    this.lines.push(m);
    if (this.lines.length > CHAT_MAX_LINES) this.lines.splice(0, this.lines.length - CHAT_MAX_LINES);
    if (this._depth > 0) {
      this._pushedInBatch = true;
      return;
    }
    this._changed(o.forceScroll ?? false);
  }

  /** Brings the panel to its newest line without a new one (forced: even when the reader scrolled up). */
  scrollToNewest(force = false): void {
    this._changed(force);
  }

  /** Many pushes, one redraw and one scroll (only when something was pushed). */
  batch<T>(run: () => T): T {
    this._depth++;
    try {
      return run();
    } finally {
      this._depth--;
      if (this._depth === 0 && this._pushedInBatch) {
        this._pushedInBatch = false;
        this._changed(false);
      }
    }
  }

  hasDoc(docId: string): boolean {
    return this.lines.some((l) => l.docId === docId);
  }

  removeDoc(docId: string): void {
    const before = this.lines.length;
    this.lines = this.lines.filter((l) => l.docId !== docId);
    if (this.lines.length !== before) this._changed(false);
  }

  /** Puts `next` where `prev` stands (same index); nothing when `prev` is gone. */
  replaceLine(prev: ChatMsg, next: ChatMsg): void {
    const i = this.lines.indexOf(prev);
    if (i < 0) return;
    if (!this._keys.has(next)) this._keys.set(next, this.keyOf(prev));
    this.lines = [...this.lines.slice(0, i), next, ...this.lines.slice(i + 1)];
    this._changed(false);
  }

  removeLine(m: ChatMsg): void {
    const before = this.lines.length;
    this.lines = this.lines.filter((l) => l !== m);
    if (this.lines.length !== before) this._changed(false);
  }

  reset(): void {
    this.lines = [];
    this._changed(false);
  }

  private _changed(force: boolean): void {
    this.rev++;
    // the panel knows a forced scroll before it is told of the change (an own line is drawn without delay)
    this.onScroll?.(force);
    this.notify();
  }
}

export const MENTION_PATTERN = /@([^\s@]+(?:\s+[^\s@]+){0,3})(?=[\s,.:;!?…]|$|@)/gu;

/** A reader this close to the bottom follows new lines; further up, only own lines pull them down. */
export const CHAT_FOLLOW_PX = 80;

export function chatShouldFollow(distanceFromBottomPx: number, forced: boolean): boolean {
  return forced || distanceFromBottomPx <= CHAT_FOLLOW_PX;
}

// While the list follows its newest line, only the newest rows that can come into view are drawn: the
// rows far above it were painted and layered again by every render, however still they stood. Enough for
// twice the list's height at the smallest row's height; the whole window once the reader scrolls up.
export const CHAT_FOLLOW_ROWS_MIN = 16;
const CHAT_ROW_MIN_PX = 32;

/** How many of the newest rows a following list of this height draws. */
export function chatFollowRows(listHeightPx: number): number {
  return Math.max(CHAT_FOLLOW_ROWS_MIN, Math.ceil((2 * Math.max(0, listHeightPx)) / CHAT_ROW_MIN_PX));
}

/**
 * The lines drawn: the newest `rows` that take a row (system lines take none), or all of them (null).
 * The same array when nothing is left out.
 */
export function chatShownLines(lines: readonly ChatMsg[], rows: number | null): readonly ChatMsg[] {
  if (rows === null) return lines;
  let i = lines.length;
  for (let n = 0; i > 0 && n < rows; ) if (lines[--i].kind !== 'system') n++;
  return i === 0 ? lines : lines.slice(i);
}

// A render of the list costs about the same for one new line as for several (its style, layout and paint,
// the page's layers gathered again), so a fast chat is drawn at most this often: a line of a quiet room
// still shows in the next frame, a flood of lines is drawn a few at a time.
export const CHAT_RENDER_GAP_MS = 100;
// While the list follows its newest line, a flood (lines less than CHAT_QUIET_MS apart) is drawn at most
// every CHAT_FLOOD_GAP_MS, as soon as no line has come for CHAT_QUIET_MS: the flood's last line waits no
// longer than that. A render costs about half its time whatever it adds (the page's paint, layers and
// commit), so a flood's renders are spaced wide; a line that comes CHAT_RARE_GAP_MS or more after the last
// render shows in the next frame.
export const CHAT_FLOOD_GAP_MS = 300;
export const CHAT_RARE_GAP_MS = 200;
export const CHAT_QUIET_MS = 50;

/**
 * When the lines that came are drawn: `drawnAt` the last render, `firstAt` the arrival of the first line
 * not drawn yet, `lastAt` the newest one's (ms).
 */
export function chatRenderDue(drawnAt: number, firstAt: number, lastAt: number, following: boolean): number {
  if (!following) return drawnAt + CHAT_RENDER_GAP_MS;
  if (firstAt - drawnAt >= CHAT_RARE_GAP_MS) return firstAt;
  return Math.min(drawnAt + CHAT_FLOOD_GAP_MS, Math.max(drawnAt + CHAT_RENDER_GAP_MS, lastAt + CHAT_QUIET_MS));
}

/** A scrim tap this soon after the input opened is the opening tap's tail, not a close. */
export const CHAT_SCRIM_GUARD_MS = 320;

export const CHAT_INPUT_HINTS = { whisper: 'Nhắn riêng…', normal: 'Nói gì đó…' } as const;

/**
 * How far the input bar and the chat sit above the bottom edge. Shared by every room screen of the
 * process. While the input stays open the bar keeps the last keyboard height, even when the keyboard
 * reports itself closed for a moment; under a dock sheet it is 0.
 */
export class ChatKeyboardLift extends Notifier {
  /** used only when the keyboard was never seen above 40 px during an input */
  static readonly START_IME_PX = 300;
  lift = 0;
  imeHeight = ChatKeyboardLift.START_IME_PX;
  imeUp = false;

  /** One rebuild: the keyboard's height K over the bottom edge; the lift to use. */
  update(keyboardPx: number, active: boolean, dockSheetOpen: boolean): number {
    const k = dockSheetOpen ? 0 : Math.max(0, keyboardPx);
    let lift: number;
    if (k > 8) {
      this.imeUp = true;
      if (k > 40) this.imeHeight = k;
      lift = k;
    } else if (active && this.imeUp) {
      lift = this.imeHeight;
    } else {
      if (!active) this.imeUp = false;
      lift = 0;
    }
    if (dockSheetOpen) lift = 0;
    this._set(lift);
    return lift;
  }

  /** a new input, a dismiss, or the room screen going away */
  resetInput(): void {
    this.imeUp = false;
  }

  leave(): void {
    this.imeUp = false;
    this._set(0);
  }

  private _set(lift: number): void {
    if (lift === this.lift) return;
    this.lift = lift;
    this.notify();
  }
}

export const chatKeyboardLift = new ChatKeyboardLift();
