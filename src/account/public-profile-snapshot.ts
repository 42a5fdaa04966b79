// Another user's public profile as read from their user document. Immutable.
import type { DocData } from '../platform/firestore/db';
import { readPublicGiftWall, readPublicProtectors, type PublicGiftWallItem, type PublicProtectorItem } from './gift-wall';
import { DocFields } from './user-doc-readers';

/**
 * Three hours in milliseconds: how long after `activeRoomAtMs` a room is still shown as live.
 */
export const LIVE_ROOM_WINDOW_MS = 10_800_000;

/** What the snapshot needs of the CMS catalogue to complete worn items; the items store plugs itself in. */
export interface SnapshotCatalog {
  /**
   * Null for an unknown id. `_readCard` prefers `thumbUrl` over `imageUrl` and `badgeLabel` over
   * `badge`, passing over blank ones.
   */
  vipProfileOf(id: string): { svgaUrl?: string | null; thumbUrl?: string | null; imageUrl?: string | null; name?: string | null; badgeLabel?: string | null; badge?: string | null } | null;
  /**
   * Offers no thumbnail, so a frame's still picture comes from the user document alone.
   */
  frameOf(id: string): { svgaUrl?: string | null; videoUrl?: string | null } | null;
}

/**
 * The full field list. A new field also needs a line in the constructor, which the compiler does
 * not demand because the assignments go through a cast; `fromMap` and `placeholder` fail to
 * compile without it.
 */
export interface PublicProfileSnapshotFields {
  uid: string;
  displayName: string;
  /**
   * Empty when the document has none. It is text as written there, so the cache checks it before
   * using it as a key.
   */
  numericId: string;
  avatarUrl: string | null;
  zodiacId: string | null;
  handle: string | null;
  bio: string | null;
  location: string | null;
  gender: string | null;
  age: number | null;
  svipTier: number;
  lifetimeTopupXu: number;
  giftReceivedTotal: number;
  giftSpendTotal: number;
  attractionPoints: number;
  attractionDecayDay: string | null;
  contributePoints: number;
  contributeDecayDay: string | null;
  beautyLv: number;
  giftWallCount: number;
  giftWallStars: number;
  /**
   * Frozen by the constructor, as is `protectors`; build a new array to change either.
   */
  giftWall: readonly PublicGiftWallItem[];
  protectors: readonly PublicProtectorItem[];
  /**
   * Epoch milliseconds. The cache measures a snapshot's age from it and uses it to decide whether
   * a frame noted in a room is newer than the document; null never counts as fresh.
   */
  publicAtMs: number | null;
  activeRoomId: string | null;
  activeRoomTitle: string | null;
  /**
   * Null means the start is unknown, and the room then counts as live for as long as
   * `activeRoomId` is set.
   */
  activeRoomAtMs: number | null;
  followersCount: number;
  followingCount: number;
  guestsCount: number;
  vipProfileId: string | null;
  vipProfileSvga: string | null;
  vipProfileThumb: string | null;
  vipProfileName: string | null;
  vipProfileBadge: string | null;
  frameThumb: string | null;
  frameSvga: string | null;
  frameVideo: string | null;
  isBanStaff: boolean;
  isXuDealer: boolean;
}

/**
 * Changes for `copyWith`. Null and undefined both keep the old value, so these fields cannot be
 * cleared this way; only the frame can, through `replaceFrame`.
 */
export interface SnapshotChanges {
  attractionPoints?: number | null;
  attractionDecayDay?: string | null;
  contributePoints?: number | null;
  contributeDecayDay?: string | null;
  giftReceivedTotal?: number | null;
  giftWall?: readonly PublicGiftWallItem[] | null;
  giftWallCount?: number | null;
  giftWallStars?: number | null;
  protectors?: readonly PublicProtectorItem[] | null;
  publicAtMs?: number | null;
  /**
   * Without this flag the three frame values below are ignored. With it they replace the frame as
   * a set, and an absent one becomes null.
   */
  replaceFrame?: boolean;
  frameSvga?: string | null;
  frameThumb?: string | null;
  frameVideo?: string | null;
}

const nullIfEmpty = (s: string | null | undefined): string | null => {
  const t = s?.trim();
  return t ? t : null;
};

/**
 * An absent, zero or negative expiry never expires, and an item whose expiry equals the current
 * millisecond is still valid.
 */
function expired(f: DocFields): boolean {
  const exp = f.int('expiresAtMs');
  return exp !== null && exp >= 1 && exp < Date.now();
}

/**
 * Empty when neither key gives an id, which makes both readers skip the catalogue.
 */
function itemId(f: DocFields): string {
  return (f.text('itemId') ?? f.text('id') ?? '').trim();
}

/**
 * Merges with the class of the same name, giving instances typed read-only fields without
 * declaring them in the class body.
 */
export interface PublicProfileSnapshot extends Readonly<PublicProfileSnapshotFields> {}

/**
 * Snapshots are frozen once built, so the cache can hand one object to many readers and store it
 * under several keys. Every change goes through `with` or `copyWith`, which build a new one.
 */
export class PublicProfileSnapshot {
  /** Set by the CMS catalogue once it is loaded; null leaves worn items as read. */
  static catalog: SnapshotCatalog | null = null;

  constructor(f: PublicProfileSnapshotFields) {
    // One assignment per field in a fixed order: the engine keeps one compact shape for every
    // snapshot (copying 40 fields in a loop turns each into a slow dictionary object).
    const t = this as unknown as PublicProfileSnapshotFields;
    t.uid = f.uid;
    t.displayName = f.displayName;
    t.numericId = f.numericId;
    t.avatarUrl = f.avatarUrl;
    t.zodiacId = f.zodiacId;
    t.handle = f.handle;
    t.bio = f.bio;
    t.location = f.location;
    t.gender = f.gender;
    t.age = f.age;
    t.svipTier = f.svipTier;
    t.lifetimeTopupXu = f.lifetimeTopupXu;
    t.giftReceivedTotal = f.giftReceivedTotal;
    t.giftSpendTotal = f.giftSpendTotal;
    t.attractionPoints = f.attractionPoints;
    t.attractionDecayDay = f.attractionDecayDay;
    t.contributePoints = f.contributePoints;
    t.contributeDecayDay = f.contributeDecayDay;
    t.beautyLv = f.beautyLv;
    t.giftWallCount = f.giftWallCount;
    t.giftWallStars = f.giftWallStars;
    t.giftWall = f.giftWall;
    t.protectors = f.protectors;
    t.publicAtMs = f.publicAtMs;
    t.activeRoomId = f.activeRoomId;
    t.activeRoomTitle = f.activeRoomTitle;
    t.activeRoomAtMs = f.activeRoomAtMs;
    t.followersCount = f.followersCount;
    t.followingCount = f.followingCount;
    t.guestsCount = f.guestsCount;
    t.vipProfileId = f.vipProfileId;
    t.vipProfileSvga = f.vipProfileSvga;
    t.vipProfileThumb = f.vipProfileThumb;
    t.vipProfileName = f.vipProfileName;
    t.vipProfileBadge = f.vipProfileBadge;
    t.frameThumb = f.frameThumb;
    t.frameSvga = f.frameSvga;
    t.frameVideo = f.frameVideo;
    t.isBanStaff = f.isBanStaff;
    t.isXuDealer = f.isXuDealer;
    // Freezes the very array passed in, not a copy, so the caller can no longer change it either.
    // Copies made by `with` and `copyWith` can therefore share the lists.
    Object.freeze(this.giftWall);
    Object.freeze(this.protectors);
    // Has to come last: module code is strict, so assigning a field after this would throw.
    Object.freeze(this);
  }

  /** Throws DocFieldError on a wrong type anywhere; the fetchers turn that into a logged null. */
  static fromMap(uid: string, data: DocData): PublicProfileSnapshot {
    const f = new DocFields(data);
    const card = PublicProfileSnapshot._readCard(f);
    const frame = PublicProfileSnapshot._readFrame(f);
    const wall = readPublicGiftWall(data.publicGiftWall);
    const protectors = readPublicProtectors(data.publicProtectors);
    // Both totals are read up front, so a wrong type in the private one makes the read throw even
    // when the public one is used.
    const publicSpend = f.int('publicGiftSpendTotal');
    const privateSpend = f.int('giftSpendTotal');
    // Absent counters become 0 and absent texts null, except the name and numeric id, which become
    // empty strings. The two role flags are true only for a literal `true`; any other value reads
    // as false instead of throwing.
    return new PublicProfileSnapshot({
      uid,
      displayName: f.str('displayName') ?? '',
      numericId: f.str('numericId') ?? '',
      avatarUrl: f.str('avatarUrl'),
      zodiacId: f.str('zodiacId'),
      handle: f.str('handle'),
      bio: f.str('bio'),
      location: f.str('location'),
      gender: f.str('gender'),
      age: f.int('age'),
      svipTier: f.int('svipTier') ?? 0,
      lifetimeTopupXu: f.int('lifetimeTopupXu') ?? 0,
      giftReceivedTotal: f.int('publicGiftReceivedTotal') ?? 0,
      giftSpendTotal: publicSpend ?? privateSpend ?? 0,
      attractionPoints: f.int('publicAttractionPoints') ?? 0,
      attractionDecayDay: f.str('publicAttractionDecayDay'),
      contributePoints: f.int('publicContributePoints') ?? 0,
      contributeDecayDay: f.str('publicContributeDecayDay'),
      beautyLv: f.int('publicBeautyLv') ?? 0,
      giftWallCount: f.int('publicGiftWallCount') ?? 0,
      giftWallStars: f.int('publicGiftWallStars') ?? 0,
      giftWall: wall,
      protectors,
      publicAtMs: f.int('publicAtMs'),
      activeRoomId: f.str('activeRoomId'),
      activeRoomTitle: f.str('activeRoomTitle'),
      activeRoomAtMs: f.int('activeRoomAtMs'),
      followersCount: f.int('followersCount') ?? 0,
      followingCount: f.int('followingCount') ?? 0,
      guestsCount: f.int('guestsCount') ?? 0,
      ...card,
      ...frame,
      isBanStaff: data.isBanStaff === true,
      isXuDealer: data.isXuDealer === true,
    });
  }

  /**
   * Reads the worn card. What the document says wins, and the catalogue only fills gaps. An absent
   * or expired card gives all five fields as null, id included.
   */
  private static _readCard(f: DocFields) {
    const none = { vipProfileId: null, vipProfileSvga: null, vipProfileThumb: null, vipProfileName: null, vipProfileBadge: null };
    const m = f.mapOrNull('equipVipProfile');
    if (!m || expired(m)) return none;
    let svga = m.str('svgaUrl') ?? '';
    let thumb = m.str('thumbUrl') ?? '';
    let name = m.str('name') ?? '';
    // Presence decides: once the document has `badgeLabel`, its `badge` is not looked at, even if
    // the label is empty.
    let badge = (m.has('badgeLabel') ? m.str('badgeLabel') : m.str('badge')) ?? '';
    const id = itemId(m);
    // Only a missing animation or thumbnail triggers the lookup. A card that has both pictures but
    // no name or badge stays as it is.
    if (id && (!svga || !thumb)) {
      try {
        const item = PublicProfileSnapshot.catalog?.vipProfileOf(id);
        if (item) {
          const itSvga = item.svgaUrl?.trim() ?? '';
          // `||` rather than `??`, so that an empty `thumbUrl` also gives way to `imageUrl`.
          const itThumb = (item.thumbUrl?.trim() || item.imageUrl?.trim()) ?? '';
          if (!svga && itSvga.startsWith('http')) svga = itSvga;
          // A thumbnail may also be a file bundled under "assets/", while the animation above has
          // to be an http address.
          if (!thumb && (itThumb.startsWith('http') || itThumb.startsWith('assets/'))) thumb = itThumb;
          if (!name && item.name?.trim()) name = item.name.trim();
          const itBadge = item.badgeLabel?.trim() || item.badge?.trim();
          if (!badge && itBadge) badge = itBadge;
        }
      } catch {
        // a catalogue failure leaves the card as read
      }
    }
    return {
      vipProfileId: nullIfEmpty(id),
      vipProfileSvga: nullIfEmpty(svga),
      vipProfileThumb: nullIfEmpty(thumb),
      vipProfileName: nullIfEmpty(name),
      vipProfileBadge: nullIfEmpty(badge),
    };
  }

  /**
   * Reads the worn frame. Unlike the card, a non-empty SVGA that is not an http address is also
   * looked up and can be replaced.
   */
  private static _readFrame(f: DocFields) {
    const none = { frameThumb: null, frameSvga: null, frameVideo: null };
    const m = f.mapOrNull('equipFrame');
    if (!m || expired(m)) return none;
    const thumb = m.str('thumbUrl') ?? '';
    let svga = m.str('svgaUrl') ?? '';
    let video = m.str('videoUrl') ?? '';
    const id = itemId(m);
    // Tested before the catalogue branch, so a bundled still is never given an animation, even
    // when its item has one there.
    if (thumb.startsWith('assets/')) {
      // a still frame shipped with the app
      svga = '';
      video = '';
    } else if (id && !svga.startsWith('http')) {
      try {
        const item = PublicProfileSnapshot.catalog?.frameOf(id);
        const itSvga = item?.svgaUrl?.trim() ?? '';
        const itVideo = item?.videoUrl?.trim() ?? '';
        // With no usable catalogue address, the document's own value stays, http or not.
        if (itSvga.startsWith('http')) svga = itSvga;
        // A video from the document is kept even when the SVGA was just replaced, so the two can
        // come from different sources.
        if (!video && itVideo.startsWith('http')) video = itVideo;
      } catch {
        // a catalogue failure leaves the frame as read
      }
    }
    return { frameThumb: nullIfEmpty(thumb), frameSvga: nullIfEmpty(svga), frameVideo: nullIfEmpty(video) };
  }

  /** Someone known only by id: named "User", a six-digit id doubling as the numeric id, all else empty. */
  static placeholder(uid: string, over: Partial<PublicProfileSnapshotFields> = {}): PublicProfileSnapshot {
    // `over` is spread last and beats every default, the derived numeric id included. Here a key
    // holding undefined would overwrite its default, unlike in `with`, so leave such keys out.
    return new PublicProfileSnapshot({
      uid,
      displayName: 'User',
      numericId: /^\d{6}$/.test(uid) ? uid : '',
      avatarUrl: null,
      zodiacId: null,
      handle: null,
      bio: null,
      location: null,
      gender: null,
      age: null,
      svipTier: 0,
      lifetimeTopupXu: 0,
      giftReceivedTotal: 0,
      giftSpendTotal: 0,
      attractionPoints: 0,
      attractionDecayDay: null,
      contributePoints: 0,
      contributeDecayDay: null,
      beautyLv: 0,
      giftWallCount: 0,
      giftWallStars: 0,
      giftWall: [],
      protectors: [],
      publicAtMs: null,
      activeRoomId: null,
      activeRoomTitle: null,
      activeRoomAtMs: null,
      followersCount: 0,
      followingCount: 0,
      guestsCount: 0,
      vipProfileId: null,
      vipProfileSvga: null,
      vipProfileThumb: null,
      vipProfileName: null,
      vipProfileBadge: null,
      frameThumb: null,
      frameSvga: null,
      frameVideo: null,
      isBanStaff: false,
      isXuDealer: false,
      ...over,
    });
  }

  /** A copy with any fields replaced as given (undefined keeps a field, null clears an optional one). */
  with(over: Partial<PublicProfileSnapshotFields>): PublicProfileSnapshot {
    // The spread copies the stored fields only; getters such as `hasFrame` live on the prototype
    // and are worked out afresh on the copy.
    const next: PublicProfileSnapshotFields = { ...this };
    // For example, `{ bio: null, age: undefined }` clears the bio and keeps the age.
    for (const [k, v] of Object.entries(over)) if (v !== undefined) (next as unknown as Record<string, unknown>)[k] = v;
    return new PublicProfileSnapshot(next);
  }

  /**
   * For partial updates where null means "no news". Use `with` to set an optional field to null.
   */
  copyWith(c: SnapshotChanges): PublicProfileSnapshot {
    const pick = <T>(v: T | null | undefined, old: T): T => (v === null || v === undefined ? old : v);
    const next: PublicProfileSnapshotFields = {
      ...this,
      attractionPoints: pick(c.attractionPoints, this.attractionPoints),
      attractionDecayDay: pick(c.attractionDecayDay, this.attractionDecayDay),
      contributePoints: pick(c.contributePoints, this.contributePoints),
      contributeDecayDay: pick(c.contributeDecayDay, this.contributeDecayDay),
      giftReceivedTotal: pick(c.giftReceivedTotal, this.giftReceivedTotal),
      giftWall: pick(c.giftWall, this.giftWall),
      giftWallCount: pick(c.giftWallCount, this.giftWallCount),
      giftWallStars: pick(c.giftWallStars, this.giftWallStars),
      protectors: pick(c.protectors, this.protectors),
      publicAtMs: pick(c.publicAtMs, this.publicAtMs),
    };
    // All three are written together, so a new frame with only a thumbnail cannot keep the
    // previous frame's animation.
    if (c.replaceFrame) {
      next.frameSvga = c.frameSvga ?? null;
      next.frameThumb = c.frameThumb ?? null;
      next.frameVideo = c.frameVideo ?? null;
    }
    return new PublicProfileSnapshot(next);
  }

  /** Whether every field reads the same (the gift wall and protectors by content). */
  sameAs(o: PublicProfileSnapshot): boolean {
    if (o === this) return true;
    const a = this as unknown as Record<string, unknown>;
    const b = o as unknown as Record<string, unknown>;
    // Walking one side's keys is enough, since the constructor gives every snapshot the same ones.
    for (const k of Object.keys(a)) {
      if (a[k] === b[k]) continue;
      // Lists are rebuilt on each read, so equal ones are different objects. Order counts: the
      // same gifts in another order read as a change.
      if (Array.isArray(a[k]) && Array.isArray(b[k]) && JSON.stringify(a[k]) === JSON.stringify(b[k])) continue;
      return false;
    }
    return true;
  }

  /**
   * True when at least one of the three is more than blanks. The cache asks this before carrying a
   * frame noted in a room over to a newly read document.
   */
  get hasFrame(): boolean {
    return [this.frameSvga, this.frameThumb, this.frameVideo].some((s) => (s?.trim() ?? '') !== '');
  }

  get isInLiveRoom(): boolean {
    if ((this.activeRoomId?.trim() ?? '') === '') return false;
    // The limit is inclusive: a room stamped at 1,000 is live up to and including 10,801,000. The
    // clock is read on each call, so a cached snapshot stops being live without being replaced.
    return this.activeRoomAtMs === null || Date.now() <= this.activeRoomAtMs + LIVE_ROOM_WINDOW_MS;
  }
}
