import { describe, expect, it } from 'vitest';
import { slicedYield } from './frame-scheduler';

describe('slicedYield', () => {
  it('gives the browser a turn only once the steps since the last turn have run the budget, then counts again from that turn', async () => {
    let now = 0;
    const turns: (() => void)[] = [];
    const yieldTask = slicedYield(24, (cb) => turns.push(cb), () => now);

    now = 23;
    await yieldTask();
    expect(turns).toHaveLength(0);

    now = 24;
    let back = false;
    const turned = yieldTask().then(() => (back = true));
    expect(turns).toHaveLength(1);
    await Promise.resolve();
    expect(back).toBe(false);

    now = 100;
    turns.shift()!();
    await turned;
    expect(back).toBe(true);
    now = 123;
    await yieldTask();
    expect(turns).toHaveLength(0);
  });
});
