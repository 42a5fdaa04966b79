// Worker side of the talking seats' foam: the seats' canvases arrive once (transferred), then are painted
// here frame by frame, off the page's thread.
import { FoamPainters, type FoamJob } from './foam-painters';

export type FoamMessage =
  | { type: 'set'; id: number; job: FoamJob; canvas?: OffscreenCanvas }
  | { type: 'scale'; id: number; scale: number }
  | { type: 'remove'; id: number }
  /** painting stops, the canvas is kept for the seat's next burst */
  | { type: 'pause'; id: number };

const painters = new FoamPainters();
const canvases = new Map<number, OffscreenCanvas>();
const dropping = new Map<number, ReturnType<typeof setTimeout>>();
/** A canvas taken off the seat is let go a moment later: one remounted at once (StrictMode) is painted again. */
const LET_GO_MS = 1000;

/** What the host posts: one message, or the messages of one of its tasks together (see foam-host.ts). */
export type FoamPost = FoamMessage | readonly FoamMessage[];

self.onmessage = (ev: MessageEvent<FoamPost>) => {
  const d = ev.data;
  if (Array.isArray(d)) for (const m of d as readonly FoamMessage[]) take(m);
  else take(d as FoamMessage);
};

function take(m: FoamMessage): void {
  if (m.type === 'set') {
    clearTimeout(dropping.get(m.id));
    dropping.delete(m.id);
    if (m.canvas) canvases.set(m.id, m.canvas);
    const canvas = canvases.get(m.id);
    if (canvas) painters.set(m.id, canvas, m.job);
  } else if (m.type === 'scale') {
    painters.scale(m.id, m.scale);
  } else if (m.type === 'pause') {
    painters.remove(m.id);
  } else {
    painters.remove(m.id);
    dropping.set(
      m.id,
      setTimeout(() => {
        canvases.delete(m.id);
        dropping.delete(m.id);
      }, LET_GO_MS),
    );
  }
}
