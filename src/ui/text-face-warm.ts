// A text face (the app's font at one weight and size) is created the first time a layout meets it: a
// call to the browser's font service for each face and each of the font's files the text draws from.
// A screen meeting five or ten new faces at once spends much of its first frame there on a slow
// phone. Its faces can be made ahead, a few a task, while nothing is drawn yet or while the page before
// it is up; its first layout then finds them made.

export interface TextFace {
  readonly weight: number;
  /** The size before the display fit (`fs()`), or the size itself where `fixed`. */
  readonly px: number;
  readonly fixed?: boolean;
}

/** The font family and display-fit factor the faces are made for. */
export interface FaceLook {
  readonly family: string;
  readonly scale: number;
}

/** The look of `el`'s text: its font family and the display fit it is under. */
export function faceLookOf(el: Element): FaceLook {
  const style = getComputedStyle(el);
  return { family: style.fontFamily, scale: parseFloat(style.getPropertyValue('--bk-text-scale')) || 1 };
}

/** Latin and the Vietnamese letters: each face is made for both of the font's files a Vietnamese text draws from. */
const SAMPLE = 'Aa Đđ Ăă Ơơ Ưư ạ ậ ế ờ ữ';

/** A task makes faces until this much time has passed (one face at least): a few faces a task on a slow phone. */
const TASK_BUDGET_MS = 16;

/**
 * Makes `faces` in `look`, a few a task (`nextTask`); answers once all are made or `signal` aborted.
 * Does nothing where there is no canvas.
 */
export function warmTextFaces(faces: readonly TextFace[], look: FaceLook, nextTask: (cb: () => void) => void, signal?: AbortSignal): Promise<void> {
  const ctx = canvasText();
  if (!ctx || faces.length === 0) return Promise.resolve();
  let i = 0;
  return new Promise((done) => {
    const step = () => {
      const t0 = performance.now();
      while (!signal?.aborted && i < faces.length) {
        const f = faces[i++];
        ctx.font = `${f.weight} ${f.fixed ? f.px : f.px * look.scale}px ${look.family}`;
        ctx.measureText(SAMPLE);
        if (performance.now() - t0 >= TASK_BUDGET_MS) break;
      }
      if (!signal?.aborted && i < faces.length) nextTask(step);
      else done();
    };
    nextTask(step);
  });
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
