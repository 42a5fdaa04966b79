// The one gift catalogue: a live listener on `gift_catalog`, turned into the sheet's lists in one
// step (listeners never see a half-built catalogue), a disk copy of the raw documents so the next
// start shows gifts at once, and light, bounded warm-ups of pictures and effects. The disk copy and the
// device's Firestore cache apply only while nothing newer is shown: the disk copy only while `byId`
// is empty, so it never replaces a live snapshot.
import { Notifier } from '../base/notifier';
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { platform } from '../platform';
import type { QuerySnap, Unsubscribe } from '../platform/firestore/db';
import { compareGifts, giftFromDoc, hasEffectMedia, listOfTab, type GiftListName } from './gift-catalog-map';
import { resolveGiftMediaUrl } from '../core/gift-media-url';
import { GiftThumbCache } from '../effects/gift-thumb-cache';
import type { RoomGiftItem } from './room-gift-item';

const TAG = 'GiftCatalogRemote';
export const GIFT_CATALOG_KEY = 'abrisko_gift_catalog_v1';
/**
 * Only the disk copy is cut to this many documents, in the order the snapshot delivers them; the
 * lists in memory hold the full catalogue.
 */
export const DISK_ROWS = 200;
/**
 * Delays counted from start, not from one another, and scheduled only if Firebase was not ready at
 * that moment.
 */
export const BIND_RETRY_MS = [1000, 3000, 8000] as const;
export const REBIND_MS = 4000;
const THUMBS_MAX = 160;
const SVGA_HOOK_MAX = 160;

/**
 * The document before mapping. The disk copy stores this form, so each start maps it again with
 * the current rules.
 */
type Row = readonly [id: string, data: Record<string, unknown>];
type UrlList = readonly (string | null)[];

/** Settable warm hooks; the app core installs them before it starts the catalogue. */
export const GiftWarmHooks: {
  svgaWarmHook: ((urls: UrlList) => void) | null;
  videoWarmHook: ((urls: UrlList) => void) | null;
  mediaWarmHook: ((svga: UrlList, video: UrlList) => void) | null;
} = { svgaWarmHook: null, videoWarmHook: null, mediaWarmHook: null };

const tr = (s: string | null | undefined): string => (s ?? '').trim();

/**
 * Disk copy, Firestore cache and live listener all feed _applyRows, which replaces the lists and
 * byId together. The warm-up methods only read those lists and pass bounded slices to the hooks
 * and the thumbnail cache. The one subscription and the set of timers are the resources that
 * _dispose has to give back.
 */
export class GiftCatalogRemote extends Notifier {
  private static _instance: GiftCatalogRemote | null = null;
  static get instance(): GiftCatalogRemote {
    if (!GiftCatalogRemote._instance) {
      const s = new GiftCatalogRemote();
      GiftCatalogRemote._instance = s;
      registerInstance('GiftCatalogRemote', () => {
        s._dispose();
        // The check keeps a late teardown of an old instance from dropping a newer one. The next
        // read of the getter then builds a fresh catalogue.
        if (GiftCatalogRemote._instance === s) GiftCatalogRemote._instance = null;
        GiftWarmHooks.svgaWarmHook = null;
        GiftWarmHooks.videoWarmHook = null;
        GiftWarmHooks.mediaWarmHook = null;
      });
    }
    return GiftCatalogRemote._instance;
  }

  sendGifts: RoomGiftItem[] = [];
  /** Never filled (tab "lucky" goes to `specialGifts`); readers still append it after them. */
  luckyGifts: RoomGiftItem[] = [];
  cpGifts: RoomGiftItem[] = [];
  specialGifts: RoomGiftItem[] = [];
  vipGifts: RoomGiftItem[] = [];
  lixiGifts: RoomGiftItem[] = [];
  byId = new Map<string, RoomGiftItem>();
  rememberedThumbs: string[] = [];
  started = false;
  livePaused = false;
  diskLoaded = false;
  private _sub: Unsubscribe | null = null;
  private _timers = new Set<ReturnType<typeof setTimeout>>();
  private _disposed = false;

  /**
   * The flag is set first, so a timer callback that still runs does nothing. The lists keep their
   * contents.
   */
  _dispose(): void {
    this._disposed = true;
    this._cancel();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }

  get listening(): boolean {
    return this._sub !== null;
  }

  /**
   * Each timer is tracked until it fires, which lets _dispose clear those still pending.
   */
  private _later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (!this._disposed) fn();
    }, ms);
    this._timers.add(t);
  }

  private _cancel(): void {
    try {
      this._sub?.();
    } catch {
      // already gone
    }
    // Cleared even when unsubscribing throws; otherwise _bind would take the dead listener for a
    // live one and return early.
    this._sub = null;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    // _loadDisk contains no await, so it has finished before _bind runs. If it produced gifts,
    // _bind finds byId filled and skips the read of the Firestore cache.
    void this._loadDisk();
    this._bind();
    // Once one attempt has bound, the later ones return at the check for an existing subscription.
    if (!FirebaseBootstrap.ready) for (const ms of BIND_RETRY_MS) this._later(ms, () => this._bind());
  }

  /**
   * Pausing drops the listener but leaves the gifts shown. A retry timer that fires meanwhile is
   * stopped by the check in _bind, and resuming binds only if start was called before.
   */
  setLivePaused(paused: boolean): void {
    if (paused === this.livePaused) return;
    this.livePaused = paused;
    if (paused) {
      this._cancel();
      log(TAG, 'live OFF · giữ cache');
    } else if (this.started && !this._sub) {
      this._bind();
      log(TAG, 'live ON');
    }
  }

  giftOf(id: string | null | undefined): RoomGiftItem | null {
    const t = tr(id);
    return t === '' ? null : (this.byId.get(t) ?? null);
  }

  _bind(): void {
    if (this.livePaused) return;
    if (!FirebaseBootstrap.ready) {
      log(TAG, 'Firebase chưa ready — dùng disk');
      return;
    }
    // Several retries may be pending at once; this keeps them from opening a second listener.
    if (this._sub) return;
    try {
      const db = platform().db;
      const coll = db.collection('gift_catalog');
      if (this.byId.size === 0) {
        db.get(coll, { source: 'cache' }).then(
          (snap) => {
            if (snap.size > 0) this._applyRows(rowsOf(snap), { save: false, live: false });
          },
          () => {},
        );
      }
      const sub = db.onSnapshot(coll, (snap) => this._applyRows(rowsOf(snap), { save: true, live: true }), {
        onError: (e) => {
          log(TAG, errText(e));
          // An error from an older listener must not clear a newer subscription. The retry is
          // scheduled either way and ends at once if a listener exists by then.
          if (this._sub === sub) this._sub = null;
          try {
            sub();
          } catch {
            // already gone
          }
          this._later(REBIND_MS, () => this._bind());
        },
      });
      this._sub = sub;
      log(TAG, 'listening gift_catalog');
    } catch (e) {
      log(TAG, `start: ${errText(e)}`);
      this._sub = null;
      // A throw while setting up is retried after the same delay as a listener error.
      this._later(REBIND_MS, () => this._bind());
    }
  }

  async _loadDisk(): Promise<void> {
    if (this.diskLoaded || this.byId.size > 0) return;
    // Set before reading, so an empty or broken copy is not tried a second time.
    this.diskLoaded = true;
    try {
      const raw = platform().prefs.getString(GIFT_CATALOG_KEY);
      if (!raw) return;
      const list: unknown = JSON.parse(raw);
      if (!Array.isArray(list) || list.length === 0) return;
      const rows: Row[] = [];
      for (const e of list) {
        // A malformed entry is dropped on its own and the rest of the copy still loads.
        if (e === null || typeof e !== 'object' || Array.isArray(e)) continue;
        const m = { ...(e as Record<string, unknown>) };
        // _id is read first because the document may have an id field of its own. A document
        // "rose" with id "x" is saved as id "x" and _id "rose", and must come back as "rose".
        const rawId = m._id ?? m.id;
        const id = rawId == null ? '' : String(rawId).trim();
        delete m._id;
        if (id === '') continue;
        rows.push([id, m]);
      }
      if (rows.length > 0 && this.byId.size === 0) {
        this._applyRows(rows, { save: false, live: false });
        log(TAG, `disk ${this.byId.size} quà · hiện ngay`);
      }
    } catch (e) {
      log(TAG, `disk load: ${errText(e)}`);
    }
  }

  private async _saveDisk(rows: readonly Row[]): Promise<void> {
    try {
      // These are the raw rows, including disabled documents and those the mapping refused. The
      // document's fields are spread last, so its own id field replaces the one written here.
      const out = rows.slice(0, DISK_ROWS).map(([id, d]) => ({ id, _id: id, ...d }));
      const text = JSON.stringify(out);
      await platform().prefs.setString(GIFT_CATALOG_KEY, text);
    } catch (e) {
      log(TAG, `disk save: ${errText(e)}`);
    }
  }

  /**
   * Everything is built in local variables first and assigned at the end. An empty live snapshot
   * therefore empties the catalogue and saves an empty array, which the next disk load treats as
   * no copy.
   */
  _applyRows(rows: readonly Row[], o: { save: boolean; live: boolean }): void {
    const lists: Record<GiftListName, RoomGiftItem[]> = { sendGifts: [], cpGifts: [], specialGifts: [], vipGifts: [], lixiGifts: [] };
    const byId = new Map<string, RoomGiftItem>();
    // an id met twice (an edited disk copy) is one gift, the later row, in one list: the sheet would
    // otherwise show two tiles for it
    const listOf = new Map<string, GiftListName>();
    for (const [id, d] of rows) {
      let g: RoomGiftItem | null;
      try {
        // A refused document throws here and costs only its own row.
        g = giftFromDoc(id, d);
      } catch (e) {
        log(TAG, `skip ${id}: ${errText(e)}`);
        continue;
      }
      if (!g) continue;
      // Setting an id again keeps its first position in the map but takes the later gift; listOf
      // is overwritten in step with it.
      byId.set(g.id, g);
      const tab = typeof d.tab === 'string' ? d.tab.trim() : 'send';
      listOf.set(g.id, listOfTab(tab, g));
      if (o.live) log('GiftCatalog', `${g.name} · thumb=${!!(g.thumbUrl || g.imageUrl)} svga=${!!g.svgaUrl} draw=${g.drawFinger} tier=${g.tier}`);
    }
    // Lists are filled only after all rows are read, so a repeated id lands solely in its last
    // row's list. Both maps are set together, which makes the lookup certain to succeed.
    for (const [id, g] of byId) lists[listOf.get(id)!].push(g);
    for (const l of Object.values(lists)) l.sort(compareGifts);
    this.sendGifts = lists.sendGifts;
    this.cpGifts = lists.cpGifts;
    this.specialGifts = lists.specialGifts;
    this.vipGifts = lists.vipGifts;
    this.lixiGifts = lists.lixiGifts;
    this.luckyGifts = [];
    this.byId = byId;
    const all = [...byId.values()];
    log(
      TAG,
      `send=${this.sendGifts.length} special=${this.specialGifts.length} cp=${this.cpGifts.length} lucky=${this.luckyGifts.length} vip=${this.vipGifts.length} lixi=${this.lixiGifts.length} svga=${all.filter((g) => g.svgaUrl).length}/${all.length}`,
    );
    // Listeners are told once all fields are in place, and before the saving and warm-ups start.
    this.notify();
    if (o.save) void this._saveDisk(rows);
    this._rememberThumbs();
    // VIP and lixi gifts are left out of this first warm-up.
    const light = [...this.sendGifts, ...this.specialGifts, ...this.luckyGifts, ...this.cpGifts].filter(hasEffectMedia);
    this._effectWarm(light, 28, 10);
    try {
      // Gifts without an SVGA stay in as null entries and count toward the cap, so fewer than 160
      // real addresses may reach the hook.
      const svga = [...this.sendGifts, ...this.specialGifts, ...this.luckyGifts, ...this.cpGifts, ...this.vipGifts]
        .map((g) => resolveGiftMediaUrl(g.svgaUrl, { isSvga: true }) ?? g.svgaUrl)
        .slice(0, SVGA_HOOK_MAX);
      GiftWarmHooks.svgaWarmHook?.(svga);
    } catch {
      // warm-ups never change the lists
    }
  }

  private _rememberThumbs(): void {
    const out: string[] = [];
    for (const g of [...this.sendGifts, ...this.specialGifts, ...this.luckyGifts, ...this.cpGifts, ...this.lixiGifts]) {
      if (out.length >= THUMBS_MAX) break;
      const t = tr(g.thumbUrl) || tr(g.imageUrl);
      // Inline pictures are skipped: there is nothing to download for them.
      if (t === '' || t.startsWith('data:')) continue;
      const u = resolveGiftMediaUrl(t) ?? t;
      if ((u.startsWith('http://') || u.startsWith('https://')) && !out.includes(u)) out.push(u);
    }
    this.rememberedThumbs = out;
    void GiftThumbCache.persistAll(out, { max: THUMBS_MAX }).catch(() => {});
  }

  private _effectWarm(gifts: readonly RoomGiftItem[], svgaN: number, videoN: number): void {
    try {
      // The limits count gifts, not addresses. With 28 gifts of which 10 have an SVGA, the hook
      // receives 28 entries, 18 of them null.
      const svga = gifts.slice(0, svgaN).map((g) => g.svgaUrl);
      const video = gifts.slice(0, videoN).map((g) => g.videoUrl);
      GiftWarmHooks.svgaWarmHook?.(svga);
      GiftWarmHooks.videoWarmHook?.(video);
      GiftWarmHooks.mediaWarmHook?.(svga, video);
      log(TAG, `prefetch media svga≤${svgaN} video≤${videoN} (catalog có thể 100+ · chỉ warm nhẹ)`);
    } catch (e) {
      log(TAG, `prefetch: ${errText(e)}`);
    }
  }

  private _allLists(): RoomGiftItem[] {
    // The order is a priority, because callers cut from the front; VIP gifts are the first to fall
    // outside a limit.
    return [...this.sendGifts, ...this.specialGifts, ...this.luckyGifts, ...this.cpGifts, ...this.lixiGifts, ...this.vipGifts];
  }

  /**
   * Effects go out in two waves: a small one limited by the arguments to gifts that have media,
   * then a wider one for SVGAs alone, taken from the whole catalogue.
   */
  prefetchNow(svgaN: number, videoN: number): void {
    const all = this._allLists();
    this._effectWarm(all.filter(hasEffectMedia), svgaN, videoN);
    try {
      GiftWarmHooks.svgaWarmHook?.(all.map((g) => resolveGiftMediaUrl(g.svgaUrl, { isSvga: true }) ?? g.svgaUrl).slice(0, SVGA_HOOK_MAX));
    } catch {
      // ignored
    }
  }

  prefetchForGiftPanel(): void {
    this.prefetchNow(24, 4);
    try {
      // Taking 16 from each list, at most 80 in all, gives the later tabs a share that a single
      // cut across the joined lists could deny them.
      const first = [this.sendGifts, this.specialGifts, this.luckyGifts, this.cpGifts, this.vipGifts].flatMap((l) => l.slice(0, 16));
      GiftWarmHooks.svgaWarmHook?.(first.map((g) => resolveGiftMediaUrl(g.svgaUrl, { isSvga: true })));
    } catch {
      // ignored
    }
  }

  warmForRoom(): void {
    this.prefetchNow(32, 6);
  }

  warmPanelThumbs(n: number): void {
    GiftThumbCache.warmAll(this.rememberedThumbs.slice(0, n));
    // A share from the front of each list, at most 76 pictures, added to the first n remembered
    // thumbnails.
    const pics = [
      ...this.sendGifts.slice(0, 32),
      ...this.specialGifts.slice(0, 16),
      ...this.luckyGifts.slice(0, 12),
      ...this.cpGifts.slice(0, 16),
    ]
      .map((g) => resolveGiftMediaUrl(tr(g.thumbUrl) || tr(g.imageUrl)))
      .filter((u): u is string => !!u);
    GiftThumbCache.warmAll(pics);
  }

  prefetchMediaUrls(n: number, svga: UrlList, video: UrlList): void {
    try {
      const s = svga.slice(0, n);
      // n limits the SVGAs alone; videos are held to 10 however large n is.
      const v = video.slice(0, 10);
      GiftWarmHooks.mediaWarmHook?.(s, v);
      GiftWarmHooks.svgaWarmHook?.(s);
      GiftWarmHooks.videoWarmHook?.(v);
    } catch (e) {
      log(TAG, `prefetchMediaUrls: ${errText(e)}`);
    }
  }

  warmBagItems(items: readonly { svga?: string | null; thumb?: string | null; video?: string | null }[], n: number): void {
    // Cut before blanks are dropped, so n counts bag items and not usable addresses.
    const first = items.slice(0, n);
    GiftThumbCache.warmAll(first.map((i) => tr(i.thumb)).filter((t) => t !== ''));
    this.prefetchMediaUrls(
      n,
      first.map((i) => tr(i.svga)).filter((t) => t !== ''),
      first.map((i) => tr(i.video)).filter((t) => t !== ''),
    );
  }

  warmTabMedia(gifts: readonly RoomGiftItem[]): void {
    if (gifts.length === 0) return;
    const pics = gifts.slice(0, 40).map((g) => {
      // A gift without any picture yields an empty text here, which is filtered out before the
      // warm-up below.
      const t = tr(g.thumbUrl) || tr(g.imageUrl);
      return resolveGiftMediaUrl(t) ?? t;
    });
    void GiftThumbCache.persistAll(pics, { max: 80 }).catch(() => {});
    GiftThumbCache.warmAll(pics.filter((p) => p !== ''));
    this.prefetchMediaUrls(
      24,
      gifts.slice(0, 24).map((g) => resolveGiftMediaUrl(g.svgaUrl, { isSvga: true })),
      gifts.slice(0, 12).map((g) => g.videoUrl),
    );
  }

  warmGiftMedia(g: RoomGiftItem): void {
    try {
      const svga = resolveGiftMediaUrl(g.svgaUrl, { isSvga: true }) ?? tr(g.svgaUrl);
      const video = resolveGiftMediaUrl(g.videoUrl) ?? tr(g.videoUrl);
      const pic = resolveGiftMediaUrl(g.displayThumb) ?? g.displayThumb ?? '';
      // With an SVGA present, the video travels along in the combined hook. The video hook is
      // called on its own only for a gift that has no SVGA.
      if (svga !== '') {
        GiftWarmHooks.mediaWarmHook?.([svga], video !== '' ? [video] : []);
        GiftWarmHooks.svgaWarmHook?.([svga]);
      } else if (video !== '') GiftWarmHooks.videoWarmHook?.([video]);
      if (pic.startsWith('http://') || pic.startsWith('https://')) void GiftThumbCache.persist(pic).catch(() => {});
    } catch {
      // ignored
    }
  }

  /** The picture of a red-envelope gift; never empty. */
  resolveLixiThumb(o: { giftId?: string | null; asset?: string | null; fxImage?: string | null; cost?: number | null } = {}): string {
    // Besides effect files this turns away the generic envelope icon. Otherwise a gift carrying
    // that icon would end the search before the better candidates are tried.
    const raster = (t: string): boolean => {
      const l = t.toLowerCase();
      if (l.endsWith('.svga') || l.endsWith('.mp4') || l.endsWith('.webm')) return false;
      return !(l.includes('room_tools/icon_lixi') || l.endsWith('icon_lixi.webp') || l.endsWith('icon_lixi.png'));
    };
    const resolved = (t: string): string => resolveGiftMediaUrl(t) ?? t;
    const picOf = (g: RoomGiftItem | null | undefined): string | null => {
      if (!g) return null;
      for (const t of [tr(g.thumbUrl), tr(g.imageUrl)]) if (t !== '' && raster(t)) return resolved(t);
      return null;
    };
    // The search runs from specific to general: the gift's own picture, the asset or effect image
    // passed in, the gift closest in price, the first lixi gift with a picture, then the packaged
    // icon.
    const gid = tr(o.giftId);
    if (gid !== '') {
      const p = picOf(this.giftOf(gid)) ?? this.lixiGifts.filter((g) => g.id === gid).map(picOf).find((x) => x) ?? null;
      if (p) return p;
    }
    for (const t of [tr(o.asset), tr(o.fxImage)]) if (t !== '' && raster(t)) return resolved(t);
    const cost = o.cost ?? 0;
    if (cost > 0) {
      const nearest = (list: readonly RoomGiftItem[]): { exact: RoomGiftItem | null; near: RoomGiftItem | null } => {
        let near: RoomGiftItem | null = null;
        // Starts above any catalogue price, since those are capped at 999,999,999 and 2 to the
        // power 30 is 1,073,741,824.
        let dist = 2 ** 30;
        for (const g of list) {
          if (g.price === cost) return { exact: g, near };
          const d = Math.abs(g.price - cost);
          // The strict comparison keeps the earlier gift on a tie: for cost 50 with prices 40 and
          // then 60, both 10 away, the one at 40 stays.
          if (d < dist) {
            dist = d;
            near = g;
          }
        }
        return { exact: null, near };
      };
      let r = nearest(this.lixiGifts);
      if (!r.exact) {
        // A gift flagged isLixi may sit in another tab's list. This wider search wins with an
        // exact price, or when the lixi list was empty; a merely nearer price does not displace
        // the lixi tab's own candidate.
        const more = nearest([...this.byId.values()].filter((g) => g.isLixi));
        if (more.exact) r = more;
        else if (!r.near) r = more;
      }
      // If the chosen gift has no usable picture, the search does not go on to the next nearest
      // price but falls through to the first lixi picture.
      const p = picOf(r.exact ?? r.near);
      if (p) return p;
    }
    const first = this.lixiGifts.map(picOf).find((x) => x);
    return first ?? 'assets/images/room_tools/icon_lixi.webp';
  }
}

function rowsOf(snap: QuerySnap): Row[] {
  // The id comes from the document reference, not from its fields, and a document without data
  // becomes an empty record that the mapping drops as unnamed.
  return snap.docs.map((d) => [d.id, d.data() ?? {}] as const);
}
