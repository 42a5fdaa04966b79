// Another member's gift, decided from plain data: the relay's "gift" message (whose it is, whether its
// sender is in the room, the catalogue's effect, and the keys that tell a second delivery of one send —
// the send's `fxId` and the "vpsfx|" mark room sync rebuilds from the chat line) and the committed gift
// line (its room, a line already handled, its label, charm, value and the points its receivers' leaders
// get). Pure: the room's members and the catalogue come in as lookups of data; the part plays and writes.
import { clampInt } from '../../base/limits';
import { GiftDrawPoint } from '../../gifts/room-gift-item';

/** A field of the wrong kind: the handling of that message stops there. */
export class GiftFieldError extends Error {}

export type Payload = Readonly<Record<string, unknown>>;
export const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function text(p: Payload, k: string): string {
  const v = p[k];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new GiftFieldError(`${k} is not text`);
  return v.trim();
}
export function firstText(p: Payload, keys: readonly string[]): string {
  for (const k of keys) if (p[k] !== undefined && p[k] !== null) return text(p, k);
  return '';
}
export function int(p: Payload, k: string): number | null {
  const v = p[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new GiftFieldError(`${k} is not a number`);
  return Math.trunc(v);
}
export function texts(p: Payload, k: string): string[] {
  const v = p[k];
  if (!Array.isArray(v)) return [];
  return v.map((x) => (typeof x === 'string' ? x.trim() : '')).filter((x) => x !== '');
}

/** The key a played send leaves in the effect bus's ring (socket and chat paths alike). */
export function playedFxKey(fxId: string): string {
  return `fxid|${fxId.trim()}`;
}
/** The socket path's mark, rebuilt by room sync from the chat document. */
export function vpsFxMark(giftId: string, senderUid: string, qty: number): string {
  return `vpsfx|${giftId}|${senderUid}|${qty}`;
}

export interface IncomingFacts {
  isSelf(uid: string): boolean;
  /** the name the room shows for a member ('' none), null for someone not in the room */
  memberName(uid: string): string | null;
  /** the catalogue gift's effect ('' none), null for a gift not in the catalogue */
  giftSvga(giftId: string): string | null;
}

export type SocketGift =
  | { readonly kind: 'drop'; readonly log: string | null }
  | { readonly kind: 'rebate'; readonly from: string }
  /** reserve the keys in order; a required one already taken means the send played: drop it */
  | { readonly kind: 'play'; readonly from: string; readonly fromName: string; readonly giftId: string; readonly svga: string; readonly qty: number; readonly reserve: readonly { readonly key: string; readonly required: boolean }[] };

export function socketGiftStep(m: Payload, f: IncomingFacts): SocketGift {
  const named = typeof m.fromUid === 'string' ? m.fromUid.trim() : '';
  const stamped = typeof m.fromConnUid === 'string' ? m.fromConnUid.trim() : '';
  // the relay stamps the sending connection: a message naming someone else is not theirs to send
  if (named !== '' && stamped !== '' && named !== stamped) return { kind: 'drop', log: `socket gift dropped · ${named} sent by ${stamped}` };
  const from = named || stamped;
  if (String(m.t ?? '') === 'gift_rebate') return { kind: 'rebate', from };
  if ((from !== '' && f.isSelf(from)) || !isMap(m.payload)) return { kind: 'drop', log: null };
  // act only for someone in the room
  const name = f.memberName(from);
  if (name === null) return { kind: 'drop', log: `socket gift dropped · sender not in room ${from}` };
  const p: Payload = m.payload;
  const giftId = text(p, 'giftId');
  // the effect is the catalogue's gift, never files or names the message brings
  const svga = giftId === '' ? null : f.giftSvga(giftId);
  if (svga === null) return { kind: 'drop', log: `socket gift dropped · gift not in the catalogue ${giftId || '(none)'}` };
  if (svga === '') return { kind: 'drop', log: null };
  const qty = int(p, 'qty') ?? 1;
  const fxId = text(p, 'fxId') || (typeof m.id === 'string' ? m.id.trim() : '');
  const mark = vpsFxMark(giftId, from, qty);
  // without a send id only the mark tells a replay; with one, the mark just tells room sync
  const reserve = fxId !== '' ? [{ key: playedFxKey(fxId), required: true }, { key: mark, required: false }] : [{ key: mark, required: true }];
  return { kind: 'play', from, fromName: name || text(p, 'fromName'), giftId, svga, qty, reserve };
}

export interface GiftLine {
  readonly chatId: string;
  readonly giftId: string;
  readonly giftName: string;
  readonly emoji: string;
  readonly qty: number;
  /** the quantity as the line says it (the bond and the charm count it so) */
  readonly rawQty: number;
  readonly drawn: boolean;
  readonly names: readonly string[];
  readonly uids: readonly string[];
  readonly whole: boolean;
  /** "Phòng", "Cả phòng" or the one receiver */
  readonly target: string;
  readonly label: string;
  /** a frame or a gift kept off the board: no charm, no value, no rebate */
  readonly freeOfBoard: boolean;
  readonly unit: number;
  readonly rebate: number;
  readonly value: number;
  readonly charm: number;
  readonly total: number;
  readonly lucky: string;
  /** what each receiver's leaders add for the giver */
  readonly leaderPoints: number;
}

export type GiftLineStep = { readonly kind: 'drop'; readonly log: string | null } | { readonly kind: 'lixi' } | ({ readonly kind: 'line' } & GiftLine);

/**
 * A committed gift line of another member; `seen`: its chat id was handled already (another delivery);
 * `framePrice`: a frame's price in the gift sheet (null for a frame it does not hold).
 */
export function giftLineStep(
  ev: { readonly roomId: string; readonly chatDocId: string | null; readonly giftPayload: Payload | null },
  f: { readonly roomKey: string; readonly roomId: string; readonly seen: boolean; readonly framePrice?: (giftId: string) => number | null },
): GiftLineStep {
  const room = ev.roomId.trim();
  if (room !== '' && room !== f.roomKey.trim() && room !== f.roomId.trim()) return { kind: 'drop', log: `gift line of another room dropped ${ev.roomId}` };
  if (f.seen) return { kind: 'drop', log: null };
  const p: Payload = ev.giftPayload ?? {};
  if (p.isLixi === true) return { kind: 'lixi' };
  const giftName = text(p, 'giftName') || 'Quà';
  const emoji = text(p, 'giftEmoji');
  const qtyRaw = int(p, 'qty') ?? 1;
  const drawn = p.drawFinger === true || GiftDrawPoint.listFrom(p.drawPoints).length > 0;
  const names = texts(p, 'toNames');
  const whole = p.toAll === true || names.length >= 2;
  const unit = int(p, 'unitDiamonds') ?? int(p, 'diamonds') ?? 0;
  const freeOfBoard = p.isAvatarFrame === true || p.noBoardPoints === true || p.giftTab === 'Khung';
  const frameDays = int(p, 'frameDays') ?? 0;
  let label = drawn
    ? `🎨 ${giftName} ×${qtyRaw}` // the row's verb already says "Vẽ tặng"
    : freeOfBoard
      ? `⭕ ${giftName}${frameDays >= 1 ? ` · ${frameDays} ngày` : ''}`
      : `${giftName} ×${qtyRaw}`;
  if (label.trim() === '') label = emoji || 'Quà';
  const value = freeOfBoard ? 0 : unit;
  const charm = freeOfBoard ? 0 : (int(p, 'charmPoints') ?? value);
  const giftId = text(p, 'giftId');
  // a frame line is its sender's own write, its figures unchecked: a frame is worth its price in the sheet
  // for each receiver, never what the line says (a big gift's banner for a cheap frame)
  const framed = p.isAvatarFrame === true;
  const total = framed ? Math.max(0, f.framePrice?.(giftId) ?? 0) * clampInt(names.length, 1, 99) : (int(p, 'totalDiamonds') ?? value);
  return {
    kind: 'line',
    chatId: (ev.chatDocId ?? '').trim(),
    giftId,
    giftName,
    emoji,
    qty: clampInt(qtyRaw, 1, 9999),
    rawQty: qtyRaw,
    drawn,
    names,
    uids: texts(p, 'toUserIds'),
    whole,
    target: names.length === 0 ? 'Phòng' : whole ? 'Cả phòng' : names[0]!,
    label,
    freeOfBoard,
    unit,
    rebate: freeOfBoard ? 0 : (int(p, 'rebateDiamonds') ?? 0),
    value,
    charm,
    total,
    lucky: text(p, 'luckyMult'),
    leaderPoints: value <= 0 ? 0 : charm > 0 ? charm : value,
  };
}
