// The Firestore client's restart that a sign-out makes (its cache deleted, a fresh client). The SDK is
// modelled where it bites: between ending the old client and setting up the new one, any call asks
// `getFirestore`, which hands out a default client (the production host, none of the build's wiring)
// and makes the set-up of the new one fail. Calls made during the restart must wait for the new client.
import { describe, expect, it, vi } from 'vitest';
import { MemoryFirestoreServer } from '../firestore/memory-db';
import type { Db } from '../firestore/db';

const sdk = vi.hoisted(() => {
  const state = {
    client: 'none' as 'none' | 'configured' | 'default',
    servedBy: [] as string[],
    setUps: 0,
    release: () => {},
  };
  return state;
});

vi.mock('./core-sdk', () => {
  const apps: object[] = [];
  return {
    getApps: () => apps,
    initializeApp: () => {
      const app = { name: '[DEFAULT]' };
      apps.push(app);
      return app;
    },
    FirebaseAuthAdapter: class {},
  };
});

vi.mock('./firestore-sdk', async () => {
  const server = new MemoryFirestoreServer().client();
  /** Every call names the client that served it, as `getFirestore(app)` would pick it. */
  const client = (): Db => {
    if (sdk.client === 'none') sdk.client = 'default';
    sdk.servedBy.push(sdk.client);
    return server;
  };
  const db = new Proxy({} as Db, {
    get: (_, k) => {
      if (k === 'then') return undefined;
      return (...a: unknown[]) => {
        const c = client();
        return (c[k as keyof Db] as (...x: unknown[]) => unknown).apply(c, a);
      };
    },
  });
  return {
    configureFirestore: async () => {
      if (sdk.client === 'default') throw new Error('initializeFirestore() has already been called with different options');
      sdk.client = 'configured';
      sdk.setUps++;
    },
    firebaseDb: () => db,
    clearFirestoreCache: async () => {
      sdk.client = 'none';
      // clearing the cache on disk takes a while
      await new Promise<void>((ok) => (sdk.release = ok));
      if ((sdk.client as string) === 'default') throw new Error('initializeFirestore() has already been called with different options');
      sdk.client = 'configured';
      sdk.setUps++;
    },
  };
});

const { createLazyFirebase } = await import('./lazy-firebase');

describe('the Firestore client restarted after a sign-out', () => {
  it('reads, writes and listeners made during the restart wait for the new client; no default client is ever made', async () => {
    const fb = createLazyFirebase();
    await fb.firebase.initialize({ apiKey: 'k', appId: 'a', projectId: 'p', messagingSenderId: '', storageBucket: '' });
    // a build without set-up hooks (the normal one) makes its app too
    expect(fb.firebase.hasApp()).toBe(true);
    fb.firebase.configureFirestore({ persistence: true, cacheSizeBytes: 1_000_000 });
    await fb.db.set(fb.db.doc('notes/before'), { text: 'trước' });

    for (let round = 1; round <= 2; round++) {
      const restart = fb.firebase.clearFirestoreCache();
      // a second sign-out tap during the restart joins it rather than ending the new client
      const again = fb.firebase.clearFirestoreCache();
      await vi.waitFor(() => expect(sdk.client).toBe('none'));
      const read = fb.db.get(fb.db.doc('notes/before'));
      const write = fb.db.set(fb.db.doc(`notes/during-${round}`), { text: 'trong lúc' });
      const seen: unknown[] = [];
      const stop = fb.db.onSnapshot(fb.db.doc('notes/before'), (s) => seen.push(s.get('text')));
      sdk.release();
      await Promise.all([restart, again]);
      expect((await read).get('text')).toBe('trước');
      await write;
      await vi.waitFor(() => expect(seen).toEqual(['trước']));
      stop();
    }
    expect(sdk.servedBy).not.toContain('default');
    expect(sdk.setUps).toBe(3);
  });
});
