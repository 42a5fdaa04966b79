// Profile showcases: the staff's catalogue of animated covers (`profile_showcases`) and a grant of one
// in a user document (`profileShowcase`). Only an active grant (an SVGA, not expired) is ever shown.
import { resolveGiftMediaUrl } from '../core/gift-media-url';

/**
 * A type of its own lets callers tell a malformed document from other failures.
 */
export class ShowcaseReadError extends Error {}

/**
 * Absent, null and blank all give null, so the ?? chains below move on to the next key: a blank
 * name with title "Rose" yields "Rose". A value of another type throws instead, even if a later
 * key would be good.
 */
function text(m: Record<string, unknown>, k: string): string | null {
  const v = m[k];
  if (v == null) return null;
  if (typeof v !== 'string') throw new ShowcaseReadError(`${k} is not text`);
  const t = v.trim();
  return t === '' ? null : t;
}

/**
 * Rounds toward zero, 7.9 to 7. NaN, infinities and numeric strings such as "7" throw.
 */
function int(m: Record<string, unknown>, k: string): number | null {
  const v = m[k];
  if (v == null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ShowcaseReadError(`${k} is not a number`);
  return Math.trunc(v);
}

/**
 * No text gives an empty string, which hasSvga reads as no animation. An address the resolver
 * cannot turn into a URL is kept as it was.
 */
function media(raw: string | null, isSvga: boolean): string {
  if (raw === null) return '';
  return resolveGiftMediaUrl(raw, { isSvga }) ?? raw;
}

/** Where a showcase animation may come from: the web or the app's own assets. */
export function isLoadableSvga(url: string | null | undefined): boolean {
  // The web prefix may be in any case, the assets prefix must be lowercase. Refusing ".." keeps a
  // path such as "assets/../x.svga" from leaving that folder.
  const t = (url ?? '').trim();
  return /^https?:\/\//i.test(t) || (t.startsWith('assets/') && !t.includes('..'));
}

export class ProfileShowcaseItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly svgaUrl: string,
    readonly thumbUrl: string | null,
    readonly enabled: boolean,
    readonly sort: number,
  ) {}

  get hasSvga(): boolean {
    return this.svgaUrl.trim() !== '';
  }

  static fromMap(id: string, m: Record<string, unknown>): ProfileShowcaseItem {
    // Only a literal false disables an item; a missing field leaves it enabled.
    const enabled = m.enabled;
    return new ProfileShowcaseItem(
      id,
      text(m, 'name') ?? text(m, 'title') ?? 'Showcase',
      media(text(m, 'svgaUrl') ?? text(m, 'svga'), true),
      (() => {
        // Checked here because media would turn a missing thumbnail into an empty string rather
        // than null.
        const t = text(m, 'thumbUrl') ?? text(m, 'thumb') ?? text(m, 'imageUrl');
        return t === null ? null : media(t, false);
      })(),
      enabled !== false,
      int(m, 'sort') ?? 0,
    );
  }

  /**
   * Writes only the main key names, so an item read from title and svga is stored as name and
   * svgaUrl.
   */
  toMap(): Record<string, unknown> {
    const out: Record<string, unknown> = { id: this.id, name: this.name, svgaUrl: this.svgaUrl, enabled: this.enabled, sort: this.sort };
    if ((this.thumbUrl ?? '').trim() !== '') out.thumbUrl = this.thumbUrl!.trim();
    return out;
  }
}

/**
 * Carries its own copy of the item's name and URLs, so it can be shown without looking the item up
 * in the catalogue.
 */
export class ProfileShowcaseGrant {
  constructor(
    readonly itemId: string,
    readonly name: string,
    readonly svgaUrl: string,
    readonly thumbUrl: string | null,
    readonly expiresAtMs: number | null,
    readonly grantedAtMs: number | null,
    readonly days: number,
  ) {}

  /**
   * With svga and isActive, this gives the class the shape of ShowcaseGrant in profile-seams.ts.
   */
  get id(): string {
    return this.itemId;
  }
  get svga(): string {
    return this.svgaUrl;
  }
  get hasSvga(): boolean {
    return this.svgaUrl.trim() !== '';
  }
  /** Absent, 0 or negative: for good. */
  get isExpired(): boolean {
    // Compared with the device clock on each read; nothing fires at the moment of expiry.
    return this.expiresAtMs != null && this.expiresAtMs > 0 && this.expiresAtMs < Date.now();
  }
  get isActive(): boolean {
    return this.hasSvga && !this.isExpired;
  }

  /**
   * Name, thumbnail and days are ignored, but a new expiry on the same item counts as a change.
   */
  sameAs(o: ProfileShowcaseGrant | null): boolean {
    return !!o && o.svgaUrl === this.svgaUrl && o.itemId === this.itemId && o.expiresAtMs === this.expiresAtMs;
  }

  static fromMap(m: Record<string, unknown>): ProfileShowcaseGrant {
    const thumb = text(m, 'thumbUrl') ?? text(m, 'thumb');
    return new ProfileShowcaseGrant(
      text(m, 'itemId') ?? text(m, 'id') ?? '',
      text(m, 'name') ?? 'Showcase',
      media(text(m, 'svgaUrl') ?? text(m, 'svga'), true),
      thumb === null ? null : media(thumb, false),
      int(m, 'expiresAtMs'),
      int(m, 'grantedAtMs'),
      int(m, 'days') ?? 0,
    );
  }

  /**
   * Seven days from now = 1,000 gives 604,801,000. A fraction is dropped first, so 0.9 becomes 0
   * and the grant has no end.
   */
  static of(item: ProfileShowcaseItem, days: number, now: number = Date.now()): ProfileShowcaseGrant {
    const d = Math.trunc(days);
    return new ProfileShowcaseGrant(item.id, item.name, item.svgaUrl, item.thumbUrl, d >= 1 ? now + d * 86_400_000 : null, now, d);
  }

  toMap(): Record<string, unknown> {
    const out: Record<string, unknown> = { itemId: this.itemId, name: this.name, svgaUrl: this.svgaUrl, days: this.days };
    if ((this.thumbUrl ?? '').trim() !== '') out.thumbUrl = this.thumbUrl!.trim();
    // A null expiry is left out and reads back as null, so a lasting grant stays lasting.
    if (this.expiresAtMs != null) out.expiresAtMs = this.expiresAtMs;
    if (this.grantedAtMs != null) out.grantedAtMs = this.grantedAtMs;
    return out;
  }
}

/**
 * Null and arrays need their own tests because typeof calls both "object".
 */
export function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
