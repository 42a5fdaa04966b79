// The room-entry effect of each SVIP tier: a live copy of `svip_entry_fx`, always answering for every
// tier (the packaged entry effect when the server has nothing), with the SVGA files warmed to disk.
import { Notifier } from '../base/notifier';
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { waitAtMost } from '../base/wait';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { SvipTier } from '../account/user-level-system';
import { resolveGiftMediaUrl } from '../core/gift-media-url';
import { platform } from '../platform';
import type { QuerySnap, Unsubscribe } from '../platform/firestore/db';
import { PACKED_ENTRY } from './bundled-entry-fx';
import { SvgaFxCache } from './svga-fx-cache';

const TAG = 'SvipEntryCatalog';
/**
 * Both delays count from start, not from each other, and are used only when Firebase is not ready
 * at that moment.
 */
export const SVIP_BIND_RETRY_MS = [2000, 5000] as const;
export const SVIP_DISK_WARM_MAX = 8;

/**
 * NaN and the infinities become 1, a fraction is cut toward zero, and the rest is held to 1 to 7:
 * 3.9 gives 3, -2 gives 1, 12 gives 7. The result minus one is therefore a valid index into the
 * seven-entry list.
 */
const clampTier = (t: number): number => Math.min(7, Math.max(1, Math.trunc(Number.isFinite(t) ? t : 1)));

export class SvipEntryFx {
  constructor(
    readonly tier: number,
    readonly name: string,
    readonly thumbUrl: string | null,
    readonly svgaUrl: string | null,
    readonly videoUrl: string | null,
    readonly enabled: boolean,
  ) {}

  /**
   * A placeholder counts as having media too, through its packaged SVGA path.
   */
  get hasMedia(): boolean {
    return [this.svgaUrl, this.videoUrl, this.thumbUrl].some((x) => (x ?? '').trim() !== '');
  }

  static placeholder(tier: number): SvipEntryFx {
    const t = clampTier(tier);
    const label = SvipTier.table[t - 1]?.label ?? `SVIP ${t}`;
    return new SvipEntryFx(t, `Vào phòng ${label}`, null, PACKED_ENTRY, null, true);
  }

  /** One document; a field of another type than the format's is read as missing. */
  static fromDoc(id: string, d: Readonly<Record<string, unknown>>): SvipEntryFx {
    let tier: number;
    if (typeof d.tier === 'number' && Number.isFinite(d.tier)) tier = Math.trunc(d.tier);
    else {
      // All digits of the id are joined before parsing, so "a1b2" reads as 12 and is then clamped
      // to 7.
      const digits = id.replace(/\D/g, '');
      tier = digits === '' ? 1 : Number.parseInt(digits, 10);
    }
    tier = clampTier(tier);
    const str = (k: string): string | null => (typeof d[k] === 'string' ? (d[k] as string).trim() : null);
    // The presence of the key decides, not its value: a thumbUrl that is empty or not a string
    // gives no thumbnail and does not fall back to imageUrl.
    const thumbRaw = 'thumbUrl' in d ? str('thumbUrl') : str('imageUrl');
    const name = str('name');
    // Only an explicit false disables a document; a missing or non-boolean enabled counts as
    // enabled.
    return new SvipEntryFx(
      tier,
      name ? name : `Vào phòng SVIP ${tier}`,
      resolveGiftMediaUrl(thumbRaw),
      resolveGiftMediaUrl(str('svgaUrl'), { isSvga: true }),
      resolveGiftMediaUrl(str('videoUrl')),
      d.enabled !== false,
    );
  }
}

/**
 * Binding leads to a snapshot, the snapshot to a rebuilt list, and that to notifying listeners and
 * warming files. While paused, start makes one read instead, which ends in the same _apply.
 */
export class SvipEntryCatalog extends Notifier {
  /** The own worn entry effect, warmed first; the items install it (they stand above the effects). */
  static ownEntrySvga: () => string | null = () => null;
  private static _instance: SvipEntryCatalog | null = null;
  static get instance(): SvipEntryCatalog {
    if (!SvipEntryCatalog._instance) {
      const s = new SvipEntryCatalog();
      SvipEntryCatalog._instance = s;
      registerInstance('SvipEntryCatalog', () => {
        s._dispose();
        // The check keeps the disposal of an old instance from clearing a newer one.
        if (SvipEntryCatalog._instance === s) SvipEntryCatalog._instance = null;
      });
    }
    return SvipEntryCatalog._instance;
  }

  /**
   * Index is tier minus one, and every slot is filled from construction on, so ofTier has an
   * answer before any data arrives.
   */
  private _byTier: SvipEntryFx[] = [1, 2, 3, 4, 5, 6, 7].map((t) => SvipEntryFx.placeholder(t));
  started = false;
  livePaused = false;
  private _sub: Unsubscribe | null = null;
  private _timers = new Set<ReturnType<typeof setTimeout>>();
  private _disposed = false;

  _dispose(): void {
    this._disposed = true;
    this._cancel();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }

  get listening(): boolean {
    return this._sub !== null;
  }

  private _cancel(): void {
    try {
      this._sub?.();
    } catch {
      // already gone
    }
    // The handle is dropped even if unsubscribing threw, since a leftover one would make _bind
    // return early.
    this._sub = null;
  }

  ofTier(tier: number): SvipEntryFx {
    return this._byTier[clampTier(tier) - 1];
  }

  all(): SvipEntryFx[] {
    return [...this._byTier];
  }

  start(): void {
    // A repeated call is ignored only while a subscription is held; without one it tries again.
    if (this.started && this._sub) return;
    this.started = true;
    if (!this.livePaused) {
      this._bind();
      if (!FirebaseBootstrap.ready) {
        for (const ms of SVIP_BIND_RETRY_MS) {
          const t = setTimeout(() => {
            this._timers.delete(t);
            if (!this._disposed) this._bind();
          }, ms);
          this._timers.add(t);
        }
      }
    } else if (!this._sub) void this._pullOnce();
  }

  setLivePaused(paused: boolean): void {
    if (paused === this.livePaused) return;
    this.livePaused = paused;
    if (paused) {
      // Only the listener goes; the tiers loaded so far stay readable. Resuming binds again, but
      // only if start was called before.
      this._cancel();
      log(TAG, 'live OFF · giữ cache');
    } else if (this.started && !this._sub) this._bind();
  }

  private _bind(): void {
    // These checks let start, the retry timers and a resume all call this freely without creating
    // a second listener.
    if (this.livePaused || !FirebaseBootstrap.ready || this._sub) return;
    try {
      const db = platform().db;
      this._sub = db.onSnapshot(db.collection('svip_entry_fx'), (snap) => this._apply(snap), {
        onError: (e) => log(TAG, errText(e)),
      });
      log(TAG, 'listening');
    } catch (e) {
      log(TAG, `bind ${errText(e)}`);
    }
  }

  private async _pullOnce(): Promise<void> {
    if (!FirebaseBootstrap.ready) return;
    try {
      const db = platform().db;
      const coll = db.collection('svip_entry_fx');
      const read = async (): Promise<QuerySnap> => {
        try {
          return await db.get(coll, { source: 'server' });
        } catch {
          return db.get(coll, { source: 'cache' });
        }
      };
      // The six seconds cover the server read and its cache fallback together.
      const r = await waitAtMost(read(), 6000);
      if (r.timedOut) throw new Error('timeout 6s');
      // An empty one-time read leaves the current list alone, whereas an empty live snapshot
      // resets every tier to its placeholder.
      if (r.value.size > 0) this._apply(r.value);
    } catch (e) {
      log(TAG, `pull: ${errText(e)}`);
    }
  }

  private _apply(snap: QuerySnap): void {
    // Starting from placeholders is what restores a tier whose document was deleted or disabled.
    // If two enabled documents share a tier, the later one in the snapshot wins.
    const next = [1, 2, 3, 4, 5, 6, 7].map((t) => SvipEntryFx.placeholder(t));
    for (const d of snap.docs) {
      const fx = SvipEntryFx.fromDoc(d.id, d.data() ?? {});
      if (fx.enabled) next[fx.tier - 1] = fx;
    }
    // The list is replaced before notify, so listeners already read the new effects.
    this._byTier = next;
    this.notify();
    log(TAG, `loaded ${snap.size} docs · media=${next.filter((x) => x.hasMedia).length}`);
    this._warm();
  }

  private _warm(): void {
    try {
      const urls = this._byTier.filter((x) => x.enabled).map((x) => (x.svgaUrl ?? '').trim()).filter((u) => u !== '');
      // The download is not awaited, so the surrounding try cannot see it fail; its own catch
      // swallows the rejection.
      if (urls.length > 0) void SvgaFxCache.prefetchAll(urls, 0, SVIP_DISK_WARM_MAX).catch(() => {});
      const mine = (SvipEntryCatalog.ownEntrySvga() ?? '').trim();
      if (mine !== '') SvgaFxCache.prefetch(mine, { decodeAfter: true, urgent: true, gift: true });
      log(TAG, `disk-warm ${urls.length} · decode mine`);
    } catch (e) {
      log(TAG, `warm: ${errText(e)}`);
    }
  }
}
