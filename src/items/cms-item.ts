// One CMS document (frame, entry effect, mount, banner, notice, VIP card), read leniently: texts from
// the first usable key, integers truncated (a text with a fraction gives 0), flags from booleans,
// numbers or the usual words. `raw` keeps the whole document for keys without a field of their own.

type Raw = Readonly<Record<string, unknown>>;

/** Text form, trimmed; empty and "null" count as absent. */
export function cmsText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  const t = (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : String(v)).trim();
  return t === '' || t === 'null' ? null : t;
}

export function cmsInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string') {
    const t = v.trim();
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
  }
  return 0;
}

export function cmsFlag(v: unknown, dflt: boolean): boolean {
  if (v === undefined || v === null) return dflt;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  const t = String(v).trim().toLowerCase();
  if (['true', '1', 'yes', 'on'].includes(t)) return true;
  if (['false', '0', 'no', 'off'].includes(t)) return false;
  return dflt;
}

const first = (d: Raw, keys: readonly string[]): string | null => {
  for (const k of keys) {
    const t = cmsText(d[k]);
    if (t !== null) return t;
  }
  return null;
};

export class CmsItem {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  readonly desc: string;
  readonly thumbUrl: string | null;
  readonly imageUrl: string | null;
  readonly svgaUrl: string | null;
  readonly videoUrl: string | null;
  readonly lottieUrl: string | null;
  readonly emoji: string | null;
  readonly days: number;
  readonly premium: boolean;
  readonly vipOnly: boolean;
  readonly active: boolean;
  readonly link: string;
  readonly from: string;
  readonly to: string;
  readonly type: string;
  readonly sort: number;
  readonly raw: Readonly<Record<string, unknown>>;

  constructor(id: string, d: Raw) {
    this.id = id;
    this.raw = { ...d };
    this.name = first(d, ['name', 'title', 'label']) ?? 'Item';
    this.price = cmsInt(d.price);
    this.desc = cmsText(d.desc) ?? '';
    this.thumbUrl = first(d, ['thumbUrl', 'url', 'thumb']);
    this.imageUrl = first(d, ['imageUrl', 'image']);
    this.svgaUrl = first(d, ['svgaUrl', 'svga']);
    this.videoUrl = first(d, ['videoUrl', 'video']);
    this.lottieUrl = first(d, ['lottieUrl', 'lottie']);
    this.emoji = cmsText(d.emoji);
    this.days = cmsInt(d.days);
    this.premium = cmsFlag(d.premium, false);
    this.vipOnly = cmsFlag(d.vipOnly, false);
    this.active = cmsFlag(d.enabled, true) && cmsFlag(d.active, true);
    this.link = cmsText(d.link) ?? '';
    this.from = cmsText(d.from) ?? '';
    this.to = cmsText(d.to) ?? '';
    this.type = cmsText(d.type) ?? '';
    this.sort = cmsInt(d.sort);
  }

  /** The first present picture: thumb, else image. */
  get picture(): string | null {
    return this.thumbUrl ?? this.imageUrl;
  }
}

/** The device's local date as "YYYY-MM-DD". */
export function localDayText(now = new Date()): string {
  const y = String(now.getFullYear()).padStart(4, '0');
  const m = String(now.getMonth() + 1).padStart(2, '0');
  const d = String(now.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** Active on `today` when neither end excludes it (both inclusive, plain text comparison). */
export function isActiveOn(item: CmsItem, today: string): boolean {
  return (item.from === '' || today >= item.from) && (item.to === '' || today <= item.to);
}
