// The home tab's banner card: the CMS banners active today (or three promotions), a page every 5 s
// when there is more than one, restarted on every catalogue change.
import { Notifier } from '../base/notifier';
import { CAROUSEL_ADVANCE_MS, HOME_PROMOS, carouselBanners, type HomePromo } from './cms-home-model';
import type { CmsItem } from './cms-item';

export interface CarouselDeps {
  subscribe(cb: () => void): () => void;
  banners(): readonly CmsItem[];
}

export class CmsBannerCarouselController extends Notifier {
  page = 0;
  banners: CmsItem[] = [];
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _off: (() => void) | null = null;
  private _shown = false;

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
    this._off = this.deps.subscribe(() => {
      if (!this._shown) return;
      this._read();
      this.notify();
    });
  }

  dispose(): void {
    this._shown = false;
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

  private _read(): void {
    this.banners = carouselBanners(() => this.deps.banners());
    if (this.page >= this.pageCount) this.page = 0;
    this._restartAuto();
  }

  private _restartAuto(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    if (this.pageCount <= 1) return;
    this._timer = setInterval(() => {
      if (!this._shown) return;
      this.page = (this.page + 1) % this.pageCount;
      this.notify();
    }, CAROUSEL_ADVANCE_MS);
  }
}
