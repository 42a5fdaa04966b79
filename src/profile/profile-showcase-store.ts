// The showcase catalogue, the signed-in user's own grant (live from the own user document) and the
// grants of users met so far, with local copies in preferences and the staff's three operations.
// Guards: the own grant is saved with its uid and used for that uid only (a sign-out clears it, so the
// next account never wears it); a grant whose write failed is not kept. The rules let only a staff claim
// write `profile_showcases` and `profileShowcase`: the client's staff check is cosmetic.
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { Notifier } from '../base/notifier';
import { waitAtMost } from '../base/wait';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { platform } from '../platform';
import { limit, where, type DocData } from '../platform/firestore/db';
import { deleteField } from '../platform/firestore/field-values';
import { SocialStore } from '../account/social-store';
import { UserProfileRemote } from '../account/user-profile-remote';
import { SvgaFxCache } from '../effects/svga-fx-cache';
import { isLoadableSvga, isMap, ProfileShowcaseGrant, ProfileShowcaseItem } from './profile-showcase-model';

/**
 * The log tag of this store; a test looks for the exact line "[ProfileShowcase] catalog local-only
 * (no Firebase)", so the text matters.
 */
const TAG = 'ProfileShowcase';
export const ME_KEY = 'abrisko_profile_showcase_me_v1';
export const CATALOG_KEY = 'abrisko_profile_showcase_catalog_v1';

/**
 * Turns a timed-out wait into a thrown error, so callers treat a slow server and a refused call in
 * the same catch. Only the waiting ends: the operation itself is not cancelled, and a write that
 * timed out may still land. With 8,000 ms the message reads "timeout 8s".
 */
async function within<T>(op: Promise<T>, ms: number): Promise<T> {
  const r = await waitAtMost(op, ms);
  if (r.timedOut) throw new Error(`timeout ${ms / 1000}s`);
  return r.value;
}

/**
 * Asks for the animation ahead of its first showing. The url is trimmed as the cover view trims
 * it, so both ask for the same string; one that isLoadableSvga refuses is passed over silently.
 */
function prefetch(g: ProfileShowcaseGrant | ProfileShowcaseItem): void {
  if (isLoadableSvga(g.svgaUrl)) SvgaFxCache.prefetch(g.svgaUrl.trim(), { gift: true });
}

/**
 * Readers get their answers synchronously from memory (myGrant, cachedOf, catalogAll) and learn of
 * changes by subscribing. Memory is filled from preferences at start, then by the two Firestore
 * listeners, by single reads and by the staff operations.
 */
export class ProfileShowcaseStore extends Notifier {
  private static _instance: ProfileShowcaseStore | null = null;

  static get instance(): ProfileShowcaseStore {
    if (!ProfileShowcaseStore._instance) {
      const s = new ProfileShowcaseStore();
      ProfileShowcaseStore._instance = s;
      // The teardown given here stops the listeners and empties the static field, so the next
      // access builds a new store with no state of the old one.
      registerInstance('ProfileShowcaseStore', () => {
        s._stop();
        ProfileShowcaseStore._instance = null;
      });
    }
    return ProfileShowcaseStore._instance;
  }

  private _catalog: ProfileShowcaseItem[] = [];
  /**
   * May hold a grant that has run out since it was stored: no timer removes it, so read it through
   * myGrant(), which checks again. It is set and cleared together with its uid.
   */
  private _mine: ProfileShowcaseGrant | null = null;
  /** The uid the own grant belongs to. */
  private _mineUid: string | null = null;
  /**
   * One grant is filed under several keys, the uid and the six-digit number, so that either finds
   * it without a server read. Entries can expire in place, hence the isActive test at each lookup.
   */
  private readonly _others = new Map<string, ProfileShowcaseGrant>();
  private _catalogOff: (() => void) | null = null;
  private _meOff: (() => void) | null = null;
  private _authOff: (() => void) | null = null;
  /**
   * The uid whose document is being listened to; _bindMeListener compares against it, which makes
   * repeated calls for one account harmless.
   */
  private _meUid: string | null = null;
  /**
   * Keeps the promise and not a flag, so a second caller waits for the same start instead of
   * loading and binding twice.
   */
  private _started: Promise<void> | null = null;

  start(): Promise<void> {
    if (!this._started) this._started = this._start();
    return this._started;
  }

  private async _start(): Promise<void> {
    // Awaited before any listener exists: a local copy read later could overwrite a newer answer
    // from the server.
    await this._loadLocal();
    this._bindCatalog();
    this._bindAuthAndMe();
  }

  /**
   * Ends the subscriptions but leaves the grant and the catalogue in memory. The bound uid must be
   * reset too, or _bindMeListener would take that account as still bound and return early.
   */
  _stop(): void {
    this._catalogOff?.();
    this._meOff?.();
    this._authOff?.();
    this._catalogOff = this._meOff = this._authOff = null;
    this._meUid = null;
  }

  /**
   * Null when nobody is signed in, and also for an id that starts with "local": such an id has no
   * user document to read here.
   */
  _myFirebaseUid(): string | null {
    const t = (SocialStore.instance.authUid ?? '').trim();
    return t && !t.startsWith('local') ? t : null;
  }

  /**
   * Expiry and owner are checked at each call, so a grant that ran out a moment ago, or one left
   * from the previous account, gives null even before anything has cleared it.
   */
  myGrant(): ProfileShowcaseGrant | null {
    const g = this._mine;
    if (!g || !g.isActive) return null;
    return this._mineUid === this._myFirebaseUid() ? g : null;
  }

  catalogAll(): readonly ProfileShowcaseItem[] {
    // Sorts a copy, because sort() works in place and would reorder the stored list; the frozen
    // result keeps callers from changing it.
    return Object.freeze([...this._catalog].sort((a, b) => a.sort - b.sort));
  }

  private async _loadLocal(): Promise<void> {
    const p = platform().prefs;
    try {
      const raw = p.getString(ME_KEY);
      if (raw) {
        const m = JSON.parse(raw) as unknown;
        const g = isMap(m) ? ProfileShowcaseGrant.fromMap(m) : null;
        const uid = isMap(m) && typeof m.uid === 'string' ? m.uid : null;
        // The saved copy is used only if it parses, is still active and carries the uid signed in
        // now. Otherwise it is deleted as well, so it is not weighed again at the next start.
        if (g && g.isActive && uid && uid === this._myFirebaseUid()) {
          this._mine = g;
          this._mineUid = uid;
          prefetch(g);
        } else {
          this._mine = null;
          this._mineUid = null;
          await p.remove(ME_KEY);
        }
      }
      const cat = p.getString(CATALOG_KEY);
      if (cat) {
        const list = JSON.parse(cat) as unknown;
        // Entries that are not maps are dropped. The id is read from the map itself here, while
        // the listener takes it from the document name.
        if (Array.isArray(list)) this._catalog = list.filter(isMap).map((m) => ProfileShowcaseItem.fromMap(String(m.id ?? ''), m));
      }
      this.notify();
    } catch (e) {
      log(TAG, `loadLocal: ${errText(e)}`);
    }
  }

  private _saveCatalog(): void {
    platform()
      .prefs.setString(CATALOG_KEY, JSON.stringify(this._catalog.map((i) => i.toMap())))
      .catch(() => {});
  }

  private _saveMine(): void {
    const p = platform().prefs;
    // With no grant held the key is removed, so a cleared grant cannot come back at the next
    // start. Nobody waits for the write, and a failure costs only the local copy.
    if (this._mine && this._mineUid) p.setString(ME_KEY, JSON.stringify({ uid: this._mineUid, ...this._mine.toMap() })).catch(() => {});
    else p.remove(ME_KEY).catch(() => {});
  }

  private _bindCatalog(): void {
    if (!FirebaseBootstrap.ready) {
      log(TAG, 'catalog local-only (no Firebase)');
      return;
    }
    try {
      this._catalogOff?.();
      const db = platform().db;
      // Each snapshot holds the whole collection, so the list is replaced and not merged; that is
      // how a template deleted on the server disappears here.
      this._catalogOff = db.onSnapshot(
        db.collection('profile_showcases'),
        (snap) => {
          const items: ProfileShowcaseItem[] = [];
          for (const d of snap.docs) {
            // fromMap throws on a field of the wrong type. Catching per document loses that one
            // template and keeps the others.
            try {
              items.push(ProfileShowcaseItem.fromMap(d.id, d.data() ?? {}));
            } catch (e) {
              log(TAG, `catalog item ${d.id}: ${errText(e)}`);
            }
          }
          this._catalog = items;
          this._saveCatalog();
          this.notify();
          for (const i of items) prefetch(i);
          log(TAG, `catalog ${snap.size} items`);
        },
        { onError: (e) => log(TAG, `catalog listen: ${errText(e)}`) },
      );
    } catch (e) {
      log(TAG, `bind: ${errText(e)}`);
    }
  }

  private _bindAuthAndMe(): void {
    if (!FirebaseBootstrap.ready) return;
    try {
      // The callback acts only when the uid differs from the last one seen, so any other
      // notification of SocialStore costs just a comparison.
      let last = this._myFirebaseUid();
      this._authOff?.();
      this._authOff = SocialStore.instance.subscribe(() => {
        const uid = this._myFirebaseUid();
        if (uid === last) return;
        last = uid;
        if (uid) {
          this._bindMeListener(uid);
          void this.refreshMine();
        } else {
          this._meOff?.();
          this._meOff = null;
          // Without this reset, the same user signing in again would look already bound and get no
          // listener.
          this._meUid = null;
          this._clearMine('signed out');
        }
      });
      // The callback above reacts to changes only, so an account already signed in at start has to
      // be bound here.
      if (last) {
        this._bindMeListener(last);
        void this.refreshMine();
      }
    } catch (e) {
      log(TAG, `auth bind: ${errText(e)}`);
    }
  }

  private _bindMeListener(uid: string): void {
    if (!FirebaseBootstrap.ready || this._meUid === uid) return;
    try {
      // The uid is noted before the old listener is dropped and the new one made, so at most one
      // own document is listened to at a time.
      this._meUid = uid;
      this._meOff?.();
      const db = platform().db;
      this._meOff = db.onSnapshot(
        db.doc(`users/${uid}`),
        (snap) => {
          // A missing document leaves the held grant alone; only an existing one without the field
          // clears it.
          if (snap.exists) this._applyMeFromData(snap.data() ?? {}, 'listen', uid);
        },
        { onError: (e) => log(TAG, `me listen: ${errText(e)}`) },
      );
      log(TAG, `bound me listen uid=${uid}`);
    } catch (e) {
      log(TAG, `bindMe: ${errText(e)}`);
    }
  }

  /**
   * Reads the own document once and passes it through _applyMeFromData like a listener event. On a
   * timeout, an error or no Firebase it falls through to what memory holds, so it does not reject
   * for a failed read.
   */
  async refreshMine(): Promise<ProfileShowcaseGrant | null> {
    const uid = this._myFirebaseUid();
    if (uid && FirebaseBootstrap.ready) {
      this._bindMeListener(uid);
      try {
        const db = platform().db;
        const snap = await within(db.get(db.doc(`users/${uid}`)), 8_000);
        if (snap.exists) this._applyMeFromData(snap.data() ?? {}, 'get', uid);
      } catch (e) {
        log(TAG, `refreshMine: ${errText(e)}`);
      }
    }
    return this.myGrant();
  }

  private _clearMine(source: string): void {
    // With nothing held there is nothing to save or announce, so repeated snapshots without a
    // grant stay silent.
    if (!this._mine) return;
    this._mine = null;
    this._mineUid = null;
    this._saveMine();
    this.notify();
    log(TAG, `me cleared (${source})`);
  }

  _applyMeFromData(data: DocData, source: string, uid: string): void {
    // An answer can arrive after the account has changed; the uid it was asked for decides whether
    // it still counts.
    if (uid !== this._myFirebaseUid()) return;
    const f = data.profileShowcase;
    if (!isMap(f)) {
      this._clearMine(source);
      return;
    }
    let g: ProfileShowcaseGrant;
    try {
      g = ProfileShowcaseGrant.fromMap(f);
    } catch (e) {
      log(TAG, `me read (${source}): ${errText(e)}`);
      // An unreadable field is no proof that the grant was taken back, so the one held so far
      // stays.
      return;
    }
    if (!g.isActive) {
      if (this._mine) {
        this._mine = null;
        this._mineUid = null;
        this._saveMine();
        this.notify();
      }
      log(TAG, `me inactive/expired (${source})`);
      return;
    }
    // Must be worked out before the next lines overwrite both values. The listener and the single
    // read often bring the same grant, and the second arrival should neither save nor notify.
    const unchanged = g.sameAs(this._mine) && this._mineUid === uid;
    this._mine = g;
    this._mineUid = uid;
    this._others.set(uid, g);
    const nid = SocialStore.instance.profile.numericId.trim();
    if (nid) this._others.set(nid, g);
    if (unchanged) return;
    this._saveMine();
    this.notify();
    prefetch(g);
    log(TAG, `me grant OK (${source}) · ${g.name} · ${g.svgaUrl.length}c`);
  }

  /**
   * Answers from memory without asking the server. If the id itself finds nothing, a cached public
   * profile supplies the user's other keys: a grant filed under the number is then found by uid,
   * and the reverse.
   */
  cachedOf(userId: string | null | undefined): ProfileShowcaseGrant | null {
    const id = (userId ?? '').trim();
    if (!id) return null;
    const s = SocialStore.instance;
    if (id === 'me' || s.isSelfUserId(id)) return this.myGrant();
    const active = (g: ProfileShowcaseGrant | undefined) => (g && g.isActive ? g : null);
    const direct = active(this._others.get(id));
    if (direct) return direct;
    const snap = s.cachedPublicOf(id);
    if (!snap) return null;
    return active(this._others.get(snap.numericId.trim())) ?? active(this._others.get(snap.uid.trim()));
  }

  async resolveOf(userId: string | null | undefined): Promise<ProfileShowcaseGrant | null> {
    const id = (userId ?? '').trim();
    if (!id) return null;
    const s = SocialStore.instance;
    if (id === 'me' || s.isSelfUserId(id)) return this.refreshMine();
    const known = this._others.get(id);
    if (known && known.isActive) {
      // The known cover is returned at once and read again in the background; if it was taken
      // back, _fetchAndCache forgets it and notifies.
      void this._fetchAndCache(id);
      return known;
    }
    return this._fetchAndCache(id);
  }

  /**
   * Works in two steps: find the uid through the public profile, then read that user's document
   * for the grant. Null means either no active cover or a failed read, and only the first also
   * removes it from memory.
   */
  async _fetchAndCache(id: string): Promise<ProfileShowcaseGrant | null> {
    if (!FirebaseBootstrap.ready) return null;
    try {
      const db = platform().db;
      let data: DocData | undefined;
      let snapUid = '';
      let snapNid = '';
      if (/^\d{6}$/.test(id)) {
        const snap = await UserProfileRemote.instance.fetchPublicByNumericId(id);
        if (snap) {
          snapUid = snap.uid.trim();
          snapNid = snap.numericId.trim();
        } else {
          // Without a public profile the users collection is asked by number. A hit already brings
          // the whole document, so the second read below is skipped.
          const n = Number.parseInt(id, 10);
          const q = await within(db.get(db.query(db.collection('users'), where('numericId', '==', Number.isNaN(n) ? id : n), limit(1))), 5_000);
          const d = q.docs[0];
          if (d) {
            data = d.data();
            snapUid = d.id;
          }
        }
      } else {
        const snap = await UserProfileRemote.instance.fetchPublic(id);
        if (snap) {
          snapUid = snap.uid.trim();
          snapNid = snap.numericId.trim();
        }
      }
      // An id that is not six digits serves as the uid itself when no profile was found. An
      // unknown number leaves this empty, and no document is read.
      const docUid = snapUid || (id !== 'me' && !/^\d{6}$/.test(id) ? id : '');
      // Tells "read, and there is no cover" from "nothing was read". A document that does not
      // exist counts as read too, so its remembered cover goes.
      let read = data !== undefined;
      // A slash would turn the id into a path of another depth, so such an id is never put into
      // one.
      if (!data && docUid && !docUid.includes('/')) {
        data = (await within(db.get(db.doc(`users/${docUid}`)), 5_000)).data();
        read = true;
      }
      const f = data?.profileShowcase;
      const g = isMap(f) ? ProfileShowcaseGrant.fromMap(f) : null;
      if (!g || !g.isActive) {
        // the document was read and holds no cover (taken back, or run out): none is shown from memory
        if (read) this._forget([id, snapUid, snapNid]);
        return null;
      }
      for (const k of [id, snapUid, snapNid]) if (k) this._others.set(k, g);
      prefetch(g);
      this.notify();
      return g;
    } catch (e) {
      log(TAG, `resolveOf(${id}): ${errText(e)}`);
      return null;
    }
  }

  private _forget(keys: readonly string[]): void {
    let gone = false;
    // Blank keys are skipped, and listeners hear of it only if an entry really went.
    for (const k of keys) if (k && this._others.delete(k)) gone = true;
    if (gone) this.notify();
  }

  /** Staff: a new template. None on success, else the message to show. */
  async addCatalogItem(name: string, svgaUrl: string, thumbUrl: string | null): Promise<string | null> {
    const n = name.trim() || 'Showcase';
    const svga = svgaUrl.trim();
    if (!svga) return 'Thiếu URL SVGA';
    const thumb = (thumbUrl ?? '').trim() || null;
    // The id is the current time in base 36. The sort value is the present length, so in a
    // catalogue of three sorted 0 to 2 the new template gets 3 and comes last.
    const item = new ProfileShowcaseItem(`ps_${Date.now().toString(36)}`, n, svga, thumb, true, this._catalog.length);
    // Used only without Firebase or after a failed write. When the write succeeds, the catalogue
    // listener brings the new template instead.
    const keepLocal = () => {
      this._catalog = [...this._catalog, item];
      this._saveCatalog();
      this.notify();
    };
    if (!FirebaseBootstrap.ready) {
      keepLocal();
      return null;
    }
    try {
      const db = platform().db;
      // The id becomes the document name and is left out of the fields; the listener puts the two
      // together again.
      const { id: _id, ...fields } = item.toMap();
      await within(db.set(db.doc(`profile_showcases/${item.id}`), fields), 8_000);
      return null;
    } catch (e) {
      log(TAG, `add FS fail, local: ${errText(e)}`);
      keepLocal();
      return `Đã lưu local (Firestore lỗi: ${errText(e)})`;
    }
  }

  async deleteCatalogItem(id: string): Promise<string | null> {
    if (FirebaseBootstrap.ready) {
      try {
        const db = platform().db;
        await within(db.delete(db.doc(`profile_showcases/${id}`)), 6_000);
      } catch (e) {
        // Returns before the local list is touched, so a template the server still has stays
        // visible.
        return `Xóa FS lỗi: ${errText(e)}`;
      }
    }
    this._catalog = this._catalog.filter((i) => i.id !== id);
    this._saveCatalog();
    this.notify();
    return null;
  }

  /** Staff: gives a template to a user for `days` (below 1: for good). None on success, else the message. */
  async grantToUser(o: { days: number; item: ProfileShowcaseItem; userId: string }): Promise<string | null> {
    const id = o.userId.trim();
    if (!id) return 'Nhập ID user (6 số) hoặc uid';
    if (!o.item.hasSvga) return 'Mẫu thiếu SVGA';
    const s = SocialStore.instance;
    const ownNid = s.profile.numericId.trim();
    // Ends up as a uid: six digits go through the public profile, "me" becomes the signed-in uid,
    // and other text is taken as a uid as it stands.
    let target: string | null;
    let isMe = false;
    if (/^\d{6}$/.test(id)) {
      const snap = await UserProfileRemote.instance.fetchPublicByNumericId(id);
      if (snap) target = snap.uid.trim();
      else if (id === ownNid) {
        // The user's own number is accepted even if the server has no public profile for it, since
        // the uid is known locally.
        target = this._myFirebaseUid();
        isMe = true;
      } else return `Không tìm thấy user ID ${id} trên server`;
    } else if (id === 'me') {
      target = this._myFirebaseUid();
      isMe = true;
    } else target = id;
    // Catches staff who typed their own uid, or a number that led to it, so the own grant is
    // updated as well.
    if (target && target === this._myFirebaseUid()) isMe = true;
    if (target && target.includes('/')) return `Không tìm thấy user ID ${id} trên server`;
    const g = ProfileShowcaseGrant.of(o.item, o.days);
    // Without Firebase or a uid the write is skipped, and the grant lives on this device only.
    if (FirebaseBootstrap.ready && target) {
      try {
        const db = platform().db;
        // a merge merges maps too: a field this grant lacks must go, or an older expiry would stay
        const map: DocData = { thumbUrl: deleteField(), expiresAtMs: deleteField(), grantedAtMs: deleteField(), ...g.toMap() };
        await within(db.set(db.doc(`users/${target}`), { profileShowcase: map }, { merge: true }), 8_000);
      } catch (e) {
        log(TAG, `grant FS: ${errText(e)}`);
        return `Cấp FS lỗi: ${errText(e)}`;
      }
    }
    if (isMe && target) {
      this._mine = g;
      this._mineUid = target;
      this._saveMine();
      prefetch(g);
    }
    this._others.set(target ?? 'me', g);
    // Filed under the typed number too, so a lookup by number works before any public profile is
    // cached.
    if (/^\d{6}$/.test(id)) this._others.set(id, g);
    this.notify();
    return null;
  }
}
