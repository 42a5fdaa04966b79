// A part of the room screen: one concern with its own fields, seeing the room only through the narrow
// view it was built with. The room screen attaches its parts when it opens and detaches them when it
// goes away.
import type { RoomSyncIdentity } from '../../sync/room-sync-firebase-base';
import type { RoomSyncService } from '../../sync/room-sync-service';
import type { SeatData } from '../../sync/seat-data';

/** What every part's view of the room has: who we are, the room, its seats, and how to tell the screen. */
export interface RoomBasics {
  readonly mounted: boolean;
  readonly id: RoomSyncIdentity;
  readonly selfId: string;
  readonly roomKey: string;
  readonly roomSync: RoomSyncService;
  readonly seats: readonly SeatData[];
  notify(): void;
  mediaHint(text: string): void;
}

export interface RoomPart {
  /** the room opened (listeners, timers) */
  attach(): void;
  /** the room goes away: timers end and open questions are answered "no" */
  detach(): void;
}

/**
 * A narrow view over a live source: each reader becomes a getter (read again at every use, so the view
 * never holds a stale copy), the members are taken as they are.
 */
export function liveView<R extends Record<string, () => unknown>, M extends object>(readers: R, members: M): { readonly [K in keyof R]: ReturnType<R[K]> } & M {
  const view = { ...members } as Record<string, unknown>;
  for (const [name, read] of Object.entries(readers)) Object.defineProperty(view, name, { get: read, enumerable: true });
  return view as { readonly [K in keyof R]: ReturnType<R[K]> } & M;
}
