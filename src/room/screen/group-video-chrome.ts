// The call view's top bar and dock: shown on opening, hidden 3.2 s after the last touch, kept up while
// the preset strip is open (8 s after a touch, then until the next one); a tap on the video toggles them.
import { Notifier } from '../../base/notifier';

export const CHROME_HIDE_MS = 3200;
export const CHROME_HIDE_STRIP_MS = 8000;

export class GroupVideoChrome extends Notifier {
  chromeOn = true;
  filterOpen = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _mounted = false;

  mount(): void {
    this._mounted = true;
    this.bump();
  }

  unmount(): void {
    this._mounted = false;
    this._cancel();
  }

  private _cancel(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }

  bump(): void {
    this._cancel();
    if (!this.chromeOn && this._mounted) {
      this.chromeOn = true;
      this.notify();
    }
    this._timer = setTimeout(
      () => {
        this._timer = null;
        if (!this._mounted || !this.chromeOn || this.filterOpen) return;
        this.chromeOn = false;
        this.notify();
      },
      this.filterOpen ? CHROME_HIDE_STRIP_MS : CHROME_HIDE_MS,
    );
  }

  /** A tap on the video that no control took. */
  screenTap(): void {
    if (this.filterOpen) {
      this.filterOpen = false;
      this.notify();
      this.bump();
      return;
    }
    this.chromeOn = !this.chromeOn;
    this.notify();
    if (this.chromeOn) this.bump();
    else this._cancel();
  }

  toggleFilter(): void {
    this.filterOpen = !this.filterOpen;
    this.chromeOn = true;
    this.notify();
    this.bump();
  }

  /** The leave button: no new hide timer. */
  leaving(): void {
    this._cancel();
  }
}
