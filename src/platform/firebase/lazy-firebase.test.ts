/*
 * Checks the lazy Firebase adapters without the real SDK. For `LazyDb`, an in-memory database
 * stands behind a promise that each test resolves by hand, so calls can be made before it arrives
 * and their results compared with the real one afterwards. The other groups cover the adapters
 * before an app exists, and the scan of browser storage for a signed-in user, which runs against
 * replaced globals that are put back after each case.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFirestoreServer } from '../firestore/memory-db';
import type { Db, DocSnap } from '../firestore/db';
import { authStorageMayHoldUser, createLazyFirebase, LazyDb } from './lazy-firebase';

/** A Db that arrives when the test says so, like a chunk still downloading. */
function later() {
  const real = new MemoryFirestoreServer().client();
  // A placeholder until the promise below hands over its resolver.
  let arrive: (db: Db) => void = () => {};
  const loaded = new Promise<Db>((ok) => (arrive = ok));
  let loads = 0;
  const lazy = new LazyDb(() => {
    loads++;
    return loaded;
  });
  // `arrive` is wrapped so that it settles the promise with the same database the test inspects as
  // `real`.
  return { real, lazy, arrive: () => arrive(real), loads: () => loads };
}

/**
 * A zero timeout runs after the queued microtasks, which gives promise callbacks the time to
 * finish.
 */
const tick = () => new Promise((ok) => setTimeout(ok, 0));

describe('LazyDb', () => {
  it('references need no SDK; reads and writes wait for it and then behave as the real Db', async () => {
    const { lazy, real, arrive, loads } = later();
    const ref = lazy.doc('users/u1');
    expect(ref.path).toBe('users/u1');
    expect(loads()).toBe(0);
    // Not awaited yet: the write cannot settle until `arrive` is called.
    const write = lazy.set(ref, { displayName: 'Lan' });
    arrive();
    await write;
    expect((await real.get(real.doc('users/u1'))).data()).toEqual({ displayName: 'Lan' });
    expect((await lazy.get(ref)).get('displayName')).toBe('Lan');
  });

  it('a listener opened before Firestore arrived gets its snapshots; one closed before gets none', async () => {
    const { lazy, real, arrive } = later();
    const seen: (string | undefined)[] = [];
    lazy.onSnapshot(lazy.doc('rooms/r1'), (s: DocSnap) => seen.push(s.get('title') as string | undefined));
    const early: unknown[] = [];
    const stop = lazy.onSnapshot(lazy.doc('rooms/r1'), (s: DocSnap) => early.push(s));
    // Stopped while the database is still loading, so the listener must not be attached when it
    // arrives.
    stop();
    arrive();
    // Lets the first listener attach before the document is written. Its first snapshot is then of
    // a missing document, which gives the undefined in the expected list.
    await tick();
    await real.set(real.doc('rooms/r1'), { title: 'Chill' });
    await tick();
    expect(seen).toEqual([undefined, 'Chill']);
    expect(early).toEqual([]);
  });

  it('a batch keeps its writes in order until commit; a malformed query still fails at once', async () => {
    const { lazy, real, arrive } = later();
    const b = lazy.batch();
    // The result depends on order: `a/1` is set to 1 and then updated to 2, while `a/2` is set and
    // then deleted. Replayed the other way round, `a/2` would still exist.
    b.set(lazy.doc('a/1'), { n: 1 }).update(lazy.doc('a/1'), { n: 2 }).set(lazy.doc('a/2'), { n: 3 });
    b.delete(lazy.doc('a/2'));
    const done = b.commit();
    arrive();
    await done;
    expect((await real.get(real.doc('a/1'))).data()).toEqual({ n: 2 });
    expect((await real.get(real.doc('a/2'))).exists).toBe(false);
    // `limitToLast` needs an ordering. The check runs before loading, so the error is thrown from
    // the call itself and not through `onError`.
    expect(() => lazy.onSnapshot(lazy.query(lazy.collection('a'), { type: 'limitToLast', n: 2 }), () => {})).toThrow();
  });
});

describe('createLazyFirebase before Firebase starts', () => {
  it('is Firebase without an app: no app, nobody signed in, nothing fetched', async () => {
    const fb = createLazyFirebase();
    expect(fb.firebase.hasApp()).toBe(false);
    expect(fb.auth.currentUser()).toBeNull();
    await fb.auth.ready();
    const states: unknown[] = [];
    fb.auth.onAuthStateChanged((u) => states.push(u));
    // The null user is delivered in a microtask, not during the subscribing call.
    await tick();
    expect(states).toEqual([null]);
    // Resolves at once without an app, since there is no client to end.
    await fb.firebase.clearFirestoreCache();
    // `appOptions` is synchronous and cannot wait for the SDK, so it throws.
    expect(() => fb.auth.signIn.appOptions()).toThrow('no Firebase app');
  });
});

describe("Auth's storage read without the SDK", () => {
  /** A fresh IndexedDB and web storage for one case, put back afterwards. */
  async function withStorage<T>(setup: (w: { idb: IDBFactory; local: Storage; session: Storage }) => Promise<void> | void, run: () => Promise<T>): Promise<T> {
    const { IDBFactory: Factory } = await import('fake-indexeddb');
    // Each call has a map of its own, so local and session storage do not share keys. The scan
    // uses `length` and `key`.
    const store = (): Storage => {
      const m = new Map<string, string>();
      return {
        get length() {
          return m.size;
        },
        key: (i) => [...m.keys()][i] ?? null,
        getItem: (k) => m.get(k) ?? null,
        setItem: (k, v) => void m.set(k, String(v)),
        removeItem: (k) => void m.delete(k),
        clear: () => m.clear(),
      };
    };
    const g = globalThis as unknown as Record<string, unknown>;
    const saved = { indexedDB: g.indexedDB, localStorage: g.localStorage, sessionStorage: g.sessionStorage };
    const w = { idb: new Factory() as unknown as IDBFactory, local: store(), session: store() };
    Object.assign(g, { indexedDB: w.idb, localStorage: w.local, sessionStorage: w.session });
    try {
      // Runs inside the try, so a failing setup also gets the globals restored.
      await setup(w);
      // The await matters: returning the bare promise would restore the globals while `run` was
      // still reading them.
      return await run();
    } finally {
      Object.assign(g, saved);
    }
  }

  /** Auth's own database with these keys in its store (no store at all for null). */
  function authDb(idb: IDBFactory, keys: string[] | null): Promise<void> {
    return new Promise((done, fail) => {
      const open = idb.open('firebaseLocalStorageDb', 1);
      open.onupgradeneeded = () => {
        // Without keys the database is created with no store in it, the case where the scan must
        // answer false without opening a transaction.
        if (keys) open.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
      };
      open.onerror = () => fail(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!keys) return void (db.close(), done());
        const tx = db.transaction('firebaseLocalStorage', 'readwrite');
        for (const k of keys) tx.objectStore('firebaseLocalStorage').put({ fbase_key: k, value: { uid: 'u1' } });
        // Waits for the commit, so the entries are there before the scan opens the database.
        tx.oncomplete = () => (db.close(), done());
      };
    });
  }

  // Each row gives a name, a setup and the expected answer. A key counts only by its `firebase:`
  // prefix, so the plain name in the last row gives false.
  it.each([
    ['nothing anywhere', () => {}, false],
    ["Auth's database without its store", ({ idb }: { idb: IDBFactory }) => authDb(idb, null), false],
    ["Auth's database holding no user", ({ idb }: { idb: IDBFactory }) => authDb(idb, []), false],
    ["Auth's database holding a user", ({ idb }: { idb: IDBFactory }) => authDb(idb, ['firebase:authUser:key:[DEFAULT]']), true],
    ['a user in local storage', ({ local }: { local: Storage }) => local.setItem('firebase:authUser:key:[DEFAULT]', '{}'), true],
    ['a sign-in redirect in flight', ({ session }: { session: Storage }) => session.setItem('firebase:pendingRedirect:key:[DEFAULT]', '"true"'), true],
    ['other keys only', ({ local }: { local: Storage }) => local.setItem('abrisko_name', 'x'), false],
  ] as const)('%s: may hold a user = %s', async (_, setup, want) => {
    expect(await withStorage(setup as never, () => authStorageMayHoldUser())).toBe(want);
  });

  it('answers yes (ask the SDK) where the databases cannot be listed', async () => {
    // Hides `databases` on this one factory. Both web storages are empty, so the true can only
    // come from that check.
    const got = await withStorage(
      ({ idb }) => void Object.defineProperty(idb, 'databases', { value: undefined }),
      () => authStorageMayHoldUser(),
    );
    expect(got).toBe(true);
  });

  it('the lazy adapter asks storage only until the SDK runs', async () => {
    const fb = createLazyFirebase();
    // No SDK has been loaded, so the adapter falls back to the storage scan, which finds nothing;
    // with the SDK running it would answer true without looking.
    expect(await withStorage(() => {}, () => fb.auth.mayHoldStoredUser!())).toBe(false);
  });
});
