/*
 * Steps a fake scheduler frame by frame to check that FrameSlots runs its queue in order, at most
 * one job a frame, yields taken frames and survives a throwing job.
 */
import { describe, expect, it } from 'vitest';
import { FakeFrameScheduler } from '../platform/frame-scheduler';
import { FrameSlots } from './frame-slots';

describe('the feed frame slots', () => {
  it('runs one queued step a frame, in order, skips a frame taken by other work, and drops a step cancelled in time', () => {
    const frames = new FakeFrameScheduler();
    const slots = new FrameSlots(frames);
    const ran: string[] = [];
    slots.take();
    slots.run(() => ran.push('a'));
    const dropB = slots.run(() => ran.push('b'));
    // This take() happens inside c's own tick, so the fourth frame passes empty and d waits for
    // the fifth.
    slots.run(() => {
      ran.push('c');
      // a step whose effects land in the next frame keeps that one too
      slots.take();
    });
    slots.run(() => ran.push('d'));
    const seen: string[][] = [];
    for (let i = 0; i < 2; i++) {
      frames.frame();
      seen.push([...ran]);
    }
    // Dropped after two frames, b gives its turn in the third to c.
    dropB();
    for (let i = 0; i < 4; i++) {
      frames.frame();
      seen.push([...ran]);
    }
    expect(seen).toEqual([[], ['a'], ['a', 'c'], ['a', 'c'], ['a', 'c', 'd'], ['a', 'c', 'd']]);
    expect([slots.pending, frames.pending]).toEqual([0, 0]);
  });

  it('a step that throws does not stop the ones after it', async () => {
    const frames = new FakeFrameScheduler();
    const slots = new FrameSlots(frames);
    const ran: string[] = [];
    const thrown = new Promise((resolve) => {
      const onErr = (e: unknown) => {
        process.off('uncaughtException', onErr);
        resolve(e);
      };
      // The fault is rethrown from a microtask, so it surfaces as an uncaught exception only after
      // both frames have run synchronously; the listener must be in place by then.
      process.on('uncaughtException', onErr);
    });
    slots.run(() => {
      throw new Error('broken view');
    });
    slots.run(() => ran.push('next'));
    frames.frame();
    frames.frame();
    expect(ran).toEqual(['next']);
    expect(String(await thrown)).toContain('broken view');
  });
});
