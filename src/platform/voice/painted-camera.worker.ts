// The memory voice room's painted cameras, drawn off the page's thread, at most 30 frames a second, as a
// camera sends: a head and shoulders swaying over its identity's colours. A camera comes either as a
// canvas the page hands over (its stream captured before), or as a track's writable end, into which this
// worker writes each frame itself (the page's thread then pays for none of it, as with a real camera).
import { CAMERA_H, CAMERA_W, paintCameraFrame } from './painted-camera';

type Cam = { ctx: OffscreenCanvasRenderingContext2D; hue: number; writer?: WritableStreamDefaultWriter<VideoFrame>; busy?: boolean };
const cams: Cam[] = [];
let lastAt = -1e9;
let running = false;

function send(c: Cam, t: number): void {
  const w = c.writer;
  // a frame still being taken is not followed by another: the newer one is dropped, as a camera's is
  if (!w || c.busy) return;
  c.busy = true;
  const frame = new VideoFrame(c.ctx.canvas as OffscreenCanvas, { timestamp: Math.round(t * 1000) });
  w.write(frame).then(
    () => void (c.busy = false),
    () => {
      // the track ended: this camera is painted no more
      frame.close();
      cams.splice(cams.indexOf(c), 1);
    },
  );
}

function paint(c: Cam, t: number): void {
  paintCameraFrame(c.ctx as unknown as CanvasRenderingContext2D, c.hue, t);
  send(c, t);
}

const tick = (t: number) => {
  if (t - lastAt >= 32) {
    lastAt = t;
    for (const c of [...cams]) paint(c, t);
  }
  requestAnimationFrame(tick);
};

self.onmessage = (ev: MessageEvent<{ canvas: OffscreenCanvas; hue: number } | { writable: WritableStream<VideoFrame>; hue: number }>) => {
  const d = ev.data;
  const canvas = 'canvas' in d ? d.canvas : new OffscreenCanvas(CAMERA_W, CAMERA_H);
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const cam: Cam = { ctx, hue: d.hue, writer: 'writable' in d ? d.writable.getWriter() : undefined };
  cams.push(cam);
  paint(cam, performance.now());
  if (!running) {
    running = true;
    requestAnimationFrame(tick);
  }
};
