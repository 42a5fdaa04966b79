// Wall-clock measurements of the memory backend. The test runner gives files named *.timing.test.ts a
// phase of their own, one file at a time, after the other unit suites: on a machine busy with a whole
// suite, a ratio of a few hundred microseconds per write measures the neighbours, not the engine.
import { describe, expect, it } from 'vitest';
import { limitToLast, orderBy } from './db';
import { MemoryFirestoreServer } from './memory-server';

describe('MemoryDb timing on the clock', () => {
  it('costs the same per write whatever a collection holds: 1,000 and 4,000 documents within 1.5× of 100', async () => {
    // a busy chat: one device shows the newest 50 lines of a long collection its cache holds whole, plus
    // the room's document and another collection; both devices write lines, each awaited until shown
    const perWrite = async (size: number, writes = 400): Promise<number> => {
      const server = new MemoryFirestoreServer();
      const line = (i: number) => `rooms/r/chat/m${String(i).padStart(6, '0')}`;
      for (let i = 0; i < size; i++) server.seed(line(i), { at: i, text: `line ${i}` });
      server.seed('rooms/r', { title: 'room' });
      server.seed('rooms/r/seats/1', { userId: 'A' });
      const viewer = server.client();
      const writer = server.client();
      await viewer.get(viewer.collection('rooms/r/chat'));
      let shown = -1;
      let wake: (() => void) | null = null;
      const chat = viewer.query(viewer.collection('rooms/r/chat'), orderBy('at'), limitToLast(50));
      viewer.onSnapshot(chat, (s) => {
        shown = s.docs.at(-1)?.get('at') as number;
        wake?.();
      }, { includeMetadataChanges: true });
      viewer.onSnapshot(viewer.doc('rooms/r'), () => {});
      viewer.onSnapshot(viewer.collection('rooms/r/seats'), () => {});
      const until = (at: number) => new Promise<void>((resolve) => {
        wake = () => shown === at && resolve();
        wake();
      });
      await until(size - 1);
      const t0 = performance.now();
      for (let i = size; i < size + writes; i++) {
        const device = i % 2 === 0 ? writer : viewer;
        await device.set(device.doc(line(i)), { at: i, text: `line ${i}` });
        await until(i);
      }
      return (performance.now() - t0) / writes;
    };
    await perWrite(100);
    // the quickest of five rounds per size: a shared machine's pauses and the collector only ever add
    const best: Record<number, number> = { 100: Infinity, 1000: Infinity, 4000: Infinity };
    for (let round = 0; round < 5; round++) for (const size of [100, 1000, 4000]) best[size] = Math.min(best[size], await perWrite(size));
    expect(best[1000]).toBeLessThanOrEqual(best[100] * 1.5);
    expect(best[4000]).toBeLessThanOrEqual(best[100] * 1.5);
  });

  it('delivers a backlog of 200 commits one task each, never all in one task', async () => {
    const server = new MemoryFirestoreServer();
    const writer = server.client();
    const viewer = server.client();
    // counts the event loop's turns: deliveries that share a count ran in one turn (a turn may run a few
    // message tasks on a loaded machine, never the whole backlog)
    let turn = 0;
    let turning = true;
    const next = () => {
      turn++;
      if (turning) setImmediate(next);
    };
    next();
    const turns: number[] = [];
    viewer.onSnapshot(viewer.query(viewer.collection('c'), orderBy('at'), limitToLast(50)), () => turns.push(turn));
    await viewer.get(viewer.collection('c'));
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 200; i++) writes.push(writer.set(writer.doc(`c/m${String(i).padStart(3, '0')}`), { at: i }));
    await Promise.all(writes);
    await expect.poll(() => turns.length).toBeGreaterThanOrEqual(200);
    turning = false;
    const perTurn = new Map<number, number>();
    for (const t of turns) perTurn.set(t, (perTurn.get(t) ?? 0) + 1);
    expect(perTurn.size).toBeGreaterThanOrEqual(20);
    expect(Math.max(...perTurn.values())).toBeLessThanOrEqual(20);
    expect(server.list('c')).toHaveLength(200);
  });

});
