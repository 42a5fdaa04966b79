// The real Firebase adapters without the SDK in the first download. Each SDK part is fetched the first
// time it is needed: the app and Auth when the bootstrap starts Firebase, Firestore on the first database
// call, Functions on the first callable. Until the app exists the adapters behave as the real ones do
// without an app (no user, nothing to listen to), so callers see no difference.
import type { FirebaseApp } from 'firebase/app';
import type { AuthAdapter, AuthUser, SignInProvidersAdapter } from '../auth/auth';
import type { FirebaseAppAdapter, FirebaseOptions } from '../firebase-app';
import type { FunctionsAdapter } from '../functions/functions';
import type { PutLimits, PutMetadata, StorageAdapter, StorageBlobOptions } from '../storage/storage';
import type { FirebaseStorage } from 'firebase/storage';
import {
  DbError,
  type CollRef,
  type Db,
  type DocData,
  type DocRef,
  type DocSnap,
  type ListenOptions,
  type Query,
  type QueryConstraint,
  type QuerySnap,
  type Queryable,
  type ReadSource,
  type SetOptions,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
} from '../firestore/db';
import { assertLimitToLastHasOrder, buildQuery, collRef, docRef, toQuery } from '../firestore/refs';
import type { FirestoreSettings } from './firestore-sdk';
import type { RealPlatformWiring } from '../real-platform';

type CoreSdk = typeof import('./core-sdk');
type FirestoreSdk = typeof import('./firestore-sdk');

/** A module fetched once; a failed fetch (offline) is tried again on the next call. */
function loader<T>(load: () => Promise<T>): { get: () => Promise<T>; now: () => T | null } {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    get: () => {
      if (value) return Promise.resolve(value);
      pending ??= load().then(
        (v) => (value = v),
        (e) => {
          pending = null;
          throw e;
        },
      );
      return pending;
    },
    now: () => value,
  };
}

export interface LazyFirebase {
  readonly firebase: FirebaseAppAdapter;
  readonly db: Db;
  readonly auth: AuthAdapter;
  readonly functions: FunctionsAdapter;
  readonly storage: StorageAdapter;
}

export function createLazyFirebase(wiring: RealPlatformWiring = {}): LazyFirebase {
  const core = loader<CoreSdk>(() => import('./core-sdk'));
  const store = loader<FirestoreSdk>(() => import('./firestore-sdk'));
  let settings: FirestoreSettings | null = null;
  let authImpl: AuthAdapter | null = null;

  // While the build's own setup of a new app runs, nothing may reach the app (Auth must not start early).
  let settingUp = false;
  const app = (): FirebaseApp | null => (settingUp ? null : (core.now()?.getApps()[0] ?? null));
  const requireApp = (): FirebaseApp => {
    const a = app();
    if (!a) throw new Error('Firebase not initialised');
    return a;
  };
  const auth = (): AuthAdapter | null => {
    const sdk = core.now();
    if (!sdk) return null;
    authImpl ??= new sdk.FirebaseAuthAdapter(app);
    return authImpl;
  };

  const realDb = loader<Db>(async () => {
    const a = requireApp();
    const sdk = await store.get();
    if (settings) await sdk.configureFirestore(a, settings, wiring);
    return sdk.firebaseDb(requireApp);
  });

  const firebase: FirebaseAppAdapter = {
    hasApp: () => (core.now()?.getApps().length ?? 0) > 0,
    async initialize(options: FirebaseOptions) {
      const sdk = await core.get();
      if (sdk.getApps().length > 0) return;
      settingUp = true;
      try {
        // made outside the optional call: `hook?.(make())` would skip making the app without a hook
        const made = sdk.initializeApp({ ...options });
        await wiring.afterInitialize?.(made);
      } finally {
        settingUp = false;
      }
    },
    configureFirestore(s) {
      // applied when Firestore is first fetched
      settings = s;
    },
    clearFirestoreCache() {
      const a = app();
      if (!a) return Promise.resolve();
      restarting ??= (async () => {
        // the cache on disk may be from an earlier visit: set the client up (with our settings) to delete it
        await realDb.get();
        const sdk = await store.get();
        await sdk.clearFirestoreCache(a, settings, wiring);
      })().finally(() => {
        restarting = null;
      });
      return restarting;
    },
  };

  // Between ending the old client and setting up the new one the SDK would hand out a default client
  // (the production host, none of our settings): every call made meanwhile waits for the new one.
  let restarting: Promise<void> | null = null;
  const currentDb = async (): Promise<Db> => {
    while (restarting) await restarting.catch(() => {});
    return realDb.get();
  };

  return { firebase, db: new LazyDb(currentDb), auth: new LazyAuth(auth, core.get), functions: new LazyFunctions(requireApp, wiring.functions), storage: new LazyStorage(requireApp, wiring.storageHook, wiring.storageOrigin) };
}

/** Db whose references are ours (no SDK needed); every read, write and listener waits for Firestore. */
export class LazyDb implements Db {
  constructor(private readonly load: () => Promise<Db>) {}

  doc(path: string): DocRef {
    return docRef(path);
  }
  collection(path: string): CollRef {
    return collRef(path);
  }
  query(ref: Queryable, ...constraints: QueryConstraint[]): Query {
    return buildQuery(ref, constraints);
  }

  get(ref: DocRef, opts?: { source?: ReadSource }): Promise<DocSnap>;
  get(ref: Queryable, opts?: { source?: ReadSource }): Promise<QuerySnap>;
  async get(ref: DocRef | Queryable, opts?: { source?: ReadSource }): Promise<DocSnap | QuerySnap> {
    const db = await this.load();
    return ref.kind === 'doc' ? db.get(ref, opts) : db.get(ref, opts);
  }
  async count(ref: Queryable): Promise<number> {
    return (await this.load()).count(ref);
  }
  async set(ref: DocRef, data: DocData, opts?: SetOptions): Promise<void> {
    return (await this.load()).set(ref, data, opts);
  }

  async add(coll: CollRef, data: DocData): Promise<DocRef> {
    return (await this.load()).add(coll, data);
  }
  async update(ref: DocRef, data: DocData): Promise<void> {
    return (await this.load()).update(ref, data);
  }
  async delete(ref: DocRef): Promise<void> {
    return (await this.load()).delete(ref);
  }
  /** The writes are kept in order and handed to a real batch at commit. */
  batch(): WriteBatch {
    const ops: ((b: WriteBatch) => void)[] = [];
    const ours: WriteBatch = {
      set: (ref, data, opts) => (ops.push((b) => b.set(ref, data, opts)), ours),
      update: (ref, data) => (ops.push((b) => b.update(ref, data)), ours),
      delete: (ref) => (ops.push((b) => b.delete(ref)), ours),
      commit: async () => {
        const b = (await this.load()).batch();
        for (const op of ops) op(b);
        await b.commit();
      },
    };
    return ours;
  }
  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return (await this.load()).runTransaction(fn);
  }

  onSnapshot(ref: DocRef, listener: (snap: DocSnap) => void, opts?: ListenOptions & { onError?: (e: DbError) => void }): Unsubscribe;
  onSnapshot(ref: Queryable, listener: (snap: QuerySnap) => void, opts?: ListenOptions & { onError?: (e: DbError) => void }): Unsubscribe;
  onSnapshot(
    ref: DocRef | Queryable,
    listener: ((snap: DocSnap) => void) | ((snap: QuerySnap) => void),
    opts?: ListenOptions & { onError?: (e: DbError) => void },
  ): Unsubscribe {
    // a malformed query fails at once, as with the SDK
    if (ref.kind !== 'doc') assertLimitToLastHasOrder(toQuery(ref));
    let stop: Unsubscribe | null = null;
    let stopped = false;
    this.load().then(
      (db) => {
        if (stopped) return;
        stop =
          ref.kind === 'doc'
            ? db.onSnapshot(ref, listener as (snap: DocSnap) => void, opts)
            : db.onSnapshot(ref, listener as (snap: QuerySnap) => void, opts);
      },
      (e: unknown) => {
        if (stopped) return;
        opts?.onError?.(new DbError('unavailable', `Firestore did not load: ${String(e)}`));
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }
}

/** Auth before the SDK is fetched is Auth without an app: nobody signed in, nothing to wait for. */
class LazyAuth implements AuthAdapter {
  readonly signIn: SignInProvidersAdapter;

  constructor(
    private readonly real: () => AuthAdapter | null,
    load: () => Promise<unknown>,
  ) {
    const providers = async () => {
      await load();
      const a = real();
      if (!a) throw new Error('Firebase not initialised');
      return a.signIn;
    };
    this.signIn = {
      facebookBehaviours: ['popup'],
      signInWithGooglePopup: async (scopes) => (await providers()).signInWithGooglePopup(scopes),
      facebookLogin: async (b, p) => (await providers()).facebookLogin(b, p),
      facebookLogOut: async () => (await providers()).facebookLogOut(),
      facebookCurrentToken: async () => (await providers()).facebookCurrentToken(),
      signInWithFacebookCredential: async (c) => (await providers()).signInWithFacebookCredential(c),
      facebookGraphMe: async (host, token, ms) => (await providers()).facebookGraphMe(host, token, ms),
      verifyPhoneNumber: async (e164) => (await providers()).verifyPhoneNumber(e164),
      confirmPhoneCode: async (id, code) => (await providers()).confirmPhoneCode(id, code),
      appOptions: () => {
        const a = real();
        if (!a) throw new Error('no Firebase app');
        return a.signIn.appOptions();
      },
    };
  }

  currentUser(): AuthUser | null {
    return this.real()?.currentUser() ?? null;
  }
  async ready(): Promise<void> {
    await this.real()?.ready();
  }
  async mayHoldStoredUser(): Promise<boolean> {
    // once the SDK runs, it is the one to ask
    return this.real() ? true : authStorageMayHoldUser();
  }
  onAuthStateChanged(cb: (u: AuthUser | null) => void): () => void {
    const a = this.real();
    if (a) return a.onAuthStateChanged(cb);
    queueMicrotask(() => cb(null));
    return () => {};
  }
  async signOut(): Promise<void> {
    await this.real()?.signOut();
  }
  async deleteCurrentUser(): Promise<void> {
    await this.real()?.deleteCurrentUser();
  }
  async idToken(forceRefresh?: boolean): Promise<string | null> {
    return (await this.real()?.idToken(forceRefresh)) ?? null;
  }
  async idTokenClaims(forceRefresh?: boolean): Promise<Record<string, unknown> | null> {
    return (await this.real()?.idTokenClaims(forceRefresh)) ?? null;
  }
}

/** Auth's own database and its object store (the SDK's browser persistence). */
const AUTH_DB = 'firebaseLocalStorageDb';
const AUTH_STORE = 'firebaseLocalStorage';

/**
 * Whether Auth's storage on this device may hold a user (or a sign-in in flight), read without the SDK:
 * any "firebase:" key in local or session storage, or a user entry in Auth's database. Anything that
 * cannot be read answers true, so the SDK is asked as before.
 */
export async function authStorageMayHoldUser(): Promise<boolean> {
  try {
    for (const st of [globalThis.localStorage, globalThis.sessionStorage]) {
      if (!st) continue;
      for (let i = 0; i < st.length; i++) if (st.key(i)?.startsWith('firebase:')) return true;
    }
    const idb = globalThis.indexedDB;
    if (!idb || typeof idb.databases !== 'function') return true;
    const dbs = await idb.databases();
    if (!dbs.some((d) => d.name === AUTH_DB)) return false;
    return await new Promise<boolean>((resolve) => {
      const open = idb.open(AUTH_DB);
      // a database that did not exist would be created here: it did, so no upgrade is expected
      open.onupgradeneeded = () => open.transaction?.abort();
      open.onerror = () => resolve(true);
      open.onblocked = () => resolve(true);
      open.onsuccess = () => {
        const db = open.result;
        try {
          if (!db.objectStoreNames.contains(AUTH_STORE)) {
            db.close();
            return resolve(false);
          }
          const keys = db.transaction(AUTH_STORE, 'readonly').objectStore(AUTH_STORE).getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.some((k) => typeof k === 'string' && k.startsWith('firebase:')));
          };
          keys.onerror = () => {
            db.close();
            resolve(true);
          };
        } catch {
          db.close();
          resolve(true);
        }
      };
    });
  } catch {
    return true;
  }
}

class LazyFunctions implements FunctionsAdapter {
  private _impl: Promise<FunctionsAdapter> | null = null;

  constructor(
    private readonly app: () => FirebaseApp,
    private readonly prepare: RealPlatformWiring['functions'],
  ) {}

  async call(name: string, data: Record<string, unknown>, opts: { timeoutMs: number; region: string }) {
    this._impl ??= import('../functions/firebase-functions').then((m) => new m.FirebaseFunctions(this.app, this.prepare));
    this._impl.catch(() => (this._impl = null));
    return (await this._impl).call(name, data, opts);
  }
}

class LazyStorage implements StorageAdapter {
  private _impl: Promise<StorageAdapter> | null = null;

  constructor(
    private readonly app: () => FirebaseApp,
    private readonly prepare?: (s: FirebaseStorage) => void | Promise<void>,
    readonly downloadOrigin?: string,
  ) {}

  private _get(): Promise<StorageAdapter> {
    this._impl ??= import('../storage/firebase-storage').then((m) => new m.FirebaseStorageAdapter(this.app, this.prepare));
    this._impl.catch(() => (this._impl = null));
    return this._impl;
  }

  async uploadDataUrl(path: string, dataUrl: string, metadata: Readonly<Record<string, string>>): Promise<string> {
    return (await this._get()).uploadDataUrl(path, dataUrl, metadata);
  }

  async putBytes(path: string, bytes: Uint8Array, meta: PutMetadata, limits: PutLimits): Promise<string> {
    return (await this._get()).putBytes(path, bytes, meta, limits);
  }

  async putResumable(path: string, data: Blob | Uint8Array, meta: PutMetadata, limits: PutLimits): Promise<string> {
    return (await this._get()).putResumable(path, data, meta, limits);
  }

  async uploadBlob(path: string, blob: Blob, opts: StorageBlobOptions): Promise<string> {
    return (await this._get()).uploadBlob(path, blob, opts);
  }
}
