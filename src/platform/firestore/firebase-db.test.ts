// FirebaseDb's transactions against the raw SDK on Google's emulator: the adapter must let the SDK retry
// exactly where the SDK alone would (contention, a short network loss during commit).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, connect, type Server, type Socket } from 'node:net';
import {
  collection,
  doc as fsDoc,
  getDoc,
  limit,
  limitToLast,
  orderBy,
  query,
  runTransaction as fsRunTransaction,
  setDoc,
  where,
  type Firestore,
} from 'firebase/firestore';
import { isDbError, type Db } from './db';
import { EMULATOR_HINT, findFirestoreEmulator } from './firestore-emulator';
import { firestoreEmulatorDevices } from './firestore-emulator-devices';

/**
 * Null when no launcher is found: the suite below is then skipped, and the hint is logged so that
 * the skip does not go unnoticed.
 */
const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[firebase-db] skipped the Firestore emulator runs: ${EMULATOR_HINT}`);

/** A loopback TCP relay to the emulator that can drop every connection and refuse new ones for a while. */
class CutProxy {
  private server: Server | null = null;
  /**
   * Holds both halves of each relayed connection, the SDK's socket and the one to the emulator,
   * until each closes.
   */
  private readonly open = new Set<Socket>();
  private cutUntil = 0;
  port = 0;

  async start(target: { host: string; port: number }): Promise<void> {
    this.server = createServer((client) => {
      // The server goes on listening during a cut, so the port stays the same and the SDK can
      // reconnect to it afterwards; a connection made meanwhile is accepted and dropped at once,
      // before the emulator is dialled.
      if (Date.now() < this.cutUntil) {
        client.destroy();
        return;
      }
      const up = connect(target.port, target.host);
      for (const s of [client, up]) {
        this.open.add(s);
        // A socket error with no listener would be thrown and end the test process. The close that
        // follows an error does the cleaning up.
        s.on('error', () => {});
        // Whichever half closes first takes the other with it, so neither the SDK nor the emulator
        // is left holding half a connection.
        s.on('close', () => {
          this.open.delete(s);
          client.destroy();
          up.destroy();
        });
      }
      client.pipe(up);
      up.pipe(client);
    });
    // Port 0 lets the system pick a free one; `port` is only valid once this has resolved.
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', r));
    const addr = this.server.address();
    this.port = typeof addr === 'object' && addr ? addr.port : 0;
  }

  /** The network is gone for `ms`: open connections are dropped, new ones refused. */
  cut(ms: number): void {
    // The deadline is set before the sockets are destroyed, so a client that reconnects at once
    // already finds the network gone.
    this.cutUntil = Date.now() + ms;
    for (const s of [...this.open]) s.destroy();
  }

  async stop(): Promise<void> {
    // `server.close` calls back only when its connections have ended, so open ones are dropped
    // first or the wait could hang.
    for (const s of [...this.open]) s.destroy();
    await new Promise<void>((r) => (this.server ? this.server.close(() => r()) : r()));
  }
}

interface Hooks {
  between?: (attempt: number) => Promise<void>;
  beforeCommit?: (attempt: number) => void;
}

/** One transaction as the app writes it: read, then write what was read plus one. */
interface TxRunner {
  name: string;
  /** `between`: runs between the two reads of the document; `beforeCommit`: after the write, as the callback ends. */
  run(db: Db, path: string, hooks: Hooks): Promise<{ n: number; attempts: number }>;
}

describe.skipIf(!launcher)('FirebaseDb transactions on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-adapter', appPrefix: 'adapter-device' });
  const proxy = new CutProxy();
  // `devices.address()` throws until the emulator runs, and the hook that starts it is registered
  // inside `firestoreEmulatorDevices`. This one must therefore be registered after that call.
  beforeAll(async () => proxy.start(devices.address()));
  afterAll(async () => proxy.stop());

  const runners: TxRunner[] = [
    {
      name: 'raw SDK',
      async run(db, path, hooks) {
        const fs = devices.firestoreOf(db);
        const ref = fsDoc(fs, path);
        let attempts = 0;
        const n = await fsRunTransaction(fs, async (t) => {
          // Counted inside the callback, so it shows how often the SDK ran it, the first run
          // included.
          attempts += 1;
          const s = await t.get(ref);
          await hooks.between?.(attempts);
          // The second read is what notices the other device's write: the SDK fails an attempt
          // whose two reads of one document saw different versions, and retries it.
          await t.get(ref);
          const n = (s.get('n') as number) + 1;
          t.update(ref, { n });
          hooks.beforeCommit?.(attempts);
          return n;
        });
        return { n, attempts };
      },
    },
    {
      name: 'FirebaseDb',
      async run(db, path, hooks) {
        let attempts = 0;
        // Same steps as the raw runner, through the adapter. Its wrapper must let the SDK's own
        // errors pass unchanged inside the callback, or the SDK would not recognise them as
        // retryable and `attempts` would differ from the raw run.
        const n = await db.runTransaction(async (tx) => {
          attempts += 1;
          const s = await tx.get(db.doc(path));
          await hooks.between?.(attempts);
          await tx.get(db.doc(path));
          const n = (s.get('n') as number) + 1;
          tx.update(db.doc(path), { n });
          hooks.beforeCommit?.(attempts);
          return n;
        });
        return { n, attempts };
      },
    },
  ];

  it.each(runners)('$name: another device writing between two reads costs one retry, not the transaction', async (r) => {
    const [a, b] = [devices.device(), devices.device()];
    // Each runner gets a document of its own: "raw SDK" becomes `contention/rawSDK`.
    const path = `contention/${r.name.replace(/\W/g, '')}`;
    await b.set(b.doc(path), { n: 0 });
    const out = await r.run(a, path, {
      between: async (attempt) => {
        // Only the first attempt is disturbed; writing on every attempt would keep the transaction
        // from ever settling.
        if (attempt === 1) await b.update(b.doc(path), { n: 10 });
      },
    });
    // Attempt 1 reads 0, then sees 10 on its second read and is dropped before it writes 1.
    // Attempt 2 reads 10 twice and commits 11.
    expect(out).toEqual({ n: 11, attempts: 2 });
    expect((await b.get(b.doc(path), { source: 'server' })).get('n')).toBe(11);
  });

  it.each(runners)('$name: a 1.5 s network loss during the commit is retried until it lands', async (r) => {
    const viaProxy = devices.device({ port: proxy.port });
    // Connects straight to the emulator, so seeding and the final check do not depend on the
    // proxy.
    const admin = devices.device();
    const path = `netcut/${r.name.replace(/\W/g, '')}`;
    await admin.set(admin.doc(path), { n: 0 });
    const out = await r.run(viaProxy, path, {
      beforeCommit: (attempt) => {
        // The write is only buffered at this point and the callback is about to return, so the cut
        // falls on the commit rather than on a read.
        if (attempt === 1) proxy.cut(1500);
      },
    });
    // One increment in spite of several attempts: had an earlier commit landed as well, a later
    // attempt would have read 1 and written 2.
    expect(out.n).toBe(1);
    // The exact number depends on how the SDK's backoff falls within the 1.5 s, so only a lower
    // bound is checked.
    expect(out.attempts).toBeGreaterThan(1);
    expect((await admin.get(admin.doc(path), { source: 'server' })).get('n')).toBe(1);
  }, 30_000);

  // the same list as the contract's QUERIES_REFUSED_AT_ONCE, on the raw SDK: our own checks refuse no more
  it.each<[string, (fs: Firestore) => unknown]>([
    ['limit(0)', () => limit(0)],
    ['limit(-1)', () => limit(-1)],
    ['limitToLast(0)', () => limitToLast(0)],
    ['a field path with ..', () => where('a..b', '==', 1)],
    ['a field path with ~', () => orderBy('a~b')],
    ["'in' with an empty list", (fs) => query(collection(fs, 'q'), where('n', 'in', []))],
    ["'not-in' with an empty list", (fs) => query(collection(fs, 'q'), where('n', 'not-in', []))],
    ["'array-contains-any' with an empty list", (fs) => query(collection(fs, 'q'), where('t', 'array-contains-any', []))],
    ["two '!='", (fs) => query(collection(fs, 'q'), where('a', '!=', 1), where('b', '!=', 2))],
    ["'!=' with 'not-in'", (fs) => query(collection(fs, 'q'), where('a', '!=', 1), where('b', 'not-in', [2]))],
    ["'in' with 'not-in'", (fs) => query(collection(fs, 'q'), where('a', 'in', [1]), where('b', 'not-in', [2]))],
  ])('the raw SDK refuses %s as the query is built', (_name, build) => {
    const fs = devices.firestoreOf(devices.device());
    // The error must be thrown synchronously while building; nothing here sends the query.
    expect(() => build(fs)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('hands the final failure out as a DbError, and a bad field path on a snapshot too', async () => {
    const a = devices.device();
    const fs = devices.firestoreOf(a);
    await setDoc(fsDoc(fs, 'final/d'), { n: 1 });
    const e = await a
      .runTransaction(async (tx) => {
        await tx.get(a.doc('final/d'));
        // An update needs an existing document, so the commit fails with "not-found".
        // `runTransaction` runs again only after "permission-denied", so this one surfaces at
        // once.
        tx.update(a.doc('final/missing'), { n: 2 });
      })
      .catch((x: unknown) => x);
    expect(isDbError(e, 'not-found')).toBe(true);
    const own = new Error('mine');
    // `toBe` asks for the very same object: an error of the callback's own is neither wrapped nor
    // copied on its way out.
    await expect(a.runTransaction(async () => Promise.reject(own))).rejects.toBe(own);
    const snap = await a.get(a.doc('final/d'));
    expect((await getDoc(fsDoc(fs, 'final/d'))).get('n')).toBe(1);
    for (const bad of ['a..b', 'a/b', '.a', 'x~y']) {
      // Stays null if `get` does not throw, so a path that is accepted fails the check below, with
      // the path as its message.
      let thrown: unknown = null;
      try {
        snap.get(bad);
      } catch (x) {
        thrown = x;
      }
      expect(isDbError(thrown, 'invalid-argument'), bad).toBe(true);
    }
  });
});
