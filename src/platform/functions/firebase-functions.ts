import type { FirebaseApp } from 'firebase/app';
import { FirebaseError } from 'firebase/app';
import { getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import { FunctionsError, type FunctionsAdapter } from './functions';

export class FirebaseFunctions implements FunctionsAdapter {
  private readonly _prepared = new WeakSet<Functions>();
  /** `prepare` runs once on each Functions instance before its first call (the stack points it at the emulator). */
  constructor(
    private readonly app: () => FirebaseApp,
    private readonly prepare?: (fns: Functions) => void,
  ) {}

  async call(name: string, data: Record<string, unknown>, opts: { timeoutMs: number; region: string }) {
    const fns = getFunctions(this.app(), opts.region);
    if (this.prepare && !this._prepared.has(fns)) {
      this._prepared.add(fns);
      this.prepare(fns);
    }
    const callable = httpsCallable(fns, name, { timeout: opts.timeoutMs, limitedUseAppCheckTokens: false });
    try {
      const res = await callable(data);
      return res.data;
    } catch (e) {
      if (e instanceof FirebaseError) {
        const code = e.code.replace(/^functions\//, '').toLowerCase();
        // The SDK fills an empty message with the code; callers want the function's own text.
        const msg = e.message === code || e.message === e.code ? '' : e.message;
        throw new FunctionsError(code, msg);
      }
      throw e;
    }
  }
}
