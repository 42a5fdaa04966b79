// The worker that paints the looping SVGA players' canvases (svga-loop-serve.ts).
import { serveSvgaLoops, type SvgaLoopScope } from './svga-loop-serve';

serveSvgaLoops(self as unknown as SvgaLoopScope);
