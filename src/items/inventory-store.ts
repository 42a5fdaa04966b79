// The gift bag of the current account: in memory, in the preferences (one key per account; a guest's
// under the bare key, taken over once by the first real account) and as a copy in the user document.
// Every change is recorded per id (bag-sync.ts) so the server copy learns of used pieces, the last one
// included, and a push never goes out before this device has read the account's copy once. A bag
// loaded for another account is dropped before anything touches it, so nothing of one account is
// written under another's key or document. On a cloud account the gift pieces shown and sent are the
// server's inventory (server-bag.ts); the device's list keeps stickers and what local mode holds.
import { clampInt } from '../base/limits';
import { Notifier } from '../base/notifier';
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { waitAtMost } from '../base/wait';
import { AuthService } from '../core/auth-service';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { platform } from '../platform';
import { BagItem } from './bag-item';
import { ServerBag } from './server-bag';
import { bump, capture, emptySyncState, failed, parseSyncState, rebase, PUSH_LOG_MAX, reconcile, settleInflight, type BagSyncState, type InflightPush } from './bag-sync';

const TAG = 'InventoryStore';
export const BAG_KEY = 'abrisko_bag_v2';
export const BAG_CLAIM_KEY = 'abrisko_bag_unscoped_claimed_uid';
export const BAG_SYNC_KEY = 'abrisko_bag_sync_v1';
export const PUSH_DEBOUNCE_MS = 900;
export const PUSH_LIMIT_MS = 12_000;
export const PULL_LIMIT_MS = 10_000;
const STICKERS_MAX = 48;
const MAX_BAG_COUNT = 9_999;
const GIFTLESS = new Set(['', 'sticker', 'balo', 'frame', 'entry', 'mount', 'equip']);

export interface PrizeArgs {
  id: string;
  name: string;
  emoji: string;
  value: number;
  qty: number;
  source: string;
  svgaUrl?: string | null;
  thumbUrl?: string | null;
  fxImageUrl?: string | null;
  videoUrl?: string | null;
  rare?: boolean;
}

export function accountIdOf(uid: string | null | undefined): string {
  const t = (uid ?? '').trim();
  return t === '' || t.startsWith('local') ? '' : t;
}

/** The account's key, or the bare one for a guest. */
export const scopedKey = (base: string, acct: string): string => (acct === '' ? base : `${base}|${acct}`);

/**
 * The stored list of an account's key; when it is empty for a real account, the guest list under the
 * bare key, taken over once (the claim marker names the account that took it).
 */
export async function readScopedList(base: string, claimKey: string, acct: string, tag: string, what: string): Promise<string | null> {
  const prefs = platform().prefs;
  let text = prefs.getString(scopedKey(base, acct));
  if ((text ?? '') === '' && acct !== '') {
    const bare = prefs.getString(base);
    const claimed = (prefs.getString(claimKey) ?? '').trim();
    if (bare && (claimed === '' || claimed === acct)) {
      await prefs.setString(scopedKey(base, acct), bare);
      await prefs.setString(claimKey, acct);
      log(tag, `migrated ${what} → uid=${acct}`);
      text = bare;
    }
  }
  return text;
}

const randomId = (): string => `${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 10)}`;

export class InventoryStore extends Notifier {
  private static _instance: InventoryStore | null = null;
  static get instance(): InventoryStore {
    if (!InventoryStore._instance) {
      const s = new InventoryStore();
      InventoryStore._instance = s;
      registerInstance('InventoryStore', () => {
        s._dispose();
        if (InventoryStore._instance === s) InventoryStore._instance = null;
      });
    }
    return InventoryStore._instance;
  }

  items: BagItem[] = [];
  /** the server's pieces of the signed-in cloud account, once they were read */
  readonly server = new ServerBag(() => this.notify());
  /** Account id whose bag `items` holds ('' = the guest's); null before a load. */
  loadedFor: string | null = null;
  private _loading: Promise<void> | null = null;
  private _loadingFor: string | null = null;
  private _pushTimer: ReturnType<typeof setTimeout> | null = null;
  private _pulling = false;
  private _sync: BagSyncState = emptySyncState();
  private _stickersPulledFor: string | null = null;
  /** Bumps on every account change; async work started for an older value leaves `items` alone. */
  private _gen = 0;
  private _pushChain: Promise<void> = Promise.resolve();
  private _runningPush: InflightPush | null = null;

  _dispose(): void {
    this.server.stop();
    if (this._pushTimer) clearTimeout(this._pushTimer);
    this._pushTimer = null;
    this._gen++;
  }

  static isBagGiftSource(source: string | null | undefined): boolean {
    return !GIFTLESS.has((source ?? '').trim().toLowerCase());
  }

  _authUid(): string {
    return accountIdOf(AuthService.instance.uid);
  }

  get giftItems(): BagItem[] {
    return this.server.items ?? this.items.filter((i) => InventoryStore.isBagGiftSource(i.source));
  }
  /** What the bag shows: the server's gift pieces (once read) beside the device's other items. */
  get shownItems(): BagItem[] {
    const srv = this.server.items;
    return srv === null ? this.items : [...srv, ...this.items.filter((i) => !InventoryStore.isBagGiftSource(i.source))];
  }
  get stickers(): BagItem[] {
    return this.items.filter((i) => i.source === 'sticker');
  }
  qtyOf(id: string): number {
    return this.items.find((i) => i.id === id)?.qty ?? 0;
  }
  /** Pieces a gift send may take: the server's count once it was read, else the device's. */
  sendableQty(id: string): number {
    return this.server.qtyOf(id) ?? this.qtyOf(id);
  }
  /** A committed bag send's pieces off the bag shown: the server's copy, else the device's. */
  takeForSend(id: string, qty: number): boolean {
    return this.server.qtyOf(id) !== null ? this.server.take(id, Math.trunc(qty)) : this.consume(id, qty);
  }

  /** Follows the signed-in cloud account's server inventory (nothing in local mode or for a guest). */
  private _watchServer(acct: string): void {
    if (!FirebaseBootstrap.ready || acct === '') {
      this.server.stop();
      return;
    }
    try {
      this.server.watch(platform().db, acct);
    } catch (e) {
      log(TAG, `server bag: ${errText(e)}`);
    }
  }
  /** Pieces and kinds waiting for the server (tests and the log). */
  get pendingSync(): Readonly<BagSyncState> {
    return this._sync;
  }

  /** Drops a bag held for another account before anything touches it. */
  private _ensureAccount(acct: string): void {
    if (this.server.watching !== '' && this.server.watching !== acct) this.server.stop();
    if (this.loadedFor !== null && this.loadedFor !== acct) {
      this.items = [];
      this.loadedFor = null;
      this._sync = emptySyncState();
      this._stickersPulledFor = null;
      this._loading = null;
      this._loadingFor = null;
      if (this._pushTimer) clearTimeout(this._pushTimer);
      this._pushTimer = null;
      this._gen++;
    }
  }

  load(): Promise<void> {
    const acct = this._authUid();
    this._watchServer(acct);
    if (this.loadedFor === acct && !this._loading) return Promise.resolve();
    this._ensureAccount(acct);
    if (this._loading && this._loadingFor === acct) return this._loading;
    this._loadingFor = acct;
    const gen = this._gen;
    const job = this._doLoad(acct, gen).finally(() => {
      if (this._loading === job) {
        this._loading = null;
        this._loadingFor = null;
      }
    });
    this._loading = job;
    return job;
  }

  private async _doLoad(acct: string, gen: number): Promise<void> {
    try {
      const text = await readScopedList(BAG_KEY, BAG_CLAIM_KEY, acct, TAG, 'bag');
      if (gen !== this._gen) return;
      const stored: BagItem[] = [];
      const at = new Map<string, number>();
      const list: unknown = text ? JSON.parse(text) : [];
      if (Array.isArray(list)) {
        for (const e of list) {
          if (e === null || typeof e !== 'object' || Array.isArray(e)) continue;
          let it: BagItem;
          try {
            it = BagItem.fromJson(e as Record<string, unknown>);
          } catch (err) {
            log(TAG, `load skip: ${errText(err)}`);
            continue;
          }
          // a saved entry with no pieces (or a broken count) is not an item; a huge count holds 9,999
          if (it.id === '' || it.qty < 1) continue;
          if (it.qty > MAX_BAG_COUNT) it.qty = MAX_BAG_COUNT;
          const i = at.get(it.id);
          if (i !== undefined) stored[i] = it;
          else {
            at.set(it.id, stored.length);
            stored.push(it);
          }
        }
      }
      // what was added while the load ran
      for (const m of this.items) {
        const i = at.get(m.id);
        if (i === undefined) {
          at.set(m.id, stored.length);
          stored.push(m);
          continue;
        }
        const s = stored[i];
        stored[i] = new BagItem({
          ...m.fields(),
          qty: Math.max(m.qty, s.qty),
          name: m.name !== '' ? m.name : s.name,
          emoji: m.emoji !== '' ? m.emoji : s.emoji,
          thumb: m.thumb ?? s.thumb,
          svga: m.svga ?? s.svga,
          video: m.video ?? s.video,
          fxImg: m.fxImg ?? s.fxImg,
        });
      }
      const st = acct === '' ? emptySyncState() : parseSyncState(platform().prefs.getString(scopedKey(BAG_SYNC_KEY, acct)));
      for (const [k, v] of Object.entries(this._sync.added)) bump(st.added, k, v);
      for (const [k, v] of Object.entries(this._sync.used)) bump(st.used, k, v);
      this.items = stored;
      this._sync = st;
      this.loadedFor = acct;
      await this._persist(true);
      this.notify();
      log(TAG, `loaded ${stored.length} kinds uid=${acct}`);
    } catch (e) {
      log(TAG, `load: ${errText(e)}`);
      if (gen === this._gen) this.loadedFor = null;
    }
  }

  addPrize(p: PrizeArgs): void {
    this._ensureAccount(this._authUid());
    this._addPrizeSync(p);
    if (this.loadedFor !== this._authUid()) void this.load();
  }

  async addPrizeAsync(p: PrizeArgs): Promise<void> {
    await this.load();
    this._ensureAccount(this._authUid());
    this._addPrizeSync(p);
  }

  private _addPrizeSync(p: PrizeArgs): void {
    // a prize always adds at least one piece; a count that is not a number adds one, and no kind holds more than 9,999
    const qty = clampInt(p.qty, 1, MAX_BAG_COUNT);
    const i = this.items.findIndex((x) => x.id === p.id);
    const t = (s: string | null | undefined) => {
      const v = (s ?? '').trim();
      return v === '' ? null : v;
    };
    if (i < 0) {
      this.items.unshift(
        new BagItem({
          id: p.id,
          name: p.name,
          emoji: p.emoji,
          value: Number.isFinite(p.value) ? Math.trunc(p.value) : 0,
          qty,
          rare: p.rare ?? false,
          source: p.source,
          thumb: t(p.thumbUrl),
          svga: t(p.svgaUrl),
          video: t(p.videoUrl),
          fxImg: t(p.fxImageUrl),
        }),
      );
    } else {
      const old = this.items[i];
      const src = p.source.trim();
      this.items[i] = old.copyWith({
        qty: Math.min(MAX_BAG_COUNT, old.qty + qty),
        source: src === 'wish_ring' || old.source.trim() === 'wish_ring' ? 'wish_ring' : src !== '' ? src : old.source,
        name: p.name !== '' ? p.name : old.name,
        emoji: p.emoji !== '' ? p.emoji : old.emoji,
        thumb: t(p.thumbUrl) ?? old.thumb,
        svga: t(p.svgaUrl) ?? old.svga,
        video: t(p.videoUrl) ?? old.video,
        fxImg: t(p.fxImageUrl) ?? old.fxImg,
        value: p.value >= 1 ? Math.trunc(p.value) : old.value,
      });
    }
    if (p.source !== 'sticker') bump(this._sync.added, p.id, qty);
    this.notify();
    void this._persist(false);
  }

  consume(id: string, qty = 1): boolean {
    this._ensureAccount(this._authUid());
    const n = Math.trunc(qty);
    const i = this.items.findIndex((x) => x.id === id);
    // NaN passes neither comparison and would turn the count into NaN
    if (i < 0 || !Number.isFinite(n) || n < 1 || this.items[i].qty < n) return false;
    const it = this.items[i];
    it.qty -= n;
    if (it.qty < 1) this.items.splice(i, 1);
    if (it.source !== 'sticker') bump(this._sync.used, id, n);
    this.notify();
    void this._persist(false);
    return true;
  }

  private async _persist(localOnly: boolean): Promise<void> {
    const acct = this._authUid();
    // until the current account's bag is read, its key is not written: the load merges this change
    if (this.loadedFor !== acct) return;
    try {
      const prefs = platform().prefs;
      await prefs.setString(scopedKey(BAG_KEY, acct), JSON.stringify(this.items.map((i) => i.toJson())));
      if (acct !== '') await prefs.setString(scopedKey(BAG_SYNC_KEY, acct), JSON.stringify(this._sync));
    } catch (e) {
      log(TAG, `persist: ${errText(e)}`);
    }
    if (!localOnly) this._schedulePushRemote();
  }

  private _schedulePushRemote(): void {
    if (this._pushTimer) clearTimeout(this._pushTimer);
    this._pushTimer = setTimeout(() => {
      this._pushTimer = null;
      void this.pushBagToRemote();
      void this.pushChatStickersToRemote();
    }, PUSH_DEBOUNCE_MS);
  }

  private _ready(): string | null {
    if (!FirebaseBootstrap.ready) return null;
    const acct = this._authUid();
    return acct !== '' && this.loadedFor === acct ? acct : null;
  }

  private _hasPending(): boolean {
    return Object.keys(this._sync.added).length > 0 || Object.keys(this._sync.used).length > 0 || this._sync.inflight.length > 0;
  }

  /**
   * Writes the bag (merged with the server's copy in one transaction) once this device has read that
   * copy. Pushes run one after another: two at once would each count the other's changes.
   */
  pushBagToRemote(): Promise<void> {
    const run = this._pushChain.then(() => this._pushOnce());
    this._pushChain = run.catch(() => {});
    return run;
  }

  private async _pushOnce(): Promise<void> {
    const acct = this._ready();
    if (acct === null) return;
    if (!this._sync.base) {
      log(TAG, 'push bagItems · chờ pull đầu tiên');
      return;
    }
    if (!this.items.some((i) => i.source !== 'sticker') && !this._hasPending()) return;
    const gen = this._gen;
    const st = this._sync;
    const push = capture(st, randomId());
    // every push in flight now is settled by this one: its changes are in what it writes
    const covered = [...st.inflight];
    const local = this.items.filter((i) => i.source !== 'sticker').map((i) => i.copyWith({}));
    const db = platform().db;
    const ref = db.doc(`users/${acct}`);
    let written: BagItem[] = [];
    let lastProbe: BagSyncState | null = null;
    try {
      this._runningPush = push;
      const op = db.runTransaction(async (tx) => {
        // a push that a later read already counted as failed must not land on a retry
        if (!st.inflight.includes(push)) throw new Error('push superseded');
        const snap = await tx.get(ref);
        const d = snap.data() ?? {};
        const serverLog = Array.isArray(d.bagPushLog) ? d.bagPushLog.filter((x): x is string => typeof x === 'string') : [];
        const probe: BagSyncState = { base: true, added: {}, used: {}, inflight: covered.filter((p) => p !== push), folded: [...st.folded] };
        settleInflight(probe, serverLog);
        probe.inflight = [push];
        lastProbe = probe;
        written = reconcile(
          local,
          readBagList(d.bagItems),
          { ...probe, added: {}, used: {}, inflight: [...probe.inflight, { pushId: '', added: probe.added, used: probe.used }] },
        );
        tx.set(
          ref,
          {
            bagItems: written.map((i) => i.toJson()),
            bagAtMs: Date.now(),
            bagKinds: written.length,
            bagPushLog: [...serverLog, push.pushId].slice(-PUSH_LOG_MAX),
          },
          { merge: true },
        );
      });
      const r = await waitAtMost(op, PUSH_LIMIT_MS).finally(() => {
        if (this._runningPush === push) this._runningPush = null;
      });
      if (r.timedOut) {
        // the outcome shows in the push log at the next read
        log(TAG, `pushBagToRemote: timeout ${PUSH_LIMIT_MS / 1000}s`);
        return;
      }
      st.inflight = st.inflight.filter((p) => !covered.includes(p));
      if (lastProbe) st.folded = (lastProbe as BagSyncState).folded;
      log(TAG, `push bagItems n=${written.length}`);
      if (gen === this._gen) this._applyServerList(written);
      else await platform().prefs.setString(scopedKey(BAG_SYNC_KEY, acct), JSON.stringify(st));
    } catch (e) {
      if (st.inflight.includes(push)) failed(st, push);
      log(TAG, `pushBagToRemote: ${errText(e)}`);
      if (gen !== this._gen) await platform().prefs.setString(scopedKey(BAG_SYNC_KEY, acct), JSON.stringify(st)).catch(() => false);
      else void this._persist(true);
    }
  }

  /** The bag after a server list: stickers stay where they are; pending changes of this device count on top. */
  private _applyServerList(server: readonly BagItem[]): boolean {
    const prev = this.items;
    const merged = reconcile(
      prev.filter((i) => i.source !== 'sticker'),
      server,
      this._sync,
    );
    const byId = new Map(merged.map((m) => [m.id, m]));
    const out: BagItem[] = [];
    const seen = new Set<string>();
    for (const it of prev) {
      if (it.source === 'sticker') out.push(it);
      else {
        const m = byId.get(it.id);
        if (m) out.push(m);
      }
      seen.add(it.id);
    }
    for (const m of merged) if (!seen.has(m.id)) out.push(m);
    const changed = out.length !== prev.length || out.some((m, i) => m !== prev[i] && (m.id !== prev[i].id || m.qty !== prev[i].qty || m.thumb !== prev[i].thumb || m.svga !== prev[i].svga));
    this.items = changed ? out : prev;
    void this._persist(true);
    if (changed) this.notify();
    return changed;
  }

  async pullBagFromRemote(): Promise<void> {
    if (!FirebaseBootstrap.ready || this._authUid() === '' || this._pulling) return;
    this._pulling = true;
    try {
      const acct = this._authUid();
      const db = platform().db;
      const r = await waitAtMost(db.get(db.doc(`users/${acct}`)), PULL_LIMIT_MS);
      if (r.timedOut) throw new Error(`timeout ${PULL_LIMIT_MS / 1000}s`);
      await this.load();
      if (this._authUid() !== acct || this.loadedFor !== acct) return;
      const d = r.value.data() ?? {};
      const serverLog = Array.isArray(d.bagPushLog) ? d.bagPushLog.filter((x): x is string => typeof x === 'string') : [];
      settleInflight(this._sync, serverLog, this._runningPush);
      const server = readBagList(d.bagItems);
      const changed = this._applyServerList(server);
      if (!this._sync.base) rebase(this._sync, this.items.filter((i) => i.source !== 'sticker'), server);
      void this._persist(true);
      if (changed) log(TAG, `pull bagItems → ${this.items.filter((i) => i.source !== 'sticker').length} kinds`);
      await this.pushBagToRemote();
    } catch (e) {
      log(TAG, `pullBagFromRemote: ${errText(e)}`);
    } finally {
      this._pulling = false;
    }
  }

  async pullChatStickersFromRemote(): Promise<void> {
    const acct = this._authUid();
    if (!FirebaseBootstrap.ready || acct === '') return;
    try {
      const db = platform().db;
      const r = await waitAtMost(db.get(db.doc(`users/${acct}`)), 8000);
      if (r.timedOut) throw new Error('timeout 8s');
      await this.load();
      if (this._authUid() !== acct || this.loadedFor !== acct) return;
      this._stickersPulledFor = acct;
      const list = r.value.data()?.chatStickers;
      if (!Array.isArray(list) || list.length === 0) return;
      let changed = false;
      const s = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());
      for (const e of list) {
        if (e === null || typeof e !== 'object' || Array.isArray(e)) continue;
        const m = e as Record<string, unknown>;
        const id = s(m.id);
        const pic = s(m.thumb ?? m.thumbUrl ?? m.url);
        if (id === '' || pic === '') continue;
        const name = s(m.name) || 'Gift icon';
        const video = s(m.video ?? m.videoUrl);
        const svga = s(m.svga ?? m.svgaUrl);
        const i = this.items.findIndex((x) => x.id === id);
        if (i < 0) {
          this.items.unshift(
            new BagItem({ id, name, emoji: '', value: 0, qty: 99, rare: video !== '' || svga !== '', source: 'sticker', thumb: pic, fxImg: pic, svga: svga || null, video: video || null }),
          );
          changed = true;
          continue;
        }
        const it = this.items[i];
        if (!pic.startsWith('http')) continue;
        if ((it.thumb ?? '').trim() === pic && (video === '' || video === it.video) && (svga === '' || svga === it.svga)) continue;
        this.items[i] = new BagItem({ ...it.fields(), name, thumb: pic, fxImg: pic, video: video || it.video, svga: svga || it.svga });
        changed = true;
      }
      if (changed) {
        void this._persist(false);
        this.notify();
        log(TAG, `pull chatStickers → ${this.stickers.length}`);
      }
    } catch (e) {
      log(TAG, `pullChatStickersFromRemote: ${errText(e)}`);
    }
  }

  async pushChatStickersToRemote(): Promise<void> {
    const acct = this._ready();
    if (acct === null || this._stickersPulledFor !== acct) return;
    try {
      const out: Record<string, unknown>[] = [];
      for (const st of this.stickers.slice(0, STICKERS_MAX)) {
        const pic = (st.thumb ?? st.fxImg ?? '').trim();
        if (!pic.startsWith('http') && !pic.startsWith('data:')) continue;
        const m: Record<string, unknown> = { id: st.id, name: st.name, thumb: pic, at: st.obtainedAt };
        const v = (st.video ?? '').trim();
        const g = (st.svga ?? '').trim();
        if (v.startsWith('http')) m.video = v;
        if (g.startsWith('http')) m.svga = g;
        out.push(m);
      }
      const db = platform().db;
      const r = await waitAtMost(db.set(db.doc(`users/${acct}`), { chatStickers: out, chatStickersAtMs: Date.now() }, { merge: true }), 10_000);
      if (r.timedOut) throw new Error('timeout 10s');
      log(TAG, `push chatStickers n=${out.length}`);
    } catch (e) {
      log(TAG, `pushChatStickersToRemote: ${errText(e)}`);
    }
  }

  async syncCloud(): Promise<void> {
    await this.load();
    await this.pullBagFromRemote();
    await this.pullChatStickersFromRemote();
    if (this.items.length > 0 || this._hasPending()) {
      await this.pushBagToRemote();
      await this.pushChatStickersToRemote();
    }
  }

  async clearAll(): Promise<void> {
    await this.load();
    this.items = [];
    await this._persist(true);
    this.notify();
    log(TAG, 'clearAll pushRemote=false');
  }
}

/** The server's `bagItems`: entries that read, with an id and at least one piece. */
export function readBagList(v: unknown): BagItem[] {
  if (!Array.isArray(v)) return [];
  const out: BagItem[] = [];
  for (const e of v) {
    if (e === null || typeof e !== 'object' || Array.isArray(e)) continue;
    try {
      const it = BagItem.fromJson(e as Record<string, unknown>);
      if (it.id !== '' && it.qty > 0 && it.source !== 'sticker') out.push(it);
    } catch {
      // a malformed entry costs only itself
    }
  }
  return out;
}
