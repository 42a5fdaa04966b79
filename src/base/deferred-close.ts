// A view's unmount asks for a close on the next turn; a mount in the same turn calls it off, so React's
// strict mode (which mounts every view twice) and a remount of the same view keep what they show.
export class DeferredClose {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly close: () => void) {}

  get pending(): boolean {
    return this._timer !== null;
  }

  /** Closes on the next turn unless `cancel` comes first; a second ask while one waits changes nothing. */
  soon(): void {
    if (this._timer) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      this.close();
    }, 0);
  }

  cancel(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }
}
