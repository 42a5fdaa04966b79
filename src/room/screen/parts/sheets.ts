// The room's one open question sheet (a seat's actions, an invitation, a pick of seats, a seat's givers,
// a picture to send, the stickers, a full-screen medium, the exit): a part opens it and waits for the
// answer; a new sheet answers the one before "no", and so does the room going away.
import type { RoomSheet } from '../room-seat-mirror';
import type { RoomPart } from './room-part';

export class RoomSheets implements RoomPart {
  /** the sheet on screen, if any */
  current: RoomSheet | null = null;
  private _answer: ((id: string | null) => void) | null = null;

  constructor(private readonly room: { notify(): void }) {}

  /** Shows `sheet`; resolves with the row picked, null when dismissed. */
  open(sheet: RoomSheet): Promise<string | null> {
    this._answer?.(null);
    this.current = sheet;
    this.room.notify();
    return new Promise((resolve) => (this._answer = resolve));
  }

  /** The view answers the open sheet (null: dismissed). */
  answer(id: string | null): void {
    const a = this._answer;
    this._answer = null;
    this.current = null;
    this.room.notify();
    a?.(id);
  }

  attach(): void {}

  /** the room goes: an open question is answered "no" */
  detach(): void {
    this._answer?.(null);
  }
}
