// The "Balo" screen's state: the owned, unexpired frames and entry effects as tiles with their worn
// state, and one wear or take-off at a time across all tiles. A tile stays busy until 520 ms after its
// store call ends (also after a failure, which then goes to the crash guard); a tap on any tile during
// an action is ignored.
import { NowNotifier } from '../base/now-notifier';
import { CrashGuard } from '../core/crash-guard';
import { Haptics } from '../platform/haptics';
import { showSnack } from '../ui/snack-store';
import { resolveGiftMediaUrl } from '../core/gift-media-url';
import { GiftThumbCache } from '../effects/gift-thumb-cache';
import { RoomGiftSheet } from './room-gift-sheet';
import { BaloStore } from '../items/balo-store';
import type { BaloItem } from '../items/balo-item';
import { CmsCatalog } from '../items/cms-catalog';
import { CmsEquipStore } from '../items/cms-equip-store';

export const BAG_BUSY_TAIL_MS = 520;
export const BAG_DONE_MS = 1_200;

export type BagSlot = 'frame' | 'entry';

export interface BagTile {
  readonly key: string;
  readonly id: string;
  readonly name: string;
  readonly emoji: string;
  readonly picture: string;
  /** Frames only: the looping preview's address, '' when none. */
  readonly svga: string;
  readonly label: string;
  readonly labelColor: string;
  readonly slot: BagSlot;
  readonly worn: boolean;
  readonly busy: boolean;
}

const tr = (s: string | null | undefined): string => (s ?? '').trim();
const isHttp = (s: string) => s.startsWith('http://') || s.startsWith('https://');

export function labelColorOf(label: string): string {
  if (label.includes('Hết')) return '#E11D48';
  if (label.includes('Vĩnh')) return '#059669';
  return '#7C3AED';
}

/** The tile's picture: the item's own, or the CMS one when the item's is empty, inline, or not web while the CMS one is. */
export function bagThumbOf(it: BaloItem, slot: BagSlot): string {
  const own = tr(it.thumb);
  let pick = own;
  try {
    const cms = slot === 'frame' ? CmsCatalog.instance.frameOf(it.id) : CmsCatalog.instance.entryOf(it.id);
    const cp = tr(cms?.thumbUrl) || tr(cms?.imageUrl);
    if (cp !== '' && (own === '' || own.startsWith('data:') || (!isHttp(own) && isHttp(cp)))) pick = cp;
  } catch {
    // the item's own picture stays
  }
  return tr(resolveGiftMediaUrl(pick)) || pick;
}

export function bagSvgaOf(it: BaloItem): string {
  let s = tr(it.svga);
  try {
    const c = tr(CmsCatalog.instance.frameOf(it.id)?.svgaUrl);
    if (c.startsWith('http') || c.startsWith('assets/')) s = c;
  } catch {
    // keep the item's own
  }
  return tr(resolveGiftMediaUrl(s, { isSvga: true })) || s;
}

export function isWorn(id: string, slot: BagSlot): boolean {
  const eq = CmsEquipStore.instance;
  if (slot === 'entry') return eq.entryId === id;
  const a = tr(eq.frameId);
  const b = tr(id);
  if (a === '' || b === '') return false;
  return a === b || RoomGiftSheet.frameCatalogId(a) === RoomGiftSheet.frameCatalogId(b);
}

export class BagScreenController extends NowNotifier {
  private _busy = new Set<string>();
  private _running: string | null = null;
  private _subs: Array<() => void> = [];
  private _disposed = false;
  private _rev = 0;

  get rev(): number {
    return this._rev;
  }

  start(): void {
    const bump = () => this._changed();
    this._subs.push(BaloStore.instance.subscribe(bump), CmsEquipStore.instance.subscribe(bump), CmsCatalog.instance.subscribe(bump));
  }

  dispose(): void {
    this._disposed = true;
    for (const u of this._subs) u();
    this._subs = [];
  }

  get frames(): BagTile[] {
    return BaloStore.instance.frameItems.map((it) => this._tile(it, 'frame'));
  }

  get entries(): BagTile[] {
    return BaloStore.instance.entryItems.map((it) => this._tile(it, 'entry'));
  }

  get empty(): boolean {
    return BaloStore.instance.frameItems.length === 0 && BaloStore.instance.entryItems.length === 0;
  }

  /** A tap on a tile's button; answers when the action (and its busy tail) is over. */
  async tap(tile: Pick<BagTile, 'id' | 'name' | 'slot'>): Promise<void> {
    const key = `${tile.slot}_${tile.id}`;
    if (this._busy.has(key) || this._running !== null) return;
    this._running = key;
    this._busy.add(key);
    this._changed();
    Haptics.selection();
    let failure: unknown = null;
    try {
      if (!isWorn(tile.id, tile.slot)) {
        if (tile.slot === 'frame') await BaloStore.instance.equipFrame(tile.id);
        else await BaloStore.instance.equipEntry(tile.id);
        if (this._shown(tile) && isWorn(tile.id, tile.slot)) showSnack(`Đã trang bị ${tile.name}`, { ms: BAG_DONE_MS });
      } else {
        await CmsEquipStore.instance.unequip(tile.slot);
        if (this._shown(tile) && !isWorn(tile.id, tile.slot)) showSnack(`Đã tháo ${tile.name}`, { ms: BAG_DONE_MS });
      }
    } catch (e) {
      failure = e;
    }
    await new Promise<void>((r) => setTimeout(r, BAG_BUSY_TAIL_MS));
    this._busy.delete(key);
    if (this._running === key) this._running = null;
    this._changed();
    if (failure !== null) CrashGuard.report('BagScreen', failure);
  }

  private _shown(tile: Pick<BagTile, 'id' | 'slot'>): boolean {
    if (this._disposed) return false;
    const list = tile.slot === 'frame' ? BaloStore.instance.frameItems : BaloStore.instance.entryItems;
    return list.some((x) => x.id === tile.id);
  }

  private _tile(it: BaloItem, slot: BagSlot): BagTile {
    const label = it.durationLabel();
    return {
      key: `balo_${slot}_${it.id}`,
      id: it.id,
      name: it.name,
      emoji: GiftThumbCache.giftDisplayEmoji(it.id, it.emoji),
      picture: bagThumbOf(it, slot),
      svga: slot === 'frame' ? bagSvgaOf(it) : '',
      label,
      labelColor: labelColorOf(label),
      slot,
      worn: isWorn(it.id, slot),
      busy: this._busy.has(`${slot}_${it.id}`),
    };
  }

  private _changed(): void {
    if (this._disposed) return;
    this._rev++;
    this.tell();
  }
}
