// One kind of item in the gift bag. Immutable except `qty`, which consuming lowers in place.

export interface BagItemFields {
  id: string;
  name: string;
  emoji: string;
  value: number;
  qty: number;
  rare?: boolean;
  source?: string;
  thumb?: string | null;
  svga?: string | null;
  video?: string | null;
  fxImg?: string | null;
  obtainedAt?: number;
}

/**
 * Missing, null and blank text all become null, so later code has one form of "no media" to test.
 * Another type throws, which makes fromJson fail for the whole item instead of dropping the one
 * field.
 */
const media = (v: unknown, k: string): string | null => {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new Error(`${k} is not text`);
  const t = v.trim();
  return t === '' ? null : t;
};
/**
 * Only a missing or null value takes the default: an empty string stays empty, and the number 12
 * becomes "12".
 */
const textOf = (v: unknown, dflt: string): string => (v === undefined || v === null ? dflt : String(v));
/**
 * Cuts toward zero, so 2.9 gives 2. Numeric text such as "5" is not parsed and takes the default,
 * as do NaN and infinities.
 */
const intOf = (v: unknown, dflt: number): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : dflt);
const empty = (s: string | null | undefined): boolean => (s ?? '') === '';

export class BagItem {
  readonly id: string;
  readonly name: string;
  readonly emoji: string;
  readonly value: number;
  qty: number;
  readonly rare: boolean;
  readonly source: string;
  readonly thumb: string | null;
  readonly svga: string | null;
  readonly video: string | null;
  readonly fxImg: string | null;
  readonly obtainedAt: number;

  constructor(f: BagItemFields) {
    this.id = f.id;
    this.name = f.name;
    this.emoji = f.emoji;
    this.value = f.value;
    this.qty = f.qty;
    this.rare = f.rare ?? false;
    this.source = f.source ?? 'gacha';
    this.thumb = f.thumb ?? null;
    this.svga = f.svga ?? null;
    this.video = f.video ?? null;
    this.fxImg = f.fxImg ?? null;
    // An item without a time counts as obtained now, which makes it the later side when
    // mergeBagLook compares times.
    this.obtainedAt = f.obtainedAt ?? Date.now();
  }

  /** Throws on a media value that is not text. */
  static fromJson(m: Readonly<Record<string, unknown>>): BagItem {
    return new BagItem({
      id: textOf(m.id, ''),
      name: textOf(m.name, 'Quà'),
      emoji: textOf(m.emoji, ''),
      value: intOf(m.value, 0),
      qty: intOf(m.qty, 1),
      rare: m.rare === true,
      source: textOf(m.source, 'gacha'),
      thumb: media(m.thumb, 'thumb'),
      svga: media(m.svga, 'svga'),
      video: media(m.video, 'video'),
      fxImg: media(m.fxImg, 'fxImg'),
      obtainedAt: intOf(m.at, Date.now()),
    });
  }

  toJson(): Record<string, unknown> {
    // The keys must match those fromJson reads; note that obtainedAt travels as `at`. Empty media
    // is left out and reads back as null.
    const o: Record<string, unknown> = { id: this.id, name: this.name, emoji: this.emoji, value: this.value, qty: this.qty, rare: this.rare, source: this.source };
    if (!empty(this.thumb)) o.thumb = this.thumb;
    if (!empty(this.svga)) o.svga = this.svga;
    if (!empty(this.video)) o.video = this.video;
    if (!empty(this.fxImg)) o.fxImg = this.fxImg;
    o.at = this.obtainedAt;
    return o;
  }

  copyWith(p: Partial<Pick<BagItemFields, 'name' | 'emoji' | 'value' | 'qty' | 'source' | 'thumb' | 'svga' | 'video' | 'fxImg'>>): BagItem {
    // Values in p override the copied ones, and a null there clears a picture because the spread
    // keeps it. The id, rarity and time carry over, and this item is left unchanged.
    return new BagItem({ ...this.fields(), ...p });
  }

  /**
   * Must list every field: copyWith rebuilds the item from this, so an optional field missing here
   * would silently fall back to its constructor default in each copy.
   */
  fields(): BagItemFields {
    return {
      id: this.id,
      name: this.name,
      emoji: this.emoji,
      value: this.value,
      qty: this.qty,
      rare: this.rare,
      source: this.source,
      thumb: this.thumb,
      svga: this.svga,
      video: this.video,
      fxImg: this.fxImg,
      obtainedAt: this.obtainedAt,
    };
  }
}

const isWishRing = (s: string): boolean => s.trim().toLowerCase() === 'wish_ring';

/**
 * The merged look of one item held on both sides: the winner is the side with a web picture (when only
 * one has), else the later one (the server on a tie). `qty` is the caller's; each field falls back to
 * the loser when the winner's is empty.
 */
export function mergeBagLook(local: BagItem, server: BagItem, qty: number): BagItem {
  const lh = (local.thumb ?? '').startsWith('http');
  const sh = (server.thumb ?? '').startsWith('http');
  // A web picture outranks time: a server item with one, obtained at 100, beats a local item with
  // a bundled picture obtained at 200. Times count only when both sides or neither have one, and
  // the strict comparison gives a tie to the server.
  const localWins = lh && !sh ? true : sh && !lh ? false : local.obtainedAt > server.obtainedAt;
  const w = localWins ? local : server;
  const l = localWins ? server : local;
  // What counts as empty differs by field: '' for name and emoji, below 1 for value, null for
  // media. Rarity and time come from the winner with no fallback, while a wish_ring source on
  // either side is kept whoever wins.
  return new BagItem({
    id: w.id,
    rare: w.rare,
    obtainedAt: w.obtainedAt,
    qty,
    source: isWishRing(local.source) || isWishRing(server.source) ? 'wish_ring' : w.source,
    name: w.name !== '' ? w.name : l.name,
    emoji: w.emoji !== '' ? w.emoji : l.emoji,
    value: w.value >= 1 ? w.value : l.value,
    thumb: w.thumb ?? l.thumb,
    svga: w.svga ?? l.svga,
    video: w.video ?? l.video,
    fxImg: w.fxImg ?? l.fxImg,
  });
}
