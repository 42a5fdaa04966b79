// The home tab's banner card: the CMS banners active today (or three promotions), a page every 5 s
// when there is more than one, restarted on every catalogue change. A finger can drag the pages too:
// the card follows it, and on release turns one page when the drag went far or fast enough; the timer
// holds still while a finger is down and counts its 5 s again from the release.
import { Notifier } from '../base/notifier';
import { CAROUSEL_ADVANCE_MS, HOME_PROMOS, carouselBanners, type HomePromo } from './cms-home-model';
import type { CmsItem } from './cms-item';

/** Share of the card's width a drag must cover to turn the page. */
export const SWIPE_TURN_SHARE = 0.2;
/** A quicker flick (px per ms) turns the page however short it was, once past the tap slop. */
export const SWIPE_FLING_PX_PER_MS = 0.45;
/** Movement below this is still a tap on the page. */
export const SWIPE_SLOP_PX = 8;

export interface CarouselDeps {
  subscribe(cb: () => void): () => void;
  banners(): readonly CmsItem[];
}

export class CmsBannerCarouselController extends Notifier {
  page = 0;
  banners: CmsItem[] = [];
  /** Raised on every catalogue read: a banner may change its picture, name or link under the same id. */
  readRev = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _off: (() => void) | null = null;
  private _shown = false;
  /** How far the pages follow the finger, in px (0 when no finger is down). */
  dragPx = 0;
  private _drag: { x0: number; t0: number; width: number; moved: boolean } | null = null;

  constructor(private readonly deps: CarouselDeps) {
    super();
  }

  get promos(): readonly HomePromo[] {
    return this.banners.length === 0 ? HOME_PROMOS : [];
  }

  get pageCount(): number {
    return this.banners.length || HOME_PROMOS.length;
  }

  get showsDots(): boolean {
    return this.banners.length !== 1;
  }

  start(): void {
    if (this._shown) return;
    this._shown = true;
    this._read();
    // a view mounted over a catalogue that is already loaded reads it now, not at its next change
    this.notify();
    this._off = this.deps.subscribe(() => {
      if (!this._shown) return;
      this._read();
      this.notify();
    });
  }

  dispose(): void {
    this._shown = false;
    this._drag = null;
    this.dragPx = 0;
    this._off?.();
    this._off = null;
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }

  /** A page turned by hand. */
  setPage(i: number): void {
    const n = this.pageCount;
    const p = ((Math.trunc(i) % n) + n) % n;
    if (p === this.page) return;
    this.page = p;
    this.notify();
  }

  get dragging(): boolean {
    return this._drag !== null;
  }

  /** A finger (or pointer) went down on the card at x, the card being `width` px wide. */
  dragStart(x: number, width: number): void {
    if (!this._shown || this.pageCount <= 1 || !(width > 0)) return;
    this._drag = { x0: x, t0: Date.now(), width, moved: false };
  }

  dragMove(x: number): void {
    const d = this._drag;
    if (!d) return;
    let dx = x - d.x0;
    if (Math.abs(dx) > SWIPE_SLOP_PX) d.moved = true;
    // past the first or last page the card only gives a little, like a pager's edge
    const atEdge = (this.page === 0 && dx > 0) || (this.page === this.pageCount - 1 && dx < 0);
    if (atEdge) dx /= 3;
    dx = Math.max(-d.width, Math.min(d.width, dx));
    if (dx === this.dragPx) return;
    this.dragPx = dx;
    this.notify();
  }

  /** The finger left at x (null: the gesture was cancelled). Answers whether it was a swipe, so the view swallows the tap. */
  dragEnd(x: number | null): boolean {
    const d = this._drag;
    if (!d) return false;
    this._drag = null;
    const dx = x === null ? 0 : x - d.x0;
    const moved = d.moved || Math.abs(dx) > SWIPE_SLOP_PX;
    const speed = Math.abs(dx) / Math.max(1, Date.now() - d.t0);
    const turn = moved && (Math.abs(dx) >= d.width * SWIPE_TURN_SHARE || speed >= SWIPE_FLING_PX_PER_MS);
    const next = turn ? Math.max(0, Math.min(this.pageCount - 1, this.page + (dx < 0 ? 1 : -1))) : this.page;
    this.dragPx = 0;
    this.page = next;
    this._restartAuto();
    this.notify();
    return moved;
  }

  private _read(): void {
    this.banners = carouselBanners(() => this.deps.banners());
    this.readRev += 1;
    if (this.page >= this.pageCount) this.page = 0;
    this._restartAuto();
  }

  private _restartAuto(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    if (this.pageCount <= 1) return;
    this._timer = setInterval(() => {
      if (!this._shown || this._drag) return;
      this.page = (this.page + 1) % this.pageCount;
      this.notify();
    }, CAROUSEL_ADVANCE_MS);
  }
}
