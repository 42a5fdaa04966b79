import { FunctionsError, type FunctionsAdapter } from './functions';

/** `token`: the caller's ID-token claims (custom claims such as `staff` included), empty when signed out. */
export type FnHandler = (data: Record<string, unknown>, ctx: { uid: string | null; token: Record<string, unknown> }) => unknown | Promise<unknown>;

export interface FnCall {
  name: string;
  data: Record<string, unknown>;
  timeoutMs: number;
  region: string;
}

/** Handlers that tests register; unregistered names fail with "not-found" like the real service. */
export class MemoryFunctions implements FunctionsAdapter {
  constructor(
    private readonly _uid: () => string | null = () => null,
    private readonly _handlers = new Map<string, FnHandler>(),
    readonly calls: FnCall[] = [],
    private readonly _token: () => Record<string, unknown> = () => ({}),
  ) {}

  /** The same service seen from one device: shared handlers and call log, that device's signed-in user. */
  forUser(uid: () => string | null, token: () => Record<string, unknown> = () => ({})): MemoryFunctions {
    return new MemoryFunctions(uid, this._handlers, this.calls, token);
  }

  handle(name: string, handler: FnHandler): this {
    this._handlers.set(name, handler);
    return this;
  }

  /** Raise a Functions error from a handler. */
  static error(code: string, message = ''): FunctionsError {
    return new FunctionsError(code, message);
  }

  callsOf(name: string): FnCall[] {
    return this.calls.filter((c) => c.name === name);
  }

  async call(name: string, data: Record<string, unknown>, opts: { timeoutMs: number; region: string }) {
    const copy = structuredClone(data);
    this.calls.push({ name, data: copy, timeoutMs: opts.timeoutMs, region: opts.region });
    const h = this._handlers.get(name);
    if (!h) throw new FunctionsError('not-found', '');
    await Promise.resolve();
    return structuredClone(await h(copy, { uid: this._uid(), token: this._uid() ? { ...this._token() } : {} }));
  }
}
