// The memory voice room's painted cameras, drawn off the page's thread: each canvas the page hands over
// (its stream captured before) gets a head and shoulders swaying over its identity's colours, at most 30
// frames a second, as a camera sends; the page's thread then pays for none of it, as with a real camera.
import { paintCameraFrame } from './painted-camera';

const cams: { ctx: OffscreenCanvasRenderingContext2D; hue: number }[] = [];
let lastAt = -1e9;
let running = false;

const tick = (t: number) => {
  if (t - lastAt >= 32) {
    lastAt = t;
    for (const c of cams) paintCameraFrame(c.ctx as unknown as CanvasRenderingContext2D, c.hue, t);
  }
  requestAnimationFrame(tick);
};

self.onmessage = (ev: MessageEvent<{ canvas: OffscreenCanvas; hue: number }>) => {
  const ctx = ev.data.canvas.getContext('2d');
  if (!ctx) return;
  cams.push({ ctx, hue: ev.data.hue });
  paintCameraFrame(ctx as unknown as CanvasRenderingContext2D, ev.data.hue, 0);
  if (!running) {
    running = true;
    requestAnimationFrame(tick);
  }
};
