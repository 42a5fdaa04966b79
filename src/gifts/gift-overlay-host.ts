// The gift sheet and the drawing pad as promises: `show` puts a request here, the overlay layer mounted
// at the app root renders it and answers it once. A second `show` while one is open answers the first
// with null (one sheet at a time); answering a request twice does nothing.
import { registerInstance } from '../base/instances';
import { NowNotifier } from '../base/now-notifier';
import type { GiftDrawPadArgs, GiftDrawResult, RoomGiftSheetArgs } from './gift-send-seam';
import type { RoomGiftSend } from './room-gift-item';

export interface OverlayRequest<A, R> {
  readonly id: number;
  readonly args: A;
  readonly answer: (r: R | null) => void;
}

export class OverlaySlot<A, R> extends NowNotifier {
  private _current: OverlayRequest<A, R> | null = null;
  private _nextId = 1;

  get current(): OverlayRequest<A, R> | null {
    return this._current;
  }

  show(args: A): Promise<R | null> {
    this._current?.answer(null);
    return new Promise<R | null>((resolve) => {
      const id = this._nextId++;
      let done = false;
      const req: OverlayRequest<A, R> = {
        id,
        args,
        answer: (r) => {
          if (done) return;
          done = true;
          if (this._current?.id === id) {
            this._current = null;
            this.tell();
          }
          resolve(r);
        },
      };
      this._current = req;
      this.tell();
    });
  }

  /** Answers whatever is open with null (a room left, an account switched). */
  dismiss(): void {
    this._current?.answer(null);
  }
}

export class GiftOverlayHost {
  private static _instance: GiftOverlayHost | null = null;
  static get instance(): GiftOverlayHost {
    if (!GiftOverlayHost._instance) {
      const h = new GiftOverlayHost();
      GiftOverlayHost._instance = h;
      registerInstance('GiftOverlayHost', () => {
        h.sheet.dismiss();
        h.pad.dismiss();
        GiftOverlayHost._instance = null;
      });
    }
    return GiftOverlayHost._instance;
  }

  readonly sheet = new OverlaySlot<RoomGiftSheetArgs, RoomGiftSend>();
  readonly pad = new OverlaySlot<GiftDrawPadArgs, GiftDrawResult>();
}

export const RoomGiftDrawOverlay = {
  /** Opens the drawing pad; answers the drawing, or null when the user closes it. */
  show(args: GiftDrawPadArgs): Promise<GiftDrawResult | null> {
    const recipients = Math.min(99, Math.max(1, Math.trunc(Number.isFinite(args.recipients) ? args.recipients : 1)));
    return GiftOverlayHost.instance.pad.show({ ...args, recipients });
  },
};
