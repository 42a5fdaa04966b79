// Callable Cloud Functions. A failure raised by the function or the client carries a lower-case code.

export interface FunctionsAdapter {
  /** Invokes the callable; resolves with the function's result, rejects with FunctionsError or anything else. */
  call(name: string, data: Record<string, unknown>, opts: { timeoutMs: number; region: string }): Promise<unknown>;
}

export class FunctionsError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FunctionsError';
  }
}
