export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  cat?: string;
  s?: string;
  args?: Record<string, unknown>;
}
export interface TraceFrame {
  seq: number;
  begin: number;
  main: number;
  raster: number;
  compositor: number;
  /** with `worker`: the page's dedicated workers' busy time over the vsync (else 0) */
  worker: number;
  work: number;
  committed: boolean;
  drawn: boolean;
}
export interface FrameTrace {
  frames: TraceFrame[];
  vsyncMs: number;
  displayMs: number[];
  /** with `worker`: each frame the worker drew, its thread's busy time to its next frame */
  workerFrameMs: number[];
  window: { start: number; end: number };
}
export interface FrameFigures {
  frames: number;
  workMedian: number;
  workP95: number;
  mainP95: number;
  rasterP95: number;
  compositorP95: number;
  workerP95: number;
  workerFrames: number;
  workerFrameP95: number;
  displayP95: number;
  rafP95: number;
  rafCount: number;
  droppedShare: number;
  vsyncMs: number;
}
export declare const TRACE_CATEGORIES: string[];
export declare function startFrameTrace(page: unknown): Promise<{ stop(): Promise<TraceEvent[]> }>;
export declare function framesFromTrace(events: TraceEvent[], opts?: { from?: string; to?: string; worker?: boolean }): FrameTrace;
export declare function frameFigures(trace: FrameTrace, raf?: number[]): FrameFigures;
export declare function printFrameFigures(f: FrameFigures, opts?: { target?: number; indent?: string }): boolean;
