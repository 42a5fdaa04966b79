// The showcase administration: add a template from an SVGA URL, delete one, preview one, give one to a
// user for some days or for good. The catalogue and the grants are ProfileShowcaseStore's; its texts
// are what the toasts say. The rules let only a staff claim write either.
import { Notifier } from '../base/notifier';
import { SocialStore } from '../account/social-store';
import { ProfileShowcaseGrant, type ProfileShowcaseItem } from '../profile/profile-showcase-model';
import { ProfileShowcaseStore } from '../profile/profile-showcase-store';

export const SHOWCASE_DAY_CHIPS = [1, 2, 3, 7] as const;
export type DurationChoice = number | 'custom';

export interface AddShowcaseAnswer {
  readonly name: string;
  readonly svgaUrl: string;
  readonly thumbUrl: string;
}

export interface GiftSheetStart {
  readonly item: ProfileShowcaseItem;
  readonly userId: string;
  readonly choice: DurationChoice;
  readonly custom: string;
}

export interface GiftSheetAnswer {
  readonly userId: string;
  readonly choice: DurationChoice;
  readonly custom: string;
}

export interface ShowcaseAdminPorts {
  toast(text: string): void;
  askAdd(): Promise<AddShowcaseAnswer | null>;
  askGift(start: GiftSheetStart): Promise<GiftSheetAnswer | null>;
  preview(grant: ProfileShowcaseGrant): void;
  store?: ProfileShowcaseStore;
}

/** A template as the full-screen preview plays it: for good, no expiry. */
export function previewGrantOf(item: ProfileShowcaseItem): ProfileShowcaseGrant {
  return new ProfileShowcaseGrant(item.id, item.name, item.svgaUrl, item.thumbUrl, null, null, 0);
}

/** The days a gift sheet's answer gives, or null for a custom count below 1. */
export function giftDays(a: GiftSheetAnswer): number | null {
  if (a.choice !== 'custom') return a.choice;
  const t = a.custom.trim();
  const n = /^\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
  return n >= 1 ? n : null;
}

export class ShowcaseAdminController extends Notifier {
  busy = false;
  mounted = true;

  constructor(private readonly _p: ShowcaseAdminPorts) {
    super();
  }

  get store(): ProfileShowcaseStore {
    return this._p.store ?? ProfileShowcaseStore.instance;
  }

  start(): () => void {
    void this.store.start();
    return this.store.subscribe(() => this.notify());
  }

  dispose(): void {
    this.mounted = false;
  }

  get items(): readonly ProfileShowcaseItem[] {
    return this.store.catalogAll();
  }

  private _busy(on: boolean): void {
    this.busy = on;
    this.notify();
  }

  async addItem(): Promise<void> {
    const a = await this._p.askAdd();
    if (!a || !this.mounted) return;
    this._busy(true);
    const err = await this.store.addCatalogItem(a.name, a.svgaUrl, a.thumbUrl);
    if (!this.mounted) return;
    this._busy(false);
    this._p.toast(err ?? 'Đã thêm showcase');
  }

  async remove(item: ProfileShowcaseItem): Promise<void> {
    const err = await this.store.deleteCatalogItem(item.id);
    if (this.mounted) this._p.toast(err ?? `Đã xóa «${item.name}»`);
  }

  preview(item: ProfileShowcaseItem): void {
    this._p.preview(previewGrantOf(item));
  }

  async gift(item: ProfileShowcaseItem): Promise<void> {
    const userId = SocialStore.instance.profile.numericId;
    const a = await this._p.askGift({ item, userId, choice: 7, custom: '15' });
    if (!a || !this.mounted) return;
    const days = giftDays(a);
    if (days === null) {
      this._p.toast('Số ngày tuỳ chỉnh ≥ 1');
      return;
    }
    this._busy(true);
    const err = await this.store.grantToUser({ days, item, userId: a.userId });
    if (!this.mounted) return;
    this._busy(false);
    this._p.toast(err ?? `Đã tặng «${item.name}» · ${days > 0 ? `${days} ngày` : 'vĩnh viễn'}`);
  }
}
