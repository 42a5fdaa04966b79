// The client's access to the own user document users/{uid} (and public reads of others').
// Never throws: reads answer null, writes false, after one "[UserProfileRemote] op: error" line.
import { safeSegment } from '../base/path-segment';
import { CloudFn } from '../core/cloud-fn';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { FsFast } from '../core/fs-fast';
import { SvipTier, UserLevelSystem } from './user-level-system';
import { registerInstance } from '../base/instances';
import { errText, log, logDebug } from '../base/log';
import { waitAtMost } from '../base/wait';
import { platform } from '../platform';
import { limit, where, type CollRef, type Db, type DocData, type DocRef, type DocSnap } from '../platform/firestore/db';
import { deleteField } from '../platform/firestore/field-values';
import { readPublicGiftWall, type PublicGiftWallItem } from './gift-wall';
import { consumeMatchQuota, MatchQuotaRemote } from './match-quota';
import { PublicProfileSnapshot } from './public-profile-snapshot';
import { DocFieldError, DocFields, readDoc } from './user-doc-readers';

const TAG = 'UserProfileRemote';
const UPSERT_LIMIT_MS = 6_000;
const MERGE_LIMIT_MS = 8_000;
const QUOTA_READ_LIMIT_MS = 4_000;
const QUOTA_TX_LIMIT_MS = 8_000;
const WALLET_READ_LIMIT_MS = 6_000;

/** Probe keys copied to the top level of the document when present. */
const DEVICE_TOP_LEVEL_KEYS = ['deviceModel', 'deviceBrand', 'deviceId', 'osName', 'osVersion', 'appVersion'] as const;

/**
 * Fields only the owner may read. Other users read `users/{uid}` (cards, numeric-id lookups), so these
 * live in `users/{uid}/private/profile`; reading still takes them from the user document, where a
 * document saved before the split keeps them until the owner's next push removes them.
 */
export const PRIVATE_USER_KEYS: readonly string[] = ['email', 'phone', 'device', 'lastLoginAtMs', ...DEVICE_TOP_LEVEL_KEYS];
export const PRIVATE_PROFILE_DOC = 'private/profile';

/** A write map split into the user document's part and the owner-only part. */
export function splitPrivate(data: DocData): { pub: DocData; priv: DocData } {
  const pub: DocData = {};
  const priv: DocData = {};
  for (const [k, v] of Object.entries(data)) (PRIVATE_USER_KEYS.includes(k) ? priv : pub)[k] = v;
  return { pub, priv };
}

export type DeviceProbeMap = Record<string, unknown>;

export interface RemoteUserProfileFields {
  uid: string;
  displayName: string;
  numericId: string;
  avatarUrl?: string | null;
  zodiacId?: string | null;
  handle?: string | null;
  bio?: string | null;
  location?: string | null;
  diamonds?: number | null;
  onboardingComplete?: boolean | null;
  updatedAtMs?: number | null;
  email?: string | null;
  phone?: string | null;
  authProvider?: string | null;
  svipTier?: number | null;
  gender?: string | null;
  age?: number | null;
  walletRev?: number | null;
  lifetimeTopupXu?: number | null;
  publicGiftSpendTotal?: number;
  publicContributePoints?: number;
  publicContributeDecayDay?: string | null;
  publicAttractionPoints?: number;
  publicAttractionDecayDay?: string | null;
  isXuDealer?: boolean | null;
  isBanStaff?: boolean | null;
  dealerStockXu?: number | null;
  device?: DeviceProbeMap | null;
  publicGiftWall?: readonly PublicGiftWallItem[];
}

/** The map form of the own user document. */
export class RemoteUserProfile {
  readonly uid: string;
  readonly displayName: string;
  readonly numericId: string;
  readonly avatarUrl: string | null;
  readonly zodiacId: string | null;
  readonly handle: string | null;
  readonly bio: string | null;
  readonly location: string | null;
  readonly diamonds: number | null;
  readonly onboardingComplete: boolean | null;
  readonly updatedAtMs: number | null;
  readonly email: string | null;
  readonly phone: string | null;
  readonly authProvider: string | null;
  readonly svipTier: number | null;
  readonly gender: string | null;
  readonly age: number | null;
  readonly walletRev: number | null;
  readonly lifetimeTopupXu: number | null;
  readonly publicGiftSpendTotal: number;
  readonly publicContributePoints: number;
  readonly publicContributeDecayDay: string | null;
  readonly publicAttractionPoints: number;
  readonly publicAttractionDecayDay: string | null;
  readonly isXuDealer: boolean | null;
  readonly isBanStaff: boolean | null;
  readonly dealerStockXu: number | null;
  readonly device: DeviceProbeMap | null;
  /** The published wall as read; never written by `toMap` (publishing owns it). A malformed one reads as []. */
  readonly publicGiftWall: readonly PublicGiftWallItem[];
  /** Not a document field: the read was answered by the local cache (it may be older than the server). */
  readonly fromCache: boolean;

  constructor(f: RemoteUserProfileFields, fromCache = false) {
    this.uid = f.uid;
    this.displayName = f.displayName;
    this.numericId = f.numericId;
    this.avatarUrl = f.avatarUrl ?? null;
    this.zodiacId = f.zodiacId ?? null;
    this.handle = f.handle ?? null;
    this.bio = f.bio ?? null;
    this.location = f.location ?? null;
    this.diamonds = f.diamonds ?? null;
    this.onboardingComplete = f.onboardingComplete ?? null;
    this.updatedAtMs = f.updatedAtMs ?? null;
    this.email = f.email ?? null;
    this.phone = f.phone ?? null;
    this.authProvider = f.authProvider ?? null;
    this.svipTier = f.svipTier ?? null;
    this.gender = f.gender ?? null;
    this.age = f.age ?? null;
    this.walletRev = f.walletRev ?? null;
    this.lifetimeTopupXu = f.lifetimeTopupXu ?? null;
    this.publicGiftSpendTotal = f.publicGiftSpendTotal ?? 0;
    this.publicContributePoints = f.publicContributePoints ?? 0;
    this.publicContributeDecayDay = f.publicContributeDecayDay ?? null;
    this.publicAttractionPoints = f.publicAttractionPoints ?? 0;
    this.publicAttractionDecayDay = f.publicAttractionDecayDay ?? null;
    this.isXuDealer = f.isXuDealer ?? null;
    this.isBanStaff = f.isBanStaff ?? null;
    this.dealerStockXu = f.dealerStockXu ?? null;
    this.device = f.device ?? null;
    this.publicGiftWall = Object.freeze([...(f.publicGiftWall ?? [])]);
    this.fromCache = fromCache;
    Object.freeze(this);
  }

  /** The merge write. Never carries `diamonds` or `walletRev`: those are the server's. */
  toMap(): DocData {
    const now = Date.now();
    const m: DocData = { uid: this.uid, displayName: this.displayName, numericId: this.numericId };
    const ifSet = (k: string, v: unknown) => {
      if (v !== null && v !== undefined) m[k] = v;
    };
    const ifNonEmpty = (k: string, v: string | null) => {
      if (v !== null && v !== '') m[k] = v;
    };
    ifSet('avatarUrl', this.avatarUrl);
    ifSet('handle', this.handle);
    ifSet('bio', this.bio);
    ifSet('location', this.location);
    ifSet('onboardingComplete', this.onboardingComplete);
    ifSet('authProvider', this.authProvider);
    ifSet('svipTier', this.svipTier);
    ifSet('gender', this.gender);
    ifSet('age', this.age);
    ifNonEmpty('zodiacId', this.zodiacId);
    ifNonEmpty('email', this.email);
    ifNonEmpty('phone', this.phone);
    m.updatedAtMs = this.updatedAtMs ?? now;
    if (this.device) {
      m.device = { ...this.device };
      const probed = this.device.probedAtMs;
      m.lastLoginAtMs = typeof probed === 'number' && Number.isFinite(probed) ? Math.trunc(probed) : now;
      for (const k of DEVICE_TOP_LEVEL_KEYS) {
        const v = this.device[k];
        if (v !== null && v !== undefined) m[k] = v;
      }
    }
    return m;
  }

  /**
   * Never throws: a present field of the wrong type is read as missing and the rest is read, so one
   * bad field never stops a wallet sync. The skipped fields are logged in one line.
   */
  static fromMap(uid: string, data: DocData, fromCache = false): RemoteUserProfile {
    const f = new DocFields(data);
    const skipped: string[] = [];
    const field = <T>(read: () => T | null): T | null => {
      try {
        return read();
      } catch (e) {
        if (!(e instanceof DocFieldError)) throw e;
        skipped.push(e.message);
        return null;
      }
    };
    const str = (k: string) => field(() => f.str(k));
    const rawStr = (k: string) => field(() => f.rawStr(k));
    const int = (k: string) => field(() => f.int(k));
    const giftSpend = int('giftSpendTotal');
    const publicSpend = int('publicGiftSpendTotal');
    const fields: RemoteUserProfileFields = {
      uid,
      displayName: str('displayName') ?? '',
      numericId: str('numericId') ?? '',
      zodiacId: str('zodiacId'),
      publicContributeDecayDay: str('publicContributeDecayDay'),
      publicAttractionDecayDay: str('publicAttractionDecayDay'),
      avatarUrl: rawStr('avatarUrl'),
      handle: rawStr('handle'),
      bio: rawStr('bio'),
      location: rawStr('location'),
      email: rawStr('email'),
      phone: rawStr('phone'),
      authProvider: rawStr('authProvider'),
      gender: rawStr('gender'),
      diamonds: int('diamonds'),
      updatedAtMs: int('updatedAtMs'),
      svipTier: int('svipTier'),
      age: int('age'),
      walletRev: int('walletRev'),
      lifetimeTopupXu: int('lifetimeTopupXu'),
      dealerStockXu: int('dealerStockXu'),
      onboardingComplete: field(() => f.bool('onboardingComplete')),
      publicGiftSpendTotal: giftSpend ?? publicSpend ?? 0,
      publicContributePoints: int('publicContributePoints') ?? 0,
      publicAttractionPoints: int('publicAttractionPoints') ?? 0,
      isXuDealer: f.flag('isXuDealer'),
      isBanStaff: f.flag('isBanStaff'),
      publicGiftWall: readDoc(TAG, 'publicGiftWall', () => readPublicGiftWall(data.publicGiftWall)) ?? [],
    };
    if (skipped.length > 0) log(TAG, `read ${uid}: skipped ${skipped.join('; ')}`);
    return new RemoteUserProfile(fields, fromCache);
  }
}

export type DiamondDebitKind = 'success' | 'noField' | 'offline' | 'insufficient' | 'revConflict' | 'invalid' | 'error';

export const DiamondDebitKind = {
  success: 'success',
  noField: 'noField',
  offline: 'offline',
  insufficient: 'insufficient',
  revConflict: 'revConflict',
  /** The server refused the request itself (invalid-argument): sent again it is refused again. */
  invalid: 'invalid',
  error: 'error',
} as const satisfies Record<string, DiamondDebitKind>;

export function debitKindText(k: DiamondDebitKind): string {
  return `DiamondDebitKind.${k}`;
}

export interface DiamondDebitResult {
  readonly kind: DiamondDebitKind;
  /** success: the new balance when the server reported one; null when it did not (unknown, not 0). */
  readonly balance?: number | null;
  readonly serverBalance?: number | null;
  readonly serverRev?: number | null;
  readonly message?: string | null;
}

/** The wallet fields of a server read. */
export interface WalletDoc {
  readonly diamonds: number | null;
  readonly walletRev: number | null;
}

function numOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

export class UserProfileRemote {
  private static _instance: UserProfileRemote | null = null;

  /** `db`: the Firestore to use (the platform's by default); a test device passes its own. */
  constructor(private readonly _dbOf: () => Db = () => platform().db) {}

  /**
   * The highest SVIP tier the own document held at its last read (the server's grant, its public tier
   * or the stored tier). The rules refuse a pushed tier above it, which would fail the whole push, so
   * a higher local tier is left out of the write instead.
   */
  private readonly _heldTier = new Map<string, number>();

  /**
   * The highest beauty level the rules let the own document show after its last read: the level of the
   * received total the gift function wrote, the lock cap of the server's SVIP tier, or the stored level.
   * A higher local level (gifts no commit carried) is left out of the push, so the rest still lands.
   */
  private readonly _heldBeauty = new Map<string, number>();

  /**
   * The numeric ids the own document may name: the one it held at its last read, and the ones this
   * account claimed (`numericIds/{id}`). The rules refuse any other, which would fail the whole write,
   * so an unclaimed id is claimed first, and left out of the write when the claim is not this account's.
   */
  private readonly _ownIds = new Map<string, Set<string>>();

  private _noteOwnId(uid: string, id: string): void {
    let ids = this._ownIds.get(uid);
    if (!ids) this._ownIds.set(uid, (ids = new Set()));
    ids.add(id);
  }

  private _noteHeldTier(uid: string, data: DocData): void {
    const n = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 7 ? v : 0);
    // the gift function's spend total proves the tier it reaches (the rules compute the same)
    const spend = typeof data.giftSpendTotal === 'number' && Number.isInteger(data.giftSpendTotal) ? data.giftSpendTotal : 0;
    this._heldTier.set(uid, Math.max(n(data.adminSvipTier), n(data.publicSvipTier), n(data.svipTier), UserLevelSystem.tierFromGiftSpend(spend)));
    const received = typeof data.publicGiftReceivedTotal === 'number' && Number.isInteger(data.publicGiftReceivedTotal) ? data.publicGiftReceivedTotal : 0;
    const serverTier = Math.max(n(data.adminSvipTier), n(data.publicSvipTier));
    const cap = serverTier >= 1 ? SvipTier.table[serverTier - 1].beautyLockCap : 0;
    this._heldBeauty.set(uid, Math.max(UserLevelSystem.beautyOf(received).level, cap, n(data.publicBeautyLv)));
    if (typeof data.numericId === 'string' && data.numericId !== '') this._noteOwnId(uid, data.numericId);
  }

  private async _withClaimedId(uid: string, data: DocData, op: string): Promise<DocData> {
    const id = data.numericId;
    if (typeof id !== 'string' || id === '' || this._ownIds.get(uid)?.has(id)) return data;
    const claim = await this.claimNumericId(uid, id);
    if (claim === 'mine') return data;
    log(TAG, `${op}: numericId ${id} ${claim === 'taken' ? 'claimed by another account' : 'not claimed'} · not written`);
    const out = { ...data };
    delete out.numericId;
    return out;
  }

  private _withinHeldTier(uid: string, data: DocData, op: string): DocData {
    let out = data;
    const tier = data.svipTier;
    if (typeof tier === 'number' && tier > 0 && tier > (this._heldTier.get(uid) ?? 0)) {
      log(TAG, `${op}: svipTier ${tier} above the held ${this._heldTier.get(uid) ?? 0} · not written`);
      out = { ...out };
      delete out.svipTier;
    }
    const beauty = data.publicBeautyLv;
    if (typeof beauty === 'number' && beauty > 0 && beauty > (this._heldBeauty.get(uid) ?? 0)) {
      logDebug(TAG, `${op}: publicBeautyLv ${beauty} above the held ${this._heldBeauty.get(uid) ?? 0} · not written`);
      out = { ...out };
      delete out.publicBeautyLv;
    }
    return out;
  }

  static get instance(): UserProfileRemote {
    if (!UserProfileRemote._instance) {
      UserProfileRemote._instance = new UserProfileRemote();
      registerInstance('UserProfileRemote', () => {
        UserProfileRemote._instance = null;
      });
    }
    return UserProfileRemote._instance;
  }

  /** The users collection, or null in local mode (every operation then answers its empty result). */
  _col(): CollRef | null {
    if (!FirebaseBootstrap.ready) return null;
    try {
      return this._dbOf().collection('users');
    } catch {
      return null;
    }
  }

  private _doc(uid: string): DocRef | null {
    // a guest uid has no document of its own; an id from outside never changes the path
    if (uid.startsWith('local_')) return null;
    if (safeSegment(uid) !== uid) {
      log(TAG, 'refused a user id that is not one path segment');
      return null;
    }
    const col = this._col();
    return col ? this._dbOf().doc(`${col.path}/${uid}`) : null;
  }

  private _privateDoc(uid: string): DocRef | null {
    const ref = this._doc(uid);
    return ref ? this._dbOf().doc(`${ref.path}/${PRIVATE_PROFILE_DOC}`) : null;
  }

  /** Cache-first read of the own document (with its owner-only part). */
  async fetch(uid: string): Promise<RemoteUserProfile | null> {
    if (!uid) return null;
    const ref = this._doc(uid);
    const pref = this._privateDoc(uid);
    if (!ref || !pref) return null;
    try {
      const pub = FsFast.doc(ref, this._dbOf());
      const [snap, priv] = await Promise.all([pub, FsFast.doc(pref, this._dbOf()).catch(() => null)]);
      return this._profileOf(uid, snap, 'fetch', priv);
    } catch (e) {
      log(TAG, `fetch: ${errText(e)}`);
      return null;
    }
  }

  /** Server read of the own document (the wallet must not trust a cached copy). */
  async fetchFromServer(uid: string): Promise<RemoteUserProfile | null> {
    if (!uid) return null;
    const ref = this._doc(uid);
    const pref = this._privateDoc(uid);
    if (!ref || !pref) return null;
    try {
      const db = this._dbOf();
      const pubRead = db.get(ref, { source: 'server' });
      const privRead = db.get(pref, { source: 'server' }).catch((e: unknown) => {
        log(TAG, `fetchFromServer private: ${errText(e)}`);
        return null;
      });
      const w = await waitAtMost(Promise.all([pubRead, privRead]), WALLET_READ_LIMIT_MS);
      if (w.timedOut) throw new Error(`timeout ${WALLET_READ_LIMIT_MS / 1000}s`);
      return this._profileOf(uid, w.value[0], 'fetchFromServer', w.value[1]);
    } catch (e) {
      log(TAG, `fetchFromServer: ${errText(e)}`);
      return null;
    }
  }

  /**
   * The own document's raw map (null when missing or in local mode), with whether the cache answered.
   * Throws on a failed or late read: each caller logs it under its own operation.
   */
  async readDocData(uid: string, limitMs: number): Promise<{ data: DocData; fromCache: boolean } | null> {
    const ref = uid ? this._doc(uid) : null;
    if (!ref) return null;
    const w = await waitAtMost(this._dbOf().get(ref), limitMs);
    if (w.timedOut) throw new Error(`timeout ${limitMs / 1000}s`);
    const data = w.value.exists ? w.value.data() : undefined;
    if (data) this._noteHeldTier(uid, data);
    return data ? { data, fromCache: w.value.metadata.fromCache } : null;
  }

  /** Merge-writes one server-order stamp (no `updatedAtMs`, no time limit). Throws on failure. */
  async stampField(uid: string, field: string, value: number): Promise<boolean> {
    const ref = uid ? this._doc(uid) : null;
    if (!ref) return false;
    await this._dbOf().set(ref, { [field]: value }, { merge: true });
    return true;
  }

  private _profileOf(uid: string, snap: DocSnap | null, op: string, priv: DocSnap | null = null): RemoteUserProfile | null {
    if (!snap || !snap.exists) return null;
    const data = snap.data();
    if (!data) return null;
    this._noteHeldTier(uid, data);
    // the owner-only part wins over what an older single document still holds
    const own = priv?.exists ? (priv.data() ?? {}) : {};
    const merged: DocData = { ...data };
    for (const k of PRIVATE_USER_KEYS) if (k in own) merged[k] = own[k];
    return readDoc(TAG, op, () => RemoteUserProfile.fromMap(uid, merged, snap.metadata.fromCache));
  }

  async upsert(p: RemoteUserProfile): Promise<boolean> {
    if (!p.uid) return false;
    const ref = this._doc(p.uid);
    if (!ref) return false;
    const data = await this._withClaimedId(p.uid, this._withinHeldTier(p.uid, p.toMap(), 'upsert'), 'upsert');
    return this._writeSplit('upsert', p.uid, ref, data, UPSERT_LIMIT_MS);
  }

  /**
   * One batch: the owner-only fields to `private/profile`, the rest to the user document, which loses
   * any owner-only field an older save left there.
   */
  private async _writeSplit(op: string, uid: string, ref: DocRef, data: DocData, limitMs: number): Promise<boolean> {
    const { pub, priv } = splitPrivate(data);
    if (Object.keys(priv).length === 0) return this._write(op, ref, pub, limitMs);
    const pref = this._privateDoc(uid);
    if (!pref) return false;
    for (const k of Object.keys(priv)) pub[k] = deleteField();
    try {
      const batch = this._dbOf().batch();
      batch.set(ref, pub, { merge: true });
      batch.set(pref, priv, { merge: true });
      const w = await waitAtMost(batch.commit(), limitMs);
      if (w.timedOut) throw new Error(`timeout ${limitMs / 1000}s`);
      return true;
    } catch (e) {
      log(TAG, `${op}: ${errText(e)}`);
      return false;
    }
  }

  /** Merge-writes the fields with `updatedAtMs`; a field-delete marker removes its field. */
  async mergeLoginMeta(uid: string, fields: DocData): Promise<boolean> {
    if (!uid) return false;
    const ref = this._doc(uid);
    if (!ref) return false;
    const data = await this._withClaimedId(uid, this._withinHeldTier(uid, { ...fields, updatedAtMs: Date.now() }, 'mergeLoginMeta'), 'mergeLoginMeta');
    return this._writeSplit('mergeLoginMeta', uid, ref, data, MERGE_LIMIT_MS);
  }

  private async _write(op: string, ref: DocRef, data: DocData, limitMs: number): Promise<boolean> {
    try {
      const w = await waitAtMost(this._dbOf().set(ref, data, { merge: true }), limitMs);
      if (w.timedOut) throw new Error(`timeout ${limitMs / 1000}s`);
      return true;
    } catch (e) {
      log(TAG, `${op}: ${errText(e)}`);
      return false;
    }
  }

  async setActiveRoom(uid: string, roomId: string, roomTitle: string): Promise<boolean> {
    const id = roomId.trim();
    if (!uid || !id) return false;
    return this.mergeLoginMeta(uid, { activeRoomId: id, activeRoomTitle: roomTitle.trim(), activeRoomAtMs: Date.now() });
  }

  async clearActiveRoom(uid: string): Promise<boolean> {
    if (!uid) return false;
    return this.mergeLoginMeta(uid, {
      activeRoomId: deleteField(),
      activeRoomTitle: deleteField(),
      activeRoomAtMs: deleteField(),
    });
  }

  // ---- wallet ----

  /**
   * One server debit. `requestId` is the same on every retry of one spend, so a server that has
   * already debited it answers the first result again instead of debiting twice.
   */
  async tryDebitDiamonds(amount: number, localWalletRev: number, uid: string, requestId: string): Promise<DiamondDebitResult> {
    if (!this._col() || !uid) return { kind: 'offline' };
    if (amount < 1) return { kind: 'success', balance: null };
    try {
      const reply = await CloudFn.walletDebit({ amount, localWalletRev, reason: 'spend', requestId });
      if (!reply) return { kind: 'error', message: 'cf_debit' };
      if (reply.ok === true) return { kind: 'success', balance: numOrNull(reply.balance) };
      const text = String(reply.error ?? reply.code ?? '').toLowerCase();
      if (reply.code === 'invalid-argument') return { kind: 'invalid', message: text || 'invalid-argument' };
      const balance = numOrNull(reply.balance);
      const rev = numOrNull(reply.rev);
      if (text.includes('insufficient')) return { kind: 'insufficient', serverBalance: balance };
      if (text.includes('rev')) return { kind: 'revConflict', serverBalance: balance, serverRev: rev };
      if (text.includes('no_field') || text.includes('no-field')) return { kind: 'noField' };
      return { kind: 'error', message: text || 'cf_debit' };
    } catch (e) {
      log(TAG, `walletDebit CF: ${errText(e)}`);
      return { kind: 'error', message: errText(e) };
    }
  }

  /** Crediting another user's balance is the server's alone. */
  async creditDiamonds(_uid: string, _amount: number): Promise<boolean> {
    return false;
  }

  // ---- match quota ----

  async fetchMatchQuota(uid: string): Promise<MatchQuotaRemote | null> {
    const ref = uid ? this._doc(uid) : null;
    if (!ref) return null;
    try {
      const w = await waitAtMost(this._dbOf().get(ref, { source: 'server' }), QUOTA_READ_LIMIT_MS);
      if (w.timedOut) throw new Error(`timeout ${QUOTA_READ_LIMIT_MS / 1000}s`);
      const data = w.value.exists ? w.value.data() : undefined;
      if (!data) return null;
      return MatchQuotaRemote.fromDoc(data);
    } catch (e) {
      log(TAG, `fetchMatchQuota: ${errText(e)}`);
      return null;
    }
  }

  /** The caller clamps the counts. */
  pushMatchQuota(uid: string, dayKey: string, soulLeft: number, voiceLeft: number): Promise<boolean> {
    return this.mergeLoginMeta(uid, { matchQuotaDay: dayKey, matchSoulLeft: soulLeft, matchVoiceLeft: voiceLeft });
  }

  async tryConsumeMatchQuota(dayKey: string, uid: string, voice: boolean): Promise<MatchQuotaRemote | null> {
    const ref = uid ? this._doc(uid) : null;
    if (!ref) return null;
    try {
      const w = await waitAtMost(consumeMatchQuota(this._dbOf(), ref, dayKey, voice), QUOTA_TX_LIMIT_MS);
      if (w.timedOut) throw new Error(`timeout ${QUOTA_TX_LIMIT_MS / 1000}s`);
      return w.value;
    } catch (e) {
      log(TAG, `tryConsumeMatchQuota: ${errText(e)}`);
      return null;
    }
  }

  // ---- public profiles of others ----

  /** `fresh`: the server's copy first (a re-read of someone already shown), else the device's first. */
  async fetchPublic(uid: string, o: { fresh?: boolean } = {}): Promise<PublicProfileSnapshot | null> {
    const got = await this.fetchPublicOrMissing(uid, o);
    return got === 'missing' ? null : got;
  }

  /** As `fetchPublic`, telling a user with no document ("missing") from a read that failed (null). */
  async fetchPublicOrMissing(uid: string, o: { fresh?: boolean } = {}): Promise<PublicProfileSnapshot | 'missing' | null> {
    const ref = uid ? this._doc(uid) : null;
    if (!ref) return null;
    try {
      const snap = o.fresh ? await FsFast.docFresh(ref, this._dbOf()) : await FsFast.doc(ref, this._dbOf());
      if (snap && !snap.exists) return 'missing';
      const data = snap?.exists ? snap.data() : undefined;
      if (!data) return null;
      return PublicProfileSnapshot.fromMap(uid, data);
    } catch (e) {
      log(TAG, `fetchPublic: ${errText(e)}`);
      return null;
    }
  }

  /**
   * Claims a numeric id for `uid` with `numericIds/{id}` {`uid`, `atMs`}, created once and never
   * changed (the rules see to it): "mine" when the claim is this user's (new or from before), "taken"
   * when another account holds it, "error" when nobody could say.
   */
  async claimNumericId(uid: string, numericId: string): Promise<'mine' | 'taken' | 'error'> {
    const id = numericId.trim();
    if (!uid || uid.startsWith('local_') || !/^[0-9]{1,16}$/.test(id) || !this._col()) return 'error';
    const db = this._dbOf();
    const ref = db.doc(`numericIds/${id}`);
    const holder = async (): Promise<string | null> => {
      const w = await waitAtMost(db.get(ref, { source: 'server' }), MERGE_LIMIT_MS);
      if (w.timedOut) throw new Error(`timeout ${MERGE_LIMIT_MS / 1000}s`);
      return w.value.exists ? String(w.value.get('uid') ?? '') : null;
    };
    try {
      const before = await holder();
      if (before === uid) this._noteOwnId(uid, id);
      if (before !== null) return before === uid ? 'mine' : 'taken';
      try {
        const w = await waitAtMost(db.set(ref, { uid, atMs: Date.now() }), MERGE_LIMIT_MS);
        if (w.timedOut) throw new Error(`timeout ${MERGE_LIMIT_MS / 1000}s`);
        this._noteOwnId(uid, id);
        return 'mine';
      } catch (e) {
        // somebody claimed it in between (the rules refuse a second writer): read who
        if (!errText(e).includes('permission-denied')) throw e;
        const after = await holder();
        if (after === uid) this._noteOwnId(uid, id);
        return after === uid ? 'mine' : after === null ? 'error' : 'taken';
      }
    } catch (e) {
      log(TAG, `claimNumericId: ${errText(e)}`);
      return 'error';
    }
  }

  async fetchPublicByNumericId(numericId: string, o: { fresh?: boolean } = {}): Promise<PublicProfileSnapshot | null> {
    const got = await this.fetchPublicByNumericIdOrMissing(numericId, o);
    return got === 'missing' ? null : got;
  }

  /** As `fetchPublicByNumericId`, telling an id nobody holds ("missing") from a read that failed (null). */
  async fetchPublicByNumericIdOrMissing(numericId: string, o: { fresh?: boolean } = {}): Promise<PublicProfileSnapshot | 'missing' | null> {
    const id = numericId.trim();
    const col = this._col();
    if (!col || !id) return null;
    try {
      const db = this._dbOf();
      const q = db.query(col, where('numericId', '==', id), limit(1));
      const qs = o.fresh ? await FsFast.queryFresh(q, db) : await FsFast.query(q, db);
      if (qs && qs.docs.length === 0) return 'missing';
      const first = qs?.docs[0];
      const data = first?.data();
      if (!first || !data) return null;
      return PublicProfileSnapshot.fromMap(first.id, data);
    } catch (e) {
      log(TAG, `fetchPublicByNumericId: ${errText(e)}`);
      return null;
    }
  }
}
