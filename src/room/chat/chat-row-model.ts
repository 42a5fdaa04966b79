// What each chat row shows, worked out from the line alone (no React): which row a line takes, the gift
// row's verb, receiver and rebate box, the red-envelope frame, mention chips, the name colour and the
// image path's kind. The panel only draws these answers, so every device draws a line the same way.
import { pictureKind } from '../../base/picture-check';
import { errText, log } from '../../base/log';
import { UserLevelSystem } from '../../account/user-level-system';
import { GiftCatalogRemote } from '../../gifts/gift-catalog-remote';
import { resolveGiftMediaUrl } from '../../core/gift-media-url';
import { GiftThumbCache } from '../../effects/gift-thumb-cache';
import { RoomGiftSheet } from '../../gifts/room-gift-sheet';
import type { ChatMsg } from './chat-model';

export type ChatRowKind = 'none' | 'join' | 'notice' | 'gift' | 'picture' | 'text';

export function chatRowKind(m: ChatMsg): ChatRowKind {
  switch (m.kind) {
    case 'system':
      return 'none';
    case 'join':
      return 'join';
    case 'notice':
      return 'notice';
    case 'gift':
      return 'gift';
    case 'image':
    case 'video':
      return (m.mediaUrl ?? '').trim() !== '' ? 'picture' : 'text';
    default:
      return 'text';
  }
}

/** Six name colours (ARGB); a name takes the same one on every device. */
export const CHAT_NAME_PALETTE = [0xffff9ecd, 0xffa5b4fc, 0xff5eead4, 0xfff5d76e, 0xffc4b5fd, 0xff7dd3fc] as const;

/** The fixed string hash behind the colours (Java's: h = 31·h + code unit, 32-bit). */
export function nameHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

const clampTier = (t: number | null | undefined) => Math.min(7, Math.max(0, Number.isFinite(t) ? Math.trunc(t as number) : 0));

export function chatNameColor(name: string, tier = 0): number {
  const t = clampTier(tier);
  if (t >= 2) return UserLevelSystem.nameColorOf(t);
  if (name === '') return CHAT_NAME_PALETTE[0];
  return CHAT_NAME_PALETTE[Math.abs(nameHash(name)) % CHAT_NAME_PALETTE.length];
}

export function argbCss(c: number): string {
  const a = ((c >>> 24) & 255) / 255;
  return `rgba(${(c >>> 16) & 255}, ${(c >>> 8) & 255}, ${c & 255}, ${Math.round(a * 1000) / 1000})`;
}

// ───────── gift rows ─────────

export interface GiftRowView {
  verb: string;
  /** the receiver's label: the given one, or "Phòng" when empty */
  receiver: string;
  receiverTier: number;
  /** the palette colour, only for a receiver without an SVIP colour */
  receiverColor: number | null;
  label: string;
  redEnvelope: boolean;
  /** the box under the card; null when there is neither a rebate nor charm */
  box: { rebate: string | null; charm: string | null } | null;
}

const isAllRoom = (r: string) => r === '' || r === 'Cả phòng' || r === 'Phòng';

export function isRedEnvelope(m: Pick<ChatMsg, 'giftEmoji' | 'giftId' | 'giftLabel'>): boolean {
  return (m.giftEmoji ?? '') === '🧧' || (m.giftId ?? '').startsWith('lx_') || (m.giftLabel ?? '').toLowerCase().includes('lì xì');
}

export function giftRowView(m: ChatMsg): GiftRowView {
  const r = m.toName ?? '';
  const all = isAllRoom(r.trim());
  const base = m.isDrawn ? 'Vẽ tặng' : 'Tặng';
  const tier = clampTier(m.toSvipTier);
  const rebate = Math.max(0, Math.trunc(m.rebateDiamonds ?? 0));
  const charm = Math.max(0, Math.trunc(m.charmPoints ?? 0));
  const who = r.trim() !== '' ? r : 'Người nhận';
  return {
    verb: all ? base : `${base} người`,
    receiver: r === '' ? 'Phòng' : r,
    receiverTier: tier,
    receiverColor: tier === 0 ? chatNameColor(r, 0) : null,
    label: (m.giftLabel ?? '').trim(),
    redEnvelope: isRedEnvelope(m),
    box:
      rebate > 0 || charm > 0
        ? { rebate: rebate > 0 ? `${who} được hoàn +${rebate} xu` : null, charm: charm > 0 ? `Điểm quyến rũ +${charm}` : null }
        : null,
  };
}

/** The text of the rebate box in the order it is drawn (the xu icon stands before it with a rebate). */
export function giftBoxText(box: NonNullable<GiftRowView['box']>): string {
  return [box.rebate, box.charm].filter((x): x is string => x !== null).join(' · ');
}

// ───────── mentions ─────────

export type MentionSpan = { text: string; mention: null } | { text: string; mention: string };

const MENTION_END = new Set([' ', '\t', '\n', '@', ',', '.', ':', ';', '!', '?', '…']);

/** A text cut into plain runs and "@" + name chips; only the given names are chips, longest first. */
export function mentionSpans(text: string, names: readonly string[]): MentionSpan[] {
  if (!text.includes('@')) return [{ text, mention: null }];
  const seen = new Set<string>();
  const cands: string[] = [];
  for (const raw of names) {
    const n = raw.trim();
    if (n === '' || seen.has(n.toLowerCase())) continue;
    seen.add(n.toLowerCase());
    cands.push(n);
  }
  cands.sort((a, b) => b.length - a.length);
  const out: MentionSpan[] = [];
  let i = 0;
  while (i < text.length) {
    if (text[i] === '@') {
      let hit: string | null = null;
      for (const c of cands) {
        // compared slice by slice: lower-casing the whole text can change its length ("İ" → "i̇") and
        // shift every later position
        const end = i + 1 + c.length;
        if (end > text.length || text.slice(i, end).toLowerCase() !== `@${c}`.toLowerCase()) continue;
        if (end < text.length && !MENTION_END.has(text[end]) && !/\s/.test(text[end])) continue;
        hit = text.slice(i + 1, end);
        break;
      }
      if (hit !== null) {
        out.push({ text: `@${hit}`, mention: hit });
        i += hit.length + 1;
        continue;
      }
    }
    const next = text.indexOf('@', i + 1);
    const stop = next < 0 ? text.length : next;
    const last = out[out.length - 1];
    if (last && last.mention === null) out[out.length - 1] = { text: last.text + text.slice(i, stop), mention: null };
    else out.push({ text: text.slice(i, stop), mention: null });
    i = stop;
  }
  return out.length > 0 ? out : [{ text: '', mention: null }];
}

// ───────── pictures ─────────

export type ChatImageSrc = { kind: 'asset' | 'web' | 'data'; src: string } | { kind: 'broken'; src: null };

/** An image line's picture: packaged, web or a raster data URI (checked, capped); anything else is "Lỗi ảnh". */
export function chatImageSrc(path: string | null | undefined): ChatImageSrc {
  const p = (path ?? '').trim();
  if (p === '') return { kind: 'broken', src: null };
  if (p.startsWith('data:image/') && !p.includes('base64,')) return { kind: 'broken', src: null };
  const k = pictureKind(p);
  return k === null ? { kind: 'broken', src: null } : { kind: k, src: p };
}

/** Videos only from the web. */
export function chatVideoSrc(path: string | null | undefined): string | null {
  const p = (path ?? '').trim();
  return /^https?:\/\/[^\s"'<>\\]+$/i.test(p) && p.length <= 2048 ? p : null;
}

/** Decode sizes: a picture at the size it is shown. */
export const chatImageDecodeWidth = (dpr: number) => Math.min(720, Math.max(160, Math.round(dpr * 168)));
export const giftThumbDecodeSize = (dpr: number) => Math.min(256, Math.max(72, Math.round(dpr * 72)));

// ───────── gift pictures ─────────

const DIRECT = /^(https?:\/\/|data:image\/|assets\/)/i;

function attempt<T>(what: string, run: () => T): T | null {
  try {
    return run();
  } catch (e) {
    log('RoomChat', `gift thumb ${what}: ${errText(e)}`);
    return null;
  }
}

/** The gift picture of a gift line: the line's own path, the red envelope's, the catalogue's; null for none. */
export function giftThumbPath(m: Pick<ChatMsg, 'giftThumb' | 'giftId' | 'giftEmoji' | 'giftLabel'>): string | null {
  const p = (m.giftThumb ?? '').trim();
  const id = (m.giftId ?? '').trim();
  if (DIRECT.test(p)) return attempt('resolve', () => resolveGiftMediaUrl(p)) ?? p;
  if (isRedEnvelope(m)) {
    const lx = attempt('lì xì', () => GiftCatalogRemote.instance.resolveLixiThumb({ giftId: id || null, asset: p || null }));
    if (lx && lx.trim() !== '') return lx.trim();
  }
  if (id !== '') {
    const g = attempt('catalogue', () => RoomGiftSheet.findById(id));
    const thumb = g?.displayThumb ?? null;
    const url = thumb ? attempt('resolve', () => resolveGiftMediaUrl(thumb)) : null;
    if (url) return url;
  }
  if (p === '') return null;
  return attempt('resolve', () => resolveGiftMediaUrl(p));
}

/** The stand-by glyph of a gift picture; "" means the placeholder icon. */
export function giftThumbGlyph(m: Pick<ChatMsg, 'giftId' | 'giftEmoji' | 'giftLabel'>): string {
  if (isRedEnvelope(m)) return '🧧';
  return attempt('emoji', () => GiftThumbCache.giftDisplayEmoji(m.giftId, m.giftEmoji)) ?? '';
}
