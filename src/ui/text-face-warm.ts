// A text face (the app's font at one weight and size) is created the first time a layout meets it: a
// call to the browser's font service for each face and each of the font's files the text draws from.
// A screen meeting ten new faces at once spends most of its first frame there on a slow phone. A page
// that comes next can have its faces made ahead, one per task, while the page before it is up; its
// first layout then finds them made.

export interface TextFace {
  readonly weight: number;
  /** The size before the display fit (`fs()`), or the size itself where `fixed`. */
  readonly px: number;
  readonly fixed?: boolean;
}

/** Latin and the Vietnamese letters: each face is made for both of the font's files a Vietnamese text draws from. */
const SAMPLE = 'Aa Đđ Ăă Ơơ Ưư ạ ậ ế ờ ữ';

/** A task makes faces until this much time has passed (one face at least): a few faces a task on a slow phone. */
const TASK_BUDGET_MS = 16;

/**
 * Makes `faces` in the font family and display fit of `like`, a few a task (`nextTask`). Answers a
 * function that stops what has not run yet. Does nothing where there is no canvas.
 */
export function warmTextFaces(faces: readonly TextFace[], like: Element, nextTask: (cb: () => void) => void): () => void {
  let stopped = false;
  const ctx = canvasText();
  if (!ctx || faces.length === 0) return () => {};
  const style = getComputedStyle(like);
  const family = style.fontFamily;
  const scale = parseFloat(style.getPropertyValue('--bk-text-scale')) || 1;
  let i = 0;
  const step = () => {
    const t0 = performance.now();
    while (!stopped && i < faces.length) {
      const f = faces[i++];
      ctx.font = `${f.weight} ${f.fixed ? f.px : f.px * scale}px ${family}`;
      ctx.measureText(SAMPLE);
      if (performance.now() - t0 >= TASK_BUDGET_MS) break;
    }
    if (!stopped && i < faces.length) nextTask(step);
  };
  nextTask(step);
  return () => {
    stopped = true;
  };
}

function canvasText(): CanvasRenderingContext2D | null {
  if (typeof document === 'undefined' || typeof HTMLCanvasElement === 'undefined') return null;
  // jsdom has canvas elements without a context (and says so on the console)
  if (typeof navigator !== 'undefined' && /jsdom/i.test(navigator.userAgent)) return null;
  try {
    return document.createElement('canvas').getContext('2d');
  } catch {
    return null;
  }
}
