// The bonds this device knows: the signed-in user's (mirrored from their `rel_bonds` documents) and
// those seen between other users in a room. One write path (`upsert`) waits for the saved copy, then
// reads, adds and replaces in one step, so two gifts on one device never lose each other's points;
// points rise only in the server's commit of a relationship gift or ring, so this device writes back
// only invitations (at 0 points) of bonds the signed-in user belongs to; the rest is a copy.
import { registerInstance } from '../base/instances';
import { clampInt, DedupeSet, MAX_COUNTER } from '../base/limits';
import { KEPT } from '../base/kept-bounds';
import { errText, log } from '../base/log';
import { clipUnits } from '../base/text-clip';
import { Notifier } from '../base/notifier';
import { AuthService } from '../core/auth-service';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { resolveGiftMediaUrl } from '../core/gift-media-url';
import { hasPlatform, platform } from '../platform';
import { isDbError, limit, where, type Db, type DocSnap, type QuerySnap } from '../platform/firestore/db';
import { RelBond } from './rel-bond';
import { SocialStore } from '../account/social-store';
import { AliasPass, bondBetween, bondBetweenSeats, bondsOfUser, mainCpBond, myBondsSorted, seatPairs, sideBonds, uniquePeerBondsForDisplay, type IdForms } from './rel-bond-lookups';
import { REL_BOND_LABELS, RelBondKind, RelBondKindX } from '../core/rel-bond-kind';

const TAG = 'RelBondStore';
export const REL_BONDS = 'rel_bonds';
export const REL_BONDS_PREF = 'abrisko_rel_bonds_v1';
const LISTEN_LIMIT = 80;
const RETRY_NO_DB_MS = 2000;
const RETRY_NO_UID_MS = 3000;
const RETRY_ERROR_MS = 4000;
const PREFETCH_GAP_MS = 2000;
const trim = (s: string | null | undefined): string => (s ?? '').trim();
/** The longest text of each bond field the rules take (UTF-16 units). */
const FIELD_MAX = { nameA: 80, nameB: 80, source: 16 } as const;

export interface RelBondStoreDeps {
  db(): Db | null;
  uid(): string;
}

/** The signed-in account's uid: the session's, else the auth adapter's current user ('' for none). */
export function signedInUid(): string {
  const u = trim(AuthService.instance.uid);
  if (u !== '' && !u.startsWith('local_')) return u;
  try {
    const cur = hasPlatform() ? platform().auth.currentUser() : null;
    return cur && !cur.isAnonymous ? trim(cur.uid) : '';
  } catch {
    return '';
  }
}

const defaultDeps: RelBondStoreDeps = {
  db: () => (FirebaseBootstrap.ready && hasPlatform() ? platform().db : null),
  uid: signedInUid,
};

export interface BondUpsert {
  kind: RelBondKind;
  uidA: string;
  uidB: string;
  nameA: string;
  nameB: string;
  source: string;
  addPoints?: number;
  setPoints?: number;
  giftId?: string;
  giftName?: string;
  giftEmoji?: string;
  giftThumb?: string;
}

export interface RelationGift {
  kind: RelBondKind;
  giverUid: string;
  giverName: string;
  receiverUid: string;
  receiverName: string;
  giftId: string;
  giftName: string;
  giftEmoji: string;
  giftThumb: string | null;
  unit: number;
  qty: number;
}

export class RelBondStore extends Notifier {
  private static _instance: RelBondStore | null = null;
  static get instance(): RelBondStore {
    if (!RelBondStore._instance) {
      const s = new RelBondStore();
      RelBondStore._instance = s;
      registerInstance('RelBondStore', () => {
        s._stopRemote();
        if (RelBondStore._instance === s) RelBondStore._instance = null;
      });
    }
    return RelBondStore._instance;
  }

  private readonly _bonds = new Map<string, RelBond>();
  private _loaded = false;
  private _loading: Promise<void> | null = null;
  private _unsub: (() => void) | null = null;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _remoteStarted = false;
  /** the uid the listener follows: another sign-in attaches again */
  private _remoteUid = '';
  /** pairs of seated users whose documents were read in this run ("low|high") */
  readonly _fetchedPairs = new DedupeSet(KEPT.bondPairsRead);
  private _lastPrefetchAt = 0;
  /** the account the fetched pairs belong to: a new account reads its neighbours afresh */
  private _pairsUid = '';
  /** remote writes started (tests await them) */
  readonly writes: Promise<void>[] = [];
  /** chat lines whose points this device added, whichever room screen heard them */
  private readonly _fedLines = new DedupeSet(1000);

  constructor(private readonly deps: RelBondStoreDeps = defaultDeps) {
    super();
  }

  /** "me", "self" and '' stand for the signed-in user; any other id is trimmed. */
  static canonUid(id: string | null | undefined): string {
    const t = trim(id);
    if (t === '' || t === 'me' || t === 'self') return signedInUid();
    return t;
  }

  private _canon(id: string | null | undefined): string {
    const t = trim(id);
    return t === '' || t === 'me' || t === 'self' ? this.deps.uid() : t;
  }

  get all(): RelBond[] {
    return [...this._bonds.values()];
  }

  get loaded(): boolean {
    return this._loaded;
  }

  load(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    if (!this._loading) this._loading = this._doLoad();
    return this._loading;
  }

  private async _doLoad(): Promise<void> {
    let n = 0;
    try {
      const raw = hasPlatform() ? platform().prefs.getString(REL_BONDS_PREF) : null;
      if (raw) {
        const list: unknown = JSON.parse(raw);
        if (Array.isArray(list)) {
          // one bad entry is skipped: stopping here would leave the rest out, and the next save drop them
          for (const m of list as unknown[]) {
            if (typeof m !== 'object' || m === null || Array.isArray(m)) continue;
            try {
              const b = RelBond.fromJson(m as Record<string, unknown>);
              if (b) this._bonds.set(b.key, b);
            } catch (e) {
              log(TAG, `load: ${errText(e)}`);
            }
          }
        }
      }
      n = this._bonds.size;
      this._loaded = true;
      this.notify();
      log(TAG, `loaded ${n}`);
    } catch (e) {
      this._loaded = true;
      log(TAG, `load: ${errText(e)}`);
    }
  }

  private _persist(): void {
    if (!hasPlatform()) return;
    const text = JSON.stringify(this.all.map((b) => b.toJson()));
    void platform()
      .prefs.setString(REL_BONDS_PREF, text)
      .catch((e: unknown) => log(TAG, `persist: ${errText(e)}`));
  }

  /** The id forms of users as the account store knows them. */
  get forms(): IdForms {
    return {
      canon: (id) => this._canon(id),
      me: () => {
        const uid = this.deps.uid();
        let numericId = '';
        try {
          numericId = hasPlatform() && uid !== '' && signedInUid() === uid ? trim(SocialStore.instance.profile.numericId) : '';
        } catch {
          numericId = '';
        }
        return { uid, numericId };
      },
      isSelf: (id) => {
        const uid = this.deps.uid();
        if (uid === '' || id === uid) return id === uid && uid !== '';
        try {
          // the account store speaks for the signed-in account only (a test's second store is another user)
          return signedInUid() === uid && SocialStore.instance.isSelfUserId(id);
        } catch {
          return false;
        }
      },
      cachedPublic: (id) => {
        const p = SocialStore.instance.cachedPublicOf(id);
        return p ? { uid: p.uid, numericId: p.numericId } : null;
      },
    };
  }

  /** The strongest bond between two users, of one kind when given; none for one person. */
  bondBetween(x: string, y: string, o: { kind?: RelBondKind | null } = {}): RelBond | null {
    return bondBetween(this.forms, this._bonds, x, y, o.kind ?? null);
  }
  /** The bond between two seats, for one pass over many pairs: each id's aliases are made once in it. */
  seatBondReader(): (nameA: string, nameB: string, uidA: string, uidB: string) => RelBond | null {
    const pass = new AliasPass(this.forms);
    return (nameA, nameB, uidA, uidB) => bondBetweenSeats(this.forms, this._bonds, nameA, nameB, uidA, uidB, pass);
  }
  bondsOfUser(id: string): RelBond[] {
    return bondsOfUser(this.forms, this.all, id);
  }
  uniquePeerBondsForDisplay(id: string): RelBond[] {
    return uniquePeerBondsForDisplay(this.forms, this.all, id);
  }
  get myBondsSorted(): RelBond[] {
    return myBondsSorted(this.forms, this.all);
  }
  get mainCpBond(): RelBond | null {
    return mainCpBond(this.forms, this.all);
  }
  get sideBonds(): RelBond[] {
    return sideBonds(this.forms, this.all);
  }

  // ───────── bonds between seated users ─────────

  private _forgetPairsOfOtherAccount(uid: string): void {
    if (uid === this._pairsUid) return;
    this._pairsUid = uid;
    this._fetchedPairs.clear();
  }

  /**
   * Reads the bond documents of neighbouring seated users, each pair once per run, at most every 2 s:
   * every document of every new pair in one wave, taken in with one save and one change told.
   */
  async prefetchBondsForSeatUsers(seatUids: readonly string[]): Promise<void> {
    await this.load();
    const db = this.deps.db();
    if (!db) return;
    if (Date.now() - this._lastPrefetchAt < PREFETCH_GAP_MS) return;
    const ids: string[] = [];
    for (const u of seatUids) {
      const c = this._canon(u);
      if (c !== '' && !ids.includes(c)) ids.push(c);
    }
    if (ids.length < 2) return;
    this._forgetPairsOfOtherAccount(this.deps.uid());
    this._lastPrefetchAt = Date.now();
    await this._track(this._fetchPairs(db, seatPairs(ids)));
  }

  /** pair fetches still running (tests await them); a settled one leaves the list */
  readonly pairFetches: Promise<void>[] = [];

  private _track(run: Promise<void>): Promise<void> {
    this.pairFetches.push(run);
    const done = () => {
      const i = this.pairFetches.indexOf(run);
      if (i >= 0) this.pairFetches.splice(i, 1);
    };
    run.then(done, done);
    return run;
  }

  /**
   * The documents of the pairs not read yet this run, all at once (a pair's six kinds were read one after
   * another, and each pair saved and told its own change); a pair none of whose documents is new or
   * changed is asked by query too.
   */
  private async _fetchPairs(db: Db, pairs: readonly (readonly [string, string])[]): Promise<void> {
    const todo: { pair: string; low: string; high: string }[] = [];
    for (const [x, y] of pairs) {
      const [low, high] = x < y ? [x, y] : [y, x];
      const pair = `${low}|${high}`;
      if (low === high || this._fetchedPairs.has(pair) || todo.some((t) => t.pair === pair)) continue;
      this._fetchedPairs.add(pair);
      todo.push({ pair, low, high });
    }
    if (todo.length === 0) return;
    const kinds = Object.values(RelBondKind);
    const read = await Promise.all(
      todo.map(({ low, high }) => Promise.allSettled(kinds.map((kind) => db.get(db.doc(`${REL_BONDS}/${RelBond.docIdOf(RelBond.keyOf(low, high, kind))}`))))),
    );
    let put = 0;
    const quiet: { pair: string; low: string; high: string }[] = [];
    todo.forEach((t, i) => {
      let mine = 0;
      for (const r of read[i]!) {
        if (r.status === 'rejected') continue;
        if (this._takeDoc(r.value)) mine++;
      }
      const failed = read[i]!.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) {
        // a backend that keeps bonds to their members refuses the pair: asking again every 2 s would not change that
        if (!isDbError(failed.reason, 'permission-denied')) this._fetchedPairs.delete(t.pair);
        log(TAG, `fetchPair ${t.pair}: ${errText(failed.reason)}`);
      }
      if (mine === 0) quiet.push(t);
      else log(TAG, `seat pair ${t.pair} → bonds loaded`);
      put += mine;
    });
    const asked = await Promise.all(quiet.map((t) => this._queryPair(db, t.low, t.high)));
    asked.forEach((got, i) => {
      if (got > 0) log(TAG, `seat pair ${quiet[i]!.pair} → bonds loaded`);
      put += got;
    });
    if (put === 0) return;
    this._persist();
    this.notify();
  }

  /** One read bond document taken in: true when it is new here or shown otherwise than the one held. */
  private _takeDoc(snap: DocSnap): boolean {
    if (!snap.exists) return false;
    let b = this._fromDoc(snap);
    if (!b) return false;
    const held = this._bonds.get(b.key);
    if (held && held.points === b.points && held.giftThumb === b.giftThumb && held.giftId === b.giftId && held.giftName === b.giftName) return false;
    if (held && held.giftThumb !== '' && b.giftThumb === '') {
      b = new RelBond({ ...b, giftThumb: held.giftThumb, giftId: b.giftId || held.giftId, giftName: b.giftName || held.giftName, giftEmoji: b.giftEmoji || held.giftEmoji });
    }
    this._bonds.set(b.key, b);
    return true;
  }

  /**
   * The pair's bonds by query, for a bond stored under another id form of its uids: the lower member's
   * bonds with the higher. The rules let only the pair's members list them, so only they ask (the
   * higher one names itself as `uidB`, which the rules can prove).
   */
  private async _queryPair(db: Db, low: string, high: string): Promise<number> {
    const me = this.deps.uid();
    if (me === '' || (me !== low && me !== high)) return 0;
    let put = 0;
    try {
      const filters = me === low ? [where('members', 'array-contains', low)] : [where('members', 'array-contains', low), where('uidB', '==', high)];
      const snap = await db.get(db.query(db.collection(REL_BONDS), ...filters, limit(24)));
      for (const d of snap.docs) {
        const b = this._fromDoc(d);
        if (!b || (b.a !== high && b.b !== high)) continue;
        const held = this._bonds.get(b.key);
        if (held && held.points === b.points && held.giftThumb === b.giftThumb) continue;
        this._bonds.set(b.key, b);
        put++;
      }
    } catch (e) {
      log(TAG, `seat pair query: ${errText(e)}`);
    }
    return put;
  }

  /**
   * Reads one pair again at once: a relationship the room just saw committed (an accepted gift or
   * ring line) is drawn between the two seats without waiting for the next run.
   */
  async refetchPair(x: string, y: string): Promise<void> {
    const db = this.deps.db();
    const [a, b] = [this._canon(x), this._canon(y)];
    if (!db || a === '' || b === '' || a === b) return;
    this._fetchedPairs.delete(a < b ? `${a}|${b}` : `${b}|${a}`);
    await this._track(this._fetchPairs(db, [[a, b]]));
  }

  /** The one write path; throws for a pair that is not two different users. */
  async upsert(u: BondUpsert): Promise<RelBond> {
    await this.load();
    const ca = this._canon(u.uidA);
    const cb = this._canon(u.uidB);
    if (ca === '' || cb === '' || ca === cb) throw new Error(`uid pair invalid a=${u.uidA} b=${u.uidB}`);
    const key = RelBond.keyOf(ca, cb, u.kind);
    const old = this._bonds.get(key) ?? null;
    const points = clampInt(u.setPoints ?? (u.addPoints ?? 0) + (old?.points ?? 0), 0, MAX_COUNTER);
    let source = trim(u.source);
    if (source !== '' && old?.source === 'ring') source = 'ring';
    if (source === '') source = old?.source ?? '';
    const keep = (v: string | undefined, was: string | undefined): string => trim(v) || (was ?? '');
    let thumb = trim(u.giftThumb);
    if (thumb !== '') thumb = trim(resolveGiftMediaUrl(thumb)) || thumb;
    else thumb = old?.giftThumb ?? '';
    const aFirst = ca < cb;
    const bond = new RelBond({
      a: aFirst ? ca : cb,
      b: aFirst ? cb : ca,
      kind: u.kind,
      points,
      nameA: aFirst ? u.nameA : u.nameB,
      nameB: aFirst ? u.nameB : u.nameA,
      source,
      giftId: keep(u.giftId, old?.giftId),
      giftName: keep(u.giftName, old?.giftName),
      giftEmoji: keep(u.giftEmoji, old?.giftEmoji),
      giftThumb: thumb,
      startedAtMs: old ? old.startedAtMs : Date.now(),
    });
    this._bonds.set(key, bond);
    this.notify();
    this._persist();
    // points are the server's (its commit of a relationship gift or ring writes the document): only an
    // invitation, at 0 points, is written from here; the rest stays a copy until the document arrives
    if (trim(u.source) === 'invite') this.writes.push(this._pushRemote(bond, old === null));
    log(TAG, `upsert ${REL_BOND_LABELS[u.kind].label} ${ca}↔${cb} pts=${points} lv=${bond.level} src=${source} thumb=${thumb !== ''}`);
    return bond;
  }

  /** True the first time this device sees the chat line `chatId` (a re-entered room replays fresh lines). */
  claimLine(chatId: string): boolean {
    return this._fedLines.add(chatId);
  }

  /** An accepted relationship gift: unit × qty points (1..99,999,999); null on any failure. */
  async onRelationGift(g: RelationGift): Promise<RelBond | null> {
    try {
      const pts = clampInt(Math.trunc(g.unit) * Math.trunc(g.qty), 1, 99_999_999);
      return await this.upsert({
        kind: g.kind,
        uidA: g.giverUid,
        nameA: g.giverName,
        uidB: g.receiverUid,
        nameB: g.receiverName,
        source: 'gift',
        addPoints: pts,
        giftId: g.giftId,
        giftName: g.giftName,
        giftEmoji: g.giftEmoji,
        giftThumb: g.giftThumb ?? '',
      });
    } catch (e) {
      log(TAG, `onRelationGift: ${errText(e)}`);
      return null;
    }
  }

  /** An accepted ring: a love bond of source "ring" (1,314 points for a ring of none); null on any failure. */
  async onRingAccepted(r: { fromUid: string; fromName: string; toUid: string; toName: string; giftId: string; giftName: string; giftEmoji: string; giftThumb: string | null; points: number }): Promise<RelBond | null> {
    try {
      return await this.upsert({
        kind: RelBondKind.love,
        uidA: r.fromUid,
        nameA: r.fromName,
        uidB: r.toUid,
        nameB: r.toName,
        source: 'ring',
        addPoints: r.points >= 1 ? Math.trunc(r.points) : 1314,
        giftId: r.giftId,
        giftName: r.giftName,
        giftEmoji: r.giftEmoji,
        giftThumb: r.giftThumb ?? '',
      });
    } catch (e) {
      log(TAG, `onRingAccepted: ${errText(e)}`);
      return null;
    }
  }

  /** Binds the signed-in user to a peer at once: a new bond at 0 points; an existing one keeps its points. */
  async invite(kind: RelBondKind, peerName: string, peerUid: string, myName: string): Promise<RelBond> {
    await this.load();
    const me = this._canon('me');
    const held = me === '' ? null : this._bonds.get(RelBond.keyOf(me, this._canon(peerUid), kind)) ?? null;
    return this.upsert({ kind, uidA: 'me', nameA: myName, uidB: peerUid, nameB: peerName, source: 'invite', ...(held ? {} : { setPoints: 0 }) });
  }

  /** Deletes a bond here and its document; the other member's listener drops it when it sees the deletion. */
  async remove(b: RelBond): Promise<void> {
    await this.load();
    const key = RelBond.keyOf(b.a, b.b, b.kind);
    this._bonds.delete(key);
    this.notify();
    this._persist();
    const db = this.deps.db();
    if (!db) return;
    try {
      await db.delete(db.doc(`${REL_BONDS}/${RelBond.docIdOf(key)}`));
      log(TAG, `removed ${key}`);
    } catch (e) {
      log(TAG, `remove remote: ${errText(e)}`);
    }
  }

  private async _pushRemote(b: RelBond, isNew: boolean): Promise<void> {
    const db = this.deps.db();
    if (!db) return;
    const me = this.deps.uid();
    if (me === '' || (me !== b.a && me !== b.b)) return;
    const data: Record<string, unknown> = {
      uidA: b.a,
      uidB: b.b,
      members: [b.a, b.b],
      kind: b.kind,
      nameA: clipUnits(b.nameA, FIELD_MAX.nameA),
      nameB: clipUnits(b.nameB, FIELD_MAX.nameB),
      updatedAtMs: Date.now(),
      updatedBy: me,
    };
    if (b.source !== '') data.source = clipUnits(b.source, FIELD_MAX.source);
    // the gift a bond shows and the day it began are the server's (its commit of a relationship gift or
    // ring): an invitation names neither, beyond the start of a bond it makes
    if (isNew) {
      data.points = 0;
      if (b.startedAtMs > 0) data.startedAtMs = b.startedAtMs;
    }
    try {
      await db.set(db.doc(`${REL_BONDS}/${RelBond.docIdOf(b.key)}`), data, { merge: true });
    } catch (e) {
      log(TAG, `pushRemote: ${errText(e)}`);
    }
  }

  // ───────── the signed-in user's bond documents ─────────

  /** Listens to the signed-in user's bonds; a later sign-in of another account follows that one. */
  startRemote(): void {
    const uid = this.deps.uid();
    if (this._remoteStarted && (this._remoteUid === uid || uid === '')) return;
    this._stopRemote();
    this._forgetPairsOfOtherAccount(uid);
    this._remoteStarted = true;
    void this.load();
    this._attach();
  }

  private _schedule(ms: number): void {
    if (this._retry) return;
    this._retry = setTimeout(() => {
      this._retry = null;
      if (this._remoteStarted && !this._unsub) this._attach();
    }, ms);
  }

  private _attach(): void {
    const db = this.deps.db();
    if (!db) return this._schedule(RETRY_NO_DB_MS);
    const uid = this.deps.uid();
    if (uid === '') return this._schedule(RETRY_NO_UID_MS);
    this._unsub?.();
    this._unsub = null;
    try {
      const q = db.query(db.collection(REL_BONDS), where('members', 'array-contains', uid), limit(LISTEN_LIMIT));
      this._remoteUid = uid;
      // with metadata changes: a document this device wrote comes again once the server has it
      this._unsub = db.onSnapshot(q, (s) => this._merge(s, db), {
        includeMetadataChanges: true,
        onError: (e) => {
          log(TAG, `remote listen: ${errText(e)}`);
          this._unsub?.();
          this._unsub = null;
          this._schedule(RETRY_ERROR_MS);
        },
      });
      log(TAG, `listening members=${uid}`);
    } catch (e) {
      log(TAG, `attach: ${errText(e)}`);
    }
  }

  /** A bond document as this device holds it; null for one naming no two real uids or no known kind. */
  private _fromDoc(d: DocSnap): RelBond | null {
    const m = d.data() ?? {};
    // a document names both members by uid: an empty or "me" member is no one
    const uidOf = (v: unknown): string => {
      const t = typeof v === 'string' ? v.trim() : '';
      return t === 'me' || t === 'self' ? '' : t;
    };
    const ua = uidOf(m.uidA);
    const ub = uidOf(m.uidB);
    if (ua === '' || ub === '' || ua === ub) return null;
    const kind = typeof m.kind === 'string' ? RelBondKindX.tryParse(m.kind) : null;
    if (kind === null) {
      log(TAG, `bond ${d.id}: unknown kind ${String(m.kind)}`);
      return null;
    }
    const flip = ub < ua;
    const b = RelBond.fromJson({
      ...m,
      a: flip ? ub : ua,
      b: flip ? ua : ub,
      nameA: flip ? m.nameB : m.nameA,
      nameB: flip ? m.nameA : m.nameB,
      kind,
    });
    return b;
  }

  private _merge(s: QuerySnap, db: Db): void {
    for (const c of s.docChanges()) if (c.type === 'removed') void this._dropIfGone(db, c.doc);
    let put = 0;
    for (const d of s.docs) {
      // this device's own write, seen before the server's: its cache may lack the document, and an
      // increment over nothing would read as the increment alone; the bond already holds what it wrote
      if (d.metadata.hasPendingWrites) continue;
      let b: RelBond | null;
      try {
        b = this._fromDoc(d);
      } catch (e) {
        log(TAG, `bad bond ${d.id}: ${errText(e)}`);
        continue;
      }
      if (!b) continue;
      const held = this._bonds.get(b.key);
      if (held && held.sameShownAs(b)) continue;
      if (held && b.giftThumb === '' && held.giftThumb !== '') {
        b = new RelBond({
          ...b,
          giftThumb: held.giftThumb,
          giftId: b.giftId || held.giftId,
          giftName: b.giftName || held.giftName,
          giftEmoji: b.giftEmoji || held.giftEmoji,
        });
        if (held.sameShownAs(b)) continue;
      }
      this._bonds.set(b.key, b);
      put++;
    }
    if (put === 0) return;
    this._persist();
    this.notify();
    log(TAG, `remote merge → ${this._bonds.size}`);
  }

  /** A document that left the query: the bond goes only when the document itself is gone (a member removed it). */
  private async _dropIfGone(db: Db, d: DocSnap): Promise<void> {
    let gone: boolean;
    try {
      gone = !(await db.get(d.ref, { source: 'server' })).exists;
    } catch (e) {
      log(TAG, `removed check ${d.id}: ${errText(e)}`);
      return;
    }
    if (!gone) return;
    let key: string | null = null;
    for (const [k, b] of this._bonds) if (RelBond.docIdOf(k) === d.id && (b.a === this.deps.uid() || b.b === this.deps.uid())) key = k;
    if (key === null) return;
    this._bonds.delete(key);
    this._persist();
    this.notify();
    log(TAG, `remote removal → ${key}`);
  }

  private _stopRemote(): void {
    this._unsub?.();
    this._unsub = null;
    if (this._retry) clearTimeout(this._retry);
    this._retry = null;
    this._remoteStarted = false;
    this._remoteUid = '';
  }

  /** Forgets every bond here and on this device's saved copy (a deleted account). */
  clearAll(): void {
    this._stopRemote();
    this._bonds.clear();
    this._fetchedPairs.clear();
    this._loaded = true;
    this._loading = null;
    if (hasPlatform()) void platform().prefs.remove(REL_BONDS_PREF).catch(() => false);
    this.notify();
    log(TAG, 'clearAll');
  }
}
