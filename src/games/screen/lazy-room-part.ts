// A game's part of an open room whose code is fetched when the room is entered, not with the room's
// own code: the room builds and attaches this loader as it does any part; once the game's module has
// come, the game's own part is built, attached if the room is still open, and the room redrawn. The
// game's views read `part` (null until then, and after a failed fetch, which is logged).
// `waiting` is for what the room may ask of the game before its code has come (a tile tapped at once).
import { errText, log } from '../../base/log';
import type { RoomFeaturePart } from '../../room/ports';
import type { RoomBasics } from '../../room/screen/parts/room-part';

export class LazyRoomPart<Room extends Pick<RoomBasics, 'notify'>, P extends RoomFeaturePart> implements RoomFeaturePart {
  /** the game's own part, once its code has come */
  part: P | null = null;
  private _attached = false;
  private _loading: Promise<void> | null = null;

  constructor(
    private readonly room: Room,
    private readonly name: string,
    private readonly load: () => Promise<(room: Room) => P>,
    /** the room opened before the game's code came: what it offers meanwhile (openers that wait for it) */
    private readonly waiting?: (lazy: LazyRoomPart<Room, P>) => void,
  ) {}

  /** the game's part while the room is open (null before its code came and after the room went) */
  get live(): P | null {
    return this._attached ? this.part : null;
  }

  /** Settles once the game's code has come (or failed) and its part is built. */
  get loaded(): Promise<void> {
    return (this._loading ??= this._load());
  }

  attach(): void {
    this._attached = true;
    if (this.part) {
      this.part.attach();
      return;
    }
    this.waiting?.(this);
    void this.loaded;
  }

  detach(): void {
    this._attached = false;
    this.part?.detach();
  }

  seatsMirrored(): void {
    this.part?.seatsMirrored?.();
  }

  private async _load(): Promise<void> {
    try {
      const build = await this.load();
      this.part = build(this.room);
    } catch (e) {
      log('room', `the ${this.name} game's code did not load: ${errText(e)}`);
      return;
    }
    if (!this._attached) return;
    this.part.attach();
    // what the room mirrored before the part was there
    this.part.seatsMirrored?.();
    this.room.notify();
  }
}
