// What the identity views read of the account store and of services built elsewhere (worn cosmetics,
// the CMS frame catalogue, the SVGA frame player, the profile page, the SVIP centre). One table so a
// later feature plugs itself in with `setIdentityDeps`, and tests point single entries elsewhere.
//
// The account store's lookups of other users (faces, public snapshots, staff roles) are read through
// its own members when they exist; until the public-profile work adds them, the fallbacks here read
// the store's caches directly.
import type { ComponentType, ReactNode } from 'react';
import { registerInstance } from '../base/instances';
import { SocialStore } from '../account/social-store';
import { RoomPerf } from '../core/room-perf';
import type { PublicProfileSnapshot } from '../account/public-profile-snapshot';

/** The frame a user wears: each part may be absent. */
export interface WornFrame {
  readonly id: string | null;
  readonly thumb: string | null;
  readonly svga: string | null;
  readonly video: string | null;
}

/** A CMS avatar frame as the avatar reads it. */
export interface CmsFrameLike {
  readonly thumbUrl?: string | null;
  readonly imageUrl?: string | null;
  readonly svgaUrl?: string | null;
  readonly videoUrl?: string | null;
}

/** Plays a frame SVGA in a side × side box; shows `placeholder` until it plays (and when it cannot). */
export type FrameSvgaLoopView = ComponentType<{ svga: string; side: number; placeholder: ReactNode }>;

/** Members of the account store that the public-profile work adds; read only when present. */
interface OtherUserLookups {
  faceUrlOf?(id: string): string | null;
  rememberFaceUrl?(id: string, url: string): void;
  avatarPathFor?(a: { path?: string | null; userId?: string | null; isSelf?: boolean }): string | null;
  isBanStaffOf?(id: string | null): boolean;
  isXuDealerOf?(id: string | null): boolean;
}

const store = () => SocialStore.instance as SocialStore & OtherUserLookups;
const isNetOrData = (s: string | null | undefined) => {
  const t = (s ?? '').trim();
  return t.startsWith('http://') || t.startsWith('https://') || t.startsWith('data:image/');
};

function defaults() {
  return {
    isSelfUserId: (id: string | null | undefined): boolean => store().isSelfUserId(id ?? null),
    ownNumericId: (): string => (store().profile.numericId ?? '').trim(),
    ownDisplayName: (): string => (store().profile.displayName ?? '').trim(),
    /** The bound uid, else the own numeric id: what the own profile page opens with. */
    ownProfileId: (): string => {
      const uid = (store().authUid ?? '').trim();
      return uid !== '' ? uid : (store().profile.numericId ?? '').trim();
    },
    /** The personal avatar (zodiac presets excluded), else the public network avatar, else null. */
    ownAvatarPath: (): string | null => store().myAvatarPath,
    ownIsStaff: (): boolean => store().isBanStaff === true,
    cachedPublicOf: (id: string): PublicProfileSnapshot | null => store().cachedPublicOf(id),
    ensurePublicProfile: (id: string): void => {
      void store()
        .ensurePublicProfile(id)
        .catch(() => null);
    },
    faceUrlOf: (id: string): string | null => {
      const s = store();
      const t = id.trim();
      if (t === '') return null;
      if (s.faceUrlOf) return s.faceUrlOf(t);
      return s._faceUrls.get(t) ?? s._faceUrls.get(t.padStart(6, '0')) ?? null;
    },
    rememberFaceUrl: (id: string, url: string): void => {
      const s = store();
      if (s.rememberFaceUrl) {
        s.rememberFaceUrl(id, url);
        return;
      }
      const t = id.trim();
      if (t === '' || !isNetOrData(url) || t === 'me' || s.isSelfUserId(t)) return;
      s._faceUrls.set(t, url.trim());
    },
    /** Another user's face from the caller's path, the cached snapshot, the remembered face. */
    avatarPathFor: (path: string | null, userId: string | null): string | null => {
      const s = store();
      if (s.avatarPathFor) return s.avatarPathFor({ path, userId, isSelf: false });
      if (isNetOrData(path)) return path!.trim();
      const id = (userId ?? '').trim();
      if (id === '') return null;
      const snap = s.cachedPublicOf(id)?.avatarUrl ?? null;
      if (isNetOrData(snap)) return snap!.trim();
      const face = IdentityDeps.faceUrlOf(id);
      return isNetOrData(face) ? face : null;
    },
    isBanStaffOf: (id: string | null): boolean => {
      const s = store();
      const t = (id ?? '').trim();
      if (t === '') return false;
      if (s.isBanStaffOf) return s.isBanStaffOf(t);
      if (t === 'me' || s.isSelfUserId(t)) return s.isBanStaff === true;
      return s.cachedPublicOf(t)?.isBanStaff === true;
    },
    isXuDealerOf: (id: string | null): boolean => {
      const s = store();
      const t = (id ?? '').trim();
      if (t === '') return false;
      if (s.isXuDealerOf) return s.isXuDealerOf(t);
      if (t === 'me' || s.isSelfUserId(t)) return s.isXuDealer === true;
      return s.cachedPublicOf(t)?.isXuDealer === true;
    },
    svipTierOf: (id: string): number => store().svipTierOf(id),
    lifetimeTopupXuOf: (id: string): number => store().lifetimeTopupXuOf(id),

    // ---- services of later features: nothing until their owner installs the real one ----
    /** The own worn frame (equipped cosmetics). */
    wornFrame: (): WornFrame | null => null,
    /** The own worn badge picture (equipped cosmetics). */
    wornBadge: (): string | null => null,
    /** Calls back on every equip or take-off; answers the unsubscribe. */
    subscribeEquip: (_cb: () => void): (() => void) => () => {},
    /** The CMS frame of an id (tried bare, without and with its "frame_" / "avatar_frame_" prefix). */
    cmsFrameOf: (_id: string): CmsFrameLike | null => null,
    cmsFrames: (): readonly CmsFrameLike[] => [],
    /** The SVGA decoder gave up for the rest of the run. */
    svgaBlocked: (): boolean => RoomPerf.svgaBlocked,
    /** The SVGA frame player; null shows the frame's still picture. */
    frameSvgaLoop: null as FrameSvgaLoopView | null,
    /** Opens a user's profile page. */
    openProfile: (_userId: string): void => {},
    /** Opens the SVIP centre on a tier. */
    openSvipCentre: (_tier: number): void => {},
    /** Puts text on the system clipboard. */
    copyText: async (text: string): Promise<void> => {
      await navigator.clipboard.writeText(text);
    },
  };
}

export type IdentityDepsTable = ReturnType<typeof defaults>;

export const IdentityDeps: IdentityDepsTable = defaults();

export function setIdentityDeps(over: Partial<IdentityDepsTable>): void {
  Object.assign(IdentityDeps, over);
}

registerInstance('IdentityDeps', () => {
  Object.assign(IdentityDeps, defaults());
});
