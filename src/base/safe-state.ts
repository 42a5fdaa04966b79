// State updates for long-lived, timer-driven screen controllers: a late timer after dispose is a no-op,
// and a throwing update is logged instead of escaping into the timer or socket callback that ran it.
import { reportCrash } from './crash-report';

export class SafeState {
  private _mounted = true;

  /**
   * @param owner the controller's name for the log tag ("setState." + owner), e.g. "RoomScreen";
   *   given explicitly because minified class names are unreadable.
   * @param commit publishes the change (typically the controller's notify).
   */
  constructor(
    readonly owner: string,
    private readonly commit: () => void,
  ) {}

  get mounted(): boolean {
    return this._mounted;
  }

  /**
   * Runs the update and publishes it (only when `publish`, asked after the update, says so); does nothing
   * once disposed; never throws.
   */
  setState(update?: () => void, publish?: () => boolean): void {
    if (!this._mounted) return;
    try {
      update?.();
      if (!publish || publish()) this.commit();
    } catch (e) {
      reportCrash(`setState.${this.owner}`, e);
    }
  }

  dispose(): void {
    this._mounted = false;
  }
}
