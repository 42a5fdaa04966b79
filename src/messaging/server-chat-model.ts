// One message of the server-wide chat as the app holds it, read from its document; the cooldown label.
import { clampInt } from '../base/limits';
import { FsTimestamp } from '../platform/firestore/field-values';
import type { DocData } from '../platform/firestore/db';

/**
 * send counts this in code points after trimming, so an emoji stored as two UTF-16 units uses up
 * one of the 500.
 */
export const SERVER_CHAT_MAX = 500;
export const SERVER_CHAT_COOLDOWN_MS = 120_000;
const QUOTE_MAX = 80;

/**
 * Objects, arrays and other odd field values become an empty string instead of "[object Object]";
 * the number 5 becomes "5".
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '').trim();
const opt = (v: unknown): string | null => text(v) || null;

export class ServerChatMsg {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly displayName: string,
    readonly text: string,
    readonly atMs: number,
    readonly svipTier: number,
    readonly avatarUrl: string | null,
    readonly imageUrl: string | null,
    readonly replyToId: string | null,
    readonly replyToName: string | null,
    readonly replyToText: string | null,
  ) {
    // The store hands the same instances to every view, so a changed message has to be a new
    // object.
    Object.freeze(this);
  }

  /** Null for a document with neither text nor picture. */
  static fromDoc(id: string, d: DocData, now = Date.now()): ServerChatMsg | null {
    const t = text(d.text);
    const img = opt(d.imageUrl);
    if (!t && !img) return null;
    // The server stamp wins over the sender's own atMs; a missing or non-finite time gives 0.
    let at = d.at instanceof FsTimestamp ? d.at.seconds * 1000 + Math.floor(d.at.nanoseconds / 1e6) : typeof d.atMs === 'number' && Number.isFinite(d.atMs) ? Math.trunc(d.atMs) : 0;
    // An undated message takes the reading time, so it sorts among the newest instead of in 1970.
    if (at <= 0) at = now;
    const tier = typeof d.svipTier === 'number' ? clampInt(d.svipTier, 0, 7) : 0;
    return new ServerChatMsg(id, text(d.userId), text(d.displayName) || 'Người chơi', t, at, tier, opt(d.avatarUrl), img, opt(d.replyToId), opt(d.replyToName), opt(d.replyToText));
  }

  get hasImage(): boolean {
    return (this.imageUrl ?? '') !== '';
  }
  get isReply(): boolean {
    return (this.replyToId ?? '') !== '' || (this.replyToName ?? '') !== '';
  }
  get preview(): string {
    return this.text || (this.hasImage ? '[Ảnh]' : '');
  }
  get quoteSnippet(): string {
    if (!this.text) return this.hasImage ? '[Ảnh]' : '';
    // Splitting by code points keeps the cut from halving a surrogate pair. 80 characters stay
    // whole; 81 become 78 plus the ellipsis.
    const chars = Array.from(this.text);
    return chars.length <= QUOTE_MAX ? this.text : `${chars.slice(0, 78).join('')}…`;
  }
  get copyBody(): string {
    return this.text || (this.hasImage ? (this.imageUrl ?? '') : '');
  }
}

/** "2:00" … "1:00", then "59s" … "1s"; empty when no cooldown runs. */
export function cooldownLabel(leftMs: number): string {
  if (leftMs <= 0) return '';
  // Rounding up keeps a running cooldown from reading 0: 1 ms gives "1s" and 59,001 ms gives
  // "1:00". The cap holds the label at "2:00" when the stored time lies ahead of this clock.
  const s = clampInt(Math.ceil(leftMs / 1000), 1, 120);
  return s < 60 ? `${s}s` : `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Same ids, texts, pictures, senders, avatars and reply ids: a snapshot that changes nothing shown. */
export function sameWindow(a: readonly ServerChatMsg[], b: readonly ServerChatMsg[]): boolean {
  if (a.length !== b.length) return false;
  // Compared position by position, so the same messages in another order count as a change.
  return a.every((x, i) => {
    const y = b[i];
    return x.id === y.id && x.text === y.text && x.imageUrl === y.imageUrl && x.userId === y.userId && x.avatarUrl === y.avatarUrl && x.replyToId === y.replyToId;
  });
}
