// Gift wall and protector records: the own mutable entries, their public immutable copies, the
// one map form they share (user document and preference store), the star rule and the merges.
import type { DocData } from '../platform/firestore/db';
import { DocFields, isPlainMap } from './user-doc-readers';

export const GIFT_WALL_PUBLIC_MAX = 12;

/** 0 stars for no pieces, 1 for 1–9, 2 for 10–49, 3 for 50 and more. */
export function starsOf(count: number): number {
  if (!(count > 0)) return 0;
  if (count < 10) return 1;
  if (count < 50) return 2;
  return 3;
}

interface WallFields {
  id: string;
  name: string;
  emoji: string;
  count: number;
  dia: number;
  thumb: string | null;
  fromId: string | null;
  fromName: string | null;
}

function optTrimmed(f: DocFields, key: string): string | null {
  const s = f.rawStr(key);
  if (s === null) return null;
  const t = s.trim();
  return t ? t : null;
}

/** Shared reader of a wall entry map; throws DocFieldError on a wrong type. */
function readWallFields(m: DocData): WallFields {
  const f = new DocFields(m);
  return {
    id: f.text('id') ?? '',
    name: f.text('name') ?? 'Quà',
    emoji: f.text('emoji') ?? '',
    count: f.int('count') ?? 0,
    dia: f.int('dia') ?? 0,
    thumb: optTrimmed(f, 'thumb'),
    fromId: optTrimmed(f, 'fromId'),
    fromName: optTrimmed(f, 'fromName'),
  };
}

function readProtectorFields(m: DocData): { id: string; name: string; pts: number } {
  const f = new DocFields(m);
  const pts = f.has('pts') ? f.int('pts') : f.int('points');
  return { id: f.text('id') ?? '', name: f.text('name') ?? 'User', pts: pts ?? 0 };
}

function blank(s: string | null | undefined): boolean {
  return s === null || s === undefined || s.trim() === '';
}

/** One entry of the own gift wall, keyed by gift id in the store. */
export class GiftWallItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly emoji: string,
    public count: number,
    public dia: number,
    public thumb: string | null = null,
    public fromId: string | null = null,
    public fromName: string | null = null,
  ) {}

  static fromJson(m: DocData): GiftWallItem {
    const w = readWallFields(m);
    return new GiftWallItem(w.id, w.name, w.emoji, w.count, w.dia, w.thumb, w.fromId, w.fromName);
  }

  toJson(): DocData {
    const out: DocData = { id: this.id, name: this.name, emoji: this.emoji, count: this.count, dia: this.dia };
    const put = (k: string, v: string | null) => {
      const t = v?.trim();
      if (t) out[k] = t;
    };
    put('thumb', this.thumb);
    put('fromId', this.fromId);
    put('fromName', this.fromName);
    return out;
  }

  /** The public copy for publishing: only a short web thumbnail and short sender fields travel. */
  toPublic(): PublicGiftWallItem {
    const thumb = this.thumb?.trim() ?? '';
    const fromId = this.fromId?.trim() ?? '';
    const fromName = this.fromName?.trim() ?? '';
    return new PublicGiftWallItem(
      this.id,
      this.name,
      this.emoji,
      this.count,
      this.dia,
      (thumb.startsWith('http://') || thumb.startsWith('https://')) && thumb.length < 500 ? thumb : null,
      fromId.length >= 1 && fromId.length <= 79 ? fromId : null,
      fromName.length >= 1 && fromName.length <= 39 ? fromName : null,
    );
  }
}

/** The public, immutable copy of a wall entry (inside user documents and snapshots). */
export class PublicGiftWallItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly emoji: string,
    readonly count: number,
    readonly dia: number,
    readonly thumb: string | null = null,
    readonly fromId: string | null = null,
    readonly fromName: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromMap(m: DocData): PublicGiftWallItem {
    const w = readWallFields(m);
    return new PublicGiftWallItem(w.id, w.name, w.emoji, w.count, w.dia, w.thumb, w.fromId, w.fromName);
  }

  toMap(): DocData {
    const out: DocData = { id: this.id, name: this.name, emoji: this.emoji, count: this.count, dia: this.dia };
    if (this.thumb) out.thumb = this.thumb;
    if (this.fromId) out.fromId = this.fromId;
    if (this.fromName) out.fromName = this.fromName;
    return out;
  }

  toOwn(): GiftWallItem {
    return new GiftWallItem(this.id, this.name, this.emoji, this.count, this.dia, this.thumb, this.fromId, this.fromName);
  }
}

/** One sender on the own protector list, keyed by sender uid. */
export class ProtectorScore {
  constructor(
    readonly id: string,
    public name: string,
    public pts: number,
  ) {}

  static fromJson(m: DocData): ProtectorScore {
    const p = readProtectorFields(m);
    return new ProtectorScore(p.id, p.name, p.pts);
  }

  toJson(): DocData {
    return { id: this.id, name: this.name, pts: this.pts };
  }

  toPublic(): PublicProtectorItem {
    return new PublicProtectorItem(this.id, this.name, this.pts);
  }
}

export class PublicProtectorItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly pts: number,
  ) {
    Object.freeze(this);
  }

  static fromMap(m: DocData): PublicProtectorItem {
    const p = readProtectorFields(m);
    return new PublicProtectorItem(p.id, p.name, p.pts);
  }

  toMap(): DocData {
    return { id: this.id, name: this.name, pts: this.pts };
  }

  toOwn(): ProtectorScore {
    return new ProtectorScore(this.id, this.name, this.pts);
  }
}

/** Star total and number of distinct gifts (entries with pieces) of a wall. */
export function wallStats(items: readonly { count: number }[]): { stars: number; distinct: number } {
  let stars = 0;
  let distinct = 0;
  for (const it of items) {
    stars += starsOf(it.count);
    if (it.count > 0) distinct++;
  }
  return { stars, distinct };
}

function stableSortDesc<T>(items: T[], key: (t: T) => number): T[] {
  return items
    .map((t, i) => ({ t, i }))
    .sort((a, b) => key(b.t) - key(a.t) || a.i - b.i)
    .map((x) => x.t);
}

/** Older then newer; a repeated id keeps the maxima (never the sum), top 12 by value. */
export function mergeGiftWalls(
  older: readonly PublicGiftWallItem[],
  newer: readonly PublicGiftWallItem[],
): PublicGiftWallItem[] {
  const taken = new Map<string, PublicGiftWallItem>();
  for (const e of [...older, ...newer]) {
    const id = e.id.trim();
    if (!id || !(e.count > 0)) continue;
    const prev = taken.get(id);
    if (!prev) {
      taken.set(id, id === e.id ? e : new PublicGiftWallItem(id, e.name, e.emoji, e.count, e.dia, e.thumb, e.fromId, e.fromName));
      continue;
    }
    const pick = (later: string | null, earlier: string | null) => (blank(later) ? earlier : later);
    taken.set(
      id,
      new PublicGiftWallItem(
        id,
        blank(e.name) ? prev.name : e.name,
        blank(e.emoji) ? prev.emoji : e.emoji,
        Math.max(prev.count, e.count),
        Math.max(prev.dia, e.dia),
        pick(e.thumb, prev.thumb),
        pick(e.fromId, prev.fromId),
        pick(e.fromName, prev.fromName),
      ),
    );
  }
  return stableSortDesc([...taken.values()], (x) => x.dia).slice(0, GIFT_WALL_PUBLIC_MAX);
}

export function mergeProtectors(
  older: readonly PublicProtectorItem[],
  newer: readonly PublicProtectorItem[],
): PublicProtectorItem[] {
  const taken = new Map<string, PublicProtectorItem>();
  for (const e of [...older, ...newer]) {
    const id = e.id.trim();
    if (!id || !(e.pts > 0)) continue;
    const prev = taken.get(id);
    taken.set(
      id,
      prev
        ? new PublicProtectorItem(id, blank(e.name) ? prev.name : e.name, Math.max(prev.pts, e.pts))
        : new PublicProtectorItem(id, e.name, e.pts),
    );
  }
  return stableSortDesc([...taken.values()], (x) => x.pts).slice(0, GIFT_WALL_PUBLIC_MAX);
}

/** Maps of a stored list read as public wall entries; non-map elements skipped. Throws on a wrong type. */
export function readPublicGiftWall(v: unknown): PublicGiftWallItem[] {
  return Array.isArray(v) ? v.filter(isPlainMap).map((m) => PublicGiftWallItem.fromMap(m)) : [];
}

export function readPublicProtectors(v: unknown): PublicProtectorItem[] {
  return Array.isArray(v) ? v.filter(isPlainMap).map((m) => PublicProtectorItem.fromMap(m)) : [];
}
