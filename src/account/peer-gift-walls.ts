// Gift walls and protectors of any user (the own ones live in the store's maps, everyone else's in
// the public cache), gifts seen going to others in a room, the own wall raised from the own document,
// and the wedding ring each user wears. Every merge takes maxima, so seeing the same gift or the same
// document twice changes nothing the second time.
import { clampCounter, clampInt } from '../base/limits';
import { log } from '../base/log';
import type { DocData } from '../platform/firestore/db';
import {
  GIFT_WALL_PUBLIC_MAX,
  GiftWallItem,
  ProtectorScore,
  PublicGiftWallItem,
  PublicProtectorItem,
  readPublicGiftWall,
  wallStats,
} from './gift-wall';
import { PublicProfileSnapshot } from './public-profile-snapshot';
import { storeMembers } from './store-members';
import { DocFields, isPlainMap } from './user-doc-readers';

const TAG = 'SocialStore';

export class WornWeddingRingData {
  constructor(
    readonly giftId: string,
    readonly emoji: string,
    readonly giftName: string,
    readonly price: number,
    readonly imageUrl: string | null = null,
    readonly thumbUrl: string | null = null,
    readonly svgaUrl: string | null = null,
  ) {
    Object.freeze(this);
  }

  get displayThumb(): string | null {
    return this.thumbUrl?.trim() || this.imageUrl?.trim() || null;
  }
}

export interface PeerGift {
  /**
   * Worth of the whole gift: `notePeerGiftWall` adds it as it stands and does not multiply it by
   * `quantity`.
   */
  value: number;
  senderName?: string | null;
  senderUid?: string | null;
  emoji?: string | null;
  giftId?: string | null;
  giftName?: string | null;
  thumbUrl?: string | null;
  quantity?: number;
  receiverUid: string;
}

export interface RingGift {
  imageUrl?: string | null;
  emoji?: string | null;
  giftId: string;
  giftName: string;
  price: number;
  svgaUrl?: string | null;
  thumbUrl?: string | null;
  userId?: string | null;
}

const trim = (s: string | null | undefined) => (s ?? '').trim();
/**
 * Blank becomes null so that the `??` in the merges below keeps the value already held.
 */
const orNull = (s: string | null | undefined) => trim(s) || null;

/**
 * The index breaks ties, so equal keys keep their incoming order; the sort runs on the mapped copy
 * and leaves `xs` as it was.
 */
function stableDesc<T>(xs: T[], key: (t: T) => number): T[] {
  return xs
    .map((t, i) => ({ t, i }))
    .sort((a, b) => key(b.t) - key(a.t) || a.i - b.i)
    .map((x) => x.t);
}

export const GiftWallMembers = storeMembers({
  get giftWallStarsTotal(): number {
    return wallStats([...this._giftWall.values()]).stars;
  },

  get giftWallUniqueCount(): number {
    return wallStats([...this._giftWall.values()]).distinct;
  },

  get protectorsRanked(): ProtectorScore[] {
    return stableDesc([...this._protectors.values()], (p) => p.pts);
  },

  // The own list is a fresh array of the live items, which `_restoreGiftWallFromPublicItems`
  // changes in place; writing to one of them changes the store.
  giftWallOfUser(userId: string): GiftWallItem[] {
    if (this.isSelfUserId(userId)) return [...this._giftWall.values()];
    return (this._peerSnapshot(userId)?.giftWall ?? []).map((x) => x.toOwn());
  },

  giftWallCountOfUser(userId: string): number {
    if (this.isSelfUserId(userId)) return this.giftWallUniqueCount;
    const s = this._peerSnapshot(userId);
    if (!s) return 0;
    // A stored count of 0 falls back to counting the listed gifts, so a snapshot with a wall but
    // no total still shows its number.
    return s.giftWallCount > 0 ? s.giftWallCount : wallStats(s.giftWall).distinct;
  },

  giftWallStarsOfUser(userId: string): number {
    if (this.isSelfUserId(userId)) return this.giftWallStarsTotal;
    const s = this._peerSnapshot(userId);
    if (!s) return 0;
    return s.giftWallStars > 0 ? s.giftWallStars : wallStats(s.giftWall).stars;
  },

  protectorsOfUser(userId: string): ProtectorScore[] {
    if (this.isSelfUserId(userId)) return this.protectorsRanked;
    return (this._peerSnapshot(userId)?.protectors ?? []).map((x) => x.toOwn());
  },

  _peerSnapshot(userId: string): PublicProfileSnapshot | null {
    return this.cachedPublicOf(userId);
  },

  /** A gift another user received in a room, added to their cached wall and protectors at once. */
  notePeerGiftWall(g: PeerGift): void {
    const receiver = trim(g.receiverUid);
    if (!receiver || this.isSelfUserId(receiver)) return;
    // Gifts without an id merge by name, for example under "g_Rose".
    const key = trim(g.giftId) || `g_${trim(g.giftName)}`;
    const qty = clampInt(g.quantity ?? 1, 1, 9_999);
    const value = clampCounter(g.value);
    const cached = this.cachedPublicOf(receiver);
    const wall = [...(cached?.giftWall ?? [])];
    const thumb = orNull(g.thumbUrl);
    const fromId = orNull(g.senderUid);
    const fromName = orNull(g.senderName);
    const at = wall.findIndex((x) => x.id === key);
    if (at < 0) {
      wall.push(new PublicGiftWallItem(key, trim(g.giftName) || 'Quà', trim(g.emoji), qty, value, thumb, fromId, fromName));
    } else {
      // Count and value are sums here, so one gift needs exactly one call: 3 pieces worth 300 plus
      // 2 worth 200 become 5 worth 500. Text fields take the newer value unless it is blank.
      const o = wall[at];
      wall[at] = new PublicGiftWallItem(
        key,
        trim(g.giftName) || o.name,
        trim(g.emoji) || o.emoji,
        o.count + qty,
        clampCounter(o.dia + value),
        thumb ?? o.thumb,
        fromId ?? o.fromId,
        fromName ?? o.fromName,
      );
    }
    // Sorted before the cut so that the cheapest entries drop out, which can include the gift just
    // added. The totals are then taken from the cut list and agree with what is stored.
    const top = stableDesc(wall, (x) => x.dia).slice(0, GIFT_WALL_PUBLIC_MAX);
    const st = wallStats(top);

    let protectors = [...(cached?.protectors ?? [])];
    // A gift worth 0 still earns its sender points by quantity: value 0 with 3 pieces gives 3.
    // Gifts without a sender id, or sent to oneself, earn none.
    if (fromId && fromId !== receiver) {
      const credit = value > 0 ? value : qty;
      const i = protectors.findIndex((p) => p.id === fromId);
      if (i < 0) protectors.push(new PublicProtectorItem(fromId, fromName ?? 'User', credit));
      else protectors[i] = new PublicProtectorItem(fromId, fromName ?? protectors[i].name, clampCounter(protectors[i].pts + credit));
      protectors = stableDesc(protectors, (p) => p.pts);
    }
    const base = cached ?? PublicProfileSnapshot.placeholder(receiver);
    this._putPublicCache(
      base.copyWith({
        giftWall: top,
        protectors: protectors.slice(0, GIFT_WALL_PUBLIC_MAX),
        giftWallCount: st.distinct,
        giftWallStars: st.stars,
        publicAtMs: Date.now(),
      }),
    );
    // `cached` was read before the put, so the flag tells whether the receiver had a snapshot
    // before this gift, not whether one exists now.
    this._notifyUserData([receiver], cached !== null);
  },

  /** Raises the own wall to the published copy (maxima only); true when it changed. */
  _restoreGiftWallFromPublicItems(items: readonly PublicGiftWallItem[]): boolean {
    let changed = false;
    for (const it of items) {
      const id = it.id.trim();
      if (!id || it.count < 1) continue;
      const own = this._giftWall.get(id);
      if (!own) {
        this._giftWall.set(id, new GiftWallItem(id, it.name, it.emoji, it.count, it.dia, it.thumb, it.fromId, it.fromName));
        changed = true;
        continue;
      }
      // Skipped only when both numbers are already covered. Otherwise each is raised by itself:
      // own 5 pieces worth 100 against 3 worth 200 becomes 5 worth 200.
      if (own.count >= it.count && own.dia >= it.dia) continue;
      own.count = Math.max(own.count, it.count);
      own.dia = Math.max(own.dia, it.dia);
      // The thumb only fills a blank, while a non-blank published sender replaces the own one.
      if (!trim(own.thumb) && trim(it.thumb)) own.thumb = it.thumb;
      if (trim(it.fromId)) own.fromId = it.fromId;
      if (trim(it.fromName)) own.fromName = it.fromName;
      changed = true;
    }
    // Saved once after the loop; notifying listeners is left to the caller, which reads the
    // returned flag.
    if (changed) {
      void this._persistGiftEconomy();
      log(TAG, `restore giftWall n=${this._giftWall.size}`);
    }
    return changed;
  },

  /** Throws on a wrong field type (the admin pass ends there; the hydration logs it). */
  _restoreGiftWallFromUserDoc(doc: DocData): void {
    // Without a wall array the method stops here, so the received total further down is not read
    // either.
    if (!Array.isArray(doc.publicGiftWall)) return;
    if (this._restoreGiftWallFromPublicItems(readPublicGiftWall(doc.publicGiftWall))) this.notifyListeners();
    // A missing total reads as 0 and the comparison lets the own total only rise, so an older
    // document cannot lower it.
    const received = new DocFields(doc).int('publicGiftReceivedTotal') ?? 0;
    if (received > this.rank.giftReceivedTotal) {
      this.rank.giftReceivedTotal = clampCounter(received);
      void this._persistWallet().catch(() => {});
    }
  },

  _restoreProtectorsFromUserDoc(doc: DocData): void {
    if (!Array.isArray(doc.publicProtectors)) return;
    let changed = false;
    for (const m of doc.publicProtectors.filter(isPlainMap)) {
      const p = ProtectorScore.fromJson(m);
      const id = p.id.trim();
      if (!id || p.pts <= 0) continue;
      const own = this._protectors.get(id);
      if (!own) {
        this._protectors.set(id, new ProtectorScore(id, p.name, p.pts));
        changed = true;
      } else if (own.pts < p.pts) {
        // The higher score wins and the two are not added: own 50 against 80 gives 80. The name
        // changes only along with a raised score.
        own.pts = p.pts;
        if (p.name.trim()) own.name = p.name.trim();
        changed = true;
      }
    }
    if (changed) {
      void this._persistGiftEconomy();
      this.notifyListeners();
    }
  },

  /** The ring a user wears: a cheaper ring never replaces a dearer one, unless `force` (an accepted proposal). */
  equipWeddingRing(r: RingGift, opts: { force?: boolean } = {}): void {
    const uid = trim(r.userId);
    // No id and "me" share one slot. The own real id stays a separate key, which is why
    // `wornWeddingRingOf` looks in both places, "me" first.
    const key = uid === '' || uid === 'me' ? 'me' : uid;
    const held = this._wornRings.get(key);
    // An equal price replaces: with 500 held, 500 is taken and 499 ignored.
    if (!opts.force && held && r.price < held.price) return;
    // Each URL stands in for the other when that one is null or undefined; a blank string does not
    // trigger this and is stored as null.
    const thumb = r.thumbUrl ?? r.imageUrl;
    const image = r.imageUrl ?? r.thumbUrl;
    this._wornRings.set(
      key,
      new WornWeddingRingData(r.giftId, trim(r.emoji) || '💍', r.giftName, Math.trunc(r.price), trim(image) || null, orNull(thumb), orNull(r.svgaUrl)),
    );
    this.notifyListeners();
  },

  wornWeddingRingOf(userId: string | null | undefined): WornWeddingRingData | null {
    const id = userId ?? '';
    if (!id) return null;
    if (id === 'me' || id === this.profile.id) return this._wornRings.get('me') ?? this._wornRings.get(this.profile.id) ?? null;
    return this._wornRings.get(id) ?? null;
  },
});
