// The wardrobe of the current account: frames and entry effects owned for days or for ever, kept in
// memory, in the preferences (one key per account, a guest's taken over once) and as a copy in the
// user document. Expired items stay in the list but are never worn, pulled or pushed; a worn frame or
// entry effect whose item expires is taken off (with its clear push) on load and at the expiry. A push
// waits until this device has read the account's copy once, so it never replaces a list it has not seen.
import { Notifier } from '../base/notifier';
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { waitAtMost } from '../base/wait';
import { AuthService } from '../core/auth-service';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { platform } from '../platform';
import { BaloItem, DAY_MS, daysSpanning, mergeBalo } from './balo-item';
import { CmsCatalog } from './cms-catalog';
import { CmsEquipStore } from './cms-equip-store';
import { accountIdOf, readScopedList, scopedKey } from './inventory-store';

const TAG = 'BaloStore';
export const BALO_KEY = 'abrisko_balo_v1';
export const BALO_CLAIM_KEY = 'abrisko_balo_unscoped_claimed_uid';
/**
 * Each persist restarts this wait, so a burst of adds ends in one write.
 */
const PUSH_DEBOUNCE_MS = 900;
/** A timer can sleep with the device or miss a clock change: the wall clock is looked at again this often. */
const EXPIRY_RECHECK_MS = 60_000;

/**
 * With `extendDays` and at least one day, `expiresAtMs` is ignored and `add` works out the term.
 * Times that are null or below 1 count as not given.
 */
export interface GrantArgs {
  days: number;
  emoji: string;
  expiresAtMs?: number | null;
  grantedAtMs?: number | null;
  id: string;
  kind: string;
  name: string;
  svgaUrl?: string | null;
  thumbUrl?: string | null;
  videoUrl?: string | null;
  extendDays?: boolean;
  source?: string;
}

const tr = (s: string | null | undefined): string => (s ?? '').trim();
/**
 * Reduces the spellings of a frame id to one form: `frame_12`, `avatar_frame_12` and
 * `frame_avatar_frame_12` all become `12`.
 */
const bareFrameId = (id: string): string => {
  const t = id.trim();
  const a = t.startsWith('frame_') ? t.slice(6) : t;
  return a.startsWith('avatar_frame_') ? a.slice(13) : a;
};

/**
 * `items` belongs to the account named in `loadedFor`; since the uid can change during a wait,
 * saving and pushing compare the two again before they write.
 */
export class BaloStore extends Notifier {
  private static _instance: BaloStore | null = null;
  static get instance(): BaloStore {
    if (!BaloStore._instance) {
      const s = new BaloStore();
      BaloStore._instance = s;
      CmsEquipStore.wornChangedHook = () => s.noteWornChanged();
      registerInstance('BaloStore', () => {
        if (CmsEquipStore.wornChangedHook) CmsEquipStore.wornChangedHook = null;
        s._dispose();
        if (BaloStore._instance === s) BaloStore._instance = null;
      });
    }
    return BaloStore._instance;
  }

  items: BaloItem[] = [];
  loadedFor: string | null = null;
  private _loading: Promise<void> | null = null;
  private _pushTimer: ReturnType<typeof setTimeout> | null = null;
  private _expiryTimer: ReturnType<typeof setTimeout> | null = null;
  private _pulling = false;
  private _pulledFor: string | null = null;
  /**
   * Raised on an account change and on disposal; a load that started under an older value throws
   * its result away.
   */
  private _gen = 0;

  _dispose(): void {
    if (this._pushTimer) clearTimeout(this._pushTimer);
    if (this._expiryTimer) clearTimeout(this._expiryTimer);
    this._pushTimer = null;
    this._expiryTimer = null;
    this._gen++;
  }

  _authUid(): string {
    return accountIdOf(AuthService.instance.uid);
  }

  byId(id: string): BaloItem | null {
    return this.items.find((i) => i.id === id) ?? null;
  }
  get frameItems(): BaloItem[] {
    return this.items.filter((i) => i.kind === 'frame' && !i.isExpired());
  }
  get entryItems(): BaloItem[] {
    return this.items.filter((i) => i.kind === 'entry' && !i.isExpired());
  }

  /**
   * Forgets what is tied to the previous account, including its pending push, which would
   * otherwise fire under the new uid.
   */
  private _ensureAccount(acct: string): void {
    if (this.loadedFor !== null && this.loadedFor !== acct) {
      this.items = [];
      this.loadedFor = null;
      this._loading = null;
      this._pulledFor = null;
      if (this._pushTimer) clearTimeout(this._pushTimer);
      this._pushTimer = null;
      this._gen++;
    }
  }

  async load(): Promise<void> {
    const acct = this._authUid();
    if (this.loadedFor === acct) {
      if (this._loading) await this._loading;
      return;
    }
    // Must come before `_gen` is read: it may raise the counter, and a value taken earlier would
    // make this load discard its own result.
    this._ensureAccount(acct);
    this.loadedFor = acct;
    const gen = this._gen;
    this._loading = (async () => {
      try {
        const text = await readScopedList(BALO_KEY, BALO_CLAIM_KEY, acct, TAG, 'balo');
        if (gen !== this._gen || !text) return;
        const list: unknown = JSON.parse(text);
        if (!Array.isArray(list)) return;
        const out: BaloItem[] = [];
        for (const e of list) {
          if (e === null || typeof e !== 'object' || Array.isArray(e)) continue;
          const it = BaloItem.fromJson(e as Record<string, unknown>);
          if (it.id !== '' && !out.some((o) => o.id === it.id)) out.push(it);
        }
        this.items = out;
        this.notify();
        log(TAG, `loaded ${out.length} uid=${acct}`);
      } catch (e) {
        log(TAG, `load: ${errText(e)}`);
      }
    })();
    await this._loading;
    // If the account changed meanwhile, `_loading` may already belong to a newer load and must not
    // be cleared.
    if (gen === this._gen) {
      this._loading = null;
      void this.takeOffExpiredWorn();
    }
  }

  /** Adds or merges one item, then persists with a push. */
  async add(item: BaloItem, o: { extendDays?: boolean } = {}): Promise<void> {
    try {
      await this.load();
      // The uid may have changed while the load waited; the item must not join the earlier
      // account's list.
      this._ensureAccount(this._authUid());
      let it = item;
      if (it.kind === 'frame' && tr(it.thumb) === '') {
        try {
          const f = CmsCatalog.instance.frameOf(it.id);
          const pic = tr(f?.thumbUrl ?? f?.imageUrl);
          if (f && pic !== '') it = it.copyWith({ thumb: pic, svga: it.svga ?? f.svgaUrl, video: it.video ?? f.videoUrl });
        } catch {
          // the item keeps its own media
        }
      }
      const i = this.items.findIndex((x) => x.id === it.id);
      if (i < 0) {
        // A new item without an expiry gets one from its days, and here the limit has no 12-hour
        // grace: 7 days with an expiry at 7 days and 6 hours is stored as exactly 7 days.
        let exp = it.expiresAt ?? (it.days > 0 ? it.obtainedAt + it.days * DAY_MS : null);
        if (it.days > 0 && exp !== null && exp > it.obtainedAt + it.days * DAY_MS) exp = it.obtainedAt + it.days * DAY_MS;
        this.items.unshift(it.copyWith({ expiresAt: exp }));
      } else {
        const old = this.items[i];
        let obtainedAt = old.obtainedAt;
        let expiresAt = old.expiresAt;
        let days = old.days;
        if (o.extendDays && it.days > 0) {
          // a permanent item stays permanent; a timed one runs on from the later of now and its expiry
          if (!old.isPermanent) {
            // Obtained 25 days ago with 5 days left, plus 30: the expiry moves to 35 days from now
            // and `days` becomes 60. The start stays the old one, so `days` has to span the whole
            // stretch or the next read would cut the expiry.
            expiresAt = Math.max(Date.now(), old.expiresAt ?? Date.now()) + it.days * DAY_MS;
            days = daysSpanning(obtainedAt, expiresAt);
          }
        } else if (it.expiresAt !== null || it.days > 0) {
          // Without extension a timed item brings its own start and term in place of the old ones;
          // an item with neither days nor an expiry leaves the old term alone.
          obtainedAt = it.obtainedAt;
          expiresAt = it.expiresAt ?? obtainedAt + it.days * DAY_MS;
          days = it.days >= 1 ? it.days : old.days;
        }
        this.items[i] = new BaloItem({
          id: it.id,
          source: it.source,
          name: it.name !== '' ? it.name : old.name,
          kind: it.kind !== '' ? it.kind : old.kind,
          emoji: it.emoji !== '' ? it.emoji : old.emoji,
          thumb: it.thumb ?? old.thumb,
          svga: it.svga ?? old.svga,
          video: it.video ?? old.video,
          obtainedAt,
          expiresAt,
          days,
        });
      }
      await this._persist(false);
      this.notify();
      this._armExpiry();
    } catch (e) {
      log(TAG, `add: ${errText(e)}`);
    }
  }

  async upsertFromGrant(g: GrantArgs): Promise<void> {
    const id = tr(g.id);
    if (id === '' && tr(g.thumbUrl) === '' && tr(g.svgaUrl) === '' && tr(g.videoUrl) === '') return;
    const granted = (g.grantedAtMs ?? 0) >= 1 ? (g.grantedAtMs as number) : Date.now();
    const extend = !!g.extendDays && g.days >= 1;
    // An extension carries no expiry, so that `add` derives it. Otherwise a given expiry goes
    // first, then days counted from the grant time; with neither, the item is owned for ever.
    const expiresAt = extend ? null : (g.expiresAtMs ?? 0) >= 1 ? (g.expiresAtMs as number) : g.days < 1 ? null : granted + g.days * DAY_MS;
    // The same kind and `grantedAtMs` give the same fallback id, so such a grant delivered twice
    // updates one item.
    const item = new BaloItem({
      id: id !== '' ? id : `grant_${g.kind}_${granted}`,
      name: tr(g.name) !== '' ? g.name : g.kind === 'frame' ? 'Khung' : 'Hiệu ứng',
      kind: g.kind,
      emoji: g.emoji,
      thumb: tr(g.thumbUrl) || null,
      svga: tr(g.svgaUrl) || null,
      video: tr(g.videoUrl) || null,
      source: g.source ?? 'admin',
      days: Math.max(0, Math.trunc(g.days)),
      obtainedAt: granted,
      expiresAt,
    });
    await this.add(item, { extendDays: extend });
  }

  async equipEntry(id: string): Promise<void> {
    await this.load();
    const it = this.byId(id);
    if (!it || it.kind !== 'entry' || it.isExpired()) return;
    await CmsEquipStore.instance.equip(id, 'entry', { svga: it.svga, thumb: it.thumb, video: it.video });
  }

  /**
   * Chooses the media to wear from the item and the catalog, then hands over to the equip store.
   * Missing, wrong-kind and expired items are ignored.
   */
  async equipFrame(id: string): Promise<void> {
    await this.load();
    const it = this.byId(id);
    if (!it || it.kind !== 'frame' || it.isExpired()) return;
    let thumb = tr(it.thumb);
    let svga = tr(it.svga);
    let video = tr(it.video);
    if (thumb.startsWith('assets/')) {
      svga = '';
      video = '';
    } else {
      try {
        const f = CmsCatalog.instance.frameOf(id);
        if (f) {
          const pic = tr(f.thumbUrl ?? f.imageUrl);
          // The catalog picture only stands in for a missing or inline one, and its video only
          // fills a gap, whereas an http SVGA from the catalog replaces the item's own.
          if ((thumb === '' || thumb.startsWith('data:')) && pic.startsWith('http')) thumb = pic;
          const fs = tr(f.svgaUrl);
          if (fs.startsWith('http')) svga = fs;
          else if (!(svga !== '' || fs === '' || fs.startsWith('assets/'))) svga = fs;
          const fv = tr(f.videoUrl);
          if (video === '' && fv.startsWith('http')) video = fv;
        }
      } catch {
        // the item's own media
      }
    }
    if (svga === '' && video === '') log('Balo', `equipFrame skip wear media · id=${id} no svga/video`);
    await CmsEquipStore.instance.equip(id, 'frame', { svga: svga || null, thumb: thumb || null, video: video || null });
  }

  /**
   * Saves the list under the account's key and, unless `localOnly`, schedules the push. A failed
   * save is logged and does not stop the push.
   */
  private async _persist(localOnly: boolean): Promise<void> {
    const acct = this._authUid();
    if (this.loadedFor !== acct) return;
    try {
      await platform().prefs.setString(scopedKey(BALO_KEY, acct), JSON.stringify(this.items.map((i) => i.toJson())));
    } catch (e) {
      log(TAG, `persist: ${errText(e)}`);
    }
    if (!localOnly) {
      if (this._pushTimer) clearTimeout(this._pushTimer);
      this._pushTimer = setTimeout(() => {
        this._pushTimer = null;
        void this.pushToRemote();
      }, PUSH_DEBOUNCE_MS);
    }
  }

  /**
   * Reads the account's server list, merges it into memory and pushes the result back. A call made
   * while another pull runs returns at once. A timed-out read leaves `_pulledFor` as it was, so a
   * first push stays held back.
   */
  async pullFromRemote(): Promise<void> {
    const acct = this._authUid();
    if (!FirebaseBootstrap.ready || acct === '' || this._pulling) return;
    this._pulling = true;
    try {
      const db = platform().db;
      const r = await waitAtMost(db.get(db.doc(`users/${acct}`)), 10_000);
      if (r.timedOut) throw new Error('timeout 10s');
      await this.load();
      // The answer is for `acct`; if the user changed during the wait, it must not be merged into
      // another wardrobe.
      if (this._authUid() !== acct || this.loadedFor !== acct) return;
      // Set even when the server has no list, and before the pushes below, which would otherwise
      // be refused.
      this._pulledFor = acct;
      const list = r.value.data()?.baloItems;
      if (!Array.isArray(list)) {
        if (this.items.length > 0) await this.pushToRemote();
        return;
      }
      let changed = false;
      for (const e of list) {
        if (e === null || typeof e !== 'object' || Array.isArray(e)) continue;
        let s: BaloItem;
        try {
          s = BaloItem.fromJson(e as Record<string, unknown>);
        } catch {
          continue;
        }
        // Skipped here and filtered out in `pushToRemote`, an expired entry held only by the
        // server disappears from it with the next list written.
        if (s.id === '' || s.isExpired()) continue;
        const i = this.items.findIndex((x) => x.id === s.id);
        if (i < 0) this.items.push(s);
        else this.items[i] = mergeBalo(this.items[i], s);
        changed = true;
      }
      if (changed) {
        // Local only, since the push at the end of this method sends the merged list without the
        // delay.
        await this._persist(true);
        this.notify();
        log(TAG, `pull baloItems → ${this.items.length}`);
        this._armExpiry();
      }
      await this.pushToRemote();
    } catch (e) {
      log(TAG, `pullFromRemote: ${errText(e)}`);
    } finally {
      this._pulling = false;
    }
  }

  async pushToRemote(o: { allowEmpty?: boolean } = {}): Promise<void> {
    const acct = this._authUid();
    if (!FirebaseBootstrap.ready || acct === '' || this.loadedFor !== acct) return;
    if (!o.allowEmpty && this.items.length === 0) return;
    // an explicit clear may go out unread; anything else waits for this device's first read
    if (!o.allowEmpty && this._pulledFor !== acct) {
      log(TAG, 'push baloItems · chờ pull đầu tiên');
      return;
    }
    try {
      const live = this.items.filter((i) => !i.isExpired());
      const db = platform().db;
      // `merge` spares the other fields of the user document, but the array itself is replaced as
      // a whole; hence the demand for a pull first.
      const r = await waitAtMost(
        db.set(db.doc(`users/${acct}`), { baloItems: live.map((i) => i.toJson()), baloAtMs: Date.now(), baloKinds: live.length }, { merge: true }),
        12_000,
      );
      if (r.timedOut) throw new Error('timeout 12s');
      log(TAG, `push baloItems n=${live.length}`);
    } catch (e) {
      log(TAG, `pushToRemote: ${errText(e)}`);
    }
  }

  async syncCloud(): Promise<void> {
    await this.load();
    await this.pullFromRemote();
    if (this.items.length > 0) await this.pushToRemote();
  }

  /**
   * With `pushRemote` false the server copy stays, and the next pull brings its unexpired items
   * back.
   */
  async clearAll(pushRemote: boolean): Promise<void> {
    await this.load();
    this.items = [];
    await this._persist(true);
    if (pushRemote) await this.pushToRemote({ allowEmpty: true });
    this.notify();
    log(TAG, `clearAll pushRemote=${pushRemote}`);
  }

  private _wornMatch(slot: 'frame' | 'entry'): BaloItem | null {
    const eq = CmsEquipStore.instance;
    const worn = slot === 'frame' ? eq.frameId : eq.entryId;
    if (!worn) return null;
    const kindOk = (i: BaloItem) => i.kind === slot;
    // An exact id goes first, because two frames can share a bare form; only frames get the looser
    // comparison.
    return (
      this.items.find((i) => kindOk(i) && i.id === worn) ??
      (slot === 'frame' ? (this.items.find((i) => kindOk(i) && bareFrameId(i.id) === bareFrameId(worn)) ?? null) : null)
    );
  }

  /** Takes off a worn frame or entry effect whose item has expired; arms the next check. */
  async takeOffExpiredWorn(): Promise<void> {
    try {
      const eq = CmsEquipStore.instance;
      await eq.load();
      for (const slot of ['frame', 'entry'] as const) {
        const it = this._wornMatch(slot);
        if (it && it.isExpired()) {
          log(TAG, `worn ${slot} expired · taken off id=${it.id}`);
          await eq.unequip(slot, { pushRemote: true });
        }
      }
    } catch (e) {
      log(TAG, `expiry: ${errText(e)}`);
    }
    // Outside the `try`, so a failure does not end the checks for a worn item that is still
    // running.
    this._armExpiry();
  }

  private _armExpiry(): void {
    if (this._expiryTimer) clearTimeout(this._expiryTimer);
    this._expiryTimer = null;
    let next = Infinity;
    for (const slot of ['frame', 'entry'] as const) {
      const it = this._wornMatch(slot);
      // An expired item is passed over: its wait would be 0, and if it could not be taken off the
      // check would fire again and again.
      if (it?.expiresAt != null && !it.isExpired()) next = Math.min(next, it.expiresAt);
    }
    if (next === Infinity) return;
    // The extra millisecond is needed because `isExpired` is false at the exact expiry. With 20
    // seconds left the wait is 20,001 ms; with a day left it is 60,000, and the check repeats each
    // minute.
    const wait = Math.min(EXPIRY_RECHECK_MS, Math.max(0, next - Date.now() + 1));
    this._expiryTimer = setTimeout(() => {
      this._expiryTimer = null;
      void this.takeOffExpiredWorn();
    }, wait);
  }

  /** Re-arms the expiry check after a slot changed. */
  noteWornChanged(): void {
    this._armExpiry();
  }
}
