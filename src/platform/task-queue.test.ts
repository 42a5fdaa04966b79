import { describe, expect, it } from 'vitest';
import { LogSink } from '../base/log';
import { TaskQueue } from './task-queue';

/** A queue whose tasks run only when the test says so. */
function queue() {
  const tasks: Array<() => void> = [];
  const q = new TaskQueue('Test', (cb) => tasks.push(cb));
  const runTask = () => tasks.shift()?.();
  return { q, tasks, runTask };
}

describe('TaskQueue', () => {
  it('runs nothing in the turn that pushed; a later task runs the jobs in order, one task for a turn', () => {
    const { q, tasks, runTask } = queue();
    const ran: number[] = [];
    for (const n of [1, 2, 3]) q.push(() => ran.push(n));
    expect(ran).toEqual([]);
    expect(tasks).toHaveLength(1);
    runTask();
    expect(ran).toEqual([1, 2, 3]);
    // a job pushed by a job waits for a task of its own, after those before it
    q.push(() => q.push(() => ran.push(5)));
    q.push(() => ran.push(4));
    runTask();
    expect(ran).toEqual([1, 2, 3, 4]);
    runTask();
    expect(ran).toEqual([1, 2, 3, 4, 5]);
  });

  it('left before its task: nothing runs; entered again: only the new jobs run, once', () => {
    const { q, tasks, runTask } = queue();
    const ran: string[] = [];
    q.push(() => ran.push('old room'));
    q.clear();
    q.push(() => ran.push('new room'));
    while (tasks.length > 0) runTask();
    expect(ran).toEqual(['new room']);
    expect(q.pending).toBe(0);
  });

  it('flush runs what waits at once, and its task later finds nothing to run again', () => {
    const { q, runTask } = queue();
    const ran: number[] = [];
    q.push(() => ran.push(1));
    q.flush();
    q.push(() => ran.push(2));
    runTask();
    expect(ran).toEqual([1, 2]);
  });

  it('a job that throws is logged and those after it still run', () => {
    const { q, runTask } = queue();
    const ran: number[] = [];
    q.push(() => {
      throw new Error('bad snapshot');
    });
    q.push(() => ran.push(2));
    runTask();
    expect(ran).toEqual([2]);
    expect(LogSink.has('[Test] queued job: bad snapshot')).toBe(true);
  });
});
