// Tells avatars when what they draw from has changed: the account store, the installed hooks, the own worn cosmetics.
import { useSyncExternalStore } from 'react';
import { SocialStore } from '../account/social-store';
import { IdentityDeps, identityDepsVersion, subscribeIdentityDeps } from './identity-deps';

// Every avatar on screen hears the account store, the installed hooks and the worn cosmetics through
// one shared subscription: a list of 200 avatars adds 200 callbacks to a set, not 600 subscriptions.
const _avatarListeners = new Set<() => void>();
/** Bumps on every equip or take-off: the own avatar draws from the worn cosmetics too. */
let _equipVersion = 0;
let _sourcesOff: (() => void) | null = null;
let _sourcesStore: SocialStore | null = null;

function notifyAvatars(): void {
  for (const l of [..._avatarListeners]) l();
}

function equipped(): void {
  _equipVersion++;
  notifyAvatars();
}

function listenToSources(): void {
  const store = SocialStore.instance;
  if (_sourcesOff && _sourcesStore === store) return;
  _sourcesOff?.();
  _sourcesStore = store;
  // the equip hook may be installed after the first avatar: follow the one installed
  let equipHook: typeof IdentityDeps.subscribeEquip | null = null;
  let offEquip: (() => void) | null = null;
  const followEquip = () => {
    if (IdentityDeps.subscribeEquip === equipHook) return;
    offEquip?.();
    equipHook = IdentityDeps.subscribeEquip;
    offEquip = equipHook(equipped);
  };
  followEquip();
  const offStore = store.subscribe(notifyAvatars);
  const offDeps = subscribeIdentityDeps(() => {
    followEquip();
    notifyAvatars();
  });
  _sourcesOff = () => {
    offStore();
    offDeps();
    offEquip?.();
  };
}

function subscribeAvatar(cb: () => void): () => void {
  listenToSources();
  _avatarListeners.add(cb);
  return () => {
    _avatarListeners.delete(cb);
    if (_avatarListeners.size > 0) return;
    _sourcesOff?.();
    _sourcesOff = null;
    _sourcesStore = null;
  };
}

// sums of counters that only grow: any change makes them differ
const othersSnapshot = () => SocialStore.instance.version + identityDepsVersion();
const ownSnapshot = () => othersSnapshot() + _equipVersion;

/** Draws the avatar again when what it shows may have changed (the own avatar: on equip changes too). */
export function useAvatarSources(me: boolean): void {
  const snapshot = me ? ownSnapshot : othersSnapshot;
  useSyncExternalStore(subscribeAvatar, snapshot, snapshot);
}
