// How the SDK shows a device's own deletes and a limited window's changes, snapshot by snapshot: the
// memory engine follows the same sequences.
import { describe, expect, it } from 'vitest';
import { orderBy, limit, type DocSnap, type QuerySnap } from './db';
import { delay } from '../../base/wait';
import { freshColl, ids, lineD, lineQ, onceReconnected, rec, waitUntil, type DbHarness } from './db-contract';

/**
 * The cases compare whole lists of snapshot lines where the sequence is fixed, and patterns where
 * timing or a reconnect can add snapshots.
 */
export function defineDbWindowsContract(h: () => DbHarness): void {
  describe('own deletes and window changes, snapshot by snapshot with metadata changes', () => {
    // Common start: the window of two shows a and b, while c lies just outside it. Device b writes
    // all three, so device a has never received c and can't fill a gap from its own cache.
    async function watched() {
      const [a, b] = [await h().device(), await h().device()];
      const c = freshColl();
      for (const [id, n] of [['a', 1], ['b', 2], ['c', 3]] as const) await b.set(b.doc(`${c}/${id}`), { n });
      const d = rec<DocSnap>();
      const q = rec<QuerySnap>();
      // Document a is watched alone and through the query, so one write shows what both kinds of
      // listener report.
      const un1 = a.onSnapshot(a.doc(`${c}/a`), d.push, { includeMetadataChanges: true });
      const un2 = a.onSnapshot(a.query(a.collection(c), orderBy('n'), limit(2)), q.push, { includeMetadataChanges: true });
      // a first listen on the shared emulator of a full run can take seconds
      await waitUntil(() => q.snaps.some((s) => !s.metadata.fromCache) && d.snaps.length > 0, 'both listeners synced', 30_000);
      // Take a mark before an action and pass it to since, which returns as lines just the
      // snapshots that came later.
      const mark = () => [d.snaps.length, q.snaps.length] as const;
      const since = (m: readonly [number, number]) => ({ doc: d.snaps.slice(m[0]).map(lineD), query: q.snaps.slice(m[1]).map(lineQ) });
      return { a, b, c, d, q, mark, since, un: () => (un1(), un2()) };
    }

    it('an own delete online: the document is gone at once with no pending write, the window refills on the ack', async () => {
      const w = await watched();
      const m = w.mark();
      await w.a.delete(w.a.doc(`${w.c}/a`));
      await waitUntil(() => ids(w.q.snaps[w.q.snaps.length - 1]).join() === 'b,c', 'the refill');
      // A late extra snapshot would land in this pause and break the exact lists below.
      await delay(200);
      // The deleted document is no longer in the results, so nothing is left to carry a pending
      // mark, even before the ack. The window drops to [b] until the server sends c.
      expect(w.since(m)).toEqual({
        doc: ['none cache=0 pending=0'],
        query: ['[b] cache=0 pending=0 removed:a', '[b,c] cache=0 pending=0 added:c'],
      });
      w.un();
    });

    it('an offline delete: gone from the cache view with no pending write; back online, synced, then refilled', async () => {
      const w = await watched();
      await h().setOnline(w.a, false);
      // Going offline produces a snapshot of its own; it has to arrive before the mark, or it
      // would be counted as an effect of the delete.
      await waitUntil(() => w.q.snaps[w.q.snaps.length - 1].metadata.fromCache, 'the offline view', 15_000);
      const m = w.mark();
      // Kept for later: offline this promise stays open, and awaiting it here would block the
      // test.
      const del = w.a.delete(w.a.doc(`${w.c}/a`));
      await waitUntil(() => w.d.snaps.length > m[0] && w.q.snaps.length > m[1], 'the local delete', 15_000);
      expect(w.since(m)).toEqual({ doc: ['none cache=1 pending=0'], query: ['[b] cache=1 pending=0 removed:a'] });
      const m2 = w.mark();
      await h().setOnline(w.a, true);
      // This may turn the network off and on again, so the number of snapshots after m2 is not
      // fixed and the checks below use every and some instead of an exact list.
      await onceReconnected(h(), w.a, () => (ids(w.q.snaps[w.q.snaps.length - 1]).join() === 'b,c' ? true : null), 'refill');
      // the refill came from the server, so the delete was committed there
      await del;
      expect((await w.b.get(w.b.doc(`${w.c}/a`), { source: 'server' })).exists).toBe(false);
      // whatever arrives meanwhile shows the deleted document with no pending write
      const after = w.since(m2);
      expect(after.doc.every((l) => l.startsWith('none') && l.endsWith('pending=0')), after.doc.join(' | ')).toBe(true);
      // The refill may be shown before or after the query counts as synced, so either cache value
      // will do.
      expect(after.query.some((l) => /^\[b,c\] cache=[01] pending=0 added:c$/.test(l)), after.query.join(' | ')).toBe(true);
      expect(after.query.every((l) => l.includes('pending=0')), after.query.join(' | ')).toBe(true);
      w.un();
    }, 150_000);

    it('an own update that moves a document out of the window shows it pending in the window first', async () => {
      const w = await watched();
      const m = w.mark();
      await w.a.update(w.a.doc(`${w.c}/a`), { n: 10 });
      await waitUntil(() => ids(w.q.snaps[w.q.snaps.length - 1]).join() === 'b,c', 'the server window');
      // The query and the document listener are told separately, so the refilled window does not
      // prove that the document's ack has been shown.
      await waitUntil(() => !w.d.snaps[w.d.snaps.length - 1].metadata.hasPendingWrites, 'the ack');
      // Locally n 10 sorts a behind b, but the device knows no third document, so a stays as
      // [b,a*]. The server then supplies c with n 3, which pushes a out.
      expect(w.since(m)).toEqual({
        doc: ['{"n":10} cache=0 pending=1', '{"n":10} cache=0 pending=0'],
        query: ['[b,a*] cache=0 pending=1 modified:a', '[b,c] cache=0 pending=0 removed:a,added:c'],
      });
      w.un();
    });

    it("another device's batch that deletes from a window may arrive in two snapshots, the first not current", async () => {
      const w = await watched();
      const m = w.mark();
      // Deleting a and moving b to 5 leaves c 3 before b 5.
      await w.b.batch().delete(w.b.doc(`${w.c}/a`)).update(w.b.doc(`${w.c}/b`), { n: 5 }).commit();
      await waitUntil(() => ids(w.q.snaps[w.q.snaps.length - 1]).join() === 'c,b', 'the new window');
      await delay(200);
      const seen = w.since(m).query;
      // The pattern stops before the changes, since these differ with the number of snapshots it
      // took to get here.
      expect(seen[seen.length - 1]).toMatch(/^\[c,b\] cache=0 pending=0/);
      // With a single snapshot this loop has nothing to check; with more, those before the last
      // must be marked as from the cache.
      for (const l of seen.slice(0, -1)) expect(l).toMatch(/cache=1/);
      w.un();
    });
  });
}
