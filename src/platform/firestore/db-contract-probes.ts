// Where the memory engine once answered more kindly than the SDK: each case run against both.
import { expect, it } from 'vitest';
import { isDbError, limit, orderBy, where, type Db, type DocSnap, type QuerySnap } from './db';
import { FsTimestamp } from './field-values';
import { delay } from '../../base/wait';
import { waitUntil, type DbHarness } from './db-contract';

/**
 * Joined with the clock and random letters in freshColl, so two names made within one millisecond
 * still differ.
 */
let seq = 0;
function freshColl(): string {
  seq += 1;
  // The leading "p" keeps these names apart from the "c" names of db-contract, whose own counter
  // runs through the same numbers.
  return `p${Date.now().toString(36)}${seq}${Math.random().toString(36).slice(2, 6)}`;
}

/**
 * Turns a rejection into a value that toBe can compare: null means p succeeded, and an error of
 * another kind becomes a text that matches no code, so the failed assertion shows it.
 */
async function codeOf(p: Promise<unknown>): Promise<string | null> {
  try {
    await p;
    return null;
  } catch (e) {
    return isDbError(e) ? e.code : `not a DbError: ${String(e)}`;
  }
}

/** The first snapshot of a document listener (or its error code). */
function firstDocSnap(db: Db, path: string): Promise<DocSnap | string> {
  return new Promise((ok) => {
    // un is called from inside the callback, which works because the first snapshot arrives after
    // onSnapshot has returned; a synchronous call would reach un before it is assigned.
    const un = db.onSnapshot(
      db.doc(path),
      (s) => {
        un();
        ok(s);
      },
      { onError: (e) => ok(e.code) },
    );
  });
}

/**
 * h is called inside the tests and not while they are registered, so the caller can hand over its
 * harness as a function.
 */
export function defineDbProbesContract(h: () => DbHarness): void {
  it('offline, a default read of a document deleted here and not yet sent is unavailable; from the cache it is missing', async () => {
    const a = await h().device();
    const path = `${freshColl()}/x`;
    await a.set(a.doc(path), { v: 1 });
    await a.get(a.doc(path));
    await h().setOnline(a, false);
    // Not awaited here: the promise settles when the server acknowledges the delete, which can't
    // happen before the device is online again.
    const del = a.delete(a.doc(path));
    expect(await codeOf(a.get(a.doc(path)))).toBe('unavailable');
    expect((await a.get(a.doc(path), { source: 'cache' })).exists).toBe(false);
    await h().setOnline(a, true);
    await del;
  });

  it("finds documents by their id with where('__name__')", async () => {
    const [a, b] = [await h().device(), await h().device()];
    const c = freshColl();
    for (const id of ['x', 'y', 'z']) await a.set(a.doc(`${c}/${id}`), { v: id });
    // Reads from the server on b, which wrote none of these documents, so the writer's cache plays
    // no part in the answer.
    const ids = async (...w: Parameters<typeof where>) => (await b.get(b.query(b.collection(c), where(...w)), { source: 'server' })).docs.map((d) => d.id);
    expect(await ids('__name__', '==', 'y')).toEqual(['y']);
    expect(await ids('__name__', 'in', ['x', 'z'])).toEqual(['x', 'z']);
  });

  it("delivers another device's batch whole when it keeps a limited window full itself: 2 modified, 1 deleted, 1 added", async () => {
    const [a, b] = [await h().device(), await h().device()];
    const c = freshColl();
    for (const [id, n] of [['a', 1], ['b', 2], ['c', 3], ['d', 4], ['e', 5]] as const) await b.set(b.doc(`${c}/${id}`), { n });
    const snaps: QuerySnap[] = [];
    const un = a.onSnapshot(a.query(a.collection(c), orderBy('n'), limit(3)), (s) => void snaps.push(s), { includeMetadataChanges: true });
    await waitUntil(() => snaps.some((s) => !s.metadata.fromCache), 'the synced window');
    // Whatever lies past this index was caused by the batch below.
    const m = snaps.length;
    // By n the collection becomes z 0, a 1.5, b 2.5, d 4, e 5. The first three are all in the
    // batch, so the window stays full without fetching d.
    await b.batch().update(b.doc(`${c}/a`), { n: 1.5 }).update(b.doc(`${c}/b`), { n: 2.5 }).delete(b.doc(`${c}/c`)).set(b.doc(`${c}/z`), { n: 0 }).commit();
    await waitUntil(() => snaps.length > m && snaps[snaps.length - 1].docs.map((d) => d.id).join() === 'z,a,b', 'the new window');
    // Leaves time for a surplus snapshot to show up; the exact one-element list below would then
    // fail.
    await delay(300);
    un();
    const after = snaps.slice(m);
    expect(after.map((s) => `${s.docs.map((d) => d.id).join()} cache=${+s.metadata.fromCache}`)).toEqual(['z,a,b cache=0']);
    // Sorted, because the order of the changes is not part of this case.
    expect(after[0].docChanges().map((x) => `${x.type}:${x.doc.id}`).sort()).toEqual(['added:z', 'modified:a', 'modified:b', 'removed:c']);
  });

  it('refuses a bigint or a symbol with invalid-argument, and writes nothing', async () => {
    const a = await h().device();
    const c = freshColl();
    expect(await codeOf(a.set(a.doc(`${c}/big`), { v: BigInt(1) as unknown as number }))).toBe('invalid-argument');
    // The symbol sits inside a map, so the check has to look into nested values too.
    expect(await codeOf(a.set(a.doc(`${c}/sym`), { v: { deep: Symbol('s') } as unknown as number }))).toBe('invalid-argument');
    // Asked of the server, since a look at the writer's cache would not show whether a refused
    // write had been sent.
    expect((await a.get(a.collection(c), { source: 'server' })).size).toBe(0);
  });

  it('takes the id __id7__ and refuses __id007__ and __id0__; a read of a 1,501-character id answers missing', async () => {
    const [a, b] = [await h().device(), await h().device()];
    const c = freshColl();
    await a.set(a.doc(`${c}/__id7__`), { v: 1 });
    expect((await b.get(b.doc(`${c}/__id7__`), { source: 'server' })).exists).toBe(true);
    // Names of the form __x__ are reserved except for __id, a number and __; leading zeros and the
    // number 0 don't count as such a number.
    for (const id of ['__id007__', '__id0__']) expect(await codeOf(a.set(a.doc(`${c}/${id}`), { v: 1 }))).toBe('invalid-argument');
    // One character past the longest id that can be written. Reading it is no error, whether by
    // default, from the server or through a listener.
    const long = `${c}/${'x'.repeat(1501)}`;
    expect((await a.get(a.doc(long))).exists).toBe(false);
    expect((await a.get(a.doc(long), { source: 'server' })).exists).toBe(false);
    const s = await firstDocSnap(a, long);
    // If the listener failed, its error code is compared instead, so the test output names it.
    expect(typeof s === 'string' ? s : s.exists).toBe(false);
  });

  it("keeps timestamps to the microsecond in the writer's own pending view; whole seconds on the server; an Invalid Date as the epoch", async () => {
    const [a, b] = [await h().device(), await h().device()];
    const c = freshColl();
    const pending = new Promise<DocSnap>((ok) => {
      const un = a.onSnapshot(a.doc(`${c}/t`), (s) => {
        // The first snapshot may show the document as still missing; the promise waits for the one
        // that holds the write.
        if (!s.exists) return;
        un();
        ok(s);
      });
    });
    // Not awaited, because the view under test is the one before the acknowledgement.
    void a.set(a.doc(`${c}/t`), { t: new FsTimestamp(100, 123456789), n: new FsTimestamp(-1, 987654321) });
    const p = await pending;
    expect(p.metadata.hasPendingWrites).toBe(true);
    // Cut off, not rounded: 123456789 ns becomes 123456000, where rounding would give 123457000.
    // Before the epoch the nanoseconds still count forwards, so 987654321 becomes 987654000 beside
    // second -1.
    expect([p.get('t'), p.get('n')]).toEqual([new FsTimestamp(100, 123456000), new FsTimestamp(-1, 987654000)]);
    await a.set(a.doc(`${c}/f`), { t: new FsTimestamp(1.5, 0), bad: new Date(Number.NaN) });
    const server = (await b.get(b.doc(`${c}/f`), { source: 'server' })).data();
    expect(server).toEqual({ t: new FsTimestamp(1, 0), bad: new FsTimestamp(0, 0) });
  });
}
