import { describe, expect, it } from 'vitest';
import { MemoryFirestoreServer } from '../firestore/memory-db';
import type { Db, DocSnap } from '../firestore/db';
import { createLazyFirebase, LazyDb } from './lazy-firebase';

/** A Db that arrives when the test says so, like a chunk still downloading. */
function later() {
  const real = new MemoryFirestoreServer().client();
  let arrive: (db: Db) => void = () => {};
  const loaded = new Promise<Db>((ok) => (arrive = ok));
  let loads = 0;
  const lazy = new LazyDb(() => {
    loads++;
    return loaded;
  });
  return { real, lazy, arrive: () => arrive(real), loads: () => loads };
}

const tick = () => new Promise((ok) => setTimeout(ok, 0));

describe('LazyDb', () => {
  it('references need no SDK; reads and writes wait for it and then behave as the real Db', async () => {
    const { lazy, real, arrive, loads } = later();
    const ref = lazy.doc('users/u1');
    expect(ref.path).toBe('users/u1');
    expect(loads()).toBe(0);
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
    stop();
    arrive();
    await tick();
    await real.set(real.doc('rooms/r1'), { title: 'Chill' });
    await tick();
    expect(seen).toEqual([undefined, 'Chill']);
    expect(early).toEqual([]);
  });

  it('a batch keeps its writes in order until commit; a malformed query still fails at once', async () => {
    const { lazy, real, arrive } = later();
    const b = lazy.batch();
    b.set(lazy.doc('a/1'), { n: 1 }).update(lazy.doc('a/1'), { n: 2 }).set(lazy.doc('a/2'), { n: 3 });
    b.delete(lazy.doc('a/2'));
    const done = b.commit();
    arrive();
    await done;
    expect((await real.get(real.doc('a/1'))).data()).toEqual({ n: 2 });
    expect((await real.get(real.doc('a/2'))).exists).toBe(false);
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
    await tick();
    expect(states).toEqual([null]);
    await fb.firebase.clearFirestoreCache();
    expect(() => fb.auth.signIn.appOptions()).toThrow('no Firebase app');
  });
});
