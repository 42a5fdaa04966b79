// Shared by the rules suites on the emulator: where the rules file is, and whether a call got through.
import { join } from 'node:path';

export const RULES = join(import.meta.dirname, '..', '..', 'firestore.rules');

/** True when the call lands, false when the rules refuse it; any other failure is the test's own. */
export async function passes(op: Promise<unknown>): Promise<boolean> {
  try {
    await op;
    return true;
  } catch (e) {
    if (String((e as { code?: string }).code ?? e).includes('permission-denied')) return false;
    throw e;
  }
}
