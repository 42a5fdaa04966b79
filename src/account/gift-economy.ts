// Gift bookkeeping of the account store. A sent gift raises the lifetime spend (SVIP) and today's
// contribution; a received gift raises today's charm, the rank counters, the own wall and the own
// protectors; a gift seen going to someone else raises their cached charm. Each event counts once
// per idempotency key (bounded sets: 80 spends, 120 received gifts and peer gains together).
import { clampCounter, clampInt } from '../base/limits';
import { errText, log, logDebug } from '../base/log';
import { VnTime } from '../base/vn-time';
import { delay } from '../base/wait';
import { AuthService } from '../core/auth-service';
import type { Prefs } from '../platform/prefs/prefs';
import { GiftWallItem, ProtectorScore } from './gift-wall';
import { mergeDayScore } from './profile-merge';
import { PublicProfileSnapshot } from './public-profile-snapshot';
import { storeMembers } from './store-members';
import { isPlainMap } from './user-doc-readers';
import { UserProfileRemote } from './user-profile-remote';

const TAG = 'SocialStore';
export const GIFT_WALL_KEY = 'abrisko_gift_wall_v1';
export const PROTECTORS_KEY = 'abrisko_protectors_v1';
export const ATTRACT_SYNC_DELAY_MS = 1_400;
const HYDRATE_LIMIT_MS = 6_000;

export interface ReceivedGift {
  value: number;
  giverName?: string | null;
  giverUid?: string | null;
  emoji?: string | null;
  giftId?: string | null;
  giftName?: string | null;
  thumbUrl?: string | null;
  idemKey?: string | null;
  quantity?: number;
}

const trim = (s: string | null | undefined) => (s ?? '').trim();

/** The target of a gift as banners say it: "cả phòng", a group as it stands, or "người " + name. */
export function giftToPhrase(target: string | null | undefined): string {
  const t = trim(target);
  const lc = t.toLowerCase();
  if (t === '' || t === 'Phòng') return 'cả phòng';
  if (lc.startsWith('cả phòng') || lc === 'all' || lc.includes('tất cả')) return t;
  if (lc.startsWith('người ')) return t;
  return `người ${t}`;
}

/** The uid whose document the account's gift economy lives in, or '' for none or a guest. */
function cloudUid(authUid: string | null): string {
  const u = trim(authUid ?? AuthService.instance.uid);
  return u && !u.startsWith('local') ? u : '';
}

export const GiftEconomyMembers = storeMembers({
  noteGiftSpend(value: number, opts: { idemKey?: string | null } = {}): void {
    if (!(value > 0)) return;
    const v = Math.trunc(value);
    const key = trim(opts.idemKey);
    if (key) {
      if (this._giftSpendKeys.has(key)) {
        log(TAG, `contribute skip idem=${key}`);
        return;
      }
      this._giftSpendKeys.add(key);
    }
    this.applyContributeDecayIfNeeded({ persist: false });
    this.giftSpendTotal = clampCounter(this.giftSpendTotal + v);
    this.publicContributePoints = clampCounter(this.publicContributePoints + v);
    if (this.publicContributeDecayDay === null) this.publicContributeDecayDay = VnTime.dateKey();
    this._syncSvipFromGiftSpend(true);
    this.scheduleBxhPublish();
    this.notifyListeners();
    void this.pushPublicProfile();
    log(TAG, `contribute +${v} → ${this.publicContributePoints} idem=${key || '-'}`);
  },

  /** A gift whose send failed; its key stays known, so the same send is never counted again. */
  revertGiftSpend(value: number): void {
    if (!(value > 0)) return;
    const v = Math.trunc(value);
    this.giftSpendTotal = clampCounter(this.giftSpendTotal - v);
    this.publicContributePoints = clampCounter(this.publicContributePoints - v);
    this._syncSvipFromGiftSpend(true);
    this.scheduleBxhPublish();
    this.notifyListeners();
  },

  recordGiftReceived(g: ReceivedGift): void {
    const key = trim(g.idemKey);
    if (key) {
      if (this._giftReceivedKeys.has(key)) {
        logDebug(TAG, `LOCKED attract skip idem=${key}`);
        return;
      }
      this._giftReceivedKeys.add(key);
    }
    const value = clampCounter(g.value);
    const qty = clampInt(g.quantity ?? 1, 1, 9_999);
    const before = this.publicAttractionPoints;
    if (value > 0) this.receiveGift(value);
    log(TAG, `LOCKED attract +${value} · ${before}→${this.publicAttractionPoints} from=${trim(g.giverUid)} gift=${trim(g.giftId)}`);

    const giftName = trim(g.giftName);
    const emoji = trim(g.emoji);
    const thumb = trim(g.thumbUrl);
    const wallKey = trim(g.giftId) || `g_${giftName}`;
    const old = this._giftWall.get(wallKey) ?? new GiftWallItem(wallKey, giftName || 'Quà', emoji, 0, 0, thumb || null);
    const item = new GiftWallItem(
      wallKey,
      giftName || old.name,
      emoji || old.emoji,
      old.count + qty,
      clampCounter(old.dia + value),
      thumb || old.thumb,
      old.fromId,
      old.fromName,
    );
    const giverName = trim(g.giverName);
    const giver = trim(g.giverUid) || giverName;
    if (giver) {
      item.fromId = giver;
      item.fromName = giverName || old.fromName || 'User';
    }
    this._giftWall.set(wallKey, item);

    const self = giver === 'me' || giver === this.profile.id || giver === this.profile.numericId || this.isSelfUserId(giver);
    if (giver && !self) {
      const p = this._protectors.get(giver) ?? new ProtectorScore(giver, giverName || 'User', 0);
      if (giverName) p.name = giverName;
      p.pts = clampCounter(p.pts + (value > 0 ? value : qty));
      this._protectors.set(giver, p);
    }
    void this._persistGiftEconomy();
    this._notifyOwnGifts();
    void this._syncAttractionAfterGiftReceive();
  },

  /** The point part of a received gift. */
  receiveGift(value: number): void {
    if (!(value > 0)) return;
    this.applyAttractionDecayIfNeeded({ persist: false });
    this.rank.receiveGift(value);
    this.publicAttractionPoints = clampCounter(this.publicAttractionPoints + value);
    if (this.publicAttractionDecayDay === null) this.publicAttractionDecayDay = VnTime.dateKey();
    if (this.rank.canLockPermanent) this.rank.tryLockPermanent();
    void this._persistWallet().catch(() => {});
    this.scheduleBxhPublish();
    this._notifyOwnGifts();
  },

  /** After a received gift: the document's charm of today may be higher (another device); keep the larger. */
  async _syncAttractionAfterGiftReceive(): Promise<void> {
    await delay(ATTRACT_SYNC_DELAY_MS);
    if (this._disposed) return;
    const uid = cloudUid(this.authUid);
    try {
      if (uid) {
        // from the server: the cache holds this device's own last push, not another device's charm
        const doc = await UserProfileRemote.instance.fetchFromServer(uid);
        // a document of an account the store has left since says nothing about this one
        if (doc && cloudUid(this.authUid) === uid) {
          const before = this.publicAttractionPoints;
          const m = mergeDayScore(this.publicAttractionDecayDay, before, doc.publicAttractionPoints, VnTime.dateKey());
          if (m) {
            this.publicAttractionPoints = m.points;
            this.publicAttractionDecayDay = m.day;
            if (m.points !== before) {
              void this._persistWallet().catch(() => {});
              this._notifyOwnGifts();
            }
          }
          // a sync that changed nothing is a detail line
          (this.publicAttractionPoints !== before ? log : logDebug)(TAG, `LOCKED attract sync local=${before} remote=${doc.publicAttractionPoints} → ${this.publicAttractionPoints}`);
        }
      }
    } catch (e) {
      log(TAG, `sync attract after gift: ${errText(e)}`);
    }
    await this.pushPublicProfile();
    this.scheduleBxhPublish({ force: true });
  },

  notePeerAttractionGain(value: number, idemKey: string | null | undefined, userId: string): void {
    const id = trim(userId);
    if (!id || id === 'me' || this.isSelfUserId(id)) return;
    const v = clampCounter(value);
    if (v === 0) return;
    const key = trim(idemKey);
    if (key && !this._giftReceivedKeys.add(key)) return;
    const cached = this.cachedPublicOf(id);
    const old = cached ? this.decayPointsByVnDays(cached.attractionPoints) : 0;
    const next = clampCounter(old + v);
    const base = cached ?? PublicProfileSnapshot.placeholder(id);
    this._putPublicCache(
      base.copyWith({
        attractionPoints: next,
        attractionDecayDay: VnTime.dateKey(),
        giftReceivedTotal: clampCounter((cached?.giftReceivedTotal ?? 0) + v),
      }),
    );
    this._notifyUserData([id], cached !== null);
    log(TAG, `peer attract +${v} · ${id} ${old}→${next}`);
  },

  async _loadGiftEconomy(p: Prefs): Promise<void> {
    this._giftWall.clear();
    this._protectors.clear();
    // one bad entry is skipped: stopping there would leave the rest out, and the next save drop them
    const each = <T extends { id: string }>(key: string, read: (m: Record<string, unknown>) => T, into: Map<string, T>) => {
      try {
        for (const m of listOfMaps(this._pgStr(p, key))) {
          try {
            const it = read(m);
            if (it.id) into.set(it.id, it);
          } catch (e) {
            log(TAG, `load gift economy: ${errText(e)}`);
          }
        }
      } catch (e) {
        log(TAG, `load gift economy: ${errText(e)}`);
      }
    };
    each(GIFT_WALL_KEY, (m) => GiftWallItem.fromJson(m), this._giftWall);
    each(PROTECTORS_KEY, (m) => ProtectorScore.fromJson(m), this._protectors);
  },

  async _persistGiftEconomy(): Promise<void> {
    try {
      const p = this._prefs;
      await this._psStr(p, GIFT_WALL_KEY, JSON.stringify([...this._giftWall.values()].map((x) => x.toJson())));
      await this._psStr(p, PROTECTORS_KEY, JSON.stringify([...this._protectors.values()].map((x) => x.toJson())));
    } catch (e) {
      log(TAG, `persist gift economy: ${errText(e)}`);
    }
  },

  /** Once per process: the published wall, protectors, spend and tier of the own document come in first. */
  async _hydrateGiftEconomyFromServer(): Promise<void> {
    if (this._giftEconomyHydrated) return;
    const uid = cloudUid(this.authUid);
    if (!uid) {
      this._giftEconomyHydrated = true;
      return;
    }
    try {
      const got = await UserProfileRemote.instance.readDocData(uid, HYDRATE_LIMIT_MS);
      if (got && cloudUid(this.authUid) === uid) {
        this._restoreGiftWallFromUserDoc(got.data);
        this._restoreProtectorsFromUserDoc(got.data);
        this._restoreSvipAndSpendFromUserDoc(got.data);
      }
    } catch (e) {
      log(TAG, `hydrate gift economy: ${errText(e)}`);
    }
    // a read of an account signed out meanwhile hydrates nothing of the next one
    if (cloudUid(this.authUid) === uid) this._giftEconomyHydrated = true;
  },

  async refreshGiftEconomyFromServer(): Promise<void> {
    this._giftEconomyHydrated = false;
    await this._hydrateGiftEconomyFromServer();
    this.notifyListeners();
  },
});

/** The map elements of a stored JSON list; anything else reads as none. Throws on broken JSON. */
function listOfMaps(raw: string | null): Record<string, unknown>[] {
  if (!raw) return [];
  const v: unknown = JSON.parse(raw);
  return Array.isArray(v) ? v.filter(isPlainMap) : [];
}
