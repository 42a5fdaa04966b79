// A seat that starts talking after the grid is drawn shows its waves (the flag reaches them beside
// React, not through a render of the seat): on the browser-test seat grid the talking tick flips seat 2
// on within its first 90 ms; without the tick it never talks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness } from './app-page';

const harness = new AppHarness();

describe("a seat's talking flag flipped by the grid's tick", () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('shows the waves of a seat that starts talking', async () => {
    const still = await harness.open({}, { path: '/dev/seat-grid?n=8&talk=1' });
    await expect.poll(() => still.page.locator('[data-seat="0"]').getByTestId('seat-waves').count(), { timeout: 20_000 }).toBe(1);
    expect(await still.page.locator('[data-seat="2"]').getByTestId('seat-waves').count()).toBe(0);

    const app = await harness.open({}, { path: '/dev/seat-grid?n=8&talk=1&bench=1' });
    const { page } = app;
    await expect.poll(() => page.locator('[data-seat="2"]').getByTestId('seat-waves').count(), { timeout: 20_000 }).toBe(1);
    expect([...still.pageErrors, ...app.pageErrors]).toEqual([]);
  }, 60_000);
});
