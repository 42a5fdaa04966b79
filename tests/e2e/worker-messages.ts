// What the page and its workers pass each other, for browser tests of what a worker does on its own:
// an init script that counts every message by worker (its file's name up to `.worker`) and kind (a
// message's `t`; a canvas's frame state that carries a run counts as `run`), and what a canvas shows.
import type { Locator, Page } from 'playwright-core';

export interface WorkerMessages {
  /** page → worker, by worker and kind */
  toWorker: Record<string, Record<string, number>>;
  /** worker → page, by worker */
  fromWorker: Record<string, number>;
}

/** Runs in the page before the app (`OpenOptions.initScript`): wraps `Worker` to count its messages. */
export function countWorkerMessages(): void {
  const seen: WorkerMessages = { toWorker: {}, fromWorker: {} };
  (window as unknown as { __workerMessages: WorkerMessages }).__workerMessages = seen;
  const Base = window.Worker;
  window.Worker = class extends Base {
    constructor(url: string | URL, o?: WorkerOptions) {
      super(url, o);
      const name = /([\w-]+)\.worker/.exec(String(url))?.[1] ?? String(url);
      const post = this.postMessage.bind(this) as (m: unknown, t?: Transferable[]) => void;
      this.postMessage = ((m: { t?: string; state?: { clock?: unknown } }, t?: Transferable[]) => {
        const kind = m?.t === 'frame' && m.state?.clock ? 'run' : String(m?.t);
        const mine = (seen.toWorker[name] ??= {});
        mine[kind] = (mine[kind] ?? 0) + 1;
        post(m, t);
      }) as Worker['postMessage'];
      this.addEventListener('message', () => (seen.fromWorker[name] = (seen.fromWorker[name] ?? 0) + 1));
    }
  };
}

export const workerMessages = (page: Page): Promise<WorkerMessages> => page.evaluate(() => (window as unknown as { __workerMessages: WorkerMessages }).__workerMessages);

/** A digest of what a canvas shows through its element (a worker's canvas is read back as the compositor shows it), with its worker mark. */
export const canvasLook = (canvas: Locator): Promise<string> =>
  canvas.evaluate(async (c: HTMLCanvasElement) => {
    const b = await createImageBitmap(c);
    const o = new OffscreenCanvas(b.width, b.height).getContext('2d')!;
    o.drawImage(b, 0, 0);
    const d = o.getImageData(0, 0, b.width, b.height).data;
    let sum = 0;
    for (let i = 0; i < d.length; i += 97) sum = (sum * 31 + d[i]!) | 0;
    return `${c.dataset.svgaWorker}:${sum}`;
  });
