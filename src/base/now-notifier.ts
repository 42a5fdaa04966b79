// A notifier whose listeners hear each change at once (inside the call that made it), with a version
// that moves on every change, so views reading it through a selector always see the new state.
import { Notifier } from './notifier';

export class NowNotifier extends Notifier {
  private _changes = 0;

  override get version(): number {
    return this._changes;
  }

  /** Tells every listener now. */
  protected tell(): void {
    this._changes++;
    this.notifyNow();
  }
}
