import type { FirebaseApp } from 'firebase/app';
import { FirebaseError } from 'firebase/app';
import { getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import { FunctionsError, type FunctionsAdapter } from './functions';

/**
 * The function's own text of an SDK error message. The SDK appends the HTTP status (" [400]", or
 * " [0]" when the connection dropped and no answer came) and fills a missing text with the code or
 * "Backend error status: …": those parts are not the function's, so they are dropped and what is
 * left empty means no message.
 */
export function functionMessageOf(message: string, code: string): string {
  const text = message.replace(/\s*\[\d{1,3}\]\s*$/, '').trim();
  if (text === code || text === `functions/${code}`) return '';
  if (/^(Unknown backend error status|Backend error status): [A-Z_]+$/.test(text)) return '';
  return text;
}

export class FirebaseFunctions implements FunctionsAdapter {
  private readonly _prepared = new WeakMap<Functions, Promise<void>>();
  /** `prepare` runs once on each Functions instance before its first call (the stack points it at the emulator). */
  constructor(
    private readonly app: () => FirebaseApp,
    private readonly prepare?: (fns: Functions) => void | Promise<void>,
  ) {}

  async call(name: string, data: Record<string, unknown>, opts: { timeoutMs: number; region: string }) {
    const fns = getFunctions(this.app(), opts.region);
    if (this.prepare) {
      let ready = this._prepared.get(fns);
      if (!ready) {
        ready = Promise.resolve(this.prepare(fns));
        this._prepared.set(fns, ready);
      }
      await ready;
    }
    const callable = httpsCallable(fns, name, { timeout: opts.timeoutMs, limitedUseAppCheckTokens: false });
    try {
      const res = await callable(data);
      return res.data;
    } catch (e) {
      if (e instanceof FirebaseError) {
        const code = e.code.replace(/^functions\//, '').toLowerCase();
        throw new FunctionsError(code, functionMessageOf(e.message, code));
      }
      throw e;
    }
  }
}
