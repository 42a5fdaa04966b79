// What the match store needs of the rest of the app, as one narrow object: the account (own ids, name,
// gender, membership, other users' cached profiles, follows), the user document's quota copy, uploads
// and the notification tone. The default wires the app's own stores; a test gives each device its own.
import { SocialStore } from '../account/social-store';
import { UserProfileRemote } from '../account/user-profile-remote';
import type { MatchQuotaRemote } from '../account/match-quota';
import { UNKNOWN_USER_NAME } from '../account/profile-lookup';
import { AuthService } from '../core/auth-service';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { platform } from '../platform';
import type { Prefs } from '../platform/prefs/prefs';
import { MatchRemote } from './match-remote';
import { MessagingSeams } from './messaging-seams';

export interface PeerCard {
  readonly uid: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
  readonly gender: string | null;
  readonly location: string | null;
}

export interface LocalPeer {
  readonly displayName: string;
  readonly age: number | null;
  readonly gender: string | null;
  readonly bio: string;
  readonly location: string;
  readonly avatarPath: string | null;
}

export interface MatchSocial {
  /** The account uid bound in the account store, else the session's; '' for none. */
  boundUid(): string;
  numericId(): string;
  displayName(): string;
  gender(): string;
  avatarPath(): string | null;
  publicAvatarUrl(): string | null;
  hasActiveMembership(): boolean;
  ensureAuth(): Promise<void>;
  isSelfUserId(id: string): boolean;
  cachedPublicOf(id: string): PeerCard | null;
  profileOf(id: string): LocalPeer;
  ensurePublicProfile(id: string): void;
  rememberFaceUrl(id: string, url: string): void;
  faceUrlOf(id: string): string | null;
  /** The picture the app shows for that user (own or another's). */
  avatarPathFor(id: string): string | null;
  isFollowing(id: string): boolean;
  toggleFollow(id: string): Promise<unknown>;
  followingUserIds(): readonly string[];
  /** Account changes (sign-out, another sign-in) are noticed through this. */
  subscribe(cb: () => void): () => void;
}

export interface QuotaServer {
  fetch(uid: string): Promise<MatchQuotaRemote | null>;
  push(uid: string, day: string, soul: number, voice: number): Promise<unknown>;
  consume(day: string, uid: string, voice: boolean): Promise<MatchQuotaRemote | null>;
}

export interface MatchDeps {
  remote: MatchRemote;
  ready(): boolean;
  prefs(): Prefs;
  social: MatchSocial;
  quota: QuotaServer;
  uploadDmChatImage(path: string, key: string, uid: string): Promise<string | null>;
  uploadDmChatVideo(path: string, key: string, uid: string): Promise<string | null>;
  ping(): void;
}

function appSocial(): MatchSocial {
  const s = () => SocialStore.instance;
  return {
    boundUid: () => (s().authUid ?? '').trim() || (AuthService.instance.uid ?? '').trim(),
    numericId: () => s().profile.numericId ?? '',
    displayName: () => s().profile.displayName ?? '',
    gender: () => s().profile.gender ?? '',
    avatarPath: () => s().myAvatarPath,
    publicAvatarUrl: () => s().publicAvatarUrl,
    hasActiveMembership: () => {
      try {
        return s().hasActiveMembership;
      } catch {
        return false;
      }
    },
    ensureAuth: () => s().ensureAuth(),
    isSelfUserId: (id) => s().isSelfUserId(id),
    cachedPublicOf: (id) => {
      const c = s().cachedPublicOf(id);
      return c ? { uid: c.uid, displayName: c.displayName, avatarUrl: c.avatarUrl, gender: c.gender, location: c.location } : null;
    },
    profileOf: (id) => {
      const p = s().profileOf(id);
      // the account store's stand-in for a user it knows nothing of is not a name
      return { displayName: p.displayName === UNKNOWN_USER_NAME ? '' : p.displayName, age: p.age, gender: p.gender, bio: p.bio, location: p.location, avatarPath: p.avatarPath };
    },
    ensurePublicProfile: (id) => void s().ensurePublicProfile(id).catch(() => null),
    rememberFaceUrl: (id, url) => s().rememberFaceUrl(id, url),
    faceUrlOf: (id) => s().faceUrlOf(id),
    avatarPathFor: (id) => s().avatarPathFor({ userId: id }),
    isFollowing: (id) => s().isFollowing(id),
    toggleFollow: (id) => s().toggleFollow(id),
    followingUserIds: () => [...s().followingUserIds],
    subscribe: (cb) => s().subscribe(cb),
  };
}

export function appMatchDeps(): MatchDeps {
  return {
    remote: MatchRemote.instance,
    ready: () => FirebaseBootstrap.ready,
    prefs: () => platform().prefs,
    social: appSocial(),
    quota: {
      fetch: (uid) => UserProfileRemote.instance.fetchMatchQuota(uid),
      push: (uid, day, soul, voice) => UserProfileRemote.instance.pushMatchQuota(uid, day, soul, voice),
      consume: (day, uid, voice) => UserProfileRemote.instance.tryConsumeMatchQuota(day, uid, voice),
    },
    uploadDmChatImage: (path, key, uid) => MessagingSeams.uploadDmChatImage(path, key, uid),
    uploadDmChatVideo: (path, key, uid) => MessagingSeams.uploadDmChatVideo(path, key, uid),
    ping: () => MessagingSeams.ping(),
  };
}

