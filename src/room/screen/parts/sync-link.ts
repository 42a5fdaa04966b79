// The room screen's binding to its room sync service: one subscription to the service's state and one to
// its chat lines, the first of a frame applied at once and the rest of that frame in one pass at its end.
// Binding another service lets the old one go; the room screen says what an update does.
import { browserFrameScheduler } from '../../../platform/frame-scheduler';
import { RoomSyncFirebase } from '../../sync/room-sync-firebase';
import { RoomSyncLocal } from '../../sync/room-sync-local';
import type { RoomSyncService } from '../../sync/room-sync-service';

/** A frame at 60 Hz: lines this close to the last pass are taken with those that follow, at the frame's end. */
const FRAME_MS = 1000 / 60;

export interface SyncLinkHooks {
  /** the service published a new state */
  readonly synced: () => void;
  /** the chat lines that arrived since the last pass */
  readonly lines: () => void;
}

export class RoomSyncLink {
  private _bound: RoomSyncService | null = null;
  private _unsub: (() => void) | null = null;
  private _linesUnsub: (() => void) | null = null;
  private _linesFrame: (() => void) | null = null;
  private _linesWaiting = false;
  /** When lines were last applied at once, the first of their frame. */
  private _linesAt = -Infinity;

  constructor(
    private readonly room: { readonly mounted: boolean; readonly roomSync: RoomSyncService },
    private readonly hooks: SyncLinkHooks,
  ) {}

  /** the last sync error shown as a hint (the same one is not shown twice) */
  lastSyncError: string | null = null;

  /** Room sync runs on the backend (not the one-device local mode). */
  get onFirestore(): boolean {
    return this.room.roomSync instanceof RoomSyncFirebase;
  }

  /** The service this screen is bound to (none before the bootstrap and after the room is left). */
  get bound(): RoomSyncService | null {
    return this._bound;
  }

  bind(svc: RoomSyncService): void {
    if (this._bound !== svc) {
      const old = this._bound;
      this._unsub?.();
      if (old instanceof RoomSyncFirebase) void old.attaching.detachAsync().catch(() => {});
      else if (old instanceof RoomSyncLocal) old.detach();
    } else {
      this._unsub?.();
    }
    this._bound = svc;
    this._unsub = svc.subscribe(() => this.hooks.synced());
    this._unhookLines();
    if (svc instanceof RoomSyncFirebase) this._linesUnsub = svc.chat.feed.subscribe(() => this._onLines());
  }

  /** Off the service's feeds (the service itself stays attached for whoever holds it). */
  unbind(): void {
    this._unsub?.();
    this._unsub = null;
    this._unhookLines();
    this._bound = null;
  }

  /**
   * Chat lines touch no seat; the screen is drawn again only for a line that changed more than the chat
   * list (an invitation, a pick, a mention). The feed is the chat's only inbound road: its first lines in
   * a frame are applied at once (a line waits for no frame), the ones that follow in that frame in one
   * pass when it ends (a burst is one pass, not one per line).
   */
  private _onLines(): void {
    if (!this.room.mounted) return;
    if (this._linesFrame) {
      this._linesWaiting = true;
      return;
    }
    const now = performance.now();
    // a line more than a frame after the last pass applied at once is the first of its frame: no frame
    // is asked for it (one per line of a steady chat, each frame asked for costs the phone its work)
    if (now - this._linesAt >= FRAME_MS) {
      this._linesAt = now;
      this.hooks.lines();
      return;
    }
    this._linesWaiting = true;
    this._linesFrame = browserFrameScheduler.requestFrame(() => {
      this._linesFrame = null;
      // the frame has ended: the next line is the first of another
      this._linesAt = -Infinity;
      const waiting = this._linesWaiting;
      this._linesWaiting = false;
      if (waiting && this.room.mounted) this.hooks.lines();
    });
  }

  private _unhookLines(): void {
    this._linesUnsub?.();
    this._linesUnsub = null;
    this._linesFrame?.();
    this._linesFrame = null;
    this._linesWaiting = false;
    this._linesAt = -Infinity;
  }
}
