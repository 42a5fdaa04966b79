// The moon-wish gacha's prizes and prices, as the backend publishes them in moon_wish_config/main,
// with a built-in default until a document arrives. The odds and prizes are the server's; this store
// only carries them to the wheel.
import { Notifier } from '../base/notifier';
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { resolveGiftMediaUrl } from '../core/gift-media-url';
import { platform } from '../platform';
import type { WishPrize } from '../../functions/src/moon-wish-rules';

/** A prize as the draw reads it (one shape with the server's), and whether the wheel shows it. */
export interface MoonWishPrize extends WishPrize {
  readonly enabled: boolean;
}

/**
 * Stands in wherever no S prize is configured. One frozen object is shared by all those places, so
 * nobody can change it for the others.
 */
export const WISH_RING: MoonWishPrize = Object.freeze({
  id: 's_ring', name: 'Nhẫn Ước Nguyện', rar: 'S', weight: 0, emoji: '💍', value: 0, gemReward: 0, mystery: false,
  thumbUrl: null, svgaUrl: null, videoUrl: null, giftId: null, enabled: true,
});

const IMAGE_EXT = ['.png', '.jpg', '.jpeg', '.webp', '.gif'];

/**
 * Missing and null both read as null, so the caller can use a default. A value of another type
 * throws, which rejects the whole document instead of hiding the mistake behind a default.
 */
function textKey(m: Record<string, unknown>, k: string): string | null {
  const v = m[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new Error(`${k} is not text`);
  return v.trim();
}
/**
 * Takes real numbers only: '250' as text throws just as NaN does, while a missing key gives null.
 */
function numKey(m: Record<string, unknown>, k: string): number | null {
  const v = m[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${k} is not a number`);
  return v;
}
/**
 * A blank value passes on to the next spelling of the key. Keys after the first hit are not read,
 * so a wrong type there goes unnoticed, while one before it throws.
 */
function firstText(m: Record<string, unknown>, keys: string[]): string | null {
  for (const k of keys) {
    const t = textKey(m, k);
    if (t) return t;
  }
  return null;
}

/** An SVGA candidate: an inline picture, or an address whose path ends as a picture, is not one. */
export function cleanSvga(v: string | null): string | null {
  const t = (v ?? '').trim();
  if (t === '' || /^data:image/i.test(t)) return null;
  const low = t.toLowerCase();
  // An address with no picture ending anywhere in it is accepted without being parsed.
  if (!IMAGE_EXT.some((e) => low.includes(e))) return t;
  let path = low;
  try {
    // Only the path decides. 'a.svga?th=b.png' stays, since its path ends in .svga, while 'a.PNG'
    // is refused because the comparison is in lower case.
    path = new URL(t).pathname.toLowerCase();
  } catch {
    // not a URL: the whole value is tested
  }
  return IMAGE_EXT.some((e) => path.endsWith(e)) ? null : t;
}

/**
 * Turns one entry of the document into a prize with every field filled. A missing or blank id
 * becomes 'mw_' and the position, so entry 3 is mw_3; an unknown rarity such as 'SS' becomes C,
 * and a blank name is built from the rarity, as in 'Quà B'. A field of the wrong type throws.
 */
export function moonWishPrizeFromMap(m: Record<string, unknown>, index: number): MoonWishPrize {
  // The id alone may be of another type: the number 7 becomes '7'.
  const rawId = m.id === undefined || m.id === null ? '' : String(m.id).trim();
  const r = (textKey(m, 'rar') ?? '').toUpperCase();
  const rar = (['S', 'A', 'B', 'C'].includes(r) ? r : 'C') as MoonWishPrize['rar'];
  const name = textKey(m, 'name');
  const emoji = textKey(m, 'emoji');
  const giftId = textKey(m, 'giftId');
  // The weight is held to 0–9,999 and is 10 when missing, so -5 gives 0 and 20,000 gives 9,999.
  // Value and gem reward lose their fraction. The SVGA candidate is cleaned before its address is
  // resolved, so a picture given there ends up as no effect.
  return Object.freeze({
    id: rawId === '' ? `mw_${index}` : rawId,
    name: name ? name : `Quà ${rar}`,
    rar,
    weight: Math.min(9_999, Math.max(0, numKey(m, 'weight') ?? 10)),
    emoji: emoji ? emoji : '🎁',
    value: Math.trunc(numKey(m, 'value') ?? 0),
    gemReward: Math.trunc(numKey(m, 'gemReward') ?? 0),
    mystery: m.mystery === true,
    thumbUrl: resolveGiftMediaUrl(firstText(m, ['thumbUrl', 'thumb', 'imageUrl', 'image'])),
    svgaUrl: resolveGiftMediaUrl(cleanSvga(firstText(m, ['svgaUrl', 'svga', 'svga_url', 'effectUrl'])), { isSvga: true }),
    videoUrl: resolveGiftMediaUrl(firstText(m, ['videoUrl', 'video', 'mp4Url'])),
    giftId: giftId === null ? null : giftId,
    enabled: m.enabled !== false,
  });
}

export class MoonWishConfig {
  constructor(
    readonly cost1: number,
    readonly cost10: number,
    readonly pityMax: number,
    readonly softPity: number,
    readonly baseS: number,
    readonly items: readonly MoonWishPrize[],
  ) {
    Object.freeze(this);
  }

  /**
   * Reads the whole document or throws; nothing is stored here, so a caller can build a
   * configuration first and replace the old one afterwards.
   */
  static fromMap(m: Record<string, unknown>): MoonWishConfig {
    const raw = Array.isArray(m.items) ? m.items : [];
    const items: MoonWishPrize[] = [];
    raw.forEach((e, i) => {
      // Entries that are not plain objects are skipped, yet the index is that of the raw list. If
      // entry 1 is skipped, entry 2 without an id is still mw_2.
      if (typeof e === 'object' && e !== null && !Array.isArray(e)) items.push(moonWishPrizeFromMap(e as Record<string, unknown>, i));
    });
    const int = (k: string, d: number) => Math.trunc(numKey(m, k) ?? d);
    // Prices and pity limits are cut to whole numbers; baseS keeps its fraction, as it is a value
    // like 0.008. An empty list becomes the ring alone, so items is never empty when read from a
    // map.
    return new MoonWishConfig(int('cost1', 300), int('cost10', 2_900), int('pityMax', 80), int('softPity', 60), numKey(m, 'baseS') ?? 0.008, items.length ? items : [WISH_RING]);
  }

  get enabledItems(): MoonWishPrize[] {
    return this.items.filter((p) => p.enabled);
  }
  byRar(r: string): MoonWishPrize[] {
    return this.enabledItems.filter((p) => p.rar === r);
  }
  /**
   * The first enabled S prize in the document's order is the one shown; further ones are ignored
   * here.
   */
  get sItem(): MoonWishPrize {
    return this.byRar('S')[0] ?? WISH_RING;
  }
  /**
   * Gives exactly 12 slots whatever the document holds. S prizes are left out, more than 12 others
   * are cut to the first 12, fewer are repeated, and none at all gives 12 blank placeholders.
   */
  get ringItems(): MoonWishPrize[] {
    const real = this.enabledItems.filter((p) => p.rar !== 'S');
    if (real.length === 0) {
      return Array.from({ length: 12 }, (_, i) => Object.freeze({ ...WISH_RING, id: `mw_empty_${i}`, name: '—', rar: 'C' as const, emoji: '⬜' }));
    }
    if (real.length >= 12) return real.slice(0, 12);
    const n = real.length;
    const out = [...real];
    // Repeats the prizes in turn. With 5 prizes, slot 5 takes index 0 and slot 11 takes index (11
    // - 5) % 5 = 1. The slot number in the id keeps the copies apart: a_pad5 and a_pad10 are the
    // same prize.
    for (let k = n; k < 12; k++) out.push(Object.freeze({ ...real[(k - n) % n], id: `${real[(k - n) % n].id}_pad${k}` }));
    return out;
  }
}

/**
 * Made by the same reader from an empty map, so the default values are written in one place.
 */
export const kDefaultMoonWish = MoonWishConfig.fromMap({});

export class MoonWishCatalog extends Notifier {
  private static _instance: MoonWishCatalog | null = null;
  static get instance(): MoonWishCatalog {
    if (!MoonWishCatalog._instance) {
      const c = new MoonWishCatalog();
      MoonWishCatalog._instance = c;
      registerInstance('MoonWishCatalog', () => {
        // The listener and the retry timer belong to the old instance and would keep it working
        // after it is replaced.
        c._unbind();
        MoonWishCatalog._instance = null;
      });
    }
    return MoonWishCatalog._instance;
  }

  config: MoonWishConfig = kDefaultMoonWish;
  /**
   * Not null while the document is listened to; start, the retry timer and forceRefresh all test
   * it so as not to bind twice.
   */
  private _sub: (() => void) | null = null;
  private _attempts = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  get sItem(): MoonWishPrize {
    return this.config.sItem;
  }
  get ringItems(): MoonWishPrize[] {
    return this.config.ringItems;
  }

  private _unbind(): void {
    this._sub?.();
    this._sub = null;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }

  start(): void {
    if (!this._sub) this._bind();
  }

  /**
   * Keeps one retry at most: a new one replaces the one waiting. The listener is tested again when
   * the timer fires, because a start in between may have bound it already.
   */
  private _later(ms: number): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      if (!this._sub) this._bind();
    }, ms);
  }

  private _bind(): void {
    // Before Firebase is ready the bind is only tried again: four waits of 2 s, then 5 s each, so
    // tries fall at 0, 2, 4, 6, 8 and 13 s when nothing else calls start.
    if (!FirebaseBootstrap.ready) {
      this._attempts++;
      this._later(this._attempts <= 4 ? 2_000 : 5_000);
      return;
    }
    try {
      const db = platform().db;
      this._sub = db.onSnapshot(
        db.doc('moon_wish_config/main'),
        (snap) => {
          const d = snap.data();
          // a malformed document keeps the configuration it would replace
          if (snap.exists && d) {
            try {
              this._apply(d);
            } catch (e) {
              log('MoonWish', `snapshot: ${errText(e)}`);
            }
          } else {
            // A document that does not exist is not an error: the wheel goes back to the built-in
            // default, unlike a malformed one, which changes nothing.
            this.config = kDefaultMoonWish;
            this.notify();
          }
        },
        {
          onError: (e) => {
            log('MoonWish', `listen: ${errText(e)}`);
            // The failed listener has to be dropped first; while _sub is set, the retry would see
            // a bound catalogue and do nothing.
            this._sub?.();
            this._sub = null;
            this._later(3_000);
          },
        },
      );
      log('MoonWish', 'listening moon_wish_config/main');
      // Started after _sub is set, so the refresh finds the listener in place and does not bind
      // again. It runs on its own and catches its own read errors.
      void this.forceRefresh();
    } catch (e) {
      log('MoonWish', `bind fail ${errText(e)}`);
      this._sub = null;
      this._later(3_000);
    }
  }

  /** Applies a document's data; a malformed one throws and leaves the configuration as it was. */
  _apply(d: Record<string, unknown> | null): void {
    // The new configuration is complete before it is assigned, so a throw in the reader leaves the
    // old one in use and listeners are not notified.
    const next = d ? MoonWishConfig.fromMap(d) : kDefaultMoonWish;
    this.config = next;
    const count = (r: string) => next.byRar(r).length;
    log('MoonWish', `items=${next.items.length} S=${count('S')} A=${count('A')} B=${count('B')} C=${count('C')} names=${next.ringItems.slice(0, 3).map((p) => p.name).join(' · ')}`);
    // The log is kept short: 16 prizes at most, with addresses cut to 72 characters.
    for (const p of next.items.slice(0, 16)) {
      if (p.thumbUrl || p.svgaUrl) log('MoonWish', `${p.id} rar=${p.rar} thumb=${p.thumbUrl ? p.thumbUrl.slice(0, 72) : '∅'} svga=${p.svgaUrl ? p.svgaUrl.slice(0, 72) : '∅'}`);
    }
    this.notify();
  }

  async forceRefresh(): Promise<void> {
    // A refresh also gets the listener going if nobody has. When Firebase is not ready, that start
    // only schedules a retry and the call ends at the next line.
    if (!this._sub) this.start();
    if (!FirebaseBootstrap.ready) return;
    const db = platform().db;
    const ref = db.doc('moon_wish_config/main');
    try {
      // Asks the server itself, so a cached copy can't pass for the newest prices.
      const snap = await db.get(ref, { source: 'server' });
      this._apply(snap.data() ?? null);
      log('MoonWish', `forceRefresh items=${this.config.items.length}`);
    } catch (e) {
      log('MoonWish', `forceRefresh: ${errText(e)}`);
      try {
        // Reached when the server read fails and also when its document was malformed. The plain
        // read may be answered from the cache; if that fails too, the configuration stays as it
        // was.
        this._apply((await db.get(ref)).data() ?? null);
      } catch (e2) {
        log('MoonWish', `forceRefresh cache: ${errText(e2)}`);
      }
    }
  }
}
