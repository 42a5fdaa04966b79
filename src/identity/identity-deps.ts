// What the identity views read of the account store and of services built elsewhere (worn cosmetics,
// the CMS frame catalogue, the SVGA frame player, the profile page, the SVIP centre). One table so a
// later feature plugs itself in with `setIdentityDeps`, and tests point single entries elsewhere.
import type { ComponentType, ReactNode } from 'react';
import { registerInstance } from '../base/instances';
import { AccountSeams } from '../account/account-seams';
import { SocialStore } from '../account/social-store';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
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

const store = () => SocialStore.instance;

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
    /** The own moderation-staff flag or a listed administrator. */
    ownIsStaff: (): boolean => store().showAdminBadgeSelf,
    cachedPublicOf: (id: string): PublicProfileSnapshot | null => store().cachedPublicOf(id),
    /** Nothing to fetch in local mode. */
    ensurePublicProfile: (id: string): void => {
      if (!FirebaseBootstrap.ready) return;
      void store()
        .ensurePublicProfile(id)
        .catch(() => null);
    },
    faceUrlOf: (id: string): string | null => store().faceUrlOf(id),
    rememberFaceUrl: (id: string, url: string): void => store().rememberFaceUrl(id, url),
    /** Another user's face from the caller's path, the cached snapshot, the remembered face. */
    avatarPathFor: (path: string | null, userId: string | null): string | null => store().avatarPathFor({ path, userId, isSelf: false }),
    isBanStaffOf: (id: string | null): boolean => store().isBanStaffOf(id),
    isXuDealerOf: (id: string | null): boolean => store().isXuDealerOf(id),
    svipTierOf: (id: string): number => store().svipTierOf(id),
    lifetimeTopupXuOf: (id: string): number => store().lifetimeTopupXuOf(id),

    // ---- services of later features: nothing until their owner installs the real one ----
    /** The own worn frame (equipped cosmetics, through the account store's seam). */
    wornFrame: (): WornFrame | null => {
      const w = AccountSeams.equip.worn('frame');
      return { id: w.id, thumb: w.thumbUrl, svga: w.svgaUrl, video: w.videoUrl };
    },
    /** The own worn badge picture (equipped cosmetics). */
    wornBadge: (): string | null => null,
    /** Calls back on every equip or take-off; answers the unsubscribe. */
    subscribeEquip: (_cb: () => void): (() => void) => () => {},
    /** The CMS frame of an id (tried bare, without and with its "frame_" / "avatar_frame_" prefix). */
    cmsFrameOf: (id: string): CmsFrameLike | null => AccountSeams.catalog.frameOf(id),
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

let _depsVersion = 0;
const _depsListeners = new Set<() => void>();

/** Installs hooks; avatars on screen draw again with them (the frame loop arrives after the first screen). */
export function setIdentityDeps(over: Partial<IdentityDepsTable>): void {
  Object.assign(IdentityDeps, over);
  _depsVersion++;
  for (const l of [..._depsListeners]) l();
}

export function identityDepsVersion(): number {
  return _depsVersion;
}

export function subscribeIdentityDeps(cb: () => void): () => void {
  _depsListeners.add(cb);
  return () => void _depsListeners.delete(cb);
}

registerInstance('IdentityDeps', () => {
  Object.assign(IdentityDeps, defaults());
});
