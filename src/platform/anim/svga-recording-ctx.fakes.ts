// A 2D context for tests that writes down what the painter draws: each picture by its `name`, with the
// transform, alpha and (when not the default) the compositing it was drawn with and the clips it lies
// inside; fills, strokes and clips. save() and restore() keep and bring back that state, as a canvas does.
// A `label` prefixes every line (two contexts writing into one list: a canvas and its matte layer).
import type { SvgaBitmap } from './svga-model';
import type { SvgaLayerContext } from './svga-paint';

export class RecordingCtx implements SvgaLayerContext {
  globalAlpha = 1;
  globalCompositeOperation: GlobalCompositeOperation = 'source-over';
  fillStyle: unknown = '#000';
  strokeStyle: unknown = '#000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  miterLimit = 10;
  lineDashOffset = 0;
  readonly canvas: SvgaLayerContext['canvas'];
  private _t = '1,0,0,1,0,0';
  /** clips in force */
  private _clips = 0;
  private readonly _saved: { alpha: number; gco: GlobalCompositeOperation; t: string; clips: number }[] = [];

  constructor(
    readonly label = '',
    public ops: string[] = [],
    size = { width: 0, height: 0 },
  ) {
    this.canvas = { name: label, ...size } as unknown as SvgaLayerContext['canvas'];
  }

  private _push(s: string): void {
    const gco = this.globalCompositeOperation === 'source-over' ? '' : ` ${this.globalCompositeOperation}`;
    const clips = this._clips > 0 ? ` clipped×${this._clips}` : '';
    this.ops.push(`${this.label ? `${this.label}: ` : ''}${s}${gco}${clips}`);
  }
  save() {
    this._saved.push({ alpha: this.globalAlpha, gco: this.globalCompositeOperation, t: this._t, clips: this._clips });
  }
  restore() {
    const s = this._saved.pop();
    if (!s) return;
    this.globalAlpha = s.alpha;
    this.globalCompositeOperation = s.gco;
    this._t = s.t;
    this._clips = s.clips;
  }
  beginPath() {}
  moveTo() {}
  lineTo() {}
  bezierCurveTo() {}
  quadraticCurveTo() {}
  ellipse() {}
  closePath() {}
  clearRect() {}
  fill() {
    this._push(`fill ${String(this.fillStyle)} @${this._t}`);
  }
  stroke() {
    this._push(`stroke ${String(this.strokeStyle)} w=${this.lineWidth} @${this._t}`);
  }
  clip() {
    this._push(`clip @${this._t}`);
    this._clips++;
  }
  setLineDash() {}
  transform() {}
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number) {
    this._t = [a, b, c, d, e, f].join(',');
  }
  drawImage(img: SvgaBitmap, dx: number, dy: number, dw: number, dh: number) {
    this._push(`${(img as unknown as { name: string }).name} @${this._t} a=${this.globalAlpha} ${dx},${dy},${dw},${dh}`);
  }
}
