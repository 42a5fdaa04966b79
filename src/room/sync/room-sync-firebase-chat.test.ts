/*
 * Runs the chat snapshot reader against an in-memory server and checks that its cached output
 * equals a direct read of the same snapshot. One client listens while a second writes the starting
 * lines, and every snapshot is stored beside what the reader made of it. Each case then applies
 * one kind of change, after which contents and object identity are compared.
 */
import { describe, expect, it } from 'vitest';
import { limitToLast, orderBy, type DocData, type QuerySnap } from '../../platform/firestore/db';
import { MemoryFirestoreServer } from '../../platform/firestore/memory-server';
import { chatSnapReader, type ChatSnapLines } from './room-sync-firebase-chat';

/**
 * Yields 20 microtask turns by default, so promise-driven deliveries can run without a timer.
 */
const flush = async (n = 20) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

/**
 * Small enough to overflow quickly: a, b and c fill it, so d pushes a out.
 */
const WINDOW = 3;

/** Another device writes into a room's chat while this one listens to its last lines through the reader. */
async function listening() {
  const server = new MemoryFirestoreServer();
  const me = server.client();
  const other = server.client();
  const read = chatSnapReader();
  const got: { lines: ChatSnapLines; snap: QuerySnap }[] = [];
  // The reader carries fields from one snapshot to the next, so it is called exactly once per
  // snapshot, in delivery order.
  me.onSnapshot(me.query(me.collection('rooms/r1/chat'), orderBy('atMs', 'asc'), limitToLast(WINDOW)), (snap) => got.push({ lines: read(snap), snap }));
  const write = async (id: string, data: DocData) => {
    await other.set(other.doc(`rooms/r1/chat/${id}`), data);
    await flush();
  };
  return { me, other, got, write, last: () => got[got.length - 1] };
}

const asRead = ({ lines }: { lines: ChatSnapLines }) => lines.docs.map((d) => ({ id: d.id, data: d.data, pending: d.pending }));
const asSnap = ({ snap }: { snap: QuerySnap }) => snap.docs.map((d) => ({ id: d.id, data: d.data(), pending: d.metadata.hasPendingWrites }));

describe('the chat listener reads each line once', () => {
  it.each<[string, (t: Awaited<ReturnType<typeof listening>>) => Promise<void>]>([
    ['a new line', (t) => t.write('c', { text: 'ba', atMs: 3 })],
    ['a line edited in place (a gift line given its rebate)', (t) => t.write('b', { text: 'hai', atMs: 2, rebateDiamonds: 5 })],
    ['a line deleted from the window', (t) => t.other.delete(t.other.doc('rooms/r1/chat/a')).then(() => flush())],
    ['lines that push the oldest out of the window', async (t) => {
      await t.write('c', { text: 'ba', atMs: 3 });
      await t.write('d', { text: 'bốn', atMs: 4 });
    }],
    ["this device's own line, pending then on the server", async (t) => {
      // The write is left unawaited across a flush, so a snapshot with the line still pending can
      // arrive first.
      const w = t.me.set(t.me.doc('rooms/r1/chat/m'), { text: 'của tôi', atMs: 5 });
      await flush();
      await w;
      await flush();
    }],
  ])('%s: the lines as each snapshot holds them', async (_, change) => {
    const t = await listening();
    await t.write('a', { text: 'một', atMs: 1 });
    await t.write('b', { text: 'hai', atMs: 2 });
    const before = t.last();
    await change(t);
    expect(t.got.length).toBeGreaterThan(2);
    for (const g of t.got) expect(asRead(g)).toEqual(asSnap(g));
    // a line no change named keeps the fields read before, not a copy made again
    const named = new Set(t.last().lines.changes.map((c) => c.doc.id));
    for (const d of t.last().lines.docs) {
      // Lines absent from `before` are skipped: after c and d, only b is compared, and its object
      // must survive both snapshots.
      const was = before.lines.docs.find((x) => x.id === d.id);
      if (was && !named.has(d.id)) expect(d.data).toBe(was.data);
    }
  });
});
