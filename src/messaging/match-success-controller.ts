// The short screen between a mutual match and the chat: it records the match, then replaces every page
// above the first one with the chat of the new friend, once (the 10 s timer and the skip button are
// fallbacks that do nothing after that).
import type { MatchProfile } from './dm-model';
import type { MatchStore } from './match-store';

export const ENTER_FALLBACK_MS = 10_000;

/** The first character of a name as a person reads it (an emoji or an accented letter stays whole). */
export function firstGrapheme(name: string): string {
  const t = name.trim();
  if (!t) return '?';
  const Seg = (Intl as { Segmenter?: new (l?: string, o?: { granularity: 'grapheme' }) => { segment(s: string): Iterable<{ segment: string }> } }).Segmenter;
  if (Seg) for (const s of new Seg(undefined, { granularity: 'grapheme' }).segment(t)) return s.segment;
  return Array.from(t)[0] ?? '?';
}

export const successTitle = (name: string) => `Bạn & ${name}`;
export const successSubtitle = (isVoice: boolean) => (isVoice ? 'Match Gọi Lại · đang mở tin nhắn…' : 'Match Chat · đang mở tin nhắn…');

export interface MatchSuccessUi {
  /** Puts the chat in place of every page above the first. */
  replaceWithChat(threadId: string): void;
}

export class MatchSuccessController {
  entered = false;
  private _shown = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly profile: MatchProfile,
    readonly isVoice: boolean,
    private readonly store: MatchStore,
    private readonly ui: MatchSuccessUi,
  ) {}

  start(): void {
    if (this._shown) return;
    this._shown = true;
    this.store.completeMatch(this.profile, this.isVoice);
    this._timer = setTimeout(() => this._enterChat(), ENTER_FALLBACK_MS);
    this._loadAndPlay();
  }

  _loadAndPlay(): void {
    this._enterChat();
  }

  _enterChat(): void {
    if (this.entered || !this._shown) return;
    this.entered = true;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this.store.completeMatch(this.profile, this.isVoice);
    const id = this.store.openOrCreateDmWithUser(this.profile.id);
    if (id) this.ui.replaceWithChat(id);
  }

  dispose(): void {
    this._shown = false;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }
}
