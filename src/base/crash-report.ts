// The one form of a caught crash in the log, "[CrashGuard:tag] error": usable from every layer, so the
// UI toolkit and the safe state helper report like the process-wide guard in core does.
import { errText, log } from './log';

/** Tag of errors reported by the UI toolkit (React render errors, through the error boundary). */
export const UI_CRASH_TAG = 'react';

/** One line "[CrashGuard:tag] error"; never a stack trace, never throws. */
export function reportCrash(tag: string, error: unknown): void {
  log(`CrashGuard:${tag}`, crashText(error));
}

export function crashText(e: unknown): string {
  try {
    return errText(e);
  } catch {
    return 'unprintable error';
  }
}
