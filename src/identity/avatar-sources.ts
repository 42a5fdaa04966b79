// Tells avatars when what they draw from has changed: the account store, the installed hooks, the own worn cosmetics.
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { SocialStore } from '../account/social-store';
import { userDataKeys } from '../account/store-keys';
import { IdentityDeps, identityDepsVersion, subscribeIdentityDeps } from './identity-deps';

// Every avatar on screen hears the installed hooks and the worn cosmetics through one shared
// subscription: a list of 200 avatars adds 200 callbacks to a set, not 400 subscriptions. Of the account
// store each hears its own user's keys (and the store's whole changes): a gift to one user, which changes
// that user's counters, draws none of the others' avatars.
const _avatarListeners = new Set<() => void>();
/** Bumps on every equip or take-off: the own avatar draws from the worn cosmetics too. */
let _equipVersion = 0;
let _sourcesOff: (() => void) | null = null;

function notifyAvatars(): void {
  for (const l of [..._avatarListeners]) l();
}

function equipped(): void {
  _equipVersion++;
  notifyAvatars();
}

function listenToSources(): void {
  if (_sourcesOff) return;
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
  const offDeps = subscribeIdentityDeps(() => {
    followEquip();
    notifyAvatars();
  });
  _sourcesOff = () => {
    offDeps();
    offEquip?.();
  };
}

function subscribeAvatar(store: SocialStore, keys: readonly string[], cb: () => void): () => void {
  listenToSources();
  _avatarListeners.add(cb);
  const offStore = store.subscribeKeys(keys, cb);
  return () => {
    offStore();
    _avatarListeners.delete(cb);
    if (_avatarListeners.size > 0) return;
    _sourcesOff?.();
    _sourcesOff = null;
  };
}

/**
 * Draws the avatar again when what it shows may have changed: another user's avatar on changes of that
 * user's data; the own avatar (which reads the own profile and worn cosmetics, no user's counters) on the
 * store's whole changes and equip changes.
 */
export function useAvatarSources(me: boolean, userId?: string | null): void {
  const id = me ? '' : (userId ?? '').trim();
  const keys = useMemo(() => userDataKeys(id), [id]);
  // a store made anew (a reset) is subscribed to at the next render
  const store = SocialStore.instance;
  const subscribe = useCallback((cb: () => void) => subscribeAvatar(store, keys, cb), [store, keys]);
  // sums of counters that only grow: any change makes them differ
  const snapshot = useCallback(() => store.versionOf(keys) + identityDepsVersion() + (me ? _equipVersion : 0), [store, keys, me]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
}
