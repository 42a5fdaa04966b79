// One device's match store for tests: its own database client, preferences, account and quota copy.
import { consumeMatchQuota, MatchQuotaRemote } from '../account/match-quota';
import type { Db } from '../platform/firestore/db';
import { MemoryPrefs } from '../platform/prefs/memory-prefs';
import type { LocalPeer, MatchDeps, MatchSocial, PeerCard } from './match-deps';
import { MatchRemote } from './match-remote';
import { MemoryDb } from '../platform/firestore/memory-db';
import type { MemoryFirestoreServer } from '../platform/firestore/memory-server';
import { MemoryFunctions } from '../platform/functions/memory-functions';
import { MemoryMatchServer } from '../platform/functions/memory-match-server';
import type { FnResult } from '../core/cloud-fn';

// one claim server per backend, shared by every device on it
const claimServers = new WeakMap<MemoryFirestoreServer, MemoryFunctions>();
function claimFns(db: Db): MemoryFunctions | null {
  if (!(db instanceof MemoryDb)) return null;
  let fns = claimServers.get(db.backend);
  if (!fns) {
    fns = new MemoryFunctions();
    new MemoryMatchServer(db.backend, fns).install();
    claimServers.set(db.backend, fns);
  }
  return fns;
}
import { MatchStore } from './match-store';

export interface FakeAccount {
  uid: string;
  name: string;
  gender: string;
  svip: boolean;
  following: Set<string>;
  cards: Map<string, PeerCard>;
  listeners: Set<() => void>;
  follows: string[];
}

export function fakeSocial(a: FakeAccount): MatchSocial {
  const local = (id: string): LocalPeer => ({ displayName: a.cards.get(id)?.displayName ?? '', age: null, gender: null, bio: '', location: '', avatarPath: null });
  return {
    boundUid: () => a.uid,
    numericId: () => '',
    displayName: () => a.name,
    gender: () => a.gender,
    avatarPath: () => null,
    publicAvatarUrl: () => null,
    hasActiveMembership: () => a.svip,
    ensureAuth: async () => {},
    isSelfUserId: (id) => id === a.uid || id === 'me',
    cachedPublicOf: (id) => a.cards.get(id) ?? null,
    profileOf: local,
    ensurePublicProfile: () => {},
    rememberFaceUrl: () => {},
    faceUrlOf: () => null,
    avatarPathFor: (id) => a.cards.get(id)?.avatarUrl ?? null,
    isFollowing: (id) => a.following.has(id),
    toggleFollow: async (id) => {
      a.follows.push(id);
      if (a.following.has(id)) a.following.delete(id);
      else a.following.add(id);
      return true;
    },
    followingUserIds: () => [...a.following],
    subscribe: (cb) => {
      a.listeners.add(cb);
      return () => a.listeners.delete(cb);
    },
  };
}

export interface FakeDevice {
  store: MatchStore;
  account: FakeAccount;
  prefs: MemoryPrefs;
  db: Db;
  pings: number[];
  online: { ready: boolean };
  uploads: { image: (p: string) => Promise<string | null>; video: (p: string) => Promise<string | null> };
  /** Signs another account in (or out with ''), as the account store tells its listeners. */
  switchAccount(uid: string, name?: string): void;
}

export function fakeDevice(db: Db, uid: string, o: { name?: string; gender?: string; ready?: boolean; svip?: boolean } = {}): FakeDevice {
  const account: FakeAccount = { uid, name: o.name ?? uid, gender: o.gender ?? 'Nam', svip: o.svip ?? false, following: new Set(), cards: new Map(), listeners: new Set(), follows: [] };
  const prefs = new MemoryPrefs();
  const pings: number[] = [];
  const online = { ready: o.ready ?? true };
  const uploads = { image: async (p: string) => p, video: async (p: string) => p };
  const fns = claimFns(db)?.forUser(() => account.uid || null);
  const remote = new MatchRemote(() => (online.ready ? db : null), async (data) => (fns ? ((await fns.call('matchClaimPartner', data, { timeoutMs: 15_000, region: 'test' })) as FnResult) : null));
  const deps: MatchDeps = {
    remote,
    ready: () => online.ready,
    prefs: () => prefs,
    social: fakeSocial(account),
    quota: {
      fetch: async (u) => MatchQuotaRemote.fromDoc((await db.get(db.doc(`users/${u}`))).data() ?? {}),
      push: (u, day, soul, voice) => db.set(db.doc(`users/${u}`), { matchQuotaDay: day, matchSoulLeft: soul, matchVoiceLeft: voice }, { merge: true }),
      consume: (day, u, voice) => consumeMatchQuota(db, db.doc(`users/${u}`), day, voice),
    },
    uploadDmChatImage: (p) => uploads.image(p),
    uploadDmChatVideo: (p) => uploads.video(p),
    ping: () => void pings.push(Date.now()),
  };
  const store = new MatchStore(deps);
  return {
    store,
    account,
    prefs,
    db,
    pings,
    online,
    uploads,
    switchAccount(next, name) {
      account.uid = next;
      if (name) account.name = name;
      for (const l of [...account.listeners]) l();
    },
  };
}
