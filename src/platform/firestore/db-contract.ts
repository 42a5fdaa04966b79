// The behaviour both Db implementations must share, written once and run against each.
import { describe, expect, it } from 'vitest';
import { isDbError, limit, limitToLast, orderBy, where, type Db, type DocData, type DocSnap, type QueryConstraint, type QuerySnap } from './db';
import { FsTimestamp, arrayRemove, arrayUnion, deleteField, increment, serverTimestamp } from './field-values';
import { delay } from '../../base/wait';

/**
 * What a backend has to offer for the contract to run on it. Tests take their devices from here,
 * so they never depend on which engine is behind them.
 */
export interface DbHarness {
  /** A new device on the same backend. */
  device(): Promise<Db>;
  /**
   * Cuts off or reconnects this one device; the tests count on the others still reaching the
   * server meanwhile.
   */
  setOnline(db: Db, on: boolean): Promise<void>;
}

/**
 * Separates names made in the same millisecond, in which the clock part is equal.
 */
let seq = 0;
/** A collection nobody else used, so tests need no clean-up. */
export function freshColl(): string {
  seq += 1;
  return `c${Date.now().toString(36)}${seq}${Math.random().toString(36).slice(2, 6)}`;
}

/**
 * Checks before it sleeps, so a condition that already holds costs no delay. An error thrown by
 * cond ends the wait, so a condition that reads the last snapshot needs one to have arrived
 * already.
 */
export async function waitUntil(cond: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await delay(5);
  }
}


/**
 * What `ready` answers (null: not yet) once `db` is back online. On a loaded machine the SDK's first
 * stream start after reconnecting can fail, which marks the device offline: listeners stay stale and
 * server reads answer "unavailable" until a later start, on a back-off of up to a minute. After 30 s the
 * network is turned off and on again, which starts the stream at once, as a phone that finds its network
 * again does; after 90 s in all the wait fails.
 */
export async function onceReconnected<T>(harness: DbHarness, db: Db, ready: () => T | null | Promise<T | null>, what: string): Promise<T> {
  const t0 = Date.now();
  // Limits the off-and-on to one per wait; repeated restarts could cut off a stream that is just
  // coming up.
  let toggled = false;
  for (;;) {
    // A rejection from ready ends the wait at once. A caller that expects "unavailable" for a
    // while wraps its read in unlessUnavailable, which turns that into null.
    const v = await ready();
    if (v !== null) return v;
    const waited = Date.now() - t0;
    // Checked between attempts, so a ready that never settles is not interrupted by it.
    if (waited > 90_000) throw new Error(`timed out waiting for ${what}`);
    if (!toggled && waited > 30_000) {
      toggled = true;
      console.log(`[db-contract] no ${what} ${waited} ms after reconnecting: the network is turned off and on again`);
      await harness.setOnline(db, false);
      await harness.setOnline(db, true);
    }
    await delay(20);
  }
}

/** A server read, or null while the device is still offline (for onceReconnected). */
export const unlessUnavailable = <T>(read: Promise<T>): Promise<T | null> => read.catch((e) => (isDbError(e, 'unavailable') ? null : Promise.reject(e)));

/**
 * Collects what a listener delivers. The returned snaps is the live array, so tests can look at it
 * at any moment, take its length as a mark or wait for it to grow.
 */
export function rec<S>() {
  const snaps: S[] = [];
  return {
    snaps,
    // An arrow function that uses no this, so it can be passed to onSnapshot as it stands.
    push: (s: S) => {
      snaps.push(s);
    },
    /** Waits for the nth snapshot (1-based) and returns it. */
    async nth(n: number): Promise<S> {
      // Returns without delay when that many have already arrived, and does not object to more. A
      // test that must rule out extras checks the length itself.
      await waitUntil(() => snaps.length >= n, `snapshot #${n} (have ${snaps.length})`);
      return snaps[n - 1];
    },
  };
}

/**
 * Keeps the order of the snapshot, so comparing with a list checks the sorting as well as the
 * membership.
 */
export const ids = (s: QuerySnap) => s.docs.map((d) => d.id);

/** One snapshot as a line: ids (* = pending), fromCache, hasPendingWrites, then the changes. */
export const lineQ = (s: QuerySnap) =>
  `[${s.docs.map((d) => `${d.id}${d.metadata.hasPendingWrites ? '*' : ''}`).join(',')}] cache=${+s.metadata.fromCache} pending=${+s.metadata.hasPendingWrites} ${s
    .docChanges()
    .map((c) => `${c.type}:${c.doc.id}`)
    .join(',')}`.trim();
/**
 * The plus sign turns the flags into 0 or 1. A pending update to n 10 on a synced listener reads
 * {"n":10} cache=0 pending=1.
 */
export const lineD = (s: DocSnap) => `${s.exists ? JSON.stringify(s.data()) : 'none'} cache=${+s.metadata.fromCache} pending=${+s.metadata.hasPendingWrites}`;

async function expectCode(p: Promise<unknown>, code: string): Promise<void> {
  // Success becomes null and failure becomes its error, so a promise that wrongly resolves fails
  // with the message below instead of passing unnoticed.
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e, `expected a rejection with ${code}`).not.toBeNull();
  // An error of another kind is compared as itself, which makes the test output show it in full.
  expect(isDbError(e) ? e.code : e).toBe(code);
}

/** The code of what fn throws at once, or null. */
function thrownCode(fn: () => unknown): string | null {
  // Catches what fn throws while it runs; the rejection of a promise that fn returns would not be
  // seen here.
  try {
    fn();
    return null;
  } catch (e) {
    return isDbError(e) ? e.code : String(e);
  }
}

/**
 * Counts from 0: range(3) is [0, 1, 2].
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/** Queries the SDK refuses as they are built (field paths, limits, filters that cannot go together). */
export const QUERIES_REFUSED_AT_ONCE: [string, (db: Db, c: string) => unknown][] = [
  ['limit(0)', () => limit(0)],
  ['limit(-1)', () => limit(-1)],
  ['limitToLast(0)', () => limitToLast(0)],
  ['a field path with ..', () => where('a..b', '==', 1)],
  ['a field path with ~', () => orderBy('a~b')],
  ["'in' with an empty list", (db, c) => db.query(db.collection(c), where('n', 'in', []))],
  ["'not-in' with an empty list", (db, c) => db.query(db.collection(c), where('n', 'not-in', []))],
  ["'array-contains-any' with an empty list", (db, c) => db.query(db.collection(c), where('t', 'array-contains-any', []))],
  ["two '!='", (db, c) => db.query(db.collection(c), where('a', '!=', 1), where('b', '!=', 2))],
  ["'!=' with 'not-in'", (db, c) => db.query(db.collection(c), where('a', '!=', 1), where('b', 'not-in', [2]))],
  ["'in' with 'not-in'", (db, c) => db.query(db.collection(c), where('a', 'in', [1]), where('b', 'not-in', [2]))],
];

/**
 * Registers the shared cases. h is called when a test runs, and tests use collections of their
 * own, so they can run in any order on one backend.
 */
export function defineDbContract(h: () => DbHarness): void {
  it('delivers a listener its first snapshot asynchronously, then each change and the removal', async () => {
    const [a, b] = [await h().device(), await h().device()];
    const path = `${freshColl()}/d`;
    const r = rec<DocSnap>();
    const un = a.onSnapshot(a.doc(path), r.push);
    // Checked with no await in between: a listener called from within onSnapshot itself would
    // already have left a snapshot here.
    expect(r.snaps).toHaveLength(0);
    const first = await r.nth(1);
    expect(first.exists).toBe(false);
    // The device has never read this path, so "missing" must be the server's answer and not a
    // guess from an empty cache.
    expect(first.metadata.fromCache).toBe(false);
    // From here on, a write follows only after the snapshot of the previous one was seen. Sent
    // together, two changes could be merged into one snapshot and the numbering would slip.
    await b.set(b.doc(path), { n: 1 });
    expect((await r.nth(2)).data()).toEqual({ n: 1 });
    await b.update(b.doc(path), { n: 2 });
    expect((await r.nth(3)).get('n')).toBe(2);
    await b.delete(b.doc(path));
    const last = await r.nth(4);
    expect(last.exists).toBe(false);
    expect(last.data()).toBeUndefined();
    un();
  });

  it("shows a device's own write at once as pending, then once more on the ack only with metadata changes", async () => {
    const a = await h().device();
    const path = `${freshColl()}/d`;
    const withMeta = rec<DocSnap>();
    const plain = rec<DocSnap>();
    // Two listeners on one document that differ in this option alone, so a difference in what they
    // receive comes from it.
    const un1 = a.onSnapshot(a.doc(path), withMeta.push, { includeMetadataChanges: true });
    const un2 = a.onSnapshot(a.doc(path), plain.push);
    await withMeta.nth(1);
    await plain.nth(1);
    // The promise is held back so that the local snapshot can be examined before the
    // acknowledgement is awaited.
    const write = a.set(a.doc(path), { v: 'x' });
    const local = await withMeta.nth(2);
    expect(local.data()).toEqual({ v: 'x' });
    expect(local.metadata.hasPendingWrites).toBe(true);
    expect((await plain.nth(2)).metadata.hasPendingWrites).toBe(true);
    await write;
    const acked = await withMeta.nth(3);
    expect(acked.metadata.hasPendingWrites).toBe(false);
    expect(acked.data()).toEqual({ v: 'x' });
    // Time for an unwanted third snapshot. The ack changes the metadata but not the data, so the
    // plain listener must stay at two.
    await delay(200);
    expect(plain.snaps).toHaveLength(2);
    un1();
    un2();
  });

  it('keeps a query listener in order and limit with docChanges indexes', async () => {
    const [a, b] = [await h().device(), await h().device()];
    const c = freshColl();
    await Promise.all([
      b.set(b.doc(`${c}/a`), { n: 1 }),
      b.set(b.doc(`${c}/b`), { n: 2 }),
      b.set(b.doc(`${c}/c`), { n: 3 }),
      b.set(b.doc(`${c}/nofield`), { x: 1 }),
    ]);
    const r = rec<QuerySnap>();
    // The document nofield has no n, and ordering by n leaves it out of the results.
    const un = a.onSnapshot(a.query(a.collection(c), orderBy('n'), limit(2)), r.push);
    expect(r.snaps).toHaveLength(0);
    const s1 = await r.nth(1);
    expect(ids(s1)).toEqual(['a', 'b']);
    expect(s1.docChanges().map((x) => [x.type, x.doc.id, x.oldIndex, x.newIndex])).toEqual([
      ['added', 'a', -1, 0],
      ['added', 'b', -1, 1],
    ]);
    // With c at 0 the order is c 0, a 1, b 2. The limit of two drops b, and the removal is listed
    // before the addition.
    await b.update(b.doc(`${c}/c`), { n: 0 });
    const s2 = await r.nth(2);
    expect(ids(s2)).toEqual(['c', 'a']);
    expect(s2.docChanges().map((x) => [x.type, x.doc.id, x.oldIndex, x.newIndex])).toEqual([
      ['removed', 'b', 1, -1],
      ['added', 'c', -1, 0],
    ]);
    // Now a 1 comes before c 1.5, so c moves from index 0 to 1. Document a shifts as well, but its
    // content is unchanged and it is not reported.
    await b.update(b.doc(`${c}/c`), { n: 1.5 });
    const s3 = await r.nth(3);
    expect(ids(s3)).toEqual(['a', 'c']);
    expect(s3.docChanges().map((x) => [x.type, x.doc.id, x.oldIndex, x.newIndex])).toEqual([['modified', 'c', 0, 1]]);
    // The gap left by a is filled by b, still at n 2, in the same snapshot.
    await b.delete(b.doc(`${c}/a`));
    const s4 = await r.nth(4);
    expect(ids(s4)).toEqual(['c', 'b']);
    expect(s4.docChanges().map((x) => [x.type, x.doc.id, x.oldIndex, x.newIndex])).toEqual([
      ['removed', 'a', 0, -1],
      ['added', 'b', -1, 1],
    ]);
    un();
  });

  it('answers queries with filters, several orders and limits', async () => {
    const [a, b] = [await h().device(), await h().device()];
    const c = freshColl();
    // The gaps are deliberate test data: p4 and p6 have no tags, p5 has neither n nor tags and a
    // null g, and p6 holds n as a string to show that types are not mixed in comparisons.
    const rows: Record<string, Record<string, unknown>> = {
      p1: { n: 1, g: 'x', tags: ['red', 'blue'], s: 'b' },
      p2: { n: 2, g: 'y', tags: ['green'], s: 'a' },
      p3: { n: 3, g: 'x', tags: [], s: 'a' },
      p4: { n: 2, g: 'x', s: 'c' },
      p5: { g: null, s: 'd' },
      p6: { n: '2', g: 'z' },
    };
    await Promise.all(Object.entries(rows).map(([id, d]) => b.set(b.doc(`${c}/${id}`), d)));
    // Name, constraints and expected ids in order. Equal values are ordered by id in the direction
    // of the last order: for n 2, "<" gives p2, p4 and the descending ">=" gives p4, p2. The
    // string '2' of p6 matches neither. limitToLast(2) takes the end of the list but still returns
    // it ascending, p4 before p5.
    const cases: [string, QueryConstraint[], string[]][] = [
      ['==', [where('g', '==', 'x')], ['p1', 'p3', 'p4']],
      ['== null', [where('g', '==', null)], ['p5']],
      ['!= (skips missing and null)', [where('g', '!=', 'x')], ['p2', 'p6']],
      ['< with type order', [where('n', '<', 3)], ['p1', 'p2', 'p4']],
      ['>=', [where('n', '>=', 2), orderBy('n', 'desc')], ['p3', 'p4', 'p2']],
      ['in', [where('g', 'in', ['y', 'z'])], ['p2', 'p6']],
      ['not-in', [where('g', 'not-in', ['x', 'y'])], ['p6']],
      ['array-contains', [where('tags', 'array-contains', 'red')], ['p1']],
      ['array-contains-any', [where('tags', 'array-contains-any', ['green', 'blue'])], ['p1', 'p2']],
      ['two orders', [where('g', '==', 'x'), orderBy('s'), orderBy('n', 'desc')], ['p3', 'p1', 'p4']],
      ['orderBy leaves out missing fields', [orderBy('s', 'desc'), limit(3)], ['p5', 'p4', 'p1']],
      ['limitToLast', [orderBy('s'), limitToLast(2)], ['p4', 'p5']],
    ];
    for (const [name, cs, want] of cases) {
      const got = await a.get(a.query(a.collection(c), ...cs));
      expect(ids(got), name).toEqual(want);
      expect(got.metadata.fromCache, name).toBe(false);
    }
    // Counts g 'x' as p1, p3 and p4; the plain collection counts all six, whatever fields they
    // hold.
    expect(await a.count(a.query(a.collection(c), where('g', '==', 'x')))).toBe(3);
    expect(await a.count(a.collection(c))).toBe(6);
    // Building limitToLast without an order is allowed. The error is thrown as the query is used,
    // and directly rather than as a rejection, hence the wrapping function.
    expect(() => a.get(a.query(a.collection(c), limitToLast(1)))).toThrow(/orderBy/);
    expect(() => a.onSnapshot(a.query(a.collection(c), limitToLast(1)), () => {})).toThrow(/orderBy/);
  });

  it('merges nested maps, deletes fields, replaces without merge and refuses updating a missing doc', async () => {
    const a = await h().device();
    const c = freshColl();
    const ref = a.doc(`${c}/d`);
    await a.set(ref, { a: 1, m: { x: 1, y: 2 }, keep: true });
    // The merge works inside m as well: y goes, x stays and z is added. Fields that are not named,
    // such as a, are left alone.
    await a.set(ref, { m: { y: deleteField(), z: 3 }, b: 2 }, { merge: true });
    expect((await a.get(ref, { source: 'server' })).data()).toEqual({ a: 1, b: 2, keep: true, m: { x: 1, z: 3 } });
    // A dotted key in an update reaches one nested field, so m.z survives; a plain key m would
    // replace the whole map.
    await a.update(ref, { 'm.x': 5, keep: deleteField(), list: arrayUnion('p', 'q') });
    // q is already in the list, so the union adds just r; m.z goes from 3 to 5.
    await a.update(ref, { list: arrayUnion('q', 'r'), 'm.z': increment(2) });
    await a.update(ref, { list: arrayRemove('p') });
    expect((await a.get(ref, { source: 'server' })).data()).toEqual({ a: 1, b: 2, m: { x: 5, z: 5 }, list: ['q', 'r'] });
    // Without merge the new data replaces the document, so a, b, m and list are gone.
    await a.set(ref, { only: 'this' });
    expect((await a.get(ref, { source: 'server' })).data()).toEqual({ only: 'this' });
    await expectCode(a.update(a.doc(`${c}/missing`), { n: 1 }), 'not-found');
  });

  it('adds documents under fresh automatic ids that another device reads', async () => {
    const [a, b] = [await h().device(), await h().device()];
    const c = freshColl();
    const r1 = await a.add(a.collection(c), { n: 1 });
    const r2 = await a.add(a.collection(c), { n: 2 });
    // Twenty letters or digits, made without asking for a name, and a second add must give another
    // one.
    expect(r1.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(r1.id).not.toBe(r2.id);
    expect(r1.path).toBe(`${c}/${r1.id}`);
    expect((await b.get(b.doc(r2.path))).data()).toEqual({ n: 2 });
  });

  it('adds increments from two devices', async () => {
    const [a, b] = [await h().device(), await h().device()];
    const path = `${freshColl()}/counter`;
    await a.set(a.doc(path), { n: 0 });
    // Five increments from each device, all started together. Writing back a value read earlier
    // would lose some of them; 10 shows that the server does the adding.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 === 0 ? a : b)).map((db) => db.update(db.doc(path), { n: increment(1) })),
    );
    expect((await b.get(b.doc(path), { source: 'server' })).get('n')).toBe(10);
  });

  it('retries a transaction that lost a race on one document, and both land', async () => {
    const [a, b] = [await h().device(), await h().device()];
    const path = `${freshColl()}/seat`;
    await a.set(a.doc(path), { n: 0 });
    let reads = 0;
    // A placeholder until the promise below is built. Its executor runs at once, so release is the
    // real resolver before either transaction starts.
    let release: () => void = () => {};
    const bothRead = new Promise<void>((r) => (release = r));
    const attempts = { a: 0, b: 0 };
    const run = (db: Db, who: 'a' | 'b') =>
      db.runTransaction(async (tx) => {
        attempts[who] += 1;
        const snap = await tx.get(db.doc(path));
        // First attempts wait for each other, so both have read n 0 before either writes. A retry
        // skips the barrier; it could otherwise hold up the test.
        if (attempts[who] === 1) {
          reads += 1;
          if (reads === 2) release();
          await bothRead;
        }
        const n = snap.get('n') as number;
        tx.update(db.doc(path), { n: n + 1 });
        return n + 1;
      });
    const results = await Promise.all([run(a, 'a'), run(b, 'b')]);
    // Sorted, since either device may win; the loser reads 1 on its retry and returns 2.
    expect([...results].sort()).toEqual([1, 2]);
    // Two first attempts and at least one retry. A lower total would mean the two never clashed.
    expect(attempts.a + attempts.b).toBeGreaterThanOrEqual(3);
    expect((await a.get(a.doc(path), { source: 'server' })).get('n')).toBe(2);
  });

  it("retries a transaction whose second read sees another device's write, and it lands on the second attempt", async () => {
    const [a, b] = [await h().device(), await h().device()];
    const path = `${freshColl()}/d`;
    await b.set(b.doc(path), { n: 0 });
    let attempts = 0;
    const n = await a.runTransaction(async (tx) => {
      attempts += 1;
      const s = await tx.get(a.doc(path));
      // The other device writes between the two reads, on the first attempt alone, so that the
      // second attempt can succeed.
      if (attempts === 1) await b.update(b.doc(path), { n: 10 });
      // This read finds a newer version than the first one, which makes the attempt invalid
      // although its own result is not used.
      await tx.get(a.doc(path));
      tx.update(a.doc(path), { n: (s.get('n') as number) + 1 });
      return (s.get('n') as number) + 1;
    });
    // The second attempt reads 10 and writes 11. A 1 here would mean that the stale first read was
    // committed.
    expect([n, attempts]).toEqual([11, 2]);
    expect((await b.get(b.doc(path), { source: 'server' })).get('n')).toBe(11);
  });

  it('commits a batch as one, or not at all', async () => {
    const [a, b] = [await h().device(), await h().device()];
    const c = freshColl();
    await a.set(a.doc(`${c}/old`), { v: 1 });
    await a.batch().set(a.doc(`${c}/x`), { v: 1 }).set(a.doc(`${c}/y`), { v: 2 }).delete(a.doc(`${c}/old`)).commit();
    expect(ids(await b.get(b.collection(c)))).toEqual(['x', 'y']);
    // The set of z is fine by itself; the update of a missing document takes it down as well.
    await expectCode(a.batch().set(a.doc(`${c}/z`), { v: 3 }).update(a.doc(`${c}/none`), { v: 4 }).commit(), 'not-found');
    expect((await b.get(b.doc(`${c}/z`), { source: 'server' })).exists).toBe(false);
    // The writer showed z locally while the batch was under way, so its own view has to be rolled
    // back too.
    expect((await a.get(a.doc(`${c}/z`))).exists).toBe(false);
  });

  it('reads a server timestamp as null while pending, then as a timestamp', async () => {
    const [a, b] = [await h().device(), await h().device()];
    const path = `${freshColl()}/t`;
    const r = rec<DocSnap>();
    const un = a.onSnapshot(a.doc(path), r.push, { includeMetadataChanges: true });
    await r.nth(1);
    const before = Date.now();
    const write = a.set(a.doc(path), { at: serverTimestamp(), n: 1 });
    const local = await r.nth(2);
    expect(local.metadata.hasPendingWrites).toBe(true);
    // The time is not known until the server assigns it, so the field is present but null.
    expect(local.get('at')).toBeNull();
    expect(local.data()).toEqual({ at: null, n: 1 });
    await write;
    // Searches by content instead of taking the third snapshot. The exists test is needed because
    // the first snapshot, of the missing document, has no pending writes either.
    await waitUntil(() => r.snaps.some((s) => !s.metadata.hasPendingWrites && s.exists), 'the acknowledged snapshot');
    const acked = r.snaps.find((s) => !s.metadata.hasPendingWrites && s.exists)!;
    const at = acked.get('at');
    expect(at).toBeInstanceOf(FsTimestamp);
    // the emulator's clock and ours may differ a little
    expect(Math.abs((at as FsTimestamp).toMillis() - before)).toBeLessThan(60_000);
    expect((await b.get(b.doc(path))).get('at')).toBeInstanceOf(FsTimestamp);
    un();
  });

  it('reads from the cache while offline and sends offline writes on reconnect', async () => {
    const [a, b] = [await h().device(), await h().device()];
    const c = freshColl();
    await b.set(b.doc(`${c}/known`), { v: 1 });
    const r = rec<QuerySnap>();
    const un = a.onSnapshot(a.collection(c), r.push, { includeMetadataChanges: true });
    expect(ids(await r.nth(1))).toEqual(['known']);
    // This read leaves a trace in the cache: the device now knows that gone is missing, which sets
    // it apart from never-seen below.
    expect((await a.get(a.doc(`${c}/gone`))).exists).toBe(false);
    await h().setOnline(a, false);

    // Without a source, a read falls back to the cache while offline and says so in its metadata.
    const cached = await a.get(a.doc(`${c}/known`));
    expect(cached.metadata.fromCache).toBe(true);
    expect(cached.data()).toEqual({ v: 1 });
    expect((await a.get(a.doc(`${c}/known`), { source: 'cache' })).data()).toEqual({ v: 1 });
    expect((await a.get(a.doc(`${c}/gone`), { source: 'cache' })).exists).toBe(false);
    // The cache has no record of this document at all, so the answer is an error and not
    // "missing".
    await expectCode(a.get(a.doc(`${c}/never-seen`), { source: 'cache' }), 'unavailable');
    await expectCode(a.get(a.doc(`${c}/known`), { source: 'server' }), 'unavailable');
    // count and transactions offline are checked on the memory engine only: the SDK's disableNetwork
    // does not stop them (they go straight to the backend), only a real network loss does

    let landed = false;
    // The promise stays open while the device is offline; landed shows whether it settled too
    // early.
    const write = a.set(a.doc(`${c}/offline`), { v: 2 }).then(() => (landed = true));
    const local = await a.get(a.doc(`${c}/offline`), { source: 'cache' });
    expect(local.metadata.hasPendingWrites).toBe(true);
    // The cached answer combines what the server sent earlier with the device's own unsent write.
    const q = await a.get(a.collection(c));
    expect(ids(q)).toEqual(['known', 'offline']);
    expect(q.metadata.fromCache).toBe(true);
    await delay(200);
    expect(landed).toBe(false);
    expect((await b.get(b.doc(`${c}/offline`), { source: 'server' })).exists).toBe(false);

    await h().setOnline(a, true);
    // Settles once the server has taken the queued write, so the read on b that follows can rely
    // on it.
    await write;
    expect((await b.get(b.doc(`${c}/offline`), { source: 'server' })).data()).toEqual({ v: 2 });
    // another device's write makes the listener's re-sync observable; the SDK re-syncs on its own
    // schedule after reconnect, much slower on a busy machine
    await b.set(b.doc(`${c}/after`), { v: 3 });
    // Three documents are known, offline and after; the size alone would not do, since the same
    // set could still be shown from the cache.
    await waitUntil(() => {
      const s = r.snaps[r.snaps.length - 1];
      return !s.metadata.fromCache && !s.metadata.hasPendingWrites && s.size === 3;
    }, 'a synced snapshot after reconnect', 30_000);
    un();
  }, 45_000);
  it.each(QUERIES_REFUSED_AT_ONCE)('refuses %s as the query is built', async (_name, build) => {
    const a = await h().device();
    // build runs inside thrownCode, so the refusal has to be thrown directly; a query refused
    // later by the server would give null here.
    expect(thrownCode(() => build(a, freshColl()))).toBe('invalid-argument');
  });

  it('refuses on the server what the SDK lets through: long lists, two array filters', async () => {
    const a = await h().device();
    const c = freshColl();
    await a.set(a.doc(`${c}/x`), { n: 1, t: ['a'] });
    // Builds and reads in one step. These queries can be built, so the refusal arrives as a
    // rejection of the read.
    const q = (...cs: QueryConstraint[]) => a.get(a.query(a.collection(c), ...cs));
    // One more than the 30 values allowed; the accepted case below uses exactly 30. For not-in the
    // limit is 10, tested with 11 and 10.
    await expectCode(q(where('n', 'in', range(31))), 'invalid-argument');
    await expectCode(q(where('n', 'not-in', range(11))), 'invalid-argument');
    await expectCode(q(where('t', 'array-contains-any', range(31))), 'invalid-argument');
    await expectCode(q(where('t', 'array-contains', 'a'), where('u', 'array-contains', 'b')), 'failed-precondition');
    await expectCode(q(where('t', 'array-contains', 'a'), where('u', 'array-contains-any', ['b'])), 'failed-precondition');
    expect(ids(await q(where('n', 'in', range(30))))).toEqual(['x']);
    // The ten values run from 2 to 11, so n 1 is not among them and x matches.
    expect(ids(await q(where('n', 'not-in', range(10).map((i) => i + 2))))).toEqual(['x']);
    expect(ids(await q(where('n', 'in', [1]), where('t', 'array-contains-any', ['a'])))).toEqual(['x']);
  });

  it('refuses a document that would grow past 1 MiB, in a write, an update or a transaction, and rolls the writer back', async () => {
    const [a, b] = [await h().device(), await h().device()];
    const c = freshColl();
    const ref = a.doc(`${c}/d`);
    // Leaves less than 48,576 of the 1,048,576 bytes free: adding 60,000 goes over, adding 40,000
    // still fits.
    await a.set(ref, { s: 'x'.repeat(1_000_000) });
    // Functions, so that a write starts after the previous refusal was checked. The size counts
    // UTF-8 bytes: 530,000 letters of two bytes are 1,060,000. The updates, the merge and the
    // transaction are small in themselves and fail on the resulting document.
    const refused: [string, () => Promise<unknown>][] = [
      ['a 1 MiB string', () => a.set(a.doc(`${c}/big`), { s: 'x'.repeat(1_048_576) })],
      ['a string of 530,000 two-byte letters', () => a.set(a.doc(`${c}/big`), { s: 'é'.repeat(530_000) })],
      ['an update that adds 60 kB', () => a.update(ref, { more: 'y'.repeat(60_000) })],
      ['a merge that adds 60 kB in a map', () => a.set(ref, { m: { more: 'y'.repeat(60_000) } }, { merge: true })],
      ['a transaction', () => a.runTransaction(async (tx) => void tx.update(ref, { list: ['z'.repeat(30_000), 'z'.repeat(30_000)] }))],
    ];
    for (const [name, write] of refused) {
      const code = await write().then(
        () => 'ok',
        (e: unknown) => (isDbError(e) ? e.code : String(e)),
      );
      expect(code, name).toBe('invalid-argument');
    }
    // Compares field names alone, which is enough to see that nothing was added and keeps a
    // million characters out of a failure message.
    expect(Object.keys((await a.get(ref, { source: 'cache' })).data() ?? {})).toEqual(['s']);
    expect(Object.keys((await b.get(b.doc(`${c}/d`), { source: 'server' })).data() ?? {})).toEqual(['s']);
    expect((await b.get(b.doc(`${c}/big`), { source: 'server' })).exists).toBe(false);
    // A write that fits must still go through after the refusals, so these have left nothing
    // behind that blocks the document.
    await a.update(ref, { more: 'y'.repeat(40_000) });
    expect(((await b.get(b.doc(`${c}/d`), { source: 'server' })).get('more') as string).length).toBe(40_000);
  });

  it("keeps another device's fields out of the writer's cache when its own write is acknowledged", async () => {
    const [a, b] = [await h().device(), await h().device()];
    const c = freshColl();
    const ref = a.doc(`${c}/d`);
    await a.set(ref, { n: 1, k: 0 });
    // The expected cache after each step. An increment takes the server's result: b set k to 10,
    // so 0 becomes 11 and not 1. An array union is worked out on the device's own copy: tags is
    // ['t'] although b had written ['b']. The field x, which only b writes, never appears.
    const steps: [string, () => Promise<unknown>, DocData][] = [
      ['an update with an increment', () => a.update(ref, { y: 1, k: increment(1) }), { n: 1, k: 11, y: 1 }],
      ['a merge', () => a.set(ref, { z: 1, tags: arrayUnion('t') }, { merge: true }), { n: 1, k: 11, y: 1, z: 1, tags: ['t'] }],
      ['a batch', () => a.batch().update(ref, { n: deleteField() }).commit(), { k: 11, y: 1, z: 1, tags: ['t'] }],
    ];
    for (const [name, write, want] of steps) {
      // Changes the server's copy just before the device writes, and a has no listener or read
      // that would bring it this change.
      await b.update(b.doc(`${c}/d`), { x: name, k: 10, tags: ['b'] });
      await write();
      const cached = await a.get(ref, { source: 'cache' });
      expect(cached.data(), name).toEqual(want);
      expect(cached.metadata.hasPendingWrites, name).toBe(false);
    }
    const r = rec<DocSnap>();
    const un = a.onSnapshot(ref, r.push);
    // The first snapshot comes from the cache, which has not heard of x; the second brings the
    // server's copy with the name of the last step.
    expect((await r.nth(1)).get('x')).toBeUndefined();
    await waitUntil(() => r.snaps.length >= 2, 'the server snapshot', 25_000);
    expect(r.snaps[1].get('x')).toBe('a batch');
    expect(r.snaps[1].metadata.fromCache).toBe(false);
    un();
  });

  it('refuses written field names the SDK refuses, before anything is written', async () => {
    const [a, b] = [await h().device(), await h().device()];
    const c = freshColl();
    const ref = a.doc(`${c}/d`);
    await a.set(ref, { n: 1 });
    // Most entries fail on a name at some depth or on a malformed path. The timestamp is the first
    // second after the year 9999, and the batch pairs a good write with a bad one.
    const refused: [string, () => Promise<void>][] = [
      ['an empty name', () => a.set(ref, { '': 1 })],
      ['a __x__ name', () => a.set(ref, { __k__: 1 })],
      ['a nested __x__ name', () => a.set(ref, { m: { __k__: 1 } }, { merge: true })],
      ['an update path with ..', () => a.update(ref, { 'a..b': 1 })],
      ['an update path with ~', () => a.update(ref, { 'a~b': 1 })],
      ['an update path through __x__', () => a.update(ref, { 'm.__k__': 1 })],
      ['a nested empty name in an update', () => a.update(ref, { m: { '': 1 } })],
      ['a nested deleteField in an update', () => a.update(ref, { m: { q: deleteField() } })],
      ['a timestamp past year 9999', () => a.set(ref, { t: new FsTimestamp(253402300800, 0) })],
      ['a batch holding a bad name', () => a.batch().set(a.doc(`${c}/other`), { v: 1 }).update(ref, { __k__: 1 }).commit()],
    ];
    for (const [name, write] of refused) {
      let code: string | null = null;
      // Covers both ways to refuse, since write may throw directly or return a promise that
      // rejects; the await inside the try catches either.
      try {
        await write();
      } catch (e) {
        code = isDbError(e) ? e.code : String(e);
      }
      expect(code, name).toBe('invalid-argument');
    }
    expect((await b.get(b.doc(`${c}/d`), { source: 'server' })).data()).toEqual({ n: 1 });
    // The good half of the refused batch must not have been sent.
    expect((await b.get(b.doc(`${c}/other`), { source: 'server' })).exists).toBe(false);
    const snap = await a.get(ref);
    // Reading a field takes a path too, and a malformed one throws instead of answering undefined.
    for (const bad of ['a..b', '.a', 'x~y', 'a/b']) expect(thrownCode(() => snap.get(bad)), bad).toBe('invalid-argument');
  });

  it('takes what the SDK takes: literal odd names in set, an empty update, sentinels nested in an update', async () => {
    const [a, b] = [await h().device(), await h().device()];
    const c = freshColl();
    const ref = a.doc(`${c}/d`);
    // Keys given to set are plain names and not paths, so 'a..b' is one field. Underscores are
    // refused just for names that both begin and end with two around something, so __ and __x
    // pass.
    await a.set(ref, { 'a..b': 1, 'a/b': 2, 'a~b': 3, __: 4, __x: 5 });
    await a.update(ref, {});
    // An update without fields changes nothing but still needs the document to exist.
    await expectCode(a.update(a.doc(`${c}/missing`), {}), 'not-found');
    // Increment, server time and array union work inside a map of an update, where deleteField is
    // refused. The fields did not exist before, so the increment gives 2 and the union ['t'].
    await a.update(ref, { m: { k: 1, n: increment(2), at: serverTimestamp(), in: { tags: arrayUnion('t') } } });
    const d = (await b.get(b.doc(`${c}/d`), { source: 'server' })).data() as DocData;
    expect(d['a..b']).toBe(1);
    expect(d['a/b']).toBe(2);
    expect(d['a~b']).toBe(3);
    const m = d.m as DocData;
    expect(m.k).toBe(1);
    expect(m.n).toBe(2);
    expect(m.in).toEqual({ tags: ['t'] });
    expect(m.at).toBeInstanceOf(FsTimestamp);
  });

  it('keeps timestamps to the microsecond on the server', async () => {
    const [a, b] = [await h().device(), await h().device()];
    const path = `${freshColl()}/t`;
    // The second value lies inside a list and below one microsecond: 999 ns is cut to 0, so nested
    // values are treated like top-level ones.
    await a.set(a.doc(path), { t: new FsTimestamp(100, 123456789), list: [new FsTimestamp(5, 999)] });
    const d = (await b.get(b.doc(path), { source: 'server' })).data() as DocData;
    expect(d.t).toEqual(new FsTimestamp(100, 123456000));
    expect(d.list).toEqual([new FsTimestamp(5, 0)]);
  });

  it('refuses document ids the server refuses', async () => {
    const a = await h().device();
    const c = freshColl();
    // The limit is 1,500 bytes and not characters: 751 letters of two bytes make 1,502.
    for (const id of ['.', '..', '__x__', 'x'.repeat(1501), 'é'.repeat(751)]) {
      await expectCode(a.set(a.doc(`${c}/${id}`), { v: 1 }), 'invalid-argument');
    }
    // Collection ids follow the same rule for reserved names as document ids.
    await expectCode(a.set(a.doc(`__c__/d`), { v: 1 }), 'invalid-argument');
    // A read is refused for this id as well, whereas a merely overlong id reads as missing.
    await expectCode(a.get(a.doc(`${c}/..`)), 'invalid-argument');
    // The nearest accepted neighbours: underscores on one side, and exactly 1,500 characters of
    // one byte.
    for (const id of ['__x', 'x'.repeat(1500)]) await a.set(a.doc(`${c}/${id}`), { v: 1 });
    expect((await a.get(a.collection(c), { source: 'server' })).size).toBe(2);
  });

  it('fails a transaction misused inside, even when the callback catches the error, and nothing lands', async () => {
    const [a, b] = [await h().device(), await h().device()];
    const c = freshColl();
    await a.set(a.doc(`${c}/x`), { n: 1 });
    let attempts = 0;
    await expectCode(
      a.runTransaction(async (tx) => {
        attempts += 1;
        await tx.get(a.doc(`${c}/missing`));
        // The transaction has just read that this document is missing, so the update can't
        // succeed. It is refused as misuse, and the set after it must not land either.
        tx.update(a.doc(`${c}/missing`), { n: 1 });
        tx.set(a.doc(`${c}/side`), { n: 1 });
      }),
      'invalid-argument',
    );
    // A second attempt would meet the same mistake, so this error is not retried.
    expect(attempts).toBe(1);
    let caught: string | null = null;
    await expectCode(
      a.runTransaction(async (tx) => {
        // Writes first and then reads, which a transaction does not allow.
        tx.set(a.doc(`${c}/side`), { n: 2 });
        try {
          await tx.get(a.doc(`${c}/x`));
        } catch (e) {
          // Takes the code from a DbError or, failing that, from any error that carries one, since
          // what tx.get throws here need not be a DbError.
          caught = isDbError(e) ? e.code : ((e as { code?: string }).code ?? String(e));
        }
      }),
      'invalid-argument',
    );
    expect(caught).toBe('invalid-argument');
    expect((await b.get(b.doc(`${c}/side`), { source: 'server' })).exists).toBe(false);
    // a delete then an update of one document in one batch
    await expectCode(a.batch().delete(a.doc(`${c}/x`)).update(a.doc(`${c}/x`), { n: 2 }).commit(), 'invalid-argument');
    expect((await b.get(b.doc(`${c}/x`), { source: 'server' })).data()).toEqual({ n: 1 });
  });

  it('ends a transaction whose commits keep losing after five attempts, with the last failure', async () => {
    const [a, b] = [await h().device(), await h().device()];
    const path = `${freshColl()}/hot`;
    await a.set(a.doc(path), { n: 0 });
    let attempts = 0;
    await expectCode(
      a.runTransaction(async (tx) => {
        attempts += 1;
        const n = (await tx.get(a.doc(path))).get('n') as number;
        // The other device writes after the read in every attempt, so the commit always rests on
        // an outdated version.
        await b.update(b.doc(path), { n: increment(1) });
        tx.set(a.doc(path), { n: n + 100 });
      }),
      'failed-precondition',
    );
    expect(attempts).toBe(5);
    // Five increments by b, one per attempt. If one of the commits had landed, the value would be
    // above 100.
    expect((await b.get(b.doc(path), { source: 'server' })).get('n')).toBe(5);
  }, 30_000);
  it('caches only what a filtered or limited query returned; a cache read of anything else is unavailable', async () => {
    const [a, b] = [await h().device(), await h().device()];
    const c = freshColl();
    // Gives n 1, 2, 3, 4 and g 0, 1, 0, 1, so g 0 selects a and c while the highest n is d.
    await Promise.all(['a', 'b', 'c', 'd'].map((id, i) => b.set(b.doc(`${c}/${id}`), { n: i + 1, g: i % 2 })));
    expect(ids(await a.get(a.query(a.collection(c), where('g', '==', 0))))).toEqual(['a', 'c']);
    expect(ids(await a.get(a.query(a.collection(c), orderBy('n', 'desc'), limit(1))))).toEqual(['d']);
    expect((await a.get(a.doc(`${c}/c`), { source: 'cache' })).data()).toEqual({ n: 3, g: 0 });
    // b matched neither query, so the device never received it and can't tell whether it exists.
    await expectCode(a.get(a.doc(`${c}/b`), { source: 'cache' }), 'unavailable');
    // A cached query answers from what is there, without an error and without a sign that b is
    // absent.
    expect(ids(await a.get(a.collection(c), { source: 'cache' }))).toEqual(['a', 'c', 'd']);

    // an offline limited window does not refill from documents the device never received
    const w = freshColl();
    await Promise.all(['a', 'b', 'c', 'd'].map((id, i) => b.set(b.doc(`${w}/${id}`), { n: i + 1 })));
    const r = rec<QuerySnap>();
    const window = a.query(a.collection(w), orderBy('n'), limit(2));
    const un = a.onSnapshot(window, r.push);
    await waitUntil(() => r.snaps.some((s) => !s.metadata.fromCache), 'the synced window');
    expect(ids(r.snaps[r.snaps.length - 1])).toEqual(['a', 'b']);
    await h().setOnline(a, false);
    // The next document by n is c, which this device was never sent, so the window can only shrink
    // to b.
    const del = a.delete(a.doc(`${w}/a`));
    await waitUntil(() => ids(r.snaps[r.snaps.length - 1]).join() === 'b', 'the local delete');
    // Gives a wrong refill the time to appear before the window is checked again.
    await delay(100);
    expect(ids(r.snaps[r.snaps.length - 1])).toEqual(['b']);
    await h().setOnline(a, true);
    await del;
    // a read of the window from the server brings the refill; the SDK's own re-listen is slow on a busy machine
    const read = await onceReconnected(h(), a, () => unlessUnavailable(a.get(window, { source: 'server' })), 'server read');
    expect(ids(read)).toEqual(['b', 'c']);
    await waitUntil(() => ids(r.snaps[r.snaps.length - 1]).join() === 'b,c', 'the refilled window', 30_000);
    un();
  }, 150_000);

  it("keeps a transaction's writes out of the writer's cache until a read brings them", async () => {
    const a = await h().device();
    const path = `${freshColl()}/d`;
    await a.set(a.doc(path), { v: 0 });
    // Makes sure that the cache holds v 0 as confirmed by the server before the transaction
    // changes it.
    await a.get(a.doc(path));
    await a.runTransaction(async (tx) => {
      const s = await tx.get(a.doc(path));
      tx.set(a.doc(path), { v: (s.get('v') as number) + 1 });
    });
    // The transaction talks to the backend directly and leaves the local copy as it was. The
    // default read that follows fetches v 1 and stores it, so the last cache read agrees.
    expect((await a.get(a.doc(path), { source: 'cache' })).get('v')).toBe(0);
    expect((await a.get(a.doc(path))).get('v')).toBe(1);
    expect((await a.get(a.doc(path), { source: 'cache' })).get('v')).toBe(1);
  });

  it('first shows what this device read before (missing, empty) from the cache, then the new data', async () => {
    const [a, b] = [await h().device(), await h().device()];
    const c = freshColl();
    // Both this read and the empty query below are remembered by the device as answers, which is
    // what the listeners start from later.
    expect((await a.get(a.doc(`${c}/ctrl`))).exists).toBe(false);
    const q = a.query(a.collection(c), where('live', '==', true));
    expect((await a.get(q)).size).toBe(0);
    // Written by the other device while a has no listener, so what a remembers is now out of date.
    await b.set(b.doc(`${c}/ctrl`), { v: 1, live: true });
    const rd = rec<DocSnap>();
    const rq = rec<QuerySnap>();
    const un1 = a.onSnapshot(a.doc(`${c}/ctrl`), rd.push);
    const un2 = a.onSnapshot(q, rq.push);
    const d1 = await rd.nth(1);
    // The remembered "missing" comes first and is marked as from the cache, so a caller can tell
    // it from a confirmed answer.
    expect([d1.exists, d1.metadata.fromCache]).toEqual([false, true]);
    const d2 = await rd.nth(2);
    expect([d2.data(), d2.metadata.fromCache]).toEqual([{ v: 1, live: true }, false]);
    const q1 = await rq.nth(1);
    expect([q1.size, q1.metadata.fromCache]).toEqual([0, true]);
    // the SDK may show the document from the cache first (the doc listener brought it) and then, without
    // metadata changes asked for, say nothing when the query itself syncs
    await waitUntil(() => rq.snaps.some((s) => s.size === 1), `the query's new data ${JSON.stringify(rq.snaps.map((s) => [s.size, s.metadata]))}`);
    // a target never read before still waits for the server
    const rn = rec<DocSnap>();
    const un3 = a.onSnapshot(a.doc(`${c}/never`), rn.push);
    // With nothing remembered there is no early cache snapshot; the first one already carries the
    // server's answer.
    expect((await rn.nth(1)).metadata.fromCache).toBe(false);
    un1();
    un2();
    un3();
  });
}
