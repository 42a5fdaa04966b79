// The one gift record the whole app speaks of (catalogue, bag, frame and red-envelope gifts), the
// send request the gift sheet hands to the room, drawn-gift points and the inline picture reader.
// All immutable; changes go through the copy operations.
import { GiftFxEvent, GiftFxTier, DEFAULT_ACCENT, DEFAULT_ACCENT2 } from '../effects/gift-fx-event';
import type { RelBondKind } from '../core/rel-bond-kind';
import { MAX_COUNTER } from '../base/limits';

/**
 * What a caller may give; only id and name are required. The constructor of RoomGiftItem fills in
 * the rest and cuts numbers to their ranges, so raw values may come in here.
 */
export interface RoomGiftItemFields {
  id: string;
  name: string;
  emoji?: string;
  price?: number;
  vipOnly?: boolean;
  qty?: number;
  fromBag?: boolean;
  isLixi?: boolean;
  envelopeCount?: number;
  thumbUrl?: string | null;
  premium?: boolean;
  tier?: GiftFxTier | null;
  imageUrl?: string | null;
  svgaUrl?: string | null;
  videoUrl?: string | null;
  videoChromaKey?: string;
  accent?: number | null;
  accent2?: number | null;
  drawFinger?: boolean;
  isWeddingRing?: boolean;
  isThanTai?: boolean;
  staticVip?: boolean;
  superVipFx?: boolean;
  isFrame?: boolean;
  frameDays?: number;
  relKind?: RelBondKind | null;
  bagSource?: string;
}

const trimmed = (s: string | null | undefined): string => (s ?? '').trim();
/**
 * Cuts a number to a whole one within lo..hi. Undefined, NaN and infinities count as 0 before the
 * limits apply, so with a lower limit of 1 they give 1, and 2.9 gives 2.
 */
const int = (n: number | undefined, lo: number, hi: number): number => {
  const t = Math.trunc(Number.isFinite(n) ? n! : 0);
  return t < lo ? lo : t > hi ? hi : t;
};

/**
 * Holds one gift with its defaults settled, so readers meet null or a plain value but never
 * undefined. The getters derive labels, pictures, tiers and values from the stored fields on each
 * read and keep nothing.
 */
export class RoomGiftItem {
  readonly id: string;
  readonly name: string;
  readonly emoji: string;
  readonly price: number;
  readonly vipOnly: boolean;
  readonly qty: number;
  readonly fromBag: boolean;
  readonly isLixi: boolean;
  readonly envelopeCount: number;
  readonly thumbUrl: string | null;
  readonly premium: boolean;
  readonly tier: GiftFxTier | null;
  readonly imageUrl: string | null;
  readonly svgaUrl: string | null;
  readonly videoUrl: string | null;
  readonly videoChromaKey: string;
  readonly accent: number | null;
  readonly accent2: number | null;
  readonly drawFinger: boolean;
  readonly isWeddingRing: boolean;
  readonly isThanTai: boolean;
  readonly staticVip: boolean;
  readonly superVipFx: boolean;
  readonly isFrame: boolean;
  readonly frameDays: number;
  readonly relKind: RelBondKind | null;
  readonly bagSource: string;

  constructor(f: RoomGiftItemFields) {
    this.id = f.id;
    this.name = f.name;
    this.emoji = f.emoji ?? '';
    // A negative price is kept as it is, unlike qty: totalDiamondValue tests for it, and
    // diamondUnitValue raises it to 0.
    this.price = Math.trunc(Number.isFinite(f.price) ? f.price! : 0);
    this.vipOnly = f.vipOnly ?? false;
    this.qty = int(f.qty, 0, 9999);
    this.fromBag = f.fromBag ?? false;
    this.isLixi = f.isLixi ?? false;
    this.envelopeCount = Math.max(0, Math.trunc(Number.isFinite(f.envelopeCount) ? f.envelopeCount! : 0));
    this.thumbUrl = f.thumbUrl ?? null;
    this.premium = f.premium ?? false;
    this.tier = f.tier ?? null;
    this.imageUrl = f.imageUrl ?? null;
    this.svgaUrl = f.svgaUrl ?? null;
    this.videoUrl = f.videoUrl ?? null;
    this.videoChromaKey = f.videoChromaKey ?? 'auto';
    this.accent = f.accent ?? null;
    this.accent2 = f.accent2 ?? null;
    this.drawFinger = f.drawFinger ?? false;
    this.isWeddingRing = f.isWeddingRing ?? false;
    this.isThanTai = f.isThanTai ?? false;
    this.staticVip = f.staticVip ?? false;
    this.superVipFx = f.superVipFx ?? false;
    this.isFrame = f.isFrame ?? false;
    this.frameDays = int(f.frameDays, 0, 3650);
    this.relKind = f.relKind ?? null;
    // Trimmed once here, because isRingPhoi compares the source for equality and a stray blank
    // would miss the match.
    this.bagSource = trimmed(f.bagSource);
  }

  /**
   * Blank texts count as absent, hence || and not ??: a thumbUrl of " " falls through to imageUrl,
   * and two blanks give null.
   */
  get displayThumb(): string | null {
    return trimmed(this.thumbUrl) || trimmed(this.imageUrl) || null;
  }

  get panelLabel(): string {
    return trimmed(this.name) || this.emoji || 'Quà';
  }

  /**
   * The order is the rule: a set tier, then the special flags, then an SVGA or video, then the
   * price. A gift at 1 xu with an SVGA is legendary, while one with isThanTai as well is a
   * showcase.
   */
  get resolvedFxTier(): GiftFxTier {
    if (this.tier) return this.tier;
    if (this.isThanTai || this.superVipFx || this.staticVip) return GiftFxTier.showcase;
    if (trimmed(this.svgaUrl) || trimmed(this.videoUrl)) return GiftFxTier.legendary;
    if (this.price < 50) return GiftFxTier.combo;
    if (this.price < 500) return GiftFxTier.showcase;
    return GiftFxTier.legendary;
  }

  get diamondUnitValue(): number {
    return int(this.price, 0, MAX_COUNTER);
  }

  /** Quantity (1..9,999) × price (≤ 999,999,999) × recipients (1..999); 0 for a negative price. */
  totalDiamondValue(qty: number, recipients: number): number {
    if (this.price < 0) return 0;
    // int turns a quantity or recipient count of 0 into 1, so price 10 with (0, 0) gives 10, and
    // (2, 1000) gives 2 × 10 × 999 = 19,980.
    return int(qty, 1, 9999) * Math.min(this.price, MAX_COUNTER) * int(recipients, 1, 999);
  }

  /** A blank ("phôi") wish ring. */
  get isRingPhoi(): boolean {
    const src = this.bagSource.toLowerCase();
    // These exact sources settle the answer before the name is looked at, so a ring from
    // "wish_ring" with "phôi" in its name is not blank. "wish_ring_phoi" is a different text and
    // passes on to the test below.
    if (src === 'wish_ring' || src === 'wedding' || src === 'catalog_ring') return false;
    if (this.id.toLowerCase().endsWith('_real')) return false;
    if (src.includes('wish_ring_phoi') || src === 'phoi' || src.endsWith('_phoi')) return true;
    // Last resort for gifts whose source and id say nothing; both the accented and the plain
    // spelling count.
    const n = this.name.toLowerCase();
    return n.includes('phôi') || n.includes('phoi');
  }

  /**
   * Turns the gift into the event that the effects play, with label, tier and picture already
   * resolved so that the player needs no fallback rules of its own. It is marked as a gift and not
   * an entry, and qty goes on uncut.
   */
  toFxEvent(fromName: string, qty: number, toName: string): GiftFxEvent {
    return new GiftFxEvent({
      giftId: this.id,
      giftName: this.panelLabel,
      emoji: this.emoji || '🎁',
      fromName,
      toName,
      tier: this.resolvedFxTier,
      qty,
      image: this.displayThumb ?? this.imageUrl ?? this.thumbUrl,
      svgaAsset: this.svgaUrl,
      video: this.videoUrl,
      accent: this.accent ?? DEFAULT_ACCENT,
      accent2: this.accent2 ?? DEFAULT_ACCENT2,
      isEntry: false,
      svipTier: 0,
      isThanTai: this.isThanTai,
      isStaticVip: this.staticVip,
      isSuperVipFx: this.superVipFx,
      startAtMs: null,
      fromAvatar: null,
    });
  }

  copyWith(p: { fromBag?: boolean; isThanTai?: boolean; qty?: number }): RoomGiftItem {
    return new RoomGiftItem({ ...this.fields(), ...p });
  }

  /**
   * Returns this very record when the kind already matches, so callers can compare by identity to
   * see whether anything changed.
   */
  withRelKind(kind: RelBondKind): RoomGiftItem {
    return this.relKind === kind ? this : new RoomGiftItem({ ...this.fields(), relKind: kind });
  }

  /**
   * Spreading copies the stored fields but not the getters, which live on the prototype. A new
   * field therefore joins the copies once the constructor assigns it under the same name.
   */
  fields(): RoomGiftItemFields {
    return { ...this };
  }
}

/**
 * One point of a drawn gift. fromJson brings both coordinates into 0..1, while the constructor
 * itself checks nothing.
 */
export class GiftDrawPoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  toJson(): { x: number; y: number } {
    return { x: this.x, y: this.y };
  }

  static fromJson(m: Readonly<Record<string, unknown>>): GiftDrawPoint {
    // x wins over nx, and ?? lets an x of 0 stand instead of moving on to nx.
    return new GiftDrawPoint(unit(m.x ?? m.nx), unit(m.y ?? m.ny));
  }

  /** The points of a JSON list (at most 100); anything else gives none. */
  static listFrom(v: unknown): GiftDrawPoint[] {
    if (!Array.isArray(v)) return [];
    const out: GiftDrawPoint[] = [];
    for (const e of v) {
      // Counts accepted points, not entries read: skipped entries do not use up the limit of 100.
      if (out.length >= 100) break;
      if (e === null || typeof e !== 'object' || Array.isArray(e)) continue;
      out.push(GiftDrawPoint.fromJson(e as Record<string, unknown>));
    }
    return out;
  }
}

/**
 * Reads a coordinate from a number or a text and keeps it within 0..1. Missing, unreadable and
 * infinite values give 0, so "0.5" becomes 0.5, 2 becomes 1 and "abc" becomes 0.
 */
function unit(v: unknown): number {
  const n = typeof v === 'number' ? v : Number.parseFloat(String(v ?? ''));
  if (!Number.isFinite(n)) return 0;
  return n < 0 ? 0 : n > 1 ? 1 : n;
}

export interface RoomGiftSendFields {
  item: RoomGiftItem;
  toName: string;
  giftTab: string;
  toNames?: readonly string[];
  toUids?: readonly string[];
  qty: number;
  comboCount?: number;
  isCombo?: boolean;
  needsDraw?: boolean;
  drawPoints?: readonly GiftDrawPoint[];
  commandText?: string;
  diamondsAlreadySpent?: boolean;
}

/**
 * One request to send a gift, with its lists copied on the way in so that later changes to the
 * caller's arrays do not reach it.
 */
export class RoomGiftSend {
  readonly item: RoomGiftItem;
  readonly toName: string;
  readonly giftTab: string;
  readonly toNames: readonly string[];
  readonly toUids: readonly string[];
  readonly qty: number;
  readonly comboCount: number;
  readonly isCombo: boolean;
  readonly needsDraw: boolean;
  readonly drawPoints: readonly GiftDrawPoint[];
  readonly commandText: string;
  readonly diamondsAlreadySpent: boolean;

  constructor(f: RoomGiftSendFields) {
    this.item = f.item;
    this.toName = f.toName;
    this.giftTab = f.giftTab;
    this.toNames = [...(f.toNames ?? [])];
    this.toUids = [...(f.toUids ?? [])];
    this.qty = Math.trunc(f.qty);
    this.comboCount = f.comboCount ?? 1;
    this.isCombo = f.isCombo ?? false;
    // The item decides only when the caller says nothing. copyWith passes the settled value back
    // in, so a false set after drawing is not turned true again by drawFinger.
    this.needsDraw = f.needsDraw ?? f.item.drawFinger;
    this.drawPoints = [...(f.drawPoints ?? [])];
    this.commandText = f.commandText ?? '';
    this.diamondsAlreadySpent = f.diamondsAlreadySpent ?? false;
  }

  /**
   * The name list has priority over the single name; an empty list with an empty name means
   * nobody. The result is a fresh array that callers may change.
   */
  get recipients(): string[] {
    if (this.toNames.length > 0) return [...this.toNames];
    return this.toName !== '' ? [this.toName] : [];
  }

  /**
   * The current fields are spread first and p on top, then the constructor runs again, so changed
   * lists are copied and qty is cut to a whole number here too.
   */
  copyWith(p: Partial<RoomGiftSendFields>): RoomGiftSend {
    return new RoomGiftSend({ ...this, ...p });
  }
}
