// The app's lifecycle in a browser tab. The page's own events stand for the phone's states: a hidden page
// goes inactive, hidden, then paused; a frozen page is paused; a page shown again (or thawed while
// visible) is resumed. A page unloaded for good (pagehide not kept in the back-forward cache) is the
// native side's "taskRemoved" call on com.brisko.app/lifecycle, followed by detached; one kept in the
// cache only pauses, and its pageshow resumes it.
import { errText, log } from '../../base/log';
import type { AppLifecycle, AppLifecycleState, ChannelHandler } from '../device/device';

export const LIFECYCLE_CHANNEL = 'com.brisko.app/lifecycle';
export const TASK_REMOVED = 'taskRemoved';

/** The state changes and channel calls, shared by the page and the memory adapters. */
export class LifecycleHub implements AppLifecycle {
  private _state: AppLifecycleState = 'resumed';
  private readonly _cbs = new Set<(s: AppLifecycleState) => void>();
  private readonly _channels = new Map<string, ChannelHandler>();

  get state(): AppLifecycleState {
    return this._state;
  }

  subscribe(cb: (s: AppLifecycleState) => void): () => void {
    this._cbs.add(cb);
    return () => {
      this._cbs.delete(cb);
    };
  }

  setMethodCallHandler(channel: string, handler: ChannelHandler | null): void {
    if (handler) this._channels.set(channel, handler);
    else this._channels.delete(channel);
  }

  /** A state change; a repeat of the current state is dropped. */
  emit(s: AppLifecycleState): void {
    if (s === this._state) return;
    this._state = s;
    for (const cb of [...this._cbs]) {
      try {
        cb(s);
      } catch (e) {
        log('Lifecycle', `observer: ${errText(e)}`);
      }
    }
  }

  /** A call from the native side; other methods are the handler's to ignore; answered with no result. */
  invoke(channel: string, method: string): void {
    const h = this._channels.get(channel);
    if (!h) return;
    try {
      h(method);
    } catch (e) {
      log('Lifecycle', `${channel} ${method}: ${errText(e)}`);
    }
  }
}

export class PageLifecycle extends LifecycleHub {
  private _bound = false;

  constructor(private readonly _win: (Window & typeof globalThis) | null = typeof window === 'undefined' ? null : window) {
    super();
  }

  override get state(): AppLifecycleState {
    this._bind();
    return super.state;
  }

  override subscribe(cb: (s: AppLifecycleState) => void): () => void {
    this._bind();
    return super.subscribe(cb);
  }

  override setMethodCallHandler(channel: string, handler: ChannelHandler | null): void {
    this._bind();
    super.setMethodCallHandler(channel, handler);
  }

  private _bind(): void {
    const win = this._win;
    if (this._bound || !win) return;
    this._bound = true;
    const doc = win.document;
    if (doc.visibilityState === 'hidden') this.emit('paused');
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') {
        this.emit('inactive');
        this.emit('hidden');
        this.emit('paused');
      } else {
        this.emit('resumed');
      }
    });
    doc.addEventListener('freeze', () => this.emit('paused'));
    doc.addEventListener('resume', () => {
      if (doc.visibilityState !== 'hidden') this.emit('resumed');
    });
    win.addEventListener('pagehide', (e: PageTransitionEvent) => {
      if (e.persisted) {
        this.emit('paused');
        return;
      }
      this.invoke(LIFECYCLE_CHANNEL, TASK_REMOVED);
      this.emit('detached');
    });
    win.addEventListener('pageshow', (e: PageTransitionEvent) => {
      if (e.persisted && doc.visibilityState !== 'hidden') this.emit('resumed');
    });
  }
}
