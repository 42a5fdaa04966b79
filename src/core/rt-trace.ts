// Process-wide timing trace of the room screen: every mark is one "[Rt] …" log line.
import { log } from '../base/log';
import { Notifier } from '../base/notifier';
import { registerInstance } from '../base/instances';

export const RT_TRACE_MAX_EVENTS = 60;

export interface RtEvent {
  readonly label: string;
  readonly ms: number | null;
  readonly ok: boolean;
  readonly atMs: number;
}

export class RtTrace extends Notifier {
  private static _instance: RtTrace | null = null;

  static get instance(): RtTrace {
    if (!RtTrace._instance) {
      RtTrace._instance = new RtTrace();
      registerInstance('RtTrace', () => {
        RtTrace._instance = null;
      });
    }
    return RtTrace._instance;
  }

  private _events: RtEvent[] = [];
  private readonly _starts = new Map<string, number>();

  /** Newest first, at most 60. */
  get events(): readonly RtEvent[] {
    return this._events;
  }

  get starts(): ReadonlyMap<string, number> {
    return this._starts;
  }

  start(key: string): void {
    this._starts.set(key, Date.now());
  }

  end(key: string, label: string, { ok = true }: { ok?: boolean } = {}): void {
    const started = this._starts.get(key);
    this._starts.delete(key);
    this.mark(label, { ms: started === undefined ? null : Date.now() - started, ok });
  }

  mark(label: string, { ms = null, ok = true }: { ms?: number | null; ok?: boolean } = {}): void {
    this._events = [{ label, ms, ok, atMs: Date.now() }, ...this._events].slice(0, RT_TRACE_MAX_EVENTS);
    this.notify();
    log('Rt', `${label}${ms === null ? '' : ` ${ms}ms`}${ok ? '' : ' FAIL'}`);
  }
}
