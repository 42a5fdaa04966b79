import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import { where } from '../platform/firestore/db';
import { FsFast } from './fs-fast';
import { LogSink } from '../base/log';

const dev = () => platform() as MemoryPlatform;

/** Makes the device's cache reads never answer (a slow IndexedDB), counting them. */
function stallCacheReads() {
  const db = dev().db;
  const real = db.get.bind(db);
  const seen = { cacheReads: 0 };
  vi.spyOn(db, 'get').mockImplementation(((ref: never, opts?: { source?: string }) => {
    if (opts?.source === 'cache') {
      seen.cacheReads++;
      return new Promise(() => {});
    }
    return real(ref, opts as never);
  }) as never);
  return seen;
}

function countCacheReads() {
  const db = dev().db;
  const spy = vi.spyOn(db, 'get');
  return () => spy.mock.calls.filter((c) => (c[1] as { source?: string } | undefined)?.source === 'cache').length;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('FsFast.doc', () => {
  it('a cached document wins over a newer server copy', async () => {
    const { db, backend } = dev();
    const ref = db.doc('users/u1');
    backend.server.seed('users/u1', { name: 'An', level: 1 });
    await db.get(ref);
    backend.server.seed('users/u1', { name: 'An', level: 9 });
    const snap = await FsFast.doc(ref);
    expect(snap?.data()).toEqual({ name: 'An', level: 1 });
    expect(snap?.metadata.fromCache).toBe(true);
  });

  it('a cache that does not answer within 280 ms gives way to the server', async () => {
    vi.useFakeTimers();
    const { db, backend } = dev();
    backend.server.seed('users/u1', { name: 'Bình' });
    stallCacheReads();
    let snap: Awaited<ReturnType<typeof FsFast.doc>> | undefined;
    void FsFast.doc(db.doc('users/u1')).then((s) => (snap = s));
    await vi.advanceTimersByTimeAsync(279);
    expect(snap).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(snap?.data()).toEqual({ name: 'Bình' });
    expect(snap?.metadata.fromCache).toBe(false);
  });

  it('a document missing everywhere gives the server\'s "does not exist" snapshot', async () => {
    const { db } = dev();
    const snap = await FsFast.doc(db.doc('users/ghost'));
    expect(snap).not.toBeNull();
    expect(snap!.exists).toBe(false);
    expect(snap!.metadata.fromCache).toBe(false);
  });

  it('offline with an empty cache answers null', async () => {
    const { db, backend } = dev();
    backend.server.seed('users/u1', { name: 'An' });
    db.setOnline(false);
    await expect(FsFast.doc(db.doc('users/u1'))).resolves.toBeNull();
  });

  it('a server that does not answer: after 3 s the cache is asked again, and nothing is there', async () => {
    vi.useFakeTimers();
    const { db, backend } = dev();
    backend.server.seed('users/u1', { name: 'An' });
    db.failNext('get', 'hang');
    const cacheReads = countCacheReads();
    let snap: Awaited<ReturnType<typeof FsFast.doc>> | undefined;
    void FsFast.doc(db.doc('users/u1')).then((s) => (snap = s));
    await vi.advanceTimersByTimeAsync(2_999);
    expect(snap).toBeUndefined();
    expect(cacheReads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(snap).toBeNull();
    expect(cacheReads()).toBe(2);
    expect(LogSink.lines()).toEqual(['[FsFast] doc users/u1: server timeout 3000ms']);
  });

  it('a failing server read falls back to the cache again', async () => {
    const { db } = dev();
    db.failNext('get', 'permission-denied');
    await expect(FsFast.doc(db.doc('users/u1'))).resolves.toBeNull();
    expect(LogSink.has('[FsFast] doc users/u1: ')).toBe(true);
  });
});

describe('FsFast.query', () => {
  it('a cached answer with documents wins over the server', async () => {
    const { db, backend } = dev();
    backend.server.seed('social_posts/p1', { uid: 'u1', text: 'a' });
    const q = db.query(db.collection('social_posts'), where('uid', '==', 'u1'));
    await db.get(q);
    backend.server.seed('social_posts/p2', { uid: 'u1', text: 'b' });
    const snap = await FsFast.query(q);
    expect(snap?.docs.map((d) => d.id)).toEqual(['p1']);
    expect(snap?.metadata.fromCache).toBe(true);
  });

  it('an empty cached answer does not count: the server answers, even when empty', async () => {
    const { db, backend } = dev();
    const q = db.query(db.collection('social_posts'), where('uid', '==', 'u1'));
    await expect(FsFast.query(q).then((s) => [s?.empty, s?.metadata.fromCache])).resolves.toEqual([true, false]);
    backend.server.seed('social_posts/p1', { uid: 'u1' });
    await expect(FsFast.query(q).then((s) => s?.docs.map((d) => d.id))).resolves.toEqual(['p1']);
  });

  it('the cache limit of a query is 350 ms', async () => {
    vi.useFakeTimers();
    const { db, backend } = dev();
    backend.server.seed('social_posts/p1', { uid: 'u1' });
    stallCacheReads();
    let size: number | undefined;
    void FsFast.query(db.collection('social_posts')).then((s) => (size = s?.size));
    await vi.advanceTimersByTimeAsync(349);
    expect(size).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(size).toBe(1);
  });

  it('a server that does not answer gives null after 3 s; offline, the default read answers the empty cache', async () => {
    vi.useFakeTimers();
    const { db } = dev();
    db.failNext('get', 'hang');
    let r: unknown = 'pending';
    void FsFast.query(db.collection('social_posts')).then((s) => (r = s));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(r).toBeNull();
    db.setOnline(false);
    const offline = await FsFast.query(db.collection('social_posts'));
    expect([offline?.empty, offline?.metadata.fromCache]).toEqual([true, true]);
  });
});
