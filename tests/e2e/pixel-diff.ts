// Two PNG screenshots compared pixel by pixel in a page of the test build (its canvas decodes them).
import type { Page } from 'playwright-core';

export interface PixelDiff {
  readonly w: number;
  readonly h: number;
  readonly w2: number;
  readonly h2: number;
  /** both pictures have one size */
  readonly same: boolean;
  /** pixels whose largest channel difference is above `far` */
  readonly differing: number;
  readonly worst: number;
  /** mean of the largest channel difference per pixel */
  readonly mean: number;
  readonly total: number;
}

export function pixelDiff(page: Page, a: Buffer, b: Buffer, far: number): Promise<PixelDiff> {
  return page.evaluate(
    async ([a64, b64, far]) => {
      const pixels = async (s: string) => {
        const bmp = await createImageBitmap(await (await fetch(`data:image/png;base64,${s}`)).blob());
        const c = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d')!;
        c.drawImage(bmp, 0, 0);
        return c.getImageData(0, 0, bmp.width, bmp.height);
      };
      const [x, y] = [await pixels(a64), await pixels(b64)];
      let differing = 0;
      let worst = 0;
      let sum = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        const m = Math.max(Math.abs(x.data[i]! - y.data[i]!), Math.abs(x.data[i + 1]! - y.data[i + 1]!), Math.abs(x.data[i + 2]! - y.data[i + 2]!));
        worst = Math.max(worst, m);
        sum += m;
        if (m > far) differing++;
      }
      const total = x.width * x.height;
      return { w: x.width, h: x.height, w2: y.width, h2: y.height, same: x.width === y.width && x.height === y.height, differing, worst, mean: sum / total, total };
    },
    [a.toString('base64'), b.toString('base64'), far] as const,
  );
}
