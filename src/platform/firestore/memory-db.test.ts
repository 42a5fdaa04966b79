/*
 * Checks the in-memory Firestore backend as its callers see it: injected failures, offline work,
 * timing, values, transactions, limited listeners, the cache bound and deletions. Tests that need
 * a backend build their own server and one client per device, so documents never carry over from
 * test to test. Seeding and peeking act on the server's state directly, while reads, writes and
 * listeners go through a client. Without latency, deliveries need microtasks alone and the tests
 * drain them with flush. Latency, read delays and transaction back-off need a clock, so tests with
 * fake timers start the operation, advance the clock and only then await the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isDbError, limit, limitToLast, orderBy, type DocSnap, type QuerySnap } from './db';
import { FsTimestamp, increment, serverTimestamp } from './field-values';
import { MemoryFirestoreServer } from './memory-server';
import { utf8Bytes } from './memory-values';
import { LogSink } from '../../base/log';
import { KEPT } from '../../base/kept-bounds';

/**
 * Each awaited resolved promise lets one round of queued microtasks run, so twenty rounds carry a
 * write through to its listeners without any timer, under fake timers too. A delivery path with
 * more promise hops than n would look like a missing snapshot.
 */
const flush = async (n = 20) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

/**
 * Turns a promise's outcome into a value to compare: null when it resolves, the code of a database
 * error, and the text of anything else, so that an unexpected error shows up in the failed
 * assertion.
 */
async function codeOf(p: Promise<unknown>): Promise<string | null> {
  return p.then(
    () => null,
    (e: unknown) => (isDbError(e) ? e.code : String(e)),
  );
}

/**
 * Resolving and rejecting both count as settled; false means the promise was still pending after
 * ms. It waits on setTimeout, so under fake timers a pending promise would never give an answer
 * unless the clock is advanced.
 */
function settledWithin(p: Promise<unknown>, ms: number): Promise<boolean> {
  return Promise.race([p.then(() => true, () => true), new Promise<boolean>((r) => setTimeout(() => r(false), ms))]);
}

// Tests switch to fake timers and don't switch back themselves. Left in place, they would stall
// settledWithin and the real back-off of the transactions further down.
afterEach(() => {
  vi.useRealTimers();
});

describe('MemoryDb failure injection', () => {
  it('rejects an injected write failure and rolls the optimistic write back', async () => {
    const server = new MemoryFirestoreServer();
    const a = server.client();
    server.seed('rooms/r1', { n: 1 });
    const seen: (number | undefined)[] = [];
    a.onSnapshot(a.doc('rooms/r1'), (s) => seen.push(s.get('n') as number | undefined));
    await flush();
    // Set after the listener has shown the server's value, so the snapshots trace the rollback: 1
    // from the server, 2 from the optimistic write, 1 again once the write is refused.
    a.failNext('write', 'permission-denied');
    expect(await codeOf(a.set(a.doc('rooms/r1'), { n: 2 }))).toBe('permission-denied');
    await flush();
    expect(seen).toEqual([1, 2, 1]);
    expect(server.peek('rooms/r1')).toEqual({ n: 1 });
    // one failure only: the next write goes through
    await a.set(a.doc('rooms/r1'), { n: 3 });
    expect(server.peek('rooms/r1')).toEqual({ n: 3 });
  });

  it.each([
    ['get', (db: ReturnType<MemoryFirestoreServer['client']>) => db.get(db.doc('c/d'))],
    ['count', (db: ReturnType<MemoryFirestoreServer['client']>) => db.count(db.collection('c'))],
    ['commit', (db: ReturnType<MemoryFirestoreServer['client']>) => db.batch().set(db.doc('c/d'), { v: 1 }).commit()],
    ['transaction', (db: ReturnType<MemoryFirestoreServer['client']>) => db.runTransaction(async (tx) => tx.get(db.doc('c/d')))],
  ] as const)('fails %s with the injected code, on the server for any device', async (op, run) => {
    const server = new MemoryFirestoreServer();
    const a = server.client();
    // Set on the server, not on a client, so whichever device runs the operation next gets the
    // failure. It is used up by the first run, which is why the second one resolves.
    server.failNext(op, 'deadline-exceeded');
    expect(await codeOf(run(a))).toBe('deadline-exceeded');
    expect(await codeOf(run(a))).toBeNull();
  });

  it('hangs: a get never settles, a hanging write stays pending while later writes land', async () => {
    const server = new MemoryFirestoreServer();
    const a = server.client();
    a.failNext('get', 'hang');
    expect(await settledWithin(a.get(a.doc('c/d')), 30)).toBe(false);
    // The failure is tied to one path, so the write to c/ok, sent later, overtakes the stuck one.
    // The stuck write then stays the only pending one: visible in the device's own cache, absent
    // on the server.
    a.failNext('set', 'hang', { path: 'c/stuck' });
    const stuck = a.set(a.doc('c/stuck'), { v: 1 });
    await a.set(a.doc('c/ok'), { v: 2 });
    expect(await settledWithin(stuck, 30)).toBe(false);
    expect(a.pendingWriteCount()).toBe(1);
    expect(server.peek('c/ok')).toEqual({ v: 2 });
    expect(server.peek('c/stuck')).toBeUndefined();
    expect((await a.get(a.doc('c/stuck'), { source: 'cache' })).metadata.hasPendingWrites).toBe(true);
  });

  it('limits a failure by path and count', async () => {
    const server = new MemoryFirestoreServer();
    const a = server.client();
    // The path covers the collection itself and the documents in it. Reading open/x matches
    // nothing and uses up nothing; locked/x and the collection read take the two failures; the
    // last read of locked/x goes through.
    a.failNext('get', 'unavailable', { path: 'locked', times: 2 });
    expect(await codeOf(a.get(a.doc('open/x')))).toBeNull();
    expect(await codeOf(a.get(a.doc('locked/x')))).toBe('unavailable');
    expect(await codeOf(a.get(a.collection('locked')))).toBe('unavailable');
    expect(await codeOf(a.get(a.doc('locked/x')))).toBeNull();
  });

  it("reports a listener's injected failure to onError, or logs it", async () => {
    const server = new MemoryFirestoreServer();
    const a = server.client();
    server.seed('c/d', { v: 1 });
    // Two failures for two listeners: the first has an onError and gets the code there, the second
    // has none, so its failure must appear in the log instead.
    a.failNext('listen', 'permission-denied', { times: 2 });
    const snaps: DocSnap[] = [];
    const errors: string[] = [];
    a.onSnapshot(a.doc('c/d'), (s) => snaps.push(s), { onError: (e) => errors.push(e.code) });
    a.onSnapshot(a.collection('c'), () => {});
    await flush();
    expect(errors).toEqual(['permission-denied']);
    expect(snaps).toHaveLength(0);
    expect(LogSink.lines().some((l) => l.startsWith('[Firestore] listen failed code=permission-denied'))).toBe(true);
  });
});

describe('MemoryDb offline', () => {
  it('fails count and uncached default reads offline; a transaction fails after the back-off, or lands when the network is back in time', async () => {
    vi.useFakeTimers();
    const server = new MemoryFirestoreServer();
    const a = server.client();
    server.seed('c/d', { v: 1 });
    a.setOnline(false);
    expect(await codeOf(a.count(a.collection('c')))).toBe('unavailable');
    expect(await codeOf(a.get(a.doc('c/d')))).toBe('unavailable');
    // Unlike the document read above, a collection read with nothing cached still resolves
    // offline, marked as coming from the cache. Callers can't take its lack of documents for the
    // server's answer.
    expect((await a.get(a.collection('c'))).metadata.fromCache).toBe(true);
    let attempts = 0;
    const failed = codeOf(
      a.runTransaction(async (tx) => {
        attempts += 1;
        await tx.get(a.doc('c/d'));
      }),
    );
    // The fifth and last attempt starts 8125 ms after the first (the back-off test below lists the
    // start times), so 8200 ms covers them all. The promise is awaited only afterwards, because
    // nothing moves the fake clock during an await.
    await vi.advanceTimersByTimeAsync(8200);
    expect(await failed).toBe('unavailable');
    expect(attempts).toBe(5);
    // a cut shorter than the back-off only delays the transaction
    const landed = a.runTransaction(async (tx) => {
      const v = (await tx.get(a.doc('c/d'))).get('v') as number;
      tx.update(a.doc('c/d'), { v: v + 1 });
    });
    // Attempts start at 0, 1000 and 2500 ms. The first two fail offline, the network returns at
    // 1500, and the third falls within the next 1500 ms and raises v from 1 to 2.
    await vi.advanceTimersByTimeAsync(1500);
    a.setOnline(true);
    await vi.advanceTimersByTimeAsync(1500);
    await landed;
    expect(server.peek('c/d')).toEqual({ v: 2 });
  });

  it('delivers a listener its cached state offline and the server state on reconnect', async () => {
    const server = new MemoryFirestoreServer();
    const a = server.client();
    const b = server.client();
    server.seed('c/d', { v: 1 });
    // Puts v 1 into this device's cache before the cut. Without it the listener would have no
    // cached state to show while offline.
    await a.get(a.doc('c/d'));
    a.setOnline(false);
    await b.set(b.doc('c/d'), { v: 2 });
    const snaps: DocSnap[] = [];
    a.onSnapshot(a.doc('c/d'), (s) => snaps.push(s));
    await flush();
    expect(snaps.map((s) => [s.get('v'), s.metadata.fromCache])).toEqual([[1, true]]);
    a.setOnline(true);
    await flush();
    expect(snaps.map((s) => [s.get('v'), s.metadata.fromCache])).toEqual([
      [1, true],
      [2, false],
    ]);
  });
});

describe('MemoryDb timing', () => {
  it('delays round trips by the latency, driven by fake timers', async () => {
    vi.useFakeTimers();
    const server = new MemoryFirestoreServer();
    server.setLatency(100);
    const a = server.client();
    const b = server.client();
    const seen: unknown[] = [];
    b.onSnapshot(b.doc('c/d'), (s) => seen.push(s.exists ? s.get('v') : null));
    // A listener's first snapshot takes one latency too; null here means the server confirmed that
    // the document is absent.
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual([null]);
    const write = a.set(a.doc('c/d'), { v: 1 });
    // The write lands at exactly 100 ms: one millisecond earlier the server still has nothing. The
    // other device's listener needs a further 100 ms, so it shows the value 200 ms after the write
    // began.
    await vi.advanceTimersByTimeAsync(99);
    expect(server.peek('c/d')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await write;
    expect(server.peek('c/d')).toEqual({ v: 1 });
    expect(seen).toEqual([null]);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual([null, 1]);
  });

  it("answers a slow server read with what the server held when it read, after the device's listener showed newer data", async () => {
    vi.useFakeTimers();
    const server = new MemoryFirestoreServer();
    const a = server.client();
    const b = server.client();
    server.seed('rooms/r/seats/2', { kind: 'empty' });
    const shown: unknown[] = [];
    a.onSnapshot(a.collection('rooms/r/seats'), (snap) => shown.push(snap.docs[0]?.data()?.kind));
    await vi.advanceTimersByTimeAsync(0);
    // Set once the listener has its first snapshot, so that only the two reads below are slowed.
    a.setReadDelay(300);
    const reads = [a.get(a.collection('rooms/r/seats'), { source: 'server' }), a.get(a.doc('rooms/r/seats/2'), { source: 'server' })];
    // Gives both reads time to take the server's state before the other device writes. Were the
    // write first, the reads would rightly answer 'occupied' and the test would show nothing.
    await vi.advanceTimersByTimeAsync(10);
    await b.set(b.doc('rooms/r/seats/2'), { kind: 'occupied', userId: 'B' });
    await vi.advanceTimersByTimeAsync(50);
    expect(shown.at(-1)).toBe('occupied');
    // The clock has to advance while the reads are pending, so its promise goes into the same
    // Promise.all; slice(1) then drops its result and leaves the two snapshots.
    const [q, d] = (await Promise.all([vi.advanceTimersByTimeAsync(300), ...reads])).slice(1) as [QuerySnap, DocSnap];
    expect(q.docs[0].data()?.kind).toBe('empty');
    expect(d.data()?.kind).toBe('empty');
    // the listener keeps what it showed: a stale answer is the reader's to drop
    expect(shown.at(-1)).toBe('occupied');
  });

  it('runs on microtasks alone without latency, so fake timers need no advancing', async () => {
    vi.useFakeTimers();
    const server = new MemoryFirestoreServer();
    const a = server.client();
    const b = server.client();
    const seen: unknown[] = [];
    b.onSnapshot(b.collection('c'), (s) => seen.push(s.size));
    await a.set(a.doc('c/d'), { v: 1 });
    await flush();
    // One snapshot, already holding the document: no empty one comes before it.
    expect(seen).toEqual([1]);
  });

  it('keeps the sum right when many devices race transactions with random delays', async () => {
    vi.useFakeTimers();
    const server = new MemoryFirestoreServer();
    server.setLatency(() => Math.random() * 4);
    server.seed('c/counter', { n: 0 });
    const devices = Array.from({ length: 4 }, () => server.client());
    let attempts = 0;
    // Started before the transactions and awaited after them, so the clock keeps running while
    // they wait on latency and back-off. Awaiting it here would spend the time before any
    // transaction exists.
    const clock = vi.advanceTimersByTimeAsync(20_000);
    await Promise.all(
      devices.flatMap((db) =>
        [1, 2].map(async () => {
          try {
            await db.runTransaction(async (tx) => {
              attempts += 1;
              const n = (await tx.get(db.doc('c/counter'))).get('n') as number;
              tx.update(db.doc('c/counter'), { n: n + 1 });
            });
            return true;
          } catch (e) {
            // Losing every attempt is a permitted outcome under contention and counts as not
            // landed; any other error fails the test. The counter must equal the number of
            // transactions that landed, whichever those are.
            if (isDbError(e, 'failed-precondition')) return false;
            throw e;
          }
        }),
      ),
    ).then((landed) => {
      expect(server.peek('c/counter')!.n).toBe(landed.filter(Boolean).length);
    });
    await clock;
    // Four devices run two transactions each, so more than 8 attempts proves that at least one had
    // to run again and the race really took place.
    expect(attempts).toBeGreaterThan(8);
  });

  it('gives up with failed-precondition after five commits that keep losing, as the SDK does, after its back-off', async () => {
    vi.useFakeTimers();
    const server = new MemoryFirestoreServer();
    const a = server.client();
    const b = server.client();
    server.seed('c/d', { n: 0 });
    const startedAt: number[] = [];
    const t0 = Date.now();
    const err = codeOf(
      a.runTransaction(async (tx) => {
        startedAt.push(Date.now() - t0);
        const n = (await tx.get(a.doc('c/d'))).get('n') as number;
        // Changes the document between the transaction's read and its commit, in every attempt, so
        // that no commit can succeed.
        await b.update(b.doc('c/d'), { n: increment(1) });
        tx.set(a.doc('c/d'), { n: n + 100 });
      }),
    );
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await err).toBe('failed-precondition');
    // The waits grow by half each time: 1000, 1500, 2250 and 3375 ms, which add up to these start
    // times. The final n of 5 is the other device's five increments; none of the +100 writes
    // landed.
    expect(startedAt).toEqual([0, 1000, 2500, 4750, 8125]);
    expect(server.peek('c/d')).toEqual({ n: 5 });
  });
});

describe('MemoryDb values and transactions', () => {
  it.each([
    ['ascii', 'xin chao #42'],
    ['Vietnamese accents', 'Phòng đo · Nguyễn Thị Ánh'],
    ['emoji (surrogate pairs)', '🏎️ Siêu xe ×1 → 💎'],
    ['a lone high surrogate', 'a\ud83db'],
    ['a lone low surrogate at the end', 'ab\ude00'],
    ['the empty string', ''],
  ])('measures %s in UTF-8 as an encoder writes it', (_, s) => {
    // TextEncoder replaces a lone surrogate with U+FFFD, three bytes long, so 'a', a lone
    // surrogate and 'b' measure 1 + 3 + 1 = 5. Real pairs take four bytes for their two code
    // units.
    expect(utf8Bytes(s)).toBe(new TextEncoder().encode(s).length);
  });

  it('copies values in and out', async () => {
    const server = new MemoryFirestoreServer();
    const a = server.client();
    const input = { m: { list: [1, 2] } };
    await a.set(a.doc('c/d'), input);
    // Changes the input after the write, then what data() and get() returned. If any of the three
    // shared its list with the cache or the server, the extra 3, 4 or 5 would show in the checks
    // below.
    input.m.list.push(3);
    const snap = await a.get(a.doc('c/d'));
    (snap.data()!.m as { list: number[] }).list.push(4);
    (snap.get('m') as { list: number[] }).list.push(5);
    expect(snap.data()).toEqual({ m: { list: [1, 2] } });
    expect(server.peek('c/d')).toEqual({ m: { list: [1, 2] } });
  });

  it('rejects undefined values and reads after writes in a transaction', async () => {
    const server = new MemoryFirestoreServer();
    const a = server.client();
    // The error must come as a rejected promise: thrown synchronously, it would never reach codeOf
    // and would end the test.
    expect(await codeOf(a.set(a.doc('c/d'), { v: undefined }))).toBe('invalid-argument');
    const err = await codeOf(
      a.runTransaction(async (tx) => {
        tx.set(a.doc('c/x'), { v: 1 });
        await tx.get(a.doc('c/y'));
      }),
    );
    expect(err).toBe('invalid-argument');
    // Writes in a transaction are held until the commit, so the set made before the refused read
    // leaves no trace.
    expect(server.peek('c/x')).toBeUndefined();
  });

  it("resolves another device's server timestamp before it arrives, and stores Date as a timestamp", async () => {
    const server = new MemoryFirestoreServer();
    const a = server.client();
    const b = server.client();
    const snaps: QuerySnap[] = [];
    b.onSnapshot(b.query(b.collection('c'), orderBy('at')), (s) => snaps.push(s));
    await a.set(a.doc('c/d'), { at: serverTimestamp(), when: new Date(5000) });
    await flush();
    const doc = snaps[snaps.length - 1].docs[0];
    expect(doc.get('at')).toBeInstanceOf(FsTimestamp);
    expect((doc.get('when') as FsTimestamp).toMillis()).toBe(5000);
  });
});

describe('MemoryDb limited windows', () => {
  it("splits another device's batch that deletes from a window: changed documents first, not current, then the refill", async () => {
    const server = new MemoryFirestoreServer();
    const a = server.client();
    const b = server.client();
    for (const [id, n] of [['a', 1], ['b', 2], ['c', 3]] as const) server.seed(`c/${id}`, { n });
    const seen: string[] = [];
    a.onSnapshot(a.query(a.collection('c'), orderBy('n'), limit(2)), (s) => seen.push(`${s.docs.map((d) => d.id).join(',')} ${+s.metadata.fromCache}`), {
      includeMetadataChanges: true,
    });
    await flush();
    await b.batch().delete(b.doc('c/a')).update(b.doc('c/b'), { n: 5 }).commit();
    await flush();
    // After the batch b has n 5, so c with n 3 enters ahead of it. The middle snapshot still lists
    // a and b but is marked as from the cache, which tells a reader that the window isn't settled
    // yet.
    expect(seen).toEqual(['a,b 0', 'a,b 1', 'c,b 0']);
    // the device never received a document outside its window
    expect(a.cachedPaths()).toEqual(['c/a', 'c/b', 'c/c']);
    expect(await codeOf(a.get(a.doc('c/zz'), { source: 'cache' }))).toBe('unavailable');
  });

  it('gives docChanges that, replayed by their indexes on the snapshot before, make the snapshot after, through random batches', async () => {
    const server = new MemoryFirestoreServer();
    const a = server.client();
    const b = server.client();
    // a fixed sequence of pseudo-random batches: moves inside the window, entries, exits, deletions and refills
    let seed = 7;
    // A fixed seed gives the same batches on every run, so a failure can be repeated. From seed 7
    // the first step gives 1282168116, and rnd(20) returns 16, the n of d0. Adding or removing a
    // call shifts everything drawn after it.
    const rnd = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let i = 0; i < 12; i++) server.seed(`c/d${i}`, { n: rnd(20) });
    for (const q of [a.query(a.collection('c'), orderBy('n'), limit(5)), a.query(a.collection('c'), orderBy('n', 'desc'), limitToLast(4)), a.query(a.collection('c'), orderBy('n'))]) {
      const shown: string[][] = [];
      const un = a.onSnapshot(q, (s) => {
        const ids = [...(shown.at(-1) ?? [])];
        for (const c of s.docChanges()) {
          // A modified document is taken out at oldIndex and put back at newIndex. Each index
          // counts on the changes before it being applied already, so the order matters: in a,b,c,
          // moving a from 0 to 2 gives b,c and then b,c,a. The splice result also proves that
          // oldIndex pointed at the right document.
          if (c.type !== 'added') expect(ids.splice(c.oldIndex, 1)).toEqual([c.doc.id]);
          if (c.type !== 'removed') ids.splice(c.newIndex, 0, c.doc.id);
        }
        expect(ids).toEqual(s.docs.map((d) => d.id));
        shown.push(ids);
      });
      await flush();
      for (let round = 0; round < 25; round++) {
        const batch = b.batch();
        // rnd(3) is drawn again at each test of the loop, so a batch holds one to three writes and
        // is never empty.
        for (let k = 0; k <= rnd(3); k++) {
          // Only d0 to d11 were seeded; d12 and d13 let a batch create new documents or delete
          // absent ones.
          const ref = b.doc(`c/d${rnd(14)}`);
          if (rnd(5) === 0) batch.delete(ref);
          else batch.set(ref, { n: rnd(20) });
        }
        await batch.commit();
        await flush();
      }
      un();
      // Guards the replay checks above: they run inside the listener, so a listener that hardly
      // fired would otherwise pass unnoticed.
      expect(shown.length).toBeGreaterThan(10);
    }
  });
});

describe('MemoryDb cache bound', () => {
  it('keeps a long chat to its bound: the oldest unwatched documents go, what listeners show and fetch stays right', async () => {
    const server = new MemoryFirestoreServer();
    const a = server.client();
    const b = server.client();
    server.seed('rooms/r', { title: 'Phòng đo' });
    server.seed('misc/old', { v: 1 });
    // A single read puts this document in the cache with no listener on it, which makes it the
    // oldest candidate for the trim.
    expect((await a.get(a.doc('misc/old'))).get('v')).toBe(1);
    const room: (string | undefined)[] = [];
    a.onSnapshot(a.doc('rooms/r'), (s) => room.push(s.get('title') as string | undefined));
    const windows: string[] = [];
    a.onSnapshot(a.query(a.collection('chat'), orderBy('n'), limitToLast(5)), (s) => windows.push(s.docs.map((d) => d.id).join(',')));
    await flush();
    // Goes 500 documents past the bound, so the cache has to let some go while both listeners are
    // active.
    const total = KEPT.memoryDbCachedDocs + 500;
    const id = (n: number) => `m${String(n).padStart(5, '0')}`;
    for (let n = 1; n <= total; n++) await b.set(b.doc(`chat/${id(n)}`), { n });
    await flush();
    expect(a.cachedPaths().length).toBeLessThanOrEqual(KEPT.memoryDbCachedDocs);
    expect(windows.at(-1)).toBe([4, 3, 2, 1, 0].map((k) => id(total - k)).join(','));
    // the watched document stays in the cache; the one read once long ago went, and the server still has it
    expect((await a.get(a.doc('rooms/r'), { source: 'cache' })).get('title')).toBe('Phòng đo');
    expect(await codeOf(a.get(a.doc('misc/old'), { source: 'cache' }))).toBe('unavailable');
    expect((await a.get(a.doc('misc/old'))).get('v')).toBe(1);
    // a line deleted from the window is refilled from the server, not from what the trim let go
    await b.delete(b.doc(`chat/${id(total)}`));
    await flush();
    // The window moves back by one: the document numbered total - 5, which had left it when the
    // last line was written, returns as its oldest line.
    expect(windows.at(-1)).toBe([5, 4, 3, 2, 1].map((k) => id(total - k)).join(','));
    expect(room).toEqual(['Phòng đo']);
  });
});

describe('MemoryDb deleted documents', () => {
  it('a busy chat that deletes its oldest lines keeps only the live ones on the server', async () => {
    const server = new MemoryFirestoreServer();
    const b = server.client();
    for (let n = 1; n <= 1000; n++) {
      await b.set(b.doc(`chat/h_${n}`), { n });
      if (n > 50) await b.delete(b.doc(`chat/h_${n - 50}`));
    }
    expect([server.stored, server.list('chat').length, server.updateTimeMs('chat/h_1')]).toEqual([50, 50, 0]);
  });

  // what a device reads of a document deleted while it was away, and how a transaction that read it ends
  it.each([
    ['a server read after the delete answers it absent, and so does the cache after', 'read', false],
    ['a transaction that read it live, then saw it deleted before its commit, runs again', 'tx-live', 2],
    ['a transaction that read it absent commits, though it was made and deleted meanwhile', 'tx-absent', 1],
  ] as const)('%s', async (_name, kind, want) => {
    const server = new MemoryFirestoreServer();
    const a = server.client();
    const b = server.client();
    if (kind === 'read') {
      await b.set(b.doc('c/d'), { v: 1 });
      expect((await a.get(a.doc('c/d'))).get('v')).toBe(1);
      a.setOnline(false);
      await b.delete(b.doc('c/d'));
      // A later write to another document moves the server on past the delete that the offline
      // device missed.
      await b.set(b.doc('c/other'), { v: 2 });
      a.setOnline(true);
      const server_ = await a.get(a.doc('c/d'));
      // Resolving as absent differs from having nothing cached, which rejects with 'unavailable':
      // the server's answer replaced the cached v 1 with the knowledge that the document is gone.
      const cached = await a.get(a.doc('c/d'), { source: 'cache' });
      expect([server_.exists, cached.exists]).toEqual([want, want]);
      return;
    }
    if (kind === 'tx-live') await b.set(b.doc('c/d'), { v: 1 });
    let runs = 0;
    await a.runTransaction(async (tx) => {
      runs++;
      await tx.get(a.doc('c/d'));
      // Interferes in the first run alone. In the live case the read document is gone at commit,
      // so the second run reads it absent and lands. In the absent case it is absent both at the
      // read and at the commit, so one run is enough.
      if (runs === 1) {
        // another device, between this read and the commit
        if (kind === 'tx-absent') await b.set(b.doc('c/d'), { v: 9 });
        await b.delete(b.doc('c/d'));
      }
      // The transaction writes only this other document, so what decides a rerun is its read of
      // c/d. The stored number is that of the run that landed.
      tx.set(a.doc('c/log'), { runs });
    });
    expect([runs, server.peek('c/d'), server.peek('c/log')]).toEqual([want, undefined, { runs: want }]);
  });
});

