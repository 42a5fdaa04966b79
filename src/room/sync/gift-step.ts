// The gift step of the room state: what a new gift line of the chat asks of this device (the notes of
// each receiver's gain, its effect or its drawing played, the gift recorded when it is the user's).
// Pure: the line, the state and who this device is come in; the gift part carries the effects out.
import { clampInt } from '../../base/limits';
import { GiftDrawPoint } from '../../gifts/room-gift-item';
import { textOf } from './room-firestore';
import { trim } from './room-sync-firebase-base';
import { giftGiverNameOf, type DrawnGiftPlay, type GiftReceivedRecord, type PeerGiftWallNote, type RoomCatalogGift } from './room-gift-deps';
import type { SyncState } from './sync-state';

type Line = Readonly<Record<string, unknown>>;

/** Fields of a gift line copied into the "gift" and "gift_rebate" chat events. */
export const GIFT_PAYLOAD_KEYS: readonly string[] = [
  'giftId', 'giftName', 'giftEmoji', 'giftThumb', 'imageAsset', 'fxImage', 'qty', 'toNames', 'toUserIds', 'toSeatIds',
  'drawFinger', 'drawPoints', 'isLixi', 'diamonds', 'unitDiamonds', 'packageCost', 'envelopeCount', 'premium',
  'serverWide', 'toAll', 'rebateDiamonds', 'rebatePerReceiver', 'rebateOf', 'rebateNotice', 'luckyMult',
  'charmPoints', 'stickerCode', 'stickerId', 'isSticker', 'totalDiamonds', 'globalBanner', 'svgaAsset', 'svgaUrl',
  'videoUrl', 'fxTier', 'fxPlayAtMs', 'thumbUrl', 'imageUrl', 'relKind', 'giftTab', 'relProposalId', 'relAccepted',
  'relBoost', 'giftFromUid', 'fromGiftUid', 'giftFromName', 'giftFromAvatar', 'fromAvatar', 'senderName',
  // a frame gift: what the receiver wears and for how long
  'isAvatarFrame', 'frameId', 'frameDays', 'frameGrantedAtMs', 'frameExpiresAtMs', 'frameThumb', 'frameSvga', 'frameVideo',
  'noBoardPoints', 'fxId',
  // a red envelope: the commit's own line names its ledger and starts no rain; the session's line names
  // the session, its start and its command, and starts it
  'ledgerId', 'sessionId', 'startAtMs', 'command',
];

export const GIFT_QTY_MAX = 9_999;

/** A number field truncated to an integer; 0 when missing or not a number. */
export function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

export function str(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

export function firstText(d: Line, keys: readonly string[]): string {
  for (const k of keys) {
    const v = str(d[k]);
    if (v !== '') return v;
  }
  return '';
}

/** A list field as trimmed non-empty texts; nothing unless it is a list. */
export function textList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map((x) => textOf(x).trim()).filter((x) => x !== '');
}

function seatList(v: unknown): number[] {
  if (!Array.isArray(v)) return [];
  const out: number[] = [];
  for (const x of v) {
    let n: number | null = null;
    if (typeof x === 'number' && Number.isFinite(x)) n = Math.trunc(x);
    else if (typeof x === 'string' && /^\s*-?\d+\s*$/.test(x)) n = Number.parseInt(x, 10);
    if (n != null && n >= 0) out.push(n);
  }
  return out;
}

/** What a gift line says of its receivers and its worth. */
export interface GiftLineFacts {
  giftId: string;
  giftName: string;
  emoji: string;
  qty: number;
  toAll: boolean;
  receiverUids: string[];
  receiverNames: string[];
  seats: number[];
  /** Value per receiver in xu. */
  value: number;
  label: string;
}

export function giftFactsOf(d: Line): GiftLineFacts {
  const receiverUids = textList(d.toUserIds !== undefined ? d.toUserIds : d.receiverUids);
  const receiverNames = textList(d.toNames !== undefined ? d.toNames : d.receiverNames);
  const seats = seatList(d.toSeatIds !== undefined ? d.toSeatIds : d.seatIds);
  const qty = clampInt(d.qty === undefined ? 1 : num(d.qty), 1, GIFT_QTY_MAX);
  const toAll = d.toAll === true;
  const u = num(d.unitPrice);
  const t = num(d.totalDiamonds);
  let c = d.charmPoints !== undefined ? num(d.charmPoints) : d.unitDiamonds !== undefined ? num(d.unitDiamonds) : num(d.diamonds);
  if (c < 1 && u > 0) c = qty * u;
  if (c > 0 && u > 0 && qty > 1 && c === u) {
    const k = Math.min(99, receiverUids.length || receiverNames.length || 1);
    if (t === qty * u * k) c = qty * u;
  }
  if (!toAll) {
    const v = receiverUids.length || (receiverNames.length >= 2 ? receiverNames.length : 1);
    if (v > 1 && t > 0 && t === c && u > 0 && t === qty * u * v) c = qty * u;
  }
  const label = toAll || receiverNames.length >= 2 ? 'Cả phòng' : receiverNames.length === 0 ? 'Ai đó' : receiverNames[0];
  return {
    giftId: str(d.giftId) || 'gift',
    giftName: str(d.giftName) || 'Quà',
    emoji: str(d.giftEmoji) || '🎁',
    qty,
    toAll,
    receiverUids,
    receiverNames,
    seats,
    value: c,
    label,
  };
}


/** Who this device is, as a gift line reads it. */
export interface GiftWho {
  /** Any form of the signed-in user's id, or their name, or "Bạn". */
  isMe(v: string): boolean;
  /** The giver is the signed-in user (their own effect played when sent). */
  isOwnGiver(uid: string): boolean;
  /** The own presence's key in the room. */
  readonly storeUid: string;
  readonly selfId: string;
  catalog(giftId: string): RoomCatalogGift | null;
}

export interface GiftLineEvent {
  readonly data: Line;
  readonly atMs: number;
  readonly lineId: string;
  readonly giverUid: string;
  readonly nowMs: number;
}

export type GiftEffect =
  /** A receiver other than the signed-in user gained attraction and a gift-wall note. */
  | { readonly kind: 'peerGain'; readonly points: number; readonly key: string; readonly wall: PeerGiftWallNote }
  | { readonly kind: 'drawnGift'; readonly play: DrawnGiftPlay }
  /** The gift's effect, for the effect queue (which drops what it played already). */
  | { readonly kind: 'giftFx'; readonly data: Line; readonly atMs: number; readonly giverName: string; readonly giverUid: string; readonly facts: GiftLineFacts }
  | { readonly kind: 'received'; readonly record: GiftReceivedRecord }
  | { readonly kind: 'log'; readonly text: string };

/** Quantity × the catalogue price when the gift is known with a price of at least 1, else the quantity. */
export function catalogPrice(gift: RoomCatalogGift | null, qty: number): number {
  const price = gift ? num(gift.price) : 0;
  return price >= 1 ? qty * price : qty;
}

/** The gift is for the signed-in user: by the own seat among the targets, the own presence's seat, or a receiver. */
function giftIsForMe(st: SyncState, w: GiftWho, f: GiftLineFacts): boolean {
  const s = st.room;
  if (f.seats.length > 0 && s) {
    for (const i of f.seats) {
      const seat = s.seats[i];
      if (seat && seat.kind === 'occupied' && (seat.isSelf || w.isMe(trim(seat.userId)))) return true;
    }
    const own = s.presence.get(trim(w.storeUid)) ?? s.presence.get(w.selfId);
    if (own && own.seatId != null && f.seats.includes(own.seatId)) return true;
  }
  return f.receiverUids.some((u) => w.isMe(u)) || f.receiverNames.some((u) => w.isMe(u));
}

/** One new gift line of the chat. */
export function giftLineStep(st: SyncState, w: GiftWho, ev: GiftLineEvent): GiftEffect[] {
  const d = ev.data;
  if (d.isLixi === true) return [];
  const effects: GiftEffect[] = [];
  const f = giftFactsOf(d);
  const giverName = giftGiverNameOf(d);
  const noCharm = d.isAvatarFrame === true || d.noCharm === true || d.noBoardPoints === true || str(d.giftTab) === 'Khung';
  if (!noCharm) {
    const points = f.value > 0 ? f.value : catalogPrice(w.catalog(f.giftId), f.qty);
    const thumb = firstText(d, ['giftThumb', 'thumbUrl', 'imageAsset']) || null;
    if (points > 0) {
      const receivers: string[] = [];
      const add = (u: string) => {
        if (u !== '' && !w.isMe(u) && !receivers.includes(u)) receivers.push(u);
      };
      for (const u of f.receiverUids) add(u);
      for (const seat of st.room?.seats ?? []) {
        const u = trim(seat.userId);
        if (seat.kind !== 'occupied' || u === '' || seat.isSelf) continue;
        if (f.toAll || f.seats.includes(seat.id)) add(u);
      }
      const id = trim(ev.lineId);
      for (const uid of receivers) {
        const key = id !== '' ? `peer_${id}_${uid}` : `peer_${uid}_${points}_${ev.nowMs}`;
        const wall = { points, giverName, giverUid: ev.giverUid, emoji: f.emoji, giftId: f.giftId, giftName: f.giftName, thumb, qty: f.qty, receiverUid: uid };
        effects.push({ kind: 'peerGain', points, key, wall });
      }
    }
  }
  if (w.isOwnGiver(ev.giverUid)) return effects;
  // a drawing replays as drawn; the gift's own effect would cover it with one big gift
  const drawn = GiftDrawPoint.listFrom(d.drawPoints);
  if (drawn.length >= 2) {
    effects.push({ kind: 'drawnGift', play: { emoji: f.emoji.trim() === '' ? '🌹' : f.emoji, giverName, giftName: f.giftName, points: drawn, receiverLabel: f.label } });
  } else effects.push({ kind: 'giftFx', data: d, atMs: ev.atMs, giverName, giverUid: ev.giverUid, facts: f });
  if (noCharm || !(f.toAll || giftIsForMe(st, w, f))) return effects;
  const cat = w.catalog(f.giftId);
  const v = f.value >= 1 ? f.value : catalogPrice(cat, f.qty);
  const thumb = firstText(d, ['giftThumb', 'imageAsset', 'fxImage']) || trim(cat?.thumb) || trim(cat?.image) || null;
  const id = trim(ev.lineId);
  const key = id !== '' ? `gift_${id}` : `gift_${ev.giverUid}_${f.giftId}_${ev.atMs}_${v}`;
  effects.push({ kind: 'received', record: { value: Math.max(1, v), giverName, giverUid: ev.giverUid, emoji: f.emoji, giftId: f.giftId, giftName: f.giftName, thumb, key, qty: f.qty } });
  let r = num(d.rebatePerReceiver);
  if (r < 1) r = f.receiverUids.length < 2 && num(d.rebateDiamonds) >= 1 ? num(d.rebateDiamonds) : 0;
  if (r > 0) effects.push({ kind: 'log', text: `rebate server-only · +${r} chờ walletRev (gift ${f.giftId})` });
  return effects;
}
