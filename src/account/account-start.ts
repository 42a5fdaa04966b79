// The account as start-up, the splash's routing and the login page need it before the account store has
// come: the uid bound on this device, and the store itself, fetched when first asked for. The store and
// its members are no part of the first download: a new visitor's login buttons draw without them.
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { waitAtMost } from '../base/wait';
import { AUTH_KEYS, AuthService } from '../core/auth-service';
import { platform } from '../platform';
import type { SocialStore } from './social-store';

/** How long the store's first read of the device's profile is waited for; it goes on past that. */
export const PROFILE_LOAD_LIMIT_MS = 2_500;

interface UidHolder {
  authUid: string | null;
}

// Before the store exists the bound uid is held here; once it exists the store holds it (it takes this one).
let early: UidHolder = { authUid: null };
let holder: UidHolder = early;
let moduleLoad: Promise<typeof import('./social-store')> | null = null;
let firstRead: { store: SocialStore; done: Promise<void> } | null = null;
let given = false;

registerInstance('AccountStart', () => {
  early = { authUid: null };
  holder = early;
  firstRead = null;
  given = false;
});

export const AccountStart = {
  /** The uid bound to the account (the store's `authUid` once the store exists). */
  get uid(): string | null {
    return holder.authUid;
  },
  set uid(uid: string | null) {
    holder.authUid = uid;
  },

  /** What the store's profile read binds first, when nothing is bound: the device's uid key, else the auth service's uid. */
  readDeviceUid(): string | null {
    if (holder.authUid == null) holder.authUid = platform().prefs.getString(AUTH_KEYS.socialUid) ?? AuthService.instance.uid ?? null;
    return holder.authUid;
  },

  /**
   * The store, its code fetched on the first call, with the device's profile read once (waited at most
   * PROFILE_LOAD_LIMIT_MS): whoever is given the store finds the profile as start-up found it. A failed
   * fetch is tried again at the next call.
   */
  async load(): Promise<SocialStore> {
    moduleLoad ??= import('./social-store');
    moduleLoad.catch(() => (moduleLoad = null));
    const store = (await moduleLoad).SocialStore.instance;
    if (firstRead?.store !== store) {
      // a read that fails leaves the store as it is: it is given either way
      firstRead = { store, done: store.loadPersistedProfile().catch((e) => log('main', `loadPersistedProfile: ${errText(e)}`)) };
    }
    await waitAtMost(firstRead.done, PROFILE_LOAD_LIMIT_MS);
    given = true;
    return store;
  },

  /** True once `load` has given the store: a view mounting now may read it at once. */
  get ready(): boolean {
    return given;
  },

  /** Called by the store's instance when it is made: it takes the uid bound before it and holds it from then on. */
  _adopt(store: UidHolder): void {
    if (store.authUid == null) store.authUid = early.authUid;
    holder = store;
  },
};
