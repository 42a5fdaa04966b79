// Parts only the user's own taps reach (the profile card, moderation's orders from it): their code comes
// in the chunk fetched after the room's first frames (scripts/room-chunk.mjs), so the room is drawn
// without waiting for it. They are built once it is here; a tap sooner fetches it at once and acts when
// it has come, so no tap is lost. Nothing here may hear the room's incoming events: those parts stay eager.
import { errText, log } from '../../../base/log';
import { RoomLaterGate } from '../../../core/room-later-gate';
import type { RoomPart } from './room-part';

/** What another part sees of them: a tap's action on them, and the parts once they have come. */
export interface LaterPartsView<P> {
  use(act: (p: P) => unknown): void;
  get(): Promise<P>;
}

export class LaterParts<R, P extends { readonly [name: string]: RoomPart }> implements RoomPart, LaterPartsView<P> {
  /** the parts, once their code has come (null before: nothing of them is on screen then) */
  now: P | null = null;
  private _loading: Promise<P> | null = null;
  private _attached = false;

  /**
   * `load` fetches their code and builds them over the room. Nothing of them is drawn until a tap's action
   * tells the room (a card opened): their coming alone draws nothing again in the room's first frames.
   */
  constructor(
    private readonly _room: R,
    private readonly _load: (room: R) => Promise<P>,
  ) {}

  /** The parts, their code fetched now if it has not come; a failed fetch is tried again at the next call. */
  get(): Promise<P> {
    if (this.now) return Promise.resolve(this.now);
    this._loading ??= this._load(this._room).then(
      (p) => {
        this.now = p;
        if (this._attached) for (const part of Object.values(p)) part.attach();
        return p;
      },
      (e: unknown) => {
        this._loading = null;
        throw e;
      },
    );
    return this._loading;
  }

  /** A tap's action on the parts: now when they are here, else once they have come (a failed fetch is logged). */
  use(act: (p: P) => unknown): void {
    if (this.now) {
      act(this.now);
      return;
    }
    this.get().then(act, (e: unknown) => log('Room', `tap parts: ${errText(e)}`));
  }

  /** The room opened: parts already built attach again; the code comes with the chunk of the room's later views. */
  attach(): void {
    this._attached = true;
    if (this.now) for (const part of Object.values(this.now)) part.attach();
    else
      void RoomLaterGate.due()
        .then(() => (this._attached ? this.get() : null))
        .catch((e: unknown) => log('Room', `tap parts: ${errText(e)}`));
  }

  detach(): void {
    this._attached = false;
    if (this.now) for (const part of Object.values(this.now)) part.detach();
  }
}
