// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cowboyBackingRatio } from './cowboy-painter';
import { startWorldCanvas } from './cowboy-world-canvas';

describe("the cowboy world canvas painted on the page's thread", () => {
  it.each([
    // a phone's screen ratio and the backing the page's own painting keeps: 1 where the worker keeps 1.5
    { dpr: 3, pageMaxRatio: undefined, width: 390, height: 700 },
    { dpr: 1.25, pageMaxRatio: undefined, width: 390, height: 700 },
    { dpr: 3, pageMaxRatio: 1.5, width: 585, height: 1050 },
    { dpr: 1.25, pageMaxRatio: 1.5, width: 488, height: 875 },
  ])('at a screen ratio of $dpr keeps $width × $height backing pixels for 390 × 700 (cap $pageMaxRatio)', ({ dpr, pageMaxRatio, width, height }) => {
    const el = document.createElement('canvas');
    const world = startWorldCanvas(el, { worker: false, ...(pageMaxRatio ? { pageMaxRatio } : {}) });
    // With worker set to false the canvas is never offered to a worker, so this is the page
    // branch, the one that applies the cap.
    expect(world.inWorker).toBe(false);
    // The lower of the screen's ratio and the cap wins: 3 under a cap of 1.5 gives 390 × 1.5 = 585
    // by 1050, while 1.25 stays below it and gives 487.5 by 875, the half pixel expected as 488.
    world.size(390, 700, cowboyBackingRatio(dpr));
    expect([el.width, el.height]).toEqual([width, height]);
  });
});
