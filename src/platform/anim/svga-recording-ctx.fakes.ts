// A 2D context for tests that writes down what the painter draws: each picture by its `name`, with the
// transform, alpha and (when not the default) the compositing it was drawn with; fills, strokes and clips.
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

  constructor(
    readonly label = '',
    public ops: string[] = [],
    size = { width: 0, height: 0 },
  ) {
    this.canvas = { name: label, ...size } as unknown as SvgaLayerContext['canvas'];
  }

  private _push(s: string): void {
    const gco = this.globalCompositeOperation === 'source-over' ? '' : ` ${this.globalCompositeOperation}`;
    this.ops.push(`${this.label ? `${this.label}: ` : ''}${s}${gco}`);
  }
  save() {}
  restore() {}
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
