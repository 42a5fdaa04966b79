// Turns every uncaught error into one log line so the app keeps running. Only logs: nothing is stored or sent.
import { log } from '../base/log';
import { crashText, reportCrash, UI_CRASH_TAG } from '../base/crash-report';
import { registerInstance } from '../base/instances';

type Unhook = () => void;

export class CrashGuard {
  /** Tag of errors reported by the UI toolkit (React render errors, through the error boundary). */
  static readonly uiTag = UI_CRASH_TAG;

  private static _installed = false;
  private static _unhooks: Unhook[] = [];

  static get installed(): boolean {
    return CrashGuard._installed;
  }

  /** Installs the process-wide hooks on `target` (the window by default); later calls do nothing. */
  static install(target: EventTarget | undefined = typeof window === 'undefined' ? undefined : window): void {
    if (CrashGuard._installed) return;
    CrashGuard._installed = true;
    if (!target) return;

    // Errors of async work that nobody awaited: report and mark handled so nothing escalates.
    const onRejection = (ev: Event) => {
      try {
        ev.preventDefault();
        CrashGuard.report('platform', (ev as PromiseRejectionEvent).reason);
      } catch (e) {
        log('CrashGuard', `platform listener: ${crashText(e)}`);
      }
    };
    target.addEventListener('unhandledrejection', onRejection);
    CrashGuard._unhooks.push(() => target.removeEventListener('unhandledrejection', onRejection));

    try {
      const onError = (ev: Event) => {
        try {
          CrashGuard.report('isolate', isolateError(ev));
        } catch (e) {
          log('CrashGuard', `isolate listener: ${crashText(e)}`);
        }
      };
      target.addEventListener('error', onError);
      CrashGuard._unhooks.push(() => target.removeEventListener('error', onError));
    } catch (e) {
      log('CrashGuard', `isolate hook: ${crashText(e)}`);
    }
  }

  /** One line "[CrashGuard:tag] error"; never a stack trace, never throws. */
  static report(tag: string, error: unknown): void {
    reportCrash(tag, error);
  }

  /** Runs the body; a failure is reported under `tag` and answers null. */
  static async runAsync<T>(body: () => Promise<T> | T, tag: string): Promise<T | null> {
    try {
      return await body();
    } catch (e) {
      CrashGuard.report(tag, e);
      return null;
    }
  }

  private static _reset(): void {
    for (const u of CrashGuard._unhooks.splice(0)) u();
    CrashGuard._installed = false;
  }

  static {
    registerInstance('CrashGuard', () => CrashGuard._reset());
  }
}

// An ErrorEvent carries the thrown value in `error`; cross-origin script errors only have a message.
function isolateError(ev: Event): unknown {
  const e = ev as Partial<ErrorEvent>;
  if (e.error !== undefined && e.error !== null) {
    return Array.isArray(e.error) && e.error.length > 0 ? e.error[0] : e.error;
  }
  return e.message ?? ev.type;
}
