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

/**
 * `reach`: a pixel of `a` also matches a pixel of `b` up to `reach` pixels away (a picture whose layer
 * lies a fraction of a pixel off the other's differs along every edge, by a shift no eye tells).
 */
export function pixelDiff(page: Page, a: Buffer, b: Buffer, far: number, reach = 0): Promise<PixelDiff> {
  return page.evaluate(
    async ([a64, b64, far, reach]) => {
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
      const gap = (i: number, j: number) => Math.max(Math.abs(x.data[i]! - y.data[j]!), Math.abs(x.data[i + 1]! - y.data[j + 1]!), Math.abs(x.data[i + 2]! - y.data[j + 2]!));
      for (let i = 0; i < x.data.length; i += 4) {
        let m = gap(i, i);
        if (m > far && reach > 0 && x.width === y.width && x.height === y.height) {
          const px = (i / 4) % x.width;
          const py = Math.floor(i / 4 / x.width);
          for (let dy = -reach; dy <= reach && m > far; dy++) {
            for (let dx = -reach; dx <= reach && m > far; dx++) {
              const qx = px + dx;
              const qy = py + dy;
              if (qx >= 0 && qy >= 0 && qx < y.width && qy < y.height) m = Math.min(m, gap(i, 4 * (qy * y.width + qx)));
            }
          }
        }
        worst = Math.max(worst, m);
        sum += m;
        if (m > far) differing++;
      }
      const total = x.width * x.height;
      return { w: x.width, h: x.height, w2: y.width, h2: y.height, same: x.width === y.width && x.height === y.height, differing, worst, mean: sum / total, total };
    },
    [a.toString('base64'), b.toString('base64'), far, reach] as const,
  );
}
