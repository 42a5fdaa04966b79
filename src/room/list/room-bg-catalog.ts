// The backgrounds a room can wear: four packaged presets, the ones administrators publish in
// `room_backgrounds` (read only), and a copy of that list in the preferences so it shows at once on the
// next start; plus the device's memory of which background each room last wore. Every delivery (cache
// read, server read, live snapshot) replaces the whole list, so the last one wins; every failure keeps
// the last good list and sets loading back to false.
import { registerInstance } from '../../base/instances';
import { errText, log } from '../../base/log';
import { Notifier } from '../../base/notifier';
import { waitAtMost } from '../../base/wait';
import { AppAssets } from '../../core/app-assets';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { SvgaFxCache } from '../../effects/svga-fx-cache';
import { platform } from '../../platform';
import type { DocData, QuerySnap } from '../../platform/firestore/db';

/**
 * Log tag given to each `log` call of the catalogue below.
 */
const TAG = 'RoomBgCatalog';
export const CATALOG_KEY = 'abrisko_room_bg_catalog_v1';
export const LAST_KEY = 'abrisko_room_bg_last_v1';
export const ATTACH_RETRY_MS = 4_000;
export const INIT_WAIT_MS = 6_000;
export const READ_LIMIT_MS = 6_000;
export const WARM_THUMBS_MAX = 16;
export const THUMB_SUFFIX = '__thumb';

const tr = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const isSvgaPath = (p: string) => {
  const l = p.toLowerCase();
  return l.endsWith('.svga') || l.includes('.svga?');
};

export class RoomBgItem {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly emoji: string,
    readonly path: string,
    readonly desc: string,
    readonly thumb: string | null,
    readonly remote: boolean,
  ) {
    // Freezing makes `readonly` hold at run time too. Items are handed out to the picker and kept
    // between deliveries, so a change has to come as a new item.
    Object.freeze(this);
  }

  get isSvga(): boolean {
    return isSvgaPath(this.path);
  }

  /**
   * The thumbnail wins, then the path itself when it is not an SVGA, then the packaged thumbnail
   * of that SVGA. When none exists the SVGA path comes back, so a caller must still check that the
   * result can be drawn as a picture.
   */
  get previewPath(): string {
    const t = (this.thumb ?? '').trim();
    if (t) return t;
    if (!this.isSvga) return this.path;
    return AppAssets.roomBgThumbOf(this.path) ?? this.path;
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, label: this.label, emoji: this.emoji, path: this.path, desc: this.desc, thumb: this.thumb, remote: this.remote };
  }

  /**
   * A default is used only when a field is not a string; a stored empty string stays empty. An
   * entry without a path therefore comes out with path "", which `_loadDiskCache` filters away.
   */
  static fromJson(m: Record<string, unknown>): RoomBgItem {
    const s = (k: string, dflt: string) => (typeof m[k] === 'string' ? (m[k] as string).trim() : dflt);
    const thumb = typeof m.thumb === 'string' ? m.thumb.trim() : null;
    return new RoomBgItem(s('id', ''), s('label', 'Nền'), s('emoji', '✨'), s('path', ''), s('desc', ''), thumb, m.remote === true);
  }
}

/**
 * The presets carry empty labels and emojis on purpose of display: the picker draws its caption
 * only for a label that is not blank.
 */
export const PRESETS: readonly RoomBgItem[] = [1, 2, 3].map(
  (n) => new RoomBgItem(`bg_svga_${n}`, '', '', `assets/images/room_bg/bg_svga_${n}.svga`, '', `assets/images/room_bg/bg_svga_${n}.webp`, false),
).concat([new RoomBgItem('bg_mp4_4', '', '', 'assets/video/server_chat_bg.mp4', '', 'assets/images/room_bg/bg_mp4_4.webp', false)]);

/**
 * The prefixes are matched in lower case only, and a device path such as "/data/a.jpg" is refused,
 * since it would mean nothing on another phone.
 */
const playable = (v: string) => v !== '' && /^(https?:\/\/|data:image\/|assets\/)/.test(v);

/** One document of `room_backgrounds` as an item with its order key; null when hidden or unplayable. */
export function itemOfDoc(id: string, d: DocData): { item: RoomBgItem; sort: number } | null {
  // Only a literal `false` hides a document; one without the field stays visible.
  if (d.enabled === false) return null;
  const svgaUrl = tr(d.svgaUrl);
  const url = tr(d.url);
  const imageUrl = tr(d.imageUrl);
  const thumbUrl = tr(d.thumbUrl);
  const path = [svgaUrl, url, imageUrl, thumbUrl].find(playable);
  if (!path) return null;
  const notSvga = (v: string) => playable(v) && !v.toLowerCase().includes('.svga');
  // `thumbUrl` is taken as it is, while the two fallbacks are refused when ".svga" occurs anywhere
  // in them, because an animation cannot serve as a still. Null leaves the choice to
  // `previewPath`.
  const thumb = playable(thumbUrl) ? thumbUrl : notSvga(imageUrl) ? imageUrl : notSvga(url) ? url : null;
  const label = tr(d.label) || tr(d.name) || 'Nền';
  const emoji = tr(d.emoji) || '✨';
  const desc = typeof d.desc === 'string' ? d.desc.trim() : 'Admin';
  // Fractions are cut and anything but a finite number counts as 0: 2.9 gives 2, "3" gives 0. A
  // NaN here would make the comparison in `_applyDocs` meaningless.
  const sort = typeof d.sort === 'number' && Number.isFinite(d.sort) ? Math.trunc(d.sort) : 0;
  return { item: new RoomBgItem(id, label, emoji, path, desc, thumb, true), sort };
}

const fileName = (ref: string) => {
  const i = Math.max(ref.lastIndexOf('/'), ref.lastIndexOf('\\'));
  return (i >= 0 ? ref.slice(i + 1) : ref).toLowerCase();
};

export class RoomBgCatalog extends Notifier {
  private static _instance: RoomBgCatalog | null = null;
  /**
   * Created on first use. The registered disposer works on its own `c` and clears the field only
   * while that still points to `c`, so a late disposal cannot drop a newer instance.
   */
  static get instance(): RoomBgCatalog {
    if (!RoomBgCatalog._instance) {
      const c = new RoomBgCatalog();
      RoomBgCatalog._instance = c;
      registerInstance('RoomBgCatalog', () => {
        c._dispose();
        if (RoomBgCatalog._instance === c) RoomBgCatalog._instance = null;
      });
    }
    return RoomBgCatalog._instance;
  }

  private _remote: RoomBgItem[] = [];
  private readonly _lastByRoom = new Map<string, string>();
  private readonly _lastThumbByRoom = new Map<string, string>();
  /**
   * Ends the live listener. Being non-null is also the sign that a listener exists, which `start`,
   * `_attach` and `setLivePaused` test before opening another.
   */
  private _sub: (() => void) | null = null;
  /**
   * Set by the first `start` and kept, so that lifting a pause attaches only a catalogue somebody
   * has asked for.
   */
  private _started = false;
  private _loading = false;
  private _diskLoaded = false;
  private _livePaused = false;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Thumbnails asked for by warming (the image cache of a browser). */
  warmImage: (url: string) => void = (url) => {
    if (typeof Image === 'undefined') return;
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
  };

  _dispose(): void {
    this._sub?.();
    this._sub = null;
    if (this._retryTimer) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  get remote(): readonly RoomBgItem[] {
    return this._remote;
  }
  get isLoading(): boolean {
    // Loading is reported only while there is nothing to show; a reload behind a filled list stays
    // invisible.
    return this._loading && this._remote.length === 0;
  }
  get remoteCount(): number {
    return this._remote.length;
  }

  get allPresets(): RoomBgItem[] {
    // A published entry whose path or id resolves to a bundled background is left out, so it does
    // not appear beside its own preset. The array is built anew on each read.
    return [...PRESETS, ...this._remote.filter((r) => AppAssets.bundledRoomBgIndex(r.path) === null && AppAssets.bundledRoomBgIndex(r.id) === null)];
  }

  private _setLoading(v: boolean): void {
    if (this._loading === v) return;
    this._loading = v;
    this.notify();
  }

  /**
   * May be called repeatedly: with a listener in place it only lifts the pause. The disk load
   * contains no `await`, so a cached list is already in place when `_attach` begins.
   */
  start(): void {
    this._livePaused = false;
    if (this._started && this._sub) return;
    this._started = true;
    void this._loadDiskCache();
    void this._attach();
  }

  /**
   * Once Firebase is ready this is a single read that works even while live updates are paused;
   * before that, `_attach` does the waiting and the retrying.
   */
  async refresh(): Promise<void> {
    if (FirebaseBootstrap.ready) await this._pullOnce();
    else await this._attach();
  }

  setLivePaused(paused: boolean): void {
    if (paused === this._livePaused) return;
    this._livePaused = paused;
    if (paused) {
      this._sub?.();
      this._sub = null;
      log(TAG, 'live OFF · giữ cache');
      return;
    }
    if (this._started && !this._sub) {
      void this._attach();
      log(TAG, 'live ON');
    }
  }

  _applyDocs(docs: ReadonlyArray<{ id: string; data: DocData }>): void {
    const rows: Array<{ item: RoomBgItem; sort: number }> = [];
    // Documents refused by `itemOfDoc` are dropped before sorting, so one bad entry does not cost
    // the rest.
    for (const d of docs) {
      const r = itemOfDoc(d.id, d.data);
      if (r) rows.push(r);
    }
    // Lower `sort` first, then label by plain string comparison: (1, "B"), (0, "Z"), (1, "A")
    // becomes Z, A, B. Full ties keep the order of delivery.
    rows.sort((a, b) => a.sort - b.sort || (a.item.label < b.item.label ? -1 : a.item.label > b.item.label ? 1 : 0));
    this._remote = rows.map((r) => r.item);
    this._loading = false;
    // `thumbFor` searches `_remote`, so this has to follow the assignment above. A room whose
    // background has no thumbnail in the new list keeps the one it had.
    for (const [room, path] of this._lastByRoom) {
      const th = this.thumbFor(path);
      if (th) this._lastThumbByRoom.set(room, th);
    }
    log(TAG, `remote=${this._remote.length}`);
    this.notify();
    void this._persistCatalog();
    void this._persistLastByRoom();
    this._warmThumbs();
    this.warmSvgaDisk();
  }

  private _applySnap(snap: QuerySnap): void {
    this._applyDocs(snap.docs.map((d) => ({ id: d.id, data: d.data() ?? {} })));
  }

  async _loadDiskCache(): Promise<void> {
    if (this._diskLoaded) return;
    // Set before reading, so the disk is tried once per instance, even if that try fails.
    this._diskLoaded = true;
    try {
      const prefs = platform().prefs;
      const raw = prefs.getString(CATALOG_KEY);
      // The stored copy only fills an empty list; it must not replace a delivery that came first.
      if (raw && this._remote.length === 0) {
        const list: unknown = JSON.parse(raw);
        if (Array.isArray(list)) {
          const items = list
            .filter((x): x is Record<string, unknown> => x !== null && typeof x === 'object' && !Array.isArray(x))
            .map((x) => RoomBgItem.fromJson(x))
            .filter((x) => x.path !== '');
          if (items.length > 0) {
            this._remote = items;
            this._loading = false;
            this.notify();
            this._warmThumbs();
          }
        }
      }
      const last = prefs.getString(LAST_KEY);
      if (last) {
        const m: unknown = JSON.parse(last);
        if (m !== null && typeof m === 'object' && !Array.isArray(m)) {
          for (const [k, v] of Object.entries(m as Record<string, unknown>)) {
            if (k === '' || typeof v !== 'string' || v === '') continue;
            // Both maps share one flat object: "r1" holds the path of room r1 and "r1__thumb" its
            // thumbnail. `_persistLastByRoom` writes the same form.
            if (k.endsWith(THUMB_SUFFIX)) {
              const room = k.slice(0, -THUMB_SUFFIX.length);
              if (room) this._lastThumbByRoom.set(room, v);
            } else this._lastByRoom.set(k, v);
          }
        }
      }
    } catch (e) {
      log(TAG, `cache: ${errText(e)}`);
    }
  }

  private async _attach(): Promise<void> {
    if (!FirebaseBootstrap.ready) {
      log(TAG, 'Firebase chưa ready · retry');
      // The outcome of the wait is ignored, whether success, failure or timeout; `ready` is read
      // again below and decides alone.
      await waitAtMost(FirebaseBootstrap.ensureInitialized().catch(() => false), INIT_WAIT_MS);
    }
    if (!FirebaseBootstrap.ready) {
      // Several calls may end up here, so the earlier timer is cancelled and one retry at most
      // stays pending.
      if (this._retryTimer) clearTimeout(this._retryTimer);
      this._retryTimer = setTimeout(() => {
        this._retryTimer = null;
        if (!this._sub) void this._attach();
      }, ATTACH_RETRY_MS);
      return;
    }
    // Checked after the wait, during which live may have been paused or another call may have
    // subscribed. No `await` follows before `_sub` is set, so two calls cannot both pass.
    if (this._livePaused || this._sub) return;
    this._setLoading(true);
    void this._pullOnce();
    try {
      const db = platform().db;
      this._sub = db.onSnapshot(db.collection('room_backgrounds'), (snap) => this._applySnap(snap), {
        onError: (e) => {
          log(TAG, `stream: ${errText(e)}`);
          this._setLoading(false);
        },
      });
      log(TAG, 'listening room_backgrounds');
    } catch (e) {
      log(TAG, `start: ${errText(e)}`);
      this._setLoading(false);
    }
  }

  async _pullOnce(): Promise<void> {
    const db = platform().db;
    const col = db.collection('room_backgrounds');
    // The local Firestore cache is consulted only when there is nothing to show. Its empty answer
    // is ignored, as it may just mean nothing was stored yet; an empty server answer does clear
    // the list.
    if (this._remote.length === 0) {
      try {
        const c = await db.get(col, { source: 'cache' });
        if (c.docs.length > 0) this._applySnap(c);
      } catch {
        // a read of the cache alone is a head start only
      }
    }
    try {
      const r = await waitAtMost(db.get(col, { source: 'server' }), READ_LIMIT_MS);
      // A timeout is thrown so that it takes the same way out as a failed read: list kept, loading
      // ended.
      if (r.timedOut) throw new Error('timeout');
      this._applySnap(r.value);
    } catch (e) {
      log(TAG, `pullOnce: ${errText(e)}`);
      this._setLoading(false);
    }
  }

  thumbFor(ref: string | null | undefined): string | null {
    const r = (ref ?? '').trim();
    if (!r) return null;
    const byAssets = AppAssets.roomBgThumbOf(r);
    // An answer equal to the reference itself is no separate thumbnail, so the search goes on and
    // that answer is used only at the very end.
    if (byAssets && byAssets !== r) return byAssets;
    const name = fileName(r);
    for (const it of this._remote) {
      // An exact path or id match settles the search, even when the result is null.
      if (it.path === r || it.id === r) {
        const t = (it.thumb ?? '').trim();
        return t || AppAssets.roomBgThumbOf(it.path);
      }
      const own = fileName(it.path);
      if (own === '') continue;
      if (own === name || it.path.includes(name)) {
        const t = (it.thumb ?? '').trim();
        if (t) return t;
      }
    }
    return byAssets;
  }

  lastBgFor(roomId: string | null | undefined): string | null {
    const id = (roomId ?? '').trim();
    return id ? (this._lastByRoom.get(id) ?? null) : null;
  }

  lastThumbFor(roomId: string | null | undefined): string | null {
    const id = (roomId ?? '').trim();
    return id ? (this._lastThumbByRoom.get(id) ?? null) : null;
  }

  rememberRoomBg(roomId: string, path: string): void {
    const id = roomId.trim();
    const p = path.trim();
    if (!id) return;
    // An empty path means the room has no background, so both memories of it go and the removal is
    // saved.
    if (!p) {
      this._lastByRoom.delete(id);
      this._lastThumbByRoom.delete(id);
      void this._persistLastByRoom();
      return;
    }
    const th = this.thumbFor(p);
    // Skips the write when nothing would change. A null thumbnail counts as unchanged because it
    // would not be stored anyway.
    if (this._lastByRoom.get(id) === p && (th === null || this._lastThumbByRoom.get(id) === th)) return;
    this._lastByRoom.set(id, p);
    if (th) this._lastThumbByRoom.set(id, th);
    void this._persistLastByRoom();
  }

  private async _persistCatalog(): Promise<void> {
    try {
      await platform().prefs.setString(CATALOG_KEY, JSON.stringify(this._remote.map((i) => i.toJson())));
    } catch {
      // the next delivery writes it again
    }
  }

  private async _persistLastByRoom(): Promise<void> {
    try {
      const o: Record<string, string> = {};
      for (const [k, v] of this._lastByRoom) o[k] = v;
      for (const [k, v] of this._lastThumbByRoom) o[k + THUMB_SUFFIX] = v;
      await platform().prefs.setString(LAST_KEY, JSON.stringify(o));
    } catch {
      // the next change writes it again
    }
  }

  private _warmThumbs(): void {
    let n = 0;
    for (const it of this._remote) {
      if (n >= WARM_THUMBS_MAX) break;
      const t = (it.thumb ?? it.previewPath).trim();
      // Only network thumbnails are fetched and counted: 3 packaged ones followed by 20 from the
      // network lead to 16 requests.
      if (!/^https?:\/\//.test(t)) continue;
      n++;
      try {
        this.warmImage(t);
      } catch {
        // warming is best effort
      }
    }
  }

  warmSvgaDisk(): void {
    try {
      for (const p of PRESETS) if (p.isSvga) SvgaFxCache.prefetch(p.path, { decodeAfter: true, urgent: true, background: true });
    } catch {
      // the presets play from the package anyway
    }
    // Entries that resolve to a bundled background are skipped, since the loop above already asks
    // for the packaged SVGA files.
    const list = this._remote.filter((r) => r.isSvga && AppAssets.bundledRoomBgIndex(r.path) === null).map((r) => r.path);
    if (list.length > 0) void SvgaFxCache.warmCatalogDisk(list, 1, 20).catch(() => {});
  }
}
