// The staff-managed CMS content: frames, entry effects, mounts, banners, notices, VIP cards and the
// app-wide `admin/system` settings, read live and kept as whole lists of enabled items (highest
// `sort` first). Lists are replaced, never edited, so readers never see one half filled. Pausing
// (deep in a room) keeps what is held; in local mode everything stays empty and look-ups give none.
import { Notifier } from '../base/notifier';
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { waitAtMost } from '../base/wait';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { platform } from '../platform';
import type { DocSnap, QuerySnap, Unsubscribe } from '../platform/firestore/db';
import { limit } from '../platform/firestore/db';
import { CmsItem, isActiveOn, localDayText } from './cms-item';

const TAG = 'CmsCatalog';
export const CMS_RETRY_MS = [2000, 6000] as const;
export const FRAME_READ_MS = 12_000;

type ListName = 'mounts' | 'entryEffects' | 'frames' | 'banners' | 'notifications' | 'vipProfiles';
const COLLECTIONS: readonly { coll: string; limit: number; list: ListName }[] = [
  { coll: 'mounts', limit: 200, list: 'mounts' },
  { coll: 'entry_effects', limit: 200, list: 'entryEffects' },
  { coll: 'avatar_frames', limit: 500, list: 'frames' },
  { coll: 'banners', limit: 200, list: 'banners' },
  { coll: 'notifications', limit: 40, list: 'notifications' },
  { coll: 'vip_profiles', limit: 200, list: 'vipProfiles' },
];

export interface EnterFx {
  picture: string | null;
  label: string;
  svga: string | null;
  video: string | null;
}

const nonEmpty = (s: string | null | undefined): string | null => {
  const t = (s ?? '').trim();
  return t === '' ? null : (s as string);
};

export class CmsCatalog extends Notifier {
  private static _instance: CmsCatalog | null = null;
  static get instance(): CmsCatalog {
    if (!CmsCatalog._instance) {
      const s = new CmsCatalog();
      CmsCatalog._instance = s;
      registerInstance('CmsCatalog', () => {
        s._dispose();
        if (CmsCatalog._instance === s) CmsCatalog._instance = null;
      });
    }
    return CmsCatalog._instance;
  }

  mounts: readonly CmsItem[] = [];
  entryEffects: readonly CmsItem[] = [];
  frames: readonly CmsItem[] = [];
  banners: readonly CmsItem[] = [];
  notifications: readonly CmsItem[] = [];
  vipProfiles: readonly CmsItem[] = [];
  framesLoading = false;
  framesLoaded = false;
  appName = 'Brisko';
  policy = '';
  terms = '';
  /** `version` of admin/system (the notifier's own `version` is its change counter). */
  appVersion = '';
  maxSeats = 15;
  started = false;
  livePaused = false;
  private _subs: Unsubscribe[] = [];
  private _timers = new Set<ReturnType<typeof setTimeout>>();
  private _disposed = false;

  _dispose(): void {
    this._disposed = true;
    this._cancelAll();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }

  get subscriptionCount(): number {
    return this._subs.length;
  }

  private _cancelAll(): void {
    for (const u of this._subs) {
      try {
        u();
      } catch {
        // already gone
      }
    }
    this._subs = [];
  }

  start(): void {
    this.livePaused = false;
    if (this.started && this._subs.length > 0) return;
    this.started = true;
    if (FirebaseBootstrap.ready) {
      this._bindAll();
      return;
    }
    log(TAG, 'Firebase chưa ready · retry');
    for (const ms of CMS_RETRY_MS) {
      const t = setTimeout(() => {
        this._timers.delete(t);
        if (this._disposed) return;
        if (FirebaseBootstrap.ready && this._subs.length === 0) {
          this.started = false;
          this.start();
        }
      }, ms);
      this._timers.add(t);
    }
  }

  setLivePaused(paused: boolean): void {
    if (paused === this.livePaused) return;
    this.livePaused = paused;
    if (paused) {
      this._cancelAll();
      log(TAG, 'live OFF · giữ cache');
    } else if (this.started && this._subs.length === 0) {
      this._bindAll();
      log(TAG, 'live ON');
    }
  }

  private _bindAll(): void {
    if (this.livePaused || this._subs.length > 0) return;
    const db = platform().db;
    for (const c of COLLECTIONS) {
      try {
        const q = db.query(db.collection(c.coll), limit(c.limit));
        this._subs.push(
          db.onSnapshot(q, (snap) => this._applySnap(c.coll, c.list, snap), {
            onError: (e) => {
              log(TAG, `${c.coll}: ${errText(e)}`);
              if (c.list === 'frames') {
                this.framesLoading = false;
                void this.refreshFrames(true);
              }
              this.notify();
            },
          }),
        );
      } catch (e) {
        log(TAG, `listen ${c.coll}: ${errText(e)}`);
      }
    }
    try {
      this._subs.push(
        db.onSnapshot(db.doc('admin/system'), (snap) => this._applySystem(snap), {
          onError: (e) => log(TAG, `sys: ${errText(e)}`),
        }),
      );
    } catch (e) {
      log(TAG, `system: ${errText(e)}`);
    }
    log(TAG, 'listening all CMS collections');
  }

  private _parse(coll: string, snap: QuerySnap, what: string): { items: CmsItem[]; skipped: number } {
    const items: CmsItem[] = [];
    let skipped = 0;
    for (const d of snap.docs) {
      try {
        const it = new CmsItem(d.id, d.data() ?? {});
        if (it.active) items.push(it);
        else skipped++;
      } catch (e) {
        skipped++;
        log(TAG, `${what} ${d.id}: ${errText(e)}`);
      }
    }
    items.sort((a, b) => b.sort - a.sort);
    void coll;
    return { items, skipped };
  }

  private _applySnap(coll: string, list: ListName, snap: QuerySnap): void {
    const { items, skipped } = this._parse(coll, snap, `${coll} skip`);
    this[list] = items;
    if (list === 'frames') {
      this.framesLoaded = true;
      this.framesLoading = false;
      log(TAG, `avatar_frames n=${items.length} docs=${snap.size} skip=${skipped}`);
    }
    this.notify();
  }

  private _applySystem(snap: DocSnap): void {
    const d = snap.data();
    if (!d) return;
    try {
      if ('appName' in d) {
        if (d.appName != null && typeof d.appName !== 'string') throw new Error('appName is not text');
        this.appName = (d.appName ?? '').trim() || 'Brisko';
      } else this.appName = 'Brisko';
      for (const k of ['policy', 'terms', 'version'] as const) {
        const v = d[k];
        if (v != null && typeof v !== 'string') throw new Error(`${k} is not text`);
        this[k === 'version' ? 'appVersion' : k] = (v ?? '').trim();
      }
      const m = d.maxSeats;
      if (m != null && (typeof m !== 'number' || !Number.isFinite(m))) throw new Error('maxSeats is not a number');
      this.maxSeats = m == null ? 15 : Math.trunc(m);
    } catch (e) {
      log(TAG, `sys: ${errText(e)}`);
    }
    this.notify();
  }

  async refreshFrames(force = false): Promise<void> {
    if (!force && this.frames.length > 0 && this.framesLoaded) return;
    if (!FirebaseBootstrap.ready) {
      log(TAG, 'refreshFrames · Firebase not ready');
      return;
    }
    if (this.framesLoading && !force) return;
    this.framesLoading = true;
    this.notify();
    try {
      const db = platform().db;
      const r = await waitAtMost(db.get(db.query(db.collection('avatar_frames'), limit(300))), FRAME_READ_MS);
      if (r.timedOut) throw new Error(`timeout ${FRAME_READ_MS / 1000}s`);
      const { items, skipped } = this._parse('avatar_frames', r.value, 'frame get skip');
      this.frames = items;
      this.framesLoaded = true;
      log(TAG, `refreshFrames n=${items.length} docs=${r.value.size} skip=${skipped}`);
    } catch (e) {
      log(TAG, `refreshFrames: ${errText(e)}`);
    } finally {
      this.framesLoading = false;
      this.notify();
    }
  }

  /** Finds a frame by catalogue, gift or bag id: as given, then bare, "frame_" + bare, "avatar_frame_" + bare. */
  frameOf(id: string | null | undefined): CmsItem | null {
    const t = (id ?? '').trim();
    if (t === '') return null;
    const find = (x: string) => this.frames.find((f) => f.id === x) ?? null;
    const hit = find(t);
    if (hit) return hit;
    const bare = t.startsWith('avatar_frame_') ? t.slice('avatar_frame_'.length) : t.startsWith('frame_') ? t.slice('frame_'.length) : t;
    return find(bare) ?? find(`frame_${bare}`) ?? find(`avatar_frame_${bare}`);
  }

  vipProfileOf(id: string | null | undefined): CmsItem | null {
    return id ? (this.vipProfiles.find((x) => x.id === id) ?? null) : null;
  }
  mountOf(id: string | null | undefined): CmsItem | null {
    return id ? (this.mounts.find((x) => x.id === id) ?? null) : null;
  }
  entryOf(id: string | null | undefined): CmsItem | null {
    return id ? (this.entryEffects.find((x) => x.id === id) ?? null) : null;
  }

  resolveEnterFx(o: {
    entryId?: string | null;
    entrySvga?: string | null;
    entryThumb?: string | null;
    entryVideo?: string | null;
    mountId?: string | null;
    mountSvga?: string | null;
    mountThumb?: string | null;
    mountVideo?: string | null;
  }): EnterFx {
    const pick = (id: string | null | undefined, item: CmsItem | null, svga: string | null | undefined, thumb: string | null | undefined, video: string | null | undefined, label: string): EnterFx | null => {
      if (item) {
        return {
          picture: item.thumbUrl ?? item.imageUrl ?? item.svgaUrl ?? item.videoUrl ?? item.lottieUrl ?? nonEmpty(thumb),
          label: item.name,
          svga: item.svgaUrl ?? nonEmpty(svga),
          video: item.videoUrl ?? nonEmpty(video),
        };
      }
      if (id != null && (nonEmpty(svga) || nonEmpty(video) || nonEmpty(thumb))) {
        return { picture: nonEmpty(thumb), label, svga: nonEmpty(svga), video: nonEmpty(video) };
      }
      return null;
    };
    return (
      pick(o.entryId, this.entryOf(o.entryId), o.entrySvga, o.entryThumb, o.entryVideo, 'Vào phòng') ??
      pick(o.mountId, this.mountOf(o.mountId), o.mountSvga, o.mountThumb, o.mountVideo, 'Xe') ?? { picture: null, label: '', svga: null, video: null }
    );
  }

  activeBanners(now = new Date()): CmsItem[] {
    const today = localDayText(now);
    return this.banners.filter((b) => isActiveOn(b, today));
  }

  activeNotifications(now = new Date()): CmsItem[] {
    const today = localDayText(now);
    return this.notifications.filter((b) => isActiveOn(b, today));
  }
}
